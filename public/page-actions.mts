// The small actions every document page of the system and unified workspaces shares: the toast line, a download
// from an in-memory file, reading a chosen JSON file within the size limit, and browser storage that may be
// missing.
import { MAX_PROJECT_FILE_BYTES } from "./design.mjs";

const TOAST_MS = 4500;
const DOWNLOAD_RELEASE_MS = 1000;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` in the page's `#toast` line for a few seconds. */
export function toast(text: string): void {
  const line = document.getElementById("toast");
  if (!line) return;
  line.textContent = text;
  line.classList.add("show");
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => line.classList.remove("show"), TOAST_MS);
}

/** Offers `text` as a file named `name`; the temporary address is released a second after the click. */
export function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

/**
 * The parsed JSON of a chosen file. Throws "Filen är för stor." past the project file limit and "Ogiltig JSON: …"
 * for text that does not parse.
 */
export async function readJsonFile(file: File, maxBytes = MAX_PROJECT_FILE_BYTES): Promise<unknown> {
  if (file.size > maxBytes) throw new Error("Filen är för stor.");
  const text = await file.text();
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`Ogiltig JSON: ${(error as Error).message}`);
  }
}

/** The page's local storage, or null where the browser refuses it. */
export function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
