// One start of the built program as `npm start` makes it, timed by this process's own clock (from its start):
// the build's freshness check, the main process, and the start page painted and answering input. Prints one
// JSON line of the moments in ms, then quits the program. Run by startup.bench.ts.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildIsFresh } from "../scripts/build-freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const moments = { checked: 0, browser: 0, started: 0, painted: 0 };
if (!buildIsFresh(root)) {
  console.error("start-program: the build is older than the sources; run npm run build first");
  process.exit(2);
}
moments.checked = performance.now();
const { startMainProcess } = await import(join(root, "dist/app/main-process.js"));
const { platform, run } = startMainProcess(process.argv.slice(2));
platform.whenReady().then(() => {
  moments.browser = performance.now();
});
const program = await run;
if (program?.outcome !== "running" || !program.mainWindow) throw new Error("the program did not start");
moments.started = performance.now();
const page = await platform.pageOf(program.mainWindow);
await page.waitForURL(/\/$/);
// A frame drawn after the page's load, then a task answered on its main thread.
await page.evaluate(
  () =>
    new Promise((resolve) => {
      const painted = () => requestAnimationFrame(() => setTimeout(resolve, 0));
      if (document.readyState === "complete") painted();
      else addEventListener("load", painted, { once: true });
    }),
);
moments.painted = performance.now();
console.log(JSON.stringify(moments));
await platform.quit();
