/**
 * The front resonance of a horn box (the first local maximum of |zin| of its front with the mouth load) and the
 * flare depth that puts it on a target. Results are cached per front, as the depth solver and every page update ask
 * for the same fronts again.
 */
import { SOUND_SPEED } from "./air.mjs";
import { arrayFrontNetwork, arrayFrontSolver } from "./array-acoustics.mjs";
import { freeGapBranches, type HornFront } from "./array-network.mjs";
import { abs, type Complex } from "./audio.mjs";

const RANGE_HZ: [number, number] = [5, 10000];
const SCAN_POINTS = 241;
const GOLDEN_ROUNDS = 32;
/** A full cache is emptied past this many results: fronts of earlier edits are unlikely to come back. */
const CACHE_LIMIT = 160;
const DEFINITION = "first-local-maximum-of-input-impedance-magnitude";

export type FrontReason = "invalid-gap-geometry" | "invalid" | "no-peak";

/** The front resonance of a horn box. Frequencies in Hz, |zin| in Pa·s/m³. */
export type FrontResonance =
  | {
      frequency: number;
      magnitude: number;
      /** sound/(2·largest cross dimension): above it the one-dimensional model is stretched. */
      guideHz: number;
      extrapolated: boolean;
      range: [number, number];
      definition: string;
    }
  | { frequency: null; reason: FrontReason; range: [number, number]; definition: string };

const cache = new Map<string, FrontResonance>();

/** The complex input impedance (Pa·s/m³) of the front of one mouth at f Hz, with its mouth load. */
export function frontLoad(h: HornFront, f: number, sound = SOUND_SPEED, steps = 80): Complex {
  return arrayFrontNetwork(h, f, sound, steps).zin;
}

const finitePositive = (v: unknown) => typeof v === "number" && v > 0 && v < Number.POSITIVE_INFINITY;

const unfound = (reason: FrontReason): FrontResonance => ({
  frequency: null,
  reason,
  range: [...RANGE_HZ],
  definition: DEFINITION,
});

/** The largest cross dimension of the front, mm: mouth, the chamber or gap it opens into, and the gap depth. */
function largestDimension(h: HornFront): number {
  const sizes = [h.mW, h.mH, h.gap ?? 0];
  if ((h.frontVolume ?? 0) > 0 || h.freeGap === true) sizes.push(h.chamberW ?? 0, h.chamberH ?? 0);
  return Math.max(...sizes);
}

/**
 * The front resonance of horn record h: a logarithmic scan from 5 Hz to 10 kHz for the first local maximum of |zin|,
 * refined by golden-section search. The result for a front already asked for is the same record; callers must not
 * change it. A front that cannot be modelled gives `frequency` null with its reason, and is not cached.
 */
export function frontResonance(h: HornFront | null | undefined, sound = SOUND_SPEED): FrontResonance {
  if (h && h.freeGap === true && !freeGapBranches(h).valid) return unfound("invalid-gap-geometry");
  if (
    !h ||
    ![h.thW, h.thH, h.mW, h.mH, h.length].every(finitePositive) ||
    !(sound > 0) ||
    h.mW < h.thW ||
    h.mH < h.thH
  ) {
    return unfound("invalid");
  }
  const key = JSON.stringify([
    h.thW,
    h.thH,
    h.mW,
    h.mH,
    h.length,
    h.frontVolume ?? 0,
    h.neckLength ?? 0,
    h.straightLength ?? 0,
    h.chamberW ?? 0,
    h.chamberH ?? 0,
    h.freeGap ?? false,
    h.gap ?? 0,
    h.t ?? 0,
    h.sideFlares ?? true,
    sound,
  ]);
  const stored = cache.get(key);
  if (stored) return stored;
  const result = searchResonance(h, sound);
  if (cache.size > CACHE_LIMIT) cache.clear();
  cache.set(key, result);
  return result;
}

