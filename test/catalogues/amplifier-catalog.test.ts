/*
 * Checks the joined amplifier list and the functions that build, check, join and apply its
 * records. The list is tested as loaded, record by record through readAmplifier and as a whole for
 * order, unique ids and frozen state. The other suites work on hand-made records: one valid
 * channel record is the baseline, and the error and join tests spread a change over a copy of it,
 * so a failure points to that change. The tests share these objects and must leave them as they
 * are.
 */
import { describe, expect, it } from "vitest";
import {
  type AmplifierCatalogRecord,
  amplifierCatalog,
  amplifierCatalogErrors,
  catalogProfile,
  joinAmplifierCatalogs,
} from "../../public/amplifier-catalog.mjs";
import { readAmplifier } from "../../public/amplifier-settings.mjs";
import { audio55AmplifierCatalog, retailerAmplifierRecord } from "../../public/audio55-amplifier-catalog.mjs";
import { ddAmplifierCatalog } from "../../public/dd-amplifier-catalog.mjs";
import { gsAmplifierCatalog } from "../../public/gs-amplifier-catalog.mjs";
import { marketAmplifierCatalog } from "../../public/market-amplifier-catalog.mjs";

// A channel record in the shape of the maker's list. The two loads are given 4 Ω first, as the maker does.
const channel: AmplifierCatalogRecord = {
  id: "alpine-amp-hda-v90-sub-ch-5",
  stock: true,
  manufacturer: "Alpine",
  productModel: "HDA-V90",
  model: "HDA-V90 · SUB CH 5",
  output: "channel",
  supply: 14.4,
  ratings: [
    { ohms: 4, watts: 300 },
    { ohms: 2, watts: 500 },
  ],
  source: "https://example.com/hda-v90",
  notes: "14,4 V matning. Effekt per vald utgång.",
  checked: "2026-10-02",
  market: "EU",
};

/**
 * sort works in place, so without the copy it would reorder the catalogue's own ratings, or throw
 * on a frozen array.
 */
const sortedByLoad = (r: AmplifierCatalogRecord) => [...r.ratings].sort((a, b) => a.ohms - b.ohms);

