// The standard workspace page: one project record `p`, one design result `c`. Every edit makes a new record,
// which is completed, solved, written back to the form, cut into parts and rendered, in that order; the
// draft is saved last, so only a project whose part list could be built is ever kept.
import { settleFieldEdit, withoutDerived } from "./field-edits.mjs";
import { byId, elementSpec, type NodeSpec, pageStorage, writeNodes } from "./page-dom.mjs";
import { bevelTable } from "./array-drawing.mjs";
import { makeParts } from "./cabinet-parts.mjs";
import { importProject, isProjectKey, type ProjectParameters } from "./design.mjs";
import { autoKeys, completeDriver, completeProjectDriver, derivationText, driverFields } from "./driver-completion.mjs";
import { frameTimes } from "./frame-times.mjs";
import { localizeHTML, pageLanguage } from "./i18n.mjs";
import { ASSEMBLY_VIEWS, assemblySVG, panelDXF, panelSVG, printPack } from "./manufacture.mjs";
import { materialPresetKey, materialPresets } from "./material-presets.mjs";
import { midTemplate } from "./mid-template.mjs";
import { motionText } from "./motion-units.mjs";
import { fieldNumber, formatNumber, readTypedNumber } from "./page-format.mjs";
import { keepDraft, readDraft, STANDARD_DRAFT_KEY } from "./page-storage.mjs";
import { initProjects } from "./projects.mjs";
import type { PartRecord } from "./array-math.mjs";
import type { AudioResult } from "./audio-ui.mjs";
import type { Brace } from "./braces.mjs";
import { applyDriverRecord, type DriverRecord, requiredDriverKeys } from "./driver-record.mjs";
import { projectDriverRecord } from "./project-driver.mjs";
import { slotDrawing, slotSummary } from "./slot-view.mjs";
import {
  CUT_LIST_FILE_NAME,
  cutListCSV,
  cutListRows,
  type CutListRow,
  PROJECT_FILE_NAME,
  panelDxfFileName,
  panelTemplateFileName,
  projectFileText,
  SIX_VIEW_FILE_NAME,
  sixViewSheet,
} from "./standard-exports.mjs";
import { renderManufacturing, renderResults, whenPaneShown, writeMarkup, writeText } from "./standard-results.mjs";
import { numberOrNaN } from "./plain-data.mjs";
import { f3, type StudioResult, solveDesign } from "./studio-engine.mjs";
import { PANEL_TABS, STUDIO_PANEL_MODULES } from "./studio-panels.mjs";
import { straightPortAlternative } from "./straight-port-alternative.mjs";
import { dd712Template } from "./template.mjs";
import { goalState, isAutoSlot, isCustomPort, isSealed, isValid } from "./standard-view.mjs";
import { workshopDrawing } from "./workshop-link.mjs";
import {
  createPanel,
  createToast,
  installProjectFileInput,
  download,
  loadPageModules,
  openPage,
  startOptions,
} from "./workspace-page.mjs";
import { routeProject } from "./workspace-route.mjs";

type Params = ProjectParameters;
/** The solved result with the page's cut list beside it. */
type Result = StudioResult & { parts?: PartRecord[]; panels?: CutListRow[] };

/** A panel made by one of the page's panel modules; any method may be absent. */
interface Panel {
  render?: () => void;
  update?: (p: Params, c: Result) => void;
  refresh?: () => void;
  reset?: () => void;
  remember?: () => void;
  pick?: (id: string | null) => void;
  resize?: () => void;
  flush?: () => void;
  highlight?: (id: string) => void;
  toggle?: (id: string) => void;
  setAnalysis?: (analysis: unknown) => void;
}

const INPUT_PAUSE_MS = 200;
const TOAST_MS = 4500;
const DOWNLOAD_RELEASE_MS = 1000;
const PRINT_RELEASE_MS = 60000;
// Typing any required driver value but Le and Znom over a library driver's clears its `verified` mark.
const VERIFIED_KEYS = new Set<string>(requiredDriverKeys.filter((key) => key !== "le" && key !== "znom"));
const DRIVER_FIELDS = new Set<string>(driverFields);
// The driver's data-sheet link describes the driver as it came from the library; once its maker, model or any
// Thiele–Small value is edited by hand, the link no longer speaks for the values shown.
const SOURCE_KEYS = new Set<string>(["manufacturer", "driverName", ...driverFields, "le", "znom", "xmax", "pe"]);
const DERIVED_TITLE = "Automatiskt beräknat. Skriv ett värde för att ersätta.";
const missingList = (p: Params): string[] => (Array.isArray(p.missing) ? p.missing : []);
const round3 = (value: number) => Math.round(value * 1000) / 1000;

