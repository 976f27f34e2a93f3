/**
 * Corner inserts in the air of a standard box's port: the paired bend that replaces a folded slot port's corner
 * boards by an inclined board, the one-dimensional correction for inserts that only narrow the channel (of an
 * integrated slot port or of a workshop module), and the port updates the corner-insert engine makes once its
 * inserts are placed. Also the plane helpers the engine measures with: convex clipping and triangulation.
 *
 * Plane coordinates [u, z] are those of the corner domain; for an integrated port that is the port's section
 * plane. Millimetres and mm², litres; wall integrals 1/m², inertances divided by air density 1/mm.
 */
import { errorMessage } from "./plain-data.mjs";
import { type CutPlatePart, cutPlate, type PartRecord, type Vec } from "./array-math.mjs";
import type { RoundoverRecord } from "./branch-port.mjs";
import type { CornerCandidate, CornerDomain } from "./corner-inserts.mjs";
import type { CornerInsert } from "./design.mjs";
import { type DuctGeometry, segmentSectionIntegral, slotInsertSections } from "./port-insert-sections.mjs";
import type { PortBoard, PortParameters, PortRecord } from "./ports.mjs";
import type { SectionPoint } from "./slot-port.mjs";
import { standardShell } from "./standard-shell.mjs";
import type { WorkshopPlacement } from "./workshop-link.mjs";
import { designWorkshopPort, type WorkshopPortDesign } from "./workshop-port.mjs";

export type Point = [number, number];

/** One stretch of the port as the acoustic summary lists it; lengths mm, areas mm². */
export interface PortSection {
  name: string;
  shape: "rect";
  /** Free width. */
  a: number;
  b: number;
  area: number;
  minArea: number;
  length: number;
  /** Hydraulic diameter. */
  dh: number;
  aspect: number;
  count: 1;
  /** Share of the volume flow. */
  flowFraction: number;
  /** ∫(1/A − 1/A₀) ds of a narrowed stretch, 1/mm. */
  delta?: number;
}

/** An insert as the port corrections take it: plan polygon, underside above the domain floor and height. */
export interface PortAirInsert {
  points: Point[];
  free: boolean;
  y: number;
  height: number;
}

/** A board of the paired bend: a port board with its plan section. */
export type BendBoard = CutPlatePart & { sectionPoly: Point[] };

export interface PairedBend {
  parts: BendBoard[];
  /** Board marks the new boards replace. */
  replaced: string[];
  /** New centre lines, from the outer mouth face. */
  paths: SectionPoint[][];
  /** Air gained at the inner corners that the old boards filled. */
  airPolys: Point[][];
  /** Litres. */
  wallDelta: number;
  airAdded: number;
  physicalLength: number;
  leff: number;
  sections: PortSection[];
}

export interface ModuleWall {
  outline: Point[];
  tris: Point[][];
  /** Height range above the domain floor, mm. */
  lo: number;
  hi: number;
}

export interface ModuleMap {
  air: Point[][];
  airOutline: Point[];
  walls: ModuleWall[];
  /** Channel floor above the domain floor. */
  bottom: number;
  /** Channel height. */
  height: number;
  map: (x: number, z: number) => Point;
  /** The module's design with samples from the outer mouth. */
  source: WorkshopPortDesign;
}

/** The fields the port corrections write on the standard port record. */
export interface CorrectedPort extends PortRecord {
  wallOverrides?: PartRecord[];
  replacedWalls?: string[];
  bendAir?: Point[][];
  bendPaths?: SectionPoint[][];
  cornerSections?: PortSection[];
  profileWallGeometry?: DuctGeometry;
}

/** Where the engine's messages go. */
export interface MessageSink {
  errors: string[];
  acousticErrors: string[];
  warnings: string[];
}

const TOLERANCE = 1e-6; // mm
const SIMPSON_INTERVALS = 32;

