// A platform without a window system, for unit tests: it records windows, menus, dialogs and requests,
// answers dialogs from a script the test gives, and plays pages' requests through the scheme handler.
import { bodyTooLarge } from "./body-limit.js";
import { createNullUpdater } from "./null-updater.js";
import type {
  AuthenticatedFetch,
  CustomerWebProfile,
  CustomerWebProfileOptions,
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
  SchemePrivileges,
  ShellPlatform,
  ShellWindow,
  Updater,
  UserActivation,
  WindowOptions,
} from "./types.js";

/** One click of the user on a link or button: it lets exactly one address out. */
export function userClick(): UserActivation {
  let fresh = true;
  return () => {
    const taken = fresh;
    fresh = false;
    return taken;
  };
}

/** What a page's own script has: no click at all. */
export const NO_CLICK: UserActivation = () => false;

/** Who holds the single-instance lock of which profile folder; shared by the platforms of one test. */
export type InstanceRegistry = Map<string, () => void>;

export function createInstanceRegistry(): InstanceRegistry {
  return new Map();
}

export interface MemoryDialogScript {
  /** The button index each message box answers, in order; when used up, the cancel index (else 0). */
  messageBoxes?: number[];
  /** The path each save dialog answers, in order; undefined is a cancel. When used up, a cancel. */
  savePaths?: Array<string | undefined>;
}

export interface MemoryPlatformOptions {
  argv?: string[];
  env?: Record<string, string | undefined>;
  isPackaged?: boolean;
  appDataFolder?: string;
  dialogs?: MemoryDialogScript;
  instances?: InstanceRegistry;
  updater?: Updater;
  /** Element ids present in every page a window loads, for the save command. */
  buttons?: string[];
  /**
   * The customer web as the customer-web profile reaches it. Absent, every request of the profile fails as
   * it does without a connection.
   */
  customerWeb?: (request: Request) => Promise<Response>;
}

/** The customer-web profile of the memory platform, with what it did. */
export interface MemoryCustomerProfile extends CustomerWebProfile {
  readonly options: CustomerWebProfileOptions;
  /** Its windows, in the order they were made, each with the parent it was drawn over. */
  readonly windows: Array<{ window: MemoryWindow; parent: ShellWindow | null }>;
  /** Every request it sent, as the customer web received it. */
  readonly sent: Request[];
  /** How often its storage was cleared. */
  readonly cleared: number;
  /** The cookies it holds, by name. */
  readonly cookies: Map<string, string>;
}

/** The name-value pairs a Set-Cookie header sets; an expiry in the past or `Max-Age=0` removes the cookie. */
function keepCookies(jar: Map<string, string>, response: Response): void {
  for (const line of response.headers.getSetCookie()) {
    const [pair, ...attributes] = line.split(";");
    const at = pair.indexOf("=");
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const expired = attributes.some((attribute) => {
      const [key, value = ""] = attribute.split("=").map((part) => part.trim());
      if (key.toLowerCase() === "max-age") return Number(value) <= 0;
      return key.toLowerCase() === "expires" && Date.parse(value) <= Date.now();
    });
    if (expired) jar.delete(name);
    else jar.set(name, pair.slice(at + 1).trim());
  }
}

export interface RecordedMessageBox {
  parent: ShellWindow | null;
  options: MessageBoxOptions;
}

export interface RecordedSaveDialog {
  parent: ShellWindow | null;
  options: SaveDialogOptions;
}

export interface MemoryWindow extends ShellWindow {
  readonly options: WindowOptions;
  /** Every URL loaded, in order. */
  readonly loads: string[];
  /** Ids of buttons pressed by the save command. */
  readonly pressed: string[];
  readonly performed: MenuRole[];
  readonly guard: NavigationGuard | undefined;
  shown: boolean;
  focused: boolean;
  minimized: boolean;
  menuBarAlwaysShown: boolean;
  /** Element ids in the window's page. */
  buttons: Set<string>;
  /**
   * The page asks to go to `url`; true when the guard allows it (the window then loads it). By default a
   * user's click asked for it; pass the same `userClick()` twice to show a second address of one click.
   */
  navigate(url: string, activation?: UserActivation): boolean;
  /** The server redirects the page to `url`; true when the guard allows it. */
  redirect(url: string): boolean;
  /** The page opens a window on `url`; the new window when the guard allows it. */
  open(url: string, activation?: UserActivation): MemoryWindow | undefined;
  /** The page's first content is ready. */
  ready(): void;
}

