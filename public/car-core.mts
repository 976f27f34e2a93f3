/**
 * A finished box inside a car cabin: the box placed and checked in the car study, the cabin's modes (built here for a
 * plain box, taken from the shaped-cabin model otherwise and kept only where a coarser model agrees), and the sound
 * pressure at the listening point over a 20–300 Hz sweep.
 */
import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import type { Complex } from "./audio.mjs";
import type { CabinRoom } from "./car-end-shape.mjs";
import { type CarStudy, readCarStudy } from "./car-settings.mjs";
import { insideCabin, rectangularShape, sectionAt, sectionPositions, cabinVolume } from "./car-shape.mjs";
import { shapedModes } from "./car-shaped-modes.mjs";
import { cabinetSources, type Outlet } from "./car-sources.mjs";
import type { ProjectParameters } from "./design.mjs";
import { errorMessage } from "./plain-data.mjs";
import { type CurvePoint, type EngineParameters, type SimulationResult, simulateProject } from "./simulation.mjs";

type Vec = [number, number, number];

const REFERENCE_PRESSURE = 2e-5; // Pa
const DEFAULT_CUTOFF = 2400; // Hz
/** Smoothing radius added to every source, m: keeps a source on a wall from exciting modes beyond its size. */
const SMOOTHING_RADIUS = 0.03;
/** Floors of the level and of the relative error, so that silence reads as very low instead of −∞ or NaN. */
const PRESSURE_FLOOR = 1e-30;
const ERROR_FLOOR = 1e-20;
/** Acceptance of a shaped-cabin point: the fine and coarse models agree within 1 dB and 12 % in pressure. */
const ACCEPT_DB = 1;
const ACCEPT_RELATIVE = 0.12;
const FINE_GRID: Vec = [6, 13, 6];
const COARSE_GRID: Vec = [5, 11, 5];
/** Clearance of the listening point from the box, mm. */
const RECEIVER_CLEARANCE = 30;
const MODE_LIST_MAX_HZ = 300;
/** Slack of the sealed-wall checks: m for box corners, mm for outlets, and the least forward part of a normal. */
const WALL_CORNER_SLACK = 1e-6;
const WALL_OUTLET_SLACK = 1;
const WALL_FORWARD = 0.999;
const WALL_SHARED_PLANE = 1; // mm
const VERTICAL = 0.99;

export const CAR_MESSAGES = Object.freeze({
  angle: "Lådan ryms inte med vald vinkel / Cabinet does not fit at this angle.",
  section:
    "Lådans omslutande mått ryms inte i kupéformen här. Flytta lådan längs bilen. / Cabinet bounds do not fit here. Move along the cabin.",
  boxOutside: "Lådan går utanför kupén / Cabinet outside cabin.",
  receiverOutside: "Lyssningspunkten ligger utanför kupén / Receiver outside cabin.",
  receiverInBox: "Flytta lyssningspunkten utanför lådan / Move receiver outside cabinet.",
  sourceOutside: "En ljudkälla ligger utanför kupén / Acoustic source outside cabin.",
  wall: "Tät vägg kräver lådan bakom väggen och alla ytterutlopp i väggplanet, riktade framåt. Flytta eller vrid lådan; ingen port flyttas automatiskt. / All exterior outlets must face forward and be flush with the sealed wall.",
  refinement:
    "Kupéberäkningen klarar inte förfiningskontrollen (1 dB). Ändra form/placering eller använd rektangulär referens. / Cabin refinement check failed.",
  sides:
    "Ytterportarna ligger på olika sidor. Vägginstallation kräver en konstruktion med alla ytterutlopp framåt; de kan inte flyttas utan att portmodellen ändras. / Exterior outlets must share a forward-facing plane.",
});

/** The box size the placement reads, mm. */
export type BoxSize = Pick<ProjectParameters, "W" | "H" | "D">;

/** A placed outlet: the outlet with its place in the cabin, m. */
export type PlacedOutlet = Outlet & { pos: Vec };
/** A source as the mode models read it: its place in the room (m) and its radius (m). */
export interface ModeSource {
  pos: readonly number[];
  sigma: number;
}