const NOT_FOLDED = "Anpassad innervägg kräver en vikt automatisk slotport.";
const WRONG_CORNER = "Välj portens yttre böj eller T-portens flödesdelare.";
const NO_MIDDLE = "Böjens mellandel ryms inte. Öka hörnets A/B eller ge de raka portskivorna mer längd.";
const CLOSED = "Hörninsatsen stänger portens luftväg. Minska måtten.";
const HITS_MODULE_BOARD = "Profilbiten krockar med portens skiva. Flytta biten till skivans fria sida.";
const ROUNDOVER_REACHES_BEND = "Avrundningen når den sneda portböjen. Minska radien eller ge portänden mer rak längd.";
const BEND_WARNING =
  "Anpassad portböj: fri bredd vinkelrätt mot varje rak/sneddel behålls. Ny mittlinjelängd och volym används i en preliminär 1D-modell. Lokala böjförluster och T-fördelning kräver mätning.";
const NOT_WITH_BEND = "Kombinera inte en anpassad böj med ytterligare insatser i portluften.";
const NO_WALL_GEOMETRY =
  "Automatisk väggförlust saknar entydigt sammanhängande snitt för denna flödesdelare; manuellt Qp används.";
const FILL_WARNING =
  "Portinsatser: preliminär 1D-korrigering av luftmassa från fria snitt längs befintlig mittlinje. Böjförluster, virvlar och ändkorrektionens förändring är inte lösta.";

// ---------------------------------------------------------------------------------------------------------------
// Plane helpers

/** Shoelace area (mm²), positive counter-clockwise. */
export function polygonArea(polygon: readonly Point[]): number {
  let twice = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    twice += x1 * y2 - x2 * y1;
  }
  return twice / 2;
}

/**
 * The part of `polygon` inside the convex polygon `convex` (Sutherland–Hodgman), possibly empty. "overlap": a
 * point within 1e-6 of an edge stays and a crossing is added only where one end is clearly inside and the other
 * clearly outside, so touching shapes do not overlap. "area": 1e-8 and every sign change, for areas inside a set
 * of triangles that must add up.
 */
export function clipConvex(polygon: Point[], convex: Point[], variant: "overlap" | "area" = "overlap"): Point[] {
  const sigma = Math.sign(polygonArea(convex)) || 1;
  const eps = variant === "overlap" ? 1e-6 : 1e-8;
  let result = polygon.map((q): Point => [q[0], q[1]]);
  for (let i = 0; i < convex.length && result.length > 0; i++) {
    const a = convex[i];
    const b = convex[(i + 1) % convex.length];
    const value = (q: Point) => sigma * ((b[0] - a[0]) * (q[1] - a[1]) - (b[1] - a[1]) * (q[0] - a[0]));
    const next: Point[] = [];
    for (let j = 0; j < result.length; j++) {
      const q1 = result[j];
      const q2 = result[(j + 1) % result.length];
      const v1 = value(q1);
      const v2 = value(q2);
      if (v1 >= -eps) next.push(q1);
      const crosses = variant === "overlap" ? (v1 > eps && v2 < -eps) || (v1 < -eps && v2 > eps) : v1 * v2 < 0;
      if (crosses) {
        const f = v1 / (v1 - v2);
        next.push([q1[0] + f * (q2[0] - q1[0]), q1[1] + f * (q2[1] - q1[1])]);
      }
    }
    result = next;
  }
  return result;
}

/** |area| of `polygon` inside the convex polygon `convex` (the overlap variant), mm². */
export function overlapArea(polygon: Point[], convex: Point[]): number {
  return Math.abs(polygonArea(clipConvex(polygon, convex)));
}

/** |area| of `polygon` inside a set of triangles that cover a region once (the area variant), mm². */
function areaInTriangles(polygon: Point[], triangles: Point[][]): number {
  return triangles.reduce((sum, tri) => sum + Math.abs(polygonArea(clipConvex(polygon, tri, "area"))), 0);
}

const turn = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/**
 * Triangles that cover a simple polygon exactly once (ear clipping), each counter-clockwise. Collinear and
 * repeated points are dropped on the way; fewer than three points give none. A polygon that is not simple
 * stops where no ear is left, with the triangles found so far.
 */
