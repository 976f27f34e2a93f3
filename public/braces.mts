/**
 * Braces of a standard box: axis-aligned boards inside the inner cavity. A bar brace is one solid board, a window
 * brace a board with a rectangular opening framed by `left`, `right`, `bottom` and `top`.
 *
 * All lengths are mm, measured from the cavity's origin (the inner faces of the left side, the bottom and the
 * front).
 */
import { type AxisBox, GEOMETRY_TOLERANCE, type PartRecord, type Vec } from "./array-math.mjs";
import { isFiniteNumber, isPlainObject } from "./plain-data.mjs";
import type { PortBlock, PortParameters, PortRecord } from "./ports.mjs";
import { standardShell } from "./standard-shell.mjs";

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

/** The parameters the brace model and checks read besides the shell's. */
export interface BraceParameters extends PortParameters {
  braces?: Brace[];
  /** Free space to keep around braces, mm (missing = 0). */
  braceGap?: number;
  /** Driver mounting depth from the outer front face. */
  depth?: number;
  /** Driver flange diameter. */
  outer?: number;
}

/** Axis indices (0 = x, 1 = y, 2 = z) of a brace's in-plane axes u, v and its normal n. */
export const planes: Readonly<Record<BracePlane, { u: number; v: number; n: number }>> = Object.freeze({
  xy: { u: 0, v: 1, n: 2 },
  xz: { u: 0, v: 2, n: 1 },
  yz: { u: 1, v: 2, n: 0 },
});

export const axisNames: readonly string[] = ["x", "y", "z"];

/** A solid box of a brace in box coordinates. */
export interface BraceBlock extends AxisBox {
  braceId: string;
  partId: string;
  name: string;
}

/** Any axis-aligned box: minimum corner and extents (mm). */
export interface BraceModel {
  parts: PartRecord[];
  blocks: BraceBlock[];
  /** Litres the braces displace (a window's opening is not counted). */
  volume: number;
  errors: string[];
  warnings: string[];
}

/** The inner cavity: its lower corner and its size (mm). */
export function inner(p: BraceParameters): { origin: Vec; size: Vec } {
  const shell = standardShell(p);
  return { origin: [...shell.low], size: [...shell.size] };
}

const unitAxis = (axis: number): Vec => [0, 1, 2].map((i) => (i === axis ? 1 : 0));
const twoDecimals = (value: number) => value.toFixed(2);

/**
 * The braces of `p.braces` (missing = none) as parts, solid blocks and displaced volume. Never throws: a brace
 * that cannot be built is an error and gives no part; one that rests on fewer than two walls gets a warning.
 * A disabled brace is skipped but keeps its number, so part ids stay put while braces are switched.
 */
