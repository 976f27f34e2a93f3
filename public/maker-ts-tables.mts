// The maker's checked Thiele–Small tables by target record, and the documented supplements that fill
// values a catalogue record still lacks.

import { type MakerTSRow, makerTSRecord, type TSSupplement } from "./maker-ts.mjs";

// Target id, model, Ω, article number, then fs, re, qes, qms, qts, vas, sd, mms, bl, le, cms, rms. The
// article number of the 10PR300 page is not recorded, so its link leads to the product-detail page alone.
const rows: MakerTSRow[] = [
  ["stock-17", "10PR300", 8, "", 60, 5.4, 0.29, 5.8, 0.28, 42.2, 348, 28.2, 14.1, 0.6, 0.25, 1.8],
];

/** The maker T/S table records, applied in order. */
export const makerTSTables = rows.map((row) => makerTSRecord(row));

/** Supplements by record id, applied in order after the maker tables; none is recorded yet. */
export const tsSupplements: TSSupplement[] = [];
