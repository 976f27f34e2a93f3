/**
 * The port of a standard box: one to four identical round, slot or flared ("aero") tubes, the integrated slot
 * channel of the automatic slot port, or a workshop module. This module builds the port record every consumer of
 * the standard box reads: the air and walls the port takes, its acoustic length, area, place and footprint.
 *
 * Box frame: x across from the outer left side, y up from the outer bottom, z from the outer front face; mm.
 * Areas mm², volumes litres.
 */
import type { AxisBox, PartRecord } from "./array-math.mjs";
import { applyPortRoundover, type BranchModel, type RoundoverRecord } from "./branch-port.mjs";
import { rearInsetParameters } from "./rear-inset.mjs";
import { autoSlotPort, type SlotSection, shellOf } from "./slot-port.mjs";
import type { ShellParameters } from "./standard-shell.mjs";
import { standardWorkshopPort, type WorkshopPlacement } from "./workshop-link.mjs";

/** The keys of a project's `parameters` record that the port and its refinements read. */
export interface PortParameters extends ShellParameters {
  type?: string;
  port?: string;
  face?: string;
  anchor?: string;
  margin?: number;
  px?: number;
  py?: number;
  /** Bore of a round or aero port. */
  pd?: number;
  /** Bore of a slot tube, width × height. */
  pw?: number;
  ph?: number;
  wall?: number;
  /** Physical length of the tube, mouth face to inner end. */
  length?: number;
  /** End correction of both ends together, as a multiple of the equivalent radius. */
  end?: number;
  flare?: number;
  flange?: number;
  portCut?: number;
  portCount?: number;
  portAxis?: string;
  portSeparation?: number;
  slotMode?: string;
  /** cm². */
  slotArea?: number;
  slotEdge?: string;
  slotRoute?: string;
  slotResolvedRoute?: string;
  slotReturn?: string;
  slotTurns?: number;
  designMode?: string;
  workshopPorts?: unknown;
  portRoundover?: boolean;
  portRoundRadius?: number;
  portRoundEnds?: string;
  [key: string]: unknown;
}

/** A box-space block of an integrated or workshop port. */
export interface PortBlock extends AxisBox {
  kind: "opening" | "air" | "wall" | "module";
  /** Board mark of a wall block ("P1", "PL2" …); null for other blocks. */
  mark?: string | null;
  /** The block's thin direction. */
  axis?: "x" | "y" | "z";
}

/** A channel board of an integrated slot port as the panel summary lists it; `a` × `b` × `t` mm. */
export interface PortBoard {
  name: string;
  n: number;
  a: number;
  b: number;
  t: number;
}

/** The standard port record. Fields per port unless the group replaces them (see `portGroup`). */
export interface PortRecord {
  holeW: number;
  holeH: number;
  /** Bore area, mm²; in a group the total of all ports. */
  area: number;
  /** Equivalent radius √(area / π) of one port. */
  req: number;
  /** Mouth diameter (a slot: the diameter of the circle of its area). */
  mouth: number;
  outerW: number;
  outerH: number;
  boundW: number;
  boundH: number;
  px: number;
  py: number;
  /** Thickness of the panel the port opens in. */
  thickness: number;
  insideLength: number;
  /** Litres the port takes inside the box (air and walls). */
  volume: number;
  /** Acoustic length of one port. */
  leff: number;
  /** Panel cut-out diameter; null for slots. */
  cut: number | null;
  /** Build faults: a port with errors is not ready for acoustics. */
  errors: string[];
  warnings: string[];
  ports?: PortRecord[];
  portCount?: number;
  perArea?: number;
  length?: number;
  physicalLength?: number;
  integrated?: boolean;
  custom?: boolean;
  blocks?: PortBlock[];
  parts?: PortBoard[] | PartRecord[];
  route?: "straight" | "fold" | "labyrinth" | "invalid";
  branchArea?: number | null;
  branchModel?: BranchModel | null;
  outletGap?: number;
  airVolume?: number;
  wallVolume?: number;
  section?: SlotSection | null;
  geometry?: WorkshopPlacement;
  roundover?: RoundoverRecord;
  cornerItems?: unknown[];
}

const SIMPSON_STEPS = 256;
const MAX_PORTS = 4;
const DEFAULT_SEPARATION = 15; // mm

/** The standard calculation's own message for port measures that do not make a port. */
const BAD_PORT_MEASURES = "Portmått, kantavstånd och ändkorrektion måste vara giltiga.";

/**
 * ∫ f from a to b by the composite Simpson rule with n intervals (rounded up to an even count); 0 when b is not
 * above a.
 */
