// npm run bench: every bench/*.bench.ts module exports `scenarios`; they run here in one process.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { formatTable, measure, type Scenario, type Timing } from "./harness.js";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const all = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
// A filter that names a bench file sets up only that file: other files' set-up may launch the program.
const named = only ? all.filter((name) => name.includes(only)) : [];
const files = named.length > 0 ? named : all;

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
// A browser or service a scenario left behind must not keep the run from ending once the table is out.
process.exit(0);
