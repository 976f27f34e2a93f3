/**
 * The rules every workspace page applies once one field of a project is set: an LR filter of first order becomes
 * second order (LR exists here only as 12 or 24 dB/octave), a driver value typed in is no longer missing, and it is
 * no longer derived. Each page adds its own rules around these, and decides itself when a typed value is a change.
 */
import type { ProjectParameters } from "./design.mjs";
import { autoKeys } from "./driver-completion.mjs";
import { isRequiredDriverKey } from "./driver-record.mjs";

type FieldEditView = Partial<Pick<ProjectParameters, "hpType" | "hpOrder" | "lpType" | "lpOrder" | "missing">>;

/** `p`, whose field `key` was just set, with the rules that follow; `p` itself is left as it is. */
export function settleFieldEdit<P extends FieldEditView>(p: P, key: string): P {
  let next = p;
  if (key === "hpType" && p.hpType === "lr" && p.hpOrder === 1) next = { ...next, hpOrder: 2 };
  if (key === "lpType" && p.lpType === "lr" && p.lpOrder === 1) next = { ...next, lpOrder: 2 };
  if (isRequiredDriverKey(key) && Array.isArray(p.missing)) {
    next = { ...next, missing: p.missing.filter((name) => name !== key) };
  }
  return next;
}

/**
 * The record's `driverAuto` without `key`, for a driver value typed in by hand: it is no longer derived. The other
 * keys keep their order (trimmed, empty items left out). Items that name no driver value are dropped, or kept with
 * `keepUnknown` (the array page has always kept them; completion drops them at the next solve either way).
 */
export function withoutDerived(
  record: { driverAuto?: unknown },
  key: string,
  { keepUnknown = false }: { keepUnknown?: boolean } = {},
): string {
  const text = record.driverAuto;
  const items: readonly string[] =
    keepUnknown && typeof text === "string"
      ? text
          .split(",")
          .map((item) => item.trim())
          .filter((item) => item !== "")
      : autoKeys(record);
  return items.filter((item) => item !== key).join(",");
}
