// The standard page's panels in the built desktop program: from a committed width change to the page
// re-rendered with the 3-D view on screen, and with the acoustics chart on screen. The default project's
// driver is completed first (as the panel tests do), so the charts draw their curves rather than the
// "complete the driver" text. A run waits for the amplifier panel's queued render, forces layout and reads
// one pixel back from the 3-D canvas, so the GPU work of the new frame is inside the figure. Each figure
// also carries one page round trip (a fraction of a millisecond); a frame is 16 ms.
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import { openStandardPage } from "./driver-data.js";
import type { Scenario } from "./harness.js";

const GROUP = "standard page panels";
const READY_MS = 30000;

async function ready(page: Page): Promise<void> {
  await openStandardPage(page, READY_MS);
  await page.locator('[data-tab="audio"]').click();
  await page.waitForFunction(() => document.querySelector("#chart path.curve") !== null, null, { timeout: READY_MS });
}

/**
 * One width change with the pane `tab` on screen, in the page: the time from the change event to the
 * finished frame, in ms. The tab is switched, when it must be, before the clock starts.
 */
function change(page: Page, width: number, tab: string): Promise<number> {
  return page.evaluate(
    async ([w, pane]) => {
      if (document.getElementById(pane)?.hidden !== false) {
        document.querySelector<HTMLElement>(`[data-tab="${pane}"]`)?.click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const field = document.getElementById("W") as HTMLInputElement;
      const start = performance.now();
      field.value = String(w);
      field.dispatchEvent(new Event("change", { bubbles: true }));
      // The 3-D view draws at the end of the event's task, the amplifier panel in a task the update queues.
      await new Promise((resolve) => setTimeout(resolve, 0));
      document.getElementById("chart")?.getBoundingClientRect();
      const canvas = document.querySelector<HTMLCanvasElement>("#viewport canvas");
      const gl = canvas?.getContext("webgl2");
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      return performance.now() - start;
    },
    [width, tab] as const,
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
};

export async function scenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const { page, ran } = await benchProgram("panels", ready);
  let width = 0;
  const inPage: Record<string, number[]> = { model: [], audio: [] };
  const shown = (tab: string) => async () => {
    inPage[tab].push(await change(page, 660 + (width++ % 2) * 40, tab));
    ran();
  };
  // The harness prints wall time; the page's own clock, without the round trip, goes to stderr.
  process.once("exit", () => {
    for (const [tab, values] of Object.entries(inPage)) {
      if (values.length > 0) console.error(`${GROUP} · ${tab}: in-page median ${median(values).toFixed(2)} ms`);
    }
  });
  return [
    { group: GROUP, name: "width change to re-rendered page, 3-D view shown", run: shown("model") },
    { group: GROUP, name: "width change to re-rendered page, acoustics chart shown", run: shown("audio") },
  ];
}
