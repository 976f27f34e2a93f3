// Timing of the simulation dispatcher over the default ported project's 301-point sweep, with every acoustic model
// off and with every model on, beside a plain closed-form sealed-box sweep of the same driver.
import type { defaults } from "../public/design.mjs";
import { simulateProject } from "../public/simulation.mjs";
import { ALL_MODELS, completedDefault } from "../test/core/fixtures/simulation-projects.js";
import type { Scenario } from "./harness.js";

const project = completedDefault() as typeof defaults;
const allOn = { ...project, ...ALL_MODELS };

const POINTS = 301;
const sweep = Array.from({ length: POINTS }, (_, i) => 10 * 50 ** (i / (POINTS - 1)));

/** The second-order high-pass of a closed box (fc, Qtc of the default driver in the default box), in dB. */
function closedFormSweep(): number {
  const alpha = (project.count * project.vas) / 73.87;
  const fc = project.fs * Math.sqrt(1 + alpha);
  const qtc = project.qts * Math.sqrt(1 + alpha);
  let sum = 0;
  for (const f of sweep) {
    const r2 = (f / fc) ** 2;
    sum += 10 * Math.log10((r2 * r2) / ((1 - r2) ** 2 + r2 / (qtc * qtc)));
  }
  return sum;
}

export function scenarios(): Scenario[] {
  return [
    { group: "simulate", name: "closed-form sealed sweep, 301 points", run: closedFormSweep },
    { group: "simulate", name: "simulateProject, default ported, models off", run: () => simulateProject(project) },
    {
      group: "simulate",
      name: "simulateProject, default ported, all models on",
      run: () => simulateProject(allOn),
      floor: "simulateProject, default ported, models off",
      target: { ratio: 1.5 },
    },
  ];
}
