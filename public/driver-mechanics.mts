// A driver's mechanical constants from its Thiele–Small data: the one reading every lumped acoustic solver shares.
import { AIR_DENSITY } from "./air.mjs";
import type { ProjectParameters } from "./design.mjs";

/** A driver's mechanical constants. SI units: cone area `S` m², `cms` m/N, `mms` kg, `rms` kg/s, `bl` T·m. */
export interface DriverMechanics {
  S: number;
  cms: number;
  mms: number;
  rms: number;
  bl: number;
}

/** One driver's mechanical constants from its Thiele–Small data, the air's stiffness at the project's sound speed. */
export function driverMechanics(
  p: Pick<ProjectParameters, "soundSpeed" | "fs" | "sd" | "vas" | "qms" | "qes" | "re">,
): DriverMechanics {
  const c0 = p.soundSpeed;
  const ws = 2 * Math.PI * p.fs;
  const S = p.sd / 1e4;
  const cms = p.vas / 1000 / (AIR_DENSITY * c0 * c0 * S * S);
  const mms = 1 / (ws * ws * cms);
  return { S, cms, mms, rms: (ws * mms) / p.qms, bl: Math.sqrt((ws * mms * p.re) / p.qes) };
}
