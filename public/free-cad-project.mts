/**
 * The free-form CAD project record ("Fri CAD") and its reader, the one gate of every stored or imported one: a box
 * whose plan is a free polygon (kind "free") or that fills a spare-wheel well (kind "wheel"), kept as the
 * `parameters` of a project document marked by `cadVersion` 1. Lengths mm, volumes litres, angles degrees.
 */
import { amplifierSettingsErrors } from "./amplifier-settings.mjs";
import { type PartRecord, type Polygon, simpleOutline, type Vec } from "./array-math.mjs";
import { envelope, type ShellSettings, type WheelSettings, wheelEnvelope } from "./cad-envelope.mjs";
import {
  type Compartment,
  type DrawingDocument,
  type FitEnvelope,
  type IrregularInput,
  placedDrivers,
  type RoundedProfile,
  type TopDriver,
  type TopPort,
  validateDrawing,
  validateIrregular,
} from "./cad-irregular-settings.mjs";
import { readCarStudy } from "./car-settings.mjs";
import { isFiniteNumber, isPlainObject, type PlainRecord } from "./plain-data.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { WallGeometry } from "./port-wall-loss.mjs";
import { validateWorkshopPort, type WorkshopPortParameters } from "./workshop-port.mjs";

export type BoardRole = "shell" | "baffle" | "port" | "divider" | "horn";

/** The plan corner of a triangular corner insert: its front edge A–B, legs `a` (along x) and `b` (along z). */
export interface BoardCorner {
  A: Vec;
  B: Vec;
  a: number;
  b: number;
  corner: Vec;
}

/**
 * A free board or a shell-side board. (x, y, z) is the world position of its start corner at the bottom; `angle`
 * its plan direction (degrees from +x toward +z), `tilt` its lean out of the vertical (degrees).
 */
export interface CadBoard {
  id: string;
  name: string;
  role: BoardRole;
  x: number;
  y: number;
  z: number;
  length: number;
  height: number;
  angle: number;
  tilt: number;
  t: number;
  /** Drivers on the board, evenly spaced unless `positions` gives them (shell sides only). */
  count?: number;
  /** Drivers mounted from the far face. */
  reverse?: boolean;
  positions?: { x: number; y: number }[];
  corner?: BoardCorner;
}

/** A port module on a part: `offset` and `y` along that part's u and v axes. */
export interface CadPortPlacement {
  panelId: string;
  offset: number;
  y: number;
  design: Partial<WorkshopPortParameters>;
}

/** A triangular corner insert at shell vertex `vertex`, legs along the previous and the next inner side. */
export interface CadCornerCut {
  vertex: number;
  a: number;
  b: number;
  t: number;
}

/** The frame of the panel an imported port was built on. */
export interface NativeReference {
  panel: string;
  o: Vec;
  u: Vec;
  v: Vec;
  n: Vec;
}

/** A round port record of the free-CAD result. */
export interface CadRoundPortRecord {
  id: string;
  shape: "round";
  radius: number;
  wall: number;
  inside: number;
  center: Vec;
  normal: Vec;
  profile?: { s: number; r: number }[];
}

/** The port of a converted standard box. Volume litres, area mm², leff mm. */
export interface NativePort {
  parameters: Partial<ProjectParameters>;
  wallGeometry: WallGeometry | null;
  volume: number;
  area: number;
  leff: number;
  reference?: NativeReference;
  rounds?: CadRoundPortRecord[];
  parts?: PartRecord[];
  display?: PartRecord[];
}

/** A hole carried from a converted standard panel onto the shell part `panel`. */
export interface NativeHole {
  panel: string;
  hole: PartRecord["holes"][number];
}

/**
 * The free-CAD fields of the record; the standard keys the acoustic model reads come beside them. A type rather
 * than an interface, so that the record passes where a plain record is read by its field keys.
 */
