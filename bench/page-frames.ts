// Timing of one edit on a workspace page, from the committed change to the finished frame, by the page's own clock,
// against the renderer drawing the unchanged scene once. The page benches share the in-page measurement, the floor
// and the scenario rows; each says which controls it edits and how it names the parts of the split.
import type { Page } from "playwright-core";
import type { FrameTimes } from "../public/frame-times.mjs";
import { phasesOfEdits, TRACE_CATEGORIES, type TraceEvent } from "./trace-phases.js";
import type { Scenario, SelfTimed } from "./harness.js";

/** The user-timing marks around each timed edit, by which a trace finds the edits. */
export const EDIT_MARKS = { start: "bench-edit-start", end: "bench-edit-end" };

/** A frame at 60 Hz. */
export const FRAME_MS = 16;
export const SAMPLES = 30;
/** Edits of each kind a trace records. */
const TRACED_EDITS = 12;

/**
 * The page's record of where an edit's time went (`frame-times`), with the bench's own layout and GPU waits and
 * the browser's frame: from the end of the edit's task to the first task after the frame that shows it (the wait
 * for that frame, its style, layout, paint and hand-over to the compositor), 0 when that frame came after the
 * edit's tasks.
 */
export interface FrameFigures extends FrameTimes {
  total: number;
  layout: number;
  gpu: number;
  frame: number;
}

/** Where a page's edit ends: its 3-D canvas and an element whose size forces the layout of what the update wrote. */
export interface FrameTarget {
  canvas: string;
  laidOut: string;
}

/** One committed change of the input at `field` (a selector) to `value`, timed to the finished frame. */
export function timedChange(page: Page, field: string, value: number, target: FrameTarget): Promise<FrameFigures> {
  return page.evaluate(
    async ([fieldSelector, next, canvas, laidOut, marks]) => {
      const input = document.querySelector(fieldSelector) as HTMLInputElement;
      const gl = document.querySelector<HTMLCanvasElement>(canvas)?.getContext("webgl2");
      // The frame's start, and the first task after it: this timer is queued before any the edit queues.
      let framed = 0;
      let afterFrame = 0;
      requestAnimationFrame(() => {
        framed = performance.now();
      });
      setTimeout(() => {
        if (framed > 0) afterFrame = performance.now();
      }, 0);
      performance.mark(marks.start);
      const start = performance.now();
      input.value = String(next);
      input.dispatchEvent(new Event("change", { bubbles: true }));
      const dispatched = performance.now();
      // The 3-D view draws within the event's task (at its end on pages that leave it queued), the amplifier
      // panel in a task the update queues;
      // reading a size then forces style and layout of what the update wrote, and reading a pixel of the canvas
      // waits for the GPU to finish the new drawing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const laying = performance.now();
      document.querySelector(laidOut)?.getBoundingClientRect();
      const drawing = performance.now();
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      const end = performance.now();
      performance.mark(marks.end);
      performance.clearMarks(marks.start);
      performance.clearMarks(marks.end);
      const { frameTimes } = (await import("/frame-times.mjs" as string)) as {
        frameTimes: FrameTimes;
      };
      // A frame that came between the edit's own tasks ends before the last of them; the amplifier panel's
      // task is then the one the frame may have preceded.
      const frame =
        afterFrame > 0 ? afterFrame - dispatched : framed > 0 ? Math.max(0, laying - framed - frameTimes.amplifier) : 0;
      return { total: end - start, layout: drawing - laying, gpu: end - drawing, frame, ...frameTimes };
    },
    [field, value, target.canvas, target.laidOut, EDIT_MARKS] as const,
  );
}

/**
 * The floor: the renderer drawing the scene as it stands, asked for again by a `click` or a `change` on the control
 * at `trigger`, then the GPU waited for.
 */
export function bareRedraw(page: Page, canvas: string, trigger: string, event: "click" | "change"): Promise<SelfTimed> {
  return page.evaluate(
    async ([canvasSelector, triggerSelector, kind]) => {
      const gl = document.querySelector<HTMLCanvasElement>(canvasSelector)?.getContext("webgl2");
      const control = document.querySelector<HTMLElement>(triggerSelector);
      const start = performance.now();
      if (kind === "click") control?.click();
      else control?.dispatchEvent(new Event("change", { bubbles: true }));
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
    },
    [canvas, trigger, event] as const,
  );
}

/** The edit's total with its named parts, and "rest" for what none of them holds (style, tasks between them). */
export function frameSplit(total: number, parts: Record<string, number>): SelfTimed {
  const named = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  return { ms: total, split: { ...parts, rest: Math.max(0, total - named) } };
}

export interface FrameEdit<F = FrameFigures> {
  name: string;
  /** One run's edit; `turn` counts the runs, so an edit can go back and forth. */
  run: (turn: number) => Promise<F>;
}

/** The floor row, then one row per edit held to a frame and to twice the floor. */
export function frameScenarios<F = FrameFigures>(options: {
  group: string;
  floor: string;
  redraw: () => Promise<SelfTimed>;
  edits: FrameEdit<F>[];
  split: (figures: F) => SelfTimed;
  ran: () => void;
  /** The bounds of each edit; a frame at 60 Hz and twice the floor unless the page has its own. */
  target?: Scenario["target"];
}): Scenario[] {
  const { group, redraw, split, ran } = options;
  let floor: SelfTimed = { ms: 0 };
  const editing = ({ name, run }: FrameEdit<F>): Scenario => {
    let turn = 0;
    let last: F | null = null;
    return {
      group,
      name,
      run: async () => {
        last = await run(turn++);
        ran();
      },
      figure: () => split(last as F),
      samples: SAMPLES,
      floor: options.floor,
      target: options.target ?? { ms: FRAME_MS, ratio: 2 },
    };
  };
  return [
    {
      group,
      name: options.floor,
      run: async () => {
        floor = await redraw();
        ran();
      },
      figure: () => floor,
      samples: SAMPLES,
    },
    ...options.edits.map(editing),
  ];
}

/**
 * The edits `run` makes, recorded in a browser trace, split by what the page's main thread spent them on: the
 * browser's own style, layout and paint, which the page's clock cannot see, beside its scripts. Tracing slows
 * everything down, so these figures show the proportions, not the timed medians.
 */
export async function tracedEdits(
  page: Page,
  run: (turn: number) => Promise<unknown>,
  count: number,
): Promise<SelfTimed> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The protocol's types give trace events as string maps; they carry the numbers and names read here.
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  for (let turn = 0; turn < count; turn++) await run(turn);
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  return phasesOfEdits(events, EDIT_MARKS);
}

/** A dozen of each edit under a browser trace, one row per edit in a group of its own (tracing slows the page). */
export function tracedScenarios(
  page: Page,
  group: string,
  edits: readonly FrameEdit<unknown>[],
  ran: () => void,
): Scenario[] {
  return edits.map((edit) => {
    let phases: SelfTimed = { ms: 0 };
    return {
      group,
      name: edit.name.replace(" to the finished frame", ", traced"),
      run: async () => {
        phases = await tracedEdits(page, edit.run, TRACED_EDITS);
        ran();
      },
      figure: () => phases,
      samples: 1,
      warmUp: 0,
    };
  });
}
