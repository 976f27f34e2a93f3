/** A named timing scenario. Scenarios of one `group` run side by side and are compared with the group's first. */
export interface Scenario {
  group: string;
  name: string;
  /** One operation; may be async. Set-up belongs outside, in the module that builds the scenario. */
  run: () => unknown;
}

export interface Timing {
  group: string;
  name: string;
  medianUs: number;
  p10Us: number;
  p90Us: number;
  samples: number;
  batch: number;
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

/** Times one scenario: a batch size is grown until a batch takes a few ms, then many batches are sampled. */
export async function measure(scenario: Scenario): Promise<Timing> {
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
  };
}

function formatUs(us: number): string {
  if (us >= 1000) return `${(us / 1000).toFixed(2)} ms`;
  return `${us.toFixed(us >= 100 ? 0 : us >= 10 ? 1 : 2)} µs`;
}

/** The printed table: median, spread (10th–90th percentile) and the ratio to the group's first scenario. */
export function formatTable(timings: Timing[]): string {
  const firstOfGroup = new Map<string, number>();
  const rows = timings.map((t) => {
    if (!firstOfGroup.has(t.group)) firstOfGroup.set(t.group, t.medianUs);
    const ratio = t.medianUs / (firstOfGroup.get(t.group) ?? t.medianUs);
    return [
      t.group,
      t.name,
      formatUs(t.medianUs),
      `${formatUs(t.p10Us)} – ${formatUs(t.p90Us)}`,
      `${ratio.toFixed(2)}×`,
    ];
  });
  const header = ["group", "scenario", "median", "spread (p10–p90)", "ratio"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}
