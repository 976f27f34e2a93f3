import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CUSTOM_DRIVER_FIELDS, validateCustomDriver } from "../../service/drivers.js";
import type { ServiceEnv } from "../../service/environment.js";
import { call, LOCAL_USER, tempStore } from "./fixture.js";

const BASE = { manufacturer: "Local", model: "Driver", category: "sub", fs: 30, qts: 0.4, vas: 80 };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe("validateCustomDriver", () => {
  it("cleans the smallest record: every unnamed value null, flags false, texts empty, keys in stored order", () => {
    const record = validateCustomDriver({ ...BASE, manufacturer: "  Local ", extra: "dropped" });
    expect(Object.keys(record)).toEqual([
      "manufacturer",
      "model",
      "category",
      "reEstimated",
      ...CUSTOM_DRIVER_FIELDS,
      "source",
      "notes",
    ]);
    expect(record).toMatchObject({ manufacturer: "Local", reEstimated: false, fs: 30, source: "", notes: "" });
    const nulls = CUSTOM_DRIVER_FIELDS.filter((key) => record[key] === null);
    expect(nulls).toHaveLength(21);
  });

  it.each([
    [null, "Ogiltigt element."],
    [[BASE], "Ogiltigt element."],
    ["text", "Ogiltigt element."],
    [{ ...BASE, manufacturer: "   " }, "Tillverkare och modell krävs (högst 100 tecken)."],
    [{ ...BASE, model: `${"m".repeat(99)}  ` }, "Tillverkare och modell krävs (högst 100 tecken)."],
    [{ ...BASE, model: 12 }, "Tillverkare och modell krävs (högst 100 tecken)."],
    [{ ...BASE, category: "tweeter" }, "Välj elementtyp."],
    [{ ...BASE, reEstimated: "yes" }, "Ogiltig markering för uppskattat Re."],
    [{ ...BASE, reEstimated: null }, "Ogiltig markering för uppskattat Re."],
    [{ ...BASE, fs: 0 }, "Ogiltigt värde: fs"],
    [{ ...BASE, qts: "0.4" }, "Ogiltigt värde: qts"],
    [{ ...BASE, vas: -1 }, "Ogiltigt värde: vas"],
    [{ ...BASE, pe: 100000.5 }, "Ogiltigt värde: pe"],
    [{ ...BASE, xmax: Number.NaN }, "Ogiltigt värde: xmax"],
    [{ ...BASE, sd: true }, "Ogiltigt värde: sd"],
    // The first bad field in stored order is named: mms comes before fs.
    [{ ...BASE, fs: -1, mms: -1 }, "Ogiltigt värde: mms"],
    [{ ...BASE, outer: 200, cut: 200 }, "Ytterdiametern måste överstiga håltagningen."],
    [{ ...BASE, source: "ftp://example.se/sheet.pdf" }, "Databladslänken måste börja med https:// eller http://."],
    [{ ...BASE, source: "javascript:alert(1)" }, "Databladslänken måste börja med https:// eller http://."],
  ])("refuses %j", (input, message) => {
    expect(() => validateCustomDriver(input)).toThrow(message);
  });

  it.each([
    ["le, disp and boltCount may be 0", { le: 0, disp: 0, boltCount: 0 }, { le: 0, disp: 0, boltCount: 0 }],
    ["the empty text is no value", { fs: "", vas: null }, { fs: null, vas: null }],
    ["an outer diameter alone", { outer: 200 }, { outer: 200, cut: null }],
    ["a true Re estimate", { reEstimated: true }, { reEstimated: true }],
    ["the upper bound itself", { pe: 100000 }, { pe: 100000 }],
    ["an upper-case link with blanks", { source: "  HTTPS://maker.se/a.pdf " }, { source: "HTTPS://maker.se/a.pdf" }],
    ["notes kept with their blanks", { notes: "  mätt själv  " }, { notes: "  mätt själv  " }],
    ["notes that are not text", { notes: 5 }, { notes: "" }],
  ])("accepts %s", (_name, extra, expected) => {
    expect(validateCustomDriver({ ...BASE, ...extra })).toMatchObject(expected);
  });

  it("cuts the link to 1000 characters and the notes to 1500", () => {
    const link = `https://${"a".repeat(1192)}`;
    const record = validateCustomDriver({ ...BASE, source: link, notes: "n".repeat(1600) });
    expect(record.source).toBe(link.slice(0, 1000));
    expect(record.notes).toHaveLength(1500);
  });
});

