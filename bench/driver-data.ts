// The driver data the page benches type in: the start projects lack part of it, and without it the charts show the
// "complete the driver" text instead of drawing their curves.
import type { Page } from "playwright-core";

/** Qes, Qms, Re, Sd, Le, Xmax and Pe, in the order of the label lists below. */
const VALUES = ["0.36", "3.96", "3.2", "480", "1.5", "15", "600"];

/** The standard page's labels of those fields. */
export const STANDARD_DRIVER_LABELS = ["Qes", "Qms", "Re (Ω)", "Sd (cm²)", "Le (mH)", "Xmax (mm)", "Pe (W)"];
/** The section-built pages' labels (bandpass, hybrid, horn, array). */
export const SECTION_DRIVER_LABELS = [
  "Qes",
  "Qms",
  "Re · Ω",
  "Sd · cm²",
  "Le · mH",
  "Xmax · mm topp",
  "Pe · W per element",
];

/** Types the driver data into the fields named `labels`, committing each as a user does. */
export async function fillDriver(page: Page, labels: readonly string[]): Promise<void> {
  for (const [i, label] of labels.entries()) {
    const field = page.getByLabel(label, { exact: true });
    await field.fill(VALUES[i]);
    await field.press("Tab");
  }
}

/** The standard page opened from the start page, its project solved and its driver data completed. */
export async function openStandardPage(page: Page, readyMs: number): Promise<void> {
  await page.getByRole("link", { name: /Basreflex eller sluten låda/ }).click();
  await page.waitForURL(/\/studio\.html$/);
  await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor({ timeout: readyMs });
  await fillDriver(page, STANDARD_DRIVER_LABELS);
}
