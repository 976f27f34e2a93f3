import { describe, expect, it } from "vitest";
import {
  ARRAY_ACOUSTIC_MESSAGES,
  type ArrayAcousticParameters,
  type ArrayAcousticResult,
  arrayFrontNetwork,
  arrayPoint,
  arrayRequirements,
  frontSystemMatrix,
  type HornBoxPoint,
  rectangularHornMatrix,
} from "../../public/array-acoustics.mjs";
import { amplifierPoint } from "../../public/amplifier-model.mjs";
import { ductMatrix, type HornFront } from "../../public/array-network.mjs";
import { abs, filter } from "../../public/audio.mjs";
import { midTemplate } from "../../public/mid-template.mjs";
import { AMPLIFIER } from "../core/fixtures/simulation-projects.js";

const C = 343;

/** Four 8-inch mid-bass drivers of the start template in a horn box, 10 V, no filters. */
function project(over: Partial<ArrayAcousticParameters> = {}): ArrayAcousticParameters {
  return {
    ...midTemplate(),
    workspace: "array",
    arrayKind: "hornbox",
    arrayPorted: true,
    count: 4,
    seriesDrivers: 1,
    signalMode: "voltage",
    signalVoltage: 10,
    hp: 0,
    lp: 0,
    eqGain: 0,
    portLossModel: "off",
    W: 1000,
    H: 400,
    ...over,
  } as ArrayAcousticParameters;
}

/** A horn front per driver: 214 × 214 mm throat behind a 30 mm straight inlet, 250 × 250 mm mouth, 110 mm deep. */
const inletFront: HornFront = {
  thW: 214,
  thH: 214,
  mW: 250,
  mH: 250,
  length: 110,
  frontVolume: 0,
  neckLength: 0,
  straightLength: 30,
  freeGap: false,
  t: 18,
  sideFlares: true,
  chamberW: 228,
  chamberH: 340,
  gap: 30,
};

/**
 * A free gap in a 228 × 340 mm cell: 150 × 150 mm throat, 180 × 250 mm mouth. The slanted boards take
 * 18·√(110² + 15²)/110 = 18.17 mm across and 18·√(110² + 50²)/110 = 19.77 mm up, so they fit with room for pockets.
 */
const freeFront: HornFront = { ...inletFront, thW: 150, thH: 150, mW: 180, straightLength: 0, freeGap: true };

/** One mouth per driver: 4 groups; 40 l of rear chamber and 4 slots of 50 cm² with 260 mm effective length. */
function result(horn: HornFront | null, over: Partial<ArrayAcousticResult> = {}): ArrayAcousticResult {
  return {
    net: 40,
    area: 20000,
    port: { leff: 260 },
    groups: 4,
    horn,
    acousticErrors: [],
    portCount: 4,
    portArea: 5000,
    hydraulic: 2 * ((228 * 22) / (228 + 22)),
    ...over,
  };
}

describe("arrayRequirements", () => {
  it("has nothing against a complete horn box", () => {
    expect(arrayRequirements(project(), result(inletFront))).toEqual([]);
  });

  it("lists the result's acoustic errors first, then the driver values, then the horn", () => {
    const messages = arrayRequirements(
      project({ vas: 0 }),
      result({ ...inletFront, mW: 200 }, { acousticErrors: ["Nettovolymen måste vara positiv."] }),
    );
    expect(messages[0]).toBe("Nettovolymen måste vara positiv.");
    expect(messages).toContain("Vas saknas.");
    expect(messages.slice(-2)).toEqual([ARRAY_ACOUSTIC_MESSAGES.missing + "vas", ARRAY_ACOUSTIC_MESSAGES.horn]);
  });

  it("asks for a horn record on a horn box but not on a kick box", () => {
    expect(arrayRequirements(project(), result(null))).toEqual([ARRAY_ACOUSTIC_MESSAGES.horn]);
    expect(arrayRequirements(project({ arrayKind: "kick" }), result(null, { groups: 1 }))).toEqual([]);
  });
});