// The update writes a node only when its state changes: rewriting it unchanged still costs a layout pass.
function show(el: Element | null | undefined, visible: boolean): void {
  if (el instanceof HTMLElement && el.hidden !== !visible) el.hidden = !visible;
}
// The form's controls by the field they name, the first in the page's order for each: looked up once a task,
// since an update asks for dozens of them and no task adds or removes a control while it runs.
let controlsByKey: Map<string, HTMLInputElement | HTMLSelectElement> | null = null;
function controlOf(key: string): HTMLInputElement | HTMLSelectElement | null {
  if (!controlsByKey) {
    const found = new Map<string, HTMLInputElement | HTMLSelectElement>();
    for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
      const k = control.getAttribute("data-key") ?? "";
      if (!found.has(k)) found.set(k, control);
    }
    controlsByKey = found;
    queueMicrotask(() => {
      controlsByKey = null;
    });
  }
  return controlsByKey.get(key) ?? null;
}
function labelOf(key: string): HTMLElement | null {
  return (controlOf(key)?.closest("label") as HTMLElement | null) ?? null;
}
function setDisabled(key: string, disabled: boolean): void {
  const control = controlOf(key);
  if (control && control.disabled !== disabled) control.disabled = disabled;
}

function newTemplate(): Params {
  return { ...dd712Template(), name: "Nytt projekt" };
}

// ---------------------------------------------------------------- state
let p: Params = newTemplate();
/**
 * The page's result until a solve succeeds (the first update's, or none while the project cannot be solved): no
 * messages and nothing solved. The panels read only what they find; the page checks `isSolved` where it needs a box.
 */
type Unsolved = { errors: string[]; warnings: string[] } & {
  [K in Exclude<keyof Result, "errors" | "warnings">]?: undefined;
};
let c: Result | Unsolved = { errors: [], warnings: [] };
const isSolved = (result: Result | Unsolved): result is Result => result.solver !== undefined;
/** The curves' box before any solve: nothing measured, and the reason the curves are not drawn. */
const UNMEASURED: AudioResult = {
  net: null,
  fb: null,
  fc: null,
  qtc: null,
  alpha: Number.NaN,
  acousticErrors: ["Lådan är inte beräknad."],
};
let selected = "F";
let currentTab = "model";
let inputTimer: ReturnType<typeof setTimeout> | undefined;
let lastValid: Params | null = null;
let proposalKey: string | null = null;
let proposal: { parameters: Params } | null = null;
const panels: Record<string, Panel | undefined> = {};

export const toast = createToast("toast", TOAST_MS);

function cancelInput(): void {
  clearTimeout(inputTimer);
  inputTimer = undefined;
}

// ---------------------------------------------------------------- bind
function bind(force = false): void {
  const key = materialPresetKey(p);
  const material = byId<HTMLSelectElement>("box-material");
  if (material && material.value !== key) material.value = key;
  writeText(
    byId("box-material-status"),
    `Densitet ${formatNumber(p.panelRho, 0, pageLanguage())} kg/m³ · styvhet ${formatNumber(p.panelE, 0, pageLanguage())} MPa. ` +
      (p.panelCoupling
        ? "Förenklad panelmodell påverkar ljudkurvan; hålförsedda paneler ingår inte."
        : "Materialet påverkar panelanalys och vikt. Ideal ljudkurva antar styv låda tills panelkoppling väljs.") +
      " Materialvärdena är exempel, inte data för en bestämd skiva.",
  );
  const missing = new Set(missingList(p));
  const derived = new Set<string>(autoKeys(p));
  // Writing values moves no focus, so the field being typed in is the same for every control.
  const typing = force ? null : document.activeElement;
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
    const k = control.getAttribute("data-key") ?? "";
    if (control === typing && !control.disabled) continue;
    const value = isProjectKey(k) ? p[k] : undefined;
    if (control instanceof HTMLInputElement && control.type === "checkbox") {
      if (control.checked !== (value === true)) control.checked = value === true;
    } else {
      const text = missing.has(k)
        ? ""
        : typeof value === "number"
          ? fieldNumber(value)
          : value === undefined || value === null
            ? ""
            : String(value);
      if (control.value !== text) control.value = text;
    }
    if (control.classList.contains("missing-input") !== missing.has(k))
      control.classList.toggle("missing-input", missing.has(k));
    if (control.classList.contains("derived-input") !== derived.has(k))
      control.classList.toggle("derived-input", derived.has(k));
    if (derived.has(k)) {
      if (control.title !== DERIVED_TITLE) control.title = DERIVED_TITLE;
    } else if (control.title === DERIVED_TITLE) control.removeAttribute("title");
  }
  const name = byId<HTMLInputElement>("name");
  const title = p.name;
  if (name && (force || name !== document.activeElement) && name.value !== title) name.value = title;
}

// ---------------------------------------------------------------- update
function partList(): PartRecord[] {
  return Array.isArray(c.parts) ? c.parts : [];
}

function renderManufacturingView(): void {
  const parts = partList();
  if (!parts.some((part) => part.id === selected)) selected = "F";
  renderManufacturing({
    parts,
    selected,
    valid: isValid(c),
    language: pageLanguage(),
    views: () => {
      // Drawn only for a box with parts, which only a solve gives.
      const result = c;
      return isSolved(result) ? ASSEMBLY_VIEWS.map((view) => assemblySVG(p, result, view)) : [];
    },
    drawing: (part) => panelSVG(part),
    bevels: (part) => bevelTable([part]),
  });
  panels.cnc?.render?.();
}

function portDrawingMarkup(): string | null {
  const port = c.port;
  if (port?.custom && port.geometry) return workshopDrawing(port.geometry);
  if (p.port === "slot" && port?.integrated) return slotDrawing(p, port);
  return null;
}

function slotText(): string {
  return c.port ? slotSummary(p, c.port, pageLanguage()) : "";
}

