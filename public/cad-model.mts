/**
 * The building half of the free-form box's evaluation: plates, linked shell or spare-wheel well, free boards with
 * their drivers, compartments and top port, corner cuts, imported holes, bottom notches and the imported port and
 * braces, gathered into the CAD result. mm, litres, degrees.
 */
import { add3, cutPlate, dot, mul3, type PartRecord, type Polygon, sub, type Vec } from "./array-math.mjs";
import {
  type CadDriver,
  type Envelope,
  envelope,
  envelopeCorner,
  shellDrivers,
  wheelEnvelope,
  wheelSizes,
} from "./cad-envelope.mjs";
import { addIrregularParts, type EquipmentEntry } from "./cad-irregular.mjs";
import { bottomNotches } from "./cad-notches.mjs";
import type { ClearanceRow, TopPortDesign } from "./cad-top-port.mjs";
import type { CadBoard, CadFields, CadProject, CadRoundPortRecord } from "./free-cad-project.mjs";
import { errorMessage } from "./plain-data.mjs";
import type { WorkshopPlacement } from "./workshop-link.mjs";

/** The evaluation of a free-CAD record: what is built, its volumes, tuning and every message. */
export interface CadResult {
  /** The box has a port: top port, imported port, port module or wheel port. */
  isPorted: boolean;
  parts: PartRecord[];
  /** What the 3-D view shows: the parts without the imported port's cut parts, plus the display parts. */
  displayParts: PartRecord[] | null;
  drivers: CadDriver[];
  ports: CadRoundPortRecord[];
  errors: string[];
  warnings: string[];
  /** Litres; null until known. */
  net: number | null;
  gross: number | null;
  /** Port area, mm²; 0 when sealed. */
  area: number;
  /** Effective port length, mm; 0 when sealed. */
  port: { leff: number };
  /** Messages that block the acoustic simulation. */
  acousticErrors: string[];
  shell: Envelope | null;
  equipment?: EquipmentEntry[];
  equipmentVolume?: number;
  topPortVolume?: number;
  topPortDesign?: TopPortDesign | null;
  clearances?: ClearanceRow[];
  /** The placed port modules, in `ports` order; the wall-loss model reads the single one's `p`. */
  designs?: WorkshopPlacement[];
  count?: number;
  boardVolume?: number;
  portVolume?: number;
  cornerVolume?: number;
  fb?: number | null;
  volumeIncomplete?: boolean;
  acousticReady?: boolean;
}

/** What the building half hands on to the volume sum. */
export interface CadModel {
  /** The boards built as free boards (not shell sides), in list order. */
  freeBoards: CadBoard[];
  /** Litres cut off by the shell corner inserts. */
  cornerCutVolume: number;
  /** Ids of the imported port's cut parts. */
  nativePortIds: Set<string>;
  /** What the model settles in its record, in the order it settles it (see `CadSettled`). */
  settled: CadSettled;
}

/**
 * What building the model settles in its record: `W` and `D` (and for a well `H`) and, with a linked shell, its
 * `shellIds` and `boards` with the side boards rewritten. A key is absent when its step was refused.
 */
export type CadSettled = Partial<Pick<CadProject, "W" | "D" | "H" | "shellIds" | "boards">>;

const DEFAULT_SHELL_IDS = ["F", "R", "B", "L"];
/** A side leaning less than this (degrees) stands upright. */
const UPRIGHT = 1e-9;

const radians = (deg: number) => (deg * Math.PI) / 180;
const degrees = (rad: number) => (rad * 180) / Math.PI;
const onPart = (part: PartRecord, q: Vec): Vec => {
  const d = sub(q, part.o);
  return [dot(d, part.u), dot(d, part.v)];
};

/** The first evaluation state: empty lists, volumes unknown, sealed. */
export function startResult(): CadResult {
  return {
    isPorted: false,
    parts: [],
    displayParts: null,
    drivers: [],
    ports: [],
    errors: [],
    warnings: [],
    net: null,
    gross: null,
    area: 0,
    port: { leff: 0 },
    acousticErrors: [],
    shell: null,
  };
}

/** True when any side of the shell leans. */
export function shellLeans(shell: Envelope | null): boolean {
  return Boolean(shell?.edges.some((e) => Math.abs(e.angle) > UPRIGHT));
}

