// Reads a browser trace of timed edits: for each edit, between its two user-timing marks, the time the page's
// main thread spent in each phase of the browser's work, by the names of its trace events. Every event is
// counted by its own time, less the events inside it, so a layout a script forces counts as layout.
import type { SelfTimed } from "./harness.js";

/** The trace categories the phases below are read from. */
export const TRACE_CATEGORIES = "devtools.timeline,blink.user_timing,gpu";

/** One event of a trace, as the browser reports it (µs). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const PHASES: [string, RegExp][] = [
  ["style", /^(UpdateLayoutTree|RecalcStyle)$/],
  ["layout", /^Layout$/],
  ["paint", /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree)$/],
  ["compositor hand-over", /^Commit$/],
  ["hit test", /^HitTest$/],
  ["GPU wait", /^CommandBufferProxyImpl::WaitFor/],
];
const SCRIPT = "script and tasks";
const IDLE = "idle";

function phaseOf(name: string): string {
  return PHASES.find(([, pattern]) => pattern.test(name))?.[0] ?? SCRIPT;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each phase's own time within [from, to] on one thread, ms, with the time no event held as idle. */
function phasesWithin(events: TraceEvent[], from: number, to: number): Record<string, number> {
  const inside = events
    .filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = inside.map((e) => e.dur ?? 0);
  const open: number[] = [];
  inside.forEach((event, i) => {
    while (open.length > 0) {
      const outer = inside[open[open.length - 1]];
      if (outer.ts + (outer.dur ?? 0) > event.ts) break;
      open.pop();
    }
    // Only the innermost enclosing event gives up the time: deeper nesting is subtracted level by level.
    if (open.length > 0) own[open[open.length - 1]] -= event.dur ?? 0;
    open.push(i);
  });
  const phases: Record<string, number> = Object.fromEntries([...PHASES.map(([name]) => [name, 0]), [SCRIPT, 0]]);
  inside.forEach((event, i) => {
    phases[phaseOf(event.name)] += Math.max(0, own[i]) / 1000;
  });
  const busy = Object.values(phases).reduce((sum, ms) => sum + ms, 0);
  return { ...phases, [IDLE]: Math.max(0, (to - from) / 1000 - busy) };
}

/**
 * The median edit between the marks named `marks.start` and `marks.end`: its length and, as the split, the
 * median of each phase over the edits, on the thread that set the marks.
 */
export function phasesOfEdits(events: TraceEvent[], marks: { start: string; end: string }): SelfTimed {
  const marked = events
    .filter((e) => e.cat?.includes("user_timing") && (e.name === marks.start || e.name === marks.end))
    .sort((a, b) => a.ts - b.ts);
  if (marked.length === 0) return { ms: 0 };
  const { pid, tid } = marked[0];
  const thread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X");
  const edits: { ms: number; phases: Record<string, number> }[] = [];
  for (let i = 0; i + 1 < marked.length; i++) {
    if (marked[i].name !== marks.start || marked[i + 1].name !== marks.end) continue;
    const [from, to] = [marked[i].ts, marked[i + 1].ts];
    edits.push({ ms: (to - from) / 1000, phases: phasesWithin(thread, from, to) });
  }
  if (edits.length === 0) return { ms: 0 };
  const names = Object.keys(edits[0].phases);
  return {
    ms: median(edits.map((e) => e.ms)),
    split: Object.fromEntries(names.map((name) => [name, median(edits.map((e) => e.phases[name]))])),
  };
}
