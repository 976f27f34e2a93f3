/**
 * The bandpass box's parameter group: a closed box split by a divider into chambers A and B, the drivers in the
 * divider. Lengths in mm, volumes in litres, port areas in cm².
 */
import { sedanDefaults } from "./sedan-core.mjs";

/** The bandpass keys. Choice keys are texts, as a stored project may carry any; the builders report bad ones. */
export interface BandpassKeys {
  bpPortCleatsA: boolean;
  bpPortCleatsB: boolean;
  bpPortCleatSizeA: number;
  bpPortCleatSizeB: number;
  bpMountCleats: boolean;
  bpCleatSize: number;
  bpRoundA: boolean;
  bpRoundB: boolean;
  bpRadiusA: number;
  bpRadiusB: number;
  /** "both", "inner" or "outer". */
  bpRoundEndsA: string;
  bpRoundEndsB: string;
  workspace: string;
  /** "bp4", "bp6p" or "bp6s". */
  bpKind: string;
  /** "x", "y" or "z": the box axis along which the chambers follow each other. */
  bpAxis: string;
  /** Chamber A's inner depth. */
  bpSplit: number;
  /** Divider thickness. */
  bpBaffle: number;
  /** True: the driver motors lie in chamber B. */
  bpReverse: boolean;
  bpFrontClear: number;
  /** "slot" or "round". */
  bpPortA: string;
  bpPortB: string;
  /** cm². */
  bpAreaA: number;
  bpAreaB: number;
  bpHeightA: number;
  bpHeightB: number;
  bpLengthA: number;
  bpLengthB: number;
  bpUA: number;
  bpVA: number;
  bpUB: number;
  bpVB: number;
  bpQ: number;
  /** "ideal" or "linear". */
  bpLoss: string;
  /** Hz. */
  bpTargetA: number;
  bpTargetB: number;
  /** Litres. */
  bpExtraA: number;
  bpExtraB: number;
  /** "grid" or "manual". */
  bpLayout: string;
  bpGap: number;
  bpCar: string;
  bpMaxW: number;
  bpMaxH: number;
  bpMaxD: number;
  bpOpeningW: number;
  bpOpeningH: number;
}

/** Every bandpass key with its default; a new bandpass project starts from these. */
export const bpDefaults: Readonly<BandpassKeys & typeof sedanDefaults> = Object.freeze({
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

/** The coupling kinds and their names. */
export const bpNames: Readonly<Record<"bp4" | "bp6p" | "bp6s", string>> = Object.freeze({
  bp4: "4th order",
  bp6p: "6th order parallell",
  bp6s: "6th order serie",
});