export type CadFields = {
  cadVersion: 1;
  kind: "free" | "wheel";
  name: string;
  workspace: "cad";
  grid: number;
  extraVolume: number;
  chamberMode: "none" | "single";
  chamberGross?: number;
  linkedShell?: boolean;
  volumeMode?: "auto" | "manual";
  H: number;
  t: number;
  W?: number;
  D?: number;
  outline?: Polygon;
  top?: boolean;
  bottom?: boolean;
  shellLean?: (number | null)[];
  shellThickness?: (number | null)[];
  shellIds?: string[];
  boards: CadBoard[];
  ports: CadPortPlacement[];
  cornerCuts?: CadCornerCut[];
  nativePort?: NativePort | null;
  nativeBraces?: PartRecord[];
  nativeHoles?: NativeHole[];
  equipment?: Compartment[];
  topDrivers?: TopDriver[];
  topPort?: TopPort | null;
  profile?: RoundedProfile;
  fitEnvelope?: FitEnvelope | null;
  cadTargetNet?: number;
  drawing?: DrawingDocument;
  showClearance?: boolean;
  wheelDiameter?: number;
  wheelLength?: number;
  wheelDepth?: number;
  wheelClear?: number;
  wheelOffset?: number;
  wheelBolt?: number;
  wheelBoltZone?: number;
  wheelSides?: number;
  wheelBottomScale?: number;
  wheelOutline?: Polygon | null;
  wheelPort?: boolean;
  wheelPortDiameter?: number;
  wheelPortLength?: number;
  wheelPortX?: number;
  wheelPortZ?: number;
  outer: number;
  cut: number;
  depth: number;
  disp?: number;
  missing?: string[];
  driverName?: string;
  driverSource?: string;
  driverGeometryPlaceholder?: boolean;
};

/**
 * The `free-CAD parameters` record: its own fields, and any keys of the standard record (signal, filters, sweep,
 * port losses, amplifier, Thiele–Small values) that the acoustic model reads as it does for a standard box.
 */
export type CadProject = CadFields & Partial<Omit<ProjectParameters, keyof CadFields>>;

const MAX_DEPTH = 16;
const MAX_VALUE = 1e8;
const MAX_LIST = 3000;
const MAX_SIZE = 6000; // mm
const MAX_BOARD_MEASURE = 10000; // mm
const BOARD_ROLES: readonly unknown[] = ["shell", "baffle", "port", "divider", "horn"];
const WHEEL_MEASURES = [
  "wheelDiameter",
  "wheelDepth",
  "wheelClear",
  "wheelOffset",
  "wheelBolt",
  "wheelBoltZone",
  "wheelPortDiameter",
  "wheelPortLength",
  "wheelPortX",
  "wheelPortZ",
] as const;

function fail(message: string): never {
  throw new Error(message);
}

/** Depth-first walk of every value below the record (the record is depth 0); strings and booleans end a branch. */
function walk(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) fail("För djup CAD-struktur.");
  if (typeof value === "number") {
    if (!Number.isFinite(value) || Math.abs(value) > MAX_VALUE) fail("Ogiltigt CAD-värde.");
  } else if (Array.isArray(value)) {
    if (value.length > MAX_LIST) fail("För många CAD-punkter.");
    for (const item of value) walk(item, depth + 1);
  } else if (value !== null && typeof value === "object") {
    for (const item of Object.values(value)) walk(item, depth + 1);
  }
}

const finite3 = (v: unknown) => Array.isArray(v) && v.length === 3 && v.every(isFiniteNumber);
const positive = (v: unknown) => isFiniteNumber(v) && v > 0;
const point2 = (v: unknown) => Array.isArray(v) && v.length === 2 && v.every(isFiniteNumber);
const outlineWithin = (outline: unknown) =>
  simpleOutline(outline, 100) && (outline as number[][]).every((pt) => pt.every((c) => c >= 0 && c <= MAX_SIZE));

