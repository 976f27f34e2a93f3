// The drawing sync: a one-way upload of the store's drawings to the builder's account on the customer web,
// each row sent again whenever its stored content changes.

import { createHash } from "node:crypto";
import { LOCAL_USER } from "./bridge.js";
import { customerRequest, customerWebFailure, readJsonObject } from "./customer-web.js";
import type { AuthenticatedFetch } from "./platform/types.js";
import type { Connection } from "./store.js";

export const ORIGIN_REQUIRED = "HTTPS origin required";
export const NOT_ENABLED = "Synkronisering är inte aktiverad.";
export const ENABLED = "Synkronisering aktiverad.";
export const LOGIN_NEEDED = "Logga in för att synkronisera ritningar.";
export const REFUSED = "Synkronisering nekades eller servern kunde inte nås.";
export const NO_ACCOUNT = "Kontot saknas.";
export const BOUND_TO_ANOTHER = "Den lokala ritningssamlingen är kopplad till ett annat konto.";
export const WRONG_ACCOUNT = "Fel konto för den lokala ritningssamlingen. Logga in med det ursprungliga kontot.";
export const NOT_CONFIRMED = "Servern bekräftade inte överföringen.";
export const ALL_SYNCED = "Alla sparade ritningar är synkroniserade.";
export const SYNCED_SUFFIX = " ritningsversioner synkroniserade.";

const SYNC_TIMEOUT_MS = 20000;

export type SyncKind = "project" | "unified" | "system";

/** The synced tables in the order a run sends them. */
export const SYNCED_SOURCES: ReadonlyArray<{ table: string; kind: SyncKind }> = [
  { table: "project_versions", kind: "project" },
  { table: "unified_projects", kind: "unified" },
  { table: "system_projects", kind: "system" },
];

export interface SyncRow {
  id: string;
  name: string;
  updated: string;
  /** The stored document's JSON text. */
  data: string;
}

/**
 * The content digest of a row: SHA-256 (lower-case hex) of the compact JSON of {id, name, updated, data}, in
 * that order, every value a JSON string. `data` goes in as the stored text, so any change of it is a new state.
 */
export function contentDigest(row: SyncRow): string {
  const text = JSON.stringify({
    id: String(row.id),
    name: String(row.name),
    updated: String(row.updated),
    data: String(row.data),
  });
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export interface DrawingSyncDeps {
  /** The store's own connection; the sync reads the project tables and writes only its own two. */
  db: Connection;
  origin: string;
  authenticatedFetch: AuthenticatedFetch;
}

export interface DrawingSync {
  status(): string;
  /** Binds the local collection to the logged-in account; fails with a message. */
  enable(): Promise<void>;
  /** Uploads what is new; never fails, its outcome becomes the status text. */
  run(): Promise<void>;
}

/** The origin must be an HTTPS URL that is exactly its own origin: no path, not even "/". */
function checkedOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(ORIGIN_REQUIRED);
  }
  if (url.protocol !== "https:" || url.origin !== origin) throw new Error(ORIGIN_REQUIRED);
  return origin;
}

/** Sets up the sync over the store: its two tables exist afterwards; the collection is not yet bound. */
export function createDesktopDrawingSync({ db, origin, authenticatedFetch }: DrawingSyncDeps): DrawingSync {
  const base = checkedOrigin(origin);
  db.exec(
    "CREATE TABLE IF NOT EXISTS drawing_sync_binding (origin TEXT PRIMARY KEY, account_id TEXT NOT NULL);" +
      "CREATE TABLE IF NOT EXISTS drawing_sync_receipts (origin TEXT NOT NULL, account_id TEXT NOT NULL, " +
      "kind TEXT NOT NULL, source_id TEXT NOT NULL, digest TEXT NOT NULL, " +
      "PRIMARY KEY (origin, account_id, kind, source_id, digest));",
  );
  const binding = db.prepare<[string], { account_id: string }>(
    "SELECT account_id FROM drawing_sync_binding WHERE origin = ?",
  );
  const bind = db.prepare("INSERT OR IGNORE INTO drawing_sync_binding (origin, account_id) VALUES (?, ?)");
  const receipt = db.prepare<[string, string, string, string, string], { found: number }>(
    "SELECT 1 AS found FROM drawing_sync_receipts " +
      "WHERE origin = ? AND account_id = ? AND kind = ? AND source_id = ? AND digest = ?",
  );
  const keep = db.prepare(
    "INSERT OR IGNORE INTO drawing_sync_receipts (origin, account_id, kind, source_id, digest) VALUES (?, ?, ?, ?, ?)",
  );
  const rows = new Map(
    SYNCED_SOURCES.map(({ table, kind }) => [
      kind,
      db.prepare<[string], SyncRow>(`SELECT id, name, updated, data FROM ${table} WHERE owner = ?`),
    ]),
  );

  let busy = false;
  let statusText = NOT_ENABLED;

  async function request(path: string, method: "GET" | "POST", body?: string): Promise<Record<string, unknown>> {
    const response = await customerRequest(authenticatedFetch, base, path, {
      method,
      ...(body === undefined ? {} : { body }),
      timeoutMs: SYNC_TIMEOUT_MS,
    }).catch((error: unknown) => {
      throw new Error(customerWebFailure(error instanceof Error ? error.message : String(error)));
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      throw new Error(response.status === 401 ? LOGIN_NEEDED : REFUSED);
    }
    return readJsonObject(response);
  }

  async function accountId(): Promise<string> {
    const { account } = await request("/account/api/me", "GET");
    const id = account !== null && typeof account === "object" ? (account as { id?: unknown }).id : undefined;
    if (typeof id === "number" && Number.isFinite(id)) return String(id);
    if (typeof id !== "string" || id === "") throw new Error(NO_ACCOUNT);
    return id;
  }

  async function upload(account: string): Promise<number> {
    let sent = 0;
    for (const { kind } of SYNCED_SOURCES) {
      for (const row of rows.get(kind)?.all(LOCAL_USER) ?? []) {
        const digest = contentDigest(row);
        if (receipt.get(base, account, kind, row.id, digest)) continue;
        const body = JSON.stringify({
          id: row.id,
          name: row.name,
          updated: row.updated,
          data: JSON.parse(row.data),
          kind,
        });
        const answer = await request("/api/drawings/sync", "POST", body);
        if (answer.synced !== true) throw new Error(NOT_CONFIRMED);
        keep.run(base, account, kind, row.id, digest);
        sent++;
      }
    }
    return sent;
  }

  return {
    status: () => statusText,
    async enable() {
      const account = await accountId();
      const bound = binding.get(base);
      if (bound && bound.account_id !== account) throw new Error(BOUND_TO_ANOTHER);
      bind.run(base, account);
      statusText = ENABLED;
    },
    async run() {
      if (busy) return;
      const bound = binding.get(base);
      if (!bound) return;
      busy = true;
      try {
        if ((await accountId()) !== bound.account_id) throw new Error(WRONG_ACCOUNT);
        const sent = await upload(bound.account_id);
        statusText = sent > 0 ? `${sent}${SYNCED_SUFFIX}` : ALL_SYNCED;
      } catch (error) {
        statusText = error instanceof Error ? error.message : String(error);
      } finally {
        busy = false;
      }
    },
  };
}
