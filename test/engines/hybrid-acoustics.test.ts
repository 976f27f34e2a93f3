/*
 * Tests the hybrid box, in which inverted drivers work through two ported chambers and front
 * woofers radiate directly. A parameter record is turned into geometry, and both go into the
 * network solution at one frequency. The results are held against independent references: a
 * bandpass circuit, the power balance, the port iteration and equivalent drive settings. The last
 * block covers the rules that decide whether a project may be calculated at all.
 */
import { describe, expect, it } from "vitest";
import type { FailedPoint } from "../../public/audio.mjs";
import { type BandpassCircuit, type BandpassPoint, bpPoint } from "../../public/bandpass-acoustics.mjs";
import { cabinLoad, volvoCabinTemplate } from "../../public/cabin-model.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import {
  type HybridAcousticParameters,
  type HybridPoint,
  hybridPoint,
  hybridRequirements,
} from "../../public/hybrid-acoustics.mjs";
import { groupDrive } from "../../public/hybrid-drive.mjs";
import { type HybridResult, hybridGeometry } from "../../public/hybrid-geometry.mjs";
import { coupledPortPoint } from "../../public/port-compression.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { AMPLIFIER } from "../core/fixtures/simulation-projects.js";
import { DRIVER, hybridBox } from "./hybrid-fixtures.js";

type Params = Record<string, unknown>;

/**
 * Later values win, so `over` can replace driver data as well as box dimensions.
 */
const project = (over: Params = {}) =>
  hybridBox({ ...DRIVER, ...over } as Partial<ProjectParameters>) as HybridAcousticParameters;
/**
 * The geometry is derived from the record unless it is supplied. Loops over frequency pass it in,
 * which avoids building it again for each one.
 */
const point = (p: HybridAcousticParameters, f: number, c: HybridResult = hybridGeometry(p)) =>
  hybridPoint(p, c, f) as HybridPoint;

/** A hybrid box built into the partition wall of the template car, its cabin coupled. */
const CABIN = { ...volvoCabinTemplate({}), cabinModel: "lumped", vehicleWallSeal: "sealed" } as Params;

const FREQUENCIES = [12, 25, 47, 90, 180];