describe("/api/drivers", () => {
  const fixture = tempStore();
  const other: ServiceEnv = { ...fixture.env, PASSPORT_BUILDER_IDS: `${LOCAL_USER},other` };
  afterAll(() => fixture.dispose());
  beforeEach(() => {
    fixture.store.native.exec("DELETE FROM custom_drivers");
  });
  const list = async (env = fixture.env) => (await call(env, "/api/drivers")).json.drivers;

  it("creates, lists, replaces and deletes a driver", async () => {
    const created = await call(fixture.env, "/api/drivers", { body: BASE });
    expect(created.status).toBe(200);
    const driver = created.json.driver;
    expect(driver).toMatchObject({ ...BASE, reEstimated: false, cms: null, source: "", notes: "", custom: true });
    expect(driver.id).toMatch(UUID);
    expect(driver.updated).toMatch(TIME);
    expect(await list()).toEqual([driver]);

    const replaced = await call(fixture.env, "/api/drivers", {
      body: { ...BASE, id: driver.id, model: "Mk II", fs: 28 },
    });
    expect(replaced.status).toBe(200);
    expect(replaced.json.driver).toMatchObject({ id: driver.id, model: "Mk II", fs: 28, custom: true });
    expect(replaced.json.driver.updated >= driver.updated).toBe(true);
    expect(await list()).toEqual([replaced.json.driver]);

    const deleted = await call(fixture.env, "/api/drivers", { method: "DELETE", body: { id: driver.id } });
    expect(deleted.json).toEqual({ deleted: true });
    expect(await list()).toEqual([]);
    const again = await call(fixture.env, "/api/drivers", { method: "DELETE", body: { id: driver.id } });
    expect(again).toMatchObject({ status: 200, json: { deleted: false } });
  });

  it.each([["unknown-id"], [42], [true], ["x".repeat(100)]])(
    "answers 404 for the id %j and stores nothing",
    async (id) => {
      const answer = await call(fixture.env, "/api/drivers", { body: { ...BASE, id } });
      expect(answer).toMatchObject({ status: 404, json: { error: "Elementet finns inte i ditt bibliotek." } });
      expect(await list()).toEqual([]);
    },
  );

  it.each([[""], [null], [false], [0]])("stores a new driver for the empty id %j", async (id) => {
    const answer = await call(fixture.env, "/api/drivers", { body: { ...BASE, id } });
    expect(answer.status).toBe(200);
    expect(answer.json.driver.id).toMatch(UUID);
    expect(await list()).toHaveLength(1);
  });

  it.each([[{}], [[]], [{ id: 7 }], [{ id: "x".repeat(101) }]])("refuses to delete with %j", async (body) => {
    const answer = await call(fixture.env, "/api/drivers", { method: "DELETE", body });
    expect(answer).toMatchObject({ status: 400, json: { error: "Ogiltigt id." } });
  });

  it("keeps each account's library to itself", async () => {
    const mine = (await call(fixture.env, "/api/drivers", { body: BASE })).json.driver;
    const asOther = { user: "other" };
    expect((await call(other, "/api/drivers", asOther)).json.drivers).toEqual([]);
    const overwrite = await call(other, "/api/drivers", { ...asOther, body: { ...BASE, id: mine.id, model: "Taken" } });
    expect(overwrite.status).toBe(404);
    const remove = await call(other, "/api/drivers", { ...asOther, method: "DELETE", body: { id: mine.id } });
    expect(remove.json).toEqual({ deleted: false });
    expect(await list()).toEqual([mine]);
  });

  it("sorts by maker and model folding ASCII case only", async () => {
    const names = [
      ["beta", "2"],
      ["Åsa", "c"],
      ["Alpha", "z"],
      ["åsa", "b"],
      ["alpha", "Y"],
      ["Åsa", "a"],
    ];
    for (const [manufacturer, model] of names)
      await call(fixture.env, "/api/drivers", { body: { ...BASE, manufacturer, model } });
    const order = (await list()).map((d: { manufacturer: string; model: string }) => `${d.manufacturer} ${d.model}`);
    // Alpha/alpha tie and fall to the model (Y before z); Å (U+00C5) and å (U+00E5) stay apart.
    expect(order).toEqual(["alpha Y", "Alpha z", "beta 2", "Åsa a", "Åsa c", "åsa b"]);
  });

  it("answers 503 with a console line when a stored row does not parse", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fixture.store.native
      .prepare("INSERT INTO custom_drivers (id, owner, manufacturer, model, data, updated) VALUES (?, ?, ?, ?, ?, ?)")
      .run("broken", LOCAL_USER, "X", "Y", "{not json", "2026-01-01T00:00:00.000Z");
    const answer = await call(fixture.env, "/api/drivers");
    expect(answer).toMatchObject({
      status: 503,
      json: { error: "Biblioteket kunde inte nås. Dina inmatade uppgifter finns kvar; försök igen." },
    });
    expect(errors).toHaveBeenCalledWith("Driver library request failed", expect.any(String));
    errors.mockRestore();
  });
});
