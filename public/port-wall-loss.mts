/**
 * The level-independent loss of a port: either a manual port quality Qp, or the viscous boundary layer along the
 * port's walls. The wall model needs the port as a duct (area, perimeter, length, smallest width, how many in
 * parallel, and optionally the integral of perimeter / area² along it); `wallGeometry` finds that duct for every
 * kind of port the workspaces build, `portBaseLoss` turns it into an acoustic resistance.
 *
 * Duct geometry is in SI units (m, m², 1/m²); the port records it is read from are in mm.
 */
import { AIR_DENSITY } from "./air.mjs";
import type { PortRecord } from "./ports.mjs";
import { numberOrNaN } from "./plain-data.mjs";
import { readWorkshop, type WorkshopSlot } from "./workshop-link.mjs";
import { designWorkshopPort } from "./workshop-port.mjs";

/** A port as a duct, SI units. `wallIntegral` (1/m²) replaces `length` · `perimeter` / `area`² when given. */
export interface WallGeometry {
  /** One duct, m². */
  area: number;
  /** m. */
  perimeter: number;
  /** m. */
  length: number;
  /** Smallest width of the duct, m. */
  minWidth: number;
  /** Identical ducts in parallel. */
  count: number;
  wallIntegral?: number;
}

/** The base loss of a port (or of all ports of a group together). */
export interface PortBaseLoss {
  /** Acoustic resistance, Pa·s/m³. */
  resistance: number;
  /** True when the wall model gave the resistance. */
  automatic: boolean;
  /** True when the wall model was asked for and did not apply; `reason` says why. */
  fallback?: boolean;
  reason?: string;
  /** The port mass's resonance with the cavity, Hz (with `automatic`). */
  referenceHz?: number;
  /** Qp equivalent to the wall loss at `referenceHz` (with `automatic`). */
  qp?: number;
}

/** The project keys the loss model reads besides the port's own. */
export interface WallLossParameters {
  portLossQ?: unknown;
  portLossQMode?: unknown;
  workshopPorts?: unknown;
  workspace?: unknown;
  arrayKind?: unknown;
  arrayLength?: unknown;
  cadVersion?: unknown;
  topPort?: unknown;
  kind?: unknown;
  wheelPort?: unknown;
  wheelPortDiameter?: unknown;
  wheelPortLength?: unknown;
  nativePort?: unknown;
  type?: unknown;
  port?: unknown;
  portCount?: unknown;
  pd?: unknown;
  pw?: unknown;
  ph?: unknown;
  length?: unknown;
  flare?: unknown;
  [key: string]: unknown;
}

/** The fields of a design result the loss model reads; each workspace fills those of its own kind. */
export interface WallLossResult {
  /** Standard box: the standard port record. */
  port?: (PortRecord & { profileWallGeometry?: WallGeometry; cornerSections?: unknown[] }) | null;
  /** Array: ports of one box, horn-box groups, triangular corner legs (mm), one port's area (mm²), hydraulic Ø (mm). */
  portCount?: number;
  groups?: number;
  portLegs?: number[];
  portArea?: number;
  hydraulic?: number;
  /** Free-form CAD: the workshop designs of its port modules and the top port's design. */
  designs?: { p: unknown }[];
  topPortDesign?: TopPortDuct | null;
}

/** The fields of a free-form CAD top-port design the duct is made from (mm). */
export interface TopPortDuct {
  rect?: boolean;
  w: number;
  h: number;
  length: number;
  sections?: { s: number; r: number }[];
}

/** The fields of a port of a two-port model (bandpass, hybrid, sedan) its duct is read from. */
export interface ModelPort {
  id?: string;
  custom?: boolean;
  shape?: string;
  w?: number;
  h?: number;
  length?: number;
  roundover?: { wallIntegral?: number } | null;
}

const MU = 1.81e-5; // Pa·s, dynamic viscosity of air
const AERO_SAMPLES = 512;

const FALLBACK_REASON = "Geometrin eller frekvensen stöds inte av väggmodellen; manuellt Qp används.";

function withIntegral(duct: WallGeometry, wallIntegral: unknown): WallGeometry {
  return typeof wallIntegral === "number" ? { ...duct, wallIntegral } : duct;
}

