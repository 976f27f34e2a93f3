// npm run build: compiles app/, service/ and public/ into dist/, bundles three and the workers, writes the asset table.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { writeAssetModule } from "./asset-table.mjs";
import { VENDOR_MODULES } from "./vendor-modules.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// Built beside the final folder and swapped in at the end, so a program or test running from dist/
// never sees a half-written tree.
const final = join(root, "dist");
const dist = join(root, `dist.${process.pid}.tmp`);
process.on("exit", () => rmSync(dist, { recursive: true, force: true }));
const WORKER_MODULES = ["car-worker.mjs"];
const COPIED = /\.(html|css|svg|json|png|ico|woff2|txt)$/i;

rmSync(dist, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [join(root, "node_modules/typescript/bin/tsc"), "-p", join(root, "tsconfig.build.json"), "--outDir", dist],
  {
    stdio: "inherit",
  },
);

mkdirSync(join(dist, "public/vendor"), { recursive: true });
for (const name of readdirSync(join(root, "public"))) {
  if (COPIED.test(name)) cpSync(join(root, "public", name), join(dist, "public", name));
}

// One module per library: pages import them through the import map ("three": "/vendor/three.mjs").
for (const [name, url] of Object.entries(VENDOR_MODULES)) {
  await build({
    stdin: { contents: `export * from ${JSON.stringify(name)};`, resolveDir: root, sourcefile: `${name}-entry.mjs` },
    bundle: true,
    format: "esm",
    outfile: join(dist, "public", url),
    logLevel: "warning",
  });
}

// A worker has no import map: its entry is bundled with the libraries it reaches, over the compiled module.
for (const worker of WORKER_MODULES) {
  const compiled = join(dist, "public", worker);
  const bundled = `${compiled}.bundle`;
  await build({
    entryPoints: [compiled],
    absWorkingDir: dist,
    bundle: true,
    format: "esm",
    outfile: bundled,
    logLevel: "warning",
  });
  renameSync(bundled, compiled);
}

for (const folder of ["app/bundle", "app/assets"]) {
  if (existsSync(join(root, folder))) cpSync(join(root, folder), join(dist, folder), { recursive: true });
}
// Read-me files for the user ("LÄS MIG.txt") lie in the program folder beside the main module.
for (const name of readdirSync(join(root, "app"))) {
  if (name.endsWith(".txt")) cpSync(join(root, "app", name), join(dist, "app", name));
}

mkdirSync(join(dist, "service"), { recursive: true });
writeAssetModule(join(dist, "public"), join(dist, "service/assets.mjs"));

const old = join(root, `dist.${process.pid}.old`);
if (existsSync(final)) renameSync(final, old);
renameSync(dist, final);
rmSync(old, { recursive: true, force: true });
console.log("build: dist/ written");
