// The import rules of the tree, read from the import lines of every source file. The type check per runtime
// (scripts/typecheck.mjs) holds what a module may use; these rules hold which module may import which.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { DESIGN_VENDOR_MODULES, VENDOR_MODULES } from "./vendor-modules.mjs";

/** Source files under `dir` (relative to `root`) whose names match `ext`, as root-relative paths. */
export function sources(root, dir, ext) {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)))
    .sort();
}

/**
 * The imports and re-exports of a source text: `{ specifier, typeOnly, dynamic }`. An import is type-only when
 * the compiler drops it (`import type`, or braces whose every name is marked `type`).
 * @returns {{ specifier: string, typeOnly: boolean, dynamic: boolean }[]}
 */
export function importsOf(text) {
  const found = [];
  const statement = /(?:^|[\s;])(?:import|export)\s+(type\s+)?([^'"`;]*?)\s*from\s*["']([^"']+)["']/g;
  for (const m of text.matchAll(statement)) {
    const names = /^\{([\s\S]*)\}$/.exec(m[2].trim());
    const allTypes = Boolean(
      names?.[1]
        .split(",")
        .map((n) => n.trim())
        .filter(Boolean)
        .every((n) => n.startsWith("type ")),
    );
    found.push({ specifier: m[3], typeOnly: Boolean(m[1]) || allTypes, dynamic: false });
  }
  for (const m of text.matchAll(/(?:^|[\s;])import\s*["']([^"']+)["']/g)) {
    found.push({ specifier: m[1], typeOnly: false, dynamic: false });
  }
  for (const m of text.matchAll(/import\(\s*["']([^"']+)["']\s*\)/g)) {
    found.push({ specifier: m[1], typeOnly: false, dynamic: true });
  }
  return found;
}

/** The root-relative source file a relative specifier names (`./x.mjs` → `x.mts`, `./y.js` → `y.ts`). */
function resolveSource(root, from, specifier) {
  const target = normalize(join(dirname(from), specifier));
  for (const candidate of [target.replace(/\.mjs$/, ".mts"), target.replace(/\.js$/, ".ts"), target]) {
    if (existsSync(join(root, candidate))) return candidate;
  }
  return target;
}

const isRelative = (specifier) => specifier.startsWith("./") || specifier.startsWith("../");
const moduleName = (file) => file.replace(/^public\//, "").replace(/\.mts$/, "");

/** The cycles of static run-time imports among the given files, each as a path ending where it began. */
export function importCycles(root, files) {
  const edges = new Map();
  for (const file of files) {
    const targets = importsOf(readFileSync(join(root, file), "utf8"))
      .filter((i) => !i.typeOnly && !i.dynamic && isRelative(i.specifier))
      .map((i) => resolveSource(root, file, i.specifier));
    edges.set(file, [...new Set(targets)].sort());
  }
  // Depth-first search; a back edge to a file on the current path closes a cycle. Each cycle is reported once,
  // from its first file in sorted order.
  const cycles = new Map();
  const state = new Map();
  const path = [];
  const visit = (file) => {
    state.set(file, "open");
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === "open") {
        const loop = path.slice(path.indexOf(next));
        const start = loop.indexOf([...loop].sort()[0]);
        const rotated = [...loop.slice(start), ...loop.slice(0, start)];
        cycles.set(rotated.join(" → "), [...rotated, rotated[0]]);
      } else if (!state.has(next) && edges.has(next)) visit(next);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of [...edges.keys()].sort()) if (!state.has(file)) visit(file);
  return [...cycles.values()];
}

/**
 * Every import against the arrows, as one sentence each (empty when the tree is sound):
 * - a design module (a public/ module not in `pageModules`) imports only design modules and the design vendor
 *   libraries;
 * - a page module imports public/ modules and the vendor libraries, never Node;
 * - the service imports neither the desktop shell nor a page module;
 * - the platform layer (app/platform/) imports nothing else of app/ and nothing of public/;
 * - no static run-time import cycle anywhere.
 * @param {string} root
 * @param {ReadonlySet<string>} pageModules
 * @returns {string[]}
 */
export function layeringProblems(root, pageModules) {
  const problems = [];
  const read = (file) => importsOf(readFileSync(join(root, file), "utf8")).map((i) => i.specifier);
  for (const file of sources(root, "public", /\.mts$/)) {
    const page = pageModules.has(moduleName(file));
    for (const m of read(file)) {
      if (page) {
        if (m.startsWith("node:") || m.startsWith("../") || (!m.startsWith("./") && !(m in VENDOR_MODULES))) {
          problems.push(`${file} is a page module and may not import ${m}`);
        }
      } else if (
        !DESIGN_VENDOR_MODULES.has(m) &&
        (!/^\.\/[a-z0-9-]+\.mjs$/.test(m) || pageModules.has(m.slice(2, -4)))
      ) {
        problems.push(`${file} is a design module and may not import ${m}`);
      }
    }
  }
  for (const file of sources(root, "service", /\.ts$/)) {
    for (const m of read(file)) {
      if (m.includes("/app/") || m.startsWith("../app") || m.startsWith("node:child_process")) {
        problems.push(`${file} is the service and may not import the desktop shell (${m})`);
      }
      const target = isRelative(m) ? resolveSource(root, file, m) : "";
      if (target.startsWith("public/") && pageModules.has(moduleName(target))) {
        problems.push(`${file} is the service and may not import the page module ${m}`);
      }
    }
  }
  for (const file of sources(root, "app/platform", /\.ts$/)) {
    for (const m of read(file)) {
      if (isRelative(m) && !resolveSource(root, file, m).startsWith("app/platform/")) {
        problems.push(
          `${file} is the platform layer and may not import ${m}: what it needs of the program comes in through its options`,
        );
      }
    }
  }
  const all = [
    ...sources(root, "public", /\.mts$/),
    ...sources(root, "service", /\.ts$/),
    ...sources(root, "app", /\.ts$/),
    ...sources(root, "scripts", /\.mjs$/),
  ];
  for (const cycle of importCycles(root, all)) problems.push(`import cycle: ${cycle.join(" → ")}`);
  return problems;
}