/** Unit axes of a board from its plan angle α and tilt τ: u along it, v up its face, n through it. */
export function boardAxes(angle: number, tilt: number): { u: Vec; v: Vec; n: Vec } {
  const a = radians(angle);
  const t = radians(tilt);
  const [ca, sa, ct, st] = [Math.cos(a), Math.sin(a), Math.cos(t), Math.sin(t)];
  // + 0 turns −0 into 0, which writers print plainly.
  return {
    u: [ca + 0, 0, sa + 0],
    v: [-sa * st + 0, ct + 0, ca * st + 0],
    n: [-sa * ct + 0, -st + 0, ca * ct + 0],
  };
}

function plate(id: string, name: string, p: CadProject, outline: Polygon, y: number, up: boolean): PartRecord {
  return {
    id,
    name,
    a: p.W as number,
    b: p.D as number,
    t: p.t,
    o: [0, y, 0],
    u: [1, 0, 0],
    v: [0, 0, 1],
    n: up ? [0, 1, 0] : [0, -1, 0],
    holes: [],
    outline: outline.map((q) => [q[0], q[1]]),
    role: "shell",
  };
}

/** The well's shell into `c`; its sizes go to `settle` first, so they stand when the shell is refused. */
function buildWheel(p: CadProject, c: CadResult, settle: (values: CadSettled) => void): void {
  const settings = p as Parameters<typeof wheelEnvelope>[0];
  settle(wheelSizes(settings));
  const { shell } = wheelEnvelope(settings);
  const hi = p.H - 2 * p.t;
  c.parts.push(...shell.parts);
  c.gross = shell.gross;
  c.shell = shell;
  if (p.depth > hi) c.errors.push("Elementets monteringsdjup når botten.");
  const zone = p.wheelBoltZone ?? 0;
  if (zone > 0 && Math.abs(p.wheelOffset ?? 0) < p.outer / 2 + zone / 2) {
    c.errors.push("Elementet överlappar centrumfästets reserverade diameter.");
  }
}

/**
 * The linked shell and its side drivers into `c`; returns the boards left to build, and the shell's side ids with
 * the rewritten board list for the record.
 */
function buildShell(
  p: CadProject,
  c: CadResult,
): { free: CadBoard[]; settled: Pick<CadFields, "shellIds" | "boards"> } {
  const shell = envelope(p as Parameters<typeof envelope>[0]);
  c.parts.push(...shell.parts);
  c.shell = shell;
  c.drivers.push(...shellDrivers(p, shell));
  if (p.volumeMode !== "manual") c.gross = shell.gross;
  const oldIds = p.shellIds ?? DEFAULT_SHELL_IDS;
  const sides = shell.parts.filter((part) => part.shellIndex !== undefined);
  const partIds = new Set(shell.parts.map((part) => part.id));
  const free = p.boards.filter((b) => !oldIds.includes(b.id) && !partIds.has(b.id));
  const rewritten = sides.map((part): CadBoard => {
    const old = p.boards.find((b) => b.id === part.id);
    const face = part.solid?.front ?? [part.o, add3(part.o, mul3(part.u, part.a))];
    const [start, end] = [face[0], face[1]];
    const dx = end[0] - start[0];
    const dz = end[2] - start[2];
    const board: CadBoard = {
      id: part.id,
      name: old?.name ?? part.name,
      role: old?.role ?? (part.role === "baffle" ? "baffle" : "shell"),
      x: start[0],
      y: start[1],
      z: start[2],
      length: Math.hypot(dx, dz),
      height: part.b,
      angle: degrees(Math.atan2(dz, dx)) + 0,
      tilt: p.shellLean?.[part.shellIndex as number] ?? 0,
      t: part.t,
      count: old?.count ?? 0,
    };
    if (old?.positions !== undefined) board.positions = old.positions;
    if (old?.reverse !== undefined) board.reverse = old.reverse;
    return board;
  });
  const shellIds = rewritten.map((b) => b.id);
  // A stored board that shares a new side's id is that side: its fields went into the side's record above.
  const boards = [...rewritten, ...p.boards.filter((b) => !oldIds.includes(b.id) && !partIds.has(b.id))];
  return { free, settled: { shellIds, boards } };
}

