/**
 * The walls of the standard box at one frequency: each hole-free field of a wall is a simply supported plate, and
 * its surface motion and bending stress are the sum of its odd plate modes driven by the box pressure at the
 * project's drive. The analysis views of the page (table and 3-D overlay) read the record built here.
 *
 * Panel points are in the wall's plane coordinates (mm, 0..a along `u`, 0..b along `v`). Deflections `re`, `im` are
 * mm, motion is in the project's `panelUnit`, stress in MPa, pressure the peak box pressure in Pa.
 */
import type { PartRecord } from "./array-math.mjs";
import { audioPoint, audioRequirements, type CircuitResult } from "./audio.mjs";
import { type CutListParameters, makeParts } from "./cabinet-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { PANEL_MESSAGES, type PanelResult, panelSupportRegions, plateModes } from "./panel-acoustics.mjs";
import { type PanelSettings, panelDefaults, panelSettingsErrors } from "./panel-settings.mjs";

/**
 * The project as the analysis reads it: its panel keys, absent ones taking their defaults, and the whole record
 * handed on to the cut list and the circuit. The map and the unit may be any text; one the view does not know
 * shows no map and micrometres.
 */
export type AnalysisParameters = Partial<Omit<ProjectParameters, "panelMap" | "panelUnit">> & {
  panelMap?: string;
  panelUnit?: string;
};
/** What the analysis reads of the standard design's result: the cut list's and the circuit's fields. */
export type AnalysisResult = PanelResult & CircuitResult;

export type PanelMap = "off" | "motion" | "stress" | "mode";
export type MotionUnit = "um" | "mm";

/**
 * One driven plate mode of a field: its order, frequency (Hz), its deflection amplitude per unit mode shape (`re`,
 * `im`, mm) and the surface bending stresses σx, σy per unit mode shape (MPa), all in phase with the box pressure.
 */
export interface ModeTerm {
  m: number;
  n: number;
  f: number;
  re: number;
  im: number;
  sxRe: number;
  sxIm: number;
  syRe: number;
  syIm: number;
}

/** A field of a wall: its corner and size in the wall's plane (mm), its first mode (Hz) and its driven modes. */
export interface RegionField {
  x: number;
  y: number;
  a: number;
  b: number;
  firstMode: number;
  modes: ModeTerm[];
}

/**
 * One wall of the analysis. A wall that is not assessed carries `reason` and no regions; the peaks are null where
 * the box pressure is unknown. `a`, `b`, `t` mm; `firstMode` Hz; `peakMotion` in `unit`; `peakStress` MPa.
 */
export interface PanelField {
  part: string;
  name: string;
  a: number;
  b: number;
  t: number;
  unit: MotionUnit;
  reason?: string;
  regions: RegionField[];
  supports: string[];
  firstMode: number | null;
  peakMotion: number | null;
  peakStress: number | null;
}

/** The analysis at `frequency` Hz under the box pressure `pressure` (Pa peak; null with `pressureMessage`). */
export interface PanelAnalysis {
  frequency: number;
  map: PanelMap;
  unit: MotionUnit;
  pressure: number | null;
  pressureMessage?: string;
  panels: PanelField[];
}

/** {stress MPa, motion in the field's unit, re/im mm}; for the "mode" map all are the normalised first mode shape. */
export interface SurfaceValue {
  stress: number;
  motion: number;
  re: number;
  im: number;
}

export const PANEL_ANALYSIS_MESSAGES = Object.freeze({
  holes: "Skivan har urtag; den räknas som styv och bedöms inte.",
  thick: "Ett fält är smalare än tio skivtjocklekar; tunnplattsmodellen gäller inte.",
  noField: "Skivan saknar fritt fält.",
  settings: "Ogiltiga material- eller panelinställningar.",
  notConverged: "Nivåmodellen ger inget tryck vid vald frekvens.",
});

const WALLS = ["F", "B", "V", "H", "G", "T"];
const MAX_THICKNESS_RATIO = 0.1;
/** Points per field side where the peaks are sought; odd, so the middle of the field is one of them. */
const PEAK_SAMPLES = 17;
/** mm: a point this close outside a field still belongs to it (the fields share their edges). */
const EDGE_TOLERANCE = 1e-6;
const ZERO: SurfaceValue = Object.freeze({ stress: 0, motion: 0, re: 0, im: 0 }) as SurfaceValue;

const setting = <K extends keyof PanelSettings>(p: AnalysisParameters, key: K) => p[key] ?? panelDefaults[key];
const readMap = (p: AnalysisParameters): PanelMap => {
  const map = setting(p, "panelMap");
  return map === "motion" || map === "stress" || map === "mode" ? map : "off";
};
const readUnit = (p: AnalysisParameters): MotionUnit => (setting(p, "panelUnit") === "mm" ? "mm" : "um");

