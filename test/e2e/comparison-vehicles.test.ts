// The standard page's workspace steps, the comparison with saved versions through the real service, and the
// vehicle panel's car choice, fit verdict and refused installation values.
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

const profile = mkdtempSync(join(tmpdir(), "orva-compare-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const setField = (label: string, value: string) => fillField(page, label, value);

const draft = () => standardDraft(page);
const step = () => page.evaluate(() => document.body.dataset.workspaceTab);
const curves = () => page.locator("#compare-plot path.curve").count();

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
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

describe("workspace steps", () => {
  it("keeps the step on the body in step with the view tabs, both ways", async () => {
    expect(await step()).toBe("construct");
    const steps = page.getByRole("group", { name: "Arbetssteg" });
    await steps.getByRole("button", { name: "Simulera" }).click();
    expect(await step()).toBe("simulate");
    await expect(page.getByRole("tab", { name: "Ljudkurva" }).getAttribute("aria-selected")).resolves.toBe("true");
    await expect(steps.getByRole("button", { name: "Simulera" }).getAttribute("aria-pressed")).resolves.toBe("true");
    await page.getByRole("tab", { name: "Ritningar" }).click();
    expect(await step()).toBe("build");
    await expect(steps.getByRole("button", { name: "Bygga" }).getAttribute("aria-pressed")).resolves.toBe("true");
    await page.getByRole("tab", { name: "3D-modell" }).click();
    expect(await step()).toBe("construct");
  });
});

describe("comparison with saved versions", () => {
  it("draws a saved version beside the changed design, per chosen quantity, and opens it", async () => {
    await page.locator("#cloud-save").click();
    await page.locator("#toast").filter({ hasText: "Ny projektversion sparad" }).waitFor();
    const savedW = (await draft()).W as number;
    await setField("Bredd W (mm)", String(savedW + 120));
    await page.getByRole("tab", { name: "Kurvor & jämförelse" }).click();
    expect(await step()).toBe("simulate");
    const versions = page.locator("#compare-versions li");
    await versions.first().waitFor();
    expect(await versions.count()).toBe(1);
    expect(await curves()).toBe(1);

    await versions.first().getByRole("checkbox").check();
    await page.waitForFunction(() => document.querySelectorAll("#compare-plot path.curve").length === 2);
    const paths = await page.locator("#compare-plot path.curve").evaluateAll((p) => p.map((e) => e.getAttribute("d")));
    // A wider box tunes and reads differently from the saved one.
    expect(paths[0]).not.toBe(paths[1]);
    await expect(page.locator("#compare-legend li").nth(1).textContent()).resolves.toMatch(/netto \d+,\d l/);

    await page.locator("#compare-graph").selectOption("impedance");
    expect(await curves()).toBe(2);
    await expect(page.locator("#compare-plot svg").getAttribute("aria-label")).resolves.toBe("Impedans · Ω");
    // An edit re-draws the current design only; the saved version is neither fetched nor simulated again.
    const reads: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes("/api/projects?id=")) reads.push(request.url());
    };
    page.on("request", onRequest);
    const before = await page.locator('#compare-plot path[data-set="0"]').getAttribute("d");
    await setField("Bredd W (mm)", String(savedW + 200));
    await page.waitForFunction(
      (d) => document.querySelector('#compare-plot path[data-set="0"]')?.getAttribute("d") !== d,
      before,
    );
    expect(await curves()).toBe(2);
    page.off("request", onRequest);
    expect(reads).toEqual([]);

    await versions
      .first()
      .getByRole("button", { name: /^Öppna/ })
      .click();
    await page.waitForFunction((w) => (document.getElementById("W") as HTMLInputElement).value === String(w), savedW);
    expect((await draft()).W).toBe(savedW);
  });
});

describe("vehicle panel", () => {
  it("fills the car's sizes, judges the fit and marks own sizes", async () => {
    await page.getByRole("tab", { name: "3D-modell" }).click();
    await page.locator("#vehicle-panel > summary").click();
    await page.locator("#vehicle-id").selectOption("volvo-v70-p2-2005");
    await page.locator("#vehicle-fit").filter({ hasText: "Lådan ryms" }).waitFor();
    const p = await draft();
    expect(p).toMatchObject({ vehicleId: "volvo-v70-p2-2005", vehicleW: 1130, vehicleH: 810, vehicleD: 1080 });
    await expect(page.locator("#vehicle-reference").textContent()).resolves.toContain("Bi-Fuel");

    await setField("Lasthöjd · mm", String((p.H as number) + 10));
    await page.locator("#vehicle-fit").filter({ hasText: "Lådan ryms inte: höjd räcker inte." }).waitFor();
    expect(await draft()).toMatchObject({ vehicleH: (p.H as number) + 10, vehicleEdited: "H" });
  });

  it("shows the B-wall parts and refuses an offset out of range, keeping the stored one", async () => {
    await expect(page.locator("#vehicle-cabin-settings").isHidden()).resolves.toBe(true);
    await page.locator('[data-install="vehicleInstallation"]').selectOption("bwall");
    await expect(page.locator("#vehicle-wall-controls").isVisible()).resolves.toBe(true);
    expect((await draft()).vehicleInstallation).toBe("bwall");
    await setField("Väggens läge från B-stolpens mitt · mm", "-2001");
    await expect(page.locator("#vehicle-message").textContent()).resolves.toBe(
      "Ogiltigt installationsmått: vehicleWallOffset",
    );
    await expect(page.getByLabel("Väggens läge från B-stolpens mitt · mm", { exact: true }).inputValue()).resolves.toBe(
      "0",
    );
    expect((await draft()).vehicleWallOffset).toBe(0);
    await page.locator("#vehicle-cabin-settings > summary").click();
    await page.locator('[data-install="vehicleDoors"]').selectOption("left");
    await expect(page.locator("#vehicle-door-Left").isVisible()).resolves.toBe(true);
    await expect(page.locator("#vehicle-door-Right").isHidden()).resolves.toBe(true);
    expect(await page.locator("#vehicle-message").textContent()).toBe("");
  });

  it("left no console error", () => {
    expect(consoleErrors).toEqual([]);
  });
});
