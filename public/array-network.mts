/**
 * Plane-wave two-ports of ducts and horns, and the network of a horn box whose flare boards stand free in front of
 * the baffle: the horn and the pockets of air beside it run in parallel from the gap, each radiating at its outlet.
 *
 * Lengths mm, areas mm² (radiation areas m²), pressures Pa, volume velocities m³/s, air density 1.2 kg/m³. No end
 * correction, viscous loss, diffraction, mutual radiation or transverse mode is modelled.
 */
import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import { abs, type Complex, div, mul, type Transfer } from "./audio.mjs";
import { radiationImpedance } from "./horn-core.mjs";

export type { Complex, Transfer };

/** Below this outlet area (mm²) a branch is closed: it stores air but radiates nothing. */
const CLOSED_AREA = 1e-6;
/** Geometry slack, mm: boards that meet a wall within it still fit. */
const FIT_TOLERANCE = 0.001;
/**
 * Cross-section (mm²) a pocket keeps where its board meets the wall within the fit slack: a film that passes no
 * air, so a record the fit check lets through still has a finite two-port instead of a zero section.
 */
const POCKET_FILM = 1e-6;

export const NETWORK_MESSAGES = Object.freeze({
  section: "Ogiltigt kanaltvärsnitt.",
  freeGap: "Fri glipa: hornväggar och kanalareor måste rymmas i lådan.",
});

/** The two-port that passes pressure and flow unchanged. */
export const IDENTITY: Readonly<Transfer> = Object.freeze([
  [1, 0],
  [0, 0],
  [0, 0],
  [1, 0],
]) as Readonly<Transfer>;

/** The matrix product a·b: a on the input side, b towards the output. */
export function cascade(a: Readonly<Transfer>, b: Readonly<Transfer>): Transfer {
  const [A1, B1, C1, D1] = a;
  const [A2, B2, C2, D2] = b;
  return [
    addPair(mul(A1, A2), mul(B1, C2)),
    addPair(mul(A1, B2), mul(B1, D2)),
    addPair(mul(C1, A2), mul(D1, C2)),
    addPair(mul(C1, B2), mul(D1, D2)),
  ];
}

const addPair = (a: Complex, b: Complex): Complex => [a[0] + b[0], a[1] + b[1]];

/**
 * The two-port of a lossless duct of `length` mm whose cross-section is `areaAt(x)` mm² at the fraction x of its
 * length (0 at the input): `steps` slices of equal length, each a uniform pipe evaluated at its centre, cascaded from
 * the input. Throws "Ogiltigt kanaltvärsnitt." for a slice section that is not a positive finite number.
 */
export function ductMatrix(
  areaAt: (x: number) => number,
  length: number,
  f: number,
  sound: number,
  steps = 80,
): Transfer {
  return sliceCascade(sliceAreas(areaAt, steps), length, f, sound);
}

/**
 * The section (mm²) at the centre of each of `steps` equal slices, read once so that a sweep does not call
 * `areaAt` again at every frequency. Throws "Ogiltigt kanaltvärsnitt." for a section that is not a positive finite
 * number.
 */
export function sliceAreas(areaAt: (x: number) => number, steps: number): Float64Array {
  const areas = new Float64Array(steps);
  for (let i = 0; i < steps; i++) {
    const area = areaAt((i + 0.5) / steps);
    if (!(area > 0 && area < Number.POSITIVE_INFINITY)) throw new Error(NETWORK_MESSAGES.section);
    areas[i] = area;
  }
  return areas;
}

