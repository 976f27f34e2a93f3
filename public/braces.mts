/**
 * Braces of a standard box: axis-aligned boards inside the inner cavity. A bar brace is one solid board, a window
 * brace a board with a rectangular opening framed by `left`, `right`, `bottom` and `top`.
 *
 * All lengths are mm, measured from the cavity's origin (the inner faces of the left side, the bottom and the
 * front).
 */
import { isFiniteNumber, isPlainObject } from "./plain-data.mjs";

export type BraceType = "bar" | "window";
export type BracePlane = "xy" | "xz" | "yz";

/** One brace of `parameters.braces`. */
export interface Brace {
  id: string;
  name: string;
  type: BraceType;
  plane: BracePlane;
  enabled: boolean;
  /** Run along u (A) or v (B) to the far inner wall, ignoring `a` or `b`. */
  fitA: boolean;
  fitB: boolean;
  x: number;
  y: number;
  z: number;
  a: number;
  b: number;
  t: number;
  left: number;
  right: number;
  bottom: number;
  top: number;
  /** Mark of the integrated port wall the brace ends against. */
  attachWall?: string;
}

export const MAX_BRACES = 32;
const MAX_TEXT = 80;
const MAX_MEASURE = 10000; // mm
const ID_PATTERN = /^[A-Za-z0-9_-]{1,60}$/;
const TEXT_FIELDS = ["id", "name", "type", "plane"] as const;
const CHOICE_FIELDS = ["enabled", "fitA", "fitB"] as const;
const NUMBER_FIELDS = ["x", "y", "z", "a", "b", "t", "left", "right", "bottom", "top"] as const;
const TYPES: readonly string[] = ["bar", "window"];
const PLANES: readonly string[] = ["xy", "xz", "yz"];

/**
 * Checks a brace list and returns a new list whose records hold exactly the brace fields (others dropped).
 * Throws the first fault's message; the input is not changed.
 */
export function validateBraces(value: unknown): Brace[] {
  if (!Array.isArray(value) || value.length > MAX_BRACES) throw new Error("Högst 32 stag per projekt.");
  const ids = new Set<string>();
  return value.map((entry: unknown) => {
    if (!isPlainObject(entry)) throw new Error("Ogiltigt stag.");
    for (const field of TEXT_FIELDS) {
      const text = entry[field];
      if (typeof text !== "string" || text.length > MAX_TEXT) throw new Error("Ogiltigt stagfält: " + field);
    }
    const id = entry.id as string;
    if (
      !ID_PATTERN.test(id) ||
      ids.has(id) ||
      !TYPES.includes(entry.type as string) ||
      !PLANES.includes(entry.plane as string)
    ) {
      throw new Error("Ogiltig stagtyp, orientering eller id.");
    }
    ids.add(id);
    for (const field of CHOICE_FIELDS) {
      if (typeof entry[field] !== "boolean") throw new Error("Ogiltigt stagval.");
    }
    for (const field of NUMBER_FIELDS) {
      const n = entry[field];
      if (!isFiniteNumber(n) || Math.abs(n) > MAX_MEASURE) throw new Error("Ogiltigt stagmått: " + field);
    }
    const brace = {
      id,
      name: entry.name,
      type: entry.type,
      plane: entry.plane,
      enabled: entry.enabled,
      fitA: entry.fitA,
      fitB: entry.fitB,
      x: entry.x,
      y: entry.y,
      z: entry.z,
      a: entry.a,
      b: entry.b,
      t: entry.t,
      left: entry.left,
      right: entry.right,
      bottom: entry.bottom,
      top: entry.top,
    } as Brace;
    if (entry.attachWall !== undefined) {
      if (typeof entry.attachWall !== "string" || entry.attachWall.length > MAX_TEXT) {
        throw new Error("Ogiltig portinfästning.");
      }
      brace.attachWall = entry.attachWall;
    }
    return brace;
  });
}
