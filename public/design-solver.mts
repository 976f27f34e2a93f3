/**
 * The design solver of the standard box: applies the project's design mode and returns the parameters it settled
 * on with their standard result.
 * - "manual": the user's dimensions stand.
 * - "fixed": the outer box is locked; a port length (and for an automatic slot port a route) tunes it to
 *   `targetFb`.
 * - "target": one outer dimension is free; its size gives `targetNet`, with the port length that gives `targetFb`.
 *
 * The searches sample a light evaluation (port, shell and braces only), bisect its sign changes and then re-check
 * every candidate with the full calculation, so a kept answer always meets its goals in the result the page shows.
 *
 * Lengths mm, volumes litres, frequencies Hz, areas mm².
 */
import { SOUND_SPEED } from "./air.mjs";
import { branchEndFactor } from "./branch-port.mjs";
import { braceModel } from "./braces.mjs";
import { readFlowCorners } from "./design.mjs";
import { calculate, type StandardParameters, type StandardResult } from "./engine.mjs";
import { amountOrZero } from "./plain-data.mjs";
import { type PortRecord, standardPortDesign } from "./ports.mjs";
import { autoSlotTuning } from "./slot-port.mjs";
import { rearInsetParameters } from "./rear-inset.mjs";
import { standardShell } from "./standard-shell.mjs";
import { readWorkshop } from "./workshop-link.mjs";

/** The parameters the solver reads besides those of the calculation. */
export interface SolverParameters extends StandardParameters {
  designMode?: string;
  targetFb?: number;
  targetNet?: number;
  freeAxis?: string;
  maxW?: number;
  maxH?: number;
  maxD?: number;
}

/** How the solve went, stored as `solver` in the standard result. */
export interface SolverRecord {
  ok: boolean;
  solved: boolean;
  mode: string;
  message: string;
  targetFb: unknown;
  targetNet: unknown;
  /** Result fb − targetFb; null without a tuning or when the goals were not met. */
  deltaFb: number | null;
  /** Result net − targetNet; null when either is not a number. */
  deltaNet: number | null;
}

export interface SolvedDesign<P extends SolverParameters = SolverParameters> {
  parameters: P;
  result: StandardResult & { solver: SolverRecord };
}

/** The light evaluation the searches sample. */
export interface BoxVolumes {
  port: PortRecord;
  gross: number;
  net: number;
  /** Not a number unless net, area and leff are above 0. */
  fb: number;
}

const ZERO = 1e-8; // a sample this close to 0 is a root
const BISECTIONS = 48;
const ACCEPT = 0.001; // |f| at the last midpoint for a bisected root
const DUPLICATE = 0.01; // roots closer than this are one root
const ROOT_SAMPLES = 220;
const LENGTH_SAMPLES = 320;
const SIZE_SAMPLES = 280;
const SHAPED_SAMPLES = 140;
const MAX_LENGTH = 20000; // mm
const MAX_SIZE = 10000; // mm
const FB_TOLERANCE = 0.005; // Hz
const NET_TOLERANCE = 0.01; // litres
const GAP_TOLERANCE = 1e-6; // mm

const NO_SOLUTION_DRAFT = "Automatiken saknar lösning. Tidigare mått är ett utkast.";
const CORNERS_FIXED = "Hörninsatser: fasta låd- och portmått. Avstämningen räknas om från insatserna.";
const WORKSHOP_OWN =
  "Portmodulen har egna mått. Välj manuellt läge och ändra luftvägen i portverkstaden; vanlig portlängd ändrar inte modulen.";
const MANUAL = "Manuella mått: volym och avstämning beräknas från konstruktionen.";
const BAD_TARGETS = "Ange giltig målvolym, målavstämning och ljudhastighet.";
const NO_DISP = "Fyll i elementets undanträngda volym innan automatisk dimensionering.";
const ONE_SLOT = "En integrerad slotkanal per kammare stöds. Välj antal portar 1.";
const SEALED_FIXED = "Sluten låda: nettovolym och resonans beräknas från låsta yttermått.";
const BAD_AXIS = "Välj fri dimension och ett giltigt maxmått.";
const SOLVED = "Målen uppnådda och geometrin ryms.";
const NO_CENTRE =
  "Ingen lösning för mittporten hittades med valda mål, mått och kanalform. Prova automatisk kanalform, mindre portarea, större tillåtna lådmått eller annan avstämning.";
const NO_AUTO_SLOT =
  "Ingen byggbar rak port eller vikning längs lådväggen uppfyller dessa mål. Automatiken lägger inte till en separat vändskiva och godkänner inte ett strypt utlopp. Minska portarean eller ändra lådmåtten.";
