// The electrical source shared by every acoustic model: complex arithmetic, the processor's filters
// (high-pass, low-pass, one peaking equaliser) and the drive level from voltage, power or amplifier;
// and the standard box's lumped circuit with its requirement checks, response curve and summary.

import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import {
  type AmplifierDrive,
  amplifierDrive,
  type SolvedPoint,
  settleDrive,
  writeAmplifierFields,
} from "./amplifier-model.mjs";
import { amplifierReference, amplifierRequirements, amplifierSettingsErrors } from "./amplifier-settings.mjs";
import type { CutListPort } from "./cabinet-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import {
  type PanelParameters,
  type PanelResult,
  panelAdmittanceSolver,
  panelCouplingErrors,
} from "./panel-acoustics.mjs";
import { type PortBaseLoss, portBaseLossSolver, type WallLossResult } from "./port-wall-loss.mjs";
import type { PortRecord } from "./ports.mjs";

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
  return magnitude(a[0], a[1]);
}

/**
 * |re + j·im|, bit for bit what Math.hypot gives for two finite parts: both scaled by the larger, their squares
 * summed (the compensation of a longer sum is still zero after two terms), the root scaled back. The builtin is not
 * inlined and costs four times as much, and the circuit takes a dozen magnitudes per point.
 */
export function magnitude(re: number, im: number): number {
  const x = Math.abs(re);
  const y = Math.abs(im);
  const max = Math.max(x, y);
  if (max === 0 || !(max < Number.POSITIVE_INFINITY)) return Math.hypot(re, im);
  const a = x / max;
  const b = y / max;
  return Math.sqrt(a * a + b * b) * max;
}

/** a / b. Dividing by [0, 0] gives non-finite parts; callers that may hit it check the result. */
export function div(a: Complex, b: Complex): Complex {
  const d = b[0] * b[0] + b[1] * b[1];
  return [(a[0] * b[0] + a[1] * b[1]) / d, (a[1] * b[0] - a[0] * b[1]) / d];
}

export type FilterKind = "bw" | "lr";
export type FilterType = "hp" | "lp";

/** Filter and equaliser keys of the project parameters. Frequencies in Hz, gains in dB. */
export type FilterRecord = Partial<
  Pick<
    ProjectParameters,
    "hp" | "hpType" | "hpOrder" | "lp" | "lpType" | "lpOrder" | "eqGain" | "eqHz" | "eqQ" | "filtersBypass"
  >
> & {
  /** A further processor in series, with its own overall `gain` in dB. */
  _extraFilter?: FilterRecord & { gain?: number };
};

const Q_BUTTERWORTH_2 = Math.SQRT1_2;
// Pole qualities of the fourth-order Butterworth: 1 / (2·cos(π/8)) and 1 / (2·cos(3π/8)).
const Q_BUTTERWORTH_4A = 0.541196100146197;
const Q_BUTTERWORTH_4B = 1.30656296487638;

/** A complex number written in place, for the filter sections a sweep evaluates at every frequency. */
class Pair {
  re = 0;
  im = 0;
}

/** out = a / b, as `div`. */
function divInto(out: Pair, aRe: number, aIm: number, bRe: number, bIm: number): void {
  const d = bRe * bRe + bIm * bIm;
  out.re = (aRe * bRe + aIm * bIm) / d;
  out.im = (aIm * bRe - aRe * bIm) / d;
}

/** out = a · b, as `mul`; out may be a or b. */
function mulInto(out: Pair, a: Pair, b: Pair): void {
  const re = a.re * b.re - a.im * b.im;
  const im = a.re * b.im + a.im * b.re;
  out.re = re;
  out.im = im;
}

function firstOrder(out: Pair, type: FilterType, r: number): void {
  if (type === "lp") divInto(out, 1, 0, 1, r);
  else divInto(out, 0, r, 1, r);
}

function secondOrder(out: Pair, type: FilterType, r: number, q: number): void {
  if (type === "lp") divInto(out, 1, 0, 1 - r * r, r / q);
  else divInto(out, -r * r, 0, 1 - r * r, r / q);
}

const isOrder = (order: unknown): order is 1 | 2 | 4 => order === 1 || order === 2 || order === 4;

const spare = new Pair();

/** `crossover` into out. */
function crossoverInto(out: Pair, kind: unknown, order: unknown, type: unknown, r: number): void {
  if (
    (kind !== "bw" && kind !== "lr") ||
    (type !== "hp" && type !== "lp") ||
    !isOrder(order) ||
    typeof r !== "number" ||
    !Number.isFinite(r) ||
    r <= 0 ||
    (kind === "lr" && order === 1)
  ) {
    out.re = Number.NaN;
    out.im = Number.NaN;
    return;
  }
  if (kind === "bw") {
    if (order === 1) firstOrder(out, type, r);
    else if (order === 2) secondOrder(out, type, r, Q_BUTTERWORTH_2);
    else {
      secondOrder(out, type, r, Q_BUTTERWORTH_4A);
      secondOrder(spare, type, r, Q_BUTTERWORTH_4B);
      mulInto(out, out, spare);
    }
    return;
  }
  // Linkwitz–Riley: a Butterworth of half the order, squared, so both branches sum flat.
  if (order === 2) firstOrder(out, type, r);
  else secondOrder(out, type, r, Q_BUTTERWORTH_2);
  mulInto(out, out, out);
}

/**
 * Transfer of one high-pass or low-pass section at r = f / corner. [NaN, NaN] when the kind, order or
 * type is unknown, r is not a positive finite number, or a first-order Linkwitz–Riley is asked for.
 */
export function crossover(kind: unknown, order: unknown, type: unknown, r: number): Complex {
  const out = new Pair();
  crossoverInto(out, kind, order, type, r);
  return [out.re, out.im];
}

