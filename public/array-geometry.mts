/**
 * The kick and horn-box array as built: shell, cells, drivers, corner ports or horn front, port-workshop modules
 * and stacked rows as a cut list, with gross, displaced and net volume, port area, effective port length and the
 * rear tuning. Box axes: x across the width, y up, z from the front (0) to the back; mm, litres, Hz.
 */
import {
  type CircleHole,
  type HoleRecord,
  type PartRecord,
  type PolygonHole,
  shapesTouch,
  type Vec,
} from "./array-math.mjs";
import { type FrontResonance, frontResonance, solveFrontDepth } from "./array-front.mjs";
import { type ArrayProject, bevelledBoard, board, type RowFrame, X_AXIS, Y_AXIS, Z_AXIS } from "./array-parts.mjs";
import { arrayDefaults, arrayInputErrors } from "./array-settings.mjs";
import { type HornRecord, hornDividers, hornFront, hornShell } from "./hornbox-front.mjs";
import { addTweeterHoles } from "./tweeter-holes.mjs";
import { readWorkshop, workshopGeometry } from "./workshop-link.mjs";
import type { WorkshopPortParameters } from "./workshop-port.mjs";

export type { ArrayProject } from "./array-parts.mjs";

/** A driver: cut-out centre at the baffle's back face (`center`) and front face (`face`). */
export interface ArrayDriver {
  /** 1-based, running on across rows. */
  id: number;
  center: Vec;
  normal: Vec;
  face: Vec;
}

/** A kick corner port: the free triangle in box coordinates (x, y) at the baffle's front face. */
export interface TrianglePort {
  id: string;
  shape: "triangle";
  points: Vec[];
  center: Vec;
  /** Physical length from the mouth. */
  length: number;
}

/** A port-workshop module standing in one rear chamber. */
export interface WorkshopModulePort {
  id: string;
  shape: "workshop";
  /** Its boards as they stand in the box. */
  display: PartRecord[];
}

export type ArrayPort = TrianglePort | WorkshopModulePort;

/** The design result of an array project. Lengths mm, areas mm², volumes litres, frequencies Hz. */
export interface ArrayResult {
  parts: PartRecord[];
  drivers: ArrayDriver[];
  ports: ArrayPort[];
  /** Construction errors; input errors included. */
  errors: string[];
  warnings: string[];
  /** What keeps the acoustic model from running. */
  acousticErrors: string[];
  /** Air of the rear chamber(s). */
  gross: number;
  /** Rear chamber volume taken by drivers, dividers, port walls and floors. */
  displacement: number;
  net: number;
  /** Free area of all ports together. */
  area: number;
  portCount: number;
  /** Free area of one port. */
  portArea: number;
  /** Kick box: the free triangle's legs [horizontal, vertical]. */
  portLegs?: [number, number];
  /** Effective port length; 0 when unported. */
  port: { leff: number };
  /** Hydraulic diameter of one port. */
  hydraulic: number;
  /** Acoustic groups: 1 for a kick box, the mouths of a horn box; all rows together. */
  groups: number;
  /** Free depth of the rear chamber. */
  rearDepth: number;
  /** Free width of one cell. */
  cellW: number;
  /** Rear tuning; 0 when unported or without a positive net volume and effective length. */
  fb: number;
  /** Only for 2–4 rows. */
  rows?: number;
  rowHeight?: number;
  // Horn box only.
  frontGap?: number;
  throatPlate?: boolean;
  freeGap?: boolean;
  frontVolume?: number;
  /** Front face of the driver baffle. */
  baffleZ?: number;
  hornVolume?: number;
  horn?: HornRecord;
  // Set by the solver.
  solverOK?: boolean;
  frontSolverOK?: boolean;
  acousticReady?: boolean;
}

