// Part records → the files a workshop takes to the saw and the router: the dimensioned panel drawing and its
// 1:1 template (SVG), the per-panel DXF, the assembled views of the standard box and the printed build pack.
// Lengths in mm. SVG's y axis points down, so a part's y is written as b − y; the DXF keeps the part's y up.
import { type HoleRecord, holePoly, hull, type PartRecord, rectPoly, type Vec } from "./array-math.mjs";
import { bevelTable, checkBar, polygonPanelSVG } from "./array-drawing.mjs";
import { audioReport, type ReportParameters, type ReportResult } from "./audio-report.mjs";
import { type CutListParameters, type CutListResult, makeParts } from "./cabinet-parts.mjs";
import { esc, svgNumber as n, sizeNumber, swedishNumber } from "./drawing-text.mjs";
import { DXF_LAYERS, DxfWriter } from "./dxf-writer.mjs";
import { checkPanelMachining, type PocketOperation } from "./panel-machining.mjs";
import { WATERMARK_PRINT_STYLE, watermarkVisual } from "./watermark.mjs";

export { esc, makeParts };

const SVG_NS = "http://www.w3.org/2000/svg";
const INK = "#243b51";

function checkSize(part: PartRecord): void {
  if (part === null || typeof part !== "object") throw new Error("Ogiltiga panelmått.");
  const { a, b, t } = part;
  if (![a, b, t].every((x) => typeof x === "number" && Number.isFinite(x) && x > 0)) {
    throw new Error("Ogiltiga panelmått.");
  }
}

function drawnAsOutline(part: PartRecord): boolean {
  return part.outline !== undefined || (part.holes ?? []).some((hole) => hole?.kind === "polygon");
}

function holeShape(hole: HoleRecord, b: number): string {
  if (hole.kind === "circle") return `<circle cx="${n(hole.x)}" cy="${n(b - hole.y)}" r="${n(hole.r)}"/>`;
  if (hole.kind === "rect") {
    return (
      `<rect x="${n(hole.x - hole.w / 2)}" y="${n(b - hole.y - hole.h / 2)}" ` +
      `width="${n(hole.w)}" height="${n(hole.h)}"/>`
    );
  }
  throw new Error("Ogiltigt hål: formen saknar giltiga mått.");
}

/**
 * The dimensioned drawing of a rectangular board without its watermark: board, holes with leaders from the
 * lower-left corner, title, note and hole labels; with `actual`, a 1:1 template sized in mm with a check bar.
 * A part with an outline or a polygon hole is drawn by the outline drawing instead.
 */
function rectPanelSVG(part: PartRecord, actual = false): string {
  checkSize(part);
  if (drawnAsOutline(part)) return polygonPanelSVG(part, actual);
  const { a, b, t } = part;
  const L = Math.max(a, b);
  const m = actual ? 15 : 0.13 * L;
  const f = actual ? 4 : 0.036 * L;
  const stroke = actual ? 0.3 : 0.002 * L;
  const W = a + 2 * m;
  const H = b + 2 * m;
  const holes = part.holes ?? [];
  const size = actual ? ` width="${n(W)}mm" height="${n(H)}mm"` : "";
  let svg =
    `<svg xmlns="${SVG_NS}"${size} viewBox="${n(-m)} ${n(-m)} ${n(W)} ${n(H)}" role="img" ` +
    `aria-label="Panel ${esc(part.name)}">` +
    `<rect x="${n(-m)}" y="${n(-m)}" width="${n(W)}" height="${n(H)}" fill="white"/>` +
    `<g fill="none" stroke="${INK}" stroke-width="${n(stroke)}"><rect width="${n(a)}" height="${n(b)}"/>`;
  for (const hole of holes) {
    svg += holeShape(hole, b);
    const { x, y } = hole as { x: number; y: number };
    svg += `<path stroke-dasharray="3 3" d="M${n(x)} ${n(b)}V${n(b - y)}H0"/>`;
  }
  svg += `</g><g fill="${INK}" font-family="Arial" font-size="${n(f)}">`;
  svg +=
    `<text x="0" y="${n(-0.35 * m)}">${esc(part.id + " · " + part.name)} / ` +
    `${swedishNumber(a)} × ${swedishNumber(b)} × ${swedishNumber(t)} mm</text>`;
  svg += `<text x="0" y="${n(b + 0.5 * m)}">0,0 · nedre vänster · ${actual ? "1:1 vid 100 % utskrift" : "måttsatt, ej 1:1"}</text>`;
  for (const hole of holes) {
    const { x, y } = hole as { x: number; y: number };
    svg += `<text x="${n(x + 0.3 * f)}" y="${n(b - y - 0.4 * f)}" font-size="${n(0.7 * f)}">${esc(hole.label)}</text>`;
  }
  if (actual) svg += checkBar(a, b, m, 10, INK);
  return svg + "</g></svg>";
}

