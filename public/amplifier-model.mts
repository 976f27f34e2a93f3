// Drives any workspace's point solver at the highest level that stays under the amplifier's
// clean-sine voltage ceiling for the load the solver reports.

import { amplifierLimit, amplifierReference, amplifierRequirements, projectAmplifier } from "./amplifier-settings.mjs";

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
  const errors = amplifierRequirements(p);
  const znom = p.znom;
  if (errors.length === 0 && !(typeof znom === "number" && Number.isFinite(znom) && znom > 0)) {
    // The per-output nominal load and the impedance rise divide by it.
    errors.push(NOMINAL_MESSAGE);
  }
  if (errors.length > 0) return { f, modelConverged: false, amplifierError: errors.join(" ") };
  if (!Number.isFinite(f) || !Number.isFinite(filterMagnitude) || filterMagnitude < 0) {
    return { f, modelConverged: false };
  }
  const profile = projectAmplifier(p)!;
  const reference = amplifierReference(p);
  const requested = reference * filterMagnitude;
  const outputs = (p.ampOutputs ?? 1) as number;
  const count = p.count as number;
  const series = p.seriesDrivers as number;
  const at = (v: number) =>
    solve({ ...p, ampEnabled: false, signalMode: "voltage", signalVoltage: Math.max(v, 1e-12) });
  const ceilingAt = (q: SolvedPoint) => amplifierLimit(profile, (q.impedance as number) * outputs);

  let q = at(reference);
  let used = reference;
  if (!isValid(q)) return failed(q);
  if (requested > ceilingAt(q) * (1 + 1e-9)) {
    if (p.portLossModel !== "estimated") {
      // A linear circuit: its impedance does not depend on level, so scale straight to the ceiling.
      used = (reference * ceilingAt(q)) / requested;
      q = at(used);
    } else {
      // Port losses make the load level-dependent: bisect for the highest drive under the ceiling.
      let lo = 0;
      let hi = reference;
      let best: SolvedPoint | null = null;
      for (let i = 0; i < BISECTION_STEPS; i++) {
        const v = (lo + hi) / 2;
        const trial = at(v);
        if (!isValid(trial)) return failed(trial);
        if (v * filterMagnitude <= ceilingAt(trial)) {
          lo = v;
          best = trial;
        } else {
          hi = v;
        }
      }
      used = lo;
      q = best ?? at(lo);
    }
  }
  if (!isValid(q)) return failed(q);

  const solverImpedance = q.impedance as number;
  const impedance = solverImpedance * outputs;
  const ratings = profile.ratings;
  const lowest = ratings[0].ohms;
  const highest = ratings[ratings.length - 1].ohms;
  const appliedVoltage = used * filterMagnitude;
  return {
    ...q,
    impedance,
    ...(typeof q.resistance === "number" ? { resistance: q.resistance * outputs } : {}),
    ...(typeof q.reactance === "number" ? { reactance: q.reactance * outputs } : {}),
    nominalImpedance: ((znom as number) * series * series) / (count / outputs),
    impedanceRise: solverImpedance / (((znom as number) * series * series) / count),
    inputPowerPerAmp: (q.inputPower as number) / outputs,
    ampOutputs: outputs,
    modelConverged: true,
    voltage: reference,
    appliedVoltage,
    current: appliedVoltage / impedance,
    ampRequestedVoltage: requested,
    ampReduction: 20 * Math.log10(reference / Math.max(used, 1e-30)),
    ampLimited: used < reference * (1 - 1e-6),
    ampExtrapolated: impedance < lowest || impedance > highest,
    ampBelowRange: impedance < lowest,
    ampModel: true,
    maxspl: Number.NaN,
  };
}
