/**
 * The automatic slot port: a channel of rectangular section built from straight boards of the box's own board
 * thickness and from the box's own walls. It runs the full inner height (or width) of the box and is laid out in
 * the section plane (u across the channels, z from the inner face of the mouth panel into the box) as a straight
 * channel, one fold along a wall, a T from the centre, or a labyrinth of several folds.
 *
 * Lengths mm, areas mm² (the input `slotArea` is cm²), volumes litres.
 */
import { type BranchModel, symmetricBranch } from "./branch-port.mjs";
import { numberOrNaN } from "./plain-data.mjs";
import type { PortBlock, PortBoard, PortParameters, PortRecord } from "./ports.mjs";
import { rearInsetParameters } from "./rear-inset.mjs";
import { type Shell, type ShellParameters, standardShell } from "./standard-shell.mjs";

/** A rectangle of the section plane: u to u + a across, z to z + b along the depth. */
export interface SectionBlock {
  u: number;
  z: number;
  a: number;
  b: number;
  mark?: string;
}

/** A point of the section plane. */
export interface SectionPoint {
  u: number;
  z: number;
}

/** The channel in its own section plane. */
export interface SlotSection {
  /** Inner span across the channels. */
  U: number;
  /** Channel height (the other inner span of the face). */
  S: number;
  /** Inner depth. */
  d: number;
  /** Thickness of the mouth panel. */
  F: number;
  /** Board thickness of the channel walls. */
  w: number;
  /** Channel width. */
  g: number;
  start: number;
  horizontal: boolean;
  reverse: boolean;
  center: boolean;
  air: SectionBlock[];
  walls: SectionBlock[];
  /** Centre lines from the outer mouth (z = −F) to each outlet. */
  paths: SectionPoint[][];
}

const TOLERANCE = 1e-6; // mm
const EDGES: readonly unknown[] = ["left", "right", "bottom", "top", "center"];
const ROUTES: readonly unknown[] = ["auto", "straight", "fold", "labyrinth"];
const DEFAULT_TURNS = 2;

const INVALID_INPUT = "Ange positiv portarea, giltig längd och lådmått för automatisk slotport.";
const INVALID_CHOICE = "Välj ett giltigt portläge och en giltig kanalform.";
const NO_ROOM = "Portarean lämnar inget utrymme för kanalväggar och lådkammare. Minska arean eller öka lådans mått.";
const OUTSIDE = "Portkanalen ryms inte inom lådans innermått. Justera area, längd eller lådmått.";
const GENERAL_ADVICE =
  "Automatisk slotport: rak kanal eller en vikning med raka skivor. Rekommenderat utrymme framför inre utlopp är minst en kanalbredd; mindre frigång för en rak port varnas separat. Detta är inte en garanti mot portbrus.";
const SLENDER =
  "Slotporten är mycket smal i förhållande till sin andra dimension. Förluster och väggpåverkan kan bli större än den enkla modellen visar.";
const T_ADVICE =
  "T-port: preliminär lågfrekvensmodell med gemensam stam och två lika grenar i parallell. Varje gren har halva arean. Längden mäts till ett utlopp. Ändkorrektion använder ekvivalenta cirkelradier; förgreningsförluster och väggpåverkan ingår inte. Avstämningen behöver verifieras med mätning.";
const LABYRINTH_ADVICE =
  "Labyrintport: längd längs kanalens mittlinje. Raka vikningar; lokala böjförluster och högre kanalresonanser är inte separat beräknade.";

/** Lengths in messages: one decimal, a point as decimal sign. */
const mm = (value: number) => value.toFixed(1);

interface Route {
  air: SectionBlock[];
  walls: SectionBlock[];
  paths: SectionPoint[][];
  outletGap: number;
  branchModel: BranchModel | null;
}

interface Layout {
  U: number;
  S: number;
  d: number;
  F: number;
  w: number;
  g: number;
  h: number;
  u0: number;
  end: number;
  A: number;
}

