/**
 * The edits of the free-form box's plan editor: the outline (points, sides, arcs, the rounded template and the
 * rectangle), the start records of compartments, top drivers and the top port, and moving a dragged item. Each gives
 * the edited record as a new one and leaves its argument as it was; a refused edit throws its Swedish message.
 * mm and degrees.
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

/** The record without its rounded template: an outline edited by hand is no longer the template's. */
function withoutProfile<P extends PlanView>(p: P): P {
  const next = { ...p };
  delete next.profile;
  return next;
}

/**
 * Replaces the outline. One with a different number of points is refused while a port module sits on a side, an
 * imported port or a corner cut exists, or a shell side carries drivers; otherwise the shell sides' boards go and
 * the sides start upright with the box thickness again.
 */
export function replaceOutline<P extends PlanView>(p: P, outline: Polygon): P {
  const next = { ...p };
  if (outline.length !== outlineOf(p).length) {
    const sides = new Set(p.shellIds ?? DEFAULT_SHELL_IDS);
    const locked =
      p.ports.some((port) => port.panelId !== "T" && port.panelId !== "G") ||
      Boolean(p.nativePort) ||
      (p.cornerCuts ?? []).length > 0 ||
      p.boards.some((board) => sides.has(board.id) && (board.count ?? 0) > 0);
    if (locked) throw new Error(PLAN_TEXTS.sidesLocked);
    next.boards = p.boards.filter((board) => !sides.has(board.id));
    next.shellIds = [];
    next.shellThickness = [];
    next.shellLean = outline.map(() => 0);
  }
  next.outline = outline.map((q) => [q[0], q[1]]);
  return next;
}

/** The outline replaced by one drawn by hand, which is no longer the rounded template. */
export function replaceDrawnOutline<P extends PlanView>(p: P, outline: Polygon): P {
  return withoutProfile(replaceOutline(p, outline));
}

/** Inserts the midpoint of side `vertex` after it, as point `vertex + 1`. */
export function addPoint<P extends PlanView>(p: P, vertex: number): P {
  const P = outlineOf(p);
  const a = P[vertex];
  const b = P[(vertex + 1) % P.length];
  const outline = [...P.slice(0, vertex + 1), [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], ...P.slice(vertex + 1)];
  return withoutProfile(replaceOutline(p, outline));
}

export function removePoint<P extends PlanView>(p: P, vertex: number): P {
  const P = outlineOf(p);
  if (P.length <= 3) throw new Error(PLAN_TEXTS.fewPoints);
  return withoutProfile(
    replaceOutline(
      p,
      P.filter((_, i) => i !== vertex),
    ),
  );
}

export function applyArc<P extends PlanView>(p: P, vertex: number, angle: number, segments: number): P {
  return withoutProfile(replaceOutline(p, arcEdge(outlineOf(p), vertex, angle, segments)));
}

/** Sets one coordinate (0 = x, 1 = z) of a vertex. */
export function setVertex<P extends PlanView>(p: P, vertex: number, axis: 0 | 1, value: number): P {
  const P = outlineOf(p).map((q) => [q[0], q[1]]);
  P[vertex][axis] = value;
  return withoutProfile(replaceOutline(p, P));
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
export function setSide<P extends PlanView>(p: P, vertex: number, length: number, direction: number): P {
  const P = outlineOf(p).map((q) => [q[0], q[1]]);
  const a = P[vertex];
  const rad = (direction * Math.PI) / 180;
  const end = [a[0] + length * Math.cos(rad), a[1] + length * Math.sin(rad)].map((v) => (Math.abs(v) < ZERO ? 0 : v));
  P[(vertex + 1) % P.length] = end;
  return withoutProfile(replaceOutline(p, P));
}

/** The template fields, from the stored template or the defaults. */
export const profileOf = (p: Pick<PlanView, "profile">): RoundedProfile => ({
  ...profileDefaults,
  ...(p.profile ?? {}),
});

/** Replaces the outline by the rounded template of `profile` (the defaults where it leaves a field out). */
export function applyProfile<P extends PlanView>(p: P, profile: Partial<RoundedProfile>): P {
  const next = { ...profileDefaults, ...profile };
  return { ...replaceOutline(p, roundedProfile(next).outline), profile: next };
}

/**
 * The outline as a plain rectangle of the box's width and length, or ("rounded") the rounded template as wide as
 * the box whose straight part leaves the box's length to the arc.
 */
export function formOutline<P extends PlanView>(p: P, kind: string): P {
  const W = Number(p.W);
  const D = Number(p.D);
  if (kind === "rectangle") {
    return withoutProfile(
      replaceOutline(p, [
        [0, 0],
        [W, 0],
        [W, D],
        [0, D],
      ]),
    );
  }
  const base = { ...profileOf(p), width: W };
  const rise = roundedProfile({ ...base, straight: 20 }).rise;
  return applyProfile(p, { ...base, straight: Math.max(20, D - rise) });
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

export function setTopPortEnabled<P extends PlanView>(p: P, enabled: boolean): P {
  return { ...p, topPort: { ...(p.topPort ?? switchedTopPort(p)), enabled } };
}

export type TopPortNumberKey = Exclude<keyof TopPort, "enabled" | "shape">;

export function setTopPortValue<P extends PlanView>(p: P, key: TopPortNumberKey, value: number): P {
  return { ...p, topPort: { ...(p.topPort ?? typedTopPort(p)), [key]: value } };
}

/** The port type, with the sizes the other types need filled in; a wooden port's board is at least 6 mm. */
export function setTopPortShape<P extends PlanView>(p: P, shape: TopPortShape): P {
  const port: TopPort = { ...(p.topPort ?? typedTopPort(p)), shape };
  port.width ??= 100;
  port.height ??= 50;
  port.flareLength ??= 20;
  port.flareRadius ??= 15;
  if ((shape === "rect" || shape === "slot") && port.wall < 6) port.wall = p.t;
  return { ...p, topPort: port };
}

/** A plan value snapped to the grid. */
export const snap = (value: number, grid: number) => Math.round(value / grid) * grid;

/** What a drag in the plan moves. */
export type PlanTarget =
  | { kind: "vertex"; index: number }
  | { kind: "compartment"; index: number }
  | { kind: "driver"; index: number }
  | { kind: "port" };

/**
 * Moves the dragged item by (dx, dz); a vertex move also drops the rounded template. A target that is not there
 * leaves the record as it is (the same record back).
 */
export function moveTarget<P extends PlanView>(p: P, target: PlanTarget, dx: number, dz: number): P {
  const moved = <T extends { x: number; z: number }>(item: T): T => ({ ...item, x: item.x + dx, z: item.z + dz });
  const at = <T extends { x: number; z: number }>(list: T[], index: number): T[] =>
    list.map((item, i) => (i === index ? moved(item) : item));
  if (target.kind === "vertex") {
    const P = outlineOf(p).map((q) => [q[0], q[1]]);
    const q = P[target.index];
    if (!q) return p;
    P[target.index] = [q[0] + dx, q[1] + dz];
    return withoutProfile(replaceOutline(p, P));
  }
  const { equipment, topDrivers } = p;
  if (target.kind === "compartment") {
    return equipment?.[target.index] ? { ...p, equipment: at(equipment, target.index) } : p;
  }
  if (target.kind === "driver") {
    return topDrivers?.[target.index] ? { ...p, topDrivers: at(topDrivers, target.index) } : p;
  }
  return p.topPort ? { ...p, topPort: moved(p.topPort) } : p;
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
