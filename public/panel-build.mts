/**
 * Panel build-up of a standard box: in which order the walls run through at the corners (the joint order), where
 * the extra baffle sits, and of which glued material layers the walls are made. Lengths mm, densities kg/m³.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import { isPlainObject } from "./plain-data.mjs";
import { rearInsetParts } from "./rear-inset.mjs";
import { type ShellParameters, standardShell } from "./standard-shell.mjs";

/** One glued layer of a wall: thickness 1 to 100 mm, density 50 to 20000 kg/m³. */
export interface MaterialLayer {
  material: string;
  thickness: number;
  density: number;
}

export type BuildPanelId = "F" | "F2" | "B" | "V" | "H" | "G" | "T";

/** The build-up record `panelBuild` of a unified component. */
export interface PanelBuild {
  version: 1;
  joint: JointOrder;
  /** "inner": the extra baffle F2 behind the front F; "outer": in front of it. */
  extraPosition: "inner" | "outer";
  /** 0 to 6 layers for F, B, V, H, G and T. */
  layers: MaterialLayer[];
  /** Per-panel layers (1 to 6) that replace `layers`; F2 is layered only through its own entry. */
  panelLayers?: Partial<Record<BuildPanelId, MaterialLayer[]>>;
}

/**
 * Axis order of each joint (0 = x, the sides; 1 = y, bottom and top; 2 = z, front, extra baffle and back). A wall
 * keeps the outer size of the box along the axes after its own and is cut to the inner size along those before it.
 */
export const JOINT_ORDERS = {
  front: [2, 0, 1],
  frontTop: [2, 1, 0],
  sides: [0, 1, 2],
  sidesFront: [0, 2, 1],
  top: [1, 0, 2],
  topFront: [1, 2, 0],
} as const;
export type JointOrder = keyof typeof JOINT_ORDERS;

/**
 * The shell's keys and the `workspace` the build-up reads. Written as an object type rather than an interface so
 * that a component's loose parameter record can still be narrowed to it.
 */
export type BuildParameters = Pick<ShellParameters, keyof ShellParameters> & { workspace?: unknown };

const MAX_LAYERS = 6;
const MAX_MATERIAL = 80;
const SUM_TOLERANCE = 1e-6; // mm
const AXIS_TOLERANCE = 1e-6;
const BUILD_PANELS: readonly string[] = ["F", "F2", "B", "V", "H", "G", "T"];
/** Walls whose first layer lies on the face with the lower coordinate; the others start from the higher face. */
const LOW_FACE_WALLS = new Set(["F", "F2", "V", "G"]);
const OVERHANG_NOTE = "Bakre överhäng omsluter det indragna bakstycket.";

const BAD_BUILD = "Ogiltig paneluppbyggnad.";
const BAD_PANEL_LAYERS = "Ogiltiga panelspecifika materiallager.";
const BAD_LAYER = "Kontrollera lagrens material, tjocklek och densitet.";

function readLayer(value: unknown): MaterialLayer {
  if (!isPlainObject(value)) throw new Error(BAD_LAYER);
  const { material, thickness, density } = value;
  const ok =
    typeof material === "string" &&
    material.trim() !== "" &&
    material.length <= MAX_MATERIAL &&
    typeof thickness === "number" &&
    thickness >= 1 &&
    thickness <= 100 &&
    typeof density === "number" &&
    density >= 50 &&
    density <= 20000;
  if (!ok) throw new Error(BAD_LAYER);
  return { material, thickness, density };
}

function readLayers(value: unknown, min: number, message: string): MaterialLayer[] {
  if (!Array.isArray(value) || value.length < min || value.length > MAX_LAYERS) throw new Error(message);
  return value.map(readLayer);
}

/**
 * Checks a build-up record and returns a copy holding only its own fields. Throws "Ogiltig paneluppbyggnad." for a
 * wrong version, joint, position or layer count, "Ogiltiga panelspecifika materiallager." for a malformed
 * `panelLayers`, and "Kontrollera lagrens material, tjocklek och densitet." for a malformed layer.
 */