describe("the front matrices", () => {
  it("the flare's section widens linearly in width and height from throat to mouth", () => {
    // The slice centres of 80 slices are the duct's own; a straight flare is the pipe of its section.
    const h = { ...inletFront, mW: 214, mH: 214 };
    const flare = rectangularHornMatrix(h, 300, C);
    const pipe = ductMatrix(() => 214 * 214, 110, 300, C);
    flare.forEach((entry, i) => {
      expect(entry[0]).toBeCloseTo(pipe[i][0], 6);
      expect(entry[1]).toBeCloseTo(pipe[i][1], 6);
    });
  });

  it("a front chamber with a short neck resonates as a Helmholtz resonator: k·tan(k·Le) = S/V", () => {
    // A 2 l chamber feeding a straight 50 × 50 mm run (18 mm neck + 100 mm flare) into a baffle. Its input
    // impedance peaks where the chamber's admittance jωV/(ρc²) cancels the pipe's 1/(jZ·tan kLe), Z = ρc/S:
    // k·tan(k·Le) = S/V. Le adds the baffled-piston end correction 8a/(3π), a = √(S/π) = 28.21 mm.
    const h: HornFront = { thW: 50, thH: 50, mW: 50, mH: 50, length: 100, frontVolume: 2, neckLength: 18 };
    const S = 0.0025;
    const le = 0.118 + (8 * Math.sqrt(S / Math.PI)) / (3 * Math.PI);
    let lo = 1;
    let hi = Math.PI / (2 * le) - 1e-9;
    for (let i = 0; i < 100; i++) {
      const k = (lo + hi) / 2;
      if (k * Math.tan(k * le) < S / 0.002) lo = k;
      else hi = k;
    }
    const expected = (lo * C) / (2 * Math.PI);
    const magnitude = (f: number) => Math.hypot(...arrayFrontNetwork(h, f, C).zin);
    const peak = [0.98, 0.99, 1, 1.01, 1.02].map((s) => magnitude(expected * s));
    expect(Math.max(...peak)).toBe(peak[2]);
    // Without the chamber the same run has no peak near there.
    const open = { ...h, frontVolume: 0 };
    expect(Math.hypot(...arrayFrontNetwork(open, expected, C).zin)).toBeLessThan(magnitude(expected) / 10);
  });

  it("chamber, inlet and flare come in that order", () => {
    // The chamber is a shunt at the input: the matrix's A entry stays that of inlet and flare alone.
    const withChamber = frontSystemMatrix({ ...inletFront, frontVolume: 3 }, 200, C);
    const without = frontSystemMatrix(inletFront, 200, C);
    expect(withChamber[0]).toEqual(without[0]);
    expect(withChamber[1]).toEqual(without[1]);
    expect(withChamber[2]).not.toEqual(without[2]);
  });

  it.each([
    ["inlet", inletFront],
    ["free gap", freeFront],
    ["front chamber", { ...inletFront, frontVolume: 1.5, neckLength: 18, straightLength: 0 }],
  ])("with a %s front the power fed in is the power radiated", (_, h) => {
    for (const f of [30, 200, 900]) {
      const net = arrayFrontNetwork(h, f, C);
      expect(net.radiatedCoefficient / net.zin[0]).toBeCloseTo(1, 8);
    }
  });
});