/** The corners of a cell in their numbering order, as [right or left (+1 left), bottom or top (+1 bottom)]. */
const CORNERS: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {
  four: [
    [1, 1],
    [-1, 1],
    [-1, -1],
    [1, -1],
  ],
  top: [
    [1, -1],
    [-1, -1],
  ],
  bottom: [
    [1, 1],
    [-1, 1],
  ],
  left: [
    [1, 1],
    [1, -1],
  ],
  right: [
    [-1, 1],
    [-1, -1],
  ],
};
/** Bolt holes cut per driver at most. */
const MAX_BOLTS = 16;
/** Clearance (mm) a driver's magnet needs behind its mounting depth, and a port outlet before the back panel. */
const REAR_CLEARANCE = 15;
/** A module flush with a chamber wall may poke out by rounding (mm). */
const CELL_TOLERANCE = 0.01;

const NET_NOT_POSITIVE = "Nettovolymen måste vara positiv.";

function emptyResult(errors: string[]): ArrayResult {
  return {
    parts: [],
    drivers: [],
    ports: [],
    errors,
    warnings: [],
    acousticErrors: [...errors],
    gross: 0,
    displacement: 0,
    net: 0,
    area: 0,
    portCount: 0,
    portArea: 0,
    port: { leff: 0 },
    hydraulic: 0,
    groups: 1,
    rearDepth: 0,
    cellW: 0,
    fb: 0,
  };
}

/** Helmholtz tuning (Hz) of `net` litres behind ports of `area` mm² and effective length `leff` mm; 0 without a sound speed. */
function tuning(sound: number, area: number, net: number, leff: number): number {
  if (!(sound > 0 && Number.isFinite(sound))) return 0;
  return (sound / (2 * Math.PI)) * Math.sqrt((area * 1e-6) / (net * 1e-3 * (leff * 1e-3)));
}

function rowFrame(p: ArrayProject): RowFrame {
  const { t, W, H, D } = p;
  const N = p.count;
  const horn = p.arrayKind === "hornbox";
  const gap = horn ? p.arrayFrontGap : 0;
  const plate = horn && gap > 0 && p.arrayThroatPlate;
  const neck = plate ? t : 0;
  const free = horn && !plate && gap > 0 && p.arrayFreeGap;
  const L = horn ? p.arrayHornDepth : 0;
  const z = horn ? L + gap + neck : p.arrayRecess;
  const rearStart = z + t;
  const wi = W - 2 * t;
  const hi = H - 2 * t;
  const topSlot = horn && p.arrayPorted ? p.arrayPortH : 0;
  const availableH = hi - (topSlot > 0 ? topSlot + t : 0);
  // The port's mouth is the box front on a horn box, the baffle's front face on a kick box.
  const front = horn ? z + t : t;
  return {
    p,
    t,
    N,
    W,
    H,
    D,
    wi,
    hi,
    cw: (wi - (N - 1) * t) / N,
    horn,
    gap,
    plate,
    neck,
    free,
    L,
    z,
    rearStart,
    rearDepth: D - t - rearStart,
    portInner: p.arrayPorted ? Math.max(0, p.arrayLength - front) : 0,
    topSlot,
    availableH,
    driverY: t + availableH / 2 + p.arrayDriverY,
  };
}

function shellParts(f: RowFrame): PartRecord[] {
  const { t, W, H, D, wi, hi, z } = f;
  const depth = D - z - t;
  const parts = [
    board("F", "Elementbaffel", W, H, t, [0, 0, z], X_AXIS, Y_AXIS, Z_AXIS, "baffle"),
    board("T", "Topp", W, depth, t, [0, H - t, z + t], X_AXIS, Z_AXIS, Y_AXIS, "shell"),
    board("G", "Botten", W, depth, t, [0, 0, z + t], X_AXIS, Z_AXIS, Y_AXIS, "shell"),
    board("L", "Vänster sida", hi, depth, t, [0, t, z + t], Y_AXIS, Z_AXIS, X_AXIS, "shell"),
    board("R", "Höger sida", hi, depth, t, [W - t, t, z + t], Y_AXIS, Z_AXIS, X_AXIS, "shell"),
    board("B", "Bakstycke · insida", wi, hi, t, [t, t, D - t], X_AXIS, Y_AXIS, Z_AXIS, "shell"),
  ];
  if (z > 0) {
    parts.push(
      board("FT", "Framram topp", W, z, t, [0, H - t, 0], X_AXIS, Z_AXIS, Y_AXIS, "shell"),
      board("FG", "Framram botten", W, z, t, [0, 0, 0], X_AXIS, Z_AXIS, Y_AXIS, "shell"),
      board("FL", "Framram vänster", hi, z, t, [0, t, 0], Y_AXIS, Z_AXIS, X_AXIS, "shell"),
      board("FR", "Framram höger", hi, z, t, [W - t, t, 0], Y_AXIS, Z_AXIS, X_AXIS, "shell"),
    );
  }
  return parts;
}