export interface MemoryPlatform extends ShellPlatform {
  /** Steps in the order the program asked for them ("setProfileFolder /x", "handleScheme vaverozuvo", …). */
  readonly log: string[];
  readonly name: string | undefined;
  readonly schemes: Array<{ scheme: string; privileges: SchemePrivileges }>;
  readonly windows: MemoryWindow[];
  readonly menu: Menu[] | undefined;
  readonly lockDown: LockDownOptions | undefined;
  readonly messageBoxes: RecordedMessageBox[];
  readonly errorBoxes: Array<{ title: string; text: string }>;
  readonly saveDialogs: RecordedSaveDialog[];
  readonly externals: string[];
  readonly folders: string[];
  /** Every request played through the scheme, with the status it got. */
  readonly requests: Array<{ method: string; url: string; initiator?: string; status: number }>;
  readonly quitting: boolean;
  readonly exited: boolean;
  /** The exit code the program asked for when it quit. */
  readonly exitCode: number | undefined;
  /** A page's request on the scheme, through the registered handler. */
  request(url: string, init?: RequestInit, initiator?: string): Promise<Response>;
  /** Finds a menu entry by its labels. */
  menuItem(menu: string, label: string): MenuItem & { type?: "normal" };
  /** Clicks a menu entry as the user would. */
  click(menu: string, label: string): void;
  /** Presses a shortcut in the focused window; false when no entry has it. */
  press(accelerator: string): boolean;
  /** The user closes a window. */
  closeWindow(window: ShellWindow): void;
  /** Every customer-web profile the program set up. */
  readonly profiles: MemoryCustomerProfile[];
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const instances = options.instances ?? createInstanceRegistry();
  const messageScript = [...(options.dialogs?.messageBoxes ?? [])];
  const saveScript = [...(options.dialogs?.savePaths ?? [])];
  const listeners = {
    allClosed: [] as Array<() => void>,
    beforeQuit: [] as Array<() => void>,
    willQuit: [] as Array<() => void>,
  };
  const handlers = new Map<string, SchemeHandler>();
  const schemeLimits = new Map<string, SchemeLimits>();
  let profile = "";
  let name: string | undefined;
  let menu: Menu[] | undefined;
  let lockDown: LockDownOptions | undefined;
  let markReady = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  let quitting: Promise<void> | undefined;
  let exited = false;
  let exitCode: number | undefined;
  let heldLock: string | undefined;
  let nextId = 1;
  const log: string[] = [];
  const windows: MemoryWindow[] = [];
  const messageBoxes: RecordedMessageBox[] = [];
  const errorBoxes: Array<{ title: string; text: string }> = [];
  const saveDialogs: RecordedSaveDialog[] = [];
  const externals: string[] = [];
  const folders: string[] = [];

  const dialogs: Dialogs = {
    async showMessageBox(parent, boxOptions) {
      messageBoxes.push({ parent, options: boxOptions });
      return messageScript.length > 0 ? (messageScript.shift() as number) : (boxOptions.cancelId ?? 0);
    },
    async showErrorBox(title, text) {
      errorBoxes.push({ title, text });
    },
    async showSaveDialog(parent, dialogOptions) {
      saveDialogs.push({ parent, options: dialogOptions });
      return saveScript.shift();
    },
  };

