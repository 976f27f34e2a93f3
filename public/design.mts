/**
 * The project document {schema, parameters}: the flat `parameters` record every workspace edits, its defaults,
 * the reader that upgrades and checks any document of schema 1 to 6, the corner-insert reader and the check the
 * service runs before it stores a project version.
 *
 * Lengths mm, volumes litres, frequencies Hz unless a key says otherwise.
 */
import { isRequiredDriverKey } from "./driver-record.mjs";
import { SOUND_SPEED } from "./air.mjs";
import { amplifierDefaults, amplifierSettingsErrors } from "./amplifier-settings.mjs";
import { arrayDefaults } from "./array-settings.mjs";
import { bpDefaults } from "./bandpass-core.mjs";
import { type Brace, validateBraces } from "./braces.mjs";
import { validateIrregular } from "./cad-irregular-settings.mjs";
import { MAX_CAR_STUDY_TEXT, readCarStudy } from "./car-settings.mjs";
import { sheetDefaults, sheetSettingsErrors } from "./cnc-export.mjs";
import { MAX_ANALYSIS_TEXT, readAnalysisData } from "./comparison-core.mjs";
import { type CadProject, readCadProject } from "./free-cad-project.mjs";
import { hornDefaults } from "./horn-core.mjs";
import { hybridDriveDefaults, hybridDriveErrors } from "./hybrid-drive.mjs";
import { hybridDefaults } from "./hybrid-geometry.mjs";
import { hybridTargetDefaults } from "./hybrid-solver.mjs";
import { validatePanelFits } from "./panel-fit.mjs";
import { panelDefaults, panelSettingsErrors } from "./panel-settings.mjs";
import { isFiniteNumber, isPlainObject, type PlainRecord } from "./plain-data.mjs";
import { checkVariableThickness, readWallThickness, type WallThickness } from "./standard-shell.mjs";
import { readTweeterHoles } from "./tweeter-holes.mjs";
import { vehicleDefaults, vehicleErrors } from "./vehicle-core.mjs";
import { MAX_WORKSHOP_TEXT, readWorkshop } from "./workshop-link.mjs";

/** Largest project file the pages open, in bytes of its text. */
export const MAX_PROJECT_FILE_BYTES = 750000;

/**
 * Whether a project file is small enough to be opened: `file` is its size in bytes (as a picked file reports it)
 * or its text, measured in UTF-8 bytes. The pages word the refusal themselves.
 */
export function projectFileFits(file: number | string): boolean {
  const bytes = typeof file === "number" ? file : new TextEncoder().encode(file).length;
  return bytes <= MAX_PROJECT_FILE_BYTES;
}

/** A driver centre on the front baffle, mm from the outer left side and the outer bottom. */
export interface Position {
  x: number;
  y: number;
}

