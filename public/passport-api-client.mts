// The passport pages' one client of /api/passports: each call gives the service's answer or throws its error
// text, so a page shows exactly what the service (or the desktop's relay) said.

/** A refused or failed call: the service's message, and its status where it answered. */
export class PassportApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = "PassportApiError";
    this.status = status;
  }
}

const PATH = "/api/passports";
const NO_ANSWER = "Dodozertjänsten kunde inte nås. Försök igen.";
const INVALID_ANSWER = "Dodozertjänsten gav ett ogiltigt svar.";

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field by the pages
export type Answer = Record<string, any>;

/** The customer web's address the desktop's relay adds to an answer, for links out to it; only an https one. */
export function websiteOriginOf(answer: Answer): string | undefined {
  const origin = answer.websiteOrigin;
  return typeof origin === "string" && /^https:\/\//.test(origin) ? origin : undefined;
}

async function call(query: Record<string, string | undefined>, body?: unknown): Promise<Answer> {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== "") params.set(key, value);
  const search = params.toString();
  let response: Response;
  try {
    response = await fetch(search ? `${PATH}?${search}` : PATH, {
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? null : JSON.stringify(body),
      credentials: "same-origin",
      cache: "no-store",
    });
  } catch {
    throw new PassportApiError(NO_ANSWER, 0);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new PassportApiError(INVALID_ANSWER, response.status);
  }
  const object =
    answer !== null && typeof answer === "object" && !Array.isArray(answer) ? (answer as Answer) : undefined;
  if (!response.ok) {
    const error = typeof object?.error === "string" && object.error !== "" ? object.error : INVALID_ANSWER;
    throw new PassportApiError(error, response.status);
  }
  if (!object) throw new PassportApiError(INVALID_ANSWER, response.status);
  return object;
}

/** A request key for a create: the service (and the customer web) answer a repeat with the passport it made. */
export function newRequestId(): string {
  return crypto.randomUUID();
}

export const passportApi = {
  /** {account: {email, canBuild}} */
  me: () => call({ view: "me" }),
  /** {passports, more, offset} of the customer's ("customer") or the builder's ("builder") boxes. */
  list: (view: "customer" | "builder", q = "", offset = 0) =>
    call({ view, q, offset: offset > 0 ? String(offset) : undefined }),
  /** One passport; `customer` asks for the customer's view of an own passport. */
  get: (id: string, options: { version?: string; customer?: boolean } = {}) =>
    call({ id, version: options.version, view: options.customer ? "customer" : undefined }),
  /** The snapshot a saved project version would give, without storing anything. */
  preview: (source: string) => call({ view: "preview", source }),
  create: (fields: {
    sourceId: string;
    expectedUpdated: string;
    name: string;
    email: string;
    operatorNotes: string;
    instructions: Record<string, string>;
    requestId: string;
  }) => call({}, { action: "create", ...fields }),
  invite: (id: string, expectedRevision: string) => call({}, { action: "invite", id, expectedRevision }),
  claim: (token: string) => call({}, { action: "claim", token }),
};
