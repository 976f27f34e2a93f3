// The printable acoustic documentation of a standard box: one-line labels of filters, drive and port losses,
// the calculation stamp, the report's HTML sections and its standalone curve charts. Text only: nothing
// here touches a page, so the print pack and the workspace reports build it the same way.
import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import {
  type AudioPoint,
  abs,
  audioCurve,
  audioRequirements,
  audioSummary,
  type CircuitResult,
  filter,
  filterRequirements,
  lossesActive,
  signalSource,
} from "./audio.mjs";
import type { ProjectParameters } from "./design.mjs";
import { derivationText } from "./driver-completion.mjs";
import { esc } from "./drawing-text.mjs";
import { watermarkVisual } from "./watermark.mjs";

/**
 * The project as the report reads it. Every key is optional: the other workspaces' reports hand in their own
 * records, and the engine functions the record goes on to check what they need.
 */
export type ReportParameters = Partial<ProjectParameters>;
/** The filter keys a filter's label reads. */
type FilterView = Partial<Pick<ProjectParameters, "hp" | "hpType" | "hpOrder" | "lp" | "lpType" | "lpOrder">>;

/** The fields of the standard design result the report reads, besides the circuit's own. fc Hz. */
export interface ReportResult extends CircuitResult {
  /**
   * Printed only for a sealed box, as Fc; a ported box prints `fb` in the same table row. A
   * missing or null value comes out as "—".
   */
  fc?: number | null;
}

/** One row of a chart: a frequency (Hz) and values by key. */
export type ChartRow = { f: number } & Record<string, unknown>;

const DASH = "—";
/**
 * One formatter is kept per decimal count, because constructing an Intl.NumberFormat is far slower
 * than using it and a report formats hundreds of numbers. The count is the whole key, so a further
 * format option would have to become part of it.
 */
const formats = new Map<number, Intl.NumberFormat>();

/** Swedish number with at most `decimals` decimals; "—" for anything but a finite number. */
export function reportNumber(value: unknown, decimals = 2): string {
  // Numeric strings are not converted: "12" also gives the dash. Callers that may hold such a
  // value pass it through Number() first.
  if (typeof value !== "number" || !Number.isFinite(value)) return DASH;
  let format = formats.get(decimals);
  if (!format) {
    // Only a maximum of decimals is set, so 80 prints as "80" and 0.126 as "0,13" at two decimals.
    // Without grouping, 12000 stays one unbroken run of digits.
    format = new Intl.NumberFormat("sv-SE", { maximumFractionDigits: decimals, useGrouping: false });
    formats.set(decimals, format);
  }
  // The Swedish locale writes minus as U+2212, so the test below accepts both that sign and the
  // ASCII hyphen. With two decimals, -0.004 formats as "−0" and is returned as "0".
  const text = format.format(value);
  // A value that rounds to zero keeps no sign.
  return /^[-−]0$/.test(text) ? "0" : text;
}

const n2 = (v: unknown) => reportNumber(v, 2);
/**
 * Six decimals are for entered data such as T/S values and loss factors: 0.0004 would read as "0"
 * with two.
 */
const n6 = (v: unknown) => reportNumber(v, 6);
/**
 * Zero, negative, non-finite and non-numeric values all count as not set. This is how a limit or
 * filter frequency of 0 means "none", and it also guards the divisions by Xmax, Qes and Qms
 * further down.
 */
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
/**
 * Null and undefined become empty text instead of the words "null" or "undefined", while 0 and
 * false keep their text. Nothing is escaped here; that is left to the place where the HTML is put
 * together.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The drive of the project, or null when the signal settings cannot give one (the labels then show "—"). */
function drive(p: ReportParameters): ReturnType<typeof signalSource> | null {
  try {
    return signalSource(p);
  } catch {
    // Callers read the result as `source?.voltage` and so on, and pass the resulting undefined to
    // n2. An unusable signal setting therefore costs single values, not the whole report.
    return null;
  }
}

/** "BW 12 dB/okt · 80 Hz" for a filter in use, "Av" for one with no frequency. `k` is "hp" or "lp". */
export function filterLabel(p: FilterView, k: "hp" | "lp"): string {
  const f = p[k];
  if (!positive(f)) return "Av";
  // `??` covers a missing type and `||` an empty one; both fall back to "bw".
  const type = text(p[`${k}Type` as const] ?? "bw") || "bw";
  // Each filter order adds 6 dB per octave, so type "lr" with order 4 at 80 Hz reads "LR 24 dB/okt
  // · 80 Hz". A missing order becomes NaN and shows as "—" in the slope.
  const order = Number(p[`${k}Order` as const]);
  return `${type.toUpperCase()} ${n2(6 * order)} dB/okt · ${n2(f)} Hz`;
}

