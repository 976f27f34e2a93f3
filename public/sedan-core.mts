/**
 * The special sedan box: a sixth-order series bandpass box for the boot of a saloon car, whose port B runs on
 * through the front into the cabin, cut from one outer block with a standing (optionally stepped) or lying divider;
 * and the start templates of the sedan box. Its rear is at z = 0 and its cabin face at z = D. Sizes in mm.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import {
  type AxisMap,
  type BandpassDriver,
  type BandpassPort,
  type BandpassResult,
  dividerDriver,
  driverCentres,
  firstOccurrences,
  localBox,
  type NamedStretch,
  netVolumes,
  type PortKey,
  portOpening,
  sedanDriverErrors,
  sedanPortClashes,
  straightPortHole,
  straightPortRecord,
  stretchBoards,
} from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { isFiniteNumber, isWholeInRange } from "./plain-data.mjs";
import {
  type IndependentParameters,
  independentSedanGeometry,
  type SectionKeys,
  sectionDefaults,
  stepShare,
} from "./sedan-independent.mjs";

/** The sedan box's own keys; the box itself is a bandpass project with `sedan` true. */
export interface SedanKeys {
  sedan: boolean;
  /** "upright" or "stacked". */
  sedanLayout: string;
  /** "top", "middle" or "bottom". */
  sedanBPosition: string;
  sedanStep: number;
  sedanExtension: number;
  sedanDriverV: number;
}

export const sedanDefaults: Readonly<SectionKeys & SedanKeys> = Object.freeze({
  ...sectionDefaults,
  sedan: false,
  sedanLayout: "upright",
  sedanBPosition: "top",
  /** How much lower chamber B's outer height is than the box (upright only). */
  sedanStep: 100,
  /** Length of port B beyond the front panel. */
  sedanExtension: 450,
  /** V of the centre of the driver rows. */
  sedanDriverV: 430,
});

/** What the sedan builders read of a project. */
export type SedanParameters = Pick<ProjectParameters, "soundSpeed" | "sedan" | "bpOpeningW" | "bpOpeningH"> &
  IndependentParameters;

const MAX_DRIVERS = 8;
const DRIVER_KEYS = ["disp", "cut", "outer", "depth"];
/** The longest cabin duct beyond the front that the box takes, mm. */
const MAX_EXTENSION = 5000;
/** Top of the workspace curve, Hz: a duct whose quarter-wave resonance lies below it colours the curve. */
const CURVE_TOP_HZ = 500;

const positive = (value: unknown): boolean => isFiniteNumber(value) && value > 0;

/** Sizes of the one-block sedan box; see `sedanGeometry`. */
interface Block {
  p: SedanParameters;
  stacked: boolean;
  world: AxisMap;
  t: number;
  b: number;
  a: number;
  /** Step: how much lower chamber B's outer section is (0 when stacked). */
  m: number;
  /** Box y where chamber B's outer section begins and ends. */
  h0: number;
  k: number;
  /** Inner width, and the divider's inner extent across the chambers. */
  v: number;
  f: number;
  /** Length of the chamber axis (box z upright, box y stacked). */
  Lc: number;
  /** The divider's A face on the chamber axis. */
  S: number;
  bdepth: number;
  g: number;
  errors: string[];
  warnings: string[];
}

/**
 * The bandpass result of the special sedan box; an independent-section project goes to its own builder. Every design
 * fault is a message of the result; it never throws.
 *
 * "upright": a standing divider with chamber A behind it and chamber B in front; a step lowers chamber B's outer
 * height by `sedanStep`, its section placed at the top, middle or bottom of the full height. "stacked": a lying
 * divider, chamber A below and B above, both over the whole depth. Port A always runs through the divider; port B
 * leaves chamber B through the front along +z and runs `sedanExtension` beyond it.
 */