export function braceModel(p: BraceParameters): BraceModel {
  const { origin, size } = inner(p);
  const model: BraceModel = { parts: [], blocks: [], volume: 0, errors: [], warnings: [] };
  (p.braces ?? []).forEach((brace, index) => {
    if (!brace.enabled) return;
    const plane = planes[brace.plane];
    if (!plane) {
      model.errors.push(brace.name + ": " + "ogiltig orientering.");
      return;
    }
    const position = [brace.x, brace.y, brace.z];
    const lengthU = brace.fitA ? size[plane.u] - position[plane.u] : brace.a;
    const lengthV = brace.fitB ? size[plane.v] - position[plane.v] : brace.b;
    const extent = [0, 0, 0];
    extent[plane.u] = lengthU;
    extent[plane.v] = lengthV;
    extent[plane.n] = brace.t;
    const window = brace.type === "window";
    const frames = [brace.left, brace.right, brace.bottom, brace.top];
    if (
      ![...position, lengthU, lengthV, brace.t, ...frames].every(Number.isFinite) ||
      !(lengthU > 0 && lengthV > 0 && brace.t > 0)
    ) {
      model.errors.push(brace.name + ": " + "ange positiva mått.");
      return;
    }
    if (
      [0, 1, 2].some((i) => position[i] < -GEOMETRY_TOLERANCE || position[i] + extent[i] > size[i] + GEOMETRY_TOLERANCE)
    ) {
      model.errors.push(brace.name + ": " + "går utanför lådans innermått.");
      return;
    }
    if (
      window &&
      (frames.some((width) => width <= 0) || brace.left + brace.right >= lengthU || brace.bottom + brace.top >= lengthV)
    ) {
      model.errors.push(brace.name + ": " + "kantbredderna måste lämna en positiv öppning.");
      return;
    }
    const partId = "S" + (index + 1);
    const openingW = lengthU - brace.left - brace.right;
    const openingH = lengthV - brace.bottom - brace.top;
    model.parts.push({
      id: partId,
      name: brace.name,
      a: lengthU,
      b: lengthV,
      t: brace.t,
      o: [0, 1, 2].map((i) => origin[i] + position[i]),
      u: unitAxis(plane.u),
      v: unitAxis(plane.v),
      n: unitAxis(plane.n),
      holes: window
        ? [
            {
              kind: "rect",
              x: (brace.left + lengthU - brace.right) / 2,
              y: (brace.bottom + lengthV - brace.top) / 2,
              w: openingW,
              h: openingH,
              label: "Fönster",
            },
          ]
        : [],
      braceId: brace.id,
      mount:
        "Från invändig vänster/botten/front: X " +
        twoDecimals(brace.x) +
        " · Y " +
        twoDecimals(brace.y) +
        " · Z " +
        twoDecimals(brace.z) +
        " mm. Plan " +
        brace.plane.toUpperCase() +
        ".",
    });
    // Pieces as (offset along u, offset along v, length along u, length along v).
    const pieces: [number, number, number, number][] = window
      ? [
          [0, 0, brace.left, lengthV],
          [lengthU - brace.right, 0, brace.right, lengthV],
          [brace.left, 0, openingW, brace.bottom],
          [brace.left, lengthV - brace.top, openingW, brace.top],
        ]
      : [[0, 0, lengthU, lengthV]];
    for (const [offU, offV, lenU, lenV] of pieces) {
      const start = [0, 1, 2].map((i) => origin[i] + position[i]);
      start[plane.u] += offU;
      start[plane.v] += offV;
      const dims = [0, 0, 0];
      dims[plane.u] = lenU;
      dims[plane.v] = lenV;
      dims[plane.n] = brace.t;
      model.blocks.push({
        x: start[0],
        y: start[1],
        z: start[2],
        w: dims[0],
        h: dims[1],
        d: dims[2],
        braceId: brace.id,
        partId,
        name: brace.name,
      });
      model.volume += (lenU * lenV * brace.t) / 1e6;
    }
    let contacts = 0;
    for (let i = 0; i < 3; i++) {
      if (Math.abs(position[i]) <= GEOMETRY_TOLERANCE) contacts++;
      if (Math.abs(position[i] + extent[i] - size[i]) <= GEOMETRY_TOLERANCE) contacts++;
    }
    if (contacts < 2) {
      model.warnings.push(brace.name + ": färre än två kontakter med lådans väggar. Kontrollera infästningen.");
    }
  });
  return model;
}

/**
 * True when A and B overlap once B is grown by g on every side. Touching faces do not overlap when g is 0.
 */
export function overlap(A: AxisBox, B: AxisBox, g = 0): boolean {
  const a = [
    [A.x, A.w],
    [A.y, A.h],
    [A.z, A.d],
  ];
  const b = [
    [B.x, B.w],
    [B.y, B.h],
    [B.z, B.d],
  ];
  return [0, 1, 2].every(
    (i) => a[i][0] < b[i][0] + b[i][1] + g - GEOMETRY_TOLERANCE && a[i][0] + a[i][1] > b[i][0] - g + GEOMETRY_TOLERANCE,
  );
}

/**
 * Clearance (mm) in the front plane between the rim of driver `d` (centre on the front) and the nearest brace
 * block that begins in front of the driver's depth plus `braceGap`; infinite when no block counts.
 */
export function braceDriverDistance(
  p: BraceParameters,
  d: { x: number; y: number },
  model: BraceModel = braceModel(p),
): number {
  const reach = (p.depth ?? 0) + (p.braceGap ?? 0) - GEOMETRY_TOLERANCE;
  let best = Number.POSITIVE_INFINITY;
  for (const block of model.blocks) {
    if (!(block.z < reach)) continue;
    const dx = Math.max(block.x - d.x, 0, d.x - block.x - block.w);
    const dy = Math.max(block.y - d.y, 0, d.y - block.y - block.h);
    best = Math.min(best, Math.hypot(dx, dy) - (p.outer ?? 0) / 2);
  }
  return best;
}

