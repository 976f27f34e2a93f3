// The corner pane of the standard workspace: lists the project's corner inserts, adds one at a corner the
// insert engine offers (or a free profile piece), edits its kind and sizes, switches it on and off, removes it,
// and shows per insert what the engine made of it (volume, wood, its errors and warnings) beside a plan of the
// corner domain. The engine owns placement and measurement; the pane only edits the list and reads results.
import type { AxisBox, PartRecord } from "./array-math.mjs";
import {
  type CornerCandidate,
  type CornerDomain,
  type CornerItem,
  type CornerModel,
  cornerDomain,
  cornerInserts,
  freeProfileOutline,
} from "./corner-inserts.mjs";
import { type CornerInsert, type ProjectParameters, readFlowCorners } from "./design.mjs";
import { formatNumber as formatIn, readTypedNumber } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { errorMessage } from "./plain-data.mjs";
import type { Point } from "./port-air-inserts.mjs";
import { type PortParameters, type PortRecord, standardPortDesign } from "./ports.mjs";
import { rearInsetParameters } from "./rear-inset.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** What the pane reads of the project: the box and port the insert engine works with, and the insert list. */
export type CornerParameters = PortParameters & Partial<Pick<ProjectParameters, "flowCorners" | "outer" | "depth">>;

/** What the pane reads of the design result. Volumes in litres. */
export interface CornerResult {
  corners?: CornerModel;
  cornerVolume?: number;
  net?: number;
  drivers?: { id: number; x: number; y: number }[];
  bracing?: { blocks: (AxisBox & { name: string })[] };
}

export const MESSAGES = Object.freeze({
  tooMany: "Högst 32 hörninsatser.",
  badMeasure: "Ange ett giltigt mått.",
  noPlace: "Lådan erbjuder inget hörn för en insats. Kontrollera lådans och portens mått.",
  noChamber: "Det finns ingen kammaryta för en fri profilbit.",
  gone: "— hörnet finns inte längre —",
  disabled: "Avstängd: räknas inte med i volymen.",
  refused: "Inte placerad: rätta felen nedan.",
});

const MAX_INSERTS = 32;
const PROBE = 0.01; // mm: beside a leg, to read which zone lies in front of it and which behind
const ROOM_STEP = 1; // mm: the sampling step when measuring how far a wall runs from a corner
const CORNER_LEG_MAX = 100; // mm: a first chamber insert that is clearly visible but rarely in the way
const PORT_LEG_MAX = 60; // mm
const SPLITTER_LEG_MAX = 40; // mm
const REAR_WIDTH_MAX = 200; // mm
const FREE_SIZE_MAX = 60; // mm
const DEFAULT_OFFSET = 20; // mm, the engine's default distance after the outlet
const DEFAULT_ANGLE = 45; // °

// ---------------------------------------------------------------------------------------------------------
// Reading the project

/** The insert list of the project, or the reader's message when the stored text does not read. */
function readInserts(p: CornerParameters): { list: CornerInsert[]; error: string } {
  try {
    return { list: readFlowCorners(p.flowCorners), error: "" };
  } catch (error) {
    return { list: [], error: errorMessage(error) };
  }
}

/** The parameters the calculation places inserts with: the shorter box when the back panel is set in. */
function flushParameters(p: CornerParameters): CornerParameters {
  const inset = Number(p.rearInset ?? 0);
  if (!(inset > 0)) return p;
  try {
    return rearInsetParameters(p);
  } catch {
    return { ...p, D: Number(p.D) - inset, rearInset: 0 };
  }
}

/** The corner domain of the project as the engine builds it; null when the box has none to offer. */
export function projectDomain(p: CornerParameters): CornerDomain | null {
  try {
    const q = flushParameters(p);
    return cornerDomain(q, standardPortDesign(q));
  } catch {
    return null;
  }
}

/** Whether a message-free list: the reader's message for the list as it would be stored, else "". */
export function listError(list: readonly CornerInsert[]): string {
  if (list.length > MAX_INSERTS) return MESSAGES.tooMany;
  try {
    readFlowCorners(JSON.stringify(list));
    return "";
  } catch (error) {
    return errorMessage(error);
  }
}

// ---------------------------------------------------------------------------------------------------------
// New inserts

const closed = (domain: CornerDomain, u: number, z: number) => {
  const zone = domain.zone(u, z);
  return zone === "wall" || zone === "outside";
};

/** How far (mm) a wall runs from `from` along `dir` with `zone` on the side `side` of it and wall behind. */
function wallRun(domain: CornerDomain, from: Point, dir: Point, side: Point, zone: string): number {
  const limit = Math.hypot(domain.U, domain.d);
  let s = 0;
  while (s + ROOM_STEP <= limit) {
    const f = s + ROOM_STEP / 2;
    const u = from[0] + dir[0] * f;
    const z = from[1] + dir[1] * f;
    if (domain.zone(u + side[0] * PROBE, z + side[1] * PROBE) !== zone) break;
    if (!closed(domain, u - side[0] * PROBE, z - side[1] * PROBE)) break;
    s += ROOM_STEP;
  }
  return s;
}

