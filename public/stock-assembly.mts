// Assembly of the built-in driver list from the stock records and the catalogues, in a fixed order: later
// steps find earlier records by id, replace or link them, correct their Thiele–Small data and finally flag
// the records that lack what a simulation needs.

import { mergeAudio55 } from "./audio55-merge.mjs";
import type { DriverRecord } from "./driver-record.mjs";
import { applyMakerTS, applyTSSupplements, type MakerTSRecord, type TSSupplement } from "./maker-ts.mjs";

/** Everything the list is assembled from, each in its own order. */
export interface StockSources {
  stock: DriverRecord[];
  /** Fields merged over "stock-16". */
  stock16Patch: Partial<DriverRecord>;
  /** The dual-coil stock pair, parallel first. */
  dualCoilPair: DriverRecord[];
  alpine: readonly DriverRecord[];
  /** The market dual-wiring pair, series first. */
  wiringPair: DriverRecord[];
  datasheets: readonly DriverRecord[];
  market: readonly DriverRecord[];
  gs: readonly DriverRecord[];
  audio55: readonly DriverRecord[];
  makerTables: readonly MakerTSRecord[];
  supplements: readonly TSSupplement[];
}

/** Datasheet records that take over a stock record's id, so saved references to it keep working. */
export const datasheetAliases: Readonly<Record<string, string>> = Object.freeze({
  "dd-vo-m208-s4-single": "stock-1",
  "dd-vo-m406-c-s4-single": "stock-2",
  "dd-712g-d2-series": "stock-dd-712g-d2",
});

const LEGACY_NOTE = " Äldre katalogpost; modellen finns inte i det kontrollerade aktuella sortimentet.";

const positive = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * True when a simulation needs more than the record holds: no `fs` or `vas`, or neither `qts` nor both
 * `qes` and `qms`. Reference-only records are never incomplete.
 */
export function lacksSimulationData(record: DriverRecord): boolean {
  if (record.referenceOnly === true) return false;
  const q = positive(record.qts) || (positive(record.qes) && positive(record.qms));
  return !(positive(record.fs) && positive(record.vas) && q);
}

/** Each datasheet record replaces the record with its (aliased) id whole, or is appended. */
function mergeDatasheets(list: DriverRecord[], datasheets: readonly DriverRecord[]): void {
  for (const sheet of datasheets) {
    const id = datasheetAliases[sheet.id ?? ""] ?? sheet.id;
    const copy: DriverRecord = { ...sheet, id };
    const at = list.findIndex((record) => record.id === id);
    if (at >= 0) list[at] = copy;
    else list.push(copy);
  }
}

/**
 * The assembled list. Records are changed in place where a step corrects or links them, so a record taken
 * from a source list is the object that stands in the result. Throws when a maker table row does not
 * describe the record it names.
 */
export function assembleStockDrivers(sources: StockSources): DriverRecord[] {
  const list: DriverRecord[] = [...sources.stock];
  const stock16 = list.find((record) => record.id === "stock-16");
  if (stock16) Object.assign(stock16, sources.stock16Patch);
  list.push(...sources.dualCoilPair, ...sources.alpine, ...sources.wiringPair);
  mergeDatasheets(list, sources.datasheets);
  const stock0 = list.find((record) => record.id === "stock-0");
  if (stock0) {
    stock0.notes = `${stock0.notes ?? ""}${LEGACY_NOTE}`;
    stock0.catalogStatus = "legacy";
  }
  list.push(...sources.market, ...sources.gs);
  mergeAudio55(list, sources.audio55);
  applyMakerTS(list, sources.makerTables);
  applyTSSupplements(list, sources.supplements);
  for (const record of list) if (lacksSimulationData(record)) record.dataIncomplete = true;
  return list;
}
