// The scene of the standard box's 3-D view, built from plain records: every part of the cut list as a solid
// plate with its holes (or as its analysis overlay), the drivers, round and aero port pipes and the air path of
// a slot port, or a free-form box's parts (the holes the router refuses cut out of them by mesh subtraction),
// placed drivers, round ports and free spaces; and the cache that lets successive builds share geometries and
// materials.
import * as THREE from "three";
import type { PartRecord, Vec } from "./array-math.mjs";
import { type Point3, subtractTriangles, type Triangle } from "./cad-boolean.mjs";
import { cadHoles, holeLoop, markInvalidHoles } from "./cad-holes.mjs";
import { type OverlayGrid, type OverlayView, overlayGrid, overlayPhase, overlayScales } from "./cad-overlay.mjs";
import { makeParts } from "./cabinet-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { PanelField } from "./panel-analysis.mjs";
import { panelEdges } from "./panel-edges.mjs";
import { PART_COLOURS as COLOURS } from "./part-colours.mjs";
import type { MilledMouth } from "./branch-port.mjs";
import { lipsOnPart, roundedPanelGeometry, roundoverEnds } from "./port-roundover-3d.mjs";
import { portRadius } from "./ports.mjs";
import type { SceneCache } from "./scene-cache.mjs";
import { slotGuide } from "./slot-guide.mjs";
import { plateShape, solidWithHoles } from "./solid-plate.mjs";
import { createSpeaker } from "./speaker-mesh.mjs";
import type { StudioResult } from "./studio-engine.mjs";

/** The standard page's solved result with the part list it has cut, when it has: what the 3-D view draws. */
export type SceneResult = StudioResult & { parts?: PartRecord[] };

/** What a pipe's stations read of the project. */
type PipeView = Partial<
  Pick<ProjectParameters, "portRoundover" | "portRoundRadius" | "portRoundEnds" | "port" | "pd" | "flare" | "length">
>;

/** Box point (mm, box axes) to scene point: box centre at the origin, the front facing +z. */
export function toScene(point: readonly number[], W: number, H: number, D: number): [number, number, number] {
  return [point[0] - W / 2, point[1] - H / 2, D / 2 - point[2]];
}

/** A box direction in the scene: its z component negated. */
const sceneAxis = (axis: readonly number[]): [number, number, number] => [axis[0], axis[1], -axis[2]];

/** The kept side of the clipping plane as three's {normal, constant} (points with n·p + c ≥ 0 stay). */
export function clipPlane(
  axis: string,
  fraction: number,
  W: number,
  H: number,
  D: number,
): { normal: [number, number, number]; constant: number } | null {
  const f = Math.min(1, Math.max(0, fraction));
  if (axis === "x") return { normal: [-1, 0, 0], constant: -W / 2 + f * W };
  if (axis === "y") return { normal: [0, -1, 0], constant: -H / 2 + f * H };
  // Kept from the front (box z = 0, scene z = D/2) back to f of the depth.
  if (axis === "z") return { normal: [0, 0, 1], constant: -(D / 2 - f * D) };
  return null;
}

/** The inner radii of a turned port pipe at its stations, with the rounded ends of a roundover. */
export function pipeStations(p: PipeView, length: number): { z: number; r: number }[] {
  const zs = new Set<number>();
  for (let i = 0; i <= 64; i++) zs.add((length * i) / 64);
  const R = p.portRoundover === true ? Number(p.portRoundRadius) : 0;
  const ends = String(p.portRoundEnds ?? "both");
  const outerRounded = R > 0 && ends !== "inner";
  const innerRounded = R > 0 && ends !== "outer";
  if (R > 0) {
    for (let i = 0; i <= 16; i++) {
      const d = R * (1 - Math.cos((Math.PI / 2) * (i / 16)));
      if (outerRounded) zs.add(d);
      if (innerRounded) zs.add(length - d);
    }
  }
  return [...zs]
    .filter((z) => z >= 0 && z <= length)
    .sort((a, b) => a - b)
    .map((z) => {
      let r = portRadius(p, z);
      const distance = Math.min(
        outerRounded ? z : Number.POSITIVE_INFINITY,
        innerRounded ? length - z : Number.POSITIVE_INFINITY,
      );
      if (R > 0 && distance < R) r += R - Math.sqrt(R * R - (R - distance) ** 2);
      return { z, r };
    });
}

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** Holes of the part that lie wholly inside its blank (a circle by its radius, a rectangle by its half sizes). */
export function holesInside(part: PartRecord, holes: PartRecord["holes"]): PartRecord["holes"] {
  return holes.filter((hole) => {
    if (hole.kind === "circle")
      return hole.x - hole.r >= 0 && hole.y - hole.r >= 0 && hole.x + hole.r <= part.a && hole.y + hole.r <= part.b;
    if (hole.kind === "rect") {
      return (
        hole.x - hole.w / 2 >= 0 &&
        hole.y - hole.h / 2 >= 0 &&
        hole.x + hole.w / 2 <= part.a &&
        hole.y + hole.h / 2 <= part.b
      );
    }
    return hole.points.every((pt) => pt[0] >= 0 && pt[1] >= 0 && pt[0] <= part.a && pt[1] <= part.b);
  });
}

