// Whether dist/ holds a build of the present sources: its asset table, written last by the build, is at least as
// new as every file of the source folders.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const SOURCE_FOLDERS = ["app", "service", "public", "scripts"];

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** True when `root`/dist was built from the sources as they are now. */
export function buildIsFresh(root) {
  const stamp = join(root, "dist/service/assets.mjs");
  if (!existsSync(stamp)) return false;
  const sourcesNewest = Math.max(...SOURCE_FOLDERS.map((folder) => newestMtime(join(root, folder))));
  return statSync(stamp).mtimeMs >= sourcesNewest;
}
