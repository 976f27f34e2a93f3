// The lab pane (port analysis and design variants) and the panel properties over the 3-D view, in the desktop
// program: figures read against the simulation in the page, variants applied to the project, and a thickness
// edit that the page accepts or refuses.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launch,
  type StudioProgram,
  setField as fillField,
  openStudio as openStudioPage,
  standardDraft,
} from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-lab-e2e-"));
let program: StudioProgram;
let page: Page;

const openStudio = () => openStudioPage(page);

const setField = (label: string, value: string) => fillField(page, label, value);

const draft = () => standardDraft(page);

const read = (text: string | null) => Number((text ?? "").replace("−", "-").replace(",", "."));

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  await openStudio();
  // The template has no Qes, Qms, Re or Sd, which the level model needs (0.36 · 3.96 / 4.32 = 0.33 = Qts).
  await setField("Qes", "0.36");
  await setField("Qms", "3.96");
  await setField("Re (Ω)", "3.2");
  await setField("Sd (cm²)", "480");
  await setField("Le (mH)", "1.5");
  await setField("Xmax (mm)", "15");
  await setField("Pe (W)", "600");
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("lab pane", () => {
  beforeAll(async () => {
    await page.getByRole("tab", { name: "Kurvor & jämförelse" }).click();
    await page.getByText("Utökad basreflexjämförelse · 10–500 Hz").click();
  });

  it("shows the port's peak air speed as the simulation gives it, with its Mach number", async () => {
    const figure = page.locator("#port-analysis dt", { hasText: "Topp lufthastighet, förlustfri" }).locator("+ dd");
    await expect.poll(() => figure.textContent()).toMatch(/m\/s vid \d+ Hz/);
    const shown = read((await figure.textContent())?.split(" ")[0] ?? "");
    const parameters = await draft();
    const expected: number = await page.evaluate(`(async () => {
      const { simulateProject } = await import("/simulation.mjs");
      const run = simulateProject({ ...${JSON.stringify(parameters)}, portLossModel: "off", sweepMin: 10, sweepMax: 500 });
      return Math.max(...run.curve.map((point) => point.air));
    })()`);
    expect(Math.abs(shown - expected)).toBeLessThan(0.051);
    const mach = page.locator("#port-analysis dt", { hasText: "Machtal" }).locator("+ dd");
    expect(read((await mach.textContent())?.split(" / ")[0] ?? "")).toBeCloseTo(expected / 343, 3);
    await expect(page.locator("#port-analysis path.lab-curve").count()).resolves.toBe(2);
    await page.getByLabel("Portanalysens kurva").selectOption("loss");
    await expect.poll(() => page.locator("#port-analysis path.lab-curve").count()).toBe(3);
  });

  it("applies a smaller port area at the same tuning", async () => {
    const before = await draft();
    const button = page
      .locator("#port-analysis")
      .getByRole("button", { name: /^Använd portarea/ })
      .first();
    await button.click();
    await expect.poll(async () => (await draft()).slotArea).toBe(Math.round((before.slotArea as number) * 7) / 10);
    await expect(page.locator("#tuning").textContent()).resolves.toContain("35,0");
    // The analysis follows the new project: its own row is the current one now.
    await expect.poll(() => page.locator("#port-analysis td", { hasText: "(nu)" }).textContent()).toBe("140 (nu)");
  });

  it("draws the variants and replaces the project with the sealed one", async () => {
    await expect.poll(() => page.locator("#lab-variants path.lab-curve").count()).toBe(6);
    await page.getByLabel("Labbets storhet").selectOption("air");
    // The sealed box has no port, so it draws no air-speed curve.
    await expect.poll(() => page.locator("#lab-variants path.lab-curve").count()).toBe(5);
    await page.getByRole("button", { name: "Använd Sluten, samma yttermått" }).click();
    await expect.poll(async () => (await draft()).type).toBe("sealed");
    await expect
      .poll(() => page.locator("#port-analysis").textContent())
      .toContain("Sluten låda: ingen port att analysera.");
    await expect.poll(() => page.locator("#lab-variants th", { hasText: "Basreflex" }).count()).toBe(1);
  });
});

describe("panel properties", () => {
  beforeAll(async () => {
    await page.getByRole("tab", { name: "3D-modell" }).click();
  });

  it("opens for the picked panel and gives it a thickness of its own", async () => {
    await page.locator("#cad-part").selectOption("B");
    const form = page.locator("#panel-properties");
    await expect.poll(() => form.isVisible()).toBe(true);
    await expect(form.locator("strong").textContent()).resolves.toContain("(B)");
    const field = form.getByLabel("Tjocklek (mm)");
    await expect(field.inputValue()).resolves.toBe("18");
    await field.fill("25");
    await field.press("Enter");
    await field.press("Tab");
    await expect.poll(async () => (await draft()).wallThickness).toEqual({ B: 25 });
    await form.getByRole("button", { name: "Gemensam tjocklek" }).click();
    await expect.poll(async () => (await draft()).wallThickness).toEqual({});
  });

  it("shows why a value or a project is refused and leaves the project as it was", async () => {
    const form = page.locator("#panel-properties");
    const field = form.getByLabel("Tjocklek (mm)");
    await field.fill("0");
    await field.press("Tab");
    await expect.poll(() => form.getByRole("alert").textContent()).toBe("Ange en tjocklek mellan 1 och 600 mm.");
    // A per-wall thickness cannot go with the panel map: the page's part build refuses it.
    const parameters = { ...(await draft()), panelMap: "mode" };
    await page.evaluate((p) => {
      localStorage.setItem("velmo-standard-draft", JSON.stringify({ schema: 6, parameters: p }));
    }, parameters);
    await page.reload();
    await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor();
    await page.locator("#cad-part").selectOption("V");
    await form.getByLabel("Tjocklek (mm)").fill("30");
    await form.getByLabel("Tjocklek (mm)").press("Tab");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Olika paneltjocklek kan ännu inte kombineras med panelvibrationsanalys.");
    await expect(form.getByLabel("Tjocklek (mm)").inputValue()).resolves.toBe("18");
    expect((await draft()).wallThickness).toEqual({});
    await form.getByRole("button", { name: "Stäng panelegenskaper" }).click();
    await expect.poll(() => form.isVisible()).toBe(false);
  });
});
