/**
 * The free-form box page regrouped as a studio: numbered settings sections beside a stage of tabs, key figures and
 * the 3-D view, with the studio's own controls (box type, width and length, locked net volume, number of top
 * drivers, driver data) and a build tab. Built once at start from the page's own elements; `render` follows the
 * project after every evaluation.
 */
import type { CadResult } from "./cad-model.mjs";
import {
  type BoxType,
  keyFigures,
  portStatus,
  resizeBox,
  setBoxType,
  setTargetNet,
  setTopDriverCount,
  studioVisibility,
  useTopPort,
} from "./cad-studio-edits.mjs";
import type { CadProject } from "./free-cad-project.mjs";
import type { CadEdit } from "./free-cad-session.mjs";
import { element, textElement, byId } from "./page-dom.mjs";
import { readTypedNumber } from "./page-format.mjs";

export interface CadStudioOptions {
  /** The current record, changed in place inside `change`. */
  get(): CadProject;
  /** Runs `edit` as one undoable edit; an edit that throws is shown and leaves the project as it was. */
  change(edit: CadEdit): unknown;
}

export interface CadStudio {
  render(p: CadProject, c: CadResult): void;
}

/** The driver values the studio shows beside the mounting sizes, bound like the page's other driver fields. */
export const DRIVER_DATA_FIELDS = [
  ["fs", "Fs · Hz"],
  ["qts", "Qts"],
  ["vas", "Vas · l"],
  ["qes", "Qes"],
  ["qms", "Qms"],
  ["re", "Re · Ω"],
  ["sd", "Sd · cm²"],
  ["le", "Le · mH"],
  ["xmax", "Xmax · mm"],
  ["pe", "Effekttålighet · W"],
  ["znom", "Nominell impedans · Ω"],
] as const;

/** The plan editor's fold-outs inside `#irregular-controls`, in its order. */
const IR_FOLDS = ["template", "points", "compartments", "topDrivers", "topPort"] as const;
type IrFold = (typeof IR_FOLDS)[number];
/** The page section of tab key `key`. */
export const pageSection = (key: string) => document.querySelector<HTMLElement>(`[data-page="${key}"]`);
/** A page section's settings column: its first child that is not the main area. */
const settingsColumn = (page: HTMLElement | null) =>
  page
    ? ([...page.children].find((child) => !child.classList.contains("cad-main")) as HTMLElement | undefined)
    : undefined;
const mainArea = (page: HTMLElement | null) => page?.querySelector<HTMLElement>(":scope > .cad-main") ?? null;

function fold(summary: string, id?: string, open = false): HTMLDetailsElement {
  const made = element("details", { open });
  if (id) made.id = id;
  made.append(textElement("summary", summary));
  return made;
}

function section(id: string, heading: string): HTMLElement {
  const made = element("section", { id, className: "cs-section" });
  made.append(textElement("h2", heading, "cs-section-title"));
  return made;
}

function labelled(text: string, control: HTMLElement, id?: string): HTMLLabelElement {
  const label = textElement("label", text);
  if (id) label.id = id;
  label.append(control);
  return label;
}

/** Moves `nodes` (the missing ones skipped) to the end of `into`. */
function put(into: Element, ...nodes: (Element | null | undefined)[]): void {
  for (const node of nodes) if (node) into.append(node);
}

