/**
 * The car study's cabin shape as the placement checks and the in-car simulation read it: whether a point lies inside,
 * the section at a station along the car, the stations of the profile, whether the cabin is a plain box, and its
 * volume in front of a station.
 */
import {
  type CabinRoom,
  type CabinShape,
  endIntegration,
  inverseCabin,
  mappedCabin,
  tiltedEnds,
} from "./car-end-shape.mjs";

/** Unit-coordinate slack of the inside test, so that a point on a wall (a box on the floor) still counts as inside. */
const INSIDE_SLACK = 1e-8;
/** Heights at which a section with tilted ends is sampled, from floor to roof. */
const SECTION_HEIGHTS = 64;

// Four-point Gauss–Legendre on [0, 1]: within a profile segment the map is bilinear, so its volume is exact.
const GAUSS4: [number, number][] = (() => {
  const a = Math.sqrt(3 / 7 - (2 / 7) * Math.sqrt(6 / 5));
  const b = Math.sqrt(3 / 7 + (2 / 7) * Math.sqrt(6 / 5));
  const wa = (18 + Math.sqrt(30)) / 36;
  const wb = (18 - Math.sqrt(30)) / 36;
  return [
    [(1 - b) / 2, wb / 2],
    [(1 - a) / 2, wa / 2],
    [(1 + a) / 2, wa / 2],
    [(1 + b) / 2, wb / 2],
  ];
})();

/** True when the cabin is a plain box: every section spans the whole width and height and the ends are upright. */
export function rectangularShape(s: CabinShape): boolean {
  return !tiltedEnds(s) && s.profile.every((row) => row[0] === 0 && row[1] === 1 && row[2] === 0 && row[3] === 1);
}

/** True when `point` (cabin frame, m) lies inside the cabin shape, its walls included. */
export function insideCabin(s: CabinShape, point: readonly number[]): boolean {
  if (!point.every(Number.isFinite)) return false;
  const unit = inverseCabin(s, point);
  return unit !== null && unit[0] >= -INSIDE_SLACK && unit[0] <= 1 + INSIDE_SLACK;
}

/** The profile's stations along the cabin from rear to front, mm: one per cross-section. */
export function sectionPositions(s: CabinShape): number[] {
  const n = s.profile.length - 1;
  return s.profile.map((_, k) => (s.L * k) / n);
}

/**
 * The cross-section at `y` mm from the rear as [left, right, bottom, top] in mm. With upright ends it is the profile
 * interpolated at y; where the floor or roof ends are tilted, the heights that do not reach station y are left out and
 * the section is the tightest box over the heights that do (sampled from floor to roof), so a box fitted into it
 * stays inside. A station that no height reaches gives [left, right, bottom, bottom] of zero height.
 */
export function sectionAt(s: CabinShape, y: number): [number, number, number, number] {
  const length = s.L / 1000;
  if (!tiltedEnds(s)) {
    const m = mappedCabin(s, 0, Math.min(Math.max(y / s.L, 0), 1), 0);
    const top = mappedCabin(s, 1, Math.min(Math.max(y / s.L, 0), 1), 1);
    return [m.pos[0] * 1000, top.pos[0] * 1000, m.pos[2] * 1000, top.pos[2] * 1000];
  }
  let left = Number.NEGATIVE_INFINITY;
  let right = Number.POSITIVE_INFINITY;
  let bottom = Number.POSITIVE_INFINITY;
  let top = Number.NEGATIVE_INFINITY;
  for (let k = 0; k <= SECTION_HEIGHTS; k++) {
    const w = k / SECTION_HEIGHTS;
    // y is linear in v at a fixed height: find the v that reaches station y there.
    const rear = mappedCabin(s, 0, 0, w);
    const v = (y / 1000 - rear.pos[1]) / rear.yv;
    if (!(v >= 0 && v <= 1)) continue;
    const a = mappedCabin(s, 0, v, w);
    const b = mappedCabin(s, 1, v, w);
    left = Math.max(left, a.pos[0]);
    right = Math.min(right, b.pos[0]);
    bottom = Math.min(bottom, a.pos[2]);
    top = Math.max(top, a.pos[2]);
  }
  if (!(top >= bottom)) {
    const m = mappedCabin(s, 0, Math.min(Math.max(y / 1000 / length, 0), 1), 0);
    return [m.pos[0] * 1000, m.pos[0] * 1000, m.pos[2] * 1000, m.pos[2] * 1000];
  }
  return [left * 1000, right * 1000, bottom * 1000, top * 1000];
}

/** The cabin's air volume in front of station `fromY` mm (0: the whole cabin), litres. */
export function cabinVolume(s: CabinShape, fromY = 0): number {
  const room: CabinRoom = {
    ...s,
    wall: fromY > 0 ? 1 : 0,
    wallY: Math.max(0, fromY),
    left: 0,
    right: 0,
    rear: 0,
    front: 0,
    floor: 0,
    roof: 0,
  };
  let volume = 0;
  endIntegration(room, GAUSS4, (_u, _v, _w, weight) => {
    volume += weight;
  });
  return volume * 1000;
}
