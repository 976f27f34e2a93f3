// The bandpass workspace page: one project record `p`, its bandpass result `c` and response curve. Every change
// completes the driver, rebuilds the box, recomputes the curve, writes the form and every panel, and saves the draft
// last, so reopening the page without options comes back to the last state.
import { bpCurve, bpRequirements, cavityFrequencies } from "./bandpass-acoustics.mjs";
import { chartFigure, GRAPH_OPTIONS, graphLabel } from "./bandpass-chart.mjs";
import { applyPosition, applySetting } from "./bandpass-edits.mjs";
import { bandpassGeometry } from "./bandpass-geometry.mjs";
import { mouthWarningHTML } from "./bandpass-mouth-clearance.mjs";
import {
  BANDPASS_EXTENSIONS,
  type BandpassExtension,
  type BandpassExtensionFactory,
  type BandpassPage,
} from "./bandpass-page.mjs";
import { buildSettings, type Control, readControl, writeControls } from "./bandpass-settings.mjs";
import { tuneBandpass } from "./bandpass-tuning.mjs";
import { writeBlocks, writeChart } from "./bandpass-writes.mjs";
import {
  type BandpassView,
  bandpassStart,
  bpNumber,
  type CurvePoint,
  cutList,
  derivedText,
  disabledKeys,
  metricTiles,
  partChoice,
  peakHint,
  peakRows,
  portLines,
  statusText,
  titleText,
  topologyText,
  weightText,
} from "./bandpass-view.mjs";
import { type ImportedProject, importProject, type ProjectParameters } from "./design.mjs";
import { autoKeys, completeProjectDriver } from "./driver-completion.mjs";
import { applyDriverRecord, type DriverRecord } from "./driver-record.mjs";
import { frameTimes } from "./frame-times.mjs";
import { pageLanguage } from "./i18n.mjs";
import { panelSVG } from "./manufacture.mjs";
import { pageSetting, patchMarkup, writeMarkup, writeText, byId, pageStorage } from "./page-dom.mjs";
import { materialPresetKey, materialPresets } from "./material-presets.mjs";
import { BANDPASS_DRAFT_KEY, keepDraft, readDraft } from "./page-storage.mjs";
import { projectDriverRecord } from "./project-driver.mjs";
import { initProjects } from "./projects.mjs";
import { independentProject, syncSectionBounds } from "./sedan-independent.mjs";
import {
  amplifierAfterSettings,
  createPanel,
  createToast,
  loadPageModules,
  moduleFactory,
  type PageModules,
  type Panel,
  pageModule,
  registerReadTool,
  startOptions,
} from "./workspace-page.mjs";
import { routeProject } from "./workspace-route.mjs";

type Params = ProjectParameters;

/** The 3-D view, as `bandpass-cad` makes it. */
interface View {
  update(p: Params, c: BandpassView): void;
  fit(): void;
  setView(view: string): void;
  setXray(on: boolean): void;
}

const TOAST_MS = 5000;
const NAME_LIMIT = 100;
const VIEW_FAILED = "3D kunde inte starta. Ritningarna finns nedan.";

/**
 * Writes the property only when it differs, and does nothing when the page has no button with that
 * id.
 */
function setDisabled(id: string, disabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (button && button.disabled !== disabled) button.disabled = disabled;
}
/** What the cut list and the peak table were last built from, so an edit that leaves one as it was builds nothing. */
const builtFrom = new WeakMap<Element, string>();
const cell = (tag: "td" | "th", text: string) => Object.assign(document.createElement(tag), { textContent: text });

// ---------------------------------------------------------------- state
let p: Params = bandpassStart({ kind: null, sedan: null });
/**
 * Geometry of the default project, so `c` is a real result from module load on. `boot` may put
 * another project in `p`, and its first `update` then replaces both `c` and the empty `curve`.
 */
let c: BandpassView = bandpassGeometry(p);
let curve: CurvePoint[] = [];
let cad: View | null = null;
/**
 * Id of the part chosen for the drawing and the CNC panel. It is page state, not part of `p`, so
 * it is not saved with the draft.
 */
