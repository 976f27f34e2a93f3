/**
 * The independent-section sedan box: chamber A and chamber B each with their own inner size, offset from each
 * other and joined by one divider; the conversion of a simple sedan project into this form and the page's edits of
 * its section sizes. Sizes in mm: width along box x, height along y, depth along z.
 *
 * The sections lie in the plane of the divider (frame x is box x; frame y is box y, or box z when the divider lies)
 * and follow each other along the chamber axis (box z upright, box y stacked): chamber A from 0, then the divider,
 * then chamber B. "Del 1" is the cabin duct (port B's free opening and its length beyond the front), "Del 2" chamber
 * B and "Del 3" chamber A.
 */
import type { PartRecord, Polygon, Vec } from "./array-math.mjs";
import {
  type AxisMap,
  type BandpassBoxParameters,
  type BandpassDriver,
  type BandpassPort,
  type BandpassResult,
  boxesOverlap,
  type CollisionBox,
  dividerDriver,
  driverCentres,
  firstOccurrences,
  LOCAL_L,
  LOCAL_U,
  LOCAL_V,
  localBox,
  localPart,
  type NamedStretch,
  netVolumes,
  type PlaneRect,
  type PortKey,
  portOpening,
  sedanDriverErrors,
  sedanPortClashes,
  straightPortRecord,
  stretchBoards,
} from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { isFiniteNumber, isWholeInRange } from "./plain-data.mjs";

/** The keys of the independent sections. */
export interface SectionKeys {
  sedanIndependent: boolean;
  sedanAExtension: number;
  /** "split" or "continuous". */
  sedanJoinA: string;
  sedanJoinB: string;
  sedanAW: number;
  sedanAH: number;
  sedanAD: number;
  sedanBW: number;
  sedanBH: number;
  sedanBD: number;
  sedanBX: number;
  sedanBY: number;
}

export const sectionDefaults: Readonly<SectionKeys> = Object.freeze({
  sedanIndependent: false,
  /** How far port A reaches past the divider into chamber B. */
  sedanAExtension: 0,
  /** "split" (boards inside and outside, joined at the wall) or "continuous" (whole boards through the wall). */
  sedanJoinA: "split",
  sedanJoinB: "split",
  sedanAW: 1064,
  sedanAH: 664,
  sedanAD: 400,
  sedanBW: 1064,
  sedanBH: 564,
  sedanBD: 390,
  /** Offset of chamber B's section from chamber A's; negative values are allowed. */
  sedanBX: 0,
  sedanBY: 100,
});

/** What the independent-section builder and its helpers read of a project. */
export type IndependentParameters = BandpassBoxParameters &
  Pick<
    ProjectParameters,
    | "sedanIndependent"
    | "sedanAExtension"
    | "sedanJoinA"
    | "sedanJoinB"
    | "sedanAW"
    | "sedanAH"
    | "sedanAD"
    | "sedanBW"
    | "sedanBH"
    | "sedanBD"
    | "sedanBX"
    | "sedanBY"
    | "sedanLayout"
    | "sedanBPosition"
    | "sedanStep"
    | "sedanExtension"
    | "sedanDriverV"
  >;

/** Width, height and depth of one part of the box, mm. */
export interface SectionSize {
  w: number;
  h: number;
  d: number;
}

/** "one": the cabin duct (free opening, length beyond the front); "two": chamber B inside; "three": chamber A inside. */
export interface SectionSizes {
  one: SectionSize;
  two: SectionSize;
  three: SectionSize;
}

/** Where chamber B's section begins in height, as a share of the step of a simple upright box. */
export function stepShare(position: unknown): number {
  return position === "bottom" ? 0 : position === "middle" ? 0.5 : 1;
}

/** Port B's free opening: a tube's inner diameter both ways, else a slot of the area at its height. */
function ductOpening(p: Pick<IndependentParameters, "bpPortB" | "bpAreaB" | "bpHeightB">): { w: number; h: number } {
  const area = p.bpAreaB * 100;
  if (p.bpPortB === "round") {
    const d = 2 * Math.sqrt(area / Math.PI);
    return { w: d, h: d };
  }
  return { w: area / p.bpHeightB, h: p.bpHeightB };
}

