/** Automatic sizing of the hybrid box: target volumes, tuning goal and the layout automations. */

/** Target and automation keys of the hybrid workspace. Volumes in litres, margins in mm. */
export const hybridTargetDefaults = Object.freeze({
  hyTargetNetA: 150,
  hyTargetNetB: 120,
  hyTuning: "low",
  hySpanA: "manual",
  hySpanB: "manual",
  hyAnchorA: "manual",
  hyAnchorB: "manual",
  hyFrontAuto: false,
  hyPortBorder: 30,
  hyHoleB: false,
});
