/*
 * Checks the circuit model of bandpass boxes in three layouts: fourth order, parallel and series.
 * bandpassGeometry supplies net volumes and ports, bpPoint solves the circuit at one frequency,
 * and bpCurve sweeps it once bpRequirements has no message left. Expected values come from hand
 * calculation, from physical balances such as a cone at rest or power in against power lost, and
 * from taking the same point through the port loss and amplifier models by another route.
 */
import { describe, expect, it } from "vitest";
import { amplifierPoint } from "../../public/amplifier-model.mjs";
import { abs, type Complex, filter } from "../../public/audio.mjs";
import {
  type BandpassPoint,
  bpCurve,
  bpPoint,
  bpRequirements,
  cavityFrequencies,
  linearSolve,
} from "../../public/bandpass-acoustics.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { coupledPortPoint } from "../../public/port-compression.mjs";
import { AMPLIFIER } from "../core/fixtures/simulation-projects.js";
import { type Bandpass, DRIVER, fourthOrder, parallel, series } from "./bandpass-fixtures.js";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";

/**
 * The overrides come after DRIVER, so a case can spoil one of its values, as fs: 0 does.
 */
const complete = (box: (over: Partial<ProjectParameters>) => Bandpass, over: Partial<ProjectParameters> = {}) =>
  box({ ...DRIVER, ...over });
const solved = (p: Bandpass) => ({ p, c: bandpassGeometry(p) });
/**
 * The geometry is derived from the same p that is solved, so an override that changes the box
 * cannot meet volumes from another one.
 */
const pointOf = (p: Bandpass, f: number) => bpPoint(p, bandpassGeometry(p), f) as BandpassPoint;

describe("the complex solver", () => {
  it("solves a complex system by hand: [[1, j], [j, 1]]·x = [1, 0] gives x = [1/2, −j/2]", () => {
    // det = 1 − j² = 2; x1 = 1/2, x2 = −j/2.
    const matrix = deepFreeze<Complex[][]>([
      [
        [1, 0],
        [0, 1],
      ],
      [
        [0, 1],
        [1, 0],
      ],
    ]);
    // Both inputs are frozen, so a solver that eliminated in the caller's own arrays would throw
    // here instead of returning.
    const [x1, x2] = linearSolve(
      matrix,
      deepFreeze<Complex[]>([
        [1, 0],
        [0, 0],
      ]),
    );
    expect(x1[0]).toBeCloseTo(0.5, 15);
    expect(x1[1]).toBeCloseTo(0, 15);
    expect(x2[0]).toBeCloseTo(0, 15);
    expect(x2[1]).toBeCloseTo(-0.5, 15);
  });

  it("swaps rows to a usable pivot: [[0, 1], [2, 0]]·x = [3, 4] gives x = [2, 3]", () => {
    // The first row has a zero in the first column, so it cannot serve as the first pivot. The
    // second row gives 2·x1 = 4, and the first then gives x2 = 3.
    const x = linearSolve(
      [
        [
          [0, 0],
          [1, 0],
        ],
        [
          [2, 0],
          [0, 0],
        ],
      ],
      [
        [3, 0],
        [4, 0],
      ],
    );
    expect(x).toEqual([
      [2, 0],
      [3, 0],
    ]);
  });

  it.each<[string, Complex[][], Complex[]]>([
    [
      "two proportional rows",
      [
        [
          [1, 0],
          [2, 0],
        ],
        [
          [2, 0],
          [4, 0],
        ],
      ],
      [
        [1, 0],
        [0, 0],
      ],
    ],
    ["a pivot just below 1e-25", [[[9.99e-26, 0]]], [[1, 0]]],
  ])("refuses %s as a singular model", (_, matrix, rhs) => {
    // For the proportional rows, eliminating the first unknown leaves 4 − 2·2 = 0 as the next
    // pivot. The lone 9.99e-26 has nothing larger beside it, so its refusal shows that the limit
    // is absolute and not relative to the matrix.
    expect(() => linearSolve(matrix, rhs)).toThrow("Singulär modell");
  });

  it("accepts a pivot of exactly 1e-25", () => {
    // A precision of −10 digits allows a difference below 5e9. That is about two steps between
    // neighbouring doubles near 1e25, so the match is still almost exact.
    expect(linearSolve([[[1e-25, 0]]], [[1, 0]])[0][0]).toBeCloseTo(1e25, -10);
  });

  it("lets a circuit without a solution throw from the point", () => {
    // Two sealed chambers of no volume and no port: both flow balances read N·S·v = 0, the same row twice.
    const p = complete(fourthOrder);
    expect(() => bpPoint(p, { errors: [], net: [0, 0], ports: [] }, 50)).toThrow("Singulär modell");
  });
});

