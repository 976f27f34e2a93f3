// The kick and horn-box array page: one project record `p`, one array result `c`. Every edit makes a new record,
// which is completed, solved, written back to the form and rendered; the draft is saved last. The controller is the
// shared section-built workspace page; this module gives it the array engine, form and texts, and adds the 3-D
// view, the drawings, the report and the build panels.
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
import { isProjectKey, type ProjectParameters } from "./design.mjs";
import { autoKeys, completeProjectDriver } from "./driver-completion.mjs";
import { localizeHTML, pageLanguage } from "./i18n.mjs";
import { panelDXF, panelSVG } from "./manufacture.mjs";
import { midTemplate } from "./mid-template.mjs";
import { textTable, byId, writeText } from "./page-dom.mjs";
import { CUT_LIST_CAPTIONS, cutListRow } from "./page-format.mjs";
import { ARRAY_DRAFT_KEY } from "./page-storage.mjs";
import {
  SECTION_PAGE_FILES,
  startAmplifier,
  startComparison,
  startWorkspacePage,
  type WorkspaceContext,
} from "./section-workspace.mjs";
import type { BindOptions } from "./settings-form.mjs";
import {
  createPanel,
  download,
  openPage,
  type Panel,
  type LoadedModules,
  renderFigures,
  writeDriverLines,
  writeLines,
} from "./workspace-page.mjs";

type Params = ProjectParameters;
type Result = SolvedArrayResult;

// The panel drawings and the report stay downloadable as long as the project file.
const DOWNLOAD_RELEASE_MS = SECTION_PAGE_FILES.releaseMs;
/**
 * Guards the cast in the view picker's handler: a menu value outside this set never reaches the
 * 3-D view.
 */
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

/** A new project of the kind, on the mid-bass template. */
function newProject(kind: string): Params {
  // Any kind other than "hornbox" falls back to "kick". The name is spread last so that it
  // replaces whatever name the template carries.
  return { ...arrayTemplate(midTemplate(), kind === "hornbox" ? "hornbox" : "kick"), name: "Nytt projekt" };
}

// ---------------------------------------------------------------- state
// The record and result as the controller last rendered them, for the drawings and buttons between updates.
let p: Params = newProject("kick");
/**
 * Null until the first render. `parts()` turns that into an empty list, and the report button's
 * handler tests for it before it builds anything.
 */
let c: Result | null = null;
/**
 * The id of the board shown in the panel drawing. It outlives a new solve as long as the new
 * result still has a part with that id; `renderBuild` resets it otherwise.
 */
let selected = "F";
/**
 * Stays null when the 3-D view could not start, so uses go through `?.` and the rest of the page
 * works without it.
 */
let cad: ArrayCADView | null = null;
/**
 * Filled in by `startPanels`. An entry may be undefined, because a panel can be absent or not yet
 * created, so its methods are called through `?.`.
 */
const panels: Record<string, Panel | undefined> = {};

const parts = (): PartRecord[] => (Array.isArray(c?.parts) ? (c as Result).parts : []);
/**
 * Reads the module's `p`, not an argument, so the answer is that of the last rendered project.
 * `render` must assign `p` before anything asks.
 */
const isHorn = () => p.arrayKind === "hornbox";

// ---------------------------------------------------------------- solve
// The horn depth the user last gave by hand, before the front automatic took the depth over (null until then).
let ownDepth: number | null = null;

/**
 * The project completed and solved. When the front automatic cannot reach its target, the solver keeps the depth it
 * was given, which after an earlier automatic solve is that solve's, not the user's: the message says the earlier
 * measures are kept, so the depth the user gave is put back and solved again, to the same message.
 */
function solve(q: Params): { parameters: Params; result: Result } {
  const solved = solveArray(completeProjectDriver(q));
  // With the automatic off, the solved depth counts as the user's own and is remembered for a
  // later failure of the automatic.
  if (q.arrayFrontAuto !== true) {
    ownDepth = solved.parameters.arrayHornDepth;
    return solved;
  }
  // A second solve is needed only when the front target failed, a hand-given depth is known and
  // the record holds another one. Example: the user gave 400, the automatic moved it to 520, and a
  // new target then fails: the record still says 520, so it is solved again with 400.
  if (solved.result.frontSolverOK !== false || ownDepth === null || q.arrayHornDepth === ownDepth) return solved;
  return solveArray(completeProjectDriver({ ...q, arrayHornDepth: ownDepth }));
}

