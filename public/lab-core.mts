/**
 * Variants of the standard box for the lab and the port analysis: a changed copy of the project re-solved through
 * the design solver and swept over the fixed 10–500 Hz band of the lab, the lab's own set of them (`labVariants`),
 * and the value axis and curve path of the lab's charts. Pure: every function takes plain records and returns new ones.
 *
 * Lengths mm, volumes litres, frequencies Hz, areas mm² unless a name says otherwise.
 */
import type { ProjectParameters } from "./design.mjs";
import { type SolvedDesign, type SolverParameters, solveDesign } from "./design-solver.mjs";
import { f3, type StandardParameters, type StandardResult } from "./engine.mjs";
import { formatNumber } from "./page-format.mjs";
import { type CurvePoint, simulateProject } from "./simulation.mjs";

/**
 * The standard project as the lab varies it. Every key is optional, so a partial record type-checks; the solver's
 * own checks report what a record lacks.
 */
export type Params = Partial<ProjectParameters>;
type SolvedResult = SolvedDesign["result"];
/**
 * What the lab reads of a variant's design result: its volumes, tuning and port area, and whether the port is a
 * module of its own. A refused variant has none of them.
 */
export type LabResult = Partial<Pick<SolvedResult, "net" | "fb" | "fc" | "area" | "portVolume">> & {
  port?: Partial<Pick<SolvedResult["port"], "custom">> | null;
};

/** The band every lab curve covers, whatever sweep the project itself uses. */
const LAB_SWEEP = Object.freeze({ sweepMin: 10, sweepMax: 500 });

/** A solved tuning is kept when it lands this close to the asked one (the solver itself holds 0.005 Hz). */
const TUNING_TOLERANCE = 0.05; // Hz

/** The design solver, typed for its own parameter record, run on a lab record: the page's whole project. */
const solve = <P extends Params>(p: P): SolvedDesign<P & SolverParameters> => solveDesign(p as P & SolverParameters);

/**
 * A variant after the solver and the sweep. `parameters` is what applying the variant hands to the page: its own
 * record, changed, so of the record's own type `P`.
 */
export interface SolvedVariant<P extends Params = Params> {
  ok: boolean;
  /** Why the variant could not be built or simulated; empty when `ok`. */
  message: string;
  parameters: P;
  result: LabResult;
  /** The lab sweep (301 points), empty when the acoustics were blocked. */
  curve: CurvePoint[];
  /** Messages that blocked or qualified the sweep. */
  errors: string[];
}

/** The sweep of a solved record over the lab band; the record's own sweep settings are not changed. */
export function labCurve(parameters: Params, overrides: Params = {}): { curve: CurvePoint[]; errors: string[] } {
  try {
    const run = simulateProject({ ...parameters, ...overrides, ...LAB_SWEEP });
    return { curve: run.curve, errors: run.errors };
  } catch (error) {
    return { curve: [], errors: [(error as Error).message] };
  }
}

/**
 * The record to apply for a solve that reached its goals: where the user works by hand, the solved sizes go back
 * into a manual record when the manual calculation keeps the same tuning, so applying a variant does not switch
 * the design mode behind the user's back. Otherwise the solver's own record stands.
 */
function withMode<P extends Params>(solved: P, mode: unknown, fb: number | null): P {
  if (mode !== "manual" || solved.designMode === "manual") return solved;
  const manual = { ...solved, designMode: "manual" };
  if (solved.type !== "ported") return manual;
  const check = solve(manual).result;
  return check.fb !== null && fb !== null && Math.abs(check.fb - fb) < TUNING_TOLERANCE ? manual : solved;
}

/**
 * Re-solves `candidate` (a changed copy of the project whose design mode is `mode` as the user chose it) and, when
 * the goals are met, sweeps it with the `sweep` settings laid over it (the applied record keeps its own). `tuning`
 * is the port tuning the variant must keep, or null for no such check.
 */