/** The three parts' sizes; a simple sedan project's follow from its one outer block. */
export function sectionSizes(p: IndependentParameters): SectionSizes {
  const one = { ...ductOpening(p), d: p.sedanExtension };
  if (p.sedanIndependent === true) {
    return {
      one,
      two: { w: p.sedanBW, h: p.sedanBH, d: p.sedanBD },
      three: { w: p.sedanAW, h: p.sedanAH, d: p.sedanAD },
    };
  }
  const { W, H, D, t, bpBaffle: b, bpSplit: a } = p;
  if (p.sedanLayout === "stacked") {
    return {
      one,
      two: { w: W - 2 * t, h: H - 2 * t - b - a, d: D - 2 * t },
      three: { w: W - 2 * t, h: a, d: D - 2 * t },
    };
  }
  return {
    one,
    two: { w: W - 2 * t, h: H - 2 * t - p.sedanStep, d: D - 2 * t - b - a },
    three: { w: W - 2 * t, h: H - 2 * t, d: a },
  };
}

/**
 * The project in the independent-section form: a copy when it is in that form already, else the simple box's
 * chambers as sections, so that the box built from the answer has the same chambers as the simple box.
 */
export function independentProject<P extends IndependentParameters>(p: P): P {
  if (p.sedanIndependent === true) return { ...p };
  const { two, three } = sectionSizes(p);
  return {
    ...p,
    sedanIndependent: true,
    sedanAW: three.w,
    sedanAH: three.h,
    sedanAD: three.d,
    sedanBW: two.w,
    sedanBH: two.h,
    sedanBD: two.d,
    sedanBX: 0,
    sedanBY: p.sedanLayout === "stacked" ? 0 : p.sedanStep * stepShare(p.sedanBPosition),
  };
}

/** The frame both sections are laid out in; see `sectionFrame`. */
export interface SectionFrame<P extends IndependentParameters = IndependentParameters> {
  /** The project in the independent-section form. */
  q: P;
  /** True when the divider lies (chamber B above chamber A). */
  stack: boolean;
  /** Outer rectangles of the sections in the frame plane. */
  A: PlaneRect;
  B: PlaneRect;
  /** Inner depths of chamber A and chamber B along the chamber axis. */
  a: number;
  bd: number;
  /** Length of the box along the chamber axis. */
  total: number;
  /** Larger right and top edge of the two sections. */
  U: number;
  V: number;
  /** Outer size in box x, y and z, cabin duct included. */
  bounds: [number, number, number];
}

/** The frame of both sections, moved so that no coordinate is negative. Pure; never throws. */
export function sectionFrame<P extends IndependentParameters>(p: P): SectionFrame<P> {
  const q = independentProject(p);
  const t = q.t;
  const stack = q.sedanLayout === "stacked";
  const sx = Math.max(0, -q.sedanBX);
  const sy = Math.max(0, -q.sedanBY);
  const A = { x: sx, y: sy, w: q.sedanAW + 2 * t, h: (stack ? q.sedanAD : q.sedanAH) + 2 * t };
  const B = { x: sx + q.sedanBX, y: sy + q.sedanBY, w: q.sedanBW + 2 * t, h: (stack ? q.sedanBD : q.sedanBH) + 2 * t };
  const a = stack ? q.sedanAH : q.sedanAD;
  const bd = stack ? q.sedanBH : q.sedanBD;
  const total = 2 * t + a + q.bpBaffle + bd;
  const U = Math.max(A.x + A.w, B.x + B.w);
  const V = Math.max(A.y + A.h, B.y + B.h);
  const bounds: [number, number, number] = stack
    ? [U, total, Math.max(V, B.y + B.h + q.sedanExtension)]
    : [U, V, total + q.sedanExtension];
  return { q, stack, A, B, a, bd, total, U, V, bounds };
}

