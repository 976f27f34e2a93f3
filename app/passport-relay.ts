// The passport relay: the pages' box passport API answered through the customer web, with the login's cookies,
// and a new passport delivered from a saved project version of the local store.

import type { DatabaseBinding } from "../service/database.js";
import { readCappedText } from "../service/request-body.js";
import { LOCAL_USER } from "./bridge.js";
import { customerRequest, customerWebFailure, jsonObject, readAnswerText, readJsonObject } from "./customer-web.js";
import type { AuthenticatedFetch, SchemeRequest } from "./platform/types.js";
import { localPreview, type PassportRelay } from "./protocol.js";

export const ORIGIN_REFUSED = "En fast HTTPS-adress krävs för dodozer.";
export const METHOD_REFUSED = "Metoden stöds inte.";
export const JSON_REQUIRED = "JSON krävs.";
export const TOO_LARGE = "För stor begäran.";
export const INVALID_JSON = "Ogiltig JSON.";
export const UNREACHABLE = "Kundwebben kunde inte nås. Logga in via menyn Dodozer.";
export const NO_SOURCE = "Välj en sparad projektversion.";
export const STALE_SOURCE = "Ritningen har ändrats. Förhandsgranska den igen.";
export const TOO_LARGE_TO_SEND = "Projektet är för stort för överföring.";
export const INVALID_ANSWER = "Dodozertjänsten gav ett ogiltigt svar. Försök igen med samma överföring.";
export const LOGIN_NEEDED = "Logga in på kundwebben via menyn Dodozer.";
export const NOT_DELIVERED = "Dodozeret kunde inte överföras.";
const STORED_NOT_JSON = "Den sparade projektversionen är inte giltig JSON.";

const PASSPORT_TIMEOUT_MS = 30000;
/** Longest page request, in characters of its text. */
const REQUEST_LIMIT = 5000;
/** Longest delivery body, in characters of its JSON text. */
const DELIVERY_LIMIT = 750000;
/** Failure statuses the page is told as they are; any other failure is the customer web being out of reach. */
const PASSED_STATUSES = new Set([400, 401, 403, 404, 409, 413, 415, 429]);

/** A failure of the relay; `status` where the customer web (or the page's request) decided it. */
export class PassportFailure extends Error {
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = "PassportFailure";
    this.status = status;
  }
}

/**
 * The customer web's origin as the relay uses it. Refuses anything but an HTTPS origin; a bare "/" path is
 * the origin's own and passes (the drawing sync, set up after the relay, is stricter).
 */
export function passportOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(ORIGIN_REFUSED);
  }
  const extra = url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "";
  if (url.protocol !== "https:" || extra || url.pathname !== "/" || /[?#]/.test(text)) throw new Error(ORIGIN_REFUSED);
  return url.origin;
}

/** A saved project version as the delivery sends it. */
export interface SourceVersion {
  id: string;
  project_key: string;
  /** The project's label when it has one, else the version's own name. */
  name: string;
  updated: string;
  /** The stored document as stored: JSON text. */
  data: unknown;
}

export type ReadProject = (id: string) => Promise<SourceVersion | undefined>;

/** The local user's saved project version `id`, named by its project's label where one exists. */
export function projectReader(DB: DatabaseBinding): ReadProject {
  return async (id) => {
    const { results } = await DB.prepare(
      "SELECT v.id, v.project_key, COALESCE(l.name, v.name) AS name, v.updated, v.data FROM project_versions v " +
        "LEFT JOIN project_labels l ON l.owner = v.owner AND l.project_key = v.project_key " +
        "WHERE v.id = ? AND v.owner = ?",
    )
      .bind(id, LOCAL_USER)
      .all<{ id: string; project_key: string; name: string; updated: string; data: string }>();
    return results[0];
  };
}

export interface DeliveryDeps {
  origin: string;
  readProject: ReadProject;
  authenticatedFetch: AuthenticatedFetch;
}

/** The document of a saved version, parsed from its text; one not stored as text goes as it is. */
function storedDocument(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new PassportFailure(STORED_NOT_JSON);
  }
}

/**
 * Delivery of a new passport: the page names a saved version and the time it last saw it; the main process
 * reads the version from the store and uploads it. The page never supplies the content or an identity.
 */