const NO_LUCK =
  "Ingen lösning hittades inom låsta mått, vald kanalform och maxmått. Prova mindre portarea, större tillåten låda, annan kanalform eller annan avstämning.";

const finiteOrNull = (value: number): number | null => (Number.isFinite(value) ? value : null);
const soundOf = (p: SolverParameters) => (typeof p.soundSpeed === "number" ? p.soundSpeed : SOUND_SPEED);
const isAutoSlot = (p: SolverParameters) => p.port === "slot" && p.slotMode === "auto";

/**
 * The x in [a, b] where f crosses zero, rising, from n sample intervals: samples within 1e-8 of zero, and sign
 * changes between finite neighbours bisected 48 times (kept when |f| < 0.001 at the last midpoint). A non-finite
 * sample breaks the chain; a root within 0.01 of an earlier one is dropped.
 */
export function findRoots(f: (x: number) => number, a: number, b: number, n = ROOT_SAMPLES): number[] {
  const found: number[] = [];
  const roots: number[] = [];
  const offer = (x: number, keep: boolean) => {
    const repeated = found.some((earlier) => Math.abs(earlier - x) < DUPLICATE);
    found.push(x);
    if (keep && !repeated) roots.push(x);
  };
  let previous: { x: number; y: number } | null = null;
  for (let i = 0; i <= n; i++) {
    const x = a + ((b - a) * i) / n;
    const y = f(x);
    if (!Number.isFinite(y)) {
      previous = null;
      continue;
    }
    if (previous && Math.sign(previous.y) * Math.sign(y) < 0) {
      let lo = previous.x;
      let hi = x;
      let atLo = previous.y;
      let finite = true;
      for (let step = 0; step < BISECTIONS && finite; step++) {
        const mid = (lo + hi) / 2;
        const value = f(mid);
        if (!Number.isFinite(value)) finite = false;
        // Keep the half whose ends differ in sign; a midpoint of exactly 0 counts as the upper end.
        else if (value !== 0 && Math.sign(value) === Math.sign(atLo)) [lo, atLo] = [mid, value];
        else hi = mid;
      }
      if (finite) {
        const mid = (lo + hi) / 2;
        const value = f(mid);
        offer(mid, Number.isFinite(value) && Math.abs(value) < ACCEPT);
      }
    }
    if (Math.abs(y) < ZERO) offer(x, true);
    previous = { x, y };
  }
  return roots;
}

/**
 * The light evaluation: port, gross and net volume and the tuning, for the shortened box when the back is set in.
 * Corner inserts are not counted (the solver does not search while they are on).
 */
export function boxVolumes(parameters: SolverParameters): BoxVolumes {
  const light = lightEvaluation(parameters);
  return light.at(light.base);
}

/**
 * The light evaluation split for a search in which only the port changes: `base` is the record the box is
 * measured on (shortened when the back is set in) and `at` evaluates a copy of it that differs in port settings
 * alone. The shell, braces and drivers are counted once. `tuningAt` gives net volume and tuning at a port length
 * as `at` would, without a record copy or a port record where the port allows it.
 */
function lightEvaluation(parameters: SolverParameters): {
  base: SolverParameters;
  at: (q: SolverParameters) => BoxVolumes;
  tuningAt: (length: number) => { net: number; fb: number };
} {
  const base = amountOrZero(parameters.rearInset) > 0 ? rearInsetParameters(parameters) : parameters;
  const [wi, hi, di] = standardShell(base).size;
  const gross = (wi * hi * di) / 1e6;
  // Subtracted in the order of the whole sum, so the net volume keeps every bit.
  const enclosed =
    gross - (base.count ?? Number.NaN) * (base.disp ?? Number.NaN) - amountOrZero(base.brace) - braceModel(base).volume;
  const ported = base.type === "ported";
  const sound = soundOf(base);
  const tune = (volume: number, area: number, leff: number) => {
    const net = enclosed - (ported ? volume : 0);
    const tuned = net > 0 && area > 0 && leff > 0;
    const fb = tuned ? (sound / (2 * Math.PI)) * Math.sqrt(area / 1e6 / ((net / 1000) * (leff / 1000))) : Number.NaN;
    return { net, fb };
  };
  const at = (q: SolverParameters): BoxVolumes => {
    const port = standardPortDesign(q);
    const { net, fb } = tune(port.volume, port.area, port.leff);
    return { port, gross, net, fb };
  };
  const tuningAt = lightSlot(base)
    ? (length: number) => {
        const slot = autoSlotTuning(base, length);
        return tune(slot.volume, slot.area, slot.leff);
      }
    : (length: number) => at({ ...base, length });
  return { base, at, tuningAt };
}