function updateGoalControls(): void {
  const g = goalState(p, c, pageLanguage());
  show(byId("target-fb-field"), !g.targetFbHidden);
  show(byId("target-net-field"), g.targetMode);
  show(byId("free-axis-field"), g.targetMode);
  for (const el of document.querySelectorAll(".goal-limits")) show(el, g.targetMode);
  for (const el of document.querySelectorAll<HTMLElement>(".max-axis")) {
    show(el, g.targetMode && el.dataset.axis === p.freeAxis);
  }
  for (const axis of ["W", "H", "D"]) setDisabled(axis, g.targetMode && p.freeAxis === axis);
  setDisabled("length", g.lengthDisabled);
  for (const key of ["port", "slotMode", "pw", "ph", "wall", "end", "portCount", "portAxis", "portSeparation"]) {
    setDisabled(key, g.portLocked);
  }
  setDisabled("designMode", g.designModeDisabled);
  for (const id of ["auto-length-status", "port-length-state"]) writeText(byId(id), g.lengthStatus);
  writeText(byId("auto-length-value"), g.lengthValue);
  writeText(byId("port-current-length"), g.currentLength);
  writeText(byId("port-current-length-note"), g.currentLengthNote);
  show(byId("enable-length-auto"), !g.autoButtonsHidden);
  show(byId("auto-port-shortcut"), !g.autoButtonsHidden);
  const state = byId("geometry-state");
  writeText(state, g.geometryState);
  show(state, g.geometryState !== "");
  const result = byId("design-result");
  writeText(result, g.designResult);
  if (result && result.classList.contains("error") !== g.designResultError) {
    result.classList.toggle("error", g.designResultError);
  }
}

/** Proposals already worked out, by the project they were worked out for; the newest last. */
const proposals = new Map<string, { parameters: Params } | null>();
const PROPOSALS_KEPT = 8;
let proposalRound = 0;

function showProposal(button: HTMLButtonElement): void {
  if (!proposal) {
    show(button, false);
    return;
  }
  const lang = pageLanguage();
  writeText(
    button,
    `Använd rak port · ${formatNumber(proposal.parameters.slotArea, 1, lang)} cm² (nu ${formatNumber(p.slotArea, 1, lang)} cm²) · ${formatNumber(proposal.parameters.length, 1, lang)} mm`,
  );
  show(button, true);
}

// The straight-port proposal takes a dozen solves and its button is secondary, so a project it has not
// been worked out for gets it after the frame that shows the edit: until then the button is hidden, and it
// never shows figures of another project.
function updateProposal(): void {
  const button = byId<HTMLButtonElement>("straight-proposal");
  if (!button) return;
  const round = ++proposalRound;
  if (c.solver?.ok !== false || p.slotRoute !== "auto") {
    proposalKey = null;
    proposal = null;
    show(button, false);
    return;
  }
  const key = JSON.stringify(p);
  const known = proposals.get(key);
  if (known !== undefined) {
    proposalKey = key;
    proposal = known;
    showProposal(button);
    return;
  }
  proposalKey = null;
  proposal = null;
  show(button, false);
  const project = structuredClone(p);
  const afterFrame = (run: () => void) =>
    typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => setTimeout(run, 0)) : setTimeout(run, 0);
  afterFrame(() => {
    // A later update has taken over.
    if (round !== proposalRound) return;
    const found = straightPortAlternative(project);
    proposals.delete(key);
    proposals.set(key, found);
    if (proposals.size > PROPOSALS_KEPT) proposals.delete(proposals.keys().next().value as string);
    proposalKey = key;
    proposal = found;
    showProposal(button);
  });
}

