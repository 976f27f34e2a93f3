// A level-dependent port loss that finds no resistance at one frequency must leave no partial curve behind. The
// iteration converges for every box the tests can build, so its failure is staged here at 100–110 Hz.
import { describe, expect, it, vi } from "vitest";
import { bpCurve } from "../../public/bandpass-acoustics.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import { SIMULATION_MESSAGES, simulateProject } from "../../public/simulation.mjs";
import { DRIVER, series } from "./bandpass-fixtures.js";

vi.mock("../../public/port-compression.mjs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../public/port-compression.mjs")>();
  return {
    ...actual,
    coupledPortSolver: ((p, c) => {
      const real = actual.coupledPortSolver(p, c);
      return (f, evaluate) => (f > 100 && f < 110 ? { f, modelConverged: false } : real(f, evaluate));
    }) as typeof actual.coupledPortSolver,
  };
});

describe("a port loss that does not converge", () => {
  const p = series({ ...DRIVER, portLossModel: "estimated" });

  it("empties the workspace curve", () => {
    expect(bpCurve(p, bandpassGeometry(p))).toEqual([]);
    expect(bpCurve({ ...p, portLossModel: "off" }, bandpassGeometry(p))).toHaveLength(241);
  });

  it("makes the simulation report it", () => {
    const result = simulateProject(p as unknown as Record<string, unknown>);
    expect(result.errors).toEqual([SIMULATION_MESSAGES.notConverged]);
  });
});