// ---------------------------------------------------------------- form
function installFormButtons(context: WorkspaceContext<Result>): void {
  // Passes the click on to the page's existing library button, so there is one way of opening the
  // library.
  byId("array-library")?.addEventListener("click", () => byId("open-library")?.click());
  byId("array-fit")?.addEventListener("click", () => {
    try {
      // When the fit throws, `context.set` is never reached: the record keeps its measures and the
      // user sees the error's message.
      context.set(fitArrayDimensions(context.p));
      context.update(true);
    } catch (error) {
      context.toast((error as Error).message);
    }
  });
}

/** What the form shows of the solved project, and which controls are disabled or derived. */
function bindOptions(q: Params, result: Result): Partial<BindOptions> {
  const horn = result.horn;
  // True when the horn widths come from the solver: a horn box without side flares whose result
  // holds a horn. Without that horn there is nothing to show, so the fields stay editable.
  const autoWidths = q.arrayKind === "hornbox" && !q.arraySideFlares && horn !== undefined;
  const solvedLength = q.arrayAuto && q.arrayPorted;
  const disabled = new Set<string>();
  if (autoWidths) disabled.add("arrayThroatW").add("arrayMouthW");
  if (q.arrayThroatPlate) disabled.add("arrayFreeGap");
  // Exactly one of the two is locked: the automatic works from the frequency and finds the depth,
  // otherwise the depth is the input.
  disabled.add(q.arrayFrontAuto ? "arrayHornDepth" : "arrayFrontHz");
  // The port length and the tuning swap roles in the same way. The length is solved only when both
  // `arrayAuto` and `arrayPorted` are set; in the other cases the tuning field is locked.
  if (solvedLength) disabled.add("arrayLength");
  else disabled.add("arrayFb");
  // Two separate tests rather than an either-or: "voltage" locks the power field, "power" locks
  // the voltage field, and any other mode locks both.
  if (q.signalMode !== "voltage") disabled.add("signalVoltage");
  if (q.signalMode !== "power") disabled.add("signalPower");
  // Copied into a new set, so the additions below do not change the collection that `autoKeys`
  // returned.
  const derived = new Set<string>(autoKeys(q));
  if (autoWidths) derived.add("arrayThroatW").add("arrayMouthW");
  if (solvedLength) derived.add("arrayLength");
  const missing = new Set(Array.isArray(q.missing) ? q.missing : []);
  return {
    // The order matters. Solved widths come first, so they are shown even when the key is listed
    // as missing; after that a missing value or an unknown key gives an empty field instead of a
    // stale number.
    value: (key) => {
      if (autoWidths && key === "arrayThroatW") return horn?.thW;
      if (autoWidths && key === "arrayMouthW") return horn?.mW;
      if (missing.has(key) || !isProjectKey(key)) return "";
      return q[key];
    },
    disabled,
    derived,
  };
}

// ---------------------------------------------------------------- render
function html(id: string, markup: string): void {
  // Skipping equal markup spares the browser from rebuilding a drawing that has not changed. A
  // missing element is ignored.
  const node = byId(id);
  // Markup from the drawing modules, which escape every text they write.
  if (node && node.innerHTML !== markup) node.innerHTML = markup;
}

/**
 * Uses the module's `p` together with the result it is given, so the two must belong to the same
 * solve; `render` sees to that by assigning `p` first.
 */
function renderTexts(result: Result): void {
  const language = pageLanguage();
  writeText(byId("array-title"), arrayTitle(p));
  writeText(byId("array-description"), arrayDescription(p));
  const status = arrayStatus(result);
  writeText(byId("array-status"), status.text);
  byId("array-status")?.classList.toggle("error", status.error);
  const metrics = byId("array-metrics");
  if (metrics) {
    metrics.classList.toggle("three-columns", isHorn());
    renderFigures(metrics, arrayMetrics(p, result, language));
  }
  const horn = isHorn();
  const sectionHost = byId("array-section");
  if (sectionHost) sectionHost.hidden = !horn;
  const front = byId("array-front-detail");
  if (front) front.hidden = !horn;
  // For a kick the host is emptied as well as hidden, so no drawing of an earlier horn box stays
  // in the page.
  html("array-section", horn ? arraySection(p, result) : "");
  // The note goes in after `html`. Its presence makes the host's content differ from the bare
  // drawing, so the next `html` call replaces everything and the notes do not pile up.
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
    writeLines(detailsBody, details);
    // A block is built here and another one for `array-front-info` below: a DOM node has a single
    // parent, so one shared block would move out of the first place.
    if (explanation) detailsBody.append(explanationBlock(explanation));
  }
  const frontInfo = byId("array-front-info");
  // With no explanation the spread is empty and `replaceChildren()` clears the host, which removes
  // the text of an earlier horn box.
  if (frontInfo) frontInfo.replaceChildren(...(explanation ? [explanationBlock(explanation)] : []));
  writeText(byId("array-acoustic-note"), acousticNote(p, result, arrayRequirements(p, result)));
  writeDriverLines(p, "array-driver-name", "array-derivation");
}