let partId = "M";
let updating = false;
/**
 * Filled near the end of `boot`, after the first `update` has already run. Calls through this
 * record therefore use `?.` for both the panel and its method.
 */
const panels: Record<string, Panel | undefined> = {};
const extensions: BandpassExtension[] = [];

export const toast = createToast("toast", TOAST_MS);

/**
 * Saves `p` as it stands. `update` calls it once everything else has succeeded; the name field
 * calls it directly, because a rename needs no new geometry or curve.
 */
function persist(): void {
  keepDraft(pageStorage(), BANDPASS_DRAFT_KEY, "bandpass.html", p);
}

/** A whole project handed back by a shared module: another workspace opens its own page. */
function accept(q: ImportedProject): void {
  if (q.workspace !== "bandpass") {
    routeProject(q);
    return;
  }
  replace(q);
}

function replace(q: Params): void {
  p = q;
  update();
}

// ---------------------------------------------------------------- bind
// The release's setting is in the page from its load on; looking it up costs a search of the whole page.
let researchUrl: string | null = null;
const mouthResearchUrl = () => {
  researchUrl ??= pageSetting("mouth-research-url");
  return researchUrl;
};

/**
 * Writes `p` and `c` into the form without computing anything. It runs in each update cycle and
 * again when a workspace tab opens, since the visibility of the sedan controls depends on the tab.
 */
function bind(): void {
  writeMarkup(byId("bp-mouth-warnings"), mouthWarningHTML(c.clearances ?? [], curve, mouthResearchUrl()));
  const material = byId<HTMLSelectElement>("bp-material");
  const preset = materialPresetKey(p);
  if (material && material.value !== preset) material.value = preset;
  writeText(byId("bp-material-note"), weightText(p, c, pageLanguage()));
  const sedanBox = byId("sedan-controls");
  const tab = document.body.dataset.workspaceTab;
  // Visible only when the project has a sedan, the tab is neither simulate nor build, and the box
  // has content. An empty box therefore stays hidden.
  if (sedanBox) sedanBox.hidden = !(p.sedan && tab !== "simulate" && tab !== "build" && sedanBox.childElementCount > 0);
  const column = byId("bp-settings");
  if (column) writeControls(column, p, disabledKeys(p), new Set(autoKeys(p)));
  const name = byId<HTMLInputElement>("name");
  // A name field with focus is left alone, so an update during typing does not overwrite the text
  // or move the caret.
  if (name && name !== document.activeElement && name.value !== p.name) name.value = p.name;
}

function renderMetrics(): void {
  const host = byId("bp-metrics");
  if (!host) return;
  const tiles = metricTiles(p, c, cavityFrequencies(p, c), pageLanguage());
  // Tiles are rebuilt only when their number changes. Otherwise the existing elements stay and
  // just their texts are written, with tile i going to child i.
  if (host.childElementCount !== tiles.length) {
    host.replaceChildren(
      ...tiles.map(() => {
        const tile = document.createElement("div");
        tile.className = "bp-metric";
        tile.append(Object.assign(document.createElement("span"), { className: "bp-metric-label" }));
        tile.append(Object.assign(document.createElement("strong"), { className: "bp-metric-value" }));
        return tile;
      }),
    );
  }
  tiles.forEach((tile, i) => {
    const box = host.children[i];
    writeText(box.querySelector(".bp-metric-label"), tile.label);
    writeText(box.querySelector(".bp-metric-value"), tile.value);
  });
}