function cornerBoard(board: CadBoard, c: CadResult): void {
  const corner = board.corner as NonNullable<CadBoard["corner"]>;
  const { a, b, A, B } = corner;
  const C = corner.corner;
  const { t, y, height } = board;
  const h = Math.hypot(a, b);
  const alongX = a - (t * h) / b;
  const alongZ = b - (t * h) / a;
  if (!(alongX > 0 && alongZ > 0)) {
    c.errors.push(`${board.name}: för liten hörninsats.`);
    return;
  }
  const sx = Math.sign(A[0] - C[0]) || 1;
  const sz = Math.sign(B[1] - C[1]) || 1;
  const backA = [C[0] + sx * alongX, C[1]];
  const backB = [C[0], C[1] + sz * alongZ];
  const raise = (q: Vec, at: number): Vec => [q[0], at, q[1]];
  const face = [raise(A, y), raise(B, y), raise(B, y + height), raise(A, y + height)];
  const back = [raise(backA, y), raise(backB, y), raise(backB, y + height), raise(backA, y + height)];
  try {
    c.parts.push(cutPlate(board.id, board.name, face, back, t, "divider"));
  } catch (error) {
    c.errors.push(`${board.name}: ${errorMessage(error)}`);
  }
}

function freeBoard(board: CadBoard, p: CadProject, c: CadResult): void {
  const { u, v, n } = boardAxes(board.angle, board.tilt);
  const o = [board.x, board.y, board.z];
  const part: PartRecord = {
    id: board.id,
    name: board.name,
    a: board.length,
    b: board.height,
    t: board.t,
    o,
    u,
    v,
    n,
    holes: [],
    role: board.role,
  };
  c.parts.push(part);
  if (board.tilt !== 0) c.warnings.push(`${board.name}: lutad skiva. Anpassa mötande skivor och fogar manuellt.`);
  const count = board.count ?? 0;
  let outside = false;
  for (let k = 0; k < count; k++) {
    const x = (board.length * (k + 0.5)) / count;
    const y = board.height / 2;
    const front = add3(add3(o, mul3(u, x)), mul3(v, y));
    const face = board.reverse ? add3(front, mul3(n, board.t)) : front;
    const normal = board.reverse ? n.map((q) => -q + 0) : n;
    const id = c.drivers.length + 1;
    part.holes.push({ kind: "circle", x, y, r: p.cut / 2, label: `E${id}` });
    c.drivers.push({
      id,
      partId: board.id,
      face,
      normal,
      center: add3(face, mul3(normal, board.t)),
      mountThickness: board.t,
    });
    if (x - p.outer / 2 < 0 || x + p.outer / 2 > board.length || p.outer > board.height) outside = true;
  }
  if (outside) c.errors.push(`${board.name}: elementets ytterkant ryms inte på skivan.`);
}

function wheelDriver(p: CadProject, c: CadResult): void {
  const W = p.W as number;
  const D = p.D as number;
  const top = c.parts.find((part) => part.id === "T");
  if (!top) return;
  const x = W / 2 + (p.wheelOffset ?? 0);
  const z = D / 2;
  const face = [x, p.H, z];
  const [hx, hy] = onPart(top, face);
  top.holes.push({ kind: "circle", x: hx, y: hy, r: p.cut / 2, label: "E1" });
  // The well's driver sits in its top plate, like a top driver, and names no board: its place is a box measure.
  c.drivers.push({ id: 1, face, center: [x, p.H - p.t, z], normal: [0, -1, 0], mountThickness: p.t });
  const bolt = p.wheelBolt ?? 0;
  if (bolt > 0) {
    for (const id of ["T", "G"]) {
      const target = c.parts.find((part) => part.id === id);
      if (!target) continue;
      const [bx, by] = onPart(target, [W / 2, p.H, D / 2]);
      target.holes.push({ kind: "circle", x: bx, y: by, r: bolt / 2, label: "Centrumfäste" });
    }
  }
  const sides = p.wheelSides as number;
  if (Math.abs(p.wheelOffset ?? 0) + p.outer / 2 > (W / 2) * Math.cos(Math.PI / sides)) {
    c.errors.push("Elementets ytterkant når baljans kant.");
  }
}

/** Carries directions and points from one part frame into another through matching axes. */
function frameCarrier(from: { o: Vec; u: Vec; v: Vec; n: Vec }, to: PartRecord) {
  const direction = (d: Vec): Vec =>
    [to.u, to.v, to.n].reduce((sum, axis, k) => add3(sum, mul3(axis, dot([from.u, from.v, from.n][k], d))), [0, 0, 0]);
  const point = (q: Vec): Vec => add3(direction(sub(q, from.o)), to.o);
  const part = (q: PartRecord): PartRecord => {
    const carried = structuredClone(q);
    carried.o = point(q.o);
    carried.u = direction(q.u);
    carried.v = direction(q.v);
    carried.n = direction(q.n);
    if (q.solid) carried.solid = { front: q.solid.front.map(point), back: q.solid.back.map(point) };
    return carried;
  };
  return { direction, point, part };
}