export function sedanGeometry(p: SedanParameters): BandpassResult {
  if (p.sedanIndependent === true) return independentSedanGeometry(p);
  const block = blockOf(p);
  const { stacked, world, t, b, a, m, h0, k, v, f, Lc, S, bdepth, g, errors, warnings } = block;
  const { W, H, D } = p;
  validate(block);

  const stepped = m > 0;
  const boxPart = (id: string, name: string, w: number, h: number, o: Vec, axes: Vec[], thick = t): PartRecord => ({
    id,
    name,
    a: w,
    b: h,
    t: thick,
    o,
    // Own copies: later steps may change a part's axes in place.
    u: [...axes[0]],
    v: [...axes[1]],
    n: [...axes[2]],
    holes: [],
  });
  const X = [1, 0, 0];
  const Y = [0, 1, 0];
  const Z = [0, 0, 1];
  const side = (name: string) => "Sida " + name + (stepped ? " · stegkontur" : "");
  const parts: PartRecord[] = [
    boxPart("A0", "Bakstycke", W, H, [0, 0, 0], [X, Y, Z]),
    boxPart("B0", "Front mot kupé", W, H - m, [0, h0, D - t], [X, Y, Z]),
    boxPart("S1", side("vänster"), D - 2 * t, H, [0, 0, t], [Z, Y, X]),
    boxPart("S2", side("höger"), D - 2 * t, H, [W - t, 0, t], [Z, Y, X]),
    boxPart("S4", stepped ? "Tak A" : "Tak", v, stepped ? a : D - 2 * t, [t, H - t, t], [X, Z, Y]),
  ];
  if (stepped) parts.push(boxPart("STB", "Tak B", v, bdepth, [t, k - t, S + b], [X, Z, Y]));
  parts.push(boxPart("S3", stepped ? "Botten A" : "Botten", v, stepped ? a : D - 2 * t, [t, 0, t], [X, Z, Y]));
  if (stepped) parts.push(boxPart("SB", "Upphöjd botten B", v, bdepth, [t, h0, S + b], [X, Z, Y]));
  const divider = stacked
    ? boxPart("M", "Liggande mellanbaffel", v, f, [t, S, t], [X, Z, Y], b)
    : boxPart(
        "M",
        "Stående mellanbaffel / stegvägg",
        v,
        stepped ? H : H - 2 * t,
        [t, stepped ? 0 : t, S],
        [X, Y, Z],
        b,
      );
  parts.push(divider);
  if (stepped) {
    const outline = stepOutline(a + b, D - 2 * t, h0, k, H);
    for (const id of ["S1", "S2"]) {
      const sidePanel = parts.find((candidate) => candidate.id === id) as PartRecord;
      sidePanel.outline = outline.map((point) => [...point]);
    }
  }
  // The stepped divider starts at the bottom of the box, the others at the inner faces.
  const dividerY = (y: number) => (!stacked && stepped ? y : y - t);

  const drivers = placeDrivers(block, divider, dividerY);
  errors.push(...sedanDriverErrors(p, drivers, a, bdepth));

  const front = parts[1];
  // Port A's hole lies in the divider's plane, port B's in the front panel, which starts at h0.
  const ports = [
    sedanPort(block, "A", drivers, divider, (x, y) => [x - t, dividerY(y)], parts),
    sedanPort(block, "B", drivers, front, (x, y) => [x, y - h0], parts),
  ];

  const innerHeightB = stacked ? D - 2 * t : H - 2 * t - m;
  const gross: [number, number] = [
    (v * (stacked ? D - 2 * t : H - 2 * t) * a) / 1e6,
    (v * innerHeightB * bdepth) / 1e6,
  ];
  const net = netVolumes(gross, p, ports);
  if (!net.every((litres) => Number.isFinite(litres) && litres > 0)) {
    errors.push("Nettovolymen måste vara positiv i båda kamrarna.");
  }

  if (!(p.workshopPorts === "" || p.workshopPorts === "{}" || p.workshopPorts === null)) {
    errors.push("Ta bort fria portmoduler innan sedanmallen används. Denna mall använder sina parametriska portar.");
  }
  for (const [letter, size, limit] of [
    ["W", W, p.bpMaxW],
    ["H", H, p.bpMaxH],
    ["D", D + g, p.bpMaxD],
  ] as const) {
    if (limit > 0 && size > limit) errors.push("Låda inklusive utstick överstiger maxmått " + letter + ".");
  }
  if ((p.bpOpeningW > 0 && W > p.bpOpeningW) || (p.bpOpeningH > 0 && H > p.bpOpeningH)) {
    warnings.push("Kontrollera montering genom bilens lastöppning; rak införing ryms inte.");
  }
  // A duct whose quarter wave lies below the top of the curve resonates where the lumped model sees a pure mass.
  const quarterWave = (p.soundSpeed * 1000) / (4 * CURVE_TOP_HZ);
  if (ports.some((port) => port.length > quarterWave)) {
    warnings.push(
      "Långa kanaler: massmodellen fångar inte kanalresonanser. Kurvans övre del behöver verifieras med mätning eller vågmodell.",
    );
  }
  warnings.push(
    "Kupékanalen ingår i port B. Bilens överföring och tätningen mot kupén måste mätas; SPL-kurvan gäller 1 m / halvrum.",
  );

  return {
    errors: firstOccurrences(errors),
    warnings: firstOccurrences(warnings),
    parts,
    ports,
    drivers,
    net,
    gross,
    U: W,
    V: stacked ? D : H,
    L: Lc,
    u: v,
    v: f,
    a,
    bdepth,
    z: S,
    world,
    bounds: [W, H, D + g],
    sedan: true,
  };
}

