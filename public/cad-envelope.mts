/**
 * The linked shell of a free-form box: a prism over the plan outline whose sides may lean and have their own
 * thickness, with its parts, inner sections and gross volume; drivers on its sides, the spare-wheel well and
 * triangular corner inserts. Plan points [x, z], 3-D points [x, y, z], y up from the underside; mm, litres, degrees.
 */
import {
  add3,
  convex,
  cross,
  cutPlate,
  dot,
  mul3,
  norm,
  type PartRecord,
  type Polygon,
  signedArea,
  simpleOutline,
  sub,
  unit,
  type Vec,
} from "./array-math.mjs";
import { polygonWithin } from "./cad-irregular.mjs";

/** The fields of a free-CAD record the shell reads. */
export type ShellSettings = {
  /** Plan outline, counter-clockwise in X/Z. */
  outline: Polygon;
  /** Top and bottom board thickness and the default side thickness. */
  t: number;
  /** Outer height. */
  H: number;
  /** Lean per side, degrees; positive leans inwards as it rises. Missing, null or NaN is 0. */
  shellLean?: readonly (number | null | undefined)[] | null;
  /** Board thickness per side; missing or null is `t`. */
  shellThickness?: readonly (number | null | undefined)[] | null;
  bottom?: boolean;
  top?: boolean;
};

/** A free board whose id names a shell side: the drivers on that side. */
export interface ShellBoard {
  id: string;
  name?: string;
  count?: number;
  /** Driver centres in the side board's own frame. */
  positions?: readonly { x: number; y: number }[];
  /** Drivers mounted from the inside face, motor outwards. */
  reverse?: boolean;
}

/** The fields `shellDrivers` reads. */
export interface ShellDriverSettings {
  boards: readonly ShellBoard[];
  /** Driver cut-out diameter. */
  cut: number;
}

/** The fields of a spare-wheel well project. */
export type WheelSettings = Omit<ShellSettings, "outline"> & {
  wheelSides: number;
  wheelDiameter: number;
  /** Wheel length; 0 or missing is the diameter. */
  wheelLength?: number | null;
  wheelClear: number;
  wheelDepth: number;
  /** Bottom size as a fraction of the top, 0.2–1; missing is 1. */
  wheelBottomScale?: number | null;
  /** Drawn top outline; empty or missing gives the polygon on the wheel's ellipse. */
  wheelOutline?: Polygon | null;
  outline?: Polygon;
  W?: number;
  D?: number;
};

/** One side's line: n·point = k at the bottom, with n the inward unit normal. */
export interface SideLine {
  thickness: number;
  a: Vec;
  b: Vec;
  n: Vec;
  k: number;
  /** Tangent of the lean. */
  slope: number;
  /** Lean, degrees. */
  angle: number;
}

/** The shell: its parts, inner sections and gross inner volume. */
export interface Envelope {
  parts: PartRecord[];
  /** Gross inner volume, litres. */
  gross: number;
  /** Inner section at y = t. */
  innerBottom: Polygon;
  /** Inner section at y = H − t. */
  innerTop: Polygon;
  /** Outer section at y = H. */
  outerTop: Polygon;
  edges: SideLine[];
}

/** A mounted driver: where its face is and which way its motor extends. */
export interface CadDriver {
  /** Running number from 1. */
  id: number;
  /** The board it is mounted on; absent for a driver in the top plate, which no board editor holds. */
  partId?: string;
  /** Point on the mounting face. */
  face: Vec;
  /** Unit direction in which the motor extends. */
  normal: Vec;
  /** The face point moved one board thickness along `normal`. */
  center: Vec;
  mountThickness: number;
  /** Index in `topDrivers`, for a driver in the top board. */
  topIndex?: number;
}

/** The corner insert plate and the air it cuts off, litres. */
export interface EnvelopeCorner {
  part: PartRecord;
  volume: number;
}

const MAX_LEAN = 60; // degrees
const MAX_THICKNESS = 80; // mm
/** |n(i−1) × n(i)| below this counts the two sides as parallel: a straight vertex. */
const PARALLEL = 1e-7;
/** Two parallel neighbours must agree on their offset within this, mm. */
const OFFSET_TOLERANCE = 1e-5;
const SIDE_IDS = ["F", "R", "B", "L"];
const FLAT_MOUNT = "Lodrätt skal: kapa topp och botten efter den verkliga konturen.";

const fail = (message: string): never => {
  throw new Error(message);
};

const at = (point: Vec, y: number): Vec => [point[0], y, point[1]];
const degrees = (rad: number) => (rad * 180) / Math.PI;
const radians = (deg: number) => (deg * Math.PI) / 180;

