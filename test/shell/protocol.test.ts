/*
 * Sends requests through the desktop protocol and through the scheme handler that wraps it. In the
 * first suite a request must pass the origin checks, then goes to the passport relay, to a fixed
 * JSON answer or through the bridge to a stub service. The second suite puts a fixed status in the
 * protocol's place and counts which answers start a sync run. Both build their requests with
 * page(), where the initiator is what vouches for the caller unless a test sets an Origin header.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalService } from "../../app/bridge.js";
import { ORIGIN } from "../../app/own-url.js";
import type { SchemeRequest } from "../../app/platform/types.js";
import { desktopProtocol, type PassportRelay, schemeHandler } from "../../app/protocol.js";

/**
 * The stub echoes the path without its query, so a test can tell an answer that came through the
 * bridge from one the protocol made itself.
 */
const service: LocalService = {
  fetch: async (request) => Response.json({ from: "service", path: new URL(request.url).pathname }),
};

function page(path: string, init: RequestInit = {}, initiator?: string): SchemeRequest {
  // The initiator key is left out altogether when none is given, so the handler sees a request
  // without one and not one set to undefined.
  return { request: new Request(ORIGIN + path, init), ...(initiator === undefined ? {} : { initiator }) };
}

/**
 * A response body can be read only once, so the status, the cache header and the text are taken
 * together.
 */
async function answer(response: Response) {
  return { status: response.status, cache: response.headers.get("cache-control"), text: await response.text() };
}

describe("desktop protocol", () => {
  const protocol = desktopProtocol(service, undefined);

  // The last two rows name the same foreign origin, once in the Origin header and once as the
  // initiator; either one is enough for a refusal.
  it.each([
    ["a foreign host", { request: new Request("vaverozuvo://app.evil/api/passports") }, 403, "Forbidden"],
    ["another scheme", { request: new Request("https://app/") }, 403, "Forbidden"],
    [
      "a foreign Origin",
      page("/api/passports", { headers: { Origin: "https://evil.example" } }),
      403,
      "Forbidden origin",
    ],
    ["a foreign initiator", page("/", {}, "https://evil.example"), 403, "Forbidden origin"],
  ])("refuses %s before anything else", async (_case, request, status, text) => {
    expect(await answer(await protocol(request))).toMatchObject({ status, text });
  });

  it("answers the passport API itself: 403 JSON without an origin, 503 JSON without a customer web", async () => {
    // Even the preview is refused here, because no origin came with the request. The same view
    // with an origin reaches the service in the next test.
    expect(await answer(await protocol(page("/api/passports?view=preview")))).toEqual({
      status: 403,
      cache: "no-store",
      text: JSON.stringify({ error: "Ogiltigt ursprung." }),
    });
    const unconnected = {
      status: 503,
      cache: "no-store",
      text: JSON.stringify({ error: "Kundwebben är inte ansluten i denna utgåva. Inga kundinbjudningar kan skickas." }),
    };
    const json = { "Content-Type": "application/json" };
    // The second call has "preview" as its search text, not as its view, so it is not let through
    // as the preview.
    for (const call of [
      page("/api/passports", {}, ORIGIN),
      page("/api/passports?view=list&q=preview", {}, ORIGIN),
      // Only a read is the preview: a write that names it still needs the customer web.
      page("/api/passports?view=preview", { method: "POST", headers: json, body: '{"action":"create"}' }, ORIGIN),
      page("/api/passports?view=preview", { method: "PUT", headers: json, body: "{}" }, ORIGIN),
    ]) {
      expect(await answer(await protocol(call))).toEqual(unconnected);
    }
  });

  it("lets the passport preview reach the local service without a customer web", async () => {
    expect(await (await protocol(page("/api/passports?view=preview&id=v1", {}, ORIGIN))).json()).toEqual({
      from: "service",
      path: "/api/passports",
    });
  });

  it("gives the relay the passport API and the bridge what the relay leaves", async () => {
    const relayed: string[] = [];
    const relay: PassportRelay = async ({ request }) => {
      relayed.push(request.url);
      // Returning undefined declines the request, and the protocol then passes it on to the
      // bridge.
      return new URL(request.url).searchParams.get("view") === "preview" ? undefined : Response.json({ from: "relay" });
    };
    const withRelay = desktopProtocol(service, undefined, relay);
    expect(await (await withRelay(page("/api/passports", {}, ORIGIN))).json()).toEqual({ from: "relay" });
    expect(await (await withRelay(page("/api/passports?view=preview", {}, ORIGIN))).json()).toEqual({
      from: "service",
      path: "/api/passports",
    });
    // Only the exact path is the relay's.
    expect(await (await withRelay(page("/api/passports/x", {}, ORIGIN))).json()).toMatchObject({ from: "service" });
    // Three calls were made, but the one for "/api/passports/x" never reached the relay.
    expect(relayed).toHaveLength(2);
  });

  it("hands every other request to the bridge, whose own checks still apply", async () => {
    // The protocol lets a request without any origin pass on this path; the refusal comes from the
    // bridge.
    expect(await answer(await protocol(page("/api/drivers")))).toMatchObject({ status: 403, text: "Missing origin" });
    expect(await (await protocol(page("/api/drivers", {}, ORIGIN))).json()).toEqual({
      from: "service",
      path: "/api/drivers",
    });
  });
});

describe("scheme handler", () => {
  function counting(status: number) {
    let runs = 0;
    const sync = {
      run: async () => {
        runs++;
      },
    };
    const handler = schemeHandler(async () => new Response(null, { status }), sync);
    // The count is handed out through a function, because a plain number would be copied here and
    // stay 0.
    return { handler, runs: () => runs };
  }

  // A run needs a fitting method, an exact path and a successful status together: PUT on
  // "/api/systems" starts one at 200 and none at 409, and "/api/projects/other" does not count as
  // "/api/projects".
  it.each([
    ["POST", "/api/projects", 201, 1],
    ["PUT", "/api/systems", 200, 1],
    ["POST", "/api/unified-projects", 200, 1],
    ["PATCH", "/api/projects", 200, 0],
    ["DELETE", "/api/systems", 200, 0],
    ["PUT", "/api/systems", 409, 0],
    ["POST", "/api/drivers", 200, 0],
    ["POST", "/api/projects/other", 200, 0],
  ])("%s %s answered %i starts %i sync runs", async (method, path, status, expected) => {
    const { handler, runs } = counting(status);
    // A Request refuses a body on GET, so a row with that method would have to go without one.
    await handler(page(path, { method, body: method === "GET" ? undefined : "{}" }, ORIGIN));
    // There is no polling here: the run must have started by the time the handler has answered.
    expect(runs()).toBe(expected);
  });

  it("does not wait for the run, and a failing run does not fail the answer", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // The run fails 10 ms after it starts, when the answer is already out.
    const sync = { run: () => new Promise<never>((_, reject) => setTimeout(() => reject(new Error("offline")), 10)) };
    const response = await schemeHandler(
      async () => new Response("ok", { status: 201 }),
      sync,
    )(page("/api/projects", { method: "POST", body: "{}" }, ORIGIN));
    expect(response.status).toBe(201);
    // The logged error shows that the late rejection was caught. The spy has to stay in place
    // until then, or the message would go to the real console.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());
    logged.mockRestore();
  });
});
