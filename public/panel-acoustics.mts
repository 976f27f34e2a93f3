/**
 * The walls of the standard box as vibrating plates: each hole-free wall field is a simply supported thin plate whose
 * odd modes are driven by the box pressure. Their volume admittance sits in parallel with the cavity air in the
 * standard circuit when panel coupling is on.
 *
 * Sizes mm, material values as the panel settings give them (E in MPa, density kg/m³); the admittance is SI.
 */
import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import type { AxisBox, PartRecord, Vec } from "./array-math.mjs";
import { type CutListParameters, type CutListResult, makeParts } from "./cabinet-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { panelDefaults, type PanelSettings, panelSettingsErrors } from "./panel-settings.mjs";

type Complex = [number, number];
/** The project as the panel model reads it: the box, its panel settings and the speed of sound. */
type Params = Partial<ProjectParameters>;
/** The keys the coupling check reads, as they arrive: their values are unchecked, since the check is what reads them. */
type CouplingInput = {
  readonly [K in keyof PanelSettings | keyof Pick<ProjectParameters, "rearInset" | "workspace">]?: unknown;
};

/** The panel settings the model reads; absent ones take their defaults. */
type ModelSetting = "panelE" | "panelRho" | "panelNu" | "panelDamping" | "panelSupports";

/**
 * The project keys the panel model reads itself; the walls come from the cut list, which reads its own. The coupling
 * switch and the workspace are only compared with the values that turn the model on, so any record's may be passed.
 */
export type PanelParameters = Partial<Pick<ProjectParameters, ModelSetting | "t" | "soundSpeed">> & {
  /** As the shell reads them: null counts as none. */
  extra?: number | null;
  rearInset?: number | null;
  panelCoupling?: unknown;
  workspace?: unknown;
};

/** One plate mode. `ax`, `by` wave numbers (1/m), `omega` rad/s, `f` Hz, `force` the modal force factor. */
export interface PlateMode {
  m: number;
  n: number;
  ax: number;
  by: number;
  omega: number;
  f: number;
  force: number;
}

/** A simply supported plate: sizes mm, `D` bending stiffness N·m, `mass` surface mass kg/m², modes by rising f. */
export interface PlateRecord {
  a: number;
  b: number;
  t: number;
  E: number;
  rho: number;
  nu: number;
  zeta: number;
  D: number;
  mass: number;
  modes: PlateMode[];
}

/** A rectangle in a panel's plane coordinates: corner and size, mm. */
export interface PanelField {
  x: number;
  y: number;
  a: number;
  b: number;
}

/** The fields a wall splits into. `supports` names the braces that split it, each once. */
export interface SupportRegions {
  regions: PanelField[];
  supports: string[];
  bounds?: PanelField;
  error?: string;
}

export interface PanelModalModel {
  key: string;
  panels: (PlateRecord & { id: string })[];
  excluded: string[];
}

/** `Y` m³/(s·Pa); `staticVolume` litres; `firstMode` Hz, null when no wall takes part. */
export interface PanelAdmittance {
  Y: Complex;
  staticVolume: number;
  firstMode: number | null;
  panels?: number;
  excluded?: string[];
}

/** The brace model's blocks as far as the supports read them: box coordinates, mm. */
interface SupportBlock extends AxisBox {
  braceId: string;
  name: string;
}

/** The standard result as far as the panel model reads it. */
export interface PanelResult extends CutListResult {
  hi: number;
  bracing?: { parts?: PartRecord[]; blocks?: SupportBlock[] } | null;
}

const MODEL_WALLS = new Set(["F", "B", "V", "H", "G", "T"]);
/** mm: contacts and split lines closer than this are the same place (far below any board, far above float noise). */
const CONTACT_TOLERANCE = 1e-5;
const MAX_FIELDS = 25;
/** Thin-plate theory stops holding once a field is less than ten times as wide as the board is thick. */
const MAX_THICKNESS_RATIO = 0.1;
const PI_SQUARED = Math.PI ** 2;

