/**
 * The rules every workspace page applies once one field of a project is set: an LR filter of first order becomes
 * second order (LR exists here only as 12 or 24 dB/octave), and a driver value typed in is no longer missing. Each
 * page adds its own rules around these.
 */
import type { ProjectParameters } from "./design.mjs";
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