function updatePortSections(): void {
  const sealed = isSealed(p);
  const slot = p.port === "slot";
  const autoSlot = isAutoSlot(p);
  const custom = isCustomPort(c);
  show(byId("port-controls"), !sealed);
  // A field may belong to several of these groups; the last rule for it holds, and it is written once, so a
  // field that stays hidden is not shown and hidden again within the edit.
  const visible = new Map<Element, boolean>();
  for (const el of document.querySelectorAll(".round-only")) visible.set(el, !slot);
  for (const el of document.querySelectorAll(".slot-only")) visible.set(el, slot);
  for (const el of document.querySelectorAll(".aero-only")) visible.set(el, p.port === "aero");
  const autoSlotField = byId("auto-slot-controls");
  if (autoSlotField) visible.set(autoSlotField, autoSlot);
  for (const key of ["anchor", "margin", "px", "py", "wall", "pw", "ph"]) {
    const label = labelOf(key);
    if (label) visible.set(label, !autoSlot);
  }
  if (!slot) {
    for (const key of ["pw", "ph"]) {
      const label = labelOf(key);
      if (label) visible.set(label, false);
    }
  }
  for (const [el, shows] of visible) show(el, shows);
  const portErrors = (c.port?.errors?.length ?? 0) > 0;
  const summary = byId("auto-slot-summary");
  writeText(summary, autoSlot ? slotText() : "");
  if (summary && summary.classList.contains("placement-error") !== portErrors) {
    summary.classList.toggle("placement-error", portErrors);
  }
  setDisabled("portRoundRadius", p.portRoundover !== true);
  setDisabled("portRoundEnds", p.portRoundover !== true);
  writeText(
    byId("portview-description"),
    custom
      ? byId("port-note")?.textContent || ""
      : autoSlot
        ? slotText()
        : "Aktivera automatisk slotport för att låta portarean och lådans innermått bestämma öppningen.",
  );
  show(byId("enable-auto-slot"), !autoSlot && !custom);
  const section = byId("slot-section");
  if (section) {
    const port = c.port;
    const markup = custom && port?.geometry ? workshopDrawing(port.geometry) : port ? slotDrawing(p, port) : "";
    whenPaneShown("slot-section", section, () => writeMarkup(section, markup));
  }
  const slotParts = byId("slot-parts");
  if (slotParts) {
    const nodes: NodeSpec[] = [];
    if (autoSlot && !portErrors) {
      const items = (c.port?.parts ?? []).map((part) =>
        elementSpec(
          "li",
          `${part.name} ${[part.a, part.b, part.t].map((v) => formatNumber(v, 1, pageLanguage())).join(" × ")} mm`,
        ),
      );
      nodes.push({ tag: "ul", attributes: [], children: items });
    } else if (portErrors) {
      for (const message of c.port?.errors ?? []) nodes.push(elementSpec("p", message));
    }
    writeNodes(slotParts, nodes);
  }
  // Port position: resolved by the port builder for an automatic slot or a named anchor.
  const resolved = portPositionResolved();
  for (const key of ["px", "py"] as const) {
    const control = controlOf(key);
    if (!control) continue;
    if (control.disabled !== resolved) control.disabled = resolved;
    const rounded = resolvedPortPosition(key);
    if (rounded !== null && control.value !== String(rounded)) control.value = String(rounded);
  }
}

const portPositionResolved = () => isAutoSlot(p) || p.anchor !== "custom";

/** The port's position on the baffle as the port builder resolved it, to 0.01 mm; null where the form's holds. */
function resolvedPortPosition(key: "px" | "py"): number | null {
  const value = c.port?.[key] ?? Number.NaN;
  return portPositionResolved() && Number.isFinite(value) ? Math.round(value * 100) / 100 : null;
}

/** A named anchor's port position, resolved by the port builder, is kept in the project. */
function keepResolvedPortPosition(): void {
  if (isAutoSlot(p)) return;
  for (const key of ["px", "py"] as const) {
    const rounded = resolvedPortPosition(key);
    if (rounded !== null && controlOf(key)) p[key] = rounded;
  }
}

function updateLayoutFields(): void {
  show(byId("gap-field"), true);
  show(byId("columns-field"), p.layout === "grid");
  show(labelOf("x"), false);
  show(labelOf("y"), false);
  const positions = byId("manual-positions");
  if (positions?.firstChild) positions.replaceChildren();
}

function updateSource(): void {
  const link = byId<HTMLAnchorElement>("current-source");
  if (!link) return;
  const source = p.source.trim();
  const web = /^https?:\/\//i.test(source);
  show(link, web);
  if (web && link.getAttribute("href") !== source) link.href = source;
  else if (!web && link.hasAttribute("href")) link.removeAttribute("href");
}

/**
 * Hands the 3-D view the project as the update leaves it and has it draw at once, so the GPU draws while the
 * panels are written; returns the ms it took, which the page's record of the edit counts as the view's own.
 */
function drawModel(result: Result): number {
  const started = performance.now();
  panels.cad?.update?.(p, result);
  panels.cad?.flush?.();
  return performance.now() - started;
}

function render(): void {
  panels.placement?.render?.();
  panels.braces?.render?.();
  panels.corners?.render?.();
  renderManufacturingView();
  panels.audio?.render?.();
  panels.portAnalysis?.render?.();
  panels.lab?.render?.();
  panels.panels?.render?.();
  panels.comparison?.refresh?.();
  panels.sheets?.render?.();
  // The CNC panel has re-rendered with the manufacturing view.
}

/** Set while a committed edit's update runs: the edit writes every control once the update is done. */
let formRewritten = false;

