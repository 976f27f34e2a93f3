/*
 * The tests drive the `/api/projects` route over one store that the whole file shares, and check
 * both the answers and the rows left behind. Requests go through the small wrappers around `call`,
 * while `native` reaches the same database directly, to compare rows before and after a refused
 * write or to plant rows with chosen times and owners. Both tables are emptied before each test,
 * so totals and row counts start from nothing. Two tests swap the `DB` binding for a wrapper: one
 * slips a competing write in just before a batch, the other records the SQL that a GET runs so
 * that its plan can be examined.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeParts } from "../../public/cabinet-parts.mjs";
import { defaults, importProject } from "../../public/design.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import type { DatabaseBinding, Row, SqlValue, Statement } from "../../service/database.js";
import type { ServiceEnv } from "../../service/environment.js";
import { call, LOCAL_USER, tempStore } from "./fixture.js";

/**
 * Matches a version 4 UUID only: the third group must start with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The fixed-width UTC form of `toISOString`. Since each part has a set number of digits, comparing
 * two such texts as strings also compares their times, which the overwrite test relies on.
 */
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const PATH = "/api/projects";
const NOT_IN_ACCOUNT = "Projektet finns inte i ditt konto.";
/**
 * An overwrite can fail with 409 at two points. This text answers a request whose expected time is
 * already old when the stored row is read; `RACED` answers one that passed that check and lost to
 * a write landing before its batch ran.
 */
const STALE =
  "Lådan har ändrats i en annan vy. Exportera dina ändringar eller spara som ny låda innan du öppnar den på nytt.";
const RACED = "Lådan ändrades samtidigt. Öppna den på nytt eller spara som ny låda.";

const fixture = tempStore();
const native = fixture.store.native;
const env = fixture.env;
/**
 * The spread keeps the same `DB` binding, so both accounts work in one store and a missing owner
 * condition would show.
 */
const otherEnv: ServiceEnv = { ...env, PASSPORT_BUILDER_IDS: `${LOCAL_USER},other` };
afterAll(() => fixture.dispose());
// Several tests reuse fixed ids such as "v1" and compare exact totals, so rows left from an
// earlier test or table case would spoil them.
beforeEach(() => {
  native.exec("DELETE FROM project_versions; DELETE FROM project_labels");
});

type Parameters = Record<string, unknown>;

/**
 * Changes replace whole top-level parameters and are not merged: `{ wallThickness: { F: 0.5 } }`
 * drops the other default walls. The clone keeps nested default values from being shared between
 * tests.
 */
function document(changes: Parameters = {}, schema = 6) {
  return { schema, parameters: { ...structuredClone(defaults), ...changes } };
}

const save = (body: unknown, options: { env?: ServiceEnv; user?: string } = {}) =>
  call(options.env ?? env, PATH, { method: "POST", body, user: options.user });
const put = (body: unknown) => call(env, PATH, { method: "PUT", body });
const patch = (body: unknown, options: { env?: ServiceEnv; user?: string } = {}) =>
  call(options.env ?? env, PATH, { method: "PATCH", body, user: options.user });
/**
 * The query is put into the URL as written, leading question mark included, so a caller must
 * encode reserved characters itself.
 */
const list = async (query = "", options: { env?: ServiceEnv; user?: string } = {}) =>
  call(options.env ?? env, `${PATH}${query}`, { user: options.user });
const open = async (id: string) => call(env, `${PATH}?id=${encodeURIComponent(id)}`);

/** Every stored row, to show that a refused write changed nothing. */
const storedRows = () => ({
  versions: native.prepare("SELECT * FROM project_versions ORDER BY id").all(),
  labels: native.prepare("SELECT * FROM project_labels ORDER BY project_key").all(),
});

/** A version written straight into the store, for times and owners the service would not produce. */
function insertVersion(row: { id: string; owner?: string; key?: string; name?: string; updated: string }) {
  // This bypasses the service, so nothing is checked, trimmed or stamped. Rows given no key all
  // land in the one project "key-1".
  native
    .prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)")
    .run(
      row.id,
      row.owner ?? LOCAL_USER,
      row.key ?? "key-1",
      row.name ?? "Låda",
      JSON.stringify(document()),
      row.updated,
    );
}

