// The system project page in the desktop program: its start project checked as the system check checks it, the
// channel plan's loads and powers as the plan's figures give them, refused edits, the draft, the project file and
// a saved version through the real service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { amplifierCatalog, catalogProfile } from "../../public/amplifier-catalog.mjs";
import { outputFigures, type PlanOutput } from "../../public/channel-plan.mjs";
import { formatNumber } from "../../public/page-format.mjs";
import { validateChannelPlan, validateSystemProject } from "../../public/system-project.mjs";
import { systemTemplate } from "../../public/system-template.mjs";
import { studioSession } from "./helpers/studio-session.js";
import { downloadText, type StudioProgram } from "./studio-harness.js";

/**
 * Set by the session callback further down, so they may be read only from tests or from helpers
 * that tests call. The program is needed for downloads, the page for everything else.
 */
let program: StudioProgram;
let page: Page;

/**
 * innerText gives the text as rendered, without hidden parts. A selector that matches several
 * elements makes the call fail, so each one must point at a single element.
 */
const text = (selector: string) => page.locator(selector).innerText();
/** Waits until the toast line says `message`. */
const toasted = (message: string) => page.locator("#toast").filter({ hasText: message }).waitFor();

/**
 * fill replaces the whole value and fires only an input event; leaving the field with Tab fires
 * change as well. Both are needed to act as a user who finishes an edit.
 */
async function setField(label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(value);
  await field.press("Tab");
}

/** Clicks an item of the header's "Verktyg & filer" menu. */
async function menu(name: string): Promise<void> {
  await page.getByText("Verktyg & filer").click();
  await page.getByRole("button", { name, exact: true }).click();
}

/** Chooses `text` (or bytes) as the project file to open. */
const openFile = (content: string | Buffer, name = "projekt.json") =>
  page.locator("#file").setInputFiles({ name, mimeType: "application/json", buffer: Buffer.from(content) });

/**
 * The start project with measured curves of 5000 points added until its JSON is `length` characters: near the
 * largest the service stores, and indented many times larger than a project file may be.
 */
function largeSystem(length: number): Record<string, unknown> {
  // The checked form of the template is the base, because the test using this requires the checker
  // to return the finished document unchanged.
  const document = validateSystemProject(systemTemplate());
  // The same array as in the document, not a copy, so pushing to it makes the document grow.
  const items = document.items as Record<string, unknown>[];
  // The first values rise from 20 to 81.716154, the second swing between 70 and 90, and the third
  // are null. The odd step gives long decimals, so a few curves make a lot of text.
  const points = Array.from({ length: 5000 }, (_, i) => [
    Math.round((20 + i * 0.0123457) * 1e6) / 1e6,
    Math.round(Math.sin(i / 40) * 1e5) / 1e4 + 80,
    null,
  ]);
  // Whole curves are added until the text reaches or passes the wanted length; the trimming below
  // then removes the excess. The length counts characters of compact JSON, not bytes.
  while (JSON.stringify(document).length < length) {
    // Fields not named here come from the second item. The id follows the growing item count and
    // so stays unique, and the points array is copied for each curve so that trimming the last
    // leaves the others whole.
    items.push({
      ...items[1],
      id: `matning-${items.length}`,
      name: `Mätning ${items.length}`,
      kind: "measurement",
      points: [...points],
    });
  }
  // Points off the last curve, then its name padded to the exact length.
  const last = items[items.length - 1];
  let over = JSON.stringify(document).length - length;
  // Removing a point shortens the text by the point itself and one comma. With 90 characters too
  // many and points such as [81.716154,79.1234,null], 24 characters plus the comma, the excess
  // goes 65, 40, 15, -10 and the loop stops.
  while (over > 0) over -= JSON.stringify((last.points as unknown[]).pop()).length + 1;
  // The excess is now zero or negative. At -10, ten letters are added to the name and the length
  // is exact; at zero nothing is added.
  last.name += "x".repeat(-over);
  return document;
}