describe("the hybrid network", () => {
  it("without front woofers is the series bandpass circuit of its inverted drivers", () => {
    // Inverted with polarity −1 the upper drive is +BL/Ze, the bandpass circuit's own; with vF = 0 the two networks
    // are the same equations, so the independent bandpass point must agree.
    const p = project({ hyFront: 0, count: 2 });
    const c = hybridGeometry(p);
    for (const f of FREQUENCIES) {
      const hybrid = point(p, f, c);
      // The bandpass model is given the very same geometry, so any difference must come from the
      // network equations.
      const bandpass = bpPoint({ ...p, bpKind: "bp6s", count: 2 }, c as unknown as BandpassCircuit, f) as BandpassPoint;
      for (const key of ["spl", "x", "impedance", "pa", "pb", "airA", "airB", "inputPower", "portPower"] as const) {
        expect(hybrid[key]).toBeCloseTo(bandpass[key] as number, 9);
      }
    }
  });

  it.each<[string, Params]>([
    ["shared drive", {}],
    ["shared drive with lossy ports", { bpLoss: "linear", bpQ: 7 }],
    [
      "separate outputs with their own voltage, delay and polarity",
      {
        hyDrive: "separate",
        hyUVoltage: 14,
        hyFVoltage: 9,
        hyFDelay: 2.5,
        hyUPolarity: -1,
        hyFHp: 30,
        bpLoss: "linear",
      },
    ],
    ["the coupled cabin", { ...CABIN, bpLoss: "linear", bpQ: 12 }],
  ])("with %s spends every watt it takes in the coils, suspensions, ports and cabin", (_, over) => {
    // The lumped network has no radiation load: what the outputs deliver is what its resistances dissipate.
    const p = project(over);
    const c = hybridGeometry(p);
    for (const f of FREQUENCIES) {
      const q = point(p, f, c);
      const spent = q.coilPower + q.mechanicalPower + q.portPower + q.cabinPower;
      // The tolerance scales with the input power, because that power varies widely from 12 to 180
      // Hz.
      expect(Math.abs(q.inputPower - spent)).toBeLessThan(1e-9 * q.inputPower);
      // Equality is exact here, since the total is expected to be the plain sum of the two groups'
      // powers.
      expect(q.inputPowerU + q.inputPowerF).toBe(q.inputPower);
    }
  });

  it("gives the shared output's impedance over the nominal load of its four drivers", () => {
    // znom·series²/count = 4·1/4 = 1 Ω for four drivers in parallel.
    const q = point(project(), 70);
    expect(q.nominalImpedance).toBe(1);
    // The nominal load is 1 Ω, so dividing by it leaves the number unchanged.
    expect(q.impedanceRise).toBe(q.impedance);
    // With one shared output there is no separate impedance per group to report, and null says so.
    expect([q.impedanceU, q.impedanceF]).toEqual([null, null]);
    expect(q.currentU).toBeGreaterThan(0);
  });

  it("sums the front flow and the outlet's with their phases", () => {
    const q = point(project(), 60);
    // Pressure at 1 m from a source in half space is ρω|U|/(2π), here with ρ = 1.2 and ω = 2π·60.
    // The level is taken against 20 µPa.
    const level = (flow: [number, number]) =>
      20 * Math.log10((1.2 * 2 * Math.PI * 60 * Math.hypot(flow[0], flow[1])) / (2 * Math.PI) / 2e-5);
    const { ub, uf, total } = q.phasors;
    expect(total).toEqual([ub[0] + uf[0], ub[1] + uf[1]]);
    expect(q.spl).toBeCloseTo(level(total), 9);
    expect(q.splA).toBeCloseTo(level(uf), 9);
    // The raw difference of two angles may fall outside ±180°. Passing it through sine, cosine and
    // `atan2` wraps it, so that 200° becomes −160°.
    const between = Math.atan2(uf[1], uf[0]) - Math.atan2(ub[1], ub[0]);
    expect(q.phaseDiff).toBeCloseTo((Math.atan2(Math.sin(between), Math.cos(between)) * 180) / Math.PI, 9);
  });

  it("is silent at zero volts", () => {
    const q = point(project({ hyDrive: "separate", hyUVoltage: 0, hyFVoltage: 0 }), 50);
    // Zero flow would give a logarithm of zero. The level rests instead on a floor of 1e-30 Pa,
    // about −506 dB, and stays finite.
    expect(q.spl).toBeCloseTo(20 * Math.log10(1e-30 / 2e-5), 9);
    expect(q.inputPower).toBe(0);
  });

  it("iterates the port resistances when the port loss is estimated", () => {
    const q = point(project({ portLossModel: "estimated" }), 30) as HybridPoint | FailedPoint;
    expect(q.modelConverged).toBe(true);
    expect((q as HybridPoint).portPower).toBeGreaterThan(0);
    expect(q.portCompressionActive).toBe(true);
  });

  // The solver reads the record once per sweep and solves only the flows at each step; it must give what the port
  // iteration gives over the whole network point with the resistances fixed, field for field and in that order.
  it.each<[string, Params]>([
    ["shared", {}],
    ["separate", { hyDrive: "separate", hyFDelay: 1.5 }],
    ["cabin", CABIN],
  ])("with the estimated loss and %s drive is the coupled port iteration over the network", (_, over) => {
    const p = project({ portLossModel: "estimated", ...over });
    const c = hybridGeometry(p);
    for (const f of [14, 33, 70]) {
      // The reference solves the complete network anew for each trial of the port resistances. Its
      // last callback picks out the two port flows from a solved point.
      const reentered = coupledPortPoint(
        p,
        c,
        f,
        (q, _c, g) => hybridPoint(q, c, g) as HybridPoint,
        (q) => [q.phasors.ua, q.phasors.ub],
      );
      const q = point(p, f, c);
      expect(q).toEqual(reentered);
      // Supplying `_portR` fixes the resistances at the values just found, which yields the fields
      // of the network point alone.
      const network = Object.keys(hybridPoint({ ...p, _portR: q.portResistances as number[] }, c, f));
      const own = ["f", "spl", "airA", "airB"];
      // What the iteration adds is found by removing the network's own fields from the reference.
      const loss = Object.keys(reentered).filter((key) => !network.includes(key));
      expect(loss).toContain("portResistances");
      // `toEqual` ignores the order of keys, so the order is checked apart: first the four leading
      // fields, then those of the port loss, and last the rest of the network.
      expect(Object.keys(q)).toEqual([...own, ...loss, ...network.filter((key) => !own.includes(key))]);
    }
  });
});

