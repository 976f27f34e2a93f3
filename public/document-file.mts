// Reading a chosen JSON document (a system or unified project file) within the project file size limit.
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
