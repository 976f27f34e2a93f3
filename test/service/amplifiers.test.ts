/*
 * Drives the amplifier register over its HTTP route against a temporary store, from creation to
 * deletion. A profile gets its id and first revision when posted, and a later PUT or DELETE must
 * send back the current revision or is answered with 409. The remaining cases cover refused input,
 * what ends up in the database, and the order of the list. They share one store, which is emptied
 * before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { call, tempStore } from "./fixture.js";

/**
 * Holds several things the service must tidy: spaces around the manufacturer, ratings out of
 * order, and a field, colour, that is not part of a profile.
 */
const PROFILE = {
  manufacturer: " Amp Co ",
  model: "M1",
  output: "mono",
  supply: 14.4,
  // Given out of order on purpose: the stored profile lists the lowest load first.
  ratings: [
    { ohms: 4, watts: 500 },
    { ohms: 2, watts: 800 },
  ],
  source: "",
  notes: "",
  colour: "dropped",
};
/**
 * The update message adds that the typed values are kept, which has no meaning for a delete; hence
 * two texts for the same conflict.
 */
const STALE_UPDATE = "Slutsteget ändrades eller finns inte. Hämta registret igen; dina inmatade värden finns kvar.";
const STALE_DELETE = "Slutsteget ändrades eller finns inte. Hämta registret igen.";

