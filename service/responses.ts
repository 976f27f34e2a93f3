// Answers of the service: JSON without caching, the error envelope {error}, and the row times and ids it writes.

import type { DatabaseBinding } from "./database.js";
import type { ServiceEnv } from "./environment.js";

const JSON_HEADERS = { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" };

/** A JSON answer that no cache keeps: API answers carry the account's own data. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: JSON_HEADERS });
}

/** The error envelope {error} with its status. */
export function errorResponse(message: string, status: number): Response {
  return jsonResponse({ error: message }, status);
}

/** A failure that a handler answers with the error envelope and its own status. */
export class HttpError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = "HttpError";
    this.status = status;
  }
}

export function httpError(message: string, status = 400): HttpError {
  return new HttpError(message, status);
}

export const DISK_FULL =
  "Disken är full, så inget sparades. Dina inmatade uppgifter finns kvar; frigör utrymme på disken och försök igen.";
export const READ_ONLY_DATABASE =
  "Databasen går inte att skriva till, så inget sparades. Dina inmatade uppgifter finns kvar; kontrollera " +
  "behörigheterna för databasfilen och försök igen.";

/**
 * The user's text for a store failure whose cause the user can put right (a full disk, a database that
 * cannot be written), or undefined for any other failure.
 */
export function storageFailure(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return undefined;
  if (code === "SQLITE_FULL" || code === "ENOSPC") return DISK_FULL;
  if (code.startsWith("SQLITE_READONLY")) return READ_ONLY_DATABASE;
  return undefined;
}

/** The binding, or a failure the entry turns into its 503 answer (the message never reaches the client). */
export function database(env: ServiceEnv): DatabaseBinding {
  if (!env.DB) throw new Error("Databasen är inte tillgänglig.");
  return env.DB;
}

/** Time text of every stored row: ISO 8601 UTC with milliseconds, so rows compare as text. */
export function now(): string {
  return new Date().toISOString();
}

export function newId(): string {
  return crypto.randomUUID();
}
