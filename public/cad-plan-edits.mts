/**
 * The edits of the free-form box's plan editor, on the record in place: the outline (points, sides, arcs, the
 * rounded template and the rectangle), the start records of compartments, top drivers and the top port, and moving
 * a dragged item. Each throws its Swedish message and then leaves the record unchanged. mm and degrees.
 */
import type { Polygon } from "./array-math.mjs";
import { arcEdge, profileDefaults, roundedProfile } from "./cad-irregular.mjs";
import type { Compartment, RoundedProfile, TopDriver, TopPort, TopPortShape } from "./cad-irregular-settings.mjs";
import type { CadProject } from "./free-cad-project.mjs";

export const PLAN_TEXTS = Object.freeze({
  sidesLocked:
    "Ta först bort sidomonterade element, sidportar och hörninsatser innan antalet kontursidor ändras. Toppelement och fack kan ligga kvar.",
  fewPoints: "Minst tre konturpunkter behövs.",
});

/** The shell's side ids when the record names none. */
const DEFAULT_SHELL_IDS = Object.freeze(["F", "R", "B", "L"]);
/** Coordinates this close to zero are zero: a side turned by a whole angle should land on the axis. */
const ZERO = 1e-7;

export type PlanView = Pick<
  CadProject,
  | "outline"
  | "profile"
  | "ports"
  | "nativePort"
  | "cornerCuts"
  | "boards"
  | "shellIds"
  | "shellThickness"
  | "shellLean"
  | "W"
  | "D"
  | "t"
  | "equipment"
  | "topDrivers"
  | "topPort"
>;

const outlineOf = (p: Pick<PlanView, "outline">): Polygon => p.outline ?? [];

/**
 * Replaces the outline. One with a different number of points is refused while a port module sits on a side, an
 * imported port or a corner cut exists, or a shell side carries drivers; otherwise the shell sides' boards go and
 * the sides start upright with the box thickness again.
 */
export function replaceOutline(p: PlanView, outline: Polygon): void {
  if (outline.length !== outlineOf(p).length) {
    const sides = new Set(p.shellIds ?? DEFAULT_SHELL_IDS);
    const locked =
      p.ports.some((port) => port.panelId !== "T" && port.panelId !== "G") ||
      Boolean(p.nativePort) ||
      (p.cornerCuts ?? []).length > 0 ||
      p.boards.some((board) => sides.has(board.id) && (board.count ?? 0) > 0);
    if (locked) throw new Error(PLAN_TEXTS.sidesLocked);
    p.boards = p.boards.filter((board) => !sides.has(board.id));
    p.shellIds = [];
    p.shellThickness = [];
    p.shellLean = outline.map(() => 0);
  }
  p.outline = outline.map((q) => [q[0], q[1]]);
}

/** Inserts the midpoint of side `vertex` after it; gives the new point's index. */
export function addPoint(p: PlanView, vertex: number): number {
  const P = outlineOf(p);
  const a = P[vertex];
  const b = P[(vertex + 1) % P.length];
  replaceOutline(p, [...P.slice(0, vertex + 1), [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], ...P.slice(vertex + 1)]);
  delete p.profile;
  return vertex + 1;
}

export function removePoint(p: PlanView, vertex: number): void {
  const P = outlineOf(p);
  if (P.length <= 3) throw new Error(PLAN_TEXTS.fewPoints);
  replaceOutline(
    p,
    P.filter((_, i) => i !== vertex),
  );
  delete p.profile;
}

export function applyArc(p: PlanView, vertex: number, angle: number, segments: number): void {
  replaceOutline(p, arcEdge(outlineOf(p), vertex, angle, segments));
  delete p.profile;
}

/** Sets one coordinate (0 = x, 1 = z) of a vertex. */
export function setVertex(p: PlanView, vertex: number, axis: 0 | 1, value: number): void {
  const P = outlineOf(p).map((q) => [q[0], q[1]]);
  P[vertex][axis] = value;
  replaceOutline(p, P);
  delete p.profile;
}

