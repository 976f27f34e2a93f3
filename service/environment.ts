// The records the service works on: its environment, the caller's account, the asset table and the route types.

import type { DatabaseBinding } from "./database.js";

/** The record handed to the service with every request. */
export interface ServiceEnv {
  /** Absent when no store is open; every route that needs storage then answers 503. */
  DB?: DatabaseBinding;
  /** Account ids with the builder right, separated by ",". */
  PASSPORT_BUILDER_IDS?: string;
  /** Addresses whose first account becomes a builder on first sight, separated by ",". */
  PASSPORT_BUILDER_EMAILS?: string;
}

/** The caller as the identity headers name it. */
export interface Account {
  id: string;
  /** Trimmed and lower-cased; "" when the header is absent. */
  email: string;
  canBuild: boolean;
}

/** One static file. `body` is the file's text, or the Base64 of its bytes when `base64` is true. */
export interface AssetEntry {
  body: string;
  base64: boolean;
  type: string;
}

/** URL path ("/index.html") → file. */
export type AssetTable = Readonly<Record<string, AssetEntry>>;

/** A JSON route: answers one request of the signed-in account `owner`. */
export type ApiHandler = (request: Request, env: ServiceEnv, owner: string, url: URL) => Promise<Response>;

/** The passport route checks its callers itself, so it gets the account or nothing. */
export type PassportHandler = (request: Request, env: ServiceEnv, account: Account | undefined) => Promise<Response>;
