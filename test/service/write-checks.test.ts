import { afterAll, describe, expect, it } from "vitest";
import { parseJsonSafe, readCappedText } from "../../service/request-body.js";
import { matchesSearch, searchKey } from "../../service/search-text.js";
import { call, LOCAL_USER, ORIGIN, service, tempStore } from "./fixture.js";

const fixture = tempStore();
afterAll(() => fixture.dispose());

const DRIVER = { manufacturer: "Local", model: "Driver", category: "sub", fs: 30, qts: 0.4, vas: 80 };
const AMPLIFIER = {
  manufacturer: "Amp",
  model: "One",
  output: "mono",
  supply: 14.4,
  ratings: [{ ohms: 4, watts: 500 }],
};
const FOREIGN = "https://elsewhere.test";

describe("order of the write checks", () => {
  // Each row breaks every check from its own onwards, so only the first failing check may answer.
  it.each([
    [
      "/api/drivers",
      "PUT",
      { origin: FOREIGN, "content-type": "text/plain" },
      "x".repeat(20001),
      405,
      "Metoden stöds inte.",
    ],
    ["/api/drivers", "HEAD", {}, undefined, 405, "Metoden stöds inte."],
    ["/api/amplifiers", "PATCH", { origin: FOREIGN }, "{", 405, "Metoden stöds inte."],
    ["/api/drivers", "POST", { origin: FOREIGN, "content-type": "text/plain" }, "{", 403, "Ogiltigt ursprung."],
    ["/api/amplifiers", "DELETE", { origin: null }, "{", 403, "Ogiltigt ursprung."],
    ["/api/drivers", "DELETE", { origin: `${ORIGIN}:8443` }, "{", 403, "Ogiltigt ursprung."],
    ["/api/drivers", "POST", { "content-type": "text/plain" }, "x".repeat(20001), 415, "JSON krävs."],
    ["/api/amplifiers", "POST", { "content-type": "Application/JSON" }, "{}", 415, "JSON krävs."],
    ["/api/drivers", "DELETE", { "content-type": null }, "{}", 415, "JSON krävs."],
    ["/api/drivers", "POST", {}, "x".repeat(20001), 413, "För stor begäran."],
    ["/api/amplifiers", "PUT", {}, "x".repeat(10001), 413, "För stor begäran."],
    ["/api/drivers", "POST", {}, "{manufacturer:", 400, "Ogiltig JSON."],
    ["/api/drivers", "DELETE", {}, "", 400, "Ogiltig JSON."],
    ["/api/amplifiers", "POST", {}, "[1]", 400, "Ogiltig JSON."],
    ["/api/drivers", "POST", {}, `${"[".repeat(5000)}${"]".repeat(5000)}`, 400, "För djup struktur i begäran."],
    ["/api/drivers", "POST", {}, JSON.stringify({ ...DRIVER, fs: "30" }), 400, "Ogiltigt värde: fs"],
    [
      "/api/amplifiers",
      "POST",
      {},
      JSON.stringify({ ...AMPLIFIER, supply: 100 }),
      400,
      "Ange matningsspänning 5–60 V för effektuppgifterna.",
    ],
  ])("%s %s %j answers %i", async (path, method, headers, text, status, error) => {
    const answer = await call(fixture.env, path, { method, text, headers });
    expect(answer.status).toBe(status);
    if (method !== "HEAD") expect(answer.json).toEqual({ error });
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("accepts a JSON content type with parameters", async () => {
    const answer = await call(fixture.env, "/api/drivers", {
      body: DRIVER,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect(answer.status).toBe(200);
  });

  it("refuses an Origin of the opaque form even when the request URL has one", async () => {
    const request = new Request("vaverozuvo://app/api/drivers", {
      method: "POST",
      headers: { "oai-authenticated-user-id": LOCAL_USER, origin: "null", "content-type": "application/json" },
      body: JSON.stringify(DRIVER),
    });
    const response = await service.fetch(request, fixture.env);
    expect(response.status).toBe(403);
  });
});

describe("body size", () => {
  /** A driver whose JSON text is exactly `length` characters, padded through `notes`. */
  function driverText(length: number, pad = "a"): string {
    const bare = JSON.stringify({ ...DRIVER, notes: "" });
    return JSON.stringify({ ...DRIVER, notes: pad.repeat(length - bare.length) });
  }

  it("counts characters, not bytes, and lets exactly the limit through", async () => {
    // 20000 characters of which most are "å": about 39 000 bytes, still within the limit.
    const atLimit = driverText(20000, "å");
    expect(atLimit.length).toBe(20000);
    expect((await call(fixture.env, "/api/drivers", { text: atLimit })).status).toBe(200);
    expect((await call(fixture.env, "/api/drivers", { text: driverText(20001) })).status).toBe(413);
  });

  it("stops reading an endless body without a declared length at the cap", async () => {
    let pulled = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new TextEncoder().encode(" ".repeat(1024)));
      },
      cancel() {
        cancelled = true;
      },
    });
    const request = new Request(`${ORIGIN}/api/drivers`, {
      method: "POST",
      headers: { "oai-authenticated-user-id": LOCAL_USER, origin: ORIGIN, "content-type": "application/json" },
      body: endless,
      duplex: "half",
    } as RequestInit);
    expect(request.headers.get("content-length")).toBeNull();
    const response = await service.fetch(request, fixture.env);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: "För stor begäran." });
    // 20000 characters fill 20 chunks of 1024; a few more may be queued ahead, never the rest.
    expect(pulled).toBeLessThan(30);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cancelled).toBe(true);
  });

  it("decodes characters split across chunks before counting them", async () => {
    const bytes = new TextEncoder().encode('"åäö"');
    const chunks = [bytes.slice(0, 2), bytes.slice(2, 5), bytes.slice(5)];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    const request = new Request(ORIGIN, { method: "POST", body: stream, duplex: "half" } as RequestInit);
    expect(await readCappedText(request, 5)).toBe('"åäö"');
  });
});

describe("parsed JSON", () => {
  it("drops prototype keys at every depth, so merging the record cannot reach a prototype", () => {
    const parsed = parseJsonSafe(
      '{"a":1,"__proto__":{"admin":true},"nested":{"constructor":{"prototype":{"x":1}},"b":[{"prototype":2}]}}',
    );
    expect(parsed).toEqual({ ok: true, value: { a: 1, nested: { b: [{}] } } });
    const merged = Object.assign({}, (parsed as { value: object }).value);
    expect((merged as { admin?: boolean }).admin).toBeUndefined();
    expect(parseJsonSafe("{")).toEqual({ ok: false });
  });

  it("stores a driver sent with prototype keys without them", async () => {
    const text = JSON.stringify(DRIVER).replace("{", '{"__proto__":{"polluted":true},"constructor":{"a":1},');
    const answer = await call(fixture.env, "/api/drivers", { text });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json.driver)).not.toContain("__proto__");
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe("search texts", () => {
  it.each([
    ["ÅSA Öberg", "åsa öberg"],
    ["A\u030Angström", "ångström"], // decomposed ring folds into the precomposed letter
    ["  Ä  ", "  ä  "], // trimming belongs to the caller
  ])("%j compares as %j", (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it("finds a stored name typed in another normal form or case", () => {
    expect(matchesSearch(searchKey("ÅNGSTRÖM"), "Box A\u030Angström 12")).toBe(true);
    expect(matchesSearch(searchKey("angstrom"), "Box Ångström")).toBe(false);
    expect(matchesSearch("", "anything")).toBe(true);
  });
});
