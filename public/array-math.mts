// Geometry kernel shared by every builder of parts: vectors, polygon tests, hole contact, outline issues and the
// bevelled cut plate. Pure functions; lengths in mm, angles in degrees.
import type { KerfPlan } from "./workshop-port.mjs";

/** A vector: [x, y, z] in the box frame (x across the width, y up, z from the front to the back), or [x, y] in a part's plane. */
export type Vec = number[];

/** A polygon of 2-D points, closed implicitly (no repeated end point); counter-clockwise has positive area. */
export type Polygon = Vec[];

/** An axis-aligned box in box coordinates: minimum corner x, y, z and extents w (along x), h (y), d (z); mm. */
export interface AxisBox {
  x: number;
  y: number;
  z: number;
  w: number;
  h: number;
  d: number;
}

/** A circular cut-out. `x`, `y`: centre in the part's plane (mm); `r`: radius (mm, > 0). */
export interface CircleHole {
  kind: "circle";
  x: number;
  y: number;
  r: number;
  label: string;
  operation?: HoleOperation;
  /** Depth of a pocket that does not go through (mm); a hole with a depth is not a through-cut. */
  depth?: number | null;
  tweeter?: true;
}

/** A rectangular cut-out. `x`, `y`: centre (mm); `w` along the part's first axis, `h` along the second (mm, > 0). */
export interface RectHole {
  kind: "rect";
  x: number;
  y: number;
  w: number;
  h: number;
  label: string;
  operation?: HoleOperation;
  depth?: number | null;
  tweeter?: true;
}

/** A polygonal cut-out: a convex polygon of 3 to 100 points in the part's plane (mm). */
export interface PolygonHole {
  kind: "polygon";
  points: Polygon;
  /** Centroid (mm), where a builder gives one for labels and lists. */
  x?: number;
  y?: number;
  label: string;
  operation?: HoleOperation;
  depth?: number | null;
  tweeter?: true;
}

/** "through" is what a hole without an operation means; "drill" marks a drilled bolt hole. */
export type HoleOperation = "through" | "drill";

/** A hole or cut-out of a part, in the part's own plane coordinates (mm). */
export type HoleRecord = CircleHole | RectHole | PolygonHole;

/** Cut angle of one front-face edge: `edge` is the 1-based edge number, `angle` degrees from a square cut. */
export interface Bevel {
  edge: number;
  angle: number;
}

/** Who the part is for, where a builder says so. */
export type PartRole = "horn" | "divider" | "port" | "baffle" | "shell" | "corner";

/**
 * One flat blank of a cut list. The blank occupies o + x·u + y·v + s·n for plane coordinates (x, y) inside the
 * outline and 0 ≤ s ≤ t. All lengths in mm.
 */
export type PartRecord = {
  /** Unique within the part list (standard panels: F, F2, B, V, H, G, T). */
  id: string;
  /** Display name (Swedish). */
  name: string;
  /** Blank size along `u` (mm). */
  a: number;
  /** Blank size along `v` (mm). */
  b: number;
  /** Thickness along `n` (mm). */
  t: number;
  /** 3-D position (mm) of plane coordinates (0, 0) on the base face (s = 0). */
  o: Vec;
  /** Unit axis of the plane's first coordinate. */
  u: Vec;
  /** Unit axis of the plane's second coordinate. */
  v: Vec;
  /** Unit normal, pointing from the base face into the blank. */
  n: Vec;
  /** Cut-outs in plane coordinates; empty when none. */
  holes: HoleRecord[];
  /** Outer contour in plane coordinates (mm); absent means the rectangle (0, 0)–(a, b). */
  outline?: Polygon;
  /** The two faces as 3-D polygons of equal length (mm); a part with `solid` is a bevelled slab. */
  solid?: { front: Vec[]; back: Vec[] };
  /** The front face in plane coordinates (mm). */
  face2d?: Polygon;
  /** Per front-face edge the cut angle in degrees from square. */
  bevels?: Bevel[];
  role?: PartRole;
  /** Mounting note printed with the part. */
  mount?: string;
  /** Kerfed (bent) blank: its kerf plan, with the formed face lines as box points where the port module gives them. */
  kerf?: Partial<KerfPlan & { formedInnerPath: Vec[]; formedOuterPath: Vec[] }>;
  /** Pockets and other machining operations. */
  machining?: unknown[];
  /** Material name. */
  stockMaterial?: string;
  /** Material density (kg/m³). */
  stockDensity?: number;
  /** Id of the panel that a layer part belongs to. */
  parentPanelId?: string;
  /** Id of the panel that a joint change split. */
  fitParentId?: string;
  /** Brace that the part belongs to. */
  braceId?: string;
  /** Corner insert that the part belongs to. */
  cornerId?: string;
  /** Index of the free-form shell side. */
  shellIndex?: number;
};

