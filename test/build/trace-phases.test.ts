import { describe, expect, it } from "vitest";
import { phasesOfEdits, type TraceEvent } from "../../bench/trace-phases.js";

const MARKS = { start: "edit-start", end: "edit-end" };
const MAIN = { pid: 1, tid: 1 };

/** A complete event on the main thread, times in ms (the trace counts µs). */
const at = (name: string, from: number, ms: number, thread = MAIN): TraceEvent => ({
  name,
  ph: "X",
  ts: from * 1000,
  dur: ms * 1000,
  ...thread,
});
const mark = (name: string, time: number): TraceEvent => ({
  name,
  cat: "blink.user_timing",
  ph: "R",
  ts: time * 1000,
  ...MAIN,
});

describe("the phases of traced edits", () => {
  it("counts each event by its own time, so a layout a script forces is layout and the gaps are idle", () => {
    // 0–20 ms: a 10 ms script with a 3 ms forced layout inside it, which holds 1 ms of style; then a frame of
    // 2 ms layout and 4 ms paint, whose 1 ms inner paint is still paint; 4 ms nothing.
    const events = [
      mark("edit-start", 0),
      at("EventDispatch", 0, 10),
      at("Layout", 2, 3),
      at("UpdateLayoutTree", 2.5, 1),
      at("Layout", 11, 2),
      at("Paint", 13, 4),
      at("Paint", 14, 1),
      mark("edit-end", 20),
    ];
    const { ms, split } = phasesOfEdits(events, MARKS);
    expect(ms).toBe(20);
    expect(split).toMatchObject({ "script and tasks": 7, style: 1, layout: 4, paint: 4, idle: 4 });
  });

  it("takes the median edit and each phase's median, leaving out other threads and events outside the edits", () => {
    const other = { pid: 2, tid: 7 };
    const edit = (from: number, layout: number): TraceEvent[] => [
      mark("edit-start", from),
      at("Layout", from + 1, layout),
      at("Paint", from + 1, 5, other),
      mark("edit-end", from + 10),
    ];
    const events = [...edit(0, 1), at("Layout", 12, 8), ...edit(20, 3), ...edit(40, 2)];
    const { ms, split } = phasesOfEdits(events, MARKS);
    expect(ms).toBe(10);
    expect(split?.layout).toBe(2);
    expect(split?.paint).toBe(0);
    expect(split?.idle).toBe(8);
  });

  it("gives nothing when the trace holds no marked edit", () => {
    expect(phasesOfEdits([at("Layout", 0, 1)], MARKS)).toEqual({ ms: 0 });
  });
});
