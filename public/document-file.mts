// Reading a chosen JSON document (a system or unified project file) within the project file size limit, and the
// file inputs that hand one to a page.
import { MAX_PROJECT_FILE_BYTES } from "./design.mjs";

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

/**
 * Hands the JSON of each file chosen in `input` to `read`; a file that cannot be read, or that `read` refuses by
 * throwing, is named in a toast. The input is emptied after every choice, so the same file can be chosen again.
 */
export function onJsonFile(
  input: HTMLInputElement | null,
  toast: (text: string) => void,
  read: (value: unknown) => void,
): void {
  input?.addEventListener("change", async () => {
    const chosen = input.files?.[0];
    try {
      if (chosen) read(await readJsonFile(chosen));
    } catch (error) {
      toast((error as Error).message);
    } finally {
      input.value = "";
    }
  });
}
