// The GS Audio range as a market catalogue, announced models included; ids end in the list position and,
// for a record read from a data sheet, the data sheet's name.

import type { DriverRecord } from "./driver-record.mjs";

/** GS Audio records in list order. */
export const gsCatalog: DriverRecord[] = [
  {
    id: "market-gsaudio-gs-dr35-15-dr35-100mm-129mm-tromba",
    manufacturer: "GS Audio",
    productModel: "GS-DR35",
    model: "GS-DR35 · 8 Ω",
    category: "tweeter",
    source: "",
    checked: "2026-10-04",
    catalogStatus: "listed",
    referenceOnly: true,
    specifications: [["Status", "Listad hos tillverkaren"]],
    notes: "",
    pe: null,
    re: null,
    le: null,
    outer: null,
    depth: null,
    disp: null,
    znom: 8,
    productSource: "",
    sources: [],
  },
];
