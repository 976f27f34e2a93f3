/*
 * Launches the program with a fresh temporary folder, photographs the free CAD page before and
 * after adding parts to it, and prints the console errors it gathered. It expects nothing of them,
 * so it fails only when a step throws or times out.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import { launch } from "./studio-harness.js";
it("shot", async () => {
  const program = await launch(mkdtempSync(join(tmpdir(), "shot-")));
  const page = program.page;
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.goto(new URL("/free-cad.html", page.url()).href);
  await page.locator("#cad-plan polygon").first().waitFor({ state: "attached" });
  await page.waitForTimeout(1000);
  // Playwright clicks only visible elements, so the folded sections are opened before their
  // controls are used.
  await page.evaluate(() => {
    for (const d of document.querySelectorAll("#irregular-controls details")) (d as HTMLDetailsElement).open = true;
  });
  await page.screenshot({ path: "/tmp/e41/shot0.png" });
  await page.locator("#ir-eq-add").click();
  await page.locator("#ir-driver-add").click();
  await page.locator("#ir-port-enabled").check();
  await page.locator("#ir-edit-points").click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/e41/shot2.png", fullPage: true });
  console.log("ERRORS", errors);
  await program.quit();
}, 60000);