describe("what blocks the circuit", () => {
  it("lets a complete fourth-order box through", () => {
    const { p, c } = solved(complete(fourthOrder));
    expect(bpRequirements(p, c)).toEqual([]);
  });

  it("begins with the geometry's own errors", () => {
    // Two faults are planted at once to show that a geometry error comes first and does not cut
    // off the checks after it.
    const p = complete(fourthOrder, { bpMaxD: 699, fs: 0 });
    expect(bpRequirements(p, bandpassGeometry(p))).toEqual([
      "Lådan överstiger bilens angivna maxmått D.",
      "fs saknas.",
    ]);
  });

  it.each<[Partial<ProjectParameters>, string]>([
    [{ fs: 0 }, "fs saknas."],
    [{ qes: Number.NaN }, "qes saknas."],
    [{ soundSpeed: 0 }, "soundSpeed saknas."],
    [{ znom: -4 }, "znom saknas."],
    [{ seriesDrivers: 2 }, "Antal i serie måste dela antalet element."],
    [{ seriesDrivers: 1.5 }, "Antal i serie måste dela antalet element."],
    [{ le: -0.1 }, "Kontrollera elektriska data."],
    [{ signalPower: 0 }, "Kontrollera elektriska data."],
    [{ signalMode: "current" }, "Kontrollera elektriska data."],
    [{ powerBasis: "peak" }, "Kontrollera elektriska data."],
    [{ bpLoss: "cubic" }, "Ogiltig portförlustmodell."],
    [{ bpLoss: "linear", bpQ: 0 }, "Port-Q måste vara positivt."],
    [{ portLossModel: "estimated", portLossKB: 101 }, "Kontrollera K för båda portarna."],
    [{ hp: -1 }, "Kontrollera högpassfiltret."],
  ])("%j: %s", (over, message) => {
    // Zero, negative and NaN all count as missing: fs 0, znom −4 and qes NaN get the same wording.
    // Comparing the whole list also proves that one fault does not set off a second message.
    const p = complete(fourthOrder, over);
    expect(bpRequirements(p, bandpassGeometry(p))).toEqual([message]);
  });
});

