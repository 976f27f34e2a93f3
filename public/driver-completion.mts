// Thiele–Small completion: fills the empty values of a driver from the ones it has, through a fixed table
// of textbook relations, marks what it derived and warns where the values it was given disagree.

import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";

/** The keys completion may derive, in their binding order. Units as the driver record has them. */
export const driverFields = Object.freeze([
  "fs",
  "qts",
  "qes",
  "qms",
  "vas",
  "sd",
  "mms",
  "cms",
  "bl",
  "rms",
  "re",
  "pistonDiameter",
] as const);

export type DriverField = (typeof driverFields)[number];

/**
 * A record that carries driver values: a driver record (null for an unknown value) or a project's parameters
 * (0 for unknown). Its other keys pass through completion untouched.
 */
export type DriverValuesRecord = { [K in DriverField]?: number | null } & { driverAuto?: string };

/**
 * The copy completion works on: the record's own values may be anything a file held (a text, a negative
 * number), which the rules refuse one by one.
 */
type WorkingRecord = { [K in DriverField]?: unknown } & {
  driverAuto?: unknown;
  derivations?: unknown;
  completionWarnings?: unknown;
};

/** ρc² of the program's air, in Pa. */
const RHO_C2_PA = AIR_DENSITY * SOUND_SPEED ** 2;
/** A derived value above this is taken as a sign of absurd inputs and refused. */
const MAX_VALUE = 100000;
/** Relative disagreement that the consistency check tolerates. */
const CONSISTENCY_LIMIT = 0.05;
/** Floating-point slack so that a disagreement of exactly the limit (0.95 against 1) passes. */
const RATIO_SLACK = 1e-12;

type Values = Record<DriverField, number>;

interface Rule {
  target: DriverField;
  inputs: readonly DriverField[];
  formula: string;
  compute: (v: Values) => number;
}

const omega = (fs: number) => 2 * Math.PI * fs;

