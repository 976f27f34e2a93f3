// The array page's printed drawings: one HTML document of A4 pages with the case, the notes, the assembly and
// section, the chosen chart, the cut list and cut angles, and one page per part with its drawing. All project
// text is escaped; the drawings come from the drawing modules as they are.
import type { PartRecord } from "./array-math.mjs";
import type { ProjectParameters } from "./design.mjs";
import { esc } from "./drawing-text.mjs";
import { filterLabel, signalLabel } from "./audio-report.mjs";
import { bevelTable } from "./array-drawing.mjs";
import { panelSVG } from "./manufacture.mjs";
import { formatAtMost } from "./page-format.mjs";
import { WATERMARK_PRINT_STYLE } from "./watermark.mjs";

export interface ArrayReportInput {
  /** The project: its name, driver and drive (the fields the signal and filter lines read). */
  p: ProjectParameters;
  parts: readonly PartRecord[];
  acousticNote: string;
  details: readonly string[];
  /** HTML of the assembly steps and of the section (either may be empty). */
  assembly: string;
  section: string;
  /** The chosen comparison chart: its name and SVG markup (empty when none is drawn). */
  chart: { name: string; svg: string };
  /** The page's language, whose number format the report's own figures take ("en" or Swedish). */
  language?: string;
}

const STYLE =
  "@page{size:A4;margin:12mm}body{font-family:Arial,sans-serif;color:#243b51;margin:0}" +
  ".sheet{break-after:page}.sheet:last-child{break-after:auto}" +
  "h1,h2,h3{break-after:avoid}table{border-collapse:collapse}td,th{border:1px solid #9aa8b2;padding:2px 6px;text-align:left}" +
  "svg{max-width:100%;height:auto}figure{margin:0 0 6mm;break-inside:avoid}figure svg{max-height:200mm;width:auto;display:block}" +
  ".print-button{margin:0 0 6mm}@media print{.print-button{display:none}}";

/** The filter keys of a project; a key left out reads as not given. */
export type FilterKeys = Partial<
  Pick<
    ProjectParameters,
    "filtersBypass" | "hp" | "hpType" | "hpOrder" | "lp" | "lpType" | "lpOrder" | "eqGain" | "eqHz" | "eqQ"
  >
>;

/** The filter line of the case: bypassed, or each filter and the equaliser. */
export function filterLine(p: FilterKeys, language = "sv"): string {
  if (p.filtersBypass === true) return "Filter och EQ förbikopplade";
  const n2 = (value: unknown) => formatAtMost(value, 2, language);
  return `HP: ${filterLabel(p, "hp")} / LP: ${filterLabel(p, "lp")} / EQ: ${n2(p.eqGain)} dB vid ${n2(p.eqHz)} Hz, Q ${n2(p.eqQ)}`;
}

/** The report as one HTML document. */
export function arrayReport(input: ArrayReportInput): string {
  const { p, parts, language = "sv" } = input;
  const n = (value: unknown) => formatAtMost(value, 2, language);
  const rows = parts
    .map(
      (part) =>
        `<tr><td>${esc(part.id)} · ${esc(part.name)}</td><td>${n(part.a)} × ${n(part.b)} × ${n(part.t)}</td></tr>`,
    )
    .join("");
  const chartName = input.chart.name.trim() === "" ? "Akustik" : input.chart.name;
  const partPages = parts
    .map(
      (part) =>
        `<section class="sheet part-sheet" data-part="${esc(part.id)}"><h2>${esc(part.id)} · ${esc(part.name)}</h2>` +
        `<figure>${panelSVG(part)}</figure>${bevelTable([part])}</section>`,
    )
    .join("");
  return (
    '<!doctype html><html lang="sv"><head><meta charset="utf-8"><title>Orva Sorvik</title>' +
    `<style>${STYLE}${WATERMARK_PRINT_STYLE}</style></head><body>` +
    '<section class="sheet"><button type="button" class="print-button" onclick="window.print()">Skriv ut / spara som PDF</button>' +
    `<h1>${esc(p.name)}</h1><p>${esc(`${p.count} × ${p.driverName}`)}</p>` +
    `<p>${esc(signalLabel(p))}</p><p>${esc(filterLine(p, language))}</p>` +
    `<p>${esc(input.acousticNote)}</p>${input.details.map((text) => `<p>${esc(text)}</p>`).join("")}</section>` +
    (input.assembly || input.section ? `<section class="sheet">${input.assembly}${input.section}</section>` : "") +
    `<section class="sheet"><h2>${esc(chartName)}</h2>${input.chart.svg}</section>` +
    `<section class="sheet"><h2>Kaplista</h2><table><tr><th>Del</th><th>Ämne · mm</th></tr>${rows}</table>` +
    `${bevelTable(parts)}</section>${partPages}</body></html>`
  );
}
