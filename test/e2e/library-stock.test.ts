// The built-in drivers of the standard page's library in the desktop program: listed beside the private
// drivers, searchable, a driver with data applied to the project, a driver with missing data applied with its
// gaps named, and a reference entry that cannot be used.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openStudio, recordConsoleErrors, type StudioProgram } from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-library-stock-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const library = () => page.locator("#driver-library");
const stockItems = () => library().locator("#library-stock > li");

async function openLibrary(): Promise<void> {
  const opener = page.getByRole("button", { name: "Elementbibliotek", exact: true });
  if (!(await opener.isVisible())) await page.locator("summary", { hasText: "Verktyg & filer" }).click();
  await opener.click();
  await library()
    .getByRole("status")
    .filter({ hasText: /^\d+ eg(et|na) element\.$/ })
    .waitFor();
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

describe("built-in drivers in the library", () => {
  it("lists and searches the built-in records; a reference entry says why it cannot be used", async () => {
    await openLibrary();
    await expect(library().getByRole("heading", { name: "Inbyggda element" }).isVisible()).resolves.toBe(true);
    await expect(stockItems().count()).resolves.toBeGreaterThan(5);

    // The tweeter is a product that is no driver: shown with its table, never applied.
    await library().getByLabel("Sök element").fill("gs-dr35");
    const reference = stockItems().filter({ hasText: "GS Audio GS-DR35 · 8 Ω" });
    await reference.waitFor();
    await expect.poll(() => stockItems().count()).toBe(1);
    await expect(reference.textContent()).resolves.toContain(
      "Endast referens: uppgifterna visas men kan inte användas i en låda.",
    );
    await expect(reference.locator(".driver-specs").textContent()).resolves.toContain("Listad hos tillverkaren");
    await expect(reference.getByRole("button", { name: /^Använd/ }).count()).resolves.toBe(0);

    // A dual-coil driver without a published T/S table is a driver: its note and an incomplete remark show.
    await library().getByLabel("Sök element").fill("mad s2-10d2");
    const mad = stockItems().filter({ hasText: "GAS Audio Power MAD S2-10D2 · parallell" });
    await mad.waitFor();
    await expect(mad.locator(".driver-notes").textContent()).resolves.toBe(
      "Dubbla talspolar: 2 + 2 Ω, båda parallellkopplade. Kopplingsreferens för Re behöver kompletteras. BL och Le " +
        "lämnas tomma när databladets kopplingsreferens inte är entydig.",
    );
    await expect(mad.textContent()).resolves.toContain("Ofullständiga data: värden som simuleringen behöver saknas.");
    await expect(
      mad.getByRole("button", { name: "Använd GAS Audio Power MAD S2-10D2 · parallell" }).count(),
    ).resolves.toBe(1);

    await library().getByLabel("Sök element").fill("finns inte");
    await library().getByText("Inga inbyggda element matchar sökningen.").waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it("applies a built-in driver with the maker's data to the project", async () => {
    await library().getByLabel("Sök element").fill("faitalpro 10pr300");
    const entry = stockItems().filter({ hasText: "FaitalPRO 10PR300" });
    await entry.waitFor();
    await expect.poll(() => stockItems().count()).toBe(1);
    await expect(entry.textContent()).resolves.toContain("Fs 60,0 Hz");
    await library().getByRole("button", { name: "Använd FaitalPRO 10PR300" }).click();
    await library().waitFor({ state: "hidden" });
    await expect(page.locator("#driverName").inputValue()).resolves.toBe("FaitalPRO 10PR300");
    await expect(page.locator("#fs").inputValue()).resolves.toBe("60");
    await expect(page.locator("#qts").inputValue()).resolves.toBe("0.28");
    await expect(page.locator("#vas").inputValue()).resolves.toBe("42.2");
    await expect(page.locator("#toast").textContent()).resolves.toBe("FaitalPRO 10PR300 används nu i projektet.");
    expect(consoleErrors).toEqual([]);
  });

  it("applies a built-in driver whose data are missing, and the page names what is still to fill in", async () => {
    await openLibrary();
    await library().getByLabel("Sök element").fill("impact 3715");
    await expect.poll(() => stockItems().count()).toBe(2);
    const entry = stockItems().filter({ hasText: "IMPACT 3715 DVC · serie 8 Ω" });
    await expect(entry.textContent()).resolves.toContain("Ofullständiga data: värden som simuleringen behöver saknas.");
    await library().getByRole("button", { name: "Använd IMPACT 3715 DVC · serie 8 Ω" }).click();
    await library().waitFor({ state: "hidden" });
    await expect(page.locator("#driverName").inputValue()).resolves.toBe("IMPACT 3715 DVC · serie 8 Ω");
    await expect(page.locator("#toast").textContent()).resolves.toBe(
      "IMPACT 3715 DVC · serie 8 Ω används nu i projektet.",
    );
    await expect
      .poll(() => page.locator("#checks").textContent())
      .toContain(
        "Komplettera saknade elementdata: Fs, Qts, Vas, ytterdiameter, håltagning, djup, undanträngd volym, le.",
      );
    // The unknown values stand empty and marked in the form, the known ones as the record gives them.
    await expect(page.locator("#fs").inputValue()).resolves.toBe("");
    await expect(page.locator("#fs").getAttribute("class")).resolves.toContain("missing-input");
    await expect(page.locator("#znom").inputValue()).resolves.toBe("8");
    expect(consoleErrors).toEqual([]);
  });
});
