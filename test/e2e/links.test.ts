// Every address the program names must lead somewhere: each page of the asset table and each page the router of
// project files sends a project to is opened in the real program, and every link, style sheet, script, module,
// image and import-map entry it names (the chrome's menu and help link and the amplifier panel's link included,
// as they stand once the page has started) is requested from the service. None may answer "Not found", and a link
// to a place on a page must find that place. The asset table must also hold every page, sheet and image the
// program is built from, and the help page must explain every workspace the start page offers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routePages } from "../../public/workspace-route.mjs";
import type { AssetTable } from "../../service/environment.js";
import { DIST } from "./helpers/program.js";
import { launch, type StudioProgram } from "./studio-harness.js";

const PAGES = [
  "/index.html",
  "/studio.html",
  "/unified.html",
  "/bandpass.html",
  "/hybrid.html",
  "/array.html",
  "/horn.html",
  "/free-cad.html",
  "/system.html",
  "/car.html",
  "/unified-network.html",
  "/passports.html",
  "/help.html",
  "/box-passport.html",
  "/my-boxes.html",
];
const SHEETS = [
  "/style.css",
  "/branding.css",
  "/classic.css",
  "/mobile.css",
  "/app-chrome.css",
  "/amplifier.css",
  "/array.css",
  "/bandpass.css",
  "/cad-studio.css",
  "/passport.css",
];
const IMAGES = ["/orva-mark.svg"];

const profile = mkdtempSync(join(tmpdir(), "orva-links-e2e-"));
let program: StudioProgram;
let page: Page;
let assets: AssetTable;
// Console errors by the page that was open when they came.
const consoleErrors = new Map<string, string[]>();
let openPath = "";

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  ({ ASSETS: assets } = (await import(join(DIST, "service/assets.mjs"))) as { ASSETS: AssetTable });
  page.on("console", (message) => {
    if (message.type() === "error")
      consoleErrors.set(openPath, [...(consoleErrors.get(openPath) ?? []), message.text()]);
  });
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

/** What one started page names: every address in its document and every resource it loaded. */
interface Named {
  from: string;
  addresses: string[];
}

async function namedBy(path: string): Promise<Named> {
  openPath = new URL(path, page.url()).pathname;
  await page.goto(new URL(path, page.url()).href);
  await page.waitForLoadState("load");
  // The chrome runs on load; the panels a page starts later add their links once it has started.
  await page.waitForFunction(
    () => document.body?.classList.contains("sorvik-ui") || !document.querySelector('script[src="/app-chrome.mjs"]'),
  );
  await page.waitForLoadState("networkidle");
  const addresses = await page.evaluate(() => {
    const found: string[] = [];
    for (const node of document.querySelectorAll("a[href], link[href], area[href]")) {
      found.push((node as HTMLAnchorElement).href);
    }
    for (const node of document.querySelectorAll("script[src], img[src], iframe[src], source[src]")) {
      found.push((node as HTMLScriptElement).src);
    }
    for (const map of document.querySelectorAll('script[type="importmap"]')) {
      const imports = (JSON.parse(map.textContent ?? "{}") as { imports?: Record<string, string> }).imports ?? {};
      for (const target of Object.values(imports)) found.push(new URL(target, location.href).href);
    }
    for (const entry of performance.getEntriesByType("resource")) found.push(entry.name);
    return found;
  });
  return { from: path, addresses };
}

/** The service's answer to an address of the program's own origin: its status and whether it says "Not found". */
async function answer(address: string): Promise<{ status: number; body: string }> {
  return page.evaluate(async (url) => {
    const response = await fetch(url);
    const type = response.headers.get("content-type") ?? "";
    const body = type.includes("json") || type.includes("text/plain") ? await response.text() : "";
    return { status: response.status, body };
  }, address);
}

describe("the program's addresses", () => {
  it("holds every page, style sheet and image in the asset table", () => {
    const missing = [...PAGES, ...SHEETS, ...IMAGES].filter((path) => !(path in assets));
    expect(missing).toEqual([]);
  });

  it("explains on the help page every workspace the start page offers", () => {
    const offered = [...assets["/index.html"].body.matchAll(/class="workspace-card" href="([^"?#]+)/g)].map(
      (m) => m[1],
    );
    expect(offered.length).toBeGreaterThan(5);
    const help = assets["/help.html"].body;
    expect([...new Set(offered)].filter((path) => !help.includes(`href="${path}"`))).toEqual([]);
  });

  it("leads every link, sheet, script, module and image of every page to something other than Not found", async () => {
    const origin = new URL(page.url()).origin;
    const seeds = ["/", ...Object.keys(assets).filter((path) => path.endsWith(".html")), ...routePages(), ...PAGES];
    const visited = new Set<string>();
    const queue = [...seeds];
    const named: Named[] = [];
    while (queue.length > 0) {
      const path = queue.shift() as string;
      const pagePath = new URL(path, origin).pathname;
      if (visited.has(pagePath) || !(pagePath === "/" || pagePath in assets)) continue;
      visited.add(pagePath);
      const found = await namedBy(path);
      named.push(found);
      for (const address of found.addresses) {
        const url = new URL(address);
        if (url.origin === origin && url.pathname.endsWith(".html")) queue.push(url.pathname + url.search);
      }
    }

    const dead: string[] = [];
    for (const route of routePages()) {
      if ((await answer(origin + route)).status === 404) dead.push(`router of project files → ${route}`);
    }
    const places: { from: string; address: URL }[] = [];
    const asked = new Map<string, { status: number; body: string }>();
    for (const { from, addresses } of named) {
      for (const address of addresses) {
        const url = new URL(address);
        if (url.origin !== origin) continue;
        if (url.hash.length > 1) places.push({ from, address: url });
        const key = url.pathname + url.search;
        if (!asked.has(key)) asked.set(key, await answer(url.origin + key));
        const reply = asked.get(key) as { status: number; body: string };
        if (reply.status === 404 || reply.body.includes("Not found")) dead.push(`${from} → ${key}`);
      }
    }
    for (const { from, address } of places) {
      const text = assets[address.pathname]?.body ?? "";
      const id = decodeURIComponent(address.hash.slice(1));
      if (!text.includes(`id="${id}"`)) dead.push(`${from} → ${address.pathname}${address.hash} (no such place)`);
    }
    // The walk really reached the addresses that are made at run time, not only those written in the pages.
    const all = named.flatMap((entry) =>
      entry.addresses.map((address) => new URL(address).pathname + new URL(address).hash),
    );
    expect(all).toEqual(expect.arrayContaining(["/help.html", "/passports.html", "/system.html#wiring"]));
    expect([...new Set(dead)].sort()).toEqual([]);
    expect(PAGES.filter((path) => path !== "/index.html" && !visited.has(path))).toEqual([]);
    // The pages without an engine test of their own open cleanly too.
    expect(consoleErrors.get("/help.html") ?? []).toEqual([]);
  });
});