describe("arrayPoint on a horn box", () => {
  const frequencies = [35, 90, 250, 700];

  it.each<[string, HornFront, boolean]>([
    ["ported, inlet", inletFront, true],
    ["unported, free gap", freeFront, false],
    ["ported, free gap", freeFront, true],
  ])("%s: the electrical input is coil, suspension and radiated power", (_, h, ported) => {
    // The rear chamber and the ideal port store energy only, so what enters at the terminals either heats the coils
    // and suspensions or leaves through the mouths.
    for (const f of frequencies) {
      const q = arrayPoint(project({ arrayPorted: ported }), result(h), f) as HornBoxPoint;
      const sum = q.coilPower + q.mechanicalPower + q.radiatedPower;
      expect(q.inputPower / sum).toBeCloseTo(1, 8);
      expect(q.portLossW).toBe(0);
    }
  });

  it("an unported box has no port level, no phase difference, no port air and radiates through its mouths alone", () => {
    const q = arrayPoint(project({ arrayPorted: false }), result(freeFront), 80) as HornBoxPoint;
    expect(q.splB).toBeNull();
    expect(q.phaseDiff).toBeNull();
    expect(q.air).toBe(0);
    expect(q.phasors.totalFlow[0]).toBeCloseTo(4 * q.phasors.mouthFlow[0], 15);
    expect(q.phasors.totalFlow[1]).toBeCloseTo(4 * q.phasors.mouthFlow[1], 15);
    expect(q.spl).toBeCloseTo(q.splA, 10);
  });

  it("below the port tuning the port works against the mouths: a phase difference near 180°", () => {
    // Fb = c/2π·√(A/(V·Leff)) per group = 54.6·√(0.005/(0.01·0.26)) = 75.7 Hz.
    const q = arrayPoint(project(), result(inletFront), 25) as HornBoxPoint;
    expect(Math.abs(q.phaseDiff as number)).toBeGreaterThan(150);
    expect(q.phaseDiff as number).toBeGreaterThanOrEqual(-180);
    expect(q.phaseDiff as number).toBeLessThan(180);
  });

  it("four identical mouths of one driver each are four times one such mouth", () => {
    const four = arrayPoint(project(), result(inletFront), 120) as HornBoxPoint;
    const one = arrayPoint(
      project({ count: 1 }),
      result(inletFront, { groups: 1, net: 10, area: 5000, portCount: 1 }),
      120,
    ) as HornBoxPoint;
    expect(four.spl - one.spl).toBeCloseTo(20 * Math.log10(4), 8);
    expect(four.x).toBeCloseTo(one.x, 10);
    expect(four.impedance * 4).toBeCloseTo(one.impedance, 10);
    expect(four.impedanceRise).toBeCloseTo(one.impedanceRise, 10);
    expect(four.radiatedPower).toBeCloseTo(4 * one.radiatedPower, 8);
  });

  it("reports the front's load and its guide frequency from the larger mouth side and the box width", () => {
    const q = arrayPoint(project({ W: 1000 }), result(inletFront), 100) as HornBoxPoint;
    // min(343/(2·0.25), 343/(2·1.0)) = 171.5 Hz.
    expect(q.guideHz).toBeCloseTo(171.5, 10);
    expect(q.frontLoadRatio).toBeCloseTo(Math.hypot(...q.phasors.frontZ) / ((1.2 * C) / (0.214 * 0.214)), 12);
    expect(q.pa).toBeGreaterThan(0);
    expect(q.pressure).toBe(q.pb);
  });

  it("names the fastest gap outlet of a free gap, and none behind an inlet", () => {
    const free = arrayPoint(project(), result(freeFront), 300) as HornBoxPoint;
    expect(free.gapOutletAir).toBeGreaterThan(0);
    expect(free.phasors.frontOutputs.map((o) => o.kind)).toEqual(["horn", "top-bottom", "sides"]);
    const inlet = arrayPoint(project(), result(inletFront), 300) as HornBoxPoint;
    expect(inlet.gapOutletAir).toBe(0);
  });

  it("with estimated port losses the port resistance takes power and the point says so", () => {
    const q = arrayPoint(
      project({ portLossModel: "estimated", portLossK: 1.5, portLossQMode: "manual", portLossQ: 20 }),
      result(inletFront),
      76,
    ) as HornBoxPoint & { portCompressionActive: boolean };
    expect(q.modelConverged).toBe(true);
    expect(q.portCompressionActive).toBe(true);
    expect(q.portLossW).toBeGreaterThan(0);
    // The port's resistance is the only loss beside coil and suspension.
    expect(q.inputPower / (q.coilPower + q.mechanicalPower + q.radiatedPower + q.portLossW)).toBeCloseTo(1, 6);
    // It settles where the quadratic loss of the point's own port flow adds to the wall loss:
    // R = R₀ + 4√2·ρ·K·|U|/(3π·A²), A = 0.005 m² per slot.
    const settled = q as unknown as { portResistances: number[]; portBaseLosses: { resistance: number }[] };
    const quadratic = (4 * Math.SQRT2 * 1.2 * 1.5 * Math.hypot(...q.phasors.portFlow)) / (3 * Math.PI * 0.005 ** 2);
    expect(settled.portResistances[0] / (settled.portBaseLosses[0].resistance + quadratic)).toBeCloseTo(1, 6);
    expect(q.portLossW).toBeCloseTo(4 * settled.portResistances[0] * Math.hypot(...q.phasors.portFlow) ** 2, 10);
  });

  it.each<[string, Partial<ArrayAcousticParameters>, HornFront]>([
    ["a free gap", {}, freeFront],
    ["a free gap and estimated port losses", { portLossModel: "estimated", portLossK: 1.5 }, freeFront],
    ["an inlet and estimated port losses", { portLossModel: "estimated", portLossK: 3 }, inletFront],
  ])("under an amplifier profile with %s is the amplifier model driving the point", (_, over, h) => {
    // The same point as the amplifier model gives when it drives the point solver through the project record.
    const p = project({ ampEnabled: true, ampProfile: AMPLIFIER, lp: 120, ...over });
    const c = result(h);
    for (const f of [40, 76, 200]) {
      const q = arrayPoint(p, c, f);
      const expected = amplifierPoint(p, f, (r) => arrayPoint(r as ArrayAcousticParameters, c, f), abs(filter(p, f)));
      expect(q.modelConverged).toBe(true);
      for (const key of ["spl", "impedance", "ampReduction", "appliedVoltage", "inputPower", "x"] as const) {
        expect(q[key] as number).toBeCloseTo(expected[key] as number, 6);
      }
      expect(q.ampLimited).toBe(expected.ampLimited);
    }
  });
});

describe("arrayPoint on a kick box", () => {
  it("is the standard box of all drivers with the array page's fields", () => {
    const p = project({ arrayKind: "kick", W: 1000, H: 337 });
    const c = result(null, { groups: 1, net: 20, area: 20000, port: { leff: 150 } });
    const q = arrayPoint(p, c, 90);
    expect(q.modelConverged).toBe(true);
    expect(q.pressure).toBe(q.pressurePeak);
    expect(q.coilPower).toBe(q.power);
    // 343/(2·max(1.0, 0.337)) = 171.5 Hz.
    expect(q.guideHz).toBeCloseTo(171.5, 10);
    // Four 4 Ω drivers in parallel: 1 Ω nominal.
    expect(q.impedanceRise).toBeCloseTo((q.impedance as number) / 1, 12);
  });

  it("a sealed kick box has no port air", () => {
    const q = arrayPoint(project({ arrayKind: "kick", arrayPorted: false }), result(null, { groups: 1 }), 90);
    expect(q.air).toBe(0);
  });
});
