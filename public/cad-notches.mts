/**
 * Small geometric checks of the free-form box: a port outlet's free run to the nearest wall (`exitClearance`), the
 * box against the locked car contour (`fitIssues`) and cut-outs on a panel's bottom edge turned into notches of its
 * outline (`bottomNotches`). mm.
 */
import {
  cross,
  dot,
  type HoleRecord,
  type PartRecord,
  type Polygon,
  segmentDistance,
  sub,
  type Vec,
} from "./array-math.mjs";
import type { Envelope } from "./cad-envelope.mjs";
import { polygonWithin } from "./cad-irregular.mjs";
import { type FitEnvelope, type TopPort, topPortEnabled } from "./cad-irregular-settings.mjs";

/** A point this close (mm) to a face or a section edge counts as on it: far below any cut, above float noise. */
const ON_SURFACE = 1e-7;
/** A ray this close to parallel with a face (cosine) never meets it. */
const PARALLEL = 1e-9;
/** A cut-out this close (mm) to the bottom edge opens it. */
const ON_BOTTOM = 0.001;
/** Contour margins are met within this (mm). */
const MARGIN_TOLERANCE = 1e-6;

/** Even-odd point test in 2-D, with points within `ON_SURFACE` of an edge counted inside. */
function inPolygon(q: Vec, poly: Polygon): boolean {
  const n = poly.length;
  for (let i = 0; i < n; i++) if (segmentDistance(q, poly[i], poly[(i + 1) % n]) <= ON_SURFACE) return true;
  let odd = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (a[1] > q[1] !== b[1] > q[1]) {
      const x = a[0] + ((q[1] - a[1]) * (b[0] - a[0])) / (b[1] - a[1]);
      if (q[0] < x) odd = !odd;
    }
  }
  return odd;
}

/** The cavity's faces: the bottom at yLow, the top at yHigh and one quadrilateral per side. */
function cavityFaces(shell: Pick<Envelope, "innerBottom" | "innerTop">, yLow: number, yHigh: number): Vec[][] {
  const low = shell.innerBottom.map((q) => [q[0], yLow, q[1]]);
  const high = shell.innerTop.map((q) => [q[0], yHigh, q[1]]);
  const n = low.length;
  const sides = low.map((q, i) => [q, low[(i + 1) % n], high[(i + 1) % n], high[i]]);
  return [low, high, ...sides];
}

/** Distance along unit `d` from `from` to the face, or null when the ray misses it or runs behind. */
function hitDistance(from: Vec, d: Vec, face: Vec[]): number | null {
  const first = face[0];
  const normal = cross(sub(face[1], first), sub(face[face.length - 1], first));
  const length = Math.hypot(normal[0], normal[1], normal[2]);
  if (!(length > 0)) return null;
  const facing = dot(normal, d);
  if (Math.abs(facing) / length < PARALLEL) return null;
  const distance = dot(normal, sub(first, from)) / facing;
  if (distance < -ON_SURFACE) return null;
  const hit = [0, 1, 2].map((k) => from[k] + d[k] * distance);
  // Test in the plane that loses the least: drop the axis of the normal's largest component.
  const drop = [0, 1, 2].reduce((best, k) => (Math.abs(normal[k]) > Math.abs(normal[best]) ? k : best), 0);
  const keep = [0, 1, 2].filter((k) => k !== drop);
  const flat = (q: Vec) => [q[keep[0]], q[keep[1]]];
  return inPolygon(flat(hit), face.map(flat)) ? Math.max(0, distance) : null;
}

/**
 * The free run (mm) from a port outlet to the nearest cavity wall: the shortest distance along `direction` from any
 * outlet corner (world [x, y, z]) to a face of the cavity between the inner bottom at `yLow` and the inner top at
 * `yHigh`. 0 when a corner lies outside the cavity; null without corners, without a usable direction or cavity
 * height, or when no face is met.
 */
export function exitClearance(
  corners: readonly Vec[],
  direction: Vec,
  shell: Pick<Envelope, "innerBottom" | "innerTop">,
  yLow: number,
  yHigh: number,
): number | null {
  if (corners.length === 0 || !(yHigh > yLow)) return null;
  if (!direction.every(Number.isFinite)) return null;
  const length = Math.hypot(direction[0], direction[1], direction[2]);
  if (!(length >= 1e-9)) return null;
  const d = direction.map((x) => x / length);
  const faces = cavityFaces(shell, yLow, yHigh);
  let best: number | null = null;
  for (const corner of corners) {
    const y = corner[1];
    if (y < yLow - ON_SURFACE || y > yHigh + ON_SURFACE) return 0;
    const f = (y - yLow) / (yHigh - yLow);
    const section = shell.innerBottom.map((q, i) => {
      const top = shell.innerTop[i];
      return [q[0] + f * (top[0] - q[0]), q[1] + f * (top[1] - q[1])];
    });
    if (!inPolygon([corner[0], corner[2]], section)) return 0;
    for (const face of faces) {
      const hit = hitDistance(corner, d, face);
      if (hit !== null && (best === null || hit < best)) best = hit;
    }
  }
  return best;
}

