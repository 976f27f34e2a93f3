// Start-up failures of the store that the user can put right, said in Swedish and first: a full disk, a
// database path that is not a file, a database that cannot be written. Each leaves the database as it was.

import { statfsSync } from "node:fs";
import { DatabasePathError } from "./store.js";

/** Below this much free space an input/output failure of SQLite is the disk running full. */
const FULL_BELOW_BYTES = 1024 * 1024;

/** Free space for this user on the disk of `folder`, bytes; unknown is taken as plenty. */
export function freeBytes(folder: string): number {
  try {
    const { bavail, bsize } = statfsSync(folder);
    return bavail * bsize;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/**
 * Whether `error` is the disk of `folder` running full: SQLite and the file system say so themselves, or
 * SQLite reports an input/output failure (its shared-memory file cannot grow) while the disk has no room.
 */
export function isDiskFull(error: unknown, folder: string, free: (folder: string) => number = freeBytes): boolean {
  const code = codeOf(error);
  if (code === "SQLITE_FULL" || code === "ENOSPC") return true;
  return code.startsWith("SQLITE_IOERR") && free(folder) < FULL_BELOW_BYTES;
}

export function diskFullText(database: string, error: unknown): string {
  return [
    "Disken är full: frigör utrymme på disken och starta sedan Orva Sorvik igen.",
    `Databasen ${database} har lämnats som den var.`,
    `Felet: ${error instanceof Error ? error.message : String(error)}`,
  ].join("\n");
}

/**
 * The start-up error text for a failure of the store's steps that the user can act on, or undefined for any
 * other failure (whose full text is shown as it is).
 */
export function storeStartupText(
  error: unknown,
  database: string,
  folder: string,
  free: (folder: string) => number = freeBytes,
): string | undefined {
  if (error instanceof DatabasePathError) {
    return [
      `Databasens sökväg är inte en fil: ${error.path} är en mapp eller något annat än en databasfil.`,
      "Den har lämnats som den var. Flytta den eller byt namn på den och starta igen; då skapas en ny databas där.",
    ].join("\n");
  }
  if (isDiskFull(error, folder, free)) return diskFullText(database, error);
  if (codeOf(error) === "SQLITE_READONLY") {
    return [
      `Databasen går inte att skriva till: ge ditt konto skrivrätt till ${database} och mappen den ligger i, och starta igen.`,
      "Databasen har lämnats som den var.",
    ].join("\n");
  }
  return undefined;
}

/** The warning of a start on a database that opened for reading only: nothing saved will be kept. */
export const READ_ONLY_WARNING = "Databasen går inte att skriva till, så inget kan sparas.";
export function readOnlyDetail(database: string): string {
  return (
    `Orva Sorvik kunde bara öppna ${database} för läsning: sparade projekt visas, men nya versioner, element ` +
    "och slutsteg kan inte sparas. Ge ditt konto skrivrätt till filen och mappen den ligger i, och starta igen."
  );
}
