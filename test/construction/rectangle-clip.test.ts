import fc from "fast-check";
import { difference, intersection, union } from "polyclip-ts";
import { describe, expect, it } from "vitest";
import { clipDifference, clipIntersection, clipUnion, type Ring } from "../../public/rectangle-clip.mjs";

// Corners on a coarse grid make shared edges, containment and touching common; a nudge far below a millimetre
// makes coordinates that the library may snap together, where the shortcut must step aside.
const coordinate = fc.oneof(
  fc.integer({ min: -3, max: 6 }).map((k) => k * 18),
  fc.integer({ min: -3, max: 6 }).map((k) => k * 18 + 1e-13),
  fc.double({ min: -60, max: 120, noNaN: true }),
);
const rectangle = fc
  .tuple(coordinate, coordinate, coordinate, coordinate, fc.nat(3), fc.boolean())
  .filter(([x0, y0, x1, y1]) => x0 !== x1 && y0 !== y1)
  .map(([x0, y0, x1, y1, start, clockwise]): Ring => {
    let corners: Ring = [
      [Math.min(x0, x1), Math.min(y0, y1)],
      [Math.max(x0, x1), Math.min(y0, y1)],
      [Math.max(x0, x1), Math.max(y0, y1)],
      [Math.min(x0, x1), Math.max(y0, y1)],
    ];
    if (clockwise) corners.reverse();
    corners = [...corners.slice(start), ...corners.slice(0, start)];
    return [...corners, corners[0]];
  });

/** The answer, or the library's refusal of a degenerate input (which the shortcut must leave to it). */
function outcome(clip: () => unknown): unknown {
  try {
    return clip();
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

describe("rectangle clipping", () => {
  it("answers exactly as the clipping library for any two rectangles, in any corner order", () => {
    fc.assert(
      fc.property(rectangle, rectangle, (a, b) => {
        expect(outcome(() => clipIntersection([[a]], [b]))).toEqual(outcome(() => intersection([[a]], [b])));
        expect(outcome(() => clipDifference([[a]], [[[b]]]))).toEqual(outcome(() => difference([[a]], [[b]])));
        expect(outcome(() => clipUnion([[a]], [[[b]]]))).toEqual(outcome(() => union([[a]], [[b]])));
      }),
      { numRuns: 600 },
    );
  });

  it("leaves a region with an opening to the library", () => {
    const outer: Ring = [
      [0, 0],
      [100, 0],
      [100, 50],
      [0, 50],
      [0, 0],
    ];
    const opening: Ring = [
      [40, 10],
      [40, 20],
      [60, 20],
      [60, 10],
      [40, 10],
    ];
    const strip: Ring = [
      [0, 0],
      [18, 0],
      [18, 50],
      [0, 50],
      [0, 0],
    ];
    expect(clipDifference([[outer, opening]], [[[strip]]])).toEqual(difference([[outer, opening]], [[strip]]));
  });
});
