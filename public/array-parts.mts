/**
 * The measures of one row of an array box that its builders share, and the flat board they all cut. Box axes: x
 * across the width, y up, z from the front (0) to the back; mm.
 */
import { cutPlate, type PartRecord, type PartRole, type Vec } from "./array-math.mjs";
import type { ArrayFields } from "./array-settings.mjs";
import type { ProjectParameters } from "./design.mjs";

export const X_AXIS: Vec = [1, 0, 0];
export const Y_AXIS: Vec = [0, 1, 0];
export const Z_AXIS: Vec = [0, 0, 1];

/** What the array builders read of a project: the array fields and the shared box and driver fields. */
export type ArrayProject = ArrayFields &
  Pick<
    ProjectParameters,
    | "W"
    | "H"
    | "D"
    | "t"
    | "count"
    | "outer"
    | "cut"
    | "depth"
    | "disp"
    | "boltCount"
    | "boltCircle"
    | "boltDiameter"
    | "soundSpeed"
    | "workshopPorts"
    | "tweeterHoles"
  >;

/** The derived measures of one row (mm); the flags say which front a horn box has. */
export interface RowFrame {
  p: ArrayProject;
  t: number;
  /** Drivers in the row. */
  N: number;
  W: number;
  H: number;
  D: number;
  /** Inner width and height. */
  wi: number;
  hi: number;
  /** Free width of one cell. */
  cw: number;
  horn: boolean;
  /** Depth in front of the baffle (horn box), else 0. */
  gap: number;
  /** Throat plate in front of the front chamber. */
  plate: boolean;
  /** Thickness of the throat plate's opening, which acts as a neck; 0 without a plate. */
  neck: number;
  /** Free gap: flare boards standing free in front of the baffle. */
  free: boolean;
  /** Depth of the flare (horn box), else 0. */
  L: number;
  /** Front face of the driver baffle. */
  z: number;
  rearStart: number;
  rearDepth: number;
  /** Port length inside the rear chamber. */
  portInner: number;
  /** Free height of the upper slot port (ported horn box), else 0. */
  topSlot: number;
  /** Inner height left for the drivers and horns below the slot port. */
  availableH: number;
  /** Height of the driver centres. */
  driverY: number;
}

/** A rectangular board a × b × t whose base face spans o + x·u + y·v (0 ≤ x ≤ a, 0 ≤ y ≤ b), thickness along n. */
export function board(
  id: string,
  name: string,
  a: number,
  b: number,
  t: number,
  o: Vec,
  u: Vec,
  v: Vec,
  n: Vec,
  role: PartRole,
): PartRecord {
  return { id, name, a, b, t, o, u, v, n, holes: [], role };
}

/**
 * The bevelled plate between `face` and `back` (3-D corners, mm), or null where the faces have no area: a cell
 * without width leaves no board to cut, and the box's own checks already say why.
 */
export function bevelledBoard(
  id: string,
  name: string,
  face: Vec[],
  back: Vec[],
  t: number,
  role: PartRole,
): PartRecord | null {
  try {
    return cutPlate(id, name, face, back, t, role);
  } catch {
    return null;
  }
}