const DEFAULTS = {
  /** JSON list of panel ids whose joints are changed. */
  standardPanelFits: "[]",
  /** Per-face thickness overrides F, B, V, H, G, T, mm. */
  wallThickness: {} as WallThickness,
  /** Inset of the back panel, 0..1000 mm. */
  rearInset: 0,
  pressureUnit: "Pa",
  ...amplifierDefaults,
  ...arrayDefaults,
  ...sheetDefaults,
  ...hornDefaults,
  ...hybridDriveDefaults,
  ...vehicleDefaults,
  ...hybridTargetDefaults,
  ...hybridDefaults,
  // Brings `workspace` "bandpass" at this place; the value is set back to "standard" below.
  ...bpDefaults,
  carStudy: "",
  // These four sub-documents may be stored as null, which their readers take as absent; import keeps the null.
  flowCorners: "" as string | null,
  workshopPorts: "" as string | null,
  tweeterHoles: "" as string | null,
  analysisData: "" as string | null,
  sweepMin: 10,
  sweepMax: 500,
  ...panelDefaults,
  /** Comma-separated names of driver values that were derived rather than entered. */
  driverAuto: "",
  /** Moving mass, g. */
  mms: 0,
  /** Suspension compliance, mm/N. */
  cms: 0,
  /** Force factor, T·m. */
  bl: 0,
  /** Mechanical resistance, kg/s. */
  rms: 0,
  pistonDiameter: 0,
  name: "Studio 12 / Basreflex",
  designMode: "manual",
  targetFb: 35,
  targetNet: 80,
  freeAxis: "D",
  maxW: 1500,
  maxH: 1500,
  maxD: 1500,
  /** m/s. */
  soundSpeed: SOUND_SPEED,
  portCount: 1,
  portAxis: "x",
  portSeparation: 15,
  qes: 0,
  qms: 0,
  /** Ω. */
  re: 0,
  reEstimated: false,
  /** mH. */
  le: 0,
  /** cm². */
  sd: 0,
  xmax: 0,
  /** W. */
  pe: 0,
  /** Ω. */
  znom: 4,
  seriesDrivers: 1,
  signalMode: "voltage",
  /** V RMS. */
  signalVoltage: 20,
  /** W. */
  signalPower: 100,
  hp: 0,
  lp: 0,
  hpOrder: 2,
  lpOrder: 2,
  hpType: "bw",
  lpType: "bw",
  filtersBypass: false,
  powerBasis: "nominal",
  /** m/s. */
  airGuide: 0,
  portRoundover: false,
  portRoundRadius: 6,
  portRoundEnds: "both",
  portLossModel: "off",
  portLossQ: 20,
  portLossQMode: "manual",
  portLossK: 1,
  portLossKA: 1,
  portLossKB: 1,
  analysisLow: 20,
  analysisHigh: 120,
  /** cm². */
  compareAreaMin: 100,
  /** cm². */
  compareAreaMax: 500,
  compareCount: 5,
  comparePositions: "all",
  compareAxis: "D",
  compareMaxDimension: 1500,
  eqHz: 50,
  /** dB. */
  eqGain: 0,
  eqQ: 1,
  boltCount: 0,
  boltCircle: 0,
  boltDiameter: 0,
  type: "ported",
  W: 420,
  H: 600,
  D: 400,
  t: 18,
  extra: 0,
  fs: 23,
  qts: 0.33,
  vas: 128.31,
  driverName: "Eminence LAB 12C",
  manufacturer: "Eminence",
  category: "sub",
  /** Nominal size, inches. */
  size: 12,
  source: "https://eminence.com/pro-audio-speakers/lab-12c",
  missing: [] as string[],
  outer: 312.9,
  cut: 280.4,
  depth: 163.6,
  /** Litres displaced by one driver. */
  disp: 3.09,
  /** Single driver centre of documents older than schema 3. */
  x: 210,
  y: 365,
  count: 1,
  layout: "auto",
  gap: 15,
  edgeGap: 10,
  portGap: 10,
  columns: 2,
  positions: [] as Position[],
  slotTurns: 2,
  slotMode: "manual",
  slotReturn: "auto",
  slotResolvedRoute: "auto",
  /** cm². */
  slotArea: 200,
  slotEdge: "left",
  slotRoute: "auto",
  port: "round",
  face: "front",
  anchor: "custom",
  margin: 10,
  px: 210,
  py: 100,
  pd: 100,
  pw: 180,
  ph: 60,
  wall: 3,
  length: 230,
  /** End correction of both ends together, as a multiple of the equivalent radius. */
  end: 1.46,
  flare: 20,
  flange: 170,
  portCut: 146,
  /** Extra volume deduction, litres. */
  brace: 0,
  braces: [] as Brace[],
  braceGap: 10,
  verified: false,
  // The bandpass group's `workspace` keeps its place but a new project is a standard box.
  workspace: "standard",
};

/** The project's flat parameter record: exactly the keys of `defaults`, each of its default's type. */
export type ProjectParameters = typeof DEFAULTS;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** The default `parameters` record, 334 keys in reading order. Callers copy it; it is never changed. */
export const defaults: Readonly<ProjectParameters> = deepFreeze(structuredClone(DEFAULTS));

/** True when `key` names a field of the project record, as a form control's field name must. */
export function isProjectKey(key: string): key is keyof ProjectParameters {
  return Object.hasOwn(DEFAULTS, key);
}

const MAX_MAGNITUDE = 100000;
const MAX_TEXT = 2000;
const VERTICAL = ["top", "middle", "bottom"];
const HORIZONTAL = ["left", "center", "right"];
const ANCHORS: readonly unknown[] = ["custom", ...VERTICAL.flatMap((v) => HORIZONTAL.map((h) => v + "-" + h))];
const ROUTES: readonly unknown[] = ["auto", "straight", "fold", "labyrinth"];

