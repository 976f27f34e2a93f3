/*
 * Exercises the drawing sync by itself: a temporary store supplies the rows, a fake customer web
 * that is already logged in takes the uploads, and status() tells how a run ended. enable() binds
 * the collection to the account the web reports and rejects when that fails, whereas run()
 * resolves and leaves the failure's text in the status. Scripted answers, keyed by method and
 * path, replace the fake's own, and a script that returns undefined falls back to it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ANSWER_LIMIT_BYTES, ANSWER_TOO_LARGE, NOT_A_JSON_OBJECT, REDIRECT_REFUSED } from "../../app/customer-web.js";
import {
  ALL_SYNCED,
  BOUND_TO_ANOTHER,
  contentDigest,
  createDesktopDrawingSync,
  ENABLED,
  LOGIN_NEEDED,
  NO_ACCOUNT,
  NOT_CONFIRMED,
  NOT_ENABLED,
  ORIGIN_REQUIRED,
  REFUSED,
  WRONG_ACCOUNT,
} from "../../app/drawing-sync.js";
import { tempStore } from "../service/fixture.js";
import { type CustomerWebFake, createCustomerWebFake, streamedAnswer } from "./customer-web-fake.js";

const CUSTOMER = "https://kund.example";

let fixture: ReturnType<typeof tempStore>;
let fake: CustomerWebFake;
beforeEach(async () => {
  fixture = tempStore();
  fake = createCustomerWebFake();
  await fake.login();
  // Drops the login's own requests, so a test can compare the whole list. Setting the length
  // empties the array in place, which keeps the one the fake writes to.
  fake.received.length = 0;
});
afterEach(() => fixture.dispose());

/**
 * Each call builds a new sync over the same database, which is how a test plays a restart.
 */
const syncOver = (authenticatedFetch = fake.fetch) =>
  createDesktopDrawingSync({ db: fixture.store.native, origin: CUSTOMER, authenticatedFetch });

/**
 * INSERT OR REPLACE lets a second call with the same id change a version in place, and the date is
 * fixed, so only the data differs. A string is stored as it is, which is how a broken document
 * gets in; undefined selects the default document.
 */