function straightRoute(v: Layout, center: boolean, errors: string[], warnings: string[]): Route {
  const { u0, g, h, w, F, d } = v;
  const walls: SectionBlock[] = [{ u: u0 + g, z: 0, a: w, b: h, mark: "P1" }];
  if (center) walls.push({ u: u0 - w, z: 0, a: w, b: h, mark: "P2" });
  const outletGap = d - h;
  if (outletGap <= TOLERANCE) {
    errors.push("Rak port når motsatt vägg och stänger utloppet. Korta porten eller öka låddjupet.");
  } else if (outletGap < g - TOLERANCE) {
    warnings.push(
      "Rak port: endast " +
        mm(outletGap) +
        " mm till motsatt vägg, mindre än kanalbredden " +
        mm(g) +
        " mm. Utloppet blir trängre än portkanalen. Den enkla avstämningsberäkningen modellerar inte denna strypning; öka låddjupet eller minska portarean för bättre frigång.",
    );
  }
  return {
    air: [{ u: u0, z: 0, a: g, b: h }],
    walls,
    paths: [
      [
        { u: u0 + g / 2, z: -F },
        { u: u0 + g / 2, z: h },
      ],
    ],
    outletGap,
    branchModel: null,
  };
}

function foldRoute(v: Layout, slotReturn: unknown, errors: string[]): Route {
  const { U, d, F, w, g, h } = v;
  const shared = slotReturn === "shared" || (slotReturn !== "board" && h > d + w + TOLERANCE);
  const z1 = shared ? d : Math.min(d - w, h - g - w);
  const e = h - z1 + g;
  const walls: SectionBlock[] = [
    { u: g, z: 0, a: w, b: z1 - g, mark: "P1" },
    { u: g + w, z: z1 - g - w, a: e - g - w, b: w, mark: "P2" },
  ];
  if (!shared) walls.push({ u: 0, z: z1, a: e, b: w, mark: "P3" });
  const outletGap = U - e;
  if (e <= g + w + TOLERANCE || z1 <= g + w || z1 + (shared ? 0 : w) > d + TOLERANCE) {
    errors.push(
      "Vikningen ryms inte med vald area, längd och materialtjocklek. Öka låddjupet eller kanallängden, eller minska arean.",
    );
  }
  if (outletGap < g - TOLERANCE) {
    errors.push(
      "Den vikta portens utlopp kommer för nära motsatt vägg. Längden får vara högst " + mm(F + d + U - 2 * g) + " mm.",
    );
  }
  return {
    air: [
      { u: 0, z: 0, a: g, b: z1 },
      { u: g, z: z1 - g, a: e - g, b: g },
    ],
    walls,
    paths: [
      [
        { u: g / 2, z: -F },
        { u: g / 2, z: z1 - g / 2 },
        { u: e, z: z1 - g / 2 },
      ],
    ],
    outletGap,
    branchModel: null,
  };
}

function teeRoute(v: Layout, slotReturn: unknown, errors: string[], warnings: string[]): Route {
  const { U, d, F, w, g, h, u0, A, end } = v;
  const shared = slotReturn === "shared" || (slotReturn !== "board" && h > d + g / 4 + w + TOLERANCE);
  const z1 = shared ? d : Math.min(d - w, h - (3 * g) / 4 - w);
  const b = g / 2;
  const Q = h - z1 + b / 2;
  const j = Q - g / 2;
  const walls: SectionBlock[] = [
    { u: u0 - w, z: 0, a: w, b: z1 - b, mark: "P1" },
    { u: u0 + g, z: 0, a: w, b: z1 - b, mark: "P2" },
    { u: U / 2 - Q, z: z1 - b - w, a: j - w, b: w, mark: "P3" },
    { u: u0 + g + w, z: z1 - b - w, a: j - w, b: w, mark: "P4" },
  ];
  if (!shared) walls.push({ u: U / 2 - Q, z: z1, a: 2 * Q, b: w, mark: "P5" });
  const outletGap = U / 2 - Q;
  if (j <= w + TOLERANCE || z1 <= b + w || z1 + (shared ? 0 : w) > d + TOLERANCE) {
    errors.push(
      "T-portens vikning ryms inte med vald area, längd och materialtjocklek. Öka låddjupet eller kanallängden, eller minska arean.",
    );
  }
  if (outletGap < b - TOLERANCE) {
    errors.push("T-portens utlopp kommer för nära sidoväggarna. Minska arean eller längden, eller öka lådans bredd.");
  }
  warnings.push(T_ADVICE);
  const stem = [
    { u: U / 2, z: -F },
    { u: U / 2, z: z1 - b / 2 },
  ];
  return {
    air: [
      { u: u0, z: 0, a: g, b: z1 - b },
      { u: U / 2 - Q, z: z1 - b, a: 2 * Q, b },
    ],
    walls,
    paths: [
      [...stem, { u: U / 2 - Q, z: z1 - b / 2 }],
      [...stem.map((point) => ({ ...point })), { u: U / 2 + Q, z: z1 - b / 2 }],
    ],
    outletGap,
    branchModel: symmetricBranch({ area: A, stemLength: F + z1 - b / 2, branchLength: Q, end }),
  };
}

