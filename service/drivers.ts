// The private driver library at /api/drivers and the check of a hand-entered driver.

import type { ServiceEnv } from "./environment.js";
import { isRecord, readJsonWrite } from "./request-body.js";
import { database, errorResponse, jsonResponse, newId, now } from "./responses.js";
import { findBadText } from "./text-check.js";

/** Numeric fields of a private driver, in stored order. Units as in the driver record (fs Hz, vas l, sd cm² …). */
export const CUSTOM_DRIVER_FIELDS = [
  "mms",
  "cms",
  "bl",
  "rms",
  "pistonDiameter",
  "fs",
  "qts",
  "vas",
  "outer",
  "cut",
  "depth",
  "disp",
  "size",
  "qes",
  "qms",
  "re",
  "le",
  "sd",
  "xmax",
  "pe",
  "znom",
  "boltCount",
  "boltCircle",
  "boltDiameter",
] as const;

export type CustomDriverField = (typeof CUSTOM_DRIVER_FIELDS)[number];

export type DriverCategory = "sub" | "bass" | "midbass" | "midrange";

export type CustomDriver = {
  manufacturer: string;
  model: string;
  category: DriverCategory;
  reEstimated: boolean;
} & Record<CustomDriverField, number | null> & { source: string; notes: string };

const CATEGORIES: readonly string[] = ["sub", "bass", "midbass", "midrange"];
// A displaced volume, an inductance or a bolt count can truly be nothing; every other value cannot.
const ZERO_ALLOWED: ReadonlySet<string> = new Set(["disp", "le", "boltCount"]);
const MAX_VALUE = 100000;

function nameOk(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "" && value.length <= 100;
}

/** The first `length` code units, one fewer where the cut would split a surrogate pair. */
function cut(text: string, length: number): string {
  const high = text.charCodeAt(length - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff && text.length > length ? length - 1 : length);
}

/** The cleaned record of a hand-entered driver; throws with the user-facing message of the first fault. */
export function validateCustomDriver(input: unknown): CustomDriver {
  if (!isRecord(input)) throw new Error("Ogiltigt element.");
  if (!nameOk(input.manufacturer) || !nameOk(input.model)) {
    throw new Error("Tillverkare och modell krävs (högst 100 tecken).");
  }
  if (typeof input.category !== "string" || !CATEGORIES.includes(input.category)) throw new Error("Välj elementtyp.");
  if (input.reEstimated !== undefined && typeof input.reEstimated !== "boolean") {
    throw new Error("Ogiltig markering för uppskattat Re.");
  }
  const values = {} as Record<CustomDriverField, number | null>;
  for (const key of CUSTOM_DRIVER_FIELDS) {
    const raw = input[key];
    if (raw === undefined || raw === null || raw === "") {
      values[key] = null;
      continue;
    }
    const ok =
      typeof raw === "number" &&
      Number.isFinite(raw) &&
      raw >= 0 &&
      raw <= MAX_VALUE &&
      (raw > 0 || ZERO_ALLOWED.has(key));
    if (!ok) throw new Error(`Ogiltigt värde: ${key}`);
    values[key] = raw as number;
  }
  if (values.outer !== null && values.cut !== null && values.outer <= values.cut) {
    throw new Error("Ytterdiametern måste överstiga håltagningen.");
  }
  const source = typeof input.source === "string" ? cut(input.source.trim(), 1000) : "";
  if (source !== "" && !/^https?:\/\//i.test(source)) {
    throw new Error("Databladslänken måste börja med https:// eller http://.");
  }
  return {
    manufacturer: input.manufacturer.trim(),
    model: input.model.trim(),
    category: input.category as DriverCategory,
    reEstimated: input.reEstimated === true,
    ...values,
    source,
    notes: typeof input.notes === "string" ? cut(input.notes, 1500) : "",
  };
}

const DRIVER_LIMITS = { limit: 20000, tooLarge: "För stor begäran.", invalidJson: "Ogiltig JSON." };
const NOT_IN_LIBRARY = "Elementet finns inte i ditt bibliotek.";

function answered(record: object, id: string, updated: string) {
  return { ...record, id, updated, custom: true };
}

/**
 * A stored row as the library answers it. The freshly parsed record takes the three keys itself: the same keys in
 * the same order as a copy would have, without copying some thirty keys for each of hundreds of rows.
 */
function listed(row: { id: string; data: string; updated: string }) {
  const record: unknown = JSON.parse(row.data);
  if (!isRecord(record) || Array.isArray(record)) return answered(record as object, row.id, row.updated);
  record.id = row.id;
  record.updated = row.updated;
  record.custom = true;
  return record;
}

/** /api/drivers: the account's private driver library. Drivers carry no revision: the last write wins. */
export async function handleDrivers(request: Request, env: ServiceEnv, owner: string, url: URL): Promise<Response> {
  if (request.method === "GET") {
    const { results } = await database(env)
      .prepare(
        "SELECT id, data, updated FROM custom_drivers WHERE owner = ? " +
          "ORDER BY manufacturer COLLATE NOCASE, model COLLATE NOCASE",
      )
      .bind(owner)
      .all<{ id: string; data: string; updated: string }>();
    return jsonResponse({ drivers: results.map(listed) });
  }
  if (request.method !== "POST" && request.method !== "DELETE") return errorResponse("Metoden stöds inte.", 405);
  const read = await readJsonWrite(request, url, DRIVER_LIMITS);
  if ("response" in read) return read.response;
  const body = read.body;

  if (request.method === "DELETE") {
    if (!isRecord(body) || typeof body.id !== "string" || body.id.length > 100) {
      return errorResponse("Ogiltigt id.", 400);
    }
    const { meta } = await database(env)
      .prepare("DELETE FROM custom_drivers WHERE id = ? AND owner = ?")
      .bind(body.id, owner)
      .run();
    return jsonResponse({ deleted: meta.changes > 0 });
  }

  let record: CustomDriver;
  try {
    record = validateCustomDriver(body);
  } catch (error) {
    return errorResponse((error as Error).message, 400);
  }
  const badText = findBadText(record, (key) => key === "notes");
  if (badText) return errorResponse(badText, 400);
  const updated = now();
  const data = JSON.stringify(record);
  const id = isRecord(body) ? body.id : undefined;
  const hasId = !(id === undefined || id === null || id === false || id === 0 || id === "");
  if (hasId) {
    if (typeof id !== "string" || id.length >= 100) return errorResponse(NOT_IN_LIBRARY, 404);
    const { meta } = await database(env)
      .prepare(
        "UPDATE custom_drivers SET manufacturer = ?, model = ?, data = ?, updated = ? WHERE id = ? AND owner = ?",
      )
      .bind(record.manufacturer, record.model, data, updated, id, owner)
      .run();
    if (meta.changes === 0) return errorResponse(NOT_IN_LIBRARY, 404);
    return jsonResponse({ driver: answered(record, id, updated) });
  }
  const fresh = newId();
  await database(env)
    .prepare("INSERT INTO custom_drivers (id, owner, manufacturer, model, data, updated) VALUES (?, ?, ?, ?, ?, ?)")
    .bind(fresh, owner, record.manufacturer, record.model, data, updated)
    .run();
  return jsonResponse({ driver: answered(record, fresh, updated) });
}