/** How far (mm) the candidate's zone reaches from its corner along the corner's diagonal. */
function diagonalRoom(domain: CornerDomain, candidate: CornerCandidate): number {
  const limit = Math.hypot(domain.U, domain.d);
  const [du, dz] = candidate.splitter ? [0, candidate.sz] : [candidate.sx / Math.SQRT2, candidate.sz / Math.SQRT2];
  let s = 0;
  while (s + ROOM_STEP <= limit) {
    const f = s + ROOM_STEP / 2;
    if (domain.zone(candidate.x + du * f, candidate.z + dz * f) !== candidate.zone) break;
    s += ROOM_STEP;
  }
  return s;
}

/** The length of wall (mm) each leg of an insert at `candidate` can lean on: [along u, along z]. */
function legRoom(domain: CornerDomain, candidate: CornerCandidate): [number, number] {
  const C: Point = [candidate.x, candidate.z];
  const { sx, sz, zone } = candidate;
  if (candidate.splitter) {
    const left = wallRun(domain, C, [-1, 0], [0, sz], zone);
    const right = wallRun(domain, C, [1, 0], [0, sz], zone);
    // The divider's point runs down the middle of the junction, not along a wall.
    return [Math.min(left, right), diagonalRoom(domain, candidate)];
  }
  return [wallRun(domain, C, [sx, 0], [0, sz], zone), wallRun(domain, C, [0, sz], [sx, 0], zone)];
}

const whole = (value: number, least = 1) => Math.max(least, Math.floor(value));
/** Height over the diagonal of a corner triangle with legs a and b. */
const boardRoom = (a: number, b: number) => (a * b) / Math.hypot(a, b);

function boxThickness(p: CornerParameters): number {
  const t = Number(p.t);
  return t > 0 ? Math.min(80, t) : 18;
}

/**
 * A new insert at `candidate` with sizes that fit the corner it is offered at: legs of at most half the wall
 * they lean on, a board that leaves a cavity behind it, a rear board of the box's thickness. `id` must be an
 * insert id ("c" and 1–50 word characters or hyphens).
 */
export function newInsert(
  p: CornerParameters,
  domain: CornerDomain,
  candidate: CornerCandidate,
  id: string,
): CornerInsert {
  const thickness = boxThickness(p);
  if (candidate.rear) {
    const direction = candidate.direction ?? candidate.sx;
    const start = candidate.x + direction * DEFAULT_OFFSET;
    const room = direction > 0 ? domain.U - start : start;
    const t = Math.min(thickness, whole(room / 8));
    return {
      id,
      key: candidate.key,
      enabled: true,
      kind: "rear",
      a: whole(Math.min(REAR_WIDTH_MAX, room / 2), 2 * t + 2),
      b: whole(domain.S),
      t,
      angle: DEFAULT_ANGLE,
      offset: DEFAULT_OFFSET,
      y: 0,
    };
  }
  const [roomA, roomB] = legRoom(domain, candidate);
  const most = candidate.splitter ? SPLITTER_LEG_MAX : candidate.zone === "port" ? PORT_LEG_MAX : CORNER_LEG_MAX;
  // A divider spans both sides of its point, so it gets a quarter of the wall behind it.
  let a = whole(Math.min(most, roomA / (candidate.splitter ? 4 : 2)));
  let b = whole(Math.min(most, roomB / 2, candidate.splitter ? a : most));
  // In a channel the diagonal board must leave most of the passage open: its height over the corner stays
  // within a quarter of the free diagonal (about half the channel width in a bend's outer corner).
  if (candidate.zone === "port" && !candidate.splitter) {
    const scale = Math.min(1, diagonalRoom(domain, candidate) / 4 / boardRoom(a, b));
    a = whole(a * scale);
    b = whole(b * scale);
  }
  const boardMost = candidate.zone === "port" ? 12 : thickness;
  return { id, key: candidate.key, enabled: true, a, b, t: Math.min(boardMost, whole(boardRoom(a, b) / 2)) };
}

/** A new free profile piece in the largest chamber cell of the domain; null when the domain has no chamber. */
export function newFreePiece(p: CornerParameters, domain: CornerDomain, id: string): CornerInsert | null {
  const area = (poly: Point[]) => (poly[1][0] - poly[0][0]) * (poly[2][1] - poly[1][1]);
  const cells = domain.cells.filter((cell) => cell.zone === "chamber").sort((x, y) => area(y.poly) - area(x.poly));
  const cell = cells[0];
  if (!cell) return null;
  const [u0, z0] = cell.poly[0];
  const [u1, z1] = cell.poly[2];
  const size = whole(Math.min(FREE_SIZE_MAX, (u1 - u0) / 2, (z1 - z0) / 2));
  return {
    id,
    key: "free",
    enabled: true,
    kind: "free",
    a: size,
    b: size,
    t: boxThickness(p),
    x: Math.round((u0 + u1) / 2),
    z: Math.round((z0 + z1) / 2),
    y: 0,
    height: whole(domain.S / 2),
    rotation: 0,
    radius: 0,
    roundCorner: "all",
  };
}

