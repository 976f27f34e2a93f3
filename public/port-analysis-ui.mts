// The port analysis of the standard page's lab pane: for the current ported design, the port's air speed, the
// level lost to wall friction and to compression over 10–500 Hz (the loss model on against off), the peak air
// speed against the project's guide line and as a Mach number, and other port areas re-solved to the same tuning.
// The analysis is a plain function of {p, c}; initPortAnalysis only puts it into the page.
import { captionRow, textElement as element, whenShown } from "./page-dom.mjs";
import { labChart, type LabPanelOptions, graphPicker } from "./lab-chart.mjs";
import { applyButton, labSection, whenProjectChanged } from "./lab-panel.mjs";
import { curvePeak, type LabResult, labCurve, type Params, type SolvedVariant, solveVariant } from "./lab-core.mjs";
import { DASH, formatNumber } from "./page-format.mjs";
import { numberOrNaN } from "./plain-data.mjs";
import type { CurvePoint } from "./simulation.mjs";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Area factors of the alternatives, the current port (1) among them. */
export const AREA_FACTORS: readonly number[] = Object.freeze([0.7, 0.85, 1, 1.2, 1.4]);

export const PORT_ANALYSIS_TEXTS = Object.freeze({
  sealed: "Sluten låda: ingen port att analysera. Välj basreflex för att se portens lufthastighet och förluster.",
  custom: "Portmodulen har egna mått; ändra portarean i portverkstaden.",
  noScale: "Den här portformen kan inte skalas här.",
  noTuning: "Avstämning saknas, så inga alternativ med samma avstämning kan räknas.",
});

/** One frequency of the analysis. Air m/s peak, levels dB, powers W. */
export interface PortRow {
  f: number;
  /** With wall friction and compression. */
  air: number;
  /** Without port losses. */
  idealAir: number;
  /** Level lost to wall friction alone. */
  wallDb: number;
  /** Further level lost to compression. */
  compressionDb: number;
  totalDb: number;
  wallW: number;
  compressionW: number;
}

export interface PortAnalysis {
  /** Why there is nothing to show; empty when rows are present. */
  messages: string[];
  rows: PortRow[];
  soundSpeed: number;
  guide: number;
  /** The wall model's base loss, or why it fell back to the manual Qp. */
  wall: { automatic: boolean; qp: number; referenceHz: number; reason: string } | null;
}

const LOSS_ON = (p: Params): Params => ({
  portLossModel: "estimated",
  portLossQMode: "wall",
  portLossK: finite(p.portLossK) ? p.portLossK : 1,
});

function spl(point: CurvePoint | undefined): number {
  return point && point.modelConverged !== false ? numberOrNaN(point.spl) : Number.NaN;
}

/**
 * The analysis of a ported project: three sweeps of 10–500 Hz, lossless, with wall friction only (K = 0) and with
 * wall friction and compression (the project's K), so the level each loss takes can be told apart. The wall model
 * is used for the friction whatever the project's own Qp choice, falling back to the manual Qp where it does not
 * apply.
 */
export function analysePort(p: Params): PortAnalysis {
  const soundSpeed = finite(p.soundSpeed) ? p.soundSpeed : 343;
  const guide = finite(p.airGuide) ? p.airGuide : 0;
  const empty = (messages: string[]): PortAnalysis => ({ messages, rows: [], soundSpeed, guide, wall: null });
  if (p.type !== "ported") return empty([PORT_ANALYSIS_TEXTS.sealed]);
  const on = LOSS_ON(p);
  const off = labCurve(p, { portLossModel: "off" });
  if (off.errors.length > 0 && off.curve.length === 0) return empty(off.errors);
  const wallOnly = labCurve(p, { ...on, portLossK: 0 });
  const lossy = labCurve(p, on);
  if (lossy.curve.length === 0) return empty(lossy.errors);
  const rows = lossy.curve.map((point, i): PortRow => {
    const converged = point.modelConverged !== false;
    const flow = numberOrNaN(point.portFlowRms);
    const wallW = converged ? numberOrNaN(point.portLinearResistance) * flow * flow : Number.NaN;
    const total = spl(off.curve[i]) - spl(point);
    const wallDb = spl(off.curve[i]) - spl(wallOnly.curve[i]);
    return {
      f: point.f,
      air: converged ? (point.air ?? Number.NaN) : Number.NaN,
      idealAir: off.curve[i]?.modelConverged !== false ? (off.curve[i]?.air ?? Number.NaN) : Number.NaN,
      wallDb,
      compressionDb: total - wallDb,
      totalDb: total,
      wallW,
      compressionW: converged ? numberOrNaN(point.portLossW) - wallW : Number.NaN,
    };
  });
  const base = lossy.curve.find((point) => Array.isArray(point.portBaseLosses))?.portBaseLosses as
    | { automatic?: boolean; qp?: number; referenceHz?: number; reason?: string }[]
    | undefined;
  const first = base?.[0];
  const wall = first
    ? {
        automatic: first.automatic === true,
        qp: first.qp ?? Number.NaN,
        referenceHz: first.referenceHz ?? Number.NaN,
        reason: first.reason ?? "",
      }
    : null;
  return { messages: lossy.errors, rows, soundSpeed, guide, wall };
}

