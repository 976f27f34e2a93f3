/*
 * Checks how the text rows of a data sheet become driver records, from the smallest step to the
 * largest: reading a number, finding a size in millimetres, choosing a product category, and
 * building the records. A sheet's specs are pairs of label and value, both strings, and the unit
 * is part of the label. The later suites build their input with sheet(), which fills in a plain
 * subwoofer, and add rows to the common T/S table in tsRows. The coil row then decides how many
 * records come out, unless the product can only be kept for reference.
 */
import { describe, expect, it } from "vitest";
import {
  parseMixedNumber,
  type DatasheetRecord,
  specMillimetres,
  specSheetCategory,
  specSheetDrivers,
} from "../../public/datasheet-conversion.mjs";

describe("parseMixedNumber", () => {
  // A text is read whole or not at all: 15 1/2 gives 15 + 0.5 and 7/16 gives 0.4375, while a
  // range, a unit, a sign, a decimal comma or a missing leading digit gives null. 3/0 must give
  // null too, since the plain division would be Infinity. %j prints the texts in quotes, which
  // keeps the blank cases readable in the test names.
  it.each([
    ["12.5", 12.5],
    ["  40 ", 40],
    ["15 1/2", 15.5],
    ["11 1/2", 11.5],
    ["7/16", 0.4375],
    ["3/0", null],
    ["0.30 – 0.70", null],
    ["8 inch", null],
    ["-3", null],
    ["1,5", null],
    [".5", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, expected) => {
    expect(parseMixedNumber(text)).toBe(expected);
  });
});

describe("specMillimetres", () => {
  // One inch is 25.4 mm, so 11 1/2 gives 11.5 × 25.4 = 292.1. A readable millimetre row wins over
  // the inch row: 292 stands although 12 inches would be 304.8. A label without a unit is not
  // read, because its number could mean either.
  it.each([
    ["inches as a mixed number", [["Mounting Depth (In)", "11 1/2"]], 292.1],
    [
      "millimetres unchanged",
      [
        ["Mounting Depth (MM)", "292"],
        ["Mounting Depth (In)", "12"],
      ],
      292,
    ],
    [
      "inches when the millimetre row does not read",
      [
        ["Mounting Depth (MM)", "n/a"],
        ["Mounting Depth (In)", "2"],
      ],
      50.8,
    ],
    [
      "the later of two rows",
      [
        ["Mounting Depth (MM)", "100"],
        ["Mounting Depth (MM)", "120"],
      ],
      120,
    ],
    ["a fraction of an inch to the micrometre", [["Mounting Depth (In)", "7/16"]], 11.1125],
    ["nothing", [["Mounting Depth", "100"]], null],
  ] as const)("%s", (_, specs, expected) => {
    // Exact: a converted size reads as the data sheet's figure, without binary noise.
    expect(specMillimetres(specs as unknown as [string, string][], "Mounting Depth")).toBe(expected);
  });
});

/**
 * The overrides are spread last and replace whole fields, so a test that passes specs must give
 * all the rows it needs. The default address and category make the product a subwoofer.
 */
const sheet = (over: Partial<DatasheetRecord>): DatasheetRecord => ({
  url: "https://maker.example/subwoofers/w712/",
  model: "W712",
  categories: ["subwoofers"],
  specs: [],
  ...over,
});

describe("specSheetCategory", () => {
  // Several rows carry clues that disagree, and they fix which one wins. LSS-161 is home audio
  // despite its enclosure category, and an accessory path beats the subwoofers category. The text
  // subwoofers also contains woofer, yet W2 must be sub while W1 is bass. V1 matches no clue and
  // falls back to midrange.
  it.each([
    ["LSS-161", ["enclosures"], "https://m.example/subwoofers/lss", [], "homeaudio"],
    ["B1", ["enclosures"], "https://m.example/enclosures/b1", [], "enclosure"],
    ["B2", ["enclosures"], "https://m.example/accessories/b2", [], "accessory"],
    ["A1", ["amplifiers"], "https://m.example/a1", [["Continuous Wattage @ 1 Ohm", "1000"]], "amplifier"],
    ["X1", [], "https://m.example/cxo2way-x", [], "crossover"],
    ["P1", ["signal-processors"], "https://m.example/p1", [], "processor"],
    ["R1", ["signal-processors"], "https://m.example/rmt-r1", [], "accessory"],
    ["H1", [], "https://m.example/horn/h1", [], "horn"],
    ["S1", ["subwoofers"], "https://m.example/subwoofers/accessories-s1", [], "accessory"],
    ["S2", ["subwoofers"], "https://m.example/subwoofers/rmt-s2", [], "accessory"],
    ["C1", [], "https://m.example/component-set/c1", [], "component"],
    ["K1", [], "https://m.example/coaxial/k1", [], "coaxial"],
    ["T1", [], "https://m.example/tweeter/t1", [], "tweeter"],
    ["M1", [], "https://m.example/vo-mw6", [], "midbass"],
    ["W1", [], "https://m.example/woofer/w1", [], "bass"],
    ["W2", ["subwoofers"], "https://m.example/subwoofers/w2", [], "sub"],
    ["V1", [], "https://m.example/other/v1", [], "midrange"],
  ] as const)("%s in %j at %s is %s", (model, categories, url, specs, expected) => {
    expect(specSheetCategory(sheet({ model, categories, url, specs: specs as unknown as [string, string][] }))).toBe(
      expected,
    );
  });
});

/**
 * Holds no coil row, so each test adds its own variant. The BL row is there to show when the
 * published value is used and when it is dropped.
 */
const tsRows: [string, string][] = [
  ["Fs (Hz)", "30.5"],
  ["Qts", "0.45"],
  ["Qes", "0.5"],
  ["Qms", "6"],
  ["Vas (Ltr)", "50"],
  ["Speaker Size (In)", "12"],
  ["BL (TM)", "18"],
];

describe("specSheetDrivers", () => {
  it("gives a parallel and a series record per two-coil variant, with the wired impedance", () => {
    const records = specSheetDrivers(sheet({ specs: [...tsRows, ["Voice Coil Impedance", "D2 / D4"]] }));
    // Two variants in two wirings make four records, parallel first within each variant. D2 gives
    // 2 / 2 = 1 Ω and 2 × 2 = 4 Ω, D4 gives 2 Ω and 8 Ω, while coilOhms remains the impedance of
    // one coil.
    expect(records.map((r) => [r.id, r.model, r.znom, r.wiring, r.coilOhms, r.coilCount])).toEqual([
      ["dd-w712-d2-parallel", "W712 D2 · parallell 1 Ω", 1, "parallel", 2, 2],
      ["dd-w712-d2-series", "W712 D2 · serie 4 Ω", 4, "series", 2, 2],
      ["dd-w712-d4-parallel", "W712 D4 · parallell 2 Ω", 2, "parallel", 4, 2],
      ["dd-w712-d4-series", "W712 D4 · serie 8 Ω", 8, "series", 4, 2],
    ]);
    for (const r of records) {
      // The table's BL of 18 is left out because one table serves several variants and does not
      // say which it was measured on. Re and Le are null because the sheet has no rows for them.
      expect(r).toMatchObject({ fs: 30.5, qts: 0.45, vas: 50, size: 12, re: null, le: null, bl: null });
      expect(r).toMatchObject({ manufacturer: "DD Audio", category: "sub", checked: "2026-10-02" });
      expect(r.notes).toContain("DD publicerar en gemensam T/S-tabell");
      expect(r.notes).toContain("BL från den gemensamma tabellen används inte");
      expect(r.notes?.endsWith(" Båda talspolarna används; Pe gäller hela elementet.")).toBe(true);
    }
  });

  it("writes a one-ohm coil in parallel as 0.5 and slugs a bracketed model", () => {
    const records = specSheetDrivers(
      sheet({ model: "2508g (ESP)", specs: [...tsRows, ["Voice Coil Impedance", "D1"]] }),
    );
    // The bracketed model becomes 2508g-esp, without doubled or trailing hyphens. The halved coil
    // is written 0.5, with a decimal point.
    expect(records.map((r) => [r.id, r.model])).toEqual([
      ["dd-2508g-esp-d1-parallel", "2508g (ESP) D1 · parallell 0.5 Ω"],
      ["dd-2508g-esp-d1-series", "2508g (ESP) D1 · serie 2 Ω"],
    ]);
  });

  it("gives single records for one-coil variants and keeps BL only for a lone single coil", () => {
    const two = specSheetDrivers(sheet({ specs: [...tsRows, ["Voice Coil Impedance", "S2 / S4"]] }));
    expect(two.map((r) => [r.id, r.znom, r.wiring, r.bl])).toEqual([
      ["dd-w712-s2-single", 2, "single", null],
      ["dd-w712-s4-single", 4, "single", null],
    ]);
    // With a single one-coil variant the table can only refer to that driver, so BL 18 is kept and
    // the note about a common table is left out.
    const one = specSheetDrivers(sheet({ specs: [...tsRows, ["Voice Coil Impedance", "S4"]] }));
    expect(one.map((r) => [r.model, r.bl, r.coilCount])).toEqual([["W712 S4", 18, 1]]);
    expect(one[0].notes).not.toContain("gemensam");
  });

  it("reads mounting sizes and displacement, litres before cubic feet", () => {
    const specs: [string, string][] = [
      ...tsRows,
      ["Voice Coil Impedance", "S4"],
      ["Frame OD (In)", "12"],
      ["Frame OD w/ Gasket (MM)", "310"],
      ["Mounting Diameter (In)", "11"],
      ["Mounting Depth (In)", "11 1/2"],
      ["Displacement (CuFt)", "0.19"],
      ["Xmax (MM)", "25"],
      ["Watts RMS", "1500"],
      ["Piston Diameter (MM)", "250"],
    ];
    const [r] = specSheetDrivers(sheet({ specs }));
    // The gasket row's 310 mm is used and not the 12 inches (304.8 mm) of the plain frame row.
    expect(r.outer).toBe(310);
    expect(r.cut).toBeCloseTo(279.4, 9);
    expect(r.depth).toBe(292.1);
    // A cubic foot is 28.316846592 litres, so 0.19 becomes about 5.38 litres.
    expect(r.disp).toBeCloseTo(0.19 * 28.316846592, 12);
    expect(r).toMatchObject({ xmax: 25, pe: 1500, pistonDiameter: 250 });
    const [withLitres] = specSheetDrivers(sheet({ specs: [...specs, ["Displacement (Ltr)", "5.4"]] }));
    // The published litre figure takes the place of the converted 5.38.
    expect(withLitres.disp).toBe(5.4);
  });

  // Each row has one reason why the driver cannot be simulated. Qes 0.5 and Qms 6 would give a Qts
  // of about 0.46, but the missing row is not worked out here. The oval row is added after the
  // 12-inch one from tsRows, and the later size counts.
  it.each([
    ["no Qts row, even with Qes and Qms", tsRows.filter(([l]) => l !== "Qts"), "https://m.example/subwoofers/a", ""],
    [
      "an oval size",
      [...tsRows, ["Speaker Size (In)", "6 x 9"]],
      "https://m.example/subwoofers/a",
      "Ovalt element: håltagningen är inte en cirkel.",
    ],
    ["an accessory in subwoofers", tsRows, "https://m.example/subwoofers/rmt-a", ""],
  ] as const)("makes a reference-only record for %s", (_, specs, url, notes) => {
    const records = specSheetDrivers(
      sheet({ url, specs: [...(specs as unknown as [string, string][]), ["Voice Coil Impedance", "D2"]] }),
    );
    // A D2 coil otherwise gives two records; a reference record is not split by wiring, so its id
    // has no variant ending.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: "dd-w712", referenceOnly: true, notes });
    expect(records[0].specifications?.length).toBeGreaterThan(0);
    // The T/S fields are absent and not null, which is how a simulated record shows an unpublished
    // value. The figures remain readable in specifications.
    expect(records[0].fs).toBeUndefined();
  });

  it("notes an amplifier's profile and a product without a coil variant", () => {
    const amp = specSheetDrivers(
      sheet({
        model: "A1",
        url: "https://m.example/a1",
        notes: "Monoblock.",
        specs: [["Continuous Wattage @ 1 Ohm", "1000"]],
      }),
    );
    // The sheet's own note is kept in front of the pointer to the amplifier profile.
    expect(amp[0].notes).toBe("Monoblock. Slutstegsprofilen finns under Simulering → Slutsteg.");
    const none = specSheetDrivers(sheet({ notes: "Egen text.", specs: tsRows }));
    // Here the sheet's own text gives way to the reason the record is for reference only.
    expect(none).toMatchObject([{ referenceOnly: true, notes: "Talspolevariant saknas i publicerat underlag." }]);
  });

  it("gives W10a size 10, drops the 9918c's contradicting Qts and notes the VO-M106's Xmax", () => {
    // Without the size row, the 10 below can only come from the model.
    const noSize = tsRows.filter(([l]) => l !== "Speaker Size (In)");
    const [w10a] = specSheetDrivers(sheet({ model: "W10a", specs: [...noSize, ["Voice Coil Impedance", "S4"]] }));
    expect(w10a.size).toBe(10);
    const [c] = specSheetDrivers(sheet({ model: "9918c", specs: [...tsRows, ["Voice Coil Impedance", "S4"]] }));
    // The row says 0.45 while the note speaks of 0,4705, so both the dropped value and the text
    // follow from the model and not from the row read.
    expect(c.qts).toBeNull();
    expect(c.notes).toContain("Publicerad Qts 0,4705 stämmer inte");
    const [vo] = specSheetDrivers(
      sheet({ model: "VO-M106", url: "https://m.example/vo-m106", specs: [...tsRows, ["Voice Coil Impedance", "S4"]] }),
    );
    // The specs hold no Xmax row, so this note too depends on the model alone.
    expect(vo.notes).toContain("Xmax anges som 4 tum på produktsidan.");
  });
});
