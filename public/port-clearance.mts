// The port clearance report of a drawing or print report: how much free space each port mouth needs, and how
// much the model knows it has.
import { esc, swedishNumber } from "./drawing-text.mjs";

/** One mouth: what it is, the recommended and the modelled free distance (mm, null when unknown), a note. */
export interface ClearanceRow {
  label: string;
  recommended: number | null;
  actual: number | null;
  note?: string;
}

/** What the report reads of a design result: its own clearance rows, or a ported array's port mouths. */
export interface ClearanceSource {
  /** Each workspace writes its own kind of row; the report shows "—" for a field that is not there. */
  clearances?: readonly unknown[];
  /** Free area of one port, mm². */
  portArea?: number;
  portCount?: number;
}

const OUTSIDE_MODEL = "Bilens hinder finns inte i modellen; kontrollera den verkliga installationen.";

function positiveNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/**
 * The rows to report: the result's own clearance rows when it has any; else, for a ported array, one row for
 * its port mouths with one equivalent-area diameter of free space as the guide (the mouths open outside the
 * box, where the model has no obstacles).
 */
function reportRows(c: ClearanceSource): readonly ClearanceRow[] {
  if (Array.isArray(c.clearances) && c.clearances.length > 0) return c.clearances as ClearanceRow[];
  if (!positiveNumber(c.portArea)) return [];
  const count = positiveNumber(c.portCount) ? c.portCount : 1;
  const diameter = Math.sqrt((4 * c.portArea) / Math.PI);
  return [
    {
      label: count > 1 ? `Portmynningar (${count} st)` : "Portmynning",
      recommended: diameter,
      actual: null,
      note: `Riktvärde från ekvivalent areadiameter. ${OUTSIDE_MODEL}`,
    },
  ];
}

function millimetres(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? `${swedishNumber(value)} mm` : "—";
}

/**
 * HTML section of the port clearances of a design result `c` (the parameters are the caller's record and are
 * not needed for the rows known today); the empty text when there is nothing to report.
 */
export function clearanceReport(_p: unknown, c: ClearanceSource | null | undefined): string {
  if (c === null || typeof c !== "object") return "";
  const rows = reportRows(c);
  if (rows.length === 0) return "";
  const body = rows
    .map(
      (row) =>
        `<tr><td>${esc(row?.label)}</td><td>${millimetres(row?.recommended)}</td>` +
        `<td>${millimetres(row?.actual)}</td><td>${esc(row?.note)}</td></tr>`,
    )
    .join("");
  return (
    '<section class="port-clearance"><h3>Portfrigång</h3>' +
    "<table><tr><th>Mynning</th><th>Rekommenderad frigång</th><th>Verklig frigång</th><th>Anmärkning</th></tr>" +
    `${body}</table></section>`
  );
}
