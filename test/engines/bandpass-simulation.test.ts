/*
 * Runs bandpass projects through simulateProject and checks how the figures of two ports and two
 * chambers become the single figures of a curve point. One sweep of a series box is shared by the
 * first three tests, which only read it. The later tests simulate their own projects, for a box
 * that cannot be built, an amplifier profile and compressed ports.
 */
import { describe, expect, it } from "vitest";
import { type CurvePoint, simulatePoint, simulateProject } from "../../public/simulation.mjs";
import { AMPLIFIER } from "../core/fixtures/simulation-projects.js";
import { DRIVER, fourthOrder, series } from "./bandpass-fixtures.js";

type Params = Record<string, unknown>;

/**
 * A missing figure counts as 0, so the other one wins. NaN is not replaced and would come out as
 * NaN.
 */
const larger = (a: unknown, b: unknown) => Math.max((a as number) ?? 0, (b as number) ?? 0);

describe("a bandpass project in the simulation", () => {
  const result = simulateProject<"bandpass">(series(DRIVER) as unknown as Params);

  it("is swept over 301 points from its bandpass geometry", () => {
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve[0].f).toBe(10);
    // The end of the sweep is compared with a tolerance, since its steps may leave a rounding
    // error; the start must be exactly 10.
    expect(result.curve[300].f).toBeCloseTo(500, 9);
    expect((result.c.ports as unknown[]).length).toBe(2);
    expect(result.basis).toBe("freefield");
  });

  it("names the faster port's air speed and the higher chamber pressure as the point's own", () => {
    let fasterB = 0;
    for (const point of result.curve) {
      expect(point.air).toBe(larger(point.airA, point.airB));
      expect(point.pressure).toBe(larger(point.pa, point.pb));
      expect(point.pressurePeak).toBe(point.pressure);
      expect(point.portLossW).toBe(0);
      if ((point.airB as number) > (point.airA as number)) fasterB++;
    }
    // Neither port is the faster one all the way: the rule is read point by point.
    expect(fasterB).toBeGreaterThan(0);
    expect(fasterB).toBeLessThan(301);
  });

  it("gives a single point the same as the sweep", () => {
    // The point gets the p and c returned by the sweep, so both work from the same parameters and
    // geometry and must agree exactly.
    const point = simulatePoint(result.p, result.c, result.curve[77].f);
    expect(point.spl).toBe(result.curve[77].spl);
    expect(point.air).toBe(result.curve[77].air);
  });

  it("blocks the curve with the box's own errors", () => {
    const broken = simulateProject(fourthOrder({ ...DRIVER, bpLengthB: 358 }) as unknown as Params);
    expect(broken.errors[0]).toBe("Port B når motsatt vägg.");
    // An error leaves no points at all, so a caller has to look at errors before reading curve[0].
    expect(broken.curve).toEqual([] as CurvePoint[]);
    expect((broken.c.errors as string[])[0]).toBe("Port B når motsatt vägg.");
  });

  it("drives the box from the amplifier profile when it is on", () => {
    const driven = simulateProject(series({ ...DRIVER, ampEnabled: true, ampProfile: AMPLIFIER }) as unknown as Params);
    expect(driven.errors).toEqual([]);
    expect(driven.curve.every((point) => point.ampModel === true)).toBe(true);
    // A fixed voltage replaces the profile.
    const fixed = simulateProject(series({ ...DRIVER, ampEnabled: true, ampProfile: AMPLIFIER }) as unknown as Params, {
      voltage: 2.83,
    });
    // The flag is absent here, not false.
    expect(fixed.curve[0].ampModel).toBeUndefined();
  });

  it("with compressed ports takes the ideal air speed of the faster port", () => {
    const lossy = simulateProject(
      series({ ...DRIVER, portLossModel: "estimated", signalVoltage: 40 }) as unknown as Params,
    );
    expect(lossy.errors).toEqual([]);
    for (const point of lossy.curve) {
      expect(point.idealAir).toBe(larger(point.idealAirA, point.idealAirB));
      // With the loss model on, the loss follows portPower; the sweep without it reports 0 at
      // every point.
      expect(point.portLossW).toBe(point.portPower);
    }
  });
});
