// The horn page: one project record, simulated on every edit; the key figures of its curve, the chart and the
// messages that keep the model from running. The controller is the shared section-built workspace page.
import { byId } from "./page-dom.mjs";
import type { ProjectParameters } from "./design.mjs";
import { editArrayField } from "./array-editing.mjs";
import { driveBinding } from "./drive-form.mjs";
import { completeProjectDriver } from "./driver-completion.mjs";
import { hornSections } from "./horn-form.mjs";
import { hornFigures, hornStartProject } from "./horn-view.mjs";
import { pageLanguage } from "./i18n.mjs";
import { HORN_DRAFT_KEY } from "./page-storage.mjs";
import {
  SECTION_PAGE_FILES,
  startAmplifier,
  startComparison,
  startWorkspacePage,
  type WorkspaceContext,
} from "./section-workspace.mjs";
import { type SimulationResult, simulateProject } from "./simulation.mjs";
import { type Panel, renderFigures, writeDriverLines, writeLines, writeStatus } from "./workspace-page.mjs";

/**
 * Supplies the shared workspace controller with what is specific to horns: form sections, solver,
 * rendering and two optional panels. An edited record passes through driver completion and
 * simulation in solve, and render writes the outcome into elements found by id. The chart and
 * amplifier panels share the panels record, which is empty until started has run.
 */
type Params = ProjectParameters;

/** The charts the horn page offers, in menu order. */
export const HORN_GRAPHS: readonly { key: string; label: string }[] = Object.freeze([
  { key: "spl", label: "SPL · dB / 1 m / 2π" },
  { key: "x", label: "Konutslag · mm topp" },
  { key: "air", label: "Halsluft · m/s topp" },
  { key: "mouthAir", label: "Mynningsluft · m/s topp" },
  { key: "impedance", label: "Impedans · Ω" },
  { key: "impedancePhase", label: "Elektrisk impedansfas · grader" },
  { key: "pressure", label: "Halstryck · Pa topp" },
  { key: "inputPower", label: "Elektrisk ineffekt · W totalt" },
  { key: "coilPower", label: "Talspoleförlust · W totalt" },
  { key: "appliedVoltage", label: "Slutsteg · utspänning V RMS" },
  { key: "current", label: "Slutsteg · ström A RMS" },
]);

/**
 * Filled in started; the optional calls in render and afterUpdate let both run before the panels
 * exist.
 */
const panels: Record<string, Panel | undefined> = {};

function render(p: Params, simulation: SimulationResult): void {
  byId("horn-title")?.replaceChildren(`Horn · ${p.count} element`);
  // Joins the errors into one status text, while the message area below receives them as separate
  // lines.
  writeStatus(
    "horn-status",
    simulation.errors.length > 0
      ? { text: simulation.errors.join(" "), error: true }
      : { text: "Hornet simuleras i valt frekvenssvep.", error: false },
  );
  // Also runs when the model reported errors: hornFigures shows a dash for a peak it cannot find.
  renderFigures(byId("horn-metrics"), hornFigures(simulation, pageLanguage()));
  writeLines(byId("horn-messages"), simulation.errors);
  writeDriverLines(p, "horn-driver-name", "horn-derivation");
  panels.chart?.refresh?.();
}

startWorkspacePage<SimulationResult>({
  workspace: "horn",
  pageFile: "horn.html",
  draftKey: HORN_DRAFT_KEY,
  formId: "horn-form",
  attribute: "data-horn",
  idPrefix: "horn-",
  newProject: () => hornStartProject(),
  sections: hornSections,
  // Completion must come first so the simulation reads filled-in driver data. The parameters
  // returned are the simulation's own record, which keeps them matched to the result.
  solve(p) {
    const simulation = simulateProject<"horn">(completeProjectDriver(p));
    return { parameters: simulation.p, result: simulation };
  },
  // The cast only satisfies the compiler; it checks nothing at run time.
  edit: (p, key, value) => editArrayField(p, key, value as Params[typeof key]),
  bind: driveBinding,
  render,
  fileName: () => "Orva-Sorvik-horn.json",
  ...SECTION_PAGE_FILES,
  // The button comes from hornSections, so its listener has to wait until the form is built.
  formBuilt: () => byId("horn-library")?.addEventListener("click", () => byId("open-library")?.click()),
  panelModules: ["comparison-ui", "amplifier-ui"],
  started(context: WorkspaceContext<SimulationResult>, modules) {
    // The getter reads context.c when called, not once at startup.
    panels.chart = startComparison(modules["comparison-ui"], context, byId("horn-chart"), HORN_GRAPHS, () => context.c);
    panels.amplifier = startAmplifier(modules["amplifier-ui"], context);
  },
  afterUpdate: () => panels.amplifier?.render?.(),
}).catch((error) => {
  console.error(error);
});
