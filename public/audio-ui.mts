// The acoustics chart panel of the standard workspace: one chosen quantity of the current design over
// 10–500 Hz, up to three frozen comparisons and an ideal lossless reference, peak cards, the assessment,
// the model notices and the curve CSV. The texts and the drawing are plain functions of {p, c}; initAudio
// only puts them into the page.
import { download } from "./workspace-page.mjs";
import { element, whileShown, writeText } from "./page-dom.mjs";
import {
  audioCurve,
  audioRequirements,
  audioSummary,
  type CircuitResult,
  filterRequirements,
  lossesActive,
  signalSource,
} from "./audio.mjs";
import { at2, curveFrequencies, filterLabel, filterLevel, reportNumber } from "./audio-report.mjs";
import { esc } from "./drawing-text.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { ResponseResult } from "./engine.mjs";
import { response as studioResponse } from "./studio-engine.mjs";

/**
 * The project as the panel's texts read it. Every key is optional: the chart also draws another workspace's record,
 * and the engine functions the record goes on to check what they need.
 */
export type AudioParameters = Partial<ProjectParameters>;
/** The keys the chart's axis and guide lines read. */
type ChartView = Partial<Pick<ProjectParameters, "type" | "xmax" | "airGuide">>;
/** The fields of the standard design result the panel reads: the circuit's own and the ideal response's. fc Hz. */
export type AudioResult = CircuitResult & ResponseResult & { errors?: string[] };
/** The ideal relative response of the box at f in dB. */
export type ResponseFn = (p: ProjectParameters, c: AudioResult, f: number) => number;
const standardResponse: ResponseFn = studioResponse;
export type CurveRow = { f: number; filterDb: number; transfer: number } & Record<string, unknown>;

type Axis = "fixed" | "data" | "floor" | "floorX" | "floorAir";

/** The selectable quantities in menu order: key, menu label, axis rule. */
const GRAPHS: readonly { key: string; label: string; axis: Axis }[] = Object.freeze([
  { key: "transfer", label: "Relativ frekvensgång · dB", axis: "fixed" },
  { key: "spl", label: "SPL · dB / 1 m / 2π", axis: "data" },
  { key: "x", label: "Konutslag · mm topp", axis: "floorX" },
  { key: "air", label: "Portlufthastighet · m/s topp", axis: "floorAir" },
  { key: "impedance", label: "Impedans · Ω per aktiv utgång", axis: "floor" },
  { key: "impedancePhase", label: "Elektrisk impedansfas · grader", axis: "data" },
  { key: "phaseDeg", label: "Akustisk fas · grader", axis: "data" },
  { key: "delay", label: "Grupplöptid · ms", axis: "floor" },
  { key: "maxspl", label: "Max SPL · linjär gräns", axis: "data" },
  { key: "appliedVoltage", label: "Slutsteg · utspänning V RMS", axis: "data" },
  { key: "current", label: "Slutsteg · ström A RMS", axis: "data" },
  { key: "ampReduction", label: "Slutsteg · nödvändig nivåsänkning dB", axis: "data" },
  { key: "inputPowerPerAmp", label: "Elektrisk ineffekt · W per slutsteg", axis: "data" },
  { key: "inputPower", label: "Elektrisk ineffekt · W totalt", axis: "floor" },
  { key: "power", label: "Talspoleförlust · W totalt", axis: "floor" },
  { key: "filterDb", label: "Filter och EQ · dB", axis: "data" },
  { key: "pressurePeak", label: "Lådtryck · Pa topp, grundton", axis: "floor" },
  { key: "portDrop", label: "Portens förlusttryck · Pa topp, grundton", axis: "floor" },
  { key: "portLossW", label: "Portförlust · W medel", axis: "floor" },
  { key: "portDeltaDb", label: "Minskning av portbidrag · dB mot ideal", axis: "data" },
  { key: "splDeltaDb", label: "Skillnad i totalt SPL · dB mot ideal", axis: "data" },
]);

