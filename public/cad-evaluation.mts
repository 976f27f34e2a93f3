/**
 * The free-form box's evaluation (`evaluateCad`; `settleCad` also gives the record as the evaluation settles it): the
 * locked-net and port-tuning searches, the model, port modules and the wheel port, the volume sum, the tuning and
 * every message that blocks the acoustics; and the height search for a locked net volume (`solveLockedNet`). mm,
 * litres, Hz.
 */
import { SOUND_SPEED } from "./air.mjs";
import { add3, mul3, type PartRecord, segmentDistance, type Vec } from "./array-math.mjs";
import { checkEquipmentFit, polygonWithin } from "./cad-irregular.mjs";
import { topPortEnabled } from "./cad-irregular-settings.mjs";
import { buildCadModel, type CadModel, type CadResult, shellLeans, startResult } from "./cad-model.mjs";
import { bottomNotches, exitClearance, fitIssues } from "./cad-notches.mjs";
import { solveTopPortLength } from "./cad-top-port.mjs";
import { type PartIssue, partIssues } from "./cnc-export.mjs";
import type { CadProject } from "./free-cad-project.mjs";
import { errorMessage } from "./plain-data.mjs";
import { type WorkshopPlacement, workshopGeometry } from "./workshop-link.mjs";
import { designWorkshopPort } from "./workshop-port.mjs";

export type { CadResult } from "./cad-model.mjs";

const LOCKED_NET_STEPS = 42;
/** A locked net is met within this, litres: a millilitre. */
const NET_TOLERANCE = 0.001;
/** A board this close (mm) to the old inner height is a full-height board and follows the solved height. */
const FULL_HEIGHT = 0.01;
/** Overlap (mm) a port module's block must have with a driver's mounting space on every axis to count. */
const MOUNT_OVERLAP = 0.1;
/** A module block may poke this far (mm) past the outer size by rounding. */
const OUTER_TOLERANCE = 0.01;
/** Fixed wall of the spare-wheel well's round port tube, mm. */
const WHEEL_PORT_WALL = 3;
/** End correction of a round port with one flanged and one free end, in radii. */
const END_CORRECTION = 1.46;
const MAX_HEIGHT = 6000;

const MISSING_WORDS: Record<string, string> = {
  outer: "ytterdiameter",
  cut: "håltagningsdiameter",
  depth: "monteringsdjup",
  disp: "undanträngd volym",
};
const PLACEHOLDER_NOTE = " 3D visar tills vidare ett exempel på monteringsmått.";

const LOCKED_NET_MESSAGES = Object.freeze({
  shell: "Låst netto kräver ett sammanbundet skal med lodräta väggar och automatisk volym.",
  unreachable: "Målvolymen kan inte nås inom tillåten lådhöjd.",
  unsolved: "Målvolymen kunde inte lösas. Kontrollera port och fack.",
});

const one = (x: number) => (x.toFixed(1) === "-0.0" ? "0.0" : x.toFixed(1));
const missingOf = (p: CadProject): string[] => (Array.isArray(p.missing) ? p.missing : []);
const leaningSides = (p: CadProject) => (p.shellLean ?? []).some((lean) => typeof lean === "number" && lean !== 0);

/** Tuning of a port of `area` mm² and effective length `leff` mm on `net` litres, Hz; c in m/s. */
function helmholtz(sound: number, area: number, net: number, leff: number): number {
  return (sound / (2 * Math.PI)) * Math.sqrt(area / 1e6 / ((net / 1e3) * (leff / 1e3)));
}

/**
 * A copy of `p` whose height (with its full-height boards and a target-tuned top port's length) gives the net volume
 * `target` litres: 45 evaluations, two at the height limits, 42 halvings and a last check. `evaluate` is the
 * evaluation used for each trial (tests count them). Throws a Swedish message when the box has no upright linked
 * shell with automatic volume, when the target lies outside the heights allowed, or when it is not met.
 */
