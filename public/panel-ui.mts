// The "panels" pane of the standard workspace: the wall vibration at one frequency. It sets the analysis
// frequency, the surface map of the 3-D view and its scales, lists each wall with its first mode and its peak
// motion and stress (or why it is not assessed), and hands the analysis to the page for the 3-D overlay on
// every render. The model is the panel-analysis module's; this pane only edits the project's panel keys.
import { pageLanguage } from "./i18n.mjs";
import { shown, whenShown } from "./page-dom.mjs";
import { DASH, formatNumber, readTypedNumber } from "./page-format.mjs";
import type { ProjectParameters } from "./design.mjs";
import {
  type AnalysisResult,
  type MotionUnit,
  type PanelAnalysis,
  type PanelField,
  panelAnalysis,
} from "./panel-analysis.mjs";
import { type PanelSettings, panelDefaults, panelSettingsErrors } from "./panel-settings.mjs";

export interface PanelsDeps {
  /** `c` is the solved result, handed on to the analysis as it stands; null while the page has solved nothing. */
  getState: () => { p: ProjectParameters; c: AnalysisResult | null };
  toast: (text: string) => void;
  /** Replaces the whole project. */
  apply: (q: ProjectParameters) => unknown;
  /** Selects a part and shows it in 3-D. */
  show: (id: string) => void;
  /** Hands the analysis and the project to the 3-D overlay and its legend; an analysis without walls clears it. */
  paint: (analysis: PanelAnalysis | { panels: [] }, q: ProjectParameters) => void;
}

/** The panel keys the pane reads and writes; a value it writes is checked before the project takes it. */
type PanelView = { readonly [K in keyof PanelSettings]?: unknown };

const PANEL_UI_TEXT = Object.freeze({
  title: "Panelvibration",
  badNumber: "Ange ett giltigt tal.",
  caption: "Väggar vid analysfrekvensen",
  intro:
    "Varje hålfritt fält räknas som en fritt upplagd skiva som drivs av lådtrycket vid vald frekvens. Skivor med urtag räknas som styva.",
});

/** The pane's settings: key, caption, kind and, for selects, the options [value, text]. */
const PANEL_CONTROLS: ReadonlyArray<{
  key: keyof PanelSettings;
  label: string;
  options?: ReadonlyArray<readonly [string, string]>;
  step?: string;
}> = [
  { key: "panelFrequency", label: "Analysfrekvens (Hz)", step: "1" },
  {
    key: "panelMap",
    label: "Karta i 3D",
    options: [
      ["off", "Av"],
      ["motion", "Rörelse"],
      ["stress", "Böjspänning"],
      ["mode", "Första böjform"],
    ],
  },
  {
    key: "panelUnit",
    label: "Rörelseenhet",
    options: [
      ["um", "µm"],
      ["mm", "mm"],
    ],
  },
  { key: "panelLimit", label: "Rörelsegräns", step: "any" },
  { key: "panelStressScale", label: "Spänningsskala (MPa)", step: "any" },
  { key: "panelGain", label: "Visad rörelse ×", step: "any" },
  {
    key: "panelSupports",
    label: "Upplag",
    options: [
      ["edges", "Kanter"],
      ["braces", "Kanter och stag"],
    ],
  },
  { key: "panelNu", label: "Poissons tal ν", step: "any" },
  { key: "panelDamping", label: "Dämpning ζ", step: "any" },
];

const NUMBER_KEYS = new Set(PANEL_CONTROLS.filter((control) => !control.options).map((control) => control.key));

const unitText = (unit: MotionUnit) => (unit === "mm" ? "mm" : "µm");

/** Column headings of the wall table; the motion column names the unit. */
export function panelHeadings(unit: MotionUnit): string[] {
  return [
    "Skiva",
    "Mått mm",
    "Fält",
    "Första mod Hz",
    `Max rörelse ${unitText(unit)} topp`,
    "Max spänning MPa",
    "Anmärkning",
  ];
}

