/**
 * Limits of the free-form CAD box's own fields: the drawing board of free shapes, compartments, top drivers, the
 * top port, the rounded profile, the car-contour fit and the locked net volume; and the drivers a record places.
 * Lengths mm, angles degrees.
 */
import { GEOMETRY_TOLERANCE, type Polygon, segmentsTouch, signedArea, simpleOutline, type Vec } from "./array-math.mjs";
import { isFiniteNumber, isPlainObject, type PlainRecord } from "./plain-data.mjs";

/** One drawn shape of the drawing board: faces of closed rings, an optional open path, extruded by `thickness`. */
export interface DrawingShape {
  id: string;
  name: string;
  /** Faces; each face is its outer ring followed by its holes. */
  polygons: Vec[][][];
  path?: Vec[];
  thickness: number;
  lift?: number;
  tiltX?: number;
  tiltZ?: number;
  group?: string;
  hidden?: boolean;
  locked?: boolean;
  /** Background picture as a PNG data text. */
  reference?: string;
}

/** Ties one shape to the box. */
export interface DrawingLink {
  id: string;
  inner: boolean;
  outline: string;
}

/** The drawing-board document `drawing` of a free-CAD project. */
export interface DrawingDocument {
  version: 1;
  shapes: DrawingShape[];
  link?: DrawingLink | null | false;
}

/** An equipment compartment: a sealed bay through the full inner height. */
export interface Compartment {
  name: string;
  /** Centre of the free opening (plan). */
  x: number;
  z: number;
  /** Free width and length. */
  w: number;
  d: number;
  /** Wall thickness. */
  t: number;
  angle: number;
  deviceWidth?: number;
  deviceDepth?: number;
  deviceHeight?: number;
  serviceGap?: number;
  terminalGap?: number;
  deviceOffsetX?: number;
  deviceOffsetZ?: number;
  deviceAngle?: number;
  mode?: "box" | "integrated";
  /** Outline vertex of an integrated compartment. */
  corner?: number;
  armA?: number;
  armB?: number;
  /** V depth: 1 makes the opposite sides parallel. */
  reach?: number;
}

/** A driver in the top board, at plan centre (x, z). */
export interface TopDriver {
  x: number;
  z: number;
}

export type TopPortShape = "round" | "aero" | "rect" | "slot";

/** The port through the top board. */
export interface TopPort {
  enabled: boolean;
  shape?: TopPortShape;
  x: number;
  z: number;
  /** Throat diameter. */
  diameter: number;
  /** Total physical length. */
  length: number;
  /** Tube wall or board thickness. */
  wall: number;
  width?: number;
  height?: number;
  flareLength?: number;
  flareRadius?: number;
  /** Length above the top board. */
  protrusion?: number;
  /** Locked tuning in Hz; 0 means a manual length. */
  targetFb?: number;
}

/** The rounded plan template: a straight length closed by an arc of `angle` over the width. */
export interface RoundedProfile {
  width: number;
  straight: number;
  angle: number;
  segments: number;
}

/** The locked car contour a box must fit in. */
export interface FitEnvelope {
  outline: Polygon;
  margin: number;
  height: number;
}

/** The fields of a free-CAD parameter record that `validateIrregular` reads, as they arrive (unchecked). */
export type IrregularInput = {
  [K in
    | "drawing"
    | "cadTargetNet"
    | "fitEnvelope"
    | "profile"
    | "kind"
    | "outline"
    | "equipment"
    | "topDrivers"
    | "linkedShell"
    | "topPort"]?: unknown;
} & { boards: readonly unknown[] };

const MAX_SHAPES = 120;
const MAX_NAME = 100;
const MAX_RING_POINTS = 1800;
const MAX_DRAWING_POINTS = 6000;
const MAX_COORDINATE = 50000; // mm
const MAX_SIZE = 6000; // mm
const MAX_TILT = 360; // degrees
const MAX_REFERENCE = 180000;
const MAX_DRAWING_TEXT = 500000;
const MAX_LINK_OUTLINE = 150000;
const PNG_PREFIX = "data:image/png;base64,";
const MAX_COMPARTMENTS = 12;
const MAX_DRIVERS = 32;
const MAX_WALL = 80; // mm
const MAX_TARGET_NET = 10000; // litres
const MAX_TARGET_FB = 1000; // Hz
const TOP_PORT_SHAPES: readonly unknown[] = ["round", "aero", "rect", "slot"];
const DEVICE_SIZES = ["deviceWidth", "deviceDepth", "deviceHeight", "serviceGap", "terminalGap"] as const;
const DEVICE_PLACES = ["deviceOffsetX", "deviceOffsetZ", "deviceAngle"] as const;
const PORT_SIZES = ["width", "height", "flareLength", "flareRadius"] as const;