/** The record's own sections, without any extra processor, read once for any frequency. */
function sectionsOf(p: FilterRecord): (f: number) => Complex {
  if (p.filtersBypass === true) return () => [1, 0];
  // An absent corner or equaliser value is off, as a corner of 0 is.
  const hp = p.hp ?? 0;
  const lp = p.lp ?? 0;
  const hpType = p.hpType ?? "bw";
  const lpType = p.lpType ?? "bw";
  const { hpOrder, lpOrder } = p;
  // The peaking equaliser: gain 10^(eqGain/20) at eqHz, tending to 1 away from it.
  const gain = p.eqGain ?? 0;
  const hz = p.eqHz ?? 0;
  const q = p.eqQ ?? 0;
  const equalised = !(gain === 0 || !(hz > 0) || !(q > 0));
  const a = 10 ** (gain / 40);
  const h = new Pair();
  const section = new Pair();
  return (f) => {
    h.re = 1;
    h.im = 0;
    if (hp > 0) {
      crossoverInto(section, hpType, hpOrder, "hp", f / hp);
      mulInto(h, h, section);
    }
    if (lp > 0) {
      crossoverInto(section, lpType, lpOrder, "lp", f / lp);
      mulInto(h, h, section);
    }
    if (equalised) {
      const r = f / hz;
      divInto(section, 1 - r * r, (r * a) / q, 1 - r * r, r / (a * q));
    } else {
      section.re = 1;
      section.im = 0;
    }
    mulInto(h, h, section);
    return [h.re, h.im];
  };
}

/**
 * `filter` for any frequency of one record: the settings are read once, as a sweep asks the same record hundreds of
 * times.
 */
export function filterSolver(p: FilterRecord): (f: number) => Complex {
  const own = sectionsOf(p);
  const extra = p._extraFilter;
  if (typeof extra !== "object" || extra === null) return own;
  // The extra processor's bypass only removes its own sections; its gain always applies.
  const gainDb = extra.gain ?? 0;
  const chained = filterSolver(extra);
  return (f) => scale(mul(own(f), chained(f)), 10 ** (gainDb / 20));
}

/**
 * Complex transfer of the whole filter chain at f (Hz): high-pass, low-pass and equaliser of the record,
 * then any extra processor in series with its gain. Non-finite parts come back only for a record that
 * `filterRequirements` refuses or a frequency that is not above 0 while a section is on.
 */