export function createPassportDelivery({ origin, readProject, authenticatedFetch }: DeliveryDeps) {
  const base = passportOrigin(origin);
  return {
    async deliver(request: Record<string, unknown>): Promise<Record<string, unknown>> {
      const { sourceId, expectedUpdated } = request;
      if (typeof sourceId !== "string" || sourceId === "" || sourceId.length > 100) {
        throw new PassportFailure(NO_SOURCE);
      }
      const version = await readProject(sourceId);
      if (!version || version.updated !== expectedUpdated) throw new PassportFailure(STALE_SOURCE);
      const body = JSON.stringify({
        action: "create",
        source: {
          id: version.id,
          project_key: version.project_key,
          name: version.name,
          updated: version.updated,
          data: storedDocument(version.data),
        },
        expectedUpdated,
        name: request.name,
        email: request.email,
        operatorNotes: request.operatorNotes,
        instructions: request.instructions,
        requestId: request.requestId,
      });
      if (body.length > DELIVERY_LIMIT) throw new PassportFailure(TOO_LARGE_TO_SEND);
      const response = await customerRequest(authenticatedFetch, base, "/api/passports/desktop", {
        method: "POST",
        body,
        timeoutMs: PASSPORT_TIMEOUT_MS,
      });
      const answer = jsonObject(await readAnswerText(response));
      if (!answer) throw new PassportFailure(INVALID_ANSWER);
      if (response.status < 200 || response.status > 299) {
        const error = typeof answer.error === "string" && answer.error !== "" ? answer.error : NOT_DELIVERED;
        throw new PassportFailure(response.status === 401 ? LOGIN_NEEDED : error, response.status);
      }
      return answer;
    },
  };
}

function answer(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
  });
}

export interface RelayDeps {
  origin: string;
  DB: DatabaseBinding;
  authenticatedFetch: AuthenticatedFetch;
}

/**
 * The passport relay of the desktop protocol: the preview goes on to the local service (undefined), a create
 * becomes a delivery, and every other call is forwarded to the customer web's passport API. Throws at once
 * for an origin that is not a fixed HTTPS one.
 */
export function createDesktopPassports({ origin, DB, authenticatedFetch }: RelayDeps): PassportRelay {
  const delivery = createPassportDelivery({ origin, readProject: projectReader(DB), authenticatedFetch });
  const websiteOrigin = passportOrigin(origin);

  async function relay(request: Request, url: URL): Promise<Response> {
    let forwarded: string | undefined;
    if (request.method === "POST") {
      if (!(request.headers.get("Content-Type") ?? "").startsWith("application/json")) {
        return answer(415, { error: JSON_REQUIRED });
      }
      const text = await readCappedText(request, REQUEST_LIMIT);
      if (text === undefined) return answer(413, { error: TOO_LARGE });
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new PassportFailure(INVALID_JSON, 400);
      }
      const fields = jsonObject(text);
      if (fields?.action === "create") {
        const delivered = await delivery.deliver(fields);
        return answer(delivered.recovered === true ? 200 : 201, { ...delivered, websiteOrigin });
      }
      forwarded = JSON.stringify(body);
    }
    const response = await customerRequest(authenticatedFetch, websiteOrigin, `/api/passports${url.search}`, {
      method: request.method === "POST" ? "POST" : "GET",
      ...(forwarded === undefined ? {} : { body: forwarded }),
      timeoutMs: PASSPORT_TIMEOUT_MS,
    });
    const object = await readJsonObject(response);
    return answer(response.status, { ...object, websiteOrigin });
  }

  return async ({ request }: SchemeRequest) => {
    if (localPreview(request)) return undefined;
    const url = new URL(request.url);
    if (request.method !== "GET" && request.method !== "POST") return answer(405, { error: METHOD_REFUSED });
    try {
      return await relay(request, url);
    } catch (error) {
      const status = error instanceof PassportFailure ? error.status : undefined;
      const message = error instanceof Error && error.message !== "" ? customerWebFailure(error.message) : UNREACHABLE;
      return answer(status !== undefined && PASSED_STATUSES.has(status) ? status : 503, { error: message });
    }
  };
}
