/**
 * Geometry of the hybrid box: a sixth-order series bandpass standing upright, with inverted upper drivers in the
 * divider (group U) and direct-radiating front woofers in chamber A (group F).
 *
 * Chamber A is the lower chamber, chamber B the upper one. Port A runs from chamber A up through the divider,
 * straight or folded into an L along the bottom; outlet B is a rectangular opening in the upper front, with or
 * without a channel behind it. Box axes: x across W, y up H from the underside of the bottom panel, z from the front
 * (0) to the back (D). Lengths mm, areas `bpAreaA`, `bpAreaB` cm², volumes litres.
 */
import type { HoleRecord, PartRecord, Vec } from "./array-math.mjs";
import { type BandpassGeometryParameters, bandpassGeometry } from "./bandpass-geometry.mjs";
import {
  type AxisMap,
  type BandpassDriver,
  type BandpassPort,
  type BandpassResult,
  type CollisionBox,
  firstOccurrences,
  slotBoards,
  straightPortLeff,
} from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { errorMessage, isFiniteNumber, isWholeInRange } from "./plain-data.mjs";
import { readWorkshop, type WorkshopDocument, workshopGeometry } from "./workshop-link.mjs";

/** Layout keys of the hybrid workspace. Choice keys are texts, as a stored project may carry any. */
export interface HybridLayoutKeys {
  /** The page's chosen preset, e.g. "4+2"; no engine reads it. */
  hyPreset: string;
  /** Inverted upper drivers (group U), 1–6. */
  hyUpper: number;
  /** Front woofers (group F), 0–2. */
  hyFront: number;
  /** Mounting polarity of the inverted group, ±1. */
  hyPolarity: number;
  /** Centre of the front-woofer row and the gap between woofers, mm. */
  hyFrontX: number;
  hyFrontY: number;
  hyFrontGap: number;
  /** "straight", "fold" or "auto". */
  hyRouteA: string;
  /** "group" or "manual". */
  hyFrontLayout: string;
  /** At most two centres {x, y} on the front (y = height), mm. */
  hyFrontPositions: { x: number; y: number }[];
  /** The page's snap grid, mm; no engine reads it. */
  hySnap: number;
}

export const hybridDefaults: Readonly<HybridLayoutKeys> = Object.freeze({
  hyPreset: "4+2",
  hyUpper: 4,
  hyFront: 2,
  hyPolarity: -1,
  hyFrontX: 400,
  hyFrontY: 220,
  hyFrontGap: 30,
  hyRouteA: "straight",
  hyFrontLayout: "group",
  hyFrontPositions: [],
  hySnap: 5,
});

/** What the hybrid geometry reads of a project: the bandpass keys and the hybrid layout keys. */
export type HybridGeometryParameters = BandpassGeometryParameters &
  Pick<
    ProjectParameters,
    | "hyUpper"
    | "hyFront"
    | "hyFrontX"
    | "hyFrontY"
    | "hyFrontGap"
    | "hyRouteA"
    | "hyFrontLayout"
    | "hyFrontPositions"
    | "bpRoundA"
    | "bpRoundB"
  >;

/** An inverted driver in the divider: the bandpass driver record, its x and y on the divider (y = z depth). */
export interface UpperDriver extends Omit<BandpassDriver, "id"> {
  /** "U1" … "U6". */
  id: string;
  group: "upper";
}

/** A front woofer in the lower front: x across, y height, both of the centre on the front's outer face. */
export interface FrontWoofer {
  /** "F1" or "F2". */
  id: string;
  group: "front";
  x: number;
  y: number;
  r: number;
  center: Vec;
  normal: Vec;
}

export type HybridDriver = UpperDriver | FrontWoofer;

/**
 * The hybrid result: the bandpass result of the upright series box, with port A (internal, straight or folded) and
 * outlet B (through the upper front) as its two ports, the upper drivers first and the front woofers after them.
 */
