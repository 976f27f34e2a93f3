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
