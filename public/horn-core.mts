/**
 * The horn workspace: identical drivers on a closed rear chamber, firing into one horn with a conical or
 * exponential area law, and the radiation load that every horn and duct outlet of the engines ends in.
 */
import { AIR_DENSITY } from "./air.mjs";
import { amplifierDrive, drivenPoint } from "./amplifier-model.mjs";
import { amplifierRequirements } from "./amplifier-settings.mjs";
import {
  abs,
  add,
  type Complex,
  div,
  driverInductanceErrors,
  filterRequirements,
  filterSolver,
  mul,
  scale,
  signalSource,
  type Transfer,
} from "./audio.mjs";
import type { ProjectParameters } from "./design.mjs";
import { driverMechanics } from "./driver-mechanics.mjs";
import { isWholeInRange } from "./plain-data.mjs";

export type HornFlare = "conical" | "exponential";

/** The horn's fields of a project. Throat and mouth in cm², length mm, rear chamber litres, loss dB per metre. */
export interface HornSettings {
  hornThroat: number;
  hornMouth: number;
  hornLength: number;
  hornRear: number;
  hornFlare: HornFlare;
  hornLoss: number;
  /** Slices of the two-port model, 20–400. */
  hornSegments: number;
}

export const hornDefaults: Readonly<HornSettings> = Object.freeze({
  hornThroat: 150,
  hornMouth: 1200,
  hornLength: 700,
  hornRear: 20,
  hornFlare: "conical",
  hornLoss: 0,
  hornSegments: 100,
});

const REFERENCE_PRESSURE = 2e-5; // Pa
/** Floor of a magnitude before its logarithm, so a silent point reads as very low rather than −∞. */
const LOG_FLOOR = 1e-30;
const DB_PER_NEPER = 8.685889638;

// ─── Radiation load ──────────────────────────────────────────────────────────────────────────────────────────────

/** Below this argument the power series of J₁ and H₁ are summed; above it their large-argument expansions. */
const SERIES_LIMIT = 20;

/**
 * 1 − 2·J₁(z)/z and 2·H₁(z)/z (J₁ the Bessel function, H₁ the Struve function of order one) for z ≥ 0. The series
 * leave out the leading 1 of 2·J₁(z)/z, so the small resistance of a small outlet keeps its digits; up to z = 20
 * their alternating terms cancel to about 1e-9, and beyond it the first terms of the large-argument expansions are
 * closer than that.
 */
function pistonFunctions(z: number): [number, number] {
  if (z < SERIES_LIMIT) {
    const q = (z / 2) * (z / 2);
    // 2·J₁(z)/z = Σ (−1)^k (z/2)^{2k} / (k!·(k+1)!); its k = 0 term is the 1 taken away.
    let term = 1;
    let r = 0;
    // 2·H₁(z)/z = (z/2)·Σ (−1)^k (z/2)^{2k} / (Γ(k+3/2)·Γ(k+5/2)), with Γ(3/2)·Γ(5/2) = 3π/8.
    let h = (z / 2 / (3 * Math.PI)) * 8;
    let x = 0;
    for (let k = 0; k < 80; k++) {
      term *= -q / ((k + 1) * (k + 2));
      r -= term;
      x += h;
      h *= -q / ((k + 1.5) * (k + 2.5));
      if (Math.abs(term) < 1e-17 * Math.abs(r) && Math.abs(h) < 1e-17 * Math.abs(x)) break;
    }
    return [r, x];
  }
  // Hankel's expansions of J₁ and Y₁ (μ = 4) and the expansion of H₁ − Y₁, each to the terms that still shrink.
  let p = 0;
  let qq = 0;
  let a = 1;
  for (let k = 0; k < 12; k++) {
    if (k % 2 === 0) p += (k % 4 === 0 ? 1 : -1) * a;
    else qq += ((k - 1) % 4 === 0 ? 1 : -1) * a;
    const next = (a * (4 - (2 * k + 1) ** 2)) / ((k + 1) * 8 * z);
    if (Math.abs(next) >= Math.abs(a)) break;
    a = next;
  }
  const chi = z - (3 * Math.PI) / 4;
  const root = Math.sqrt(2 / (Math.PI * z));
  const j1 = root * (p * Math.cos(chi) - qq * Math.sin(chi));
  const y1 = root * (p * Math.sin(chi) + qq * Math.cos(chi));
  let s = 0;
  let c = 2;
  for (let k = 0; k < 12; k++) {
    s += c;
    const next = c * (k + 0.5) * (0.5 - k) * (4 / (z * z));
    if (Math.abs(next) >= Math.abs(c)) break;
    c = next;
  }
  const h1 = y1 + s / Math.PI;
  return [1 - (2 * j1) / z, (2 * h1) / z];
}