/** Runs the update cycle; false when the part list failed and the previous project came back. */
export function update(): boolean {
  // A proposal still being worked out belongs to the project before this update.
  proposalRound++;
  const started = performance.now();
  setTimeout(() => {
    const shown = performance.now();
    panels.amplifier?.render?.();
    frameTimes.amplifier = performance.now() - shown;
  }, 0);
  try {
    p = completeProjectDriver(p);
    const solved = solveDesign(p);
    p = solved.parameters;
    c = solved.result;
  } catch (error) {
    toast((error as Error).message);
    return false;
  }
  frameTimes.solve = performance.now() - started;
  try {
    const cutting = performance.now();
    c.parts = makeParts(p, c);
    frameTimes.parts = performance.now() - cutting;
    lastValid = structuredClone(p);
  } catch (error) {
    if (lastValid) p = structuredClone(lastValid);
    bind(true);
    toast((error as Error).message);
    return false;
  }
  c.panels = cutListRows(c.parts);
  if (p.layout !== "manual" && c.placement?.ok) {
    p.positions = (c.drivers ?? []).map(({ x, y }) => ({ x, y }));
  }
  keepResolvedPortPosition();
  // The project is as the update leaves it: the view draws it first, so the GPU works while the panels are written.
  const drawing = drawModel(c);
  if (!formRewritten) bind();
  const summary = byId("driver-derivation-summary");
  if (summary) {
    const auto = p.driverAuto !== "";
    const warnings = completeDriver(p).completionWarnings;
    writeText(
      summary,
      `${auto ? `Automatiskt beräknat: ${derivationText(p)}` : "Automatiken fyller saknade T/S-värden när tillräckligt underlag finns."} ${warnings.join(" ")}`.trim(),
    );
  }
  updateGoalControls();
  writeText(byId("model-title"), p.name);
  writeText(
    byId("dimensions"),
    `${[p.W, p.H, p.D].map((v) => formatNumber(v, 0, pageLanguage())).join(" × ")} mm · ${p.count} element`,
  );
  updatePortSections();
  updateLayoutFields();
  // After the writes above into the project, so the proposal is keyed by the project as the update leaves it.
  updateProposal();
  renderResults({
    p,
    c,
    f3: f3(p, c),
    language: pageLanguage(),
    slotSummary: slotText,
    portDrawing: portDrawingMarkup,
  });
  updateSource();
  render();
  frameTimes.update = performance.now() - started - drawing;
  keepDraft(pageStorage(), STANDARD_DRAFT_KEY, "studio.html", p);
  return true;
}

/**
 * Shows `q` as the page's project (a whole-project replacement: the pending keystroke is cancelled first, so a
 * late one never writes into the new project); false when its parts could not be built and the previous one came
 * back.
 */
function replaceProject(q: Params, copy = true): boolean {
  cancelInput();
  p = copy ? structuredClone(q) : q;
  panels.placement?.reset?.();
  panels.cad?.reset?.();
  bind(true);
  return update();
}

// ---------------------------------------------------------------- controls
/**
 * Writes a form control's value into the project. The control names its field in `data-key`, so this is the one
 * place the page writes a field by a name it reads at run time; the value is of the kind the control gives, and
 * the update's checks refuse what the field cannot hold.
 */
function writeField(key: keyof Params, value: unknown): void {
  (p as Record<keyof Params, unknown>)[key] = value;
}

function applyControl(control: HTMLInputElement | HTMLSelectElement, commit: boolean): void {
  const key = control.dataset.key ?? "";
  if (!isProjectKey(key)) return;
  const checkbox = control instanceof HTMLInputElement && control.type === "checkbox";
  const numeric =
    (control instanceof HTMLInputElement && control.type === "number") || control.dataset.number !== undefined;
  const typed = numeric ? readTypedNumber(control.value) : null;
  const stored = numberOrNaN(p[key]);
  if (DRIVER_FIELDS.has(key) && typed !== null && typed !== stored && typed !== round3(stored)) {
    p.driverAuto = withoutDerived(p, key);
  }
  if (numeric && DRIVER_FIELDS.has(key) && control.value.trim() === "") {
    if (p[key] !== 0) dropSource(key);
    writeField(key, 0);
    update();
    if (commit) bind(true);
    return;
  }
  if (numeric && typed === null) {
    if (commit) {
      toast("Ange ett giltigt tal.");
      bind(true);
    }
    return;
  }
  if (
    key === "designMode" &&
    control.value === "manual" &&
    p.slotRoute === "auto" &&
    isAutoSlot(p) &&
    c.port?.integrated
  ) {
    if (typeof c.port.route === "string") p.slotRoute = c.port.route;
  }
  if (key === "count") panels.placement?.remember?.();
  const previousCount = p.count;
  const value = checkbox ? (control as HTMLInputElement).checked : numeric ? typed : control.value;
  // A number shown rounded to 3 decimals and committed unchanged is no edit.
  if (numeric ? typed !== stored && typed !== round3(stored) : value !== p[key]) dropSource(key);
  writeField(key, value);
  const orders = [p.hpOrder, p.lpOrder];
  // The page's record keeps its identity: the panels hold it.
  Object.assign(p, settleFieldEdit(p, key));
  if (p.hpOrder !== orders[0] || p.lpOrder !== orders[1]) {
    toast("LR finns här som 12 eller 24 dB/oktav. Brantheten ändrades till 12.");
  }
  if (key === "layout" && p.layout === "manual") {
    p.positions = ((c.drivers as { x: number; y: number }[]) ?? []).map(({ x, y }) => ({ x, y }));
  }
  if (key === "count" && p.count !== previousCount && p.layout === "manual") p.layout = "auto";
  if (VERIFIED_KEYS.has(key)) p.verified = false;
  // A committed edit ends with every control written from the project: the form is written once, at its end. A
  // pending keystroke's update shows the edited project in the form before it is solved (a failed solve leaves it so).
  if (!commit) bind();
  formRewritten = commit;
  try {
    update();
  } catch (error) {
    if (commit) bind();
    throw error;
  } finally {
    formRewritten = false;
  }
  if (commit) bind(true);
}

/** Forgets the driver's source link when `key`, about to change, is one the link vouches for. */
function dropSource(key: string): void {
  if (SOURCE_KEYS.has(key)) p.source = "";
}

