import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type BackupDialogs,
  backupNow,
  beforeMigrationBackupPath,
  dailySnapshotPath,
  preUpdateBackupPath,
  proposedBackupName,
  type SaveDialogOptions,
  takeDailySnapshot,
} from "../../app/backups.js";
import { backupBeforeMigration, openStore, type Store } from "../../app/store.js";

const MIGRATIONS = join(import.meta.dirname, "../../app/bundle/migrations");

let dir: string;
const open: Store[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orva-backups-"));
});

afterEach(() => {
  for (const store of open.splice(0)) {
    if (store.native.open) store.close();
  }
  rmSync(dir, { recursive: true, force: true });
});

function track(store: Store): Store {
  open.push(store);
  return store;
}

const count = (store: Store, sql: string) => store.native.prepare(sql).pluck().get() as number;

/** The program's start-up order: copy before migrations, open and migrate, then today's snapshot. */
async function startUp(version: string, now: Date, migrations = MIGRATIONS): Promise<Store> {
  const file = join(dir, "projects.sqlite");
  const backups = join(dir, "backups");
  await backupBeforeMigration(file, beforeMigrationBackupPath(backups, version));
  const store = track(openStore(file, migrations));
  await takeDailySnapshot(store, backups, now);
  return store;
}

const backups = () => (existsSync(join(dir, "backups")) ? readdirSync(join(dir, "backups")).sort() : []);

const addDriver = (store: Store, id: string) =>
  store.DB.prepare("INSERT INTO custom_drivers VALUES (?, ?, ?, ?, ?, ?)")
    .bind(id, "desktop-local", "Maker", "Model", "{}", "2024-05-01T10:00:00.000Z")
    .run();

describe("backup file names", () => {
  // 23:30 at UTC−2 is already 01:30 the next day in UTC.
  const lateEvening = new Date("2024-03-05T23:30:00-02:00");

  it("dates daily snapshots and proposed names by the UTC day", () => {
    expect(dailySnapshotPath("/p/backups", lateEvening)).toBe(join("/p/backups", "2024-03-06.sqlite"));
    expect(proposedBackupName(lateEvening)).toBe("Orva-Sorvik-2024-03-06.sqlite");
  });

  it("names the pre-update backup by whole milliseconds since the epoch", () => {
    // 2024-05-01T10:00:00.123Z = 1714557600 s · 1000 + 123 ms.
    expect(preUpdateBackupPath("/p/backups", new Date("2024-05-01T10:00:00.123Z"))).toBe(
      join("/p/backups", "pre-update-1714557600123.sqlite"),
    );
  });

  it("names the before-migration backup after the program version", () => {
    expect(beforeMigrationBackupPath("/p/backups", "0.4.1")).toBe(join("/p/backups", "before-0.4.1.sqlite"));
  });

  it.each(["", "../0.4.1", "0.4.1/../../x", "0.4.1\\..\\x"])("refuses the version %j in a file name", (version) => {
    expect(() => beforeMigrationBackupPath("/p/backups", version)).toThrow("Ogiltig programversion");
  });
});

describe("start-up backups", () => {
  const may1 = new Date("2024-05-01T08:00:00Z");

  it("takes no before-migration copy on a first start but a daily snapshot of the migrated schema", async () => {
    const store = await startUp("0.4.1", may1);
    expect(count(store, "SELECT count(*) FROM desktop_migrations")).toBe(8);
    expect(backups()).toEqual(["2024-05-01.sqlite"]);
    const daily = track(openStore(join(dir, "backups", "2024-05-01.sqlite"), MIGRATIONS));
    expect(count(daily, "SELECT count(*) FROM desktop_migrations")).toBe(8);
  });

  it("copies before migrations once per version and snapshots once per UTC day", async () => {
    (await startUp("0.4.1", may1)).close();
    // The database exists from here on, so this version's copy is taken now, and only now.
    const second = await startUp("0.4.1", new Date("2024-05-01T12:00:00Z"));
    expect(backups()).toEqual(["2024-05-01.sqlite", "before-0.4.1.sqlite"]);
    await addDriver(second, "after-snapshots");
    second.close();
    const kept = backups().map((name) => readFileSync(join(dir, "backups", name)));

    const third = await startUp("0.4.1", new Date("2024-05-01T23:59:59Z"));
    expect(backups()).toEqual(["2024-05-01.sqlite", "before-0.4.1.sqlite"]);
    expect(backups().map((name) => readFileSync(join(dir, "backups", name)))).toEqual(kept);
    expect(count(third, "SELECT count(*) FROM custom_drivers")).toBe(1);
  });

  it("takes a new daily snapshot on the next UTC day, holding what was saved since", async () => {
    const first = await startUp("0.4.1", may1);
    await addDriver(first, "d1");
    first.close();
    await startUp("0.4.1", new Date("2024-05-02T00:00:01Z"));
    expect(backups()).toEqual(["2024-05-01.sqlite", "2024-05-02.sqlite", "before-0.4.1.sqlite"]);
    const daily = track(openStore(join(dir, "backups", "2024-05-02.sqlite"), MIGRATIONS));
    expect(count(daily, "SELECT count(*) FROM custom_drivers")).toBe(1);
  });

  it.each([
    ["brings a new migration", true],
    ["brings no new migration", false],
  ])("copies the database before migrations when a new version %s", async (_, withMigration) => {
    const first = await startUp("0.4.1", may1);
    await addDriver(first, "d1");
    first.close();

    const migrations = join(dir, "migrations");
    cpSync(MIGRATIONS, migrations, { recursive: true });
    if (withMigration) writeFileSync(join(migrations, "0008_new_feature.sql"), "CREATE TABLE new_feature (id TEXT);");
    const second = await startUp("0.4.2", may1, migrations);

    expect(backups()).toEqual(["2024-05-01.sqlite", "before-0.4.2.sqlite"]);
    const before = track(openStore(join(dir, "backups", "before-0.4.2.sqlite"), MIGRATIONS));
    expect(count(before, "SELECT count(*) FROM custom_drivers")).toBe(1);
    expect(count(before, "SELECT count(*) FROM sqlite_master WHERE name = 'new_feature'")).toBe(0);
    expect(count(second, "SELECT count(*) FROM sqlite_master WHERE name = 'new_feature'")).toBe(withMigration ? 1 : 0);
  });
});