const graphOf = (key: string) => GRAPHS.find((g) => g.key === key) ?? GRAPHS[3];

/** Five distinct colours by position in the set list: the current design always takes the first. */
export const PALETTE = Object.freeze(["#1f6fb2", "#d35400", "#27ae60", "#8e44ad", "#7f8c8d"]);

const EMPTY_CHART = "Tillräckligt underlag saknas även efter automatisk komplettering. Ange fler elementdata.";
const SNAPSHOT_LIMIT = "Högst tre jämförelser. Rensa för att börja om.";

const n2 = (v: unknown) => reportNumber(v, 2);
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const active = (p: AudioParameters) => lossesActive(p);

/**
 * The 260 rows of one set: the acoustic points of `audioCurve` (none when its requirements fail) with the
 * row frequency, the filter level and the relative response plus filters. NaN where a value cannot be had.
 */
function curveRows(p: ProjectParameters, c: AudioResult, response: ResponseFn = standardResponse): CurveRow[] {
  const points = audioCurve(p, c, 260);
  const filtersValid = filterRequirements(p).length === 0;
  const acousticOk = (c.acousticErrors ?? []).length === 0;
  return curveFrequencies(260).map((f, i) => {
    const filterDb = filterLevel(p, f, filtersValid);
    let transfer = Number.NaN;
    if (acousticOk && filtersValid) transfer = response(p, c, f) + filterDb;
    return { ...(points[i] ?? {}), f, filterDb, transfer };
  });
}

/** The value axis [lo, hi] of a quantity over the given values; null when none is finite. */
export function chartRange(values: readonly unknown[], key: string, p: ChartView): [number, number] | null {
  const finiteValues = values.filter(finite);
  if (finiteValues.length === 0) return null;
  const { axis } = graphOf(key);
  let lo = Math.min(...finiteValues);
  let hi = Math.max(...finiteValues);
  if (axis === "fixed") {
    lo = -40;
    hi = Math.max(6, hi);
  }
  if (axis === "floor" || axis === "floorX" || axis === "floorAir") lo = Math.min(0, lo);
  if (axis === "floorAir" && positive(p.airGuide)) hi = Math.max(hi, p.airGuide);
  if (axis === "floorX" && positive(p.xmax)) hi = Math.max(hi, p.xmax);
  if (hi - lo < 1) hi = lo + 1;
  if (axis !== "fixed") {
    const margin = 0.08 * (hi - lo);
    lo -= margin;
    hi += margin;
  }
  return [lo, hi];
}

/** Frequency to chart x: 10 Hz at 60, 500 Hz at 820. */
export const chartX = (f: number) => 60 + (760 * Math.log(f / 10)) / Math.log(50);
/** Value to chart y over [lo, hi]: lo at 285, hi at 35. */
export const chartY = (v: number, lo: number, hi: number) => 285 - (250 * (v - lo)) / (hi - lo);

/** The SVG path of one curve: breaks at values that are not finite, clamps to [lo, hi]. */
export function curvePath(rows: readonly Record<string, unknown>[], key: string, lo: number, hi: number): string {
  let d = "";
  let pen = false;
  for (const row of rows) {
    const v = row[key];
    const f = row.f;
    if (!finite(v) || !finite(f)) {
      pen = false;
      continue;
    }
    const clamped = Math.min(hi, Math.max(lo, v));
    d += `${pen ? "L" : "M"}${at2(chartX(f))} ${at2(chartY(clamped, lo, hi))}`;
    pen = true;
  }
  return d;
}

export interface CurveSet {
  name: string;
  p: AudioParameters;
  /** The design result the rows were drawn from; the chart itself reads only the rows. */
  c: Partial<AudioResult>;
  ideal?: boolean;
  rows: CurveRow[];
}

