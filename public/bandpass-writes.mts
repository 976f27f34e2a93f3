// The bandpass page's writes that follow the curve on every edit: the chart and the tables under it. An edit
// changes numbers, not the shape of what shows them, so each write sets only the attributes and texts that
// differ on the nodes already there, and builds nodes only when the shape changes (another quantity, another
// row count); parsing the whole chart as markup again would cost more than the rest of the page's texts.
import { type ChartFigure, figureMarkup } from "./bandpass-chart.mjs";
import { writeChildren, writeText } from "./page-dom.mjs";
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

const cellOf = (tag: "td" | "th", text: string) => Object.assign(document.createElement(tag), { textContent: text });

function blockNode(block: Block): HTMLElement {
  if (block.kind === "p") {
    const paragraph = Object.assign(document.createElement("p"), { textContent: block.text });
    if (block.className) paragraph.className = block.className;
    return paragraph;
  }
  const table = document.createElement("table");
  table.className = block.className;
  const head = document.createElement("tr");
  head.append(...block.head.map((text) => cellOf("th", text)));
  table.createTHead().append(head);
  const body = table.createTBody();
  for (const cells of block.rows) {
    const row = document.createElement("tr");
    row.append(...cells.map((text) => cellOf("td", text)));
    body.append(row);
  }
  return table;
}

/** Adds each cell of `rows` with the text `texts` gives it to `into`; false when the rows or their cells do not match. */
function rowTargets(
  rows: HTMLCollectionOf<HTMLTableRowElement>,
  texts: readonly (readonly string[])[],
  into: [Element, string][],
): boolean {
  if (rows.length !== texts.length) return false;
  for (let i = 0; i < texts.length; i++) {
    const cells = rows[i].children;
    if (cells.length !== texts[i].length) return false;
    for (let j = 0; j < cells.length; j++) into.push([cells[j], texts[i][j]]);
  }
  return true;
}

/** The nodes that take the block's texts, when `node` is what `blockNode` builds for a block of that shape; else null. */
function blockTargets(node: Element, block: Block): [Element, string][] | null {
  if (block.kind === "p") {
    if (node.localName !== "p" || node.className !== (block.className ?? "")) return null;
    return node.childElementCount === 0 ? [[node, block.text]] : null;
  }
  if (node.localName !== "table" || node.className !== block.className) return null;
  const table = node as HTMLTableElement;
  if (table.children.length !== 2 || !table.tHead || table.tBodies.length !== 1) return null;
  const targets: [Element, string][] = [];
  if (!rowTargets(table.tHead.rows, [block.head], targets)) return null;
  if (!rowTargets(table.tBodies[0].rows, block.rows, targets)) return null;
  return targets.every(([cell]) => cell.childElementCount === 0) ? targets : null;
}

/**
 * Makes `host` hold `blocks`: when it holds blocks of the same kinds and sizes, only their texts are rewritten
 * where they differ; otherwise the blocks are built and written over what it holds.
 */
export function writeBlocks(host: Element | null, blocks: readonly Block[]): void {
  if (!host) return;
  const nodes = host.children;
  if (nodes.length === blocks.length && host.childNodes.length === blocks.length) {
    const targets = blocks.map((block, i) => blockTargets(nodes[i], block));
    if (targets.every((found) => found !== null)) {
      for (const found of targets) for (const [cell, text] of found ?? []) writeText(cell, text);
      return;
    }
  }
  writeChildren(host, blocks.map(blockNode));
}
