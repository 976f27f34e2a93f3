/**
 * Corner inserts of a standard box: wood that fills dead corners of the chamber or of an integrated slot port's
 * channel (a diagonal board or a solid triangular strip), a flow divider in a T-port's junction, a chamfered
 * board on the rear wall after a port outlet, or a free profile piece. Each closes off volume: in the chamber it
 * comes off the net volume, in the port's air it corrects the port (see port-air-inserts).
 *
 * Inserts are placed in the corner domain: the section plane of an integrated slot port (u across the channels,
 * z from the inner face of the mouth panel), otherwise the plan of the inner cavity (u across the width, z from
 * the inner front). Millimetres, mm², litres.
 */
import { errorMessage } from "./plain-data.mjs";
import { type AxisBox, cutPlate, type PartRecord, type Vec } from "./array-math.mjs";
import { type CornerInsert, type ProjectParameters, readFlowCorners } from "./design.mjs";
import {
  applyPairedBend,
  applyPortFill,
  applyRoundoverWallCorrection,
  type CorrectedPort,
  clipConvex,
  type FillItem,
  freePieceVolumes,
  type ModuleMap,
  moduleCornerMap,
  overlapArea,
  type PairedBend,
  type Point,
  pairedPortBend,
  polygonArea,
} from "./port-air-inserts.mjs";
import type { PortParameters, PortRecord } from "./ports.mjs";
import type { SectionBlock } from "./slot-port.mjs";
import { standardShell } from "./standard-shell.mjs";

export { clipConvex };

export type CornerZone = "wall" | "port" | "chamber" | "outside";

export interface CornerCandidate {
  key: string;
  /** The corner point. */
  x: number;
  z: number;
  /** ±1: the directions along u and z in which the zone lies. */
  sx: number;
  sz: number;
  zone: "chamber" | "port";
  label: string;
  splitter?: boolean;
  rear?: boolean;
  direction?: number;
}

export interface CornerCell {
  zone: CornerZone;
  poly: Point[];
}

export interface CornerDomain {
  /** Width across (u), depth (z) and height of the domain. */
  U: number;
  d: number;
  S: number;
  /** Thickness of the mouth panel in front of the domain: the z offset of its origin. */
  F: number;
  /** Box point of a domain point at height h. */
  world: (u: number, h: number, z: number) => Vec;
  /** Domain point [u, z] of a box point. */
  local: (point: Vec) => Point;
  candidates: CornerCandidate[];
  cells: CornerCell[];
  air: SectionBlock[];
  walls: SectionBlock[];
  zone: (u: number, z: number) => CornerZone;
  horizontal: boolean;
  reverse: boolean;
  integrated: boolean;
}

/** A free profile piece's place in the model: its zone and the fixed label. */
export interface FreePlace {
  zone: "chamber" | "port";
  label: string;
}

export interface CornerItem {
  q: CornerInsert;
  at: CornerCandidate | FreePlace;
  /** Plan polygon in the domain. */
  triangle: Point[];
  part: PartRecord;
  /** Litres closed off. */
  volume: number;
  /** Litres of wood. */
  material: number;
  portVolume?: number;
  chamberVolume?: number;
  /** Chamfer width of a rear board, mm. */
  run?: number;
}

export interface CornerModel {
  parts: PartRecord[];
  items: CornerItem[];
  /** Chamber volume closed off, litres. */
  volume: number;
  /** Port air filled, litres. */
  portFill: number;
  /** Wood, litres. */
  materialVolume: number;
  errors: string[];
  acousticErrors: string[];
  warnings: string[];
  domain?: CornerDomain;
}

/** A part of an insert with its plan section in the domain. */
export type CornerPart = PartRecord & { sectionPoly?: Point[] };

/** Plan areas below this (mm²) are rounding, not overlap. */
const AREA_TOLERANCE = 0.01;
const TOLERANCE = 1e-6; // mm, litres
const PROBE = 1e-4; // mm: the step beside a grid node at which its neighbours' zones are read
const SUPPORT_PROBE = 0.001; // mm: just behind an insert's leg
const SUPPORT_SAMPLES = 32;
const ARC_STEPS = 32; // segments per rounded corner: a quarter round within 0.05 % of its area

const MOVED = "En hörnplacering finns inte längre. Välj hörnet på nytt eller ta bort insatsen.";
const FREE_OUTSIDE = "Fri profilbit går utanför luftutrymmet eller korsar en portvägg. Flytta eller minska den.";
const FREE_OVERLAP = "Fri profilbit överlappar en annan insats.";
const FREE_IN_TUBE =
  "Profilbiten överlappar en fristående rund/rak port. Flytta den utanför porten eller använd portverkstadens modul.";
const FREE_DIVIDES = "Profilbiten delar kammaren. Använd en separat kammarmodell.";
const REAR_IN_PORT = "Bakväggsskivan överlappar porten. Öka avståndet efter utloppet.";
const REAR_OVERLAP = "Bakväggsskivan överlappar en annan insats eller portskiva.";
const REAR_NEEDS_FOLD = "Bakväggsskivan kräver en vikt L- eller T-port.";
const REAR_NO_ROOM =
  "Bakväggsskivan eller fasningen ryms inte. Minska bredd/höjd/tjocklek eller avståndet efter utloppet.";
const ONE_PAIRED = "Endast en kopplad portböj åt gången.";
const AT_ROUNDOVER =
  "En hörninsats når avrundningen vid portänden. Flytta eller minska insatsen eller välj den andra portänden.";
const AIRTIGHT =
  "Hörninsatser antas lufttäta. Avstängd kammarvolym räknas bort; ingen automatisk dB-vinst eller minskning av flåsljud antas.";

/** A model with no inserts: nothing placed, no volume taken, nothing to report. */
export const emptyCornerModel = (): CornerModel => ({
  parts: [],
  items: [],
  volume: 0,
  portFill: 0,
  materialVolume: 0,
  errors: [],
  acousticErrors: [],
  warnings: [],
});

