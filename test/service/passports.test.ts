/*
 * Runs the passport API from request to stored row: who may call, preview, create, claim, invite,
 * reading, lists and the desktop protocol. Requests go through call into the service, which works
 * on one temporary SQLite store shared by the whole file, and the tests look at the same tables
 * directly through native. The tables are emptied before each test, so a test makes its own
 * versions and passports with saveVersion, createBody and created. Races are played out by
 * wrapping the database binding, so that another write lands just before a chosen statement runs.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { desktopProtocol, NO_CUSTOMER_WEB, ORIGIN as PROTOCOL_ORIGIN } from "../../app/protocol.js";
import type { DatabaseBinding, Statement } from "../../service/database.js";
import type { ServiceEnv } from "../../service/environment.js";
import { checkInstructions, checkOperatorNotes, normalizeEmail } from "../../service/passports.js";
import { completedDefault } from "../core/fixtures/simulation-projects.js";
import { type CallOptions, call, LOCAL_USER, service, tempStore } from "./fixture.js";

const PATH = "/api/passports";
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The store keeps just this hash of an invitation code, so the tests hash the code from the answer
 * before comparing it with a row.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

const fixture = tempStore();
const native = fixture.store.native;
const env = fixture.env;
afterAll(() => fixture.dispose());
// Some tests freeze the clock; without this a failed assertion there would leave the frozen date
// in place for the tests that follow.
afterEach(() => vi.useRealTimers());
beforeEach(() => {
  // This trigger aborts deletes of stored versions, so the clean-up has to drop it first. It is
  // created again afterwards so that the test itself runs with the guard in place.
  native.exec("DROP TRIGGER IF EXISTS passport_snapshot_preserved");
  native.exec("DELETE FROM box_passport_versions; DELETE FROM box_passports; DELETE FROM project_versions");
  native.exec(
    "CREATE TRIGGER IF NOT EXISTS passport_snapshot_preserved BEFORE DELETE ON box_passport_versions " +
      "BEGIN SELECT RAISE(ABORT, 'Passport snapshots are preserved'); END",
  );
});

/** The accounts of a hosted customer web, each as its identity headers name it. */
const BUILDER = { user: LOCAL_USER, headers: { "oai-authenticated-user-email": "bygg@verkstad.se" } };
const CUSTOMER = { user: "kund-1", headers: { "oai-authenticated-user-email": "  Kund@Example.SE " } };
const STRANGER = { user: "kund-2", headers: { "oai-authenticated-user-email": "annan@example.se" } };
const NO_EMAIL = { user: "kund-3" };
type Caller = { user: string; headers?: Record<string, string> };

const get = (query: string, who: Caller = BUILDER, over: ServiceEnv = env) =>
  call(over, `${PATH}${query}`, { user: who.user, headers: who.headers });
/**
 * The headers are merged after the options are spread. In the other order, a test passing one
 * header of its own would replace the caller's identity headers and the request would come from
 * someone else. For a key given in both, the option wins.
 */
const post = (body: unknown, who: Caller = BUILDER, over: ServiceEnv = env, options: CallOptions = {}) =>
  call(over, PATH, {
    method: "POST",
    body,
    user: who.user,
    ...options,
    headers: { ...who.headers, ...options.headers },
  });

/**
 * Writes straight to the table instead of through the API. The id is random, so a test can save
 * several versions, but the updated time is the same for all of them; a body made for one version
 * therefore still has the right expectedUpdated when its sourceId is switched to another.
 */
async function saveVersion(owner = LOCAL_USER): Promise<{ id: string; updated: string }> {
  const id = `v-${Math.random().toString(16).slice(2)}`;
  const updated = "2026-12-01T10:00:00.000Z";
  native
    .prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)")
    .run(id, owner, "key-1", "Kickbox", JSON.stringify({ schema: 6, parameters: completedDefault() }), updated);
  return { id, updated };
}

/**
 * Shared by the whole file and not reset, so two bodies do not get the same request id by
 * accident. The first is request-00000001. A test of a repeated request has to send the same body
 * object twice instead of calling createBody again.
 */
let requests = 0;
/**
 * Saves a fresh version on each call, also when over replaces sourceId. The blanks around the name
 * are there to be trimmed, and a key in over wins because it is spread last.
 */
async function createBody(over: Record<string, unknown> = {}) {
  const source = await saveVersion();
  requests += 1;
  return {
    action: "create",
    requestId: `request-${String(requests).padStart(8, "0")}`,
    name: " Kickbox till Volvo ",
    email: "kund@example.se",
    sourceId: source.id,
    expectedUpdated: source.updated,
    ...over,
  };
}

