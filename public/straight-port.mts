/**
 * A straight rectangular port of four boards between two mouths of a unified project's assembly space:
 * its boards, bore, area, length, air and wall volume and mouths. Lengths mm.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import { isFiniteNumber } from "./plain-data.mjs";

/** A physical port: mouth centres `start` and `end` [x, y, z], inner `width` × `height`, board `thickness`. */
export interface StraightPort {
  id: string;
  start: Vec;
  end: Vec;
  width: number;
  height: number;
  thickness: number;
}

export interface StraightPortGeometry {
  /** The four boards: bottom, top, left, right. */
  panels: PartRecord[];
  /** Box-coordinate corners of the inner channel. */
  bore: { min: Vec; max: Vec };
  areaCm2: number;
  lengthMm: number;
  airLitres: number;
  wallLitres: number;
  mouths: { center: Vec; normal: Vec }[];
}

/** Positions closer than this (mm) count as the same along an axis. */
const MOUTH_TOLERANCE = 1e-6;

const isPoint = (value: unknown): value is Vec =>
  Array.isArray(value) && value.length === 3 && value.every(isFiniteNumber);

// Axis unit vectors without negative zeros, which would otherwise leak into records and comparisons.
const axisVector = (axis: number, sign: number): Vec => [0, 1, 2].map((k) => (k === axis ? sign : 0));

/**
 * Checks one physical port and derives its geometry. Throws "Ogiltig rak portgeometri." for a missing id, points
 * that are not three finite numbers or sizes that are not finite and positive, and "Rak port kräver två olika
 * mynningar längs en koordinataxel." when the mouths do not differ along exactly one axis.
 */
export function straightPortGeometry(port: unknown): StraightPortGeometry {
  const record = (port ?? {}) as Partial<Record<keyof StraightPort, unknown>>;
  const { id, start, end, width, height, thickness } = record;
  const sizesOk = [width, height, thickness].every((value) => isFiniteNumber(value) && value > 0);
  if (typeof id !== "string" || id === "" || !isPoint(start) || !isPoint(end) || !sizesOk) {
    throw new Error("Ogiltig rak portgeometri.");
  }
  const differing = [0, 1, 2].filter((k) => Math.abs(end[k] - start[k]) > MOUTH_TOLERANCE);
  if (differing.length !== 1) throw new Error("Rak port kräver två olika mynningar längs en koordinataxel.");
  const l = differing[0];
  const L = Math.abs(end[l] - start[l]);
  const sigma = Math.sign(end[l] - start[l]);
  const p = axisVector(l, sigma);
  const m = axisVector((l + 1) % 3, 1);
  const h = axisVector((l + 2) % 3, sigma);
  const w = width as number;
  const H = height as number;
  const d = thickness as number;
  const at = (s: number, r: number, q: number): Vec => [0, 1, 2].map((k) => start[k] + s * m[k] + r * h[k] + q * p[k]);
  const minusH = h.map((c) => (c === 0 ? 0 : -c));
  const board = (side: string, o: Vec, u: Vec, n: Vec, a: number): PartRecord => ({
    id: id + "/" + side,
    name: "Port " + id + " · " + side,
    a,
    b: L,
    t: d,
    o,
    u,
    v: p,
    n,
    holes: [],
  });
  const corner1 = at(-w / 2, -H / 2, 0);
  const corner2 = at(w / 2, H / 2, L);
  return {
    panels: [
      board("botten", at(-w / 2 - d, -H / 2, 0), m, minusH, w + 2 * d),
      board("topp", at(-w / 2 - d, H / 2 + d, 0), m, minusH, w + 2 * d),
      board("vänster", at(-w / 2 - d, -H / 2, 0), h, m, H),
      board("höger", at(w / 2, -H / 2, 0), h, m, H),
    ],
    bore: {
      min: [0, 1, 2].map((k) => Math.min(corner1[k], corner2[k])),
      max: [0, 1, 2].map((k) => Math.max(corner1[k], corner2[k])),
    },
    areaCm2: (w * H) / 100,
    lengthMm: L,
    airLitres: (w * H * L) / 1e6,
    wallLitres: (((w + 2 * d) * (H + 2 * d) - w * H) * L) / 1e6,
    mouths: [
      { center: [...start], normal: p.map((c) => (c === 0 ? 0 : -c)) },
      { center: [...end], normal: [...p] },
    ],
  };
}
