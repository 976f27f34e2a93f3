// The 3-D view of an array box (or any result with parts, drivers and ports): every part a solid board with its
// holes, the drivers as speaker models, round ports as tubes and, on request, the clearance boxes. The view is
// drawn on demand: after an update, a size change of its host or an interaction.
import * as THREE from "three";
import type { PartRecord, Vec } from "./array-math.mjs";
import { boxFitDistance } from "./cad-camera.mjs";
import { attachZoom } from "./cad-controls.mjs";
import { cadHoles, markInvalidHoles } from "./cad-holes.mjs";
import { frameTimes } from "./frame-times.mjs";
import { hardwareRendering } from "./gpu-probe.mjs";
import { panelEdges } from "./panel-edges.mjs";
import { disposeTree, SceneCache } from "./scene-cache.mjs";
import { plateShape, solidWithHoles } from "./solid-plate.mjs";
import { createSpeaker } from "./speaker-mesh.mjs";

export type ArrayView = "perspective" | "front" | "back" | "top" | "bottom" | "left" | "right";

/** What the view reads of the project (mm). */
export interface ArrayViewParameters {
  W: number;
  H: number;
  D: number;
  t: number;
  outer: number;
  cut: number;
  /**
   * The driver's depth without the board it sits on; `addDrivers` adds the board's thickness
   * before the speaker model is made.
   */
  depth: number;
  showClearance?: unknown;
  topPort?: unknown;
}

/**
 * Position and direction are in box axes. A driver whose `face` or `normal` is not an array is
 * left out of the view, and a missing `mountThickness` is replaced by the box's `t`.
 */
interface ViewDriver {
  id: number | string;
  face: Vec;
  normal: Vec;
  partId?: string;
  topIndex?: number;
  mountThickness?: number;
}

/**
 * Drawn as a tube only when the shape is "round", `inside` is positive, and centre and normal are
 * given. Other ports appear through their boards in `display`. In `profile`, `s` runs along the
 * axis from the centre and `r` is the inner radius there.
 */
interface ViewPort {
  id: string;
  shape?: string;
  radius?: number;
  wall?: number;
  inside?: number;
  center?: Vec;
  normal?: Vec;
  profile?: { s: number; r: number }[];
  display?: PartRecord[];
}

/**
 * A box is drawn only when it has a centre and three positive sizes. If either `recommended` or
 * `actual` is not a number, the box gets the colour for sufficient clearance.
 */
interface ClearanceBox {
  recommended?: number | null;
  actual?: number | null;
  center?: Vec;
  size?: Vec;
}

/** What the view reads of the result. */
export interface ArrayViewResult {
  parts?: PartRecord[];
  displayParts?: PartRecord[];
  drivers?: ViewDriver[];
  ports?: ViewPort[];
  clearances?: ClearanceBox[];
}

/** A picked item, as `onSelect` receives it. */
export type PickedItem =
  | { type: "part"; id: string; name: string; role?: string; shellIndex?: number }
  | { type: "driver"; id: number | string; topIndex?: number; partId?: string; name: string }
  | { type: "port"; id: string; name: string };

/**
 * `update` and `setXray` cause the scene to be rebuilt, while `setView` only moves to another
 * camera. All three merely request a frame, so several calls in a row cost one drawing.
 */
export interface ArrayCADView {
  update(p: ArrayViewParameters, c: ArrayViewResult): void;
  setView(view: ArrayView): void;
  setXray(on: boolean): void;
}

/** Role colours of the boards. */
export const ARRAY_COLOURS = Object.freeze({
  port: 0xe07aa6,
  baffle: 0x4b5258,
  horn: 0xd8bd8a,
  board: 0x9a6a3e,
  selected: 0xf2c12e,
  portA: 0xe0a030,
  portOther: 0x3aa76d,
  clearanceShort: 0xf08a24,
  clearanceOk: 0x2aa198,
});

/**
 * Boards with these roles stay nearly opaque in x-ray mode, while the remaining boards fade so
 * that the inside can be seen.
 */
const INNER_ROLES = new Set(["baffle", "port", "horn", "divider"]);
/**
 * A pointer that moves this far or less still counts as a click, so a slightly unsteady press does
 * not turn the model.
 */
