/*
 * Drives the studio page of the running desktop program through Playwright and checks what it
 * shows, keeps in local storage and offers for download. The session callback puts the started
 * program and its page in module variables, and the tests share that one page. They depend on
 * their written order: the first opens the studio from the start page, and later ones begin with
 * the design, tab and address the previous one left. Tests that leave the default project or
 * switch the language therefore put the page back before they end. The last test restarts the
 * program and reopens a saved version.
 */
import DxfParserModule from "dxf-parser";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { studioSession } from "./helpers/studio-session.js";
import {
  changedText,
  downloadText,
  type StudioProgram,
  setField as fillField,
  standardDraft,
  openStudio as openStudioPage,
} from "./studio-harness.js";

/**
 * The default import is the constructor at run time, but its declared type is not, so it is
 * retyped by way of unknown as the package's named class. The cast checks nothing; it only makes
 * the new expression further down compile.
 */
const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;
/**
 * Unset until the session callback has run, so neither may be read while the describe body is
 * being collected, only from inside tests or functions they call.
 */
let program: StudioProgram;
let page: Page;
/**
 * The session object is kept whole because the last test calls restart on it.
 */
const session = studioSession("studio", (started) => {
  program = started;
  page = started.page;
});
/**
 * Taken out once for the whole file, so the checks below see new errors only as long as the
 * session adds them to this same array.
 */
const { consoleErrors } = session;

/**
 * Reads page when called, not when defined. Passing the variable directly at module load would
 * hand over undefined.
 */
const openStudio = () => openStudioPage(page);

const setField = (label: string, value: string) => fillField(page, label, value);

