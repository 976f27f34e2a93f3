// The catalogue data as shipped: the assembled driver list and the amplifier list load, hold only the
// numbers their sources state, and keep their id forms and rules.
import { describe, expect, it } from "vitest";
import { alpineCatalog } from "../../public/alpine-catalog.mjs";
import { amplifierCatalog } from "../../public/amplifier-catalog.mjs";
import { audio55Catalog } from "../../public/audio55-catalog.mjs";
import { ddDatasheetDrivers } from "../../public/dd-datasheets.mjs";
import { gsCatalog } from "../../public/gs-catalog.mjs";
import { marketCatalog, marketWiringPair } from "../../public/market-catalog.mjs";
import { stockDualCoilPair, stockRecords } from "../../public/stock-records.mjs";
import { type DriverRecord, isSimulationRecord } from "../../public/driver-record.mjs";
import { makerTSTables, tsSupplements } from "../../public/maker-ts-tables.mjs";
import { normaliseModel } from "../../public/maker-ts.mjs";
import { stockDrivers } from "../../public/stock-drivers.mjs";
import { givenAmplifierValues, givenDriverForms, givenDriverValues } from "./given-values.js";

/** The fields that say what a record is and how it is wired, and its notes. */
const FORM_KEYS = [
  "category",
  "referenceOnly",
  "dataIncomplete",
  "dataConflict",
  "coilCount",
  "coilOhms",
  "wiring",
  "znom",
  "impedance",
  "notes",
] as const satisfies readonly (keyof DriverRecord)[];

/** Every number in a record, by dotted path. */
function numbers(value: unknown, path = ""): Record<string, number> {
  // A number ends the descent and is stored under the path gathered so far.
  if (typeof value === "number") return { [path]: value };
  // Text, booleans, null and undefined add nothing. An impedance stored as the text "2" is
  // therefore absent from the given values, while a numeric 2 has to be listed there. The first
  // test also stops null, whose typeof is "object".
  if (!value || typeof value !== "object") return {};
  // Array indexes become path parts, so the first rating of an amplifier gives "ratings.0.ohms"
  // and "ratings.0.watts". Each leaf has its own path, so merging the inner results overwrites
  // nothing. An empty object or array gives an empty result.
  return Object.assign(
    {},
    ...Object.entries(value).map(([key, inner]) => numbers(inner, path ? `${path}.${key}` : key)),
  );
}

