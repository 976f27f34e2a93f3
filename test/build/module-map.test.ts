import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { foldTables, headerComment, moduleEntries, moduleMap, roleOf, shortRole } from "../../scripts/module-map.mjs";

const root = join(import.meta.dirname, "../..");

describe("module map", () => {
  it("knows the role of every module from its header comment", () => {
    const missing = moduleEntries(root)
      .filter((e) => e.role === null)
      .map(
        (e) =>
          `add a header comment to ${e.file} (a comment that opens the file, followed by a blank line or the imports): its first sentence is the module's role in the module map, then run npm run module-map`,
      );
    expect(missing).toEqual([]);
  });

  it("stands in ARCHITECTURE.md as the modules give it", () => {
    const architecture = readFileSync(join(root, "ARCHITECTURE.md"), "utf8");
    expect(
      foldTables(architecture).includes(foldTables(moduleMap(root))),
      "ARCHITECTURE.md's module map is out of date: run npm run module-map",
    ).toBe(true);
  });
});

describe("the role a map line shows", () => {
  const long =
    "The sheet layout panel: the cut list nested on stock sheets by thickness and material, with the sheet size";
  it.each([
    ["a short sentence whole, without its full stop", "Walls of the box.", "Walls of the box"],
    ["a long one up to its last comma before the limit", `${long}, saw kerf and edge margin.`, long],
    [
      "a long one up to a bracket, not at a colon in code or brackets",
      "One component of a project evaluated as the system reads it (simulation: parts, fits, `a: b` and more) and the duct sizes of its ports",
      "One component of a project evaluated as the system reads it",
    ],
    [
      "a long one with no early break whole",
      "Drives any workspace's point solver at the highest level that stays under the amplifier's clean-sine voltage ceiling.",
      "Drives any workspace's point solver at the highest level that stays under the amplifier's clean-sine voltage ceiling",
    ],
  ])("gives %s", (_case, role, shown) => {
    expect(shortRole(role)).toBe(shown);
  });

  it("keeps every module's line short", () => {
    const long = moduleEntries(root)
      .map((e) => shortRole(e.role ?? ""))
      .filter((role) => role.length > 110);
    expect(long, "say these roles more briefly in the first sentence of the module's header comment").toEqual([]);
  });
});

describe("header comments", () => {
  it.each([
    [
      "a line comment before the imports",
      "// Walls of the box. Lengths mm.\nimport { a } from './a.mjs';\n",
      "Walls of the box.",
    ],
    [
      "a block comment and a blank line",
      "/**\n * Port speeds: air speed in the port.\n */\n\nexport const x = 1;\n",
      "Port speeds: air speed in the port.",
    ],
    [
      "a first paragraph that runs on to a list",
      "/**\n * Two refinements:\n * - one\n * - two\n */\nimport 'x';\n",
      "Two refinements:",
    ],
    [
      "a sentence that runs over lines",
      "// The cut list as part records, one blank per\n// board. More.\n\nconst x = 1;\n",
      "The cut list as part records, one blank per board.",
    ],
  ])("gives the role of %s", (_case, source, role) => {
    const header = headerComment(source);
    expect(header).not.toBeNull();
    expect(roleOf(header ?? [])).toBe(role);
  });

  it.each([
    ["code first", "import { a } from './a.mjs';\n// Late comment.\n"],
    ["the doc comment of the first export", "/** A value bound to a parameter. */\nexport type SqlValue = string;\n"],
  ])("finds no header when the file opens with %s", (_case, source) => {
    expect(headerComment(source)).toBeNull();
  });
});
