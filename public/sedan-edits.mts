/**
 * What an edit of the sedan box's controls makes of the project: the keys whose change reshapes the sections, the
 * quick placements of the cabin duct on chamber B's front, and the split of a port's length into the part inside
 * its chamber, the board it passes and the part beyond. Each returns a new record; sizes in mm.
 */
import type { ProjectParameters } from "./design.mjs";
import { isFiniteNumber } from "./plain-data.mjs";
import { sedanTemplate } from "./sedan-core.mjs";
import { independentProject, sectionFrame, sectionSizes, syncSectionBounds } from "./sedan-independent.mjs";
import { placeChamber } from "./sedan-sections.mjs";

/** The keys of the main form whose change a sedan box handles itself. */
export const SEDAN_RULE_KEYS: ReadonlySet<string> = new Set(["sedanBX", "sedanBY", "sedanBPosition", "sedanLayout"]);

/**
 * The project after the form stored `value` under `key`, for the keys that reshape a sedan box; null for any other
 * key (the form's general rule stores it). Offsets move chamber B's section; the position places it against chamber
 * A; the divider's direction starts again from the matching template. Throws with a message for a refused position.
 */
export function sedanRuleChange<P extends ProjectParameters>(p: P, key: string, value: unknown): P | null {
  if (key === "sedanBX" || key === "sedanBY") {
    if (!isFiniteNumber(value)) return null;
    return syncSectionBounds({ ...independentProject(p), [key]: value });
  }
  if (key === "sedanBPosition") return placeChamber(independentProject(p), value);
  if (key === "sedanLayout") return sedanTemplate(p, value === "stacked" ? "stacked" : "step");
  return null;
}

/** The quick placements of the cabin duct; "custom" keeps the centre typed in. */
export type OutletChoice = "custom" | "center" | "top" | "bottom" | "left" | "right";

/** How far the duct's walls keep from chamber B's inner walls in a quick placement. */
const OUTLET_MARGIN = 5;

/**
 * The project with port B's centre (`bpUB`, `bpVB`) placed on chamber B's front: against its left or right inner
 * wall, high, low or centred, with the duct's wall and 5 mm to spare. Across the wall the centre stays in the middle.
 * "custom" (or any other choice) gives an unchanged copy.
 */
export function placeOutlet<P extends ProjectParameters>(p: P, choice: unknown): P {
  if (!(choice === "center" || choice === "top" || choice === "bottom" || choice === "left" || choice === "right")) {
    return { ...p };
  }
  const f = sectionFrame(p);
  const s = sectionSizes(f.q).one;
  const t = p.t;
  const left = f.B.x + t;
  const right = f.B.x + f.B.w - t;
  // A lying divider: chamber B lies above it along box y, and port B's V is box y.
  const floor = f.stack ? t + f.a + p.bpBaffle : f.B.y + t;
  const roof = f.stack ? floor + f.bd : f.B.y + f.B.h - t;
  const bpUB =
    choice === "left"
      ? left + t + s.w / 2 + OUTLET_MARGIN
      : choice === "right"
        ? right - t - s.w / 2 - OUTLET_MARGIN
        : (left + right) / 2;
  const bpVB =
    choice === "top"
      ? roof - t - s.h / 2 - OUTLET_MARGIN
      : choice === "bottom"
        ? floor + t + s.h / 2 + OUTLET_MARGIN
        : (floor + roof) / 2;
  return { ...p, bpUB, bpVB };
}

export type SedanPort = "A" | "B";

/** A port's length in three parts: inside its chamber, through its board (divider or front) and beyond it. */
export interface PortSplit {
  inside: number;
  wall: number;
  extension: number;
}

/** Port A passes the divider and may reach on into chamber B; port B passes the front and runs on as the duct. */
export function portSplit(p: ProjectParameters, port: SedanPort): PortSplit {
  const wall = port === "A" ? p.bpBaffle : p.t;
  const extension = port === "A" ? (p.sedanAExtension ?? 0) : p.sedanExtension;
  const length = port === "A" ? p.bpLengthA : p.bpLengthB;
  return { inside: length - wall - extension, wall, extension };
}

const usable = (value: unknown): value is number => isFiniteNumber(value) && value >= 0;

/** The project with the port's inside length set to `value`, the board and the part beyond kept; null when refused. */
export function changePortInside<P extends ProjectParameters>(p: P, port: SedanPort, value: unknown): P | null {
  if (!usable(value)) return null;
  const { wall, extension } = portSplit(p, port);
  return { ...p, [port === "A" ? "bpLengthA" : "bpLengthB"]: value + wall + extension };
}

/**
 * The project with the part of the port beyond its board set to `value`: the port's length changes by as much, so
 * the part inside stays. Null when the value is not a number of at least 0.
 */
export function changePortOutside<P extends ProjectParameters>(p: P, port: SedanPort, value: unknown): P | null {
  if (!usable(value)) return null;
  const { extension } = portSplit(p, port);
  if (port === "A") return { ...p, bpLengthA: p.bpLengthA + value - extension, sedanAExtension: value };
  return { ...p, bpLengthB: p.bpLengthB + value - extension, sedanExtension: value };
}
