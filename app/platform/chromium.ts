// The desktop platform on Debian Chromium, driven through playwright-core. The private origin is served
// entirely by request routing under an HTTPS name that never resolves; the program only ever sees
// `vaverozuvo://app`, because URLs and origins are translated both ways here.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Download,
  type Page,
  type Request as PlaywrightRequest,
  type Route,
} from "playwright-core";
import { BODY_TOO_LARGE, bodyTooLarge, declaredTooLong } from "./body-limit.js";
import { acquireInstanceLock, type InstanceLock } from "./chromium-instance.js";
import { type ChromiumCustomerWeb, createChromiumCustomerWeb, PERMISSIONS } from "./chromium-customer-web.js";
import { chromiumPath, launchProblem, NO_CHROMIUM, SystemProblem } from "./chromium-system.js";
import { cancelIndex, findOnPath, zenityDialogs } from "./chromium-dialogs.js";
import {
  type DrawnItem,
  type InWindowDialog,
  mainWorldBodyCap,
  mainWorldGuard,
  pressFirst,
  setZoom,
  shellWorld,
  showInWindowDialog,
} from "./chromium-scripts.js";
import { originTranslation, PRIVATE_ORIGIN } from "./chromium-urls.js";
import { createNullUpdater } from "./null-updater.js";
import type {
  Dialogs,
  LockDownOptions,
  Menu,
  MenuItem,
  MenuRole,
  MessageBoxOptions,
  NavigationGuard,
  SaveDialogOptions,
  SchemeHandler,
  SchemeLimits,
  ShellPlatform,
  ShellWindow,
  WindowOptions,
} from "./types.js";

const BINDING = "orvaShell";
const WORLD = "orva-shell";

/** The shell's usual shortcut of each role, as the menu shows it. */
const ROLE_SHORTCUTS: Readonly<Record<MenuRole, string>> = {
  undo: "Ctrl+Z",
  redo: "Ctrl+Shift+Z",
  cut: "Ctrl+X",
  copy: "Ctrl+C",
  paste: "Ctrl+V",
  selectAll: "Ctrl+A",
  reload: "Ctrl+R",
  resetZoom: "Ctrl+0",
  zoomIn: "Ctrl+Plus",
  zoomOut: "Ctrl+-",
  togglefullscreen: "F11",
  quit: "Ctrl+Q",
};

/** Roles the browser does not do by itself on its key; the window answers these keys itself. */
const SELF_HANDLED_ROLES: ReadonlySet<MenuRole> = new Set(["quit"]);

const EDIT_KEYS: Partial<Record<MenuRole, string>> = {
  undo: "Control+Z",
  redo: "Control+Shift+Z",
  cut: "Control+X",
  copy: "Control+C",
  paste: "Control+V",
  selectAll: "Control+A",
};

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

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

function perUserDataFolder(env: Readonly<Record<string, string | undefined>>): string {
  if (process.platform === "win32") return env.APPDATA ?? join(homedir(), "AppData", "Roaming");
  const config = env.XDG_CONFIG_HOME;
  return config?.startsWith("/") ? config : join(homedir(), ".config");
}

export function findChromium(env: Readonly<Record<string, string | undefined>>): string {
  const found = chromiumPath(env);
  if (found === undefined) throw new SystemProblem(NO_CHROMIUM);
  return found;
}

/** The items as the window draws them, with the ids its clicks and keys report. */
function drawnMenus(menu: Menu[]): {
  menus: Array<{ label: string; items: DrawnItem[] }>;
  items: Map<string, MenuItem>;
} {
  const items = new Map<string, MenuItem>();
  const menus = menu.map((group, g) => ({
    label: group.label,
    items: group.items.map((item, i): DrawnItem => {
      if (item.type === "separator") return {};
      const id = `${g}.${i}`;
      items.set(id, item);
      const shortcut = item.accelerator ?? (item.role ? ROLE_SHORTCUTS[item.role] : undefined);
      const answered = item.accelerator !== undefined || (item.role !== undefined && SELF_HANDLED_ROLES.has(item.role));
      return { id, label: item.label, shortcut, keys: answered && shortcut ? parseKeys(shortcut) : undefined };
    }),
  }));
  return { menus, items };
}

function parseKeys(accelerator: string): DrawnItem["keys"] {
  const parts = accelerator.split("+");
  const key = parts.pop() ?? "";
  const has = (name: string) => parts.some((part) => part.toLowerCase() === name);
  return {
    key: key === "Plus" ? "+" : key,
    ctrl: has("ctrl") || has("cmdorctrl"),
    alt: has("alt"),
    shift: has("shift"),
  };
}