/**
 * The edge lines of a flat plate extruded by `depth` from its outline and holes: every contour on both faces,
 * and the side edges where a contour turns by the threshold or more. These are the creases a search over the
 * triangles finds, got without hashing every triangle edge of a plate with round holes.
 */
export function prismEdges(
  contours: { shape: THREE.Vector2[]; holes: THREE.Vector2[][] },
  depth: number,
  thresholdDeg: number,
): THREE.BufferGeometry {
  const crease = Math.cos((thresholdDeg * Math.PI) / 180);
  const positions: number[] = [];
  for (const contour of [contours.shape, ...contours.holes]) {
    const points = contour.filter((point, i) => !point.equals(contour[(i + contour.length - 1) % contour.length]));
    const n = points.length;
    if (n < 3) continue;
    for (let i = 0; i < n; i++) {
      const [before, at, after] = [points[(i + n - 1) % n], points[i], points[(i + 1) % n]];
      positions.push(at.x, at.y, 0, after.x, after.y, 0, at.x, at.y, depth, after.x, after.y, depth);
      // The side faces meet at the angle by which the contour turns here.
      const into = new THREE.Vector2().subVectors(at, before).normalize();
      const out = new THREE.Vector2().subVectors(after, at).normalize();
      if (into.dot(out) <= crease) positions.push(at.x, at.y, 0, at.x, at.y, depth);
    }
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute("position", new THREE.Float32BufferAttribute(positions, 3));
  return geometry;
}

/**
 * What the view reads of a free-form box's record: its outer size, board thickness and driver mounting sizes, and
 * the map settings, which the view reads of either box.
 */
export type FreeViewProject = OverlayView & {
  W?: number;
  H: number;
  D?: number;
  t: number;
  outer: number;
  cut: number;
  depth: number;
};
/** A driver placed on any face: its face point and the unit direction its motor extends in (box axes, mm). */
export interface PlacedDriver {
  id: number | string;
  face: readonly number[];
  normal: readonly number[];
}
/**
 * A round port tube from its outer end `center` along `normal` for `inside` mm; with `profile`, its inner radius `r`
 * at each distance `s` from the outer end (a flared port).
 */
export interface RoundPortRecord {
  id: string;
  radius: number;
  wall: number;
  inside: number;
  center: readonly number[];
  normal: readonly number[];
  profile?: readonly { s: number; r: number }[];
}
/** A free space to show: an axis-aligned box by its centre and size (box axes, mm). */
export interface FreeSpace {
  center: readonly number[];
  size: readonly number[];
}
/** What the view reads of a free-form box's evaluation. */
export interface FreeViewResult {
  parts: PartRecord[];
  displayParts?: PartRecord[] | null;
  drivers: readonly PlacedDriver[];
  ports: readonly RoundPortRecord[];
  /** Free spaces shown see-through, such as the room a port needs in front of its mouth. */
  spaces?: readonly FreeSpace[];
}

/** The view's own id of a round port's tube, kept apart from part ids. */
export const PORT_PICK_PREFIX = "port:";

/** A wall drawn as its analysis overlay: its grid and the positions it animates. */
export interface SceneOverlay {
  grid: OverlayGrid;
  positions: THREE.BufferAttribute;
}

/**
 * The box a build shows: the standard box and its solved result, or a free-form box and its evaluation (`free`),
 * which shows its own parts, placed drivers and round ports, the standard pieces left out.
 */
export type ShownBox =
  { p: ProjectParameters; c: SceneResult; free: null } | { p: FreeViewProject; free: FreeViewResult };

/** The view's options of one build. */
export interface SceneOptions {
  /** Ids of the parts and groups ("elements", "pipes") the user has hidden. */
  hidden: ReadonlySet<string>;
  selected: string;
  /** A panel map is on show: the walls take its overlay and the other parts a neutral colour. */
  mapShown: boolean;
  /** The analysis' wall fields, empty when no map is on show. */
  fields: readonly PanelField[];
  xray: boolean;
  /** How far (mm) the exploded view moves parts out; 0 when it is off. */
  explode: number;
  /** The clipping plane's axis ("x", "y", "z" or "none") and the kept fraction of the box. */
  axis: string;
  position: number;
  /** The slot port's air path is asked for. */
  guideOn: boolean;
}

/** What one build shows: the box and the view's options. */
export type SceneInput = ShownBox & SceneOptions;

/** What a build fills: the model group and the lists the view reads after it. */
export interface SceneTarget {
  model: THREE.Group;
  pickables: THREE.Object3D[];
  overlays: SceneOverlay[];
}

/** One build in progress: its input, the box's size, the shared cache and planes, and what it fills. */
type Build = SceneInput &
  SceneTarget & {
    W: number;
    H: number;
    D: number;
    cache: SceneCache;
    planes: THREE.Plane[];
  };
/** A build of the standard box. */
type StandardBuild = Extract<Build, { free: null }>;

/**
 * Fills `target` with the scene of `input`; nothing when the box has no valid size. `planes` is the one
 * clipping-plane array every material shares: a build changes its contents, never the materials.
 */
export function buildScene(input: SceneInput, target: SceneTarget, cache: SceneCache, planes: THREE.Plane[]): void {
  const { p } = input;
  const W = Number(p.W);
  const H = Number(p.H);
  const D = Number(p.D);
  if (!(positive(W) && positive(H) && positive(D) && positive(p.t))) return;
  const clip = clipPlane(input.axis, input.position, W, H, D);
  planes.length = 0;
  if (clip) planes.push(new THREE.Plane(new THREE.Vector3(...clip.normal), clip.constant));
  const b: Build = { ...input, ...target, W, H, D, cache, planes };

  const parts = shownParts(input);
  const lips = input.free ? [] : roundoverEnds(input.p, input.c);
  const scales = overlayScales(p);
  const { fields } = input;
  for (const part of parts) {
    if (b.hidden.has(part.id) || !(part.a > 0 && part.b > 0 && part.t > 0)) continue;
    const grid = overlayGrid(
      fields.find((field) => field.part === part.id),
      part,
      scales,
    );
    b.model.add(grid ? overlayMesh(b, part, grid) : partMesh(b, part, lips));
  }
  if (b.free) {
    addChannelOpening(b, parts);
    addPlacedDrivers(b, b.free.drivers);
    addRoundPorts(b, b.free.ports);
    addSpaces(b, b.free.spaces ?? []);
    return;
  }
  addDrivers(b);
  addPipes(b);
  addGuide(b);
}

/**
 * The parts to draw: a free-form box's own, or the standard page's cut list (cut here only when it has none) with a
 * slot port's display boards.
 */
function shownParts(box: ShownBox): PartRecord[] {
  if (box.free) return box.free.displayParts ?? box.free.parts;
  const { p, c } = box;
  // The page hands over the part list it has cut; it is cut here only when it does not.
  let parts: PartRecord[] = [];
  try {
    parts = Array.isArray(c.parts) ? c.parts : makeParts(p, c);
  } catch {
    parts = [];
  }
  const port = c.port as
    | { geometry?: { display?: PartRecord[] } | null; integrated?: boolean; custom?: boolean; ports?: unknown[] }
    | undefined;
  const display = port?.geometry?.display;
  if (Array.isArray(display) && display.length > 0) {
    parts = [...parts.filter((part) => !part.id.startsWith("PW")), ...display];
  }
  return parts;
}

function partColour(b: Build, part: PartRecord): number {
  if (b.mapShown) return COLOURS.neutral;
  if (part.id === b.selected) return COLOURS.selected;
  if ((part as PartRecord & { cornerId?: string }).cornerId) return COLOURS.corner;
  if (part.braceId) return COLOURS.brace;
  if (part.id.startsWith("P")) return COLOURS.port;
  return COLOURS.panel;
}

/**
 * The plate's solid and its edge lines; the same blank and holes give the same (shared) geometries. A plain
 * rectangular plate without holes (nor marks of holes left out) is one unit plate scaled to its size
 * (`scale`), so a change of size builds nothing.
 */
function plateGeometry(
  cache: SceneCache,
  part: PartRecord,
  holes: PartRecord["holes"],
  scalable: boolean,
  lips: readonly MilledMouth[],
): {
  geometry: THREE.BufferGeometry;
  edges: THREE.BufferGeometry;
  scale: [number, number, number] | null;
  closed: boolean;
} {
  if (scalable && !part.solid && !(part.outline && part.outline.length >= 3) && holes.length === 0) {
    const geometry = cache.get(
      "unit plate",
      () =>
        new THREE.ExtrudeGeometry(plateShape({ ...part, a: 1, b: 1, outline: undefined }, []), {
          depth: 1,
          bevelEnabled: false,
        }),
    );
    const edges = cache.get("unit plate edges", () => panelEdges(geometry, 25));
    return { geometry, edges, scale: [part.a, part.b, part.t], closed: true };
  }
  const shape = part.solid
    ? { solid: part.solid, o: part.o, u: part.u, v: part.v, n: part.n, holes }
    : { a: part.a, b: part.b, t: part.t, outline: part.outline, holes };
  const key = `plate ${JSON.stringify(shape)}`;
  const geometry = cache.get(key, () => {
    const toLocal = (point: number[]) => {
      const d = [0, 1, 2].map((i) => point[i] - part.o[i]);
      const dot = (axis: Vec) => d[0] * axis[0] + d[1] * axis[1] + d[2] * axis[2];
      return [dot(part.u), dot(part.v), dot(part.n)];
    };
    const solid = part.solid ? solidWithHoles({ ...part, holes }, toLocal) : null;
    return (
      solid ??
      new THREE.ExtrudeGeometry(plateShape(part, holes), { depth: part.t, bevelEnabled: false, curveSegments: 64 })
    );
  });
  const extruded = geometry instanceof THREE.ExtrudeGeometry;
  // The milled mouths: only a plate a lip lies on gets a solid of its own, cached by its plate and lips.
  const milled = extruded ? lips.filter((lip) => lipsOnPart({ ...part, holes }, [lip]).length > 0) : [];
  if (milled.length === 0) {
    const edges = cache.get(`edges ${key}`, () =>
      extruded ? prismEdges(plateShape(part, holes).extractPoints(64), part.t, 25) : panelEdges(geometry, 25),
    );
    return { geometry, edges, scale: null, closed: extruded };
  }
  const roundedKey = `rounded ${key} ${JSON.stringify(milled)}`;
  const rounded = cache.get(roundedKey, () => roundedPanelGeometry({ ...part, holes }, geometry, milled));
  // The round meets the face and the wall tangentially, so the crease search leaves the mouth edge unlined.
  const roundedEdges = cache.get(`edges ${roundedKey}`, () => panelEdges(rounded, 25));
  return { geometry: rounded, edges: roundedEdges, scale: null, closed: true };
}

/** The triangles of a geometry's positions, indexed or not. */
function meshTriangles(geometry: THREE.BufferGeometry): Triangle[] {
  const position = geometry.getAttribute("position");
  const index = geometry.getIndex();
  const count = index ? index.count : position.count;
  const at = (i: number): Point3 => {
    const k = index ? index.getX(i) : i;
    return [position.getX(k), position.getY(k), position.getZ(k)];
  };
  const out: Triangle[] = [];
  for (let i = 0; i + 2 < count; i += 3) out.push([at(i), at(i + 1), at(i + 2)]);
  return out;
}

/** A hole as a closed prism along the plate's normal from z0 to z1, faces turned outwards; null when undrawable. */
function holePrism(hole: PartRecord["holes"][number], z0: number, z1: number): Triangle[] | null {
  const loop = holeLoop(hole);
  if (!loop) return null;
  let contour = loop.slice(0, -1).map(([x, y]) => new THREE.Vector2(x, y));
  if (THREE.ShapeUtils.isClockWise(contour)) contour = contour.reverse();
  const out: Triangle[] = [];
  for (const [i, j, k] of THREE.ShapeUtils.triangulateShape(contour, [])) {
    const [a, c, d] = [contour[i], contour[j], contour[k]];
    out.push([
      [a.x, a.y, z1],
      [c.x, c.y, z1],
      [d.x, d.y, z1],
    ]);
    out.push([
      [a.x, a.y, z0],
      [d.x, d.y, z0],
      [c.x, c.y, z0],
    ]);
  }
  contour.forEach((a, i) => {
    const c = contour[(i + 1) % contour.length];
    out.push(
      [
        [a.x, a.y, z0],
        [c.x, c.y, z0],
        [c.x, c.y, z1],
      ],
      [
        [a.x, a.y, z0],
        [c.x, c.y, z1],
        [a.x, a.y, z1],
      ],
    );
  });
  return out;
}

/**
 * A free-form box's plate with its invalid holes cut out as the router would cut them (a hole across the edge as
 * a notch, overlapping holes as one opening), for the preview only: the solid's own outline cannot hold such holes.
 */
function cutInvalidHoles(
  cache: SceneCache,
  geometry: THREE.BufferGeometry,
  holes: PartRecord["holes"],
): { geometry: THREE.BufferGeometry; edges: THREE.BufferGeometry } | null {
  const key = `cut ${geometry.uuid} ${JSON.stringify(holes)}`;
  const cut = cache.get(key, () => {
    geometry.computeBoundingBox();
    const box = geometry.boundingBox as THREE.Box3;
    let triangles = meshTriangles(geometry);
    for (const hole of holes) {
      const prism = holePrism(hole, box.min.z - 1, box.max.z + 1);
      if (prism) triangles = subtractTriangles(triangles, prism);
    }
    const result = new THREE.BufferGeometry();
    result.setAttribute("position", new THREE.Float32BufferAttribute(triangles.flat(2), 3));
    result.computeVertexNormals();
    return result;
  });
  if (cut.getAttribute("position").count === 0) return null;
  return { geometry: cut, edges: cache.get(`edges ${key}`, () => creaseEdges(meshTriangles(cut), 25)) };
}

/**
 * The crease lines of a cut mesh. The subtraction splits faces at points their neighbours do not share, so an edge
 * search that pairs whole triangle edges would line every split; here a triangle edge is a crease when some triangle
 * whose edge runs along the same line meets it at the threshold angle or more, and the line runs where both edges
 * lie side by side. Edges are sorted by their line first, so only edges on one line are compared.
 */
function creaseEdges(triangles: readonly Triangle[], thresholdDeg: number): THREE.BufferGeometry {
  const crease = Math.cos((thresholdDeg * Math.PI) / 180);
  type Edge = { foot: THREE.Vector3; along: THREE.Vector3; s0: number; s1: number; normal: THREE.Vector3 };
  const lines = new Map<string, Edge[]>();
  const round = (v: number, step: number) => Math.round(v / step) * step + 0;
  for (const tri of triangles) {
    const corners = tri.map((point) => new THREE.Vector3(...point));
    const face = new THREE.Triangle(corners[0], corners[1], corners[2]);
    // A sliver's normal is mostly rounding noise: it would make creases where its face is flat.
    if (face.getArea() < 0.01) continue;
    const normal = face.getNormal(new THREE.Vector3());
    for (let i = 0; i < 3; i++) {
      const a = corners[i];
      const b = corners[(i + 1) % 3];
      const along = new THREE.Vector3().subVectors(b, a);
      if (along.lengthSq() < 1e-12) continue;
      along.normalize();
      // One direction per line, and the line's point nearest the origin, name the line.
      const flip = Math.abs(along.x) > 1e-6 ? along.x < 0 : Math.abs(along.y) > 1e-6 ? along.y < 0 : along.z < 0;
      if (flip) along.negate();
      const foot = a.clone().addScaledVector(along, -a.dot(along));
      const key =
        [along.x, along.y, along.z].map((v) => round(v, 1e-4)).join(" ") +
        [foot.x, foot.y, foot.z].map((v) => ` ${round(v, 1e-2)}`).join("");
      const [s0, s1] = [a.dot(along), b.dot(along)].sort((p, q) => p - q);
      const edge = { foot, along, s0, s1, normal };
      const list = lines.get(key);
      if (list) list.push(edge);
      else lines.set(key, [edge]);
    }
  }
  const positions: number[] = [];
  for (const list of lines.values()) {
    list.forEach((edge, k) => {
      for (const other of list.slice(k + 1)) {
        if (other.normal.dot(edge.normal) > crease) continue;
        // The crease is where the two edges lie side by side, which may be only part of either.
        const from = Math.max(edge.s0, other.s0);
        const to = Math.min(edge.s1, other.s1);
        if (to - from <= 1e-4) continue;
        const start = edge.foot.clone().addScaledVector(edge.along, from);
        const end = edge.foot.clone().addScaledVector(edge.along, to);
        positions.push(start.x, start.y, start.z, end.x, end.y, end.z);
      }
    });
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute("position", new THREE.Float32BufferAttribute(positions, 3));
  return geometry;
}

function partMesh(b: Build, part: PartRecord, lips: readonly MilledMouth[]) {
  const { cache, planes, xray } = b;
  const { valid, invalid } = cadHoles(part);
  // Holes left out of the solid are marked on the plate, so such a plate keeps its own geometry.
  const holes = holesInside(part, valid);
  const plate = plateGeometry(cache, part, holes, invalid.length === 0, lips);
  const { scale, closed: solidPlate } = plate;
  const cut = b.free && invalid.length > 0 ? cutInvalidHoles(cache, plate.geometry, invalid) : null;
  const { geometry, edges } = cut ?? plate;
  const panelLike = !part.id.startsWith("P") && !part.braceId && !(part as PartRecord & { cornerId?: string }).cornerId;
  const seeThrough = xray && panelLike;
  const colour = partColour(b, part);
  // An extruded plate is a closed solid with its faces turned outwards, so unless a clipping plane opens
  // it or x-ray shows it through, its inner faces are never seen: leaving them out halves the shading.
  const closed = solidPlate && planes.length === 0 && !seeThrough;
  const material = cache.get(
    `plate material ${colour} ${seeThrough} ${closed}`,
    () =>
      new THREE.MeshStandardMaterial({
        color: colour,
        roughness: 0.8,
        side: closed ? THREE.FrontSide : THREE.DoubleSide,
        transparent: seeThrough,
        opacity: seeThrough ? 0.12 : 1,
        depthWrite: !seeThrough,
        clippingPlanes: planes,
      }),
  );
  const mesh = new THREE.Mesh(geometry, material);
  mesh.userData.part = part.id;
  mesh.matrixAutoUpdate = false;
  mesh.matrix.copy(partMatrix(part, b.W, b.H, b.D, b.explode, scale));
  const edgeMaterial = cache.get(
    "edge material",
    () => new THREE.LineBasicMaterial({ color: 0x3b3f44, transparent: true, opacity: 0.35, clippingPlanes: planes }),
  );
  mesh.add(new THREE.LineSegments(edges, edgeMaterial));
  if (invalid.length > 0) markInvalidHoles(THREE, mesh, invalid);
  b.pickables.push(mesh);
  return mesh;
}

/** Plate coordinates of the part to the scene, moved out with the exploded view. */
function partMatrix(
  part: PartRecord,
  W: number,
  H: number,
  D: number,
  explode: number,
  scale: [number, number, number] | null,
): THREE.Matrix4 {
  const [u, v, n] = [sceneAxis(part.u), sceneAxis(part.v), sceneAxis(part.n)];
  const origin = toScene(part.o, W, H, D);
  const matrix = new THREE.Matrix4().makeBasis(
    new THREE.Vector3(...u),
    new THREE.Vector3(...v),
    new THREE.Vector3(...n),
  );
  matrix.setPosition(...origin);
  if (scale) matrix.multiply(new THREE.Matrix4().makeScale(...scale));
  if (explode > 0) {
    const centre = [0, 1, 2].map((i) => part.o[i] + (part.u[i] * part.a + part.v[i] * part.b + part.n[i] * part.t) / 2);
    const away = new THREE.Vector3(...toScene(centre, W, H, D));
    if (away.lengthSq() > 1e-9) {
      away.normalize().multiplyScalar(explode);
      matrix.premultiply(new THREE.Matrix4().makeTranslation(away.x, away.y, away.z));
    }
  }
  return matrix;
}

/** The wall drawn as its analysis overlay in place of its plate, at phase 0. */
function overlayMesh(b: Build, part: PartRecord, grid: OverlayGrid): THREE.Mesh {
  const { planes } = b;
  const geometry = new THREE.BufferGeometry();
  const positions = new Float32Array(grid.base.length);
  overlayPhase(grid, 0, positions);
  geometry.setAttribute("position", new THREE.BufferAttribute(positions, 3));
  geometry.setAttribute("color", new THREE.BufferAttribute(grid.colours, 3));
  geometry.setIndex(grid.index);
  const material = b.cache.get(
    "overlay material",
    () => new THREE.MeshBasicMaterial({ vertexColors: true, side: THREE.DoubleSide, clippingPlanes: planes }),
  );
  const mesh = new THREE.Mesh(geometry, material);
  mesh.userData.part = part.id;
  mesh.matrixAutoUpdate = false;
  mesh.matrix.copy(partMatrix(part, b.W, b.H, b.D, b.explode, null));
  // The points move while it animates; its bounds are those of phase 0.
  mesh.frustumCulled = false;
  b.overlays.push({ grid, positions: geometry.getAttribute("position") as THREE.BufferAttribute });
  b.pickables.push(mesh);
  return mesh;
}

/** The mounting sizes every driver model of the project is built to. */
function driverSizes(p: Pick<FreeViewProject, "outer" | "cut" | "depth">): {
  outer: number;
  cut: number;
  depth: number;
} {
  return { outer: Number(p.outer), cut: Number(p.cut), depth: Number(p.depth) };
}

/** A copy of the shared driver model of these sizes, for one driver that picks as "E" + its id. */
function speakerCopy(b: Build, sizes: ReturnType<typeof driverSizes>, id: number | string): THREE.Object3D {
  const { planes } = b;
  // The copies share the model's geometries and materials.
  const speaker = b.cache
    .get(`speaker ${JSON.stringify(sizes)}`, () => createSpeaker({ ...sizes, clippingPlanes: planes }))
    .clone();
  speaker.traverse((child) => {
    child.userData.part = `E${id}`;
  });
  return speaker;
}

/** Adds a driver copy to the model and its meshes to the pickables. */
function addSpeaker(b: Build, speaker: THREE.Object3D): void {
  b.model.add(speaker);
  speaker.traverse((child) => {
    if ((child as THREE.Mesh).isMesh) b.pickables.push(child);
  });
}

function addDrivers(b: StandardBuild) {
  const { c, W, H, D, explode } = b;
  if (b.hidden.has("elements")) return;
  const drivers = (c.drivers as { id: number | string; x: number; y: number }[] | undefined) ?? [];
  const sizes = driverSizes(b.p);
  for (const d of drivers) {
    if (!Number.isFinite(d.x) || !Number.isFinite(d.y)) continue;
    const speaker = speakerCopy(b, sizes, d.id);
    speaker.position.set(d.x - W / 2, d.y - H / 2, D / 2 + explode);
    addSpeaker(b, speaker);
  }
}

/** Drivers on any face, their fronts turned against the direction their motors extend. */
function addPlacedDrivers(b: Build, drivers: readonly PlacedDriver[]) {
  const { W, H, D, explode } = b;
  if (b.hidden.has("elements")) return;
  const sizes = driverSizes(b.p);
  const forward = new THREE.Vector3(0, 0, 1);
  for (const d of drivers) {
    const facing = new THREE.Vector3(...sceneAxis(d.normal)).negate();
    if (![...d.face, facing.x, facing.y, facing.z].every(Number.isFinite) || facing.lengthSq() < 1e-12) continue;
    const speaker = speakerCopy(b, sizes, d.id);
    speaker.quaternion.setFromUnitVectors(forward, facing.normalize());
    speaker.position.set(...toScene(d.face, W, H, D));
    if (explode > 0) speaker.position.addScaledVector(facing, explode);
    addSpeaker(b, speaker);
  }
}

/** The one material of every port pipe and tube. */
function pipeMaterial(b: Build): THREE.Material {
  const { planes } = b;
  return b.cache.get(
    "pipe material",
    () =>
      new THREE.MeshStandardMaterial({
        color: COLOURS.pipe,
        roughness: 0.6,
        side: THREE.DoubleSide,
        clippingPlanes: planes,
      }),
  );
}

/** Round port tubes, each an open cylinder of the inner radius plus its wall from the outer end inwards. */
function addRoundPorts(b: Build, ports: readonly RoundPortRecord[]) {
  const { cache, W, H, D, explode } = b;
  if (b.hidden.has("pipes")) return;
  const material = pipeMaterial(b);
  const up = new THREE.Vector3(0, 1, 0);
  for (const port of ports) {
    const along = new THREE.Vector3(...sceneAxis(port.normal));
    const radius = port.radius + Math.max(0, port.wall || 0);
    if (!(radius > 0 && port.inside > 0) || along.lengthSq() < 1e-12) continue;
    if (![...port.center, along.x, along.y, along.z].every(Number.isFinite)) continue;
    along.normalize();
    const wall = Math.max(0, port.wall || 0);
    const profile = (port.profile ?? []).filter((q) => Number.isFinite(q.s) && Number.isFinite(q.r) && q.r > 0);
    // A flared port turns its wall about the axis; a plain one is an open cylinder.
    const flared = profile.length >= 2;
    const geometry = flared
      ? cache.get(`flared tube ${wall} ${JSON.stringify(profile)}`, () => {
          const outer = profile.map((q) => new THREE.Vector2(q.r + wall, q.s));
          const inner = [...profile].reverse().map((q) => new THREE.Vector2(q.r, q.s));
          return new THREE.LatheGeometry([...outer, ...inner, outer[0].clone()], 48);
        })
      : cache.get(
          `tube ${radius} ${port.inside}`,
          () => new THREE.CylinderGeometry(radius, radius, port.inside, 48, 1, true),
        );
    const tube = new THREE.Mesh(geometry, material);
    tube.userData.part = `${PORT_PICK_PREFIX}${port.id}`;
    // The tube is open, so a ray into its opening would meet only what lies beyond it (the bottom plate under a
    // top port): an unseen disc across each end makes a click on the opening pick the port.
    const ends = flared
      ? [profile[0], profile[profile.length - 1]].map((q) => ({ y: q.s, r: q.r + wall }))
      : [-1, 1].map((side) => ({ y: (side * port.inside) / 2, r: radius }));
    for (const end of ends) {
      const disc = new THREE.Mesh(
        cache.get(`port opening ${end.r} ${end.y}`, () =>
          new THREE.CircleGeometry(end.r, 48).rotateX(-Math.PI / 2).translate(0, end.y, 0),
        ),
        material,
      );
      disc.visible = false;
      disc.userData.part = tube.userData.part;
      tube.add(disc);
      b.pickables.push(disc);
    }
    tube.quaternion.setFromUnitVectors(up, along);
    const start = new THREE.Vector3(...toScene(port.center, W, H, D));
    tube.position.copy(flared ? start : start.addScaledVector(along, port.inside / 2));
    if (explode > 0) tube.position.addScaledVector(along, -explode);
    b.model.add(tube);
    b.pickables.push(tube);
  }
}

/**
 * A top port's board channel (its "TP" boards, upright) is open at both ends like a tube: an unseen plane across
 * each end makes a click into its opening pick the port rather than the plate beyond it.
 */
function addChannelOpening(b: Build, parts: readonly PartRecord[]) {
  const { W, H, D } = b;
  const boards = parts.filter((part) => part.role === "port" && part.id.startsWith("TP") && !b.hidden.has(part.id));
  if (boards.length === 0 || b.explode > 0) return;
  const bounds = new THREE.Box3();
  for (const part of boards) {
    for (let corner = 0; corner < 8; corner++) {
      const [i, j, k] = [corner & 1, (corner >> 1) & 1, (corner >> 2) & 1];
      const point = [0, 1, 2].map(
        (axis) => part.o[axis] + i * part.a * part.u[axis] + j * part.b * part.v[axis] + k * part.t * part.n[axis],
      );
      bounds.expandByPoint(new THREE.Vector3(...toScene(point, W, H, D)));
    }
  }
  const size = bounds.getSize(new THREE.Vector3());
  if (![size.x, size.y, size.z].every((v) => Number.isFinite(v) && v > 0)) return;
  const geometry = b.cache.get(`channel opening ${size.x} ${size.z}`, () =>
    new THREE.PlaneGeometry(size.x, size.z).rotateX(-Math.PI / 2),
  );
  const centre = bounds.getCenter(new THREE.Vector3());
  for (const y of [bounds.min.y, bounds.max.y]) {
    const opening = new THREE.Mesh(geometry, pipeMaterial(b));
    opening.visible = false;
    opening.position.set(centre.x, y, centre.z);
    opening.userData.part = boards[0].id;
    b.model.add(opening);
    b.pickables.push(opening);
  }
}

/** See-through boxes of free space with their edges. */
function addSpaces(b: Build, spaces: readonly FreeSpace[]) {
  const { cache, planes, W, H, D } = b;
  const material = cache.get(
    "space material",
    () =>
      new THREE.MeshBasicMaterial({
        color: COLOURS.guide,
        transparent: true,
        opacity: 0.16,
        depthWrite: false,
        side: THREE.DoubleSide,
        clippingPlanes: planes,
      }),
  );
  const edgeMaterial = cache.get(
    "space edge material",
    () => new THREE.LineBasicMaterial({ color: COLOURS.guide, clippingPlanes: planes }),
  );
  for (const space of spaces) {
    const [w, h, d] = space.size;
    if (!(w > 0 && h > 0 && d > 0) || !space.center.every(Number.isFinite)) continue;
    const geometry = cache.get(`space ${w} ${h} ${d}`, () => new THREE.BoxGeometry(w, h, d));
    const box = new THREE.Mesh(geometry, material);
    box.add(
      new THREE.LineSegments(
        cache.get(`space edges ${w} ${h} ${d}`, () => new THREE.EdgesGeometry(geometry)),
        edgeMaterial,
      ),
    );
    box.position.set(...toScene(space.center, W, H, D));
    b.model.add(box);
  }
}

/** The turned profile of a round or aero pipe: its inner stations out and its outer wall back, closed. */
function pipeProfile(p: ProjectParameters, length: number): THREE.Vector2[] | null {
  const wall = Math.max(0, Number(p.wall) || 0);
  const stations = pipeStations(p, length);
  const outer = Array.from({ length: 65 }, (_, i) => (length * (64 - i)) / 64).map((z) => ({
    z,
    r: portRadius(p, z) + wall,
  }));
  const profile = [
    ...stations.map((s) => new THREE.Vector2(s.r, s.z)),
    ...outer.map((s) => new THREE.Vector2(s.r, s.z)),
  ];
  if (!profile.every((pt) => Number.isFinite(pt.x) && Number.isFinite(pt.y))) return null;
  profile.push(profile[0].clone());
  return profile;
}

function addPipes(b: StandardBuild) {
  const { p, c, cache, W, H, D, explode } = b;
  if (b.hidden.has("pipes") || p.type !== "ported") return;
  if (p.port !== "round" && p.port !== "aero") return;
  const port = c.port as
    | {
        integrated?: boolean;
        custom?: boolean;
        ports?: { px: number; py: number }[];
        px?: number;
        py?: number;
      }
    | undefined;
  if (!port || port.integrated || port.custom) return;
  const length = Number(p.length);
  if (!(length > 0)) return;
  const profile = pipeProfile(p, length);
  if (!profile) return;
  const back = p.face === "back";
  const places = port.ports ?? [{ px: Number(port.px), py: Number(port.py) }];
  const material = pipeMaterial(b);
  const lathe = cache.get(
    `pipe ${JSON.stringify(profile.map((pt) => [pt.x, pt.y]))}`,
    () => new THREE.LatheGeometry(profile, 64),
  );
  const mouth = portRadius(p, 0);
  const flange = p.port === "aero" && Number(p.flange) > 0 ? Math.max(mouth, Number(p.flange) / 2) : 0;
  for (const place of places) {
    if (!Number.isFinite(place.px) || !Number.isFinite(place.py)) continue;
    const group = new THREE.Group();
    const pipe = new THREE.Mesh(lathe, material);
    pipe.userData.part = "pipes";
    group.add(pipe);
    b.pickables.push(pipe);
    if (flange > 0) {
      const ring = new THREE.Mesh(
        cache.get(`flange ${mouth} ${flange}`, () => new THREE.RingGeometry(mouth, flange, 64)),
        material,
      );
      ring.rotation.x = Math.PI / 2;
      ring.userData.part = "pipes";
      group.add(ring);
      b.pickables.push(ring);
    }
    // Turned about +y; the outer end stays on the face and the pipe points into the box.
    group.rotation.x = back ? Math.PI / 2 : -Math.PI / 2;
    group.position.set(place.px - W / 2, place.py - H / 2, back ? -D / 2 - explode : D / 2 + explode);
    b.model.add(group);
  }
}

/** The slot port's air path as a dashed centre line with an arrow at its inner outlet, in the x-ray view. */
function addGuide(b: StandardBuild) {
  const { p, c, W, H, D, xray, explode } = b;
  const guide = slotGuide(p, c.port);
  if (!guide || !(b.guideOn && xray && explode === 0)) return;
  for (const path of guide.paths) {
    const points = path.map((point) => new THREE.Vector3(...toScene(point, W, H, D)));
    const line = new THREE.Line(
      new THREE.BufferGeometry().setFromPoints(points),
      new THREE.LineDashedMaterial({ color: COLOURS.guide, dashSize: 9, gapSize: 5, depthTest: false }),
    );
    line.computeLineDistances();
    line.renderOrder = 20;
    b.model.add(line);
    const end = points[points.length - 1];
    const before = points[points.length - 2];
    const direction = new THREE.Vector3().subVectors(end, before);
    const length = Math.min(20, direction.length());
    if (length > 0) {
      const arrow = new THREE.ArrowHelper(
        direction.normalize(),
        end.clone().addScaledVector(direction, -length),
        length,
        COLOURS.guide,
        Math.min(9, length),
        Math.min(6, length),
      );
      arrow.renderOrder = 21;
      b.model.add(arrow);
    }
  }
}