const DRAG_PX = 6;
/**
 * A drag of 100 px turns the model 0.7 rad, about 40°.
 */
const RAD_PER_PX = 0.007;
/**
 * About 80°. At 90° the line of sight would be parallel to the camera's up vector, and `lookAt`
 * would have no defined sideways direction.
 */
const MAX_ELEVATION = 1.4;
/**
 * The full vertical angle, as three.js expects it; `perspectiveDistance` passes on half of it.
 */
const FOV_DEG = 40;
const START_ANGLE = 0.55;
const START_ELEVATION = 0.3;

/** Box point (mm, box axes) to scene point: the box centred, its front towards the viewer. */
export function arrayScenePoint(point: readonly number[], W: number, H: number, D: number): [number, number, number] {
  // Depth changes sign because box depth grows away from the viewer while scene z grows towards
  // the viewer. For a 600 × 400 × 500 box, the corner [0, 0, 0] becomes [-300, -200, 250].
  return [point[0] - W / 2, point[1] - H / 2, D / 2 - point[2]];
}

/**
 * For directions: the same depth flip as `arrayScenePoint` but without the shift to the centre,
 * which applies to points only.
 */
const sceneAxis = (axis: readonly number[]): THREE.Vector3 => new THREE.Vector3(axis[0], axis[1], -axis[2]);
/**
 * Also rejects NaN, infinity and numbers held as strings, so optional measures can be tested in
 * one go.
 */
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** The colour of a board by its role. */
export function roleColour(role: string | undefined): number {
  if (role === "port") return ARRAY_COLOURS.port;
  if (role === "baffle") return ARRAY_COLOURS.baffle;
  if (role === "horn") return ARRAY_COLOURS.horn;
  return ARRAY_COLOURS.board;
}

/** The parts the view draws: the display parts when the result has them, else the parts and the port modules. */
export function viewParts(c: ArrayViewResult): PartRecord[] {
  // An empty `displayParts` array counts too: the result has then said that no boards are to be
  // drawn.
  if (Array.isArray(c.displayParts)) return c.displayParts;
  const parts = Array.isArray(c.parts) ? c.parts : [];
  // A kerfed bend is cut flat and bent in place: its blank carries the kerf plan, the port's display its bent form.
  const kerfed = (part: PartRecord) => part.kerf !== undefined && part.kerf !== null;
  const byId = new Map(parts.map((part) => [part.id, part]));
  const extra: PartRecord[] = [];
  for (const port of c.ports ?? []) {
    for (const part of port.display ?? []) {
      // A port board that is also in the cut list would otherwise be drawn twice, one copy inside
      // the other. It is taken from the port only when the cut list lacks it or holds it as a flat
      // kerfed blank.
      const own = byId.get(part.id);
      if (!own || kerfed(own)) extra.push(part);
    }
  }
  return [...parts.filter((part) => !kerfed(part)), ...extra];
}

/** The box height the camera frames: a top port's protrusion counts above and below the box. */
function framedHeight(p: ArrayViewParameters): number {
  const top = p.topPort as { enabled?: unknown; protrusion?: unknown } | null | undefined;
  const protrusion = top && typeof top === "object" && top.enabled === true ? Number(top.protrusion) : 0;
  // Doubled because the cameras aim at the box centre: room added above must be matched below. A
  // height of 400 with a protrusion of 50 is framed as 500.
  return p.H + (positive(protrusion) ? 2 * protrusion : 0);
}

/** Perspective camera distance: all eight box corners inside the 20° half angle, with some room, times zoom. */
export function perspectiveDistance(
  W: number,
  H: number,
  D: number,
  angle: number,
  elevation: number,
  aspect: number,
  zoom: number,
): number {
  // The 1.14 is the margin around the fitted box. A zoom above 1 moves the camera away, so the box
  // looks smaller.
  return boxFitDistance(W, H, D, angle, elevation, aspect, FOV_DEG / 2, 1) * 1.14 * zoom;
}

