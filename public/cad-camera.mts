// The cameras of the standard box's 3-D view: the orbiting perspective camera, the six orthographic views and
// the four-view layout, each framed to the box, and the drawing of the scene into every viewport of a layout.
import * as THREE from "three";

export type ViewMode = "perspective" | "front" | "back" | "left" | "right" | "top" | "bottom" | "quad";
export type SingleView = Exclude<ViewMode, "quad">;

export const VIEW_LABELS: Readonly<Record<SingleView, string>> = Object.freeze({
  front: "Front · ortografisk",
  back: "Bak · ortografisk",
  left: "Vänster · ortografisk",
  right: "Höger · ortografisk",
  top: "Ovanifrån · ortografisk",
  bottom: "Underifrån · ortografisk",
  perspective: "Perspektiv · dra för att rotera",
});
export const START_ANGLE = 0.55;
export const START_ELEVATION = 0.27;

/** Where the perspective camera looks from (radians about the vertical and above the horizon) and the zoom. */
export interface Orbit {
  angle: number;
  elevation: number;
  zoom: number;
}

/** One view of a layout, its rectangle in px with y counted from the top of the host. */
export interface Viewport {
  view: SingleView;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A viewport as last drawn, with the camera it was drawn through (for picking). */
export interface DrawnViewport {
  cam: THREE.Camera;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Orthographic frame height (mm) of a view of a W × H × D box on a viewport of the given aspect. */
export function orthoFrameHeight(
  view: SingleView,
  W: number,
  H: number,
  D: number,
  aspect: number,
  zoom: number,
): number {
  const [first, second] =
    view === "top" || view === "bottom" ? [W, D] : view === "left" || view === "right" ? [D, H] : [W, H];
  return Math.max(second, first / aspect) * 1.22 * zoom;
}

/**
 * The least distance (mm) from which a perspective camera looking along the view direction (angle about the
 * vertical, elevation above the horizon, radians) at a W × H × D box centred at the origin sees all eight
 * corners, each corner's offset from the line of sight grown by `spread`, with a vertical half angle of
 * `halfFovDeg` on a viewport of the given aspect.
 */
export function boxFitDistance(
  W: number,
  H: number,
  D: number,
  angle: number,
  elevation: number,
  aspect: number,
  halfFovDeg: number,
  spread: number,
): number {
  const dir = new THREE.Vector3(
    Math.sin(angle) * Math.cos(elevation),
    Math.sin(elevation),
    Math.cos(angle) * Math.cos(elevation),
  );
  const side = new THREE.Vector3().crossVectors(new THREE.Vector3(0, 1, 0), dir).normalize();
  const up = new THREE.Vector3().crossVectors(dir, side).normalize();
  const tan = Math.tan((halfFovDeg * Math.PI) / 180);
  const half = [W / 2, H / 2, D / 2];
  let best = 0;
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      for (const sz of [-1, 1]) {
        const corner = new THREE.Vector3(sx * half[0], sy * half[1], sz * half[2]);
        const offset = Math.max(Math.abs(corner.dot(side)) / aspect, Math.abs(corner.dot(up)));
        best = Math.max(best, corner.dot(dir) + (spread * offset) / tan);
      }
    }
  }
  return best;
}

/** The viewports of a mode on a host of width × height px: one, or four for "quad". */
export function viewports(mode: ViewMode, width: number, height: number): Viewport[] {
  if (mode !== "quad") return [{ view: mode, x: 0, y: 0, w: width, h: height }];
  const w = width / 2;
  const h = height / 2;
  // y counted from the top of the host.
  return [
    { view: "front", x: 0, y: 0, w, h },
    { view: "top", x: w, y: 0, w, h },
    { view: "right", x: 0, y: h, w, h },
    { view: "perspective", x: w, y: h, w, h },
  ];
}

/** The camera of one view of a W × H × D box centred at the origin, on a viewport of the given aspect. */
function viewCamera(view: SingleView, aspect: number, W: number, H: number, D: number, orbit: Orbit): THREE.Camera {
  const { angle, elevation, zoom } = orbit;
  if (view === "perspective") {
    const cam = new THREE.PerspectiveCamera(34, aspect, 0.1, 50000);
    // The least distance that frames the box grown by 70 mm on every side in half the 34° field, a tenth wider.
    const distance = boxFitDistance(W + 140, H + 140, D + 140, angle, elevation, aspect, 17, 1.1) * zoom;
    cam.position.set(
      distance * Math.sin(angle) * Math.cos(elevation),
      distance * Math.sin(elevation),
      distance * Math.cos(angle) * Math.cos(elevation),
    );
    cam.lookAt(0, 0, 0);
    return cam;
  }
  const frameHeight = orthoFrameHeight(view, W, H, D, aspect, zoom);
  const cam = new THREE.OrthographicCamera(
    (-frameHeight * aspect) / 2,
    (frameHeight * aspect) / 2,
    frameHeight / 2,
    -frameHeight / 2,
    0.1,
    50000,
  );
  const far = 3.2 * Math.max(W, H, D);
  const axes: Record<Exclude<SingleView, "perspective">, [number, number, number]> = {
    front: [0, 0, 1],
    back: [0, 0, -1],
    left: [-1, 0, 0],
    right: [1, 0, 0],
    top: [0, 1, 0],
    bottom: [0, -1, 0],
  };
  const [x, y, z] = axes[view];
  cam.position.set(x * far, y * far, z * far);
  if (view === "top") cam.up.set(0, 0, -1);
  else if (view === "bottom") cam.up.set(0, 0, 1);
  else cam.up.set(0, 1, 0);
  cam.lookAt(0, 0, 0);
  return cam;
}

/**
 * Draws the scene into each viewport of a host `height` px high, through the view's camera, and hands the
 * commands to the GPU at once. Returns the viewports with their cameras, for picking.
 */
export function renderViewports(
  renderer: THREE.WebGLRenderer,
  scene: THREE.Scene,
  ports: readonly Viewport[],
  height: number,
  W: number,
  H: number,
  D: number,
  orbit: Orbit,
): DrawnViewport[] {
  renderer.setScissorTest(true);
  const drawn: DrawnViewport[] = [];
  for (const port of ports) {
    const cam = viewCamera(port.view, port.w / port.h, W, H, D, orbit);
    const bottom = height - port.y - port.h;
    renderer.setViewport(port.x, bottom, port.w, port.h);
    renderer.setScissor(port.x, bottom, port.w, port.h);
    renderer.render(scene, cam);
    drawn.push({ cam, x: port.x, y: port.y, w: port.w, h: port.h });
  }
  renderer.setScissorTest(false);
  // Hands the commands to the GPU now, so it draws while the page lays out and paints the rest of the
  // frame, rather than only when the frame is composited.
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  if (fence) gl.deleteSync(fence);
  return drawn;
}