/** The part record of a bevelled cut plate: every optional field of a slab is present. */
export interface CutPlatePart extends PartRecord {
  outline: Polygon;
  solid: { front: Vec[]; back: Vec[] };
  face2d: Polygon;
  bevels: Bevel[];
  role: PartRole;
  mount: string;
}

export type OutlineIssueCode = "dimensions" | "holeDimensions" | "unsupported" | "edge" | "overlap";

/** One outline or hole problem of a part; `hole` and `other` are 1-based positions in the part's `holes`. */
export interface OutlineIssue {
  code: OutlineIssueCode;
  hole?: number;
  other?: number;
}

/**
 * Two lengths closer than this (mm) are the same length: a millionth of a millimetre is far below any saw kerf
 * or router step, and far above the float noise of sums of box sizes (about 1e-12 mm at ten metres).
 */
export const GEOMETRY_TOLERANCE = 1e-6;
/**
 * Hole contact and clearance (mm). Hole edges come from centres, radii and polygon points through several
 * steps (offsets, rotations into the panel's plane), so they carry more noise than plain lengths; a hundredth
 * of a micrometre is still far below what a router can hold.
 */
export const HOLE_TOLERANCE = 1e-5;
/** Tolerance of the unnormalised turn (cross product, mm²) below which three points count as collinear. */
const TURN_TOLERANCE = 1e-7;
/** Largest polygon the outline and hole tests accept by default; they compare every pair of edges. */
const MAX_POLYGON_POINTS = 100;

export const CUT_PLATE_MOUNT =
  "Sned skiva: DXF är ämnets ytterkontur. Kantsnitt anges i kapvinkelunderlaget; 0° = vinkelrätt snitt.";

// ---------------------------------------------------------------------------------------------------------------
// Vectors

/** Element-wise a − b over the elements of a. */
export function sub(a: Vec, b: Vec): Vec {
  return a.map((x, i) => x - b[i]);
}

/** Element-wise a + b over the elements of a (any length). */
export function add3(a: Vec, b: Vec): Vec {
  return a.map((x, i) => x + b[i]);
}

/** Every element times k. */
export function mul3(a: Vec, k: number): Vec {
  return a.map((x) => x * k);
}

/** Σ aᵢ·bᵢ over the elements of a. */
export function dot(a: Vec, b: Vec): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i];
  return sum;
}

/** Cross product a × b of two 3-D vectors. */
export function cross(a: Vec, b: Vec): Vec {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/** Euclidean length. */
export function norm(a: Vec): number {
  return Math.sqrt(dot(a, a));
}

/**
 * a divided by its length. A zero or non-finite vector has no direction: it throws rather than hand NaN
 * components to a drawing.
 */
export function unit(a: Vec): Vec {
  const length = norm(a);
  if (!(length > 0 && Number.isFinite(length))) throw new Error("Riktning saknas: vektorn har ingen längd.");
  return a.map((x) => x / length);
}

// ---------------------------------------------------------------------------------------------------------------
// Polygons

/** Shoelace area (mm²), positive for counter-clockwise order. */
export function signedArea(poly: Polygon): number {
  let twice = 0;
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i];
    const q = poly[(i + 1) % poly.length];
    twice += p[0] * q[1] - q[0] * p[1];
  }
  return twice / 2;
}

/** Unnormalised turn of o → a → b (mm²): positive for a left turn. */
function turn(o: Vec, a: Vec, b: Vec): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