describe("the Helmholtz frequencies", () => {
  // Fourth order: port B's mass m = ρ·leff/A = 1.2·0.3323717/0.01 = 39.8846 kg/m⁴ on chamber B's compliance
  // C = 0.0533881 m³/(1.2·343²) = 3.78159e-7 m⁵/N: fb = 1/(2π√(mC)) = 40.9807 Hz.
  it("of a fourth-order box: port B on chamber B alone", () => {
    const c = bandpassGeometry(fourthOrder());
    expect(cavityFrequencies(fourthOrder(), c)).toHaveLength(1);
    expect(cavityFrequencies(fourthOrder(), c)[0]).toBeCloseTo(40.98075, 4);
    // Chamber A's volume is replaced by 1 and the frequency must not move, since chamber A takes
    // no part in this resonance.
    expect(cavityFrequencies(fourthOrder(), { ...c, net: [1, c.net[1]] })[0]).toBeCloseTo(40.98075, 4);
  });

  // Parallel: port A (leff 282.37 mm, 0.01 m²) on 71.7249 l gives 38.3591 Hz; port B (350.88 mm, 0.015 m²) on
  // 82.6068 l gives 39.2708 Hz.
  it("of a parallel box: each port on its own chamber", () => {
    const frequencies = cavityFrequencies(parallel(), bandpassGeometry(parallel()));
    expect(frequencies[0]).toBeCloseTo(38.35912, 4);
    expect(frequencies[1]).toBeCloseTo(39.27081, 4);
  });

  // Series: the two zeros of the determinant of the passive network, (jωCa + Ya)(jωCb + Ya + Yb) − Ya², found by a
  // root search over 5–300 Hz apart from the closed form: 24.8390 and 60.5949 Hz.
  it("of a series box: the two coupled modes, lower first", () => {
    // The internal port couples the chambers and spreads the modes apart. Port B alone on chamber
    // B would resonate near 39.27 Hz, as in the parallel box, while the coupled modes fall on
    // either side of that.
    const frequencies = cavityFrequencies(series(), bandpassGeometry(series()));
    expect(frequencies[0]).toBeCloseTo(24.83901, 3);
    expect(frequencies[1]).toBeCloseTo(60.59487, 3);
  });

  it("gives none for a chamber that has no volume", () => {
    const c = bandpassGeometry(series());
    // A negative volume would put a negative number under a square root. The list comes back empty
    // instead, so a loop over the frequencies does nothing rather than run with NaN.
    expect(cavityFrequencies(series(), { ...c, net: [c.net[0], -1] })).toEqual([]);
    expect(cavityFrequencies(fourthOrder(), { ...c, ports: [] })).toEqual([]);
  });
});

