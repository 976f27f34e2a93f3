// The checks every JSON write shares: same origin, content type, a body read with a size cap, and a JSON parse
// that drops prototype keys.

import { MAX_JSON_DEPTH, nestedDeeperThan } from "../public/json-file.mjs";
import { UNIFIED_REQUEST_LIMIT } from "../public/unified-project.mjs";
import { errorResponse } from "./responses.js";

/**
 * The longest body any route accepts, in characters: the unified projects' limit. The shell refuses anything
 * that could not fit in it before the body is read at all, so no route may allow more.
 */
export const LARGEST_BODY_LIMIT = UNIFIED_REQUEST_LIMIT;

// Decoded a slice at a time, so a body that arrives as one large chunk still stops at the cap.
const DECODE_SLICE = 64 * 1024;

/**
 * The body as text, or undefined as soon as it grows past `limit` UTF-16 code units. Chunks are decoded
 * as they arrive and reading is cancelled at the cap, so an oversize body is never held whole, whether or
 * not the client declared its length.
 */
export async function readCappedText(request: Request, limit: number): Promise<string | undefined> {
  if (!request.body) return "";
  const reader = request.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    const chunk = done ? new Uint8Array(0) : value;
    for (let at = 0; at < chunk.length || (done && at === 0); at += DECODE_SLICE) {
      const slice = chunk.subarray(at, at + DECODE_SLICE);
      const part = done ? decoder.decode() : decoder.decode(slice, { stream: true });
      length += part.length;
      if (length > limit) {
        reader.cancel().catch(() => undefined);
        return undefined;
      }
      parts.push(part);
      if (done) break;
    }
    if (done) return parts.join("");
  }
}

// Keys that reach an object's prototype when a parsed record is later merged into another.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * JSON.parse that drops `__proto__`, `constructor` and `prototype` keys at every depth. Valid JSON nested deeper
 * than `MAX_JSON_DEPTH` is refused as such (`tooDeep`) before anything recursive walks it.
 */
export function parseJsonSafe(text: string): { ok: true; value: unknown } | { ok: false; tooDeep?: true } {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (nestedDeeperThan(plain, MAX_JSON_DEPTH)) return { ok: false, tooDeep: true };
  return { ok: true, value: JSON.parse(text, (key, value) => (UNSAFE_KEYS.has(key) ? undefined : value)) };
}

export interface WriteLimits {
  /** Longest accepted body in characters of its decoded text. */
  limit: number;
  tooLarge: string;
  invalidJson: string;
  /** For JSON nested deeper than any record of the route; a general text where the route gives none. */
  tooDeep?: string;
}

const TOO_DEEP = "För djup struktur i begäran.";

/**
 * The checks every JSON write shares, after the route has accepted the method: same origin (403), JSON
 * content type (415), body size (413), JSON text (400). Gives the parsed body or the answer that ends the
 * request.
 */
export async function readJsonWrite(
  request: Request,
  url: URL,
  limits: WriteLimits,
): Promise<{ body: unknown } | { response: Response }> {
  // An opaque origin prints as "null"; a page could send that too, so it never counts as our own.
  const origin = request.headers.get("origin");
  if (url.origin === "null" || origin !== url.origin) return { response: errorResponse("Ogiltigt ursprung.", 403) };
  if (!(request.headers.get("content-type") ?? "").startsWith("application/json")) {
    return { response: errorResponse("JSON krävs.", 415) };
  }
  const text = await readCappedText(request, limits.limit);
  if (text === undefined) return { response: errorResponse(limits.tooLarge, 413) };
  const parsed = parseJsonSafe(text);
  if (!parsed.ok) {
    return { response: errorResponse(parsed.tooDeep ? (limits.tooDeep ?? TOO_DEEP) : limits.invalidJson, 400) };
  }
  return { body: parsed.value };
}

/** A JSON object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
