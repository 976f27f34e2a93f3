// The main process on the Chromium platform over the built service, started as the program's entry starts it.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { LocalService } from "./bridge.js";
import { type ChromiumPlatform, createChromiumPlatform } from "./platform/chromium.js";
import { SystemProblem, systemCheck } from "./platform/chromium-system.js";
import { ORIGIN } from "./own-url.js";
import { type ProgramRun, runProgram } from "./program.js";

export interface MainProcess {
  platform: ChromiumPlatform;
  /** The program's run; undefined when it could not start (the program then quits with status 1). */
  run: Promise<ProgramRun | undefined>;
}

function failed(platform: ChromiumPlatform, error: unknown): undefined {
  if (error instanceof SystemProblem) console.error(error.message);
  else console.error("Orva Sorvik could not start:", error instanceof Error ? (error.stack ?? error.message) : error);
  platform.quit(1).catch(() => process.exit(1));
  return undefined;
}

/**
 * Starts the program with the command-line arguments `argv` (without node and the script). A missing display or
 * browser ends the process with status 1 at once, told in a line or two.
 */
export function startMainProcess(argv: string[]): MainProcess {
  const headless = argv.includes("--headless");
  // A missing display or browser is told in a line or two before anything starts, not as a launch log.
  const { problems, notices } = systemCheck({ headless, env: process.env });
  for (const notice of notices) console.warn(notice);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  const platform = createChromiumPlatform({ programOrigin: ORIGIN, headless, argv });
  // The service (its asset table and the design modules it checks documents with) loads while the browser
  // starts: nothing asks it anything before the window's first page.
  const loading = import("../service/index.js").then((module) => module.default);
  loading.catch((error: unknown) => failed(platform, error));
  const service: LocalService = { fetch: async (request, env) => (await loading).fetch(request, env) };
  const run = runProgram({ platform, service, programFolder: dirname(fileURLToPath(import.meta.url)) }).catch(
    // Loading fails this way (a release configuration that is not JSON), and so does a browser that cannot
    // start: there is no window yet to show an error box in.
    (error: unknown) => failed(platform, error),
  );
  return { platform, run };
}
