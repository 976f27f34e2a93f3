// DD Audio's range as read from its product pages (labelled text rows per product) and the driver records
// the spec-sheet conversion makes of it. Products are entered only as read from the maker's pages; none is
// recorded yet.

import type { DriverRecord } from "./driver-record.mjs";
import { type SpecSheetRecord, specSheetDrivers } from "./spec-sheet-conversion.mjs";

/** The maker's range in page order, subwoofers first. */
export const ddSpecSheets: readonly SpecSheetRecord[] = [];

/** Hand-made records that follow the converted range. */
const handMade: DriverRecord[] = [];

/** Every spec-sheet product as driver records, in order. */
export const ddSpecSheetDrivers: DriverRecord[] = [...ddSpecSheets.flatMap(specSheetDrivers), ...handMade];