describe("a point of the circuit", () => {
  it("at the fourth-order tuning blocks the cone: the coil alone loads the amplifier", () => {
    const p = complete(fourthOrder);
    const c = bandpassGeometry(p);
    const [fb] = cavityFrequencies(p, c);
    const point = bpPoint(p, c, fb) as BandpassPoint;
    // Chamber B and port B in parallel have no admittance at fb, so v = 0 and the terminal impedance is
    // Ze = 3.3 + j·2π·40.98·0.0012 Ω, |Ze| = 3.31443 Ω.
    expect(point.x).toBeLessThan(1e-9);
    expect(point.impedance).toBeCloseTo(3.314434, 5);
    // With the cone still, chamber A carries no pressure and the motor force BL·V/Ze stands on S·pB:
    // pB = 13.9056·20/(Ze·0.0519), √2·|pB| = 2286.44 Pa. Port B then carries −jωCb·pB, which at 1 m gives
    // 20·log10(1.2·fb·|U|/2e-5) = 111.7562 dB.
    expect(point.pa).toBeLessThan(1e-6);
    expect(point.pb).toBeCloseTo(2286.437, 2);
    expect(point.spl).toBeCloseTo(111.7562, 3);
    // The two empty values differ on purpose: the sealed chamber moves no air through a port,
    // which is a true 0, but 0 dB would read as a real level, so a missing outlet has null.
    expect(point.airA).toBe(0);
    expect(point.splA).toBeNull();
    expect(point.spl).toBe(point.splB);
  });

  it.each([
    ["parallel", parallel],
    ["series", series],
  ])("at each Helmholtz frequency of a %s box blocks the cone", (_, box) => {
    const p = complete(box);
    const c = bandpassGeometry(p);
    for (const f of cavityFrequencies(p, c)) {
      const point = bpPoint(p, c, f) as BandpassPoint;
      expect(point.x).toBeLessThan(1e-6);
      // A cone at rest induces no voltage, which leaves the coil's 3.3 Ω and 1.2 mH. At the upper
      // series mode, 60.59 Hz, the reactance is 2π·60.59·0.0012 = 0.457 Ω and the magnitude 3.3315
      // Ω.
      expect(point.impedance).toBeCloseTo(Math.hypot(3.3, 2 * Math.PI * f * 0.0012), 4);
    }
  });

  // The circuit has no radiation load, so every watt the amplifier delivers is lost in the coils, the suspensions
  // or the port resistances (the internal port's included).
  it.each([
    ["fourth order", fourthOrder],
    ["parallel", parallel],
    ["series", series],
  ])("of a %s box with lossy ports spends its input power in coils, suspensions and ports", (_, box) => {
    const p = complete(box, { bpLoss: "linear", bpQ: 7, count: 1, seriesDrivers: 1 });
    const c = bandpassGeometry(p);
    // For each box these frequencies lie on both sides of its Helmholtz frequencies, so the
    // balance is tested where the ports carry the flow as well as away from resonance.
    for (const f of [15, 33, 47, 90, 240]) {
      const point = bpPoint(p, c, f) as BandpassPoint;
      expect(point.portPower).toBeGreaterThan(0);
      // A loss left out or counted twice, or a mix of peak and rms values between the terms, would
      // upset this sum.
      expect(point.coilPower + point.mechanicalPower + point.portPower).toBeCloseTo(point.inputPower, 9);
    }
  });

  it("of a series box radiates port B alone, while the internal port's loss still counts", () => {
    const p = complete(series, { bpLoss: "linear", bpQ: 7 });
    const point = pointOf(p, 40);
    expect(point.spl).toBe(point.splB);
    expect(point.splA).toBeNull();
    const [flowA, flowB] = point.phasors.flows;
    const c = bandpassGeometry(p);
    // R = √(m/C)/Q on its own chamber, from the hand values of port B on chamber B.
    const rB = Math.sqrt((1.2 * (350.884292 / 1000)) / 0.015 / (82.606848 / 1000 / (1.2 * 343 * 343))) / 7;
    // With m = 28.07 kg/m⁴ and C = 5.851e-7 m⁵/N, √(m/C) is about 6926, and a Q of 7 makes rB
    // about 989 Pa·s/m³. The flow phasors are rms values, so the power is R·|U|² without a factor
    // of one half.
    const lossB = rB * Math.hypot(...flowB) ** 2;
    // The margin of 0.1 % keeps rounding from passing as the internal port's share.
    expect(point.portPower).toBeGreaterThan(lossB * 1.001);
    expect(Math.hypot(...flowA)).toBeGreaterThan(0);
    expect(c.ports[0].internal).toBe(true);
  });

  it("of a parallel box sums the two outlets with their phases", () => {
    const point = pointOf(complete(parallel), 60);
    const [a, b] = point.phasors.flows;
    const sum = Math.hypot(a[0] + b[0], a[1] + b[1]);
    // A small source on a plane gives the pressure 2πf·ρ·|U|/(2πr). At 1 m the 2π cancels and
    // ρ·f·|U| remains, here 1.2·60·|U|, set against the 20 µPa reference.
    expect(point.spl).toBeCloseTo(20 * Math.log10((1.2 * 60 * sum) / 2e-5), 9);
    const powerSum = 10 * Math.log10(10 ** ((point.splA as number) / 10) + 10 ** (point.splB / 10));
    // The power sum ignores phase. Unless it differed clearly from the phased sum at this
    // frequency, the test could not tell which of the two the model uses.
    expect(Math.abs(point.spl - powerSum)).toBeGreaterThan(0.1);
  });

  it("with ideal ports loses nothing in them", () => {
    expect(pointOf(complete(series), 40).portPower).toBe(0);
  });

  it("reads the drive's wiring: two drivers in series see twice the nominal impedance", () => {
    // Both points use the same W and bpUB, so the number of drivers and their wiring are all that
    // differs.
    const one = pointOf(complete(fourthOrder, { W: 900, bpUB: 700 }), 80);
    const two = pointOf(complete(fourthOrder, { W: 900, bpUB: 700, count: 2, seriesDrivers: 2 }), 80);
    expect(one.nominalImpedance).toBe(4);
    expect(two.nominalImpedance).toBe(8);
    // The rise is measured against the nominal impedance of the whole group, 8 Ω, and not against
    // the 4 Ω of one driver.
    expect(two.impedanceRise).toBeCloseTo(two.impedance / 8, 12);
  });

  it("with the estimated port loss iterates each port's resistance and keeps the lossless values beside", () => {
    const p = complete(series, { portLossModel: "estimated", portLossKA: 2, portLossKB: 2, signalVoltage: 40 });
    const point = pointOf(p, 30);
    expect(point.modelConverged).toBe(true);
    expect(point.portCompressionActive).toBe(true);
    expect(point.portResistances).toHaveLength(2);
    // idealAirB is the value without port loss at the same drive, so the resistance found by the
    // iteration has to bring airB below it.
    expect(point.airB).toBeLessThan(point.idealAirB as number);
    expect(point.portPower).toBeGreaterThan(0);
  });
});