/** Allowed values of the choice keys, grouped by the message a wrong value gets, in checking order. */
const CHOICE_CHECKS: ReadonlyArray<readonly [string, Readonly<Record<string, readonly unknown[]>>]> = [
  [
    "Ogiltig typ eller placering.",
    {
      type: ["ported", "sealed"],
      port: ["round", "slot", "aero"],
      face: ["front", "back"],
      layout: ["auto", "vertical", "horizontal", "grid", "staggered", "manual"],
      anchor: ANCHORS,
    },
  ],
  ["Ogiltig beräknad kanalform.", { slotResolvedRoute: ROUTES }],
];

// A declaration, not an arrow, so that the compiler narrows a value past a failed check.
function fail(message: string): never {
  throw new Error(message);
}
const oneOf = (value: unknown, options: readonly unknown[]) => options.includes(value);
const outside = (value: unknown, min: number, max: number) => !(isFiniteNumber(value) && value >= min && value <= max);

/** A list of at most `max` driver positions, each a finite {x, y} within the magnitude limit. */
function isPositionList(value: unknown, max: number): value is Position[] {
  return (
    Array.isArray(value) &&
    value.length <= max &&
    value.every(
      (pt) =>
        isPlainObject(pt) &&
        isFiniteNumber(pt.x) &&
        isFiniteNumber(pt.y) &&
        Math.abs(pt.x) <= MAX_MAGNITUDE &&
        Math.abs(pt.y) <= MAX_MAGNITUDE,
    )
  );
}

function readPositions(value: unknown, max: number): Position[] {
  if (!isPositionList(value, max)) fail("Ogiltiga elementpositioner.");
  return value.map((pt) => ({ x: pt.x, y: pt.y }));
}

/** One value of the document, read against its default; returns what the record stores. */
function readKey(key: keyof ProjectParameters, value: unknown): unknown {
  switch (key) {
    case "standardPanelFits":
      if (typeof value !== "string" || value.length > MAX_TEXT) fail("Ogiltiga panelfogar.");
      validatePanelFits(JSON.parse(value));
      return value;
    case "wallThickness":
      return readWallThickness(value);
    case "carStudy":
      readCarStudy(value);
      return value;
    // A stored null stands for an absent sub-document: its reader passes it, and the record keeps it as given.
    case "flowCorners":
      readFlowCorners(value);
      return value;
    case "tweeterHoles":
      readTweeterHoles(value);
      return value;
    case "analysisData":
      readAnalysisData(value);
      return value;
    case "workshopPorts":
      readWorkshop(value);
      return value;
    case "braces":
      return validateBraces(value);
    case "positions":
      return readPositions(value, 8);
    case "hyFrontPositions":
      return readPositions(value, 2);
    case "missing":
      if (!Array.isArray(value) || !value.every(isRequiredDriverKey)) {
        fail("Ogiltiga saknade data.");
      }
      return [...value];
  }
  const expected = typeof DEFAULTS[key];
  if (typeof value !== expected) fail("Ogiltig parameter: " + key);
  if (expected === "number" && !(Number.isFinite(value) && Math.abs(value as number) <= MAX_MAGNITUDE)) {
    fail("Ogiltig parameter: " + key);
  }
  if (expected === "string" && (value as string).length > MAX_TEXT) fail("För lång text.");
  return value;
}

