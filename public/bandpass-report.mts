/**
 * The printable report of a bandpass box: one HTML document for A4 with the drive, the port model and net volumes,
 * the sedan box's sections and port pass-throughs, material and build notes, the port mouths, the page's cut list
 * and peak table, and one page per part with its drawing and holes. Swedish text; the page localises it.
 */
import type { HoleRecord, PartRecord } from "./array-math.mjs";
import { filterLabel, type ReportParameters, signalLabel } from "./audio-report.mjs";
import { bpRequirements } from "./bandpass-acoustics.mjs";
import type { FinishedBandpass } from "./bandpass-build-details.mjs";
import { mouthWarningHTML, type PortSpeedPoint } from "./bandpass-mouth-clearance.mjs";
import type { ProjectParameters } from "./design.mjs";
import { derivationText } from "./driver-completion.mjs";
import { esc } from "./drawing-text.mjs";
import { panelSVG } from "./manufacture.mjs";
import { numberLocale } from "./page-format.mjs";
import { clearanceReport } from "./port-clearance.mjs";
import { portSplit } from "./sedan-edits.mjs";
import { sectionSizes } from "./sedan-independent.mjs";
import { sectionDimensions, sectionSVG } from "./sedan-sections.mjs";
import { WATERMARK_PRINT_STYLE } from "./watermark.mjs";

/** What the report takes from the page as it is shown: texts, and the cut list and peak table as HTML. */
export interface ReportPage {
  /** The page's title line and topology line. */
  title: string;
  topology: string;
  /** The weight line of the material box. */
  weight: string;
  /** Markup the page built itself (its texts already escaped). */
  cutList: string;
  peaks: string;
}

export const REPORT_TITLE = "Orva Sorvik bandpass";

export const REPORT_NOTE =
  "SPL gäller 1 m / halvrum med närliggande koherenta utlopp. Konutslag, portluft och tryck är toppvärden för sinus, inte RMS. Färdigmått utan sågspår. Monteringsordning och serviceåtkomst måste kontrolleras. Akustiken är en preliminär småsignalmodell utan bilkupé; ingen verifierad panelhållfasthet.";

const STYLE =
  "@page{size:A4;margin:12mm}" +
  "body{font-family:Arial,sans-serif;color:#243b51;margin:0;font-size:10.5pt}" +
  "h1{font-size:18pt;margin:0 0 2mm}h2{font-size:13pt;margin:6mm 0 2mm;break-after:avoid}h3{break-after:avoid}" +
  "table{border-collapse:collapse;margin:2mm 0}td,th{border:1px solid #9aa8b2;padding:2px 6px;text-align:left}" +
  "thead{display:table-header-group}tr{break-inside:avoid}" +
  "svg{max-width:100%;height:auto;display:block}.sedan-sections{max-height:110mm;width:auto}" +
  // A narrow panel's title runs on to the right of its drawing instead of being cut at its edge.
  ".part{break-before:page}.part figure svg{max-height:200mm;width:auto;overflow:visible}" +
  ".print-button{font:inherit;padding:6px 14px;margin:0 0 4mm;cursor:pointer}" +
  "@media print{.print-button{display:none}}" +
  WATERMARK_PRINT_STYLE;

/** A number the way the page shows it: at most three decimals in the report's language; "—" when not finite. */
function numberText(language: string): (value: unknown) => string {
  const format = new Intl.NumberFormat(numberLocale(language), { maximumFractionDigits: 3, useGrouping: false });
  return (value) => {
    if (typeof value !== "number" || !Number.isFinite(value)) return "—";
    const text = format.format(value);
    return /^[-−]0$/.test(text) ? "0" : text;
  };
}

/** The port loss model in words. */
function lossText(p: ProjectParameters, n: (value: unknown) => string): string {
  if (p.portLossModel === "estimated") {
    const q = p.portLossQMode === "wall" ? "automatisk väggförlust med manuell reserv" : n(p.portLossQ);
    return `uppskattade nivåberoende förluster, Qp ${q}, K A/B ${n(p.portLossKA)}/${n(p.portLossKB)}`;
  }
  if (p.bpLoss === "linear") return `antaget linjärt Q ${n(p.bpQ)}`;
  return "ideala";
}

function driveLines(p: ProjectParameters, n: (value: unknown) => string): string[] {
  const loose: ReportParameters = p;
  const filters = p.filtersBypass
    ? "Filter och EQ förbikopplade"
    : `HP: ${filterLabel(loose, "hp")} / LP: ${filterLabel(loose, "lp")} / EQ: ${n(p.eqGain)} dB vid ${n(p.eqHz)} Hz, Q ${n(p.eqQ)}`;
  return [
    `${n(p.count)} × ${p.driverName}`,
    signalLabel(loose),
    filters,
    `${n(p.seriesDrivers)} element i serie × ${n(p.count / p.seriesDrivers)} parallella kedjor`,
  ];
}