function pocketOverlay(part: PartRecord, pockets: PocketOperation[]): string {
  const { a, b } = part;
  const s = 0.025 * Math.max(a, b);
  let frames = `<g fill="none" stroke="#a05018" stroke-width="1" stroke-dasharray="4 2">`;
  let labels = `<g fill="#7a3810" font-family="Arial" font-size="${n(s)}">`;
  for (const pocket of pockets) {
    const { x, y, w, h, depth, side } = pocket;
    const left = x - w / 2;
    const top = b - y - h / 2;
    frames +=
      `<rect x="${n(left)}" y="${n(top)}" width="${n(w)}" height="${n(h)}">` +
      `<title>${esc(`${pocket.id} · ${n(depth)} mm · ${side}`)}</title></rect>`;
    const face = side === "front" ? "z=0" : "z=t";
    labels +=
      `<text x="${n(left)}" y="${n(top - 0.3 * s)}">` +
      `${esc(`${pocket.id}: ${n(w)} × ${n(h)} · djup ${n(depth)} mm · ${face}`)}</text>`;
  }
  return `${frames}</g>${labels}</g>`;
}

/**
 * The watermarked drawing of one part; `actual` gives the 1:1 template with width and height in mm. Pockets
 * are overlaid dashed with their sizes. Throws the pocket check's message for invalid pockets and
 * "Ogiltiga panelmått." for a part without finite positive sizes.
 */
export function panelSVG(part: PartRecord, actual = false): string {
  const pockets = checkPanelMachining(part);
  let svg = rectPanelSVG(part, actual);
  if (pockets.length > 0) {
    const end = svg.indexOf("</svg>");
    svg = svg.slice(0, end) + pocketOverlay(part, pockets) + svg.slice(end);
  }
  return watermarkVisual(svg);
}

// ---------------------------------------------------------------------------------------------------------------
// DXF

type DxfLayer = keyof typeof DXF_LAYERS;

function holeCentre(hole: HoleRecord): Vec {
  if (hole.kind !== "polygon") return [hole.x, hole.y];
  const pts = hole.points;
  return [pts.reduce((s, p) => s + p[0], 0) / pts.length, pts.reduce((s, p) => s + p[1], 0) / pts.length];
}

function holeNumbersFinite(hole: HoleRecord): boolean {
  if (hole === null || typeof hole !== "object") return false;
  if (hole.kind === "circle") return [hole.x, hole.y, hole.r].every(Number.isFinite) && hole.r > 0;
  if (hole.kind === "rect") return [hole.x, hole.y, hole.w, hole.h].every(Number.isFinite) && hole.w > 0 && hole.h > 0;
  if (hole.kind === "polygon") {
    return Array.isArray(hole.points) && hole.points.length >= 3 && hole.points.every((p) => p.every(Number.isFinite));
  }
  return false;
}

