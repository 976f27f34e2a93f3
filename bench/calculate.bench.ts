// Timing of the standard box calculation and the design solver on the default project and its variants.
import { defaults } from "../public/design.mjs";
import { type SolverParameters, solveDesign } from "../public/design-solver.mjs";
import { calculate, type StandardParameters } from "../public/engine.mjs";
import { dd712Template } from "../public/template.mjs";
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
  // The page's start project at the two widths its bench toggles: one tunes by a fold, one has no solution.
  const template = (W: number) => ({ ...dd712Template(), W }) as SolverParameters;
  const [solvable, unsolvable] = [template(600), template(560)];
  return [
    { group: "calculate", name: "calculate the default project", run: () => calculate(plain) },
    { group: "calculate", name: "calculate, placement searched afresh", run: () => calculate(pair[turn++ % 2]) },
    { group: "solver", name: "solveDesign manual (default project)", run: () => solveDesign(plain) },
    { group: "solver", name: "solveDesign fixed: port length for 35 Hz", run: () => solveDesign(fixed) },
    { group: "solver", name: "solveDesign target: depth for 80 l at 35 Hz", run: () => solveDesign(target) },
    { group: "solver", name: "solveDesign fixed: automatic slot, two routes", run: () => solveDesign(slot) },
    { group: "solver", name: "solveDesign fixed: start template, W 600", run: () => solveDesign(solvable) },
    {
      group: "solver",
      name: "solveDesign fixed: start template, W 560 (no solution)",
      run: () => solveDesign(unsolvable),
    },
  ];
}
