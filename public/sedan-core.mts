/**
 * The special sedan box: a sixth-order series bandpass box for the boot of a saloon car, whose port B runs on
 * through the front into the cabin. Its rear is at z = 0 and its cabin face at z = D. Sizes in mm.
 */
import { sectionDefaults } from "./sedan-independent.mjs";

export const sedanDefaults = Object.freeze({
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