/** Id of shell side i: F, R, B, L, then S5, S6 … */
export function shellSideId(i: number): string {
  return SIDE_IDS[i] ?? `S${i + 1}`;
}

function sideLines(p: ShellSettings): SideLine[] {
  const { outline } = p;
  return outline.map((a, i) => {
    const b = outline[(i + 1) % outline.length];
    const given = p.shellLean?.[i];
    const lean = given === undefined || given === null || Number.isNaN(given) ? 0 : given;
    if (!(typeof lean === "number" && Number.isFinite(lean) && Math.abs(lean) <= MAX_LEAN)) {
      fail("Sidans lutning måste vara mellan −60° och 60°.");
    }
    const thickness = p.shellThickness?.[i] ?? p.t;
    if (!(typeof thickness === "number" && thickness > 0 && thickness <= MAX_THICKNESS)) {
      fail("Skivtjockleken måste vara 0–80 mm.");
    }
    const d = unit(sub(b, a));
    // Left of the direction of travel: into the box for a counter-clockwise outline.
    const n = [-d[1], d[0]];
    return { thickness, a, b, n, k: dot(n, a), slope: Math.tan(radians(lean)), angle: lean };
  });
}

/** The plan section at height y: outer, or inset by each side's board thickness. */
function section(p: ShellSettings, edges: SideLine[], y: number, inset: boolean): Polygon {
  const count = edges.length;
  const offset = (e: SideLine) => e.k + y * e.slope + (inset ? e.thickness / Math.cos(radians(e.angle)) : 0);
  return edges.map((e2, i) => {
    const e1 = edges[(i - 1 + count) % count];
    const o1 = offset(e1);
    const o2 = offset(e2);
    const det = e1.n[0] * e2.n[1] - e1.n[1] * e2.n[0];
    if (Math.abs(det) >= PARALLEL) {
      return [(o1 * e2.n[1] - o2 * e1.n[1]) / det, (e1.n[0] * o2 - e2.n[0] * o1) / det];
    }
    const shift1 = o1 - e1.k;
    const shift2 = o2 - e2.k;
    if (Math.abs(shift1 - shift2) > OFFSET_TOLERANCE || dot(e1.n, e2.n) < 0.99) {
      fail("Raka grannsidor behöver samma tjocklek och lutning.");
    }
    const vertex = p.outline[i];
    return [vertex[0] + e2.n[0] * shift2, vertex[1] + e2.n[1] * shift2];
  });
}

/** A section that is simple, counter-clockwise and keeps every side's direction. */
function soundSection(sectionPoints: Polygon, outline: Polygon): boolean {
  if (!simpleOutline(sectionPoints) || !(signedArea(sectionPoints) > 0)) return false;
  const n = outline.length;
  return outline.every((a, i) => {
    const b = outline[(i + 1) % n];
    const s = sub(sectionPoints[(i + 1) % n], sectionPoints[i]);
    return dot(s, sub(b, a)) > 0;
  });
}

function flatPlate(id: string, name: string, p: ShellSettings, y: number, front: Vec[], back: Vec[]): PartRecord {
  return {
    id,
    name,
    a: Math.max(...p.outline.map((q) => q[0])),
    b: Math.max(...p.outline.map((q) => q[1])),
    t: p.t,
    o: [0, y, 0],
    u: [1, 0, 0],
    v: [0, 0, 1],
    n: id === "T" ? [0, -1, 0] : [0, 1, 0],
    holes: [],
    outline: p.outline.map((q) => [q[0], q[1]]),
    solid: { front, back },
    bevels: p.outline.map((_, i) => ({ edge: i + 1, angle: 0 })),
    role: "shell",
    mount: FLAT_MOUNT,
  };
}

/**
 * The shell over `p.outline`: bottom "G" and top "T" when asked for, then one side board per outline side
 * (standing between them), the inner sections and the gross inner volume. Throws the first fault's message.
 */