/**
 * True when the port of `p` is an automatic slot whose area, volume and acoustic length the standard port takes
 * over unchanged: no workshop module in its place and no roundover to correct it.
 */
function lightSlot(p: SolverParameters): boolean {
  if (!isAutoSlot(p) || (p.portRoundover === true && p.type === "ported")) return false;
  try {
    return !readWorkshop(p.workshopPorts).main;
  } catch {
    // The full evaluation reports the unreadable module.
    return false;
  }
}

/**
 * Physical port length (mm) for a tuning: the Helmholtz length of `area` (mm², all ports) on `net` litres at `fb`
 * less the end correction `endRadiusCorrection` × the equivalent radius of one port.
 */
export function tunedPortLength(input: {
  area: number;
  net: number;
  fb: number;
  endRadiusCorrection: number;
  soundSpeed: number;
  portCount: number;
}): number {
  const { area, net, fb, endRadiusCorrection, soundSpeed, portCount } = input;
  const helmholtz = ((soundSpeed * soundSpeed * (area / 1e6)) / ((2 * Math.PI * fb) ** 2 * (net / 1000))) * 1000;
  return helmholtz - endRadiusCorrection * Math.sqrt(area / portCount / Math.PI);
}

/** Thickness of the panel the port opens in. */
function mouthPanel(p: SolverParameters): number {
  const shell = standardShell(p);
  return p.face === "back" ? shell.thickness.B : shell.low[2];
}

const rounded = (p: SolverParameters) => p.portRoundover === true && p.type === "ported";

/** The physical length (mm) that tunes `targetNet` to `targetFb`, or not-a-number. A sealed box keeps its own. */
export function targetPortLength(p: SolverParameters): number {
  if (p.type !== "ported") return p.length ?? Number.NaN;
  const port = standardPortDesign(p);
  const sound = soundOf(p);
  const targetFb = p.targetFb ?? Number.NaN;
  const targetNet = p.targetNet ?? Number.NaN;
  if (p.port !== "aero" && !rounded(p)) {
    const centreFold = port.integrated && p.slotEdge === "center" && p.slotRoute === "fold";
    return tunedPortLength({
      area: port.area,
      net: targetNet,
      fb: targetFb,
      endRadiusCorrection: (p.end ?? Number.NaN) * (centreFold ? branchEndFactor : 1),
      soundSpeed: sound,
      portCount: port.portCount ?? 1,
    });
  }
  // A flared or rounded end changes the acoustic length with the length itself: search it.
  const acoustic = ((sound * sound * (port.area / 1e6)) / ((2 * Math.PI * targetFb) ** 2 * (targetNet / 1000))) * 1000;
  if (!Number.isFinite(acoustic)) return Number.NaN;
  const shortest =
    Math.max(
      mouthPanel(p),
      p.port === "aero" ? 2 * (p.flare ?? Number.NaN) : rounded(p) ? 2 * (p.portRoundRadius ?? Number.NaN) : 0,
    ) + 0.001;
  const roots = findRoots(
    (length) => standardPortDesign({ ...p, length }).leff - acoustic,
    shortest,
    MAX_LENGTH,
    SHAPED_SAMPLES,
  );
  return roots.length > 0 ? roots[0] : Number.NaN;
}

/** The channel routes to try: an automatic slot port on "auto" tries straight, then one fold. */
function routesOf(p: SolverParameters): string[] {
  if (isAutoSlot(p) && p.slotRoute === "auto") return ["straight", "fold"];
  return [typeof p.slotRoute === "string" ? p.slotRoute : "auto"];
}

/** The returns of a fold to try; "shared" lets the slot port pick its own return from the length. */
function returnsOf(p: SolverParameters, route: string): string[] {
  if (isAutoSlot(p) && route === "fold") return p.slotRoute === "auto" ? ["shared"] : ["shared", "board"];
  return ["auto"];
}

/** One trial record per route and return, carrying the requested route and the tried one. */
function trials<P extends SolverParameters>(p: P): P[] {
  return routesOf(p).flatMap((route) =>
    returnsOf(p, route).map((ret) => ({
      ...p,
      slotRoute: p.slotRoute,
      slotResolvedRoute: route,
      slotReturn: ret === "shared" ? "auto" : ret,
    })),
  );
}