export interface HybridResult extends Omit<BandpassResult, "drivers"> {
  drivers: HybridDriver[];
  routeA: "straight" | "fold";
  /** Milled port mouths, where the build details add them. */
  roundEnds?: unknown[];
  [key: string]: unknown;
}

/** The folded port A: its boards, the space it takes and where its outlet lies. */
export interface HybridFold {
  parts: PartRecord[];
  /** The vertical and the horizontal leg, walls included. */
  boxes: CollisionBox[];
  errors: string[];
  /** z of the outlet, facing the front panel. */
  exit: number;
  /** Litres displaced, walls included. */
  volume: number;
  /** Litres of channel air. */
  airVolume: number;
  /** Text, or empty. */
  warning: string;
}

export const HYBRID_GEOMETRY_MESSAGES = Object.freeze({
  choice: "Ogiltig portform eller frontplacering.",
  foldShape: "Vikt port kräver slotutförande.",
  foldApproximation: "Vikt internport: ändkorrektion och lokala böjförluster är approximationer.",
  outletShape: "Övre frontutloppet ska vara en rektangulär öppning.",
  counts: "Välj 1–6 inverterade och 0–2 frontbasar.",
  outletSizes: "Kontrollera frontplacering och öppningens mått.",
  opening: "Den stora öppningen ryms inte i övre fronten.",
  channel: "Utloppskanalens väggar ryms inte i övre kammaren.",
  frontMotor: "Frontbasens motor når bakväggen.",
  frontOverlap: "Frontbasarna överlappar eller saknar vald marginal.",
  channelGap: "Port B: litet avstånd från kanaländen till bakväggen.",
  net: "Båda kamrarna måste ha positiv nettovolym.",
  moduleOutside: "Port B: portmodulen går utanför övre kammaren.",
  roundA:
    "Port A: avrundning av vikt hybridport stöds ännu inte i beräkning och 3D. Stäng av avrundningen eller välj rak port.",
  roundB:
    "Port B: avrundning av hybridens frontutlopp stöds ännu inte i beräkning och 3D. Stäng av avrundningen för port B.",
  foldLength: "Vikningen behöver mer kanallängd eller en mindre kanalhöjd.",
  foldFront: "Den vikta porten når främre väggen.",
  foldBack: "Vikningen når bakväggen.",
  foldBoards: "Vikningen lämnar ingen byggbar innervägg.",
  foldGap: "Litet fritt utrymme framför den vikta portens utlopp.",
  sedan: "Sedanläget gäller inte hybridlådan. Stäng av sedanläget.",
  insideSizes: "Båda kamrarna behöver positiva invändiga mått.",
  netModel: "Båda nettovolymerna måste vara positiva.",
  displacement: "Ange elementets undanträngda volym och giltiga volymavdrag.",
  portTypes: "Välj giltiga porttyper för hybridmodellen.",
});
const M = HYBRID_GEOMETRY_MESSAGES;

/** Two boxes that only touch do not collide; computed faces may miss each other by float noise. */
const OVERLAP_TOLERANCE = 1e-6;
/** Two woofers exactly a pitch apart pass. */
const PITCH_TOLERANCE = 1e-6;
/** Slack of a workshop module against chamber B: a module flush with a wall may poke out by rounding. */
const CHAMBER_TOLERANCE = 0.01;
/** The first row of upper drivers stands this far behind the front panel's inner face. */
const FIRST_ROW_SETBACK = 35;
const MAX_UPPER = 6;
const MAX_FRONT = 2;
/** The outlet's channel is laid out in box axes: U = x, V = y, L = z. */
const FRONT_FRAME: AxisMap = [0, 1, 2];
const X: Vec = [1, 0, 0];
const Y: Vec = [0, 1, 0];
const Z: Vec = [0, 0, 1];

/** True when two boxes overlap by more than 1e-6 mm on all three axes. */
export function boxesOverlap(a: CollisionBox, b: CollisionBox): boolean {
  return a.every(([low, high], i) => low < b[i][1] - OVERLAP_TOLERANCE && high > b[i][0] + OVERLAP_TOLERANCE);
}

