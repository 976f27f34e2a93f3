/**
 * Cabin load of a box built into a partition wall behind the front seats: the cabin as one node of uniform
 * pressure with the compliance of its air, a small leak, and an acoustic mass in each open front door.
 *
 * Inputs are in mm, litres, cm² (door areas) and Hz; the load itself is in SI units.
 */

import { AIR_DENSITY, SOUND_SPEED } from "./air.mjs";
import { frozenDefaults } from "./plain-data.mjs";

/** A complex number as [re, im]. */
export type Complex = [number, number];

/** The keys of a project the cabin node reads: its own, the cabin measures and door openings, workspace and air. */
type CabinKey =
  | keyof typeof cabinDefaults
  | "vehicleInstallation"
  | "vehicleWallSeal"
  | "vehicleCabinW"
  | "vehicleCabinH"
  | "vehicleCabinD"
  | "vehicleDoors"
  | "vehicleLeftArea"
  | "vehicleRightArea"
  | "vehicleNote"
  | "workspace"
  | "soundSpeed";

/** A project's cabin keys as they arrive: their values are unchecked, since the checks here are what reads them. */
export type CabinParameters = { [K in CabinKey]?: unknown };

export interface CabinGeometry {
  /** Wedge volume, litres (0 when the measures are refused). */
  gross: number;
  /** Gross volume less seats and interior, litres. */
  net: number;
  errors: string[];
  /** Largest of width, height and depth, m. */
  maxDimension: number;
}

export interface CabinDoor {
  side: "Left" | "Right";
  /** Free area of the opening, m². */
  area: number;
  /** Acoustic mass, kg/m⁴. */
  mass: number;
  /** Series loss, acoustic Ω (Pa·s/m³). */
  R: number;
  /** Admittance of the door branch, m³/(s·Pa). */
  Y: Complex;
}

export interface CabinLoad {
  /** Admittance of the cabin node, m³/(s·Pa). */
  Y: Complex;
  /** Compliance of the cabin air, m⁵/N. */
  C: number;
  /** Leak conductance, m³/(s·Pa). */
  G: number;
  doors: CabinDoor[];
  /** Net air volume, litres. */
  volume: number;
  /** Frequency whose quarter wavelength equals the largest cabin measure, Hz. */
  guideHz: number;
  /** Door/volume resonance, Hz; null with every door closed. */
  resonance: number | null;
}

export const cabinDefaults = frozenDefaults({
  cabinModel: "off" as "off" | "lumped",
  cabinShape: "off" as "off" | "wedge",
  cabinRoofLength: 0,
  cabinFrontHeight: 0,
  cabinSolidVolume: 0,
  cabinDoorLength: 600,
  cabinDoorQ: 1.5,
  cabinLeakHz: 2,
});

/** The numeric fields of the cabin node. */
export type CabinNumberKey =
  "cabinRoofLength" | "cabinFrontHeight" | "cabinSolidVolume" | "cabinDoorLength" | "cabinDoorQ" | "cabinLeakHz";

/** Accepted [min, max] of each numeric cabin field, inclusive, in the order the checks report them. */
export const cabinRanges: Readonly<Record<CabinNumberKey, readonly [number, number]>> = Object.freeze({
  cabinRoofLength: [0, 10000],
  cabinFrontHeight: [0, 10000],
  cabinSolidVolume: [0, 20000],
  cabinDoorLength: [1, 5000],
  cabinDoorQ: [0.1, 30],
  cabinLeakHz: [0.01, 100],
});

const SUMMARY_HZ = 30;
const DOOR_STATES = ["closed", "left", "right", "both"];

const GEOMETRY_MESSAGE =
  "Kupén behöver positiva mått, plant tak högst kupélängden och framrutans nederkant högst takhöjden.";
const SOLID_MESSAGE = "Inredningsavdraget måste vara mindre än kupéns geometriska volym.";

/** The keys of a defaults table, in its order. */
const keysOf = <T extends object>(table: T) => Object.keys(table) as (keyof T)[];