/** One line on the drive: profile or power reference when used, then the source voltage before filters. */
export function signalLabel(p: ReportParameters): string {
  const source = drive(p);
  let opening = "";
  // The amplifier profile takes precedence: with it on, a project in power mode does not print its
  // power reference. When neither applies, the opening stays empty and the line holds only the
  // voltage.
  if (p.ampEnabled === true) {
    opening = `Slutstegsprofil · ${n2(p.ampOutputs ?? 1)} utgångar · uppskattad ren sinus · nivå ${n2(p.ampLevel ?? 0)} dB · `;
  } else if (p.signalMode === "power") {
    const basis = p.powerBasis === "re" ? "Re" : "nominell impedans";
    opening = `${n2(p.signalPower)} W totalt · referens ${basis} ${n2(source?.reference)} Ω → `;
  }
  return `${opening}${n2(source?.voltage)} V RMS före filter`;
}

/** One line on the port-loss model. */
export function lossLabel(p: ReportParameters): string {
  // Tested before the losses, so loss settings left in the project of a sealed box cannot produce
  // a port label.
  if (p.type === "sealed") return "Sluten låda · ingen port";
  if (lossesActive(p)) {
    const q =
      p.portLossQMode === "wall" ? "automatisk väggförlust (manuell reserv vid geometri utan stöd)" : n6(p.portLossQ);
    return `UPPSKATTADE portförluster · Qp ${q} / K ${n6(p.portLossK)}`;
  }
  return "Ideal port · förluster ej modellerade";
}

/**
 * A gain of 0 dB changes nothing and counts as off. A cut such as -3 dB is active, which is why
 * `positive` would be the wrong test here.
 */
const eqActive = (p: ReportParameters) => typeof p.eqGain === "number" && p.eqGain !== 0;

/** The block that names the case a page of results belongs to (HTML, project texts escaped). */
export function calculationStamp(p: ReportParameters): string {
  // The entries are joined with `<br>` and inserted as markup, so a line holding project values
  // must be escaped before it is added. Only fixed wording goes in as it stands.
  const lines = [
    `<strong>Beräkningsfall · ${esc(n2(p.count))} × ${esc(text(p.driverName))}</strong>`,
    esc(signalLabel(p)),
  ];
  // Bypass replaces the settings line instead of adding to it, so the stamp does not list
  // frequencies beside a statement that they are out of use.
  if (p.filtersBypass === true) {
    lines.push("Alla filter och EQ är FÖRBIKOPPLADE");
  } else {
    const eq = eqActive(p) ? `${n2(p.eqGain)} dB vid ${n2(p.eqHz)} Hz, Q ${n2(p.eqQ)}` : "Av";
    lines.push(esc(`HP: ${filterLabel(p, "hp")} / LP: ${filterLabel(p, "lp")} / EQ: ${eq}`));
  }
  lines.push(esc(lossLabel(p)));
  if (p.panelCoupling === true) {
    lines.push(
      "Panelkoppling aktiv: eftergivlighet i hela ytterpaneler påverkar lådtrycket. Hålpaneler räknas som styva; panelernas ljudstrålning ingår inte.",
    );
  }
  // The air reference in this line comes from the shared constants, not from the project's own
  // `soundSpeed`, which the assumptions table prints separately. The two may differ.
  if (typeof p.driverAuto === "string" && p.driverAuto !== "") {
    lines.push(
      esc(
        `Härledda elementdata: ${derivationText(p)} · luftreferens ρ ${AIR_DENSITY.toFixed(2).replace(".", ",")} kg/m³ / c ${SOUND_SPEED} m/s`,
      ),
    );
  }
  return `<div class="calculation-stamp">${lines.join("<br>")}</div>`;
}

/** The dB level of the project's filters and EQ at f, or NaN when the filter settings are invalid. */
export function filterLevel(p: ReportParameters, f: number, valid: boolean): number {
  // The caller checks the settings once and passes the outcome in, so the check is not repeated
  // for every frequency of a curve.
  if (!valid) return Number.NaN;
  // A magnitude of 0.5 gives about -6.02 dB. A magnitude of 0 gives -Infinity, which the charts
  // treat as a gap because it is not finite.
  return 20 * Math.log10(abs(filter(p, f)));
}