/** The driver counts are whole, within range and add up to `count`. */
function countsValid(p: Pick<ProjectParameters, "hyUpper" | "hyFront" | "count">): boolean {
  return (
    isWholeInRange(p.hyUpper, 1, MAX_UPPER) &&
    isWholeInRange(p.hyFront, 0, MAX_FRONT) &&
    p.count === p.hyUpper + p.hyFront
  );
}

/** Port A is folded: no workshop module, a slot, and the route asks for it or a straight port would not fit. */
function foldsPortA(p: HybridGeometryParameters, workshop: WorkshopDocument): boolean {
  if (workshop.A || p.bpPortA !== "slot") return false;
  return p.hyRouteA === "fold" || (p.hyRouteA === "auto" && p.bpLengthA - p.bpBaffle >= p.bpSplit);
}

/** Centres of the upper drivers on the divider (y = z depth): rows from the front, each row centred across. */
function upperGrid(p: HybridGeometryParameters): { x: number; y: number }[] {
  const perRow = Math.min(MAX_UPPER, Math.max(1, p.columns || 1));
  const count = Math.min(MAX_UPPER, p.hyUpper);
  const pitch = p.outer + p.bpGap;
  const positions: { x: number; y: number }[] = [];
  for (let k = 0; k < count; k++) {
    const row = Math.floor(k / perRow);
    const inRow = Math.min(perRow, p.hyUpper - row * perRow);
    positions.push({
      x: p.W / 2 + ((k % perRow) - (inRow - 1) / 2) * pitch,
      y: p.t + p.outer / 2 + FIRST_ROW_SETBACK + row * pitch,
    });
  }
  return positions;
}

/** A box-axis board of thickness t without holes. */
function board(id: string, name: string, a: number, b: number, t: number, o: Vec, u: Vec, v: Vec, n: Vec): PartRecord {
  return { id, name, a, b, t, o, u, v, n, holes: [] };
}

/**
 * Port A folded into an L: a vertical leg from the divider down to the bottom, and a horizontal leg along the bottom
 * panel towards the front. The channel is w = bpAreaA·100/bpHeightA wide and bpHeightA high; its inside length
 * bpLengthA − bpBaffle is measured along the centre line. Boards and boxes only for a fold whose sizes are numbers.
 */