function searchResonance(h: HornFront, sound: number): FrontResonance {
  const front = arrayFrontSolver(h, sound);
  const magnitude = (f: number) => abs(front(f).zin);
  const [low, high] = RANGE_HZ;
  const f = (i: number) => low * (high / low) ** (i / (SCAN_POINTS - 1));
  let bracket: [number, number] | null = null;
  let m0 = magnitude(f(0));
  let m1 = magnitude(f(1));
  for (let i = 2; i < SCAN_POINTS; i++) {
    const m2 = magnitude(f(i));
    if (m1 > m0 && m1 > m2) {
      bracket = [f(i - 2), f(i)];
      break;
    }
    m0 = m1;
    m1 = m2;
  }
  if (!bracket) return unfound("no-peak");
  let [a, b] = bracket;
  const r = (Math.sqrt(5) - 1) / 2;
  let x = b - r * (b - a);
  let y = a + r * (b - a);
  let mx = magnitude(x);
  let my = magnitude(y);
  for (let i = 0; i < GOLDEN_ROUNDS; i++) {
    if (mx < my) {
      a = x;
      x = y;
      mx = my;
      y = a + r * (b - a);
      my = magnitude(y);
    } else {
      b = y;
      y = x;
      my = mx;
      x = b - r * (b - a);
      mx = magnitude(x);
    }
  }
  const frequency = (a + b) / 2;
  const guideHz = sound / ((2 * largestDimension(h)) / 1000);
  return {
    frequency,
    magnitude: magnitude(frequency),
    guideHz,
    extrapolated: frequency > guideHz,
    range: [...RANGE_HZ],
    definition: DEFINITION,
  };
}

export type FrontDepthResult =
  | { ok: true; depth: number; resonance: number }
  | { ok: false; reason: "range" | "no-peak" | "branch" }
  | { ok: false; reason: "outside"; minHz: number | null; maxHz: number | null };

const SCAN_DEPTHS = 25;
const BISECTIONS = 20;

/**
 * The flare depth (mm, 10 to `maxDepth`) whose front resonance is `target` Hz (20–5000): a scan of 25 depths for the
 * shallowest sign change, then bisection. Only the flare depth varies; the caller checks that the rear chamber and
 * its port still fit. "outside" carries the lowest and highest resonance the scan found; "branch" means the
 * resonance jumped between two peaks instead of passing the target.
 */
export function solveFrontDepth(
  h: HornFront | null | undefined,
  sound: number,
  target: number,
  maxDepth: number,
): FrontDepthResult {
  if (
    !Number.isFinite(target) ||
    target < 20 ||
    target > 5000 ||
    !h ||
    typeof maxDepth !== "number" ||
    !(maxDepth >= 10)
  ) {
    return { ok: false, reason: "range" };
  }
  const resonanceAt = (depth: number): number | null => frontResonance({ ...h, length: depth }, sound).frequency;
  let previous: { depth: number; error: number } | null = null;
  let bracket: [number, number, number] | null = null;
  let minHz: number | null = null;
  let maxHz: number | null = null;
  for (let i = 0; i < SCAN_DEPTHS; i++) {
    const depth = 10 + ((maxDepth - 10) * i) / (SCAN_DEPTHS - 1);
    const frequency = resonanceAt(depth);
    if (frequency === null) continue;
    minHz = minHz === null ? frequency : Math.min(minHz, frequency);
    maxHz = maxHz === null ? frequency : Math.max(maxHz, frequency);
    const error = frequency - target;
    if (Math.abs(error) < target * 1e-7) return { ok: true, depth, resonance: frequency };
    if (previous && previous.error * error < 0) {
      bracket = [previous.depth, depth, previous.error];
      break;
    }
    previous = { depth, error };
  }
  if (!bracket) return { ok: false, reason: "outside", minHz, maxHz };
  let [lo, hi, errorLo] = bracket;
  for (let i = 0; i < BISECTIONS; i++) {
    const mid = (lo + hi) / 2;
    const frequency = resonanceAt(mid);
    if (frequency === null) return { ok: false, reason: "no-peak" };
    const error = frequency - target;
    if (errorLo * error <= 0) hi = mid;
    else {
      lo = mid;
      errorLo = error;
    }
  }
  const depth = (lo + hi) / 2;
  const resonance = resonanceAt(depth);
  if (resonance === null) return { ok: false, reason: "no-peak" };
  if (Math.abs(resonance - target) <= Math.max(0.05, 0.001 * target)) return { ok: true, depth, resonance };
  return { ok: false, reason: "branch" };
}
