/**
 * Workshop port modules placed in a box: the project's `workshopPorts` document (JSON text) holding up to three
 * module designs, `main` for a single-port box and `A`, `B` for the two ports of a bandpass or hybrid box; the
 * placing of one design in a box frame (boards as parts, collision blocks, the exit of the channel) and the port
 * record of a standard box whose port is the module `main`.
 *
 * Box frame: x across the width, y up, z from the front to the back; mm. Volumes litres.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import { isPlainObject } from "./plain-data.mjs";
import type { PortBlock, PortParameters, PortRecord } from "./ports.mjs";
import { rearInsetParameters } from "./rear-inset.mjs";
import { standardShell } from "./standard-shell.mjs";
import {
  type ChannelSample,
  designWorkshopPort,
  type KerfPlan,
  type PlanePoint,
  validateWorkshopPort,
  type WorkshopPortDesign,
  type WorkshopPortParameters,
} from "./workshop-port.mjs";

export type WorkshopSlot = "main" | "A" | "B";
export type WorkshopDocument = Partial<Record<WorkshopSlot, WorkshopPortParameters>>;

/**
 * Where a module stands: the design-plane point (x, z) at height h above the channel floor lies at
 * o + x·u + z·n + h·v.
 */
export interface WorkshopFrame {
  o: Vec;
  u: Vec;
  v: Vec;
  n: Vec;
}

/** A collision block of a placed module: minimum corner and extents along x, y, z (mm). */
export interface ModuleBlock extends PortBlock {
  kind: "module";
}

/** A kerf plan as it is cut: with the formed channel-face and outer-face lines as box points at the floor. */
export interface FormedKerfPlan extends KerfPlan {
  formedInnerPath: Vec[];
  formedOuterPath: Vec[];
}

/** A design placed in a box, trimmed where it passes through the mouth panel. */
export interface WorkshopPlacement extends WorkshopPortDesign {
  /** Boards to be cut: plates, flat wall blanks, corner piece. */
  parts: PartRecord[];
  /** Boards as they stand in the box, for views and collision tests. */
  display: PartRecord[];
  /** Design-plane polygons the boards were made from, in the order they were made. */
  sectionMaterials: PlanePoint[][];
  blocks: ModuleBlock[];
  exitCenter: Vec;
  exitNormal: Vec;
  exitCorners: Vec[];
  /** mm². */
  exitArea: number;
  /** Free width at the outer mouth: the width of the hole in the mouth panel. */
  opening: number;
}

export const MAX_WORKSHOP_TEXT = 40000;
const SLOTS: readonly string[] = ["main", "A", "B"];
const SAMPLE_TOLERANCE = 1e-8; // mm: the bend's end samples are computed, not stored
const CAVITY_TOLERANCE = 0.01; // mm: a module flush with a wall may poke out by rounding

/**
 * Reads the `workshopPorts` text. An absent, null or empty text gives no module. Each module is validated and
 * designed once, so a design that cannot be built is refused here with the design's own message; unparsable
 * JSON fails with the parser's own message.
 */
export function readWorkshop(text: unknown = ""): WorkshopDocument {
  if (text === undefined || text === null || text === "") return {};
  if (typeof text !== "string" || text.length > MAX_WORKSHOP_TEXT) throw new Error("Ogiltig portmodul.");
  const doc: unknown = JSON.parse(text);
  if (!isPlainObject(doc) || Object.keys(doc).some((key) => !SLOTS.includes(key))) {
    throw new Error("Ogiltigt portval.");
  }
  const result: WorkshopDocument = {};
  for (const [key, value] of Object.entries(doc)) {
    const design = validateWorkshopPort(value);
    designWorkshopPort(design);
    result[key as WorkshopSlot] = design;
  }
  return result;
}

function sideLine(samples: ChannelSample[], k: number, extra: number): PlanePoint[] {
  return samples.map((g) => {
    const offset = k * (g.w / 2 + extra);
    return [g.x + g.nx * offset, g.z + g.nz * offset];
  });
}

function polygonArea(points: PlanePoint[]): number {
  let twice = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, z1] = points[i];
    const [x2, z2] = points[(i + 1) % points.length];
    twice += x1 * z2 - x2 * z1;
  }
  return Math.abs(twice) / 2;
}

function boxAround(points: Vec[]): ModuleBlock {
  const low = [0, 1, 2].map((i) => Math.min(...points.map((point) => point[i])));
  const high = [0, 1, 2].map((i) => Math.max(...points.map((point) => point[i])));
  return {
    x: low[0],
    y: low[1],
    z: low[2],
    w: high[0] - low[0],
    h: high[1] - low[1],
    d: high[2] - low[2],
    kind: "module",
  };
}