function validImportedPart(part: unknown): boolean {
  return (
    isPlainObject(part) &&
    finite3(part.o) &&
    finite3(part.u) &&
    finite3(part.v) &&
    finite3(part.n) &&
    positive(part.a) &&
    positive(part.b) &&
    positive(part.t) &&
    Array.isArray(part.holes) &&
    typeof part.id === "string" &&
    typeof part.name === "string"
  );
}

function checkFreeBoards(boards: unknown[]): void {
  for (const board of boards) {
    if (!isPlainObject(board)) fail("Ogiltig skiva.");
    const b = board;
    if (b.corner !== undefined) {
      const c = b.corner;
      const ok = isPlainObject(c) && positive(c.a) && positive(c.b) && point2(c.A) && point2(c.B) && point2(c.corner);
      if (!ok) fail("Ogiltig hörninsats.");
    }
    if (
      typeof b.id !== "string" ||
      typeof b.name !== "string" ||
      b.name.length > 100 ||
      !BOARD_ROLES.includes(b.role)
    ) {
      fail("Ogiltig skiva.");
    }
    for (const key of ["x", "z", "y", "length", "height", "angle", "tilt", "t"]) {
      const v = b[key];
      if (!isFiniteNumber(v) || Math.abs(v) > MAX_BOARD_MEASURE) fail("Ogiltigt skivmått.");
    }
    const count = b.count ?? 0;
    const shaped =
      (b.length as number) > 0 &&
      (b.height as number) > 0 &&
      (b.t as number) > 0 &&
      (b.t as number) <= 80 &&
      Math.abs(b.tilt as number) < 80 &&
      Number.isInteger(count) &&
      (count as number) >= 0 &&
      (count as number) <= 8;
    if (!shaped) fail("Kontrollera skivans mått, lutning och antal element.");
  }
  // Ids are compared only once every board has passed, so a faulty board is named before a repeated id.
  const ids = boards.map((board) => (board as Record<string, unknown>).id);
  if (new Set(ids).size !== ids.length) fail("Dubbla del-ID.");
}

/**
 * Checks a free-CAD parameter record and returns a deep copy with `workspace` "cad". Throws the first failed
 * check's message; the argument is never changed.
 */
