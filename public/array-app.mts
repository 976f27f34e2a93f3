// The kick and horn-box array page: one project record `p`, one array result `c`. Every edit makes a new record,
// which is completed, solved, written back to the form and rendered; the draft is saved last.
import { arrayRequirements } from "./array-acoustics.mjs";
import { type ArrayCADView, type ArrayView, initArrayCAD } from "./array-cad.mjs";
import { arrayAssembly, arraySection, arrayViews, bevelTable } from "./array-drawing.mjs";
import { editArrayField, fitArrayDimensions } from "./array-editing.mjs";
import { arraySections } from "./array-form.mjs";
import { type SolvedArrayResult, solveArray } from "./array-geometry.mjs";
import type { PartRecord } from "./array-math.mjs";
import { arrayReport } from "./array-report.mjs";
import { arrayTemplate } from "./array-settings.mjs";
import {
  ARRAY_BUILD_NOTE,
  acousticNote,
  arrayDescription,
  arrayDetails,
  arrayMetrics,
  arrayStatus,
  arrayTitle,
  FREE_GAP_SECTION_NOTE,
  frontExplanation,
} from "./array-view.mjs";
import { importProject, isProjectKey, type ProjectParameters } from "./design.mjs";
import { autoKeys, completeDriver, completeProjectDriver, derivationText } from "./driver-completion.mjs";
import type { DriverRecord } from "./driver-record.mjs";
import { localizeHTML, pageLanguage } from "./i18n.mjs";
import { panelDXF, panelSVG } from "./manufacture.mjs";
import { midTemplate } from "./mid-template.mjs";
import { formatAtMost } from "./page-format.mjs";
import { ARRAY_DRAFT_KEY, readDraft } from "./page-storage.mjs";
import { projectDriverRecord, withLibraryDriver } from "./project-driver.mjs";
import { initProjects } from "./projects.mjs";
import {
  bindSettings,
  buildSettingsForm,
  controlKey,
  controlValue,
  type FormControl,
  formControls,
} from "./settings-form.mjs";
import {
  byId,
  createToast,
  download,
  installProjectFileInput,
  keepDraft,
  openPage,
  pageModule,
  pageStorage,
  projectFileText,
  registerReadTool,
} from "./workspace-page.mjs";
import { routeProject } from "./workspace-route.mjs";

type Params = ProjectParameters;
type Result = SolvedArrayResult;

/** A panel of the page; any method may be absent. */
interface Panel {
  render?: () => void;
  refresh?: () => void;
}
type PanelFactory = (options: Record<string, unknown>) => Panel;

const ATTRIBUTE = "data-array";
const TOAST_MS = 5000;
// The project file and the panel drawings stay downloadable for a minute.
const DOWNLOAD_RELEASE_MS = 60000;
const DERIVED_TITLE = "Beräknat värde. Skriv ett eget värde för att ersätta det.";
const VIEWS = new Set<string>(["perspective", "front", "back", "top", "bottom", "left", "right"]);

/** The charts of the comparison panel on this page, in menu order. */
export const ARRAY_COMPARE_GRAPHS: readonly { key: string; label: string }[] = Object.freeze([
  { key: "appliedVoltage", label: "Slutsteg · utspänning V RMS" },
  { key: "current", label: "Slutsteg · ström A RMS" },
  { key: "ampReduction", label: "Slutsteg · nödvändig nivåsänkning dB" },
  { key: "inputPowerPerAmp", label: "Elektrisk ineffekt · W per slutsteg" },
  { key: "impedancePhase", label: "Elektrisk impedansfas · grader" },
  { key: "frontLoadRatio", label: "Framdelens last / halsens impedans" },
  { key: "spl", label: "SPL · dB / 1 m / 2π" },
  { key: "splA", label: "Framdel inklusive sidoutlopp · SPL · dB" },
  { key: "splB", label: "Bakre port · SPL · dB" },
  { key: "phaseDiff", label: "Framdel / bakre port · fasskillnad · °" },
  { key: "pa", label: "Framdel · tryck topp · Pa" },
  { key: "pb", label: "Bakkammare · tryck topp · Pa" },
  { key: "x", label: "Konutslag · mm topp" },
  { key: "air", label: "Portlufthastighet · m/s topp" },
  { key: "mouthAir", label: "Mynningsluft · m/s topp" },
  { key: "impedance", label: "Impedans · Ω" },
  { key: "impedanceRise", label: "Impedans / nominell impedans" },
  { key: "inputPower", label: "Elektrisk ineffekt · W totalt" },
  { key: "pressure", label: "Lådtryck · Pa topp" },
  { key: "coilPower", label: "Talspoleförlust · W totalt" },
]);

