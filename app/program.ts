// The main process's start-up and menu commands, in order: profile, release settings, store, customer web, scheme,
// lock-down, window and update checks.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  type BackupDialogs,
  backupNow,
  beforeMigrationBackupPath,
  damagedDatabaseText,
  takeDailySnapshot,
} from "./backups.js";
import { LARGEST_BODY_LIMIT } from "../service/request-body.js";
import type { LocalService } from "./bridge.js";
import { type CustomerLogin, createCustomerLogin } from "./customer-login.js";
import { CUSTOMER_WEB_PROFILE, CUSTOMER_WEB_USER_AGENT } from "./customer-web.js";
import { createDesktopDrawingSync, type DrawingSync } from "./drawing-sync.js";
import { PRODUCT_NAME, PROGRAM_NAME, RETAILER_PAGE, VERSION } from "./identity.js";
import { applicationMenu, type MenuCommands } from "./menu.js";
import { ORIGIN, SCHEME } from "./own-url.js";
import type { ShellPlatform, ShellWindow } from "./platform/types.js";
import { defaultProfileFolder, testDataFolder, userDataDir } from "./profile.js";
import { createDesktopPassports, passportOrigin } from "./passport-relay.js";
import { desktopProtocol, type PassportRelay, schemeHandler } from "./protocol.js";
import { type ReleaseConfig, readReleaseConfig } from "./release-settings.js";
import { READ_ONLY_WARNING, readOnlyDetail, storeStartupText } from "./startup-problems.js";
import { backupBeforeMigration, checkDatabaseFile, DamagedDatabaseError, openStore, type Store } from "./store.js";
import { createUpdates, type Updates } from "./updates.js";
import { createExternal, createWindow, loginWindowOptions, mainWindowOptions, START_PAGE } from "./windows.js";

export const STARTUP_FAILED = "Orva Sorvik kunde inte starta";
const DOWNLOAD_DIALOG_TITLE = "Spara export från Orva Sorvik";
export const NO_CUSTOMER_WEB = "Kundwebben är inte ansluten i denna utgåva.";
const NO_SERVER_CONNECTION = "Serveranslutning saknas i denna utgåva.";
const SYNC_EVERY_MS = 60000;
const SYNC_TITLE = "Synkronisering";
const SYNC_QUESTION = "Synkronisera sparade ritningar till Orva Sorvik";
const SYNC_DETAIL =
  "Alla sparade lådritningar, systemprojekt och framtida sparade ändringar överförs till ditt inloggade " +
  "företagskonto. Orva Sorviks ägare kan se dem i sin privata adminapp. Slutkunder får bara tillgång till de " +
  "dodozer du delar med dem. Lokala original finns kvar även utan internet.";
const ENABLE_SYNC = "Aktivera synkronisering";
export const NO_RETAILER_PAGE = "Återförsäljarens sida är inte angiven i denna utgåva.";
export const ABOUT_DETAIL = [
  "Fungerar lokalt utan internet.",
  "Webbversionens sparade data förs inte över automatiskt; använd projektfiler för import/export.",
  "Säkerhetskopiera innan du byter dator.",
].join(" ");

export interface ProgramDeps {
  platform: ShellPlatform;
  /** The local service entry the bridge calls. */
  service: LocalService;
  /** The folder of the main module: `bundle/` and `assets/` lie in it. */
  programFolder: string;
  now?: () => Date;
  /**
   * Answers the pages' passport calls in place of the customer web's relay: for tests that run the passport
   * pages against a relay of their own. A release passes none.
   */
  passportRelay?: PassportRelay;
}

/** What a run left behind, for the entry point and for tests. */
export interface ProgramRun {
  /** "handed-over": another instance holds the lock; "failed": start-up stopped with its error box. */
  outcome: "running" | "handed-over" | "failed";
  release: ReleaseConfig;
  store?: Store;
  mainWindow?: ShellWindow;
  /** The drawing sync, when a customer web is configured. */
  sync?: DrawingSync;
}

/** A start-up failure whose message is written for the user; its call trace would only hide it. */
class StartupProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupProblem";
  }
}

