// The standard workspace's results as a workshop user reads them in the desktop program: a port edited off the
// baffle stays as edited beside the design's own message, the acoustic summary shows no stale figure, the volume
// bar wears the 3-D view's part colours, the F3 card follows the filters and losses the curve shows, the port-air
// comparison line can be set, a hand-edited driver loses its old data-sheet link, and the print pack prints whole
// pages with one watermark per drawing.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import * as THREE from "three";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeParts } from "../../public/cabinet-parts.mjs";
import { buildScene } from "../../public/cad-scene.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { SceneCache } from "../../public/scene-cache.mjs";
import { solveDesign } from "../../public/studio-engine.mjs";
import { dd712Template } from "../../public/template.mjs";
import {
  changedText,
  launch,
  openStudio,
  recordConsoleErrors,
  type StudioProgram,
  setField as fillField,
  standardDraft,
} from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-studio-results-e2e-"));
const output = join(profile, "pdf");
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];

const SHEET_LINK = "https://example.com/datablad/sw12.pdf";
/** A 12-inch private driver with a data-sheet link, whole enough for every curve. */
const DRIVER = {
  manufacturer: "Verkstad",
  model: "SW12 sub",
  category: "sub",
  size: 12,
  fs: 28,
  qes: 0.45,
  qms: 6,
  vas: 80,
  sd: 480,
  re: 3.3,
  le: 1.2,
  xmax: 14,
  pe: 500,
  znom: 4,
  outer: 310,
  cut: 282,
  depth: 150,
  disp: 3,
  source: SHEET_LINK,
};

/** A plain ported box with a round port placed by hand, so the port's X position is a free field. */
const ROUND_PORT = {
  type: "ported",
  designMode: "manual",
  port: "round",
  anchor: "custom",
  pd: 100,
  length: 300,
  px: 560,
  py: 100,
};

/** The driver's values as project keys, so the circuit, and with it the simulated curve, can run. */
const DRIVER_KEYS = {
  driverName: `${DRIVER.manufacturer} ${DRIVER.model}`,
  ...Object.fromEntries(
    (
      [
        "manufacturer",
        "fs",
        "qes",
        "qms",
        "vas",
        "sd",
        "re",
        "le",
        "xmax",
        "pe",
        "znom",
        "outer",
        "cut",
        "depth",
        "disp",
      ] as const
    ).map((key) => [key, DRIVER[key]]),
  ),
  qts: (DRIVER.qes * DRIVER.qms) / (DRIVER.qes + DRIVER.qms),
  missing: [],
  driverAuto: "",
};

/**
 * The colours (hex) the 3-D view's scene gives each part of the page's project, by part id: the project solved and
 * cut as the page does it, then built as the view builds its scene.
 */
function sceneColours(draft: ProjectParameters): Map<string, string[]> {
  const { parameters: p, result } = solveDesign(draft);
  const c = { ...result, parts: makeParts(p, result) };
  const target = { model: new THREE.Group(), pickables: [], overlays: [] };
  const view = { hidden: new Set<string>(), selected: "", mapShown: false, fields: [], xray: false, explode: 0 };
  buildScene({ p, c, free: null, ...view, axis: "none", position: 1, guideOn: false }, target, new SceneCache(), []);
  const colours = new Map<string, string[]>();
  target.model.traverse((object) => {
    const part = object.userData.part;
    if (!(object instanceof THREE.Mesh) || typeof part !== "string") return;
    const hex = (object.material as THREE.MeshStandardMaterial).color.getHexString();
    const known = colours.get(part) ?? [];
    if (!known.includes(hex)) colours.set(part, [...known, hex]);
  });
  return colours;
}

const setField = (label: string, value: string) => fillField(page, label, value);
const number = (text: string | null) => Number.parseFloat((text ?? "").replace(",", "."));

async function openProject(parameters: Record<string, unknown>): Promise<void> {
  const draft = await standardDraft(page);
  const buffer = Buffer.from(JSON.stringify({ schema: 6, parameters: { ...draft, ...parameters } }));
  await page.locator("#file").setInputFiles({ name: "projekt.json", mimeType: "application/json", buffer });
  await page.locator("#toast").filter({ hasText: "Projektet är öppnat." }).waitFor();
}

async function openLibrary(): Promise<void> {
  const opener = page.getByRole("button", { name: "Elementbibliotek", exact: true });
  if (!(await opener.isVisible())) await page.locator("summary", { hasText: "Verktyg & filer" }).click();
  await opener.click();
  await page
    .locator("#driver-library")
    .getByRole("status")
    .filter({ hasText: /^\d+ eg(et|na) element\.$/ })
    .waitFor();
}

