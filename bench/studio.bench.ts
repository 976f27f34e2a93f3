// The standard workspace in the built desktop program, 3-D view shown, default project with its driver
// completed: an edit of the box width, of a driver value and of the port size, each from the committed change to
// the finished frame (solve, cut list, panels, layout, the rebuilt 3-D scene drawn and the GPU done with it), by
// the page's own clock. The floor is the renderer drawing the unchanged scene once. The page's record of where
// an edit's time went gives the split; "rest" is what none of the parts holds (style, tasks between them).
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import type { Scenario, SelfTimed } from "./harness.js";

const GROUP = "studio edit";
/** The page must have solved the project by then, or the bench stops with a reason. */
const READY_MS = 30000;
const FLOOR = "bare redraw of the unchanged scene";
/** A frame at 60 Hz. */
const FRAME_MS = 16;
const SAMPLES = 30;

const DRIVER: [string, string][] = [
  ["Qes", "0.36"],
  ["Qms", "3.96"],
  ["Re (Ω)", "3.2"],
  ["Sd (cm²)", "480"],
  ["Le (mH)", "1.5"],
  ["Xmax (mm)", "15"],
  ["Pe (W)", "600"],
];

async function ready(page: Page): Promise<void> {
  await page.getByRole("link", { name: /Basreflex eller sluten låda/ }).click();
  await page.waitForURL(/\/studio\.html$/);
  await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor({ timeout: READY_MS });
  for (const [label, value] of DRIVER) {
    const field = page.getByLabel(label, { exact: true });
    await field.fill(value);
    await field.press("Tab");
  }
  await page.locator('[data-tab="model"]').click();
  await page.waitForFunction(() => document.querySelector("#viewport canvas") !== null, null, { timeout: READY_MS });
}

interface PageFigures {
  total: number;
  layout: number;
  gpu: number;
  solve: number;
  parts: number;
  update: number;
  amplifier: number;
  scene: number;
  draw: number;
}

/** One committed change of field `id` to `value`, timed in the page to the finished frame. */
function edit(page: Page, id: string, value: number): Promise<PageFigures> {
  return page.evaluate(
    async ([fieldId, next]) => {
      const field = document.getElementById(fieldId) as HTMLInputElement;
      const gl = document.querySelector<HTMLCanvasElement>("#viewport canvas")?.getContext("webgl2");
      const start = performance.now();
      field.value = String(next);
      field.dispatchEvent(new Event("change", { bubbles: true }));
      // The 3-D view rebuilds and draws at the end of the event's task, the amplifier panel in a task the update
      // queues; reading a size then forces style and layout of what the update wrote, and reading a pixel of
      // the canvas waits for the GPU to finish the new drawing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const laying = performance.now();
      document.getElementById("net")?.getBoundingClientRect();
      const drawing = performance.now();
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      const end = performance.now();
      const { frameTimes } = (await import("/frame-times.mjs" as string)) as {
        frameTimes: Omit<PageFigures, "total" | "layout" | "gpu">;
      };
      return { total: end - start, layout: drawing - laying, gpu: end - drawing, ...frameTimes };
    },
    [id, value] as const,
  );
}

/** The renderer drawing the scene as it stands: the shown 3-D tab asked again, then the GPU waited for. */
function redraw(page: Page): Promise<SelfTimed> {
  return page.evaluate(async () => {
    const gl = document.querySelector<HTMLCanvasElement>("#viewport canvas")?.getContext("webgl2");
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-tab="model"]')?.click();
    await Promise.resolve();
    const drawn = performance.now();
    gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    const end = performance.now();
    const { frameTimes } = (await import("/frame-times.mjs" as string)) as { frameTimes: { draw: number } };
    return {
      ms: end - start,
      split: {
        draw: frameTimes.draw,
        "GPU finishing": end - drawn,
        rest: Math.max(0, drawn - start - frameTimes.draw),
      },
    };
  });
}

function split(f: PageFigures): SelfTimed {
  const parts = {
    solve: f.solve,
    parts: f.parts,
    DOM: f.update - f.solve - f.parts + f.amplifier,
    layout: f.layout,
    "scene rebuild": f.scene,
    draw: f.draw + f.gpu,
  };
  const named = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  return { ms: f.total, split: { ...parts, rest: Math.max(0, f.total - named) } };
}

export async function scenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const { page, ran } = await benchProgram("studio", ready);
  const values = await page.evaluate(() =>
    Object.fromEntries(
      ["W", "fs", "pd"].map((id) => [id, Number((document.getElementById(id) as HTMLInputElement).value)]),
    ),
  );
  let floor: SelfTimed = { ms: 0 };
  const editing = (id: string, step: number, name: string): Scenario => {
    let turn = 0;
    let last: PageFigures | null = null;
    return {
      group: GROUP,
      name,
      run: async () => {
        last = await edit(page, id, values[id] + (turn++ % 2) * step);
        ran();
      },
      figure: () => split(last as PageFigures),
      samples: SAMPLES,
      floor: FLOOR,
      target: { ms: FRAME_MS, ratio: 2 },
    };
  };
  return [
    {
      group: GROUP,
      name: FLOOR,
      run: async () => {
        floor = await redraw(page);
        ran();
      },
      figure: () => floor,
      samples: SAMPLES,
    },
    editing("W", 40, "box width to the finished frame"),
    editing("fs", 2, "driver Fs to the finished frame"),
    editing("pd", 10, "port diameter (area) to the finished frame"),
  ];
}