/** The driver centres: one row per driver, editable only in manual layout. */
function renderPositions(): void {
  const host = byId("bp-positions");
  if (!host) return;
  const manual = p.bpLayout === "manual";
  let body = host.querySelector("tbody");
  // The table is rebuilt only when the number of drivers changes. Keeping the inputs otherwise
  // preserves focus while the user moves through the fields.
  if (!body || body.childElementCount !== c.drivers.length) {
    const table = document.createElement("table");
    table.className = "bp-table";
    const head = document.createElement("tr");
    head.append(cell("th", "Element"), cell("th", "U · mm"), cell("th", "V · mm"));
    table.createTHead().append(head);
    body = table.createTBody();
    c.drivers.forEach((driver, row) => {
      const line = document.createElement("tr");
      line.append(cell("td", `E${driver.id}`));
      for (const axis of ["x", "y"] as const) {
        const input = Object.assign(document.createElement("input"), { type: "number", step: "any" });
        input.className = "bp-position";
        // The index into `c.drivers`, not the driver's id. The refresh below and the change
        // handler, which passes it to `applyPosition`, both depend on that.
        input.dataset.row = String(row);
        input.dataset.axis = axis;
        input.setAttribute("aria-label", `E${driver.id} ${axis === "x" ? "U" : "V"} · mm`);
        const td = document.createElement("td");
        td.append(input);
        line.append(td);
      }
      body?.append(line);
    });
    host.replaceChildren(table);
  }
  body.querySelectorAll<HTMLInputElement>("input.bp-position").forEach((input) => {
    const driver = c.drivers[Number(input.dataset.row)];
    // Equal values mean the input is in the wrong state: in manual layout `manual` is true, so an
    // input with `disabled` true is switched to false. In the other layouts the same test turns
    // enabled inputs off.
    if (input.disabled === manual) input.disabled = !manual;
    // The focused input keeps what the user is typing; it is refreshed by the next update after it
    // loses focus.
    if (input === document.activeElement || !driver) return;
    // Eight significant digits, then back through Number to drop trailing zeros: 123.456789012
    // shows as 123.45679, and 250 as 250 rather than 250.00000.
    const value = String(Number((input.dataset.axis === "x" ? driver.x : driver.y).toPrecision(8)));
    if (input.value !== value) input.value = value;
  });
}

function renderParts(): void {
  const select = byId<HTMLSelectElement>("bp-part");
  const choice = partChoice(c.parts, partId);
  // The answer of `partChoice` is written back, so the select, the drawing and the CNC panel all
  // work on the same part after the list of parts has changed.
  partId = choice.selected;
  if (select) {
    // The separators keep value and label apart, and one option from the next. Plainly joined, the
    // pairs a, bc and ab, c would give the same key and a changed list would go unnoticed.
    const key = choice.options.map((o) => `${o.value}\u0000${o.label}`).join("\u0001");
    if (select.dataset.options !== key) {
      select.replaceChildren(
        ...choice.options.map((o) =>
          Object.assign(document.createElement("option"), { value: o.value, textContent: o.label }),
        ),
      );
      select.dataset.options = key;
    }
    // Must follow the rebuilding of the options: a select cannot take a value for which it has no
    // option.
    if (select.value !== partId) select.value = partId;
  }
  const list = cutList(p, c, pageLanguage());
  const cuts = byId("bp-cuts");
  // Compares the content rather than the object, as `cutList` is called anew each time. The record
  // in `builtFrom` holds only while nothing else writes to this element.
  if (cuts && builtFrom.get(cuts) !== JSON.stringify(list)) {
    builtFrom.set(cuts, JSON.stringify(list));
    writeBlocks(cuts, [
      ...(list.lead ? [{ kind: "p", className: "note", text: list.lead } as const] : []),
      { kind: "table", className: "bp-table", head: ["Del", "Färdigt mått · mm"], rows: list.rows },
      ...list.tubes.map((text) => ({ kind: "p", text }) as const),
    ]);
  }
  renderDrawing();
}

/** The drawing last made and the part it was made of: an edit that leaves the part as it was draws nothing anew. */
let drawn = { part: "", svg: "" };
// Numbers that JSON would write alike (NaN and null, -0 and 0) keep apart in the key.
const partKey = (part: object) =>
  JSON.stringify(part, (_, value) =>
    typeof value === "number" && (!Number.isFinite(value) || Object.is(value, -0))
      ? `${Object.is(value, -0) ? "-0" : value}#`
      : value,
  );