/**
 * Fills in heading and lines through `textContent`, so characters such as < in a text are shown
 * and not parsed as markup.
 */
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
  // After a change of kind or layout the chosen board may be gone. If the result has no "F"
  // either, `renderPanel` finds no part, blanks the drawing and disables the DXF button.
  if (!list.some((part) => part.id === selected)) selected = "F";
  const language = pageLanguage();
  const note = byId("array-build-note");
  if (note) {
    // Assigning the text removes the previous assembly markup, so it has to come before the
    // insertion; the other way round would wipe the new assembly.
    note.textContent = ARRAY_BUILD_NOTE;
    note.insertAdjacentHTML("beforeend", arrayAssembly(p, result));
  }
  byId("array-cuts")?.replaceChildren(
    textTable(
      CUT_LIST_CAPTIONS,
      list.map((part) => cutListRow(part, language)),
      "cutlist",
    ),
  );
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
    // Set after the options are in place: a select given a value that matches none of its options
    // shows no choice at all.
    picker.value = selected;
  }
  renderPanel();
  html("array-views", list.length > 0 ? arrayViews(p, result) : "");
}

/**
 * Redraws what depends on the chosen board alone. Both a full render and a change in the picker
 * end here, so the drawing, bevel table, DXF button and CNC panel follow `selected` together.
 */
function renderPanel(): void {
  const part = parts().find((q) => q.id === selected);
  html("array-panel", part ? panelSVG(part) : "");
  html("array-angles", part ? bevelTable([part]) : "");
  const dxf = byId<HTMLButtonElement>("array-dxf");
  if (dxf) dxf.disabled = !part;
  panels.cnc?.render?.();
}

/** Writes the page for the solved project. */
function render(q: Params, result: Result): void {
  // These two come first, because the writers below, `parts()` and `isHorn()` read them; set
  // later, the page would mix the new result with the old project.
  p = q;
  c = result;
  renderTexts(result);
  renderBuild(result);
  const report = byId<HTMLButtonElement>("array-report");
  // The same condition as in the button's click handler, so the button is enabled exactly when a
  // click would produce a report.
  if (report) report.disabled = result.errors.length > 0 || parts().length === 0;
  cad?.update(p, result);
  panels.comparison?.refresh?.();
  panels.sheets?.render?.();
}

// ---------------------------------------------------------------- buttons
function reportHTML(language: "sv" | "en"): string {
  // The cast relies on the caller: the report button's handler returns early while `c` is null.
  const result = c as Result;
  // The texts and drawings are made anew from `p` and `c`, not copied from the page. When the
  // comparison panel gives no chart, a named chart with empty SVG takes its place.
  return arrayReport({
    p,
    parts: parts(),
    acousticNote: acousticNote(p, result, arrayRequirements(p, result)),
    details: arrayDetails(p, result, language),
    assembly: arrayAssembly(p, result),
    section: arraySection(p, result),
    chart: panels.comparison?.chart?.() ?? { name: "Akustik", svg: "" },
    language,
  });
}

