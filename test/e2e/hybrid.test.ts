// The hybrid page in the desktop program: its start project against the engine, and a saved version opened again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { inNarrowWindow, widthFits } from "./helpers/narrow-window.js";
import { studioSession } from "./helpers/studio-session.js";
import { saveAndReopenVersion } from "./studio-harness.js";

/**
 * Filled in by the callback below once `beforeAll` has launched the program; nothing may read it
 * while the tests are still being collected.
 */
let page: Page;
const { consoleErrors, notFound } = studioSession("hybrid", (started) => {
  page = started.page;
});

/** The engine's figures for the page's draft: the dispatcher's solved box and curve, formatted as the page shows. */
function engineFigures(): Promise<string[]> {
  // Written as text so the page, not the test runner, resolves the module imports.
  return page.evaluate(`(async () => {
    const { importProject } = await import("/design.mjs");
    const { completeProjectDriver } = await import("/driver-completion.mjs");
    const { simulateProject } = await import("/simulation.mjs");
    const draft = JSON.parse(localStorage.getItem("orva-hybrid-draft") ?? "{}");
    const { p, c, curve } = simulateProject(completeProjectDriver(importProject(draft)));
    const format = (d) => new Intl.NumberFormat("sv-SE", { maximumFractionDigits: d, useGrouping: false });
    const at = (v) => format(2).format(v);
    const peak = (key, unit) => {
      const top = curve.reduce((best, point) => (point[key] > best[key] ? point : best));
      return at(top[key]) + " " + unit + " vid " + format(0).format(top.f) + " Hz";
    };
    const [low, high] = c.solver.frequencies;
    return [at(c.net[0]) + " l", at(c.net[1]) + " l", at(low) + " / " + at(high) + " Hz", at(p.bpLengthA) + " mm",
      at(p.bpLengthB) + " mm", peak("spl", "dB"), peak("x", "mm")];
  })()`);
}

/**
 * Reads the metrics as they stand, without waiting. They must come in the order `engineFigures`
 * returns: two net volumes, the frequency pair, two lengths, then the SPL and excursion peaks.
 */
const shown = () => page.locator("#hybrid-metrics .metric").allTextContents();

