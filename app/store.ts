// The SQLite store: opens and migrates the database, owns its one connection and implements the service's database
// binding.

import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { DatabaseBinding, Row, SqlValue, Statement } from "../service/database.js";

/** The synchronous connection the store owns; the drawing sync uses it directly. */
export type Connection = Database.Database;

export interface Store {
  /** The asynchronous statement interface handed to the service. */
  DB: DatabaseBinding;
  native: Connection;
  /**
   * False when the file could only be opened for reading (its permissions, a read-only disk): SQLite then
   * opens it so without a word, and every save fails.
   */
  writable: boolean;
  /** Online backup of the open connection into another file; the store stays usable. */
  snapshot(destination: string): Promise<void>;
  close(): void;
}

const MIGRATION_CHANGED = "En tidigare databasmigrering har ändrats: ";
const SAME_AS_ACTIVE_DATABASE = "Välj en annan fil än den aktiva databasen.";

/** Pages copied per step of an online backup; between steps the event loop serves other work. */
const BACKUP_STEP_PAGES = 100;

/**
 * Opens (creating when missing) the database file, applies the connection settings and runs every
 * migration of the folder that has not run yet. Throws, with the connection closed, on any failure.
 */
export function openStore(filename: string, migrations: string): Store {
  const path = resolve(filename);
  mkdirSync(dirname(path), { recursive: true });
  const existed = existsSync(path);
  let native: Connection;
  try {
    native = new Database(path);
  } catch (error) {
    if (!existed) removeNewDatabase(path);
    throw error;
  }
  let writable: boolean;
  try {
    native.pragma("journal_mode = WAL");
    // WAL's usual NORMAL level may lose the last answered saves on a power cut; FULL syncs every commit.
    // It is set on every open, since SQLite's WAL default applies again to a file that is already in WAL.
    native.pragma("synchronous = FULL");
    native.pragma("busy_timeout = 5000");
    native.pragma("foreign_keys = ON");
    runMigrations(native, migrations);
    writable = canWrite(native);
  } catch (error) {
    native.close();
    // A file this open made and could not finish (a full disk, a failing first migration) holds nothing;
    // left behind, the next start would take it for a damaged database.
    if (!existed) removeNewDatabase(path);
    throw error;
  }
  return {
    DB: sqliteBinding(native),
    native,
    writable,
    snapshot: (destination) => writeBackup(path, destination, (partial) => onlineBackup(native, partial)),
    close: () => native.close(),
  };
}

function removeNewDatabase(path: string): void {
  for (const file of liveFiles(path)) rmSync(file, { force: true });
}

/**
 * Whether the connection may write: a write statement that matches no row starts a write transaction,
 * which SQLite refuses on a read-only file, and otherwise changes nothing.
 */
export function canWrite(connection: Connection): boolean {
  try {
    connection.prepare("DELETE FROM desktop_migrations WHERE 0").run();
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === "SQLITE_READONLY") return false;
    throw error;
  }
}

/** A database path that names something other than a file (a folder): nothing is opened or made there. */
export class DatabasePathError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`${path} är inte en fil`);
    this.name = "DatabasePathError";
    this.path = path;
  }
}

/** A database file that must not be opened: it is kept exactly as it was found. */
export class DamagedDatabaseError extends Error {
  readonly path: string;
  /** What SQLite's check found, in its own words. */
  readonly detail: string;
  constructor(path: string, detail: string) {
    super(`${path}: ${detail}`);
    this.name = "DamagedDatabaseError";
    this.path = path;
    this.detail = detail;
  }
}

/** Of SQLite's failures, those that say the file itself is broken rather than out of reach. */
function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB");
}

/**
 * Checks an existing database file before anything writes into it (migrations, backups, saves): SQLite's
 * quick check over every page, read-only. A missing file passes (a first start). An empty file is damaged
 * too: SQLite would take it for a new database and the library would silently start empty. Throws
 * `DamagedDatabaseError`, or `DatabasePathError` for a path that is not a file; other failures (permissions,
 * a locked file, a full disk) pass on as they are.
 */
export function checkDatabaseFile(filename: string): void {
  const path = resolve(filename);
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) throw new DatabasePathError(path);
    size = stat.size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  if (size === 0) throw new DamagedDatabaseError(path, "filen är tom (0 byte)");
  // A read-only connection to a WAL file makes the log and index files beside it; the ones it made are
  // removed again, so the check leaves the folder as it found it.
  const sideFiles = [`${path}-wal`, `${path}-shm`].filter((file) => !existsSync(file));
  let reader: Connection | undefined;
  try {
    reader = new Database(path, { readonly: true, fileMustExist: true });
    const findings = (reader.pragma("quick_check") as Row[])
      .map((row) => String(Object.values(row)[0]))
      .filter((finding) => finding !== "ok");
    if (findings.length > 0) throw new DamagedDatabaseError(path, findings.slice(0, 5).join("; "));
  } catch (error) {
    if (error instanceof DamagedDatabaseError) throw error;
    if (isDamage(error)) throw new DamagedDatabaseError(path, (error as Error).message);
    throw error;
  } finally {
    reader?.close();
    for (const file of sideFiles) rmSync(file, { force: true });
  }
}

