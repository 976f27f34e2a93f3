import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { unifiedDocument } from "../engines/unified-fixtures.js";
import { call, expectRevisionGuard, tempStore } from "./fixture.js";

const PATH = "/api/unified-projects";
const PUT_STALE =
  "Projektet har ändrats i en annan flik eller finns inte längre. Spara som ny kopia eller öppna det på nytt. Dina lokala ändringar finns kvar.";
const DELETE_STALE = "Projektet har ändrats eller finns inte längre. Uppdatera listan före borttagning.";
const NEEDS_ID = "Projekt-ID och sparad revision krävs.";

/** A value nested `levels` below the document: each level one more list. */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let k = 0; k < levels - 1; k++) value = [value];
  return value;
}

describe("/api/unified-projects", () => {
  const fixture = tempStore();
  afterAll(() => fixture.dispose());
  beforeEach(() => {
    fixture.store.native.exec("DELETE FROM unified_projects");
  });
  const rows = () => fixture.store.native.prepare("SELECT * FROM unified_projects").all() as Record<string, string>[];
  const post = async (data: unknown = unifiedDocument()) => call(fixture.env, PATH, { body: { data } });

  it("stores the document as given, answers it parsed, and renews the revision on overwrite", async () => {
    const document = unifiedDocument({ name: " Kombi " });
    const created = await post(document);
    expect(created.status).toBe(201);
    const { id, name, revision, updated } = created.json.project;
    expect(created.json.project).toEqual({ id, name: " Kombi ", revision, updated });
    expect(JSON.parse(rows()[0].data)).toEqual(document);

    const put = await call(fixture.env, `${PATH}?id=${id}`, {
      method: "PUT",
      body: { revision, data: unifiedDocument({ name: "Ny" }) },
    });
    expect(put.status).toBe(200);
    expect(put.json.project).toMatchObject({ id, name: "Ny" });
    expect(put.json.project.revision).not.toBe(revision);
    const read = await call(fixture.env, `${PATH}?id=${id}`);
    expect(read.json.project).toEqual({ ...put.json.project, data: unifiedDocument({ name: "Ny" }) });
  });

  it("searches names ignoring case and ids as stored, newest first", async () => {
    const first = (await post(unifiedDocument({ name: "Bakre ÅTTA" }))).json.project;
    const second = (await post(unifiedDocument({ name: "Främre" }))).json.project;
    const list = async (q: string) =>
      (await call(fixture.env, `${PATH}?q=${encodeURIComponent(q)}`)).json.projects.map((p: { id: string }) => p.id);
    expect(await list("")).toEqual([second.id, first.id]);
    expect(await list(" åtta ")).toEqual([first.id]);
    expect(await list(second.id.slice(0, 13))).toEqual([second.id]);
    const tooLong = await call(fixture.env, `${PATH}?q=${"a".repeat(201)}`);
    expect([tooLong.status, tooLong.json]).toEqual([400, { error: "För lång sökning." }]);
  });

  it.each([
    ["a blank in the id", "GET", "?id=a%20b", undefined, 400, "Ogiltigt projekt-ID."],
    [
      "a 101-character id on POST",
      "POST",
      `?id=${"a".repeat(101)}`,
      { data: unifiedDocument() },
      400,
      "Ogiltigt projekt-ID.",
    ],
    ["an underscore in the id on DELETE", "DELETE", "?id=a_b", { revision: "r" }, 400, "Ogiltigt projekt-ID."],
    ["an unknown id", "GET", "?id=nope", undefined, 404, "Projektet finns inte i ditt konto."],
    ["PATCH", "PATCH", "", {}, 405, "Metoden stöds inte."],
    [
      "a name of 101 characters",
      "POST",
      "",
      { data: unifiedDocument({ name: "x".repeat(101) }) },
      400,
      "Ange projektnamn på 1–100 tecken.",
    ],
    ["a blank name", "POST", "", { data: unifiedDocument({ name: "  " }) }, 400, "Ange projektnamn på 1–100 tecken."],
    ["no data", "POST", "", [], 400, "Ange projektnamn på 1–100 tecken."],
    [
      "a list of 20001 entries",
      "POST",
      "",
      { data: unifiedDocument({ assembly: Array(20001).fill(0) }) },
      400,
      "För många poster i projektet.",
    ],
    [
      "a value 31 levels down",
      "POST",
      "",
      { data: unifiedDocument({ extra: nested(31) }) },
      400,
      "För djup projektstruktur.",
    ],
    [
      "a document the check refuses",
      "POST",
      "",
      { data: unifiedDocument({ version: 1 }) },
      400,
      "Ogiltigt gemensamt projekt.",
    ],
    [
      "a control character",
      "POST",
      "",
      { data: unifiedDocument({ connections: ["a\u0000"] }) },
      400,
      "Ogiltiga tecken i en text: styrtecken och trasiga Unicode-tecken kan inte sparas.",
    ],
    [
      "a direction override in the name",
      "POST",
      "",
      { data: unifiedDocument({ name: "Två\u202d lådor" }) },
      400,
      "Ogiltiga tecken i namnet: styrtecken och trasiga Unicode-tecken kan inte sparas.",
    ],
    ["a PUT without the query id", "PUT", "", { revision: "r", data: unifiedDocument() }, 400, NEEDS_ID],
    [
      "a PUT with a revision of 101 characters",
      "PUT",
      "?id=x",
      { revision: "r".repeat(101), data: unifiedDocument() },
      400,
      NEEDS_ID,
    ],
    ["a DELETE without revision", "DELETE", "?id=x", {}, 400, NEEDS_ID],
    ["a stale PUT", "PUT", "?id=x", { revision: "r", data: unifiedDocument() }, 409, PUT_STALE],
    ["a stale DELETE", "DELETE", "?id=x", { revision: "r" }, 409, DELETE_STALE],
  ])("answers %s", async (_, method, query, body, status, error) => {
    const answer = await call(fixture.env, PATH + query, { method, body });
    expect([answer.status, answer.json]).toEqual([status, { error }]);
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("accepts a value nested exactly 30 levels down and a name of 100 characters", async () => {
    const answer = await post(unifiedDocument({ name: "x".repeat(100), extra: nested(30) }));
    expect(answer.status).toBe(201);
  });

  it.each([
    ["constructor", '{"constructor":1}'],
    ["__proto__", '{"__proto__":{"polluted":1}}'],
    ["prototype", '[{"prototype":1}]'],
  ])("refuses a %s key anywhere before the document check", async (_, inner) => {
    // The version is wrong too: the key must be found first.
    const text = `{"data":{"name":"K","format":"sorvik-unified","version":1,"extra":${inner}}}`;
    const answer = await call(fixture.env, PATH, { method: "POST", text });
    expect([answer.status, answer.json]).toEqual([400, { error: "Ogiltigt fältnamn." }]);
    expect(rows()).toHaveLength(0);
  });

  it.each([
    ["another origin", "POST", { headers: { origin: "https://evil.test" } }, 403, "Ogiltigt ursprung."],
    ["a text body", "POST", { headers: { "content-type": "text/plain" } }, 415, "JSON krävs."],
    ["broken JSON", "POST", { text: "{" }, 400, "Ogiltig JSON."],
    ["a broken DELETE body", "DELETE", { text: "{" }, 400, "Ogiltig begäran."],
    [
      "a body over 6000000 characters",
      "POST",
      { text: JSON.stringify({ pad: "x".repeat(6000000) }) },
      413,
      "Projektet är för stort för molnlagring (6 MB). Exportera en lokal kopia.",
    ],
  ])("refuses %s", async (_, method, options, status, error) => {
    const answer = await call(fixture.env, `${PATH}?id=x`, { method, body: { data: unifiedDocument() }, ...options });
    expect([answer.status, answer.json]).toEqual([status, { error }]);
  });

  it("stores nothing on a stale write and keeps the row on a stale delete", () =>
    expectRevisionGuard(fixture.env, PATH, (patch) => unifiedDocument(patch), rows));
});
