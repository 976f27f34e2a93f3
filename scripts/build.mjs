// npm run build: compiles app/, service/ and public/ into dist/, bundles three, writes the asset table.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { writeAssetModule } from "./asset-table.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const COPIED = /\.(html|css|svg|json|png|ico|woff2|txt)$/i;

rmSync(dist, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [join(root, "node_modules/typescript/bin/tsc"), "-p", join(root, "tsconfig.build.json")],
  {
    stdio: "inherit",
  },
);

mkdirSync(join(dist, "public/vendor"), { recursive: true });
for (const name of readdirSync(join(root, "public"))) {
  if (COPIED.test(name)) cpSync(join(root, "public", name), join(dist, "public", name));
}

// One module for three: pages import it through the import map as "/vendor/three.mjs".
await build({
  stdin: { contents: "export * from 'three';", resolveDir: root, sourcefile: "three-entry.mjs" },
  bundle: true,
  format: "esm",
  outfile: join(dist, "public/vendor/three.mjs"),
  logLevel: "warning",
});

for (const folder of ["app/bundle", "app/assets"]) {
  if (existsSync(join(root, folder))) cpSync(join(root, folder), join(dist, folder), { recursive: true });
}

mkdirSync(join(dist, "service"), { recursive: true });
writeAssetModule(join(dist, "public"), join(dist, "service/assets.mjs"));
console.log("build: dist/ written");
