/**
 * The free-form CAD box's way in: its start projects (`cadTemplate`), the reader of its record, and its evaluation
 * with the locked-net height search. Lengths mm, volumes litres.
 */
import { envelope } from "./cad-envelope.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { CadBoard, CadProject } from "./free-cad-project.mjs";
import { midTemplate } from "./mid-template.mjs";
import { dd712Template } from "./template.mjs";

export {
  type CadResult,
  evaluateCad,
  panelCheckMessage,
  type SettledCad,
  settleCad,
  solveLockedNet,
} from "./cad-evaluation.mjs";
export { type CadProject, readCadProject } from "./free-cad-project.mjs";

/**
 * The start projects: "box" the sealed 8-inch mid-bass box with its complete driver, ready to simulate; "sub" the
 * 12-inch subwoofer box of the standard page, whose driver still needs its values from the driver library.
 */
export type CadTemplateKind = "box" | "sub";

const TEMPLATE_NAMES: Record<CadTemplateKind, string> = {
  box: 'Fri CAD · sluten låda 8"',
  sub: 'Fri CAD · sluten låda 12"',
};

/** Snap step of the plan editor, mm: a centimetre grid. */
const GRID = 10;

/**
 * A standard start project's outer box as a linked, upright shell with its drivers on the front side, closed
 * (sealed): the standard box's own folded or front port has no free-CAD form of its own, and a converted port is
 * what `standardToCAD` is for.
 */
function shellBox(standard: ProjectParameters, name: string): CadProject {
  const { W, H, D, t } = standard;
  const outline = [
    [0, 0],
    [W, 0],
    [W, D],
    [0, D],
  ];
  const shell = envelope({ outline, t, H, top: true, bottom: true });
  const front: CadBoard = {
    id: "F",
    name: "Elementbaffel",
    role: "baffle",
    x: 0,
    y: t,
    z: 0,
    length: W,
    height: H - 2 * t,
    angle: 0,
    tilt: 0,
    t,
    count: standard.count,
    reverse: false,
  };
  return {
    ...structuredClone(standard),
    cadVersion: 1,
    kind: "free",
    workspace: "cad",
    name,
    type: "sealed",
    grid: GRID,
    extraVolume: 0,
    chamberMode: "single",
    chamberGross: shell.gross,
    linkedShell: true,
    volumeMode: "auto",
    outline,
    top: true,
    bottom: true,
    shellLean: [0, 0, 0, 0],
    shellThickness: [t, t, t, t],
    boards: [front],
    ports: [],
    cornerCuts: [],
    nativeHoles: [],
    nativeBraces: [],
    nativePort: null,
    cadTargetNet: 0,
  };
}

/**
 * The start record of a new free-CAD project of template `kind`, built from the standard start project of the same
 * driver and box; any other kind gives the "box". Every key of the standard record comes along, so the acoustic
 * model reads signal, filters and sweep as for the standard box.
 */
export function cadTemplate(kind: string = "box"): CadProject {
  if (kind === "sub") return shellBox(dd712Template(), TEMPLATE_NAMES.sub);
  return shellBox(midTemplate("mid-sealed"), TEMPLATE_NAMES.box);
}
