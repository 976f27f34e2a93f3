// The unified project page in the desktop program: its start project's components evaluated as the component
// evaluation gives them, the unified check's message for a refused edit, the draft, a component from a project file
// and a saved version through the real service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatNumber } from "../../public/page-format.mjs";
import { projectFileText } from "../../public/standard-exports.mjs";
import { evaluateComponent, type UnifiedComponent } from "../../public/unified-component.mjs";
import { componentParameters, unifiedTemplate } from "../../public/unified-template.mjs";
import { inNarrowWindow } from "./helpers/narrow-window.js";
import { studioSession } from "./helpers/studio-session.js";
import { downloadText, type StudioProgram } from "./studio-harness.js";

/**
 * The tests share this one page and run in order, each on what the ones before left: the second
 * box added early is renamed, saved, removed and reopened later, and the component count goes 1,
 * 2, 1, 2, 3, 4. A test moved or run alone meets other figures.
 */
let program: StudioProgram;
let page: Page;

const text = (selector: string) => page.locator(selector).innerText();
/**
 * hasText matches a part of the toast's text, so a message may be given without its varying end,
 * as the JSON error below is.
 */
const toasted = (message: string) => page.locator("#toast").filter({ hasText: message }).waitFor();
const figure = (row: number, name: string) => text(`#component-${row} [data-figure="${name}"]`);

async function menu(name: string): Promise<void> {
  await page.getByText("Verktyg & filer").click();
  await page.getByRole("button", { name, exact: true }).click();
}

/**
 * The start project with measured curves of 20000 points added until its JSON is `length` characters: near the
 * largest the service stores, and indented many times larger than a project file may be.
 */
function largeUnified(length: number): Record<string, unknown> {
  const document = unifiedTemplate() as Record<string, unknown>;
  const measurements = document.measurements as { id: string; name: string; points: number[][] }[];
  // The x values run from 20 to about 217.39 (20 + 19999 × 0.00987) and y swings 10 either way
  // round 80; rounding bounds the characters each point takes.
  const points = Array.from({ length: 20000 }, (_, i) => [
    Math.round((20 + i * 0.00987) * 1e6) / 1e6,
    Math.round(Math.sin(i / 40) * 1e5) / 1e4 + 80,
  ]);
  // Whole curves are added until the length is reached or passed. Each gets its own copy of the
  // points, because the trimming below pops from the last curve and a shared array would shorten
  // all added curves at once, upsetting the count.
  while (JSON.stringify(document).length < length) {
    measurements.push({ id: `matning-${measurements.length}`, name: "Mätning i bilen", points: [...points] });
  }
  // Points off the last curve, then its name padded to the exact length.
  const last = measurements[measurements.length - 1];
  let over = JSON.stringify(document).length - length;
  // A popped point frees its own JSON and the comma before it. With 5 characters too many,
  // removing [20,80] frees 7 + 1, over becomes −3 and the name is padded with 3 x's, each one
  // character in JSON.
  while (over > 0) over -= JSON.stringify(last.points.pop()).length + 1;
  last.name += "x".repeat(-over);
  return document;
}

const { consoleErrors } = studioSession("unified", async (started) => {
  program = started;
  page = started.page;
  await page.getByRole("link", { name: /Gemensamt projekt/ }).click();
  await page.waitForURL(/\/unified\.html$/);
  // The text helper reads once, as soon as the element exists, and does not wait for a given
  // value. So the check must have finished before a test reads the figures.
  await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
});