function importedPort(p: CadProject, c: CadResult, model: CadModel): void {
  const native = p.nativePort;
  const braces = structuredClone(p.nativeBraces ?? []);
  if (!native) {
    c.parts.push(...braces);
    return;
  }
  const reference = native.reference;
  const target = reference ? c.parts.find((part) => part.id === reference.panel) : undefined;
  const carry = reference && target ? frameCarrier(reference, target) : null;
  const portParts = (native.parts ?? []).map((q) => (carry ? carry.part(q) : structuredClone(q)));
  const display = (native.display ?? []).map((q) => (carry ? carry.part(q) : structuredClone(q)));
  for (const q of portParts) model.nativePortIds.add(q.id);
  c.parts.push(...braces, ...portParts);
  c.displayParts = [...c.parts.filter((q) => !model.nativePortIds.has(q.id)), ...display];
  if (native.rounds) {
    for (const round of native.rounds) {
      const carried = structuredClone(round);
      if (carry) {
        carried.center = carry.point(round.center);
        carried.normal = carry.direction(round.normal);
      }
      c.ports.push(carried);
    }
    return;
  }
  const q = native.parameters;
  if (q.port === "slot") return;
  const front = q.face === "front";
  const t = q.t as number;
  c.ports.push({
    id: "Native",
    shape: "round",
    radius: (q.pd as number) / 2,
    wall: q.wall as number,
    inside: (q.length as number) - t,
    center: [q.px as number, q.py as number, front ? t : (q.D as number) - t],
    normal: front ? [0, 0, 1] : [0, 0, -1],
  });
}

/**
 * Builds the model of `project` into `c` (the steps after the locked-net and tuning searches) and returns it with
 * what it settles in the record (`settled`), which the caller applies to its own copy; `project` is left as it was.
 * Problems become messages.
 */
export function buildCadModel(project: CadProject, c: CadResult): CadModel {
  const model: CadModel = { freeBoards: [], cornerCutVolume: 0, nativePortIds: new Set(), settled: {} };
  // The record as the later steps read it: the argument with what is settled so far.
  const p = { ...project };
  const settle = (values: CadSettled) => {
    Object.assign(model.settled, values);
    Object.assign(p, values);
  };
  let boards: CadBoard[] = p.kind === "free" ? p.boards : [];
  if (p.kind === "wheel") {
    try {
      buildWheel(p, c, settle);
    } catch (error) {
      c.errors.push(errorMessage(error));
    }
  } else {
    const outline = p.outline ?? [];
    settle({ W: Math.max(...outline.map((q) => q[0])), D: Math.max(...outline.map((q) => q[1])) });
    if (p.chamberMode === "single") c.gross = p.chamberGross ?? null;
    if (p.linkedShell) {
      try {
        const shell = buildShell(p, c);
        settle(shell.settled);
        boards = shell.free;
      } catch (error) {
        c.errors.push(errorMessage(error));
        boards = [];
      }
    } else {
      if (p.bottom) c.parts.push(plate("G", "Botten", p, outline, 0, true));
      if (p.top) c.parts.push(plate("T", "Topp", p, outline, p.H, false));
    }
  }
  model.freeBoards = boards;
  for (const board of boards) {
    if (board.corner) cornerBoard(board, c);
    else freeBoard(board, p, c);
  }
  if (p.kind === "wheel" && p.top) wheelDriver(p, c);
  addIrregularParts(p, c as Parameters<typeof addIrregularParts>[1]);
  for (const cut of p.cornerCuts ?? []) {
    if (!c.shell) {
      c.errors.push("Hörninsats kräver sammanbundet skal.");
      continue;
    }
    try {
      const insert = envelopeCorner(c.shell, cut.vertex, cut.a, cut.b, p.t, p.H, cut.t ?? p.t);
      c.parts.push(insert.part);
      model.cornerCutVolume += insert.volume;
    } catch (error) {
      c.errors.push(errorMessage(error));
    }
  }
  for (const entry of p.nativeHoles ?? []) {
    c.parts.find((part) => part.id === entry.panel)?.holes.push(structuredClone(entry.hole));
  }
  for (const part of c.parts) if (part.solid) bottomNotches(part);
  importedPort(p, c, model);
  return model;
}
