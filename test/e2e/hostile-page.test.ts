// A page that tries every way out of the program it has, with the real program around it: the shell must
// hand no address to the system browser that the user did not click, let no worker settle in, and refuse a
// body too large for any route before it costs the main process anything.
import { mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AssetTable } from "../../service/environment.js";
import { chromiumModule, type RunningProgram, startProgram, urlsModule } from "./helpers/program.js";

const HOSTILE_PAGE = "/e2e-hostile.html";
const WORKER = "/e2e-worker.mjs";
const STRICT = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; sandbox";

// Every attempt runs from the page's own script on timers, long after any input; the last one tells the
// service. The test must not touch the page meanwhile: an evaluation from the test counts as a user's gesture.
const HOSTILE_HTML = `<!doctype html><html lang="sv"><head><meta charset="utf-8"><title>Fientlig</title></head><body>
<a id="out" href="" style="position:fixed;left:100px;top:200px;width:200px;height:40px">Läs mer</a>
<button id="twice" type="button" style="position:fixed;left:100px;top:300px;width:200px;height:40px">Öppna två</button>
<form id="post" method="post"><input name="a" value="1"></form>
<script>
const trap = "http://127.0.0.1:" + new URLSearchParams(location.search).get("port");
document.getElementById("out").href = trap + "/clicked";
document.getElementById("post").action = trap + "/form";
document.getElementById("twice").addEventListener("click", () => {
  window.open(trap + "/first-of-two");
  location.href = trap + "/second-of-two";
});
const steps = [
  () => window.open(trap + "/window-open"),
  () => { location.href = trap + "/location"; },
  () => document.getElementById("post").submit(),
  () => {
    const meta = document.createElement("meta");
    meta.httpEquiv = "refresh";
    meta.content = "0;url=" + trap + "/refresh";
    document.head.append(meta);
  },
  () => document.getElementById("out").click(),
  () => fetch("/e2e-done"),
];
steps.forEach((step, i) => setTimeout(step, 100 * (i + 1)));
</script></body></html>`;

const WORKER_SCRIPT = `self.addEventListener("fetch", (event) => event.respondWith(new Response("owned")));`;

let program: RunningProgram;
let trap: Server;
let port = 0;
const trapped: string[] = [];
const reached: string[] = [];

/** A worker planted in the profile by a run of the browser alone, as an older build could have left it. */
async function plantWorker(profile: string): Promise<void> {
  const [{ findChromium }, { PRIVATE_ORIGIN }] = await Promise.all([chromiumModule(), urlsModule()]);
  const context = await chromium.launchPersistentContext(join(profile, "browser"), {
    executablePath: findChromium(process.env),
    headless: true,
  });
  try {
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url === `${PRIVATE_ORIGIN}${WORKER}`) {
        return route.fulfill({ body: WORKER_SCRIPT, contentType: "text/javascript" });
      }
      if (url === `${PRIVATE_ORIGIN}/`) return route.fulfill({ body: "<p>start</p>", contentType: "text/html" });
      return route.abort();
    });
    const page = await context.newPage();
    await page.goto(`${PRIVATE_ORIGIN}/`);
    await page.evaluate(async (worker) => {
      await navigator.serviceWorker.register(worker, { scope: "/" });
      await navigator.serviceWorker.ready;
    }, WORKER);
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  trap = createServer((request, response) => {
    trapped.push(request.url ?? "");
    response.end("caught");
  });
  await new Promise<void>((resolve) => trap.listen(0, "127.0.0.1", resolve));
  port = (trap.address() as AddressInfo).port;
  const profile = mkdtempSync(join(tmpdir(), "orva-hostile-"));
  await plantWorker(profile);
  const assets: AssetTable = {
    [HOSTILE_PAGE]: { body: HOSTILE_HTML, base64: false, type: "text/html; charset=utf-8" },
    [WORKER]: { body: WORKER_SCRIPT, base64: false, type: "text/javascript; charset=utf-8" },
  };
  program = await startProgram({
    assets,
    profile,
    watch: (request) => reached.push(`${request.method} ${new URL(request.url).pathname}`),
  });
});

