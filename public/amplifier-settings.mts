// Amplifier profile: the project fields that switch it on, the profile reader used by the project
// import, the private amplifier library and the channel plan, and the clean-sine voltage ceiling.
import type { ProjectParameters } from "./design.mjs";

/** One rated output: a resistive load in Ω and the clean-sine power into it in W. */
export interface AmplifierRating {
  ohms: number;
  watts: number;
}

/** A checked amplifier profile. `supply` in V; `ratings` sorted by load, lowest first. */
export interface AmplifierProfile {
  manufacturer: string;
  model: string;
  output: "mono" | "channel" | "bridged";
  supply: number;
  ratings: AmplifierRating[];
  source: string;
  notes: string;
}

/** The amplifier fields of the project parameters. `ampLevel` in dB below full output. */
export interface AmplifierSettings {
  ampEnabled: boolean;
  ampProfile: string;
  ampLevel: number;
  ampOutputs: number;
}

/** Project defaults of the amplifier group. */
export const amplifierDefaults: AmplifierSettings = Object.freeze({
  ampEnabled: false,
  ampProfile: "",
  ampLevel: 0,
  ampOutputs: 1,
}) as AmplifierSettings;

const AMPLIFIER_MESSAGES = Object.freeze({
  tooLarge: "Slutstegsprofilen är för stor.",
  badJson: "Ogiltig slutstegsprofil.",
  choose: "Välj eller skapa ett slutsteg.",
  name: "Ange tillverkare och modell, högst 100 tecken.",
  output: "Välj vilken utgång effektuppgifterna gäller.",
  supply: "Ange matningsspänning 5–60 V för effektuppgifterna.",
  ratingCount: "Ange 1–8 effektuppgifter.",
  rating: "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W.",
  duplicateLoad: "Ange varje belastning bara en gång.",
  source: "Källan ska vara en http/https-länk, högst 500 tecken.",
  notes: "Anteckningen får vara högst 500 tecken.",
  outputs: "Välj 1–32 identiska slutstegsutgångar.",
  enabled: "Ogiltigt slutstegsval.",
  level: "Slutstegsnivån ska vara −60 till 0 dB.",
  hybridSeparate:
    "Slutstegsprofilen gäller en gemensam utgång. Välj gemensam drivning eller stäng av profilen för separata utgångar.",
  wiring: "Varje utgång behöver lika många element och hela seriekedjor.",
  hybridWiring: "Hybrid: varje utgång behöver hela och likadana seriekedjor från båda grupperna.",
});

const MAX_PROFILE_TEXT = 2000;
const MAX_NAME = 100;
const MAX_SOURCE = 500;
const MAX_NOTES = 500;
const OUTPUTS = new Set(["mono", "channel", "bridged"]);
const LINK = /^https?:\/\//i;

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function fail(message: string): never {
  throw new Error(message);
}

function readName(value: unknown): string {
  // The length limit applies to the text as typed, blanks included.
  if (typeof value !== "string" || value.length > MAX_NAME || value.trim() === "") fail(AMPLIFIER_MESSAGES.name);
  return value.trim();
}

function readRating(value: unknown): AmplifierRating {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(AMPLIFIER_MESSAGES.rating);
  const { ohms, watts } = value as Record<string, unknown>;
  if (!isFiniteNumber(ohms) || ohms < 0.25 || ohms > 32) fail(AMPLIFIER_MESSAGES.rating);
  if (!isFiniteNumber(watts) || watts <= 0 || watts > 100000) fail(AMPLIFIER_MESSAGES.rating);
  return { ohms, watts };
}

/**
 * Reads an amplifier profile from an object or its JSON text and returns a clean copy: only the profile's
 * own fields, names and link trimmed, ratings sorted by load. Throws with the user-facing message of the
 * first problem found.
 */
export function readAmplifier(raw: unknown): AmplifierProfile {
  if (typeof raw !== "string") return readProfileRecord(raw);
  // Refuse oversized text before parsing it at all.
  if (raw.length > MAX_PROFILE_TEXT) fail(AMPLIFIER_MESSAGES.tooLarge);
  // A project's profile is its text, read by the checks and by the circuit on every edit of any other value.
  if (raw !== lastText) {
    lastText = raw;
    try {
      lastRead = readProfileText(raw);
    } catch (error) {
      lastRead = error instanceof Error ? error.message : AMPLIFIER_MESSAGES.badJson;
    }
  }
  if (typeof lastRead === "string") fail(lastRead);
  // Each caller gets its own copy, as from a fresh read.
  return { ...lastRead, ratings: lastRead.ratings.map((r) => ({ ohms: r.ohms, watts: r.watts })) };
}

