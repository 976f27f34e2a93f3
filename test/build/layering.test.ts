import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { layeringProblems, sources } from "../../scripts/layering.mjs";
import { PAGE_MODULES } from "../../scripts/page-modules.mjs";
import { typeErrors } from "../../scripts/typecheck.mjs";
import { VENDOR_MODULES } from "../../scripts/vendor-modules.mjs";

const root = join(import.meta.dirname, "../..");
const fixture = "test/build/fixtures/layering";

describe("import direction", () => {
  it("holds across the tree: design, page, service and platform imports point one way, with no cycle", () => {
    expect(layeringProblems(root, PAGE_MODULES)).toEqual([]);
  });

  it("reports each kind of import against the arrows in a small tree that breaks them", () => {
    expect(layeringProblems(join(root, fixture), new Set(["chart"]))).toEqual([
      "service/report.ts is the service and may not import the page module ../public/chart.mjs",
      "app/platform/backing.ts is the platform layer and may not import ../../public/loop-a.mjs: what it needs of the program comes in through its options",
      "app/platform/backing.ts is the platform layer and may not import ../own-url.js: what it needs of the program comes in through its options",
      // shape ⇄ panel-kind is no cycle: one direction imports only a type.
      "import cycle: public/loop-a.mts → public/loop-b.mts → public/loop-a.mts",
    ]);
  });
});

describe("type check per runtime", () => {
  it.each([
    ["document", "uses-document.mts", "Cannot find name 'document'"],
    ["process", "uses-process.mts", "Cannot find name 'process'"],
  ])("fails a design module that uses %s, which only one runtime has", (_global, file, message) => {
    const errors = typeErrors("design", { files: [`${fixture}/public/${file}`] });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it("lets a page module use the document", () => {
    expect(typeErrors("pages", { files: [`${fixture}/public/uses-document.mts`] })).toEqual([]);
  });
});

const modulePages = sources(root, "public", /\.html$/).filter((f) =>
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
