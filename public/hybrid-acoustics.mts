/**
 * The acoustics of the hybrid box: one lumped network per frequency of the inverted upper drivers, the front woofers,
 * chambers A and B, port A between them, outlet B to the outside and optionally the car cabin, driven from one shared
 * signal or from two separate amplifier outputs; and the checks that must pass before a curve is drawn.
 *
 * SI inside the network, RMS phasors; the point reports mm, dB, degrees and peak values where its fields say so.
 * Without the cabin the box radiates as a compact source into half space at 1 m.
 */
import { AIR_DENSITY } from "./air.mjs";
import { amplifierDrive, drivenPoint, type SolvedPoint } from "./amplifier-model.mjs";
import { amplifierRequirements } from "./amplifier-settings.mjs";
import { abs, type Complex, div, type FailedPoint, filterSolver, mul, scale } from "./audio.mjs";
import { bpRequirements, chamberCompliance, eliminate, linearSolve, portMass } from "./bandpass-acoustics.mjs";
import { driverMechanics } from "./driver-mechanics.mjs";
import { firstOccurrences } from "./bandpass-parts.mjs";
import { cabinLoad, cabinRequirements } from "./cabin-model.mjs";
import { type GroupDriveParameters, groupDrives, hybridDriveErrors } from "./hybrid-drive.mjs";
import { type HybridResult, hybridGeometryErrors } from "./hybrid-geometry.mjs";
import { type CompressedPoint, coupledPortSolver } from "./port-compression.mjs";

const REFERENCE_PRESSURE = 2e-5; // Pa
/** Floor of a pressure before its logarithm, so a silent outlet reads as very low rather than −∞. */
const LOG_FLOOR = 1e-30;

export const HYBRID_ACOUSTIC_MESSAGES = Object.freeze({
  solver: "Automatiken har inte nått målen: ",
  series:
    "Seriekedjor måste innehålla lika många element från samma grupp. Blanda inte front och inverterade i en kedja.",
  polarity: "Välj polaritet för inverterade gruppen.",
});

/**
 * The project record the network reads. `_portR` (acoustic Ω of port A and outlet B, in the result's port order) is
 * set only by the level-dependent port loss when it calls the point back; it is never stored.
 */
export type HybridAcousticParameters = GroupDriveParameters & { _portR?: readonly number[] };

/** The outcome of the automatic design that the requirements read (the solver's own record holds more). */
export interface SolverOutcome {
  ok: boolean;
  message: string;
}

/** What the network reads of a hybrid result; `solver` is the automatic design's outcome, when it ran. */
export type HybridCircuit = Pick<HybridResult, "errors" | "net" | "ports" | "routeA"> & { solver?: SolverOutcome };

/** One frequency of the hybrid network. Pressures Pa peak, air speeds m/s peak, powers W, levels dB. */
export interface HybridPoint {
  f: number;
  /** Total radiated flow: outlet B and the front woofers. */
  spl: number;
  /** Front woofers alone; null without them. */
  splA: number | null;
  splB: number;
  /** Peak excursion, mm: the larger group, group U, group F (0 without front woofers). */
  x: number;
  xU: number;
  xF: number;
  pa: number;
  pb: number;
  delta: number;
  airA: number;
  airB: number;
  /** The shared output's terminal impedance; null with separate drive. */
  impedance: number | null;
  impedancePhase: number | null;
  resistance: number | null;
  reactance: number | null;
  nominalImpedance: number | null;
  impedanceRise: number | null;
  /** Each separate output's impedance magnitude; null with shared drive (F also without front woofers). */
  impedanceU: number | null;
  impedanceF: number | null;
  inputPowerU: number;
  inputPowerF: number;
  inputPower: number;
  /** RMS current of each group's output, A. */
  currentU: number;
  currentF: number;
  coilPower: number;
  /** The larger voice-coil heat of one driver of either group. */
  coilMax: number;
  mechanicalPower: number;
  portPower: number;
  /** Null, 0 and null without the cabin node. */
  cabinPressure: number | null;
  cabinPower: number;
  cabinGuideHz: number | null;
  /** Radians: the cabin pressure's phase, or that of the far-field pressure of the total flow. */
  phase: number;
  /** Degrees of the front flow ahead of outlet B's; null without front woofers. */
  phaseDiff: number | null;
  /** RMS phasors: cone velocities m/s, pressures Pa, flows m³/s, the shared terminal impedance Ω (null if separate). */
  phasors: {
    vu: Complex;
    vf: Complex;
    pa: Complex;
    pb: Complex;
    pc: Complex;
    ua: Complex;
    ub: Complex;
    uf: Complex;
    total: Complex;
    terminalZ: Complex | null;
  };
  [key: string]: unknown;
}