/** A w × h mm rectangular duct of length L mm. */
function rectDuct(w: number, h: number, L: number, count = 1): WallGeometry {
  return {
    area: (w * h) / 1e6,
    perimeter: (2 * (w + h)) / 1e3,
    length: L / 1e3,
    minWidth: Math.min(w, h) / 1e3,
    count,
  };
}

/** A round duct of diameter d mm and length L mm. */
function roundDuct(d: number, L: number, count = 1): WallGeometry {
  return {
    area: (Math.PI * d * d) / 4e6,
    perimeter: (Math.PI * d) / 1e3,
    length: L / 1e3,
    minWidth: d / 1e3,
    count,
  };
}

/**
 * A duct whose width (or diameter, without `h`) changes along its centre line: samples {s, w} in mm in rising s.
 * The wall integral sums each stretch at its mean width; the duct is reported at its narrowest section.
 */
function profiledDuct(samples: { s: number; w: number }[], h: number | null, count = 1): WallGeometry {
  let wallIntegral = 0;
  for (let i = 1; i < samples.length; i++) {
    const m = (samples[i].w + samples[i - 1].w) / 2;
    const area = h === null ? (Math.PI * m * m) / 4e6 : (m * h) / 1e6;
    const perimeter = h === null ? (Math.PI * m) / 1e3 : (2 * (m + h)) / 1e3;
    wallIntegral += ((samples[i].s - samples[i - 1].s) / 1e3) * (perimeter / (area * area));
  }
  const narrowest = Math.min(...samples.map((sample) => sample.w));
  const L = samples.length > 0 ? samples[samples.length - 1].s : Number.NaN;
  const duct = h === null ? roundDuct(narrowest, L, count) : rectDuct(narrowest, h, L, count);
  return { ...duct, wallIntegral };
}

/** The channel of a workshop (kerfed) port design, along its centre-line samples. */
function workshopDuct(parameters: unknown, count = 1): WallGeometry {
  const design = designWorkshopPort(parameters);
  return profiledDuct(
    design.samples.map((sample) => ({ s: sample.s, w: sample.w })),
    design.p.height,
    count,
  );
}

const positive = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * The frequency-independent part of the wall resistance, W = ∫ perimeter / area² (1/m³ · m), or null when a duct
 * measure is not a positive finite number.
 */
function wallFactor(duct: WallGeometry): number | null {
  if (!(positive(duct.area) && positive(duct.perimeter) && positive(duct.length) && positive(duct.minWidth))) {
    return null;
  }
  return typeof duct.wallIntegral === "number" ? duct.wallIntegral : (duct.length * duct.perimeter) / duct.area ** 2;
}

/** The wall resistance of a duct with wall factor W and smallest width `minWidth` at f Hz (see `wallResistance`). */
function wallResistanceOf(W: number, minWidth: number, f: number): number | null {
  if (!positive(f)) return null;
  const delta = Math.sqrt(MU / (Math.PI * AIR_DENSITY * f));
  if (minWidth < 20 * delta) return null;
  const R = W * Math.sqrt(AIR_DENSITY * MU * Math.PI * f);
  return Number.isFinite(R) ? R : null;
}

/**
 * Viscous wall resistance (acoustic Ω) of one duct at f Hz, or null where the boundary-layer model does not hold:
 * a duct measure or f that is not a positive finite number, or a duct narrower than 20 boundary layers.
 */
export function wallResistance(duct: WallGeometry, f: number): number | null {
  const W = wallFactor(duct);
  return W === null ? null : wallResistanceOf(W, duct.minWidth, f);
}

/** The port of a two-port model. */
function modelPortDuct(p: WallLossParameters, port: ModelPort): WallGeometry | null {
  if (port.custom) {
    const design = typeof port.id === "string" ? readWorkshop(p.workshopPorts)[port.id as WorkshopSlot] : undefined;
    return design ? workshopDuct(design) : null;
  }
  const integral = port.roundover?.wallIntegral;
  if (port.shape === "slot")
    return withIntegral(rectDuct(numberOrNaN(port.w), numberOrNaN(port.h), numberOrNaN(port.length)), integral);
  if (port.shape === "round") return withIntegral(roundDuct(numberOrNaN(port.h), numberOrNaN(port.length)), integral);
  return null;
}

