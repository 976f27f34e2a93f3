// The cabin form inside the standard page's vehicle panel, and the car study page: vehicle references, the in-car
// simulation of the last standard draft and its refusals.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { carDimensions } from "../../public/car-dimensions.mjs";
import { CAR_MESSAGES, simulateCar } from "../../public/car-core.mjs";
import { projectStudy, responseChart, studyProject } from "../../public/car-ui.mjs";
import { STANDARD_DRAFT_KEY } from "../../public/page-storage.mjs";
import {
  setField as fillField,
  launch,
  openStudio,
  recordConsoleErrors,
  type StudioProgram,
  standardDraft,
} from "./studio-harness.js";

const profile = mkdtempSync(join(tmpdir(), "orva-car-e2e-"));
let program: StudioProgram;
let page: Page;
const consoleErrors: string[] = [];
const failedRequests: string[] = [];

const setField = (label: string, value: string) => fillField(page, label, value);
/** The pairs of labels in the drawing at `selector` whose boxes overlap, as their texts. */
const overlappingLabels = (selector: string) =>
  page.locator(selector).evaluate((svg) => {
    const labels = [...svg.querySelectorAll("text")].map((t) => [t.textContent, t.getBoundingClientRect()] as const);
    return labels.flatMap(([text, a], i) =>
      labels
        .slice(i + 1)
        .filter(([, b]) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        .map(([other]) => `${text} / ${other}`),
    );
  });
const draft = () => standardDraft(page);

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  recordConsoleErrors(page, consoleErrors);
  page.on("response", (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
  await openStudio(page);
  // The level model needs these; the template lacks them.
  await setField("Qes", "0.36");
  await setField("Qms", "3.96");
  await setField("Re (Ω)", "3.2");
  await setField("Sd (cm²)", "480");
});

afterAll(async () => {
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

describe("cabin form in the standard page's vehicle panel", () => {
  it("draws the template cabin's side and top at their scales and opens the cabin section", async () => {
    await page.getByRole("tab", { name: "3D-modell" }).click();
    await page.locator("#vehicle-panel > summary").click();
    await expect(page.locator("#cabin-geometry-view svg").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Använd grov kupémall · Volvo 745/945" }).click();
    await page.locator("#cabin-geometry-view svg").first().waitFor();
    expect(await page.locator("#vehicle-cabin-settings").evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    expect(await draft()).toMatchObject({
      vehicleInstallation: "bwall",
      cabinShape: "wedge",
      vehicleCabinD: 1500,
      vehicleCabinH: 1200,
    });
    const views = page.locator("#cabin-geometry-view svg");
    expect(await views.count()).toBe(2);
    // Side scale min(390/1500, 200/1200) = 1/6: the 1200 mm roof stands 200 units above the floor at y 235.
    await expect(views.nth(0).locator("polygon").getAttribute("points")).resolves.toBe(
      "35,235 35,35 176.7,35 285,110 285,235",
    );
    await expect(views.nth(0).textContent()).resolves.toMatch(/Längd 1\s500 · höjd 1\s200 mm/);
    // Top scale min(390/1500, 200/1430): the 1430 mm width is 200 units.
    await expect(views.nth(1).locator("rect").getAttribute("height")).resolves.toBe("200");
    await expect(views.nth(1).textContent()).resolves.toMatch(/Bredd 1\s430 mm/);
    await expect(page.locator("#cabin-model-result").textContent()).resolves.toMatch(/^Brutto /);
    // In the narrow settings column both drawings stay in view, and no two of their labels overlap.
    const column = await page.locator("#cabin-model").boundingBox();
    for (const nth of [0, 1]) {
      const drawing = await views.nth(nth).boundingBox();
      expect((drawing?.x ?? 0) + (drawing?.width ?? 0)).toBeLessThanOrEqual(
        (column?.x ?? 0) + (column?.width ?? 0) + 0.5,
      );
      await expect(overlappingLabels(`#cabin-geometry-view svg >> nth=${nth}`)).resolves.toEqual([]);
    }
  });

  it("refuses a door Q below its range with the cabin check's text and shows the stored value again", async () => {
    await page.locator("#cabin-model summary", { hasText: "Dörrförluster och läckage" }).click();
    await setField("Antaget Q per dörrgren", "0");
    await expect(page.locator("#vehicle-message").textContent()).resolves.toBe("Ogiltigt kupévärde: cabinDoorQ");
    await expect(page.getByLabel("Antaget Q per dörrgren", { exact: true }).inputValue()).resolves.toBe("1.5");
    expect((await draft()).cabinDoorQ).toBe(1.5);
    await setField("Antaget Q per dörrgren", "2");
    await expect(page.locator("#vehicle-message").textContent()).resolves.toBe("");
    expect((await draft()).cabinDoorQ).toBe(2);
  });

  it("offers the coupled cabin only in the hybrid workspace", async () => {
    const lumped = page.locator('[data-cabin="cabinModel"] option[value="lumped"]');
    await expect(lumped.evaluate((o) => (o as HTMLOptionElement).disabled)).resolves.toBe(true);
    await expect(page.locator("#cabin-workspace-note").textContent()).resolves.toBe(
      "Geometri kan sparas här. Kopplad akustik finns i hybridarbetsytan.",
    );
  });
});

describe("car study page", () => {
  const study = async () => JSON.parse(((await draft()).carStudy as string) || "{}") as Record<string, unknown>;
  const dimensions = () => page.locator("#car-dimensions").innerText();
  const chooseLanguage = async (language: "sv" | "en") => {
    const menu = page.locator(".app-more > summary");
    await menu.click();
    await page.locator(".orva-language select").selectOption(language);
    if (await page.locator(".app-more").evaluate((d) => (d as HTMLDetailsElement).open)) await menu.click();
  };

  it("is reached from the start page and simulates the last standard draft beside the free field", async () => {
    await page.getByRole("link", { name: "Startsida" }).click();
    await page.getByRole("link", { name: /Lådan i bilen/ }).click();
    await page.waitForURL(/\/car\.html$/);
    const inCar = page.locator('#car-chart path[data-curve="spl"]');
    await inCar.waitFor();
    const [spl, reference] = await Promise.all([
      inCar.getAttribute("d"),
      page.locator('#car-chart path[data-curve="reference"]').getAttribute("d"),
    ]);
    // 301 points each: the cabin's modes shape the in-car curve away from the free-field one.
    expect(spl?.match(/L/g)).toHaveLength(300);
    expect(reference?.match(/L/g)).toHaveLength(300);
    expect(spl).not.toBe(reference);
    await expect(overlappingLabels("#car-chart svg")).resolves.toEqual([]);
    await expect(page.locator("#car-status").textContent()).resolves.toMatch(/^Beräknad på \d+,\d\d s$/);
    const name = (await draft()).name as string;
    await expect(page.locator("#car-draft").textContent()).resolves.toContain(name);
    await expect(page.locator("#car-summary").textContent()).resolves.toContain("rektangulär kupé");
  });

  it("offers the 35 references in order and takes the chosen car's length for the silhouette", async () => {
    const options = await page
      .locator("#car-vehicle option")
      .evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value));
    expect(options).toEqual(["", ...Object.keys(carDimensions)]);
    expect(options).toHaveLength(36);
    await page.locator("#car-vehicle").selectOption("volkswagen-golf-v-2007");
    await page.locator("#car-dimensions").filter({ hasText: "Bilens yttermått" }).waitFor();
    expect(await study()).toMatchObject({ vehicleId: "volkswagen-golf-v-2007", shadowLength: 4204 });
    await expect(page.locator("#car-silhouette").textContent()).resolves.toContain("Referenslängd 4204 mm");
    const text = await dimensions();
    expect(text).toMatch(/Hela bilens längd\s+4204–4246 mm/);
    expect(text).toMatch(/Bilens höjd\s+1465–1651 mm/);
    expect(text).toContain("Skuggan utgår från 4204 mm");

    await page.locator("#car-vehicle").selectOption("a4-avant-5dr-estate-2017");
    await page.locator("#car-dimensions").filter({ hasText: "Ej verifierat" }).waitFor();
    expect(await dimensions()).toMatch(/Bilens höjd\s+Ej verifierat/);
    expect((await study()).shadowLength).toBe(4725);
  });

  it("shows the reference and the damping help in English when English is chosen", async () => {
    await chooseLanguage("en");
    await page.locator("#car-dimensions").filter({ hasText: "Vehicle exterior dimensions" }).waitFor();
    const text = await dimensions();
    expect(text).toMatch(/Vehicle height\s+Not verified/);
    expect(text).toContain("Height not entered: the suspension variant needs verification.");
    expect(text).toContain("Length scales the silhouette when you select the model.");
    await expect(page.locator(".car-damping-help summary").getAttribute("title")).resolves.toBe(
      "What do damping and leakage mean?",
    );
    await chooseLanguage("sv");
    await page.locator("#car-dimensions").filter({ hasText: "Bilens yttermått" }).waitFor();
    await expect(page.locator(".car-damping-help summary").getAttribute("title")).resolves.toBe(
      "Vad betyder dämpning och läckage?",
    );
  });

  it("names the sealed-wall refusal when the outlets do not face the wall, and lists no curve", async () => {
    await page.getByLabel("Tät vägg tvärs kupén").check();
    await page.locator("#car-errors li").filter({ hasText: CAR_MESSAGES.wall }).waitFor();
    expect(await page.locator("#car-errors li").allTextContents()).toEqual([CAR_MESSAGES.wall]);
    expect(await page.locator('#car-chart path[data-curve="spl"]').count()).toBe(0);
    expect((await study()).wall).toBe(1);

    // Turned and moved to the wall at 1000 mm, the box plays into the 1600 × 2500 × 1300 mm room in front of it.
    await page.getByRole("button", { name: "Rikta lådan mot tät vägg" }).click();
    await page.locator("#car-summary").filter({ hasText: "Lyssningsrum 5200 liter" }).waitFor();
    expect(await page.locator("#car-errors li").count()).toBe(0);
    await page.getByLabel("Tät vägg tvärs kupén").uncheck();
    await page.locator("#car-summary").filter({ hasText: "Lyssningsrum 7280 liter" }).waitFor();
  });

  it("names a box placed outside the cabin at once and fits it back in", async () => {
    await fillField(page, "Lådans mitt längs bilen · mm", "3450");
    await page.locator("#car-errors li").filter({ hasText: CAR_MESSAGES.boxOutside }).waitFor();
    await page.getByRole("button", { name: "Passa in lådan i kupén" }).click();
    await page.locator('#car-chart path[data-curve="spl"]').waitFor();
    expect(await page.locator("#car-errors li").count()).toBe(0);
    // Moved back along the car until its far end meets the cabin's front at 3500 mm.
    expect((await study()).y as number).toBeLessThan(3450);
  });

  it("refuses a cabin size the study does not accept and shows the stored one again", async () => {
    await fillField(page, "Kupébredd · mm", "100");
    await page.locator("#car-errors li").filter({ hasText: "Kupémått måste vara 500–6000 mm." }).waitFor();
    await expect(page.getByLabel("Kupébredd · mm", { exact: true }).inputValue()).resolves.toBe("1600");
    expect((await study()).W).toBe(1600);
  });

  it("shows its progress while a shaped cabin is simulated, then the shaped curve", async () => {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { statusSeen: string[] }).statusSeen = seen;
      const status = document.getElementById("car-status") as HTMLElement;
      new MutationObserver(() => seen.push(status.textContent ?? "")).observe(status, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await fillField(page, "Tvärsnitt 1 · Tak", "0.8");
    await page.locator("#car-summary").filter({ hasText: "formad kupé" }).waitFor({ timeout: 20000 });
    const seen = await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
    expect(seen[0]).toBe("Beräknar i bilen …");
    expect(seen.at(-1)).toMatch(/^Beräknad på/);
    expect((await study()).profile).toEqual(expect.arrayContaining([[0, 1, 0, 0.8]]));
  });

  it("draws the engine's own curve, worked out in the page's worker, for a box moved in the shaped cabin", async () => {
    const inCar = page.locator('#car-chart path[data-curve="spl"]');
    const before = await inCar.getAttribute("d");
    await fillField(page, "Lådans mitt i sidled · mm", "760");
    await expect.poll(() => inCar.getAttribute("d")).not.toBe(before);
    await expect(page.locator("#car-status").textContent()).resolves.toMatch(/^Beräknad på/);
    const text = await page.evaluate((key) => localStorage.getItem(key), STANDARD_DRAFT_KEY);
    const { parameters } = studyProject({ getItem: () => text, setItem: () => {} });
    const expected = simulateCar(parameters, projectStudy(parameters));
    expect(expected.study.x).toBe(760);
    expect(expected.shaped).toBe(true);
    const paths = (markup: string) => [...markup.matchAll(/data-curve="(\w+)" d="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    const drawn = await page.locator("#car-chart").innerHTML();
    expect(paths(drawn)).toHaveLength(2);
    expect(paths(drawn)).toEqual(paths(responseChart(expected.curve, false)));
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContain("/car-worker.mjs");
  });
});

describe("page health", () => {
  it("left no console error and no failed request", () => {
    expect(consoleErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
  });
});
