// Timing of the standard box calculation and the design solver on the default project and its variants.
import { defaults } from "../public/design.mjs";
import { type SolverParameters, solveDesign } from "../public/design-solver.mjs";
import { calculate, type StandardParameters } from "../public/engine.mjs";
import type { Scenario } from "./harness.js";

const project = (over: Partial<SolverParameters> = {}): SolverParameters =>
  ({ ...structuredClone(defaults), ...over }) as SolverParameters;

export function scenarios(): Scenario[] {
  const plain = project();
  // Two boxes in turn: the placement's one-entry memory misses on every call.
  const pair: StandardParameters[] = [project(), project({ H: 620 })];
  let turn = 0;
  const fixed = project({ designMode: "fixed" });
  const target = project({ designMode: "target", freeAxis: "D" });
  const slot = project({ designMode: "fixed", port: "slot", slotMode: "auto", W: 520 });
  return [
    { group: "calculate", name: "calculate the default project", run: () => calculate(plain) },
    { group: "calculate", name: "calculate, placement searched afresh", run: () => calculate(pair[turn++ % 2]) },
    { group: "solver", name: "solveDesign manual (default project)", run: () => solveDesign(plain) },
    { group: "solver", name: "solveDesign fixed: port length for 35 Hz", run: () => solveDesign(fixed) },
    { group: "solver", name: "solveDesign target: depth for 80 l at 35 Hz", run: () => solveDesign(target) },
    { group: "solver", name: "solveDesign fixed: automatic slot, two routes", run: () => solveDesign(slot) },
  ];
}