/**
 * The DXF file (AutoCAD R12 ASCII, mm) of one part in its own plane, lower-left corner at 0,0: the blank's
 * outline (for a bevelled plate the outline that covers both faces) on layer OUTLINE, through holes on HOLES
 * (circles as CIRCLE, the others as closed polylines), holes with a depth and pockets on POCKETS, and the
 * title and labels as TEXT on layer TEXT. Throws for a part without finite positive sizes, a bad hole or
 * invalid pockets.
 */
export function panelDXF(part: PartRecord): string {
  checkSize(part);
  const pockets = checkPanelMachining(part);
  const { a, b, t } = part;
  const holes = part.holes ?? [];
  if (!holes.every(holeNumbersFinite)) throw new Error("Ogiltigt hål: formen saknar giltiga mått.");
  const outline = part.outline ?? rectPoly(0, 0, a, b);
  if (!(outline.length >= 3 && outline.every((p) => p.every(Number.isFinite)))) {
    throw new Error("Ogiltig panelkontur.");
  }
  const height = Math.min(20, Math.max(3, 0.02 * Math.max(a, b)));
  const dxf = new DxfWriter({ layers: DXF_LAYERS, extent: [a, b] });
  dxf.polyline("OUTLINE", outline);
  for (const hole of holes) {
    const layer: DxfLayer = hole.depth !== undefined && hole.depth !== null ? "POCKETS" : "HOLES";
    if (hole.kind === "circle") dxf.circle(layer, hole.x, hole.y, hole.r);
    else dxf.polyline(layer, holePoly(hole));
  }
  for (const pocket of pockets) {
    dxf.polyline("POCKETS", rectPoly(pocket.x - pocket.w / 2, pocket.y - pocket.h / 2, pocket.w, pocket.h));
  }
  dxf.text(
    0,
    b + height,
    height,
    `${part.id} · ${part.name} · ${sizeNumber(a)} × ${sizeNumber(b)} × ${sizeNumber(t)} mm`,
  );
  for (const hole of holes) {
    if (hole.label === undefined || hole.label === null || hole.label === "") continue;
    const [x, y] = holeCentre(hole);
    dxf.text(x, y, height * 0.7, hole.label);
  }
  for (const pocket of pockets) {
    const face = pocket.side === "front" ? "z=0" : "z=t";
    dxf.text(
      pocket.x - pocket.w / 2,
      pocket.y + pocket.h / 2 + height * 0.3,
      height * 0.7,
      `${pocket.id}: djup ${n(pocket.depth)} mm · ${face}`,
    );
  }
  return dxf.finish();
}

// ---------------------------------------------------------------------------------------------------------------
// Assembled box

/** The standard box parameters the assembled views and the build pack read (mm), besides the cut list's own. */
export interface BoxDrawingParameters extends CutListParameters {
  name?: unknown;
}

export type AssemblyView = "front" | "back" | "left" | "right" | "top" | "bottom";
export const ASSEMBLY_VIEWS: readonly AssemblyView[] = ["front", "back", "left", "right", "top", "bottom"];

const VIEW_TITLES: Record<AssemblyView, string> = {
  front: "Framifrån",
  back: "Bakifrån",
  left: "Från vänster",
  right: "Från höger",
  top: "Ovanifrån",
  bottom: "Underifrån",
};

/** The box axis each view looks along. */
const VIEW_AXIS: Record<AssemblyView, number> = { front: 2, back: 2, left: 0, right: 0, top: 1, bottom: 1 };
const VIEW_TOLERANCE = 1e-6; // mm

/** Screen coordinates (x right, y down) of a box point in a view, and its depth away from the viewer. */
function viewProjection(view: AssemblyView, W: number, H: number, D: number): (q: Vec) => Vec {
  switch (view) {
    case "front":
      return (q) => [q[0], H - q[1], q[2]];
    case "back":
      return (q) => [W - q[0], H - q[1], D - q[2]];
    case "left":
      return (q) => [q[2], H - q[1], q[0]];
    case "right":
      return (q) => [D - q[2], H - q[1], W - q[0]];
    case "top":
      return (q) => [q[0], q[2], H - q[1]];
    case "bottom":
      return (q) => [W - q[0], q[2], q[1]];
  }
}

