import type { Updater, UpdaterEvents, UpdaterSettings, UpdateCheckResult } from "./updates.js";

/** What the in-memory feed answers; tests change it between checks. */
export interface MemoryUpdaterScript {
  /** The version on offer; "none": the feed has nothing newer; "nothing": the updater gives no answer. */
  check: string | "none" | "nothing" | Error;
  /** "verified" reports a downloaded update; "unverified" completes without reporting one. */
  download: "verified" | "unverified" | Error;
  /** Runs at quit-and-install; throwing fails it. */
  install: () => void;
}

export interface MemoryUpdater {
  updater: Updater;
  script: MemoryUpdaterScript;
  /** The operations asked for, in order: "check", "download", "quitAndInstall". */
  calls: string[];
  settings: UpdaterSettings[];
  installOptions: Array<{ silent: boolean; restartAfter: boolean }>;
  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void;
  /** Makes the next check wait until the returned function is called. */
  holdNextCheck(): () => void;
}

/** An auto-updater without a network, driven by a script, for tests of the update controller. */
export function createMemoryUpdater(script: Partial<MemoryUpdaterScript> = {}): MemoryUpdater {
  const listeners: { [E in keyof UpdaterEvents]: UpdaterEvents[E][] } = { error: [], "update-downloaded": [] };
  let hold: Promise<void> | undefined;

  const memory: MemoryUpdater = {
    script: { check: "none", download: "verified", install: () => {}, ...script },
    calls: [],
    settings: [],
    installOptions: [],
    emit(event, ...args) {
      for (const listener of listeners[event]) (listener as (...a: unknown[]) => void)(...args);
    },
    holdNextCheck() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    updater: {
      configure(settings) {
        memory.settings.push({ ...settings });
      },
      on(event, listener) {
        (listeners[event] as unknown[]).push(listener);
      },
      async checkForUpdates(): Promise<UpdateCheckResult | null | undefined> {
        memory.calls.push("check");
        const waiting = hold;
        hold = undefined;
        if (waiting) await waiting;
        const answer = memory.script.check;
        if (answer instanceof Error) throw answer;
        if (answer === "nothing") return null;
        if (answer === "none") return { updateAvailable: false, updateInfo: { version: "0.4.1" } };
        return { updateAvailable: true, updateInfo: { version: answer } };
      },
      async downloadUpdate() {
        memory.calls.push("download");
        const outcome = memory.script.download;
        if (outcome instanceof Error) throw outcome;
        if (outcome === "verified") memory.emit("update-downloaded");
        return [];
      },
      quitAndInstall(options) {
        memory.calls.push("quitAndInstall");
        memory.installOptions.push({ ...options });
        memory.script.install();
      },
    },
  };
  return memory;
}