/** One cabin mode: f Hz, w2 = ω² rad²/s², d the damping rate 1/s, n its indices, one weight per source. */
export interface CabinMode {
  f: number;
  w2: number;
  d: number;
  n: number[];
  weights: number[];
}

/** A mode model: its modes and `factor` = ρc²/V, Pa·s/m³ per unit of modal sum. */
export interface ModeModel {
  modes: CabinMode[];
  factor: number;
}

/** The part of a study (or of the acoustic room in front of a sealed wall) the rectangular modes read. */
export type RectangularRoom = Pick<
  CarStudy,
  "W" | "L" | "H" | "rx" | "ry" | "rz" | "left" | "right" | "rear" | "front" | "floor" | "roof" | "leak"
>;

/** Normalised wall admittance of a surface with absorption coefficient a (0 ≤ a ≤ 1), from its reflection factor. */
export function beta(a: number): number {
  const r = Math.sqrt(1 - a);
  return (1 - r) / (1 + r);
}

/** The box rotation of the study: pitch about the cabin's x axis, then yaw about its z axis, both right-handed. */
export function rotation(s: Pick<CarStudy, "yaw" | "pitch">): (v: readonly number[]) => Vec {
  const p = (s.pitch * Math.PI) / 180;
  const y = (s.yaw * Math.PI) / 180;
  const [cp, sp, cy, sy] = [Math.cos(p), Math.sin(p), Math.cos(y), Math.sin(y)];
  return (v) => {
    const x1 = v[0];
    const y1 = v[1] * cp - v[2] * sp;
    const z1 = v[1] * sp + v[2] * cp;
    return [x1 * cy - y1 * sy, x1 * sy + y1 * cy, z1];
  };
}

/** The inverse of `rotation`: yaw undone about z, then pitch about x. */
function unrotation(s: Pick<CarStudy, "yaw" | "pitch">): (v: readonly number[]) => Vec {
  const p = (-s.pitch * Math.PI) / 180;
  const y = (-s.yaw * Math.PI) / 180;
  const [cp, sp, cy, sy] = [Math.cos(p), Math.sin(p), Math.cos(y), Math.sin(y)];
  return (v) => {
    const x1 = v[0] * cy - v[1] * sy;
    const y1 = v[0] * sy + v[1] * cy;
    return [x1, y1 * cp - v[2] * sp, y1 * sp + v[2] * cp];
  };
}

/** A box direction (box frame) in the unrotated cabin axes: the box front (−z) faces +y. */
const boxAxes = (v: readonly number[]): Vec => [v[0], -v[2], v[1]];

/** The cabin point (m) of box point v (box frame, mm) for the study's box position and angles. */
export function boxPoint(p: BoxSize, s: Pick<CarStudy, "x" | "y" | "z" | "yaw" | "pitch">, v: readonly number[]): Vec {
  const r = rotation(s)([v[0] - p.W / 2, p.D / 2 - v[2], v[1] - p.H / 2]);
  return [(r[0] + s.x) / 1000, (r[1] + s.y) / 1000, (r[2] + s.z) / 1000];
}

/** The box's 8 corners in the cabin, m; index 4·(x is W) + 2·(y is H) + (z is D). */
export function boxCorners(p: BoxSize, s: Pick<CarStudy, "x" | "y" | "z" | "yaw" | "pitch">): Vec[] {
  const corners: Vec[] = [];
  for (let i = 0; i < 8; i++) {
    corners.push(boxPoint(p, s, [i & 4 ? p.W : 0, i & 2 ? p.H : 0, i & 1 ? p.D : 0]));
  }
  return corners;
}

/** Half the rotated box's extent along the cabin axes, mm. */
function halfExtents(p: BoxSize, s: CarStudy): Vec {
  const corners = boxCorners(p, { ...s, x: 0, y: 0, z: 0 });
  return [0, 1, 2].map((k) => Math.max(...corners.map((c) => Math.abs(c[k]))) * 1000) as Vec;
}

/**
 * The study with the box moved so that it fits: along the car into the cabin, across into the tightest section it
 * spans, and down onto that section's floor. Throws when the box at its angle is larger than the cabin, or larger
 * than the sections it spans.
 */
