// The maker driver catalogue of Alpine's EU range: dual-coil subwoofer wiring variants (parallel first),
// single-coil subwoofers, the drivers of component sets and reference-only products, values as published.

import type { DriverRecord } from "./driver-record.mjs";
import { DATA_NOT_ENTERED } from "./stock-records.mjs";

const r2w8d2 = {
  manufacturer: "Alpine",
  productModel: "R2-W8D2",
  category: "sub",
  source: "",
  checked: "2026-10-02",
  market: "EU",
  size: null,
  fs: null,
  vas: null,
  qts: null,
  re: null,
  le: null,
  coilCount: 2,
  coilOhms: 2,
  referenceOnly: true,
  notes: DATA_NOT_ENTERED,
} as const;

/** Alpine driver records in catalogue order. */
export const alpineCatalog: DriverRecord[] = [
  {
    id: "alpine-r2-w8d2-parallel",
    ...r2w8d2,
    model: "R2-W8D2 · Parallell 1 Ω",
    wiring: "parallel",
    znom: 1,
    impedance: "1",
  },
  { id: "alpine-r2-w8d2-series", ...r2w8d2, model: "R2-W8D2 · Serie 4 Ω", wiring: "series", znom: 4, impedance: "4" },
];
