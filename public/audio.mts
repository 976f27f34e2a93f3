// The electrical source shared by every acoustic model: complex arithmetic, the processor's filters
// (high-pass, low-pass, one peaking equaliser) and the drive level from voltage, power or amplifier.

import { amplifierReference, amplifierSettingsErrors } from "./amplifier-settings.mjs";

/** A complex number [re, im]. */
export type Complex = [number, number];

/** A two-port transfer matrix: entries A, B, C, D. */
export type Transfer = [Complex, Complex, Complex, Complex];

export function add(a: Complex, b: Complex): Complex {
  return [a[0] + b[0], a[1] + b[1]];
}

export function mul(a: Complex, b: Complex): Complex {
  return [a[0] * b[0] - a[1] * b[1], a[0] * b[1] + a[1] * b[0]];
}

export function scale(a: Complex, k: number): Complex {
  return [a[0] * k, a[1] * k];
}

export function abs(a: Complex): number {
  return Math.hypot(a[0], a[1]);
}

/** a / b. Dividing by [0, 0] gives non-finite parts; callers that may hit it check the result. */
export function div(a: Complex, b: Complex): Complex {
  const d = b[0] * b[0] + b[1] * b[1];
  return [(a[0] * b[0] + a[1] * b[1]) / d, (a[1] * b[0] - a[0] * b[1]) / d];
}

export type FilterKind = "bw" | "lr";
export type FilterType = "hp" | "lp";

/** Filter and equaliser keys of the project parameters. Frequencies in Hz, gains in dB. */
export interface FilterRecord {
  hp?: number;
  hpType?: string;
  hpOrder?: number;
  lp?: number;
  lpType?: string;
  lpOrder?: number;
  eqGain?: number;
  eqHz?: number;
  eqQ?: number;
  filtersBypass?: boolean;
  /** A further processor in series, with its own overall `gain` in dB. */
  _extraFilter?: FilterRecord & { gain?: number };
  [key: string]: unknown;
}

const NOT_A_TRANSFER: Complex = [Number.NaN, Number.NaN];
const Q_BUTTERWORTH_2 = Math.SQRT1_2;
// Pole qualities of the fourth-order Butterworth: 1 / (2·cos(π/8)) and 1 / (2·cos(3π/8)).
const Q_BUTTERWORTH_4A = 0.541196100146197;
const Q_BUTTERWORTH_4B = 1.30656296487638;

function firstOrder(type: FilterType, r: number): Complex {
  const den: Complex = [1, r];
  return type === "lp" ? div([1, 0], den) : div([0, r], den);
}

function secondOrder(type: FilterType, r: number, q: number): Complex {
  const den: Complex = [1 - r * r, r / q];
  return type === "lp" ? div([1, 0], den) : div([-r * r, 0], den);
}

const isOrder = (order: unknown): order is 1 | 2 | 4 => order === 1 || order === 2 || order === 4;

/**
 * Transfer of one high-pass or low-pass section at r = f / corner. [NaN, NaN] when the kind, order or
 * type is unknown, r is not a positive finite number, or a first-order Linkwitz–Riley is asked for.
 */
export function crossover(kind: unknown, order: unknown, type: unknown, r: number): Complex {
  if ((kind !== "bw" && kind !== "lr") || (type !== "hp" && type !== "lp") || !isOrder(order)) {
    return [...NOT_A_TRANSFER];
  }
  if (typeof r !== "number" || !Number.isFinite(r) || r <= 0 || (kind === "lr" && order === 1)) {
    return [...NOT_A_TRANSFER];
  }
  if (kind === "bw") {
    if (order === 1) return firstOrder(type, r);
    if (order === 2) return secondOrder(type, r, Q_BUTTERWORTH_2);
    return mul(secondOrder(type, r, Q_BUTTERWORTH_4A), secondOrder(type, r, Q_BUTTERWORTH_4B));
  }
  // Linkwitz–Riley: a Butterworth of half the order, squared, so both branches sum flat.
  const half = order === 2 ? firstOrder(type, r) : secondOrder(type, r, Q_BUTTERWORTH_2);
  return mul(half, half);
}

/** The peaking equaliser at f: gain 10^(eqGain/20) at eqHz, tending to 1 away from it. */
function equaliser(p: FilterRecord, f: number): Complex {
  const gain = p.eqGain ?? 0;
  const hz = p.eqHz as number;
  const q = p.eqQ as number;
  if (gain === 0 || !(hz > 0) || !(q > 0)) return [1, 0];
  const r = f / hz;
  const a = 10 ** (gain / 40);
  return div([1 - r * r, (r * a) / q], [1 - r * r, r / (a * q)]);
}