export function triangulate(polygon: readonly Point[]): Point[][] {
  let ring = polygon.map((q): Point => [q[0], q[1]]);
  if (polygonArea(ring) < 0) ring.reverse();
  const triangles: Point[][] = [];
  // Area tolerance of a collinear corner: mm² noise, far below any board.
  const flat = 1e-9;
  const onOrInside = (q: Point, a: Point, b: Point, c: Point) =>
    turn(a, b, q) >= -flat && turn(b, c, q) >= -flat && turn(c, a, q) >= -flat;
  const same = (q: Point, r: Point) => q[0] === r[0] && q[1] === r[1];
  while (ring.length > 3) {
    let clipped = false;
    for (let i = 0; i < ring.length; i++) {
      const ia = (i + ring.length - 1) % ring.length;
      const ic = (i + 1) % ring.length;
      const a = ring[ia];
      const b = ring[i];
      const c = ring[ic];
      const corner = turn(a, b, c);
      if (Math.abs(corner) <= flat) {
        // A straight-through or repeated point adds no area; dropping it keeps the outline the same.
        ring = ring.filter((_, k) => k !== i);
        clipped = true;
        break;
      }
      if (corner < 0) continue;
      // Any other corner in or on the ear would be cut off by it.
      const blocked = ring.some(
        (q, k) => k !== i && k !== ia && k !== ic && !same(q, a) && !same(q, c) && onOrInside(q, a, b, c),
      );
      if (blocked) continue;
      triangles.push([a, b, c]);
      ring = ring.filter((_, k) => k !== i);
      clipped = true;
      break;
    }
    if (!clipped) return triangles;
  }
  if (ring.length === 3 && Math.abs(polygonArea(ring)) > flat) triangles.push(ring);
  return triangles;
}

// ---------------------------------------------------------------------------------------------------------------
// Paired bend

const rectSection = (name: string, a: number, b: number, length: number, flowFraction: number): PortSection => ({
  name,
  shape: "rect",
  a,
  b,
  area: a * b,
  minArea: a * b,
  length,
  dh: (2 * a * b) / (a + b),
  aspect: Math.max(a, b) / Math.min(a, b),
  count: 1,
  flowFraction,
});

const pathLength = (path: SectionPoint[]) =>
  path.slice(1).reduce((sum, q, i) => sum + Math.hypot(q.u - path[i].u, q.z - path[i].z), 0);

/**
 * The paired bend of a folded integrated slot port: an insert in the outer corner of an L-port's bend, or at the
 * T-port's flow divider, with the two straight boards of each bend shortened and an inclined middle board that
 * keeps the channel's free width across the diagonal. Throws an error carrying the message when the port or the
 * corner does not allow it, or the middle board has no room.
 */