function isPoint2(p: unknown): p is Vec {
  return Array.isArray(p) && p.length === 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/**
 * Convex hull (monotone chain), counter-clockwise from the leftmost, then lowest point, collinear and repeated
 * points removed. One point gives an empty hull; the same point twice gives two copies of it.
 */
export function hull(points: Vec[]): Polygon {
  for (const p of points) {
    if (!(Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]))) {
      throw new Error("Ogiltig punkt: koordinaterna måste vara ändliga tal.");
    }
  }
  const sorted = points.map((p) => [p[0], p[1]]).sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  const chain = (ordered: Vec[]): Vec[] => {
    const out: Vec[] = [];
    for (const p of ordered) {
      while (out.length >= 2 && turn(out[out.length - 2], out[out.length - 1], p) <= TURN_TOLERANCE) out.pop();
      out.push(p);
    }
    return out;
  };
  const lower = chain(sorted);
  const upper = chain(sorted.slice().reverse());
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The four corners of the rectangle with lower-left corner (x, y) and size w × h, counter-clockwise. */
export function rectPoly(x: number, y: number, w: number, h: number): Polygon {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

/** The polygon of a rect or polygon hole (a rect is centred on its x, y). */
export function holePoly(hole: RectHole | PolygonHole): Polygon {
  if (hole.kind === "polygon") return hole.points;
  return rectPoly(hole.x - hole.w / 2, hole.y - hole.h / 2, hole.w, hole.h);
}

/**
 * True when p lies inside the convex polygon by more than `margin` (mm) from every edge line. A negative margin
 * accepts points just outside. A polygon without area has no inside.
 */
export function inside(p: Vec, poly: Polygon, margin = HOLE_TOLERANCE): boolean {
  const s = Math.sign(signedArea(poly));
  if (s === 0) return false;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (!(s * turn(a, b, p) > margin * length)) return false;
  }
  return true;
}

/**
 * True for a valid convex polygon: 3 to 100 finite 2-D points with area, every point a hull corner, listed in
 * the hull's cyclic order (either direction), so that a star drawn through the corners of a convex shape fails.
 */
export function convex(poly: unknown): boolean {
  if (!Array.isArray(poly) || poly.length < 3 || poly.length > MAX_POLYGON_POINTS) return false;
  if (!poly.every(isPoint2)) return false;
  const points = poly as Polygon;
  if (!(Math.abs(signedArea(points)) > GEOMETRY_TOLERANCE)) return false;
  const corners = hull(points);
  if (corners.length !== points.length) return false;
  const same = (p: Vec, q: Vec) => p[0] === q[0] && p[1] === q[1];
  const start = points.findIndex((p) => same(p, corners[0]));
  if (start < 0) return false;
  const n = points.length;
  const forward = corners.every((c, k) => same(points[(start + k) % n], c));
  const backward = corners.every((c, k) => same(points[(start - k + n) % n], c));
  return forward || backward;
}

/** Distance (mm) from p to the segment a–b. */
export function segmentDistance(p: Vec, a: Vec, b: Vec): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq > 0 ? Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSq)) : 0;
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

function onSegment(p: Vec, a: Vec, b: Vec): boolean {
  return (
    Math.abs(turn(a, b, p)) < TURN_TOLERANCE &&
    p[0] >= Math.min(a[0], b[0]) - TURN_TOLERANCE &&
    p[0] <= Math.max(a[0], b[0]) + TURN_TOLERANCE &&
    p[1] >= Math.min(a[1], b[1]) - TURN_TOLERANCE &&
    p[1] <= Math.max(a[1], b[1]) + TURN_TOLERANCE
  );
}

/** True when segments a–b and c–d cross or touch (an end point on the other segment counts). */
export function segmentsTouch(a: Vec, b: Vec, c: Vec, d: Vec): boolean {
  if (turn(a, b, c) * turn(a, b, d) < 0 && turn(c, d, a) * turn(c, d, b) < 0) return true;
  return onSegment(a, c, d) || onSegment(b, c, d) || onSegment(c, a, b) || onSegment(d, a, b);
}

