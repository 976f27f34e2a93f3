import { describe, expect, it } from "vitest";
import { straightPortGeometry } from "../../public/straight-port.mjs";

const port = (fields: Record<string, unknown> = {}) => ({
  id: "A",
  start: [0, 0, 0],
  end: [0, 0, 300],
  width: 100,
  height: 50,
  thickness: 18,
  ...fields,
});

describe("straight physical port", () => {
  // Worked by hand: 100 × 50 bore = 50 cm²; air 100·50·300 = 1.5 l; walls (136·86 − 5000)·300 = 2.0088 l.
  const geometry = straightPortGeometry(port());

  it("gives the area, length, air and wall volume of a 300 mm duct along z", () => {
    expect(geometry.areaCm2).toBe(50);
    expect(geometry.lengthMm).toBe(300);
    expect(geometry.airLitres).toBeCloseTo(1.5, 12);
    expect(geometry.wallLitres).toBeCloseTo(2.0088, 12);
    expect(geometry.bore).toEqual({ min: [-50, -25, 0], max: [50, 25, 300] });
    expect(geometry.mouths).toEqual([
      { center: [0, 0, 0], normal: [0, 0, -1] },
      { center: [0, 0, 300], normal: [0, 0, 1] },
    ]);
  });

  // Frame for l = 2: p = +z, m = +x, h = +y.
  it.each`
    id             | name                  | o                | u            | n             | a
    ${"A/botten"}  | ${"Port A · botten"}  | ${[-68, -25, 0]} | ${[1, 0, 0]} | ${[0, -1, 0]} | ${136}
    ${"A/topp"}    | ${"Port A · topp"}    | ${[-68, 43, 0]}  | ${[1, 0, 0]} | ${[0, -1, 0]} | ${136}
    ${"A/vänster"} | ${"Port A · vänster"} | ${[-68, -25, 0]} | ${[0, 1, 0]} | ${[1, 0, 0]}  | ${50}
    ${"A/höger"}   | ${"Port A · höger"}   | ${[50, -25, 0]}  | ${[0, 1, 0]} | ${[1, 0, 0]}  | ${50}
  `("board $id lies at $o", ({ id, name, o, u, n, a }) => {
    const board = geometry.panels.find((panel) => panel.id === id);
    expect(board).toEqual({ id, name, a, b: 300, t: 18, o, u, v: [0, 0, 1], n, holes: [] });
  });

  it("puts the board named bottom above the channel when the duct runs the other way", () => {
    const reverse = straightPortGeometry(port({ start: [0, 0, 300], end: [0, 0, 0] }));
    const bottom = reverse.panels[0];
    // p = −z, h = −y: the bottom board starts at y = +25 and its normal points up, away from the channel.
    expect(bottom).toMatchObject({ id: "A/botten", o: [-68, 25, 300], v: [0, 0, -1], n: [0, 1, 0] });
    expect(reverse.bore).toEqual({ min: [-50, -25, 0], max: [50, 25, 300] });
    expect(reverse.mouths[0].normal).toEqual([0, 0, 1]);
  });

  it("turns the frame with the duct's axis", () => {
    // Along y: p = +y, m = +z, h = p × m = +x.
    const upright = straightPortGeometry(port({ start: [10, 0, 20], end: [10, 200, 20] }));
    expect(upright.lengthMm).toBe(200);
    expect(upright.panels[0]).toMatchObject({ u: [0, 0, 1], v: [0, 1, 0], n: [-1, 0, 0], o: [-15, 0, -48] });
  });

  it.each([
    ["a missing id", port({ id: undefined })],
    ["an empty id", port({ id: "" })],
    ["a point of two numbers", port({ start: [0, 0] })],
    ["a point with NaN", port({ end: [0, 0, Number.NaN] })],
    ["a negative thickness", port({ thickness: -1 })],
    ["a zero width", port({ width: 0 })],
    ["an infinite height", port({ height: Number.POSITIVE_INFINITY })],
    ["no port at all", null],
  ])("refuses %s", (_label, value) => {
    expect(() => straightPortGeometry(value)).toThrow("Ogiltig rak portgeometri.");
  });

  it.each([
    ["equal mouths", port({ end: [0, 0, 0] })],
    ["mouths differing in two coordinates", port({ end: [10, 0, 300] })],
  ])("refuses %s", (_label, value) => {
    expect(() => straightPortGeometry(value)).toThrow("Rak port kräver två olika mynningar längs en koordinataxel.");
  });
});
