// The six walls of the standard box, their per-wall thickness overrides and the inner cavity they leave.
// Box frame: x across the width W, y up the height H, z from the front (z = 0) to the back (z = D); mm.

/** The walls whose thickness a project may override: front, back, left, right, bottom, top. */
export const WALL_IDS = ["F", "B", "V", "H", "G", "T"] as const;
export type WallId = (typeof WALL_IDS)[number];

/** Every standard panel id; F2 is the extra baffle behind F and exists only when `extra` > 0. */
const PANEL_IDS = ["F", "F2", "B", "V", "H", "G", "T"] as const;
export type PanelId = (typeof PANEL_IDS)[number];

/** Per-wall thickness overrides (mm, 1 to 600); a missing wall has the common thickness `t`. */
export type WallThickness = Partial<Record<WallId, number>>;

/** The effective thickness of every wall (mm). */
export type ShellThickness = Record<WallId, number>;

/** The walls and inner cavity of a standard box (mm). */
export interface Shell {
  thickness: ShellThickness;
  /** Inner cavity's lower corner [x, y, z]: [V, G, F + extra]. */
  low: [number, number, number];
  /** Inner cavity's upper corner [x, y, z]: [W − H, H − T, D − B − rearInset]. */
  high: [number, number, number];
  /** Inner width, height and depth: high − low. */
  size: [number, number, number];
  /** True when any wall's thickness differs from `t` by more than 1e-6 mm. */
  variable: boolean;
}

/** The parameters the shell reads. Sizes in mm. */
export interface ShellParameters {
  W: number;
  H: number;
  D: number;
  t: number;
  extra?: number | null;
  rearInset?: number | null;
  wallThickness?: unknown;
}

/**
 * The record `standardShell` takes: the keys it reads, each checked there, so a stored record can be handed in
 * as it was read.
 */
export type ShellInput = { [K in keyof ShellParameters]?: unknown };

/** The parameters the per-wall thickness guard reads besides the shell's own. */
export interface VariableThicknessParameters extends ShellParameters {
  workspace?: unknown;
  panelCoupling?: unknown;
  panelMap?: unknown;
}

const THICKNESS_TOLERANCE = 1e-6; // mm
const MIN_WALL = 1; // mm
const MAX_WALL = 600; // mm

const BAD_WALL_THICKNESS = "Ogiltig individuell paneltjocklek.";
const NOT_STANDARD_WORKSPACE =
  "Olika paneltjocklek stöds i sluten standardlåda och basreflex. Återställ gemensam tjocklek innan du byter modell.";
const WITH_PANEL_VIBRATION = "Olika paneltjocklek kan ännu inte kombineras med panelvibrationsanalys.";

/**
 * Validates a `wallThickness` value and returns a fresh copy. Absent gives an empty record. Throws
 * "Ogiltig individuell paneltjocklek." for null, a non-object, an array, an unknown key or a value that is not a
 * finite number from 1 to 600.
 */
export function readWallThickness(value: unknown = {}): WallThickness {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(BAD_WALL_THICKNESS);
  const copy: WallThickness = {};
  for (const [key, thickness] of Object.entries(value)) {
    if (!(WALL_IDS as readonly string[]).includes(key)) throw new Error(BAD_WALL_THICKNESS);
    if (typeof thickness !== "number" || !Number.isFinite(thickness)) throw new Error(BAD_WALL_THICKNESS);
    if (thickness < MIN_WALL || thickness > MAX_WALL) throw new Error(BAD_WALL_THICKNESS);
    copy[key as WallId] = thickness;
  }
  return copy;
}

function size(p: ShellInput, key: "W" | "H" | "D" | "t" | "extra" | "rearInset", optional: boolean): number {
  const value = p[key];
  if (optional && (value === undefined || value === null)) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`Ogiltigt lådmått: ${key}.`);
  return value;
}

/**
 * The walls and cavity of the standard box from `W`, `H`, `D`, `t`, `extra`, `rearInset` (missing extra or
 * inset count as 0) and the `wallThickness` overrides. Throws "Ogiltig individuell paneltjocklek." for a bad
 * override record, and names the size for a missing or non-finite one.
 */
export function standardShell(p: ShellInput): Shell {
  const overrides = readWallThickness(p.wallThickness);
  const W = size(p, "W", false);
  const H = size(p, "H", false);
  const D = size(p, "D", false);
  const t = size(p, "t", false);
  const extra = size(p, "extra", true);
  const rearInset = size(p, "rearInset", true);
  const thickness = Object.fromEntries(WALL_IDS.map((id) => [id, overrides[id] ?? t])) as ShellThickness;
  const low: [number, number, number] = [thickness.V, thickness.G, thickness.F + extra];
  const high: [number, number, number] = [W - thickness.H, H - thickness.T, D - thickness.B - rearInset];
  return {
    thickness,
    low,
    high,
    size: [high[0] - low[0], high[1] - low[1], high[2] - low[2]],
    variable: WALL_IDS.some((id) => Math.abs(thickness[id] - t) > THICKNESS_TOLERANCE),
  };
}

/**
 * Refuses per-wall thickness where the rest of the design cannot follow it: outside the standard workspace,
 * and together with panel vibration. Returns nothing when the project is acceptable. Keys the record lacks
 * take their project defaults ("standard", no coupling, map "off").
 */
export function checkVariableThickness(p: VariableThicknessParameters): void {
  if (!standardShell(p).variable) return;
  const workspace = p.workspace ?? "standard";
  if (workspace !== "standard") throw new Error(NOT_STANDARD_WORKSPACE);
  const panelMap = p.panelMap ?? "off";
  if (p.panelCoupling === true || panelMap !== "off") throw new Error(WITH_PANEL_VIBRATION);
}
