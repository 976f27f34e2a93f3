/**
 * Small-signal response of an array box at one frequency: a kick box as the standard box of all its drivers, a horn
 * box as drivers between a rear chamber with its slot port and, per mouth, a front network of chamber or inlet,
 * flare and mouth load (or the free-gap network).
 *
 * SI inside; phasors RMS, "peak" values √2 times RMS; air density 1.2 kg/m³; levels at 1 m in half space.
 */
import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import {
  amplifierDrive,
  drivenPoint,
  type SolvedPoint,
  settleDrive,
  writeAmplifierFields,
} from "./amplifier-model.mjs";
import {
  cascade,
  ductMatrix,
  freeGapNetworkSolver,
  type HornFront,
  type NetworkResult,
  sliceAreas,
  sliceCascade,
} from "./array-network.mjs";
import {
  abs,
  add,
  audioRequirements,
  audioSolver,
  type Complex,
  div,
  filterSolver,
  mul,
  scale,
  signalSource,
  type Transfer,
} from "./audio.mjs";
import type { ProjectParameters } from "./design.mjs";
import { driverMechanics } from "./driver-mechanics.mjs";
import { radiationImpedance } from "./horn-core.mjs";
import { solvePortCompression } from "./port-compression.mjs";
import { portBaseLossSolver } from "./port-wall-loss.mjs";

const REFERENCE_PRESSURE = 2e-5; // Pa
/** Floor of a magnitude before its logarithm, so a silent output reads as very low rather than −∞. */
const LOG_FLOOR = 1e-30;

/** What the array acoustics read of a project. */
export type ArrayAcousticParameters = Pick<
  ProjectParameters,
  | "fs"
  | "qes"
  | "qms"
  | "qts"
  | "vas"
  | "sd"
  | "re"
  | "le"
  | "count"
  | "seriesDrivers"
  | "soundSpeed"
  | "W"
  | "H"
  | "signalMode"
  | "signalVoltage"
  | "signalPower"
  | "znom"
  | "powerBasis"
  | "ampEnabled"
  | "ampProfile"
  | "ampLevel"
  | "ampOutputs"
  | "portLossModel"
  | "portLossK"
  | "portLossQ"
  | "portLossQMode"
  | "workshopPorts"
  | "arrayLength"
  | "workspace"
  | "missing"
  | "arrayKind"
  | "arrayPorted"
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
>;

/** The fields of the array result the acoustics read: litres, mm², mm. */
export interface ArrayAcousticResult {
  net: number;
  /** Total free port area of all ports, mm². */
  area: number;
  port: { leff: number };
  /** Mouths of a horn box (all rows); 1 on a kick box. */
  groups: number;
  horn?: HornFront | null;
  acousticErrors?: string[];
  portCount?: number;
  portLegs?: number[];
  portArea?: number;
  hydraulic?: number;
  [key: string]: unknown;
}

export const ARRAY_ACOUSTIC_MESSAGES = Object.freeze({
  missing: "Saknat akustiskt värde: ",
  horn: "Kontrollera hals och mynning.",
});

const isHornBox = (p: { arrayKind: unknown }) => p.arrayKind === "hornbox";

/** The project as the standard box model reads it: sealed or ported by `arrayPorted`. */
const asStandardBox = (p: ArrayAcousticParameters) => ({
  ...p,
  type: p.arrayPorted ? "ported" : "sealed",
});

/**
 * What keeps the array model from running: the standard box's requirements (the result's acoustic errors among
 * them), then the acoustic values the array model divides by, then, on a horn box, a throat and mouth to use.
 */
export function arrayRequirements(p: ArrayAcousticParameters, c: ArrayAcousticResult): string[] {
  const errors = audioRequirements(asStandardBox(p), c);
  for (const key of ["fs", "vas", "soundSpeed"] as const) {
    if (!(p[key] > 0)) errors.push(ARRAY_ACOUSTIC_MESSAGES.missing + key);
  }
  const h = c.horn;
  if (isHornBox(p) && (!h || h.mW < h.thW || h.mH < h.thH)) errors.push(ARRAY_ACOUSTIC_MESSAGES.horn);
  return errors;
}

/** The flare's two-port: a rectangular section widening linearly from throat to mouth over `length` mm. */
export function rectangularHornMatrix(h: HornFront, f: number, sound: number, steps = 80): Transfer {
  const { thW, thH, mW, mH } = h;
  return ductMatrix((x) => (thW + (mW - thW) * x) * (thH + (mH - thH) * x), h.length, f, sound, steps);
}

