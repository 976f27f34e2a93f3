import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  abs,
  add,
  type Complex,
  crossover,
  div,
  type FilterRecord,
  filter,
  filterRequirements,
  mul,
  scale,
  signalSource,
} from "../../public/audio.mjs";

const db = (h: Complex) => 20 * Math.log10(abs(h));
const S = Math.SQRT1_2;

/** The project's filter defaults: no sections, equaliser off. */
const flat: FilterRecord = {
  hp: 0,
  hpType: "bw",
  hpOrder: 2,
  lp: 0,
  lpType: "bw",
  lpOrder: 2,
  eqGain: 0,
  eqHz: 50,
  eqQ: 1,
  filtersBypass: false,
};

describe("complex pairs", () => {
  it.each<[string, Complex, Complex]>([
    ["add", add([1, 2], [3, -5]), [4, -3]],
    ["mul", mul([1, 2], [3, -5]), [13, 1]], // (1+2j)(3−5j) = 3 − 5j + 6j + 10 = 13 + j
    ["div", div([13, 1], [3, -5]), [1, 2]],
    ["div by j", div([1, 0], [0, 1]), [0, -1]],
    ["scale", scale([1.5, -2], -2), [-3, 4]],
  ])("%s", (_name, got, want) => {
    expect(got[0]).toBeCloseTo(want[0], 12);
    expect(got[1]).toBeCloseTo(want[1], 12);
  });

  it("measures a 3-4-5 magnitude", () => {
    expect(abs([3, -4])).toBe(5);
  });

  it("gives non-finite parts for a division by zero", () => {
    const q = div([1, 1], [0, 0]);
    expect(Number.isFinite(q[0]) || Number.isFinite(q[1])).toBe(false);
  });

  it("undoes a multiplication by division", () => {
    const finite = fc.double({ min: -1e3, max: 1e3, noNaN: true });
    const pair = fc.tuple(finite, finite);
    fc.assert(
      fc.property(pair, pair, (a, b) => {
        fc.pre(abs(b) > 1e-3);
        const back = div(mul(a as Complex, b as Complex), b as Complex);
        expect(back[0]).toBeCloseTo(a[0], 6);
        expect(back[1]).toBeCloseTo(a[1], 6);
      }),
    );
  });
});

describe("crossover", () => {
  // Closed forms at the corner (r = 1): BW2 low-pass −j/√2, high-pass +j/√2; BW4 −q₁q₂ = −1/√2;
  // LR2 low-pass 1/(1+j)² = −j/2; LR4 (−j/√2)² = −1/2; BW1 low-pass 1/(1+j) = (1 − j)/2.
  it.each<[string, "bw" | "lr", number, "hp" | "lp", Complex]>([
    ["BW1 low-pass", "bw", 1, "lp", [0.5, -0.5]],
    ["BW1 high-pass", "bw", 1, "hp", [0.5, 0.5]],
    ["BW2 low-pass", "bw", 2, "lp", [0, -S]],
    ["BW2 high-pass", "bw", 2, "hp", [0, S]],
    ["BW4 low-pass", "bw", 4, "lp", [-S, 0]],
    ["BW4 high-pass", "bw", 4, "hp", [-S, 0]],
    ["LR2 low-pass", "lr", 2, "lp", [0, -0.5]],
    ["LR4 low-pass", "lr", 4, "lp", [-0.5, 0]],
    ["LR4 high-pass", "lr", 4, "hp", [-0.5, 0]],
  ])("%s at its corner", (_name, kind, order, type, want) => {
    const h = crossover(kind, order, type, 1);
    expect(h[0]).toBeCloseTo(want[0], 12);
    expect(h[1]).toBeCloseTo(want[1], 12);
  });

  it.each([
    ["2nd-order Butterworth", "bw", 2, -3.0103],
    ["4th-order Butterworth", "bw", 4, -3.0103],
    ["4th-order Linkwitz–Riley", "lr", 4, -6.0206],
    ["2nd-order Linkwitz–Riley", "lr", 2, -6.0206],
  ])("a %s low-pass is %f dB at its corner", (_name, kind, order, want) => {
    expect(db(crossover(kind, order, "lp", 1))).toBeCloseTo(want, 2);
  });

  // Butterworth magnitude 1/√(1 + r^(2n)) for the low-pass and r^n/√(1 + r^(2n)) for the high-pass;
  // a Linkwitz–Riley of order 2n is that Butterworth of order n squared.
  it.each([0.1, 0.5, 0.8, 1.25, 2, 10])("follows the Butterworth and Linkwitz–Riley magnitudes at r = %f", (r) => {
    for (const n of [1, 2, 4]) {
      const lp = 1 / Math.sqrt(1 + r ** (2 * n));
      expect(abs(crossover("bw", n, "lp", r))).toBeCloseTo(lp, 10);
      expect(abs(crossover("bw", n, "hp", r))).toBeCloseTo(r ** n * lp, 10);
    }
    expect(abs(crossover("lr", 2, "lp", r))).toBeCloseTo(1 / (1 + r ** 2), 10);
    expect(abs(crossover("lr", 4, "hp", r))).toBeCloseTo(r ** 4 / (1 + r ** 4), 10);
  });

  it("sums a Linkwitz–Riley pair to a flat magnitude (LR2 with the high-pass inverted)", () => {
    fc.assert(
      fc.property(fc.double({ min: 1e-3, max: 1e3, noNaN: true }), (r) => {
        expect(abs(add(crossover("lr", 4, "lp", r), crossover("lr", 4, "hp", r)))).toBeCloseTo(1, 9);
        expect(abs(add(crossover("lr", 2, "lp", r), scale(crossover("lr", 2, "hp", r), -1)))).toBeCloseTo(1, 9);
      }),
    );
  });

  it.each([
    ["an unknown kind", "cheb", 2, "lp", 1],
    ["order 3", "bw", 3, "lp", 1],
    ["an order given as text", "bw", "2", "lp", 1],
    ["an unknown type", "bw", 2, "bp", 1],
    ["a first-order Linkwitz–Riley", "lr", 1, "hp", 1],
    ["r = 0", "bw", 2, "lp", 0],
    ["a negative r", "bw", 2, "hp", -1],
    ["r not a number", "bw", 2, "lp", Number.NaN],
  ])("is [NaN, NaN] for %s", (_name, kind, order, type, r) => {
    expect(crossover(kind, order, type, r)).toEqual([Number.NaN, Number.NaN]);
  });
});

