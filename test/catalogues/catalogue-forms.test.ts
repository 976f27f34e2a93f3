// The builders that give catalogue records their form: a market dual-coil driver split into its wirings,
// the maker catalogue's wiring pair, and the GS ids and announced notes.
import { describe, expect, it } from "vitest";
import { alpineWiringPair } from "../../public/alpine-catalog.mjs";
import { gsAnnouncedNote, gsRecordId } from "../../public/gs-catalog.mjs";
import { applyTSSupplements } from "../../public/maker-ts.mjs";
import { type MarketDualCoilDriver, marketDualCoilPair } from "../../public/market-catalog.mjs";

// A 12-inch with two 2 Ω coils whose data sheet gives Re 3.6 Ω for both coils in series.
const documented: MarketDualCoilDriver = {
  makerKey: "gas",
  manufacturer: "GAS Audio Power",
  productModel: "MAX S2-12D2",
  source: "https://maker.example/max-s2-12d2",
  checked: "2026-10-02",
  specifications: [
    ["Size", '12"'],
    ["Nominal Impedance", "2+2 Ohm"],
  ],
  datasheets: ["https://maker.example/max-s2-12d2.pdf"],
  coilOhms: 2,
  re: 3.6,
  fs: 31,
  qts: 0.45,
  qes: 0.5,
  qms: 4.5,
  vas: 40,
  sd: 480,
  mms: 250,
  disp: 4.2,
  pe: 800,
  outer: 310,
  cut: 280,
  depth: 170,
  size: 12,
};

/**
 * Clears the T/S values, Sd and the displacement but keeps the coil impedance, so both wirings can
 * still be worked out, and keeps the mounting sizes, so those are not what makes the record
 * incomplete.
 */
const unpublished: MarketDualCoilDriver = {
  ...documented,
  re: null,
  fs: null,
  qts: null,
  qes: null,
  qms: null,
  vas: null,
  sd: null,
  mms: null,
  disp: null,
};

describe("marketDualCoilPair", () => {
  it("gives the parallel record first, a quarter of the series Re, and the wired impedance twice", () => {
    // Two 2 Ω coils give 2 / 2 = 1 Ω in parallel. The documented Re of 3.6 Ω is for both in
    // series, so one coil has 1.8 Ω and the parallel pair 1.8 / 2 = 0.9 Ω. BL and Le stay null
    // because the sheet does not say which wiring they would refer to.
    const [parallel, series] = marketDualCoilPair(documented);
    expect(parallel).toMatchObject({
      id: "market-gas-max-s2-12d2-parallel",
      model: "MAX S2-12D2 · parallell",
      wiring: "parallel",
      znom: 1,
      impedance: 1,
      re: 0.9,
      coilCount: 2,
      coilOhms: 2,
      bl: null,
      le: null,
      referenceOnly: false,
      dataIncomplete: false,
      notes:
        "Dubbla talspolar: 2 + 2 Ω, båda parallellkopplade. Re omräknat från dokumenterad spolresistans. BL och Le " +
        "lämnas tomma när databladets kopplingsreferens inte är entydig.",
    });
    // In series the coils add up to 2 + 2 = 4 Ω, and the documented Re already refers to this
    // wiring, so it passes through as 3.6 Ω.
    expect(series).toMatchObject({
      id: "market-gas-max-s2-12d2-series",
      model: "MAX S2-12D2 · serie",
      wiring: "series",
      znom: 4,
      impedance: 4,
      re: 3.6,
      notes:
        "Dubbla talspolar: 2 + 2 Ω, båda seriekopplade. Re omräknat från dokumenterad spolresistans. BL och Le " +
        "lämnas tomma när databladets kopplingsreferens inte är entydig.",
    });
    // The product page comes first and the data sheets after it.
    expect(series.sources).toEqual(["https://maker.example/max-s2-12d2", "https://maker.example/max-s2-12d2.pdf"]);
  });

  it("differs between the two wirings only where the wiring matters", () => {
    const [parallel, series] = marketDualCoilPair(documented);
    // Values are compared as JSON so that arrays with equal content count as equal. Only the
    // parallel record's keys are walked, so a key held by the series record alone would not show
    // up here.
    const differing = Object.keys(parallel).filter(
      (key) =>
        JSON.stringify(parallel[key as keyof typeof parallel]) !== JSON.stringify(series[key as keyof typeof series]),
    );
    // The order is the order of the record's own keys, so moving a field in the builder changes
    // this list even when the values are the same.
    expect(differing).toEqual(["id", "model", "notes", "re", "wiring", "znom", "impedance"]);
  });

  it("marks a driver without a published T/S table or sizes incomplete and asks for the Re reference", () => {
    const [parallel, series] = marketDualCoilPair(unpublished);
    // Incomplete is not the same as reference only: the record lacks data but may still be
    // completed, so referenceOnly stays false.
    expect(parallel).toMatchObject({ re: null, fs: null, referenceOnly: false, dataIncomplete: true });
    expect(series.notes).toBe(
      "Dubbla talspolar: 2 + 2 Ω, båda seriekopplade. Kopplingsreferens för Re behöver kompletteras. BL och Le " +
        "lämnas tomma när databladets kopplingsreferens inte är entydig.",
    );
    // One missing mounting size is enough, even with the full T/S table present.
    expect(marketDualCoilPair({ ...documented, depth: null })[0].dataIncomplete).toBe(true);
  });

  it("words its note so the supplement step drops both sentences once Re, Le and BL are known", () => {
    const [, series] = marketDualCoilPair(unpublished);
    // Builds the source entry that goes with each supplemented field; only the label differs
    // between the three.
    const sourced = (label: string) => [
      { source: "https://maker.example/ds.pdf", checked: "2026-10-05", kind: "published" as const, label },
    ];
    // The call changes the record in place, which is why its result is not used and series is read
    // again afterwards.
    applyTSSupplements(
      [series],
      [
        {
          id: series.id ?? "",
          values: { re: 3.6, le: 2.4, bl: 20 },
          fieldSources: { re: sourced("Re"), le: sourced("Le (mH)"), bl: sourced("BL (Tesla – m)") },
        },
      ],
    );
    // With Re known the sentence about its reference goes, and with BL and Le known the one about
    // the empty fields goes. The builder's wording and the text the supplement step looks for must
    // therefore change together. The trim allows for a space left behind by the removed sentences.
    expect(series.notes?.trim()).toBe("Dubbla talspolar: 2 + 2 Ω, båda seriekopplade.");
  });
});