export function validatePanelBuild(build: unknown): PanelBuild {
  if (!isPlainObject(build)) throw new Error(BAD_BUILD);
  const { version, joint, extraPosition } = build;
  if (version !== 1 || typeof joint !== "string" || !Object.hasOwn(JOINT_ORDERS, joint)) throw new Error(BAD_BUILD);
  if (extraPosition !== "inner" && extraPosition !== "outer") throw new Error(BAD_BUILD);
  if (!Array.isArray(build.layers) || build.layers.length > MAX_LAYERS) throw new Error(BAD_BUILD);
  const copy: PanelBuild = { version: 1, joint: joint as JointOrder, extraPosition, layers: [] };
  let entries: [string, unknown][] | undefined;
  if (build.panelLayers !== undefined) {
    if (!isPlainObject(build.panelLayers)) throw new Error(BAD_PANEL_LAYERS);
    entries = Object.entries(build.panelLayers);
    for (const [id, list] of entries) {
      if (!BUILD_PANELS.includes(id)) throw new Error(BAD_PANEL_LAYERS);
      if (!Array.isArray(list) || list.length < 1 || list.length > MAX_LAYERS) throw new Error(BAD_PANEL_LAYERS);
    }
  }
  copy.layers = readLayers(build.layers, 0, BAD_BUILD);
  if (entries) {
    const panelLayers: NonNullable<PanelBuild["panelLayers"]> = {};
    for (const [id, list] of entries) panelLayers[id as BuildPanelId] = readLayers(list, 1, BAD_PANEL_LAYERS);
    copy.panelLayers = panelLayers;
  }
  return copy;
}

const sum = (layers: MaterialLayer[]) => layers.reduce((total, layer) => total + layer.thickness, 0);

function axisOf(vector: Vec): number {
  const axis = vector.findIndex((c) => Math.abs(Math.abs(c) - 1) <= AXIS_TOLERANCE);
  if (axis < 0) throw new Error("Panelerna ryms inte med vald fogordning.");
  return axis;
}

const fitMessage = (id: string, thickness: number) =>
  "Panel " + id + ": lagren måste tillsammans vara " + thickness + " mm. Olika total väggtjocklek stöds ännu inte.";

/**
 * Resizes the standard walls F, F2, B, V, H, G and T for the joint order of `build`, places the extra baffle, splits
 * layered walls into layer parts (id + "-L" + k, layer 1 on the wall's outside) and sets the back in again when the
 * box has a rear inset. Without `build` the given list itself is returned; other parts pass as copies.
 *
 * `parts` is the standard cut list, rear inset included, before any joint change: a panel that has already been
 * set in has an outline this step cannot resize, and is refused.
 */
