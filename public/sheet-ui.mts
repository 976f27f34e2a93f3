// The sheet layout panel: the cut list nested on stock sheets by thickness and material, with the sheet size,
// saw kerf, edge margin, rotation and sheet price as project settings. The texts are plain functions of the
// layout; initSheets only puts them and the sheet drawings into the page.
import { svgElement, titledSection, whileShown } from "./page-dom.mjs";
import type { PartRecord } from "./array-math.mjs";
import { sheetSettingsErrors } from "./cnc-export.mjs";
import type { ProjectParameters } from "./design.mjs";
import { pageLanguage } from "./i18n.mjs";
import { fieldNumber, formatNumber, readTypedNumber } from "./page-format.mjs";
import { layoutSheets, type Sheet, type SheetGroup, type SheetLayout, type SheetSettings } from "./sheet-layout.mjs";

export interface SheetOptions {
  host: Element | null;
  get: () => ProjectParameters;
  result: () => { parts?: unknown; errors?: unknown } | null | undefined;
  apply: (q: ProjectParameters) => void;
  toast: (text: string) => void;
}

/** The numeric settings in form order: key, field label. */
const SHEET_FIELDS: ReadonlyArray<readonly [keyof SheetSettings, string]> = [
  ["sheetW", "Skivbredd (mm)"],
  ["sheetH", "Skivhöjd (mm)"],
  ["sheetKerf", "Sågspår (mm)"],
  ["sheetMargin", "Kantmarginal (mm)"],
  ["sheetPrice", "Pris per skiva"],
];
const ROTATE_LABEL = "Delar får vridas 90° (ingen fiberriktning)";

const num = (value: unknown, decimals: number, language: string) => formatNumber(value, decimals, language);
const percent = (share: number, language: string) => `${num(share * 100, 1, language)} %`;

/** The whole layout in one line: sheets, waste and sheet cost. */
export function layoutSummary(layout: SheetLayout, language = "sv"): string {
  if (layout.errors.length > 0) return layout.errors.join(" ");
  if (layout.sheetCount === 0) return "Inga delar att lägga ut.";
  return (
    `${layout.sheetCount} ${layout.sheetCount === 1 ? "skiva" : "skivor"} à ` +
    `${num(layout.settings.sheetW, 0, language)} × ${num(layout.settings.sheetH, 0, language)} mm · ` +
    `spill ${percent(layout.waste, language)} · skivkostnad ${num(layout.cost, 0, language)}`
  );
}

/** Heading of one group: thickness, material, sheet count and waste. */
export function groupHeading(group: SheetGroup, language = "sv"): string {
  if (group.sheets.length === 0) return group.t > 0 ? `${num(group.t, 1, language)} mm · ${group.material}` : "Övrigt";
  const count = `${group.sheets.length} ${group.sheets.length === 1 ? "skiva" : "skivor"}`;
  return `${num(group.t, 1, language)} mm · ${group.material} · ${count} · spill ${percent(group.waste, language)}`;
}

/** The parts of a group that are not on any sheet, and why; empty when all are nested. */
export function unplacedText(group: SheetGroup, language = "sv"): string[] {
  return group.unplaced.map((part) =>
    part.reason === "tooLarge"
      ? `${part.id} (${num(part.a, 0, language)} × ${num(part.b, 0, language)} mm) får inte plats på skivan.`
      : `${part.id} saknar giltiga mått och läggs inte ut.`,
  );
}

/** The caption of one sheet: its number and waste. */
function sheetCaption(sheet: Sheet, index: number, language = "sv"): string {
  const count = sheet.placements.length;
  return `Skiva ${index + 1} · ${count} ${count === 1 ? "del" : "delar"} · spill ${percent(sheet.waste, language)}`;
}

/** The label of a nested part: id and its size as laid on the sheet. */
function partLabel(placement: Sheet["placements"][number], language = "sv"): string {
  return `${placement.id} ${num(placement.w, 0, language)}×${num(placement.h, 0, language)}${placement.rotated ? " ↻" : ""}`;
}

