// Timing of the in-car simulation: the default box in the default (rectangular) cabin over the 301-point 20–300 Hz
// sweep, about 21 000 candidate modes at the 2400 Hz cut-off (11 413 kept), beside the dispatcher's free-field sweep
// it starts from, and a shaped cabin, whose Rayleigh–Ritz models (fine and coarse) take the place of the modes: once
// solved anew for every run, and once for a box moved in a cabin already solved. Then the car study page in the built
// program, shaped cabin: from a committed edit to the frame that shows the new curve, for a box move (the cabin's
// modes kept) and a cabin-shape edit (solved anew), and the longest time the page's thread was held during a
// cabin-shape edit, by the browser's long tasks and by a timer that runs throughout.
import type { Page } from "playwright-core";
import { simulateCar } from "../public/car-core.mjs";
import { carStudyDefaults } from "../public/car-settings.mjs";
import { simulateProject } from "../public/simulation.mjs";
import { completedDefault } from "../test/core/fixtures/simulation-projects.js";
import { setField } from "../test/e2e/studio-harness.js";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import type { Scenario, SelfTimed } from "./harness.js";

const project = completedDefault();
const study = carStudyDefaults();
// Narrowing towards the front and lower at the rear.
const shaped = {
  ...study,
  profile: [
    [0, 1, 0, 0.8],
    [0, 1, 0, 0.9],
    [0, 1, 0, 1],
    [0.02, 0.98, 0, 1],
    [0.04, 0.96, 0, 1],
    [0.06, 0.94, 0, 1],
    [0.08, 0.92, 0, 0.95],
  ],
};

const GROUP = "car";
const READY_MS = 30000;
/** Samples of the page rows: a cabin-shape edit takes a good part of a second. */
const PAGE_SAMPLES = 10;

/** The standard page's driver completed (the level needs it), then the car page with its first row of sections lowered. */
async function ready(page: Page): Promise<void> {
  await page.getByRole("link", { name: /Basreflex eller sluten låda/ }).click();
  await page.waitForURL(/\/studio\.html$/);
  await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor({ timeout: READY_MS });
  for (const [label, value] of [
    ["Qes", "0.36"],
    ["Qms", "3.96"],
    ["Re (Ω)", "3.2"],
    ["Sd (cm²)", "480"],
  ])
    await setField(page, label, value);
  await page.getByRole("link", { name: "Startsida" }).click();
  await page.getByRole("link", { name: /Lådan i bilen/ }).click();
  await page.waitForURL(/\/car\.html$/);
  await page.locator('#car-chart path[data-curve="spl"]').waitFor({ timeout: READY_MS });
  await setField(page, "Tvärsnitt 1 · Tak", "0.8");
  await page.locator("#car-summary").filter({ hasText: "formad kupé" }).waitFor({ timeout: READY_MS });
}

/** One committed edit: the time to the frame that shows its curve, and the longest the page's thread was held. */
interface CarEdit {
  shown: number;
  held: number;
  longTask: number;
}

function timedEdit(page: Page, field: string, value: number): Promise<CarEdit> {
  return page.evaluate(
    async ([selector, next]) => {
      const status = document.getElementById("car-status") as HTMLElement;
      const input = document.querySelector(selector) as HTMLInputElement;
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      // A timer that runs again and again: the longest wait between two of its runs bounds the longest task between.
      // (No named functions in here: the bench's loader would wrap them in a helper the page does not have.)
      let last = performance.now();
      let held = 0;
      const timer = setInterval(() => {
        const now = performance.now();
        held = Math.max(held, now - last);
        last = now;
      }, 0);
      const shown = new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error("no curve within 30 s")), 30000);
        const watch = new MutationObserver(() => {
          if (!/^(Beräknad på|Simulated in)/.test(status.textContent ?? "")) return;
          watch.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        watch.observe(status, { childList: true, characterData: true, subtree: true });
      });
      const start = performance.now();
      last = start;
      input.value = String(next);
      input.dispatchEvent(new Event("change", { bubbles: true }));
      held = Math.max(held, performance.now() - start);
      const at = await shown;
      clearInterval(timer);
      // Long-task entries come a task after the task they time.
      await new Promise((resolve) => setTimeout(resolve, 20));
      for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
      observer.disconnect();
      const longTask = Math.max(0, ...longTasks);
      return { shown: at - start, held: Math.max(held, longTask), longTask };
    },
    [field, value] as const,
  );
}

async function pageScenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const { page, ran } = await benchProgram("car", ready);
  let last: CarEdit = { shown: 0, held: 0, longTask: 0 };
  // Each edit's value differs from the study's present one, or the page would have nothing to simulate.
  const edit = (field: string, value: (turn: number) => number) => {
    let turn = 0;
    return async () => {
      turn++;
      last = await timedEdit(page, field, value(turn));
      ran();
    };
  };
  // The box's centre across, from 800 and back: the cabin as it was. The first section's roof, from 0.8 to a new
  // value every time: a cabin not solved before (the worker keeps the last two).
  const moveBox = edit("#car-field-x", (turn) => (turn % 2 === 1 ? 760 : 800));
  const reshape = edit('[data-profile="0:3"]', (turn) => Number((0.8 + (turn % 40) * 0.002 + 0.002).toFixed(3)));
  const figure = (): SelfTimed => ({ ms: last.shown, split: { "longest hold of the page's thread": last.held } });
  const rows = { samples: PAGE_SAMPLES, warmUp: 2 };
  return [
    {
      group: GROUP,
      name: "car page, shaped cabin: box moved → curve shown",
      run: moveBox,
      figure,
      ...rows,
      target: { ms: 30 },
    },
    {
      group: GROUP,
      name: "car page, shaped cabin: cabin shape edited → curve shown",
      run: reshape,
      figure,
      ...rows,
      target: { ms: 250 },
    },
    {
      group: GROUP,
      name: "car page, shaped cabin: longest task during a cabin-shape edit",
      run: reshape,
      figure: () => ({ ms: last.held, split: { "longest long task": last.longTask, "curve shown": last.shown } }),
      ...rows,
      target: { ms: 50 },
    },
  ];
}

let solves = 0;
let moves = 0;

export async function scenarios(): Promise<Scenario[]> {
  return [
    {
      group: "car",
      name: "free-field sweep 20–300 Hz, 301 points",
      run: () => simulateProject({ ...project, sweepMin: 20, sweepMax: 300 }),
    },
    {
      group: "car",
      name: "simulateCar, default cabin, 301 points",
      run: () => simulateCar(project, study),
      floor: "free-field sweep 20–300 Hz, 301 points",
    },
    {
      group: "car",
      name: "simulateCar, shaped cabin solved anew, 301 points",
      // Five leaks in turn: more cabins than the simulation keeps, so every run solves its cabin.
      run: () => simulateCar(project, { ...shaped, leak: shaped.leak + (solves++ % 5) * 0.01 }),
      floor: "free-field sweep 20–300 Hz, 301 points",
    },
    {
      group: "car",
      name: "simulateCar, shaped cabin, box moved, 301 points",
      run: () => simulateCar(project, { ...shaped, x: moves++ % 2 === 0 ? 760 : 800 }),
      floor: "free-field sweep 20–300 Hz, 301 points",
      target: { ms: 30 },
    },
    ...(await pageScenarios()),
  ];
}