function validHoleNumbers(hole: HoleRecord): boolean {
  const finite = Number.isFinite;
  switch (hole?.kind) {
    case "circle":
      return finite(hole.x) && finite(hole.y) && finite(hole.r);
    case "rect":
      return finite(hole.x) && finite(hole.y) && finite(hole.w) && finite(hole.h);
    case "polygon":
      return Array.isArray(hole.points) && hole.points.every(isPoint2);
    default:
      return false;
  }
}

/** Separating-axis test of two convex polygons; touching within the hole tolerance counts as contact. */
function polygonsTouch(p: Polygon, q: Polygon): boolean {
  for (const poly of [p, q]) {
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
      if (!(length > 0)) continue;
      // A unit normal keeps the tolerance in mm, whatever the edge length.
      const axis = [-(b[1] - a[1]) / length, (b[0] - a[0]) / length];
      let pMin = Infinity;
      let pMax = -Infinity;
      let qMin = Infinity;
      let qMax = -Infinity;
      for (const c of p) {
        const s = dot(c, axis);
        pMin = Math.min(pMin, s);
        pMax = Math.max(pMax, s);
      }
      for (const c of q) {
        const s = dot(c, axis);
        qMin = Math.min(qMin, s);
        qMax = Math.max(qMax, s);
      }
      if (pMax < qMin - HOLE_TOLERANCE || qMax < pMin - HOLE_TOLERANCE) return false;
    }
  }
  return true;
}

/**
 * True when two hole shapes overlap or touch (within 1e-5 mm). Rects and polygons are taken as convex. Throws
 * for a hole without valid numbers.
 */
export function shapesTouch(a: HoleRecord, b: HoleRecord): boolean {
  if (!(validHoleNumbers(a) && validHoleNumbers(b))) throw new Error("Ogiltigt hål: formen saknar giltiga mått.");
  if (a.kind === "circle" && b.kind === "circle") {
    return Math.hypot(a.x - b.x, a.y - b.y) <= a.r + b.r + HOLE_TOLERANCE;
  }
  if (a.kind === "circle" || b.kind === "circle") {
    const circle = (a.kind === "circle" ? a : b) as CircleHole;
    const other = (a.kind === "circle" ? b : a) as RectHole | PolygonHole;
    const poly = holePoly(other);
    const centre = [circle.x, circle.y];
    if (inside(centre, poly, -HOLE_TOLERANCE)) return true;
    for (let i = 0; i < poly.length; i++) {
      if (segmentDistance(centre, poly[i], poly[(i + 1) % poly.length]) <= circle.r + HOLE_TOLERANCE) return true;
    }
    return false;
  }
  return polygonsTouch(holePoly(a as RectHole | PolygonHole), holePoly(b as RectHole | PolygonHole));
}

/**
 * True for a simple outline: 3 to `maxPoints` finite 2-D points with area, no edge shorter than 1e-6 mm and no
 * two non-neighbouring edges touching. The outline may be concave.
 */
export function simpleOutline(poly: unknown, maxPoints = MAX_POLYGON_POINTS): boolean {
  if (!Array.isArray(poly) || poly.length < 3 || poly.length > maxPoints) return false;
  if (!poly.every(isPoint2)) return false;
  const points = poly as Polygon;
  if (!(Math.abs(signedArea(points)) >= GEOMETRY_TOLERANCE)) return false;
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    if (!(Math.hypot(b[0] - a[0], b[1] - a[1]) >= GEOMETRY_TOLERANCE)) return false;
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      if (segmentsTouch(a, b, points[j], points[(j + 1) % n])) return false;
    }
  }
  return true;
}

/**
 * True when p lies inside the outline (which may be concave) and farther than `margin` (mm) from every edge.
 * Even-odd rule, so the outline should be simple.
 */
export function insideOutline(p: Vec, poly: Polygon, margin = HOLE_TOLERANCE): boolean {
  const n = poly.length;
  for (let i = 0; i < n; i++) {
    if (segmentDistance(p, poly[i], poly[(i + 1) % n]) <= margin) return false;
  }
  let odd = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (a[1] > p[1] !== b[1] > p[1]) {
      const crossX = a[0] + ((p[1] - a[1]) * (b[0] - a[0])) / (b[1] - a[1]);
      if (p[0] < crossX) odd = !odd;
    }
  }
  return odd;
}