/**
 * Front chamber, inlet and flare in a row. The chamber is a lumped compliance whose pressure the diaphragm and the
 * inlet share, so the input flow includes what it stores; the inlet (the plate's neck or a straight duct) is one
 * lossless slice of the throat section.
 */
export function frontSystemMatrix(h: HornFront, f: number, sound: number, steps = 80): Transfer {
  return frontSystem(h, rectangularHornMatrix(h, f, sound, steps), f, sound);
}

/** Front chamber and inlet ahead of the flare's two-port `flare`. */
function frontSystem(h: HornFront, flare: Transfer, f: number, sound: number): Transfer {
  let m = flare;
  const inlet = (h.neckLength ?? 0) + (h.straightLength ?? 0);
  if (inlet > 0) m = cascade(sliceCascade(new Float64Array([h.thW * h.thH]), inlet, f, sound), m);
  const volume = h.frontVolume ?? 0;
  if (volume > 0) {
    const compliance = volume / 1000 / (AIR_DENSITY * sound * sound);
    m = cascade(
      [
        [1, 0],
        [0, 0],
        [0, 2 * Math.PI * f * compliance],
        [1, 0],
      ],
      m,
    );
  }
  return m;
}

/** The front of one mouth at f Hz: the free-gap network, or the front system ending in the mouth's load. */
export function arrayFrontNetwork(h: HornFront, f: number, sound = SOUND_SPEED, steps = 80): NetworkResult {
  return arrayFrontSolver(h, sound, steps)(f);
}

/**
 * `arrayFrontNetwork` of one front for any frequency: the flare's slice sections are read once, so a sweep or a
 * resonance search pays for them once. Throws where `arrayFrontNetwork` throws, but here, before any frequency.
 */
export function arrayFrontSolver(h: HornFront, sound = SOUND_SPEED, steps = 80): (f: number) => NetworkResult {
  if (h.freeGap === true) return freeGapNetworkSolver(h, sound, steps);
  const { thW, thH, mW, mH } = h;
  const flare = sliceAreas((x) => (thW + (mW - thW) * x) * (thH + (mH - thH) * x), steps);
  const area = (mW * mH) / 1e6;
  return (f) => {
    const zr = radiationImpedance(area, f, sound);
    const [A, B, C, D] = frontSystem(h, sliceCascade(flare, h.length, f, sound), f, sound);
    const den = add(mul(C, zr), D);
    const ratio = div([1, 0], den);
    const r = abs(ratio);
    return {
      zin: div(add(mul(A, zr), B), den),
      sumRatio: ratio,
      mainRatio: ratio,
      radiatedCoefficient: zr[0] * r * r,
      outputs: [{ kind: "horn", count: 1, area, ratio, inputRatio: [1, 0], rad: zr }],
    };
  };
}

/** A front outlet of a horn-box point with its flow per group, m³/s. */
export type FrontOutput = NetworkResult["outputs"][number] & { flow: Complex };

/** The array point of a horn box. Flows m³/s, pressures Pa, speeds m/s (peak where named so), powers W. */
export interface HornBoxPoint {
  f: number;
  /** |zin| over the throat's plane-wave impedance ρc/(thW·thH). */
  frontLoadRatio: number;
  /** dB of the mouths alone and of the ports alone (null unported), and their phase difference in degrees. */
  splA: number;
  splB: number | null;
  phaseDiff: number | null;
  /** Peak pressure in front of and behind the cones. */
  pa: number;
  pb: number;
  spl: number;
  /** Peak cone excursion, mm. */
  x: number;
  /** Peak air speed in a port, at a mouth and at the fastest gap outlet. */
  air: number;
  mouthAir: number;
  gapOutletAir: number;
  resistance: number;
  reactance: number;
  impedancePhase: number;
  impedance: number;
  /** Impedance over the source's nominal load. */
  impedanceRise: number;
  /** Peak rear-chamber pressure, Pa (the same as `pb`). */
  pressure: number;
  inputPower: number;
  coilPower: number;
  mechanicalPower: number;
  portLossW: number;
  portPower: number;
  radiatedPower: number;
  guideHz: number;
  /** V RMS at the terminals after the filters, and the source's RMS current, A. */
  appliedVoltage: number;
  current: number;
  phasors: {
    mouthFlow: Complex;
    portFlow: Complex;
    totalFlow: Complex;
    velocity: Complex;
    current: Complex;
    frontInputFlow: Complex;
    frontZ: Complex;
    frontOutputs: FrontOutput[];
  };
  modelConverged: true;
  [key: string]: unknown;
}

