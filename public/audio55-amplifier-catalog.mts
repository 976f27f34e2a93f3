// Built-in amplifier profiles from the retailer Audio55's listings, the last part of the built-in list.
// Each listed output and supply voltage is one record, id "audio55-" + listing numbers + output key +
// number of outputs in the source row + supply, with sourceType "retailer" and the listing as source.
// Rows are entered from the source only with every rating it publishes; none is recorded yet, and no row
// is added with an estimated figure.

import type { AmplifierCatalogRecord } from "./amplifier-catalog.mjs";

/** Audio55 retailer records in listing order. */
export const audio55AmplifierCatalog: readonly AmplifierCatalogRecord[] = Object.freeze([]);
