// The sheet layout and CNC panels of the standard page's drawings tab in the desktop program: the nesting
// follows the sheet settings stored in the project, refuses a setting the project could not hold, and the
// CNC exports leave through the page's download path.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DxfParserModule from "dxf-parser";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  downloadText,
  launch,
  type StudioProgram,
  setField as fillField,
  standardDraft,
  recordConsoleErrors,
  openStudio,
} from "./studio-harness.js";

const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;
const profile = mkdtempSync(join(tmpdir(), "orva-sheets-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const draft = () => standardDraft(page);

const setField = (label: string, value: string) => fillField(page, label, value);

const summary = () => page.locator(".sheet-summary").textContent();

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  await openStudio(page);
  await page.getByRole("tab", { name: "Ritningar" }).click();
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("sheet layout panel", () => {
  it("nests the box's panels on one default sheet and draws every part on it", async () => {
    await expect.poll(summary).toMatch(/^1 skiva à 2440 × 1220 mm · spill \d+,\d % · skivkostnad 500$/);
    const parts = await page.locator("#part-select option").count();
    expect(await page.locator(".sheet-layout svg .sheet-part").count()).toBe(parts);
    expect(await page.getByLabel("Skivbredd (mm)").inputValue()).toBe("2440");
  });

  it("stores a changed sheet size in the project and nests again", async () => {
    await setField("Skivbredd (mm)", "700");
    await setField("Skivhöjd (mm)", "700");
    await expect.poll(summary).toMatch(/^\d+ skivor à 700 × 700 mm/);
    const stored = await draft();
    expect([stored.sheetW, stored.sheetH]).toEqual([700, 700]);
    expect(await page.locator(".sheet-layout figure").count()).toBeGreaterThan(1);
    await page.getByLabel("Delar får vridas 90° (ingen fiberriktning)").uncheck();
    await expect.poll(async () => (await draft()).sheetRotate).toBe(false);
    expect(await page.locator(".sheet-layout text", { hasText: "↻" }).count()).toBe(0);
  });

  it("refuses a kerf the project cannot hold and keeps the stored one", async () => {
    await setField("Sågspår (mm)", "25");
    await expect.poll(() => page.locator(".sheet-message").textContent()).toBe("Ogiltigt skivvärde: sheetKerf");
    expect((await draft()).sheetKerf).toBe(3);
    await setField("Skivbredd (mm)", "2440");
    await setField("Skivhöjd (mm)", "1220");
    await expect.poll(summary).toMatch(/^1 skiva à 2440 × 1220 mm/);
    expect(await page.getByLabel("Sågspår (mm)").inputValue()).toBe("3");
  });
});

describe("CNC panel", () => {
  it("checks every part and exports the selected one through the page's DXF button", async () => {
    await expect.poll(() => page.locator(".cnc-summary").textContent()).toMatch(/^Alla \d+ delar är klara för CNC\.$/);
    await page.getByLabel("Vald del").selectOption("F");
    await expect.poll(() => page.locator(".cnc-selected").textContent()).toMatch(/^Vald del F · .*: Klar för CNC$/);
    const dxf = await downloadText(program, () =>
      page.getByRole("button", { name: "Exportera vald del för CNC (DXF)" }).click(),
    );
    expect(dxf.name).toBe("velmo-F.dxf");
  });

  it("downloads the nested sheets as one router file", async () => {
    const file = await downloadText(program, () =>
      page.getByRole("button", { name: "Skivlayout för CNC (DXF)" }).click(),
    );
    expect(file.name).toBe("velmo-skivlayout.dxf");
    const parsed = new DxfParser().parseSync(file.text) as unknown as { entities: { layer: string }[] };
    const parts = await page.locator("#part-select option").count();
    expect(parsed.entities.filter((entity) => entity.layer === "OUTLINE")).toHaveLength(parts);
    expect(parsed.entities.filter((entity) => entity.layer === "SHEET")).toHaveLength(1);
  });

  it("refuses the router file while a part fits on no sheet, and names it", async () => {
    await setField("Skivhöjd (mm)", "400");
    await expect.poll(() => page.locator("#cnc-layout-dxf").isDisabled()).toBe(true);
    expect(await page.locator(".cnc-reason").textContent()).toMatch(/^Får inte plats på skivan: .*F.*\.$/);
    expect(await page.locator(".sheet-unplaced").count()).toBeGreaterThan(0);
    await setField("Skivhöjd (mm)", "1220");
    await expect.poll(() => page.locator("#cnc-layout-dxf").isDisabled()).toBe(false);
    expect(await page.locator(".cnc-reason").textContent()).toBe("");
    expect(consoleErrors).toEqual([]);
  });
});