function labyrinthRoute(v: Layout, edge: unknown, turns: unknown, errors: string[], warnings: string[]): Route {
  const { U, d, F, w, g, h } = v;
  const N = turns === undefined || turns === null ? DEFAULT_TURNS : numberOrNaN(turns);
  const p = g + w;
  const L = d - g / 2 + N * p + (N - 1) * (d - g);
  const Q = h - L;
  const before = errors.length;
  if (edge === "center") errors.push("Labyrintport behöver utgå från en sidokant, topp eller botten.");
  if (!(Number.isInteger(N) && N >= 1 && N <= 8)) errors.push("Antal labyrintvikningar måste vara 1–8.");
  if ((N + 1) * g + (N + 1) * w > U) errors.push("Labyrintens kanaler och sista portvägg ryms inte på bredden.");
  if (d <= 2 * g || Q < g / 2 + TOLERANCE || Q > d - 1.5 * g + TOLERANCE) {
    errors.push(
      "För dessa mått och vikningar måste portlängden vara mellan " +
        mm(F + L + g / 2) +
        " och " +
        mm(F + L + d - 1.5 * g) +
        " mm.",
    );
  }
  warnings.push(LABYRINTH_ADVICE);
  const route: Route = { air: [], walls: [], paths: [], outletGap: 0, branchModel: null };
  if (errors.length > 0 || before > 0) return route;
  route.air.push({ u: 0, z: 0, a: g, b: d });
  const path: SectionPoint[] = [
    { u: g / 2, z: -F },
    { u: g / 2, z: d - g / 2 },
  ];
  for (let k = 0; k < N; k++) {
    const even = k % 2 === 0;
    route.air.push({ u: k * p + g, z: even ? d - g : 0, a: p, b: g });
    route.walls.push({ u: k * p + g, z: even ? 0 : g, a: w, b: d - g, mark: "PL" + (k + 1) });
    const lane = (k + 1) * p;
    const centre = lane + g / 2;
    path.push({ u: centre, z: even ? d - g / 2 : g / 2 });
    if (k < N - 1) {
      route.air.push(even ? { u: lane, z: 0, a: g, b: d - g } : { u: lane, z: g, a: g, b: d - g });
      path.push({ u: centre, z: even ? g / 2 : d - g / 2 });
    } else {
      const zo = even ? d - g / 2 - Q : g / 2 + Q;
      route.air.push(even ? { u: lane, z: zo, a: g, b: d - g - zo } : { u: lane, z: g, a: g, b: zo - g });
      route.walls.push(
        even
          ? { u: N * p + g, z: zo, a: w, b: d - zo, mark: "PL" + (N + 1) }
          : { u: N * p + g, z: 0, a: w, b: zo, mark: "PL" + (N + 1) },
      );
      path.push({ u: centre, z: zo });
      route.outletGap = even ? zo : d - zo;
    }
  }
  route.paths.push(path);
  return route;
}

const blockFits = (block: SectionBlock, U: number, d: number) =>
  [block.u, block.z, block.a, block.b].every(Number.isFinite) &&
  block.a > 0 &&
  block.b > 0 &&
  block.u >= -TOLERANCE &&
  block.z >= -TOLERANCE &&
  block.u + block.a <= U + TOLERANCE &&
  block.z + block.b <= d + TOLERANCE;

/** The last shell and what it was built from: a search asks for the same box at many port lengths. */
let lastShell: { sizes: unknown[]; walls: [string, unknown][] | null; shell: Shell } | null = null;

/**
 * The shell of `p`, read-only: the previous call's when the box sizes and wall overrides are the same. The ports
 * measure their box here.
 */
export function shellOf(p: ShellParameters): Shell {
  const sizes = [p.W, p.H, p.D, p.t, p.extra, p.rearInset];
  const overrides = p.wallThickness;
  const walls =
    overrides !== null && typeof overrides === "object" && !Array.isArray(overrides) ? Object.entries(overrides) : null;
  const last = lastShell;
  if (
    walls &&
    last?.walls &&
    sizes.every((value, i) => Object.is(value, last.sizes[i])) &&
    walls.length === last.walls.length &&
    walls.every(([key, value], i) => key === last.walls?.[i][0] && Object.is(value, last.walls[i][1]))
  ) {
    return last.shell;
  }
  const shell = standardShell(p);
  lastShell = { sizes, walls, shell };
  return shell;
}