/** Regroups the page into the studio and returns its renderer. Runs once, before the guide. */
export function initCADStudio({ get, change }: CadStudioOptions): CadStudio {
  document.body.classList.add("cad-studio");
  document.title = "Orva Sorvik · Baslåda med fri form";
  const subtitle = document.querySelector(".orva-wordmark small");
  if (subtitle) subtitle.textContent = "BASLÅDA · FRI FORM";

  const drawPage = pageSection("draw");
  const resultsPage = pageSection("results");
  const portPage = pageSection("port");
  const column = settingsColumn(drawPage) ?? element("div");
  const startChildren = [...column.children];

  // What the sections take from the column; the rest goes to "Avancerad konstruktion" in its order.
  const global = byId("cad-global");
  const driver = byId("cad-driver");
  const driverFold = driver?.closest("details") ?? null;
  const irregular = byId("irregular-controls");
  const irFolds = new Map<IrFold, HTMLDetailsElement>();
  const direct = irregular ? [...irregular.children].filter((child) => child instanceof HTMLDetailsElement) : [];
  IR_FOLDS.forEach((key, i) => {
    if (direct[i]) irFolds.set(key, direct[i] as HTMLDetailsElement);
  });
  const envelopeControls = byId("cad-envelope-controls");
  const wheelProfile = byId("wheel-profile");
  const topLabel = byId("cad-top")?.closest("label") ?? null;
  const bottomLabel = byId("cad-bottom")?.closest("label") ?? null;

  // 01 · Låda & material
  const boxSection = section("cs-box", "01 · Låda & material");
  const type = element("select", { id: "cs-type" });
  type.append(
    element("option", { value: "sealed", textContent: "Sluten låda" }),
    element("option", { value: "ported", textContent: "Basreflex" }),
  );
  const sizeInput = (id: string) => element("input", { type: "number", id, step: "1", min: "20" });
  const width = sizeInput("cs-width");
  const length = sizeInput("cs-length");
  const sizeFields = element("div", { id: "cs-size-fields", className: "cs-fields" });
  sizeFields.append(labelled("Bredd · mm", width), labelled("Längd · mm", length));
  const targetNet = element("input", { type: "number", id: "cs-target-net", min: "0", step: "0.1", value: "0" });
  const targetLabel = labelled("Lås nettovolym · liter, 0 = av", targetNet, "cs-target-label");
  const targetNote = textElement("p", "Med låst netto räknas höjden om när form, port eller fack ändras.", "note");
  targetNote.id = "cs-target-note";
  const formFold = fold("Rundning & lådform", "cs-form");
  const templateFold = irFolds.get("template");
  if (templateFold) {
    templateFold.open = true;
    templateFold.classList.add("cs-unwrapped");
  }
  put(formFold, templateFold, wheelProfile);
  boxSection.append(labelled("Lådtyp", type), sizeFields);
  put(boxSection, global, targetLabel, targetNote, formFold);

  // 02 · Element
  const elementsSection = section("cs-elements", "02 · Element");
  const count = element("input", { type: "number", id: "cs-count", min: "0", max: "32", step: "1" });
  const countLabel = labelled("Antal basar i toppen", count, "cs-count-label");
  const driverData = fold("Elementdata & mått", "cs-driver-data");
  const parameters = element("div", { id: "cs-driver-parameters", className: "cs-fields" });
  const driverInputs = DRIVER_DATA_FIELDS.map(([key, text]) => {
    const input = element("input", { type: "number", step: "any" });
    input.dataset.global = key;
    parameters.append(labelled(text, input));
    return [key, input] as const;
  });
  put(driverData, driver, parameters);
  put(elementsSection, byId("cad-driver-name"), byId("open-library-side"), countLabel, driverData);
  // Nothing else of the page's driver fold-out is lost: what it held besides the moved controls follows them.
  if (driverFold) {
    for (const child of [...driverFold.children]) if (child.tagName !== "SUMMARY") driverData.append(child);
    driverFold.remove();
  }
  const driversFold = irFolds.get("topDrivers");
  if (driversFold) {
    driversFold.open = false;
    const summary = driversFold.querySelector(":scope > summary");
    if (summary) summary.textContent = "Placering av basarna";
  }
  put(elementsSection, driversFold);

  // 03 · Port & avstämning
  const portSection = section("cs-port", "03 · Port & avstämning");
  const status = textElement("p", "", "cs-port-status");
  status.id = "cs-port-status";
  const topPortFold = irFolds.get("topPort");
  if (topPortFold) {
    topPortFold.open = true;
    topPortFold.classList.add("cs-unwrapped");
  }
  const workshop = element("button", {
    type: "button",
    className: "cs-workshop",
    textContent: "Portverkstad · slotport / kerfad port",
  });
  workshop.dataset.tab = "port";
  const toTopPort = element("button", {
    type: "button",
    id: "cs-use-top-port",
    textContent: "Byt till port genom toppbaffeln",
  });
  portSection.append(status);
  put(portSection, topPortFold, byId("wheel-port-label"), workshop, toTopPort);

  // 04 · Batteri & extra utrymmen
  const equipmentSection = section("cs-equipment", "04 · Batteri & extra utrymmen");
  const compartmentsFold = irFolds.get("compartments");
  if (compartmentsFold) compartmentsFold.open = false;
  put(equipmentSection, compartmentsFold);

  // Avancerad konstruktion
  const advanced = fold("Avancerad konstruktion", "cs-advanced");
  advanced.classList.add("cs-section");
  const taken = new Set<Element | null>([
    global,
    driverFold,
    irregular,
    envelopeControls,
    wheelProfile,
    topLabel,
    bottomLabel,
  ]);
  for (const child of startChildren) if (child.parentElement === column && !taken.has(child)) advanced.append(child);
  put(advanced, envelopeControls, topLabel, bottomLabel, irregular);
  const pointsFold = irFolds.get("points");
  if (pointsFold) pointsFold.open = false;
  put(advanced, pointsFold);
  if (irregular) for (const child of [...irregular.children]) child.remove();

  const title = element("div", { className: "cs-aside-title" });
  title.append(textElement("strong", "Konstruktion"), textElement("span", "mm / liter"));
  column.replaceChildren(title, boxSection, elementsSection, portSection, equipmentSection, advanced);
  column.classList.add("cad-studio-settings");

  // Draw page: the 3-D view leads; the plan and its toolbar fold away below it.
  const drawArea = mainArea(drawPage);
  const plan = byId("cad-plan");
  if (drawArea) {
    const planEditor = fold("Placera basar & redigera konturen", "cs-plan-editor");
    // The plan's own toolbar goes with it: the one just before the plan, else the area's first; a toolbar of the
    // 3-D view above it stays with the view.
    const beforePlan = plan?.previousElementSibling;
    const toolbar =
      beforePlan?.classList.contains("cad-toolbar") && beforePlan.parentElement === drawArea
        ? beforePlan
        : drawArea.querySelector(":scope > .cad-toolbar");
    put(planEditor, toolbar, plan);
    drawArea.append(planEditor);
    const viewTitle = element("div", { className: "cs-view-title" });
    const openPlan = element("button", { type: "button", id: "cs-open-plan", textContent: "Placera / ändra formen" });
    openPlan.addEventListener("click", () => {
      planEditor.open = !planEditor.open;
      if (planEditor.open) planEditor.scrollIntoView({ block: "nearest", behavior: "smooth" });
    });
    viewTitle.append(textElement("h2", "3D-modell"), openPlan);
    drawArea.prepend(viewTitle);
  }

  // Results page: signal and chart choice beside the curve; the chamber model folds away.
  const resultsColumn = settingsColumn(resultsPage);
  const resultsArea = mainArea(resultsPage);
  if (resultsColumn) {
    const signal = byId("cad-signal");
    const graphLabel = byId("cad-graph")?.closest("label") ?? null;
    const keeps = (child: Element) => [signal, graphLabel].some((kept) => kept && child.contains(kept));
    const details = fold("Kammarmodell & volymavdrag", "cs-model-details");
    for (const child of [...resultsColumn.children]) if (!keeps(child)) details.append(child);
    resultsColumn.append(details);
    resultsColumn.classList.add("cs-simulation-settings");
    resultsArea?.prepend(resultsColumn);
  }

  // Build page: the assembly steps and everything after them.
  const assembly = byId("cad-assembly");
  const buildPage = element("section", { hidden: true });
  buildPage.className = drawPage?.className ?? "cad-page";
  buildPage.dataset.page = "build";
  buildPage.setAttribute("aria-label", "Byggunderlag");
  const buildArea = element("div", { className: "cad-main" });
  buildArea.append(
    element("button", { type: "button", id: "cad-build-print", textContent: "Skriv ut byggunderlag / PDF" }),
  );
  if (assembly) {
    const from = assembly.previousElementSibling ?? assembly;
    const moving: Element[] = [];
    for (let at: Element | null = from; at; at = at.nextElementSibling) moving.push(at);
    buildArea.append(...moving);
  }
  buildPage.append(buildArea);

  // Tabs: the studio's names, and results, build and port at the end in that order.
  const tabs = document.querySelector<HTMLElement>(".cad-tabs");
  const tab = (key: string) => tabs?.querySelector<HTMLElement>(`[data-tab="${key}"]`) ?? null;
  const drawTab = tab("draw");
  if (drawTab) drawTab.textContent = "3D-modell";
  const resultsTab = tab("results");
  if (resultsTab) resultsTab.textContent = "Simulering";
  const portTab = tab("port");
  if (portTab) portTab.textContent = "Portverkstad";
  if (tabs) {
    const buildTab = (resultsTab?.cloneNode(false) as HTMLElement | undefined) ?? element("button", { type: "button" });
    buildTab.classList.remove("active");
    buildTab.setAttribute("aria-selected", "false");
    buildTab.dataset.tab = "build";
    buildTab.textContent = "Byggunderlag";
    put(tabs, resultsTab, buildTab, portTab);
  }

  // The stage and the shell.
  const metrics = element("div", { id: "cs-metrics", className: "cs-metrics" });
  metrics.setAttribute("aria-live", "polite");
  const stage = element("div", { className: "cad-studio-main" });
  put(stage, tabs, metrics, drawPage, resultsPage, buildPage, portPage);
  const shell = element("div", { className: "cad-studio-shell" });
  shell.append(column, stage);
  const main = document.querySelector("main") ?? document.body;
  // Whatever else the main area held stays on the page, just before it.
  for (const child of [...main.children]) if (child !== shell) main.before(child);
  main.replaceChildren(shell);

  // The studio's edits.
  type.addEventListener("change", () => change(() => setBoxType(get(), type.value as BoxType)));
  for (const [input, axis] of [
    [width, "W"],
    [length, "D"],
  ] as const) {
    input.addEventListener("change", () =>
      change(() => resizeBox(get(), axis, readTypedNumber(input.value) ?? Number.NaN)),
    );
  }
  targetNet.addEventListener("change", () => change(() => setTargetNet(get(), readTypedNumber(targetNet.value))));
  count.addEventListener("change", () =>
    change(() => setTopDriverCount(get(), readTypedNumber(count.value) ?? Number.NaN)),
  );
  toTopPort.addEventListener("click", () => change(() => useTopPort(get())));

  const show = (node: HTMLElement | null | undefined, on: boolean) => {
    if (node) node.hidden = !on;
  };
  const twoDecimals = (value: number | undefined) =>
    typeof value === "number" && Number.isFinite(value) ? String(Math.round(value * 100) / 100) : "";

  return {
    render(p, c) {
      const seen = studioVisibility(p, c);
      show(targetLabel, seen.free);
      show(targetNote, seen.free);
      targetNet.value = String(p.cadTargetNet ?? 0);
      const height = global?.querySelector<HTMLInputElement>('[data-global="H"]');
      if (height) height.disabled = seen.heightLocked;
      for (const [key, input] of driverInputs) {
        const value = p[key];
        input.value = typeof value === "number" && Number.isFinite(value) ? String(value) : "0";
      }
      type.value = c.isPorted ? "ported" : "sealed";
      type.disabled = seen.typeDisabled;
      show(sizeFields, seen.free);
      width.value = twoDecimals(p.W);
      length.value = twoDecimals(p.D);
      show(templateFold, seen.free);
      show(countLabel, seen.free);
      show(driversFold, seen.free);
      show(equipmentSection, seen.free);
      show(pointsFold, seen.free);
      show(formFold, seen.form);
      show(topPortFold, seen.topPort);
      show(toTopPort, seen.useTopPort);
      count.value = String(p.topDrivers?.length ?? 0);
      status.textContent = portStatus(p, c);
      metrics.replaceChildren(
        ...keyFigures(p, c).map((figure) => {
          const tile = element("div", { className: "cs-metric" });
          const value = textElement("strong", figure.value, "cs-metric-value");
          if (figure.unit) value.append(" ", textElement("span", figure.unit, "cs-metric-unit"));
          tile.append(textElement("span", figure.label, "cs-metric-label"), value);
          return tile;
        }),
      );
    },
  };
}
