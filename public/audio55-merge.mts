// The retailer listing merge: a listing of a product the driver list already holds links its pages to that
// record, which keeps its id and values; every other listing joins the list once.

import type { DriverRecord } from "./driver-record.mjs";

/**
 * The retailer's site, a release setting: no address of it is recorded here. Only the path of its product
 * pages is part of the data.
 */
export const AUDIO55_ORIGIN = "";
/** Only addresses under this prefix are copied from a listing's own `sources`; none while the site is unset. */
export const AUDIO55_PRODUCT_PREFIX = AUDIO55_ORIGIN === "" ? "" : `${AUDIO55_ORIGIN}/sv/products/`;

function unique(values: readonly (string | undefined)[]): string[] {
  const seen: string[] = [];
  for (const value of values) if (typeof value === "string" && !seen.includes(value)) seen.push(value);
  return seen;
}

/**
 * Merges the retailer's listings into `base` in place and returns it. A listing whose `existingIds` name
 * records of the list adds its product pages to their `retailerSources` and is not added; an unlinked
 * listing is appended unless its id is already taken (the first record with an id wins).
 */
export function mergeAudio55(
  base: DriverRecord[],
  retailer: readonly DriverRecord[],
  productPrefix: string = AUDIO55_PRODUCT_PREFIX,
): DriverRecord[] {
  const byId = new Map<string, DriverRecord>();
  for (const record of base) if (typeof record.id === "string" && !byId.has(record.id)) byId.set(record.id, record);
  for (const listing of retailer) {
    const linked = (listing.existingIds ?? [])
      .map((id) => byId.get(id))
      .filter((record): record is DriverRecord => record !== undefined);
    if (linked.length > 0) {
      const pages = (listing.sources ?? []).filter(
        (url) => typeof url === "string" && productPrefix !== "" && url.startsWith(productPrefix),
      );
      for (const record of linked) {
        record.retailerSources = unique([...(record.retailerSources ?? []), listing.source, ...pages]);
      }
      continue;
    }
    if (typeof listing.id !== "string" || byId.has(listing.id)) continue;
    base.push(listing);
    byId.set(listing.id, listing);
  }
  return base;
}
