import { describe, expect, it } from "vitest";
import { amplifierPoint, type PointSolver, type SolvedPoint } from "../../public/amplifier-model.mjs";
import { amplifierCeiling, fullOutputVoltage, projectAmplifier } from "../../public/amplifier-settings.mjs";

const profile = JSON.stringify({
  manufacturer: "Nordljud",
  model: "M-1000",
  output: "mono",
  supply: 14.4,
  ratings: [
    { ohms: 4, watts: 500 },
    { ohms: 2, watts: 800 },
  ],
});

/** One driver on one output, the amplifier on at full level. */
const project = (over: Record<string, unknown> = {}) => ({
  ampEnabled: true,
  ampProfile: profile,
  ampLevel: 0,
  ampOutputs: 1,
  count: 1,
  seriesDrivers: 1,
  znom: 4,
  portLossModel: "off",
  ...over,
});

/**
 * A purely resistive load for the whole set of drivers, possibly rising with the drive level (as port
 * losses make it). The solver applies the filter itself, like every workspace solver does.
 */
function resistive(load: (volts: number) => number, filterMagnitude = 1): PointSolver {
  return (p) => {
    const v = (p.signalVoltage as number) * filterMagnitude;
    const z = load(p.signalVoltage as number);
    return {
      f: 40,
      impedance: z,
      resistance: z,
      reactance: 0,
      inputPower: (v * v) / z,
      modelConverged: true,
      spl: 100,
    };
  };
}

const run = (over: Record<string, unknown>, load: (v: number) => number, fm = 1) =>
  amplifierPoint(project(over), 40, resistive(load, fm), fm);

