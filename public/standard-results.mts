// Writes the standard workspace's result panels and manufacturing view into the page. Every text that
// comes from the project or the design (names, messages, labels, notes) is set as text; only the markup
// of our own drawing writers, which escape their text, is inserted as markup.
import { byId, elementSpec, type NodeSpec, writeChildren, writeMarkup, writeNodes, writeText } from "./page-dom.mjs";
import { formatNumber } from "./page-format.mjs";
import type { CutListRow } from "./standard-exports.mjs";
import {
  acousticStats,
  checkCards,
  footerStatus,
  holeRows,
  isValid,
  keyFigures,
  type Metric,
  portNote,
  type ViewParameters,
  type ViewPart,
  type ViewResult,
  volumeRows,
  volumeSegments,
} from "./standard-view.mjs";

export { writeChildren, writeMarkup, writeText };

function element(tag: string, text = "", className = ""): HTMLElement {
  const el = document.createElement(tag);
  if (text) el.textContent = text;
  if (className) el.className = className;
  return el;
}

function setDisabled(el: HTMLButtonElement | HTMLInputElement | HTMLSelectElement | null, disabled: boolean) {
  if (el && el.disabled !== disabled) el.disabled = disabled;
}

function setMetric(id: string, metric: Metric): void {
  const nodes: NodeSpec[] = [metric.number];
  if (metric.unit) nodes.push(elementSpec("em", metric.unit));
  writeNodes(byId(id), nodes);
}

function setText(id: string, text: string): void {
  writeText(byId(id), text);
}

function definitions(id: string, rows: { label: string; value: string }[]): void {
  writeNodes(
    byId(id),
    rows.flatMap((row) => [elementSpec("dt", row.label), elementSpec("dd", row.value)]),
  );
}

let styleProbe: HTMLElement | null = null;

/** The style attribute a volume bar of `litres` (and `colour`) carries once its style properties are set, if any. */
function barStyle(litres: number, colour: string | null): [string, string][] {
  styleProbe ??= document.createElement("span");
  styleProbe.removeAttribute("style");
  styleProbe.style.flexGrow = String(litres);
  if (colour) styleProbe.style.backgroundColor = colour;
  const style = styleProbe.getAttribute("style");
  return style === null ? [] : [["style", style]];
}

export interface ResultInputs {
  p: ViewParameters;
  c: ViewResult & { panels?: CutListRow[] };
  f3: number;
  language: string;
  slotSummary: () => string;
  portDrawing: () => string | null;
}

/** Key figures, checks, volumes, cut list, port note, acoustic summary, footer and export buttons. */
export function renderResults({ p, c, f3, language, slotSummary, portDrawing }: ResultInputs): void {
  const figures = keyFigures(p, c, f3, language);
  setMetric("net", figures.net);
  setMetric("tuning", figures.tuning);
  setMetric("area", figures.area);
  setMetric("f3", figures.f3);
  setText("tuning-label", figures.tuningLabel);
  setText("tuning-sub", figures.tuningSub);
  setText("status-title", figures.statusTitle);

  writeNodes(
    byId("checks"),
    checkCards(p, c).map((card) => ({
      tag: "div",
      attributes: [["class", `check-card ${card.kind}`]],
      children: [elementSpec("strong", card.title), elementSpec("span", card.text)],
    })),
  );

  definitions("volume-values", volumeRows(p, c, language));
  writeNodes(
    byId("volume-bars"),
    volumeSegments(p, c).map((segment) => ({
      tag: "span",
      attributes: [
        ["class", `seg-${segment.kind}`],
        ...barStyle(segment.litres, segment.colour),
        ["title", `${formatNumber(segment.litres, 2, language)} l`],
      ],
      children: [],
    })),
  );

  writeNodes(
    byId("cutlist"),
    (c.panels ?? []).map((row) => ({
      tag: "tr",
      attributes: [],
      children: [
        elementSpec("td", row.name),
        elementSpec("td", String(row.n)),
        elementSpec("td", formatNumber(row.a, 1, language)),
        elementSpec("td", formatNumber(row.b, 1, language)),
        elementSpec("td", formatNumber(row.t, 1, language)),
      ],
    })),
  );

  const note = portNote(p, c, slotSummary, language);
  setText("port-note", note);
  const drawingHost = byId("drawing-svg");
  if (drawingHost) {
    const markup = portDrawing();
    whenPaneShown("drawing-svg", drawingHost, () => {
      if (markup) writeMarkup(drawingHost, markup);
      else writeChildren(drawingHost, [element("p", note)]);
    });
  }
  definitions("acoustic-stats", acousticStats(p, c, language));
  setText("footer-status", footerStatus(p, c));
  const locked = !isValid(c);
  for (const id of ["export", "csv"]) setDisabled(byId<HTMLButtonElement>(id), locked);
}