  function makeWindow(windowOptions: WindowOptions): MemoryWindow {
    const ready: Array<() => void> = [];
    const closed: Array<() => void> = [];
    const opened: Array<(child: ShellWindow) => void> = [];
    const navigated: Array<(url: string) => void> = [];
    const arrive = (url: string) => {
      window.loads.push(url);
      for (const listener of navigated) listener(url);
    };
    let guard: NavigationGuard | undefined;
    let isClosed = false;
    const window: MemoryWindow = {
      id: nextId++,
      options: windowOptions,
      loads: [],
      pressed: [],
      performed: [],
      get guard() {
        return guard;
      },
      shown: windowOptions.show,
      focused: false,
      minimized: false,
      menuBarAlwaysShown: false,
      buttons: new Set(options.buttons ?? []),
      async loadURL(url) {
        if (isClosed) throw new Error("window closed");
        arrive(url);
      },
      url: () => window.loads.at(-1) ?? "",
      show() {
        window.shown = true;
      },
      focus() {
        window.focused = true;
      },
      restore() {
        window.minimized = false;
      },
      isMinimized: async () => window.minimized,
      close() {
        if (isClosed) return;
        isClosed = true;
        for (const listener of closed) listener();
        if (windows.every((w) => w.isClosed())) for (const listener of listeners.allClosed) listener();
      },
      isClosed: () => isClosed,
      setMenuBarAlwaysShown(shown) {
        window.menuBarAlwaysShown = shown;
      },
      setGuard(next) {
        guard = next;
      },
      onReadyToShow: (listener) => ready.push(listener),
      onClosed: (listener) => closed.push(listener),
      onWindowOpened: (listener) => opened.push(listener),
      onNavigated: (listener) => navigated.push(listener),
      async pressButton(ids) {
        const id = ids.find((candidate) => window.buttons.has(candidate));
        if (id === undefined) return false;
        window.pressed.push(id);
        return true;
      },
      async perform(role) {
        window.performed.push(role);
      },
      navigate(url, activation = userClick()) {
        // Without a guard the window goes anywhere, which is what the tests must be able to see.
        const allowed = guard ? guard.navigate(url, activation) : true;
        if (allowed) arrive(url);
        return allowed;
      },
      redirect(url) {
        const allowed = guard ? guard.redirect(url) : true;
        if (allowed) arrive(url);
        return allowed;
      },
      open(url, activation = userClick()) {
        if (guard && !guard.openWindow(url, activation)) return undefined;
        const child = makeWindow({ ...windowOptions, show: true });
        windows.push(child);
        child.loads.push(url);
        for (const listener of opened) listener(child);
        return child;
      },
      ready() {
        for (const listener of ready) listener();
      },
    };
    return window;
  }

  function findItem(menuLabel: string, label: string) {
    const item = menu
      ?.find((m) => m.label === menuLabel)
      ?.items.find((i) => i.type !== "separator" && i.label === label);
    if (!item || item.type === "separator") throw new Error(`no menu entry ${menuLabel} › ${label}`);
    return item;
  }

  function activate(item: MenuItem & { type?: "normal" }): void {
    if (item.click) item.click();
    else if (item.role === "quit") void platform.quit();
    else if (item.role) {
      const target = windows.find((w) => w.focused && !w.isClosed()) ?? windows.find((w) => !w.isClosed());
      void target?.perform(item.role);
    }
  }

  const profiles: MemoryCustomerProfile[] = [];

