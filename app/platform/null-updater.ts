import type { Updater } from "./types.js";

export const UPDATER_NOT_AVAILABLE = "Uppdateringar finns bara i den installerade versionen.";

/**
 * The updater of a program run from its build: it holds the settings the update controller applies and
 * refuses every operation, since there is no signed installer to fetch or run.
 */
export function createNullUpdater(): Updater {
  return {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    allowDowngrade: false,
    allowPrerelease: false,
    disableWebInstaller: true,
    on() {},
    checkForUpdates: () => Promise.reject(new Error(UPDATER_NOT_AVAILABLE)),
    downloadUpdate: () => Promise.reject(new Error(UPDATER_NOT_AVAILABLE)),
    quitAndInstall() {
      throw new Error(UPDATER_NOT_AVAILABLE);
    },
  };
}