const ZERO: Complex = [0, 0];
const ONE: Complex = [1, 0];
const plus = (a: Complex, b: Complex): Complex => [a[0] + b[0], a[1] + b[1]];
const minus = (a: Complex, b: Complex): Complex => [a[0] - b[0], a[1] - b[1]];
const conjugate = (a: Complex): Complex => [a[0], -a[1]];
const inverse = (a: Complex): Complex => div(ONE, a);
const arg = (a: Complex) => Math.atan2(a[1], a[0]);

/**
 * Everything that blocks the hybrid network, in the order the page lists it: the bandpass requirements (with the
 * hybrid model requirements in place of the construction errors, and a neutral shared drive when the groups are
 * driven separately), the automatic design's failure, the series chains of a shared drive, the inverted group's
 * polarity, then the amplifier, the cabin and the drive groups. A message raised twice is listed once.
 */
export function hybridRequirements(p: HybridAcousticParameters, c: HybridCircuit): string[] {
  const separate = p.hyDrive === "separate";
  // The shared signal and filters do not drive separate outputs, so their settings must not block them.
  const q: HybridAcousticParameters = separate
    ? {
        ...p,
        signalMode: "voltage",
        signalVoltage: 1,
        signalPower: 1,
        seriesDrivers: 1,
        hp: 0,
        lp: 0,
        hpType: "bw",
        lpType: "bw",
        hpOrder: 2,
        lpOrder: 2,
        eqGain: 0,
        eqHz: 50,
        eqQ: 1,
      }
    : p;
  const errors = bpRequirements(q, { errors: hybridGeometryErrors(p, c) });
  if (c.solver && c.solver.ok === false) errors.push(HYBRID_ACOUSTIC_MESSAGES.solver + c.solver.message);
  const series = p.seriesDrivers;
  if (!separate && !(series > 0 && Number.isInteger(p.hyUpper / series) && Number.isInteger(p.hyFront / series))) {
    errors.push(HYBRID_ACOUSTIC_MESSAGES.series);
  }
  if (p.hyPolarity !== 1 && p.hyPolarity !== -1) errors.push(HYBRID_ACOUSTIC_MESSAGES.polarity);
  errors.push(...amplifierRequirements(p), ...cabinRequirements(p), ...hybridDriveErrors(p));
  return firstOccurrences(errors);
}

/** The constants of one box, its drivers and drive, read once per sweep. SI units. */
interface Network {
  NU: number;
  NF: number;
  /** Mounting polarity of the inverted group. */
  s: number;
  S: number;
  mms: number;
  cms: number;
  rms: number;
  bl: number;
  re: number;
  le: number;
  ca: number;
  cb: number;
  indexA: number;
  indexB: number;
  areas: [number, number];
  masses: [number, number];
  /** Port resistances of the linear loss model (zeros when ideal), [A, B]. */
  linearR: [number, number];
  separate: boolean;
  cabin: ((f: number) => { Y: Complex; guideHz: number }) | null;
  seriesShared: number;
  seriesU: number;
  seriesF: number;
  nominal: number;
}

function networkOf(p: HybridAcousticParameters, c: HybridCircuit): Network {
  const c0 = p.soundSpeed;
  const { S, cms, mms, rms, bl } = driverMechanics(p);
  const ca = chamberCompliance(c.net[0], c0);
  const cb = chamberCompliance(c.net[1], c0);
  const indexA = c.ports.findIndex((port) => port.id === "A");
  const indexB = c.ports.findIndex((port) => port.id === "B");
  const [portA, portB] = [c.ports[indexA], c.ports[indexB]];
  const areas: [number, number] = [portA.area / 1e6, portB.area / 1e6];
  const masses: [number, number] = [portMass(portA), portMass(portB)];
  const linear = p.bpLoss === "linear";
  return {
    NU: p.hyUpper,
    NF: p.hyFront,
    s: p.hyPolarity,
    S,
    mms,
    cms,
    rms,
    bl,
    re: p.re,
    le: p.le,
    ca,
    cb,
    indexA,
    indexB,
    areas,
    masses,
    linearR: linear ? [Math.sqrt(masses[0] / ca) / p.bpQ, Math.sqrt(masses[1] / cb) / p.bpQ] : [0, 0],
    separate: p.hyDrive === "separate",
    cabin: p.cabinModel === "lumped" ? (f) => cabinLoad(p, f) : null,
    seriesShared: p.seriesDrivers,
    seriesU: p.hyUSeries,
    seriesF: p.hyFSeries,
    nominal: (p.znom * p.seriesDrivers * p.seriesDrivers) / p.count,
  };
}