export function hybridFold(
  p: Pick<
    ProjectParameters,
    "t" | "D" | "bpSplit" | "bpBaffle" | "bpPortA" | "bpAreaA" | "bpHeightA" | "bpLengthA" | "bpUA" | "bpVA"
  >,
): HybridFold {
  const { t } = p;
  const h = p.bpHeightA;
  const w = (p.bpAreaA * 100) / h;
  const x0 = p.bpUA - w / 2;
  const zA = p.bpVA;
  const Yd = t + p.bpSplit;
  const inside = p.bpLengthA - p.bpBaffle;
  const drop = Yd - (2 * t + h / 2);
  const run = inside - drop;
  const exit = zA - run;
  const errors: string[] = [];
  const sized = [w, h, run, drop, zA, x0].every(Number.isFinite);
  if (p.bpPortA !== "slot" || !sized || !(Math.min(w, h, drop) > 0) || !(run > h / 2 + t)) errors.push(M.foldLength);
  if (exit < t) errors.push(M.foldFront);
  if (zA + h / 2 + t > p.D - t) errors.push(M.foldBack);
  const sides = [w, p.bpSplit, run + h / 2, Yd - 3 * t - h, run - h / 2, h + 2 * t, run - h / 2 - t];
  if (sides.some((side) => side <= 0)) errors.push(M.foldBoards);
  const warning = exit - t < h ? M.foldGap : "";

  let parts: PartRecord[] = [];
  let boxes: CollisionBox[] = [];
  if (sized) {
    const back = zA - h / 2 - t;
    const sideBoards = (k: 1 | 2, x: number) => [
      board(`PA${3 + 2 * k}`, "Intern L · sida lodrät " + k, h + 2 * t, p.bpSplit, t, [x, t, back], Z, Y, X),
      board(`PA${4 + 2 * k}`, "Intern L · sida vågrät " + k, run - h / 2 - t, h + 2 * t, t, [x, t, exit], Z, Y, X),
    ];
    parts = [
      board("PA1", "Intern L · bakvägg", w, p.bpSplit, t, [x0, t, zA + h / 2], X, Y, Z),
      board("PA2", "Intern L · botten", w, run + h / 2, t, [x0, t, exit], X, Z, Y),
      board("PA3", "Intern L · lodrät innervägg", w, Yd - 3 * t - h, t, [x0, 3 * t + h, back], X, Y, Z),
      board("PA4", "Intern L · vågrät innervägg", w, run - h / 2, t, [x0, 2 * t + h, exit], X, Z, Y),
      ...sideBoards(1, x0 - t),
      ...sideBoards(2, x0 + w),
    ];
    const across: [number, number] = [x0 - t, x0 + w + t];
    boxes = [
      [across, [t, Yd], [back, zA + h / 2 + t]],
      [[...across], [t, 3 * t + h], [exit, back]],
    ];
  }
  return {
    parts,
    boxes,
    errors,
    exit,
    volume: ((w + 2 * t) * (h + 2 * t) * inside) / 1e6,
    airVolume: (w * h * inside) / 1e6,
    warning,
  };
}

/** The space around an upper driver: x ± r and z ± r about its centre, y from `low` to `high`. */
function driverSpace(driver: { x: number; y: number; r: number }, low: number, high: number): CollisionBox {
  return [
    [driver.x - driver.r, driver.x + driver.r],
    [low, high],
    [driver.y - driver.r, driver.y + driver.r],
  ];
}

/**
 * The hybrid box of p: the upright series bandpass with its drivers inverted in the divider and a placeholder port B
 * that is taken out again, then the folded port A, outlet B in the upper front, the front woofers, the collision
 * checks and the workshop module B. Never throws for parameter values: every problem is a message, and the result
 * is complete enough to be drawn and judged.
 */