/**
 * The insert moved to another candidate: a corner keeps its sizes when it stays a corner of the same kind
 * (corner, flow divider or rear board); otherwise it takes the new place's fitted sizes.
 */
export function moveInsert(
  p: CornerParameters,
  domain: CornerDomain,
  insert: CornerInsert,
  candidate: CornerCandidate,
): CornerInsert {
  const kindOf = (c: CornerCandidate | undefined) => (c?.rear ? "rear" : c?.splitter ? "splitter" : "corner");
  const before = domain.candidates.find((c) => c.key === insert.key);
  if (before && kindOf(before) === kindOf(candidate) && before.zone === candidate.zone) {
    return { ...insert, key: candidate.key };
  }
  const fresh = newInsert(p, domain, candidate, insert.id);
  return { ...fresh, enabled: insert.enabled };
}

/** A fresh insert id. */
function newInsertId(): string {
  return "c" + globalThis.crypto.randomUUID().replace(/-/g, "").slice(0, 16);
}

// ---------------------------------------------------------------------------------------------------------
// What the engine said about each insert

export interface InsertReport {
  errors: string[];
  warnings: string[];
}

/** Messages of `after` that `before` does not hold (as many times as they are new). */
function added(before: readonly string[], after: readonly string[]): string[] {
  const left = [...before];
  const out: string[] = [];
  for (const message of after) {
    const i = left.indexOf(message);
    if (i >= 0) left.splice(i, 1);
    else out.push(message);
  }
  return out;
}

/**
 * The engine's messages, each given to the insert that brought it: the enabled inserts are placed one more at
 * a time in the engine's order (paired first), and a message belongs to the insert whose arrival made it
 * appear. `general` keeps what belongs to no single insert (the reader's failure, the note that inserts are
 * taken as airtight, the port-air correction's notes).
 */
export function insertReports(
  p: CornerParameters,
  c: CornerResult,
  list: readonly CornerInsert[],
): { byId: Map<string, InsertReport>; general: InsertReport } {
  const byId = new Map<string, InsertReport>();
  const general: InsertReport = { errors: [], warnings: [] };
  const enabled = list.filter((insert) => insert.enabled);
  const order = [...enabled.filter((insert) => insert.paired), ...enabled.filter((insert) => !insert.paired)];
  const q = flushParameters(p);
  const drivers = c.drivers ?? [];
  const bracing = c.bracing ?? { blocks: [] };
  let errors: string[] = [];
  let warnings: string[] = [];
  const labels = new Map<string, string>();
  for (let k = 0; k < order.length; k++) {
    const insert = order[k];
    let model: CornerModel;
    try {
      const r = { ...q, flowCorners: JSON.stringify(order.slice(0, k + 1)) };
      model = cornerInserts(r, standardPortDesign(r) as PortRecord, drivers, bracing);
    } catch (error) {
      general.errors.push(errorMessage(error));
      break;
    }
    const item = model.items.find((entry) => entry.q.id === insert.id);
    if (item) labels.set(insert.id, item.at.label);
    const newErrors = added(errors, model.errors);
    const newWarnings = added(warnings, model.warnings);
    byId.set(insert.id, { errors: newErrors, warnings: [] });
    // A warning is the insert's own when it names it; the rest are notes on the inserts as a whole.
    for (const warning of newWarnings) {
      const label = labels.get(insert.id);
      if (label && warning.startsWith(label + ":")) byId.get(insert.id)?.warnings.push(warning);
      else general.warnings.push(warning);
    }
    errors = model.errors;
    warnings = model.warnings;
  }
  return { byId, general };
}

// ---------------------------------------------------------------------------------------------------------
// Texts

const litres = (value: number | undefined) => `${formatNumber(value ?? 0, 2)} l`;

/** The kind of an insert at its place, as the list names it. */
function insertKindText(insert: CornerInsert, candidate: CornerCandidate | undefined): string {
  if (insert.kind === "free") return "Fri profilbit";
  if (candidate?.rear) return "Fasad bakväggsskiva";
  if (candidate?.splitter) return "Flödesdelare";
  return insert.solid ? "Massiv hörnlist" : "Diagonal skiva";
}

/** The place of an insert as the list names it. */
function placeText(insert: CornerInsert, domain: CornerDomain | null): string {
  if (insert.kind === "free") return "Fri profilbit";
  const candidate = domain?.candidates.find((c) => c.key === insert.key);
  return candidate ? candidate.label : "Okänt hörn";
}

