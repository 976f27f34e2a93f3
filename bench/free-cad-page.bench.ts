// The free-form CAD page in the built desktop program, box template, 3-D view shown: an edit of the box height, of
// the driver's flange and a dragged vertex of the plan, each from the committed change to the finished frame (read
// again, evaluation, the rebuilt 3-D scene drawn, every panel, the plan drawing and the GPU done with it), by the
// page's own clock. The floor is the renderer drawing the unchanged scene once. The split comes from the page's
// record of where the edit's time went.
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import type { Scenario, SelfTimed } from "./harness.js";
import { bareRedraw, EDIT_MARKS, type FrameEdit, frameScenarios, frameSplit, tracedScenarios } from "./page-frames.js";

const GROUP = "free-cad page edit";
/** Tracing slows the page down, so the traced edits are a group of their own, not held to the targets. */
const TRACED_GROUP = "free-cad page edit, main thread by a trace";
const READY_MS = 30000;
const FLOOR = "bare redraw of the unchanged free-form scene";

async function ready(page: Page): Promise<void> {
  await page.getByRole("link", { name: /Låda med fri form/ }).click();
  await page.waitForURL(/\/free-cad\.html$/);
  await page.waitForFunction(() => document.querySelector("#free-viewport canvas") !== null, null, {
    timeout: READY_MS,
  });
  await page.locator("#cad-plan polygon.cad-plan-outline").waitFor({ state: "attached", timeout: READY_MS });
  // The studio keeps the plan in a fold-out below the 3-D view; both are on screen while the edits run.
  const plan = page.locator("#cs-open-plan");
  if ((await plan.count()) > 0) await plan.click();
}

interface PageFigures {
  total: number;
  layout: number;
  gpu: number;
  solve: number;
  update: number;
  scene: number;
  draw: number;
}

/** What one run edits: a general field to a value, or the second plan vertex dragged by `shift` mm. */
type Edit = { field: string; value: number } | { shift: number };

/** One committed edit, timed in the page from its dispatch to the finished frame. */
function timedEdit(page: Page, edit: Edit): Promise<PageFigures> {
  return page.evaluate(
    async ([what, marks]) => {
      const gl = document.querySelector<HTMLCanvasElement>("#free-viewport canvas")?.getContext("webgl2");
      const svg = document.getElementById("cad-plan") as unknown as SVGSVGElement;
      // No function values in here: the bench's compiler names them, and the page has no naming helper.
      let field: HTMLInputElement | null = null;
      let release: PointerEvent | null = null;
      if ("field" in what) {
        field = document.querySelector<HTMLInputElement>(`[data-global="${what.field}"]`) as HTMLInputElement;
      } else {
        const handle = svg.querySelector('[data-ir-drag="vertex:1"] circle') as SVGCircleElement;
        const matrix = svg.getScreenCTM() as DOMMatrix;
        const cx = Number(handle.getAttribute("cx"));
        const cy = Number(handle.getAttribute("cy"));
        const from = new DOMPoint(cx, cy).matrixTransform(matrix);
        const to = new DOMPoint(cx + what.shift, cy).matrixTransform(matrix);
        const events = [
          new PointerEvent("pointerdown", { bubbles: true, clientX: from.x, clientY: from.y, pointerId: 7, button: 0 }),
          new PointerEvent("pointermove", { bubbles: true, clientX: to.x, clientY: to.y, pointerId: 7, button: 0 }),
          new PointerEvent("pointerup", { bubbles: true, clientX: to.x, clientY: to.y, pointerId: 7, button: 0 }),
        ];
        handle.dispatchEvent(events[0]);
        svg.dispatchEvent(events[1]);
        release = events[2];
      }
      performance.mark(marks.start);
      const start = performance.now();
      if (field) {
        field.value = String((what as { value: number }).value);
        field.dispatchEvent(new Event("change", { bubbles: true }));
      } else if (release) svg.dispatchEvent(release);
      // The 3-D view rebuilds and draws at the end of the edit's task; reading a size then forces style and layout
      // of what the render wrote, and reading a pixel waits for the GPU to finish the new drawing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const laying = performance.now();
      svg.getBoundingClientRect();
      const drawing = performance.now();
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      const end = performance.now();
      performance.mark(marks.end);
      performance.clearMarks(marks.start);
      performance.clearMarks(marks.end);
      const { frameTimes } = (await import("/frame-times.mjs" as string)) as {
        frameTimes: { solve: number; update: number; scene: number; draw: number };
      };
      return { total: end - start, layout: drawing - laying, gpu: end - drawing, ...frameTimes };
    },
    [edit, EDIT_MARKS] as const,
  );
}

function split(f: PageFigures): SelfTimed {
  return frameSplit(f.total, {
    "read and evaluate": f.solve,
    // The page has its 3-D view draw within the update, first.
    panels: f.update - f.scene - f.draw,
    layout: f.layout,
    "scene rebuild": f.scene,
    draw: f.draw + f.gpu,
  });
}

export async function scenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const { page, ran } = await benchProgram("free-cad", ready);
  // Point editing on, so the vertex handles are in the plan.
  await page.evaluate(() => {
    (document.getElementById("ir-edit-points") as HTMLButtonElement).click();
  });
  const edits: FrameEdit<PageFigures>[] = [
    {
      name: "box height to the finished frame",
      run: (turn) => timedEdit(page, { field: "H", value: 280 + (turn % 2) * 40 }),
    },
    {
      name: "driver flange to the finished frame",
      run: (turn) => timedEdit(page, { field: "outer", value: 212 + (turn % 2) * 4 }),
    },
    // Out and back on alternate runs, so the box stays the same size.
    {
      name: "dragged plan vertex to the finished frame",
      run: (turn) => timedEdit(page, { shift: turn % 2 === 0 ? 20 : -20 }),
    },
  ];
  const timed = frameScenarios({
    group: GROUP,
    floor: FLOOR,
    redraw: () => bareRedraw(page, "#free-viewport canvas", '.cad-tabs [data-tab="draw"]', "click"),
    edits,
    split,
    ran,
  });
  return [...timed, ...tracedScenarios(page, TRACED_GROUP, edits, ran)];
}
