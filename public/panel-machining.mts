/**
 * Pockets: rectangular recesses milled into the outer face of a shell panel, for a terminal plate or a handle.
 * The pocket record, the check of one panel's pockets and the rule of which face of which panel may be machined.
 * Lengths mm.
 */
import type { HoleRecord, PartRecord } from "./array-math.mjs";
import type { ProjectParameters } from "./design.mjs";
import { isFiniteNumber, isPlainObject } from "./plain-data.mjs";

/** A rectangular pocket. `x`, `y`: centre in the part's plane; `w`, `h` along u and v; `depth` from `side`. */
export interface PocketOperation {
  id: string;
  kind: "rect";
  /** "front": the part's origin face (q = 0); "back": the face at q = t. */
  side: "front" | "back";
  x: number;
  y: number;
  w: number;
  h: number;
  depth: number;
}

type MachiningKey = keyof Pick<
  ProjectParameters,
  "workspace" | "portRoundover" | "panelCoupling" | "panelMap" | "extra"
>;
/**
 * The project keys that decide whether a face may be machined. A unified component's parameters come as the
 * caller holds them, so each value is checked where it is read.
 */
export type MachiningParameters = { [K in MachiningKey]?: unknown };

/** The parts of a unified component this step reads. */
export interface MachiningComponent {
  parameters?: MachiningParameters | null;
  panelBuild?: unknown;
  panelMachining?: unknown;
}

const MAX_POCKETS = 32;
const MAX_MACHINED_PANELS = 64;
/** Pockets and holes closer than this (mm) count as touching. */
const POCKET_TOLERANCE = 1e-6;
const ID_PATTERN = /^[A-Za-z0-9_-]{1,60}$/;
const OUTER_FACE: Record<string, "front" | "back"> = {
  F: "front",
  F2: "front",
  V: "front",
  G: "front",
  B: "back",
  H: "back",
  T: "back",
};

/** Checks a list of pocket operations and returns a deep copy; throws the user-facing message when malformed. */
export function validateMachiningOps(ops: unknown = []): PocketOperation[] {
  if (!Array.isArray(ops) || ops.length > MAX_POCKETS) throw new Error("Högst 32 fräsningar per skiva.");
  const ids = new Set<string>();
  return ops.map((op: unknown) => {
    if (!isPocketOperation(op) || ids.has(op.id)) throw new Error("Ogiltig panelbearbetning.");
    ids.add(op.id);
    const { id, side, x, y, w, h, depth } = op;
    return { id, kind: "rect", side, x, y, w, h, depth };
  });
}

/** True for a well-formed pocket of positive size; its id is checked against the panel's others by the caller. */
function isPocketOperation(op: unknown): op is PocketOperation {
  return (
    isPlainObject(op) &&
    typeof op.id === "string" &&
    ID_PATTERN.test(op.id) &&
    op.kind === "rect" &&
    (op.side === "front" || op.side === "back") &&
    isFiniteNumber(op.x) &&
    isFiniteNumber(op.y) &&
    isFiniteNumber(op.w) &&
    isFiniteNumber(op.h) &&
    isFiniteNumber(op.depth) &&
    Math.min(op.w, op.h, op.depth) > 0
  );
}

function rectsCollide(
  a: { x: number; y: number; w: number; h: number },
  b: { x: number; y: number; w: number; h: number },
): boolean {
  return (
    Math.abs(a.x - b.x) <= (a.w + b.w) / 2 + POCKET_TOLERANCE &&
    Math.abs(a.y - b.y) <= (a.h + b.h) / 2 + POCKET_TOLERANCE
  );
}

function meetsHole(pocket: PocketOperation, hole: HoleRecord): boolean {
  if (hole.kind === "circle") {
    const dx = Math.max(Math.abs(hole.x - pocket.x) - pocket.w / 2, 0);
    const dy = Math.max(Math.abs(hole.y - pocket.y) - pocket.h / 2, 0);
    return Math.hypot(dx, dy) <= hole.r + POCKET_TOLERANCE;
  }
  if (hole.kind === "rect") return rectsCollide(pocket, hole);
  return true;
}

/**
 * The validated pockets of `part.machining` ([] when it has none). Throws when the part is not a straight
 * rectangular board of finite positive size, or when a pocket is too deep, reaches an edge, touches another pocket
 * or meets a hole of the part.
 */