// Record units throughout: g, mm/N, cm², litres, mm. The unit factors (10⁶, 1000, 10⁴, 400) come from them.
const RULES: readonly Rule[] = [
  {
    target: "qts",
    inputs: ["qes", "qms"],
    formula: "Qts = Qes × Qms / (Qes + Qms)",
    compute: (v) => (v.qes * v.qms) / (v.qes + v.qms),
  },
  {
    target: "qes",
    inputs: ["qts", "qms"],
    formula: "Qes = Qts × Qms / (Qms − Qts)",
    compute: (v) => (v.qms > v.qts ? (v.qts * v.qms) / (v.qms - v.qts) : Number.NaN),
  },
  {
    target: "qms",
    inputs: ["qts", "qes"],
    formula: "Qms = Qts × Qes / (Qes − Qts)",
    compute: (v) => (v.qes > v.qts ? (v.qts * v.qes) / (v.qes - v.qts) : Number.NaN),
  },
  {
    target: "sd",
    inputs: ["pistonDiameter"],
    formula: "Sd = π × effektiv kolvdiameter² / 4",
    compute: (v) => (Math.PI * v.pistonDiameter ** 2) / 400,
  },
  {
    target: "pistonDiameter",
    inputs: ["sd"],
    formula: "Effektiv kolvdiameter = √(4Sd / π)",
    compute: (v) => Math.sqrt((v.sd * 400) / Math.PI),
  },
  {
    target: "cms",
    inputs: ["fs", "mms"],
    formula: "Cms = 1 / ((2πFs)² × Mms)",
    compute: (v) => 1e6 / (omega(v.fs) ** 2 * v.mms),
  },
  {
    target: "mms",
    inputs: ["fs", "cms"],
    formula: "Mms = 1 / ((2πFs)² × Cms)",
    compute: (v) => 1e6 / (omega(v.fs) ** 2 * v.cms),
  },
  {
    target: "fs",
    inputs: ["mms", "cms"],
    formula: "Fs = 1 / (2π√(Mms × Cms))",
    compute: (v) => 1000 / (2 * Math.PI * Math.sqrt(v.mms * v.cms)),
  },
  {
    target: "vas",
    inputs: ["sd", "cms"],
    formula: "Vas = ρc² × Sd² × Cms",
    compute: (v) => RHO_C2_PA * (v.sd / 1e4) ** 2 * v.cms,
  },
  {
    target: "sd",
    inputs: ["vas", "cms"],
    formula: "Sd = √(Vas / (ρc² × Cms))",
    compute: (v) => 1e4 * Math.sqrt(v.vas / (RHO_C2_PA * v.cms)),
  },
  {
    target: "cms",
    inputs: ["vas", "sd"],
    formula: "Cms = Vas / (ρc² × Sd²)",
    compute: (v) => v.vas / (RHO_C2_PA * (v.sd / 1e4) ** 2),
  },
  {
    target: "bl",
    inputs: ["fs", "mms", "re", "qes"],
    formula: "BL = √(2πFs × Mms × Re / Qes)",
    compute: (v) => Math.sqrt(((omega(v.fs) * v.mms) / 1000) * (v.re / v.qes)),
  },
  {
    target: "qes",
    inputs: ["fs", "mms", "re", "bl"],
    formula: "Qes = 2πFs × Mms × Re / BL²",
    compute: (v) => (((omega(v.fs) * v.mms) / 1000) * v.re) / v.bl ** 2,
  },
  {
    target: "re",
    inputs: ["qes", "bl", "fs", "mms"],
    formula: "Re = Qes × BL² / (2πFs × Mms)",
    compute: (v) => (v.qes * v.bl ** 2) / ((omega(v.fs) * v.mms) / 1000),
  },
  {
    target: "mms",
    inputs: ["qes", "bl", "fs", "re"],
    formula: "Mms = Qes × BL² / (2πFs × Re)",
    compute: (v) => (1000 * v.qes * v.bl ** 2) / (omega(v.fs) * v.re),
  },
  {
    target: "fs",
    inputs: ["qes", "bl", "mms", "re"],
    formula: "Fs = Qes × BL² / (2πMms × Re)",
    compute: (v) => (v.qes * v.bl ** 2) / (((2 * Math.PI * v.mms) / 1000) * v.re),
  },
  {
    target: "rms",
    inputs: ["fs", "mms", "qms"],
    formula: "Rms = 2πFs × Mms / Qms",
    compute: (v) => (omega(v.fs) * v.mms) / 1000 / v.qms,
  },
  {
    target: "qms",
    inputs: ["fs", "mms", "rms"],
    formula: "Qms = 2πFs × Mms / Rms",
    compute: (v) => (omega(v.fs) * v.mms) / 1000 / v.rms,
  },
  {
    target: "mms",
    inputs: ["qms", "rms", "fs"],
    formula: "Mms = Qms × Rms / (2πFs)",
    compute: (v) => (1000 * v.qms * v.rms) / omega(v.fs),
  },
  {
    target: "fs",
    inputs: ["qms", "rms", "mms"],
    formula: "Fs = Qms × Rms / (2πMms)",
    compute: (v) => (v.qms * v.rms) / ((2 * Math.PI * v.mms) / 1000),
  },
];

/** One row of the rule table as callers may show it. */
export interface DriverDerivation {
  target: DriverField;
  inputs: readonly DriverField[];
  formula: string;
}

/** The 20 relations in their binding order: the first rule that can fill a target wins. */
export const driverDerivations: readonly DriverDerivation[] = Object.freeze(
  RULES.map((r) => Object.freeze({ target: r.target, inputs: r.inputs, formula: r.formula })),
);

/** What completion adds to the copy it returns. */
export interface CompletionResult {
  driverAuto: string;
  derivations: Partial<Record<DriverField, { formula: string; inputs: DriverField[] }>>;
  completionWarnings: string[];
}

/** A completed copy: the record's own keys, every completion field (null when unknown) and the results. */
export type CompletedDriver<T> = T & CompletionResult & { [K in DriverField]?: number | null };

const FIELD_SET: ReadonlySet<string> = new Set(driverFields);

const isPresent = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

const isEmpty = (value: unknown) => value === null || value === undefined || value === 0 || value === "";

const roundSignificant = (value: number) => Number(value.toPrecision(9));

/** Relative disagreement, measured against the larger of the two. */
const disagreement = (a: number, b: number) => Math.abs(a - b) / Math.max(a, b);

