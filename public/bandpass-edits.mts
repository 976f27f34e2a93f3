/**
 * The bandpass page's edits of its project: one setting committed in the settings column and a driver position typed
 * into the table. Each returns a new record and leaves its argument as it was.
 */
import { settleFieldEdit, withoutDerived } from "./field-edits.mjs";
import type { Position, ProjectParameters } from "./design.mjs";
import { bandpassGeometry } from "./bandpass-geometry.mjs";
import { driverFields } from "./driver-completion.mjs";

type Params = ProjectParameters;
/** A value a control hands over: a checkbox's truth value, a number, or a choice's text. */
export type SettingValue = boolean | number | string;

const DRIVER_FIELDS: ReadonlySet<string> = new Set(driverFields);

const eightDigits = (value: unknown) => (typeof value === "number" ? Number(value.toPrecision(8)) : value);

/** The driver centres the grid layout gives the project, as positions. */
function gridPositions(p: Params): Position[] {
  return bandpassGeometry({ ...p, bpLayout: "grid" }).drivers.map(({ x, y }) => ({ x, y }));
}

/**
 * Commits `value` to the setting `key`. `drivers` are the driver centres the page shows (switching to manual layout
 * keeps them). A number that is not finite changes nothing, and the record comes back as it was.
 */
export function applySetting(p: Params, key: keyof Params, value: SettingValue, drivers: readonly Position[]): Params {
  if (typeof value === "number" && !Number.isFinite(value)) return p;
  const q: Params = structuredClone(p);
  if (key === "bpLayout" && value === "manual") q.positions = drivers.map(({ x, y }) => ({ x, y }));
  if (DRIVER_FIELDS.has(key) && eightDigits(value) !== eightDigits(q[key])) {
    q.driverAuto = withoutDerived(q, key);
  }
  // Each control hands its key a value of that key's kind (a number field a number, a choice its text).
  Object.assign(q, { [key]: value });
  if (key === "count" && q.bpLayout === "manual" && typeof value === "number") {
    const grid = gridPositions(q);
    const kept = q.positions.slice(0, value);
    q.positions = [...kept, ...grid.slice(kept.length, value)];
  }
  return settleFieldEdit(q, key);
}

/** Stores a typed coordinate of driver `row` (0-based); the other positions stay. */
export function applyPosition(p: Params, row: number, axis: "x" | "y", value: number): Params {
  if (!Number.isFinite(value) || !(row >= 0)) return p;
  const positions = p.positions.map(({ x, y }) => ({ x, y }));
  while (positions.length <= row) positions.push({ x: 0, y: 0 });
  positions[row] = { ...positions[row], [axis]: value };
  return { ...p, positions };
}