export function solveLockedNet(
  p: CadProject,
  target: number,
  evaluate: (q: CadProject) => CadResult = evaluateOwn,
): CadProject {
  if (p.kind !== "free" || !p.linkedShell || p.volumeMode === "manual" || leaningSides(p)) {
    throw new Error(LOCKED_NET_MESSAGES.shell);
  }
  const inner = p.H - 2 * p.t;
  const trial = (h: number) => {
    const q = structuredClone(p);
    q.cadTargetNet = 0;
    q.H = h;
    q.boards = q.boards.map((b) => (Math.abs(b.height - inner) <= FULL_HEIGHT ? { ...b, height: h - 2 * p.t } : b));
    return { q, net: evaluate(q).net };
  };
  let lo = 2 * p.t + 0.1;
  let hi = MAX_HEIGHT;
  const low = trial(lo).net;
  const high = trial(hi).net;
  if (
    low === null ||
    high === null ||
    !Number.isFinite(low) ||
    !Number.isFinite(high) ||
    low > target ||
    high < target
  ) {
    throw new Error(LOCKED_NET_MESSAGES.unreachable);
  }
  for (let k = 0; k < LOCKED_NET_STEPS; k++) {
    const m = (lo + hi) / 2;
    const net = trial(m).net;
    if (net !== null && net < target) lo = m;
    else hi = m;
  }
  const last = trial((lo + hi) / 2);
  if (last.net === null || !(Math.abs(last.net - target) <= NET_TOLERANCE))
    throw new Error(LOCKED_NET_MESSAGES.unsolved);
  return last.q;
}

/** The start of every evaluation: the locked net height, then the top port length for its target tuning. */
function runSearches(p: CadProject, c: CadResult): void {
  const withDisp = !missingOf(p).includes("disp");
  const target = p.cadTargetNet ?? 0;
  if (target > 0 && withDisp) {
    try {
      const solved = solveLockedNet(p, target);
      p.H = solved.H;
      p.boards = solved.boards;
      if (p.topPort && solved.topPort && topPortEnabled(p)) p.topPort.length = solved.topPort.length;
    } catch (error) {
      c.errors.push(errorMessage(error));
    }
  }
  const port = p.topPort;
  if (port && topPortEnabled(p) && (port.targetFb ?? 0) > 0 && withDisp) {
    try {
      const q = structuredClone(p);
      q.cadTargetNet = 0;
      if (q.topPort) q.topPort.enabled = false;
      const net = evaluateOwn(q).net;
      // Without a net volume there is nothing to tune; the readiness messages say what is missing.
      if (net !== null && net > 0) {
        port.length = solveTopPortLength(net, port, p.t, port.targetFb as number, p.soundSpeed ?? SOUND_SPEED);
      }
    } catch (error) {
      c.errors.push(errorMessage(error));
    }
  }
}

/** The axis box [low, high] per axis of a driver's mounting space: face to face + normal·depth, widened by cut/2. */
function mountingSpace(face: Vec, normal: Vec, depth: number, cut: number): [number, number][] {
  const end = add3(face, mul3(normal, depth));
  return [0, 1, 2].map((k) => {
    const widen = (cut / 2) * Math.sqrt(Math.max(0, 1 - normal[k] * normal[k]));
    return [Math.min(face[k], end[k]) - widen, Math.max(face[k], end[k]) + widen];
  });
}

/** The plan polygon of a display part's face at depth s along its normal. */
function planFace(part: PartRecord, s: number): Vec[] {
  const outline = part.outline ?? [
    [0, 0],
    [part.a, 0],
    [part.a, part.b],
    [0, part.b],
  ];
  return outline.map((q) => {
    const point = add3(add3(add3(part.o, mul3(part.u, q[0])), mul3(part.v, q[1])), mul3(part.n, s));
    return [point[0], point[2]];
  });
}

