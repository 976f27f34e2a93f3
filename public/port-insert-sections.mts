/**
 * The free cross-section of a rectangular duct in which rectangles are blocked, and its integral along a
 * straight stretch: the narrowing that corner inserts in a slot port's air cause. Millimetres inside; the wall
 * geometry is in metres like every duct geometry.
 *
 * Section plane: u across the channels, z from the inner face of the mouth panel into the box; an insert is a
 * polygon there, standing from `y` over `height` above the channel floor.
 */
import type { RoundoverRecord } from "./branch-port.mjs";
import type { PortRecord } from "./ports.mjs";

/** A blocked rectangle: across the duct from `lo` to `hi` (measured from its centre line), `y` up to `y` + `height`. */
export interface BlockedRect {
  lo: number;
  hi: number;
  y: number;
  height: number;
}

export interface DuctSection {
  /** mm². */
  area: number;
  /** Boundary of the free region, duct walls included, mm. */
  perimeter: number;
  /** 2 · area / perimeter, mm. */
  minWidth: number;
}

/** An insert in a slot port's section plane: polygon [u, z], underside `y` (default 0), `height` (default all). */
export interface SectionInsert {
  points: [number, number][];
  y?: number;
  height?: number;
}

export interface SegmentIntegral {
  /** ∫(1/A − 1/A₀) ds, 1/mm. */
  delta: number;
  /** ∫ P/A² ds, 1/m². */
  wallIntegral: number;
  minArea: number;
  minWidth: number;
  length: number;
  perimeter: number;
}

/** Duct geometry of the wall-loss model: SI units. */
export interface DuctGeometry {
  area: number;
  perimeter: number;
  length: number;
  minWidth: number;
  count: number;
  wallIntegral: number;
}

const EPS = 1e-7;
const CLOSED = "Insatsen stänger portens luftväg. Flytta eller minska den.";

/**
 * The free section of a W × H duct with `blocked` rectangles cut out, measured on the grid their edges make.
 * Throws "Insatsen stänger portens luftväg. Flytta eller minska den." when no air is left.
 */
export function ductSection(width: number, height: number, blocked: BlockedRect[] = []): DuctSection {
  const clipped: Cell[] = [];
  for (const r of blocked) {
    const cell = {
      lo: Math.max(-width / 2, r.lo),
      hi: Math.min(width / 2, r.hi),
      bottom: Math.max(0, r.y),
      top: Math.min(height, r.y + r.height),
    };
    if (cell.hi - cell.lo > EPS && cell.top - cell.bottom > EPS) clipped.push(cell);
  }
  // Nothing in the way: the one cell of the grid, summed as the grid would sum it.
  if (clipped.length === 0 && -width / 2 < width / 2 && 0 < height && Number.isFinite(width * height)) {
    const w = width / 2 - -width / 2;
    const area = 0 + w * height;
    if (area <= EPS) throw new Error(CLOSED);
    const perimeter = 0 + height + height + w + w;
    return { area, perimeter, minWidth: (2 * area) / perimeter };
  }
  const uValues = [-width / 2, width / 2];
  const yValues = [0, height];
  for (const r of clipped) {
    uValues.push(r.lo, r.hi);
    yValues.push(r.bottom, r.top);
  }
  const us = gridLines(uValues);
  const ys = gridLines(yValues);
  let area = 0;
  let perimeter = 0;
  for (let i = 0; i < us.length - 1; i++) {
    for (let j = 0; j < ys.length - 1; j++) {
      if (!freeCell(us, ys, clipped, i, j)) continue;
      const w = us[i + 1] - us[i];
      const h = ys[j + 1] - ys[j];
      area += w * h;
      if (!freeCell(us, ys, clipped, i - 1, j)) perimeter += h;
      if (!freeCell(us, ys, clipped, i + 1, j)) perimeter += h;
      if (!freeCell(us, ys, clipped, i, j - 1)) perimeter += w;
      if (!freeCell(us, ys, clipped, i, j + 1)) perimeter += w;
    }
  }
  if (area <= EPS) throw new Error(CLOSED);
  return { area, perimeter, minWidth: (2 * area) / perimeter };
}