describe("/api/amplifiers", () => {
  const fixture = tempStore();
  afterAll(() => fixture.dispose());
  // Clears the table directly in the database, not through the route. Checks that expect an empty
  // or exact list depend on this.
  beforeEach(() => {
    fixture.store.native.exec("DELETE FROM custom_amplifiers");
  });
  const list = async () => (await call(fixture.env, "/api/amplifiers")).json.amplifiers;
  const post = async (body: object = PROFILE) => (await call(fixture.env, "/api/amplifiers", { body })).json.amplifier;

  it("creates, lists, updates and deletes a profile, renewing the revision on every write", async () => {
    const created = await call(fixture.env, "/api/amplifiers", { body: PROFILE });
    expect(created.status).toBe(201);
    const amp = created.json.amplifier;
    // toEqual fails on an extra field, so this also proves that colour was dropped. The service
    // picks id, revision and updated, so their values are taken from the reply.
    expect(amp).toEqual({
      manufacturer: "Amp Co",
      model: "M1",
      output: "mono",
      supply: 14.4,
      ratings: [
        { ohms: 2, watts: 800 },
        { ohms: 4, watts: 500 },
      ],
      source: "",
      notes: "",
      id: amp.id,
      revision: amp.revision,
      updated: amp.updated,
    });
    // The two must be separate values, as the id stays through updates while the revision is
    // replaced.
    expect(amp.id).not.toBe(amp.revision);
    expect(await list()).toEqual([amp]);

    const put = await call(fixture.env, "/api/amplifiers", {
      method: "PUT",
      body: { ...PROFILE, model: "M2", id: amp.id, revision: amp.revision },
    });
    expect(put.status).toBe(200);
    const updated = put.json.amplifier;
    expect(updated).toMatchObject({ id: amp.id, model: "M2" });
    expect(updated.revision).not.toBe(amp.revision);
    expect(await list()).toEqual([updated]);

    // The delete uses the revision returned by the PUT; the one from creation is already out of
    // date here.
    const deleted = await call(fixture.env, "/api/amplifiers", {
      method: "DELETE",
      body: { id: amp.id, revision: updated.revision },
    });
    expect(deleted).toMatchObject({ status: 200, json: { deleted: true } });
    expect(await list()).toEqual([]);
  });

  it("refuses a write or delete from a stale copy with 409 until the list is fetched again", async () => {
    const amp = await post();
    const first = await call(fixture.env, "/api/amplifiers", {
      method: "PUT",
      body: { ...PROFILE, notes: "ny", id: amp.id, revision: amp.revision },
    });
    expect(first.status).toBe(200);

    // This body still carries the revision from creation, which the first PUT has just used up. It
    // is kept in a variable so the retry can send the same values again.
    const stale = { ...PROFILE, notes: "gammal", id: amp.id, revision: amp.revision };
    const lost = await call(fixture.env, "/api/amplifiers", { method: "PUT", body: stale });
    expect(lost).toMatchObject({ status: 409, json: { error: STALE_UPDATE } });
    const staleDelete = await call(fixture.env, "/api/amplifiers", {
      method: "DELETE",
      body: { id: amp.id, revision: amp.revision },
    });
    expect(staleDelete).toMatchObject({ status: 409, json: { error: STALE_DELETE } });
    // The note is still "ny", so neither of the refused requests touched the stored row.
    expect((await list())[0].notes).toBe("ny");

    const [fresh] = await list();
    // Only the revision differs from the refused attempt, which shows that it alone decided the
    // conflict.
    const retried = await call(fixture.env, "/api/amplifiers", {
      method: "PUT",
      body: { ...stale, revision: fresh.revision },
    });
    expect(retried.status).toBe(200);
    expect((await list())[0].notes).toBe("gammal");
  });

  it("answers 409 for a profile that does not exist", async () => {
    const body = { ...PROFILE, id: "no-such-id", revision: "r" };
    // A missing id answers like a stale revision, so a client handles both by fetching the list
    // again.
    expect((await call(fixture.env, "/api/amplifiers", { method: "PUT", body })).status).toBe(409);
    expect((await call(fixture.env, "/api/amplifiers", { method: "DELETE", body })).status).toBe(409);
  });

  // PROFILE has no id, so the first row lacks one. The others try a space, letters outside ASCII,
  // 101 characters in either field, and a revision that is a number.
  it.each([
    ["PUT", { revision: "r" }],
    ["PUT", { id: "a b", revision: "r" }],
    ["DELETE", { id: "x".repeat(101), revision: "r" }],
    ["DELETE", { id: "ok-1", revision: 3 }],
    ["DELETE", { id: "ok-1", revision: "r".repeat(101) }],
    ["DELETE", { id: "åäö", revision: "r" }],
  ])("%s with %j answers 400", async (method, ids) => {
    // The profile itself is valid, so the 400 can only come from the id and revision.
    const answer = await call(fixture.env, "/api/amplifiers", { method, body: { ...PROFILE, ...ids } });
    expect(answer).toMatchObject({ status: 400, json: { error: "Id och revision krävs." } });
  });

  // These four texts all parse as JSON, but none gives a plain object. They get the message for
  // invalid JSON, not one about a missing field.
  it.each([["null"], ["[]"], ["3"], ['"text"']])("refuses the JSON %s as not a profile", async (text) => {
    const answer = await call(fixture.env, "/api/amplifiers", { text });
    expect(answer).toMatchObject({ status: 400, json: { error: "Ogiltig JSON." } });
  });

  it.each([
    [{ ratings: [] }, "Ange 1–8 effektuppgifter."],
    [{ output: "stereo" }, "Välj vilken utgång effektuppgifterna gäller."],
    [{ source: "ftp://x.se" }, "Källan ska vara en http/https-länk, högst 500 tecken."],
  ])("refuses the profile change %j with its own message and stores nothing", async (change, error) => {
    const answer = await call(fixture.env, "/api/amplifiers", { body: { ...PROFILE, ...change } });
    expect(answer).toMatchObject({ status: 400, json: { error } });
    // Follows from the cleared table: any row here would have been left by the refused request.
    expect(await list()).toEqual([]);
  });

  it("deletes without checking the profile", async () => {
    const amp = await post();
    // The body holds only the two keys. Requiring the profile fields here would make a delete fail
    // for want of data it does not use.
    const answer = await call(fixture.env, "/api/amplifiers", {
      method: "DELETE",
      body: { id: amp.id, revision: amp.revision },
    });
    expect(answer.json).toEqual({ deleted: true });
  });

  it("keeps the id and revision of the body out of the stored profile", async () => {
    const amp = await post({ ...PROFILE, id: "chosen-by-client", revision: "mine" });
    expect(amp.id).not.toBe("chosen-by-client");
    // pluck makes get return the bare data column instead of a row object, so the JSON can be
    // parsed as it was stored.
    const stored = fixture.store.native.prepare("SELECT data FROM custom_amplifiers").pluck().get() as string;
    // Comparing arrays fixes the order of the keys as well as the set. Neither the client's id and
    // revision nor colour may appear among them.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      "manufacturer",
      "model",
      "output",
      "supply",
      "ratings",
      "source",
      "notes",
    ]);
  });

  it("lists by manufacturer, then model, folding case for every letter and with Å, Ä, Ö after Z", async () => {
    // Stored out of order; the two Å makers differ only in case, so their models decide between them.
    const names = [
      ["öberg", "X"],
      ["Zeta", "Z"],
      ["ÅKE", "b"],
      ["Ölund", "A"],
      ["ärla", "A"],
      ["Bmp", "B"],
      ["åke", "A"],
      ["Ärm", "A"],
      ["amp", "Ä"],
      ["amp", "z"],
    ];
    // Awaiting one post at a time stores the rows in exactly this mixed order, so a sorted reply
    // cannot be an accident of insertion.
    for (const [manufacturer, model] of names) await post({ ...PROFILE, manufacturer, model });
    const listed = (await list()).map((amp: { manufacturer: string; model: string }) => [amp.manufacturer, amp.model]);
    // Folded, åke and ÅKE are equal, so the models A and b decide. ärla comes before Ärm because l
    // precedes m, whatever the case of the first letter. Comparing raw character codes would
    // instead put Zeta before amp and Ä before Å.
    expect(listed).toEqual([
      ["amp", "z"],
      ["amp", "Ä"],
      ["Bmp", "B"],
      ["Zeta", "Z"],
      ["åke", "A"],
      ["ÅKE", "b"],
      ["ärla", "A"],
      ["Ärm", "A"],
      ["öberg", "X"],
      ["Ölund", "A"],
    ]);
  });
});
