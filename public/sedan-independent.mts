/**
 * The independent-section sedan box: chamber A and chamber B each with their own inner size, offset from each
 * other and joined by one divider. Sizes in mm: width along box x, height along y, depth along z.
 */

export const sectionDefaults = Object.freeze({
  sedanIndependent: false,
  /** How far port A reaches past the divider into chamber B. */
  sedanAExtension: 0,
  sedanJoinA: "split",
  sedanJoinB: "split",
  sedanAW: 1064,
  sedanAH: 664,
  sedanAD: 400,
  sedanBW: 1064,
  sedanBH: 564,
  sedanBD: 390,
  /** Offset of chamber B's section from chamber A's; negative values are allowed. */
  sedanBX: 0,
  sedanBY: 100,
});