function portModules(p: CadProject, c: CadResult, portVolume: { value: number }): WorkshopPlacement[] {
  const designs: WorkshopPlacement[] = [];
  const leaning = shellLeans(c.shell);
  p.ports.forEach((placement, index) => {
    const i = index + 1;
    const part = c.parts.find((q) => q.id === placement.panelId);
    if (!part) {
      c.errors.push("Portens mynningsskiva saknas.");
      return;
    }
    try {
      const origin = add3(add3(part.o, mul3(part.u, placement.offset)), mul3(part.v, placement.y));
      const module = workshopGeometry(
        placement.design,
        { o: origin, u: part.u, v: part.v, n: part.n },
        `P${i}`,
        part.t,
      );
      const height = module.p.height;
      part.holes.push({
        kind: "rect",
        x: placement.offset,
        y: placement.y + height / 2,
        w: module.opening,
        h: height,
        label: `P${i}`,
      });
      for (const driver of c.drivers) {
        const space = mountingSpace(driver.face, driver.normal, p.depth, p.cut);
        const hits = module.blocks.some((block) => {
          const box: [number, number][] = [
            [block.x, block.x + block.w],
            [block.y, block.y + block.h],
            [block.z, block.z + block.d],
          ];
          return box.every(([from, to], k) => Math.min(to, space[k][1]) - Math.max(from, space[k][0]) > MOUNT_OVERLAP);
        });
        if (hits) {
          c.errors.push(
            `Portmodul ${i}: kan överlappa element ${driver.id}s monteringsutrymme. Kontrollen använder omslutande mått.`,
          );
        }
      }
      portVolume.value += module.volume;
      designs.push(module);
      const actual = c.shell ? exitClearance(module.exitCorners, module.exitNormal, c.shell, p.t, p.H - p.t) : null;
      const recommended = 2 * Math.sqrt(module.exitArea / Math.PI);
      c.clearances = [
        ...(c.clearances ?? []),
        {
          label: `Portmodul ${i} → närmaste motstående vägg`,
          actual,
          recommended,
          note: "Kortaste avstånd längs utloppets riktning från mynningens hörn. Riktvärde från ekvivalent areadiameter.",
        },
      ];
      if (actual !== null && actual < recommended) {
        c.warnings.push(`Portmodul ${i}: frigång ${one(actual)} mm, riktvärde minst ${one(recommended)} mm.`);
      }
      c.displayParts = [...(c.displayParts ?? c.parts), ...module.display];
      c.parts.push(...module.parts);
      if (c.shell && !leaning) {
        const inner = c.shell.innerBottom;
        const outside = module.display.some(
          (q) => !polygonWithin(planFace(q, 0), inner) || !polygonWithin(planFace(q, q.t), inner),
        );
        if (outside) c.errors.push(`P${i}: porten går utanför innerkonturen.`);
      }
      const size = [p.W as number, p.H, p.D as number];
      const beyond = module.blocks.some((block) => {
        const box = [
          [block.x, block.x + block.w],
          [block.y, block.y + block.h],
          [block.z, block.z + block.d],
        ];
        return box.some(([from, to], k) => !(from >= -OUTER_TOLERANCE && to <= size[k] + OUTER_TOLERANCE));
      });
      if (beyond) c.errors.push(`P${i}: portmodulen går utanför lådans yttermått.`);
    } catch (error) {
      // Every error also blocks the acoustics once the evaluation ends, so it is listed there only once.
      c.errors.push(errorMessage(error));
    }
  });
  return designs;
}

function wheelPort(p: CadProject, c: CadResult, portVolume: { value: number }): void {
  const W = p.W as number;
  const D = p.D as number;
  const r = (p.wheelPortDiameter as number) / 2;
  const L = p.wheelPortLength as number;
  const x = W / 2 + (p.wheelPortX ?? 0);
  const z = D / 2 + (p.wheelPortZ ?? 0);
  const top = c.parts.find((q) => q.id === "T");
  if (top) {
    const d = [x - top.o[0], p.H - top.o[1], z - top.o[2]];
    const hx = d[0] * top.u[0] + d[1] * top.u[1] + d[2] * top.u[2];
    const hy = d[0] * top.v[0] + d[1] * top.v[1] + d[2] * top.v[2];
    top.holes.push({ kind: "circle", x: hx, y: hy, r: r + WHEEL_PORT_WALL, label: "Rundport" });
  }
  c.ports.push({
    id: "A",
    shape: "round",
    radius: r,
    wall: WHEEL_PORT_WALL,
    inside: L - p.t,
    center: [x, p.H - p.t, z],
    normal: [0, -1, 0],
  });
  portVolume.value += (Math.PI * (r + WHEEL_PORT_WALL) ** 2 * Math.max(0, L - p.t)) / 1e6;
  if (L <= p.t || L > p.H - p.t) c.errors.push("Rundportens längd ryms inte mellan topp och botten.");
  const apart = Math.hypot((p.wheelPortX ?? 0) - (p.wheelOffset ?? 0), p.wheelPortZ ?? 0);
  if (apart < p.outer / 2 + r + WHEEL_PORT_WALL) c.errors.push("Rundport och element överlappar.");
  if (p.H - p.t - L < (p.wheelPortDiameter as number)) {
    c.warnings.push("Rundportens invändiga mynning har mindre än en portdiameters frigång till botten.");
  }
}

