// npm run bench: every bench/*.bench.ts module exports `scenarios`; they run here in one process.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { formatTable, measure, type Scenario, type Timing } from "./harness.js";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

const timings: Timing[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    scenarios: () => Promise<Scenario[]> | Scenario[];
  };
  for (const scenario of await module.scenarios()) {
    if (only && !scenario.group.includes(only)) continue;
    timings.push(await measure(scenario));
  }
}
console.log(formatTable(timings));