export function envelope(p: ShellSettings): Envelope {
  const { outline, t, H } = p;
  if (!simpleOutline(outline)) fail("Konturen måste vara enkel och sluten.");
  if (signedArea(outline) < 0) fail("Ange konturen moturs i X/Z.");
  const edges = sideLines(p);
  const leaning = edges.some((e) => e.angle !== 0);
  if (leaning && !convex(outline)) {
    fail("Konturer med inbuktningar kräver lodräta sidoväggar. Sätt sidornas lutning till 0°.");
  }
  const outerBottom = section(p, edges, 0, false);
  const outerTop = section(p, edges, H, false);
  const outerLower = section(p, edges, t, false);
  const outerUpper = section(p, edges, H - t, false);
  const innerLower = section(p, edges, t, true);
  const innerUpper = section(p, edges, H - t, true);
  const innerMiddle = section(p, edges, H / 2, true);
  for (const s of [outerTop, outerLower, outerUpper, innerLower, innerUpper, innerMiddle]) {
    if (!soundSection(s, outline)) fail("Lutningarna lämnar ingen sammanhängande innervolym.");
  }
  if (!polygonWithin(innerLower, outerLower) || !polygonWithin(innerUpper, outerUpper)) {
    fail("Skivtjockleken lämnar inte en giltig sammanhängande innervolym.");
  }

  const parts: PartRecord[] = [];
  const plate = (id: string, name: string, front: Polygon, frontY: number, back: Polygon, backY: number) => {
    const face = front.map((q) => at(q, frontY));
    const rear = back.map((q) => at(q, backY));
    return leaning ? cutPlate(id, name, face, rear, t, "shell") : flatPlate(id, name, p, frontY, face, rear);
  };
  if (p.bottom) parts.push(plate("G", "Botten", outerBottom, 0, outerLower, t));
  if (p.top) parts.push(plate("T", "Topp", outerTop, H, outerUpper, H - t));
  const count = outline.length;
  edges.forEach((edge, i) => {
    const j = (i + 1) % count;
    const face = [at(outerLower[i], t), at(outerLower[j], t), at(outerUpper[j], H - t), at(outerUpper[i], H - t)];
    const back = [at(innerLower[i], t), at(innerLower[j], t), at(innerUpper[j], H - t), at(innerUpper[i], H - t)];
    const side = cutPlate(shellSideId(i), `Sida ${i + 1}`, face, back, edge.thickness, i === 0 ? "baffle" : "shell");
    parts.push({ ...side, shellIndex: i });
  });

  // Every side is a plane, so the section area is quadratic in height and Simpson's rule is exact.
  const area = signedArea(innerLower) + 4 * signedArea(innerMiddle) + signedArea(innerUpper);
  return {
    parts,
    gross: ((H - 2 * t) * area) / 6 / 1e6,
    innerBottom: innerLower,
    innerTop: innerUpper,
    outerTop,
    edges,
  };
}

/**
 * Drivers on the shell's side boards from the boards of `p` that share a side's id. Changes the side boards in
 * place (name, role, driver holes "E" + number) and returns the drivers, numbered from 1.
 */
export function shellDrivers(p: ShellDriverSettings, shell: Envelope): CadDriver[] {
  const drivers: CadDriver[] = [];
  for (const part of shell.parts) {
    if (part.shellIndex === undefined) continue;
    const board = p.boards.find((b) => b.id === part.id);
    if (board?.name !== undefined) part.name = board.name;
    const count = board?.count ?? 0;
    part.role = count >= 1 ? "baffle" : "shell";
    // + 0 turns the −0 of a reversed zero component into 0, which writers print plainly.
    const normal = board?.reverse ? part.n.map((x) => -x + 0) : part.n;
    for (let j = 0; j < count; j++) {
      const given = board?.positions?.[j];
      const x = given ? given.x : (part.a * (j + 0.5)) / count;
      const y = given ? given.y : part.b / 2;
      const outside = add3(add3(part.o, mul3(part.u, x)), mul3(part.v, y));
      // A reversed driver is mounted on the inner face.
      const face = board?.reverse ? add3(outside, mul3(part.n, part.t)) : outside;
      const id = drivers.length + 1;
      part.holes.push({ kind: "circle", x, y, r: p.cut / 2, label: `E${id}` });
      drivers.push({
        id,
        partId: part.id,
        face,
        normal,
        center: add3(face, mul3(normal, part.t)),
        mountThickness: part.t,
      });
    }
  }
  return drivers;
}

/** The sizes a spare-wheel well settles in its record, mm: `W`, `D` the largest x and z of its top, `H` its depth. */
export interface WheelSizes {
  W: number;
  D: number;
  H: number;
}

/** A spare-wheel well's shell and the sizes it settles. */
export interface WheelWell extends WheelSizes {
  shell: Envelope;
}

/** The well's top outline (drawn, else the polygon on the wheel's ellipse) and its bottom scale, checked. */
function wheelTop(p: WheelSettings): { top: Polygon; scale: number } {
  const W = p.wheelDiameter - 2 * p.wheelClear;
  const D = (p.wheelLength || p.wheelDiameter) - 2 * p.wheelClear;
  const scale = p.wheelBottomScale ?? 1;
  if (!(scale >= 0.2 && scale <= 1)) fail("Baljans botten ska vara 20–100 % av toppens bredd.");
  const N = p.wheelSides;
  const top: Polygon =
    Array.isArray(p.wheelOutline) && p.wheelOutline.length > 0
      ? p.wheelOutline.map((q) => [q[0], q[1]])
      : Array.from({ length: N }, (_, i) => {
          const angle = (2 * Math.PI * i) / N;
          return [W / 2 + (W / 2) * Math.cos(angle), D / 2 + (D / 2) * Math.sin(angle)];
        });
  return { top, scale };
}

