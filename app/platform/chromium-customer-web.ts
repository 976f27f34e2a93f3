// The customer web's browsing profile on Chromium: a persistent context of its own beside the program's, whose
// login window and requests share one cookie jar.
import { join } from "node:path";
import { type BrowserContext, type Cookie, chromium, type Page } from "playwright-core";
import { keepDocumentTitle, mainWorldGuard } from "./chromium-scripts.js";
import { cookieChange } from "./set-cookie.js";
import type {
  AuthenticatedFetch,
  CustomerWebProfile,
  CustomerWebProfileOptions,
  MenuRole,
  NavigationGuard,
  ShellWindow,
  WindowOptions,
} from "./types.js";

/** Every permission the browser could ask for; each is refused. */
export const PERMISSIONS = [
  "geolocation",
  "notifications",
  "midi",
  "midi-sysex",
  "camera",
  "microphone",
  "clipboard-read",
  "clipboard-write",
  "persistent-storage",
  "screen-wake-lock",
  "idle-detection",
  "local-fonts",
  "window-management",
  "display-capture",
  "storage-access",
  "background-sync",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "payment-handler",
  "keyboard-lock",
  "pointer-lock",
  "speaker-selection",
  "captured-surface-control",
];

export interface ChromiumCustomerWebOptions {
  profile: CustomerWebProfileOptions;
  /** The program's profile folder; the customer web's profile lives in a folder of its own inside it. */
  profileFolder: string;
  executablePath: () => string;
  /** Without a visible window the login window is drawn off screen too. */
  headless: boolean;
  asRoot: boolean;
  /**
   * SHA-256 hashes (Base64) of public keys this profile accepts for the customer web's certificate besides
   * the system's roots. Only tests that serve a customer web of their own give any; a release gives none.
   */
  certificateKeys?: readonly string[];
}

export interface ChromiumCustomerWeb extends CustomerWebProfile {
  /** Closes the profile's browser, if it runs; its cookies are written to the profile folder. */
  close(): Promise<void>;
}

/** A running browser of the profile: headless for requests, with a window when a login needs one. */
interface Instance {
  context: BrowserContext;
  withWindow: boolean;
  /** The page the browser opened with, not yet given to a window. */
  spare: Page | undefined;
  /** Set as soon as its end is certain, before the browser has gone. */
  closed: boolean;
  /** Settles once the browser has gone and its profile folder is free again. */
  ended: Promise<void>;
}

const NO_ACTIVATION = () => false;

/**
 * What went wrong with a request, in one line: the client's own cause (a refused connection, a certificate)
 * rather than its wrapper, and the driver's message without its prefix and call log.
 */
