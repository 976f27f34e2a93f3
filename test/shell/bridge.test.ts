import { afterAll, describe, expect, it } from "vitest";
import {
  applyWording,
  CONTENT_SECURITY_POLICY,
  FOOTER_TEXT,
  handler,
  INTERNAL_ORIGIN,
  type LocalService,
  STRICT_CONTENT_SECURITY_POLICY,
  WORDING,
} from "../../app/bridge.js";
import { ORIGIN } from "../../app/own-url.js";
import { desktopProtocol } from "../../app/protocol.js";
import type { ServiceEnv } from "../../service/environment.js";
import { service as realService, tempStore } from "../service/fixture.js";

/** A service that answers with a fixed body and remembers what reached it. */
function recordingService(body = "{}", type = "application/json") {
  const seen: Array<{ request: Request; env: ServiceEnv; body: string }> = [];
  const service: LocalService = {
    async fetch(request, env) {
      seen.push({ request, env, body: await request.text() });
      return new Response(body, { status: 200, headers: { "Content-Type": type, "Content-Length": "999" } });
    },
  };
  return { service, seen };
}

function page(url: string, init: RequestInit = {}, initiator?: string) {
  return { request: new Request(url, init), ...(initiator === undefined ? {} : { initiator }) };
}

describe("bridge: URL and origin checks", () => {
  it.each([
    ["a foreign host", "vaverozuvo://app.evil/", {}, undefined, 403, "Forbidden"],
    ["a port", "vaverozuvo://app:123/", {}, undefined, 403, "Forbidden"],
    [
      "a foreign Origin on a write",
      `${ORIGIN}/api/drivers`,
      { method: "POST", headers: { Origin: "https://evil.example" }, body: "{}" },
      undefined,
      403,
      "Forbidden origin",
    ],
    ["a foreign initiator on a read", `${ORIGIN}/api/drivers`, {}, "https://evil.example", 403, "Forbidden origin"],
    ["an opaque initiator", `${ORIGIN}/index.html`, {}, "null", 403, "Forbidden origin"],
    [
      "an own Origin but a foreign initiator",
      `${ORIGIN}/api/drivers`,
      { headers: { Origin: ORIGIN } },
      "https://evil.example",
      403,
      "Forbidden origin",
    ],
    ["an API read with neither", `${ORIGIN}/api/drivers`, {}, undefined, 403, "Missing origin"],
  ])("refuses %s", async (_case, url, init, initiator, status, text) => {
    const { service, seen } = recordingService();
    const response = await handler(service, undefined)(page(url, init, initiator));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ["a page without either", `${ORIGIN}/`, undefined, undefined],
    ["an API read with the initiator", `${ORIGIN}/api/drivers`, undefined, ORIGIN],
    ["an API read with the Origin header", `${ORIGIN}/api/drivers`, ORIGIN, undefined],
  ])("passes %s", async (_case, url, origin, initiator) => {
    const { service, seen } = recordingService();
    const init = origin === undefined ? {} : { headers: { Origin: origin } };
    const response = await handler(service, undefined)(page(url, init, initiator));
    expect(response.status).toBe(200);
    expect(seen).toHaveLength(1);
  });
});

describe("bridge: the request the service sees", () => {
  it("re-addresses to the internal origin as the local user, whatever identity the page sent", async () => {
    const { service, seen } = recordingService();
    await handler(
      service,
      undefined,
    )(
      page(
        `${ORIGIN}/api/drivers?q=Mål`,
        {
          method: "POST",
          headers: {
            Origin: ORIGIN,
            "Content-Type": "application/json",
            "oai-authenticated-user-id": "someone-else",
            "OAI-Authenticated-User-Email": "boss@example.com",
            "oai-authenticated-anything": "x",
            "X-Kept": "yes",
          },
          body: '{"a":1}',
        },
        ORIGIN,
      ),
    );
    const [{ request, env, body }] = seen;
    expect(request.url).toBe(`${INTERNAL_ORIGIN}/api/drivers?q=M%C3%A5l`);
    expect(request.method).toBe("POST");
    expect(request.headers.get("oai-authenticated-user-id")).toBe("desktop-local");
    expect(request.headers.get("oai-authenticated-user-email")).toBeNull();
    expect(request.headers.get("oai-authenticated-anything")).toBeNull();
    expect(request.headers.get("origin")).toBe(INTERNAL_ORIGIN);
    expect(request.headers.get("x-kept")).toBe("yes");
    expect(body).toBe('{"a":1}');
    expect(env).toEqual({ DB: undefined, PASSPORT_BUILDER_IDS: "desktop-local" });
  });
});