export const PANEL_MESSAGES = Object.freeze({
  tooManyFields: "Fler än 25 stödfält; panelen bedöms inte.",
  rearInset: "Skivvibrationsmodellen stöder ännu inte bakstyckets indrag och överhäng.",
  workspace: "Kopplad panelmodell gäller vanliga slutna och portade lådor.",
});

const setting = <K extends keyof PanelSettings>(p: Pick<Params, K>, key: K) => p[key] ?? panelDefaults[key];

/** Messages that keep the coupled panel model from running; empty while coupling is off. */
export function panelCouplingErrors(p: CouplingInput): string[] {
  if (p.panelCoupling !== true) return [];
  const errors = panelSettingsErrors(p);
  if ((p.rearInset as number) > 0) errors.push(PANEL_MESSAGES.rearInset);
  if ((p.workspace ?? "standard") !== "standard") errors.push(PANEL_MESSAGES.workspace);
  return errors;
}

/**
 * The odd modes (m, n = 1, 3, …, `highest`) of a simply supported plate of a × b × t mm with Young's modulus E (MPa),
 * density rho (kg/m³), Poisson's ratio nu and damping ratio zeta, sorted by rising frequency (equal frequencies keep
 * the order m-major). Even modes move no net volume, so the box pressure cannot drive them.
 */
export function plateModes(
  a: number,
  b: number,
  t: number,
  E: number,
  rho: number,
  nu: number,
  zeta: number,
  highest = 9,
): PlateRecord {
  const h = t / 1000;
  const D = (E * 1e6 * h ** 3) / (12 * (1 - nu * nu));
  const mass = rho * h;
  const wave = Math.sqrt(D / mass);
  const modes: PlateMode[] = [];
  for (let m = 1; m <= highest; m += 2) {
    for (let n = 1; n <= highest; n += 2) {
      const ax = (m * Math.PI) / (a / 1000);
      const by = (n * Math.PI) / (b / 1000);
      const omega = wave * (ax * ax + by * by);
      modes.push({ m, n, ax, by, omega, f: omega / (2 * Math.PI), force: 16 / (PI_SQUARED * m * n * mass) });
    }
  }
  // Insertion sort, which keeps equal frequencies in generation order: for the 25 modes of a plate it takes a
  // fraction of the time of a sort calling back a comparator.
  for (let i = 1; i < modes.length; i++) {
    const mode = modes[i];
    let j = i - 1;
    for (; j >= 0 && modes[j].f > mode.f; j--) modes[j + 1] = modes[j];
    modes[j + 1] = mode;
  }
  return { a, b, t, E, rho, nu, zeta, D, mass, modes };
}

/** The wall's inner field in its own plane coordinates, t the common wall thickness. */
function innerField(id: string, t: number, c: PanelResult): PanelField | null {
  if (id === "F" || id === "B") return { x: t, y: t, a: c.wi, b: c.hi };
  if (id === "V" || id === "H") return { x: 0, y: t, a: c.di, b: c.hi };
  if (id === "G" || id === "T") return { x: 0, y: 0, a: c.wi, b: c.di };
  return null;
}

const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

interface Contact {
  u: [number, number];
  v: [number, number];
  braceId: string;
  name: string;
}

/** Brace blocks that rest on the inner face of `part`, as ranges in its plane. */
function contacts(part: PartRecord, blocks: SupportBlock[]): Contact[] {
  const found: Contact[] = [];
  for (const block of blocks) {
    const us: number[] = [];
    const vs: number[] = [];
    const ns: number[] = [];
    for (const dx of [0, block.w]) {
      for (const dy of [0, block.h]) {
        for (const dz of [0, block.d]) {
          const r = [block.x + dx - part.o[0], block.y + dy - part.o[1], block.z + dz - part.o[2]];
          us.push(dot(r, part.u));
          vs.push(dot(r, part.v));
          ns.push(dot(r, part.n));
        }
      }
    }
    // The inner face is at s = t for walls whose normal points into the box and at s = 0 for those pointing out.
    const touches =
      Math.abs(Math.min(...ns) - part.t) <= CONTACT_TOLERANCE || Math.abs(Math.max(...ns)) <= CONTACT_TOLERANCE;
    if (!touches) continue;
    found.push({
      u: [Math.min(...us), Math.max(...us)],
      v: [Math.min(...vs), Math.max(...vs)],
      braceId: block.braceId,
      name: block.name,
    });
  }
  return found;
}