export function fitBox(p: BoxSize, s: CarStudy): CarStudy {
  const [hx, hy, hz] = halfExtents(p, s);
  if (2 * hx > s.W || 2 * hy > s.L || 2 * hz > s.H) throw new Error(CAR_MESSAGES.angle);
  const y = Math.min(Math.max(s.y, hy), s.L - hy);
  const stations = [y - hy, y + hy, ...sectionPositions(s).filter((station) => station > y - hy && station < y + hy)];
  let [left, right, bottom, top] = [
    Number.NEGATIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.POSITIVE_INFINITY,
  ];
  for (const station of stations) {
    const [l, r, b, t] = sectionAt(s, station);
    left = Math.max(left, l);
    right = Math.min(right, r);
    bottom = Math.max(bottom, b);
    top = Math.min(top, t);
  }
  if (right - left < 2 * hx || top - bottom < 2 * hz) throw new Error(CAR_MESSAGES.section);
  return { ...s, x: Math.min(Math.max(s.x, left + hx), right - hx), y, z: bottom + hz };
}

// The 12 box edges as corner index pairs: corners differing in one bit.
const EDGES: [number, number][] = [];
for (let i = 0; i < 8; i++) for (const bit of [1, 2, 4]) if (!(i & bit)) EDGES.push([i, i | bit]);

/** The placement's problems, in order: box outside the cabin, receiver outside, receiver in or next to the box. */
export function placementErrors(p: BoxSize, s: CarStudy): string[] {
  const errors: string[] = [];
  const corners = boxCorners(p, s);
  const points: Vec[] = [...corners];
  const sections = s.profile.length;
  for (const [a, b] of EDGES) {
    const [ca, cb] = [corners[a], corners[b]];
    const dy = cb[1] - ca[1];
    // An edge square to the car's length crosses no station between its ends.
    if (Math.abs(dy) < 1e-12) continue;
    for (let k = 1; k <= sections - 2; k++) {
      const t = ((s.L * k) / (sections - 1) / 1000 - ca[1]) / dy;
      if (t > 0 && t < 1) points.push([0, 1, 2].map((i) => ca[i] + (cb[i] - ca[i]) * t) as Vec);
    }
  }
  if (points.some((point) => !insideCabin(s, point))) errors.push(CAR_MESSAGES.boxOutside);
  const receiver: Vec = [s.rx / 1000, s.ry / 1000, s.rz / 1000];
  if (!insideCabin(s, receiver)) errors.push(CAR_MESSAGES.receiverOutside);
  // The receiver's offset along the box's own axes: width (x), depth (−y before rotation) and height (z).
  const offset = unrotation(s)([s.rx - s.x, s.ry - s.y, s.rz - s.z]);
  const near = (value: number, size: number) => Math.abs(value) <= size / 2 + RECEIVER_CLEARANCE;
  if (near(offset[0], p.W) && near(offset[1], p.D) && near(offset[2], p.H)) errors.push(CAR_MESSAGES.receiverInBox);
  return errors;
}

/**
 * The modes of a closed rectangular room with weak wall losses (time e^(jωt), RMS volume velocity), the uniform
 * pressure mode included, up to `cutoff` Hz. Each mode's damping is the wall admittance its pressure sees, twice for
 * the walls across an axis it varies along; the uniform mode also loses pressure through the cabin's leak. Each
 * source's weight carries the receiver's and the source's mode shape and a Gaussian smoothing over the source radius
 * plus 0.03 m.
 */
