/**
 * The bandpass workspace's files as text: the project file's name, a panel's DXF name, the curve data CSV (the project
 * file's text is standard-exports' `projectFileText`). Kept free of the DOM so the same text can be checked outside a
 * page.
 */
import type { BandpassPoint } from "./bandpass-acoustics.mjs";
import { safeFilePart } from "./standard-exports.mjs";

export const BANDPASS_PROJECT_FILE_NAME = "velmo-bandpass.json";
export const BANDPASS_CURVE_FILE_NAME = "velmo-bandpass-kurvor.csv";

/** File name of the DXF drawing of one panel of a bandpass box. */
export function bandpassDxfFileName(partId: string): string {
  return `velmo-bandpass-${safeFilePart(partId)}.dxf`;
}

/** The columns of the curve data, in file order; each is a key of the acoustic point. */
export const CURVE_COLUMNS = Object.freeze([
  "f",
  "spl",
  "idealSpl",
  "splDeltaDb",
  "portModelExtrapolated",
  "splA",
  "splB",
  "x",
  "airA",
  "airB",
  "pa",
  "pb",
  "delta",
  "inputPower",
  "coilPower",
  "portPower",
] as const);

/**
 * One value in its machine form: a number as JavaScript writes it (decimal point, full precision), a truth value as
 * true or false. Anything else, and a number that is not finite, is a point without that value: an empty field.
 */
function curveCell(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value + 0) : "";
  if (typeof value === "boolean") return String(value);
  return "";
}

/**
 * The curve as CSV: byte-order mark, the column keys joined by ";", one line per point, LF, none at the end. A point
 * may lack any column (a point whose model did not converge, a loss column while the losses are off).
 */
export function curveCSV(curve: readonly Readonly<Partial<BandpassPoint>>[]): string {
  const lines = curve.map((point) => CURVE_COLUMNS.map((key) => curveCell(point[key])).join(";"));
  return `\ufeff${[CURVE_COLUMNS.join(";"), ...lines].join("\n")}`;
}
