import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { systemItem, systemProject } from "../engines/system-fixtures.js";
import { call, expectRevisionGuard, tempStore } from "./fixture.js";

const PATH = "/api/systems";
const PUT_STALE = "Projektet ändrades i en annan flik. Exportera dina ändringar och öppna projektet igen.";
const DELETE_STALE = "Projektet ändrades eller finns inte längre. Ladda om listan.";

describe("/api/systems", () => {
  const fixture = tempStore();
  afterAll(() => fixture.dispose());
  beforeEach(() => {
    fixture.store.native.exec("DELETE FROM system_projects");
  });
  const post = async (data: unknown = systemProject()) => (await call(fixture.env, PATH, { body: { data } })).json;
  const rows = () => fixture.store.native.prepare("SELECT * FROM system_projects").all() as Record<string, string>[];

  it("stores the cleaned document, answers it parsed and renews the revision on every write", async () => {
    const created = await call(fixture.env, PATH, {
      body: { data: systemProject({ items: [systemItem({ channelDrive: 1 })] }) },
    });
    expect(created.status).toBe(201);
    const { id, revision, data } = created.json.project;
    expect(data.items[0]).not.toHaveProperty("channelDrive");
    expect(rows()[0]).toMatchObject({ id, owner: "desktop-local", name: "Volvo V70 bas", revision });

    const put = await call(fixture.env, `${PATH}?id=${id}`, {
      method: "PUT",
      body: { revision, data: systemProject({ name: " Ny ", items: [systemItem({ channelDrive: 2 })] }) },
    });
    expect(put.status).toBe(200);
    expect(put.json.project.revision).not.toBe(revision);
    expect(put.json.project.data.items[0]).not.toHaveProperty("channelDrive");
    // The name is stored as the document holds it, blanks and all.
    expect(rows()[0].name).toBe(" Ny ");

    const read = await call(fixture.env, `${PATH}?id=${id}`);
    expect(read.json).toEqual({ project: put.json.project });
  });

  it("lists the account's projects newest first without their documents", async () => {
    const first = (await post()).project;
    const second = (await post(systemProject({ name: "Andra" }))).project;
    fixture.store.native.prepare("UPDATE system_projects SET updated = ? WHERE id = ?").run("2020-01-01", first.id);
    const { json } = await call(fixture.env, PATH);
    expect(json.projects).toEqual([
      { id: second.id, name: "Andra", revision: second.revision, updated: second.updated },
      { id: first.id, name: "Volvo V70 bas", revision: first.revision, updated: "2020-01-01" },
    ]);
  });

  it.each([
    [
      "a 101-character id, even for POST",
      "POST",
      `?id=${"a".repeat(101)}`,
      { data: systemProject() },
      400,
      "Ogiltigt id.",
    ],
    ["an unknown id", "GET", "?id=nope", undefined, 404, "Projektet finns inte."],
    ["PATCH", "PATCH", "", {}, 405, "Metoden stöds inte."],
    ["a PUT without the query id", "PUT", "", { revision: "r", data: systemProject() }, 400, "Id och revision krävs."],
    ["a DELETE without a revision", "DELETE", "?id=x", {}, 400, "Id och revision krävs."],
    ["a DELETE of a list body", "DELETE", "?id=x", [], 400, "Id och revision krävs."],
    [
      "a document check failure",
      "POST",
      "",
      { data: systemProject({ max: 10 }) },
      400,
      "Övre frekvensen måste vara större.",
    ],
    ["no document", "POST", "", {}, 400, "Ogiltigt systemprojekt."],
    [
      "a control character in a name",
      "POST",
      "",
      { data: systemProject({ name: "a\u0007" }) },
      400,
      "Ogiltiga tecken i namnet: styrtecken och trasiga Unicode-tecken kan inte sparas.",
    ],
    [
      "a direction override in a name",
      "POST",
      "",
      { data: systemProject({ name: "Kombi \u202eV70" }) },
      400,
      "Ogiltiga tecken i namnet: styrtecken och trasiga Unicode-tecken kan inte sparas.",
    ],
    ["a stale DELETE", "DELETE", "?id=x", { revision: "r" }, 409, DELETE_STALE],
    ["a stale PUT", "PUT", "?id=x", { revision: "r", data: systemProject() }, 409, PUT_STALE],
  ])("answers %s", async (_, method, query, body, status, error) => {
    const answer = await call(fixture.env, PATH + query, { method, body });
    expect([answer.status, answer.json]).toEqual([status, { error }]);
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it.each([
    ["another origin", { headers: { origin: "https://evil.test" } }, 403, "Ogiltigt ursprung."],
    ["a text body", { headers: { "content-type": "text/plain" } }, 415, "JSON krävs."],
    ["broken JSON", { text: "{" }, 400, "Ogiltig JSON."],
    // Valid JSON, so not "Ogiltig JSON.": deep enough to overflow a recursive walk of it.
    [
      "JSON nested 5000 deep",
      { text: `{"data":${"[".repeat(5000)}${"]".repeat(5000)}}` },
      400,
      "För djup projektstruktur.",
    ],
    [
      "a body over 1550000 characters",
      { text: JSON.stringify({ pad: "x".repeat(1550000) }) },
      413,
      "Projektet är för stort.",
    ],
  ])("refuses %s", async (_, options, status, error) => {
    const answer = await call(fixture.env, PATH, { method: "POST", body: { data: systemProject() }, ...options });
    expect([answer.status, answer.json]).toEqual([status, { error }]);
  });

  it("stores nothing on a stale write and deletes only with the current revision", () =>
    expectRevisionGuard(fixture.env, PATH, (patch) => systemProject(patch), rows));
});
