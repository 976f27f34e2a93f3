/** Automatic sizing of the hybrid box: target volumes, tuning goal and the layout automations. */
import { AIR_DENSITY } from "./air.mjs";
import { cavityFrequencies } from "./bandpass-acoustics.mjs";
import type { BandpassPort } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import {
  type HybridGeometryParameters,
  type HybridResult,
  hybridAutoErrors,
  hybridGeometry,
} from "./hybrid-geometry.mjs";
import { frozenDefaults } from "./plain-data.mjs";
import { readWorkshop, type WorkshopDocument } from "./workshop-link.mjs";

/** Target and automation keys of the hybrid workspace. Volumes in litres, margins in mm. */
export const hybridTargetDefaults = frozenDefaults({
  hyTargetNetA: 150,
  hyTargetNetB: 120,
  /** "off", "low" or "both". */
  hyTuning: "low",
  /** "manual" or "width": a slot port A spans the inner width. */
  hySpanA: "manual",
  /** "manual", "width" or "height": outlet B spans the upper front's width or height. */
  hySpanB: "manual",
  /** "manual" or "rear": port A centred across and placed at the rear. */
  hyAnchorA: "manual",
  /** "manual" or "center": outlet B centred on the upper front. */
  hyAnchorB: "manual",
  hyFrontAuto: false,
  hyPortBorder: 30,
  /** Outlet B is a bare hole, as long as the front is thick. */
  hyHoleB: false,
});

/** What the solver reads of a project: the geometry's keys, the design mode, its limits and the targets. */
export type HybridSolverParameters = HybridGeometryParameters &
  Pick<
    ProjectParameters,
    | keyof typeof hybridTargetDefaults
    | "designMode"
    | "freeAxis"
    | "maxW"
    | "maxH"
    | "maxD"
    | "bpTargetA"
    | "bpTargetB"
    | "soundSpeed"
  >;

/** The outcome of the automatic design. Frequencies Hz, volumes litres. */
export interface HybridSolverRecord {
  ok: boolean;
  mode: string;
  message: string;
  /** The two resonances [lower, upper] when ok, else empty. */
  frequencies: number[];
  /** [bpTargetA, bpTargetB] as given. */
  targets: [number, number];
  /** [hyTargetNetA, hyTargetNetB] as given. */
  volumes: [number, number];
}

export type TuneAnswer<P> = { ok: true; parameters: P; frequencies: number[] } | { ok: false; reason: string };

export const HYBRID_SOLVER_MESSAGES = Object.freeze({
  settings: "Ogiltiga inställningar för automatiken.",
  workshop:
    "Egen portmodul: automatiken kan inte ändra portverkstadens geometri. Välj manuella mått eller ändra modulen i portverkstaden.",
  manual: "Manuella mått. Volymer och resonanser beräknas från geometrin.",
  targets: "Ange giltiga resonansmål 10–200 Hz.",
  holeB: "Båda resonanserna kräver att längden för utlopp B får ändras. Stäng av Bara hål.",
  volumes: "Ange positiva målvolymer och tillåtna maxmått.",
  fixedOff: "Manuella portlängder. Avstämningen beräknas från geometrin.",
  fixedLow: "Lådmåtten är låsta. Internporten håller resonansmålet.",
  none: "Ingen akustisk lösning inom låsta mått och maxgränser. Justera mål, portarea eller maxmått.",
  targetOff: "Målvolymer uppnådda. Portlängderna behålls; avstämningen räknas ut.",
  targetTuned: "Målvolymer och resonansmål uppnådda. Den fria dimensionen och mellanbaffeln har anpassats.",
  fixedBoth: "Båda resonansmålen uppnådda med låsta lådmått.",
  construction: " Akustiskt beräknat; placeringen har separata konstruktionsvarningar.",
  draft: " Tidigare beräknade mått är ett utkast.",
  tuneWorkshop:
    "Internportens egen portmodul måste ändras i portverkstaden. Automatiken kan inte ändra dess verkliga längd.",
  tuneTarget: "Välj ett mål mellan 10 och 200 Hz.",
  tuneRange: "Målet ryms inte inom en rak intern port med denna öppning och kammarstorlek. Tidigare mått behålls.",
  tuneNone: "Akustisk lösning saknas: ",
  kept: " Tidigare mått behålls.",
});
const M = HYBRID_SOLVER_MESSAGES;

