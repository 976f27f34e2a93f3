/**
 * Fields of the kick and horn-box array workspace (every project carries them), the start project of a new array
 * and the check of its inputs. Lengths in mm, areas in cm², frequencies in Hz.
 */
import type { ProjectParameters } from "./design.mjs";
import { inRange, isFiniteNumber } from "./plain-data.mjs";

/** The array fields of a project. */
export interface ArrayFields {
  /** Stacked rows, 1–4. */
  arrayRows: number;
  arrayKind: string;
  /** "separate": one rear chamber per driver; "common": one shared. */
  arrayRear: string;
  /** "separate": one horn mouth per driver; "common": one wide mouth. */
  arrayMouth: string;
  /** Kick box: baffle set back from the front. */
  arrayRecess: number;
  /** Depth of the angled flare. */
  arrayHornDepth: number;
  /** Straight part or front chamber depth. */
  arrayFrontGap: number;
  arrayThroatPlate: boolean;
  arrayFreeGap: boolean;
  arraySideFlares: boolean;
  /** Solve the horn depth from the front resonance. */
  arrayFrontAuto: boolean;
  /** Target front resonance, Hz. */
  arrayFrontHz: number;
  /** Throat width per mouth. */
  arrayThroatW: number;
  arrayThroatH: number;
  arrayMouthW: number;
  arrayMouthH: number;
  arrayPorted: boolean;
  /** Corner ports around each driver of a kick box: "four", "top", "bottom", "left" or "right". */
  arrayCorners: string;
  /** Total free port area, all ports together, cm². */
  arrayArea: number;
  /** Kick port triangle width / height. */
  arrayRatio: number;
  /** Free height of the horn box's upper slot. */
  arrayPortH: number;
  /** Physical port length from the mouth. */
  arrayLength: number;
  /** Solve the port length for `arrayFb`. */
  arrayAuto: boolean;
  /** Target rear tuning, Hz. */
  arrayFb: number;
  /** End correction factor k of leff = length + k·√(S/π). */
  arrayEnd: number;
  /** Height offset of the drivers (kick box only). */
  arrayDriverY: number;
}

export const arrayDefaults: Readonly<ArrayFields> = Object.freeze({
  arrayRows: 1,
  arrayKind: "kick",
  arrayRear: "separate",
  arrayMouth: "separate",
  arrayRecess: 0,
  arrayHornDepth: 110,
  arrayFrontGap: 0,
  arrayThroatPlate: true,
  arrayFreeGap: true,
  arraySideFlares: true,
  arrayFrontAuto: false,
  arrayFrontHz: 400,
  arrayThroatW: 190,
  arrayThroatH: 190,
  arrayMouthW: 250,
  arrayMouthH: 250,
  arrayPorted: true,
  arrayCorners: "four",
  arrayArea: 200,
  arrayRatio: 1,
  arrayPortH: 22,
  arrayLength: 120,
  arrayAuto: false,
  arrayFb: 90,
  arrayEnd: 1.46,
  arrayDriverY: 0,
});

export type ArrayKey = keyof ArrayFields;
export type ArrayKind = "kick" | "hornbox";

/** What the input check reads: the array fields and the shared box and driver sizes. */
export type ArrayInputView = ArrayFields &
  Pick<ProjectParameters, "W" | "H" | "D" | "t" | "count" | "outer" | "cut" | "depth" | "disp">;

const CHOICES: Readonly<Record<"arrayKind" | "arrayRear" | "arrayMouth" | "arrayCorners", readonly string[]>> = {
  arrayKind: ["kick", "hornbox"],
  arrayRear: ["separate", "common"],
  arrayMouth: ["separate", "common"],
  arrayCorners: ["four", "top", "bottom", "left", "right"],
};
const SWITCHES = ["arrayThroatPlate", "arraySideFlares", "arrayFreeGap"] as const;

/** Valid range of each checked number, in checking order (mm unless the field says otherwise). */
const RANGES: ReadonlyArray<readonly [keyof ArrayInputView, number, number]> = [
  ["W", 100, 6000],
  ["H", 100, 2000],
  ["D", 80, 2000],
  ["t", 6, 60],
  ["outer", 20, 1000],
  ["cut", 10, 1000],
  ["depth", 1, 1000],
  ["disp", 0, 100],
  ["arrayRecess", 0, 200],
  ["arrayFrontGap", 0, 500],
  ["arrayHornDepth", 10, 1500],
  ["arrayThroatW", 10, 6000],
  ["arrayThroatH", 10, 2000],
  ["arrayMouthW", 10, 6000],
  ["arrayMouthH", 10, 2000],
  ["arrayArea", 1, 10000],
  ["arrayRatio", 0.25, 4],
  ["arrayPortH", 5, 300],
  ["arrayLength", 1, 2000],
  ["arrayFb", 10, 500],
  ["arrayEnd", 0, 4],
  ["arrayDriverY", -500, 500],
];

export const ROWS_MESSAGE = "Antalet element måste kunna delas lika mellan 1–4 rader.";

/** True when `rows` (1 when absent) is a whole 1–4 that splits a whole `count` of 1–16 drivers evenly. */
export function rowsDivide(count: unknown, rows: unknown = 1): boolean {
  const r = rows ?? 1;
  return Number.isInteger(r) && inRange(r, 1, 4) && isFiniteNumber(count) && count % (r as number) === 0;
}

/** The messages of every invalid array input, in a fixed order; empty when the project can be built. */
export function arrayInputErrors(p: ArrayInputView): string[] {
  const errors: string[] = [];
  const choices = Object.entries(CHOICES) as [keyof typeof CHOICES, readonly string[]][];
  if (choices.some(([key, options]) => !options.includes(p[key]))) {
    errors.push("Välj giltig lådtyp, kammare och portplacering.");
  }
  for (const key of SWITCHES) if (typeof p[key] !== "boolean") errors.push("Ogiltigt val: " + key);
  if (!(Number.isInteger(p.count) && inRange(p.count, 1, 16))) errors.push("Välj 1–16 element.");
  if (!rowsDivide(p.count, p.arrayRows)) errors.push(ROWS_MESSAGE);
  for (const [key, min, max] of RANGES) if (!inRange(p[key], min, max)) errors.push("Kontrollera måttet: " + key);
  return errors;
}

/**
 * A new array project of four drivers on `base` (a complete project with a driver), sized to the driver's outer
 * diameter and the board thickness. Any kind but "hornbox" gives a kick box.
 */
export function arrayTemplate(base: ProjectParameters, kind: string = "kick"): ProjectParameters {
  const horn = kind === "hornbox";
  const { outer, t } = base;
  return {
    ...structuredClone(base),
    ...arrayDefaults,
    workspace: "array",
    arrayKind: horn ? "hornbox" : "kick",
    count: 4,
    seriesDrivers: 1,
    signalMode: "voltage",
    signalVoltage: 10,
    hp: 70,
    lp: 500,
    sweepMin: 30,
    sweepMax: 1500,
    portLossModel: "off",
    name: horn ? "Hornlåda · 4 element" : "Kicklåda · 4 element",
    W: Math.ceil(4 * (outer + 80) + 5 * t),
    H: Math.ceil(outer + (horn ? 180 : 125)),
    D: horn ? 450 : 280,
    arrayFrontGap: horn ? 30 : 0,
    arrayThroatPlate: !horn,
    arrayLength: horn ? 220 : 120,
    arrayFb: horn ? 50 : 90,
    arrayThroatW: outer + 2,
    arrayThroatH: outer + 2,
    arrayMouthW: outer + 40,
    arrayMouthH: outer + 40,
  };
}
