// Example board materials a page can copy into a project. The values are round textbook figures for the
// board type, not data of one particular board; the page says so beside the choice.
import type { ProjectParameters } from "./design.mjs";

export const materialPresets = Object.freeze({
  mdf: Object.freeze({
    panelMaterial: "MDF · räkneexempel",
    panelRho: 750,
    panelE: 3000,
    panelNu: 0.3,
    panelDamping: 0.03,
  }),
  ply: Object.freeze({
    panelMaterial: "Plywood · räkneexempel",
    panelRho: 680,
    panelE: 7000,
    panelNu: 0.3,
    panelDamping: 0.02,
  }),
});

export type MaterialPresetKey = keyof typeof materialPresets | "custom";

/** The values that tell the presets apart; the material's name is only a label. */
const MEASURED_FIELDS = Object.freeze(["panelRho", "panelE", "panelNu", "panelDamping"] as const);

/** The preset whose values the project holds, or "custom" ("Egna materialvärden"). */
export function materialPresetKey(
  p: Partial<Pick<ProjectParameters, (typeof MEASURED_FIELDS)[number]>>,
): MaterialPresetKey {
  for (const [key, preset] of Object.entries(materialPresets)) {
    if (MEASURED_FIELDS.every((field) => p[field] === preset[field])) return key as MaterialPresetKey;
  }
  return "custom";
}