/** The unknowns of the network: one upper cone's and one front cone's velocity, the chamber and cabin pressures. */
interface State {
  vu: Complex;
  vf: Complex;
  pa: Complex;
  pb: Complex;
  pc: Complex;
}

const stateOf = (x: Complex[], cabin: boolean): State => ({
  vu: x[0],
  vf: x[1],
  pa: x[2],
  pb: x[3],
  pc: cabin ? x[4] : ZERO,
});
const scaled = (x: State, k: Complex): State => ({
  vu: mul(x.vu, k),
  vf: mul(x.vf, k),
  pa: mul(x.pa, k),
  pb: mul(x.pb, k),
  pc: mul(x.pc, k),
});
const summed = (a: State, b: State): State => ({
  vu: plus(a.vu, b.vu),
  vf: plus(a.vf, b.vf),
  pa: plus(a.pa, b.pa),
  pb: plus(a.pb, b.pb),
  pc: plus(a.pc, b.pc),
});

/** One frequency of the network: the unit solutions, the port admittances and the cabin's load. */
interface Solved {
  omega: number;
  ze: Complex;
  ya: Complex;
  yb: Complex;
  /** Cabin admittance and guide frequency, or null without the cabin node. */
  cabin: { Y: Complex; guideHz: number } | null;
  /** Both sources at unit drive; the upper source alone; the front source alone (null without woofers). */
  joint: State;
  upper: State;
  front: State | null;
}

function solveNetwork(k: Network, f: number, resistances: readonly number[]): Solved {
  const { NU, NF, S, bl } = k;
  const omega = 2 * Math.PI * f;
  const ze: Complex = [k.re, (omega * k.le) / 1000];
  const zm = plus([k.rms, omega * k.mms - 1 / (omega * k.cms)], scale(inverse(ze), bl * bl));
  const ya = inverse([resistances[k.indexA], omega * k.masses[0]]);
  const yb = inverse([resistances[k.indexB], omega * k.masses[1]]);
  const cabin = k.cabin ? k.cabin(f) : null;
  const n = cabin ? 5 : 4;
  const row = () => Array.from({ length: n }, (): Complex => ZERO);
  const NUS: Complex = [NU * S, 0];
  const NFS: Complex = [NF * S, 0];
  const upperRow = row();
  upperRow[0] = zm;
  upperRow[2] = [-S, 0];
  upperRow[3] = [S, 0];
  const frontRow = row();
  if (NF > 0) {
    frontRow[1] = zm;
    frontRow[2] = [-S, 0];
    if (cabin) frontRow[4] = [S, 0];
  } else {
    // No woofers: their velocity is held at zero.
    frontRow[1] = ONE;
  }
  const chamberA = row();
  chamberA[0] = NUS;
  chamberA[1] = NFS;
  chamberA[2] = plus([0, omega * k.ca], ya);
  chamberA[3] = scale(ya, -1);
  const chamberB = row();
  chamberB[0] = scale(NUS, -1);
  chamberB[2] = scale(ya, -1);
  chamberB[3] = plus(plus([0, omega * k.cb], ya), yb);
  const matrix = [upperRow, frontRow, chamberA, chamberB];
  if (cabin) {
    chamberB[4] = scale(yb, -1);
    const cabinRow = row();
    cabinRow[1] = scale(NFS, -1);
    cabinRow[3] = scale(yb, -1);
    cabinRow[4] = plus(cabin.Y, yb);
    matrix.push(cabinRow);
  }
  // Unit drive of one driver of each group: the inverted group's force carries its mounting polarity.
  const force = scale(inverse(ze), bl);
  const fU = scale(force, -k.s);
  const fF = NF > 0 ? force : ZERO;
  const rhs = (upper: Complex, front: Complex) => {
    const b = row();
    b[0] = upper;
    b[1] = front;
    return b;
  };
  const joint = stateOf(linearSolve(matrix, rhs(fU, fF)), cabin !== null);
  const upper = k.separate ? stateOf(linearSolve(matrix, rhs(fU, ZERO)), cabin !== null) : joint;
  const front = k.separate && NF > 0 ? stateOf(linearSolve(matrix, rhs(ZERO, fF)), cabin !== null) : null;
  return { omega, ze, ya, yb, cabin, joint, upper, front };
}

