/**
 * The standard box as part records: one blank per board to cut, with its size, thickness, place and orientation
 * in the box and its holes. Every later construction step (joint changes, build-up, materials, pockets, drawings,
 * CNC checks) starts from this list.
 *
 * Box frame: x across the width from the outer left face, y up from the underside, z from the outer front face
 * (0) to the back (D); mm.
 */
import { type AxisBox, GEOMETRY_TOLERANCE, type HoleRecord, type PartRecord, type Vec } from "./array-math.mjs";
import { applyPanelBuild } from "./panel-build.mjs";
import { applyPanelFits, validatePanelFits } from "./panel-fit.mjs";
import { applyPanelMachining, type MachiningComponent } from "./panel-machining.mjs";
import { applyPartMaterials } from "./part-materials.mjs";
import { rearInsetParameters, rearInsetParts } from "./rear-inset.mjs";
import { type ShellParameters, standardShell } from "./standard-shell.mjs";
import { addTweeterHoles } from "./tweeter-holes.mjs";

/** The parameter keys the cut list reads; lengths mm. Other keys may be present. */
export interface CutListParameters extends ShellParameters {
  type?: unknown;
  port?: unknown;
  face?: unknown;
  cut?: unknown;
  boltCount?: unknown;
  boltCircle?: unknown;
  boltDiameter?: unknown;
  pw?: unknown;
  ph?: unknown;
  wall?: unknown;
  standardPanelFits?: unknown;
  panelCoupling?: unknown;
  panelMap?: unknown;
  tweeterHoles?: unknown;
  [key: string]: unknown;
}

/** An axis-aligned box; port blocks carry `kind`, `mark`, `axis`. */
export interface Block extends AxisBox {
  kind?: string;
  /** Board mark of a wall block; null or absent for other blocks. */
  mark?: string | null;
  axis?: string;
}

/** One port of the standard port record, as far as the cut list reads it (mm). */
export interface PortPlace {
  px: number;
  py: number;
  holeW?: number;
  holeH?: number;
  /** Diameter of the panel cut-out of a round or aero port; null for slot ports. */
  cut?: number | null;
}

/** The standard port record, as far as the cut list reads it. */
export interface CutListPort extends PortPlace {
  ports?: PortPlace[];
  errors?: string[];
  custom?: boolean;
  integrated?: boolean;
  blocks?: Block[];
  replacedWalls?: string[];
  wallOverrides?: PartRecord[];
  geometry?: { parts?: PartRecord[] } | null;
}

/** The fields of the standard result that the cut list reads (mm). */
export interface CutListResult {
  /** Inner width. */
  wi: number;
  /** Inner depth. */
  di: number;
  /** z of the inner face of the front: front thickness plus extra baffle. */
  front: number;
  /** Length of the port inside the box. */
  insideLength?: number;
  /** Driver centres on the front, in box x and y. */
  drivers: { id: number | string; x: number; y: number }[];
  port?: CutListPort | null;
  bracing?: { parts?: PartRecord[] } | null;
  corners?: { parts?: PartRecord[] } | null;
}

/** The panel operations a unified component stores beside its parameters. */
export interface PanelComponent extends MachiningComponent {
  panelBuild?: unknown;
  partMaterials?: unknown;
  panelFits?: unknown;
}

const MAX_BOLTS = 16;
const NO_INNER_SPACE = "Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm.";
const PANEL_WALLS = new Set(["F", "F2", "B", "V", "H", "G", "T"]);

const X: Vec = [1, 0, 0];
const Y: Vec = [0, 1, 0];
const Z: Vec = [0, 0, 1];
const minus = (v: Vec): Vec => v.map((c) => (c === 0 ? 0 : -c));

/**
 * The cut list of a standard box from its parameters `p` and the standard result `c`, with the joint changes of
 * `standardPanelFits` made. Throws the user-facing message when the joint changes are malformed or cannot be made,
 * when they are chosen together with panel vibration coupling or the panel map, when a size the list is built
 * from is not a finite number, and when the box leaves no inner space (a panel would have no positive size). A
 * hole that does not fit its panel (a port moved off the baffle, a bolt circle wider than the front) is built as
 * given: the design result reports it among its errors, and the page keeps the project as the user edited it so
 * that the message can be read beside the edit.
 */
