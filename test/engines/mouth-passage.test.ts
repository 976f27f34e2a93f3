import { describe, expect, it } from "vitest";
import {
  type MouthFlow,
  type PassageArea,
  passageVelocity,
  rectangleUnionArea,
  rectangularPassage,
} from "../../public/mouth-passage.mjs";

describe("rectangleUnionArea", () => {
  it.each([
    ["nothing", [], 0],
    [
      "two squares touching along x",
      [
        [0, 1, 0, 1],
        [1, 2, 0, 1],
      ],
      2,
    ],
    [
      "two squares touching along y",
      [
        [0, 1, 0, 1],
        [0, 1, 1, 2],
      ],
      2,
    ],
    // 4 + 4 − the shared 1 × 1.
    [
      "two overlapping 2 × 2 squares",
      [
        [0, 2, 0, 2],
        [1, 3, 1, 3],
      ],
      7,
    ],
    [
      "a square inside another",
      [
        [0, 4, 0, 4],
        [1, 2, 1, 2],
      ],
      16,
    ],
    // Three strips over one column: y 0..1 and 1..3 merge, 5..6 stands apart.
    [
      "stacked intervals with a gap",
      [
        [0, 2, 0, 1],
        [0, 2, 1, 3],
        [0, 2, 5, 6],
      ],
      8,
    ],
  ])("of %s is %s", (_, rects, area) => {
    expect(rectangleUnionArea(rects as number[][])).toBeCloseTo(area, 12);
  });
});

describe("rectangularPassage", () => {
  // A 200 × 50 slot mouth (x −100..100, y −25..25) at z 0 looking along −z to a wall 30 mm away.
  const mouth = { lo: [-100, -25, 0], hi: [100, 25, 0] };
  const wall = { lo: [-500, -500, -48], hi: [500, 500, -30] };
  const passage = (obstacles = [wall], gap = 30) =>
    rectangularPassage({ mouth, axis: 2, plane: 0, sign: -1, gap, obstacles, portArea: 10000 });

  it("of a slot near a wall is its perimeter times the gap, and its hydraulic diameter 4A/P", () => {
    // Sides across x: 50 mm long, across y: 200 mm; 2 · (50 + 200) · 30 = 15 000 mm² free for a 10 000 mm² port.
    // P = 500 mm: hydraulic diameter 4 · 10 000 / 500 = 80 mm, and 20 mm all round gives the port's area.
    expect(passage()).toEqual({
      kind: "area",
      freeArea: 15000,
      portArea: 10000,
      ratio: 1.5,
      hydraulicDiameter: 80,
      equalAreaGapAllSides: 20,
      sides: [
        { length: 50, free: 1500, availableFraction: 1 },
        { length: 50, free: 1500, availableFraction: 1 },
        { length: 200, free: 6000, availableFraction: 1 },
        { length: 200, free: 6000, availableFraction: 1 },
      ],
    });
  });

  it("takes off what an obstacle standing on an edge blocks, once per side it stands on", () => {
    // A block x 90..150, y −25..0, z −10..−5 stands on the x = 100 edge (25 × 5 of that side) and on the y = −25 edge
    // (10 × 5 of that one): 15 000 − 125 − 50 = 14 825 mm².
    const block = { lo: [90, -25, -10], hi: [150, 0, -5] };
    const record = passage([wall, block]);
    expect(record.sides.map((side) => side.free)).toEqual([1500, 1375, 5950, 6000]);
    expect(record.freeArea).toBe(14825);
    expect(record.ratio).toBeCloseTo(1.4825, 12);
  });

  it("counts overlapping obstacles on one side once, and a fully blocked side as closed", () => {
    const halves = [
      { lo: [-120, -30, -30], hi: [-80, 10, 0] },
      { lo: [-120, -10, -30], hi: [-80, 30, 0] },
    ];
    const record = passage([wall, ...halves]);
    expect(record.sides[0]).toEqual({ length: 50, free: 0, availableFraction: 0 });
    // The overlap also stands on both y edges, where it blocks x −100..−80 over the full 30 mm.
    expect(record.sides.slice(2).map((side) => side.free)).toEqual([5400, 5400]);
  });

  it("is closed all round against a wall at the mouth", () => {
    const record = passage([wall], 0);
    expect(record.freeArea).toBe(0);
    expect(record.sides.every((side) => side.availableFraction === 0)).toBe(true);
  });
});

describe("passageVelocity", () => {
  const area = (freeArea: number): PassageArea => ({
    kind: "area",
    freeArea,
    portArea: 10000,
    ratio: freeArea / 10000,
    hydraulicDiameter: 80,
    equalAreaGapAllSides: 20,
    sides: [],
  });
  // Continuity: 10 m/s through 100 cm² is 0.1 m³/s, which through 50 cm² takes 20 m/s.
  it.each([
    ["the port's flow through half its area", area(5000), 10, 20],
    ["the port's flow through twice its area", area(20000), 10, 5],
    ["no port speed", area(5000), null, null],
    ["a speed that is not finite", area(5000), Number.NaN, null],
    ["no free area", area(0), 10, null],
    ["an open mouth", { kind: "open" }, 10, null],
    ["a mouth the model cannot judge", { kind: "unknown", reason: "x" }, 10, null],
  ])("for %s is %s", (_, flow, speed, expected) => {
    expect(passageVelocity(flow as MouthFlow, speed)).toBe(expected);
  });
});
