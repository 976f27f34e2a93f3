/*
 * Exercises the SQLite store from opening to backup, on real files in a new temp folder for each
 * test. Opening runs the migrations and records each file's name and hash, and the later suites
 * build on that schema: the asynchronous binding, the triggers and keys that guard passports, and
 * the two ways of copying the database. Tests open stores through start(), which lists them so
 * that afterEach can close them before the folder is deleted. Many checks read through
 * store.native, going round the binding under test.
 */
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import {
  backupBeforeMigration,
  canWrite,
  checkDatabaseFile,
  DatabasePathError,
  openStore,
  type Store,
  sqliteBinding,
} from "../../app/store.js";

/**
 * The migrations the program ships, read from the source tree. Tests that alter them work on a
 * copy.
 */
const MIGRATIONS = join(import.meta.dirname, "../../app/bundle/migrations");
const CHANGED = "En tidigare databasmigrering har ändrats: ";
const SAME_FILE = "Välj en annan fil än den aktiva databasen.";

let dir: string;
const open: Store[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orva-store-"));
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const store of open.splice(0)) {
    // Several tests close a store themselves, so the ones already closed are passed over.
    if (store.native.open) store.close();
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A store is listed only after it has opened; when openStore throws, there is nothing to close.
 */
function start(file = join(dir, "projects.sqlite"), migrations = MIGRATIONS): Store {
  const store = openStore(file, migrations);
  open.push(store);
  return store;
}

/** A private copy of the migrations folder that a test may change. */
function migrationsCopy(): string {
  const copy = join(dir, "migrations");
  cpSync(MIGRATIONS, copy, { recursive: true });
  return copy;
}

/**
 * SQLite's own tables and automatic indexes have names starting with "sqlite_", and the filter
 * drops them.
 */
function names(store: Store, type: string): string[] {
  return store.native
    .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all(type) as string[];
}

/**
 * Returns the binding's promise, so a caller that does not await it would go on before the row is
 * known to be stored.
 */
const addDriver = (store: Store, id: string) =>
  store.DB.prepare("INSERT INTO custom_drivers VALUES (?, ?, ?, ?, ?, ?)")
    .bind(id, "desktop-local", "Maker", "Model " + id, "{}", "2024-05-01T10:00:00.000Z")
    .run();

/**
 * The request value is built from the id, so two passports differ there and can clash only in what
 * a test gives them on purpose.
 */
const addPassport = (store: Store, id: string, invite: string | null = null) =>
  store.DB.prepare("INSERT INTO box_passports VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)")
    .bind(id, "desktop-local", "Box", "kund@example.se", null, "2024-05-01", null, "req-" + id, invite, null, "r1")
    .run();

const addVersion = (store: Store, id: string, passport: string) =>
  store.DB.prepare("INSERT INTO box_passport_versions VALUES (?, ?, ?, ?, ?, ?)")
    .bind(id, passport, "1", "Första", "2024-05-01", "{}")
    .run();

describe("opening the store", () => {
  it("syncs every commit to disk, also when the file is already in WAL mode", () => {
    // SQLite's WAL default (NORMAL) comes back with every open of a WAL file, so the first open alone proves nothing.
    start().close();
    const reopened = start();
    // The value 2 is SQLite's FULL setting.
    expect(reopened.native.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("checks a healthy file without leaving anything beside it", () => {
    const file = join(dir, "projects.sqlite");
    start(file).close();
    checkDatabaseFile(file);
    // This path does not exist. A missing file is the normal first start, so the check must pass
    // it without creating it.
    checkDatabaseFile(join(dir, "first-start.sqlite"));
    // The exact list rules out a side file from the first check as well as an empty database from
    // the second.
    expect(readdirSync(dir)).toEqual(["projects.sqlite"]);
  });

  it("refuses a folder in place of the database file, leaving it as it is", () => {
    const file = join(dir, "projects.sqlite");
    // The folder has something in it, so the checks below can tell whether it was emptied or
    // replaced.
    mkdirSync(join(file, "inner"), { recursive: true });
    expect(() => checkDatabaseFile(file)).toThrow(DatabasePathError);
    expect(readdirSync(dir)).toEqual(["projects.sqlite"]);
    expect(readdirSync(file)).toEqual(["inner"]);
  });

  it("leaves no file behind when a first open fails, so the next start is a first start again", () => {
    const broken = join(dir, "migrations");
    cpSync(MIGRATIONS, broken, { recursive: true });
    // The broken SQL sorts after the eight shipped files, 0000 to 0007, so the failure comes at
    // the end of the list.
    writeFileSync(join(broken, "0008_broken.sql"), "CREATE TABLE x (;");
    const file = join(dir, "profile", "projects.sqlite");
    expect(() => start(file, broken)).toThrow();
    // The profile folder itself stays, but neither the database nor any side file may be left in
    // it.
    expect(readdirSync(join(dir, "profile"))).toEqual([]);
    // An existing database that fails the same way is kept, with what it held.
    start(file).close();
    expect(() => start(file, broken)).toThrow();
    expect(existsSync(file)).toBe(true);
    // The kept file must also still be sound, not merely present.
    checkDatabaseFile(file);
  });

  it("tells whether the connection can write, without writing", () => {
    const file = join(dir, "projects.sqlite");
    const store = start(file);
    expect(store.writable).toBe(true);
    // total_changes() counts the rows changed on this connection since it was opened, so an equal
    // count before and after shows that the test for writing changed none.
    const changes = store.native.prepare("SELECT total_changes()").pluck();
    const before = changes.get();
    expect(canWrite(store.native)).toBe(true);
    expect(changes.get()).toBe(before);
    // A second, read-only connection to the same file gives the opposite answer, so the result
    // depends on the connection and not on the file alone.
    const reader = new Database(file, { readonly: true });
    try {
      expect(canWrite(reader)).toBe(false);
    } finally {
      reader.close();
    }
  });

  it("creates the folder and file, applies the connection settings and runs all eight migrations", () => {
    // Two levels of folder are missing here, so creating just the last one would not do.
    const store = start(join(dir, "profile", "nested", "projects.sqlite"));
    expect(existsSync(join(dir, "profile", "nested", "projects.sqlite"))).toBe(true);
    expect(store.native.pragma("journal_mode", { simple: true })).toBe("wal");
    // In milliseconds: a locked database is waited for up to five seconds before the call fails.
    expect(store.native.pragma("busy_timeout", { simple: true })).toBe(5000);
    // SQLite keeps this setting per connection and not in the file, so each open has to apply it;
    // the passport rules further down depend on it.
    expect(store.native.pragma("foreign_keys", { simple: true })).toBe(1);

    const rows = store.native.prepare("SELECT name, hash FROM desktop_migrations ORDER BY name").all() as {
      name: string;
      hash: string;
    }[];
    expect(rows.map((r) => r.name)).toEqual([
      "0000_silent_winter_soldier.sql",
      "0001_yellow_mystique.sql",
      "0002_ancient_masque.sql",
      "0003_happy_victor_mancha.sql",
      "0004_project_labels.sql",
      "0005_nosy_the_executioner.sql",
      "0006_bumpy_dexter_bennett.sql",
      "0007_sparkling_lyja.sql",
    ]);
    // The recorded hash is the SHA-256 of the file's bytes in hex, computed here on its own and
    // compared.
    for (const { name, hash } of rows) {
      expect(hash).toBe(
        createHash("sha256")
          .update(readFileSync(join(MIGRATIONS, name)))
          .digest("hex"),
      );
    }
  });

  it("holds the schema the service relies on", () => {
    const store = start();
    // The lists are complete and sorted, so a migration that adds or drops a table, index or
    // trigger has to be matched here.
    expect(names(store, "table")).toEqual([
      "box_passport_versions",
      "box_passports",
      "custom_amplifiers",
      "custom_drivers",
      "desktop_migrations",
      "passport_builders",
      "project_labels",
      "project_versions",
      "system_projects",
      "unified_projects",
    ]);
    expect(names(store, "index")).toEqual([
      "idx_amplifiers_owner",
      "idx_drivers_owner_manufacturer",
      "idx_passport_builder_bootstrap",
      "idx_passport_versions",
      "idx_passports_builder",
      "idx_passports_customer",
      "idx_passports_invite",
      "idx_passports_request",
      "idx_project_versions_owner_updated",
      "idx_system_projects_owner",
      "idx_unified_projects_owner",
    ]);
    expect(names(store, "trigger")).toEqual([
      "passport_customer_fixed",
      "passport_snapshot_immutable",
      "passport_snapshot_preserved",
    ]);
    const nullable: string[] = [];
    for (const table of names(store, "table")) {
      for (const column of store.native.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        notnull: number;
      }[]) {
        // The column's name stands on both sides, so a mismatch names the column and not just its
        // type.
        expect(`${table}.${column.name} ${column.type}`).toBe(`${table}.${column.name} TEXT`);
        if (!column.notnull) nullable.push(`${table}.${column.name}`);
      }
    }
    // desktop_migrations.name is a TEXT primary key of a row-id table, which SQLite lets hold null.
    expect(nullable.sort()).toEqual([
      "box_passports.claimed",
      "box_passports.customer_user",
      "box_passports.invite_expires",
      "box_passports.invite_hash",
      "desktop_migrations.name",
    ]);
  });

  it("keeps saved rows across close and reopen, running no migration again", async () => {
    const file = join(dir, "projects.sqlite");
    const first = start(file);
    await addDriver(first, "d1");
    await first.DB.prepare("INSERT INTO project_versions VALUES (?, ?, ?, ?, ?, ?)")
      .bind("v1", "desktop-local", "p1", "Lådan", '{"schema":6}', "2024-05-01T10:00:00.000Z")
      .run();
    first.close();

    // Running a migration again would fail on its CREATE TABLE, so a clean open shows none ran.
    const second = start(file);
    // One row for each shipped migration; a second run would have added to them or failed.
    expect(second.native.prepare("SELECT count(*) FROM desktop_migrations").pluck().get()).toBe(8);
    expect((await second.DB.prepare("SELECT id, model FROM custom_drivers").all()).results).toEqual([
      { id: "d1", model: "Model d1" },
    ]);
    expect((await second.DB.prepare("SELECT name, data FROM project_versions").all()).results).toEqual([
      { name: "Lådan", data: '{"schema":6}' },
    ]);
  });

  it("applies a new file that sorts before applied ones, ignores other entries and rows of removed files", () => {
    const migrations = migrationsCopy();
    const file = join(dir, "projects.sqlite");
    start(file, migrations).close();

    // "0000_a_late_arrival" sorts before the applied "0000_silent_winter_soldier". It must still
    // run, so what is pending is decided by name and not by the highest number applied.
    writeFileSync(join(migrations, "0000_a_late_arrival.sql"), "CREATE TABLE late (id TEXT PRIMARY KEY);");
    writeFileSync(join(migrations, "notes.txt"), "CREATE TABLE never (id TEXT);");
    // A folder whose name ends in .sql is no migration, and reading it as a file would fail.
    mkdirSync(join(migrations, "old.sql"));
    rmSync(join(migrations, "0007_sparkling_lyja.sql"));

    const store = start(file, migrations);
    expect(names(store, "table")).toContain("late");
    expect(names(store, "table")).not.toContain("never");
    // Eight recorded at first plus the late one make nine; the row of the removed file stays.
    expect(store.native.prepare("SELECT count(*) FROM desktop_migrations").pluck().get()).toBe(9);
  });

  // The hash covers the whole text, so a change that SQLite would not even notice, such as a
  // trailing space, still counts.
  it.each([
    ["a trailing space", (text: string) => text + " "],
    ["a line ending", (text: string) => text + "\n"],
    ["one changed letter", (text: string) => text.replace("owner", "Owner")],
  ])("refuses to start when an applied migration gained %s", (_, change) => {
    const migrations = migrationsCopy();
    const file = join(dir, "projects.sqlite");
    start(file, migrations).close();
    const changed = join(migrations, "0003_happy_victor_mancha.sql");
    writeFileSync(changed, change(readFileSync(changed, "utf8")));
    writeFileSync(join(migrations, "0002_zz_before.sql"), "CREATE TABLE before_change (id TEXT);");
    writeFileSync(join(migrations, "0009_after.sql"), "CREATE TABLE after_change (id TEXT);");

    // Given an Error object, toThrow compares the whole message, where a plain text would match
    // any part of it.
    expect(() => openStore(file, migrations)).toThrow(new Error(CHANGED + "0003_happy_victor_mancha.sql"));

    // The database stays as it was: no new file ran, not even one sorting before the changed one, and the
    // connection was let go.
    const store = start(file, MIGRATIONS);
    expect(names(store, "table")).not.toContain("before_change");
    expect(names(store, "table")).not.toContain("after_change");
    expect(store.native.prepare("SELECT count(*) FROM desktop_migrations").pluck().get()).toBe(8);
  });

  it("rolls back a migration that fails half-way and tries it again at the next start", () => {
    const migrations = migrationsCopy();
    const file = join(dir, "projects.sqlite");
    const broken = join(migrations, "0008_broken.sql");
    // The breakpoint lines split the file into three statements. The first two succeed before the
    // third fails, so there is a table and an index to roll back.
    writeFileSync(
      broken,
      [
        "CREATE TABLE first_half (id TEXT PRIMARY KEY);",
        "--> statement-breakpoint",
        "CREATE INDEX idx_first_half ON first_half (id);",
        "--> statement-breakpoint",
        "INSERT INTO no_such_table VALUES (1);",
      ].join("\n"),
    );
    expect(() => openStore(file, migrations)).toThrow("no such table: no_such_table");

    const afterFailure = start(file, MIGRATIONS);
    expect(names(afterFailure, "table")).not.toContain("first_half");
    expect(names(afterFailure, "index")).not.toContain("idx_first_half");
    // The failed file left no row, which is what makes it count as not yet applied.
    expect(afterFailure.native.prepare("SELECT count(*) FROM desktop_migrations").pluck().get()).toBe(8);
    afterFailure.close();

    // The same file name now holds other text. That is allowed because its hash was never
    // recorded; an applied file changed like this would stop the start.
    writeFileSync(broken, "CREATE TABLE first_half (id TEXT PRIMARY KEY);");
    expect(names(start(file, migrations), "table")).toContain("first_half");
  });
});

describe("database binding", () => {
  it("binds positional values afresh on every bind and answers rows keyed by alias", async () => {
    const store = start();
    await addDriver(store, "d1");
    await addDriver(store, "d2");
    // One prepared query serves all three binds, so a value left over from an earlier bind would
    // show up in a later answer.
    const query = store.DB.prepare("SELECT id AS driver, owner FROM custom_drivers WHERE id = ?");
    expect((await query.bind("d1").all()).results).toEqual([{ driver: "d1", owner: "desktop-local" }]);
    expect((await query.bind("d2").all()).results).toEqual([{ driver: "d2", owner: "desktop-local" }]);
    expect((await query.bind("none").all()).results).toEqual([]);
  });

  it("reports the number of changed rows as a plain number", async () => {
    const store = start();
    await addDriver(store, "d1");
    await addDriver(store, "d2");
    const update = await store.DB.prepare("UPDATE custom_drivers SET updated = ? WHERE owner = ?")
      .bind("2024-06-01", "desktop-local")
      .run();
    // toEqual also fixes the shape: an object with meta and a changes count, and nothing else.
    expect(update).toEqual({ meta: { changes: 2 } });
    const none = await store.DB.prepare("DELETE FROM custom_drivers WHERE id = ?").bind("zzz").run();
    // Matching no row is a count of zero, not an error.
    expect(none.meta.changes).toBe(0);
  });

  // better-sqlite3 itself throws when all() is called on a statement that returns no rows, so the
  // binding has to tell the two kinds apart.
  it("runs a statement without rows through all() and gives an empty list", async () => {
    const store = start();
    const insert = store.DB.prepare("INSERT INTO custom_drivers VALUES (?, ?, ?, ?, ?, ?)");
    expect(await insert.bind("d1", "o", "m", "x", "{}", "t").all()).toEqual({ results: [] });
    // Exactly one row shows that the insert really ran, and ran once.
    expect(store.native.prepare("SELECT count(*) FROM custom_drivers").pluck().get()).toBe(1);
  });

  it.each([
    ["bad SQL", "SELEC 1", [], "syntax error"],
    ["a missing table", "SELECT * FROM nowhere", [], "no such table"],
    ["a not-null column left null", "INSERT INTO passport_builders VALUES (?, ?, ?)", ["b", null, "t"], "NOT NULL"],
    ["an infinite number", "SELECT ?", [Number.POSITIVE_INFINITY], "finite"],
    ["not a number", "SELECT ?", [Number.NaN], "finite"],
  ])("hands back %s as a rejected answer, not a throw", async (_, sql, values, message) => {
    const store = start();
    // Preparing and binding stand outside the rejection checks, so bad SQL or a bad value must not
    // throw yet. The failure may only appear when the statement is run.
    const statement = store.DB.prepare(sql as string).bind(...(values as never[]));
    await expect(statement.run()).rejects.toThrow(message as string);
    // The same statement is used again after it failed, and it must fail the same way through
    // all().
    await expect(statement.all()).rejects.toThrow(message as string);
  });

  it("runs a batch in order and gives each statement's run result", async () => {
    const store = start();
    const db = store.DB;
    const insert = "INSERT INTO project_labels VALUES (?, ?, ?, ?)";
    const results = await db.batch([
      db.prepare(insert).bind("desktop-local", "p1", "Ett", "t"),
      db.prepare(insert).bind("desktop-local", "p2", "Två", "t"),
      db.prepare("UPDATE project_labels SET name = name || '!'"),
    ]);
    // The update reports two changed rows, which it can only do if both inserts ran before it.
    expect(results).toEqual([{ meta: { changes: 1 } }, { meta: { changes: 1 } }, { meta: { changes: 2 } }]);
    expect(store.native.prepare("SELECT name FROM project_labels ORDER BY project_key").pluck().all()).toEqual([
      "Ett!",
      "Två!",
    ]);
  });

  it("undoes the whole batch at the first failure and runs nothing after it", async () => {
    const store = start();
    const db = store.DB;
    await addDriver(store, "existing");
    const insert = "INSERT INTO custom_drivers VALUES (?, ?, ?, ?, ?, ?)";
    await expect(
      db.batch([
        db.prepare(insert).bind("new", "o", "m", "x", "{}", "t"),
        db.prepare(insert).bind("existing", "o", "m", "x", "{}", "t"),
        db.prepare(insert).bind("later", "o", "m", "x", "{}", "t"),
      ]),
    ).rejects.toThrow("UNIQUE constraint failed: custom_drivers.id");
    expect(store.native.prepare("SELECT id FROM custom_drivers").pluck().all()).toEqual(["existing"]);
    // A transaction left open here would take later writes into it and make the next batch fail to
    // begin.
    expect(store.native.inTransaction).toBe(false);
    // The connection is free for the next write.
    await expect(addDriver(store, "after")).resolves.toEqual({ meta: { changes: 1 } });
  });

  it("refuses a batch holding a statement of another binding before touching anything", async () => {
    const store = start();
    // The other binding works on a different file, whose rows a transaction on this store could
    // not roll back.
    const other = sqliteBinding(start(join(dir, "other.sqlite")).native);
    const insert = "INSERT INTO project_labels VALUES (?, ?, ?, ?)";
    await expect(
      store.DB.batch([
        store.DB.prepare(insert).bind("o", "p1", "n", "t"),
        other.prepare(insert).bind("o", "p2", "n", "t"),
      ]),
    ).rejects.toThrow("same database binding");
    // The first statement belonged to the right binding, yet it was not run either: ownership is
    // checked for the whole batch beforehand.
    expect(store.native.prepare("SELECT count(*) FROM project_labels").pluck().get()).toBe(0);
  });
});

describe("passport rules", () => {
  // The first four are stopped by triggers. The last is stopped by the foreign key, since the
  // stored version still points at its passport.
  it.each([
    ["UPDATE box_passport_versions SET label = 'Ny'", "Passport snapshots are immutable"],
    ["DELETE FROM box_passport_versions", "Passport snapshots are preserved"],
    ["UPDATE box_passports SET builder = 'someone-else'", "Passport assignment is permanent"],
    ["UPDATE box_passports SET customer_email = 'annan@example.se'", "Passport assignment is permanent"],
    ["DELETE FROM box_passports", "FOREIGN KEY constraint failed"],
  ])("%s fails with %s", async (sql, message) => {
    const store = start();
    // SQLite triggers fire for each affected row, so without a stored passport and version these
    // statements would succeed by touching nothing.
    await addPassport(store, "p1");
    await addVersion(store, "v1", "p1");
    await expect(store.DB.prepare(sql).run()).rejects.toThrow(message);
    expect(store.native.prepare("SELECT count(*) FROM box_passport_versions").pluck().get()).toBe(1);
  });

  it("lets the customer be set once, rewritten with the same value, but never changed or cleared", async () => {
    const store = start();
    await addPassport(store, "p1");
    const setCustomer = (user: string | null) =>
      store.DB.prepare("UPDATE box_passports SET customer_user = ? WHERE id = 'p1'").bind(user).run();
    await expect(setCustomer("kund-1")).resolves.toEqual({ meta: { changes: 1 } });
    // Writing the same value still counts as one changed row, so a repeated claim gets the same
    // answer as the first one.
    await expect(setCustomer("kund-1")).resolves.toEqual({ meta: { changes: 1 } });
    await expect(setCustomer("kund-2")).rejects.toThrow("Passport assignment is permanent");
    // Clearing counts as a change too; otherwise a customer could be replaced in two steps, by way
    // of null.
    await expect(setCustomer(null)).rejects.toThrow("Passport assignment is permanent");
    // Other columns stay writable.
    await expect(store.DB.prepare("UPDATE box_passports SET name = 'Ny låda', claimed = 'nu'").run()).resolves.toEqual({
      meta: { changes: 1 },
    });
  });

  // A unique index in SQLite treats nulls as different from each other, so passports without an
  // invitation never clash.
  it("allows any number of passports without invitation but no two with the same invitation", async () => {
    const store = start();
    await addPassport(store, "p1");
    await addPassport(store, "p2");
    await addPassport(store, "p3", "hash-a");
    await expect(addPassport(store, "p4", "hash-a")).rejects.toThrow(
      "UNIQUE constraint failed: box_passports.invite_hash",
    );
  });

  it("refuses a version of a passport that does not exist", async () => {
    const store = start();
    // The version's passport must already be stored, so a passport has to be written before its
    // versions.
    await expect(addVersion(store, "v1", "missing")).rejects.toThrow("FOREIGN KEY constraint failed");
  });
});

describe("snapshot", () => {
  // The side files belong to the live database as much as the main one does, so a copy onto them
  // would damage it.
  it.each(["", "-wal", "-shm", "-journal"])("refuses to write onto the live database file%s", async (suffix) => {
    const file = join(dir, "projects.sqlite");
    const store = start(file);
    await addDriver(store, "d1");
    // Not every side file exists at this point, so null stands for a missing one, and the check
    // after the refusal also notices a file that was newly created.
    const before = existsSync(file + suffix) ? readFileSync(file + suffix) : null;
    await expect(store.snapshot(file + suffix)).rejects.toThrow(new Error(SAME_FILE));
    expect(existsSync(file + suffix) ? readFileSync(file + suffix) : null).toEqual(before);
    // The copy is first written under the name with ".partial" added, so its absence shows that
    // the refusal came before any copying.
    expect(existsSync(`${file + suffix}.partial`)).toBe(false);
    expect((await store.DB.prepare("SELECT id FROM custom_drivers").all()).results).toEqual([{ id: "d1" }]);
  });

  // The paths are given as functions because the table is built before beforeEach has set the
  // folder.
  it.each([
    ["a roundabout path", () => join(dir, "x", "..", "projects.sqlite")],
    [
      "a link to it",
      () => {
        symlinkSync(join(dir, "projects.sqlite"), join(dir, "link.sqlite"));
        return join(dir, "link.sqlite");
      },
    ],
    [
      "a linked folder",
      () => {
        // The last name may not exist yet, so the link cannot be found by resolving the full path;
        // the folder has to be resolved on its own.
        symlinkSync(dir, join(dir, "alias"));
        return join(dir, "alias", "projects.sqlite-journal");
      },
    ],
  ])("recognises the live database through %s", async (_, destination) => {
    const store = start(join(dir, "projects.sqlite"));
    await expect(store.snapshot(destination())).rejects.toThrow(new Error(SAME_FILE));
  });

  it("creates a missing folder, and the copy opens as a store with the same rows and no migration to run", async () => {
    const store = start();
    await addDriver(store, "d1");
    await addPassport(store, "p1");
    const copy = join(dir, "not", "yet", "copy.sqlite");
    await store.snapshot(copy);
    // Listed before the copy is opened, because opening it in WAL mode may put side files beside
    // it.
    expect(readdirSync(join(dir, "not", "yet"))).toEqual(["copy.sqlite"]);

    const reopened = start(copy);
    // Eight rows came along with the copy, so opening it found nothing left to apply.
    expect(reopened.native.prepare("SELECT count(*) FROM desktop_migrations").pluck().get()).toBe(8);
    expect(reopened.native.prepare("SELECT id FROM custom_drivers").pluck().all()).toEqual(["d1"]);
    expect(reopened.native.prepare("SELECT id FROM box_passports").pluck().all()).toEqual(["p1"]);
  });

  it("replaces an older file of the same name only once the copy is complete", async () => {
    const store = start();
    await addDriver(store, "d1");
    const target = join(dir, "backup.sqlite");
    // This text is no database, so the open below can only succeed if the file was really
    // replaced.
    writeFileSync(target, "an older backup");
    await store.snapshot(target);
    expect(start(target).native.prepare("SELECT id FROM custom_drivers").pluck().all()).toEqual(["d1"]);
  });

  it("leaves the older file and no temporary file when the copy fails half-way", async () => {
    const store = start();
    const insert = store.native.prepare("INSERT INTO project_versions VALUES (?, ?, ?, ?, ?, ?)");
    // One transaction makes this a single commit instead of 2000, each of which would be synced to
    // disk.
    store.native.transaction(() => {
      // The rows come to about 2 MB, so the copy is still under way when the connection is closed.
      for (let i = 0; i < 2000; i++) insert.run(`v${i}`, "o", "k", "n", "x".repeat(1000), "t");
    })();
    const target = join(dir, "backups", "backup.sqlite");
    mkdirSync(join(dir, "backups"));
    writeFileSync(target, "an older backup");

    const copying = store.snapshot(target);
    // The copy goes in steps of pages between turns of the event loop; closing the connection breaks it.
    setImmediate(() => setImmediate(() => store.close()));
    await expect(copying).rejects.toThrow();
    // The temporary file would have stood in this folder, so the exact list shows that it was
    // removed.
    expect(readdirSync(join(dir, "backups"))).toEqual(["backup.sqlite"]);
    expect(readFileSync(target, "utf8")).toBe("an older backup");
  });

  it("gives a consistent copy while writes go on", async () => {
    const store = start();
    const insert = store.native.prepare("INSERT INTO project_versions VALUES (?, ?, ?, ?, ?, ?)");
    store.native.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`seed${i}`, "o", `seed${i}`, "n", "x".repeat(1000), "t");
    })();
    const db = store.DB;
    const sql = "INSERT INTO project_versions VALUES (?, ?, ?, ?, ?, ?)";
    let writing = true;
    let pairs = 0;
    const writer = (async () => {
      // Each batch writes two versions of one project: a copy holding only one of them would be torn.
      while (writing) {
        await db.batch([
          db.prepare(sql).bind(`a${pairs}`, "o", `pair${pairs}`, "n", "y".repeat(500), "t"),
          db.prepare(sql).bind(`b${pairs}`, "o", `pair${pairs}`, "n", "y".repeat(500), "t"),
        ]);
        pairs++;
        // Gives the event loop a turn between batches. Without it the copy would have fewer
        // chances to move on while the writer is busy.
        await new Promise((done) => setImmediate(done));
      }
    })();
    const copy = join(dir, "during.sqlite");
    await store.snapshot(copy);
    // The flag ends the loop, and awaiting the writer lets its last batch finish before the count
    // is read and the copy opened.
    writing = false;
    await writer;
    // Guards the test itself: with no batches written during the copy, the checks below would
    // prove nothing.
    expect(pairs).toBeGreaterThan(1);

    const reopened = start(copy);
    expect(reopened.native.pragma("integrity_check", { simple: true })).toBe("ok");
    // Lists each "pair" project that does not have exactly two versions. The seed rows have one
    // version each and are kept out by the name pattern.
    const torn = reopened.native
      .prepare(
        "SELECT project_key FROM project_versions GROUP BY project_key HAVING count(*) <> ? AND project_key LIKE 'pair%'",
      )
      .pluck()
      .all(2);
    expect(torn).toEqual([]);
    // All the rows committed before the copy began must be in it, whatever the writer did
    // meanwhile.
    expect(reopened.native.prepare("SELECT count(*) FROM project_versions WHERE id LIKE 'seed%'").pluck().get()).toBe(
      2000,
    );
  });
});

