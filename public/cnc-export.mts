/**
 * Shop data for CNC routing: the settings used when the parts are nested on stock sheets, and their check.
 * Lengths in mm; the price is per sheet in the user's currency.
 */
import { isFiniteNumber } from "./plain-data.mjs";

export const sheetDefaults = Object.freeze({
  sheetW: 2440,
  sheetH: 1220,
  sheetKerf: 3,
  sheetMargin: 10,
  sheetRotate: true,
  sheetPrice: 500,
});

/** Accepted [min, max] of the numeric sheet settings, bounds included, in the order they are reported. */
const SHEET_RANGES: ReadonlyArray<readonly [string, number, number]> = [
  ["sheetW", 100, 10000],
  ["sheetH", 100, 10000],
  ["sheetKerf", 0, 20],
  ["sheetMargin", 0, 200],
  ["sheetPrice", 0, 100000],
];

/** Messages for the sheet settings of `p` (absent keys take their defaults); empty when valid. */
export function sheetSettingsErrors(p: Record<string, unknown>): string[] {
  const q: Record<string, unknown> = { ...sheetDefaults, ...p };
  const errors: string[] = [];
  for (const [key, min, max] of SHEET_RANGES) {
    const value = q[key];
    if (!isFiniteNumber(value) || value < min || value > max) errors.push("Ogiltigt skivvärde: " + key);
  }
  const margin = q.sheetMargin as number;
  // Compared as written, so a non-numeric margin or size (already reported above) adds no second message.
  if ((q.sheetW as number) <= 2 * margin || (q.sheetH as number) <= 2 * margin) {
    errors.push("Kantmarginalen lämnar inget skivutrymme.");
  }
  if (typeof q.sheetRotate !== "boolean") errors.push("Ogiltigt rotationsval.");
  return errors;
}
