// The drive level of any workspace's point solver: the highest that stays under the amplifier's
// clean-sine voltage ceiling for the load the solver reports.

import { amplifierCeiling, amplifierRequirements, fullOutputVoltage, projectAmplifier } from "./amplifier-settings.mjs";
import { sharedOutputLoad } from "./channel-plan.mjs";
import type { ProjectParameters } from "./design.mjs";

/**
 * The project keys the amplifier model reads itself; the amplifier settings and profile are read, and checked, by
 * their own module.
 */
export type AmplifierParameters = Partial<
  Pick<ProjectParameters, "ampLevel" | "ampOutputs" | "count" | "seriesDrivers" | "znom" | "portLossModel">
>;

/** The part of an acoustic point the amplifier reads. `impedance` Ω (all drivers together), `inputPower` W. */
export interface SolvedPoint {
  f: number;
  impedance?: number;
  resistance?: number;
  reactance?: number;
  inputPower?: number;
  modelConverged?: boolean;
  [key: string]: unknown;
}

/** A point solver for one frequency: takes parameters, returns that frequency's acoustic point. */
export type PointSolver = (
  p: AmplifierParameters & Partial<Pick<ProjectParameters, "ampEnabled" | "signalMode" | "signalVoltage">>,
) => SolvedPoint;

const BISECTION_STEPS = 34;
const NOMINAL_MESSAGE = "Signal och nominell impedans måste vara positiva.";

const isValid = (q: SolvedPoint) =>
  typeof q.impedance === "number" &&
  Number.isFinite(q.impedance) &&
  q.impedance > 0 &&
  typeof q.inputPower === "number" &&
  Number.isFinite(q.inputPower) &&
  q.modelConverged !== false;

const failed = (q: SolvedPoint): SolvedPoint => ({ ...q, modelConverged: false });

/** The amplifier settings of a project that passed their checks, read once for every frequency of a sweep. */
export interface ReadyDrive {
  error: null;
  /** Full-output voltage, V RMS. */
  reference: number;
  /** The clean-sine ceiling at a load of one output. */
  ceiling: (z: number) => number;
  lowest: number;
  highest: number;
  outputs: number;
  count: number;
  series: number;
  znom: number;
  /** Port losses make the load level-dependent. */
  levelDependent: boolean;
}

/** What the amplifier reads of a project: the ready settings, or the messages that refuse them. */
export type AmplifierDrive = { error: string } | ReadyDrive;

/**
 * Reads the amplifier settings and profile of p once. The error is the refused settings' messages joined by one
 * space; the point of every frequency then fails with it.
 */
export function amplifierDrive(p: AmplifierParameters): AmplifierDrive {
  const errors = amplifierRequirements(p);
  const znom = p.znom;
  const usable = typeof znom === "number" && Number.isFinite(znom) && znom > 0;
  // The per-output nominal load and the impedance rise divide by it.
  if (errors.length === 0 && !usable) errors.push(NOMINAL_MESSAGE);
  if (errors.length > 0 || !usable) return { error: errors.join(" ") };
  const profile = projectAmplifier(p)!;
  const ratings = profile.ratings;
  // The requirements passed, so the wiring is a whole number of drivers in whole chains.
  const { count = Number.NaN, seriesDrivers = Number.NaN } = p;
  return {
    error: null,
    reference: fullOutputVoltage(profile, p.ampLevel ?? 0),
    ceiling: amplifierCeiling(profile),
    lowest: ratings[0].ohms,
    highest: ratings[ratings.length - 1].ohms,
    outputs: p.ampOutputs ?? 1,
    count,
    series: seriesDrivers,
    znom,
    levelDependent: p.portLossModel === "estimated",
  };
}

/**
 * The acoustic point of `solve` at frequency f driven through the project's amplifier profile.
 * `filterMagnitude` is |filter| at f: the solver applies the filters itself, so the amplifier sees the
 * source voltage times that magnitude. The drive is lowered until the output voltage stays under the
 * ceiling at the load of one output. Fails as {f, modelConverged: false, amplifierError} when the settings
 * are refused, and as the solver's point with `modelConverged` false when the solver gives no usable load.
 */
export function amplifierPoint(
  p: AmplifierParameters,
  f: number,
  solve: PointSolver,
  filterMagnitude: number,
): SolvedPoint {
  const atVoltage = (v: number) => solve({ ...p, ampEnabled: false, signalMode: "voltage", signalVoltage: v });
  return drivenPoint(amplifierDrive(p), f, atVoltage, filterMagnitude);
}

/** The drive the amplifier settles on at one frequency: the solver's point there and its source voltage. */
export type SettledDrive<P extends SolvedPoint = SolvedPoint> =
  { failed: SolvedPoint } | { failed: null; drive: ReadyDrive; point: P; used: number };

/**
 * Finds the highest source voltage whose output stays under the ceiling, with the settings read beforehand by
 * `amplifierDrive` and a solver that takes the source voltage (V RMS before the filters, at least 1e-12) in place of
 * a parameter record, so a sweep copies no record per level. `failed` is the point to report when there is none.
 */