async function created(over: Record<string, unknown> = {}) {
  const answer = await post(await createBody(over));
  expect(answer.status).toBe(201);
  return answer.json as { passport: Record<string, string>; invitation: string; expires: string };
}

const passportRows = () => native.prepare("SELECT * FROM box_passports").all() as Record<string, string | null>[];

/** The binding with `before` run ahead of the first statement whose SQL starts with `prefix`. */
function racing(prefix: string, before: () => void, skipFirst = false): DatabaseBinding {
  // Set when the matching statement is prepared, not when it runs, so exactly one statement is
  // intercepted and later ones with the same prefix reach the real binding.
  let done = false;
  const db = env.DB as DatabaseBinding;
  return {
    prepare(sql: string): Statement {
      const inner = db.prepare(sql);
      if (!sql.startsWith(prefix) || done) return inner;
      done = true;
      // In this mode the before callback is not used: the lookup simply finds no rows, whatever
      // values are bound to it.
      if (skipFirst) {
        // This one lookup misses, as if the other request had not stored its passport yet.
        const empty: Statement = { bind: () => empty, all: async () => ({ results: [] }), run: () => inner.run() };
        return empty;
      }
      // The callback fires on run and not on all, so the prefix has to name a statement that the
      // service executes with run, such as an UPDATE.
      const raced: Statement = {
        bind: (...values) => {
          inner.bind(...values);
          // Returns the wrapper, because handing back the inner statement would let the following
          // run skip the callback. What inner.bind returns is dropped, so this relies on bind
          // keeping the values on the statement itself.
          return raced;
        },
        all: () => inner.all(),
        run: () => {
          before();
          return inner.run();
        },
      };
      return raced;
    },
    batch: (statements) => db.batch(statements),
  };
}