/** A port-A length counts as tuned within this distance of the target. */
const TUNED_HZ = 0.02;
/** The relaxed iteration counts a resonance as met within this distance of its target. */
const MET_HZ = 0.015;
/** The relaxed iteration counts a net volume as met within this distance of its target. */
const MET_LITRES = 0.008;
/** A port-A length range's ends stay this far inside the chamber, so neither end is a degenerate box. */
const RANGE_INSET = 0.01;
const HALVINGS = 60;
const MAX_STEPS = 240;
const MAX_LENGTH = 10000;
/** Slack of a proposed length against its port's pass-through. */
const LENGTH_TOLERANCE = 1e-6;
const AXIS_NAMES: Readonly<Record<"W" | "H" | "D", string>> = Object.freeze({ W: "bredd", H: "höjd", D: "djup" });

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const oneOf = (value: unknown, options: readonly string[]) => typeof value === "string" && options.includes(value);

/**
 * The layout automations on a shallow copy of p: outlet B as a bare hole, port A spanning the inner width, outlet B
 * spanning the upper front's width or height, port A centred at the rear, outlet B centred on the upper front and
 * the front-woofer row centred on the lower front. `hyPortBorder` (at least 0) is kept free between a spanning or
 * anchored port and the walls, and an outlet channel's own walls need at least a board's thickness.
 */
export function applyHybridAuto<P extends HybridSolverParameters>(p: P): P {
  const q = { ...p };
  const { t, W } = q;
  const upperHeight = q.H - 2 * t - q.bpSplit - q.bpBaffle;
  const border = Math.max(0, q.hyPortBorder);
  const channelWall = !q.hyHoleB && q.bpLengthB > t ? t : 0;
  const clear = Math.max(border, channelWall);
  if (q.hyHoleB) q.bpLengthB = t;
  if (q.hySpanA === "width" && q.bpPortA === "slot") q.bpHeightA = (q.bpAreaA * 100) / (W - 4 * t - 2 * border);
  if (q.hySpanB === "width") q.bpHeightB = (q.bpAreaB * 100) / (W - 2 * t - 2 * clear);
  else if (q.hySpanB === "height") q.bpHeightB = upperHeight - 2 * clear;
  if (q.hyAnchorA === "rear") {
    const across = q.bpPortA === "slot" ? q.bpHeightA : 2 * Math.sqrt((q.bpAreaA * 100) / Math.PI);
    q.bpUA = W / 2;
    q.bpVA = q.D - 2 * t - across / 2 - border;
  }
  if (q.hyAnchorB === "center") {
    q.bpUB = W / 2;
    q.bpVB = upperHeight / 2;
  }
  if (q.hyFrontAuto) {
    q.hyFrontX = W / 2;
    q.hyFrontY = t + q.bpSplit / 2;
  }
  return q;
}

/** True when a mode, a tuning, an axis, an automation choice, the border or a target is not one the solver knows. */
export function hybridSettingsInvalid(p: HybridSolverParameters): boolean {
  return (
    !oneOf(p.designMode, ["manual", "fixed", "target"]) ||
    !oneOf(p.hyTuning, ["off", "low", "both"]) ||
    !oneOf(p.freeAxis, ["W", "H", "D"]) ||
    !oneOf(p.hySpanA, ["manual", "width"]) ||
    !oneOf(p.hySpanB, ["manual", "width", "height"]) ||
    !oneOf(p.hyAnchorA, ["manual", "rear"]) ||
    !oneOf(p.hyAnchorB, ["manual", "center"]) ||
    !(finite(p.hyPortBorder) && p.hyPortBorder >= 0) ||
    ![p.bpTargetA, p.bpTargetB, p.hyTargetNetA, p.hyTargetNetB, p.maxW, p.maxH, p.maxD].every(finite)
  );
}

