// Outline drawings of single parts (boards with an outline, polygon holes or bevels), the bevel table, and the
// drawings of the kick and horn box array: three outline views, the section through one driver and the
// written assembly steps. Drawings are SVG in mm; SVG's y axis points down, so a part's y is written as b − y.
import { type Bevel, hull, type PartRecord, type Polygon, type Vec } from "./array-math.mjs";
import { esc, fmt, svgNumber as n } from "./drawing-text.mjs";
import { clearanceReport } from "./port-clearance.mjs";
import { watermarkVisual } from "./watermark.mjs";

export { fmt };

const SVG_NS = "http://www.w3.org/2000/svg";

function finitePart(part: PartRecord): void {
  if (part === null || typeof part !== "object") throw new Error("Ogiltiga panelmått.");
  const { a, b, t } = part;
  if (![a, b, t].every((x) => typeof x === "number" && Number.isFinite(x) && x > 0)) {
    throw new Error("Ogiltiga panelmått.");
  }
}

/** Lengths of the printed scale-check bar, longest first (mm). */
const CHECK_BAR_LENGTHS = [100, 50, 20, 10];
const CHECK_FONT = 3; // mm
/** A generous width of one character of the check text (mm at font size 3), so the estimate never falls short. */
const CHECK_CHAR_WIDTH = 0.62 * CHECK_FONT;

/**
 * The 1:1 scale-check bar of a template, `below` mm under the board, with its text, kept inside the view
 * (x from −m to a + m): 100 mm when it fits, else the longest of 50, 20 and 10 mm; its text stands beside it
 * where there is room, else under its end ticks. A narrow part would otherwise print a bar that runs off the
 * sheet and cannot be measured. Needs a margin m of at least below + 5 mm.
 */
export function checkBar(a: number, b: number, m: number, below: number, ink: string): string {
  const left = -m + 1;
  const right = a + m - 1;
  const length = CHECK_BAR_LENGTHS.find((l) => l <= right - left) ?? CHECK_BAR_LENGTHS[CHECK_BAR_LENGTHS.length - 1];
  const x0 = Math.max(left, Math.min(0, right - length));
  const label = `Kontroll: ${length} mm`;
  const labelWidth = label.length * CHECK_CHAR_WIDTH;
  let text: string;
  if (x0 + length + 5 + labelWidth <= right) {
    text = `<text x="${n(x0 + length + 5)}" y="${n(b + below + 1)}" font-size="3">${label}</text>`;
  } else {
    // Under the bar's end ticks (below + 2) and above the view's lower edge (m).
    const size = 2.5;
    const width = (labelWidth * size) / CHECK_FONT;
    const x = Math.max(left, Math.min(x0, right - width));
    text = `<text x="${n(x)}" y="${n(b + below + 4.2)}" font-size="${size}">${label}</text>`;
  }
  return (
    `<path d="M${n(x0)} ${n(b + below)}h${length}m-${length} -2v4m${length} -4v4" fill="none" stroke="${ink}" ` +
    `stroke-width=".3"/>${text}`
  );
}

/** "x,y" pairs of a polygon in SVG coordinates of a part of height b, separated by blanks. */
function points(poly: Polygon, b: number): string {
  return poly.map((p) => `${n(p[0])},${n(b - p[1])}`).join(" ");
}

/**
 * The outline drawing of a part without its watermark: the outline (or the blank rectangle), the inner face of
 * a bevelled plate dashed with its edge numbers, and the holes. `actual` gives a 1:1 template sized in mm.
 */
