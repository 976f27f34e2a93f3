/*
 * The tests send texts with control characters, direction marks or broken surrogates to the
 * project, driver and amplifier routes, and check that each is refused with a message naming the
 * field and that no row is written. The remaining tests fix the other side of the rule: which
 * special characters are kept, and how long notes are cut. All share one store, emptied before
 * each test.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import { call, tempStore } from "./fixture.js";

const fixture = tempStore();
const native = fixture.store.native;
afterAll(() => fixture.dispose());
beforeEach(() => {
  native.exec("DELETE FROM project_versions; DELETE FROM project_labels; DELETE FROM custom_drivers");
  native.exec("DELETE FROM custom_amplifiers");
});

/**
 * Each driver case replaces or adds one field on this body, so the field named in the answer can
 * only be the one changed.
 */
const DRIVER = { manufacturer: "Local", model: "Driver", category: "sub", fs: 30, qts: 0.4, vas: 80 };
const AMPLIFIER = {
  manufacturer: "Amp",
  model: "One",
  output: "mono",
  supply: 14.4,
  ratings: [{ ohms: 4, watts: 500 }],
};
/**
 * The changes go in among the parameters, so a bad text there is reported as "en text" and not as
 * the name.
 */
const project = (name: string, changes: Record<string, unknown> = {}) => ({
  name,
  data: { schema: 6, parameters: { ...structuredClone(defaults), ...changes } },
});
const refused = (field: string) => `Ogiltiga tecken i ${field}: styrtecken och trasiga Unicode-tecken kan inte sparas.`;

/**
 * The counts come in the order versions, labels, drivers, amplifiers, and `pluck` yields the bare
 * number instead of a row object. Index 1 is thus the label count.
 */
const rows = () =>
  ["project_versions", "project_labels", "custom_drivers", "custom_amplifiers"].map(
    (table) => native.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
  );

// JSON.stringify writes a lone surrogate as its \ud800 escape, which the service's parser turns back into one.
describe("texts that cannot be stored", () => {
  // A tab is refused in a project name, though notes accept one below: names are held to a
  // stricter rule than longer texts.
  it.each([
    ["a NUL in a project name", "/api/projects", "POST", project("Kund\u0000låda"), "namnet"],
    ["a lone surrogate in a project name", "/api/projects", "POST", project("Låda \ud83d"), "namnet"],
    ["a tab in a project name", "/api/projects", "POST", project("Låda\t2"), "namnet"],
    // A right-to-left override makes "Kund‮fdp.exe" read as "Kundexe.pdf".
    ["a direction override in a project name", "/api/projects", "POST", project("Kund\u202efdp.exe"), "namnet"],
    [
      "a direction isolate in a driver maker",
      "/api/drivers",
      "POST",
      { ...DRIVER, manufacturer: "\u2066Acme" },
      "tillverkaren",
    ],
    [
      "a pop of an isolate in driver notes",
      "/api/drivers",
      "POST",
      { ...DRIVER, notes: "rad\u2069" },
      "anteckningarna",
    ],
    ["an embedding in an amplifier model", "/api/amplifiers", "POST", { ...AMPLIFIER, model: "\u202aOne" }, "modellen"],
    ["a bell in a project's own text", "/api/projects", "POST", project("Låda", { vehicleNote: "a\u0007" }), "en text"],
    [
      "a lone low surrogate in a driver maker",
      "/api/drivers",
      "POST",
      { ...DRIVER, manufacturer: "\udc00x" },
      "tillverkaren",
    ],
    ["a NUL in driver notes", "/api/drivers", "POST", { ...DRIVER, notes: "rad\u0000" }, "anteckningarna"],
    [
      "an escape in a driver link",
      "/api/drivers",
      "POST",
      { ...DRIVER, source: "https://a.se/\u001b" },
      "databladslänken",
    ],
    ["a C1 control in an amplifier model", "/api/amplifiers", "POST", { ...AMPLIFIER, model: "One\u0085" }, "modellen"],
    [
      "a lone surrogate in amplifier notes",
      "/api/amplifiers",
      "POST",
      { ...AMPLIFIER, notes: "\ud800" },
      "anteckningarna",
    ],
  ])("refuses %s with 400 and stores nothing", async (_, path, method, body, field) => {
    const answer = await call(fixture.env, path, { method, body });
    expect(answer).toMatchObject({ status: 400, json: { error: refused(field) } });
    expect(rows()).toEqual([0, 0, 0, 0]);
  });

  it("refuses a project label with a control character and keeps the old name", async () => {
    const saved = await call(fixture.env, "/api/projects", { body: project("Låda") });
    const key = saved.json.project.project_key;
    const answer = await call(fixture.env, "/api/projects", {
      method: "PATCH",
      body: { projectKey: key, name: "Ny\u0008" },
    });
    expect(answer).toMatchObject({ status: 400, json: { error: refused("namnet") } });
    // No label row means that the project still goes by the name stored with its version.
    expect(rows()[1]).toBe(0);
  });

  it("stores line breaks and tabs in notes, and letters beyond the basic plane whole", async () => {
    const driver = await call(fixture.env, "/api/drivers", { body: { ...DRIVER, notes: "rad 1\r\nrad 2\tmätt" } });
    expect(driver.status).toBe(200);
    // The emoji is a high and a low surrogate in the right order. A check that refused every
    // surrogate unit would wrongly reject it. The line break shows that a project's own texts may
    // span lines, unlike its name.
    const saved = await call(fixture.env, "/api/projects", { body: project("Låda 🔊", { vehicleNote: "bak\nsäte" }) });
    expect(saved.status).toBe(201);
  });

  it("cuts long driver notes without splitting a letter in two", async () => {
    // 1499 letters and then an emoji: the 1500-unit cut would fall between its two halves.
    const answer = await call(fixture.env, "/api/drivers", { body: { ...DRIVER, notes: `${"a".repeat(1499)}🔊 mer` } });
    expect(answer.status).toBe(200);
    // The text before the cut is 1499 + 2 units plus the rest. Keeping 1500 would leave half an
    // emoji, the same lone surrogate that is refused above, so the result is one unit shorter than
    // the limit.
    expect(answer.json.driver.notes).toBe("a".repeat(1499));
  });
});
