// The Chromium platform's browser profile: the per-user data folder, the profile's preferences (the
// translation offer off), the browser started on it with the shell's arguments (before the platform wires its
// requests, windows and popups) and the permissions the locked-down profile refuses.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { PERMISSIONS } from "./chromium-customer-web.js";
import { PRIVATE_ORIGIN } from "./chromium-urls.js";

/** Where programs keep their per-user data on this system. */
export function perUserDataFolder(env: Readonly<Record<string, string | undefined>>): string {
  if (process.platform === "win32") return env.APPDATA ?? join(homedir(), "AppData", "Roaming");
  const config = env.XDG_CONFIG_HOME;
  return config?.startsWith("/") ? config : join(homedir(), ".config");
}

/**
 * Turns the browser's page-translation offer off in its profile: the pages are Swedish or English by the
 * user's own choice, and a bubble offering to translate them covers the window's corner. The other
 * preferences the browser keeps there are left as they are; an unreadable file is replaced.
 */
export function offerNoTranslation(browserProfile: string): void {
  const path = join(browserProfile, "Default", "Preferences");
  let preferences: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(path, "utf8")) as unknown;
    if (read && typeof read === "object" && !Array.isArray(read)) preferences = read as Record<string, unknown>;
  } catch {
    // No profile yet, or one the browser will rewrite anyway.
  }
  const translate = preferences.translate;
  const current = translate && typeof translate === "object" ? (translate as Record<string, unknown>) : {};
  if (current.enabled === false) return;
  preferences.translate = { ...current, enabled: false };
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.partial`, JSON.stringify(preferences));
  renameSync(`${path}.partial`, path);
}

/** What the browser is started with: the program's profile folder, the browser and whether it shows. */
export interface BrowserLaunch {
  profile: string;
  executablePath: string;
  headless: boolean;
  /** Running as root: Chromium then has no sandbox. */
  asRoot: boolean;
}

/**
 * Starts the browser on the profile's "browser" folder, its translation offer off and workers of earlier runs
 * gone; the program's own pages may take as long as the machine needs to load.
 */
export async function launchBrowser({
  profile,
  executablePath,
  headless,
  asRoot,
}: BrowserLaunch): Promise<BrowserContext> {
  const args = [
    // The launch page paints the window's background until the program's first page arrives.
    "--app=data:text/html,<html style='background:%23eef0eb'></html>",
    "--window-size=1440,960",
    // No host resolves, so nothing leaves the machine, the browser's own background traffic included.
    "--host-resolver-rules=MAP * ~NOTFOUND",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-features=Translate,MediaRouter",
  ];
  // Without the sandbox Chromium shows a warning bar; as root there is no sandbox to have.
  if (asRoot) args.push("--test-type");
  offerNoTranslation(join(profile, "browser"));
  // A worker registered by an earlier run (or an older build) would still answer the program's pages.
  rmSync(join(profile, "browser", "Default", "Service Worker"), { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(join(profile, "browser"), {
    executablePath,
    headless,
    viewport: null,
    chromiumSandbox: !asRoot,
    acceptDownloads: true,
    serviceWorkers: "block",
    // The browser's own popup blocking stays on: a window opens only from a user's click.
    ignoreDefaultArgs: ["--disable-popup-blocking"],
    args,
  });
  // The program's own pages take as long as the machine needs: the driver's usual 30 s limit would log a
  // start page that is still loading on a busy machine as failed, and cut short its waits for it.
  context.setDefaultNavigationTimeout(0);
  return context;
}

/** Refuses the program's origin every permission the browser could grant it, by the browser's own settings. */
export async function denyPermissions(context: BrowserContext): Promise<void> {
  await context.grantPermissions([], { origin: PRIVATE_ORIGIN });
  const session = await context.browser()?.newBrowserCDPSession();
  if (!session) return;
  // Sent together: the window waits for the lock-down, and on a busy machine each round trip to the
  // browser costs a scheduling delay, which two dozen of them in a row turn into a visible pause.
  await Promise.all(
    PERMISSIONS.map((name) =>
      session
        .send("Browser.setPermission", { permission: { name }, setting: "denied", origin: PRIVATE_ORIGIN })
        .catch(() => {
          // This browser does not know that permission; it cannot grant it either.
        }),
    ),
  );
}