/** Peak figures of an analysis. */
export function portPeaks(analysis: PortAnalysis) {
  const { rows } = analysis;
  const ideal = curvePeak(rows, "idealAir");
  const lossy = curvePeak(rows, "air");
  return {
    ideal,
    lossy,
    idealMach: ideal.value / analysis.soundSpeed,
    lossyMach: lossy.value / analysis.soundSpeed,
    wallDb: curvePeak(rows, "wallDb"),
    compressionDb: curvePeak(rows, "compressionDb"),
    totalDb: curvePeak(rows, "totalDb"),
    wallW: curvePeak(rows, "wallW"),
    compressionW: curvePeak(rows, "compressionW"),
  };
}

/** The project with its port area scaled by `factor` (the shape kept), or null for a port that cannot be scaled. */
export function scaledPort<P extends Pick<Params, "port" | "slotMode" | "slotArea" | "pw" | "ph" | "pd">>(
  p: P,
  factor: number,
): P | null {
  const round1 = (v: number) => Math.round(v * 10) / 10;
  if (p.port === "slot" && p.slotMode === "auto")
    return { ...p, slotArea: round1((p.slotArea ?? Number.NaN) * factor) };
  if (p.port === "slot") {
    // The longer side usually spans the box; the shorter one is the port's height.
    const pw = p.pw ?? Number.NaN;
    const ph = p.ph ?? Number.NaN;
    return pw >= ph ? { ...p, ph: round1(ph * factor) } : { ...p, pw: round1(pw * factor) };
  }
  if (p.port === "round" || p.port === "aero") return { ...p, pd: round1((p.pd ?? Number.NaN) * Math.sqrt(factor)) };
  return null;
}

/** One alternative port: the current one (`current`) or a re-solved variant. */
export interface PortAlternative {
  factor: number;
  current: boolean;
  variant: SolvedVariant;
}

/**
 * The alternatives at `AREA_FACTORS`, each re-solved to the tuning of the current design (a manual box is held at
 * its outer size, a target-size box keeps its volume goal), swept with the losses on. Returns a message instead
 * when no alternative can be had.
 */
export function portAlternatives(p: Params, c: LabResult): { message: string; rows: PortAlternative[] } {
  if (p.type !== "ported") return { message: PORT_ANALYSIS_TEXTS.sealed, rows: [] };
  if (c.port?.custom === true) return { message: PORT_ANALYSIS_TEXTS.custom, rows: [] };
  const tuning = c.fb ?? Number.NaN;
  if (!(tuning > 0)) return { message: PORT_ANALYSIS_TEXTS.noTuning, rows: [] };
  const mode = typeof p.designMode === "string" ? p.designMode : "manual";
  const sweep = LOSS_ON(p);
  const rows: PortAlternative[] = [];
  for (const factor of AREA_FACTORS) {
    if (factor === 1) {
      const { curve, errors } = labCurve(p, sweep);
      rows.push({
        factor,
        current: true,
        variant: { ok: true, message: "", parameters: p, result: c, curve, errors },
      });
      continue;
    }
    const scaled = scaledPort(p, factor);
    if (!scaled) return { message: PORT_ANALYSIS_TEXTS.noScale, rows: [] };
    const candidate = { ...scaled, designMode: mode === "manual" ? "fixed" : mode, targetFb: tuning };
    rows.push({ factor, current: false, variant: solveVariant(candidate, mode, tuning, sweep) });
  }
  return { message: "", rows };
}