/** The `.sql` files of the folder in code-unit order, so `0000_…` runs before `0001_…`. */
function migrationFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith(".sql") && statSync(join(folder, name)).isFile())
    .sort();
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function runMigrations(db: Connection, folder: string): void {
  db.exec("CREATE TABLE IF NOT EXISTS desktop_migrations (name TEXT PRIMARY KEY, hash TEXT NOT NULL)");
  const recorded = db.prepare("SELECT hash FROM desktop_migrations WHERE name = ?").pluck();
  const record = db.prepare("INSERT INTO desktop_migrations (name, hash) VALUES (?, ?)");
  const files = migrationFiles(folder).map((name) => {
    const script = readFileSync(join(folder, name), "utf8");
    return { name, script, hash: sha256Hex(script), known: recorded.get(name) as string | undefined };
  });
  // An applied migration that changed means this database no longer matches the schema the files
  // describe. Every file is checked before any runs, so a new file that sorts before the changed one is not
  // applied on top of a guess either and the database stays as it was.
  const changed = files.find((file) => file.known !== undefined && file.known !== file.hash);
  if (changed) throw new Error(MIGRATION_CHANGED + changed.name);
  for (const { name, script, hash, known } of files) {
    if (known === hash) continue;
    db.exec("BEGIN IMMEDIATE");
    try {
      db.exec(script);
      record.run(name, hash);
      db.exec("COMMIT");
    } catch (error) {
      // Some failures (disk full, I/O) end the transaction themselves; a second ROLLBACK would hide the cause.
      if (db.inTransaction) db.exec("ROLLBACK");
      throw error;
    }
  }
}

class BoundStatement implements Statement {
  values: SqlValue[] = [];
  constructor(
    readonly owner: Connection,
    readonly sql: string,
  ) {}

  bind(...values: SqlValue[]): Statement {
    this.values = values;
    return this;
  }

  async all<T extends Row = Row>(): Promise<{ results: T[] }> {
    checkValues(this.values);
    const compiled = this.owner.prepare(this.sql);
    // A statement that returns no rows (an INSERT without RETURNING) still runs and answers an empty list.
    if (!compiled.reader) {
      compiled.run(...this.values);
      return { results: [] };
    }
    return { results: compiled.all(...this.values) as T[] };
  }

  async run(): Promise<{ meta: { changes: number } }> {
    return this.runNow();
  }

  /** Compiles and executes at once; shared by `run` and `batch`, which must not yield between statements. */
  runNow(): { meta: { changes: number } } {
    checkValues(this.values);
    const info = this.owner.prepare(this.sql).run(...this.values);
    return { meta: { changes: Number(info.changes) } };
  }
}

function checkValues(values: SqlValue[]): void {
  values.forEach((value, i) => {
    const ok = value === null || typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
    if (!ok) throw new TypeError(`Parameter ${i + 1} must be a text, a finite number or null`);
  });
}

/**
 * The service's statement interface over one connection. Every `all` and `run` compiles its SQL afresh
 * and executes it fully when called; the answer comes back as a promise, as from a remote database.
 */
export function sqliteBinding(connection: Connection): DatabaseBinding {
  return {
    prepare: (sql) => new BoundStatement(connection, sql),
    async batch(statements) {
      for (const statement of statements) {
        if (!(statement instanceof BoundStatement) || statement.owner !== connection) {
          throw new TypeError("A batch takes only statements prepared by the same database binding");
        }
        checkValues(statement.values);
      }
      // Synchronous from BEGIN to COMMIT, so no statement of another request can come in between.
      connection.exec("BEGIN IMMEDIATE");
      try {
        const results = (statements as BoundStatement[]).map((statement) => statement.runNow());
        connection.exec("COMMIT");
        return results;
      } catch (error) {
        if (connection.inTransaction) connection.exec("ROLLBACK");
        throw error;
      }
    },
  };
}

function onlineBackup(source: Connection, destination: string): Promise<unknown> {
  return source.backup(destination, { progress: () => BACKUP_STEP_PAGES });
}

/**
 * Copies the database file into `destination` before migrations run, once per destination: nothing
 * happens on a first start (no database yet) or when the destination exists already.
 */
export async function backupBeforeMigration(filename: string, destination: string): Promise<void> {
  const path = resolve(filename);
  if (!existsSync(path) || existsSync(destination)) return;
  await writeBackup(path, destination, async (partial) => {
    const reader = new Database(path, { readonly: true, fileMustExist: true });
    try {
      // The backup reads through the connection, so it includes what is committed in the write-ahead log.
      await onlineBackup(reader, partial);
    } finally {
      reader.close();
    }
  });
}

/** The database file and the side files SQLite keeps beside it; none may be written over by a backup. */
function liveFiles(database: string): string[] {
  return ["", "-wal", "-shm", "-journal"].map((suffix) => database + suffix);
}

/** Absolute path with the folder's links resolved, for files that may not exist yet. */
function canonical(path: string): string {
  const full = resolve(path);
  try {
    return join(realpathSync(dirname(full)), basename(full));
  } catch {
    return full;
  }
}

function samePath(a: string, b: string): boolean {
  return process.platform === "win32" || process.platform === "darwin" ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** Device and inode, so a link or another spelling of the same file is still recognised. */
function fileIdentity(path: string): string | null {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

function refuseLiveFiles(database: string, targets: string[]): void {
  const live = liveFiles(canonical(database));
  const liveIds = new Set(live.map(fileIdentity).filter((id) => id !== null));
  for (const target of targets) {
    const id = fileIdentity(target);
    if (live.some((file) => samePath(file, canonical(target))) || (id !== null && liveIds.has(id))) {
      throw new Error(SAME_AS_ACTIVE_DATABASE);
    }
  }
}

/**
 * Runs `copy` into a temporary file beside `destination` and moves it into place once complete, so a
 * failure half-way leaves neither a truncated file at the final name nor a lost older backup of that name.
 */
async function writeBackup(
  database: string,
  destination: string,
  copy: (partial: string) => Promise<unknown>,
): Promise<void> {
  const target = resolve(destination);
  const partial = join(dirname(target), `${basename(target)}.partial`);
  refuseLiveFiles(database, [target, partial]);
  mkdirSync(dirname(target), { recursive: true });
  try {
    rmSync(partial, { force: true });
    await copy(partial);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}
