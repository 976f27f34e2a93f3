// The design core entries the standard workspace page solves with, typed as the page reads them, so the
// page names each collaborator once.
import { solveDesign as solve } from "./design-solver.mjs";
import { f3 as engineF3, response as engineResponse } from "./engine.mjs";
import type { ViewResult } from "./standard-view.mjs";

export interface SolvedDesign {
  parameters: Record<string, unknown>;
  result: ViewResult & Record<string, unknown>;
}

export function solveDesign(p: Record<string, unknown>): SolvedDesign {
  return solve(p as never) as unknown as SolvedDesign;
}

/** The box's −3 dB frequency in Hz; not finite when the box has no response. */
export function f3(p: Record<string, unknown>, c: unknown): number {
  return engineF3(p as never, c as never);
}

/** The ideal relative response in dB at `f` Hz. */
export function response(p: Record<string, unknown>, c: unknown, f: number): number {
  return engineResponse(p as never, c as never, f);
}
