// Marks the page's own inline drawings with the product watermark: those on the page when it has loaded and every
// one drawn, redrawn or resized after that. Drawings that already carry a mark (the panel writers mark theirs) are
// left alone.
import { watermarkMark } from "./watermark.mjs";

const MARK = "data-orva-watermark";
const SVG_NS = "http://www.w3.org/2000/svg";
/** The marks this module added, so a drawing whose view box changes gets its own mark moved, never a writer's. */
const added = new WeakSet<Element>();

const isSvg = (node: unknown): node is SVGSVGElement => node instanceof SVGSVGElement;
/** A drawing that is not part of another. */
const outermost = (svg: SVGSVGElement) => !svg.parentElement?.closest("svg");

/** Each view box's mark as parsed once: a drawing redrawn on every edit takes a copy rather than a new parse. */
const parsedMarks = new Map<string, Element | null>();
/** View boxes kept; a plan whose view box follows every drag would otherwise keep one per step. */
const KEPT_MARKS = 32;

/** The mark of a view box as an element of this document, or null for a view box that takes none. */
function markFor(viewBox: string): Element | null {
  if (!parsedMarks.has(viewBox)) {
    const markup = watermarkMark(viewBox);
    const parsed = markup
      ? new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${markup}</svg>`, "image/svg+xml")
      : null;
    const mark = parsed?.documentElement.firstElementChild;
    if (parsedMarks.size >= KEPT_MARKS) parsedMarks.delete(parsedMarks.keys().next().value as string);
    parsedMarks.set(viewBox, mark ? document.importNode(mark, true) : null);
  }
  const mark = parsedMarks.get(viewBox);
  return mark ? (mark.cloneNode(true) as Element) : null;
}

/** Gives an outermost drawing with a view box its mark; with `moved`, a mark of ours is drawn anew for the view box. */
function mark(svg: SVGSVGElement, moved = false): void {
  if (!outermost(svg)) return;
  const existing = svg.querySelector(`[${MARK}]`);
  if (existing && !(moved && added.has(existing))) return;
  existing?.remove();
  const next = markFor(svg.getAttribute("viewBox") ?? "");
  if (!next) return;
  added.add(next);
  svg.append(next);
}

/** Watermarks every outermost inline drawing under `root` that has no mark yet. */
function watermarkPage(root: ParentNode = document): void {
  for (const svg of root.querySelectorAll<SVGSVGElement>("svg")) mark(svg);
}

/**
 * The drawings a batch of changes touched: those put into the page, those whose content was replaced (a redraw that
 * empties a drawing takes its mark with it) and those given a new view box.
 */
function watch(records: readonly MutationRecord[]): void {
  const redrawn = new Set<SVGSVGElement>();
  const resized = new Set<SVGSVGElement>();
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : null;
    if (!target) continue;
    const inside = target.closest("svg");
    if (record.type === "attributes") {
      if (isSvg(target)) resized.add(target);
      continue;
    }
    if (inside) {
      let top: Element = inside;
      for (let up = inside.parentElement?.closest("svg"); up; up = up.parentElement?.closest("svg")) top = up;
      if (isSvg(top)) redrawn.add(top);
      continue;
    }
    for (const node of record.addedNodes) {
      if (isSvg(node)) redrawn.add(node);
      else if (node instanceof Element && node.firstElementChild) {
        for (const svg of node.querySelectorAll<SVGSVGElement>("svg")) redrawn.add(svg);
      }
    }
  }
  for (const svg of resized) if (svg.isConnected) mark(svg, true);
  for (const svg of redrawn) if (svg.isConnected && !resized.has(svg)) mark(svg);
}

if (typeof document !== "undefined") {
  new MutationObserver(watch).observe(document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["viewBox"],
  });
  if (document.readyState === "complete") watermarkPage();
  else window.addEventListener("load", () => watermarkPage(), { once: true });
}
