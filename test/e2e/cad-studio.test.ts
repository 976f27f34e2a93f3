import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { studioSession } from "./helpers/studio-session.js";

let page: Page;
const { consoleErrors, profile } = studioSession("cad-studio", (started) => {
  page = started.page;
});

type Draft = Record<string, unknown>;
/** A 1 × 1 pixel PNG. */
const SQUARE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==",
  "base64",
);
/** The free-CAD page's draft as the page stored it after its last evaluation. */
const draft = () =>
  page.evaluate(() => JSON.parse(localStorage.getItem("orva-cad-draft") ?? "{}").parameters as Record<string, unknown>);

/** The page on the box template, fresh: a 280 × 240 × 280 mm sealed box of 18 mm board with one 8" driver. */
async function openTemplate(): Promise<void> {
  await page.goto(new URL("/free-cad.html", page.url()).href);
  await page.evaluate(() => localStorage.removeItem("orva-cad-draft"));
  await page.reload();
  await page.locator("#cs-metrics .cs-metric").first().waitFor();
}

/** Types `value` into a field and commits it, as leaving the field does. */
async function commit(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await field.press("Tab");
}

const message = () => page.locator("#cad-message").textContent();
const figures = () =>
  page
    .locator("#cs-metrics .cs-metric")
    .evaluateAll((tiles) =>
      tiles.map((tile) => [
        tile.querySelector(".cs-metric-label")?.textContent,
        tile.querySelector(".cs-metric-value")?.textContent,
      ]),
    );
const step = (name: string) => page.locator(".cg-steps").getByRole("button", { name, exact: true });

