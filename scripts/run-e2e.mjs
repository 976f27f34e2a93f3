// The end-to-end suite needs Chromium; it runs under Xvfb when there is no display, so headed tests work in CI.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const e2e = join(root, "test/e2e");
const hasTests = existsSync(e2e) && readdirSync(e2e).some((name) => name.endsWith(".test.ts"));
if (!hasTests) {
  console.log("e2e: no end-to-end tests yet");
  process.exit(0);
}
// Arguments pick test files, as with `vitest run <filter>`.
const vitest = [
  join(root, "node_modules/vitest/vitest.mjs"),
  "run",
  "--config",
  join(root, "vitest.e2e.config.ts"),
  ...process.argv.slice(2),
];
const needsDisplay = !process.env.DISPLAY && spawnSync("which", ["xvfb-run"]).status === 0;
const [command, args] = needsDisplay
  ? ["xvfb-run", ["-a", "-s", "-screen 0 1600x1200x24", process.execPath, ...vitest]]
  : [process.execPath, vitest];
const result = spawnSync(command, args, { stdio: "inherit", cwd: root });
process.exit(result.status ?? 1);