/** The chart as SVG markup, or null when no set has a finite value of the quantity. */
export function chartSVG(sets: readonly CurveSet[], key: string, p: ChartView): string | null {
  const range = chartRange(
    sets.flatMap((set) => set.rows.map((row) => row[key])),
    key,
    p,
  );
  if (!range) return null;
  const [lo, hi] = range;
  const label = graphOf(key).label;
  const parts: string[] = [];
  for (let i = 0; i <= 5; i++) {
    const v = lo + ((hi - lo) * i) / 5;
    const y = at2(chartY(v, lo, hi));
    parts.push(
      `<line class="grid" x1="60" y1="${y}" x2="820" y2="${y}" stroke="#d9e1e7"/>`,
      `<text x="51" y="${at2(chartY(v, lo, hi) + 4)}" text-anchor="end" font-size="11" fill="#506070">${n2(v)}</text>`,
    );
  }
  for (const f of [10, 20, 30, 50, 100, 200, 500]) {
    const x = at2(chartX(f));
    parts.push(
      `<line class="grid" x1="${x}" y1="35" x2="${x}" y2="285" stroke="#d9e1e7"/>`,
      `<text x="${x}" y="310" text-anchor="middle" font-size="11" fill="#506070">${f} Hz</text>`,
    );
  }
  sets.forEach((set, i) => {
    const d = curvePath(set.rows, key, lo, hi);
    if (d === "") return;
    const dash = set.ideal ? ' stroke-dasharray="7 5"' : "";
    parts.push(
      `<path class="curve" data-set="${i}" d="${d}" fill="none" stroke="${PALETTE[i % PALETTE.length]}" stroke-width="2.4"${dash}/>`,
    );
  });
  const guide = (v: number, text: string) => {
    if (!(v <= hi)) return;
    const y = chartY(v, lo, hi);
    parts.push(
      `<line class="guide" x1="60" y1="${at2(y)}" x2="820" y2="${at2(y)}" stroke="#c0392b" stroke-width="1.5" stroke-dasharray="5 4"/>`,
      `<text x="65" y="${at2(y - 5)}" font-size="11" fill="#c0392b">${esc(text)}</text>`,
    );
  };
  if (key === "x" && positive(p.xmax)) guide(p.xmax, `Xmax ${n2(p.xmax)} mm`);
  if (key === "air" && p.type !== "sealed" && positive(p.airGuide)) {
    guide(p.airGuide, `Din jämförelselinje ${n2(p.airGuide)} m/s`);
  }
  return `<svg viewBox="0 0 850 330" role="img" aria-label="${esc(label)}">${parts.join("")}</svg>`;
}

const qtsDeviates = (p: AudioParameters) =>
  positive(p.qes) && positive(p.qms) && Math.abs((p.qes * p.qms) / (p.qes + p.qms) - Number(p.qts)) > 0.02;

/** The notice line above the chart. */
function noticeText(p: ProjectParameters, c: AudioResult, graph: string): string {
  let line = "";
  const requirements = graph !== "transfer" && graph !== "filterDb" ? audioRequirements(p, c) : [];
  if (requirements.length > 0) line = `Komplettera för denna kurva: ${requirements.join(" ")}`;
  else if (graph === "maxspl" && !(positive(p.xmax) && positive(p.pe))) line = "Xmax och Pe krävs för maximalnivå.";
  else if (qtsDeviates(p)) {
    line = "Qts avviker från Qes × Qms / (Qes + Qms). Grundkurvan använder Qts; kretsmodellen använder Qes och Qms.";
  }
  if (p.ampEnabled === true) {
    line +=
      " Slutstegsprofil: uppskattad ren sinus. Där gränsen nås visas nivån efter nödvändig sänkning, inte klippt signal. Max SPL är inte tillgänglig med slutstegsprofil; använd SPL och konutslag. Relativ frekvensgång är fortsatt en ideal normaliserad referens.";
  }
  if (active(p)) {
    if (graph === "maxspl") line += " Max SPL kan inte skalas linjärt med aktiv förlustmodell.";
    if (graph === "transfer") line += " Relativ frekvensgång är en ideal referens utan portförluster.";
    line += " Portförluster är uppskattade med antagna Qp/K. Ingen beräkning av hörbart portbrus.";
  }
  if (c.port?.branchModel) {
    line +=
      " T-port: ideal symmetrisk förgreningsmodell. Avstämning och kurvor är preliminära; lokala böj- och förgreningsförluster modelleras inte separat.";
  }
  if (p.reEstimated === true) {
    line += `${line === "" ? "" : " "}Re ${n2(p.re)} Ω är uppskattat per komplett element. Resultat för SPL, konutslag och effekt är preliminära.`;
    if (p.le === 0) line += " Le är försummad (0 mH).";
  }
  return line;
}