/**
 * Draws the part named by `partId`. With no such part the key is the empty string and the drawing
 * is cleared. The SVG is made again only when the part's data differ from those last drawn, which
 * also covers a switch to another part.
 */
function renderDrawing(): void {
  const part = c.parts.find((candidate) => candidate.id === partId);
  const key = part ? partKey(part) : "";
  if (key !== drawn.part) drawn = { part: key, svg: part ? panelSVG(part) : "" };
  patchMarkup(byId("bp-drawing"), drawn.svg);
}

function renderPeaks(): void {
  const host = byId("bp-peaks");
  if (!host) return;
  const rows = peakRows(p, curve, pageLanguage());
  const hint = rows.length === 0 ? "" : peakHint(p, curve);
  // Rows and hint are both in the key, because the hint can change while the rows stay the same.
  // With no rows the key still differs from an unset one, so the first empty result is written
  // too.
  const key = JSON.stringify([rows, hint]);
  if (builtFrom.get(host) === key) return;
  builtFrom.set(host, key);
  if (rows.length === 0) {
    writeBlocks(host, []);
    return;
  }
  writeBlocks(host, [
    {
      kind: "table",
      className: "bp-table",
      head: ["Storhet · max 10–500 Hz", "Värde", "Frekvens"],
      rows: rows.map((row) => [row.label, row.value, row.frequency]),
    },
    { kind: "p", className: "hint", text: hint },
  ]);
}

function drawChart(): void {
  const select = byId<HTMLSelectElement>("bp-graph");
  if (select) {
    for (const option of select.options) {
      // `graphLabel` gets the label now shown, which after the first pass is its own earlier
      // answer. It must therefore accept its own output as input.
      const label = graphLabel(option.textContent ?? "", p);
      if (option.textContent !== label) option.textContent = label;
    }
  }
  writeChart(byId("bp-chart"), chartFigure(p, select?.value ?? "spl", curve));
}

// ---------------------------------------------------------------- update
/** The update cycle; an update asked for while one runs (a module calling back mid-render) is dropped. */
export function update(): void {
  // Runs after the current task, so the amplifier panel does not delay the rest of the page, and
  // its time is measured separately. It is scheduled before the guard below, so an update that the
  // guard drops still renders this panel.
  setTimeout(() => {
    const shown = performance.now();
    panels.amplifier?.render?.();
    frameTimes.amplifier = performance.now() - shown;
  }, 0);
  if (updating) return;
  updating = true;
  // The `finally` releases the flag even when a step throws. Without it one failing panel would
  // leave `updating` true and every later update would be dropped.
  try {
    const started = performance.now();
    // Clears the message of an earlier tuning, which no longer fits a changed project. The tuning
    // handler therefore writes its own message after calling `update`.
    writeText(byId("bp-tune-status"), "");
    // The order matters: the driver is completed first, then a sedan project gets its section
    // bounds, and only then is the geometry built from `p`. The curve needs both `p` and that
    // geometry.
    p = completeProjectDriver(p);
    if (p.sedan) p = syncSectionBounds(independentProject(p));
    c = bandpassGeometry(p);
    frameTimes.solve = performance.now() - started;
    const sweeping = performance.now();
    curve = bpCurve(p, c) as CurvePoint[];
    frameTimes.parts = performance.now() - sweeping;
    // The 3-D view draws first, on the layout the last frame left, so the GPU works while the panels are
    // written; nothing below changes the project or the result.
    try {
      // Caught on its own, so a failing 3-D view does not stop the panels below or the saving of
      // the draft.
      cad?.update(p, c);
    } catch (error) {
      console.warn("3-D view failed", error);
    }
    bind();
    writeText(byId("bp-title"), titleText(p));
    writeText(byId("bp-topology"), topologyText(p.bpKind));
    const status = statusText(c);
    const statusBox = byId("bp-status");
    statusBox?.classList.toggle("error", status.error);
    writeText(statusBox, status.text);
    renderMetrics();
    writeText(byId("bp-driver-name"), p.driverName);
    writeText(byId("bp-derived"), derivedText(p));
    renderPositions();
    // The same check `bpCurve` makes before it sweeps, run again here for its messages. Any entry
    // means that the curve is empty and the status reads as blocked.
    const requirements = bpRequirements(p, c);
    const acoustic = byId("bp-acoustic-status");
    writeText(acoustic, requirements.join(" "));
    acoustic?.classList.toggle("acoustic-blocked", requirements.length > 0);
    acoustic?.classList.toggle("acoustic-ready", requirements.length === 0);
    renderParts();
    // Report and DXF depend on the geometry's errors alone, so a box whose acoustic data are
    // incomplete can still be exported.
    setDisabled("bp-report", c.errors.length > 0);
    setDisabled("bp-dxf", c.errors.length > 0);
    // Follows the curve rather than the requirements: `bpCurve` also returns nothing when the
    // port-loss iteration fails at one frequency, even though no requirement is reported.
    setDisabled("bp-csv", curve.length === 0);
    renderPeaks();
    const lines = portLines(p, c, pageLanguage());
    writeText(byId("bp-port-A"), lines.A);
    writeText(byId("bp-port-B"), lines.B);
    const place = byId("bp-place-speakers");
    if (place) place.hidden = !p.sedan;
    drawChart();
    panels.comparison?.refresh?.();
    panels.sheets?.render?.();
    // After `renderParts`, because the CNC panel reads `partId`, which may have just been moved to
    // another part.
    panels.cnc?.render?.();
    for (const extension of extensions) extension.render?.();
    frameTimes.update = performance.now() - started;
    // Last, so a project that makes an earlier step throw does not replace the draft saved before
    // it.
    persist();
  } finally {
    updating = false;
  }
}