export function makeParts(p: CutListParameters, c: CutListResult): PartRecord[] {
  const fits = readStandardFits(p);
  return applyPanelFits(rawParts(p, c), fits);
}

/**
 * The parts of a unified project's standard component after all its panel operations: the cut list, the panel
 * build-up, the part materials, the joint changes (the project's own `standardPanelFits` followed by the
 * component's `panelFits`, each panel changed once) and the pockets, in that order. Making the project's joint
 * changes before the build-up would let the build-up resize panels whose outlines no longer match, so they wait
 * for it here.
 */
export function componentParts(p: CutListParameters, c: CutListResult, component: PanelComponent): PartRecord[] {
  const fits = readStandardFits(p);
  for (const id of validatePanelFits(component.panelFits ?? [])) if (!fits.includes(id)) fits.push(id);
  validatePanelFits(fits);
  const raw = rawParts(p, c);
  checkPanelHoles(raw);
  let parts = applyPanelBuild(raw, p, component.panelBuild);
  parts = applyPartMaterials(parts, component.partMaterials ?? []);
  parts = applyPanelFits(parts, fits);
  return applyPanelMachining(parts, component);
}

function readStandardFits(p: CutListParameters): string[] {
  const text = p.standardPanelFits;
  let list: unknown = [];
  if (text !== undefined && text !== null && text !== "") {
    if (typeof text !== "string") throw new Error("Ogiltiga panelfogar.");
    try {
      list = JSON.parse(text);
    } catch {
      throw new Error("Ogiltiga panelfogar.");
    }
  }
  const fits = validatePanelFits(list);
  const panelMap = p.panelMap ?? "off";
  if (fits.length > 0 && (p.panelCoupling === true || panelMap !== "off")) {
    throw new Error("Stäng av skivvibrationskoppling och panelkarta före ändring av monteringssätt.");
  }
  return fits;
}

function finite(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("Ogiltigt värde: " + key);
  return value;
}

function optionalFinite(value: unknown, key: string): number {
  return value === undefined || value === null ? 0 : finite(value, key);
}

/** The cut list before the joint changes of `standardPanelFits`. */
function rawParts(p: CutListParameters, c: CutListResult): PartRecord[] {
  const inset = optionalFinite(p.rearInset, "rearInset");
  if (inset > 0) {
    // Build the shorter box, put its back where a box of full depth has it, and let the inset step set it in.
    const list = rawParts(rearInsetParameters(p), c).map((part) =>
      part.id === "B" ? { ...part, o: [part.o[0], part.o[1], part.o[2] + inset] } : part,
    );
    return rearInsetParts(list, p);
  }
  const shell = standardShell(p);
  const S = shell.thickness;
  const W = finite(p.W, "W");
  const H = finite(p.H, "H");
  const D = finite(p.D, "D");
  const extra = optionalFinite(p.extra, "extra");
  const wi = finite(c.wi, "wi");
  const di = finite(c.di, "di");
  const front = finite(c.front, "front");
  // A box with no inner space has no panel to cut: the list is refused rather than drawn with negative blanks.
  if (![W, H, D, wi, di, ...Object.values(S)].every((size) => size > 0) || extra < 0) {
    throw new Error(NO_INNER_SPACE);
  }

  const parts: PartRecord[] = [...structuredClone(c.bracing?.parts ?? []), ...structuredClone(c.corners?.parts ?? [])];
  const driverHoles = driverAndBoltHoles(p, c);
  const ported = p.type === "ported";
  const port = c.port ?? null;
  const portOk = ported && port !== null && (port.errors ?? []).length === 0;
  const face = p.face === "back" ? "back" : "front";
  const frontPortHoles = portOk && face === "front" ? portHoles(p, port, (x) => x) : [];
  const backPortHoles = portOk && face === "back" ? portHoles(p, port, (x) => W - x) : [];

  const panel = (id: string, name: string, a: number, b: number, t: number, o: Vec, u: Vec, v: Vec, n: Vec) =>
    ({ id, name, a, b, t, o, u, v, n, holes: [] }) as PartRecord;
  const F = panel("F", "Front", W, H, S.F, [0, 0, 0], X, Y, Z);
  F.holes = structuredClone([...driverHoles, ...frontPortHoles]);
  parts.push(F);
  if (extra > 0) {
    const F2 = panel("F2", "Extra baffel", W, H, extra, [0, 0, S.F], X, Y, Z);
    F2.holes = structuredClone([...driverHoles, ...frontPortHoles]);
    parts.push(F2);
  }
  const B = panel("B", "Bakstycke · utsida", W, H, S.B, [W, 0, D - S.B], minus(X), Y, Z);
  B.holes = backPortHoles;
  parts.push(
    B,
    panel("V", "Vänster sida", di, H, S.V, [0, 0, front], Z, Y, X),
    panel("H", "Höger sida", di, H, S.H, [W - S.H, 0, D - S.B], minus(Z), Y, X),
    panel("G", "Botten", wi, di, S.G, [S.V, 0, front], X, Z, Y),
    panel("T", "Topp", wi, di, S.T, [S.V, H - S.T, front], X, Z, Y),
  );

  if (ported && port) parts.push(...portParts(p, c, port, D - S.B, front));
  return addTweeterHoles(parts, p);
}