/** The two resonances of a hybrid result, Hz: [lower, upper], or fewer for a box that was not built. */
const resonances = (p: HybridSolverParameters, c: HybridResult) =>
  cavityFrequencies({ bpKind: "bp6s", soundSpeed: p.soundSpeed }, c);

/** The modules of `workshopPorts`, or none for a text the geometry itself reports as unreadable. */
function workshopOf(p: HybridSolverParameters): WorkshopDocument {
  try {
    return readWorkshop(p.workshopPorts);
  } catch {
    return {};
  }
}

/**
 * The port-A length that puts the lower resonance on `bpTargetA` in a locked box: a bisection over the lengths that
 * fit chamber A (straight, or folded with its outlet still short of the front wall). The lower resonance falls as
 * the port grows longer, so the target is bracketed by the range's two ends. The length is accepted only for a
 * geometry the automatic design accepts.
 */
export function tuneHybridPortA<P extends HybridSolverParameters>(p: P): TuneAnswer<P> {
  if (workshopOf(p).A) return { ok: false, reason: M.tuneWorkshop };
  const target = p.bpTargetA;
  if (!(target >= 10 && target <= 200)) return { ok: false, reason: M.tuneTarget };
  const span = p.hyRouteA === "straight" ? p.bpSplit : p.bpSplit - p.t - p.bpHeightA / 2 + p.bpVA - p.t;
  const lower = (length: number) => {
    const q = { ...p, bpLengthA: length };
    return resonances(q, hybridGeometry(q))[0];
  };
  let short = p.bpBaffle + RANGE_INSET;
  let long = p.bpBaffle + span - RANGE_INSET;
  const [high, low] = [lower(short), lower(long)];
  if (!finite(high) || !finite(low) || target < Math.min(high, low) || target > Math.max(high, low)) {
    return { ok: false, reason: M.tuneRange };
  }
  // The end whose resonance lies above the target stays on that side.
  const shortAbove = high >= low;
  for (let i = 0; i < HALVINGS; i++) {
    const middle = (short + long) / 2;
    if (lower(middle) >= target === shortAbove) short = middle;
    else long = middle;
  }
  const parameters = { ...p, bpLengthA: (short + long) / 2 };
  const c = hybridGeometry(parameters);
  const errors = hybridAutoErrors(parameters, c);
  const frequencies = resonances(parameters, c);
  if (errors.length > 0 || !(Math.abs(frequencies[0] - target) <= TUNED_HZ)) {
    return { ok: false, reason: M.tuneNone + errors.join(" ") + M.kept };
  }
  return { ok: true, parameters, frequencies };
}

/**
 * The port inertances [M_A, M_B] (kg/m⁴) that put the box's resonances on the targets, for chambers of `net` litres
 * and the box's `ports`, or null when there are none. With tuning "both" they are the root `branch` (±1) of the
 * resonance equation ω⁴ − [(C_A + C_B)/(M_A·C_A·C_B) + 1/(M_B·C_B)]·ω² + 1/(M_A·M_B·C_A·C_B) = 0 for the two target
 * roots; otherwise outlet B keeps its inertance and port A's makes `bpTargetA` a root.
 */
export function hybridInertances(
  p: Pick<ProjectParameters, "hyTuning" | "bpTargetA" | "bpTargetB" | "soundSpeed">,
  net: readonly number[],
  ports: readonly Pick<BandpassPort, "id" | "leff" | "area">[],
  branch: number,
): [number, number] | null {
  const stiffness = AIR_DENSITY * p.soundSpeed * p.soundSpeed;
  const cA = net[0] / 1000 / stiffness;
  const cB = net[1] / 1000 / stiffness;
  const wA = (2 * Math.PI * p.bpTargetA) ** 2;
  if (p.hyTuning === "both") {
    const wB = (2 * Math.PI * p.bpTargetB) ** 2;
    const sum = wA + wB;
    const m = (cA + cB) / (cA * cB);
    const discriminant = sum * sum - 4 * m * wA * wB * cA;
    if (!(discriminant >= 0)) return null;
    const k = (sum + branch * Math.sqrt(discriminant)) / (2 * m);
    const masses: [number, number] = [1 / k, k / (wA * wB * cA * cB)];
    return masses.every((mass) => finite(mass) && mass > 0) ? masses : null;
  }
  const portB = ports.find((port) => port.id === "B");
  if (!portB) return null;
  const mB = (AIR_DENSITY * (portB.leff / 1000)) / (portB.area / 1e6);
  const l = 1 / mB;
  const x = (wA * cA * (l - wA * cB)) / (l - wA * (cA + cB));
  return x > 0 && finite(x) ? [1 / x, mB] : null;
}