describe("bridge: adapting pages and scripts", () => {
  it("rewords a script, drops Content-Length and keeps the status", async () => {
    const { service } = recordingService('const label = "PRIVAT MOLNLAGRING";', "text/javascript; charset=utf-8");
    const response = await handler(service, undefined)(page(`${ORIGIN}/app.mjs`));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-length")).toBeNull();
    expect(response.headers.get("content-security-policy")).toBe(STRICT_CONTENT_SECURITY_POLICY);
    expect(await response.text()).toBe('const label = "LOKALT PÅ DEN HÄR DATORN";');
  });

  it("applies the pairs in order, so a later pair sees what an earlier one made", () => {
    // Pair 11 ("molnversion") must not have eaten the capitalised pair 10 first, and pair 1 runs before 12.
    expect(applyWording("Molnversion, molnversion, PRIVAT MOLNLAGRING, molnlagring")).toBe(
      "Lokal version, lokal version, LOKALT PÅ DEN HÄR DATORN, lokal lagring",
    );
    expect(applyWording("Spara version ☁ · Mina projekt ☁")).toBe("Spara lokalt · Mina lokala projekt");
    expect(WORDING).toHaveLength(18);
  });

  it("labels the save button, adds the note before the first </body> only, and sets the policy", async () => {
    const html =
      '<body><button id="cloud-save">Spara version</button><button id="other">Spara version</button>' +
      "<p>Sparat i molnet</p></body><template></body></template>";
    const { service } = recordingService(html, "text/html; charset=utf-8");
    const response = await handler(service, undefined)(page(`${ORIGIN}/studio.html`));
    const text = await response.text();
    expect(text).toContain('<button id="cloud-save">Spara lokalt</button><button id="other">Spara version</button>');
    expect(text).toContain("<p>Sparat på den här datorn</p>");
    expect(text.split(FOOTER_TEXT)).toHaveLength(2);
    expect(text.indexOf(FOOTER_TEXT)).toBeLessThan(text.indexOf("</body>"));
    expect(text.endsWith("</body><template></body></template>")).toBe(true);
    expect(response.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers.get("content-length")).toBeNull();
  });

  it("writes the release's page settings before the first </head> through the protocol, and none unset", async () => {
    const html = "<html><head><title>Bandpass</title></head><body><script>'</head>'</script></body></html>";
    const { service } = recordingService(html, "text/html; charset=utf-8");
    const paper = 'https://forskning.example/a?b=1&c="2"';
    const withPaper = desktopProtocol(service, undefined, undefined, { mouthResearchUrl: paper });
    const text = await (await withPaper(page(`${ORIGIN}/bandpass.html`))).text();
    expect(text).toContain(
      '<title>Bandpass</title><meta name="orva-setting-mouth-research-url" ' +
        'content="https://forskning.example/a?b=1&amp;c=&quot;2&quot;"></head>',
    );
    expect(text.split("orva-setting-")).toHaveLength(2);
    const scripts = recordingService("const x = '</head>';", "text/javascript");
    const script = desktopProtocol(scripts.service, undefined, undefined, { mouthResearchUrl: paper });
    expect(await (await script(page(`${ORIGIN}/app.mjs`))).text()).toBe("const x = '</head>';");
    const without = await (await desktopProtocol(service, undefined)(page(`${ORIGIN}/bandpass.html`))).text();
    expect(without).not.toContain("orva-setting-");
  });

  it("gives a page without </body> no note", async () => {
    const { service } = recordingService("<p>Molnprojekt</p>", "text/html");
    const text = await (await handler(service, undefined)(page(`${ORIGIN}/part.html`))).text();
    expect(text).toBe("<p>Lokala projekt</p>");
  });

  it.each([
    ["an API answer", `${ORIGIN}/api/drivers`, "GET", "application/json", '{"error":"molnlagring"}'],
    ["an API answer typed as a page", `${ORIGIN}/api/drivers`, "GET", "text/html", "<body>molnlagring</body>"],
    ["a style sheet", `${ORIGIN}/app.css`, "GET", "text/css", "/* molnlagring */"],
    ["a HEAD of a page", `${ORIGIN}/`, "HEAD", "text/html", ""],
  ])("passes %s unchanged, under the strict policy", async (_case, url, method, type, body) => {
    const { service } = recordingService(body, type);
    const response = await handler(service, undefined)(page(url, { method, headers: { Origin: ORIGIN } }));
    expect(await response.text()).toBe(body);
    expect(response.headers.get("content-length")).toBe("999");
    // Not an adapted page: opened as a document it may run nothing, whatever type it names.
    expect(response.headers.get("content-security-policy")).toBe(STRICT_CONTENT_SECURITY_POLICY);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("headers of every answer", () => {
  // A document without a policy could register a worker that outlives the program's own pages.
  it.each([
    ["a 404 text of the service", `${ORIGIN}/no-such-page`, {}, undefined],
    ["a JSON answer", `${ORIGIN}/api/drivers`, { headers: { Origin: ORIGIN } }, undefined],
    ["the refusal of a foreign URL", "vaverozuvo://app.evil/", {}, undefined],
    ["the refusal of a foreign origin", `${ORIGIN}/api/drivers`, {}, "https://evil.example"],
    [
      "the passport refusal without a customer web",
      `${ORIGIN}/api/passports`,
      { headers: { Origin: ORIGIN } },
      undefined,
    ],
  ])("%s carries nosniff and the strict policy", async (_case, url, init, initiator) => {
    const fixture = tempStore();
    try {
      const response = await desktopProtocol(realService, fixture.store.DB)(page(url, init, initiator));
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("content-security-policy")).toBe(STRICT_CONTENT_SECURITY_POLICY);
    } finally {
      fixture.dispose();
    }
  });

  it("gives a bodiless answer the headers too", async () => {
    const service: LocalService = { fetch: async () => new Response(null, { status: 204 }) };
    const response = await handler(service, undefined)(page(`${ORIGIN}/app.mjs`));
    expect(response.status).toBe(204);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("keeps the page policy on an adapted page", async () => {
    const response = await desktopProtocol(realService, undefined)(page(`${ORIGIN}/`));
    expect(response.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("bridge over the real service and store", () => {
  const fixture = tempStore();
  afterAll(() => fixture.dispose());
  const bridge = handler(realService, fixture.store.DB);

  it("serves the start page with its note and stores a driver as the local user", async () => {
    const start = await bridge(page(`${ORIGIN}/`));
    expect(start.status).toBe(200);
    expect(await start.text()).toContain("Lokal testversion");

    const body = JSON.stringify({ manufacturer: "Local", model: "Driver", category: "sub", fs: 30, qts: 0.4, vas: 80 });
    const saved = await bridge(
      page(
        `${ORIGIN}/api/drivers`,
        { method: "POST", headers: { "Content-Type": "application/json", Origin: ORIGIN }, body },
        ORIGIN,
      ),
    );
    expect(saved.status).toBe(200);
    const rows = fixture.store.native.prepare("SELECT owner, model FROM custom_drivers").all();
    expect(rows).toEqual([{ owner: "desktop-local", model: "Driver" }]);
  });
});
