import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildIsFresh } from "../../scripts/build-freshness.mjs";

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A checkout with one source file and, unless `built` is false, a build: files dated `sourceAt` and `builtAt` (s). */
function checkout({ built = true, sourceAt = 1000, builtAt = 2000 } = {}): string {
  const root = mkdtempSync(join(tmpdir(), "freshness-"));
  roots.push(root);
  const source = join(root, "public/deep/engine.mts");
  mkdirSync(join(root, "public/deep"), { recursive: true });
  writeFileSync(source, "export {};\n");
  utimesSync(source, sourceAt, sourceAt);
  if (built) {
    const stamp = join(root, "dist/service/assets.mjs");
    mkdirSync(join(root, "dist/service"), { recursive: true });
    writeFileSync(stamp, "export const ASSETS = {};\n");
    utimesSync(stamp, builtAt, builtAt);
  }
  return root;
}

describe("build freshness", () => {
  it.each([
    { case: "a build newer than every source", built: true, sourceAt: 1000, builtAt: 2000, fresh: true },
    { case: "a build of the same moment", built: true, sourceAt: 2000, builtAt: 2000, fresh: true },
    { case: "a source edited after the build", built: true, sourceAt: 3000, builtAt: 2000, fresh: false },
    { case: "no build at all", built: false, sourceAt: 1000, builtAt: 2000, fresh: false },
  ])("counts $case as fresh: $fresh", ({ built, sourceAt, builtAt, fresh }) => {
    expect(buildIsFresh(checkout({ built, sourceAt, builtAt }))).toBe(fresh);
  });
});