export function hybridGeometry(p: HybridGeometryParameters): HybridResult {
  const errors: string[] = [];
  const warnings: string[] = [];
  const { t, W, H, D } = p;
  if (p.sedan === true) errors.push(M.sedan);
  let workshop: WorkshopDocument = {};
  let workshopPorts = p.workshopPorts;
  try {
    workshop = readWorkshop(p.workshopPorts);
  } catch (error) {
    // Built without the modules, so the box can still be drawn while the message says what is wrong.
    errors.push(errorMessage(error));
    workshopPorts = "";
  }
  const folded = foldsPortA(p, workshop);

  // The bandpass box needs a second port: a 1 cm² tube 1 mm into chamber B through the top, removed below.
  const upright: HybridGeometryParameters = {
    ...p,
    workspace: "hybrid",
    sedan: false,
    workshopPorts,
    bpKind: "bp6s",
    bpAxis: "y",
    bpReverse: true,
    count: p.hyUpper,
    bpLayout: "manual",
    positions: p.bpLayout === "manual" ? p.positions : upperGrid(p),
    bpLengthA: folded ? p.bpBaffle + 1 : p.bpLengthA,
    bpPortB: "round",
    bpAreaB: 1,
    bpLengthB: t + 1,
    bpUB: W / 2,
    bpVB: D / 2,
    // Nor may the build details mill a mouth into it.
    bpRoundB: false,
  };
  const base = bandpassGeometry(upright);

  const own = (message: string) => !message.startsWith("Port B");
  errors.push(...base.errors.filter(own));
  warnings.push(...base.warnings.filter(own));
  const placeholder = base.ports.find((port) => port.id === "B");
  const net: [number, number] = [base.net[0], base.net[1] + (placeholder?.volume ?? 0)];
  let parts = base.parts
    .filter((part) => !part.id.startsWith("PB"))
    .map((part) => (part.id === "B0" ? { ...part, holes: [] } : part));

  if (!["straight", "fold", "auto"].includes(p.hyRouteA) || !["group", "manual"].includes(p.hyFrontLayout)) {
    errors.push(M.choice);
  }
  if (p.hyRouteA === "fold" && p.bpPortA !== "slot") errors.push(M.foldShape);

  let portA = base.ports.find((port) => port.id === "A");
  if (folded && portA) {
    const fold = hybridFold(p);
    net[0] += portA.volume - fold.volume;
    portA = {
      ...portA,
      volume: fold.volume,
      length: p.bpLengthA,
      inside: p.bpLengthA - p.bpBaffle,
      leff: straightPortLeff(p.bpLengthA, portA.area),
      boxes: fold.boxes,
      outletGap: fold.exit - t,
    };
    const at = parts.findIndex((part) => part.id.startsWith("PA"));
    parts = parts.filter((part) => !part.id.startsWith("PA"));
    parts.splice(at < 0 ? parts.length : at, 0, ...fold.parts);
    errors.push(...fold.errors);
    if (fold.warning) warnings.push(fold.warning);
    warnings.push(M.foldApproximation);
  }

  const drivers: HybridDriver[] = base.drivers.map((driver) => ({
    ...driver,
    id: "U" + driver.id,
    group: "upper" as const,
  }));
  const uppers = drivers as UpperDriver[];

  // Outlet B: a wB × hB opening centred at (m, yB) on the upper front, and a channel of depth `channel` behind it.
  const area = p.bpAreaB * 100;
  const hB = p.bpHeightB;
  const wB = area / hB;
  const channel = p.bpLengthB - t;
  const m = p.bpUB;
  const dividerTop = t + p.bpSplit + p.bpBaffle;
  const yB = dividerTop + p.bpVB;
  if (p.bpPortB !== "slot") errors.push(M.outletShape);
  if (!countsValid(p)) errors.push(M.counts);
  const outletSized =
    [p.hyFrontX, p.hyFrontY, p.hyFrontGap, area, hB, channel, m, yB].every(Number.isFinite) &&
    area > 0 &&
    hB > 0 &&
    channel >= 0 &&
    p.hyFrontGap >= 0;
  if (!outletSized) {
    errors.push(channel < 0 ? "Port B måste vara minst frontskivans tjocklek, " + t + " mm." : M.outletSizes);
  }
  if (m - wB / 2 < t || m + wB / 2 > W - t || yB - hB / 2 < dividerTop || yB + hB / 2 > H - t) {
    errors.push(M.opening);
  }
  if (
    channel > 0 &&
    (m - wB / 2 - t < t ||
      m + wB / 2 + t > W - t ||
      yB - hB / 2 - t < dividerTop ||
      yB + hB / 2 + t > H - t ||
      !(channel < D - 2 * t))
  ) {
    errors.push(M.channel);
  }
  const frontIndex = parts.findIndex((part) => part.id === "S3");
  const front: PartRecord | undefined =
    frontIndex < 0 ? undefined : { ...parts[frontIndex], name: "Front · basar och övre öppning", holes: [] };
  if (front) {
    front.holes.push(...parts[frontIndex].holes);
    parts[frontIndex] = front;
  }
  const frontHole = (hole: HoleRecord) => {
    // The front panel's own frame starts at the inner faces of the bottom and the left side.
    if (front) front.holes.push(hole);
  };
  const outletHole: HoleRecord = { kind: "rect", x: m - t, y: yB - t, w: wB, h: hB, label: "Övre utlopp B" };
  if (outletSized) frontHole(outletHole);
  const plainVolume = ((wB + 2 * t) * (hB + 2 * t) * Math.max(0, channel)) / 1e6;
  let portB: BandpassPort = {
    id: "B",
    shape: "slot",
    area,
    w: wB,
    h: hB,
    length: p.bpLengthB,
    inside: channel,
    px: m,
    py: yB,
    z0: t,
    volume: plainVolume,
    leff: straightPortLeff(p.bpLengthB, area),
    internal: false,
    center: [m, yB, t],
    normal: [0, 0, 1],
    wall: t,
    outletGap: D - 2 * t - channel,
  };
  net[1] -= plainVolume;
  const channelBoards =
    channel > 0 && outletSized
      ? slotBoards(FRONT_FRAME, {
          id: "PB",
          name: "Utlopp B",
          px: m,
          py: yB,
          w: wB,
          h: hB,
          t,
          start: t,
          length: channel,
        })
      : [];
  parts.push(...channelBoards);

  // Front woofers, in the lower front.
  const woofers: FrontWoofer[] = [];
  const r = p.outer / 2;
  const frontCount = Math.min(MAX_FRONT, p.hyFront);
  for (let k = 0; k < frontCount; k++) {
    const id = "F" + (k + 1);
    const given = p.hyFrontLayout === "manual" ? p.hyFrontPositions[k] : undefined;
    const x =
      p.hyFrontLayout === "manual" ? given?.x : p.hyFrontX + (k - (p.hyFront - 1) / 2) * (p.outer + p.hyFrontGap);
    const y = p.hyFrontLayout === "manual" ? given?.y : p.hyFrontY;
    if (!isFiniteNumber(x) || !isFiniteNumber(y)) {
      errors.push("Ange position för frontbas " + (k + 1));
      continue;
    }
    frontHole({ kind: "circle", x: x - t, y: y - t, r: p.cut / 2, label: id });
    if (x - r < t || x + r > W - t || y - r < t || y + r > t + p.bpSplit) {
      errors.push(id + " ryms inte på den undre fronten.");
    }
    if (p.depth > D - 2 * t) errors.push(M.frontMotor);
    woofers.push({ id, group: "front", x, y, r, center: [x, y, t], normal: [0, 0, 1] });
  }

  // Collisions: the space each thing needs, as axis-aligned boxes.
  const underside = t + p.bpSplit;
  if (portA && !portA.boxes) {
    portA = {
      ...portA,
      boxes: [
        [
          [portA.px - portA.w / 2 - t, portA.px + portA.w / 2 + t],
          [underside - portA.inside, underside],
          [p.bpVA - portA.h / 2 - t, p.bpVA + portA.h / 2 + t],
        ],
      ],
    };
  }
  const portBoxes = portA?.boxes ?? [];
  const hitsPortA = (space: CollisionBox) => portBoxes.some((box) => boxesOverlap(box, space));
  const cones = uppers.map((driver) => driverSpace(driver, underside - p.bpFrontClear, underside));
  const motors = uppers.map((driver) => driverSpace(driver, dividerTop, dividerTop + p.depth));
  const wooferMotor = (woofer: FrontWoofer): CollisionBox => [
    [woofer.x - woofer.r, woofer.x + woofer.r],
    [woofer.y - woofer.r, woofer.y + woofer.r],
    [t, t + p.depth],
  ];
  if (
    woofers.length === 2 &&
    Math.hypot(woofers[1].x - woofers[0].x, woofers[1].y - woofers[0].y) < p.outer + p.hyFrontGap - PITCH_TOLERANCE
  ) {
    errors.push(M.frontOverlap);
  }
  uppers.forEach((driver, i) => {
    if (hitsPortA(cones[i])) errors.push("Internporten krockar med " + driver.id + "s konutrymme.");
  });
  for (const woofer of woofers) {
    const motor = wooferMotor(woofer);
    if (hitsPortA(motor)) errors.push(woofer.id + "s monteringsutrymme krockar med internporten.");
    uppers.forEach((driver, i) => {
      if (boxesOverlap(motor, cones[i])) {
        errors.push(woofer.id + "s motorutrymme krockar med " + driver.id + "s konutrymme.");
      }
    });
  }
  if (channel > 0) {
    if (D - 2 * t - channel < Math.min(wB, hB)) warnings.push(M.channelGap);
    const channelBox: CollisionBox = [
      [m - wB / 2 - t, m + wB / 2 + t],
      [yB - hB / 2 - t, yB + hB / 2 + t],
      [t, t + channel],
    ];
    uppers.forEach((driver, i) => {
      if (boxesOverlap(channelBox, motors[i]))
        errors.push("Utloppskanalen krockar med " + driver.id + "s motorutrymme.");
    });
  }

  drivers.push(...woofers);
  // The woofers' motors stand in chamber A.
  net[0] -= p.hyFront * p.disp;

  const moduleB = workshop.B;
  if (moduleB) {
    portB = outletModule(
      p,
      moduleB,
      portB,
      { m, yB, dividerTop },
      { errors, warnings, net, parts, frontHole: outletHole, front },
    );
    parts = parts.filter((part) => !channelBoards.includes(part));
  }
  if (!net.every((litres) => Number.isFinite(litres) && litres > 0)) errors.push(M.net);

  const ports = portA ? [portA, portB] : [portB];
  let roundEnds = (base as BandpassResult & { roundEnds?: unknown[] }).roundEnds;
  if (p.bpRoundA === true && folded && portA) {
    roundEnds = [];
    delete (portA as BandpassPort & { roundover?: unknown }).roundover;
    errors.push(M.roundA);
  }
  if (p.bpRoundB === true) errors.push(M.roundB);

  return {
    ...base,
    errors: firstOccurrences(errors),
    warnings: firstOccurrences(warnings),
    parts,
    ports,
    drivers,
    net,
    routeA: folded ? "fold" : "straight",
    ...(roundEnds === undefined ? {} : { roundEnds }),
  };
}