/** A blocked rectangle clipped to the duct: across from `lo` to `hi`, up from `bottom` to `top`. */
interface Cell {
  lo: number;
  hi: number;
  bottom: number;
  top: number;
}

const ascending = (a: number, b: number) => a - b;
const gridLines = (values: number[]) => [...new Set(values)].sort(ascending);

/** Whether grid cell (i, j) lies in the duct and no blocked rectangle covers its centre. */
function freeCell(us: number[], ys: number[], clipped: Cell[], i: number, j: number): boolean {
  if (i < 0 || j < 0 || i >= us.length - 1 || j >= ys.length - 1) return false;
  const cu = (us[i] + us[i + 1]) / 2;
  const cy = (ys[j] + ys[j + 1]) / 2;
  for (const r of clipped) if (cu > r.lo && cu < r.hi && cy > r.bottom && cy < r.top) return false;
  return true;
}

type Point = [number, number];

/**
 * The span across the duct that an insert covers on the cross line through `at` (unit direction `d` of the
 * segment), measured along l = (−d_z, d_u) from `at`; null when the insert does not reach the line.
 */
function crossExtent(points: Point[], at: Point, d: Point): [number, number] | null {
  // Across is along l = (−d_z, d_u); along is along d; both measured from `at`.
  const [l0, l1] = [-d[1], d[0]];
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    const pa = (a[0] - at[0]) * d[0] + (a[1] - at[1]) * d[1];
    const pb = (b[0] - at[0]) * d[0] + (b[1] - at[1]) * d[1];
    if (Math.abs(pa) < EPS) {
      const value = (a[0] - at[0]) * l0 + (a[1] - at[1]) * l1;
      lo = Math.min(lo, value);
      hi = Math.max(hi, value);
    }
    if (pa * pb < 0) {
      const f = pa / (pa - pb);
      const q: Point = [a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1])];
      const value = (q[0] - at[0]) * l0 + (q[1] - at[1]) * l1;
      lo = Math.min(lo, value);
      hi = Math.max(hi, value);
    }
  }
  return lo <= hi ? [lo, hi] : null;
}

/**
 * The narrowing integrals of one straight segment from `start` to `end` (section points [u, z]) whose width
 * changes linearly from `widthStart` to `widthEnd`, with `inserts` cutting into it: two-point Gauss on `n`
 * sub-intervals of every stretch between the inserts' vertices. Throws the closed-section message of
 * `ductSection` when an insert closes the duct.
 */
export function segmentSectionIntegral(
  start: [number, number],
  end: [number, number],
  widthStart: number,
  widthEnd: number,
  height: number,
  inserts: SectionInsert[] = [],
  n = 32,
): SegmentIntegral {
  const L = Math.hypot(end[0] - start[0], end[1] - start[1]);
  if (L < EPS) {
    return {
      delta: 0,
      wallIntegral: 0,
      minArea: widthStart * height,
      minWidth: Math.min(widthStart, height),
      length: 0,
      perimeter: 2 * (widthStart + height),
    };
  }
  const d: Point = [(end[0] - start[0]) / L, (end[1] - start[1]) / L];
  const breaks = [0, L];
  for (const insert of inserts) {
    for (const q of insert.points) {
      const v = (q[0] - start[0]) * d[0] + (q[1] - start[1]) * d[1];
      if (v > 0 && v < L) breaks.push(v);
    }
  }
  breaks.sort((a, b) => a - b);

  let delta = 0;
  let wallIntegral = 0;
  let minArea = Number.POSITIVE_INFINITY;
  let minWidth = Number.POSITIVE_INFINITY;
  let perimeter = 0;
  const at = (v: number): [number, number] => {
    const b = widthStart + ((widthEnd - widthStart) * v) / L;
    const point: Point = [start[0] + v * d[0], start[1] + v * d[1]];
    const blocked: BlockedRect[] = [];
    for (const insert of inserts) {
      const extent = crossExtent(insert.points, point, d);
      if (extent) blocked.push({ lo: extent[0], hi: extent[1], y: insert.y ?? 0, height: insert.height ?? height });
    }
    const section = ductSection(b, height, blocked);
    if (section.area < minArea) {
      minArea = section.area;
      perimeter = section.perimeter;
    }
    minWidth = Math.min(minWidth, section.minWidth);
    return [1 / section.area - 1 / (b * height), (section.perimeter / section.area ** 2) * 1e6];
  };
  for (let i = 1; i < breaks.length; i++) {
    const h = (breaks[i] - breaks[i - 1]) / n;
    if (h < EPS) continue;
    const offset = h / (2 * Math.sqrt(3));
    for (let k = 0; k < n; k++) {
      const m = breaks[i - 1] + (k + 0.5) * h;
      const [d1, w1] = at(m - offset);
      const [d2, w2] = at(m + offset);
      delta += ((d1 + d2) * h) / 2;
      wallIntegral += ((w1 + w2) * h) / 2;
    }
  }
  // A segment too short to sample still has the section at its start.
  if (!Number.isFinite(minArea)) at(0);
  return { delta, wallIntegral, minArea, minWidth, length: L, perimeter };
}