describe("saving and opening versions", () => {
  it("saves a new project, adds a second version to it and lists both newest first", async () => {
    const first = await save({ name: "  Lokal baslåda ", data: document() });
    expect(first.status).toBe(201);
    const project = first.json.project;
    // `toEqual` on the key list fixes the order as well as the set, so an answer that also carried
    // the document would fail here.
    expect(Object.keys(project)).toEqual(["id", "project_key", "name", "updated"]);
    expect(project).toMatchObject({ id: expect.stringMatching(UUID), project_key: expect.stringMatching(UUID) });
    expect(project.name).toBe("Lokal baslåda");
    expect(project.updated).toMatch(TIME);

    const second = await save({ name: "Andra", data: document(), projectKey: project.project_key });
    expect(second.status).toBe(201);
    expect(second.json.project.project_key).toBe(project.project_key);
    expect(second.json.project.id).not.toBe(project.id);

    // A null key starts a new project, just as leaving the key out does. An empty text does not;
    // it is looked up and answered with 404 further down.
    const other = await save({ name: "Annan låda", data: document(), projectKey: null });
    expect(other.json.project.project_key).not.toBe(project.project_key);

    const answer = await list();
    expect(answer.status).toBe(200);
    // The total counts versions and not projects: three versions in two projects give 3.
    expect(answer.json).toEqual({ projects: [other.json.project, second.json.project, project], total: 3, offset: 0 });
  });

  it("opens a version with its document as it was submitted, not filled over the defaults", async () => {
    // Only two parameters are sent, so any filling in from the defaults would show up as extra
    // keys in the opened document.
    const submitted = { schema: 6, parameters: { workspace: "standard", wallThickness: { F: 25, B: 18 } } };
    const saved = (await save({ name: "Tjocka väggar", data: submitted })).json.project;
    const opened = await open(saved.id);
    expect(opened.status).toBe(200);
    expect(opened.json).toEqual({ project: { ...saved, data: submitted } });
    const stored = native.prepare("SELECT data FROM project_versions WHERE id = ?").get(saved.id) as { data: string };
    // Comparing text rather than parsed values also pins the key order and the absence of any
    // reformatting in the stored column.
    expect(stored.data).toBe(JSON.stringify(submitted));
  });

  // Schemas 5 and 6 are both accepted and 4 is refused below. The number must survive storage,
  // since whoever opens the version needs it to read the parameters.
  it("stores a schema 5 document under its own schema", async () => {
    const saved = (await save({ name: "Gammal", data: document({}, 5) })).json.project;
    expect((await open(saved.id)).json.project.data.schema).toBe(5);
  });

  it.each([
    ["an unknown id", "no-such-version", 404, NOT_IN_ACCOUNT],
    ["an id of 101 characters", "x".repeat(101), 400, "Ogiltigt id."],
  ])("answers %s with %i", async (_name, id, status, error) => {
    expect(await open(id)).toMatchObject({ status, json: { error } });
  });

  // With nothing stored, 404 shows that the id passed the length check and was looked up; 101
  // characters stop at 400.
  it("accepts an id of exactly 100 characters as a lookup", async () => {
    expect((await open("x".repeat(100))).status).toBe(404);
  });

  it.each([
    ["a blank name", { name: "   ", data: document() }, "Ogiltigt projektformat."],
    ["a name of 101 characters", { name: "n".repeat(101), data: document() }, "Ogiltigt projektformat."],
    ["schema 4", { name: "Låda", data: document({}, 4) }, "Ogiltigt projektformat."],
    ["no document", { name: "Låda" }, "Ogiltigt projektformat."],
    ["a body that is a list", [], "Ogiltigt projektformat."],
    [
      "a bad wall thickness",
      { name: "Låda", data: document({ wallThickness: { F: 0.5 } }) },
      "Ogiltig individuell paneltjocklek.",
    ],
    [
      "nine driver positions",
      { name: "Låda", data: document({ positions: Array.from({ length: 9 }, () => ({ x: 0, y: 0 })) }) },
      "Ogiltig projektstruktur.",
    ],
  ])("refuses %s with the save check's message and stores nothing", async (_name, body, error) => {
    // The kept version gives the later overwrite a real id and a current time, so the body alone
    // can be the reason for its refusal. For the list case the spread adds no fields, which leaves
    // an overwrite without name or document.
    const kept = (await save({ name: "Befintlig", data: document() })).json.project;
    const before = storedRows();
    expect(await save(body)).toMatchObject({ status: 400, json: { error } });
    expect(storedRows()).toEqual(before);
    // An overwrite with the same document is refused alike and leaves the stored version as it was.
    const overwrite = await put({ ...(body as object), id: kept.id, expectedUpdated: kept.updated });
    expect(overwrite).toMatchObject({ status: 400, json: { error } });
    expect(storedRows()).toEqual(before);
  });

  // The page opens a version by solving it and cutting its panels; a version whose panels cannot be cut would
  // be stored but could never be shown again. The expected text is the cut list's own for that document.
  it.each([{ W: -700 }, { D: 0 }])(
    "refuses a standard box whose panels cannot be cut (%j) with the cut list's message",
    async (changes) => {
      // The same steps are run here on the same document to obtain the expected text, so the test
      // follows the cut list if its wording changes.
      const solved = solveDesign(importProject(document(changes)) as never);
      let message = "";
      try {
        makeParts(solved.parameters as never, solved.result as never);
      } catch (error) {
        message = (error as Error).message;
      }
      // Guards the test itself: if cutting stopped throwing for these sizes, the message would
      // stay empty and the cases would no longer show what they are meant to.
      expect(message).not.toBe("");
      const kept = (await save({ name: "Befintlig", data: document() })).json.project;
      const before = storedRows();
      expect(await save({ name: "Låda", data: document(changes) })).toMatchObject({
        status: 400,
        json: { error: message },
      });
      const overwrite = await put({
        name: "Låda",
        data: document(changes),
        id: kept.id,
        expectedUpdated: kept.updated,
      });
      expect(overwrite).toMatchObject({ status: 400, json: { error: message } });
      expect(storedRows()).toEqual(before);
    },
  );

  it("accepts a name of exactly 100 characters", async () => {
    expect((await save({ name: "n".repeat(100), data: document() })).status).toBe(201);
  });

  // Keys of the wrong type or length are malformed and give 400. A well-formed key that matches no
  // project of the account gives 404, and the empty text falls in that group.
  it.each([
    [42, 400, "Ogiltigt projekt-id."],
    ["k".repeat(101), 400, "Ogiltigt projekt-id."],
    ["unknown-project", 404, NOT_IN_ACCOUNT],
    ["", 404, NOT_IN_ACCOUNT],
  ])("refuses a new version in the project %j", async (projectKey, status, error) => {
    expect(await save({ name: "Låda", data: document(), projectKey })).toMatchObject({ status, json: { error } });
    expect(storedRows().versions).toEqual([]);
  });
});

