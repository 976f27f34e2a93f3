// Starts the built program on a profile the test keeps, so a test can quit and start again on the same
// data. Message boxes answer "cancel"; every save dialog of a download answers a path in the profile's
// export folder under the file name the page suggested.
import { existsSync, mkdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import type { AssetTable } from "../../service/environment.js";
import type * as RouterModule from "../../service/router.js";
import { chromiumModule, DIST, programModule, urlsModule } from "./helpers/program.js";

export interface StudioProgram {
  page: Page;
  /** Paths the downloads were saved to, in order. */
  saved: string[];
  quit(): Promise<void>;
}

export async function launch(profile: string): Promise<StudioProgram> {
  const [{ createChromiumPlatform }, { runProgram }, { createService }, { ASSETS }, { PRIVATE_ORIGIN }] =
    await Promise.all([
      chromiumModule(),
      programModule(),
      import(join(DIST, "service/router.js")) as Promise<typeof RouterModule>,
      import(join(DIST, "service/assets.mjs")) as Promise<{ ASSETS: AssetTable }>,
      urlsModule(),
    ]);
  const exports = join(profile, "exports");
  mkdirSync(exports, { recursive: true });
  const saved: string[] = [];
  const platform = createChromiumPlatform({
    programOrigin: "vaverozuvo://app",
    headless: !process.env.DISPLAY,
    argv: [],
    env: { ...process.env, ORVA_SORVIK_TEST_DATA: profile },
    dialogs: {
      showMessageBox: async (_parent, options) => options.cancelId ?? 0,
      showErrorBox: async () => undefined,
      showSaveDialog: async (_parent, options) => {
        const path = join(exports, `${saved.length}-${basename(options.defaultPath ?? "export")}`);
        saved.push(path);
        return path;
      },
    },
    openExternal: async () => undefined,
    openFolder: async () => undefined,
    exit: () => undefined,
  });
  const run = await runProgram({ platform, service: createService(ASSETS), programFolder: join(DIST, "app") });
  if (run.outcome !== "running" || !run.mainWindow) throw new Error("the program did not start");
  const page = await platform.pageOf(run.mainWindow);
  await page.waitForURL(`${PRIVATE_ORIGIN}/`);
  await page.waitForLoadState("load");
  return { page, saved, quit: () => platform.quit() };
}

/** Runs `click` and gives the file name the page suggested and the text of the saved download. */
export async function downloadText(
  program: StudioProgram,
  click: () => Promise<void>,
): Promise<{ name: string; text: string }> {
  const count = program.saved.length;
  await click();
  const end = Date.now() + 10000;
  // A large file is copied into place over several polls: it is read once its size holds still.
  let size = 0;
  for (;;) {
    const path = program.saved[count];
    const now = path && existsSync(path) ? statSync(path).size : 0;
    if (path && now > 0 && now === size) {
      return { name: basename(path).replace(/^\d+-/, ""), text: await readFile(path, "utf8") };
    }
    size = now;
    if (Date.now() > end) throw new Error("no download was saved");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The text of a result figure once it differs from `before`. */
export async function changedText(page: Page, selector: string, before: string): Promise<string> {
  await page.waitForFunction(
    ([s, b]) => (document.querySelector(s)?.textContent ?? "") !== b,
    [selector, before] as const,
    { timeout: 5000 },
  );
  return (await page.locator(selector).textContent()) ?? "";
}

/** Opens the standard workspace from the start page and waits for its first solve. */
export async function openStudio(page: Page): Promise<void> {
  await page.getByRole("link", { name: /Basreflex eller sluten låda/ }).click();
  await page.waitForURL(/\/studio\.html$/);
  await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor();
}

/** Types `value` into the field labelled `label` and leaves it, as a user commits an edit. */
export async function setField(page: Page, label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(value);
  await field.press("Tab");
}

/** The parameters of the standard page's draft in browser storage. */
export function standardDraft(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("velmo-standard-draft") ?? "{}").parameters as Record<string, unknown>,
  );
}

/** The parameters of the bandpass page's draft in browser storage. */
export function bandpassDraft(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("velmo-bandpass-draft") ?? "{}").parameters as Record<string, unknown>,
  );
}

/** Opens the bandpass page with `query` and waits until the modules that plug into it have started. */
export async function openBandpass(page: Page, query: string): Promise<void> {
  await page.goto(new URL(`/bandpass.html${query}`, page.url()).href);
  await page.locator("#sedan-placement").waitFor({ state: "attached" });
}

/** Keeps every console error and uncaught page error of `page`, with the address a console error names. */
export function recordConsoleErrors(page: Page, into: string[]): void {
  page.on("console", (message) => {
    if (message.type() === "error") into.push(`${message.text()} ${message.location().url}`);
  });
  page.on("pageerror", (error) => into.push(error.message));
}

/** Clicks an action of the header's "Verktyg & filer" menu, opening the menu first when it is closed. */
export async function menuAction(page: Page, name: string): Promise<void> {
  const action = page.getByRole("button", { name, exact: true });
  if (!(await action.isVisible())) await page.locator("summary", { hasText: "Verktyg & filer" }).click();
  await action.click();
}

/** Saves the page's project as a version under `name`, then `change`s the page and opens the saved version again. */
export async function saveAndReopenVersion(page: Page, name: string, change: () => Promise<void>): Promise<void> {
  const field = page.locator("#name");
  await field.fill(name);
  await page.locator("#cloud-save").click();
  await page.locator("#toast").filter({ hasText: "version" }).waitFor();
  await change();
  await menuAction(page, "Mina projekt");
  await page
    .getByRole("button", { name: `Öppna ${name}`, exact: true })
    .first()
    .click();
  await page.locator("dialog.projects-dialog").waitFor({ state: "hidden" });
}
