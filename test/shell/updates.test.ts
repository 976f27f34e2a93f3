import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNullUpdater, UPDATER_NOT_AVAILABLE } from "../../app/platform/null-updater.js";
import type { MessageBoxOptions, ShellWindow } from "../../app/platform/types.js";
import { openStore, type Store } from "../../app/store.js";
import {
  CHECK_PERIOD_MS,
  createUpdateController,
  createUpdates,
  FIRST_CHECK_MS,
  scheduleUpdateChecks,
  type UpdateController,
  type UpdateMessageBox,
  updatesActive,
} from "../../app/updates.js";
import { createMemoryUpdater, type MemoryUpdater, type MemoryUpdaterScript } from "../../app/updates-memory.js";

const MIGRATIONS = join(import.meta.dirname, "../../app/bundle/migrations");

// The boxes exactly as the user reads them.
const NOT_ENABLED_BOX: UpdateMessageBox = {
  type: "info",
  message: "Uppdateringsservern är inte aktiverad i denna testversion.",
  detail: "Hämta nästa testversion från Brannick när den är upplagd. Dina projekt ligger separat från programfilerna.",
};
const UP_TO_DATE_BOX: UpdateMessageBox = { type: "info", message: "Du har den senaste tillgängliga versionen." };
const offerBox = (version: string): UpdateMessageBox => ({
  type: "question",
  message: `Orva Sorvik ${version} finns tillgänglig.`,
  detail: "Vill du hämta uppdateringen? Installationen startar först när du väljer det.",
  buttons: ["Hämta uppdatering", "Senare"],
  defaultId: 1,
  cancelId: 1,
});
const INSTALL_BOX: UpdateMessageBox = {
  type: "question",
  message: "Uppdateringen är klar att installeras.",
  detail: "Spara pågående arbete först. Sparade projekt säkerhetskopieras innan Sorvik avslutas och uppdateras.",
  buttons: ["Installera och starta om", "Senare"],
  defaultId: 1,
  cancelId: 1,
};
const failedBox = (reason: string): UpdateMessageBox => ({
  type: "error",
  message: "Kunde inte uppdatera Sorvik.",
  detail: `Ingen installation har startats. Kontrollera internetanslutningen och försök igen. ${reason}`,
});
const abortedBox = (reason: string): UpdateMessageBox => ({
  type: "error",
  message: "Uppdateringen avbröts.",
  detail: `Säkerhetskopieringen misslyckades: ${reason}`,
});

const YES = 0;
const LATER = 1;

interface Harness {
  memory: MemoryUpdater;
  controller: UpdateController;
  boxes: UpdateMessageBox[];
  /** Answers to the question boxes, taken in order; a question with none left is answered "Senare". */
  answers: number[];
  /** "backup" and "install" in the order they happened. */
  log: string[];
  backupFails: Error | null;
}

function harness({ enabled = true, script = {} }: { enabled?: boolean; script?: Partial<MemoryUpdaterScript> } = {}) {
  const h = { boxes: [], answers: [], log: [], backupFails: null } as unknown as Harness;
  h.memory = createMemoryUpdater({ install: () => h.log.push("install"), ...script });
  h.controller = createUpdateController({
    updater: h.memory.updater,
    enabled,
    show: async (options) => {
      h.boxes.push(options);
      return options.type === "question" ? (h.answers.shift() ?? LATER) : 0;
    },
    backup: async () => {
      if (h.backupFails) throw h.backupFails;
      h.log.push("backup");
    },
  });
  return h;
}

