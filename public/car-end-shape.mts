/**
 * Section map of a car study's cabin: unit coordinates (u across, v along, w up) to cabin positions in metres,
 * through a profile of cross-sections and floor and roof ends that may begin and end along the car.
 */
import { isFiniteNumber } from "./plain-data.mjs";

/** The part of a car study the map reads. W, L, H in mm; the profile rows are [left, right, bottom, top]. */
export interface CabinShape {
  W: number;
  L: number;
  H: number;
  profile: number[][];
  rearFloor?: number;
  rearRoof?: number;
  frontFloor?: number;
  frontRoof?: number;
}

/** A mapped point: `pos` in metres and the partial derivatives of the map. */
export interface CabinPoint {
  pos: [number, number, number];
  xu: number;
  xv: number;
  yv: number;
  yw: number;
  zv: number;
  zw: number;
  det2: number;
  det: number;
}

export const endKeys = ["rearFloor", "rearRoof", "frontFloor", "frontRoof"] as const;
export type EndKey = (typeof endKeys)[number];
export const endDefaults: Readonly<Record<EndKey, number>> = Object.freeze({
  rearFloor: 0,
  rearRoof: 0,
  frontFloor: 1,
  frontRoof: 1,
});

const end = (s: Partial<Record<EndKey, unknown>>, key: EndKey): number => (s[key] ?? endDefaults[key]) as number;

/** True when any floor or roof end differs from its default (a missing key counts as its default). */
export function tiltedEnds(study: Partial<Record<EndKey, unknown>>): boolean {
  return endKeys.some((key) => end(study, key) !== endDefaults[key]);
}

/** The cabin point at unit coordinates (u, v, w); v is clamped into the profile, so it never fails. */
export function mappedCabin(study: CabinShape, u: number, v: number, w: number): CabinPoint {
  const rows = study.profile;
  const n = rows.length - 1;
  const t = Math.min(Math.max(v * n, 0), n);
  const i = Math.min(n - 1, Math.floor(t));
  const f = t - i;
  const a = rows[i];
  const b = rows[i + 1];
  const sx = study.W / 1000;
  const sz = study.H / 1000;
  const scale = [sx, sx, sz, sz];
  const p = a.map((value, k) => (value + (b[k] - value) * f) * scale[k]);
  const d = a.map((value, k) => (b[k] - value) * n * scale[k]);
  const rearFloor = end(study, "rearFloor");
  const rearRoof = end(study, "rearRoof");
  const frontFloor = end(study, "frontFloor");
  const frontRoof = end(study, "frontRoof");
  const rear = rearFloor + (rearRoof - rearFloor) * w;
  const front = frontFloor + (frontRoof - frontFloor) * w;
  const length = study.L / 1000;
  const xu = p[1] - p[0];
  const xv = d[0] + u * (d[1] - d[0]);
  const yv = length * (front - rear);
  const yw = length * ((rearRoof - rearFloor) * (1 - v) + (frontRoof - frontFloor) * v);
  const zv = d[2] + w * (d[3] - d[2]);
  const zw = p[3] - p[2];
  const det2 = yv * zw - yw * zv;
  return {
    pos: [p[0] + u * xu, length * (rear + (front - rear) * v), p[2] + w * zw],
    xu,
    xv,
    yv,
    yw,
    zv,
    zw,
    det2,
    det: xu * det2,
  };
}

/** Throws when the floor and roof ends are out of range, too short, or fold the cabin onto itself. */
export function validateEnds(study: CabinShape): void {
  for (const key of endKeys) {
    const value = study[key] ?? endDefaults[key];
    if (!isFiniteNumber(value) || value < 0 || value > 1) {
      throw new Error("Kontrollera kupéns ändpunkter / Check cabin end points.");
    }
  }
  if (
    end(study, "frontFloor") - end(study, "rearFloor") < 0.5 ||
    end(study, "frontRoof") - end(study, "rearRoof") < 0.5
  ) {
    throw new Error("Golvet och taket måste behålla minst halva kupélängden / Keep at least half the cabin length.");
  }
  const n = study.profile.length - 1;
  const least = 0.05 * (study.L / 1000) * (study.H / 1000);
  for (let i = 0; i < n; i++) {
    for (const v of [(i + 1e-6) / n, (i + 0.999999) / n]) {
      for (const w of [0, 1]) {
        if (mappedCabin(study, 0.5, v, w).det2 < least) {
          throw new Error(
            "Ändpunkterna ger en för snäv eller överlappande form / End points create an overlapping or excessively narrow shape.",
          );
        }
      }
    }
  }
}