const fail = (message: string): never => {
  throw new Error(message);
};

/** On the drawing board an explicit null is a value (and fails its type test); only absent is absent. */
const given = (value: unknown) => value !== undefined;
/** In the parameter record null means absent, as the editor clears a field. */
const present = (value: unknown) => value !== undefined && value !== null;
/** An optional object is off while absent, null or false. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== false;

const within = (value: unknown, min: number, max: number) => isFiniteNumber(value) && value >= min && value <= max;
const abovePositive = (value: unknown, max: number) => isFiniteNumber(value) && value > 0 && value <= max;
const text = (value: unknown, max: number): value is string => typeof value === "string" && value.length <= max;
const fields = (value: unknown): PlainRecord => (isPlainObject(value) ? value : {});

const validPoint = (point: unknown) =>
  Array.isArray(point) && point.length === 2 && point.every((c) => isFiniteNumber(c) && Math.abs(c) <= MAX_COORDINATE);

/**
 * The drivers a free-form record places in its top plate and on its boards, as the record states them (a board
 * count that is not a finite number places none). Reads the record unchecked, so the checks count with it too.
 */
export function placedDrivers(p: { topDrivers?: unknown; boards?: unknown }): number {
  const top = Array.isArray(p.topDrivers) ? p.topDrivers.length : 0;
  const boards = Array.isArray(p.boards)
    ? p.boards.reduce<number>((sum, board) => {
        const count = fields(board).count;
        return sum + (isFiniteNumber(count) ? count : 0);
      }, 0)
    : 0;
  return top + boards;
}

/** The drivers a free-form box drives: a spare-wheel well holds its one, any other box the drivers it places. */
export function cadDriverCount(p: { kind?: unknown; topDrivers?: unknown; boards?: unknown }): number {
  return p.kind === "wheel" ? 1 : placedDrivers(p);
}

/** True when `p` is a simple plan outline of at most 100 points, every coordinate within 0–6000 mm. */
export function plainOutline(p: unknown): p is Polygon {
  return simpleOutline(p) && (p as Polygon).every((point) => point.every((c) => c >= 0 && c <= MAX_SIZE));
}

/** Edges farther apart than this in x cannot touch: ten times the kernel's collinearity slack. */
const SWEEP_SLACK = 1e-6;

/**
 * The kernel's simple-outline test for rings of up to 1800 points, with the same answer: only edge pairs whose x
 * ranges overlap are compared, so a drawn curve costs about n·log n instead of n² edge tests.
 */
export function simpleRing(ring: unknown): boolean {
  if (!Array.isArray(ring) || ring.length < 3 || ring.length > MAX_RING_POINTS) return false;
  const finitePoint = (q: unknown) => Array.isArray(q) && q.length === 2 && q.every(isFiniteNumber);
  if (!ring.every(finitePoint)) return false;
  const points = ring as Polygon;
  if (!(Math.abs(signedArea(points)) >= GEOMETRY_TOLERANCE)) return false;
  const n = points.length;
  const edges = points.map((a, i) => {
    const b = points[(i + 1) % n];
    return { i, a, b, lo: Math.min(a[0], b[0]), hi: Math.max(a[0], b[0]) };
  });
  if (!edges.every((e) => Math.hypot(e.b[0] - e.a[0], e.b[1] - e.a[1]) >= GEOMETRY_TOLERANCE)) return false;
  edges.sort((e, f) => e.lo - f.lo);
  let active: typeof edges = [];
  for (const e of edges) {
    active = active.filter((f) => f.hi >= e.lo - SWEEP_SLACK);
    for (const f of active) {
      const gap = Math.abs(e.i - f.i);
      // Neighbours share a corner by construction, the first and last edge included.
      if (gap === 1 || gap === n - 1) continue;
      if (segmentsTouch(e.a, e.b, f.a, f.b)) return false;
    }
    active.push(e);
  }
  return true;
}