describe("update controller", () => {
  it("sets the five updater settings at creation, before any operation", () => {
    const h = harness();
    const { autoDownload, autoInstallOnAppQuit, allowDowngrade, allowPrerelease, disableWebInstaller } =
      h.memory.updater;
    expect({ autoDownload, autoInstallOnAppQuit, allowDowngrade, allowPrerelease, disableWebInstaller }).toEqual({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      allowDowngrade: false,
      allowPrerelease: false,
      disableWebInstaller: true,
    });
    expect(h.memory.calls).toEqual([]);
  });

  it.each([
    ["no newer version", "none"],
    ["no answer at all", "nothing"],
  ] as const)("with %s: a manual check says so, an automatic one stays silent", async (_, check) => {
    const h = harness({ script: { check } });
    await h.controller.check();
    expect(h.boxes).toEqual([UP_TO_DATE_BOX]);
    await h.controller.check(false);
    expect(h.boxes).toEqual([UP_TO_DATE_BOX]);
    expect(h.memory.calls).toEqual(["check", "check"]);
  });

  it.each([true, false])("offers, downloads, backs up and then quits to install (manual %s)", async (manual) => {
    const h = harness({ script: { check: "0.5.0" } });
    h.answers.push(YES, YES);
    await h.controller.check(manual);
    expect(h.boxes).toEqual([offerBox("0.5.0"), INSTALL_BOX]);
    expect(h.memory.calls).toEqual(["check", "download", "quitAndInstall"]);
    expect(h.log).toEqual(["backup", "install"]);
    expect(h.memory.installArgs).toEqual([{ isSilent: false, isForceRunAfter: true }]);
  });

  it("downloads nothing when the offer is postponed, and asks again at the next check", async () => {
    const h = harness({ script: { check: "0.5.0" } });
    await h.controller.check(false);
    await h.controller.check();
    expect(h.boxes).toEqual([offerBox("0.5.0"), offerBox("0.5.0")]);
    expect(h.memory.calls).toEqual(["check", "check"]);
    expect(h.log).toEqual([]);
  });

  it("keeps a postponed download and goes straight to the installation question at later checks", async () => {
    const h = harness({ script: { check: "0.5.0" } });
    h.answers.push(YES, LATER);
    await h.controller.check();
    expect(h.log).toEqual([]);
    // The feed now has nothing; the downloaded update is still what the next checks offer.
    h.memory.script.check = "none";
    await h.controller.check(false);
    h.answers.push(YES);
    await h.controller.check();
    expect(h.boxes).toEqual([offerBox("0.5.0"), INSTALL_BOX, INSTALL_BOX, INSTALL_BOX]);
    expect(h.memory.calls).toEqual(["check", "download", "quitAndInstall"]);
    expect(h.log).toEqual(["backup", "install"]);
  });

  it.each([
    ["a failed check", { check: new Error("net::ERR_NAME_NOT_RESOLVED") }, "net::ERR_NAME_NOT_RESOLVED", ["check"]],
    [
      "a failed download",
      { download: new Error("sha512 checksum mismatch") },
      "sha512 checksum mismatch",
      ["check", "download"],
    ],
    [
      "a download without a verified update",
      { download: "unverified" },
      "Ingen verifierad uppdatering laddades ner.",
      ["check", "download"],
    ],
  ] as const)(
    "%s: the manual check shows the error box, the automatic one nothing; nothing installs",
    async (_, failure, reason, calls) => {
      const manual = harness({ script: { check: "0.5.0", ...failure } });
      manual.answers.push(YES);
      await manual.controller.check();
      const offered = "check" in failure ? [] : [offerBox("0.5.0")];
      expect(manual.boxes).toEqual([...offered, failedBox(reason)]);
      expect(manual.memory.calls).toEqual(calls);

      const automatic = harness({ script: { check: "0.5.0", ...failure } });
      automatic.answers.push(YES);
      await automatic.controller.check(false);
      expect(automatic.boxes).toEqual(offered);
      expect(automatic.log).toEqual([]);
    },
  );

  it.each([true, false])(
    "a failed backup aborts the installation and keeps the update ready (manual %s)",
    async (manual) => {
      const h = harness({ script: { check: "0.5.0" } });
      h.backupFails = new Error("SQLITE_FULL: database or disk is full");
      h.answers.push(YES, YES);
      await h.controller.check(manual);
      expect(h.boxes).toEqual([offerBox("0.5.0"), INSTALL_BOX, abortedBox("SQLITE_FULL: database or disk is full")]);
      expect(h.memory.calls).toEqual(["check", "download"]);

      h.backupFails = null;
      h.answers.push(YES);
      await h.controller.check(false);
      expect(h.memory.calls).toEqual(["check", "download", "quitAndInstall"]);
      expect(h.log).toEqual(["backup", "install"]);
    },
  );

  it("a failing quit-and-install shows the aborted box and can be tried again", async () => {
    const h = harness({ script: { check: "0.5.0" } });
    h.memory.script.install = () => {
      throw new Error("installer missing");
    };
    h.answers.push(YES, YES);
    await h.controller.check(false);
    expect(h.boxes.at(-1)).toEqual(abortedBox("installer missing"));
    h.answers.push(YES);
    await h.controller.check();
    expect(h.boxes.at(-2)).toEqual(INSTALL_BOX);
    expect(h.memory.calls).toEqual(["check", "download", "quitAndInstall", "quitAndInstall"]);
  });

  it("returns at once from a check while another waits for the feed", async () => {
    const h = harness();
    const release = h.memory.holdNextCheck();
    const first = h.controller.check(false);
    let secondDone = false;
    await Promise.all([h.controller.check().then(() => (secondDone = true)), h.controller.check(false)]);
    expect(secondDone).toBe(true);
    expect(h.memory.calls).toEqual(["check"]);
    expect(h.boxes).toEqual([]);
    release();
    await first;
    // Not queued: nothing runs after the first ends, and a new check works again.
    expect(h.memory.calls).toEqual(["check"]);
    await h.controller.check();
    expect(h.boxes).toEqual([UP_TO_DATE_BOX]);
  });

  it("returns at once from a manual check while an automatic one waits for the user's answer", async () => {
    const memory = createMemoryUpdater({ check: "0.5.0" });
    const shown: UpdateMessageBox[] = [];
    let answer: (index: number) => void = () => {};
    const controller = createUpdateController({
      updater: memory.updater,
      enabled: true,
      show: (options) => {
        shown.push(options);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      backup: async () => {},
    });
    const automatic = controller.check(false);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    await controller.check();
    expect(shown).toEqual([offerBox("0.5.0")]);
    expect(memory.calls).toEqual(["check"]);
    answer(LATER);
    await automatic;
  });

  it("when not enabled, only a manual check says so and the updater is never asked", async () => {
    const h = harness({ enabled: false, script: { check: "0.5.0" } });
    await h.controller.check(false);
    expect(h.boxes).toEqual([]);
    await h.controller.check();
    expect(h.boxes).toEqual([NOT_ENABLED_BOX]);
    expect(h.memory.calls).toEqual([]);
  });

  it("never fails: the updater's error events and a box that cannot be shown reach nobody", async () => {
    const memory = createMemoryUpdater({ check: new Error("offline") });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const controller = createUpdateController({
        updater: memory.updater,
        enabled: true,
        show: () => Promise.reject(new Error("no window")),
        backup: async () => {},
      });
      memory.emit("error", new Error("background failure"));
      await expect(controller.check()).resolves.toBeUndefined();
      memory.script.check = "0.5.0";
      await expect(controller.check()).resolves.toBeUndefined();
      expect(memory.calls).toEqual(["check", "check"]);
    } finally {
      errors.mockRestore();
    }
  });
});

