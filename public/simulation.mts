/**
 * The one road from a project to its curves: read the parameters, solve the workspace's design, collect the messages
 * that block the acoustics and sweep 301 logarithmic frequencies, giving every point the same names for air speed,
 * pressure and powers whichever engine made it.
 *
 * Each workspace has one entry in `ENGINES`.
 */
import { arrayPoint, arrayRequirements, arraySolver } from "./array-acoustics.mjs";
import { solveArray } from "./array-geometry.mjs";
import { audioPoint, audioRequirements, audioSolver, type FilterRecord, filterRequirements } from "./audio.mjs";
import { bpPoint, bpRequirements, bpSolver } from "./bandpass-acoustics.mjs";
import { bandpassGeometry } from "./bandpass-geometry.mjs";
import { importProject, type ProjectParameters } from "./design.mjs";
import { type SolvedDesign, type SolverParameters, solveDesign } from "./design-solver.mjs";
import { type CadProject, type CadResult, settleCad } from "./free-cad-core.mjs";
import { hornPoint, hornRequirements, hornSolver } from "./horn-core.mjs";
import { hybridPoint, hybridRequirements, hybridSolver } from "./hybrid-acoustics.mjs";
import { solveHybrid } from "./hybrid-solver.mjs";

/**
 * The parameter record an engine is handed: the imported project, with the extra processor the dispatcher may put in
 * series with its filters.
 */
export type EngineParameters = ProjectParameters & ExtraFilter;

/** A free-form box's record as its engine is handed it, with the same extra processor. */
export type CadEngineParameters = CadProject & ExtraFilter;

/** The extra processor the dispatcher may put in series with a project's filters, with its own `gain` in dB. */
type ExtraFilter = { _extraFilter?: FilterRecord & { gain?: number } };

/** The parameter record of any workspace's engine. */
export type RunParameters = EngineParameters | CadEngineParameters;

/** The parameter record each workspace's engine is handed. */
export interface WorkspaceParameters {
  standard: EngineParameters;
  cad: CadEngineParameters;
  array: EngineParameters;
  horn: EngineParameters;
  hybrid: EngineParameters;
  bandpass: EngineParameters;
}

/** Any engine's acoustic point: at least `f` and `modelConverged`; the rest as the engine names it. */
export type RawPoint = { f: number; modelConverged?: boolean; [key: string]: unknown };

/** A point with the uniform fields every caller reads. Air m/s, pressure Pa, powers W. */
export type SimulationPoint = RawPoint & {
  portPower?: unknown;
  coilPower?: unknown;
  air?: number;
  pressurePeak?: unknown;
  portLossW?: unknown;
};

/** A curve point: the uniform point plus `idealAir` and `pressure`. */
export type CurvePoint = SimulationPoint & { idealAir?: unknown; pressure?: unknown };

export interface SimulationOptions {
  /** A fixed drive in V RMS that replaces the project's signal and amplifier; null keeps them. */
  voltage?: number | null;
  /** An extra processor in series with the project's filters, with its own `gain` in dB. */
  driveDSP?: (FilterRecord & { gain?: number }) | null;
  /** False skips the sweep: only `p`, `c` and `errors` are wanted. */
  sample?: boolean;
}

/** The design result of each workspace's engine, as its solver makes it. */
export interface WorkspaceResults {
  standard: SolvedDesign["result"];
  cad: CadResult;
  array: ReturnType<typeof solveArray>["result"];
  /** The horn workspace has no geometry. */
  horn: Record<string, never>;
  hybrid: ReturnType<typeof solveHybrid>["result"];
  bandpass: ReturnType<typeof bandpassGeometry>;
}

