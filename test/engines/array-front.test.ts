import { describe, expect, it, vi } from "vitest";
import { frontResonance, solveFrontDepth } from "../../public/array-front.mjs";
import type { HornFront } from "../../public/array-network.mjs";

const C = 343;

/** A straight 100 × 100 mm duct from the baffle to the box front, 500 mm long: a pipe open into a baffle. */
const pipe: HornFront = { thW: 100, thH: 100, mW: 100, mH: 100, length: 500 };
/** The end correction of a baffled piston of the same area, 8a/(3π) with a = √(S/π): 47.88 mm. */
const END = (8 * Math.sqrt(0.01 / Math.PI)) / (3 * Math.PI);

describe("frontResonance", () => {
  it("puts the first peak of a pipe open into a baffle at its quarter wave: c/(4·(L + 8a/(3π)))", () => {
    // Driven at one end and loaded by the small mass of its mouth, the pipe's input impedance is
    // jZ·tan(k·(L + end correction)), which peaks at the quarter wave: 343/(4·0.54788) = 156.5 Hz.
    const result = frontResonance(pipe, C);
    expect(result.frequency).not.toBeNull();
    expect((result.frequency as number) / (C / (4 * (0.5 + END)))).toBeCloseTo(1, 2);
    expect(result).toMatchObject({
      // 343/(2·0.1) = 1715 Hz: the pipe's width is its largest cross dimension.
      guideHz: 1715,
      extrapolated: false,
      range: [5, 10000],
      definition: "first-local-maximum-of-input-impedance-magnitude",
    });
  });

  it("counts the chamber's size in the guide frequency only where there is a chamber or a free gap", () => {
    const chamber = { ...pipe, chamberW: 400, chamberH: 300, gap: 20 };
    expect(frontResonance(chamber, C)).toMatchObject({ guideHz: 1715 });
    // 343/(2·0.4) = 428.75 Hz.
    expect(frontResonance({ ...chamber, frontVolume: 2.4, neckLength: 18 }, C)).toMatchObject({ guideHz: 428.75 });
  });

  it("finds no peak in a front whose impedance rises all the way to 10 kHz", () => {
    // A 1 mm run of 10 × 10 mm is a mass with a small resistance; its quarter wave lies near 15 kHz.
    expect(frontResonance({ thW: 10, thH: 10, mW: 10, mH: 10, length: 1 }, C)).toEqual({
      frequency: null,
      reason: "no-peak",
      range: [5, 10000],
      definition: "first-local-maximum-of-input-impedance-magnitude",
    });
  });

  it.each<[string, HornFront | null, number, string]>([
    ["no record", null, C, "invalid"],
    ["a mouth narrower than the throat", { ...pipe, mW: 90 }, C, "invalid"],
    ["no flare depth", { ...pipe, length: 0 }, C, "invalid"],
    ["a throat that is not a number", { ...pipe, thH: Number.NaN }, C, "invalid"],
    ["no sound speed", pipe, 0, "invalid"],
    [
      "free-gap boards wider than their cell",
      { ...pipe, freeGap: true, chamberW: 110, chamberH: 300, gap: 20, t: 18 },
      C,
      "invalid-gap-geometry",
    ],
  ])("has no resonance with %s", (_, h, sound, reason) => {
    const result = frontResonance(h, sound);
    expect(result).toMatchObject({ frequency: null, reason });
    // Refusals are worked out anew, not kept.
    expect(frontResonance(h, sound)).not.toBe(result);
  });

  it("gives the very same result record for the same front", () => {
    const first = frontResonance({ ...pipe, length: 321 }, C);
    expect(frontResonance({ ...pipe, length: 321 }, C)).toBe(first);
    expect(frontResonance({ ...pipe, length: 321 }, 340)).not.toBe(first);
  });

  it("keeps up to 161 fronts and empties itself when one more arrives", async () => {
    vi.resetModules();
    const fresh = (await import("../../public/array-front.mjs")) as typeof import("../../public/array-front.mjs");
    const at = (length: number) => fresh.frontResonance({ ...pipe, length }, C);
    const first = at(100);
    for (let i = 1; i <= 160; i++) at(100 + i);
    expect(at(100)).toBe(first);
    at(400);
    expect(at(100)).not.toBe(first);
    expect(at(100)).toEqual(first);
  });
});

describe("solveFrontDepth", () => {
  it("finds the flare depth of a target resonance", () => {
    // The pipe's quarter wave: L = c/(4f) − 8a/(3π) = 285.83 − 47.88 = 237.9 mm for 300 Hz (ka = 0.31, where the
    // mouth's end correction has begun to shrink, so a little deeper).
    const solved = solveFrontDepth(pipe, C, 300, 490);
    expect(solved.ok).toBe(true);
    if (!solved.ok) return;
    expect(solved.depth - (C / (4 * 300) - END) * 1000).toBeGreaterThan(0);
    expect(solved.depth - (C / (4 * 300) - END) * 1000).toBeLessThan(3);
    expect(Math.abs(solved.resonance - 300)).toBeLessThanOrEqual(0.3);
    expect(frontResonance({ ...pipe, length: solved.depth }, C).frequency).toBe(solved.resonance);
  });

  it("returns a scanned depth whose resonance is the target without bisecting", () => {
    // With a deepest flare of 490 mm the scan steps by 20 mm from 10; 110 mm is the sixth depth.
    const target = frontResonance({ ...pipe, length: 110 }, C).frequency as number;
    expect(solveFrontDepth(pipe, C, target, 490)).toEqual({ ok: true, depth: 110, resonance: target });
  });

  it("reports a target below the deepest flare's resonance as outside, with the range it found", () => {
    const solved = solveFrontDepth(pipe, C, 40, 490);
    expect(solved).toMatchObject({ ok: false, reason: "outside" });
    if (solved.ok || solved.reason !== "outside") return;
    expect(solved.minHz).toBe(frontResonance({ ...pipe, length: 490 }, C).frequency);
    expect(solved.maxHz).toBe(frontResonance({ ...pipe, length: 10 }, C).frequency);
  });

  it.each<[string, HornFront | null, number, number]>([
    ["a target under 20 Hz", pipe, 19, 490],
    ["a target over 5000 Hz", pipe, 5001, 490],
    ["a target that is not a number", pipe, Number.NaN, 490],
    ["no record", null, 300, 490],
    ["a deepest flare under 10 mm", pipe, 300, 9],
  ])("refuses %s", (_, h, target, maxDepth) => {
    expect(solveFrontDepth(h, C, target, maxDepth)).toEqual({ ok: false, reason: "range" });
  });

  it("finds no outside range when no depth has a resonance", () => {
    const misfit: HornFront = { ...pipe, freeGap: true, chamberW: 110, chamberH: 300, gap: 20, t: 18 };
    expect(solveFrontDepth(misfit, C, 300, 490)).toEqual({ ok: false, reason: "outside", minHz: null, maxHz: null });
  });
});
