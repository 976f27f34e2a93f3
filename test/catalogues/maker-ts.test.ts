/*
 * Covers the two ways published T/S data reaches a driver record, both of which write into the
 * record they are given. makerTSRecord expands a compact row, and applyMakerTS uses it to replace
 * the whole set, throwing if the row does not fit the record. applyTSSupplements is the milder
 * path: it fills only empty fields and passes over records it cannot use. Both note where each
 * value came from and edit warning sentences in the notes, so the fixtures carry those sentences
 * word for word.
 */
import { describe, expect, it } from "vitest";
import type { DriverRecord } from "../../public/driver-record.mjs";
import {
  applyMakerTS,
  applyTSSupplements,
  makerTSRecord,
  normaliseModel,
  type TSSupplement,
} from "../../public/maker-ts.mjs";

// A consistent published set (fs, re, qes, qms, qts, vas, sd, mms, bl, le, cms, rms).
const row = makerTSRecord(
  ["r-1", "10PR300", 8, "123", 60, 5.4, 0.29, 5.8, 0.28, 42.2, 348, 28.2, 14.1, 0.6, 0.25, 1.8],
  "https://maker.example",
);

/**
 * Builds a fresh record per call, since applyMakerTS changes its target. The old fs, vas, le and
 * znom differ from the row's, so a value that was not replaced is visible. All four mounting sizes
 * are filled in, which lets the main case end as complete. Fields in over win because they are
 * spread last.
 */
const target = (over: Partial<DriverRecord> = {}): DriverRecord => ({
  id: "r-1",
  manufacturer: "FaitalPRO",
  model: "10 PR 300 · 8 Ω woofer",
  category: "bass",
  source: "https://shop.example/10pr300",
  sources: ["https://shop.example/10pr300", "https://shop.example/pdf"],
  fs: 55,
  qts: null,
  vas: 40,
  pistonDiameter: 210,
  le: 0.7,
  znom: 4,
  driverAuto: "pistonDiameter",
  outer: 260,
  cut: 232,
  depth: 120,
  disp: 2,
  notes:
    "Före. T/S-värdena är inbördes motstridiga. Kontrollera och redigera en egen kopia innan produkten används i simuleringen. " +
    "Källan anger flera värden för znom. Kontrollera rätt variant.",
  ...over,
});

describe("normaliseModel", () => {
  // Spaces, hyphens, the dot and Ω all disappear, but the digit of the impedance stays:
  // "10pr3008". That is why a row's model is matched by containment and not by equality.
  it.each([
    ["10PR300", "10pr300"],
    ["10 PR-300 · 8 Ω", "10pr3008"],
    [undefined, ""],
  ])("%j is %j", (text, expected) => expect(normaliseModel(text)).toBe(expected));
});

describe("makerTSRecord", () => {
  it("expands a row into the twelve values in their order, with the maker's page as source", () => {
    expect(row).toMatchObject({
      id: "r-1",
      model: "10PR300",
      ohms: 8,
      manufacturer: "FaitalPRO",
      checked: "2026-10-04",
    });
    // Comparing entries instead of the object makes the key order part of the check.
    expect(Object.entries(row.values)).toEqual([
      ["fs", 60],
      ["re", 5.4],
      ["qes", 0.29],
      ["qms", 5.8],
      ["qts", 0.28],
      ["vas", 42.2],
      ["sd", 348],
      ["mms", 28.2],
      ["bl", 14.1],
      ["le", 0.6],
      ["cms", 0.25],
      ["rms", 1.8],
    ]);
    expect(row.source).toBe("https://maker.example/en/products/LF_Loudspeakers/product_details/index.php?id=123");
  });

  it("points to no page while the maker's site or the article number is unknown", () => {
    // Each of the two calls below lacks one half of the address: the first has no site, the second
    // an empty article number. Either gap gives an empty source instead of a broken link.
    const values = [60, 5.4, 0.29, 5.8, 0.28, 42.2, 348, 28.2, 14.1, 0.6, 0.25, 1.8];
    expect(makerTSRecord(["r-1", "10PR300", 8, "123", ...values]).source).toBe("");
    expect(makerTSRecord(["r-1", "10PR300", 8, "", ...values], "https://maker.example").source).toBe("");
  });
});