function installControls(): void {
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
    control.addEventListener("change", () => {
      cancelInput();
      applyControl(control, true);
    });
    if (control instanceof HTMLInputElement && control.type === "number") {
      control.addEventListener("input", () => {
        cancelInput();
        inputTimer = setTimeout(() => applyControl(control, false), INPUT_PAUSE_MS);
      });
    }
  }
  const name = byId<HTMLInputElement>("name");
  name?.addEventListener("input", () => {
    p.name = name.value.slice(0, 100);
    update();
  });
  const material = byId<HTMLSelectElement>("box-material");
  material?.addEventListener("change", () => {
    const preset = Object.hasOwn(materialPresets, material.value)
      ? materialPresets[material.value as keyof typeof materialPresets]
      : undefined;
    if (!preset) {
      showTab("panels");
      return;
    }
    Object.assign(p, preset);
    bind(true);
    update();
  });
  byId("box-material-details")?.addEventListener("click", (event) => {
    event.preventDefault();
    showTab("panels");
  });
}

// ---------------------------------------------------------------- tabs
function tabButton(tab: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
}

function showTab(tab: string): void {
  // A tab whose panel this build lacks is not offered; asking for it leaves the current tab.
  if (tabButton(tab)?.hidden) return;
  currentTab = tab;
  for (const button of document.querySelectorAll<HTMLElement>("[data-tab]")) {
    const active = button.dataset.tab === tab;
    button.setAttribute("aria-selected", String(active));
    button.tabIndex = active ? 0 : -1;
  }
  for (const pane of document.querySelectorAll<HTMLElement>(".pane")) pane.hidden = pane.id !== tab;
  if (tab === "model") panels.cad?.resize?.();
}

function installTabs(): void {
  const buttons = [...document.querySelectorAll<HTMLElement>("[data-tab]")];
  for (const button of buttons) {
    button.addEventListener("click", () => showTab(button.dataset.tab ?? "model"));
    // Arrow keys move along the tab bar, as a tab list is operated from the keyboard.
    button.addEventListener("keydown", (event) => {
      const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
      if (!step) return;
      event.preventDefault();
      const offered = buttons.filter((b) => !b.hidden);
      const next = offered[(offered.indexOf(button) + step + offered.length) % offered.length];
      next.focus();
      next.click();
    });
  }
  showTab(currentTab);
}

// ---------------------------------------------------------------- exports
function selectedPart(): PartRecord | undefined {
  return partList().find((part) => part.id === selected);
}

function choosePart(id: string): void {
  if (!partList().some((part) => part.id === id)) return;
  selected = id;
  panels.panels?.pick?.(id);
  renderManufacturingView();
  panels.cad?.highlight?.(id);
  panels.properties?.pick?.(id);
}

function installButtons(): void {
  const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
  click("save", () => {
    download(PROJECT_FILE_NAME, projectFileText(p), "application/json", DOWNLOAD_RELEASE_MS, () =>
      toast("Projektfilen har exporterats."),
    );
  });
  click("export", () => {
    const result = c;
    if (!isSolved(result) || !isValid(result)) return toast("Åtgärda fel och saknade uppgifter före export.");
    try {
      const sheet = sixViewSheet(ASSEMBLY_VIEWS.map((view) => assemblySVG(p, result, view)));
      download(SIX_VIEW_FILE_NAME, sheet, "image/svg+xml", DOWNLOAD_RELEASE_MS, () =>
        toast("Sex ortografiska vyer exporterade. Kaplista finns som CSV och i PDF-underlaget."),
      );
    } catch (error) {
      toast((error as Error).message);
    }
  });
  click("csv", () => {
    if (!isValid(c)) return toast("Åtgärda fel före export.");
    try {
      download(CUT_LIST_FILE_NAME, cutListCSV(c.panels ?? []), "text/csv;charset=utf-8", DOWNLOAD_RELEASE_MS);
    } catch (error) {
      toast((error as Error).message);
    }
  });
  click("panel-dxf", () => {
    const part = selectedPart();
    if (!isValid(c) || !part) return;
    try {
      download(panelDxfFileName(part.id), panelDXF(part), "application/dxf", DOWNLOAD_RELEASE_MS);
    } catch (error) {
      toast((error as Error).message);
    }
  });
  click("panel-template", () => {
    const part = selectedPart();
    if (!isValid(c) || !part) return;
    try {
      download(panelTemplateFileName(part.id), panelSVG(part, true), "image/svg+xml", DOWNLOAD_RELEASE_MS);
    } catch (error) {
      toast((error as Error).message);
    }
  });
  click("print-pack", () => {
    if (!isSolved(c) || !isValid(c) || partList().length === 0) return;
    const html = localizeHTML(printPack(p, c));
    openPage(html, PRINT_RELEASE_MS);
  });
  for (const id of ["part-select", "cad-part"]) {
    const select = byId<HTMLSelectElement>(id);
    select?.addEventListener("change", () => choosePart(select.value));
  }
  click("hide-part", () => panels.cad?.toggle?.(selected));
  click("show-all", () => {
    panels.cad?.reset?.();
    panels.properties?.pick?.(null);
  });
  click("load", () => byId("file")?.click());
  installProjectFileInput({
    workspace: "standard",
    input: byId<HTMLInputElement>("file"),
    tooLarge: "Filen är för stor.",
    read: cancelInput,
    apply: (q) => {
      p = q;
      panels.placement?.reset?.();
      bind(true);
      // A project whose parts cannot be built was not opened: the builder's message stays on screen.
      return update();
    },
    toast,
  });
  click("dd-template", () => {
    cancelInput();
    p = newTemplate();
    panels.placement?.reset?.();
    panels.cad?.reset?.();
    bind(true);
    update();
    toast(
      "DD 712g D2-mall: 70 l, 35 Hz och 200 cm². Startvärden att anpassa, ingen tillverkarrekommendation om avstämning.",
    );
  });
  click("enable-auto-slot", () => {
    Object.assign(p, { type: "ported", port: "slot", slotMode: "auto" });
    bind();
    update();
  });
  for (const id of ["enable-length-auto", "auto-port-shortcut"]) {
    click(id, () => {
      p.designMode = "fixed";
      bind();
      update();
      toast("Automatisk längd aktiverad. Yttermåtten hålls fasta och önskad Hz styr längden.");
    });
  }
  click("open-port", () => showTab("portview"));
  click("open-placement", () => showTab("placement"));
  click("panel-cad-open", () => showTab("panels"));
  const unit = byId<HTMLSelectElement>("panel-cad-unit");
  unit?.addEventListener("change", () => {
    if (unit.value === "um" || unit.value === "mm") p.panelUnit = unit.value;
    update();
  });

  const proposalButton = document.createElement("button");
  proposalButton.type = "button";
  proposalButton.id = "straight-proposal";
  proposalButton.hidden = true;
  byId("design-result")?.after(proposalButton);
  proposalButton.addEventListener("click", () => {
    if (!proposal || JSON.stringify(p) !== proposalKey) return;
    const solved = solveDesign(proposal.parameters);
    if (solved.result.solver?.ok === false || (solved.result.errors?.length ?? 0) > 0) return;
    p = solved.parameters;
    bind(true);
    update();
    toast("Rak port vald med mindre area. Kontrollera även lufthastighet och portförluster.");
  });
}

