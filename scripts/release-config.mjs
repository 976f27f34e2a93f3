// Checks the settings of a release and writes its release configuration, by default into the built
// program (dist/app/bundle/release-config.json). Run after `npm run build`; a failed check stops with
// its message and writes nothing.
//
// npm run release-config -- [--production] [--passport-origin=URL] [--update-url=URL] [--publisher=NAME]
//   [--has-certificate] [--mouth-research-url=URL] [--out=FILE]
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const settingsModule = join(root, "dist/app/release-settings.js");

const inputs = {};
let out = join(root, "dist/app/bundle/release-config.json");
for (const arg of process.argv.slice(2)) {
  const [flag, ...rest] = arg.split("=");
  const value = rest.join("=");
  // Switches take no value: "--production=false" must not turn a customer version on.
  if (arg === "--production") inputs.production = true;
  else if (arg === "--has-certificate") inputs.hasCertificate = true;
  else if (flag === "--passport-origin") inputs.passportOrigin = value;
  else if (flag === "--update-url") inputs.updateUrl = value;
  else if (flag === "--publisher") inputs.publisher = value;
  else if (flag === "--mouth-research-url") inputs.mouthResearchUrl = value;
  else if (flag === "--out") out = resolve(value);
  else {
    console.error(`release-config: unknown argument ${arg}`);
    process.exit(2);
  }
}

let releaseSettings;
try {
  ({ releaseSettings } = await import(pathToFileURL(settingsModule).href));
} catch {
  console.error("release-config: the program is not built; run npm run build first");
  process.exit(2);
}

let config;
try {
  config = releaseSettings(inputs);
} catch (error) {
  console.error(`release-config: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
mkdirSync(dirname(out), { recursive: true });
const partial = `${out}.partial`;
writeFileSync(partial, `${JSON.stringify(config, null, 2)}\n`);
renameSync(partial, out);
console.log(`release-config: wrote ${out}`);
console.log(JSON.stringify(config, null, 2));