function sedanSections(p: ProjectParameters, n: (value: unknown) => string): string {
  const sizes = sectionSizes(p);
  const rows = ([sizes.one, sizes.two, sizes.three] as const).map(
    (size, i) =>
      `<p>Del ${i + 1}: bredd ${n(size.w)} × höjd ${n(size.h)} × djup/längd ${n(size.d)} mm. ` +
      `${i === 0 ? "Fri kanalöppning och utstick." : "Invändiga kammarmått."}</p>`,
  );
  const { one, two, three } = sectionDimensions(p);
  const summary =
    `Del 1: ${n(one)} mm utstick. Del 2: ${n(two)} mm invändigt. Del 3: ${n(three)} mm invändigt. ` +
    `Port B totalt: ${n(p.bpLengthB)} mm. Centrum från vänster/botten: ${n(p.bpUB)} / ${n(p.bpVB)} mm.`;
  const ports = (["A", "B"] as const).map((id) => {
    const { inside, wall, extension } = portSplit(p, id);
    const length = id === "A" ? p.bpLengthA : p.bpLengthB;
    const join = (id === "A" ? p.sedanJoinA : p.sedanJoinB) === "continuous";
    return (
      `<p>Port ${id}: instick ${n(inside)} mm, genomföring ${n(wall)} mm, utstick ${n(extension)} mm, ` +
      `totalt ${n(length)} mm. ${join ? "Hela portskivor genom väggen." : "Portskivorna skarvas vid väggen."}</p>`
    );
  });
  return (
    `<h2>Sektionsmått och anslutning</h2>${rows.join("")}<figure>${sectionSVG(p)}</figure><p>${summary}</p>` +
    `<h2>Portarnas genomföring</h2>${ports.join("")}`
  );
}

function holeSize(hole: HoleRecord, n: (value: unknown) => string): string {
  if (hole.kind === "circle") return `Ø ${n(2 * hole.r)}`;
  if (hole.kind === "rect") return `${n(hole.w)} × ${n(hole.h)}`;
  return "— × —";
}

function holeCentre(hole: HoleRecord): [unknown, unknown] {
  return hole.kind === "polygon" ? [undefined, undefined] : [hole.x, hole.y];
}

function partSection(part: PartRecord, n: (value: unknown) => string): string {
  let drawing: string;
  try {
    drawing = panelSVG(part);
  } catch (error) {
    drawing = `<p>${esc((error as Error).message)}</p>`;
  }
  const rows = (part.holes ?? [])
    .map((hole) => {
      const [x, y] = holeCentre(hole);
      return `<tr><td>${esc(hole.label ?? "")}</td><td>${n(x)}</td><td>${n(y)}</td><td>${holeSize(hole, n)}</td></tr>`;
    })
    .join("");
  return (
    `<section class="part"><h2>${esc(part.name)}</h2><figure>${drawing}</figure>` +
    "<table><thead><tr><th>Hål</th><th>U</th><th>V</th><th>Storlek · mm</th></tr></thead>" +
    `<tbody>${rows}</tbody></table></section>`
  );
}

/**
 * The whole report as one HTML document in Swedish, numbers in the format of `language` ("en" or Swedish). Every
 * text taken from the project or the result is escaped; the page's markup is placed as it was shown.
 */
export function bandpassReport(
  p: ProjectParameters,
  c: FinishedBandpass,
  curve: readonly PortSpeedPoint[],
  page: ReportPage,
  language = "sv",
  researchURL = "",
): string {
  const n = numberText(language);
  const body: string[] = [
    '<button type="button" class="print-button" onclick="window.print()">Skriv ut / spara som PDF</button>',
    `<h1>${esc(p.name)}</h1>`,
    `<p>${esc(page.title)} · ${esc(page.topology)}</p>`,
    `<p>${driveLines(p, n).map(esc).join("<br>")}</p>`,
  ];
  const derived = derivationText(p);
  const estimated = p.reEstimated === true ? " Re är uppskattat." : "";
  if (derived !== "" || estimated !== "") {
    body.push(`<p>${esc((derived === "" ? "" : `Härledda elementdata: ${derived}.`) + estimated)}</p>`);
  }
  if (curve.length === 0) {
    const requirements = bpRequirements(p, c);
    const reasons = requirements.length > 0 ? requirements.join(" ") : "Portförlustmodellen konvergerade inte.";
    body.push(`<p>${esc(`Akustisk beräkning saknas: ${reasons}`)}</p>`);
  }
  body.push(
    `<p>${esc(
      `Bandpassportar: ${lossText(p, n)}. Netto A ${n(c.net[0])} l / B ${n(c.net[1])} l. ` +
        `Extra avdrag A ${n(p.bpExtraA)} l / B ${n(p.bpExtraB)} l.`,
    )}</p>`,
    `<p>${REPORT_NOTE}</p>`,
  );
  if (p.sedan === true) body.push(sedanSections(p, n));
  body.push(
    `<h2>Material och montering</h2><p>${esc(`${p.panelMaterial} · ${page.weight}`)}</p>`,
    ...c.buildNotes.map((note) => `<p>${esc(note)}</p>`),
    c.clearances.length > 0 ? mouthWarningHTML(c.clearances, curve, researchURL) : clearanceReport(p, c),
    `<h2>Kaplista</h2>${page.cutList}`,
    `<h2>Toppvärden</h2>${page.peaks}`,
    ...c.parts.map((part) => partSection(part, n)),
  );
  return (
    `<!doctype html><html lang="sv"><head><meta charset="utf-8"><title>${REPORT_TITLE}</title>` +
    `<style>${STYLE}</style></head><body>${body.join("")}</body></html>`
  );
}
