// A stand-in for the hosted customer web, for tests only: the login that sets a cookie and ends on
// /my-boxes.html, the logout, the account, the drawing sync and the passport endpoints with requestId recovery.
// Never shipped: nothing under app/, service/ or public/ may import it.
import { randomUUID } from "node:crypto";
import type { AuthenticatedFetch } from "../../app/platform/types.js";

export const SESSION_COOKIE = "kund_session";
export const NOT_LOGGED_IN = "Inte inloggad på kundwebben.";

/** One request as the customer web received it. */
export interface Received {
  method: string;
  path: string;
  search: string;
  headers: Record<string, string>;
  body: string;
}

export interface CustomerWebFake {
  /** The customer web's answer to one request. */
  handle(request: Request): Promise<Response>;
  /** An authenticated fetch over `handle` with a cookie jar of its own, as the customer-web profile sends. */
  fetch: AuthenticatedFetch;
  /** Logs the jar of `fetch` in, as a finished login in the login window would. */
  login(): Promise<void>;
  received: Received[];
  /** Bodies of the drawing uploads, parsed, in the order they arrived. */
  uploads: Array<Record<string, unknown>>;
  /** Bodies of the passport deliveries, as text. */
  deliveries: string[];
  /** The account id of the logged-in user; "" answers an account without id. */
  accountId: string;
  /**
   * Scripted answers by "METHOD /path": returning a Response replaces the fake's own answer, undefined
   * keeps it. Throwing fails the request as a dropped connection does.
   */
  script: Map<string, (request: Request, body: string) => Response | undefined | Promise<Response | undefined>>;
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
  });
}

function cookieOf(request: Request, name: string): string | undefined {
  for (const part of (request.headers.get("Cookie") ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

export function createCustomerWebFake(): CustomerWebFake {
  const sessions = new Set<string>();
  const passports = new Map<string, Record<string, unknown>>();
  const jar = new Map<string, string>();

  const fake: CustomerWebFake = {
    received: [],
    uploads: [],
    deliveries: [],
    accountId: "konto-1",
    script: new Map(),
    async handle(request) {
      const url = new URL(request.url);
      const body = request.method === "GET" || request.method === "HEAD" ? "" : await request.text();
      const headers: Record<string, string> = {};
      request.headers.forEach((value, name) => {
        headers[name] = value;
      });
      fake.received.push({ method: request.method, path: url.pathname, search: url.search, headers, body });
      const scripted = await fake.script.get(`${request.method} ${url.pathname}`)?.(request, body);
      if (scripted) return scripted;

      const session = cookieOf(request, SESSION_COOKIE);
      const signedIn = session !== undefined && sessions.has(session);
      const route = `${request.method} ${url.pathname}`;
      if (route === "GET /auth/login") {
        const token = randomUUID();
        sessions.add(token);
        return new Response(null, {
          status: 302,
          headers: {
            Location: "/my-boxes.html",
            "Set-Cookie": `${SESSION_COOKIE}=${token}; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=86400`,
          },
        });
      }
      if (route === "GET /my-boxes.html") {
        return new Response("<!doctype html><title>Mina lådor</title><h1>Mina lådor</h1>", {
          headers: { "Content-Type": "text/html; charset=utf-8" },
        });
      }
      if (route === "POST /auth/logout") {
        if (session) sessions.delete(session);
        return new Response(null, { status: 204, headers: { "Set-Cookie": `${SESSION_COOKIE}=; Path=/; Max-Age=0` } });
      }
      if (!signedIn) return json(401, { error: NOT_LOGGED_IN });
      if (route === "GET /account/api/me") {
        return json(200, { account: { id: fake.accountId, name: "Verkstaden" } });
      }
      if (route === "POST /api/drawings/sync") {
        fake.uploads.push(JSON.parse(body));
        return json(200, { synced: true });
      }
      if (route === "GET /api/passports") {
        return json(200, { passports: [], view: url.searchParams.get("view"), q: url.searchParams.get("q") });
      }
      if (route === "POST /api/passports") return json(200, { received: JSON.parse(body) });
      if (route === "POST /api/passports/desktop") {
        fake.deliveries.push(body);
        const { requestId } = JSON.parse(body) as { requestId: string };
        const earlier = passports.get(requestId);
        if (earlier) return json(200, { ...earlier, recovered: true });
        const created = { passport: { id: randomUUID() }, invitation: "a".repeat(64) };
        passports.set(requestId, created);
        return json(201, { ...created, recovered: false });
      }
      return json(404, { error: "Finns inte." });
    },
    fetch: async (url, { method, headers, body }) => {
      const cookies = [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
      const response = await fake.handle(
        new Request(url, {
          method,
          headers: { ...headers, "User-Agent": "Orva-Sorvik/0.1.0", ...(cookies ? { Cookie: cookies } : {}) },
          body: method === "GET" ? null : (body ?? null),
        }),
      );
      for (const line of response.headers.getSetCookie()) {
        const [pair] = line.split(";");
        const [name, ...value] = pair.split("=");
        if (/max-age=0/i.test(line)) jar.delete(name);
        else jar.set(name, value.join("="));
      }
      return response;
    },
    async login() {
      await fake.fetch("https://kund.example/auth/login", { method: "GET", headers: {}, timeoutMs: 1000 });
    },
  };
  return fake;
}

/**
 * An answer of `bytes` bytes of JSON-looking text sent in 64 KiB chunks as they are asked for, with its
 * `Content-Length` when `declared`; `sent()` tells how much of it was read.
 */
export function streamedAnswer(bytes: number, declared: boolean): { response: Response; sent(): number } {
  const CHUNK = 64 * 1024;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= bytes) {
        controller.close();
        return;
      }
      const size = Math.min(CHUNK, bytes - sent);
      const chunk = new Uint8Array(size).fill(0x20);
      if (sent === 0) chunk[0] = 0x7b;
      sent += size;
      if (sent >= bytes) chunk[size - 1] = 0x7d;
      controller.enqueue(chunk);
    },
  });
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (declared) headers["Content-Length"] = String(bytes);
  return { response: new Response(body, { status: 200, headers }), sent: () => sent };
}
