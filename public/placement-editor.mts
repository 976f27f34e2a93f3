// The driver placement pane of the standard workspace: the front baffle seen from the front with the solved
// driver centres, the port where it meets the driver layer and the margins a flange must keep. In a manual
// layout a driver moves by dragging or with the arrow keys; the checks are the placement module's own, run live
// while a driver is dragged so the user sees a collision before letting go.
import { GEOMETRY_TOLERANCE } from "./array-math.mjs";
import { whileShown } from "./page-dom.mjs";
import { formatNumber as formatIn, readTypedNumber } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { type PlacementIssue, type PlacementParameters, placementIssues, portClearance } from "./placement.mjs";
import { amountOrZero } from "./plain-data.mjs";
import type { PortBlock, PortRecord } from "./ports.mjs";
import { standardShell } from "./standard-shell.mjs";
import { emptyHistory, pushHistory, stepHistory } from "./undo-history.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** What the editor reads of the project: the placement's keys and the cut-out of the driver. */
export type EditorParameters = PlacementParameters & { cut?: number };

/** What the editor reads of the design result. */
export interface EditorResult {
  drivers?: { id: number; x: number; y: number }[];
  placement?: { ok?: boolean; label?: string };
  layoutIssues?: PlacementIssue[];
  port?: PortRecord;
  /** Set by the page once the part list of this result was built. */
  parts?: unknown[];
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A port outline on the baffle: `mouth` opens in the front, `footprint` is the space the flange must clear. */
export type PortMark =
  | { shape: "circle"; role: "mouth" | "footprint"; x: number; y: number; r: number; behind: boolean }
  | { shape: "rect"; role: "mouth" | "footprint" | "wall" | "air"; rect: Rect; behind: boolean };

export interface DriverMark {
  index: number;
  x: number;
  y: number;
  /** Flange radius and panel cut-out radius, mm; the cut is NaN when unknown. */
  outer: number;
  cut: number;
}

/** Everything the front drawing shows, in box millimetres (x from the left wall, y up from the bottom). */
export interface FrontView {
  W: number;
  H: number;
  inner: Rect;
  /** The inner faces less the edge margin: the flanges must stay inside. */
  margin: Rect;
  ports: PortMark[];
  drivers: DriverMark[];
}

export interface EdgeGaps {
  left: number;
  right: number;
  bottom: number;
  top: number;
  /** The smallest of the four. */
  least: number;
}

export const MESSAGES = Object.freeze({
  needsManual: "Välj fri placering för att flytta elementen.",
  manualOn: "Fri placering: dra ett element eller använd piltangenterna.",
  autoOn: "Automatisk placering vald.",
  restored: "De manuella lägena är återställda.",
  badNumber: "Ange ett giltigt tal.",
  nothingToUndo: "Inget att ångra.",
});

const LAYOUT_NAMES: Record<string, string> = {
  auto: "Automatisk placering",
  grid: "Rutnät",
  staggered: "Förskjutet",
  horizontal: "På bredden",
  vertical: "På höjden",
  manual: "Fri placering",
};

export const STEP = 1; // mm per arrow key
export const BIG_STEP = 10; // mm per arrow key with Shift
const MARGIN = 30; // mm of drawing around the box

/** Positions are kept to 0.1 mm: key steps must not pile up float noise in the project file. */
const tenth = (value: number) => Math.round(value * 10) / 10;

function innerRect(p: EditorParameters): Rect {
  try {
    const shell = standardShell(p);
    return { x0: shell.low[0], y0: shell.low[1], x1: shell.high[0], y1: shell.high[1] };
  } catch {
    // A refused per-wall thickness is reported by the solver; the drawing falls back to the common wall.
    const t = p.t;
    return { x0: t, y0: t, x1: p.W - t, y1: p.H - t };
  }
}

const centred = (x: number, y: number, w: number, h: number): Rect => ({
  x0: x - w / 2,
  y0: y - h / 2,
  x1: x + w / 2,
  y1: y + h / 2,
});

const positive = (...values: number[]) => values.every((value) => Number.isFinite(value) && value > 0);

/** Whether the port reaches the driver layer anywhere on the baffle (its clearance is finite). */
function portInTheWay(p: EditorParameters, port: PortRecord): boolean {
  return Number.isFinite(portClearance(p, port, { x: p.W / 2, y: p.H / 2 }));
}

function blockRole(block: PortBlock): "mouth" | "wall" | "air" {
  if (block.kind === "opening") return "mouth";
  return block.kind === "air" ? "air" : "wall";
}

/** The port as the baffle sees it: its mouth when it opens in the front, and what a flange must keep clear of. */
export function portMarks(p: EditorParameters, port: PortRecord | undefined): PortMark[] {
  if (p.type !== "ported" || !port) return [];
  const depth = p.depth ?? Number.NaN;
  const marks: PortMark[] = [];
  if (port.integrated || port.custom) {
    for (const block of port.blocks ?? []) {
      if (!positive(block.w, block.h, block.d)) continue;
      if (!(block.z < depth && block.z + block.d > 0)) continue;
      const rect = { x0: block.x, y0: block.y, x1: block.x + block.w, y1: block.y + block.h };
      marks.push({ shape: "rect", role: blockRole(block), rect, behind: block.z > 0 });
    }
    const opened = marks.some((mark) => mark.role === "mouth");
    if (port.integrated && !opened && p.face !== "back" && positive(port.holeW, port.holeH)) {
      marks.push({
        shape: "rect",
        role: "mouth",
        rect: centred(port.px, port.py, port.holeW, port.holeH),
        behind: false,
      });
    }
    return marks;
  }
  const back = p.face === "back";
  if (back && !portInTheWay(p, port)) return [];
  const singles = port.ports && port.ports.length > 1 ? port.ports : [port];
  for (const q of singles) {
    if (!Number.isFinite(q.px) || !Number.isFinite(q.py)) continue;
    if (p.port === "slot") {
      if (positive(q.boundW, q.boundH)) {
        marks.push({ shape: "rect", role: "footprint", rect: centred(q.px, q.py, q.boundW, q.boundH), behind: back });
      }
      if (!back && positive(q.holeW, q.holeH)) {
        marks.push({ shape: "rect", role: "mouth", rect: centred(q.px, q.py, q.holeW, q.holeH), behind: false });
      }
    } else {
      if (positive(q.boundW))
        marks.push({ shape: "circle", role: "footprint", x: q.px, y: q.py, r: q.boundW / 2, behind: back });
      const mouth = positive(q.mouth) ? q.mouth : q.holeW;
      if (!back && positive(mouth))
        marks.push({ shape: "circle", role: "mouth", x: q.px, y: q.py, r: mouth / 2, behind: false });
    }
  }
  return marks;
}

const sameAs = (a: Point[], b: Point[]) =>
  a.length === b.length && a.every((point, i) => point.x === b[i].x && point.y === b[i].y);

/**
 * The centres on show: the solved ones, except after a refused build. Then the page has brought the previous
 * project back but the result in hand (without a part list) still belongs to the refused one, and the
 * project's stored centres are the true ones.
 */
export function currentPositions(p: EditorParameters, c: EditorResult): Point[] {
  const stored = Array.isArray(p.positions) ? p.positions : [];
  const refused = !Array.isArray(c.parts) && stored.length === (p.count ?? Number.NaN);
  const solved = Array.isArray(c.drivers) && !refused ? c.drivers : stored;
  return solved.map(({ x, y }) => ({ x, y }));
}

/** The front drawing of `p` with the drivers at `positions` (the solved centres when left out). */
export function frontView(p: EditorParameters, c: EditorResult, positions = currentPositions(p, c)): FrontView {
  const inner = innerRect(p);
  const edge = amountOrZero(p.edgeGap);
  return {
    W: p.W,
    H: p.H,
    inner,
    margin: { x0: inner.x0 + edge, y0: inner.y0 + edge, x1: inner.x1 - edge, y1: inner.y1 - edge },
    ports: portMarks(p, c.port),
    drivers: positions.map(({ x, y }, index) => ({
      index,
      x,
      y,
      outer: (p.outer ?? Number.NaN) / 2,
      cut: (p.cut ?? Number.NaN) / 2,
    })),
  };
}

/** Free board between a flange at `centre` and each inner face, mm (negative when the flange is in the wall). */
export function edgeGaps(p: EditorParameters, centre: Point): EdgeGaps {
  const inner = innerRect(p);
  const r = (p.outer ?? Number.NaN) / 2;
  const gaps = {
    left: centre.x - r - inner.x0,
    right: inner.x1 - centre.x - r,
    bottom: centre.y - r - inner.y0,
    top: inner.y1 - centre.y - r,
  };
  return { ...gaps, least: Math.min(gaps.left, gaps.right, gaps.bottom, gaps.top) };
}

/** The issues of `positions` as the solver would list them for a manual layout. */
export function issuesOf(p: EditorParameters, c: EditorResult, positions: Point[]): PlacementIssue[] {
  const port = (c.port ?? { px: Number.NaN, py: Number.NaN }) as PortRecord;
  return placementIssues({ ...p, positions }, positions, port);
}

/** The drivers (0-based) that any issue names. */
export function flaggedDrivers(issues: PlacementIssue[]): Set<number> {
  return new Set(issues.flatMap((issue) => issue.ids));
}

/** `positions` with driver `index` moved by (dx, dy) mm, kept to 0.1 mm. */
export function moveDriver(positions: Point[], index: number, dx: number, dy: number): Point[] {
  return positions.map((point, i) =>
    i === index ? { x: tenth(point.x + dx), y: tenth(point.y + dy) } : { x: point.x, y: point.y },
  );
}

/** `positions` with driver `index` at `to`, kept to 0.1 mm. */
export function placeDriver(positions: Point[], index: number, to: Point): Point[] {
  return positions.map((point, i) => (i === index ? { x: tenth(to.x), y: tenth(to.y) } : { x: point.x, y: point.y }));
}

/** The move of an arrow key on the baffle (up is +y), or null for any other key. */
export function keyStep(key: string, shift: boolean): [number, number] | null {
  const step = shift ? BIG_STEP : STEP;
  switch (key) {
    case "ArrowLeft":
      return [-step, 0];
    case "ArrowRight":
      return [step, 0];
    case "ArrowUp":
      return [0, step];
    case "ArrowDown":
      return [0, -step];
    default:
      return null;
  }
}

/**
 * Positions for `count` drivers that keep the remembered ones: the first of them as they were, and for each
 * driver added the candidate (usually a solved centre) farthest from those already placed, else the baffle
 * centre.
 */
export function extendPositions(kept: Point[], count: number, candidates: Point[], p: EditorParameters): Point[] {
  const n = Math.max(0, Math.trunc(count));
  const out = kept.slice(0, n).map(({ x, y }) => ({ x, y }));
  const pool = candidates.filter((point) => Number.isFinite(point.x) && Number.isFinite(point.y));
  while (out.length < n) {
    let best: Point | null = null;
    let bestDistance = -1;
    for (const candidate of pool) {
      const distance = Math.min(...out.map((point) => Math.hypot(point.x - candidate.x, point.y - candidate.y)));
      if (distance > bestDistance + GEOMETRY_TOLERANCE) {
        best = candidate;
        bestDistance = distance;
      }
    }
    // A candidate sitting on a placed driver is no better than the centre.
    if (!best || (out.length > 0 && bestDistance < GEOMETRY_TOLERANCE)) best = { x: p.W / 2, y: p.H / 2 };
    out.push({ x: best.x, y: best.y });
  }
  return out;
}

/** One remembered state of the editor's part of the project. */
export interface Snapshot {
  layout: string;
  positions: Point[];
}

const mm = (value: number, decimals = 1) => `${formatNumber(value, decimals)} mm`;

/** The measures the placement keeps, as one line. */
export function measuresText(p: EditorParameters): string {
  const parts = [
    `${p.count ?? Number.NaN} element`,
    `ytterdiameter ${mm(p.outer ?? Number.NaN)}`,
    `håltagning ${mm(p.cut ?? Number.NaN)}`,
    `kantmarginal ${mm(amountOrZero(p.edgeGap))}`,
    `mellanrum ${mm(p.gap ?? Number.NaN)}`,
    `friavstånd port/stag ${mm(amountOrZero(p.portGap))}`,
  ];
  return `${parts.join(" · ")}.`;
}

function layoutName(layout: unknown): string {
  return typeof layout === "string" && layout in LAYOUT_NAMES ? LAYOUT_NAMES[layout] : LAYOUT_NAMES.auto;
}

/** The driver's accessible name: its number and centre. */
function driverLabel(index: number, point: Point): string {
  return `Element ${index + 1}: X ${mm(point.x)}, Y ${mm(point.y)}`;
}

// ---------------------------------------------------------------- page part

export interface PlacementDeps {
  getState(): { p: EditorParameters; c: EditorResult };
  change(patch: { positions?: Point[]; layout?: string }): void;
  toast(text: string): void;
}

const SVG_NS = "http://www.w3.org/2000/svg";
const COLOURS = {
  board: "#f3ead9",
  boardLine: "#6b5b45",
  inner: "#fffaf0",
  margin: "#8a8a8a",
  mouth: "#1f1f1f",
  footprint: "#2e7d32",
  wall: "#7c9c7e",
  air: "#cfe6d0",
  flange: "#4a6fa5",
  cut: "#20324d",
  bad: "#b3261e",
  focus: "#f2a900",
};

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

function html<K extends keyof HTMLElementTagNameMap>(name: K, text?: string, className?: string) {
  const element = document.createElement(name);
  if (text !== undefined) element.textContent = text;
  if (className) element.className = className;
  return element;
}

/** Drawing units of one front view: y flipped to the SVG's downward axis, the line width and its dash patterns. */
interface Pen {
  flip(y: number): number;
  line: number;
  dashed(a: number, b: number): { "stroke-dasharray": string };
  rectOf(r: Rect, attributes: Record<string, string | number>): SVGElement;
}

function penFor(view: FrontView): Pen {
  // The baffle is measured y-up from its bottom edge; SVG's y axis points down.
  const flip = (y: number) => view.H - y;
  const line = Math.max(view.W, view.H) / 400;
  return {
    flip,
    line,
    dashed: (a, b) => ({ "stroke-dasharray": `${line * a} ${line * b}` }),
    rectOf: (r, attributes) =>
      svg("rect", {
        x: r.x0,
        y: flip(r.y1),
        width: Math.max(0, r.x1 - r.x0),
        height: Math.max(0, r.y1 - r.y0),
        ...attributes,
      }),
  };
}

/** The baffle, the inner cavity outline and, when the project keeps an edge gap, the margin the drivers keep to. */
function boardShapes(view: FrontView, edgeGap: boolean, { line, dashed, rectOf }: Pen): SVGElement[] {
  const shapes = [
    rectOf(
      { x0: 0, y0: 0, x1: view.W, y1: view.H },
      { fill: COLOURS.board, stroke: COLOURS.boardLine, "stroke-width": line * 2 },
    ),
    rectOf(view.inner, { fill: COLOURS.inner, stroke: COLOURS.boardLine, "stroke-width": line, ...dashed(6, 3) }),
  ];
  if (view.margin.x1 > view.margin.x0 && view.margin.y1 > view.margin.y0 && edgeGap) {
    shapes.push(rectOf(view.margin, { fill: "none", stroke: COLOURS.margin, "stroke-width": line, ...dashed(2, 2) }));
  }
  return shapes;
}

/** One mark of the port on the baffle, coloured by its role; what lies behind the baffle is dashed. */
function portShape(mark: PortMark, { flip, line, dashed, rectOf }: Pen): SVGElement {
  const colour =
    mark.role === "mouth"
      ? COLOURS.mouth
      : mark.role === "air"
        ? COLOURS.air
        : mark.role === "wall"
          ? COLOURS.wall
          : COLOURS.footprint;
  const style = {
    fill: mark.role === "footprint" ? "none" : colour,
    "fill-opacity": mark.role === "mouth" ? 0.85 : 0.6,
    stroke: colour,
    "stroke-width": line * 1.5,
    ...(mark.behind ? dashed(5, 3) : {}),
    "data-port": mark.role,
  };
  return mark.shape === "circle"
    ? svg("circle", { cx: mark.x, cy: flip(mark.y), r: mark.r, ...style })
    : rectOf(mark.rect, style);
}

/** A driver's flange, its dashed cut-out and its number; `ring` is the flange's outline. */
function driverShapes(
  driver: DriverMark,
  colour: string,
  ring: Record<string, string | number>,
  size: number,
  { flip, line, dashed }: Pen,
): SVGElement[] {
  const cx = driver.x;
  const cy = flip(driver.y);
  const shapes: SVGElement[] = [];
  if (positive(driver.outer)) {
    shapes.push(
      svg("circle", { cx, cy, r: driver.outer, fill: colour, "fill-opacity": 0.18, "data-flange": "", ...ring }),
    );
  }
  if (positive(driver.cut)) {
    shapes.push(
      svg("circle", {
        cx,
        cy,
        r: driver.cut,
        fill: "none",
        stroke: COLOURS.cut,
        "stroke-width": line,
        ...dashed(4, 2),
      }),
    );
  }
  const label = svg("text", { x: cx, y: cy + size / 3, "text-anchor": "middle", "font-size": size, fill: colour });
  label.textContent = String(driver.index + 1);
  shapes.push(label);
  return shapes;
}

/** The pane's elements, made once: the summary, the tool buttons, the drawing's host, the hint, the checks and the table. */
interface PaneElements {
  summary: HTMLParagraphElement;
  manualButton: HTMLButtonElement;
  autoButton: HTMLButtonElement;
  undoButton: HTMLButtonElement;
  restoreButton: HTMLButtonElement;
  canvas: HTMLDivElement;
  hint: HTMLParagraphElement;
  checks: HTMLDivElement;
  checkTitle: HTMLElement;
  checkList: HTMLUListElement;
  body: HTMLTableSectionElement;
}

function buildPane(host: HTMLElement): PaneElements {
  const summary = html("p", undefined, "note");
  summary.id = "placement-summary";
  const toolbar = html("div");
  toolbar.style.cssText = "display:flex;flex-wrap:wrap;gap:4px 8px;margin:6px 0;align-items:center";
  const manualButton = html("button", "Flytta elementen fritt");
  manualButton.id = "placement-manual";
  const autoButton = html("button", "Tillbaka till automatisk placering");
  autoButton.id = "placement-auto";
  const undoButton = html("button", "Ångra flytt");
  undoButton.id = "placement-undo";
  const restoreButton = html("button", "Återställ manuella lägen");
  restoreButton.id = "placement-restore";
  for (const button of [manualButton, autoButton, undoButton, restoreButton]) {
    button.type = "button";
    toolbar.append(button);
  }
  const canvas = html("div");
  canvas.id = "placement-canvas";
  canvas.style.cssText = "border:1px solid var(--line);background:#fff";
  const hint = html("p", undefined, "note");
  hint.id = "placement-hint";
  const checks = html("div", undefined, "check-card");
  checks.id = "placement-checks";
  checks.setAttribute("aria-live", "polite");
  const checkTitle = html("strong");
  const checkList = html("ul");
  checkList.style.cssText = "margin:4px 0;padding-left:18px";
  checks.append(checkTitle, checkList);
  const table = html("table", undefined, "cutlist");
  table.id = "placement-table";
  const caption = html("caption", "Elementens centrum och fria avstånd · mm");
  const head = html("thead");
  const headRow = html("tr");
  for (const title of ["Element", "X från vänster", "Y från botten", "Fri kant", "Fritt till port"]) {
    const cell = html("th", title);
    cell.scope = "col";
    headRow.append(cell);
  }
  head.append(headRow);
  const body = html("tbody");
  table.append(caption, head, body);
  host.replaceChildren(summary, toolbar, canvas, hint, checks, table);
  return {
    summary,
    manualButton,
    autoButton,
    undoButton,
    restoreButton,
    canvas,
    hint,
    checks,
    checkTitle,
    checkList,
    body,
  };
}

/** The drawing as last built: its driver groups and the centres they were drawn at. */
interface DrawnFront {
  groups: SVGGElement[];
  at: Point[];
  gaps: SVGGElement | null;
}

function driverColour(bad: boolean) {
  return bad ? COLOURS.bad : COLOURS.flange;
}

/** What the front drawing hands back to the pane: focus, keys and the pointer on a driver or the drawing. */
interface FrontHandlers {
  focus(index: number): void;
  key(event: KeyboardEvent, index: number): void;
  pointerDown(event: PointerEvent, drawing: SVGSVGElement, index: number): void;
  pointerMove(event: PointerEvent, drawing: SVGSVGElement): void;
  pointerUp(event: PointerEvent): void;
  cancel(): void;
  lostCapture(): void;
}

/** Draws the baffle of `p` with the drivers of `view` into `canvas`, `selected` ringed and the flagged ones red. */
function drawFront(
  canvas: HTMLElement,
  p: EditorParameters,
  view: FrontView,
  issues: PlacementIssue[],
  selected: number,
  on: FrontHandlers,
): DrawnFront {
  canvas.replaceChildren();
  const drawn: DrawnFront = { groups: [], at: [], gaps: null };
  if (!positive(view.W, view.H)) {
    canvas.append(html("p", "Ange lådans bredd och höjd för att se baffeln.", "note"));
    return drawn;
  }
  const pen = penFor(view);
  const { flip, line } = pen;
  const drawing = svg("svg", {
    viewBox: `${-MARGIN} ${-MARGIN} ${view.W + 2 * MARGIN} ${view.H + 2 * MARGIN}`,
    role: "img",
    "aria-label": `Frontbaffel ${mm(view.W, 0)} × ${mm(view.H, 0)} sedd framifrån med elementens lägen`,
  });
  drawing.style.cssText = "display:block;width:100%;max-height:460px;touch-action:none";
  drawing.append(
    ...boardShapes(view, amountOrZero(p.edgeGap) > 0, pen),
    ...view.ports.map((mark) => portShape(mark, pen)),
  );
  const bad = flaggedDrivers(issues);
  const movable = p.layout === "manual";
  const size = Math.max(12, Math.min(view.W, view.H) / 14);
  for (const driver of view.drivers) {
    const group = svg("g", { "data-driver": driver.index, tabindex: 0, role: "button" });
    group.setAttribute("aria-label", driverLabel(driver.index, driver));
    group.setAttribute("aria-describedby", "placement-hint");
    group.style.cursor = movable ? "grab" : "default";
    group.style.outline = "none";
    const colour = driverColour(bad.has(driver.index));
    const ring =
      driver.index === selected
        ? { stroke: COLOURS.focus, "stroke-width": line * 4 }
        : { stroke: colour, "stroke-width": line * 2 };
    group.append(...driverShapes(driver, colour, ring, size, pen));
    group.addEventListener("focus", () => on.focus(driver.index));
    group.addEventListener("keydown", (event) => on.key(event, driver.index));
    group.addEventListener("pointerdown", (event) => on.pointerDown(event, drawing, driver.index));
    drawing.append(group);
    drawn.groups.push(group);
    drawn.at.push({ x: driver.x, y: driver.y });
  }
  const chosen = view.drivers[selected];
  if (chosen && positive(chosen.outer)) {
    const gaps = svg("g", { "data-gaps": "" });
    gaps.append(...gapMarks(p, chosen, flip, line));
    drawing.append(gaps);
    drawn.gaps = gaps;
  }
  drawing.addEventListener("pointermove", (event) => on.pointerMove(event, drawing));
  drawing.addEventListener("pointerup", (event) => on.pointerUp(event));
  drawing.addEventListener("pointercancel", () => on.cancel());
  drawing.addEventListener("lostpointercapture", () => on.lostCapture());
  canvas.append(drawing);
  return drawn;
}

/** Moves and recolours the drawn drivers to the dragged positions without rebuilding the drawing. */
function paintDrag(drawn: DrawnFront, positions: Point[], issues: PlacementIssue[], selected: number) {
  const bad = flaggedDrivers(issues);
  if (drawn.gaps) drawn.gaps.style.display = "none";
  drawn.groups.forEach((group, i) => {
    const to = positions[i];
    const from = drawn.at[i];
    if (!to || !from) return;
    group.setAttribute("transform", `translate(${to.x - from.x} ${from.y - to.y})`);
    group.setAttribute("aria-label", driverLabel(i, to));
    const colour = driverColour(bad.has(i));
    for (const child of group.children) {
      if (child.hasAttribute("data-flange")) {
        child.setAttribute("fill", colour);
        if (i !== selected) child.setAttribute("stroke", colour);
      } else if (child.tagName === "text") child.setAttribute("fill", colour);
    }
  });
}

/** Dimension lines from the chosen flange to the nearest side wall and to the nearest of floor and top. */
function gapMarks(p: EditorParameters, driver: DriverMark, flip: (y: number) => number, line: number): SVGElement[] {
  const gaps = edgeGaps(p, driver);
  const inner = innerRect(p);
  const size = Math.max(10, Math.min(p.W, p.H) / 24);
  const out: SVGElement[] = [];
  const mark = (x1: number, y1: number, x2: number, y2: number, value: number, tx: number, ty: number) => {
    const colour = value < amountOrZero(p.edgeGap) - 1e-6 ? COLOURS.bad : COLOURS.boardLine;
    out.push(svg("line", { x1, y1: flip(y1), x2, y2: flip(y2), stroke: colour, "stroke-width": line, "data-gap": "" }));
    const text = svg("text", { x: tx, y: flip(ty), "font-size": size, fill: colour, "text-anchor": "middle" });
    text.textContent = formatNumber(value, 1);
    out.push(text);
  };
  const r = driver.outer;
  if (gaps.left <= gaps.right)
    mark(inner.x0, driver.y, driver.x - r, driver.y, gaps.left, (inner.x0 + driver.x - r) / 2, driver.y + size / 2);
  else mark(driver.x + r, driver.y, inner.x1, driver.y, gaps.right, (inner.x1 + driver.x + r) / 2, driver.y + size / 2);
  if (gaps.bottom <= gaps.top)
    mark(driver.x, inner.y0, driver.x, driver.y - r, gaps.bottom, driver.x + size * 1.6, (inner.y0 + driver.y - r) / 2);
  else mark(driver.x, driver.y + r, driver.x, inner.y1, gaps.top, driver.x + size * 1.6, (inner.y1 + driver.y + r) / 2);
  return out;
}

/** A typed coordinate of the table: the driver, the axis and the field it was typed in. */
type TypedCoordinate = (input: HTMLInputElement, index: number, axis: "x" | "y") => void;

/** A table row of driver `index`: its number, X and Y (fields when `editable`) and two free-distance cells. */
function tableRow(index: number, editable: boolean, typed: TypedCoordinate): HTMLTableRowElement {
  const row = html("tr");
  const name = html("th", `Element ${index + 1}`);
  name.scope = "row";
  row.append(name);
  for (const axis of ["x", "y"] as const) {
    const cell = html("td");
    if (editable) {
      const input = html("input");
      input.type = "number";
      input.step = "0.5";
      input.setAttribute(
        "aria-label",
        `Element ${index + 1} ${axis === "x" ? "X från vänster" : "Y från botten"} (mm)`,
      );
      input.style.width = "80px";
      input.addEventListener("change", () => typed(input, index, axis));
      cell.append(input);
    }
    row.append(cell);
  }
  row.append(html("td"), html("td"));
  return row;
}

/**
 * Writes the table of `positions`; its rows are rebuilt only when the count or editability changes (`shape`,
 * handed back), so a focused field survives. A focused field keeps what is typed in it unless a drag moves it.
 */
function writeTable(
  body: HTMLTableSectionElement,
  shape: string,
  table: {
    p: EditorParameters;
    c: EditorResult;
    positions: Point[];
    issues: PlacementIssue[];
    editable: boolean;
    dragging: boolean;
  },
  typed: TypedCoordinate,
): string {
  const { p, c, positions, issues, editable, dragging } = table;
  const next = `${positions.length}:${editable}`;
  if (next !== shape) body.replaceChildren(...positions.map((_, index) => tableRow(index, editable, typed)));
  const bad = flaggedDrivers(issues);
  const port = c.port;
  positions.forEach((point, index) => {
    const row = body.children[index] as HTMLTableRowElement;
    row.className = bad.has(index) ? "placement-error" : "";
    const cells = row.children;
    (["x", "y"] as const).forEach((axis, k) => {
      const cell = cells[k + 1] as HTMLElement;
      const input = cell.querySelector("input");
      if (!input) cell.textContent = formatNumber(point[axis], 1);
      else if (input !== document.activeElement || dragging) input.value = String(point[axis]);
    });
    const clearance = port && p.type === "ported" ? portClearance(p, port, point) : Number.POSITIVE_INFINITY;
    cells[3].textContent = formatNumber(edgeGaps(p, point).least, 1);
    cells[4].textContent = formatNumber(clearance, 1);
  });
  return next;
}

/** What the pane's text shows: the layout, the live or solved checks, the undo step and the remembered layout. */
interface PaneStatus {
  p: EditorParameters;
  c: EditorResult;
  /** Positions being dragged, or null. */
  live: Point[] | null;
  positions: Point[];
  issues: PlacementIssue[];
  canUndo: boolean;
  remembered: Point[] | null;
}

/** The summary, the buttons, the hint and the checks of the pane. */
function writeStatus(pane: PaneElements, { p, c, live, positions, issues, canUndo, remembered }: PaneStatus): void {
  const { summary, manualButton, autoButton, undoButton, restoreButton, hint, checks, checkTitle, checkList } = pane;
  const isManual = p.layout === "manual";
  const placementOk = live ? issues.length === 0 : c.placement?.ok === true && issues.length === 0;

  summary.textContent = `${layoutName(p.layout)} · ${measuresText(p)}`;
  manualButton.hidden = isManual;
  autoButton.hidden = !isManual;
  undoButton.disabled = !canUndo;
  const count = p.count ?? Number.NaN;
  const unchanged = isManual && JSON.stringify(remembered) === JSON.stringify(positions);
  restoreButton.hidden = !remembered || remembered.length === 0 || unchanged || !Number.isInteger(count) || count < 1;
  restoreButton.textContent =
    remembered && remembered.length < count
      ? `Återställ manuella lägen (${remembered.length} av ${count} element)`
      : "Återställ manuella lägen";

  hint.textContent = isManual
    ? `Dra ett element eller markera det och flytta med piltangenterna: ${formatNumber(STEP, 0)} mm per steg, med Skift ${formatNumber(BIG_STEP, 0)} mm. Ctrl+Z ångrar.`
    : "Elementens centrum beräknas av placeringen. Välj att flytta elementen fritt för att dra dem eller flytta dem med piltangenterna.";

  checks.className = `check-card ${placementOk ? "ok" : "error"}`;
  const label = live ? (issues.length === 0 ? "läget fungerar" : "läget krockar") : (c.placement?.label ?? "—");
  checkTitle.textContent = `Placering: ${label}`;
  const lines =
    issues.length > 0
      ? issues.map((issue) => issue.text)
      : ["Alla element håller kantmarginal, mellanrum och friavstånd till port och stag."];
  checkList.replaceChildren(...lines.map((text) => html("li", text)));
}

/** Box millimetres (y up from the bottom of a baffle `H` mm high) of a pointer event over the drawing. */
function boxPoint(drawing: SVGSVGElement, event: PointerEvent, H: number): Point | null {
  const matrix = drawing.getScreenCTM();
  if (!matrix) return null;
  const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
  return { x: point.x, y: H - point.y };
}

/**
 * A dragged centre kept so that the driver's cut-out stays on the baffle, which the part list insists on;
 * beyond the free area the checks say what is wrong.
 */
function onBaffle(p: EditorParameters, x: number, y: number): Point {
  const [keptX, keptY] = [
    [x, p.W],
    [y, p.H],
  ].map(([value, size]) => {
    const cut = (p.cut ?? Number.NaN) / 2;
    const keep = Number.isFinite(cut) && cut > 0 && cut < size / 2 ? cut : 0;
    return Math.min(Math.max(value, keep), size - keep);
  });
  return { x: keptX, y: keptY };
}

/** Wires the tool buttons, and Ctrl+Z anywhere in the pane but a text field, to the pane's actions. */
function bindToolbar(
  host: HTMLElement,
  pane: PaneElements,
  actions: { manual(): void; auto(): void; undo(): void; restore(): void },
): void {
  pane.manualButton.addEventListener("click", actions.manual);
  pane.autoButton.addEventListener("click", actions.auto);
  pane.undoButton.addEventListener("click", actions.undo);
  pane.restoreButton.addEventListener("click", actions.restore);
  host.addEventListener("keydown", (event) => {
    if ((event.ctrlKey || event.metaKey) && !event.shiftKey && event.key.toLowerCase() === "z") {
      if (event.target instanceof HTMLInputElement) return;
      event.preventDefault();
      actions.undo();
    }
  });
}

export function initPlacement(deps: PlacementDeps): { render(): void; reset(): void; remember(): void } {
  const found = document.getElementById("placement");
  if (!found) throw new Error("Placeringspanelen saknar sin plats på sidan.");
  const host: HTMLElement = found;
  const pane = buildPane(host);
  const { canvas, body } = pane;

  let history = emptyHistory<Snapshot>();
  /** Manual positions kept from before the driver count changed. */
  let remembered: Point[] | null = null;
  let selected = 0;
  let drag: {
    index: number;
    pointer: number;
    offset: Point;
    positions: Point[];
    moved: boolean;
  } | null = null;

  const state = () => deps.getState();
  const manual = () => state().p.layout === "manual";

  function snapshot(): Snapshot {
    const { p, c } = state();
    return { layout: typeof p.layout === "string" ? p.layout : "auto", positions: currentPositions(p, c) };
  }

  /**
   * Hands the patch to the page; false when the page did not keep it (a part list that cannot be built brings
   * the previous project back with the builder's message), and then no undo step is left behind.
   */
  function commit(patch: { positions?: Point[]; layout?: string }, keyMove?: { index: number; at: number }): boolean {
    const before = history;
    history = pushHistory(history, snapshot(), keyMove);
    deps.change(patch);

    const { p } = state();
    const kept =
      (patch.layout === undefined || p.layout === patch.layout) &&
      (patch.positions === undefined || p.layout !== "manual" || sameAs(p.positions ?? [], patch.positions));
    if (!kept) {
      history = before;
      render();
    }
    return kept;
  }

  function moveTo(positions: Point[], keyMove?: { index: number; at: number }) {
    commit({ positions, layout: "manual" }, keyMove);
  }

  bindToolbar(host, pane, {
    manual() {
      const { p, c } = state();
      if (commit({ positions: currentPositions(p, c), layout: "manual" })) deps.toast(MESSAGES.manualOn);
    },
    auto() {
      if (commit({ layout: "auto" })) deps.toast(MESSAGES.autoOn);
    },
    undo,
    restore() {
      if (!remembered) return;
      const { p, c } = state();
      const positions = extendPositions(remembered, p.count ?? Number.NaN, currentPositions(p, c), p);
      // Kept for another try when the page could not build the restored layout.
      if (!commit({ positions, layout: "manual" })) return;
      remembered = null;
      render();
      deps.toast(MESSAGES.restored);
    },
  });

  function undo() {
    const step = stepHistory(history, snapshot(), "undo");
    if (!step) {
      deps.toast(MESSAGES.nothingToUndo);
      return;
    }
    history = step.history;
    deps.change({ positions: step.state.positions, layout: step.state.layout });
  }

  function driverElement(index: number): SVGGElement | null {
    return canvas.querySelector<SVGGElement>(`g[data-driver="${index}"]`);
  }

  /** The drawing as last built: its driver groups and the centres they were drawn at. */
  let drawn: DrawnFront = { groups: [], at: [], gaps: null };

  function draw(positions: Point[], issues: PlacementIssue[]) {
    const { p, c } = state();
    drawn = drawFront(canvas, p, frontView(p, c, positions), issues, selected, {
      focus(index) {
        if (selected === index || drag) return;
        selected = index;
        renderFrom(null, index);
      },
      key: onKey,
      pointerDown: onPointerDown,
      pointerMove: onPointerMove,
      pointerUp: onPointerUp,
      cancel: cancelDrag,
      lostCapture() {
        if (drag) onPointerUp({ pointerId: drag.pointer } as PointerEvent);
      },
    });
  }

  function onKey(event: KeyboardEvent, index: number) {
    const step = keyStep(event.key, event.shiftKey);
    if (!step) return;
    event.preventDefault();
    if (!manual()) {
      deps.toast(MESSAGES.needsManual);
      return;
    }
    const { p, c } = state();
    selected = index;
    moveTo(moveDriver(currentPositions(p, c), index, step[0], step[1]), { index, at: performance.now() });
  }

  function onPointerDown(event: PointerEvent, drawing: SVGSVGElement, index: number) {
    if (event.button !== 0) return;
    selected = index;
    if (!manual()) {
      driverElement(index)?.focus();
      deps.toast(MESSAGES.needsManual);
      return;
    }
    const { p, c } = state();
    const at = boxPoint(drawing, event, p.H);
    const positions = currentPositions(p, c);
    if (!at || !positions[index]) return;
    event.preventDefault();
    drag = {
      index,
      pointer: event.pointerId,
      offset: { x: positions[index].x - at.x, y: positions[index].y - at.y },
      positions,
      moved: false,
    };
    drawing.setPointerCapture(event.pointerId);
  }

  function onPointerMove(event: PointerEvent, drawing: SVGSVGElement) {
    if (!drag || event.pointerId !== drag.pointer) return;
    const { p } = state();
    const at = boxPoint(drawing, event, p.H);
    if (!at) return;
    const next = placeDriver(drag.positions, drag.index, onBaffle(p, at.x + drag.offset.x, at.y + drag.offset.y));
    const before = drag.positions[drag.index];
    if (next[drag.index].x === before.x && next[drag.index].y === before.y) return;
    drag.positions = next;
    drag.moved = true;
    renderFrom(next);
  }

  function onPointerUp(event: PointerEvent) {
    if (!drag || event.pointerId !== drag.pointer) return;
    const done = drag;
    drag = null;
    if (done.moved) moveTo(done.positions);
    else render();
    // Keyboard steps go on from where the pointer left the driver.
    driverElement(done.index)?.focus({ preventScroll: true });
  }

  function cancelDrag() {
    if (!drag) return;
    drag = null;
    render();
  }

  /** Table rows by driver; rebuilt only when the count or editability changes, so a focused field survives. */
  let tableShape = "";

  /** A coordinate typed in the table: the driver moves there, or the field shows its position again. */
  function typed(input: HTMLInputElement, index: number, axis: "x" | "y") {
    const latest = state();
    const current = currentPositions(latest.p, latest.c);
    if (!current[index]) return;
    const value = readTypedNumber(input.value);
    if (value === null) {
      deps.toast(MESSAGES.badNumber);
      input.value = String(current[index][axis]);
      return;
    }
    selected = index;
    moveTo(placeDriver(current, index, { ...current[index], [axis]: value }));
  }

  /** Draws the pane; `live` are positions being dragged, checked here rather than by the solver. */
  function renderFrom(live: Point[] | null, focusIndex: number | null = null) {
    const { p, c } = state();
    const active = document.activeElement;
    const focused =
      focusIndex ??
      (active instanceof Element && canvas.contains(active) && active.hasAttribute("data-driver")
        ? Number(active.getAttribute("data-driver"))
        : Number.NaN);
    const positions = live ?? currentPositions(p, c);
    if (selected >= positions.length) selected = 0;
    const isManual = p.layout === "manual";
    const issues = live || !Array.isArray(c.layoutIssues) ? issuesOf(p, c, positions) : c.layoutIssues;
    writeStatus(pane, { p, c, live, positions, issues, canUndo: history.undo.length > 0, remembered });

    if (live) paintDrag(drawn, live, issues, selected);
    else draw(positions, issues);
    const table = { p, c, positions, issues, editable: isManual, dragging: drag !== null };
    tableShape = writeTable(body, tableShape, table, typed);
    if (!live && Number.isInteger(focused)) driverElement(focused)?.focus({ preventScroll: true });
  }

  // The pane is drawn only while it can be seen; a pane opened after edits is drawn as it opens.
  const render = whileShown(host, () => {
    if (!drag) renderFrom(null);
  });

  render();
  return {
    render,
    reset() {
      drag = null;
      history = emptyHistory<Snapshot>();
      remembered = null;
      selected = 0;
      render();
    },
    remember() {
      const { p, c } = state();
      if (p.layout !== "manual") return;
      remembered = currentPositions(p, c);
      // Undo steps hold as many positions as there were drivers; they no longer fit the new count.
      history = emptyHistory<Snapshot>();
    },
  };
}