describe("overwriting a version", () => {
  it("overwrites with the time last seen, moves the time forward and refuses the same stale time after", async () => {
    const saved = (await save({ name: "Låda", data: document() })).json.project;
    // An overwrite changes the row in place: id and project key stay, while name, document and
    // time are replaced. The name is trimmed as on a first save.
    const first = await put({
      id: saved.id,
      expectedUpdated: saved.updated,
      name: " Låda 2 ",
      data: document({ W: 500 }),
    });
    expect(first.status).toBe(200);
    expect(first.json.project).toMatchObject({ id: saved.id, project_key: saved.project_key, name: "Låda 2" });
    expect(first.json.project.updated > saved.updated).toBe(true);

    const before = storedRows();
    // This sends the time from the first save again. The first overwrite has moved the stored time
    // on, so the request is now stale and must leave W at 500, not 600.
    const second = await put({
      id: saved.id,
      expectedUpdated: saved.updated,
      name: "Låda 3",
      data: document({ W: 600 }),
    });
    expect(second).toMatchObject({ status: 409, json: { error: STALE } });
    expect(storedRows()).toEqual(before);
    const opened = (await open(saved.id)).json.project;
    expect(opened).toMatchObject({ name: "Låda 2", updated: first.json.project.updated });
    expect(opened.data.parameters.W).toBe(500);
  });

  describe("when the clock stands still or goes back", () => {
    // Without this the frozen clock would leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    // The time doubles as the version's change marker, so it has to grow with each overwrite. If
    // it could stay the same, a page holding the old time would still match and silently overwrite
    // newer work.
    it.each([
      ["in the same millisecond", 0],
      ["a minute after the clock", 60000],
    ])("answers a time 1 ms past the stored one when it was stored %s", async (_name, aheadMs) => {
      const clock = Date.parse("2026-10-05T08:15:30.250Z");
      // Only `Date` is faked. Timers stay real, so asynchronous work inside the request cannot
      // hang on a clock that nobody advances.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(clock);
      const stored = new Date(clock + aheadMs).toISOString();
      insertVersion({ id: "v1", updated: stored });
      const answer = await put({ id: "v1", expectedUpdated: stored, name: "Låda", data: document() });
      expect(answer.status).toBe(200);
      // With the clock at 08:15:30.250, a stored time of 08:15:30.250 gives .251. A stored time of
      // 08:16:30.250 gives 08:16:30.251, one past the stored time even though the clock is a
      // minute behind.
      expect(answer.json.project.updated).toBe(new Date(clock + aheadMs + 1).toISOString());
    });
  });

  // No version is stored in these cases, yet the answer is 400 and not 404, so the fields are
  // checked before the lookup.
  it.each([
    ["no id", { expectedUpdated: "2026-01-01T00:00:00.000Z" }],
    ["an empty id", { id: "", expectedUpdated: "2026-01-01T00:00:00.000Z" }],
    ["an id of 101 characters", { id: "x".repeat(101), expectedUpdated: "2026-01-01T00:00:00.000Z" }],
    ["no expected time", { id: "v1" }],
    ["an expected time that is not text", { id: "v1", expectedUpdated: 1 }],
    ["an expected time of 41 characters", { id: "v1", expectedUpdated: "t".repeat(41) }],
  ])("refuses %s", async (_name, fields) => {
    const answer = await put({ name: "Låda", data: document(), ...fields });
    expect(answer).toMatchObject({ status: 400, json: { error: "Id och sparningens ändringsdatum krävs." } });
  });

  it("answers 404 for a version that is not in the account", async () => {
    // An empty expected time passes the field check, unlike an empty id, so the request gets as
    // far as the lookup and fails there.
    const answer = await put({ id: "nothing", expectedUpdated: "", name: "Låda", data: document() });
    expect(answer).toMatchObject({ status: 404, json: { error: "Lådan finns inte i ditt konto." } });
  });

  it("refuses a write that another one overtook between the check and the update, label included", async () => {
    const saved = (await save({ name: "Låda", data: document() })).json.project;
    // The label gives the losing request something more to damage: its new name would also go to
    // the label. Labelling leaves the version's own time alone, otherwise the request below would
    // be answered as stale and not as raced.
    await patch({ projectKey: saved.project_key, name: "Etikett" });
    // Another page's write lands after this request read the stored time but before its transaction.
    const overtaken: DatabaseBinding = {
      // Reads pass straight through, so the request sees the stored time it expects and its first
      // check succeeds. Only `batch` is altered, which places the winning write exactly between
      // check and update.
      prepare: (sql) => env.DB!.prepare(sql),
      batch: (statements) => {
        native
          .prepare("UPDATE project_versions SET name = 'Vinnare', updated = ? WHERE id = ?")
          .run("2099-01-01T00:00:00.000Z", saved.id);
        // The request's own statements run after the winner has changed `updated`, so the time
        // they expect no longer matches the row.
        return env.DB!.batch(statements);
      },
    };
    const before = { ...storedRows() };
    const answer = await call({ ...env, DB: overtaken }, PATH, {
      method: "PUT",
      body: {
        id: saved.id,
        expectedUpdated: saved.updated,
        name: "Förlorare",
        data: document({ W: (defaults.W as number) + 10 }),
      },
    });
    expect(answer).toMatchObject({ status: 409, json: { error: RACED } });
    // The label must stay as it was too; a label renamed by a refused overwrite would rename every
    // version of the project.
    expect(storedRows().labels).toEqual(before.labels);
    // The label hides the version's own name, so "Etikett" appears although the row now says
    // "Vinnare".
    expect((await open(saved.id)).json.project.name).toBe("Etikett");
  });
});