export function pairedPortBend(
  p: PortParameters,
  port: PortRecord,
  domain: CornerDomain,
  insert: CornerInsert,
  candidate: CornerCandidate,
): PairedBend {
  const section = port.section;
  if (!section || port.route !== "fold" || candidate.zone !== "port") throw new Error(NOT_FOLDED);
  const tee = section.center;
  const outerBend = !candidate.splitter && Math.abs(candidate.x) <= 1e-5 && candidate.sz === -1;
  if (tee ? !candidate.splitter : !outerBend) throw new Error(WRONG_CORNER);

  const { g, S, U } = section;
  const n = tee ? g / 2 : g;
  const d = p.t;
  const l = insert.innerT ?? p.t;
  const { a, b } = insert;
  const c = Math.hypot(a, b);
  const m = candidate.z;
  const h = tee ? U / 2 : 0;
  // Where the parallels to the insert's diagonal at D (the face) and D + T (the back) meet the shortened boards.
  const corners = (D: number, T: number) => ({
    E: [D, m - b - (D * (c - b)) / a] as Point,
    F: [a + (D * (c - a)) / b, m - D] as Point,
    Eb: [D + d, m - (a * b + (D + T) * c - b * (D + d)) / a] as Point,
    Fb: [(a * b + (D + T) * c - a * (D + d)) / b, m - D - d] as Point,
  });
  const board = corners(n, l);
  const centre = corners(n / 2, 0);

  const bend: PairedBend = {
    parts: [],
    replaced: [],
    paths: [],
    airPolys: [],
    wallDelta: 0,
    airAdded: 0,
    physicalLength: 0,
    leff: 0,
    sections: [],
  };
  const sides = tee
    ? [
        { side: -1, path: section.paths[0], marks: ["P1", "P3"], letter: "L" },
        { side: 1, path: section.paths[1], marks: ["P2", "P4"], letter: "R" },
      ]
    : [{ side: 1, path: section.paths[0], marks: ["P1", "P2"], letter: "M" }];
  const { E, F, Eb, Fb } = board;
  for (const { side, path, marks, letter } of sides) {
    const last = path[path.length - 1];
    const B = tee ? Math.abs(last.u - U / 2) : last.u;
    if (E[1] <= d || Eb[1] <= d || E[1] >= m - n - 1e-5 || F[0] <= n + 1e-5 || Math.max(F[0], Fb[0]) + d >= B) {
      throw new Error(NO_MIDDLE);
    }
    const place = (q: Point): Point => [h + side * q[0], q[1]];
    const make = (id: string, name: string, face: Point[], back: Point[], t: number): BendBoard => {
      const [a1, a2] = face.map(place);
      const [b1, b2] = back.map(place);
      const stand = (q1: Point, q2: Point): Vec[] => [
        domain.world(q1[0], 0, q1[1]),
        domain.world(q2[0], 0, q2[1]),
        domain.world(q2[0], S, q2[1]),
        domain.world(q1[0], S, q1[1]),
      ];
      const plate = cutPlate(id, name, stand(a1, a2), stand(b1, b2), t, "port");
      return {
        ...plate,
        mount:
          plate.mount +
          " Tät limfog mot angränsande portskivor. Följ respektive kantvinkel; sned mellandel följer ytterhörnet med bibehållen fri kanalbredd " +
          n.toFixed(2) +
          " mm.",
        sectionPoly: [a1, a2, b2, b1],
      };
    };
    const [first, second] = marks;
    const boards = [
      make(first, "Portskiva " + first + " · kortad", [[n, 0], E], [[n + d, 0], Eb], d),
      make(second, "Portskiva " + second + " · kortad", [F, [B, m - n]], [Fb, [B, m - n - d]], d),
      make("PC-" + insert.id + "-" + letter, "Sned portskiva · " + letter, [E, F], [Eb, Fb], l),
    ];
    bend.parts.push(...boards);
    bend.replaced.push(first, second);
    const boardArea = boards.reduce((sum, part) => sum + Math.abs(polygonArea(part.sectionPoly)), 0);
    const oldArea = section.walls
      .filter((wall) => wall.mark === first || wall.mark === second)
      .reduce((sum, wall) => sum + wall.a * wall.b, 0);
    bend.wallDelta += ((boardArea - oldArea) * S) / 1e6;
    const gained = [E, [n, m - n] as Point, F].map(place);
    bend.airPolys.push(gained);
    bend.airAdded += (Math.abs(polygonArea(gained)) * S) / 1e6;
    const line: Point[] = [[n / 2, -section.F], centre.E, centre.F, [B, m - n / 2]];
    bend.paths.push(line.map(place).map(([u, z]) => ({ u, z })));
  }

  bend.physicalLength = pathLength(bend.paths[0]);
  const branch = port.branchModel;
  const correction =
    tee && branch
      ? branch.outerCorrection + branch.innerCorrection
      : (typeof p.end === "number" ? p.end : 0) * port.req;
  bend.leff = bend.physicalLength + correction;
  const names = ["rak del", "sned del", "retur"];
  bend.paths.forEach((path, i) => {
    const prefix = tee ? (i === 0 ? "Vänster gren · " : "Höger gren · ") : "";
    for (let k = 1; k < path.length; k++) {
      const length = Math.hypot(path[k].u - path[k - 1].u, path[k].z - path[k - 1].z);
      bend.sections.push(rectSection(prefix + names[k - 1], n, S, length, tee ? 0.5 : 1));
    }
  });
  return bend;
}

