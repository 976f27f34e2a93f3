/**
 * The inset divider of the independent-section sedan box: the divider cut down to the chambers' air and the walls
 * run past its edge. Only a result with `sections` is changed.
 */
import type { BandpassResult } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";

/** What the inset reads of a project. */
export type InsetParameters = Pick<ProjectParameters, "sedan" | "t" | "bpBaffle">;

/**
 * Rebuilds the divider joint of an independent-section sedan box in place and returns c. No builder of this build
 * makes sections yet, so every result comes back as it was given.
 */
export function insetSedanBaffle(_p: InsetParameters, c: BandpassResult): BandpassResult {
  return c;
}