export function polygonPanelSVGUnmarked(part: PartRecord, actual = false): string {
  finitePart(part);
  const { a, b } = part;
  const L = Math.max(a, b);
  const m = actual ? 20 : 0.16 * L;
  const f = actual ? 4 : 0.025 * L;
  const W = a + 2 * m;
  const H = b + 2 * m;
  const outline: Polygon = part.outline ?? [
    [0, 0],
    [a, 0],
    [a, b],
    [0, b],
  ];
  const size = actual ? ` width="${n(W)}mm" height="${n(H)}mm"` : "";
  let svg =
    `<svg xmlns="${SVG_NS}"${size} viewBox="${n(-m)} ${n(-m)} ${n(W)} ${n(H)}" role="img" ` +
    `aria-label="Panel ${esc(part.id)}">` +
    `<rect x="${n(-m)}" y="${n(-m)}" width="${n(W)}" height="${n(H)}" fill="white"/>`;
  svg += `<g fill="none" stroke="#263f54" stroke-width="${n(f / 16)}"><polygon points="${points(outline, b)}"/>`;
  if (part.face2d) {
    svg += `<polygon points="${points(part.face2d, b)}" stroke-dasharray="${n(f / 3)} ${n(f / 4)}"/>`;
  }
  for (const hole of part.holes ?? []) {
    if (hole.kind === "circle") svg += `<circle cx="${n(hole.x)}" cy="${n(b - hole.y)}" r="${n(hole.r)}"/>`;
    else if (hole.kind === "polygon") svg += `<polygon points="${points(hole.points, b)}"/>`;
    else {
      svg +=
        `<rect x="${n(hole.x - hole.w / 2)}" y="${n(b - hole.y - hole.h / 2)}" ` +
        `width="${n(hole.w)}" height="${n(hole.h)}"/>`;
    }
  }
  svg += "</g>";
  svg += `<g font-family="Arial" font-size="${n(f)}" fill="#18354b">`;
  svg +=
    `<text x="0" y="${n(-0.4 * m)}">${esc(part.id + " · " + part.name)} · ` +
    `${[part.a, part.b, part.t].map(fmt).join(" × ")} mm</text>`;
  const note = part.bevels ? "Ämneskontur · kantsnitt kräver separat beredning" : "0,0 nedre vänster · mm";
  svg += `<text x="0" y="${n(b + 0.4 * m)}">${note}</text>`;
  if (part.face2d) {
    const face = part.face2d;
    face.forEach((p, k) => {
      const q = face[(k + 1) % face.length];
      const x = (p[0] + q[0]) / 2;
      const y = b - (p[1] + q[1]) / 2 - f / 3;
      svg += `<text x="${n(x)}" y="${n(y)}" fill="#a02549">K${k + 1}</text>`;
    });
  }
  // The note stands at b + 8 (font 4), so the bar goes 12 mm under the board, inside the 20 mm margin.
  if (actual) svg += checkBar(a, b, m, 12, "#263f54");
  return svg + "</g></svg>";
}

/** The watermarked outline drawing of a part; `actual` gives the 1:1 template. */
export function polygonPanelSVG(part: PartRecord, actual = false): string {
  return watermarkVisual(polygonPanelSVGUnmarked(part, actual));
}

