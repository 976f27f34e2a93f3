// Listings through the whole service road (gate, route, store, JSON): a private driver library of 500
// entries, and one page of an account with 1000 saved project versions. Saves of one project version with
// the store syncing every commit (FULL, as the program runs) against WAL's lighter NORMAL. And a page's POST
// of 200 MB through the real program, refused before the main process reads it; its peak memory is printed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore } from "../app/store.js";
import { defaults } from "../public/design.mjs";
import { createService } from "../service/router.js";
import { benchProgram } from "./browser-program.js";
import type { Scenario } from "./harness.js";

/**
 * No server listens here: requests are handed straight to service.fetch in this process. Request
 * needs an absolute URL, and the same value goes out as the origin header.
 */
const ORIGIN = "https://service.bench";
const USER = "desktop-local";

export async function scenarios(): Promise<Scenario[]> {
  const dir = mkdtempSync(join(tmpdir(), "service-bench-"));
  const store = openStore(join(dir, "projects.sqlite"), join(import.meta.dirname, "../app/bundle/migrations"));
  // The returned rows use the store long after this function has resolved, so closing it has to
  // wait for the process to exit. Exit handlers can't await anything, hence the synchronous
  // rmSync.
  process.once("exit", () => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const env = { DB: store.DB, PASSPORT_BUILDER_IDS: USER };
  const service = createService(Object.create(null));
  const headers = { "oai-authenticated-user-id": USER, origin: ORIGIN, "content-type": "application/json" };
  for (let i = 0; i < 500; i++) {
    const driver = {
      manufacturer: `Maker ${i % 37}`,
      model: `Model ${i}`,
      category: "sub",
      fs: 20 + (i % 30),
      qts: 0.3 + (i % 10) / 100,
      vas: 40 + i,
      sd: 500,
      xmax: 15,
      notes: "Uppmätt i verkstaden.",
    };
    const response = await service.fetch(
      new Request(`${ORIGIN}/api/drivers`, { method: "POST", headers, body: JSON.stringify(driver) }),
      env,
    );
    // Stops the bench at the first refused entry; otherwise the listing would be timed on a
    // shorter library than its name says.
    if (response.status !== 200) throw new Error(`seeding failed: ${response.status}`);
  }
  // Ten projects of a hundred versions each, every one a full standard document (about 5 kB).
  const projectKeys: string[] = [];
  // The posts must run one after another. The first ten find no key and send null, and each
  // answer's key is kept; from i = 10 on, a post reuses key i % 10, so i = 27 adds a version to
  // the project that i = 7 opened. That makes 1000 / 10 = 100 versions each.
  for (let i = 0; i < 1000; i++) {
    const body = {
      name: `Kundlåda ${i}`,
      data: { schema: 6, parameters: { ...structuredClone(defaults), W: 400 + i } },
      projectKey: projectKeys[i % 10] ?? null,
    };
    const response = await service.fetch(
      new Request(`${ORIGIN}/api/projects`, { method: "POST", headers, body: JSON.stringify(body) }),
      env,
    );
    if (response.status !== 201) throw new Error(`seeding failed: ${response.status}`);
    if (i < 10) projectKeys.push(((await response.json()) as { project: { project_key: string } }).project.project_key);
  }
  // Builds a run for one path. Reading the body to its end keeps the whole response inside the
  // timed figure.
  const get = (path: string) => async () => {
    const response = await service.fetch(new Request(`${ORIGIN}${path}`, { headers }), env);
    if (response.status !== 200) throw new Error(`listing failed: ${response.status}`);
    await response.text();
  };
  const normal = openStore(join(dir, "normal.sqlite"), join(import.meta.dirname, "../app/bundle/migrations"));
  normal.native.pragma("synchronous = NORMAL");
  process.once("exit", () => normal.close());
  const saveInto = (db: typeof store.DB) => async () => {
    const body = { name: "Kundlåda", data: { schema: 6, parameters: structuredClone(defaults) } };
    const response = await service.fetch(
      new Request(`${ORIGIN}/api/projects`, { method: "POST", headers, body: JSON.stringify(body) }),
      { DB: db, PASSPORT_BUILDER_IDS: USER },
    );
    if (response.status !== 201) throw new Error(`saving failed: ${response.status}`);
  };
  // hugePost is awaited while the list is built, so its page and string are ready before any row
  // is timed. The search term is in capitals while the seeded names are not, so a hit needs case
  // folding that also covers Å.
  return [
    { group: "service save", name: "POST /api/projects, synchronous FULL (as run)", run: saveInto(store.DB) },
    { group: "service save", name: "POST /api/projects, synchronous NORMAL", run: saveInto(normal.DB) },
    await hugePost(),
    { group: "service", name: "GET /api/drivers, 500 private drivers", run: get("/api/drivers"), target: { ms: 5 } },
    { group: "service", name: "GET /api/projects, first page of 1000 versions", run: get("/api/projects") },
    {
      group: "service",
      name: "GET /api/projects?q=kundlåda 99, search over 1000 versions",
      run: get(`/api/projects?q=${encodeURIComponent("KUNDLÅDA 99")}`),
    },
  ];
}

/** The page posts 200 MB to /api/projects; the main process's resident memory is sampled throughout. */
async function hugePost(): Promise<Scenario> {
  const { page, ran } = await benchProgram("service", async (page) => {
    await page.evaluate(() => {
      // Built once and kept on the window, so runs neither rebuild the string nor send it through
      // evaluate. It holds 200 × 1024 × 1024 = 209,715,200 one-byte characters.
      (window as unknown as { huge: string }).huge = "x".repeat(200 * 1024 * 1024);
    });
  });
  const before = process.memoryUsage().rss;
  let peak = before;
  // Samples on a 5 ms timer, so a spike that falls between two ticks, or while the event loop is
  // blocked, goes unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  // Nothing clears the interval; unref keeps it from holding the process open.
  sampler.unref();
  process.once("exit", () => {
    // Counts in millions of bytes, so the posted string would read as 210 here, not 200.
    const mb = (bytes: number) => Math.round(bytes / 1e6);
    console.log(`service: main-process RSS ${mb(before)} MB before the 200 MB POSTs, ${mb(peak)} MB at their peak`);
  });
  return {
    group: "service body",
    name: "POST of 200 MB from a page, refused (413)",
    run: async () => {
      const status = await page.evaluate(async () => {
        const body = (window as unknown as { huge: string }).huge;
        const response = await fetch("/api/projects", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
        return response.status;
      });
      ran();
      // Any status but 413 fails the run, so an accepted POST can't pass as a timing of the
      // refusal.
      if (status !== 413) throw new Error(`the POST was answered ${status}`);
    },
  };
}
