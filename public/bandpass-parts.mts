/**
 * The records every bandpass builder fills (straight box, sedan boxes, build details) and the builders they share:
 * the local frame's mapping to box axes, panels given in that frame, the opening of a straight port, its hole and its
 * four slot boards. A leaf: it imports no bandpass module, so each of them can import it.
 *
 * Local frame: U across the divider, V up the divider, L along the chamber axis. Lengths mm, volumes litres.
 */
import type { HoleRecord, PartRecord, Vec } from "./array-math.mjs";
import type { ProjectParameters } from "./design.mjs";
import { isFiniteNumber } from "./plain-data.mjs";

/** What every bandpass builder reads of a project: box, boards, drivers and layout, both ports, the car's limits. */
export type BandpassBoxParameters = Pick<
  ProjectParameters,
  | "W"
  | "H"
  | "D"
  | "t"
  | "outer"
  | "cut"
  | "depth"
  | "disp"
  | "count"
  | "columns"
  | "positions"
  | "missing"
  | "workshopPorts"
  | "bpKind"
  | "bpSplit"
  | "bpBaffle"
  | "bpReverse"
  | "bpFrontClear"
  | "bpPortA"
  | "bpPortB"
  | "bpAreaA"
  | "bpAreaB"
  | "bpHeightA"
  | "bpHeightB"
  | "bpLengthA"
  | "bpLengthB"
  | "bpUA"
  | "bpVA"
  | "bpUB"
  | "bpVB"
  | "bpExtraA"
  | "bpExtraB"
  | "bpLayout"
  | "bpGap"
  | "bpMaxW"
  | "bpMaxH"
  | "bpMaxD"
>;

/**
 * Where the local frame lies in the box: the box axis (0 x, 1 y, 2 z) that carries U, V and L. Only a permutation,
 * so a panel keeps its sizes; for some permutations a panel's u, v, n are a left-handed set, which is why a part's
 * thickness always runs along its own `n` and never along u × v.
 */
export type AxisMap = readonly [number, number, number];

/** A driver in the divider. Local U, V in mm; `center` and `normal` in box coordinates. */
export interface BandpassDriver {
  /** 1-based. */
  id: number;
  x: number;
  y: number;
  /** Outer radius, mm. */
  r: number;
  /** L of the mounting face. */
  z: number;
  /** −1: the motor lies towards chamber A; +1: towards chamber B. */
  motorSign: number;
  center: Vec;
  /** Unit vector from the mounting face towards the motor. */
  normal: Vec;
}

/** Collision box of a workshop module, [[x0, x1], [y0, y1], [z0, z1]] in box coordinates, mm. */
export type CollisionBox = [[number, number], [number, number], [number, number]];

/** A port of a bandpass box: its free opening, lengths and where its inner part lies. Areas mm². */
export interface BandpassPort {
  id: "A" | "B";
  /** "slot", "round" or "workshop"; any other text is a shape the builder refused. */
  shape: string;
  /** Free area, mm². */
  area: number;
  /** Free opening; for a tube both are the inner diameter. */
  w: number;
  h: number;
  /** Physical length. */
  length: number;
  /** Length inside the chamber: `length` less the panel it passes. */
  inside: number;
  /** Local centre. */
  px: number;
  py: number;
  /** L where the inner part begins. */
  z0: number;
  /** Litres the inner part and its walls take from its chamber. */
  volume: number;
  /** Acoustic length. */
  leff: number;
  /** True for port A of a series box, which joins the two chambers through the divider. */
  internal: boolean;
  /** Box point at (px, py, z0) and the box direction of +L. */
  center: Vec;
  normal: Vec;
  /** Straight ports: h / 2. */
  radius?: number;
  /** Wall thickness of the port. */
  wall: number;
  /** Straight ports: chamber depth less `inside`. */
  outletGap?: number;
  /** Workshop ports. */
  custom?: boolean;
  display?: PartRecord[];
  boxes?: CollisionBox[];
  /** Sedan boxes: length beyond the panel or divider the port passes (port B's cabin duct). */
  extension?: number;
  /** Independent-section sedan box, port A: litres its extension takes from chamber B. */
  volumeOther?: number;
  /** Sedan boxes: the length the 3-D view draws as the port's tube. */
  renderLength?: number;
}

