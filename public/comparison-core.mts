/**
 * Comparison material of a project (`parameters.analysisData`, JSON text): up to six saved designs and up to four
 * measured curves shown beside the current design.
 */
import { allNumbersFinite, isFiniteNumber, isPlainObject } from "./plain-data.mjs";

export interface SavedDesign {
  id: string;
  visible?: boolean;
  label: string;
  parameters: Record<string, unknown>;
}

export interface MeasuredCurve {
  id: string;
  visible?: boolean;
  notes?: string;
  label: string;
  kind: "spl" | "impedance";
  basis: "freefield" | "cabin" | "unknown";
  offset: number;
  /** [frequency Hz, value] pairs with rising frequency: dB for "spl", Ω for "impedance". */
  points: [number, number][];
}

export type ComparisonData = {
  snapshots: SavedDesign[];
  measurements: MeasuredCurve[];
};

export const MAX_ANALYSIS_TEXT = 600000;
const MAX_LABEL = 100;
const MAX_NOTES = 500;

const shortText = (value: unknown, max = MAX_LABEL) => typeof value === "string" && value.length <= max;
const optionalChoice = (value: unknown) => value === undefined || typeof value === "boolean";

function validSnapshot(s: unknown): boolean {
  if (!isPlainObject(s) || !shortText(s.id) || !optionalChoice(s.visible) || !shortText(s.label)) return false;
  const p = s.parameters;
  if (!isPlainObject(p)) return false;
  const nested = p.analysisData;
  // A snapshot may not carry comparison material of its own, and `1e999` in its text would parse to Infinity.
  return (nested === undefined || nested === null || nested === "") && allNumbersFinite(p);
}

function validPoints(points: unknown[], impedance: boolean): boolean {
  let last = 0;
  for (const point of points) {
    if (!Array.isArray(point) || point.length !== 2) return false;
    const [f, value] = point;
    if (!isFiniteNumber(f) || !isFiniteNumber(value)) return false;
    if (f <= 0 || f > 100000 || f <= last || Math.abs(value) > 1e6 || (impedance && value < 0)) return false;
    last = f;
  }
  return true;
}

/**
 * Reads the comparison text. An absent, null or empty text gives two empty lists; otherwise the parsed object is
 * returned unchanged. Unparsable JSON fails with the parser's own message.
 */
export function readAnalysisData(text?: unknown): ComparisonData {
  if (text === undefined || text === null || text === "") return { snapshots: [], measurements: [] };
  if (typeof text !== "string" || text.length > MAX_ANALYSIS_TEXT) throw new Error("För stort jämförelseunderlag.");
  const data: unknown = JSON.parse(text);
  if (
    !isPlainObject(data) ||
    !Array.isArray(data.snapshots) ||
    !Array.isArray(data.measurements) ||
    data.snapshots.length > 6 ||
    data.measurements.length > 4
  ) {
    throw new Error("Jämförelsen tillåter sex konstruktioner och fyra mätningar.");
  }
  for (const snapshot of data.snapshots) {
    if (!validSnapshot(snapshot)) throw new Error("Ogiltigt sparat beräkningsfall.");
  }
  for (const m of data.measurements) {
    const fields =
      isPlainObject(m) &&
      shortText(m.id) &&
      optionalChoice(m.visible) &&
      (m.notes === undefined || shortText(m.notes, MAX_NOTES)) &&
      shortText(m.label) &&
      (m.kind === "spl" || m.kind === "impedance") &&
      (m.basis === "freefield" || m.basis === "cabin" || m.basis === "unknown") &&
      isFiniteNumber(m.offset) &&
      Math.abs(m.offset) <= 100 &&
      Array.isArray(m.points) &&
      m.points.length >= 3 &&
      m.points.length <= 5000;
    if (!fields) throw new Error("Ogiltig mätkurva.");
    if (!validPoints(m.points as unknown[], m.kind === "impedance")) throw new Error("Ogiltiga mätpunkter.");
  }
  // Each snapshot and measurement was checked above.
  return data as ComparisonData;
}