describe("the unified project page", () => {
  it("opens from the start page without a console error and shows each component as its evaluation gives it", async () => {
    expect(consoleErrors).toEqual([]);
    const [component] = unifiedTemplate().components as UnifiedComponent[];
    // The expected figures come from the same evaluation run here, so this test holds the page to
    // showing them, not the acoustics to being right.
    const evaluation = evaluateComponent(component);
    await expect(text("#status-title")).resolves.toBe("Det gemensamma projektet är giltigt");
    await expect(figure(0, "net")).resolves.toBe(`${formatNumber(evaluation.c.net, 1)} l`);
    await expect(figure(0, "tuning")).resolves.toBe(`${formatNumber(evaluation.c.fb, 1)} Hz`);
    await expect(figure(0, "parts")).resolves.toBe(String(evaluation.parts.length));
    await expect(figure(0, "state")).resolves.toBe(evaluation.errors.join(" "));
    await expect(text("#component-count")).resolves.toBe("1");
    await expect(text("#part-count")).resolves.toBe(String(evaluation.parts.length));
  });

  it("adds a second standard box beside the first and sums the figures", async () => {
    await page.getByRole("button", { name: "Lägg till standardlåda", exact: true }).click();
    await expect(text("#component-count")).resolves.toBe("2");
    const [first] = unifiedTemplate().components as UnifiedComponent[];
    const net = evaluateComponent(first).c.net as number;
    const second = evaluateComponent({
      kind: "native",
      position: [0, 0, 0],
      parameters: componentParameters("Baslåda 2"),
    });
    // The sum is rounded once, after adding: 40.04 + 40.04 gives 80.1, where adding the two
    // rounded figures would give 80.0.
    await expect(text("#total-net")).resolves.toBe(`${formatNumber(net + (second.c.net as number), 1)} l`);
    // 700 mm wide, 50 mm apart.
    await expect(page.getByLabel("X för Baslåda 2 (mm)").inputValue()).resolves.toBe("750");
  });

  it("keeps a narrow window from scrolling sideways: the wide components table scrolls on its own", () =>
    inNarrowWindow(page, async () => {
      // A missing table counts as 0 wide and fails the first expectation. That expectation also
      // shows the table really is too wide for the window, without which the second would prove
      // little.
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        window: document.documentElement.clientWidth,
        table: document.querySelector("#components")?.closest("table")?.scrollWidth ?? 0,
      }));
      expect(widths.table).toBeGreaterThan(widths.window);
      expect(widths.page).toBeLessThanOrEqual(widths.window);
    }));

  it("shows the unified check's message for two components of one id and keeps the last good draft", async () => {
    await page.getByLabel("Id för Baslåda 2").fill("lada-1");
    await expect(text("#status-title")).resolves.toBe("Det gemensamma projektet har fel");
    await expect(text("#document-message")).resolves.toBe("Ogiltig komponent.");
    // The draft is read while the refused id is still in the field; lada-2 in it shows that the
    // refused edit was not stored.
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem("orva-unified-draft") ?? "{}"));
    expect(draft.document.components.map((c: { id: string }) => c.id)).toEqual(["lada-1", "lada-2"]);
    // The valid id is put back because the tests that follow export and save this document with
    // its two components.
    await page.getByLabel("Id för Baslåda 2").fill("lada-2");
    await expect(text("#status-title")).resolves.toBe("Det gemensamma projektet är giltigt");
  });

  it("exports the checked document as a project file", async () => {
    const file = await downloadText(program, () => menu("Exportera projektfil"));
    expect(file.name).toBe("orva-gemensamt-projekt.json");
    const document = JSON.parse(file.text);
    expect(document.format).toBe("sorvik-unified");
    expect(document.components).toHaveLength(2);
  });

  it("saves a version, keeps later edits apart from it and reopens it", async () => {
    const name = page.getByRole("textbox", { name: "Projektnamn" });
    await name.fill("Två lådor");
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await toasted("Projektet är sparat.");
    // Removing the box after the save makes the open document differ from the saved one, so a
    // count back at 2 shows that the saved version was reopened.
    await page.getByRole("button", { name: "Ta bort Baslåda 2" }).click();
    await expect(text("#component-count")).resolves.toBe("1");
    await menu("Mina projekt");
    await page.getByRole("button", { name: "Öppna Två lådor" }).click();
    await toasted("Projektet är öppnat.");
    await expect(text("#component-count")).resolves.toBe("2");
    await expect(name.inputValue()).resolves.toBe("Två lådor");
  });

  it("adds the standard page's draft as a component", async () => {
    // The callback runs in the browser and so cannot use this file's variables. Parameters already
    // in the draft are kept and only the name is replaced; with no draft stored, the name is the
    // sole parameter.
    await page.evaluate(() => {
      const parameters = JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "null")?.parameters ?? {};
      localStorage.setItem(
        "velmo-standard-draft",
        JSON.stringify({ schema: 6, parameters: { ...parameters, name: "Min låda" } }),
      );
    });
    await page.getByRole("button", { name: "Lägg till standardlådans utkast" }).click();
    await toasted("Standardlådans utkast är tillagt.");
    await expect(text("#component-count")).resolves.toBe("3");
    await expect(page.locator("#component-2 td").nth(1).innerText()).resolves.toBe("Min låda");
    await expect(text("#status-title")).resolves.toBe("Det gemensamma projektet är giltigt");
  });

  it("adds a component from a project file, and names what is wrong with a file it refuses", async () => {
    const choose = (content: string) =>
      page
        .locator("#component-file")
        .setInputFiles({ name: "låda.json", mimeType: "application/json", buffer: Buffer.from(content) });
    await choose(projectFileText(componentParameters("Från fil")));
    await toasted("Komponenten är tillagd.");
    await expect(text("#component-count")).resolves.toBe("4");
    await expect(page.locator("#component-3 td").nth(1).innerText()).resolves.toBe("Från fil");
    // Spaces alone are not valid JSON either, so getting the size message shows that the size is
    // judged before the text is parsed.
    await choose(" ".repeat(750001));
    await toasted("Filen är för stor.");
    await choose("{schema");
    await toasted("Filen är inte giltig JSON och kan inte öppnas (");
    await expect(text("#component-count")).resolves.toBe("4");
    await expect(text("#status-title")).resolves.toBe("Det gemensamma projektet är giltigt");
  });

  it("opens the cavity network of the same project", async () => {
    await page.getByRole("link", { name: "Kavitetsnätverk →" }).click();
    await page.waitForURL(/\/unified-network\.html$/);
    await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
    await expect(page.getByRole("textbox", { name: "Projektnamn" }).inputValue()).resolves.toBe("Två lådor");
    expect(consoleErrors).toEqual([]);
  });

  it("writes its figures in the chosen language's number format", async () => {
    await page.evaluate(() => localStorage.setItem("orva-language", "en"));
    try {
      await page.reload();
      await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
      await page.locator("#air-litres").filter({ hasText: / l$/ }).waitFor();
      // The pattern wants a decimal point, as in 12.3 l, where Swedish writes a comma.
      await expect(text("#air-litres")).resolves.toMatch(/^\d+\.\d l$/);
    } finally {
      // Done even when the test fails, as the next test looks for Swedish buttons and messages;
      // its own goto loads the page without the key.
      await page.evaluate(() => localStorage.removeItem("orva-language"));
    }
  });

  it("opens its own export of a project near the largest the service stores, and saves it", async () => {
    await page.goto(new URL("/unified.html", page.url()).href);
    await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
    // The save's {"data": …} around the document takes the last characters of the service's 6000000.
    const document = largeUnified(6000000 - 9);
    expect(JSON.stringify({ data: document })).toHaveLength(6000000);
    const open = (content: string) =>
      page
        .locator("#file")
        .setInputFiles({ name: "stort.json", mimeType: "application/json", buffer: Buffer.from(content) });
    await open(`${JSON.stringify(document, null, 2)}\n`);
    await toasted("Projektet är öppnat.");
    const file = await downloadText(program, () => menu("Exportera projektfil"));
    expect(JSON.parse(file.text)).toEqual(document);
    // Indentation puts each coordinate on a line of its own, so the file is over twice the compact
    // length. Opening it again shows that the 6000000 limit is not applied to the indented text as
    // it stands.
    expect(Buffer.byteLength(file.text)).toBeGreaterThan(12000000);
    await menu("Nytt gemensamt projekt");
    // Waiting for this other message in between keeps the next wait from matching the toast of the
    // first opening.
    await toasted("Nytt gemensamt projekt.");
    await open(file.text);
    await toasted("Projektet är öppnat.");
    await expect(page.getByRole("textbox", { name: "Projektnamn" }).inputValue()).resolves.toBe(document.name);
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await toasted("Projektet är sparat.");
    // One character more is past what the service stores, and the page says so at once.
    await open(JSON.stringify(largeUnified(6000000 - 8), null, 2));
    await toasted("Filen är för stor.");
    expect(consoleErrors).toEqual([]);
  });
});