/** An axis-aligned rectangle of a plane, mm. */
export interface PlaneRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The two sections of an independent-section sedan box: their outer rectangles in the plane of the divider (frame x
 * is box x; frame y is box y, or box z when the divider lies), whether the divider lies, and the length of the box
 * along the chamber axis.
 */
export interface SedanSections {
  A: PlaneRect;
  B: PlaneRect;
  stack: boolean;
  total: number;
}

/**
 * The result of a bandpass builder. `net` and `gross` are [chamber A, chamber B] in litres; `U`, `V`, `L` the outer
 * size in the local frame, `u`, `v` the inner cross-section, `a` and `bdepth` the chambers' inner depths and `z` the
 * L of the divider's A face. A result with errors is not buildable; warnings are advice.
 */
export interface BandpassResult {
  errors: string[];
  warnings: string[];
  parts: PartRecord[];
  ports: BandpassPort[];
  drivers: BandpassDriver[];
  net: [number, number];
  gross: [number, number];
  U: number;
  V: number;
  L: number;
  u: number;
  v: number;
  a: number;
  bdepth: number;
  z: number;
  world: AxisMap;
  /** Set by the sedan builders: `bounds` is the outer size in box x, y and z, cabin duct included. */
  sedan?: boolean;
  bounds?: [number, number, number];
  /** Only the independent-section sedan box has sections. */
  sections?: SedanSections;
  /** Set once the divider of a sectioned box is inset between the walls. */
  insetBaffle?: boolean;
}

export type PortKey = "A" | "B";

/** A local vector (u, v, l) in box coordinates. */
export function worldVector(world: AxisMap, local: readonly number[]): Vec {
  const out = [0, 0, 0];
  for (let i = 0; i < 3; i++) out[world[i]] = local[i];
  return out;
}

/** The local frame's unit axes in box coordinates. */
export function localAxes(world: AxisMap): { U: Vec; V: Vec; L: Vec } {
  return { U: worldVector(world, [1, 0, 0]), V: worldVector(world, [0, 1, 0]), L: worldVector(world, [0, 0, 1]) };
}

/** A board of the local frame: origin and axes given locally, stored in box coordinates. */
export interface LocalPanel {
  id: string;
  name: string;
  a: number;
  b: number;
  t: number;
  /** Local origin (u, v, l). */
  o: readonly number[];
  /** Local unit axes; `n` is the thickness direction. */
  u: readonly number[];
  v: readonly number[];
  n: readonly number[];
  holes?: HoleRecord[];
}

export function localPart(world: AxisMap, panel: LocalPanel): PartRecord {
  return {
    id: panel.id,
    name: panel.name,
    a: panel.a,
    b: panel.b,
    t: panel.t,
    o: worldVector(world, panel.o),
    u: worldVector(world, panel.u),
    v: worldVector(world, panel.v),
    n: worldVector(world, panel.n),
    holes: panel.holes ?? [],
  };
}

export const LOCAL_U: readonly number[] = Object.freeze([1, 0, 0]);
export const LOCAL_V: readonly number[] = Object.freeze([0, 1, 0]);
export const LOCAL_L: readonly number[] = Object.freeze([0, 0, 1]);

/** The free opening of a straight port. NaN sizes for a shape that is neither "slot" nor "round". */
export interface PortOpening {
  shape: string;
  /** mm². */
  area: number;
  w: number;
  h: number;
}

/**
 * The opening of a straight port from its shape, free area in cm² and, for a slot, its height. A tube's inner
 * diameter is that of a circle of the area; a slot's width follows from area and height.
 */
export function portOpening(shape: unknown, areaCm2: unknown, slotHeight: unknown): PortOpening {
  const area = (typeof areaCm2 === "number" ? areaCm2 : Number.NaN) * 100;
  const text = typeof shape === "string" ? shape : String(shape);
  if (shape === "round") {
    const d = 2 * Math.sqrt(area / Math.PI);
    return { shape: text, area, w: d, h: d };
  }
  if (shape === "slot") {
    const h = typeof slotHeight === "number" ? slotHeight : Number.NaN;
    return { shape: text, area, w: area / h, h };
  }
  return { shape: text, area, w: Number.NaN, h: Number.NaN };
}