function blockOf(p: SedanParameters): Block {
  const stacked = p.sedanLayout === "stacked";
  const t = p.t;
  const b = p.bpBaffle;
  const a = p.bpSplit;
  const m = stacked ? 0 : p.sedanStep;
  const h0 = m * stepShare(p.sedanBPosition);
  const Lc = stacked ? p.H : p.D;
  const S = t + a;
  return {
    p,
    stacked,
    // Stacked: the chamber axis is box y and the divider's V is box z.
    world: stacked ? [0, 2, 1] : [0, 1, 2],
    t,
    b,
    a,
    m,
    h0,
    k: p.H - m + h0,
    v: p.W - 2 * t,
    f: (stacked ? p.D : p.H) - 2 * t,
    Lc,
    S,
    bdepth: Lc - 2 * t - a - b,
    g: p.sedanExtension,
    errors: [],
    warnings: [],
  };
}

function validate(block: Block): void {
  const { p, errors, m, g } = block;
  for (const key of [
    "W",
    "H",
    "D",
    "t",
    "bpBaffle",
    "bpSplit",
    "outer",
    "cut",
    "depth",
    "bpLengthA",
    "bpLengthB",
    "bpAreaA",
    "bpAreaB",
    "bpHeightA",
    "bpHeightB",
  ] as const) {
    if (!positive(p[key])) errors.push("Ogiltigt mått: " + key);
  }
  const position = p.sedanBPosition ?? "top";
  if (!(position === "top" || position === "middle" || position === "bottom")) {
    errors.push("Ogiltig placering mellan kamrarna.");
  }
  if (p.bpKind !== "bp6s" || !(p.sedanLayout === "upright" || p.sedanLayout === "stacked")) {
    errors.push("Sedanmodellen kräver 6th order serie och giltig baffelriktning.");
  }
  if (!isFiniteNumber(m) || m < 0 || m >= p.H - 2 * block.t || !isFiniteNumber(g) || g < 0 || g > MAX_EXTENSION) {
    errors.push("Kontrollera steghöjd och kanalens utstick.");
  }
  if (!(Math.min(block.v, block.f, block.a, block.bdepth) > 0)) {
    errors.push("Båda kamrarna måste ha positiva innermått.");
  }
  if (!isWholeInRange(p.count, 1, MAX_DRIVERS) || !isWholeInRange(p.columns, 1, MAX_DRIVERS)) {
    errors.push("Välj 1–8 element och kolumner.");
  }
  const amounts = [p.disp, p.bpExtraA, p.bpExtraB];
  if (
    p.outer <= p.cut ||
    amounts.some((value) => value < 0) ||
    ![...amounts, p.bpGap, p.bpFrontClear, p.sedanDriverV].every(isFiniteNumber)
  ) {
    errors.push("Kontrollera elementmått, avdrag och placering.");
  }
  if (Array.isArray(p.missing) && p.missing.some((name) => DRIVER_KEYS.includes(name))) {
    errors.push("Komplettera elementmått och undanträngd volym.");
  }
}

/**
 * The side panels' outline with a step, in their own plane (along z from their origin, then up): the rear part over
 * the full height up to the divider's B face at `split`, the front part over chamber B's section from h0 to k.
 * Repeated points (a step flush with the top or bottom) are dropped.
 */
function stepOutline(split: number, length: number, h0: number, k: number, H: number): Vec[] {
  const points: Vec[] = [
    [0, 0],
    [split, 0],
    [split, h0],
    [length, h0],
    [length, k],
    [split, k],
    [split, H],
    [0, H],
  ];
  return points.filter((point, i) => i === 0 || point[0] !== points[i - 1][0] || point[1] !== points[i - 1][1]);
}