function shiftedPlan(plan: KerfPlan, m: number): KerfPlan {
  return {
    ...plan,
    blankLength: plan.blankLength - m,
    bendStart: plan.bendStart - m,
    bendEnd: plan.bendEnd - m,
    first: plan.first === null ? null : plan.first - m,
    last: plan.last === null ? null : plan.last - m,
    positions: plan.positions.map((position) => position - m),
  };
}

/**
 * Places one module design in a box frame. `prefix` starts every part id; `mouth` is the thickness of the panel
 * the mouth passes through (0: no trimming). The walls then begin at the inner face of that panel and the hole in
 * the panel carries the mouth. `length`, `area`, `leff`, `airVolume` and `fb` stay those of the whole design.
 * Throws the design's message, or one for a module that does not reach through the mouth panel.
 */
export function workshopGeometry(input: unknown, frame: WorkshopFrame, prefix = "PW", mouth = 0): WorkshopPlacement {
  const design = structuredClone(designWorkshopPort(input));
  const p = design.p;
  const point = (x: number, z: number, h: number): Vec =>
    [0, 1, 2].map((i) => frame.o[i] + x * frame.u[i] + z * frame.n[i] + h * frame.v[i]);
  const sectionMaterials: PlanePoint[][] = [];
  const board = (id: string, polygon: PlanePoint[], h: number, t: number): PartRecord => {
    sectionMaterials.push(polygon);
    const minX = Math.min(...polygon.map((q) => q[0]));
    const minZ = Math.min(...polygon.map((q) => q[1]));
    return {
      id,
      name: id,
      a: Math.max(...polygon.map((q) => q[0])) - minX,
      b: Math.max(...polygon.map((q) => q[1])) - minZ,
      t,
      o: point(minX, minZ, h),
      u: [...frame.u],
      v: [...frame.n],
      n: [...frame.v],
      outline: polygon.map((q) => [q[0] - minX, q[1] - minZ]),
      holes: [],
      role: "port",
    };
  };

  const untrimmed = design.samples;
  let samples = untrimmed;
  let kerfs = design.kerfs;
  if (mouth > 0) {
    if (p.shape !== "straight" && !(p.lead > mouth)) {
      throw new Error("Rak sträcka före böjen måste nå genom mynningspanelen.");
    }
    const index = untrimmed.findIndex((g) => g.s >= mouth);
    if (index < 0) throw new Error("Porten måste nå igenom mynningspanelen.");
    const after = untrimmed[index];
    const before = untrimmed[Math.max(0, index - 1)];
    const span = after.s - before.s;
    const f = span > 0 ? (mouth - before.s) / span : 1;
    const mix = (key: keyof ChannelSample) => before[key] + (after[key] - before[key]) * f;
    const cut: ChannelSample = { x: mix("x"), z: mix("z"), nx: mix("nx"), nz: mix("nz"), s: mouth, w: mix("w") };
    samples = [cut, ...untrimmed.filter((g) => g.s > mouth)];
    kerfs = kerfs.map((plan) => shiftedPlan(plan, mouth));
  }
  const left = sideLine(samples, -1, 0);
  const right = sideLine(samples, 1, 0);
  const outerL = sideLine(samples, -1, p.wall);
  const outerR = sideLine(samples, 1, p.wall);
  const outline = [...outerL, ...[...outerR].reverse()];

  const parts: PartRecord[] = [];
  const display: PartRecord[] = [];
  if (!p.sharedShell) {
    for (const [suffix, h] of [
      ["G", -p.wall],
      ["T", p.height],
    ] as const) {
      const plate = board(prefix + suffix, outline, h, p.wall);
      parts.push(plate);
      display.push(structuredClone(plate));
    }
  }
  const sides = p.sharedShell ? [p.turn] : [-1, 1];
  for (const k of sides) {
    const id = prefix + (k < 0 ? "L" : "R");
    const face = k < 0 ? left : right;
    const back = k < 0 ? outerL : outerR;
    display.push(board(id, [...face, ...[...back].reverse()], 0, p.height));
    const plan = kerfs.find((candidate) => candidate.side === k) as KerfPlan;
    const formed = {
      ...plan,
      formedInnerPath: face.map(([x, z]) => point(x, z, 0)),
      formedOuterPath: back.map(([x, z]) => point(x, z, 0)),
    } satisfies FormedKerfPlan;
    parts.push({
      id,
      name: "Portvägg · " + id,
      a: plan.blankLength,
      b: p.height,
      t: p.wall,
      o: [0, 0, 0],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
      holes: [],
      role: "port",
      kerf: formed,
      mount: "Böjämne: se kerfsnitt och monteringsunderlag. Startänden limmas mot mynningspanelens insida.",
    });
  }
  let cornerOutline: PlanePoint[] | null = null;
  if (p.sharedShell) {
    const outerFace = p.turn === 1 ? left : right;
    const bendEnd = p.lead + (p.radius * Math.PI) / 2;
    cornerOutline = samples
      .map((g, i) => [g, outerFace[i]] as const)
      .filter(([g]) => g.s >= p.lead - SAMPLE_TOLERANCE && g.s <= bendEnd + SAMPLE_TOLERANCE)
      .map(([, q]) => q);
    cornerOutline.push([(-p.turn * p.width) / 2, p.lead + p.radius + p.width / 2]);
    const corner = board(prefix + "C", cornerOutline, 0, p.height);
    corner.name = "Hörninsats · massiv formad del";
    corner.mount =
      "Formad massiv hörninsats mellan ytterböjen och lådans sida/bakstycke. Konturen kan byggas av limmade lager.";
    parts.push(corner);
    display.push(structuredClone(corner));
    kerfs = kerfs.filter((plan) => plan.side === p.turn);
  }

  let insideMouth = 0;
  for (let i = 1; i < untrimmed.length; i++) {
    const a = untrimmed[i - 1];
    const b = untrimmed[i];
    const q = Math.max(0, Math.min(b.s, mouth) - a.s);
    if (q > 0) {
      const span = b.s - a.s;
      const wEnd = span > 0 ? a.w + ((b.w - a.w) * q) / span : a.w;
      insideMouth += (q * ((a.w + wEnd) / 2 + 2 * p.wall) * (p.height + 2 * p.wall)) / 1e6;
    }
  }

  const blocks: ModuleBlock[] = [];
  const [bottom, top] = p.sharedShell ? [0, p.height] : [-p.wall, p.height + p.wall];
  const outerSide = -p.turn;
  for (let i = 1; i < samples.length; i++) {
    const corners: Vec[] = [];
    for (const g of [samples[i - 1], samples[i]]) {
      for (const k of [-1, 1]) {
        const offset = g.w / 2 + (p.sharedShell && k === outerSide ? 0 : p.wall);
        for (const h of [bottom, top]) corners.push(point(g.x + k * g.nx * offset, g.z + k * g.nz * offset, h));
      }
    }
    blocks.push(boxAround(corners));
  }
  if (cornerOutline) {
    blocks.push(boxAround(cornerOutline.flatMap(([x, z]) => [point(x, z, 0), point(x, z, p.height)])));
  }

  const last = samples[samples.length - 1];
  const exitCorners: Vec[] = [];
  for (const k of [-1, 1]) {
    for (const h of [0, p.height]) {
      exitCorners.push(point(last.x + (k * last.nx * last.w) / 2, last.z + (k * last.nz * last.w) / 2, h));
    }
  }
  const volume = p.sharedShell
    ? ((polygonArea([...left, ...[...right].reverse()]) +
        display.reduce((sum, part) => sum + polygonArea((part.outline ?? []) as PlanePoint[]), 0)) *
        p.height) /
      1e6
    : Math.max(0, design.volume - insideMouth);

  return {
    ...design,
    samples,
    left,
    right,
    outerL,
    outerR,
    outline,
    kerfs,
    volume,
    parts,
    display,
    sectionMaterials,
    blocks,
    exitCenter: point(last.x, last.z, p.height / 2),
    // + 0 keeps −0 out of the record.
    exitNormal: [0, 1, 2].map((i) => -last.nz * frame.u[i] + last.nx * frame.n[i] + 0),
    exitCorners,
    exitArea: last.w * p.height,
    opening: untrimmed[0].w,
  };
}

