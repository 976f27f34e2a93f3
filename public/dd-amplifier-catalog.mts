// Built-in amplifier profiles of the DD Audio range, appended after the maker's records.
// Rows are entered from the source only with every rating it publishes; none is recorded yet, and no row
// is added with an estimated figure.

import type { AmplifierCatalogRecord } from "./amplifier-catalog.mjs";

/** DD Audio amplifier records, one per output configuration and supply voltage. */
export const ddAmplifierCatalog: readonly AmplifierCatalogRecord[] = Object.freeze([]);
