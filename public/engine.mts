/**
 * The standard box engine: one full evaluation of a sealed or ported box (`calculate`), its ideal response
 * (`response`) and the low-frequency limit of its simulated response (`f3`).
 *
 * `calculate` checks the design, builds the port, places the drivers, adds braces and corner inserts, sums the
 * volumes and computes the tuning and the closed-box values. A bad design never stops it: every fault becomes a
 * message in `errors`, `warnings` or `acousticErrors`, and the numbers are computed where they can be.
 *
 * Box frame: x across from the outer left side, y up from the outer bottom, z from the outer front face; mm.
 * Volumes litres, frequencies Hz.
 */
import { SOUND_SPEED } from "./air.mjs";
import {
  abs,
  audioRequirements,
  audioSolver,
  type CircuitResult,
  type FilterRecord,
  filterRequirements,
  filterSolver,
  passbandSpl,
} from "./audio.mjs";
import { type BraceModel, braceChecks, braceModel } from "./braces.mjs";
import { type CornerModel, cornerInserts, emptyCornerModel } from "./corner-inserts.mjs";
import type { ProjectParameters } from "./design.mjs";
import {
  type PlacedDriver,
  type Placement,
  type PlacementIssue,
  type PlacementParameters,
  placementIssues,
  resolvePlacement,
} from "./placement.mjs";
import { amountOrZero, isWholeInRange, numberOrNaN } from "./plain-data.mjs";
import { type PortRecord, standardPortDesign } from "./ports.mjs";
import { rearInsetParameters } from "./rear-inset.mjs";
import { checkVariableThickness, type Shell, type ShellParameters, standardShell } from "./standard-shell.mjs";
import { readTweeterHoles, type TweeterHole } from "./tweeter-holes.mjs";

/** The keys of `parameters` the engine reads beyond those of the port, placement and braces. */
export interface StandardParameters extends PlacementParameters {
  /** Driver flange and cut-out diameters, mm. */
  outer?: number;
  cut?: number;
  boltCount?: number;
  boltCircle?: number;
  boltDiameter?: number;
  /** m/s; `SOUND_SPEED` when absent. */
  soundSpeed?: number;
  /** Litres displaced by one driver. */
  disp?: number;
  /** Extra volume deduction, litres. */
  brace?: number;
  fs?: number;
  qts?: number;
  /** Litres. */
  vas?: number;
  missing?: unknown;
  verified?: unknown;
  flowCorners?: unknown;
  workspace?: unknown;
  panelCoupling?: unknown;
  panelMap?: unknown;
  tweeterHoles?: unknown;
}

/** One line of the panel summary: `n` boards of `a` × `b` × `t` mm. */
export interface PanelLine {
  name: string;
  n: number;
  a: number;
  b: number;
  t: number;
}

/** The standard result, fields in the order consumers list them. */
export interface StandardResult {
  corners: CornerModel;
  /** Litres closed off by corner inserts. */
  cornerVolume: number;
  bracing: BraceModel;
  /** Litres taken by drawn braces. */
  braceVolume: number;
  acousticErrors: string[];
  acousticReady: boolean;
  wi: number;
  hi: number;
  di: number;
  /** z of the inner front face. */
  front: number;
  gross: number;
  net: number;
  portVolume: number;
  driverVolume: number;
  drivers: PlacedDriver[];
  port: PortRecord;
  placement: Placement;
  layoutIssues: PlacementIssue[];
  fb: number | null;
  /** Compliance ratio count × vas / net. */
  alpha: number;
  /** Total port area, mm². */
  area: number;
  insideLength: number;
  /** Outer width and height of one port. */
  pw: number;
  ph: number;
  panels: PanelLine[];
  errors: string[];
  warnings: string[];
  fc: number | null;
  qtc: number | null;
  rearInset?: number;
  /** Litres behind a set-in back, outside the air. */
  recessVolume?: number;
  /** Added by the design solver. */
  solver?: unknown;
}

const TOLERANCE = 1e-6; // mm
// "3 dB down" is the half-power point, so a Butterworth box's limit is its resonance exactly.
const HALF_POWER_DB = -10 * Math.log10(2);
const MAX_SIZE = 10000; // mm