describe("amplifierPoint limits the drive to the ceiling at the load", () => {
  // Ratings 2 Ω 800 W and 4 Ω 500 W. Full output √(4·500) = 44.721 V.
  // Ceiling: below 2 Ω the 2 Ω current √(800/2) = 20 A times z; 40 V at 2 Ω;
  // 3 Ω: (40 + 44.721)/2 = 42.361 V; 4 Ω and up: 44.721 V.
  // Current = V / z; power at the load = V² / z; reduction = 20·log10(44.721 / V).
  //   8 Ω: 44.721 V, 5.590 A, 250 W, 0 dB (above the highest rating: extrapolated)
  //   4 Ω: 44.721 V, 11.180 A, 500 W, 0 dB
  //   3 Ω: 42.361 V, 14.120 A, 42.361²/3 = 598.14 W, 20·log10(1.05573) = 0.4710 dB
  //   2 Ω: 40 V, 20 A, 800 W, 20·log10(1.11803) = 0.9691 dB
  //   1 Ω (below the lowest rating): 20 V, 20 A, 400 W, 20·log10(2.23607) = 6.9897 dB
  it.each`
    ohms | volts      | amps       | watts      | reductionDb | limited  | below    | extrapolated
    ${8} | ${44.7214} | ${5.59017} | ${250}     | ${0}        | ${false} | ${false} | ${true}
    ${4} | ${44.7214} | ${11.1803} | ${500}     | ${0}        | ${false} | ${false} | ${false}
    ${3} | ${42.3607} | ${14.1202} | ${598.142} | ${0.471042} | ${true}  | ${false} | ${false}
    ${2} | ${40}      | ${20}      | ${800}     | ${0.9691}   | ${true}  | ${false} | ${false}
    ${1} | ${20}      | ${20}      | ${400}     | ${6.9897}   | ${true}  | ${true}  | ${true}
  `(
    "at $ohms Ω: $volts V, $amps A, $watts W",
    ({ ohms, volts, amps, watts, reductionDb, limited, below, extrapolated }) => {
      const q = run({}, () => ohms);
      expect(q.modelConverged).toBe(true);
      expect(q.appliedVoltage).toBeCloseTo(volts, 3);
      expect(q.current).toBeCloseTo(amps, 3);
      expect(q.inputPower).toBeCloseTo(watts, 2);
      expect(q.ampReduction).toBeCloseTo(reductionDb, 4);
      expect(q.ampLimited).toBe(limited);
      expect(q.ampBelowRange).toBe(below);
      expect(q.ampExtrapolated).toBe(extrapolated);
      expect(q.voltage).toBeCloseTo(44.7214, 4);
      expect(q.ampRequestedVoltage).toBeCloseTo(44.7214, 4);
      expect(q.ampModel).toBe(true);
      expect(q.maxspl).toBeNaN();
    },
  );

  it("keeps the solver's own fields", () => {
    expect(run({}, () => 3).spl).toBe(100);
  });

  it("shares the drivers among identical outputs and reports per output", () => {
    // Four 4 Ω drivers in parallel: 1 Ω for all, 2 Ω per output of two → ceiling 40 V, 20 A per output.
    // The solver's total power 40²/1 = 1600 W is 800 W per output. Nominal per output 4·1²/(4/2) = 2 Ω;
    // impedance rise 1 Ω / (4/4 Ω) = 1.
    const q = run({ ampOutputs: 2, count: 4 }, () => 1);
    expect(q.impedance).toBeCloseTo(2, 12);
    expect(q.resistance).toBeCloseTo(2, 12);
    expect(q.reactance).toBe(0);
    expect(q.appliedVoltage).toBeCloseTo(40, 6);
    expect(q.current).toBeCloseTo(20, 6);
    expect(q.inputPower).toBeCloseTo(1600, 4);
    expect(q.inputPowerPerAmp).toBeCloseTo(800, 4);
    expect(q.nominalImpedance).toBeCloseTo(2, 12);
    expect(q.impedanceRise).toBeCloseTo(1, 12);
    expect(q.ampOutputs).toBe(2);
    expect(q.ampBelowRange).toBe(false);
  });

  it("lets a strongly attenuated frequency through unreduced", () => {
    // Requested 44.721·0.1 = 4.472 V is far below the 20 V ceiling at 1 Ω.
    const q = run({}, () => 1, 0.1);
    expect(q.ampReduction).toBe(0);
    expect(q.ampLimited).toBe(false);
    expect(q.appliedVoltage).toBeCloseTo(4.47214, 4);
    expect(q.ampRequestedVoltage).toBeCloseTo(4.47214, 4);
  });

  it("limits the output voltage, not the source voltage, when the filter attenuates a little", () => {
    // Requested 44.721·0.5 = 22.36 V against the 20 V ceiling at 1 Ω: the source drops to 40 V.
    const q = run({}, () => 1, 0.5);
    expect(q.appliedVoltage).toBeCloseTo(20, 9);
    expect(q.ampReduction).toBeCloseTo(20 * Math.log10(44.7214 / 40), 4);
  });

  it("lowers the full output by the level setting", () => {
    // −6.0206 dB halves 44.721 V to 22.361 V, under the 40 V ceiling at 2 Ω.
    const q = run({ ampLevel: -6.0206 }, () => 2);
    expect(q.voltage).toBeCloseTo(22.3607, 3);
    expect(q.appliedVoltage).toBeCloseTo(22.3607, 3);
    expect(q.ampReduction).toBe(0);
  });

  // Between 2 and 4 Ω the ceiling rises 2.3607 V/Ω, so a load 18.944·ε Ω below 4 Ω lowers it by the
  // relative amount ε.
  it.each`
    relative | reduced  | limited
    ${0}     | ${false} | ${false}
    ${1e-7}  | ${true}  | ${false}
    ${1e-5}  | ${true}  | ${true}
  `("a request $relative above the ceiling: reduced $reduced, limited $limited", ({ relative, reduced, limited }) => {
    const q = run({}, () => 4 - relative * 18.9443);
    expect((q.appliedVoltage as number) < (q.voltage as number)).toBe(reduced);
    expect(q.ampLimited).toBe(limited);
    expect(q.appliedVoltage).toBeCloseTo(44.7214 * (1 - relative), 4);
  });

  it("bisects for the drive when port losses make the load rise with level", () => {
    // Load z = 1 + 0.05·v Ω. At full output z = 3.236 Ω, ceiling 42.92 V < 44.72 V: limited.
    // Between 2 and 4 Ω: v = 40 + 2.36068·(z − 2) = 40 + 2.36068·(0.05·v − 1)
    //   → v = (40 − 2.36068) / (1 − 0.118034) = 42.6766 V, z = 3.13383 Ω, 13.6180 A, 581.17 W.
    const q = run({ portLossModel: "estimated" }, (v) => 1 + 0.05 * v);
    expect(q.appliedVoltage).toBeCloseTo(42.6766, 4);
    expect(q.impedance).toBeCloseTo(3.13383, 4);
    expect(q.current).toBeCloseTo(13.618, 3);
    expect(q.inputPower).toBeCloseTo(581.17, 1);
    expect(q.ampLimited).toBe(true);
  });

  it("hands the solver a plain voltage drive, so a solver that re-enters the amplifier ends", () => {
    const inner = resistive(() => 3);
    const solver: PointSolver = (p) => (p.ampEnabled ? amplifierPoint(p, 40, solver, 1) : inner(p));
    const q = solver(project());
    expect(q.appliedVoltage).toBeCloseTo(42.3607, 3);
  });
});

