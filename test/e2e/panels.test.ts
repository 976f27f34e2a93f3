// The standard page's panels in the desktop program: acoustics charts against the simulation, the
// amplifier panel and the private library through the real service, the 3-D view and the brace editor,
// and the acoustic report printed to PDF.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launch,
  type StudioProgram,
  setField as fillField,
  openStudio as openStudioPage,
  standardDraft,
} from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-panels-e2e-"));
const output = process.env.ORVA_PANELS_OUTPUT ?? mkdtempSync(join(tmpdir(), "orva-panels-out-"));
let program: StudioProgram;
let page: Page;

const openStudio = () => openStudioPage(page);

const setField = (label: string, value: string) => fillField(page, label, value);

// The template has no Qes, Qms, Re or Sd, which the level model needs; these complete it consistently
// (0.36 · 3.96 / 4.32 = 0.33 = Qts).
async function completeDriver(): Promise<void> {
  await setField("Qes", "0.36");
  await setField("Qms", "3.96");
  await setField("Re (Ω)", "3.2");
  await setField("Sd (cm²)", "480");
  await setField("Le (mH)", "1.5");
  await setField("Xmax (mm)", "15");
  await setField("Pe (W)", "600");
  // The chart is drawn while its tab is open.
  await page.getByRole("tab", { name: "Ljudkurva" }).click();
  await page.waitForFunction(() => document.querySelector("#chart path.curve") !== null);
}

const draft = () => standardDraft(page);

/** The plotted values of the chart's current curve, read back through its axis labels. */
async function plotted(): Promise<{ first: number; last: number; max: number }> {
  return page.evaluate(() => {
    const svg = document.querySelector("#chart svg") as SVGSVGElement;
    const read = (text: string) => Number(text.replace("−", "-").replace(",", "."));
    // The product mark is also an end-anchored text; the axis labels are the others.
    const labels = [...svg.querySelectorAll('text[text-anchor="end"]')]
      .filter((t) => !t.closest("[data-orva-watermark]"))
      .map((t) => read(t.textContent ?? ""));
    const [lo, hi] = [labels[0], labels[labels.length - 1]];
    const d = svg.querySelector("path.curve")?.getAttribute("d") ?? "";
    const ys = [...d.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));
    const value = (y: number) => lo + ((285 - y) / 250) * (hi - lo);
    return { first: value(ys[0]), last: value(ys[ys.length - 1]), max: Math.max(...ys.map(value)) };
  });
}

async function simulated(key: string): Promise<{ first: number; last: number; max: number }> {
  const parameters = await draft();
  // Written as text so the page, not the test runner, resolves the module import.
  return page.evaluate(`(async () => {
    const { simulateProject } = await import("/simulation.mjs");
    const values = simulateProject(${JSON.stringify(parameters)}).curve.map((point) => point[${JSON.stringify(key)}]);
    return { first: values[0], last: values[values.length - 1], max: Math.max(...values) };
  })()`);
}

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  await openStudio();
  await completeDriver();
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
  // The PDF and its pages are kept only where the caller asked for them.
  if (!process.env.ORVA_PANELS_OUTPUT) rmSync(output, { recursive: true, force: true });
});

describe("acoustics charts", () => {
  beforeAll(async () => {
    await page.getByRole("tab", { name: "Ljudkurva" }).click();
  });

  it.each`
    key            | label
    ${"spl"}       | ${"SPL · dB / 1 m / 2π"}
    ${"impedance"} | ${"Impedans · Ω per aktiv utgång"}
    ${"x"}         | ${"Konutslag · mm topp"}
    ${"air"}       | ${"Portlufthastighet · m/s topp"}
  `("draws $key as the simulation gives it at 10 Hz, at 500 Hz and at its peak", async ({ key, label }) => {
    await page.getByRole("combobox", { name: "Akustisk kurva" }).selectOption(key);
    await expect.poll(() => page.locator("#chart svg").getAttribute("aria-label")).toBe(label);
    expect(await page.locator("#chart-label strong").textContent()).toBe(label);
    const shown = await plotted();
    const expected = await simulated(key);
    // Both grids start at 10 and end at 500 Hz; the peaks lie on different grids, so they agree to 2 %.
    const span = Math.abs(expected.max) + 1e-9;
    expect(Math.abs(shown.first - expected.first) / span).toBeLessThan(0.01);
    expect(Math.abs(shown.last - expected.last) / span).toBeLessThan(0.01);
    expect(Math.abs(shown.max - expected.max) / span).toBeLessThan(0.02);
  });

  it("shows the peak cards and keeps a comparison", async () => {
    await expect.poll(() => page.locator("#audio-peaks .audio-card").count()).toBe(6);
    await page.getByRole("button", { name: "Spara jämförelse" }).click();
    await expect.poll(() => page.locator("#chart path.curve").count()).toBe(2);
    await expect(page.locator("#audio-legend").textContent()).resolves.toContain("● Nytt projekt #1");
    await page.getByRole("button", { name: "Rensa jämförelser" }).click();
    await expect.poll(() => page.locator("#chart path.curve").count()).toBe(1);
  });
});