/** Where an orthographic camera looks from, and its up vector (top and bottom tilted so up stays valid). */
const ORTHO_SIDES: Readonly<Record<Exclude<ArrayView, "perspective">, { from: Vec; up: Vec }>> = Object.freeze({
  front: { from: [0, 0, 1], up: [0, 1, 0] },
  back: { from: [0, 0, -1], up: [0, 1, 0] },
  left: { from: [-1, 0, 0], up: [0, 1, 0] },
  right: { from: [1, 0, 0], up: [0, 1, 0] },
  top: { from: [0, 1, 0.001], up: [0, 0, -1] },
  bottom: { from: [0, -1, 0.001], up: [0, 0, 1] },
});

/** Frame height (mm) of an orthographic view of a W × H × D box. */
export function orthoHeight(view: ArrayView, W: number, H: number, D: number, aspect: number, zoom: number): number {
  // Picks the two box measures that lie across the chosen line of sight.
  const [width, height] =
    view === "top" || view === "bottom" ? [W, D] : view === "left" || view === "right" ? [D, H] : [W, H];
  // Whichever of height and width is the tighter fit decides. From the front, 600 × 400 in a
  // square window gives max(400, 600) × 1.2 = 720; at aspect 2 the width needs just 300, so the
  // height decides and gives 480.
  return Math.max(height, width / aspect) * 1.2 * zoom;
}

/**
 * Starts the view in `host`; throws when the browser gives no 3-D context. `onView` hears of a view the user's drag
 * switched to, so the page's view menu can show it.
 */