/**
 * The port flows [port A, outlet B] of `solveNetwork` and `driven` at f and `drive` for any resistances, written as
 * re, im pairs in port order: what does not depend on the resistances is worked out once, and every drive the flows
 * need is solved in one elimination in place, as each is solved alone there. Every number is reached by the same
 * operations as there.
 */
function networkFlows(k: Network, f: number, drive: Drive): (resistances: readonly number[], out: number[]) => void {
  const { NU, NF, S, bl } = k;
  const omega = 2 * Math.PI * f;
  const ze: Complex = [k.re, (omega * k.le) / 1000];
  const zm = plus([k.rms, omega * k.mms - 1 / (omega * k.cms)], scale(inverse(ze), bl * bl));
  const cabin = k.cabin ? k.cabin(f) : null;
  const n = cabin ? 5 : 4;
  const force = scale(inverse(ze), bl);
  const fU = scale(force, -k.s);
  const fF = NF > 0 ? force : ZERO;
  // The right-hand sides `driven` reads: the joint drive, or each group's own.
  const sides: [Complex, Complex][] = !k.separate
    ? [[fU, fF]]
    : NF > 0
      ? [
          [fU, ZERO],
          [ZERO, fF],
        ]
      : [[fU, ZERO]];
  const gains = !k.separate ? [drive.eU] : NF > 0 ? [drive.eU, drive.eF] : [drive.eU];
  const width = n + sides.length;
  const NUS: Complex = [NU * S, 0];
  const NFS: Complex = [NF * S, 0];
  const fixed: Complex[][] = Array.from({ length: n }, () => Array.from({ length: n }, (): Complex => ZERO));
  fixed[0][0] = zm;
  fixed[0][2] = [-S, 0];
  fixed[0][3] = [S, 0];
  if (NF > 0) {
    fixed[1][1] = zm;
    fixed[1][2] = [-S, 0];
    if (cabin) fixed[1][4] = [S, 0];
  } else {
    fixed[1][1] = ONE;
  }
  fixed[2][0] = NUS;
  fixed[2][1] = NFS;
  fixed[3][0] = scale(NUS, -1);
  if (cabin) fixed[4][1] = scale(NFS, -1);
  // The entries that do not depend on the resistances, right-hand sides included, copied in before each solve.
  const baseRe: number[] = new Array(n * width).fill(0);
  const baseIm: number[] = new Array(n * width).fill(0);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < width; c++) {
      const j = c - n;
      const entry = c < n ? fixed[r][c] : r === 0 ? sides[j][0] : r === 1 ? sides[j][1] : ZERO;
      baseRe[r * width + c] = entry[0];
      baseIm[r * width + c] = entry[1];
    }
  }
  const re = [...baseRe];
  const im = [...baseIm];
  const set = (r: number, c: number, a: Complex) => {
    re[r * width + c] = a[0];
    im[r * width + c] = a[1];
  };
  const wa = omega * k.masses[0];
  const wb = omega * k.masses[1];
  const ca = omega * k.ca;
  const cb = omega * k.cb;
  return (resistances, out) => {
    for (let i = 0; i < n * width; i++) {
      re[i] = baseRe[i];
      im[i] = baseIm[i];
    }
    // inverse([R, ωm]) of each port as `div` works it out.
    const ra = resistances[k.indexA];
    const rb = resistances[k.indexB];
    const da = ra * ra + wa * wa;
    const db = rb * rb + wb * wb;
    const ya: Complex = [(1 * ra + 0 * wa) / da, (0 * ra - 1 * wa) / da];
    const yb: Complex = [(1 * rb + 0 * wb) / db, (0 * rb - 1 * wb) / db];
    set(2, 2, plus([0, ca], ya));
    set(2, 3, scale(ya, -1));
    set(3, 2, scale(ya, -1));
    set(3, 3, plus(plus([0, cb], ya), yb));
    if (cabin) {
      set(3, 4, scale(yb, -1));
      set(4, 3, scale(yb, -1));
      set(4, 4, plus(cabin.Y, yb));
    }
    eliminate(re, im, n, width);
    // `driven`: each solution times its drive, summed over the groups.
    let pa: Complex = ZERO;
    let pb: Complex = ZERO;
    let pc: Complex = ZERO;
    for (let j = 0; j < gains.length; j++) {
      const at = (r: number): Complex => [re[r * width + n + j], im[r * width + n + j]];
      const a = mul(at(2), gains[j]);
      const b = mul(at(3), gains[j]);
      const c = mul(cabin ? at(4) : ZERO, gains[j]);
      pa = j === 0 ? a : plus(pa, a);
      pb = j === 0 ? b : plus(pb, b);
      pc = j === 0 ? c : plus(pc, c);
    }
    const ua = mul(ya, minus(pa, pb));
    const ub = mul(yb, minus(pb, pc));
    out[2 * k.indexA] = ua[0];
    out[2 * k.indexA + 1] = ua[1];
    out[2 * k.indexB] = ub[0];
    out[2 * k.indexB + 1] = ub[1];
  };
}