/** Candidate records for "fixed" mode: port lengths that tune the locked box, straight routes first, then shorter. */
export function fixedBoxPortLengths<P extends SolverParameters>(p: P): P[] {
  const targetFb = p.targetFb ?? Number.NaN;
  const candidates: P[] = [];
  for (const trial of trials(p)) {
    const lo = Math.max(mouthPanel(trial) + 0.001, p.port === "aero" ? 2 * (p.flare ?? Number.NaN) : 0.001);
    const span = p.W + p.H + p.D;
    const route = trial.slotResolvedRoute;
    const turns = typeof p.slotTurns === "number" ? p.slotTurns : 2;
    const hi = Math.min(MAX_LENGTH, isAutoSlot(p) && route === "labyrinth" ? (turns + 1) * span : 2 * span);
    if (!(hi > lo)) continue;
    const light = lightEvaluation(trial);
    const offset = (length: number) => {
      const box = light.tuningAt(length);
      return box.net > 0 ? box.fb - targetFb : Number.NaN;
    };
    for (const length of findRoots(offset, lo, hi, LENGTH_SAMPLES)) {
      const box = light.at({ ...light.base, length });
      if (box.port.errors.length === 0 && Math.abs(box.fb - targetFb) < FB_TOLERANCE) {
        candidates.push({ ...trial, length });
      }
    }
  }
  const straightFirst = p.slotRoute === "auto" && isAutoSlot(p);
  return candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((x, y) => {
      if (straightFirst) {
        const xs = x.candidate.slotResolvedRoute === "straight" ? 0 : 1;
        const ys = y.candidate.slotResolvedRoute === "straight" ? 0 : 1;
        if (xs !== ys) return xs - ys;
      }
      return (x.candidate.length ?? Number.NaN) - (y.candidate.length ?? Number.NaN) || x.order - y.order;
    })
    .map((entry) => entry.candidate);
}

type Axis = "W" | "H" | "D";
const AXES: readonly string[] = ["W", "H", "D"];
const AXIS_INDEX: Record<Axis, number> = { W: 0, H: 1, D: 2 };

/** The free axis and its search range, or null when they do not make a range. */
function sizeRange(p: SolverParameters): { axis: Axis; lower: number; upper: number } | null {
  if (typeof p.freeAxis !== "string" || !AXES.includes(p.freeAxis)) return null;
  const axis = p.freeAxis as Axis;
  const upper = p[`max${axis}`] ?? Number.NaN;
  const lower = p[axis] - standardShell(p).size[AXIS_INDEX[axis]] + 1;
  if (!(upper > lower) || upper > MAX_SIZE || !Number.isFinite(lower)) return null;
  return { axis, lower, upper };
}

/** Candidate records for "target" mode: sizes along the free axis that give `targetNet`, each with its port length. */
function targetSizes<P extends SolverParameters>(p: P, range: { axis: Axis; lower: number; upper: number }): P[] {
  const { axis, lower, upper } = range;
  const targetNet = p.targetNet ?? Number.NaN;
  const candidates: P[] = [];
  for (const trial of trials(p)) {
    const once = targetPortLength(trial);
    // The channel of an automatic slot port spans the box, so its length follows every trial size.
    const lengthAt = (size: number) => (isAutoSlot(p) ? targetPortLength({ ...trial, [axis]: size }) : once);
    const offset = (size: number) => {
      const length = lengthAt(size);
      if (!(Number.isFinite(length) && length > 0)) return Number.NaN;
      return boxVolumes({ ...trial, [axis]: size, length }).net - targetNet;
    };
    for (const size of findRoots(offset, lower, upper, SIZE_SAMPLES)) {
      const length = lengthAt(size);
      const candidate = { ...trial, [axis]: size, length };
      if (p.type !== "ported" || boxVolumes(candidate).port.errors.length === 0) candidates.push(candidate);
    }
  }
  return candidates;
}

/**
 * True when the air in front of the port's inner outlet is free for at least the port's own width: the channel's
 * smaller side (half the width for a T), a slot tube's smaller side, or the mouth diameter. A sealed box passes; a
 * workshop module never does (it has its own layout).
 */
export function outletClearanceOk(p: SolverParameters, result: StandardResult): boolean {
  if (p.type !== "ported") return true;
  const port = result.port;
  if (port.custom) return false;
  let free: number;
  let needed: number;
  if (port.integrated) {
    free = port.outletGap ?? Number.NaN;
    const section = port.section;
    const width = section ? (port.branchArea ? section.g / 2 : section.g) : Number.NaN;
    needed = section ? Math.min(section.S, width) : Number.NaN;
  } else {
    free = result.di - result.insideLength;
    needed = p.port === "slot" ? Math.min(p.pw ?? Number.NaN, p.ph ?? Number.NaN) : port.mouth;
  }
  return Number.isFinite(free) && Number.isFinite(needed) && needed > 0 && free >= needed - GAP_TOLERANCE;
}

