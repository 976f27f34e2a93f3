/*
 * Checks which failures to open the store become a text for the user and which give undefined.
 * Errors are built by hand, and the free space comes from a function passed in, so no real disk
 * has to be full.
 */
import { describe, expect, it } from "vitest";
import { isDiskFull, storeStartupText } from "../../app/startup-problems.js";
import { DatabasePathError } from "../../app/store.js";

const DATABASE = "/profil/projects.sqlite";
/**
 * Carries the code as a property beside the message, the way better-sqlite3's errors do.
 */
const sqlite = (code: string, message: string) => Object.assign(new Error(message), { code });
/**
 * Free space in bytes: 10 GiB here, against 4096 bytes in the next function.
 */
const roomy = () => 10 * 1024 * 1024 * 1024;
const full = () => 4096;

describe("a start-up failure of the store", () => {
  // The first two rows are known by their code alone, even with room on the disk. The I/O error is
  // ambiguous and counts as a full disk only because little space is left.
  it.each([
    ["SQLite's full disk", sqlite("SQLITE_FULL", "database or disk is full"), roomy],
    [
      "the file system's full disk",
      Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }),
      roomy,
    ],
    ["an I/O failure on a disk without room", sqlite("SQLITE_IOERR_SHMSIZE", "disk I/O error"), full],
  ])("says the disk is full for %s, first, with SQLite's words last and no trace", (_case, error, free) => {
    // The fallback to an empty text makes a missing answer fail on the first line's check.
    const text = storeStartupText(error, DATABASE, "/profil", free) ?? "";
    const lines = text.split("\n");
    expect(lines[0]).toBe("Disken är full: frigör utrymme på disken och starta sedan Orva Sorvik igen.");
    expect(lines[1]).toBe(`Databasen ${DATABASE} har lämnats som den var.`);
    expect(lines.at(-1)).toBe(`Felet: ${error.message}`);
    // Stack trace lines are indented and begin with "at", which is what this pattern looks for.
    expect(text).not.toMatch(/\n\s+at /);
  });

  it("does not call an I/O failure a full disk when the disk has room", () => {
    const error = sqlite("SQLITE_IOERR_READ", "disk I/O error");
    expect(isDiskFull(error, "/profil", roomy)).toBe(false);
    expect(storeStartupText(error, DATABASE, "/profil", roomy)).toBeUndefined();
    // A full disk alone is not enough: an error that has nothing to do with space gets no text,
    // even with 4096 bytes free.
    expect(storeStartupText(new Error("En tidigare databasmigrering har ändrats: x.sql"), DATABASE, "/", full)).toBe(
      undefined,
    );
  });

  it("says a path that is not a file, and a database that cannot be written, in their first sentence", () => {
    expect(storeStartupText(new DatabasePathError(DATABASE), DATABASE, "/profil", roomy)?.split("\n")[0]).toBe(
      `Databasens sökväg är inte en fil: ${DATABASE} är en mapp eller något annat än en databasfil.`,
    );
    const readOnly = sqlite("SQLITE_READONLY", "attempt to write a readonly database");
    expect(storeStartupText(readOnly, DATABASE, "/profil", roomy)?.split("\n")[0]).toBe(
      `Databasen går inte att skriva till: ge ditt konto skrivrätt till ${DATABASE} och mappen den ligger i, och starta igen.`,
    );
  });
});
