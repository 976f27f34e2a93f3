/**
 * Section map of a car study's cabin: unit coordinates (u across, v along, w up) to cabin positions in metres,
 * through a profile of cross-sections and floor and roof ends that may begin and end along the car; its inverse, and
 * the quadrature over the cabin's volume and walls.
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

/** Newton's (y, z) fit is accepted within this distance, m: far below any cabin measure. */
const INVERSE_TOLERANCE = 1e-7;
/** Slack on the segment and height bounds of an inverse, so that points on a section or the floor still map. */
const INVERSE_SLACK = 1e-8;
const INVERSE_STEPS = 20;
const NEWTON_STEP_DONE = 1e-11;

/**
 * Unit coordinates [u, v, w] of a cabin position `pos` (metres), or null when no profile segment holds it. u is
 * not bounded: a point beside the cabin still gets its u.
 */
export function inverseCabin(study: CabinShape, pos: readonly number[]): [number, number, number] | null {
  const n = study.profile.length - 1;
  const [x, y, z] = pos;
  for (let i = 0; i < n; i++) {
    let v = (i + 0.5) / n;
    let w = 0.5;
    // y and z do not depend on u, so the (v, w) solve runs on the centre line alone.
    for (let step = 0; step < INVERSE_STEPS; step++) {
      const m = mappedCabin(study, 0.5, v, w);
      if (!(m.det2 > 0)) break;
      const dy = y - m.pos[1];
      const dz = z - m.pos[2];
      const dv = (dy * m.zw - dz * m.yw) / m.det2;
      const dw = (dz * m.yv - dy * m.zv) / m.det2;
      v += dv;
      w += dw;
      if (Math.abs(dv) + Math.abs(dw) < NEWTON_STEP_DONE) break;
    }
    const side = mappedCabin(study, 0, v, w);
    const u = (x - side.pos[0]) / side.xu;
    const inSegment = v >= i / n - INVERSE_SLACK && v <= (i + 1) / n + INVERSE_SLACK;
    const inHeight = w >= -INVERSE_SLACK && w <= 1 + INVERSE_SLACK;
    const miss = Math.hypot(side.pos[1] - y, side.pos[2] - z);
    if (inSegment && inHeight && miss < INVERSE_TOLERANCE && Number.isFinite(u)) return [u, v, w];
  }
  return null;
}

/** The listening room the quadrature covers: the shape, the optional sealed wall and each surface's absorption. */
export interface CabinRoom extends CabinShape {
  /** 1 with a sealed wall across the car, else 0. */
  wall: number;
  /** Wall position from the rear, mm. */
  wallY: number;
  left: number;
  right: number;
  rear: number;
  front: number;
  floor: number;
  roof: number;
}

/** A quadrature rule on [0, 1]: [node, weight] pairs. */
export type QuadratureRule = readonly (readonly [number, number])[];
/** A volume sample at unit coordinates with its weight in m³. */
export type VolumeSample = (u: number, v: number, w: number, weight: number) => void;
/** A wall sample at unit coordinates with its weight in m² and the absorption of that wall. */
export type SurfaceSample = (u: number, v: number, w: number, weight: number, absorption: number) => void;

const END_TOLERANCE = 1e-12; // m, and the least |∂y/∂w| that can cross the wall plane

/**
 * Integrates over the listening room: `volume` gets every volume sample (weights sum to the room's volume, m³),
 * `surface` every wall sample (weights sum to each wall's area, m²). With a sealed wall only the space in front of
 * it counts, and the wall itself is a surface with the rear wall's absorption.
 */
export function endIntegration(
  study: CabinRoom,
  rule: QuadratureRule,
  volume: VolumeSample,
  surface: SurfaceSample = () => {},
): void {
  const n = study.profile.length - 1;
  const y0 = study.wall === 1 ? study.wallY / 1000 : 0;
  const firstV = (w: number): number => {
    const m = mappedCabin(study, 0, 0, w);
    return (y0 - m.pos[1]) / m.yv;
  };

  // Cut the heights where the wall plane meets a section edge, so that no interval of the rule spans a kink.
  const cuts = [0, 1];
  for (let j = 0; j <= n; j++) {
    const m = mappedCabin(study, 0, j / n, 0);
    if (!(Math.abs(m.yw) > END_TOLERANCE)) continue;
    const w = (y0 - m.pos[1]) / m.yw;
    if (w > 0 && w < 1) cuts.push(w);
  }
  cuts.sort((a, b) => a - b);

  /** Calls `visit` for every v node of every segment's usable part at height w, with the interval's weight. */
  const alongCar = (w: number, visit: (v: number, weight: number) => void) => {
    const vMin = firstV(w);
    for (let seg = 0; seg < n; seg++) {
      const lo = Math.max(seg / n, vMin);
      const hi = (seg + 1) / n;
      if (!(hi > lo)) continue;
      for (const [t, g] of rule) visit(lo + t * (hi - lo), g * (hi - lo));
    }
  };

  for (let k = 0; k + 1 < cuts.length; k++) {
    const wLo = cuts[k];
    const dw = cuts[k + 1] - wLo;
    if (!(dw > 0)) continue;
    for (const [tw, g] of rule) {
      const w = wLo + tw * dw;
      const gw = g * dw;
      alongCar(w, (v, gv) => {
        for (const [u, gu] of rule) volume(u, v, w, gu * gv * gw * mappedCabin(study, u, v, w).det);
        for (const [u, absorption] of [
          [0, study.left],
          [1, study.right],
        ] as const) {
          const m = mappedCabin(study, u, v, w);
          surface(u, v, w, gv * gw * Math.sqrt(m.det2 ** 2 + (m.xv * m.zw) ** 2 + (m.xv * m.yw) ** 2), absorption);
        }
      });
      for (const [v, absorption] of [
        [0, study.rear],
        [1, study.front],
      ] as const) {
        if (!(mappedCabin(study, 0, v, w).pos[1] >= y0 - END_TOLERANCE)) continue;
        for (const [u, gu] of rule) {
          const m = mappedCabin(study, u, v, w);
          surface(u, v, w, gu * gw * m.xu * Math.hypot(m.yw, m.zw), absorption);
        }
      }
      const vWall = firstV(w);
      if (study.wall === 1 && vWall > 0 && vWall < 1) {
        for (const [u, gu] of rule) {
          const m = mappedCabin(study, u, vWall, w);
          surface(u, vWall, w, (gu * gw * m.xu * m.det2) / m.yv, study.rear);
        }
      }
    }
  }

  for (const [w, absorption] of [
    [0, study.floor],
    [1, study.roof],
  ] as const) {
    alongCar(w, (v, gv) => {
      for (const [u, gu] of rule) {
        const m = mappedCabin(study, u, v, w);
        surface(u, v, w, gv * gu * m.xu * Math.hypot(m.yv, m.zv), absorption);
      }
    });
  }
}
