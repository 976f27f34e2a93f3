/**
 * Axis-aligned boxes of what stands in a bandpass box (boards, the drivers' reserved spaces, ports), in box
 * coordinates, for the build details to test strips and port mouths against. Lengths mm.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import type { BandpassDriver, BandpassPort } from "./bandpass-parts.mjs";
import type { SpaceBox } from "./mouth-passage.mjs";

/** The box a board fills: its outline (or its a × b blank) over its thickness. */
export function partBox(part: PartRecord): SpaceBox {
  const outline =
    Array.isArray(part.outline) && part.outline.length > 0
      ? part.outline
      : [
          [0, 0],
          [part.a, 0],
          [part.a, part.b],
          [0, part.b],
        ];
  const lo = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  const hi = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
  for (const [x, y] of outline) {
    for (const s of [0, part.t]) {
      for (let i = 0; i < 3; i++) {
        const at = part.o[i] + part.u[i] * x + part.v[i] * y + part.n[i] * s;
        lo[i] = Math.min(lo[i], at);
        hi[i] = Math.max(hi[i], at);
      }
    }
  }
  return { lo, hi };
}

/** The box axis a unit vector of the box frame lies along. */
export function axisOf(vector: Vec): number {
  const sizes = vector.map(Math.abs);
  return sizes.indexOf(Math.max(...sizes));
}

/**
 * The box a point spans over `along` on the axis of `n` (from point + n·along[0] to point + n·along[1]) and ±`half`
 * on the other two axes.
 */
function slabBox(point: Vec, n: Vec, along: [number, number], half: [number, number, number]): SpaceBox {
  const lo = point.map((value, i) => value - half[i]);
  const hi = point.map((value, i) => value + half[i]);
  const axis = axisOf(n);
  const ends = along.map((s) => point[axis] + n[axis] * s);
  lo[axis] = Math.min(...ends);
  hi[axis] = Math.max(...ends);
  return { lo, hi };
}

/**
 * The space a driver keeps free: from `frontClear` in front of its mounting face to `depth` behind it (towards the
 * motor), its radius either side across.
 */
export function driverReserve(driver: BandpassDriver, frontClear: number, depth: number): SpaceBox {
  return slabBox(driver.center, driver.normal, [-frontClear, depth], [driver.r, driver.r, driver.r]);
}

/**
 * A sedan port's cross axes: box x, and box z where the port stands upright (its normal along y), else box y.
 * Ports of a sedan box never run along x.
 */
export function sedanCrossAxes(normal: Vec): { u: Vec; v: Vec } {
  return { u: [1, 0, 0], v: Math.abs(normal[1]) > 0.5 ? [0, 0, 1] : [0, 1, 0] };
}

/** A sedan port's outer section (opening plus its wall each side) over its whole length from `center`. */
export function sedanPortBox(port: BandpassPort): SpaceBox {
  const { u, v } = sedanCrossAxes(port.normal);
  const half: [number, number, number] = [0, 0, 0];
  half[axisOf(u)] = port.w / 2 + port.wall;
  half[axisOf(v)] = port.h / 2 + port.wall;
  return slabBox(port.center, port.normal, [0, port.length], half);
}

/** Whether two boxes share more than `tolerance` mm on every axis. */
export function boxesMeet(a: SpaceBox, b: SpaceBox, tolerance: number): boolean {
  return [0, 1, 2].every((i) => Math.min(a.hi[i], b.hi[i]) - Math.max(a.lo[i], b.lo[i]) > tolerance);
}