interface Piece {
  delta: number;
  length: number;
  wallIntegral: number;
  minWidth: number;
}

/** A polyline run at one width: the sums of its segments. */
function piece(points: { u: number; z: number }[], width: number, height: number, inserts: SectionInsert[]): Piece {
  const sum: Piece = { delta: 0, length: 0, wallIntegral: 0, minWidth: Number.POSITIVE_INFINITY };
  for (let i = 1; i < points.length; i++) {
    const segment = segmentSectionIntegral(
      [points[i - 1].u, points[i - 1].z],
      [points[i].u, points[i].z],
      width,
      width,
      height,
      inserts,
    );
    sum.delta += segment.delta;
    sum.length += segment.length;
    sum.wallIntegral += segment.wallIntegral;
    sum.minWidth = Math.min(sum.minWidth, segment.minWidth);
  }
  return sum;
}

/**
 * The duct geometry (SI units) of an integrated slot port with `inserts` in its air. A T with a branch model is
 * the stem and its two branches; the branches share the flow by their inertances, so a narrowed branch carries
 * less of it. Throws the closed-section message of `ductSection`.
 */
export function slotInsertSections(port: PortRecord, inserts: SectionInsert[] = []): { wallGeometry: DuctGeometry } {
  const section = port.section;
  if (!section) throw new Error("Portgeometrin är ogiltig; akustisk beräkning visas inte.");
  const { g, S, paths } = section;
  const common = { area: port.area / 1e6, perimeter: (2 * (g + S)) / 1000, count: 1 };
  const branch = port.branchModel;
  if (branch && paths.length > 1) {
    const stem = piece(paths[0].slice(0, 2), g, S, inserts);
    const left = piece(paths[0].slice(1), g / 2, S, inserts);
    const right = piece(paths[1].slice(1), g / 2, S, inserts);
    const roundover: Partial<RoundoverRecord> = port.roundover ?? {};
    const base = (branch.branchLength + branch.innerCorrection - (roundover.innerReduction ?? 0)) / branch.branchArea;
    const ML = base + left.delta;
    const MR = base + right.delta;
    const k = MR / (ML + MR);
    return {
      wallGeometry: {
        ...common,
        length: (stem.length + left.length) / 1000,
        minWidth: Math.min(stem.minWidth, left.minWidth, right.minWidth) / 1000,
        wallIntegral: stem.wallIntegral + k * k * left.wallIntegral + (1 - k) * (1 - k) * right.wallIntegral,
      },
    };
  }
  const whole = piece(paths[0] ?? [], g, S, inserts);
  return {
    wallGeometry: {
      ...common,
      length: whole.length / 1000,
      minWidth: whole.minWidth / 1000,
      wallIntegral: whole.wallIntegral,
    },
  };
}
