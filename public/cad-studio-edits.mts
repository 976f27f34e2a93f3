/**
 * The free-form box studio's own edits and read-outs: box type, width and length, locked net volume, the number
 * of top drivers and the switch to a top port, with their refusals; the four key figures and the port status line.
 * Each edit gives the edited record as a new one and leaves its argument as it was; a refused edit throws its
 * Swedish message. mm, litres, Hz.
 */
import type { Polygon } from "./array-math.mjs";
import { roundedProfile } from "./cad-irregular.mjs";
import type { TopPort } from "./cad-irregular-settings.mjs";
import type { CadResult } from "./cad-model.mjs";
import { closedBoxResonance } from "./engine.mjs";
import type { CadProject } from "./free-cad-project.mjs";

export const STUDIO_TEXTS = Object.freeze({
  noPortBoard: "Välj en mynningsskiva och lägg till en port i Portverkstad.",
  size: "Ange ett mått mellan 20 och 6 000 mm.",
  roundingLength: "Längden räcker inte till vald rundning. Minska bågvinkeln.",
  driverCount: "Välj 0–32 basar.",
  moduleStatus: "Portmodulen redigeras i Portverkstad.",
  portedStatus: "Porten räknas tillsammans med lådans nettovolym.",
  sealedStatus: "Sluten låda. Välj Basreflex ovan för att lägga till en port.",
  incomplete: "Komplettera avdrag",
});

export type BoxType = "sealed" | "ported";

/** The keys the studio's edits read and write. */
export type StudioEditView = Pick<
  CadProject,
  | "kind"
  | "linkedShell"
  | "W"
  | "D"
  | "outline"
  | "profile"
  | "ports"
  | "nativePort"
  | "nativeHoles"
  | "wheelPort"
  | "topPort"
  | "topDrivers"
  | "cadTargetNet"
>;

const MIN_SIZE = 20; // mm
const MAX_SIZE = 6000; // mm
const MAX_TOP_DRIVERS = 32;
/** The template's straight part is at least this long: the rounding's rise is measured on a 20 mm straight. */
const MIN_STRAIGHT = 20; // mm

/** Outer width and length: the derived `W` and `D`, else the outline's largest x and z. */
export function planSize(p: Pick<CadProject, "W" | "D" | "outline">): { W: number; D: number } {
  const outline = p.outline ?? [];
  const W = p.W ?? Math.max(0, ...outline.map((q) => q[0]));
  const D = p.D ?? Math.max(0, ...outline.map((q) => q[1]));
  return { W, D };
}

/** A free box whose outline drives a linked shell: the plan tools work only on it. */
export function isFreeShell(p: Pick<CadProject, "kind" | "linkedShell">): boolean {
  return p.kind === "free" && p.linkedShell === true;
}

/** The box has its own port other than the top port: an imported one or a port module. */
function hasModulePort(p: Pick<CadProject, "nativePort" | "ports">): boolean {
  return Boolean(p.nativePort) || (p.ports ?? []).length > 0;
}

/** Takes out the port modules, the imported port and the imported holes that belonged to it. */
function dropModulePorts<P extends StudioEditView>(p: P): P {
  const next = { ...p, ports: [], nativePort: null };
  if (p.nativeHoles)
    next.nativeHoles = p.nativeHoles.filter((entry) => !String(entry.hole?.label ?? "").startsWith("Port"));
  return next;
}

/** The top port `port` switched on or off. */
const switched = (port: TopPort, enabled: boolean): TopPort => ({ ...port, enabled });

/** The top port a free box starts with when it becomes ported. */
function startTopPort(p: StudioEditView): TopPort {
  const { W, D } = planSize(p);
  return { enabled: true, x: 0.8 * W, z: 0.7 * D, diameter: 70, length: 130, wall: 3 };
}

/**
 * "Sluten låda" takes every port out but keeps a top port's record (disabled), so that "Basreflex" brings it back
 * with its size and place. "Basreflex" leaves a box that already has a port module alone, switches a wheel box's
 * round port on, and gives a free linked shell its top port; anything else is refused.
 */