export function solveVariant<P extends Params>(
  candidate: P,
  mode: unknown,
  tuning: number | null = null,
  sweep: Params = {},
): SolvedVariant<P> {
  let solved: SolvedDesign<P & SolverParameters>;
  try {
    solved = solve(candidate);
  } catch (error) {
    return failed(candidate, (error as Error).message);
  }
  const { result } = solved;
  const { solver } = result;
  if (!solver.ok) return failed(candidate, solver.message, result);
  const fb = result.fb;
  if (tuning !== null && !(fb !== null && Math.abs(fb - tuning) < TUNING_TOLERANCE)) {
    return failed(candidate, "Avstämningen kunde inte hållas med dessa mått.", result);
  }
  const buildError = (result.errors ?? [])[0];
  if (buildError) return failed(candidate, buildError, result);
  const parameters = withMode(solved.parameters, mode, fb);
  const { curve, errors } = labCurve(parameters, sweep);
  return { ok: true, message: "", parameters, result, curve, errors };
}

function failed<P extends Params>(parameters: P, message: string, result: LabResult = {}): SolvedVariant<P> {
  return { ok: false, message, parameters, result, curve: [], errors: [] };
}

/** How far the lab moves the tuning and the net volume. */
const TUNING_STEP = 0.1;
const VOLUME_STEP = 0.2;

export interface LabVariant<P extends Params = Params> {
  id: string;
  label: string;
  variant: SolvedVariant<P>;
}

const AXES = new Set(["W", "H", "D"]);

/**
 * The variants of the current design: itself, the other box type in the same outer box, the tuning 10 % lower and
 * higher in the same outer box (ported), and the net volume 20 % smaller and larger along the free dimension with
 * the same tuning. Each is solved by the design solver and swept over 10–500 Hz.
 */
export function labVariants<P extends Params>(p: P, c: LabResult): LabVariant<P>[] {
  const mode = typeof p.designMode === "string" ? p.designMode : "manual";
  const ported = p.type === "ported";
  const fb = c.fb ?? Number.NaN;
  const net = c.net ?? Number.NaN;
  const freeAxis = p.freeAxis !== undefined && AXES.has(p.freeAxis) ? p.freeAxis : "D";
  const current = labCurve(p);
  const list: LabVariant<P>[] = [
    {
      id: "current",
      label: "Nuvarande",
      variant: { ok: true, message: "", parameters: p, result: c, curve: current.curve, errors: current.errors },
    },
  ];
  if (ported) {
    list.push({
      id: "sealed",
      label: "Sluten, samma yttermått",
      variant: solveVariant({ ...p, type: "sealed", designMode: "manual" }, mode),
    });
  } else {
    const target = p.targetFb !== undefined && p.targetFb > 0 ? p.targetFb : 35;
    list.push({
      id: "ported",
      label: `Basreflex ${formatNumber(target, 1)} Hz, samma yttermått`,
      variant: solveVariant({ ...p, type: "ported", designMode: "fixed", targetFb: target }, mode, target),
    });
  }
  if (ported && fb > 0) {
    for (const [id, factor] of [
      ["tuning-down", 1 - TUNING_STEP],
      ["tuning-up", 1 + TUNING_STEP],
    ] as const) {
      const target = Math.round(fb * factor * 10) / 10;
      list.push({
        id,
        label: `Avstämning ${formatNumber(target, 1)} Hz`,
        variant: solveVariant({ ...p, designMode: "fixed", targetFb: target }, mode, target),
      });
    }
  }
  if (net > 0) {
    for (const [id, factor] of [
      ["volume-down", 1 - VOLUME_STEP],
      ["volume-up", 1 + VOLUME_STEP],
    ] as const) {
      const target = Math.round(net * factor * 10) / 10;
      const goals: Params = { designMode: "target", targetNet: target, freeAxis };
      if (ported) goals.targetFb = fb;
      list.push({
        id,
        label: `Nettovolym ${formatNumber(target, 1)} l`,
        variant: solveVariant({ ...p, ...goals }, mode, ported ? fb : null),
      });
    }
  }
  return list;
}

