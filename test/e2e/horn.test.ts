// The horn page in the desktop program: its start project against the engine, and a saved version opened again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { inNarrowWindow, widthFits } from "./helpers/narrow-window.js";
import { studioSession } from "./helpers/studio-session.js";
import { saveAndReopenVersion } from "./studio-harness.js";

/**
 * Set by the session's callback, which runs in `beforeAll`, so it is still undefined while the
 * `describe` body is being read. Use it only inside tests or in functions that tests call.
 */
let page: Page;
/**
 * The session pushes into these same two arrays for the whole run, so destructuring them here,
 * before launch, still lets the last test see later entries.
 */
const { consoleErrors, notFound } = studioSession("horn", (started) => {
  page = started.page;
});

/** The engine's peaks for the page's draft, read off the dispatcher's curve and formatted as the page shows them. */
function engineFigures(): Promise<string[]> {
  // Written as text so the page, not the test runner, resolves the module imports.
  return page.evaluate(`(async () => {
    const { importProject } = await import("/design.mjs");
    const { completeProjectDriver } = await import("/driver-completion.mjs");
    const { simulateProject } = await import("/simulation.mjs");
    const draft = JSON.parse(localStorage.getItem("orva-horn-draft") ?? "{}");
    const { curve } = simulateProject(completeProjectDriver(importProject(draft)));
    const format = (d) => new Intl.NumberFormat("sv-SE", { maximumFractionDigits: d, useGrouping: false });
    const peak = (key, unit) => {
      const top = curve.reduce((best, point) => (point[key] > best[key] ? point : best));
      return format(2).format(top[key]) + " " + unit + " vid " + format(0).format(top.f) + " Hz";
    };
    return [peak("spl", "dB"), peak("x", "mm"), peak("air", "m/s"), peak("mouthAir", "m/s"), peak("inputPower", "W"),
      format(2).format(curve[0].guideHz) + " Hz"];
  })()`);
}

/**
 * `allTextContents` does not wait: it returns whatever matches at that moment, an empty list
 * included. Callers therefore wait for a metric or for the draft first. The order on the page must
 * match the array that `engineFigures` builds.
 */
const shown = () => page.locator("#horn-metrics .metric").allTextContents();

// The tests share one page and one stored draft and run in order, so each starts from what the one
// before it left.
describe("the horn page", () => {
  it("opens from the start page with the engine's figures and curve for its start project", async () => {
    await page.getByRole("link", { name: /Nytt horn/ }).click();
    await page.waitForURL(/\/horn\.html\?new=1$/);
    await page.locator("#horn-metrics .metric").first().waitFor();
    await expect(page.locator("#horn-title").textContent()).resolves.toBe("Horn · 2 element");
    await expect(page.locator("#horn-status").textContent()).resolves.toBe("Hornet simuleras i valt frekvenssvep.");
    // These six labels stand in the order of the six entries from `engineFigures`, so a reordering
    // on the page has to be made there too.
    await expect(page.locator("#horn-metrics .figure-label").allTextContents()).resolves.toEqual([
      "Högsta SPL",
      "Största konutslag",
      "Största halsluft",
      "Största mynningsluft",
      "Största ineffekt",
      "Mynningens riktfrekvens",
    ]);
    // Compared as exact strings, so rounding, decimal comma and unit must all agree. A peak of
    // 112.346 dB at 48.6 Hz, for example, reads "112,35 dB vid 49 Hz".
    await expect(shown()).resolves.toEqual(await engineFigures());
    await expect(page.locator("#compare-plot path.curve").count()).resolves.toBe(1);
  });

  it("re-simulates an edit and names what keeps the model from running", async () => {
    const mouth = page.getByLabel("Mynningsarea · cm²", { exact: true });
    await mouth.fill("2400");
    // Tab takes focus out of the field, which makes the browser fire its change event; `fill`
    // alone fires only input.
    await mouth.press("Tab");
    // `engineFigures` simulates the stored draft, so the draft must hold 2400 before the
    // comparison, or the engine would be run on the old mouth area.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem("orva-horn-draft") ?? "{}").parameters?.hornMouth === 2400,
    );
    await expect(shown()).resolves.toEqual(await engineFigures());
    await mouth.fill("100");
    await mouth.press("Tab");
    await page.locator("#horn-status.error").waitFor();
    await expect(page.locator("#horn-status").textContent()).resolves.toContain(
      "Mynningen ska vara minst lika stor som halsen.",
    );
    // Goes back to a mouth the model accepts and waits for the error class to go, so the next test
    // starts from a page that simulates.
    await mouth.fill("1200");
    await mouth.press("Tab");
    await page.locator("#horn-status:not(.error)").waitFor();
  });

  it("saves a version and opens it again", async () => {
    const length = page.getByLabel("Hornets längd · mm", { exact: true });
    await saveAndReopenVersion(page, "Horn till test", async () => {
      await length.fill("900");
      await length.press("Tab");
      await page.waitForFunction(
        () => (document.getElementById("horn-hornLength") as HTMLInputElement).value === "900",
      );
    });
    // No earlier test touches the length, so the saved version holds 700. Seeing 700 rather than
    // the 900 typed in the callback shows that the version replaced the edit.
    await page.waitForFunction(() => (document.getElementById("horn-hornLength") as HTMLInputElement).value === "700");
    await expect(page.locator("#name").inputValue()).resolves.toBe("Horn till test");
    await expect(shown()).resolves.toEqual(await engineFigures());
  });

  it("keeps an edit through a reload of the page its start option opened", async () => {
    await page.goto(new URL("/horn.html?new=1", page.url()).href);
    const rear = page.getByLabel("Sluten bakkammare · l", { exact: true });
    await rear.fill("31");
    await rear.press("Tab");
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem("orva-horn-draft") ?? "{}").parameters);
    // The reload must not come before the edit is in storage, so this polls until the draft has
    // it.
    await expect.poll(async () => (await stored())?.hornRear).toBe(31);
    await page.reload();
    await page.locator("#horn-metrics .metric").first().waitFor();
    await expect(rear.inputValue()).resolves.toBe("31");
    // The field and the draft are both checked, since a page that began a new project on reload
    // would have lost the 31 in either place.
    expect((await stored())?.hornRear).toBe(31);
  });

  it("opens its own project file and says so", async () => {
    const draft = JSON.parse((await page.evaluate(() => localStorage.getItem("orva-horn-draft"))) ?? "{}");
    // Reuses the current draft's parameters and changes only the name, so the name alone tells
    // that the file was the project opened.
    const buffer = Buffer.from(
      JSON.stringify({ schema: 6, parameters: { ...draft.parameters, name: "Horn från fil" } }),
    );
    await page.locator("#file").setInputFiles({ name: "horn.json", mimeType: "application/json", buffer });
    await page.locator("#toast").filter({ hasText: "Projektet är öppnat." }).waitFor();
    await expect(page.locator("#name").inputValue()).resolves.toBe("Horn från fil");
  });

  it("keeps its figures and chart inside a narrow window", () =>
    inNarrowWindow(page, async () => {
      // Loaded after the window has shrunk, so the page is laid out at 600 px from the start.
      await page.goto(new URL("/horn.html?new=1", page.url()).href);
      await page.locator("#horn-metrics .metric").first().waitFor();
      await expect(widthFits(page, "horn-metrics")).resolves.toEqual({ page: true, figures: true });
    }));

  // Has to stay last: the arrays cover only what the page has done so far.
  it("loaded without a console error or a missing file", () => {
    expect(consoleErrors).toEqual([]);
    expect(notFound).toEqual([]);
  });
});