describe("amplifierCatalog", () => {
  it.each(amplifierCatalog.map((r) => [r.id, r] as const))("%s passes the profile reader unchanged", (_, record) => {
    // The reader is expected to give these seven fields and drop catalogue fields such as id and
    // stock. The one permitted difference is the order of loads: a record listed 4 Ω then 2 Ω
    // comes back 2 Ω then 4 Ω.
    expect(readAmplifier(record)).toEqual({
      manufacturer: record.manufacturer,
      model: record.model,
      output: record.output,
      supply: record.supply,
      ratings: sortedByLoad(record),
      source: record.source,
      notes: record.notes,
    });
    expect(record.stock).toBe(true);
  });

  it("holds every id once", () => {
    const ids = amplifierCatalog.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The same check also reports faulty fields, so an empty result covers the form of the records
    // as well as their ids.
    expect(amplifierCatalogErrors(amplifierCatalog)).toEqual([]);
  });

  it("lists the maker's records first, then the DD, market, GS and Audio55 catalogues whole and in order", () => {
    const appended = [
      ...ddAmplifierCatalog,
      ...marketAmplifierCatalog,
      ...gsAmplifierCatalog,
      ...audio55AmplifierCatalog,
    ];
    // Counting the maker's records by subtraction lets that part grow without a change here. If an
    // appended record went missing from the list, the count would be one too low, the slice below
    // would start at a maker's record and the comparison would fail.
    const makerCount = amplifierCatalog.length - appended.length;
    expect(amplifierCatalog.slice(0, makerCount).every((r) => r.id.startsWith("alpine-amp-"))).toBe(true);
    expect(amplifierCatalog.slice(makerCount)).toEqual(appended);
  });

  it("keeps the maker's records in their form: 14.4 V, dated, EU, 4 Ω first", () => {
    // Anchored at the end, so the id must finish with an output configuration:
    // alpine-amp-hda-v90-sub-ch-5 passes, while one ending in a plain -ch-5 would not. A new kind
    // of output needs its own entry here.
    const configuration = /-(ch-1-4|ch-5-6|ch-1-8|ch-9-12|sub-ch-5|bridge|mono|single-ch|external-ch-1-4)$/;
    for (const record of amplifierCatalog.filter((r) => r.id.startsWith("alpine-amp-"))) {
      expect(record.id).toMatch(configuration);
      expect(record).toMatchObject({ manufacturer: "Alpine", supply: 14.4, checked: "2026-10-02", market: "EU" });
      // startsWith leaves room for a record to add its own sentence after the common ones.
      expect(record.notes.startsWith("14,4 V matning. Effekt per vald utgång.")).toBe(true);
      expect(record.ratings[0].ohms).toBe(4);
      // Records built by retailerAmplifierRecord carry the sourceType "retailer"; a maker's record
      // is told apart by having none.
      expect(record.sourceType).toBeUndefined();
    }
  });

  it("offers the two HDP-D90 rows at 10 % THD as reference data only", () => {
    const reference = amplifierCatalog.filter((r) => r.referenceOnly === true);
    // Comparing the whole filtered list also catches a third record that gets the flag by mistake.
    expect(reference.map((r) => [r.model, r.ratings])).toEqual([
      ["HDP-D90 · CH 1–8", [{ ohms: 4, watts: 50 }]],
      ["HDP-D90 · CH 9–12", [{ ohms: 4, watts: 80 }]],
    ]);
    for (const record of reference) {
      expect(record.notes).toContain("Publicerad effekt gäller 10 % THD.");
      // null means there is nothing to apply: the record can be listed but gives no profile.
      expect(catalogProfile(record)).toBeNull();
    }
  });

  it("cannot be changed after load", () => {
    // The double cast strips the declared types so that the writes below compile. They throw
    // because modules run in strict mode; elsewhere a write to a frozen object is silently
    // ignored.
    const record = amplifierCatalog[0] as unknown as { supply: number; ratings: { watts: number }[] };
    expect(() => {
      record.supply = 12;
    }).toThrow(TypeError);
    expect(() => {
      // Object.freeze is shallow, so a rating inside a frozen record can still be changed unless
      // it is frozen too.
      record.ratings[0].watts = 1000;
    }).toThrow(TypeError);
    expect(() => (amplifierCatalog as AmplifierCatalogRecord[]).push(channel)).toThrow(TypeError);
  });
});

describe("retailerAmplifierRecord", () => {
  // The base row for the table below. The other rows override listing, output, outputs or supply,
  // which are the parts that shape the id, model and notes.
  const monoblock = {
    listing: [521, 521] as const,
    manufacturer: "SounDigital",
    productModel: "S2-A1000.1",
    title: "SounDigital S2-A1000.1",
    output: "mono" as const,
    outputs: 1,
    supply: 12,
    ratings: [
      { ohms: 1, watts: 1000 },
      { ohms: 2, watts: 600 },
    ],
    source: "https://shop.example/sv/products/521",
  };

  it.each([
    [
      "a monoblock at 12 V",
      monoblock,
      "audio55-521-521-mono-1-12",
      "SounDigital S2-A1000.1 · 12 V · mono",
      "Audio55:s publicerade RMS-effekt per vald utgång vid 12 V. 1 utgångar i källraden.",
    ],
    [
      "one channel of four at 13.8 V",
      { ...monoblock, listing: [3107, 3167] as const, output: "channel" as const, outputs: 4, supply: 13.8 },
      "audio55-3107-3167-channel-4-13.8",
      "SounDigital S2-A1000.1 · 13.8 V · per kanal",
      "Audio55:s publicerade RMS-effekt per vald utgång vid 13.8 V. 4 utgångar i källraden.",
    ],
    [
      "a bridged pair at 12.6 V",
      { ...monoblock, output: "bridged" as const, outputs: 2, supply: 12.6 },
      "audio55-521-521-bridged-2-12.6",
      "SounDigital S2-A1000.1 · 12.6 V · bryggat",
      "Audio55:s publicerade RMS-effekt per vald utgång vid 12.6 V. 2 utgångar i källraden.",
    ],
  ])("builds %s in the retailer's form", (_, row, id, model, notes) => {
    const record = retailerAmplifierRecord(row);
    // toEqual refuses extra fields, so listing, title and outputs must not survive as fields of
    // their own. Listing 3107 and 3167, channel, 4 outputs and 13.8 V show up in the id as
    // audio55-3107-3167-channel-4-13.8.
    expect(record).toEqual({
      id,
      stock: true,
      manufacturer: "SounDigital",
      productModel: "S2-A1000.1",
      model,
      output: row.output,
      supply: row.supply,
      ratings: row.ratings,
      source: "https://shop.example/sv/products/521",
      sourceType: "retailer",
      notes,
      checked: "2026-10-04",
    });
    // The listing's order of loads stays; the list's own check accepts the record as it is.
    expect(amplifierCatalogErrors([record])).toEqual([]);
  });
});

