// Timing of driver completion, which every workspace page runs several times per edit without caching, and
// of the built-in driver list: assembled once at page load, searched on every key press in the library.
import { completeDriver, completeProjectDriver } from "../public/driver-completion.mjs";
import type { DriverRecord } from "../public/driver-record.mjs";
import { libraryEntries } from "../public/library.mjs";
import { makerTSRecord } from "../public/maker-ts.mjs";
import { assembleStockDrivers, type StockSources } from "../public/stock-assembly.mjs";
import { stockDrivers } from "../public/stock-drivers.mjs";
import type { Scenario } from "./harness.js";

// A data-sheet minimum: six values, from which completion fills six more over two passes.
const minimal = { fs: 30, qes: 0.5, qms: 5, vas: 50, re: 3.5, sd: 500 };
// Every value given: no derivation, the full consistency walk.
const full = completeDriver(minimal);
// Nothing completion can use: one empty pass.
const sparse = { qts: 0.4, vas: 60 };
const project = { ...minimal, qts: 0, mms: 0, cms: 0, bl: 0, rms: 0, pistonDiameter: 0, driverAuto: "" };
const completedProject = completeProjectDriver(project);

// A list the size of a full built-in catalogue (about 4000 records): driver and reference records spread
// over the source lists, retailer listings half linked to earlier records, 17 maker rows and 64 supplements.
function fullSizeSources(): StockSources {
  const driver = (id: string, i: number): DriverRecord => ({
    id,
    manufacturer: i % 3 === 0 ? "FaitalPRO" : `Märke ${i % 40}`,
    model: `Modell ${i} ${i % 3 === 0 ? "10PR300" : ""}`,
    category: i % 4 === 0 ? "component" : "sub",
    referenceOnly: i % 4 === 0,
    size: 6.5 + (i % 10),
    fs: 20 + (i % 50),
    qts: 0.3 + (i % 7) / 100,
    vas: 20 + (i % 90),
    notes: "",
  });
  const block = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => driver(`${prefix}-${i}`, i));
  const stock = block("stock", 20);
  const market = block("market", 1200);
  const audio55 = block("audio55", 2500).map((listing, i) =>
    i % 2 === 0
      ? { ...listing, existingIds: [`market-${i % 1200}`], source: `https://r.example/sv/products/${i}` }
      : listing,
  );
  return {
    stock,
    stock16Patch: { boltCircle: 210 },
    dualCoilPair: block("pair", 2),
    alpine: block("alpine", 89),
    wiringPair: block("gladen", 2),
    datasheets: block("dd", 300),
    market,
    gs: block("gs", 90),
    audio55,
    makerTables: Array.from({ length: 17 }, (_, i) =>
      makerTSRecord([
        `market-${i * 6 + 3}`,
        "10PR300",
        8,
        "1",
        60,
        5.4,
        0.29,
        5.8,
        0.28,
        42.2,
        348,
        28.2,
        14.1,
        0.6,
        0.25,
        1.8,
      ]),
    ),
    supplements: Array.from({ length: 64 }, (_, i) => ({
      id: `market-${i + 1}`,
      values: { bl: 10, le: 1 },
      fieldSources: { bl: [], le: [] },
    })),
  };
}

const assembledFullSize = assembleStockDrivers(fullSizeSources());

export function scenarios(): Scenario[] {
  return [
    // The sources are built fresh each run, since the assembly changes their records in place.
    {
      group: "catalogues",
      name: "assemble a full-size driver list (4000 records)",
      run: () => assembleStockDrivers(fullSizeSources()),
    },
    { group: "catalogues", name: "build the full-size sources alone", run: () => fullSizeSources() },
    {
      group: "catalogues",
      name: "search the full-size list (two words)",
      run: () => libraryEntries(assembledFullSize, [], "faitalpro 10pr"),
    },
    {
      group: "catalogues",
      name: "search the shipped list (two words)",
      run: () => libraryEntries(stockDrivers, [], "impact 3715"),
    },
    { group: "catalogues", name: "completeDriver from a minimal set", run: () => completeDriver(minimal) },
    { group: "catalogues", name: "completeDriver of a completed record", run: () => completeDriver(full) },
    { group: "catalogues", name: "completeDriver with nothing to derive", run: () => completeDriver(sparse) },
    {
      group: "catalogues",
      name: "completeProjectDriver, second run (no change)",
      run: () => completeProjectDriver(completedProject),
    },
  ];
}