/**
 * Radiation impedance [R, X] (Pa·s/m³) of an outlet of `area` m² at f Hz in air of sound speed `c` m/s: a rigid
 * circular piston of the same area in an infinite baffle, R + jX = ρc/S·(1 − 2J₁(2ka)/(2ka) + j·2H₁(2ka)/(2ka)).
 * Radiated power is R·|U|² for an RMS volume velocity U.
 *
 * Limits: the outlet radiates into half space, as the box front stands in a large baffle; a rectangular or slot
 * outlet is taken as the circle of its area, so its aspect ratio is not seen; outlets side by side do not load one
 * another. At low ka it is a mass of 8ρ/(3π²a) with R = ρω²/(2πc); at high ka it tends to ρc/S. f 0 gives [0, 0].
 * Throws for an area that is not a positive finite number.
 */
export function radiationImpedance(area: number, f: number, c: number): Complex {
  if (!(area > 0 && area < Number.POSITIVE_INFINITY)) throw new Error("Ogiltig mynningsarea.");
  if (!(f > 0)) return [0, 0];
  const radius = Math.sqrt(area / Math.PI);
  const z = ((4 * Math.PI * f) / c) * radius;
  const [r, x] = pistonFunctions(z);
  const scaleZ = (AIR_DENSITY * c) / area;
  return [scaleZ * r, scaleZ * x];
}

// ─── The horn ────────────────────────────────────────────────────────────────────────────────────────────────────

/** What the horn's area law and two-port read. */
export type HornShape = Pick<
  ProjectParameters,
  "hornThroat" | "hornMouth" | "hornLength" | "hornFlare" | "hornLoss" | "hornSegments" | "soundSpeed"
>;

/**
 * The horn's cross-section in m² at the fraction x of its length (0 at the throat, 1 at the mouth): exponential
 * St·(Sm/St)^x, or conical (√St + (√Sm − √St)·x)², whose radius grows linearly.
 */
export function hornArea(p: Pick<HornShape, "hornThroat" | "hornMouth" | "hornFlare">, x: number): number {
  const st = p.hornThroat / 1e4;
  const sm = p.hornMouth / 1e4;
  if (p.hornFlare === "exponential") return st * (sm / st) ** x;
  const r = Math.sqrt(st) + (Math.sqrt(sm) - Math.sqrt(st)) * x;
  return r * r;
}

/** The characteristic impedance ρc/S (Pa·s/m³) of each slice, from the throat. */
function sliceImpedances(p: HornShape, steps: number): Float64Array {
  const z = new Float64Array(steps);
  for (let i = 0; i < steps; i++) z[i] = (AIR_DENSITY * p.soundSpeed) / hornArea(p, (i + 0.5) / steps);
  return z;
}

