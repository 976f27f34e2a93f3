/**
 * The outlets of a finished box as sound sources for the in-car simulation: where each driver, port mouth and horn
 * mouth opens, which way it faces, how large it is, and its share of the volume velocity at a sweep point.
 */
import type { Complex } from "./audio.mjs";
import type { ProjectParameters } from "./design.mjs";
import { type SimulationResult, workspaceKind } from "./simulation.mjs";

type Vec = [number, number, number];

/** One outlet: `point` and `normal` in the box frame (mm, unit vector), `sigma` its radius in m. */
export interface Outlet {
  point: Vec;
  normal: Vec;
  sigma: number;
  /** RMS volume velocity out of the outlet, m³/s, at a sweep point of the dispatcher. */
  flow(q: FlowPoint): Complex;
}

/** The flows an outlet reads of a sweep point; which of them the point carries depends on the workspace. */
type FlowKey = "driverFlow" | "portFlow" | "mouthFlow";

/** A sweep point as the outlets read it: its frequency, Hz, and flow phasors, [re, im] m³/s, checked where read. */
export interface FlowPoint {
  f: number;
  phasors?: Partial<Record<FlowKey, unknown>> | null;
}

/** What the outlets read of a solved project: the workspace marker, the box, its drivers and ports. */
export type CabinetParameters = Partial<
  Pick<ProjectParameters, "workspace" | "sd" | "type" | "W" | "H" | "D" | "t" | "arrayKind" | "arrayPorted">
> & { cadVersion?: unknown };

export const SOURCE_MESSAGES = Object.freeze({
  workspace:
    "Bilsimuleringen stöder standardlådor, Fri CAD-lådor och arrayer (kick- och hornlådor); den här arbetsytan kan inte placeras i kupén ännu.",
  noOutlets: "Lådan saknar ljudutlopp att placera i kupén.",
  noFlow: "Lådans flöden saknas i simuleringspunkten.",
  cadPort: "Portens mynning i Fri CAD-lådan är inte känd, så lådan kan inte placeras i kupén.",
});

const FRONT: Vec = [0, 0, -1];

const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : Number.NaN);
const radius = (areaMm2: number): number => Math.sqrt(Math.max(areaMm2, 0) / Math.PI) / 1000;

/** The phasor `key` of a point's `phasors`; a point without it cannot be placed in the cabin. */
function phasor(q: FlowPoint, key: FlowKey): Complex {
  const value = q.phasors?.[key];
  if (!Array.isArray(value) || !Number.isFinite(value[0]) || !Number.isFinite(value[1])) {
    throw new Error(SOURCE_MESSAGES.noFlow);
  }
  return [value[0], value[1]];
}

const share =
  (key: FlowKey, part: number) =>
  (q: FlowPoint): Complex => {
    const [re, im] = phasor(q, key);
    return [re * part, im * part];
  };

// Normals are negated with "+ 0" so that no −0 reaches a record.
const unit = (v: readonly number[]): Vec => {
  const length = Math.hypot(v[0], v[1], v[2]);
  return length > 0 ? [v[0] / length, v[1] / length, v[2] / length] : FRONT;
};

type StandardView = Pick<CabinetParameters, "sd" | "type">;

interface StandardResultView {
  drivers?: { x: number; y: number }[];
  area?: number;
  port?: {
    px?: number;
    py?: number;
    area?: number;
    ports?: { px?: number; py?: number; area?: number }[];
    geometry?: { exitCenter?: number[]; exitNormal?: number[]; exitArea?: number };
  } | null;
}

/**
 * The standard box (and a free-form box swept through the same model): the drivers on the front baffle share the
 * cone flow equally; a port group's tubes share the port flow by area at their mouths on the front, a port-workshop
 * module at its exit.
 */