export function setBoxType<P extends StudioEditView>(p: P, type: BoxType): P {
  if (type === "sealed") {
    const next = { ...dropModulePorts(p), wheelPort: false };
    if (p.topPort) next.topPort = switched(p.topPort, false);
    return next;
  }
  if (hasModulePort(p)) return p;
  if (p.kind === "wheel") return { ...p, wheelPort: true };
  if (p.linkedShell) return { ...p, topPort: switched(p.topPort ?? { ...startTopPort(p), targetFb: 0 }, true) };
  throw new Error(STUDIO_TEXTS.noPortBoard);
}

/** "Byt till port genom toppbaffeln": the port modules and the imported port give way to an enabled top port. */
export function useTopPort<P extends StudioEditView>(p: P): P {
  return { ...dropModulePorts(p), topPort: switched(p.topPort ?? startTopPort(p), true) };
}

/**
 * Width (`W`) or length (`D`) to `value`. A rounded template is rebuilt at the new size, its straight part taking
 * the new length less the rounding's rise; a drawn outline is scaled along that axis about the plan origin.
 */
export function resizeBox<P extends StudioEditView>(p: P, axis: "W" | "D", value: number): P {
  if (!(Number.isFinite(value) && value >= MIN_SIZE && value <= MAX_SIZE)) throw new Error(STUDIO_TEXTS.size);
  const size = planSize(p);
  if (p.profile) {
    const width = axis === "W" ? value : size.W;
    const length = axis === "D" ? value : size.D;
    const rise = roundedProfile({ ...p.profile, width, straight: MIN_STRAIGHT }).rise;
    const straight = length - rise;
    if (!(straight >= MIN_STRAIGHT)) throw new Error(STUDIO_TEXTS.roundingLength);
    const profile = { ...p.profile, width, straight };
    const { outline } = roundedProfile(profile);
    return { ...p, profile, outline };
  }
  const current = size[axis];
  if (!(current > 0)) return p;
  const factor = value / current;
  const k = axis === "W" ? 0 : 1;
  const outline = (p.outline ?? []).map((q) => {
    const scaled = [q[0], q[1]];
    scaled[k] *= factor;
    return scaled;
  }) as Polygon;
  return { ...p, outline };
}

/** "Antal basar i toppen": n drivers evenly across the width on the length's centre line; the old ones go. */
export function setTopDriverCount<P extends StudioEditView>(p: P, n: number): P {
  if (!(Number.isInteger(n) && n >= 0 && n <= MAX_TOP_DRIVERS)) throw new Error(STUDIO_TEXTS.driverCount);
  const { W, D } = planSize(p);
  return { ...p, topDrivers: Array.from({ length: n }, (_, i) => ({ x: (W * (i + 1)) / (n + 1), z: D / 2 })) };
}

/** "Lås nettovolym": an empty field is 0, which is off; the reader holds the record's limits. */
export function setTargetNet<P extends StudioEditView>(p: P, value: number | null): P {
  return { ...p, cadTargetNet: value ?? 0 };
}

// ---------------------------------------------------------------------------------------------------------------
// Read-outs

/** One key figure: its label, the number as text ("—" when there is none) and its unit ("" for none). */
export interface KeyFigure {
  label: string;
  value: string;
  unit: string;
}

const DASH = "—";
const figureFormat = new Intl.NumberFormat("sv-SE", { maximumFractionDigits: 1 });

/** Swedish number with at most one decimal and grouped digits; "—" for anything but a finite number. */
export function figureNumber(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return DASH;
  const text = figureFormat.format(value);
  // A value that rounds to zero keeps no sign.
  return /^[-−]0$/.test(text) ? "0" : text;
}

export type FigureProject = Pick<CadProject, "kind" | "wheelPort" | "wheelPortLength" | "topPort" | "fs" | "vas">;
export type FigureResult = Pick<
  CadResult,
  "isPorted" | "net" | "fb" | "area" | "count" | "designs" | "volumeIncomplete"
