/**
 * The whole-car system project: its document check and clean-up, and the check of its amplifier channel plan.
 * Both return a cleaned deep copy and throw one Swedish message at the first problem.
 */
import { readAmplifier } from "./amplifier-settings.mjs";
import { inRange, isFiniteNumber, isPlainObject, type PlainRecord } from "./plain-data.mjs";

export type SystemItemKind = "enclosure" | "tweeter" | "horn-driver" | "measurement";

export type ChannelPlan = {
  enabled: boolean;
  amps: PlainRecord[];
};

/** One item of a checked system document: its identity and kind; the rest of its settings as checked, unnamed here. */
export type SystemItem = PlainRecord & {
  id: string;
  name: string;
  kind: "enclosure" | "tweeter" | "horn-driver" | "measurement";
  enabled: boolean;
  /** An enclosure's stored box design; other kinds have none. */
  parameters?: PlainRecord;
};

/**
 * A whole-car system document as its check leaves it: the settings it proved, of those kinds; items, plan and
 * measurements checked one by one; any other key as stored.
 */
export type SystemProject = PlainRecord & {
  schema: 1;
  name: string;
  vehicle: string;
  seat: string;
  /** Speed of sound, m/s. */
  sound: number;
  /** The frequency range, Hz. */
  min: number;
  max: number;
  view: "car" | "freefield";
  cabin: "none" | "shelf" | "measured";
  cabinHz: number;
  /** dB. */
  cabinGain: number;
  /** [Hz, dB] pairs. */
  cabinPoints: number[][];
  items: SystemItem[];
  channelPlan?: ChannelPlan;
  rtaMeasurements?: PlainRecord[];
};

export const SYSTEM_MESSAGES = Object.freeze({
  invalid: "Ogiltigt systemprojekt.",
  name: "Ange projektnamn.",
  range: "Övre frekvensen måste vara större.",
  environment: "Ogiltig lyssningsmiljö.",
  curve: "Ogiltig frekvenskurva.",
  cabinCurve: "Importera en relativ kupékurva först.",
  items: "Högst 16 delar per systemprojekt.",
  identity: "Delarna behöver unika id och namn.",
  kind: "Ogiltig deltyp.",
  choice: "Ogiltigt val.",
  filter: "LR stöder 12 eller 24 dB/okt.",
  reference: "Ogiltig kurvreferens.",
  phase: "Faskurva saknas.",
  curveSource: "Ogiltig källa för bildkurva.",
  calibration: "Ogiltig bildkalibrering.",
  enclosure: "Ogiltig lådkonstruktion.",
  rtaCount: "Högst 12 RTA-mätningar per projekt.",
  rta: "Ogiltig RTA-mätning.",
  rtaIdentity: "Ogiltig RTA-identitet.",
  rtaSettings: "Ogiltiga RTA-inställningar.",
  rtaCurve: "Ogiltig RTA-kurva.",
  rtaOffset: "Ogiltig RTA-nivåkalibrering.",
  tooLarge: "Projektet är för stort.",
  plan: "Ogiltig kanalplan.",
});

const MAX_ITEMS = 16;
const MAX_RTA = 12;
const MAX_CURVE_POINTS = 5000;
const MAX_DOCUMENT_TEXT = 1500000;
/** The longest write `/api/systems` takes, in characters of its JSON text; the page opens files by it too. */
export const SYSTEM_REQUEST_LIMIT = 1550000;
const MAX_PARAMETERS_TEXT = 100000;
const MAX_AMPS = 8;

const ITEM_KINDS: readonly unknown[] = ["enclosure", "tweeter", "horn-driver", "measurement"];
const AMP_CHANNELS: readonly unknown[] = [1, 2, 4, 5, 6];

/** Inclusive ranges of an item's numbers, checked in this order. */
const ITEM_RANGES: readonly [string, number, number][] = [
  ["distance", 0.1, 20],
  ["gain", -60, 30],
  ["delay", 0, 100],
  ["voltage", 0.01, 1000],
  ["referenceVoltage", 0.01, 1000],
  ["sensitivity", 20, 160],
  ["eqGain", -24, 24],
  ["eqHz", 5, 20000],
  ["eqQ", 0.1, 30],
];