describe("applyMakerTS", () => {
  it("replaces the whole T/S set, keeping the old values and the table as provenance", () => {
    const r = target();
    const list = [r];
    // The same array and the same record come back, so other holders of the record see the new
    // values.
    expect(applyMakerTS(list, [row])).toBe(list);
    expect(list[0]).toBe(r);
    const values = Object.fromEntries(
      ["fs", "re", "qes", "qms", "qts", "vas", "sd", "mms", "bl", "le", "cms", "rms"].map((k) => [k, r[k as "fs"]]),
    );
    expect(values).toEqual(row.values);
    // The key must be deleted, not set to null or undefined. The old 210 was calculated for the
    // previous data, as driverAuto said, and would not belong to the new sd.
    expect("pistonDiameter" in r).toBe(false);
    expect(r).toMatchObject({
      znom: 8,
      impedance: 8,
      coilCount: 1,
      wiring: "single",
      driverAuto: "",
      reEstimated: false,
    });
    // Only fields that held a number are kept here: qts was null and is left out. The source is
    // the one the record had before the row was applied.
    expect(r.previousTS).toEqual({
      source: "https://shop.example/10pr300",
      values: { fs: 55, vas: 40, pistonDiameter: 210, le: 0.7, znom: 4 },
    });
    expect(r.primaryTS).toEqual({ source: row.source, checked: "2026-10-04", model: "10PR300", ohms: 8 });
    // znom is traced to the table along with the twelve values, whereas impedance, coilCount and
    // wiring get no source entry.
    expect(Object.keys(r.tsFieldSources ?? {})).toEqual([...Object.keys(row.values), "znom"]);
    expect(r.tsFieldSources?.bl).toEqual([
      { source: row.source, checked: "2026-10-04", kind: "published", label: "bl" },
    ]);
    // The maker's page is added at the end, while the record's main source stays the shop's.
    expect(r.sources).toEqual(["https://shop.example/10pr300", "https://shop.example/pdf", row.source]);
    expect(r.source).toBe("https://shop.example/10pr300");
    // The row passes the 5 % checks: qes 0.29 and qms 5.8 give a qts of 0.276, about 1.4 % from
    // the published 0.28.
    expect(r.dataConflict).toBe(false);
    expect(r.dataIncomplete).toBe(false);
    // Both warnings in the old notes are removed because the new table settles them. "Före." is
    // unrelated and stays.
    expect(r.notes).toBe(
      "Före. T/S-tabellen är kontrollerad mot tillverkaren för 10PR300 8 Ω. Äldre återförsäljaruppgifter kan avvika.",
    );
  });

  it("keeps values that disagree, flags the conflict and asks for review; missing sizes flag incomplete", () => {
    // Only qts differs from the consistent row. With qes 0.29 and qms 5.8 it should be near 0.276,
    // so 0.5 is far outside the 5 % limit.
    const conflicting = makerTSRecord([
      "r-1",
      "10PR300",
      8,
      "1",
      60,
      5.4,
      0.29,
      5.8,
      0.5,
      42.2,
      348,
      28.2,
      14.1,
      0.6,
      0.25,
      1.8,
    ]);
    // One unknown size, here disp, is enough to make the record incomplete, independently of the
    // T/S conflict.
    const r = target({ disp: null, notes: "" });
    applyMakerTS([r], [conflicting]);
    expect(r.qts).toBe(0.5);
    expect(r.dataConflict).toBe(true);
    expect(r.dataIncomplete).toBe(true);
    // Empty notes take the appended sentences as they stand, each with its opening space.
    expect(r.notes).toBe(
      " T/S-tabellen är kontrollerad mot tillverkaren för 10PR300 8 Ω. Äldre återförsäljaruppgifter kan avvika." +
        " Tillverkarens publicerade, avrundade värden klarar inte alla interna 5 %-kontroller. Uppgifterna är" +
        " bevarade och behöver granskas före simulering.",
    );
  });

  // Each case breaks a single condition, so each one must be enough to stop the row. The maker is
  // compared exactly, unlike the model, which is normalised first. Throwing keeps a wrong driver
  // from silently receiving another product's values.
  it.each([
    ["no record with the id", { id: "other" }],
    ["a reference-only record", { referenceOnly: true }],
    ["a variant family", { variantFamily: { id: "x" } }],
    ["a maker differing only in case", { manufacturer: "Faitalpro" }],
    ["a model that does not contain the row's", { model: "12PR320" }],
  ])("throws on an identity mismatch: %s", (_, over) => {
    expect(() => applyMakerTS([target(over as Partial<DriverRecord>)], [row])).toThrow(
      "Manufacturer T/S identity mismatch: r-1",
    );
  });
});