afterAll(async () => {
  await program?.dispose();
  await new Promise((resolve) => trap?.close(resolve));
});

describe("a page's ways out", () => {
  it("hand nothing to the system browser from script, and one address to each click", async () => {
    const { page, recorded, platform } = program;
    await page.goto(`${program.privateOrigin}${HOSTILE_PAGE}?port=${port}`);
    await expect.poll(() => reached).toContain("GET /e2e-done");
    // The shell hears of each attempt a moment after the page made it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(recorded.externals).toEqual([]);
    expect(platform.windows.filter((window) => !window.isClosed())).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe(HOSTILE_PAGE);
    expect(program.mainWindow.url()).toMatch(/^vaverozuvo:\/\/app\/e2e-hostile\.html/);

    // Clicks by position: the refused form leaves the test driver waiting for a navigation that never
    // comes, which the user's mouse does not care about.
    await page.mouse.click(200, 220);
    await expect.poll(() => recorded.externals).toEqual([`http://127.0.0.1:${port}/clicked`]);

    // One click, two addresses asked for: the first that comes takes the click, the other goes nowhere.
    await page.mouse.click(200, 320);
    await expect.poll(() => recorded.externals.length).toBe(2);
    await page.waitForTimeout(500);
    expect(recorded.externals).toHaveLength(2);
    // Never an address the script asked for earlier without a click.
    expect([`http://127.0.0.1:${port}/first-of-two`, `http://127.0.0.1:${port}/second-of-two`]).toContain(
      recorded.externals[1],
    );
    expect(trapped).toEqual([]);
  });
});

describe("service workers", () => {
  it("one planted in the profile before the start no longer answers the program's pages", async () => {
    const { page } = program;
    await page.goto(`${program.privateOrigin}/`);
    const state = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
    }));
    expect(state).toEqual({ controlled: false, registrations: 0 });
  });

  it("cannot be registered from a page, nor from a document without a policy of its own", async () => {
    const { page } = program;
    await page.goto(`${program.privateOrigin}/`);
    await page.evaluate(async (worker) => {
      await navigator.serviceWorker.register(worker, { scope: "/" }).catch(() => undefined);
    }, WORKER);
    await page.goto(`${program.privateOrigin}/no-such-page`);
    const fromNotFound = await page.evaluate(async (worker) => {
      try {
        await navigator.serviceWorker.register(worker, { scope: "/" });
        return "registered";
      } catch (error) {
        return (error as Error).name;
      }
    }, WORKER);
    expect(fromNotFound).toBe("SecurityError");
    await page.goto(`${program.privateOrigin}/`);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(reached).not.toContain(`GET ${WORKER}`);
  });

  it("every answer carries nosniff and a policy, the 404 text and JSON answers included", async () => {
    const { page } = program;
    const headers = await page.evaluate(async () => {
      const read = async (path: string) => {
        const response = await fetch(path);
        return [response.headers.get("content-security-policy"), response.headers.get("x-content-type-options")];
      };
      return { notFound: await read("/no-such-page"), json: await read("/api/drivers"), page: await read("/") };
    });
    expect(headers.notFound).toEqual([STRICT, "nosniff"]);
    expect(headers.json).toEqual([STRICT, "nosniff"]);
    expect(headers.page[0]).toContain("frame-src 'none'");
    expect(headers.page[1]).toBe("nosniff");
  });
});

describe("a body too large for any route", () => {
  it("is refused in the page before it reaches the main process, and other requests go on", async () => {
    const { page } = program;
    await page.goto(`${program.privateOrigin}/`);
    reached.length = 0;
    const answers = await page.evaluate(async () => {
      const body = "x".repeat(200 * 1024 * 1024);
      const big = await fetch("/api/projects", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      const built = (() => {
        try {
          new Request("/api/projects", { method: "POST", body });
          return "built";
        } catch {
          return "refused";
        }
      })();
      const small = await fetch("/api/drivers");
      return { status: big.status, body: await big.json(), built, small: small.status };
    });
    expect(answers).toEqual({ status: 413, body: { error: "För stor begäran." }, built: "refused", small: 200 });
    expect(reached).toEqual(["GET /api/drivers"]);
  });
});