const rect = (u: number, z: number, a: number, b: number): Point[] => [
  [u, z],
  [u + a, z],
  [u + a, z + b],
  [u, z + b],
];

// ---------------------------------------------------------------------------------------------------------------
// Corner domain

/** The domain's frame: its size, the slot section's air and walls, and the maps between it and the box. */
type DomainFrame = Omit<CornerDomain, "candidates" | "cells">;

/** The frame of the domain: the integrated slot port's section plane, else the plan of the inner cavity. */
function domainFrame(p: PortParameters, port: PortRecord): DomainFrame {
  const shell = standardShell(p);
  const low = shell.low;
  const section = port.section;
  const integrated = p.type === "ported" && port.integrated === true && !!section && port.errors.length === 0;
  const back = integrated && p.face === "back";
  const [U, S, d, F] =
    integrated && section
      ? [section.U, section.S, section.d, section.F]
      : [shell.size[0], shell.size[1], shell.size[2], low[2]];
  const horizontal = integrated && section ? section.horizontal : false;
  const reverse = integrated && section ? section.reverse : false;
  const air = integrated && section ? section.air : [];
  const walls = integrated && section ? section.walls : [];

  const world = (u: number, h: number, z: number): Vec => {
    const a = reverse ? U - u : u;
    const Z = back ? p.D - F - z : F + z;
    return horizontal ? [low[0] + h, low[1] + a, Z] : [low[0] + a, low[1] + h, Z];
  };
  const local = (point: Vec): Point => {
    const a = horizontal ? point[1] - low[1] : point[0] - low[0];
    return [reverse ? U - a : a, back ? p.D - F - point[2] : point[2] - F];
  };
  const strictly = (block: SectionBlock, u: number, z: number) =>
    u > block.u && u < block.u + block.a && z > block.z && z < block.z + block.b;
  const zone = (u: number, z: number): CornerZone => {
    if (z < 0 && air.some((block) => Math.abs(block.z) <= TOLERANCE && u > block.u && u < block.u + block.a)) {
      return "port";
    }
    if (u < 0 || u > U || z < 0 || z > d) return "outside";
    if (walls.some((block) => strictly(block, u, z))) return "wall";
    if (air.some((block) => strictly(block, u, z))) return "port";
    return "chamber";
  };
  return { U, d, S, F, world, local, air, walls, zone, horizontal, reverse, integrated };
}

/** A grid line of the domain and the label that names a candidate's corner on it. */
type GridLine = [number, string];

/**
 * The grid lines across (u) and along (z) the domain: its edges and the edges of every wall and air block of
 * the section, in ascending order; a line keeps the first label it gets.
 */
function gridLines(
  U: number,
  d: number,
  walls: SectionBlock[],
  air: SectionBlock[],
): { us: GridLine[]; zs: GridLine[] } {
  const across: GridLine[] = [];
  const along: GridLine[] = [];
  const label = (list: GridLine[], value: number, name: string) => {
    if (!list.some(([v]) => Math.abs(v - value) <= TOLERANCE)) list.push([value, name]);
  };
  label(across, 0, "edge0");
  label(across, U, "edge1");
  label(along, 0, "front");
  label(along, d, "rear");
  const edges = (block: SectionBlock, name: string) => {
    label(across, block.u, name + "u0");
    label(across, block.u + block.a, name + "u1");
    label(along, block.z, name + "z0");
    label(along, block.z + block.b, name + "z1");
  };
  for (const [i, block] of walls.entries()) edges(block, block.mark ?? String(i));
  for (const [i, block] of air.entries()) edges(block, "air" + i);
  const within = (list: GridLine[], max: number) =>
    list.filter(([v]) => v >= -TOLERANCE && v <= max + TOLERANCE).sort((a, b) => a[0] - b[0]);
  return { us: within(across, U), zs: within(along, d) };
}

/** The cells between neighbouring grid lines, each with the zone at its centre. */
function gridCells(zone: DomainFrame["zone"], us: GridLine[], zs: GridLine[]): CornerCell[] {
  const cells: CornerCell[] = [];
  for (let i = 0; i + 1 < us.length; i++) {
    for (let j = 0; j + 1 < zs.length; j++) {
      const [u0, u1, z0, z1] = [us[i][0], us[i + 1][0], zs[j][0], zs[j + 1][0]];
      cells.push({ zone: zone((u0 + u1) / 2, (z0 + z1) / 2), poly: rect(u0, z0, u1 - u0, z1 - z0) });
    }
  }
  return cells;
}

/**
 * The corners at grid nodes: a node where exactly one quadrant lies in the chamber (or in the port air) and
 * both quadrants beside it are wall or outside. Appended to `candidates`, numbered on from its length.
 */
function nodeCandidates(
  zone: DomainFrame["zone"],
  us: GridLine[],
  zs: GridLine[],
  tag: string,
  candidates: CornerCandidate[],
): void {
  const closed = (u: number, z: number) => {
    const found = zone(u, z);
    return found === "wall" || found === "outside";
  };
  for (const [u, uLabel] of us) {
    for (const [z, zLabel] of zs) {
      for (const wanted of ["chamber", "port"] as const) {
        const hits: [number, number][] = [];
        for (const sx of [-1, 1]) {
          for (const sz of [-1, 1]) if (zone(u + sx * PROBE, z + sz * PROBE) === wanted) hits.push([sx, sz]);
        }
        if (hits.length !== 1) continue;
        const [sx, sz] = hits[0];
        if (!closed(u - sx * PROBE, z + sz * PROBE) || !closed(u + sx * PROBE, z - sz * PROBE)) continue;
        const place = candidates.length + 1;
        candidates.push({
          key: [tag, wanted, uLabel, zLabel, sx, sz].join(":"),
          x: u,
          z,
          sx,
          sz,
          zone: wanted,
          label: (wanted === "port" ? "Port · " : "Kammare · ") + place,
        });
      }
    }
  }
}

