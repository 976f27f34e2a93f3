// Timing of the simulation dispatcher's 301-point sweep of the array and horn workspaces: the kick and horn-box start
// projects of the array page, and the default horn on the completed default driver. The horn box has a free gap, the
// costliest front network; with estimated port losses each point also iterates its port resistance.
import { arrayTemplate } from "../public/array-settings.mjs";
import { midTemplate } from "../public/mid-template.mjs";
import { simulateProject } from "../public/simulation.mjs";
import { completedDefault } from "../test/core/fixtures/simulation-projects.js";
import type { Scenario } from "./harness.js";

const horn = completedDefault({ workspace: "horn" });
const kick = arrayTemplate(midTemplate(), "kick");
const hornbox = arrayTemplate(midTemplate(), "hornbox");
const hornboxLosses = { ...hornbox, portLossModel: "estimated", portLossK: 1.5 };

export function scenarios(): Scenario[] {
  return [
    { group: "array-horn", name: "simulateProject, default horn, 301 points", run: () => simulateProject(horn) },
    { group: "array-horn", name: "simulateProject, kick box template, 301 points", run: () => simulateProject(kick) },
    {
      group: "array-horn",
      name: "simulateProject, horn-box template (free gap), 301 points",
      run: () => simulateProject(hornbox),
    },
    {
      group: "array-horn",
      name: "simulateProject, horn-box template with estimated port losses, 301 points",
      run: () => simulateProject(hornboxLosses),
    },
  ];
}