export function roomModes(
  s: RectangularRoom,
  sources: readonly ModeSource[],
  c = SOUND_SPEED,
  cutoff = DEFAULT_CUTOFF,
): ModeModel {
  const l = [s.W / 1000, s.L / 1000, s.H / 1000];
  const r = [s.rx / 1000, s.ry / 1000, s.rz / 1000];
  const walls = [beta(s.left) + beta(s.right), beta(s.rear) + beta(s.front), beta(s.floor) + beta(s.roof)].map(
    (b, i) => b / l[i],
  );
  const limit = l.map((li) => Math.floor((2 * li * cutoff) / c));
  const omegaMax = 2 * Math.PI * cutoff;
  // Per axis and index: k, the receiver's cosine and each source's cosine, worked out once.
  const axis = (i: number) =>
    Array.from({ length: limit[i] + 1 }, (_, n) => {
      const k = (Math.PI * n) / l[i];
      return { k, receiver: Math.cos(k * r[i]), sources: sources.map((src) => Math.cos(k * src.pos[i])) };
    });
  const [ax, ay, az] = [axis(0), axis(1), axis(2)];
  const spread = sources.map((src) => -0.5 * (src.sigma ** 2 + SMOOTHING_RADIUS ** 2));
  const modes: CabinMode[] = [];
  for (let nx = 0; nx <= limit[0]; nx++) {
    for (let ny = 0; ny <= limit[1]; ny++) {
      for (let nz = 0; nz <= limit[2]; nz++) {
        const [x, y, z] = [ax[nx], ay[ny], az[nz]];
        const k2 = x.k * x.k + y.k * y.k + z.k * z.k;
        const omega = c * Math.sqrt(k2);
        if (omega > omegaMax) continue;
        const norm = 2 ** ((nx > 0 ? 1 : 0) + (ny > 0 ? 1 : 0) + (nz > 0 ? 1 : 0));
        const receiver = x.receiver * y.receiver * z.receiver;
        let d = c * (walls[0] * (nx ? 2 : 1) + walls[1] * (ny ? 2 : 1) + walls[2] * (nz ? 2 : 1));
        if (k2 === 0) d += 2 * Math.PI * s.leak;
        const weights = new Array<number>(sources.length);
        for (let j = 0; j < sources.length; j++) {
          weights[j] = norm * receiver * x.sources[j] * y.sources[j] * z.sources[j] * Math.exp(spread[j] * k2);
        }
        modes.push({ f: omega / (2 * Math.PI), w2: omega * omega, d, n: [nx, ny, nz], weights });
      }
    }
  }
  return { modes, factor: (AIR_DENSITY * c * c) / (l[0] * l[1] * l[2]) };
}

/**
 * `roomPressure` of one model for many frequencies: the modes are read once into flat arrays, since a sweep sums
 * some ten thousand of them at each of its 301 points.
 */
function pressureSolver(model: ModeModel): (f: number, flows: readonly Complex[]) => Complex {
  const count = model.modes.length;
  const sources = count > 0 ? model.modes[0].weights.length : 0;
  const w2 = new Float64Array(count);
  const d = new Float64Array(count);
  const weights = new Float64Array(count * sources);
  model.modes.forEach((mode, k) => {
    w2[k] = mode.w2;
    d[k] = mode.d;
    for (let j = 0; j < sources; j++) weights[k * sources + j] = mode.weights[j];
  });
  const flowRe = new Float64Array(sources);
  const flowIm = new Float64Array(sources);
  return (f, flows) => {
    for (let j = 0; j < sources; j++) {
      flowRe[j] = flows[j][0];
      flowIm[j] = flows[j][1];
    }
    const omega = 2 * Math.PI * f;
    const omega2 = omega * omega;
    let re = 0;
    let im = 0;
    for (let k = 0; k < count; k++) {
      let ur = 0;
      let ui = 0;
      const base = k * sources;
      for (let j = 0; j < sources; j++) {
        ur += flowRe[j] * weights[base + j];
        ui += flowIm[j] * weights[base + j];
      }
      // U / ((ω_n² − ω²) + jωd)
      const a = w2[k] - omega2;
      const b = omega * d[k];
      const den = a * a + b * b;
      re += (ur * a + ui * b) / den;
      im += (ui * a - ur * b) / den;
    }
    // × jω·ρc²/V
    const scale = omega * model.factor;
    return [-im * scale, re * scale];
  };
}

/** The complex RMS pressure (Pa) at the receiver of a mode model at f Hz, for one complex flow (m³/s) per source. */
export function roomPressure(model: ModeModel, f: number, flows: readonly Complex[]): Complex {
  return pressureSolver(model)(f, flows);
}

