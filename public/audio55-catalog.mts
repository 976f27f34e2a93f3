// The retailer Audio55's car-audio listings as driver records; drivers with the data each listing
// publishes, every other product as a reference entry. Listings are entered only as read from the
// retailer's pages; none is recorded yet.

import type { DriverRecord } from "./driver-record.mjs";

/** One record per listing, in ascending order of the product page path. */
export const audio55Catalog: DriverRecord[] = [];