/**
 * The driven modes of one field a × b mm under the peak pressure `pressure` Pa at `frequency` Hz. Each mode's
 * amplitude is force·P / (ω_mn² − ω² + j·2ζ·ω_mn·ω), the bending stress at the surface E·h/(2(1 − ν²)) times the
 * curvature (k_x² + ν·k_y²)·w along x and (k_y² + ν·k_x²)·w along y.
 */
export function regionField(
  region: { x: number; y: number; a: number; b: number },
  t: number,
  material: { E: number; rho: number; nu: number; zeta: number },
  frequency: number,
  pressure: number,
): RegionField {
  const plate = plateModes(region.a, region.b, t, material.E, material.rho, material.nu, material.zeta);
  const omega = 2 * Math.PI * frequency;
  // MPa per metre of deflection and 1/m² of curvature.
  const stressFactor = (material.E * (t / 1000)) / (2 * (1 - material.nu * material.nu));
  const modes = plate.modes.map((mode) => {
    const c1 = mode.omega * mode.omega - omega * omega;
    const c2 = 2 * material.zeta * mode.omega * omega;
    const d = c1 * c1 + c2 * c2;
    const wRe = (mode.force * pressure * c1) / d; // m
    const wIm = (-mode.force * pressure * c2) / d;
    const kx = mode.ax * mode.ax + material.nu * mode.by * mode.by;
    const ky = mode.by * mode.by + material.nu * mode.ax * mode.ax;
    return {
      m: mode.m,
      n: mode.n,
      f: mode.f,
      re: wRe * 1000,
      im: wIm * 1000,
      sxRe: stressFactor * kx * wRe,
      sxIm: stressFactor * kx * wIm,
      syRe: stressFactor * ky * wRe,
      syIm: stressFactor * ky * wIm,
    };
  });
  return { x: region.x, y: region.y, a: region.a, b: region.b, firstMode: plate.modes[0].f, modes };
}

function regionAt(field: PanelField, x: number, y: number): RegionField | null {
  for (const region of field.regions) {
    if (
      x >= region.x - EDGE_TOLERANCE &&
      x <= region.x + region.a + EDGE_TOLERANCE &&
      y >= region.y - EDGE_TOLERANCE &&
      y <= region.y + region.b + EDGE_TOLERANCE
    ) {
      return region;
    }
  }
  return null;
}

function valueIn(region: RegionField, unit: MotionUnit, x: number, y: number, map: string): SurfaceValue {
  const xi = Math.min(Math.max((x - region.x) / region.a, 0), 1);
  const eta = Math.min(Math.max((y - region.y) / region.b, 0), 1);
  if (map === "mode") {
    const shape = Math.sin(Math.PI * xi) * Math.sin(Math.PI * eta);
    return { stress: shape, motion: shape, re: shape, im: 0 };
  }
  let re = 0;
  let im = 0;
  let sxRe = 0;
  let sxIm = 0;
  let syRe = 0;
  let syIm = 0;
  for (const mode of region.modes) {
    const shape = Math.sin(mode.m * Math.PI * xi) * Math.sin(mode.n * Math.PI * eta);
    re += mode.re * shape;
    im += mode.im * shape;
    sxRe += mode.sxRe * shape;
    sxIm += mode.sxIm * shape;
    syRe += mode.syRe * shape;
    syIm += mode.syIm * shape;
  }
  const motion = Math.hypot(re, im) * (unit === "um" ? 1000 : 1);
  return { stress: Math.max(Math.hypot(sxRe, sxIm), Math.hypot(syRe, syIm)), motion, re, im };
}

/**
 * The surface value of a wall at the point (x, y) mm of its plane for the map ("motion", "stress", "mode"; "off"
 * reads as motion). Outside every field (over the joints and supports) and on a wall that is not assessed: zero.
 */
export function surfaceValue(field: PanelField, x: number, y: number, map: string): SurfaceValue {
  if (field.reason !== undefined) return { ...ZERO };
  const region = regionAt(field, x, y);
  return region ? valueIn(region, field.unit, x, y, map) : { ...ZERO };
}

/** The largest motion and stress over a grid of every field, corners, edges and middle included. */
function peaks(field: PanelField): { motion: number; stress: number } {
  let motion = 0;
  let stress = 0;
  for (const region of field.regions) {
    for (let i = 0; i < PEAK_SAMPLES; i++) {
      for (let j = 0; j < PEAK_SAMPLES; j++) {
        const x = region.x + (region.a * i) / (PEAK_SAMPLES - 1);
        const y = region.y + (region.b * j) / (PEAK_SAMPLES - 1);
        const value = valueIn(region, field.unit, x, y, "motion");
        motion = Math.max(motion, value.motion);
        stress = Math.max(stress, value.stress);
      }
    }
  }
  return { motion, stress };
}