describe("catalogProfile", () => {
  it("applies a record with its ratings sorted: 2 Ω (500 W) before 4 Ω (300 W)", () => {
    // The optional chaining turns a refused record (null) into a failed comparison instead of a
    // TypeError.
    expect(catalogProfile(channel)?.ratings).toEqual([
      { ohms: 2, watts: 500 },
      { ohms: 4, watts: 300 },
    ]);
  });
});

describe("amplifierCatalogErrors", () => {
  // Each row breaks one rule of an otherwise valid record. The date row has the right shape but
  // names a day that does not exist, so a pattern check alone would let it through.
  it.each([
    ["a record that is not stock", { stock: false }, "stock måste vara true."],
    ["a supply the reader refuses", { supply: 70 }, "Ange matningsspänning 5–60 V för effektuppgifterna."],
    [
      "more than three ratings",
      { ratings: [1, 2, 4, 8].map((ohms) => ({ ohms, watts: 100 })) },
      "1–3 effektuppgifter krävs.",
    ],
    [
      "a link that is not a web address",
      { source: "javascript:alert(1)" },
      "Källan ska vara en http/https-länk, högst 500 tecken.",
    ],
    ["a link without an address", { source: "https://" }, "källan måste vara en webbadress."],
    ["an untrimmed model", { model: " HDA-V90 " }, "texterna måste vara trimmade."],
    ["an impossible check date", { checked: "2026-02-30" }, "kontrolldatum måste vara ÅÅÅÅ-MM-DD."],
    ["a reference flag set false", { referenceOnly: false }, "referenceOnly anges bara som true."],
    ["a total power that is not a number", { totalPower4Ohm: Number.NaN }, "total effekt måste vara ett positivt tal."],
  ])("names %s", (_, change, message) => {
    const record = { ...channel, ...change } as unknown as AmplifierCatalogRecord;
    // The exact one-element list shows that a single fault gives a single message, prefixed with
    // the record's id.
    expect(amplifierCatalogErrors([record])).toEqual([`${channel.id}: ${message}`]);
  });

  it("finds an id used by two catalogues", () => {
    // The two records differ in model, so the id alone decides, and the clash is reported once and
    // not for both records.
    expect(amplifierCatalogErrors([channel, { ...channel, model: "Kopia" }])).toEqual([
      `${channel.id}: id finns redan.`,
    ]);
  });
});

describe("joinAmplifierCatalogs", () => {
  const second = { ...channel, id: "dd-amp-x", manufacturer: "DD Audio" };

  it("keeps the order of the lists and of their records", () => {
    // The empty list in the middle must neither add a record nor disturb the order.
    expect(joinAmplifierCatalogs([[channel], [], [second]]).map((r) => r.id)).toEqual([channel.id, second.id]);
  });

  it("refuses a faulty list at once instead of offering records that cannot be applied", () => {
    // Each list is valid by itself; the clash exists only across them, so the check has to run on
    // the joined result.
    expect(() => joinAmplifierCatalogs([[channel], [{ ...second, id: channel.id }]])).toThrow(/id finns redan/);
  });
});
