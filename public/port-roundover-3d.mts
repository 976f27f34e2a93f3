// The milled port ends of the 3-D views: where a router rounds the edge of a port mouth (a quarter circle of
// radius r), and a panel solid whose hole edge carries that round.
import { BufferGeometry, Float32BufferAttribute, ShapeUtils, Vector2 } from "three";
import type { PartRecord } from "./array-math.mjs";
import type { MilledMouth } from "./branch-port.mjs";
import type { ProjectParameters } from "./design.mjs";
import { type PortParameters, portRadius } from "./ports.mjs";
import { plateShape } from "./solid-plate.mjs";

interface RoundedPort {
  errors?: string[];
  custom?: boolean;
  integrated?: boolean;
  roundover?: { radius?: number; ends?: string } | null;
  ports?: { px: number; py: number; holeW?: number; holeH?: number }[];
  px?: number;
  py?: number;
  holeW?: number;
  holeH?: number;
}

/** The project keys the milled mouths are placed from. */
type RoundoverView = Partial<
  Pick<
    ProjectParameters,
    "type" | "portRoundover" | "port" | "W" | "D" | "length" | "rearInset" | "face" | "pd" | "flare"
  >
>;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The milled mouths of a standard box's round, aero or slot tubes on the front or back face, from the port's
 * roundover record: none unless the box is ported, the roundover is on and the port was rounded without errors.
 * The outer end is the mouth in the face; the inner end is the tube's end inside the box, `length` from it.
 */
export function roundoverEnds(p: RoundoverView, c: { port?: RoundedPort | null }): MilledMouth[] {
  const port = c.port;
  const roundover = port?.roundover;
  if (p.type !== "ported" || p.portRoundover !== true || !port || !roundover) return [];
  if ((port.errors ?? []).length > 0 || port.custom) return [];
  const r = Number(roundover.radius);
  const kind = p.port;
  if (!(r > 0) || (kind !== "round" && kind !== "aero" && kind !== "slot")) return [];
  const W = Number(p.W);
  const D = Number(p.D);
  const length = Number(p.length);
  const inset = finite(p.rearInset) && p.rearInset > 0 ? p.rearInset : 0;
  const back = p.face === "back";
  // The mouth face: the outer face of the front, or of the back panel where a rear inset has set it in.
  const face = back ? D - inset : 0;
  const out = back ? 1 : -1;
  const ends = roundover.ends === "inner" || roundover.ends === "outer" ? roundover.ends : "both";
  const places = port.ports && port.ports.length > 0 ? port.ports : [port];
  // The bore reads only `pd`, `flare`, `port` and `length` of the whole port parameter record it is typed for.
  const bore = p as PortParameters;
  const lips: MilledMouth[] = [];
  for (const place of places) {
    const x = Number(place.px);
    const y = Number(place.py);
    if (!finite(x) || !finite(y) || !(W > 0)) continue;
    const round = kind !== "slot";
    const outer = round
      ? { a: portRadius(bore, 0), b: portRadius(bore, 0) }
      : { a: Number(place.holeW ?? port.holeW) / 2, b: Number(place.holeH ?? port.holeH) / 2 };
    const inner = round ? { a: portRadius(bore, length), b: portRadius(bore, length) } : outer;
    const lip = (z: number, n: number, size: { a: number; b: number }): MilledMouth => ({
      o: [x, y, z],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, n],
      a: size.a,
      b: size.b,
      r,
    });
    if (ends !== "inner" && outer.a > 0 && outer.b > 0) lips.push(lip(face, out, outer));
    // An integrated channel ends somewhere along its route, not one straight length in; only its mouth is kept.
    if (ends !== "outer" && !port.integrated && length > 0 && inner.a > 0 && inner.b > 0) {
      lips.push(lip(face - out * length, -out, inner));
    }
  }
  return lips.filter((l) => [...l.o, l.a, l.b].every(finite));
}

const PLANE_TOLERANCE = 0.01; // mm
const CENTRE_TOLERANCE = 0.5; // mm
/** Quarter-circle steps of the round; the fillet turns 7.5° a step, below the view's 25° edge threshold. */
const FILLET_STEPS = 12;
const CIRCLE_POINTS = 64;
const CORNER_STEPS = 8;

const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** A lip as the part sees it: on which face, its centre in plate coordinates and the hole it mills. */
interface PlacedLip {
  hole: number;
  /** 0 for the base face (n = 0), 1 for the face at n = t. */
  side: 0 | 1;
  r: number;
  /** Opening half sizes along the plate's x and y. */
  hx: number;
  hy: number;
}