const topSizes = (p: WheelSettings, top: Polygon): WheelSizes => ({
  W: Math.max(...top.map((q) => q[0])),
  D: Math.max(...top.map((q) => q[1])),
  H: p.wheelDepth,
});

/**
 * The sizes the well of `p` settles (see `WheelSizes`), before its shell is built, so a caller keeps them when the
 * shell is refused. Throws the bottom scale's message.
 */
export function wheelSizes(p: WheelSettings): WheelSizes {
  return topSizes(p, wheelTop(p).top);
}

/**
 * The shell of a spare-wheel well: a leaning prism from the (scaled) bottom outline up to the top outline, `H`
 * high, with the sizes it settles; `p` is left as it was. Throws the first fault's message.
 */
export function wheelEnvelope(p: WheelSettings): WheelWell {
  const { top, scale } = wheelTop(p);
  const mean = [0, 1].map((k) => top.reduce((sum, q) => sum + q[k], 0) / top.length);
  const bottom = top.map((q) => [mean[0] + scale * (q[0] - mean[0]), mean[1] + scale * (q[1] - mean[1])]);
  // Each side is the plane through its bottom edge and the matching top edge.
  const leans = bottom.map((a, i) => {
    const b = bottom[(i + 1) % bottom.length];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (!(length > 0)) return 0;
    const n = [-(b[1] - a[1]) / length, (b[0] - a[0]) / length];
    return degrees(Math.atan(dot(n, sub(top[i], a)) / p.wheelDepth));
  });
  const sizes = topSizes(p, top);
  return { ...sizes, shell: envelope({ ...p, ...sizes, outline: bottom, shellLean: leans }) };
}

/** The points at distances `a` back along the wall to the previous vertex and `b` on to the next, from vertex k. */
function cornerPoints(sectionPoints: Polygon, k: number, a: number, b: number): { C: Vec; A: Vec; B: Vec } {
  const n = sectionPoints.length;
  const C = sectionPoints[k];
  const previous = sectionPoints[(k - 1 + n) % n];
  const next = sectionPoints[(k + 1) % n];
  if (a > norm(sub(previous, C)) || b > norm(sub(next, C))) fail("Hörninsatsen når nästa hörn.");
  const A = add3(C, mul3(unit(sub(previous, C)), a));
  const B = add3(C, mul3(unit(sub(next, C)), b));
  if (!polygonWithin([C, A, B], sectionPoints)) fail("Hörninsatsen går utanför kammaren vid en inbuktning.");
  return { C, A, B };
}

/**
 * A triangular corner insert across shell vertex `index` (negative counts from the end), with arms `a` and `b`
 * along the inner walls: the plate (id "CI" + vertex) and the volume it cuts off, litres. `t` is the top and
 * bottom thickness, `H` the outer height, `thickness` the plate's. Throws the first fault's message.
 */
export function envelopeCorner(
  shell: Envelope,
  index: number,
  a: number,
  b: number,
  t: number,
  H: number,
  thickness: number,
): EnvelopeCorner {
  const count = shell.innerBottom.length;
  const k = ((index % count) + count) % count;
  const lower = cornerPoints(shell.innerBottom, k, a, b);
  const upper = cornerPoints(shell.innerTop, k, a, b);
  const face = [at(lower.A, t), at(lower.B, t), at(upper.B, H - t), at(upper.A, H - t)];
  const normal = unit(cross(sub(face[1], face[0]), sub(face[3], face[0])));
  const offset = thickness / Math.hypot(normal[0], normal[2]);
  const pulled = ({ C, A, B }: { C: Vec; A: Vec; B: Vec }) => {
    const base = norm(sub(B, A));
    const height = Math.abs(signedArea([C, A, B]) * 2) / base;
    const f = 1 - offset / height;
    if (!(f > 0)) fail("Hörninsatsen är för liten för skivtjockleken.");
    return { A: add3(C, mul3(sub(A, C), f)), B: add3(C, mul3(sub(B, C), f)) };
  };
  const lowBack = pulled(lower);
  const highBack = pulled(upper);
  const back = [at(lowBack.A, t), at(lowBack.B, t), at(highBack.B, H - t), at(highBack.A, H - t)];
  const part = cutPlate(`CI${k}`, `Hörninsats ${k + 1}`, face, back, thickness, "divider");
  const volume = (Math.abs(signedArea([lower.C, lower.A, lower.B])) * (H - 2 * t)) / 1e6;
  return { part, volume };
}