/** The common opening of two sections: the overlap of their inner rectangles, which may be empty. */
export interface Opening {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function commonOpening(A: PlaneRect, B: PlaneRect, t: number): Opening {
  return {
    x0: Math.max(A.x, B.x) + t,
    x1: Math.min(A.x + A.w, B.x + B.w) - t,
    y0: Math.max(A.y, B.y) + t,
    y1: Math.min(A.y + A.h, B.y + B.h) - t,
  };
}

/** Cross product below which two edges of an outline count as one straight line. */
const COLLINEAR = 1e-8;

/**
 * The outline of the union of axis-aligned rectangles: one counter-clockwise loop (y up) without collinear vertices.
 * A union of separate pieces gives the loop of the first piece only; an empty union gives an empty list.
 */
export function unionOutline(rects: readonly PlaneRect[]): Polygon {
  const xs = [...new Set(rects.flatMap((r) => [r.x, r.x + r.w]))].sort((m, n) => m - n);
  const ys = [...new Set(rects.flatMap((r) => [r.y, r.y + r.h]))].sort((m, n) => m - n);
  const inside = (x: number, y: number) => rects.some((r) => x > r.x && x < r.x + r.w && y > r.y && y < r.y + r.h);
  // Each cell adds its edges; an edge shared by two cells comes in once each way and cancels, leaving the boundary.
  const edges = new Map<string, [number, number, number, number]>();
  const add = (x0: number, y0: number, x1: number, y1: number) => {
    const reverse = `${x1},${y1},${x0},${y0}`;
    if (edges.has(reverse)) edges.delete(reverse);
    else edges.set(`${x0},${y0},${x1},${y1}`, [x0, y0, x1, y1]);
  };
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [x0, x1, y0, y1] = [xs[i], xs[i + 1], ys[j], ys[j + 1]];
      if (!inside((x0 + x1) / 2, (y0 + y1) / 2)) continue;
      add(x0, y0, x1, y0);
      add(x1, y0, x1, y1);
      add(x1, y1, x0, y1);
      add(x0, y1, x0, y0);
    }
  }
  const remaining = [...edges.values()];
  if (remaining.length === 0) return [];
  const byStart = new Map<string, [number, number, number, number]>();
  for (const edge of remaining) {
    const key = `${edge[0]},${edge[1]}`;
    if (!byStart.has(key)) byStart.set(key, edge);
  }
  const first = remaining[0];
  const loop: Vec[] = [];
  let edge: [number, number, number, number] | undefined = first;
  for (let step = 0; edge && step < remaining.length; step++) {
    loop.push([edge[0], edge[1]]);
    if (edge[2] === first[0] && edge[3] === first[1]) break;
    edge = byStart.get(`${edge[2]},${edge[3]}`);
  }
  return loop.filter((point, i) => {
    const before = loop[(i + loop.length - 1) % loop.length];
    const after = loop[(i + 1) % loop.length];
    const cross = (point[0] - before[0]) * (after[1] - point[1]) - (point[1] - before[1]) * (after[0] - point[0]);
    return Math.abs(cross) > COLLINEAR;
  });
}

const MAX_DRIVERS = 8;
const DRIVER_KEYS = ["disp", "cut", "outer", "depth"];

const positive = (value: unknown): boolean => isFiniteNumber(value) && value > 0;
/** Engine messages print lengths with one decimal and a point. */
const mm = (value: number) => value.toFixed(1);

interface Build {
  p: IndependentParameters;
  frame: SectionFrame;
  world: AxisMap;
  t: number;
  b: number;
  /** The divider's A face on the chamber axis. */
  S: number;
  opening: Opening;
  errors: string[];
  warnings: string[];
}

/**
 * The bandpass result of the independent-section sedan box, with `sections` for the inset divider and the build
 * details. Every design fault is a message of the result; it never throws.
 */