describe("update schedule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function counting() {
    const checks: boolean[] = [];
    const controller: UpdateController = {
      check: async (manual = true) => {
        checks.push(manual);
      },
    };
    return { checks, controller };
  }

  it("checks 15 s after scheduling and every 6 hours counted from scheduling", async () => {
    const { checks, controller } = counting();
    scheduleUpdateChecks(controller, { enabled: true });
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toEqual([false]);
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS - FIRST_CHECK_MS - 1);
    expect(checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(checks).toEqual([false, false, false]);
    expect(CHECK_PERIOD_MS).toBe(21600000);
  });

  it("does not wait for a check: a check still asking the user does not delay the timers", async () => {
    const memory = createMemoryUpdater({ check: "0.5.0" });
    // Every question stays open, as if the user were away.
    const controller = createUpdateController({
      updater: memory.updater,
      enabled: true,
      show: () => new Promise(() => {}),
      backup: async () => {},
    });
    scheduleUpdateChecks(controller, { enabled: true });
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
    // The later timer checks were refused while the first waited, but the timers kept running.
    expect(memory.calls).toEqual(["check"]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("the stopper cancels both timers, before and after the first check", async () => {
    for (const stopAt of [0, FIRST_CHECK_MS]) {
      const { checks, controller } = counting();
      const stop = scheduleUpdateChecks(controller, { enabled: true });
      await vi.advanceTimersByTimeAsync(stopAt);
      stop();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3);
      expect(checks).toHaveLength(stopAt === 0 ? 0 : 1);
    }
  });

  it("starts nothing when not enabled", async () => {
    const { checks, controller } = counting();
    const stop = scheduleUpdateChecks(controller, { enabled: false });
    expect(vi.getTimerCount()).toBe(0);
    stop();
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(checks).toEqual([]);
  });
});

