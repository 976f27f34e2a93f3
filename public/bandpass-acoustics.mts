/**
 * The acoustics of a bandpass box: a lumped small-signal circuit of driver, two chambers and ports, solved per
 * frequency with RMS phasors and radiating as a compact source into half space at 1 m; the checks that must pass
 * before a curve is drawn, the workspace's response curve and the chamber and port resonances.
 *
 * SI inside the circuit; the point reports mm, dB and degrees where its fields say so.
 */
import { AIR_DENSITY } from "./air.mjs";
import { amplifierDrive, drivenPoint } from "./amplifier-model.mjs";
import { amplifierRequirements } from "./amplifier-settings.mjs";
import {
  abs,
  type Complex,
  driverInductanceErrors,
  div,
  type FailedPoint,
  filterRequirements,
  filterSolver,
  lossRequirements,
  magnitude,
  mul,
  scale,
  signalSource,
} from "./audio.mjs";
import type { BandpassPort, BandpassResult } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { driverMechanics } from "./driver-mechanics.mjs";
import { type CompressedPoint, coupledPortSolver } from "./port-compression.mjs";

const REFERENCE_PRESSURE = 2e-5; // Pa
/** Floor of a pressure before its logarithm, so a silent outlet reads as very low rather than −∞. */
const LOG_FLOOR = 1e-30;
/** A pivot below this modulus leaves the circuit without a unique solution. */
const PIVOT_FLOOR = 1e-25;
const CURVE_POINTS = 241;

const BANDPASS_MESSAGES = Object.freeze({
  singular: "Singulär modell",
  portK: "Kontrollera K för båda portarna.",
  series: "Antal i serie måste dela antalet element.",
  electrical: "Kontrollera elektriska data.",
  lossModel: "Ogiltig portförlustmodell.",
  portQ: "Port-Q måste vara positivt.",
});

/**
 * The project record the circuit reads: the driver, the drive (signal, filters, amplifier), the port losses and the
 * coupling. `_portR` (acoustic Ω per port, in the result's port order) is set only by the level-dependent port loss
 * when it calls the point back; it is never stored.
 */
export type BandpassAcousticParameters = ProjectParameters & { _portR?: readonly number[] };

/** What the circuit reads of a bandpass result. */
export type BandpassCircuit = Pick<BandpassResult, "errors" | "net" | "ports">;

/** One frequency of the bandpass circuit. Pressures Pa peak, air speeds m/s peak, powers W, levels dB at 1 m. */
export interface BandpassPoint {
  f: number;
  /** |Z| of the whole driver array, Ω. */
  impedance: number;
  /** Degrees. */
  impedancePhase: number;
  impedanceRise: number;
  nominalImpedance: number;
  resistance: number;
  reactance: number;
  /** Amplifier current, A RMS. */
  current: number;
  spl: number;
  /** Cone excursion, mm peak. */
  x: number;
  pa: number;
  pb: number;
  delta: number;
  airA: number;
  airB: number;
  /** Port A alone, for a parallel box; null otherwise. */
  splA: number | null;
  splB: number;
  inputPower: number;
  coilPower: number;
  mechanicalPower: number;
  portPower: number;
  /** Phase of the radiated pressure, radians. */
  phase: number;
  /** RMS phasors: terminal impedance Ω, one cone's velocity m/s, chamber pressures Pa, each port's flow m³/s. */
  phasors: { terminalZ: Complex; vel: Complex; pa: Complex; pb: Complex; flows: Complex[] };
  [key: string]: unknown;
}

const ZERO: Complex = [0, 0];
const sub = (a: Complex, b: Complex): Complex => [a[0] - b[0], a[1] - b[1]];
const plus = (a: Complex, b: Complex): Complex => [a[0] + b[0], a[1] + b[1]];
const conjugate = (a: Complex): Complex => [a[0], -a[1]];
const inverse = (a: Complex): Complex => div([1, 0], a);

