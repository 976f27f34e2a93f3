// The standard workspace in the built desktop program, 3-D view shown, default project with its driver
// completed: an edit of the box width, of a driver value and of the port size, each from the committed change to
// the finished frame (solve, cut list, panels, layout, the rebuilt 3-D scene drawn and the GPU done with it), by
// the page's own clock. The floor is the renderer drawing the unchanged scene once. The page's record of where
// an edit's time went gives the split, with the browser's frame that shows the edit (its style, layout, paint and
// hand-over to the compositor); "rest" is what none of the parts holds (tasks between them). A dozen more of each
// edit under a browser trace split the main thread's time by phase, the browser's own work among them.
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import { openStandardPage } from "./driver-data.js";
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

const GROUP = "studio edit";
/** Tracing slows the page down, so the traced edits are a group of their own, not held to the targets. */
const TRACED_GROUP = "studio edit, main thread by a trace";
/** The page must have solved the project by then, or the bench stops with a reason. */
const READY_MS = 30000;
const FLOOR = "bare redraw of the unchanged scene";
const TARGET = { canvas: "#viewport canvas", laidOut: "#net" };

async function ready(page: Page): Promise<void> {
  await openStandardPage(page, READY_MS);
  await page.locator('[data-tab="model"]').click();
  await page.waitForFunction(() => document.querySelector("#viewport canvas") !== null, null, { timeout: READY_MS });
}

function split(f: FrameFigures): SelfTimed {
  return frameSplit(f.total, {
    solve: f.solve,
    parts: f.parts,
    DOM: f.update - f.solve - f.parts + f.amplifier,
    layout: f.layout,
    "scene rebuild": f.scene,
    draw: f.draw + f.gpu,
    "browser frame": f.frame,
  });
}

export async function scenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const { page, ran } = await benchProgram("studio", ready);
  const values = await page.evaluate(() =>
    Object.fromEntries(
      ["W", "fs", "pd"].map((id) => [id, Number((document.getElementById(id) as HTMLInputElement).value)]),
    ),
  );
  const editing = (id: string, step: number, name: string): FrameEdit => ({
    name,
    run: (turn) => timedChange(page, `#${id}`, values[id] + (turn % 2) * step, TARGET),
  });
  const edits = [
    editing("W", 40, "box width to the finished frame"),
    editing("fs", 2, "driver Fs to the finished frame"),
    editing("pd", 10, "port diameter (area) to the finished frame"),
  ];
  const timed = frameScenarios({
    group: GROUP,
    floor: FLOOR,
    redraw: () => bareRedraw(page, TARGET.canvas, '[data-tab="model"]', "click"),
    edits,
    split,
    ran,
  });
  // The same edits, a dozen of them under a browser trace, split by the main thread's phases.
  return [...timed, ...tracedScenarios(page, TRACED_GROUP, edits, ran)];
}
