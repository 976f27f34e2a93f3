/**
 * Polygon clipping with a shortcut for plain rectangles. The joint changes of a standard box are nearly all
 * between axis-parallel rectangles, which the clipping library handles exactly but slowly. Where both sides are
 * one such rectangle and the answer is one rectangle (or nothing), it is written down directly in the form the
 * library gives: the corner of least x (then least y) first, counter-clockwise, closed. Everything else, and
 * coordinates close enough for the library's snapping to join them, takes the library's road, so the answer is
 * always the library's own.
 */
import { difference, type Geom, intersection, union } from "polyclip-ts";

export type Ring = [number, number][];
export type Poly = Ring[];
export type MultiPoly = Poly[];
/** x0, y0, x1, y1. */
export type Bounds = [number, number, number, number];

/** Relative gap below which the library may snap two coordinates together; far above its own. */
const SNAP_RATIO = 1e-9;

/** The bounding box of the points of `ring`; for no points, +∞ below −∞. */
export function ringBounds(ring: Ring): Bounds {
  const bounds: Bounds = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    bounds[0] = Math.min(bounds[0], x);
    bounds[1] = Math.min(bounds[1], y);
    bounds[2] = Math.max(bounds[2], x);
    bounds[3] = Math.max(bounds[3], y);
  }
  return bounds;
}

/** Whether the closed `ring` is an axis-parallel rectangle: four corners, each edge along x or y. */
export function axisRectangle(ring: Ring): boolean {
  if (ring.length !== 5 || ring[4][0] !== ring[0][0] || ring[4][1] !== ring[0][1]) return false;
  for (let i = 0; i < 4; i++) {
    const [a, b] = [ring[i], ring[i + 1]];
    if (a[0] !== b[0] && a[1] !== b[1]) return false;
  }
  return true;
}

/** The rectangle of a geometry that is one axis-parallel rectangle of positive size without openings, else null. */
function plainRect(geometry: Geom): Bounds | null {
  const single = geometry.length > 0 && typeof geometry[0][0]?.[0] === "number";
  const polygons = (single ? [geometry] : geometry) as MultiPoly;
  if (polygons.length !== 1 || polygons[0].length !== 1) return null;
  const ring = polygons[0][0];
  if (!axisRectangle(ring)) return null;
  // The library writes the corners it computes with +0; a −0 corner could come back either way.
  if (ring.some(([x, y]) => Object.is(x, -0) || Object.is(y, -0))) return null;
  const [x0, y0, x1, y1] = ringBounds(ring);
  return Number.isFinite(x0) && Number.isFinite(y0) && x0 < x1 && y0 < y1 && Number.isFinite(x1) && Number.isFinite(y1)
    ? [x0, y0, x1, y1]
    : null;
}

/** Whether every two of the values are equal or far apart, so that no snapping of the library can join them. */
function distinctValues(values: number[]): boolean {
  for (let i = 0; i < values.length; i++) {
    for (let j = 0; j < i; j++) {
      const gap = Math.abs(values[i] - values[j]);
      if (gap !== 0 && !(gap > SNAP_RATIO * Math.max(1, Math.abs(values[i]), Math.abs(values[j])))) return false;
    }
  }
  return true;
}

function clearRects(a: Bounds, b: Bounds): boolean {
  return distinctValues([a[0], a[2], b[0], b[2]]) && distinctValues([a[1], a[3], b[1], b[3]]);
}

function rectRegion([x0, y0, x1, y1]: Bounds): MultiPoly {
  return [
    [
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
        [x0, y0],
      ],
    ],
  ];
}

/** The part of `a` inside `b`. */
export function clipIntersection(a: Geom, b: Geom): MultiPoly {
  const [ra, rb] = [plainRect(a), plainRect(b)];
  if (ra && rb && clearRects(ra, rb)) {
    const cut: Bounds = [
      Math.max(ra[0], rb[0]),
      Math.max(ra[1], rb[1]),
      Math.min(ra[2], rb[2]),
      Math.min(ra[3], rb[3]),
    ];
    return cut[0] < cut[2] && cut[1] < cut[3] ? rectRegion(cut) : [];
  }
  return intersection(a, b);
}

/** `a` less every geometry of `cuts`. */
export function clipDifference(a: Geom, cuts: Geom[]): MultiPoly {
  const ra = plainRect(a);
  const rb = cuts.length === 1 ? plainRect(cuts[0]) : null;
  if (ra && rb && clearRects(ra, rb)) {
    const [x0, y0, x1, y1] = ra;
    const [u0, v0, u1, v1] = rb;
    if (!(u0 < x1 && x0 < u1 && v0 < y1 && y0 < v1)) return rectRegion(ra);
    const acrossX = u0 <= x0 && u1 >= x1;
    const acrossY = v0 <= y0 && v1 >= y1;
    if (acrossX && acrossY) return [];
    // A cut across the whole of one side leaves one rectangle when it takes an end (two when it takes a middle).
    if (acrossY && u0 <= x0) return rectRegion([u1, y0, x1, y1]);
    if (acrossY && u1 >= x1) return rectRegion([x0, y0, u0, y1]);
    if (acrossX && v0 <= y0) return rectRegion([x0, v1, x1, y1]);
    if (acrossX && v1 >= y1) return rectRegion([x0, y0, x1, v0]);
  }
  return difference(a, ...cuts);
}

/** `a` together with every geometry of `others`. */
export function clipUnion(a: Geom, others: Geom[]): MultiPoly {
  const ra = plainRect(a);
  const rb = others.length === 1 ? plainRect(others[0]) : null;
  if (ra && rb && clearRects(ra, rb)) {
    const [x0, y0, x1, y1] = ra;
    const [u0, v0, u1, v1] = rb;
    const sideBySide = y0 === v0 && y1 === v1 && u0 <= x1 && x0 <= u1;
    const stacked = x0 === u0 && x1 === u1 && v0 <= y1 && y0 <= v1;
    const bInA = x0 <= u0 && u1 <= x1 && y0 <= v0 && v1 <= y1;
    const aInB = u0 <= x0 && x1 <= u1 && v0 <= y0 && y1 <= v1;
    if (sideBySide || stacked || bInA || aInB) {
      return rectRegion([Math.min(x0, u0), Math.min(y0, v0), Math.max(x1, u1), Math.max(y1, v1)]);
    }
  }
  return union(a, ...others);
}