/**
 * Solves the n × n complex system `matrix` · x = `rhs` by Gauss–Jordan elimination with partial pivoting (ties keep
 * the upper row). The inputs are left as they were. Throws "Singulär modell" when a pivot's modulus is below 1e-25.
 */
export function linearSolve(matrix: readonly (readonly Complex[])[], rhs: readonly Complex[]): Complex[] {
  const n = rhs.length;
  const width = n + 1;
  const re = scratch.re;
  const im = scratch.im;
  for (let r = 0; r < n; r++) {
    for (let k = 0; k < n; k++) {
      re[r * width + k] = matrix[r][k][0];
      im[r * width + k] = matrix[r][k][1];
    }
    re[r * width + n] = rhs[r][0];
    im[r * width + n] = rhs[r][1];
  }
  eliminate(re, im, n, width);
  const solution: Complex[] = [];
  for (let r = 0; r < n; r++) solution.push([re[r * width + n], im[r * width + n]]);
  return solution;
}

/** The augmented matrix of `linearSolve`, kept between calls: the circuits solve one several times per frequency. */
const scratch = { re: [] as number[], im: [] as number[] };

/**
 * The elimination of `linearSolve` in place on the augmented matrix as flat real and imaginary parts, n rows of
 * `width` entries: the n × n system first, then one or more right-hand sides, each solved exactly as on its own.
 * The circuits solve it dozens of times per frequency.
 */
export function eliminate(re: number[], im: number[], n: number, width: number): void {
  for (let i = 0; i < n; i++) {
    let pivot = i;
    let best = magnitude(re[i * width + i], im[i * width + i]);
    for (let r = i + 1; r < n; r++) {
      const size = magnitude(re[r * width + i], im[r * width + i]);
      if (size > best) {
        best = size;
        pivot = r;
      }
    }
    // Written so that a pivot that is not a number counts as too small.
    if (!(best >= PIVOT_FLOOR)) throw new Error(BANDPASS_MESSAGES.singular);
    if (pivot !== i) {
      for (let k = 0; k < width; k++) {
        const a = i * width + k;
        const b = pivot * width + k;
        const sr = re[a];
        const si = im[a];
        re[a] = re[b];
        im[a] = im[b];
        re[b] = sr;
        im[b] = si;
      }
    }
    const row = i * width;
    const hr = re[row + i];
    const hi = im[row + i];
    const d = hr * hr + hi * hi;
    for (let k = i; k < width; k++) {
      const xr = re[row + k];
      const xi = im[row + k];
      re[row + k] = (xr * hr + xi * hi) / d;
      im[row + k] = (xi * hr - xr * hi) / d;
    }
    for (let r = 0; r < n; r++) {
      const at = r * width;
      const fr = re[at + i];
      const fi = im[at + i];
      if (r === i || (fr === 0 && fi === 0)) continue;
      for (let k = i; k < width; k++) {
        const pr = re[row + k];
        const pi = im[row + k];
        re[at + k] -= fr * pr - fi * pi;
        im[at + k] -= fr * pi + fi * pr;
      }
    }
  }
}

const isPositive = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value > 0;
const finite = (value: unknown) => typeof value === "number" && Number.isFinite(value);

/**
 * Everything that blocks the bandpass circuit, in the order the page lists it: the geometry's errors, the amplifier,
 * the filters, the driver's inductance and the port-loss settings, then the circuit's own inputs. Repeated messages
 * are kept.
 */