/** Free boards that run through the whole inner height from one shell wall to another. */
function dividingBoards(p: CadProject, c: CadResult, model: CadModel): void {
  const shell = c.shell;
  if (!p.linkedShell || !shell) return;
  const inner = shell.innerBottom;
  const nearWall = (q: Vec, reach: number) =>
    inner.some((a, i) => segmentDistance(q, a, inner[(i + 1) % inner.length]) < reach);
  for (const board of model.freeBoards) {
    if (board.corner || board.height < p.H - 2 * p.t - 0.1) continue;
    const a = (board.angle * Math.PI) / 180;
    const start = [board.x, board.z];
    const end = [board.x + board.length * Math.cos(a), board.z + board.length * Math.sin(a)];
    if (nearWall(start, board.t + 1) && nearWall(end, board.t + 1)) {
      c.acousticErrors.push(
        `${board.name}: en genomgående skiva delar kammaren. Välj separat kammarmodell innan summering.`,
      );
    }
  }
}

/** Litres the drivers displace: each one's `disp` (absent: none) times the drivers the evaluation placed. */
export function driverDisplacement(c: Pick<CadResult, "count">, p: Pick<CadProject, "disp">): number {
  return (c.count ?? 0) * (p.disp ?? 0);
}

function sumVolumes(p: CadProject, c: CadResult, model: CadModel, portVolume: number): void {
  const plain = model.freeBoards.filter((b) => !b.corner);
  const corners = model.freeBoards.filter((b) => b.corner);
  c.boardVolume = plain.reduce((sum, b) => sum + (b.length * b.height * b.t) / 1e6, 0);
  c.portVolume = portVolume;
  c.cornerVolume =
    model.cornerCutVolume +
    corners.reduce((sum, b) => sum + ((b.corner?.a ?? 0) * (b.corner?.b ?? 0) * b.height) / 2 / 1e6, 0);
  const gross = c.gross;
  if (gross !== null && gross > 0) {
    const hi = p.H - 2 * p.t;
    const column = p.kind === "wheel" ? (Math.PI * ((p.wheelBoltZone ?? 0) / 2) ** 2 * hi) / 1e6 : 0;
    c.net =
      gross -
      portVolume -
      (c.equipmentVolume ?? 0) -
      c.cornerVolume -
      (p.linkedShell ? c.boardVolume : 0) -
      driverDisplacement(c, p) -
      p.extraVolume -
      column;
    if (!(c.net > 0)) c.errors.push("Nettovolymen måste vara positiv.");
  } else {
    c.net = null;
  }
}

function tune(p: CadProject, c: CadResult, designs: WorkshopPlacement[]): void {
  const sound = p.soundSpeed ?? SOUND_SPEED;
  const net = c.net;
  const positiveNet = net !== null && net > 0;
  const wheel = p.kind === "wheel" && Boolean(p.wheelPort);
  const native = p.nativePort ?? null;
  let fb: number | null = null;
  const set = (area: number, leff: number) => {
    c.area = area;
    c.port = { leff };
    fb = positiveNet ? helmholtz(sound, area, net as number, leff) : null;
  };
  if (wheel && positiveNet) {
    const d = p.wheelPortDiameter as number;
    set(Math.PI * (d / 2) ** 2, (p.wheelPortLength as number) + (END_CORRECTION * d) / 2);
  }
  if (topPortEnabled(p) && c.topPortDesign && positiveNet) {
    set(c.topPortDesign.area, c.topPortDesign.leff);
    if (native || designs.length > 0) {
      c.acousticErrors.push("Välj antingen toppport eller en portmodul för enkammarmodellen.");
    }
  }
  if (native) {
    set(native.area, native.leff);
    if (designs.length > 0) c.acousticErrors.push("Ta bort den ursprungliga porten innan en ny modul läggs in.");
    if (shellLeans(c.shell)) {
      c.warnings.push(
        "Ursprunglig port följer mynningsskivans lutning. Kontrollera invändig frigång; importerade stag behåller sina mått.",
      );
    }
  }
  if (designs.length === 1 && !native && positiveNet) {
    const design = designWorkshopPort(designs[0].p, net as number, sound);
    c.area = design.area;
    c.port = { leff: design.leff };
    fb = design.fb;
  } else if (designs.length > 1) {
    c.acousticErrors.push("Denna CAD-kammarmodell stöder en portmodul.");
  }
  c.fb = fb !== null && Number.isFinite(fb) ? fb : null;
}