describe("filter chain", () => {
  it("is exactly [1, 0] at every frequency with no section and no equaliser", () => {
    for (const f of [1, 10, 50, 500, 20000]) expect(filter(flat, f)).toEqual([1, 0]);
  });

  it("puts the high-pass and low-pass in series", () => {
    // hp 30 Hz BW2 at 30 Hz: 1/√2. lp 80 Hz LR4 at 30 Hz: 1/(1 + 0.375⁴) = 1/1.019775 = 0.98061.
    const p = { ...flat, hp: 30, lp: 80, lpType: "lr", lpOrder: 4 };
    expect(abs(filter(p, 30))).toBeCloseTo(S * 0.98061, 5);
  });

  it("counts an absent type as Butterworth", () => {
    const { hpType: _hpType, ...noType } = flat;
    expect(db(filter({ ...noType, hp: 40, hpOrder: 4 }, 40))).toBeCloseTo(-3.0103, 3);
  });

  it("gives +6.0 dB at the centre of a +6 dB equaliser and almost nothing far from it", () => {
    const p = { ...flat, eqGain: 6, eqHz: 50, eqQ: 1 };
    expect(db(filter(p, 50))).toBeCloseTo(6, 2);
    expect(abs(filter(p, 50))).toBeCloseTo(10 ** (6 / 20), 10);
    expect(Math.abs(db(filter(p, 5000)))).toBeLessThan(0.01);
    expect(Math.abs(db(filter(p, 0.5)))).toBeLessThan(0.01);
  });

  it("cuts by the same amount with a negative gain", () => {
    expect(db(filter({ ...flat, eqGain: -9, eqHz: 35, eqQ: 2 }, 35))).toBeCloseTo(-9, 6);
  });

  it.each([
    ["a zero centre frequency", { eqHz: 0 }],
    ["a zero quality", { eqQ: 0 }],
  ])("leaves the equaliser out for %s", (_name, over) => {
    expect(filter({ ...flat, eqGain: 6, ...over }, 50)).toEqual([1, 0]);
  });

  it("applies an equaliser gain beyond the settings check", () => {
    expect(db(filter({ ...flat, eqGain: 30 }, 50))).toBeCloseTo(30, 6);
  });

  it("bypasses its own sections but keeps the extra processor", () => {
    const bypassed = { ...flat, hp: 30, eqGain: 6, filtersBypass: true, _extraFilter: { ...flat, gain: -3 } };
    for (const f of [10, 30, 50, 200]) expect(abs(filter(bypassed, f))).toBeCloseTo(10 ** (-3 / 20), 12);
  });

  it("multiplies the extra processor's sections into the chain", () => {
    // Own hp 30 Hz BW2 (1/√2 at 30 Hz) times extra lp 80 Hz LR4 (0.98061 at 30 Hz) times +6 dB.
    const p = { ...flat, hp: 30, _extraFilter: { ...flat, lp: 80, lpType: "lr", lpOrder: 4, gain: 6 } };
    expect(abs(filter(p, 30))).toBeCloseTo(S * 0.98061 * 10 ** (6 / 20), 5);
  });

  it("lets the extra processor's bypass remove only its own sections, never its gain", () => {
    const p = { ...flat, hp: 30, _extraFilter: { ...flat, lp: 80, filtersBypass: true, gain: 6 } };
    expect(abs(filter(p, 30))).toBeCloseTo(S * 10 ** (6 / 20), 10);
  });

  it("counts an extra processor without gain as 0 dB", () => {
    const p = { ...flat, _extraFilter: { ...flat, hp: 20 } };
    expect(db(filter(p, 20))).toBeCloseTo(-3.0103, 3);
  });
});