describe("edge cases of the drive groups and the network", () => {
  // Two outputs of equal voltage stand in for the shared one. The comparisons below hold only
  // while 20 V equals what the shared drive delivers.
  const neutral = { hyDrive: "separate", hyUVoltage: 20, hyFVoltage: 20 };
  const degrees = (z: [number, number]) => (Math.atan2(z[1], z[0]) * 180) / Math.PI;
  // Both groups' cone travel and power are compared along with the level, so two different states
  // that happen to be equally loud do not count as the same.
  const same = (a: HybridPoint, b: HybridPoint) => {
    for (const key of ["spl", "xU", "xF", "inputPowerU", "inputPowerF", "phaseDiff"] as const) {
      expect(a[key]).toBeCloseTo(b[key] as number, 9);
    }
  };
  const requirementsOf = (over: Params) => {
    const p = project(over);
    return hybridRequirements(p, hybridGeometry(p));
  };

  // Each row carries its own check as a function, which the runner at the end of the table calls.
  it.each<[string, () => void]>([
    [
      "without front woofers the front is still and the total is outlet B alone",
      () => {
        const p = project({ hyFront: 0, count: 2, hyDrive: "separate" });
        const q = point(p, 45);
        // Quantities that need front woofers are null, while their travel and velocity are true
        // zeros.
        expect([q.splA, q.phaseDiff, q.impedanceF, q.xF, q.phasors.vf]).toEqual([null, null, null, 0, [0, 0]]);
        expect(q.spl).toBe(q.splB);
      },
    ],
    [
      // Shared drive puts −hyPolarity times the signal on the upper terminals: with −1 the front woofers' voltage,
      // as a separate drive of normal polarity gives it.
      "shared drive with mounting polarity −1 gives the inverted group the front woofers' voltage",
      () => same(point(project({ hyPolarity: -1 }), 60), point(project({ ...neutral, hyPolarity: -1 }), 60)),
    ],
    [
      "shared drive with mounting polarity 1 gives it the opposite voltage",
      () => {
        // The two records differ in mounting polarity and must still agree, because both put the
        // negated signal on the inverted group's terminals.
        same(
          point(project({ hyPolarity: 1 }), 60),
          point(project({ ...neutral, hyPolarity: -1, hyUPolarity: -1 }), 60),
        );
        // Around the crossover of outlet and woofers the sum changes with it.
        expect(point(project({ hyPolarity: 1 }), 60).spl).not.toBeCloseTo(point(project(), 60).spl, 1);
      },
    ],
    [
      "a silent front output takes no power, while its cones move and carry current",
      () => {
        // An output at zero volts still closes the circuit of its drivers. The other group moves
        // their cones through the box, and the voltage this induces drives a current.
        const q = point(project({ hyDrive: "separate", hyFVoltage: 0 }), 40);
        expect(q.inputPowerF).toBe(0);
        expect(q.xF).toBeGreaterThan(0.01);
        expect(q.currentF).toBeGreaterThan(0);
        // Two outputs have no common terminal, so the overall impedance is null although each
        // group has its own.
        expect([q.impedance, q.nominalImpedance, q.phasors.terminalZ]).toEqual([null, null, null]);
        expect(q.impedanceU).toBeGreaterThan(0);
        expect(q.impedanceF).toBeGreaterThan(0);
      },
    ],
    [
      "a delay of 1 ms turns group U's drive by −360°·f/1000, −36° at 100 Hz",
      () => {
        const p = project({ hyDrive: "separate", hyUDelay: 1 });
        // 1 ms is a tenth of the 10 ms period, hence a tenth of a turn backwards.
        expect(degrees(groupDrive(p, "U", 100))).toBeCloseTo(-36, 9);
        // A delay on one group must leave the other group's drive alone.
        expect(degrees(groupDrive(p, "F", 100))).toBeCloseTo(0, 9);
      },
    ],
    [
      "three in series do not divide four inverted drivers",
      () =>
        expect(requirementsOf({ hyDrive: "separate", hyUpper: 4, count: 6, hyUSeries: 3 })).toContain(
          "U: serieantalet måste dela gruppens elementantal.",
        ),
    ],
    [
      "shared chains of four cannot be made of four inverted and two front drivers",
      () =>
        expect(requirementsOf({ hyUpper: 4, count: 6, seriesDrivers: 4 })).toContain(
          "Seriekedjor måste innehålla lika många element från samma grupp. Blanda inte front och inverterade i en kedja.",
        ),
    ],
    [
      "with the cabin node the level is the cabin pressure's, and the basis is the cabin",
      () => {
        const p = project(CABIN);
        for (const f of [20, 80]) {
          const q = point(p, f);
          // cabinPressure = √2·|pC| peak; spl is the RMS cabin pressure's level.
          expect(q.cabinPressure).toBeCloseTo(Math.SQRT2 * Math.hypot(...q.phasors.pc), 12);
          expect(q.spl).toBeCloseTo(20 * Math.log10(Math.hypot(...q.phasors.pc) / 2e-5), 9);
          expect(q.cabinGuideHz).toBe(cabinLoad(p, f).guideHz);
          expect(q.cabinPower).toBeGreaterThan(0);
          expect(q.phase).toBeCloseTo(Math.atan2(q.phasors.pc[1], q.phasors.pc[0]), 12);
        }
        expect(simulateProject(p as unknown as Params, { sample: false }).basis).toBe("cabin");
        // Outside a cabin the pressure and guide frequency are null, but the power is 0, which
        // lets the power balance include it without a special case.
        const free = point(project(), 80);
        expect([free.cabinPressure, free.cabinPower, free.cabinGuideHz, free.phasors.pc]).toEqual([
          null,
          0,
          null,
          [0, 0],
        ]);
      },
    ],
    [
      "ideal ports without supplied resistances lose nothing",
      () => expect(FREQUENCIES.map((f) => point(project(), f).portPower)).toEqual(FREQUENCIES.map(() => 0)),
    ],
  ])("%s", (_, check) => check());
});

