/**
 * Drive groups of the hybrid box: the inverted upper drivers (group U) and the front woofers (group F), driven
 * either from the project's one signal or from two separate amplifier outputs with their own settings.
 */
import { type FilterRecord, filterRequirements } from "./audio.mjs";
import { hybridDefaults } from "./hybrid-geometry.mjs";
import { isFiniteNumber } from "./plain-data.mjs";

export type DriveGroup = "U" | "F";

/**
 * `hyDrive` ("shared" or "separate"), then the fifteen keys of group U, then the same fifteen of group F. Voltage
 * V RMS, gains dB, delay ms, corners Hz (0 = off), polarity ±1.
 */
export const hybridDriveDefaults = Object.freeze({
  hyDrive: "shared",
  hyUVoltage: 20,
  hyUSeries: 1,
  hyUGain: 0,
  hyUDelay: 0,
  hyUPolarity: 1,
  hyUHp: 0,
  hyULp: 0,
  hyUHpType: "bw",
  hyULpType: "bw",
  hyUHpOrder: 2,
  hyULpOrder: 2,
  hyUEqGain: 0,
  hyUEqHz: 50,
  hyUEqQ: 1,
  hyUBypass: false,
  hyFVoltage: 20,
  hyFSeries: 1,
  hyFGain: 0,
  hyFDelay: 0,
  hyFPolarity: 1,
  hyFHp: 0,
  hyFLp: 0,
  hyFHpType: "bw",
  hyFLpType: "bw",
  hyFHpOrder: 2,
  hyFLpOrder: 2,
  hyFEqGain: 0,
  hyFEqHz: 50,
  hyFEqQ: 1,
  hyFBypass: false,
});

/** The filter record of one drive group, in the form of the project's own filter keys. */
function groupFilter(p: Record<string, unknown>, g: DriveGroup): FilterRecord {
  const q: Record<string, unknown> = { ...hybridDriveDefaults, ...p };
  const key = (name: string) => q[`hy${g}${name}`];
  return {
    hp: key("Hp") as number,
    lp: key("Lp") as number,
    hpType: key("HpType") as string,
    lpType: key("LpType") as string,
    hpOrder: key("HpOrder") as number,
    lpOrder: key("LpOrder") as number,
    eqGain: key("EqGain") as number,
    eqHz: key("EqHz") as number,
    eqQ: key("EqQ") as number,
    filtersBypass: key("Bypass") as boolean,
  };
}

/** Messages for the drive-group settings; empty when valid. Shared drive has none of its own. */
export function hybridDriveErrors(p: Record<string, unknown>): string[] {
  const q: Record<string, unknown> = { ...hybridDefaults, ...hybridDriveDefaults, ...p };
  if (q.hyDrive !== "shared" && q.hyDrive !== "separate") return ["Välj gemensam eller separat drivning."];
  if (q.hyDrive === "shared") return [];
  const errors: string[] = [];
  const groups: [DriveGroup, unknown][] = [
    ["U", q.hyUpper],
    ["F", q.hyFront],
  ];
  for (const [g, count] of groups) {
    if (!isFiniteNumber(count) || count <= 0) continue;
    const key = (name: string) => q[`hy${g}${name}`];
    const series = key("Series");
    if (!Number.isInteger(series) || (series as number) < 1 || count % (series as number) !== 0) {
      errors.push(g + ": serieantalet måste dela gruppens elementantal.");
    }
    const voltage = key("Voltage");
    const gain = key("Gain");
    const delay = key("Delay");
    const polarity = key("Polarity");
    if (
      !isFiniteNumber(voltage) ||
      voltage < 0 ||
      voltage > 1000 ||
      !isFiniteNumber(gain) ||
      Math.abs(gain) > 24 ||
      !isFiniteNumber(delay) ||
      delay < 0 ||
      delay > 100 ||
      (polarity !== 1 && polarity !== -1)
    ) {
      errors.push(g + ": kontrollera spänning, gain, delay och polaritet.");
    }
    for (const message of filterRequirements(groupFilter(q, g))) errors.push(g + ": " + message);
  }
  return errors;
}