/** Whether the ranges together cover [from, to] without a gap. */
function covers(ranges: [number, number][], from: number, to: number): boolean {
  const sorted = [...ranges].sort((p, q) => p[0] - q[0]);
  let reach = from;
  for (const [start, end] of sorted) {
    if (start > reach + CONTACT_TOLERANCE) return false;
    reach = Math.max(reach, end);
  }
  return reach >= to - CONTACT_TOLERANCE;
}

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;
const uniqueSorted = (values: number[]) => [...new Set(values.map(round5))].sort((p, q) => p - q);

/**
 * The fields of one standard wall (F, B, V, H, G, T): its inner field, split along the middle of every brace contact
 * whose brace reaches across the whole field. With more than 25 fields the wall is not modelled and the answer
 * carries the error text instead of regions. A part that is not one of the six walls has no fields.
 */
export function panelSupportRegions(
  p: Pick<Params, "t" | "panelSupports">,
  c: PanelResult,
  part: PartRecord,
): SupportRegions {
  const bounds = innerField(part.id, p.t as number, c);
  if (!bounds) return { regions: [], supports: [] };
  const xs = [bounds.x, bounds.x + bounds.a];
  const ys = [bounds.y, bounds.y + bounds.b];
  const supports: string[] = [];
  if (setting(p, "panelSupports") === "braces") {
    const all = contacts(part, c.bracing?.blocks ?? []);
    const byBrace = new Map<string, Contact[]>();
    for (const contact of all) byBrace.set(contact.braceId, [...(byBrace.get(contact.braceId) ?? []), contact]);
    const accept = (name: string) => {
      if (!supports.includes(name)) supports.push(name);
    };
    for (const list of byBrace.values()) {
      for (const contact of list) {
        const mu = (contact.u[0] + contact.u[1]) / 2;
        if (mu > bounds.x + CONTACT_TOLERANCE && mu < bounds.x + bounds.a - CONTACT_TOLERANCE) {
          const across = list.filter((k) => k.u[0] <= mu && mu <= k.u[1]).map((k) => k.v);
          if (covers(across, bounds.y, bounds.y + bounds.b)) {
            xs.push(mu);
            accept(contact.name);
          }
        }
        const mv = (contact.v[0] + contact.v[1]) / 2;
        if (mv > bounds.y + CONTACT_TOLERANCE && mv < bounds.y + bounds.b - CONTACT_TOLERANCE) {
          const across = list.filter((k) => k.v[0] <= mv && mv <= k.v[1]).map((k) => k.u);
          if (covers(across, bounds.x, bounds.x + bounds.a)) {
            ys.push(mv);
            accept(contact.name);
          }
        }
      }
    }
  }
  const gridX = uniqueSorted(xs);
  const gridY = uniqueSorted(ys);
  if ((gridX.length - 1) * (gridY.length - 1) > MAX_FIELDS) {
    return { regions: [], supports, error: PANEL_MESSAGES.tooManyFields };
  }
  const regions: PanelField[] = [];
  for (let i = 0; i + 1 < gridX.length; i++) {
    for (let j = 0; j + 1 < gridY.length; j++) {
      regions.push({ x: gridX[i], y: gridY[j], a: gridX[i + 1] - gridX[i], b: gridY[j + 1] - gridY[j] });
    }
  }
  return { regions, supports, bounds };
}

