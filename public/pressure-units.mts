/**
 * The unit a project shows its chamber pressures in: Pa, bar or mbar (the `parameters` key `pressureUnit`). Every
 * engine computes in Pa; the pages convert at the last step, when a value is drawn or written.
 */
import type { ProjectParameters } from "./design.mjs";

export type PressureUnit = "Pa" | "bar" | "mbar";

type PressureView = Pick<ProjectParameters, "pressureUnit">;

const PASCAL_PER_UNIT: Readonly<Record<PressureUnit, number>> = Object.freeze({ Pa: 1, bar: 1e5, mbar: 100 });
/** The acoustic point keys that hold a pressure: chamber A, chamber B and the difference across the divider. */
const PRESSURE_KEYS: ReadonlySet<string> = new Set(["pa", "pb", "delta"]);

/** The project's pressure unit; anything but "bar" or "mbar" (an old or damaged record included) is "Pa". */
export function pressureUnit(p: PressureView): PressureUnit {
  return p.pressureUnit === "bar" || p.pressureUnit === "mbar" ? p.pressureUnit : "Pa";
}

export function isPressure(key: string): boolean {
  return PRESSURE_KEYS.has(key);
}

/** `value` (Pa for a pressure key) in the project's unit; a value of any other key is returned as it is. */
export function pressureValue(p: PressureView, key: string, value: number): number {
  return isPressure(key) ? value / PASCAL_PER_UNIT[pressureUnit(p)] : value;
}

/**
 * The factor a chart applies to its 10-unit tick for a pressure: a tick stays 10 Pa of air whatever the unit, so
 * 0.1 mbar or 0.0001 bar.
 */
export function pressureScale(p: PressureView): number {
  return 1 / PASCAL_PER_UNIT[pressureUnit(p)];
}