/** The last profile text read, and the profile it gave or the message it was refused with. */
let lastText: string | undefined;
let lastRead: AmplifierProfile | string = "";

function readProfileText(raw: string): AmplifierProfile {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail(AMPLIFIER_MESSAGES.badJson);
  }
  return readProfileRecord(value);
}

function readProfileRecord(value: unknown): AmplifierProfile {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(AMPLIFIER_MESSAGES.choose);
  const record = value as Record<string, unknown>;
  const manufacturer = readName(record.manufacturer);
  const model = readName(record.model);
  const output = record.output;
  if (typeof output !== "string" || !OUTPUTS.has(output)) fail(AMPLIFIER_MESSAGES.output);
  const supply = record.supply;
  if (!isFiniteNumber(supply) || supply < 5 || supply > 60) fail(AMPLIFIER_MESSAGES.supply);
  const rawRatings = record.ratings;
  if (!Array.isArray(rawRatings) || rawRatings.length < 1 || rawRatings.length > 8) {
    fail(AMPLIFIER_MESSAGES.ratingCount);
  }
  // A sparse list has holes that forEach/map would skip; index every slot so a hole counts as missing.
  const ratings: AmplifierRating[] = [];
  for (let i = 0; i < rawRatings.length; i++) ratings.push(readRating(rawRatings[i]));
  if (new Set(ratings.map((r) => r.ohms)).size !== ratings.length) fail(AMPLIFIER_MESSAGES.duplicateLoad);
  ratings.sort((a, b) => a.ohms - b.ohms);
  const rawSource = typeof record.source === "string" ? record.source : "";
  const source = rawSource.trim();
  if (rawSource.length > MAX_SOURCE || (source !== "" && !LINK.test(source))) fail(AMPLIFIER_MESSAGES.source);
  const notes = typeof record.notes === "string" ? record.notes : "";
  if (notes.length > MAX_NOTES) fail(AMPLIFIER_MESSAGES.notes);
  return { manufacturer, model, output: output as AmplifierProfile["output"], supply, ratings, source, notes };
}

/** A record's amplifier keys as they arrive: their values are unchecked, since the checks here are what reads them. */
export type AmplifierInput = { [K in keyof AmplifierSettings]?: unknown };

/** The amplifier keys and the wiring the requirements share among the outputs, as they arrive. */
export type AmplifierWiringInput = AmplifierInput & {
  [K in keyof Pick<
    ProjectParameters,
    "workspace" | "hyDrive" | "count" | "seriesDrivers" | "hyUpper" | "hyFront"
  >]?: unknown;
};

/** An absent profile is undefined, null or the empty text; anything else is read. */
const hasProfile = (p: AmplifierInput) => p.ampProfile !== undefined && p.ampProfile !== null && p.ampProfile !== "";

function profileError(raw: unknown): string | null {
  try {
    readAmplifier(raw);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : AMPLIFIER_MESSAGES.badJson;
  }
}

/**
 * Checks the amplifier fields of a project. Each field is tested only when present, so partial records
 * (a channel, a component) can be checked too. Returns the messages; empty when the fields are sound.
 */
export function amplifierSettingsErrors(p: AmplifierInput): string[] {
  const errors: string[] = [];
  const { ampOutputs, ampEnabled, ampLevel } = p;
  if (
    ampOutputs !== undefined &&
    !(Number.isInteger(ampOutputs) && (ampOutputs as number) >= 1 && (ampOutputs as number) <= 32)
  ) {
    errors.push(AMPLIFIER_MESSAGES.outputs);
  }
  if (ampEnabled !== undefined && ampEnabled !== true && ampEnabled !== false) errors.push(AMPLIFIER_MESSAGES.enabled);
  if (ampLevel !== undefined && !(isFiniteNumber(ampLevel) && ampLevel >= -60 && ampLevel <= 0)) {
    errors.push(AMPLIFIER_MESSAGES.level);
  }
  if (hasProfile(p)) {
    const message = profileError(p.ampProfile);
    if (message) errors.push(message);
  } else if (ampEnabled === true) {
    errors.push(AMPLIFIER_MESSAGES.choose);
  }
  return errors;
}

const divides = (whole: unknown, part: number) => isFiniteNumber(whole) && whole % part === 0;

/**
 * Everything that must hold before a design can be driven through the amplifier profile: the settings
 * check, then, with the profile on, that every output carries the same whole series chains.
 */