const toast = createToast("toast", TOAST_MS);

/** A new project of the kind, on the mid-bass template. */
function newProject(kind: string): Params {
  return { ...arrayTemplate(midTemplate(), kind === "hornbox" ? "hornbox" : "kick"), name: "Nytt projekt" };
}

// ---------------------------------------------------------------- state
let p: Params = newProject("kick");
let c: Result | null = null;
let selected = "F";
let busy = false;
let formKind = "";
let cad: ArrayCADView | null = null;
const panels: Record<string, Panel | undefined> = {};

const parts = (): PartRecord[] => (Array.isArray(c?.parts) ? (c as Result).parts : []);
const isHorn = () => p.arrayKind === "hornbox";
const form = () => byId<HTMLFormElement>("array-form");

// ---------------------------------------------------------------- form
function buildForm(): void {
  const host = form();
  if (!host) return;
  formKind = p.arrayKind;
  buildSettingsForm(host, arraySections(p.arrayKind), ATTRIBUTE, "array-");
  for (const control of formControls(host, ATTRIBUTE)) {
    control.addEventListener("change", () => applyControl(control));
  }
  byId("array-library")?.addEventListener("click", () => byId("open-library")?.click());
  byId("array-fit")?.addEventListener("click", () => {
    try {
      p = fitArrayDimensions(p);
      update(true);
    } catch (error) {
      toast((error as Error).message);
    }
  });
}