/** The channel of a box for one length, with the faults found on the way: shared by the record and the tuning. */
interface Channel {
  shell: Shell;
  edge: unknown;
  horizontal: boolean;
  reverse: boolean;
  center: boolean;
  front: boolean;
  U: number;
  S: number;
  d: number;
  F: number;
  w: number;
  A: number;
  g: number;
  h: number;
  req: number;
  end: number;
  u0: number;
  errors: string[];
  warnings: string[];
  /** The route taken; null when the sizes make no channel at all. */
  route: unknown;
  built: Route | null;
}

/** The channel of `p` (its back already in place) at `length`; `built` is null for sizes that make no channel. */
function channelOf(p: PortParameters, length: number): Channel {
  const shell = shellOf(p);
  const edge = p.slotEdge;
  const horizontal = edge === "bottom" || edge === "top";
  const reverse = edge === "right" || edge === "top";
  const center = edge === "center";
  const front = p.face !== "back";
  const [innerW, innerH, d] = shell.size;
  const U = horizontal ? innerH : innerW;
  const S = horizontal ? innerW : innerH;
  const F = front ? shell.low[2] : shell.thickness.B;
  const w = p.t;
  const A = (p.slotArea ?? Number.NaN) * 100;
  const g = A / S;
  const h = length - F;
  const req = Math.sqrt(A / Math.PI);
  const end = p.end ?? Number.NaN;
  const u0 = center ? (U - g) / 2 : 0;
  const errors: string[] = [];
  const warnings: string[] = [];
  const channel: Channel = {
    shell,
    edge,
    horizontal,
    reverse,
    center,
    front,
    U,
    S,
    d,
    F,
    w,
    A,
    g,
    h,
    req,
    end,
    u0,
    errors,
    warnings,
    route: null,
    built: null,
  };

  const sizes = [U, S, d, F, w, A, g, h];
  if (!sizes.every((value) => Number.isFinite(value) && value > 0) || !Number.isFinite(end) || end < 0) return channel;

  let route = p.slotRoute;
  if (
    route === "auto" &&
    p.designMode !== "manual" &&
    (p.slotResolvedRoute === "straight" || p.slotResolvedRoute === "fold")
  ) {
    route = p.slotResolvedRoute;
  }
  if (!EDGES.includes(edge) || !ROUTES.includes(route)) errors.push(INVALID_CHOICE);
  if ((center ? g + 2 * w : g + w) >= U) errors.push(NO_ROOM);
  if (route === "auto") route = h < d - TOLERANCE ? "straight" : "fold";

  const layout: Layout = { U, S, d, F, w, g, h, u0, end, A };
  const built: Route =
    route === "straight"
      ? straightRoute(layout, center, errors, warnings)
      : route === "fold"
        ? center
          ? teeRoute(layout, p.slotReturn, errors, warnings)
          : foldRoute(layout, p.slotReturn, errors)
        : route === "labyrinth"
          ? labyrinthRoute(layout, edge, p.slotTurns, errors, warnings)
          : { air: [], walls: [], paths: [], outletGap: 0, branchModel: null };

  if (errors.length === 0 && ![...built.air, ...built.walls].every((block) => blockFits(block, U, d))) {
    errors.push(OUTSIDE);
  }
  channel.route = route;
  channel.built = built;
  return channel;
}

/** Litres of section blocks `S` mm high. */
const litres = (list: SectionBlock[], S: number) => list.reduce((sum, block) => sum + block.a * block.b * S, 0) / 1e6;

/** Air and wall litres and the acoustic length of a built channel, before the record's guard of finite sizes. */
function channelSizes(c: Channel, built: Route, length: number) {
  const airVolume = litres(built.air, c.S);
  const wallVolume = litres(built.walls, c.S);
  const leff = built.branchModel ? built.branchModel.leff : length + c.end * c.req;
  return { airVolume, wallVolume, volume: airVolume + wallVolume, leff };
}

/**
 * `area`, `volume` and `leff` of `autoSlotPort` for `parameters` with the port `length`, without building the
 * record: a search asks for many lengths and reads nothing else between its answers.
 */
export function autoSlotTuning(
  parameters: PortParameters,
  length: number,
): { area: number; volume: number; leff: number } {
  const p = (parameters.rearInset ?? Number.NaN) > 0 ? rearInsetParameters(parameters) : parameters;
  const channel = channelOf(p, length);
  if (!channel.built) return { area: 0, volume: 0, leff: 0 };
  // The record sets every size that is not finite to 0.
  const { volume, leff } = channelSizes(channel, channel.built, length);
  return { area: channel.A, volume: Number.isFinite(volume) ? volume : 0, leff: Number.isFinite(leff) ? leff : 0 };
}