/** One sheet as SVG, y upwards as in the router file; part labels shrink to fit and stay inside their part. */
function sheetDrawing(sheet: Sheet, settings: SheetSettings, caption: string, language: string): SVGElement {
  const { sheetW: W, sheetH: H, sheetMargin: m } = settings;
  const svg = svgElement("svg", {
    viewBox: `0 0 ${W} ${H}`,
    width: "100%",
    role: "img",
    class: "sheet-drawing",
    style: "max-width: 640px; display: block; margin-bottom: 0.5rem",
  });
  const title = svgElement("title", {});
  title.textContent = caption;
  svg.append(title);
  svg.append(
    svgElement("rect", {
      x: 0,
      y: 0,
      width: W,
      height: H,
      fill: "#f3ead8",
      stroke: "#6b5a3a",
      "stroke-width": W / 400,
    }),
  );
  if (m > 0) {
    svg.append(
      svgElement("rect", {
        x: m,
        y: m,
        width: W - 2 * m,
        height: H - 2 * m,
        fill: "none",
        stroke: "#b8a47c",
        "stroke-dasharray": `${W / 100} ${W / 200}`,
        "stroke-width": W / 800,
      }),
    );
  }
  for (const placed of sheet.placements) {
    const y = H - placed.y - placed.h;
    const group = svgElement("g", { class: "sheet-part", "data-part": placed.id });
    group.append(
      svgElement("rect", {
        x: placed.x,
        y,
        width: placed.w,
        height: placed.h,
        fill: placed.rotated ? "#cfe0f0" : "#dbe9d4",
        stroke: "#33475b",
        "stroke-width": W / 600,
      }),
    );
    const label = partLabel(placed, language);
    const size = Math.max(4, Math.min(placed.h / 3, (1.6 * placed.w) / Math.max(4, label.length), W / 40));
    const text = svgElement("text", {
      x: placed.x + placed.w / 2,
      y: y + placed.h / 2,
      "font-size": size,
      "text-anchor": "middle",
      "dominant-baseline": "middle",
      fill: "#1b2733",
    });
    text.textContent = label;
    const tip = svgElement("title", {});
    tip.textContent = `${placed.id} · ${placed.name}`;
    group.append(text, tip);
    svg.append(group);
  }
  return svg;
}

function partsOf(result: ReturnType<SheetOptions["result"]>): PartRecord[] {
  return Array.isArray(result?.parts) ? (result.parts as PartRecord[]) : [];
}

export function initSheets({ host, get, result, apply, toast }: SheetOptions): { render(): void } {
  const { section, heading } = titledSection("sheet-layout", "sheet-layout-title", "Skivoptimering");
  const note = document.createElement("p");
  note.className = "note";
  note.textContent =
    "Kaplistans delar läggs ut på hela skivor per tjocklek och material med sågspår mellan delarna och kantmarginal runt skivan.";
  const form = document.createElement("div");
  form.className = "sheet-settings";
  const inputs = new Map<keyof SheetSettings, HTMLInputElement>();
  for (const [key, label] of SHEET_FIELDS) {
    const field = document.createElement("label");
    field.textContent = label;
    const input = document.createElement("input");
    input.type = "text";
    input.inputMode = "decimal";
    input.id = `sheet-${key}`;
    input.name = key;
    field.htmlFor = input.id;
    field.append(input);
    form.append(field);
    inputs.set(key, input);
    input.addEventListener("change", () => {
      const value = readTypedNumber(input.value);
      commit({ [key]: value === null ? Number.NaN : value });
    });
  }
  const rotateLabel = document.createElement("label");
  const rotate = document.createElement("input");
  rotate.type = "checkbox";
  rotate.id = "sheet-sheetRotate";
  rotateLabel.htmlFor = rotate.id;
  rotateLabel.append(rotate, ` ${ROTATE_LABEL}`);
  rotate.addEventListener("change", () => commit({ sheetRotate: rotate.checked }));
  form.append(rotateLabel);
  const message = document.createElement("p");
  message.className = "sheet-message";
  message.setAttribute("role", "status");
  const summary = document.createElement("p");
  summary.className = "sheet-summary";
  summary.setAttribute("aria-live", "polite");
  const sheets = document.createElement("div");
  sheets.className = "sheet-groups";
  section.append(heading, note, form, message, summary, sheets);
  host?.append(section);

  // A setting the project reader would refuse is kept out of the project: the field shows the message and the
  // stored value comes back on the next render.
  function commit(patch: Partial<SheetSettings>): void {
    const q = { ...get(), ...patch };
    const errors = sheetSettingsErrors(q);
    if (errors.length > 0) {
      message.textContent = errors.join(" ");
      toast(errors.join(" "));
      render();
      return;
    }
    message.textContent = "";
    apply(q);
  }

  // Worked out only while the drawings are on screen; opening them catches up.
  const render = whileShown(section, draw);
  function draw(): void {
    const language = pageLanguage();
    const p = get();
    const layout = layoutSheets(partsOf(result()), p, typeof p.panelMaterial === "string" ? p.panelMaterial : "");
    for (const [key, input] of inputs) {
      if (document.activeElement !== input) input.value = fieldNumber(layout.settings[key]);
    }
    rotate.checked = layout.settings.sheetRotate === true;
    summary.textContent = layoutSummary(layout, language);
    const blocks: Node[] = [];
    for (const group of layout.groups) {
      const block = document.createElement("div");
      block.className = "sheet-group";
      const title = document.createElement("h4");
      title.textContent = groupHeading(group, language);
      block.append(title);
      for (const line of unplacedText(group, language)) {
        const warning = document.createElement("p");
        warning.className = "sheet-unplaced";
        warning.textContent = line;
        block.append(warning);
      }
      group.sheets.forEach((sheet, index) => {
        const figure = document.createElement("figure");
        const caption = document.createElement("figcaption");
        caption.textContent = sheetCaption(sheet, index, language);
        figure.append(sheetDrawing(sheet, layout.settings, caption.textContent, language), caption);
        block.append(figure);
      });
      blocks.push(block);
    }
    sheets.replaceChildren(...blocks);
  }

  render();
  return { render };
}