export function filter(p: FilterRecord, f: number): Complex {
  return filterSolver(p)(f);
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

/** The project keys the drive of one source reads; the amplifier's own settings are read by their module. */
export type SignalParameters = Partial<
  Pick<
    ProjectParameters,
    | "ampEnabled"
    | "ampOutputs"
    | "count"
    | "seriesDrivers"
    | "znom"
    | "re"
    | "powerBasis"
    | "signalMode"
    | "signalPower"
    | "signalVoltage"
  >
>;

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const nonNegative = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/**
 * The drive of one source: drivers in parallel strings of `seriesDrivers`, shared by `ampOutputs`
 * identical outputs when the amplifier profile is on. Throws with a user-facing message for inputs that
 * would give a non-finite drive (no drivers, no nominal impedance, an unreadable amplifier profile).
 */
export function signalSource(p: SignalParameters): DriveRecord {
  const ampOn = p.ampEnabled === true;
  if (ampOn) {
    const errors = amplifierSettingsErrors(p);
    if (errors.length > 0) throw new Error(errors.join(" "));
  }
  const outputs = ampOn ? (p.ampOutputs ?? 1) : 1;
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

// ─── The standard box circuit ────────────────────────────────────────────────────────────────────────────────────
// One or more identical drivers on one cavity, with or without one (possibly lossy) port, solved as a lumped circuit
// of RMS phasors per frequency. SI inside; the point reports mm, litres and dB where its fields say so.

const REFERENCE_PRESSURE = 2e-5; // Pa
/** Floor of every magnitude before a logarithm, so a silent point reads as very low rather than −∞. */
const LOG_FLOOR = 1e-30;
/** Peak port air speed, as a fraction of the speed of sound, beyond which the quadratic loss law is extrapolated. */
const PORT_MODEL_MACH_LIMIT = 0.1;
const DOUBLING_STEPS = 32;
/** The bracketed search stops within this relative distance of the fixed point, far inside the acceptance test. */
const SEARCH_TOLERANCE = 1e-13;
const SEARCH_STEPS = 100;
/** Relative mismatch of the port-resistance fixed point that still counts as solved. */
const FIXED_POINT_TOLERANCE = 1e-7;

/**
 * The fields of the standard (or free-CAD, or array) design result the circuit reads: litres, mm², mm, Hz. The
 * board fields are the panel model's, which runs for a standard box alone (`audioRequirements` refuses it
 * elsewhere), so they are optional here; the port base loss reads the rest of the port record through its own type.
 */
export type CircuitResult = Partial<Omit<PanelResult, "port" | "drivers">> & {
  /** Null for a free-form box its evaluation could not measure, which `audioRequirements` refuses. */
  net: number | null;
  /** Total port area, mm². */
  area?: number | null;
  /** Effective port length, mm; a T-port's branch model; the port's place for the panel model. */
  port?: (Partial<CutListPort> & Partial<Pick<PortRecord, "leff" | "branchModel">>) | null;
  fb?: number | null;
  acousticErrors?: string[];
  /** Driver centres on the front, mm: read by the panel model. */
  drivers?: { id: number | string; x?: number; y?: number }[];
};

/**
 * The project keys the standard circuit and its checks read, with the panel model's; the port's base loss and the
 * amplifier read their own keys through their modules. All optional, as a page's record may still lack some:
 * `audioRequirements` says which.
 */
export type AudioParameters = SignalParameters &
  FilterRecord &
  PanelParameters & { missing?: unknown } & Partial<
    Pick<
      ProjectParameters,
      | "fs"
      | "vas"
      | "qts"
      | "qes"
      | "qms"
      | "sd"
      | "le"
      | "xmax"
      | "pe"
      | "soundSpeed"
      | "type"
      | "portLossModel"
      | "portLossQ"
      | "portLossK"
      | "airGuide"
    >
  >;

/** The acoustic point of one frequency. Phasors are RMS complex pairs in m³/s; "peak" values are √2 times RMS. */
export interface AudioPoint {
  f: number;
  phasors: { driverFlow: Complex; portFlow: Complex; totalFlow: Complex };
  /** W. */
  panelPower: number;
  /** Litres. */
  panelEquivalentVolume: number;
  /** dB re 2e-5 Pa at 1 m, half space. */
  spl: number;
  /** Peak cone excursion, mm. */
  x: number;
  /** Peak port air speed, m/s. */
  air: number;
  /** Total RMS source current, A. */
  current: number;
  resistance: number;
  reactance: number;
  /** Degrees. */
  impedancePhase: number;
  /** Ω. */
  impedance: number;
  /** Radians. */
  phase: number;
  phaseDeg: number;
  /** Voice-coil dissipation of all drivers, W. */
  power: number;
  /** Real electrical input power, W. */
  inputPower: number;
  /** V RMS after the filters. */
  appliedVoltage: number;
  filterDb: number;
  /** dB at the excursion or thermal limit; NaN when there is no such limit to read. */
  maxspl: number;
  /** V RMS before the filters. */
  voltage: number;
  nominalImpedance: number;
  idealSpl: number;
  portCompressionActive: boolean;
  portModelExtrapolated: boolean;
  /** Pa. */
  pressurePeak: number;
  pressureRms: number;
  /** N on one cone. */
  rearForce: number;
  /** Pa. */
  portDrop: number;
  /** W. */
  portLossW: number;
  /** Acoustic Ω (Pa·s/m³). */
  portResistance: number;
  portLinearResistance: number;
  portBaseLosses: PortBaseLoss[];
  /** m³/s RMS. */
  portFlowRms: number;
  portDeltaDb: number;
  splDeltaDb: number;
  /** W. */
  mechanicalLossW: number;
  /** m/s. */
  idealAir: number;
  modelConverged: true;
  [key: string]: unknown;
}

/** A point whose level-dependent port resistance has no solution. */
export interface FailedPoint {
  f: number;
  modelConverged: false;
  [key: string]: unknown;
}

const DRIVER_LABELS: ReadonlyArray<readonly ["fs" | "vas" | "qts" | "qes" | "qms" | "re" | "sd", string]> = [
  ["fs", "Fs"],
  ["vas", "Vas"],
  ["qts", "Qts"],
  ["qes", "Qes"],
  ["qms", "Qms"],
  ["re", "Re"],
  ["sd", "Sd"],
];

export const AUDIO_MESSAGES = Object.freeze({
  missingLe: "Le saknas. Ange induktans eller välj uttryckligen 0 mH för en modell utan talspoleinduktans.",
  negativeLe: "Le måste vara minst 0 mH.",
  wiring: DRIVE_MESSAGES.wiring,
  signal: DRIVE_MESSAGES.signal,
  lossModel: "Välj portförlustmodell.",
  lossValues: "Portförluster: Qp ska vara 0 eller 0,1–10 000; K ska vara 0–100.",
  powerBasis: "Välj effektreferens.",
  airGuide: "Jämförelselinjen måste vara minst 0 m/s.",
});

/** The missing-inductance message when the driver record lacks `le`; empty otherwise. */
export function driverInductanceErrors(p: { missing?: unknown }): string[] {
  return Array.isArray(p.missing) && p.missing.includes("le") ? [AUDIO_MESSAGES.missingLe] : [];
}

/** True when the port's losses are estimated: a ported box with `portLossModel` "estimated". */
export function lossesActive(p: Partial<Pick<ProjectParameters, "type" | "portLossModel">>): boolean {
  return p.type === "ported" && p.portLossModel === "estimated";
}

/** Messages for the port-loss settings; only the model choice is checked while the model is not in use. */
export function lossRequirements(
  p: Partial<Pick<ProjectParameters, "type" | "portLossModel" | "portLossQ" | "portLossK">>,
): string[] {
  const model = p.portLossModel ?? "off";
  if (model !== "off" && model !== "estimated") return [AUDIO_MESSAGES.lossModel];
  if (!lossesActive(p)) return [];
  const q = p.portLossQ;
  const k = p.portLossK;
  const qOk = typeof q === "number" && Number.isFinite(q) && (q === 0 || (q >= 0.1 && q <= 10000));
  const kOk = typeof k === "number" && Number.isFinite(k) && k >= 0 && k <= 100;
  return qOk && kOk ? [] : [AUDIO_MESSAGES.lossValues];
}

/**
 * Equivalent resistance (acoustic Ω) of the quadratic pressure drop ρ·K/2·(u/A)·|u/A| for its fundamental, at an RMS
 * volume velocity `flowRms` (m³/s) through a port of `area` m² with loss factor K.
 */
export function nonlinearPortResistance(flowRms: number, area: number, K: number, rho = AIR_DENSITY): number {
  return (4 * Math.SQRT2 * rho * K * Math.abs(flowRms)) / (3 * Math.PI * area * area);
}

/**
 * Everything that must hold before the standard circuit can run, in the order the page lists it: the design's
 * acoustic errors, panel coupling, the driver values, inductance, wiring, signal, amplifier, filters, port losses,
 * power reference and the air-speed guide line.
 */
export function audioRequirements(p: AudioParameters, c: { acousticErrors?: unknown }): string[] {
  const errors: string[] = Array.isArray(c.acousticErrors) ? [...c.acousticErrors] : [];
  errors.push(...panelCouplingErrors(p));
  // An absent value is as missing as one that is not above zero.
  for (const [key, label] of DRIVER_LABELS) if (!((p[key] ?? 0) > 0)) errors.push(label + " saknas.");
  errors.push(...driverInductanceErrors(p));
  const le = p.le;
  if (!(le !== undefined && le >= 0)) errors.push(AUDIO_MESSAGES.negativeLe);
  const series = p.seriesDrivers;
  const count = p.count;
  // Chains of `seriesDrivers` must use up a whole, positive number of drivers.
  if (
    !(series !== undefined && Number.isInteger(series) && series >= 1) ||
    !(count !== undefined && Number.isInteger(count) && count >= 1 && count % series === 0)
  ) {
    errors.push(AUDIO_MESSAGES.wiring);
  }
  if (!((p.signalVoltage ?? 0) > 0) || !((p.signalPower ?? 0) > 0) || !((p.znom ?? 0) > 0)) {
    errors.push(AUDIO_MESSAGES.signal);
  }
  errors.push(...amplifierRequirements(p), ...filterRequirements(p), ...lossRequirements(p));
  const basis = p.powerBasis ?? "nominal";
  if (basis !== "nominal" && basis !== "re") errors.push(AUDIO_MESSAGES.powerBasis);
  const guide = p.airGuide ?? 0;
  if (!(typeof guide === "number" && Number.isFinite(guide) && guide >= 0)) errors.push(AUDIO_MESSAGES.airGuide);
  return errors;
}

/** The constants of the circuit at one frequency, shared by every port resistance and drive level tried there. */
interface Frame {
  f: number;
  omega: number;
  c0: number;
  N: number;
  Ns: number;
  Np: number;
  S: number;
  /** N·S and N·S². */
  NS: number;
  NS2: number;
  /** Port area m² (0 when sealed). */
  A: number;
  ported: boolean;
  re: number;
  rms: number;
  bl: number;
  /** Ze = re + jωLe, and |Ze|². */
  zeRe: number;
  zeIm: number;
  zeD: number;
  /** Zmotor = Zm + BL²/Ze. */
  zmRe: number;
  zmIm: number;
  /** jωCab + panel admittance. */
  yfRe: number;
  yfIm: number;
  /** ω·Mp. */
  wMp: number;
  /** Filter transfer. */
  hRe: number;
  hIm: number;
  hAbs: number;
  /** Real part of the panel admittance. */
  panelYRe: number;
  panelVolume: number;
  active: boolean;
  baseLoss: PortBaseLoss | null;
  R0: number;
  K: number;
  znom: number;
  xmax: number;
  pe: number;
}

/** The constants of the circuit that do not depend on frequency, worked out once per sweep. */
interface Circuit {
  c0: number;
  S: number;
  mms: number;
  cms: number;
  rms: number;
  re: number;
  le: number;
  bl: number;
  cab: number;
  N: number;
  Ns: number;
  ported: boolean;
  A: number;
  mp: number;
  active: boolean;
  K: number;
  znom: number;
  xmax: number;
  pe: number;
}

function circuitOf(p: AudioParameters, c: CircuitResult): Circuit {
  // `audioRequirements` has checked these; an absent one would make NaN of the circuit all the same.
  const {
    fs = Number.NaN,
    sd = Number.NaN,
    vas = Number.NaN,
    qms = Number.NaN,
    qes = Number.NaN,
    re = Number.NaN,
    le = Number.NaN,
    count = Number.NaN,
    seriesDrivers = Number.NaN,
    portLossK = Number.NaN,
    znom = Number.NaN,
    xmax = Number.NaN,
    pe = Number.NaN,
  } = p;
  const ws = 2 * Math.PI * fs;
  const c0 = typeof p.soundSpeed === "number" ? p.soundSpeed : SOUND_SPEED;
  const S = sd / 1e4;
  const cms = vas / 1000 / (AIR_DENSITY * c0 * c0 * S * S);
  const mms = 1 / (ws * ws * cms);
  const rms = (ws * mms) / qms;
  const bl = Math.sqrt((ws * mms * re) / qes);
  const cab = (c.net as number) / 1000 / (AIR_DENSITY * c0 * c0);
  const ported = p.type === "ported";
  const A = ported ? (c.area as number) / 1e6 : 0;
  const mp = ported ? (AIR_DENSITY * ((c.port?.leff as number) / 1000)) / A : 0;
  const active = lossesActive(p);
  return {
    c0,
    S,
    mms,
    cms,
    rms,
    re,
    le,
    bl,
    cab,
    N: count,
    Ns: seriesDrivers,
    ported,
    A,
    mp,
    active,
    K: active ? portLossK : 0,
    znom,
    xmax,
    pe,
  };
}

/**
 * The frame of each frequency of circuit k: filters, panels and port base loss read once for the whole sweep. A sweep
 * asks for one frequency's frame at a time and is done with it before the next, so every call rewrites one record.
 */
function frameSource(k: Circuit, p: AudioParameters, c: CircuitResult): (f: number) => Frame {
  // Coupling is refused for every box but the standard one, whose result carries the board fields.
  const panel = panelAdmittanceSolver(p, c as PanelResult);
  const transfer = filterSolver(p);
  const baseLossAt = k.active ? portBaseLossSolver(p, c as WallLossResult, k.mp, k.cab) : null;
  const { re, bl, mms, cms } = k;
  let frame: Frame | null = null;
  return (f) => {
    const omega = 2 * Math.PI * f;
    const zeRe = re;
    const zeIm = (omega * k.le) / 1000;
    // BL²/Ze
    const zeD = zeRe * zeRe + zeIm * zeIm;
    const zmRe = k.rms + (bl * bl * zeRe) / zeD;
    const zmIm = omega * mms - 1 / (omega * cms) - (bl * bl * zeIm) / zeD;
    const y = panel(f);
    const h = transfer(f);
    const baseLoss = baseLossAt === null ? null : baseLossAt(f);
    if (frame !== null) {
      frame.f = f;
      frame.omega = omega;
      frame.zeIm = zeIm;
      frame.zeD = zeD;
      frame.zmRe = zmRe;
      frame.zmIm = zmIm;
      frame.yfRe = y.Y[0];
      frame.yfIm = omega * k.cab + y.Y[1];
      frame.wMp = omega * k.mp;
      frame.hRe = h[0];
      frame.hIm = h[1];
      frame.hAbs = abs(h);
      frame.panelYRe = y.Y[0];
      frame.panelVolume = y.staticVolume;
      frame.baseLoss = baseLoss;
      frame.R0 = baseLoss === null ? 0 : baseLoss.resistance;
      return frame;
    }
    frame = {
      f,
      omega,
      c0: k.c0,
      N: k.N,
      Ns: k.Ns,
      Np: k.N / k.Ns,
      S: k.S,
      NS: k.N * k.S,
      NS2: k.N * k.S * k.S,
      A: k.A,
      ported: k.ported,
      re,
      rms: k.rms,
      bl,
      zeRe,
      zeIm,
      zeD,
      zmRe,
      zmIm,
      yfRe: y.Y[0],
      yfIm: omega * k.cab + y.Y[1],
      wMp: omega * k.mp,
      hRe: h[0],
      hIm: h[1],
      hAbs: abs(h),
      panelYRe: y.Y[0],
      panelVolume: y.staticVolume,
      active: k.active,
      baseLoss,
      R0: baseLoss === null ? 0 : baseLoss.resistance,
      K: k.K,
      znom: k.znom,
      xmax: k.xmax,
      pe: k.pe,
    };
    return frame;
  };
}

/**
 * The circuit solved for one port resistance R at source voltage V (before the filters), as plain numbers: the
 * amplifier search solves thousands of these per sweep, so they are written into a reused record instead of
 * building a complex pair per step.
 */
class Solution {
  /** Cone velocity, m/s. */
  vRe = 0;
  vIm = 0;
  /** Box pressure, Pa. */
  PRe = 0;
  PIm = 0;
  /** Port volume velocity, m³/s. */
  QRe = 0;
  QIm = 0;
  /** Current of one driver, A. */
  IRe = 0;
  IIm = 0;
  /** Voltage on one driver. */
  VdRe = 0;
  VdIm = 0;
  /** Pressure at 1 m, Pa. */
  prRe = 0;
  prIm = 0;
}

/** Solves frame fr at drive V and port resistance R into s; the same steps as the complex forms, in the same order. */
function solveInto(s: Solution, fr: Frame, V: number, R: number): Solution {
  const VdRe = (fr.hRe * V) / fr.Ns;
  const VdIm = (fr.hIm * V) / fr.Ns;
  const { zeRe, zeIm, zeD, bl } = fr;
  // force = BL · Vd / Ze
  const fRe = ((VdRe * zeRe + VdIm * zeIm) / zeD) * bl;
  const fIm = ((VdIm * zeRe - VdRe * zeIm) / zeD) * bl;
  // Port admittance 1 / (R + jωMp); none for a sealed box.
  let ypRe = 0;
  let ypIm = 0;
  if (fr.ported) {
    const d = R * R + fr.wMp * fr.wMp;
    ypRe = R / d;
    ypIm = -fr.wMp / d;
  }
  const ybRe = fr.yfRe + ypRe;
  const ybIm = fr.yfIm + ypIm;
  const denRe = fr.zmRe * ybRe - fr.zmIm * ybIm + fr.NS2;
  const denIm = fr.zmRe * ybIm + fr.zmIm * ybRe + 0;
  const dd = denRe * denRe + denIm * denIm;
  const mRe = fRe * ybRe - fIm * ybIm;
  const mIm = fRe * ybIm + fIm * ybRe;
  const vRe = (mRe * denRe + mIm * denIm) / dd;
  const vIm = (mIm * denRe - mRe * denIm) / dd;
  const sRe = fRe * fr.NS;
  const sIm = fIm * fr.NS;
  const PRe = (sRe * denRe + sIm * denIm) / dd;
  const PIm = (sIm * denRe - sRe * denIm) / dd;
  const QRe = PRe * ypRe - PIm * ypIm;
  const QIm = PRe * ypIm + PIm * ypRe;
  const URe = vRe * fr.NS - QRe;
  const UIm = vIm * fr.NS - QIm;
  const aRe = VdRe - vRe * bl;
  const aIm = VdIm - vIm * bl;
  const k = (AIR_DENSITY * fr.omega) / (2 * Math.PI);
  s.vRe = vRe;
  s.vIm = vIm;
  s.PRe = PRe;
  s.PIm = PIm;
  s.QRe = QRe;
  s.QIm = QIm;
  s.IRe = (aRe * zeRe + aIm * zeIm) / zeD;
  s.IIm = (aIm * zeRe - aRe * zeIm) / zeD;
  s.VdRe = VdRe;
  s.VdIm = VdIm;
  s.prRe = -k * UIm;
  s.prIm = k * URe;
  return s;
}

const hypot = magnitude;

/**
 * |Q| at resistance R without building the whole solution: the fixed-point search calls it many times per point.
 * `drive` is |force|·N·S of the drive level (see `portDrive`), the same for every R tried there.
 */
function portFlowMagnitude(fr: Frame, drive: number, R: number): number {
  const d = R * R + fr.wMp * fr.wMp;
  const br = fr.yfRe + R / d;
  const bi = fr.yfIm - fr.wMp / d;
  const dr = fr.zmRe * br - fr.zmIm * bi + fr.NS2;
  const di = fr.zmRe * bi + fr.zmIm * br;
  return drive / Math.sqrt(d * (dr * dr + di * di));
}

/** |force|·N·S at source voltage V, the numerator of `portFlowMagnitude`. */
function portDrive(fr: Frame, V: number): number {
  const force = (fr.bl * fr.hAbs * V) / fr.Ns / Math.sqrt(fr.zeD);
  return force * fr.N * fr.S;
}

/** T(r) of the fixed-point search: a plain function, as the search runs thousands of times per sweep. */
function portTarget(fr: Frame, drive: number, gain: number, r: number): number {
  return fr.R0 + gain * portFlowMagnitude(fr, drive, r);
}

/**
 * The port resistance that the quadratic loss settles on at drive V, or null when there is none to find. R − T(R)
 * rises with R (more resistance, less flow), so its root is bracketed from R₀ by doubling and then closed in on by
 * regula falsi with the Illinois step, which takes a handful of evaluations where plain halving takes 48.
 */
function portResistance(fr: Frame, V: number): number | null {
  if (!(fr.active && fr.K > 0)) return fr.R0;
  const gain = (4 * Math.SQRT2 * AIR_DENSITY * fr.K) / (3 * Math.PI * fr.A * fr.A);
  const drive = portDrive(fr, V);
  const R0 = fr.R0;
  const tLo = portTarget(fr, drive, gain, R0);
  let hi = Math.max(R0 + 1, tLo);
  let tHi = portTarget(fr, drive, gain, hi);
  for (let i = 0; i < DOUBLING_STEPS && hi < tHi; i++) {
    hi *= 2;
    tHi = portTarget(fr, drive, gain, hi);
  }
  if (!Number.isFinite(hi) || hi < tHi) return null;
  let lo = R0;
  let gLo = R0 - tLo;
  let gHi = hi - tHi;
  let side = 0;
  let R = hi;
  let g = gHi;
  for (let i = 0; i < SEARCH_STEPS; i++) {
    let x = hi - (gHi * (hi - lo)) / (gHi - gLo);
    if (!(x > lo && x < hi)) x = (lo + hi) / 2;
    g = x - portTarget(fr, drive, gain, x);
    R = x;
    if (!(Math.abs(g) > SEARCH_TOLERANCE * Math.max(1, x)) || hi - lo <= SEARCH_TOLERANCE * Math.max(1, hi)) break;
    if (g < 0) {
      lo = x;
      gLo = g;
      if (side < 0) gHi /= 2;
      side = -1;
    } else {
      hi = x;
      gHi = g;
      if (side > 0) gLo /= 2;
      side = 1;
    }
  }
  // g is R − T(R) of the last resistance tried, which is R.
  if (!Number.isFinite(R) || !(Math.abs(g) <= FIXED_POINT_TOLERANCE * Math.max(1, R))) return null;
  return R;
}

const toDb = (magnitude: number) => 20 * Math.log10(Math.max(LOG_FLOOR, magnitude));

// Reused by every point and trial: each is read out into plain numbers before the next solve.
const idealSolution = new Solution();
const portSolution = new Solution();

/** The acoustic point at drive V (V RMS before the filters), without an amplifier. */
function pointAt(fr: Frame, V: number): AudioPoint | FailedPoint {
  const R = portResistance(fr, V);
  if (R === null) return { f: fr.f, modelConverged: false };
  return pointRecord(fr, V, R);
}

/** The whole acoustic point of the solution with port resistance R at drive V. */
function pointRecord(fr: Frame, V: number, R: number): AudioPoint {
  const ideal = solveInto(idealSolution, fr, V, 0);
  const s = fr.active ? solveInto(portSolution, fr, V, R) : ideal;
  const { vRe, vIm, PRe, PIm, QRe, QIm, IRe, IIm, VdRe, VdIm, prRe, prIm } = s;
  // Z = Vd / I, scaled from one driver to the whole load.
  const iD = IRe * IRe + IIm * IIm;
  const toLoad = fr.Ns / fr.Np;
  const zRe = ((VdRe * IRe + VdIm * IIm) / iD) * toLoad;
  const zIm = ((VdIm * IRe - VdRe * IIm) / iD) * toLoad;
  const vAbs = hypot(vRe, vIm);
  const qAbs = hypot(QRe, QIm);
  const q0Abs = hypot(ideal.QRe, ideal.QIm);
  const pAbs = hypot(PRe, PIm);
  const iAbs = hypot(IRe, IIm);
  const prAbs = hypot(prRe, prIm);
  const idealPrAbs = hypot(ideal.prRe, ideal.prIm);
  const coil = iAbs * iAbs * fr.re;
  const spl = toDb(prAbs / REFERENCE_PRESSURE);
  const x = ((Math.SQRT2 * vAbs) / fr.omega) * 1000;
  const air = fr.ported ? (Math.SQRT2 * qAbs) / fr.A : 0;
  const idealAir = fr.ported ? (Math.SQRT2 * q0Abs) / fr.A : 0;
  const phase = Math.atan2(prIm, prRe);
  const impedance = hypot(zRe, zIm);
  const pressurePeak = Math.SQRT2 * pAbs;
  let maxspl = Number.NaN;
  if (!fr.active && fr.xmax > 0 && fr.pe > 0) {
    const limit = Math.min(fr.xmax / Math.max(x, 1e-20), Math.sqrt(fr.pe / Math.max(coil, 1e-20)));
    maxspl = spl + 20 * Math.log10(limit);
  }
  const driverFlow: Complex = [vRe * fr.NS, vIm * fr.NS];
  const portFlow: Complex = [-QRe, -QIm];
  return {
    f: fr.f,
    phasors: { driverFlow, portFlow, totalFlow: add(driverFlow, portFlow) },
    panelPower: pAbs * pAbs * fr.panelYRe,
    panelEquivalentVolume: fr.panelVolume,
    spl,
    x,
    air,
    current: iAbs * fr.Np,
    resistance: zRe,
    reactance: zIm,
    impedancePhase: (Math.atan2(zIm, zRe) * 180) / Math.PI,
    impedance,
    phase,
    phaseDeg: (phase * 180) / Math.PI,
    power: coil * fr.N,
    inputPower: fr.N * (VdRe * IRe + VdIm * IIm),
    appliedVoltage: V * fr.hAbs,
    filterDb: toDb(fr.hAbs),
    maxspl,
    voltage: V,
    nominalImpedance: (fr.znom * fr.Ns) / fr.Np,
    idealSpl: toDb(idealPrAbs / REFERENCE_PRESSURE),
    portCompressionActive: fr.active,
    portModelExtrapolated: fr.active && idealAir / fr.c0 > PORT_MODEL_MACH_LIMIT,
    pressurePeak,
    pressureRms: pAbs,
    rearForce: pressurePeak * fr.S,
    portDrop: fr.ported ? Math.SQRT2 * R * qAbs : 0,
    portLossW: fr.ported ? R * qAbs * qAbs : 0,
    portResistance: R,
    portLinearResistance: fr.R0,
    portBaseLosses: fr.baseLoss ? [fr.baseLoss] : [],
    portFlowRms: qAbs,
    portDeltaDb: fr.ported ? toDb(q0Abs) - toDb(qAbs) : 0,
    splDeltaDb: toDb(idealPrAbs) - toDb(prAbs),
    mechanicalLossW: fr.N * fr.rms * vAbs * vAbs,
    idealAir,
    modelConverged: true,
  };
}

/** A trial level of the amplifier search: its load and input power, and the drive and port resistance behind them. */
interface Trial extends SolvedPoint {
  V: number;
  R: number;
}

/**
 * What the amplifier search reads of a drive level: the load and the input power. The whole point is built only for
 * the level it settles on, from the V and R of its trial.
 */
function trialAt(fr: Frame, V: number): Trial | FailedPoint {
  const R = portResistance(fr, V);
  if (R === null) return { f: fr.f, modelConverged: false };
  const { IRe, IIm, VdRe, VdIm } = solveInto(portSolution, fr, V, R);
  const iD = IRe * IRe + IIm * IIm;
  const toLoad = fr.Ns / fr.Np;
  const zRe = ((VdRe * IRe + VdIm * IIm) / iD) * toLoad;
  const zIm = ((VdIm * IRe - VdRe * IIm) / iD) * toLoad;
  return {
    f: fr.f,
    impedance: hypot(zRe, zIm),
    resistance: zRe,
    reactance: zIm,
    inputPower: fr.N * (VdRe * IRe + VdIm * IIm),
    modelConverged: true,
    V,
    R,
  };
}

/** The point of frame fr driven through the amplifier settings read into `drive`. */
function amplifiedPoint(fr: Frame, drive: AmplifierDrive): AudioPoint | FailedPoint {
  // Every level the amplifier tries differs only in the source voltage, so this frequency's frame serves them all.
  const settled = settleDrive(drive, fr.f, (V) => trialAt(fr, V), fr.hAbs);
  if (settled.failed !== null) {
    const failed: FailedPoint = { f: fr.f, modelConverged: false };
    if (typeof settled.failed.amplifierError === "string") failed.amplifierError = settled.failed.amplifierError;
    return failed;
  }
  const { V, R } = settled.point as Trial;
  // The circuit's whole point at the settled level carries the trial's own load and power; the amplifier's fields
  // go over them.
  const point = pointRecord(fr, V, R);
  writeAmplifierFields(settled.drive, point, settled.used, fr.hAbs);
  return point;
}

/**
 * The point solver of the standard box c under parameters p for any frequency: what does not depend on frequency
 * (driver constants, filters, panel modes, port duct, drive level, amplifier profile) is read once, so a sweep pays
 * for it once. Each call gives what `audioPoint` gives and throws where it throws.
 */
export function audioSolver(p: AudioParameters, c: CircuitResult): (f: number) => AudioPoint | FailedPoint {
  const circuit = circuitOf(p, c);
  // Read at the first frequency, where a single point reads them too, so a record they refuse throws from the call.
  let frameAt: ((f: number) => Frame) | null = null;
  if (p.ampEnabled !== true) {
    let voltage: number | null = null;
    return (f) => {
      frameAt ??= frameSource(circuit, p, c);
      const fr = frameAt(f);
      voltage ??= signalSource(p).voltage;
      return pointAt(fr, voltage);
    };
  }
  let drive: AmplifierDrive | null = null;
  return (f) => {
    frameAt ??= frameSource(circuit, p, c);
    const fr = frameAt(f);
    drive ??= amplifierDrive(p);
    return amplifiedPoint(fr, drive);
  };
}

/**
 * The acoustic point of the standard box c at f Hz. With `ampEnabled` the amplifier model drives it at the highest
 * level under the profile's ceiling. A point that has no solution (a port-resistance search that fails, or an
 * amplifier that finds no usable load) is only {f, modelConverged: false}, with `amplifierError` when the amplifier
 * settings are refused; it never carries guessed values. Callers run `audioRequirements` first: the circuit trusts
 * the values it checks. For many frequencies of one record, `audioSolver` reads the record once.
 */
export function audioPoint(p: AudioParameters, c: CircuitResult, f: number): AudioPoint | FailedPoint {
  return audioSolver(p, c)(f);
}

/** A point of the response curve with its unwrapped phase (radians) and group delay (ms). */
export type CurvePoint = (AudioPoint & { unwrapped: number; delay: number }) | FailedPoint;

/**
 * The response of the standard box at n points from 10 to 500 Hz (logarithmic), with unwrapped phase and group
 * delay. Empty when `audioRequirements` reports anything. A point that did not converge stays a bare
 * {f, modelConverged: false}; its neighbours' delay is taken across it from the nearest points that have a phase.
 */
export function audioCurve(p: AudioParameters, c: CircuitResult, n = 260): CurvePoint[] {
  if (audioRequirements(p, c).length > 0) return [];
  const solve = audioSolver(p, c);
  const points = Array.from({ length: n }, (_, i) => solve(10 * 50 ** (n > 1 ? i / (n - 1) : 0)));
  let offset = 0;
  let previous: number | null = null;
  const unwrapped: (number | null)[] = points.map((point) => {
    if (point.modelConverged !== true) return null;
    const phase = (point as AudioPoint).phase;
    if (previous !== null) {
      if (phase - previous > Math.PI) offset -= 2 * Math.PI;
      else if (phase - previous < -Math.PI) offset += 2 * Math.PI;
    }
    previous = phase;
    return phase + offset;
  });
  return points.map((point, i) => {
    const own = unwrapped[i];
    if (own === null) return point as FailedPoint;
    const l = i > 0 && unwrapped[i - 1] !== null ? i - 1 : i;
    const r = i + 1 < n && unwrapped[i + 1] !== null ? i + 1 : i;
    const span = points[r].f - points[l].f;
    const delay = span > 0 ? (-1000 * ((unwrapped[r] as number) - (unwrapped[l] as number))) / (2 * Math.PI * span) : 0;
    return { ...(point as AudioPoint), unwrapped: own, delay };
  });
}

/** The maxima of the standard box over 10 to 500 Hz: each is the whole point where that quantity peaks. */
export interface AudioSummary {
  air: AudioPoint;
  x: AudioPoint;
  inputPower: AudioPoint;
  power: AudioPoint;
  pressure: AudioPoint;
  portLoss: AudioPoint;
  portDrop: AudioPoint;
  /** The point at the tuning of a ported box, wherever the tuning lies; null for a sealed box. */
  atFb: AudioPoint | FailedPoint | null;
  source: DriveRecord;
}

const SUMMARY_SAMPLES = 521;

/**
 * The summary the acoustics panel and the report show: maxima of air speed, excursion, powers, box pressure and port
 * losses over 521 logarithmic samples from 10 to 500 Hz plus the exact tuning, filter corners and equaliser centre
 * within that band. Null when the requirements fail, or when any sample did not converge or has no finite pressure.
 */
export function audioSummary(p: AudioParameters, c: CircuitResult): AudioSummary | null {
  if (audioRequirements(p, c).length > 0) return null;
  const frequencies = Array.from({ length: SUMMARY_SAMPLES }, (_, i) => 10 * 50 ** (i / (SUMMARY_SAMPLES - 1)));
  for (const exact of [c.fb, p.hp, p.lp, p.eqHz]) {
    if (typeof exact === "number" && exact >= 10 && exact <= 500) frequencies.push(exact);
  }
  const solve = audioSolver(p, c);
  const samples: AudioPoint[] = [];
  for (const f of frequencies) {
    const point = solve(f);
    if (point.modelConverged !== true || !Number.isFinite(point.pressurePeak)) return null;
    samples.push(point as AudioPoint);
  }
  const largest = (key: "air" | "x" | "inputPower" | "power" | "pressurePeak" | "portLossW" | "portDrop") =>
    samples.reduce((best, point) => (point[key] > best[key] ? point : best));
  const fb = c.fb;
  return {
    air: largest("air"),
    x: largest("x"),
    inputPower: largest("inputPower"),
    power: largest("power"),
    pressure: largest("pressurePeak"),
    portLoss: largest("portLossW"),
    portDrop: largest("portDrop"),
    atFb: p.type === "ported" && typeof fb === "number" && fb > 0 ? solve(fb) : null,
    source: signalSource(p),
  };
}

/**
 * The passband level of the standard box c under p in dB re 2e-5 Pa at 1 m, half space: the mass-controlled
 * asymptote of the circuit, where the cone moves as Bl·Vd / (Re·jω·Mms) and box, port and Le no longer shape it, so
 * |p| = ρ·N·Sd·Bl·Vd / (2π·Re·Mms) with Vd the source voltage per driver before the filters. A response read against
 * it shows the filters, the port losses and the amplifier limits as they lower the curve. Callers run
 * `audioRequirements` first; not finite where the driver values give no level.
 */
export function passbandSpl(p: AudioParameters, c: CircuitResult): number {
  const { S, mms, bl, re, N, Ns } = circuitOf(p, c);
  const volts = signalSource(p).voltage / Ns;
  const pressure = (AIR_DENSITY * N * S * bl * volts) / (2 * Math.PI * re * mms);
  return 20 * Math.log10(pressure / REFERENCE_PRESSURE);
}
