// The store's backups: the file names of each kind, the backup before migrations, the daily snapshot and the one
// the user asks for.

import { errorMessage } from "../public/plain-data.mjs";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { DamagedDatabaseError } from "./store.js";
import type { Store } from "./store.js";

/** Current UTC date as YYYY-MM-DD, the form every dated backup name uses. */
function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** `before-<version>.sqlite` in the backups folder; the version must be a plain version text. */
export function beforeMigrationBackupPath(backups: string, version: string): string {
  // The version lands in a file name: anything beyond a version's own characters could leave the folder.
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]*$/.test(version)) throw new Error(`Ogiltig programversion: ${version}`);
  return join(backups, `before-${version}.sqlite`);
}

export function dailySnapshotPath(backups: string, now: Date): string {
  return join(backups, `${utcDate(now)}.sqlite`);
}

/** `pre-update-<epoch ms>.sqlite`, taken before an update is installed. */
export function preUpdateBackupPath(backups: string, now: Date): string {
  return join(backups, `pre-update-${now.getTime()}.sqlite`);
}

/** The file name the save dialog proposes for a backup on demand. */
export function proposedBackupName(now: Date): string {
  return `Orva-Sorvik-${utcDate(now)}.sqlite`;
}

/**
 * Takes today's snapshot (UTC) into the backups folder unless one is there already, so there is at most
 * one per calendar day. Gives the path written, or null when today's file existed.
 */
export async function takeDailySnapshot(
  store: Pick<Store, "snapshot">,
  backups: string,
  now: Date = new Date(),
): Promise<string | null> {
  const path = dailySnapshotPath(backups, now);
  if (existsSync(path)) return null;
  await store.snapshot(path);
  return path;
}

export interface SaveDialogOptions {
  title: string;
  /** A file name only; the dialog opens in its usual folder. */
  defaultName: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

/** The dialogs the backup command needs, each attached to the main window by whoever provides them. */
export interface BackupDialogs {
  /** The chosen path, or undefined when the user cancels. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>;
  /** An information box with a message and a smaller detail text. */
  showInfoBox(options: { message: string; detail: string }): Promise<void>;
  showErrorBox(title: string, text: string): Promise<void>;
}

export interface BackupNowDeps {
  store: Pick<Store, "snapshot">;
  dialogs: BackupDialogs;
  now?: () => Date;
}

const BACKUP_DIALOG_TITLE = "Säkerhetskopiera sparade projekt och egna register";
const BACKUP_SAVED = "Säkerhetskopian är sparad.";
const BACKUP_SAVED_DETAIL =
  "Den innehåller sparade projektversioner, systemprojekt, egna element och slutsteg. Osparade utkast ingår inte. Återställning beskrivs i LÄS MIG.txt i programmappen.";
const BACKUP_FAILED_TITLE = "Kunde inte säkerhetskopiera";

/**
 * The menu's backup command: asks where to save, snapshots the open store there and tells the user how
 * it went. It never rejects, since a menu click has nobody to hand a failure to; the store stays open.
 */
export async function backupNow({ store, dialogs, now = () => new Date() }: BackupNowDeps): Promise<void> {
  try {
    const path = await dialogs.showSaveDialog({
      title: BACKUP_DIALOG_TITLE,
      defaultName: proposedBackupName(now()),
      filters: [{ name: "Orva Sorvik databas", extensions: ["sqlite"] }],
    });
    if (!path) return;
    await store.snapshot(path);
  } catch (error) {
    await report(() => dialogs.showErrorBox(BACKUP_FAILED_TITLE, errorMessage(error)));
    return;
  }
  // The copy is complete at this point; a failing info box must not be told as a failed backup.
  await report(() => dialogs.showInfoBox({ message: BACKUP_SAVED, detail: BACKUP_SAVED_DETAIL }));
}

async function report(show: () => Promise<void>): Promise<void> {
  try {
    await show();
  } catch (error) {
    console.error("backup: could not show the dialog", error);
  }
}

/** The newest complete backups of the folder, newest first, by file name; none when the folder is missing. */
function newestBackups(backups: string, count: number): string[] {
  let names: string[];
  try {
    names = readdirSync(backups).filter((name) => name.endsWith(".sqlite"));
  } catch {
    return [];
  }
  const dated = names.flatMap((name) => {
    try {
      return [{ name, at: statSync(join(backups, name)).mtimeMs }];
    } catch {
      return [];
    }
  });
  return dated
    .sort((a, b) => b.at - a.at || (a.name < b.name ? 1 : -1))
    .slice(0, count)
    .map((entry) => entry.name);
}

/**
 * The start-up error text for a damaged database: first where the backups are, since that is what the user
 * needs, then what was found and that the file was left alone.
 */
export function damagedDatabaseText(damage: DamagedDatabaseError, backups: string): string {
  const newest = newestBackups(backups, 3);
  const first =
    newest.length > 0
      ? `Databasen är skadad och öppnades inte; säkerhetskopiorna finns i ${backups} (nyast: ${newest.join(", ")}).`
      : `Databasen är skadad och öppnades inte; det finns inga säkerhetskopior i ${backups}.`;
  return [
    first,
    `Filen ${damage.path} har lämnats orörd. Avsluta, ersätt den med en kopia från säkerhetskopiorna och starta igen; LÄS MIG.txt i programmappen beskriver hur.`,
    `Kontrollen fann: ${damage.detail}`,
  ].join("\n");
}