describe("who may call", () => {
  it("answers 401 without identity and 503 without storage, with nosniff", async () => {
    const anonymous = await call(env, PATH, { user: null });
    expect(anonymous).toMatchObject({ status: 401, json: { error: "Logga in för att se dina dodozer." } });
    expect(anonymous.headers.get("x-content-type-options")).toBe("nosniff");
    // This environment names the builder but has no DB, so the caller is known and the 503 can
    // come from nothing but the absent storage.
    const noStore = await get("?view=me", BUILDER, { PASSPORT_BUILDER_IDS: LOCAL_USER });
    expect(noStore).toMatchObject({ status: 503, json: { error: "Dodozerens lagring är inte tillgänglig." } });
  });

  it.each([
    ["the builder", BUILDER, { email: "bygg@verkstad.se", canBuild: true }],
    ["a customer", CUSTOMER, { email: "kund@example.se", canBuild: false }],
    ["an account without e-mail", NO_EMAIL, { email: "", canBuild: false }],
  ])("tells %s who they are", async (_, who, account) => {
    const answer = await get("?view=me", who);
    expect(answer).toMatchObject({ status: 200, json: { account } });
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each(["PUT", "PATCH", "DELETE"])("refuses %s with the passport's own text", async (method) => {
    const answer = await call(env, PATH, { method, body: {} });
    expect(answer).toMatchObject({
      status: 405,
      json: { error: "Dodozerets original och kundkoppling kan inte skrivas över." },
    });
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The wrapper {"action":""} takes 13 characters, so 4988 x's give 5001 and are refused for size,
  // while 4987 give exactly 5000. That body gets past the size check and is parsed, which is why
  // it fails on its unknown action instead. The origin and content-type rows send no text at all,
  // as those headers alone decide.
  it.each([
    ["a foreign origin", { headers: { origin: "https://evil.example" } }, 403, "Ogiltigt ursprung."],
    ["no JSON type", { headers: { "content-type": "text/plain" } }, 415, "JSON krävs."],
    ["5001 characters", { text: JSON.stringify({ action: "x".repeat(4988) }) }, 413, "För stor begäran."],
    ["exactly 5000 characters", { text: JSON.stringify({ action: "x".repeat(4987) }) }, 400, "Åtgärden stöds inte."],
    ["no JSON", { text: "{" }, 400, "Ogiltig JSON."],
    ["a null body", { text: "null" }, 400, "Ogiltig begäran."],
    ["a list", { text: "[]" }, 400, "Ogiltig begäran."],
    ["an unknown action", { text: '{"action":"delete"}' }, 400, "Åtgärden stöds inte."],
  ])("checks a write with %s", async (_, options, status, error) => {
    const answer = await post(undefined, BUILDER, env, options as CallOptions);
    expect(answer).toMatchObject({ status, json: { error } });
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The action is just as unknown as in the builder's case, which gets 400. A 403 here shows that
  // the right is checked first, so someone without it does not learn which actions exist.
  it("asks for the builder right before it reads the action of anyone else", async () => {
    const answer = await post({ action: "delete" }, CUSTOMER);
    expect(answer).toMatchObject({ status: 403, json: { error: "Konstruktörsbehörighet krävs." } });
  });
});

describe("preview", () => {
  it("computes a snapshot of the builder's own version without storing it", async () => {
    const source = await saveVersion();
    const answer = await get(`?view=preview&source=${source.id}`);
    expect(answer.status).toBe(200);
    expect(answer.json.snapshot.source).toMatchObject({ id: source.id, updated: source.updated, name: "Kickbox" });
    expect(answer.json.snapshot.curve).toHaveLength(301);
    // The same computation feeds create, so an empty table is what tells a preview apart from a
    // stored passport.
    expect(passportRows()).toEqual([]);
  });

  it.each([
    ["a customer", CUSTOMER, "own", 403, "Konstruktörsbehörighet krävs."],
    ["another account's version", BUILDER, "theirs", 404, "Projektversionen finns inte på ditt konto."],
    ["a source id of 101 characters", BUILDER, "x".repeat(101), 400, "Välj en sparad projektversion."],
  ])("refuses %s", async (_, who, which, status, error) => {
    const own = await saveVersion();
    const theirs = await saveVersion("someone-else");
    // The ids are random and not known when the table of cases is written, so "own" and "theirs"
    // are keywords swapped for real ids here; other text is used as the source id itself. The
    // customer asks for a version that does exist, so the 403 is about the right and not about a
    // failed lookup.
    const source = which === "own" ? own.id : which === "theirs" ? theirs.id : which;
    expect(await get(`?view=preview&source=${source}`, who)).toMatchObject({ status, json: { error } });
  });
});

describe("create", () => {
  it("stores the passport and its first version, and answers the invitation once", async () => {
    const before = Date.now();
    const { passport, invitation, expires } = await created({ operatorNotes: "  Limmad och skruvad  " });
    // Sixteen hex digits with a 4 in thirteenth place fit the start of a version 4 UUID, where
    // that digit gives the version.
    expect(passport.id).toMatch(/^KX-[0-9A-F]{12}4[0-9A-F]{3}$/);
    expect(invitation).toMatch(/^[0-9a-f]{64}$/);
    // The lifetime is counted from the passport's own creation time, so the difference is exactly
    // seven days however long the request took.
    expect(Date.parse(expires) - Date.parse(passport.created)).toBe(7 * DAY_MS);
    expect(Date.parse(passport.created)).toBeGreaterThanOrEqual(before);
    expect(passport).toMatchObject({
      name: "Kickbox till Volvo",
      status: "pending",
      builderView: true,
      customerEmail: "kund@example.se",
      inviteExpires: expires,
    });
    const [row] = passportRows();
    expect(row).toMatchObject({
      id: passport.id,
      builder: LOCAL_USER,
      customer_user: null,
      claimed: null,
      invite_hash: sha256(invitation),
      invite_revision: passport.inviteRevision,
    });
    const version = native.prepare("SELECT * FROM box_passport_versions").get() as Record<string, string>;
    expect(version).toMatchObject({ passport_id: passport.id, version: "1", label: "Originalkonstruktion" });
    expect(version.created).toBe(passport.created);
    const snapshot = JSON.parse(version.snapshot);
    expect(snapshot.operatorNotes).toBe("Limmad och skruvad");
    // No instructions were sent, yet the four keys are stored, so a reader of the snapshot finds
    // them as text.
    expect(snapshot.instructions).toEqual({ assembly: "", crossover: "", amplifier: "", setup: "" });
  });

  // A client that lost the first answer can send the same body again: the request id finds the
  // stored passport and the status is 200 instead of 201. No invitation comes with it, since the
  // store has just its hash. The builder gets a working code by inviting again.
  it("answers a repeated request with the passport it made, without a code", async () => {
    const body = await createBody();
    const first = await post(body);
    const again = await post(body);
    expect(first.status).toBe(201);
    expect(again).toMatchObject({ status: 200, json: { recovered: true, passport: { id: first.json.passport.id } } });
    expect(again.json.invitation).toBeUndefined();
    expect(passportRows()).toHaveLength(1);
  });

  it("looks the request up again when a parallel create stored it first", async () => {
    const body = await createBody();
    const first = await post(body);
    // The passport is already stored, but the first lookup by request id is made to miss. The
    // service goes on to store a second one for the same request id, fails, and looks again; that
    // lookup is no longer intercepted and finds the first passport. A single row at the end shows
    // that no duplicate got in.
    const raced = racing("SELECT id, builder", () => undefined, true);
    const second = await post(body, BUILDER, { ...env, DB: raced });
    expect(second).toMatchObject({ status: 200, json: { recovered: true, passport: { id: first.json.passport.id } } });
    expect(passportRows()).toHaveLength(1);
  });

  it("answers 503 and stores nothing when the batch fails for another reason", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const db = env.DB as DatabaseBinding;
    const failing: DatabaseBinding = {
      prepare: (sql) => db.prepare(sql),
      // Statements still work, so the request passes its checks and fails just when it writes. The
      // lookup after the failure finds no passport for this request id, so the error cannot be
      // taken for a repeated request and becomes a 503.
      batch: async () => Promise.reject(new TypeError("disk")),
    };
    const answer = await post(await createBody(), BUILDER, { ...env, DB: failing });
    expect(answer).toMatchObject({
      status: 503,
      json: { error: "Dodozeret kunde inte nås. Dina uppgifter finns kvar; försök igen." },
    });
    // The log gets the error's name and not its message: "disk" must not appear, since a message
    // could carry stored data.
    expect(errors).toHaveBeenCalledWith("Passport storage/calculation failed", "TypeError");
    expect(passportRows()).toEqual([]);
    errors.mockRestore();
  });

  // Each row spoils one field of an otherwise valid body, so the answer belongs to that field. A
  // source id that matches nothing gets the same 404 as a version of another account, which does
  // not reveal whether it exists. The changed version differs in the last digit of the time (.001Z
  // against .000Z), which is enough to demand a new preview.
  it.each([
    ["a short request id", { requestId: "short" }, 400, "Ogiltig sparningsnyckel."],
    ["a request id with a blank", { requestId: "request id 000001" }, 400, "Ogiltig sparningsnyckel."],
    ["no e-mail", { email: "kund@example" }, 400, "Ange lådans namn och en giltig kundmejl."],
    ["a blank name", { name: "   " }, 400, "Ange lådans namn och en giltig kundmejl."],
    ["a 101-character name", { name: "x".repeat(101) }, 400, "Ange lådans namn och en giltig kundmejl."],
    ["another account's version", { sourceId: "missing" }, 404, "Projektversionen finns inte på ditt konto."],
    [
      "a version changed by a millisecond",
      { expectedUpdated: "2026-12-01T10:00:00.001Z" },
      409,
      "Projektet har ändrats sedan förhandsvisningen. Öppna en ny förhandsvisning.",
    ],
    ["notes that are no text", { operatorNotes: 5 }, 400, "Anteckningarna får vara högst 5000 tecken."],
    ["null instructions", { instructions: null }, 400, "Ogiltiga kundinstruktioner."],
    ["a list of instructions", { instructions: [] }, 400, "Ogiltiga kundinstruktioner."],
    [
      "a long crossover text",
      { instructions: { crossover: "x".repeat(1001) } },
      400,
      "Delning och filter får vara högst 1000 tecken.",
    ],
  ])("refuses %s and stores nothing", async (_, over, status, error) => {
    expect(await post(await createBody(over))).toMatchObject({ status, json: { error } });
    expect(passportRows()).toEqual([]);
  });

  it("refuses a version whose design cannot be computed", async () => {
    const source = await saveVersion();
    // The text is valid JSON, but parameters is a list instead of a record. That is an error in
    // the builder's design, so the answer is 400 with advice to open the project, not the 503 used
    // for storage failures.
    native.prepare("UPDATE project_versions SET data = ? WHERE id = ?").run('{"schema":6,"parameters":[]}', source.id);
    const answer = await post(await createBody({ sourceId: source.id }));
    expect(answer).toMatchObject({
      status: 400,
      json: { error: "Konstruktionen kunde inte beräknas. Öppna den i programmet och kontrollera uppgifterna." },
    });
  });
});

// A request body may hold 5000 characters in total, so a text of 5001 is stopped before its own
// limit is looked at. Calling the checks directly is the way to reach those limits, and keeps them
// tested should the body cap be raised.
describe("the texts a body cap leaves unreachable", () => {
  it("holds each instruction and the notes to their own limits", () => {
    expect(checkInstructions(undefined)).toEqual({ assembly: "", crossover: "", amplifier: "", setup: "" });
    // The blanks bring the text to 5000 characters and trimming leaves 4998. An unknown key is
    // dropped, and a null inside the record counts as empty, although null in place of the whole
    // record is refused on create.
    expect(checkInstructions({ assembly: ` ${"x".repeat(4998)} `, other: "dropped", setup: null })).toEqual({
      assembly: "x".repeat(4998),
      crossover: "",
      amplifier: "",
      setup: "",
    });
    expect(() => checkInstructions({ assembly: "x".repeat(5001) })).toThrow(
      "Montering steg för steg får vara högst 5000 tecken.",
    );
    expect(() => checkInstructions({ setup: "x".repeat(2001) })).toThrow(
      "Inkoppling och övriga inställningar får vara högst 2000 tecken.",
    );
    expect(() => checkInstructions({ amplifier: 3 })).toThrow("Förstärkare och effekt får vara högst 1000 tecken.");
    expect(checkOperatorNotes("x".repeat(5000))).toHaveLength(5000);
    expect(() => checkOperatorNotes("x".repeat(5001))).toThrow("Anteckningarna får vara högst 5000 tecken.");
  });

  // Blanks at the ends and capitals are corrected, but a blank inside, a second @ or a domain
  // without a dot gives undefined instead of an exception. The long address is 245 + 11 = 256
  // characters, which is over the limit.
  it.each([
    ["  Kund@Example.SE ", "kund@example.se"],
    ["a@b.c", "a@b.c"],
    ["a@b", undefined],
    ["a b@c.d", undefined],
    ["a@@b.c", undefined],
    [`${"a".repeat(245)}@exempel.se`, undefined],
    [42, undefined],
  ])("reads the address %j as %j", (text, address) => {
    expect(normalizeEmail(text)).toBe(address);
  });
});

describe("claim and invite", () => {
  const CLAIM_REFUSED =
    "Koden kan inte användas med detta konto. Kontrollera mejladressen och be konstruktören om en ny inbjudan vid behov.";

  it("links the passport to the customer whose address it names, once", async () => {
    const { passport, invitation } = await created();
    // The code is right but the account's address is not, so it is refused. The attempt must not
    // use up the invitation: the customer claims with the same code straight afterwards.
    expect(await post({ action: "claim", token: invitation }, STRANGER)).toMatchObject({
      status: 404,
      json: { error: CLAIM_REFUSED },
    });
    const claimed = await post({ action: "claim", token: invitation }, CUSTOMER);
    expect(claimed).toMatchObject({ status: 200, json: { passport: { id: passport.id } } });
    // Claiming clears the hash and the expiry together with setting the owner, so the same code
    // finds nothing the second time, even for the customer who used it.
    expect(passportRows()[0]).toMatchObject({ customer_user: "kund-1", invite_hash: null, invite_expires: null });
    expect(await post({ action: "claim", token: invitation }, CUSTOMER)).toMatchObject({ status: 404 });
    const again = await post({ action: "invite", id: passport.id, expectedRevision: passport.inviteRevision });
    expect(again).toMatchObject({
      status: 409,
      json: { error: "Dodozeret är redan personligt kopplat till kunden. Ägarbyte stöds inte." },
    });
  });

  // A code must be 64 lower-case hex digits before it is looked up, so upper case and 63 digits
  // get the text about an invalid or expired code rather than the one about the wrong account.
  // With no address there is nothing to compare with the passport, hence the separate 403.
  it.each([
    [
      "the code in upper case",
      CUSTOMER,
      (code: string) => code.toUpperCase(),
      404,
      "Aktiveringskoden är ogiltig eller har löpt ut.",
    ],
    [
      "a code of 63 digits",
      CUSTOMER,
      (code: string) => code.slice(1),
      404,
      "Aktiveringskoden är ogiltig eller har löpt ut.",
    ],
    [
      "an account without e-mail",
      NO_EMAIL,
      (code: string) => code,
      403,
      "Inloggningen saknar en bekräftad mejladress.",
    ],
  ])("refuses a claim with %s", async (_, who, token, status, error) => {
    const { invitation } = await created();
    expect(await post({ action: "claim", token: token(invitation) }, who)).toMatchObject({ status, json: { error } });
    expect(passportRows()[0].customer_user).toBeNull();
  });

  it("refuses a claim a millisecond after expiry, and takes the next invitation", async () => {
    const { passport, invitation, expires } = await created();
    // Just Date is faked, so real timers keep running and awaited calls can finish. The clock then
    // stands still at one millisecond past expiry, which is why the renewed expiry can be compared
    // exactly: the old one + 1 ms + 7 days.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse(expires) + 1);
    expect(await post({ action: "claim", token: invitation }, CUSTOMER)).toMatchObject({ status: 404 });
    const renewed = await post({ action: "invite", id: passport.id, expectedRevision: passport.inviteRevision });
    expect(renewed.status).toBe(200);
    expect(Date.parse(renewed.json.expires)).toBe(Date.parse(expires) + 1 + 7 * DAY_MS);
    expect(renewed.json.passport).toMatchObject({
      inviteRevision: renewed.json.revision,
      inviteExpires: renewed.json.expires,
    });
    expect(await post({ action: "claim", token: renewed.json.invitation }, CUSTOMER)).toMatchObject({ status: 200 });
  });

  // The revision works as a lock: the first invite matches it and replaces it, so a second one
  // built on the same value is out of date and gets 409. The first invite also replaced the stored
  // hash, which kills the original code. The refused invite changes nothing, so the code from the
  // first one can still be claimed.
  it("answers 409 to an invitation made from an old revision, and the old code stops working", async () => {
    const { passport, invitation } = await created();
    const first = await post({ action: "invite", id: passport.id, expectedRevision: passport.inviteRevision });
    expect(first.status).toBe(200);
    const stale = await post({ action: "invite", id: passport.id, expectedRevision: passport.inviteRevision });
    expect(stale).toMatchObject({ status: 409, json: { error: "Inbjudan har ändrats. Uppdatera dodozeret." } });
    expect(await post({ action: "claim", token: invitation }, CUSTOMER)).toMatchObject({ status: 404 });
    expect(await post({ action: "claim", token: first.json.invitation }, CUSTOMER)).toMatchObject({ status: 200 });
  });

  it("answers 409 when a new invitation lands between a claim's look-up and its update", async () => {
    const { passport, invitation } = await created();
    // The look-up has already found the row by its hash when this write replaces that hash. The
    // service's update must therefore name the hash again in its condition and treat zero changed
    // rows as a conflict; otherwise a withdrawn code would still link the passport.
    const raced = racing("UPDATE box_passports", () => {
      native.prepare("UPDATE box_passports SET invite_hash = ? WHERE id = ?").run(sha256("other"), passport.id);
    });
    expect(await post({ action: "claim", token: invitation }, CUSTOMER, { ...env, DB: raced })).toMatchObject({
      status: 409,
      json: { error: "Inbjudan har redan använts eller ändrats. Uppdatera Mina lådor." },
    });
    expect(passportRows()[0].customer_user).toBeNull();
  });

  it("answers 409 when another invitation lands between an invite's check and its update", async () => {
    const { passport } = await created();
    // The same race for an invite: the revision matched when it was checked but is "other" when
    // the update runs. Without the condition in the update, this invite would silently overwrite
    // the one that came in between.
    const raced = racing("UPDATE box_passports", () => {
      native.prepare("UPDATE box_passports SET invite_revision = 'other' WHERE id = ?").run(passport.id);
    });
    const body = { action: "invite", id: passport.id, expectedRevision: passport.inviteRevision };
    expect(await post(body, BUILDER, { ...env, DB: raced })).toMatchObject({
      status: 409,
      json: { error: "Inbjudan har ändrats. Uppdatera dodozeret." },
    });
  });

  it("lets only the passport's own builder renew its invitation", async () => {
    const { passport } = await created();
    // Both accounts have the builder right here, so the refusals below depend on who made the
    // passport and not on the right itself.
    const twoBuilders = { ...env, PASSPORT_BUILDER_IDS: `${LOCAL_USER},kund-1` };
    const body = { action: "invite", id: passport.id, expectedRevision: passport.inviteRevision };
    expect(await post(body, CUSTOMER, twoBuilders)).toMatchObject({ status: 404 });
    expect(await post({ ...body, id: 7 })).toMatchObject({ status: 400, json: { error: "Ogiltigt låd-ID." } });
    // Once the second builder is also the passport's customer, they may see it, so the answer
    // changes from 404 (not found for you) to 403 (found, but not yours to renew).
    native.prepare("UPDATE box_passports SET customer_user = 'kund-1' WHERE id = ?").run(passport.id);
    expect(await post(body, CUSTOMER, twoBuilders)).toMatchObject({
      status: 403,
      json: { error: "Konstruktörsbehörighet krävs." },
    });
  });
});

describe("reading a passport", () => {
  it("shows the customer the passport view only, and only once they have claimed it", async () => {
    const { passport, invitation } = await created();
    // The passport already names this customer's address, but access follows the claimed account,
    // so it stays hidden until the code has been used.
    expect(await get(`?id=${passport.id}`, CUSTOMER)).toMatchObject({
      status: 404,
      json: { error: "Dodozeret finns inte på ditt konto." },
    });
    await post({ action: "claim", token: invitation }, CUSTOMER);
    const read = await get(`?id=${passport.id}`, CUSTOMER);
    expect(read.status).toBe(200);
    // Compared with toEqual and not toMatchObject, so a builder field that slips in, such as
    // customerEmail or inviteExpires, fails the test.
    expect(read.json.passport).toEqual({
      id: passport.id,
      name: "Kickbox till Volvo",
      created: passport.created,
      claimed: expect.any(String),
      status: "active",
      builderView: false,
    });
    expect(read.json).toMatchObject({ version: "1", customerPreview: false });
    expect(read.json.versions).toEqual([
      { id: expect.any(String), version: "1", label: "Originalkonstruktion", created: passport.created },
    ]);
    expect(read.json.snapshot.project).toBeUndefined();
    expect(read.json.snapshot.source).toBeUndefined();
    expect(read.json.snapshot.printPlan).toMatch(/^<svg/);
    expect(read.json.snapshot.parts).toHaveLength(6);
  });

  it("gives the builder their own view, and the customer's on request", async () => {
    const { passport } = await created();
    const own = await get(`?id=${passport.id}`);
    expect(own.json.passport).toMatchObject({ builderView: true, customerEmail: "kund@example.se" });
    // The builder's snapshot holds the stored source and project as well as the drawn view; the
    // customer's holds the view without those two.
    expect(own.json.snapshot.source).toMatchObject({ name: "Kickbox" });
    expect(own.json.snapshot.project.parameters.analysisData).toBe("");
    expect(own.json.snapshot.displayMesh).toHaveLength(6);
    expect(own.json.customerPreview).toBe(false);
    // The preview is asked for by the builder but must have the customer's shape, so what the
    // builder checks is what the customer will see.
    const asCustomer = await get(`?id=${passport.id}&view=customer`);
    expect(asCustomer.json).toMatchObject({ customerPreview: true, passport: { builderView: false } });
    expect(asCustomer.json.passport.customerEmail).toBeUndefined();
    expect(asCustomer.json.snapshot.project).toBeUndefined();
  });

  it.each([
    ["a version that does not exist", (id: string) => `?id=${id}&version=2`, 404, "Konstruktionsversionen finns inte."],
    ["an id of 81 characters", () => `?id=${"K".repeat(81)}`, 400, "Ogiltigt låd-ID."],
    ["another builder's passport", (id: string) => `?id=${id}`, 404, "Dodozeret finns inte på ditt konto."],
  ])("refuses %s", async (name, query, status, error) => {
    const { passport } = await created();
    // The case is picked by the start of its title, so renaming that row would send it as the
    // builder and it would no longer be refused.
    const who = name.startsWith("another") ? STRANGER : BUILDER;
    expect(await get(query(passport.id), who)).toMatchObject({ status, json: { error } });
  });

  it("answers 503 for a stored snapshot that does not parse", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { passport } = await created();
    // A trigger aborts updates of stored snapshots, so it has to go before the row can be damaged.
    // It is put back by hand, since the clean-up before each test restores just the delete trigger
    // and later tests would otherwise run without this one.
    native.exec("DROP TRIGGER passport_snapshot_immutable");
    native.prepare("UPDATE box_passport_versions SET snapshot = '{' WHERE passport_id = ?").run(passport.id);
    native.exec(
      "CREATE TRIGGER passport_snapshot_immutable BEFORE UPDATE ON box_passport_versions " +
        "BEGIN SELECT RAISE(ABORT, 'Passport snapshots are immutable'); END",
    );
    expect(await get(`?id=${passport.id}`)).toMatchObject({ status: 503 });
    expect(errors).toHaveBeenCalledWith("Passport storage/calculation failed", "SyntaxError");
    errors.mockRestore();
  });
});

describe("lists", () => {
  // Inserts passports directly, as creating 51 through the API would be slow and give them
  // unpredictable times. The zero-padded number is used both in the id and as the milliseconds of
  // created, so a higher number is newer and sorts the same way as text. Ids start from 000 on
  // each call, so a second call in one test would repeat them.
  function seed(count: number, builder = LOCAL_USER, customer: string | null = null) {
    const insert = native.prepare(
      "INSERT INTO box_passports (id, builder, name, customer_email, customer_user, created, request_key, " +
        "invite_hash, invite_expires, invite_revision) VALUES (?, ?, ?, 'k@example.se', ?, ?, ?, NULL, NULL, 'r')",
    );
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(3, "0");
      insert.run(
        `KX-${n}`,
        builder,
        i === 7 ? "Åkes låda" : `Låda ${n}`,
        customer,
        `2026-01-01T00:00:00.${n}Z`,
        `key-${n}`,
      );
    }
  }

  // With 51 rows the first page runs from KX-050 down to KX-001, and the one row left over sets
  // more to true. Offset 50 then skips those and gives KX-000, with more false.
  it("pages 50 at a time, newest first", async () => {
    seed(51);
    const first = await get("?view=builder");
    expect(first.json).toMatchObject({ more: true, offset: 0 });
    expect(first.json.passports).toHaveLength(50);
    expect(first.json.passports[0]).toMatchObject({ id: "KX-050", status: "pending", builderView: true });
    const second = await get("?view=builder&offset=50");
    expect(second.json).toMatchObject({ more: false, offset: 50, passports: [{ id: "KX-000" }] });
  });

  it("lists a customer's claimed passports only, without the builder's fields", async () => {
    seed(3, LOCAL_USER, "kund-1");
    // This passport carries the customer's address but has not been claimed, so it must be missing
    // from the list below. The seeded ones have another address yet are linked by account, so they
    // appear.
    await created();
    const mine = await get("", CUSTOMER);
    expect(mine.json.passports.map((p: { id: string }) => p.id)).toEqual(["KX-002", "KX-001", "KX-000"]);
    expect(mine.json.passports[0]).toEqual({
      id: "KX-002",
      name: "Låda 002",
      created: "2026-01-01T00:00:00.002Z",
      claimed: null,
      status: "active",
      builderView: false,
    });
  });

  // The search text is trimmed, and case is ignored for Å as well, which folding of ASCII letters
  // alone would miss: " ÅKES " finds "Åkes låda", number 7. An id matches on a part of it, so
  // kx-00 finds KX-000 to KX-009, all ten.
  it("searches names and ids by Swedish rules", async () => {
    seed(10);
    const found = await get(`?view=builder&q=${encodeURIComponent(" ÅKES ")}`);
    expect(found.json.passports.map((p: { id: string }) => p.id)).toEqual(["KX-007"]);
    const byId = await get("?view=builder&q=kx-00");
    expect(byId.json.passports).toHaveLength(10);
  });

  it.each([
    ["an unknown view", "?view=all", BUILDER, 400, "Ogiltig vy."],
    ["the builder list for a customer", "?view=builder", CUSTOMER, 403, "Konstruktörsbehörighet krävs."],
    ["a search of 201 characters", `?q=${"x".repeat(201)}`, BUILDER, 400, "Sökningen är för lång."],
    ["an offset above 100000", "?offset=100001", BUILDER, 400, "Ogiltig sida."],
    ["a fractional offset", "?offset=1.5", BUILDER, 400, "Ogiltig sida."],
    ["a negative offset", "?offset=-1", BUILDER, 400, "Ogiltig sida."],
  ])("refuses %s", async (_, query, who, status, error) => {
    const answer = await get(query, who);
    expect(answer).toMatchObject({ status, json: { error } });
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("through the desktop protocol", () => {
  const protocolOrigin = PROTOCOL_ORIGIN;
  const request = (query: string) => ({
    request: new Request(`${protocolOrigin}${PATH}${query}`, { headers: { Origin: protocolOrigin } }),
  });

  it("answers the protocol's 503 without a customer web, before the service is asked, but for the preview", async () => {
    const source = await saveVersion();
    // The 503 carries the protocol's own text and not the service's storage message, which shows
    // that the list did not get as far as the service although a store is at hand.
    const list = await desktopProtocol(service, env.DB)(request("?view=list"));
    expect(list.status).toBe(503);
    expect(await list.json()).toEqual({ error: NO_CUSTOMER_WEB });
    const preview = await desktopProtocol(service, env.DB)(request(`?view=preview&source=${source.id}`));
    expect(preview.status).toBe(200);
    // The preview needs nothing but the local project versions, so it is let through. The version
    // was saved for LOCAL_USER, so finding it also shows that the protocol calls the service as
    // that account.
    expect((await preview.json()).snapshot.source.id).toBe(source.id);
  });

  it("lets the relay leave the preview to the local service, answered from the store", async () => {
    const source = await saveVersion();
    // The relay answers undefined to say that it has no response of its own; the protocol must
    // then ask the local service instead of passing the empty answer on.
    const leavePreview = async () => undefined;
    const answer = await desktopProtocol(service, env.DB, leavePreview)(request(`?view=preview&source=${source.id}`));
    expect(answer.status).toBe(200);
    expect((await answer.json()).snapshot.source.id).toBe(source.id);
  });
});