export function bpRequirements(p: BandpassAcousticParameters, c: Pick<BandpassResult, "errors">): string[] {
  const errors = [...c.errors];
  errors.push(...amplifierRequirements(p));
  errors.push(...filterRequirements(p));
  errors.push(...driverInductanceErrors(p), ...lossRequirements({ ...p, type: "ported" }));
  if (p.portLossModel === "estimated") {
    const k = (value: unknown) => value ?? 1;
    if (![k(p.portLossKA), k(p.portLossKB)].every((K) => finite(K) && (K as number) >= 0 && (K as number) <= 100)) {
      errors.push(BANDPASS_MESSAGES.portK);
    }
  }
  for (const key of ["fs", "vas", "qes", "qms", "re", "sd", "znom", "soundSpeed"] as const) {
    if (!isPositive(p[key])) errors.push(key + " saknas.");
  }
  const series = p.seriesDrivers;
  if (!(Number.isInteger(series) && series >= 1 && Number.isInteger(p.count / series))) {
    errors.push(BANDPASS_MESSAGES.series);
  }
  if (
    ![p.le, p.signalPower, p.signalVoltage].every(finite) ||
    p.le < 0 ||
    p.signalPower <= 0 ||
    p.signalVoltage <= 0 ||
    !(p.signalMode === "power" || p.signalMode === "voltage") ||
    !(p.powerBasis === "nominal" || p.powerBasis === "re")
  ) {
    errors.push(BANDPASS_MESSAGES.electrical);
  }
  if (!(p.bpLoss === "ideal" || p.bpLoss === "linear")) errors.push(BANDPASS_MESSAGES.lossModel);
  else if (p.bpLoss === "linear" && !(p.bpQ > 0)) errors.push(BANDPASS_MESSAGES.portQ);
  return errors;
}

/** Acoustic mass of a port, kg/m⁴. */
export const portMass = (port: Pick<BandpassPort, "leff" | "area">) =>
  (AIR_DENSITY * (port.leff / 1000)) / (port.area / 1e6);
/** Acoustic compliance of a chamber of `litres`, m⁵/N, at sound speed c0 m/s. */
export const chamberCompliance = (litres: number, c0: number) => litres / 1000 / (AIR_DENSITY * c0 * c0);

/**
 * The bandpass point of p and c at f Hz. With `ampEnabled` the amplifier model drives it; with the estimated port
 * loss each port's level-dependent resistance is iterated, and a point whose iteration fails is only
 * {f, modelConverged: false}. Callers run `bpRequirements` first: the circuit trusts what it checks. Throws
 * "Singulär modell" for a circuit without a solution. For many frequencies of one p and c, `bpSolver` reads them once.
 */
export function bpPoint(p: BandpassAcousticParameters, c: BandpassCircuit, f: number): BandpassPoint | FailedPoint {
  return bpSolver(p, c)(f);
}

/**
 * The point solver of p and c for any frequency: what does not depend on frequency (driver elements, chambers, port
 * masses and losses, filters, drive level, amplifier profile) is read once, so a sweep pays for it once. Each call
 * gives what `bpPoint` gives and throws where it throws.
 */
export function bpSolver(
  p: BandpassAcousticParameters,
  c: BandpassCircuit,
): (f: number) => BandpassPoint | FailedPoint {
  const circuit = circuitOf(p, c);
  const response = filterSolver(p);
  const fixed = p._portR;
  const compressed = p.portLossModel === "estimated" && fixed === undefined;
  const compress = compressed ? coupledPortSolver<BandpassPoint>(p, c) : null;
  // The point at f for a source voltage (V RMS before the filters), with the ports' resistances iterated when the
  // loss is level-dependent.
  const atVoltage = (f: number, filterGain: Complex, voltage: number): BandpassPoint | FailedPoint => {
    const drive = scale(filterGain, voltage / circuit.s);
    if (!compress) return circuitPoint(circuit, f, drive, fixed ?? circuit.linearR);
    // The circuit at the resistances the iteration evaluated last: those it settles on.
    let last: Solution | undefined;
    const settled = compress(f, {
      flows: circuitFlows(circuit, f, drive),
      point: (resistances) => {
        last = solveCircuit(circuit, f, drive, resistances);
        return { point: iterationPoint(circuit, f, last), flows: last.flows };
      },
    });
    if (settled.modelConverged === false) return settled;
    // The iteration ends on the resistances it last evaluated, so the whole point there is its last point.
    return settledPoint(settled, circuitPoint(circuit, f, drive, settled.portResistances, last));
  };
  if (p.ampEnabled === true) {
    const amplifier = amplifierDrive(p);
    return (f) => {
      const gain = response(f);
      return drivenPoint(amplifier, f, (voltage) => atVoltage(f, gain, voltage), abs(gain)) as
        | BandpassPoint
        | FailedPoint;
    };
  }
  const voltage = signalSource(p).voltage;
  return (f) => atVoltage(f, response(f), voltage);
}