/** The error box's text: the user's message for a known problem, else the full call trace. */
function startupFailureText(error: unknown): string {
  if (error instanceof StartupProblem) return error.message;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * The main process from loading to running. Throws only while loading (a release configuration that is
 * not JSON), before any window; every start-up failure is shown in its error box and quits instead.
 */
export async function runProgram({
  platform,
  service,
  programFolder,
  now = () => new Date(),
  passportRelay,
}: ProgramDeps): Promise<ProgramRun> {
  platform.setProfileFolder(defaultProfileFolder(platform.appDataFolder()));
  platform.setName(PROGRAM_NAME);
  const release = readReleaseConfig(join(programFolder, "bundle", "release-config.json"));
  const testData = testDataFolder(platform.env, platform.isPackaged);
  if (testData !== undefined) platform.setProfileFolder(testData);
  const switched = userDataDir(platform.argv);
  if (switched !== undefined) {
    mkdirSync(switched, { recursive: true });
    platform.setProfileFolder(switched);
  }
  platform.registerScheme(SCHEME, { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true });

  const run: ProgramRun = { outcome: "running", release };
  const locked = await platform.requestSingleInstanceLock(() => {
    const window = run.mainWindow;
    if (!window || window.isClosed()) return;
    window
      .isMinimized()
      .then((minimized) => {
        if (minimized) window.restore();
        window.focus();
      })
      .catch((error: unknown) => console.error("main: could not bring the window forward", error));
  });
  if (!locked) {
    run.outcome = "handed-over";
    await platform.quit();
    return run;
  }

  let updates: Updates | undefined;
  let syncTimer: ReturnType<typeof setInterval> | undefined;
  platform.onWindowAllClosed(() => {
    platform.quit().catch((error: unknown) => console.error("main: quitting failed", error));
  });
  platform.onBeforeQuit(() => {
    clearInterval(syncTimer);
    syncTimer = undefined;
    updates?.stop();
  });
  platform.onWillQuit(() => {
    const store = run.store;
    run.store = undefined;
    store?.close();
  });

  await platform.whenReady();
  try {
    await startUp();
  } catch (error) {
    run.outcome = "failed";
    const text = startupFailureText(error);
    try {
      await platform.dialogs.showErrorBox(STARTUP_FAILED, text);
    } catch (shown) {
      console.error(`${STARTUP_FAILED}: ${text}`, shown);
    }
    await platform.quit(1);
  }
  return run;

  async function startUp(): Promise<void> {
    const profile = platform.profileFolder();
    const backups = join(profile, "backups");
    const database = join(profile, "projects.sqlite");
    let store: Store;
    try {
      // Before anything writes into the file, the backup included: a damaged file stays exactly as found.
      checkDatabaseFile(database);
      await backupBeforeMigration(database, beforeMigrationBackupPath(backups, VERSION));
      store = openStore(database, join(programFolder, "bundle", "migrations"));
      run.store = store;
      await takeDailySnapshot(store, backups, now());
    } catch (error) {
      if (error instanceof DamagedDatabaseError) throw new StartupProblem(damagedDatabaseText(error, backups));
      // A full disk, a path that is not a file or a read-only file is told as such, not in SQLite's words
      // with a call trace.
      const text = storeStartupText(error, database, profile);
      throw text === undefined ? error : new StartupProblem(text);
    }

    const mainWindow = () => (run.mainWindow && !run.mainWindow.isClosed() ? run.mainWindow : null);
    let relay: PassportRelay | undefined;
    let login: CustomerLogin | undefined;
    if (release.passportOrigin !== "") {
      // The relay first: it takes a bare "/" path as the origin's own, which the sync then refuses.
      let origin: string;
      try {
        origin = passportOrigin(release.passportOrigin);
      } catch (error) {
        throw new StartupProblem((error as Error).message);
      }
      const profile = platform.customerWebProfile({
        name: CUSTOMER_WEB_PROFILE,
        origin,
        userAgent: CUSTOMER_WEB_USER_AGENT,
      });
      relay = createDesktopPassports({ origin, DB: store.DB, authenticatedFetch: profile.fetch });
      try {
        run.sync = createDesktopDrawingSync({
          db: store.native,
          origin: release.passportOrigin,
          authenticatedFetch: profile.fetch,
        });
      } catch (error) {
        throw new StartupProblem((error as Error).message);
      }
      login = createCustomerLogin({ origin, profile, mainWindow, windowOptions: loginWindowOptions(programFolder) });
      const sync = run.sync;
      const runSync = () => {
        sync.run().catch((error: unknown) => console.error("drawing sync: run failed", error));
      };
      syncTimer = setInterval(runSync, SYNC_EVERY_MS);
      // The timer alone does not keep the program running.
      syncTimer.unref?.();
      runSync();
    }
    // A UTF-16 code unit of the service's limits takes at most three bytes of UTF-8 on the wire.
    platform.handleScheme(
      SCHEME,
      schemeHandler(
        desktopProtocol(service, store.DB, passportRelay ?? relay, { mouthResearchUrl: release.mouthResearchUrl }),
        run.sync,
      ),
      {
        maxBodyBytes: 3 * LARGEST_BODY_LIMIT,
      },
    );
    platform.lockDownDefaultProfile({ downloadDialogTitle: DOWNLOAD_DIALOG_TITLE });

    updates = createUpdates({
      updater: platform.updater,
      store,
      backups,
      dialogs: platform.dialogs,
      mainWindow,
      config: release,
      packaged: platform.isPackaged,
    });
    platform.setApplicationMenu(applicationMenu(menuCommands(store, profile, mainWindow, updates, login, run.sync)));
    const external = createExternal(platform);
    run.mainWindow = createWindow(platform, mainWindowOptions(release.production, programFolder), external);
    if (!store.writable) {
      platform.dialogs
        .showMessageBox(run.mainWindow, {
          type: "warning",
          message: READ_ONLY_WARNING,
          detail: readOnlyDetail(database),
        })
        .catch((error: unknown) => console.error("main: could not show the read-only warning", error));
    }
    updates.start();
  }

  function menuCommands(
    store: Store,
    profile: string,
    mainWindow: () => ShellWindow | null,
    updater: Updates,
    login: CustomerLogin | undefined,
    sync: DrawingSync | undefined,
  ): MenuCommands {
    const load = (path: string) => () => {
      mainWindow()
        ?.loadURL(ORIGIN + path)
        .catch((error: unknown) => console.error(`menu: ${path} did not load`, error));
    };
    const tell = async (message: string, detail?: string) => {
      await platform.dialogs.showMessageBox(mainWindow(), {
        type: "info",
        message,
        ...(detail === undefined ? {} : { detail }),
      });
    };
    const inform = (message: string, detail?: string) => {
      tell(message, detail).catch((error: unknown) => console.error("menu: could not show the message box", error));
    };
    const enableSync = async (drawings: DrawingSync) => {
      const choice = await platform.dialogs.showMessageBox(mainWindow(), {
        type: "info",
        message: SYNC_QUESTION,
        detail: SYNC_DETAIL,
        buttons: ["Avbryt", ENABLE_SYNC],
        defaultId: 0,
        cancelId: 0,
      });
      if (choice !== 1) return;
      try {
        await drawings.enable();
      } catch (error) {
        await platform.dialogs.showErrorBox(SYNC_TITLE, error instanceof Error ? error.message : String(error));
        return;
      }
      await drawings.run();
      await tell(drawings.status());
    };
    const dialogs: BackupDialogs = {
      showSaveDialog: ({ title, defaultName, filters }) =>
        platform.dialogs.showSaveDialog(mainWindow(), { title, defaultPath: defaultName, filters }),
      showInfoBox: async ({ message, detail }) => {
        await platform.dialogs.showMessageBox(mainWindow(), { type: "info", message, detail });
      },
      showErrorBox: (title, text) => platform.dialogs.showErrorBox(title, text),
    };
    const external = createExternal(platform);
    return {
      home: () => {
        mainWindow()
          ?.loadURL(START_PAGE)
          .catch((error: unknown) => console.error("menu: the start page did not load", error));
      },
      save: () => {
        mainWindow()
          ?.pressButton(["cloud-save", "sys-save"])
          .catch((error: unknown) => console.error("menu: could not press the save button", error));
      },
      openProjects: load("/studio.html?projects=1"),
      backup: () => {
        backupNow({ store, dialogs, now }).catch((error: unknown) => console.error("menu: backup failed", error));
      },
      showDataFolder: () => {
        platform.openFolder(profile).catch((error: unknown) => console.error("menu: could not open the folder", error));
      },
      login: () => (login ? login.loginToPassports() : inform(NO_CUSTOMER_WEB)),
      passports: load("/passports.html"),
      logout: () => {
        login?.logoutOfPassports().catch((error: unknown) => console.error("menu: logout failed", error));
      },
      enableSync: () => {
        if (!sync) {
          inform(NO_SERVER_CONNECTION);
          return;
        }
        enableSync(sync).catch((error: unknown) => console.error("menu: enabling the sync failed", error));
      },
      syncNow: () => {
        sync
          ?.run()
          .then(() => tell(sync.status()))
          .catch((error: unknown) => console.error("menu: the sync run failed", error));
      },
      checkUpdates: () => {
        updater.checkNow().catch((error: unknown) => console.error("menu: update check failed", error));
      },
      retailer: () => (RETAILER_PAGE ? external(RETAILER_PAGE) : inform(NO_RETAILER_PAGE)),
      about: () => inform(`${PRODUCT_NAME} ${VERSION}`, ABOUT_DETAIL),
    };
  }
}
