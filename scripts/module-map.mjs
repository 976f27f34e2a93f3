// `npm run module-map`: writes the module map of ARCHITECTURE.md from the modules themselves. Each module's
// header comment (the comment that opens the file, followed by a blank line or the imports) gives its role:
// its first sentence, shortened to a clause where it runs long, so the map reads at a glance. The family is the module's layer; a design module joins the family of the test folder
// its tests live in. test/build/module-map.test.ts fails when the map and the modules disagree.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { importsOf, sources } from "./layering.mjs";
import { PAGE_MODULES } from "./page-modules.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export const MAP_START = "<!-- module-map: written by `npm run module-map` from each module's header comment -->";
export const MAP_END = "<!-- /module-map -->";

/** The families in the order the map lists them; a design module's family is the test folder of its tests. */
const FAMILIES = [
  ["core", "Design core (`public/`)"],
  ["construction", "Construction of the standard box (`public/`)"],
  ["engines", "Workspace engines (`public/`)"],
  ["catalogues", "Catalogues (`public/`)"],
  ["models", "Page-side models (`public/`, design modules that only pages use)"],
  ["pages", "Pages, panels and views (`public/`, page modules)"],
  ["service", "Local service (`service/`)"],
  ["shell", "Desktop shell (`app/`)"],
  ["platform", "Platform (`app/platform/`)"],
  ["scripts", "Build scripts (`scripts/`)"],
];
const TEST_AREA_FAMILY = { core: "core", construction: "construction", engines: "engines", catalogues: "catalogues" };

/** Every module the map lists, root-relative. */
export function moduleFiles(root = ROOT) {
  return [
    ...sources(root, "public", /\.mts$/),
    ...sources(root, "service", /\.ts$/).filter((f) => !f.endsWith(".d.ts")),
    ...sources(root, "app", /\.ts$/),
    ...sources(root, "scripts", /\.mjs$/),
  ];
}

/**
 * The lines of the comment that opens `source`, or null when the file opens with code or with the doc comment of
 * its first declaration: a header is followed by a blank line or by the imports.
 */