describe("project labels", () => {
  it("names every version of the project by its label, and an overwrite under a new name renames it", async () => {
    const first = (await save({ name: "Version 1", data: document() })).json.project;
    const second = (await save({ name: "Version 2", data: document(), projectKey: first.project_key })).json.project;
    const elsewhere = (await save({ name: "Annan", data: document() })).json.project;

    const labelled = await patch({ projectKey: first.project_key, name: "  Kundens låda " });
    expect(labelled.status).toBe(200);
    expect(labelled.json).toEqual({
      project: { project_key: first.project_key, name: "Kundens låda", updated: expect.stringMatching(TIME) },
    });
    // Maps each version id to the name the list shows for it, so that one comparison covers all
    // versions, the unrelated project included.
    const names = async () =>
      Object.fromEntries((await list()).json.projects.map((p: { id: string; name: string }) => [p.id, p.name]));
    expect(await names()).toEqual({ [first.id]: "Kundens låda", [second.id]: "Kundens låda", [elsewhere.id]: "Annan" });
    expect((await open(first.id)).json.project.name).toBe("Kundens låda");

    expect((await patch({ projectKey: first.project_key, name: "Omdöpt" })).status).toBe(200);
    // A second label for the same project replaces the first; two rows would leave it open which
    // name applies.
    expect(storedRows().labels).toHaveLength(1);
    expect((await names())[second.id]).toBe("Omdöpt");

    // The time from the first save is still accepted after two label changes, so renaming a
    // project does not make open pages stale.
    const overwrite = await put({ id: first.id, expectedUpdated: first.updated, name: "Nytt namn", data: document() });
    expect(overwrite.status).toBe(200);
    // Overwriting one version moves the label along, and thereby also renames the second version,
    // which was not written to.
    expect(await names()).toEqual({ [first.id]: "Nytt namn", [second.id]: "Nytt namn", [elsewhere.id]: "Annan" });
    expect(storedRows().labels).toMatchObject([{ name: "Nytt namn", updated: overwrite.json.project.updated }]);
  });

  it.each([
    ["no project key", { name: "Namn" }],
    ["an empty project key", { projectKey: "", name: "Namn" }],
    ["a project key of 101 characters", { projectKey: "k".repeat(101), name: "Namn" }],
    ["a blank name", { projectKey: "key-1", name: "  " }],
    ["a name of 101 characters", { projectKey: "key-1", name: "n".repeat(101) }],
    ["a name that is not text", { projectKey: "key-1", name: 5 }],
    ["a body that is not an object", "key-1"],
  ])("refuses %s", async (_name, body) => {
    // With this version in place "key-1" is a real project, so the cases that use it can fail on
    // the name alone.
    insertVersion({ id: "v1", key: "key-1", updated: "2026-01-01T00:00:00.000Z" });
    const answer = await patch(body);
    expect(answer).toMatchObject({ status: 400, json: { error: "Ange projekt-ID och ett namn på högst 100 tecken." } });
    expect(storedRows().labels).toEqual([]);
  });

  it("takes a name of 100 characters once trimmed, and refuses a project without versions", async () => {
    insertVersion({ id: "v1", key: "key-1", updated: "2026-01-01T00:00:00.000Z" });
    // The text is 102 characters as sent and 100 once trimmed, so the limit applies after
    // trimming.
    expect((await patch({ projectKey: "key-1", name: ` ${"n".repeat(100)} ` })).status).toBe(200);
    expect(await patch({ projectKey: "key-2", name: "Namn" })).toMatchObject({
      status: 404,
      json: { error: NOT_IN_ACCOUNT },
    });
  });
});