describe("amplifier panel", () => {
  it("shows a built-in reference record without applying it", async () => {
    const option = await page.evaluate(() => {
      const picker = document.getElementById("amp-library") as HTMLSelectElement;
      return [...picker.options].find((o) => o.textContent?.endsWith("· Referensdata"))?.value ?? "";
    });
    expect(option).not.toBe("");
    await page.getByLabel("Slutstegsdatabas · tillverkare och egna").selectOption(option);
    await expect
      .poll(() => page.locator("#amp-selected-data .library-warning").textContent())
      .toBe("Referensdata vid 10 % THD. Denna profil aktiveras inte i simuleringen; tidigare val behålls.");
    expect(await page.locator("#amp-enabled").isChecked()).toBe(false);
    expect(await page.locator("#amp-profile-name").textContent()).toBe("Ingen profil vald.");
  });

  it("uses a typed profile and shows the limited output curve", async () => {
    await page.getByRole("button", { name: "Nytt slutsteg" }).click();
    await typeProfile("Liten", "50");
    await page.locator("#amplifier-editor").getByRole("button", { name: "Använd i lådan" }).click();
    await expect.poll(() => page.locator("#amp-enabled").isChecked()).toBe(true);
    await expect
      .poll(() => page.locator("#amp-results").textContent())
      .toContain("Maxvärden gäller sinus i valt frekvenssvep.");
    expect(await page.locator("#amp-results").textContent()).toContain("Slutstegsgränsen");
    expect(await page.locator("#signalVoltage").isDisabled()).toBe(true);
    await page.getByRole("combobox", { name: "Akustisk kurva" }).selectOption("appliedVoltage");
    await expect.poll(() => page.locator("#chart path.curve").count()).toBe(1);
    expect(await page.locator("#audio-notice").textContent()).toContain("Slutstegsprofil: uppskattad ren sinus.");
    await page.locator("#amp-enabled").uncheck();
    await expect
      .poll(() => page.locator("#amp-results").textContent())
      .toBe("Avstängd: ordinarie spännings-/effektreglage används.");
    expect(await page.locator("#signalVoltage").isDisabled()).toBe(false);
  });
});

const editor = () => page.locator("#amplifier-editor");

async function typeProfile(model: string, watts: string): Promise<void> {
  const dialog = page.locator("#amplifier-editor");
  await dialog.getByLabel("Tillverkare").fill("Verkstad");
  await dialog.getByLabel("Modell").fill(model);
  await dialog.locator(".amp-rating").first().getByLabel("Kontinuerlig effekt · W").fill(watts);
}

