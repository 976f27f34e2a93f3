import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openStudio, recordConsoleErrors, type StudioProgram, standardDraft } from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-free-cad-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

/** The value of a row of the volume list by its label. */
const volumeRow = (label: string) =>
  page.evaluate((wanted) => {
    const terms = [...document.querySelectorAll("#cad-volumes dt")];
    return terms.find((dt) => dt.textContent === wanted)?.nextElementSibling?.textContent ?? null;
  }, label);
/** A header action, which the page chrome keeps in its "Verktyg & filer" menu. */
function menuButton(name: string) {
  const button = page.getByRole("button", { name });
  return {
    click: async () => {
      if (!(await button.isVisible())) await page.locator("summary", { hasText: "Verktyg & filer" }).click();
      await button.click();
    },
  };
}
const hz = (text: string | null) => Number.parseFloat(String(text).replace(",", "."));

async function openFreeCad(): Promise<void> {
  await page.goto(new URL("/", page.url()).href);
  await page.getByRole("link", { name: /Låda med fri form/ }).click();
  await page.waitForURL(/\/free-cad\.html$/);
  await page.locator("#cad-plan polygon.cad-plan-outline").waitFor();
}

describe("the free-form CAD page in the desktop program", () => {
  it("opens on the box template, evaluates it and shows the plan and the 3-D view", async () => {
    await openFreeCad();
    await page.waitForFunction(() => document.querySelector("#free-viewport canvas") !== null);
    await expect(page.locator('#cad-plan [data-cg-dimension="W"]').textContent()).resolves.toContain("W 280 mm");
    await expect(page.locator('#cad-plan [data-cg-dimension="D"]').textContent()).resolves.toContain("D 240 mm");
    expect(consoleErrors).toEqual([]);
  });

  it("opens the last standard box as free CAD with the same tuning, the standard draft left as it was", async () => {
    await page.goto(new URL("/", page.url()).href);
    await openStudio(page);
    const standardFb = hz(await page.locator("#tuning").textContent());
    const standard = await standardDraft(page);
    await openFreeCad();
    await menuButton("Öppna senaste standardlådan som Fri CAD").click();
    await expect.poll(() => volumeRow("Avstämning Fb")).not.toBeNull();
    expect(Math.abs(hz(await volumeRow("Avstämning Fb")) - standardFb)).toBeLessThan(0.1);
    expect(await standardDraft(page)).toEqual(standard);
    // The conversion is one edit: undo brings the box template back.
    await page.getByRole("button", { name: "Ångra" }).click();
    await expect.poll(() => volumeRow("Avstämning Fb")).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
});
