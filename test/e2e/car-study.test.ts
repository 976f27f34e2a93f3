// The cabin form inside the standard page's vehicle panel, and the car study page: vehicle references, the in-car
// simulation of the last standard draft and its refusals.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  setField as fillField,
  launch,
  openStudio,
  recordConsoleErrors,
  type StudioProgram,
  standardDraft,
} from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-car-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];
const failedRequests: string[] = [];

const setField = (label: string, value: string) => fillField(page, label, value);
const draft = () => standardDraft(page);

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  page.on("response", (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
  await openStudio(page);
  // The level model needs these; the template lacks them.
  await setField("Qes", "0.36");
  await setField("Qms", "3.96");
  await setField("Re (Ω)", "3.2");
  await setField("Sd (cm²)", "480");
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("cabin form in the standard page's vehicle panel", () => {
  it("draws the template cabin's side and top at their scales and opens the cabin section", async () => {
    await page.getByRole("tab", { name: "3D-modell" }).click();
    await page.locator("#vehicle-panel > summary").click();
    await expect(page.locator("#cabin-geometry-view svg").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Använd grov kupémall · Volvo 745/945" }).click();
    await page.locator("#cabin-geometry-view svg").first().waitFor();
    expect(await page.locator("#vehicle-cabin-settings").evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    expect(await draft()).toMatchObject({
      vehicleInstallation: "bwall",
      cabinShape: "wedge",
      vehicleCabinD: 1500,
      vehicleCabinH: 1200,
    });
    const views = page.locator("#cabin-geometry-view svg");
    expect(await views.count()).toBe(2);
    // Side scale min(390/1500, 200/1200) = 1/6: the 1200 mm roof stands 200 units above the floor at y 235.
    await expect(views.nth(0).locator("polygon").getAttribute("points")).resolves.toBe(
      "35,235 35,35 176.7,35 285,110 285,235",
    );
    await expect(views.nth(0).textContent()).resolves.toMatch(/Längd 1\s500 · höjd 1\s200 mm/);
    // Top scale min(390/1500, 200/1430): the 1430 mm width is 200 units.
    await expect(views.nth(1).locator("rect").getAttribute("height")).resolves.toBe("200");
    await expect(views.nth(1).textContent()).resolves.toMatch(/Bredd 1\s430 mm/);
    await expect(page.locator("#cabin-model-result").textContent()).resolves.toMatch(/^Brutto /);
  });

  it("refuses a door Q below its range with the cabin check's text and shows the stored value again", async () => {
    await page.locator("#cabin-model summary", { hasText: "Dörrförluster och läckage" }).click();
    await setField("Antaget Q per dörrgren", "0");
    await expect(page.locator("#vehicle-message").textContent()).resolves.toBe("Ogiltigt kupévärde: cabinDoorQ");
    await expect(page.getByLabel("Antaget Q per dörrgren", { exact: true }).inputValue()).resolves.toBe("1.5");
    expect((await draft()).cabinDoorQ).toBe(1.5);
    await setField("Antaget Q per dörrgren", "2");
    await expect(page.locator("#vehicle-message").textContent()).resolves.toBe("");
    expect((await draft()).cabinDoorQ).toBe(2);
  });

  it("offers the coupled cabin only in the hybrid workspace", async () => {
    const lumped = page.locator('[data-cabin="cabinModel"] option[value="lumped"]');
    await expect(lumped.evaluate((o) => (o as HTMLOptionElement).disabled)).resolves.toBe(true);
    await expect(page.locator("#cabin-workspace-note").textContent()).resolves.toBe(
      "Geometri kan sparas här. Kopplad akustik finns i hybridarbetsytan.",
    );
  });
});

describe("page health", () => {
  it("left no console error and no failed request", () => {
    expect(consoleErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
  });
});