const MISSING_NAMES: Record<string, string> = {
  disp: "undanträngd volym",
  outer: "ytterdiameter",
  cut: "håltagning",
  depth: "djup",
  fs: "Fs",
  qts: "Qts",
  vas: "Vas",
};
const ACOUSTIC_MISSING = new Set(["fs", "qts", "vas", "disp"]);
const SIDE_PANELS = new Set(["Sida", "Topp / botten", "Vänster sida", "Höger sida", "Botten", "Topp"]);

const finiteOrNull = (value: number): number | null => (Number.isFinite(value) ? value : null);

/** A closed box's resonance, Hz: fs·√(1 + α) for drivers of resonance `fs` Hz on the compliance ratio α = n·Vas/net. */
export function closedBoxResonance(fs: number, alpha: number): number {
  return fs * Math.sqrt(1 + alpha);
}
const missingList = (p: StandardParameters): string[] =>
  Array.isArray(p.missing) ? p.missing.filter((item): item is string => typeof item === "string") : [];

/** Helmholtz tuning of `litres` with a port of total `areaMm2` and acoustic length `leffMm`. */
const SOUND_SPEED_RANGE = "Ljudhastigheten måste ligga mellan 300 och 380 m/s.";

function helmholtz(soundSpeed: number, areaMm2: number, litres: number, leffMm: number): number {
  return (soundSpeed / (2 * Math.PI)) * Math.sqrt(areaMm2 / 1e6 / ((litres / 1000) * (leffMm / 1000)));
}

/** The keys the record checks read: the box measures typed, the others as they arrive, each proven where it is read. */
type RecordInput = Pick<ShellParameters, "W" | "H" | "D" | "t"> & {
  [K in keyof Pick<
    ProjectParameters,
    | "count"
    | "boltCount"
    | "boltDiameter"
    | "boltCircle"
    | "cut"
    | "outer"
    | "soundSpeed"
    | "gap"
    | "extra"
    | "disp"
    | "brace"
    | "depth"
  >]?: unknown;
};

function recordErrors(p: RecordInput, shell: Shell | null): string[] {
  const errors: string[] = [];
  for (const [key, value] of Object.entries(p)) {
    if (typeof value === "number" && !Number.isFinite(value)) errors.push("Ogiltigt värde: " + key);
  }
  if (!isWholeInRange(p.count, 1, 8)) errors.push("Antal element måste vara ett heltal från 1 till 8.");
  const bolts = p.boltCount ?? 0;
  if (!isWholeInRange(bolts, 0, 16)) errors.push("Antalet skruvhål måste vara 0–16.");
  if (typeof bolts === "number" && bolts > 0) {
    const d = numberOrNaN(p.boltDiameter);
    const circle = numberOrNaN(p.boltCircle);
    if (!(d > 0) || !(circle - d > numberOrNaN(p.cut)) || !(circle + d <= numberOrNaN(p.outer))) {
      errors.push("Skruvhålen måste ligga helt mellan håltagningen och elementets ytterkant.");
    }
  }
  if (typeof p.soundSpeed === "number" && (p.soundSpeed < 300 || p.soundSpeed > 380)) {
    errors.push(SOUND_SPEED_RANGE);
  }
  if (numberOrNaN(p.gap) < 0) errors.push("Mellanrum mellan elementen får inte vara negativt.");
  const sizes = shell ? shell.size : [Number.NaN];
  if (!sizes.every((size) => size > 0) || !(p.W <= MAX_SIZE && p.H <= MAX_SIZE && p.D <= MAX_SIZE)) {
    errors.push("Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm.");
  }
  if (!(p.t > 0) || amountOrZero(p.extra) < 0 || numberOrNaN(p.disp) < 0 || amountOrZero(p.brace) < 0) {
    errors.push("Material och undanträngd volym måste vara giltiga.");
  }
  if (!(numberOrNaN(p.cut) > 0) || !(numberOrNaN(p.outer) > numberOrNaN(p.cut)) || !(numberOrNaN(p.depth) > 0)) {
    errors.push("Elementets ytterdiameter måste överstiga håltagningen, och djupet vara positivt.");
  }
  return errors;
}

