// The customer web as the main process reaches it: its browsing profile's name and user agent, and the one way
// every request to it is sent and its answer read.

import { isRecord, parseJsonSafe } from "../service/request-body.js";
import type { AuthenticatedFetch } from "./platform/types.js";

/** The customer web's own browsing profile; its cookies are the login and outlive the program's runs. */
export const CUSTOMER_WEB_PROFILE = "persist:orva-passport-login";
/** Fixed, not the program's version: the customer web tells desktop requests by it. */
export const CUSTOMER_WEB_USER_AGENT = "Orva-Sorvik/0.1.0";

export const REDIRECT_REFUSED = "Kundwebben svarade med en omdirigering, som inte följs.";
export const NOT_A_JSON_OBJECT = "Kundwebben gav ett svar som inte är ett JSON-objekt.";
/**
 * The most of one answer that is read, in bytes: far above any the customer web gives (a passport's whole
 * snapshot is at most 750 000 characters, under 2.3 MB), and small enough that the answer, its text and its
 * parsed object fit in the program beside everything else.
 */
export const ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;
export const ANSWER_TOO_LARGE = "Kundwebbens svar var större än 8 MB och lästes inte.";

export interface CustomerRequest {
  method: "GET" | "POST";
  /** JSON text of the body; absent for none. */
  body?: string;
  timeoutMs: number;
  /** Whether the request says it carries JSON (every API call does; the logout does not). */
  json?: boolean;
}

/**
 * Sends one request to `origin` + `path` through the customer-web profile, with `Origin` set to the customer
 * web's own origin and never a header of the page's or the local identity. A redirect is a failure: the
 * answer would come from wherever the customer web points, not from the customer web.
 */
export async function customerRequest(
  authenticatedFetch: AuthenticatedFetch,
  origin: string,
  path: string,
  { method, body, timeoutMs, json = true }: CustomerRequest,
): Promise<Response> {
  const headers: Record<string, string> = { Origin: origin };
  if (json) headers["Content-Type"] = "application/json";
  const response = await authenticatedFetch(origin + path, {
    method,
    headers,
    ...(body === undefined ? {} : { body }),
    timeoutMs,
  });
  if (response.status >= 300 && response.status <= 399) {
    await response.body?.cancel().catch(() => {});
    throw new Error(REDIRECT_REFUSED);
  }
  return response;
}

/**
 * The answer's text, read no further than `limit` bytes: a longer answer, declared or not, fails with
 * `ANSWER_TOO_LARGE` and the rest of it is never read.
 */
export async function readAnswerText(response: Response, limit = ANSWER_LIMIT_BYTES): Promise<string> {
  const declared = Number(response.headers.get("Content-Length"));
  if (!response.body) return "";
  const reader = response.body.getReader();
  if (declared > limit) {
    await reader.cancel().catch(() => {});
    throw new Error(ANSWER_TOO_LARGE);
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => {});
      throw new Error(ANSWER_TOO_LARGE);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join("");
}

// The transport's words for a certificate it would not trust (self-signed, expired, another host's, unknown issuer).
const CERTIFICATE_FAILURE = /certificate|\bcert\b|CERT_|SSL|TLS/i;
// A request's time limit passing, in the words of the fetch client and of the browser driver.
const TIMED_OUT = /aborted due to timeout|^Timeout \d+ms exceeded/i;

/**
 * A failure to reach the customer web as the user is told it: a time-out and a refused certificate in Swedish (the
 * transport's own words after a certificate's), any other failure's own text.
 */
export function customerWebFailure(message: string): string {
  if (TIMED_OUT.test(message)) return "Kundwebben svarade inte i tid. Försök igen.";
  if (CERTIFICATE_FAILURE.test(message)) {
    return `Kundwebbens certifikat kunde inte godkännas, så ingen förbindelse öppnades (${message}).`;
  }
  return message;
}

/** A plain JSON object, with the keys that could reach a prototype dropped; undefined for anything else. */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  const parsed = parseJsonSafe(text);
  if (!parsed.ok) return undefined;
  return isRecord(parsed.value) ? parsed.value : undefined;
}

/** The answer's JSON object; an answer that is not one fails with `NOT_A_JSON_OBJECT`, one too large as read. */
export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const object = jsonObject(await readAnswerText(response));
  if (!object) throw new Error(NOT_A_JSON_OBJECT);
  return object;
}