const SHARED_MISFIT =
  "Delad port måste ligga tätt mot lådans topp, botten, sida och motsatta vägg. Anpassa porten till lådan igen.";

/**
 * The port record of a standard box whose port is the workshop module `main`, or null without one. With a rear
 * inset it answers for the shortened box. Placement faults are collected in `errors`; document and design faults
 * throw with their own messages.
 */
export function standardWorkshopPort(parameters: PortParameters): PortRecord | null {
  const rearInset = parameters.rearInset;
  if (typeof rearInset === "number" && rearInset > 0) return standardWorkshopPort(rearInsetParameters(parameters));
  const p = parameters;
  const main = readWorkshop(p.workshopPorts).main;
  if (!main) return null;
  const shell = standardShell(p);
  const front = p.face !== "back";
  const m = front ? shell.low[2] : shell.thickness.B;
  const px = typeof p.px === "number" ? p.px : Number.NaN;
  const py = typeof p.py === "number" ? p.py : Number.NaN;
  const frame: WorkshopFrame = {
    o: [px, py - main.height / 2, front ? 0 : p.D],
    u: [front ? 1 : -1, 0, 0],
    v: [0, 1, 0],
    n: [0, 0, front ? 1 : -1],
  };
  const geometry = workshopGeometry(main, frame, "PW", m);
  const errors: string[] = [];
  if (geometry.length <= m) errors.push("Portmodulen måste nå genom baffeln.");
  const reaches = geometry.blocks.some((block) => {
    const start = [block.x, block.y, block.z];
    const size = [block.w, block.h, block.d];
    // Written so that a block with a non-finite corner counts as outside.
    return [0, 1, 2].some(
      (i) => !(start[i] >= shell.low[i] - CAVITY_TOLERANCE && start[i] + size[i] <= shell.high[i] + CAVITY_TOLERANCE),
    );
  });
  if (reaches || !Number.isFinite(px) || !Number.isFinite(py)) {
    errors.push("Portmodulen går utanför lådans fria utrymme.");
  }
  if (main.sharedShell) {
    const k = front ? main.turn : -main.turn;
    const x0 = k > 0 ? shell.low[0] + main.width / 2 : shell.high[0] - main.width / 2;
    const centreY = (shell.low[1] + shell.high[1]) / 2;
    const misfits = [
      main.height - shell.size[1],
      py - centreY,
      px - x0,
      main.lead + main.radius + main.width / 2 - (m + shell.size[2]),
    ];
    if (!misfits.every((gap) => Math.abs(gap) <= CAVITY_TOLERANCE)) errors.push(SHARED_MISFIT);
  }
  const opening = geometry.opening;
  const outerW = opening + (main.sharedShell ? main.wall : 2 * main.wall);
  const outerH = main.sharedShell ? main.height : main.height + 2 * main.wall;
  const record: PortRecord = {
    custom: true,
    integrated: false,
    errors,
    warnings: [...geometry.warnings],
    geometry,
    parts: [],
    blocks: geometry.blocks,
    area: geometry.area,
    req: Math.sqrt(geometry.area / Math.PI),
    holeW: opening,
    mouth: opening,
    holeH: main.height,
    outerW,
    boundW: outerW,
    outerH,
    boundH: outerH,
    px: Number.isFinite(px) ? px : 0,
    py: Number.isFinite(py) ? py : 0,
    thickness: m,
    physicalLength: geometry.length,
    insideLength: geometry.length - m,
    volume: geometry.volume,
    leff: geometry.leff,
    cut: null,
  };
  const { ...single } = record;
  return { ...record, ports: [single], portCount: 1 };
}

