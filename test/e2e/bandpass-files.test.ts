// The bandpass page's files in the desktop program: the curve data and a panel's DXF as downloads, project files
// read back (refused when too large or broken, another workspace's opened on its own page), and the print report in
// its own window, in Swedish and in English, printed to PDF pages.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DxfParserModule from "dxf-parser";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { studioSession } from "./helpers/studio-session.js";
import {
  bandpassDraft,
  downloadText,
  menuAction,
  openBandpass,
  type StudioProgram,
  setField,
} from "./studio-harness.js";

/**
 * The cast changes types alone: `new DxfParser()` below type-checks as the package's class, while
 * at run time the default import itself has to be the constructor.
 */
const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;

/**
 * With ORVA_BANDPASS_OUTPUT set, the PDF and its page images go to that directory and stay there
 * for viewing. Without it they go to a fresh temporary directory, which afterAll removes.
 */
const output = process.env.ORVA_BANDPASS_OUTPUT ?? mkdtempSync(join(tmpdir(), "orva-bandpass-files-out-"));
/**
 * Assigned in the session's start callback below, so code that runs while the tests are being
 * collected must not read them; tests and helpers called from tests may.
 */
let program: StudioProgram;
let page: Page;
/**
 * The tests share this one page and run in order, each on the box the one before it left behind.
 * The `errors` list is read by the last test of the print report group.
 */
const { consoleErrors: errors } = studioSession("bandpass-files", async (started) => {
  program = started;
  page = started.page;
  await openBandpass(page, "?new=bp4");
  await completeDriver();
});

type Params = Record<string, unknown>;

const draft = (): Promise<Params> => bandpassDraft(page);

// The start record's driver lacks Qes, Qms, Re and Sd, which the acoustic model needs; these complete it (0.35 and
// 5.6 give its Qts of 0.33).
async function completeDriver(): Promise<void> {
  // One click with no look at the section's state, so this relies on the section being closed, as
  // on a freshly opened page. On an open section the click would hide the fields.
  await page.getByText("Elementdata för simulering", { exact: true }).click();
  await setField(page, "Qes", "0.35");
  await setField(page, "Qms", "5.6");
  await setField(page, "Re · Ω", "3.3");
  await setField(page, "Sd · cm²", "519");
  // The curve data button is disabled while driver data are missing. Waiting for it here means
  // callers go on with a complete box and can export at once.
  await page.locator("#bp-csv:enabled").waitFor();
}

/** Chooses a project file of `text` (or raw bytes) in the page's hidden file input. */
async function importFile(content: string | Buffer, name = "projekt.json"): Promise<void> {
  // A Buffer goes through byte for byte, which lets a test send an exact size or bytes that no
  // string would encode to.
  const buffer = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  // The file is handed over from memory, so nothing is written to disk. The call does not wait for
  // the page to read it; callers poll the toast or the draft.
  await page.locator("#file").setInputFiles({ name, mimeType: "application/json", buffer });
}

const toast = () => page.locator("#toast").textContent();

async function openReport(): Promise<Page> {
  // The wait is set up before the click and awaited after it. Set up later, it could miss a window
  // that opens at once; awaited here, it would block the click it depends on.
  const opened = page.context().waitForEvent("page");
  await menuAction(page, "Ritningar / PDF");
  const report = await opened;
  await report.waitForLoadState("load");
  return report;
}

afterAll(() => {
  if (!process.env.ORVA_BANDPASS_OUTPUT) rmSync(output, { recursive: true, force: true });
});