function panelSummary(p: StandardParameters, shell: Shell, port: PortRecord): PanelLine[] {
  const [wi, , di] = shell.size;
  const wall = shell.thickness;
  const line = (name: string, n: number, a: number, b: number, t: number): PanelLine => ({ name, n, a, b, t });
  const panels = shell.variable
    ? [
        line("Front", 1, p.W, p.H, wall.F),
        line("Bakstycke", 1, p.W, p.H, wall.B),
        line("Vänster sida", 1, p.H, di, wall.V),
        line("Höger sida", 1, p.H, di, wall.H),
        line("Botten", 1, wi, di, wall.G),
        line("Topp", 1, wi, di, wall.T),
      ]
    : [
        line("Front", 1, p.W, p.H, p.t),
        line("Bakstycke", 1, p.W, p.H, p.t),
        line("Sida", 2, p.H, di, p.t),
        line("Topp / botten", 2, wi, di, p.t),
      ];
  const extra = amountOrZero(p.extra);
  if (extra > 0) panels.push(line("Extra baffel", 1, p.W, p.H, extra));
  if (p.type !== "ported") return panels;
  if (port.custom) {
    for (const part of port.geometry?.parts ?? []) panels.push(line(part.name, 1, part.a, part.b, part.t));
  } else if (port.integrated) {
    for (const board of (port.parts ?? []) as PanelLine[])
      panels.push(line(board.name, board.n, board.a, board.b, board.t));
  } else if (p.port === "slot") {
    const count = port.portCount ?? 1;
    const tube = p.wall ?? Number.NaN;
    panels.push(line("Port topp / botten", 2 * count, (p.pw ?? Number.NaN) + 2 * tube, port.insideLength, tube));
    panels.push(line("Port sida", 2 * count, p.ph ?? Number.NaN, port.insideLength, tube));
  }
  return panels;
}

/** The port keys the port checks read, as they arrive; each check proves its value. */
type PortInput = {
  [K in keyof Pick<
    ProjectParameters,
    | "portCount"
    | "portSeparation"
    | "port"
    | "pw"
    | "ph"
    | "pd"
    | "end"
    | "margin"
    | "wall"
    | "flare"
    | "length"
    | "flange"
    | "portCut"
  >]?: unknown;
};

/** The checks of a ported box's port (step by step as a user would fix them); may clear the acoustic flag. */
function portChecks(
  p: PortInput,
  shell: Shell,
  port: PortRecord,
  errors: string[],
  warnings: string[],
  ready: boolean,
): boolean {
  const portCount = p.portCount ?? 1;
  if (!isWholeInRange(portCount, 1, 4)) errors.push("Antal portar måste vara 1–4.");
  if (port.integrated && portCount !== 1) {
    errors.push("En integrerad slotkanal stöds per kammare; välj en port. T-kanalens två grenar hör till samma port.");
  }
  if (numberOrNaN(p.portSeparation ?? 0) < 0) errors.push("Mellanrummet mellan portarna får inte vara negativt.");
  if (!port.integrated && !port.custom) {
    const slot = p.port === "slot";
    const bore = slot ? Math.min(numberOrNaN(p.pw), numberOrNaN(p.ph)) : numberOrNaN(p.pd);
    if (numberOrNaN(p.end) < 0 || numberOrNaN(p.margin) < 0 || !(bore > 0)) {
      errors.push("Portmått, kantavstånd och ändkorrektion måste vara giltiga.");
    }
    if (!(Math.min(port.area, numberOrNaN(p.wall), port.insideLength) > 0)) {
      errors.push("Portlängden måste överstiga panelen, och väggtjockleken vara positiv.");
    }
    if (p.port === "aero") {
      const flare = numberOrNaN(p.flare);
      const wall = numberOrNaN(p.wall);
      if (flare < 0 || 2 * flare > numberOrNaN(p.length)) {
        errors.push("Aeroportens två rundningar måste rymmas inom totallängden.");
      }
      const flange = numberOrNaN(p.flange);
      const portCut = numberOrNaN(p.portCut);
      if (flange < port.mouth + 2 * wall || portCut < numberOrNaN(p.pd) + 2 * wall || portCut > flange) {
        errors.push("Kontrollera aeroportens fläns- och håltagningsdiameter.");
      }
      warnings.push(
        "Aeroport: idealiserad rundad profil. Kontrollera håltagning, fysisk längd och monteringsmått mot portens datablad. Verifiera avstämningen genom mätning.",
      );
    }
    const inside =
      port.px - port.boundW / 2 >= shell.low[0] - TOLERANCE &&
      port.px + port.boundW / 2 <= shell.high[0] + TOLERANCE &&
      port.py - port.boundH / 2 >= shell.low[1] - TOLERANCE &&
      port.py + port.boundH / 2 <= shell.high[1] + TOLERANCE;
    if (!inside) errors.push("Port eller fläns går utanför panelens fria område.");
    const di = shell.size[2];
    if (port.insideLength >= di) {
      errors.push("Porten når motsatt innervägg.");
      ready = false;
    }
    if (![port.area, port.leff, port.insideLength].every((value) => Number.isFinite(value) && value > 0)) {
      ready = false;
    }
    if (di - port.insideLength < Math.max(port.mouth, 2 * port.req)) {
      warnings.push("Portmynningen har mindre friyta än en mynningdiameter till motsatt vägg.");
    }
  }
  if (p.port === "slot" && ready) {
    warnings.push(
      "Slitsport: ekvivalent radie ger preliminär avstämning. Ändkorrektion och väggnärhet behöver verifieras med mätning.",
    );
  }
  return ready;
}

