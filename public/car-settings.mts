/**
 * The car study of a project (`parameters.carStudy`, JSON text): cabin size and shape, the box's place in it, a
 * listening point, surface absorption, a pressure leak and an optional sealed wall. Lengths in mm.
 */
import { validateEnds } from "./car-end-shape.mjs";
import { isFiniteNumber, isPlainObject } from "./plain-data.mjs";

export interface CarStudy {
  version: 1;
  vehicleId: string;
  /** Reference length of the vehicle picture. */
  shadowLength: number;
  W: number;
  L: number;
  H: number;
  x: number;
  y: number;
  z: number;
  /** Box rotation, degrees. */
  yaw: number;
  pitch: number;
  rx: number;
  ry: number;
  rz: number;
  left: number;
  right: number;
  rear: number;
  front: number;
  floor: number;
  roof: number;
  /** Pressure-leak frequency, Hz. */
  leak: number;
  /** 1 with a sealed wall across the car, else 0. */
  wall: number;
  wallY: number;
  /** Cross-sections from rear to front: [left, right, bottom, top] as fractions of width and height. */
  profile: number[][];
  rearFloor: number;
  rearRoof: number;
  frontFloor: number;
  frontRoof: number;
}

export const MAX_CAR_STUDY_TEXT = 8192;
const ABSORPTION_KEYS = ["left", "right", "rear", "front", "floor", "roof"] as const;
const SPAN_TOLERANCE = 1e-12;

/** A fresh copy of the defaults, with a fresh box profile. */
export function carStudyDefaults(): CarStudy {
  return {
    version: 1,
    vehicleId: "",
    shadowLength: 4700,
    W: 1600,
    L: 3500,
    H: 1300,
    x: 800,
    y: 500,
    z: 300,
    yaw: 180,
    pitch: 0,
    rx: 450,
    ry: 2500,
    rz: 850,
    left: 0.06,
    right: 0.06,
    rear: 0.06,
    front: 0.08,
    floor: 0.15,
    roof: 0.1,
    leak: 2,
    wall: 0,
    wallY: 1000,
    profile: Array.from({ length: 9 }, () => [0, 1, 0, 1]),
    rearFloor: 0,
    rearRoof: 0,
    frontFloor: 1,
    frontRoof: 1,
  };
}

function validProfile(value: unknown): value is number[][] {
  if (!Array.isArray(value) || value.length < 5 || value.length > 17) return false;
  return value.every(
    (row) =>
      Array.isArray(row) &&
      row.length === 4 &&
      row.every((f) => isFiniteNumber(f) && f >= 0 && f <= 1) &&
      row[1] - row[0] >= 0.4 - SPAN_TOLERANCE &&
      row[3] - row[2] >= 0.35 - SPAN_TOLERANCE,
  );
}

const outside = (value: number, min: number, max: number) => value < min || value > max;

/** The number fields of a study: every key but the version, the car and the sections. */
type StudyNumberKey = Exclude<keyof CarStudy, "version" | "vehicleId" | "profile">;

const isNumberKey = (study: CarStudy, key: string): key is StudyNumberKey =>
  key !== "version" && key !== "vehicleId" && key !== "profile" && Object.hasOwn(study, key);

/**
 * Reads a car-study text against the defaults. An absent or empty text gives the defaults; keys the defaults lack
 * are refused, not dropped. Throws the first failed rule's message.
 */
export function readCarStudy(text?: unknown): CarStudy {
  if (text === undefined || text === "") return carStudyDefaults();
  const unreadable = () => new Error("Ogiltig bilstudie / Invalid cabin study.");
  if (typeof text !== "string" || text.length > MAX_CAR_STUDY_TEXT) throw unreadable();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (!isPlainObject(parsed) || parsed.version !== 1) throw new Error("Ogiltig bilstudieversion.");
  const s = carStudyDefaults();
  for (const [key, value] of Object.entries(parsed)) {
    if (key === "vehicleId") {
      if (typeof value !== "string" || !/^[a-z0-9-]{0,160}$/.test(value)) {
        throw new Error("Ogiltig bilmodell / Invalid vehicle.");
      }
      s.vehicleId = value;
    } else if (key === "profile") {
      if (!validProfile(value)) throw new Error("Kontrollera kupéns tvärsnitt / Check the cabin sections.");
      s.profile = value.map((row) => [...row]);
    } else if (key !== "version") {
      // The version, checked above, is the defaults' own.
      if (!isNumberKey(s, key) || !isFiniteNumber(value)) throw new Error("Ogiltig bilparameter: " + key);
      s[key] = value;
    }
  }
  if (outside(s.shadowLength, 2000, 7000)) throw new Error("Bildens referenslängd måste vara 2000–7000 mm.");
  if ((s.wall !== 0 && s.wall !== 1) || s.wallY < 0 || (s.wall === 1 && s.wallY > s.L - 300)) {
    throw new Error("Väggen måste lämna minst 300 mm framför sig / Wall must leave at least 300 mm in front.");
  }
  if ([s.W, s.L, s.H].some((v) => outside(v, 500, 6000))) throw new Error("Kupémått måste vara 500–6000 mm.");
  if ([s.x, s.y, s.z, s.rx, s.ry, s.rz].some((v) => outside(v, 0, 6000))) {
    throw new Error("Position måste vara 0–6000 mm.");
  }
  if (ABSORPTION_KEYS.some((k) => outside(s[k], 0, 0.3))) {
    throw new Error("Absorption måste vara 0–0,30 i denna svagt dämpade modell.");
  }
  if (Math.abs(s.yaw) > 360 || Math.abs(s.pitch) > 90 || outside(s.leak, 0.1, 20)) {
    throw new Error("Kontrollera vinkel och tryckläckage.");
  }
  if (s.W * s.L * s.H > 3e10) throw new Error("Kupévolymen får vara högst 30 m³ / Maximum cabin volume is 30 m³.");
  if (ABSORPTION_KEYS.every((k) => s[k] === 0)) {
    throw new Error("Ange dämpning på minst en yta / Add damping to at least one surface.");
  }
  validateEnds(s);
  return s;
}
