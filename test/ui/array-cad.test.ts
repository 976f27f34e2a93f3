import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { arrayScenePoint, orthoHeight, perspectiveDistance, roleColour, viewParts } from "../../public/array-cad.mjs";

const board = (id: string, extra: Partial<PartRecord> = {}): PartRecord => ({
  id,
  name: id,
  a: 100,
  b: 100,
  t: 18,
  o: [0, 0, 0],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes: [],
  ...extra,
});

describe("the array view's frame", () => {
  it("centres the box and turns its front towards the viewer", () => {
    expect(arrayScenePoint([0, 0, 0], 1000, 400, 300)).toEqual([-500, -200, 150]);
    expect(arrayScenePoint([1000, 400, 300], 1000, 400, 300)).toEqual([500, 200, -150]);
  });

  it("backs the perspective camera off until every corner lies inside the 20° half angle, with 14 % room", () => {
    // Seen head-on (angle 0, elevation 0), a 2 mm cube's nearest corners sit 1 mm closer and 1 mm off the axis:
    // distance = (1 + 1/tan 20°)·1.14 = (1 + 2.74748)·1.14 = 4.27212.
    expect(perspectiveDistance(2, 2, 2, 0, 0, 1, 1)).toBeCloseTo(4.27212, 4);
    expect(perspectiveDistance(2, 2, 2, 0, 0, 1, 2)).toBeCloseTo(8.54424, 4);
  });

  it.each`
    view       | W       | H      | D      | aspect | frame
    ${"front"} | ${1000} | ${400} | ${300} | ${2}   | ${600}
    ${"front"} | ${1000} | ${400} | ${300} | ${4}   | ${480}
    ${"top"}   | ${1000} | ${400} | ${300} | ${4}   | ${360}
    ${"left"}  | ${1000} | ${400} | ${300} | ${1}   | ${480}
  `(
    "frames the $view view of a $W × $H × $D box at aspect $aspect in $frame mm",
    ({ view, W, H, D, aspect, frame }) => {
      // max(height, width/aspect)·1.2 of the side seen.
      expect(orthoHeight(view, W, H, D, aspect, 1)).toBeCloseTo(frame, 6);
    },
  );
});

describe("what the array view draws", () => {
  it("draws the display parts when the result has them", () => {
    expect(viewParts({ parts: [board("F")], displayParts: [board("D1")] }).map((p) => p.id)).toEqual(["D1"]);
  });

  it("adds a port module's boards that have no part of their own, and leaves kerfed bends out", () => {
    const kerfed = board("PW1", { kerf: { blankLength: 300 } });
    const ids = viewParts({
      parts: [board("F"), kerfed, board("PW2")],
      ports: [{ id: "A", display: [board("PW1"), board("PW2"), board("PW3")] }],
    }).map((p) => p.id);
    expect(ids).toEqual(["F", "PW2", "PW1", "PW3"]);
  });

  it.each([
    ["port", 0xe07aa6],
    ["baffle", 0x4b5258],
    ["horn", 0xd8bd8a],
    ["shell", 0x9a6a3e],
    [undefined, 0x9a6a3e],
  ])("paints a %s board in its role's colour", (role, colour) => {
    expect(roleColour(role)).toBe(colour);
  });
});
