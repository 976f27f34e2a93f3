/**
 * Small guards for records that arrive as parsed JSON (stored projects, imported files, drafts), and the numeric
 * reads of a value that may be missing or of another kind. Each guard answers a yes/no question; the callers
 * choose the user-facing message.
 */

/** A loose record as read from JSON. */
export type PlainRecord = Record<string, unknown>;

/** True for an object made by JSON or a literal: not null, not a list, not a class instance. */
export function isPlainObject(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * `Object.freeze` of a defaults record, its fields typed as their kind (number, string, boolean) rather than as
 * the one literal each default holds: `Object.freeze` keeps literals, which would make every other value of the
 * field a type error. Declare a field's real union at its default (`"um" as MotionUnit`).
 */
export function frozenDefaults<T extends object>(defaults: T): Readonly<T> {
  return Object.freeze(defaults);
}

/** The text of a thrown value, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for a finite number (never for NaN, ±Infinity or a numeric text). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The value when it is a number (NaN and ±Infinity pass through), otherwise NaN: a numeric read of a field that may
 * be missing or hold another kind, so the faulty value fails every comparison that follows.
 */
export function numberOrNaN(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}

/** A missing optional amount (undefined or null) counts as none; a present one reads as `numberOrNaN` reads it. */
export function amountOrZero(value: unknown): number {
  return value === undefined || value === null ? 0 : numberOrNaN(value);
}

/** True for a finite number within [min, max], bounds included. */
export function inRange(value: unknown, min: number, max: number): value is number {
  return isFiniteNumber(value) && value >= min && value <= max;
}

/** True for a whole number within [min, max], bounds included. */
export function isWholeInRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/**
 * True when every number anywhere inside `value` is finite. JSON text such as `1e999` parses to Infinity, so a
 * parsed sub-document can hold non-finite numbers even though JSON has no literal for them.
 */
export function allNumbersFinite(value: unknown): boolean {
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === "number") {
      if (!Number.isFinite(item)) return false;
    } else if (item !== null && typeof item === "object" && !seen.has(item)) {
      seen.add(item);
      for (const child of Object.values(item)) stack.push(child);
    }
  }
  return true;
}
