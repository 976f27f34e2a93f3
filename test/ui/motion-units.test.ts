import { describe, expect, it } from "vitest";
import { motionInUnit, motionText } from "../../public/motion-units.mjs";

describe("panel motion in the project's unit", () => {
  it.each([
    [0.05, "um", 50, "50 µm"],
    [0.05, "mm", 0.05, "0,05 mm"],
    [0.0001, "um", 0.1, "0,1 µm"],
    [10, "mm", 10, "10 mm"],
  ])("a limit of %d mm reads in %s as %d (%s)", (mm, panelUnit, value, text) => {
    expect(motionInUnit(mm, { panelUnit })).toBeCloseTo(value, 9);
    expect(motionText(mm, { panelUnit })).toBe(text);
  });

  it("shows a dash rather than NaN for a missing limit", () => {
    expect(motionText(undefined, { panelUnit: "um" })).toBe("— µm");
  });
});
