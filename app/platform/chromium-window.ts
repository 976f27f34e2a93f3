// One window of the Chromium platform: a browser page with its DevTools session, the shell world that draws
// the menu bar and reports clicks, keys and closes from the page, its bounds, zoom and downloads, and the
// listeners the program sets on it. What it needs of the platform comes in through `WindowHost`.
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import type { CDPSession, Download, Page } from "playwright-core";
import { announceSaved, downloadFailureText, SAVED_EVENT, saveWhole } from "./chromium-download.js";
import { type DrawnItem, keepDocumentTitle, pressFirst, setZoom, shellWorld } from "./chromium-scripts.js";
import { type OriginTranslation, PRIVATE_ORIGIN } from "./chromium-urls.js";
import { errorMessage } from "./error-message.js";
import type { Dialogs, Menu, MenuItem, MenuRole, NavigationGuard, ShellWindow, WindowOptions } from "./types.js";

/** The name the shell world calls the platform by, and the isolated world it runs in. */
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

const DOWNLOAD_FAILED_TITLE = "Filen kunde inte sparas";

/** How long after a user's click or key an address out may follow it (a link, a button's handler). */
const ACTIVATION_MS = 1000;

function activate(item: MenuItem & { type?: "normal" }, from: ShellWindow): void {
  if (item.click) {
    item.click();
    return;
  }
  if (!item.role) return;
  const role = item.role;
  from.perform(role).catch((error: unknown) => console.error(`chromium: ${role} failed`, errorMessage(error)));
}

/** What a window needs of the platform that holds it. */
export interface WindowHost {
  urls: Pick<OriginTranslation, "toProgramURL" | "toBrowserURL">;
  /** The application menu as the program last set it. */
  menu(): Menu[];
  dialogs: Dialogs;
  /** The save dialog's title for downloads, once the profile is locked down. */
  downloadTitle(): string | undefined;
  /** Called once when the window has closed. */
  closed(): void;
  quit(): Promise<void>;
}

/** The browser window of a page's target: its id and bounds. */
function windowForTarget(session: CDPSession) {
  return session.send("Browser.getWindowForTarget");
}
/** Window bounds as the browser's protocol gives and takes them. */
type WindowBounds = Awaited<ReturnType<typeof windowForTarget>>["bounds"];

export class ChromiumWindow implements ShellWindow {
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
    private readonly host: WindowHost,
    id: number,
    pagePromise: Promise<Page>,
    readonly options: WindowOptions,
    private readonly isMain: boolean,
    existingDocument: boolean,
  ) {
    this.id = id;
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
      for (const listener of this.navigatedListeners) listener(this.host.urls.toProgramURL(frame.url()));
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
    let source = `(${shellWorld.toString()})(${JSON.stringify(this.worldConfig())});`;
    // The main window has the program's title; a window it opens is named by its page (a report's own).
    if (this.isMain) source += `(${keepDocumentTitle.toString()})(${JSON.stringify(this.options.title)});`;
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName: WORLD });
    // A popup's first document was made before this window existed; give it the shell world now.
    if (existingDocument) await this.evaluate(source).catch(() => {});
    if (this.isMain) await this.setBounds({ width: this.options.width, height: this.options.height });
  }

  private worldConfig() {
    const drawn = drawnMenus(this.host.menu());
    return {
      binding: BINDING,
      privateOrigin: PRIVATE_ORIGIN,
      menus: drawn.menus,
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
      const item = drawnMenus(this.host.menu()).items.get(message.id);
      if (item && item.type !== "separator") activate(item, this);
    } else if (message.type === "activation" && typeof message.at === "number") {
      this.activatedAt = message.at;
    } else if (message.type === "navigate" && typeof message.url === "string") {
      // The page's own world has refused it already; the guard decides what happens outside.
      const at = typeof message.at === "number" ? message.at : Date.now();
      this.guard?.navigate(this.host.urls.toProgramURL(message.url), () => this.takeActivation(at));
    } else if (message.type === "close") {
      this.close();
    } else if (message.type === "minimum-size") {
      this.keepMinimumSize().catch(() => {});
    }
  }

  private async windowId(): Promise<number> {
    const { windowId } = await windowForTarget(await this.cdp());
    return windowId;
  }

  private async bounds(): Promise<WindowBounds> {
    const { bounds } = await windowForTarget(await this.cdp());
    return bounds;
  }

  private async setBounds(bounds: WindowBounds): Promise<void> {
    const session = await this.cdp();
    const windowId = await this.windowId();
    await session.send("Browser.setWindowBounds", { windowId, bounds });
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
    const { frameTree } = await session.send("Page.getFrameTree");
    const { executionContextId } = await session.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: WORLD,
    });
    const result = await session.send("Runtime.evaluate", {
      expression,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result.value;
  }

  private async download(download: Download): Promise<void> {
    const title = this.host.downloadTitle() ?? "Spara";
    const name = download.suggestedFilename();
    // The page hears the outcome of its own offer; one that has gone away meanwhile misses nothing.
    const tell = (saved: boolean) =>
      download
        .page()
        .evaluate(announceSaved, { name, saved, event: SAVED_EVENT })
        .catch(() => {});
    const path = await this.host.dialogs.showSaveDialog(this, { title, defaultPath: name, filters: [] });
    if (!path) {
      await download.cancel();
      await tell(false);
      return;
    }
    try {
      await saveWhole(download, path);
    } catch (error) {
      console.error("chromium: a download was not saved", errorMessage(error));
      await tell(false);
      await this.host.dialogs.showErrorBox(DOWNLOAD_FAILED_TITLE, downloadFailureText(error, basename(path)));
      return;
    }
    await tell(true);
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closedListeners) listener();
    this.host.closed();
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.browserPage();
    await page.goto(this.host.urls.toBrowserURL(url), { waitUntil: "load" });
  }

  url(): string {
    return this.page ? this.host.urls.toProgramURL(this.page.url()) : "";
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
      await this.host.quit();
    }
  }
}