export function settleDrive<P extends SolvedPoint>(
  drive: AmplifierDrive,
  f: number,
  solveAt: (voltage: number) => P,
  filterMagnitude: number,
): SettledDrive<P> {
  if (drive.error !== null) return { failed: { f, modelConverged: false, amplifierError: drive.error } };
  if (!Number.isFinite(f) || !Number.isFinite(filterMagnitude) || filterMagnitude < 0) {
    return { failed: { f, modelConverged: false } };
  }
  const { reference, ceiling, outputs } = drive;
  const requested = reference * filterMagnitude;

  let q = solveAt(Math.max(reference, 1e-12));
  let used = reference;
  if (!isValid(q)) return { failed: failed(q) };
  const limit = ceiling((q.impedance as number) * outputs);
  if (requested > limit * (1 + 1e-9)) {
    if (!drive.levelDependent) {
      // A linear circuit: its impedance does not depend on level, so scale straight to the ceiling.
      used = (reference * limit) / requested;
      q = solveAt(Math.max(used, 1e-12));
    } else {
      // Port losses make the load level-dependent: bisect for the highest drive under the ceiling.
      const found = bisectDrive(reference, q, filterMagnitude, (z) => ceiling(z * outputs), solveAt);
      if (found.failed) return { failed: failed(found.failed) };
      used = found.v;
      q = found.best ?? solveAt(Math.max(found.v, 1e-12));
    }
  }
  if (!isValid(q)) return { failed: failed(q) };
  return { failed: null, drive, point: q, used };
}

/**
 * Bisection steps taken as they come before the boundary is looked for. One is enough: each further step cost a
 * whole solve and left the closing in below just as many solves to go.
 */
const COARSE_STEPS = 1;
/** The boundary's bracket is closed to this fraction of the reference, far below the bisection's 2⁻³⁴. */
const BOUNDARY_WIDTH = 2 ** -46;
const BOUNDARY_STEPS = 60;

/**
 * The drive of `BISECTION_STEPS` halvings of [0, reference], each keeping the half where the drive at its middle
 * meets the ceiling (`v·filterMagnitude ≤ ceilingAt(|z(v)|)`), and the solver's point at that drive (null where none
 * of the middles met it); or the first point that failed. `atReference` is the solver's point at the reference.
 *
 * Each trial solves the circuit at a new level, and most of the 34 are far from the boundary. So once a halving has
 * met the ceiling (the first, unless the drive is cut by more than 6 dB), the boundary between a drive that meets the
 * ceiling and one that does not is closed in on by regula falsi (Illinois) to well under the last halving's width;
 * the remaining halvings then take their side from it without solving, except the few whose middle falls inside
 * that bracket. As the load changes smoothly with level,
 * every middle keeps the side a solve there would give it, so the drive is the bisection's own. Should a trial of the
 * closing in fail, the halvings go on solving every middle.
 */
function bisectDrive<P extends SolvedPoint>(
  reference: number,
  atReference: P,
  filterMagnitude: number,
  ceilingAt: (z: number) => number,
  solveAt: (voltage: number) => P,
): { failed: SolvedPoint; v: number; best: null } | { failed: null; v: number; best: P | null } {
  // ≥ 0 where the drive v meets the ceiling at its own load; the same comparison as each halving makes.
  const margin = (v: number, trial: P) => ceilingAt(trial.impedance as number) - v * filterMagnitude;
  let lo = 0;
  let hi = reference;
  let hiTrial = atReference;
  let best: P | null = null;
  // The boundary's bracket: `meets` meets the ceiling (with its trial `meetsTrial`), `misses` does not.
  let meets = Number.NaN;
  let misses = Number.NaN;
  let meetsTrial: P | null = null;
  let closed = false;
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const v = (lo + hi) / 2;
    if (v <= meets) {
      lo = v;
      best = v === meets ? meetsTrial : null;
      continue;
    }
    if (v >= misses) {
      hi = v;
      continue;
    }
    const trial = solveAt(Math.max(v, 1e-12));
    if (!isValid(trial)) return { failed: trial, v, best: null };
    if (v * filterMagnitude <= ceilingAt(trial.impedance as number)) {
      lo = v;
      best = trial;
    } else {
      hi = v;
      hiTrial = trial;
    }
    if (!closed && i >= COARSE_STEPS - 1 && best !== null) {
      // Looked for once: a bracket that does not close leaves the halvings solving every middle.
      closed = true;
      const bracket: Bracket<P> | null = boundary(
        lo,
        margin(lo, best),
        best,
        hi,
        margin(hi, hiTrial),
        margin,
        solveAt,
        reference * BOUNDARY_WIDTH,
      );
      if (bracket !== null) {
        meets = bracket.meets;
        meetsTrial = bracket.trial;
        misses = bracket.misses;
      }
    }
  }
  // The last middle that met the ceiling had its side from the bracket: its point is solved now.
  if (lo > 0 && best === null) {
    best = solveAt(Math.max(lo, 1e-12));
    if (!isValid(best)) return { failed: best, v: lo, best: null };
  }
  return { failed: null, v: lo, best };
}

