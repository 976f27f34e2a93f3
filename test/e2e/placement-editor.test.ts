// The driver placement pane of the standard page in the desktop program: switching to a manual layout, moving a
// driver with the keys, by dragging and by typing, undoing, keeping manual positions across a count change and
// going back to the automatic placement. The project the page saves is the judge of what happened.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, type StudioProgram, recordConsoleErrors, openStudio } from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-placement-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

interface Saved {
  layout: string;
  count: number;
  positions: { x: number; y: number }[];
}

const draft = () =>
  page.evaluate(() => JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "{}").parameters as Saved);
const firstX = async () => (await draft()).positions[0]?.x;
const driver = (n: number) => page.locator(`#placement-canvas g[data-driver="${n}"]`);
const checks = () => page.locator("#placement-checks");

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  await openStudio(page);
  await page.getByRole("tab", { name: "Placering" }).click();
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("driver placement pane", () => {
  it("shows the baffle with the solved driver, the port mouth and the placement's checks", async () => {
    await expect.poll(() => driver(0).count()).toBe(1);
    await expect(page.locator('#placement-canvas [data-port="mouth"]').count()).resolves.toBeGreaterThan(0);
    await expect(checks().getAttribute("class")).resolves.toContain("ok");
    await expect(checks().locator("strong").textContent()).resolves.toBe("Placering: 1 element");
    await expect(page.locator("#placement-summary").textContent()).resolves.toMatch(
      /^Automatisk placering · 1 element/,
    );
    // Not yet manual: the keys leave the driver where the placement put it.
    const before = await firstX();
    await driver(0).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Välj fri placering för att flytta elementen.");
    expect(await firstX()).toBe(before);
  });

  it("moves a driver with the arrow keys once manual, and one undo takes back the run of steps", async () => {
    const start = await firstX();
    await page.getByRole("button", { name: "Flytta elementen fritt" }).click();
    await expect.poll(async () => (await draft()).layout).toBe("manual");
    await expect(page.locator("#layout").inputValue()).resolves.toBe("manual");
    await driver(0).focus();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Shift+ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(firstX).toBe(start - 12);
    // The redrawn driver keeps the focus, so the steps go on.
    await expect(page.evaluate(() => document.activeElement?.getAttribute("data-driver"))).resolves.toBe("0");
    await expect(page.getByLabel("Element 1 X från vänster (mm)").inputValue()).resolves.toBe(String(start - 12));
    await page.keyboard.press("Control+z");
    await expect.poll(firstX).toBe(start);
  });

  it("checks a dragged driver against the port and keeps where it was let go", async () => {
    const port = await page.locator('#placement-canvas [data-port="mouth"]').first().boundingBox();
    const flange = await driver(0).locator("[data-flange]").boundingBox();
    if (!port || !flange) throw new Error("the drawing has no port or driver");
    const from = { x: flange.x + flange.width / 2, y: flange.y + flange.height / 2 };
    const to = { x: port.x + port.width / 2, y: port.y + port.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    // Checked live, before the drop.
    await expect.poll(() => checks().textContent()).toContain("Element 1 överlappar port/stag eller valt friavstånd.");
    await page.mouse.up();
    await expect.poll(() => checks().getAttribute("class")).toContain("error");
    // The port runs along the left wall: the driver stops where its cut-out still lies on the baffle, so the
    // page can build the part list and keeps the drop.
    const { cut } = (await draft()) as Saved & { cut: number };
    await expect.poll(firstX).toBe(Math.round(cut * 5) / 10);
    const saved = await draft();
    expect(saved.positions).toHaveLength(1);
    await expect(page.getByLabel("Element 1 X från vänster (mm)").inputValue()).resolves.toBe(
      String(saved.positions[0].x),
    );
    await expect(page.getByLabel("Element 1 Y från botten (mm)").inputValue()).resolves.toBe(
      String(saved.positions[0].y),
    );
  });

  it("takes a typed position and refuses one that is no number", async () => {
    const { H } = (await draft()) as Saved & { H: number };
    const middle = String(Math.round(H / 2));
    const field = page.getByLabel("Element 1 Y från botten (mm)");
    await field.fill(middle);
    await field.press("Tab");
    await expect.poll(async () => (await draft()).positions[0].y).toBe(Number(middle));
    await field.fill("");
    await field.press("Tab");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Ange ett giltigt tal.");
    expect((await draft()).positions[0].y).toBe(Number(middle));
    await expect(field.inputValue()).resolves.toBe(middle);
  });

  it("keeps the manual position when a driver is added and restores it on request", async () => {
    const kept = (await draft()).positions[0];
    const count = page.getByLabel("Antal element", { exact: true });
    await count.fill("2");
    await count.press("Tab");
    await expect.poll(async () => (await draft()).layout).toBe("auto");
    const restore = page.getByRole("button", { name: /Återställ manuella lägen/ });
    await expect(restore.textContent()).resolves.toBe("Återställ manuella lägen (1 av 2 element)");
    await restore.click();
    await expect.poll(async () => (await draft()).layout).toBe("manual");
    await expect(page.locator("#toast").textContent()).resolves.toBe("De manuella lägena är återställda.");
    const saved = await draft();
    expect(saved.positions).toHaveLength(2);
    expect(saved.positions[0]).toEqual(kept);
    expect(saved.positions[1]).not.toEqual(kept);
    await expect(driver(1).count()).resolves.toBe(1);
    await expect(restore.isHidden()).resolves.toBe(true);
  });

  it("goes back to the automatic placement", async () => {
    await page.getByRole("button", { name: "Tillbaka till automatisk placering" }).click();
    await expect.poll(async () => (await draft()).layout).toBe("auto");
    await expect(page.getByRole("button", { name: "Flytta elementen fritt" }).isVisible()).resolves.toBe(true);
    await expect(page.locator("#placement-table input").count()).resolves.toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
