// The desktop platform on Debian Chromium, driven through playwright-core. The private origin is served
// entirely by request routing under an HTTPS name that never resolves; the program only ever sees
// `vaverozuvo://app`, because URLs and origins are translated both ways here.
import { execFile } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import type { BrowserContext, Page, Route } from "playwright-core";
import { type ChromiumCustomerWeb, createChromiumCustomerWeb } from "./chromium-customer-web.js";
import { findOnPath, platformDialogs } from "./chromium-dialogs.js";
import { acquireInstanceLock, type InstanceLock } from "./chromium-instance.js";
import { denyPermissions, launchBrowser, perUserDataFolder } from "./chromium-profile.js";
import { limitsForPage, routeEverything, routeRequest } from "./chromium-requests.js";
import { type InWindowDialog, mainWorldBodyCap, showInWindowDialog } from "./chromium-scripts.js";
import { chromiumPath, launchProblem, NO_CHROMIUM, SystemProblem } from "./chromium-system.js";
import { originTranslation } from "./chromium-urls.js";
import { ChromiumWindow, type WindowHost } from "./chromium-window.js";
import { errorMessage } from "./error-message.js";
import { createNullUpdater } from "./null-updater.js";
import type {
  Dialogs,
  LockDownOptions,
  Menu,
  SchemeHandler,
  ShellPlatform,
  ShellWindow,
  WindowOptions,
} from "./types.js";

export { offerNoTranslation } from "./chromium-profile.js";
export { downloadFailureText, saveWhole } from "./chromium-download.js";

export interface ChromiumPlatformOptions {
  /** The origin the program names its own pages by (the private scheme's); the browser serves it under HTTPS. */
  programOrigin: string;
  /** Runs the same program without a visible window. */
  headless?: boolean;
  /** The browser; else CHROMIUM_PATH, else chromium on PATH. */
  executablePath?: string;
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Replaces the dialogs (tests answer them from a script). */
  dialogs?: Dialogs;
  /** Replaces opening URLs and folders in the system (tests record them). */
  openExternal?: (url: string) => Promise<void>;
  openFolder?: (path: string) => Promise<void>;
  /** Called last when quitting; by default the process exits. */
  exit?: (code: number) => void;
  /**
   * Public-key hashes (SHA-256, Base64) the customer-web profile accepts for its host's certificate besides
   * the system's roots: for a test's own customer web on this machine. A release passes none.
   */
  customerWebCertificateKeys?: readonly string[];
}

/** The platform, plus what tests need to drive the real windows. */
export interface ChromiumPlatform extends ShellPlatform {
  /** The browser page of a window, once it exists. */
  pageOf(window: ShellWindow): Promise<Page>;
  readonly windows: readonly ShellWindow[];
}

