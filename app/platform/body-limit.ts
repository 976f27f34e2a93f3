// The refusal of a request body that no handler of the scheme could accept, made before the body is read.

export const BODY_TOO_LARGE = "För stor begäran.";

/** The 413 answer in the service's error envelope, so a page shows it as it shows the service's own. */
export function bodyTooLarge(): Response {
  return new Response(JSON.stringify({ error: BODY_TOO_LARGE }), {
    status: 413,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
  });
}

/** True when a declared `Content-Length` is a byte count above `maxBytes`; an absent or unreadable one is not. */
export function declaredTooLong(contentLength: string | null | undefined, maxBytes: number): boolean {
  if (contentLength === null || contentLength === undefined || !/^\s*\d+\s*$/.test(contentLength)) return false;
  return Number(contentLength) > maxBytes;
}