>;

/** The port's physical length: the enabled top port's, else the wheel port's, else the first port module's. */
function portLength(p: FigureProject, c: FigureResult): number | undefined {
  if (p.topPort?.enabled) return p.topPort.length;
  if (p.kind === "wheel" && p.wheelPort) return p.wheelPortLength;
  return c.designs?.[0]?.length;
}

/**
 * The free-form box's closed-box resonance, Hz, for its `count` drivers on its `net` litres: fs·√(1 + n·Vas/net);
 * null without a positive net volume, a positive fs and a Vas of at least zero.
 */
export function sealedResonance(p: Pick<CadProject, "fs" | "vas">, c: Pick<CadResult, "net" | "count">): number | null {
  const { net } = c;
  const fs = Number(p.fs);
  const vas = Number(p.vas);
  const count = Number(c.count ?? 0);
  if (!(typeof net === "number" && Number.isFinite(net) && net > 0 && fs > 0 && vas >= 0)) return null;
  return closedBoxResonance(fs, (count * vas) / net);
}

/**
 * Net volume, tuning (ported: the evaluation's Fb; sealed: the closed-box resonance fs·√(1 + n·Vas/net)), port
 * area and port length, in this order.
 */
export function keyFigures(p: FigureProject, c: FigureResult): KeyFigure[] {
  const incomplete = c.volumeIncomplete === true;
  const net = c.net;
  const netFigure: KeyFigure = incomplete
    ? { label: "Nettovolym", value: STUDIO_TEXTS.incomplete, unit: "" }
    : { label: "Nettovolym", value: figureNumber(net), unit: "l" };
  let tuning: KeyFigure;
  if (c.isPorted) {
    tuning = { label: "Avstämning Fb", value: figureNumber(incomplete ? null : c.fb), unit: "Hz" };
  } else {
    const fc = incomplete ? null : sealedResonance(p, c);
    tuning = { label: "Resonans Fc", value: figureNumber(fc), unit: "Hz" };
  }
  const area: KeyFigure = c.isPorted
    ? { label: "Portarea", value: figureNumber(c.area / 100), unit: "cm²" }
    : { label: "Portarea", value: DASH, unit: "" };
  const length: KeyFigure = c.isPorted
    ? { label: "Portlängd", value: figureNumber(portLength(p, c)), unit: "mm" }
    : { label: "Portlängd", value: DASH, unit: "" };
  return [netFigure, tuning, area, length];
}

/** The status line of the port section. */
export function portStatus(p: Pick<CadProject, "nativePort" | "ports">, c: Pick<CadResult, "isPorted">): string {
  if (!c.isPorted) return STUDIO_TEXTS.sealedStatus;
  return hasModulePort(p) ? STUDIO_TEXTS.moduleStatus : STUDIO_TEXTS.portedStatus;
}

/** What the studio shows for a record: each flag says whether its control or block is in view. */
export interface StudioVisibility {
  /** Locked net field and its note; the size fields; the template, top drivers, compartments, points blocks. */
  free: boolean;
  /** "Rundning & lådform". */
  form: boolean;
  /** The top-port fold-out. */
  topPort: boolean;
  /** "Byt till port genom toppbaffeln". */
  useTopPort: boolean;
  /** The box type select cannot be changed without a verified chamber. */
  typeDisabled: boolean;
  /** The box height follows the locked net volume. */
  heightLocked: boolean;
}

export function studioVisibility(
  p: Pick<CadProject, "kind" | "linkedShell" | "topPort" | "chamberMode" | "cadTargetNet">,
  c: Pick<CadResult, "isPorted">,
): StudioVisibility {
  const free = isFreeShell(p);
  const topPortOn = p.topPort?.enabled === true;
  return {
    free,
    form: free || p.kind === "wheel",
    topPort: free && topPortOn,
    useTopPort: free && c.isPorted && !topPortOn,
    typeDisabled: p.chamberMode === "none",
    heightLocked: (p.cadTargetNet ?? 0) !== 0,
  };
}