/** The drive of one driver of each group at this frequency, V RMS: eU for the upper group, eF for the front. */
interface Drive {
  eU: Complex;
  eF: Complex;
}

/** The state at a drive: the joint unit solution times a shared drive, or each source's solution times its own. */
function driven(k: Network, solved: Solved, drive: Drive): State {
  if (!k.separate) return scaled(solved.joint, drive.eU);
  const upper = scaled(solved.upper, drive.eU);
  return solved.front ? summed(upper, scaled(solved.front, drive.eF)) : upper;
}

/** The port flows [port A, outlet B] of a state, in the result's port order. */
function portFlows(k: Network, solved: Solved, x: State): Complex[] {
  const flows: Complex[] = [];
  flows[k.indexA] = mul(solved.ya, minus(x.pa, x.pb));
  flows[k.indexB] = mul(solved.yb, minus(x.pb, x.pc));
  return flows;
}

/** Level of a flow, dB: through the cabin's load when it is coupled, else at 1 m in half space. */
function flowLevel(solved: Solved, flow: Complex): number {
  const pressure = solved.cabin
    ? abs(div(flow, solved.cabin.Y))
    : ((AIR_DENSITY * solved.omega) / (2 * Math.PI)) * abs(flow);
  return 20 * Math.log10(Math.max(LOG_FLOOR, pressure) / REFERENCE_PRESSURE);
}

/** The fields the port-compression iteration reads of a point; the whole point is made once it has settled. */
function iterationPoint(k: Network, f: number, solved: Solved, x: State, flows: Complex[]): HybridPoint {
  return {
    f,
    spl: flowLevel(solved, plus(flows[k.indexB], scale(x.vf, k.NF * k.S))),
    airA: (Math.SQRT2 * abs(flows[k.indexA])) / k.areas[0],
    airB: (Math.SQRT2 * abs(flows[k.indexB])) / k.areas[1],
  } as HybridPoint;
}

