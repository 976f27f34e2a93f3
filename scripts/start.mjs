// npm start: builds when dist/ is missing or older than the sources, saying so first, then runs the main process.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildIsFresh } from "./build-freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const main = join(root, "dist/app/main.js");

if (!buildIsFresh(root)) {
  console.log("Orva Sorvik: building the program first (no build yet, or the sources are newer); this takes a while.");
  const built = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (!existsSync(main)) {
  console.log("Orva Sorvik: the desktop window is not built yet; the build and the design modules are in place.");
  process.exit(0);
}
// The main process runs in this process: a second Node start would add its own start-up to every start.
await import(pathToFileURL(main).href);
