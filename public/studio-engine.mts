// The design core entries the standard workspace page solves with, typed for the page's whole project record,
// so the page names each collaborator once.
import type { ProjectParameters } from "./design.mjs";
import { type SolvedDesign, solveDesign as solve } from "./design-solver.mjs";
import { f3 as engineF3, response as engineResponse, type ResponseResult, type StandardResult } from "./engine.mjs";

/** The standard page's solved project: its parameters as the solver leaves them and the result. */
export type StudioDesign = SolvedDesign<ProjectParameters>;
export type StudioResult = StudioDesign["result"];

export function solveDesign(p: ProjectParameters): StudioDesign {
  return solve(p);
}

/** The box's −3 dB frequency in Hz; not finite when the box has no response. */
export function f3(p: ProjectParameters, c: StandardResult): number {
  return engineF3(p, c);
}

/** The ideal relative response in dB at `f` Hz. */
export function response(p: ProjectParameters, c: ResponseResult, f: number): number {
  return engineResponse(p, c, f);
}