function enabledCorners(p: SolverParameters): boolean {
  try {
    return readFlowCorners(p.flowCorners).some((insert) => insert.enabled);
  } catch {
    // An unreadable list is the calculation's to report.
    return false;
  }
}

/** The full calculation's verdict on a candidate. */
function meetsGoals(p: SolverParameters, candidate: SolverParameters, result: StandardResult): boolean {
  const ported = p.type === "ported";
  if (ported && isAutoSlot(p) && p.slotRoute === "auto" && result.port.route === "straight") {
    const g = result.port.section?.g ?? Number.NaN;
    if (!((result.port.outletGap ?? Number.NaN) >= g - GAP_TOLERANCE)) return false;
  }
  if (p.designMode === "target" && !(Math.abs(result.net - (p.targetNet ?? Number.NaN)) < NET_TOLERANCE)) return false;
  if (ported && !(result.fb !== null && Math.abs(result.fb - (p.targetFb ?? Number.NaN)) < FB_TOLERANCE)) return false;
  if (result.errors.length > 0) return false;
  // Never hand back a size the search could not measure.
  if (![candidate.W, candidate.H, candidate.D, candidate.length ?? Number.NaN].every(Number.isFinite)) return false;
  return outletClearanceOk(candidate, result);
}

/**
 * Applies the design mode of `parameters` (not changed) and returns the settled parameters with their standard
 * result and its `solver` record. Never fails for a design the calculation can evaluate: an unmet goal returns the
 * parameters as they came, with the reason first in `errors`.
 */
export function solveDesign<P extends SolverParameters>(parameters: P): SolvedDesign<P> {
  const q = structuredClone(parameters);
  const mode = typeof q.designMode === "string" ? q.designMode : "manual";
  const exit = (settled: P, ok: boolean, solved: boolean, message: string, result = calculate(settled)) => {
    const fb = result.fb;
    const solver: SolverRecord = {
      ok,
      solved,
      mode,
      message,
      targetFb: q.targetFb,
      targetNet: q.targetNet,
      deltaFb: fb === null || !ok ? null : finiteOrNull(fb - (q.targetFb ?? Number.NaN)),
      deltaNet: finiteOrNull(result.net - (q.targetNet ?? Number.NaN)),
    };
    if (!ok) {
      result.errors.unshift(message);
      result.acousticErrors.unshift(NO_SOLUTION_DRAFT);
      result.acousticReady = false;
      result.fb = null;
    }
    return { parameters: settled, result: { ...result, solver } };
  };

  if (enabledCorners(q)) return exit({ ...q, designMode: "manual" }, true, false, CORNERS_FIXED);
  if (mode !== "manual" && readWorkshop(q.workshopPorts).main) return exit(q, false, false, WORKSHOP_OWN);
  if (mode === "manual") return exit(q, true, false, MANUAL);

  const targetFb = q.targetFb ?? Number.NaN;
  const targetNet = q.targetNet ?? Number.NaN;
  const sound = q.soundSpeed ?? Number.NaN;
  const finite = [targetFb, targetNet, sound, q.maxW, q.maxH, q.maxD].every(
    (value) => typeof value === "number" && Number.isFinite(value),
  );
  if (!finite || !(targetFb > 0) || !(targetNet > 0) || !(sound >= 300 && sound <= 380)) {
    return exit(q, false, false, BAD_TARGETS);
  }
  if (Array.isArray(q.missing) && q.missing.includes("disp")) return exit(q, false, false, NO_DISP);
  if (isAutoSlot(q) && (q.portCount ?? 1) !== 1) return exit(q, false, false, ONE_SLOT);
  const ported = q.type === "ported";
  if (!ported && mode === "fixed") return exit(q, true, false, SEALED_FIXED);

  let candidates: P[] = [];
  if (mode === "fixed") {
    candidates = fixedBoxPortLengths(q);
  } else if (mode === "target") {
    const range = sizeRange(q);
    if (!range) return exit(q, false, false, BAD_AXIS);
    candidates = targetSizes(q, range);
  }
  for (const candidate of candidates) {
    const result = calculate(candidate);
    if (meetsGoals(q, candidate, result)) return exit(candidate, true, true, SOLVED, result);
  }
  const message =
    ported && isAutoSlot(q) && q.slotEdge === "center"
      ? NO_CENTRE
      : ported && isAutoSlot(q) && q.slotRoute === "auto"
        ? NO_AUTO_SLOT
        : NO_LUCK;
  return exit(q, false, false, message);
}
