/**
 * The free-form box's top port: its acoustic and physical description, its length for a locked tuning and the
 * text of clearance rows. Lengths mm, areas mm², volumes litres, sound speed m/s.
 */
import { SOUND_SPEED } from "./air.mjs";
import type { TopPort, TopPortShape } from "./cad-irregular-settings.mjs";
import { fixed } from "./drawing-text.mjs";

/** The top port as built: sizes, air path and what it takes from the box. */
export interface TopPortDesign {
  shape: TopPortShape;
  /** True for the wooden rectangular and slot ports. */
  rect: boolean;
  /** Free width and height (the throat diameter for round and aero). */
  w: number;
  h: number;
  /** Throat area, mm². */
  area: number;
  length: number;
  protrusion: number;
  /** Length inside the box. */
  internal: number;
  /** Port and wall displaced inside the box, litres. */
  volume: number;
  /** Acoustic length: length integral plus end correction. */
  leff: number;
  mouthArea: number;
  /** Recommended free distance in front of the inner mouth: the mouth's equal-area diameter. */
  recommended: number;
  /** Radius of the hole in the top board. */
  cutRadius: number;
  /** Outer radius at the outer mouth. */
  maxRadius: number;
  /** 81 samples of the radius along the port, from the outer end. */
  sections: { s: number; r: number }[];
  /** Flare length used (0 unless aero). */
  flare: number;
  approximation: string;
}

/** A clearance row as the free-CAD results and reports share it. */
export interface ClearanceRow {
  label: string;
  recommended: number | null;
  actual?: number | null;
  note?: string;
}

/** The top port fields the design reads. */
export type TopPortInput = Pick<TopPort, "diameter" | "length" | "wall"> &
  Partial<Pick<TopPort, "shape" | "width" | "height" | "flareLength" | "flareRadius" | "protrusion">>;

const DEFAULT_SLOT_WIDTH = 100;
const DEFAULT_SLOT_HEIGHT = 50;
const DEFAULT_FLARE_LENGTH = 20;
const DEFAULT_FLARE_RADIUS = 15;
/** End correction of one flanged and one free mouth, in mouth radii. */
const END_CORRECTION = 1.46;
const SECTION_STEPS = 80;
const MAX_PORT_LENGTH = 10000; // mm: the length scan gives up beyond it
const HALVINGS = 60;

const APPROXIMATIONS: Record<TopPortShape, string> = {
  aero: "Koniska flares; integrerad luftmassa och uppskattad ändkorrektion.",
  rect: "Rak rektangulär kanal; ändkorrektion från ekvivalent cirkel.",
  slot: "Rak rektangulär kanal; ändkorrektion från ekvivalent cirkel.",
  round: "Rak rund kanal; uppskattad ändkorrektion.",
};