export function simpsonIntegral(f: (x: number) => number, a: number, b: number, n = SIMPSON_STEPS): number {
  if (!(b > a)) return 0;
  const steps = Math.max(2, 2 * Math.ceil(n / 2));
  const h = (b - a) / steps;
  let sum = f(a) + f(b);
  for (let i = 1; i < steps; i++) sum += (i % 2 === 1 ? 4 : 2) * f(a + i * h);
  return (sum * h) / 3;
}

/**
 * Bore radius (mm) at the distance z (mm) from the port's outer end. An aero port widens along a quarter circle
 * of radius `flare` towards both ends, reaching `pd` / 2 + `flare` at each end; every other port is `pd` / 2.
 */
export function portRadius(p: Pick<PortParameters, "pd" | "flare" | "port" | "length">, z: number): number {
  const r = (p.pd ?? Number.NaN) / 2;
  const flare = p.flare ?? Number.NaN;
  if (p.port !== "aero" || !(flare > 0)) return r;
  const e = Math.min(Math.max(z, 0), Math.max((p.length ?? Number.NaN) - z, 0));
  if (e >= flare) return r;
  return r + flare - Math.sqrt(flare * flare - (flare - e) * (flare - e));
}

/** x and y of a footprint's centre for a named anchor ("bottom-left" …), or null for "custom". */
function anchored(p: PortParameters, boundW: number, boundH: number): [number, number] | null {
  const anchor = typeof p.anchor === "string" ? p.anchor : "custom";
  if (anchor === "custom") return null;
  const shell = shellOf(p);
  const margin = p.margin ?? Number.NaN;
  const [vertical, horizontal] = anchor.split("-");
  const x =
    horizontal === "left"
      ? shell.low[0] + margin + boundW / 2
      : horizontal === "right"
        ? shell.high[0] - margin - boundW / 2
        : p.W / 2;
  const y =
    vertical === "bottom"
      ? shell.low[1] + margin + boundH / 2
      : vertical === "top"
        ? shell.high[1] - margin - boundH / 2
        : p.H / 2;
  return [x, y];
}

const NUMERIC_FIELDS = [
  "holeW",
  "holeH",
  "area",
  "req",
  "mouth",
  "outerW",
  "outerH",
  "boundW",
  "boundH",
  "px",
  "py",
  "thickness",
  "insideLength",
  "volume",
  "leff",
] as const;

/**
 * A port whose measures give a non-finite size is marked not ready: every such field becomes 0 and the record
 * carries `message`, so no NaN travels on into volumes, drawings or the tuning.
 */
function guardFinite<T extends PortRecord>(port: T, message: string): T {
  const bad = NUMERIC_FIELDS.filter((key) => !Number.isFinite(port[key]));
  const cutBad = port.cut !== null && !Number.isFinite(port.cut);
  if (bad.length === 0 && !cutBad) return port;
  const fixed: T = { ...port, errors: port.errors.includes(message) ? port.errors : [...port.errors, message] };
  for (const key of bad) fixed[key] = 0;
  if (cutBad) fixed.cut = 0;
  return fixed;
}

function tubePort(p: PortParameters): PortRecord {
  const shell = shellOf(p);
  const kind = p.port;
  const pd = p.pd ?? Number.NaN;
  const pw = p.pw ?? Number.NaN;
  const ph = p.ph ?? Number.NaN;
  const wall = p.wall ?? Number.NaN;
  const length = p.length ?? Number.NaN;
  const flare = p.flare ?? Number.NaN;
  const thickness = p.face === "back" ? shell.thickness.B : shell.low[2];
  const insideLength = length - thickness;
  const area = kind === "slot" ? pw * ph : (Math.PI * pd * pd) / 4;
  const req = Math.sqrt(area / Math.PI);
  // A slot's mouth is the circle of its own area: the bore diameter of a round port says nothing about a slot.
  const mouth = kind === "aero" ? pd + 2 * flare : kind === "slot" ? 2 * req : pd;
  const outerW = kind === "slot" ? pw + 2 * wall : mouth + 2 * wall;
  const outerH = kind === "slot" ? ph + 2 * wall : mouth + 2 * wall;
  const aeroBound = Math.max(outerW, p.flange ?? Number.NaN, p.portCut ?? Number.NaN);
  const boundW = kind === "aero" ? aeroBound : outerW;
  const boundH = kind === "aero" ? aeroBound : outerH;
  const [px, py] = anchored(p, boundW, boundH) ?? [p.px ?? Number.NaN, p.py ?? Number.NaN];
  const inside = Math.max(insideLength, 0);
  const end = p.end ?? Number.NaN;
  let volume: number;
  let leff: number;
  if (kind === "aero") {
    volume = simpsonIntegral((z) => Math.PI * (portRadius(p, z) + wall) ** 2, thickness, length, SIMPSON_STEPS) / 1e6;
    const inverseArea = simpsonIntegral((z) => 1 / (Math.PI * portRadius(p, z) ** 2), 0, length, SIMPSON_STEPS);
    leff = area * inverseArea + end * req;
  } else {
    volume = (kind === "slot" ? outerW * outerH * inside : ((Math.PI * outerW * outerW) / 4) * inside) / 1e6;
    leff = length + end * req;
  }
  const cut = kind === "slot" ? null : kind === "aero" ? (p.portCut ?? Number.NaN) : pd + 2 * wall;
  const port: PortRecord = {
    holeW: pw,
    holeH: ph,
    area,
    req,
    mouth,
    outerW,
    outerH,
    boundW,
    boundH,
    px,
    py,
    thickness,
    insideLength,
    volume,
    leff,
    cut,
    errors: [],
    warnings: [],
  };
  return guardFinite(port, BAD_PORT_MEASURES);
}