/** Writes held back while their pane is hidden, by what they write; the latest write of each wins. */
const heldBack = new Map<string, { pane: HTMLElement; write: () => void }>();
let paneWatch: MutationObserver | null = null;
const watchedPanes = new WeakSet<HTMLElement>();

/**
 * Runs `write` now when `host` is on view, else once the tab pane holding it is shown: drawings in a hidden pane
 * cost their building and parsing on every edit for nothing. The observer runs before the pane is painted.
 */
export function whenPaneShown(slot: string, host: HTMLElement, write: () => void): void {
  heldBack.delete(slot);
  const pane = host.closest<HTMLElement>(".pane");
  if (!pane?.hidden || typeof MutationObserver !== "function") {
    write();
    return;
  }
  heldBack.set(slot, { pane, write });
  paneWatch ??= new MutationObserver(() => {
    for (const [key, entry] of heldBack) {
      if (entry.pane.hidden) continue;
      heldBack.delete(key);
      entry.write();
    }
  });
  // Once per pane: observing it again would only renew the same watch, at a cost on every edit.
  if (watchedPanes.has(pane)) return;
  watchedPanes.add(pane);
  paneWatch.observe(pane, { attributes: true, attributeFilter: ["hidden"] });
}

/**
 * The part selects, six assembly views, the selected part's drawing and hole table. Generic over the part record,
 * so the drawing writers get back the full records the page handed in.
 */
export interface ManufacturingInputs<P extends ViewPart> {
  parts: P[];
  selected: string;
  valid: boolean;
  language: string;
  views: () => string[];
  drawing: (part: P) => string;
  bevels: (part: P) => string;
}

export function renderManufacturing<P extends ViewPart>({
  parts,
  selected,
  valid,
  language,
  views,
  drawing,
  bevels,
}: ManufacturingInputs<P>): void {
  for (const id of ["part-select", "cad-part"]) {
    const select = byId<HTMLSelectElement>(id);
    if (!select) continue;
    writeNodes(
      select,
      parts.map((part) => ({
        tag: "option",
        attributes: [["value", part.id]],
        children: [`${part.id} · ${part.name}`],
      })),
    );
    if (select.value !== selected) select.value = selected;
  }
  const part = parts.find((candidate) => candidate.id === selected);
  const all = byId("all-views");
  if (all) whenPaneShown("all-views", all, () => writeMarkup(all, parts.length > 0 ? views().join("") : ""));
  const preview = byId("panel-preview");
  if (preview) whenPaneShown("panel-preview", preview, () => writeMarkup(preview, part ? drawing(part) : ""));
  const holes = byId("panel-holes");
  if (holes) whenPaneShown("panel-holes", holes, () => holeTable(holes, part, language, bevels));
  for (const id of ["print-pack", "panel-dxf", "panel-template"]) {
    setDisabled(byId<HTMLButtonElement>(id), !valid || !part);
  }
}

/** The selected part's bevel table, mounting note, origin note and hole table. */
function holeTable<P extends ViewPart>(
  holes: HTMLElement,
  part: P | undefined,
  language: string,
  bevels: (part: P) => string,
): void {
  const nodes: Node[] = [];
  if (part) {
    const table = bevels(part);
    if (table) {
      const parsed = document.createElement("template");
      parsed.innerHTML = table;
      nodes.push(...parsed.content.childNodes);
    }
    if (typeof part.mount === "string" && part.mount !== "") nodes.push(element("p", part.mount));
    nodes.push(
      element(
        "p",
        `Origo: nedre vänster i panelvyn. ${part.id === "B" ? "Bakstycket visas från utsidan." : ""}`.trim(),
      ),
    );
    const grid = document.createElement("table");
    grid.className = "hole-table";
    const head = document.createElement("tr");
    for (const caption of ["Hål", "X / mm", "Y / mm", "Mått / mm"]) {
      const th = element("th", caption);
      th.setAttribute("scope", "col");
      head.append(th);
    }
    grid.append(head);
    for (const row of holeRows(part, language)) {
      const tr = document.createElement("tr");
      tr.append(...row.map((cell) => element("td", cell)));
      grid.append(tr);
    }
    nodes.push(grid);
  }
  writeChildren(holes, nodes);
}