/** Dialogs that answer the save dialog with a fixed path (or a cancel) and record what was shown. */
function fakeDialogs(answer: string | undefined | Error) {
  const shown: { save: SaveDialogOptions[]; info: { message: string; detail: string }[]; error: string[][] } = {
    save: [],
    info: [],
    error: [],
  };
  const dialogs: BackupDialogs = {
    async showSaveDialog(options) {
      shown.save.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async showInfoBox(options) {
      shown.info.push(options);
    },
    async showErrorBox(title, text) {
      shown.error.push([title, text]);
    },
  };
  return { dialogs, shown };
}

describe("backup on demand", () => {
  const now = () => new Date("2024-05-01T21:15:00Z");

  it("asks for a path, copies the store there and says what the copy holds", async () => {
    const store = track(openStore(join(dir, "projects.sqlite"), MIGRATIONS));
    await addDriver(store, "d1");
    const chosen = join(dir, "usb", "min-backup.sqlite");
    const { dialogs, shown } = fakeDialogs(chosen);
    await backupNow({ store, dialogs, now });

    expect(shown.save).toEqual([
      {
        title: "Säkerhetskopiera sparade projekt och egna register",
        defaultName: "Orva-Sorvik-2024-05-01.sqlite",
        filters: [{ name: "Orva Sorvik databas", extensions: ["sqlite"] }],
      },
    ]);
    expect(shown.info).toEqual([
      {
        message: "Säkerhetskopian är sparad.",
        detail:
          "Den innehåller sparade projektversioner, systemprojekt, egna element och slutsteg. Osparade utkast ingår inte. Återställning beskrivs i LÄS MIG.txt i programmappen.",
      },
    ]);
    expect(shown.error).toEqual([]);
    const copy = track(openStore(chosen, MIGRATIONS));
    expect(count(copy, "SELECT count(*) FROM custom_drivers")).toBe(1);
  });

  it.each([undefined, ""])("does nothing when the save dialog gives %j", async (answer) => {
    const store = track(openStore(join(dir, "projects.sqlite"), MIGRATIONS));
    const { dialogs, shown } = fakeDialogs(answer);
    await backupNow({ store, dialogs, now });
    expect(shown.info).toEqual([]);
    expect(shown.error).toEqual([]);
    expect(readdirSync(dir).filter((name) => !name.startsWith("projects.sqlite"))).toEqual([]);
  });

  it.each([
    ["the active database", () => join(dir, "projects.sqlite"), "Välj en annan fil än den aktiva databasen."],
    ["its write-ahead log", () => join(dir, "projects.sqlite-wal"), "Välj en annan fil än den aktiva databasen."],
    [
      "a folder below a plain file",
      () => {
        writeFileSync(join(dir, "a-file"), "");
        return join(dir, "a-file", "backup.sqlite");
      },
      /EEXIST|ENOTDIR/,
    ],
  ])("shows the error box for %s and keeps the store usable", async (_, path, message) => {
    const store = track(openStore(join(dir, "projects.sqlite"), MIGRATIONS));
    await addDriver(store, "d1");
    const { dialogs, shown } = fakeDialogs(path());
    await backupNow({ store, dialogs, now });

    expect(shown.info).toEqual([]);
    expect(shown.error).toHaveLength(1);
    expect(shown.error[0][0]).toBe("Kunde inte säkerhetskopiera");
    expect(shown.error[0][1]).toMatch(message);
    await addDriver(store, "d2");
    expect(count(store, "SELECT count(*) FROM custom_drivers")).toBe(2);
  });

  it("turns a failing save dialog into the error box instead of a rejected menu command", async () => {
    const store = track(openStore(join(dir, "projects.sqlite"), MIGRATIONS));
    const { dialogs, shown } = fakeDialogs(new Error("dialog unavailable"));
    await expect(backupNow({ store, dialogs, now })).resolves.toBeUndefined();
    expect(shown.error).toEqual([["Kunde inte säkerhetskopiera", "dialog unavailable"]]);
  });
});