function applyControl(control: FormControl): void {
  const key = controlKey(control, ATTRIBUTE);
  if (!isProjectKey(key)) return;
  const value = controlValue(control);
  if (value === null) return;
  try {
    p = editArrayField(p, key, value as Params[typeof key]);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  update();
}

function bind(force = false): void {
  const host = form();
  if (!host || !c) return;
  const horn = c.horn;
  const autoWidths = isHorn() && !p.arraySideFlares && horn !== undefined;
  const solvedLength = p.arrayAuto && p.arrayPorted;
  const disabled = new Set<string>();
  if (autoWidths) disabled.add("arrayThroatW").add("arrayMouthW");
  if (p.arrayThroatPlate) disabled.add("arrayFreeGap");
  disabled.add(p.arrayFrontAuto ? "arrayHornDepth" : "arrayFrontHz");
  if (solvedLength) disabled.add("arrayLength");
  else disabled.add("arrayFb");
  if (p.signalMode !== "voltage") disabled.add("signalVoltage");
  if (p.signalMode !== "power") disabled.add("signalPower");
  const derived = new Set<string>(autoKeys(p));
  if (autoWidths) derived.add("arrayThroatW").add("arrayMouthW");
  if (solvedLength) derived.add("arrayLength");
  const missing = new Set(Array.isArray(p.missing) ? p.missing : []);
  bindSettings(
    host,
    ATTRIBUTE,
    {
      value: (key) => {
        if (autoWidths && key === "arrayThroatW") return horn?.thW;
        if (autoWidths && key === "arrayMouthW") return horn?.mW;
        if (missing.has(key) || !isProjectKey(key)) return "";
        return p[key];
      },
      disabled,
      derived,
      derivedTitle: DERIVED_TITLE,
    },
    force,
  );
  const name = byId<HTMLInputElement>("name");
  if (name && (force || name !== document.activeElement) && name.value !== p.name) name.value = p.name;
}

// ---------------------------------------------------------------- render
function text(id: string, value: string): void {
  const node = byId(id);
  if (node && node.textContent !== value) node.textContent = value;
}

function html(id: string, markup: string): void {
  const node = byId(id);
  // Markup from the drawing modules, which escape every text they write.
  if (node && node.innerHTML !== markup) node.innerHTML = markup;
}

function paragraphs(id: string, lines: readonly string[]): void {
  const node = byId(id);
  if (!node) return;
  node.replaceChildren(
    ...lines.map((line) => {
      const paragraph = document.createElement("p");
      paragraph.textContent = line;
      return paragraph;
    }),
  );
}

function renderTexts(result: Result): void {
  const language = pageLanguage();
  text("array-title", arrayTitle(p));
  text("array-description", arrayDescription(p));
  const status = arrayStatus(result);
  text("array-status", status.text);
  byId("array-status")?.classList.toggle("error", status.error);
  const metrics = byId("array-metrics");
  if (metrics) {
    metrics.classList.toggle("three-columns", isHorn());
    metrics.replaceChildren(
      ...arrayMetrics(p, result, language).map((metric) => {
        const figure = document.createElement("div");
        figure.className = "figure";
        const label = document.createElement("span");
        label.className = "figure-label";
        label.textContent = metric.label;
        const value = document.createElement("span");
        value.className = "metric";
        value.textContent = metric.value;
        figure.append(label, value);
        return figure;
      }),
    );
  }
  const horn = isHorn();
  const sectionHost = byId("array-section");
  if (sectionHost) sectionHost.hidden = !horn;
  const front = byId("array-front-detail");
  if (front) front.hidden = !horn;
  html("array-section", horn ? arraySection(p, result) : "");
  if (horn && result.freeGap) {
    const note = document.createElement("p");
    note.className = "note";
    note.textContent = FREE_GAP_SECTION_NOTE;
    sectionHost?.append(note);
  }
  const details = arrayDetails(p, result, language);
  const explanation = horn ? frontExplanation(p, result, language) : null;
  const detailsBody = byId("array-details-body");
  if (detailsBody) {
    paragraphs("array-details-body", details);
    if (explanation) detailsBody.append(explanationBlock(explanation));
  }
  const frontInfo = byId("array-front-info");
  if (frontInfo) frontInfo.replaceChildren(...(explanation ? [explanationBlock(explanation)] : []));
  text("array-acoustic-note", acousticNote(p, result, arrayRequirements(p, result)));
  const driverName = byId("array-driver-name");
  if (driverName) driverName.textContent = `Element: ${p.driverName || "—"}`;
  const derivation = byId("array-derivation");
  if (derivation) {
    const warnings = completeDriver(p).completionWarnings;
    derivation.textContent =
      `${p.driverAuto !== "" ? `Automatiskt beräknat: ${derivationText(p)}` : "Automatiken fyller saknade T/S-värden när tillräckligt underlag finns."} ${warnings.join(" ")}`.trim();
  }
}

function explanationBlock(explanation: { heading: string; lines: string[] }): HTMLElement {
  const block = document.createElement("div");
  block.className = "array-front-explanation";
  const heading = document.createElement("h3");
  heading.textContent = explanation.heading;
  block.append(heading);
  for (const line of explanation.lines) {
    const paragraph = document.createElement("p");
    paragraph.textContent = line;
    block.append(paragraph);
  }
  return block;
}

function renderBuild(result: Result): void {
  const list = parts();
  if (!list.some((part) => part.id === selected)) selected = "F";
  const language = pageLanguage();
  const note = byId("array-build-note");
  if (note) {
    note.textContent = ARRAY_BUILD_NOTE;
    note.insertAdjacentHTML("beforeend", arrayAssembly(p, result));
  }
  const cuts = byId("array-cuts");
  if (cuts) {
    const table = document.createElement("table");
    table.className = "cutlist";
    const head = table.createTHead().insertRow();
    for (const caption of ["Del", "Ämne · mm"]) {
      const cell = document.createElement("th");
      cell.scope = "col";
      cell.textContent = caption;
      head.append(cell);
    }
    const body = table.createTBody();
    for (const part of list) {
      const row = body.insertRow();
      row.insertCell().textContent = `${part.id} · ${part.name}`;
      row.insertCell().textContent = [part.a, part.b, part.t].map((v) => formatAtMost(v, 2, language)).join(" × ");
    }
    cuts.replaceChildren(table);
  }
  const picker = byId<HTMLSelectElement>("array-part");
  if (picker) {
    picker.replaceChildren(
      ...list.map((part) => {
        const option = document.createElement("option");
        option.value = part.id;
        option.textContent = `${part.id} · ${part.name}`;
        return option;
      }),
    );
    picker.value = selected;
  }
  renderPanel();
  html("array-views", list.length > 0 ? arrayViews(p, result) : "");
}

function renderPanel(): void {
  const part = parts().find((q) => q.id === selected);
  html("array-panel", part ? panelSVG(part) : "");
  html("array-angles", part ? bevelTable([part]) : "");
  const dxf = byId<HTMLButtonElement>("array-dxf");
  if (dxf) dxf.disabled = !part;
  panels.cnc?.render?.();
}

/** Re-solves and re-renders the page; `rebind` rewrites every control, the focused one too. */
export function update(rebind = false): void {
  if (busy) return;
  busy = true;
  try {
    p = completeProjectDriver(p);
    const solved = solveArray(p);
    p = solved.parameters;
    c = solved.result;
    if (formKind !== p.arrayKind) {
      buildForm();
      rebind = true;
    }
    bind(rebind);
    renderTexts(c);
    renderBuild(c);
    const report = byId<HTMLButtonElement>("array-report");
    if (report) report.disabled = c.errors.length > 0 || parts().length === 0;
    cad?.update(p, c);
    panels.comparison?.refresh?.();
    panels.sheets?.render?.();
    keepDraft(pageStorage(), ARRAY_DRAFT_KEY, "array.html", p);
  } catch (error) {
    toast((error as Error).message);
  } finally {
    busy = false;
  }
  panels.amplifier?.render?.();
}

/** Shows `q` as the page's project. */
function replaceProject(q: Params): void {
  p = structuredClone(q);
  update(true);
}

function openOrRoute(q: Params): void {
  if (q.workspace !== "array") routeProject(q);
  else replaceProject(q);
}

// ---------------------------------------------------------------- buttons
function reportHTML(): string {
  const result = c as Result;
  const graph = byId<HTMLSelectElement>("compare-graph");
  const plot = byId("compare-plot")?.querySelector("svg");
  return arrayReport({
    p,
    parts: parts(),
    acousticNote: acousticNote(p, result, arrayRequirements(p, result)),
    details: arrayDetails(p, result),
    assembly: arrayAssembly(p, result),
    section: arraySection(p, result),
    chart: { name: graph?.selectedOptions[0]?.textContent ?? "Akustik", svg: plot ? plot.outerHTML : "" },
  });
}

function installButtons(): void {
  const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
  click("save", () =>
    download(`Orva-Sorvik-${p.arrayKind}.json`, projectFileText(p), "application/json", DOWNLOAD_RELEASE_MS),
  );
  click("load", () => byId("file")?.click());
  installProjectFileInput({
    workspace: "array",
    input: byId<HTMLInputElement>("file"),
    tooLarge: "För stor fil.",
    apply: replaceProject,
    toast,
  });
  click("array-report", () => {
    if (!c || c.errors.length > 0 || parts().length === 0) return;
    openPage(localizeHTML(reportHTML()), DOWNLOAD_RELEASE_MS);
  });
  click("array-dxf", () => {
    const part = parts().find((q) => q.id === selected);
    if (!part) return;
    try {
      download(`Orva-Sorvik-${p.arrayKind}-${part.id}.dxf`, panelDXF(part), "application/dxf", DOWNLOAD_RELEASE_MS);
    } catch (error) {
      toast((error as Error).message);
    }
  });
  const picker = byId<HTMLSelectElement>("array-part");
  picker?.addEventListener("change", () => {
    selected = picker.value;
    renderPanel();
  });
  click("open-library-side", () => byId("open-library")?.click());
  const name = byId<HTMLInputElement>("name");
  name?.addEventListener("input", () => {
    p = { ...p, name: name.value.slice(0, 100) };
    keepDraft(pageStorage(), ARRAY_DRAFT_KEY, "array.html", p);
  });
  const view = byId<HTMLSelectElement>("array-view");
  view?.addEventListener("change", () => {
    if (VIEWS.has(view.value)) cad?.setView(view.value as ArrayView);
  });
  const xray = byId<HTMLInputElement>("array-xray");
  xray?.addEventListener("change", () => cad?.setXray(xray.checked));
}

// ---------------------------------------------------------------- panels
function create(
  slot: string,
  module: Record<string, unknown> | null,
  factory: string,
  options: Record<string, unknown>,
) {
  const make = module?.[factory] as PanelFactory | undefined;
  if (typeof make !== "function") return;
  try {
    panels[slot] = make(options);
  } catch (error) {
    console.warn(`${factory} failed`, error);
  }
}

function startView(): void {
  const host = byId("array-cad");
  if (!host) return;
  try {
    cad = initArrayCAD(host);
  } catch {
    cad = null;
    host.textContent = "3D kunde inte starta. Ritningarna finns nedan.";
  }
}

// ---------------------------------------------------------------- boot
async function boot(): Promise<void> {
  const query = new URLSearchParams(window.location.search);
  const kind = query.get("new");
  if (kind !== null) p = newProject(kind);
  else {
    const draft = readDraft(pageStorage(), ARRAY_DRAFT_KEY, importProject);
    p = draft && draft.workspace === "array" ? draft : newProject("kick");
  }
  installButtons();
  startView();
  const names = ["workspace-tabs", "comparison-ui", "sheet-ui", "cnc-ui", "library", "amplifier-ui"];
  const loaded = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await pageModule(n)] as const)));
  create("tabs", loaded["workspace-tabs"], "initWorkspaceTabs", { kind: "array" });
  const hosts = (panels.tabs as { panels?: { simulate: HTMLElement; build: HTMLElement } } | undefined)?.panels;
  update(true);
  initProjects({ get: () => p, apply: openOrRoute, toast });
  create("library", loaded.library, "initLibrary", {
    toast,
    current: (): DriverRecord => projectDriverRecord(p),
    apply: (d: DriverRecord) => {
      p = withLibraryDriver(p, d);
      update(true);
    },
  });
  create("comparison", loaded["comparison-ui"], "initComparison", {
    host: hosts?.simulate ?? null,
    get: () => p,
    apply: openOrRoute,
    toast,
    graphs: ARRAY_COMPARE_GRAPHS,
  });
  create("sheets", loaded["sheet-ui"], "initSheets", {
    host: hosts?.build ?? null,
    get: () => p,
    result: () => c,
    apply: (q: Params) => {
      p = q;
      update(true);
    },
    toast,
  });
  create("cnc", loaded["cnc-ui"], "initCNC", {
    host: hosts?.build ?? null,
    get: () => ({ p, c }),
    selected: () => selected,
    selectedButton: byId("array-dxf"),
    toast,
  });
  create("amplifier", loaded["amplifier-ui"], "initAmplifier", {
    host: document.querySelector(".bp-settings"),
    get: () => p,
    change: (q: Params) => {
      p = q;
      update();
    },
  });
  registerReadTool({
    name: "read_array_design",
    description: "Läs kick- eller hornlåda, geometri och beräkningsresultat.",
    read: () => ({ parameters: p, results: { net: c?.net, fb: c?.fb, errors: c?.errors ?? [] } }),
  });
  update();
}

boot().catch((error) => {
  console.error(error);
  toast((error as Error).message);
});
