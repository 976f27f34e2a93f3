// The update controller and its schedule: checks, download and install behind the user's answers, with a backup
// before installing.

import { errorMessage } from "../public/plain-data.mjs";
import { preUpdateBackupPath } from "./backups.js";
import type { Dialogs, MessageBoxOptions, ShellWindow, Updater } from "./platform/types.js";
import type { Store } from "./store.js";

/** A message box of the controller; whoever provides `show` attaches it to the main window. */
export interface UpdateMessageBox {
  type: "info" | "question" | "error";
  message: string;
  detail?: string;
  /** Absent for a box that only informs: the platform shows its usual single button. */
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** Shows the box and gives the index of the chosen button (the cancel index when dismissed). */
export type ShowMessageBox = (options: UpdateMessageBox) => Promise<number>;

export interface UpdateControllerDeps {
  updater: Updater;
  /** Fixed for the run: see `updatesActive`. */
  enabled: boolean;
  show: ShowMessageBox;
  /** The pre-update backup; see `preUpdateBackup`. */
  backup: () => Promise<void>;
}

export interface UpdateController {
  /** `manual` is true for the menu entry, false for the schedule. Completes with no value, never fails. */
  check(manual?: boolean): Promise<void>;
}

export const NOT_ENABLED = "Uppdateringsservern är inte aktiverad i denna testversion.";
const NOT_ENABLED_DETAIL =
  "Hämta nästa testversion från Brannick när den är upplagd. Dina projekt ligger separat från programfilerna.";
const UP_TO_DATE = "Du har den senaste tillgängliga versionen.";
const OFFER_DETAIL = "Vill du hämta uppdateringen? Installationen startar först när du väljer det.";
const DOWNLOAD = "Hämta uppdatering";
export const LATER = "Senare";
const NOT_VERIFIED = "Ingen verifierad uppdatering laddades ner.";
const UPDATE_FAILED = "Kunde inte uppdatera Sorvik.";
const UPDATE_FAILED_DETAIL = "Ingen installation har startats. Kontrollera internetanslutningen och försök igen. ";
const INSTALL_READY = "Uppdateringen är klar att installeras.";
const INSTALL_READY_DETAIL =
  "Spara pågående arbete först. Sparade projekt säkerhetskopieras innan Sorvik avslutas och uppdateras.";
const INSTALL = "Installera och starta om";
const INSTALL_ABORTED = "Uppdateringen avbröts.";
const INSTALL_ABORTED_DETAIL = "Säkerhetskopieringen misslyckades: ";

/** The question whether to download the version on offer. */
function offerMessage(version: string): string {
  return `Orva Sorvik ${version} finns tillgänglig.`;
}

/** The first automatic check, counted from scheduling. */
export const FIRST_CHECK_MS = 15000;
/** The period of the later checks, also counted from scheduling: 6 hours. */
export const CHECK_PERIOD_MS = 6 * 60 * 60 * 1000;

/** Updates run only in an installed program whose release configuration turns them on explicitly. */
export function updatesActive(packaged: boolean, config: { updatesEnabled?: unknown }): boolean {
  return packaged === true && config.updatesEnabled === true;
}

/**
 * Every download and every installation waits for the user's consent, so nothing may start on its own,
 * and only newer, released builds are taken.
 */
function applyUpdaterSettings(updater: Updater): void {
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  updater.disableWebInstaller = true;
}

/**
 * The backup step of the controller: an online snapshot of the open store into
 * `backups/pre-update-<epoch ms>.sqlite`, named at the moment it is taken.
 */
function preUpdateBackup({
  store,
  backups,
  now = () => new Date(),
}: {
  store: Pick<Store, "snapshot">;
  backups: string;
  now?: () => Date;
}): () => Promise<void> {
  return () => store.snapshot(preUpdateBackupPath(backups, now()));
}

export function createUpdateController({ updater, enabled, show, backup }: UpdateControllerDeps): UpdateController {
  let busy = false;
  let ready = false;

  applyUpdaterSettings(updater);
  // An updater that emits errors with nobody listening could bring the process down; the operation
  // that failed rejects as well, and that is where a failure is told to the user.
  updater.on("error", () => {});
  updater.on("update-downloaded", () => {
    ready = true;
  });

  /** A box whose failure to show has nobody to go to: the check itself must still complete. */
  async function tell(options: UpdateMessageBox): Promise<void> {
    try {
      await show(options);
    } catch (error) {
      console.error("updates: could not show the message box", error);
    }
  }

  async function install(): Promise<void> {
    const choice = await show({
      type: "question",
      message: INSTALL_READY,
      detail: INSTALL_READY_DETAIL,
      buttons: [INSTALL, LATER],
      defaultId: 1,
      cancelId: 1,
    });
    if (choice !== 0) return;
    try {
      // The store must be copied before the updater starts quitting, since quitting closes it.
      await backup();
      await updater.quitAndInstall(false, true);
    } catch (error) {
      // Shown for automatic checks too: the user has just asked for the installation.
      await tell({ type: "error", message: INSTALL_ABORTED, detail: INSTALL_ABORTED_DETAIL + errorMessage(error) });
    }
  }

  async function checkAndOffer(manual: boolean): Promise<void> {
    // A postponed update is offered again without asking the feed: the downloaded installer is still there.
    if (ready) {
      await install();
      return;
    }
    const result = await updater.checkForUpdates();
    if (!result?.isUpdateAvailable) {
      if (manual) await tell({ type: "info", message: UP_TO_DATE });
      return;
    }
    const choice = await show({
      type: "question",
      message: offerMessage(result.updateInfo.version),
      detail: OFFER_DETAIL,
      buttons: [DOWNLOAD, LATER],
      defaultId: 1,
      cancelId: 1,
    });
    if (choice !== 0) return;
    await updater.downloadUpdate();
    if (!ready) throw new Error(NOT_VERIFIED);
    await install();
  }

  async function check(manual = true): Promise<void> {
    // Refused, not queued: the check that runs (or waits for the user) covers this one.
    if (busy) return;
    if (!enabled) {
      if (manual) await tell({ type: "info", message: NOT_ENABLED, detail: NOT_ENABLED_DETAIL });
      return;
    }
    busy = true;
    try {
      await checkAndOffer(manual);
    } catch (error) {
      if (manual)
        await tell({ type: "error", message: UPDATE_FAILED, detail: UPDATE_FAILED_DETAIL + errorMessage(error) });
    } finally {
      busy = false;
    }
  }

  return { check };
}

/** Starts a timer and gives its canceller. */
export interface UpdateTimers {
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
}

/** Node's timers, unreferenced: a pending update check must not keep the program alive. */
const nodeTimers: UpdateTimers = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

/**
 * Checks 15 s after scheduling and every 6 hours after scheduling, without waiting for a check to end.
 * Gives the stopper that cancels both timers; when not enabled nothing starts and the stopper does nothing.
 */
export function scheduleUpdateChecks(
  controller: UpdateController,
  { enabled, timers = nodeTimers }: { enabled: boolean; timers?: UpdateTimers },
): () => void {
  if (!enabled) return () => {};
  const automatic = () => {
    controller.check(false).catch((error) => console.error("updates: automatic check failed", error));
  };
  const cancelFirst = timers.after(FIRST_CHECK_MS, automatic);
  const cancelPeriodic = timers.every(CHECK_PERIOD_MS, automatic);
  return () => {
    cancelFirst();
    cancelPeriodic();
  };
}

export interface UpdatesDeps {
  /** The platform's auto-updater (`ShellPlatform.createUpdater()`). */
  updater: Updater;
  store: Pick<Store, "snapshot">;
  /** The profile's `backups` folder. */
  backups: string;
  dialogs: Pick<Dialogs, "showMessageBox">;
  /** The window the boxes attach to; asked at each box, since the controller exists before the window. */
  mainWindow: () => ShellWindow | null;
  /** The release configuration; only `updatesEnabled` is read. */
  config: { updatesEnabled?: unknown };
  /** `ShellPlatform.isPackaged`. */
  packaged: boolean;
  timers?: UpdateTimers;
  now?: () => Date;
}

export interface Updates {
  /** Whether updates are active in this run. */
  readonly enabled: boolean;
  /** Starts the schedule; a second call while it runs does nothing. Nothing starts when not enabled. */
  start(): void;
  /** The menu's "Sök efter uppdateringar…". Completes with no value, never fails. */
  checkNow(): Promise<void>;
  /** Cancels the schedule's timers; for when quitting begins. Safe to call more than once. */
  stop(): void;
}

/** The update controller and its schedule as the main process wires them. */
export function createUpdates({
  updater,
  store,
  backups,
  dialogs,
  mainWindow,
  config,
  packaged,
  timers,
  now,
}: UpdatesDeps): Updates {
  const enabled = updatesActive(packaged, config);
  const controller = createUpdateController({
    updater,
    enabled,
    show: (options) => dialogs.showMessageBox(mainWindow(), options satisfies MessageBoxOptions),
    backup: preUpdateBackup({ store, backups, now }),
  });
  let stopper: (() => void) | null = null;
  return {
    enabled,
    start() {
      if (stopper) return;
      stopper = scheduleUpdateChecks(controller, { enabled, timers });
    },
    checkNow: () => controller.check(true),
    stop() {
      stopper?.();
      stopper = null;
    },
  };
}