function networkPoint(
  k: Network,
  f: number,
  solved: Solved,
  drive: Drive,
  resistances: readonly number[],
): HybridPoint {
  const { NU, NF, S, bl, s, re } = k;
  const { omega, ze, cabin } = solved;
  const x = driven(k, solved, drive);
  const flows = portFlows(k, solved, x);
  const ua = flows[k.indexA];
  const ub = flows[k.indexB];
  const uf = scale(x.vf, NF * S);
  const total = plus(ub, uf);
  const uU = scale(drive.eU, -s);
  const uF = NF > 0 ? drive.eF : ZERO;
  const iU = div(minus(uU, scale(x.vu, bl)), ze);
  const iF = div(minus(uF, scale(x.vf, bl)), ze);
  const level = (flow: Complex) => flowLevel(solved, flow);
  const excursion = (v: Complex) => ((Math.SQRT2 * abs(v)) / omega) * 1000;
  const xU = excursion(x.vu);
  const xF = NF > 0 ? excursion(x.vf) : 0;

  // The shared output's load: every driver's current per volt across one driver, the inverted group reversed.
  let terminalZ: Complex | null = null;
  if (!k.separate) {
    const unitU = div(minus([-s, 0], scale(solved.joint.vu, bl)), ze);
    const unitF = div(minus(ONE, scale(solved.joint.vf, bl)), ze);
    const admittance = plus(scale(unitU, -s * NU), scale(unitF, NF));
    terminalZ = scale(inverse(admittance), k.seriesShared * k.seriesShared);
  }
  let impedanceU: number | null = null;
  let impedanceF: number | null = null;
  if (k.separate) {
    const currentU = div(minus([-s, 0], scale(solved.upper.vu, bl)), ze);
    impedanceU = (k.seriesU * k.seriesU) / abs(scale(currentU, -s * NU));
    if (solved.front) {
      const currentF = div(minus(ONE, scale(solved.front.vf, bl)), ze);
      impedanceF = (k.seriesF * k.seriesF) / abs(scale(currentF, NF));
    }
  }
  const impedance = terminalZ ? abs(terminalZ) : null;
  const seriesU = k.separate ? k.seriesU : k.seriesShared;
  const seriesF = k.separate ? k.seriesF : k.seriesShared;
  const inputPowerU = NU * mul(uU, conjugate(iU))[0];
  const inputPowerF = NF * mul(uF, conjugate(iF))[0];
  const coilU = abs(iU) ** 2 * re;
  const coilF = NF > 0 ? abs(iF) ** 2 * re : 0;
  const pc = x.pc;
  const radiated = cabin ? pc : mul([0, (AIR_DENSITY * omega) / (2 * Math.PI)], total);
  const cross = ub[0] * uf[1] - ub[1] * uf[0];
  const dot = ub[0] * uf[0] + ub[1] * uf[1];

  return {
    f,
    spl: level(total),
    splA: NF > 0 ? level(uf) : null,
    splB: level(ub),
    x: Math.max(xU, xF),
    xU,
    xF,
    pa: Math.SQRT2 * abs(x.pa),
    pb: Math.SQRT2 * abs(x.pb),
    delta: Math.SQRT2 * abs(minus(x.pb, x.pa)),
    airA: (Math.SQRT2 * abs(ua)) / k.areas[0],
    airB: (Math.SQRT2 * abs(ub)) / k.areas[1],
    impedance,
    impedancePhase: terminalZ ? (arg(terminalZ) * 180) / Math.PI : null,
    resistance: terminalZ ? terminalZ[0] : null,
    reactance: terminalZ ? terminalZ[1] : null,
    nominalImpedance: terminalZ ? k.nominal : null,
    impedanceRise: impedance === null ? null : impedance / k.nominal,
    impedanceU,
    impedanceF,
    inputPowerU,
    inputPowerF,
    inputPower: inputPowerU + inputPowerF,
    currentU: (abs(iU) * NU) / seriesU,
    currentF: (abs(iF) * NF) / seriesF,
    coilPower: NU * coilU + NF * coilF,
    coilMax: Math.max(coilU, coilF),
    mechanicalPower: k.rms * (NU * abs(x.vu) ** 2 + NF * abs(x.vf) ** 2),
    portPower: resistances[k.indexA] * abs(ua) ** 2 + resistances[k.indexB] * abs(ub) ** 2,
    cabinPressure: cabin ? Math.SQRT2 * abs(pc) : null,
    cabinPower: cabin ? abs(pc) ** 2 * cabin.Y[0] : 0,
    cabinGuideHz: cabin ? cabin.guideHz : null,
    phase: arg(radiated),
    phaseDiff: NF > 0 ? (Math.atan2(cross, dot) * 180) / Math.PI : null,
    phasors: { vu: x.vu, vf: x.vf, pa: x.pa, pb: x.pb, pc, ua, ub, uf, total, terminalZ },
  };
}

/** The point of the port-loss iteration once it has settled. */
type Settled = Extract<CompressedPoint<HybridPoint>, { modelConverged: true }>;

/**
 * The settled point as one record, field by field in the order the iteration gives them (its own fields, then the
 * port loss's), then the rest of the network's point, each with the network's value. Named here in full: copying the
 * network's fields onto the iteration's record turned every point of a sweep into a slow one to read.
 */