/** The lips that lie on a face of the part and mill one of its holes (a round that does not reach it is left out). */
export function lipsOnPart(part: PartRecord, lips: readonly MilledMouth[]): PlacedLip[] {
  const placed: PlacedLip[] = [];
  for (const lip of lips) {
    if (!(lip.r > 0)) continue;
    const d = [0, 1, 2].map((i) => lip.o[i] - part.o[i]);
    const [x, y, z] = [dot(d, part.u), dot(d, part.v), dot(d, part.n)];
    const facing = dot(lip.n, part.n);
    const side =
      Math.abs(z) <= PLANE_TOLERANCE && facing < -0.999
        ? 0
        : Math.abs(z - part.t) <= PLANE_TOLERANCE && facing > 0.999
          ? 1
          : -1;
    if (side === -1) continue;
    const alongX = Math.abs(dot(lip.u, part.u)) >= Math.abs(dot(lip.u, part.v));
    const [hx, hy] = alongX ? [lip.a, lip.b] : [lip.b, lip.a];
    const index = part.holes.findIndex((hole) => {
      if (hole.kind === "polygon" || Math.hypot(hole.x - x, hole.y - y) > CENTRE_TOLERANCE) return false;
      // The opening must lie within the hole, and the round must reach the hole's edge.
      const [gx, gy] = hole.kind === "circle" ? [hole.r - hx, hole.r - hy] : [hole.w / 2 - hx, hole.h / 2 - hy];
      return gx > -CENTRE_TOLERANCE && gy > -CENTRE_TOLERANCE && Math.min(gx, gy) < lip.r - PLANE_TOLERANCE;
    });
    if (index >= 0) placed.push({ hole: index, side, r: Math.min(lip.r, part.t), hx, hy });
  }
  return placed;
}

/** A closed ring of a hole wall at one depth: points (counter-clockwise) and the in-plane unit normals into the board. */
interface Ring {
  z: number;
  points: Vector2[];
  /** Unit direction from the hole into the board at each point. */
  m: Vector2[];
  /** How far the surface normal leans out of the face (cos of the fillet angle), 0 on a straight wall. */
  lean: number;
  /** Local z direction out of the milled face: −1 for the base face, +1 for the other. */
  out: number;
}

function circleRing(cx: number, cy: number, radius: number): { points: Vector2[]; m: Vector2[] } {
  const points: Vector2[] = [];
  const m: Vector2[] = [];
  for (let i = 0; i < CIRCLE_POINTS; i++) {
    const angle = (2 * Math.PI * i) / CIRCLE_POINTS;
    const dir = new Vector2(Math.cos(angle), Math.sin(angle));
    m.push(dir);
    points.push(new Vector2(cx + radius * dir.x, cy + radius * dir.y));
  }
  return { points, m };
}

/** A rectangle of half sizes hx × hy with its corners rounded by rho (0: sharp, its corner points coincide). */
function roundedRectRing(
  cx: number,
  cy: number,
  hx: number,
  hy: number,
  rho: number,
): { points: Vector2[]; m: Vector2[] } {
  const points: Vector2[] = [];
  const m: Vector2[] = [];
  const corners: [number, number][] = [
    [1, -1],
    [1, 1],
    [-1, 1],
    [-1, -1],
  ];
  corners.forEach(([sx, sy], k) => {
    const start = -Math.PI / 2 + (k * Math.PI) / 2;
    for (let j = 0; j <= CORNER_STEPS; j++) {
      const angle = start + ((Math.PI / 2) * j) / CORNER_STEPS;
      const dir = new Vector2(Math.cos(angle), Math.sin(angle));
      m.push(dir);
      points.push(new Vector2(cx + sx * (hx - rho) + rho * dir.x, cy + sy * (hy - rho) + rho * dir.y));
    }
  });
  return { points, m };
}

/** The wall rings of one hole from z = 0 to z = t, with a round at each milled face. */
function holeRings(hole: PartRecord["holes"][number], t: number, milled: PlacedLip[]): Ring[] {
  if (hole.kind === "polygon") return [];
  const ringAt = (offset: number, lip: PlacedLip | null) => {
    if (hole.kind === "circle") return circleRing(hole.x, hole.y, Math.max(hole.r, (lip?.hx ?? hole.r) + offset));
    const [w, h] = [hole.w / 2, hole.h / 2];
    if (!lip) return roundedRectRing(hole.x, hole.y, w, h, 0);
    const [gx, gy] = [w - lip.hx, h - lip.hy];
    const hx = Math.max(w, lip.hx + offset);
    const hy = Math.max(h, lip.hy + offset);
    return roundedRectRing(hole.x, hole.y, hx, hy, Math.min(hx, hy, Math.max(0, offset - Math.max(gx, gy))));
  };
  const rings: Ring[] = [];
  const fillet = (lip: PlacedLip) => {
    const out = lip.side === 0 ? -1 : 1;
    const face = lip.side === 0 ? 0 : t;
    for (let k = 0; k <= FILLET_STEPS; k++) {
      const phi = ((Math.PI / 2) * k) / FILLET_STEPS;
      const offset = lip.r * (1 - Math.sin(phi));
      const depth = lip.r * (1 - Math.cos(phi));
      rings.push({ z: face - out * depth, ...ringAt(offset, lip), lean: Math.cos(phi), out });
    }
  };
  const base = milled.find((lip) => lip.side === 0);
  const top = milled.find((lip) => lip.side === 1);
  if (base) fillet(base);
  else rings.push({ z: 0, ...ringAt(0, null), lean: 0, out: -1 });
  if (top) fillet(top);
  else rings.push({ z: t, ...ringAt(0, null), lean: 0, out: 1 });
  return rings.sort((p, q) => p.z - q.z);
}