function driverAndBoltHoles(p: CutListParameters, c: CutListResult): HoleRecord[] {
  const holes: HoleRecord[] = [];
  const cut = finite(p.cut, "cut");
  const boltCount = optionalFinite(p.boltCount, "boltCount");
  const boltCircle = optionalFinite(p.boltCircle, "boltCircle");
  const boltDiameter = optionalFinite(p.boltDiameter, "boltDiameter");
  const bolts = boltCount > 0 && boltCircle > 0 && boltDiameter > 0;
  // A count the design refuses (above 16, or not whole) still gets the holes of its own spacing, at most 16 of
  // them, so the drawing stays finite while the design's message asks for a valid count.
  const drawn = Math.min(MAX_BOLTS, boltCount);
  for (const driver of c.drivers ?? []) {
    const x = finite(driver.x, "x");
    const y = finite(driver.y, "y");
    const label = "E" + driver.id;
    holes.push({ kind: "circle", x, y, r: cut / 2, label });
    if (!bolts) continue;
    for (let k = 0; k < drawn; k++) {
      const angle = (2 * Math.PI * k) / boltCount;
      holes.push({
        kind: "circle",
        x: x + (boltCircle / 2) * Math.cos(angle),
        y: y + (boltCircle / 2) * Math.sin(angle),
        r: boltDiameter / 2,
        operation: "drill",
        label: label + " skruv " + (k + 1),
      });
    }
  }
  return holes;
}

function portHoles(p: CutListParameters, port: CutListPort, placeX: (x: number) => number): HoleRecord[] {
  const list = port.ports && port.ports.length > 0 ? port.ports : [port];
  // A workshop port's mouth is a rectangle whatever the project's `port` key says; it has no round cut-out.
  const rect = p.port === "slot" || port.custom === true;
  return list.map((q, index) => {
    const label = "Port " + (index + 1);
    const x = placeX(finite(q.px, "px"));
    const y = finite(q.py, "py");
    if (rect) return { kind: "rect", x, y, w: finite(q.holeW, "holeW"), h: finite(q.holeH, "holeH"), label };
    return { kind: "circle", x, y, r: finite(q.cut, "cut") / 2, label };
  });
}