/** The cells of one wall's row, numbers in the page format. */
export function panelRow(field: PanelField, language = "sv"): string[] {
  const size =
    field.a > 0 && field.b > 0
      ? `${formatNumber(field.a, 0, language)} × ${formatNumber(field.b, 0, language)} × ${formatNumber(field.t, 0, language)}`
      : DASH;
  const motionDecimals = field.unit === "mm" ? 2 : 1;
  let note = field.reason ?? "";
  if (!note && field.supports.length > 0) note = `Delad av ${field.supports.join(", ")}`;
  return [
    `${field.part} · ${field.name}`,
    size,
    field.regions.length > 0 ? String(field.regions.length) : DASH,
    formatNumber(field.firstMode, 1, language),
    formatNumber(field.peakMotion, motionDecimals, language),
    formatNumber(field.peakStress, 2, language),
    note,
  ];
}

/** The line over the table: the box pressure that drives the walls, or why there is none. */
export function panelStatus(analysis: PanelAnalysis, language = "sv"): string {
  const at = `${formatNumber(analysis.frequency, 1, language)} Hz`;
  if (analysis.pressure === null) {
    return `Lådtrycket vid ${at} saknas: ${analysis.pressureMessage ?? DASH} Rörelse och spänning visas inte; egenmoderna gäller ändå.`;
  }
  return `Lådtryck ${formatNumber(analysis.pressure, 0, language)} Pa topp vid ${at} med projektets drivning.`;
}

/**
 * The project with one panel setting changed from the control's raw value, or the message that refuses it (a
 * number that cannot be read, or a value the panel settings check refuses).
 */
export function withSetting<P extends PanelView>(
  p: P,
  key: keyof PanelSettings,
  raw: string,
): { q: P } | { error: string } {
  let value: unknown = raw;
  if (NUMBER_KEYS.has(key)) {
    const typed = readTypedNumber(raw);
    if (typed === null) return { error: PANEL_UI_TEXT.badNumber };
    value = typed;
  }
  const q = { ...p, [key]: value };
  const errors = panelSettingsErrors(q);
  return errors.length > 0 ? { error: errors[0] } : { q };
}

/** A stored setting as its control shows it: numbers rounded to 4 decimals with a decimal point. */
function controlValue(p: PanelView, key: keyof PanelSettings): string {
  const value = p[key] ?? panelDefaults[key];
  if (typeof value === "number") return String(Math.round(value * 10000) / 10000);
  return String(value);
}