describe("private amplifier library", () => {
  // One private profile followed through its life: created, updated, kept across a restart, refused when stale,
  // deleted.
  it("creates a profile and saves it in the private register", async () => {
    await page.getByRole("button", { name: "Nytt slutsteg" }).click();
    await typeProfile("Prov 1", "400");
    // 400 W into 4 Ω is 40 V RMS.
    expect(await editor().locator(".amp-rating").first().getByLabel("Utspänning · V RMS").inputValue()).toBe("40");
    await editor().getByRole("button", { name: "Spara som nytt i mitt register" }).click();
    await expect.poll(() => editor().isVisible()).toBe(false);
    await expect
      .poll(() => page.locator("#amp-library-status").textContent())
      .toBe("Tillverkarprofiler och ditt privata register är tillgängliga.");
    expect(await page.locator("#amp-profile-name").textContent()).toContain("Verkstad Prov 1");
  });

  it("updates the saved profile", async () => {
    await page.getByRole("button", { name: "Redigera profil" }).click();
    await editor().getByLabel("Modell").fill("Prov 2");
    await editor().getByRole("button", { name: "Uppdatera sparat slutsteg" }).click();
    await expect.poll(() => editor().isVisible()).toBe(false);
    await expect
      .poll(() => page.locator("#amp-library option").allTextContents())
      .toContain("Verkstad Prov 2 · mono · 14.4 V");
  });

  it("keeps the profile and the project's choice of it across a restart", async () => {
    await program.quit();
    program = await launch(profile);
    page = program.page;
    await openStudio();
    await page.getByRole("button", { name: "Hämta mitt register" }).click();
    await expect
      .poll(() => page.locator("#amp-library option").allTextContents())
      .toContain("Verkstad Prov 2 · mono · 14.4 V");
    expect(await page.locator("#amp-profile-name").textContent()).toContain("Verkstad Prov 2");
  });

  it("refuses an edit of a profile changed in another window, keeping the typed values", async () => {
    // Another copy of the library changes the record, as a second window would; this window's copy is stale.
    const changed = await page.evaluate(async () => {
      const list = await (await fetch("/api/amplifiers")).json();
      const record = list.amplifiers[0];
      const answer = await fetch("/api/amplifiers", {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ...record, notes: "ändrad i ett annat fönster" }),
      });
      return answer.status;
    });
    expect(changed).toBe(200);
    await page.getByRole("button", { name: "Redigera profil" }).click();
    await editor().getByLabel("Modell").fill("Prov 3");
    await editor().getByRole("button", { name: "Uppdatera sparat slutsteg" }).click();
    await expect
      .poll(() => editor().locator("#amp-editor-status").textContent())
      .toBe("Slutsteget ändrades eller finns inte. Hämta registret igen; dina inmatade värden finns kvar.");
    expect(await editor().getByLabel("Modell").inputValue()).toBe("Prov 3");
    await editor().getByRole("button", { name: "Stäng" }).click();
  });

  it("deletes the stored profile, the project keeping the one it holds", async () => {
    // With the library loaded again the project's profile no longer matches the changed record, so the
    // project takes the stored one and deletes it.
    await page.getByRole("button", { name: "Hämta mitt register" }).click();
    await expect
      .poll(() => page.locator("#amp-library option").allTextContents())
      .toContain("Verkstad Prov 2 · mono · 14.4 V");
    const id = await page.evaluate(() => {
      const picker = document.getElementById("amp-library") as HTMLSelectElement;
      return [...picker.options].find((o) => o.textContent?.startsWith("Verkstad Prov 2"))?.value ?? "";
    });
    await page.getByLabel("Slutstegsdatabas · tillverkare och egna").selectOption(id);
    await page.getByRole("button", { name: "Redigera profil" }).click();
    await editor().getByRole("button", { name: "Ta bort ur registret" }).click();
    await expect.poll(() => editor().isVisible()).toBe(false);
    await expect
      .poll(() => page.locator("#amp-library-status").textContent())
      .toBe("Registret är tomt. Skapa och spara ditt första slutsteg.");
    expect(await page.locator("#amp-library option").allTextContents()).not.toContain(
      "Verkstad Prov 2 · mono · 14.4 V",
    );
    // The project keeps the profile it holds.
    expect(await page.locator("#amp-profile-name").textContent()).toContain("Verkstad Prov 2");
    await completeDriver();
  });
});

describe("panels on hidden hosts", () => {
  it("make up a drawing skipped while hidden once any ancestor shows them, and not before", async () => {
    // Written as text so the page, not the test runner, resolves the module import.
    const counts = await page.evaluate(`(async () => {
      const { whileShown } = await import("/page-dom.mjs");
      const host = document.createElement("div");
      host.hidden = true;
      host.innerHTML = '<section><details><summary>x</summary><p></p></details></section>';
      document.body.append(host);
      const fold = host.querySelector("details");
      let draws = 0;
      const render = whileShown(host.querySelector("p"), () => { draws++; });
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      render();
      const hidden = draws;
      host.hidden = false;
      await settle();
      const folded = draws;
      fold.open = true;
      await settle();
      const opened = draws;
      render();
      host.remove();
      return [hidden, folded, opened, draws];
    })()`);
    expect(counts).toEqual([0, 0, 1, 2]);
  });
});

