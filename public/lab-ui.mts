// The lab of the standard page's lab pane: variants of the current design side by side (sealed against ported,
// the tuning and the net volume moved up and down), each re-solved and swept over 10–500 Hz, drawn in one chart of
// a chosen quantity with their key figures; any variant can replace the project. The variants are `lab-core`'s
// `labVariants`; initLab only puts them into the page.
import type { ProjectParameters } from "./design.mjs";
import { captionRow, textElement as element, whenShown } from "./page-dom.mjs";
import { labChart, type LabPanelOptions, graphPicker } from "./lab-chart.mjs";
import { applyButton, labSection, whenProjectChanged } from "./lab-panel.mjs";
import { curvePeak, type LabVariant, labVariants, resonance, type SolvedVariant, variantF3 } from "./lab-core.mjs";
import { DASH, formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** The quantities the lab chart offers: point key, label, axis from zero. */
const LAB_GRAPHS = Object.freeze([
  { key: "spl", label: "SPL · dB / 1 m / 2π", floor: false },
  { key: "impedance", label: "Impedans · Ω", floor: true },
  { key: "x", label: "Konutslag · mm topp", floor: true },
  { key: "air", label: "Portlufthastighet · m/s topp", floor: true },
  { key: "maxspl", label: "Max SPL · linjär gräns, dB", floor: false },
  { key: "pressurePeak", label: "Lådtryck · Pa topp", floor: true },
]);

/**
 * Both the chart and the table index this list by a variant's position modulo its length of six,
 * so a line and its swatch match; a seventh variant would reuse the first colour.
 */
const COLOURS = ["#1f6fb2", "#d35400", "#27ae60", "#8e44ad", "#7f8c8d", "#b7950b"];

/** The table figures of one variant as texts. */
export function variantFigures(v: SolvedVariant): string[] {
  // An unsolved variant has no figures; drawTable shows its message across the row instead.
  if (!v.ok) return [];
  const { parameters: q, result: r } = v;
  const size = [q.W, q.H, q.D].map((value) => formatNumber(value, 0)).join(" × ");
  // Only a ported box has port air to report, so other types get a dash, not a number.
  const air = q.type === "ported" ? formatNumber(curvePeak(v.curve, "air").value, 1) : DASH;
  // These six texts must stay in the order of the table's second to seventh headings, since
  // drawTable appends them by position.
  return [
    size,
    formatNumber(r.net ?? Number.NaN, 1),
    formatNumber(resonance(q, r), 1),
    formatNumber(variantF3(v), 1),
    formatNumber(curvePeak(v.curve, "x").value, 1),
    air,
  ];
}

/**
 * Builds the static elements once, then leaves the drawing to two closures that read the shared
 * `variants`. A project change solves the variants again and redraws both chart and table; a new
 * choice of quantity redraws the chart alone.
 */
export function initLab({ getState, toast, apply }: LabPanelOptions): { render(): void } {
  const { pane, root, title } = labSection("lab-variants", "Labb · varianter av konstruktionen");
  const intro = element(
    "p",
    "Varje variant räknas om med samma element och drivning och jämförs över 10–500 Hz.",
    "note",
  );
  const { pick, select } = graphPicker("lab-graph", "Labbets storhet ", LAB_GRAPHS);
  const chart = element("div", undefined, "lab-chart-host");
  const table = element("div", undefined, "lab-table");
  const messages = element("p", undefined, "note");
  root.append(title, intro, pick, chart, messages, table);
  pane.append(root);

  // Empty until the first render; replaced as a whole there and otherwise only read.
  let variants: LabVariant<ProjectParameters>[] = [];

  const drawChart = () => {
    chart.replaceChildren();
    const graph = LAB_GRAPHS.find((g) => g.key === select.value) ?? LAB_GRAPHS[0];
    // The colour is attached before the filters drop unsolved or unported variants. If the variant
    // at index 1 is dropped, the one at index 2 still gets COLOURS[2], as in the table.
    const series = variants
      .map((v, i) => ({ v, colour: COLOURS[i % COLOURS.length] }))
      .filter(({ v }) => v.variant.ok && v.variant.curve.length > 0)
      .filter(({ v }) => graph.key !== "air" || v.variant.parameters.type === "ported")
      .map(({ v, colour }) => ({
        label: v.label,
        curve: v.variant.curve,
        key: graph.key,
        colour,
        dashed: v.id === "sealed",
      }));
    const { p } = getState();
    // A guide line needs a limit above zero, so an unset or 0 `airGuide` or `xmax` draws none, and
    // neither do the other quantities.
    const guide =
      graph.key === "air" && p.airGuide !== undefined && p.airGuide > 0
        ? { value: p.airGuide, label: "Jämförelselinje" }
        : graph.key === "x" && p.xmax !== undefined && p.xmax > 0
          ? { value: p.xmax, label: "Xmax" }
          : null;
    chart.append(labChart(series, { title: graph.label, floor: graph.floor, guide }));
  };

  const drawTable = () => {
    const t = element("table", undefined, "cutlist lab-variants-table");
    const head = captionRow([
      "Variant",
      "Yttermått mm",
      "Nettovolym l",
      "Fb / Fc Hz",
      "F3 Hz",
      "Max konutslag mm",
      "Max portluft m/s",
      "",
    ]);
    const thead = element("thead");
    thead.append(head);
    const body = element("tbody");
    variants.forEach((v, i) => {
      const tr = element("tr");
      const name = element("th", undefined);
      name.scope = "row";
      const swatch = element("span", "● ");
      swatch.style.color = COLOURS[i % COLOURS.length];
      swatch.setAttribute("aria-hidden", "true");
      name.append(swatch, document.createTextNode(v.label));
      tr.append(name);
      if (!v.variant.ok) {
        const td = element("td", v.variant.message);
        // Seven spans the six figures and the button column; change it together with the headings.
        td.colSpan = 7;
        tr.append(td);
      } else {
        for (const text of variantFigures(v.variant)) tr.append(element("td", text));
        const action = element("td");
        // The current design gets no button, but its empty cell is still appended so the row keeps
        // eight columns.
        if (v.id !== "current") {
          action.append(
            applyButton(`Använd ${v.label}`, v.variant.parameters, `${v.label} används.`, { apply, toast }),
          );
        }
        tr.append(action);
      }
      body.append(tr);
    });
    t.append(thead, body);
    table.replaceChildren(t);
  };

  // `variants` must be assigned before the two draws, which take no arguments and read it. The
  // returned function does nothing for a hidden section or an unchanged project.
  const render = whenProjectChanged(root, getState, (p, c) => {
    variants = labVariants(p, c);
    // Reads the first variant's errors for the whole section, so `labVariants` has to return at
    // least one entry.
    const blocked = variants[0].variant.errors;
    messages.textContent = blocked.join(" ");
    messages.hidden = blocked.length === 0;
    drawChart();
    drawTable();
  });

  // Calls drawChart directly, because `render` would return early when the project is unchanged;
  // no sweep is repeated.
  select.addEventListener("change", drawChart);
  // Calls to `render` made while the section is hidden draw nothing, so it is also tied to the
  // pane being shown.
  whenShown(pane, render);
  return { render };
}
