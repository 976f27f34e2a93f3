/**
 * The free cross-section of a rectangular duct in which rectangles are blocked, and its integral along a
 * straight stretch: the narrowing that corner inserts in a slot port's air cause. Millimetres inside; the wall
 * geometry is in metres like every duct geometry.
 *
 * Least form: `ductSection` is complete; the integrals along a segment and over a whole slot port cover ducts
 * without inserts and refuse inserts until the insert engine is built.
 */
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
const NOT_YET = "Hörninsatser i portens luft kan ännu inte beräknas.";

/**
 * The free section of a W × H duct with `blocked` rectangles cut out, measured on the grid their edges make.
 * Throws "Insatsen stänger portens luftväg. Flytta eller minska den." when no air is left.
 */
export function ductSection(width: number, height: number, blocked: BlockedRect[] = []): DuctSection {
  const clipped = blocked
    .map((r) => ({
      lo: Math.max(-width / 2, r.lo),
      hi: Math.min(width / 2, r.hi),
      bottom: Math.max(0, r.y),
      top: Math.min(height, r.y + r.height),
    }))
    .filter((r) => r.hi - r.lo > EPS && r.top - r.bottom > EPS);
  const lines = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);
  const us = lines([-width / 2, width / 2, ...clipped.flatMap((r) => [r.lo, r.hi])]);
  const ys = lines([0, height, ...clipped.flatMap((r) => [r.bottom, r.top])]);
  const free = (i: number, j: number): boolean => {
    if (i < 0 || j < 0 || i >= us.length - 1 || j >= ys.length - 1) return false;
    const cu = (us[i] + us[i + 1]) / 2;
    const cy = (ys[j] + ys[j + 1]) / 2;
    return !clipped.some((r) => cu > r.lo && cu < r.hi && cy > r.bottom && cy < r.top);
  };
  let area = 0;
  let perimeter = 0;
  for (let i = 0; i < us.length - 1; i++) {
    for (let j = 0; j < ys.length - 1; j++) {
      if (!free(i, j)) continue;
      const w = us[i + 1] - us[i];
      const h = ys[j + 1] - ys[j];
      area += w * h;
      if (!free(i - 1, j)) perimeter += h;
      if (!free(i + 1, j)) perimeter += h;
      if (!free(i, j - 1)) perimeter += w;
      if (!free(i, j + 1)) perimeter += w;
    }
  }
  if (area <= EPS) throw new Error(CLOSED);
  return { area, perimeter, minWidth: (2 * area) / perimeter };
}

/**
 * The narrowing integrals of one straight segment from `start` to `end` (section points [u, z]) whose width
 * changes linearly from `widthStart` to `widthEnd`, two-point Gauss on `n` sub-intervals. Least form: a segment
 * with inserts throws until the insert engine is built.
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
  if (inserts.length > 0) throw new Error(NOT_YET);
  let wallIntegral = 0;
  let minArea = Number.POSITIVE_INFINITY;
  let minWidth = Number.POSITIVE_INFINITY;
  let perimeter = 0;
  const at = (v: number) => {
    const b = widthStart + ((widthEnd - widthStart) * v) / L;
    const section = ductSection(b, height);
    if (section.area < minArea) {
      minArea = section.area;
      perimeter = section.perimeter;
    }
    minWidth = Math.min(minWidth, section.minWidth);
    return (section.perimeter / section.area ** 2) * 1e6;
  };
  const h = L / n;
  const offset = h / (2 * Math.sqrt(3));
  for (let k = 0; k < n; k++) {
    const m = (k + 0.5) * h;
    wallIntegral += ((at(m - offset) + at(m + offset)) * h) / 2;
  }
  return { delta: 0, wallIntegral, minArea, minWidth, length: L, perimeter };
}

/** A polyline run at one width: the sums of its segments. */
function piece(points: { u: number; z: number }[], width: number, height: number) {
  let length = 0;
  let wallIntegral = 0;
  let minWidth = Number.POSITIVE_INFINITY;
  for (let i = 1; i < points.length; i++) {
    const segment = segmentSectionIntegral(
      [points[i - 1].u, points[i - 1].z],
      [points[i].u, points[i].z],
      width,
      width,
      height,
    );
    length += segment.length;
    wallIntegral += segment.wallIntegral;
    minWidth = Math.min(minWidth, segment.minWidth);
  }
  return { length, wallIntegral, minWidth };
}

/**
 * The duct geometry of an integrated slot port with inserts in its air. Least form: inserts are refused until
 * the insert engine is built; without inserts it is the port's plain channel (a T: the stem and its two
 * branches, each branch carrying half the flow).
 */
export function slotInsertSections(port: PortRecord, inserts: SectionInsert[] = []): { wallGeometry: DuctGeometry } {
  const section = port.section;
  if (!section) throw new Error("Portgeometrin är ogiltig; akustisk beräkning visas inte.");
  if (inserts.length > 0) throw new Error(NOT_YET);
  const { g, S, paths } = section;
  const common = { area: port.area / 1e6, perimeter: (2 * (g + S)) / 1000, count: 1 };
  if (port.branchModel && paths.length > 1) {
    const stem = piece(paths[0].slice(0, 2), g, S);
    const left = piece(paths[0].slice(1), g / 2, S);
    const right = piece(paths[1].slice(1), g / 2, S);
    // Without inserts both branches have the same inertance and share the flow equally.
    const k = 0.5;
    return {
      wallGeometry: {
        ...common,
        length: (stem.length + left.length) / 1000,
        minWidth: Math.min(stem.minWidth, left.minWidth, right.minWidth) / 1000,
        wallIntegral: stem.wallIntegral + k * k * left.wallIntegral + (1 - k) * (1 - k) * right.wallIntegral,
      },
    };
  }
  const whole = piece(paths[0] ?? [], g, S);
  return {
    wallGeometry: {
      ...common,
      length: whole.length / 1000,
      minWidth: whole.minWidth / 1000,
      wallIntegral: whole.wallIntegral,
    },
  };
}
