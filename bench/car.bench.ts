// Timing of the in-car simulation: the default box in the default (rectangular) cabin over the 301-point 20–300 Hz
// sweep, about 21 000 candidate modes at the 2400 Hz cut-off (11 413 kept), beside the dispatcher's free-field sweep
// it starts from, and a shaped cabin, whose Rayleigh–Ritz models (fine and coarse) take the place of the modes.
import { simulateCar } from "../public/car-core.mjs";
import { carStudyDefaults } from "../public/car-settings.mjs";
import { simulateProject } from "../public/simulation.mjs";
import { completedDefault } from "../test/core/fixtures/simulation-projects.js";
import type { Scenario } from "./harness.js";

const project = completedDefault();
const study = carStudyDefaults();
// Narrowing towards the front and lower at the rear.
const shaped = {
  ...study,
  profile: [
    [0, 1, 0, 0.8],
    [0, 1, 0, 0.9],
    [0, 1, 0, 1],
    [0.02, 0.98, 0, 1],
    [0.04, 0.96, 0, 1],
    [0.06, 0.94, 0, 1],
    [0.08, 0.92, 0, 0.95],
  ],
};

export function scenarios(): Scenario[] {
  return [
    {
      group: "car",
      name: "free-field sweep 20–300 Hz, 301 points",
      run: () => simulateProject({ ...project, sweepMin: 20, sweepMax: 300 }),
    },
    {
      group: "car",
      name: "simulateCar, default cabin, 301 points",
      run: () => simulateCar(project, study),
      floor: "free-field sweep 20–300 Hz, 301 points",
    },
    {
      group: "car",
      name: "simulateCar, shaped cabin, 301 points",
      run: () => simulateCar(project, shaped),
      floor: "free-field sweep 20–300 Hz, 301 points",
    },
  ];
}