/** A run of a project of workspace K; without K, of any workspace. */
export interface SimulationResult<K extends WorkspaceKind = WorkspaceKind> {
  /**
   * The parameters the engines used (a run that never reached its engine may hold the record as it was given).
   */
  p: WorkspaceParameters[K];
  /** The workspace's design result. */
  c: WorkspaceResults[K];
  /** Messages that block the acoustics. */
  errors: string[];
  /** What the levels refer to: the cabin of a coupled hybrid, else free field. */
  basis: "cabin" | "freefield";
  label: unknown;
  /** 301 points, or empty: a sweep with any point the level model could not solve gives no curve at all. */
  curve: CurvePoint[];
}

/** How an engine's points name the port air speed and the pressure. */
export type PointFields = "single" | "pair" | "pressure";

/** What the dispatcher needs of a workspace's engine, whose parameter record is a P and design result a C. */
export interface WorkspaceEngine<C extends object = object, P extends object = EngineParameters> {
  /** Solves the design; may return changed parameters. Throws only where its own readers throw. */
  solve(p: P): { p: P; c: C; errors: string[] };
  /** The engine's acoustic point at f Hz (amplifier included when the project enables it). */
  point(p: P, c: C, f: number): RawPoint;
  /** `point` for many frequencies of one p and c, reading them once; without it a sweep calls `point` each time. */
  solver?(p: P, c: C): (f: number) => RawPoint;
  /** "single": `air`, `pressurePeak`; "pair": `airA`/`airB`, `pa`/`pb`; "pressure": `air`, `pressure`. */
  fields: PointFields;
}

export type WorkspaceKind = "standard" | "cad" | "array" | "horn" | "hybrid" | "bandpass";

export const SIMULATION_MESSAGES = Object.freeze({
  notConverged: "Nivåmodellen konvergerade inte i valt svep.",
  sweep: "Ogiltigt frekvenssvep.",
});

const SWEEP_POINTS = 301;
const SWEEP_MIN_HZ = 5;
const SWEEP_MAX_HZ = 20000;

const standardEngine: WorkspaceEngine<WorkspaceResults["standard"]> = {
  solve(p) {
    const { parameters, result } = solveDesign(p);
    // Build errors stay in `c.errors`; only what blocks the acoustics, beginning with `acousticErrors`, blocks it.
    return { p: parameters, c: result, errors: audioRequirements(parameters, result) };
  },
  point: (p, c, f) => audioPoint(p, c, f),
  solver: (p, c) => audioSolver(p, c),
  fields: "single",
};

/**
 * A free-form box runs through the standard box's circuit: ported when its evaluation found a port, with the
 * evaluation's driver count, net volume, port area and effective length, on the record as the evaluation settles it.
 */
const cadEngine: WorkspaceEngine<CadResult, CadEngineParameters> = {
  solve(p) {
    const { p: q, c } = settleCad(p);
    const swept = { ...q, type: c.isPorted ? "ported" : "sealed", count: c.count };
    return { p: swept, c, errors: audioRequirements(swept, c) };
  },
  point: (p, c, f) => audioPoint(p, c, f),
  solver: (p, c) => audioSolver(p, c),
  fields: "single",
};

/** The array workspace solves its targets and builds its box first; the acoustics read the solved project. */
const arrayEngine: WorkspaceEngine<WorkspaceResults["array"]> = {
  solve(p) {
    const { parameters, result } = solveArray(p);
    return { p: parameters, c: result, errors: arrayRequirements(parameters, result) };
  },
  point: (p, c, f) => arrayPoint(p, c, f),
  solver: (p, c) => arraySolver(p, c),
  fields: "pressure",
};

/** The horn workspace has no geometry: its design result is empty and its requirements read the project alone. */
const hornEngine: WorkspaceEngine<WorkspaceResults["horn"]> = {
  solve: (p) => ({ p, c: {}, errors: hornRequirements(p) }),
  point: (p, _c, f) => hornPoint(p, f),
  solver: (p) => hornSolver(p),
  fields: "pressure",
};

