/*
 * Drives the bandpass page in the running desktop program and checks its start options, drafts,
 * curve, 3-D view, step panels and layout. One program and one page, started in beforeAll on a
 * temporary profile, serve all the tests, so drafts in local storage carry over from test to test.
 * Most tests therefore begin with a start option in the address, which replaces the draft. The
 * helpers type into fields by label and read the results back from the draft, the canvas's data
 * attributes, a screenshot or a run of the simulation module inside the page. Console errors and
 * failed requests gather in one list that the last test judges, so that test has to stay last.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ownScrollers, reachable } from "./helpers/narrow-window.js";
import { launch, recordConsoleErrors, type StudioProgram, saveAndReopenVersion } from "./studio-harness.js";

/**
 * A new profile has empty local storage, so no draft or saved version from an earlier run can
 * reach the first test.
 */
const profile = mkdtempSync(join(tmpdir(), "orva-bandpass-e2e-"));
let program: StudioProgram;
let page: Page;
let origin = "";
const problems: string[] = [];

/** Driver values the 12-inch template leaves empty, so the curve is not blocked. */
const DRIVER: [string, string][] = [
  ["Qes", "0.36"],
  ["Qms", "3.96"],
  ["Re · Ω", "3.2"],
  ["Sd · cm²", "480"],
  ["Le · mH", "1.5"],
  ["Xmax · mm topp", "15"],
  ["Pe · W per element", "600"],
];

beforeAll(async () => {
  program = await launch(profile);
  page = program.page;
  // Taken from the address the program opened on, so the tests assume no fixed port.
  origin = new URL(page.url()).origin;
  recordConsoleErrors(page, problems);
  // Failed requests join the console errors in one list, with status and address, so the last
  // test's failure names the missing file. Listening starts after launch, so responses during the
  // launch itself are not covered.
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
});

afterAll(async () => {
  // After a failed launch `program` is unset, and the `?.` lets the profile still be removed.
  // Quitting comes first because a running program keeps using its profile directory.
  await program?.quit();
  rmSync(profile, { recursive: true, force: true });
});

async function open(query: string): Promise<void> {
  // A full page load: whatever the page held in memory is gone, while local storage with the draft
  // stays.
  await page.goto(`${origin}/bandpass.html${query}`);
  await ready();
}

async function ready(): Promise<void> {
  // The title gets its element count when the page has filled in the project, as in "4th order · 1
  // element". Together with the 3-D canvas it marks a page ready to be used.
  await page.locator("#bp-title").filter({ hasText: " element" }).waitFor();
  await page.locator("#bp-viewport canvas").waitFor();
}

/**
 * The keys are the names the project's parameters have in the draft, such as W or bpAreaB, so a
 * field and its stored value can be looked up by the same word.
 */
const field = (key: string) => page.locator(`[data-bp="${key}"]`);

async function setField(label: string, value: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.fill(value);
  // Filling sends an input event but no change event. Leaving the field by Tab sends the change,
  // so the edit is committed as it is when a user moves on.
  await input.press("Tab");
}

async function openSection(title: string): Promise<void> {
  const section = page.locator("details.bp-section", { has: page.locator("summary", { hasText: title }) });
  // A click toggles the section, so an open one is left alone. That makes the helper usable
  // whatever state the page or an earlier step left.
  if (!(await section.evaluate((d) => (d as HTMLDetailsElement).open))) await section.locator("summary").click();
}

/**
 * Reads what is stored at this moment. With no draft yet the result is undefined in spite of its
 * type, and after an edit the value may arrive late, so tests poll it.
 */
const draft = () =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("velmo-bandpass-draft") ?? "{}").parameters as Record<string, unknown>,
  );

/**
 * The view writes its camera state to the canvas's data attributes. They are copied to a plain
 * object so they can leave the page, and they are strings: compare with "0.7" or convert first.
 */
const camera = () =>
  page
    .locator("#bp-viewport canvas")
    .evaluate((canvas) => ({ ...(canvas as HTMLCanvasElement).dataset }) as Record<string, string>);