/** A hole's fields as they arrive, before the check below proves their kinds. */
type HoleInput = { [K in "kind" | "x" | "y" | "r" | "w" | "h" | "points"]?: unknown };

function holeDimensionsValid(hole: unknown): hole is HoleRecord {
  if (hole === null || typeof hole !== "object") return false;
  const h: HoleInput = hole;
  const finite = (...keys: (keyof HoleInput)[]) => keys.every((k) => Number.isFinite(h[k]));
  if (h.kind === "circle") return finite("x", "y", "r") && (h.r as number) > 0;
  if (h.kind === "rect") {
    if (!(finite("x", "y", "w", "h") && (h.w as number) > 0 && (h.h as number) > 0)) return false;
    return convex(holePoly(hole as RectHole));
  }
  if (h.kind === "polygon") return convex(h.points);
  return false;
}

function holeUnsupported(hole: HoleRecord): boolean {
  const { depth, operation } = hole as { depth?: unknown; operation?: unknown };
  if (depth !== undefined && depth !== null) return true;
  return operation !== undefined && operation !== "through" && operation !== "drill";
}

function holeReachesEdge(hole: HoleRecord, outline: Polygon): boolean {
  if (hole.kind === "circle") return !insideOutline([hole.x, hole.y], outline, hole.r + HOLE_TOLERANCE);
  const poly = holePoly(hole);
  if (poly.some((corner) => !insideOutline(corner, outline, HOLE_TOLERANCE))) return true;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    for (let j = 0; j < outline.length; j++) {
      if (segmentsTouch(a, b, outline[j], outline[(j + 1) % outline.length])) return true;
    }
  }
  return false;
}

/**
 * Outline and hole problems of a part, in the order found (empty when the part is sound). A bad outline gives
 * the single entry "dimensions" and the holes are not examined.
 */
export function polygonIssues(part: PartRecord): OutlineIssue[] {
  if (part === null || typeof part !== "object") return [{ code: "dimensions" }];
  const a = part.a;
  const b = part.b;
  const outline: unknown = part.outline ?? rectPoly(0, 0, a, b);
  if (!simpleOutline(outline, MAX_POLYGON_POINTS)) return [{ code: "dimensions" }];
  const points = outline as Polygon;
  const within = (x: number, high: number) => x >= -HOLE_TOLERANCE && x <= high + HOLE_TOLERANCE;
  if (!points.every((p) => within(p[0], a) && within(p[1], b))) return [{ code: "dimensions" }];

  const issues: OutlineIssue[] = [];
  const accepted: { hole: HoleRecord; position: number }[] = [];
  const holes: unknown[] = Array.isArray(part.holes) ? part.holes : [];
  holes.forEach((hole, index) => {
    const position = index + 1;
    if (!holeDimensionsValid(hole)) {
      issues.push({ code: "holeDimensions", hole: position });
      return;
    }
    if (holeUnsupported(hole)) {
      issues.push({ code: "unsupported", hole: position });
      return;
    }
    if (holeReachesEdge(hole, points)) issues.push({ code: "edge", hole: position });
    for (const earlier of accepted) {
      if (shapesTouch(hole, earlier.hole)) issues.push({ code: "overlap", hole: position, other: earlier.position });
    }
    accepted.push({ hole, position });
  });
  return issues;
}

// ---------------------------------------------------------------------------------------------------------------
// Bevelled cut plate

function isPoint3(p: unknown): p is Vec {
  return Array.isArray(p) && p.length === 3 && p.every((x) => Number.isFinite(x));
}

/** Newell's normal of a 3-D polygon: twice its vector area (mm²), robust where the first corners are collinear. */
function newellNormal(poly: Vec[]): Vec {
  const n = [0, 0, 0];
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i];
    const q = poly[(i + 1) % poly.length];
    n[0] += (p[1] - q[1]) * (p[2] + q[2]);
    n[1] += (p[2] - q[2]) * (p[0] + q[0]);
    n[2] += (p[0] - q[0]) * (p[1] + q[1]);
  }
  return n;
}

// −0 is a valid zero but prints as "-0" in some writers; adding 0 turns it into +0.
function positiveZero(a: Vec): Vec {
  return a.map((x) => x + 0);
}

