// Built-in amplifier profiles of GS Audio, appended after the market catalogue records.
// Rows are entered from the source only with every rating it publishes; none is recorded yet, and no row
// is added with an estimated figure.

import type { AmplifierCatalogRecord } from "./amplifier-catalog.mjs";

/** GS Audio amplifier records, one per output configuration and supply voltage. */
export const gsAmplifierCatalog: readonly AmplifierCatalogRecord[] = Object.freeze([]);