/** Pixels of the 3-D view that are the divider's blue and the panels' wood, as the screen shows them. */
async function viewColours(): Promise<{ blue: number; wood: number }> {
  // A screenshot counts what reaches the screen. It is decoded back inside the page, whose own
  // image and canvas support does the work of an image library.
  const png = (await page.locator("#bp-viewport canvas").screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = Object.assign(document.createElement("canvas"), { width: image.width, height: image.height });
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let blue = 0;
    let wood = 0;
    // Four bytes per pixel: red, green, blue and an opacity that is not looked at.
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // Differences between channels are compared, not fixed colours, so shading matters less. For
      // example (60, 120, 200) is blue, as 200 > 110 and 200 > 135; (200, 160, 110) is wood, as
      // 200 > 150 and 160 > 120. Greys have equal channels and count as neither.
      if (b > r + 50 && b > g + 15) blue++;
      else if (r > b + 40 && g > b + 10) wood++;
    }
    return { blue, wood };
  }, png);
}

/** The driver values the template lacks typed in, on the page opened at `query`. */
async function openWithDriver(query: string): Promise<void> {
  await open(query);
  await openSection("Elementdata för simulering");
  for (const [label, value] of DRIVER) await setField(label, value);
}

/**
 * The simulation dispatcher's run of the page's project, beside the curve the chart draws ([x, y] points) and the
 * chart's value labels.
 */
async function dispatcherCurve(): Promise<{
  errors: string[];
  curve: number[][];
  drawn: number[][];
  labels: number[];
}> {
  const p = await draft();
  await page.evaluate(async () => {
    // Kept out of the test's own transform, which would rewrite a dynamic import.
    const load = new Function("path", "return import(path)") as (path: string) => Promise<Record<string, unknown>>;
    // A module's functions cannot be returned from the page to the test. It is kept on the window
    // instead, where the evaluation below finds it.
    (window as unknown as { __simulation: unknown }).__simulation = await load("/simulation.mjs");
  });
  return page.evaluate((parameters) => {
    const { simulateProject } = (
      window as unknown as {
        __simulation: { simulateProject: (q: unknown) => { errors: string[]; curve: { f: number; spl: number }[] } };
      }
    ).__simulation;
    const run = simulateProject(parameters);
    // Callers must have waited for the curve: on a page with incomplete data there is no such line
    // and the cast hides a null. The attribute "x,y x,y" becomes a list of number pairs.
    const drawn = (document.querySelector('#bp-chart polyline[data-series="spl"]') as SVGPolylineElement)
      .getAttribute("points")
      ?.split(" ")
      .map((pair) => pair.split(",").map(Number)) as number[][];
    // The labels are written the Swedish way, with a decimal comma and a true minus sign, neither
    // of which Number accepts. Both are replaced first.
    const labels = [...document.querySelectorAll("#bp-chart .bp-tick-v")].map((t) =>
      Number((t.textContent ?? "").replace(",", ".").replace("−", "-")),
    );
    return {
      errors: run.errors,
      curve: run.curve.map((q: { f: number; spl: number }) => [q.f, q.spl]),
      drawn,
      labels,
    };
  }, p);
}