function standardOutlets(p: StandardView, c: StandardResultView): Outlet[] {
  const drivers = c.drivers ?? [];
  const pistonRadius = radius(num(p.sd) * 100);
  const outlets: Outlet[] = drivers.map((d) => ({
    point: [d.x, d.y, 0],
    normal: FRONT,
    sigma: pistonRadius,
    flow: share("driverFlow", 1 / drivers.length),
  }));
  const port = c.port;
  if (p.type === "ported" && port) {
    const exit = port.geometry;
    if (exit?.exitCenter && exit.exitNormal) {
      outlets.push({
        point: [exit.exitCenter[0], exit.exitCenter[1], exit.exitCenter[2]],
        normal: unit(exit.exitNormal),
        sigma: radius(num(exit.exitArea ?? port.area)),
        flow: share("portFlow", 1),
      });
    } else {
      const tubes = port.ports?.length ? port.ports : [port];
      const total = tubes.reduce((sum, t) => sum + num(t.area), 0);
      for (const tube of tubes) {
        outlets.push({
          point: [num(tube.px), num(tube.py), 0],
          normal: FRONT,
          sigma: radius(num(tube.area)),
          flow: share("portFlow", num(tube.area) / total),
        });
      }
    }
  }
  return outlets;
}

type ArrayView = Pick<CabinetParameters, "sd" | "H" | "t" | "arrayKind" | "arrayPorted">;

interface ArrayResultView {
  drivers?: { face: number[]; normal: number[] }[];
  ports?: ({ shape: "triangle"; center: number[] } | { shape: "workshop"; display?: { o?: number[] }[] })[];
  portArea?: number;
  groups?: number;
  hydraulic?: number;
  horn?: { mW: number; mH: number } | null;
}

/**
 * A kick box: its drivers and corner ports on the front as in the standard box. A horn box: each mouth opens on the
 * front at the middle of its drivers with the mouth flow, and a ported horn box has one slot per mouth in the top of
 * the front, sharing the port flow. Port-workshop modules open on the front at the middle of their boards.
 */
function arrayOutlets(p: ArrayView, c: ArrayResultView): Outlet[] {
  const drivers = c.drivers ?? [];
  const ports = p.arrayPorted ? (c.ports ?? []) : [];
  const portRadius = radius(num(c.portArea));
  const portPoint = (port: NonNullable<ArrayResultView["ports"]>[number]): Vec => {
    if (port.shape === "triangle") return [port.center[0], port.center[1], 0];
    const origins = (port.display ?? []).map((part) => part.o).filter((o): o is number[] => Array.isArray(o));
    const mean = (k: number) => origins.reduce((sum, o) => sum + o[k], 0) / origins.length;
    return [mean(0), mean(1), 0];
  };
  if (p.arrayKind !== "hornbox") {
    const outlets: Outlet[] = drivers.map((d) => ({
      point: [d.face[0], d.face[1], d.face[2]],
      normal: unit(d.normal.map((n) => -n + 0)),
      sigma: radius(num(p.sd) * 100),
      flow: share("driverFlow", 1 / drivers.length),
    }));
    for (const port of ports) {
      outlets.push({
        point: portPoint(port),
        normal: FRONT,
        sigma: portRadius,
        flow: share("portFlow", 1 / ports.length),
      });
    }
    return outlets;
  }
  const groups = Math.max(1, Math.round(num(c.groups)) || 1);
  const per = Math.max(1, Math.floor(drivers.length / groups));
  const mouthRadius = c.horn ? radius(c.horn.mW * c.horn.mH) : radius(num(p.sd) * 100);
  const outlets: Outlet[] = [];
  for (let g = 0; g < groups; g++) {
    const members = drivers.slice(g * per, (g + 1) * per);
    if (members.length === 0) continue;
    const x = members.reduce((sum, d) => sum + d.face[0], 0) / members.length;
    const y = members.reduce((sum, d) => sum + d.face[1], 0) / members.length;
    outlets.push({ point: [x, y, 0], normal: FRONT, sigma: mouthRadius, flow: share("mouthFlow", 1) });
    if (p.arrayPorted) {
      // The horn point's port flow is the flow into one cell's slot, so the outward flow is its negative.
      const slotY = num(p.H) - num(p.t) - num(c.hydraulic) / 2;
      outlets.push({ point: [x, slotY, 0], normal: FRONT, sigma: portRadius, flow: share("portFlow", -1) });
    }
  }
  return outlets;
}

interface CadResultView {
  drivers?: { partId?: string; face: number[]; center: number[]; normal: number[] }[];
  parts?: { id: string; n?: number[] }[];
  isPorted?: boolean;
  /** Round ports: `center` on the mouth's board, `normal` into the box. */
  ports?: { radius: number; center: number[]; normal: number[] }[];
  /** Port modules, with their exits on the outside. */
  designs?: { exitCenter?: number[]; exitNormal?: number[]; exitArea?: number }[];
}