/** The whole-record checks, in the order that decides which message a record with several faults gets. */
function checkRecord(p: ProjectParameters): void {
  if (outside(p.rearInset, 0, 1000)) fail("Bakstyckets indrag ska vara 0–1 000 mm.");
  for (const [message, choices] of CHOICE_CHECKS) {
    for (const [key, options] of Object.entries(choices)) {
      if (!oneOf(p[key as keyof ProjectParameters], options)) fail(message);
    }
  }
  if (!Number.isInteger(p.slotTurns) || p.slotTurns < 1 || p.slotTurns > 8) {
    fail("Antal labyrintvikningar måste vara 1–8.");
  }
  if (!oneOf(p.slotReturn, ["auto", "board"])) fail("Ogiltig portvikning.");
  if (
    !oneOf(p.slotMode, ["manual", "auto"]) ||
    !oneOf(p.slotEdge, ["left", "right", "bottom", "top", "center"]) ||
    !oneOf(p.slotRoute, ROUTES)
  ) {
    fail("Ogiltig automatisk port.");
  }
  if (
    !oneOf(p.designMode, ["manual", "fixed", "target"]) ||
    !oneOf(p.freeAxis, ["W", "H", "D"]) ||
    !oneOf(p.portAxis, ["x", "y"]) ||
    !oneOf(p.signalMode, ["voltage", "power"])
  ) {
    fail("Ogiltigt beräkningsläge.");
  }
  const filterTypes = ["bw", "lr"];
  const orders = [1, 2, 4];
  if (
    !oneOf(p.hpType, filterTypes) ||
    !oneOf(p.lpType, filterTypes) ||
    !oneOf(p.powerBasis, ["nominal", "re"]) ||
    !oneOf(p.hpOrder, orders) ||
    !oneOf(p.lpOrder, orders) ||
    (p.hpType === "lr" && p.hpOrder === 1) ||
    (p.lpType === "lr" && p.lpOrder === 1)
  ) {
    fail("Ogiltig filtertyp, branthet eller effektreferens.");
  }
  if (!oneOf(p.portRoundEnds, ["inner", "outer", "both"]) || !(p.portRoundRadius > 0 && p.portRoundRadius <= 100)) {
    fail("Ogiltig ändavrundning.");
  }
  if (!oneOf(p.portLossQMode, ["manual", "wall"])) fail("Ogiltigt Qp-läge.");
  const q = p.portLossQ;
  if (
    !oneOf(p.portLossModel, ["off", "estimated"]) ||
    q < 0 ||
    (q > 0 && q < 0.1) ||
    q > 10000 ||
    outside(p.portLossK, 0, 100)
  ) {
    fail("Ogiltiga portförlustvärden.");
  }
  if (outside(p.portLossKA, 0, 100) || outside(p.portLossKB, 0, 100)) fail("Ogiltigt förlusttal K.");
  if (
    !(p.analysisLow >= 10 && p.analysisHigh <= 500 && p.analysisLow < p.analysisHigh) ||
    !(p.compareAreaMin > 0 && p.compareAreaMax >= p.compareAreaMin && p.compareAreaMax <= 10000) ||
    !(Number.isInteger(p.compareCount) && p.compareCount >= 2 && p.compareCount <= 9) ||
    !oneOf(p.comparePositions, ["all", "current"]) ||
    !oneOf(p.compareAxis, ["W", "H", "D"]) ||
    outside(p.compareMaxDimension, 100, 10000)
  ) {
    fail("Ogiltiga inställningar för portanalys.");
  }
  if (
    !oneOf(p.workspace, ["standard", "bandpass", "hybrid", "horn", "array"]) ||
    !oneOf(p.bpKind, ["bp4", "bp6p", "bp6s"]) ||
    !oneOf(p.bpAxis, ["x", "y", "z"]) ||
    !oneOf(p.bpLayout, ["grid", "manual"]) ||
    !oneOf(p.bpPortA, ["slot", "round"]) ||
    !oneOf(p.bpPortB, ["slot", "round"]) ||
    !oneOf(p.bpLoss, ["ideal", "linear"])
  ) {
    fail("Ogiltig arbetsyta.");
  }
  if (!(p.sweepMin >= 5 && p.sweepMax <= 20000 && p.sweepMax > p.sweepMin)) fail("Ogiltigt frekvenssvep.");
  const lists: string[][] = [
    p.workspace === "hybrid" ? hybridDriveErrors(p) : [],
    sheetSettingsErrors(p),
    vehicleErrors(p),
  ];
  for (const messages of lists) if (messages.length > 0) fail(messages.join(" "));
  if (panelSettingsErrors(p).length > 0) fail("Ogiltiga material- eller panelinställningar.");
  const amplifier = amplifierSettingsErrors(p);
  if (amplifier.length > 0) fail(amplifier.join(" "));
}

/**
 * Explicit driver centres for a document older than schema 3, which stored one centre (`x`, `y`) and a layout
 * name. Rows run from the top; a short last row is centred.
 */