/** Both end corrections of a straight port together, as a multiple of the radius of a circle of its area. */
const END_CORRECTION = 1.46;

/** The acoustic length of a straight port of physical `length` and free `area` mm². */
export function straightPortLeff(length: number, area: number): number {
  return length + END_CORRECTION * Math.sqrt(area / Math.PI);
}

/** Litres a straight port takes from its chamber over `inside` mm: the tube with its wall, or the slot's section. */
export function straightPortVolume(opening: PortOpening, t: number, inside: number): number {
  const section =
    opening.shape === "round" ? Math.PI * (opening.h / 2 + t) ** 2 : (opening.w + 2 * t) * (opening.h + 2 * t);
  return (section * Math.max(0, inside)) / 1e6;
}

/**
 * The hole a straight port needs in the panel it passes, centred at (x, y) in that panel: a tube's outer circle, a
 * slot's free opening. None for a refused shape.
 */
export function straightPortHole(opening: PortOpening, t: number, x: number, y: number, label: string): HoleRecord[] {
  if (opening.shape === "round") return [{ kind: "circle", x, y, r: opening.h / 2 + t, label }];
  if (opening.shape === "slot") return [{ kind: "rect", x, y, w: opening.w, h: opening.h, label }];
  return [];
}

/** Where a straight port lies: its inner part runs `inside` mm along +L from L = z0 at local (px, py). */
export interface StraightPortPlace {
  length: number;
  inside: number;
  px: number;
  py: number;
  z0: number;
  internal: boolean;
  /** Wall thickness. */
  t: number;
  outletGap: number;
}

/** The record of a straight port of `opening`, its volume and acoustic length taken from opening and place. */
export function straightPortRecord(
  world: AxisMap,
  key: PortKey,
  opening: PortOpening,
  place: StraightPortPlace,
): BandpassPort {
  const { length, inside, px, py, z0, internal, t, outletGap } = place;
  return {
    id: key,
    shape: opening.shape,
    area: opening.area,
    w: opening.w,
    h: opening.h,
    length,
    inside,
    px,
    py,
    z0,
    volume: straightPortVolume(opening, t, inside),
    leff: straightPortLeff(length, opening.area),
    internal,
    center: worldVector(world, [px, py, z0]),
    normal: localAxes(world).L,
    radius: opening.h / 2,
    wall: t,
    outletGap,
  };
}

/** The stretch of a slot port that one set of boards lines. */
export interface SlotStretch {
  /** Id start, e.g. "PA" or "PBinre"; the boards end in 1 to 4. */
  id: string;
  /** Name start, e.g. "Port A"; the boards add " · över" and so on. */
  name: string;
  /** Local centre of the opening. */
  px: number;
  py: number;
  w: number;
  h: number;
  /** Board thickness. */
  t: number;
  /** L where the stretch begins, and its length along +L. */
  start: number;
  length: number;
}

/** The four boards around a slot: above and below the full outer width, the two sides between them. */
export function slotBoards(world: AxisMap, s: SlotStretch): PartRecord[] {
  const ow = s.w + 2 * s.t;
  const board = (k: number, name: string, a: number, o: number[], u: readonly number[], n: readonly number[]) =>
    localPart(world, { id: s.id + k, name: s.name + " · " + name, a, b: s.length, t: s.t, o, u, v: LOCAL_L, n });
  return [
    board(1, "över", ow, [s.px - ow / 2, s.py + s.h / 2, s.start], LOCAL_U, LOCAL_V),
    board(2, "under", ow, [s.px - ow / 2, s.py - s.h / 2 - s.t, s.start], LOCAL_U, LOCAL_V),
    board(3, "vänster", s.h, [s.px - s.w / 2 - s.t, s.py - s.h / 2, s.start], LOCAL_V, LOCAL_U),
    board(4, "höger", s.h, [s.px + s.w / 2, s.py - s.h / 2, s.start], LOCAL_V, LOCAL_U),
  ];
}

/** A stretch of a slot port along +L: its name ("inre", "utstick", "hel"), where it begins past L = z0, its length. */
export type NamedStretch = [name: string, start: number, length: number];