/** The measures of a placed insert, in the page's number format. */
export function itemMeasures(item: CornerItem): string[] {
  const lines: string[] = [];
  const q = item.q;
  const zone = item.at.zone === "port" ? "portluft" : "kammare";
  if (q.kind === "free") {
    lines.push(
      `Volym ${litres(item.volume)} · kammare ${litres(item.chamberVolume)} · portluft ${litres(item.portVolume)}`,
    );
    lines.push(
      `Profil ${formatNumber(q.a, 1)} × ${formatNumber(q.b, 1)} mm, höjd ${formatNumber(q.height, 1)} mm från ${formatNumber(q.y, 1)} mm`,
    );
  } else {
    lines.push(`Avstängd volym ${litres(item.volume)} (${zone}) · trä ${litres(item.material)}`);
    if (item.run !== undefined) lines.push(`Fasbredd ${formatNumber(item.run, 2)} mm per sida`);
  }
  const part = item.part as PartRecord & { mount?: string };
  lines.push(
    `${part.id} · ${part.name}: ${[part.a, part.b, part.t].map((value) => formatNumber(value, 1)).join(" × ")} mm`,
  );
  return lines;
}

/** The summary line of the pane. */
export function summaryText(list: readonly CornerInsert[], c: CornerResult): string {
  const corners = c.corners;
  const active = list.filter((insert) => insert.enabled).length;
  const placed = corners?.items.length ?? 0;
  return (
    `${list.length} insatser · ${active} aktiva · ${placed} placerade · ` +
    `avstängd kammarvolym ${litres(c.cornerVolume ?? corners?.volume)} · portluft fylld ${litres(corners?.portFill)} · ` +
    `trä ${litres(corners?.materialVolume)} · nettovolym ${litres(c.net)}`
  );
}

// ---------------------------------------------------------------------------------------------------------
// Plan

export interface PlanShape {
  kind: "cell" | "insert" | "candidate";
  points: Point[];
  /** cell: its zone; insert: placed, refused, disabled; candidate: "candidate". */
  state: string;
  id?: string;
  selected?: boolean;
  /** The candidate's number in the place list. */
  number?: number;
}

/** The plan outline an insert would have at its place (the engine's polygon once it is placed). */
export function insertOutline(domain: CornerDomain, insert: CornerInsert): Point[] | null {
  if (insert.kind === "free") return freeProfileOutline(insert);
  const candidate = domain.candidates.find((c) => c.key === insert.key);
  if (!candidate) return null;
  const { x, z, sx, sz } = candidate;
  const { a, b, t } = insert;
  if (candidate.rear) {
    const angle = ((insert.angle ?? DEFAULT_ANGLE) * Math.PI) / 180;
    const r = t * Math.tan(angle);
    const direction = candidate.direction ?? sx;
    const s0 = x + direction * (insert.offset ?? DEFAULT_OFFSET);
    const s1 = s0 + direction * a;
    const [lo, hi] = [Math.min(s0, s1), Math.max(s0, s1)];
    return [
      [lo, domain.d],
      [hi, domain.d],
      [hi - r, domain.d - t],
      [lo + r, domain.d - t],
    ];
  }
  if (candidate.splitter) {
    return [
      [x - a, z],
      [x, z + sz * b],
      [x + a, z],
    ];
  }
  return [
    [x, z],
    [x + sx * a, z],
    [x, z + sz * b],
  ];
}

/** The shapes of the plan: zones, candidate corners and the inserts, in drawing order. */
export function planShapes(
  domain: CornerDomain,
  list: readonly CornerInsert[],
  model: CornerModel | undefined,
  selected: string,
): PlanShape[] {
  const shapes: PlanShape[] = [];
  for (const cell of domain.cells) {
    if (cell.zone === "chamber") continue;
    shapes.push({ kind: "cell", points: cell.poly, state: cell.zone });
  }
  for (const insert of list) {
    const item = model?.items.find((entry) => entry.q.id === insert.id);
    const points = item ? item.triangle : insertOutline(domain, insert);
    if (!points || points.length < 3) continue;
    shapes.push({
      kind: "insert",
      points,
      state: item ? "placed" : insert.enabled ? "refused" : "disabled",
      id: insert.id,
      selected: insert.id === selected,
    });
  }
  domain.candidates.forEach((candidate, i) => {
    shapes.push({ kind: "candidate", points: [[candidate.x, candidate.z]], state: "candidate", number: i + 1 });
  });
  return shapes;
}

const PLAN_STYLE: Record<string, [string, string, string]> = {
  // fill, fill opacity, stroke
  wall: ["#59636b", "0.75", "#33404a"],
  port: ["#2e9d58", "0.25", "#2e9d58"],
  outside: ["#ffffff", "0", "#ffffff"],
  placed: ["#e07b24", "0.7", "#8a4300"],
  refused: ["#b3261e", "0.15", "#b3261e"],
  disabled: ["#8a949c", "0.15", "#6b757d"],
  selected: ["#f2c12e", "0.9", "#a07800"],
};

// ---------------------------------------------------------------------------------------------------------
// The pane

export interface CornerPaneDeps {
  get(): { p: CornerParameters; c: CornerResult };
  change(list: CornerInsert[]): void;
  toast(text: string): void;
  show(id: string): void;
}

