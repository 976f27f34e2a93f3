// The kick and horn-box page in the desktop program: its start projects against the engine, the draft, the
// project file, the drawings and the 3-D view of both kinds.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import DxfParserModule from "dxf-parser";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { inNarrowWindow, ownScrollers, reachable, widthFits } from "./helpers/narrow-window.js";
import { studioSession } from "./helpers/studio-session.js";
import {
  downloadText,
  menuAction as menuActionOf,
  type StudioProgram,
  saveAndReopenVersion,
} from "./studio-harness.js";

const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;
let program: StudioProgram;
let page: Page;
const { consoleErrors, notFound } = studioSession("array", (started) => {
  program = started;
  page = started.page;
});

async function open(query: string): Promise<void> {
  await page.goto(new URL(`/array.html${query}`, page.url()).href);
  await page.locator("#array-status").filter({ hasText: /\S/ }).waitFor();
}

/** What the engine makes of the page's own project, in the page, with the page's number format. */
function engineFigures(): Promise<{ metrics: string[]; errors: string[] }> {
  // Written as text so the page, not the test runner, resolves the module imports.
  return page.evaluate(`(async () => {
    const { importProject } = await import("/design.mjs");
    const { completeProjectDriver } = await import("/driver-completion.mjs");
    const { solveArray } = await import("/array-geometry.mjs");
    const draft = JSON.parse(localStorage.getItem("orva-array-draft") ?? "{}");
    const { parameters: q, result: c } = solveArray(completeProjectDriver(importProject(draft)));
    const format = new Intl.NumberFormat("sv-SE", { maximumFractionDigits: 2, useGrouping: false });
    const at2 = (v) => format.format(v);
    const metrics = [at2(c.net) + " l", at2(c.net / q.count) + " l", at2(c.fb) + " Hz", at2(q.arrayLength) + " mm"];
    if (q.arrayKind === "hornbox") metrics.push(at2(c.front.frequency) + " Hz", at2(q.arrayHornDepth) + " mm");
    return { metrics, errors: c.errors };
  })()`);
}

const menuAction = (name: string) => menuActionOf(page, name);

async function shownMetrics(): Promise<{ labels: string[]; values: string[] }> {
  const labels = await page.locator("#array-metrics .figure-label").allTextContents();
  const values = await page.locator("#array-metrics .metric").allTextContents();
  return { labels, values };
}

