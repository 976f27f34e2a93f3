// The standard workspace in the built desktop program: from a committed width change on the default
// project to the re-solved, re-rendered result panels (layout included) and the redrawn 3-D view (its GPU
// work included). Each run is one page round trip,
// so the figure carries the round trip's own fraction of a millisecond; a frame is 16 ms.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../test/e2e/helpers/program.js";
import { benchProgram } from "./browser-program.js";
import type { Scenario } from "./harness.js";

const GROUP = "studio page";
/** The page must have solved the project by then, or the bench stops with a reason. */
const READY_MS = 30000;

export async function scenarios(): Promise<Scenario[]> {
  const only = process.argv[2];
  if ((only && !GROUP.includes(only)) || !existsSync(join(DIST, "service/assets.mjs"))) return [];
  const { page, ran } = await benchProgram("studio", async (page) => {
    await page.goto(new URL("/studio.html?new=default", page.url()).href);
    await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor({ timeout: READY_MS });
  });
  let width = 0;
  return [
    {
      group: GROUP,
      name: "width change to re-rendered result (default project)",
      run: async () => {
        const value = await page.evaluate(
          async (w) => {
            const field = document.getElementById("W") as HTMLInputElement;
            field.value = String(w);
            field.dispatchEvent(new Event("change"));
            // The 3-D view draws at the end of the event's task, the amplifier panel in a task the update
            // queues; then reading a size forces style and layout of what the update wrote, and reading a
            // pixel of the 3-D canvas waits for the GPU to finish the new drawing.
            await new Promise((resolve) => setTimeout(resolve, 0));
            const size = document.getElementById("net")?.getBoundingClientRect().width;
            const gl = document.querySelector<HTMLCanvasElement>("#viewport canvas")?.getContext("webgl2");
            gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
            return size;
          },
          560 + (width++ % 2) * 40,
        );
        ran();
        return value;
      },
    },
  ];
}