export function initArrayCAD(
  host: HTMLElement,
  { onSelect, onView }: { onSelect?: (item: PickedItem) => void; onView?: (view: ArrayView) => void } = {},
): ArrayCADView {
  // Throws without a WebGL context, before the canvas is added to the host, so the caller can put
  // a message there instead.
  const renderer = new THREE.WebGLRenderer({ antialias: hardwareRendering() });
  renderer.setClearColor(0xf3f5f7, 1);
  renderer.domElement.className = "array-canvas";
  host.append(renderer.domElement);
  const scene = new THREE.Scene();
  // The lights hang on the scene and not on `model`, so they survive when a rebuild throws the
  // model away.
  scene.add(new THREE.HemisphereLight(0xffffff, 0x8a8f96, 1.6));
  const sun = new THREE.DirectionalLight(0xffffff, 1.5);
  sun.position.set(1, 1.6, 1.2);
  scene.add(sun);
  const perspective = new THREE.PerspectiveCamera(FOV_DEG, 1, 1, 100000);
  // The bounds are placeholders that `draw` replaces. The negative near plane keeps geometry
  // behind the camera's position visible, which an orthographic view allows.
  const ortho = new THREE.OrthographicCamera(-1, 1, 1, -1, -100000, 100000);
  let model = new THREE.Group();
  scene.add(model);

  let p: ArrayViewParameters | null = null;
  let c: ArrayViewResult | null = null;
  let view: ArrayView = "perspective";
  let xray = false;
  let angle = START_ANGLE;
  let elevation = START_ELEVATION;
  let zoom = 1;
  // The id of the highlighted board, or empty when nothing or something other than a board was
  // picked.
  let picked = "";
  let pickables: THREE.Object3D[] = [];
  // True from the request of a frame until `draw` starts, which limits the view to one pending
  // frame.
  let queued = false;
  // The scene is rebuilt in the next frame after a change, so edits that come faster than frames build it once.
  let stale = true;
  // Lives across rebuilds, so geometry and materials that have not changed are reused when the
  // model is put together again.
  const cache = new SceneCache();

  // Opacity in the key is enough to tell the variants apart: 1 is the normal mode, 0.8 an inner
  // board and 0.16 an outer one, and `depthWrite` follows from these. The faint outer boards write
  // no depth, so they do not hide what lies behind them.
  function material(colour: number, inner: boolean): THREE.MeshStandardMaterial {
    const opacity = xray ? (inner ? 0.8 : 0.16) : 1;
    return cache.get(
      `material ${colour} ${opacity}`,
      () =>
        new THREE.MeshStandardMaterial({
          color: colour,
          roughness: 0.8,
          side: THREE.DoubleSide,
          transparent: opacity < 1,
          opacity,
          depthWrite: !xray || inner,
        }),
    );
  }

  // Expresses a box point in the board's own frame by projecting its offset from `o` on the three
  // axes, which assumes that they are perpendicular unit vectors. The point o + 10u becomes [10,
  // 0, 0].
  function toLocal(part: PartRecord) {
    return (point: number[]) => {
      const d = [0, 1, 2].map((i) => point[i] - part.o[i]);
      const dot = (axis: Vec) => d[0] * axis[0] + d[1] * axis[1] + d[2] * axis[2];
      return [dot(part.u), dot(part.v), dot(part.n)];
    };
  }

  function partMesh(part: PartRecord, W: number, H: number, D: number, shellIndex: number): THREE.Mesh {
    const { valid, invalid } = cadHoles(part);
    const shape = part.solid
      ? { solid: part.solid, o: part.o, u: part.u, v: part.v, n: part.n, holes: valid }
      : { a: part.a, b: part.b, t: part.t, outline: part.outline, holes: valid };
    // Holds what the geometry depends on, but not name, role or selection, so a highlighted board
    // keeps its geometry. Solids include origin and axes, because their shape is converted from
    // box axes to the board's frame. A new input to the geometry must be added here too, or an
    // outdated shape would be reused.
    const key = JSON.stringify(shape);
    const geometry = cache.get(
      `plate ${key}`,
      () =>
        (part.solid ? solidWithHoles({ ...part, holes: valid }, toLocal(part)) : null) ??
        new THREE.ExtrudeGeometry(plateShape(part, valid), { depth: part.t, bevelEnabled: false, curveSegments: 48 }),
    );
    const edges = cache.get(`edges ${key}`, () => panelEdges(geometry, 25));
    const edgeMaterial = cache.get(
      "edge material",
      () => new THREE.LineBasicMaterial({ color: 0x2d3136, transparent: true, opacity: 0.3 }),
    );
    const role = part.role;
    // The highlight replaces the role's colour, but the transparency still follows the role.
    const colour = part.id === picked ? ARRAY_COLOURS.selected : roleColour(role);
    const mesh = new THREE.Mesh(geometry, material(colour, INNER_ROLES.has(role ?? "")));
    // Flipping depth mirrors the axes: a right-handed board frame comes out left-handed, which
    // position and rotation alone cannot express. The matrix is therefore written directly.
    const basis = new THREE.Matrix4().makeBasis(sceneAxis(part.u), sceneAxis(part.v), sceneAxis(part.n));
    basis.setPosition(...arrayScenePoint(part.o, W, H, D));
    // Otherwise three.js would recompute the matrix from the mesh's untouched position, rotation
    // and scale at the next render, and the boards would land at the origin.
    mesh.matrixAutoUpdate = false;
    mesh.matrix.copy(basis);
    // Added as a child, so the outline takes over the board's matrix without a placement of its
    // own.
    mesh.add(new THREE.LineSegments(edges, edgeMaterial));
    // Such holes are left out of the geometry above and are marked on the board instead.
    if (invalid.length > 0) markInvalidHoles(THREE, mesh, invalid);
    mesh.userData.pick = {
      type: "part",
      id: part.id,
      name: part.name,
      role,
      shellIndex: role === "shell" ? shellIndex : undefined,
    } satisfies PickedItem;
    return mesh;
  }

  function addDrivers(W: number, H: number, D: number): void {
    if (!p || !c) return;
    const sizes = { outer: p.outer, cut: p.cut };
    for (const d of c.drivers ?? []) {
      if (!Array.isArray(d.face) || !Array.isArray(d.normal)) continue;
      // With a depth of 180, no mount thickness and an 18 mm box board, the model is made 198
      // deep.
      const depth = p.depth + (positive(d.mountThickness) ? d.mountThickness : p.t);
      const options = { ...sizes, depth, part: `E${d.id}` };
      // A copy of the kept model: its geometries and materials, with their compiled programs, stay for the next build.
      // Keyed by the view mode too, so its materials are made in the same order as the panels' of that mode.
      const speaker = cache.get(`speaker ${JSON.stringify(options)} ${xray}`, () => createSpeaker(options)).clone();
      // The model's +z axis is turned against the driver's normal. The vector is normalized
      // because `setFromUnitVectors` requires unit length.
      const out = sceneAxis(d.normal).negate().normalize();
      speaker.quaternion.setFromUnitVectors(new THREE.Vector3(0, 0, 1), out);
      speaker.position.set(...arrayScenePoint(d.face, W, H, D));
      const item: PickedItem = {
        type: "driver",
        id: d.id,
        topIndex: d.topIndex,
        partId: d.partId,
        name: `Bas ${d.id}`,
      };
      // A ray hits the individual meshes inside the speaker, so the item is put on each of them
      // and not just on the group.
      speaker.traverse((child) => {
        child.userData.pick = item;
      });
      model.add(speaker);
      pickables.push(speaker);
    }
  }

  function addPorts(W: number, H: number, D: number): void {
    for (const port of c?.ports ?? []) {
      if (
        port.shape !== "round" ||
        !positive(port.inside) ||
        !Array.isArray(port.center) ||
        !Array.isArray(port.normal)
      )
        continue;
      const colour = port.id === "A" ? ARRAY_COLOURS.portA : ARRAY_COLOURS.portOther;
      // Wall and radius fall back to 3 and 25 mm, so a port with incomplete data can still be
      // drawn.
      const wall = positive(port.wall) ? port.wall : 3;
      const radius = positive(port.radius) ? port.radius : 25;
      const group = new THREE.Group();
      // Points with an unusable position or radius are dropped. Fewer than two left cannot span a
      // surface, and the port is then drawn as a straight tube.
      const profile = (port.profile ?? []).filter((q) => Number.isFinite(q.s) && positive(q.r));
      if (profile.length >= 2) {
        // `LatheGeometry` turns the points about the y axis, with x as the radius. The outer skin
        // follows the same curve, one wall thickness further out.
        const inner = profile.map((q) => new THREE.Vector2(q.r, q.s));
        const outer = profile.map((q) => new THREE.Vector2(q.r + wall, q.s));
        const lathe = (ring: THREE.Vector2[]) =>
          cache.get(`lathe ${JSON.stringify(ring)}`, () => new THREE.LatheGeometry(ring, 64));
        group.add(
          new THREE.Mesh(lathe(outer), material(colour, true)),
          new THREE.Mesh(lathe(inner), material(0x2f3b45, true)),
        );
      } else {
        const tube = new THREE.Mesh(
          cache.get(
            `tube ${radius + wall} ${port.inside}`,
            () => new THREE.CylinderGeometry(radius + wall, radius + wall, port.inside, 48, 1, true),
          ),
          material(colour, true),
        );
        // A cylinder is centred on its middle, so it is pushed up by half its length to start at
        // the port's centre: a length of 120 moves 60 and spans 0 to 120.
        tube.position.y = port.inside / 2;
        group.add(tube);
      }
      // The tube's axis (y) runs along the port's normal from its centre.
      group.quaternion.setFromUnitVectors(new THREE.Vector3(0, 1, 0), sceneAxis(port.normal).normalize());
      group.position.set(...arrayScenePoint(port.center, W, H, D));
      const item: PickedItem = { type: "port", id: port.id, name: `Port ${port.id}` };
      group.traverse((child) => {
        child.userData.pick = item;
      });
      model.add(group);
      pickables.push(group);
    }
  }

  function addClearances(W: number, H: number, D: number): void {
    if (!p?.showClearance) return;
    for (const row of c?.clearances ?? []) {
      const size = row.size;
      if (!Array.isArray(size) || !Array.isArray(row.center) || !size.every(positive)) continue;
      // Equal values are not short: 40 against a recommended 50 is, 50 against 50 is not.
      const short =
        typeof row.actual === "number" && typeof row.recommended === "number" && row.actual < row.recommended;
      const colour = short ? ARRAY_COLOURS.clearanceShort : ARRAY_COLOURS.clearanceOk;
      const box = new THREE.Mesh(
        cache.get(`clearance ${size.join(" ")}`, () => new THREE.BoxGeometry(size[0], size[1], size[2])),
        cache.get(
          `clearance material ${colour}`,
          () => new THREE.MeshBasicMaterial({ color: colour, transparent: true, opacity: 0.25, depthWrite: false }),
        ),
      );
      box.position.set(...arrayScenePoint(row.center, W, H, D));
      // Not added to `pickables`, so a click goes through the box to the board or driver behind
      // it.
      model.add(box);
    }
  }

  function build(): void {
    stale = false;
    const previous = model;
    scene.remove(previous);
    // The cache's kept set is passed along so that shared geometry and materials are spared; the
    // new model is about to use them again.
    disposeTree(previous, cache.kept);
    model = new THREE.Group();
    scene.add(model);
    pickables = [];
    // Without a project, a result or three positive box measures the view keeps the empty model
    // just created, not the previous box.
    if (!p || !c || !(positive(p.W) && positive(p.H) && positive(p.D))) return;
    const { W, H, D } = p;
    let shellIndex = 0;
    for (const part of viewParts(c)) {
      // Written as a negated test so that NaN is rejected together with zero and negative
      // measures.
      if (!(part.a > 0 && part.b > 0 && part.t > 0)) continue;
      // The counter advances only for shell boards that are really drawn. Other roles pass -1,
      // which `partMesh` leaves out of the picked item.
      const mesh = partMesh(part, W, H, D, part.role === "shell" ? shellIndex++ : -1);
      model.add(mesh);
      pickables.push(mesh);
    }
    addDrivers(W, H, D);
    addPorts(W, H, D);
    addClearances(W, H, D);
    cache.sweep();
  }

  function draw(): void {
    // Cleared before the early return below. If it stayed true when the host has no size, `redraw`
    // would never request another frame.
    queued = false;
    const width = host.clientWidth;
    const height = host.clientHeight;
    // A hidden host has no size, so nothing is built and `stale` stays set. When the host is
    // shown, the resize observer asks for a new frame.
    if (!(width > 0 && height > 0) || !p) return;
    const building = performance.now();
    if (stale) build();
    const drawing = performance.now();
    frameTimes.scene = drawing - building;
    // Setting the size (as setting the ratio does) reallocates the drawing buffer even when it is unchanged.
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    if (renderer.getPixelRatio() !== ratio) renderer.setPixelRatio(ratio);
    const drawn = renderer.getSize(new THREE.Vector2());
    // The `false` leaves the canvas's CSS size alone, so the style sheet decides how it fills the
    // host.
    if (drawn.x !== width || drawn.y !== height) renderer.setSize(width, height, false);
    const aspect = width / height;
    const H = framedHeight(p);
    if (view === "perspective") {
      const distance = perspectiveDistance(p.W, H, p.D, angle, elevation, aspect, zoom);
      perspective.aspect = aspect;
      // Spherical coordinates about the box centre: with both angles at 0 the camera stands on +z,
      // straight in front of the box.
      perspective.position.set(
        distance * Math.sin(angle) * Math.cos(elevation),
        distance * Math.sin(elevation),
        distance * Math.cos(angle) * Math.cos(elevation),
      );
      perspective.up.set(0, 1, 0);
      perspective.lookAt(0, 0, 0);
      perspective.updateProjectionMatrix();
      renderer.render(scene, perspective);
      frameTimes.draw = performance.now() - drawing;
      return;
    }
    const side = ORTHO_SIDES[view];
    const frame = orthoHeight(view, p.W, H, p.D, aspect, zoom);
    ortho.left = (-frame * aspect) / 2;
    ortho.right = (frame * aspect) / 2;
    ortho.top = frame / 2;
    ortho.bottom = -frame / 2;
    // In an orthographic view the distance does not affect the size; this merely places the camera
    // well outside the box.
    const reach = Math.max(p.W, H, p.D) * 2;
    ortho.position.set(side.from[0] * reach, side.from[1] * reach, side.from[2] * reach);
    ortho.up.set(side.up[0], side.up[1], side.up[2]);
    ortho.lookAt(0, 0, 0);
    ortho.updateProjectionMatrix();
    renderer.render(scene, ortho);
    frameTimes.draw = performance.now() - drawing;
  }

  function redraw(): void {
    if (queued) return;
    queued = true;
    requestAnimationFrame(draw);
  }

  new ResizeObserver(redraw).observe(host);

  // Drag to rotate; a press without a drag picks, when the page asked for picks.
  let press: { x: number; y: number; dragging: boolean } | null = null;
  host.addEventListener("pointerdown", (event) => {
    // Further fingers are ignored, so they cannot restart a press that the first one began.
    if (event.pointerType === "touch" && !event.isPrimary) return;
    press = { x: event.clientX, y: event.clientY, dragging: false };
    // Keeps move and release events coming to the host when the pointer leaves it in the middle of
    // a drag.
    host.setPointerCapture?.(event.pointerId);
  });
  host.addEventListener("pointermove", (event) => {
    if (!press) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    // The start point is left as it is here, so slow movements add up until they pass the
    // threshold.
    if (!press.dragging && Math.hypot(dx, dy) <= DRAG_PX) return;
    press.dragging = true;
    // From now on the distance is measured from the previous event, so each move turns the model
    // by its own step.
    press.x = event.clientX;
    press.y = event.clientY;
    // Dragging in a fixed view goes over to perspective, continuing from the angles last used
    // there.
    if (view !== "perspective") {
      view = "perspective";
      onView?.(view);
    }
    angle -= dx * RAD_PER_PX;
    elevation = Math.min(MAX_ELEVATION, Math.max(-MAX_ELEVATION, elevation + dy * RAD_PER_PX));
    redraw();
  });
  host.addEventListener("pointerup", (event) => {
    // Read before `press` is cleared. It is also false when the press was cancelled, so a
    // cancelled touch picks nothing.
    const wasPick = press && !press.dragging;
    press = null;
    if (wasPick && onSelect) pick(event);
  });
  host.addEventListener("pointercancel", () => {
    press = null;
  });
  const zoomBy = (delta: number) => {
    // The exponential makes equal steps cancel out: +100 multiplies by about 1.105, and -100
    // brings the value back. The limits hold the distance between 0.4 and 3 times the fitted one.
    zoom = Math.min(3, Math.max(0.4, zoom * Math.exp(0.001 * delta)));
    redraw();
  };
  attachZoom(host, host, zoomBy);

  function pick(event: PointerEvent): void {
    const rect = renderer.domElement.getBoundingClientRect();
    if (!(rect.width > 0 && rect.height > 0)) return;
    // Converts window pixels to the -1 to 1 range that the raycaster expects, with y turned to
    // point upwards. The middle of the canvas gives (0, 0).
    const pointer = new THREE.Vector2(
      ((event.clientX - rect.left) / rect.width) * 2 - 1,
      -((event.clientY - rect.top) / rect.height) * 2 + 1,
    );
    const ray = new THREE.Raycaster();
    ray.setFromCamera(pointer, view === "perspective" ? perspective : ortho);
    // Objects without an item, such as the board outlines, are dropped. The hits come sorted with
    // the nearest first.
    const hits = ray.intersectObjects(pickables, true).filter((hit) => hit.object.userData.pick);
    const shell = (hit: THREE.Intersection) =>
      (hit.object.userData.pick as PickedItem & { role?: string }).role === "shell";
    // In x-ray mode the faded shell should not catch the click, so the nearest other item wins;
    // the shell is picked when the ray meets nothing else.
    const hit = (xray ? hits.find((h) => !shell(h)) : undefined) ?? hits[0];
    if (!hit) return;
    const item = hit.object.userData.pick as PickedItem;
    picked = item.type === "part" ? item.id : "";
    // Colours are assigned while building, so the highlight needs a rebuild. Doing it here also
    // clears `stale`, unless another change arrives before the frame.
    build();
    redraw();
    onSelect?.(item);
  }

  return {
    update(nextP, nextC) {
      p = nextP;
      c = nextC;
      stale = true;
      redraw();
    },
    setView(next) {
      view = next;
      redraw();
    },
    setXray(on) {
      // Opacity is chosen when the materials are fetched during a build, so changing the flag
      // without a rebuild would show nothing.
      xray = on;
      stale = true;
      redraw();
    },
  };
}
