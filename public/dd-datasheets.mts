// DD Audio's range as read from its product pages (labelled text rows per product) and the driver records
// the datasheet conversion makes of it. Products are entered only as read from the maker's pages; none is
// recorded yet.

import type { DriverRecord } from "./driver-record.mjs";
import { type DatasheetRecord, specSheetDrivers } from "./datasheet-conversion.mjs";

/** The maker's range in page order, subwoofers first. */
export const ddDatasheets: readonly DatasheetRecord[] = [];

/** Hand-made records that follow the converted range. */
const handMade: DriverRecord[] = [];

/** Every datasheet product as driver records, in order. */
export const ddDatasheetDrivers: DriverRecord[] = [...ddDatasheets.flatMap(specSheetDrivers), ...handMade];