/** An in-car curve point: the dispatcher's point with the cabin level in `spl`. */
export type CarPoint = CurvePoint & {
  spl: number;
  /** Free-field level, 1 m half space, dB. */
  reference: number;
  /** Cabin minus reference, dB. */
  delta: number;
  /** Radians. */
  phase: number;
  converged: boolean;
  /** dB between the fine and the coarse shaped model; 0 without one. */
  numericalDifference: number;
  numericalRelativeError: number;
};

/** An outlet as the result lists it: without its flow function. */
export type ListedOutlet = Omit<PlacedOutlet, "flow">;

export interface CarResult extends SimulationResult {
  study: CarStudy;
  curve: CarPoint[];
  verifiedMaxHz?: number;
  numericalDifference?: number;
  shaped?: boolean;
  /** Litres of the listening room. */
  volume?: number;
  sources?: ListedOutlet[];
  modes?: CabinMode[];
  modeCount?: number;
}

const listed = (outlets: readonly PlacedOutlet[]): ListedOutlet[] =>
  outlets.map(({ point, normal, sigma, pos }) => ({ point, normal, sigma, pos }));

const readStudy = (study: unknown): CarStudy => readCarStudy(typeof study === "string" ? study : JSON.stringify(study));

const boxSize = (p: Partial<BoxSize>): BoxSize => ({ W: p.W as number, H: p.H as number, D: p.D as number });

/**
 * The project of a box the cabin can hold: a standard or array project, or a free-form box with its own fields
 * beside these. The dispatcher reads and checks it; keys it leaves out take the defaults.
 */
export type CarProject = Partial<ProjectParameters>;

/** The dispatcher's run over 20–300 Hz; a project it refuses comes back as its message. */
function dispatch(parameters: CarProject, sample: boolean): SimulationResult {
  try {
    return simulateProject({ ...parameters, sweepMin: 20, sweepMax: 300 }, { sample });
  } catch (error) {
    return {
      // A refused project keeps the record it was given, as a run that never reached its engine does.
      p: parameters as EngineParameters,
      c: {},
      errors: [errorMessage(error)],
      basis: "freefield",
      label: parameters.name,
      curve: [],
    };
  }
}

const level = (pressure: Complex) =>
  20 * Math.log10(Math.max(PRESSURE_FLOOR, Math.hypot(pressure[0], pressure[1])) / REFERENCE_PRESSURE);

/**
 * The box of project `parameters` in car study `study` (an object or its JSON text): the sound pressure at the
 * listening point over 301 points from 20 to 300 Hz. Problems with the project, its outlets or the placement come
 * back in `errors` with an empty curve; only a study that `readCarStudy` refuses throws. A shaped cabin keeps the
 * points up to the first where the fine and coarse shaped models disagree by more than 1 dB or 12 %. `cutoff` bounds the
 * rectangular modes; a shaped cabin's modes are bounded by their basis instead.
 */