function iconDataURL(path: string): string | null {
  try {
    return `data:image/x-icon;base64,${readFileSync(path).toString("base64")}`;
  } catch {
    return null;
  }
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

const DOWNLOAD_FAILED_TITLE = "Filen kunde inte sparas";

/** How long after a user's click or key an address out may follow it (a link, a button's handler). */
const ACTIVATION_MS = 1000;

/** A body handed on as a stream over the same bytes: a Request copies a buffer it is given. */
function streamOf(bytes: Buffer): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      controller.close();
    },
  });
}

async function fulfil(routed: Route, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  await routed.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
}

function limitsForPage(limits: SchemeLimits): { maxBytes: number; status: number; body: string } {
  return { maxBytes: limits.maxBodyBytes, status: 413, body: JSON.stringify({ error: BODY_TOO_LARGE }) };
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes a download beside its target and renames it into place, so a failed write (a full disk, a
 * removed folder) leaves an earlier file of that name as it was instead of half-copied or deleted.
 */
export async function saveWhole(download: Pick<Download, "saveAs">, path: string): Promise<void> {
  const partial = `${path}.partial`;
  try {
    await download.saveAs(partial);
    renameSync(partial, path);
  } finally {
    rmSync(partial, { force: true });
  }
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const { toBrowserURL, toProgramURL, toProgramOrigin, documentOrigin } = originTranslation(options.programOrigin);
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

  class ChromiumWindow implements ShellWindow {
    readonly id: number;
    private page: Page | undefined;
    private session: CDPSession | undefined;
    private readonly attached: Promise<void>;
    private guard: NavigationGuard | undefined;
    private closed = false;
    private readyShown = false;
    private zoom = 1;
    private readonly readyListeners: Array<() => void> = [];
    private readonly closedListeners: Array<() => void> = [];
    private readonly openedListeners: Array<(child: ShellWindow) => void> = [];
    private readonly navigatedListeners: Array<(url: string) => void> = [];
    /** URLs of windows this page asked to open, oldest first, for the popups that arrive without one. */
    readonly pendingOpens: string[] = [];
    /** When the user last clicked or keyed a link or button here (epoch ms), until an address takes it. */
    private activatedAt: number | undefined;
    private pendingWaiters: Array<() => void> = [];

    constructor(
      pagePromise: Promise<Page>,
      readonly options: WindowOptions,
      private readonly isMain: boolean,
      existingDocument: boolean,
    ) {
      this.id = windows.length + 1;
      this.attached = pagePromise.then((page) => this.attach(page, existingDocument));
      this.attached.catch((error: unknown) => console.error("chromium: could not set up a window", error));
    }

    private async attach(page: Page, existingDocument: boolean): Promise<void> {
      this.page = page;
      page.on("close", () => this.markClosed());
      page.on("load", () => {
        if (this.zoom !== 1) this.inWorld(setZoom, this.zoom).catch(() => {});
        if (!this.readyShown && !page.url().startsWith("data:")) {
          this.readyShown = true;
          for (const listener of this.readyListeners) listener();
        }
      });
      page.on("framenavigated", (frame) => {
        if (frame !== page.mainFrame()) return;
        for (const listener of this.navigatedListeners) listener(toProgramURL(frame.url()));
      });
      page.on("download", (download) => {
        this.download(download).catch((error: unknown) => console.error("chromium: download failed", error));
      });
      const session = await page.context().newCDPSession(page);
      this.session = session;
      session.on("Runtime.bindingCalled", (event: { name: string; payload: string }) => {
        if (event.name === BINDING) this.fromPage(event.payload);
      });
      session.on("Page.windowOpen", (event: { url: string; userGesture?: boolean }) => {
        // A window asked for without a gesture is blocked by the browser and never arrives; queued, its
        // address would be taken for the next window that does.
        if (event.userGesture === false) return;
        this.pendingOpens.push(event.url);
        for (const wake of this.pendingWaiters.splice(0)) wake();
      });
      await session.send("Runtime.enable");
      await session.send("Page.enable");
      await session.send("Runtime.addBinding", { name: BINDING, executionContextName: WORLD });
      const source = `(${shellWorld.toString()})(${JSON.stringify(this.worldConfig())});`;
      await session.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName: WORLD });
      // A popup's first document was made before this window existed; give it the shell world now.
      if (existingDocument) await this.evaluate(source).catch(() => {});
      if (this.isMain) await this.setBounds({ width: this.options.width, height: this.options.height });
    }

    private worldConfig() {
      const drawn = drawnMenus(menu);
      return {
        binding: BINDING,
        privateOrigin: PRIVATE_ORIGIN,
        menus: drawn.menus,
        title: this.isMain ? this.options.title : null,
        icon: this.isMain ? iconDataURL(this.options.icon) : null,
        minWidth: this.options.minWidth,
        minHeight: this.options.minHeight,
      };
    }

    /** Waits until the page has asked for a new window, or a moment has passed. */
    nextOpen(timeoutMs: number): Promise<string | undefined> {
      if (this.pendingOpens.length > 0) return Promise.resolve(this.pendingOpens.shift());
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(this.pendingOpens.shift()), timeoutMs);
        this.pendingWaiters.push(() => {
          clearTimeout(timer);
          resolve(this.pendingOpens.shift());
        });
      });
    }

    /**
     * The user's latest activation, once: the page's shell world reports trusted clicks and keys on links
     * and buttons, and an address out may follow one only shortly after it.
     */
    takeActivation(at = Date.now()): boolean {
      const fresh = this.activatedAt !== undefined && at - this.activatedAt <= ACTIVATION_MS;
      this.activatedAt = undefined;
      return fresh;
    }

    private fromPage(payload: string): void {
      let message: { type?: string; id?: string; url?: string; at?: number };
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (message.type === "menu" && typeof message.id === "string") {
        const item = drawnMenus(menu).items.get(message.id);
        if (item && item.type !== "separator") activate(item, this);
      } else if (message.type === "activation" && typeof message.at === "number") {
        this.activatedAt = message.at;
      } else if (message.type === "navigate" && typeof message.url === "string") {
        // The page's own world has refused it already; the guard decides what happens outside.
        const at = typeof message.at === "number" ? message.at : Date.now();
        this.guard?.navigate(toProgramURL(message.url), () => this.takeActivation(at));
      } else if (message.type === "close") {
        this.close();
      } else if (message.type === "minimum-size") {
        this.keepMinimumSize().catch(() => {});
      }
    }

    private async windowId(): Promise<number> {
      const session = await this.cdp();
      const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
      return windowId;
    }

    private async bounds(): Promise<{ width?: number; height?: number; windowState?: string }> {
      const session = await this.cdp();
      const { bounds } = (await session.send("Browser.getWindowForTarget")) as {
        bounds: { width?: number; height?: number; windowState?: string };
      };
      return bounds;
    }

    private async setBounds(bounds: Record<string, unknown>): Promise<void> {
      const session = await this.cdp();
      const windowId = await this.windowId();
      await session.send("Browser.setWindowBounds", { windowId, bounds } as never);
    }

    private async keepMinimumSize(): Promise<void> {
      const { width = 0, height = 0, windowState } = await this.bounds();
      if (windowState !== "normal") return;
      if (width >= this.options.minWidth && height >= this.options.minHeight) return;
      await this.setBounds({
        width: Math.max(width, this.options.minWidth),
        height: Math.max(height, this.options.minHeight),
      });
    }

    private async cdp(): Promise<CDPSession> {
      // Set early in attach, so attach itself can use it without waiting for its own end.
      if (this.session) return this.session;
      await this.attached;
      if (!this.session) throw new Error("window not ready");
      return this.session;
    }

    get currentPage(): Page | undefined {
      return this.page;
    }

    async browserPage(): Promise<Page> {
      await this.attached;
      if (!this.page) throw new Error("window not ready");
      return this.page;
    }

    /** Runs one of the shell's functions in a fresh isolated world of the page's current document. */
    async inWorld<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>> {
      return (await this.evaluate(`(${fn.toString()})(${JSON.stringify(arg)})`)) as Awaited<R>;
    }

    private async evaluate(expression: string): Promise<unknown> {
      const session = await this.cdp();
      const { frameTree } = (await session.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await session.send("Page.createIsolatedWorld", {
        frameId: frameTree.frame.id,
        worldName: WORLD,
      })) as { executionContextId: number };
      const result = (await session.send("Runtime.evaluate", {
        expression,
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
      if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
      return result.result.value;
    }

    private async download(download: Download): Promise<void> {
      const title = lockDown?.downloadDialogTitle ?? "Spara";
      const path = await dialogs.showSaveDialog(this, {
        title,
        defaultPath: download.suggestedFilename(),
        filters: [],
      });
      if (!path) {
        await download.cancel();
        return;
      }
      try {
        await saveWhole(download, path);
      } catch (error) {
        await dialogs.showErrorBox(DOWNLOAD_FAILED_TITLE, `${path}\n${errorMessage(error)}`);
      }
    }

    markClosed(): void {
      if (this.closed) return;
      this.closed = true;
      for (const listener of this.closedListeners) listener();
      windowClosed();
    }

    async loadURL(url: string): Promise<void> {
      const page = await this.browserPage();
      await page.goto(toBrowserURL(url), { waitUntil: "load" });
    }

    url(): string {
      return this.page ? toProgramURL(this.page.url()) : "";
    }

    show(): void {
      this.browserPage()
        .then((page) => page.bringToFront())
        .catch(() => {});
    }

    focus(): void {
      this.show();
    }

    restore(): void {
      this.setBounds({ windowState: "normal" }).catch(() => {});
    }

    async isMinimized(): Promise<boolean> {
      return (await this.bounds()).windowState === "minimized";
    }

    close(): void {
      if (this.closed) return;
      this.browserPage()
        .then((page) => page.close())
        .catch(() => this.markClosed());
    }

    isClosed(): boolean {
      return this.closed;
    }

    setMenuBarAlwaysShown(): void {
      // Every window of this platform draws the menu bar; there is no hidden state to choose.
    }

    setGuard(guard: NavigationGuard): void {
      this.guard = guard;
    }

    guardOf(): NavigationGuard | undefined {
      return this.guard;
    }

    onReadyToShow(listener: () => void): void {
      this.readyListeners.push(listener);
    }

    onClosed(listener: () => void): void {
      this.closedListeners.push(listener);
    }

    onWindowOpened(listener: (child: ShellWindow) => void): void {
      this.openedListeners.push(listener);
    }

    onNavigated(listener: (url: string) => void): void {
      this.navigatedListeners.push(listener);
    }

    opened(child: ShellWindow): void {
      for (const listener of this.openedListeners) listener(child);
    }

    async pressButton(ids: string[]): Promise<boolean> {
      return this.inWorld(pressFirst, ids);
    }

    async perform(role: MenuRole): Promise<void> {
      const page = await this.browserPage();
      const keys = EDIT_KEYS[role];
      if (keys) {
        await page.keyboard.press(keys);
      } else if (role === "reload") {
        await page.reload();
      } else if (role === "resetZoom" || role === "zoomIn" || role === "zoomOut") {
        const at = ZOOM_STEPS.indexOf(this.zoom);
        const step = role === "resetZoom" ? ZOOM_STEPS.indexOf(1) : at + (role === "zoomIn" ? 1 : -1);
        this.zoom = ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, step))];
        await this.inWorld(setZoom, this.zoom);
      } else if (role === "togglefullscreen") {
        const { windowState } = await this.bounds();
        await this.setBounds({ windowState: windowState === "fullscreen" ? "normal" : "fullscreen" });
      } else if (role === "quit") {
        await platform.quit();
      }
    }
  }

  function windowClosed(): void {
    if (allClosedSent || !windows.every((window) => window.isClosed())) return;
    allClosedSent = true;
    for (const listener of listeners.allClosed) listener();
  }

  function activate(item: MenuItem & { type?: "normal" }, from: ShellWindow): void {
    if (item.click) {
      item.click();
      return;
    }
    if (!item.role) return;
    const role = item.role;
    from.perform(role).catch((error: unknown) => console.error(`chromium: ${role} failed`, errorMessage(error)));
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

  const programName = () => "Orva Sorvik";

  const dialogs: Dialogs = options.dialogs ?? {
    async showMessageBox(parent, box: MessageBoxOptions) {
      if (zenity) return zenityDialogs(zenity, programName()).showMessageBox(box);
      const buttons = box.buttons && box.buttons.length > 0 ? box.buttons : ["OK"];
      const cancel = cancelIndex({ ...box, buttons });
      const answer = await inWindow(parent, {
        kind: "message",
        title: box.title ?? programName(),
        message: box.message,
        detail: box.detail,
        buttons,
        defaultId: box.defaultId ?? 0,
        cancelId: cancel,
      });
      return typeof answer === "number" ? answer : cancel;
    },
    async showErrorBox(title, text) {
      console.error(`${title}\n${text}`);
      if (zenity) {
        await zenityDialogs(zenity, programName()).showErrorBox(title, text);
        return;
      }
      await inWindow(null, {
        kind: "message",
        title,
        message: title,
        detail: text,
        buttons: ["OK"],
        defaultId: 0,
        cancelId: 0,
      });
    },
    async showSaveDialog(parent, save: SaveDialogOptions) {
      if (zenity) return zenityDialogs(zenity, programName()).showSaveDialog(save);
      const answer = await inWindow(parent, {
        kind: "save",
        title: save.title,
        message: save.title,
        buttons: ["Avbryt", "Spara"],
        defaultId: 1,
        cancelId: 0,
        defaultPath: join(homedir(), save.defaultPath),
      });
      return typeof answer === "string" && answer !== "" ? answer : undefined;
    },
  };

  // ---- requests -------------------------------------------------------------------------------------

  function windowOfPage(page: Page | null | undefined): ChromiumWindow | undefined {
    if (!page) return undefined;
    return windows.find((window) => window.currentPage === page);
  }

  function initiatorOf(request: PlaywrightRequest): string | undefined {
    let frameURL: string;
    try {
      frameURL = request.frame().url();
    } catch {
      // Service worker requests have no frame; none is ever registered here.
      return undefined;
    }
    // A navigation away from the launch page is the program's own, not a page's.
    if (request.isNavigationRequest() && !/^(https?|blob):/.test(frameURL)) return undefined;
    return documentOrigin(frameURL);
  }

  async function route(routed: Route): Promise<void> {
    const request = routed.request();
    const url = request.url();
    if (!url.startsWith(`${PRIVATE_ORIGIN}/`) || !schemeHandler) {
      await routed.abort("blockedbyclient");
      return;
    }
    const declared = request.headers();
    // A worker script would outlive the page and answer the program's requests itself; none is ever ours.
    if (declared["service-worker"] !== undefined) {
      await routed.abort("blockedbyclient");
      return;
    }
    if (declaredTooLong(declared["content-length"], bodyLimit)) {
      await fulfil(routed, bodyTooLarge());
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(declared)) {
      if (name.startsWith(":")) continue;
      if (name === "origin") headers.set(name, toProgramOrigin(value));
      else if (name === "referer") headers.set(name, toProgramURL(value));
      else headers.set(name, value);
    }
    const method = request.method();
    const body = method === "GET" || method === "HEAD" ? null : request.postDataBuffer();
    if (body && body.length > bodyLimit) {
      await fulfil(routed, bodyTooLarge());
      return;
    }
    const initiator = initiatorOf(request);
    const init: RequestInit & { duplex?: "half" } = { method, headers, body: body ? streamOf(body) : null };
    if (body) init.duplex = "half";
    const response = await schemeHandler({
      request: new Request(toProgramURL(url), init),
      ...(initiator === undefined ? {} : { initiator }),
    });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name] = name === "location" || name === "content-location" ? toBrowserURL(value) : value;
    });
    const location = response.headers.get("location");
    if (location !== null && response.status >= 300 && response.status < 400 && request.isNavigationRequest()) {
      const target = new URL(location, toProgramURL(url)).href;
      let page: Page | null = null;
      try {
        page = request.frame().page();
      } catch {}
      const guard = windowOfPage(page)?.guardOf();
      if (guard && !guard.redirect(target)) {
        await routed.abort("blockedbyclient");
        return;
      }
      out.location = toBrowserURL(target);
    }
    await routed.fulfill({ status: response.status, headers: out, body: Buffer.from(await response.arrayBuffer()) });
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
    const child = new ChromiumWindow(Promise.resolve(page), { ...opener.options, show: true }, false, true);
    windows.push(child);
    opener.opened(child);
  }

  // ---- launching ------------------------------------------------------------------------------------

  async function launch(): Promise<void> {
    const executablePath = options.executablePath ?? findChromium(env);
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
    context = await chromium.launchPersistentContext(join(profile, "browser"), {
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
    context.on("close", () => {
      for (const window of windows) window.markClosed();
      windowClosed();
    });
    await context.route("**/*", (routed) =>
      route(routed).catch((error: unknown) => {
        console.error("chromium: request failed", errorMessage(error));
        return routed.abort("failed").catch(() => {});
      }),
    );
    await context.routeWebSocket(/.*/, (socket) => socket.close());
    await context.addInitScript(`(${mainWorldGuard.toString()})(${JSON.stringify(PRIVATE_ORIGIN)});`);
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
      const window = new ChromiumWindow(pagePromise, windowOptions, windows.length === 0, false);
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
        try {
          await context?.close();
        } catch (error) {
          console.error("chromium: closing the browser failed", errorMessage(error));
        }
        await Promise.all(
          customerWebs.map((customerWeb) =>
            customerWeb
              .close()
              .catch((error: unknown) =>
                console.error("chromium: closing the customer web failed", errorMessage(error)),
              ),
          ),
        );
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
