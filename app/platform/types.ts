// What the main process needs of the operating system and the window system. The main process, the
// protocol and the bridge are written against this alone; only the backings know which browser engine runs.

/** A request on the private scheme, as the shell reports it. */
export interface SchemeRequest {
  /** URL on the private scheme; `Origin` and `Referer` headers use the private origin too. */
  request: Request;
  /** Origin of the page (or worker) that caused the request; absent when the shell reports none. */
  initiator?: string;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<Response>;

export interface SchemeLimits {
  /** The longest request body in bytes that the handler could accept at all. */
  maxBodyBytes: number;
}

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
}

/** The desktop shell's usual editing, view and quit commands. */
export type MenuRole =
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "reload"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "quit";

export type MenuItem =
  | { type: "separator" }
  | {
      type?: "normal";
      label: string;
      /** "Ctrl+S", "Alt+Home"; roles bring the shell's standard shortcut when this is absent. */
      accelerator?: string;
      role?: MenuRole;
      click?: () => void;
    };

export interface Menu {
  label: string;
  items: MenuItem[];
}

/**
 * Takes the user's latest activation of the window (a click or a key on a link or a button) when it is
 * fresh: true once per activation, false for a page's own script, a timer or a second address.
 */
export type UserActivation = () => boolean;

/** Decisions the navigation guard makes for a window; each answers whether to allow. */
export interface NavigationGuard {
  /** The page asks to go to `url`; `activation` tells whether a user's click or key asked for it. */
  navigate(url: string, activation: UserActivation): boolean;
  redirect(url: string): boolean;
  /** A page asks for a new window on `url`; an allowed one is reported through `onWindowOpened`. */
  openWindow(url: string, activation: UserActivation): boolean;
  attachWebView(): boolean;
}

/** Web preferences of a window. Every program window passes the same locked set. */
export interface WebPreferences {
  nodeIntegration: false;
  contextIsolation: true;
  sandbox: true;
  webSecurity: true;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  /** Path of the window icon. */
  icon: string;
  backgroundColor: string;
  show: boolean;
  webPreferences: WebPreferences;
}

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  /** URL of the page as the main process names it (private scheme). */
  url(): string;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): Promise<boolean>;
  close(): void;
  isClosed(): boolean;
  setMenuBarAlwaysShown(shown: boolean): void;
  setGuard(guard: NavigationGuard): void;
  /** The page's first content is ready to be shown. */
  onReadyToShow(listener: () => void): void;
  onClosed(listener: () => void): void;
  /** A page of this window opened another window, already allowed by the guard. */
  onWindowOpened(listener: (child: ShellWindow) => void): void;
  /** The window's page has gone to `url` (after any redirects), as the main process names it. */
  onNavigated(listener: (url: string) => void): void;
  /** Presses the first element of the ids that exists in the page; false when none exists. */
  pressButton(ids: string[]): Promise<boolean>;
  perform(role: MenuRole): Promise<void>;
}

export interface MessageBoxOptions {
  type: "info" | "question" | "error" | "none" | "warning";
  message: string;
  detail?: string;
  title?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface SaveDialogOptions {
  title: string;
  /** A file name or a path; a bare name opens in the user's usual folder. */
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

export interface Dialogs {
  /** Gives the index of the chosen button (the cancel index when the box is dismissed). */
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<number>;
  showErrorBox(title: string, text: string): Promise<void>;
  /** The chosen path, or undefined when cancelled. */
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<string | undefined>;
}

export interface LockDownOptions {
  /** Title of the save dialog a page's download opens. */
  downloadDialogTitle: string;
}

/** The auto-updater as the update controller uses it. */
export interface Updater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  disableWebInstaller: boolean;
  on(event: "error", listener: (error: Error) => void): void;
  on(event: "update-downloaded", listener: () => void): void;
  checkForUpdates(): Promise<{ isUpdateAvailable: boolean; updateInfo: { version: string } } | null>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

/** One request to the customer web through its browsing profile. */
export interface AuthenticatedRequest {
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** Text of the body; none for GET. */
  body?: string;
  /** The request fails once this many milliseconds pass without a whole answer. */
  timeoutMs: number;
}

/**
 * An HTTPS request with the customer-web profile's cookies and user agent. Redirects are never followed:
 * a 3xx answer comes back as it is, for the caller to refuse. Fails (rejects) when the request cannot be
 * sent or times out; every answer, error statuses included, resolves.
 */
export type AuthenticatedFetch = (url: string, request: AuthenticatedRequest) => Promise<Response>;

export interface CustomerWebProfileOptions {
  /** The profile's name; its cookies and storage live in the profile folder under it and outlive the run. */
  name: string;
  /** The customer web's HTTPS origin: the one host the profile reaches. */
  origin: string;
  userAgent: string;
}

/**
 * The customer web's own browsing profile, apart from the default one: persistent cookies and storage,
 * every permission refused, every download cancelled, and only the customer web's host reachable. Its
 * windows and its requests share one cookie jar, so a login in its window signs its requests in.
 */
export interface CustomerWebProfile {
  readonly fetch: AuthenticatedFetch;
  /** A window in this profile (the login window), drawn over `parent`; it loads nothing until told. */
  createWindow(options: WindowOptions, parent: ShellWindow | null): ShellWindow;
  /** Removes every cookie and all stored data of the profile. */
  clearStorage(): Promise<void>;
}

export interface ShellPlatform {
  /** True for an installed program, false when run from its build. */
  readonly isPackaged: boolean;
  /** Program arguments, without the runtime and the script. */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The system's per-user application data folder. */
  appDataFolder(): string;
  setProfileFolder(path: string): void;
  profileFolder(): string;
  setName(name: string): void;
  registerScheme(scheme: string, privileges: SchemePrivileges): void;
  /**
   * Takes the single-instance lock of the profile folder. False when another instance holds it (that
   * instance has then been told); otherwise `onSecondInstance` runs whenever a later start hands over.
   */
  requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean>;
  whenReady(): Promise<void>;
  /**
   * Serves the private scheme through `handler`. A request body longer than `limits.maxBodyBytes` is
   * refused (413) before it is read, as early as the backing can: it never reaches the handler.
   */
  handleScheme(scheme: string, handler: SchemeHandler, limits: SchemeLimits): void;
  /** Every permission refused, every outgoing http, https, ws and wss request cancelled. */
  lockDownDefaultProfile(options: LockDownOptions): void;
  setApplicationMenu(menu: Menu[]): void;
  createWindow(options: WindowOptions): ShellWindow;
  readonly dialogs: Dialogs;
  openExternal(url: string): Promise<void>;
  openFolder(path: string): Promise<void>;
  /** The auto-updater the update controller drives. */
  readonly updater: Updater;
  /** Sets up the customer web's browsing profile; nothing of it starts until it is used. */
  customerWebProfile(options: CustomerWebProfileOptions): CustomerWebProfile;
  onWindowAllClosed(listener: () => void): void;
  /** Quitting has begun; the windows are still open. */
  onBeforeQuit(listener: () => void): void;
  /** The windows have closed and the program is about to exit. */
  onWillQuit(listener: () => void): void;
  /**
   * Runs the quit steps once: before-quit listeners, closing the windows, will-quit listeners, then the
   * exit with `exitCode` (0 when absent). Completes when they have run; later calls wait for the same end.
   */
  quit(exitCode?: number): Promise<void>;
}