const MARKUP = `
<p class="eyebrow">HÖRN / PORTLUFT / BAKVÄGG</p><h2>Hörninsatser</h2>
<p class="hint">Trä i döda hörn av kammaren eller slotportens kanal: diagonal skiva, massiv list, flödesdelare i T-porten, fasad skiva på bakväggen efter utloppet eller fri profilbit. Insatsen räknas bort från nettovolymen eller korrigerar portens luft. Med en aktiv insats hålls låd- och portmåtten fasta.</p>
<div class="brace-toolbar">
<label>Hörn <select id="corner-place"></select></label>
<button type="button" id="corner-add">Lägg till insats</button>
<button type="button" id="corner-add-free">Lägg till fri profilbit</button>
</div>
<div id="corner-plan" class="brace-canvas"></div>
<p class="hint" id="corner-plan-caption"></p>
<div id="corner-summary" role="status"></div>
<div id="corner-list" class="brace-list"></div>
<div id="corner-empty"><strong>Inga hörninsatser ännu.</strong><p>Välj ett hörn som lådan erbjuder och lägg till en insats.</p></div>
<div id="corner-fields" hidden>
<h3 id="corner-title"></h3>
<div class="brace-actions">
<label><input type="checkbox" id="corner-enabled"> Aktiv i konstruktionen</label>
<label id="corner-key-field">Placering <select id="corner-key"></select></label>
</div>
<fieldset><legend>Mått · mm</legend>
<div class="brace-actions">
<label><span id="corner-a-label">A</span> <input type="number" step="any" data-corner-field="a" id="corner-a"></label>
<label><span id="corner-b-label">B</span> <input type="number" step="any" data-corner-field="b" id="corner-b"></label>
<label id="corner-t-field"><span>Skivtjocklek</span> <input type="number" step="any" data-corner-field="t" id="corner-t"></label>
<label id="corner-y-field"><span id="corner-y-label">Underkant</span> <input type="number" step="any" data-corner-field="y" id="corner-y"></label>
</div>
<div class="brace-actions" id="corner-board-fields">
<label><input type="checkbox" id="corner-solid"> Massiv list i stället för skiva</label>
<label id="corner-paired-field"><input type="checkbox" id="corner-paired"> Forma portens böj med en sned skiva</label>
<label id="corner-innerT-field">Sneda skivans tjocklek <input type="number" step="any" data-corner-field="innerT" id="corner-innerT"></label>
</div>
<div class="brace-actions" id="corner-rear-fields">
<label>Fasvinkel · ° <input type="number" step="any" data-corner-field="angle" id="corner-angle"></label>
<label>Avstånd efter utloppet <input type="number" step="any" data-corner-field="offset" id="corner-offset"></label>
</div>
<div class="brace-actions" id="corner-free-fields">
<label>Mitt tvärs · u <input type="number" step="any" data-corner-field="x" id="corner-x"></label>
<label>Mitt på djupet · z <input type="number" step="any" data-corner-field="z" id="corner-z"></label>
<label>Höjd <input type="number" step="any" data-corner-field="height" id="corner-height"></label>
<label>Vridning · ° <input type="number" step="any" data-corner-field="rotation" id="corner-rotation"></label>
<label>Hörnradie <input type="number" step="any" data-corner-field="radius" id="corner-radius"></label>
<label>Avrundade hörn <select id="corner-round"><option value="all">Alla hörn</option><option value="ne">Bakre högra</option><option value="se">Främre högra</option><option value="sw">Främre vänstra</option><option value="nw">Bakre vänstra</option></select></label>
</div>
</fieldset>
<div id="corner-measures"></div>
<div id="corner-messages"></div>
<div class="brace-actions">
<button type="button" id="corner-show">Visa i 3D</button>
<button type="button" id="corner-remove">Ta bort</button>
</div>
</div>
<div id="corner-general"></div>
<p class="hint">Insatserna antas lufttäta och limmade mot sina väggar. Kollisioner med stag, element och fristående portar kontrolleras i planet.</p>`;

const NUMBER_FIELDS = [
  "a",
  "b",
  "t",
  "y",
  "innerT",
  "angle",
  "offset",
  "x",
  "z",
  "height",
  "rotation",
  "radius",
] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];

const DEFAULTS: Partial<Record<NumberField, (p: CornerParameters) => number>> = {
  y: () => 0,
  innerT: (p) => boxThickness(p),
  angle: () => DEFAULT_ANGLE,
  offset: () => DEFAULT_OFFSET,
};

const fieldText = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? String(Math.round(value * 1000) / 1000 + 0) : "";

const SVG_NS = "http://www.w3.org/2000/svg";
const svgNode = (name: string, attributes: Record<string, string>) => {
  const node = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, value);
  return node;
};
const mm = (value: number) => (value + 0).toFixed(2);

