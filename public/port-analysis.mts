/**
 * The port analysis of a ported standard box: the port's air speed and the level lost to wall friction and to
 * compression over the lab's 10–500 Hz band (the loss model on against off), their peaks, and other port areas
 * re-solved to the same tuning. Pure: every function takes plain records and returns new ones.
 *
 * Air speeds m/s peak, levels dB, powers W, areas cm² or mm² as named, lengths mm.
 */
import { SOUND_SPEED } from "./air.mjs";
import { curvePeak, type LabResult, labCurve, type Params, type SolvedVariant, solveVariant } from "./lab-core.mjs";
import { numberOrNaN } from "./plain-data.mjs";
import type { CurvePoint } from "./simulation.mjs";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Area factors of the alternatives, the current port (1) among them. */
export const AREA_FACTORS: readonly number[] = Object.freeze([0.7, 0.85, 1, 1.2, 1.4]);

export const PORT_ANALYSIS_TEXTS = Object.freeze({
  sealed: "Sluten låda: ingen port att analysera. Välj basreflex för att se portens lufthastighet och förluster.",
  custom: "Portmodulen har egna mått; ändra portarean i portverkstaden.",
  noScale: "Den här portformen kan inte skalas här.",
  noTuning: "Avstämning saknas, så inga alternativ med samma avstämning kan räknas.",
});

/** One frequency of the analysis. Air m/s peak, levels dB, powers W. */
export interface PortRow {
  f: number;
  /** With wall friction and compression. */
  air: number;
  /** Without port losses. */
  idealAir: number;
  /** Level lost to wall friction alone. */
  wallDb: number;
  /** Further level lost to compression. */
  compressionDb: number;
  totalDb: number;
  wallW: number;
  compressionW: number;
}

export interface PortAnalysis {
  /** Why there is nothing to show; empty when rows are present. */
  messages: string[];
  rows: PortRow[];
  soundSpeed: number;
  guide: number;
  /** The wall model's base loss, or why it fell back to the manual Qp. */
  wall: { automatic: boolean; qp: number; referenceHz: number; reason: string } | null;
}

const LOSS_ON = (p: Params): Params => ({
  portLossModel: "estimated",
  portLossQMode: "wall",
  portLossK: finite(p.portLossK) ? p.portLossK : 1,
});

function spl(point: LossPoint | undefined): number {
  return point && point.modelConverged !== false ? numberOrNaN(point.spl) : Number.NaN;
}

/** What the split reads of a sweep point. */
export type LossPoint = Pick<CurvePoint, "f" | "air" | "modelConverged"> & {
  spl?: unknown;
  /** RMS volume flow through the port, m³/s. */
  portFlowRms?: unknown;
  /** The port's linear (wall) resistance, Pa·s/m³. */
  portLinearResistance?: unknown;
  portLossW?: unknown;
};

/**
 * One frequency's losses from the same point of three sweeps: lossless (`off`), wall friction only (`wallOnly`) and
 * wall friction with compression (`lossy`). The level each loss takes is the drop in SPL it adds; the wall's power
 * is its linear resistance times the RMS flow squared, compression the rest of the port's loss power. A point whose
 * level model did not converge gives NaN for what it would have given.
 */
export function lossSplit(off: LossPoint | undefined, wallOnly: LossPoint | undefined, lossy: LossPoint): PortRow {
  const converged = lossy.modelConverged !== false;
  const flow = numberOrNaN(lossy.portFlowRms);
  const wallW = converged ? numberOrNaN(lossy.portLinearResistance) * flow * flow : Number.NaN;
  const total = spl(off) - spl(lossy);
  const wallDb = spl(off) - spl(wallOnly);
  return {
    f: lossy.f,
    air: converged ? (lossy.air ?? Number.NaN) : Number.NaN,
    idealAir: off?.modelConverged !== false ? (off?.air ?? Number.NaN) : Number.NaN,
    wallDb,
    compressionDb: total - wallDb,
    totalDb: total,
    wallW,
    compressionW: converged ? numberOrNaN(lossy.portLossW) - wallW : Number.NaN,
  };
}

/**
 * The analysis of a ported project: three sweeps of 10–500 Hz, lossless, with wall friction only (K = 0) and with
 * wall friction and compression (the project's K), so the level each loss takes can be told apart. The wall model
 * is used for the friction whatever the project's own Qp choice, falling back to the manual Qp where it does not
 * apply.
 */