/** The lists the workshop outlet edits in place. */
interface OutletLists {
  errors: string[];
  warnings: string[];
  net: [number, number];
  parts: PartRecord[];
  /** The plain outlet's hole in the front panel, which takes the module's opening. */
  frontHole: HoleRecord;
  front: PartRecord | undefined;
}

/**
 * Outlet B as a workshop module from the upper front into chamber B: its boards replace the channel's, its opening
 * the plain one, and its volume the plain channel's. A module that cannot be placed keeps the plain outlet and says
 * why.
 */
function outletModule(
  p: HybridGeometryParameters,
  design: NonNullable<WorkshopDocument["B"]>,
  plain: BandpassPort,
  at: { m: number; yB: number; dividerTop: number },
  lists: OutletLists,
): BandpassPort {
  const { t, W, H, D } = p;
  let placed: ReturnType<typeof workshopGeometry>;
  try {
    placed = workshopGeometry(design, { o: [at.m, at.yB - design.height / 2, 0], u: X, v: Y, n: Z }, "PBW", t);
  } catch (error) {
    lists.errors.push("Port B: " + errorMessage(error));
    return plain;
  }
  lists.net[1] += plain.volume - placed.volume;
  lists.parts.push(...placed.parts);
  const hole = lists.frontHole;
  if (hole.kind === "rect") {
    hole.w = placed.opening;
    hole.h = design.height;
  }
  if (lists.front && !lists.front.holes.includes(hole)) lists.front.holes.push(hole);
  // The plain channel's messages no longer describe the outlet.
  const stale = (message: string) => message.startsWith("Port B") || message.startsWith("Utloppskanalen");
  for (const list of [lists.errors, lists.warnings]) {
    const kept = list.filter((message) => !stale(message));
    list.splice(0, list.length, ...kept);
  }
  const chamber: [number, number][] = [
    [t, W - t],
    [at.dividerTop, H - t],
    [0, D - t],
  ];
  const boxes: CollisionBox[] = placed.blocks.map((block) => [
    [block.x, block.x + block.w],
    [block.y, block.y + block.h],
    [block.z, block.z + block.d],
  ]);
  const outside = boxes.some((box) =>
    box.some(
      // Written so that a block with a non-finite corner counts as outside.
      ([from, to], i) => !(from >= chamber[i][0] - CHAMBER_TOLERANCE && to <= chamber[i][1] + CHAMBER_TOLERANCE),
    ),
  );
  if (outside) lists.errors.push(M.moduleOutside);
  lists.warnings.push(...placed.warnings);
  const { outletGap: _plainGap, ...rest } = plain;
  return {
    ...rest,
    shape: "workshop",
    custom: true,
    area: placed.area,
    w: placed.opening,
    h: design.height,
    length: placed.length,
    inside: placed.length - t,
    volume: placed.volume,
    leff: placed.leff,
    wall: design.wall,
    display: placed.display,
    boxes,
  };
}