export function findChromium(env: Readonly<Record<string, string | undefined>>): string {
  const found = chromiumPath(env);
  if (found === undefined) throw new SystemProblem(NO_CHROMIUM);
  return found;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const urls = originTranslation(options.programOrigin);
  const { toProgramURL } = urls;
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  const headless = options.headless ?? false;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const asRoot = process.getuid?.() === 0;

  let profile = "";
  let context: BrowserContext | undefined;
  let launchPage: Page | undefined;
  let lock: InstanceLock | undefined;
  let schemeHandler: SchemeHandler | undefined;
  let menu: Menu[] = [];
  let lockDown: LockDownOptions | undefined;
  let lockDownApplied: Promise<void> = Promise.resolve();
  let bodyLimit = Number.POSITIVE_INFINITY;
  let bodyCapApplied: Promise<unknown> = Promise.resolve();
  let quitting: Promise<void> | undefined;
  let allClosedSent = false;
  const listeners = {
    allClosed: [] as Array<() => void>,
    beforeQuit: [] as Array<() => void>,
    willQuit: [] as Array<() => void>,
  };
  const windows: ChromiumWindow[] = [];
  const customerWebs: ChromiumCustomerWeb[] = [];
  /** Pages the program itself asked for; every other new page is a popup. */
  const ownPages = new Set<Page>();
  let readyResolve!: () => void;
  let readyReject!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    readyResolve = resolve;
    readyReject = reject;
  });
  ready.catch(() => {});
  let launchStarted = false;

  const zenity = headless ? undefined : findOnPath("zenity", env.PATH ?? "");

  // ---- windows --------------------------------------------------------------------------------------

  function windowClosed(): void {
    if (allClosedSent || !windows.every((window) => window.isClosed())) return;
    allClosedSent = true;
    for (const listener of listeners.allClosed) listener();
  }

  /** A window of the program's: shown by `pagePromise`'s page, the main one when it is the first. */
  function newWindow(
    pagePromise: Promise<Page>,
    windowOptions: WindowOptions,
    isMain: boolean,
    existingDocument: boolean,
  ): ChromiumWindow {
    return new ChromiumWindow(windowHost, windows.length + 1, pagePromise, windowOptions, isMain, existingDocument);
  }

  // ---- dialogs --------------------------------------------------------------------------------------

  const mainPageWindow = () => windows.find((window) => !window.isClosed());

  async function inWindow(parent: ShellWindow | null, spec: InWindowDialog): Promise<number | string | undefined> {
    const window = (parent as ChromiumWindow | null) ?? mainPageWindow();
    if (!window || window.isClosed()) return undefined;
    try {
      return await window.inWorld(showInWindowDialog, spec);
    } catch {
      // The page went away under the dialog; that counts as dismissing it.
      return undefined;
    }
  }

  const dialogs: Dialogs = options.dialogs ?? platformDialogs(zenity, "Orva Sorvik", inWindow);

  const windowHost: WindowHost = {
    urls,
    menu: () => menu,
    dialogs,
    downloadTitle: () => lockDown?.downloadDialogTitle,
    closed: windowClosed,
    quit: () => platform.quit(),
  };

  // ---- requests -------------------------------------------------------------------------------------

  function windowOfPage(page: Page | null | undefined): ChromiumWindow | undefined {
    if (!page) return undefined;
    return windows.find((window) => window.currentPage === page);
  }

  function route(routed: Route): Promise<void> {
    return routeRequest(routed, {
      urls,
      handler: () => schemeHandler,
      bodyLimit: () => bodyLimit,
      guardOf: (page) => windowOfPage(page)?.guardOf(),
    });
  }

  // ---- popups ---------------------------------------------------------------------------------------

  async function popup(page: Page): Promise<void> {
    const opener = windowOfPage(await page.opener());
    let url = toProgramURL(page.url());
    if (!/^(vaverozuvo|blob):/.test(url) && opener) {
      url = (await opener.nextOpen(500)) ?? url;
      url = toProgramURL(url);
    }
    const guard = opener?.guardOf();
    if (!opener || !guard?.openWindow(url, () => opener.takeActivation())) {
      await page.close();
      return;
    }
    const child = newWindow(Promise.resolve(page), { ...opener.options, show: true }, false, true);
    windows.push(child);
    opener.opened(child);
  }

  // ---- launching ------------------------------------------------------------------------------------

  async function launch(): Promise<void> {
    const executablePath = options.executablePath ?? findChromium(env);
    context = await launchBrowser({ profile, executablePath, headless, asRoot });
    context.on("close", () => {
      for (const window of windows) window.markClosed();
      windowClosed();
    });
    await routeEverything(context, route);
    launchPage = context.pages()[0] ?? (await context.newPage());
    ownPages.add(launchPage);
    context.on("page", (page) => {
      if (ownPages.has(page)) return;
      popup(page).catch((error: unknown) => console.error("chromium: popup failed", errorMessage(error)));
    });
  }

  async function applyLockDown(): Promise<void> {
    await ready;
    if (!context) return;
    await denyPermissions(context);
  }

  const platform: ChromiumPlatform = {
    isPackaged: false,
    argv,
    env,
    updater: createNullUpdater(),
    dialogs,
    get windows() {
      return windows;
    },
    appDataFolder: () => perUserDataFolder(env),
    setProfileFolder(path) {
      profile = path;
    },
    profileFolder: () => profile,
    setName() {
      // The name shows in the window title and dialogs, which take it from the program already.
    },
    registerScheme() {
      // Chromium gets no custom scheme: the private origin stands in for it, with the same privileges
      // (a secure, standard origin that fetch and CORS treat like any web origin).
    },
    async requestSingleInstanceLock(onSecondInstance) {
      lock = await acquireInstanceLock(profile, onSecondInstance);
      if (!lock) return false;
      if (!launchStarted) {
        launchStarted = true;
        launch().then(readyResolve, (error: unknown) => readyReject(launchProblem(error)));
      }
      return true;
    },
    whenReady: () => ready,
    handleScheme(_scheme, handler, limits) {
      schemeHandler = handler;
      bodyLimit = limits.maxBodyBytes;
      bodyCapApplied = ready.then(() =>
        context?.addInitScript(`(${mainWorldBodyCap.toString()})(${JSON.stringify(limitsForPage(limits))});`),
      );
      bodyCapApplied.catch((error: unknown) => console.error("chromium: body cap failed", errorMessage(error)));
    },
    lockDownDefaultProfile(lockOptions) {
      lockDown = lockOptions;
      lockDownApplied = applyLockDown();
      lockDownApplied.catch((error: unknown) => console.error("chromium: lock-down failed", errorMessage(error)));
    },
    setApplicationMenu(next) {
      menu = next;
    },
    createWindow(windowOptions) {
      const first = windows.length === 0 && launchPage !== undefined;
      const pagePromise = Promise.all([lockDownApplied, bodyCapApplied])
        .catch(() => {})
        .then(async () => {
          if (first && launchPage) return launchPage;
          if (!context) throw new Error("the browser is not running");
          const page = await context.newPage();
          ownPages.add(page);
          return page;
        });
      const window = newWindow(pagePromise, windowOptions, windows.length === 0, false);
      windows.push(window);
      return window;
    },
    customerWebProfile(profileOptions) {
      const customerWeb = createChromiumCustomerWeb({
        profile: profileOptions,
        profileFolder: profile,
        executablePath: () => options.executablePath ?? findChromium(env),
        headless,
        asRoot,
        ...(options.customerWebCertificateKeys ? { certificateKeys: options.customerWebCertificateKeys } : {}),
      });
      customerWebs.push(customerWeb);
      return customerWeb;
    },
    async openExternal(url) {
      if (options.openExternal) return options.openExternal(url);
      if (!/^https?:/i.test(url)) return;
      await xdgOpen(url);
    },
    async openFolder(path) {
      if (options.openFolder) return options.openFolder(path);
      if (!existsSync(path) || !statSync(path).isDirectory()) return;
      await xdgOpen(path);
    },
    onWindowAllClosed: (listener) => listeners.allClosed.push(listener),
    onBeforeQuit: (listener) => listeners.beforeQuit.push(listener),
    onWillQuit: (listener) => listeners.willQuit.push(listener),
    quit(code = 0) {
      // One failing step must not keep the others from running: the store still closes, the process ends.
      const each = (list: Array<() => void>) => {
        for (const listener of list) {
          try {
            listener();
          } catch (error) {
            console.error("chromium: a quit step failed", error);
          }
        }
      };
      quitting ??= (async () => {
        each(listeners.beforeQuit);
        // Closing the windows is a step of quitting here, not a new reason to quit.
        allClosedSent = true;
        await closeBrowsers(context, customerWebs);
        for (const window of windows) window.markClosed();
        each(listeners.willQuit);
        lock?.release();
        exit(code);
      })();
      return quitting;
    },
    async pageOf(window) {
      return (window as ChromiumWindow).browserPage();
    },
  };
  return platform;
}

function xdgOpen(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile("xdg-open", [target], { timeout: 10000 }, (error) => (error ? reject(error) : resolve()));
    child.unref();
  });
}

/** Closes the program's browser and every customer-web profile, each failure logged and none left waiting. */
async function closeBrowsers(
  context: BrowserContext | undefined,
  customerWebs: readonly ChromiumCustomerWeb[],
): Promise<void> {
  try {
    await context?.close();
  } catch (error) {
    console.error("chromium: closing the browser failed", errorMessage(error));
  }
  await Promise.all(
    customerWebs.map((customerWeb) =>
      customerWeb
        .close()
        .catch((error: unknown) => console.error("chromium: closing the customer web failed", errorMessage(error))),
    ),
  );
}