/** The constants of one box and driver, read once per sweep. SI units. */
interface Circuit {
  c: BandpassCircuit;
  N: number;
  s: number;
  S: number;
  cms: number;
  mms: number;
  rms: number;
  bl: number;
  re: number;
  le: number;
  znom: number;
  ca: number;
  cb: number;
  masses: number[];
  /** Port resistances of the linear loss model (zeros when ideal). */
  linearR: number[];
  indexA: number;
  indexB: number;
  series: boolean;
  parallel: boolean;
}

function circuitOf(p: BandpassAcousticParameters, c: BandpassCircuit): Circuit {
  const c0 = p.soundSpeed;
  const { S, cms, mms, rms, bl } = driverMechanics(p);
  const ca = chamberCompliance(c.net[0], c0);
  const cb = chamberCompliance(c.net[1], c0);
  const masses = c.ports.map(portMass);
  return {
    c,
    N: p.count,
    s: p.seriesDrivers,
    S,
    cms,
    mms,
    rms,
    bl,
    re: p.re,
    le: p.le,
    znom: p.znom,
    ca,
    cb,
    masses,
    linearR: c.ports.map((port, i) =>
      p.bpLoss === "linear" ? Math.sqrt(masses[i] / (port.id === "A" ? ca : cb)) / p.bpQ : 0,
    ),
    indexA: c.ports.findIndex((port) => port.id === "A"),
    indexB: c.ports.findIndex((port) => port.id === "B"),
    series: p.bpKind === "bp6s",
    parallel: p.bpKind === "bp6p",
  };
}

/** The circuit's unknowns at one frequency, drive and set of port resistances. */
interface Solution {
  omega: number;
  ze: Complex;
  vUnit: Complex;
  vel: Complex;
  pa: Complex;
  pb: Complex;
  /** Each port's volume flow, m³/s RMS, in port order. */
  flows: Complex[];
  /** The flow of the ports that open to the outside. */
  radiated: Complex;
}

function solveCircuit(k: Circuit, f: number, drive: Complex, resistances: readonly number[]): Solution {
  const { c, N, S, bl } = k;
  const omega = 2 * Math.PI * f;
  const ze: Complex = [k.re, (omega * k.le) / 1000];
  const zm = plus([k.rms, omega * k.mms - 1 / (omega * k.cms)], scale(inverse(ze), bl * bl));
  const admittances = c.ports.map((_, i) => inverse([resistances[i], omega * k.masses[i]]));
  const ya = k.indexA < 0 ? ZERO : admittances[k.indexA];
  const yb = k.indexB < 0 ? ZERO : admittances[k.indexB];
  const link = k.series ? ya : ZERO;
  const outletA = k.parallel ? ya : ZERO;

  // Unknowns: one cone's velocity (towards chamber B) and the two chamber pressures, at 1 V across one driver.
  const NS = N * S;
  const [vUnit, paUnit, pbUnit] = linearSolve(
    [
      [zm, [-S, 0], [S, 0]],
      [[NS, 0], plus(plus([0, omega * k.ca], outletA), link), scale(link, -1)],
      [[-NS, 0], scale(link, -1), plus(plus([0, omega * k.cb], yb), link)],
    ],
    [scale(inverse(ze), bl), ZERO, ZERO],
  );
  const pa = mul(paUnit, drive);
  const pb = mul(pbUnit, drive);
  const flows = c.ports.map((port, i) => mul(admittances[i], port.internal ? sub(pa, pb) : port.id === "A" ? pa : pb));
  const radiated = c.ports.reduce((sum, port, i) => (port.internal ? sum : plus(sum, flows[i])), ZERO);
  return { omega, ze, vUnit, vel: mul(vUnit, drive), pa, pb, flows, radiated };
}

