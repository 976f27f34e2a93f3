// The program's entry: the main process on the Chromium platform over the built service.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import service from "../service/index.js";
import { createChromiumPlatform } from "./platform/chromium.js";
import { ORIGIN } from "./own-url.js";
import { runProgram } from "./program.js";

const argv = process.argv.slice(2);
const platform = createChromiumPlatform({ programOrigin: ORIGIN, headless: argv.includes("--headless"), argv });

runProgram({ platform, service, programFolder: dirname(fileURLToPath(import.meta.url)) }).catch((error: unknown) => {
  // Only loading fails this way (a release configuration that is not JSON): there is no window yet.
  console.error("Orva Sorvik could not start:", error instanceof Error ? (error.stack ?? error.message) : error);
  platform.quit(1).catch(() => process.exit(1));
});

// Ctrl+C in the terminal or a stop from the system ends the program as "Avsluta" does, store closed.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    platform.quit().catch(() => process.exit(1));
  });
}
