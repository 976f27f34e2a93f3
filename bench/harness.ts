/**
 * A named timing scenario. Scenarios of one `group` run side by side; the ratio column compares each with its
 * `floor` (the group's first scenario when none is named), measured in the same run.
 */
export interface Scenario {
  group: string;
  name: string;
  /** One operation; may be async. Set-up belongs outside, in the module that builds the scenario. */
  run: () => unknown;
  /**
   * When given, the scenario times itself: `run` is called once per sample and this reads the figure of that
   * call in ms (the page's own clock, a child process's clock from its start), with an optional split of it.
   */
  figure?: () => SelfTimed;
  /** Samples of a self-timed scenario, after `warmUp` untimed calls. */
  samples?: number;
  warmUp?: number;
  /** The name of the scenario of the same group the ratio is taken against. */
  floor?: string;
  /** The bounds the figure must stay within: a median in ms, a ratio to the floor. */
  target?: { ms?: number; ratio?: number };
}

/** A figure a scenario measured itself, in ms, and where its time went. */
export interface SelfTimed {
  ms: number;
  split?: Record<string, number>;
}

export interface Timing {
  group: string;
  name: string;
  medianUs: number;
  p10Us: number;
  p90Us: number;
  samples: number;
  batch: number;
  floor?: string;
  target?: { ms?: number; ratio?: number };
  /** Median of each part of a self-timed scenario's split, µs. */
  split?: Record<string, number>;
}

const SAMPLES = 25;
const MIN_BATCH_MS = 4;
const WARM_UP_CALLS = 30;
const WARM_UP_MS = 300;

async function timeBatch(run: () => unknown, batch: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < batch; i++) {
    const value = run();
    if (value instanceof Promise) await value;
  }
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** Times a scenario that measures itself: the median of its own figures, and of each part of their split. */
async function measureSelfTimed(scenario: Scenario, figure: () => SelfTimed): Promise<Timing> {
  for (let i = 0; i < (scenario.warmUp ?? 5); i++) await scenario.run();
  const figures: SelfTimed[] = [];
  const samples = scenario.samples ?? SAMPLES;
  for (let i = 0; i < samples; i++) {
    await scenario.run();
    figures.push(figure());
  }
  const medianOf = (values: number[]) =>
    quantile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  const us = figures.map((f) => f.ms * 1000).sort((a, b) => a - b);
  const keys = [...new Set(figures.flatMap((f) => Object.keys(f.split ?? {})))];
  const split = Object.fromEntries(
    keys.map((key) => [key, medianOf(figures.map((f) => (f.split?.[key] ?? 0) * 1000))]),
  );
  return {
    group: scenario.group,
    name: scenario.name,
    medianUs: quantile(us, 0.5),
    p10Us: quantile(us, 0.1),
    p90Us: quantile(us, 0.9),
    samples,
    batch: 1,
    floor: scenario.floor,
    target: scenario.target,
    split: keys.length > 0 ? split : undefined,
  };
}

/** Times one scenario: a batch size is grown until a batch takes a few ms, then many batches are sampled. */
export async function measure(scenario: Scenario): Promise<Timing> {
  if (scenario.figure) return measureSelfTimed(scenario, scenario.figure);
  let batch = 1;
  // Warm-up: the optimising compiler needs a dozen or more calls of a heavy function before its timing is the
  // steady state a page sees on every keystroke.
  const warmUntil = performance.now() + WARM_UP_MS;
  for (let calls = 0; calls < WARM_UP_CALLS && (calls === 0 || performance.now() < warmUntil); calls++)
    await timeBatch(scenario.run, 1);
  while ((await timeBatch(scenario.run, batch)) < MIN_BATCH_MS && batch < 1 << 20) batch *= 2;
  const perOpUs: number[] = [];
  for (let i = 0; i < SAMPLES; i++) perOpUs.push(((await timeBatch(scenario.run, batch)) * 1000) / batch);
  perOpUs.sort((a, b) => a - b);
  return {
    group: scenario.group,
    name: scenario.name,
    medianUs: quantile(perOpUs, 0.5),
    p10Us: quantile(perOpUs, 0.1),
    p90Us: quantile(perOpUs, 0.9),
    samples: SAMPLES,
    batch,
    floor: scenario.floor,
    target: scenario.target,
  };
}

function formatUs(us: number): string {
  if (us >= 1000) return `${(us / 1000).toFixed(2)} ms`;
  return `${us.toFixed(us >= 100 ? 0 : us >= 10 ? 1 : 2)} µs`;
}

/** Whether a timing keeps within its target: "ok", "OVER" or "" when it has none. */
function verdict(t: Timing, ratio: number): string {
  if (!t.target) return "";
  const within =
    (t.target.ms === undefined || t.medianUs <= t.target.ms * 1000) &&
    (t.target.ratio === undefined || ratio <= t.target.ratio);
  return within ? "ok" : "OVER";
}

function targetText(t: Timing): string {
  const parts: string[] = [];
  if (t.target?.ms !== undefined) parts.push(`≤ ${formatUs(t.target.ms * 1000)}`);
  if (t.target?.ratio !== undefined) parts.push(`≤ ${t.target.ratio.toFixed(1)}× floor`);
  return parts.join(", ");
}

/**
 * The printed table: median, spread (10th–90th percentile), the ratio to the scenario's floor (or the group's
 * first scenario), the target and whether it holds; a self-timed scenario's split follows on its own line.
 */
export function formatTable(timings: Timing[]): string {
  const firstOfGroup = new Map<string, number>();
  const byName = new Map(timings.map((t) => [`${t.group}\u0000${t.name}`, t.medianUs]));
  const rows: string[][] = [];
  const splits = new Map<number, string>();
  for (const t of timings) {
    if (!firstOfGroup.has(t.group)) firstOfGroup.set(t.group, t.medianUs);
    const floor = t.floor === undefined ? undefined : byName.get(`${t.group}\u0000${t.floor}`);
    const ratio = t.medianUs / (floor ?? firstOfGroup.get(t.group) ?? t.medianUs);
    rows.push([
      t.group,
      t.name,
      formatUs(t.medianUs),
      `${formatUs(t.p10Us)} – ${formatUs(t.p90Us)}`,
      `${ratio.toFixed(2)}×${t.floor === undefined ? "" : " floor"}`,
      targetText(t),
      verdict(t, ratio),
    ]);
    if (t.split) {
      const parts = Object.entries(t.split).map(([key, us]) => `${key} ${formatUs(us)}`);
      splits.set(rows.length - 1, `    where the time goes (medians): ${parts.join(" · ")}`);
    }
  }
  const header = ["group", "scenario", "median", "spread (p10–p90)", "ratio", "target", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  const lines = [line(header), widths.map((w) => "-".repeat(w)).join("  ")];
  rows.forEach((row, i) => {
    lines.push(line(row));
    const split = splits.get(i);
    if (split) lines.push(split);
  });
  return lines.join("\n");
}