describe("updates as the main process wires them", () => {
  let dir: string;
  let store: Store;
  const window = { id: 1 } as ShellWindow;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "orva-updates-"));
    store = openStore(join(dir, "projects.sqlite"), MIGRATIONS);
  });
  afterEach(() => {
    vi.useRealTimers();
    if (store.native.open) store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function wire(
    memory: MemoryUpdater,
    {
      packaged = true,
      config = { updatesEnabled: true } as { updatesEnabled?: unknown },
      answers = [] as number[],
    } = {},
  ) {
    const shown: Array<{ parent: ShellWindow | null; options: MessageBoxOptions }> = [];
    const updates = createUpdates({
      updater: memory.updater,
      store,
      backups: join(dir, "backups"),
      dialogs: {
        showMessageBox: async (parent, options) => {
          shown.push({ parent, options });
          return options.type === "question" ? (answers.shift() ?? LATER) : 0;
        },
      },
      mainWindow: () => window,
      config,
      packaged,
      now: () => new Date(1767225600123),
    });
    return { updates, shown };
  }

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
    [true, undefined, false],
    [true, "true", false],
    [true, 1, false],
  ])("packaged %s with updatesEnabled %j: active %s", async (packaged, updatesEnabled, active) => {
    vi.useFakeTimers();
    expect(updatesActive(packaged, { updatesEnabled })).toBe(active);
    const memory = createMemoryUpdater();
    const { updates, shown } = wire(memory, { packaged, config: { updatesEnabled } });
    expect(updates.enabled).toBe(active);
    updates.start();
    expect(vi.getTimerCount()).toBe(active ? 2 : 0);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    expect(memory.calls).toEqual(active ? ["check"] : []);
    await updates.checkNow();
    expect(shown.map((box) => box.options)).toEqual([active ? UP_TO_DATE_BOX : NOT_ENABLED_BOX]);
    expect(shown[0]?.parent).toBe(window);
    updates.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("start is not doubled, and stop at quitting clears the timers for good", async () => {
    vi.useFakeTimers();
    const memory = createMemoryUpdater();
    const { updates } = wire(memory);
    updates.start();
    updates.start();
    expect(vi.getTimerCount()).toBe(2);
    updates.stop();
    updates.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
    expect(memory.calls).toEqual([]);
  });

  it("writes a pre-update backup that opens as a store before quitting to install", async () => {
    store.native.exec("CREATE TABLE probe (x INTEGER); INSERT INTO probe VALUES (42)");
    const backup = join(dir, "backups", "pre-update-1767225600123.sqlite");
    let backupAtInstall = false;
    const memory = createMemoryUpdater({
      check: "0.5.0",
      // Quitting closes the store, as the program's quit steps do.
      install: () => {
        backupAtInstall = existsSync(backup);
        store.close();
      },
    });
    const { updates } = wire(memory, { answers: [YES, YES] });
    await updates.checkNow();
    expect(backupAtInstall).toBe(true);
    expect(readdirSync(join(dir, "backups"))).toEqual(["pre-update-1767225600123.sqlite"]);
    const copy = openStore(backup, MIGRATIONS);
    try {
      expect(copy.native.prepare("SELECT x FROM probe").pluck().get()).toBe(42);
    } finally {
      copy.close();
    }
  });

  it("an unpackaged program with the null updater never checks and finds nothing if asked", async () => {
    const updater = createNullUpdater();
    const { updates, shown } = wire({ updater } as MemoryUpdater, { packaged: false });
    await updates.checkNow();
    expect(shown.map((box) => box.options)).toEqual([NOT_ENABLED_BOX]);
    await expect(updater.checkForUpdates()).resolves.toBeNull();
    await expect(updater.downloadUpdate()).rejects.toThrow(UPDATER_NOT_AVAILABLE);
    expect(() => updater.quitAndInstall(false, true)).toThrow(UPDATER_NOT_AVAILABLE);
  });
});
