// The updater of a program run from its build: it finds no update and installs nothing.

import type { Updater } from "./types.js";

export const UPDATER_NOT_AVAILABLE = "Uppdateringar finns bara i den installerade versionen.";

/**
 * The updater of a program run from its build, where update checks are inactive anyway: it holds the
 * settings the update controller applies, finds no update, and refuses to download or install, since
 * there is no signed installer to fetch or run.
 */
export function createNullUpdater(): Updater {
  return {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    allowDowngrade: false,
    allowPrerelease: false,
    disableWebInstaller: true,
    // Nothing is ever downloaded, so neither event ever comes.
    on() {},
    checkForUpdates: () => Promise.resolve(null),
    downloadUpdate: () => Promise.reject(new Error(UPDATER_NOT_AVAILABLE)),
    quitAndInstall() {
      throw new Error(UPDATER_NOT_AVAILABLE);
    },
  };
}
