import { describe, expect, it } from "vitest";
import { mergeAudio55 } from "../../public/audio55-merge.mjs";
import type { DriverRecord } from "../../public/driver-record.mjs";
import { makerTSRecord } from "../../public/maker-ts.mjs";
import { assembleStockDrivers, lacksSimulationData, type StockSources } from "../../public/stock-assembly.mjs";
import { stockRecords } from "../../public/stock-records.mjs";

const PREFIX = "https://shop.example/sv/products/";
const page = (slug: string) => `${PREFIX}${slug}`;

describe("mergeAudio55", () => {
  const base = (): DriverRecord[] => [
    { id: "a", model: "A", fs: 30, retailerSources: [page("old")] },
    { id: "b", model: "B" },
  ];

  it("links a listing to every record it names and does not add it", () => {
    const list = base();
    const listing: DriverRecord = {
      id: "audio55-1-1",
      existingIds: ["a", "b", "missing"],
      source: page("x"),
      sources: [page("x"), "https://elsewhere.example/x", page("x-2")],
    };
    expect(mergeAudio55(list, [listing, listing], PREFIX)).toBe(list);
    expect(list.map((r) => r.id)).toEqual(["a", "b"]);
    expect(list[0]).toEqual({ id: "a", model: "A", fs: 30, retailerSources: [page("old"), page("x"), page("x-2")] });
    expect(list[1].retailerSources).toEqual([page("x"), page("x-2")]);
  });

  it("copies none of a listing's other pages while the retailer's site is not set", () => {
    const list = base();
    mergeAudio55(list, [{ id: "audio55-1-1", existingIds: ["b"], source: page("x"), sources: [page("x-2")] }]);
    expect(list[1].retailerSources).toEqual([page("x")]);
  });

  it("appends an unlinked listing once; the first record with an id wins", () => {
    const list = base();
    const stray: DriverRecord = { id: "audio55-2-3", existingIds: ["nowhere"], source: page("y") };
    const again: DriverRecord = { id: "audio55-2-3", model: "second" };
    const taken: DriverRecord = { id: "b", model: "listing named like a record" };
    mergeAudio55(list, [stray, again, taken]);
    expect(list.map((r) => r.id)).toEqual(["a", "b", "audio55-2-3"]);
    expect(list[2]).toBe(stray);
    expect(list[1].model).toBe("B");
  });
});

describe("lacksSimulationData", () => {
  it.each([
    [{ fs: 30, vas: 50, qts: 0.4 }, false],
    [{ fs: 30, vas: 50, qes: 0.5, qms: 5 }, false],
    [{ fs: 30, vas: 50, qes: 0.5 }, true],
    [{ fs: 30, qts: 0.4 }, true],
    [{ fs: 0, vas: 50, qts: 0.4 }, true],
    [{ fs: Number.NaN, vas: 50, qts: 0.4 }, true],
    [{ referenceOnly: true }, false],
  ] as [DriverRecord, boolean][])("%j → %j", (record, expected) => {
    expect(lacksSimulationData(record)).toBe(expected);
  });
});

// A miniature of every source list, with one record per rule that the assembly applies.
function sources(): StockSources {
  const stock: DriverRecord[] = [
    {
      id: "stock-0",
      manufacturer: "DD Audio",
      model: "Old",
      category: "sub",
      fs: 30,
      qts: 0.4,
      vas: 50,
      notes: "Gammal.",
    },
    { id: "stock-1", manufacturer: "DD Audio", model: "Stock one", category: "midrange", notes: "kept?" },
    { id: "stock-16", manufacturer: "FaitalPRO", model: "8PR200", category: "bass", fs: 1, qts: 1, vas: 1 },
    { id: "stock-17", manufacturer: "FaitalPRO", model: "10PR300", category: "bass", source: "https://s.example/17" },
    { id: "stock-dd-712g-d2", manufacturer: "DD Audio", model: "712g D2", category: "sub" },
  ];
  return {
    stock,
    stock16Patch: { model: "8PR200 · 8 Ω", boltCircle: 210 },
    dualCoilPair: [
      { id: "stock-impact-3715-dvc-parallel", category: "sub", znom: 2 },
      { id: "stock-impact-3715-dvc-series", category: "sub", znom: 8 },
    ],
    alpine: [
      { id: "alpine-x-parallel", category: "sub" },
      { id: "alpine-set", category: "component", referenceOnly: true },
    ],
    wiringPair: [{ id: "market-gladen-xmaxx-15-d1-series", category: "sub" }],
    datasheets: [
      { id: "dd-vo-m208-s4-single", model: "VO-M208 S4", category: "midrange", fs: 80, qts: 0.5, vas: 5 },
      { id: "dd-712g-d2-parallel", model: "712g D2 · parallell 1 Ω", category: "sub", fs: 30, qts: 0.4, vas: 50 },
      { id: "dd-712g-d2-series", model: "712g D2 · serie 4 Ω", category: "sub", fs: 30, qts: 0.4, vas: 50 },
      { id: "dd-new-s2-single", model: "New", category: "sub" },
    ],
    market: [{ id: "market-gz-a-series", category: "sub", re: null, le: 1, bl: 2, notes: "" }],
    gs: [{ id: "market-gsaudio-t-0", category: "tweeter", referenceOnly: true }],
    audio55: [
      { id: "audio55-1-1", existingIds: ["market-gz-a-series"], source: page("gz-a"), sources: [page("gz-a")] },
      { id: "audio55-2-2", manufacturer: "FaitalPRO", model: "FaitalPRO 10 PR 300", category: "bass" },
    ],
    makerTables: [
      makerTSRecord(["stock-17", "10PR300", 8, "9", 60, 5.4, 0.29, 5.8, 0.28, 42.2, 348, 28.2, 14.1, 0.6, 0.25, 1.8]),
    ],
    supplements: [
      {
        id: "market-gz-a-series",
        values: { re: 3.6 },
        fieldSources: {
          re: [{ source: "https://gz.example/ds", checked: "2026-10-05", kind: "published", label: "Re" }],
        },
      },
    ],
  };
}

