// The design core entries the standard workspace page solves with, gathered in one place so the page
// names each collaborator once.
import type { ViewResult } from "./standard-view.mjs";

export interface SolvedDesign {
  parameters: Record<string, unknown>;
  result: ViewResult & Record<string, unknown>;
}

const UNAVAILABLE = "Lådberäkningen finns inte i den här versionen.";

export function solveDesign(_p: Record<string, unknown>): SolvedDesign {
  throw new Error(UNAVAILABLE);
}

export function f3(_p: Record<string, unknown>, _c: unknown): number {
  return Number.NaN;
}

export function response(_p: Record<string, unknown>, _c: unknown, _f: number): number {
  return Number.NaN;
}
