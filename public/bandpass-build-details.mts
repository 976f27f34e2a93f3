/**
 * What a bandpass box needs beyond its bare panels: milled port mouths, bearing strips, side spaces, mouth
 * clearances and build notes, added to a bandpass result.
 */
import type { BandpassResult } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";

/** What the build details read of a project. */
export type BuildDetailParameters = Pick<ProjectParameters, "sedan" | "t" | "bpBaffle">;

/**
 * The bandpass result with its build details. The details are not part of this build yet, so the result is returned
 * as the builder made it.
 */
export function finishBandpass(_p: BuildDetailParameters, c: BandpassResult): BandpassResult {
  return c;
}