/**
 * The slot boards of port `key` over each named stretch that has a length, the stretch's name in the boards' ids and
 * names; the opening is centred at local (px, py) and its boards are `t` thick.
 */
export function stretchBoards(
  world: AxisMap,
  key: PortKey,
  opening: { px: number; py: number; w: number; h: number; t: number },
  z0: number,
  stretches: readonly NamedStretch[],
): PartRecord[] {
  const parts: PartRecord[] = [];
  for (const [stretch, start, stretchLength] of stretches) {
    if (!(stretchLength > 0)) continue;
    parts.push(
      ...slotBoards(world, {
        id: "P" + key + stretch,
        name: "Port " + key + " " + stretch,
        ...opening,
        start: z0 + start,
        length: stretchLength,
      }),
    );
  }
  return parts;
}

const MAX_GRID_DRIVERS = 8;

/** `count` or `columns` as a driver grid uses it: 1 for zero or no number, else clamped to 1..8. */
export function layoutCount(value: unknown): number {
  return typeof value === "number" && !Number.isNaN(value) && value !== 0
    ? Math.min(MAX_GRID_DRIVERS, Math.max(1, value))
    : 1;
}

/**
 * Offset of driver i (0-based) of n from the centre of a grid of `cols` columns at `pitch`: rows fill from the lowest
 * V upwards and a short last row is centred.
 */
export function gridOffset(i: number, n: number, cols: number, pitch: number): [number, number] {
  const rows = Math.ceil(n / cols);
  const row = Math.floor(i / cols);
  const inRow = Math.min(cols, n - row * cols);
  return [((i % cols) - (inRow - 1) / 2) * pitch, (row - (rows - 1) / 2) * pitch];
}

/**
 * The local centre (U, V) of each driver of the divider: the manual positions, or a grid at the drivers' pitch about
 * (cx, cy). Null where a manual position is not a pair of finite numbers.
 */
export function driverCentres(
  p: Pick<ProjectParameters, "count" | "columns" | "outer" | "bpGap" | "bpLayout" | "positions">,
  cx: number,
  cy: number,
): ([number, number] | null)[] {
  const n = layoutCount(p.count);
  const cols = layoutCount(p.columns);
  const pitch = p.outer + p.bpGap;
  const centres: ([number, number] | null)[] = [];
  for (let i = 0; i < n; i++) {
    let x: unknown;
    let y: unknown;
    if (p.bpLayout === "manual") {
      const position = Array.isArray(p.positions) ? p.positions[i] : undefined;
      x = position?.x;
      y = position?.y;
    } else {
      const [dx, dy] = gridOffset(i, n, cols, pitch);
      x = cx + dx;
      y = cy + dy;
    }
    centres.push(isFiniteNumber(x) && isFiniteNumber(y) ? [x, y] : null);
  }
  return centres;
}

/**
 * Driver `id` centred at local (x, y) on a divider whose A face lies at L = `face` and which is `baffle` thick: it
 * mounts on the A face with its motor in chamber A, or on the B face with its motor in chamber B for `bpReverse`.
 */
export function dividerDriver(
  world: AxisMap,
  p: Pick<ProjectParameters, "outer" | "bpReverse">,
  id: number,
  [x, y]: [number, number],
  face: number,
  baffle: number,
): BandpassDriver {
  const z = p.bpReverse ? face + baffle : face;
  const motorSign = p.bpReverse ? 1 : -1;
  return {
    id,
    x,
    y,
    r: p.outer / 2,
    z,
    motorSign,
    center: worldVector(world, [x, y, z]),
    normal: worldVector(world, [0, 0, motorSign]),
  };
}

/**
 * Net litres of chambers A and B: `gross` less the drivers' displacement on their motor's side, each chamber's extra
 * allowance and the volume of the ports that lie in it.
 */
export function netVolumes(
  gross: readonly [number, number],
  p: Pick<ProjectParameters, "count" | "disp" | "bpReverse" | "bpExtraA" | "bpExtraB">,
  ports: readonly BandpassPort[],
): [number, number] {
  const displaced = p.count * p.disp;
  const net: [number, number] = [
    gross[0] - (p.bpReverse ? 0 : displaced) - p.bpExtraA,
    gross[1] - (p.bpReverse ? displaced : 0) - p.bpExtraB,
  ];
  for (const port of ports) net[port.id === "A" ? 0 : 1] -= port.volume;
  return net;
}

