// Timing of the hybrid engine on the two-chamber box with two inverted drivers and two front woofers: building it,
// sweeping it through the simulation dispatcher (301 points, shared drive, separate outputs, and estimated port
// losses) and the automatic design (a locked box, target volumes, and a design that is never accepted).
import { hybridGeometry } from "../public/hybrid-geometry.mjs";
import { solveHybrid } from "../public/hybrid-solver.mjs";
import { simulateProject } from "../public/simulation.mjs";
import { DRIVER, hybridBox } from "../test/engines/hybrid-fixtures.js";
import type { Scenario } from "./harness.js";

const box = hybridBox(DRIVER);
const separate = hybridBox({ ...DRIVER, hyDrive: "separate", hyFDelay: 1.5 });
const compressed = hybridBox({ ...DRIVER, portLossModel: "estimated" });
const fixedBoth = hybridBox({ ...DRIVER, designMode: "fixed", hyTuning: "both", bpTargetA: 18, bpTargetB: 42 });
const targetBoth = hybridBox({
  ...DRIVER,
  designMode: "target",
  hyTuning: "both",
  freeAxis: "D",
  hyTargetNetA: 180,
  hyTargetNetB: 250,
  bpTargetA: 18,
  bpTargetB: 42,
});
// No pair of ports reaches these: both branches run their whole course.
const failing = hybridBox({ ...DRIVER, designMode: "target", hyTuning: "off", freeAxis: "D" });
const asRecord = (p: object) => p as unknown as Record<string, unknown>;

export function scenarios(): Scenario[] {
  return [
    { group: "hybrid", name: "hybridGeometry, 2 + 2 box", run: () => hybridGeometry(box) },
    { group: "hybrid", name: "simulateProject, 2 + 2 box, 301 points", run: () => simulateProject(asRecord(box)) },
    {
      group: "hybrid",
      name: "simulateProject, separate outputs, 301 points",
      run: () => simulateProject(asRecord(separate)),
    },
    {
      group: "hybrid",
      name: "simulateProject, estimated port losses, 301 points",
      run: () => simulateProject(asRecord(compressed)),
      floor: "simulateProject, 2 + 2 box, 301 points",
      target: { ratio: 10 },
    },
    { group: "hybrid", name: "solveHybrid, locked box, both resonances", run: () => solveHybrid(fixedBoth) },
    { group: "hybrid", name: "solveHybrid, target volumes and both resonances", run: () => solveHybrid(targetBoth) },
    { group: "hybrid", name: "solveHybrid, target volumes never accepted", run: () => solveHybrid(failing) },
    {
      group: "hybrid",
      name: "simulateProject, target design and 301 points",
      run: () => simulateProject(asRecord(targetBoth)),
    },
  ];
}
