/**
 * Panel vibration settings of a project: the wall material, the supports and the analysis view. The circuit reads
 * the material and supports; the analysis views read the rest.
 */
import { frozenDefaults, isFiniteNumber } from "./plain-data.mjs";

/** The unit motions are shown in: micrometres or millimetres. */
export type MotionUnit = "um" | "mm";
export type PanelSupports = "edges" | "braces";
/** What the 3-D view paints on the walls. */
export type PanelMap = "off" | "motion" | "stress" | "mode";

export const panelDefaults = frozenDefaults({
  panelCoupling: false,
  panelUnit: "um" as MotionUnit,
  /** Young's modulus, MPa. */
  panelE: 3000,
  /** Density, kg/m³. */
  panelRho: 750,
  panelNu: 0.3,
  /** Modal damping ratio ζ. */
  panelDamping: 0.03,
  panelMaterial: "MDF · räkneexempel",
  /** Analysis frequency, Hz. */
  panelFrequency: 35,
  panelLow: 20,
  panelHigh: 200,
  panelLimit: 0.05,
  panelStressScale: 1,
  panelSupports: "edges" as PanelSupports,
  panelMap: "off" as PanelMap,
  panelGain: 100,
  /** Study thickness, mm. */
  panelStudyT: 24,
});

/** [key, min, max] of the ranged settings, in the order they are reported. Bounds are written as plain decimals. */
const PANEL_RANGES: ReadonlyArray<readonly [keyof typeof panelDefaults, number, number]> = [
  ["panelE", 100, 100000],
  ["panelRho", 50, 20000],
  ["panelNu", 0, 0.49],
  ["panelDamping", 0.002, 0.3],
  ["panelFrequency", 10, 500],
  ["panelLow", 10, 499],
  ["panelHigh", 11, 500],
  ["panelLimit", 0.0001, 10],
  ["panelStressScale", 0.001, 1000],
  ["panelGain", 1, 10000],
  ["panelStudyT", 3, 100],
];
const SUPPORTS: readonly unknown[] = ["edges", "braces"];
const MAPS: readonly unknown[] = ["off", "motion", "stress", "mode"];

const ownEnumerable = Object.prototype.propertyIsEnumerable;

/** The project's panel keys, each of its default's type. */
export type PanelSettings = typeof panelDefaults;

/**
 * Messages for the panel settings of `p`, absent keys taking their defaults; empty when valid. Each value is checked
 * whatever its type, so a record read from a file or an edit not yet accepted is checked the same way.
 */
export function panelSettingsErrors(p: { readonly [K in keyof PanelSettings]?: unknown }): string[] {
  // What `{ ...panelDefaults, ...p }` would hold at each key, without copying a whole project record per check.
  const q = (key: keyof typeof panelDefaults): unknown => (ownEnumerable.call(p, key) ? p[key] : panelDefaults[key]);
  const errors: string[] = [];
  if (typeof q("panelCoupling") !== "boolean") errors.push("Ogiltig panelkoppling.");
  const unit = q("panelUnit");
  if (unit !== "um" && unit !== "mm") errors.push("Ogiltig rörelseenhet.");
  for (const [key, min, max] of PANEL_RANGES) {
    const value = q(key);
    if (!isFiniteNumber(value) || value < min || value > max) {
      errors.push(key + " utanför intervallet " + String(min) + "–" + String(max) + ".");
    }
  }
  if ((q("panelLow") as number) >= (q("panelHigh") as number)) {
    errors.push("Övre analysfrekvens måste överstiga den nedre.");
  }
  if (!SUPPORTS.includes(q("panelSupports")) || !MAPS.includes(q("panelMap"))) errors.push("Ogiltigt panelval.");
  return errors;
}
