import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningProgram, startProgram } from "./helpers/program.js";

// The passport pages against the local passport API: the relay leaves every call to the local service, where
// the desktop's one user is the builder.
let program: RunningProgram;
let passportId = "";
const SHOT = "/tmp/orva-passport-3d.png";

beforeAll(async () => {
  program = await startProgram({ passportRelay: async () => undefined });
  // As text, so the test runner leaves the page's own module import alone.
  const saved = (await program.page.evaluate(`(async () => {
    const { defaults } = await import("/design.mjs");
    const response = await fetch("/api/projects", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      // With the driver's Q values, resistance and area the original has a simulated curve.
      body: JSON.stringify({
        name: "Kundlåda",
        data: { schema: 6, parameters: { ...defaults, qes: 0.36, qms: 3.96, re: 3.2, sd: 480 } },
      }),
    });
    return { status: response.status, body: await response.json() };
  })()`)) as { status: number; body: unknown };
  expect(saved.status).toBe(201);
});
afterAll(async () => {
  await program?.dispose();
});

describe("the builder's list", () => {
  it("previews a saved version and creates a passport with an invitation", async () => {
    const { page, privateOrigin } = program;
    await page.goto(`${privateOrigin}/passports.html`);
    await expect.poll(() => page.locator("#create-source option").count()).toBe(1);
    await page.getByLabel("Lådans namn").fill("Kalles bas");
    await page.getByLabel("Kundens mejl").fill("kalle@example.com");
    await page.getByLabel("Montering steg för steg").fill("Skruva fast lådan i golvet.");
    await page.getByRole("button", { name: "Förhandsgranska" }).click();
    await expect.poll(() => page.locator("#create-preview-result").textContent()).toContain("Element:");
    await page.getByRole("button", { name: "Skapa dodozer" }).click();
    await expect.poll(() => page.locator("#created-invitation").textContent()).toMatch(/^[0-9a-f]{64}$/);
    passportId = (await page.locator("#box-list a").first().getAttribute("href"))?.split("id=")[1] ?? "";
    expect(passportId).toMatch(/^KX-[0-9A-F]{16}$/);
    expect(await page.locator("#box-list").textContent()).toContain("Kalles bas");
  });
});

describe("the box passport page", () => {
  it("shows the builder's actions, and a new invitation of 64 hex digits", async () => {
    const { page, privateOrigin } = program;
    await page.goto(`${privateOrigin}/box-passport.html?id=${passportId}`);
    await expect.poll(() => page.locator("#passport-content").isVisible()).toBe(true);
    expect(await page.locator("#passport-name").textContent()).toBe("Kalles bas");
    expect(await page.locator("#builder-actions").isVisible()).toBe(true);
    expect(await page.getByRole("link", { name: "Kundernas dodozer" }).isVisible()).toBe(true);
    expect(await page.locator("#passport-instructions").textContent()).toContain("Skruva fast lådan i golvet.");
    await page.getByRole("button", { name: "Skapa ny inbjudan" }).click();
    await expect.poll(() => page.locator("#invitation-code").textContent()).toMatch(/^[0-9a-f]{64}$/);
    expect(await page.locator("#passport-state").textContent()).toContain("kalle@example.com");
  });

  it("draws the snapshot's mesh in the 3-D view", async () => {
    const { page } = program;
    const canvas = page.locator("#passport-3d");
    await expect.poll(() => canvas.getAttribute("data-drawn")).not.toBe(null);
    expect(Number(await canvas.getAttribute("data-drawn"))).toBeGreaterThanOrEqual(6);
    // The whole box is in view: the canvas's outermost rows and columns show only the background.
    const edge = await canvas.evaluate((node) => {
      const source = node as HTMLCanvasElement;
      const copy = document.createElement("canvas");
      [copy.width, copy.height] = [source.width, source.height];
      const context = copy.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(source, 0, 0);
      const { data } = context.getImageData(0, 0, copy.width, copy.height);
      const colours = new Set<string>();
      for (let y = 0; y < copy.height; y++) {
        for (let x = 0; x < copy.width; x++) {
          if (x > 1 && y > 1 && x < copy.width - 2 && y < copy.height - 2) continue;
          const i = (y * copy.width + x) * 4;
          colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        }
      }
      return [...colours];
    });
    expect(edge).toEqual(["244,245,241"]);
    await canvas.screenshot({ path: SHOT });
  });

  it("draws the simulated curve with every axis label inside the plot", async () => {
    const { page } = program;
    const plot = page.locator("#passport-curve svg");
    expect(await plot.locator("path.curve").count()).toBe(1);
    const outside = await plot.evaluate((svg) => {
      const frame = svg.getBoundingClientRect();
      return [...svg.querySelectorAll("text")]
        .filter((label) => {
          const box = label.getBoundingClientRect();
          return box.left < frame.left || box.right > frame.right || box.top < frame.top || box.bottom > frame.bottom;
        })
        .map((label) => label.textContent);
    });
    expect(outside).toEqual([]);
  });

  it("shows the drawing of the part chosen in “Visa del”", async () => {
    const { page } = program;
    const drawing = page.locator("#passport-drawing");
    const overview = await drawing.innerHTML();
    expect(overview).toContain("<svg");
    const select = page.getByLabel("Visa del");
    const front = await select.locator("option").nth(1).getAttribute("value");
    await select.selectOption(front ?? "");
    await expect.poll(() => drawing.innerHTML()).not.toBe(overview);
    expect(await drawing.innerHTML()).toContain("<svg");
    expect(await page.locator("#passport-cuts tbody tr").count()).toBeGreaterThanOrEqual(6);
  });

  it("shows the customer view without a builder element", async () => {
    const { page } = program;
    await page.getByRole("link", { name: "Förhandsgranska kundvy" }).click();
    await page.waitForURL(/view=customer/);
    await expect.poll(() => page.locator("#passport-content").isVisible()).toBe(true);
    for (const selector of ["#builder-actions", "[data-builder]", "#invitation", "#operator-notes"]) {
      expect(await page.locator(selector).isVisible(), selector).toBe(false);
    }
    expect(await page.getByRole("button", { name: "Skapa ny inbjudan" }).isVisible()).toBe(false);
    expect(await page.locator("#passport-state").textContent()).not.toContain("kalle@example.com");
  });
});

describe("the builder's list in a narrow window", () => {
  it("keeps the form inside the window when a saved version has a long name", async () => {
    const { page, privateOrigin } = program;
    await page.evaluate(`(async () => {
      const { defaults } = await import("/design.mjs");
      await fetch("/api/projects", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          name: "Golf V bas · två tolvor i bandpass bakom baksätet, med lång projektbeteckning",
          data: { schema: 6, parameters: defaults },
        }),
      });
    })()`);
    await page.setViewportSize({ width: 600, height: 1000 });
    await page.goto(`${privateOrigin}/passports.html`);
    await expect.poll(() => page.locator("#create-source option").count()).toBe(2);
    const widths = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.clientWidth,
    ]);
    expect(widths[0]).toBe(widths[1]);
  });
});