describe("amplifierPoint failures", () => {
  const never: PointSolver = () => {
    throw new Error("the solver must not run");
  };

  it.each([
    ["an empty profile", { ampProfile: "" }, "Välj eller skapa ett slutsteg."],
    [
      "three drivers on two outputs",
      { count: 3, ampOutputs: 2 },
      "Varje utgång behöver lika många element och hela seriekedjor.",
    ],
    ["no drivers", { count: 0 }, "Varje utgång behöver lika många element och hela seriekedjor."],
    [
      "two bad settings",
      { ampOutputs: 0, ampLevel: 5 },
      "Välj 1–32 identiska slutstegsutgångar. Slutstegsnivån ska vara −60 till 0 dB.",
    ],
    ["a zero nominal impedance", { znom: 0 }, "Signal och nominell impedans måste vara positiva."],
  ])("reports %s without solving", (_name, over, message) => {
    expect(amplifierPoint(project(over), 40, never, 1)).toEqual({
      f: 40,
      modelConverged: false,
      amplifierError: message,
    });
  });

  it.each<[string, SolvedPoint]>([
    ["a zero impedance", { f: 40, impedance: 0, inputPower: 0 }],
    ["an impedance that is not a number", { f: 40, impedance: Number.NaN, inputPower: 1 }],
    ["an infinite input power", { f: 40, impedance: 4, inputPower: Number.POSITIVE_INFINITY }],
    ["a point that did not converge", { f: 40, modelConverged: false }],
  ])("marks the point unconverged for %s", (_name, point) => {
    const q = amplifierPoint(project(), 40, () => point, 1);
    expect(q.modelConverged).toBe(false);
    expect(q.ampModel).toBeUndefined();
  });

  it("stops the bisection at the first point that fails", () => {
    const q = amplifierPoint(
      project({ portLossModel: "estimated" }),
      40,
      (p) => ((p.signalVoltage as number) > 40 ? resistive(() => 3)(p) : { f: 40, modelConverged: false }),
      1,
    );
    expect(q).toEqual({ f: 40, modelConverged: false });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1])("refuses a filter magnitude of %f", (fm) => {
    expect(
      amplifierPoint(
        project(),
        40,
        resistive(() => 4),
        fm,
      ),
    ).toEqual({ f: 40, modelConverged: false });
  });
});

describe("amplifierPoint with a level-dependent load", () => {
  // The drive is what 34 plain halvings of [0, full output] give, each keeping the half whose middle meets the
  // ceiling at its own load; the search may solve fewer levels, but never lands anywhere else.
  const amplifier = projectAmplifier(project())!;
  const ceiling = amplifierCeiling(amplifier);
  const full = fullOutputVoltage(amplifier, 0);
  function halvings(load: (v: number) => number, fm: number): number {
    let lo = 0;
    let hi = full;
    for (let i = 0; i < 34; i++) {
      const v = (lo + hi) / 2;
      if (v * fm <= ceiling(load(Math.max(v, 1e-12)))) lo = v;
      else hi = v;
    }
    return lo;
  }

  it.each<[string, (v: number) => number, number]>([
    ["rising with level", (v) => 1 + 0.05 * v, 1],
    ["rising steeply", (v) => 0.5 + (v * v) / 1600, 1],
    ["falling with level", (v) => 4 - 0.04 * v, 1],
    ["settling on the 2 Ω rating, where the ceiling bends", (v) => 2 + 1e-4 * (v - 40), 1],
    ["almost level, behind a filter that lifts the drive", (v) => 3 + 1e-9 * v, 1.3],
    ["far below the lowest rating, cut to a few per cent", (v) => 0.02 + 1e-5 * v, 1],
  ])("lands where the halvings land: %s", (_name, load, fm) => {
    const q = run({ portLossModel: "estimated" }, load, fm);
    expect(q.ampLimited).toBe(true);
    const used = halvings(load, fm);
    expect(q.appliedVoltage).toBe(used * fm);
    expect(q.impedance).toBe(load(used));
  });

  // Each level is a whole circuit solve in a sweep. The reference, the first halving, the closing in on the boundary
  // and the settled drive take a handful; 34 would mean the halvings solved every middle.
  it.each<[string, (v: number) => number, number]>([
    ["rising with level", (v) => 1 + 0.05 * v, 1],
    ["falling with level", (v) => 4 - 0.04 * v, 1],
    ["cut by more than 6 dB, so the first halving misses", (v) => 0.02 + 1e-5 * v, 1],
  ])("solves a handful of levels: %s", (_name, load, fm) => {
    let solves = 0;
    const inner = resistive(load, fm);
    const q = amplifierPoint(
      project({ portLossModel: "estimated" }),
      40,
      (p) => {
        solves++;
        return inner(p);
      },
      fm,
    );
    expect(q.appliedVoltage).toBe(halvings(load, fm) * fm);
    expect(solves).toBeLessThanOrEqual(12);
  });
});