function partSolid(part: PartRecord): Vec[] {
  if (part.solid) return [...part.solid.front, ...part.solid.back];
  const { o, u, v, a, b, t } = part;
  const outline = part.outline ?? rectPoly(0, 0, a, b);
  const at = (x: number, y: number, s: number): Vec => [0, 1, 2].map((i) => o[i] + x * u[i] + y * v[i] + s * part.n[i]);
  return outline.flatMap(([x, y]) => [at(x, y, 0), at(x, y, t)]);
}

/**
 * An SVG view ("front", "back", "left", "right", "top" or "bottom") of the assembled standard box, whose parts
 * are the cut list of `p` and the standard result `c`: every part as its silhouette, farthest first, and the
 * cut-outs of the panels that face the viewer. The text begins with the svg start tag and its xmlns
 * attribute, so a page can re-place the view as a cell of a larger drawing. Throws the cut list's messages.
 */
export function assemblySVG(p: BoxDrawingParameters, c: CutListResult, view: AssemblyView): string {
  if (!ASSEMBLY_VIEWS.includes(view)) throw new Error("Okänd vy.");
  const { W, H, D } = p;
  if (![W, H, D].every((x) => typeof x === "number" && Number.isFinite(x) && x > 0)) {
    throw new Error("Ogiltiga lådmått.");
  }
  const project = viewProjection(view, W, H, D);
  const width = view === "left" || view === "right" ? D : W;
  const height = view === "top" || view === "bottom" ? D : H;
  const L = Math.max(width, height);
  const m = 0.12 * L;
  const f = 0.04 * L;
  const stroke = 0.003 * L;
  const parts = makeParts(p, c)
    .map((part) => {
      const pts = partSolid(part).map(project);
      const depth = Math.min(...pts.map((q) => q[2]));
      return { part, outline: hull(pts.map((q) => [q[0], q[1]])), depth };
    })
    .sort((x, y) => y.depth - x.depth);
  let svg =
    `<svg xmlns="${SVG_NS}" viewBox="${n(-m)} ${n(-m)} ${n(width + 2 * m)} ${n(height + 2 * m)}" role="img" ` +
    `aria-label="${VIEW_TITLES[view]}">` +
    `<rect x="${n(-m)}" y="${n(-m)}" width="${n(width + 2 * m)}" height="${n(height + 2 * m)}" fill="white"/>` +
    `<g fill="#eef2f4" stroke="${INK}" stroke-width="${n(stroke)}">`;
  for (const { part, outline } of parts) {
    if (outline.length < 3) continue;
    svg += `<polygon points="${outline.map((q) => `${n(q[0])},${n(q[1])}`).join(" ")}"><title>${esc(part.id + " · " + part.name)}</title></polygon>`;
  }
  svg += `</g><g fill="white" stroke="${INK}" stroke-width="${n(stroke)}">`;
  const axis = VIEW_AXIS[view];
  for (const { part, depth } of parts) {
    // Cut-outs show as true shapes only in panels that face the viewer on the box's outer face; the others are
    // hidden or seen edge-on.
    if (!(Math.abs(part.n[axis]) > 0.999 && depth < VIEW_TOLERANCE)) continue;
    const { o, u, v } = part;
    for (const hole of part.holes ?? []) {
      const map = (x: number, y: number) => project([0, 1, 2].map((i) => o[i] + x * u[i] + y * v[i]));
      if (hole.kind === "circle") {
        const centre = map(hole.x, hole.y);
        svg += `<circle cx="${n(centre[0])}" cy="${n(centre[1])}" r="${n(hole.r)}"/>`;
      } else {
        const pts = holePoly(hole).map(([x, y]) => map(x, y));
        svg += `<polygon points="${pts.map((q) => `${n(q[0])},${n(q[1])}`).join(" ")}"/>`;
      }
    }
  }
  svg +=
    `</g><text x="0" y="${n(-0.35 * m)}" font-family="Arial" font-size="${n(f)}" fill="${INK}">` +
    `${VIEW_TITLES[view]} · ${swedishNumber(width)} × ${swedishNumber(height)} mm</text></svg>`;
  return watermarkVisual(svg);
}

