// The line chart of the lab and the port analysis: curves of one quantity over 10–500 Hz on a log axis, with an
// optional dashed guide line and a legend. Built as SVG nodes so every label goes in as text, never as markup.
import type { ProjectParameters } from "./design.mjs";
import { CHART, frequencyX, type LabResult, type Params, seriesPath, valueAxis, valueY } from "./lab-core.mjs";
import { formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

const SVG = "http://www.w3.org/2000/svg";
const FREQUENCY_TICKS = [10, 20, 30, 50, 100, 200, 300, 500];

/** One curve of the chart: the value under `key` of each point, at its frequency `f`. */
export interface ChartSeries<P extends { f: number }> {
  label: string;
  curve: readonly P[];
  key: keyof P & string;
  colour: string;
  dashed?: boolean;
}

export interface ChartOptions {
  /** Accessible name of the drawing. */
  title: string;
  /** Start the value axis at zero when no value is below it. */
  floor?: boolean;
  /** A horizontal guide line, such as the air-speed limit. */
  guide?: { value: number; label: string } | null;
  /** Decimals of the value labels. */
  decimals?: number;
}

function node<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
  text?: string,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  if (text !== undefined) element.textContent = text;
  return element;
}

/** The chart as an SVG element, or a note when no series has a finite value. */
export function labChart<P extends { f: number }>(series: readonly ChartSeries<P>[], options: ChartOptions): Element {
  const guide = options.guide && options.guide.value > 0 ? options.guide : null;
  const axis = valueAxis(
    series.map((s) => s.curve.map((point) => point[s.key])),
    options.floor === true,
    guide ? [guide.value] : [],
  );
  if (!axis) {
    const note = document.createElement("p");
    note.className = "note";
    note.textContent = "Inga värden att rita för valda varianter.";
    return note;
  }
  const { lo, hi, step } = axis;
  const svg = node("svg", {
    viewBox: `0 0 ${CHART.width} ${CHART.height}`,
    role: "img",
    "aria-label": options.title,
    class: "lab-chart",
    width: "100%",
  });
  const grid = node("g", { stroke: "#d9d6cc", "stroke-width": 1 });
  const labels = node("g", { fill: "#555", "font-size": 11 });
  for (const f of FREQUENCY_TICKS) {
    const x = frequencyX(f);
    grid.append(node("line", { x1: x, x2: x, y1: CHART.top, y2: CHART.bottom }));
    labels.append(node("text", { x, y: CHART.bottom + 16, "text-anchor": "middle" }, `${f}`));
  }
  labels.append(node("text", { x: CHART.right, y: CHART.bottom + 32, "text-anchor": "end" }, "Hz"));
  const decimals = options.decimals ?? (step < 1 ? Math.min(3, Math.ceil(-Math.log10(step))) : 0);
  for (let i = 0; lo + i * step <= hi + step * 1e-6; i++) {
    const value = lo + i * step;
    const y = valueY(value, lo, hi);
    grid.append(node("line", { x1: CHART.left, x2: CHART.right, y1: y, y2: y }));
    labels.append(node("text", { x: CHART.left - 6, y: y + 4, "text-anchor": "end" }, formatNumber(value, decimals)));
  }
  svg.append(grid, labels);
  if (guide) {
    const y = valueY(guide.value, lo, hi);
    svg.append(
      node("line", {
        class: "lab-guide",
        x1: CHART.left,
        x2: CHART.right,
        y1: y,
        y2: y,
        stroke: "#c0392b",
        "stroke-dasharray": "6 4",
        "stroke-width": 1.5,
      }),
      node("text", { x: CHART.right, y: y - 4, "text-anchor": "end", fill: "#c0392b", "font-size": 11 }, guide.label),
    );
  }
  for (const s of series) {
    const d = seriesPath(s.curve, s.key, lo, hi);
    if (d === "") continue;
    const path = node("path", {
      class: "lab-curve",
      d,
      fill: "none",
      stroke: s.colour,
      "stroke-width": 2,
      ...(s.dashed ? { "stroke-dasharray": "5 3" } : {}),
    });
    path.append(node("title", {}, s.label));
    svg.append(path);
  }
  const figure = document.createElement("figure");
  figure.className = "lab-figure";
  const legend = document.createElement("figcaption");
  legend.className = "lab-legend";
  for (const s of series) {
    const item = document.createElement("span");
    item.className = "lab-legend-item";
    item.style.marginRight = "12px";
    const swatch = document.createElement("span");
    swatch.setAttribute("aria-hidden", "true");
    swatch.textContent = s.dashed ? "┄ " : "● ";
    swatch.style.color = s.colour;
    item.append(swatch, document.createTextNode(s.label));
    legend.append(item);
  }
  figure.append(svg, legend);
  return figure;
}

/**
 * What the page hands the lab pane's panels: its state, its message line and whole-project replacement. A variant
 * the panels apply is the page's own record, changed, so it is handed back whole.
 */
export interface LabPanelOptions {
  getState: () => { p: ProjectParameters; c: LabResult };
  toast: (message: string) => void;
  apply: (q: ProjectParameters) => unknown;
}

/** A labelled select of chart quantities, {key, label} each, for a panel's own chart. */
export function graphPicker(
  id: string,
  caption: string,
  graphs: readonly { key: string; label: string }[],
): { pick: HTMLDivElement; select: HTMLSelectElement } {
  const pick = document.createElement("div");
  const label = document.createElement("label");
  label.textContent = caption;
  const select = document.createElement("select");
  select.id = id;
  label.htmlFor = id;
  for (const graph of graphs) select.append(new Option(graph.label, graph.key));
  pick.append(label, select);
  return { pick, select };
}