export function simulateCar(parameters: CarProject, study: unknown, cutoff = DEFAULT_CUTOFF): CarResult {
  const s = readStudy(study);
  const sim = dispatch(parameters, true);
  const fail = (errors: string[], extra: Partial<CarResult> = {}): CarResult => ({
    ...sim,
    errors,
    curve: [],
    study: s,
    ...extra,
  });
  if (sim.errors.length > 0) return fail(sim.errors);
  let outlets: Outlet[];
  try {
    outlets = cabinetSources(sim.p, sim.c);
  } catch (error) {
    return fail([errorMessage(error)]);
  }
  const box = boxSize(sim.p);
  const placement = placementErrors(box, s);
  if (placement.length > 0) return fail(placement);
  const placed: PlacedOutlet[] = outlets.map((o) => ({ ...o, pos: boxPoint(box, s, o.point) }));
  if (placed.some((o) => !insideCabin(s, o.pos)))
    return fail([CAR_MESSAGES.sourceOutside], { sources: listed(placed) });

  const sound = typeof sim.p.soundSpeed === "number" && sim.p.soundSpeed > 0 ? sim.p.soundSpeed : SOUND_SPEED;
  let room: RectangularRoom = s;
  let roomSources: ModeSource[] = placed;
  if (s.wall === 1) {
    const turn = rotation(s);
    const wallY = s.wallY / 1000;
    const behind = boxCorners(box, s).every((corner) => corner[1] <= wallY + WALL_CORNER_SLACK);
    const flush = placed.every(
      (o) => Math.abs(o.pos[1] - wallY) * 1000 <= WALL_OUTLET_SLACK && turn(boxAxes(o.normal))[1] >= WALL_FORWARD,
    );
    if (!(s.ry > s.wallY) || !behind || !flush) return fail([CAR_MESSAGES.wall], { sources: listed(placed) });
    room = { ...s, L: s.L - s.wallY, ry: s.ry - s.wallY };
    roomSources = placed.map((o) => ({ pos: [o.pos[0], 0, o.pos[2]], sigma: o.sigma }));
  }

  const shaped = !rectangularShape(s);
  const model = shaped
    ? shapedModes(s as CabinRoom & CarStudy, placed, sound, FINE_GRID)
    : roomModes(room, roomSources, sound, cutoff);
  const coarse = shaped ? shapedModes(s as CabinRoom & CarStudy, placed, sound, COARSE_GRID) : null;

  const fineAt = pressureSolver(model);
  const coarseAt = coarse ? pressureSolver(coarse) : null;
  const curve: CarPoint[] = [];
  let stillConverged = true;
  let largest = 0;
  for (const q of sim.curve) {
    const flows = placed.map((o) => o.flow(q));
    const pressure = fineAt(q.f, flows);
    const spl = level(pressure);
    let difference = 0;
    let relative = 0;
    if (coarseAt) {
      const rough = coarseAt(q.f, flows);
      difference = Math.abs(spl - level(rough));
      relative =
        Math.hypot(pressure[0] - rough[0], pressure[1] - rough[1]) /
        Math.max(ERROR_FLOOR, Math.hypot(pressure[0], pressure[1]));
    }
    stillConverged &&= difference <= ACCEPT_DB && relative <= ACCEPT_RELATIVE;
    if (!stillConverged) break;
    largest = Math.max(largest, difference);
    const reference = q.spl as number;
    curve.push({
      ...q,
      spl,
      reference,
      delta: spl - reference,
      phase: Math.atan2(pressure[1], pressure[0]),
      converged: true,
      numericalDifference: difference,
      numericalRelativeError: relative,
    });
  }
  if (curve.length < 2) return fail([CAR_MESSAGES.refinement], { sources: listed(placed) });
  return {
    ...sim,
    study: s,
    curve,
    verifiedMaxHz: curve[curve.length - 1].f,
    numericalDifference: largest,
    shaped,
    volume: cabinVolume(s, s.wall === 1 ? s.wallY : 0),
    sources: listed(placed),
    modes: model.modes.filter((m) => m.f > 0 && m.f <= MODE_LIST_MAX_HZ).sort((a, b) => a.f - b.f),
    modeCount: model.modes.length,
  };
}

/**
 * The study turned and moved so that the box stands behind a sealed wall with its outlets in the wall plane, facing
 * forward: the first outlet sets the angles (an outlet pointing up or down tips the box by ±90°, any other turns it
 * about the vertical). Throws the dispatcher's errors, the outlet builder's message, or a message when the outlets
 * do not share one plane once turned.
 */
export function alignWall(parameters: CarProject, study: unknown): CarStudy {
  const s = readStudy(study);
  const sim = dispatch(parameters, false);
  if (sim.errors.length > 0) throw new Error(sim.errors.join(" "));
  const outlets = cabinetSources(sim.p, sim.c);
  const [nx, ny, nz] = outlets[0].normal;
  const turned: CarStudy =
    Math.abs(ny) > VERTICAL
      ? { ...s, yaw: 0, pitch: -90 * Math.sign(ny), wall: 1 }
      : { ...s, pitch: 0, yaw: (Math.atan2(nx, -nz) * 180) / Math.PI, wall: 1 };
  const box = boxSize(sim.p);
  const ys = outlets.map((o) => boxPoint(box, { ...turned, y: 0 }, o.point)[1] * 1000);
  if (Math.max(...ys) - Math.min(...ys) > WALL_SHARED_PLANE) throw new Error(CAR_MESSAGES.sides);
  return { ...turned, y: turned.wallY - ys[0] };
}