type Answer<P> = { parameters: P; result: HybridResult & { solver: HybridSolverRecord } };

/**
 * The hybrid parameters the design mode settles on and their hybrid result with the solver's record. The input is
 * deep-copied first and never changed. A design that does not reach its goal comes back as the user's own record
 * with the reason first in the result's errors, marked as a draft; manual mode and the early fixed outcomes come
 * back with the layout automations applied. Never throws for parameter values.
 */
export function solveHybrid<P extends HybridSolverParameters>(p: P): Answer<P> {
  const e = structuredClone(p);
  const r = applyHybridAuto(e);
  const mode = e.designMode;
  const finish = (record: P, ok: boolean, message: string): Answer<P> => {
    const c = hybridGeometry(record);
    const frequencies = resonances(record, c);
    let done = ok;
    let text = message;
    if (done && mode !== "manual") {
      const errors = hybridAutoErrors(record, c);
      if (errors.length > 0) {
        done = false;
        text = errors.join(" ");
      }
    }
    if (done && c.errors.length > 0) text += M.construction;
    const solver: HybridSolverRecord = {
      ok: done,
      mode,
      message: text,
      frequencies: done ? frequencies : [],
      targets: [e.bpTargetA, e.bpTargetB],
      volumes: [e.hyTargetNetA, e.hyTargetNetB],
    };
    const errors = done ? c.errors : [text + M.draft, ...c.errors];
    return { parameters: record, result: { ...c, errors, solver } };
  };

  if (hybridSettingsInvalid(e)) return finish(e, false, M.settings);
  const workshop = workshopOf(e);
  if (mode !== "manual" && (workshop.A || workshop.B)) return finish(e, false, M.workshop);
  if (mode === "manual") return finish(r, true, M.manual);
  const tuning = e.hyTuning;
  if (
    tuning !== "off" &&
    (!(e.bpTargetA >= 10 && e.bpTargetA <= 200) ||
      (tuning === "both" && (e.bpTargetB <= e.bpTargetA || e.bpTargetB > 200)))
  ) {
    return finish(e, false, M.targets);
  }
  if (tuning === "both" && e.hyHoleB) return finish(e, false, M.holeB);
  const axis = e.freeAxis as "W" | "H" | "D";
  const maximum = e[`max${axis}`];
  if (mode === "target" && (e.hyTargetNetA <= 0 || e.hyTargetNetB <= 0 || maximum <= 2 * e.t)) {
    return finish(e, false, M.volumes);
  }
  if (mode === "fixed" && tuning === "off") return finish(r, true, M.fixedOff);
  if (mode === "fixed" && tuning === "low") {
    const tuned = tuneHybridPortA(r);
    return tuned.ok ? finish(applyHybridAuto(tuned.parameters), true, M.fixedLow) : finish(e, false, tuned.reason);
  }

  let failure: string = M.none;
  for (const branch of [1, -1]) {
    const outcome = relaxedBranch(r, branch, axis, maximum);
    if (outcome.record) {
      const message = mode === "fixed" ? M.fixedBoth : tuning === "off" ? M.targetOff : M.targetTuned;
      return finish(outcome.record, true, message);
    }
    if (outcome.failure) failure = outcome.failure;
  }
  return finish(e, false, failure);
}

/**
 * One branch of the relaxed iteration: the port lengths (and in mode target the free dimension and the divider's
 * height) move halfway to what the targets ask of the present geometry, until both the tuning and the volumes are
 * met by a geometry the automatic design accepts. Returns the record that met them, or the failure to report when
 * the branch says why it ended.
 */