// ---------------------------------------------------------------------------------------------------------------
// Narrowing of an integrated slot port

interface Stretch extends PortSection {
  delta: number;
}

/** One straight, axis-aligned stretch of channel width `c` from P₀ to P₁, narrowed by `inserts`. */
function narrowedStretch(
  name: string,
  P0: SectionPoint,
  P1: SectionPoint,
  c: number,
  S: number,
  inserts: PortAirInsert[],
): Stretch {
  const alongU = Math.abs(P0.u - P1.u) > TOLERANCE;
  const ai = alongU ? 0 : 1;
  const ci = 1 - ai;
  const x0 = alongU ? P0.u : P0.z;
  const x1 = alongU ? P1.u : P1.z;
  const centre = alongU ? P0.z : P0.u;
  const spanLo = centre - c / 2;
  const spanHi = centre + c / 2;
  const chord = (points: Point[], x: number) => {
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      if (Math.abs(a[ai] - x) <= TOLERANCE) {
        lo = Math.min(lo, a[ci]);
        hi = Math.max(hi, a[ci]);
      }
      if ((a[ai] - x) * (b[ai] - x) < 0) {
        const q = a[ci] + ((x - a[ai]) / (b[ai] - a[ai])) * (b[ci] - a[ci]);
        lo = Math.min(lo, q);
        hi = Math.max(hi, q);
      }
    }
    return Math.max(0, Math.min(hi, spanHi) - Math.max(lo, spanLo));
  };
  const A0 = c * S;
  const area = (x: number) =>
    Math.max(0, c - inserts.reduce((sum, insert) => sum + chord(insert.points, x) * (insert.height / S), 0)) * S;

  const lo = Math.min(x0, x1);
  const hi = Math.max(x0, x1);
  const inner = inserts.flatMap((insert) => insert.points.map((q) => q[ai])).filter((x) => x > lo && x < hi);
  const breaks = [...new Set([lo, hi, ...inner])].sort((a, b) => a - b);
  let minArea = A0;
  for (const x of breaks) minArea = Math.min(minArea, area(x));
  if (minArea <= TOLERANCE) throw new Error(CLOSED);
  let delta = 0;
  for (let i = 1; i < breaks.length; i++) {
    const step = (breaks[i] - breaks[i - 1]) / SIMPSON_INTERVALS;
    let sum = 0;
    for (let k = 0; k <= SIMPSON_INTERVALS; k++) {
      const A = area(breaks[i - 1] + k * step);
      minArea = Math.min(minArea, A);
      // A section that closes between the break points would make the integral infinite.
      if (A <= TOLERANCE) throw new Error(CLOSED);
      const weight = k === 0 || k === SIMPSON_INTERVALS ? 1 : k % 2 === 1 ? 4 : 2;
      sum += weight * (1 / A - 1 / A0);
    }
    delta += (sum * step) / 3;
  }
  const a = minArea / S;
  return {
    name,
    delta,
    minArea,
    length: hi - lo,
    a,
    b: S,
    area: minArea,
    shape: "rect",
    count: 1,
    flowFraction: 1,
    dh: (2 * a * S) / (a + S),
    aspect: Math.max(a, S) / Math.min(a, S),
  };
}

export interface PortCorrection {
  leff: number;
  sections: PortSection[];
  wallGeometry?: DuctGeometry;
  wallWarning?: string;
}

/**
 * The acoustic length and stretch sections of an integrated slot port whose channel `inserts` narrow, along the
 * existing centre line. With `withWall` the duct geometry of the wall-loss model is added; when that cannot be
 * made and no insert is a free piece its message becomes `wallWarning`. Throws an error carrying the message
 * when an insert closes the channel.
 */