function oldLayoutPositions(p: ProjectParameters, layout: unknown): Position[] {
  const count = p.count;
  const columns = layout === "horizontal" ? count : layout === "grid" ? Math.ceil(Math.sqrt(count)) : 1;
  const rows = Math.ceil(count / columns);
  const pitch = p.outer + p.gap;
  return Array.from({ length: count }, (_, n) => {
    const row = Math.floor(n / columns);
    const inRow = Math.min(columns, count - row * columns);
    return {
      x: p.x + ((n % columns) - (inRow - 1) / 2) * pitch,
      y: p.y + ((rows - 1) / 2 - row) * pitch,
    };
  });
}

function upgrade(p: ProjectParameters, schema: number, given: PlainRecord): void {
  if (schema < 5) {
    p.designMode = "manual";
    p.portCount = 1;
  }
  if (schema < 4) p.slotMode = "manual";
  if (schema < 3) {
    p.edgeGap = 0;
    p.portGap = 0;
    // Old files carried an unbounded count; clamped so the generated layout stays within the eight drivers a box takes.
    p.count = Math.min(8, Math.max(1, Math.round(p.count)));
    const layout = given.layout ?? "vertical";
    if (layout !== "manual") {
      // Read like stored positions, so a record that cannot be opened again after saving is refused now.
      p.positions = readPositions(oldLayoutPositions(p, layout), 8);
      p.layout = "manual";
    }
  }
}

/**
 * What a project document reads as: the standard record of every workspace but the free-form box, or the free-form
 * box's own record, which alone carries `cadVersion`.
 */
export type ImportedProject = (ProjectParameters & { cadVersion?: undefined }) | CadProject;

/**
 * Reads a parsed project document of schema 1 to 6 (or a free-CAD document, whatever its schema) into a new,
 * complete and checked `parameters` record of the current form. Keys that `defaults` lacks are dropped. Throws one
 * error with the user-facing message of the first fault; the argument is not changed.
 */
export function importProject(document: unknown): ImportedProject {
  const doc = isPlainObject(document) ? document : {};
  const given = doc.parameters;
  if (isPlainObject(given) && given.cadVersion === 1) return readCadProject(given);
  const schema = doc.schema;
  if (!Number.isInteger(schema) || (schema as number) < 1 || (schema as number) > 6 || !isPlainObject(given)) {
    fail("Fel projektformat.");
  }
  const p = structuredClone(DEFAULTS) as ProjectParameters;
  // The keys come from the defaults at run time, and each `readKey` proves its value's kind, so they are
  // written through the record's loose view.
  const record: PlainRecord = p;
  for (const key of Object.keys(DEFAULTS) as (keyof ProjectParameters)[]) {
    if (!Object.hasOwn(given, key) || given[key] === undefined) continue;
    record[key] = readKey(key, given[key]);
  }
  checkRecord(p);
  upgrade(p, schema as number, given);
  checkVariableThickness(p);
  return p;
}

/** One corner insert of `flowCorners`. Measures in mm, angles in degrees. */
export interface CornerInsert {
  id: string;
  key: string;
  enabled: boolean;
  a: number;
  b: number;
  t: number;
  solid?: boolean;
  kind?: "corner" | "rear" | "free";
  paired?: boolean;
  innerT?: number;
  angle?: number;
  offset?: number;
  y?: number;
  roundCorner?: "all" | "ne" | "se" | "sw" | "nw";
  x?: number;
  z?: number;
  height?: number;
  rotation?: number;
  radius?: number;
}

const MAX_FLOW_CORNER_TEXT = 16000;
const MAX_CORNERS = 32;
const SINGLE_CORNERS: readonly unknown[] = ["ne", "se", "sw", "nw"];
const FREE_MEASURES = ["x", "z", "y", "height", "rotation", "radius"] as const;
/** The insert measures read against a range; a free profile piece reads its `y` with its other free measures. */
type RangedMeasure = "innerT" | "angle" | "offset" | "y";

