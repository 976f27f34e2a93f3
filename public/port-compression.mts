/**
 * Port compression: at high air speed a port's flow loses energy with the square of its velocity.
 * Each port gets an equivalent resistance that depends on its own RMS flow, which in turn depends on every port's
 * resistance, so the resistances are found by a damped fixed-point iteration against the workspace's own point
 * solver. A workspace that can work out the ports' flows alone hands them in apart from its point, so that each step
 * costs only those.
 *
 * Areas m², flows m³/s (RMS, as complex pairs), resistances Pa·s/m³.
 */
import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import { abs, type Complex, magnitude } from "./audio.mjs";
import { numberOrNaN } from "./plain-data.mjs";
import { type ModelPort, type PortBaseLoss, portBaseLossSolver, type WallLossParameters } from "./port-wall-loss.mjs";

/** One port of the iteration. */
export interface CompressionPort {
  /** m². */
  area: number;
  /** Quadratic loss factor. */
  K: number;
  /** Level-independent resistance; absent counts as 0. */
  base?: number;
  baseLoss?: PortBaseLoss;
}

/** The fields of an acoustic point the iteration reads; the rest passes through unchanged. */
export interface CompressionPoint {
  f: number;
  spl?: number;
  air?: number;
  airA?: number;
  airB?: number;
  [key: string]: unknown;
}

/** What the evaluation function returns for a list of port resistances. */
export interface CompressionEvaluation<P extends CompressionPoint = CompressionPoint> {
  point: P;
  /** RMS volume velocity of each port, in the order of the entries. */
  flows: Complex[];
}

/** The converged point with the compression fields, or only the frequency when the iteration failed. */
export type CompressedPoint<P extends CompressionPoint = CompressionPoint> =
  | (P & {
      modelConverged: true;
      idealAir: number | undefined;
      idealAirA: number | undefined;
      idealAirB: number | undefined;
      idealSpl: number | undefined;
      splDeltaDb: number;
      portCompressionActive: true;
      portModelExtrapolated: boolean;
      idealPortMach: number;
      portResistances: number[];
      portBaseLosses: PortBaseLoss[];
    })
  | { f: number; modelConverged: false };

const MAX_ITERATIONS = 300;
const TOLERANCE = 1e-7;
const KEEP = 0.65; // damping: share of the previous resistance kept per step
// Beyond a tenth of the speed of sound the quadratic loss law is used outside the range it is known to hold.
const MACH_LIMIT = 0.1;

/** Equivalent resistance of the fundamental of the drop ρ·K/2·(u/A)·|u/A| at the RMS flow re + j·im. */
const quadratic = (K: number, re: number, im: number, area: number) =>
  (4 * Math.SQRT2 * AIR_DENSITY * K * magnitude(re, im)) / (3 * Math.PI * area * area);

/**
 * The evaluation of the ports' resistances in two parts, for a solver that can give the flows for much less than
 * the whole point: `flows` for every step of the iteration, `point` only where the result reads the point (the
 * lossless start and the resistances it settles on). Both must give the flows `point` gives.
 */
export interface SplitEvaluation<P extends CompressionPoint = CompressionPoint> {
  /** Writes each port's RMS volume velocity at `resistances` (entry order) into `out` as re, im pairs. */
  flows(resistances: readonly number[], out: number[]): void;
  point(resistances: number[]): CompressionEvaluation<P>;
}

/** Given the resistances in entry order, the point and the ports' flows; or the same in two parts. */
export type CompressionEvaluator<P extends CompressionPoint> =
  ((resistances: number[]) => CompressionEvaluation<P>) | SplitEvaluation<P>;

/** A whole evaluation as the two parts: each step's flows come from the point it evaluates, kept for the end. */
function split<P extends CompressionPoint>(evaluate: (resistances: number[]) => CompressionEvaluation<P>) {
  let last: CompressionEvaluation<P> | null = null;
  return {
    flows(resistances: readonly number[], out: number[]) {
      last = evaluate([...resistances]);
      for (let i = 0; 2 * i < out.length; i++) {
        const flow = last.flows[i] ?? [Number.NaN, 0];
        out[2 * i] = flow[0];
        out[2 * i + 1] = flow[1];
      }
    },
    // Called for the lossless start, before any step, and for the resistances the last step evaluated.
    point: (resistances: number[]) => last ?? evaluate(resistances),
  };
}

/**
 * Solves the resistances of `entries` against `evaluate` (given the resistances in entry order, it returns the
 * point and the ports' flows). Returns the last point with the compression fields, or {f, modelConverged: false}
 * when 300 steps do not converge or a resistance or flow stops being finite.
 */