/** The evaluation of a box whose back sits flush (no inset). */
function flushBox(p: StandardParameters, extraErrors: string[] = []): StandardResult {
  // Per-face thickness outside the standard workspace is refused with its own message.
  checkVariableThickness(p);
  const shell = standardShell(p);
  const [wi, hi, di] = shell.size;
  const ported = p.type === "ported";
  const errors = [...extraErrors, ...recordErrors(p, shell)];
  const warnings: string[] = [];

  const port = standardPortDesign(p);
  if (ported && (port.integrated || port.custom || p.portRoundover === true)) {
    errors.push(...port.errors);
    warnings.push(...port.warnings);
  }
  let ready = !(ported && port.errors.length > 0);

  const placement = resolvePlacement(p, port);
  const drivers = placement.positions;
  if ((p.edgeGap ?? 0) < 0 || (p.portGap ?? 0) < 0) {
    errors.push("Kant- och portavstånd får inte vara negativa.");
  }
  if (!placement.ok) errors.push(placement.label);
  const layoutIssues = placementIssues(p, drivers, port);
  for (const issue of layoutIssues) errors.push(issue.text);
  if ((p.depth ?? Number.NaN) >= shell.high[2]) errors.push("Elementets djup når bakstycket.");

  const bracing = braceModel(p);
  errors.push(...braceChecks(p, port, drivers, bracing));
  warnings.push(...bracing.warnings);
  if ((p.braceGap ?? 0) < 0) errors.push("Stagens friavstånd får inte vara negativt.");

  // The inserts may correct the port record in place; everything below reads the corrected record.
  const corners = cornerInserts(p, port, drivers, bracing);
  errors.push(...corners.errors);
  warnings.push(...corners.warnings);
  if (corners.acousticErrors.length > 0) ready = false;

  // Walls thicker than the box leave no cavity; two negative sizes must not multiply into a volume.
  const gross = wi > 0 && hi > 0 && di > 0 ? (wi * hi * di) / 1e6 : 0;
  const portVolume = ported ? port.volume : 0;
  const count = p.count ?? Number.NaN;
  const driverVolume = count * (p.disp ?? Number.NaN);
  const net = gross - driverVolume - portVolume - amountOrZero(p.brace) - bracing.volume - corners.volume;

  if (!(net > 0)) errors.push("Nettovolymen måste vara större än noll.");
  const fs = p.fs ?? Number.NaN;
  const qts = p.qts ?? Number.NaN;
  const vas = p.vas ?? Number.NaN;
  if (!(fs > 0) || !(qts > 0) || !(vas > 0)) errors.push("Fs, Qts och Vas måste vara större än noll.");
  const missing = missingList(p);
  if (missing.length > 0) {
    errors.push(
      "Komplettera saknade elementdata: " + missing.map((item) => MISSING_NAMES[item] ?? item).join(", ") + ".",
    );
  }

  if (ported) ready = portChecks(p, shell, port, errors, warnings, ready);

  if (p.verified !== true) {
    warnings.push(
      "Kontrollera elementmåtten mot databladet före tillverkning. Skruvhål kräver separat inmatade databladsmått.",
    );
  }
  if (count > 1) {
    warnings.push(
      count +
        " identiska element i gemensam kammare, med lika och medfasig drivning. Kontrollera serie/parallellkoppling under Akustik.",
    );
  }
  if (amountOrZero(p.brace) > 0) {
    warnings.push("Extra volymavdrag är utöver ritade stag. Kontrollera att samma material inte räknas dubbelt.");
  }

  const acousticErrors = [...corners.acousticErrors];
  if (!(fs > 0) || !(qts > 0) || !(vas > 0) || !(net > 0) || !Number.isFinite(net)) {
    acousticErrors.push("Komplettera Fs, Qts, Vas och positiv nettovolym.");
  }
  if (missing.some((item) => ACOUSTIC_MISSING.has(item))) {
    acousticErrors.push("Akustiska data eller undanträngd volym saknas.");
  }
  if (!ready) acousticErrors.push("Portgeometrin är ogiltig; akustisk beräkning visas inte.");

  const soundSpeed = typeof p.soundSpeed === "number" ? p.soundSpeed : SOUND_SPEED;
  // A speed of sound outside the air's range (only an edited file can hold one) would tune and drive
  // the box with nonsense, so it stops the acoustics as well as the design.
  if (!(soundSpeed >= 300 && soundSpeed <= 380)) {
    ready = false;
    acousticErrors.push(SOUND_SPEED_RANGE);
  }
  const tuned = ready && ported && net > 0 && port.area > 0 && port.leff > 0;
  const fb = tuned ? finiteOrNull(helmholtz(soundSpeed, port.area, net, port.leff)) : null;
  const alpha = (count * vas) / net;
  const closed = ready && net > 0;
  const fc = closed ? finiteOrNull(closedBoxResonance(fs, alpha)) : null;
  const qtc = closed ? finiteOrNull(qts * Math.sqrt(1 + alpha)) : null;

  return {
    corners,
    cornerVolume: corners.volume,
    bracing,
    braceVolume: bracing.volume,
    acousticErrors,
    acousticReady: ready,
    wi,
    hi,
    di,
    front: shell.low[2],
    gross,
    net,
    portVolume,
    driverVolume,
    drivers,
    port,
    placement,
    layoutIssues,
    fb,
    alpha,
    area: port.area,
    insideLength: port.insideLength,
    pw: port.outerW,
    ph: port.outerH,
    panels: panelSummary(p, shell, port),
    errors,
    warnings,
    fc,
    qtc,
  };
}

