import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningProgram, startProgram } from "./helpers/program.js";

// The desktop build without a customer web: the passport page asks, and says what the protocol answered.
let program: RunningProgram;
beforeAll(async () => {
  program = await startProgram();
});
afterAll(async () => {
  await program?.dispose();
});

it("shows “Hämtar dodozer…”, then the customer web's 503 text with the content hidden", async () => {
  const { page, privateOrigin } = program;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/passports**", async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto(`${privateOrigin}/box-passport.html?id=KX-0123456789ABCDEF`);
  const status = page.locator("#passport-status");
  expect(await status.textContent()).toBe("Hämtar dodozer…");
  expect(await page.locator("#passport-content").isHidden()).toBe(true);
  release();
  await expect
    .poll(() => status.textContent())
    .toBe("Kundwebben är inte ansluten i denna utgåva. Inga kundinbjudningar kan skickas.");
  expect(await page.locator("#passport-content").isHidden()).toBe(true);
});

it("previews a saved version on the builder's list without a customer web", async () => {
  const { page, privateOrigin } = program;
  await page.goto(`${privateOrigin}/passports.html`);
  const saved = (await page.evaluate(`(async () => {
    const { defaults } = await import("/design.mjs");
    const response = await fetch("/api/projects", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Utan kundwebb", data: { schema: 6, parameters: defaults } }),
    });
    return response.status;
  })()`)) as number;
  expect(saved).toBe(201);
  await page.reload();
  await expect.poll(() => page.locator("#create-source option").count()).toBe(1);
  await page.getByLabel("Lådans namn").fill("Provlåda");
  await page.getByLabel("Kundens mejl").fill("prov@example.com");
  const answered = page.waitForResponse((response) => response.url().includes("view=preview"));
  await page.getByRole("button", { name: "Förhandsgranska" }).click();
  expect((await answered).status()).toBe(200);
  await expect.poll(() => page.locator("#create-preview-result").textContent()).toContain("Element:");
});
