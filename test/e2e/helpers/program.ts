// Starts the built program in this process on the real Chromium platform, with a temporary profile,
// scripted dialogs and recorded outside openings, and gives the test its window's page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type * as BridgeModule from "../../../app/bridge.js";
import type * as ChromiumModule from "../../../app/platform/chromium.js";
import type * as ChromiumUrlsModule from "../../../app/platform/chromium-urls.js";
import type { Dialogs, MessageBoxOptions, SaveDialogOptions, ShellWindow } from "../../../app/platform/types.js";
import type * as ProgramModule from "../../../app/program.js";
import type * as StoreModule from "../../../app/store.js";
import type * as RouterModule from "../../../service/router.js";
import type { AssetTable } from "../../../service/environment.js";

export const DIST = join(import.meta.dirname, "../../../dist");

const load = <T>(path: string): Promise<T> => import(join(DIST, path)) as Promise<T>;

export const chromiumModule = () => load<typeof ChromiumModule>("app/platform/chromium.js");
export const programModule = () => load<typeof ProgramModule>("app/program.js");
export const storeModule = () => load<typeof StoreModule>("app/store.js");
export const bridgeModule = () => load<typeof BridgeModule>("app/bridge.js");
export const urlsModule = () => load<typeof ChromiumUrlsModule>("app/platform/chromium-urls.js");

/** A page with the cloud wording and the save button the desktop rewrites, served beside the real assets. */
export const WORDING_PAGE = "/e2e-wording.html";
const WORDING_HTML =
  '<!doctype html><html lang="sv"><head><meta charset="utf-8"><title>Prov</title></head><body>' +
  '<h1>PRIVAT MOLNLAGRING</h1><p id="hint">Spara en molnversion för åtkomst från andra datorer.</p>' +
  '<button id="cloud-save" type="button">Spara version</button>' +
  '<script type="module" src="/e2e-wording.mjs"></script></body></html>';
const WORDING_SCRIPT =
  'document.getElementById("cloud-save").addEventListener("click", () => { document.body.dataset.saved = "Sparat i molnet"; });';

export interface Recorded {
  externals: string[];
  folders: string[];
  messageBoxes: Array<{ parent: ShellWindow | null; options: MessageBoxOptions }>;
  errorBoxes: Array<{ title: string; text: string }>;
  saveDialogs: SaveDialogOptions[];
  /** Paths the next save dialogs answer; a cancel when used up. */
  savePaths: string[];
  exits: number[];
}

export interface RunningProgram {
  profile: string;
  page: Page;
  mainWindow: ShellWindow;
  platform: ChromiumModule.ChromiumPlatform;
  run: ProgramModule.ProgramRun;
  recorded: Recorded;
  privateOrigin: string;
  /** Quits (if still running) and removes the profile. */
  dispose(): Promise<void>;
}

export interface StartOptions {
  /** Files served beside the real assets. */
  assets?: AssetTable;
  /** A profile folder the test prepared; removed on dispose like a fresh one. */
  profile?: string;
  /** Sees every request that reaches the service, before it answers. */
  watch?: (request: Request) => void;
  /** Answers the pages' passport calls in place of the customer web's relay. */
  passportRelay?: ProgramModule.ProgramDeps["passportRelay"];
}

export async function startProgram(options: StartOptions = {}): Promise<RunningProgram> {
  const [{ createChromiumPlatform }, { runProgram }, { createService }, { ASSETS }, { PRIVATE_ORIGIN }] =
    await Promise.all([
      chromiumModule(),
      programModule(),
      load<typeof RouterModule>("service/router.js"),
      load<{ ASSETS: AssetTable }>("service/assets.mjs"),
      urlsModule(),
    ]);
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), "orva-e2e-"));
  const recorded: Recorded = {
    externals: [],
    folders: [],
    messageBoxes: [],
    errorBoxes: [],
    saveDialogs: [],
    savePaths: [],
    exits: [],
  };
  const dialogs: Dialogs = {
    async showMessageBox(parent, options) {
      recorded.messageBoxes.push({ parent, options });
      return options.cancelId ?? 0;
    },
    async showErrorBox(title, text) {
      recorded.errorBoxes.push({ title, text });
    },
    async showSaveDialog(_parent, options) {
      recorded.saveDialogs.push(options);
      return recorded.savePaths.shift();
    },
  };
  const platform = createChromiumPlatform({
    programOrigin: "vaverozuvo://app",
    headless: !process.env.DISPLAY,
    argv: [],
    env: { ...process.env, ORVA_SORVIK_TEST_DATA: profile },
    dialogs,
    openExternal: async (url) => {
      recorded.externals.push(url);
    },
    openFolder: async (path) => {
      recorded.folders.push(path);
    },
    exit: (code) => {
      recorded.exits.push(code);
    },
  });
  const assets: AssetTable = {
    ...ASSETS,
    [WORDING_PAGE]: { body: WORDING_HTML, base64: false, type: "text/html; charset=utf-8" },
    "/e2e-wording.mjs": { body: WORDING_SCRIPT, base64: false, type: "text/javascript; charset=utf-8" },
    ...options.assets,
  };
  const served = createService(assets);
  const service = {
    fetch(request: Request, env: Parameters<typeof served.fetch>[1]) {
      options.watch?.(request);
      return served.fetch(request, env);
    },
  };
  const run = await runProgram({
    platform,
    service,
    programFolder: join(DIST, "app"),
    ...(options.passportRelay ? { passportRelay: options.passportRelay } : {}),
  });
  if (run.outcome !== "running" || !run.mainWindow) {
    throw new Error(`the program did not start: ${JSON.stringify(recorded.errorBoxes)}`);
  }
  const page = await platform.pageOf(run.mainWindow);
  await page.waitForURL(`${PRIVATE_ORIGIN}/`);
  await page.waitForLoadState("load");
  return {
    profile,
    page,
    mainWindow: run.mainWindow,
    platform,
    run,
    recorded,
    privateOrigin: PRIVATE_ORIGIN,
    async dispose() {
      await platform.quit();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Clicks a menu entry in the window's drawn menu bar, as the user would. */
export async function clickMenu(page: Page, menu: string, entry: string): Promise<void> {
  await page.getByRole("menubar").getByRole("menuitem", { name: menu, exact: true }).click();
  await page.getByRole("menu", { name: menu }).getByRole("menuitem", { name: entry, exact: true }).click();
}
