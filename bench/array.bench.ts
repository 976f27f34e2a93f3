// Timing of one array geometry build: the array solver rebuilds it about 150 times per solve, on every edit.
import { arrayGeometry } from "../public/array-geometry.mjs";
import { arrayTemplate } from "../public/array-settings.mjs";
import { midTemplate } from "../public/mid-template.mjs";
import type { Scenario } from "./harness.js";

const kick = arrayTemplate(midTemplate(), "kick");
const hornbox = arrayTemplate(midTemplate(), "hornbox");
// Sixteen drivers in four rows: the largest box the workspace builds, 256 corner ports with their walls.
const stacked = { ...kick, count: 16, arrayRows: 4, H: 4 * kick.H, arrayArea: 800 };

export function scenarios(): Scenario[] {
  return [
    { group: "array geometry", name: "kick box, 4 drivers, 16 corner ports", run: () => arrayGeometry(kick) },
    { group: "array geometry", name: "horn box, 4 drivers, free gap and slots", run: () => arrayGeometry(hornbox) },
    { group: "array geometry", name: "kick box, 4 rows of 4 drivers", run: () => arrayGeometry(stacked) },
  ];
}
