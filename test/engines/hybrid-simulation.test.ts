/*
 * Runs a two-port hybrid box through the project simulation and checks the sweep, the figures on
 * each point and the effect of options. simulate() lays a case's overrides over the driver data,
 * builds the box and passes it on; the result carries the parameters used, the geometry, the curve
 * and the errors. The first group shares one result between its tests, so they must only read it,
 * while the second simulates anew for each case.
 */
import { describe, expect, it } from "vitest";
import type { ProjectParameters } from "../../public/design.mjs";
import { simulatePoint, simulateProject } from "../../public/simulation.mjs";
import { AMPLIFIER } from "../core/fixtures/simulation-projects.js";
import { DRIVER, hybridBox } from "./hybrid-fixtures.js";

type Params = Record<string, unknown>;

/**
 * A missing or null figure counts as 0, so a point with one silent port still yields the other
 * port's value.
 */
const larger = (a: unknown, b: unknown) => Math.max((a as number) ?? 0, (b as number) ?? 0);
const simulate = (over: Params = {}, options = {}) =>
  simulateProject<"hybrid">(
    hybridBox({ ...DRIVER, ...over } as Partial<ProjectParameters>) as unknown as Params,
    options,
  );

describe("a manual hybrid project in the simulation", () => {
  const result = simulate();

  it("is swept over 301 points from its hybrid geometry without errors", () => {
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve[0].f).toBe(10);
    expect(result.curve[300].f).toBeCloseTo(500, 9);
    expect((result.c.ports as unknown[]).length).toBe(2);
    expect(result.c.routeA).toBe("straight");
    expect((result.c.solver as { ok: boolean }).ok).toBe(true);
    expect(result.basis).toBe("freefield");
  });

  it("names the faster port's air speed and the higher chamber pressure as the point's own", () => {
    for (const point of result.curve) {
      expect(Number.isFinite(point.spl)).toBe(true);
      expect(point.air).toBe(larger(point.airA, point.airB));
      expect(point.pressure).toBe(larger(point.pa, point.pb));
      expect(point.coilPower).toBeGreaterThan(0);
    }
  });

  it("gives a single point the same as the sweep", () => {
    // Exact equality holds only if the sweep and the single point share the same arithmetic, so a
    // shortcut in either one breaks this.
    const point = simulatePoint(result.p, result.c, result.curve[120].f);
    expect(point.spl).toBe(result.curve[120].spl);
    expect(point.air).toBe(result.curve[120].air);
  });
});

describe("hybrid options and models", () => {
  it("sets both outputs of a separate drive to a fixed voltage", () => {
    // The voltage option must win over both stored output voltages: 40 and 5 both become 2.83.
    const result = simulate({ hyDrive: "separate", hyUVoltage: 40, hyFVoltage: 5 }, { voltage: 2.83 });
    expect([result.p.hyUVoltage, result.p.hyFVoltage, result.p.signalVoltage]).toEqual([2.83, 2.83, 2.83]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve[0].impedance).toBeNull();
  });

  it("drives a shared output through the amplifier profile", () => {
    const result = simulate({ ampEnabled: true, ampProfile: AMPLIFIER });
    expect(result.errors).toEqual([]);
    expect(result.curve.every((point) => point.ampModel === true)).toBe(true);
  });

  it("compresses both ports when the port loss is estimated", () => {
    const result = simulate({ portLossModel: "estimated" });
    expect(result.errors).toEqual([]);
    expect(result.curve.every((point) => point.portCompressionActive === true)).toBe(true);
    expect(result.curve[40].idealAir).toBe(larger(result.curve[40].idealAirA, result.curve[40].idealAirB));
  });

  it("blocks the curve on a model requirement and keeps the design", () => {
    const result = simulate({ bpPortB: "round" });
    expect(result.errors).toContain("Välj giltiga porttyper för hybridmodellen.");
    expect(result.curve).toEqual([]);
    // The geometry's own, more specific message survives in c even though no curve is drawn.
    expect((result.c.errors as string[])[0]).toBe("Övre frontutloppet ska vara en rektangulär öppning.");
  });
});
