// The port analysis of the standard page's lab pane: for the current ported design, the port's air speed, the
// level lost to wall friction and to compression over 10–500 Hz (the loss model on against off), the peak air
// speed against the project's guide line and as a Mach number, and other port areas re-solved to the same tuning.
// The analysis is the design module `port-analysis`; this module puts it into the page.
import { captionRow, textElement as element, whenShown } from "./page-dom.mjs";
import { labChart, type LabPanelOptions, graphPicker } from "./lab-chart.mjs";
import { applyButton, labSection, whenProjectChanged } from "./lab-panel.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { LabResult } from "./lab-core.mjs";
import { DASH, formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { airPeaks, analysePort, type PortAnalysis, portAlternatives, portPeaks } from "./port-analysis.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/**
 * Narrows as well as tests: strings, null, NaN and the infinities all fail. The analysis uses NaN
 * for points whose level model did not converge, so this check decides between a figure and a
 * dash.
 */
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The guide-line verdict on a peak air speed (m/s). */
export function guideText(peak: number, guide: number): string {
  // Written as a negated comparison so that NaN lands here as well as zero and negative values.
  // `analysePort` passes 0 when the project has no finite guide value.
  if (!(guide > 0)) return "Ingen jämförelselinje angiven (Jämförelselinje, m/s).";
  if (!finite(peak)) return DASH;
  // A peak of 14.5 against a guide of 17 gives a margin of 2.5, reported as under the line; a peak
  // of 20 gives -3, negated so the text reads 3 over. A peak exactly on the guide counts as under,
  // with margin 0.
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

/**
 * Picked by index so that a loss keeps its colour from graph to graph: wall friction is index 2
 * and compression index 1 in both the level and the power chart.
 */
const COLOURS = ["#1f6fb2", "#d35400", "#27ae60", "#8e44ad", "#7f8c8d"];

/**
 * Builds the section's elements once; later renders only refill or hide them. The returned
 * `render` recomputes the analysis, while the graph picker only redraws from the stored one.
 */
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

  // Shared by `render`, which replaces it, and `drawChart`, which reads it. It stays null until
  // the first render, a state `drawChart` must tolerate because the picker can call it at any
  // time.
  let analysis: PortAnalysis | null = null;

  const drawChart = () => {
    // Cleared before the early return, so switching to a sealed box or a failed sweep leaves no
    // old curve behind.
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
      // At each frequency the total is the sum of the other two curves: a total of 1.2 dB with 0.5
      // dB from the wall leaves 0.7 dB for compression.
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
    // A peak with no finite value becomes a dash, without unit or frequency.
    const at = (peak: { value: number; f: number }, unit: string, decimals = 1) =>
      finite(peak.value) ? `${formatNumber(peak.value, decimals)} ${unit} vid ${formatNumber(peak.f, 0)} Hz` : DASH;
    figure("Topp lufthastighet, förlustfri", at(peaks.ideal, "m/s"));
    figure("Topp lufthastighet, med förluster", at(peaks.lossy, "m/s"));
    // Three decimals are needed because port Mach numbers are small: 17 m/s at a sound speed of
    // 340 m/s is 0.050, which one decimal would hide.
    figure(
      "Machtal (förlustfri / med förluster)",
      `${formatNumber(peaks.idealMach, 3)} / ${formatNumber(peaks.lossyMach, 3)}`,
    );
    // The verdict uses the lossless peak, as does the mark on the current row of the alternatives
    // table. Change both together or they can disagree.
    figure("Jämförelselinje", guideText(peaks.ideal.value, a.guide));
    figure("Största nivåförlust", at(peaks.totalDb, "dB"));
    // Each peak is found on its own curve and may sit at its own frequency, so these two need not
    // add up to the largest total above.
    figure("Varav väggfriktion / kompression", `${at(peaks.wallDb, "dB")} · ${at(peaks.compressionDb, "dB")}`);
    figure("Största förlusteffekt, vägg / kompression", `${at(peaks.wallW, "W")} · ${at(peaks.compressionW, "W")}`);
    // Without an automatic wall model the reason is shown instead; with an empty reason or no wall
    // data the row is left out.
    if (a.wall?.automatic) {
      figure("Väggmodell", `Qp ≈ ${formatNumber(a.wall.qp, 0)} vid ${formatNumber(a.wall.referenceHz, 1)} Hz`);
    } else if (a.wall?.reason) {
      figure("Väggmodell", a.wall.reason);
    }
  };

  const drawAlternatives = (p: ProjectParameters, c: LabResult, guide: number, soundSpeed: number) => {
    alternatives.replaceChildren();
    const found = portAlternatives(p, c);
    // A message comes with no rows, for instance for a custom port or a missing tuning, so it
    // replaces the table.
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
    // Both sections must be in the table before `tHead` and `tBodies[0]` are read; without the
    // head, the optional call below would silently drop the captions.
    table.append(element("thead"), element("tbody"));
    table.tHead?.append(head);
    for (const row of found.rows) {
      const tr = element("tr");
      const { variant } = row;
      // The solved area is divided by 100 to go from mm² to cm²: 12000 becomes 120.
      const area = (variant.result.area ?? Number.NaN) / 100;
      const cell = (text: string) => tr.append(element("td", text));
      cell(
        `${formatNumber(finite(area) ? area : (variant.parameters.slotArea ?? Number.NaN), 0)}${row.current ? " (nu)" : ""}`,
      );
      // An area that could not be solved keeps its row, with the reason spanning the seven columns
      // after the area. The span must follow the number of captions.
      if (!variant.ok) {
        const td = element("td", variant.message);
        td.colSpan = 7;
        tr.append(td);
        table.tBodies[0].append(tr);
        continue;
      }
      const peaks = airPeaks(variant.curve, soundSpeed);
      const ideal = peaks.ideal.value;
      cell(formatNumber(variant.parameters.length ?? Number.NaN, 0));
      cell(formatNumber(variant.result.portVolume ?? Number.NaN, 1));
      cell(formatNumber(variant.result.net ?? Number.NaN, 1));
      cell(formatNumber(ideal, 1));
      cell(formatNumber(peaks.idealMach, 3));
      cell(formatNumber(peaks.lossy.value, 1));
      const action = element("td");
      if (row.current) {
        // The comparison is strict, so a peak equal to the guide is not marked, in line with
        // `guideText`. A missing guide or peak leaves the cell empty.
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
    // Messages can accompany rows, since errors from the lossy sweep are passed on with its curve,
    // so the status line is hidden by its own test and not by `ported`.
    status.hidden = analysis.messages.length === 0;
    const ported = analysis.rows.length > 0;
    figures.hidden = !ported;
    pick.hidden = !ported;
    // These follow the box type and not the rows: a ported project whose analysis came back empty
    // still gets its alternatives, or the message saying why there are none.
    alternativesTitle.hidden = p.type !== "ported";
    alternatives.hidden = p.type !== "ported";
    if (ported) drawFigures(analysis);
    // Called without rows too, because it is what empties the chart.
    drawChart();
    if (p.type === "ported") drawAlternatives(p, c, analysis.guide, analysis.soundSpeed);
  });

  select.addEventListener("change", drawChart);
  whenShown(pane, render);
  return { render };
}