/** The shorter box without the recess, or, when the inset leaves no depth, that box with its message. */
function insetBox(p: StandardParameters): { shorter: StandardParameters; errors: string[] } {
  try {
    return { shorter: rearInsetParameters(p), errors: [] };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { shorter: { ...p, D: p.D - (p.rearInset ?? Number.NaN), rearInset: 0 }, errors: [message] };
  }
}

/**
 * The standard result of `parameters` (not changed). Fails only with the message of a per-face thickness the
 * workspace cannot follow, or of a `workshopPorts` text that does not read; a box measure that is not a finite
 * number is reported in `errors` with an empty evaluation.
 */
export function calculate(parameters: StandardParameters): StandardResult {
  const p = parameters;
  if (![p.W, p.H, p.D, p.t, amountOrZero(p.extra), amountOrZero(p.rearInset)].every(Number.isFinite))
    return unmeasured(p);
  const rearInset = amountOrZero(p.rearInset);
  if (!(rearInset > 0)) {
    const flush = flushBox(p);
    flush.errors.push(...tweeterErrors(p, flush, 0));
    return flush;
  }

  const { shorter, errors } = insetBox(p);
  const result = flushBox(shorter, errors);
  result.rearInset = rearInset;
  result.recessVolume = (result.wi * result.hi * rearInset) / 1e6;
  const length = p.D - result.front;
  result.panels = result.panels.map((panel) => {
    if (panel.name === "Bakstycke") return { ...panel, a: result.wi, b: result.hi };
    if (SIDE_PANELS.has(panel.name)) return { ...panel, b: length };
    return panel;
  });
  result.warnings.push(
    "Bakstycket är indraget " + rearInset + " mm. Utrymmet bakom skivan ingår inte i lådans luftvolym.",
  );
  if (p.type === "ported" && p.face === "back") {
    result.errors.push("Indraget bakstycke med bakåtriktad port stöds ännu inte. Flytta porten till fronten.");
    result.acousticErrors.push("Bakport i indraget bakstycke saknar verifierad mynningsmodell.");
    result.acousticReady = false;
    result.fb = null;
    result.fc = null;
    result.qtc = null;
  }
  result.errors.push(...tweeterErrors(p, result, rearInset));
  return result;
}