export function solvePortCompression<P extends CompressionPoint>(
  entries: CompressionPort[],
  evaluate: CompressionEvaluator<P>,
  options: { sound?: number } = {},
): CompressedPoint<P> {
  const sound = typeof options.sound === "number" ? options.sound : SOUND_SPEED;
  const parts = typeof evaluate === "function" ? split(evaluate) : evaluate;
  const n = entries.length;
  // Plain arrays of numbers: a typed array costs more to make than the few steps most points take.
  const base: number[] = [];
  const R: number[] = [];
  const targets: number[] = [];
  const flows: number[] = [];
  const zeros: number[] = [];
  for (const entry of entries) {
    const own = typeof entry.base === "number" ? entry.base : 0;
    base.push(own);
    R.push(own);
    targets.push(0);
    flows.push(0, 0);
    zeros.push(0);
  }
  const lossless = parts.point(zeros);
  let converged = false;
  for (let step = 0; step < MAX_ITERATIONS; step++) {
    parts.flows(R, flows);
    let finite = true;
    for (let i = 0; i < n; i++) {
      const target = base[i] + quadratic(entries[i].K, flows[2 * i], flows[2 * i + 1], entries[i].area);
      targets[i] = target;
      if (!Number.isFinite(target)) finite = false;
    }
    if (!finite) break;
    let settled = true;
    for (let i = 0; i < n; i++) {
      if (!(Math.abs(targets[i] - R[i]) <= TOLERANCE * Math.max(1, targets[i]))) settled = false;
    }
    if (settled) {
      converged = true;
      break;
    }
    for (let i = 0; i < n; i++) R[i] = KEEP * R[i] + (1 - KEEP) * targets[i];
  }
  const f = lossless.point.f;
  if (!converged) return { f, modelConverged: false };
  const resistances = R;
  const last = parts.point(resistances);
  const machs = entries.map(
    (entry, i) => (Math.SQRT2 * abs(lossless.flows[i] ?? [Number.NaN, 0])) / entry.area / sound,
  );
  // A lossless flow that is not finite leaves the extrapolation check without a basis.
  if (!machs.every(Number.isFinite)) return { f, modelConverged: false };
  const mach = Math.max(0, ...machs);
  const ideal = lossless.point;
  // Added one by one to a copy: an object literal that spreads a point and then names fields makes each of them a
  // slow definition, and the sweep makes hundreds of these points.
  const point = Object.assign({}, last.point) as Extract<CompressedPoint<P>, { modelConverged: true }>;
  point.modelConverged = true;
  point.idealAir = ideal.air;
  point.idealAirA = ideal.airA;
  point.idealAirB = ideal.airB;
  point.idealSpl = ideal.spl;
  point.splDeltaDb = numberOrNaN(ideal.spl) - numberOrNaN(last.point.spl);
  point.portCompressionActive = true;
  point.portModelExtrapolated = mach > MACH_LIMIT;
  point.idealPortMach = mach;
  point.portResistances = resistances;
  point.portBaseLosses = entries.flatMap((entry) => (entry.baseLoss ? [entry.baseLoss] : []));
  return point;
}

/** A port of a two-port design result: area mm², acoustic length mm. */
export interface CoupledPort extends ModelPort {
  id?: string;
  area: number;
  leff: number;
}

/** The parameters of a two-port model that the coupling reads. */
export interface CoupledParameters extends WallLossParameters {
  soundSpeed?: unknown;
  portLossK?: unknown;
  portLossKA?: unknown;
  portLossKB?: unknown;
}

/** A two-port design result: the ports and the net volumes [A, B] of the two chambers, litres. */
export interface CoupledResult {
  ports: readonly CoupledPort[];
  net: readonly number[];
}

/**
 * The compressed point at f Hz of a two-port design `c`: `pointSolver(q, c, f)` must use `q._portR[i]` as the
 * resistance of port i (and start no compression of its own); `flowReader` gives the ports' flows of a point.
 */
export function coupledPortPoint<
  P extends CompressionPoint,
  Q extends CoupledParameters = CoupledParameters,
  C extends CoupledResult = CoupledResult,
>(
  p: Q,
  c: C,
  f: number,
  pointSolver: (q: Q & { _portR: number[] }, c: C, f: number) => P,
  flowReader: (point: P) => Complex[],
): CompressedPoint<P> {
  return coupledPortSolver<P>(p, c)(f, (resistances) => {
    const point = pointSolver({ ...p, _portR: resistances }, c, f);
    return { point, flows: flowReader(point) };
  });
}

/**
 * `coupledPortPoint` for many frequencies of one p and c: each port's loss factor and base-loss model are read
 * once. The returned function takes the frequency and the evaluation of the ports' resistances at that frequency.
 * Throws where `portBaseLoss` throws, here, before any frequency.
 */
export function coupledPortSolver<P extends CompressionPoint>(
  p: CoupledParameters,
  c: CoupledResult,
): (f: number, evaluate: CompressionEvaluator<P>) => CompressedPoint<P> {
  const sound = typeof p.soundSpeed === "number" ? p.soundSpeed : SOUND_SPEED;
  const ports = c.ports.map((port) => {
    const area = port.area / 1e6;
    const mass = (AIR_DENSITY * (port.leff / 1000)) / area;
    const litres = port.id === "A" ? c.net[0] : c.net[1];
    const compliance = litres / 1000 / (AIR_DENSITY * sound * sound);
    const own = port.id === "A" ? p.portLossKA : port.id === "B" ? p.portLossKB : undefined;
    const K = typeof own === "number" ? own : typeof p.portLossK === "number" ? p.portLossK : 1;
    return { area, K, baseAt: portBaseLossSolver(p, c, mass, compliance, port) };
  });
  return (f, evaluate) => {
    const entries: CompressionPort[] = ports.map(({ area, K, baseAt }) => {
      const baseLoss = baseAt(f);
      return { area, K, base: baseLoss.resistance, baseLoss };
    });
    return solvePortCompression(entries, evaluate, { sound });
  };
}