async function applyLibraryDriver(): Promise<void> {
  await openLibrary();
  await page
    .locator("#driver-library")
    .getByRole("button", { name: `Använd ${DRIVER.manufacturer} ${DRIVER.model}` })
    .click();
  await page.locator("#driver-library").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator("#current-source").isVisible()).toBe(true);
}

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  await openStudio(page);
  await page.evaluate(async (driver) => {
    await fetch("/api/drivers", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(driver),
    });
  }, DRIVER);
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("a design with an error", () => {
  it("keeps a port moved off the baffle as edited, shows the design's message and no acoustic figure", async () => {
    await openProject(ROUND_PORT);
    await expect.poll(() => page.locator("#acoustic-stats dd").allTextContents()).not.toContain("—");
    // 10 mm from the right-hand edge, the port tube reaches well past the front.
    const off = Number((await standardDraft(page)).W) - 10;
    await setField("Port X (mm)", String(off));
    await page.locator("#checks").getByText("Port eller fläns går utanför panelens fria område.").waitFor();
    await expect(page.getByLabel("Port X (mm)", { exact: true }).inputValue()).resolves.toBe(String(off));
    await expect.poll(async () => (await standardDraft(page)).px).toBe(off);
    await expect(page.locator("#footer-status").textContent()).resolves.toBe(
      "Fel eller saknade uppgifter · Export spärrad",
    );
    await expect(page.locator("#acoustic-stats dd").allTextContents()).resolves.toEqual(["—", "—", "—"]);
    // Back on the baffle, the figures return.
    await setField("Port X (mm)", "560");
    await expect.poll(() => page.locator("#acoustic-stats dd").first().textContent()).toMatch(/^1 × /);
    expect(consoleErrors).toEqual([]);
  });
});