function relaxedBranch<P extends HybridSolverParameters>(
  start: P,
  branch: number,
  axis: "W" | "H" | "D",
  maximum: number,
): { record?: P; failure?: string } {
  const target = start.designMode === "target";
  const tuning = start.hyTuning;
  let failure: string | undefined;
  let current = start;
  for (let step = 0; step < MAX_STEPS; step++) {
    current = applyHybridAuto(current);
    const c = hybridGeometry(current);
    const volumes = target ? [current.hyTargetNetA, current.hyTargetNetB] : c.net;
    if (!volumes.every((litres) => finite(litres) && litres > 0)) return { failure };

    const proposal: P = { ...current };
    if (tuning !== "off") {
      const masses = hybridInertances(current, volumes, c.ports, branch);
      if (!masses) return { failure };
      const tuned: ["A" | "B", number, number][] = [["A", masses[0], current.bpBaffle]];
      if (tuning === "both") tuned.push(["B", masses[1], current.t]);
      for (const [id, mass, minimum] of tuned) {
        const port = c.ports.find((candidate) => candidate.id === id);
        if (!port) return { failure };
        // The inertance as an acoustic length, less the port's present end correction.
        const length = ((mass * (port.area / 1e6)) / AIR_DENSITY) * 1000 - (port.leff - port.length);
        if (!finite(length) || length < minimum - LENGTH_TOLERANCE || length > MAX_LENGTH) return { failure };
        proposal[`bpLength${id}`] = Math.max(minimum, length);
      }
    }
    if (target) {
      const sized = applyHybridAuto(proposal);
      const g = hybridGeometry(sized);
      const grossA = current.hyTargetNetA + (g.gross[0] - g.net[0]);
      const grossB = current.hyTargetNetB + (g.gross[1] - g.net[1]);
      const { t } = current;
      let plan: number;
      let size: number;
      if (axis === "H") {
        plan = (current.W - 2 * t) * (current.D - 2 * t);
        size = ((grossA + grossB) * 1e6) / plan + 2 * t + current.bpBaffle;
      } else {
        plan = ((grossA + grossB) * 1e6) / (current.H - 2 * t - current.bpBaffle);
        const other = axis === "W" ? current.D : current.W;
        size = plan / (other - 2 * t) + 2 * t;
      }
      const split = (grossA * 1e6) / plan;
      if (size > maximum) {
        failure =
          "Målvolymerna kräver " +
          Math.ceil(size) +
          " mm i " +
          AXIS_NAMES[axis] +
          ", över maxgränsen " +
          maximum +
          " mm. Höj maxgränsen eller välj ett annat fritt yttermått.";
        return { failure };
      }
      if (!(size > 2 * t) || !finite(split)) return { failure };
      proposal[axis] = size;
      proposal.bpSplit = split;
    }

    // Damping: every changed key moves halfway, so the volumes the new lengths take settle with them.
    const damped: P = { ...current };
    const keys: ("bpLengthA" | "bpLengthB" | "W" | "H" | "D" | "bpSplit")[] = [];
    if (tuning !== "off") keys.push("bpLengthA");
    if (tuning === "both") keys.push("bpLengthB");
    if (target) keys.push(axis, "bpSplit");
    for (const key of keys) damped[key] = (current[key] + proposal[key]) / 2;
    // The steps are a pure function of the record: once a step leaves every key exactly where it was, every later
    // step repeats it, so the branch's outcome is already known.
    const settled = keys.every((key) => damped[key] === current[key]);

    current = applyHybridAuto(damped);
    const next = hybridGeometry(current);
    const [lower, upper] = resonances(current, next);
    const tuningMet =
      tuning === "off" ||
      (Math.abs(lower - current.bpTargetA) <= MET_HZ &&
        (tuning !== "both" || Math.abs(upper - current.bpTargetB) <= MET_HZ));
    const volumesMet =
      !target || (Math.abs(next.net[0] - volumes[0]) <= MET_LITRES && Math.abs(next.net[1] - volumes[1]) <= MET_LITRES);
    if (tuningMet && volumesMet) {
      const errors = hybridAutoErrors(current, next);
      if (errors.length === 0) return { record: current };
      failure = errors.join(" ");
    }
    if (settled) return { failure };
  }
  return { failure };
}