/** The peak box pressure (Pa) at f Hz at the project's drive, or the message that keeps the circuit from giving it. */
function boxPressure(
  p: AnalysisParameters,
  c: AnalysisResult,
  f: number,
): { pressure: number | null; message?: string } {
  try {
    const blocking = audioRequirements(p, c);
    if (blocking.length > 0) return { pressure: null, message: blocking[0] };
    const point = audioPoint(p, c, f);
    const pressure = (point as { pressurePeak?: unknown }).pressurePeak;
    if (point.modelConverged !== true || typeof pressure !== "number" || !Number.isFinite(pressure)) {
      return { pressure: null, message: PANEL_ANALYSIS_MESSAGES.notConverged };
    }
    return { pressure };
  } catch (error) {
    return { pressure: null, message: (error as Error).message };
  }
}

export interface AnalysisOptions {
  /** The peak box pressure in Pa to use instead of the circuit's; for studies at a fixed load. */
  pressure?: number;
}

/**
 * The panel analysis of the standard box c under the project p at `panelFrequency`: one entry per wall (F, B, V, H,
 * G, T) with its fields, or with the reason it is not assessed (cut-outs, supports split too finely, fields too
 * narrow for a thin plate, settings the check refuses, a part list that cannot be built). Without a box pressure
 * the walls keep their modes and the "mode" map, and the motion and stress maps give the pressure's message as the
 * reason.
 */
export function panelAnalysis(p: AnalysisParameters, c: AnalysisResult, options: AnalysisOptions = {}): PanelAnalysis {
  const frequency = setting(p, "panelFrequency");
  const map = readMap(p);
  const unit = readUnit(p);
  const drive = options.pressure !== undefined ? { pressure: options.pressure } : boxPressure(p, c, frequency);
  const analysis: PanelAnalysis = { frequency, map, unit, pressure: drive.pressure, panels: [] };
  if (drive.message !== undefined) analysis.pressureMessage = drive.message;

  let refusal: string | null = null;
  let parts: PartRecord[] = [];
  if (panelSettingsErrors(p).length > 0) refusal = PANEL_ANALYSIS_MESSAGES.settings;
  else if ((p.rearInset ?? 0) > 0) refusal = PANEL_MESSAGES.rearInset;
  else {
    try {
      parts = makeParts(p as CutListParameters, c);
    } catch (error) {
      refusal = (error as Error).message;
    }
  }
  const material = {
    E: setting(p, "panelE"),
    rho: setting(p, "panelRho"),
    nu: setting(p, "panelNu"),
    zeta: setting(p, "panelDamping"),
  };
  for (const id of WALLS) {
    const part = parts.find((candidate) => candidate.id === id);
    const entry: PanelField = {
      part: id,
      name: part?.name ?? id,
      a: part?.a ?? 0,
      b: part?.b ?? 0,
      t: part?.t ?? 0,
      unit,
      regions: [],
      supports: [],
      firstMode: null,
      peakMotion: null,
      peakStress: null,
    };
    analysis.panels.push(entry);
    if (refusal !== null || !part) {
      entry.reason = refusal ?? PANEL_ANALYSIS_MESSAGES.noField;
      continue;
    }
    const reason = wallReason(p, c, part, entry);
    if (reason !== null) {
      entry.reason = reason;
      continue;
    }
    entry.regions = entry.regions.map((region) =>
      regionField(region, part.t, material, frequency, drive.pressure ?? 0),
    );
    entry.firstMode = Math.min(...entry.regions.map((region) => region.firstMode));
    if (drive.pressure !== null) {
      const peak = peaks(entry);
      entry.peakMotion = peak.motion;
      entry.peakStress = peak.stress;
    } else if (map === "motion" || map === "stress") {
      entry.reason = drive.message;
      entry.regions = [];
    }
  }
  return analysis;
}

/** Why the wall cannot be taken as plates, or null after its fields have been written into `entry.regions`. */
function wallReason(p: AnalysisParameters, c: AnalysisResult, part: PartRecord, entry: PanelField): string | null {
  if (part.holes.length > 0) return PANEL_ANALYSIS_MESSAGES.holes;
  const split = panelSupportRegions(p, c, part);
  entry.supports = split.supports;
  if (split.error) return split.error;
  if (split.regions.length === 0) return PANEL_ANALYSIS_MESSAGES.noField;
  for (const region of split.regions) {
    if (!(region.a > 0 && region.b > 0) || part.t / Math.min(region.a, region.b) > MAX_THICKNESS_RATIO) {
      return PANEL_ANALYSIS_MESSAGES.thick;
    }
  }
  entry.regions = split.regions.map((region) => ({ ...region, firstMode: 0, modes: [] }));
  return null;
}
