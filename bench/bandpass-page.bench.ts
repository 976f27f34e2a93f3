// The bandpass page in the built desktop program, a new sixth-order series box with the driver data completed, 3-D
// view shown: an edit of the box width, of the driver's Fs and of port B's area, each from the committed change to
// the finished frame (driver completion and the box, the 241-point curve, the form, texts, chart and panels, the
// rebuilt 3-D scene drawn and the GPU done with it), by the page's own clock. The floor is the renderer drawing the
// unchanged scene once. The page's record of where the edit's time went gives the split.
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import { fillDriver, SECTION_DRIVER_LABELS } from "./driver-data.js";
import type { Scenario, SelfTimed } from "./harness.js";
import {
  bareRedraw,
  type FrameEdit,
  type FrameFigures,
  frameScenarios,
  frameSplit,
  timedChange,
  tracedScenarios,
} from "./page-frames.js";

const GROUP = "bandpass-page edit";
/** Tracing slows the page down, so the traced edits are a group of their own, not held to the targets. */
const TRACED_GROUP = "bandpass-page edit, main thread by a trace";
const READY_MS = 30000;
const FLOOR = "bare redraw of the unchanged bandpass scene";
const TARGET = { canvas: "#bp-viewport canvas", laidOut: "#bp-metrics" };

async function ready(page: Page): Promise<void> {
  await page.getByRole("link", { name: /Ny 6th order serie/ }).click();
  await page.waitForURL(/\/bandpass\.html\?new=bp6s$/);
  await page.locator("#bp-viewport canvas").waitFor({ timeout: READY_MS });
  await page.locator("summary", { hasText: "Elementdata för simulering" }).click();
  await fillDriver(page, SECTION_DRIVER_LABELS);
  await page.locator('#bp-chart polyline[data-series="spl"]').waitFor({ timeout: READY_MS });
  await page.locator("#bp-viewport").scrollIntoViewIfNeeded();
}

function split(f: FrameFigures): SelfTimed {
  return frameSplit(f.total, {
    "driver and box": f.solve,
    curve: f.parts,
    DOM: f.update - f.solve - f.parts - f.scene - f.draw + f.amplifier,
    layout: f.layout,
    "scene rebuild": f.scene,
    draw: f.draw + f.gpu,
    "browser frame": f.frame,
  });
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
  const editing = (key: string, step: number, name: string): FrameEdit => ({
    name,
    run: (turn) => timedChange(page, `[data-bp="${key}"]`, values[key] + (turn % 2) * step, TARGET),
  });
  const edits = [
    editing("W", 40, "box width to the finished frame"),
    editing("fs", 2, "driver Fs to the finished frame"),
    editing("bpAreaB", 20, "port B area to the finished frame"),
  ];
  const timed = frameScenarios({
    group: GROUP,
    floor: FLOOR,
    redraw: () => bareRedraw(page, TARGET.canvas, "#bp-view", "change"),
    edits,
    split,
    ran,
    // The scene's own redraw takes most of a frame on a software renderer, so the edit is held to twice it.
    target: { ratio: 2 },
  });
  return [...timed, ...tracedScenarios(page, TRACED_GROUP, edits, ran)];
}
