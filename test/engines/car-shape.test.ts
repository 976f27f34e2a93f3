/*
 * Checks the cabin geometry on a plain box, a tapered cabin and one with a tilted rear end,
 * against values worked out by hand. Points inside the cabin are given in metres, while stations,
 * sections and wall positions are in millimetres and volumes in litres.
 */
import { describe, expect, it } from "vitest";
import { type CarStudy, carStudyDefaults } from "../../public/car-settings.mjs";
import { cabinVolume, insideCabin, rectangularShape, sectionAt, sectionPositions } from "../../public/car-shape.mjs";

/**
 * Later keys win, so a test names only the fields it changes. A profile given here replaces the
 * default one entirely.
 */
const study = (over: Partial<CarStudy> = {}): CarStudy => ({ ...carStudyDefaults(), ...over });
// Narrowing linearly from the full width at the rear to 0.2–0.8 of it at the front.
const tapered = study({
  profile: Array.from({ length: 5 }, (_, k) => [0.05 * k, 1 - 0.05 * k, 0, 1]),
});

describe("rectangularShape", () => {
  it.each([
    ["the default box", study(), true],
    ["a tapered profile", tapered, false],
    ["a roof that starts 0.2 L from the rear", study({ rearRoof: 0.2 }), false],
  ])("%s → %s", (_name, s, expected) => {
    expect(rectangularShape(s)).toBe(expected);
  });
});

// The boundary belongs to the cabin, so floor and corner points count as inside. At y = 3.4 m the
// tapered left side stands at 0.2 · 3.4/3.5 · 1.6 ≈ 0.31 m, which leaves x = 0.2 m outside; at y =
// 0.5 m it stands at about 0.05 m.
describe("insideCabin", () => {
  it.each([
    ["the centre", study(), [0.8, 1.75, 0.65], true],
    ["a point on the floor", study(), [0.8, 1.75, 0], true],
    ["a corner of the box", study(), [0, 0, 0], true],
    ["a point beyond the front", study(), [0.8, 3.51, 0.65], false],
    ["a point under the floor", study(), [0.8, 1.75, -0.001], false],
    ["a point beside the narrowed front", tapered, [0.2, 3.4, 0.65], false],
    ["the same point further back", tapered, [0.2, 0.5, 0.65], true],
    ["a point that is not a number", study(), [Number.NaN, 1, 1], false],
  ])("%s: %s", (_name, s, point, expected) => {
    expect(insideCabin(s, point)).toBe(expected);
  });
});

describe("sections", () => {
  it("lists one station per cross-section, evenly along the cabin", () => {
    // Nine stations make eight equal steps of 3500/8 = 437.5 mm, with both ends included.
    expect(sectionPositions(study())).toEqual([0, 437.5, 875, 1312.5, 1750, 2187.5, 2625, 3062.5, 3500]);
  });

  it.each([
    ["the default box anywhere", study(), 1234, [0, 1600, 0, 1300]],
    // Halfway: left 0.1·1600, right 0.9·1600.
    ["the tapered cabin halfway", tapered, 1750, [160, 1440, 0, 1300]],
    ["the tapered cabin at the front", tapered, 3500, [320, 1280, 0, 1300]],
  ])("gives %s", (_name, s, y, expected) => {
    sectionAt(s, y).forEach((value, k) => {
      expect(value).toBeCloseTo(expected[k], 9);
    });
  });

  it("leaves out the heights that a tilted roof end does not reach", () => {
    // The roof starts at 0.2 L = 700 mm: 100 mm from the rear only heights w ≤ 100/700 reach, about 186 mm.
    const [left, right, bottom, top] = sectionAt(study({ rearRoof: 0.2 }), 100);
    expect([left, right, bottom]).toEqual([0, 1600, 0]);
    expect(top).toBeGreaterThan(170);
    // The exact height is 1300 · 100/700 ≈ 185.7 mm. The result may fall somewhat short of it but
    // not exceed it beyond rounding.
    expect(top).toBeLessThanOrEqual(1300 / 7 + 1e-9);
  });
});

describe("cabinVolume", () => {
  it.each([
    // 1.6 · 3.5 · 1.3 m³; in front of 1000 mm: 1.6 · 2.5 · 1.3 m³; tapered: mean width 0.8 · 1.6 m.
    ["the default cabin", study(), 0, 7280],
    ["the default cabin in front of a wall at 1000 mm", study(), 1000, 5200],
    ["the tapered cabin", tapered, 0, 5824],
  ])("of %s is %f litres", (_name, s, fromY, litres) => {
    expect(cabinVolume(s, fromY)).toBeCloseTo(litres, 6);
  });
});
