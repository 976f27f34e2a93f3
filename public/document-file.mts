// Reading a chosen file for a page: its bytes as UTF-8 text, and a whole document (a system or unified project)
// measured as the JSON its route takes, with the file input that hands one to a page.
import { FILE_MESSAGES, jsonCompactor, parseFileJson } from "./json-file.mjs";

export const TOO_LARGE = "Filen är för stor.";

/**
 * How many bytes of file a document of the limit may take: indentation, line breaks and text beyond ASCII make a
 * file larger than its compact JSON. A file past this is refused unread; below it, the JSON itself is measured.
 */
const FILE_BYTES_PER_CHARACTER = 64;

/** The text of a file's bytes; throws when they are not UTF-8 (a binary file, or text in another encoding). */
export function fileText(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error(FILE_MESSAGES.notText);
  }
}

/** The longest document a save of at most `requestLimit` characters carries: `{"data":…}` takes the rest. */
export function largestDocument(requestLimit: number): number {
  return requestLimit - '{"data":}'.length;
}

/**
 * The parsed JSON of a document file whose compact JSON (as a save sends it) may be `maxCharacters` long, however
 * the file is indented. The file is read a piece at a time and given up as soon as its JSON passes the limit.
 */
export async function readDocumentFile(file: File, maxCharacters: number): Promise<unknown> {
  if (file.size > maxCharacters * FILE_BYTES_PER_CHARACTER) throw new Error(TOO_LARGE);
  const compact = jsonCompactor(maxCharacters);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      let piece: string;
      try {
        piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
      } catch {
        throw new Error(FILE_MESSAGES.notText);
      }
      if (!compact.push(piece)) throw new Error(TOO_LARGE);
      if (done) break;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const document = parseFileJson(compact.text());
  if (JSON.stringify(document).length > maxCharacters) throw new Error(TOO_LARGE);
  return document;
}

/**
 * Hands the JSON of each document file chosen in `input` to `read`, the document measured by its JSON against
 * `maxCharacters`; a file that cannot be read, or that `read` refuses by throwing, is named in a toast. The input is
 * emptied after every choice, so the same file can be chosen again. (A project file comes in through workspace-page's
 * `onProjectFile`.)
 */
export function onJsonFile(
  input: HTMLInputElement | null,
  toast: (text: string) => void,
  read: (value: unknown) => void,
  maxCharacters: number,
): void {
  input?.addEventListener("change", async () => {
    const chosen = input.files?.[0];
    try {
      if (!chosen) return;
      read(await readDocumentFile(chosen, maxCharacters));
    } catch (error) {
      toast((error as Error).message);
    } finally {
      input.value = "";
    }
  });
}