/** The guide-line verdict on a peak air speed (m/s). */
export function guideText(peak: number, guide: number): string {
  if (!(guide > 0)) return "Ingen jämförelselinje angiven (Jämförelselinje, m/s).";
  if (!finite(peak)) return DASH;
  const margin = guide - peak;
  return margin >= 0
    ? `${formatNumber(margin, 1)} m/s under jämförelselinjen ${formatNumber(guide, 1)} m/s.`
    : `${formatNumber(-margin, 1)} m/s över jämförelselinjen ${formatNumber(guide, 1)} m/s.`;
}

// ---------------------------------------------------------------- page

const PORT_GRAPHS = Object.freeze([
  { key: "air", label: "Portlufthastighet · m/s topp" },
  { key: "loss", label: "Nivåförlust mot förlustfri port · dB" },
  { key: "power", label: "Förlusteffekt i porten · W medel" },
]);

const COLOURS = ["#1f6fb2", "#d35400", "#27ae60", "#8e44ad", "#7f8c8d"];

export function initPortAnalysis({ getState, toast, apply }: LabPanelOptions): { render(): void } {
  const { pane, root, title } = labSection("port-analysis", "Portanalys · lufthastighet, kompression och väggförlust");
  const status = element("p", undefined, "note");
  const figures = element("dl", undefined, "volume-values port-analysis-figures");
  const { pick, select } = graphPicker("port-analysis-graph", "Portanalysens kurva ", PORT_GRAPHS);
  const chart = element("div", undefined, "port-analysis-chart");
  const alternativesTitle = element("h4", "Andra portareor · samma avstämning");
  const alternatives = element("div", undefined, "port-alternatives");
  root.append(title, status, figures, pick, chart, alternativesTitle, alternatives);
  pane.append(root);

  let analysis: PortAnalysis | null = null;

  const drawChart = () => {
    chart.replaceChildren();
    if (!analysis || analysis.rows.length === 0) return;
    const { rows } = analysis;
    const graph = select.value;
    if (graph === "air") {
      chart.append(
        labChart(
          [
            { label: "Med väggfriktion och kompression", curve: rows, key: "air", colour: COLOURS[0] },
            { label: "Förlustfri port", curve: rows, key: "idealAir", colour: COLOURS[1], dashed: true },
          ],
          {
            title: PORT_GRAPHS[0].label,
            floor: true,
            guide: analysis.guide > 0 ? { value: analysis.guide, label: "Jämförelselinje" } : null,
          },
        ),
      );
    } else if (graph === "loss") {
      chart.append(
        labChart(
          [
            { label: "Totalt", curve: rows, key: "totalDb", colour: COLOURS[0] },
            { label: "Väggfriktion", curve: rows, key: "wallDb", colour: COLOURS[2] },
            { label: "Kompression", curve: rows, key: "compressionDb", colour: COLOURS[1] },
          ],
          { title: PORT_GRAPHS[1].label, floor: true, decimals: 1 },
        ),
      );
    } else {
      chart.append(
        labChart(
          [
            { label: "Väggfriktion", curve: rows, key: "wallW", colour: COLOURS[2] },
            { label: "Kompression", curve: rows, key: "compressionW", colour: COLOURS[1] },
          ],
          { title: PORT_GRAPHS[2].label, floor: true },
        ),
      );
    }
  };

  const figure = (label: string, value: string) => {
    figures.append(element("dt", label), element("dd", value));
  };

  const drawFigures = (a: PortAnalysis) => {
    figures.replaceChildren();
    const peaks = portPeaks(a);
    const at = (peak: { value: number; f: number }, unit: string, decimals = 1) =>
      finite(peak.value) ? `${formatNumber(peak.value, decimals)} ${unit} vid ${formatNumber(peak.f, 0)} Hz` : DASH;
    figure("Topp lufthastighet, förlustfri", at(peaks.ideal, "m/s"));
    figure("Topp lufthastighet, med förluster", at(peaks.lossy, "m/s"));
    figure(
      "Machtal (förlustfri / med förluster)",
      `${formatNumber(peaks.idealMach, 3)} / ${formatNumber(peaks.lossyMach, 3)}`,
    );
    figure("Jämförelselinje", guideText(peaks.ideal.value, a.guide));
    figure("Största nivåförlust", at(peaks.totalDb, "dB"));
    figure("Varav väggfriktion / kompression", `${at(peaks.wallDb, "dB")} · ${at(peaks.compressionDb, "dB")}`);
    figure("Största förlusteffekt, vägg / kompression", `${at(peaks.wallW, "W")} · ${at(peaks.compressionW, "W")}`);
    if (a.wall?.automatic) {
      figure("Väggmodell", `Qp ≈ ${formatNumber(a.wall.qp, 0)} vid ${formatNumber(a.wall.referenceHz, 1)} Hz`);
    } else if (a.wall?.reason) {
      figure("Väggmodell", a.wall.reason);
    }
  };

  const drawAlternatives = (p: Params, c: LabResult, guide: number, soundSpeed: number) => {
    alternatives.replaceChildren();
    const found = portAlternatives(p, c);
    if (found.message) {
      alternatives.append(element("p", found.message, "note"));
      return;
    }
    const table = element("table", undefined, "cutlist port-alternatives-table");
    const head = captionRow([
      "Portarea cm²",
      "Portlängd mm",
      "Portvolym l",
      "Nettovolym l",
      "Topp luft förlustfri m/s",
      "Mach",
      "Topp luft med förluster m/s",
      "",
    ]);
    table.append(element("thead"), element("tbody"));
    table.tHead?.append(head);
    for (const row of found.rows) {
      const tr = element("tr");
      const { variant } = row;
      const area = (variant.result.area ?? Number.NaN) / 100;
      const cell = (text: string) => tr.append(element("td", text));
      cell(
        `${formatNumber(finite(area) ? area : (variant.parameters.slotArea ?? Number.NaN), 0)}${row.current ? " (nu)" : ""}`,
      );
      if (!variant.ok) {
        const td = element("td", variant.message);
        td.colSpan = 7;
        tr.append(td);
        table.tBodies[0].append(tr);
        continue;
      }
      const ideal = curvePeak(variant.curve, "idealAir").value;
      const lossy = curvePeak(variant.curve, "air").value;
      cell(formatNumber(variant.parameters.length ?? Number.NaN, 0));
      cell(formatNumber(variant.result.portVolume ?? Number.NaN, 1));
      cell(formatNumber(variant.result.net ?? Number.NaN, 1));
      cell(formatNumber(ideal, 1));
      cell(formatNumber(ideal / soundSpeed, 3));
      cell(formatNumber(lossy, 1));
      const action = element("td");
      if (row.current) {
        action.textContent = guide > 0 && finite(ideal) && ideal > guide ? "Över linjen" : "";
      } else {
        action.append(
          applyButton(
            `Använd portarea ${formatNumber(area, 0)} cm²`,
            variant.parameters,
            `Portarea ${formatNumber(area, 0)} cm² används, avstämningen hålls.`,
            { apply, toast },
          ),
        );
      }
      tr.append(action);
      table.tBodies[0].append(tr);
    }
    alternatives.append(table);
  };

  const render = whenProjectChanged(root, getState, (p, c) => {
    analysis = analysePort(p);
    status.textContent = analysis.messages.join(" ");
    status.hidden = analysis.messages.length === 0;
    const ported = analysis.rows.length > 0;
    figures.hidden = !ported;
    pick.hidden = !ported;
    alternativesTitle.hidden = p.type !== "ported";
    alternatives.hidden = p.type !== "ported";
    if (ported) drawFigures(analysis);
    drawChart();
    if (p.type === "ported") drawAlternatives(p, c, analysis.guide, analysis.soundSpeed);
  });

  select.addEventListener("change", drawChart);
  whenShown(pane, render);
  return { render };
}
