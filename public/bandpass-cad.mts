// The bandpass box in 3-D: every panel with its holes and milled port mouths, the divider and the port boards in
// their own colours, the drivers and the round port tubes; an orbiting perspective camera and six orthographic
// views, x-ray or solid panels. The pure helpers (scene frame, view directions, fit) are exported for the tests.
import * as THREE from "three";
import type { PartRecord } from "./array-math.mjs";
import type { FinishedBandpass } from "./bandpass-build-details.mjs";
import type { ProjectParameters } from "./design.mjs";
import { attachZoom } from "./cad-controls.mjs";
import { frameTimes } from "./frame-times.mjs";
import { panelEdges } from "./panel-edges.mjs";
import { lipsOnPart, roundedPanelGeometry } from "./port-roundover-3d.mjs";
import { disposeTree, SceneCache } from "./scene-cache.mjs";
import { plateOutline } from "./solid-plate.mjs";
import { createSpeaker } from "./speaker-mesh.mjs";

export type BandpassViewName = "perspective" | "front" | "back" | "left" | "right" | "top" | "bottom";
type Vec3 = [number, number, number];
type ViewParameters = Pick<ProjectParameters, "W" | "H" | "D" | "t" | "bpBaffle" | "sedan" | "outer" | "cut" | "depth">;
type ViewResult = Pick<FinishedBandpass, "parts" | "ports" | "drivers" | "bounds" | "roundEnds">;

export interface BandpassCAD {
  update(p: ViewParameters, c: ViewResult): void;
  fit(): void;
  setView(view: string): void;
  setXray(on: boolean): void;
}

const START_ANGLE = 0.7;
const START_ELEVATION = 0.4;
/** A sedan box is opened from its cabin side, where the duct leaves the box. */
const SEDAN_ANGLE = 2.4;
const ELEVATION_LIMIT = 1.4;
const ZOOM_MIN = 0.4;
const ZOOM_MAX = 3;
const DRAG_RAD_PER_PX = 0.007;
const WHEEL_RATE = 0.001;
const FOV_DEG = 40;
const MARGIN = 1.12;
const ORTHO_MARGIN = 1.2;
const FALLBACK_HEIGHT = 500;

export const BANDPASS_COLOURS = Object.freeze({
  divider: 0x1c7ed6,
  portA: 0xe8590c,
  portB: 0x2f9e44,
  wood: 0xc9a878,
  background: 0x1f242b,
});

const VIEWS: readonly BandpassViewName[] = ["perspective", "front", "back", "left", "right", "top", "bottom"];
const isView = (view: string): view is BandpassViewName => (VIEWS as readonly string[]).includes(view);

/** The outer size the scene frames: the result's bounds (sedan boxes, duct included), else W × H × D. */
export function sceneBounds(p: Pick<ViewParameters, "W" | "H" | "D">, c: Pick<ViewResult, "bounds">): Vec3 {
  return c.bounds ? [c.bounds[0], c.bounds[1], c.bounds[2]] : [p.W, p.H, p.D];
}

/** A box point (mm; z from the front backwards) in the scene, the box centred and its front facing +z. */
export function toScenePoint(v: readonly number[], B: readonly number[]): Vec3 {
  return [v[0] - B[0] / 2, v[1] - B[1] / 2, B[2] / 2 - v[2]];
}

export function toSceneDirection(d: readonly number[]): Vec3 {
  return [d[0], d[1], -d[2]];
}

/** The unit direction from the box centre towards the camera. */
export function viewDirection(view: BandpassViewName, angle: number, elevation: number): Vec3 {
  switch (view) {
    case "front":
      return [0, 0, 1];
    case "back":
      return [0, 0, -1];
    case "left":
      return [-1, 0, 0];
    case "right":
      return [1, 0, 0];
    // A hair off the vertical, so the camera's up (0, 1, 0) still gives it a frame.
    case "top":
      return [0, 1, 0.001];
    case "bottom":
      return [0, -1, 0.001];
    default:
      return [Math.sin(angle) * Math.cos(elevation), Math.sin(elevation), Math.cos(angle) * Math.cos(elevation)];
  }
}

/** The framed width and height of an orthographic view. */
export function orthoSize(view: BandpassViewName, B: readonly number[]): [number, number] {
  if (view === "top" || view === "bottom") return [B[0], B[2]];
  if (view === "left" || view === "right") return [B[2], B[1]];
  return [B[0], B[1]];
}

/** The orthographic frustum's height: the framed size at the viewport's aspect with a margin, times the zoom. */
export function orthoSpan(size: readonly [number, number], aspect: number, zoom: number): number {
  return Math.max(size[1], size[0] / aspect) * ORTHO_MARGIN * zoom;
}