function voltageOf(p: AudioParameters): number {
  try {
    return signalSource(p).voltage;
  } catch {
    return Number.NaN;
  }
}

/** The legend entry of one set, from that set's own parameters and result. */
function legendText(set: { name: string; p: AudioParameters; c: Partial<AudioResult> }): string {
  const { p, c } = set;
  let line = `● ${set.name}`;
  if (p.reEstimated === true) line += " (Re uppskattat)";
  line += ` · ${n2(voltageOf(p))} V`;
  if (p.filtersBypass === true) line += " · filter av";
  else line += ` · HP ${filterLabel(p, "hp")} / LP ${filterLabel(p, "lp")} · EQ ${n2(p.eqGain)} dB`;
  if (active(p)) {
    const q = p.portLossQMode === "wall" ? "automatisk väggförlust" : n2(p.portLossQ);
    line += ` · Qp ${q} / K ${n2(p.portLossK)}`;
  } else line += " · ideal port";
  line += ` · ${n2(c.net)} l / ${n2(p.type === "sealed" ? c.fc : c.fb)} Hz`;
  return line;
}

/** The caption's second line. */
function captionLine(p: ProjectParameters): string {
  return `10–500 Hz · ${active(p) ? "uppskattade portförluster" : "ideal lågfrekvensmodell"}`;
}

/** The port-loss summary line. */
export function portLossSummary(p: AudioParameters): string {
  if (p.type === "sealed") return "Sluten låda: lådtryck beräknas, ingen port finns.";
  if (active(p)) {
    const q = p.portLossQMode === "wall" ? "automatisk väggförlust" : n2(p.portLossQ);
    return `UPPSKATTNING · Qp ${q} / K ${n2(p.portLossK)} · streckad kurva = ideal referens. Positiv dB-skillnad betyder lägre nivå, negativ betyder högre.`;
  }
  return "Ideal port: lådtryck beräknas, portförluster är avstängda.";
}

/** The signal summary line. */
export function signalSummary(p: AudioParameters): string {
  let source: ReturnType<typeof signalSource> | null = null;
  try {
    source = signalSource(p);
  } catch {
    source = null;
  }
  const outputs = p.ampEnabled === true ? Number(p.ampOutputs ?? 1) : 1;
  const chains = Number(p.count) / outputs / Number(p.seriesDrivers);
  let line =
    `${n2(source?.voltage)} V RMS före filter · ${n2(source?.perDriverVoltage)} V per element · last nominellt ` +
    `${n2(source?.nominalImpedance)} Ω · ${n2(p.seriesDrivers)} i serie × ${n2(chains)} parallella kedjor per utgång`;
  if (p.filtersBypass === true) line += " · FILTER FÖRBIKOPPLADE";
  return line;
}

export interface Card {
  label: string;
  value: string;
  detail: string;
}