/** Plate frame: u along the first edge, n the face normal pointing towards the back face, v = n × u. */
function plateFrame(id: string, face: Vec[], back: Vec[]): { u: Vec; v: Vec; n: Vec } {
  const first = face.find((p) => norm(sub(p, face[0])) > GEOMETRY_TOLERANCE);
  if (!first) throw new Error(`Sned skiva ${id}: framsidan saknar yta.`);
  const u = unit(sub(first, face[0]));
  let normal = cross(u, sub(face[2], face[0]));
  // Collinear first corners leave no direction there; the polygon's own area vector still has one.
  if (!(norm(normal) > GEOMETRY_TOLERANCE)) {
    const area = newellNormal(face);
    normal = sub(area, mul3(u, dot(area, u)));
    if (!(norm(normal) / 2 > GEOMETRY_TOLERANCE)) throw new Error(`Sned skiva ${id}: framsidan saknar yta.`);
  }
  let n = unit(normal);
  if (dot(sub(back[0], face[0]), n) < 0) n = mul3(n, -1);
  return { u: positiveZero(u), v: positiveZero(unit(cross(n, u))), n: positiveZero(n) };
}

/** Cut angle (degrees from square) of the side face on front edge i. */
function bevelAngle(face: Vec[], back: Vec[], i: number, n: Vec): number {
  const j = (i + 1) % face.length;
  const edge = sub(face[j], face[i]);
  let side = cross(edge, sub(back[i], face[i]));
  // A side face whose first corners are collinear still has a direction through its four corners.
  if (!(norm(side) > GEOMETRY_TOLERANCE)) side = newellNormal([face[i], face[j], back[j], back[i]]);
  // A collapsed side face (repeated corner) has no cut to make.
  if (!(norm(side) > GEOMETRY_TOLERANCE)) return 0;
  const s = unit(side);
  return (Math.asin(Math.min(1, Math.abs(dot(n, s)))) * 180) / Math.PI;
}

/**
 * The blank of a slab whose front face `face` and back face `back` are 3-D polygons (mm) of equal length, with
 * back[i] the partner of face[i]. The blank's outline is the hull of both faces seen along the normal, so one
 * blank covers the whole slab; `bevels` gives each front edge's cut angle. Throws for bad input or a face
 * without area.
 */
export function cutPlate(
  id: string,
  name: string,
  face: Vec[],
  back: Vec[],
  t: number,
  role: PartRole = "horn",
): CutPlatePart {
  if (!Array.isArray(face) || face.length < 3 || !face.every(isPoint3)) {
    throw new Error(`Sned skiva ${id}: framsidan måste ha minst tre hörn med ändliga koordinater.`);
  }
  if (!Array.isArray(back) || back.length !== face.length || !back.every(isPoint3)) {
    throw new Error(`Sned skiva ${id}: baksidan måste ha lika många hörn som framsidan.`);
  }
  if (!(Number.isFinite(t) && t > 0)) throw new Error(`Sned skiva ${id}: tjockleken måste vara större än 0 mm.`);

  const { u, v, n } = plateFrame(id, face, back);
  const plane = (p: Vec): Vec => {
    const d = sub(p, face[0]);
    return [dot(d, u), dot(d, v)];
  };
  const front2 = face.map(plane);
  const all = [...front2, ...back.map(plane)];
  const m = [Math.min(...all.map((p) => p[0])), Math.min(...all.map((p) => p[1]))];
  const shift = (p: Vec): Vec => [p[0] - m[0], p[1] - m[1]];
  const outline = hull(all.map(shift));
  const bevels = face.map((_, i) => ({ edge: i + 1, angle: bevelAngle(face, back, i, n) }));
  return {
    id,
    name,
    a: Math.max(...outline.map((p) => p[0])),
    b: Math.max(...outline.map((p) => p[1])),
    t,
    o: positiveZero(add3(add3(face[0], mul3(u, m[0])), mul3(v, m[1]))),
    u,
    v,
    n,
    holes: [],
    outline,
    solid: { front: face, back },
    face2d: front2.map(shift),
    bevels,
    role,
    mount: CUT_PLATE_MOUNT,
  };
}