describe("downloads", () => {
  it("writes the 4th-order box's curve data with an empty port A level and no port A air", async () => {
    const { name, text } = await downloadText(program, () =>
      page.getByRole("button", { name: "Exportera kurvdata" }).click(),
    );
    expect(name).toBe("velmo-bandpass-kurvor.csv");
    // The byte-order mark is one character, so slice(1) below removes exactly it and the header
    // can be compared whole.
    expect(text.startsWith("\ufeff")).toBe(true);
    const [head, ...lines] = text.slice(1).split("\n");
    expect(head).toBe(
      "f;spl;idealSpl;splDeltaDb;portModelExtrapolated;splA;splB;x;airA;airB;pa;pb;delta;inputPower;coilPower;portPower",
    );
    // 241 rows are 240 steps from 10 to 500 Hz. The count also rules out a line break at the end
    // of the file, which would give an empty 242nd entry.
    expect(lines).toHaveLength(241);
    expect(text).not.toContain("\r");
    const cells = lines.map((line) => line.split(";"));
    // Column 5 is splA and column 8 is airA. A set of one value shows that all rows agree: the
    // level of the closed chamber is left empty, while its air speed is a written 0.
    expect(new Set(cells.map((row) => row[5]))).toEqual(new Set([""]));
    expect(new Set(cells.map((row) => row[8]))).toEqual(new Set(["0"]));
    expect(Number(cells[0][0])).toBe(10);
    expect(Number(cells[240][0])).toBeCloseTo(500, 9);
  });

  it("writes the selected divider's DXF under its part id, readable by a DXF reader", async () => {
    // The file name and the circle looked for below both belong to the divider M, so the test
    // waits until the part list has it selected.
    await expect.poll(() => page.locator("#bp-part").inputValue()).toBe("M");
    const { name, text } = await downloadText(program, () =>
      page.getByRole("button", { name: "DXF för vald skiva" }).click(),
    );
    expect(name).toBe("velmo-bandpass-M.dxf");
    const dxf = new DxfParser().parseSync(text);
    // Narrowed by type first, since the general entity type declares no radius. The radius is half
    // the cut-out's diameter: 280.4 / 2 = 140.2.
    const circles = (dxf?.entities ?? []).filter((entity) => entity.type === "CIRCLE") as unknown as {
      radius: number;
    }[];
    // The start driver's 280.4 mm cut-out.
    expect(circles.map((circle) => circle.radius)).toContain(140.2);
  });

  it("writes the project file that reads back as the same box", async () => {
    const before = await draft();
    const { name, text } = await downloadText(program, () => menuAction(page, "Exportera JSON"));
    expect(name).toBe("velmo-bandpass.json");
    const file = JSON.parse(text) as { schema: number; parameters: Params };
    expect(file.schema).toBe(6);
    expect(file.parameters).toMatchObject({ workspace: "bandpass", bpKind: "bp4", qes: 0.35 });
    // Edited away from the file, then the file opened again: the whole box comes back.
    await setField(page, "Qes", "0.4");
    // Without this wait the comparison with `before` could pass on a draft that had not yet taken
    // the edit, and so prove nothing about the import.
    await expect.poll(async () => (await draft()).qes).toBe(0.4);
    await importFile(text, name);
    await expect.poll(toast).toBe("Projektet är öppnat.");
    await expect.poll(draft).toEqual(before);
  });
});

describe("importing a project file", () => {
  it("refuses a file of 750001 bytes and keeps the project", async () => {
    const before = await draft();
    // Spaces after a JSON value are legal, so the padded text still parses and its size is the one
    // ground for refusing it. Had it been loaded, the draft's width would have become 900.
    const big = Buffer.alloc(750001, " ");
    big.write('{"schema":6,"parameters":{"workspace":"bandpass","W":900}}');
    await importFile(big);
    // Waiting for the message first matters: the draft is also unchanged before the page has dealt
    // with the file.
    await expect.poll(toast).toBe("För stor fil.");
    expect(await draft()).toEqual(before);
  });

  it("refuses text that is not JSON, and takes the same file name again afterwards", async () => {
    await importFile("{trasig", "trasig.json");
    // Line and column count from 1: the brace is column 1, and the letter that cannot follow it is
    // column 2.
    await expect.poll(toast).toBe("Filen är inte giltig JSON och kan inte öppnas (rad 1, kolumn 2).");
    // A browser sends no change event when the file an input already holds is chosen again, so the
    // page has to empty the input even after a refusal.
    expect(await page.locator("#file").inputValue()).toBe("");
  });

  it("refuses a file of bytes that are not text in a Swedish sentence, without the garbled bytes", async () => {
    const before = await draft();
    // The byte 0xff cannot occur in UTF-8, so the file fails as text before its JSON is of
    // interest.
    await importFile(Buffer.from([0x7b, 0xff, 0xd8, 0x00, 0x93, 0x7d]), "bild.json");
    await expect.poll(toast).toBe("Filen är inte text i UTF-8 och kan inte vara en projektfil.");
    expect(await draft()).toEqual(before);
  });

  it("opens a bandpass file here", async () => {
    // Built on the current draft, so the file is a complete project that differs in width and name
    // alone.
    const parameters = { ...(await draft()), W: 540, name: "Importerad" };
    await importFile(JSON.stringify({ schema: 6, parameters }));
    await expect.poll(async () => (await draft()).W).toBe(540);
    await expect.poll(toast).toBe("Projektet är öppnat.");
    expect(page.url()).toMatch(/\/bandpass\.html/);
    expect(await page.locator("#name").inputValue()).toBe("Importerad");
  });
});

