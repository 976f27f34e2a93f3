// The driver library of the standard page in the desktop program: the project's driver saved, edited and
// deleted in the private library through the real service, a stale edit refused with the typed values kept,
// search, and a private driver applied to the project.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, type StudioProgram, recordConsoleErrors, openStudio } from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-library-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const library = () => page.locator("#driver-library");
const editor = () => page.locator("#driver-editor");

async function openLibrary(): Promise<void> {
  const opener = page.getByRole("button", { name: "Elementbibliotek", exact: true });
  // The header's tools sit in the "Verktyg & filer" menu.
  if (!(await opener.isVisible())) await page.locator("summary", { hasText: "Verktyg & filer" }).click();
  await opener.click();
  await library()
    .getByRole("status")
    .filter({ hasText: /^\d+ eg(et|na) element\.$/ })
    .waitFor();
}

/** Writes a driver as another window of the program would. */
function post(record: Record<string, unknown>): Promise<Record<string, unknown>> {
  return page.evaluate(async (body) => {
    const answer = await fetch("/api/drivers", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return (await answer.json()).driver;
  }, record);
}

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  await openStudio(page);
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("driver library", () => {
  // One saved copy of the project's driver, followed through its life: saved, updated, lost to another window and
  // saved again, deleted.
  let name = "";
  const entry = () => library().getByRole("listitem").filter({ hasText: name });

  it("saves the project's driver, filled from the project, once its fields are valid", async () => {
    await openLibrary();
    await expect(library().getByText("Inga egna element sparade ännu.").isVisible()).resolves.toBe(true);

    await library().getByRole("button", { name: "Spara projektets element i mitt bibliotek" }).click();
    // Filled from the project; the template's unknown moving mass stays blank rather than an impossible 0.
    const maker = await page.locator("#manufacturer").inputValue();
    await expect(editor().getByLabel("Tillverkare").inputValue()).resolves.toBe(maker);
    await expect(editor().getByLabel("Mms (g)").inputValue()).resolves.toBe("");
    await expect(editor().getByLabel("Fs (Hz)").inputValue()).resolves.toBe(
      (await page.locator("#fs").inputValue()).replace(".", ","),
    );
    await editor().getByLabel("Modell").fill("Verkstadsexemplar");
    await editor().getByLabel("Fs (Hz)").fill("abc");
    await editor().getByRole("button", { name: "Spara som nytt i mitt bibliotek" }).click();
    await expect(editor().getByRole("alert").textContent()).resolves.toBe("Ogiltigt värde: Fs (Hz)");
    await editor().getByLabel("Fs (Hz)").fill("23,5");
    await editor().getByLabel("Xmax (mm)").fill("18");
    await editor().getByRole("button", { name: "Spara som nytt i mitt bibliotek" }).click();
    await editor().waitFor({ state: "hidden" });
    name = `${maker} Verkstadsexemplar`;
    await expect(entry().textContent()).resolves.toContain("Fs 23,5 Hz");
    await expect(entry().textContent()).resolves.toContain("Xmax 18,0 mm");
  });

  it("updates the saved driver in place", async () => {
    await library()
      .getByRole("button", { name: `Redigera ${name}` })
      .click();
    await editor().getByLabel("Fs (Hz)").fill("24");
    await editor().getByRole("button", { name: "Uppdatera sparat element" }).click();
    await editor().waitFor({ state: "hidden" });
    // The list is fetched again after the write: wait for the new figures rather than read the old row.
    await entry().filter({ hasText: "Fs 24,0 Hz" }).waitFor();
    await expect(library().getByRole("listitem").filter({ hasText: name }).count()).resolves.toBe(1);
  });

  it("keeps the typed values when another window deleted the driver, and saves them as a new one", async () => {
    // Another window deletes the driver while this one edits it: the service's message, the input kept.
    await library()
      .getByRole("button", { name: `Redigera ${name}` })
      .click();
    await editor().getByLabel("Pe (W)").fill("750");
    await page.evaluate(async () => {
      const { drivers } = await (await fetch("/api/drivers")).json();
      await fetch("/api/drivers", {
        method: "DELETE",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ id: drivers[0].id }),
      });
    });
    await editor().getByRole("button", { name: "Uppdatera sparat element" }).click();
    await expect(editor().getByRole("alert").textContent()).resolves.toBe("Elementet finns inte i ditt bibliotek.");
    await expect(editor().getByLabel("Pe (W)").inputValue()).resolves.toBe("750");
    // The refused request is the only console error the browser logs.
    expect(consoleErrors).toEqual([expect.stringMatching(/status of 404 .*\/api\/drivers$/)]);
    consoleErrors.length = 0;
    // Saving as new keeps the typed values under a fresh id.
    await editor().getByRole("button", { name: "Spara som nytt i mitt bibliotek" }).click();
    await editor().waitFor({ state: "hidden" });
    await entry().filter({ hasText: "Pe 750 W" }).waitFor();
  });

  it("deletes the saved driver after a confirmation", async () => {
    const remove = library().getByRole("button", { name: `Ta bort ${name}` });
    await remove.click();
    await expect(remove.textContent()).resolves.toBe("Bekräfta borttagning");
    await remove.click();
    await library().getByText("Inga egna element sparade ännu.").waitFor();
    await page.keyboard.press("Escape");
    await library().waitFor({ state: "hidden" });
    expect(consoleErrors).toEqual([]);
  });

  it("searches the private drivers and applies one to the project", async () => {
    const driver = {
      manufacturer: "Verkstad",
      model: "MB8 mellanbas",
      category: "midbass",
      size: 8,
      fs: 48,
      qes: 0.4,
      qms: 6,
      vas: 25.6,
      sd: 215,
      re: 3.3,
      le: 0.55,
      xmax: 6.5,
      pe: 150,
      znom: 4,
      outer: 212,
      cut: 184,
      depth: 92,
      disp: 1.1,
    };
    await post(driver);
    await post({ ...driver, model: "SW12 sub", category: "sub", size: 12, fs: 28, outer: 310, cut: 282 });
    await openLibrary();
    await expect(library().locator("#library-custom > li").count()).resolves.toBe(2);
    await library().getByLabel("Sök element").fill('mellanbas 8"');
    await page.waitForFunction(() => document.querySelectorAll("#library-custom > li").length === 1);
    await expect(library().locator("#library-custom > li").textContent()).resolves.toContain("Verkstad MB8 mellanbas");
    await library().getByLabel("Sök element").fill("finns inte");
    await library().getByText("Inga egna element matchar sökningen.").waitFor();
    await library().getByLabel("Sök element").fill("mb8");

    await library().getByRole("button", { name: "Använd Verkstad MB8 mellanbas" }).click();
    await library().waitFor({ state: "hidden" });
    await expect(page.locator("#driverName").inputValue()).resolves.toBe("Verkstad MB8 mellanbas");
    await expect(page.locator("#fs").inputValue()).resolves.toBe("48");
    await expect(page.locator("#outer").inputValue()).resolves.toBe("212");
    // Completion fills Qts from Qes and Qms once the page has the driver.
    await page.waitForFunction(() => (document.querySelector("#qts") as HTMLInputElement).value === "0.375");
    await expect(page.locator("#toast").textContent()).resolves.toBe("Verkstad MB8 mellanbas används nu i projektet.");
    expect(consoleErrors).toEqual([]);
  });
});