describe("hybridRequirements", () => {
  const requirements = (over: Params = {}, solver?: { ok: boolean; message: string }) => {
    const p = project(over);
    // `solver` is written even when it is undefined, so it replaces any outcome the geometry
    // brought along.
    return hybridRequirements(p, { ...hybridGeometry(p), solver });
  };

  it("pass the complete box", () => {
    expect(requirements()).toEqual([]);
  });

  // A row asks that its message be among those given. Others may accompany it, as one change can
  // break several rules.
  it.each<[string, Params, string]>([
    ["no mounting polarity", { hyPolarity: 0 }, "Välj polaritet för inverterade gruppen."],
    [
      "an amplifier profile on separate outputs",
      { hyDrive: "separate", ampEnabled: true, ampProfile: AMPLIFIER },
      "Slutstegsprofilen gäller en gemensam utgång. Välj gemensam drivning eller stäng av profilen för separata utgångar.",
    ],
    ["a missing driver value", { qes: 0 }, "qes saknas."],
    [
      "the model's own requirement",
      { bpRoundB: true },
      "Port B: avrundning av hybridens frontutlopp stöds ännu inte i beräkning och 3D. Stäng av avrundningen för port B.",
    ],
    [
      "the cabin outside a partition wall",
      { cabinModel: "lumped" },
      "Kupémodellen kräver B-vägg och antagandet tät mot karossen.",
    ],
  ])("refuse %s", (_, over, message) => {
    expect(requirements(over)).toContain(message);
  });

  it("name the automatic design's failure", () => {
    // The solver's own text is appended to a fixed introduction, and a failed design alone is
    // enough to block the calculation.
    expect(requirements({}, { ok: false, message: "Ange giltiga resonansmål 10–200 Hz." })).toEqual([
      "Automatiken har inte nått målen: Ange giltiga resonansmål 10–200 Hz.",
    ]);
  });

  it("are not blocked by construction faults, only by what the model needs", () => {
    // The channel against the back wall is a construction error of the geometry; the network can still be solved.
    const p = project({ bpUB: 150 });
    // Shows first that the fault is really present, as the empty list below would otherwise prove
    // nothing.
    expect(hybridGeometry(p).errors).toContain("Utloppskanalens väggar ryms inte i övre kammaren.");
    expect(hybridRequirements(p, hybridGeometry(p))).toEqual([]);
  });

  it("do not hold separate outputs to the shared signal and filter", () => {
    // A shared signal of 0 V, a first-order `lr` high-pass and chains of three for four drivers
    // are each unusable.
    const unusable = { signalVoltage: 0, hpType: "lr", hpOrder: 1, hp: 40, seriesDrivers: 3 };
    // Separate outputs carry their own voltage, filter and series count, so the same record passes
    // once the shared values no longer apply.
    expect(requirements({ hyDrive: "separate", ...unusable })).toEqual([]);
    expect(requirements(unusable)).toEqual(
      expect.arrayContaining(["Kontrollera högpassfiltret.", "Kontrollera elektriska data."]),
    );
  });
});