/** The places a folded slot port adds: the flow divider in a T-fold's junction and the rear wall after each outlet. */
function foldCandidates(
  p: PortParameters,
  section: NonNullable<PortRecord["section"]>,
  U: number,
  d: number,
): CornerCandidate[] {
  const candidates: CornerCandidate[] = [];
  const face = String(p.face ?? "front");
  if (section.center && section.paths[0]?.length > 1) {
    candidates.push({
      key: "slot-center-fold-" + face + ":splitter",
      x: U / 2,
      z: section.paths[0][1].z + section.g / 4,
      sx: 1,
      sz: -1,
      zone: "port",
      splitter: true,
      label: "Port · flödesdelare i T-vikningen",
    });
  }
  section.paths.forEach((path, i) => {
    if (path.length < 2) return;
    const P = path[path.length - 1];
    const Q = path[path.length - 2];
    const s = Math.sign(P.u - Q.u);
    candidates.push({
      key: "slot-" + String(p.slotEdge) + "-" + face + ":rear-" + i,
      x: P.u,
      z: d,
      sx: s,
      sz: -1,
      zone: "chamber",
      rear: true,
      direction: s,
      label: "Bakvägg · efter " + (section.center ? (i === 0 ? "vänster" : "höger") + " portgren" : "portutloppet"),
    });
  });
  return candidates;
}

/**
 * The plane inserts are placed in, with its cells, zones and candidate corners. `port` is the standard port
 * record after the roundover; an integrated slot port without errors makes the domain its section plane.
 */
export function cornerDomain(p: PortParameters, port: PortRecord): CornerDomain {
  const frame = domainFrame(p, port);
  const { U, d, S, F, world, local, zone, horizontal, reverse, integrated, air, walls } = frame;
  // The keys in the order a written-out result has always listed them.
  const domain: CornerDomain = {
    U,
    d,
    S,
    F,
    world,
    local,
    candidates: [],
    cells: [],
    air: [],
    walls: [],
    zone,
    horizontal,
    reverse,
    integrated,
  };
  if (!(Math.min(U, d, S) > 0)) return domain;
  domain.air = air;
  domain.walls = walls;

  const { us, zs } = gridLines(U, d, walls, air);
  domain.cells = gridCells(zone, us, zs);
  const tag = integrated
    ? "slot-" + String(p.slotEdge) + "-" + String(port.route) + "-" + String(p.face ?? "front")
    : "shell";
  nodeCandidates(zone, us, zs, tag, domain.candidates);
  const section = port.section;
  if (integrated && section && port.route === "fold") domain.candidates.push(...foldCandidates(p, section, U, d));
  return domain;
}

/** |area| of `polygon` inside the cells of one zone, mm². */
function areaInZone(domain: CornerDomain, polygon: Point[], zone: CornerZone): number {
  return domain.cells
    .filter((cell) => cell.zone === zone)
    .reduce((sum, cell) => sum + overlapArea(polygon, cell.poly), 0);
}

// ---------------------------------------------------------------------------------------------------------------
// Boards

/** A segment of the domain plane stood up from height `lo` to `hi`: a 3-D face of four corners. */
function standUp(domain: CornerDomain, q1: Point, q2: Point, lo: number, hi: number): Vec[] {
  return [
    domain.world(q1[0], lo, q1[1]),
    domain.world(q2[0], lo, q2[1]),
    domain.world(q2[0], hi, q2[1]),
    domain.world(q1[0], hi, q1[1]),
  ];
}

/**
 * The plan outline of a free profile piece: the rectangle `a` (across) × `b` (along z) centred on (`x`, `z`),
 * turned counter-clockwise by `rotation` degrees, with `radius` on all corners or on the one `roundCorner`
 * names (north is +z, east is +u). Counter-clockwise points.
 */
