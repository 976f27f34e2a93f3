// `npm run typecheck`: one type check per runtime, so the compiler holds the layering the import test reads.
// - design: public/ modules that are not pages, with no DOM and no Node (tsconfig.design.json);
// - pages: the page modules, with the DOM (tsconfig.pages.json);
// - service: service/ and scripts/, with Node and no DOM (tsconfig.service.json);
// - shell: app/, with Node (tsconfig.shell.json);
// - tests: the whole tree as the editor sees it, tests and benches included (tsconfig.json).
// Which public/ module is a page comes from scripts/page-modules.mjs alone: a new module is a design module
// until it is listed there, and no config needs touching.
import { spawn } from "node:child_process";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { PAGE_MODULES } from "./page-modules.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** @type {Record<string, { config: string, keep?: (file: string) => boolean }>} */
export const RUNTIMES = {
  design: { config: "tsconfig.design.json", keep: (file) => !isPublic(file) || !isPage(file) },
  pages: { config: "tsconfig.pages.json", keep: (file) => !isPublic(file) || isPage(file) },
  service: { config: "tsconfig.service.json" },
  shell: { config: "tsconfig.shell.json" },
  tests: { config: "tsconfig.json" },
};

const isPublic = (file) => relative(ROOT, file).startsWith(`public${"/"}`);
const isPage = (file) => PAGE_MODULES.has(basename(file).replace(/\.mts$/, ""));

/**
 * The type errors of one runtime, formatted one per line. `files` replaces the config's own source files
 * (declaration files of the config stay): the layering test checks its fixtures this way.
 * @param {keyof typeof RUNTIMES} runtime
 * @param {{ files?: string[] }} [options]
 * @returns {string[]}
 */
export function typeErrors(runtime, options = {}) {
  const { config, keep = () => true } = RUNTIMES[runtime];
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!parsed) throw new Error(`${config} could not be read`);
  const configured = parsed.fileNames.filter(keep);
  const rootNames = options.files
    ? [...configured.filter((f) => f.endsWith(".d.ts")), ...options.files.map((f) => join(ROOT, f))]
    : configured;
  const program = ts.createProgram({ rootNames, options: { ...parsed.options, noEmit: true } });
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const text = ts.flattenDiagnosticMessageText(d.messageText, "\n");
    if (!d.file || d.start === undefined) return `${runtime}: ${text}`;
    const { line, character } = d.file.getLineAndCharacterOfPosition(d.start);
    return `${runtime}: ${relative(ROOT, d.file.fileName)}:${line + 1}:${character + 1} TS${d.code} ${text}`;
  });
}

/** Checks one runtime in this process; exits 1 on any error. */
function checkOne(runtime) {
  if (!(runtime in RUNTIMES)) throw new Error(`unknown runtime ${runtime}: ${Object.keys(RUNTIMES).join(", ")}`);
  const errors = typeErrors(runtime);
  for (const error of errors) console.error(error);
  if (errors.length > 0) {
    console.error(`${runtime}: ${errors.length} type error${errors.length === 1 ? "" : "s"}`);
    process.exit(1);
  }
}

// The runtimes are independent programs: check them side by side, one process each.
function checkAll() {
  const runs = Object.keys(RUNTIMES).map(
    (runtime) =>
      new Promise((done) => {
        const child = spawn(process.execPath, [fileURLToPath(import.meta.url), runtime], { stdio: "inherit" });
        child.on("exit", (code) => done(code === 0));
      }),
  );
  Promise.all(runs).then((passed) => process.exit(passed.every(Boolean) ? 0 : 1));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runtime = process.argv[2];
  if (runtime) checkOne(runtime);
  else checkAll();
}