/** Consecutive points closer than this are one point of a cap's contour. */
const MERGE = 1e-7;

function distinct(points: Vector2[]): Vector2[] {
  const kept = points.filter(
    (point, i) => point.distanceToSquared(points[(i + points.length - 1) % points.length]) > MERGE,
  );
  return kept.length >= 3 ? kept : points;
}

/**
 * The panel solid of an extruded part with its milled mouth edges: each lip on a face of the part replaces the
 * straight wall of its hole near that face by a quarter circle of radius r that meets the face and the wall
 * tangentially. A part no lip lies on, or one built from a `solid`, keeps `geometry`. Plate coordinates: x along u,
 * y along v, z along n from 0 to t, as the part's extruded geometry has them.
 */
export function roundedPanelGeometry(
  part: PartRecord,
  geometry: BufferGeometry,
  lips: readonly MilledMouth[] | null | undefined,
): BufferGeometry {
  if (!lips || lips.length === 0 || part.solid || !(part.t > 0)) return geometry;
  const placed = lipsOnPart(part, lips);
  if (placed.length === 0) return geometry;
  const t = part.t;
  const milledHoles = new Set(placed.map((lip) => lip.hole));
  const others = part.holes.filter((_, i) => !milledHoles.has(i));
  const { shape, holes } = plateShape(part, others).extractPoints(64);
  const outline = distinct(shape);
  if (ShapeUtils.isClockWise(outline)) outline.reverse();
  const plainHoles = holes.map((hole) => {
    const points = distinct(hole);
    return ShapeUtils.isClockWise(points) ? points : points.reverse();
  });
  const rings = [...milledHoles].map((index) =>
    holeRings(
      part.holes[index],
      t,
      placed.filter((lip) => lip.hole === index),
    ),
  );

  const positions: number[] = [];
  const normals: number[] = [];
  const vertex = (x: number, y: number, z: number, nx: number, ny: number, nz: number) => {
    positions.push(x, y, z);
    normals.push(nx, ny, nz);
  };
  // Side walls of a contour (counter-clockwise outline, clockwise hole), flat per face like an extrusion.
  const wall = (contour: Vector2[]) => {
    for (let i = 0; i < contour.length; i++) {
      const [p, q] = [contour[i], contour[(i + 1) % contour.length]];
      const normal = new Vector2(q.y - p.y, p.x - q.x).normalize();
      for (const [point, z] of [
        [p, 0],
        [q, 0],
        [q, t],
        [p, 0],
        [q, t],
        [p, t],
      ] as const)
        vertex(point.x, point.y, z, normal.x, normal.y, 0);
    }
  };
  wall(outline);
  for (const hole of plainHoles) wall(hole);
  // A milled hole: bands between successive rings, the rings walked clockwise so their faces look into the hole.
  for (const list of rings) {
    for (let k = 0; k + 1 < list.length; k++) {
      const [lower, upper] = [list[k], list[k + 1]];
      const count = lower.points.length;
      const corner = (ring: Ring, i: number): [number, number, number, number, number, number] => {
        const sin = Math.sqrt(Math.max(0, 1 - ring.lean * ring.lean));
        const m = ring.m[i];
        return [ring.points[i].x, ring.points[i].y, ring.z, -sin * m.x, -sin * m.y, ring.lean * ring.out];
      };
      for (let j = 0; j < count; j++) {
        const [i, next] = [(count - j) % count, count - j - 1];
        const quad = [corner(lower, i), corner(lower, next), corner(upper, next), corner(upper, i)];
        for (const index of [0, 1, 2, 0, 2, 3]) vertex(...quad[index]);
      }
    }
  }
  // The two faces, each with the holes as their rings at that face have them.
  const cap = (z: number, facing: number, holeContours: Vector2[][]) => {
    const triangles = ShapeUtils.triangulateShape(outline, holeContours);
    const all = [outline, ...holeContours].flat();
    for (const [i, j, k] of triangles) {
      const [a, b, c] = [all[i], all[j], all[k]];
      const up = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x) > 0;
      for (const point of up === facing > 0 ? [a, b, c] : [a, c, b]) vertex(point.x, point.y, z, 0, 0, facing);
    }
  };
  cap(0, -1, [...plainHoles, ...rings.map((list) => distinct(list[0].points))]);
  cap(t, 1, [...plainHoles, ...rings.map((list) => distinct(list[list.length - 1].points))]);

  const rounded = new BufferGeometry();
  rounded.setAttribute("position", new Float32BufferAttribute(positions, 3));
  rounded.setAttribute("normal", new Float32BufferAttribute(normals, 3));
  rounded.computeBoundingBox();
  rounded.computeBoundingSphere();
  return rounded;
}