/** Whether two boxes [[x0, x1], [y0, y1], [z0, z1]] share a volume; touching faces do not count. */
export function boxesOverlap(a: CollisionBox, b: CollisionBox): boolean {
  return a.every(([from, to], i) => from < b[i][1] && b[i][0] < to);
}

/** A box given by its ranges along the local U, V and L, in box coordinates. */
export function localBox(world: AxisMap, u: [number, number], v: [number, number], l: [number, number]): CollisionBox {
  const box: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  [u, v, l].forEach((range, i) => {
    box[world[i]] = range;
  });
  return box as CollisionBox;
}

/**
 * The box a driver of a divider whose A face lies at L = `face` and which is `baffle` thick reserves, in box
 * coordinates: its circle's square across, and along L its motor's depth on the motor side and the cone's free
 * space on the other.
 */
export function reservedSpace(
  world: AxisMap,
  driver: BandpassDriver,
  face: number,
  baffle: number,
  keys: { bpReverse: boolean; depth: number; bpFrontClear: number },
): CollisionBox {
  const along: [number, number] = keys.bpReverse
    ? [face - keys.bpFrontClear, face + baffle + keys.depth]
    : [face - keys.depth, face + baffle + keys.bpFrontClear];
  return localBox(world, [driver.x - driver.r, driver.x + driver.r], [driver.y - driver.r, driver.y + driver.r], along);
}

/** Two drivers exactly a pitch apart pass; computed or typed centres may miss that by float noise. */
const PITCH_TOLERANCE = 1e-6;

/**
 * The sedan builders' driver checks, in the order they report them: the motor's depth and the cone's free space in
 * chambers of inner depth `a` and `bdepth`, then each pair of drivers closer than their pitch.
 */
export function sedanDriverErrors(
  p: Pick<ProjectParameters, "bpReverse" | "depth" | "bpFrontClear" | "outer" | "bpGap">,
  drivers: readonly BandpassDriver[],
  a: number,
  bdepth: number,
): string[] {
  const errors: string[] = [];
  const [motorDepth, coneDepth] = p.bpReverse ? [bdepth, a] : [a, bdepth];
  if (motorDepth < p.depth || coneDepth < p.bpFrontClear) errors.push("Otillräckligt djup för motor eller konfrigång.");
  const pitch = p.outer + p.bpGap;
  for (let j = 1; j < drivers.length; j++) {
    for (let i = 0; i < j; i++) {
      if (Math.hypot(drivers[j].x - drivers[i].x, drivers[j].y - drivers[i].y) < pitch - PITCH_TOLERANCE) {
        errors.push("Elementens reserverade utrymmen överlappar.");
      }
    }
  }
  return errors;
}

/**
 * A sedan port's clashes with the drivers of a divider whose A face lies at L = `face` (`world` the divider's frame):
 * its box inside a driver's reserved space and, for the internal port A, its outer section (ow × oh about px, py)
 * over a driver's circle on the divider. One message a clash, driver by driver.
 */
export function sedanPortClashes(
  world: AxisMap,
  key: PortKey,
  box: CollisionBox,
  section: { px: number; py: number; ow: number; oh: number },
  drivers: readonly BandpassDriver[],
  face: number,
  baffle: number,
  p: { bpReverse: boolean; depth: number; bpFrontClear: number },
): string[] {
  const { px, py, ow, oh } = section;
  const errors: string[] = [];
  for (const driver of drivers) {
    if (boxesOverlap(box, reservedSpace(world, driver, face, baffle, p))) {
      errors.push("Port " + key + " krockar med element " + driver.id + "s monteringsutrymme.");
    }
    if (key === "A" && Math.abs(px - driver.x) < ow / 2 + driver.r && Math.abs(py - driver.y) < oh / 2 + driver.r) {
      errors.push("Intern port och elementhål överlappar.");
    }
  }
  return errors;
}

/** The messages in the order first raised, each once. */
export function firstOccurrences(messages: readonly string[]): string[] {
  return [...new Set(messages)];
}