/** The page's own buttons: the report, the selected panel's DXF, the panel picker and the 3-D view's tools. */
function installButtons(context: WorkspaceContext<Result>): void {
  const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
  click("array-report", () => {
    if (!c || c.errors.length > 0 || parts().length === 0) return;
    const language = pageLanguage();
    // The chosen language is used twice: to build the report's details and to localize the
    // finished markup.
    openPage(localizeHTML(reportHTML(language), language), DOWNLOAD_RELEASE_MS);
  });
  click("array-dxf", () => {
    const part = parts().find((q) => q.id === selected);
    if (!part) return;
    try {
      download(`Orva-Sorvik-${p.arrayKind}-${part.id}.dxf`, panelDXF(part), "application/dxf", DOWNLOAD_RELEASE_MS);
    } catch (error) {
      context.toast((error as Error).message);
    }
  });
  const picker = byId<HTMLSelectElement>("array-part");
  picker?.addEventListener("change", () => {
    // Only the single-panel part is redrawn; the cut list and the other views do not depend on the
    // selection.
    selected = picker.value;
    renderPanel();
  });
  const view = byId<HTMLSelectElement>("array-view");
  view?.addEventListener("change", () => {
    if (VIEWS.has(view.value)) cad?.setView(view.value as ArrayView);
  });
  const xray = byId<HTMLInputElement>("array-xray");
  xray?.addEventListener("change", () => cad?.setXray(xray.checked));
}

/** The workspace bar and the panels of its steps, the amplifier panel in the settings aside. */
function startPanels(context: WorkspaceContext<Result>, modules: LoadedModules): void {
  // Without the tabs module `hosts` is undefined, and the panels below then receive a null host.
  const hosts = createPanel(modules["workspace-tabs"], "initWorkspaceTabs", { kind: "array" })?.panels;
  panels.comparison = startComparison(modules["comparison-ui"], context, hosts?.simulate ?? null, ARRAY_COMPARE_GRAPHS);
  panels.sheets = createPanel(modules["sheet-ui"], "initSheets", {
    host: hosts?.build ?? null,
    // Functions rather than values, because an edit replaces the record: a panel that kept the
    // object itself would go on working with an old project.
    get: () => context.p,
    result: () => context.c,
    apply: (q: Params) => {
      // The record is stored first and solved after; the update works on what `set` left in the
      // context.
      context.set(q);
      context.update(true);
    },
    toast: context.toast,
  });
  panels.cnc = createPanel(modules["cnc-ui"], "initCNC", {
    host: hosts?.build ?? null,
    get: () => ({ p: context.p, c: context.c }),
    selected: () => selected,
    selectedButton: byId("array-dxf"),
    toast: context.toast,
  });
  panels.amplifier = startAmplifier(modules["amplifier-ui"], context);
  installButtons(context);
}

function startView(): void {
  const host = byId("array-cad");
  if (!host) return;
  try {
    cad = initArrayCAD(host, {
      onView: (view) => {
        const select = byId<HTMLSelectElement>("array-view");
        // Setting a select's value from script fires no change event, so this does not call back
        // into `setView`.
        if (select) select.value = view;
      },
    });
  } catch {
    cad = null;
    host.textContent = "3D kunde inte starta. Ritningarna finns nedan.";
  }
}

// ---------------------------------------------------------------- start
startView();
// The view is started just before this call, so `cad` is already in place when the first render
// hands it a model.
startWorkspacePage<Result>({
  workspace: "array",
  pageFile: "array.html",
  draftKey: ARRAY_DRAFT_KEY,
  formId: "array-form",
  attribute: "data-array",
  idPrefix: "array-",
  newProject: (kind) => newProject(kind ?? "kick"),
  sections: (q) => arraySections(q.arrayKind),
  formKind: (q) => q.arrayKind,
  solve,
  edit: (q, key, value) => editArrayField(q, key, value as Params[typeof key]),
  bind: bindOptions,
  render,
  fileName: (q) => `Orva-Sorvik-${q.arrayKind}.json`,
  ...SECTION_PAGE_FILES,
  tool: {
    name: "read_array_design",
    description: "Läs kick- eller hornlåda, geometri och beräkningsresultat.",
    // Copes with a result that does not exist yet: the figures are then undefined and the error
    // list is empty.
    read: (q, result) => ({
      parameters: q,
      results: { net: result?.net, fb: result?.fb, errors: result?.errors ?? [] },
    }),
  },
  formBuilt: installFormButtons,
  panelModules: ["workspace-tabs", "comparison-ui", "sheet-ui", "cnc-ui", "amplifier-ui"],
  started: startPanels,
  // The amplifier panel is refreshed here, after an update, and not in `render` like the
  // comparison, sheet and CNC panels.
  afterUpdate: () => panels.amplifier?.render?.(),
}).catch((error) => {
  console.error(error);
});