function requestFailure(error: unknown): Error {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const text = cause instanceof Error ? cause.message : String(cause);
  const first = text.split("\n")[0].replace(/^[\w.]+: /, "");
  return new Error(first || "Begäran till kundwebben misslyckades.");
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The profile folder's name for a profile name such as "persist:orva-passport-login". */
function folderName(name: string): string {
  return name.replace(/^persist:/, "").replace(/[^A-Za-z0-9._-]/g, "_");
}

export function createChromiumCustomerWeb(options: ChromiumCustomerWebOptions): ChromiumCustomerWeb {
  const { origin, userAgent } = options.profile;
  const host = new URL(origin).hostname;
  const windows: ProfileWindow[] = [];
  let current: Promise<Instance> | undefined;
  /** Serialises the starts and switches of the browser, so two callers never launch it twice. */
  let turn: Promise<unknown> = Promise.resolve();
  let inflight = 0;
  const settled: Array<() => void> = [];
  /**
   * Cookies of this run, carried over when the browser is restarted with or without a window: a login's
   * session cookie would otherwise end with the browser that received it.
   */
  let carried: Cookie[] = [];
  let quitting = false;
  /** Pages this profile is opening itself; any other new page is a popup. */
  let opening = 0;

  async function launch(withWindow: boolean): Promise<Instance> {
    const args = [
      // Only the customer web's host resolves: nothing else is reachable from this profile, by name or address.
      `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${host}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-features=Translate,MediaRouter",
      "--window-size=650,800",
    ];
    if (options.asRoot) args.push("--test-type");
    if (options.certificateKeys && options.certificateKeys.length > 0) {
      args.push(`--ignore-certificate-errors-spki-list=${options.certificateKeys.join(",")}`);
    }
    const context = await chromium.launchPersistentContext(
      join(options.profileFolder, "browser-profiles", folderName(options.profile.name)),
      {
        executablePath: options.executablePath(),
        headless: !withWindow,
        viewport: null,
        userAgent,
        chromiumSandbox: !options.asRoot,
        acceptDownloads: false,
        serviceWorkers: "block",
        ignoreDefaultArgs: ["--disable-popup-blocking"],
        args,
      },
    );
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const instance: Instance = { context, withWindow, spare: context.pages()[0], closed: false, ended };
    context.on("close", () => {
      instance.closed = true;
      for (const window of windows) if (window.context === context) window.markClosed();
      end();
    });
    await context.grantPermissions([], { origin });
    const session = await context.browser()?.newBrowserCDPSession();
    await Promise.all(
      PERMISSIONS.map((name) =>
        session?.send("Browser.setPermission", { permission: { name }, setting: "denied", origin }).catch(() => {
          // This browser does not know that permission; it cannot grant it either.
        }),
      ),
    );
    await context.addInitScript(`(${mainWorldGuard.toString()})(${JSON.stringify(origin)});`);
    await context.route("**/*", async (routed) => {
      const request = routed.request();
      const url = request.url();
      let page: Page | undefined;
      try {
        page = request.frame().page();
      } catch {}
      const window = windows.find((candidate) => candidate.page === page);
      const guard = window?.guardOf();
      const allowed =
        request.isNavigationRequest() && guard ? guard.navigate(url, NO_ACTIVATION) : originOf(url) === origin;
      await (allowed ? routed.continue() : routed.abort("blockedbyclient"));
    });
    // A page that opens a window gets none: the login needs no second window, and nothing leaves it.
    context.on("page", (page) => {
      if (opening === 0 && page !== instance.spare && !windows.some((window) => window.page === page)) {
        page.close().catch(() => {});
      }
    });
    if (carried.length > 0) await context.addCookies(carried);
    return instance;
  }

  async function shutDown(instance: Instance): Promise<void> {
    while (inflight > 0) await new Promise<void>((resolve) => settled.push(resolve));
    if (instance.closed) return;
    carried = await instance.context.cookies().catch(() => carried);
    await instance.context.close().catch(() => {});
  }

  /** The running browser, started or restarted so that it has a window when `withWindow` asks for one. */
  function instance(withWindow: boolean): Promise<Instance> {
    const next = turn.then(async () => {
      if (quitting) throw new Error("Programmet avslutas.");
      const wantWindow = withWindow && !options.headless;
      const running = current ? await current.catch(() => undefined) : undefined;
      if (running && !running.closed && (running.withWindow || !wantWindow)) return running;
      if (running && !running.closed) await shutDown(running);
      // Two browsers cannot share the profile folder: the last one must be gone first.
      if (running) await running.ended;
      current = launch(wantWindow);
      return current;
    });
    turn = next.catch(() => {});
    return next;
  }

  /** Keeps what an answer's Set-Cookie lines tell the profile to keep, as its browser would. */
  async function storeCookies(context: BrowserContext, url: string, lines: string[]): Promise<void> {
    for (const line of lines) {
      const change = cookieChange(line, url, Date.now());
      if (!change) continue;
      if (change.kind === "remove") {
        await context.clearCookies({ name: change.name, domain: change.domain, path: change.path });
      } else {
        await context.addCookies([change.cookie]);
      }
    }
  }

  // Sent from this process with the profile's cookies, so that the answer comes as a stream its reader can
  // stop: the browser driver's own request client holds every answer whole, however large, before handing it on.
  const fetch: AuthenticatedFetch = async (url, { method, headers, body, timeoutMs }) => {
    if (originOf(url) !== origin) throw new Error(`Only ${origin} is reachable from the customer-web profile.`);
    const running = await instance(false);
    inflight++;
    try {
      const cookies = await running.context.cookies(url);
      const sent = new Headers(headers);
      sent.set("User-Agent", userAgent);
      if (cookies.length > 0) sent.set("Cookie", cookies.map(({ name, value }) => `${name}=${value}`).join("; "));
      const answer = await globalThis
        .fetch(url, {
          method,
          headers: sent,
          ...(body === undefined || method === "GET" ? {} : { body }),
          redirect: "manual",
          signal: AbortSignal.timeout(timeoutMs),
        })
        .catch((error: unknown) => {
          throw requestFailure(error);
        });
      if (answer.status < 200 || answer.status > 599) {
        await answer.body?.cancel().catch(() => {});
        throw new Error(`Kundwebben svarade med status ${answer.status}.`);
      }
      await storeCookies(running.context, url, answer.headers.getSetCookie());
      return answer;
    } finally {
      inflight--;
      if (inflight === 0) for (const resolve of settled.splice(0)) resolve();
    }
  };

  class ProfileWindow implements ShellWindow {
    readonly id: number;
    page: Page | undefined;
    context: BrowserContext | undefined;
    private running: Instance | undefined;
    private readonly ready: Promise<Page>;
    private guard: NavigationGuard | undefined;
    private closed = false;
    private notified = false;
    private readonly closedListeners: Array<() => void> = [];
    private readonly readyListeners: Array<() => void> = [];
    private readonly navigatedListeners: Array<(url: string) => void> = [];

    constructor(
      id: number,
      readonly options: WindowOptions,
    ) {
      this.id = id;
      this.ready = instance(true).then(async (running) => {
        let page = running.spare;
        if (!page) {
          opening++;
          try {
            page = await running.context.newPage();
          } finally {
            opening--;
          }
        }
        running.spare = undefined;
        this.page = page;
        this.context = running.context;
        this.running = running;
        page.on("close", () => {
          // A window's browser ends with its last page.
          if (running.withWindow && running.context.pages().length === 0) running.closed = true;
          this.markClosed();
        });
        page.on("load", () => {
          for (const listener of this.readyListeners.splice(0)) listener();
        });
        page.on("framenavigated", (frame) => {
          if (frame !== page.mainFrame()) return;
          // A login's cookies are kept at once: the user may close the window, and its browser with it.
          running.context
            .cookies()
            .then((cookies) => {
              carried = cookies;
            })
            .catch(() => {});
          for (const listener of this.navigatedListeners) listener(frame.url());
        });
        // The window is the program's login window, titled so whichever page of the customer web it shows.
        await page.addInitScript(`(${keepDocumentTitle.toString()})(${JSON.stringify(this.options.title)});`);
        if (this.closed) await page.close().catch(() => {});
        return page;
      });
      this.ready.catch((error: unknown) => {
        console.error("customer web: the login window could not open", requestFailure(error).message);
        this.markClosed();
      });
    }

    markClosed(): void {
      this.closed = true;
      if (this.notified) return;
      this.notified = true;
      for (const listener of this.closedListeners.splice(0)) listener();
    }

    guardOf(): NavigationGuard | undefined {
      return this.guard;
    }

    async loadURL(url: string): Promise<void> {
      const page = await this.ready;
      await page.goto(url, { waitUntil: "load" });
    }

    url(): string {
      return this.page?.url() ?? "";
    }

    show(): void {
      this.ready.then((page) => page.bringToFront()).catch(() => {});
    }

    focus(): void {
      this.show();
    }

    restore(): void {
      this.show();
    }

    async isMinimized(): Promise<boolean> {
      return false;
    }

    close(): void {
      if (this.closed) return;
      this.closed = true;
      const page = this.page;
      const running = this.running;
      if (!page || !running) return;
      // The last page of a browser with a window takes the browser with it; the next use starts another.
      const last = running.withWindow && running.context.pages().every((other) => other === page);
      if (last) running.closed = true;
      running.context
        .cookies()
        .then((cookies) => {
          carried = cookies;
        })
        .catch(() => {})
        .then(() => (last ? running.context.close() : page.close()))
        .catch(() => {})
        .finally(() => this.markClosed());
    }

    isClosed(): boolean {
      return this.closed;
    }

    setMenuBarAlwaysShown(): void {
      // The login window has the browser's own frame and no menu of the program.
    }

    setGuard(guard: NavigationGuard): void {
      this.guard = guard;
    }

    onReadyToShow(listener: () => void): void {
      this.readyListeners.push(listener);
    }

    onClosed(listener: () => void): void {
      if (this.notified) listener();
      else this.closedListeners.push(listener);
    }

    onWindowOpened(): void {
      // Windows opened from the login window are closed as they arrive.
    }

    onNavigated(listener: (url: string) => void): void {
      this.navigatedListeners.push(listener);
    }

    async pressButton(): Promise<boolean> {
      return false;
    }

    async perform(_role: MenuRole): Promise<void> {
      // The program's menu acts on its own windows only.
    }
  }

  return {
    fetch,
    createWindow(windowOptions) {
      const window = new ProfileWindow(windows.length + 1, windowOptions);
      windows.push(window);
      return window;
    },
    async clearStorage() {
      carried = [];
      const running = await instance(false);
      await running.context.clearCookies();
      const page = running.context.pages()[0];
      if (!page) return;
      const session = await running.context.newCDPSession(page);
      try {
        await session.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
      } finally {
        await session.detach().catch(() => {});
      }
    },
    async close() {
      quitting = true;
      const running = current ? await current.catch(() => undefined) : undefined;
      if (running && !running.closed) await running.context.close().catch(() => {});
    },
  };
}
