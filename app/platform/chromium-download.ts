// A page's download on the Chromium platform: written whole or not at all, a failure said in Swedish without
// the driver's paths, and the outcome told to the page that offered the file, so it says "exported" only then.
import { renameSync, rmSync } from "node:fs";
import type { Download } from "playwright-core";

/** The event a page hears when a file it offered has been saved where the user chose, or has not. */
export const SAVED_EVENT = "orva-download";

/**
 * Writes a download beside its target and renames it into place, so a failed write (a full disk, a
 * removed folder) leaves an earlier file of that name as it was instead of half-copied or deleted.
 */
export async function saveWhole(download: Pick<Download, "saveAs">, path: string): Promise<void> {
  const partial = `${path}.partial`;
  try {
    await download.saveAs(partial);
    renameSync(partial, path);
  } finally {
    try {
      rmSync(partial, { force: true });
    } catch {
      // Something other than our file stands there; it is not ours to remove.
    }
  }
}

/** Causes a user can act on, by the system's error code, which the driver's messages carry in their text. */
const CAUSES: ReadonlyArray<[RegExp, string]> = [
  [/\bENOSPC\b|\bEDQUOT\b/, "Disken är full: frigör utrymme och exportera igen."],
  [/\bEROFS\b/, "Disken är skrivskyddad: välj en annan plats."],
  [/\bEACCES\b|\bEPERM\b/, "Mappen går inte att skriva i: välj en annan plats."],
  [/\bENOENT\b|\bENOTDIR\b/, "Mappen finns inte längre: välj en annan plats."],
];

/**
 * The one message of a failed save: the file's own name and the cause in Swedish, never the driver's English
 * or its temporary paths. An earlier file of that name is kept (`saveWhole`), and the message says so.
 */
export function downloadFailureText(error: unknown, fileName: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === "string" ? code : ""} ${error instanceof Error ? error.message : String(error)}`;
  const cause = CAUSES.find(([pattern]) => pattern.test(text))?.[1] ?? "Försök igen, eller välj en annan plats.";
  return `Filen ${fileName} kunde inte sparas. ${cause} En tidigare fil med samma namn finns kvar som den var.`;
}

/** Dispatched in the page's own world: its script waits for it before it tells the user the file is saved. */
export function announceSaved(detail: { name: string; saved: boolean; event: string }): void {
  window.dispatchEvent(new CustomEvent(detail.event, { detail: { name: detail.name, saved: detail.saved } }));
}