/** HTML table of the cut angles of every part with bevels; the empty text when no part has any. */
export function bevelTable(parts: readonly PartRecord[]): string {
  const rows = (Array.isArray(parts) ? parts : [])
    .filter((part) => part && Array.isArray(part.bevels))
    .map((part) => {
      const angles = (part.bevels ?? []).map((bevel: Bevel) => `K${esc(bevel.edge)}: ${fmt(bevel.angle)}°`).join(" / ");
      return `<tr><td>${esc(part.id)}</td><td>${angles}</td></tr>`;
    });
  if (rows.length === 0) return "";
  return (
    "<h3>Kapvinklar · sneda skivor</h3>" +
    "<p>Vinklar från ett vinkelrätt snitt (0°). K1–K4 visas vid den streckade inre ytan i panelvyn. " +
    "Manifestet innehåller båda ytornas 3D-koordinater. Ämneskonturen i DXF omfattar båda ytorna. " +
    "Kontrollera orientering före geringssågning eller CNC-beredning.</p>" +
    `<table><tr><th>Del</th><th>Kantvinklar</th></tr>${rows.join("")}</table>`
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Array box views

/** What the array drawings read of the array project's parameters (mm). */
export interface ArrayDrawingParameters {
  W: number;
  H: number;
  D: number;
  t: number;
  cut: number;
  depth: number;
  arrayKind?: string;
  arrayPorted?: boolean;
  arrayPortH?: number;
  arrayLength?: number;
  [key: string]: unknown;
}

/** What the array drawings read of the array result (mm, litres). */
export interface ArrayDrawingResult {
  parts?: PartRecord[];
  horn?: { length: number; thH: number; mH: number } | null;
  rows?: number;
  rowHeight?: number;
  baffleZ?: number;
  frontGap?: number;
  throatPlate?: boolean;
  freeGap?: boolean;
  frontVolume?: number;
  groups?: number;
  /** Read by the port clearance report: the free area of one port (mm²), the number of ports, given rows. */
  portArea?: number;
  portCount?: number;
  clearances?: unknown[];
}

type ViewKey = "front" | "top" | "side";

const VIEW_TITLES: Record<ViewKey, string> = { front: "Framifrån", top: "Ovanifrån", side: "Från sidan" };
const ROW_BAFFLES = new Set(["F", "R2F", "R3F", "R4F"]);

/** The 3-D points that bound a part: both faces of a slab, else the four corners of its origin face. */
function partCorners(part: PartRecord): Vec[] {
  if (part.solid) return [...part.solid.front, ...part.solid.back];
  const { o, u, v, a, b } = part;
  const at = (s: number, r: number): Vec => [0, 1, 2].map((i) => o[i] + s * u[i] + r * v[i]);
  return [at(0, 0), at(a, 0), at(a, b), at(0, b)];
}

function arrayView(view: ViewKey, p: ArrayDrawingParameters, c: ArrayDrawingResult): string {
  const { W, H, D } = p;
  const project = (q: Vec): Vec =>
    view === "front" ? [q[0], H - q[1]] : view === "top" ? [q[0], q[2]] : [q[2], H - q[1]];
  const a = view === "side" ? D : W;
  const b = view === "top" ? D : H;
  let svg =
    `<svg viewBox="-20 -50 ${n(a + 40)} ${n(b + 80)}" role="img" aria-label="${view}">` +
    `<rect x="-20" y="-50" width="${n(a + 40)}" height="${n(b + 80)}" fill="#f8faf7"/>` +
    `<text x="0" y="-15" font-size="20" fill="#163953">${VIEW_TITLES[view]} · ${n(a)} × ${n(b)} mm</text>`;
  const parts = Array.isArray(c.parts) ? c.parts : [];
  for (const part of parts) {
    const outline = hull(partCorners(part).map(project));
    if (outline.length < 2) continue;
    const stroke = part.role === "port" ? "#ad3867" : "#7f8d94";
    svg += `<polygon points="${outline.map((q) => `${n(q[0])},${n(q[1])}`).join(" ")}" fill="none" stroke="${stroke}" stroke-width="1.5"/>`;
  }
  if (view === "front") {
    for (const part of parts.filter((q) => ROW_BAFFLES.has(q.id))) {
      const [ox, oy] = part.o;
      for (const hole of part.holes ?? []) {
        if (hole.kind === "circle") {
          svg += `<circle cx="${n(ox + hole.x)}" cy="${n(H - (oy + hole.y))}" r="${n(hole.r)}" fill="none" stroke="#204664" stroke-width="2"/>`;
        } else if (hole.kind === "polygon") {
          const pts = hole.points.map((q) => `${n(ox + q[0])},${n(H - (oy + q[1]))}`).join(" ");
          svg += `<polygon points="${pts}" fill="#d47396" stroke="#913156"/>`;
        } else {
          svg +=
            `<rect x="${n(ox + hole.x - hole.w / 2)}" y="${n(H - (oy + hole.y) - hole.h / 2)}" ` +
            `width="${n(hole.w)}" height="${n(hole.h)}" fill="#d47396"/>`;
        }
      }
    }
  }
  return watermarkVisual(svg + "</svg>");
}

/** HTML: the port clearance report, then the front, top and side outline views of the array box. */
export function arrayViews(p: ArrayDrawingParameters, c: ArrayDrawingResult): string {
  return clearanceReport(p, c) + (["front", "top", "side"] as const).map((view) => arrayView(view, p, c)).join("");
}

function rect(x: number, y: number, w: number, h: number, fill: string, stroke = "#263d4b"): string {
  if (!(w > 0 && h > 0)) return "";
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}" stroke="${stroke}" stroke-width="1"/>`;
}

function polygon(pts: Vec[], fill: string): string {
  return `<polygon points="${pts.map((q) => `${n(q[0])},${n(q[1])}`).join(" ")}" fill="${fill}" stroke="#263d4b" stroke-width="1"/>`;
}

/**
 * HTML: a section through one driver of the horn box (depth across, height down), with the front chamber, the
 * horn and the rear port. The empty text without a horn record. A box of several rows is drawn one row high.
 */
export function arraySection(p: ArrayDrawingParameters, c: ArrayDrawingResult): string {
  const horn = c.horn;
  if (!horn) return "";
  const D = p.D;
  const H = (c.rows ?? 1) > 1 ? (c.rowHeight as number) : p.H;
  const t = p.t;
  const L = horn.length;
  const z = c.baffleZ ?? 0;
  const g = c.frontGap ?? 0;
  const start = c.throatPlate ? L + t : L;
  const slot = p.arrayPorted ? (p.arrayPortH ?? 0) : 0;
  const below = slot > 0 ? slot + t : 0;
  const ah = H - 2 * t - below;
  const cy = H - (t + ah / 2);
  const upper = t + below;
  const cut = p.cut;
  const { thH, mH } = horn;
  let svg =
    `<svg xmlns="${SVG_NS}" viewBox="-20 -25 ${n(D + 40)} ${n(H + 55)}" role="img" aria-label="Genomskärning genom ett element">` +
    rect(-20, -25, D + 40, H + 55, "#fff", "none") +
    rect(z + t, t, D - t - z - t, H - 2 * t, "#eef0ed");
  svg +=
    c.throatPlate || c.freeGap ? rect(start, upper, g, ah, "#b9e7fa") : rect(start, cy - thH / 2, g, thH, "#b9e7fa");
  svg += polygon(
    [
      [0, cy - mH / 2],
      [L, cy - thH / 2],
      [L, cy + thH / 2],
      [0, cy + mH / 2],
    ],
    "#fff6d8",
  );
  const ext = (t * Math.hypot(L, (mH - thH) / 2)) / L;
  for (const s of [-1, 1]) {
    svg += polygon(
      [
        [0, cy + (s * mH) / 2],
        [L, cy + (s * thH) / 2],
        [L, cy + s * (thH / 2 + ext)],
        [0, cy + s * (mH / 2 + ext)],
      ],
      "#b8a989",
    );
  }
  svg += rect(0, 0, D, t, "#8e9a9e") + rect(0, H - t, D, t, "#8e9a9e") + rect(D - t, t, t, H - 2 * t, "#8e9a9e");
  svg += rect(z, upper, t, cy - cut / 2 - upper, "#8e9a9e") + rect(z, cy + cut / 2, t, H - t - cy - cut / 2, "#8e9a9e");
  const k = Math.min(0.35 * p.depth, 35);
  svg +=
    `<path d="M${n(z)} ${n(cy - cut / 2)}L${n(z + k)} ${n(cy - 0.12 * cut)}L${n(z + k)} ${n(cy + 0.12 * cut)}` +
    `L${n(z)} ${n(cy + cut / 2)}" fill="none" stroke="#263d4b" stroke-width="5"/>`;
  if (c.throatPlate) {
    svg +=
      rect(L, upper, t, cy - thH / 2 - upper, "#8e9a9e") + rect(L, cy + thH / 2, t, H - t - cy - thH / 2, "#8e9a9e");
  } else if (!c.freeGap && g > 0) {
    svg += rect(L, cy - thH / 2 - t, g, t, "#b8a989") + rect(L, cy + thH / 2, g, t, "#b8a989");
  }
  if (slot > 0) {
    const length = p.arrayLength ?? 0;
    svg += rect(0, t, length, slot, "#f6c4dc") + rect(0, t + slot, length, t, "#a54b74");
  }
  svg +=
    `<g fill="#12334a" font-size="12" font-family="Arial"><text x="2" y="-8">Mynning</text>` +
    `<text x="${n(D - 85)}" y="-8">Bakstycke</text></g>`;
  if (g > 0) {
    svg +=
      `<g stroke="#007aa5" stroke-width="2"><path d="M${n(start)} ${n(cy)}H${n(z)}` +
      `M${n(start)} ${n(cy - 7)}V${n(cy + 7)}M${n(z)} ${n(cy - 7)}V${n(cy + 7)}"/></g>` +
      `<text x="${n(start + g / 2)}" y="${n(cy - 12)}" text-anchor="middle" font-size="12" fill="#005b80">${fmt(g)} mm</text>`;
  }
  svg += "</svg>";
  const perMouth = (c.frontVolume ?? Number.NaN) / (c.groups ?? Number.NaN);
  return (
    "<h3>Genomskärning · framkammare och horn</h3>" +
    watermarkVisual(svg) +
    `<p>Blått: utrymme framför baffeln ${fmt(g)} mm · ${fmt(perMouth)} l per mynning. ` +
    "Gult: horn. Rosa: separat bakre port. Konprofilen är schematisk.</p>"
  );
}

/** HTML: the written assembly steps of a horn box; the empty text for a kick box or without a horn record. */
export function arrayAssembly(p: ArrayDrawingParameters, c: ArrayDrawingResult): string {
  if (p.arrayKind !== "hornbox" || !c.horn) return "";
  const rows =
    (c.rows ?? 1) > 1
      ? "<p>Montera varje rad som en egen sektion enligt nedan. Sektionerna staplas med två materialskivor mellan raderna. Kaplistans radnummer skiljer delarna åt.</p>"
      : "";
  const steps = [
    "Torrpassa botten G, en sida och bakstycket B. Kontrollera räta vinklar.",
    `Markera elementbaffelns framsida ${fmt(c.baffleZ)} mm från lådans framkant. Limma baffeln mellan ytterväggarna. Den kan skruvas genom botten och sidorna in i baffelns skivkanter.`,
    "Passa in kammarskiljeväggar och portdelar medan topp och andra sidan är öppna. Limma portgolvets fog mot baffeln och kontrollera att porten är tät mot hornutrymmet.",
    "Montera valda halsdelar, raka kanalstycken och sneda hornskivor innan höljet stängs. Kontrollera vinklar och fri passage framför konerna.",
    "Montera den andra sidan och sist toppen. Limma fogarna och förborra/försänk för skruvar från utsidan där skivkanter möter ytterhöljet. Använd tvingar under limningen.",
    "Montera element och tätningsband när limmet härdat. Kontrollera åtkomst för elementens skruvar redan vid torrpassningen.",
  ];
  return (
    rows +
    '<div class="array-assembly"><h3>Montering · sammanhängande ytterhölje</h3>' +
    "<p>Topp T, botten G och sidor L/R går hela lådans djup. Elementbaffeln F sitter invändigt; framdelen och bakkammaren monteras i samma hölje.</p>" +
    `<ol>${steps.map((s) => `<li>${s}</li>`).join("")}</ol>` +
    "<p>Kaplistan visar färdigmått. Skruvdimensioner, skruvhål och eventuell demonterbar servicelucka ingår inte i underlaget.</p></div>"
  );
}