/**
 * re and le cite the same page and bl adds a second one, so the merged source list has to drop
 * repeats.
 */
const supplement: TSSupplement = {
  id: "g-series",
  values: { re: 3.6, le: 2.4, bl: 20 },
  fieldSources: {
    re: [{ source: "https://maker.example/ds.pdf", checked: "2026-10-05", kind: "published", label: "Re" }],
    le: [{ source: "https://maker.example/ds.pdf", checked: "2026-10-05", kind: "published", label: "Le (mH)" }],
    bl: [
      { source: "https://maker.example/ds.pdf", checked: "2026-10-05", kind: "published", label: "BL (Tesla – m)" },
      { source: "https://maker.example/manual.pdf", checked: "2026-10-05", kind: "published", label: "BL (Tesla – m)" },
    ],
  },
};

/**
 * The first sentence of the notes states the wiring and must survive. The other two describe gaps
 * that the supplement can close.
 */
const gz = (over: Partial<DriverRecord> = {}): DriverRecord => ({
  id: "g-series",
  category: "sub",
  source: "https://maker.example/p",
  sources: ["https://maker.example/p"],
  re: null,
  le: null,
  bl: null,
  notes:
    "Dubbla talspolar: 2 + 2 Ω, båda seriekopplade. Kopplingsreferens för Re behöver kompletteras. BL och Le lämnas tomma när databladets kopplingsreferens inte är entydig.",
  ...over,
});

describe("applyTSSupplements", () => {
  it("fills empty fields with their sources and drops the wiring sentences once Re, Le and BL are known", () => {
    const r = gz();
    applyTSSupplements([r], [supplement]);
    expect(r).toMatchObject({ re: 3.6, le: 2.4, bl: 20, tsSupplementKeys: ["re", "le", "bl"] });
    expect(r.tsFieldSources?.bl).toHaveLength(2);
    expect(r.sources).toEqual([
      "https://maker.example/p",
      "https://maker.example/ds.pdf",
      "https://maker.example/manual.pdf",
    ]);
    // The trailing space is what stood between the kept sentence and the removed ones.
    expect(r.notes).toBe("Dubbla talspolar: 2 + 2 Ω, båda seriekopplade. ");
  });

  it("never overrides a value, and keeps the sentences while one of Re, Le, BL is unknown", () => {
    // re already has a value, so 3.6 is ignored and re is not listed as supplemented. bl stays
    // unknown because this supplement gives no value for it, although its fieldSources still
    // mention it.
    const r = gz({ re: 3.2, bl: undefined });
    applyTSSupplements([r], [{ ...supplement, values: { re: 3.6, le: 2.4 } }]);
    expect(r).toMatchObject({ re: 3.2, le: 2.4, tsSupplementKeys: ["le"] });
    expect(r.notes).toContain("Kopplingsreferens för Re behöver kompletteras.");
  });

  // Nothing throws here, in contrast to applyMakerTS: a supplement without a usable target is
  // passed over.
  it.each([
    ["an unknown id", gz({ id: "other" })],
    ["a reference-only record", gz({ referenceOnly: true })],
    ["a record that already has every key", gz({ re: 1, le: 1, bl: 1 })],
  ])("leaves %s unchanged", (_, r) => {
    // The copy is taken first because the function writes into r itself; comparing r with itself
    // would prove nothing.
    const before = structuredClone(r);
    applyTSSupplements([r], [supplement]);
    expect(r).toEqual(before);
    expect(r.tsSupplementKeys).toBeUndefined();
  });
});
