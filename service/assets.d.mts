import type { AssetTable } from "./environment.js";

/** Generated at build time from the built user interface: URL path → file. */
export declare const ASSETS: AssetTable;