export function independentSedanGeometry(p: IndependentParameters): BandpassResult {
  const frame = sectionFrame(p);
  const q = frame.q;
  const { A, B, a, bd, total, stack } = frame;
  const t = q.t;
  const b = q.bpBaffle;
  const S = t + a;
  const world: AxisMap = stack ? [0, 2, 1] : [0, 1, 2];
  const opening = commonOpening(A, B, t);
  const build: Build = { p: q, frame, world, t, b, S, opening, errors: [], warnings: [] };
  const { errors, warnings } = build;
  validate(build);

  const parts: PartRecord[] = [
    ...sectionPanels(build, "A", A, a, t, 0),
    ...sectionPanels(build, "B", B, bd, S + b, S + b + bd),
  ];
  const divider = framePart(world, {
    id: "M",
    name: "Gemensam mellanbaffel · anslutning del 2/3",
    a: frame.U,
    b: frame.V,
    t: b,
    o: [0, 0, S],
    axes: [0, 1, 2],
  });
  divider.outline = unionOutline([A, B]);
  parts.push(divider);

  const drivers = placeDrivers(build, divider);
  errors.push(...sedanDriverErrors(q, drivers, a, bd));

  const endB = parts.find((part) => part.id === (stack ? "BT" : "B0")) as PartRecord;
  const built = (["A", "B"] as const).map((key) =>
    sectionPort(build, key, drivers, key === "A" ? divider : endB, parts),
  );
  const ports = built.map((port) => port.record);
  if (boxesOverlap(built[0].box, built[1].box)) errors.push("Port A och B överlappar varandra.");

  const gross: [number, number] = [
    ((A.w - 2 * t) * (A.h - 2 * t) * a) / 1e6,
    ((B.w - 2 * t) * (B.h - 2 * t) * bd) / 1e6,
  ];
  const net = netVolumes(gross, q, ports);
  net[1] -= ports[0].volumeOther ?? 0;
  if (!net.every((litres) => Number.isFinite(litres) && litres > 0)) errors.push("Nettovolymen måste vara positiv.");

  if (!(q.workshopPorts === "" || q.workshopPorts === "{}" || q.workshopPorts === null)) {
    errors.push("Fria portmoduler stöds inte i denna mall.");
  }
  for (const [letter, size, limit] of [
    ["W", frame.bounds[0], q.bpMaxW],
    ["H", frame.bounds[1], q.bpMaxH],
    ["D", frame.bounds[2], q.bpMaxD],
  ] as const) {
    if (limit > 0 && size > limit) errors.push("Totalmått inklusive kanal överstiger bilens maxmått " + letter + ".");
  }
  warnings.push(
    "Delarna har separata mått och en gemensam mellanbaffel. Måttsatta skivor stumfogas mot baffeln. Kupékanalens hela längd ingår i massmodellen; kanalresonanser och bilens överföring kräver vidare verifiering. SPL gäller 1 m / halvrum.",
  );

  return {
    errors: firstOccurrences(errors),
    warnings,
    parts,
    ports,
    drivers,
    net,
    gross,
    U: frame.U,
    V: frame.V,
    L: total,
    u: opening.x1 - opening.x0,
    v: opening.y1 - opening.y0,
    a,
    bdepth: bd,
    z: S,
    world,
    bounds: frame.bounds,
    sedan: true,
    sections: { A: { ...A }, B: { ...B }, stack, total },
  };
}