/** The two-port of slices of impedances z, each of propagation γs = αs + jks, cascaded from the throat. */
function cascadeSlices(z: Float64Array, alphaS: number, kS: number): Transfer {
  // cosh γs and sinh γs of equal slices, split into real and imaginary parts.
  const chR = Math.cosh(alphaS) * Math.cos(kS);
  const chI = Math.sinh(alphaS) * Math.sin(kS);
  const shR = Math.sinh(alphaS) * Math.cos(kS);
  const shI = Math.cosh(alphaS) * Math.sin(kS);
  // Running product [A, B; C, D] as plain numbers: a sweep multiplies some 30 000 slices.
  let ar = 1;
  let ai = 0;
  let br = 0;
  let bi = 0;
  let cr = 0;
  let ci = 0;
  let dr = 1;
  let di = 0;
  for (let i = 0; i < z.length; i++) {
    const zi = z[i];
    // [A, B] · [ch, sh·z; sh/z, ch]
    const bRe = shR * zi;
    const bIm = shI * zi;
    const cRe = shR / zi;
    const cIm = shI / zi;
    const nar = ar * chR - ai * chI + br * cRe - bi * cIm;
    const nai = ar * chI + ai * chR + br * cIm + bi * cRe;
    const nbr = ar * bRe - ai * bIm + br * chR - bi * chI;
    const nbi = ar * bIm + ai * bRe + br * chI + bi * chR;
    const ncr = cr * chR - ci * chI + dr * cRe - di * cIm;
    const nci = cr * chI + ci * chR + dr * cIm + di * cRe;
    const ndr = cr * bRe - ci * bIm + dr * chR - di * chI;
    const ndi = cr * bIm + ci * bRe + dr * chI + di * chR;
    ar = nar;
    ai = nai;
    br = nbr;
    bi = nbi;
    cr = ncr;
    ci = nci;
    dr = ndr;
    di = ndi;
  }
  return [
    [ar, ai],
    [br, bi],
    [cr, ci],
    [dr, di],
  ];
}

/**
 * The horn's two-port at f Hz: `steps` slices of equal length, each a uniform lossy line with the attenuation
 * `hornLoss` dB/m and the section at its centre. With no loss each slice is the lossless duct slice.
 */
export function hornMatrix(p: HornShape, f: number, steps: number = p.hornSegments): Transfer {
  const s = p.hornLength / 1000 / steps;
  const k = (2 * Math.PI * f) / p.soundSpeed;
  const alpha = p.hornLoss / DB_PER_NEPER;
  return cascadeSlices(sliceImpedances(p, steps), alpha * s, k * s);
}

/** What the horn workspace's acoustics read of a project. */
export type HornParameters = HornShape &
  Pick<
    ProjectParameters,
    | "hornRear"
    | "fs"
    | "vas"
    | "qes"
    | "qms"
    | "re"
    | "sd"
    | "le"
    | "count"
    | "seriesDrivers"
    | "signalMode"
    | "signalVoltage"
    | "signalPower"
    | "znom"
    | "powerBasis"
    | "missing"
    | "ampEnabled"
    | "ampProfile"
    | "ampLevel"
    | "ampOutputs"
    | "portLossModel"
    | "hp"
    | "hpType"
    | "hpOrder"
    | "lp"
    | "lpType"
    | "lpOrder"
    | "eqGain"
    | "eqHz"
    | "eqQ"
    | "filtersBypass"
    | "workspace"
  >;

export const HORN_MESSAGES = Object.freeze({
  positive: "Ange positivt värde: ",
  mouth: "Mynningen ska vara minst lika stor som halsen.",
  profile: "Kontrollera hornprofil och förlustvärden.",
  drivers: "Kontrollera elementantal och seriekoppling.",
  le: "Le måste vara minst 0.",
  limits: "Hornmåtten är utanför modellens gränser.",
  signal: "Kontrollera drivspänning och nominell impedans.",
});

const POSITIVE_KEYS = [
  "fs",
  "vas",
  "qes",
  "qms",
  "re",
  "sd",
  "soundSpeed",
  "hornThroat",
  "hornMouth",
  "hornLength",
  "hornRear",
] as const;

const finitePositive = (v: unknown) => typeof v === "number" && v > 0 && v < Number.POSITIVE_INFINITY;

