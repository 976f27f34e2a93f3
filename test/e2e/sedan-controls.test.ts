// The sedan special box's controls on the bandpass page in the desktop program: start templates that keep the driver,
// the quick placement of the cabin duct, the split of a port's length at its board, refused values, the placement
// editor, and every sedan control hidden for a box that is not a sedan box.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { studioSession } from "./helpers/studio-session.js";
import { bandpassDraft, openBandpass, setField } from "./studio-harness.js";

let page: Page;
const { consoleErrors: errors } = studioSession("sedan", async (started) => {
  page = started.page;
  await openBandpass(page, "?sedan=step");
});

type Params = Record<string, unknown>;

const draft = (): Promise<Params> => bandpassDraft(page);
const value = async (key: string) => (await draft())[key];
const special = () => page.locator("#sedan-controls");

describe("start templates", () => {
  it("replace shape and placement, keep the driver and its signal, and set the select back", async () => {
    await page.getByText("Elementdata för simulering", { exact: true }).click();
    await setField(page, "Qes", "0.35");
    await page.getByText("Drivning & filter", { exact: true }).click();
    await setField(page, "Effekt · W totalt", "250");
    await expect.poll(() => value("signalPower")).toBe(250);
    await special().getByLabel("Startmall").selectOption("stacked");
    await expect.poll(() => value("sedanLayout")).toBe("stacked");
    expect(await draft()).toMatchObject({ H: 540, qes: 0.35, signalPower: 250, driverName: "Eminence LAB 12C" });
    expect(await special().getByLabel("Startmall").inputValue()).toBe("");
    expect(await special().getByLabel("Startmall").locator("option:checked").textContent()).toBe("Välj mall …");
    await special().getByLabel("Startmall").selectOption("step");
    await expect.poll(() => value("sedanLayout")).toBe("upright");
  });
});

describe("the cabin duct's place on chamber B", () => {
  it("goes against the left inner wall with its wall and 5 mm to spare, centred in height", async () => {
    // Step template: chamber B 800 × 380 outside from y 80, 18 mm boards → inner walls at x 18, y 98 and y 442;
    // the duct 250 × 80 free: 18 + 18 + 125 + 5 = 166 across, (98 + 442) / 2 = 270 up.
    await special().getByLabel("Del 1 mot del 2").selectOption("left");
    await expect.poll(() => value("bpUB")).toBe(166);
    expect(await value("bpVB")).toBe(270);
    expect(await special().getByLabel("Del 1 mot del 2").locator("option:checked").textContent()).toBe(
      "Egna centrumkoordinater nedan",
    );
    expect(await special().getByLabel("Del 1 · centrum från vänster · mm").inputValue()).toBe("166");
  });
});

describe("a port's length split at its board", () => {
  const outside = () => page.locator("#sedan-port-B").getByLabel("Utstick utanför lådan · mm");
  const inside = () => page.locator("#sedan-port-B").getByLabel("Instick i kammare B · mm");

  it("shortens port B by 150 mm when its part outside goes from 450 to 300 mm", async () => {
    await outside().fill("450");
    await outside().press("Tab");
    await expect.poll(() => value("sedanExtension")).toBe(450);
    const before = (await value("bpLengthB")) as number;
    await outside().fill("300");
    await outside().press("Tab");
    await expect.poll(() => value("sedanExtension")).toBe(300);
    expect(await value("bpLengthB")).toBe(before - 150);
    expect(await inside().inputValue()).toBe(String(before - 150 - 18 - 300));
  });

  it("ignores a negative length inside and shows the length as it was", async () => {
    const before = await draft();
    const shown = await inside().inputValue();
    await inside().fill("-5");
    await inside().press("Tab");
    await expect.poll(() => inside().inputValue()).toBe(shown);
    expect(await draft()).toEqual(before);
  });

  it("refuses a section smaller than 20 mm with the engine's message and keeps the box", async () => {
    const before = await draft();
    const width = special().getByLabel("Invändig bredd · mm").first();
    await width.fill("10");
    await width.press("Tab");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Måttet måste vara minst 20 mm.");
    expect(await draft()).toEqual(before);
  });

  it("sets a section size and shows it in the side view", async () => {
    const depth = special()
      .locator("fieldset", { hasText: "Del 2 · Främre kammare B" })
      .getByLabel("Invändigt djup · mm");
    await depth.fill("260");
    await depth.press("Tab");
    await expect.poll(() => value("sedanBD")).toBe(260);
    await expect.poll(() => page.locator("#sedan-side svg").textContent()).toContain("Del 2 · 260 mm");
  });

  it("keeps the sizes through a reload of the page the sedan start option opened", async () => {
    const depth = special()
      .locator("fieldset", { hasText: "Del 2 · Främre kammare B" })
      .getByLabel("Invändigt djup · mm");
    await expect.poll(() => value("sedanBD")).toBe(260);
    await page.reload();
    await page.locator("#sedan-placement").waitFor({ state: "attached" });
    await expect.poll(() => depth.inputValue()).toBe("260");
    expect(await draft()).toMatchObject({ sedan: true, sedanBD: 260, sedanExtension: 300 });
  });
});

describe("the placement editor", () => {
  it("moves port A with the arrow keys and the driver row by dragging", async () => {
    await page.getByRole("button", { name: "Flytta basar / placering" }).click();
    // The button alone opens the editor's closed block and brings the editor into the window.
    await expect
      .poll(() =>
        page.locator("#sedan-placement").evaluate((block) => {
          const { top, height } = block.getBoundingClientRect();
          return height > 0 && top >= 0 && top < innerHeight / 2;
        }),
      )
      .toBe(true);
    const port = page.locator("#sedan-placement").getByRole("button", { name: "Port A" });
    const before = (await value("bpUA")) as number;
    await port.focus();
    await port.press("ArrowRight");
    await port.press("Shift+ArrowRight");
    await expect.poll(() => value("bpUA")).toBe(before + 11);

    const row = page.locator("#sedan-placement").getByRole("button", { name: "Basraden" });
    const v = (await value("sedanDriverV")) as number;
    const box = await row.boundingBox();
    if (!box) throw new Error("the driver is not drawn");
    // The drawing's scale: millimetres of the divider per screen pixel.
    const scale = await page.evaluate(() => {
      const svg = document.querySelector("#sedan-placement svg") as SVGSVGElement;
      return 1 / (svg.getScreenCTM()?.a ?? 1);
    });
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 20, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => value("sedanDriverV")).toBe(Math.round(v + 20 * scale));
  });
});

describe("a bandpass box that is not a sedan box", () => {
  it("hides the special box, the port boxes, the side box, the placement button and editor", async () => {
    await openBandpass(page, "?new=bp6s");
    for (const id of ["#sedan-controls", "#sedan-port-A", "#sedan-port-B", "#sedan-side", "#sedan-placement"]) {
      await expect.poll(() => page.locator(id).isHidden(), { message: id }).toBe(true);
    }
    expect(await page.getByRole("button", { name: "Flytta basar / placering" }).isHidden()).toBe(true);
  });

  it("left no console errors", () => {
    expect(errors).toEqual([]);
  });
});
