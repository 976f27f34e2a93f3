import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { ANSWER_LIMIT_BYTES, ANSWER_TOO_LARGE, NOT_A_JSON_OBJECT, REDIRECT_REFUSED } from "../../app/customer-web.js";
import { ORIGIN } from "../../app/own-url.js";
import {
  createDesktopPassports,
  INVALID_ANSWER,
  LOGIN_NEEDED,
  NO_SOURCE,
  ORIGIN_REFUSED,
  passportOrigin,
  STALE_SOURCE,
  TOO_LARGE_TO_SEND,
} from "../../app/passport-relay.js";
import { desktopProtocol } from "../../app/protocol.js";
import { service, tempStore } from "../service/fixture.js";
import { type CustomerWebFake, createCustomerWebFake, NOT_LOGGED_IN, streamedAnswer } from "./customer-web-fake.js";

const CUSTOMER = "https://kund.example";
const UPDATED = "2025-03-01T10:00:00.000Z";
const DOCUMENT = { schema: 6, parameters: { workspace: "standard", W: 400 } };

const fixture = tempStore();
afterAll(() => fixture.dispose());
const db = fixture.store.native;
db.prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)").run(
  "v-labelled",
  "desktop-local",
  "p1",
  "Version 1",
  JSON.stringify(DOCUMENT),
  UPDATED,
);
db.prepare("INSERT INTO project_labels (owner, project_key, name, updated) VALUES (?, ?, ?, ?)").run(
  "desktop-local",
  "p1",
  "Kundens låda",
  UPDATED,
);
db.prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)").run(
  "v-plain",
  "desktop-local",
  "p2",
  "Egen version",
  JSON.stringify({ schema: 6, parameters: { note: "x".repeat(750000) } }),
  UPDATED,
);
db.prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)").run(
  "v-small",
  "desktop-local",
  "p3",
  "Liten",
  JSON.stringify(DOCUMENT),
  UPDATED,
);

let fake: CustomerWebFake;
let relay: ReturnType<typeof createDesktopPassports>;
beforeEach(async () => {
  fake = createCustomerWebFake();
  relay = createDesktopPassports({ origin: CUSTOMER, DB: fixture.store.DB, authenticatedFetch: fake.fetch });
  await fake.login();
  fake.received.length = 0;
});

function page(path: string, init: RequestInit = {}): Request {
  return new Request(ORIGIN + path, { ...init, headers: { Origin: ORIGIN, ...init.headers } });
}

