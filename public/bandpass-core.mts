/**
 * The bandpass box: a closed box split by a divider into chambers A and B, the drivers in the divider. Lengths in
 * mm, volumes in litres, port areas in cm².
 */
import { sedanDefaults } from "./sedan-core.mjs";

/** Every bandpass key with its default; a new bandpass project starts from these. */
export const bpDefaults = Object.freeze({
  bpPortCleatsA: false,
  bpPortCleatsB: false,
  bpPortCleatSizeA: 25,
  bpPortCleatSizeB: 25,
  bpMountCleats: false,
  bpCleatSize: 30,
  bpRoundA: false,
  bpRoundB: false,
  bpRadiusA: 6,
  bpRadiusB: 6,
  bpRoundEndsA: "both",
  bpRoundEndsB: "both",
  ...sedanDefaults,
  workspace: "bandpass",
  bpKind: "bp6s",
  bpAxis: "z",
  bpSplit: 300,
  bpBaffle: 24,
  bpReverse: false,
  bpFrontClear: 35,
  bpPortA: "slot",
  bpPortB: "slot",
  bpAreaA: 160,
  bpAreaB: 250,
  bpHeightA: 160,
  bpHeightB: 250,
  bpLengthA: 220,
  bpLengthB: 250,
  bpUA: 130,
  bpVA: 120,
  bpUB: 180,
  bpVB: 200,
  bpQ: 30,
  bpLoss: "ideal",
  bpTargetA: 25,
  bpTargetB: 65,
  bpExtraA: 0,
  bpExtraB: 0,
  bpLayout: "grid",
  bpGap: 12,
  bpCar: "",
  bpMaxW: 0,
  bpMaxH: 0,
  bpMaxD: 0,
  bpOpeningW: 0,
  bpOpeningH: 0,
});

export const bpNames = Object.freeze({
  bp4: "4th order",
  bp6p: "6th order parallell",
  bp6s: "6th order serie",
});
