import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { AssetTable } from "../../service/environment.js";
import { createService } from "../../service/router.js";
import { importsOf } from "../../scripts/layering.mjs";
import { VENDOR_MODULES } from "../../scripts/vendor-modules.mjs";
import { LOCAL_USER, tempStore } from "./fixture.js";

const PUBLIC = join(import.meta.dirname, "../../public");
const ORIGIN = "https://service.test";
/** The pages a customer opens; the builder's list (/passports.html) is not among them. */
const CUSTOMER_PAGES = ["/box-passport.html", "/my-boxes.html"];

/** The source of a served path: pages, sheets and images as they are, a module from its TypeScript source. */
function sourceOf(path: string): string | undefined {
  if (path.startsWith("/vendor/")) return "";
  const file = path.endsWith(".mjs") ? path.slice(1).replace(/\.mjs$/, ".mts") : path.slice(1);
  try {
    return readFileSync(join(PUBLIC, file), "utf8");
  } catch {
    return undefined;
  }
}

/**
 * Everything a page loads before any user action: its style sheets, images and scripts, and every module those
 * import statically, bare names through the page's import map. A dynamic import is left out: the pages use one
 * only behind a builder's action.
 */
function loadedBy(page: string): string[] {
  const html = sourceOf(page) ?? "";
  const map = JSON.parse(/<script type="importmap">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '{"imports":{}}');
  const found = new Set<string>([page]);
  const queue: string[] = [];
  const add = (path: string) => {
    if (!found.has(path)) {
      found.add(path);
      if (path.endsWith(".mjs") && !path.startsWith("/vendor/")) queue.push(path);
    }
  };
  for (const [, ref] of html.matchAll(/<(?:link|script|img)\b[^>]*\b(?:href|src)="([^"]+)"/g)) {
    add(new URL(ref, ORIGIN + page).pathname);
  }
  while (queue.length > 0) {
    const module = queue.shift() as string;
    for (const { specifier, typeOnly, dynamic } of importsOf(sourceOf(module) ?? "")) {
      if (typeOnly || dynamic) continue;
      add(map.imports[specifier] ?? new URL(specifier, ORIGIN + module).pathname);
    }
  }
  return [...found].sort();
}

describe("the customer's passport pages", () => {
  const fixture = tempStore();
  afterAll(() => fixture.dispose());
  const paths = [...new Set(CUSTOMER_PAGES.flatMap(loadedBy))];
  const assets: AssetTable = Object.assign(
    Object.create(null),
    Object.fromEntries(paths.map((path) => [path, { body: sourceOf(path) ?? "", base64: false, type: "text/plain" }])),
  );
  const service = createService(assets);
  const asCustomer = (path: string) =>
    service.fetch(
      new Request(ORIGIN + path, {
        headers: { "oai-authenticated-user-id": "kund-1", "oai-authenticated-user-email": "kund@example.com" },
      }),
      fixture.env,
    );

  it("load the passport modules, the watermark and the 3-D library", () => {
    expect(paths).toEqual(
      expect.arrayContaining([
        "/passport-detail.mjs",
        "/passport-3d.mjs",
        "/passport-view.mjs",
        "/passport-instructions.mjs",
        "/passport-api-client.mjs",
        "/customer-boxes.mjs",
        "/passport.css",
        "/orva-mark.svg",
        "/watermark-ui.mjs",
        VENDOR_MODULES.three,
      ]),
    );
    expect(paths.every((path) => sourceOf(path) !== undefined)).toBe(true);
  });

  it.each(paths)("%s answers 200 to a customer who is not a builder", async (path) => {
    expect(fixture.env.PASSPORT_BUILDER_IDS).toBe(LOCAL_USER);
    expect((await asCustomer(path)).status).toBe(200);
  });

  it("keep the builder's pages from the same customer", async () => {
    const builderOnly = Object.assign(Object.create(null), {
      "/passports.html": { body: "", base64: false, type: "text/html; charset=utf-8" },
      "/studio.html": { body: "", base64: false, type: "text/html; charset=utf-8" },
      "/workspace-route.mjs": { body: "", base64: false, type: "text/javascript; charset=utf-8" },
    });
    const gated = createService(builderOnly);
    const ask = (path: string) =>
      gated.fetch(new Request(ORIGIN + path, { headers: { "oai-authenticated-user-id": "kund-1" } }), fixture.env);
    expect((await ask("/passports.html")).status).toBe(303);
    expect((await ask("/workspace-route.mjs")).status).toBe(403);
  });
});