export function analysePort(p: Params): PortAnalysis {
  const soundSpeed = finite(p.soundSpeed) ? p.soundSpeed : SOUND_SPEED;
  const guide = finite(p.airGuide) ? p.airGuide : 0;
  const empty = (messages: string[]): PortAnalysis => ({ messages, rows: [], soundSpeed, guide, wall: null });
  if (p.type !== "ported") return empty([PORT_ANALYSIS_TEXTS.sealed]);
  const on = LOSS_ON(p);
  const off = labCurve(p, { portLossModel: "off" });
  if (off.errors.length > 0 && off.curve.length === 0) return empty(off.errors);
  const wallOnly = labCurve(p, { ...on, portLossK: 0 });
  const lossy = labCurve(p, on);
  if (lossy.curve.length === 0) return empty(lossy.errors);
  const rows = lossy.curve.map((point, i) => lossSplit(off.curve[i], wallOnly.curve[i], point));
  const base = lossy.curve.find((point) => Array.isArray(point.portBaseLosses))?.portBaseLosses as
    | { automatic?: boolean; qp?: number; referenceHz?: number; reason?: string }[]
    | undefined;
  const first = base?.[0];
  const wall = first
    ? {
        automatic: first.automatic === true,
        qp: first.qp ?? Number.NaN,
        referenceHz: first.referenceHz ?? Number.NaN,
        reason: first.reason ?? "",
      }
    : null;
  return { messages: lossy.errors, rows, soundSpeed, guide, wall };
}

/** What `airPeaks` reads of a sweep point: the air speeds with and without port losses, m/s peak. */
export type AirPoint = { f: number; air?: unknown; idealAir?: unknown };

/**
 * The peak air speeds of a sweep, lossless (`ideal`) and with losses (`lossy`), each m/s at its frequency, and as
 * Mach numbers at `soundSpeed` (m/s). The current port's analysis and each alternative's sweep are read alike.
 */
export function airPeaks(curve: readonly AirPoint[], soundSpeed: number) {
  const ideal = curvePeak(curve, "idealAir");
  const lossy = curvePeak(curve, "air");
  return { ideal, lossy, idealMach: ideal.value / soundSpeed, lossyMach: lossy.value / soundSpeed };
}

/** Peak figures of an analysis. */
export function portPeaks(analysis: PortAnalysis) {
  const { rows } = analysis;
  return {
    ...airPeaks(rows, analysis.soundSpeed),
    wallDb: curvePeak(rows, "wallDb"),
    compressionDb: curvePeak(rows, "compressionDb"),
    totalDb: curvePeak(rows, "totalDb"),
    wallW: curvePeak(rows, "wallW"),
    compressionW: curvePeak(rows, "compressionW"),
  };
}

/** The project with its port area scaled by `factor` (the shape kept), or null for a port that cannot be scaled. */
export function scaledPort<P extends Pick<Params, "port" | "slotMode" | "slotArea" | "pw" | "ph" | "pd">>(
  p: P,
  factor: number,
): P | null {
  const round1 = (v: number) => Math.round(v * 10) / 10;
  if (p.port === "slot" && p.slotMode === "auto")
    return { ...p, slotArea: round1((p.slotArea ?? Number.NaN) * factor) };
  if (p.port === "slot") {
    // The longer side usually spans the box; the shorter one is the port's height.
    const pw = p.pw ?? Number.NaN;
    const ph = p.ph ?? Number.NaN;
    return pw >= ph ? { ...p, ph: round1(ph * factor) } : { ...p, pw: round1(pw * factor) };
  }
  if (p.port === "round" || p.port === "aero") return { ...p, pd: round1((p.pd ?? Number.NaN) * Math.sqrt(factor)) };
  return null;
}

/** One alternative port: the current one (`current`) or a re-solved variant. */
export interface PortAlternative<P extends Params = Params> {
  factor: number;
  current: boolean;
  variant: SolvedVariant<P>;
}

/**
 * The alternatives at `AREA_FACTORS`, each re-solved to the tuning of the current design (a manual box is held at
 * its outer size, a target-size box keeps its volume goal), swept with the losses on. Returns a message instead
 * when no alternative can be had.
 */
export function portAlternatives<P extends Params>(
  p: P,
  c: LabResult,
): { message: string; rows: PortAlternative<P>[] } {
  if (p.type !== "ported") return { message: PORT_ANALYSIS_TEXTS.sealed, rows: [] };
  if (c.port?.custom === true) return { message: PORT_ANALYSIS_TEXTS.custom, rows: [] };
  const tuning = c.fb ?? Number.NaN;
  if (!(tuning > 0)) return { message: PORT_ANALYSIS_TEXTS.noTuning, rows: [] };
  const mode = typeof p.designMode === "string" ? p.designMode : "manual";
  const sweep = LOSS_ON(p);
  const rows: PortAlternative<P>[] = [];
  for (const factor of AREA_FACTORS) {
    if (factor === 1) {
      const { curve, errors } = labCurve(p, sweep);
      rows.push({
        factor,
        current: true,
        variant: { ok: true, message: "", parameters: p, result: c, curve, errors },
      });
      continue;
    }
    const scaled = scaledPort(p, factor);
    if (!scaled) return { message: PORT_ANALYSIS_TEXTS.noScale, rows: [] };
    const candidate = { ...scaled, designMode: mode === "manual" ? "fixed" : mode, targetFb: tuning };
    rows.push({ factor, current: false, variant: solveVariant(candidate, mode, tuning, sweep) });
  }
  return { message: "", rows };
}
