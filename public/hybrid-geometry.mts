/**
 * Geometry of the hybrid box: a sixth-order series bandpass standing upright, with inverted upper drivers in the
 * divider (group U) and direct-radiating front woofers in chamber A (group F).
 */

/** Layout keys of the hybrid workspace. Positions and gaps in mm. */
export const hybridDefaults = Object.freeze({
  hyPreset: "4+2",
  hyUpper: 4,
  hyFront: 2,
  /** Mounting polarity of the inverted group, ±1. */
  hyPolarity: -1,
  hyFrontX: 400,
  hyFrontY: 220,
  hyFrontGap: 30,
  hyRouteA: "straight",
  hyFrontLayout: "group",
  hyFrontPositions: [] as { x: number; y: number }[],
  hySnap: 5,
});
