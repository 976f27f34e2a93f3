import { describe, expect, it } from "vitest";
import { isPressure, pressureScale, pressureUnit, pressureValue } from "../../public/pressure-units.mjs";

describe("pressure units", () => {
  // 1 bar = 100000 Pa and 1 mbar = 100 Pa, so 2500 Pa is 0.025 bar and 25 mbar; a 10 Pa tick is 0.0001 bar, 0.1 mbar.
  it.each([
    ["Pa", "Pa", 2500, 1],
    ["bar", "bar", 0.025, 1e-5],
    ["mbar", "mbar", 25, 0.01],
    ["kPa", "Pa", 2500, 1],
    ["", "Pa", 2500, 1],
  ])("a project in %j shows 2500 Pa in %s", (stored, unit, value, scale) => {
    const p = { pressureUnit: stored };
    expect(pressureUnit(p)).toBe(unit);
    expect(pressureValue(p, "delta", 2500)).toBeCloseTo(value, 12);
    expect(pressureScale(p)).toBeCloseTo(scale, 15);
  });

  it("converts only the chamber pressures and their difference", () => {
    const p = { pressureUnit: "bar" };
    expect(["pa", "pb", "delta", "spl", "x", "airA"].map(isPressure)).toEqual([true, true, true, false, false, false]);
    expect(pressureValue(p, "spl", 96.5)).toBe(96.5);
    expect(pressureValue(p, "pa", 1e5)).toBe(1);
  });
});