/**
 * The integrated slot port of a standard box: the port record (basic fields of the tube port) with the channel's
 * blocks, boards and section. Never throws: every fault is an entry of `errors`, and a record with errors keeps
 * finite sizes so every consumer can read it. With a rear inset it answers for the shortened box.
 */
export function autoSlotPort(parameters: PortParameters): PortRecord {
  const p = (parameters.rearInset ?? Number.NaN) > 0 ? rearInsetParameters(parameters) : parameters;
  const length = p.length ?? Number.NaN;
  const channel = channelOf(p, length);
  const { shell, horizontal, reverse, center, front, U, S, d, F, w, A, g, h, req, u0, errors, warnings } = channel;
  const built = channel.built;
  const route = channel.route;
  if (!built) {
    return {
      integrated: true,
      errors: [INVALID_INPUT],
      warnings,
      area: 0,
      req: Number.isFinite(req) ? req : 0,
      mouth: 0,
      holeW: 0,
      holeH: 0,
      outerW: 0,
      outerH: 0,
      boundW: 0,
      boundH: 0,
      px: p.W / 2,
      py: p.H / 2,
      thickness: Number.isFinite(F) ? F : 0,
      insideLength: Number.isFinite(h) ? h : 0,
      length: Number.isFinite(length) ? length : 0,
      volume: 0,
      airVolume: 0,
      wallVolume: 0,
      leff: 0,
      branchModel: null,
      cut: null,
      blocks: [],
      parts: [],
      route: "invalid",
      branchArea: null,
      outletGap: 0,
      section: null,
    };
  }

  const low = shell.low;
  const toBox = (block: SectionBlock, kind: PortBlock["kind"]): PortBlock => {
    const across = reverse ? U - block.u - block.a : block.u;
    const z = front ? F + block.z : p.D - F - block.z - block.b;
    const thin = Math.abs(block.a - w) <= TOLERANCE;
    const axis = thin ? (horizontal ? "y" : "x") : "z";
    const mark = block.mark ?? null;
    // Whole literals: spreading a part-built object here cost more than the rest of the port together.
    return horizontal
      ? { x: low[0], y: low[1] + across, w: S, h: block.a, z, d: block.b, kind, mark, axis }
      : { x: low[0] + across, y: low[1], w: block.a, h: S, z, d: block.b, kind, mark, axis };
  };
  const opening = toBox({ u: u0, z: -F, a: g, b: F }, "opening");
  const blocks = [
    opening,
    ...built.air.map((block) => toBox(block, "air")),
    ...built.walls.map((block) => toBox(block, "wall")),
  ];
  const { airVolume, wallVolume, volume, leff } = channelSizes(channel, built, length);
  const parts: PortBoard[] = built.walls
    .map((block) => ({
      name: "Portskiva " + block.mark,
      n: 1,
      a: S,
      b: Math.abs(block.a - w) <= TOLERANCE ? block.b : block.a,
      t: w,
    }))
    .filter((board) => board.b > TOLERANCE);

  if (route !== "labyrinth") warnings.push(GENERAL_ADVICE);
  if (Math.max(g, S) > 10 * Math.min(g, S)) warnings.push(SLENDER);

  const record: PortRecord = {
    integrated: true,
    errors,
    warnings,
    area: A,
    req,
    mouth: 2 * req,
    holeW: opening.w,
    holeH: opening.h,
    outerW: opening.w,
    outerH: opening.h,
    boundW: opening.w,
    boundH: opening.h,
    px: opening.x + opening.w / 2,
    py: opening.y + opening.h / 2,
    thickness: F,
    insideLength: h,
    length,
    volume,
    airVolume,
    wallVolume,
    leff,
    branchModel: built.branchModel,
    cut: null,
    blocks,
    parts,
    route: route === "straight" || route === "fold" || route === "labyrinth" ? route : "invalid",
    branchArea: built.branchModel ? A / 2 : null,
    outletGap: built.outletGap,
    section: {
      U,
      S,
      d,
      F,
      w,
      g,
      start: u0,
      horizontal,
      reverse,
      center,
      air: built.air,
      walls: built.walls,
      paths: built.paths,
    },
  };
  const finite = [record.volume, record.leff, record.outletGap ?? 0].every(Number.isFinite);
  if (!finite) {
    if (!errors.includes(INVALID_INPUT)) errors.push(INVALID_INPUT);
    for (const key of ["volume", "airVolume", "wallVolume", "leff", "outletGap"] as const) {
      if (!Number.isFinite(record[key])) record[key] = 0;
    }
  }
  return record;
}