/** The standard panels' names, as the cut list names them. */
const PANEL_NAMES: Readonly<Record<string, string>> = {
  F: "Front",
  F2: "Extra baffel",
  B: "Bakstycke · utsida",
  V: "Vänster sida",
  H: "Höger sida",
  G: "Botten",
  T: "Topp",
};

/**
 * A message for each tweeter hole that would not lie wholly on its standard panel of the cut list, in the panel's
 * own plane (the back seen from behind; with a rear inset the back shrinks to the inner face and the sides, top and
 * bottom run on to the back). A hole on a panel the box does not have is no fault: the cut list cuts nothing.
 */
function tweeterErrors(p: StandardParameters, c: StandardResult, rearInset: number): string[] {
  let holes: TweeterHole[];
  try {
    holes = readTweeterHoles(p.tweeterHoles);
  } catch (error) {
    return [(error as Error).message];
  }
  if (holes.length === 0) return [];
  const S = standardShell(p).thickness;
  const length = rearInset > 0 ? p.D - c.front : c.di;
  // [s from, s to, r from, r to] of each panel in its own plane, mm.
  const extents: Record<string, [number, number, number, number]> = {
    F: [0, p.W, 0, p.H],
    B: rearInset > 0 ? [S.H, p.W - S.V, S.G, p.H - S.T] : [0, p.W, 0, p.H],
    V: [0, length, 0, p.H],
    H: [0, length, 0, p.H],
    G: [0, c.wi, 0, length],
    T: [0, c.wi, 0, length],
  };
  if (amountOrZero(p.extra) > 0) extents.F2 = extents.F;
  const errors: string[] = [];
  holes.forEach((hole, index) => {
    const box = extents[hole.panel];
    if (!box) return;
    const r = hole.diameter / 2;
    const fits =
      hole.x - r >= box[0] - TOLERANCE &&
      hole.x + r <= box[1] + TOLERANCE &&
      hole.y - r >= box[2] - TOLERANCE &&
      hole.y + r <= box[3] + TOLERANCE;
    if (!fits) errors.push(`Hålet Diskant ${index + 1} ryms inte på skivan ${PANEL_NAMES[hole.panel]}.`);
  });
  return errors;
}

/**
 * A box whose outer measures are not numbers has no shell to build on: the record checks name the faulty keys and
 * every volume and size is 0, with the acoustics off.
 */
function unmeasured(p: StandardParameters): StandardResult {
  const errors = recordErrors(p, null);
  const corners = emptyCornerModel();
  const bracing: BraceModel = { parts: [], blocks: [], volume: 0, errors: [], warnings: [] };
  const port: PortRecord = {
    holeW: 0,
    holeH: 0,
    area: 0,
    req: 0,
    mouth: 0,
    outerW: 0,
    outerH: 0,
    boundW: 0,
    boundH: 0,
    px: 0,
    py: 0,
    thickness: 0,
    insideLength: 0,
    volume: 0,
    leff: 0,
    cut: null,
    errors: [],
    warnings: [],
  };
  return {
    corners,
    cornerVolume: 0,
    bracing,
    braceVolume: 0,
    acousticErrors: [
      "Komplettera Fs, Qts, Vas och positiv nettovolym.",
      "Portgeometrin är ogiltig; akustisk beräkning visas inte.",
    ],
    acousticReady: false,
    wi: 0,
    hi: 0,
    di: 0,
    front: 0,
    gross: 0,
    net: 0,
    portVolume: 0,
    driverVolume: 0,
    drivers: [],
    port: { ...port, ports: [port], portCount: 1 },
    placement: { ok: false, positions: [], label: "Komplettera giltiga mått först." },
    layoutIssues: [],
    fb: null,
    alpha: 0,
    area: 0,
    insideLength: 0,
    pw: 0,
    ph: 0,
    panels: [],
    errors,
    warnings: [],
    fc: null,
    qtc: null,
  };
}

/** The fields of a design result the ideal response reads. */
export type ResponseResult = Pick<StandardResult, "fb" | "alpha" | "fc" | "qtc">;