/** The driver cut-outs and bolt holes in the baffle, and the driver records. */
function placeDrivers(f: RowFrame, baffle: PartRecord, errors: string[]): ArrayDriver[] {
  const { p, t, N, cw, z, driverY } = f;
  const drivers: ArrayDriver[] = [];
  const bolts = p.boltCount > 0 && p.boltCircle > 0 && p.boltDiameter > 0 ? Math.min(MAX_BOLTS, p.boltCount) : 0;
  for (let i = 0; i < N; i++) {
    const x = t + i * (cw + t) + cw / 2;
    const label = "E" + (i + 1);
    baffle.holes.push({ kind: "circle", x, y: driverY, r: p.cut / 2, label });
    drivers.push({ id: i + 1, center: [x, driverY, z + t], normal: [0, 0, 1], face: [x, driverY, z] });
    if (p.outer > cw - 2 || p.outer > f.availableH - 2 * Math.abs(p.arrayDriverY)) {
      errors.push(label + ": elementets ytterkant ryms inte i facket.");
    }
    for (let j = 0; j < bolts; j++) {
      // Spaced as on a flange of `boltCount` holes; only the first 16 positions are cut.
      const angle = (j * 2 * Math.PI) / p.boltCount;
      baffle.holes.push({
        kind: "circle",
        x: x + (p.boltCircle / 2) * Math.cos(angle),
        y: driverY + (p.boltCircle / 2) * Math.sin(angle),
        r: p.boltDiameter / 2,
        operation: "drill",
        label: `${label} skruv ${j + 1}`,
      });
    }
  }
  return drivers;
}

interface KickPorts {
  parts: PartRecord[];
  ports: TrianglePort[];
  portCount: number;
  portArea: number;
  area: number;
  legs: [number, number];
  leff: number;
  hydraulic: number;
  displacement: number;
  /** A port wall could not be cut: its faces have no area. */
  skippedBoards: boolean;
}