describe("3-D view", () => {
  it("draws the box's parts and selects the part under a click", async () => {
    await page.getByRole("tab", { name: "3D-modell" }).click();
    const canvas = page.locator("#viewport canvas");
    const coloured = await canvas.evaluate(async (node: HTMLCanvasElement) => {
      // The view keeps no copy of its last frame, so it is read right after a drawing of its own: the
      // opened tab has been laid out by the second frame, and a view change then draws it again.
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      document.getElementById("cad-view")?.dispatchEvent(new Event("change"));
      await Promise.resolve();
      const copy = document.createElement("canvas");
      copy.width = node.width;
      copy.height = node.height;
      const context = copy.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(node, 0, 0);
      const data = context.getImageData(0, 0, copy.width, copy.height).data;
      let count = 0;
      // Anything clearly away from the light grey background.
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 243) + Math.abs(data[i + 2] - 247) > 40) count++;
      return count / (copy.width * copy.height);
    });
    expect(coloured).toBeGreaterThan(0.05);
    await page.locator("#model").getByLabel("Vy", { exact: true }).selectOption("top");
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no canvas");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator("#cad-part").inputValue()).toBe("T");
    await page.locator("#model").getByLabel("Vy", { exact: true }).selectOption("perspective");
  });
});

describe("brace editor", () => {
  it("adds, moves and removes a brace, and the net volume follows", async () => {
    const net = () => page.locator("#net").textContent();
    const before = await net();
    await page.getByRole("tab", { name: "Stag" }).click();
    await page.getByRole("button", { name: "Lägg till tvärstag" }).click();
    await expect.poll(() => page.locator("#brace-list .brace-row").count()).toBe(1);
    await expect.poll(net).not.toBe(before);
    await expect
      .poll(() => page.locator("#brace-status strong").textContent())
      .toMatch(/^1 aktiva stag · [\d,]+ liter material$/);
    const x = await page.locator("#brace-x").inputValue();
    await page.locator("#brace-canvas").focus();
    await page.keyboard.press("Shift+ArrowRight");
    await expect.poll(() => page.locator("#brace-x").inputValue()).toBe(String(Number(x) + 50));
    await page.getByRole("button", { name: "Ångra" }).click();
    await expect.poll(() => page.locator("#brace-x").inputValue()).toBe(x);
    await page.getByRole("button", { name: "Ta bort" }).click();
    await expect.poll(() => page.locator("#brace-list").textContent()).toBe("Inga ritade stag ännu.");
    await expect.poll(net).toBe(before);
  });
});

describe("print pack with the acoustic report", () => {
  it("opens as a document in its own window and prints to PDF pages", async () => {
    const opened = page.context().waitForEvent("page");
    await page.getByText("Verktyg & filer", { exact: true }).click();
    await page.getByRole("button", { name: "Byggunderlag / PDF" }).click();
    const report = await opened;
    await report.waitForLoadState("load");
    expect(report.url()).toMatch(/^blob:/);
    // The program keeps the window: its guard lets the page's own report address through.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(report.isClosed()).toBe(false);
    expect(await report.locator("section.audio-report").count()).toBe(8);
    expect(await report.locator(".calculation-stamp").count()).toBe(7);
    // Twelve figures; the loss curves only draw with a loss model on, the other nine always do here.
    expect(await report.locator(".report-curves figure").count()).toBe(12);
    expect(await report.locator(".report-curves figure svg").count()).toBeGreaterThanOrEqual(9);
    // The window's drawn menu bar is no part of the printed pages.
    await report.emulateMedia({ media: "print" });
    const bar = await report.evaluate(() => {
      const menu = document.querySelector("orva-shell-menu");
      return menu ? getComputedStyle(menu).display : "absent";
    });
    expect(bar).toBe("none");
    expect(await report.evaluate(() => getComputedStyle(document.documentElement).paddingTop)).toBe("0px");
    const pdf = join(output, "byggunderlag.pdf");
    await report.pdf({ path: pdf, format: "A4", printBackground: true });
    await report.close();
    execFileSync("pdftoppm", ["-r", "40", "-png", pdf, join(output, "sida")]);
    const pages = readdirSync(output).filter((name) => /^sida-\d+\.png$/.test(name));
    // The drawing pages, then the report's two table pages and six chart pages.
    expect(pages.length).toBeGreaterThanOrEqual(8);
    for (const name of pages) expect(statSync(join(output, name)).size).toBeGreaterThan(1000);
  });
});