function portParts(
  p: CutListParameters,
  c: CutListResult,
  port: CutListPort,
  backInner: number,
  front: number,
): PartRecord[] {
  if (port.custom) return structuredClone(port.geometry?.parts ?? []);
  if (p.port !== "slot") return [];
  if (port.integrated) {
    if ((port.errors ?? []).length > 0) return [];
    const replaced = new Set(port.replacedWalls ?? []);
    const boards: PartRecord[] = [];
    for (const block of port.blocks ?? []) {
      if (block.kind !== "wall" || replaced.has(block.mark ?? "")) continue;
      const board = boardOf(block.mark ?? "", block, block.axis ?? "y");
      if (board) boards.push(board);
    }
    return [...boards, ...structuredClone(port.wallOverrides ?? [])];
  }
  const pw = finite(p.pw, "pw");
  const ph = finite(p.ph, "ph");
  const w = finite(p.wall, "wall");
  const L = finite(c.insideLength, "insideLength");
  const z0 = p.face === "back" ? backInner - L : front;
  const list = port.ports && port.ports.length > 0 ? port.ports : [port];
  const boards: PartRecord[] = [];
  list.forEach((q, index) => {
    const i = index + 1;
    const x0 = finite(q.px, "px");
    const y0 = finite(q.py, "py");
    const outerW = pw + 2 * w;
    const slab = (k: number, x: number, y: number, bw: number, bh: number, axis: string) => {
      const board = boardOf("P" + i + "-" + k, { x, y, z: z0, w: bw, h: bh, d: L }, axis);
      if (board) boards.push(board);
    };
    slab(1, x0 - pw / 2 - w, y0 + ph / 2, outerW, w, "y");
    slab(2, x0 - pw / 2 - w, y0 - ph / 2 - w, outerW, w, "y");
    slab(3, x0 - pw / 2 - w, y0 - ph / 2, w, ph, "x");
    slab(4, x0 + pw / 2, y0 - ph / 2, w, ph, "x");
  });
  return boards;
}

/** A board from an axis-aligned block, lying flat across `axis`; nothing for a block without positive extents. */
function boardOf(id: string, block: Block, axis: string): PartRecord | null {
  if (!(block.w > 0 && block.h > 0 && block.d > 0)) return null;
  const base = { id, name: "Portskiva " + id, o: [block.x, block.y, block.z], holes: [] };
  if (axis === "z") return { ...base, a: block.w, b: block.h, t: block.d, u: X, v: Y, n: Z };
  if (axis === "x") return { ...base, a: block.h, b: block.d, t: block.w, u: Y, v: Z, n: X };
  return { ...base, a: block.w, b: block.d, t: block.h, u: X, v: Z, n: Y };
}

/**
 * Refuses a hole on a shell panel that is not finite or reaches beyond the panel's blank: a drawing of it would
 * cut air, and the CNC program would run off the board.
 */
function checkPanelHoles(parts: PartRecord[]): void {
  for (const part of parts) {
    if (!PANEL_WALLS.has(part.id)) continue;
    for (const hole of part.holes) {
      let box: [number, number, number, number];
      if (hole.kind === "circle") box = [hole.x - hole.r, hole.y - hole.r, hole.x + hole.r, hole.y + hole.r];
      else if (hole.kind === "rect") {
        box = [hole.x - hole.w / 2, hole.y - hole.h / 2, hole.x + hole.w / 2, hole.y + hole.h / 2];
      } else {
        const xs = hole.points.map((q) => q[0]);
        const ys = hole.points.map((q) => q[1]);
        box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
      }
      const size = hole.kind === "circle" ? hole.r : hole.kind === "rect" ? Math.min(hole.w, hole.h) : 1;
      const fits =
        box.every(Number.isFinite) &&
        size > 0 &&
        box[0] >= -GEOMETRY_TOLERANCE &&
        box[1] >= -GEOMETRY_TOLERANCE &&
        box[2] <= part.a + GEOMETRY_TOLERANCE &&
        box[3] <= part.b + GEOMETRY_TOLERANCE;
      if (!fits) throw new Error("Hålet " + hole.label + " ryms inte på skivan " + part.name + ".");
    }
  }
}
