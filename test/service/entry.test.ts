import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DatabaseBinding } from "../../service/database.js";
import type { ServiceEnv } from "../../service/environment.js";
import { DISK_FULL, httpError, READ_ONLY_DATABASE } from "../../service/responses.js";
import { createService } from "../../service/router.js";
import {
  ASSETS_FIXTURE,
  apiRequest,
  call,
  ICON_BYTES,
  LOCAL_USER,
  ORIGIN,
  START_PAGE,
  service,
  tempStore,
} from "./fixture.js";

const DESKTOP: ServiceEnv = { PASSPORT_BUILDER_IDS: LOCAL_USER };
const LIBRARY_DOWN = "Biblioteket kunde inte nås. Dina inmatade uppgifter finns kvar; försök igen.";

function get(path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has("oai-authenticated-user-id")) headers.set("oai-authenticated-user-id", LOCAL_USER);
  return service.fetch(new Request(ORIGIN + path, { ...init, headers }), DESKTOP);
}

describe("static files", () => {
  it("serves / as /index.html with its text byte for byte, CR LF included", async () => {
    for (const path of ["/", "/index.html"]) {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(Object.fromEntries(response.headers)).toMatchObject({
        "content-type": "text/html; charset=utf-8",
        "cache-control": "no-cache",
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
      expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from(START_PAGE, "utf8"));
    }
  });

  it("decodes a Base64 entry to its bytes", async () => {
    const response = await get("/icon.png");
    expect(response.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(ICON_BYTES);
  });

  it("answers HEAD with the same headers and no body", async () => {
    const response = await get("/app.mjs", { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.body).toBeNull();
  });

  it.each([
    ["POST", "/app.mjs", 405, "Method not allowed"],
    ["PUT", "/", 405, "Method not allowed"],
    ["DELETE", "/index.html", 405, "Method not allowed"],
    ["POST", "/missing.mjs", 404, "Not found"],
    ["GET", "/missing.mjs", 404, "Not found"],
    ["GET", "/api", 404, "Not found"],
    ["GET", "/index.html/", 404, "Not found"],
  ])("%s %s answers %i", async (method, path, status, text) => {
    const response = await get(path, { method, body: method === "GET" ? undefined : "x" });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it("finds nothing inherited in a plain-object table", async () => {
    const plain = createService({ "/a.css": { body: "a{}", base64: false, type: "text/css; charset=utf-8" } });
    const request = apiRequest("/constructor");
    expect((await plain.fetch(request, DESKTOP)).status).toBe(404);
  });
});

describe("builder gate", () => {
  const CUSTOMER: ServiceEnv = { PASSPORT_BUILDER_IDS: "builder-1, builder-2 ,," };
  const NO_LOGIN = { 401: "Logga in för att fortsätta." } as const;
  const CUSTOMER_JSON =
    "Ditt kundkonto ger tillgång till dina lådor och ritningar. Konstruktörsbehörighet krävs för programmet.";

  it.each([
    // [user, method, path, status, Location, body]
    [null, "GET", "/studio.html", 303, "/my-boxes.html", ""],
    [null, "HEAD", "/", 303, "/my-boxes.html", ""],
    [null, "GET", "/app.mjs", 401, null, "Konstruktörsbehörighet krävs."],
    [null, "POST", "/studio.html", 401, null, "Konstruktörsbehörighet krävs."],
    [null, "GET", "/api/projects", 401, null, JSON.stringify({ error: NO_LOGIN[401] })],
    ["customer", "GET", "/studio.html", 303, "/my-boxes.html", ""],
    ["customer", "GET", "/app.mjs", 403, null, "Konstruktörsbehörighet krävs."],
    ["customer", "GET", "/api/drivers", 403, null, JSON.stringify({ error: CUSTOMER_JSON })],
    ["customer", "POST", "/api/drivers", 403, null, JSON.stringify({ error: CUSTOMER_JSON })],
  ])("%s %s %s answers %i", async (user, method, path, status, location, body) => {
    const headers: Record<string, string> = user ? { "oai-authenticated-user-id": user } : {};
    const request = new Request(ORIGIN + path, { method, headers, body: method === "POST" ? "{}" : undefined });
    const response = await service.fetch(request, CUSTOMER);
    expect(response.status).toBe(status);
    expect(response.headers.get("location")).toBe(location);
    expect(response.headers.get("cache-control")).toBe("private, no-store");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await response.text()).toBe(body);
  });

  it("lets end customers reach the passport files, and trims builder ids without folding case", async () => {
    const customer = (path: string, user?: string) =>
      service.fetch(
        new Request(ORIGIN + path, { headers: user ? { "oai-authenticated-user-id": user } : {} }),
        CUSTOMER,
      );
    expect((await customer("/passport.css")).status).toBe(200);
    expect((await customer("/my-boxes.html")).status).toBe(404);
    expect((await customer("/app.mjs", "builder-2")).status).toBe(200);
    expect((await customer("/app.mjs", "Builder-2")).status).toBe(403);
  });

  it("answers 503 in plain text when the account cannot be looked up", async () => {
    const broken: DatabaseBinding = {
      prepare: () => {
        throw new Error("disk I/O error");
      },
      batch: async () => [],
    };
    const request = new Request(`${ORIGIN}/app.mjs`, { headers: { "oai-authenticated-user-id": "someone" } });
    const response = await service.fetch(request, { DB: broken });
    expect(response.status).toBe(503);
    expect(await response.text()).toBe("Behörigheten kunde inte kontrolleras. Försök igen.");
  });

  describe("bootstrap e-mail", () => {
    const fixture = tempStore();
    const env: ServiceEnv = { DB: fixture.env.DB, PASSPORT_BUILDER_EMAILS: " other@x.se, Boss@Example.se " };
    afterAll(() => fixture.dispose());

    const asAccount = (id: string, email: string) =>
      service.fetch(
        new Request(`${ORIGIN}/app.mjs`, {
          headers: { "oai-authenticated-user-id": id, "oai-authenticated-user-email": email },
        }),
        env,
      );

    it("makes the first account with the address a builder, for good, and no later one", async () => {
      expect((await asAccount("first", "  BOSS@example.SE ")).status).toBe(200);
      // Registered: the right stays even without the e-mail header.
      expect((await asAccount("first", "")).status).toBe(200);
      expect((await asAccount("second", "boss@example.se")).status).toBe(403);
      const { results } = await fixture.env.DB!.prepare("SELECT id, bootstrap_email FROM passport_builders").all();
      expect(results).toEqual([{ id: "first", bootstrap_email: "boss@example.se" }]);
    });
  });
});

describe("API routing", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeAll(() => {
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterAll(() => errors.mockRestore());

  it("answers an unknown API path 404 in JSON", async () => {
    const answer = await call(DESKTOP, "/api/nothing-here");
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: "Sidan finns inte." });
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("answers 503 and logs the cause when no database is bound", async () => {
    errors.mockClear();
    const answer = await call(DESKTOP, "/api/drivers");
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ error: LIBRARY_DOWN });
    expect(errors).toHaveBeenCalledWith("Driver library request failed", "Databasen är inte tillgänglig.");
  });

  it.each([
    ["a full disk", "SQLITE_FULL", DISK_FULL, DISK_FULL],
    ["a read-only database", "SQLITE_READONLY", READ_ONLY_DATABASE, READ_ONLY_DATABASE],
    ["a database moved away while open", "SQLITE_READONLY_DBMOVED", READ_ONLY_DATABASE, READ_ONLY_DATABASE],
    [
      "a busy database",
      "SQLITE_BUSY",
      LIBRARY_DOWN,
      "Dodozeret kunde inte nås. Dina uppgifter finns kvar; försök igen.",
    ],
  ])("names %s as the cause of a failed save, keeping the user's input", async (_case, code, message, passport) => {
    const failure = () => Promise.reject(Object.assign(new Error("SQLite said no"), { code }));
    const statement = { bind: () => statement, all: failure, run: failure };
    const failing: DatabaseBinding = { prepare: () => statement as never, batch: failure };
    const env: ServiceEnv = { ...DESKTOP, DB: failing };
    const body = { manufacturer: "Local", model: "Driver", category: "sub", fs: 30, qts: 0.4, vas: 80 };
    const saved = await call(env, "/api/drivers", { body });
    expect(saved).toMatchObject({ status: 503, json: { error: message } });
    expect(message).toContain("Dina inmatade uppgifter finns kvar");
    expect(await call(env, "/api/passports?view=builder")).toMatchObject({ status: 503, json: { error: passport } });
  });

  it("answers a handler's own HTTP failure with its status, without the 503 road", async () => {
    errors.mockClear();
    const failing = createService(ASSETS_FIXTURE, {
      api: new Map([
        [
          "/api/drivers",
          async () => {
            throw httpError("Redan ändrad.", 409);
          },
        ],
      ]),
    });
    const response = await failing.fetch(apiRequest("/api/drivers"), DESKTOP);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: "Redan ändrad." });
    expect(errors).not.toHaveBeenCalled();
  });

  it("hands the passport path its resolved account, and answers 503 when the lookup fails", async () => {
    const seen: unknown[] = [];
    const withPassports = createService(ASSETS_FIXTURE, {
      api: new Map(),
      passports: async (_request, _env, account) => {
        seen.push(account);
        return new Response("ok");
      },
    });
    const anonymous = new Request(`${ORIGIN}/api/passports`);
    expect(await (await withPassports.fetch(anonymous, DESKTOP)).text()).toBe("ok");
    const signedIn = apiRequest("/api/passports");
    await withPassports.fetch(signedIn, DESKTOP);
    expect(seen).toEqual([undefined, { id: LOCAL_USER, email: "", canBuild: true }]);

    const broken: DatabaseBinding = {
      prepare: () => {
        throw new Error("locked");
      },
      batch: async () => [],
    };
    const response = await withPassports.fetch(apiRequest("/api/passports", { user: "someone" }), { DB: broken });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: "Kundwebben kunde inte nås. Försök igen." });
  });
});