/** 260 frequencies from 10 to 500 Hz on the workspace's logarithmic grid. */
export function curveFrequencies(n = 260): number[] {
  // Index 0 gives 10 Hz and index n - 1 gives 10 × 50 = 500 Hz, with a constant ratio of about
  // 1.015 between neighbours at 260 points. `n` must be at least 2, since 1 would compute 0/0. The
  // chart panel pairs these frequencies by index with the points of `audioCurve`, so a change of
  // spacing here must be matched there.
  return Array.from({ length: n }, (_, i) => 10 * 50 ** (i / (n - 1)));
}

// Quantities whose axis never starts above zero: they are magnitudes, a floating floor would exaggerate.
const ZERO_FLOOR = new Set(["air", "x", "impedance", "inputPower", "pressurePeak", "portDrop", "portLossW"]);
/**
 * The first and last entries are the edges of the plot; a value outside 10–500 would be drawn
 * beyond the frame.
 */
const GRID_HZ = [10, 20, 30, 50, 100, 200, 500];
const CANNOT_DRAW = "Kurvan kan inte beräknas: uppgifter saknas eller är ogiltiga.";

/** A coordinate with two decimals. */
export const at2 = (v: number) => (v + 0).toFixed(2);

/**
 * One curve over 10–500 Hz as a standalone SVG with the product watermark, or a paragraph when no row has
 * a finite value under `key`. `guide` draws a dashed reference line at value `v`.
 */