export function amplifierRequirements(p: AmplifierWiringInput): string[] {
  const errors = amplifierSettingsErrors(p);
  if (errors.length > 0 || p.ampEnabled !== true) return errors;
  const hybrid = p.workspace === "hybrid";
  if (hybrid && p.hyDrive === "separate") errors.push(AMPLIFIER_MESSAGES.hybridSeparate);
  const outputs = (p.ampOutputs ?? 1) as number;
  const series = p.seriesDrivers;
  const count = p.count;
  const seriesOk = Number.isInteger(series) && (series as number) >= 1;
  // A design without drivers would give every output an infinite load, so it cannot pass either.
  const countOk = Number.isInteger(count) && (count as number) >= 1;
  if (!countOk || !seriesOk || !divides(count, outputs) || !divides((count as number) / outputs, series as number)) {
    errors.push(AMPLIFIER_MESSAGES.wiring);
  }
  if (hybrid) {
    const upper = (p.hyUpper as number) / outputs;
    const front = (p.hyFront as number) / outputs;
    if (!seriesOk || !divides(upper, series as number) || !divides(front, series as number)) {
      errors.push(AMPLIFIER_MESSAGES.hybridWiring);
    }
  }
  return errors;
}

/** The profile of a project, or null when it cannot be read. */
export function projectAmplifier(p: AmplifierInput): AmplifierProfile | null {
  if (!hasProfile(p)) return null;
  try {
    return readAmplifier(p.ampProfile);
  } catch {
    return null;
  }
}

/** The RMS voltage of a rating, √(ohms·watts) in V: the clean-sine power into its load, as a voltage. */
export function ratedVoltage(r: AmplifierRating): number {
  return Math.sqrt(r.ohms * r.watts);
}

/** Full-output voltage of a read profile in V RMS: its highest rated √(ohms·watts), lowered by `level` dB. */
export function fullOutputVoltage(profile: AmplifierProfile, level: number): number {
  let best = 0;
  for (const r of profile.ratings) best = Math.max(best, ratedVoltage(r));
  return best * 10 ** (level / 20);
}

/**
 * Full-output voltage in V RMS: the highest rated voltage √(ohms·watts) of the profile, lowered by
 * `ampLevel` dB (absent = 0). NaN when the profile cannot be read or the level is not a finite number.
 */
export function amplifierReference(p: AmplifierInput): number {
  const profile = projectAmplifier(p);
  const level = p.ampLevel ?? 0;
  if (!profile || !isFiniteNumber(level)) return Number.NaN;
  return fullOutputVoltage(profile, level);
}

/** Ratings usable for the ceiling, sorted by load; null when there are none or any is unusable. */
function usableRatings(profile: { ratings?: unknown } | null | undefined): AmplifierRating[] | null {
  const ratings = profile?.ratings;
  if (!Array.isArray(ratings) || ratings.length === 0) return null;
  const out: AmplifierRating[] = [];
  for (const r of ratings) {
    const ohms = (r as AmplifierRating | null)?.ohms;
    const watts = (r as AmplifierRating | null)?.watts;
    if (!isFiniteNumber(ohms) || !isFiniteNumber(watts) || ohms <= 0 || watts <= 0) return null;
    out.push({ ohms, watts });
  }
  // Profiles from the reader are sorted already; a hand-made one may not be.
  return out.sort((a, b) => a.ohms - b.ohms);
}

/** The ceiling at z over ratings already checked and sorted (null: none usable). */
function ceilingOf(ratings: AmplifierRating[] | null, z: number): number {
  if (!isFiniteNumber(z) || z <= 0 || !ratings) return Number.NaN;
  const first = ratings[0];
  const last = ratings[ratings.length - 1];
  if (z <= first.ohms) return Math.sqrt(first.watts / first.ohms) * z;
  if (z >= last.ohms) return ratedVoltage(last);
  let at = 1;
  while (ratings[at].ohms < z) at++;
  const lower = ratings[at - 1];
  const upper = ratings[at];
  const w = (z - lower.ohms) / (upper.ohms - lower.ohms);
  return ratedVoltage(lower) * (1 - w) + ratedVoltage(upper) * w;
}

/**
 * Clean-sine output voltage ceiling in V RMS at a load magnitude z in Ω. Below the lowest rated load the
 * amplifier is current-limited (that load's current times z); above the highest it is voltage-limited;
 * between two ratings the rated voltages are joined linearly in ohms. NaN when z is not a positive finite
 * number or the profile has no usable rating.
 */
export function amplifierLimit(profile: { ratings?: unknown } | null | undefined, z: number): number {
  if (!isFiniteNumber(z) || z <= 0) return Number.NaN;
  return ceilingOf(usableRatings(profile), z);
}

/**
 * `amplifierLimit` of one profile as a function of the load, its ratings checked and sorted once: a sweep asks for
 * the ceiling at dozens of loads per frequency.
 */
export function amplifierCeiling(profile: { ratings?: unknown } | null | undefined): (z: number) => number {
  const ratings = usableRatings(profile);
  return (z) => ceilingOf(ratings, z);
}
