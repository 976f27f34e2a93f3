// The program's windows: the locked web preferences, the main window's title and size, and the guard that keeps
// pages on the program's own origin.

import { join } from "node:path";
import { ORIGIN, ownURL, reportURL } from "./own-url.js";
import type { ShellPlatform, ShellWindow, UserActivation, WebPreferences, WindowOptions } from "./platform/types.js";

/**
 * Every window of the program: no runtime or file access, an isolated script context, the sandbox and
 * the web's same-origin rules. Pages get no bridge into the main process.
 */
const LOCKED: Readonly<WebPreferences> = Object.freeze({
  nodeIntegration: false,
  contextIsolation: true,
  sandbox: true,
  webSecurity: true,
});

export const START_PAGE = `${ORIGIN}/`;
const TEST_TITLE = "Orva Sorvik · testversion";
const RELEASE_TITLE = "Orva Sorvik";

function windowTitle(production: boolean): string {
  return production ? RELEASE_TITLE : TEST_TITLE;
}

/** The main window's options; `programFolder` holds `assets/speaker.ico`. */
export function mainWindowOptions(production: boolean, programFolder: string): WindowOptions {
  return {
    width: 1440,
    height: 960,
    minWidth: 850,
    minHeight: 600,
    title: windowTitle(production),
    icon: join(programFolder, "assets", "speaker.ico"),
    backgroundColor: "#eef0eb",
    show: false,
    webPreferences: { ...LOCKED },
  };
}

/** The customer web's login window: small, over the main window, with the same locked preferences. */
export function loginWindowOptions(programFolder: string): WindowOptions {
  return {
    width: 650,
    height: 800,
    minWidth: 400,
    minHeight: 400,
    title: "Logga in på Orva Sorvik",
    icon: join(programFolder, "assets", "speaker.ico"),
    backgroundColor: "#ffffff",
    show: true,
    webPreferences: { ...LOCKED },
  };
}

/** Opens http and https URLs in the system browser; any other text is ignored without a word. */
export function createExternal(platform: Pick<ShellPlatform, "openExternal">): (url: string) => void {
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return;
    platform.openExternal(parsed.href).catch((error: unknown) => console.error("external: could not open", error));
  };
}

function inside(url: string): boolean {
  return ownURL(url) || reportURL(url);
}

/**
 * An address out of the program goes to the system browser only when the user asked for it: a page's own
 * script, a timer, a form sent by script or a refresh would otherwise launch the browser at will.
 */
function handOut(url: string, activation: UserActivation, external: (url: string) => void): void {
  if (activation()) {
    external(url);
    return;
  }
  console.warn(`window: refused a page's own way out to ${url.slice(0, 200)}`);
}

/**
 * The navigation guard: the window stays on the program's own pages and its report windows; a link out
 * that the user clicks goes to the system browser (one address per click), a page's own attempt and a
 * redirect out go nowhere, and every window it opens is guarded in turn.
 */
function protect(window: ShellWindow, external: (url: string) => void): void {
  window.setGuard({
    navigate(url, activation) {
      if (inside(url)) return true;
      handOut(url, activation, external);
      return false;
    },
    redirect: inside,
    openWindow(url, activation) {
      if (inside(url)) return true;
      handOut(url, activation, external);
      return false;
    },
    attachWebView: () => false,
  });
  window.onWindowOpened((child) => {
    child.setMenuBarAlwaysShown(true);
    protect(child, external);
  });
}

/** Creates the main window hidden, guards it, shows it once its page is ready and loads the start page. */
export function createWindow(
  platform: Pick<ShellPlatform, "createWindow">,
  options: WindowOptions,
  external: (url: string) => void,
): ShellWindow {
  const window = platform.createWindow(options);
  protect(window, external);
  window.onReadyToShow(() => window.show());
  window.loadURL(START_PAGE).catch((error: unknown) => console.error("window: the start page did not load", error));
  return window;
}
