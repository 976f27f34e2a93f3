// The bandpass page in the built desktop program, a new sixth-order series box with the driver data completed, 3-D
// view shown: an edit of the box width, of the driver's Fs and of port B's area, each from the committed change to
// the finished frame (driver completion and the box, the 241-point curve, the form, texts, chart and panels, the
// rebuilt 3-D scene drawn and the GPU done with it), by the page's own clock. The floor is the renderer drawing the
// unchanged scene once. The page's record of where the edit's time went gives the split.
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import type { Scenario, SelfTimed } from "./harness.js";

const GROUP = "bandpass-page edit";
const READY_MS = 30000;
const FLOOR = "bare redraw of the unchanged bandpass scene";
/** A frame at 60 Hz. */
const FRAME_MS = 16;
const SAMPLES = 30;

const DRIVER: [string, string][] = [
  ["Qes", "0.36"],
  ["Qms", "3.96"],
  ["Re · Ω", "3.2"],
  ["Sd · cm²", "480"],
  ["Le · mH", "1.5"],
  ["Xmax · mm topp", "15"],
  ["Pe · W per element", "600"],
];

async function ready(page: Page): Promise<void> {
  await page.getByRole("link", { name: /Ny 6th order serie/ }).click();
  await page.waitForURL(/\/bandpass\.html\?new=bp6s$/);
  await page.locator("#bp-viewport canvas").waitFor({ timeout: READY_MS });
  await page.locator("summary", { hasText: "Elementdata för simulering" }).click();
  for (const [label, value] of DRIVER) {
    const field = page.getByLabel(label, { exact: true });
    await field.fill(value);
    await field.press("Tab");
  }
  await page.locator('#bp-chart polyline[data-series="spl"]').waitFor({ timeout: READY_MS });
  await page.locator("#bp-viewport").scrollIntoViewIfNeeded();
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

/** One committed change of the field of `key` to `value`, timed in the page to the finished frame. */
function edit(page: Page, key: string, value: number): Promise<PageFigures> {
  return page.evaluate(
    async ([fieldKey, next]) => {
      const field = document.querySelector(`[data-bp="${fieldKey}"]`) as HTMLInputElement;
      const gl = document.querySelector<HTMLCanvasElement>("#bp-viewport canvas")?.getContext("webgl2");
      const start = performance.now();
      field.value = String(next);
      field.dispatchEvent(new Event("change", { bubbles: true }));
      // The update draws the 3-D view before it returns; the amplifier panel renders in a task the update queues.
      // Reading a size then forces style and layout of what the update wrote, and reading a pixel of the canvas
      // waits for the GPU to finish the new drawing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const laying = performance.now();
      document.getElementById("bp-metrics")?.getBoundingClientRect();
      const drawing = performance.now();
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      const end = performance.now();
      const { frameTimes } = (await import("/frame-times.mjs" as string)) as {
        frameTimes: Omit<PageFigures, "total" | "layout" | "gpu">;
      };
      return { total: end - start, layout: drawing - laying, gpu: end - drawing, ...frameTimes };
    },
    [key, value] as const,
  );
}

/** The renderer drawing the scene as it stands: the view asked for again, then the GPU waited for. */
function redraw(page: Page): Promise<SelfTimed> {
  return page.evaluate(async () => {
    const gl = document.querySelector<HTMLCanvasElement>("#bp-viewport canvas")?.getContext("webgl2");
    const view = document.getElementById("bp-view") as HTMLSelectElement;
    const start = performance.now();
    view.dispatchEvent(new Event("change", { bubbles: true }));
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
    "driver and box": f.solve,
    curve: f.parts,
    DOM: f.update - f.solve - f.parts - f.scene - f.draw + f.amplifier,
    layout: f.layout,
    "scene rebuild": f.scene,
    draw: f.draw + f.gpu,
  };
  const named = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  return { ms: f.total, split: { ...parts, rest: Math.max(0, f.total - named) } };
}

export async function scenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const { page, ran } = await benchProgram("bandpass", ready);
  const values = await page.evaluate(() =>
    Object.fromEntries(
      ["W", "fs", "bpAreaB"].map((key) => [
        key,
        Number((document.querySelector(`[data-bp="${key}"]`) as HTMLInputElement).value),
      ]),
    ),
  );
  let floor: SelfTimed = { ms: 0 };
  const editing = (key: string, step: number, name: string): Scenario => {
    let turn = 0;
    let last: PageFigures | null = null;
    return {
      group: GROUP,
      name,
      run: async () => {
        last = await edit(page, key, values[key] + (turn++ % 2) * step);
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
    editing("bpAreaB", 20, "port B area to the finished frame"),
  ];
}