/** Every workspace that is none of the others is a bandpass box; its build errors block the acoustics. */
const bandpassEngine: WorkspaceEngine<WorkspaceResults["bandpass"]> = {
  solve(p) {
    const c = bandpassGeometry(p);
    return { p, c, errors: bpRequirements(p, c) };
  },
  point: (p, c, f) => bpPoint(p, c, f),
  solver: (p, c) => bpSolver(p, c),
  fields: "pair",
};

/**
 * The hybrid workspace sizes its box first (design mode, targets, layout automations); the network reads the solved
 * project, and the solver's failure is one of the messages that block it.
 */
const hybridEngine: WorkspaceEngine<WorkspaceResults["hybrid"]> = {
  solve(p) {
    const { parameters, result } = solveHybrid(p);
    return { p: parameters, c: result, errors: hybridRequirements(parameters, result) };
  },
  point: (p, c, f) => hybridPoint(p, c, f),
  solver: (p, c) => hybridSolver(p, c),
  fields: "pair",
};

/** The engine of each workspace. */
export const ENGINES: Readonly<Record<WorkspaceKind, WorkspaceEngine<object, RunParameters>>> = Object.freeze({
  standard: standardEngine,
  cad: cadEngine,
  array: arrayEngine,
  horn: hornEngine,
  hybrid: hybridEngine,
  bandpass: bandpassEngine,
});

/**
 * A standard project's run as the standard engine made it, with the solver's own types (its cut list reads them),
 * or null for another workspace. A run the engine never finished holds an empty result, which the cut list refuses.
 */
export function standardDesign(run: Pick<SimulationResult, "p" | "c">): SolvedDesign | null {
  if (workspaceKind(run.p) !== "standard") return null;
  // The standard engine's solve hands out the solver's parameters and result as they are.
  return { parameters: run.p as SolverParameters, result: run.c as WorkspaceResults["standard"] };
}

/** The workspace whose engine runs a parameter record: free-form CAD by its marker, else by `workspace`. */
export function workspaceKind(
  p: Partial<Pick<ProjectParameters, "workspace">> & { cadVersion?: unknown },
): WorkspaceKind {
  if (p.cadVersion !== undefined) return "cad";
  const workspace = p.workspace;
  if (workspace === "array" || workspace === "horn" || workspace === "standard" || workspace === "hybrid") {
    return workspace;
  }
  return "bandpass";
}

const larger = (a: unknown, b: unknown) => Math.max(typeof a === "number" ? a : 0, typeof b === "number" ? b : 0);

/**
 * Adds `portPower`, `coilPower`, `air`, `pressurePeak` and `portLossW`, named alike for every engine, and for a curve
 * point also `idealAir` and `pressure`. Engines hand out a fresh record per call, so the fields go onto it in place:
 * copying a point of forty fields twice per frequency cost more than solving it.
 */
function uniform(point: RawPoint, fields: PointFields, curve: boolean): CurvePoint {
  // A point without a solution keeps only its marker, so nothing stands in for the values it does not have.
  if (point.modelConverged === false) return point;
  const q = point as CurvePoint;
  const pressurePeak =
    fields === "pressure" ? point.pressure : fields === "pair" ? larger(point.pa, point.pb) : point.pressurePeak;
  q.portPower = point.portPower ?? point.portLossW;
  q.coilPower = point.coilPower ?? point.power;
  q.air = fields === "pair" ? larger(point.airA, point.airB) : (point.air as number);
  q.pressurePeak = pressurePeak;
  q.portLossW = point.portLossW ?? point.portPower ?? 0;
  if (curve) {
    q.idealAir =
      fields === "pair" && point.portCompressionActive === true
        ? larger(point.idealAirA, point.idealAirB)
        : point.idealAir;
    q.pressure = pressurePeak;
  }
  return q;
}

/** The uniform acoustic point of parameters p and design result c at f Hz. */
export function simulatePoint(p: Record<string, unknown>, c: object, f: number): SimulationPoint {
  const engine = ENGINES[workspaceKind(p)];
  // A run's p is the record its engine handed out.
  return uniform(engine.point(p as RunParameters, c, f), engine.fields, false);
}