const postJson = (body: unknown, headers: Record<string, string> = {}) =>
  page("/api/passports", {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

async function ask(request: Request) {
  const response = await relay({ request, initiator: ORIGIN });
  if (!response) return undefined;
  return { status: response.status, body: await response.json(), headers: response.headers };
}

const create = (fields: Record<string, unknown> = {}) => ({
  action: "create",
  sourceId: "v-labelled",
  expectedUpdated: UPDATED,
  name: "Kund Kundsson",
  email: "kund@example.com",
  operatorNotes: "Lack: svart",
  instructions: "Dra åt skruvarna.",
  requestId: "req-000000000000001",
  ...fields,
});

describe("the relay's own answers", () => {
  it.each([
    ["a PUT", page("/api/passports", { method: "PUT" }), 405, "Metoden stöds inte."],
    ["a HEAD", page("/api/passports", { method: "HEAD" }), 405, "Metoden stöds inte."],
    [
      "a POST of text",
      page("/api/passports", { method: "POST", headers: { "Content-Type": "text/plain" }, body: "{}" }),
      415,
      "JSON krävs.",
    ],
    ["a POST of 5001 characters", postJson(`"${"å".repeat(4999)}"`), 413, "För stor begäran."],
    ["a POST that is not JSON", postJson("{action:"), 400, "Ogiltig JSON."],
  ])("answers %s with %i", async (_case, request, status, error) => {
    expect(await ask(request)).toMatchObject({ status, body: { error } });
    expect(fake.received).toEqual([]);
  });

  it("forwards a POST of exactly 5000 characters", async () => {
    const text = JSON.stringify({ action: "invite", note: "" });
    const padded = JSON.stringify({ action: "invite", note: "x".repeat(5000 - text.length) });
    expect(padded).toHaveLength(5000);
    expect(await ask(postJson(padded))).toMatchObject({ status: 200 });
  });

  it("leaves the preview to the local service", async () => {
    expect(await ask(page("/api/passports?view=preview&sourceId=v-small"))).toBeUndefined();
    expect(fake.received).toEqual([]);
  });
});

describe("delivery of a new passport", () => {
  it("answers 201 with the customer web's object and websiteOrigin, and 200 recovered for the same request", async () => {
    const first = await ask(postJson(create()));
    expect(first?.status).toBe(201);
    expect(first?.body).toMatchObject({ recovered: false, websiteOrigin: CUSTOMER, invitation: "a".repeat(64) });
    const again = await ask(postJson(create()));
    expect(again).toMatchObject({ status: 200, body: { recovered: true, websiteOrigin: CUSTOMER } });
    expect(again?.body.passport).toEqual(first?.body.passport);
  });

  it("sends the saved version from the store, keys in order, named by the project's label", async () => {
    // The page's own account fields never travel: only the version it names, read here.
    await ask(postJson(create({ source: { id: "forged" }, builder: "someone" })));
    const delivered = JSON.parse(fake.deliveries[0]);
    expect(Object.keys(delivered)).toEqual([
      "action",
      "source",
      "expectedUpdated",
      "name",
      "email",
      "operatorNotes",
      "instructions",
      "requestId",
    ]);
    expect(Object.keys(delivered.source)).toEqual(["id", "project_key", "name", "updated", "data"]);
    expect(delivered.source).toEqual({
      id: "v-labelled",
      project_key: "p1",
      name: "Kundens låda",
      updated: UPDATED,
      data: DOCUMENT,
    });
    expect(delivered).toMatchObject({ action: "create", name: "Kund Kundsson", requestId: "req-000000000000001" });
  });

  it("names a version without a label by its own name", async () => {
    await ask(postJson(create({ sourceId: "v-small", requestId: "req-000000000000002" })));
    expect(JSON.parse(fake.deliveries[0]).source.name).toBe("Liten");
  });

  it.each([
    ["an empty sourceId", { sourceId: "" }, NO_SOURCE],
    ["a sourceId of 101 characters", { sourceId: "v".repeat(101) }, NO_SOURCE],
    ["a version that does not exist", { sourceId: "v-none" }, STALE_SOURCE],
    ["an older expectedUpdated", { expectedUpdated: "2025-02-01T10:00:00.000Z" }, STALE_SOURCE],
    ["a body over 750000 characters", { sourceId: "v-plain" }, TOO_LARGE_TO_SEND],
  ])("refuses %s with 503 before anything is sent", async (_case, fields, error) => {
    expect(await ask(postJson(create(fields)))).toMatchObject({ status: 503, body: { error } });
    expect(fake.received).toEqual([]);
  });

  it.each([
    ["401", () => new Response(JSON.stringify({ error: "x" }), { status: 401 }), 401, LOGIN_NEEDED],
    [
      "500 with an error text",
      () => new Response(JSON.stringify({ error: "Tjänsten är nere." }), { status: 500 }),
      503,
      "Tjänsten är nere.",
    ],
    ["409 without a text", () => new Response("{}", { status: 409 }), 409, "Dodozeret kunde inte överföras."],
    ["a page that is not JSON", () => new Response("<html>fel</html>", { status: 200 }), 503, INVALID_ANSWER],
    ["JSON that is not an object", () => new Response("[1,2]", { status: 201 }), 503, INVALID_ANSWER],
    [
      "a redirect",
      () => new Response(null, { status: 302, headers: { Location: "https://annan.example/" } }),
      503,
      REDIRECT_REFUSED,
    ],
  ])("tells the page of a delivery answered with %s", async (_case, answer, status, error) => {
    fake.script.set("POST /api/passports/desktop", answer);
    expect(await ask(postJson(create()))).toMatchObject({ status, body: { error } });
  });

  it.each([
    ["the browser driver's time-out", "Timeout 30000ms exceeded.", "Kundwebben svarade inte i tid. Försök igen."],
    [
      "the fetch client's time-out",
      "The operation was aborted due to timeout",
      "Kundwebben svarade inte i tid. Försök igen.",
    ],
    [
      "a self-signed certificate",
      "self-signed certificate",
      "Kundwebbens certifikat kunde inte godkännas, så ingen förbindelse öppnades (self-signed certificate).",
    ],
  ])("answers 503 with a Swedish sentence for %s of the transport", async (_case, raw, error) => {
    fake.script.set("GET /api/passports", () => {
      throw new Error(raw);
    });
    expect(await ask(page("/api/passports?view=list"))).toMatchObject({ status: 503, body: { error } });
  });

  it("answers 503 with the client's own text when the customer web cannot be reached", async () => {
    fake.script.set("POST /api/passports/desktop", () => {
      throw new Error("connect ECONNREFUSED 127.0.0.1:443");
    });
    expect(await ask(postJson(create()))).toMatchObject({
      status: 503,
      body: { error: "connect ECONNREFUSED 127.0.0.1:443" },
    });
  });
});

describe("forwarded calls", () => {
  it("keep the query and the status, with websiteOrigin and no-store", async () => {
    const answer = await ask(page("/api/passports?view=list&q=l%C3%A5da&offset=20"));
    expect(answer?.status).toBe(200);
    expect(answer?.headers.get("Cache-Control")).toBe("no-store");
    expect(answer?.body).toEqual({ passports: [], view: "list", q: "låda", websiteOrigin: CUSTOMER });
    expect(fake.received[0]).toMatchObject({
      method: "GET",
      path: "/api/passports",
      search: "?view=list&q=l%C3%A5da&offset=20",
    });
  });

  it("pass a 401 through with the customer web's text", async () => {
    const signedOut = createCustomerWebFake();
    const cold = createDesktopPassports({
      origin: CUSTOMER,
      DB: fixture.store.DB,
      authenticatedFetch: signedOut.fetch,
    });
    const response = await cold({ request: page("/api/passports?view=account"), initiator: ORIGIN });
    expect(response?.status).toBe(401);
    expect(await response?.json()).toEqual({ error: NOT_LOGGED_IN, websiteOrigin: CUSTOMER });
  });

  it("send a POST's object again as JSON", async () => {
    const answer = await ask(postJson({ action: "invite", passportId: "p-1" }));
    expect(answer?.body).toEqual({ received: { action: "invite", passportId: "p-1" }, websiteOrigin: CUSTOMER });
    expect(fake.received[0].headers).toMatchObject({ "content-type": "application/json", origin: CUSTOMER });
  });

  it.each([
    ["an array", "[]"],
    ["null", "null"],
    ["a number", "7"],
  ])("answer 503 for JSON that is %s, never spreading it", async (_case, text) => {
    fake.script.set("GET /api/passports", () => new Response(text, { status: 200 }));
    expect(await ask(page("/api/passports"))).toMatchObject({ status: 503, body: { error: NOT_A_JSON_OBJECT } });
  });

  it.each([
    ["declares its length", true],
    ["does not declare its length", false],
  ])("answer 503 for an answer over the cap that %s, reading no more than the cap", async (_case, declared) => {
    const answers: Array<ReturnType<typeof streamedAnswer>> = [];
    const over = () => {
      const answer = streamedAnswer(3 * ANSWER_LIMIT_BYTES, declared);
      answers.push(answer);
      return answer.response;
    };
    fake.script.set("GET /api/passports", over);
    fake.script.set("POST /api/passports/desktop", over);
    expect(await ask(page("/api/passports?view=list"))).toMatchObject({
      status: 503,
      body: { error: ANSWER_TOO_LARGE },
    });
    expect(await ask(postJson(create()))).toMatchObject({ status: 503, body: { error: ANSWER_TOO_LARGE } });
    expect(answers).toHaveLength(2);
    // The stream may be asked one chunk ahead of the reader; no further.
    const chunks = declared ? 2 : ANSWER_LIMIT_BYTES / (64 * 1024) + 2;
    for (const answer of answers) expect(answer.sent()).toBeLessThanOrEqual(chunks * 64 * 1024);
  });

  it("pass a large answer under the cap whole", async () => {
    const list = { passports: [{ id: "p-1", note: "å".repeat(1_500_000) }] };
    fake.script.set("GET /api/passports", () => Response.json(list));
    expect(await ask(page("/api/passports?view=list"))).toMatchObject({
      status: 200,
      body: { ...list, websiteOrigin: CUSTOMER },
    });
  });

  it("answer 503 for a redirect instead of following it", async () => {
    fake.script.set("GET /api/passports", () => new Response(null, { status: 307, headers: { Location: "/x" } }));
    expect(await ask(page("/api/passports"))).toMatchObject({ status: 503, body: { error: REDIRECT_REFUSED } });
    expect(fake.received).toHaveLength(1);
  });
});

it("never lets the page's identity header reach the customer web, on the whole road through the protocol", async () => {
  const protocol = desktopProtocol(service, fixture.store.DB, relay);
  const forged = { "oai-authenticated-user-id": "someone-else", "oai-authenticated-user-email": "x@example.com" };
  await protocol({ request: page("/api/passports?view=list", { headers: forged }), initiator: ORIGIN });
  await protocol({ request: postJson(create(), forged), initiator: ORIGIN });
  expect(fake.received.map((r) => r.path)).toEqual(["/api/passports", "/api/passports/desktop"]);
  for (const { headers } of fake.received) {
    expect(Object.keys(headers).filter((name) => name.startsWith("oai-"))).toEqual([]);
    expect(headers.origin).toBe(CUSTOMER);
  }
});

describe("the customer web's origin", () => {
  it.each(["https://kund.example", "https://kund.example/", "https://kund.example:8443"])("takes %s", (text) => {
    expect(passportOrigin(text)).toBe(new URL(text).origin);
  });

  it.each([
    "http://kund.example",
    "https://kund.example/dodozer",
    "https://kund.example/?",
    "https://kund.example/#top",
    "https://user:pw@kund.example",
    "kund.example",
  ])("refuses %s", (text) => {
    expect(() =>
      createDesktopPassports({ origin: text, DB: fixture.store.DB, authenticatedFetch: fake.fetch }),
    ).toThrow(ORIGIN_REFUSED);
  });
});