describe("the point's drive and port losses", () => {
  // The solver reads the record once per sweep; it must give what the kernels give when each re-enters the point
  // with a record of its own.
  const c = bandpassGeometry(complete(series));

  it("with the estimated loss is the coupled port iteration over the circuit with given resistances", () => {
    const p = complete(series, { portLossModel: "estimated", portLossQMode: "wall", signalVoltage: 40 });
    for (const f of [18, 31, 64, 150]) {
      // The iteration calls back with a project of its own, q, and reads the port flows out of
      // each solution. Given port resistances in _portR, bpPoint returns the bare circuit, as the
      // key lists below rely on. Without that, each inner call would start another iteration.
      const reentered = coupledPortPoint(
        p,
        c,
        f,
        (q, _c, g) => bpPoint(q, c, g) as BandpassPoint,
        (point) => point.phasors.flows,
      );
      const point = bpPoint(p, c, f) as BandpassPoint;
      expect(point).toEqual(reentered);
      // Field by field as the iteration gives them: its own four, then the port loss's, then the circuit's others.
      const circuit = Object.keys(bpPoint({ ...p, _portR: point.portResistances as number[] }, c, f));
      const own = ["f", "spl", "airA", "airB"];
      const loss = Object.keys(reentered).filter((key) => !circuit.includes(key));
      // If the bare circuit already carried the loss fields, this list would lack them and the
      // order check below would prove little.
      expect(loss).toContain("portResistances");
      // toEqual ignores the order of keys, so the order is compared separately through the key
      // lists.
      expect(Object.keys(point)).toEqual([...own, ...loss, ...circuit.filter((key) => !own.includes(key))]);
    }
  });

  it("with the amplifier on is the amplifier model over the point at a fixed voltage", () => {
    const p = complete(series, { ampEnabled: true, ampProfile: AMPLIFIER, portLossModel: "estimated" });
    for (const f of [18, 31, 64, 150]) {
      // The amplifier model is the outer layer. It asks for the point through the callback, and
      // the port loss iteration runs inside that call. The size of the signal filter at f goes in
      // as an argument of its own.
      const reentered = amplifierPoint(p, f, (q) => bpPoint(q as Bandpass, c, f), abs(filter(p, f)));
      expect(bpPoint(p, c, f)).toEqual(reentered);
    }
  });
});

describe("the workspace curve", () => {
  it("has 241 points from 10 to 500 Hz", () => {
    const { p, c } = solved(complete(series));
    const curve = bpCurve(p, c);
    expect(curve).toHaveLength(241);
    expect(curve[0].f).toBe(10);
    // The middle point sits at the geometric mean, √5000 ≈ 70.71 Hz, which fixes the spacing as
    // logarithmic. An even spacing in hertz would put 255 Hz there.
    expect(curve[120].f).toBeCloseTo(Math.sqrt(10 * 500), 9);
    expect(curve[240].f).toBeCloseTo(500, 9);
  });

  it("is empty while a requirement fails", () => {
    // The fixture is used without DRIVER here, so the requirements are not met and no point is
    // calculated.
    const { p, c } = solved(fourthOrder());
    expect(bpCurve(p, c)).toEqual([]);
  });
});