export function applyPanelBuild<T extends PartRecord>(parts: T[], p: BuildParameters, build?: unknown): T[] {
  if (build === undefined || build === null) return parts;
  const record = validatePanelBuild(build);
  if (p.workspace !== "standard") throw new Error("Paneluppbyggnad stöds ännu bara för rak basreflex och sluten låda.");
  const shell = standardShell(p);
  const S = shell.thickness;
  const extra = typeof p.extra === "number" ? p.extra : 0;
  const inset = typeof p.rearInset === "number" ? p.rearInset : 0;
  if (record.layers.length > 0 && Math.abs(sum(record.layers) - p.t) > SUM_TOLERANCE) {
    throw new Error("Skivtjockleken matchar inte materiallagren. Öppna Material & fogar och tillämpa lagren igen.");
  }
  const wallThickness = (id: string) => (id === "F2" ? extra : S[id as keyof typeof S]);
  for (const [id, layers] of Object.entries(record.panelLayers ?? {})) {
    const required = wallThickness(id);
    if (Math.abs(sum(layers) - required) > SUM_TOLERANCE) throw new Error(fitMessage(id, required));
  }

  const order: readonly number[] = JOINT_ORDERS[record.joint];
  const outer = [p.W, p.H, p.D];
  const innerStart = shell.low;
  const innerEnd = [p.W - S.H, p.H - S.T, p.D - S.B];
  const result: T[] = [];
  for (const source of parts) {
    const part = structuredClone(source);
    if (!BUILD_PANELS.includes(part.id)) {
      result.push(part);
      continue;
    }
    if (part.outline || part.fitParentId) {
      throw new Error("Ändra panelfogarna efter paneluppbyggnaden: skivan " + part.id + " är redan infälld.");
    }
    const own = axisOf(part.n);
    const range = (axis: number): [number, number] =>
      order.indexOf(axis) < order.indexOf(own) ? [innerStart[axis], innerEnd[axis]] : [0, outer[axis]];
    const oldOrigin = [...part.o];
    const o = [...part.o];
    if (part.id === "B" && inset > 0) o[2] += inset;
    for (const [vector, key] of [
      [part.u, "a"],
      [part.v, "b"],
    ] as const) {
      const axis = axisOf(vector);
      const [start, end] = range(axis);
      part[key] = end - start;
      o[axis] = vector[axis] > 0 ? start : end;
    }
    if (record.extraPosition === "outer" && extra > 0) {
      if (part.id === "F") o[2] = extra;
      if (part.id === "F2") o[2] = 0;
    }
    const delta = [0, 1, 2].map((k) => oldOrigin[k] - o[k]);
    const du = delta[0] * part.u[0] + delta[1] * part.u[1] + delta[2] * part.u[2];
    const dv = delta[0] * part.v[0] + delta[1] * part.v[1] + delta[2] * part.v[2];
    part.holes = part.holes.map((hole) =>
      hole.kind === "polygon"
        ? { ...hole, points: hole.points.map((q) => [q[0] + du, q[1] + dv]) }
        : { ...hole, x: hole.x + du, y: hole.y + dv },
    );
    part.o = o;
    if (!(part.a > 0 && part.b > 0)) throw new Error("Panelerna ryms inte med vald fogordning.");
    if (inset > 0) part.mount = withoutInsetNote(part.mount, inset);
    if (!part.mount) delete part.mount;

    const layers = record.panelLayers?.[part.id as BuildPanelId] ?? (part.id === "F2" ? [] : record.layers);
    if (layers.length === 0) {
      result.push(part);
      continue;
    }
    // A common stack on a wall of its own thickness would leave a gap or an overlap in the wall.
    const required = wallThickness(part.id);
    if (Math.abs(sum(layers) - required) > SUM_TOLERANCE) throw new Error(fitMessage(part.id, required));
    let offset = LOW_FACE_WALLS.has(part.id) ? 0 : part.t;
    layers.forEach((layer, index) => {
      const k = index + 1;
      if (!LOW_FACE_WALLS.has(part.id)) offset -= layer.thickness;
      const layerPart = structuredClone(part);
      layerPart.id = part.id + "-L" + k;
      layerPart.name = part.name + " · lager " + k + " · " + layer.material;
      layerPart.t = layer.thickness;
      layerPart.o = [0, 1, 2].map((axis) => part.o[axis] + offset * part.n[axis]);
      layerPart.stockMaterial = layer.material;
      layerPart.stockDensity = layer.density;
      layerPart.parentPanelId = part.id;
      result.push(layerPart);
      if (LOW_FACE_WALLS.has(part.id)) offset += layer.thickness;
    });
  }
  return rearInsetParts(result, p);
}

// The cut list has already set the back in once and written its notes; this step sets it in again from the
// resized walls, so the old notes go first and each wall carries its note once.
function withoutInsetNote(mount: string | undefined, inset: number): string | undefined {
  if (!mount) return mount;
  const notes = ["Bakstyckets utsida ligger " + inset + " mm innanför lådans bakkant.", OVERHANG_NOTE];
  for (const note of notes) {
    if (mount === note) return undefined;
    if (mount.endsWith(" " + note)) return mount.slice(0, -(note.length + 1));
  }
  return mount;
}