function settledPoint(s: Settled, q: HybridPoint): HybridPoint {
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
    splA: q.splA,
    splB: q.splB,
    x: q.x,
    xU: q.xU,
    xF: q.xF,
    pa: q.pa,
    pb: q.pb,
    delta: q.delta,
    impedance: q.impedance,
    impedancePhase: q.impedancePhase,
    resistance: q.resistance,
    reactance: q.reactance,
    nominalImpedance: q.nominalImpedance,
    impedanceRise: q.impedanceRise,
    impedanceU: q.impedanceU,
    impedanceF: q.impedanceF,
    inputPowerU: q.inputPowerU,
    inputPowerF: q.inputPowerF,
    inputPower: q.inputPower,
    currentU: q.currentU,
    currentF: q.currentF,
    coilPower: q.coilPower,
    coilMax: q.coilMax,
    mechanicalPower: q.mechanicalPower,
    portPower: q.portPower,
    cabinPressure: q.cabinPressure,
    cabinPower: q.cabinPower,
    cabinGuideHz: q.cabinGuideHz,
    phase: q.phase,
    phaseDiff: q.phaseDiff,
    phasors: q.phasors,
  };
}

/**
 * The hybrid point of p and c at f Hz. With `ampEnabled` the amplifier model drives the shared output; with the
 * estimated port loss the resistances of port A and outlet B are iterated, and a point whose iteration fails is only
 * {f, modelConverged: false}. Callers run `hybridRequirements` first: the network trusts what it checks. Throws
 * "Singulär modell" for a network without a solution. For many frequencies, `hybridSolver` reads p and c once.
 */
export function hybridPoint(p: HybridAcousticParameters, c: HybridCircuit, f: number): HybridPoint | FailedPoint {
  return hybridSolver(p, c)(f);
}

/**
 * The point solver of p and c for any frequency: driver, chambers, ports, losses, filters, drive and amplifier are
 * read once, so a sweep pays for them once. Each call gives what `hybridPoint` gives and throws where it throws.
 */
export function hybridSolver(p: HybridAcousticParameters, c: HybridCircuit): (f: number) => HybridPoint | FailedPoint {
  const k = networkOf(p, c);
  const fixed = p._portR;
  const compress = p.portLossModel === "estimated" && fixed === undefined ? coupledPortSolver<HybridPoint>(p, c) : null;
  // The point at f for a drive, with the ports' resistances iterated when the loss is level-dependent.
  const atDrive = (f: number, drive: Drive): HybridPoint | FailedPoint => {
    if (!compress) {
      const resistances = fixed ?? k.linearR;
      return networkPoint(k, f, solveNetwork(k, f, resistances), drive, resistances);
    }
    // The network at the resistances the iteration evaluated last: those it settles on.
    let last: Solved | undefined;
    const settled = compress(f, {
      flows: networkFlows(k, f, drive),
      point: (resistances) => {
        last = solveNetwork(k, f, resistances);
        const x = driven(k, last, drive);
        const flows = portFlows(k, last, x);
        return { point: iterationPoint(k, f, last, x, flows), flows };
      },
    });
    if (settled.modelConverged === false) return settled;
    // The iteration ends on the resistances it last evaluated, so the whole point there is its last point.
    const resistances = settled.portResistances;
    const solved = last ?? solveNetwork(k, f, resistances);
    return settledPoint(settled, networkPoint(k, f, solved, drive, resistances));
  };
  if (p.ampEnabled === true) {
    // Only a shared output can be driven through the profile; the requirements refuse it for separate outputs.
    const response = filterSolver(p);
    const amplifier = amplifierDrive(p);
    return (f) => {
      const gain = response(f);
      const perVolt = scale(gain, 1 / p.seriesDrivers);
      return drivenPoint(
        amplifier,
        f,
        (voltage) => {
          const e = scale(perVolt, voltage);
          // The amplifier reads the shared load, which this drive always has.
          return atDrive(f, { eU: e, eF: e }) as SolvedPoint;
        },
        abs(gain),
      ) as HybridPoint | FailedPoint;
    };
  }
  const drives = groupDrives(p);
  const front = k.NF > 0;
  return (f) => atDrive(f, { eU: drives.U(f), eF: front ? drives.F(f) : ZERO });
}