/** The check message of one CNC issue of the evaluation's parts; the page words the code for the user. */
export function panelCheckMessage(issue: PartIssue): string {
  return `${issue.part}: kontrollera panelkontur och hål (${issue.code}).`;
}

/** A free-form record as its evaluation settles it, and that evaluation. */
export interface SettledCad {
  p: CadProject;
  c: CadResult;
}

/**
 * Evaluates a free-CAD record into the CAD result: parts, drivers, ports, volumes, tuning and messages. Design
 * problems never throw; a record that did not pass `readCadProject` may. `p` is not changed.
 */
export function evaluateCad(p: CadProject): CadResult {
  return settleCad(p).c;
}

/**
 * The record as its evaluation settles it, with the evaluation: a copy of `p` whose `H`, `boards` and top port
 * `length` meet a locked net volume and a target tuning, whose `W` and `D` are the outline's, and whose linked shell
 * has its `shellIds` and side boards. The page keeps this record; `p` is not changed.
 */
export function settleCad(p: CadProject): SettledCad {
  const q = structuredClone(p);
  return { p: q, c: evaluateOwn(q) };
}

/** The evaluation on a record of its own, which it settles in place (see `settleCad`). */
function evaluateOwn(p: CadProject): CadResult {
  const c = startResult();
  runSearches(p, c);
  const model = buildCadModel(p, c);
  Object.assign(p, model.settled);
  const portVolume = { value: (p.nativePort?.volume ?? 0) + (c.topPortVolume ?? 0) };
  const designs = portModules(p, c, portVolume);
  if (p.kind === "wheel" && p.wheelPort && p.top) wheelPort(p, c, portVolume);
  for (const part of c.parts) if (part.solid) bottomNotches(part);
  c.count = c.drivers.length;
  dividingBoards(p, c, model);
  sumVolumes(p, c, model, portVolume.value);
  c.isPorted =
    topPortEnabled(p) || Boolean(p.nativePort) || designs.length > 0 || (p.kind === "wheel" && Boolean(p.wheelPort));
  tune(p, c, designs);

  if (p.chamberMode === "none") c.acousticErrors.push("Välj en verifierad gemensam kammare för akustik.");
  if (!p.top || !p.bottom) c.acousticErrors.push("Topp och botten krävs för kammarmodellen.");
  if (c.count === 0) c.acousticErrors.push("Lägg till element.");
  if (!(c.net !== null && c.net > 0)) c.acousticErrors.push("Ange kammarvolym före port- och elementavdrag.");
  c.designs = designs;
  if (p.linkedShell) {
    c.warnings.push(
      "Sammanbundet skal: kontur, lutningar, fogar och kammarvolym räknas tillsammans. Invändiga delningsskivor kräver separat kammarbedömning.",
    );
  }

  const panelChecks = new Set<string>();
  for (const issue of partIssues(c.parts)) {
    const message = panelCheckMessage(issue);
    panelChecks.add(message);
    c.errors.push(message);
  }
  if ((p.nativeBraces ?? []).length > 0 && shellLeans(c.shell)) {
    c.warnings.push(
      "Importerade stag och hörninsatser behåller sin placering och sina mått. Kontrollera kontakt och tätning mot lutade väggar.",
    );
  }
  if (p.kind === "free" && !p.linkedShell) {
    c.warnings.push(
      "Fri geometri: kontrollera fogar, kammartätning och monteringsåtkomst. Skivvinkeln är placering, inte automatiskt en kapvinkel.",
    );
  }
  c.warnings.push(...fitIssues(p));
  checkEquipmentFit(p, c as Parameters<typeof checkEquipmentFit>[1]);

  for (const key of missingOf(p)) {
    const word = MISSING_WORDS[key];
    if (word) c.errors.push(`Komplettera elementets ${word}.${key === "disp" ? "" : PLACEHOLDER_NOTE}`);
  }
  c.volumeIncomplete = missingOf(p).includes("disp");
  if (c.volumeIncomplete) c.fb = null;
  c.acousticErrors.push(...c.errors);
  if (c.acousticErrors.some((message) => !panelChecks.has(message))) c.fb = null;
  c.acousticReady = c.acousticErrors.length === 0;
  return c;
}