function validate(build: Build): void {
  const { p, errors, opening } = build;
  for (const key of [
    "sedanAW",
    "sedanAH",
    "sedanAD",
    "sedanBW",
    "sedanBH",
    "sedanBD",
    "t",
    "bpBaffle",
    "outer",
    "cut",
    "depth",
  ] as const) {
    if (!positive(p[key])) errors.push("Ogiltigt mått: " + key);
  }
  if (!(p.sedanLayout === "upright" || p.sedanLayout === "stacked")) errors.push("Ogiltig baffelriktning.");
  if (p.bpKind !== "bp6s") errors.push("Speciallådan kräver 6th order serie.");
  if (!(opening.x1 > opening.x0 && opening.y1 > opening.y0)) {
    errors.push("Del 2 och 3 saknar gemensam anslutningsyta.");
  }
  if (!isWholeInRange(p.count, 1, MAX_DRIVERS) || !isWholeInRange(p.columns, 1, MAX_DRIVERS)) {
    errors.push("Välj 1–8 element och kolumner.");
  }
  if (Array.isArray(p.missing) && p.missing.some((name) => DRIVER_KEYS.includes(name))) {
    errors.push("Komplettera elementmått och undanträngd volym.");
  }
  const amounts = [p.disp, p.bpExtraA, p.bpExtraB, p.bpGap, p.bpFrontClear, p.sedanExtension];
  const placing = [p.sedanDriverV, p.sedanBX, p.sedanBY];
  if (![...amounts, ...placing].every(isFiniteNumber) || amounts.some((value) => value < 0)) {
    errors.push("Kontrollera avdrag och placeringsmått.");
  }
  if (p.outer <= p.cut) errors.push("Håltagningen måste vara mindre än ytterdiametern.");
}

/** A board given in the frame: origin (x, frame y, axis) and its axes as frame axis numbers (0 x, 1 y, 2 axis). */
interface FramePanel {
  id: string;
  name: string;
  a: number;
  b: number;
  t: number;
  o: Vec;
  axes: [number, number, number];
}

/** Frame axis numbers as local unit axes. */
const FRAME_AXES: readonly (readonly number[])[] = Object.freeze([LOCAL_U, LOCAL_V, LOCAL_L]);

function framePart(world: AxisMap, panel: FramePanel): PartRecord {
  const [u, v, n] = panel.axes.map((axis) => FRAME_AXES[axis]);
  const { id, name, a, b, t, o } = panel;
  return localPart(world, { id, name, a, b, t, o, u, v, n });
}

/** The five panels of one section: its end panel, the two sides, the bottom and the top. */
function sectionPanels(build: Build, key: "A" | "B", rect: PlaneRect, depth: number, side: number, end: number) {
  const { world, t } = build;
  const n = key === "A" ? 3 : 2;
  const { x, y, w, h } = rect;
  const panel = (id: string, name: string, a: number, b: number, o: Vec, axes: [number, number, number]) =>
    framePart(world, { id: key + id, name: "Del " + n + " · " + name, a, b, t, o, axes });
  return [
    panel("0", "ändpanel", w, h, [x, y, end], [0, 1, 2]),
    panel("L", "sida L", depth, h, [x, y, side], [2, 1, 0]),
    panel("R", "sida R", depth, h, [x + w - t, y, side], [2, 1, 0]),
    panel("D", "botten", w - 2 * t, depth, [x + t, y, side], [0, 2, 1]),
    panel("T", "tak", w - 2 * t, depth, [x + t, y + h - t, side], [0, 2, 1]),
  ];
}

function placeDrivers(build: Build, divider: PartRecord): BandpassDriver[] {
  const { p, world, b, S, opening, errors } = build;
  const drivers: BandpassDriver[] = [];
  driverCentres(p, (opening.x0 + opening.x1) / 2, p.sedanDriverV).forEach((centre, i) => {
    if (!centre) {
      errors.push("Ange elementposition.");
      return;
    }
    const [x, y] = centre;
    const r = p.outer / 2;
    if (!(x - r >= opening.x0 && x + r <= opening.x1 && y - r >= opening.y0 && y + r <= opening.y1)) {
      errors.push("Element " + (i + 1) + " ryms inte i delarnas gemensamma öppning.");
    }
    drivers.push(dividerDriver(world, p, i + 1, centre, S, b));
    divider.holes.push({ kind: "circle", x, y, r: p.cut / 2, label: "E" + (i + 1) });
  });
  return drivers;
}

/**
 * Port A through the divider (and `sedanAExtension` on into chamber B), or port B out of chamber B along +z and on
 * as the cabin duct; with the box of its outer section over its whole length.
 */
