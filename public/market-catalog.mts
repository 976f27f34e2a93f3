// The market catalogue of several makers' current ranges, one maker's block after the other, and the
// Gladen dual-wiring pair that the stock list places after the maker catalogue.

import type { DriverRecord, FieldSource, Wiring } from "./driver-record.mjs";
import { DATA_NOT_ENTERED } from "./stock-records.mjs";

const MARKET = "Tillverkarsortiment; svensk marknad kontrollerad på märkesnivå";

const madS2 = {
  manufacturer: "GAS Audio Power",
  productModel: "MAD S2-10D2",
  category: "sub",
  source: "",
  checked: "2026-10-02",
  market: MARKET,
  notes: DATA_NOT_ENTERED,
  referenceOnly: true,
  dataIncomplete: false,
} as const;

/** The market records in list order, beginning with GAS Audio Power. */
export const marketCatalog: DriverRecord[] = [
  {
    id: "market-gas-mad-s2-10d2-parallel",
    ...madS2,
    model: "MAD S2-10D2 · parallell",
    specifications: [],
    sources: [],
  },
  { id: "market-gas-mad-s2-10d2-series", ...madS2, model: "MAD S2-10D2 · serie", specifications: [], sources: [] },
];

// Each coil of the X-MAXX 15 measures 0.9 Ω.
const gladenBase = {
  manufacturer: "Gladen",
  productModel: "X-MAXX 15",
  category: "sub",
  size: 15,
  checked: "2026-10-05",
  source: "",
  fs: null,
  qts: null,
  vas: null,
  le: null,
  bl: null,
  coilCount: 2,
  coilOhms: 1,
  referenceOnly: true,
  notes: DATA_NOT_ENTERED,
} as const;

function gladenVariant(wiring: Exclude<Wiring, "single">): DriverRecord {
  const series = wiring === "series";
  const reSource: FieldSource = {
    source: gladenBase.source,
    checked: gladenBase.checked,
    label: "re",
    kind: "derived",
    formula: series ? "0.9 + 0.9" : "1 / (1/0.9 + 1/0.9)",
  };
  return {
    id: `market-gladen-xmaxx-15-d1-${wiring}`,
    ...gladenBase,
    model: `X-MAXX 15 · ${series ? "serie 2 Ω" : "parallell 0,5 Ω"}`,
    wiring,
    znom: series ? 2 : 0.5,
    impedance: series ? 2 : 0.5,
    re: series ? 1.8 : 0.45,
    tsFieldSources: { re: [reSource] },
  };
}

/** The Gladen X-MAXX 15 with two 1 Ω coils, series first. */
export const marketWiringPair: DriverRecord[] = [gladenVariant("series"), gladenVariant("parallel")];