// The ISO 8601 dates and date-times the service and the pages write; looser texts that Date.parse happens to
// read (a bare "1") are not taken as dates.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function fail(message: string): never {
  throw new Error(message);
}

function text(record: PlainRecord, key: string, max: number): string {
  const value = record[key];
  if (typeof value !== "string" || value.length > max) fail(`Ogiltig text: ${key}`);
  return value;
}

function number(record: PlainRecord, key: string, min: number, max: number): number {
  const value = record[key];
  if (!inRange(value, min, max)) fail(`Ogiltigt värde: ${key}`);
  return value;
}

/** A curve of [f, dB] pairs, or [f, dB, phase] triples, with strictly rising frequencies. */
function checkCurve(points: unknown, size: 2 | 3): unknown[][] {
  if (!Array.isArray(points) || points.length > MAX_CURVE_POINTS) fail(SYSTEM_MESSAGES.curve);
  let previous = Number.NEGATIVE_INFINITY;
  for (const point of points) {
    if (!Array.isArray(point) || point.length !== size) fail(SYSTEM_MESSAGES.curve);
    const [f, db, phase] = point;
    if (!inRange(f, 5, 100000) || !inRange(db, -300, 300) || f <= previous) fail(SYSTEM_MESSAGES.curve);
    if (size === 3 && phase !== null && !inRange(phase, -1000000, 1000000)) fail(SYSTEM_MESSAGES.curve);
    previous = f;
  }
  return points as unknown[][];
}

function checkFilter(item: PlainRecord, side: "hp" | "lp"): void {
  number(item, side, 0, 20000);
  const type = item[`${side}Type`];
  const order = item[`${side}Order`];
  const orderOk = order === 1 || order === 2 || order === 4;
  if ((type !== "bw" && type !== "lr") || !orderOk || (type === "lr" && order === 1)) fail(SYSTEM_MESSAGES.filter);
}

function checkCurveSource(source: unknown): void {
  if (!isPlainObject(source) || source.type !== "image" || !["color", "manual"].includes(source.method as string)) {
    fail(SYSTEM_MESSAGES.curveSource);
  }
  const calibration = source.calibration;
  if (!isPlainObject(calibration)) fail(SYSTEM_MESSAGES.curveSource);
  text(source, "fileName", 200);
  const keys = ["width", "height", "left", "top", "right", "bottom", "minHz", "maxHz", "minDb", "maxDb"];
  if (!keys.every((key) => isFiniteNumber(calibration[key]))) fail(SYSTEM_MESSAGES.calibration);
  const c = calibration as Record<string, number>;
  const ok =
    inRange(c.width, 30, 2400) &&
    inRange(c.height, 30, 2400) &&
    c.left >= 0 &&
    c.top >= 0 &&
    c.right < c.width &&
    c.bottom < c.height &&
    c.right - c.left >= 10 &&
    c.bottom - c.top >= 10 &&
    inRange(c.minHz, 5, 100000) &&
    inRange(c.maxHz, 5, 100000) &&
    c.maxHz > c.minHz &&
    inRange(c.minDb, -300, 300) &&
    inRange(c.maxDb, -300, 300) &&
    c.maxDb > c.minDb &&
    (calibration.scale === "log" || calibration.scale === "linear");
  if (!ok) fail(SYSTEM_MESSAGES.calibration);
}

/** The stored box design of an enclosure: a record without a computed analysis (an empty one is the default). */
function checkEnclosureParameters(parameters: unknown): void {
  if (!isPlainObject(parameters)) fail(SYSTEM_MESSAGES.enclosure);
  const analysis = parameters.analysisData;
  if (analysis !== undefined && analysis !== null && analysis !== "") fail(SYSTEM_MESSAGES.enclosure);
  if (JSON.stringify(parameters).length > MAX_PARAMETERS_TEXT) fail(SYSTEM_MESSAGES.enclosure);
}