/** The share of the 3-D view's pixels near each colour, read from a screenshot decoded in the page. */
async function viewColours(
  name: string,
  colours: Record<string, [number, number, number]>,
): Promise<Record<string, number>> {
  const shot = await page.locator("#array-cad canvas").screenshot();
  const folder = process.env.ORVA_SCREENSHOTS;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${name}.png`), shot);
  }
  return page.evaluate(
    async ([data, wanted]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const shares: Record<string, number> = {};
      for (const [key, [r, g, b]] of Object.entries(wanted)) {
        let near = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          // Shading darkens and lightens a colour but keeps its proportions: compare the direction.
          const [pr, pg, pb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
          const length = Math.hypot(pr, pg, pb) * Math.hypot(r, g, b);
          if (length > 0 && (pr * r + pg * g + pb * b) / length > 0.995 && Math.hypot(pr, pg, pb) > 40) near++;
        }
        shares[key] = near / (pixels.length / 4);
      }
      return shares;
    },
    [shot.toString("base64"), colours] as const,
  );
}

describe("the kick and horn-box page", () => {
  it.each([
    ["kick", "Kicklåda · 4 element", "Portavstämning"],
    ["hornbox", "Hornlåda · 4 element", "Bakre portavstämning"],
  ])("?new=%s shows the title, status and the engine's figures", async (kind, title, tuning) => {
    await open(`?new=${kind}`);
    await expect(page.locator("#array-title").textContent()).resolves.toBe(title);
    await expect(page.locator("#array-status").textContent()).resolves.toBe("Geometrin ryms enligt de angivna måtten.");
    const engine = await engineFigures();
    expect(engine.errors).toEqual([]);
    const shown = await shownMetrics();
    expect(shown.labels.slice(0, 4)).toEqual(["Netto totalt", "Netto per element", tuning, "Portlängd"]);
    expect(shown.values).toEqual(engine.metrics);
    if (kind === "hornbox") {
      // The start project's horn has a free gap, which the page labels and explains.
      expect(shown.labels.slice(4)).toEqual(["Främre resonans · uppskattad", "Horndjup"]);
      await expect(page.locator("#array-section").textContent()).resolves.toContain("Fri glipa:");
      await expect(page.locator("#array-section svg").count()).resolves.toBe(1);
    } else {
      await expect(page.locator("#array-section").isHidden()).resolves.toBe(true);
    }
  });

  it("keeps the draft under its key and brings it back after a reload", async () => {
    await open("?new=kick");
    const width = page.getByLabel("Ytterbredd · mm", { exact: true });
    await width.fill("1500");
    await width.press("Tab");
    await page.locator("#array-metrics .metric").first().waitFor();
    const draft = await page.evaluate(() => ({
      text: localStorage.getItem("orva-array-draft") ?? "",
      last: localStorage.getItem("velmo-last-workspace"),
    }));
    expect(draft.last).toBe("array.html");
    expect(JSON.parse(draft.text)).toMatchObject({ schema: 6, parameters: { W: 1500, workspace: "array" } });
    // The start option applied once: reloading the page it opened shows the edit, not a new kick box.
    await page.reload();
    await page.locator("#array-status").filter({ hasText: /\S/ }).waitFor();
    await expect(width.inputValue()).resolves.toBe("1500");
    await open("");
    await expect(width.inputValue()).resolves.toBe("1500");
    const engine = await engineFigures();
    expect((await shownMetrics()).values).toEqual(engine.metrics);
  });

  it("gives back the user's horn depth when the front automatic cannot reach its target", async () => {
    await open("?new=hornbox");
    const depth = page.getByLabel("Hornets djup · mm", { exact: true });
    await expect(depth.inputValue()).resolves.toBe("110");
    await page.getByLabel("Beräkna horndjup från främre resonans").check();
    // The start target is met with a depth of the automatic's own.
    await expect.poll(() => depth.inputValue()).not.toBe("110");
    const target = page.getByLabel("Främre resonans · mål Hz", { exact: true });
    await target.fill("90");
    await target.press("Tab");
    await expect
      .poll(() => page.locator("#array-status").textContent())
      .toBe(
        "Främre målet kan inte nås med valt låddjup. Öka ytterdjupet eller ändra mål-Hz, hals eller mynning. Tidigare mått behålls.",
      );
    await expect(depth.inputValue()).resolves.toBe("110");
    await expect(shownMetrics().then((m) => m.values[5])).resolves.toBe("110 mm");
    // The engine, given the page's draft, keeps the same depth with the same message.
    const engine = await engineFigures();
    expect(engine.metrics[5]).toBe("110 mm");
    expect(engine.errors).toEqual([
      "Främre målet kan inte nås med valt låddjup. Öka ytterdjupet eller ändra mål-Hz, hals eller mynning. Tidigare mått behålls.",
    ]);
  });

  it("saves a version and opens it again", async () => {
    await open("?new=hornbox");
    const depth = page.getByLabel("Ytterdjup · mm", { exact: true });
    await saveAndReopenVersion(page, "Hornlåda till test", async () => {
      await depth.fill("500");
      await depth.press("Tab");
      await page.waitForFunction(() => (document.getElementById("array-D") as HTMLInputElement).value === "500");
    });
    await page.waitForFunction(() => (document.getElementById("array-D") as HTMLInputElement).value === "450");
    await expect(page.locator("#name").inputValue()).resolves.toBe("Hornlåda till test");
    expect((await shownMetrics()).values).toEqual((await engineFigures()).metrics);
  });

  it("exports the project file by its kind's name, indented, and refuses or routes other files", async () => {
    await open("?new=hornbox");
    const file = await downloadText(program, () => menuAction("Exportera JSON"));
    expect(file.name).toBe("Orva-Sorvik-hornbox.json");
    expect(file.text.split("\n")[1]).toBe('  "schema": 6,');
    expect(JSON.parse(file.text).parameters.arrayKind).toBe("hornbox");

    const input = page.locator("#file");
    await input.setInputFiles({ name: "stor.json", mimeType: "application/json", buffer: Buffer.alloc(750001, 32) });
    await expect(page.locator("#toast").textContent()).resolves.toBe("För stor fil.");

    const kick = JSON.parse(file.text);
    kick.parameters.arrayKind = "kick";
    await input.setInputFiles({
      name: "kick.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(kick)),
    });
    await page.locator("#array-title").filter({ hasText: "Kicklåda" }).waitFor();
    await expect(page.locator("#toast").textContent()).resolves.toBe("Projektet är öppnat.");
    // The form is rebuilt for the other kind: the horn's fields are gone, the corner ports are offered.
    await expect(page.getByLabel("Hornets djup · mm").count()).resolves.toBe(0);
    await expect(page.getByLabel("Portar runt varje element").count()).resolves.toBe(1);

    const standard = { schema: 6, parameters: { ...kick.parameters, workspace: "standard" } };
    await input.setInputFiles({
      name: "standard.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(standard)),
    });
    await page.waitForURL(/\/studio\.html$/);
  });

  it("downloads the selected panel as a DXF a reader opens, and opens the drawings with a page per part", async () => {
    await open("?new=kick");
    await page.getByRole("button", { name: "Bygga", exact: true }).click({ force: true });
    const dxf = await downloadText(program, () => page.getByRole("button", { name: "DXF för vald skiva" }).click());
    expect(dxf.name).toBe("Orva-Sorvik-kick-F.dxf");
    const parsed = new DxfParser().parseSync(dxf.text);
    expect(parsed?.entities.length ?? 0).toBeGreaterThan(0);

    const partCount = await page.locator("#array-part option").count();
    expect(partCount).toBeGreaterThan(5);
    const opened = page.context().waitForEvent("page");
    await menuAction("Ritningar / PDF");
    const report = await opened;
    await report.waitForLoadState("load");
    await expect(report.locator(".part-sheet").count()).resolves.toBe(partCount);
    await expect(report.getByRole("button", { name: "Skriv ut / spara som PDF" }).count()).resolves.toBe(1);
    // The chosen chart is drawn for the report though the simulation step was never opened.
    const chart = report.locator("section.sheet", {
      has: report.locator("h2", { hasText: "Slutsteg · utspänning V RMS" }),
    });
    await expect(chart.locator("svg path").count()).resolves.toBeGreaterThan(0);
    await report.close();
  });

  it("opens the drawings in English with the page's number format when English is chosen", async () => {
    await open("?new=hornbox");
    await page.evaluate(() => localStorage.setItem("orva-language", "en"));
    try {
      await open("");
      const net = (await page.locator("#array-metrics .metric").first().textContent()) ?? "";
      expect(net).toMatch(/^\d+\.\d+ l$/);
      const opened = page.context().waitForEvent("page");
      await menuAction("Ritningar / PDF");
      const report = await opened;
      await report.waitForLoadState("load");
      expect(await report.locator("html").getAttribute("lang")).toBe("en");
      const text = await report.locator("body").innerText();
      // The details carry the net volume the page shows, in the same format.
      expect(text).toContain(` ${net.replace(" l", "")} l.`);
      const cells = await report.locator("td").allTextContents();
      expect(cells.filter((cell) => /\d\.\d/.test(cell)).length).toBeGreaterThan(0);
      expect(cells.filter((cell) => /\d,\d/.test(cell))).toEqual([]);
      await expect(report.getByRole("button", { name: "Print / save as PDF" }).count()).resolves.toBe(1);
      await report.close();
    } finally {
      await page.evaluate(() => localStorage.removeItem("orva-language"));
    }
  });

  it("offers the comparison's charts in the page's order and labels", async () => {
    await open("?new=hornbox");
    const options = await page
      .locator("#compare-graph option")
      .evaluateAll((list) => list.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(options.map(([key]) => key)).toEqual([
      "appliedVoltage",
      "current",
      "ampReduction",
      "inputPowerPerAmp",
      "impedancePhase",
      "frontLoadRatio",
      "spl",
      "splA",
      "splB",
      "phaseDiff",
      "pa",
      "pb",
      "x",
      "air",
      "mouthAir",
      "impedance",
      "impedanceRise",
      "inputPower",
      "pressure",
      "coilPower",
    ]);
    expect(Object.fromEntries(options)).toMatchObject({
      splA: "Framdel inklusive sidoutlopp · SPL · dB",
      splB: "Bakre port · SPL · dB",
      phaseDiff: "Framdel / bakre port · fasskillnad · °",
      pa: "Framdel · tryck topp · Pa",
      pb: "Bakkammare · tryck topp · Pa",
    });
  });

  it("registers its read-only agent tool where the browser offers a registry", async () => {
    await page.addInitScript(() => {
      const tools: { name: string; execute: () => Promise<unknown> }[] = [];
      Object.defineProperty(navigator, "modelContext", { value: { registerTool: (tool: never) => tools.push(tool) } });
      (window as unknown as { agentTools: typeof tools }).agentTools = tools;
    });
    await open("?new=kick");
    const read = await page.evaluate(async () => {
      const tools = (window as unknown as { agentTools: { name: string; execute: () => Promise<unknown> }[] })
        .agentTools;
      const tool = tools.find((t) => t.name === "read_array_design");
      return tool ? ((await tool.execute()) as { results: { net: number; errors: string[] } }) : null;
    });
    expect(read?.results.errors).toEqual([]);
    expect(read?.results.net).toBeGreaterThan(0);
  });

  it.each([
    // The kick box's corner ports are small triangles; the horn box shows its flares and its pink slot floors.
    ["kick", { port: [0xe0, 0x7a, 0xa6], baffle: [0x4b, 0x52, 0x58], board: [0x9a, 0x6a, 0x3e] }, [0.001, 0.05, 0.02]],
    ["hornbox", { port: [0xe0, 0x7a, 0xa6], horn: [0xd8, 0xbd, 0x8a], board: [0x9a, 0x6a, 0x3e] }, [0.005, 0.05, 0.05]],
  ] as const)("draws the %s box with its parts' colours", async (kind, colours, least) => {
    await open(`?new=${kind}`);
    await page.waitForTimeout(300);
    const shares = await viewColours(`array-${kind}`, colours as unknown as Record<string, [number, number, number]>);
    Object.entries(shares).forEach(([key, share], i) => {
      expect(share, key).toBeGreaterThan(least[i]);
    });
  });

  it("shows a drag's switch to perspective in its view menu, so a fixed view can be chosen again", async () => {
    await open("?new=kick");
    const canvas = page.locator("#array-cad canvas");
    const view = page.locator("#array-view");
    await view.selectOption("front");
    await page.waitForTimeout(200);
    const front = await canvas.screenshot();
    const box = await canvas.boundingBox();
    if (!box) throw new Error("the 3-D view is not drawn");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 80, y + 20, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => view.inputValue()).toBe("perspective");
    expect((await canvas.screenshot()).equals(front)).toBe(false);
    await view.selectOption("front");
    await expect.poll(async () => (await canvas.screenshot()).equals(front)).toBe(true);
  });

  it.each(["kick", "hornbox"])("keeps every step of the %s box inside a narrow window", (kind) =>
    inNarrowWindow(page, async () => {
      await open(`?new=${kind}`);
      for (const step of ["Konstruera", "Simulera", "Bygga"]) {
        await page.getByRole("button", { name: step, exact: true }).click({ force: true });
        expect(await widthFits(page, "array-metrics"), step).toEqual({ page: true, figures: true });
        // One column that the page scrolls as a whole.
        expect(await ownScrollers(page), step).toEqual([]);
      }
      await page.getByRole("button", { name: "Simulera", exact: true }).click({ force: true });
      expect(await reachable(page, "role=button[name='Hämta sparade versioner']")).toBe(true);
    }),
  );

  it("splits a wide window into its settings and content columns alone, on every step", async () => {
    const before = page.viewportSize();
    try {
      await page.setViewportSize({ width: 1440, height: 960 });
      await open("?new=hornbox");
      for (const step of ["Konstruera", "Simulera", "Bygga"]) {
        await page.getByRole("button", { name: step, exact: true }).click({ force: true });
        // The step's panel heads the content column and scrolls with it, not in a pane of its own.
        const panes = await ownScrollers(page);
        expect(panes, step).toContain("bp-content");
        expect(
          panes.filter((pane) => pane !== "bp-content" && pane !== "bp-settings"),
          step,
        ).toEqual([]);
        expect(await widthFits(page, "array-metrics"), step).toEqual({ page: true, figures: true });
      }
      await page.getByRole("button", { name: "Simulera", exact: true }).click({ force: true });
      expect(await reachable(page, "role=button[name='Hämta sparade versioner']")).toBe(true);
    } finally {
      if (before) await page.setViewportSize(before);
      await page.getByRole("button", { name: "Konstruera", exact: true }).click({ force: true });
    }
  });

  it("shows the fallback text where the browser gives no 3-D context", async () => {
    await page.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        if (kind.startsWith("webgl")) return null;
        return (original as (...args: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof original;
    });
    await open("?new=kick");
    await expect(page.locator("#array-cad").textContent()).resolves.toBe(
      "3D kunde inte starta. Ritningarna finns nedan.",
    );
    await expect(page.locator("#array-views svg").count()).resolves.toBe(3);
  });

  it("loaded every page without a console error or a missing file", () => {
    // The refused WebGL context of the fallback test is the only message the browser may log.
    expect(consoleErrors.filter((e) => !/WebGL/i.test(e))).toEqual([]);
    expect(notFound).toEqual([]);
  });
});
