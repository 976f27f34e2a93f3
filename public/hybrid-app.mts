// The hybrid page: one project record, sized by the hybrid solver and simulated on every edit; the status of the
// automatic design, the key figures of both chambers and ports, the chart, the drive groups and the cut list. The
// controller is the shared section-built workspace page.
import type { ProjectParameters } from "./design.mjs";
import { driveBinding } from "./drive-form.mjs";
import { completeProjectDriver } from "./driver-completion.mjs";
import { hybridDriveErrors, hybridDriveForm } from "./hybrid-drive.mjs";
import { hybridSections } from "./hybrid-form.mjs";
import {
  editHybridField,
  HYBRID_GROUP_KEYS as GROUP_KEYS,
  hybridFigures,
  hybridStartProject,
  hybridStatus,
} from "./hybrid-view.mjs";
import { pageLanguage } from "./i18n.mjs";
import { textTable, byId } from "./page-dom.mjs";
import { CUT_LIST_CAPTIONS, cutListRow } from "./page-format.mjs";
import { HYBRID_DRAFT_KEY } from "./page-storage.mjs";
import {
  SECTION_PAGE_FILES,
  startAmplifier,
  startComparison,
  startWorkspacePage,
  type WorkspaceContext,
} from "./section-workspace.mjs";
import { bindSettings, controlKey, controlValue, formControls } from "./settings-form.mjs";
import { type SimulationResult, simulateProject } from "./simulation.mjs";
import { type ArrayCADView, initArrayCAD } from "./array-cad.mjs";
import type { PartRecord } from "./array-math.mjs";
import { type Panel, renderFigures, writeDriverLines, writeLines, writeStatus } from "./workspace-page.mjs";

type Params = ProjectParameters;
/** The page's result: the solved hybrid box and its simulation. */
interface HybridPage {
  /**
   * Same object as `simulation.c`: `solve` copies the reference, so the two fields must be set
   * together.
   */
  c: SimulationResult<"hybrid">["c"];
  simulation: SimulationResult;
}

/**
 * Must match the attribute `hybridDriveForm` writes on its controls. The section form uses
 * `data-hybrid` instead, which keeps the two sets of controls apart.
 */
const GROUP_ATTRIBUTE = "data-group";

/** The charts the hybrid page offers, in menu order. */
export const HYBRID_GRAPHS: readonly { key: string; label: string }[] = Object.freeze([
  { key: "spl", label: "SPL · dB / 1 m / 2π" },
  { key: "splA", label: "Port A och grupp F · SPL · dB" },
  { key: "splB", label: "Utlopp B · SPL · dB" },
  { key: "phaseDiff", label: "Fasskillnad mellan utloppen · °" },
  { key: "x", label: "Konutslag · mm topp" },
  { key: "xU", label: "Konutslag grupp U · mm topp" },
  { key: "xF", label: "Konutslag grupp F · mm topp" },
  { key: "airA", label: "Port A · luft m/s topp" },
  { key: "airB", label: "Utlopp B · luft m/s topp" },
  { key: "pa", label: "Kammare A · tryck topp · Pa" },
  { key: "pb", label: "Kammare B · tryck topp · Pa" },
  { key: "impedance", label: "Impedans · Ω" },
  { key: "impedancePhase", label: "Elektrisk impedansfas · grader" },
  { key: "inputPower", label: "Elektrisk ineffekt · W totalt" },
  { key: "coilPower", label: "Talspoleförlust · W totalt" },
]);

/**
 * Empty until `started` has run, so `render` and `afterUpdate` reach the panels through optional
 * calls.
 */
const panels: Record<string, Panel | undefined> = {};
/**
 * Stays null when the page has no `hybrid-cad` element or the view fails to start; `showBox` then
 * skips the drawing.
 */
let cad: ArrayCADView | null = null;

/** The box in the 3-D view: its boards, and each driver at its mounting face (a front woofer on the front's face). */
function showBox(p: Params, c: HybridPage["c"]): void {
  const drivers = c.drivers ?? [];
  // `hybridGeometry` puts a woofer's centre at z = t, the inner face of the front. With t = 18,
  // the centre [400, 220, 18] is drawn at [400, 220, 0]; upper drivers keep their own centre.
  cad?.update(p, {
    parts: Array.isArray(c.parts) ? c.parts : [],
    drivers: drivers.map((d) => ({
      id: d.id,
      normal: d.normal,
      face: d.group === "front" ? [d.center[0], d.center[1], 0] : d.center,
    })),
  });
}
function renderCuts(parts: readonly PartRecord[]): void {
  const language = pageLanguage();
  byId("hybrid-cuts")?.replaceChildren(
    textTable(
      CUT_LIST_CAPTIONS,
      parts.map((part) => cutListRow(part, language)),
      "cutlist",
    ),
  );
}

