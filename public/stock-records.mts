// The stock driver records that open the built-in list, the fields merged over "stock-16" and the stock
// dual-coil pair. Only values their sources state are filled in; a driver whose simulation data are not
// entered is still a driver, and the assembly marks it incomplete.

import type { DriverRecord } from "./driver-record.mjs";

const unknownTS = {
  fs: null,
  qts: null,
  vas: null,
  outer: null,
  cut: null,
  depth: null,
  disp: null,
} as const;

/** The stock records in list order; ids "stock-0" to "stock-18" and "stock-dd-712g-d2". */
export const stockRecords: DriverRecord[] = [
  {
    id: "stock-16",
    manufacturer: "FaitalPRO",
    model: "8PR200",
    category: "bass",
    size: null,
    ...unknownTS,
    source: "",
    impedance: null,
    notes: "",
  },
  {
    // Its Thiele–Small set comes from the maker's table at assembly.
    id: "stock-17",
    manufacturer: "FaitalPRO",
    model: "10PR300",
    category: "bass",
    size: null,
    ...unknownTS,
    source: "",
    impedance: null,
    notes: "",
  },
  {
    id: "stock-18",
    manufacturer: "FaitalPRO",
    model: "12PR320",
    category: "bass",
    size: null,
    ...unknownTS,
    source: "",
    impedance: null,
    notes: "",
  },
  {
    // Two 2 Ω coils, published as the text "2 × 2".
    id: "stock-dd-712g-d2",
    manufacturer: "DD Audio",
    model: "712g D2",
    category: "sub",
    size: 12,
    ...unknownTS,
    source: "",
    impedance: "2 × 2",
    notes: "",
    coilCount: 2,
    coilOhms: 2,
    re: null,
    le: null,
  },
];

/** Merged over "stock-16": the 8 Ω version's model and bolt circle. */
export const stock16Patch: Partial<DriverRecord> = { model: "8PR200 · 8 Ω", boltCircle: 210 };

const impact = {
  manufacturer: "IMPACT",
  productModel: "3715 DVC",
  category: "sub",
  size: 15,
  ...unknownTS,
  pe: 440,
  coilCount: 2,
  coilOhms: 4,
  source: "",
  notes: "",
} as const;

/** The stock 15-inch IMPACT subwoofer with two 4 Ω coils, parallel first. */
export const stockDualCoilPair: DriverRecord[] = [
  {
    id: "stock-impact-3715-dvc-parallel",
    ...impact,
    model: "3715 DVC · parallell 2 Ω",
    wiring: "parallel",
    znom: 2,
    impedance: "2",
  },
  {
    id: "stock-impact-3715-dvc-series",
    ...impact,
    model: "3715 DVC · serie 8 Ω",
    wiring: "series",
    znom: 8,
    impedance: "8",
  },
];