export type ArrayPoint = HornBoxPoint | { f: number; modelConverged: boolean; [key: string]: unknown };

const level = (u: Complex, omega: number) =>
  20 * Math.log10(Math.max(LOG_FLOOR, (abs(u) * AIR_DENSITY * omega) / (2 * Math.PI)) / REFERENCE_PRESSURE);

/** The horn box's point solver: what does not depend on frequency is read once. */
function hornBoxSolver(p: ArrayAcousticParameters, c: ArrayAcousticResult): (f: number) => ArrayPoint {
  const h = c.horn as HornFront;
  const c0 = p.soundSpeed;
  const G = c.groups;
  const N = p.count / G;
  const { S, cms, mms, rms, bl } = driverMechanics(p);
  const cab = c.net / G / 1000 / (AIR_DENSITY * c0 * c0);
  const ported = p.arrayPorted === true;
  const A = c.area / G / 1e6;
  const mp = ported ? (AIR_DENSITY * (c.port.leff / 1000)) / A : 0;
  const mouthArea = (h.mW * h.mH) / 1e6;
  const throatImpedance = (AIR_DENSITY * c0) / ((h.thW * h.thH) / 1e6);
  const guideHz = Math.min(c0 / ((2 * Math.max(h.mW, h.mH)) / 1000), c0 / ((2 * p.W) / 1000));
  const transfer = filterSolver(p);
  const NS = N * S;
  const NS2 = N * S * S;
  const compression = ported && p.portLossModel === "estimated";
  // The wall-loss model finds the slot or corner port's duct from these fields of the array result.
  const ducts = {
    portCount: c.portCount,
    groups: c.groups,
    portLegs: c.portLegs,
    portArea: c.portArea,
    hydraulic: c.hydraulic,
  };
  const baseLossAt = compression ? portBaseLossSolver(p, ducts, mp, cab) : null;
  let nominal: number | null = null;

  /** The lumped circuit at f with the front network `net`, source voltage V and port resistance R. */
  const solve = (f: number, net: NetworkResult, V: number, R: number): HornBoxPoint => {
    const omega = 2 * Math.PI * f;
    const { zin } = net;
    const yp: Complex = ported ? div([1, 0], [R, omega * mp]) : [0, 0];
    const y = add([0, omega * cab], yp);
    const ze: Complex = [p.re, (omega * p.le) / 1000];
    const zm: Complex = [rms, omega * mms - 1 / (omega * cms)];
    const v = scale(transfer(f), V / p.seriesDrivers);
    const force = scale(div(v, ze), bl);
    const front = scale(zin, NS2);
    const zBase = add(add(zm, div([bl * bl, 0], ze)), front);
    const vd = add(mul(zBase, y), [NS2, 0]);
    const u = div(mul(force, y), vd);
    const pr = div(scale(force, NS), vd);
    const up = mul(pr, yp);
    const frontInputFlow = scale(u, NS);
    const um = mul(frontInputFlow, net.sumRatio);
    const total = scale(add(um, scale(up, -1)), G);
    const current = div(add(v, scale(u, -bl)), ze);
    const passive = add(mul(add(zm, front), y), [NS2, 0]);
    const zUnit = add(ze, div(scale(y, bl * bl), passive));
    const toLoad = (p.seriesDrivers * p.seriesDrivers) / p.count;
    const impedance = abs(zUnit) * toLoad;
    const mouthSide = scale(um, G);
    const portSide = scale(up, -G);
    let phaseDiff: number | null = null;
    if (ported) {
      const d = ((Math.atan2(mouthSide[1], mouthSide[0]) - Math.atan2(portSide[1], portSide[0])) * 180) / Math.PI;
      phaseDiff = ((d + 540) % 360) - 180;
    }
    const inputAbs = abs(frontInputFlow);
    let gapOutletAir = 0;
    for (const output of net.outputs.slice(1)) {
      if (output.area > 0)
        gapOutletAir = Math.max(gapOutletAir, (Math.SQRT2 * inputAbs * abs(output.ratio)) / output.area);
    }
    const uAbs = abs(u);
    const upAbs = abs(up);
    const iAbs = abs(current);
    const portLossW = G * R * upAbs * upAbs;
    return {
      f,
      frontLoadRatio: abs(zin) / throatImpedance,
      splA: level(mouthSide, omega),
      splB: ported ? level(portSide, omega) : null,
      phaseDiff,
      pa: Math.SQRT2 * abs(zin) * inputAbs,
      pb: Math.SQRT2 * abs(pr),
      spl: level(total, omega),
      x: ((Math.SQRT2 * uAbs) / omega) * 1000,
      air: ported ? (Math.SQRT2 * upAbs) / A : 0,
      mouthAir: (Math.SQRT2 * inputAbs * abs(net.mainRatio)) / mouthArea,
      gapOutletAir,
      resistance: zUnit[0] * toLoad,
      reactance: zUnit[1] * toLoad,
      impedancePhase: (Math.atan2(zUnit[1], zUnit[0]) * 180) / Math.PI,
      impedance,
      impedanceRise: impedance / (nominal ??= signalSource(p).nominalImpedance),
      pressure: Math.SQRT2 * abs(pr),
      inputPower: p.count * mul(v, [current[0], -current[1]])[0],
      coilPower: p.count * iAbs * iAbs * p.re,
      mechanicalPower: p.count * rms * uAbs * uAbs,
      portLossW,
      portPower: portLossW,
      radiatedPower: G * net.radiatedCoefficient * inputAbs * inputAbs,
      guideHz,
      appliedVoltage: abs(v) * p.seriesDrivers,
      current: (iAbs * p.count) / p.seriesDrivers,
      phasors: {
        mouthFlow: um,
        portFlow: up,
        totalFlow: total,
        velocity: u,
        current,
        frontInputFlow,
        frontZ: zin,
        frontOutputs: net.outputs.map((o) => ({ ...o, flow: mul(frontInputFlow, o.ratio) })),
      },
      modelConverged: true,
    };
  };

  /**
   * The rear port's flow at f with the front network `net`, as a function of source voltage V and port resistance R:
   * the level-dependent port resistance is iterated on it, under an amplifier for every drive level tried, so what
   * depends on f alone is worked out once and the rest in plain numbers.
   */
  const portFlowAt = (f: number, net: NetworkResult): ((V: number, R: number) => Complex) => {
    const omega = 2 * Math.PI * f;
    const ze: Complex = [p.re, (omega * p.le) / 1000];
    // N·S·force per volt of source, and the cone's own load with the front's.
    const [kRe, kIm] = scale(div(transfer(f), ze), (bl * NS) / p.seriesDrivers);
    const [zbRe, zbIm] = add(add([rms, omega * mms - 1 / (omega * cms)], div([bl * bl, 0], ze)), scale(net.zin, NS2));
    const wMp = omega * mp;
    const wCab = omega * cab;
    return (V, R) => {
      const d = R * R + wMp * wMp;
      const ypRe = R / d;
      const ypIm = -wMp / d;
      const yIm = wCab + ypIm;
      const vdRe = zbRe * ypRe - zbIm * yIm + NS2;
      const vdIm = zbRe * yIm + zbIm * ypRe;
      const vd2 = vdRe * vdRe + vdIm * vdIm;
      const prRe = (V * (kRe * vdRe + kIm * vdIm)) / vd2;
      const prIm = (V * (kIm * vdRe - kRe * vdIm)) / vd2;
      return [prRe * ypRe - prIm * ypIm, prRe * ypIm + prIm * ypRe];
    };
  };

  /** The point solver at f of the source voltage, with the port's level-dependent resistance when losses are estimated. */
  const atFrequency = (f: number, net: NetworkResult): ((V: number) => ArrayPoint) => {
    if (!baseLossAt) return (V) => solve(f, net, V, 0);
    const baseLoss = baseLossAt(f);
    const ports = [{ area: A, K: p.portLossK, base: baseLoss.resistance, baseLoss }];
    const portFlow = portFlowAt(f, net);
    return (V) =>
      solvePortCompression(
        ports,
        ([R]) => {
          // The iteration reads only the flows of its trials; the whole point is built for the ones it keeps.
          let point: HornBoxPoint | null = null;
          return {
            get point() {
              point ??= solve(f, net, V, R);
              return point;
            },
            flows: [portFlow(V, R)],
          };
        },
        { sound: c0 },
      );
  };

  /** The load (Ω, all drivers as wired) and input power (W) at f as functions of source voltage and port resistance. */
  const loadAt = (f: number, net: NetworkResult): ((V: number, R: number) => SolvedPoint) => {
    const omega = 2 * Math.PI * f;
    const ze: Complex = [p.re, (omega * p.le) / 1000];
    const zm: Complex = [rms, omega * mms - 1 / (omega * cms)];
    const front = scale(net.zin, NS2);
    const zBase = add(add(zm, div([bl * bl, 0], ze)), front);
    const passiveBase = add(zm, front);
    const perVolt = scale(transfer(f), 1 / p.seriesDrivers);
    const forcePerVolt = scale(div(perVolt, ze), bl);
    const toLoad = (p.seriesDrivers * p.seriesDrivers) / p.count;
    return (V, R) => {
      const y = add([0, omega * cab], div([1, 0], [R, omega * mp]));
      const u = scale(div(mul(forcePerVolt, y), add(mul(zBase, y), [NS2, 0])), V);
      const v = scale(perVolt, V);
      const current = div(add(v, scale(u, -bl)), ze);
      const zUnit = add(ze, div(scale(y, bl * bl), add(mul(passiveBase, y), [NS2, 0])));
      return {
        f,
        impedance: abs(zUnit) * toLoad,
        resistance: zUnit[0] * toLoad,
        reactance: zUnit[1] * toLoad,
        inputPower: p.count * mul(v, [current[0], -current[1]])[0],
        modelConverged: true,
      };
    };
  };

  /** What the amplifier's search reads of each drive level it tries at f under port losses: load and input power. */
  const trialsAt = (f: number, net: NetworkResult): ((V: number) => SolvedPoint) => {
    const baseLoss = (baseLossAt as NonNullable<typeof baseLossAt>)(f);
    const ports = [{ area: A, K: p.portLossK, base: baseLoss.resistance, baseLoss }];
    const portFlow = portFlowAt(f, net);
    const load = loadAt(f, net);
    return (V) => solvePortCompression(ports, ([R]) => ({ point: load(V, R), flows: [portFlow(V, R)] }), { sound: c0 });
  };

  const front = arrayFrontSolver(h, c0);
  if (p.ampEnabled !== true) {
    let voltage: number | null = null;
    return (f) => {
      voltage ??= signalSource(p).voltage;
      return atFrequency(f, front(f))(voltage);
    };
  }
  let drive: ReturnType<typeof amplifierDrive> | null = null;
  return (f) => {
    drive ??= amplifierDrive(p);
    const net = front(f);
    const filterMagnitude = abs(transfer(f));
    const pointAt = atFrequency(f, net);
    if (!baseLossAt) return drivenPoint(drive, f, pointAt, filterMagnitude) as ArrayPoint;
    // Port losses make the load depend on level, so the amplifier tries many levels: it reads the load of each, and
    // the whole point is solved once, at the level it settles on.
    const settled = settleDrive(drive, f, trialsAt(f, net), filterMagnitude);
    if (settled.failed !== null) return settled.failed as ArrayPoint;
    const point = pointAt(Math.max(settled.used, 1e-12));
    if (point.modelConverged !== true) return { f, modelConverged: false };
    writeAmplifierFields(settled.drive, point as SolvedPoint, settled.used, filterMagnitude);
    return point;
  };
}