/**
 * Both variables are set before the first navigation because the steps below use page. The setup
 * ends when the title no longer says that checking is under way, so the first test can read its
 * figures without waiting.
 */
const { consoleErrors } = studioSession("system", async (started) => {
  program = started;
  page = started.page;
  await page.getByRole("link", { name: /Systemprojekt/ }).click();
  await page.waitForURL(/\/system\.html$/);
  await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
});

// The tests build on each other in written order. The amplifier profile and the bridged pair are
// measured by the layout test, the upper frequency of 400 turns up in the export, and the saved
// name is expected after the reload.
describe("the system project page", () => {
  it("opens from the start page without a console error and shows the check's result for its start project", async () => {
    expect(consoleErrors).toEqual([]);
    // The expected counts come from running the same check on a fresh template, so they follow the
    // template when it changes.
    const checked = validateSystemProject(systemTemplate());
    const plan = validateChannelPlan(checked.channelPlan);
    await expect(text("#status-title")).resolves.toBe("Systemprojektet är giltigt");
    await expect(text("#item-count")).resolves.toBe(String((checked.items as unknown[]).length));
    await expect(text("#amp-count")).resolves.toBe(String(plan.amps.length));
    await expect(text("#channel-count")).resolves.toBe(
      String(plan.amps.reduce((sum, amp) => sum + (amp.channels as number), 0)),
    );
    // Every output of the plan shows the load its wiring gives.
    const loads = plan.amps.flatMap((amp) =>
      (amp.outputs as PlanOutput[]).map((output) => `${formatNumber(outputFigures(output).load, 1)} Ω`),
    );
    // The selector matches ids such as output-0-0-load, in page order. The expected list runs
    // through the amplifiers and then their outputs, so the number, order and value of the loads
    // must all agree.
    await expect(page.locator('[id^="output-"][id$="-load"]').allInnerTexts()).resolves.toEqual(loads);
    // The amplifier panel's link lands on the channel plan.
    await expect(page.locator("#wiring h2").innerText()).resolves.toBe("Kanalplan");
  });

  it("gives the power of a built-in amplifier profile into the output's load, as the plan's figures do", async () => {
    // Takes the first catalogue entry that yields a profile instead of naming a model, so the test
    // does not depend on one particular entry staying in the catalogue.
    const record = amplifierCatalog.find((entry) => catalogProfile(entry) !== null);
    if (!record) throw new Error("the amplifier catalogue holds no profile that can drive a load");
    await page.getByLabel("Slutstegsprofil på Basslutsteg, kanal 1", { exact: true }).selectOption(record.id);
    await setField("Ω per spole på Basslutsteg, kanal 1", "2");
    // The output labelled channel 1 of the bass amplifier on the page is the first output of the
    // first amplifier in the template. It is copied from a fresh template, so it has none of the
    // edits made on the page.
    const output = { ...(systemTemplate().channelPlan as { amps: { outputs: PlanOutput[] }[] }).amps[0].outputs[0] };
    // Overrides exactly the two values entered above, the 2 ohm coil and the profile; the rest of
    // the wiring comes from the template.
    const expected = outputFigures({ ...output, coilOhms: 2, profile: catalogProfile(record) as never });
    await expect(text("#output-0-0-load")).resolves.toBe(`${formatNumber(expected.load, 1)} Ω`);
    await expect(text("#output-0-0-power")).resolves.toBe(`${formatNumber(expected.watts, 0)} W`);
    // The plan's total equals this single output, so the other outputs must add no power at this
    // stage.
    await expect(text("#plan-power")).resolves.toBe(`${formatNumber(expected.watts, 0)} W`);
  });

  it("lays an amplifier out in bridged outputs and asks for the bridge to be confirmed", async () => {
    // Two channels are chosen before the layout, because 1+2 joins both of them into one output.
    await page.getByLabel("Kanaler på Diskantslutsteg").selectOption("2");
    await page.getByLabel("Utgångar på Diskantslutsteg").selectOption("1+2");
    await expect(page.locator("#plan-notes").innerText()).resolves.toBe(
      "Diskantslutsteg, kanal 1+2: bekräfta att slutsteget tål bryggkoppling.",
    );
    // Confirming the bridge must clear the note. The bridged pair is left in place for the layout
    // test that follows.
    await page.getByLabel("Brygga bekräftad på Diskantslutsteg, kanal 1+2").check();
    await expect(page.locator("#plan-notes li").count()).resolves.toBe(0);
  });

  it("fits the channel plan's tables, Profil, Last and Effekt in view, in a 1440 px window", async () => {
    // Null when no fixed viewport is set, in which case there is no size to go back to and the
    // finally block leaves the window alone.
    const before = page.viewportSize();
    try {
      await page.setViewportSize({ width: 1440, height: 960 });
      // The plan as the tests above left it: a profile with its power on the bass amplifier, a bridged pair.
      await expect(text("#output-0-0-power")).resolves.toMatch(/^\d+ W$/);
      const tables = await page.locator(".amp-plan .table-scroll").evaluateAll((scrollers) =>
        scrollers.map((scroller) => {
          const edge = scroller.getBoundingClientRect().right;
          const heads = [...scroller.querySelectorAll("th")];
          // sideways is the width that can only be reached by scrolling: content of 900 in a view
          // of 860 gives 40. hidden lists the headings that end beyond the visible edge, so a
          // failure names the columns; the half pixel allows for fractional layout.
          return {
            sideways: scroller.scrollWidth - scroller.clientWidth,
            hidden: heads.filter((th) => th.getBoundingClientRect().right > edge + 0.5).map((th) => th.textContent),
          };
        }),
      );
      expect(tables).toHaveLength(2);
      expect(tables).toEqual([
        { sideways: 0, hidden: [] },
        { sideways: 0, hidden: [] },
      ]);
    } finally {
      if (before) await page.setViewportSize(before);
    }
  });

  it("takes the standard page's draft as the design of an enclosure", async () => {
    // Writes the draft straight to storage, which both pages share. Parameters already there are
    // kept apart from the name and width; with no draft at all, just those two are written.
    await page.evaluate(() => {
      const draft = JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "null");
      const parameters = draft?.parameters ?? {};
      localStorage.setItem(
        "velmo-standard-draft",
        JSON.stringify({ schema: 6, parameters: { ...parameters, name: "Min låda", W: 650 } }),
      );
    });
    await page.getByRole("button", { name: "Hämta standardlådan till Baslåda" }).click();
    await toasted("Standardlådans utkast är hämtat.");
    await expect(text("#status-title")).resolves.toBe("Systemprojektet är giltigt");
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem("orva-system-draft") ?? "{}"));
    // The first item must carry the draft's values and be marked with the workspace they came
    // from.
    expect(draft.document.items[0].parameters).toMatchObject({ name: "Min låda", W: 650, workspace: "standard" });
  });

  it("shows the check's message for a refused edit and keeps the last good draft", async () => {
    // The lowest frequency is 10 here, so this tests the boundary: an upper limit equal to the
    // lower one is refused too.
    await setField("Högsta frekvens (Hz)", "10");
    await expect(text("#status-title")).resolves.toBe("Systemprojektet har fel");
    await expect(text("#document-message")).resolves.toBe("Övre frekvensen måste vara större.");
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem("orva-system-draft") ?? "{}"));
    // The draft still holds the value from before the edit, so a refused document is shown on the
    // page but not stored.
    expect(draft.document.max).toBe(20000);
    // A valid value ends the error state, and the export test below expects to find this 400 in
    // the file.
    await setField("Högsta frekvens (Hz)", "400");
    await expect(text("#status-title")).resolves.toBe("Systemprojektet är giltigt");
  });

  it("exports the checked document as a project file", async () => {
    const file = await downloadText(program, () => menu("Exportera projektfil"));
    expect(file.name).toBe("orva-systemprojekt.json");
    const document = JSON.parse(file.text);
    // Checking the exported document must return it unchanged, which means the file already has
    // the form the checker produces.
    expect(validateSystemProject(document)).toEqual(document);
    expect(document.max).toBe(400);
  });

  it("saves a version, keeps later edits apart from it and reopens it", async () => {
    // A locator is looked up again at each use, so it can be used both before and after another
    // project has been opened.
    const name = page.getByRole("textbox", { name: "Projektnamn" });
    await name.fill("Kombi V70");
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await toasted("Projektet är sparat.");
    // These two edits come after the save, so reopening the version must undo both.
    await name.fill("Ändrat namn");
    await setField("Lägsta frekvens (Hz)", "25");
    await menu("Mina projekt");
    await page.getByRole("button", { name: "Öppna Kombi V70" }).click();
    await expect.poll(() => name.inputValue()).toBe("Kombi V70");
    await expect(page.getByLabel("Lägsta frekvens (Hz)").inputValue()).resolves.toBe("10");
    // A dash would mean that the amplifier profile chosen in the earlier test had been lost from
    // the saved version.
    await expect(text("#output-0-0-power")).resolves.not.toBe("—");
    // A second save overwrites the opened row rather than adding one.
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await toasted("Projektet är sparat.");
    await menu("Mina projekt");
    // count does not wait, so the status text is awaited first; otherwise a list still loading
    // could be counted too early.
    await page.getByRole("dialog").getByRole("status").filter({ hasText: "sparade projekt" }).waitFor();
    await expect(page.locator("#projects-list li").count()).resolves.toBe(1);
    await page.getByRole("button", { name: "Stäng" }).click();
  });

  it("refuses a file of bytes that are not text, and a file nested past any project, each in Swedish", async () => {
    const before = await page.getByRole("textbox", { name: "Projektnamn" }).inputValue();
    // The byte 0xff never occurs in UTF-8, so this content can only be refused as not being text.
    await openFile(Buffer.from([0x7b, 0xff, 0xfe, 0x00, 0x12, 0x89, 0x7d]), "skräp.json");
    await toasted("Filen är inte text i UTF-8 och kan inte vara en projektfil.");
    // The brackets balance, so the text is well-formed JSON and the nesting depth is the only
    // reason to refuse it.
    await openFile(`${"[".repeat(100000)}${"]".repeat(100000)}`, "djup.json");
    await toasted("Filen är för djupt nästlad för att vara ett projekt (mer än 1000 nivåer).");
    await expect(page.getByRole("textbox", { name: "Projektnamn" }).inputValue()).resolves.toBe(before);
  });

  it("starts from its draft after a reload", async () => {
    await page.reload();
    await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
    // The saved name, not the later edit, because reopening the version made it the current draft.
    await expect(page.getByRole("textbox", { name: "Projektnamn" }).inputValue()).resolves.toBe("Kombi V70");
    expect(consoleErrors).toEqual([]);
  });

  it("opens its own export of a project near the largest the service stores, and saves it", async () => {
    const document = largeSystem(1499000);
    // Makes sure that the generated document is valid and already in checked form, so a difference
    // found further down comes from opening or exporting.
    expect(validateSystemProject(document)).toEqual(document);
    // Indentation puts each number of each point on its own line, which makes the file far longer
    // than the text that was measured.
    await openFile(`${JSON.stringify(document, null, 2)}\n`);
    await toasted("Projektet är öppnat.");
    const file = await downloadText(program, () => menu("Exportera projektfil"));
    expect(JSON.parse(file.text)).toEqual(document);
    // The limit here is 2,250,000 bytes, well above the roughly 1,499,000 characters of the
    // compact form, so the export itself must be a large file.
    expect(Buffer.byteLength(file.text)).toBeGreaterThan(3 * 750000);
    // Starting a new project in between makes sure that the item count below comes from the
    // reopened export and not from the document already on screen.
    await menu("Nytt systemprojekt");
    await toasted("Nytt systemprojekt.");
    await openFile(file.text, file.name);
    await toasted("Projektet är öppnat.");
    await expect(text("#item-count")).resolves.toBe(String((document.items as unknown[]).length));
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await toasted("Projektet är sparat.");
    expect(consoleErrors).toEqual([]);
  });
});
