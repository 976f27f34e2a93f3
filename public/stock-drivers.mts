// The built-in driver list the driver library offers: every stock and catalogue record, assembled once
// when this module loads and read-only afterwards.

import { alpineCatalog } from "./alpine-catalog.mjs";
import { audio55Catalog } from "./audio55-catalog.mjs";
import { ddDatasheetDrivers } from "./dd-datasheets.mjs";
import type { DriverRecord } from "./driver-record.mjs";
import { gsCatalog } from "./gs-catalog.mjs";
import { makerTSTables, tsSupplements } from "./maker-ts-tables.mjs";
import { marketCatalog, marketWiringPair } from "./market-catalog.mjs";
import { assembleStockDrivers } from "./stock-assembly.mjs";
import { stock16Patch, stockDualCoilPair, stockRecords } from "./stock-records.mjs";

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Every built-in driver record in its fixed order. */
export const stockDrivers: readonly DriverRecord[] = deepFreeze(
  assembleStockDrivers({
    stock: stockRecords,
    stock16Patch,
    dualCoilPair: stockDualCoilPair,
    alpine: alpineCatalog,
    wiringPair: marketWiringPair,
    datasheets: ddDatasheetDrivers,
    market: marketCatalog,
    gs: gsCatalog,
    audio55: audio55Catalog,
    makerTables: makerTSTables,
    supplements: tsSupplements,
  }),
);
