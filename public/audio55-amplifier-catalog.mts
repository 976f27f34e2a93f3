// Built-in amplifier profiles from the retailer Audio55's listings, the last part of the built-in list.
// Each listed output and supply voltage is one record, built from the listing's row so that its id, name and
// note take one form. Rows are entered from the source only with every rating it publishes; none is recorded
// yet, and no row is added with an estimated figure.

import type { AmplifierCatalogRecord } from "./amplifier-catalog.mjs";
import type { AmplifierProfile, AmplifierRating } from "./amplifier-settings.mjs";

/** One output configuration at one supply voltage as a listing gives it. */
export interface RetailerAmplifierRow {
  /** The two numbers that identify the listing. */
  listing: readonly [number, number];
  manufacturer: string;
  /** The product model as the listing gives it, e.g. "S2-A1000.1 + KNOB". */
  productModel: string;
  /** The listing's title. */
  title: string;
  output: AmplifierProfile["output"];
  /** The number of outputs in the listing's source row. */
  outputs: number;
  /** V. */
  supply: number;
  ratings: readonly AmplifierRating[];
  /** The listing's product page. */
  source: string;
}

const OUTPUT_NAMES: Readonly<Record<AmplifierProfile["output"], string>> = {
  mono: "mono",
  channel: "per kanal",
  bridged: "bryggat",
};

/** The record of one row; the supply is written with a point in the id, the name and the note alike. */
export function retailerAmplifierRecord(row: RetailerAmplifierRow): AmplifierCatalogRecord {
  const supply = String(row.supply);
  return {
    id: `audio55-${row.listing[0]}-${row.listing[1]}-${row.output}-${row.outputs}-${supply}`,
    stock: true,
    manufacturer: row.manufacturer,
    productModel: row.productModel,
    model: `${row.title} · ${supply} V · ${OUTPUT_NAMES[row.output]}`,
    output: row.output,
    supply: row.supply,
    ratings: row.ratings.map((rating) => ({ ...rating })),
    source: row.source,
    sourceType: "retailer",
    notes: `Audio55:s publicerade RMS-effekt per vald utgång vid ${supply} V. ${row.outputs} utgångar i källraden.`,
    checked: "2026-10-04",
  };
}

/** The listings' rows in listing order. */
const rows: readonly RetailerAmplifierRow[] = [];

/** Audio55 retailer records in listing order. */
export const audio55AmplifierCatalog: readonly AmplifierCatalogRecord[] = Object.freeze(
  rows.map(retailerAmplifierRecord),
);