/** The six peak cards, or the paragraph that stands in their place. */
function peakCards(p: ProjectParameters, c: AudioResult): { cards: Card[] } | { message: string } {
  const summary = audioSummary(p, c);
  if (!summary) {
    const messages = audioRequirements(p, c);
    const tail = messages.length > 0 ? messages.join(" ") : "Beräkningen konvergerade inte. Kontrollera parametrarna.";
    return { message: `Komplettera för nivåsimulering: ${tail}` };
  }
  const sealed = p.type === "sealed";
  const losses = active(p);
  const air = Number(summary.air.air);
  const x = Number(summary.x.x);
  const fb = summary.atFb;
  return {
    cards: [
      {
        label: "MAX PORTLUFT",
        value: sealed ? "Ingen port" : `${n2(air)} m/s`,
        detail: sealed ? "Sluten låda" : `vid ${n2(summary.air.f)} Hz · Mach ${n2(air / Number(p.soundSpeed))}`,
      },
      {
        label: "MAX KONUTSLAG",
        value: `${n2(x)} mm`,
        detail: `vid ${n2(summary.x.f)} Hz${positive(p.xmax) ? ` · ${n2((100 * x) / p.xmax)} % av Xmax` : " · Xmax saknas"}`,
      },
      {
        label: "MAX ELEKTRISK INEFFEKT",
        value: `${n2(summary.inputPower.inputPower)} W`,
        detail: `vid ${n2(summary.inputPower.f)} Hz · totalt`,
      },
      {
        label: "MAX LÅDTRYCK",
        value: `${n2(summary.pressure.pressurePeak)} Pa`,
        detail: `grundton topp · ${n2(summary.pressure.f)} Hz · ${n2(summary.pressure.rearForce)} N bakre tryckkraft / element`,
      },
      {
        label: "MAX PORTFÖRLUST",
        value: losses ? `${n2(summary.portLoss.portLossW)} W` : "Ej modellerad",
        detail: losses ? `medeleffekt · ${n2(summary.portLoss.f)} Hz` : "Välj uppskattade förluster för jämförelse",
      },
      {
        label: "PORTBIDRAG VID FB",
        value: losses && fb ? `${n2(fb.portDeltaDb)} dB lägre` : "—",
        detail: losses ? "mot ideal port · samma signal" : "Ingen förlustjämförelse aktiv",
      },
    ],
  };
}

/** The running assessment and whether it warns. */
export function assessment(p: AudioParameters, c: AudioResult): { text: string; warning: boolean } {
  const sentences = ["Maxvärden avser 10–500 Hz med sinus, portluft och konutslag som toppvärden."];
  const summary = audioSummary(p, c);
  let warning = false;
  if (summary) {
    const ported = p.type !== "sealed";
    const x = Number(summary.x.x);
    const air = Number(summary.air.air);
    const overX = positive(p.xmax) && x > p.xmax;
    const overAir = ported && positive(p.airGuide) && air > p.airGuide;
    warning = overX || overAir;
    if (overX) sentences.push("Beräknat konutslag överstiger Xmax. Minska nivån eller justera högpassfiltret.");
    if (ported && positive(p.airGuide)) {
      sentences.push(
        `Portluften ${overAir ? "överstiger" : "ligger under"} din jämförelselinje ${n2(p.airGuide)} m/s.`,
      );
    }
    if (ported) {
      sentences.push(
        "Ingen generell m/s-gräns garanterar en tyst port: mynningar, böjar och area påverkar. Modellen förutsäger inte hörbart portbrus.",
      );
    }
    if (active(p)) sentences.push("Förlustmodellen är en uppskattning: lägre portluft kan bero på förlorat ljudtryck.");
    if (Number(summary.air.idealAir) / Number(p.soundSpeed) > 0.1) {
      sentences.push(
        "Den ideala portluften överstiger Mach 0,1; vid höga hastigheter är denna förenklade modell särskilt osäker.",
      );
    }
    if (p.reEstimated === true) sentences.push("Re är uppskattat; nivåresultaten är preliminära.");
    if ((c.errors ?? []).length > 0) sentences.push("Konstruktionen har fel att åtgärda; se konstruktionskontrollen.");
  }
  return { text: sentences.join(" "), warning };
}

