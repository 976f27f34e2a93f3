// Marks the page's own inline drawings with the product watermark. Drawings that already carry one (the
// panel writers mark theirs) are left alone.
import { watermarkVisual } from "./watermark.mjs";

/** Watermarks every top-level inline SVG under `root` that has no watermark yet. */
function watermarkPage(root: ParentNode = document): void {
  for (const svg of root.querySelectorAll<SVGSVGElement>("svg")) {
    if (svg.parentElement?.closest("svg") || svg.querySelector("[data-orva-watermark]")) continue;
    if (!svg.getAttribute("viewBox")) continue;
    const marked = watermarkVisual(svg.outerHTML);
    if (marked === svg.outerHTML) continue;
    const parsed = new DOMParser().parseFromString(marked, "image/svg+xml").documentElement;
    const mark = parsed.querySelector("[data-orva-watermark]");
    if (mark) svg.append(document.importNode(mark, true));
  }
}

if (typeof document !== "undefined") {
  if (document.readyState === "complete") watermarkPage();
  else window.addEventListener("load", () => watermarkPage(), { once: true });
}