/** The design result of a workspace a cabin can hold, as far as the outlets read it. */
export type CabinetResult = StandardResultView | ArrayResultView | CadResultView;

const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/**
 * A round port's mouth moved onto the box's outer face along its axis: the record holds it on its board, an inner
 * face or the top of a raised flange. An axis that is not square to a face keeps the recorded point.
 */
function outerMouth(p: Pick<CabinetParameters, "W" | "H" | "D">, center: number[], inward: number[]): Vec {
  const size = [num(p.W), num(p.H), num(p.D)];
  const out: Vec = [center[0], center[1], center[2]];
  const axis = inward.findIndex((n) => Math.abs(Math.abs(n) - 1) < 1e-9);
  if (axis >= 0 && Number.isFinite(size[axis])) out[axis] = inward[axis] < 0 ? size[axis] : 0;
  return out;
}

/**
 * A free-form box as its evaluation places it: each driver opens on the outer face of its board (the face point, or
 * the centre point of a driver mounted from inside), facing out of the board; round ports open where their axis
 * meets the box's outer face, port modules at their exits, and all of them share the port flow by mouth area.
 */
function cadOutlets(p: Pick<CabinetParameters, "sd" | "W" | "H" | "D">, c: CadResultView): Outlet[] {
  const drivers = c.drivers ?? [];
  const pistonRadius = radius(num(p.sd) * 100);
  const outlets: Outlet[] = drivers.map((d) => {
    const board = c.parts?.find((part) => part.id === d.partId);
    // A board's normal points into the box; without the board the motor's direction stands in for it.
    const inward = board?.n ?? d.normal;
    const outer = dot(d.face, inward) <= dot(d.center, inward) ? d.face : d.center;
    return {
      point: [outer[0], outer[1], outer[2]],
      normal: unit(inward.map((n) => -n + 0)),
      sigma: pistonRadius,
      flow: share("driverFlow", 1 / drivers.length),
    };
  });
  if (c.isPorted !== true) return outlets;
  const mouths: { point: Vec; normal: Vec; area: number }[] = [];
  for (const port of c.ports ?? []) {
    mouths.push({
      point: outerMouth(p, port.center, port.normal),
      normal: unit(port.normal.map((n) => -n + 0)),
      area: Math.PI * port.radius ** 2,
    });
  }
  for (const design of c.designs ?? []) {
    if (!Array.isArray(design.exitCenter) || !Array.isArray(design.exitNormal)) continue;
    const [x, y, z] = design.exitCenter;
    const area = num(design.exitArea);
    mouths.push({ point: [x, y, z], normal: unit(design.exitNormal), area: area > 0 ? area : 0 });
  }
  if (mouths.length === 0) throw new Error(SOURCE_MESSAGES.cadPort);
  const total = mouths.reduce((sum, m) => sum + m.area, 0);
  for (const mouth of mouths) {
    outlets.push({
      point: mouth.point,
      normal: mouth.normal,
      sigma: radius(mouth.area),
      flow: share("portFlow", total > 0 ? mouth.area / total : 1 / mouths.length),
    });
  }
  return outlets;
}

/**
 * The outlets of the solved project `p` with design result `c` (as the simulation dispatcher returns them). Throws a
 * Swedish message for a workspace that cannot be placed in a cabin, for a box without outlets and for an outlet
 * whose place is not a number.
 */
export function cabinetSources(p: CabinetParameters, c: CabinetResult | SimulationResult["c"]): Outlet[] {
  const kind = workspaceKind(p);
  let outlets: Outlet[];
  // The workspace of `p` tells which engine made `c`.
  if (kind === "standard") outlets = standardOutlets(p, c as StandardResultView);
  else if (kind === "cad") outlets = cadOutlets(p, c as CadResultView);
  else if (kind === "array") outlets = arrayOutlets(p, c as ArrayResultView);
  else throw new Error(SOURCE_MESSAGES.workspace);
  if (outlets.length === 0) throw new Error(SOURCE_MESSAGES.noOutlets);
  if (outlets.some((o) => !o.point.every(Number.isFinite) || !(o.sigma >= 0)))
    throw new Error(SOURCE_MESSAGES.noOutlets);
  return outlets;
}