/** The model requirements of the hybrid acoustics on the parameters and the result, in the order the page lists them. */
export function hybridGeometryErrors(
  p: HybridGeometryParameters,
  c: Pick<HybridResult, "net" | "ports" | "routeA">,
): string[] {
  const errors: string[] = [];
  if (p.bpRoundA === true && c.routeA === "fold") errors.push(M.roundA);
  if (p.bpRoundB === true) errors.push(M.roundB);
  const { W, H, D, t } = p;
  const sizes = [W, H, D, t, p.bpBaffle, p.bpSplit];
  if (
    !sizes.every((size) => isFiniteNumber(size) && size > 0) ||
    W <= 2 * t ||
    D <= 2 * t ||
    !(H - 2 * t - p.bpBaffle - p.bpSplit > 0)
  ) {
    errors.push(M.insideSizes);
  }
  if (!(c.net.length === 2 && c.net.every((litres) => isFiniteNumber(litres) && litres > 0))) errors.push(M.netModel);
  const deductions = [p.disp, p.bpExtraA, p.bpExtraB];
  if (
    !deductions.every((litres) => isFiniteNumber(litres) && litres >= 0) ||
    (Array.isArray(p.missing) && p.missing.includes("disp"))
  ) {
    errors.push(M.displacement);
  }
  if (!countsValid(p)) errors.push(M.counts);
  if (
    !(p.bpPortA === "slot" || p.bpPortA === "round") ||
    p.bpPortB !== "slot" ||
    !["straight", "fold", "auto"].includes(p.hyRouteA) ||
    (p.hyRouteA === "fold" && p.bpPortA === "round")
  ) {
    errors.push(M.portTypes);
  }
  for (const [id, minimum] of [
    ["A", p.bpBaffle],
    ["B", t],
  ] as const) {
    const port = c.ports.find((candidate) => candidate.id === id);
    const sound =
      port !== undefined &&
      [port.area, port.w, port.h, port.length, port.leff].every((value) => isFiniteNumber(value) && value > 0) &&
      isFiniteNumber(port.volume) &&
      port.volume >= 0 &&
      port.length >= minimum;
    if (!sound) errors.push("Port " + id + ": ange positiv area och giltig längd, minst " + minimum + " mm.");
  }
  return errors;
}

/**
 * Everything that makes a geometry unacceptable to the automatic design: the result's own errors, the model
 * requirements, and any straight port whose outlet stands closer than its own smaller opening to the wall it faces.
 */
export function hybridAutoErrors(p: HybridGeometryParameters, c: HybridResult): string[] {
  const errors = [...c.errors, ...hybridGeometryErrors(p, c)];
  for (const port of c.ports) {
    if (port.custom || !isFiniteNumber(port.outletGap)) continue;
    if (port.outletGap < Math.min(port.w, port.h) - OVERLAP_TOLERANCE) {
      errors.push("Port " + port.id + ": automatiken kräver minst en kanalbredds frigång vid utloppet.");
    }
  }
  return firstOccurrences(errors);
}
