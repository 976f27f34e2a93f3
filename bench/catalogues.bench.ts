// Timing of driver completion, which every workspace page runs several times per edit without caching.
import { completeDriver, completeProjectDriver } from "../public/driver-completion.mjs";
import type { Scenario } from "./harness.js";

// A data-sheet minimum: six values, from which completion fills six more over two passes.
const minimal = { fs: 30, qes: 0.5, qms: 5, vas: 50, re: 3.5, sd: 500 };
// Every value given: no derivation, the full consistency walk.
const full = completeDriver(minimal);
// Nothing completion can use: one empty pass.
const sparse = { qts: 0.4, vas: 60 };
const project = { ...minimal, qts: 0, mms: 0, cms: 0, bl: 0, rms: 0, pistonDiameter: 0, driverAuto: "" };
const completedProject = completeProjectDriver(project);

export function scenarios(): Scenario[] {
  return [
    { group: "catalogues", name: "completeDriver from a minimal set", run: () => completeDriver(minimal) },
    { group: "catalogues", name: "completeDriver of a completed record", run: () => completeDriver(full) },
    { group: "catalogues", name: "completeDriver with nothing to derive", run: () => completeDriver(sparse) },
    {
      group: "catalogues",
      name: "completeProjectDriver, second run (no change)",
      run: () => completeProjectDriver(completedProject),
    },
  ];
}
