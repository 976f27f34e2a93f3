// Timing of the bandpass engine on a complete sixth-order series box: building it, sweeping it through the
// simulation dispatcher (301 points, with every model off and with filters, amplifier and estimated port losses on)
// and tuning both ports from the box's own lengths to new targets.
import { bandpassGeometry } from "../public/bandpass-geometry.mjs";
import { tuneBandpass } from "../public/bandpass-tuning.mjs";
import { simulateProject } from "../public/simulation.mjs";
import { ALL_MODELS } from "../test/core/fixtures/simulation-projects.js";
import { DRIVER, series } from "../test/engines/bandpass-fixtures.js";
import type { Scenario } from "./harness.js";

const box = series(DRIVER);
// Panel coupling and the cabin model are the standard box's own.
const { panelCoupling: _panels, cabinModel: _cabin, ...models } = ALL_MODELS;
const allOn = series({ ...DRIVER, ...models });
const retuned = series({ ...DRIVER, bpTargetA: 30, bpTargetB: 70 });

export function scenarios(): Scenario[] {
  return [
    { group: "bandpass", name: "bandpassGeometry, series box", run: () => bandpassGeometry(box) },
    {
      group: "bandpass",
      name: "simulateProject, series box, 301 points",
      run: () => simulateProject(box as unknown as Record<string, unknown>),
    },
    {
      group: "bandpass",
      name: "simulateProject, series box, 301 points, models on",
      run: () => simulateProject(allOn as unknown as Record<string, unknown>),
      floor: "simulateProject, series box, 301 points",
      target: { ratio: 10 },
    },
    { group: "bandpass", name: "tuneBandpass, series box to 30 / 70 Hz", run: () => tuneBandpass(retuned) },
  ];
}