const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: readonly number[], b: readonly number[]): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const unit = (a: Vec3): Vec3 => {
  const length = Math.hypot(...a) || 1;
  return [a[0] / length, a[1] / length, a[2] / length];
};

/**
 * The camera's distance from the centre at which every corner of the box lies inside a 40° perspective frustum
 * (before the margin): over the eight corners, the corner's depth towards the camera plus what its offset across
 * or up the picture needs at the half angles. Never below 1 mm.
 */
export function fitDistance(direction: Vec3, B: readonly number[], aspect: number): number {
  const d = unit(direction);
  const right = unit(cross([0, 1, 0], d));
  const up = cross(d, right);
  const tanY = Math.tan(((FOV_DEG / 2) * Math.PI) / 180);
  const tanX = tanY * aspect;
  let fit = 1;
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      for (const sz of [-1, 1]) {
        const v = [(sx * B[0]) / 2, (sy * B[1]) / 2, (sz * B[2]) / 2];
        const depth = dot(v, d);
        fit = Math.max(fit, depth + Math.abs(dot(v, right)) / tanX, depth + Math.abs(dot(v, up)) / tanY);
      }
    }
  }
  return fit;
}

/** The colour of a panel: the divider blue, port A's boards orange, port B's green, every other panel wood. */
export function panelColour(id: string): number {
  if (id === "M") return BANDPASS_COLOURS.divider;
  if (id.startsWith("PA")) return BANDPASS_COLOURS.portA;
  if (id.startsWith("PB")) return BANDPASS_COLOURS.portB;
  return BANDPASS_COLOURS.wood;
}

/** Inner parts stay readable through the x-ray shell: the divider and the port boards. */
const isInner = (id: string) => id === "M" || id.startsWith("P");

/**
 * The panels the view draws: the result's parts without kerfed ones, then the display pieces of the ports that have
 * them (a piece whose id a drawn part already has is left out), each with positive sizes.
 */
export function viewPanels(c: Pick<ViewResult, "parts" | "ports">): PartRecord[] {
  const parts = c.parts.filter((part) => !part.kerf);
  const ids = new Set(parts.map((part) => part.id));
  const display = c.ports.flatMap((port) => port.display ?? []).filter((piece) => !ids.has(piece.id));
  return [...parts, ...display].filter((part) => part.a > 0 && part.b > 0 && part.t > 0);
}

/** The panel's outline with its holes in its own plane (x along u, y along v). */
export function panelShape(part: PartRecord): THREE.Shape {
  const outline = plateOutline(part);
  const shape = new THREE.Shape(outline.map(([x, y]) => new THREE.Vector2(x, y)));
  for (const hole of part.holes) {
    const path = new THREE.Path();
    if (hole.kind === "circle") path.absarc(hole.x, hole.y, hole.r, 0, Math.PI * 2, true);
    else if (hole.kind === "polygon") path.setFromPoints(hole.points.map(([x, y]) => new THREE.Vector2(x, y)));
    else {
      const [x0, x1, y0, y1] = [hole.x - hole.w / 2, hole.x + hole.w / 2, hole.y - hole.h / 2, hole.y + hole.h / 2];
      path.setFromPoints([
        new THREE.Vector2(x0, y0),
        new THREE.Vector2(x1, y0),
        new THREE.Vector2(x1, y1),
        new THREE.Vector2(x0, y1),
      ]);
    }
    shape.holes.push(path);
  }
  return shape;
}

/**
 * What a panel's solid is made from: its blank, thickness and holes and the milled mouths that lie on it, in its own
 * plane. Panels with equal keys share one geometry, wherever they stand in the box.
 */
export function panelGeometryKey(part: PartRecord, roundEnds: ViewResult["roundEnds"]): string {
  const milled = roundEnds && !part.solid ? lipsOnPart(part, roundEnds) : [];
  return JSON.stringify([part.a, part.b, part.t, part.outline ?? null, part.holes, !!part.solid, milled]);
}

/**
 * Plate coordinates (x along u, y along v, z along n) to the scene. The basis is the part's own u, v, n, whatever
 * their handedness: a bandpass frame may make u × v = −n, and the thickness must still run along n. three turns the
 * winding of a mirrored mesh itself, so such a matrix draws its faces the right way out.
 */
export function panelMatrix(part: Pick<PartRecord, "o" | "u" | "v" | "n">, B: readonly number[]): THREE.Matrix4 {
  const matrix = new THREE.Matrix4().makeBasis(
    new THREE.Vector3(...toSceneDirection(part.u)),
    new THREE.Vector3(...toSceneDirection(part.v)),
    new THREE.Vector3(...toSceneDirection(part.n)),
  );
  matrix.setPosition(...toScenePoint(part.o, B));
  return matrix;
}

