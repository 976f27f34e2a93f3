import { describe, expect, it } from "vitest";
import { cavityFrequencies } from "../../public/bandpass-acoustics.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import { TUNING_MESSAGES, tuneBandpass } from "../../public/bandpass-tuning.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { fourthOrder, parallel, series } from "./bandpass-fixtures.js";

describe("tuning the ports", () => {
  // Port B of the fourth-order box: a 100 cm² tube, leff = L + 82.372 mm, on chamber B's 57.42464 l less its own
  // π·74.419²·(L − 18) mm³. Bisection of 1/(2π√(ρ(leff/1000)/0.01 · V/(ρc²))) = 45 Hz over L gives L = 187.80 mm;
  // the frequency falls 0.076 Hz per mm there, so 0.02 Hz is 0.26 mm.
  it("finds the length of port B that tunes a fourth-order box to its target", () => {
    const p = Object.freeze(fourthOrder({ bpTargetB: 45 }));
    const answer = tuneBandpass(p);
    if (!answer.ok) throw new Error(answer.reason);
    expect(answer.parameters.bpLengthB).toBeCloseTo(187.8, 0);
    expect(answer.frequencies).toHaveLength(1);
    expect(Math.abs(answer.frequencies[0] - 45)).toBeLessThan(0.02);
    expect(p.bpLengthB).toBe(250);
    // Nothing else moves: outer box, divider and area stay.
    expect({ ...answer.parameters, bpLengthB: 250 }).toEqual(p);
  });

  it.each<[string, typeof series, number, number]>([
    ["series", series, 30, 70],
    ["parallel", parallel, 35, 50],
  ])("tunes both ports of a %s box to %d and %d Hz with a buildable box", (_, box, low, high) => {
    const answer = tuneBandpass(box({ bpTargetA: low, bpTargetB: high }));
    if (!answer.ok) throw new Error(answer.reason);
    const c = bandpassGeometry(answer.parameters);
    expect(c.errors).toEqual([]);
    const frequencies = cavityFrequencies(answer.parameters, c);
    expect(Math.abs(frequencies[0] - low)).toBeLessThan(0.02);
    expect(Math.abs(frequencies[1] - high)).toBeLessThan(0.02);
    expect(answer.frequencies).toEqual(frequencies);
  });

  it("returns a design already on its targets unchanged, as a copy", () => {
    const first = tuneBandpass(fourthOrder({ bpTargetB: 45 }));
    if (!first.ok) throw new Error(first.reason);
    const again = tuneBandpass(first.parameters);
    expect(again).toEqual(first);
    expect(again.ok && again.parameters).not.toBe(first.parameters);
  });

  it.each<[string, Partial<ProjectParameters>]>([
    ["below 10 Hz", { bpTargetB: 9.99 }],
    ["above 200 Hz", { bpTargetB: 200.01 }],
    ["no number", { bpTargetB: Number.NaN }],
  ])("refuses a fourth-order target %s", (_, over) => {
    expect(tuneBandpass(fourthOrder(over))).toEqual({ ok: false, reason: TUNING_MESSAGES.targets });
  });

  it("accepts the ends of the target range", () => {
    for (const target of [10, 200]) {
      const answer = tuneBandpass(fourthOrder({ bpTargetB: target }));
      expect(answer.ok || answer.reason).not.toBe(TUNING_MESSAGES.targets);
    }
  });

  it("asks the series box for its low target first", () => {
    expect(tuneBandpass(series({ bpTargetA: 50, bpTargetB: 50 }))).toEqual({
      ok: false,
      reason: TUNING_MESSAGES.targets,
    });
    // Only the series pair is ordered; a parallel box may tune A above B.
    expect(tuneBandpass(parallel({ bpTargetA: 50, bpTargetB: 40 })).ok).toBe(true);
  });

  it("leaves a workshop module's length to the workshop", () => {
    const p = fourthOrder({ workshopPorts: JSON.stringify({ B: { shape: "straight", lead: 150, tail: 100 } }) });
    expect(tuneBandpass(p)).toEqual({ ok: false, reason: TUNING_MESSAGES.workshop });
    // A fourth-order box does not tune port A, so a module there is no obstacle.
    const a = fourthOrder({ bpTargetB: 45, workshopPorts: JSON.stringify({ A: {} }) });
    expect(tuneBandpass(a).ok).toBe(true);
  });

  it("gives up with a reason when no straight port fits", () => {
    // 10 Hz on 53 l needs a 100 cm² tube metres long; it cannot fit in chamber B's 340 mm.
    expect(tuneBandpass(fourthOrder({ bpTargetB: 10 }))).toEqual({ ok: false, reason: TUNING_MESSAGES.none });
  });
});