describe("listing, paging and search", () => {
  /** 250 versions: times a second apart, with every fifth pair sharing one time to show the id tie-break. */
  function seed(count: number) {
    // Multiples of five lie i seconds in, the others half of i rounded down. Versions 2 and 3 both
    // get second 1, and 5 and 11 both get second 5, so ties occur between neighbours and between
    // rows inserted further apart. Padding the ids to four digits makes their text order equal
    // their number order.
    const rows = Array.from({ length: count }, (_, i) => ({
      id: `v${String(i).padStart(4, "0")}`,
      key: `key-${i % 7}`,
      name: `Låda ${i}`,
      updated: new Date(Date.UTC(2026, 0, 1) + Math.floor(i / (i % 5 === 0 ? 1 : 2)) * 1000).toISOString(),
    }));
    // One transaction for all the rows spares a commit for each insert.
    native.exec("BEGIN");
    for (const row of rows) insertVersion(row);
    native.exec("COMMIT");
    // The expected order is worked out here apart from the SQL: later time first and, on a tie,
    // the greater id, so v0011 comes before v0005.
    return rows
      .sort((a, b) => (a.updated === b.updated ? b.id.localeCompare(a.id) : b.updated.localeCompare(a.updated)))
      .map((row) => row.id);
  }
  const ids = (answer: { json: { projects: Array<{ id: string }> } }) => answer.json.projects.map((p) => p.id);

  it("pages 100 at a time, newest first with the id breaking ties, and answers an empty page past the end", async () => {
    const order = seed(250);
    const pages = await Promise.all(
      ["", "?offset=100", "?offset=200", "?offset=250", "?offset=1000000"].map((q) => list(q)),
    );
    expect(pages.map((page) => page.json.total)).toEqual([250, 250, 250, 250, 250]);
    expect(pages.map((page) => page.json.offset)).toEqual([0, 100, 200, 250, 1000000]);
    // Joining the pages (100, 100, 50 and two empty ones) and comparing with the whole order shows
    // that no version is skipped or repeated where one page ends and the next begins.
    expect(pages.flatMap(ids)).toEqual(order);
    expect(ids(pages[2])).toHaveLength(50);
    expect(pages[0].json.projects[0]).not.toHaveProperty("data");
  });

  // The bounds sit just outside what is accepted elsewhere: offset 1000000 and a search of 200
  // characters both pass.
  it.each([["?offset=-1"], ["?offset=1.5"], ["?offset=1000001"], ["?offset=tio"], [`?q=${"a".repeat(201)}`]])(
    "refuses the query %s",
    async (query) => {
      expect(await list(query)).toMatchObject({ status: 400, json: { error: "Ogiltig sökning." } });
    },
  );

  it("reads an empty offset as 0 and a search of 200 characters as a search", async () => {
    seed(3);
    expect((await list("?offset=")).json).toMatchObject({ total: 3, offset: 0 });
    expect((await list(`?q=${"a".repeat(200)}`)).json).toMatchObject({ projects: [], total: 0 });
  });

  it("finds versions by name in any case and normal form, by project key and by id, and pages the matches", async () => {
    seed(250);
    // The Å is stored as an A followed by a combining ring, and the search below differs from it
    // in case and has spaces around it. Both sides must be brought to one form before they are
    // compared.
    insertVersion({ id: "special", key: "key-x", name: "Bas A\u030Angström", updated: "2025-01-01T00:00:00.000Z" });
    const found = async (q: string) => (await list(`?q=${encodeURIComponent(q)}`)).json;
    expect(ids({ json: await found("  ÅNGSTRÖM ") })).toEqual(["special"]);
    expect((await found("KEY-X")).total).toBe(1);
    expect(ids({ json: await found("pecia") })).toEqual(["special"]);
    // "key-3": every seventh of the 250 versions.
    const byKey = await found("key-3");
    // Versions 3, 10, 17 and so on up to 248 have this key: (248 - 3) / 7 + 1 = 36.
    expect(byKey.total).toBe(36);
    // The offset counts matches and not all versions, so 6 of the 36 remain, and they must be the
    // same ones that end the unpaged answer.
    const tail = (await list(`?q=key-3&offset=30`)).json;
    expect(tail).toMatchObject({ total: 36, offset: 30 });
    expect(tail.projects.map((p: { id: string }) => p.id)).toEqual(
      byKey.projects.slice(30).map((p: { id: string }) => p.id),
    );
  });

  it("finds a labelled project by its label and no longer by an old version name", async () => {
    const saved = (await save({ name: "Gammalt namn", data: document() })).json.project;
    await patch({ projectKey: saved.project_key, name: "Kundens Ölåda" });
    expect((await list("?q=ÖLÅDA")).json.total).toBe(1);
    // Search has to use the name that is shown. A hit on the hidden name would list a version
    // whose visible name does not contain the search text.
    expect((await list("?q=gammalt")).json.total).toBe(0);
  });
});