function checkItem(raw: unknown, ids: Set<unknown>): void {
  const item = isPlainObject(raw) ? raw : fail(SYSTEM_MESSAGES.identity);
  delete item.channelDrive;
  const id = text(item, "id", 80);
  const name = text(item, "name", 100);
  if (id === "" || name.trim() === "" || ids.has(id)) fail(SYSTEM_MESSAGES.identity);
  ids.add(id);
  if (!ITEM_KINDS.includes(item.kind)) fail(SYSTEM_MESSAGES.kind);
  for (const key of ["enabled", "invert", "filtersBypass"]) {
    if (typeof item[key] !== "boolean") fail(SYSTEM_MESSAGES.choice);
  }
  for (const [key, min, max] of ITEM_RANGES) number(item, key, min, max);
  checkFilter(item, "hp");
  checkFilter(item, "lp");
  if (!["unknown", "zero", "measured"].includes(item.phaseMode as string)) fail(SYSTEM_MESSAGES.reference);
  if (item.basis !== "freefield" && item.basis !== "seat") fail(SYSTEM_MESSAGES.reference);
  const points = checkCurve(item.points, 3);
  if (item.phaseMode === "measured" && (points.length === 0 || points.some((point) => point[2] === null))) {
    fail(SYSTEM_MESSAGES.phase);
  }
  if (item.curveSource !== undefined) checkCurveSource(item.curveSource);
  if (item.kind === "enclosure") checkEnclosureParameters(item.parameters);
  else delete item.parameters;
}

function checkRta(raw: unknown, ids: Set<unknown>): void {
  if (!isPlainObject(raw)) fail(SYSTEM_MESSAGES.rta);
  const id = text(raw, "id", 80);
  const name = text(raw, "name", 100);
  text(raw, "device", 200);
  text(raw, "calibrationFile", 200);
  const createdAt = text(raw, "createdAt", 40);
  const dated = ISO_DATE.test(createdAt) && Number.isFinite(Date.parse(createdAt));
  if (id === "" || ids.has(id) || name.trim() === "" || !dated) fail(SYSTEM_MESSAGES.rtaIdentity);
  ids.add(id);
  const settingsOk =
    (raw.unit === "dBFS" || raw.unit === "dB SPL") &&
    [3, 6, 12].includes(raw.bandsPerOctave as number) &&
    [8192, 16384, 32768].includes(raw.fftSize as number) &&
    [0, 1, 3, 10].includes(raw.averageSeconds as number) &&
    typeof raw.clipped === "boolean";
  if (!settingsOk) fail(SYSTEM_MESSAGES.rtaSettings);
  number(raw, "duration", 0, 86400);
  number(raw, "sampleRate", 8000, 192000);
  number(raw, "level", -300, 300);
  const points = checkCurve(raw.points, 2);
  if (points.length < 3 || points.length > 200) fail(SYSTEM_MESSAGES.rtaCurve);
  const offsetOk = raw.unit === "dBFS" ? raw.offset === null : inRange(raw.offset, 0, 240);
  if (!offsetOk) fail(SYSTEM_MESSAGES.rtaOffset);
}

