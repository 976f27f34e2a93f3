/**
 * A standard sealed or ported box converted into a free-form box (`standardToCAD`): its solved design laid over the
 * free-CAD start record, the outer box as a linked shell, drivers on the front side, the panels' other holes, braces
 * and corner inserts carried over, and the standard port kept as the imported port. mm, litres.
 */
import { dot, type HoleRecord, type PartRecord, sub, type Vec } from "./array-math.mjs";
import { envelope } from "./cad-envelope.mjs";
import { makeParts } from "./cabinet-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { solveDesign } from "./design-solver.mjs";
import { cadTemplate } from "./free-cad-core.mjs";
import type { CadBoard, CadProject, CadRoundPortRecord, NativeHole, NativePort } from "./free-cad-project.mjs";
import { wallGeometry } from "./port-wall-loss.mjs";
import { standardShell } from "./standard-shell.mjs";

export const IMPORT_MESSAGES = Object.freeze({
  variable: "CAD-konvertering av olika paneltjocklekar stöds ännu inte. Originalet behålls.",
  rearInset: "CAD-konvertering av indraget bakstycke stöds ännu inte. Originalet behålls.",
  unsolved: "Konstruktionen saknar giltig portberäkning. Rätta måtten före CAD-konvertering.",
});

/** Standard panel → the shell part that takes its place. */
const PANEL_TO_SHELL: Readonly<Record<string, string>> = { F: "F", B: "B", G: "G", T: "T", V: "L", H: "R" };
const BOARD_NAMES: Readonly<Record<string, string>> = { F: "Elementbaffel", B: "Bakstycke" };
const DRIVER_HOLE = /^E\d+$/;

/** Plane coordinates (x, y) of `from` carried through the world onto `to`. */
function carryPoint(from: PartRecord, to: PartRecord, x: number, y: number): Vec {
  const world = [0, 1, 2].map((k) => from.o[k] + from.u[k] * x + from.v[k] * y);
  const d = sub(world, to.o);
  return [dot(d, to.u), dot(d, to.v)];
}

function carryHole(hole: HoleRecord, from: PartRecord, to: PartRecord): HoleRecord {
  if (hole.kind === "circle") {
    const [x, y] = carryPoint(from, to, hole.x, hole.y);
    return { ...structuredClone(hole), x, y };
  }
  const corners =
    hole.kind === "rect"
      ? [
          [hole.x - hole.w / 2, hole.y - hole.h / 2],
          [hole.x + hole.w / 2, hole.y - hole.h / 2],
          [hole.x + hole.w / 2, hole.y + hole.h / 2],
          [hole.x - hole.w / 2, hole.y + hole.h / 2],
        ]
      : hole.points;
  return { kind: "polygon", points: corners.map((q) => carryPoint(from, to, q[0], q[1])), label: hole.label };
}

/**
 * The free-CAD record of the standard box `standard` (its parameters; not changed). Throws "… Originalet behålls."
 * for per-panel thicknesses that differ and for a set-in back, and the request to correct the measures when the
 * standard design does not solve or is not ready for acoustics.
 */
export function standardToCAD(standard: ProjectParameters): CadProject {
  if (standardShell(standard).variable) throw new Error(IMPORT_MESSAGES.variable);
  if (standard.rearInset > 0) throw new Error(IMPORT_MESSAGES.rearInset);
  const { parameters: solved, result } = solveDesign(structuredClone(standard));
  if (!result.solver.ok || !result.acousticReady) throw new Error(IMPORT_MESSAGES.unsolved);

  const { W, D, t } = solved;
  const ported = solved.type === "ported";
  const cutList = makeParts(solved, result);
  const p: CadProject = {
    ...cadTemplate("box"),
    ...structuredClone(solved),
    workspace: "cad",
    cadVersion: 1,
    kind: "free",
    name: solved.name,
    outline: [
      [0, 0],
      [W, 0],
      [W, D],
      [0, D],
    ],
    top: true,
    bottom: true,
    linkedShell: true,
    volumeMode: "auto",
    shellLean: [0, 0, 0, 0],
    // The front side carries the extra baffle layer.
    shellThickness: [t + solved.extra, t, t, t],
    ports: [],
    boards: [],
    chamberMode: "single",
    chamberGross: result.gross,
    extraVolume: solved.brace + (result.braceVolume ?? 0) + (result.cornerVolume ?? 0),
    cornerCuts: [],
    nativeHoles: [],
    nativeBraces: cutList.filter((part) => part.braceId !== undefined || part.cornerId !== undefined),
    nativePort: null,
  };
  const shell = envelope(p as Parameters<typeof envelope>[0]);
  const sides = shell.parts.filter((part) => part.shellIndex !== undefined);
  p.boards = sides.map((part): CadBoard => {
    const front = part.id === "F";
    const board: CadBoard = {
      id: part.id,
      name: BOARD_NAMES[part.id] ?? part.name,
      role: front ? "baffle" : "shell",
      x: part.o[0],
      y: t,
      z: part.o[2],
      length: part.a,
      height: part.b,
      angle: 0,
      tilt: 0,
      t: part.t,
      count: front ? solved.count : 0,
      reverse: false,
    };
    // Board coordinates start on top of the bottom plate.
    if (front) board.positions = result.drivers.map((d) => ({ x: d.x, y: d.y - t }));
    return board;
  });

  const holes: NativeHole[] = [];
  for (const panel of cutList) {
    const target = shell.parts.find((part) => part.id === PANEL_TO_SHELL[panel.id]);
    if (!target || !Object.hasOwn(PANEL_TO_SHELL, panel.id)) continue;
    for (const hole of panel.holes) {
      // Driver holes are cut again from the boards.
      if (DRIVER_HOLE.test(hole.label ?? "")) continue;
      holes.push({ panel: target.id, hole: carryHole(hole, panel, target) });
    }
  }
  p.nativeHoles = holes;

  if (ported) {
    const port = result.port;
    const reference = shell.parts.find((part) => part.id === (solved.face === "front" ? "F" : "B")) as PartRecord;
    const round = solved.port !== "slot" && !port.custom;
    const standardPorts = port.ports && port.ports.length > 0 ? port.ports : [port];
    const back = solved.face !== "front";
    const rounds: CadRoundPortRecord[] = round
      ? standardPorts.map((q) => ({
          id: "Native",
          shape: "round",
          radius: solved.pd / 2,
          wall: solved.wall,
          inside: q.insideLength,
          center: [q.px, q.py, back ? D - q.thickness : q.thickness],
          normal: back ? [0, 0, -1] : [0, 0, 1],
        }))
      : [];
    const portParts = cutList.filter((part) => part.id.startsWith("P"));
    const native: NativePort = {
      parameters: structuredClone(solved),
      wallGeometry: wallGeometry(solved, result),
      volume: result.portVolume,
      area: result.area,
      leff: port.leff,
      reference: { panel: reference.id, o: reference.o, u: reference.u, v: reference.v, n: reference.n },
      rounds,
      parts: portParts,
      display: port.custom && port.geometry ? structuredClone(port.geometry.display) : structuredClone(portParts),
    };
    p.nativePort = native;
  }
  return p;
}