// ---------------------------------------------------------------- handlers
function onSetting(event: Event): void {
  const control = event.target as Control | null;
  if (!control || !("dataset" in control)) return;
  // An extension claims a control by returning a truthy value. The first to do so ends the
  // handling, and the control is not then treated as a project field.
  for (const extension of extensions) if (extension.setting?.(control)) return;
  const key = control.dataset.bp;
  // Controls without a `data-bp` key, or with one that is not a field of `p`, are ignored, so the
  // form cannot add new fields to the project.
  if (!key || !(key in p)) return;
  const value = readControl(control);
  if (value === null) return;
  // The current driver centres go along with the change, taken from the result before this edit;
  // `update` then computes the new ones.
  p = applySetting(p, key as keyof Params, value, c.drivers);
  update();
}

function installHandlers(): void {
  const column = byId("bp-settings");
  column?.addEventListener("change", onSetting);
  // Listens on the host, not on the inputs: `renderPositions` replaces the whole table when the
  // number of drivers changes, and listeners on the old inputs would go with it.
  byId("bp-positions")?.addEventListener("change", (event) => {
    const input = event.target as HTMLInputElement;
    if (!input.classList.contains("bp-position")) return;
    // Accepts a decimal comma: 12,5 becomes 12.5.
    const value = Number(input.value.replace(",", "."));
    p = applyPosition(p, Number(input.dataset.row), input.dataset.axis === "y" ? "y" : "x", value);
    update();
  });
  const name = byId<HTMLInputElement>("name");
  name?.addEventListener("input", () => {
    // Changes `p` in place and keeps the first 100 characters. No update cycle runs, so typing
    // stays cheap.
    p.name = name.value.slice(0, NAME_LIMIT);
    persist();
  });
  const material = byId<HTMLSelectElement>("bp-material");
  material?.addEventListener("change", () => {
    // A preset's fields replace those of `p`. Any other choice leaves `p` as it was, and `bind`
    // then sets the select back to the preset the project matches.
    if (material.value === "mdf" || material.value === "ply") p = { ...p, ...materialPresets[material.value] };
    update();
  });
  byId("bp-library")?.addEventListener("click", () => byId("open-library")?.click());
  byId("open-library-side")?.addEventListener("click", () => byId("open-library")?.click());
  byId("bp-place-speakers")?.addEventListener("click", () => {
    const block = byId("sedan-placement");
    // The editor sits in a closed block; a scroll to it alone would show nothing.
    for (let node = block?.parentElement; node; node = node.parentElement) {
      if (node instanceof HTMLDetailsElement) node.open = true;
    }
    block?.scrollIntoView({ behavior: "smooth", block: "start" });
  });
  byId("bp-tune")?.addEventListener("click", () => {
    const answer = tuneBandpass(p);
    if (!answer.ok) {
      writeText(byId("bp-tune-status"), answer.reason);
      return;
    }
    p = answer.parameters;
    // Must come before the success message, since `update` empties this status line as its first
    // step.
    update();
    writeText(
      byId("bp-tune-status"),
      `Portlängder beräknade. Resonanser: ${answer.frequencies.map((f) => bpNumber(f, 3, pageLanguage())).join(" / ")} Hz.`,
    );
  });
  byId("bp-graph")?.addEventListener("change", drawChart);
  const part = byId<HTMLSelectElement>("bp-part");
  part?.addEventListener("change", () => {
    // The chosen part is not project data, so only the CNC panel and the drawing are renewed;
    // geometry, curve and draft stay untouched.
    partId = part.value;
    panels.cnc?.render?.();
    renderDrawing();
  });
  const view = byId<HTMLSelectElement>("bp-view");
  // `cad` is read when the event fires. The handlers are installed before the view exists, and it
  // stays null if the view could not start.
  view?.addEventListener("change", () => cad?.setView(view.value));
  const xray = byId<HTMLInputElement>("bp-xray");
  xray?.addEventListener("change", () => cad?.setXray(xray.checked));
}

