import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BODY_TOO_LARGE } from "../../app/platform/body-limit.js";
import { type RequestRouting, routeRequest } from "../../app/platform/chromium-requests.js";
import { originTranslation, PRIVATE_ORIGIN } from "../../app/platform/chromium-urls.js";
import type { NavigationGuard, SchemeRequest } from "../../app/platform/types.js";

const PROGRAM = "vaverozuvo://app";

interface Sent {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  navigation?: boolean;
  /** The document that sent it; the studio page unless given. */
  frameURL?: string;
}

/** A routed request as the browser driver hands it over, recording how it was answered. */
function routed(sent: Sent) {
  const answer: { aborted?: string; status?: number; headers?: Record<string, string>; body?: string } = {};
  const request = {
    url: () => sent.url,
    headers: () => sent.headers ?? {},
    method: () => sent.method ?? "GET",
    postDataBuffer: () => sent.body ?? null,
    isNavigationRequest: () => sent.navigation ?? false,
    frame: () => ({ url: () => sent.frameURL ?? `${PRIVATE_ORIGIN}/studio.html`, page: () => null }),
  };
  const route = {
    request: () => request,
    abort: async (reason: string) => {
      answer.aborted = reason;
    },
    fulfill: async (out: { status: number; headers: Record<string, string>; body: Buffer }) => {
      Object.assign(answer, { status: out.status, headers: out.headers, body: out.body.toString("utf8") });
    },
  };
  return { route: route as unknown as Route, answer };
}

/** Routing to a handler that records what it got and answers with `reply`. */
function routing(reply: () => Response, guard?: Partial<NavigationGuard>, bodyLimit = 1000) {
  const received: { request: SchemeRequest; body: string }[] = [];
  const deps: RequestRouting = {
    urls: originTranslation(PROGRAM),
    handler: () => async (request) => {
      received.push({ request, body: await request.request.text() });
      return reply();
    },
    bodyLimit: () => bodyLimit,
    guardOf: () => guard as NavigationGuard | undefined,
  };
  return { deps, received };
}

describe("request routing on the chromium platform", () => {
  it.each<[string, Sent]>([
    ["an address outside the program's origin", { url: "https://example.org/track.js" }],
    [
      "a worker script that would outlive its page",
      { url: `${PRIVATE_ORIGIN}/sw.js`, headers: { "service-worker": "script" } },
    ],
  ])("refuses %s without asking the handler", async (_name, sent) => {
    const { deps, received } = routing(() => new Response("ok"));
    const { route, answer } = routed(sent);
    await routeRequest(route, deps);
    expect(answer.aborted).toBe("blockedbyclient");
    expect(received).toEqual([]);
  });

  it.each<[string, Sent]>([
    [
      "declares a length over the limit",
      {
        url: `${PRIVATE_ORIGIN}/api/projects`,
        method: "POST",
        headers: { "content-length": "1001" },
        body: Buffer.alloc(10),
      },
    ],
    [
      "carries a body over the limit",
      { url: `${PRIVATE_ORIGIN}/api/projects`, method: "POST", body: Buffer.alloc(1001) },
    ],
  ])("answers 413 in the service's envelope when a request %s", async (_name, sent) => {
    const { deps, received } = routing(() => new Response("ok"));
    const { route, answer } = routed(sent);
    await routeRequest(route, deps);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body ?? "")).toEqual({ error: BODY_TOO_LARGE });
    expect(received).toEqual([]);
  });

  it("hands the handler the program's names of address, origin, referer and initiator, and the body", async () => {
    const location = `${PROGRAM}/projects/7`;
    const { deps, received } = routing(() => new Response("{}", { status: 201, headers: { location } }));
    const { route, answer } = routed({
      url: `${PRIVATE_ORIGIN}/api/projects?draft=1`,
      method: "POST",
      headers: { origin: PRIVATE_ORIGIN, referer: `${PRIVATE_ORIGIN}/studio.html`, "content-type": "application/json" },
      body: Buffer.from('{"name":"Låda 1"}'),
    });
    await routeRequest(route, deps);
    const [{ request, body }] = received;
    expect(request.request.url).toBe(`${PROGRAM}/api/projects?draft=1`);
    expect(request.request.headers.get("origin")).toBe(PROGRAM);
    expect(request.request.headers.get("referer")).toBe(`${PROGRAM}/studio.html`);
    expect(request.initiator).toBe(PROGRAM);
    expect(body).toBe('{"name":"Låda 1"}');
    // The answer goes back under the browser's name of the program's origin.
    expect(answer).toMatchObject({ status: 201, headers: { location: `${PRIVATE_ORIGIN}/projects/7` } });
  });

  it.each([
    ["refuses", false, { aborted: "blockedbyclient" }],
    ["allows", true, { status: 302, headers: { location: `${PRIVATE_ORIGIN}/start.html` } }],
  ])("puts a navigation's redirect to the window's guard, which %s it", async (_name, allowed, expected) => {
    const asked: string[] = [];
    const guard = {
      redirect: (url: string) => {
        asked.push(url);
        return allowed;
      },
    };
    const { deps } = routing(() => new Response(null, { status: 302, headers: { location: "/start.html" } }), guard);
    const { route, answer } = routed({ url: `${PRIVATE_ORIGIN}/old.html`, navigation: true });
    await routeRequest(route, deps);
    expect(asked).toEqual([`${PROGRAM}/start.html`]);
    expect(answer).toMatchObject(expected);
  });
});