/**
 * The ports' flows of `solveCircuit` at f and `drive` for any resistances, written as re, im pairs in port order:
 * what does not depend on the resistances is worked out once, and the system is solved in place, so each step of
 * the port-loss iteration costs one small elimination. Every number is reached by the same operations as there.
 */
function circuitFlows(k: Circuit, f: number, drive: Complex): (resistances: readonly number[], out: number[]) => void {
  const { c, N, S, bl } = k;
  const omega = 2 * Math.PI * f;
  const ze: Complex = [k.re, (omega * k.le) / 1000];
  const zm = plus([k.rms, omega * k.mms - 1 / (omega * k.cms)], scale(inverse(ze), bl * bl));
  const force = scale(inverse(ze), bl);
  const NS = N * S;
  const ports = c.ports.length;
  const reactance = k.masses.map((mass) => omega * mass);
  const yRe = k.masses.map(() => 0);
  const yIm = k.masses.map(() => 0);
  const internal = c.ports.map((port) => Boolean(port.internal));
  const onA = c.ports.map((port) => port.id === "A");
  const re: number[] = new Array(12).fill(0);
  const im: number[] = new Array(12).fill(0);
  const [dRe, dIm] = drive;
  return (resistances, out) => {
    for (let i = 0; i < ports; i++) {
      // inverse([R, ωm]) as `div` works it out.
      const r = resistances[i];
      const x = reactance[i];
      const d = r * r + x * x;
      yRe[i] = (1 * r + 0 * x) / d;
      yIm[i] = (0 * r - 1 * x) / d;
    }
    const yaRe = k.indexA < 0 ? 0 : yRe[k.indexA];
    const yaIm = k.indexA < 0 ? 0 : yIm[k.indexA];
    const ybRe = k.indexB < 0 ? 0 : yRe[k.indexB];
    const ybIm = k.indexB < 0 ? 0 : yIm[k.indexB];
    const linkRe = k.series ? yaRe : 0;
    const linkIm = k.series ? yaIm : 0;
    const outRe = k.parallel ? yaRe : 0;
    const outIm = k.parallel ? yaIm : 0;
    // The rows of `solveCircuit`'s system with its right-hand side, four entries each.
    re[0] = zm[0];
    im[0] = zm[1];
    re[1] = -S;
    im[1] = 0;
    re[2] = S;
    im[2] = 0;
    re[3] = force[0];
    im[3] = force[1];
    re[4] = NS;
    im[4] = 0;
    re[5] = 0 + outRe + linkRe;
    im[5] = omega * k.ca + outIm + linkIm;
    re[6] = linkRe * -1;
    im[6] = linkIm * -1;
    re[7] = 0;
    im[7] = 0;
    re[8] = -NS;
    im[8] = 0;
    re[9] = linkRe * -1;
    im[9] = linkIm * -1;
    re[10] = 0 + ybRe + linkRe;
    im[10] = omega * k.cb + ybIm + linkIm;
    re[11] = 0;
    im[11] = 0;
    eliminate(re, im, 3, 4);
    // mul(unit pressure, drive) of each chamber.
    const paRe = re[7] * dRe - im[7] * dIm;
    const paIm = re[7] * dIm + im[7] * dRe;
    const pbRe = re[11] * dRe - im[11] * dIm;
    const pbIm = re[11] * dIm + im[11] * dRe;
    for (let i = 0; i < ports; i++) {
      // mul(admittance, pressure), the pressure sub(pa, pb) across an internal port.
      const pRe = internal[i] ? paRe - pbRe : onA[i] ? paRe : pbRe;
      const pIm = internal[i] ? paIm - pbIm : onA[i] ? paIm : pbIm;
      out[2 * i] = yRe[i] * pRe - yIm[i] * pIm;
      out[2 * i + 1] = yRe[i] * pIm + yIm[i] * pRe;
    }
  };
}

