import { describe, expect, it } from "vitest";
import type { Complex } from "../../public/audio.mjs";
import {
  type CompressionPoint,
  type CoupledParameters,
  type CoupledResult,
  coupledPortPoint,
  solvePortCompression,
} from "../../public/port-compression.mjs";

const AREA = 0.007854; // m², a 100 mm port
/** Equivalent resistance per m³/s of RMS flow: 4·√2·ρ·K / (3·π·A²) with ρ = 1.2, K = 1. */
const C_QUAD = (4 * Math.SQRT2 * 1.2) / (3 * Math.PI * AREA * AREA);

/**
 * A one-port toy circuit: drive V (Pa) through a real impedance Z(f) = 10·f Pa·s/m³ in series with the port
 * resistance R. Its flow is V / (Z + R), so the fixed point R = b + c·V/(Z + R) solves
 * R² + (Z − b)·R − (b·Z + c·V) = 0.
 */
const toy = (V: number, f: number) => (R: number[]) => {
  const Z = 10 * f;
  const U = V / (Z + R[0]);
  const point: CompressionPoint = { f, spl: 20 * Math.log10(U), air: U / AREA, label: "toy" };
  return { point, flows: [[0, U] as Complex] };
};
const handFixedPoint = (V: number, f: number, b: number) => {
  const Z = 10 * f;
  return (-(Z - b) + Math.sqrt((Z - b) ** 2 + 4 * (b * Z + C_QUAD * V))) / 2;
};

describe("port compression", () => {
  it.each`
    V     | f     | b
    ${2}  | ${20} | ${50}
    ${20} | ${20} | ${50}
    ${2}  | ${60} | ${0}
    ${20} | ${60} | ${0}
  `("drive $V Pa at $f Hz settles on the hand-solved resistance", ({ V, f, b }) => {
    const result = solvePortCompression([{ area: AREA, K: 1, base: b }], toy(V, f));
    if (!result.modelConverged) throw new Error("did not converge");
    const R = handFixedPoint(V, f, b);
    expect(result.portResistances[0]).toBeCloseTo(R, 3);
    const ideal = V / (10 * f);
    expect(result.idealAir).toBeCloseTo(ideal / AREA, 9);
    expect(result.splDeltaDb).toBeCloseTo(20 * Math.log10(ideal / (V / (10 * f + R))), 4);
    expect(result.idealPortMach).toBeCloseTo((Math.SQRT2 * ideal) / AREA / 343, 9);
    expect(result.portModelExtrapolated).toBe(result.idealPortMach > 0.1);
    expect(result.label).toBe("toy");
    expect(result.f).toBe(f);
    expect(result.portCompressionActive).toBe(true);
  });

  it("the louder drive compresses more", () => {
    const quiet = solvePortCompression([{ area: AREA, K: 1 }], toy(2, 30));
    const loud = solvePortCompression([{ area: AREA, K: 1 }], toy(20, 30));
    if (!quiet.modelConverged || !loud.modelConverged) throw new Error("did not converge");
    expect(loud.splDeltaDb).toBeGreaterThan(quiet.splDeltaDb);
  });

  it("converges in its first step at the base resistances when no port has a quadratic loss", () => {
    let calls = 0;
    const result = solvePortCompression(
      [
        { area: AREA, K: 0, base: 12 },
        { area: AREA, K: 0, base: 3 },
      ],
      (R) => {
        calls++;
        return { point: { f: 40, spl: 90 }, flows: R.map((): Complex => [0.01, 0]) };
      },
    );
    // The lossless evaluation, then one at the base resistances.
    expect(calls).toBe(2);
    expect(result.modelConverged && result.portResistances).toEqual([12, 3]);
  });

  it("reports no convergence, with only the frequency, when a flow stops being finite", () => {
    const result = solvePortCompression([{ area: AREA, K: 1 }], (R) => ({
      point: { f: 25, spl: 80 },
      flows: [[R[0] > 0 ? Number.NaN : 0.1, 0] as Complex],
    }));
    expect(result).toEqual({ f: 25, modelConverged: false });
  });

  it("reports no convergence after 300 steps of an oscillating flow", () => {
    let step = 0;
    const result = solvePortCompression([{ area: AREA, K: 1 }], () => ({
      point: { f: 25, spl: 80 },
      flows: [[step++ % 2 === 0 ? 0.01 : 1, 0] as Complex],
    }));
    expect(result.modelConverged).toBe(false);
    expect(step).toBe(301);
  });
});

describe("two coupled ports", () => {
  const c: CoupledResult = {
    ports: [
      { id: "A", shape: "slot", area: 7854, leff: 300, w: 157.08, h: 50, length: 280 },
      { id: "B", shape: "round", area: 7854, leff: 250, w: 100, h: 100, length: 220 },
    ],
    net: [40, 60],
  };
  /** Each port's flow is V / (Z + R_i) on its own. */
  const solver = (q: CoupledParameters & { _portR: number[] }, _c: CoupledResult, f: number) => {
    const flows = q._portR.map((R): Complex => [10 / (10 * f + R), 0]);
    return { f, spl: 90, flows, resistances: q._portR };
  };
  const read = (point: ReturnType<typeof solver>) => point.flows;

  it("applies the quadratic loss only to the port whose K is not zero", () => {
    const p: CoupledParameters = { portLossKA: 1, portLossKB: 0, portLossQ: 0, soundSpeed: 343 };
    const result = coupledPortPoint(p, c, 30, solver, read);
    if (!result.modelConverged) throw new Error("did not converge");
    expect(result.portResistances[1]).toBe(0);
    expect(result.portResistances[0]).toBeCloseTo(handFixedPoint(10, 30, 0), 3);
    expect(result.portBaseLosses).toEqual([
      { resistance: 0, automatic: false },
      { resistance: 0, automatic: false },
    ]);
  });

  it("gives each port the manual base loss of its own chamber", () => {
    const p: CoupledParameters = { portLossKA: 0, portLossKB: 0, portLossQ: 10, soundSpeed: 343 };
    const result = coupledPortPoint(p, c, 30, solver, read);
    if (!result.modelConverged) throw new Error("did not converge");
    const base = (leff: number, litres: number) =>
      Math.sqrt((1.2 * leff) / 1000 / 0.007854 / (litres / 1000 / (1.2 * 343 * 343))) / 10;
    expect(result.portResistances[0]).toBeCloseTo(base(300, 40), 6);
    expect(result.portResistances[1]).toBeCloseTo(base(250, 60), 6);
  });
});
