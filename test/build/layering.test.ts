import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_MODULES } from "../../scripts/page-modules.mjs";
import { DESIGN_VENDOR_MODULES, VENDOR_MODULES } from "../../scripts/vendor-modules.mjs";

const root = join(import.meta.dirname, "../..");

function sources(dir: string, ext: RegExp): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

/** Module specifiers of static and dynamic imports and re-exports. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), "utf8");
  const found = new Set<string>();
  for (const m of text.matchAll(/(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*["']([^"']+)["']/g)) found.add(m[1]);
  for (const m of text.matchAll(/(?:^|[\s;])import\s*["']([^"']+)["']/g)) found.add(m[1]);
  for (const m of text.matchAll(/import\(\s*["']([^"']+)["']\s*\)/g)) found.add(m[1]);
  return [...found];
}

const moduleName = (file: string) => file.replace(/^public\//, "").replace(/\.mts$/, "");
const publicFiles = sources("public", /\.mts$/);
const designModules = publicFiles.filter((f) => !PAGE_MODULES.has(moduleName(f)));
const pageModules = publicFiles.filter((f) => PAGE_MODULES.has(moduleName(f)));

describe("import direction", () => {
  it.each(designModules)("%s imports only design modules", (file) => {
    const bad = importsOf(file).filter(
      (m) => !DESIGN_VENDOR_MODULES.has(m) && (!/^\.\/[a-z0-9-]+\.mjs$/.test(m) || PAGE_MODULES.has(m.slice(2, -4))),
    );
    expect(bad).toEqual([]);
  });

  it.each(pageModules)("%s uses no Node module", (file) => {
    const bad = importsOf(file).filter(
      (m) => m.startsWith("node:") || m.startsWith("../") || (!m.startsWith("./") && !(m in VENDOR_MODULES)),
    );
    expect(bad).toEqual([]);
  });

  it.each(sources("service", /\.ts$/))("%s never imports the desktop shell", (file) => {
    const bad = importsOf(file).filter(
      (m) => m.includes("/app/") || m.startsWith("../app") || m.startsWith("node:child_process"),
    );
    expect(bad).toEqual([]);
  });
});

const modulePages = sources("public", /\.html$/).filter((f) =>
  /<script[^>]*type="module"/.test(readFileSync(join(root, f), "utf8")),
);

describe.runIf(modulePages.length > 0)("page import maps", () => {
  it.each(modulePages)("%s maps exactly the vendor modules", (file) => {
    const text = readFileSync(join(root, file), "utf8");
    const map = /<script type="importmap">([\s\S]*?)<\/script>/.exec(text);
    expect(map, "a module page needs an import map").not.toBeNull();
    expect(JSON.parse(map?.[1] ?? "{}")).toEqual({ imports: VENDOR_MODULES });
  });
});
