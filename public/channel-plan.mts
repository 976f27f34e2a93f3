/**
 * The figures of a system project's channel plan: which amplifier outputs a channel count can be laid out in,
 * the nominal load each output sees from its wiring, and the clean-sine power its amplifier profile gives there.
 * Loads Ω, levels dB, voltages V RMS, powers W.
 */
import { amplifierLimit } from "./amplifier-settings.mjs";
import { isFiniteNumber, isPlainObject, type PlainRecord } from "./plain-data.mjs";

/** What a figure reads of one output of the plan. */
export interface PlanOutput {
  channels: number[];
  itemId: string;
  bridgeConfirmed: boolean;
  level: number;
  seriesDrivers: number;
  coils: number;
  coilOhms: number;
  coilWiring: "series" | "parallel";
  profile: PlainRecord | null;
}

/** The amplifier channel counts a plan accepts. */
export const PLAN_CHANNELS = Object.freeze([1, 2, 4, 5, 6] as const);

/**
 * Every way `channels` amplifier channels can be split into outputs: single channels, or bridged pairs that
 * start on an odd channel (1+2, 3+4, 5+6). The first layout is all single channels, the last bridges every pair.
 */
export function channelLayouts(channels: number): number[][][] {
  if (!Number.isInteger(channels) || channels < 1) return [];
  const pairs = Math.floor(channels / 2);
  const layouts: number[][][] = [];
  for (let mask = 0; mask < 2 ** pairs; mask++) {
    const outputs: number[][] = [];
    for (let c = 1; c <= channels; c++) {
      const pair = (c - 1) / 2;
      if (c % 2 === 1 && c < channels && mask & (1 << pair)) {
        outputs.push([c, c + 1]);
        c++;
      } else outputs.push([c]);
    }
    layouts.push(outputs);
  }
  return layouts;
}

/** "1", "1+2": how the page names an output by its channels. */
export function channelsText(channels: readonly number[]): string {
  return channels.join("+");
}

/**
 * The nominal load of one output in Ω: each driver's voice coils in series (coils × coilOhms) or in parallel
 * (coilOhms / coils), and the output's drivers in series. NaN when a value is not usable.
 */
export function outputLoad(output: Pick<PlanOutput, "seriesDrivers" | "coils" | "coilOhms" | "coilWiring">): number {
  const { seriesDrivers, coils, coilOhms, coilWiring } = output;
  if (!(seriesDrivers > 0 && coils > 0 && coilOhms > 0)) return Number.NaN;
  const perDriver = coilWiring === "series" ? coils * coilOhms : coilOhms / coils;
  return seriesDrivers * perDriver;
}

/**
 * The nominal load in Ω of each of `outputs` equal amplifier outputs that share `drivers` drivers of `ohms` each, wired
 * in series strings of `seriesDrivers`: a string is seriesDrivers·ohms and an output drives drivers/(outputs ·
 * seriesDrivers) strings in parallel, so ohms·seriesDrivers²·outputs/drivers.
 */
export function sharedOutputLoad(ohms: number, seriesDrivers: number, drivers: number, outputs: number): number {
  return (ohms * seriesDrivers * seriesDrivers) / (drivers / outputs);
}

/** An output's load and what its amplifier profile gives into it; NaN voltage and power without a profile. */
export interface OutputFigures {
  load: number;
  volts: number;
  watts: number;
}

/**
 * The clean-sine ceiling of an output at its nominal load: the profile's voltage limit at that load, lowered by
 * the output's `level` in dB, and the power V²/R it drives into the load.
 */
export function outputFigures(output: PlanOutput): OutputFigures {
  const load = outputLoad(output);
  const limit = output.profile ? amplifierLimit(output.profile, load) : Number.NaN;
  const volts = isFiniteNumber(limit) && isFiniteNumber(output.level) ? limit * 10 ** (output.level / 20) : Number.NaN;
  return { load, volts, watts: Number.isFinite(volts) ? (volts * volts) / load : Number.NaN };
}

/**
 * What the user should look at in a checked plan: outputs that drive no part of the project, and bridged pairs
 * whose bridging has not been confirmed. Texts in Swedish, in plan order.
 */
export function channelPlanNotes(
  plan: { enabled: boolean; amps: PlainRecord[] },
  itemIds: readonly string[],
): string[] {
  if (!plan.enabled) return [];
  const notes: string[] = [];
  const known = new Set(itemIds);
  plan.amps.forEach((amp, index) => {
    const name = typeof amp.name === "string" && amp.name.trim() !== "" ? amp.name : `Slutsteg ${index + 1}`;
    for (const output of Array.isArray(amp.outputs) ? amp.outputs : []) {
      if (!isPlainObject(output)) continue;
      const channels = channelsText(output.channels as number[]);
      if (!known.has(output.itemId as string)) notes.push(`${name}, kanal ${channels}: driver ingen del.`);
      if ((output.channels as number[]).length === 2 && output.bridgeConfirmed !== true) {
        notes.push(`${name}, kanal ${channels}: bekräfta att slutsteget tål bryggkoppling.`);
      }
    }
  });
  return notes;
}