/** Starts the view in `host`; throws when no 3-D context can be had. */
export function initBandpassCAD(host: HTMLElement): BandpassCAD {
  const renderer = new THREE.WebGLRenderer({ antialias: true, alpha: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  const canvas = renderer.domElement;
  canvas.className = "bp-canvas";
  host.append(canvas);

  const scene = new THREE.Scene();
  scene.background = new THREE.Color(BANDPASS_COLOURS.background);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x44484f, 2.6));
  const sun = new THREE.DirectionalLight(0xffffff, 2);
  sun.position.set(1, 2, 3);
  scene.add(sun);
  const perspective = new THREE.PerspectiveCamera(FOV_DEG, 1, 1, 30000);
  const orthographic = new THREE.OrthographicCamera(-1, 1, 1, -1, 1, 300000);
  let model = new THREE.Group();
  scene.add(model);
  const retired: THREE.Group[] = [];
  let drawnSize = [0, 0];
  let hostSize: [number, number] | null = null;

  let p: ViewParameters | null = null;
  let c: ViewResult | null = null;
  let angle = START_ANGLE;
  let elevation = START_ELEVATION;
  let zoom = 1;
  let view: BandpassViewName = "perspective";
  let xray = true;

  // Geometries and materials live from one build to the next under a key of what shapes them, so an edit
  // builds only the panels it changed and the materials keep their compiled programs.
  const cache = new SceneCache();
  let swept = true;

  function material(colour: number, inner: boolean): THREE.MeshStandardMaterial {
    const opacity = xray ? (inner ? 0.8 : 0.16) : 1;
    return cache.get(
      `material ${colour} ${inner} ${xray}`,
      () =>
        new THREE.MeshStandardMaterial({
          color: colour,
          roughness: 0.75,
          side: THREE.DoubleSide,
          transparent: opacity < 1,
          opacity,
          depthWrite: !xray || inner,
        }),
    );
  }

  /** The panel's solid (its milled mouths included) and edge lines, shared by every build of the same panel. */
  function panelGeometry(part: PartRecord, roundEnds: ViewResult["roundEnds"]) {
    const key = panelGeometryKey(part, roundEnds);
    const geometry = cache.get(`panel ${key}`, () => {
      const solid = new THREE.ExtrudeGeometry(panelShape(part), {
        depth: part.t,
        curveSegments: 40,
        bevelEnabled: false,
      });
      const shaped = roundedPanelGeometry(part, solid, roundEnds ?? null);
      if (shaped !== solid) solid.dispose();
      return shaped;
    });
    return { geometry, edges: cache.get(`edges ${key}`, () => panelEdges(geometry, 25)) };
  }

  function build(): void {
    if (!p || !c) return;
    const started = performance.now();
    scene.remove(model);
    // Freed once the new model has been drawn: its materials then share the old ones' compiled programs, which
    // disposing the last user first would delete and make the next frame compile again.
    retired.push(model);
    swept = false;
    model = new THREE.Group();
    const B = sceneBounds(p, c);
    const edgeMaterial = cache.get(
      "edge material",
      () => new THREE.LineBasicMaterial({ color: 0xf1f3f5, transparent: true, opacity: 0.35 }),
    );
    for (const part of viewPanels(c)) {
      const { geometry, edges } = panelGeometry(part, c.roundEnds);
      const mesh = new THREE.Mesh(geometry, material(panelColour(part.id), isInner(part.id)));
      mesh.userData.part = part.id;
      mesh.matrixAutoUpdate = false;
      mesh.matrix.copy(panelMatrix(part, B));
      mesh.add(new THREE.LineSegments(edges, edgeMaterial));
      model.add(mesh);
    }
    for (const driver of c.drivers) {
      const outward = new THREE.Vector3(...toSceneDirection(driver.normal)).negate().normalize();
      const board = (driver as { group?: string }).group === "front" ? p.t : p.bpBaffle;
      const options = { outer: p.outer, cut: p.cut, depth: p.depth + board, part: `E${driver.id}` };
      // Keyed by the view mode too, so its materials are made in the same order as the panels' of that mode.
      const speaker = cache.get(`speaker ${JSON.stringify(options)} ${xray}`, () => createSpeaker(options)).clone();
      speaker.quaternion.setFromUnitVectors(new THREE.Vector3(0, 0, 1), outward);
      speaker.position.set(...toScenePoint(driver.center, B)).addScaledVector(outward, board);
      model.add(speaker);
    }
    for (const port of c.ports) {
      const length = port.renderLength ?? port.inside;
      if (port.shape !== "round" || !(length > 0)) continue;
      const radius = (port.radius ?? port.h / 2) + port.wall;
      const tube = new THREE.Mesh(
        cache.get(`tube ${radius} ${length}`, () => new THREE.CylinderGeometry(radius, radius, length, 48, 1, true)),
        material(port.id === "A" ? BANDPASS_COLOURS.portA : BANDPASS_COLOURS.portB, true),
      );
      const axis = new THREE.Vector3(...toSceneDirection(port.normal)).normalize();
      tube.quaternion.setFromUnitVectors(new THREE.Vector3(0, 1, 0), axis);
      tube.position.set(...toScenePoint(port.center, B)).addScaledVector(axis, length / 2);
      tube.userData.part = `P${port.id}`;
      model.add(tube);
    }
    scene.add(model);
    frameTimes.scene = performance.now() - started;
  }

  function draw(): void {
    if (!p || !c) return;
    // The host's size as the last layout left it: reading it here would force a layout of what the edit just
    // wrote, and a size the edit changes is reported by the observer, which draws again before that frame paints.
    const [width, hostHeight] = hostSize ?? [host.clientWidth, host.clientHeight];
    if (!(width > 0)) return;
    const started = performance.now();
    const height = hostHeight || FALLBACK_HEIGHT;
    const aspect = width / height;
    // Setting the size reallocates the drawing buffer even when it is unchanged.
    if (width !== drawnSize[0] || height !== drawnSize[1]) {
      renderer.setSize(width, height, false);
      drawnSize = [width, height];
    }
    const B = sceneBounds(p, c);
    const direction = new THREE.Vector3(...viewDirection(view, angle, elevation)).normalize();
    let camera: THREE.Camera;
    if (view === "perspective") {
      perspective.aspect = aspect;
      perspective.updateProjectionMatrix();
      camera = perspective;
    } else {
      const span = orthoSpan(orthoSize(view, B), aspect, zoom);
      Object.assign(orthographic, {
        left: (-span * aspect) / 2,
        right: (span * aspect) / 2,
        top: span / 2,
        bottom: -span / 2,
      });
      orthographic.updateProjectionMatrix();
      camera = orthographic;
    }
    const distance = fitDistance([direction.x, direction.y, direction.z], B, aspect) * MARGIN * zoom;
    camera.position.copy(direction).multiplyScalar(distance);
    camera.up.set(0, 1, 0);
    camera.lookAt(0, 0, 0);
    renderer.render(scene, camera);
    // Hands the drawing to the GPU now, so it works while the page writes its panels and lays them out: a flush
    // alone may be held back, a fence behind the commands makes them go out.
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    if (fence) gl.deleteSync(fence);
    for (const old of retired.splice(0)) disposeTree(old, cache.kept);
    if (!swept) cache.sweep();
    swept = true;
    // The camera as drawn, readable by the page's tests and benches without reaching into the scene.
    Object.assign(canvas.dataset, { view, angle: String(angle), elevation: String(elevation), zoom: String(zoom) });
    frameTimes.draw = performance.now() - started;
  }

  // Input: a drag orbits (and leaves any fixed view), the wheel and a pinch zoom.
  let last: { x: number; y: number } | null = null;
  canvas.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "touch" && !event.isPrimary) return;
    last = { x: event.clientX, y: event.clientY };
    canvas.setPointerCapture?.(event.pointerId);
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    if (dx === 0 && dy === 0) return;
    last = { x: event.clientX, y: event.clientY };
    angle -= DRAG_RAD_PER_PX * dx;
    elevation = Math.max(-ELEVATION_LIMIT, Math.min(ELEVATION_LIMIT, elevation + DRAG_RAD_PER_PX * dy));
    if (view !== "perspective") {
      view = "perspective";
      const select = document.getElementById("bp-view");
      if (select instanceof HTMLSelectElement) select.value = "perspective";
    }
    draw();
  });
  const release = () => {
    last = null;
  };
  canvas.addEventListener("pointerup", release);
  canvas.addEventListener("pointercancel", release);
  const zoomBy = (delta: number) => {
    zoom = Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, zoom * Math.exp(WHEEL_RATE * delta)));
    draw();
  };
  attachZoom(canvas, host, zoomBy);
  if (typeof ResizeObserver === "function") {
    new ResizeObserver(() => {
      // Layout is clean when the observer reports, so these reads cost nothing.
      hostSize = [host.clientWidth, host.clientHeight];
      draw();
    }).observe(host);
  }

  return {
    update(nextP, nextC) {
      if (nextP.sedan && !p?.sedan) angle = SEDAN_ANGLE;
      p = nextP;
      c = nextC;
      build();
      draw();
    },
    fit() {
      zoom = 1;
      draw();
    },
    setView(next) {
      view = isView(next) ? next : "perspective";
      draw();
    },
    setXray(on) {
      xray = on;
      build();
      draw();
    },
  };
}
