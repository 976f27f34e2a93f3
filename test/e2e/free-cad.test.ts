/*
 * Drives the free-CAD page through Playwright and checks both what it shows and the draft it
 * stores in localStorage. All tests share one page, and several go on from where the one before
 * stopped, so they need to run in order. A test that needs a known box opens the page anew or asks
 * for a new box from the template. The page stores its draft only after it has evaluated an edit,
 * so edits are awaited by polling the draft or the text on the page. The helpers turn plan points
 * into screen points, open fold-outs and read figures.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { studioSession } from "./helpers/studio-session.js";
import { openStudio, standardDraft } from "./studio-harness.js";

/**
 * Set once the session has started, so the helpers below must read it when called, not when the
 * module loads.
 */
let page: Page;
const { consoleErrors } = studioSession("free-cad", (started) => {
  page = started.page;
});

/** The free-CAD page's draft as the page stored it after its last evaluation. */
const draft = () =>
  page.evaluate(() => JSON.parse(localStorage.getItem("orva-cad-draft") ?? "{}").parameters as Record<string, unknown>);

/** The screen point of a plan point [x, z] (mm) of the plan drawing. */
const screenOf = (x: number, z: number) =>
  page.evaluate(
    ([px, pz]) => {
      const svg = document.getElementById("cad-plan") as unknown as SVGSVGElement;
      // Read from the stored draft at each call, so the conversion follows the box's present
      // depth.
      const D = Number(JSON.parse(localStorage.getItem("orva-cad-draft") ?? "{}").parameters.D);
      // Plan z grows upwards while SVG y grows downwards, hence the flip: with D 240, a point at z
      // 0 has y 240 in the drawing. The screen matrix then applies the view box, scale and scroll
      // position, so the result holds only until the page scrolls or the plan is redrawn to
      // another view box.
      const at = new DOMPoint(px, D - pz).matrixTransform(svg.getScreenCTM() as DOMMatrix);
      return { x: at.x, y: at.y };
    },
    [x, z] as const,
  );

/** Opens a fold-out of the plan editor by its heading, and the studio's fold-outs around it. */
async function unfold(heading: string): Promise<void> {
  // The summary is matched by its exact text, and the XPath step goes up to the `details` element
  // that holds it.
  const fold = page.locator(`.cad-studio-settings details > summary:text-is("${heading}")`).locator("xpath=..");
  // Walks from the fold-out up to the root and puts each closed one in front of those found
  // before, so the outermost comes first. That order is needed: a summary inside a closed fold-out
  // is hidden and can't be clicked. Open ones are left out, since a click would close them.
  const summaries = await fold.evaluate((node) => {
    const closed: string[] = [];
    for (let at: Element | null = node; at; at = at.parentElement) {
      if (at instanceof HTMLDetailsElement && !at.open)
        closed.unshift(at.querySelector(":scope > summary")?.textContent ?? "");
    }
    return closed;
  });
  for (const text of summaries) await page.locator(`.cad-studio-settings summary:text-is("${text}")`).click();
}

/** The value of a row of the volume list by its label. */
const volumeRow = (label: string) =>
  page.evaluate((wanted) => {
    // The label must match exactly, and the value is the element after it. The result is null when
    // there is no such row, which the conversion test uses to tell a box with a tuning from one
    // without. It reads the DOM, so it works on a hidden tab too.
    const terms = [...document.querySelectorAll("#cad-volumes dt")];
    return terms.find((dt) => dt.textContent === wanted)?.nextElementSibling?.textContent ?? null;
  }, label);
/** A header action, which the page chrome keeps in its "Verktyg & filer" menu. */
function menuButton(name: string) {
  const button = page.getByRole("button", { name });
  return {
    click: async () => {
      // The menu is opened only when the button is out of sight, because a click on the heading of
      // an open menu would close it.
      if (!(await button.isVisible())) await page.locator("summary", { hasText: "Verktyg & filer" }).click();
      await button.click();
    },
  };
}
/**
 * Turns a shown figure with a decimal comma into a number and drops the unit after it: "4,98 l"
 * gives 4.98. A missing text becomes NaN, which fails the comparisons it is used in. It serves
 * litres as well as hertz.
 */
const hz = (text: string | null) => Number.parseFloat(String(text).replace(",", "."));

/**
 * Goes by way of the start page on the same origin, so localStorage carries over. It doesn't ask
 * for a new box; a test that needs the plain template presses "Ny låda från mallen" itself.
 */