function placeDrivers(block: Block, divider: PartRecord, dividerY: (y: number) => number): BandpassDriver[] {
  const { p, stacked, world, t, b, S, h0, k, errors } = block;
  // The open part of the divider: where chamber B's air lies on its other side.
  const [low, high] = stacked ? [t, p.D - t] : [h0 + t, k - t];
  const drivers: BandpassDriver[] = [];
  driverCentres(p, p.W / 2, p.sedanDriverV).forEach((centre, i) => {
    if (!centre) {
      errors.push("Ange position för element " + (i + 1));
      return;
    }
    const [x, y] = centre;
    const r = p.outer / 2;
    if (!(x - r >= t && x + r <= p.W - t && y - r >= low && y + r <= high)) {
      errors.push("Element " + (i + 1) + " ryms inte på baffelns öppna del.");
    }
    drivers.push(dividerDriver(world, p, i + 1, centre, S, b));
    divider.holes.push({ kind: "circle", x: x - t, y: dividerY(y), r: p.cut / 2, label: "E" + (i + 1) });
  });
  return drivers;
}

/**
 * Port A through the divider into chamber B, or port B from chamber B through the front panel and on as the cabin
 * duct. `onPanel` maps the port's centre to the plane of the panel it passes.
 */
function sedanPort(
  block: Block,
  key: PortKey,
  drivers: BandpassDriver[],
  through: PartRecord,
  onPanel: (x: number, y: number) => [number, number],
  parts: PartRecord[],
): BandpassPort {
  const { p, stacked, t, b, S, h0, k, g, errors, warnings } = block;
  const opening = portOpening(p[`bpPort${key}`], p[`bpArea${key}`], p[`bpHeight${key}`]);
  const { area, w, h } = opening;
  const ow = w + 2 * t;
  const oh = h + 2 * t;
  const length = p[`bpLength${key}`];
  const th = key === "A" ? b : t;
  const e = key === "B" ? g : 0;
  const inside = length - th - e;
  const px = p[`bpU${key}`];
  const py = p[`bpV${key}`];
  // Port A runs along the chamber axis in the frame of the divider; port B always along box z.
  const world: AxisMap = key === "A" ? block.world : [0, 1, 2];
  const z0 = key === "A" ? S - inside : p.D - t - inside;

  const shapeOk = opening.shape === "slot" || opening.shape === "round";
  if (!shapeOk || ![area, w, h, length, inside, px, py].every(Number.isFinite) || !(Math.min(w, h, inside) > 0)) {
    errors.push("Port " + key + ": total längd måste överstiga utstick och genomföring; kontrollera area och mått.");
  }
  const [low, high] = key === "A" ? [t, (stacked ? p.D : p.H) - t] : stacked ? [S + b, k - t] : [h0 + t, k - t];
  const across = (from: number, to: number) => px - ow / 2 >= from && px + ow / 2 <= to;
  const along = (from: number, to: number) => py - oh / 2 >= from && py + oh / 2 <= to;
  if (!(across(t, p.W - t) && along(low, high))) errors.push("Port " + key + " ryms inte på kammarens ändyta.");
  if (key === "A" && !stacked && !along(h0 + t, k - t)) errors.push("Internportens öppning blockeras av steget.");
  const limit = key === "A" ? block.a : stacked ? p.D - 2 * t : block.bdepth;
  if (inside >= limit) errors.push("Port " + key + " når motsatt vägg.");
  else if (limit - inside < Math.min(w, h)) {
    warnings.push("Port " + key + ": kontrollera frigång framför innermynningen.");
  }

  const [hx, hy] = onPanel(px, py);
  through.holes.push(...straightPortHole(opening, t, hx, hy, "Port " + key));
  if (opening.shape === "slot") {
    const stretches: NamedStretch[] = [
      ["inre", 0, inside],
      ["utstick", inside + th, e],
    ];
    parts.push(...stretchBoards(world, key, { px, py, w, h, t }, z0, stretches));
  }

  const inner = localBox(world, [px - ow / 2, px + ow / 2], [py - oh / 2, py + oh / 2], [z0, z0 + inside]);
  errors.push(...sedanPortClashes(block.world, key, inner, { px, py, ow, oh }, drivers, S, b, p));

  const place = { length, inside, px, py, z0, internal: key === "A", t, outletGap: limit - inside };
  return {
    ...straightPortRecord(world, key, opening, place),
    extension: e,
    renderLength: opening.shape === "round" && e > 0 ? length : inside,
  };
}