/**
 * Per mode the numbers the admittance sum needs, laid out once per model: ω_mn², 2·ζ·ω_mn and g, each in an array of
 * its own: the sum over them, with its bound held in a constant, runs in little more than half the time it took
 * over one array of triples.
 */
interface ModalArrays {
  panels: PanelModalModel["panels"];
  w2: Float64Array;
  damping: Float64Array;
  gain: Float64Array;
  firstMode: number | null;
  staticCompliance: number;
}

interface CachedModel extends ModalArrays {
  model: PanelModalModel;
  /** The record the entry last answered; records are never changed, so the same record has the same key. */
  lastParameters: PanelParameters;
}

// One entry per design result; a WeakMap lets a result and its panel model go together.
const modelCache = new WeakMap<object, CachedModel>();

/**
 * The modal arrays of recent plate lists, keyed on every value the plates are made from (material, damping and each
 * field's wall, size and thickness), so a new design result whose walls are as they were (after a driver, filter or
 * amplifier edit) reuses them, and any other walls make a key of their own.
 */
const arraysCache = new Map<string, ModalArrays>();
const ARRAYS_CACHE_SIZE = 16;

/** A value as a key part that tells numbers from text and keeps −0 apart from 0. */
const keyPart = (value: unknown): string =>
  typeof value === "number" ? (Object.is(value, -0) ? "n-0" : `n${value}`) : `o${JSON.stringify(value) ?? "u"}`;

function modelKey(p: PanelParameters): string {
  return JSON.stringify([
    setting(p, "panelE"),
    setting(p, "panelRho"),
    setting(p, "panelNu"),
    setting(p, "panelDamping"),
    setting(p, "panelSupports"),
    p.t,
    p.extra ?? 0,
  ]);
}

/** A field of a wall taken into the model: the wall's id, the field's size and the board thickness, mm. */
interface ModelField {
  id: string;
  a: number;
  b: number;
  t: number;
}

function modalArrays(fields: ModelField[], E: number, rho: number, nu: number, zeta: number): ModalArrays {
  const key = [E, rho, nu, zeta, ...fields.flatMap((f) => [f.id, f.a, f.b, f.t])].map(keyPart).join(" ");
  const hit = arraysCache.get(key);
  if (hit) return hit;
  const panels: PanelModalModel["panels"] = [];
  for (const field of fields) {
    const plate = plateModes(field.a, field.b, field.t, E, rho, nu, zeta) as PanelModalModel["panels"][number];
    plate.id = field.id;
    panels.push(plate);
  }
  const modes = panels.reduce((sum, plate) => sum + plate.modes.length, 0);
  const w2s = new Float64Array(modes);
  const damping = new Float64Array(modes);
  const gain = new Float64Array(modes);
  let k = 0;
  let firstMode: number | null = null;
  let staticCompliance = 0;
  for (const plate of panels) {
    const am = plate.a / 1000;
    const bm = plate.b / 1000;
    if (plate.modes.length > 0) firstMode = Math.min(firstMode ?? Number.POSITIVE_INFINITY, plate.modes[0].f);
    for (const mode of plate.modes) {
      // Net volume moved per unit pressure of one odd mode: 64·a·b / (π⁴·m²·n²·m″), divided by its stiffness.
      const g = (mode.force * 4 * am * bm) / (PI_SQUARED * mode.m * mode.n);
      const w2 = mode.omega * mode.omega;
      w2s[k] = w2;
      damping[k] = 2 * plate.zeta * mode.omega;
      gain[k] = g;
      k++;
      staticCompliance += g / w2;
    }
  }
  const entry: ModalArrays = { panels, w2: w2s, damping, gain, firstMode, staticCompliance };
  const oldest = arraysCache.keys().next();
  if (arraysCache.size >= ARRAYS_CACHE_SIZE && !oldest.done) arraysCache.delete(oldest.value);
  arraysCache.set(key, entry);
  return entry;
}

