// Drives any workspace's point solver at the highest level that stays under the amplifier's
// clean-sine voltage ceiling for the load the solver reports.

import { amplifierCeiling, amplifierRequirements, fullOutputVoltage, projectAmplifier } from "./amplifier-settings.mjs";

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
export type PointSolver = (p: Record<string, unknown>) => SolvedPoint;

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
export function amplifierDrive(p: Record<string, unknown>): AmplifierDrive {
  const errors = amplifierRequirements(p);
  const znom = p.znom;
  if (errors.length === 0 && !(typeof znom === "number" && Number.isFinite(znom) && znom > 0)) {
    // The per-output nominal load and the impedance rise divide by it.
    errors.push(NOMINAL_MESSAGE);
  }
  if (errors.length > 0) return { error: errors.join(" ") };
  const profile = projectAmplifier(p)!;
  const ratings = profile.ratings;
  return {
    error: null,
    reference: fullOutputVoltage(profile, (p.ampLevel ?? 0) as number),
    ceiling: amplifierCeiling(profile),
    lowest: ratings[0].ohms,
    highest: ratings[ratings.length - 1].ohms,
    outputs: (p.ampOutputs ?? 1) as number,
    count: p.count as number,
    series: p.seriesDrivers as number,
    znom: znom as number,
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
  p: Record<string, unknown>,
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
      let lo = 0;
      let hi = reference;
      let best: P | null = null;
      for (let i = 0; i < BISECTION_STEPS; i++) {
        const v = (lo + hi) / 2;
        const trial = solveAt(Math.max(v, 1e-12));
        if (!isValid(trial)) return { failed: failed(trial) };
        if (v * filterMagnitude <= ceiling((trial.impedance as number) * outputs)) {
          lo = v;
          best = trial;
        } else {
          hi = v;
        }
      }
      used = lo;
      q = best ?? solveAt(Math.max(lo, 1e-12));
    }
  }
  if (!isValid(q)) return { failed: failed(q) };
  return { failed: null, drive, point: q, used };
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
  q.nominalImpedance = (znom * series * series) / (count / outputs);
  q.impedanceRise = solverImpedance / ((znom * series * series) / count);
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
