// The corner pane of the standard page in the desktop program: an insert added at an offered corner closes
// volume that the net volume loses, its sizes and switch re-solve the page, a refused size shows the engine's
// message beside the insert, and the project keeps the list.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, type StudioProgram, standardDraft, recordConsoleErrors, openStudio } from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-corner-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const draft = () => standardDraft(page);
const net = async () =>
  Number(((await page.locator("#net").textContent()) ?? "").replace(",", ".").replace(/[^\d.]/g, ""));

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

describe("corner inserts", () => {
  it("adds an insert at an offered corner, and the net volume loses what it closes off", async () => {
    await page.getByRole("tab", { name: "Hörn" }).click();
    await expect.poll(() => page.locator("#corner-plan svg").count()).toBe(1);
    const places = await page.getByRole("combobox", { name: "Hörn", exact: true }).locator("option").allTextContents();
    expect(places).toContain("Bakvägg · efter portutloppet");
    const chamber = places.find((text) => text.startsWith("Kammare · ")) ?? "";
    await page.getByRole("combobox", { name: "Hörn", exact: true }).selectOption({ label: chamber });
    const before = await net();
    await page.getByRole("button", { name: "Lägg till insats" }).click();

    await expect.poll(() => page.locator("#corner-list button").count()).toBe(1);
    await expect
      .poll(() => page.locator("#corner-measures strong").textContent())
      .toMatch(/^Avstängd volym \d+,\d\d l/);
    const closed = Number(
      /Avstängd volym (\d+,\d\d) l/
        .exec((await page.locator("#corner-measures strong").textContent()) ?? "")?.[1]
        .replace(",", "."),
    );
    expect(closed).toBeGreaterThan(0);
    await expect.poll(net).toBeCloseTo(before - closed, 0);
    await expect.poll(() => page.locator("#corner-plan polygon.corner-placed").count()).toBe(1);

    const stored = await draft();
    expect(stored.designMode).toBe("manual");
    const list = JSON.parse(String(stored.flowCorners));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ enabled: true, a: 100, b: 100, t: 18 });
  });

  it("shows the engine's message beside an insert made too large, and places it again when it fits", async () => {
    const a = page.getByLabel("A längs väggen tvärs · u");
    await a.fill("900");
    await a.press("Tab");
    await expect
      .poll(() => page.locator("#corner-messages .error").first().textContent())
      .toMatch(/^Kammare · \d+: (insatsen är för stor för hörnet|skivan når förbi sin stödvägg)/);
    await expect.poll(() => page.locator("#corner-list button").first().textContent()).toMatch(/Ej placerad · 1 fel$/);
    await expect.poll(() => page.locator("#corner-plan polygon.corner-refused").count()).toBe(1);

    await a.fill("80");
    await a.press("Tab");
    await expect.poll(() => page.locator("#corner-messages .error").count()).toBe(0);
    await expect.poll(() => page.locator("#corner-measures strong").textContent()).toMatch(/^Avstängd volym/);
  });

  it("refuses a board thicker than the project can store and keeps the stored one", async () => {
    const t = page.getByLabel("Skivtjocklek", { exact: true });
    await t.fill("95");
    await t.press("Tab");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Kontrollera hörninsatsens mått och placering.");
    await expect.poll(() => t.inputValue()).toBe("18");
    expect(JSON.parse(String((await draft()).flowCorners))[0].t).toBe(18);
  });

  it("switches an insert off and on, and removes it", async () => {
    const before = await net();
    await page.getByLabel("Aktiv i konstruktionen").uncheck();
    await expect
      .poll(() => page.locator("#corner-measures strong").textContent())
      .toBe("Avstängd: räknas inte med i volymen.");
    await expect.poll(net).toBeGreaterThan(before);
    await page.getByLabel("Aktiv i konstruktionen").check();
    await expect.poll(net).toBeCloseTo(before, 1);

    await page.getByRole("button", { name: "Lägg till fri profilbit" }).click();
    await expect.poll(() => page.locator("#corner-list button").count()).toBe(2);
    await expect.poll(() => page.locator("#corner-title").textContent()).toBe("Fri profilbit · Fri profilbit");
    await page.getByRole("button", { name: "Ta bort" }).click();
    await page.getByRole("button", { name: "Ta bort" }).click();
    await expect.poll(() => page.locator("#corner-list button").count()).toBe(0);
    await expect.poll(() => page.locator("#corner-empty").isVisible()).toBe(true);
    expect(JSON.parse(String((await draft()).flowCorners))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
