import { describe, expect, it } from "vitest";
import { instructionSections, readInstructions } from "../../public/passport-instructions.mjs";
import { curvePlot, cutRows, driveLine, metricRows, stateLine, sv } from "../../public/passport-view.mjs";

const NBSP = "\u00a0";

it.each([
  [1234.56, 1, `1${NBSP}234,6`],
  [38.04, 1, "38,0"],
  [-12.25, 2, "−12,25"],
  [-0.04, 1, "0,0"],
  [19, 0, "19"],
  [Number.NaN, 1, "—"],
  [Number.POSITIVE_INFINITY, 1, "—"],
  ["19", 1, "—"],
])("writes %s with %i decimals as “%s”", (value, decimals, text) => {
  expect(sv(value, decimals)).toBe(text);
});

describe("the original's figures", () => {
  it("lists a ported standard box and a bandpass box's two chambers", () => {
    const standard = {
      workspace: "standard",
      type: "ported",
      width: 600,
      height: 400,
      depth: 450,
      thickness: 19,
      net: 52.34,
      fb: 33.96,
      resonances: [],
    };
    expect(metricRows(standard)).toEqual([
      { label: "Lådtyp", value: "Standardlåda, basreflex" },
      { label: "Yttermått (B × H × D)", value: "600 × 400 × 450 mm" },
      { label: "Skivtjocklek", value: "19 mm" },
      { label: "Nettovolym", value: "52,3 l" },
      { label: "Avstämning", value: "34,0 Hz" },
    ]);
    const bandpass = {
      workspace: "bandpass",
      width: 700,
      height: null,
      net: [20, 31.25],
      fb: null,
      resonances: [42, 88.5],
    };
    expect(metricRows(bandpass)).toEqual(
      expect.arrayContaining([
        { label: "Lådtyp", value: "Bandpass" },
        { label: "Yttermått (B × H × D)", value: "700 × — × — mm" },
        { label: "Nettovolym", value: "A 20,0 l · B 31,3 l" },
        { label: "Avstämning", value: "—" },
        { label: "Kammarresonanser", value: "42,0 Hz · 88,5 Hz" },
      ]),
    );
  });

  it("says how the curve was driven", () => {
    expect(driveLine({ signalMode: "voltage", signalVoltage: 2.83, hp: 25, lp: 0 })).toBe(
      "Drivning: Spänning 2,83 V, högpass 25,0 Hz",
    );
    expect(driveLine({ ampEnabled: true, ampLevel: 80, filtersBypass: true, hp: 25 })).toBe(
      "Drivning: Förstärkare, nivå 80 %, filter förbikopplade",
    );
  });

  it("tells the customer of a pending passport nothing of the invitation's address", () => {
    const pending = { status: "pending", builderView: false, customerEmail: "kund@example.com" };
    expect(stateLine(pending)).toBe("Väntar på att kunden aktiverar sin inbjudan.");
    expect(stateLine({ ...pending, builderView: true, inviteExpires: "2025-03-08T10:00:00.000Z" })).toBe(
      "Väntar på att kunden aktiverar sin inbjudan. Kund: kund@example.com. Inbjudan gäller till 2025-03-08.",
    );
    expect(stateLine({ status: "active", claimed: "2025-03-02T09:00:00.000Z" })).toBe(
      "Kopplad till kundens konto sedan 2025-03-02.",
    );
  });

  it("writes the cut list's sizes with one decimal", () => {
    expect(cutRows([{ id: "F", name: "Front", a: 600, b: 400.25, t: 19 }, null])).toEqual([
      { id: "F", name: "Front", a: "600,0", b: "400,3", t: "19,0" },
      { id: "—", name: "", a: "—", b: "—", t: "—" },
    ]);
  });
});

describe("the curve's plot", () => {
  it("puts frequency on a log axis and level between 5 dB marks", () => {
    // 10 → 100 Hz over 100 px: x = 100·log10(f/10); 20 Hz at 30,1, 50 Hz at 69,9. Levels 81 and 89 dB lie
    // between the marks 80 and 90, so y = 100·(90 − L)/10.
    const plot = curvePlot(
      [
        { f: 10, spl: 81 },
        { f: 31.6227766, spl: Number.NaN },
        { f: 100, spl: 89 },
      ],
      100,
      100,
    );
    expect(plot.path).toBe("M0.0 90.0 L100.0 10.0");
    expect(plot.xTicks.map((tick) => [tick.label, Number(tick.at.toFixed(1))])).toEqual([
      ["10 Hz", 0],
      ["20 Hz", 30.1],
      ["30 Hz", 47.7],
      ["50 Hz", 69.9],
      ["100 Hz", 100],
    ]);
    expect(plot.yTicks.map((tick) => tick.label)).toEqual(["80 dB", "85 dB", "90 dB"]);
  });

  it.each([
    [[]],
    [[{ f: 20, spl: 90 }]],
    ["no curve"],
    [
      [
        { f: 0, spl: 90 },
        { f: 20, spl: 91 },
      ],
    ],
  ])("draws nothing from %j", (curve) => {
    expect(curvePlot(curve, 100, 100).path).toBe("");
  });
});

describe("the customer's texts", () => {
  it("shows the sections with text in reading order", () => {
    const sections = instructionSections({ setup: "Koppla in.", assembly: "  Limma.  ", crossover: "", amplifier: 5 });
    expect(sections.map((s) => [s.label, s.text])).toEqual([
      ["Montering steg för steg", "Limma."],
      ["Inkoppling och övriga inställningar", "Koppla in."],
    ]);
  });

  it("refuses a text over its limit with the service's message", () => {
    expect(readInstructions({ crossover: "x".repeat(1001) })).toEqual({
      error: "Delning och filter får vara högst 1000 tecken.",
    });
    expect(readInstructions({ assembly: " Limma " })).toEqual({
      instructions: { assembly: "Limma", crossover: "", amplifier: "", setup: "" },
    });
  });
});