/** The kick box's point solver: the standard box of all drivers, with the fields the array page reads. */
function kickSolver(p: ArrayAcousticParameters, c: ArrayAcousticResult): (f: number) => ArrayPoint {
  const standard = audioSolver(asStandardBox(p), c);
  const guideHz = p.soundSpeed / ((2 * Math.max(p.W, p.H)) / 1000);
  let nominal: number | null = null;
  return (f) => {
    const point = standard(f) as ArrayPoint;
    if (point.modelConverged !== true) return point;
    // Under an amplifier profile the amplifier has already set the rise against its own outputs' load.
    if (typeof point.impedanceRise !== "number") {
      nominal ??= signalSource(p).nominalImpedance;
      point.impedanceRise = (point.impedance as number) / nominal;
    }
    point.pressure = point.pressurePeak;
    point.coilPower = point.power;
    point.guideHz = guideHz;
    return point;
  };
}

/**
 * The array point solver of project p with array result c for any frequency; each call gives what `arrayPoint`
 * gives. Callers run `arrayRequirements` first: the model trusts the values it checks.
 */
export function arraySolver(p: ArrayAcousticParameters, c: ArrayAcousticResult): (f: number) => ArrayPoint {
  return isHornBox(p) ? hornBoxSolver(p, c) : kickSolver(p, c);
}

/**
 * The array point at f Hz. With `ampEnabled` the amplifier model drives it at the highest level under the profile's
 * ceiling. A point without a solution (a port-loss or amplifier search that fails) is {f, modelConverged: false}.
 */
export function arrayPoint(p: ArrayAcousticParameters, c: ArrayAcousticResult, f: number): ArrayPoint {
  return arraySolver(p, c)(f);
}