describe("accounts", () => {
  it("keeps another account's versions, projects and labels out of sight", async () => {
    const mine = (await save({ name: "Min låda", data: document() })).json.project;
    const asOther = { env: otherEnv, user: "other" };
    expect((await list("", asOther)).json).toEqual({ projects: [], total: 0, offset: 0 });
    expect((await list(`?q=${mine.id}`, asOther)).json.total).toBe(0);
    const opened = await call(otherEnv, `${PATH}?id=${mine.id}`, { user: "other" });
    expect(opened).toMatchObject({ status: 404, json: { error: NOT_IN_ACCOUNT } });
    const before = storedRows();
    // Id and time are both correct, so only the owner can be the reason for refusal. The answer is
    // the one given for an id that does not exist, and so does not reveal that the version does.
    const overwrite = await call(otherEnv, PATH, {
      method: "PUT",
      user: "other",
      body: { id: mine.id, expectedUpdated: mine.updated, name: "Tagen", data: document() },
    });
    expect(overwrite).toMatchObject({ status: 404, json: { error: "Lådan finns inte i ditt konto." } });
    const added = await save({ name: "In i din", data: document(), projectKey: mine.project_key }, asOther);
    expect(added).toMatchObject({ status: 404, json: { error: NOT_IN_ACCOUNT } });
    expect((await patch({ projectKey: mine.project_key, name: "Tagen" }, asOther)).status).toBe(404);
    expect(storedRows()).toEqual(before);
  });

  it("does not name versions by a label that another account holds for the same project key", async () => {
    const mine = (await save({ name: "Min låda", data: document() })).json.project;
    // Written directly, since the service refuses a label for a project that the account has no
    // versions in. Labels must therefore be matched on owner as well as project key.
    native
      .prepare("INSERT INTO project_labels (owner, project_key, name, updated) VALUES (?, ?, ?, ?)")
      .run("other", mine.project_key, "Främmande", "2026-01-01T00:00:00.000Z");
    expect((await list()).json.projects[0].name).toBe("Min låda");
    expect((await open(mine.id)).json.project.name).toBe("Min låda");
    // Nor does an overwrite rename the other account's label.
    await put({ id: mine.id, expectedUpdated: mine.updated, name: "Ny", data: document() });
    // The array match also fixes the length, so the overwrite created no label for the own account
    // either.
    expect(storedRows().labels).toMatchObject([{ owner: "other", name: "Främmande" }]);
  });
});