const shown = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : "0");

/**
 * SVG markup of a placed module seen from above in its own design plane: the outer contour, the channel and the
 * kerf cuts of each bent wall, with the channel length written below.
 */
export function workshopDrawing(geometry: WorkshopPlacement): string {
  const points = [...geometry.outline, ...geometry.left, ...geometry.right];
  if (points.length === 0) return "";
  const pad = 20;
  const minX = Math.min(...points.map((q) => q[0])) - pad;
  const minZ = Math.min(...points.map((q) => q[1])) - pad;
  const width = Math.max(...points.map((q) => q[0])) - minX + pad;
  const height = Math.max(...points.map((q) => q[1])) - minZ + pad + 30;
  const path = (list: PlanePoint[]) =>
    list.map((q, i) => (i === 0 ? "M" : "L") + shown(q[0] - minX) + " " + shown(q[1] - minZ)).join(" ") + " Z";
  const air = [...geometry.left, ...[...geometry.right].reverse()];
  const cuts = geometry.kerfs.flatMap((plan) =>
    plan.positions.map((s) => {
      const sample = geometry.samples.reduce((best, g) => (Math.abs(g.s - s) < Math.abs(best.s - s) ? g : best));
      const k = plan.side;
      const inner = [sample.x + k * sample.nx * (sample.w / 2), sample.z + k * sample.nz * (sample.w / 2)];
      const outer = [
        sample.x + k * sample.nx * (sample.w / 2 + geometry.p.wall),
        sample.z + k * sample.nz * (sample.w / 2 + geometry.p.wall),
      ];
      return `<line x1="${shown(inner[0] - minX)}" y1="${shown(inner[1] - minZ)}" x2="${shown(outer[0] - minX)}" y2="${shown(outer[1] - minZ)}" stroke="#a33" stroke-width="1"/>`;
    }),
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${shown(width)} ${shown(height)}">`,
    `<path d="${path(geometry.outline)}" fill="#d9c7a7" stroke="#333"/>`,
    `<path d="${path(air)}" fill="#9cc7e8" stroke="#333"/>`,
    ...cuts,
    `<text x="${pad}" y="${shown(height - 10)}" font-size="14">Kanallängd ${shown(geometry.length)} mm</text>`,
    "</svg>",
  ].join("");
}
