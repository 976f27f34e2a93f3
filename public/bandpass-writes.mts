// The bandpass page's writes that follow the curve on every edit: the chart and the tables under it. An edit
// changes numbers, not the shape of what shows them, so each write sets only the attributes and texts that
// differ on the nodes already there, and builds nodes only when the shape changes (another quantity, another
// row count); parsing the whole chart as markup again would cost more than the rest of the page's texts.
import { type ChartFigure, figureMarkup } from "./bandpass-chart.mjs";
import { elementSpec, type NodeSpec, writeNodes, writeText } from "./page-dom.mjs";
import { watermarkVisual } from "./watermark.mjs";

/** The chart's nodes that an edit rewrites, and what they were last given. */
interface ChartNodes {
  shape: string;
  first: ChildNode | null;
  ticks: { line: Element; text: Element }[];
  lines: Element[];
  points: string[];
  hint: Element | null;
}

const charts = new WeakMap<Element, ChartNodes>();

/** What a figure's nodes are: a new shape is written as a whole. */
const chartShape = (figure: ChartFigure | null): string =>
  figure === null
    ? "empty"
    : JSON.stringify([
        figure.ticks.length,
        figure.lines.map(({ key, label, colour }) => [key, label, colour]),
        figure.hint === null,
      ]);

function setAttribute(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/**
 * Makes `host` show `figure` as `figureMarkup` writes it, with its product mark. The first write and a new shape
 * write the markup; a figure of the same shape over the last only moves the value ticks, relabels them, gives
 * the curves their new points and the hint its text.
 */
export function writeChart(host: Element | null, figure: ChartFigure | null): void {
  if (!host) return;
  const shape = chartShape(figure);
  const last = charts.get(host);
  if (!last || last.shape !== shape || last.first !== host.firstChild) {
    host.innerHTML = watermarkVisual(figureMarkup(figure));
    const svg = host.querySelector("svg.bp-chart-svg");
    charts.set(host, {
      shape,
      first: host.firstChild,
      ticks: [...(svg?.querySelectorAll("text.bp-tick-v") ?? [])].map((text) => ({
        line: text.previousElementSibling as Element,
        text,
      })),
      lines: [...(svg?.querySelectorAll("polyline.bp-series") ?? [])],
      points: figure?.lines.map((line) => line.points) ?? [],
      hint: host.querySelector("p.bp-chart-hint"),
    });
    return;
  }
  // The request to complete the data has nothing to move.
  if (figure === null) return;
  figure.ticks.forEach(({ y, label }, i) => {
    const { line, text } = last.ticks[i];
    setAttribute(line, "y1", String(y));
    setAttribute(line, "y2", String(y));
    setAttribute(text, "y", String(y + 4));
    writeText(text, label);
  });
  figure.lines.forEach(({ points }, i) => {
    // A points text is parsed anew on every set, even to the same text; the last one written says whether it changed.
    if (last.points[i] === points) return;
    last.lines[i].setAttribute("points", points);
    last.points[i] = points;
  });
  if (figure.hint !== null) writeText(last.hint, figure.hint);
}

/** A block the tables' hosts hold: a paragraph of text, or a table of a header row and rows of text cells. */
export type Block =
  | { kind: "p"; className?: string; text: string }
  | { kind: "table"; className: string; head: readonly string[]; rows: readonly (readonly string[])[] };

/** The nodes `block` is written as. */
function blockSpec(block: Block): NodeSpec {
  if (block.kind === "p") return elementSpec("p", block.text, block.className);
  const row = (tag: "td" | "th", cells: readonly string[]): NodeSpec => ({
    tag: "tr",
    attributes: [],
    children: cells.map((text) => elementSpec(tag, text)),
  });
  return {
    tag: "table",
    attributes: [["class", block.className]],
    children: [
      { tag: "thead", attributes: [], children: [row("th", block.head)] },
      { tag: "tbody", attributes: [], children: block.rows.map((cells) => row("td", cells)) },
    ],
  };
}

/**
 * Makes `host` hold `blocks`: blocks of the same kinds and sizes as those it holds keep their nodes, and only the
 * texts that differ are rewritten.
 */
export function writeBlocks(host: Element | null, blocks: readonly Block[]): void {
  writeNodes(host, blocks.map(blockSpec));
}