function sectionPort(
  build: Build,
  key: PortKey,
  drivers: BandpassDriver[],
  through: PartRecord,
  parts: PartRecord[],
): { record: BandpassPort; box: CollisionBox } {
  const { p, frame, t, b, S, opening, errors, warnings } = build;
  const { A, B, stack } = frame;
  const section = key === "A" ? A : B;
  const open = portOpening(p[`bpPort${key}`], p[`bpArea${key}`], p[`bpHeight${key}`]);
  const { area, w, h } = open;
  const ow = w + 2 * t;
  const oh = h + 2 * t;
  const length = p[`bpLength${key}`];
  const th = key === "A" ? b : t;
  const e = key === "A" ? (p.sedanAExtension ?? 0) : p.sedanExtension;
  const inside = length - th - e;
  const px = p[`bpU${key}`];
  const py = p[`bpV${key}`];
  // Port A runs along the chamber axis in the divider's frame; port B always along box z.
  const world: AxisMap = key === "A" ? build.world : [0, 1, 2];
  const z0 = key === "A" ? S - inside : stack ? B.y + B.h - t - inside : frame.total - t - inside;

  const shapeOk = open.shape === "slot" || open.shape === "round";
  if (
    !shapeOk ||
    ![area, w, h, length, inside, px, py].every(Number.isFinite) ||
    !(Math.min(w, h) > 0) ||
    inside < 0 ||
    e < 0 ||
    length <= th
  ) {
    errors.push("Port " + key + ": total längd måste överstiga utstick och genomföring; kontrollera area och mått.");
  }
  const [uLow, uHigh] = [section.x + t, section.x + section.w - t];
  const [vLow, vHigh] = key === "B" && stack ? [S + b, S + b + frame.bd] : [section.y + t, section.y + section.h - t];
  const [u0, u1, v0, v1] = [px - ow / 2, px + ow / 2, py - oh / 2, py + oh / 2];
  if (!(u0 >= uLow && u1 <= uHigh && v0 >= vLow && v1 <= vHigh)) {
    errors.push(
      "Port " +
        key +
        " ryms inte på kammarens ändyta. Kanal inklusive portväggar: U " +
        mm(u0) +
        "–" +
        mm(u1) +
        " mm, V " +
        mm(v0) +
        "–" +
        mm(v1) +
        " mm. Tillåtet inne i kammaren: U " +
        mm(uLow) +
        "–" +
        mm(uHigh) +
        " mm, V " +
        mm(vLow) +
        "–" +
        mm(vHigh) +
        " mm.",
    );
  }
  if (key === "A" && !(u0 >= opening.x0 && u1 <= opening.x1 && v0 >= opening.y0 && v1 <= opening.y1)) {
    errors.push("Internportens öppning blockeras av steget.");
  }
  const limit = key === "A" ? frame.a : stack ? B.h - 2 * t : frame.bd;
  if (inside >= limit) errors.push("Port " + key + " når motsatt vägg.");
  else if (limit - inside < Math.min(w, h)) {
    warnings.push("Port " + key + ": kontrollera frigång framför innermynningen.");
  }
  const join = p[`sedanJoin${key}`] ?? "split";
  if (!(join === "split" || join === "continuous")) errors.push("Ogiltig portskarv.");
  if (key === "A" && e >= frame.bd) errors.push("Port A:s utstick når motsatt vägg i kammare B.");

  // Whole boards through the wall need a hole for the duct's outer section.
  const continuous = join === "continuous";
  const [hx, hy] = key === "A" ? [px, py] : stack ? [px - B.x - t, py - S - b] : [px - B.x, py - B.y];
  if (open.shape === "round") through.holes.push({ kind: "circle", x: hx, y: hy, r: h / 2 + t, label: "Port " + key });
  else if (open.shape === "slot") {
    const [hw, hh] = continuous ? [ow, oh] : [w, h];
    through.holes.push({ kind: "rect", x: hx, y: hy, w: hw, h: hh, label: "Port " + key });
  }

  const section2 = open.shape === "round" ? Math.PI * (h / 2 + t) ** 2 : ow * oh;
  if (open.shape === "slot") {
    const stretches: NamedStretch[] = continuous
      ? [["hel", 0, length]]
      : [
          ["inre", 0, inside],
          ["utstick", inside + th, e],
        ];
    parts.push(...stretchBoards(world, key, { px, py, w, h, t }, z0, stretches));
  }

  const box = localBox(world, [u0, u1], [v0, v1], [z0, z0 + length]);
  errors.push(...sedanPortClashes(build.world, key, box, { px, py, ow, oh }, drivers, S, b, p));

  const place = { length, inside, px, py, z0, internal: key === "A", t, outletGap: limit - inside };
  const record: BandpassPort = {
    ...straightPortRecord(world, key, open, place),
    extension: e,
    volumeOther: key === "A" ? (section2 * e) / 1e6 : 0,
    renderLength: open.shape === "round" ? length : inside,
  };
  return { record, box };
}

