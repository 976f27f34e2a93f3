/**
 * The special sedan box: a sixth-order series bandpass box for the boot of a saloon car, whose port B runs on
 * through the front into the cabin. Its rear is at z = 0 and its cabin face at z = D. Sizes in mm.
 */
import type { BandpassResult } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { sectionDefaults } from "./sedan-independent.mjs";

/** The sedan box's own keys; the box itself is a bandpass project with `sedan` true. */
export interface SedanKeys {
  sedan: boolean;
  /** "upright" or "stacked". */
  sedanLayout: string;
  /** "top", "middle" or "bottom". */
  sedanBPosition: string;
  sedanStep: number;
  sedanExtension: number;
  sedanDriverV: number;
}

export const sedanDefaults: Readonly<typeof sectionDefaults & SedanKeys> = Object.freeze({
  ...sectionDefaults,
  sedan: false,
  sedanLayout: "upright",
  sedanBPosition: "top",
  /** How much lower chamber B's outer height is than the box (upright only). */
  sedanStep: 100,
  /** Length of port B beyond the front panel. */
  sedanExtension: 450,
  /** V of the centre of the driver rows. */
  sedanDriverV: 430,
});

/** What the sedan builder reads of a project. */
export type SedanParameters = Pick<ProjectParameters, "W" | "H" | "D">;

const SEDAN_MESSAGES = Object.freeze({
  unavailable: "Sedanlådan är inte tillgänglig i den här versionen.",
});

/**
 * The bandpass result of the special sedan box. This build has no sedan builder yet: the result is an empty box
 * that carries one error, so nothing is drawn or simulated from a shape that was not built.
 */
export function sedanGeometry(p: SedanParameters): BandpassResult {
  return {
    errors: [SEDAN_MESSAGES.unavailable],
    warnings: [],
    parts: [],
    ports: [],
    drivers: [],
    net: [0, 0],
    gross: [0, 0],
    U: p.W,
    V: p.H,
    L: p.D,
    u: 0,
    v: 0,
    a: 0,
    bdepth: 0,
    z: 0,
    world: [0, 1, 2],
    sedan: true,
    bounds: [p.W, p.H, p.D],
  };
}