/**
 * One port record: the automatic slot port for a slot port with `slotMode` "auto", else one tube. A tube whose
 * measures give a non-finite size carries the error "Portmått, kantavstånd och ändkorrektion måste vara giltiga."
 * with those sizes set to 0.
 */
export function portGeometry(p: PortParameters): PortRecord {
  if (p.port === "slot" && p.slotMode === "auto") return autoSlotPort(p);
  return tubePort(p);
}

/**
 * The group of a single port: `port` itself, with its copy (without `ports`) as the one member. `port` must be a
 * fresh record that nothing else holds. Keys are added to it rather than spread into a new record: V8 takes a slow
 * path for a spread followed by more keys, which cost more than building the channel.
 */
function alone(port: PortRecord): PortRecord {
  if (Object.hasOwn(port, "ports")) {
    const { ports: _ports, ...single } = port;
    return { ...single, ports: [single], portCount: 1 };
  }
  const single = { ...port };
  port.ports = [single];
  port.portCount = 1;
  return port;
}

/**
 * The port group of a standard box. A workshop module `main` wins over every port setting; an automatic slot
 * port stands alone; a tube becomes `portCount` (1 to 4, else 1) identical tubes, side by side (`portAxis` "x")
 * or stacked ("y"), `portSeparation` apart (15 when absent). `area` and `volume` of the group are totals, the
 * other fields stay per port.
 */
export function portGroup(p: PortParameters): PortRecord {
  const workshop = standardWorkshopPort(p);
  if (workshop) return workshop;
  const single = portGeometry(p);
  if (single.integrated) return alone(single);
  const count = Number.isInteger(p.portCount) ? Math.min(MAX_PORTS, Math.max(1, p.portCount as number)) : 1;
  const separation = typeof p.portSeparation === "number" ? p.portSeparation : DEFAULT_SEPARATION;
  const stacked = p.portAxis === "y";
  const boundW = stacked ? single.boundW : count * single.boundW + (count - 1) * separation;
  const boundH = stacked ? count * single.boundH + (count - 1) * separation : single.boundH;
  const [px, py] = anchored(p, boundW, boundH) ?? [single.px, single.py];
  const ports = Array.from({ length: count }, (_, k) => {
    const shift = k - (count - 1) / 2;
    const tube = { ...single };
    tube.px = stacked ? px : px + shift * (single.boundW + separation);
    tube.py = stacked ? py + shift * (single.boundH + separation) : py;
    return tube;
  });
  // The fresh single record becomes the group, its keys in the order of a spread of it and the group's own.
  const group: PortRecord = single;
  const area = single.area;
  group.ports = ports;
  group.portCount = count;
  group.area = count * area;
  group.perArea = area;
  group.volume = count * single.volume;
  group.px = px;
  group.py = py;
  group.boundW = boundW;
  group.boundH = boundH;
  return guardFinite(group, BAD_PORT_MEASURES);
}

/**
 * The port of a standard box as every consumer sees it: the port group (a workshop module first), for the
 * shortened box when the back panel is set in, with the roundover applied.
 */
export function standardPortDesign(p: PortParameters): PortRecord {
  if ((p.rearInset ?? Number.NaN) > 0) return standardPortDesign(rearInsetParameters(p));
  return applyPortRoundover(p, portGroup(p));
}