/**
 * Print styling that keeps each page whole: a heading stays with what follows it, and a drawing is never taller
 * than the printable height of an A4 page, so a tall panel does not spill its last line onto a page of its own. A
 * narrow panel's title and note are longer than the board is wide; they run on to the right of the drawing,
 * which starts at the left margin, instead of being cut at its edge.
 */
const PAGE_STYLE = "h1,h2{break-after:avoid}figure svg{max-height:200mm;width:auto;display:block;overflow:visible}";

/** Print styling of the acoustic report's sections; each section starts a page of its own. */
const REPORT_STYLE =
  ".audio-report{break-before:page;margin:0 0 8mm}" +
  ".audio-report-table{border-collapse:collapse;width:100%;font-size:10pt}" +
  ".audio-report-table th,.audio-report-table td{border:1px solid #9aa8b2;padding:3px 6px;text-align:left;vertical-align:top}" +
  ".audio-report-table th{width:34%;background:#eef2f5}" +
  ".report-warning{color:#9a3412;font-weight:600}" +
  ".calculation-stamp{border-left:4px solid #1f6fb2;padding:4px 8px;margin:0 0 4mm;font-size:9.5pt;background:#f5f8fa}" +
  ".report-curves figure{margin:0 0 4mm}.report-curves svg{width:100%;height:auto}" +
  ".report-curves figcaption{font-size:9pt;color:#506070}";

/**
 * The build pack of the standard box as a complete HTML document: sizes, cut list, cut angles, the six
 * assembled views, every panel drawing and, after them, the acoustic report. All user text is escaped.
 */
export function printPack(p: BoxDrawingParameters & ReportParameters, c: CutListResult & ReportResult): string {
  const parts = makeParts(p, c);
  const title = typeof p.name === "string" && p.name.trim() !== "" ? p.name : "Standardlåda";
  const rows = parts
    .map(
      (part) =>
        `<tr><td>${esc(part.id)}</td><td>${esc(part.name)}</td><td>${swedishNumber(part.a)}</td>` +
        `<td>${swedishNumber(part.b)}</td><td>${swedishNumber(part.t)}</td></tr>`,
    )
    .join("");
  const views = ASSEMBLY_VIEWS.map((view) => `<figure>${assemblySVG(p, c, view)}</figure>`).join("");
  const panels = parts
    .map((part) => `<figure>${panelSVG(part)}<figcaption>${esc(part.mount ?? "")}</figcaption></figure>`)
    .join("");
  return (
    '<!doctype html><html lang="sv"><head><meta charset="utf-8">' +
    `<title>${esc(title)} · byggunderlag</title>` +
    "<style>body{font-family:Arial,sans-serif;color:#243b51;margin:16mm}table{border-collapse:collapse}" +
    "td,th{border:1px solid #9aa8b2;padding:2px 6px;text-align:left}figure{break-inside:avoid;margin:8mm 0}" +
    "svg{max-width:100%;height:auto}" +
    PAGE_STYLE +
    REPORT_STYLE +
    WATERMARK_PRINT_STYLE +
    "</style></head><body>" +
    `<h1>${esc(title)}</h1>` +
    `<p>Yttermått ${swedishNumber(p.W)} × ${swedishNumber(p.H)} × ${swedishNumber(p.D)} mm · ` +
    `skivtjocklek ${swedishNumber(p.t)} mm. Alla mått i mm.</p>` +
    "<h2>Kaplista</h2><table><tr><th>Del</th><th>Namn</th><th>Bredd</th><th>Höjd</th><th>Tjocklek</th></tr>" +
    `${rows}</table>${bevelTable(parts)}<h2>Montering</h2>${views}<h2>Paneler</h2>${panels}` +
    `${audioReport(p, c)}</body></html>`
  );
}