function readCorner(entry: unknown, ids: Set<string>): CornerInsert {
  const place = "Kontrollera hörninsatsens mått och placering.";
  if (!isPlainObject(entry)) fail(place);
  const c = entry;
  const limit = c.kind === "rear" ? 10000 : 1000;
  const measure = (v: unknown) => isFiniteNumber(v) && v > 0 && v <= limit;
  if (
    typeof c.id !== "string" ||
    !/^c[A-Za-z0-9_-]{1,50}$/.test(c.id) ||
    ids.has(c.id) ||
    typeof c.key !== "string" ||
    c.key.length > 150 ||
    typeof c.enabled !== "boolean" ||
    !measure(c.a) ||
    !measure(c.b) ||
    !measure(c.t) ||
    (c.t as number) > 80
  ) {
    fail(place);
  }
  ids.add(c.id);
  const insert: CornerInsert = {
    id: c.id,
    key: c.key,
    enabled: c.enabled,
    a: c.a as number,
    b: c.b as number,
    t: c.t as number,
  };
  const has = (field: string) => c[field] !== undefined;
  if (has("solid") && typeof c.solid !== "boolean") fail("Ogiltig hörnlist.");
  if (has("kind") && !oneOf(c.kind, ["corner", "rear", "free"])) fail("Ogiltig insatstyp.");
  if (has("paired") && typeof c.paired !== "boolean") fail("Ogiltig portanpassning.");
  const free = c.kind === "free";
  // A free profile piece reads its height `y` with its other free measures below.
  const ranged: [RangedMeasure, number, number][] = [
    ["innerT", 1, 80],
    ["angle", 15, 75],
    ["offset", 0, 10000],
  ];
  if (!free) ranged.push(["y", 0, 10000]);
  for (const [field, min, max] of ranged) {
    if (has(field) && outside(c[field], min, max)) fail("Ogiltigt mått för fasad skiva.");
  }
  if (has("solid")) insert.solid = c.solid as boolean;
  if (has("kind")) insert.kind = c.kind as CornerInsert["kind"];
  if (has("paired")) insert.paired = c.paired as boolean;
  for (const [field] of ranged) if (has(field)) insert[field] = c[field] as number;
  if (free) {
    if (has("roundCorner")) {
      if (!oneOf(c.roundCorner, ["all", ...SINGLE_CORNERS])) fail("Välj hörn för avrundning.");
      insert.roundCorner = c.roundCorner as CornerInsert["roundCorner"];
    }
    for (const field of FREE_MEASURES) {
      const v = c[field];
      if (!isFiniteNumber(v) || Math.abs(v) > 10000) fail("Ogiltigt mått för fri profilbit.");
    }
    const smaller = Math.min(insert.a, insert.b);
    const most = SINGLE_CORNERS.includes(c.roundCorner) ? smaller : smaller / 2;
    const radius = c.radius as number;
    if (!((c.height as number) > 0) || (c.y as number) < 0 || radius < 0 || radius > most) {
      fail("Radien ryms inte i profilen. Alla hörn: högst halva minsta måttet; ett hörn: högst minsta måttet.");
    }
    for (const field of FREE_MEASURES) insert[field] = c[field] as number;
  }
  return insert;
}

/**
 * Reads the corner-insert text. An absent, null or empty text gives an empty list without parsing. The value is a
 * new list holding only the insert fields; others are dropped.
 */
export function readFlowCorners(text?: unknown): CornerInsert[] {
  if (text === undefined || text === null || text === "") return [];
  if (typeof text !== "string" || text.length > MAX_FLOW_CORNER_TEXT) fail("Ogiltiga hörninsatser.");
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    fail("Hörninsatserna kunde inte läsas.");
  }
  if (!Array.isArray(list) || list.length > MAX_CORNERS) fail("Högst 32 hörninsatser.");
  const ids = new Set<string>();
  return list.map((entry: unknown) => readCorner(entry, ids));
}

/** Text limits of the save check; every other text key may hold 2000 characters. */
const SAVED_TEXT_LIMITS: Readonly<Record<string, number>> = {
  analysisData: MAX_ANALYSIS_TEXT,
  workshopPorts: MAX_WORKSHOP_TEXT,
  flowCorners: MAX_FLOW_CORNER_TEXT,
  carStudy: MAX_CAR_STUDY_TEXT,
};
const MAX_SAVED_KEY = 100;
const MAX_SAVED_NAME = 100;
const MAX_CAD_DEPTH = 16;
// Stricter than the free-CAD reader's 3000, so whatever is stored can be opened again.
const MAX_CAD_LIST = 2000;