describe("the bandpass workspace in the desktop program", () => {
  it("opens the 4th-order box from the start page with its sheets, target, locked port A and port lines", async () => {
    // The link is on the start page, where the program opens, so this test has to run before any
    // other test navigates away.
    await page.getByRole("link", { name: /Ny 4th order/ }).click();
    await page.waitForURL(/\/bandpass\.html\?new=bp4$/);
    await ready();
    // The shell names the window; the page's own title and its sheets in their order stand in what it served.
    const html = await page.evaluate(() => fetch("/bandpass.html").then((r) => r.text()));
    expect(html).toContain("<title>Orva Sorvik · Bandpass</title>");
    // The order is part of the check: where two rules are equally specific, the sheet linked later
    // wins.
    expect([...html.matchAll(/rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      "/style.css",
      "/branding.css",
      "/bandpass.css",
      "/classic.css",
      "/mobile.css",
      "/app-chrome.css",
    ]);
    await expect(page.locator("body").getAttribute("class")).resolves.toContain("bp-page");
    await expect(page.locator("#bp-title").textContent()).resolves.toBe("4th order · 1 element");
    await expect(page.locator("#bp-topology").textContent()).resolves.toBe(
      "A sluten · element i mellanbaffeln · B portad till utsidan",
    );
    await expect(field("bpTargetB").inputValue()).resolves.toBe("40");
    // These are the seven fields of port A, which a box with a closed chamber A does not use. The
    // key passed to expect names the field in a failure.
    for (const key of ["bpPortA", "bpAreaA", "bpHeightA", "bpLengthA", "bpUA", "bpVA", "bpTargetA"]) {
      await expect(field(key).isDisabled(), key).resolves.toBe(true);
    }
    await expect(field("bpPortB").isDisabled()).resolves.toBe(false);
    await expect(page.locator("#bp-port-A").textContent()).resolves.toBe(
      "A är sluten; dessa portinställningar används inte.",
    );
  });

  it("opens the parallel 6th-order box with both targets and port A through end panel A", async () => {
    await open("?new=bp6p");
    await expect(Promise.all([field("bpTargetA").inputValue(), field("bpTargetB").inputValue()])).resolves.toEqual([
      "42",
      "40",
    ]);
    await expect(field("bpTargetA").isDisabled()).resolves.toBe(false);
    await expect(page.locator("#bp-port-A").textContent()).resolves.toMatch(/^Genom ändpanel A\. Fri öppning /);
  });

  it("opens the series 6th-order box with its targets, port A in chamber A and port B through end panel B", async () => {
    await open("?new=bp6s");
    await expect(page.locator("#bp-title").textContent()).resolves.toBe("6th order serie · 1 element");
    await expect(Promise.all([field("bpTargetA").inputValue(), field("bpTargetB").inputValue()])).resolves.toEqual([
      "25",
      "65",
    ]);
    await expect(page.locator("#bp-port-A").textContent()).resolves.toMatch(
      /^Genom mellanbaffeln, kanalen ligger i A\./,
    );
    await expect(page.locator("#bp-port-B").textContent()).resolves.toMatch(/^Genom ändpanel B\. Fri öppning /);
  });

  it("locks a port's slot height while it is a round tube", async () => {
    await open("?new=bp6s");
    // A slot switched to a round tube has no slot height to set.
    await field("bpPortB").selectOption("round");
    await expect(field("bpHeightB").isDisabled()).resolves.toBe(true);
    await field("bpPortB").selectOption("slot");
    await expect(field("bpHeightB").isDisabled()).resolves.toBe(false);
  });

  it("restores its draft after a reload and on its plain address", async () => {
    await open("?new=bp6s");
    await setField("Ytterbredd · mm", "820");
    // The template is 800 wide, so 820 can come from the edit alone. The reload must wait until
    // the draft holds it, or the edit could be lost.
    await expect.poll(async () => (await draft()).W).toBe(820);
    // The start option applied once: reloading the page it opened shows the edit, not the template again.
    await page.reload();
    await ready();
    await expect(field("W").inputValue()).resolves.toBe("820");
    expect((await draft()).W).toBe(820);
    // With no option in the address the page has nothing but the stored draft to start from.
    await open("");
    await expect(field("W").inputValue()).resolves.toBe("820");
    await expect(page.evaluate(() => localStorage.getItem("velmo-last-workspace"))).resolves.toBe("bandpass.html");
  });

  it("starts afresh from an option in the address, over an edited draft", async () => {
    await open("?new=bp6s");
    await setField("Ytterbredd · mm", "820");
    // The edit must have reached the draft before the page is opened again; otherwise the 800
    // expected below would not show that the option overrides a draft.
    await expect.poll(async () => (await draft()).W).toBe(820);
    await open("?new=bp6s");
    await expect(field("W").inputValue()).resolves.toBe("800");
  });

  it("keeps the curve and its data locked until the driver data are complete", async () => {
    // The template leaves driver values empty, which is what locks the curve here; the values in
    // DRIVER unlock it.
    await open("?new=bp6s");
    await expect(page.locator("#bp-chart").textContent()).resolves.toBe(
      "Komplettera data och geometri för att visa kurvan.",
    );
    await expect(page.locator("#bp-csv").isDisabled()).resolves.toBe(true);
    await openSection("Elementdata för simulering");
    for (const [label, value] of DRIVER) await setField(label, value);
    await page.locator('#bp-chart polyline[data-series="spl"]').waitFor();
    await expect(page.locator("#bp-acoustic-status").textContent()).resolves.toBe("");
    await expect(page.locator("#bp-csv").isDisabled()).resolves.toBe(false);
  });

  it("draws the curve the simulation dispatcher gives the page's project, on the page's axis", async () => {
    await openWithDriver("?new=bp6s");
    await page.locator('#bp-chart polyline[data-series="spl"]').waitFor();
    await expect(page.locator("#bp-chart .bp-tick-f").allTextContents()).resolves.toEqual([
      "10 Hz",
      "20 Hz",
      "50 Hz",
      "100 Hz",
      "200 Hz",
      "500 Hz",
    ]);
    const check = await dispatcherCurve();
    expect(check.errors).toEqual([]);
    // The module sweeps 300 steps and the chart 240 over the same 10 to 500 Hz, so the two lists
    // cannot be compared index by index.
    expect(check.curve).toHaveLength(301);
    expect(check.drawn).toHaveLength(241);
    // The axis has five value labels, from the lowest at index 0 to the highest at index 4; they
    // give the scale for turning levels into heights.
    const [lo, hi] = [check.labels[0], check.labels[4]];
    // 10·50^(i/300) = 10·50^(j/240) for i = 5k, j = 4k: 61 frequencies both sweeps hold.
    for (let k = 0; k <= 60; k++) {
      const [f, spl] = check.curve[5 * k];
      const [x, y] = check.drawn[4 * k];
      // The frequency axis is logarithmic and runs from x = 55 at 10 Hz to 905 at 500 Hz. For k =
      // 30 the frequency is 10·√50, about 70.7 Hz, halfway along: x = 55 + 0.5 · 850 = 480.
      expect(x).toBeCloseTo(55 + (Math.log(f / 10) / Math.log(50)) * 850, 1);
      // Heights count downwards: the lowest label lies at y = 240 and the highest at 40. A level
      // midway between them lands at 140.
      expect(y).toBeCloseTo(240 - ((spl - lo) / (hi - lo)) * 200, 1);
    }
    // The value labels stand on whole 10 dB ticks below and above the drawn values.
    expect(lo % 10).toBe(0);
    expect(hi % 10).toBe(0);
  });

  it("finds the curve's summit in its peak table", async () => {
    await openWithDriver("?new=bp6s");
    await page.locator('#bp-chart polyline[data-series="spl"]').waitFor();
    const check = await dispatcherCurve();
    // The highest of 301 sampled points can lie slightly beside the true summit, so the comparison
    // below allows a small difference.
    const peak = Math.max(...check.curve.map(([, spl]) => spl));
    const shown = Number(
      ((await page.locator("#bp-peaks tbody tr").first().locator("td").nth(1).textContent()) ?? "").replace(",", "."),
    );
    // The peak table's finer sweep finds the same summit within a few hundredths of a dB.
    expect(Math.abs(shown - peak)).toBeLessThan(0.05);
  });

  it("keeps a Linkwitz–Riley high-pass at an even order", async () => {
    await open("?new=bp6s");
    await openSection("Drivning & filter");
    // Order 1 is set first because a Linkwitz–Riley filter has no odd orders. Choosing that type
    // must then raise the order to 2 by itself.
    await field("hpOrder").selectOption("1");
    await field("hpType").selectOption("lr");
    await expect(field("hpOrder").inputValue()).resolves.toBe("2");
  });

  it("cuts the project name at 100 characters", async () => {
    await open("?new=bp6s");
    const name = "N".repeat(120);
    await page.locator("#name").fill(name);
    await expect.poll(async () => (await draft()).name).toBe(name.slice(0, 100));
  });

  it("offers its read-only design tool to an assistant", async () => {
    // The script runs before the page's own scripts on the next load, so the page finds a
    // modelContext to register with. It also stays in force for the later loads of this page.
    await page.addInitScript(() => {
      const tools: { name: string; execute: () => Promise<unknown> }[] = [];
      Object.defineProperty(window, "__tools", { value: tools });
      Object.defineProperty(navigator, "modelContext", { value: { registerTool: (tool: never) => tools.push(tool) } });
    });
    await open("?new=bp4");
    // The tool is run inside the page; its answer has to be plain data to come back to the test.
    const answer = await page.evaluate(async () => {
      const tools = (
        window as unknown as { __tools: { name: string; description: string; execute: () => Promise<unknown> }[] }
      ).__tools;
      return { names: tools.map((t) => [t.name, t.description]), result: await tools[0].execute() };
    });
    expect(answer.names).toEqual([["read_bandpass_design", "Läs bandpasskammare och beräkningsresultat."]]);
    const result = answer.result as {
      parameters: { bpKind: string };
      results: { net: number[]; errors: string[]; resonances: number[] };
    };
    expect(result.parameters.bpKind).toBe("bp4");
    expect(result.results.errors).toEqual([]);
    expect(result.results.net).toHaveLength(2);
    // A fourth-order box has one Helmholtz resonance: port B on chamber B.
    expect(result.results.resonances).toHaveLength(1);
  });

  it("shows the box in 3-D from its start view, the divider's colour through the x-ray shell and not through solid panels", async () => {
    await open("?new=bp6s");
    // Checked before the colours are counted, because the pixel counts below depend on the angle
    // and zoom of the view.
    await expect(camera()).resolves.toMatchObject({ view: "perspective", angle: "0.7", elevation: "0.4", zoom: "1" });
    // Through the x-ray shell the blue divider shows; with solid panels the front hides it.
    const seeThrough = await viewColours();
    expect(seeThrough.blue).toBeGreaterThan(2000);
    await page.locator("#bp-view").selectOption("front");
    await expect(camera()).resolves.toMatchObject({ view: "front" });
    // Seen straight from the front the divider lies behind the front panel, so its blue must come
    // through the shell.
    expect((await viewColours()).blue).toBeGreaterThan(2000);
    await page.locator("#bp-xray").uncheck();
    const solid = await viewColours();
    expect(solid.blue).toBeLessThan(50);
    // Solid panels cover more of the view with wood colour than the see-through ones did, so the
    // missing blue is not just an empty picture.
    expect(solid.wood).toBeGreaterThan(seeThrough.wood);
    await page.locator("#bp-xray").check();
  });

  it("turns the 3-D view by a drag, zooms by the wheel and fits it again", async () => {
    await open("?new=bp6s");
    await expect(camera()).resolves.toMatchObject({ view: "perspective", angle: "0.7", elevation: "0.4", zoom: "1" });
    const canvas = page.locator("#bp-viewport canvas");
    const box = (await canvas.boundingBox()) as { x: number; y: number; width: number; height: number };
    // The drag starts at the canvas's middle, which leaves room for its whole path inside the
    // view. The positions are window coordinates, hence the added box corner.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2 + 20, { steps: 4 });
    await page.mouse.up();
    const dragged = await camera();
    expect(dragged.view).toBe("perspective");
    await expect(page.locator("#bp-view").inputValue()).resolves.toBe("perspective");
    // 100 px across turns by −0.7 rad, 20 px down raises by 0.14 rad.
    expect(Number(dragged.angle)).toBeCloseTo(0, 6);
    expect(Number(dragged.elevation)).toBeCloseTo(0.54, 6);
    // The pointer is still over the canvas after the drag, so the wheel reaches the view. Each
    // unit counts 0.001 in the exponent: 400 gives exp(0.4), about 1.49.
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => Number((await camera()).zoom)).toBeCloseTo(Math.exp(0.4), 6);
    await page.locator("#bp-fit").click();
    await expect(camera()).resolves.toMatchObject({ zoom: "1" });
  });

  it("opens a sedan box turned to its cabin side, with its width locked and port B running into the cabin", async () => {
    // An ordinary box is opened first so the stored draft is not a sedan one; the locked width and
    // the turned view must then come from the option.
    await open("?new=bp6s");
    await open("?sedan=step");
    await expect(camera()).resolves.toMatchObject({ angle: "2.4" });
    await expect(field("W").isDisabled()).resolves.toBe(true);
    // The length is read from the project and put into the expected text, so the page's sentence
    // is held to the project's own number.
    const extension = (await draft()).sedanExtension;
    await expect(page.locator("#bp-port-B").textContent()).resolves.toMatch(
      new RegExp(`^Mot kupén\\. ${extension} mm utanför lådan; hela längden används i akustiken\\.`),
    );
    await expect(page.locator("#bp-place-speakers").isVisible()).resolves.toBe(true);
  });

  it("keeps the user's angle of a sedan box through an edit", async () => {
    await open("?new=bp6s");
    await open("?sedan=step");
    await expect(camera()).resolves.toMatchObject({ angle: "2.4" });
    const canvas = page.locator("#bp-viewport canvas");
    const box = (await canvas.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.move(box.x + 200, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + 200, { steps: 2 });
    await page.mouse.up();
    // The angle after the drag is read, not worked out, since the test concerns whether it
    // survives an edit.
    const turned = Number((await camera()).angle);
    // A change of board thickness alters the box itself, so the view has a new shape to show while
    // the camera should stay put.
    await setField("Skivtjocklek · mm", "19");
    await expect.poll(async () => (await draft()).t).toBe(19);
    expect(Number((await camera()).angle)).toBeCloseTo(turned, 9);
  });

  it("falls back to the divider when the chosen port board goes with a change of kind", async () => {
    await open("?new=bp6p");
    // Part ids beginning with PA belong to port A's boards. The 4th-order box has no port A, so
    // the part chosen here is gone after the switch.
    const portPart = await page
      .locator("#bp-part option")
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value).find((id) => id.startsWith("PA")));
    expect(portPart).toBeTruthy();
    await page.locator("#bp-part").selectOption(portPart as string);
    await field("bpKind").selectOption("bp4");
    await expect(page.locator("#bp-part").inputValue()).resolves.toBe("M");
  });

  it("locks the report and the DXF on a box that does not fit", async () => {
    await open("?new=bp4");
    // Read while the box still fits, so the locks found below are the result of the narrow width.
    await expect(page.locator("#bp-report").isDisabled()).resolves.toBe(false);
    await setField("Ytterbredd · mm", "100");
    await expect(page.locator("#bp-status").getAttribute("class")).resolves.toContain("error");
    await expect(page.locator("#bp-report").isDisabled()).resolves.toBe(true);
    await expect(page.locator("#bp-dxf").isDisabled()).resolves.toBe(true);
  });

  it("fills its construct, simulate and build step panels, even for a box that does not fit", async () => {
    await open("?new=bp4");
    await setField("Ytterbredd · mm", "100");
    await expect(page.locator("#bp-status").getAttribute("class")).resolves.toContain("error");
    // The panels are looked for while the box is in error: they must be filled in spite of it, not
    // only after a valid result.
    await expect(page.locator("#vehicle-panel").count()).resolves.toBe(1);
    await page.locator('[data-workspace-tab="simulate"]').click();
    await expect(page.locator("#compare-graph").isVisible()).resolves.toBe(true);
    await expect(page.locator("#amplifier-controls").isVisible()).resolves.toBe(true);
    // The build step is checked on a box that fits, so its sheet layout has boards to place.
    await setField("Ytterbredd · mm", "800");
    await page.locator('[data-workspace-tab="build"]').click();
    await expect(page.locator("#sheet-layout-title").isVisible()).resolves.toBe(true);
    await expect(page.locator(".sheet-layout").textContent()).resolves.toMatch(/skiv/);
    await expect(page.locator("#amplifier-controls").isVisible()).resolves.toBe(false);
    await page.locator('[data-workspace-tab="construct"]').click();
  });

  it("saves a version and opens it again", async () => {
    await open("?new=bp6s");
    // The edit to 860 is made so that it can be undone by opening the version: 800 afterwards
    // shows the saved box and not the edited draft.
    await saveAndReopenVersion(page, "Bandpass prov", async () => setField("Ytterbredd · mm", "860"));
    await expect(field("W").inputValue()).resolves.toBe("800");
    await expect(page.locator("#name").inputValue()).resolves.toBe("Bandpass prov");
  });

  it("tunes its ports to the targets", async () => {
    await open("?new=bp6s");
    // The page's last update of its start comes after its panels are made; a status written before it is cleared.
    await page.locator("#compare-graph").waitFor({ state: "attached" });
    // The result expected below is off by 25 − 24.998 = 0.002 Hz and 65 − 64.984 = 0.016 Hz, both
    // inside the tolerance.
    await page.locator("#bp-tune").click();
    // The default series box reaches its targets, 25 and 65 Hz, within the tuner's 0.02 Hz.
    await expect(page.locator("#bp-tune-status").textContent()).resolves.toBe(
      "Portlängder beräknade. Resonanser: 24,998 / 64,984 Hz.",
    );
    // The field holds the length with many decimals. The pattern fixes the first three and leaves
    // the last digits free to differ.
    await expect(field("bpLengthA").inputValue()).resolves.toMatch(/^117\.470/);
  });

  it("copies a board material's density and shows the board weight", async () => {
    await open("?new=bp6s");
    // The choice writes the density into the project's own panelRho field, and the weight text
    // follows from it.
    await page.locator("#bp-material").selectOption("ply");
    await expect(field("panelRho").inputValue()).resolves.toBe("680");
    await expect(page.locator("#bp-material-note").textContent()).resolves.toMatch(
      /^Beräknad skiv-\/listvikt ≈ [\d,]+ kg/,
    );
  });

  it("takes manual driver positions only in the manual layout", async () => {
    await open("?new=bp6s");
    await page.locator("summary", { hasText: "Elementplacering på mellanbaffeln" }).click();
    // The first input is the first driver's x position, so the value typed here is looked for in
    // positions[0].x.
    const u = page.locator("#bp-positions input.bp-position").first();
    await expect(u.isDisabled()).resolves.toBe(true);
    await field("bpLayout").selectOption("manual");
    await expect(u.isDisabled()).resolves.toBe(false);
    await u.fill("380");
    await u.press("Tab");
    await expect.poll(async () => ((await draft()).positions as { x: number }[])[0]?.x).toBe(380);
  });

  it("opens the driver library from its own button", async () => {
    await open("?new=bp6s");
    await page.locator("#bp-library").click();
    await expect(page.locator("dialog[open]").count()).resolves.toBeGreaterThan(0);
    await page.keyboard.press("Escape");
  });

  /** Sizes of the page's overflow: sideways, below the window and inside the settings column. */
  const overflow = () =>
    page.evaluate(() => {
      // Content that fits gives 0 in all three. As an example, a page 1000 px tall in a 960 px
      // window gives 40 for `below`.
      const root = document.documentElement;
      const column = document.querySelector(".bp-settings") as HTMLElement;
      return {
        sideways: root.scrollWidth - root.clientWidth,
        below: root.scrollHeight - window.innerHeight,
        column: column.scrollWidth - column.clientWidth,
      };
    });

  /** Runs `check` on a complete 4th-order box in a 1440 × 960 window on its simulate step, then puts the window back. */
  async function inWideWindow(check: () => Promise<void>): Promise<void> {
    // The size is null when none has been set for the page; then there is nothing to go back to,
    // and the restoring step is skipped.
    const before = page.viewportSize();
    // The tests share the page, so the window and the step are put back even when the check fails;
    // otherwise one failure would upset the tests after it.
    try {
      await page.setViewportSize({ width: 1440, height: 960 });
      await openWithDriver("?new=bp4");
      await page.locator('[data-workspace-tab="simulate"]').click();
      // The plot is the last part the checks measure, so they wait until it is drawn.
      await page.locator("#compare-plot svg").waitFor();
      await check();
    } finally {
      if (before) await page.setViewportSize(before);
      await page.locator('button[data-workspace-tab="construct"]').click();
    }
  }

  it("fits a wide window without page scroll or a sideways column", async () => {
    await inWideWindow(async () => {
      // The amplifier panel's long driver list once widened the settings column past its edge.
      await expect(overflow()).resolves.toEqual({ sideways: 0, below: 0, column: 0 });
      // The comparison chart shows its frequency axis inside the step's panel.
      const [chart, panel] = await Promise.all([
        page.locator("#compare-plot svg").boundingBox(),
        page.locator('[data-workspace-panel="simulate"]').boundingBox(),
      ]);
      // The chart's lower edge, where the frequency axis lies, is its top plus its height and must
      // not pass the panel's lower edge.
      expect((chart?.y ?? 0) + (chart?.height ?? 0)).toBeLessThanOrEqual((panel?.y ?? 0) + (panel?.height ?? 0));
      // The two columns scroll on their own and nothing else does: the step's panel heads the content column.
      for (const step of ["simulate", "build"]) {
        await page.locator(`button[data-workspace-tab="${step}"]`).click();
        await expect(ownScrollers(page), step).resolves.toEqual(["bp-settings", "bp-content"]);
      }
      // The loop ends on the build step, so the simulate step is opened again before its button is
      // looked for.
      await page.locator('button[data-workspace-tab="simulate"]').click();
      await expect(reachable(page, "role=button[name='Hämta sparade versioner']")).resolves.toBe(true);
    });
  });

  it("fits a narrow window in one column, the settings above the results", async () => {
    await inWideWindow(async () => {
      // The window is narrowed with the page already open, so the layout has to follow a change of
      // size without a new load.
      await page.setViewportSize({ width: 600, height: 1000 });
      await expect(overflow().then((f) => f.sideways)).resolves.toBe(0);
      // In one column neither part scrolls by itself; the page scrolls as a whole.
      await expect(ownScrollers(page)).resolves.toEqual([]);
      await expect(reachable(page, "role=button[name='Hämta sparade versioner']")).resolves.toBe(true);
      const [settings, content] = await Promise.all([
        page.locator("#bp-settings").boundingBox(),
        page.locator("#bp-title").boundingBox(),
      ]);
      // One pixel of slack covers rounding of fractional positions.
      expect(content?.y ?? 0).toBeGreaterThanOrEqual((settings?.y ?? 0) + (settings?.height ?? 0) - 1);
    });
  });

  it("patches the marked chart on an edit rather than drawing it anew", async () => {
    await openWithDriver("?new=bp6s");
    const curve = page.locator('#bp-chart polyline[data-series="spl"]');
    await curve.waitFor();
    const before = await curve.getAttribute("points");
    // Keeps the element itself, not a copy of its markup. A chart drawn anew would hold another
    // element, and the identity check below would fail even with equal points.
    await curve.evaluate((line) => {
      (window as unknown as { drawnCurve: Element }).drawnCurve = line;
    });
    await field("W").fill(String(Number(await field("W").inputValue()) + 40));
    await field("W").press("Tab");
    // The new points have to arrive first; before that the element is trivially the old one.
    await expect.poll(() => curve.getAttribute("points")).not.toBe(before);
    // The same curve element took the new points, and the chart keeps its one mark.
    await expect(
      curve.evaluate((line) => line === (window as unknown as { drawnCurve: Element }).drawnCurve),
    ).resolves.toBe(true);
    await expect(page.locator("#bp-chart [data-orva-watermark]").count()).resolves.toBe(1);
  });

  it("shows after edits written over its nodes what the same project shows written afresh", async () => {
    await openWithDriver("?new=bp6s");
    await page.locator('#bp-chart polyline[data-series="spl"]').waitFor();
    // The chart, the tables under it, the board drawing and every field as the page shows them.
    const shown = () =>
      page.evaluate(() => ({
        markup: ["bp-chart", "bp-peaks", "bp-cuts", "bp-drawing", "bp-metrics"].map(
          (id) => document.getElementById(id)?.innerHTML,
        ),
        fields: [...document.querySelectorAll<HTMLInputElement>("[data-bp]")].map(
          (c) => `${c.dataset.bp} ${c.value} ${c.checked} ${c.disabled} ${c.className}`,
        ),
      }));
    // Whether the curve and the drawing's nodes are those of the first call, which remembers them.
    const kept = () =>
      page.evaluate(() => {
        // The first call stores the nodes and is trivially true; later calls compare against them.
        // A reload clears the window and with it the remembered nodes, so the comparison has to
        // come before it.
        const nodes = window as unknown as { keptNodes?: Element[] };
        const now = ["#bp-chart polyline", "#bp-drawing svg", "#bp-drawing rect"].map((s) =>
          document.querySelector(s),
        ) as Element[];
        nodes.keptNodes ??= now;
        return nodes.keptNodes.every((node, i) => node === now[i]);
      });
    await kept();
    const before = await shown();
    // The same height typed another way: the field takes the project's form of it again.
    await setField("Ytterhöjd · mm", `0${await field("H").inputValue()}`);
    // The edits below reach different parts of what `shown` collects: the width changes the board
    // drawing, Fs the driver's derived values, the power the axis, and port B's area the curve.
    await setField("Ytterbredd · mm", String(Number(await field("W").inputValue()) + 40));
    await setField("Fs · Hz", String(Number(await field("fs").inputValue()) + 2));
    // Ten times the power: the level and with it the value axis move by 10 dB.
    await openSection("Drivning & filter");
    await setField("Effekt · W totalt", String(Number(await field("signalPower").inputValue()) * 10));
    await openSection("Port B");
    const area = Number(await field("bpAreaB").inputValue()) + 20;
    await field("bpAreaB").fill(String(area));
    await field("bpAreaB").press("Tab");
    // This was the last edit. Once it is in the draft, the reload below starts from the same
    // project the page is showing.
    await expect.poll(async () => (await draft()).bpAreaB).toBe(area);
    // After a reload no field has the focus, so the focus is given up here too and cannot make a
    // difference between the two pictures.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const edited = await shown();
    // The edits moved the curve and its axis, resized the divider's drawing and changed the driver's derived
    // values, in place.
    const labels = (markup?: string) =>
      [...(markup ?? "").matchAll(/class="bp-tick-v"[^>]*>([^<]*)</g)].map((m) => m[1]);
    // Index 0 is the chart and index 3 the board drawing, in the order of the ids in `shown`.
    // These checks make sure the edits changed something, or the comparison after the reload would
    // prove little.
    expect(labels(edited.markup[0])).not.toEqual(labels(before.markup[0]));
    expect(edited.markup[3]).not.toBe(before.markup[3]);
    expect(edited.fields).not.toEqual(before.fields);
    await expect(kept()).resolves.toBe(true);
    // The reloaded page builds all its markup from the draft. Equality with `edited` shows that
    // updating nodes in place left nothing stale behind.
    await page.reload();
    await ready();
    // The page adds its sedan fields once its modules have loaded.
    await expect.poll(shown, { timeout: 10000 }).toEqual(edited);
  });

  it("ran without a console error or a missing file", () => {
    // Covers all the page loads above, so a failure here may come from any earlier test; the
    // recorded text tells what went wrong.
    expect(problems).toEqual([]);
  });
});