  function customerWebProfile(profileOptions: CustomerWebProfileOptions): MemoryCustomerProfile {
    const cookies = new Map<string, string>();
    const sent: Request[] = [];
    const profileWindows: MemoryCustomerProfile["windows"] = [];
    let cleared = 0;
    const fetch: AuthenticatedFetch = async (url, { method, headers, body, timeoutMs }) => {
      const jar = [...cookies].map(([name, value]) => `${name}=${value}`).join("; ");
      const request = new Request(url, {
        method,
        headers: { ...headers, "User-Agent": profileOptions.userAgent, ...(jar ? { Cookie: jar } : {}) },
        body: method === "GET" ? null : (body ?? null),
        redirect: "manual",
      });
      sent.push(request.clone());
      if (!options.customerWeb) throw new Error(`getaddrinfo ENOTFOUND ${new URL(url).hostname}`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Timeout ${timeoutMs}ms exceeded.`)), timeoutMs);
      });
      try {
        const response = await Promise.race([options.customerWeb(request), timedOut]);
        keepCookies(cookies, response);
        return response;
      } finally {
        clearTimeout(timer);
      }
    };
    const profile: MemoryCustomerProfile = {
      options: profileOptions,
      windows: profileWindows,
      sent,
      cookies,
      get cleared() {
        return cleared;
      },
      fetch,
      createWindow(windowOptions, parent) {
        log.push(`createWindow ${profileOptions.name}`);
        const window = makeWindow(windowOptions);
        profileWindows.push({ window, parent });
        return window;
      },
      async clearStorage() {
        cleared++;
        cookies.clear();
      },
    };
    profiles.push(profile);
    return profile;
  }

  const platform: MemoryPlatform = {
    isPackaged: options.isPackaged ?? false,
    argv: options.argv ?? [],
    env: options.env ?? {},
    updater: options.updater ?? createNullUpdater(),
    dialogs,
    log,
    get name() {
      return name;
    },
    schemes: [],
    windows,
    get menu() {
      return menu;
    },
    get lockDown() {
      return lockDown;
    },
    messageBoxes,
    errorBoxes,
    saveDialogs,
    externals,
    folders,
    requests: [],
    get quitting() {
      return quitting !== undefined;
    },
    get exited() {
      return exited;
    },
    get exitCode() {
      return exitCode;
    },
    appDataFolder: () => options.appDataFolder ?? "/memory/appdata",
    setProfileFolder(path) {
      log.push(`setProfileFolder ${path}`);
      profile = path;
    },
    profileFolder: () => profile,
    setName(next) {
      log.push(`setName ${next}`);
      name = next;
    },
    registerScheme(scheme, privileges) {
      log.push(`registerScheme ${scheme}`);
      platform.schemes.push({ scheme, privileges });
    },
    async requestSingleInstanceLock(onSecondInstance) {
      log.push("requestSingleInstanceLock");
      const holder = instances.get(profile);
      if (holder) {
        holder();
        return false;
      }
      instances.set(profile, onSecondInstance);
      heldLock = profile;
      // A platform that gets the lock becomes ready at once, as the real one does after launching.
      markReady();
      return true;
    },
    whenReady: () => readyPromise,
    handleScheme(scheme, handler, limits) {
      log.push(`handleScheme ${scheme}`);
      handlers.set(scheme, handler);
      schemeLimits.set(scheme, limits);
    },
    lockDownDefaultProfile(lockOptions) {
      log.push("lockDownDefaultProfile");
      lockDown = lockOptions;
    },
    setApplicationMenu(next) {
      log.push("setApplicationMenu");
      menu = next;
    },
    createWindow(windowOptions) {
      log.push("createWindow");
      const window = makeWindow(windowOptions);
      windows.push(window);
      return window;
    },
    async openExternal(url) {
      externals.push(url);
    },
    async openFolder(path) {
      folders.push(path);
    },
    onWindowAllClosed: (listener) => listeners.allClosed.push(listener),
    onBeforeQuit: (listener) => listeners.beforeQuit.push(listener),
    onWillQuit: (listener) => listeners.willQuit.push(listener),
    quit(code = 0) {
      quitting ??= (async () => {
        exitCode = code;
        log.push("quit");
        for (const listener of listeners.beforeQuit) listener();
        // Closing the windows here is part of quitting, not a reason to quit again.
        const allClosed = listeners.allClosed.splice(0);
        for (const window of windows) window.close();
        for (const profile of profiles) for (const { window } of profile.windows) window.close();
        listeners.allClosed.push(...allClosed);
        for (const listener of listeners.willQuit) listener();
        if (heldLock !== undefined) instances.delete(heldLock);
        exited = true;
        log.push("exit");
      })();
      return quitting;
    },
    async request(url, init, initiator) {
      const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
      const handler = handlers.get(scheme);
      if (!handler) throw new Error(`no handler for ${scheme}`);
      const request = new Request(url, init);
      const limit = schemeLimits.get(scheme)?.maxBodyBytes ?? Number.POSITIVE_INFINITY;
      const tooLong = request.body !== null && (await request.clone().arrayBuffer()).byteLength > limit;
      const response = tooLong
        ? bodyTooLarge()
        : await handler({ request, ...(initiator === undefined ? {} : { initiator }) });
      platform.requests.push({
        method: request.method,
        url,
        ...(initiator === undefined ? {} : { initiator }),
        status: response.status,
      });
      return response;
    },
    menuItem: findItem,
    click(menuLabel, label) {
      activate(findItem(menuLabel, label));
    },
    press(accelerator) {
      for (const group of menu ?? []) {
        for (const item of group.items) {
          if (item.type !== "separator" && item.accelerator === accelerator) {
            activate(item);
            return true;
          }
        }
      }
      return false;
    },
    closeWindow(window) {
      window.close();
    },
    profiles,
    customerWebProfile(profileOptions) {
      log.push(`customerWebProfile ${profileOptions.name}`);
      return customerWebProfile(profileOptions);
    },
  };
  return platform;
}