export function headerComment(source) {
  const lines = source.replace(/^#!.*\n/, "").split("\n");
  let comment;
  let next;
  if (lines[0].startsWith("/*")) {
    const last = lines.findIndex((line) => line.includes("*/"));
    if (last < 0) return null;
    comment = lines.slice(0, last + 1).map((line) => line.replace(/^\s*\/?\*+\/?\s?/, "").replace(/\s*\*\/\s*$/, ""));
    next = lines[last + 1];
  } else if (lines[0].startsWith("//")) {
    const count = lines.findIndex((line) => !line.startsWith("//"));
    comment = lines.slice(0, count).map((line) => line.replace(/^\/\/ ?/, ""));
    next = lines[count];
  } else return null;
  if (next !== undefined && next.trim() !== "" && !/^import\s/.test(next)) return null;
  return comment.some((line) => line.trim() !== "") ? comment : null;
}

/** The first sentence of a header's first paragraph (a blank line or a list ends it): the module's role. */
export function roleOf(header) {
  const firstLine = header.findIndex((line) => line.trim() !== "");
  const rest = header.slice(firstLine);
  const stop = rest.findIndex((line, i) => i > 0 && (line.trim() === "" || /^\s*- /.test(line)));
  const paragraph = rest
    .slice(0, stop < 0 ? rest.length : stop)
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
  const end = /[.!?](?=\s|$)/.exec(paragraph);
  return end ? paragraph.slice(0, end.index + 1) : paragraph;
}

const stem = (file) => basename(file).replace(/\.(mts|ts|mjs)$/, "");

/** The test files that name the module (`<area>/<module>.test.ts`), else the ones that import it. */
function testsOf(file, tests, importers) {
  const named = tests.filter((t) => basename(t) === `${stem(file)}.test.ts` && !t.startsWith("test/e2e/"));
  return named.length > 0 ? named : (importers.get(file) ?? []);
}

function familyOf(file, tests) {
  if (file.startsWith("scripts/")) return "scripts";
  if (file.startsWith("app/platform/")) return "platform";
  if (file.startsWith("app/")) return "shell";
  if (file.startsWith("service/")) return "service";
  if (PAGE_MODULES.has(stem(file))) return "pages";
  // The folder most of its tests live in; a design module tested only with the pages is a page-side model.
  const counts = new Map();
  for (const test of tests) {
    const area = test.split("/")[1];
    const family = TEST_AREA_FAMILY[area] ?? (area === "ui" ? "models" : undefined);
    if (family) counts.set(family, (counts.get(family) ?? 0) + 1);
  }
  const ranked = [...counts].sort((a, b) => b[1] - a[1]);
  return ranked[0]?.[0] ?? "core";
}

/** Which test files import each module, by a relative import. */
function testImporters(root, tests) {
  const importers = new Map();
  for (const test of tests) {
    for (const { specifier } of importsOf(readFileSync(join(root, test), "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const target = join(dirname(test), specifier)
        .replace(/\.mjs$/, ".mts")
        .replace(/\.js$/, ".ts");
      const file = existsSync(join(root, target)) ? target : join(dirname(test), specifier);
      importers.set(file, [...(importers.get(file) ?? []), test]);
    }
  }
  return importers;
}

/** One record per module: `{ file, family, role, tests }`; `role` is null where the header comment is missing. */
export function moduleEntries(root = ROOT) {
  const tests = sources(root, "test", /\.test\.ts$/);
  const importers = testImporters(root, tests);
  return moduleFiles(root).map((file) => {
    const header = headerComment(readFileSync(join(root, file), "utf8"));
    const ownTests = testsOf(file, tests, importers);
    return { file, family: familyOf(file, ownTests), role: header ? roleOf(header) : null, tests: ownTests };
  });
}

/** The longest role the map shows; a header whose first clause runs longer should say its role more briefly. */
export const ROLE_LIMIT = 110;

/**
 * The role as the map shows it: the first sentence, and when that runs past `ROLE_LIMIT`, the sentence up to its
 * last comma, semicolon, colon, dash or opening bracket before the limit that stands outside brackets and code.
 */
export function shortRole(role) {
  const sentence = role.replace(/\.$/, "");
  if (sentence.length <= ROLE_LIMIT) return sentence;
  let cut = -1;
  let depth = 0;
  let code = false;
  for (let i = 0; i < ROLE_LIMIT; i++) {
    const c = sentence[i];
    if (c === "`") code = !code;
    else if (c === "(" || c === "{" || c === "[") {
      if (depth === 0 && !code && sentence[i - 1] === " ") cut = i - 1;
      depth++;
    } else if (c === ")" || c === "}" || c === "]") depth--;
    else if (depth === 0 && !code && /^(?:[,;:] | — )/.test(sentence.slice(i, i + 3))) cut = i;
  }
  return cut >= 12 ? sentence.slice(0, cut) : sentence;
}

/** The module map as Markdown, between its markers: one line per module with its role. */
export function moduleMap(root = ROOT) {
  const entries = moduleEntries(root);
  const out = [MAP_START, ""];
  for (const [family, title] of FAMILIES) {
    const members = entries.filter((e) => e.family === family);
    if (members.length === 0) continue;
    out.push(`### ${title}`, "");
    for (const { file, role } of members) out.push(`- \`${file}\`: ${role ? shortRole(role) : "(no header comment)"}`);
    out.push("");
  }
  out.push(MAP_END);
  return out.join("\n");
}

/**
 * Markdown with its table padding folded, so a map compares equal before and after the formatter (`npm run
 * format` pads every column to its widest cell).
 */
export function foldTables(markdown) {
  return markdown
    .split("\n")
    .map((line) => (line.startsWith("|") ? line.replace(/ {2,}/g, " ").replace(/-{3,}/g, "---") : line))
    .join("\n");
}

/** ARCHITECTURE.md with its module map replaced by the one the modules give. */
export function withModuleMap(architecture, map) {
  const start = architecture.indexOf(MAP_START);
  const end = architecture.indexOf(MAP_END);
  if (start < 0 || end < start) return `${architecture.trimEnd()}\n\n## Module map\n\n${map}\n`;
  return architecture.slice(0, start) + map + architecture.slice(end + MAP_END.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = moduleEntries().filter((e) => e.role === null);
  for (const { file } of missing) console.error(`module-map: ${file} has no header comment`);
  const path = join(ROOT, "ARCHITECTURE.md");
  writeFileSync(path, withModuleMap(readFileSync(path, "utf8"), moduleMap()));
  // Formatted as `npm run format` would, so the linter passes on the written file.
  spawnSync(join(ROOT, "node_modules/.bin/biome"), ["format", "--write", path], { stdio: "ignore" });
  console.log(`module-map: ARCHITECTURE.md lists ${moduleFiles().length} modules`);
  if (missing.length > 0) process.exit(1);
}