describe("results beside the 3-D view and the curve", () => {
  it("paints the volume bar's port, brace and corner segments in the 3-D view's colours of those parts", async () => {
    // The start box's slot port (board P1), one cross brace (S1) and one corner insert (HC-c1).
    const brace = { id: "b1", name: "Tvärstag", type: "bar", plane: "xy", enabled: true, fitA: false, fitB: false };
    const place = { x: 200, y: 300, z: 290, a: 300, b: 40, t: 18, left: 30, right: 30, bottom: 30, top: 30 };
    const corner = { id: "c1", key: "slot-left-straight-front:chamber:edge1:rear:-1:-1", enabled: true };
    // The later tests build on the project as it was.
    const before = await standardDraft(page);
    try {
      await openProject({
        ...dd712Template(),
        braces: [{ ...brace, ...place }],
        flowCorners: JSON.stringify([{ ...corner, a: 100, b: 100, t: 18 }]),
      });
      const bar = await page.evaluate(() =>
        ["port", "braces", "corners"].map(
          (kind) => getComputedStyle(document.querySelector(`#volume-bars .seg-${kind}`) as Element).backgroundColor,
        ),
      );
      const scene = sceneColours((await standardDraft(page)) as ProjectParameters);
      const rgb = (hex: string) => `rgb(${[0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
      const part = (id: string) => {
        expect(scene.get(id), `the 3-D view draws ${id} in one colour`).toHaveLength(1);
        return rgb(scene.get(id)?.[0] ?? "");
      };
      expect(bar).toEqual([part("P1"), part("S1"), part("HC-c1")]);
    } finally {
      await openProject(before);
    }
  });

  it("moves the F3 card with a high-pass filter and with port losses, as the curve moves", async () => {
    await openProject({ ...ROUND_PORT, ...DRIVER_KEYS, hp: 0, portLossModel: "off" });
    const plain = (await page.locator("#f3").textContent()) ?? "";
    expect(number(plain)).toBeGreaterThan(15);
    expect(number(plain)).toBeLessThan(40);
    // A 24 dB/octave high-pass at 40 Hz is 3 dB down at 40 Hz by itself, well above the box's own limit: the two
    // together lie close to the filter's corner, whatever lift the box's alignment gives there.
    await page.getByLabel("Högpassets ordning").selectOption("4");
    await setField("Högpass (Hz, 0 = av)", "40");
    const filtered = await changedText(page, "#f3", plain);
    expect(number(filtered)).toBeGreaterThan(35);
    expect(number(filtered)).toBeGreaterThan(number(plain) + 5);
    await setField("Högpass (Hz, 0 = av)", "0");
    await expect.poll(() => page.locator("#f3").textContent()).toBe(plain);
    // Port losses lower the output around tuning, which lifts the low-frequency limit.
    await page.getByLabel("Portförluster").selectOption("estimated");
    await setField("Portens Q", "3");
    const lossy = await changedText(page, "#f3", plain);
    expect(number(lossy)).toBeGreaterThan(number(plain));
  });

  it("draws the port-air comparison line and its sentence once the user sets it", async () => {
    await openProject({ ...ROUND_PORT, ...DRIVER_KEYS, airGuide: 0 });
    await page.getByRole("tab", { name: "Ljudkurva" }).click();
    await expect(page.locator("#audio-assessment").textContent()).resolves.not.toContain("jämförelselinje");
    await setField("Jämförelselinje portluft (m/s, 0 = av)", "5");
    await expect.poll(() => page.locator("#chart").textContent()).toContain("Din jämförelselinje 5 m/s");
    await expect(page.locator("#audio-assessment").textContent()).resolves.toMatch(
      /Portluften (överstiger|ligger under) din jämförelselinje 5 m\/s\./,
    );
    await expect.poll(async () => (await standardDraft(page)).airGuide).toBe(5);
    await page.getByRole("tab", { name: "3D-modell" }).click();
  });
});

describe("the driver's data-sheet link", () => {
  it.each([
    ["its maker", "#manufacturer", "Egen verkstad"],
    ["a Thiele–Small value", "#fs", "29"],
  ])("is dropped by the page, the print pack and the library form when %s is edited", async (_what, field, value) => {
    await openProject(ROUND_PORT);
    await applyLibraryDriver();
    await expect(page.locator("#current-source").getAttribute("href")).resolves.toBe(SHEET_LINK);
    await page.locator(field).fill(value);
    await page.locator(field).press("Tab");
    await expect.poll(() => page.locator("#current-source").isVisible()).toBe(false);
    await expect.poll(async () => (await standardDraft(page)).source).toBe("");

    await openLibrary();
    await page.getByRole("button", { name: "Spara projektets element i mitt bibliotek" }).click();
    await expect(page.locator("#driver-editor").getByLabel("Datablad (länk)").inputValue()).resolves.toBe("");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    const opened = page.context().waitForEvent("page");
    await page.getByText("Verktyg & filer", { exact: true }).click();
    await page.getByRole("button", { name: "Byggunderlag / PDF" }).click();
    const pack = await opened;
    await pack.waitForLoadState("load");
    const source = pack.locator("tr", { has: pack.locator("th", { hasText: "Elementkälla" }) }).locator("td");
    await expect(source.textContent()).resolves.toBe("Manuellt angivna data");
    await pack.close();
  });
});

describe("the print pack on paper", () => {
  it("prints each panel drawing on one page and each watermark once in the text layer", async () => {
    await page.goto(new URL("/studio.html?new=1", page.url()).href);
    await page.locator("#status-title").filter({ hasText: "Geometrin ryms" }).waitFor();
    const opened = page.context().waitForEvent("page");
    await page.getByText("Verktyg & filer", { exact: true }).click();
    await page.getByRole("button", { name: "Byggunderlag / PDF" }).click();
    const pack = await opened;
    await pack.waitForLoadState("load");
    const marks = await pack.locator("[data-orva-watermark]").count();
    const parts = await pack.locator("h2:text-is('Kaplista') + table tr:has(td)").count();
    expect(parts).toBeGreaterThan(0);
    // The body's own text may name the product too (the loss model's note); those count apart from the marks.
    const named = await pack.evaluate(() => {
      const copy = document.body.cloneNode(true) as HTMLElement;
      for (const svg of copy.querySelectorAll("svg")) svg.remove();
      return (copy.textContent ?? "").split("Orva").length - 1;
    });
    const pdf = join(output, "byggunderlag.pdf");
    execFileSync("mkdir", ["-p", output]);
    await pack.pdf({ path: pdf, format: "A4", printBackground: true });
    await pack.close();
    const pages = execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" }).split("\f");
    const words = pages.join("\n").split(/\bOrva\b/).length - 1;
    expect(words).toBe(marks + named);
    // A panel drawing holds its title ("id · name / a × b × t mm") and, under the board, its origin note; each
    // part of the cut list has its drawing, and no drawing is split over two pages.
    let drawings = 0;
    for (const text of pages) {
      const titles = text.split("\n").filter((line) => / · .+ \/ [\d,]+ ×/.test(line));
      const notes = text.split("\n").filter((line) => line.includes("0,0 · nedre vänster")).length;
      expect(notes).toBe(titles.length);
      drawings += notes;
      // A narrow board's title runs on past the drawing rather than being cut at its edge.
      for (const title of titles) expect(title.trim()).toMatch(/ × [\d,]+ × [\d,]+ mm$/);
    }
    expect(drawings).toBe(parts);
  });
});