/** A whole-car system project, checked and cleaned: items lose `channelDrive`, non-enclosures their `parameters`. */
export function validateSystemProject(document: unknown): SystemProject {
  if (!isPlainObject(document) || document.schema !== 1) fail(SYSTEM_MESSAGES.invalid);
  const project = structuredClone(document);
  if (text(project, "name", 100).trim() === "") fail(SYSTEM_MESSAGES.name);
  text(project, "vehicle", 100);
  text(project, "seat", 100);
  number(project, "sound", 300, 380);
  const min = number(project, "min", 5, 19999);
  const max = number(project, "max", 6, 20000);
  if (max <= min) fail(SYSTEM_MESSAGES.range);
  if (project.view !== "car" && project.view !== "freefield") fail(SYSTEM_MESSAGES.environment);
  if (!["none", "shelf", "measured"].includes(project.cabin as string)) fail(SYSTEM_MESSAGES.environment);
  number(project, "cabinHz", 10, 300);
  number(project, "cabinGain", -24, 24);
  const cabinPoints = checkCurve(project.cabinPoints, 2);
  if (project.cabin === "measured" && cabinPoints.length < 3) fail(SYSTEM_MESSAGES.cabinCurve);
  const items = project.items;
  if (!Array.isArray(items) || items.length > MAX_ITEMS) fail(SYSTEM_MESSAGES.items);
  const itemIds = new Set<unknown>();
  for (const item of items) checkItem(item, itemIds);
  if ("channelPlan" in project) project.channelPlan = validateChannelPlan(project.channelPlan);
  if (project.rtaMeasurements !== undefined) {
    const measurements = project.rtaMeasurements;
    if (!Array.isArray(measurements) || measurements.length > MAX_RTA) fail(SYSTEM_MESSAGES.rtaCount);
    const rtaIds = new Set<unknown>();
    for (const measurement of measurements) checkRta(measurement, rtaIds);
  }
  if (JSON.stringify(project).length > MAX_DOCUMENT_TEXT) fail(SYSTEM_MESSAGES.tooLarge);
  // Each field of the type was checked above, in place.
  return project as SystemProject;
}

function checkOutput(output: unknown, channelCount: number, used: Set<number>): void {
  const plan = SYSTEM_MESSAGES.plan;
  if (!isPlainObject(output)) fail(plan);
  const channels = output.channels;
  if (!Array.isArray(channels) || channels.length < 1 || channels.length > 2) fail(plan);
  if (new Set(channels).size !== channels.length) fail(plan);
  for (const channel of channels) {
    if (!Number.isInteger(channel) || channel < 1 || channel > channelCount || used.has(channel)) fail(plan);
  }
  if (channels.length === 2 && !(channels[0] % 2 === 1 && channels[1] === channels[0] + 1)) fail(plan);
  for (const channel of channels) used.add(channel);
  const itemOk = typeof output.itemId === "string" && output.itemId.length <= 80;
  const wiringOk =
    typeof output.bridgeConfirmed === "boolean" &&
    inRange(output.level, -60, 0) &&
    Number.isInteger(output.seriesDrivers) &&
    inRange(output.seriesDrivers, 1, 32) &&
    (output.coils === 1 || output.coils === 2) &&
    inRange(output.coilOhms, 0.25, 32) &&
    (output.coilWiring === "series" || output.coilWiring === "parallel");
  if (!itemOk || !wiringOk) fail(plan);
  // A missing profile goes to the reader too, which asks the user to pick one.
  if (output.profile !== null) output.profile = readAmplifier(output.profile);
}

/** The amplifier channel plan, checked and cleaned; an absent or null plan is the empty, switched-off plan. */
export function validateChannelPlan(plan?: unknown): ChannelPlan {
  const copy = plan === undefined || plan === null ? { enabled: false, amps: [] } : structuredClone(plan);
  const fault = SYSTEM_MESSAGES.plan;
  if (!isPlainObject(copy) || typeof copy.enabled !== "boolean") fail(fault);
  const amps = copy.amps;
  if (!Array.isArray(amps) || amps.length > MAX_AMPS) fail(fault);
  const ids = new Set<unknown>();
  for (const amp of amps) {
    if (!isPlainObject(amp)) fail(fault);
    const { id, name, channels, terminalPairs, outputs } = amp;
    const ampOk =
      typeof id === "string" &&
      id.length >= 1 &&
      id.length <= 80 &&
      !ids.has(id) &&
      typeof name === "string" &&
      name.length <= 100 &&
      AMP_CHANNELS.includes(channels) &&
      (terminalPairs === 1 || terminalPairs === 2) &&
      Array.isArray(outputs) &&
      outputs.length <= (channels as number);
    if (!ampOk) fail(fault);
    ids.add(id);
    const used = new Set<number>();
    for (const output of outputs as unknown[]) checkOutput(output, channels as number, used);
    if (used.size !== channels) fail(fault);
  }
  // Checked above: a switch and a list of amplifier records.
  return copy as ChannelPlan;
}