/** The ideal response at f Hz in dB re the passband, without port losses and before filters. */
export function response(p: StandardParameters, c: ResponseResult, f: number): number {
  const fs = p.fs ?? Number.NaN;
  const qts = p.qts ?? Number.NaN;
  if (p.type === "ported" && c.fb !== null) {
    // Fourth-order vented box, lossless: H(s) = s⁴ / (s⁴ + a1 s³ + a2 s² + a3 s + 1), s normalised to √(fs·fb).
    const h = c.fb / fs;
    const a1 = 1 / (qts * Math.sqrt(h));
    const a2 = (c.alpha + 1 + h * h) / h;
    const a3 = Math.sqrt(h) / qts;
    const x = f / Math.sqrt(fs * c.fb);
    const re = x ** 4 - a2 * x * x + 1;
    const im = a3 * x - a1 * x ** 3;
    return 20 * Math.log10(x ** 4 / Math.hypot(re, im));
  }
  if (c.fc === null || c.qtc === null) return Number.NaN;
  const x = f / c.fc;
  return 20 * Math.log10((x * x) / Math.hypot(1 - x * x, x / c.qtc));
}

/** The chart's frequency grid: n points from 10 to 500 Hz, logarithmic. */
const CURVE_POINTS = 260;
/** Below the chart the search walks on with the same step down to this frequency (Hz), then gives up. */
const F3_LOWEST_HZ = 1;
const F3_BISECTIONS = 50;

/**
 * The box's low-frequency limit in Hz, read off the response the acoustics chart draws: the simulated level of the
 * standard box's circuit (filters, port losses, amplifier limits and panel coupling included) against its passband
 * level. While the driver data cannot drive the circuit, the chart still draws the ideal relative response with the
 * filters, and the limit is read off that. Not finite when neither curve can be drawn, when no point of the chart's
 * grid reaches half power, when a point on the way has no solution, or when the response stays above half power
 * down to 1 Hz.
 */
export function f3(p: StandardParameters & FilterRecord, c: StandardResult): number {
  const box: CircuitResult = c;
  if (audioRequirements(p, box).length === 0) {
    const pass = passbandSpl(p, box);
    if (!Number.isFinite(pass)) return Number.NaN;
    const solve = audioSolver(p, box);
    return halfPowerLimit((f) => {
      const point = solve(f);
      return point.modelConverged === true ? point.spl - pass : Number.NaN;
    });
  }
  if (c.acousticErrors.length > 0 || filterRequirements(p).length > 0) return Number.NaN;
  const transfer = filterSolver(p);
  return halfPowerLimit((f) => response(p, c, f) + 20 * Math.log10(abs(transfer(f))));
}

/**
 * Where a relative level in dB (`level` of a frequency in Hz) falls to half power below its loudest point on the
 * chart's 260-point grid: walked down from that point to the first one under −3.01 dB, then closed in on by halving
 * the bracket on a log scale, where the grid's steps are equal.
 */
function halfPowerLimit(level: (f: number) => number): number {
  const step = 50 ** (1 / (CURVE_POINTS - 1));
  const grid = Array.from({ length: CURVE_POINTS }, (_, i) => 10 * step ** i);
  const levels = grid.map(level);
  let loudest = -1;
  for (let i = 0; i < CURVE_POINTS; i++) {
    if (Number.isFinite(levels[i]) && (loudest < 0 || levels[i] > levels[loudest])) loudest = i;
  }
  if (loudest < 0 || !(levels[loudest] >= HALF_POWER_DB)) return Number.NaN;
  let hi = grid[loudest];
  let lo = hi;
  for (let i = loudest; ; i--) {
    lo = i >= 0 ? grid[i] : hi / step;
    const value = i >= 0 ? levels[i] : level(lo);
    if (!Number.isFinite(value)) return Number.NaN;
    if (value < HALF_POWER_DB) break;
    if (lo < F3_LOWEST_HZ) return Number.NaN;
    hi = lo;
  }
  for (let k = 0; k < F3_BISECTIONS; k++) {
    const mid = Math.sqrt(lo * hi);
    const value = level(mid);
    if (!Number.isFinite(value)) return Number.NaN;
    if (value < HALF_POWER_DB) lo = mid;
    else hi = mid;
  }
  return Math.sqrt(lo * hi);
}