/** Largest finite value of `key` along a curve with its frequency; NaN values when there is none. */
export function curvePeak<P extends { f: number }>(
  curve: readonly P[],
  key: keyof P & string,
): { value: number; f: number } {
  let best = { value: Number.NaN, f: Number.NaN };
  for (const point of curve) {
    const value = point[key];
    if (typeof value !== "number" || !Number.isFinite(value)) continue;
    if (!(value <= best.value)) best = { value, f: point.f };
  }
  return best;
}

/** The −3 dB point of a solved variant, or NaN. */
export function variantF3(variant: SolvedVariant): number {
  if (!variant.ok) return Number.NaN;
  try {
    return f3(variant.parameters as StandardParameters, variant.result as StandardResult);
  } catch {
    return Number.NaN;
  }
}

/** A tuning or resonance of a design result for the tables: fb of a ported box, else fc. */
export function resonance(parameters: Pick<Params, "type">, result: LabResult): number {
  return parameters.type === "ported" ? (result.fb ?? Number.NaN) : (result.fc ?? Number.NaN);
}

// ---------------------------------------------------------------- charts

/** The chart area in SVG units: x from 10 Hz at `left` to 500 Hz at `right`, y from `top` to `bottom`. */
export const CHART = Object.freeze({ width: 760, height: 300, left: 58, right: 744, top: 16, bottom: 262 });

/** Frequency (10–500 Hz) to chart x. */
export const frequencyX = (f: number): number =>
  CHART.left + ((CHART.right - CHART.left) * Math.log(f / 10)) / Math.log(50);

/** Value to chart y over [lo, hi]. */
export const valueY = (value: number, lo: number, hi: number): number =>
  CHART.bottom - ((CHART.bottom - CHART.top) * (value - lo)) / (hi - lo);

/** A round tick step of about a fifth of `span`: 1, 2 or 5 times a power of ten. */
export function tickStep(span: number): number {
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const raw = span / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const scaled = raw / power;
  return (scaled < 1.5 ? 1 : scaled < 3.5 ? 2 : scaled < 7.5 ? 5 : 10) * power;
}

/**
 * The value axis over every finite value of the series (and the extra marks, such as a guide line): widened to
 * whole tick steps, from zero when `floor` and every value is at least zero. Null when nothing is finite.
 */
export function valueAxis(
  series: readonly (readonly unknown[])[],
  floor: boolean,
  marks: readonly number[] = [],
): { lo: number; hi: number; step: number } | null {
  const values = [...series.flat(), ...marks].filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  if (values.length === 0) return null;
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (floor && lo >= 0) lo = 0;
  if (hi - lo < 1e-9) {
    const pad = Math.max(Math.abs(hi) * 0.1, 1);
    lo -= pad;
    hi += pad;
  }
  const step = tickStep(hi - lo);
  lo = Math.floor(lo / step + 1e-9) * step;
  hi = Math.ceil(hi / step - 1e-9) * step;
  return { lo, hi, step };
}

const at1 = (v: number) => String(Math.round(v * 10) / 10);

/** The SVG path of one quantity along a curve; lifts the pen over points that are not finite. */
export function seriesPath<P extends { f: number }>(
  curve: readonly P[],
  key: keyof P & string,
  lo: number,
  hi: number,
): string {
  let d = "";
  let pen = false;
  for (const point of curve) {
    const value = point[key];
    const f = point.f;
    if (typeof value !== "number" || !Number.isFinite(value) || typeof f !== "number" || f < 10 || f > 500) {
      pen = false;
      continue;
    }
    const clamped = Math.min(hi, Math.max(lo, value));
    d += `${pen ? "L" : "M"}${at1(frequencyX(f))} ${at1(valueY(clamped, lo, hi))}`;
    pen = true;
  }
  return d;
}
