// The hybrid and the horn page in the built desktop program, each on its start project: an edit of one field, from
// the committed change to the laid-out page (the solve and sweep, the texts, the chart and the amplifier panel), by
// the page's own clock, against one frame at 60 Hz; on the hybrid page the 3-D view then rebuilds and draws its
// scene in the next frame, and that work is added (the wait for the frame is not). The page's record of where an
// edit's time went gives the split: "solve" is the engine and its 301-point sweep, "DOM" the texts and panels.
import type { Page } from "playwright-core";
import { benchProgram, browserBenchRuns } from "./browser-program.js";
import type { Scenario, SelfTimed } from "./harness.js";

/** The page must have solved the project by then, or the bench stops with a reason. */
const READY_MS = 30000;
/** A frame at 60 Hz. */
const FRAME_MS = 16;
const SAMPLES = 30;

interface Bench {
  group: string;
  program: string;
  /** The page and the card that leads to its start project. */
  page: string;
  link: RegExp;
  /** Edited fields: the control's id and the step it goes back and forth by. */
  edits: readonly { id: string; step: number; name: string }[];
}

const BENCHES: readonly Bench[] = [
  {
    group: "hybrid page edit",
    program: "hybrid-page",
    page: "hybrid",
    link: /Ny hybridlåda/,
    edits: [
      { id: "hybrid-W", step: 20, name: "box width to the laid-out page" },
      { id: "hybrid-bpLengthA", step: 20, name: "port A length to the laid-out page" },
    ],
  },
  {
    group: "horn page edit",
    program: "horn-page",
    page: "horn",
    link: /Nytt horn/,
    edits: [
      { id: "horn-hornMouth", step: 100, name: "mouth area to the laid-out page" },
      { id: "horn-hornLength", step: 50, name: "horn length to the laid-out page" },
    ],
  },
];

interface PageFigures {
  total: number;
  layout: number;
  solve: number;
  update: number;
  amplifier: number;
  scene: number;
  draw: number;
}

function edit(page: Page, id: string, value: number): Promise<PageFigures> {
  return page.evaluate(
    async ([fieldId, next]) => {
      const field = document.getElementById(fieldId) as HTMLInputElement;
      // Imported before the edit: awaiting it after could let the view's frame pass unseen.
      const { frameTimes } = (await import("/frame-times.mjs" as string)) as {
        frameTimes: Omit<PageFigures, "total" | "layout">;
      };
      frameTimes.scene = 0;
      frameTimes.draw = 0;
      const start = performance.now();
      field.value = String(next);
      field.dispatchEvent(new Event("change", { bubbles: true }));
      // The update runs in the event's task; reading a size then forces style and layout of what it wrote.
      const laying = performance.now();
      document.querySelector(".bp-workspace")?.getBoundingClientRect();
      const end = performance.now();
      const view = document.querySelector(".array-cad canvas") !== null;
      if (view) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const { scene, draw } = frameTimes;
      return { ...frameTimes, total: end - start + scene + draw, layout: end - laying, scene, draw };
    },
    [id, value] as const,
  );
}

function split(f: PageFigures): SelfTimed {
  const parts = {
    solve: f.solve,
    DOM: f.update - f.solve,
    amplifier: f.amplifier,
    layout: f.layout,
    "scene rebuild": f.scene,
    draw: f.draw,
  };
  const named = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  return { ms: f.total, split: { ...parts, rest: Math.max(0, f.total - named) } };
}

async function pageScenarios(bench: Bench): Promise<Scenario[]> {
  if (!browserBenchRuns(bench.group)) return [];
  const { page, ran } = await benchProgram(bench.program, async (p) => {
    await p.getByRole("link", { name: bench.link }).click();
    await p.waitForURL(new RegExp(`/${bench.page}\\.html`));
    await p.locator(`#${bench.page}-metrics .metric`).first().waitFor({ timeout: READY_MS });
  });
  const values = await page.evaluate(
    (ids) => Object.fromEntries(ids.map((id) => [id, Number((document.getElementById(id) as HTMLInputElement).value)])),
    bench.edits.map((e) => e.id),
  );
  return [
    ...bench.edits.map(({ id, step, name }): Scenario => {
      let turn = 0;
      let last: PageFigures | null = null;
      return {
        group: bench.group,
        name,
        run: async () => {
          last = await edit(page, id, values[id] + (turn++ % 2) * step);
          ran();
        },
        figure: () => split(last as PageFigures),
        samples: SAMPLES,
        target: { ms: FRAME_MS },
      };
    }),
  ];
}

export async function scenarios(): Promise<Scenario[]> {
  const all: Scenario[] = [];
  for (const bench of BENCHES) all.push(...(await pageScenarios(bench)));
  return all;
}
