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
