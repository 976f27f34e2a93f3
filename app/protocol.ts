// The desktop protocol: checks the URL and origin of every request on the private scheme, serves the desktop's own
// files and passes the rest to the bridge.

import type { DatabaseBinding } from "../service/database.js";
import {
  handler,
  hasOrigin,
  type LocalService,
  originRefusal,
  type PageSettings,
  plainText,
  secured,
} from "./bridge.js";
import { ownURL } from "./own-url.js";
import type { SchemeHandler, SchemeRequest } from "./platform/types.js";

export { ORIGIN, ownURL, reportURL, SCHEME } from "./own-url.js";

/**
 * The customer web's passport relay: a response, or undefined for a request the local service answers
 * (the passport preview).
 */
export type PassportRelay = (request: SchemeRequest) => Promise<Response | undefined>;

const PASSPORTS_PATH = "/api/passports";
const INVALID_ORIGIN = "Ogiltigt ursprung.";
export const NO_CUSTOMER_WEB = "Kundwebben är inte ansluten i denna utgåva. Inga kundinbjudningar kan skickas.";

/** The passport preview: built by the local service from a saved version, with or without a customer web. */
export function localPreview(request: Request): boolean {
  return request.method === "GET" && new URL(request.url).searchParams.get("view") === "preview";
}

function jsonError(status: number, error: string): Response {
  return new Response(JSON.stringify({ error }), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
  });
}

/** The request handler of the private scheme: URL and origin checks, the passport API, then the bridge. */
export function desktopProtocol(
  service: LocalService,
  DB: DatabaseBinding | undefined,
  passports?: PassportRelay,
  pageSettings: PageSettings = {},
): SchemeHandler {
  const bridge = handler(service, DB, pageSettings);
  const answer: SchemeHandler = async (incoming) => {
    if (!ownURL(incoming.request.url)) return plainText(403, "Forbidden");
    const refused = originRefusal(incoming);
    if (refused) return refused;
    if (new URL(incoming.request.url).pathname === PASSPORTS_PATH) {
      if (!hasOrigin(incoming)) return jsonError(403, INVALID_ORIGIN);
      if (!passports) {
        if (!localPreview(incoming.request)) return jsonError(503, NO_CUSTOMER_WEB);
      } else {
        const relayed = await passports(incoming);
        if (relayed) return relayed;
      }
    }
    return bridge(incoming);
  };
  // The protocol's own refusals and the relay's answers carry the same headers as the bridge's.
  return async (incoming) => secured(await answer(incoming));
}

const SYNCED_SAVES = new Set(["/api/projects", "/api/unified-projects", "/api/systems"]);

/** The drawing sync as the scheme handler starts it. */
export interface SyncRunner {
  run(): Promise<unknown>;
}

/**
 * The handler registered for the scheme: the desktop protocol, and after every successful save of a
 * project, unified project or system project one drawing sync run, not waited for.
 */
export function schemeHandler(protocol: SchemeHandler, sync?: SyncRunner): SchemeHandler {
  return async (incoming) => {
    const { method, url } = incoming.request;
    const response = await protocol(incoming);
    const saved = response.status >= 200 && response.status <= 299 && (method === "POST" || method === "PUT");
    if (sync && saved && SYNCED_SAVES.has(new URL(url).pathname)) {
      sync.run().catch((error: unknown) => console.error("drawing sync: run failed", error));
    }
    return response;
  };
}
