// A scripted auto-updater without a network, for tests and the memory platform.

import type { Updater } from "./platform/types.js";

/** What the in-memory feed answers; tests change it between checks. */
export interface MemoryUpdaterScript {
  /** The version on offer; "none": the feed has nothing newer; "nothing": the updater gives no answer. */
  check: string | "none" | "nothing" | Error;
  /** "verified" reports a downloaded update; "unverified" completes without reporting one. */
  download: "verified" | "unverified" | Error;
  /** Runs at quit-and-install; throwing fails it. */
  install: () => void;
}

/** The five settings as they stood when an operation was asked for. */
export type MemoryUpdaterSettings = Pick<
  Updater,
  "autoDownload" | "autoInstallOnAppQuit" | "allowDowngrade" | "allowPrerelease" | "disableWebInstaller"
>;

export interface MemoryUpdater {
  updater: Updater;
  script: MemoryUpdaterScript;
  /** The operations asked for, in order: "check", "download", "quitAndInstall". */
  calls: string[];
  /** The settings at each operation, in the order of `calls`. */
  settings: MemoryUpdaterSettings[];
  installArgs: Array<{ isSilent: boolean; isForceRunAfter: boolean }>;
  /** Emits an event to the listeners, as the real updater does in the background. */
  emit(event: "error", error: Error): void;
  emit(event: "update-downloaded"): void;
  /** Makes the next check wait until the returned function is called. */
  holdNextCheck(): () => void;
}

/**
 * An auto-updater without a network, driven by a script, for tests and the memory backing. Its settings
 * start as a real updater's do (downloads and installs on its own), so a controller that forgets to
 * set them is caught.
 */
export function createMemoryUpdater(script: Partial<MemoryUpdaterScript> = {}): MemoryUpdater {
  const errorListeners: Array<(error: Error) => void> = [];
  const downloadedListeners: Array<() => void> = [];
  let hold: Promise<void> | undefined;

  const updater: Updater = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: true,
    allowPrerelease: true,
    disableWebInstaller: false,
    on(event: "error" | "update-downloaded", listener: ((error: Error) => void) | (() => void)) {
      if (event === "error") errorListeners.push(listener as (error: Error) => void);
      else downloadedListeners.push(listener as () => void);
    },
    async checkForUpdates() {
      record("check");
      const waiting = hold;
      hold = undefined;
      if (waiting) await waiting;
      const answer = memory.script.check;
      if (answer instanceof Error) throw answer;
      if (answer === "nothing") return null;
      if (answer === "none") return { isUpdateAvailable: false, updateInfo: { version: "0.4.1" } };
      return { isUpdateAvailable: true, updateInfo: { version: answer } };
    },
    async downloadUpdate() {
      record("download");
      const outcome = memory.script.download;
      if (outcome instanceof Error) throw outcome;
      if (outcome === "verified") for (const listener of downloadedListeners) listener();
      return [];
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      record("quitAndInstall");
      memory.installArgs.push({ isSilent, isForceRunAfter });
      memory.script.install();
    },
  };

  function record(call: string): void {
    memory.calls.push(call);
    const { autoDownload, autoInstallOnAppQuit, allowDowngrade, allowPrerelease, disableWebInstaller } = updater;
    memory.settings.push({ autoDownload, autoInstallOnAppQuit, allowDowngrade, allowPrerelease, disableWebInstaller });
  }

  const memory: MemoryUpdater = {
    updater,
    script: { check: "none", download: "verified", install: () => {}, ...script },
    calls: [],
    settings: [],
    installArgs: [],
    emit(event: "error" | "update-downloaded", error?: Error) {
      if (event === "error") {
        const failure = error ?? new Error("updater error");
        // As an event emitter does: an error event nobody listens to is thrown.
        if (errorListeners.length === 0) throw failure;
        for (const listener of errorListeners) listener(failure);
      } else for (const listener of downloadedListeners) listener();
    },
    holdNextCheck() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
  return memory;
}