/** The messages that keep the horn model from running, in the order the page lists them; empty when it can run. */
export function hornRequirements(p: HornParameters): string[] {
  const errors: string[] = [];
  for (const key of POSITIVE_KEYS) if (!finitePositive(p[key])) errors.push(HORN_MESSAGES.positive + key);
  if (p.hornMouth < p.hornThroat) errors.push(HORN_MESSAGES.mouth);
  if (
    (p.hornFlare !== "conical" && p.hornFlare !== "exponential") ||
    p.hornLoss < 0 ||
    p.hornLoss > 20 ||
    !isWholeInRange(p.hornSegments, 20, 400)
  ) {
    errors.push(HORN_MESSAGES.profile);
  }
  const series = p.seriesDrivers;
  if (
    !isWholeInRange(p.count, 1, 8) ||
    !isWholeInRange(series, 1, Number.POSITIVE_INFINITY) ||
    p.count % series !== 0
  ) {
    errors.push(HORN_MESSAGES.drivers);
  }
  if (!(p.le >= 0)) errors.push(HORN_MESSAGES.le);
  if (
    p.hornLength > 20000 ||
    p.hornMouth > 100000 ||
    p.hornThroat > 100000 ||
    p.hornRear > 10000 ||
    !Number.isFinite(p.hornLoss)
  ) {
    errors.push(HORN_MESSAGES.limits);
  }
  if (
    (p.signalMode !== "voltage" && p.signalMode !== "power") ||
    !(p.signalVoltage > 0 && p.signalVoltage <= 1000) ||
    !finitePositive(p.signalPower) ||
    !finitePositive(p.znom)
  ) {
    errors.push(HORN_MESSAGES.signal);
  }
  errors.push(...amplifierRequirements(p), ...filterRequirements(p), ...driverInductanceErrors(p));
  return errors;
}

/** The acoustic point of the horn workspace. Phasors RMS (m³/s, Pa, m/s, A); "peak" values √2 times RMS. */
export interface HornPoint {
  f: number;
  /** dB at 1 m, half space. */
  spl: number;
  /** Peak cone excursion, mm. */
  x: number;
  /** Peak air speed at the throat and at the mouth, m/s. */
  air: number;
  mouthAir: number;
  /** Ω, all drivers as wired. */
  resistance: number;
  reactance: number;
  /** Degrees. */
  impedancePhase: number;
  impedance: number;
  /** W. */
  inputPower: number;
  coilPower: number;
  mechanicalPower: number;
  radiatedPower: number;
  hornLossPower: number;
  /** Peak throat pressure, Pa. */
  pressure: number;
  /** Frequency above which the mouth is no longer small against the wave, Hz. */
  guideHz: number;
  /** V RMS at the drivers' terminals after the filters, and the source's RMS current, A. */
  appliedVoltage: number;
  current: number;
  phasors: {
    throatFlow: Complex;
    mouthFlow: Complex;
    throatPressure: Complex;
    velocity: Complex;
    current: Complex;
    zin: Complex;
  };
  modelConverged: true;
  [key: string]: unknown;
}

/**
 * The horn point solver of p for any frequency: driver constants, slice impedances, filters, drive level and
 * amplifier settings are read once. Callers run `hornRequirements` first; the model trusts what it checks.
 */