/** Level at 1 m in half space of a volume flow at ω, dB. */
function flowLevel(omega: number, flow: Complex): number {
  const pressure = ((AIR_DENSITY * omega) / (2 * Math.PI)) * abs(flow);
  return 20 * Math.log10(Math.max(LOG_FLOOR, pressure) / REFERENCE_PRESSURE);
}

/** Peak air speed in port `index`, m/s; 0 for a port the box does not have. */
function portAir(k: Circuit, flows: Complex[], index: number): number {
  return index < 0 ? 0 : (Math.SQRT2 * abs(flows[index])) / (k.c.ports[index].area / 1e6);
}

/** The fields the port-compression iteration reads of a point; the whole point is made once it has settled. */
function iterationPoint(k: Circuit, f: number, solution: Solution): BandpassPoint {
  return {
    f,
    spl: flowLevel(solution.omega, solution.radiated),
    airA: portAir(k, solution.flows, k.indexA),
    airB: portAir(k, solution.flows, k.indexB),
  } as BandpassPoint;
}

/** The circuit at f Hz with `drive` (complex V RMS across one driver) and the ports' resistances in port order. */
function circuitPoint(
  k: Circuit,
  f: number,
  drive: Complex,
  resistances: readonly number[],
  solved = solveCircuit(k, f, drive, resistances),
): BandpassPoint {
  const { N, s, bl } = k;
  const { omega, ze, vUnit, vel, pa, pb, flows, radiated } = solved;

  const unitCurrent = div(sub([1, 0], scale(vUnit, bl)), ze);
  const terminalZ = scale(inverse(unitCurrent), (s * s) / N);
  const current = div(sub(drive, scale(vel, bl)), ze);
  const level = (flow: Complex) => flowLevel(omega, flow);
  const nominalImpedance = (k.znom * s * s) / N;
  const impedance = abs(terminalZ);
  const radiatedPressure = mul([0, (AIR_DENSITY * omega) / (2 * Math.PI)], radiated);

  return {
    f,
    impedance,
    impedancePhase: (Math.atan2(terminalZ[1], terminalZ[0]) * 180) / Math.PI,
    impedanceRise: impedance / nominalImpedance,
    nominalImpedance,
    resistance: terminalZ[0],
    reactance: terminalZ[1],
    current: (abs(current) * N) / s,
    spl: level(radiated),
    x: ((Math.SQRT2 * abs(vel)) / omega) * 1000,
    pa: Math.SQRT2 * abs(pa),
    pb: Math.SQRT2 * abs(pb),
    delta: Math.SQRT2 * abs(sub(pb, pa)),
    airA: portAir(k, flows, k.indexA),
    airB: portAir(k, flows, k.indexB),
    splA: k.parallel && k.indexA >= 0 ? level(flows[k.indexA]) : null,
    splB: k.indexB < 0 ? level(ZERO) : level(flows[k.indexB]),
    inputPower: N * mul(drive, conjugate(current))[0],
    coilPower: N * abs(current) ** 2 * k.re,
    mechanicalPower: N * k.rms * abs(vel) ** 2,
    portPower: flows.reduce((sum, flow, i) => sum + resistances[i] * abs(flow) ** 2, 0),
    phase: Math.atan2(radiatedPressure[1], radiatedPressure[0]),
    phasors: { terminalZ, vel, pa, pb, flows },
  };
}

/** The point of the port-loss iteration once it has settled. */
type Settled = Extract<CompressedPoint<BandpassPoint>, { modelConverged: true }>;

/**
 * The settled point as one record, field by field in the order the iteration gives them (its own fields, then the
 * port loss's), then the rest of the circuit's point, each with the circuit's value. Named here in full: copying the
 * circuit's forty fields onto the iteration's record turned every point of a sweep into a slow one to read.
 */
