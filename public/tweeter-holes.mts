/**
 * Tweeter holes of a project (`parameters.tweeterHoles`, JSON text): round holes cut in named panels, centre in
 * the panel's own coordinates. Lengths in mm.
 */
import type { HoleRecord, PartRecord } from "./array-math.mjs";
import { isFiniteNumber, isPlainObject } from "./plain-data.mjs";

export interface TweeterHole {
  id: string;
  /** Id of the panel the hole is cut in ("F", "B", "V", …). */
  panel: string;
  x: number;
  y: number;
  diameter: number;
  [key: string]: unknown;
}

const MAX_TWEETER_TEXT = 2000;
const MAX_HOLES = 16;
const MAX_POSITION = 6000; // mm

/**
 * Reads a tweeter-hole text. An absent, null or empty text gives an empty list; the parsed list is returned
 * unchanged, unknown fields included. Unparsable JSON fails with the parser's own message.
 */
export function readTweeterHoles(text?: unknown): TweeterHole[] {
  if (text === undefined || text === null || text === "") return [];
  if (typeof text !== "string" || text.length > MAX_TWEETER_TEXT) throw new Error("För många diskanturtag.");
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || list.length > MAX_HOLES) throw new Error("Högst 16 diskanturtag.");
  const ids = new Set<string>();
  for (const hole of list) {
    const ok =
      isPlainObject(hole) &&
      typeof hole.id === "string" &&
      /^[A-Za-z0-9-]{1,50}$/.test(hole.id) &&
      !ids.has(hole.id) &&
      typeof hole.panel === "string" &&
      /^[A-Z0-9]{1,12}$/.test(hole.panel) &&
      isFiniteNumber(hole.x) &&
      Math.abs(hole.x) <= MAX_POSITION &&
      isFiniteNumber(hole.y) &&
      Math.abs(hole.y) <= MAX_POSITION &&
      isFiniteNumber(hole.diameter) &&
      hole.diameter >= 5 &&
      hole.diameter <= 300;
    if (!ok) throw new Error("Ogiltigt diskanturtag.");
    ids.add(hole.id as string);
  }
  return list as TweeterHole[];
}

/**
 * Cuts the project's tweeter holes into the named panels, in place, and returns the same list. A hole on "F" is
 * also cut in the extra baffle "F2". Bevelled plates (parts with `solid`) get none.
 */
export function addTweeterHoles(parts: PartRecord[], parameters: { tweeterHoles?: unknown }): PartRecord[] {
  readTweeterHoles(parameters.tweeterHoles).forEach((hole, index) => {
    for (const part of parts) {
      const matches = part.id === hole.panel || (hole.panel === "F" && part.id === "F2");
      if (!matches || part.solid) continue;
      const record = {
        kind: "circle",
        x: hole.x,
        y: hole.y,
        r: hole.diameter / 2,
        label: "Diskant " + (index + 1),
        tweeter: true,
      } as HoleRecord;
      if (!Array.isArray(part.holes)) part.holes = [];
      part.holes.push(record);
    }
  });
  return parts;
}