/** The record's own sections, without any extra processor. */
function sections(p: FilterRecord, f: number): Complex {
  if (p.filtersBypass === true) return [1, 0];
  let h: Complex = [1, 0];
  const hp = p.hp as number;
  const lp = p.lp as number;
  if (hp > 0) h = mul(h, crossover(p.hpType ?? "bw", p.hpOrder, "hp", f / hp));
  if (lp > 0) h = mul(h, crossover(p.lpType ?? "bw", p.lpOrder, "lp", f / lp));
  return mul(h, equaliser(p, f));
}

/**
 * Complex transfer of the whole filter chain at f (Hz): high-pass, low-pass and equaliser of the record,
 * then any extra processor in series with its gain. Non-finite parts come back only for a record that
 * `filterRequirements` refuses or a frequency that is not above 0 while a section is on.
 */
export function filter(p: FilterRecord, f: number): Complex {
  const own = sections(p, f);
  const extra = p._extraFilter;
  if (typeof extra !== "object" || extra === null) return own;
  // The extra processor's bypass only removes its own sections; its gain always applies.
  const gainDb = extra.gain ?? 0;
  return scale(mul(own, filter(extra, f)), 10 ** (gainDb / 20));
}

const FILTER_NAMES = { hp: "högpass", lp: "lågpass" } as const;

/** Swedish messages for filter settings that cannot be evaluated; empty when valid. */
export function filterRequirements(p: FilterRecord): string[] {
  const errors: string[] = [];
  for (const side of ["hp", "lp"] as const) {
    const type = p[`${side}Type`] ?? "bw";
    const order = p[`${side}Order`];
    const corner = p[side];
    const typeOk = type === "bw" || type === "lr";
    const orderOk = isOrder(order) && !(type === "lr" && order === 1);
    const cornerOk = typeof corner === "number" && Number.isFinite(corner) && corner >= 0;
    if (!typeOk || !orderOk || !cornerOk) errors.push(`Kontrollera ${FILTER_NAMES[side]}filtret.`);
  }
  const { eqGain, eqHz, eqQ } = p;
  const finitePositive = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0;
  // Checked even when the equaliser is off by a gain of 0, so a later gain change cannot wake bad values.
  if (
    typeof eqGain !== "number" ||
    !Number.isFinite(eqGain) ||
    Math.abs(eqGain) > 24 ||
    !finitePositive(eqQ) ||
    !finitePositive(eqHz)
  ) {
    errors.push("Kontrollera EQ.");
  }
  return errors;
}

/** Drive level of one source. Voltages V RMS, impedances Ω. */
export interface DriveRecord {
  /** Source voltage before the filters. */
  voltage: number;
  /** Nominal load of one source. */
  nominalImpedance: number;
  /** Voice-coil resistance of the load of one source. */
  re: number;
  /** Impedance the signal power is referred to. */
  reference: number;
  perDriverVoltage: number;
}

const DRIVE_MESSAGES = {
  wiring: "Antalet element i serie måste dela det totala antalet.",
  signal: "Signal och nominell impedans måste vara positiva.",
  re: "Re saknas.",
};

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const nonNegative = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/**
 * The drive of one source: drivers in parallel strings of `seriesDrivers`, shared by `ampOutputs`
 * identical outputs when the amplifier profile is on. Throws with a user-facing message for inputs that
 * would give a non-finite drive (no drivers, no nominal impedance, an unreadable amplifier profile).
 */
export function signalSource(p: Record<string, unknown>): DriveRecord {
  const ampOn = p.ampEnabled === true;
  if (ampOn) {
    const errors = amplifierSettingsErrors(p);
    if (errors.length > 0) throw new Error(errors.join(" "));
  }
  const outputs = ampOn ? ((p.ampOutputs ?? 1) as number) : 1;
  const { count, seriesDrivers, znom, re } = p;
  if (!positive(count) || !positive(seriesDrivers)) throw new Error(DRIVE_MESSAGES.wiring);
  if (!positive(znom)) throw new Error(DRIVE_MESSAGES.signal);
  if (!nonNegative(re)) throw new Error(DRIVE_MESSAGES.re);
  const parallel = count / outputs / seriesDrivers;
  const nominalImpedance = (znom * seriesDrivers) / parallel;
  const reLoad = (re * seriesDrivers) / parallel;
  const reference = p.powerBasis === "re" ? reLoad : nominalImpedance;
  let voltage: number;
  if (ampOn) {
    voltage = amplifierReference(p);
    if (!Number.isFinite(voltage)) throw new Error(DRIVE_MESSAGES.signal);
  } else if (p.signalMode === "power") {
    if (!nonNegative(p.signalPower)) throw new Error(DRIVE_MESSAGES.signal);
    voltage = Math.sqrt(p.signalPower * reference);
  } else {
    if (!nonNegative(p.signalVoltage)) throw new Error(DRIVE_MESSAGES.signal);
    voltage = p.signalVoltage;
  }
  return { voltage, nominalImpedance, re: reLoad, reference, perDriverVoltage: voltage / seriesDrivers };
}