function arrayDuct(p: WallLossParameters, c: WallLossResult): WallGeometry | null {
  let count = numberOrNaN(c.portCount);
  if (p.arrayKind === "hornbox") count /= numberOrNaN(c.groups);
  const main = readWorkshop(p.workshopPorts).main;
  if (main) return workshopDuct(main, count);
  const length = numberOrNaN(p.arrayLength);
  if (Array.isArray(c.portLegs) && c.portLegs.length === 2) {
    const [l1, l2] = c.portLegs;
    const area = (l1 * l2) / 2;
    const perimeter = l1 + l2 + Math.hypot(l1, l2);
    return {
      area: area / 1e6,
      perimeter: perimeter / 1e3,
      length: length / 1e3,
      minWidth: (2 * area) / perimeter / 1e3,
      count,
    };
  }
  const area = numberOrNaN(c.portArea);
  const P = (4 * area) / numberOrNaN(c.hydraulic);
  // The rectangle of that area and perimeter.
  const a = (P / 2 + Math.sqrt(Math.max(0, (P / 2) ** 2 - 4 * area))) / 2;
  return rectDuct(a, area / a, length, count);
}

function cadDuct(p: WallLossParameters, c: WallLossResult): WallGeometry | null {
  const top = p.topPort as { enabled?: unknown } | undefined;
  if (top && typeof top === "object" && top.enabled === true) {
    const design = c.topPortDesign;
    if (!design) return null;
    if (design.rect) return rectDuct(design.w, design.h, design.length);
    return profiledDuct(
      (design.sections ?? []).map((section) => ({ s: section.s, w: 2 * section.r })),
      null,
    );
  }
  if (p.kind === "wheel" && p.wheelPort)
    return roundDuct(numberOrNaN(p.wheelPortDiameter), numberOrNaN(p.wheelPortLength));
  if (Array.isArray(c.designs) && c.designs.length === 1) return workshopDuct(c.designs[0].p);
  const native = p.nativePort as { wallGeometry?: WallGeometry } | undefined;
  if (native && typeof native === "object" && native.wallGeometry) return { ...native.wallGeometry };
  return null;
}

function standardDuct(p: WallLossParameters, c: WallLossResult): WallGeometry | null {
  const s = c.port;
  if (s?.profileWallGeometry) return { ...s.profileWallGeometry };
  if (!s || p.type === "sealed" || (Array.isArray(s.cornerSections) && s.cornerSections.length > 0)) return null;
  if (s.custom) {
    const main = readWorkshop(p.workshopPorts).main;
    return main ? workshopDuct(main) : null;
  }
  const integral = s.roundover?.wallIntegral;
  if (s.integrated) {
    const section = s.section;
    if (!section) return null;
    const { g, S } = section;
    const branch = s.branchModel;
    if (branch) {
      const stemIntegral = ((branch.stemLength / 1e3) * ((2 * (g + S)) / 1e3)) / ((g * S) / 1e6) ** 2;
      const branchIntegral = ((branch.branchLength / 1e3) * ((2 * (g / 2 + S)) / 1e3)) / (((g / 2) * S) / 1e6) ** 2;
      // The two branches share the flow: each carries half of it, so together they weigh half of one branch.
      const stem = rectDuct(g, S, branch.stemLength + branch.branchLength);
      return {
        ...stem,
        minWidth: Math.min(g / 2, S) / 1e3,
        wallIntegral: typeof integral === "number" ? integral : stemIntegral + branchIntegral / 2,
      };
    }
    const length = typeof s.physicalLength === "number" ? s.physicalLength : numberOrNaN(p.length);
    return withIntegral(rectDuct(g, S, length), integral);
  }
  const count = typeof s.portCount === "number" ? s.portCount : typeof p.portCount === "number" ? p.portCount : 1;
  const length = numberOrNaN(p.length);
  if (p.port === "aero") {
    const r = numberOrNaN(p.pd) / 2;
    const flare = numberOrNaN(p.flare);
    const samples = Array.from({ length: AERO_SAMPLES + 1 }, (_, k) => {
      const at = (length * k) / AERO_SAMPLES;
      const u = Math.min(at, length - at);
      const widen = u < flare ? flare - Math.sqrt(Math.max(0, flare * flare - (flare - u) ** 2)) : 0;
      return { s: at, w: 2 * (r + widen) };
    });
    return profiledDuct(samples, null, count);
  }
  if (p.port === "slot") return withIntegral(rectDuct(numberOrNaN(p.pw), numberOrNaN(p.ph), length, count), integral);
  return withIntegral(roundDuct(numberOrNaN(p.pd), length, count), integral);
}