describe("the hybrid page", () => {
  it("opens from the start page with the engine's figures, cut list and curve for its start project", async () => {
    await page.getByRole("link", { name: /Ny hybridlåda/ }).click();
    await page.waitForURL(/\/hybrid\.html\?new=1$/);
    // The reads that follow, `count` and `allTextContents` among them, do not retry, so the first
    // metric must be there before they run.
    await page.locator("#hybrid-metrics .metric").first().waitFor();
    await expect(page.locator("#hybrid-title").textContent()).resolves.toBe("Hybridlåda · 2 + 2 element");
    await expect(page.locator("#hybrid-status").textContent()).resolves.toBe(
      "Manuella mått. Volymer och resonanser beräknas från geometrin.",
    );
    await expect(shown()).resolves.toEqual(await engineFigures());
    await expect(page.locator("#hybrid-cuts tbody tr").first().textContent()).resolves.toContain("A0 · Ändpanel A");
    await expect(page.locator("#compare-plot path.curve").count()).resolves.toBe(1);
    await expect(page.locator("#hybrid-cad canvas").count()).resolves.toBe(1);
  });

  // The start project has 2 + 2 drivers. Setting the front group to 1 leaves 1 + 2, so `count`
  // must follow from 4 to 3.
  it("keeps the driver count at both groups together and drives the groups apart on request", async () => {
    const front = page.getByLabel("Frontbasar F · 0–2", { exact: true });
    await front.fill("1");
    await front.press("Tab");
    // Both values are awaited in one predicate, so the engine is never handed a draft with the new
    // front group and the old total. The `?.` makes a draft without parameters count as not ready
    // instead of throwing.
    await page.waitForFunction(() => {
      const p = JSON.parse(localStorage.getItem("orva-hybrid-draft") ?? "{}").parameters;
      return p?.hyFront === 1 && p?.count === 3;
    });
    await expect(shown()).resolves.toEqual(await engineFigures());
    // `isHidden` answers at once and is also true when nothing matches. The wait for the same
    // element after choosing separate drive is what proves that it exists and can be shown.
    await expect(page.locator("#group-independent").isHidden()).resolves.toBe(true);
    await page.getByLabel("Drivning").selectOption("separate");
    await page.locator("#group-independent").waitFor();
    await expect(shown()).resolves.toEqual(await engineFigures());
  });

  it("saves a version and opens it again", async () => {
    const width = page.getByLabel("Ytterbredd · mm", { exact: true });
    await saveAndReopenVersion(page, "Hybrid till test", async () => {
      await width.fill("900");
      await width.press("Tab");
      await page.waitForFunction(() => (document.getElementById("hybrid-W") as HTMLInputElement).value === "900");
    });
    // The callback left the width at 900, and no earlier test changed it from 800. The field
    // returning to 800 therefore means the saved version was loaded over the edit.
    await page.waitForFunction(() => (document.getElementById("hybrid-W") as HTMLInputElement).value === "800");
    await expect(page.locator("#name").inputValue()).resolves.toBe("Hybrid till test");
    await expect(shown()).resolves.toEqual(await engineFigures());
  });

  it("keeps an edit through a reload of the page its start option opened", async () => {
    // Resolved against the page's current address, so the test need not know the program's origin.
    await page.goto(new URL("/hybrid.html?new=1", page.url()).href);
    const width = page.getByLabel("Ytterbredd · mm", { exact: true });
    await width.fill("777");
    await width.press("Tab");
    // Waits for the draft to be written, because reloading earlier could drop the edit this test
    // is about.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem("orva-hybrid-draft") ?? "{}").parameters?.W === 777,
    );
    await page.reload();
    await page.locator("#hybrid-metrics .metric").first().waitFor();
    await expect(width.inputValue()).resolves.toBe("777");
    // Checks storage as well as the field: the draft is what `engineFigures` and later tests read,
    // and it must not have been reset by the reload.
    await expect(
      page.evaluate(() => JSON.parse(localStorage.getItem("orva-hybrid-draft") ?? "{}").parameters?.W),
    ).resolves.toBe(777);
  });

  it("opens its own project file and says so, and refuses bytes that are not text in Swedish", async () => {
    // Despite its name this holds the whole draft, which is why the project's values are read from
    // `parameters.parameters` below.
    const parameters = JSON.parse((await page.evaluate(() => localStorage.getItem("orva-hybrid-draft"))) ?? "{}");
    // Hands the file input bytes from memory, so no file is written to disk and the test can send
    // content that no text editor would save.
    const file = (buffer: Buffer) =>
      page.locator("#file").setInputFiles({ name: "h.json", mimeType: "application/json", buffer });
    await file(Buffer.from(JSON.stringify({ schema: 6, parameters: { ...parameters.parameters, name: "Från fil" } })));
    await page.locator("#toast").filter({ hasText: "Projektet är öppnat." }).waitFor();
    await expect(page.locator("#name").inputValue()).resolves.toBe("Från fil");
    // Not valid UTF-8: the byte 0xc3 must be followed by one from 0x80 to 0xbf, and 0x28 lies
    // outside that range.
    await file(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
    // The filter on the text matters, since the same toast element also carried the message for
    // the first file.
    await page
      .locator("#toast")
      .filter({ hasText: "Filen är inte text i UTF-8 och kan inte vara en projektfil." })
      .waitFor();
    // A refused file must leave the open project alone, so the name from the first file is still
    // there.
    await expect(page.locator("#name").inputValue()).resolves.toBe("Från fil");
  });

  it("keeps its figures and chart inside a narrow window", () =>
    inNarrowWindow(page, async () => {
      await page.goto(new URL("/hybrid.html?new=1", page.url()).href);
      await page.locator("#hybrid-metrics .metric").first().waitFor();
      // With the window at 600 px, `page` is true when the document is no more than 600 px wide,
      // and `figures` when the metrics' right edge is at 600 or less. Content 640 px wide would
      // turn `page` false.
      await expect(widthFits(page, "hybrid-metrics")).resolves.toEqual({ page: true, figures: true });
    }));

  // Looks back over everything the tests above did on this page, so a test added after it would go
  // unchecked.
  it("loaded without a console error or a missing file", () => {
    expect(consoleErrors).toEqual([]);
    expect(notFound).toEqual([]);
  });
});