export function checkPanelMachining(part: PartRecord & { roundEnds?: unknown }): PocketOperation[] {
  const ops = validateMachiningOps(part.machining ?? []);
  if (ops.length === 0) return [];
  const profiled = Array.isArray(part.roundEnds) ? part.roundEnds.length > 0 : Boolean(part.roundEnds);
  if (part.solid || part.outline || part.kerf || profiled) {
    throw new Error("Fräsning kräver en rak rektangulär panel utan annan profilbearbetning.");
  }
  const { a, b, t } = part;
  if (![a, b, t].every((value) => isFiniteNumber(value) && value > 0)) throw new Error("Ogiltiga panelmått.");
  const holes = part.holes ?? [];
  ops.forEach((op, index) => {
    if (op.depth >= t - POCKET_TOLERANCE) throw new Error("Fräsdjupet måste lämna material kvar i skivan.");
    const inside =
      op.x - op.w / 2 > POCKET_TOLERANCE &&
      op.y - op.h / 2 > POCKET_TOLERANCE &&
      op.x + op.w / 2 < a - POCKET_TOLERANCE &&
      op.y + op.h / 2 < b - POCKET_TOLERANCE;
    if (!inside) throw new Error("Fickan måste ligga helt innanför panelens kanter.");
    if (ops.slice(0, index).some((earlier) => rectsCollide(op, earlier))) {
      throw new Error("Fräsningar får inte överlappa varandra.");
    }
    for (const hole of holes) {
      if (hole.kind === "polygon") throw new Error("Fräsning tillsammans med polygonhål stöds ännu inte.");
      if (meetsHole(op, hole)) throw new Error("Fickan överlappar ett genomgående hål.");
    }
  });
  return ops;
}

/**
 * The face of `part` that may be machined in `component`: the outer face of a shell wall ("front" for F, F2, V
 * and G, "back" for B, H and T), or nothing. Only the outer layer of a layered wall, and only the outermost of F
 * and F2, can be machined; nothing can outside the standard workspace, on profiled parts, or while the port
 * roundover, panel vibration coupling or the panel map is on.
 */
export function machiningSide(component: MachiningComponent, part: PartRecord): "front" | "back" | undefined {
  const p = component.parameters ?? {};
  if (p.workspace !== "standard") return undefined;
  if (part.solid || part.outline || part.kerf) return undefined;
  if (p.portRoundover === true || p.panelCoupling === true) return undefined;
  if (p.panelMap !== undefined && p.panelMap !== "off") return undefined;
  const wall = part.parentPanelId ?? part.id;
  const build = isPlainObject(component.panelBuild) ? component.panelBuild : {};
  const extra = typeof p.extra === "number" ? p.extra : 0;
  const extraOutside = extra > 0 && build.extraPosition === "outer";
  if (wall === "F" && extraOutside) return undefined;
  if (wall === "F2" && !extraOutside) return undefined;
  if (part.parentPanelId && !part.id.endsWith("-L1")) return undefined;
  return OUTER_FACE[wall];
}

/**
 * Puts the pockets of `component.panelMachining` on their parts and returns the new list; the given parts are not
 * changed. Throws on the first problem: a malformed list, a repeated or missing panel, a pocket on a face that is
 * not the panel's exposed outside, or a pocket that does not fit.
 */
export function applyPanelMachining<T extends PartRecord>(parts: T[], component: MachiningComponent): T[] {
  const list = component.panelMachining ?? [];
  if (!Array.isArray(list) || list.length > MAX_MACHINED_PANELS) {
    throw new Error("Ogiltig lista med panelbearbetningar.");
  }
  const machined = new Map<string, T>();
  for (const entry of list) {
    const partId = isPlainObject(entry) ? entry.partId : undefined;
    if (!isPlainObject(entry) || typeof partId !== "string" || machined.has(partId)) {
      throw new Error("Ogiltig eller dubblerad bearbetningspanel.");
    }
    const part = parts.find((candidate) => candidate.id === partId);
    if (!part) {
      throw new Error(
        "Bearbetad panel saknas: " + partId + ". Ta bort dess fräsningar före ändring av paneluppbyggnaden.",
      );
    }
    const side = machiningSide(component, part);
    const ops = validateMachiningOps(entry.operations);
    if (!side || ops.some((op) => op.side !== side)) {
      throw new Error("Bearbetning är endast tillgänglig på panelens exponerade utsida.");
    }
    const copy = { ...structuredClone(part), machining: ops };
    checkPanelMachining(copy);
    machined.set(partId, copy);
  }
  return parts.map((part) => machined.get(part.id) ?? part);
}
