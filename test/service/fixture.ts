import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore, type Store } from "../../app/store.js";
import type { AssetTable, ServiceEnv } from "../../service/environment.js";
import { createService } from "../../service/router.js";
import { expect } from "vitest";

export const ORIGIN = "https://service.test";
export const LOCAL_USER = "desktop-local";

const MIGRATIONS = join(import.meta.dirname, "../../app/bundle/migrations");

/** CR LF kept on purpose: the service must send text bodies byte for byte. */
export const START_PAGE = "<!doctype html>\r\n<title>Start</title>\r\n<body>å</body>\r\n";
export const ICON_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff];

export const ASSETS_FIXTURE: AssetTable = Object.freeze(
  Object.assign(Object.create(null), {
    "/index.html": { body: START_PAGE, base64: false, type: "text/html; charset=utf-8" },
    "/studio.html": { body: "<body></body>", base64: false, type: "text/html; charset=utf-8" },
    "/app.mjs": { body: "export {};\n", base64: false, type: "text/javascript; charset=utf-8" },
    "/passport.css": { body: "body{}", base64: false, type: "text/css; charset=utf-8" },
    "/icon.png": { body: Buffer.from(ICON_BYTES).toString("base64"), base64: true, type: "image/png" },
  }),
);

export const service = createService(ASSETS_FIXTURE);

/** A migrated store in a fresh temporary folder, and the desktop's environment over it. */
export function tempStore(): { store: Store; env: ServiceEnv; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), "service-"));
  const store = openStore(join(dir, "projects.sqlite"), MIGRATIONS);
  return {
    store,
    env: { DB: store.DB, PASSPORT_BUILDER_IDS: LOCAL_USER },
    dispose() {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Raw body text, sent as is. */
  text?: string;
  user?: string | null;
  /** Extra headers; null removes one the helper would set. */
  headers?: Record<string, string | null>;
}

/** A request as the bridge hands it over: the local identity, same-origin `Origin`, JSON content type. */
export function apiRequest(path: string, options: CallOptions = {}): Request {
  const method = options.method ?? (options.body === undefined && options.text === undefined ? "GET" : "POST");
  const headers: Record<string, string> = {};
  if (options.user !== null) headers["oai-authenticated-user-id"] = options.user ?? LOCAL_USER;
  if (method !== "GET" && method !== "HEAD") {
    headers.origin = ORIGIN;
    headers["content-type"] = "application/json";
  }
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === null) delete headers[name];
    else headers[name] = value;
  }
  const body = options.text ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return new Request(ORIGIN + path, { method, headers, body });
}

export async function call(env: ServiceEnv, path: string, options: CallOptions = {}) {
  const response = await service.fetch(apiRequest(path, options), env);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field
  return { status: response.status, headers: response.headers, text, json: json as any };
}

/**
 * The revision guard of a document API at `path` (systems, unified projects), worked through one stored row: an
 * overwrite with a revision already replaced stores nothing, and a delete needs the current revision.
 * `document` makes a valid document, named where a name is given; `rows` reads the API's table.
 */
export async function expectRevisionGuard(
  env: ServiceEnv,
  path: string,
  document: (patch?: { name: string }) => unknown,
  rows: () => Record<string, string>[],
): Promise<void> {
  const { id, revision } = (await call(env, path, { body: { data: document() } })).json.project;
  const fresh = await call(env, `${path}?id=${id}`, {
    method: "PUT",
    body: { revision, data: document({ name: "Ny" }) },
  });
  const stale = await call(env, `${path}?id=${id}`, {
    method: "PUT",
    body: { revision, data: document({ name: "Gammal" }) },
  });
  expect(stale.status).toBe(409);
  expect(rows()).toHaveLength(1);
  expect(rows()[0]).toMatchObject({ name: "Ny", revision: fresh.json.project.revision });

  const staleDelete = await call(env, `${path}?id=${id}`, { method: "DELETE", body: { revision } });
  expect(staleDelete.status).toBe(409);
  expect(rows()).toHaveLength(1);
  const deleted = await call(env, `${path}?id=${id}`, {
    method: "DELETE",
    body: { revision: fresh.json.project.revision },
  });
  expect([deleted.status, deleted.json]).toEqual([200, { deleted: true }]);
  expect(rows()).toHaveLength(0);
}