export function cornerPortCorrection(port: PortRecord, inserts: PortAirInsert[], withWall = false): PortCorrection {
  const section = port.section;
  if (inserts.length === 0 || !section) return { leff: port.leff, sections: [] };
  const { g, S, paths } = section;
  const branch = port.branchModel;
  const roundover: Partial<RoundoverRecord> = port.roundover ?? {};
  let result: PortCorrection;
  if (branch && paths.length > 1) {
    const stem = narrowedStretch("Stam · minsta fria snitt", paths[0][0], paths[0][1], g, S, inserts);
    const left = narrowedStretch("Vänster gren · minsta fria snitt", paths[0][1], paths[0][2], g / 2, S, inserts);
    const right = narrowedStretch("Höger gren · minsta fria snitt", paths[1][1], paths[1][2], g / 2, S, inserts);
    const Ms = (branch.stemLength + branch.outerCorrection - (roundover.outerReduction ?? 0)) / port.area + stem.delta;
    const base = (branch.branchLength + branch.innerCorrection - (roundover.innerReduction ?? 0)) / branch.branchArea;
    const ML = base + left.delta;
    const MR = base + right.delta;
    left.flowFraction = MR / (ML + MR);
    right.flowFraction = ML / (ML + MR);
    result = { leff: port.area * (Ms + 1 / (1 / ML + 1 / MR)), sections: [stem, left, right] };
  } else {
    const path = paths[0] ?? [];
    const sections = path
      .slice(1)
      .map((q, i) => narrowedStretch((i === 0 ? "Stam" : "Retur") + " · minsta fria snitt", path[i], q, g, S, inserts));
    const delta = sections.reduce((sum, stretch) => sum + stretch.delta, 0);
    result = { leff: port.leff + port.area * delta, sections };
  }
  if (!withWall) return result;
  try {
    const plain = inserts.map((insert) => ({ points: insert.points, y: insert.y, height: insert.height }));
    result.wallGeometry = slotInsertSections(port, plain).wallGeometry;
  } catch (error) {
    if (inserts.some((insert) => insert.free)) throw error;
    result.wallWarning = errorMessage(error);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------------------
// Workshop module

/**
 * The workshop module of a standard box's port mapped into the corner domain, or null unless the port is a
 * module (`custom`). Outlines are triangulated so that a polygon's area inside them can be measured.
 */
export function moduleCornerMap(p: PortParameters, port: PortRecord, domain: CornerDomain): ModuleMap | null {
  if (!port.custom || !port.geometry) return null;
  const geometry: WorkshopPlacement = port.geometry;
  const shell = standardShell(p);
  const front = p.face !== "back";
  const s = front ? 1 : -1;
  const floor = shell.low[1];
  const map = (x: number, z: number): Point => domain.local([port.px + s * x, floor, front ? z : p.D - z]);
  const airOutline = [...geometry.left, ...[...geometry.right].reverse()].map(([x, z]) => map(x, z));
  const walls = geometry.display.map((part): ModuleWall => {
    const at = (q: Vec, lift: number): Vec =>
      [0, 1, 2].map((i) => part.o[i] + part.u[i] * q[0] + part.v[i] * q[1] + part.n[i] * lift);
    const outline2d = part.outline ?? [
      [0, 0],
      [part.a, 0],
      [part.a, part.b],
      [0, part.b],
    ];
    const base = outline2d.map((q) => at(q, 0));
    const top = outline2d.map((q) => at(q, part.t));
    const heights = [...base, ...top].map((q) => q[1] - floor);
    const outline = base.map((q) => domain.local(q));
    return { outline, tris: triangulate(outline), lo: Math.min(...heights), hi: Math.max(...heights) };
  });
  return {
    air: triangulate(airOutline),
    airOutline,
    walls,
    bottom: port.py - geometry.p.height / 2 - floor,
    height: geometry.p.height,
    map,
    source: designWorkshopPort(geometry.p),
  };
}

/**
 * A free piece beside or in a workshop module: the litres it fills of the module's channel and of the chamber.
 * Throws an error carrying the message when it runs into one of the module's boards.
 */
export function freePieceVolumes(
  insert: Pick<CornerInsert, "y" | "height">,
  polygon: Point[],
  map: ModuleMap,
): { portVolume: number; chamberVolume: number } {
  const y = insert.y ?? 0;
  const height = insert.height ?? 0;
  const overlap = (lo: number, hi: number) => Math.max(0, Math.min(y + height, hi) - Math.max(y, lo));
  for (const wall of map.walls) {
    if (overlap(wall.lo, wall.hi) * areaInTriangles(polygon, wall.tris) > 0.01) throw new Error(HITS_MODULE_BOARD);
  }
  const portVolume = (areaInTriangles(polygon, map.air) * overlap(map.bottom, map.bottom + map.height)) / 1e6;
  const chamberVolume = Math.max(0, (Math.abs(polygonArea(polygon)) * height) / 1e6 - portVolume);
  return { portVolume, chamberVolume };
}

/**
 * The acoustic length, duct geometry and narrowest section of a workshop module whose channel `inserts` narrow,
 * integrated along the module's own samples from the outer mouth. Throws the closed-section message.
 */
function moduleInsertCorrection(
  port: PortRecord,
  inserts: PortAirInsert[],
  map: ModuleMap,
): { leff: number; wallGeometry: DuctGeometry; sections: PortSection[] } {
  const samples = map.source.samples;
  const lowered = inserts.map((insert) => ({ points: insert.points, y: insert.y - map.bottom, height: insert.height }));
  let delta = 0;
  let wallIntegral = 0;
  let minWidth = Number.POSITIVE_INFINITY;
  let narrowest: { minArea: number; perimeter: number } | null = null;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    const from = map.map(a.x, a.z);
    const to = map.map(b.x, b.z);
    const stretch = segmentSectionIntegral(from, to, a.w, b.w, map.height, lowered);
    const chord = Math.hypot(to[0] - from[0], to[1] - from[1]);
    // The samples lie on an arc in the bend: the chord is shorter than the air's path.
    const rho = chord > 0 ? (b.s - a.s) / chord : 1;
    delta += stretch.delta * rho;
    wallIntegral += stretch.wallIntegral * rho;
    minWidth = Math.min(minWidth, stretch.minWidth);
    if (!narrowest || stretch.minArea <= narrowest.minArea) narrowest = stretch;
  }
  const minArea = narrowest?.minArea ?? port.area;
  const perimeter = narrowest?.perimeter ?? 0;
  const length = map.source.length;
  const a = minArea / map.height;
  return {
    leff: port.leff + port.area * delta,
    wallGeometry: {
      area: port.area / 1e6,
      perimeter: perimeter / 1000,
      length: length / 1000,
      minWidth: minWidth / 1000,
      count: 1,
      wallIntegral,
    },
    sections: [
      {
        name: "Portmodul med insatser · minsta fria snitt",
        shape: "rect",
        area: minArea,
        minArea,
        a,
        b: map.height,
        length,
        dh: perimeter > 0 ? (4 * minArea) / perimeter : 0,
        aspect: Math.max(a, map.height) / Math.min(a, map.height),
        count: 1,
        flowFraction: 1,
      },
    ],
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Port updates of the engine

/**
 * Applies a paired bend to the port record in place: boards, centre lines, length, sections, the wall geometry
 * of the new stretches and the volume the new boards and the gained air change. Throws an error carrying the
 * message when the port's roundover reaches into the inclined part.
 */
export function applyPairedBend(port: CorrectedPort, bend: PairedBend, sink: MessageSink): void {
  const roundover = port.roundover;
  const section = port.section;
  if (roundover && section) {
    const R = roundover.radius;
    for (const path of bend.paths) {
      const segment = (i: number) => Math.hypot(path[i + 1].u - path[i].u, path[i + 1].z - path[i].z);
      if (
        (roundover.ends !== "inner" && !(segment(0) > R)) ||
        (roundover.ends !== "outer" && !(segment(path.length - 2) > R))
      ) {
        throw new Error(ROUNDOVER_REACHES_BEND);
      }
    }
    bend.leff -= roundover.equivalentReduction;
  }
  const g = section?.g ?? 0;
  const S = section?.S ?? 0;
  port.wallOverrides = bend.parts;
  port.replacedWalls = [...bend.replaced];
  port.bendAir = bend.airPolys;
  port.bendPaths = bend.paths;
  port.physicalLength = bend.physicalLength;
  port.leff = bend.leff;
  port.cornerSections = bend.sections;
  port.profileWallGeometry = {
    area: port.area / 1e6,
    perimeter: (2 * (g + S)) / 1000,
    length: bend.physicalLength / 1000,
    minWidth: Math.min(...bend.sections.map((s) => Math.min(s.a, s.b))) / 1000,
    count: 1,
    wallIntegral: bend.sections.reduce(
      (sum, s) => sum + (((s.length / 1000) * (2 * (s.a + s.b))) / 1000 / (s.area / 1e6) ** 2) * s.flowFraction ** 2,
      0,
    ),
  };
  port.volume += bend.wallDelta + bend.airAdded;
  port.wallVolume = (port.wallVolume ?? 0) + bend.wallDelta;
  port.airVolume = (port.airVolume ?? 0) + bend.airAdded;
  const gone = new Set(bend.replaced.map((mark) => "Portskiva " + mark));
  const boards = ((port.parts ?? []) as PortBoard[]).filter((board) => !gone.has(board.name));
  port.parts = [...boards, ...bend.parts.map((part) => ({ name: part.name, n: 1, a: part.a, b: part.b, t: part.t }))];
  sink.warnings.push(BEND_WARNING);
}

/** One accepted item as the port-fill step reads it. */
export interface FillItem {
  label: string;
  zone: string;
  paired: boolean;
  insert: PortAirInsert;
}

/**
 * The port-fill step: the port's air filled by inserts becomes wall, and inserts that only narrow the channel
 * correct its acoustic length and wall geometry. A failure of the correction is reported and leaves the port
 * as it was.
 */
export function applyPortFill(
  port: CorrectedPort,
  portFill: number,
  items: FillItem[],
  bend: PairedBend | null,
  moduleMap: ModuleMap | null,
  sink: MessageSink,
): void {
  if (!(portFill > 0)) return;
  const A = port.airVolume ?? (port.custom && port.geometry ? port.geometry.airVolume : 0) ?? 0;
  const W = port.wallVolume ?? 0;
  const portItems = items.filter((item) => item.zone === "port");
  if (bend) {
    port.airVolume = A - portFill;
    port.wallVolume = W + portFill;
    for (const item of portItems) {
      if (!item.paired) {
        sink.errors.push(NOT_WITH_BEND);
        sink.acousticErrors.push(NOT_WITH_BEND);
      }
    }
    return;
  }
  const inserts = portItems.map((item) => item.insert);
  try {
    const correction: PortCorrection = moduleMap
      ? moduleInsertCorrection(port, inserts, moduleMap)
      : cornerPortCorrection(port, inserts, true);
    if (correction.wallGeometry) port.profileWallGeometry = correction.wallGeometry;
    else {
      delete port.profileWallGeometry;
      if (correction.wallWarning !== undefined) sink.warnings.push(NO_WALL_GEOMETRY);
    }
    port.leff = correction.leff;
    port.cornerSections = correction.sections;
    port.airVolume = A - portFill;
    port.wallVolume = W + portFill;
    sink.warnings.push(FILL_WARNING);
  } catch (error) {
    sink.errors.push(errorMessage(error));
    sink.acousticErrors.push(errorMessage(error));
  }
}

/**
 * Takes the rounded ends' share off a profile wall integral that was taken over unrounded ends. `bendPaths` is
 * the number of centre lines a paired bend made (0 without one).
 */
export function applyRoundoverWallCorrection(port: CorrectedPort, bendPaths: number): void {
  const roundover = port.roundover;
  const profile = port.profileWallGeometry;
  if (!roundover || !profile) return;
  let weight = 1;
  if (port.branchModel) {
    weight =
      bendPaths === 2 ? 0.5 : (port.cornerSections ?? []).slice(1).reduce((sum, s) => sum + s.flowFraction ** 2, 0);
  }
  profile.wallIntegral -= roundover.outerWallReduction + roundover.innerWallReduction * weight;
}
