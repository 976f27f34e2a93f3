// The Chromium platform's request routing: every request of the program's pages goes to the scheme handler
// under the program's own origin (addresses and origins translated both ways), bodies over the limit are
// refused before they are read, and a redirect of a navigation is put to the window's guard.
import type { BrowserContext, Page, Request as PlaywrightRequest, Route } from "playwright-core";
import { BODY_TOO_LARGE, bodyTooLarge, declaredTooLong } from "./body-limit.js";
import { mainWorldGuard } from "./chromium-scripts.js";
import { type OriginTranslation, PRIVATE_ORIGIN } from "./chromium-urls.js";
import { errorMessage } from "./error-message.js";
import type { NavigationGuard, SchemeHandler, SchemeLimits } from "./types.js";

/** What routing reads of the platform at each request. */
export interface RequestRouting {
  urls: OriginTranslation;
  /** The program's handler, once it has set one. */
  handler(): SchemeHandler | undefined;
  /** The largest request body the handler takes, bytes. */
  bodyLimit(): number;
  /** The guard of the window that shows the page, if any. */
  guardOf(page: Page | null): NavigationGuard | undefined;
}

/** A body handed on as a stream over the same bytes: a Request copies a buffer it is given. */
function streamOf(bytes: Buffer): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      controller.close();
    },
  });
}

async function fulfil(routed: Route, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  await routed.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
}

/** The body cap a page enforces itself, before a request leaves it. */
export function limitsForPage(limits: SchemeLimits): { maxBytes: number; status: number; body: string } {
  return { maxBytes: limits.maxBodyBytes, status: 413, body: JSON.stringify({ error: BODY_TOO_LARGE }) };
}

/** The origin of the document that made the request, as the program names it; none for its own navigations. */
function initiatorOf(request: PlaywrightRequest, urls: OriginTranslation): string | undefined {
  let frameURL: string;
  try {
    frameURL = request.frame().url();
  } catch {
    // Service worker requests have no frame; none is ever registered here.
    return undefined;
  }
  // A navigation away from the launch page is the program's own, not a page's.
  if (request.isNavigationRequest() && !/^(https?|blob):/.test(frameURL)) return undefined;
  return urls.documentOrigin(frameURL);
}

/** Answers one routed request: by the program's handler under its own origin, or refused. */
export async function routeRequest(routed: Route, routing: RequestRouting): Promise<void> {
  const { urls } = routing;
  const schemeHandler = routing.handler();
  const bodyLimit = routing.bodyLimit();
  const request = routed.request();
  const url = request.url();
  if (!url.startsWith(`${PRIVATE_ORIGIN}/`) || !schemeHandler) {
    await routed.abort("blockedbyclient");
    return;
  }
  const declared = request.headers();
  // A worker script would outlive the page and answer the program's requests itself; none is ever ours.
  if (declared["service-worker"] !== undefined) {
    await routed.abort("blockedbyclient");
    return;
  }
  if (declaredTooLong(declared["content-length"], bodyLimit)) {
    await fulfil(routed, bodyTooLarge());
    return;
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(declared)) {
    if (name.startsWith(":")) continue;
    if (name === "origin") headers.set(name, urls.toProgramOrigin(value));
    else if (name === "referer") headers.set(name, urls.toProgramURL(value));
    else headers.set(name, value);
  }
  const method = request.method();
  const body = method === "GET" || method === "HEAD" ? null : request.postDataBuffer();
  if (body && body.length > bodyLimit) {
    await fulfil(routed, bodyTooLarge());
    return;
  }
  const initiator = initiatorOf(request, urls);
  const init: RequestInit & { duplex?: "half" } = { method, headers, body: body ? streamOf(body) : null };
  if (body) init.duplex = "half";
  const response = await schemeHandler({
    request: new Request(urls.toProgramURL(url), init),
    ...(initiator === undefined ? {} : { initiator }),
  });
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = name === "location" || name === "content-location" ? urls.toBrowserURL(value) : value;
  });
  const location = response.headers.get("location");
  if (location !== null && response.status >= 300 && response.status < 400 && request.isNavigationRequest()) {
    const target = new URL(location, urls.toProgramURL(url)).href;
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {}
    const guard = routing.guardOf(page);
    if (guard && !guard.redirect(target)) {
      await routed.abort("blockedbyclient");
      return;
    }
    out.location = urls.toBrowserURL(target);
  }
  await routed.fulfill({ status: response.status, headers: out, body: Buffer.from(await response.arrayBuffer()) });
}

/**
 * Sends every request of the browser through `route` (a failure logged and the request aborted), closes every
 * WebSocket, and gives each page's main world the guard of the private origin.
 */
export async function routeEverything(context: BrowserContext, route: (routed: Route) => Promise<void>): Promise<void> {
  await context.route("**/*", (routed) =>
    route(routed).catch((error: unknown) => {
      console.error("chromium: request failed", errorMessage(error));
      return routed.abort("failed").catch(() => {});
    }),
  );
  await context.routeWebSocket(/.*/, (socket) => socket.close());
  await context.addInitScript(`(${mainWorldGuard.toString()})(${JSON.stringify(PRIVATE_ORIGIN)});`);
}
