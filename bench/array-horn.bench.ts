// Timing of the simulation dispatcher's 301-point sweep of the horn workspace (the default horn on the completed
// default driver).
import { simulateProject } from "../public/simulation.mjs";
import { completedDefault } from "../test/core/fixtures/simulation-projects.js";
import type { Scenario } from "./harness.js";

const horn = completedDefault({ workspace: "horn" });

export function scenarios(): Scenario[] {
  return [{ group: "array-horn", name: "simulateProject, default horn, 301 points", run: () => simulateProject(horn) }];
}
