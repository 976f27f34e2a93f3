// The standard workspace's export files, as text: project file, cut list CSV and the six-view sheet.
// Kept free of the DOM so the same text can be checked outside a page.
import { sizeNumber } from "./drawing-text.mjs";

export const PROJECT_FILE_NAME = "velmo-projekt.json";
export const SIX_VIEW_FILE_NAME = "velmo-sex-vyer.svg";
export const CUT_LIST_FILE_NAME = "velmo-kaplista.csv";

/** File name of a panel's DXF drawing. */
export function panelDxfFileName(partId: string): string {
  return `velmo-${safeFilePart(partId)}.dxf`;
}

/** File name of a panel's 1:1 template. */
export function panelTemplateFileName(partId: string): string {
  return `velmo-${safeFilePart(partId)}-1-till-1.svg`;
}

/** A part id as it may stand in a file name: ids such as "PA/botten" carry characters a file name cannot hold. */
export function safeFilePart(id: string): string {
  return [...id].map((ch) => (/[\\/:*?"<>|]/.test(ch) || ch.charCodeAt(0) < 32 ? "-" : ch)).join("");
}

/** One row of the cut list: a part as the builder cuts it, sizes in mm. */
export interface CutListRow {
  name: string;
  n: number;
  a: number;
  b: number;
  t: number;
}

/** The cut-list rows of a part list, in its order: name "<id> · <name>", one of each. */
export function cutListRows(
  parts: ReadonlyArray<{ id: string; name: string; a: number; b: number; t: number }>,
): CutListRow[] {
  return parts.map((part) => ({ name: `${part.id} · ${part.name}`, n: 1, a: part.a, b: part.b, t: part.t }));
}

/** The project file: {schema: 6, parameters} indented by two spaces. */
export function projectFileText(parameters: unknown): string {
  return JSON.stringify({ schema: 6, parameters }, null, 2);
}

// A spreadsheet runs a text cell that begins like a formula; a leading apostrophe keeps it text.
const CSV_FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell. Numbers are written to the micrometre with a point, never in exponent form; text is always
 * quoted (doubling inner quotes) and guarded against formula injection. Non-finite numbers are refused:
 * a cut list must never carry NaN.
 */
export function csvCell(value: string | number): string {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error("Kaplistan innehåller ett ogiltigt mått.");
    return sizeNumber(value);
  }
  const text = CSV_FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replace(/"/g, '""')}"`;
}

export const CUT_LIST_HEADER = "Del;Antal;Längd mm;Bredd mm;Tjocklek mm";

/** The cut list as CSV: byte-order mark, header, one line per row, LF between lines and none at the end. */
export function cutListCSV(rows: readonly CutListRow[]): string {
  const lines = rows.map((row) =>
    [csvCell(row.name), csvCell(row.n), csvCell(row.a), csvCell(row.b), csvCell(row.t)].join(";"),
  );
  return `\ufeff${[CUT_LIST_HEADER, ...lines].join("\n")}`;
}

const SVG_NS = "http://www.w3.org/2000/svg";
const CELL_W = 600;
const CELL_H = 400;

/**
 * The six assembly views (front, back, left, right, top, bottom) tiled into one 1200 × 1200 sheet of two
 * columns and three rows. Each view keeps its view box; its namespace declaration gives way to its place.
 */
export function sixViewSheet(views: readonly string[]): string {
  if (views.length !== 6) throw new Error("Sex vyer krävs för arket.");
  const cells = views.map((svg, i) => {
    const x = (i % 2) * CELL_W;
    const y = Math.floor(i / 2) * CELL_H;
    const start = svg.indexOf("<svg");
    if (start < 0) throw new Error("Vyn saknar SVG-innehåll.");
    const body = svg.slice(start);
    const place = ` x="${x}" y="${y}" width="${CELL_W}" height="${CELL_H}"`;
    // Attributes the cell sets itself must not appear twice in the opening tag.
    return body.replace(/^<svg\b([^>]*)>/, (_tag, attributes: string) => {
      const kept = attributes.replace(/\sxmlns="[^"]*"/, "").replace(/\s(?:x|y|width|height)="[^"]*"/g, "");
      return `<svg${place}${kept}>`;
    });
  });
  return `<svg xmlns="${SVG_NS}" viewBox="0 0 1200 1200" width="1200" height="1200">${cells.join("")}</svg>`;
}