describe("write checks and limits", () => {
  /** A valid save body whose JSON text is exactly `length` characters, padded with free-text parameters. */
  function bodyOfLength(length: number): string {
    // Each added parameter costs its key, quotes, colon and comma besides its text: `,"pad0":""`
    // is 10 characters, so a full first pad adds 2010. The last pad takes what is left. Should
    // less remain than that overhead, `repeat` gets a negative count and throws, so a wrong length
    // is not returned.
    const parameters: Parameters = structuredClone(defaults);
    const bare = JSON.stringify({ name: "Stor", data: { schema: 6, parameters } }).length;
    let missing = length - bare;
    for (let i = 0; missing > 0; i++) {
      const key = `pad${i}`;
      const room = Math.min(2000, missing - `,"${key}":""`.length);
      parameters[key] = "x".repeat(room);
      missing -= `,"${key}":""`.length + room;
    }
    const text = JSON.stringify({ name: "Stor", data: { schema: 6, parameters } });
    if (text.length !== length) throw new Error(`padding missed: ${text.length}`);
    return text;
  }

  it("takes a body of exactly 750000 characters and refuses one more", async () => {
    // Sent as ready text and not as an object, so that the length reaching the service is exactly
    // the one built.
    const atLimit = await call(env, PATH, { method: "POST", text: bodyOfLength(750000) });
    expect(atLimit.status).toBe(201);
    const over = await call(env, PATH, { method: "POST", text: bodyOfLength(750001) });
    expect(over).toMatchObject({ status: 413, json: { error: "Projektet är för stort." } });
    expect(storedRows().versions).toHaveLength(1);
  });

  // The broken "{" bodies show the order of the checks: a wrong origin gives 403 and a wrong
  // content type 415 before the JSON is parsed. HEAD has no expected text because its answer
  // carries no body.
  it.each([
    ["DELETE", {}, "{}", 405, "Metoden stöds inte."],
    ["HEAD", {}, undefined, 405, undefined],
    ["PATCH", { origin: "https://elsewhere.test" }, "{", 403, "Ogiltigt ursprung."],
    ["PUT", { "content-type": "text/plain" }, "{", 415, "JSON krävs."],
    ["POST", {}, "{name:", 400, "Ogiltig JSON."],
    ["PATCH", {}, "", 400, "Ogiltig JSON."],
  ])("%s with %j answers %i", async (method, headers, text, status, error) => {
    const answer = await call(env, PATH, { method, headers, text });
    expect(answer.status).toBe(status);
    if (error) expect(answer.json).toEqual({ error });
  });
});

