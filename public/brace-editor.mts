// The bracing pane of the standard workspace: adds cross and window braces, places them in a 2-D
// projection by dragging or with the arrow keys, edits their sizes, searches a collision-free position,
// ends a brace at a port wall and undoes or redoes changes. The brace model and its checks belong to the
// braces module; the editor edits only the project's list and shows the model's results.
import type { PartRecord } from "./array-math.mjs";
import {
  axisNames,
  type Brace,
  type BraceModel,
  type BracePlane,
  type BraceParameters,
  type BraceType,
  braceChecks,
  braceModel,
  inner,
  MAX_BRACES,
  newBrace,
  planes,
} from "./braces.mjs";
import { whileShown } from "./page-dom.mjs";
import { formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import type { PortBlock, PortRecord } from "./ports.mjs";
import { emptyHistory, pushHistory, stepHistory } from "./undo-history.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** What the editor reads of the project: the box, the port and the brace list. */
export type EditorParameters = BraceParameters;

/** What the editor reads of the design result. braceVolume l. */
export interface EditorResult {
  /**
   * Optional, as a result may arrive without it; builtPart and draw then compute a brace model
   * from the project instead.
   */
  bracing?: BraceModel;
  braceVolume?: number;
  port?: PortRecord & { blocks?: PortBlock[] };
  drivers?: { id: number | string; x: number; y: number }[];
}

/**
 * The texts stay in Swedish like the rest of the pane. The number in tooMany is fixed text while
 * the limit itself is MAX_BRACES, so a change to the limit has to be made here too.
 */
export const MESSAGES = Object.freeze({
  tooMany: "Högst 32 stag per projekt.",
  badMeasure: "Ange ett giltigt mått.",
  suggested: "Placeringen har prövats mot aktuella mått. Se konstruktionskontrollen.",
  fixFirst: "Rätta stagets mått först.",
  noWall: "Ingen portvägg framför stagets kant. Välj plan och placering nära L-portens vägg.",
});

const BAR_WIDTH = 40; // mm
const MIN_REMAINDER = 70; // mm: a window shorter than this beside a port block is no use

/**
 * The u, v and n of a plane are indices into [x, y, z] arrays: u and v span the sheet, with a
 * measured along u and b along v, and n is the direction of the thickness.
 */
const axisOf = (plane: BracePlane) => planes[plane];
/**
 * Gives a new array on each call, so callers can overwrite single axes by index and hand the
 * result to withPosition without touching the brace.
 */
const position = (brace: Brace): number[] => [brace.x, brace.y, brace.z];
function withPosition(brace: Brace, at: number[]): Brace {
  return { ...brace, x: at[0], y: at[1], z: at[2] };
}

/**
 * The brace turned into `plane` (with `type`): full inner length along u, at 60 % of the free range along
 * its normal. A bar in "xz" becomes a 40 mm strip along the depth, centred across the width; a bar in
 * another plane runs along u and is centred across v.
 */
export function orientBrace(p: EditorParameters, brace: Brace, plane: BracePlane, type: BraceType = brace.type): Brace {
  const { u, v, n } = axisOf(plane);
  const size = inner(p).size;
  const window = type === "window";
  const at = [0, 0, 0];
  // 60 % of the free range: an inner size of 400 and a thickness of 20 give 0.6 × 380 = 228 mm. A
  // brace thicker than the box gets 0 rather than a negative position.
  at[n] = Math.max(0, 0.6 * (size[n] - brace.t));
  // The two axes missing from `at` so far stay 0, which is where a window belongs since it follows
  // the inner size both ways. A bar gets its following axis in the branches below.
  let next: Brace = {
    ...brace,
    type,
    plane,
    a: size[u],
    b: window ? size[v] : BAR_WIDTH,
    fitA: window,
    fitB: window,
  };
  // The strip swaps the roles of a and b: a is the fixed 40 mm across the width and b follows the
  // depth. With an inner width of 300 it starts at (300 − 40) / 2 = 130.
  if (!window && plane === "xz") {
    next = { ...next, fitB: true, a: BAR_WIDTH, b: size[v] };
    at[u] = Math.max(0, (size[u] - BAR_WIDTH) / 2);
  } else if (!window) {
    next = { ...next, fitA: true };
    at[v] = Math.max(0, (size[v] - BAR_WIDTH) / 2);
  }
  return withPosition(next, at);
}

/**
 * Shares of the free range along the normal. Their order is the order of preference, because
 * proposeBrace stops at the first position that passes; moving a number changes which placement
 * users are offered.
 */
const NORMAL_FRACTIONS = [0.65, 0.8, 0.5, 0.95, 0.35, 0.2, 0.05];
const BAR_V_FRACTIONS = [0.5, 0.1, 0.9, 0.3, 0.7];
/**
 * Shares of the full inner length, not of a free range: the window follows the inner size, so a
 * start at 0.3 of 400 mm leaves a sheet of 280 mm.
 */
const WINDOW_U_FRACTIONS = [0, 0.1, 0.2, 0.3];

/**
 * The model is built anew from the tried list, because c.bracing describes the project as it
 * stands and not the candidate. The checks see the whole list, so a message about another brace
 * rejects the candidate as well.
 */
const checkErrors = (p: EditorParameters, c: EditorResult, list: Brace[]) => {
  const q = { ...p, braces: list };
  const port = (c.port ?? {}) as PortRecord;
  return braceChecks(q, port, c.drivers ?? [], braceModel(q));
};

/** The built extent of a brace along u and v (fit followed), from the inner size. */
function builtLengths(p: EditorParameters, brace: Brace): [number, number] {
  // A following side reaches from the brace's near edge to the far inner wall: an inner size of
  // 300 and a position of 60 give 240. A side that does not follow keeps its stored length.
  const { u, v } = axisOf(brace.plane);
  const size = inner(p).size;
  const at = position(brace);
  return [brace.fitA ? size[u] - at[u] : brace.a, brace.fitB ? size[v] - at[v] : brace.b];
}

/** Window candidates beside each port block the brace's plane crosses (ending before it, starting after it). */
function besidePortBlocks(p: EditorParameters, c: EditorResult, brace: Brace): Brace[] {
  // Blocks count only for an integrated or custom port. With another port, or a bar instead of a
  // window, the search gets no extra candidates from here.
  const blocks = c.port && (c.port.integrated || c.port.custom) ? (c.port.blocks ?? []) : [];
  if (brace.type !== "window" || blocks.length === 0) return [];
  const { origin, size } = inner(p);
  const { u, v, n } = axisOf(brace.plane);
  const at = position(brace);
  const out: Brace[] = [];
  for (const block of blocks) {
    // Port blocks are placed in box coordinates and braces from the inside of the box, so the
    // inner origin is taken off first. With an origin of 18, a block at 118 lies at 100 for the
    // brace.
    const low = [block.x, block.y, block.z].map((value, i) => value - origin[i]);
    const extent = [block.w, block.h, block.d];
    // The brace's plane must cut through the block.
    if (!(low[n] < at[n] + brace.t && low[n] + extent[n] > at[n])) continue;
    // A brace may end flush against a port wall and then carries that wall's mark. Beside other
    // blocks it keeps the project's gap.
    const wall = block.kind === "wall";
    const gap = wall ? 0 : Number(p.braceGap ?? 0);
    const attach = wall && block.mark ? { attachWall: block.mark } : {};
    // Each block is passed along both in-plane axes, so it can give up to four candidates:
    // shortened before it or started after it, along u and along v.
    for (const axis of [u, v]) {
      const fitKey = axis === u ? "fitA" : "fitB";
      const lengthKey = axis === u ? "a" : "b";
      // With the block at 200, a gap of 10 and the brace starting at 0, 190 mm remain. Following
      // is switched off for this side, since the built length would otherwise run on to the far
      // wall, through the block.
      const before = low[axis] - gap - at[axis];
      if (before > MIN_REMAINDER) out.push({ ...brace, [lengthKey]: before, [fitKey]: false, ...attach });
      // The same block, 60 mm long, lets the brace start at 200 + 60 + 10 = 270. In an inner size
      // of 400 that leaves 130 mm, which is enough, and following stays on so the sheet fills
      // exactly that remainder.
      const start = low[axis] + extent[axis] + gap;
      if (size[axis] - start > MIN_REMAINDER) {
        const moved = [...at];
        moved[axis] = start;
        out.push({ ...withPosition(brace, moved), [fitKey]: true, ...attach });
      }
    }
  }
  return out;
}

/** The candidate positions of the proposal search, in the order they are tried. */
function proposalCandidates(p: EditorParameters, c: EditorResult, brace: Brace): Brace[] {
  const { u, v, n } = axisOf(brace.plane);
  const size = inner(p).size;
  // The brace as it stands is tried first, so one that already passes keeps its place and sizes.
  // The later candidates come from orientBrace and take its standard lengths instead of lengths
  // the user has typed.
  const list: Brace[] = [brace];
  // The normal is the outer loop: all in-plane places are tried at one depth before the next
  // depth. That makes 1 + 7 × 5 = 36 candidates for a bar and 1 + 7 × 4 = 29 for a window before
  // port blocks are considered.
  for (const fn of NORMAL_FRACTIONS) {
    const inPlane = brace.type === "window" ? WINDOW_U_FRACTIONS : BAR_V_FRACTIONS;
    for (const fraction of inPlane) {
      const fresh = orientBrace(p, brace, brace.plane, brace.type);
      const at = position(fresh);
      at[n] = Math.max(0, (size[n] - fresh.t) * fn);
      if (brace.type === "window") {
        at[u] = size[u] * fraction;
        at[v] = 0;
      } else {
        at[v] = Math.max(0, (size[v] - fresh.b) * fraction);
      }
      list.push(withPosition(fresh, at));
    }
  }
  // Each window is followed directly by its versions beside the port blocks, so a shortened window
  // at a preferred place wins over a full one further down the list.
  if (brace.type === "window") return list.flatMap((candidate) => [candidate, ...besidePortBlocks(p, c, candidate)]);
  return list;
}

/**
 * The first candidate that passes the collision checks with the other braces fixed; the brace as it was
 * when none does.
 */
export function proposeBrace(p: EditorParameters, c: EditorResult, brace: Brace, others: readonly Brace[]): Brace {
  // The search places this one brace only; the others are passed unchanged. When nothing passes,
  // the caller gets the same object back with no sign of failure, and the pane's status lines show
  // what still collides.
  for (const candidate of proposalCandidates(p, c, brace)) {
    if (checkErrors(p, c, [...others, candidate]).length === 0) return candidate;
  }
  return brace;
}

/**
 * Ends the brace at the nearest port wall in front of its edge along A ("a") or B ("b"): the length is
 * locked to the wall's face and the wall's mark kept. A message when there is no built brace or no wall.
 */
export function endAtPortWall(
  p: EditorParameters,
  c: EditorResult,
  brace: Brace,
  end: "a" | "b",
): { brace: Brace; message: string } | { message: string } {
  // The part is used only as a test that the brace is switched on and has valid sizes. The
  // measuring below works from the brace itself.
  const part = builtPart(p, c, brace);
  if (!part) return { message: MESSAGES.fixFirst };
  const { origin } = inner(p);
  const { u, v, n } = axisOf(brace.plane);
  const axis = end === "a" ? u : v;
  // The followed lengths are needed here: on a side that follows the inner size, the stored a or b
  // may differ from where the sheet really ends.
  const lengths = builtLengths(p, brace);
  const extent = [0, 0, 0];
  extent[u] = lengths[0];
  extent[v] = lengths[1];
  extent[n] = brace.t;
  // Here the brace is moved into box coordinates to meet the port blocks, the opposite way from
  // besidePortBlocks, which moves the blocks to the brace.
  const low = position(brace).map((value, i) => origin[i] + value);
  const start = low[axis];
  const currentEnd = start + extent[axis];
  let best: { face: number; mark: string } | null = null;
  for (const block of c.port?.blocks ?? []) {
    if (block.kind !== "wall") continue;
    const wallLow = [block.x, block.y, block.z];
    const wallSize = [block.w, block.h, block.d];
    const face = wallLow[axis];
    // The face must lie more than 1 mm past the brace's start and no further than its present end,
    // with 0.01 mm for rounding. The brace can thus be shortened to a wall but not stretched to
    // one.
    if (!(face > start + 1 && face <= currentEnd + 0.01)) continue;
    // The sheet must also overlap the wall along the two other axes. The 0.001 mm limit keeps a
    // wall that only touches the sheet's edge or face from counting as being in front of it.
    const crossing = [0, 1, 2]
      .filter((i) => i !== axis)
      .every((i) => Math.min(low[i] + extent[i], wallLow[i] + wallSize[i]) - Math.max(low[i], wallLow[i]) > 0.001);
    if (crossing && (!best || face < best.face)) best = { face, mark: String(block.mark ?? "") };
  }
  if (!best) return { message: MESSAGES.noWall };
  // A brace from 18 to 418 and a wall face at 218 give a length of 200. Following is switched off
  // for that side, or the built length would go back to the full inner size.
  const length = best.face - start;
  const next: Brace =
    end === "a"
      ? { ...brace, a: length, fitA: false, attachWall: best.mark }
      : { ...brace, b: length, fitB: false, attachWall: best.mark };
  return {
    brace: next,
    message: `Staget avslutas mot portvägg ${best.mark}. Måttet är låst; anpassa igen om porten ändras.`,
  };
}

/** The built part of a brace in the design result (or the model of the project when the result has none). */
function builtPart(p: EditorParameters, c: EditorResult, brace: Brace): PartRecord | undefined {
  // Parts are matched by the brace's id. There is no match for a brace the model builds no part
  // for, and callers must handle undefined.
  const parts = c.bracing?.parts ?? braceModel(p).parts;
  return parts.find((part) => (part as PartRecord & { braceId?: string }).braceId === brace.id);
}

/** Moves a brace in the view plane by (du, dv) mm, rounded to the snap step and never below 0. */
export function moveBrace(brace: Brace, view: BracePlane, du: number, dv: number, snap: number): Brace {
  // Only the two axes of the view change; the third keeps its value. The view need not be the
  // brace's own plane, so a drag can also move a brace along its normal.
  const { u, v } = axisOf(view);
  const step = snapStep(snap);
  const at = position(brace);
  // The new position is rounded, not the movement: with a step of 5, 102 moved by 5 becomes 107
  // and then 105. An axis moved by 0 is rounded as well, so 103 also lands on 105.
  const round = (value: number) => Math.max(0, Math.round(value / step) * step);
  at[u] = round(at[u] + du);
  at[v] = round(at[v] + dv);
  return withPosition(
    brace,
    at.map((value) => Number(value.toFixed(6))),
  );
}

/** The snap step: the field's number, at least 0.1, 1 when it is not a number. */
export function snapStep(raw: unknown): number {
  const value = Number(raw);
  // The empty text and null are tested by name because Number turns both into 0, which would pass
  // as finite and give 0.1 instead of 1.
  if (raw === "" || raw === null || !Number.isFinite(value)) return 1;
  return Math.max(0.1, value);
}

/** A fresh random id for a brace (letters, digits and hyphens). */
function newId(): string {
  // The character set matters: planSVG drops other characters from an id, and the canvas finds a
  // brace by the id written there. Browsers offer randomUUID only in a secure context.
  return globalThis.crypto.randomUUID();
}

/** A new brace of `type` for a direction, placed by the proposal search. Null at 32 braces. */
export function addBrace(
  p: EditorParameters,
  c: EditorResult,
  type: BraceType,
  direction: "width" | "depth" | "height",
  id = newId(),
): Brace | null {
  // The project is only read. The new brace is returned and the caller has to add it to the list,
  // so that the addition passes through the undo history.
  const list = p.braces ?? [];
  if (list.length >= MAX_BRACES) return null;
  // A brace across the width stands parallel to the front, one from front to back lies parallel to
  // the bottom, and an upright one stands parallel to the sides.
  const plane: BracePlane = direction === "width" ? "xy" : direction === "depth" ? "xz" : "yz";
  const oriented = orientBrace(p, newBrace(p, type, id), plane, type);
  return proposeBrace(p, c, oriented, list);
}

/** A copy of a brace moved along its normal by its thickness + 20 mm and placed by the search. */
export function duplicateBrace(p: EditorParameters, c: EditorResult, brace: Brace, id = newId()): Brace | null {
  const list = p.braces ?? [];
  if (list.length >= MAX_BRACES) return null;
  const { n } = axisOf(brace.plane);
  const at = position(brace);
  // A copy of an 18 mm brace at 100 is first tried at 100 + 18 + 20 = 138, clear of the original.
  // It may land outside the box, in which case the checks decide and the search goes on.
  at[n] += brace.t + 20;
  // The deep clone keeps the copy from sharing nested values with the original. The name is cut to
  // the same 80 characters that the name field allows.
  const copy = withPosition({ ...structuredClone(brace), id, name: `${brace.name} kopia`.slice(0, 80) }, at);
  return proposeBrace(p, c, copy, list);
}

// ---------------------------------------------------------------------------------------------------------
// Plan drawing

interface PlanBlock {
  /**
   * x and y are the corner nearest the drawing's top left, in mm from the inner corner, with y
   * counted downwards as SVG does.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  role: "driver" | "port" | "brace" | "selected";
  braceId?: string;
}

const two = (value: number) => (value + 0).toFixed(2);

/** The blocks of the plan in view coordinates (v up), and the view's inner size. */
function planBlocks(
  p: EditorParameters,
  c: EditorResult,
  view: BracePlane,
  selectedId: string,
): { width: number; height: number; blocks: PlanBlock[] } {
  const { origin, size } = inner(p);
  const { u, v } = axisOf(view);
  const width = size[u];
  const height = size[v];
  const blocks: PlanBlock[] = [];
  // Takes box coordinates and drops the axis the view looks along. The vertical axis is turned
  // over: in a view 500 high, a block 100 up and 50 tall gets y = 500 − 100 − 50 = 350.
  const project = (low: number[], extent: number[], role: PlanBlock["role"], braceId?: string) => {
    const x = low[u] - origin[u];
    const y = height - (low[v] - origin[v]) - extent[v];
    blocks.push({ x, y, w: extent[u], h: extent[v], role, braceId });
  };
  const outer = Number(p.outer);
  const depth = Number(p.depth);
  for (const d of c.drivers ?? []) {
    // An outer diameter that is missing or not a number becomes NaN, fails this comparison and
    // leaves the driver out of the drawing.
    if (!(outer > 0)) continue;
    // Box coordinates of the driver: its centre on the front panel, reaching back by its mounting depth.
    project([d.x - outer / 2, d.y - outer / 2, 0], [outer, outer, Math.max(0, depth)], "driver");
  }
  if (p.type === "ported" && c.port) {
    const own = c.port.integrated || c.port.custom;
    if (own) {
      for (const b of c.port.blocks ?? []) project([b.x, b.y, b.z], [b.w, b.h, b.d], "port");
    } else {
      // Any face other than "back" is drawn from the front, starting behind the panel's thickness.
      // A back port starts at the box depth minus the port's length.
      const front = p.face !== "back";
      // A result without a list of ports is itself the one port, so both forms pass through the
      // same loop.
      for (const q of c.port.ports ?? [c.port]) {
        const z = front ? q.thickness : Number(p.D) - Number(p.length ?? 0);
        project([q.px - q.outerW / 2, q.py - q.outerH / 2, z], [q.outerW, q.outerH, q.insideLength], "port");
      }
    }
  }
  // Braces come last because SVG paints in order: they lie over drivers and ports and are what the
  // pointer hits first where they overlap.
  for (const b of c.bracing?.blocks ?? []) {
    project([b.x, b.y, b.z], [b.w, b.h, b.d], b.braceId === selectedId ? "selected" : "brace", b.braceId);
  }
  return { width, height, blocks };
}

const PLAN_COLOURS: Record<PlanBlock["role"], string> = {
  driver: 'fill="#8a949c" fill-opacity=".25" stroke="#6b757d"',
  port: 'fill="#2e9d58" fill-opacity=".25" stroke="#2e9d58"',
  brace: 'fill="#2f74c0" fill-opacity=".55" stroke="#1d4f86"',
  selected: 'fill="#f2c12e" fill-opacity=".85" stroke="#a07800"',
};

/** The plan as SVG markup ("" when the view has no inner size). Ids are escaped by the caller's choice of ids. */
export function planSVG(p: EditorParameters, c: EditorResult, view: BracePlane, selectedId: string): string {
  const { width, height, blocks } = planBlocks(p, c, view, selectedId);
  // Written so that NaN fails too; a project with unusable sizes gives an empty drawing instead of
  // broken numbers in the markup.
  if (!(width > 0 && height > 0)) return "";
  const rects = blocks
    .map((b) => {
      // The id goes into an attribute of markup that is set through innerHTML, so only letters,
      // digits, underscores and hyphens pass. A brace can be picked in the drawing only if its id
      // survives this unchanged.
      const id = b.braceId ? ` data-brace="${b.braceId.replace(/[^A-Za-z0-9_-]/g, "")}"` : "";
      return `<rect class="plan-${b.role}"${id} x="${two(b.x)}" y="${two(b.y)}" width="${two(b.w)}" height="${two(b.h)}" ${PLAN_COLOURS[b.role]}/>`;
    })
    .join("");
  // One unit is 1 mm, with a margin of 25 on each side: an inner width of 300 gives a view from
  // −25 to 325, 350 wide. Dragging relies on this unit.
  return (
    `<svg viewBox="-25 -25 ${two(width + 50)} ${two(height + 50)}" role="img" aria-label="Placering av stag">` +
    `<rect x="0" y="0" width="${two(width)}" height="${two(height)}" fill="none" stroke="#33404a" stroke-width="2"/>${rects}</svg>`
  );
}

// ---------------------------------------------------------------------------------------------------------
// The pane

export interface BraceEditorDeps {
  /**
   * Asked again at each use instead of being kept, so it must return the current project, also
   * directly after change.
   */
  getState(): { p: EditorParameters; c: EditorResult };
  /**
   * Must store the list and then call the pane's render: after an edit the pane does not redraw
   * itself.
   */
  change(list: Brace[]): void;
  toast(text: string): void;
  /**
   * Gets the id of the brace's built part, or "F" when the brace has none.
   */
  highlight(partId: string): void;
  showModel?: () => void;
  changeGap?: (value: number) => void;
}

/**
 * Written once, with the listeners attached to its elements; later draws replace only the contents
 * of the canvas, the list and the status. The ids and the data-brace-field names are read by
 * initBraces, where each field name must be a key of Brace.
 */
const MARKUP = `
<p class="eyebrow">PLACERING / ÖPPNING / MATERIAL</p><h2>Stagning</h2>
<div class="brace-toolbar">
<label>Riktning <select id="brace-direction"><option value="width">Vänster till höger</option><option value="depth">Baffel till baksida</option><option value="height">Botten till topp</option></select></label>
<button type="button" id="brace-add-bar">Lägg till tvärstag</button>
<button type="button" id="brace-add-window">Lägg till fönsterstag</button>
<button type="button" id="brace-undo">Ångra</button>
<button type="button" id="brace-redo">Gör om</button>
<label>Vy <select id="brace-view"><option value="xz">Ovanifrån · X/Z</option><option value="xy">Framifrån · X/Y</option><option value="yz">Från vänster · Y/Z</option></select></label>
<label>Flyttsteg · mm <input id="brace-snap" type="number" min="0.1" step="0.1" value="5"></label>
<label>Fritt till element/port · mm <input id="brace-gap" type="number" min="0" step="0.1" value="10"></label>
</div>
<div id="brace-canvas" class="brace-canvas" tabindex="0" aria-describedby="brace-canvas-help"></div>
<p id="brace-canvas-help" hidden>Stagens placeringsvy. Dra staget eller flytta med piltangenter.</p>
<p class="hint">Blått = stag · gult = valt stag · grönt = port · grått = elementens djupgräns. Alla delar projiceras i vyn, även bakom varandra. Dra valt stag eller använd piltangenter. Kontrollera andra vyer för djupet.</p>
<div id="brace-list" class="brace-list"></div>
<div id="brace-empty"><strong>Välj eller lägg till ett stag</strong><p>Tvärstag och fönsterstag kan placeras i tre vinkelräta plan. Varje del får egna mått, egen placering och ett eget namn.</p></div>
<div id="brace-fields" hidden>
<label>Namn <input data-brace-field="name" id="brace-name" maxlength="80"></label>
<label><input type="checkbox" data-brace-field="enabled" id="brace-enabled"> Aktivt i konstruktionen</label>
<label>Typ <select data-brace-field="type" id="brace-type"><option value="bar">Tvärstag</option><option value="window">Fönsterstag</option></select></label>
<label>Plan <select data-brace-field="plane" id="brace-plane"><option value="xy">X/Y · parallellt med front</option><option value="xz">X/Z · parallellt med botten</option><option value="yz">Y/Z · parallellt med sida</option></select></label>
<fieldset><legend>Placering från insidan · mm</legend>
<label>Från vänster · X <input type="number" min="0" step="0.1" data-brace-field="x" id="brace-x"></label>
<label>Från botten · Y <input type="number" min="0" step="0.1" data-brace-field="y" id="brace-y"></label>
<label>Från front · Z <input type="number" min="0" step="0.1" data-brace-field="z" id="brace-z"></label>
</fieldset>
<label><span id="brace-slider-label">Flytta vinkelrätt mot skivan</span> <input type="range" id="brace-slider" min="0" step="1"></label>
<fieldset><legend>Skivmått · mm</legend>
<label>Längd A <input type="number" min="0" step="0.1" data-brace-field="a" id="brace-a"></label>
<label>Bredd B <input type="number" min="0" step="0.1" data-brace-field="b" id="brace-b"></label>
<label>Tjocklek <input type="number" min="0" step="0.1" data-brace-field="t" id="brace-t"></label>
<label><input type="checkbox" data-brace-field="fitA" id="brace-fitA"> A följer återstående innermått</label>
<label><input type="checkbox" data-brace-field="fitB" id="brace-fitB"> B följer återstående innermått</label>
</fieldset>
<p id="brace-axes"></p>
<fieldset id="brace-window"><legend>Material runt öppningen · mm</legend>
<label>Vänster i panelvyn <input type="number" min="0" step="0.1" data-brace-field="left" id="brace-left"></label>
<label>Höger i panelvyn <input type="number" min="0" step="0.1" data-brace-field="right" id="brace-right"></label>
<label>Nedre i panelvyn <input type="number" min="0" step="0.1" data-brace-field="bottom" id="brace-bottom"></label>
<label>Övre i panelvyn <input type="number" min="0" step="0.1" data-brace-field="top" id="brace-top"></label>
</fieldset>
<div class="brace-actions">
<button type="button" id="brace-3d">Visa i 3D</button>
<label>Ände mot port <select id="brace-end-axis"><option value="a">Längd A</option><option value="b">Bredd B</option></select></label>
<button type="button" id="brace-fit-port">Avsluta vid portvägg</button>
<button type="button" id="brace-suggest">Föreslå placering</button>
<button type="button" id="brace-copy">Duplicera</button>
<button type="button" id="brace-delete">Ta bort</button>
</div>
<p id="brace-measures"></p>
</div>
<div id="brace-status" role="status"></div>
<p class="hint">Ritade stag räknas automatiskt bort från nettovolymen. Extra volymavdrag i vänsterpanelen läggs ovanpå. Kollisionskontrollen använder elementets ytterdiameter och monteringsdjup. Denna funktion beräknar passform, inte hållfasthet eller vibrationer. Stagen är raka skivor utan gerningar eller sammanfogningsurtag.</p>`;

/**
 * Used both to read edits and to fill the fields. A name added here needs an input with the id
 * "brace-" plus that name, since draw uses the element without testing for it.
 */
const NUMBER_FIELDS = ["x", "y", "z", "a", "b", "t", "left", "right", "bottom", "top"] as const;
const fieldText = (value: number) => (Number.isFinite(value) ? String(Math.round(value * 100) / 100 + 0) : "");

/** Creates the pane in the page element `bracing`. */
export function initBraces(deps: BraceEditorDeps): { render(): void; reset(): void } {
  const root = document.getElementById("bracing");
  if (!root) throw new Error("Stagpanelen saknar sin plats på sidan.");
  const host: HTMLElement = root;
  host.innerHTML = MARKUP;
  // The cast hides a missing element: a wrong id gives null and fails at first use.
  const $ = <T extends HTMLElement>(id: string) => host.querySelector(`#${id}`) as T;
  const canvas = $<HTMLDivElement>("brace-canvas");
  const listBox = $<HTMLDivElement>("brace-list");
  const view = $<HTMLSelectElement>("brace-view");
  const snap = $<HTMLInputElement>("brace-snap");
  const gap = $<HTMLInputElement>("brace-gap");
  const slider = $<HTMLInputElement>("brace-slider");
  const endAxis = $<HTMLSelectElement>("brace-end-axis");

  // The selection is kept as an id because every edit puts new brace objects in the list.
  let selected = "";
  let history = emptyHistory<Brace[]>();
  // The list as JSON, as this pane last wrote or saw it. render compares against it to tell the
  // pane's own edits from changes made elsewhere.
  let lastText = "";
  // Set only between pointer down and up. The scale is mm per screen pixel.
  let drag: { id: string; startX: number; startY: number; rect: SVGRectElement; scale: number } | null = null;

  const state = () => deps.getState();
  const list = () => state().p.braces ?? [];
  const current = () => list().find((b) => b.id === selected);

  // The order matters. The old list is saved before change replaces it, and lastText is set first
  // because change may call render at once; render would otherwise take the edit for an outside
  // change and clear the undo steps.
  function commit(next: Brace[]) {
    history = pushHistory(history, list());
    lastText = JSON.stringify(next);
    deps.change(next);
  }
  function patch(values: Partial<Brace>) {
    const brace = current();
    if (!brace) return;
    commit(list().map((b) => (b.id === brace.id ? { ...b, ...values } : b)));
  }
  function replace(next: Brace) {
    commit(list().map((b) => (b.id === next.id ? next : b)));
  }

  function add(type: BraceType) {
    const { p, c } = state();
    const direction = $<HTMLSelectElement>("brace-direction").value as "width" | "depth" | "height";
    const brace = addBrace(p, c, type, direction);
    if (!brace) {
      deps.toast(MESSAGES.tooMany);
      return;
    }
    // Selected before the commit, so that the redraw that follows already shows the new brace's
    // fields.
    selected = brace.id;
    commit([...list(), brace]);
  }

  $("brace-add-bar").addEventListener("click", () => add("bar"));
  $("brace-add-window").addEventListener("click", () => add("window"));
  for (const direction of ["undo", "redo"] as const) {
    $(`brace-${direction}`).addEventListener("click", () => {
      // Undo and redo do not go through commit, which would record the step itself as a new edit.
      // They still set lastText before change, for the same reason as there.
      const step = stepHistory(history, list(), direction);
      if (!step) return;
      history = step.history;
      lastText = JSON.stringify(step.state);
      deps.change(step.state);
    });
  }
  view.addEventListener("change", render);
  gap.addEventListener("change", () => {
    const value = Number(gap.value);
    // The empty field is tested apart because Number("") is 0, a valid gap. A rejected value
    // leaves the project as it was.
    if (gap.value.trim() === "" || !Number.isFinite(value) || value < 0) return;
    if (deps.changeGap) deps.changeGap(value);
    else {
      // Without changeGap the gap is written straight into the project and the list is sent on as
      // a copy to announce the change. The list's text stays the same, so the undo steps survive,
      // but the gap is not part of them.
      state().p.braceGap = value;
      deps.change(structuredClone(list()));
    }
  });

  for (const input of host.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-brace-field]")) {
    // The change event comes when an edit is finished, not on each key, so a typed number makes
    // one undo step.
    input.addEventListener("change", () => {
      const brace = current();
      if (!brace) return;
      const key = input.dataset.braceField as keyof Brace;
      const { p, c } = state();
      if ((NUMBER_FIELDS as readonly string[]).includes(key)) {
        const value = Number(input.value);
        if (input.value.trim() === "" || !Number.isFinite(value)) {
          deps.toast(MESSAGES.badMeasure);
          render();
          return;
        }
        patch({ [key]: value } as Partial<Brace>);
      } else if (key === "plane") replace(orientBrace(p, brace, input.value as BracePlane));
      else if (key === "type") replace(orientBrace(p, brace, brace.plane, input.value as BraceType));
      else if (key === "enabled") patch({ enabled: (input as HTMLInputElement).checked });
      else if (key === "fitA" || key === "fitB") {
        // Switching following off stores the length the sheet has just been built with: if a is
        // stored as 300 but the sheet is 240 long, a becomes 240 and the brace keeps its size.
        // Without a built part the stored length stays.
        const on = (input as HTMLInputElement).checked;
        const part = builtPart(p, c, brace);
        const kept = key === "fitA" ? { a: part ? part.a : brace.a } : { b: part ? part.b : brace.b };
        patch(on ? { [key]: true } : { [key]: false, ...kept });
      } else if (key === "name") patch({ name: input.value.slice(0, 80) });
    });
  }
  slider.addEventListener("change", () => {
    const brace = current();
    if (!brace) return;
    const at = position(brace);
    // The slider moves the brace along its normal only, and writes when it is released, so one
    // pull is one undo step.
    at[axisOf(brace.plane).n] = Number(slider.value);
    patch({ x: at[0], y: at[1], z: at[2] });
  });
  $("brace-3d").addEventListener("click", () => {
    const brace = current();
    if (!brace) return;
    // The model view is opened before the part is marked in it; without showModel this is done by
    // a click on its tab.
    if (deps.showModel) deps.showModel();
    else document.querySelector<HTMLElement>('[data-tab="model"]')?.click();
    const { p, c } = state();
    deps.highlight(builtPart(p, c, brace)?.id ?? "F");
  });
  $("brace-fit-port").addEventListener("click", () => {
    const brace = current();
    if (!brace) return;
    const { p, c } = state();
    const outcome = endAtPortWall(p, c, brace, endAxis.value as "a" | "b");
    // Both outcomes carry a message, but only a found wall carries a brace; without one nothing is
    // committed.
    if ("brace" in outcome) replace(outcome.brace);
    deps.toast(outcome.message);
  });
  $("brace-suggest").addEventListener("click", () => {
    const brace = current();
    if (!brace) return;
    const { p, c } = state();
    // The brace itself is left out of the others, or each candidate would be checked against its
    // own old place. The result is committed as one undo step even when the search returns the
    // brace unchanged.
    replace(
      proposeBrace(
        p,
        c,
        brace,
        list().filter((b) => b.id !== brace.id),
      ),
    );
    deps.toast(MESSAGES.suggested);
  });
  $("brace-copy").addEventListener("click", () => {
    const brace = current();
    if (!brace) return;
    const { p, c } = state();
    const copy = duplicateBrace(p, c, brace);
    if (!copy) return;
    selected = copy.id;
    commit([...list(), copy]);
  });
  $("brace-delete").addEventListener("click", () => {
    const brace = current();
    if (!brace) return;
    // The selection still holds the removed id here; the next render moves it to the first brace
    // left, or to none.
    commit(list().filter((b) => b.id !== brace.id));
  });

  canvas.addEventListener("keydown", (event) => {
    const brace = current();
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, 1],
      ArrowDown: [0, -1],
    };
    const move = moves[event.key];
    if (!brace || !move) return;
    event.preventDefault();
    // Shift makes the move ten times longer but not the rounding: with a step of 5, 102 goes to
    // 152 and then to 150.
    const step = snapStep(snap.value) * (event.shiftKey ? 10 : 1);
    replace(moveBrace(brace, view.value as BracePlane, move[0] * step, move[1] * step, snapStep(snap.value)));
  });
  canvas.addEventListener("pointerdown", (event) => {
    const target = event.target as Element;
    const rect = target.closest?.("rect[data-brace]") as SVGRectElement | null;
    if (!rect) return;
    const id = rect.dataset.brace ?? "";
    // Selecting redraws the canvas and so replaces its rectangles. This is why the rectangle is
    // looked up again below; moving the one that was pressed would show nothing.
    if (id !== selected) {
      selected = id;
      render();
    }
    const svg = canvas.querySelector("svg");
    const again = canvas.querySelector(`rect[data-brace="${id}"]`) as SVGRectElement | null;
    if (!svg || !again) return;
    const matrix = svg.getScreenCTM();
    // matrix.a is the number of screen pixels per mm, so at 2 pixels per mm the scale is 0.5. It
    // is taken once, at the start of the drag.
    drag = { id, startX: event.clientX, startY: event.clientY, rect: again, scale: matrix ? 1 / matrix.a : 1 };
    // Capture keeps the move and release events coming to the canvas when the pointer leaves it,
    // so a drag does not hang halfway.
    canvas.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!drag) return;
    const dx = (event.clientX - drag.startX) * drag.scale;
    const dy = (event.clientY - drag.startY) * drag.scale;
    // Only the drawn rectangle follows the pointer, without snapping. The project changes on
    // release, which makes the whole drag one undo step.
    drag.rect.setAttribute("transform", `translate(${dx} ${dy})`);
  });
  const endDrag = (event: PointerEvent) => {
    if (!drag) return;
    const travel = drag;
    // Cleared before the list is changed, because the redraw that follows removes the rectangle
    // the drag refers to.
    drag = null;
    const dx = (event.clientX - travel.startX) * travel.scale;
    const dy = (event.clientY - travel.startY) * travel.scale;
    const brace = list().find((b) => b.id === travel.id);
    // A plain click, or a brace that was removed during the drag, changes nothing and leaves no
    // undo step; the redraw takes away any transform.
    if (!brace || (dx === 0 && dy === 0)) {
      render();
      return;
    }
    // Screen y grows downwards and the view's v upwards, hence the minus: 20 pixels down at a
    // scale of 0.5 is −10 mm.
    replace(moveBrace(brace, view.value as BracePlane, dx, -dy, snapStep(snap.value)));
  };
  canvas.addEventListener("pointerup", endDrag);
  canvas.addEventListener("pointercancel", () => {
    drag = null;
    render();
  });

  /** Follows the project on every call; the pane itself is drawn only while it can be seen. */
  function render() {
    const braces = list();
    const text = JSON.stringify(braces);
    if (text !== lastText) {
      // Changed from outside (another panel, a loaded project): the steps no longer apply.
      history = { undo: [], redo: [] };
      lastText = text;
    }
    // An id that is no longer in the list, after a removal, an undo or a newly loaded project,
    // gives way to the first brace.
    if (!braces.some((b) => b.id === selected)) selected = braces[0]?.id ?? "";
    drawShown();
  }

  // A const, unlike the hoisted functions around it, so render must not run before this line has
  // been reached; the first call therefore stands at the end.
  const drawShown = whileShown(host, draw);

  function draw() {
    const { p, c } = state();
    const braces = list();
    ($("brace-undo") as HTMLButtonElement).disabled = history.undo.length === 0;
    ($("brace-redo") as HTMLButtonElement).disabled = history.redo.length === 0;
    // The field being typed in is left alone, here and for the sizes and the name below, so that a
    // redraw does not overwrite a half-written value.
    if (document.activeElement !== gap) gap.value = fieldText(Number(p.braceGap ?? 10));
    // Markup from numbers and sanitised ids only.
    canvas.innerHTML = planSVG(p, c, view.value as BracePlane, selected);

    if (braces.length === 0) {
      const empty = document.createElement("p");
      empty.textContent = "Inga ritade stag ännu.";
      listBox.replaceChildren(empty);
    } else {
      listBox.replaceChildren(
        ...braces.map((b) => {
          const row = document.createElement("button");
          row.type = "button";
          row.className = b.id === selected ? "brace-row selected" : "brace-row";
          row.dataset.brace = b.id;
          row.textContent = `${b.name} ${b.plane.toUpperCase()} · ${b.enabled ? "Aktivt" : "Avstängt"}`;
          row.addEventListener("click", () => {
            selected = b.id;
            render();
            // The state is read again at the click, because the row may have been drawn from an
            // older one.
            const state2 = state();
            deps.highlight(builtPart(state2.p, state2.c, b)?.id ?? "F");
          });
          return row;
        }),
      );
    }
    const brace = current();
    $("brace-empty").hidden = Boolean(brace);
    $("brace-fields").hidden = !brace;
    if (brace) {
      const part = builtPart(p, c, brace);
      const [builtA, builtB] = builtLengths(p, brace);
      // For display only: a following side shows the length it is built with, while the stored
      // length stays in the project.
      const values: Brace = {
        ...brace,
        a: brace.fitA ? builtA : brace.a,
        b: brace.fitB ? builtB : brace.b,
      };
      for (const key of NUMBER_FIELDS) {
        const input = $<HTMLInputElement>(`brace-${key}`);
        if (document.activeElement !== input) input.value = fieldText(Number(values[key]));
      }
      const name = $<HTMLInputElement>("brace-name");
      if (document.activeElement !== name) name.value = brace.name;
      $<HTMLInputElement>("brace-enabled").checked = brace.enabled;
      $<HTMLSelectElement>("brace-type").value = brace.type;
      $<HTMLSelectElement>("brace-plane").value = brace.plane;
      $<HTMLInputElement>("brace-fitA").checked = brace.fitA;
      $<HTMLInputElement>("brace-fitB").checked = brace.fitB;
      // A following side ignores the stored length, so typing one would have no effect until
      // following is switched off.
      $<HTMLInputElement>("brace-a").disabled = brace.fitA;
      $<HTMLInputElement>("brace-b").disabled = brace.fitB;
      const { u, v, n } = axisOf(brace.plane);
      const size = inner(p).size;
      const N = axisNames[n].toUpperCase();
      // The largest position that keeps the sheet inside: 400 − 18 = 382. It must be set before
      // the value, since a range input cuts its value to the maximum it has at that moment.
      slider.max = String(Math.max(0, size[n] - brace.t));
      slider.value = String(position(brace)[n]);
      $("brace-slider-label").textContent = `Flytta längs ${N} · mm`;
      $("brace-axes").textContent =
        `A följer ${axisNames[u].toUpperCase()}, B följer ${axisNames[v].toUpperCase()}, tjockleken följer ${N}. Lägena avser skivans närmaste kant, inte centrum.`;
      $("brace-window").hidden = brace.type !== "window";
      // Set anew on each draw: A in the X/Y plane and B in the two others. A choice made by hand
      // lasts until the next redraw.
      endAxis.value = brace.plane === "xy" ? "a" : "b";
      const measures = $("brace-measures");
      if (part) {
        let line = `${[part.a, part.b, part.t].map((value) => formatNumber(value, 2)).join(" × ")} mm`;
        const hole = part.holes?.[0];
        if (brace.type === "window" && hole && hole.kind === "rect")
          line += ` · öppning ${formatNumber(hole.w, 2)} × ${formatNumber(hole.h, 2)} mm`;
        const mount = (part as PartRecord & { mount?: string }).mount;
        if (mount) line += ` · ${mount}`;
        measures.textContent = line;
      } else {
        // An active brace without a built part has sizes the model could not use; one that is
        // switched off is meant to have none.
        measures.textContent = brace.enabled
          ? "Staget har ogiltiga mått och visas inte i 3D."
          : "Staget är avstängt och räknas inte med.";
      }
    }
    const status = $("brace-status");
    const strong = document.createElement("strong");
    const enabled = braces.filter((b) => b.enabled).length;
    strong.textContent = `${enabled} aktiva stag · ${formatNumber(c.braceVolume, 2)} liter material`;
    const port = (c.port ?? {}) as PortRecord;
    // The checks cover the whole list and not just the selected brace, so a collision shows
    // whichever brace is open.
    const messages = braceChecks({ ...p, braces }, port, c.drivers ?? [], c.bracing ?? braceModel({ ...p, braces }));
    // The messages are set as text and not as markup, so whatever characters they contain are
    // shown as they are.
    status.replaceChildren(
      strong,
      ...messages.map((message) => {
        const line = document.createElement("p");
        line.className = "error";
        line.textContent = message;
        return line;
      }),
    );
  }

  // Forgets the selection, the undo steps and a drag in progress, but draws nothing; the caller
  // has to call render for the page to follow.
  function reset() {
    selected = "";
    history = { undo: [], redo: [] };
    lastText = "";
    drag = null;
  }

  render();
  return { render, reset };
}