function settledPoint(s: Settled, q: BandpassPoint): BandpassPoint {
  return {
    f: q.f,
    spl: q.spl,
    airA: q.airA,
    airB: q.airB,
    modelConverged: s.modelConverged,
    idealAir: s.idealAir,
    idealAirA: s.idealAirA,
    idealAirB: s.idealAirB,
    idealSpl: s.idealSpl,
    splDeltaDb: s.splDeltaDb,
    portCompressionActive: s.portCompressionActive,
    portModelExtrapolated: s.portModelExtrapolated,
    idealPortMach: s.idealPortMach,
    portResistances: s.portResistances,
    portBaseLosses: s.portBaseLosses,
    impedance: q.impedance,
    impedancePhase: q.impedancePhase,
    impedanceRise: q.impedanceRise,
    nominalImpedance: q.nominalImpedance,
    resistance: q.resistance,
    reactance: q.reactance,
    current: q.current,
    x: q.x,
    pa: q.pa,
    pb: q.pb,
    delta: q.delta,
    splA: q.splA,
    splB: q.splB,
    inputPower: q.inputPower,
    coilPower: q.coilPower,
    mechanicalPower: q.mechanicalPower,
    portPower: q.portPower,
    phase: q.phase,
    phasors: q.phasors,
  };
}

/**
 * The workspace's response: 241 points from 10 to 500 Hz (logarithmic). Empty when `bpRequirements` reports
 * anything, and empty, never partial, when the level-dependent port loss fails at any point.
 */
export function bpCurve(p: BandpassAcousticParameters, c: BandpassCircuit): (BandpassPoint | FailedPoint)[] {
  if (bpRequirements(p, c).length > 0) return [];
  const solve = bpSolver(p, c);
  const points: (BandpassPoint | FailedPoint)[] = [];
  for (let i = 0; i < CURVE_POINTS; i++) {
    const point = solve(10 * 50 ** (i / (CURVE_POINTS - 1)));
    if (point.modelConverged === false) return [];
    points.push(point);
  }
  return points;
}

/**
 * The Helmholtz frequencies of the box, Hz: a fourth-order box's port B on chamber B; a parallel box's two ports each
 * on its own chamber; a series box's two coupled modes, the lower first. A chamber or port without a positive
 * volume, area or length gives no frequency, so the list may be shorter (or empty) for a box that was not built.
 */
export function cavityFrequencies(
  p: Pick<ProjectParameters, "bpKind" | "soundSpeed">,
  c: Pick<BandpassResult, "net" | "ports">,
): number[] {
  const compliance = (id: string) => chamberCompliance(c.net[id === "A" ? 0 : 1], p.soundSpeed);
  const mass = (id: string) => {
    const port = c.ports.find((candidate) => candidate.id === id);
    return port ? portMass(port) : Number.NaN;
  };
  const helmholtz = (m: number, C: number) => 1 / (2 * Math.PI * Math.sqrt(m * C));
  let frequencies: number[];
  if (p.bpKind === "bp4") {
    frequencies = [helmholtz(mass("B"), compliance("B"))];
  } else if (p.bpKind === "bp6s") {
    const [mA, mB, cA, cB] = [mass("A"), mass("B"), compliance("A"), compliance("B")];
    const sum = (cA + cB) / (mA * cA * cB) + 1 / (mB * cB);
    const product = 1 / (mA * mB * cA * cB);
    // Rounding can push the discriminant of a double mode below zero; the two modes are then equal.
    const d = Math.sqrt(Math.max(0, sum * sum - 4 * product));
    const modes = [Math.sqrt((sum - d) / 2) / (2 * Math.PI), Math.sqrt((sum + d) / 2) / (2 * Math.PI)];
    frequencies = [mA, mB, cA, cB].every((value) => value > 0 && Number.isFinite(value)) ? modes : [];
  } else {
    frequencies = c.ports.map((port) => helmholtz(portMass(port), compliance(port.id)));
  }
  return frequencies.filter((value) => Number.isFinite(value) && value > 0);
}
