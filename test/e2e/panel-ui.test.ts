// The panels pane of the standard page in the desktop program: the wall table against the panel analysis
// of the saved draft, the settings it writes, the 3-D legend it drives and the wall it selects.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launch,
  type StudioProgram,
  setField as fillField,
  standardDraft,
  recordConsoleErrors,
  openStudio,
} from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-panel-ui-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const setField = (label: string, value: string) => fillField(page, label, value);

const draft = () => standardDraft(page);

/** Whether the page hides the 3-D legend (its pane is hidden while this tab is open). */
const legendHidden = () => page.locator("#panel-cad-info").evaluate((el) => (el as HTMLElement).hidden);

/** The table's cells, row by row. */
const tableCells = () =>
  page
    .locator(".panel-analysis-table tbody tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? "")));

/** The side wall's first mode and peak motion as the analysis of the draft gives them, in the page's format. */
async function expectedSide(): Promise<{ firstMode: string; motion: string; pressure: number | null }> {
  const parameters = await draft();
  // Written as text so the page, not the test runner, resolves the module imports.
  return page.evaluate(`(async () => {
    const { solveDesign } = await import("/design-solver.mjs");
    const { panelAnalysis } = await import("/panel-analysis.mjs");
    const { formatNumber } = await import("/page-format.mjs");
    const { parameters, result } = solveDesign(${JSON.stringify(parameters)});
    const analysis = panelAnalysis(parameters, result);
    const side = analysis.panels.find((field) => field.part === "V");
    return {
      firstMode: formatNumber(side.firstMode, 1),
      motion: formatNumber(side.peakMotion, side.unit === "mm" ? 2 : 1),
      pressure: analysis.pressure,
    };
  })()`);
}

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  await openStudio(page);
  await page.getByRole("tab", { name: "Paneler" }).click();
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("the panels pane", () => {
  it("lists the six walls with their first modes, and says the template's driver gives no box pressure", async () => {
    const rows = await tableCells();
    expect(rows.map((row) => row[0])).toEqual([
      "F · Front",
      "B · Bakstycke · utsida",
      "V · Vänster sida",
      "H · Höger sida",
      "G · Botten",
      "T · Topp",
    ]);
    expect(rows[0][6]).toBe("Skivan har urtag; den räknas som styv och bedöms inte.");
    const side = await expectedSide();
    expect(side.pressure).toBeNull();
    expect(rows[2][3]).toBe(side.firstMode);
    expect(rows[2][4]).toBe("—");
    await expect(page.locator(".panel-analysis-status").textContent()).resolves.toMatch(
      /^Lådtrycket vid 35,0 Hz saknas: .+ saknas\./,
    );
  });

  it("drives the walls with the box pressure once the driver is complete, at the frequency typed", async () => {
    await setField("Qes", "0.36");
    await setField("Qms", "3.96");
    await setField("Re (Ω)", "3.2");
    await setField("Sd (cm²)", "480");
    await setField("Le (mH)", "1.5");
    await page.getByRole("tab", { name: "Paneler" }).click();
    await expect
      .poll(() => page.locator(".panel-analysis-status").textContent())
      .toMatch(/^Lådtryck \d+ Pa topp vid 35,0 Hz/);
    const at35 = (await tableCells())[2][4];
    expect(at35).toBe((await expectedSide()).motion);

    await setField("Analysfrekvens (Hz)", "60");
    await expect.poll(async () => (await draft()).panelFrequency).toBe(60);
    await expect.poll(async () => (await tableCells())[2][4]).not.toBe(at35);
    expect((await tableCells())[2][4]).toBe((await expectedSide()).motion);
  });

  it("refuses a frequency outside the analysis range and keeps the stored one", async () => {
    await setField("Analysfrekvens (Hz)", "5");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("panelFrequency utanför intervallet 10–500.");
    await expect(page.getByLabel("Analysfrekvens (Hz)", { exact: true }).inputValue()).resolves.toBe("60");
    expect((await draft()).panelFrequency).toBe(60);
  });

  it("switches the motion unit of the table and the 3-D legend with the map", async () => {
    const micro = (await tableCells())[2][4];
    await page.getByLabel("Rörelseenhet").selectOption("mm");
    await expect
      .poll(() => page.locator(".panel-analysis-table thead th").nth(4).textContent())
      .toBe("Max rörelse mm topp");
    const milli = (await tableCells())[2][4];
    const read = (text: string) => Number(text.replace(",", "."));
    expect(Math.abs(read(milli) * 1000 - read(micro))).toBeLessThan(10);

    await page.getByLabel("Karta i 3D").selectOption("motion");
    await expect.poll(() => legendHidden()).toBe(false);
    await expect(page.locator("#panel-cad-text").textContent()).resolves.toMatch(/^Panelrörelse · rött ≥ .* 60,0 Hz/);
    await page.getByLabel("Karta i 3D").selectOption("mode");
    await expect
      .poll(() => page.locator("#panel-cad-text").textContent())
      .toBe("Normaliserad första böjform per fält · 12 mm visningsamplitud · grått = ej bedömt");
    await page.getByLabel("Karta i 3D").selectOption("off");
    await expect.poll(() => legendHidden()).toBe(true);
    expect((await draft()).panelMap).toBe("off");
  });

  it("shows a wall in 3-D from its row and marks the wall picked in the view", async () => {
    await page.getByRole("button", { name: "G · Botten" }).click();
    await expect.poll(() => page.locator("#model").isVisible()).toBe(true);
    await expect(page.locator("#cad-part").inputValue()).resolves.toBe("G");
    // A part chosen in the 3-D view's own select moves the mark.
    await page.locator("#cad-part").selectOption("T");
    await page.getByRole("tab", { name: "Paneler" }).click();
    await expect
      .poll(() => page.locator('.panel-analysis-table tr[aria-current="true"]').getAttribute("data-part"))
      .toBe("T");
    expect(consoleErrors).toEqual([]);
  });
});