/** The record's `driverAuto` keys that belong to `driverFields`, in the order the text gives them. */
export function autoKeys(record: { driverAuto?: unknown } | null | undefined): DriverField[] {
  const text = record?.driverAuto;
  if (typeof text !== "string" || text === "") return [];
  return text
    .split(",")
    .map((key) => key.trim())
    .filter((key): key is DriverField => FIELD_SET.has(key));
}

function valuesOf(record: WorkingRecord, inputs: readonly DriverField[]): Values | null {
  const values = {} as Values;
  for (const key of inputs) {
    const value = record[key];
    if (!isPresent(value)) return null;
    values[key] = value;
  }
  return values;
}

/**
 * Returns a completed copy of a driver record or of a project's parameters: earlier derived values are
 * recomputed from the current inputs, empty values are filled where the table allows, and the values the
 * record was given are checked against each other. Never changes its argument and never throws.
 */
export function completeDriver<T extends object>(record: T): CompletedDriver<T> {
  const copy: WorkingRecord = { ...record };
  for (const key of autoKeys(copy)) copy[key] = null;
  delete copy.derivations;
  delete copy.completionWarnings;

  const derived: DriverField[] = [];
  const derivations: CompletionResult["derivations"] = {};
  for (let pass = 0; pass < driverFields.length; pass++) {
    let accepted = false;
    for (const rule of RULES) {
      if (!isEmpty(copy[rule.target])) continue;
      const inputs = valuesOf(copy, rule.inputs);
      if (!inputs) continue;
      const value = rule.compute(inputs);
      if (!(Number.isFinite(value) && value > 0 && value <= MAX_VALUE)) continue;
      copy[rule.target] = roundSignificant(value);
      derived.push(rule.target);
      derivations[rule.target] = { formula: rule.formula, inputs: [...rule.inputs] };
      accepted = true;
    }
    if (!accepted) break;
  }

  const warnings = new Set<string>();
  RULES.forEach((rule, index) => {
    // Rules 2 and 3 restate rule 1; the three Q values are checked once.
    if (index === 1 || index === 2) return;
    const target = copy[rule.target];
    const inputs = valuesOf(copy, rule.inputs);
    if (!isPresent(target) || !inputs) return;
    const value = rule.compute(inputs);
    if (!(Number.isFinite(value) && value > 0) || disagreement(value, target) > CONSISTENCY_LIMIT + RATIO_SLACK) {
      warnings.add(`Indata stämmer inte inom 5 % för ${rule.target} (${rule.inputs.join(", ")}).`);
    }
  });

  copy.driverAuto = derived.join(",");
  copy.derivations = derivations;
  copy.completionWarnings = [...warnings];
  return copy as CompletedDriver<T>;
}

/**
 * The project's parameters with its driver completed: the values of `driverFields` and `driverAuto` from
 * completion. A project holds 0 for an unknown value, so a derived value that can no longer be derived
 * becomes 0. Returns the parameters themselves when nothing changes.
 */
export function completeProjectDriver<T extends DriverValuesRecord>(parameters: T): T {
  const completed = completeDriver(parameters);
  const next: DriverValuesRecord = { ...parameters };
  let changed = false;
  for (const key of driverFields) {
    const value = completed[key];
    if (value === undefined && !(key in parameters)) continue;
    const written = value === null || value === undefined ? 0 : value;
    if (!Object.is(written, parameters[key])) {
      next[key] = written;
      changed = true;
    }
  }
  if (completed.driverAuto !== parameters.driverAuto) {
    next.driverAuto = completed.driverAuto;
    changed = true;
  }
  return changed ? (next as T) : parameters;
}

const FIELD_LABELS: Record<DriverField, string> = {
  fs: "Fs",
  qts: "Qts",
  qes: "Qes",
  qms: "Qms",
  vas: "Vas",
  sd: "Sd",
  mms: "Mms",
  cms: "Cms",
  bl: "BL",
  rms: "Rms",
  re: "Re",
  pistonDiameter: "effektiv kolvdiameter",
};

/** The derived values of a record named in one line, e.g. "Cms, Sd, BL"; "" when nothing was derived. */
export function derivationText(record: { driverAuto?: unknown } | null | undefined): string {
  return autoKeys(record)
    .map((key) => FIELD_LABELS[key])
    .join(", ");
}