describe("assembleStockDrivers", () => {
  it("puts every step's records in the fixed order, aliased datasheets in the stock records' places", () => {
    const list = assembleStockDrivers(sources());
    expect(list.map((r) => r.id)).toEqual([
      "stock-0",
      "stock-1",
      "stock-16",
      "stock-17",
      "stock-dd-712g-d2",
      "stock-impact-3715-dvc-parallel",
      "stock-impact-3715-dvc-series",
      "alpine-x-parallel",
      "alpine-set",
      "market-gladen-xmaxx-15-d1-series",
      "dd-712g-d2-parallel",
      "dd-new-s2-single",
      "market-gz-a-series",
      "market-gsaudio-t-0",
      "audio55-2-2",
    ]);
    const byId = new Map(list.map((r) => [r.id, r]));
    // A replaced record keeps only its place and id.
    expect(byId.get("stock-1")).toEqual({
      id: "stock-1",
      model: "VO-M208 S4",
      category: "midrange",
      fs: 80,
      qts: 0.5,
      vas: 5,
    });
    expect(byId.get("stock-dd-712g-d2")?.model).toBe("712g D2 · serie 4 Ω");
    expect(byId.get("stock-16")).toMatchObject({ model: "8PR200 · 8 Ω", boltCircle: 210, fs: 1 });
    expect(byId.get("stock-0")).toMatchObject({
      catalogStatus: "legacy",
      notes: "Gammal. Äldre katalogpost; modellen finns inte i det kontrollerade aktuella sortimentet.",
    });
  });

  it("links listings, then applies the maker tables and supplements, then flags what cannot be simulated", () => {
    const input = sources();
    const list = assembleStockDrivers(input);
    const byId = new Map(list.map((r) => [r.id, r]));
    const gz = byId.get("market-gz-a-series");
    expect(gz).toBe(input.market[0]);
    expect(gz).toMatchObject({ retailerSources: [page("gz-a")], re: 3.6, tsSupplementKeys: ["re"] });
    expect(byId.get("stock-17")).toMatchObject({ fs: 60, qts: 0.28, primaryTS: { model: "10PR300" } });
    expect(list.filter((r) => r.dataIncomplete === true).map((r) => r.id)).toEqual([
      "stock-17", // mounting sizes unknown, set by the maker step
      "stock-impact-3715-dvc-parallel",
      "stock-impact-3715-dvc-series",
      "alpine-x-parallel",
      "market-gladen-xmaxx-15-d1-series",
      "dd-new-s2-single",
      "market-gz-a-series",
      "audio55-2-2",
    ]);
  });

  it("takes a maker table for any stock driver, the ones without entered data included", () => {
    const input = sources();
    input.stock = structuredClone(stockRecords);
    input.makerTables = [
      makerTSRecord(["stock-18", "12PR320", 8, "7", 45, 5.2, 0.3, 6, 0.29, 90, 530, 50, 18, 0.9, 0.25, 2]),
    ];
    const stock18 = assembleStockDrivers(input).find((r) => r.id === "stock-18");
    expect(stock18).toMatchObject({ fs: 45, qts: 0.29, znom: 8, primaryTS: { model: "12PR320", ohms: 8 } });
  });

  it("fails the whole assembly when a maker row names a record it does not describe", () => {
    const input = sources();
    input.makerTables = [makerTSRecord(["audio55-2-2", "12PR320", 8, "9", 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1])];
    expect(() => assembleStockDrivers(input)).toThrow("Manufacturer T/S identity mismatch: audio55-2-2");
  });
});