function checkShape(shape: unknown, used: Set<string>): number {
  const s = fields(shape);
  const validId = text(s.id, MAX_NAME) && !used.has(s.id);
  const validName = text(s.name, MAX_NAME) && s.name.trim() !== "";
  if (!isPlainObject(shape) || !validId || !validName || !Array.isArray(s.polygons)) fail("Ogiltig ritdel.");
  if (!abovePositive(s.thickness, MAX_SIZE)) fail("Ogiltig ritdel.");
  const placements: [string, number][] = [
    ["lift", MAX_SIZE],
    ["tiltX", MAX_TILT],
    ["tiltZ", MAX_TILT],
  ];
  for (const [key, limit] of placements) {
    if (given(s[key]) && !within(s[key], -limit, limit)) fail("Ogiltig 3D-placering.");
  }
  used.add(s.id as string);
  if (given(s.group) && !text(s.group, MAX_NAME)) fail("Ogiltig grupp.");
  for (const key of ["hidden", "locked"]) {
    if (given(s[key]) && typeof s[key] !== "boolean") fail("Ogiltigt delval.");
  }
  if (given(s.reference) && !(text(s.reference, MAX_REFERENCE) && s.reference.startsWith(PNG_PREFIX))) {
    fail("Ogiltig bildreferens.");
  }
  const faces = s.polygons as unknown[];
  for (const face of faces) {
    if (!Array.isArray(face) || face.length === 0) fail("Ogiltig yta.");
    for (const ring of face as unknown[]) {
      // The kernel's test also refuses rings with non-finite points, before the coordinate test below.
      if (!simpleRing(ring)) {
        fail("En sluten kontur får inte korsa sig själv eller ha dubbla punkter.");
      }
    }
  }
  const lines: unknown[] = faces.flatMap((face) => face as unknown[]);
  if (given(s.path)) lines.push(s.path);
  let points = 0;
  for (const line of lines) {
    if (!Array.isArray(line) || line.length < 2 || line.length > MAX_RING_POINTS) fail("Ogiltig kontur.");
    points += (line as unknown[]).length;
    if (!(line as unknown[]).every(validPoint)) fail("Ogiltiga koordinater.");
  }
  return points;
}

/**
 * Checks the drawing-board document; an absent document passes. Throws the first fault's message and never
 * changes the document.
 */
export function validateDrawing(drawing: unknown): asserts drawing is DrawingDocument | undefined {
  if (drawing === undefined) return;
  const d = fields(drawing);
  if (!isPlainObject(drawing) || d.version !== 1 || !Array.isArray(d.shapes) || d.shapes.length > MAX_SHAPES) {
    fail("Ritbordet stöder högst 120 delar.");
  }
  const used = new Set<string>();
  let points = 0;
  for (const shape of d.shapes as unknown[]) points += checkShape(shape, used);
  if (JSON.stringify(drawing).length > MAX_DRAWING_TEXT) {
    fail("Ritbordet är för stort. Ta bort bildreferenser eller förenkla former.");
  }
  if (points > MAX_DRAWING_POINTS) fail("Förenkla ritningen till högst 6 000 punkter.");
  if (isSet(d.link)) {
    const link = fields(d.link);
    if (!used.has(link.id as string) || typeof link.inner !== "boolean" || !text(link.outline, MAX_LINK_OUTLINE)) {
      fail("Ogiltig koppling till lådan.");
    }
  }
}

/** True when the record's top port is there and switched on. */
export function topPortEnabled(p: { topPort?: unknown }): boolean {
  return isSet(p.topPort) && Boolean(fields(p.topPort).enabled);
}

function checkCompartmentPlace(q: PlainRecord): void {
  const measures = [q.x, q.z, q.w, q.d, q.t, q.angle];
  const ok =
    text(q.name, MAX_NAME) &&
    measures.every(isFiniteNumber) &&
    abovePositive(q.w, MAX_SIZE) &&
    abovePositive(q.d, MAX_SIZE) &&
    abovePositive(q.t, MAX_WALL) &&
    within(q.angle, -MAX_TILT, MAX_TILT);
  if (!ok) fail("Kontrollera fackets innermått, placering, vinkel och väggtjocklek.");
}