describe("filterRequirements", () => {
  const hp = "Kontrollera högpassfiltret.";
  const lp = "Kontrollera lågpassfiltret.";
  const eq = "Kontrollera EQ.";
  it.each<[string, Partial<FilterRecord>, string[]]>([
    ["the defaults", {}, []],
    ["Linkwitz–Riley order 4 on both sides", { hpType: "lr", hpOrder: 4, lpType: "lr", lpOrder: 2 }, []],
    ["the extreme equaliser gains", { eqGain: -24 }, []],
    ["a first-order Linkwitz–Riley high-pass", { hpType: "lr", hpOrder: 1 }, [hp]],
    ["an order given as text", { lpOrder: "2" as unknown as number }, [lp]],
    ["order 3", { hpOrder: 3 }, [hp]],
    ["an unknown type", { lpType: "cheb" }, [lp]],
    ["a negative corner", { hp: -1 }, [hp]],
    ["a corner that is not a number", { lp: Number.NaN }, [lp]],
    ["an infinite corner", { hp: Number.POSITIVE_INFINITY }, [hp]],
    ["an equaliser gain of 30 dB", { eqGain: 30 }, [eq]],
    ["an equaliser gain below −24 dB", { eqGain: -24.5 }, [eq]],
    ["a zero quality with the equaliser off", { eqQ: 0 }, [eq]],
    ["a zero centre with the equaliser off", { eqHz: 0 }, [eq]],
    ["an infinite quality", { eqQ: Number.POSITIVE_INFINITY }, [eq]],
    ["everything wrong", { hpOrder: 0, lpType: "x", eqGain: Number.NaN }, [hp, lp, eq]],
  ])("%s", (_name, over, messages) => {
    expect(filterRequirements({ ...flat, ...over })).toEqual(messages);
  });
});

describe("signalSource", () => {
  const profile = JSON.stringify({
    manufacturer: "Nordljud",
    model: "M-1000",
    output: "mono",
    supply: 14.4,
    ratings: [{ ohms: 4, watts: 500 }],
  });
  const four = {
    count: 4,
    seriesDrivers: 2,
    znom: 4,
    re: 3.2,
    signalMode: "voltage",
    signalVoltage: 12,
    signalPower: 100,
  };

  // Four drivers, two in series: two parallel strings, so 4·2/2 = 4 Ω nominal and 3.2·2/2 = 3.2 Ω Re.
  // √(100 W · 4 Ω) = 20 V; √(100 · 3.2) = 17.889 V. With two amplifier outputs each carries one string:
  // 4·2/1 = 8 Ω and 6.4 Ω, driven at the full output √(4·500) = 44.721 V.
  it.each([
    ["voltage mode", {}, [12, 4, 3.2, 4, 6]],
    ["power on the nominal load", { signalMode: "power" }, [20, 4, 3.2, 4, 10]],
    ["power on Re", { signalMode: "power", powerBasis: "re" }, [17.8885, 4, 3.2, 3.2, 8.94427]],
    [
      "an amplifier profile on two outputs",
      { ampEnabled: true, ampOutputs: 2, ampProfile: profile },
      [44.7214, 8, 6.4, 8, 22.3607],
    ],
    [
      "outputs ignored with the profile off",
      { ampEnabled: false, ampOutputs: 2, ampProfile: profile },
      [12, 4, 3.2, 4, 6],
    ],
    ["one driver alone", { count: 1, seriesDrivers: 1 }, [12, 4, 3.2, 4, 12]],
  ])("%s", (_name, over, [voltage, nominalImpedance, re, reference, perDriverVoltage]) => {
    const drive = signalSource({ ...four, ...over });
    expect(Object.keys(drive)).toEqual(["voltage", "nominalImpedance", "re", "reference", "perDriverVoltage"]);
    expect(drive.voltage).toBeCloseTo(voltage, 4);
    expect(drive.nominalImpedance).toBeCloseTo(nominalImpedance, 9);
    expect(drive.re).toBeCloseTo(re, 9);
    expect(drive.reference).toBeCloseTo(reference, 9);
    expect(drive.perDriverVoltage).toBeCloseTo(perDriverVoltage, 4);
  });

  it.each([
    ["no drivers", { count: 0 }, "Antalet element i serie måste dela det totala antalet."],
    ["no series drivers", { seriesDrivers: 0 }, "Antalet element i serie måste dela det totala antalet."],
    ["a zero nominal impedance", { znom: 0 }, "Signal och nominell impedans måste vara positiva."],
    ["a missing Re", { re: undefined }, "Re saknas."],
    [
      "a voltage that is not a number",
      { signalVoltage: Number.NaN },
      "Signal och nominell impedans måste vara positiva.",
    ],
    ["a negative power", { signalMode: "power", signalPower: -1 }, "Signal och nominell impedans måste vara positiva."],
    ["an amplifier without profile", { ampEnabled: true, ampProfile: "" }, "Välj eller skapa ett slutsteg."],
  ])("refuses %s instead of giving a non-finite drive", (_name, over, message) => {
    expect(() => signalSource({ ...four, ...over })).toThrow(message);
  });
});