/** Length and direction (degrees from +x toward +z) of the side from `vertex` to the next. */
export function sideOf(p: Pick<PlanView, "outline">, vertex: number): { length: number; direction: number } {
  const P = outlineOf(p);
  const a = P[vertex];
  const b = P[(vertex + 1) % P.length];
  return {
    length: Math.hypot(b[0] - a[0], b[1] - a[1]),
    direction: (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI,
  };
}

/** Moves the side's end point so the side has `length` along `direction`; its start stays. */
export function setSide(p: PlanView, vertex: number, length: number, direction: number): void {
  const P = outlineOf(p).map((q) => [q[0], q[1]]);
  const a = P[vertex];
  const rad = (direction * Math.PI) / 180;
  const end = [a[0] + length * Math.cos(rad), a[1] + length * Math.sin(rad)].map((v) => (Math.abs(v) < ZERO ? 0 : v));
  P[(vertex + 1) % P.length] = end;
  replaceOutline(p, P);
  delete p.profile;
}

/** The template fields, from the stored template or the defaults. */
export const profileOf = (p: Pick<PlanView, "profile">): RoundedProfile => ({
  ...profileDefaults,
  ...(p.profile ?? {}),
});

/** Replaces the outline by the rounded template of `profile` (the defaults where it leaves a field out). */
export function applyProfile(p: PlanView, profile: Partial<RoundedProfile>): void {
  const next = { ...profileDefaults, ...profile };
  replaceOutline(p, roundedProfile(next).outline);
  p.profile = next;
}

/**
 * The outline as a plain rectangle of the box's width and length, or ("rounded") the rounded template as wide as
 * the box whose straight part leaves the box's length to the arc.
 */
export function formOutline(p: PlanView, kind: string): void {
  const W = Number(p.W);
  const D = Number(p.D);
  if (kind === "rectangle") {
    replaceOutline(p, [
      [0, 0],
      [W, 0],
      [W, D],
      [0, D],
    ]);
    delete p.profile;
    return;
  }
  const base = { ...profileOf(p), width: W };
  const rise = roundedProfile({ ...base, straight: 20 }).rise;
  applyProfile(p, { ...base, straight: Math.max(20, D - rise) });
}

/** The compartment the "Lägg till" button appends. */
export function newCompartment(p: Pick<PlanView, "W" | "D" | "t">): Compartment {
  return {
    name: "Batterifack",
    x: Math.round(0.78 * Number(p.W)),
    z: Math.round(0.3 * Number(p.D)),
    w: 120,
    d: 180,
    t: p.t,
    angle: 0,
  };
}

/** The V compartment of two boards in an outline corner. */
export function newCornerCompartment(p: Pick<PlanView, "t">): Compartment {
  return {
    name: "Integrerat batterifack",
    mode: "integrated",
    corner: 0,
    armA: 150,
    armB: 150,
    reach: 1,
    x: 0,
    z: 0,
    w: 100,
    d: 100,
    t: p.t,
    angle: 0,
  };
}

export const newTopDriver = (p: Pick<PlanView, "W" | "D">): TopDriver => ({
  x: Math.round(Number(p.W) / 2),
  z: Math.round(Number(p.D) / 2),
});

/** The top port a switch turns on when there is none. */
export const switchedTopPort = (p: Pick<PlanView, "W" | "D">): TopPort => ({
  enabled: true,
  x: Math.round(0.8 * Number(p.W)),
  z: Math.round(0.7 * Number(p.D)),
  diameter: 70,
  length: 130,
  wall: 3,
});

/** The top port a typed field starts when there is none: off, in the middle. */
export const typedTopPort = (p: Pick<PlanView, "W" | "D">): TopPort => ({
  enabled: false,
  x: Number(p.W) / 2,
  z: Number(p.D) / 2,
  diameter: 70,
  length: 130,
  wall: 3,
});

export function setTopPortEnabled(p: PlanView, enabled: boolean): void {
  p.topPort ??= switchedTopPort(p);
  p.topPort.enabled = enabled;
}

export type TopPortNumberKey = Exclude<keyof TopPort, "enabled" | "shape">;

export function setTopPortValue(p: PlanView, key: TopPortNumberKey, value: number): void {
  p.topPort ??= typedTopPort(p);
  p.topPort[key] = value;
}

/** The port type, with the sizes the other types need filled in; a wooden port's board is at least 6 mm. */
export function setTopPortShape(p: PlanView, shape: TopPortShape): void {
  p.topPort ??= typedTopPort(p);
  const port = p.topPort;
  port.shape = shape;
  port.width ??= 100;
  port.height ??= 50;
  port.flareLength ??= 20;
  port.flareRadius ??= 15;
  if ((shape === "rect" || shape === "slot") && port.wall < 6) port.wall = p.t;
}

/** A plan value snapped to the grid. */
export const snap = (value: number, grid: number) => Math.round(value / grid) * grid;

/** What a drag in the plan moves. */
export type PlanTarget =
  | { kind: "vertex"; index: number }
  | { kind: "compartment"; index: number }
  | { kind: "driver"; index: number }
  | { kind: "port" };

/** Moves the dragged item by (dx, dz); a vertex move also drops the rounded template. */
export function moveTarget(p: PlanView, target: PlanTarget, dx: number, dz: number): void {
  if (target.kind === "vertex") {
    const P = outlineOf(p).map((q) => [q[0], q[1]]);
    const q = P[target.index];
    if (!q) return;
    P[target.index] = [q[0] + dx, q[1] + dz];
    replaceOutline(p, P);
    delete p.profile;
    return;
  }
  const item =
    target.kind === "compartment"
      ? p.equipment?.[target.index]
      : target.kind === "driver"
        ? p.topDrivers?.[target.index]
        : p.topPort;
  if (!item) return;
  item.x += dx;
  item.z += dz;
}

/** The section sketch through the box at the top port, in its 290 × 295 drawing units. */
export interface PortSection {
  /** Drawing units per mm: 240 over the larger of box height plus protrusion and port length. */
  scale: number;
  /** Drawing y of a height y (mm above the bottom of the box). */
  y(height: number): number;
  /** Free distance from the inner mouth to the bottom plate, mm. */
  gap: number;
  /** The gap is below the recommended value. */
  short: boolean;
}

export function portSection(
  H: number,
  t: number,
  protrusion: number,
  length: number,
  recommended: number,
): PortSection {
  const top = H + protrusion;
  const scale = 240 / Math.max(top, length);
  const gap = top - length - t;
  return {
    scale,
    y: (height) => 20 + (top - height) * scale,
    gap,
    short: Number.isFinite(recommended) && gap < recommended,
  };
}