function checkCompartmentFit(q: PlainRecord, outlineLength: number): void {
  for (const key of DEVICE_SIZES) {
    if (present(q[key]) && !within(q[key], 0, MAX_SIZE)) fail("Ogiltigt utrustningsmått: " + key);
  }
  for (const key of DEVICE_PLACES) {
    if (present(q[key]) && !within(q[key], -MAX_SIZE, MAX_SIZE)) fail("Ogiltig utrustningsplacering.");
  }
  if (present(q.mode) && q.mode !== "box" && q.mode !== "integrated") fail("Ogiltig facktyp.");
  if (q.mode === "integrated") {
    const ok =
      Number.isInteger(q.corner) &&
      (q.corner as number) >= 0 &&
      (q.corner as number) <= outlineLength - 1 &&
      [q.armA, q.armB, q.reach].every((v) => isFiniteNumber(v) && v > 0) &&
      (q.reach as number) <= 2;
    if (!ok) fail("Kontrollera fackets hörn, anslutningsmått och V-djup.");
  }
}

/**
 * Checks the free-CAD fields of `p` (whose `boards` is a list) against their limits, the drawing board first.
 * Throws the first fault's message; nothing is repaired and `p` is not changed.
 */
export function validateIrregular(p: IrregularInput): void {
  validateDrawing(p.drawing);
  if (present(p.cadTargetNet) && !within(p.cadTargetNet, 0, MAX_TARGET_NET)) fail("Målvolym: 0–10 000 liter.");
  if (isSet(p.fitEnvelope)) {
    const fit = fields(p.fitEnvelope);
    if (!simpleOutline(fit.outline) || !within(fit.margin, 0, 100) || !abovePositive(fit.height, MAX_SIZE)) {
      fail("Kontrollera bilkontur, passningsmån och höjd.");
    }
  }
  if (isSet(p.profile)) {
    const q = fields(p.profile);
    const ok =
      within(q.width, 20, MAX_SIZE) &&
      within(q.straight, 20, MAX_SIZE) &&
      within(q.angle, 0, 180) &&
      Number.isInteger(q.segments) &&
      within(q.segments, 2, 64);
    if (!ok) fail("Ogiltig rundad profil.");
  }
  if (p.kind === "free" && !plainOutline(p.outline)) fail("Ogiltig ytterkontur.");
  const lists: ["equipment" | "topDrivers", number][] = [
    ["equipment", MAX_COMPARTMENTS],
    ["topDrivers", MAX_DRIVERS],
  ];
  for (const [key, limit] of lists) {
    const list = p[key];
    if (present(list) && !(Array.isArray(list) && list.length <= limit)) {
      fail("För många eller ogiltiga " + key + ".");
    }
  }
  const equipment = (present(p.equipment) ? p.equipment : []) as unknown[];
  const topDrivers = (present(p.topDrivers) ? p.topDrivers : []) as unknown[];
  const fittings = equipment.length > 0 || topDrivers.length > 0 || topPortEnabled(p);
  if (fittings && !(p.kind === "free" && p.linkedShell)) {
    fail("Fack, toppelement och toppport kräver ett sammanbundet skal i Fri CAD.");
  }
  for (const q of equipment) checkCompartmentPlace(fields(q));
  const outlineLength = Array.isArray(p.outline) ? p.outline.length : 0;
  for (const q of equipment) checkCompartmentFit(fields(q), outlineLength);

  const port = fields(p.topPort);
  const portSet = isSet(p.topPort);
  if (portSet) {
    if (present(port.shape) && !TOP_PORT_SHAPES.includes(port.shape)) fail("Ogiltig porttyp.");
    for (const key of PORT_SIZES) {
      if (present(port[key]) && !abovePositive(port[key], MAX_SIZE)) fail("Ogiltigt portmått: " + key);
    }
    if (present(port.protrusion) && !within(port.protrusion, 0, MAX_SIZE)) fail("Utstick ska vara 0–6 000 mm.");
  }
  for (const driver of topDrivers) {
    const d = fields(driver);
    if (!isFiniteNumber(d.x) || !isFiniteNumber(d.z)) fail("Ogiltig elementplacering.");
  }
  if (placedDrivers(p) > MAX_DRIVERS) fail("Högst 32 element.");
  if (portSet) {
    if (present(port.targetFb) && !within(port.targetFb, 0, MAX_TARGET_FB)) {
      fail("Målavstämning: 0 för manuell längd, annars 1–1 000 Hz.");
    }
    const ok =
      [port.x, port.z].every(isFiniteNumber) &&
      [port.diameter, port.length].every((v) => isFiniteNumber(v) && v > 0) &&
      abovePositive(port.wall, MAX_WALL);
    if (!ok) fail("Kontrollera toppportens mått.");
  }
}
