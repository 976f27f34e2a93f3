// Built-in amplifier profiles of the market catalogues' brands, appended after the DD Audio records.
// Rows are entered from the source only with every rating it publishes; none is recorded yet, and no row
// is added with an estimated figure.

import type { AmplifierCatalogRecord } from "./amplifier-catalog.mjs";

/** Market catalogue amplifier records, one per output configuration and supply voltage. */
export const marketAmplifierCatalog: readonly AmplifierCatalogRecord[] = Object.freeze([]);