describe("the free-form CAD studio", () => {
  it("regroups the page under its titles and walks the four steps", async () => {
    await openTemplate();
    await expect(page.locator(".orva-wordmark small").textContent()).resolves.toBe("BASLÅDA · FRI FORM");
    await expect(page.locator(".cad-tabs [data-tab]").allTextContents()).resolves.toEqual([
      "3D-modell",
      "Simulering",
      "Byggunderlag",
      "Portverkstad",
    ]);
    await expect(page.locator(".cg-steps button").allTextContents()).resolves.toEqual([
      "1 Bas",
      "2 Låda",
      "3 Port",
      "4 Fack",
      "Avancerat",
    ]);
    const title = page.locator("#cg-title");
    const prev = page.getByRole("button", { name: "Föregående" });
    const next = page.locator("#cg-next");
    await expect(title.textContent()).resolves.toBe("Bas");
    await expect(page.locator("#cg-help").textContent()).resolves.toBe("Välj modell och antal.");
    expect(await prev.isDisabled()).toBe(true);
    expect(await page.locator("#cs-elements").isVisible()).toBe(true);
    expect(await page.locator("#cs-box").isVisible()).toBe(false);

    const walk: [string, string, string][] = [
      ["Låda", "cs-box", "Form & mått"],
      ["Port", "cs-port", "Port & avstämning"],
      ["Fack", "cs-equipment", "Batteri & utrustning"],
    ];
    for (const [name, section, heading] of walk) {
      await expect(next.textContent()).resolves.toBe("Nästa steg");
      await next.click();
      await expect(title.textContent()).resolves.toBe(name);
      expect(await page.locator(`#${section}`).isVisible()).toBe(true);
      await expect(page.locator(`#${section} > .cs-section-title`).textContent()).resolves.toBe(heading);
      await expect(
        step(`${walk.findIndex((w) => w[0] === name) + 2} ${name}`).getAttribute("aria-current"),
      ).resolves.toBe("step");
    }
    // The compartments open on their own step.
    expect(await page.locator("#cs-equipment > details").getAttribute("open")).not.toBeNull();
    await expect(next.textContent()).resolves.toBe("Se simulering");

    // Everything at once, and back to the steps.
    const all = page.locator("#cg-all");
    await all.click();
    await expect(title.textContent()).resolves.toBe("Alla inställningar");
    await expect(all.textContent()).resolves.toBe("Visa steg");
    await expect(all.getAttribute("aria-pressed")).resolves.toBe("true");
    for (const id of ["cs-elements", "cs-box", "cs-port", "cs-equipment", "cs-advanced"]) {
      expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    }
    await all.click();
    await expect(all.textContent()).resolves.toBe("Visa allt");

    await step("Avancerat").click();
    await expect(title.textContent()).resolves.toBe("Avancerad konstruktion");
    expect(await page.locator("#cs-advanced").getAttribute("open")).not.toBeNull();
    await expect(next.textContent()).resolves.toBe("Se simulering");
    await prev.click();
    await expect(title.textContent()).resolves.toBe("Bas");

    // "Se simulering" on the last step opens the simulation.
    await step("4 Fack").click();
    await next.click();
    await expect.poll(() => page.locator('[data-page="results"]').isVisible()).toBe(true);
    await expect(page.locator('.cad-tabs [data-tab="results"]').getAttribute("aria-selected")).resolves.toBe("true");
    expect(await page.locator('[data-page="draw"]').isVisible()).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  it("places top drivers across the width and refuses what the studio's limits refuse", async () => {
    await openTemplate();
    await step("2 Låda").click();
    await commit(page.locator("#cs-width"), "600");
    await commit(page.locator("#cs-length"), "400");
    await expect
      .poll(async () => (await draft()).outline)
      .toEqual([
        [0, 0],
        [600, 0],
        [600, 400],
        [0, 400],
      ]);
    for (const value of ["19", "6001"]) {
      await commit(page.locator("#cs-width"), value);
      await expect.poll(message).toBe("Ange ett mått mellan 20 och 6 000 mm.");
      await expect(page.locator("#cs-width").inputValue()).resolves.toBe("600");
    }

    await step("1 Bas").click();
    const count = page.getByLabel("Antal basar i toppen");
    await commit(count, "3");
    await expect
      .poll(async () => (await draft()).topDrivers)
      .toEqual([
        { x: 150, z: 200 },
        { x: 300, z: 200 },
        { x: 450, z: 200 },
      ]);
    await expect(message()).resolves.toBe("");
    for (const value of ["2.5", "33"]) {
      const before = await draft();
      await commit(count, value);
      await expect.poll(message).toBe("Välj 0–32 basar.");
      expect(await draft()).toEqual(before);
      await expect(count.inputValue()).resolves.toBe("3");
    }
    await commit(count, "0");
    await expect.poll(async () => (await draft()).topDrivers).toEqual([]);

    // Sealed keeps a disabled top port, so ported brings back its size and place.
    await step("2 Låda").click();
    const type = page.getByLabel("Lådtyp");
    await type.selectOption("ported");
    await expect
      .poll(async () => (await draft()).topPort)
      .toEqual({
        enabled: true,
        x: 480,
        z: 280,
        diameter: 70,
        length: 130,
        wall: 3,
        targetFb: 0,
      });
    await type.selectOption("sealed");
    await expect.poll(async () => ((await draft()).topPort as Draft).enabled).toBe(false);
    await type.selectOption("ported");
    await expect.poll(async () => ((await draft()).topPort as Draft).enabled).toBe(true);
    await type.selectOption("sealed");

    // A rounded plan keeps its rounding: the length must leave 20 mm of straight side beside its rise. The front
    // side gives up its driver first, as a plan of more sides cannot keep drivers on the sides.
    await step("Avancerat").click();
    await commit(page.getByLabel("Antal element", { exact: true }), "0");
    await step("2 Låda").click();
    await page.getByRole("button", { name: "Rundad balja" }).click();
    await expect.poll(async () => (await draft()).profile).toBeDefined();
    const length = page.locator("#cs-length");
    await commit(length, "30");
    await expect.poll(message).toBe("Längden räcker inte till vald rundning. Minska bågvinkeln.");
    await commit(length, "500");
    await expect.poll(async () => (await draft()).D).toBeCloseTo(500, 6);

    // Without a linked shell and without a port module there is nowhere to put a port.
    await step("Avancerat").click();
    await page.getByLabel("Sammanbundet skal från konturen").uncheck();
    await expect.poll(async () => (await draft()).linkedShell).toBe(false);
    await step("2 Låda").click();
    const before = await draft();
    await type.selectOption("ported");
    await expect.poll(message).toBe("Välj en mynningsskiva och lägg till en port i Portverkstad.");
    expect(await draft()).toEqual(before);
    await expect(type.inputValue()).resolves.toBe("sealed");
    expect(consoleErrors).toEqual([]);
  });

  it("shows the key figures of a sealed and a ported box, with a dash where there is no number", async () => {
    await openTemplate();
    // fc = 48·√(1 + 25.6/11.045) = 87.4 Hz for the template's 11.0 l net.
    await expect(figures()).resolves.toEqual([
      ["Nettovolym", "11 l"],
      ["Resonans Fc", "87,4 Hz"],
      ["Portarea", "—"],
      ["Portlängd", "—"],
    ]);
    // A locked net volume sets the height, which can then not be typed.
    await step("2 Låda").click();
    await page.locator("summary", { hasText: "Automatisk nettovolym" }).click();
    const locked = page.getByLabel("Lås nettovolym · liter, 0 = av");
    await commit(locked, "15");
    await expect.poll(async () => (await figures())[0]).toEqual(["Nettovolym", "15 l"]);
    expect((await draft()).H).toBeGreaterThan(280);
    expect(await page.locator('#cad-global [data-global="H"]').isDisabled()).toBe(true);
    await commit(locked, "0");
    await expect.poll(() => page.locator('#cad-global [data-global="H"]').isDisabled()).toBe(false);
    await page.getByRole("button", { name: "Ångra" }).click();
    await page.getByRole("button", { name: "Ångra" }).click();
    await expect.poll(async () => (await draft()).H).toBe(280);

    await step("3 Port").click();
    await expect(page.locator("#cs-port-status").textContent()).resolves.toBe(
      "Sluten låda. Välj Basreflex ovan för att lägga till en port.",
    );
    await page.getByRole("button", { name: "Lägg till basreflexport" }).click();
    await expect
      .poll(() => page.locator("#cs-port-status").textContent())
      .toBe("Porten räknas tillsammans med lådans nettovolym.");
    expect(await page.locator("#cg-enable-port").isVisible()).toBe(false);
    const ported = await figures();
    expect(ported.map((f) => f[0])).toEqual(["Nettovolym", "Avstämning Fb", "Portarea", "Portlängd"]);
    expect(ported[1][1]).toMatch(/^\d+(,\d)? Hz$/);
    // A 70 mm round throat: π·35² = 3848 mm² = 38.5 cm².
    expect(ported.slice(2)).toEqual([
      ["Portarea", "38,5 cm²"],
      ["Portlängd", "130 mm"],
    ]);

    // A driver whose displaced volume is unknown leaves the net volume incomplete.
    const incomplete = { ...(await draft()), missing: ["disp"], topPort: null };
    await page.evaluate(
      (parameters) => localStorage.setItem("orva-cad-draft", JSON.stringify({ schema: 6, parameters })),
      incomplete,
    );
    await page.reload();
    await page.locator("#cs-metrics .cs-metric").first().waitFor();
    await expect(figures()).resolves.toEqual([
      ["Nettovolym", "Komplettera avdrag"],
      ["Resonans Fc", "— Hz"],
      ["Portarea", "—"],
      ["Portlängd", "—"],
    ]);
    await expect(page.locator("#cg-driver-missing").textContent()).resolves.toBe(
      "Vald produkt saknar vissa uppgifter. Öppna Elementdata & mått och fyll i tomma fält för de beräkningar du behöver.",
    );
    expect(await page.locator("#cg-no-inductance").isVisible()).toBe(false);

    // Without Le the studio offers to calculate with Le = 0, through the page's own driver field.
    await page.evaluate(
      (parameters) => localStorage.setItem("orva-cad-draft", JSON.stringify({ schema: 6, parameters })),
      { ...incomplete, missing: ["le"], le: 0.4 },
    );
    await page.reload();
    await page.getByRole("button", { name: "Beräkna utan induktans (Le = 0)" }).click();
    await expect.poll(async () => (await draft()).missing).toEqual([]);
    expect((await draft()).le).toBe(0);
    expect(await page.locator("#cg-no-inductance").isVisible()).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  it("routes a pick in the 3-D view to the step and the control of the picked part", async () => {
    await openTemplate();
    // A press on the plan's width mark goes to the width field of the box step.
    await page.getByRole("button", { name: "Mått & placering" }).click();
    await page.locator('#cad-plan [data-cg-dimension="W"]').click();
    await expect.poll(() => page.locator("#cg-title").textContent()).toBe("Låda");
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe("cs-width");

    const canvas = page.locator("#free-viewport canvas");
    await canvas.waitFor();
    const centre = async () => {
      await canvas.scrollIntoViewIfNeeded();
      const box = await canvas.boundingBox();
      if (!box) throw new Error("no 3-D view");
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    // From the front, the middle of the view is the driver on the front side: its board is edited.
    await page.locator("#cad-view").selectOption("front");
    await centre();
    await expect.poll(() => page.locator("#cg-title").textContent()).toBe("Avancerad konstruktion");
    await expect(page.locator("#cad-board-select").inputValue()).resolves.toBe("F");
    expect(await page.locator("#cad-board").isVisible()).toBe(true);
    await expect(page.locator("#cg-picked").textContent()).resolves.toBe("1");
    await expect(page.locator("#cg-picked").getAttribute("class")).resolves.toContain("cg-has-selection");
    // From above, the middle is the top plate: a box measure.
    await page.locator("#cad-view").selectOption("top");
    await centre();
    await expect.poll(() => page.locator("#cg-title").textContent()).toBe("Låda");
    expect(await page.locator("#cad-global").isVisible()).toBe(true);
    await expect(page.locator("#cg-picked").textContent()).resolves.toBe("Topp");

    // The top port's opening from above is the port, not the bottom plate seen through the open tube.
    await step("2 Låda").click();
    await page.getByLabel("Lådtyp").selectOption("ported");
    await expect.poll(async () => ((await draft()).topPort as Draft | undefined)?.enabled).toBe(true);
    const p = await draft();
    const port = p.topPort as { x: number; z: number };
    const [W, D] = [p.W as number, p.D as number];
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no 3-D view");
    // The top view frames the plan 1.22 times its larger extent, box x to the right and z upwards.
    const frame = Math.max(D, W / (box.width / box.height)) * 1.22;
    await page.mouse.click(
      box.x + box.width / 2 + ((port.x - W / 2) / frame) * box.height,
      box.y + box.height / 2 - ((port.z - D / 2) / frame) * box.height,
    );
    await expect.poll(() => page.locator("#cg-title").textContent()).toBe("Port");
    expect(await page.locator("#cg-port-advanced").getAttribute("open")).not.toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  /** The shape tools of the box template's plan, open and in view. */
  async function openShapeTools(): Promise<void> {
    await openTemplate();
    await page.getByRole("button", { name: "Mått & placering" }).click();
    await page.locator("#cs-shape-tools").waitFor();
    await page.locator("#cad-plan").scrollIntoViewIfNeeded();
  }
  const status = () => page.locator("#cs-shape-status");
  /** A click on the plan at the box point x, z (mm). */
  const planClick = async (x: number, z: number) => {
    const at = await page.evaluate(
      ([px, pz]) => {
        const svg = document.getElementById("cad-plan") as unknown as SVGSVGElement;
        const p = new DOMPoint(px, 240 - pz).matrixTransform(svg.getScreenCTM() as DOMMatrix);
        return { x: p.x, y: p.y };
      },
      [x, z] as const,
    );
    await page.mouse.click(at.x, at.y);
  };
  const QUAD = [
    [0, 0],
    [250, 0],
    [120, 200],
    [0, 200],
  ];

  /** The box redrawn on the outline of four sides (250 mm wide), as the driver's side allows. */
  async function drawQuad(): Promise<void> {
    await page.getByRole("button", { name: "Rita ny ytterkontur" }).click();
    for (const [x, z] of [...QUAD.slice(0, 3), [3, 198]]) await planClick(x, z);
    await page.getByRole("button", { name: "Slut konturen" }).click();
    await expect.poll(async () => (await draft()).outline).toEqual(QUAD);
  }

  it("takes no more than 100 corners of a new outline", async () => {
    await openShapeTools();
    // The 101st corner is not taken.
    await page.getByRole("button", { name: "Rita ny ytterkontur" }).click();
    for (let i = 0; i < 101; i++) await planClick(10 + (i % 11) * 20, 10 + Math.floor(i / 11) * 20);
    await expect(status().textContent()).resolves.toBe(
      "Klicka eller tryck ut hörnen i ordning. 100 punkter. Avsluta med Slut konturen.",
    );
    await expect(page.locator("#cad-plan .cs-drawn-point").count()).resolves.toBe(100);
    await page.getByRole("button", { name: "Avbryt" }).click();
    await expect(status().textContent()).resolves.toContain("Raka segment, inbuktningar och rundning");

    expect(consoleErrors).toEqual([]);
  });

  it("refuses a new outline that would take the driver's side, and takes one of as many sides", async () => {
    await openShapeTools();
    // Three corners would take a side carrying the driver: refused, and the drawing goes on.
    await page.getByRole("button", { name: "Rita ny ytterkontur" }).click();
    for (const [x, z] of [
      [0, 0],
      [250, 0],
      [120, 200],
    ])
      await planClick(x, z);
    const before = await draft();
    await page.getByRole("button", { name: "Slut konturen" }).click();
    await expect
      .poll(message)
      .toBe(
        "Ta först bort sidomonterade element, sidportar och hörninsatser innan antalet kontursidor ändras. Toppelement och fack kan ligga kvar.",
      );
    expect(await draft()).toEqual(before);
    expect(await page.getByRole("button", { name: "Slut konturen" }).isVisible()).toBe(true);
    // A fourth corner, clicked on the 10 mm grid, keeps the number of sides: the outline is replaced.
    await planClick(3, 198);
    await page.getByRole("button", { name: "Slut konturen" }).click();
    await expect.poll(async () => (await draft()).outline).toEqual(QUAD);
    expect(await page.getByRole("button", { name: "Slut konturen" }).isVisible()).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  it("refuses a photo over 15 MB and scales a photo by two points of a known distance", async () => {
    await openShapeTools();
    await drawQuad();
    // A photo over 15 MB is refused and nothing of it is kept.
    await page.locator("summary", { hasText: "Bildmall & passning mot bilen" }).click();
    await page.locator("#cs-photo-file").setInputFiles({
      name: "bagage.png",
      mimeType: "image/png",
      buffer: Buffer.alloc(16 * 1024 * 1024),
    });
    await expect.poll(message).toBe("Välj en bild mindre än 15 MB.");
    await expect(page.locator("#cad-plan image").count()).resolves.toBe(0);
    // A square photo takes the box's width; two points 100 mm apart on it that are really 200 mm apart double it.
    await page
      .locator("#cs-photo-file")
      .setInputFiles({ name: "bagage.png", mimeType: "image/png", buffer: SQUARE_PNG });
    await expect.poll(() => page.locator("#cad-plan image.cs-photo").getAttribute("width")).toBe("250");
    await expect(page.locator("#cad-plan image.cs-photo").getAttribute("height")).resolves.toBe("250");
    await commit(page.getByLabel("Känt mått · mm"), "200");
    await page.getByRole("button", { name: "Markera två måttpunkter" }).click();
    await expect(status().textContent()).resolves.toBe("Markera två punkter på bilden.");
    await planClick(50, 100);
    await planClick(150, 100);
    // The clicks land on whole pixels, a fraction of a millimetre off the points aimed at.
    const width = async () => Number(await page.locator("#cad-plan image.cs-photo").getAttribute("width"));
    await expect.poll(async () => Math.abs((await width()) - 500)).toBeLessThan(2);
    expect(Math.abs(Number(await page.getByLabel("Bildens bredd · mm").inputValue()) - 500)).toBeLessThan(2);
    expect(JSON.stringify(await draft())).not.toContain("blob:");
    await page.getByRole("button", { name: "Ta bort bild" }).click();
    await expect.poll(() => page.locator("#cad-plan image").count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("locks the outline as the car contour, reports the box's fit to it and unlocks it", async () => {
    await openShapeTools();
    await drawQuad();
    await page.locator("summary", { hasText: "Bildmall & passning mot bilen" }).click();
    // The car contour: the box as it stands, 5 mm margin and 220 mm height; the 280 mm box is too tall for it.
    await page.getByRole("button", { name: "Använd konturen som bilens gräns" }).click();
    await expect
      .poll(async () => (await draft()).fitEnvelope)
      .toEqual({
        outline: QUAD,
        margin: 5,
        height: 220,
      });
    const fit = page.locator("#cs-fit-status");
    await expect(fit.textContent()).resolves.toBe(
      "Lådan går utanför bilens låsta kontur eller önskad passningsmån. Låda och port behöver 280.0 mm höjd; reserverat utrymme är 220.0 mm.",
    );
    await expect(page.locator("#cad-plan .cs-fit-contour").getAttribute("class")).resolves.toContain("cs-fit-warning");
    await commit(page.getByLabel("Passningsmån per sida · mm"), "0");
    await commit(page.getByLabel("Tillgänglig höjd · mm"), "300");
    await expect.poll(() => fit.textContent()).toBe("Lådan ryms inom den låsta bilkonturen och höjden.");
    await expect(page.locator("#cad-plan .cs-fit-contour").getAttribute("class")).resolves.toBe("cs-fit-contour");
    expect(((await draft()).fitEnvelope as Draft).height).toBe(300);
    // Made wider, the box no longer fits the contour it was locked to.
    await step("2 Låda").click();
    await commit(page.locator("#cs-width"), "300");
    await expect.poll(() => fit.textContent()).toBe("Lådan går utanför bilens låsta kontur eller önskad passningsmån.");
    await page.getByRole("button", { name: "Ta bort bilgräns" }).click();
    await expect.poll(() => fit.textContent()).toBe("Ingen bilkontur låst.");
    expect((await draft()).fitEnvelope).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  });

  it("stacks settings above the stage in one column in a narrow window", async () => {
    await openTemplate();
    await page.setViewportSize({ width: 760, height: 900 });
    try {
      await expect
        .poll(() => page.locator(".cad-studio-shell").evaluate((shell) => getComputedStyle(shell).display))
        .toBe("block");
      const settings = await page.locator(".cad-studio-settings").boundingBox();
      const stage = await page.locator(".cad-studio-main").boundingBox();
      expect(settings && stage && settings.y + settings.height <= stage.y + 1).toBe(true);
      expect(settings && stage && Math.abs(settings.width - stage.width) < 2).toBe(true);
      const tiles = await page
        .locator("#cs-metrics .cs-metric")
        .evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().top)));
      // Two key figures to a row.
      expect(new Set(tiles).size).toBe(2);
      // The settings toggle follows the guide: a step opens the column again, the simulation closes it.
      const toggle = page.locator(".mobile-panel-toggle");
      await toggle.click();
      expect(await page.locator(".cad-studio-settings").isVisible()).toBe(false);
      await page.getByRole("button", { name: "Batterifack" }).click();
      expect(await page.locator(".cad-studio-settings").isVisible()).toBe(true);
      await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("true");
      await page.getByRole("button", { name: "Se simulering" }).click();
      expect(await page.locator(".cad-studio-settings").isVisible()).toBe(false);
      await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("false");
      await page.getByRole("tab", { name: "3D-modell" }).click();
      await toggle.click();
      await page.screenshot({ path: join(profile, "narrow.png"), fullPage: true });
      if (process.env.CAD_STUDIO_SHOT) await page.screenshot({ path: process.env.CAD_STUDIO_SHOT, fullPage: true });
    } finally {
      await page.setViewportSize({ width: 1440, height: 960 });
    }
    expect(consoleErrors).toEqual([]);
  });
});
