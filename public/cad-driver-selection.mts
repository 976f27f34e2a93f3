/**
 * A library driver applied to a free-form box: its Thiele–Small values and mounting sizes copied into the project,
 * what it lacks listed in `missing`, and placeholder mounting sizes kept visible until the user completes them.
 * mm, litres.
 */
import type { CadProject } from "./free-cad-project.mjs";

/** The driver keys a free-CAD project takes from a driver, in this order. */
export const cadDriverFields = [
  "fs",
  "vas",
  "qts",
  "qes",
  "qms",
  "re",
  "sd",
  "le",
  "outer",
  "cut",
  "depth",
  "disp",
  "znom",
  "pe",
  "xmax",
] as const;

export type CadDriverField = (typeof cadDriverFields)[number];

/** The mounting sizes whose absence blocks export; the evaluation asks for each. */
const MOUNTING = ["outer", "cut", "depth", "disp"] as const;
/** Missing mounting sizes that keep the project's current value as a placeholder, so the 3-D view has a driver. */
const PLACEHOLDER = new Set<string>(["outer", "cut", "depth"]);
/** The smallest flange beyond the cut-out, mm, and the largest cut-out as a share of the flange. */
const FLANGE = 10;
const CUT_SHARE = 0.9;

/** A driver record as the libraries give it: null or absent for an unknown value. */
export type CadDriverInput = {
  manufacturer?: string | null;
  model?: string | null;
  source?: string | null;
} & { [K in CadDriverField]?: number | null };

/** The project keys the driver selection reads and writes. */
export type CadDriverView = Pick<CadProject, "outer" | "cut" | "depth"> &
  Partial<Pick<CadProject, "missing" | "driverName" | "driverSource" | "driverGeometryPlaceholder">> &
  Partial<Record<CadDriverField, number>>;

const known = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function markPlaceholder(p: CadDriverView): void {
  p.driverGeometryPlaceholder = (p.missing ?? []).some((key) => PLACEHOLDER.has(key));
}

/**
 * The project `project` with `driver` written into a copy of it: name and source, every known value, 0 for an
 * unknown value other than the flange, cut-out and depth, which keep the project's values as placeholders (the
 * flange kept at least 10 mm past the cut-out, the cut-out at most 0.9 of the flange). A value that is not a finite
 * number counts as unknown. `project` itself is left as it was.
 */
export function applyCADDriver<P extends CadDriverView>(project: P, driver: CadDriverInput): P {
  const p = { ...project };
  p.driverName = [driver.manufacturer, driver.model]
    .filter((part) => typeof part === "string" && part !== "")
    .join(" ");
  p.driverSource = typeof driver.source === "string" ? driver.source : "";
  const missing = cadDriverFields.filter((key) => !known(driver[key]));
  p.missing = [...missing];
  for (const key of cadDriverFields) {
    const value = driver[key];
    if (known(value)) p[key] = value;
    else if (!PLACEHOLDER.has(key)) p[key] = 0;
  }
  if (missing.includes("outer")) p.outer = Math.max(p.outer, p.cut + FLANGE);
  if (missing.includes("cut")) p.cut = Math.min(p.cut, CUT_SHARE * p.outer);
  markPlaceholder(p);
  return p;
}

/** The mounting sizes the project's driver lacks, in the order of `missing`. */
export function missingCADDimensions(p: Pick<CadDriverView, "missing">): string[] {
  return (p.missing ?? []).filter((key) => (MOUNTING as readonly string[]).includes(key));
}

/**
 * The project `project` with one driver value the user typed, taken off `missing`, in a copy of it; a typed flange
 * or cut-out keeps the other, still a placeholder, in proportion. Throws "Ogiltigt värde: " + key for another key or
 * a value that is not a finite number. `project` itself is left as it was.
 */
export function setCADDriverValue<P extends CadDriverView>(project: P, key: string, value: number): P {
  if (!(cadDriverFields as readonly string[]).includes(key) || !known(value)) {
    throw new Error("Ogiltigt värde: " + key);
  }
  const p = { ...project };
  const field = key as CadDriverField;
  p[field] = value;
  p.missing = (p.missing ?? []).filter((name) => name !== field);
  if (field === "outer" && p.missing.includes("cut")) p.cut = Math.min(p.cut, CUT_SHARE * p.outer);
  if (field === "cut" && p.missing.includes("outer")) p.outer = Math.max(p.outer, p.cut + FLANGE);
  markPlaceholder(p);
  return p;
}