/** The start templates of the sedan box. */
export type SedanTemplateKind = "step" | "straight" | "stacked";

/**
 * Shape and placement of each start template, for 18 mm boards and a 24 mm divider. Each is sized for one 12-inch
 * driver of about 313 mm outer diameter and 164 mm mounting depth, centred in the open part of the divider: port A
 * (a 100 cm² slot through the divider, 50 × 200 mm) beside the driver clear of its hole, port B (a 200 cm² slot,
 * 250 × 80 mm) high in chamber B in front of the cone, clear of its free space, leading 300 mm on into the cabin.
 * The chambers hold 72 to 96 litres net and the port lengths put the two modes on the default targets, 25 and 65 Hz.
 * The chambers are deep enough that, tuned to those targets, each port keeps some 50 mm more free space before its
 * inner mouth than its smallest opening needs, so the tuning stays buildable with a driver of another displacement.
 *
 * - "step": 800 × 460 × 600, a standing divider with chamber A 240 mm deep at the rear and chamber B in front,
 *   its section stepped up 80 mm from the bottom (chamber B at the top).
 * - "straight": the same box without a step; its larger chamber B takes shorter ports.
 * - "stacked": 800 × 540 × 500, a lying divider with chamber A 220 mm high below and chamber B above; the drivers'
 *   V and port A's V run along the depth.
 */
const SEDAN_TEMPLATES: Readonly<Record<SedanTemplateKind, Partial<ProjectParameters>>> = Object.freeze({
  step: {
    sedanLayout: "upright",
    sedanStep: 80,
    sedanBPosition: "top",
    W: 800,
    H: 460,
    D: 600,
    bpSplit: 240,
    sedanDriverV: 270,
    bpUA: 640,
    bpVA: 270,
    bpLengthA: 161,
    bpUB: 400,
    bpVB: 380,
    bpLengthB: 385,
  },
  straight: {
    sedanLayout: "upright",
    sedanStep: 0,
    sedanBPosition: "top",
    W: 800,
    H: 460,
    D: 600,
    bpSplit: 240,
    sedanDriverV: 230,
    bpUA: 640,
    bpVA: 230,
    bpLengthA: 122,
    bpUB: 400,
    bpVB: 380,
    bpLengthB: 358,
  },
  stacked: {
    sedanLayout: "stacked",
    sedanStep: 0,
    sedanBPosition: "top",
    W: 800,
    H: 540,
    D: 500,
    bpSplit: 220,
    sedanDriverV: 250,
    bpUA: 640,
    bpVA: 250,
    bpLengthA: 130,
    bpUB: 400,
    bpVB: 400,
    bpLengthB: 365,
  },
});

/** What every template sets alike: a series box of straight slot ports, the drivers in a grid, no free modules. */
const TEMPLATE_COMMON: Readonly<Partial<ProjectParameters>> = Object.freeze({
  workspace: "bandpass",
  sedan: true,
  sedanIndependent: false,
  bpKind: "bp6s",
  t: 18,
  bpBaffle: 24,
  bpReverse: false,
  bpFrontClear: 35,
  bpLayout: "grid",
  bpGap: 12,
  bpPortA: "slot",
  bpAreaA: 100,
  bpHeightA: 200,
  bpPortB: "slot",
  bpAreaB: 200,
  bpHeightB: 80,
  sedanExtension: 300,
  sedanAExtension: 0,
  sedanJoinA: "split",
  sedanJoinB: "split",
  workshopPorts: "",
});

/**
 * A special sedan box from a start template: p with the template's shape and placement, keeping its driver, driver
 * count, electrical and signal settings, tuning targets and car limits. `kind` is "step", "straight" or "stacked";
 * any other value (the raw option of a link that only asks for a sedan box) gives "step".
 */
export function sedanTemplate<P extends ProjectParameters>(p: P, kind: unknown): P {
  const preset = kind === "straight" || kind === "stacked" ? SEDAN_TEMPLATES[kind] : SEDAN_TEMPLATES.step;
  return { ...p, ...TEMPLATE_COMMON, ...preset, positions: [] };
}