/** The columns of the curve CSV, in order. */
export const CSV_COLUMNS = Object.freeze([
  "f",
  "transfer",
  "spl",
  "x",
  "air",
  "impedance",
  "phaseDeg",
  "delay",
  "maxspl",
  "inputPower",
  "power",
  "appliedVoltage",
  "current",
  "inputPowerPerAmp",
  "ampReduction",
  "filterDb",
  "pressurePeak",
  "pressureRms",
  "rearForce",
  "portDrop",
  "portLossW",
  "portDeltaDb",
  "splDeltaDb",
  "portResistance",
]);

/** The CSV text of curve rows: BOM, header, one line per row; empty fields for values that are not finite. */
export function curveCSV(rows: readonly Record<string, unknown>[]): string {
  // String() of a double is the shortest decimal that reads back to it, always with a point.
  const lines = rows.map((row) =>
    CSV_COLUMNS.map((key) => {
      const value = row[key];
      return finite(value) ? String(value + 0) : "";
    }).join(";"),
  );
  return `\uFEFF${[CSV_COLUMNS.join(";"), ...lines].join("\n")}`;
}

/** The curve sets of one render: current, snapshots, and the ideal reference when it applies. */
function curveSets(
  p: ProjectParameters,
  c: AudioResult,
  snapshots: readonly Snapshot[],
  graph: string,
  response: ResponseFn = standardResponse,
): CurveSet[] {
  const sets: CurveSet[] = [{ name: "Aktuell", p, c, rows: curveRows(p, c, response) }];
  for (const snap of snapshots) sets.push({ ...snap, rows: curveRows(snap.p, snap.c, response) });
  if (active(p) && graph !== "maxspl" && graph !== "transfer" && graph !== "filterDb") {
    const ideal = { ...p, portLossModel: "off" };
    sets.push({ name: "Ideal referens · samma signal", p: ideal, c, ideal: true, rows: curveRows(ideal, c, response) });
  }
  return sets;
}

/** A frozen comparison: the project and result as they were when it was saved. */
interface Snapshot {
  name: string;
  p: ProjectParameters;
  c: AudioResult;
}

export interface AudioPanelDeps {
  getState(): { p: ProjectParameters; c: AudioResult };
  toast(message: string): void;
}

/** How long a curve file's temporary address outlives its download, ms. */
const DOWNLOAD_RELEASE_MS = 1000;