// ---------------------------------------------------------------- agent tool
function registerAgentTool(): void {
  const registry = (navigator as Navigator & { modelContext?: { registerTool?: (tool: unknown) => unknown } })
    .modelContext;
  if (!registry || typeof registry.registerTool !== "function") return;
  try {
    registry.registerTool({
      name: "read_box_design",
      description: "Läs lådgeometri, antal element, portplacering och beräkningsfel.",
      inputSchema: { type: "object", properties: {}, additionalProperties: false },
      annotations: { readOnlyHint: true },
      execute: async () => ({ parameters: structuredClone(p), results: structuredClone(c) }),
    });
  } catch (error) {
    console.warn("WebMCP unavailable", error);
  }
}

// ---------------------------------------------------------------- boot
async function boot(): Promise<void> {
  const query = startOptions(["new", "projects", "import"]);
  p = newTemplate();
  const kind = query.new;
  if (kind === null) {
    const draft = readDraft(pageStorage(), STANDARD_DRAFT_KEY, importProject);
    if (draft) p = draft as Params;
  } else if (kind === "sealed") {
    p = { ...newTemplate(), type: "sealed" };
  }

  installControls();
  installTabs();
  installButtons();

  const loaded = await loadPageModules(STUDIO_PANEL_MODULES);
  if (kind === "mid-sealed" || kind === "mid-ported" || kind === "kick") {
    p = { ...(midTemplate(kind) as Params), name: "Nytt projekt" };
  }
  const getState = () => ({ p, c });
  const solvedState = () => ({ p, c: isSolved(c) ? c : null });
  // Before any solve the curves have no box to draw, and say so.
  const curveState = () => ({ p, c: isSolved(c) ? c : UNMEASURED });
  const select = (id: string) => {
    if (!partList().some((part) => part.id === id)) return;
    choosePart(id);
  };
  const show = (id: string) => {
    selected = id;
    showTab("model");
    renderManufacturingView();
    panels.cad?.highlight?.(id);
  };
  panels.placement = createPanel(loaded["placement-editor"], "initPlacement", {
    getState,
    change: (patch: Params) => {
      cancelInput();
      Object.assign(p, patch);
      bind();
      update();
    },
    toast,
  });
  panels.audio = createPanel(loaded["audio-ui"], "initAudio", { getState: curveState, toast });
  panels.braces = createPanel(loaded["brace-editor"], "initBraces", {
    getState,
    change: (braces: Brace[]) => {
      cancelInput();
      p.braces = braces;
      update();
    },
    toast,
    highlight: (id: string) => {
      selected = id;
      panels.cad?.highlight?.(id);
      renderManufacturingView();
    },
  });
  panels.corners = createPanel(loaded["corner-ui"], "initCorners", {
    get: getState,
    change: (list: { enabled?: boolean }[]) => {
      cancelInput();
      p.flowCorners = JSON.stringify(list);
      if (list.some((item) => item.enabled)) p.designMode = "manual";
      update();
    },
    toast,
    show,
  });
  panels.portAnalysis = createPanel(loaded["port-analysis-ui"], "initPortAnalysis", {
    getState,
    toast,
    apply: replaceProject,
  });
  panels.lab = createPanel(loaded["lab-ui"], "initLab", { getState, toast, apply: replaceProject });
  panels.panels = createPanel(loaded["panel-ui"], "initPanels", {
    getState: solvedState,
    toast,
    apply: replaceProject,
    show,
    paint: (analysis: unknown, q: Params) => paintAnalysis(analysis, q),
  });
  bind();
  panels.properties = createPanel(loaded["standard-panel-properties"], "initStandardPanelProperties", {
    get: () => p,
    getParts: () => partList(),
    apply: (next: Params) => {
      makeParts(next, solveDesign(next).result);
      p = next;
      bind(true);
      update();
    },
    host: byId("viewport"),
  });
  panels.cad = createPanel(loaded.cad, "initCAD", { select });
  if (!panels.cad) show3DError();
  update();

  initProjects({
    get: () => p,
    apply: (q) => (q.workspace !== "standard" ? routeProject(q) : replaceProject(q, false)),
    toast,
  });
  createPanel(loaded.library, "initLibrary", { toast, current: libraryCurrent, apply: libraryApply });
  registerAgentTool();
  if (query.projects !== null) byId("cloud-projects")?.click();
  if (query.import !== null) byId("file")?.click();

  createPanel(loaded["vehicle-library"], "initVehicles", {
    get: () => p,
    change: (q: Params) => {
      cancelInput();
      p = q;
      bind(true);
      update();
    },
    notify: toast,
  });
  createPanel(loaded["workspace-tabs"], "initWorkspaceTabs", { kind: "standard" });
  panels.comparison = createPanel(loaded["comparison-ui"], "initComparison", {
    host: byId("lab"),
    get: () => p,
    apply: (q: Params) => (q.workspace !== "standard" ? routeProject(q) : replaceProject(q, false)),
    toast,
  });
  const drawingScroll = byId("drawing")?.querySelector(".drawing-scroll") ?? null;
  panels.sheets = createPanel(loaded["sheet-ui"], "initSheets", {
    host: drawingScroll,
    get: () => p,
    result: () => c,
    apply: (q: Params) => {
      p = q;
      bind(true);
      update();
    },
    toast,
  });
  groupLabPane();
  panels.cnc = createPanel(loaded["cnc-ui"], "initCNC", {
    host: drawingScroll,
    get: getState,
    selected: () => selected,
    selectedButton: byId("panel-dxf"),
    toast,
  });
  offerPanelTabs();
  if (new URLSearchParams(window.location.search).get("view") === "corners") showTab("corners");
  // The amplifier panel goes first in the signal controls, which the page's markup always holds.
  const signal = document.querySelector(".simulation-controls");
  if (signal instanceof HTMLElement) {
    panels.amplifier = createPanel(loaded["amplifier-ui"], "initAmplifier", {
      host: signal,
      get: () => p,
      change: (q: Params) => {
        p = q;
        update();
      },
    });
  }
}

