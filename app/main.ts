// The program's entry: the main process on the Chromium platform over the built service.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import service from "../service/index.js";
import { createChromiumPlatform } from "./platform/chromium.js";
import { SystemProblem, systemCheck } from "./platform/chromium-system.js";
import { ORIGIN } from "./own-url.js";
import { runProgram } from "./program.js";

const argv = process.argv.slice(2);
const headless = argv.includes("--headless");
// A missing display or browser is told in a line or two before anything starts, not as a launch log.
const { problems, notices } = systemCheck({ headless, env: process.env });
for (const notice of notices) console.warn(notice);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
const platform = createChromiumPlatform({ programOrigin: ORIGIN, headless, argv });

runProgram({ platform, service, programFolder: dirname(fileURLToPath(import.meta.url)) }).catch((error: unknown) => {
  // Loading fails this way (a release configuration that is not JSON), and so does a browser that cannot
  // start: there is no window yet to show an error box in.
  if (error instanceof SystemProblem) console.error(error.message);
  else console.error("Orva Sorvik could not start:", error instanceof Error ? (error.stack ?? error.message) : error);
  platform.quit(1).catch(() => process.exit(1));
});

// Ctrl+C in the terminal or a stop from the system ends the program as "Avsluta" does, store closed.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    platform.quit().catch(() => process.exit(1));
  });
}