/** Creates the panel around the page's `chart` element; `render()` recomputes everything from getState(). */
export function initAudio({ getState, toast }: AudioPanelDeps): { render(): void } {
  const found = document.getElementById("chart");
  const host = found?.parentElement;
  if (!found || !host) throw new Error("Akustikpanelen saknar sitt diagram.");
  const chart: HTMLElement = found;
  let graph = "air";
  const snapshots: Snapshot[] = [];

  const toolbar = element("div", { className: "audio-toolbar" });
  const menu = element("select", { id: "audio-graph" });
  menu.setAttribute("aria-label", "Akustisk kurva");
  for (const g of GRAPHS) menu.append(element("option", { value: g.key, textContent: g.label }));
  menu.value = graph;
  const snapshotButton = element("button", { id: "audio-snapshot", type: "button", textContent: "Spara jämförelse" });
  const clearButton = element("button", { id: "audio-clear", type: "button", textContent: "Rensa jämförelser" });
  const csvButton = element("button", { id: "audio-csv", type: "button", textContent: "Kurvdata CSV ↓" });
  const notice = element("p", { id: "audio-notice", className: "audio-notice" });
  const legend = element("div", { id: "audio-legend", className: "audio-legend" });
  toolbar.append(menu, snapshotButton, clearButton, csvButton, notice, legend);
  host.prepend(toolbar);
  const peaks = document.getElementById("audio-peaks");
  const assessmentBox = document.getElementById("audio-assessment");
  if (peaks) toolbar.after(peaks);
  if (peaks && assessmentBox) peaks.after(assessmentBox);

  const labelOf = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)?.closest("label");
  const control = (key: string) => document.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-key="${key}"]`);
  // Each write is made only when it changes the node: these settings follow every edit, and a node rewritten
  // with what it already shows still costs the page a style pass.
  const show = (node: HTMLElement | null | undefined, on: boolean) => {
    if (node && node.hidden !== !on) node.hidden = !on;
  };
  const disable = (node: HTMLInputElement | HTMLSelectElement | HTMLOptionElement | null, off: boolean) => {
    if (node && node.disabled !== off) node.disabled = off;
  };

  // The settings the chart governs follow every edit; the chart itself, its legend and cards are drawn only
  // while their pane is on screen, and catch up when it opens.
  function render() {
    const { p } = getState();
    disable(control("portLossQ"), p.portLossQMode === "wall");
    show(labelOf("portLossQ"), active(p));
    show(labelOf("portLossK"), active(p));
    disable(control("portLossModel"), p.type === "sealed");
    show(labelOf("signalPower"), p.signalMode === "power");
    show(labelOf("powerBasis"), p.signalMode === "power");
    show(labelOf("signalVoltage"), p.signalMode === "voltage");
    for (const k of ["hp", "lp"] as const) {
      disable(
        document.querySelector<HTMLOptionElement>(`#${k}Order option[value="1"]`),
        p[`${k}Type` as const] === "lr",
      );
    }
    writeText(document.getElementById("port-loss-summary"), portLossSummary(p));
    writeText(document.getElementById("signal-summary"), signalSummary(p));
    paneRender();
  }
  const paneRender = whileShown(chart, drawPane);

  function drawPane() {
    const { p, c } = getState();
    notice.textContent = noticeText(p, c, graph);
    const sets = curveSets(p, c, snapshots, graph);
    legend.replaceChildren(
      ...sets.map((set, i) => {
        const entry = element("span", { className: "audio-legend-entry", textContent: legendText(set) });
        entry.style.color = PALETTE[i % PALETTE.length];
        return entry;
      }),
    );
    const caption = document.getElementById("chart-label");
    if (caption) {
      const strong = element("strong", { textContent: graphOf(graph).label });
      const small = element("small", { textContent: captionLine(p) });
      caption.replaceChildren(strong, small);
    }
    if (peaks) {
      const result = peakCards(p, c);
      if ("message" in result) peaks.replaceChildren(element("p", { textContent: result.message }));
      else {
        peaks.replaceChildren(
          ...result.cards.map((card) => {
            const box = element("div", { className: "audio-card" });
            box.append(
              element("span", { className: "audio-card-label", textContent: card.label }),
              element("strong", { textContent: card.value }),
              element("small", { textContent: card.detail }),
            );
            return box;
          }),
        );
      }
    }
    if (assessmentBox) {
      const verdict = assessment(p, c);
      assessmentBox.textContent = verdict.text;
      assessmentBox.classList.toggle("level-warning", verdict.warning);
    }
    const svg = chartSVG(sets, graph, p);
    if (svg === null) {
      chart.replaceChildren(element("p", { className: "empty-chart", textContent: EMPTY_CHART }));
    } else {
      // The markup is built here from numbers and escaped texts only.
      chart.innerHTML = svg;
    }
  }

  menu.addEventListener("change", () => {
    graph = menu.value;
    render();
  });
  snapshotButton.addEventListener("click", () => {
    if (snapshots.length >= 3) {
      toast(SNAPSHOT_LIMIT);
      return;
    }
    const { p, c } = getState();
    snapshots.push({
      name: `${String(p.name ?? "")} #${snapshots.length + 1}`,
      p: structuredClone(p),
      c: structuredClone(c),
    });
    render();
  });
  clearButton.addEventListener("click", () => {
    snapshots.length = 0;
    render();
  });
  csvButton.addEventListener("click", () => {
    const { p, c } = getState();
    download("velmo-akustik.csv", curveCSV(curveRows(p, c)), "text/csv;charset=utf-8", DOWNLOAD_RELEASE_MS);
  });
  return { render };
}