describe("the standard workspace in the desktop program", () => {
  it("opens from the start page and re-solves when the box width changes", async () => {
    // isVisible samples the present state without waiting, so the start page must already be
    // showing when the first test begins.
    await expect(page.getByRole("heading", { name: "Välj arbetsyta" }).isVisible()).resolves.toBe(true);
    await openStudio();
    // The template holds its tuning by the port length; by hand, a narrower box tunes higher.
    await expect(page.locator("#tuning").textContent()).resolves.toBe("35,0Hz");
    // The mode changes before the two figures are read, so that the baselines and the figures
    // after the edit come from the same mode.
    await page.getByLabel("Beräkningsläge").selectOption("manual");
    const net = (await page.locator("#net").textContent()) ?? "";
    const tuning = (await page.locator("#tuning").textContent()) ?? "";
    // Settles the form before any arithmetic: one decimal after a comma, directly followed by the
    // unit, as in 61,5l. An empty text from the fallback above fails here.
    expect(net).toMatch(/^\d+,\dl$/);
    await setField("Bredd W (mm)", "560");
    const smallerNet = await changedText(page, "#net", net);
    const higherTuning = await changedText(page, "#tuning", tuning);
    // parseFloat stops at a comma, so 61,5l would count as 61 and a change within the same litre
    // would be missed. With a point it reads 61.5 and ignores the trailing unit.
    expect(Number.parseFloat(smallerNet.replace(",", "."))).toBeLessThan(Number.parseFloat(net.replace(",", ".")));
    expect(Number.parseFloat(higherTuning.replace(",", "."))).toBeGreaterThan(
      Number.parseFloat(tuning.replace(",", ".")),
    );
  });

  it("loads without a console error and offers no tab that would open on an empty pane", async () => {
    expect(consoleErrors).toEqual([]);
    // A role query passes over hidden elements, so this lists the tabs a user can reach. Each
    // data-tab value is also the id of the pane that tab opens, which the loop relies on.
    const offered = await page.getByRole("tab").evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("data-tab")));
    // arrayContaining names the tabs that must be there and permits more; the loop visits the
    // extra ones too.
    expect(offered).toEqual(expect.arrayContaining(["model", "audio", "drawing", "portview", "bracing"]));
    for (const tab of offered) {
      await page.locator(`[data-tab="${tab}"]`).click();
      const pane = page.locator(`#${tab}`);
      await expect(pane.isVisible()).resolves.toBe(true);
      // innerText leaves out text that is not rendered, so a pane whose markup exists but is not
      // displayed still counts as empty.
      expect(((await pane.innerText()) ?? "").trim()).not.toBe("");
    }
    // The port view draws the slot channel once; the shortcut that opens it belongs to the port settings.
    await page.getByRole("tab", { name: "Port", exact: true }).click();
    // The selector drops an svg nested inside another. A drawing built from one outer and two
    // inner elements counts as 1, while a second separate drawing would make it 2.
    await expect(page.locator("#portview svg:not(svg svg)").count()).resolves.toBe(1);
    await expect(page.locator("#port-controls #open-port").isVisible()).resolves.toBe(true);
    await page.getByRole("tab", { name: "3D-modell" }).click();
  });

  // The first column goes into the address and the second is the box type it must give. Both rows
  // expect the same driver and project name.
  it.each([
    ["mid-sealed", "sealed"],
    ["kick", "ported"],
  ])("starts a new %s project from the mid-bass template, once", async (kind, type) => {
    // Resolving against the current address keeps the running program's host and port and replaces
    // the path and query.
    await page.goto(new URL(`/studio.html?new=${kind}`, page.url()).href);
    // The locator matches once the title no longer contains the word for calculating, so the draft
    // below is read after the solve.
    await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor();
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "{}"));
    expect(draft.parameters).toMatchObject({ driverName: "Generisk 8-tums mellanbas", type, name: "Nytt projekt" });
    // A reload of the page the option opened shows the edit, not the template again.
    await setField("Bredd W (mm)", "433");
    // The reload must not come before the stored draft holds the new width, or the edit would be
    // lost and the check after it would fail for the wrong reason.
    await expect.poll(async () => (await standardDraft(page)).W).toBe(433);
    await page.reload();
    await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor();
    await expect(page.getByLabel("Bredd W (mm)", { exact: true }).inputValue()).resolves.toBe("433");
    expect(await standardDraft(page)).toMatchObject({ W: 433, type, driverName: "Generisk 8-tums mellanbas" });
    // Leaves the kick or sealed project behind, so that the next test starts from the default one
    // and a later reload of this address does not bring the kick template back.
    await page.goto(new URL("/studio.html?new=default", page.url()).href);
    await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor();
  });

  it("switches between a sealed and a ported box", async () => {
    await page.getByLabel("Lådtyp").selectOption("sealed");
    await expect(page.locator("#tuning-label").textContent()).resolves.toBe("RESONANS Fc");
    await expect(page.locator("#area").textContent()).resolves.toBe("—");
    await expect(page.locator("#port-note").textContent()).resolves.toBe("Ingen port i sluten låda.");
    await expect(page.locator("#port-controls").isHidden()).resolves.toBe(true);
    // Going back to ported checks that the hidden controls return, and also gives the following
    // tests a box with a port.
    await page.getByLabel("Lådtyp").selectOption("ported");
    await expect(page.locator("#tuning-label").textContent()).resolves.toBe("AVSTÄMNING Fb");
    await expect(page.locator("#port-controls").isVisible()).resolves.toBe(true);
  });

  it("exports the cut list, a panel's DXF and its 1:1 template", async () => {
    await page.getByText("Verktyg & filer").click();
    // The click is passed as a function and not awaited here, which leaves it to the helper to
    // trigger the download at the right moment.
    const csv = await downloadText(program, () => page.getByRole("button", { name: "Kaplista (CSV)" }).click());
    expect(csv.name).toBe("velmo-kaplista.csv");
    const lines = csv.text.split("\n");
    // The byte order mark tells spreadsheet programs that the text is UTF-8, without which the
    // Swedish letters in the header may come out garbled.
    expect(csv.text.startsWith("\ufeffDel;Antal;Längd mm;Bredd mm;Tjocklek mm")).toBe(true);
    // Row 1 is the first part after the header. It must have a quoted name, a count of 1, two
    // measures with a point as decimal sign and a thickness of 18, for example "F ·
    // x";1;480;520.5;18.
    expect(lines[1]).toMatch(/^"F · [^"]+";1;\d+(\.\d+)?;\d+(\.\d+)?;18$/);
    // A closing line break would add an empty last row when the text is split.
    expect(csv.text.endsWith("\n")).toBe(false);

    await page.getByRole("tab", { name: "Ritningar" }).click();
    // The chosen part decides what both downloads below contain, and its letter appears in their
    // file names.
    await page.getByLabel("Vald del").selectOption("F");
    const dxf = await downloadText(program, () => page.getByRole("button", { name: "DXF för vald skiva" }).click());
    expect(dxf.name).toBe("velmo-F.dxf");
    const parsed = new DxfParser().parseSync(dxf.text);
    expect(parsed?.entities.length ?? 0).toBeGreaterThan(0);
    // An outline of lines alone would satisfy the count above, so at least one true circle is
    // asked for as well.
    expect(parsed?.entities.some((entity: { type: string }) => entity.type === "CIRCLE")).toBe(true);

    const svg = await downloadText(program, () => page.getByRole("button", { name: "Mall 1:1 (SVG)" }).click());
    expect(svg.name).toBe("velmo-F-1-till-1.svg");
    const width = await page.locator("#W").inputValue();
    const height = await page.locator("#H").inputValue();
    // 1:1: the sheet is sized in millimetres with one view-box unit per millimetre, and holds the blank.
    const sheet = /width="([\d.]+)mm" height="([\d.]+)mm" viewBox="[-\d.]+ [-\d.]+ ([\d.]+) ([\d.]+)"/.exec(svg.text);
    // Groups 1 and 2 are the sheet's size in millimetres, 3 and 4 the view box's width and height;
    // the origin may be negative and is not captured. A 600mm sheet over 600 units prints at full
    // size, while over 300 units it would print at double size.
    expect(sheet).not.toBeNull();
    expect(sheet?.[1]).toBe(sheet?.[3]);
    expect(sheet?.[2]).toBe(sheet?.[4]);
    expect(svg.text).toContain(`<rect width="${width}" height="${height}"/>`);
  });

  it("brings the drawings up to date when their tab opens after edits made on another tab", async () => {
    // Reads the three containers in one evaluate call, so they belong to the same moment. A
    // missing element gives an empty string, which the non-empty check below turns into a failure.
    const drawings = () =>
      page.evaluate(() =>
        ["all-views", "panel-preview", "panel-holes"].map((id) => document.getElementById(id)?.innerHTML ?? ""),
      );
    await page.getByRole("tab", { name: "Ritningar" }).click();
    const width = await page.locator("#W").inputValue();
    const shown = await drawings();
    expect(shown.every((markup) => markup !== "")).toBe(true);
    await page.getByRole("tab", { name: "3D-modell" }).click();
    await setField("Bredd W (mm)", String(Number(width) + 40));
    await page.getByRole("tab", { name: "Ritningar" }).click();
    // Nothing waits between the tab click and this read, so drawings still left over from the old
    // width would show up as equal.
    const wider = await drawings();
    // The overview and the panel preview must change with the width. The hole list is not compared
    // here, only in the full comparison at the end.
    expect(wider[0]).not.toBe(shown[0]);
    expect(wider[1]).not.toBe(shown[1]);
    // Back to the first width with the tab open: the drawings written at once are those held back before.
    await setField("Bredd W (mm)", width);
    await expect(drawings()).resolves.toEqual(shown);
  });

  it("opens a project file of an older schema and refuses a broken one with the design unchanged", async () => {
    // Schema 1 kept one driver centre as x and y and knew nothing of later keys.
    const old = { schema: 1, parameters: { name: "Gammal låda", W: 520, H: 480, D: 420, count: 1, x: 260, y: 280 } };
    // The file exists only in memory; setInputFiles accepts a name, a type and a buffer in place
    // of a path on disk.
    const buffer = Buffer.from(JSON.stringify(old));
    await page.locator("#file").setInputFiles({ name: "gammal.json", mimeType: "application/json", buffer });
    await page.locator("#toast").filter({ hasText: "Projektet är öppnat." }).waitFor();
    await expect(page.getByLabel("Projektnamn").inputValue()).resolves.toBe("Gammal låda");
    await expect(page.locator("#W").inputValue()).resolves.toBe("520");

    // Taken after the old project has opened, so the refused file is measured against that design
    // and not the one from the previous test.
    const before = await page.locator("#net").textContent();
    const width = await page.locator("#W").inputValue();
    // The text ends where the value of parameters should begin, which is what makes the parser
    // report an early end.
    const broken = Buffer.from('{"schema": 6, "parameters": ');
    await page.locator("#file").setInputFiles({ name: "trasig.json", mimeType: "application/json", buffer: broken });
    // The anchored pattern compares the whole message. A plain string filter would also accept a
    // longer text containing it.
    await page
      .locator("#toast")
      .filter({ hasText: /^Filen är inte giltig JSON och kan inte öppnas \(texten tar slut för tidigt\)\.$/ })
      .waitFor();
    await expect(page.locator("#net").textContent()).resolves.toBe(before);
    await expect(page.locator("#W").inputValue()).resolves.toBe(width);
  });

  it("ties every control to a label and is operable from the keyboard", async () => {
    // Returns ids instead of a count, so a failure names the controls. labels is null for elements
    // that cannot be labelled, such as hidden inputs, and those count as unlabelled too.
    const unlabelled = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key], #name, #box-material")]
        .filter((control) => control.labels === null || control.labels.length === 0)
        .map((control) => control.id),
    );
    expect(unlabelled).toEqual([]);
    const heightField = page.getByLabel("Höjd H (mm)", { exact: true });
    await heightField.focus();
    const net = (await page.locator("#net").textContent()) ?? "";
    // Selecting everything first makes the typed 520 replace the old height instead of being
    // inserted into it. Tab then leaves the field, which is when a browser fires its change event.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("520");
    await page.keyboard.press("Tab");
    await changedText(page, "#net", net);
    const tab = page.getByRole("tab", { name: "Port", exact: true });
    await tab.focus();
    await page.keyboard.press("ArrowRight");
    // The arrow passes over tabs that are not offered.
    const next = await page.evaluate(() => {
      // Works out the expected neighbour from the page itself: with portview, a hidden tab and
      // bracing in that order, the answer is bracing. If nothing followed portview, next would be
      // undefined and the checks below would fail.
      const tabs = [...document.querySelectorAll<HTMLElement>("[data-tab]")].filter((tab) => !tab.hidden);
      return tabs[tabs.findIndex((tab) => tab.dataset.tab === "portview") + 1]?.dataset.tab;
    });
    await expect(page.evaluate(() => document.activeElement?.getAttribute("data-tab"))).resolves.toBe(next);
    // The arrow key must open the pane as well as move the focus.
    await expect(page.locator(`#${next}`).isVisible()).resolves.toBe(true);
  });

  it("writes the figures of the standard, bandpass and hybrid pages in English form in English", async () => {
    const studio = page.url();
    // The pages visited below share one origin, so they all see this key. It is set before the
    // reload so that the studio starts up with it.
    await page.evaluate(() => localStorage.setItem("orva-language", "en"));
    try {
      await page.goto(studio);
      // A click made from script does not need the element to be visible, so no menu has to be
      // opened first. If the element is missing, nothing happens here and the poll below fails.
      await page.evaluate(() => document.getElementById("dd-template")?.click());
      // The slot port's line beside the key figures, and the corner inserts' summary.
      await expect
        .poll(() => page.locator("#auto-slot-summary").textContent())
        .toMatch(/kanal \d+\.\d × \d+\.\d mm, längd \d+\.\d mm, fritt utlopp \d+\.\d mm$/);
      await expect(page.locator("#net").textContent()).resolves.toMatch(/^\d+\.\d ?l$/);
      await expect(page.locator("#corner-summary").textContent()).resolves.toMatch(/kammarvolym 0\.00 l/);

      await page.goto(new URL("/bandpass.html", studio).href);
      const tiles = page.locator("#bp-metrics .bp-metric-value");
      await expect.poll(() => tiles.count()).toBe(4);
      // The tiles are read by position: the first and third are checked and the second is skipped,
      // so a new order of tiles would break this test.
      const [netA, , resonances] = await tiles.allTextContents();
      expect(netA).toMatch(/^\d+(\.\d+)? l$/);
      expect(resonances).toMatch(/^\d+(\.\d+)? \/ \d+(\.\d+)? Hz$/);
      await expect(page.locator("#bp-material-note").textContent()).resolves.toMatch(/≈ \d+(\.\d)? kg/);
      // Catches a decimal comma such as 42,5. The patterns in this test still expect Swedish
      // words; it is the form of the numbers that is under test.
      expect(`${netA} ${resonances}`).not.toMatch(/\d,\d/);

      await page.goto(new URL("/hybrid.html", studio).href);
      await expect
        .poll(() => page.locator("#compare-legend li").first().textContent())
        .toMatch(/kammare A \d+(\.\d)? l \/ B \d+(\.\d)? l$/);
    } finally {
      // Runs even when a check above has failed. The next test looks for Swedish labels and a
      // studio page, so both the language and the address are put back.
      await page.evaluate(() => localStorage.removeItem("orva-language"));
      await page.goto(studio);
    }
    expect(consoleErrors).toEqual([]);
  });

  it("saves a version, and after a restart opens it again from the menu with the same design", async () => {
    await page.getByLabel("Projektnamn").fill("Kundlåda e2e");
    await setField("Djup D (mm)", "410");
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await page.locator("#toast").filter({ hasText: "Ny projektversion sparad" }).waitFor();
    // Read after the save is confirmed and before the next edit, so these are the values the
    // version has to bring back.
    const saved = {
      D: await page.locator("#D").inputValue(),
      W: await page.locator("#W").inputValue(),
      net: await page.locator("#net").textContent(),
    };
    // A later edit lives only in the draft; the version must bring back the saved design.
    await setField("Djup D (mm)", "450");
    // The lines after this use the module variable page and no handle taken before the restart,
    // which may no longer be valid.
    await session.restart();
    await page.getByRole("menubar").getByRole("menuitem", { name: "Arkiv", exact: true }).click();
    await page.getByRole("menu", { name: "Arkiv" }).getByRole("menuitem", { name: "Öppna projektversion" }).click();
    await page.waitForURL(/\/studio\.html\?projects=1$/);
    // The list may hold several versions under this name, and the first one is opened.
    await page.getByRole("button", { name: "Öppna Kundlåda e2e" }).first().click();
    // The function runs inside the page and cannot see test variables, so the expected depth is
    // passed as an argument. Waiting for 410 instead of the draft's 450 shows that the version has
    // replaced the draft before the width and volume are read.
    await page.waitForFunction((d) => (document.getElementById("D") as HTMLInputElement).value === d, saved.D);
    await expect(page.locator("#W").inputValue()).resolves.toBe(saved.W);
    await expect(page.locator("#net").textContent()).resolves.toBe(saved.net);
  });
});
