// npm start: builds when dist/ is missing or older than the sources, then runs the main process.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const main = join(root, "dist/app/main.js");

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const stamp = join(root, "dist/service/assets.mjs");
const sourcesNewest = Math.max(...["app", "service", "public", "scripts"].map((d) => newestMtime(join(root, d))));
if (!existsSync(stamp) || statSync(stamp).mtimeMs < sourcesNewest) {
  const built = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (!existsSync(main)) {
  console.log("Orva Sorvik: the desktop window is not built yet; the build and the design modules are in place.");
  process.exit(0);
}
const run = spawnSync(process.execPath, [main, ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(run.status ?? 1);