/** A drive that meets the ceiling, its trial, and a higher one that does not. */
interface Bracket<P> {
  meets: number;
  trial: P;
  misses: number;
}

/**
 * Closes the bracket [a, b] of the boundary, margin mA ≥ 0 at a (its trial tA) and mB < 0 at b, to `width` by
 * regula falsi with the Illinois step. Null when the margins do not bracket, a trial fails or the bracket does not
 * close, so the caller solves every middle as before.
 */
function boundary<P extends SolvedPoint>(
  a: number,
  mA: number,
  tA: P,
  b: number,
  mB: number,
  margin: (v: number, trial: P) => number,
  solveAt: (voltage: number) => P,
  width: number,
): Bracket<P> | null {
  if (!(mA >= 0 && mB < 0)) return null;
  let side = 0;
  for (let i = 0; i < BOUNDARY_STEPS && b - a > width; i++) {
    // Kept half a width inside the bracket, so a step that lands on the boundary closes the bracket on the next.
    let x = b - (mB * (b - a)) / (mB - mA);
    if (!(x >= a + width / 2)) x = a + width / 2;
    else if (!(x <= b - width / 2)) x = b - width / 2;
    const trial = solveAt(Math.max(x, 1e-12));
    if (!isValid(trial)) return null;
    const m = margin(x, trial);
    if (!Number.isFinite(m)) return null;
    if (m >= 0) {
      a = x;
      mA = m;
      tA = trial;
      if (side > 0) mB /= 2;
      side = 1;
    } else {
      b = x;
      mB = m;
      if (side < 0) mA /= 2;
      side = -1;
    }
  }
  return b - a <= width ? { meets: a, trial: tA, misses: b } : null;
}

/** The fields the amplifier adds to or replaces in its settled point, in the order the point lists them. */
export interface AmplifierFields {
  impedance: number;
  resistance?: number;
  reactance?: number;
  nominalImpedance: number;
  impedanceRise: number;
  inputPowerPerAmp: number;
  ampOutputs: number;
  modelConverged: true;
  voltage: number;
  appliedVoltage: number;
  current: number;
  ampRequestedVoltage: number;
  ampReduction: number;
  ampLimited: boolean;
  ampExtrapolated: boolean;
  ampBelowRange: boolean;
  ampModel: true;
  maxspl: number;
}

/**
 * Writes the amplifier's fields onto `point`, the settled solver point at source voltage `used` (V RMS): the load
 * and the powers per output, the voltages, the reduction and the rating-range marks. `resistance` and `reactance`
 * are written only where the solver gave them.
 */
export function writeAmplifierFields(
  drive: ReadyDrive,
  point: SolvedPoint,
  used: number,
  filterMagnitude: number,
): void {
  const { reference, outputs, count, series, znom } = drive;
  const solverImpedance = point.impedance as number;
  const impedance = solverImpedance * outputs;
  const appliedVoltage = used * filterMagnitude;
  const q = point as SolvedPoint & Partial<AmplifierFields>;
  q.impedance = impedance;
  if (typeof point.resistance === "number") q.resistance = point.resistance * outputs;
  if (typeof point.reactance === "number") q.reactance = point.reactance * outputs;
  q.nominalImpedance = sharedOutputLoad(znom, series, count, outputs);
  q.impedanceRise = solverImpedance / sharedOutputLoad(znom, series, count, 1);
  q.inputPowerPerAmp = (point.inputPower as number) / outputs;
  q.ampOutputs = outputs;
  q.modelConverged = true;
  q.voltage = reference;
  q.appliedVoltage = appliedVoltage;
  q.current = appliedVoltage / impedance;
  q.ampRequestedVoltage = reference * filterMagnitude;
  q.ampReduction = 20 * Math.log10(reference / Math.max(used, 1e-30));
  q.ampLimited = used < reference * (1 - 1e-6);
  q.ampExtrapolated = impedance < drive.lowest || impedance > drive.highest;
  q.ampBelowRange = impedance < drive.lowest;
  q.ampModel = true;
  q.maxspl = Number.NaN;
}

/** `amplifierPoint` with the settings read beforehand and a solver of the source voltage (see `settleDrive`). */
export function drivenPoint(
  drive: AmplifierDrive,
  f: number,
  solveAt: (voltage: number) => SolvedPoint,
  filterMagnitude: number,
): SolvedPoint {
  const settled = settleDrive(drive, f, solveAt, filterMagnitude);
  if (settled.failed !== null) return settled.failed;
  // A copy, so the solver's own point stays as it gave it.
  const point: SolvedPoint = Object.assign({}, settled.point);
  writeAmplifierFields(settled.drive, point, settled.used, filterMagnitude);
  return point;
}