describe("before-migration backup", () => {
  it("does nothing on a first start or when the destination exists", async () => {
    const file = join(dir, "projects.sqlite");
    const destination = join(dir, "backups", "before-0.4.1.sqlite");
    await backupBeforeMigration(file, destination);
    expect(existsSync(file)).toBe(false);
    // Not even the backup folder is made when there is nothing to copy.
    expect(existsSync(join(dir, "backups"))).toBe(false);

    start(file).close();
    mkdirSync(join(dir, "backups"));
    // An existing backup is never overwritten. A later start under the same version could
    // otherwise replace the copy from before the migration with one from after it.
    writeFileSync(destination, "kept");
    await backupBeforeMigration(file, destination);
    expect(readFileSync(destination, "utf8")).toBe("kept");
  });

  it("copies what is committed in the write-ahead log", async () => {
    const file = join(dir, "projects.sqlite");
    const store = start(file);
    // Keep the rows in the log rather than the main file.
    store.native.pragma("wal_autocheckpoint = 0");
    await addDriver(store, "in-log");
    // The store stays open on purpose: closing the last connection would move the log into the
    // main file and delete it, and the test would no longer cover the log.
    expect(existsSync(file + "-wal")).toBe(true);

    const destination = join(dir, "backups", "before-0.4.1.sqlite");
    await backupBeforeMigration(file, destination);
    expect(readdirSync(join(dir, "backups"))).toEqual(["before-0.4.1.sqlite"]);
    expect(start(destination).native.prepare("SELECT id FROM custom_drivers").pluck().all()).toEqual(["in-log"]);
  });

  it("removes its temporary file when the copy fails and leaves the database alone", async () => {
    const file = join(dir, "projects.sqlite");
    // About 10,000 characters, well beyond SQLite's 100-byte header, so the file is refused for
    // its content and not for being too short.
    const junk = "not a database, only text ".repeat(400);
    writeFileSync(file, junk);
    const destination = join(dir, "backups", "before-0.4.1.sqlite");
    await expect(backupBeforeMigration(file, destination)).rejects.toThrow("file is not a database");
    // The folder was created before the copy failed, so it is there and empty: neither a partial
    // copy nor a finished one remains.
    expect(readdirSync(join(dir, "backups"))).toEqual([]);
    expect(readFileSync(file, "utf8")).toBe(junk);
  });

  // A stray copy at a side file's name would be taken for a hot journal or log at the next open.
  it.each(["-wal", "-shm", "-journal"])("refuses to write the database's %s file", async (suffix) => {
    const file = join(dir, "projects.sqlite");
    start(file).close();
    await expect(backupBeforeMigration(file, file + suffix)).rejects.toThrow(new Error(SAME_FILE));
    // The store was closed cleanly, so no side file was there before, and one found now could only
    // come from the refused copy.
    expect(existsSync(file + suffix)).toBe(false);
  });
});