function addFitButton(): void {
  const toolbar = byId("bp-view-tools");
  if (!toolbar || byId("bp-fit")) return;
  const fit = Object.assign(document.createElement("button"), {
    type: "button",
    id: "bp-fit",
    textContent: "Visa hela lådan",
  });
  fit.addEventListener("click", () => cad?.fit());
  toolbar.append(fit);
}

// ---------------------------------------------------------------- agent tool
function registerAgentTool(): void {
  registerReadTool({
    name: "read_bandpass_design",
    description: "Läs bandpasskammare och beräkningsresultat.",
    // Reads `p` and `c` at the time of the call, so the tool reports the current project rather
    // than the one at registration.
    read: () => ({ parameters: p, results: { net: c.net, errors: c.errors, resonances: cavityFrequencies(p, c) } }),
  });
}

const page: BandpassPage = {
  // Functions rather than values: `p`, `c`, `curve` and `partId` are reassigned as the page is
  // used, and an extension holding a copy would keep working on an old one.
  get: () => p,
  result: () => c,
  curve: () => curve,
  partId: () => partId,
  apply: accept,
  update,
  toast,
};

// ---------------------------------------------------------------- boot
async function boot(): Promise<void> {
  const { new: kind, sedan } = startOptions(["new", "sedan"]);
  p = bandpassStart({ kind, sedan });
  // A draft is read only when the page was opened without options; an explicit `new` or `sedan`
  // wins over it. A draft of another workspace is left unused.
  if (kind === null && sedan === null) {
    const draft = readDraft(pageStorage(), BANDPASS_DRAFT_KEY, importProject);
    if (draft && draft.workspace === "bandpass") p = draft;
  }
  const column = byId("bp-settings");
  // The controls must exist before the first `update`, whose `bind` fills them from `p`.
  if (column) buildSettings(column);
  const graph = byId<HTMLSelectElement>("bp-graph");
  graph?.replaceChildren(
    ...GRAPH_OPTIONS.map((o) =>
      Object.assign(document.createElement("option"), { value: o.value, textContent: o.label }),
    ),
  );
  installHandlers();

  const names: (keyof PageModules)[] = [
    "bandpass-cad",
    "library",
    "vehicle-library",
    "workspace-tabs",
    "comparison-ui",
    "sheet-ui",
    "cnc-ui",
    "amplifier-ui",
  ];
  const loaded = await loadPageModules(names);
  const viewport = byId("bp-viewport");
  try {
    const start = moduleFactory<PageModules["bandpass-cad"]["initBandpassCAD"]>(
      loaded["bandpass-cad"],
      "initBandpassCAD",
    );
    // Sends an absent viewport or factory down the same path as a view that throws while starting:
    // the message takes the viewport's place, `cad` stays null and the rest of the page carries
    // on.
    if (!viewport || !start) throw new Error(VIEW_FAILED);
    cad = start(viewport);
  } catch (error) {
    console.warn("3-D view failed", error);
    if (viewport)
      viewport.replaceChildren(
        Object.assign(document.createElement("p"), { className: "warning", textContent: VIEW_FAILED }),
      );
  }
  initProjects({ get: () => p, apply: accept, toast });
  createPanel(loaded.library, "initLibrary", {
    toast,
    current: () => projectDriverRecord(p),
    apply: (d: DriverRecord) => replace(applyDriverRecord(p, d)),
  });
  // Gives the page a complete result before the extensions and the remaining panels are made. It
  // also saves the draft, so it must follow the reading of the draft above.
  update();
  registerAgentTool();
  createPanel(loaded["vehicle-library"], "initVehicles", { get: () => p, change: replace, notify: toast });
  for (const { module, factory } of BANDPASS_EXTENSIONS) {
    // Loaded one at a time, so `extensions` keeps the order of the list. That order decides which
    // extension is asked first about a changed control. One whose factory throws is left out and
    // the others still load.
    const make = moduleFactory<BandpassExtensionFactory>(await pageModule(module), factory);
    if (!make) continue;
    try {
      extensions.push(make(page));
    } catch (error) {
      console.warn(`${factory} failed`, error);
    }
  }
  addFitButton();
  const hosts =
    createPanel(loaded["workspace-tabs"], "initWorkspaceTabs", {
      kind: "bandpass",
      onShow: (tab) => {
        // The new tab may show or hide the sedan controls, which is decided in `bind`. No
        // recomputation is needed, as `p` has not changed.
        bind();
        // The panels on the step's host skipped their work while it was hidden; they catch up as it opens.
        panels.amplifier?.render?.();
        if (tab === "simulate") panels.comparison?.refresh?.();
        if (tab === "build") {
          panels.sheets?.render?.();
          panels.cnc?.render?.();
        }
        for (const extension of extensions) extension.show?.(tab);
      },
    })?.panels ?? null;
  // The comparison, sheet and CNC panels live in hosts made by the tabs. Without the tabs they are
  // not created, and the calls to them in `update` do nothing.
  if (hosts) {
    panels.comparison = createPanel(loaded["comparison-ui"], "initComparison", {
      host: hosts.simulate,
      get: () => p,
      apply: accept,
      toast,
    });
    panels.sheets = createPanel(loaded["sheet-ui"], "initSheets", {
      host: hosts.build,
      get: () => p,
      result: () => c,
      apply: replace,
      toast,
    });
    panels.cnc = createPanel(loaded["cnc-ui"], "initCNC", {
      host: hosts.build,
      get: () => ({ p, c }),
      selected: () => partId,
      selectedButton: byId("bp-dxf"),
      toast,
    });
  }
  if (column) {
    panels.amplifier = createPanel(loaded["amplifier-ui"], "initAmplifier", {
      host: column,
      get: () => p,
      change: replace,
    });
    amplifierAfterSettings(column);
  }
  // The second full cycle gives the panels and extensions created since the first one their
  // initial rendering.
  update();
}

// Catches what `boot` does not handle itself, logs it and shows its message to the user.
boot().catch((error) => {
  console.error(error);
  toast((error as Error).message);
});