/** The top port through a top board of thickness `t`. */
export function topPortDesign(port: TopPortInput, t: number): TopPortDesign {
  const shape = port.shape ?? "round";
  const rect = shape === "rect" || shape === "slot";
  const w = rect ? (port.width ?? DEFAULT_SLOT_WIDTH) : port.diameter;
  const h = rect ? (port.height ?? DEFAULT_SLOT_HEIGHT) : port.diameter;
  const area = rect ? w * h : Math.PI * (w / 2) ** 2;
  const L = port.length;
  const wall = port.wall;
  const protrusion = port.protrusion ?? 0;
  const flare = shape === "aero" ? Math.min(port.flareLength ?? DEFAULT_FLARE_LENGTH, L / 2) : 0;
  const increase = shape === "aero" ? (port.flareRadius ?? DEFAULT_FLARE_RADIUS) : 0;
  // s runs from the outer end; each flare widens linearly towards its own end of the port.
  const radius = (s: number) => w / 2 + (flare > 0 ? increase * Math.max(0, 1 - Math.min(s, L - s) / flare) : 0);

  const s0 = Math.max(0, protrusion + t);
  const knots = [...new Set([0, flare, L - flare, L, Math.min(L, s0)])].sort((a, b) => a - b);
  let lengthIntegral = 0;
  let displaced = 0; // mm³
  for (let k = 0; k + 1 < knots.length; k++) {
    const a = knots[k];
    const b = knots[k + 1];
    const ra = radius(a);
    const rb = radius(b);
    // ∫ area / A(s) ds over a straight taper from ra to rb is (b − a)·area / (π·ra·rb).
    lengthIntegral += rect ? b - a : ((b - a) * area) / (Math.PI * ra * rb);
    const lo = Math.max(a, s0);
    if (!(b > lo)) continue;
    if (rect) {
      displaced += (b - lo) * (w + 2 * wall) * (h + 2 * wall);
    } else {
      const r1 = radius(lo) + wall;
      const r2 = rb + wall;
      displaced += ((b - lo) * Math.PI * (r1 * r1 + r1 * r2 + r2 * r2)) / 3;
    }
  }
  const mouthArea = rect ? area : Math.PI * radius(0) ** 2;
  const end = (END_CORRECTION * Math.sqrt(mouthArea / Math.PI) * area) / mouthArea;
  return {
    shape,
    rect,
    w,
    h,
    area,
    length: L,
    protrusion,
    internal: Math.max(0, L - protrusion - t),
    volume: displaced / 1e6,
    leff: lengthIntegral + end,
    mouthArea,
    recommended: 2 * Math.sqrt(mouthArea / Math.PI),
    cutRadius: radius(Math.min(Math.max(protrusion, 0), L)) + wall,
    maxRadius: radius(0) + wall,
    sections: Array.from({ length: SECTION_STEPS + 1 }, (_, i) => {
      const s = (L * i) / SECTION_STEPS;
      return { s, r: radius(s) };
    }),
    flare,
    approximation: APPROXIMATIONS[shape],
  };
}

/**
 * The top port's length (mm) that tunes a box of net volume `V0` litres (without the top port) to `fb` Hz. The
 * port displaces air as it grows, so the length is found by a scan and halving on the Helmholtz residual. Throws
 * when no length inside the box reaches the tuning.
 */
export function solveTopPortLength(V0: number, port: TopPortInput, t: number, fb: number, sound = SOUND_SPEED): number {
  // (c / 2π·fb)² = V·leff/S; litres·mm / mm² is m².
  const target = (sound / (2 * Math.PI * fb)) ** 2;
  const residual = (length: number): number | null => {
    const d = topPortDesign({ ...port, length }, t);
    const air = V0 - d.volume;
    return air > 0 ? (air * d.leff) / d.area - target : null;
  };
  const start = (port.protrusion ?? 0) + t + 0.1;
  let previous = residual(start);
  if (previous === null || previous > 0) {
    throw new Error("Målavstämningen kräver en kortare port än genomföringen. Minska utstick eller öka portarean.");
  }
  let lower = start;
  for (let length = start + 2; length <= MAX_PORT_LENGTH; length += Math.max(2, 0.015 * length)) {
    const r = residual(length);
    if (r === null) break;
    if (previous <= 0 && r >= 0) {
      let lo = lower;
      let hi = length;
      for (let k = 0; k < HALVINGS; k++) {
        const mid = (lo + hi) / 2;
        if ((residual(mid) ?? Number.POSITIVE_INFINITY) < 0) lo = mid;
        else hi = mid;
      }
      return (lo + hi) / 2;
    }
    previous = r;
    lower = length;
  }
  throw new Error("Målavstämningen kan inte nås med portens area och tillgänglig nettovolym.");
}

/** One line per clearance row: recommended and, where known, actual free distance, then the row's note. */
export function clearanceText(rows: readonly ClearanceRow[] = []): string {
  return rows
    .map((row) => {
      // The actual distance is a computed length: written as the recommended one beside it, never as a raw float.
      const actual =
        typeof row.actual === "number" && Number.isFinite(row.actual) ? `; verklig ${fixed(row.actual, 1)} mm` : "";
      return `${row.label}: rekommenderad frigång ${fixed(row.recommended, 1)} mm${actual}. ${row.note ?? ""}`;
    })
    .join("\n");
}