export function initPanels({ getState, toast, apply, show, paint }: PanelsDeps): {
  render(): void;
  pick(id: string | null): void;
} {
  const pane = document.getElementById("panels");
  if (!pane) throw new Error("panels pane missing");
  let selected: string | null = null;

  const section = document.createElement("section");
  section.className = "panel-analysis";
  const heading = document.createElement("h3");
  heading.textContent = PANEL_UI_TEXT.title;
  const intro = document.createElement("p");
  intro.className = "note";
  intro.textContent = PANEL_UI_TEXT.intro;

  const controls = document.createElement("div");
  controls.className = "panel-analysis-controls";
  controls.style.display = "flex";
  controls.style.flexWrap = "wrap";
  controls.style.gap = "6px 14px";
  const inputs = new Map<keyof PanelSettings, HTMLInputElement | HTMLSelectElement>();
  const limitCaption = document.createElement("span");
  for (const control of PANEL_CONTROLS) {
    const label = document.createElement("label");
    label.className = "tool-field";
    const id = `panel-ui-${control.key}`;
    label.htmlFor = id;
    if (control.key === "panelLimit") label.append(limitCaption);
    else label.append(control.label);
    let input: HTMLInputElement | HTMLSelectElement;
    if (control.options) {
      const select = document.createElement("select");
      for (const [value, text] of control.options) select.append(new Option(text, value));
      input = select;
    } else {
      const field = document.createElement("input");
      field.type = "number";
      field.step = control.step ?? "any";
      field.style.width = "90px";
      input = field;
    }
    input.id = id;
    input.dataset.panelKey = control.key;
    input.addEventListener("change", () => commit(control.key, input));
    label.append(input);
    controls.append(label);
    inputs.set(control.key, input);
  }

  const status = document.createElement("p");
  status.className = "panel-analysis-status";
  status.setAttribute("aria-live", "polite");

  const table = document.createElement("table");
  table.className = "cutlist panel-analysis-table";
  const caption = document.createElement("caption");
  caption.textContent = PANEL_UI_TEXT.caption;
  const head = document.createElement("thead");
  const headRow = document.createElement("tr");
  head.append(headRow);
  const body = document.createElement("tbody");
  table.append(caption, head, body);

  section.append(heading, intro, controls, status, table);
  pane.append(section);

  function commit(key: keyof PanelSettings, input: HTMLInputElement | HTMLSelectElement): void {
    const { p } = getState();
    const next = withSetting(p, key, input.value);
    if ("error" in next) {
      toast(next.error);
      input.value = controlValue(p, key);
      return;
    }
    apply(next.q);
  }

  function writeControls(p: ProjectParameters): void {
    for (const [key, input] of inputs) {
      if (document.activeElement === input) continue;
      const value = controlValue(p, key);
      if (input.value !== value) input.value = value;
    }
  }

  function writeTable(analysis: PanelAnalysis): void {
    const headings = panelHeadings(analysis.unit);
    headRow.replaceChildren(
      ...headings.map((text) => {
        const cell = document.createElement("th");
        cell.scope = "col";
        cell.textContent = text;
        return cell;
      }),
    );
    body.replaceChildren(
      ...analysis.panels.map((field) => {
        const row = document.createElement("tr");
        row.dataset.part = field.part;
        const cells = panelRow(field, pageLanguage());
        cells.forEach((text, index) => {
          const cell = document.createElement(index === 0 ? "th" : "td");
          if (index === 0) {
            (cell as HTMLTableCellElement).scope = "row";
            const button = document.createElement("button");
            button.type = "button";
            button.textContent = text;
            button.title = "Visa skivan i 3D";
            button.addEventListener("click", () => {
              pick(field.part);
              show(field.part);
            });
            cell.append(button);
          } else {
            cell.textContent = text;
            // Sizes read as one figure; the note is prose.
            if (index === 1) cell.style.whiteSpace = "nowrap";
            if (index === cells.length - 1) cell.style.textAlign = "left";
          }
          row.append(cell);
        });
        if (field.reason !== undefined) row.classList.add("panel-not-assessed");
        return row;
      }),
    );
    markSelected();
  }

  function markSelected(): void {
    for (const row of body.querySelectorAll<HTMLTableRowElement>("tr")) {
      const on = row.dataset.part === selected;
      row.classList.toggle("selected", on);
      if (on) row.setAttribute("aria-current", "true");
      else row.removeAttribute("aria-current");
      row.style.background = on ? "#eef5ff" : "";
    }
  }

  function pick(id: string | null): void {
    selected = id;
    markSelected();
  }

  // The analysis is worked out only while someone can see it: on this pane, or as the 3-D map.
  let stale = false;
  let painted = false;
  function render(): void {
    const { p, c } = getState();
    if ((p.panelMap ?? "off") === "off" && !shown(pane as HTMLElement)) {
      stale = true;
      if (painted) paint({ panels: [] }, p);
      painted = false;
      return;
    }
    // The page draws this panel after a solve; without one there is no box to analyse.
    if (!c) return;
    stale = false;
    painted = true;
    const analysis = panelAnalysis(p, c);
    // The limit is stored in mm whatever unit the motions are shown in.
    limitCaption.textContent = "Rörelsegräns (mm)";
    writeControls(p);
    status.textContent = panelStatus(analysis, pageLanguage());
    writeTable(analysis);
    paint(analysis, p);
  }

  whenShown(pane, () => {
    if (stale && shown(pane as HTMLElement)) render();
  });

  return { render, pick };
}