/** The sweep's ends in Hz, refused unless 5 ≤ min < max ≤ 20000; absent ends (free-CAD records) take 10 and 500. */
function sweepRange(p: Partial<Pick<ProjectParameters, "sweepMin" | "sweepMax">>): [number, number] {
  const min = p.sweepMin ?? 10;
  const max = p.sweepMax ?? 500;
  if (
    !(typeof min === "number" && typeof max === "number" && min >= SWEEP_MIN_HZ && max <= SWEEP_MAX_HZ && max > min)
  ) {
    throw new Error(SIMULATION_MESSAGES.sweep);
  }
  return [min, max];
}

const DRIVE_FILTER_DEFAULTS: FilterRecord = Object.freeze({
  hp: 0,
  hpType: "bw",
  hpOrder: 2,
  lp: 0,
  lpType: "bw",
  lpOrder: 2,
  eqGain: 0,
  eqHz: 50,
  eqQ: 1,
});

/** Messages for an extra processor whose sections could not be evaluated. */
function driveFilterErrors(extra: FilterRecord & { gain?: number }): string[] {
  // Keys the processor leaves out mean a section that is off, as in a project's defaults.
  const errors = filterRequirements({ ...DRIVE_FILTER_DEFAULTS, ...extra });
  const gain = extra.gain ?? 0;
  if (!(typeof gain === "number" && Number.isFinite(gain))) errors.push("Kontrollera drivfiltrets förstärkning.");
  return errors;
}

/**
 * Runs a project's parameters through its workspace's engine and, unless something blocks the acoustics or `sample`
 * is false, sweeps 301 points from `sweepMin` to `sweepMax`. Throws the reader's message for parameters the project
 * import refuses, "Ogiltigt frekvenssvep." for a sweep outside 5–20000 Hz or reversed, and whatever an engine itself
 * throws. A point that does not converge adds "Nivåmodellen konvergerade inte i valt svep." and empties the curve:
 * the snapshot of a box passport and the curves built on this one must never carry a sweep with holes in it.
 */
export function simulateProject<K extends WorkspaceKind = WorkspaceKind>(
  parameters: object,
  options: SimulationOptions = {},
): SimulationResult<K> {
  const { voltage = null, driveDSP = null, sample = true } = options;
  let p: RunParameters = importProject({ schema: 6, parameters });
  if (voltage !== null) {
    p = { ...p, ampEnabled: false, signalMode: "voltage", signalVoltage: voltage };
    if (p.workspace === "hybrid" && p.hyDrive === "separate") p = { ...p, hyUVoltage: voltage, hyFVoltage: voltage };
  }
  const [min, max] = sweepRange(p);
  const engine = ENGINES[workspaceKind(p)];
  const solved = engine.solve(p);
  p = solved.p;
  const { c } = solved;
  const errors = [...solved.errors];
  if (driveDSP !== null) {
    errors.push(...driveFilterErrors(driveDSP));
    p = { ...p, _extraFilter: driveDSP };
  }
  let curve: CurvePoint[] = [];
  if (errors.length === 0 && sample) {
    let converged = true;
    const q = p;
    const solve = engine.solver ? engine.solver(q, c) : (f: number) => engine.point(q, c, f);
    for (let l = 0; l < SWEEP_POINTS; l++) {
      const f = min * (max / min) ** (l / (SWEEP_POINTS - 1));
      const point = uniform(solve(f), engine.fields, true);
      if (point.modelConverged === false) converged = false;
      curve.push(point);
    }
    if (!converged) {
      errors.push(SIMULATION_MESSAGES.notConverged);
      curve = [];
    }
  }
  // The engine is the one of the parameters' workspace, which the caller names as K where it knows it.
  return {
    p: p as WorkspaceParameters[K],
    c: c as WorkspaceResults[K],
    errors,
    basis: p.workspace === "hybrid" && p.cabinModel === "lumped" ? "cabin" : "freefield",
    label: p.name,
    curve,
  };
}