export function readCadProject(parameters: unknown): CadProject {
  const given = parameters;
  if (
    !isPlainObject(given) ||
    given.cadVersion !== 1 ||
    (given.kind !== "free" && given.kind !== "wheel") ||
    typeof given.name !== "string" ||
    given.name.length > 120
  ) {
    fail("Ogiltig Fri CAD-fil.");
  }
  const p = structuredClone(given);
  validateDrawing(p.drawing);
  if (p.carStudy !== undefined) readCarStudy(p.carStudy);
  const amplifier = amplifierSettingsErrors(p);
  if (amplifier.length > 0) fail(amplifier.join(" "));
  p.workspace = "cad";
  walk(p, 0);

  const native = p.nativePort;
  // A converted sealed box stores null: no imported port.
  if (native !== undefined && native !== null) {
    const ok =
      isPlainObject(native) &&
      isFiniteNumber(native.volume) &&
      native.volume >= 0 &&
      positive(native.area) &&
      positive(native.leff);
    if (!ok) fail("Ogiltig importerad port.");
  }
  const nativePort: PlainRecord = isPlainObject(native) ? native : {};
  for (const list of [p.nativeBraces, nativePort.parts, nativePort.display]) {
    if (list === undefined) continue;
    if (!Array.isArray(list) || !list.every(validImportedPart)) fail("Ogiltig importerad skiva.");
  }

  const grid = p.grid;
  const extra = p.extraVolume;
  if (!isFiniteNumber(grid) || grid < 1 || grid > 100 || !isFiniteNumber(extra) || extra < 0 || extra > 10000) {
    fail("Ogiltigt rutnät eller volymavdrag.");
  }
  if (p.chamberMode === "single" && p.kind === "free" && !positive(p.chamberGross)) {
    fail("Ange positiv kammarvolym.");
  }
  for (const key of ["H", "t", "outer", "cut", "depth"]) {
    const v = p[key];
    if (!isFiniteNumber(v) || v <= 0 || v > MAX_SIZE) fail("Ogiltigt mått: " + key);
  }
  if ((p.H as number) <= 2 * (p.t as number) || (p.cut as number) >= (p.outer as number)) {
    fail("Kontrollera lådhöjd och elementdiameter.");
  }
  if (p.chamberMode !== "none" && p.chamberMode !== "single") fail("Ogiltig kammarmodell.");
  const boards = p.boards;
  const ports = p.ports;
  if (!Array.isArray(boards) || boards.length > 100 || !Array.isArray(ports) || ports.length > 8) {
    fail("För många eller ogiltiga delar.");
  }
  const boardList = boards as unknown[];
  if (placedDrivers({ boards: boardList }) > 32) fail("Högst 32 element i Fri CAD.");
  if (p.kind === "wheel" && p.wheelPort && !(positive(p.wheelPortDiameter) && positive(p.wheelPortLength))) {
    fail("Rundportens diameter och längd måste vara positiva.");
  }

  if (p.kind === "free") {
    if (!outlineWithin(p.outline)) {
      fail("Bottenkonturen måste vara en sluten, enkel polygon med positiva koordinater.");
    }
    checkFreeBoards(boardList);
  } else {
    for (const key of WHEEL_MEASURES) {
      const v = p[key];
      if (!isFiniteNumber(v) || Math.abs(v) > MAX_SIZE) fail("Ogiltigt baljemått.");
    }
    const t = p.t as number;
    const sides = p.wheelSides;
    const ok =
      Number.isInteger(sides) &&
      (sides as number) >= 8 &&
      (sides as number) <= 48 &&
      (p.wheelDiameter as number) > 2 * ((p.wheelClear as number) + t) &&
      (p.wheelDepth as number) > 2 * t &&
      (p.wheelClear as number) >= 0 &&
      (p.wheelBolt as number) >= 0 &&
      (p.wheelBoltZone as number) >= 0;
    if (!ok) fail("Kontrollera baljans mått.");
  }

  const cuts = p.cornerCuts;
  if (cuts !== undefined) {
    const ok =
      Array.isArray(cuts) &&
      cuts.length <= 100 &&
      cuts.every(
        (c) =>
          isPlainObject(c) &&
          Number.isInteger(c.vertex) &&
          (c.vertex as number) >= 0 &&
          positive(c.a) &&
          positive(c.b) &&
          positive(c.t),
      );
    if (!ok) fail("Ogiltig hörninsats.");
  }
  if (p.linkedShell) {
    // Only a free outline carries a linked shell; a wheel well's shell is built from its own measures below.
    // The envelope checks the fields it reads and refuses a shell it cannot build.
    if (p.kind === "free") envelope(p as ShellSettings);
    const mode = p.volumeMode ?? "auto";
    if (mode !== "auto" && mode !== "manual") fail("Ogiltig volymmetod.");
  }
  if (p.kind === "wheel") {
    const drawn = p.wheelOutline;
    const empty = drawn === undefined || drawn === null || (Array.isArray(drawn) && drawn.length === 0);
    if (!empty && !outlineWithin(drawn)) fail("Ogiltig baljekontur.");
    // The well's W, D and H (its depth) go into the copy: the engines read them from there.
    const well = wheelEnvelope(p as WheelSettings);
    p.W = well.W;
    p.D = well.D;
    p.H = well.H;
  }
  validateIrregular(p as IrregularInput);

  for (const placement of ports as unknown[]) {
    if (!isPlainObject(placement)) fail("Ogiltig portplacering.");
    const q = placement;
    validateWorkshopPort(q.design);
    if (typeof q.panelId !== "string" || !isFiniteNumber(q.offset) || !isFiniteNumber(q.y)) {
      fail("Ogiltig portplacering.");
    }
  }
  return p as CadProject;
}