/** The triangular corner ports around every driver of a kick box: holes in the baffle, port walls behind it. */
function kickPorts(f: RowFrame, baffle: PartRecord, drivers: ArrayDriver[], errors: string[]): KickPorts {
  const { p, t, N, cw, hi, H, z, rearStart, portInner } = f;
  const corners = CORNERS[p.arrayCorners];
  const portCount = N * corners.length;
  const A = (p.arrayArea * 100) / portCount;
  const a = Math.sqrt(2 * A * p.arrayRatio);
  const b = a / p.arrayRatio;
  const hyp = Math.hypot(a, b);
  // The diagonal wall stands t thick outside the free triangle, so its outer legs are longer.
  const ax = a + (t * hyp) / b;
  const by = b + (t * hyp) / a;
  const across = p.arrayCorners === "left" || p.arrayCorners === "right" ? 1 : 2;
  const upDown = p.arrayCorners === "top" || p.arrayCorners === "bottom" ? 1 : 2;
  if (ax * across >= cw || by * upDown >= hi) errors.push("Hörnportarna och deras väggar är för stora för facken.");
  const out: KickPorts = {
    parts: [],
    ports: [],
    portCount,
    portArea: A,
    area: p.arrayArea * 100,
    legs: [a, b],
    leff: p.arrayLength + p.arrayEnd * Math.sqrt(A / Math.PI),
    hydraulic: (4 * A) / (a + b + hyp),
    displacement: 0,
    skippedBoards: false,
  };
  for (let i = 0; i < N; i++) {
    const x0 = t + i * (cw + t);
    const driver = drivers[i];
    const mounting: CircleHole = { kind: "circle", x: driver.face[0], y: driver.face[1], r: p.outer / 2, label: "" };
    corners.forEach(([sx, sy], j) => {
      const cx = sx > 0 ? x0 : x0 + cw;
      const cy = sy > 0 ? t : H - t;
      const at = (dx: number, dy: number): Vec => [cx + sx * dx, cy + sy * dy];
      const label = `P${i + 1}-${j + 1}`;
      const points = [at(0, 0), at(a, 0), at(0, b)];
      const centroid = [
        (points[0][0] + points[1][0] + points[2][0]) / 3,
        (points[0][1] + points[1][1] + points[2][1]) / 3,
      ];
      baffle.holes.push({ kind: "polygon", points, x: centroid[0], y: centroid[1], label });
      out.ports.push({
        id: label,
        shape: "triangle",
        points,
        center: [centroid[0], centroid[1], z],
        length: p.arrayLength,
      });
      const wall: PolygonHole = { kind: "polygon", points: [at(0, 0), at(ax, 0), at(0, by)], label };
      if (shapesTouch(mounting, wall)) errors.push(label + ": portväggen krockar med elementets monteringsutrymme.");
      if (portInner > 0) {
        const z1 = rearStart + portInner;
        const [i0, i1] = [at(a, 0), at(0, b)];
        const [o0, o1] = [at(ax, 0), at(0, by)];
        const face: Vec[] = [
          [i0[0], i0[1], rearStart],
          [i1[0], i1[1], rearStart],
          [i1[0], i1[1], z1],
          [i0[0], i0[1], z1],
        ];
        const back: Vec[] = [
          [o0[0], o0[1], rearStart],
          [o1[0], o1[1], rearStart],
          [o1[0], o1[1], z1],
          [o0[0], o0[1], z1],
        ];
        const wallBoard = bevelledBoard(label, "Diagonal portvägg " + label, face, back, t, "port");
        if (wallBoard) out.parts.push(wallBoard);
        else out.skippedBoards = true;
        out.displacement += (((ax * by) / 2) * portInner) / 1e6;
      }
    });
  }
  return out;
}

