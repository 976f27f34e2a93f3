/**
 * The array page's edit rules for single controls: sizing the box to its drivers, and one field changed with the
 * fields that follow it. Bulk imports and driver library patches keep their explicit values and pass elsewhere.
 */
import { settleFieldEdit, withoutDerived } from "./field-edits.mjs";
import { ROWS_MESSAGE, rowsDivide } from "./array-settings.mjs";
import type { ProjectParameters } from "./design.mjs";
import { driverFields } from "./driver-completion.mjs";

/** What sizing reads and writes. */
export type FitView = Pick<
  ProjectParameters,
  | "count"
  | "outer"
  | "t"
  | "W"
  | "H"
  | "arrayRows"
  | "arrayKind"
  | "arrayMouth"
  | "arrayDriverY"
  | "arrayThroatW"
  | "arrayThroatH"
  | "arrayMouthW"
  | "arrayMouthH"
>;

/** What the edit rules read besides the edited field. */
export type EditView = FitView &
  Pick<ProjectParameters, "driverAuto" | "missing" | "seriesDrivers" | "hpType" | "lpType" | "hpOrder" | "lpOrder">;

/** The driver values that count as entered by hand once edited. */
const DRIVER_FIELDS: readonly string[] = driverFields;

/** Throat and mouth width of a row of n cells across W: one cell per mouth, or every cell behind one mouth. */
function mouthWidths(p: FitView, n: number): Pick<FitView, "arrayThroatW" | "arrayMouthW"> {
  const cell = (p.W - (n + 1) * p.t) / n;
  const throat = p.arrayMouth === "common" ? (n - 1) * (cell + p.t) + p.outer + 2 : p.outer + 2;
  return { arrayThroatW: throat, arrayMouthW: throat + 38 };
}

/**
 * A copy of `p` whose outer width and height fit its drivers in their rows; a horn box also gets centred drivers
 * and a throat and mouth for them. Depth and tuning stay. Throws when the drivers do not split evenly into 1–4 rows.
 */
export function fitArrayDimensions<P extends FitView>(p: P): P {
  const rows = p.arrayRows ?? 1;
  if (!(Number.isInteger(p.count) && p.count >= 1 && p.count <= 16 && rowsDivide(p.count, rows))) {
    throw new Error(ROWS_MESSAGE);
  }
  const n = p.count / rows;
  const horn = p.arrayKind === "hornbox";
  const next: P = {
    ...p,
    W: Math.ceil(n * (p.outer + 80) + (n + 1) * p.t),
    H: rows * Math.ceil(p.outer + (horn ? 180 : 125)),
  };
  if (!horn) return next;
  return {
    ...next,
    arrayDriverY: 0,
    ...mouthWidths(next, n),
    arrayThroatH: p.outer + 2,
    arrayMouthH: p.outer + 40,
  };
}

/**
 * A copy of `p` with `key` set to `value` and the fields that follow it: a hand-entered driver value stops being
 * derived, a found size stops being missing, the series count and crossover orders stay valid and the horn's
 * widths follow a change of mouth. Throws "Värdet måste vara ändligt." for a number that is not finite.
 */
export function editArrayField<P extends EditView, K extends keyof P & string>(p: P, key: K, value: P[K]): P {
  if (typeof value === "number" && !Number.isFinite(value)) throw new Error("Värdet måste vara ändligt.");
  const next: P = { ...p };
  if (DRIVER_FIELDS.includes(key)) {
    next.driverAuto = withoutDerived(p, key, { keepUnknown: true });
  }
  next[key] = value;
  if (key === "count" && !(next.seriesDrivers > 0 && next.count % next.seriesDrivers === 0)) next.seriesDrivers = 1;
  const settled = settleFieldEdit(next, key);
  if (key === "arrayMouth") Object.assign(settled, mouthWidths(settled, settled.count / (settled.arrayRows ?? 1)));
  return settled;
}