describe("the print report", () => {
  it("opens in its own window with the loss sentence for wall losses, the series line and the sedan sections", async () => {
    // The address option replaces the box with the sedan template, which is why the driver values
    // have to be typed in again.
    await openBandpass(page, "?sedan=step");
    await completeDriver();
    // The angle brackets test how the report writes the name. Written as markup, "<test>" would
    // become an element and vanish from the heading's text.
    const parameters = { ...(await draft()), portLossModel: "estimated", portLossQMode: "wall", name: "Sedan <test>" };
    await importFile(JSON.stringify({ schema: 6, parameters }));
    // The report is opened from the page's current project, so the import must have reached the
    // draft first.
    await expect.poll(async () => (await draft()).portLossQMode).toBe("wall");
    const report = await openReport();
    expect(report.url()).toMatch(/^blob:/);
    // A window that closes itself soon after loading would still pass a check made at once, hence
    // the half second before isClosed is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(report.isClosed()).toBe(false);
    expect(await report.title()).toBe("Orva Sorvik bandpass");
    expect(await report.locator("html").getAttribute("lang")).toBe("sv");
    expect(await report.locator("h1").textContent()).toBe("Sedan <test>");
    // innerText puts line breaks and tabs between blocks and table cells. Folding them to single
    // spaces lets one string match across cells, as in the cut list's headings below.
    const body = (await report.locator("body").innerText()).replace(/\s+/g, " ");
    expect(body).toContain(
      "Bandpassportar: uppskattade nivåberoende förluster, Qp automatisk väggförlust med manuell reserv, K A/B 1/1. Netto A ",
    );
    expect(body).toContain("1 element i serie × 1 parallella kedjor");
    expect(body).toContain(
      "Specialfunktion · sedan · 6th order serie · 1 element · A → intern port → B → utloppsport → utsidan",
    );
    // The step template: duct 250 × 80 free and 300 beyond; chamber B 764 × 344 × 300 and A 764 × 424 × 240 inside.
    expect(body).toContain("Del 1: bredd 250 × höjd 80 × djup/längd 300 mm. Fri kanalöppning och utstick.");
    expect(body).toContain("Del 2: bredd 764 × höjd 344 × djup/längd 300 mm. Invändiga kammarmått.");
    expect(body).toContain(
      "Del 1: 300 mm utstick. Del 2: 300 mm invändigt. Del 3: 240 mm invändigt. Port B totalt: 385 mm.",
    );
    // The three stretches add up to the total: 67 + 18 + 300 = 385 mm, the figure the section text
    // above gives too.
    expect(body).toContain("Port B: instick 67 mm, genomföring 18 mm, utstick 300 mm, totalt 385 mm.");
    expect(await report.locator("svg.sedan-sections").count()).toBe(1);
    // The page's cut list and peak table as it shows them.
    expect(body).toContain("Del Färdigt mått · mm");
    expect(body).toContain("Storhet · max 10–500 Hz Värde Frekvens");
    const parts = await report.locator("section.part").count();
    expect(parts).toBeGreaterThan(10);

    await report.emulateMedia({ media: "print" });
    expect(await report.locator(".print-button").isVisible()).toBe(false);
    const pdf = join(output, "bandpass.pdf");
    await report.pdf({ path: pdf, format: "A4", printBackground: true });
    await report.close();
    // pdftoppm has to be installed; a missing program or a failed run throws and fails the test.
    // It writes one "sida-" image per PDF page beside the PDF, and the name pattern below picks
    // those out.
    execFileSync("pdftoppm", ["-r", "40", "-png", pdf, join(output, "sida")]);
    const pages = readdirSync(output).filter((name) => /^sida-\d+\.png$/.test(name));
    // The summary pages, then one page per part.
    expect(pages.length).toBeGreaterThan(parts);
    for (const name of pages) expect(statSync(join(output, name)).size).toBeGreaterThan(1000);
  });

  it("opens in English when English is chosen", async () => {
    await page.goto(new URL("/", page.url()).href);
    await page.locator("select.orva-language, .orva-language select").first().selectOption("en");
    // An empty query continues the saved draft, so this is still the sedan box with wall losses
    // from the test before. The sentences expected below depend on that order.
    await openBandpass(page, "");
    const report = await openReport();
    expect(await report.locator("html").getAttribute("lang")).toBe("en");
    const body = (await report.locator("body").innerText()).replace(/\s+/g, " ");
    expect(body).toContain(
      "Bandpass ports: estimated level-dependent losses, Qp automatic wall loss with manual fallback",
    );
    expect(body).toContain("Section sizes and connection");
    expect(body).toContain("Part 1: 300 mm extension. Part 2: 300 mm inside.");
    expect(await report.getByRole("button", { name: "Print / save as PDF" }).count()).toBe(1);
    await report.close();
  });

  it("left no console errors", () => {
    expect(errors).toEqual([]);
  });
});

describe("another workspace's file", () => {
  it("opens the standard workspace instead of loading it here", async () => {
    const standard = { schema: 6, parameters: { workspace: "standard", W: 420, H: 600, D: 400, name: "Standardlåda" } };
    await importFile(JSON.stringify(standard));
    // The import leads to another page. Reading local storage before the navigation is done could
    // hit the old page or lose the evaluation halfway.
    await page.waitForURL(/\/studio\.html$/);
    // With no draft stored, the "{}" makes this undefined, so the failure shows in the comparison
    // below and not as an exception inside the page.
    const opened = await page.evaluate(
      () => JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "{}").parameters,
    );
    expect(opened).toMatchObject({ workspace: "standard", name: "Standardlåda" });
  });
});