/**
 * The duct geometry of the port of the design result `c` (or of `port`, a port of a two-port model), or null when
 * that port has no wall model. Throws the parser's message for a malformed `workshopPorts` text.
 */
export function wallGeometry(
  p: WallLossParameters,
  c: WallLossResult,
  port: ModelPort | null = null,
): WallGeometry | null {
  if (port) return modelPortDuct(p, port);
  if (p.workspace === "array") return arrayDuct(p, c);
  if (p.cadVersion !== undefined && p.cadVersion !== null) return cadDuct(p, c);
  return standardDuct(p, c);
}

/**
 * The base loss at f Hz of a port of acoustic mass `mass` (kg/m⁴) on a cavity of compliance `compliance` (m⁵/N):
 * the manual Qp, or in "wall" mode the wall model's resistance (all ducts in parallel), falling back to the manual
 * Qp with a reason where the wall model does not apply. A mass or compliance that is not a positive finite number
 * gives no base loss.
 */
export function portBaseLoss(
  p: WallLossParameters,
  c: WallLossResult,
  f: number,
  mass: number,
  compliance: number,
  port: ModelPort | null = null,
): PortBaseLoss {
  return portBaseLossSolver(p, c, mass, compliance, port)(f);
}

/**
 * `portBaseLoss` for any frequency of one port: the duct and everything else that does not depend on frequency are
 * read once, so a sweep pays for them once. Each call gives a fresh record. Throws where `portBaseLoss` throws, but
 * here, before any frequency. With a port of a two-port model the duct is that port's own, and `c` is not read.
 */
export function portBaseLossSolver(
  p: WallLossParameters,
  c: WallLossResult,
  mass: number,
  compliance: number,
  port?: ModelPort | null,
): (f: number) => PortBaseLoss;
export function portBaseLossSolver(
  p: WallLossParameters,
  c: object,
  mass: number,
  compliance: number,
  port: ModelPort,
): (f: number) => PortBaseLoss;
export function portBaseLossSolver(
  p: WallLossParameters,
  c: WallLossResult,
  mass: number,
  compliance: number,
  port: ModelPort | null = null,
): (f: number) => PortBaseLoss {
  const impedance = Math.sqrt(mass / compliance);
  const usable = Number.isFinite(impedance) && mass > 0 && compliance > 0;
  const q = numberOrNaN(p.portLossQ);
  const manual = usable && q > 0 ? impedance / q : 0;
  if (p.portLossQMode !== "wall") return () => ({ resistance: manual, automatic: false });
  const fallback = (): PortBaseLoss => ({
    resistance: manual,
    automatic: false,
    fallback: true,
    reason: FALLBACK_REASON,
  });
  if (!usable) return fallback;
  const duct = wallGeometry(p, c, port);
  if (!duct) return fallback;
  const W = wallFactor(duct);
  const count = duct.count;
  if (W === null || !(count > 0) || !Number.isFinite(count)) return fallback;
  const referenceHz = 1 / (2 * Math.PI * Math.sqrt(mass * compliance));
  const atReference = wallResistanceOf(W, duct.minWidth, referenceHz);
  if (atReference === null) return fallback;
  const qp = impedance / (atReference / count);
  return (f) => {
    const atF = wallResistanceOf(W, duct.minWidth, f);
    if (atF === null) return fallback();
    return { resistance: atF / count, automatic: true, referenceHz, qp };
  };
}
