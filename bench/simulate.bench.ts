// Timing of the simulation dispatcher over the default ported project's 301-point sweep, with every acoustic model
// off and with every model on, beside a plain closed-form sealed-box sweep of the same driver.
import { defaults } from "../public/design.mjs";
import { simulateProject } from "../public/simulation.mjs";
import type { Scenario } from "./harness.js";

// The default project with the driver values its defaults leave empty (Qes 0.35 and Qms 5.6 give its Qts 0.33).
const project = {
  ...structuredClone(defaults),
  qes: 0.35,
  qms: 5.6,
  re: 3.3,
  le: 1.2,
  sd: 519,
  xmax: 13,
  pe: 600,
};

const allOn = {
  ...project,
  hp: 25,
  hpOrder: 4,
  lp: 90,
  lpType: "lr",
  lpOrder: 4,
  eqGain: 4,
  eqHz: 40,
  eqQ: 1.5,
  ampEnabled: true,
  ampProfile: JSON.stringify({
    manufacturer: "Nordljud",
    model: "M-1000",
    output: "mono",
    supply: 14.4,
    ratings: [
      { ohms: 1, watts: 1400 },
      { ohms: 2, watts: 1000 },
      { ohms: 4, watts: 600 },
    ],
  }),
  portLossModel: "estimated",
  portLossQMode: "wall",
  portLossK: 1.5,
  panelCoupling: true,
  cabinModel: "lumped",
};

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
    { group: "simulate", name: "simulateProject, default ported, all models on", run: () => simulateProject(allOn) },
  ];
}
