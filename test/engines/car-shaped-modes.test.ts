import { describe, expect, it } from "vitest";
import { type ModeModel, roomModes, roomPressure } from "../../public/car-core.mjs";
import { type CarStudy, carStudyDefaults } from "../../public/car-settings.mjs";
import { shapedModes } from "../../public/car-shaped-modes.mjs";

const study = (over: Partial<CarStudy> = {}): CarStudy => ({ ...carStudyDefaults(), ...over });
const SOURCES = [
  { pos: [0.8, 0.3, 0.3], sigma: 0.13 },
  { pos: [0.8, 0.3, 0.1], sigma: 0.05 },
];
const level = (model: ModeModel, f: number) => {
  const [re, im] = roomPressure(model, f, [
    [1e-3, 0],
    [0, 5e-4],
  ]);
  return 20 * Math.log10(Math.hypot(re, im) / 2e-5);
};
const sweep = Array.from({ length: 301 }, (_, l) => 20 * 15 ** (l / 300));

describe("shapedModes of a rectangular cabin", () => {
  const s = study();
  const shaped = shapedModes(s, SOURCES, 343, [6, 13, 6]);

  it("finds the rectangular room's modes below 300 Hz, with their damping and weights", () => {
    // Every mode under 300 Hz (a ≤ 2, b ≤ 6, c ≤ 2) lies inside the basis, and cosines are the exact mode shapes.
    const exact = roomModes(s, SOURCES, 343, 300).modes.sort((a, b) => a.f - b.f);
    const found = shaped.modes.filter((m) => m.f <= 300);
    expect(found).toHaveLength(exact.length);
    found.forEach((mode, i) => {
      expect(mode.f).toBeCloseTo(exact[i].f, 5);
      // Ten quadrature nodes over the height leave a few parts in a million in the highest products of cosines.
      expect(mode.d).toBeCloseTo(exact[i].d, 3);
      expect(mode.n).toEqual(exact[i].n);
      // A mode's sign is free; the product of receiver and source shapes is not.
      mode.weights.forEach((w, j) => {
        expect(w).toBeCloseTo(exact[i].weights[j], 4);
      });
    });
    expect(shaped.factor).toBeCloseTo((1.2 * 343 ** 2) / 7.28, 6);
  });

  it("agrees with the rectangular model within 0.5 dB over the 20–300 Hz sweep", () => {
    const rectangular = roomModes(s, SOURCES, 343, 2400);
    for (const f of sweep) expect(Math.abs(level(shaped, f) - level(rectangular, f))).toBeLessThan(0.5);
  });
});

describe("shapedModes of a tapered cabin", () => {
  // The width narrows linearly from 1.6 m at the rear to 0.96 m at the front: V = 1.28 · 3.5 · 1.3 = 5.824 m³.
  const tapered = study({ profile: Array.from({ length: 5 }, (_, k) => [0.05 * k, 1 - 0.05 * k, 0, 1]) });
  const inside = { pos: [0.8, 1.0, 0.4], sigma: 0.1 };
  const outside = { pos: [0.1, 3.4, 0.4], sigma: 0.1 };
  const fine = shapedModes(tapered, [inside, outside], 343, [6, 13, 6]);
  const coarse = shapedModes(tapered, [inside, outside], 343, [5, 11, 5]);

  it("has a uniform mode damped by every wall's area and the leak", () => {
    // Areas: slanted sides √(3.5² + 0.32²)·1.3 = 4.56898 m² each, rear 2.08, front 1.248, floor and roof 4.48 m².
    // c·Σβ·A/V = 343·(0.030936·4.56898 + 0.015468·2.08 + 0.020843·1.248 + (0.040607 + 0.026334)·4.48)/5.824
    // = 29.4135, plus 2π·2 Hz of leak.
    const uniform = fine.modes[0];
    expect(uniform.f).toBeCloseTo(0, 6);
    expect(uniform.d).toBeCloseTo(41.98, 2);
    // A uniform pressure reaches every source alike; a source outside the cabin reaches nothing.
    expect(uniform.weights[0]).toBeCloseTo(1, 9);
    expect(uniform.weights[1]).toBe(0);
    expect(fine.factor).toBeCloseTo((1.2 * 343 ** 2) / 5.824, 6);
  });

  it("never puts a fine mode above the coarse one of the same rank, as its basis holds the coarse one", () => {
    coarse.modes.forEach((mode, i) => {
      expect(fine.modes[i].f).toBeLessThanOrEqual(mode.f + 1e-6);
    });
  });

  it("finds the first length mode below that of the full-width box but close to c/2L", () => {
    // Narrowing towards the front lowers the first length mode slightly from 49 Hz, as in a horn of gentle flare.
    const first = fine.modes[1];
    expect(first.n).toEqual([0, 1, 0]);
    expect(first.f).toBeGreaterThan(45);
    expect(first.f).toBeLessThan(51);
  });

  it("gives finite modes and weights throughout", () => {
    for (const mode of fine.modes) {
      expect([mode.f, mode.w2, mode.d, ...mode.weights].every(Number.isFinite)).toBe(true);
      expect(mode.d).toBeGreaterThan(0);
    }
  });
});

describe("shapedModes kept per cabin", () => {
  const base = study({
    profile: [
      [0, 1, 0, 0.8],
      [0, 1, 0, 1],
      [0.04, 0.96, 0, 1],
      [0.08, 0.92, 0, 1],
      [0.1, 0.9, 0, 1],
    ],
  });
  const grid = [4, 9, 4];
  const first = shapedModes(base, SOURCES, 343, grid);

  it("gives a moved receiver and source the first cabin's modes with their own weights", () => {
    const moved = shapedModes({ ...base, rx: 600, ry: 2800 }, [{ pos: [0.7, 0.5, 0.3], sigma: 0.1 }], 343, grid);
    expect(moved.modes.map((m) => [m.f, m.d])).toEqual(first.modes.map((m) => [m.f, m.d]));
    // Weighed anew: the receiver and the source both moved.
    expect(moved.modes[1].weights[0]).not.toBeCloseTo(first.modes[1].weights[0], 6);
    // A cabin solved before is solved as it was the first time.
    expect(shapedModes(base, SOURCES, 343, grid)).toEqual(first);
  });

  // A field the kept modes were not keyed on would bring back the first cabin's modes here.
  it.each<[string, Partial<CarStudy>, number]>([
    ["width", { W: 1500 }, 343],
    ["length", { L: 3400 }, 343],
    ["height", { H: 1250 }, 343],
    ["profile", { profile: base.profile.map((row, i) => (i === 2 ? [0.05, 0.95, 0, 1] : row)) }, 343],
    ["a tilted end", { rearRoof: 0.1 }, 343],
    ["the sealed wall", { wall: 1, wallY: 600 }, 343],
    ["an absorption", { floor: 0.2 }, 343],
    ["the leak", { leak: 4 }, 343],
    ["the sound speed", {}, 340],
  ])("solves the cabin again for a new %s", (_, over, c) => {
    // The first cabin is solved just before, so that its modes are surely still kept.
    const kept = shapedModes(base, SOURCES, 343, grid);
    const other = shapedModes({ ...base, ...over }, SOURCES, c, grid);
    expect(other.modes.map((m) => [m.f, m.d])).not.toEqual(kept.modes.map((m) => [m.f, m.d]));
  });
});