/** The lossless duct of `length` mm made of equal slices of the given sections (mm²), cascaded from the first. */
export function sliceCascade(areas: Float64Array, length: number, f: number, sound: number): Transfer {
  const theta = ((2 * Math.PI * f) / sound) * (length / 1000 / areas.length);
  const cs = Math.cos(theta);
  const sn = Math.sin(theta);
  const rc = AIR_DENSITY * sound * 1e6;
  // Running product [A, B; C, D], written out: the slice has a real diagonal and imaginary off-diagonal entries.
  let ar = 1;
  let ai = 0;
  let br = 0;
  let bi = 0;
  let cr = 0;
  let ci = 0;
  let dr = 1;
  let di = 0;
  for (let i = 0; i < areas.length; i++) {
    const z = rc / areas[i];
    const zs = z * sn;
    const ys = sn / z;
    // [A, B] · [cs, j·zs; j·ys, cs]
    const nar = ar * cs - bi * ys;
    const nai = ai * cs + br * ys;
    const nbr = br * cs - ai * zs;
    const nbi = bi * cs + ar * zs;
    const ncr = cr * cs - di * ys;
    const nci = ci * cs + dr * ys;
    const ndr = dr * cs - ci * zs;
    const ndi = di * cs + cr * zs;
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

/** The horn front as the network reads it: throat and mouth of one flare, mm; volumes litres. */
export interface HornFront {
  thW: number;
  thH: number;
  mW: number;
  mH: number;
  /** Depth of the flare, mm. */
  length: number;
  frontVolume?: number;
  neckLength?: number;
  straightLength?: number;
  freeGap?: boolean;
  /** Board thickness, mm. */
  t?: number;
  /** Slanted side boards; absent counts as present. */
  sideFlares?: boolean;
  /** Free width and height in front of the baffle, mm. */
  chamberW?: number;
  chamberH?: number;
  /** Depth of the free gap between baffle and throat, mm. */
  gap?: number;
}

export type BranchKind = "horn" | "top-bottom" | "sides";

/** One parallel path of the free-gap front. */
export interface Branch {
  kind: BranchKind;
  /** 1 for the horn, 2 for a symmetric pair of pockets. */
  count: number;
  /** Cross-section, mm², at the fraction x of the length (0 at the throat end, 1 at the mouth plane). */
  areaAt: (x: number) => number;
  /** mm². */
  mouthArea: number;
  /** mm. */
  length: number;
  /** Pockets: the opening from the gap past the board's edge, mm² and mm, and the gap air it draws on, mm³. */
  accessArea?: number;
  accessLength?: number;
  gapVolume?: number;
  /** Its two-port, once built. */
  matrix?: Transfer;
}

/** A branch ready for the network: its two-port is built. */
export type BuiltBranch = Branch & { matrix: Transfer };

/** One outlet of a network. Ratios are flows per unit input flow. */
export interface NetworkOutput {
  kind: BranchKind;
  count: number;
  /** m². */
  area: number;
  /** Outlet flow of one branch. */
  ratio: Complex;
  /** Input flow of one branch. */
  inputRatio: Complex;
  /** Radiation impedance at the outlet, Pa·s/m³ ([0, 0] for a closed branch). */
  rad: Complex;
}

/** A front network at one frequency. */
export interface NetworkResult {
  /** Input impedance at the gap, Pa·s/m³. */
  zin: Complex;
  /** Total outlet flow per unit input flow. */
  sumRatio: Complex;
  /** Radiated power per |input flow|², Pa·s/m³. */
  radiatedCoefficient: number;
  outputs: NetworkOutput[];
  /** The horn's own outlet ratio. */
  mainRatio: Complex;
}

const finitePositive = (v: unknown): v is number => typeof v === "number" && v > 0 && v < Number.POSITIVE_INFINITY;

/**
 * The parallel branches of a free-gap front: the horn, the pockets above and below it and, with side flares, the
 * pockets beside it. Invalid (no branches) when a size is missing or not positive, the mouth is smaller than the
 * throat, or the boards with their slant thickness do not fit the chamber.
 */
export function freeGapBranches(h: HornFront | null | undefined): { valid: boolean; branches: Branch[] } {
  const invalid = { valid: false, branches: [] };
  if (!h) return invalid;
  const { chamberW: W, chamberH: H, thW, thH, mW, mH, length: L, gap, t } = h;
  if (![W, H, thW, thH, mW, mH, L, gap, t].every(finitePositive)) return invalid;
  const w = W as number;
  const hh = H as number;
  const g = gap as number;
  const flares = h.sideFlares !== false;
  // A slanted board is thicker across the section than its own thickness.
  const ex = flares ? ((t as number) * Math.hypot(L, (mW - thW) / 2)) / L : 0;
  const ey = ((t as number) * Math.hypot(L, (mH - thH) / 2)) / L;
  if (thW > mW || thH > mH || mW + 2 * ex > w + FIT_TOLERANCE || mH + 2 * ey > hh + FIT_TOLERANCE) return invalid;
  const width = (x: number) => thW + (mW - thW) * x;
  const height = (x: number) => thH + (mH - thH) * x;
  const branches: Branch[] = [
    { kind: "horn", count: 1, areaAt: (x) => width(x) * height(x), mouthArea: mW * mH, length: L },
  ];
  const topArea = (x: number) => w * Math.max(0, (hh - height(x)) / 2 - ey);
  if (topArea(0) > CLOSED_AREA) {
    branches.push({
      kind: "top-bottom",
      count: 2,
      areaAt: (x) => Math.max(POCKET_FILM, topArea(x)),
      mouthArea: topArea(1),
      length: L,
      accessArea: w * g,
      accessLength: ey,
      gapVolume: ((w * (hh - thH)) / 2) * g,
    });
  }
  if (flares) {
    const sideArea = (x: number) => Math.max(0, (w - width(x)) / 2 - ex) * height(x);
    if (sideArea(0) > CLOSED_AREA) {
      branches.push({
        kind: "sides",
        count: 2,
        areaAt: (x) => Math.max(POCKET_FILM, sideArea(x)),
        mouthArea: sideArea(1),
        length: L,
        accessArea: thH * g,
        accessLength: ex,
        gapVolume: ((w - thW) / 2) * thH * g,
      });
    }
  }
  return { valid: true, branches };
}

/**
 * Branches fed from one common input pressure, each ending in its own radiation load (none when its outlet is
 * closed). Gives the input impedance, every branch's share of the input flow and of the outlet flow, and the
 * radiated power per unit input flow.
 */
export function parallelRadiatingNetwork(branches: BuiltBranch[], f: number, sound = SOUND_SPEED): NetworkResult {
  let Y: Complex = [0, 0];
  const parts = branches.map((branch) => {
    const [A, B, C, D] = branch.matrix;
    const closed = branch.mouthArea <= CLOSED_AREA;
    const rad: Complex = closed ? [0, 0] : radiationImpedance(branch.mouthArea / 1e6, f, sound);
    // With the outlet at p₂ = Zr·U₂: p₁ = (A·Zr + B)·U₂ and U₁ = (C·Zr + D)·U₂; a closed outlet has U₂ = 0.
    const v = closed ? A : addPair(mul(A, rad), B);
    const u = closed ? C : addPair(mul(C, rad), D);
    const y = div(u, v);
    const outletPerPressure: Complex = closed ? [0, 0] : div([1, 0], v);
    Y = addPair(Y, [y[0] * branch.count, y[1] * branch.count]);
    return { branch, rad, y, outletPerPressure };
  });
  const zin = div([1, 0], Y);
  let sumRatio: Complex = [0, 0];
  let radiatedCoefficient = 0;
  const outputs = parts.map(({ branch, rad, y, outletPerPressure }) => {
    const ratio = mul(outletPerPressure, zin);
    const n = branch.count;
    sumRatio = addPair(sumRatio, [ratio[0] * n, ratio[1] * n]);
    const r = abs(ratio);
    radiatedCoefficient += n * rad[0] * r * r;
    return { kind: branch.kind, count: n, area: branch.mouthArea / 1e6, ratio, inputRatio: mul(y, zin), rad };
  });
  return { zin, sumRatio, radiatedCoefficient, outputs, mainRatio: outputs[0]?.ratio ?? [0, 0] };
}

/**
 * The network of a free-gap horn front at f Hz: the horn behind a short straight run of the throat section across
 * the gap, and each pocket pair behind the inertance of its access past the board edge and the compliance of the
 * gap air it draws on. Throws "Fri glipa: hornväggar och kanalareor måste rymmas i lådan." for a record whose boards
 * do not fit.
 */
export function freeGapNetwork(h: HornFront, f: number, sound = SOUND_SPEED, steps = 80): NetworkResult {
  return freeGapNetworkSolver(h, sound, steps)(f);
}

/**
 * `freeGapNetwork` of one front for any frequency: its branches and slice sections are read once. Throws where
 * `freeGapNetwork` throws, but here, before any frequency.
 */
export function freeGapNetworkSolver(h: HornFront, sound = SOUND_SPEED, steps = 80): (f: number) => NetworkResult {
  const { valid, branches } = freeGapBranches(h);
  if (!valid) throw new Error(NETWORK_MESSAGES.freeGap);
  const throat = new Float64Array([h.thW * h.thH]);
  const gap = h.gap as number;
  const parts = branches.map((branch) => ({
    branch,
    areas: sliceAreas(branch.areaAt, steps),
    // The pocket's access past the board edge (kg/m⁴) and the gap air it draws on (m⁵/N).
    mass:
      branch.kind === "horn"
        ? 0
        : (AIR_DENSITY * ((branch.accessLength as number) / 1000)) / ((branch.accessArea as number) / 1e6),
    compliance: branch.kind === "horn" ? 0 : (branch.gapVolume as number) / 1e9 / (AIR_DENSITY * sound * sound),
  }));
  // One record per branch for the whole sweep: only its matrix changes from one frequency to the next.
  const built: BuiltBranch[] = parts.map(({ branch }) => ({ ...branch, matrix: IDENTITY as Transfer }));
  return (f) => {
    const omega = 2 * Math.PI * f;
    for (let i = 0; i < parts.length; i++) {
      const { branch, areas, mass, compliance } = parts[i];
      const duct = sliceCascade(areas, branch.length, f, sound);
      if (branch.kind === "horn") {
        built[i].matrix = cascade(sliceCascade(throat, gap, f, sound), duct);
        continue;
      }
      // The series inertance, then the shunt compliance: [1, jωM; 0, 1]·[1, 0; jωC, 1].
      const access: Transfer = [
        [1 - omega * omega * mass * compliance, 0],
        [0, omega * mass],
        [0, omega * compliance],
        [1, 0],
      ];
      built[i].matrix = cascade(access, duct);
    }
    return parallelRadiatingNetwork(built, f, sound);
  };
}