describe("the shipped driver list", () => {
  // A repeated id would overwrite the earlier entry and leave the map smaller than the list, which
  // the first test below relies on.
  const byId = new Map(stockDrivers.map((record) => [record.id, record]));

  it("holds each id once, every record listed among the given values", () => {
    expect(byId.size).toBe(stockDrivers.length);
    expect([...byId.keys()].sort()).toEqual(Object.keys(givenDriverValues).sort());
  });

  it("takes every source record into the list as the same object, in the assembly's order", () => {
    const sources = [
      ...stockRecords,
      ...stockDualCoilPair,
      ...alpineCatalog,
      ...marketWiringPair,
      ...ddDatasheetDrivers,
      ...marketCatalog,
      ...gsCatalog,
      ...audio55Catalog,
    ];
    // Equality of the whole arrays comes first because the loop below walks only the sources and
    // would not notice extra records at the end of the list.
    expect(stockDrivers).toEqual(sources);
    sources.forEach((record, index) => {
      // Identity matters as well as content: a copy would pass the comparison above.
      expect(stockDrivers[index]).toBe(record);
    });
  });

  it.each(Object.entries(givenDriverValues))("%s holds exactly the numbers its source states", (id, given) => {
    const record = byId.get(id);
    // Without this check a missing record could pass, since numbers(undefined) is {} and that is
    // exactly what "stock-18" expects.
    expect(record).toBeDefined();
    // Equality works both ways, so an extra number fails just as a missing one does. Nested
    // numbers count too: "stock-17" must list "primaryTS.ohms" besides its own ohm fields.
    expect(numbers(record)).toEqual(given);
  });

  it("finds every maker row's target, and the row describes it", () => {
    // Pins the list of rows, so that the loop below cannot pass by having nothing to walk through.
    expect(makerTSTables.map((row) => row.id)).toEqual(["stock-17"]);
    for (const row of makerTSTables) {
      const target = byId.get(row.id);
      expect(target, row.id).toBeDefined();
      expect(target?.manufacturer).toBe(row.manufacturer);
      expect(normaliseModel(target?.model)).toContain(normaliseModel(row.model));
      // primaryTS is written when a row is applied, so its presence shows that the shipped record
      // went through applyMakerTS and not just that the ids match.
      expect(target?.primaryTS).toMatchObject({ model: row.model, ohms: row.ohms });
    }
  });

  it("lists each supplement with whether its record stands in the list; none is entered yet", () => {
    // Pinned like the given values: an entered supplement must be added here, with its target found (true).
    expect(tsSupplements.map((supplement) => [supplement.id, byId.has(supplement.id)])).toEqual([]);
  });

  it("keeps each catalogue's id prefix and the categories of the record form", () => {
    for (const record of stockDrivers) {
      // The prefix tells which group an id belongs to. After it only lower-case letters, digits,
      // dots and hyphens are allowed.
      expect(record.id).toMatch(/^(stock|alpine|dd|market|audio55)-[a-z0-9.-]+$/);
      expect(record.manufacturer).toBeTruthy();
      expect(record.model).toBeTruthy();
    }
  });

  it("holds each driver to its form: a driver is never reference-only, and notes are only what its source says", () => {
    // Undefined fields are left out but null and false are kept. The form thus separates an
    // impedance stated as null, as in "stock-16", from one that is not given at all, as in the
    // tweeter's.
    const form = (record: DriverRecord) =>
      Object.fromEntries(FORM_KEYS.filter((key) => record[key] !== undefined).map((key) => [key, record[key]]));
    expect(Object.fromEntries(stockDrivers.map((record) => [record.id, form(record)]))).toEqual(givenDriverForms);
  });

  it("applies every driver, incomplete ones included, and only the products that are no driver are reference-only", () => {
    // Being incomplete does not exclude a driver: the twelve that pass are all marked
    // dataIncomplete. Of the thirteen shipped records only the tweeter is held back.
    const applicable = stockDrivers.filter(isSimulationRecord).map((record) => record.id);
    const reference = stockDrivers.filter((record) => record.referenceOnly === true).map((record) => record.id);
    expect(reference).toEqual(["market-gsaudio-gs-dr35-15-dr35-100mm-129mm-tromba"]);
    // The two groups must divide the list between them with nothing left over, and the applicable
    // ones keep the list's order.
    expect(applicable).toEqual(stockDrivers.map((record) => record.id).filter((id) => !reference.includes(id)));
    expect(applicable).toHaveLength(12);
  });

  it("keeps the market pair's fields in the catalogue's order", () => {
    // Keys are compared as an array because toEqual on objects ignores their order.
    const market = [
      "id",
      "manufacturer",
      "model",
      "productModel",
      "category",
      "source",
      "checked",
      "market",
      "specifications",
      "notes",
      "sources",
      "referenceOnly",
      "fs",
      "qts",
      "qes",
      "qms",
      "vas",
      "sd",
      "mms",
      "cms",
      "re",
      "le",
      "bl",
      "disp",
      "pe",
      "xmax",
      "rms",
      "outer",
      "cut",
      "depth",
      "size",
      "coilCount",
      "coilOhms",
      "wiring",
      "znom",
      "impedance",
      "dataIncomplete",
    ];
    for (const id of ["market-gas-mad-s2-10d2-parallel", "market-gas-mad-s2-10d2-series"]) {
      // The empty object lets an unknown id fail as a difference in keys, labelled with the id,
      // instead of as a TypeError.
      expect(Object.keys(byId.get(id) ?? {}), id).toEqual(market);
    }
  });

  it("cannot be changed after load", () => {
    // The cast makes model writable for the type checker, so the assignment below compiles and the
    // refusal is tested at run time.
    const record = stockDrivers[0] as { model?: string };
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      record.model = "ändrad";
    }).toThrow();
    // Freezing the records does not protect the array, so it is checked separately against added,
    // removed or reordered entries.
    expect(Object.isFrozen(stockDrivers)).toBe(true);
  });
});

describe("the shipped amplifier list", () => {
  it("holds exactly the records whose ratings are known, with their numbers", () => {
    // Keyed by id, so the order of the catalogue does not matter here. Text such as the output
    // type is not compared, only numbers, including each ohm and watt pair.
    const shipped = Object.fromEntries(amplifierCatalog.map((record) => [record.id, numbers(record)]));
    expect(shipped).toEqual(givenAmplifierValues);
  });

  it("counts the maker's records by output: 4 channel, 1 mono, 2 of them reference-only", () => {
    const maker = amplifierCatalog.filter((record) => record.manufacturer === "Alpine");
    // This comparison depends on catalogue order: the single mono record must come last.
    expect(maker.map((record) => record.output)).toEqual(["channel", "channel", "channel", "channel", "mono"]);
    // The two outputs named here are still shipped with their ratings; the flag sets them apart
    // without removing them from the list.
    expect(maker.filter((record) => record.referenceOnly).map((record) => record.model)).toEqual([
      "HDP-D90 · CH 1–8",
      "HDP-D90 · CH 9–12",
    ]);
  });
});