/**
 * Fills the group controls from the project on each render. The U and F sections show only for
 * "separate"; shared drive yields no messages, so joining the empty list also clears old text.
 */
function renderGroups(p: Params): void {
  const host = byId("hybrid-groups");
  if (!host) return;
  bindSettings(host, GROUP_ATTRIBUTE, { value: (key) => (GROUP_KEYS.has(key) ? p[key as keyof Params] : "") });
  const independent = byId("group-independent");
  if (independent) independent.hidden = p.hyDrive !== "separate";
  const errors = byId("group-drive-errors");
  if (errors) errors.textContent = hybridDriveErrors(p).join(" ");
}

function render(p: Params, { c, simulation }: HybridPage): void {
  byId("hybrid-title")?.replaceChildren(`Hybridlåda · ${p.hyUpper} + ${p.hyFront} element`);
  writeStatus("hybrid-status", hybridStatus(c));
  renderFigures(byId("hybrid-metrics"), hybridFigures(p, c, simulation, pageLanguage()));
  // Simulation errors that the box result already carries are dropped here, so this list holds the
  // box's warnings and only the errors the simulation added.
  writeLines(byId("hybrid-messages"), [...c.warnings, ...simulation.errors.filter((e) => !c.errors.includes(e))]);
  renderCuts(Array.isArray(c.parts) ? c.parts : []);
  writeDriverLines(p, "hybrid-driver-name", "hybrid-derivation");
  renderGroups(p);
  showBox(p, c);
  panels.chart?.refresh?.();
}

function installGroupForm(context: WorkspaceContext<HybridPage>): void {
  const host = byId("hybrid-groups");
  // A host that already has children is left alone; a second pass would replace the controls and
  // lose their listeners.
  if (!host || host.childElementCount > 0) return;
  // The engine's own markup of the drive groups: fixed texts, no project text in it.
  host.innerHTML = hybridDriveForm;
  for (const control of formControls(host, GROUP_ATTRIBUTE)) {
    control.addEventListener("change", () => {
      const key = controlKey(control, GROUP_ATTRIBUTE);
      const value = controlValue(control);
      // An unknown key or a null value ends the edit before the project is touched.
      if (!GROUP_KEYS.has(key) || value === null) return;
      // When `editHybridField` throws, `context.set` is not reached: the project keeps its old
      // value, the message is shown, and the early return skips the new solve.
      try {
        context.set(editHybridField(context.p, key as keyof Params & string, value));
      } catch (error) {
        context.toast((error as Error).message);
        return;
      }
      context.update();
    });
  }
}

/**
 * Runs before the workspace starts, so the first render already finds the view. A failed start
 * only leaves a text in its place; the rest of the page goes on.
 */
const host = byId("hybrid-cad");
if (host) {
  try {
    cad = initArrayCAD(host);
  } catch {
    host.textContent = "3D kunde inte starta. Kaplistan finns nedan.";
  }
}

startWorkspacePage<HybridPage>({
  workspace: "hybrid",
  pageFile: "hybrid.html",
  draftKey: HYBRID_DRAFT_KEY,
  formId: "hybrid-form",
  attribute: "data-hybrid",
  idPrefix: "hybrid-",
  newProject: () => hybridStartProject(),
  sections: hybridSections,
  // Driver data is completed before the simulation. The parameters handed back are the
  // simulation's own `p`, not the argument, so the figures and the drawing use the values that
  // were actually simulated.
  solve(p) {
    const simulation = simulateProject<"hybrid">(completeProjectDriver(p));
    const parameters = simulation.p;
    return { parameters, result: { c: simulation.c, simulation } };
  },
  edit: editHybridField,
  bind: driveBinding,
  render,
  fileName: () => "Orva-Sorvik-hybrid.json",
  ...SECTION_PAGE_FILES,
  formBuilt(context) {
    byId("hybrid-library")?.addEventListener("click", () => byId("open-library")?.click());
    // The markup has to exist before `renderGroups` can write values into it.
    installGroupForm(context);
  },
  panelModules: ["comparison-ui", "amplifier-ui"],
  started(context, modules) {
    // The result is passed as a function, so the chart reads the current simulation whenever it
    // asks, and null while there is none. Passing the object itself would freeze the chart on one
    // solve.
    panels.chart = startComparison(
      modules["comparison-ui"],
      context,
      byId("hybrid-chart"),
      HYBRID_GRAPHS,
      () => context.c?.simulation ?? null,
    );
    panels.amplifier = startAmplifier(modules["amplifier-ui"], context);
  },
  afterUpdate: () => panels.amplifier?.render?.(),
}).catch((error) => {
  console.error(error);
});