export function freeProfileOutline(insert: CornerInsert): Point[] {
  const { a, b } = insert;
  const r = Math.max(0, insert.radius ?? 0);
  const which = insert.roundCorner ?? "all";
  const corners: [string, number, number, number][] = [
    ["sw", -a / 2, -b / 2, Math.PI],
    ["se", a / 2, -b / 2, 1.5 * Math.PI],
    ["ne", a / 2, b / 2, 0],
    ["nw", -a / 2, b / 2, 0.5 * Math.PI],
  ];
  const local: Point[] = [];
  for (const [name, cx, cy, start] of corners) {
    const rounded = r > 0 && (which === "all" || which === name);
    if (!rounded) {
      local.push([cx, cy]);
      continue;
    }
    const ox = cx - Math.sign(cx) * r;
    const oy = cy - Math.sign(cy) * r;
    for (let k = 0; k <= ARC_STEPS; k++) {
      const angle = start + (k / ARC_STEPS) * (Math.PI / 2);
      local.push([ox + r * Math.cos(angle), oy + r * Math.sin(angle)]);
    }
  }
  const turn = ((insert.rotation ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const x = insert.x ?? 0;
  const z = insert.z ?? 0;
  const points = local.map(([u, v]): Point => [x + u * cos - v * sin, z + u * sin + v * cos]);
  // Neighbouring arcs meet where a side is all radius; the repeated point would be a zero-length edge.
  return points.filter((q, i) => {
    const next = points[(i + 1) % points.length];
    return Math.hypot(q[0] - next[0], q[1] - next[1]) > TOLERANCE;
  });
}

/** The part, plan polygon and volume (litres) of a free profile piece. */
function freeProfilePart(
  insert: CornerInsert,
  domain: CornerDomain,
): { part: CornerPart; triangle: Point[]; volume: number } {
  const X = freeProfileOutline(insert);
  const y = insert.y ?? 0;
  const height = insert.height ?? 0;
  const mu = Math.min(...X.map((q) => q[0]));
  const mz = Math.min(...X.map((q) => q[1]));
  const origin = domain.world(0, y, 0);
  const direction = (q: Vec) => q.map((value, i) => value - origin[i] + 0);
  const part: CornerPart = {
    id: "HC-" + insert.id,
    name: "Fri profilbit",
    a: Math.max(...X.map((q) => q[0])) - mu,
    b: Math.max(...X.map((q) => q[1])) - mz,
    t: height,
    o: domain.world(mu, y, mz),
    u: direction(domain.world(1, y, 0)),
    v: direction(domain.world(0, y, 1)),
    n: direction(domain.world(0, y + 1, 0)),
    outline: X.map((q) => [q[0] - mu, q[1] - mz]),
    holes: [],
    role: "corner",
    cornerId: insert.id,
    sectionPoly: X,
    solid: {
      front: X.map((q) => domain.world(q[0], y, q[1])),
      back: X.map((q) => domain.world(q[0], y + height, q[1])),
    },
    mount:
      "Profil enligt DXF. Tjocklek i extrusionsriktningen " +
      height +
      " mm; bygg i limmade lager om den överstiger tillgängligt skivmaterial. Konturradie " +
      (insert.radius ?? 0) +
      " mm. Limma och täta mot anslutande ytor.",
  };
  return { part, triangle: X, volume: (Math.abs(polygonArea(X)) * height) / 1e6 };
}

/**
 * The chamfered board on the rear wall after a folded slot port's outlet. Throws an error carrying the message
 * when the port is not folded and integrated, or the board or its chamfers do not fit.
 */
function rearWallBoard(
  _p: PortParameters,
  port: PortRecord,
  domain: CornerDomain,
  insert: CornerInsert,
  candidate: CornerCandidate,
): { part: CornerPart; triangle: Point[]; volume: number; material: number; run: number } {
  if (!candidate.rear || !domain.integrated || !port.section || port.route !== "fold") {
    throw new Error(REAR_NEEDS_FOLD);
  }
  const { a, b, t } = insert;
  const angle = insert.angle ?? 45;
  const offset = insert.offset ?? 20;
  const y = insert.y ?? 0;
  const direction = candidate.direction ?? candidate.sx;
  const r = t * Math.tan((angle * Math.PI) / 180);
  const s0 = candidate.x + direction * offset;
  const s1 = s0 + direction * a;
  const lo = Math.min(s0, s1);
  const hi = Math.max(s0, s1);
  const { d, S, U } = domain;
  // tan 45° is a hair below 1 in floating point: a board exactly 2r + 1 wide is still refused.
  if (a <= 2 * r + 1 + TOLERANCE || y < 0 || y + b > S + TOLERANCE || lo < 0 || hi > U) throw new Error(REAR_NO_ROOM);
  const trapezoid: Point[] = [
    [lo, d],
    [hi, d],
    [hi - r, d - t],
    [lo + r, d - t],
  ];
  const plate = cutPlate(
    "HC-" + insert.id,
    "Fasad bakväggsskiva · " + candidate.label,
    standUp(domain, [lo + r, d - t], [hi - r, d - t], y, y + b),
    standUp(domain, [lo, d], [hi, d], y, y + b),
    t,
    "corner",
  );
  const part: CornerPart = {
    ...plate,
    cornerId: insert.id,
    sectionPoly: trapezoid,
    mount:
      "Monteras plant mot bakväggen. Ämne " +
      a +
      " × " +
      b +
      " × " +
      t +
      " mm. Fräs båda sidokanterna " +
      angle +
      "° genom hela tjockleken; fasbredd " +
      r.toFixed(2) +
      " mm per sida. Topp/botten är raka. Avstånd efter portutlopp " +
      offset +
      " mm; nederkant " +
      y +
      " mm över snittets botten. DXF anger ämneskonturen; fasningen bereds separat enligt kapvinklarna.",
  };
  const volume = (Math.abs(polygonArea(trapezoid)) * b) / 1e6;
  return { part, triangle: trapezoid, volume, material: volume, run: r };
}

// ---------------------------------------------------------------------------------------------------------------
// Insert engine

interface PlanBox {
  name: string;
  poly: Point[];
  /** Box-space extents for the 3-D test. */
  min: Vec;
  max: Vec;
}

/** The plan rectangle (through `local`) and 3-D extents of a box-space block. */
function planBox(
  domain: CornerDomain,
  name: string,
  x: number,
  y: number,
  z: number,
  w: number,
  h: number,
  dz: number,
) {
  const corners = [
    [x, y, z],
    [x + w, y, z],
    [x, y, z + dz],
    [x + w, y, z + dz],
    [x, y + h, z],
    [x + w, y + h, z],
    [x, y + h, z + dz],
    [x + w, y + h, z + dz],
  ].map((q) => domain.local(q));
  const us = corners.map((q) => q[0]);
  const zs = corners.map((q) => q[1]);
  const [u0, u1, z0, z1] = [Math.min(...us), Math.max(...us), Math.min(...zs), Math.max(...zs)];
  return { name, poly: rect(u0, z0, u1 - u0, z1 - z0), min: [x, y, z], max: [x + w, y + h, z + dz] } as PlanBox;
}

/** The boxes of a plain (not integrated, not module) port: one per tube, in box space. */
function tubeBoxes(p: PortParameters, port: PortRecord) {
  const list = port.ports && port.ports.length > 0 ? port.ports : [port];
  return list.map((tube) => ({
    x: tube.px - tube.outerW / 2,
    y: tube.py - tube.outerH / 2,
    z: p.face === "back" ? p.D - (p.length ?? Number.NaN) : tube.thickness,
    w: tube.outerW,
    h: tube.outerH,
    d: tube.insideLength,
  }));
}

/** The part's 3-D extents. */
function partExtent(part: PartRecord): { min: Vec; max: Vec } {
  const points = part.solid ? [...part.solid.front, ...part.solid.back] : [part.o];
  return {
    min: [0, 1, 2].map((i) => Math.min(...points.map((q) => q[i]))),
    max: [0, 1, 2].map((i) => Math.max(...points.map((q) => q[i]))),
  };
}

/** The parameters the corner inserts read. */
type CornerParameters = PortParameters &
  Partial<Pick<ProjectParameters, "outer" | "depth">> & {
    /** The inserts as stored, checked by their reader. */
    flowCorners?: unknown;
  };

/** What placing one box's inserts shares: the box, its port, the obstacles and what has been accepted so far. */
interface InsertRun {
  p: CornerParameters;
  port: PortRecord;
  domain: CornerDomain;
  moduleMap: ModuleMap | null;
  /** The integrated slot port's section, when the port is one. */
  section: PortRecord["section"] | null;
  /** A ported box with round or flared tubes standing in the chamber. */
  plainPort: boolean;
  shell: ReturnType<typeof standardShell>;
  braceBoxes: PlanBox[];
  driverBoxes: PlanBox[];
  standingPorts: PlanBox[];
  model: CornerModel;
  /** The inserts that fill port air, for the port correction. */
  fill: FillItem[];
  /** The paired bend, once a paired insert has been placed, and that insert's id. */
  bend: PairedBend | null;
  pairedId: string | null;
  /** Records a fault that blocks the acoustics. */
  report(message: string): void;
  accept(item: CornerItem, parts: PartRecord[]): void;
}

/** A free profile piece, in the chamber or in the port air: accepted, or refused with one message. */
function placeFreePiece(run: InsertRun, insert: CornerInsert): void {
  const { p, port, domain, moduleMap, plainPort, shell, model, fill, report, accept } = run;
  const itemSpan = (item: CornerItem): [number, number] =>
    item.q.kind === "free" ? [item.q.y ?? 0, (item.q.y ?? 0) + (item.q.height ?? 0)] : [0, domain.S];
  const { part, triangle: X, volume } = freeProfilePart(insert, domain);
  const y = insert.y ?? 0;
  const top = y + (insert.height ?? 0);
  const area = Math.abs(polygonArea(X));
  let zone: "port" | "chamber" = Math.abs(areaInZone(domain, X, "port") - area) <= AREA_TOLERANCE ? "port" : "chamber";
  if (top > domain.S + TOLERANCE || Math.abs(areaInZone(domain, X, zone) - area) > AREA_TOLERANCE) {
    report(FREE_OUTSIDE);
    return;
  }
  const clash = model.items.some((item) => {
    const [lo, hi] = itemSpan(item);
    return Math.min(hi, top) - Math.max(lo, y) > TOLERANCE && overlapArea(X, item.triangle) > AREA_TOLERANCE;
  });
  if (clash) {
    report(FREE_OVERLAP);
    return;
  }
  let portVolume = 0;
  let chamberVolume = 0;
  if (moduleMap) {
    try {
      ({ portVolume, chamberVolume } = freePieceVolumes(insert, X, moduleMap));
    } catch (error) {
      report(errorMessage(error));
      return;
    }
    if (portVolume > TOLERANCE) zone = "port";
  } else {
    if (plainPort) {
      const hits = tubeBoxes(p, port).some((box) => {
        const plan = planBox(domain, "port", box.x, box.y, box.z, box.w, box.h, box.d);
        const lo = box.y - shell.low[1];
        const hi = lo + box.h;
        return Math.min(hi, top) - Math.max(lo, y) > TOLERANCE && overlapArea(X, plan.poly) > AREA_TOLERANCE;
      });
      if (hits) {
        report(FREE_IN_TUBE);
        return;
      }
    }
    if (zone === "port") portVolume = volume;
    else chamberVolume = volume;
  }
  const us = X.map((q) => q[0]);
  const zs = X.map((q) => q[1]);
  const spans =
    (Math.min(...us) <= TOLERANCE && Math.max(...us) >= domain.U - TOLERANCE) ||
    (Math.min(...zs) <= TOLERANCE && Math.max(...zs) >= domain.d - TOLERANCE);
  if (chamberVolume > TOLERANCE && (insert.height ?? 0) >= domain.S - TOLERANCE && spans) {
    report(FREE_DIVIDES);
    return;
  }
  accept(
    {
      q: insert,
      at: { zone, label: "Fri profilbit" },
      triangle: X,
      part,
      volume,
      material: volume,
      portVolume,
      chamberVolume,
    },
    [part],
  );
  model.portFill += portVolume;
  model.volume += chamberVolume;
  if (portVolume > 0) {
    fill.push({
      label: "Fri profilbit",
      zone: "port",
      paired: false,
      insert: { points: X, free: true, y, height: insert.height ?? 0 },
    });
  }
}

/** A board against the rear wall: accepted, or refused with one message. */
function placeRearBoard(run: InsertRun, insert: CornerInsert, candidate: CornerCandidate): void {
  const { p, port, domain, section, model, report, accept } = run;
  const label = candidate.label;
  let board: ReturnType<typeof rearWallBoard>;
  try {
    board = rearWallBoard(p, port, domain, insert, candidate);
  } catch (error) {
    report(errorMessage(error));
    return;
  }
  const area = Math.abs(polygonArea(board.triangle));
  if (Math.abs(areaInZone(domain, board.triangle, "chamber") - area) > AREA_TOLERANCE) {
    report(REAR_IN_PORT);
    return;
  }
  const others = [...model.items.map((item) => item.triangle), ...(run.bend?.parts ?? []).map((b) => b.sectionPoly)];
  if (others.some((poly) => overlapArea(board.triangle, poly) > AREA_TOLERANCE)) {
    report(REAR_OVERLAP);
    return;
  }
  accept(
    {
      q: insert,
      at: candidate,
      triangle: board.triangle,
      part: board.part,
      volume: board.volume,
      material: board.material,
      run: board.run,
    },
    [board.part],
  );
  model.volume += board.volume;
  if (section) {
    const tee = section.center;
    const w = tee ? section.g / 2 : section.g;
    const path = section.paths[0];
    const last = path[path.length - 1];
    const offset = insert.offset ?? 20;
    if (offset < w && Math.abs(last.z + w / 2 - domain.d) <= 0.01) {
      const P = w * domain.S - insert.t * insert.b;
      model.warnings.push(
        P <= 0
          ? label +
              ": ingen fri rak passage bakom skivan. Luften måste vika av mot kammaren; kontrollera övergången. Flödet och strålningen efter porten är inte modellerade."
          : label +
              ": konservativt fritt snitt intill bakväggsskivan " +
              (P / 100).toFixed(1) +
              " cm² geometrisk passage i utloppets förlängning. Ändrad strålning och flödesförlust efter porten är inte modellerade.",
      );
    } else {
      model.warnings.push(
        label + ": volymavdrag och fasning beräknas. Ingen akustisk vinst eller minskat portbrus antas.",
      );
    }
  }
}

/** The plan of a corner insert: its corner C, the ends M and H of its legs (and K of a divider) and its area. */
interface CornerShape {
  C: Point;
  M: Point;
  H: Point;
  K: Point;
  triangle: Point[];
  /** Plan area, mm². */
  area: number;
  splitter: boolean;
}

function cornerShape(insert: CornerInsert, candidate: CornerCandidate): CornerShape {
  const { a, b } = insert;
  const C: Point = [candidate.x, candidate.z];
  const splitter = candidate.splitter === true;
  const M: Point = splitter ? [C[0] - a, C[1]] : [C[0] + candidate.sx * a, C[1]];
  const H: Point = [C[0], C[1] + candidate.sz * b];
  const K: Point = [C[0] + a, C[1]];
  const triangle: Point[] = splitter ? [M, H, K] : [C, M, H];
  const area = splitter ? a * b : (a * b) / 2;
  return { C, M, H, K, triangle, area, splitter };
}

/** Whether wall (or the outside) lies just behind both legs of a corner insert (behind the base of a divider). */
function cornerSupported(domain: CornerDomain, candidate: CornerCandidate, shape: CornerShape, a: number, b: number) {
  const { C, splitter } = shape;
  let supported = true;
  for (let j = 0; j < SUPPORT_SAMPLES && supported; j++) {
    const f = (j + 0.5) / SUPPORT_SAMPLES;
    const probes: Point[] = splitter
      ? [[C[0] - a + 2 * a * f, C[1] + SUPPORT_PROBE]]
      : [
          [C[0] + candidate.sx * a * f, C[1] - candidate.sz * SUPPORT_PROBE],
          [C[0] - candidate.sx * SUPPORT_PROBE, C[1] + candidate.sz * b * f],
        ];
    supported = probes.every(([u, z]) => {
      const zone = domain.zone(u, z);
      return zone === "wall" || zone === "outside";
    });
  }
  return supported;
}

/**
 * The boards of a corner insert: a diagonal board (or a solid strip) from leg end M to H, or the two halves of a
 * flow divider; the part the insert is known by comes last. `k` is where the board's inner face cuts the legs
 * (as a fraction from the corner), `hb` the height of the triangle over its hypotenuse.
 */
function cornerBoards(
  domain: CornerDomain,
  insert: CornerInsert,
  label: string,
  shape: CornerShape,
  k: number,
  hb: number,
): CornerPart[] {
  const { a, b, t } = insert;
  const { C, M, H, K, splitter } = shape;
  const solid = insert.solid === true;
  const S = domain.S;
  const toward = (q: Point, f: number): Point => [C[0] + f * (q[0] - C[0]), C[1] + f * (q[1] - C[1])];
  const makeBoard = (id: string, name: string, q1: Point, q2: Point): CornerPart => {
    const plate = cutPlate(
      id,
      name,
      standUp(domain, q1, q2, 0, S),
      standUp(domain, toward(q1, k), toward(q2, k), 0, S),
      solid ? hb : t,
      "corner",
    );
    const mount = solid
      ? "Massiv triangulär list. Såga från " +
        t +
        " mm skiva; profil A " +
        a +
        " × B " +
        b +
        " mm, " +
        ((Math.atan2(a, b) * 180) / Math.PI).toFixed(1) +
        "° mot väggen. Ingen hålighet bakom listen." +
        " Limma mot anslutande väggar."
      : plate.mount +
        " Tät diagonal skiva; limma och täta båda ändar samt topp/botten. Hela det avstängda hörnet räknas bort. A " +
        a +
        " mm, B " +
        b +
        " mm från hörnet längs väggarna.";
    const bevels = solid
      ? plate.bevels.map((bevel) => ({ ...bevel, angle: Number.isFinite(bevel.angle) ? bevel.angle : 0 }))
      : plate.bevels;
    return { ...plate, bevels, mount, cornerId: insert.id };
  };
  const parts: CornerPart[] = [];
  let part: CornerPart;
  if (splitter) {
    parts.push(makeBoard("HC-" + insert.id + "-R", "Flödesdelare · höger", H, K));
    part = makeBoard("HC-" + insert.id, "Flödesdelare · vänster", M, H);
  } else {
    part = makeBoard("HC-" + insert.id, (solid ? "Massiv hörnlist · " : "Hörninsats · ") + label, M, H);
  }
  parts.push(part);
  return parts;
}

/** Whether a chamber insert lies in the free space in front of one of the slot port's inner outlets. */
function blocksOutlet(section: NonNullable<PortRecord["section"]>, triangle: Point[]): boolean {
  const w = section.center ? section.g / 2 : section.g;
  for (const path of section.paths) {
    if (path.length < 2) continue;
    const P = path[path.length - 1];
    const Q = path[path.length - 2];
    const su = Math.sign(P.u - Q.u);
    const sz = Math.sign(P.z - Q.z);
    const u0 = su < 0 ? P.u - w : su === 0 ? P.u - section.g / 2 : P.u;
    const z0 = sz < 0 ? P.z - w : sz === 0 ? P.z - w / 2 : P.z;
    const free = rect(u0, z0, su === 0 ? section.g : w, w);
    if (overlapArea(triangle, free) > AREA_TOLERANCE) return true;
  }
  return false;
}

/** Reports where a placed corner insert meets a brace, a driver or a port standing in the chamber. */
function reportCornerObstacles(run: InsertRun, label: string, triangle: Point[]): void {
  const { model, report, braceBoxes, driverBoxes, standingPorts } = run;
  for (const block of [...braceBoxes, ...driverBoxes]) {
    if (overlapArea(triangle, block.poly) <= AREA_TOLERANCE) continue;
    model.errors.push(
      block.name.startsWith("element ")
        ? label + ": ligger inom " + block.name + "s djup/yttergräns."
        : label + ": krockar med " + block.name + ". Anpassa staget eller insatsen.",
    );
  }
  if (standingPorts.some((box) => overlapArea(triangle, box.poly) > AREA_TOLERANCE)) {
    report(label + ": överlappar en fristående port. Placera insatsen utanför portmodulen.");
  }
}

/**
 * A diagonal board, a solid strip or the flow divider at one of the corners the domain offers: accepted, with
 * the paired bend when the insert asks for one, or refused with its message; clashes are reported.
 */
function placeCorner(run: InsertRun, insert: CornerInsert, candidate: CornerCandidate): void {
  const { p, port, domain, section, model, fill, report, accept } = run;
  const label = candidate.label;
  // A corner or the flow divider.
  const { a, b, t } = insert;
  const shape = cornerShape(insert, candidate);
  const { triangle, area, splitter } = shape;
  if (!cornerSupported(domain, candidate, shape, a, b)) {
    report(label + ": skivan når förbi sin stödvägg. Minska A eller B.");
    return;
  }

  const hb = (a * b) / Math.hypot(a, b);
  const solid = insert.solid === true;
  const k = solid ? 0 : 1 - t / hb;
  const inZone = areaInZone(domain, triangle, candidate.zone);
  if (
    Math.abs(inZone - area) > Math.max(AREA_TOLERANCE, area * 1e-7) ||
    (!solid && k <= 0) ||
    (solid && (splitter || insert.paired === true || hb > t + TOLERANCE))
  ) {
    report(label + ": insatsen är för stor för hörnet eller för liten för skivtjockleken.");
    return;
  }
  if (model.items.some((item) => overlapArea(triangle, item.triangle) > AREA_TOLERANCE)) {
    report(label + ": överlappar en annan hörninsats.");
    return;
  }
  if (insert.paired === true) {
    if (run.bend) {
      report(ONE_PAIRED);
      return;
    }
    try {
      run.bend = pairedPortBend(p, port, domain, insert, candidate);
      run.pairedId = insert.id;
    } catch (error) {
      report(errorMessage(error));
      return;
    }
  }

  const parts = cornerBoards(domain, insert, label, shape, k, hb);
  const part = parts[parts.length - 1];
  const S = domain.S;
  const V = (area * S) / 1e6;
  accept({ q: insert, at: candidate, triangle, part, volume: V, material: V * (1 - k * k) }, parts);

  if (candidate.zone === "chamber" && section && blocksOutlet(section, triangle)) {
    report(label + ": insatsen ligger i friutrymmet framför portens inre utlopp. Minska måtten.");
  }
  if (candidate.zone === "port") {
    model.portFill += V;
    fill.push({
      label,
      zone: "port",
      paired: insert.id === run.pairedId,
      insert: { points: triangle, free: false, y: 0, height: S },
    });
  } else {
    model.volume += V;
  }
  reportCornerObstacles(run, label, triangle);
}

/** The parts that meet a brace or a driver, and the inserts that meet the paired bend, each reported. */
function reportPartClashes(run: InsertRun): void {
  const { domain, model, bend, pairedId, braceBoxes, driverBoxes, report } = run;
  const sectionOf = (part: CornerPart): Point[] => {
    if (part.sectionPoly) return part.sectionPoly;
    const front = part.solid?.front ?? [];
    const back = part.solid?.back ?? [];
    return [front[0], front[1], back[1], back[0]].filter(Boolean).map((q) => domain.local(q));
  };
  const allParts: CornerPart[] = [...model.parts, ...(bend?.parts ?? [])];
  for (const part of allParts) {
    const extent = partExtent(part);
    const plan = sectionOf(part);
    for (const block of [...braceBoxes, ...driverBoxes]) {
      const meets = [0, 1, 2].every(
        (i) => Math.min(extent.max[i], block.max[i]) - Math.max(extent.min[i], block.min[i]) > TOLERANCE,
      );
      if (meets && overlapArea(plan, block.poly) > AREA_TOLERANCE)
        report(part.name + ": krockar med " + block.name + ".");
    }
  }

  if (bend) {
    for (const item of model.items) {
      if (item.q.id === pairedId) continue;
      if (bend.parts.some((board) => overlapArea(item.triangle, board.sectionPoly) > AREA_TOLERANCE)) {
        report(item.at.label + ": överlappar den anpassade portböjen. Ta bort eller minska insatsen.");
      }
    }
  }
}

/** True (and reported) when an insert stands where a rounded port end is milled. */
function roundoverClash(run: InsertRun): boolean {
  const { port, section, model, report } = run;
  const roundover = port.roundover;
  if (roundover && section) {
    const R = roundover.radius;
    const zones: Point[][] = [];
    const endZone = (P: { u: number; z: number }, Q: { u: number; z: number }, width: number) => {
      const length = Math.hypot(Q.u - P.u, Q.z - P.z) || 1;
      const dir: Point = [(Q.u - P.u) / length, (Q.z - P.z) / length];
      const across: Point = [-dir[1], dir[0]];
      const half = width / 2 + R;
      const at = (s: number, c: number): Point => [P.u + dir[0] * s + across[0] * c, P.z + dir[1] * s + across[1] * c];
      zones.push([at(0, -half), at(R, -half), at(R, half), at(0, half)]);
    };
    const paths = section.paths;
    if (roundover.ends !== "inner" && paths[0]?.length > 1) endZone(paths[0][0], paths[0][1], section.g);
    if (roundover.ends !== "outer") {
      for (const path of paths) {
        if (path.length < 2) continue;
        endZone(path[path.length - 1], path[path.length - 2], section.center ? section.g / 2 : section.g);
      }
    }
    if (model.items.some((item) => zones.some((zone) => overlapArea(item.triangle, zone) > AREA_TOLERANCE))) {
      report(AT_ROUNDOVER);
      return true;
    }
  }
  return false;
}

/** What the inserts must keep clear of, in the domain's plan: the braces, the drivers' depth and standing ports. */
function obstacleBoxes(
  p: CornerParameters,
  port: PortRecord,
  domain: CornerDomain,
  drivers: { id: number; x: number; y: number }[],
  bracing: { blocks: readonly (AxisBox & { name: string })[] },
): Pick<InsertRun, "braceBoxes" | "driverBoxes" | "standingPorts"> {
  const ported = p.type === "ported";
  const outer = p.outer ?? Number.NaN;
  const depth = p.depth ?? Number.NaN;
  const braceBoxes = bracing.blocks.map((block) =>
    planBox(domain, block.name, block.x, block.y, block.z, block.w, block.h, block.d),
  );
  const driverBoxes =
    outer > 0 && depth > 0
      ? drivers.map((driver) =>
          planBox(domain, "element " + driver.id, driver.x - outer / 2, driver.y - outer / 2, 0, outer, outer, depth),
        )
      : [];
  const standingPorts = !ported
    ? []
    : port.custom
      ? (port.blocks ?? []).map((block) =>
          planBox(domain, "port", block.x, block.y, block.z, block.w, block.h, block.d),
        )
      : port.integrated
        ? []
        : tubeBoxes(p, port).map((box) => planBox(domain, "port", box.x, box.y, box.z, box.w, box.h, box.d));
  return { braceBoxes, driverBoxes, standingPorts };
}

/** One enabled insert placed by its kind: a free piece, a rear-wall board or a corner, or reported as moved. */
function placeInsert(run: InsertRun, insert: CornerInsert): void {
  if (insert.kind === "free") {
    placeFreePiece(run, insert);
    return;
  }
  const candidate = run.domain.candidates.find((c) => c.key === insert.key);
  if (!candidate) run.report(MOVED);
  else if (candidate.rear) placeRearBoard(run, insert, candidate);
  else placeCorner(run, insert, candidate);
}

/**
 * The corner-insert model of a standard box: the enabled inserts of `flowCorners` placed, checked and measured,
 * with their parts. `port` is the standard port record after the roundover; it is corrected in place (a paired
 * bend, filled port air, the inserts as `cornerItems`), so the caller must go on with the same record and call
 * this once per calculation. `drivers` are the driver centres on the front, `bracing` the brace model (its blocks). Never
 * throws: every fault becomes a message.
 */
export function cornerInserts(
  p: CornerParameters,
  port: PortRecord,
  drivers: { id: number; x: number; y: number }[] = [],
  bracing: { blocks: readonly (AxisBox & { name: string })[] } = { blocks: [] },
): CornerModel {
  const model = emptyCornerModel();
  const report = (message: string) => {
    model.errors.push(message);
    model.acousticErrors.push(message);
  };
  let list: CornerInsert[];
  try {
    list = readFlowCorners(p.flowCorners);
  } catch (error) {
    report(errorMessage(error));
    return model;
  }
  const enabled = list.filter((insert) => insert.enabled);
  if (enabled.length === 0) return model;

  let domain: CornerDomain;
  let moduleMap: ModuleMap | null;
  try {
    domain = cornerDomain(p, port);
    model.domain = domain;
    moduleMap = moduleCornerMap(p, port, domain);
  } catch (error) {
    report(errorMessage(error));
    return model;
  }
  const corrected = port as CorrectedPort;
  const section = domain.integrated ? port.section : null;
  const ported = p.type === "ported";
  const plainPort = ported && !port.integrated && !port.custom;
  const shell = standardShell(p);
  const run: InsertRun = {
    p,
    port,
    domain,
    moduleMap,
    section,
    plainPort,
    shell,
    ...obstacleBoxes(p, port, domain, drivers, bracing),
    model,
    fill: [],
    bend: null,
    pairedId: null,
    report,
    accept: (item, parts) => {
      model.items.push(item);
      model.parts.push(...parts);
      model.materialVolume += item.material;
    },
  };
  const ordered = [...enabled.filter((insert) => insert.paired), ...enabled.filter((insert) => !insert.paired)];
  for (const insert of ordered) placeInsert(run, insert);
  const { bend, fill } = run;

  if (bend) {
    try {
      applyPairedBend(corrected, bend, model);
    } catch (error) {
      report(errorMessage(error));
      return model;
    }
  }

  reportPartClashes(run);
  if (roundoverClash(run)) return model;

  port.cornerItems = model.items;
  applyPortFill(corrected, model.portFill, fill, bend, moduleMap, model);
  applyRoundoverWallCorrection(corrected, bend ? bend.paths.length : 0);
  if (model.items.length > 0) model.warnings.push(AIRTIGHT);
  return model;
}