async function openFreeCad(): Promise<void> {
  await page.goto(new URL("/", page.url()).href);
  await page.getByRole("link", { name: /Låda med fri form/ }).click();
  await page.waitForURL(/\/free-cad\.html$/);
  // The plan lies in the studio's closed plan fold-out; the guide shows one step at a time.
  await page.locator("#cad-plan polygon.cad-plan-outline").waitFor({ state: "attached" });
  await page.getByRole("button", { name: "Visa allt" }).click();
  await page.getByRole("button", { name: "Placera / ändra formen" }).click();
  await page.locator("summary", { hasText: "Byt startmall" }).click();
}

describe("the free-form CAD page in the desktop program", () => {
  it("opens on the box template, evaluates it and shows the plan and the 3-D view", async () => {
    await openFreeCad();
    await page.waitForFunction(() => document.querySelector("#free-viewport canvas") !== null);
    await expect(page.locator('#cad-plan [data-cg-dimension="W"]').textContent()).resolves.toContain("W 280 mm");
    await expect(page.locator('#cad-plan [data-cg-dimension="D"]').textContent()).resolves.toContain("D 240 mm");
    expect(consoleErrors).toEqual([]);
  });

  it("hands a click in the 3-D view to the guide: the driver under it, or none on empty space", async () => {
    const canvas = page.locator("#free-viewport canvas");
    // Mouse coordinates count from the visible area and a raw mouse click doesn't scroll, so the
    // view must be in place before its box is measured.
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error("the 3-D view has no size");
    // The template's driver faces the viewer in the middle of the view.
    const step = page.locator("[data-step][aria-current='step']");
    // Makes sure the guide is elsewhere first; otherwise the check for "advanced" after the click
    // would prove nothing.
    await expect(step.getAttribute("data-step")).resolves.not.toBe("advanced");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The picked line names driver 1, and the guide opens the board it sits on, the baffle F.
    await expect.poll(() => page.locator("#cg-picked").textContent()).toBe("1");
    await expect(step.getAttribute("data-step")).resolves.toBe("advanced");
    await expect(page.locator("#cad-board-select").inputValue()).resolves.toBe("F");
    // A point 8 px inside the lower left corner misses the box, and the line goes back to its text
    // for no selection.
    await page.mouse.click(box.x + 8, box.y + box.height - 8);
    await expect.poll(() => page.locator("#cg-picked").textContent()).toBe("Vald del");
  });

  it("drags a vertex onto the grid as one edit that undo takes back", async () => {
    await openFreeCad();
    await page.getByRole("button", { name: "Ny låda från mallen" }).click();
    await unfold("Konturpunkter och bågar");
    await page.getByRole("button", { name: "Redigera punkter i planen" }).click();
    await page.locator('#cad-plan [data-ir-drag="vertex:1"]').waitFor();
    // Scrolling comes before the two points are worked out, as it would shift them on the screen.
    await page.locator("#cad-plan").scrollIntoViewIfNeeded();
    const from = await screenOf(280, 0);
    const to = await screenOf(303.4, 2.2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The stop halfway makes the drag consist of more than one move. It lies at about 291.7, 1.1
    // in the plan, which the grid would take to 290, 0.
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
    await page.mouse.move(to.x, to.y);
    await page.mouse.up();
    // The 10 mm grid takes the drop at 303.4, 2.2 to 300, 0.
    await expect
      .poll(async () => (await draft()).outline)
      .toEqual([
        [0, 0],
        [300, 0],
        [280, 240],
        [0, 240],
      ]);
    await expect(page.locator('#cad-plan [data-cg-dimension="W"]').textContent()).resolves.toContain("W 300 mm");
    // A single undo must go back to 280. If each move had been an edit of its own, it would stop
    // at the halfway place.
    await page.getByRole("button", { name: "Ångra" }).click();
    await expect
      .poll(async () => (await draft()).outline)
      .toEqual([
        [0, 0],
        [280, 0],
        [280, 240],
        [0, 240],
      ]);
  });

  it("adds a compartment and switches on the top port with their start records", async () => {
    await unfold("Fack");
    // The box is the one the drag test left after its undo, 280 × 240 mm again.
    await page.locator("#ir-eq-add").click();
    await expect
      .poll(async () => (await draft()).equipment)
      .toEqual([{ name: "Batterifack", x: 218, z: 72, w: 120, d: 180, t: 18, angle: 0 }]);
    await expect(page.locator("#ir-eq-name").inputValue()).resolves.toBe("Batterifack");
    // The studio switches the top port by the box type and hides the editor's own switch, whose start record this is.
    await page.locator("#ir-port-enabled").evaluate((box) => (box as HTMLInputElement).click());
    await expect
      .poll(async () => (await draft()).topPort)
      .toEqual({
        enabled: true,
        x: 224,
        z: 168,
        diameter: 70,
        length: 130,
        wall: 3,
      });
    // The text filter also matches parts of words and ignores case, so "Port" may hit more than
    // one label; the compartment's name must appear once.
    await expect(page.locator("#cad-plan text", { hasText: "Port" }).count()).resolves.toBeGreaterThan(0);
    await expect(page.locator("#cad-plan text", { hasText: "Batterifack" }).count()).resolves.toBe(1);
  });

  it("shows each refusal of the plan editor and leaves the draft as it was", async () => {
    await page.getByRole("button", { name: "Ny låda från mallen" }).click();
    await unfold("Konturpunkter och bågar");
    // Compares the whole draft before and after the act, but only once the message has arrived.
    // The messages used here all differ, so a text left over from the refusal before can't satisfy
    // the wait.
    const refuse = async (act: () => Promise<void>, message: string) => {
      const before = await draft();
      await act();
      await expect.poll(() => page.locator("#cad-message").textContent()).toBe(message);
      expect(await draft()).toEqual(before);
    };
    await refuse(
      () => page.getByRole("button", { name: "Lägg till punkt" }).click(),
      "Ta först bort sidomonterade element, sidportar och hörninsatser innan antalet kontursidor ändras. Toppelement och fack kan ligga kvar.",
    );
    await refuse(async () => {
      // An angle of 0 lies just outside the allowed ±1–180°. In the same way the single segment
      // tried further down lies just under the least allowed, 2.
      await page.locator("#ir-arc-angle").fill("0");
      await page.getByRole("button", { name: "Gör sidan till en båge" }).click();
    }, "Välj bågvinkel ±1–180° och 2–32 segment.");
    await unfold("Rundad mall");
    await refuse(async () => {
      await page.getByLabel("Raka segment i bågen").fill("1");
      // Without `exact`, the name would also match buttons that merely contain "Använd".
      await page.getByRole("button", { name: "Använd", exact: true }).click();
    }, "Kontrollera bredd, rak längd, bågvinkel (0–180°) och 2–64 segment.");
    // Without drivers on the sides a point can go, down to three.
    const count = page.getByLabel("Antal element");
    await count.fill("0");
    // Leaving the field commits the value. The message going empty then shows that the last
    // refusal is over, before a point is removed.
    await count.press("Tab");
    await expect.poll(() => page.locator("#cad-message").textContent()).toBe("");
    // The template's outline has four points, so this removal succeeds and leaves three, and the
    // next one is refused.
    await page.getByRole("button", { name: "Ta bort punkt" }).click();
    await expect.poll(async () => ((await draft()).outline as unknown[]).length).toBe(3);
    await refuse(() => page.getByRole("button", { name: "Ta bort punkt" }).click(), "Minst tre konturpunkter behövs.");
    expect(consoleErrors).toEqual([]);
  });

  it("writes a general field as one edit, switches pages by their tabs and folds the settings away on a narrow screen", async () => {
    await page.getByRole("button", { name: "Ny låda från mallen" }).click();
    await page.getByRole("tab", { name: "Simulering" }).click();
    await expect(page.locator('[data-page="results"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-page="draw"]').isVisible()).resolves.toBe(false);
    // The template sweeps past 500 Hz; the curve still ends inside the chart's 10–500 Hz frame (x 60…820).
    const xs = (await page.locator("#cad-plot path.curve").getAttribute("d"))
      ?.match(/[ML][-\d.]+/g)
      ?.map((move) => Number(move.slice(1)));
    // This has to hold before the limits mean anything: with no points at all, the smallest value
    // would be Infinity and the largest -Infinity, and both checks below would pass.
    expect(xs?.length).toBeGreaterThan(10);
    expect(Math.min(...(xs ?? []))).toBeGreaterThanOrEqual(60);
    expect(Math.max(...(xs ?? []))).toBeLessThanOrEqual(820);
    // Kept so that the height edit is judged by the difference: 244 × 204 × 100 mm is 4 977 600
    // mm³, or 4.98 l, compared to within 0.05.
    const net = hz(await volumeRow("Netto"));
    await page.getByRole("tab", { name: "3D-modell" }).click();
    const height = page.getByLabel("Lådhöjd · mm", { exact: true });
    await height.fill("380");
    await height.press("Tab");
    await expect.poll(async () => (await draft()).H).toBe(380);
    // 100 mm more of the same 244 × 204 mm inner plan is 4,98 l more air.
    expect(hz(await volumeRow("Netto")) - net).toBeCloseTo(4.98, 1);
    await page.setViewportSize({ width: 800, height: 900 });
    const toggle = page.locator(".mobile-panel-toggle");
    await toggle.click();
    await expect(page.locator("#cad-draw-settings").isVisible()).resolves.toBe(false);
    await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("false");
    await toggle.click();
    await expect(page.locator("#cad-draw-settings").isVisible()).resolves.toBe(true);
    // The page is shared, so the wide layout is brought back for the tests that follow.
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  it("writes a typed driver value as one edit that undo takes back", async () => {
    await unfold("Elementdata & mått");
    const outer = page.getByLabel("Ytterdiameter · mm", { exact: true });
    // Read rather than assumed, since the test works on whatever box the one before left.
    const before = (await draft()).outer as number;
    await outer.fill(String(before + 10));
    await outer.press("Tab");
    await expect.poll(async () => (await draft()).outer).toBe(before + 10);
    await page.getByRole("button", { name: "Ångra" }).click();
    await expect.poll(async () => (await draft()).outer).toBe(before);
  });

  it("opens the last standard box as free CAD with the same tuning, the standard draft left as it was", async () => {
    await page.goto(new URL("/", page.url()).href);
    await openStudio(page);
    // The tuning and the draft are noted while the standard page is still open, to be compared
    // with the converted box and with the draft after conversion.
    const standardFb = hz(await page.locator("#tuning").textContent());
    const standard = await standardDraft(page);
    await openFreeCad();
    await menuButton("Öppna senaste standardlådan som Fri CAD").click();
    // The free template has no such row, so its appearance shows that the converted box has been
    // evaluated.
    await expect.poll(() => volumeRow("Avstämning Fb")).not.toBeNull();
    expect(Math.abs(hz(await volumeRow("Avstämning Fb")) - standardFb)).toBeLessThan(0.1);
    expect(await standardDraft(page)).toEqual(standard);
    // The conversion is one edit: undo brings the box template back.
    await page.getByRole("button", { name: "Ångra" }).click();
    await expect.poll(() => volumeRow("Avstämning Fb")).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
  it("keeps both projects when the standard box cannot be converted, and says why", async () => {
    await openFreeCad();
    // A set-in back has no free-CAD form yet: the stored standard draft gets one, as the standard page would save it.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "{}");
      stored.parameters.rearInset = 10;
      localStorage.setItem("velmo-standard-draft", JSON.stringify(stored));
    });
    // Taken after the inset is written, so the comparison at the end also holds the 10 mm. The
    // page isn't reloaded in between, so the button must work from the draft as stored at the
    // click.
    const standard = await standardDraft(page);
    const before = await draft();
    await menuButton("Öppna senaste standardlådan som Fri CAD").click();
    await expect
      .poll(() => page.locator("#cad-message").textContent())
      .toBe("CAD-konvertering av indraget bakstycke stöds ännu inte. Originalet behålls.");
    expect(await draft()).toEqual(before);
    expect(await standardDraft(page)).toEqual(standard);
  });

  it("marks the drawings it draws after loading as it marks those drawn at load", async () => {
    await openFreeCad();
    const marks = (selector: string) => page.locator(`${selector} [data-orva-watermark]`);
    // The count must be exactly one: none would mean that a redraw lost the mark, two that a
    // redraw added another.
    await expect.poll(() => marks("#cad-plan").count()).toBe(1);
    // An edit draws the plan anew, to a new view box.
    const width = page.locator("#cs-width");
    await width.fill("360");
    await width.press("Tab");
    // Waits for the new drawing before counting again; the mark of the old one would otherwise
    // satisfy the check.
    await expect.poll(() => page.locator('#cad-plan [data-cg-dimension="W"]').textContent()).toContain("W 360 mm");
    await expect.poll(() => marks("#cad-plan").count()).toBe(1);
    const corner = await page.evaluate(() => {
      const plan = document.getElementById("cad-plan") as unknown as SVGSVGElement;
      // The view box gives x, y, width and height, so x + w is the right edge. With "-40 -40 440
      // 320" that is 400, and the mark's text must have its x between 390 and 400. A missing text
      // gives NaN and fails both comparisons.
      const [x, , w] = (plan.getAttribute("viewBox") ?? "").split(/\s+/).map(Number);
      const text = plan.querySelector("[data-orva-watermark] text");
      return { right: x + w, x: Number(text?.getAttribute("x")) };
    });
    expect(corner.x).toBeLessThan(corner.right);
    expect(corner.x).toBeGreaterThan(corner.right - 10);
    // The response chart is first drawn when its tab opens.
    await page.getByRole("tab", { name: "Simulering" }).click();
    await page.locator("#cad-plot svg").waitFor();
    await expect.poll(() => marks("#cad-plot").count()).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  it("carries the plain-text assembly guide of the box in the build pack", async () => {
    await openFreeCad();
    await page.getByRole("button", { name: "Ny låda från mallen" }).click();
    await page.getByRole("tab", { name: "Byggunderlag" }).click();
    const guide = page.locator('[data-page="build"] #cad-assembly');
    const text = (await guide.textContent()) ?? "";
    const lines = text.split("\n");
    expect(lines.slice(0, 2)).toEqual([
      `Orva Sorvik · ${await page.locator("#cad-name").inputValue()}`,
      "MONTERINGSUNDERLAG — mått i mm",
    ]);
    // The template's bottom and top after the joints heading, sized as the DXF files and the cut list name them.
    const joints = lines.slice(lines.indexOf("FOGAR OCH SKIVOR"));
    // Should the heading be missing, indexOf gives -1 and the slice keeps just the last line, so
    // these checks fail instead of searching the whole text.
    expect(joints).toContain("G · Botten · 280.00 × 240.00 × 18.00");
    expect(joints).toContain("T · Topp · 280.00 × 240.00 × 18.00");
    expect(await guide.locator("ol, li").count()).toBe(0);
  });

  it("prints the build pages alone", async () => {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { printed: string[] }).printed = seen;
      // Stands in for the print dialog and notes the state at the moment of printing: whether the
      // body carries the print class, then the pages marked for print. "true build" thus means the
      // class was on and the build page alone was marked.
      window.print = () => {
        const shown = [...document.querySelectorAll<HTMLElement>(".cad-print-page")].map((el) => el.dataset.page ?? "");
        seen.push(`${document.body.classList.contains("cad-printing")} ${shown.join(",")}`);
      };
    });
    await page.getByRole("tab", { name: "Byggunderlag" }).click();
    await page.getByRole("button", { name: "Skriv ut byggunderlag / PDF" }).click();
    await expect(page.evaluate(() => (window as unknown as { printed: string[] }).printed)).resolves.toEqual([
      "true build",
    ]);
    // The marks are gone again once the print dialog is closed.
    await expect(page.locator(".cad-print-page, body.cad-printing").count()).resolves.toBe(0);
    expect(consoleErrors).toEqual([]);
  });
  it("words a CNC check of a hole at a panel's edge, never by its code", async () => {
    await openFreeCad();
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("orva-cad-draft") ?? "{}");
      // The hole's centre is at x 5 with radius 10, so it spans -5 to 15 and crosses the edge at
      // 0. It is written straight into the stored draft, and the reload makes the page start from
      // it.
      stored.parameters.nativeHoles = [{ panel: "B", hole: { kind: "circle", x: 5, y: 100, r: 10, label: "Kabel" } }];
      localStorage.setItem("orva-cad-draft", JSON.stringify(stored));
    });
    await page.reload();
    const checks = page.locator("#cad-checks .check-card.error");
    await expect.poll(() => checks.allTextContents()).toContain("B: Hål 1 når skivans kant.");
    // Neither the bare code nor the general wording may appear in any error card, not just in the
    // one for this hole.
    expect((await checks.allTextContents()).join(" ")).not.toMatch(/\(edge\)|kontrollera panelkontur/);
    expect(consoleErrors).toEqual([]);
  });

  it("starts on the template when the stored draft cannot be read, and keeps that draft until the first edit", async () => {
    // The text is valid JSON, so it is the content that the page turns down, not the syntax.
    const broken = JSON.stringify({ schema: 6, parameters: { cadVersion: 1, kind: "free", name: "Trasig", grid: 0 } });
    await page.evaluate((text) => localStorage.setItem("orva-cad-draft", text), broken);
    await page.reload();
    await expect
      .poll(() => page.locator("#cad-message").textContent())
      .toBe("Det sparade utkastet kunde inte läsas. Sidan startar med startmallen.");
    // Compared as raw text, so even a rewrite with the same meaning would show.
    await expect(page.evaluate(() => localStorage.getItem("orva-cad-draft"))).resolves.toBe(broken);
    await expect(page.locator('#cad-plan [data-cg-dimension="W"]').textContent()).resolves.toContain("W 280 mm");
  });
});