/** Creates the pane in the page element `corners`. */
export function initCorners(deps: CornerPaneDeps): { render(): void } {
  const root = document.getElementById("corners");
  if (!root) throw new Error("Hörnpanelen saknar sin plats på sidan.");
  const host: HTMLElement = root;
  host.innerHTML = MARKUP;
  const $ = <T extends HTMLElement>(id: string) => host.querySelector(`#${id}`) as T;
  const place = $<HTMLSelectElement>("corner-place");
  const keySelect = $<HTMLSelectElement>("corner-key");

  let selected = "";
  let stale = true;
  let reportKey = "";
  let reportResult: CornerResult | null = null;
  let reports: ReturnType<typeof insertReports> = { byId: new Map(), general: { errors: [], warnings: [] } };

  const state = () => deps.get();
  const list = () => readInserts(state().p).list;
  const current = () => list().find((insert) => insert.id === selected);
  const domainOf = () => projectDomain(state().p);

  function commit(next: CornerInsert[]): boolean {
    const message = listError(next);
    if (message) {
      deps.toast(message);
      draw();
      return false;
    }
    deps.change(next);
    return true;
  }
  const replace = (next: CornerInsert) => commit(list().map((insert) => (insert.id === next.id ? next : insert)));

  $("corner-add").addEventListener("click", () => {
    const domain = domainOf();
    const candidate = domain?.candidates.find((c) => c.key === place.value);
    if (!domain || !candidate) {
      deps.toast(MESSAGES.noPlace);
      return;
    }
    const insert = newInsert(state().p, domain, candidate, newInsertId());
    if (commit([...list(), insert])) selected = insert.id;
    draw();
  });
  $("corner-add-free").addEventListener("click", () => {
    const domain = domainOf();
    const insert = domain ? newFreePiece(state().p, domain, newInsertId()) : null;
    if (!insert) {
      deps.toast(MESSAGES.noChamber);
      return;
    }
    if (commit([...list(), insert])) selected = insert.id;
    draw();
  });
  $<HTMLInputElement>("corner-enabled").addEventListener("change", (event) => {
    const insert = current();
    if (insert) replace({ ...insert, enabled: (event.target as HTMLInputElement).checked });
  });
  keySelect.addEventListener("change", () => {
    const insert = current();
    const domain = domainOf();
    const candidate = domain?.candidates.find((c) => c.key === keySelect.value);
    if (insert && domain && candidate) replace(moveInsert(state().p, domain, insert, candidate));
  });
  $<HTMLInputElement>("corner-solid").addEventListener("change", (event) => {
    const insert = current();
    if (!insert) return;
    const { solid: _, ...rest } = insert;
    replace((event.target as HTMLInputElement).checked ? { ...rest, solid: true } : rest);
  });
  $<HTMLInputElement>("corner-paired").addEventListener("change", (event) => {
    const insert = current();
    if (!insert) return;
    const { paired: _, ...rest } = insert;
    replace((event.target as HTMLInputElement).checked ? { ...rest, paired: true } : rest);
  });
  $<HTMLSelectElement>("corner-round").addEventListener("change", (event) => {
    const insert = current();
    if (!insert) return;
    replace({ ...insert, roundCorner: (event.target as HTMLSelectElement).value as CornerInsert["roundCorner"] });
  });
  for (const input of host.querySelectorAll<HTMLInputElement>("[data-corner-field]")) {
    input.addEventListener("change", () => {
      const insert = current();
      if (!insert) return;
      const value = readTypedNumber(input.value);
      if (value === null) {
        deps.toast(MESSAGES.badMeasure);
        draw();
        return;
      }
      replace({ ...insert, [input.dataset.cornerField as NumberField]: value });
    });
  }
  $("corner-show").addEventListener("click", () => {
    const item = state().c.corners?.items.find((entry) => entry.q.id === selected);
    if (item) deps.show(item.part.id);
  });
  $("corner-remove").addEventListener("click", () => {
    const insert = current();
    if (!insert) return;
    const rest = list().filter((entry) => entry.id !== insert.id);
    if (commit(rest)) selected = rest[0]?.id ?? "";
    draw();
  });

  // The pane works out its reports only while it is on screen; an edit elsewhere marks it stale.
  new MutationObserver(() => {
    if (!host.hidden && stale) draw();
  }).observe(host, { attributes: true, attributeFilter: ["hidden"] });

  function messageLines(report: InsertReport | undefined, into: HTMLElement) {
    const lines: HTMLElement[] = [];
    for (const message of report?.errors ?? []) {
      const line = document.createElement("p");
      line.className = "error";
      line.textContent = message;
      lines.push(line);
    }
    for (const message of report?.warnings ?? []) {
      const line = document.createElement("p");
      line.className = "warning";
      line.textContent = message;
      lines.push(line);
    }
    into.replaceChildren(...lines);
  }

  function drawPlan(domain: CornerDomain | null, inserts: CornerInsert[], model: CornerModel | undefined) {
    const box = $("corner-plan");
    const caption = $("corner-plan-caption");
    if (!domain || !(domain.U > 0 && domain.d > 0)) {
      box.replaceChildren();
      caption.textContent = MESSAGES.noPlace;
      return;
    }
    const { U, d } = domain;
    const pad = Math.max(U, d) * 0.06 + 10;
    const svg = svgNode("svg", {
      viewBox: `${mm(-pad)} ${mm(-pad)} ${mm(U + 2 * pad)} ${mm(d + 2 * pad)}`,
      role: "img",
      "aria-label": "Hörnplan",
    });
    svg.style.display = "block";
    svg.style.width = "100%";
    svg.style.maxHeight = "420px";
    // Plan with the mouth side (z = 0) at the bottom.
    const at = (q: Point) => `${mm(q[0])},${mm(d - q[1])}`;
    svg.append(
      svgNode("rect", {
        x: "0",
        y: "0",
        width: mm(U),
        height: mm(d),
        fill: "#fbfaf7",
        stroke: "#33404a",
        "stroke-width": "2",
        "vector-effect": "non-scaling-stroke",
      }),
    );
    const font = mm(Math.max(U, d) * 0.035 + 4);
    for (const shape of planShapes(domain, inserts, model, selected)) {
      if (shape.kind === "candidate") {
        const [u, z] = shape.points[0];
        const group = svgNode("g", { class: "corner-candidate" });
        group.append(svgNode("circle", { cx: mm(u), cy: mm(d - z), r: mm(Number(font) * 0.25), fill: "#1f6fb2" }));
        const label = svgNode("text", {
          x: mm(u),
          y: mm(d - z - Number(font) * 0.4),
          "font-size": font,
          "text-anchor": "middle",
          fill: "#1f6fb2",
        });
        label.textContent = String(shape.number);
        group.append(label);
        svg.append(group);
        continue;
      }
      const style = PLAN_STYLE[shape.selected ? "selected" : shape.state] ?? PLAN_STYLE.wall;
      const polygon = svgNode("polygon", {
        points: shape.points.map(at).join(" "),
        fill: style[0],
        "fill-opacity": style[1],
        stroke: style[2],
        "stroke-width": "1.5",
        "vector-effect": "non-scaling-stroke",
      });
      if (shape.kind === "insert") {
        polygon.setAttribute("class", `corner-insert corner-${shape.state}`);
        if (shape.state !== "placed") polygon.setAttribute("stroke-dasharray", "4 3");
        const id = shape.id ?? "";
        polygon.addEventListener("click", () => {
          selected = id;
          draw();
        });
      }
      svg.append(polygon);
    }
    const side = (text: string, y: number) => {
      const node = svgNode("text", {
        x: mm(U / 2),
        y: mm(y),
        "font-size": font,
        "text-anchor": "middle",
        fill: "#33404a",
      });
      node.textContent = text;
      svg.append(node);
    };
    side(domain.integrated ? "Mynningsskiva" : "Front", d + pad * 0.75);
    side("Bak", -pad * 0.3);
    box.replaceChildren(svg);
    caption.textContent = domain.integrated
      ? `Slotportens snittplan ${formatNumber(U, 0)} × ${formatNumber(d, 0)} mm, höjd ${formatNumber(domain.S, 0)} mm: grått = portvägg, grönt = portluft, blå siffror = hörn att välja, orange = placerad insats, streckad = ej placerad.`
      : `Lådans innermått ovanifrån ${formatNumber(U, 0)} × ${formatNumber(d, 0)} mm, höjd ${formatNumber(domain.S, 0)} mm: blå siffror = hörn att välja, orange = placerad insats, streckad = ej placerad.`;
  }

  function setNumber(field: NumberField, insert: CornerInsert, p: CornerParameters) {
    const input = $<HTMLInputElement>(`corner-${field}`);
    if (document.activeElement === input) return;
    const value = insert[field];
    input.value = fieldText(value ?? DEFAULTS[field]?.(p));
  }

  function draw() {
    stale = false;
    const { p, c } = state();
    const { list: inserts, error } = readInserts(p);
    const domain = domainOf();
    const model = c.corners;
    if (!inserts.some((insert) => insert.id === selected)) selected = inserts[0]?.id ?? "";

    // A new result comes with every update; the list is compared as well for a render without one.
    const key = JSON.stringify(inserts);
    if (key !== reportKey || c !== reportResult) {
      reportKey = key;
      reportResult = c;
      reports = error ? { byId: new Map(), general: { errors: [error], warnings: [] } } : insertReports(p, c, inserts);
    }

    const taken = new Set(inserts.map((insert) => insert.key));
    const chosen = place.value;
    const options = (domain?.candidates ?? []).map((candidate) => {
      const option = document.createElement("option");
      option.value = candidate.key;
      option.textContent = taken.has(candidate.key) ? `${candidate.label} · har insats` : candidate.label;
      return option;
    });
    place.replaceChildren(...options);
    if (options.some((option) => option.value === chosen)) place.value = chosen;
    ($("corner-add") as HTMLButtonElement).disabled = options.length === 0 || inserts.length >= MAX_INSERTS;
    ($("corner-add-free") as HTMLButtonElement).disabled = !domain || inserts.length >= MAX_INSERTS;

    drawPlan(domain, inserts, model);
    $("corner-summary").textContent = summaryText(inserts, c);

    listRows(inserts, domain, model);
    $("corner-empty").hidden = inserts.length > 0;
    const insert = inserts.find((entry) => entry.id === selected);
    $("corner-fields").hidden = !insert;
    if (insert) fields(insert, p, domain, model);
    messageLines(reports.general, $("corner-general"));
  }

  function listRows(inserts: CornerInsert[], domain: CornerDomain | null, model: CornerModel | undefined) {
    const rows = inserts.map((insert, i) => {
      const row = document.createElement("button");
      row.type = "button";
      row.className = insert.id === selected ? "brace-row selected" : "brace-row";
      row.setAttribute("aria-pressed", String(insert.id === selected));
      const item = model?.items.find((entry) => entry.q.id === insert.id);
      const errors = reports.byId.get(insert.id)?.errors.length ?? 0;
      const status = !insert.enabled
        ? "Avstängd"
        : item
          ? `${litres(item.volume)}${errors > 0 ? ` · ${errors} fel` : ""}`
          : errors > 0
            ? `Ej placerad · ${errors} fel`
            : "Ej placerad";
      const candidate = domain?.candidates.find((c) => c.key === insert.key);
      row.textContent = `${i + 1}. ${insertKindText(insert, candidate)} · ${placeText(insert, domain)} · ${status}`;
      row.addEventListener("click", () => {
        selected = insert.id;
        draw();
      });
      return row;
    });
    $("corner-list").replaceChildren(...rows);
  }

  function fields(
    insert: CornerInsert,
    p: CornerParameters,
    domain: CornerDomain | null,
    model: CornerModel | undefined,
  ) {
    const free = insert.kind === "free";
    const candidate = domain?.candidates.find((c) => c.key === insert.key);
    const rear = !free && candidate?.rear === true;
    const splitter = !free && candidate?.splitter === true;
    $("corner-title").textContent = `${insertKindText(insert, candidate)} · ${placeText(insert, domain)}`;
    $<HTMLInputElement>("corner-enabled").checked = insert.enabled;

    $("corner-key-field").hidden = free;
    if (!free) {
      const options = (domain?.candidates ?? []).map((c) => {
        const option = document.createElement("option");
        option.value = c.key;
        option.textContent = c.label;
        return option;
      });
      if (!candidate) {
        const option = document.createElement("option");
        option.value = insert.key;
        option.textContent = MESSAGES.gone;
        options.unshift(option);
      }
      keySelect.replaceChildren(...options);
      keySelect.value = insert.key;
    }

    $("corner-a-label").textContent = free ? "Bredd · u" : rear ? "Bredd längs bakväggen" : "A längs väggen tvärs · u";
    $("corner-b-label").textContent = free ? "Djup · z" : rear ? "Höjd" : "B längs väggen på djupet · z";
    $("corner-y-label").textContent = free ? "Underkant över botten" : "Nederkant över snittets botten";
    $("corner-t-field").hidden = free;
    $("corner-y-field").hidden = !(free || rear);
    $("corner-board-fields").hidden = free || rear;
    $("corner-rear-fields").hidden = !rear;
    $("corner-free-fields").hidden = !free;
    const solid = $<HTMLInputElement>("corner-solid");
    solid.checked = insert.solid === true;
    solid.disabled = splitter;
    const pairable = !free && !rear && candidate?.zone === "port" && domain?.integrated === true;
    $("corner-paired-field").hidden = !pairable && insert.paired !== true;
    $<HTMLInputElement>("corner-paired").checked = insert.paired === true;
    $("corner-innerT-field").hidden = insert.paired !== true;
    $<HTMLSelectElement>("corner-round").value = insert.roundCorner ?? "all";
    for (const field of NUMBER_FIELDS) setNumber(field, insert, p);

    const item = model?.items.find((entry) => entry.q.id === insert.id);
    const measures = $("corner-measures");
    const lines = item ? itemMeasures(item) : [insert.enabled ? MESSAGES.refused : MESSAGES.disabled];
    const mount = (item?.part as (PartRecord & { mount?: string }) | undefined)?.mount;
    measures.replaceChildren(
      ...lines.map((text, i) => {
        const node = document.createElement(i === 0 ? "strong" : "p");
        node.textContent = text;
        return node;
      }),
    );
    if (mount) {
      const note = document.createElement("p");
      note.className = "hint";
      note.textContent = mount;
      measures.append(note);
    }
    messageLines(insert.enabled ? reports.byId.get(insert.id) : undefined, $("corner-messages"));
    ($("corner-show") as HTMLButtonElement).disabled = !item;
  }

  function render() {
    if (host.hidden) {
      stale = true;
      return;
    }
    draw();
  }

  draw();
  return { render };
}