/** Shows each tab that a panel fills once that panel exists, with the shortcuts that open it. */
function offerPanelTabs(): void {
  for (const [tab, slots] of Object.entries(PANEL_TABS)) {
    show(
      tabButton(tab),
      slots.some((slot) => panels[slot]),
    );
  }
  show(byId("open-placement"), !tabButton("placement")?.hidden);
  show(byId("box-material-details")?.parentElement, !tabButton("panels")?.hidden);
}

function show3DError(): void {
  const message = byId("webgl-error");
  if (message) message.hidden = false;
}

function groupLabPane(): void {
  const lab = byId("lab");
  if (!lab) return;
  const moved = [...lab.children].filter((child) => !child.classList.contains("analysis-workbench"));
  const section = document.createElement("details");
  const summary = document.createElement("summary");
  summary.textContent = "Utökad basreflexjämförelse · 10–500 Hz";
  section.append(summary, ...moved);
  lab.append(section);
  const tab = document.querySelector<HTMLElement>('[data-tab="lab"]');
  if (tab) tab.textContent = "Kurvor & jämförelse";
}

function paintAnalysis(analysis: unknown, q: Params): void {
  panels.cad?.setAnalysis?.(analysis);
  show(byId("panel-cad-info"), q.panelMap !== "off");
  const unit = byId<HTMLSelectElement>("panel-cad-unit");
  if (unit) unit.value = q.panelUnit;
  const text = byId("panel-cad-text");
  if (!text) return;
  if (q.panelMap === "mode") {
    text.textContent = "Normaliserad första böjform per fält · 12 mm visningsamplitud · grått = ej bedömt";
    return;
  }
  const lead =
    q.panelMap === "stress"
      ? `Böjspänning x/y · rött ≥ ${formatNumber(q.panelStressScale, 1, pageLanguage())} MPa`
      : `Panelrörelse · rött ≥ ${motionText(q.panelLimit, q)} · rörelse ×${formatNumber(q.panelGain, 1, pageLanguage())}`;
  text.textContent = `${lead} · ${formatNumber(q.panelFrequency, 1, pageLanguage())} Hz · grått = ej bedömt`;
}

// ---------------------------------------------------------------- driver library exchange
function libraryCurrent(): DriverRecord {
  return projectDriverRecord(p);
}

function libraryApply(d: DriverRecord): void {
  cancelInput();
  p = applyDriverRecord(p, d);
  bind(true);
  update();
}

boot().catch((error) => {
  console.error(error);
  toast((error as Error).message);
});
