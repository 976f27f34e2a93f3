/**
 * The reader of the local service's answers, shared by every API client of the pages: the JSON body of a
 * success, or the service's own {error} message thrown for a refusal.
 */

/** What the reader needs of a fetch response. */
export interface ServiceResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/** The text thrown for a refusal that carries no message of its own. */
const refusedWithStatus = (status: number): string => `Tjänsten svarade ${status}.`;

/**
 * The parsed body of a successful answer (null when it is not JSON). A refused answer (status outside 200–299)
 * throws its {error} text, or `refused(status)` when the body has none: a proxy's page, an empty body, a blank
 * message. The body's shape is the caller's to check; `T` only names what the route sends.
 */
export async function serviceAnswer<T = unknown>(
  response: ServiceResponse,
  refused: (status: number) => string = refusedWithStatus,
): Promise<T> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  if (!response.ok) {
    const error = body !== null && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
    throw new Error(typeof error === "string" && error.trim() !== "" ? error : refused(response.status));
  }
  return body as T;
}