export function reportChart(
  rows: readonly ChartRow[],
  key: string,
  title: string,
  guide?: { v: number; label: string },
): string {
  const values = rows.map((row) => row[key]).filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  if (values.length === 0) return `<p>${CANNOT_DRAW}</p>`;
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  // This only lowers the axis: values from 4 to 10 get the range 0 to 10, and a negative minimum
  // is kept.
  if (ZERO_FLOOR.has(key)) lo = Math.min(0, lo);
  const guided = guide && Number.isFinite(guide.v) ? guide : undefined;
  // Only the top is stretched. The guides that `curves` passes are positive and belong to `x` and
  // `air`, whose axis reaches down to zero, so the line stays inside the frame.
  if (guided) hi = Math.max(hi, guided.v);
  // A flat curve would make `y` divide by zero. A constant 3 gets the range 3 to 4 here, before
  // the margin.
  if (hi - lo < 1) hi = lo + 1;
  // The margin keeps the curve off the frame: 0 to 10 becomes -0.7 to 10.7. The lowest label of a
  // zero-floored quantity is therefore slightly negative. It is computed before either end moves,
  // so both get the same amount.
  const margin = 0.07 * (hi - lo);
  lo -= margin;
  hi += margin;
  // Logarithmic scale: 10 Hz lands at 65, 50 Hz at about 328 and 500 Hz at 705.
  const x = (f: number) => 65 + (640 * Math.log(f / 10)) / Math.log(50);
  // SVG coordinates grow downwards, so `lo` maps to 220 and `hi` to 30.
  const y = (v: number) => 220 - (190 * (v - lo)) / (hi - lo);
  const parts: string[] = [];
  // Five lines divide the range into quarters without rounding to even steps: -0.7 to 10.7 is
  // labelled -0.7, 2.15, 5, 7.85 and 10.7, with decimal commas.
  for (let i = 0; i <= 4; i++) {
    const v = lo + ((hi - lo) * i) / 4;
    parts.push(
      `<line x1="65" y1="${at2(y(v))}" x2="705" y2="${at2(y(v))}" stroke="#d5dde3" stroke-width="1"/>`,
      `<text x="57" y="${at2(y(v) + 4)}" text-anchor="end" font-size="11" fill="#44515c">${n2(v)}</text>`,
    );
  }
  for (const f of GRID_HZ) {
    parts.push(
      `<line x1="${at2(x(f))}" y1="30" x2="${at2(x(f))}" y2="220" stroke="#d5dde3" stroke-width="1"/>`,
      `<text x="${at2(x(f))}" y="243" text-anchor="middle" font-size="11" fill="#44515c">${f} Hz</text>`,
    );
  }
  let d = "";
  // True while the path can be continued. When false, the next usable point starts a new subpath
  // with "M" instead of being joined with "L".
  let pen = false;
  let previous = Number.NaN;
  for (const row of rows) {
    const v = row[key];
    if (typeof v !== "number" || !Number.isFinite(v) || !Number.isFinite(row.f)) {
      // Lifting the pen leaves a visible gap where values are missing, instead of a straight line
      // that would look like computed data.
      pen = false;
      continue;
    }
    // Wrapped phase jumps by a full turn; joining across the jump would draw a false vertical stroke.
    if (key === "phaseDeg" && pen && Math.abs(v - previous) > 180) pen = false;
    d += `${pen ? "L" : "M"}${at2(x(row.f))} ${at2(y(v))}`;
    pen = true;
    // Needed only for the phase test: going from 179° to -179° is a step of 358, so the pen lifts,
    // while 170° to 175° stays joined.
    previous = v;
  }
  parts.push(`<path d="${d}" fill="none" stroke="#1f6fb2" stroke-width="2"/>`);
  // Added after the curve so that the dashed line and its label are painted on top of it.
  if (guided) {
    const gy = at2(y(guided.v));
    parts.push(
      `<line x1="65" y1="${gy}" x2="705" y2="${gy}" stroke="#c0392b" stroke-width="1.5" stroke-dasharray="5 4"/>`,
      `<text x="70" y="${at2(y(guided.v) - 4)}" font-size="11" fill="#c0392b">${esc(guided.label)} ${n2(guided.v)}</text>`,
    );
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 740 260" role="img" aria-label="${esc(title)}">` +
    `<rect x="0" y="0" width="740" height="260" fill="#fff"/>${parts.join("")}</svg>`;
  return watermarkVisual(svg);
}

interface Row {
  head: string;
  value: string;
}

/**
 * Both cells are escaped here, so rows must carry plain text. Text escaped beforehand would show
 * its entities on the page.
 */
const table = (rows: Row[]) =>
  `<table class="audio-report-table"><tbody>${rows
    .map((row) => `<tr><th>${esc(row.head)}</th><td>${esc(row.value)}</td></tr>`)
    .join("")}</tbody></table>`;

/**
 * Compares the entered Qts with the one that follows from Qes and Qms. Qes 0.4 and Qms 4 give 1.6
 * / 4.4 ≈ 0.364, so 0.36 passes and 0.40 is reported. A missing Qts makes the difference NaN, and
 * the comparison is then false.
 */
const qtsDeviates = (p: ReportParameters) =>
  positive(p.qes) && positive(p.qms) && Math.abs((p.qes * p.qms) / (p.qes + p.qms) - Number(p.qts)) > 0.02;

/**
 * Lists the inputs behind the figures and runs no simulation, so it can be printed even when the
 * levels cannot be computed.
 */
function assumptions(p: ReportParameters, c: ReportResult): string {
  const source = drive(p);
  const sealed = p.type === "sealed";
  // Divides the driver count into parallel chains: 4 drivers with 2 in series give 2 chains. A
  // missing or zero value leads to NaN or Infinity, and the table shows "—".
  const series = Number(p.seriesDrivers);
  // The port row divides `area` by 100 to go from mm² to cm², so 7854 prints as 78,54. Optional
  // limits are tested with `positive`, so a stored 0 reads as missing or off.
  const rows: Row[] = [
    { head: "Element", value: `${n2(p.count)} × ${text(p.driverName)}` },
    { head: "Signal", value: signalLabel(p) },
    {
      head: "Koppling",
      value: `${n2(p.seriesDrivers)} element i serie × ${n2(Number(p.count) / series)} parallella kedjor`,
    },
    { head: "Spänning per element", value: `${n2(source?.perDriverVoltage)} V RMS före filter` },
    { head: "Last totalt", value: `Nominellt ${n2(source?.nominalImpedance)} Ω / Re ${n2(source?.re)} Ω` },
    {
      head: "Filterstatus",
      value: p.filtersBypass === true ? "FÖRBIKOPPLADE – inställningarna nedan används inte" : "Aktiva inställningar",
    },
    { head: "Högpass / subsonic", value: filterLabel(p, "hp") },
    { head: "Lågpass", value: filterLabel(p, "lp") },
    {
      head: "Parametrisk EQ",
      value: eqActive(p) ? `${n2(p.eqGain)} dB / ${n2(p.eqHz)} Hz / Q ${n2(p.eqQ)}` : "Av (0 dB)",
    },
    { head: "Låda", value: sealed ? "Sluten" : "Basreflex" },
    { head: "Netto / resonans", value: `${n2(c.net)} l / ${sealed ? `Fc ${n2(c.fc)}` : `Fb ${n2(c.fb)}`} Hz` },
    {
      head: "Port",
      value: sealed
        ? "Ingen"
        : `${text(p.port)} / total area ${n2(Number(c.area) / 100)} cm² / fysisk längd ${n2(p.length)} mm / effektiv längd ${n2(c.port?.leff)} mm`,
    },
    {
      head: "T/S per komplett element",
      value: `Fs ${n6(p.fs)} Hz / Vas ${n6(p.vas)} l / Qts ${n6(p.qts)} / Qes ${n6(p.qes)} / Qms ${n6(p.qms)}`,
    },
    {
      head: "Elektriska data / membran",
      value: `Re ${n6(p.re)}${p.reEstimated === true ? " (UPPSKATTAT)" : ""} / Le ${n6(p.le)} mH${p.le === 0 ? " (försummad)" : ""} / Sd ${n6(p.sd)} cm²`,
    },
    {
      head: "Elementgränser",
      value: `Xmax ${positive(p.xmax) ? `${n2(p.xmax)} mm topp` : "saknas"} / Pe ${positive(p.pe) ? `${n2(p.pe)} W per element` : "saknas"}`,
    },
    { head: "Ljudhastighet", value: `${n2(p.soundSpeed)} m/s` },
    {
      head: "Portluft, egen jämförelselinje",
      value: positive(p.airGuide) ? `${n2(p.airGuide)} m/s (inte en garanti för tyst port)` : "Av",
    },
    { head: "Portförlustmodell", value: lossLabel(p) },
    { head: "Elementkälla", value: text(p.source) || "Manuellt angivna data" },
  ];
  return (
    '<section class="audio-report"><h2>Effekt, filter &amp; beräkningsförutsättningar</h2>' +
    "<p>Samma ögonblicksbild som ritningen. W är en referens för beräkning av spänning; faktisk elektrisk ineffekt varierar med impedans och frekvens. Elementdata gäller ett komplett element med vald talspolekoppling.</p>" +
    `${table(rows)}</section>`
  );
}

/**
 * Value and frequency are read from the same point, so the caller must pass the point at which
 * this very key peaks, not just any point of the curve.
 */
const peak = (point: AudioPoint, key: keyof AudioPoint, unit: string) =>
  `${n2(point[key])} ${unit} vid ${n2(point.f)} Hz`;
/**
 * This helper and `paragraph` escape their text. Pieces with intended markup, such as the tables
 * and the paragraph with the source link, are added to the output directly.
 */
const warning = (body: string) => `<p class="report-warning">${esc(body)}</p>`;
const paragraph = (body: string) => `<p>${esc(body)}</p>`;

/**
 * Collects HTML pieces in print order. The limits of the model are printed whether or not a
 * summary exists, and the later notes each depend on their own condition.
 */
function results(p: ReportParameters, c: ReportResult): string {
  const summary = audioSummary(p, c);
  const sealed = p.type === "sealed";
  const losses = lossesActive(p);
  const out: string[] = ['<section class="audio-report"><h2>Akustiskt beräkningsresultat</h2>', calculationStamp(p)];
  if (summary) {
    // Peak port air speed over the project's speed of sound: 17.2 m/s at 344 m/s is Mach 0.05. For
    // a sealed box the figure is computed but not shown.
    const mach = Number(summary.air.air) / Number(p.soundSpeed);
    // An excursion of 6 mm against an Xmax of 8 mm reads as 75 %. The check on Xmax also keeps a
    // zero out of the division.
    const xPart = positive(p.xmax) ? ` / ${n2((100 * Number(summary.x.x)) / p.xmax)} % av Xmax` : " / Xmax saknas";
    // The port comparison needs both this point and active losses; otherwise its row says that no
    // comparison is active.
    const fbPoint = summary.atFb;
    out.push(
      table([
        {
          head: "Max portlufthastighet",
          value: sealed ? "Ingen port" : `${peak(summary.air, "air", "m/s topp")} / Mach ${n2(mach)}`,
        },
        { head: "Max konutslag", value: `${peak(summary.x, "x", "mm topp")}${xPart}` },
        { head: "Max elektrisk ineffekt", value: peak(summary.inputPower, "inputPower", "W totalt") },
        { head: "Max talspoleförlust", value: peak(summary.power, "power", "W totalt") },
        {
          head: "Max lådtryck",
          value: `${peak(summary.pressure, "pressurePeak", "Pa topp, grundton")} / bakre tryckkraft ${n2(summary.pressure.rearForce)} N per element`,
        },
        {
          head: "Max förlusttryck i port",
          value: losses ? peak(summary.portDrop, "portDrop", "Pa topp, grundton") : "Ej modellerat",
        },
        {
          head: "Max portförlust",
          value: losses ? peak(summary.portLoss, "portLossW", "W medeleffekt") : "Ej modellerad",
        },
        {
          head: "Portbidrag vid ideal Fb",
          value:
            losses && fbPoint
              ? `${n2(fbPoint.portDeltaDb)} dB lägre än ideal port vid ${n2(c.fb)} Hz`
              : "Ingen förlustjämförelse aktiv",
        },
      ]),
    );
    // Strictly greater, so an excursion exactly at Xmax gives no warning.
    if (positive(p.xmax) && Number(summary.x.x) > p.xmax) out.push(warning("Beräknat konutslag överstiger Xmax."));
    if (!sealed && positive(p.airGuide)) {
      const over = Number(summary.air.air) > p.airGuide;
      out.push(
        paragraph(`Portluften ${over ? "överstiger" : "ligger under"} din jämförelselinje ${n2(p.airGuide)} m/s.`),
      );
    }
  } else {
    // An empty list means the inputs were complete and the calculation itself gave no result,
    // hence the separate fallback text about convergence.
    const messages = audioRequirements(p, c);
    out.push(
      warning(
        `Nivåsimulering saknas: ${messages.length > 0 ? messages.join(" ") : "Beräkningen konvergerade inte. Kontrollera parametrarna."}`,
      ),
    );
  }
  out.push(
    paragraph(
      "Maxvärden söks över 10–500 Hz med sinus. Rörelse och portluft är toppvärden; elektrisk signal är RMS. SPL gäller idealiskt halvrum (2π), 1 m, koherenta element. Beräkningarna är preliminära och har inte verifierats genom mätning av denna låda.",
    ),
    paragraph(
      "Grundmodellen är linjär. Aktiverade Qp/K-förluster beräknas med en förenklad nivåberoende grundtonsmodell. Hörbart portbrus, övertoner, statiskt övertryck, musiktransienter, termisk kompression, lokala böjförluster, läckage, bilkupé, baffeldiffraktion och förstärkarens klippning/strömgränser modelleras inte. Den kan inte garantera tyst port eller säker kontinuerlig drift. Matcha filter och signal med den verkliga installationen.",
    ),
    paragraph(
      "Lådtryck är växlande tryck bakom membranet, inte ett optimalt mottrycksvärde. Portens resistiva tryckfall är en separat förlustkomponent. Positiv dB-skillnad mot ideal betyder lägre nivå, negativ betyder högre.",
    ),
  );
  // The formula and its source explain the loss model only, so they are left out when the figures
  // come from an ideal port.
  if (losses) {
    out.push(
      warning(
        "Qp/K är antaganden som behöver kalibreras mot mätning. Startvärden 20/1 är endast räkneexempel. Lägre portluft kan bero på förlorat ljudtryck.",
      ),
      paragraph(
        "Δp = Mₐ dU/dt + R₀ U + ½ρK u|u|, u = U/A. R₀ = 2πFb Mₐ/Qp (Qp = 0 stänger av grunddämpningen). Resistansen löses självkonsekvent för sinusens grundton. ρ = 1,2 kg/m³. Portlängdsautomatiken använder ideal Fb.",
      ),
      "<p>Modellprincip: den kvadratiska portresistansen följer ekvation 21 i artikeln Nonlinearities in Loudspeaker Ports (1998), där tryckfallet över porten växer med luftens hastighet i kvadrat. " +
        'Källa: <a href="https://www.aes.org/e-lib/">Nonlinearities in Loudspeaker Ports, 1998</a>. ' +
        "Orva Sorviks grundtonsapproximation och valda koefficienter är inte en fysisk validering av denna geometri.</p>",
    );
  }
  if (p.reEstimated === true) out.push(warning("Re är uppskattat; nivåresultaten bygger på detta antagande."));
  if (p.le === 0) out.push(paragraph("Le är försummad (0 mH)."));
  if (c.port?.branchModel) {
    out.push(
      warning(
        "T-port: preliminär symmetrisk förgreningsmodell; lokala böj- och förgreningsförluster modelleras inte separat.",
      ),
    );
  }
  // Placed here because the figures above rest on Qes and Qms; a reader who checks them against
  // Qts needs to know why they differ.
  if (qtsDeviates(p))
    out.push(paragraph("Qts avviker från Qes × Qms / (Qes + Qms). Kretsmodellen använder Qes och Qms."));
  if (p.portLossQMode === "wall") {
    out.push(
      paragraph(
        "Automatisk väggförlust använder frekvensberoende viskös resistans för stödda portar. Visat vägg-Q är inte totalt Qp. Manuellt Qp används som reserv för geometri utan stöd. Värmeledning och reaktiv gränsskiktskorrigering ingår inte.",
      ),
    );
  }
  out.push("</section>");
  return out.join("");
}

/** The twelve report charts: key and caption, in print order. */
const REPORT_CHARTS: readonly { key: string; title: string }[] = Object.freeze([
  { key: "spl", title: "Ljudtryck · dB SPL / 1 m / 2π" },
  { key: "air", title: "Portlufthastighet · m/s topp" },
  { key: "x", title: "Konutslag · mm topp" },
  { key: "impedance", title: "Impedans · Ω" },
  { key: "inputPower", title: "Elektrisk ineffekt · W totalt" },
  { key: "filterDb", title: "Filter och EQ · dB" },
  { key: "phaseDeg", title: "Akustisk fas · grader (vikt ±180°)" },
  { key: "delay", title: "Grupplöptid · ms" },
  { key: "pressurePeak", title: "Lådtryck · Pa topp, grundton" },
  { key: "portDrop", title: "Portens förlusttryck · Pa topp, grundton" },
  { key: "portLossW", title: "Portförlust · W medeleffekt" },
  { key: "splDeltaDb", title: "Skillnad totalt SPL mot ideal · dB (positiv = lägre nivå)" },
]);

/** The filter and EQ level on the 260-point grid; no rows when the filter settings are invalid. */
function filterRows(p: ReportParameters): ChartRow[] {
  // Without rows `reportChart` prints its explanatory paragraph instead of an empty set of axes.
  if (filterRequirements(p).length > 0) return [];
  // The filter curve needs only the filter settings, so it has its own rows and can still be drawn
  // when `audioCurve` has no points for lack of driver data.
  return curveFrequencies().map((f) => ({ f, filterDb: filterLevel(p, f, true) }));
}

function curves(p: ReportParameters, c: ReportResult): string {
  // Computed once and shared by all the charts except the filter chart, which reads `filters`.
  const curve: readonly ChartRow[] = audioCurve(p, c);
  const filters = filterRows(p);
  // The same stamp goes into every section, so a printed page still names its calculation case
  // when it is separated from the others.
  const stamp = calculationStamp(p);
  // Reference lines exist for two quantities only. The port guide also requires a box that is not
  // sealed, since a stored `airGuide` has no meaning without a port.
  const guide = (key: string) => {
    if (key === "x" && positive(p.xmax)) return { v: p.xmax, label: "Xmax" };
    if (key === "air" && p.type !== "sealed" && positive(p.airGuide))
      return { v: p.airGuide, label: "Egen jämförelselinje" };
    return undefined;
  };
  const figures = REPORT_CHARTS.map(
    ({ key, title }) =>
      `<figure>${reportChart(key === "filterDb" ? filters : curve, key, title, guide(key))}<figcaption>${esc(title)}</figcaption></figure>`,
  );
  const sections: string[] = [];
  // Two charts share a section, so the twelve entries give six. The list must keep an even length:
  // with an odd one, `figures[i + 1]` would print the word "undefined" in the last section.
  for (let i = 0; i < figures.length; i += 2) {
    sections.push(
      `<section class="audio-report report-curves"><h2>Akustiska kurvor · 10–500 Hz</h2>${stamp}${figures[i]}${figures[i + 1]}</section>`,
    );
  }
  return sections.join("");
}

/** The acoustic report of a standard box: assumptions, maxima and twelve curve charts, as HTML sections. */
export function audioReport(p: ReportParameters, c: ReportResult): string {
  // Each part returns complete sections and works from `p` and `c` alone, so the order here
  // decides only the order in print.
  return assumptions(p, c) + results(p, c) + curves(p, c);
}