describe("alpineWiringPair", () => {
  it("halves and doubles the per-coil Re and the coil impedance, parallel first", () => {
    const product = {
      productModel: "S2-W12D4",
      source: "https://maker.example/manual.pdf",
      productSource: "https://maker.example/s2-w12d4",
      category: "sub" as const,
      size: 12,
      notes: "",
      fs: 30,
      vas: 50,
      qms: 5,
      qes: 0.5,
      qts: 0.45,
      sd: 480,
      xmax: 15,
      pe: 500,
      outer: 310,
      cut: 280,
      depth: 160,
      disp: 0.1 * 28.316846592,
      coilOhms: 4,
      rePerCoil: 3.4,
      specifications: [["Impedans", "4 + 4 Ω"]] as [string, string][],
    };
    const [parallel, series] = alpineWiringPair(product);
    // Here Re is given per coil, unlike the series value marketDualCoilPair takes: 3.4 / 2 = 1.7 Ω
    // and 4 / 2 = 2 Ω. The impedance field is text in this catalogue, whereas the market records
    // hold a number.
    expect(parallel).toMatchObject({
      id: "alpine-s2-w12d4-parallel",
      model: "S2-W12D4 · Parallell 2 Ω",
      wiring: "parallel",
      re: 1.7,
      znom: 2,
      impedance: "2",
      le: null,
    });
    // The same coils in series: 3.4 × 2 = 6.8 Ω and 4 × 2 = 8 Ω.
    expect(series).toMatchObject({
      id: "alpine-s2-w12d4-series",
      model: "S2-W12D4 · Serie 8 Ω",
      wiring: "series",
      re: 6.8,
      znom: 8,
      impedance: "8",
    });
    // toMatchObject ignores key order, so the tail of the record is pinned separately.
    expect(Object.keys(series).slice(-4)).toEqual(["re", "productSource", "le", "specifications"]);
  });
});

describe("the GS ids and announced notes", () => {
  it.each([
    ["a listed product at its place in the maker's list", ["GS-T25", 0], "market-gsaudio-gs-t25-0"],
    [
      "a data sheet record, named after the sheet without its extension",
      ["GS-DR35", 15, "DR35_100mm_129mm_tromba.pdf"],
      "market-gsaudio-gs-dr35-15-dr35-100mm-129mm-tromba",
    ],
  ] as const)("gives %s its id", (_, [model, position, sheet], id) => {
    // A listed product has no sheet, so the third argument is undefined and the id ends with the
    // position. With a sheet, its name is added in lower case, with underscores turned to hyphens
    // and .pdf removed.
    expect(gsRecordId(model, position, sheet)).toBe(id);
  });

  // The three notes share their first sentence; the kind decides what follows. The full text is
  // compared, so any change of wording must be made here too.
  it.each([
    [
      "sub",
      "Kommande modell enligt tillverkaren; kontrollera tillgänglighet. Separata verifierade T/S- och byggdata för " +
        "denna version saknas. Inga värden lånas från föregående generation.",
    ],
    [
      "bass",
      "Kommande modell enligt tillverkaren; kontrollera tillgänglighet. Komplettera saknade uppgifter före simulering.",
    ],
    [
      "amplifier",
      "Kommande modell enligt tillverkaren; kontrollera tillgänglighet. Ingen körbar slutstegsprofil: verifierad " +
        "matningsspänning eller komplett effekttabell saknas.",
    ],
  ] as const)("notes an announced %s", (kind, note) => {
    expect(gsAnnouncedNote(kind)).toBe(note);
  });
});