/**
 * The project with its outer sizes in step with its section frame: `W` the frame's width, and `H` and `D` its height
 * and depth without the cabin duct (upright: the sections' height and the length along the chamber axis; stacked:
 * that length and the sections' depth). Nothing else changes, so calling it again changes nothing.
 */
export function syncSectionBounds<P extends IndependentParameters>(p: P): P {
  const { q, stack, U, V, total } = sectionFrame(p);
  return { ...q, W: U, H: stack ? total : V, D: stack ? V : total };
}

/** Smallest inner size of a chamber or the duct's opening the page offers, mm. */
const MIN_SECTION_SIZE = 20;

type ChamberSizeKey = "sedanAW" | "sedanAH" | "sedanAD" | "sedanBW" | "sedanBH" | "sedanBD";
const CHAMBER_SIZE_KEYS: Readonly<Record<"two" | "three", Record<keyof SectionSize, ChamberSizeKey>>> = Object.freeze({
  two: { w: "sedanBW", h: "sedanBH", d: "sedanBD" },
  three: { w: "sedanAW", h: "sedanAH", d: "sedanAD" },
});

/**
 * The project with one section size set to `value` mm, in the independent-section form with its outer sizes synced.
 * - "two" and "three" set chamber B's and chamber A's inner width, height or depth.
 * - "one" sets the cabin duct: its width or height makes port B a rectangular slot of that free opening (the other
 *   side kept), and its depth is the duct's length beyond the front, the inner length staying as it is, so port B's
 *   total length changes by as much as the extension.
 * Afterwards `sectionSizes` gives the new value. Throws with a message for the page when the value is refused: not a
 * number, below 20 mm (the extension below 0 mm), or an unknown section or size.
 */
export function changeSectionSize<P extends IndependentParameters>(
  p: P,
  section: unknown,
  size: unknown,
  value: unknown,
): P {
  if (
    !(section === "one" || section === "two" || section === "three") ||
    !(size === "w" || size === "h" || size === "d")
  ) {
    throw new Error("Okänd del eller okänt mått.");
  }
  if (!isFiniteNumber(value)) throw new Error("Ange måttet i mm.");
  const extension = section === "one" && size === "d";
  if (extension && value < 0) throw new Error("Utsticket kan inte vara negativt.");
  if (!extension && value < MIN_SECTION_SIZE) throw new Error("Måttet måste vara minst 20 mm.");
  const q = independentProject(p);
  if (section !== "one") return syncSectionBounds({ ...q, [CHAMBER_SIZE_KEYS[section][size]]: value });
  if (extension) {
    return syncSectionBounds({ ...q, sedanExtension: value, bpLengthB: q.bpLengthB + value - q.sedanExtension });
  }
  const opening = ductOpening(q);
  const [w, h] = size === "w" ? [value, opening.h] : [opening.w, value];
  return syncSectionBounds({ ...q, bpPortB: "slot", bpHeightB: h, bpAreaB: (w * h) / 100 });
}