function cachedModel(p: PanelParameters, c: PanelResult): CachedModel {
  const hit = modelCache.get(c);
  // A sweep asks with the same parameter record at every frequency; only a new record needs its key rebuilt.
  if (hit && hit.lastParameters === p) return hit;
  const key = modelKey(p);
  if (hit && hit.model.key === key) {
    hit.lastParameters = p;
    return hit;
  }
  const E = setting(p, "panelE");
  const rho = setting(p, "panelRho");
  const nu = setting(p, "panelNu");
  const zeta = setting(p, "panelDamping");
  const fields: ModelField[] = [];
  const excluded: string[] = [];
  const exclude = (id: string) => {
    if (!excluded.includes(id)) excluded.push(id);
  };
  for (const part of makeParts(p as CutListParameters, c)) {
    if (!MODEL_WALLS.has(part.id)) continue;
    // Cut-outs (drivers, ports, tweeters) break the plate; such a wall is taken as rigid.
    if (part.holes.length > 0) {
      exclude(part.id);
      continue;
    }
    const split = panelSupportRegions(p, c, part);
    if (split.error) {
      exclude(part.id);
      continue;
    }
    for (const field of split.regions) {
      if (!(field.a > 0 && field.b > 0) || part.t / Math.min(field.a, field.b) > MAX_THICKNESS_RATIO) {
        exclude(part.id);
        continue;
      }
      fields.push({ id: part.id, a: field.a, b: field.b, t: part.t });
    }
  }
  const arrays = modalArrays(fields, E, rho, nu, zeta);
  const entry: CachedModel = {
    ...arrays,
    model: { key, panels: arrays.panels, excluded },
    lastParameters: p,
  };
  modelCache.set(c, entry);
  return entry;
}

/**
 * The plate records of the six walls of the design result c under the panel settings of p, and the walls left out
 * (with cut-outs, split too finely, or too thick for their field). Cached per design result and settings. Throws the
 * cut list's message when it cannot be built (for instance joint changes together with panel coupling).
 */
export function panelModalModel(p: PanelParameters, c: PanelResult): PanelModalModel {
  return cachedModel(p, c).model;
}

/**
 * The volume admittance of the vibrating walls at f Hz (m³/(s·Pa)), their static volume equivalent (litres) and the
 * lowest first mode (Hz). Without panel coupling: [0, 0], 0 and null, which leaves the circuit a rigid box.
 */
export function panelAdmittance(p: PanelParameters, c: PanelResult, f: number): PanelAdmittance {
  return panelAdmittanceSolver(p, c)(f);
}

/**
 * `panelAdmittance` for any frequency of one record and design result: the modal model is looked up once, so a
 * sweep pays only for the modal sum. Throws where `panelAdmittance` throws, but here, before any frequency.
 */
export function panelAdmittanceSolver(p: PanelParameters, c: PanelResult): (f: number) => PanelAdmittance {
  if (p.panelCoupling !== true) return () => ({ Y: [0, 0], staticVolume: 0, firstMode: null });
  const { model, w2, damping, gain, firstMode, staticCompliance } = cachedModel(p, c);
  const sound = p.soundSpeed || SOUND_SPEED;
  const staticVolume = staticCompliance * AIR_DENSITY * sound * sound * 1000;
  const panels = model.panels.length;
  const n = w2.length;
  return (f) => {
    const omega = 2 * Math.PI * f;
    const omega2 = omega * omega;
    let re = 0;
    let im = 0;
    for (let k = 0; k < n; k++) {
      const c1 = w2[k] - omega2;
      const c2 = damping[k] * omega;
      const scaleBy = (omega * gain[k]) / (c1 * c1 + c2 * c2);
      re += scaleBy * c2;
      im += scaleBy * c1;
    }
    return { Y: [re, im], staticVolume, firstMode, panels, excluded: model.excluded };
  };
}