/** One row of drivers built as an ordinary box; `p` complete and checked. */
function buildRow(p: ArrayProject): ArrayResult {
  const errors = arrayInputErrors(p);
  if (errors.length > 0) return emptyResult(errors);
  const f = rowFrame(p);
  const { t, N, hi, rearDepth, portInner } = f;
  const warnings: string[] = [];
  const acousticErrors: string[] = [];
  const parts = shellParts(f);
  const baffle = parts[0];
  const drivers = placeDrivers(f, baffle, errors);
  if (rearDepth < p.depth + REAR_CLEARANCE) {
    errors.push("Bakkammaren är för grund för elementets monteringsdjup och 15 mm frigång.");
  }
  const front = f.horn ? f.z + t : t;
  if (p.arrayPorted && p.arrayLength < front) {
    const message = "Portlängden måste nå från mynning genom baffeln.";
    errors.push(message);
    acousticErrors.push(message);
  }
  // A common rear chamber keeps only the short dividers that bound the ports.
  const divideDepth = p.arrayRear === "separate" ? rearDepth : portInner;
  for (let i = 1; i < N; i++) {
    if (divideDepth > 0) {
      const name = (p.arrayRear === "separate" ? "Kammarskiljevägg " : "Portavdelare ") + i;
      const x = t + i * f.cw + (i - 1) * t;
      parts.push(board("D" + i, name, hi, divideDepth, t, [x, t, f.rearStart], Y_AXIS, Z_AXIS, X_AXIS, "divider"));
    }
    if (f.horn) parts.push(...hornDividers(f, i));
  }
  let displacement = N * p.disp + ((N - 1) * t * hi * Math.max(0, divideDepth)) / 1e6;
  const gross = (f.wi * hi * rearDepth) / 1e6;

  // Volumes, ports and tuning start as a refused design's and are filled in below.
  const result: ArrayResult = {
    ...emptyResult(errors),
    parts,
    drivers,
    warnings,
    acousticErrors,
    gross,
    rearDepth,
    cellW: f.cw,
  };
  let skippedBoards = false;
  if (!f.horn && p.arrayPorted) {
    const kick = kickPorts(f, baffle, drivers, errors);
    skippedBoards = kick.skippedBoards;
    parts.push(...kick.parts);
    result.ports = kick.ports;
    Object.assign(result, {
      portCount: kick.portCount,
      portArea: kick.portArea,
      area: kick.area,
      portLegs: kick.legs,
      port: { leff: kick.leff },
      hydraulic: kick.hydraulic,
    });
    displacement += kick.displacement;
  }
  if (f.horn) {
    const h = hornFront(f);
    skippedBoards = h.skippedBoards;
    parts.push(...h.parts);
    errors.push(...h.errors);
    warnings.push(...h.warnings);
    acousticErrors.push(...h.acousticErrors);
    Object.assign(result, {
      groups: h.groups,
      frontGap: f.gap,
      throatPlate: f.plate,
      freeGap: f.free,
      frontVolume: h.frontVolume,
      baffleZ: f.z,
      hornVolume: h.hornVolume,
      horn: h.horn,
    });
    if (h.slot) {
      Object.assign(result, {
        portCount: h.slot.portCount,
        portArea: h.slot.portArea,
        area: h.slot.area,
        port: { leff: h.slot.leff },
        hydraulic: h.slot.hydraulic,
      });
      displacement += h.slot.displacement;
    }
    result.parts = hornShell(parts, f);
  }

  result.displacement = displacement;
  result.net = gross - displacement;
  const leff = result.port.leff;
  // Cells without width leave no port area to tune.
  if (p.arrayPorted && result.net > 0 && leff > 0 && result.area > 0) {
    result.fb = tuning(p.soundSpeed, result.area, result.net, leff);
  }
  if (!(result.net > 0)) acousticErrors.push(NET_NOT_POSITIVE);
  if (p.arrayPorted && portInner + Math.max(REAR_CLEARANCE, result.hydraulic) > rearDepth) {
    errors.push("Porten är för lång: utloppet behöver frigång mot bakstycket.");
  }
  if (
    skippedBoards ||
    result.parts.some((part) => ![part.a, part.b, part.t].every((x) => Number.isFinite(x) && x > 0))
  ) {
    acousticErrors.push("Ogiltiga panelmått.");
  }
  warnings.push("Ändkorrektion för dessa portar är en uppskattning. Kontrollera verklig avstämning efter bygge.");
  return result;
}