function withDefaults(p: CabinParameters): CabinParameters {
  const out: CabinParameters = { ...p };
  for (const key of keysOf(cabinDefaults)) if (out[key] === undefined) out[key] = cabinDefaults[key];
  return out;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The input check of the cabin fields, absent fields taking their defaults. */
export function cabinInputErrors(p: CabinParameters): string[] {
  const q = withDefaults(p);
  const errors: string[] = [];
  if ((q.cabinModel !== "off" && q.cabinModel !== "lumped") || (q.cabinShape !== "off" && q.cabinShape !== "wedge")) {
    errors.push("Ogiltig kupémodell.");
  }
  for (const key of keysOf(cabinRanges)) {
    const [min, max] = cabinRanges[key];
    const value = q[key];
    if (!isFiniteNumber(value) || value < min || value > max) errors.push("Ogiltigt kupévärde: " + key);
  }
  return errors;
}

/**
 * Volume of the wedge cabin: the side profile is the rectangle H × D less the triangle under the windscreen,
 * which runs from the roof's front end (L from the wall, height H) down to height h at the distance D.
 */
export function cabinGeometry(p: CabinParameters): CabinGeometry {
  const q = withDefaults(p);
  const W = q.vehicleCabinW;
  const H = q.vehicleCabinH;
  const D = q.vehicleCabinD;
  const L = q.cabinRoofLength;
  const h = q.cabinFrontHeight;
  const errors: string[] = [];
  let gross = 0;
  if (
    !isFiniteNumber(W) ||
    !isFiniteNumber(H) ||
    !isFiniteNumber(D) ||
    !isFiniteNumber(L) ||
    !isFiniteNumber(h) ||
    W <= 0 ||
    H <= 0 ||
    D <= 0 ||
    h <= 0 ||
    L < 0 ||
    L > D ||
    h > H
  ) {
    errors.push(GEOMETRY_MESSAGE);
  } else {
    gross = (W * (H * D - ((D - L) * (H - h)) / 2)) / 1e6;
  }
  const solid = q.cabinSolidVolume;
  // A solid volume that is not a number cannot be subtracted; report it like an oversized one.
  const net = isFiniteNumber(solid) ? gross - solid : 0;
  if (!(isFiniteNumber(solid) && net > 0)) errors.push(SOLID_MESSAGE);
  const measures = [W, H, D].filter(isFiniteNumber);
  const maxDimension = measures.length ? Math.max(0, ...measures) / 1000 : 0;
  return { gross, net, errors, maxDimension };
}

function doorOpen(doors: unknown, side: "left" | "right"): boolean {
  return doors === "both" || doors === side;
}

function doorAreaMessage(side: "left" | "right"): string {
  return "Ange fri area för öppen " + (side === "left" ? "vänster" : "höger") + "dörr.";
}

/** Messages that block a simulation with the coupled cabin; empty while the cabin model is off. */
export function cabinRequirements(p: CabinParameters): string[] {
  const q = withDefaults(p);
  if (q.cabinModel !== "lumped") return [];
  const errors = [...cabinInputErrors(q)];
  if (q.workspace !== "hybrid") errors.push("Kopplad kupéakustik finns än så länge i hybridarbetsytan.");
  if (q.vehicleInstallation !== "bwall" || q.vehicleWallSeal !== "sealed") {
    errors.push("Kupémodellen kräver B-vägg och antagandet tät mot karossen.");
  }
  if (q.cabinShape !== "wedge") errors.push("Välj en kupégeometri.");
  errors.push(...cabinGeometry(q).errors);
  if (!DOOR_STATES.includes(q.vehicleDoors as string)) errors.push("Välj dörrläge.");
  for (const side of ["left", "right"] as const) {
    const area = side === "left" ? q.vehicleLeftArea : q.vehicleRightArea;
    if (doorOpen(q.vehicleDoors, side) && !(isFiniteNumber(area) && area > 0)) errors.push(doorAreaMessage(side));
  }
  return errors;
}

function soundSpeedOf(q: CabinParameters): number | null {
  const c = q.soundSpeed;
  if (c === undefined || c === null || c === 0) return SOUND_SPEED;
  return isFiniteNumber(c) && c > 0 ? c : null;
}

/**
 * Admittance of the cabin node at f Hz.
 *
 * Throws with the blocking messages joined by blanks when the inputs cannot give a finite load (refused
 * geometry, an open door without area, an out-of-range loss value or a bad frequency), so no NaN reaches a
 * circuit that couples the node.
 */
export function cabinLoad(p: CabinParameters, f: number): CabinLoad {
  const q = withDefaults(p);
  const geometry = cabinGeometry(q);
  const problems = [...cabinInputErrors(q), ...geometry.errors];
  for (const side of ["left", "right"] as const) {
    const area = side === "left" ? q.vehicleLeftArea : q.vehicleRightArea;
    if (doorOpen(q.vehicleDoors, side) && !(isFiniteNumber(area) && area > 0)) problems.push(doorAreaMessage(side));
  }
  const c = soundSpeedOf(q);
  if (c === null) problems.push("Ogiltigt kupévärde: soundSpeed");
  if (!isFiniteNumber(f) || f < 0) problems.push("Ogiltig frekvens för kupémodellen.");
  if (problems.length || c === null) throw new Error(problems.join(" "));

  const omega = 2 * Math.PI * f;
  const C = geometry.net / 1000 / (AIR_DENSITY * c * c);
  // The leak's corner frequency G/(2πC) is then cabinLeakHz.
  const G = 2 * Math.PI * (q.cabinLeakHz as number) * C;
  const Y: Complex = [G, omega * C];
  const doors: CabinDoor[] = [];
  let inverseMassSum = 0;
  for (const side of ["left", "right"] as const) {
    if (!doorOpen(q.vehicleDoors, side)) continue;
    const area = ((side === "left" ? q.vehicleLeftArea : q.vehicleRightArea) as number) / 1e4;
    const mass = (AIR_DENSITY * ((q.cabinDoorLength as number) / 1000)) / area;
    const R = Math.sqrt(mass / C) / (q.cabinDoorQ as number);
    // 1/(R + jωM)
    const im = omega * mass;
    const denominator = R * R + im * im;
    const doorY: Complex = [R / denominator, -im / denominator];
    Y[0] += doorY[0];
    Y[1] += doorY[1];
    inverseMassSum += 1 / mass;
    doors.push({ side: side === "left" ? "Left" : "Right", area, mass, R, Y: doorY });
  }
  const guideHz = c / (4 * geometry.maxDimension);
  const resonance = doors.length ? Math.sqrt(inverseMassSum / C) / (2 * Math.PI) : null;
  return { Y, C, G, doors, volume: geometry.net, guideHz, resonance };
}

const SWEDISH_WHOLE = new Intl.NumberFormat("sv-SE", { maximumFractionDigits: 0 });

/** Summary paragraph of the cabin for the vehicle panel. */
export function cabinSummary(p: CabinParameters): string {
  const q = withDefaults(p);
  if (q.cabinShape !== "wedge") return "Ingen kupégeometri vald.";
  const geometry = cabinGeometry(q);
  if (geometry.errors.length) return geometry.errors.join(" ");
  let text =
    "Brutto " +
    SWEDISH_WHOLE.format(geometry.gross) +
    " l − inredning " +
    SWEDISH_WHOLE.format(q.cabinSolidVolume as number) +
    " l = cirka " +
    SWEDISH_WHOLE.format(geometry.net) +
    " l fri luft. ";
  text += q.cabinModel === "lumped" ? "Kopplad kupémodell vald. " : "Kupéakustik av. ";
  let load: CabinLoad;
  try {
    load = cabinLoad(q, SUMMARY_HZ);
  } catch (error) {
    // An open door without area or a loss value out of range has no resonance to show; say what is missing.
    return text + (error as Error).message;
  }
  if (load.resonance !== null) {
    text += "Idealiserad dörr-/volymresonans cirka " + SWEDISH_WHOLE.format(load.resonance) + " Hz. ";
  }
  return (
    text +
    "Långvågsriktmärke cirka " +
    SWEDISH_WHOLE.format(load.guideHz) +
    " Hz (λ = 4 × största kupémåttet); inte en verifierad giltighetsgräns eller bilens uppmätta peak."
  );
}

const TEMPLATE_NOTE =
  "745/945: kupébredd 1430 mm uppmätt av ägaren. Startmodell: höjd 1200, längd 1500, plant tak 850, höjd vid framrutans nederkant 750 mm och inredning 260 l är uppskattningar. Referens 1040 mm till framrutans nederkant: startpunkt okänd; används inte som axelmått.";

/**
 * A copy of p set up with a starting cabin for one estate car model. The cabin model stays off until the
 * user switches it on.
 */
export function volvoCabinTemplate<P extends CabinParameters>(p: P) {
  const note = typeof p.vehicleNote === "string" ? p.vehicleNote : "";
  return {
    ...p,
    ...cabinDefaults,
    vehicleInstallation: "bwall",
    cabinShape: "wedge",
    vehicleCabinW: 1430,
    vehicleCabinH: 1200,
    vehicleCabinD: 1500,
    cabinRoofLength: 850,
    cabinFrontHeight: 750,
    cabinSolidVolume: 260,
    vehicleCabinVolume: 0,
    vehicleLeftArea: 6000,
    vehicleRightArea: 6000,
    vehicleLeftAngle: 60,
    vehicleRightAngle: 60,
    vehicleDoors: "closed",
    vehicleNote: (note ? note + "\n" : "") + TEMPLATE_NOTE,
  };
}