function walkSavedCad(value: unknown, depth: number): void {
  if (depth > MAX_CAD_DEPTH) fail("För djup CAD-struktur.");
  if (typeof value === "number") {
    if (!Number.isFinite(value)) fail("Ogiltigt CAD-mått.");
  } else if (Array.isArray(value)) {
    if (value.length > MAX_CAD_LIST) fail("För många CAD-delar.");
    for (const item of value) walkSavedCad(item, depth + 1);
  } else if (value !== null && typeof value === "object") {
    for (const item of Object.values(value)) walkSavedCad(item, depth + 1);
  }
}

/** Sub-documents a document may hold as null: the reader keeps them so, and a version must save what it opened. */
const NULLABLE_SUBDOCUMENTS = new Set(["flowCorners", "tweeterHoles", "analysisData", "workshopPorts"]);

function savedStructureAllowed(key: string, value: unknown): boolean {
  if (key === "wallThickness") return true;
  if (value === null && NULLABLE_SUBDOCUMENTS.has(key)) return true;
  if (key === "braces") return Array.isArray(value);
  if (key === "positions" || key === "hyFrontPositions") return isPositionList(value, key === "positions" ? 8 : 2);
  if (key === "missing") {
    return Array.isArray(value) && value.length <= 20 && value.every((s) => typeof s === "string" && s.length < 100);
  }
  return false;
}

/** The request record of a project-version save. */
export interface SaveRequest {
  name?: unknown;
  data?: unknown;
}

/**
 * A project version's parameters as the service stores them: the request's own record of a schema 5 or 6 document
 * (a standard-family project or a free-form box), which `importProject` opens. It is stored as sent, so any key may
 * be absent, unknown here or in an older schema's form: it is read through `importProject`, never as
 * `ProjectParameters`.
 */
export type SavedParameters = Readonly<PlainRecord>;

/**
 * The check the service runs before it stores a project version: `body` is {name, data: project document}.
 * Returns the request's own `parameters` (with `braces` replaced in place by their clean copy) to be stored as
 * they are: no defaults are filled, no keys dropped and nothing upgraded. A document that `importProject` would
 * refuse is refused too, so a stored version can always be opened again. Throws the user-facing message.
 */
export function validateSavedProject(body: unknown): SavedParameters {
  const request = isPlainObject(body) ? body : {};
  const name = request.name;
  const data = request.data;
  const schema = isPlainObject(data) ? data.schema : undefined;
  const parameters = isPlainObject(data) ? data.parameters : undefined;
  if (
    typeof name !== "string" ||
    name.trim() === "" ||
    name.length > MAX_SAVED_NAME ||
    (schema !== 5 && schema !== 6) ||
    !isPlainObject(parameters)
  ) {
    fail("Ogiltigt projektformat.");
  }
  const p = parameters;
  const cad = p.cadVersion === 1;
  if (cad) {
    for (const value of Object.values(p)) walkSavedCad(value, 1);
    if ((p.kind !== "free" && p.kind !== "wheel") || !Array.isArray(p.boards) || !Array.isArray(p.ports)) {
      fail("Ogiltig CAD-konstruktion.");
    }
    validateIrregular(p as { boards: unknown[] });
  }
  readWallThickness(p.wallThickness);
  const amplifier = amplifierSettingsErrors(p);
  if (amplifier.length > 0) fail(amplifier.join(" "));
  readCarStudy(p.carStudy);
  if (p.panelCoupling !== undefined && typeof p.panelCoupling !== "boolean") fail("Ogiltig panelkoppling.");
  readFlowCorners(p.flowCorners);
  readTweeterHoles(p.tweeterHoles);
  if (p.analysisData !== undefined) readAnalysisData(p.analysisData);
  if (p.braces !== undefined) p.braces = validateBraces(p.braces);
  for (const [key, value] of Object.entries(p)) {
    if (key.length > MAX_SAVED_KEY) fail("Ogiltig parameter.");
    const tooBig =
      (typeof value === "number" && !(Number.isFinite(value) && Math.abs(value) <= MAX_MAGNITUDE)) ||
      (typeof value === "string" && value.length > (SAVED_TEXT_LIMITS[key] ?? MAX_TEXT));
    if (tooBig) fail("Ogiltigt parametervärde.");
    if (!cad && (value === null || typeof value === "object") && !savedStructureAllowed(key, value)) {
      fail("Ogiltig projektstruktur.");
    }
  }
  importProject({ schema, parameters: p });
  return p;
}