export function hornSolver(p: HornParameters): (f: number) => HornPoint | { f: number; modelConverged: false } {
  const c0 = p.soundSpeed;
  const n = p.count;
  const { S, cms, mms, rms, bl } = driverMechanics(p);
  const throatArea = p.hornThroat / 1e4;
  const mouthArea = p.hornMouth / 1e4;
  const rear = p.hornRear / 1000;
  const steps = p.hornSegments;
  const z = sliceImpedances(p, steps);
  const sliceLength = p.hornLength / 1000 / steps;
  const alphaS = (p.hornLoss / DB_PER_NEPER) * sliceLength;
  const transfer = filterSolver(p);
  const guideHz = c0 / (2 * Math.sqrt(mouthArea));

  const pointAt = (f: number, sourceVoltage: number): HornPoint => {
    const omega = 2 * Math.PI * f;
    const [A, B, C, D] = cascadeSlices(z, alphaS, (omega / c0) * sliceLength);
    const zr = radiationImpedance(mouthArea, f, c0);
    const den = add(mul(C, zr), D);
    const zin = div(add(mul(A, zr), B), den);
    const zRear: Complex = [0, (-AIR_DENSITY * c0 * c0) / (omega * rear)];
    const ze: Complex = [p.re, (omega * p.le) / 1000];
    const zm: Complex = [rms, omega * mms - 1 / (omega * cms)];
    // Every driver shares the throat and the rear chamber, so each cone sees the air load of all of them.
    const zb = scale(add(zin, zRear), n * S * S);
    const v = scale(transfer(f), sourceVoltage / p.seriesDrivers);
    const force = scale(div(v, ze), bl);
    const motional = div([bl * bl, 0], ze);
    const u = div(force, add(add(zm, motional), zb));
    const ut = scale(u, n * S);
    const um = div(ut, den);
    const pt = mul(zin, ut);
    const current = div(add(v, scale(u, -bl)), ze);
    const zUnit = add(ze, div([bl * bl, 0], add(zm, zb)));
    const toLoad = (p.seriesDrivers * p.seriesDrivers) / n;
    const far = scale([-um[1], um[0]], (AIR_DENSITY * omega) / (2 * Math.PI));
    const uAbs = abs(u);
    const iAbs = abs(current);
    const umAbs = abs(um);
    const radiatedPower = zr[0] * umAbs * umAbs;
    const vi = mul(v, [current[0], -current[1]]);
    return {
      f,
      spl: 20 * Math.log10(Math.max(LOG_FLOOR, abs(far)) / REFERENCE_PRESSURE),
      x: ((Math.SQRT2 * uAbs) / omega) * 1000,
      air: (Math.SQRT2 * abs(ut)) / throatArea,
      mouthAir: (Math.SQRT2 * umAbs) / mouthArea,
      resistance: zUnit[0] * toLoad,
      reactance: zUnit[1] * toLoad,
      impedancePhase: (Math.atan2(zUnit[1], zUnit[0]) * 180) / Math.PI,
      impedance: abs(zUnit) * toLoad,
      inputPower: n * vi[0],
      coilPower: n * iAbs * iAbs * p.re,
      mechanicalPower: n * rms * uAbs * uAbs,
      radiatedPower,
      hornLossPower: mul(pt, [ut[0], -ut[1]])[0] - radiatedPower,
      pressure: Math.SQRT2 * abs(pt),
      guideHz,
      appliedVoltage: abs(v) * p.seriesDrivers,
      current: (iAbs * n) / p.seriesDrivers,
      phasors: { throatFlow: ut, mouthFlow: um, throatPressure: pt, velocity: u, current, zin },
      modelConverged: true,
    };
  };

  if (p.ampEnabled !== true) {
    let voltage: number | null = null;
    return (f) => {
      voltage ??= signalSource(p).voltage;
      return pointAt(f, voltage);
    };
  }
  let drive: ReturnType<typeof amplifierDrive> | null = null;
  return (f) => {
    drive ??= amplifierDrive(p);
    return drivenPoint(drive, f, (voltage) => pointAt(f, voltage), abs(transfer(f))) as
      | HornPoint
      | { f: number; modelConverged: false };
  };
}

/**
 * The horn workspace's acoustic point at f Hz. With `ampEnabled` the amplifier model drives it at the highest level
 * under the profile's ceiling; a drive it cannot settle is {f, modelConverged: false}.
 */
export function hornPoint(p: HornParameters, f: number): HornPoint | { f: number; modelConverged: false } {
  return hornSolver(p)(f);
}