/** The free space one channel width deep in front of each inner outlet of an integrated slot port. */
function integratedOutletZones(p: BraceParameters, port: PortRecord): AxisBox[] {
  const section = port.section;
  if (!port.integrated || !section || (port.errors ?? []).length > 0) return [];
  const { g, S, U, F } = section;
  const L = standardShell(p).low;
  const width = port.branchArea ? g / 2 : g;
  return section.paths.map((path) => {
    const E = path[path.length - 1];
    const P = path[path.length - 2] ?? E;
    const du = Math.sign(E.u - P.u);
    const dz = Math.sign(E.z - P.z);
    const across = du !== 0 ? width : g;
    let u0 = du < 0 ? E.u - width : du === 0 ? E.u - g / 2 : E.u;
    const z0 = dz < 0 ? E.z - width : dz === 0 ? E.z - width / 2 : E.z;
    if (section.reverse) u0 = U - u0 - across;
    const Z = p.face === "back" ? p.D - F - z0 - width : F + z0;
    return section.horizontal
      ? { x: L[0], y: L[1] + u0, z: Z, w: S, h: across, d: width }
      : { x: L[0] + u0, y: L[1], z: Z, w: across, h: S, d: width };
  });
}

/**
 * Error messages of the braces against each other, the port and the drivers, the model's own errors first.
 * Each message appears once however many blocks meet.
 */
export function braceChecks(
  p: BraceParameters,
  port: PortRecord,
  drivers: { id: number | string; x: number; y: number }[],
  model: BraceModel = braceModel(p),
): string[] {
  const g = p.braceGap ?? 0;
  const messages = [...model.errors];
  const keys = new Set<string>();
  const add = (key: string, message: string) => {
    if (keys.has(key)) return;
    keys.add(key);
    messages.push(message);
  };
  const blocks = model.blocks;
  for (let i = 0; i < blocks.length; i++) {
    for (let j = 0; j < i; j++) {
      const [A, B] = [blocks[j], blocks[i]];
      if (A.braceId === B.braceId || !overlap(A, B)) continue;
      add(
        [A.braceId, B.braceId].sort().join("/"),
        A.name + " och " + B.name + " överlappar. Sammanfogningar/urtag måste modelleras separat.",
      );
    }
  }
  if (p.type === "ported") {
    const front = p.face !== "back";
    const length = p.length ?? 0;
    const own = port.integrated || port.custom;
    const singles = port.ports ?? [port];
    const portBoxes: (AxisBox & { kind?: PortBlock["kind"]; mark?: string | null })[] = own
      ? (port.blocks ?? [])
      : singles.map((q) => ({
          x: q.px - q.outerW / 2,
          y: q.py - q.outerH / 2,
          z: front ? q.thickness : p.D - length,
          w: q.outerW,
          h: q.outerH,
          d: q.insideLength,
        }));
    const outletZones: AxisBox[] = own
      ? []
      : singles.map((q) => {
          const span = p.port === "slot" ? Math.min(q.holeW, q.holeH) : q.mouth;
          return {
            x: q.px - q.outerW / 2,
            y: q.py - q.outerH / 2,
            z: front ? length : p.D - length - span,
            w: q.outerW,
            h: q.outerH,
            d: span,
          };
        });
    const channelZones = integratedOutletZones(p, port);
    const attach = new Map((p.braces ?? []).map((brace) => [brace.id, brace.attachWall]));
    for (const block of blocks) {
      const attachWall = attach.get(block.braceId);
      const hitsPort = portBoxes.some((box) =>
        overlap(block, box, box.kind === "wall" && attachWall !== undefined && box.mark === attachWall ? 0 : g),
      );
      if (hitsPort) add(block.braceId + "port", block.name + ": krockar med portkanalen eller valt friavstånd.");
      if ([...outletZones, ...channelZones].some((zone) => overlap(block, zone))) {
        add(block.braceId + "outlet", block.name + ": ligger i friutrymmet framför portens inre utlopp.");
      }
    }
  }
  for (const d of drivers) {
    if (braceDriverDistance(p, d, model) < g - GEOMETRY_TOLERANCE) {
      add("E" + d.id, "Element " + d.id + " krockar med stag eller valt friavstånd.");
    }
  }
  return messages;
}

/**
 * A new brace for the editor: a bar is a 40 mm high board across the full inner width at mid-height and 60 % of
 * the inner depth; a window fills the whole inner cross-section there with 30 mm frames.
 */
export function newBrace(p: BraceParameters, type: BraceType = "bar", id = "b1"): Brace {
  const size = inner(p).size;
  const window = type === "window";
  return {
    id,
    name: window ? "Fönsterstag" : "Tvärstag",
    type,
    plane: "xy",
    enabled: true,
    fitA: true,
    fitB: window,
    x: 0,
    y: window ? 0 : Math.max(0, (size[1] - 40) / 2),
    z: Math.max(0, 0.6 * size[2]),
    a: size[0],
    b: 40,
    t: p.t,
    left: 30,
    right: 30,
    bottom: 30,
    top: 30,
  };
}