/** The row with one port-workshop module per rear chamber in place of its own ports. */
function withWorkshopModules(p: ArrayProject, design: WorkshopPortParameters): ArrayResult {
  const result = buildRow({ ...p, workshopPorts: "", arrayPorted: false });
  if (result.parts.length === 0) return result;
  const { t, W, H, D } = p;
  const horn = p.arrayKind === "hornbox";
  const modules = p.arrayRear === "separate" ? p.count : 1;
  const span = (W - 2 * t - (modules - 1) * t) / modules;
  const rearStart = horn ? (result.baffleZ as number) + t : p.arrayRecess + t;
  const mouthPanel = result.parts.find((part) => part.id === (horn ? "B" : "F")) as PartRecord;
  const z = horn ? D : p.arrayRecess;
  const fail = (message: string) => {
    result.errors.push(message);
    result.acousticErrors.push(message);
  };
  for (let i = 0; i < modules; i++) {
    const start = t + i * (span + t);
    const x = start + span / 2;
    const y = t + design.wall + design.height / 2 + 5;
    let module: ReturnType<typeof workshopGeometry>;
    try {
      module = workshopGeometry(
        design,
        { o: [x, y - design.height / 2, z], u: [horn ? -1 : 1, 0, 0], v: [0, 1, 0], n: [0, 0, horn ? -1 : 1] },
        "PW" + i,
        t,
      );
    } catch (error) {
      // A module that cannot be placed is a fault of this box, not of the document: report it, keep the rest.
      fail(`Portmodul ${i + 1}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const hole: HoleRecord = {
      kind: "rect",
      x: x - mouthPanel.o[0],
      y: y - mouthPanel.o[1],
      w: module.opening,
      h: design.height,
      label: "Portmodul " + (i + 1),
    };
    mouthPanel.holes.push(hole);
    result.parts.push(...module.parts);
    result.ports.push({ id: "PW" + i, shape: "workshop", display: module.display });
    result.net -= module.volume;
    result.displacement += module.volume;
    result.area += module.area;
    result.portCount += 1;
    result.portArea = module.area;
    result.port = { leff: module.leff };
    result.hydraulic = (2 * design.width * design.height) / (design.width + design.height);
    const low = [start, t, rearStart];
    const high = [start + span, H - t, D];
    const leaves = module.blocks.some((block) => {
      const min = [block.x, block.y, block.z];
      const max = [block.x + block.w, block.y + block.h, block.z + block.d];
      return [0, 1, 2].some((k) => !(min[k] >= low[k] - CELL_TOLERANCE && max[k] <= high[k] + CELL_TOLERANCE));
    });
    if (leaves) result.errors.push(`Portmodul ${i + 1}: ryms inte i sin bakkammare.`);
  }
  const { net, area } = result;
  const leff = result.port.leff;
  result.fb = net > 0 && leff > 0 && area > 0 ? tuning(p.soundSpeed, area, net, leff) : 0;
  if (!(net > 0) && !result.acousticErrors.includes(NET_NOT_POSITIVE)) result.acousticErrors.push(NET_NOT_POSITIVE);
  result.warnings.push(
    horn
      ? "Egen portmodul mynnar genom bakstycket. Kompakta ljudkällor antas i summeringen."
      : "En egen portmodul per bakkammare. Kontrollera frigång mot elementen.",
  );
  return result;
}

/** One row: the plain box, or with port-workshop modules; tweeter holes are the caller's. */
function singleArrayGeometry(p: ArrayProject): ArrayResult {
  const main = readWorkshop(p.workshopPorts).main;
  return main ? withWorkshopModules(p, main) : buildRow(p);
}

const ROW_SCALED = ["net", "gross", "displacement", "area", "portCount", "hornVolume", "frontVolume"] as const;

/** A copy of a row's part moved up by dy, with its row's id and name. */
function rowPart(part: PartRecord, r: number, dy: number): PartRecord {
  const up = (q: Vec): Vec => [q[0], q[1] + dy, q[2]];
  // Each row's part gets its own holes: tweeter holes are cut into the stacked list in place.
  const moved: PartRecord = {
    ...part,
    name: `Rad ${r + 1} · ${part.name}`,
    o: up(part.o),
    holes: structuredClone(part.holes),
  };
  if (r > 0) moved.id = `R${r + 1}${part.id}`;
  if (part.solid) moved.solid = { front: part.solid.front.map(up), back: part.solid.back.map(up) };
  return moved;
}

/** Identical rows of `count`/`arrayRows` drivers stacked as separate sections. */
function stackedArrayGeometry(p: ArrayProject, rows: number): ArrayResult {
  const per = p.count / rows;
  const rowHeight = p.H / rows;
  const row = singleArrayGeometry({
    ...p,
    count: per,
    H: rowHeight,
    arrayRows: 1,
    arrayArea: p.arrayArea / rows,
    tweeterHoles: "",
  });
  const result: ArrayResult = { ...row, rows, rowHeight, groups: row.groups * rows };
  for (const key of ROW_SCALED) {
    const value = row[key];
    if (typeof value === "number" && Number.isFinite(value)) result[key] = value * rows;
  }
  if (row.horn) result.horn = { ...row.horn, groups: row.horn.groups * rows };
  const parts: PartRecord[] = [];
  const drivers: ArrayDriver[] = [];
  const ports: ArrayPort[] = [];
  for (let r = 0; r < rows; r++) {
    const dy = r * rowHeight;
    const prefix = r > 0 ? `R${r + 1}` : "";
    const up = (q: Vec): Vec => (q.length === 3 ? [q[0], q[1] + dy, q[2]] : [q[0], q[1] + dy]);
    parts.push(...row.parts.map((part) => rowPart(part, r, dy)));
    for (const d of row.drivers) drivers.push({ ...d, id: d.id + r * per, center: up(d.center), face: up(d.face) });
    for (const port of row.ports) {
      ports.push(
        port.shape === "triangle"
          ? { ...port, id: prefix + port.id, points: port.points.map(up), center: up(port.center) }
          : { ...port, id: prefix + port.id, display: port.display.map((part) => rowPart(part, r, dy)) },
      );
    }
  }
  result.parts = addTweeterHoles(parts, p);
  result.drivers = drivers;
  result.ports = ports;
  result.warnings = [
    ...row.warnings,
    "Flera rader: separata likadana lådsektioner staplas. Mellan raderna ligger två skivor. Delarnas radnummer finns i kaplistan.",
  ];
  return result;
}

/**
 * The array result of a project, merged over the array defaults first. Bad numbers become `errors` (and
 * `acousticErrors`), never an exception; a malformed `workshopPorts` text throws the reader's message.
 */
export function arrayGeometry(
  input: Partial<ArrayProject> & Omit<ArrayProject, keyof typeof arrayDefaults>,
): ArrayResult {
  const p = { ...arrayDefaults, ...input } as ArrayProject;
  const rows = p.arrayRows ?? 1;
  if (rows === 1) {
    const result = singleArrayGeometry(p);
    addTweeterHoles(result.parts, p);
    return result;
  }
  const errors = arrayInputErrors(p);
  if (errors.length > 0) return emptyResult(errors);
  return stackedArrayGeometry(p, rows);
}

// ─── Solver ──────────────────────────────────────────────────────────────────────────────────────────────────────

/** The array result as the solver hands it on: `fb` null and `acousticReady` false after a failed solve. */
export type SolvedArrayResult = Omit<ArrayResult, "fb"> & { fb: number | null; front?: FrontResonance };

export interface ArraySolve<P extends ArrayProject> {
  /** The project with its solved horn depth and port length, or the input project after a failure. */
  parameters: P;
  result: SolvedArrayResult;
}

export const ARRAY_SOLVER_MESSAGES = Object.freeze({
  workshop:
    "Automatisk portlängd stöds inte för en egen portmodul. Stäng av automatiken och redigera modulens verkliga mått.",
  invalidRear: "Portmålet ger ogiltig geometri. Tidigare mått behålls.",
  noRear: "Ingen portlängd ryms för vald avstämning. Ändra area, lådmått eller mål-Hz.",
  front:
    "Främre målet kan inte nås med valt låddjup. Öka ytterdjupet eller ändra mål-Hz, hals eller mynning. Tidigare mått behålls.",
  rearWithFront:
    "Bakre portmålet ryms inte tillsammans med det främre målet. Ändra låddjup, portarea eller mål-Hz. Tidigare mått behålls.",
  frontDepth:
    "Framdelens djup kräver en annan bakre portlängd. Aktivera även automatisk portlängd eller ändra måtten. Tidigare mått behålls.",
});

const LENGTH_SAMPLES = 101;
const LENGTH_BISECTIONS = 36;

const refuse = (c: ArrayResult, message: string) => {
  c.errors.push(message);
  c.acousticErrors.push(message);
};

/** The free length a port outlet needs before the back panel: its hydraulic diameter, at least 15 mm. */
const outletClearance = (c: ArrayResult) => Math.max(REAR_CLEARANCE, c.hydraulic || REAR_CLEARANCE);

/**
 * The port length for the rear tuning target `arrayFb`, when `arrayAuto` and `arrayPorted` are on: the shortest
 * port between the one that just passes the front part and the longest that leaves its outlet clear reaches it.
 */
function solveRearArray<P extends ArrayProject>(p: P): { parameters: P; result: ArrayResult } {
  const c = arrayGeometry(p);
  if (!(p.arrayAuto && p.arrayPorted)) return { parameters: p, result: c };
  if (readWorkshop(p.workshopPorts).main) {
    refuse(c, ARRAY_SOLVER_MESSAGES.workshop);
    c.solverOK = false;
    return { parameters: p, result: c };
  }
  const min = p.arrayKind === "hornbox" ? (c.baffleZ ?? 0) + p.t : p.t;
  const max = min + Math.max(0, c.rearDepth - outletClearance(c));
  const miss = (length: number): number | null => {
    const trial = arrayGeometry({ ...p, arrayLength: length });
    const difference = trial.fb - p.arrayFb;
    return Number.isFinite(difference) && trial.net > 0 ? difference : null;
  };
  let previous: { length: number; miss: number } | null = null;
  let root: number | null = null;
  for (let i = 0; i < LENGTH_SAMPLES && root === null; i++) {
    const length = min + ((max - min) * i) / (LENGTH_SAMPLES - 1);
    const m = miss(length);
    if (m === null) continue;
    if (previous && previous.miss * m <= 0) {
      let lo = previous.length;
      let hi = length;
      let missLo = previous.miss;
      for (let k = 0; k < LENGTH_BISECTIONS; k++) {
        const mid = (lo + hi) / 2;
        const at = miss(mid) ?? Number.NaN;
        if (missLo * at <= 0) hi = mid;
        else {
          lo = mid;
          missLo = at;
        }
      }
      root = (lo + hi) / 2;
    }
    previous = { length, miss: m };
  }
  if (root === null) {
    refuse(c, ARRAY_SOLVER_MESSAGES.noRear);
    c.solverOK = false;
    return { parameters: p, result: c };
  }
  const solved = { ...p, arrayLength: root };
  const result = arrayGeometry(solved);
  result.solverOK = result.errors.length === 0 && result.acousticErrors.length === 0;
  if (result.solverOK) return { parameters: solved, result };
  const restored = arrayGeometry(p);
  refuse(restored, ARRAY_SOLVER_MESSAGES.invalidRear);
  restored.solverOK = false;
  return { parameters: p, result: restored };
}

/**
 * The array workspace's solver: the horn depth for the front resonance target (`arrayFrontAuto` on a horn box),
 * then the port length for the rear tuning target (`arrayAuto`), then the geometry with, on a horn box, its front
 * resonance. A failed solve never throws: it returns the input project with its geometry, the message in `errors`
 * and `acousticErrors`, `fb` null and `acousticReady` false.
 */
export function solveArray<P extends ArrayProject>(p: P): ArraySolve<P> {
  const input = p;
  const horn = p.arrayKind === "hornbox";
  const finish = (parameters: P, c: ArrayResult): ArraySolve<P> => {
    const result: SolvedArrayResult = c;
    if (horn) result.front = frontResonance(c.horn, p.soundSpeed);
    if (c.solverOK === false || c.frontSolverOK === false) {
      result.fb = null;
      result.acousticReady = false;
    } else {
      result.acousticReady = c.acousticErrors.length === 0;
    }
    return { parameters, result };
  };
  const fail = (message: string): ArraySolve<P> => {
    const c = arrayGeometry(input);
    refuse(c, message);
    c.frontSolverOK = false;
    return finish(input, c);
  };
  let q = p;
  const frontSolve = horn && p.arrayFrontAuto === true;
  if (frontSolve) {
    const c = arrayGeometry(p);
    if (c.acousticErrors.length > 0) return finish(p, c);
    const neck = c.horn?.neckLength ?? 0;
    const maxDepth = Math.min(1500, p.D - 2 * p.t - p.depth - REAR_CLEARANCE - p.arrayFrontGap - neck);
    const depth = solveFrontDepth(c.horn, p.soundSpeed, p.arrayFrontHz, maxDepth);
    if (!depth.ok) return fail(ARRAY_SOLVER_MESSAGES.front);
    q = { ...p, arrayHornDepth: depth.depth };
  }
  const rear = solveRearArray(q);
  if (frontSolve) {
    const c = rear.result;
    const portInner = rear.parameters.arrayLength - (c.baffleZ ?? 0) - p.t;
    if (c.solverOK === false) return fail(ARRAY_SOLVER_MESSAGES.rearWithFront);
    if (
      c.acousticErrors.length > 0 ||
      (p.arrayPorted && (portInner < 0 || portInner + outletClearance(c) > c.rearDepth))
    ) {
      return fail(ARRAY_SOLVER_MESSAGES.frontDepth);
    }
    c.frontSolverOK = true;
  }
  return finish(rear.parameters, rear.result);
}