describe("the list query", () => {
  /** Columns of project_versions that a statement reads from the table's own rows, from its bytecode. */
  function tableColumnsRead(sql: string, values: SqlValue[]): string[] {
    // `table_info` lists columns in table order, so a position in this array is the column number
    // that the bytecode uses.
    const columns = (native.prepare("PRAGMA table_info(project_versions)").all() as Array<{ name: string }>).map(
      (c) => c.name,
    );
    const root = (
      native.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'project_versions'").get() as {
        rootpage: number;
      }
    ).rootpage;
    // EXPLAIN returns the compiled program as rows instead of running the statement.
    const program = native.prepare(`EXPLAIN ${sql}`).all(...values) as Array<{
      opcode: string;
      p1: number;
      p2: number;
    }>;
    // For `OpenRead`, p1 is the cursor and p2 the root page it opens. An index has a root page of
    // its own, so columns fetched from an index are left out.
    const cursors = new Set(program.filter((op) => op.opcode === "OpenRead" && op.p2 === root).map((op) => op.p1));
    return [
      ...new Set(program.filter((op) => op.opcode === "Column" && cursors.has(op.p1)).map((op) => columns[op.p2])),
    ];
  }

  /** The statements that one GET of the route runs, with their values. */
  async function statementsOf(query: string) {
    const seen: Array<{ sql: string; values: SqlValue[] }> = [];
    const recording: DatabaseBinding = {
      prepare(sql) {
        const statement = env.DB!.prepare(sql);
        // The entry is listed at prepare time and filled in by `bind`, so a statement without
        // parameters keeps an empty list.
        const entry = { sql, values: [] as SqlValue[] };
        seen.push(entry);
        const recorded: Statement = {
          bind(...values) {
            entry.values = values;
            statement.bind(...values);
            // Returning the wrapper keeps chained calls on it. The inner `bind` result is dropped,
            // so this relies on `bind` setting the values on the statement itself.
            return recorded;
          },
          all: <T extends Row>() => statement.all<T>(),
          run: () => statement.run(),
        };
        return recorded;
      },
      batch: (statements) => env.DB!.batch(statements),
    };
    const answer = await call({ ...env, DB: recording }, `${PATH}${query}`);
    expect(answer.status).toBe(200);
    // Without this, a route that bypassed the binding would leave the loop in the list test with
    // nothing to check, and it would pass.
    expect(seen.length).toBeGreaterThan(0);
    return seen;
  }

  it("lists 1000 versions a page at a time without reading any document, or any column stored after it", async () => {
    native.exec("BEGIN");
    for (let i = 0; i < 1000; i++) {
      // `Date.UTC` carries seconds past 59 into minutes, so number 999 becomes 00:16:39 and all
      // the times differ.
      insertVersion({ id: `v${i}`, updated: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() });
    }
    native.exec("COMMIT");
    expect((await list()).json).toMatchObject({ total: 1000, projects: expect.any(Array) });
    expect((await list()).json.projects).toHaveLength(100);

    // Covers the first page, the last full page, an empty page past the end, and a search.
    for (const query of ["", "?offset=900", "?offset=1000", "?q=v99"]) {
      for (const { sql, values } of await statementsOf(query)) {
        // `updated` sits after `data` in each row, so reading it from the row would walk the document's
        // overflow pages too; it must come from the (owner, updated) index.
        const read = tableColumnsRead(sql, values);
        expect(read).not.toContain("data");
        expect(read).not.toContain("updated");
        const plan = (native.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as Array<{ detail: string }>)
          .map((row) => row.detail)
          .join("; ");
        // The index must serve each statement, the count included. Either wording will do, since a
        // covering index only means that the table was not needed at all.
        expect(plan).toMatch(/USING (COVERING )?INDEX idx_project_versions_owner_updated/);
      }
    }
  });

  it("does read the document when a version is opened, so the check above can see a read", async () => {
    insertVersion({ id: "v1", updated: "2026-01-01T00:00:00.000Z" });
    // SQLite does not promise stable EXPLAIN output between releases. If opcodes or operands
    // changed, the helper could return nothing and the list test would pass without checking
    // anything; this test would then fail.
    const read = (await statementsOf("?id=v1")).flatMap(({ sql, values }) => tableColumnsRead(sql, values));
    expect(read).toContain("data");
  });
});
