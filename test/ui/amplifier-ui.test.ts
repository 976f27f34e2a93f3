import { describe, expect, it } from "vitest";
import {
  acceptLevel,
  acceptOutputs,
  brands,
  drivenCount,
  filterRecords,
  optionText,
  type PanelRecord,
  profileLine,
  summaryText,
} from "../../public/amplifier-ui.mjs";

const record = (patch: Partial<PanelRecord>): PanelRecord => ({
  id: "x",
  manufacturer: "M",
  model: "A",
  output: "mono",
  supply: 14.4,
  ratings: [{ ohms: 1, watts: 1000 }],
  ...patch,
});

describe("entries", () => {
  it.each([["-61"], ["0.5"], [""], ["abc"]])("puts the level back for %s", (raw) => {
    expect(acceptLevel(raw)).toBeNull();
  });
  it.each([
    ["-60", -60],
    ["0", 0],
    ["-3.5", -3.5],
  ])("accepts the level %s", (raw, value) => {
    expect(acceptLevel(raw)).toBe(value);
  });
  it.each([["1.5"], ["33"], ["0"], [""]])("puts the outputs back for %s", (raw) => {
    expect(acceptOutputs(raw)).toBeNull();
  });
  it("accepts whole outputs from 1 to 32", () => {
    expect([acceptOutputs("1"), acceptOutputs("32")]).toEqual([1, 32]);
  });
});

describe("picker", () => {
  const list = [
    record({ id: "1", manufacturer: "beta", model: "Mono 1", stock: true }),
    record({ id: "2", manufacturer: "Alpha", model: "X2", stock: true, referenceOnly: true }),
    record({ id: "3", manufacturer: "Beta", model: "Egen", supply: 13.8 }),
  ];

  it("sorts manufacturers by character code and filters by brand and text, ignoring case", () => {
    expect(brands(list)).toEqual(["Alpha", "Beta", "beta"]);
    expect(filterRecords(list, "", "BETA mono").map((r) => r.id)).toEqual(["1"]);
    expect(filterRecords(list, "Beta", "").map((r) => r.id)).toEqual(["3"]);
  });

  it.each`
    id     | language | expected
    ${"1"} | ${"sv"}  | ${"beta Mono 1 · mono · 14.4 V · Tillverkare"}
    ${"2"} | ${"en"}  | ${"Alpha X2 · mono · 14.4 V · Reference data"}
    ${"3"} | ${"sv"}  | ${"Beta Egen · mono · 13.8 V"}
  `("labels record $id as $expected", ({ id, language, expected }) => {
    expect(optionText(list.find((r) => r.id === id) as PanelRecord, language)).toBe(expected);
  });
});

const profile = JSON.stringify({
  manufacturer: "M",
  model: "A",
  output: "mono",
  supply: 14.4,
  ratings: [
    { ohms: 4, watts: 400 },
    { ohms: 2, watts: 800 },
  ],
  source: "",
  notes: "",
});

describe("profile line", () => {
  it("lists the ratings by rising load with their voltage", () => {
    expect(profileLine({ ampProfile: profile }, "sv")).toBe(
      "M A · 14.4 V matning · 800 W / 40 V RMS / 2 Ω · 400 W / 40 V RMS / 4 Ω",
    );
    expect(profileLine({ ampProfile: "{" }, "sv")).toBeNull();
  });
});

describe("results summary", () => {
  const p = {
    ampEnabled: true,
    ampProfile: profile,
    ampLevel: 0,
    ampOutputs: 2,
    count: 4,
    seriesDrivers: 1,
    znom: 4,
    re: 3.2,
    xmax: 20,
  };
  const point = (f: number, patch: Record<string, unknown>) => ({ f, impedance: 5, inputPower: 100, x: 5, ...patch });

  it("reads the nominal load per output and the peaks of the sweep", () => {
    const text = summaryText(
      p,
      {
        p: { ...p },
        errors: [],
        curve: [
          point(20, { impedance: 3.1, current: 9, appliedVoltage: 28, inputPower: 500, x: 12 }),
          point(40, {
            impedance: 12,
            current: 4,
            appliedVoltage: 40,
            inputPower: 150,
            ampLimited: true,
            ampReduction: 2.5,
          }),
          point(60, { inputPower: Number.NaN, x: 99 }),
        ],
      },
      "sv",
    );
    // 4 drivers of 4 Ω on 2 outputs, one per series chain: 2 in parallel per output → 2 Ω.
    expect(
      text.startsWith("2 × utgång · 2 Ω nominellt per utgång. Lägsta |Z| i svepet: 3,1 Ω vid 20 Hz. 1,6 Ω Re. "),
    ).toBe(true);
    expect(text).toContain("Högsta ström per utgång: 9 A RMS. ");
    // 2 Ω is the profile's lowest rated load: not below it.
    expect(text).not.toContain("Nominell koppling");
    expect(text).toContain("Begärd spänning före filter: 40 V RMS. ");
    expect(text).toContain(
      "Högsta beräknade ineffekt: 500 W (250 W per utgång) totalt vid 20 Hz / 28 V RMS (125 W i medeltal per element). ",
    );
    expect(text).toContain("Största konutslag: 12 mm (60 % Xmax). ");
    expect(text).toContain("Slutstegsgränsen nås. Nödvändig nivåsänkning som mest: 2,5 dB. ");
    expect(text.endsWith("Maxvärden gäller sinus i valt frekvenssvep.")).toBe(true);
  });

  it("warns when the nominal load per output lies below the lowest rated load", () => {
    const eight = { ...p, count: 8 };
    const sim = { p: eight, errors: [], curve: [point(20, { current: 1, appliedVoltage: 1 })] };
    expect(summaryText(eight, sim, "en")).toContain("1 Ω nominal per output. ");
    expect(summaryText(eight, sim, "en")).toContain("Nominal wiring is below the rated test load. ");
  });

  it.each`
    case                   | sim                                                            | expected
    ${"a thrown error"}    | ${"Ogiltigt frekvenssvep."}                                    | ${"Ogiltigt frekvenssvep."}
    ${"simulation errors"} | ${{ p: {}, errors: ["Fs saknas.", "Re saknas."], curve: [] }}  | ${"Fs saknas. Re saknas."}
    ${"no finite power"}   | ${{ p: {}, errors: [], curve: [{ f: 20, inputPower: null }] }} | ${"Komplettera lådans akustiska data."}
  `("shows $case in place of the summary", ({ sim, expected }) => {
    expect(summaryText(p, sim, "sv")).toBe(expected);
  });

  it("counts a wheel free-form box as one driver and other free-form boxes by their drivers", () => {
    expect(drivenCount({ cadVersion: 1, kind: "wheel", count: 9 })).toBe(1);
    expect(
      drivenCount({ cadVersion: 1, kind: "box", topDrivers: [{}, {}], boards: [{ count: 2 }, { count: 1 }] }),
    ).toBe(5);
    expect(drivenCount({ count: 3 })).toBe(3);
  });
});