function addVersion(id: string, data: unknown = { schema: 6, parameters: { W: 400 } }, owner = "desktop-local") {
  fixture.store.native
    .prepare(
      "INSERT OR REPLACE INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(id, owner, "p", `Version ${id}`, typeof data === "string" ? data : JSON.stringify(data), "2025-01-01");
}

/**
 * The table name is spliced into the SQL because a statement parameter cannot name a table; the
 * type limits it to these two.
 */
function addRow(table: "unified_projects" | "system_projects", id: string, data: unknown) {
  fixture.store.native
    .prepare(`INSERT INTO ${table} (id, owner, name, data, revision, updated) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(id, "desktop-local", `Namn ${id}`, JSON.stringify(data), "r1", "2025-01-02");
}

const uploadedIds = () => fake.uploads.map((upload) => `${upload.kind}:${upload.id}`);

it("digests a row as SHA-256 of its compact JSON text, every value a string", () => {
  // `printf '%s' '{"id":"v1","name":"Låda","updated":"2025-01-01T00:00:00.000Z","data":"{\"schema\":6,\"parameters\":{}}"}' | sha256sum`
  const row = { id: "v1", name: "Låda", updated: "2025-01-01T00:00:00.000Z", data: '{"schema":6,"parameters":{}}' };
  // The literal pins the exact bytes that are hashed: another key order or separator would change
  // the digest of rows nobody has edited.
  expect(contentDigest(row)).toBe("7f23ce5937323bd2a50dca84c1cbe5b0cb47e0d7f037ffc80d7a3fc12efdd9bc");
  // One added space gives another digest, since the data is hashed as stored text and not parsed
  // first.
  expect(contentDigest({ ...row, data: '{"schema":6, "parameters":{}}' })).not.toBe(contentDigest(row));
});

describe("a run", () => {
  it("sends nothing and keeps its status before the collection is enabled", async () => {
    addVersion("v1");
    const sync = syncOver();
    await sync.run();
    expect(sync.status()).toBe(NOT_ENABLED);
    expect(fake.received).toEqual([]);
  });

  it("uploads project versions, unified and system projects in that order, then only what changed", async () => {
    addVersion("v1");
    addVersion("v2", { schema: 6, parameters: { W: 500 } });
    // This row has another owner, so it must stay out of both the uploads and the count of 4.
    addVersion("foreign", undefined, "someone-else");
    addRow("unified_projects", "u1", { format: "sorvik-unified", version: 2 });
    addRow("system_projects", "s1", { schema: 1, items: [] });
    const sync = syncOver();
    await sync.enable();
    expect(sync.status()).toBe(ENABLED);
    await sync.run();
    expect(uploadedIds()).toEqual(["project:v1", "project:v2", "unified:u1", "system:s1"]);
    expect(sync.status()).toBe("4 ritningsversioner synkroniserade.");
    // toEqual ignores the order of keys, so the names are compared as a list to hold the order in
    // which they were sent.
    expect(Object.keys(fake.uploads[0])).toEqual(["id", "name", "updated", "data", "kind"]);
    expect(fake.uploads[0]).toEqual({
      id: "v1",
      name: "Version v1",
      updated: "2025-01-01",
      data: { schema: 6, parameters: { W: 400 } },
      kind: "project",
    });
    const upload = fake.received.find((r) => r.path === "/api/drawings/sync");
    expect(upload?.headers).toMatchObject({ origin: CUSTOMER, "content-type": "application/json" });

    await sync.run();
    expect(fake.uploads).toHaveLength(4);
    expect(sync.status()).toBe(ALL_SYNCED);

    // The id and the date stay the same and only W goes from 500 to 520, so the content alone must
    // make the run send this row again.
    addVersion("v2", { schema: 6, parameters: { W: 520 } });
    await sync.run();
    expect(uploadedIds().slice(4)).toEqual(["project:v2"]);
    expect(sync.status()).toBe("1 ritningsversioner synkroniserade.");
  });

  it("keeps the receipts of a run that fails midway, and the next run goes on from there", async () => {
    for (const id of ["v1", "v2", "v3"]) addVersion(id);
    const sync = syncOver();
    await sync.enable();
    // Only v2 gets this answer; for the others undefined lets the fake confirm as usual. The
    // status is 200, but the string "yes" does not count as a confirmation.
    fake.script.set("POST /api/drawings/sync", (_request, body) =>
      JSON.parse(body).id === "v2" ? new Response('{"synced":"yes"}') : undefined,
    );
    await sync.run();
    expect(sync.status()).toBe(NOT_CONFIRMED);
    // v3 is missing as well: a run stops at its first failure and does not skip to the next row.
    expect(uploadedIds()).toEqual(["project:v1"]);
    fake.script.clear();
    await sync.run();
    // v1 appears once, so its receipt was stored when it was confirmed and not at the end of the
    // run. The count in the status, 2, covers this run only.
    expect(uploadedIds()).toEqual(["project:v1", "project:v2", "project:v3"]);
    expect(sync.status()).toBe("2 ritningsversioner synkroniserade.");
  });

  it("returns at once while another run is in progress", async () => {
    addVersion("v1");
    const sync = syncOver();
    await sync.enable();
    // Starts as an empty function because the compiler cannot tell that the Promise callback runs
    // at once and assigns it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.script.set("POST /api/drawings/sync", async () => {
      await held;
      return undefined;
    });
    const first = sync.run();
    // Lets the first run get past its account check to the held upload; read earlier, the count
    // below could still grow through the first run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const accountCalls = () => fake.received.filter((r) => r.path === "/account/api/me").length;
    const before = accountCalls();
    // The first run is still held here, so a second run that waited for it would hang the test.
    await sync.run();
    expect(accountCalls()).toBe(before);
    release();
    await first;
    expect(fake.uploads).toHaveLength(1);
    expect(sync.status()).toBe("1 ritningsversioner synkroniserade.");
  });

  it("keeps the binding over a restart, with the status back at not enabled until a run ends", async () => {
    addVersion("v1");
    // This instance is dropped at once, so the binding the next one finds must come from the
    // database.
    await syncOver().enable();
    const restarted = syncOver();
    expect(restarted.status()).toBe(NOT_ENABLED);
    await restarted.run();
    expect(uploadedIds()).toEqual(["project:v1"]);
  });
});

describe("failures", () => {
  // Gives a handler that builds a new Response for each request, because a body can be read only
  // once.
  const answer = (status: number, body: string) => () => new Response(body, { status });

  // The columns are the case, a maker of another fetch, a scripted account answer and the expected
  // text. The first case uses a second fake that nobody has logged in to, since the shared one is
  // logged in before each test.
  it.each([
    ["not logged in", () => createCustomerWebFake().fetch, undefined, LOGIN_NEEDED],
    ["an account answered with 500", undefined, answer(500, '{"error":"x"}'), REFUSED],
    ["an account without id", undefined, answer(200, '{"account":{"id":""}}'), NO_ACCOUNT],
    ["an account answer without account", undefined, answer(200, "{}"), NO_ACCOUNT],
    ["an account answer that is not an object", undefined, answer(200, "null"), NOT_A_JSON_OBJECT],
    ["an account answer that is not JSON", undefined, answer(200, "<html>"), NOT_A_JSON_OBJECT],
    [
      "a redirect",
      undefined,
      () => new Response(null, { status: 302, headers: { Location: "https://annan.example/" } }),
      REDIRECT_REFUSED,
    ],
    [
      "an account answer over the cap",
      undefined,
      () => streamedAnswer(ANSWER_LIMIT_BYTES + 1, false).response,
      ANSWER_TOO_LARGE,
    ],
  ])("enabling fails when %s", async (_case, fetchOf, account, message) => {
    if (account) fake.script.set("GET /account/api/me", account);
    const sync = syncOver(fetchOf ? fetchOf() : fake.fetch);
    await expect(sync.enable()).rejects.toThrow(message);
    // The failure goes to the caller of enable() and leaves the status as it was, unlike a failed
    // run.
    expect(sync.status()).toBe(NOT_ENABLED);
  });

  it("will not bind the collection to a second account, and a run for another account fails", async () => {
    addVersion("v1");
    const sync = syncOver();
    await sync.enable();
    // From here the fake reports another account, while the database is still bound to the first.
    fake.accountId = "konto-2";
    await expect(sync.enable()).rejects.toThrow(BOUND_TO_ANOTHER);
    await sync.run();
    expect(sync.status()).toBe(WRONG_ACCOUNT);
    expect(fake.uploads).toEqual([]);
  });

  // Handlers that throw play a failing transport. Time-outs and certificate errors get a text of
  // their own, the latter with the original message in brackets; “socket hang up” comes through
  // unchanged.
  it.each([
    ["an upload refused with 403", answer(403, '{"error":"nej"}'), REFUSED],
    ["an upload answered with 401", answer(401, "{}"), LOGIN_NEEDED],
    ["an upload answered with an array", answer(200, "[true]"), NOT_A_JSON_OBJECT],
    [
      "a dropped connection",
      () => {
        throw new Error("socket hang up");
      },
      "socket hang up",
    ],
    [
      "a time-out",
      () => {
        throw new Error("Timeout 30000ms exceeded.");
      },
      "Kundwebben svarade inte i tid. Försök igen.",
    ],
    [
      "a certificate the transport does not trust",
      () => {
        throw new Error("unable to verify the first certificate");
      },
      "Kundwebbens certifikat kunde inte godkännas, så ingen förbindelse öppnades (unable to verify the first certificate).",
    ],
  ])("a run ends with the failure's text for %s", async (_case, upload, message) => {
    addVersion("v1");
    const sync = syncOver();
    await sync.enable();
    fake.script.set("POST /api/drawings/sync", upload);
    await sync.run();
    expect(sync.status()).toBe(message);
  });

  it("stops at a stored document that is not JSON, with the parser's text", async () => {
    addVersion("v1", "{broken");
    const sync = syncOver();
    await sync.enable();
    await sync.run();
    // The wording differs between JavaScript engines, so only the word JSON is checked.
    expect(sync.status()).toMatch(/JSON/);
    expect(fake.uploads).toEqual([]);
  });

  // Only a bare HTTPS origin is accepted: a trailing slash, http, a path and a plain word are each
  // refused when the sync is built, before any request.
  it.each(["https://kund.example/", "http://kund.example", "https://kund.example/sync", "kund"])(
    "refuses the origin %s",
    (origin) => {
      expect(() =>
        createDesktopDrawingSync({ db: fixture.store.native, origin, authenticatedFetch: fake.fetch }),
      ).toThrow(ORIGIN_REQUIRED);
    },
  );
});