/** The fields `fitIssues` reads. */
export interface FitSettings {
  fitEnvelope?: FitEnvelope | null;
  outline?: Polygon;
  H: number;
  topPort?: TopPort | null;
}

/** The polygons' least distance from a vertex of one to an edge of the other, both ways (mm). */
function leastGap(A: Polygon, B: Polygon): number {
  const toEdges = (points: Polygon, poly: Polygon) =>
    Math.min(...points.flatMap((q) => poly.map((a, i) => segmentDistance(q, a, poly[(i + 1) % poly.length]))));
  return Math.min(toEdges(A, B), toEdges(B, A));
}

/**
 * Notes on how the box meets the car contour the user locked: outside the contour or closer to it than the wanted
 * margin, and a box (with its top port's protrusion) taller than the reserved height. Empty without a contour.
 */
export function fitIssues(p: FitSettings): string[] {
  const fit = p.fitEnvelope;
  if (!fit) return [];
  const notes: string[] = [];
  const box = p.outline ?? [];
  const car = fit.outline;
  if (box.length >= 3) {
    const outside = !polygonWithin(box, car);
    if (outside || (fit.margin > 0 && leastGap(box, car) < fit.margin - MARGIN_TOLERANCE)) {
      notes.push("Lådan går utanför bilens låsta kontur eller önskad passningsmån.");
    }
  }
  const protrusion = topPortEnabled(p) ? (p.topPort?.protrusion ?? 0) : 0;
  const needed = p.H + protrusion;
  if (needed > fit.height) {
    notes.push(
      `Låda och port behöver ${needed.toFixed(1)} mm höjd; reserverat utrymme är ${fit.height.toFixed(1)} mm.`,
    );
  }
  return notes;
}

/** A cut-out that opens the bottom edge between x = lo and hi, up to y = top. */
interface Notch {
  lo: number;
  hi: number;
  top: number;
}

function notchOf(hole: HoleRecord, part: PartRecord): Notch | null {
  if (hole.kind === "circle") return null;
  const points =
    hole.kind === "rect"
      ? [
          [hole.x - hole.w / 2, hole.y - hole.h / 2],
          [hole.x + hole.w / 2, hole.y + hole.h / 2],
        ]
      : hole.points;
  if (!Array.isArray(points) || points.length === 0) return null;
  const xs = points.map((q) => q[0]);
  const ys = points.map((q) => q[1]);
  const lo = Math.min(...xs);
  const hi = Math.max(...xs);
  const bottom = Math.min(...ys);
  const top = Math.max(...ys);
  const opens = Math.abs(bottom) < ON_BOTTOM && lo > 0 && hi < part.a && top > 0 && top < part.b;
  return opens ? { lo, hi, top } : null;
}

/**
 * Turns every cut-out of `part` that opens its bottom edge (y = 0) into a notch of its outline, moving the hole to
 * `visualHoles`, where the 3-D view still draws it. Each notch goes into the outline edge on y = 0 that spans it,
 * so several notches and any outline with a straight bottom edge are kept together; a cut-out that overlaps a notch
 * already made, or that no bottom edge spans, stays a hole. Changes the part in place and returns it.
 */
export function bottomNotches(part: PartRecord & { visualHoles?: HoleRecord[] }): PartRecord {
  const outline = part.outline ?? [
    [0, 0],
    [part.a, 0],
    [part.a, part.b],
    [0, part.b],
  ];
  const n = outline.length;
  const onEdge = new Map<number, Notch[]>();
  const kept: HoleRecord[] = [];
  const moved: HoleRecord[] = [];
  for (const hole of part.holes) {
    const notch = notchOf(hole, part);
    const edge =
      notch === null
        ? -1
        : outline.findIndex((a, i) => {
            const b = outline[(i + 1) % n];
            const flat = Math.abs(a[1]) < ON_BOTTOM && Math.abs(b[1]) < ON_BOTTOM;
            return flat && Math.min(a[0], b[0]) < notch.lo && notch.hi < Math.max(a[0], b[0]);
          });
    const taken = onEdge.get(edge) ?? [];
    const clear = notch !== null && taken.every((m) => notch.hi < m.lo || notch.lo > m.hi);
    if (notch === null || edge < 0 || !clear) {
      kept.push(hole);
      continue;
    }
    taken.push(notch);
    onEdge.set(edge, taken);
    moved.push(hole);
  }
  if (moved.length === 0) return part;
  const contour: Polygon = [];
  outline.forEach((a, i) => {
    contour.push([a[0], a[1]]);
    const notches = onEdge.get(i);
    if (!notches) return;
    const rising = outline[(i + 1) % n][0] > a[0];
    const ordered = [...notches].sort((m, k) => (rising ? m.lo - k.lo : k.lo - m.lo));
    for (const m of ordered) {
      const [first, second] = rising ? [m.lo, m.hi] : [m.hi, m.lo];
      contour.push([first, 0], [first, m.top], [second, m.top], [second, 0]);
    }
  });
  part.outline = contour;
  part.holes = kept;
  part.visualHoles = [...(part.visualHoles ?? []), ...moved];
  return part;
}
