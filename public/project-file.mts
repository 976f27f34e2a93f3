/**
 * A project file chosen for import, read without the DOM: the size limit with the refusal text the page gives, the
 * JSON, the project reader, and whether the page opens the record itself or hands it to its workspace's page.
 */
import { type ImportedProject, importProject, projectFileFits } from "./design.mjs";
import { parseFileJson } from "./json-file.mjs";

/** What a page says once it shows the project it opened, from a file or from the saved ones. */
export const PROJECT_OPENED = "Projektet är öppnat.";

/** Refuses, with `tooLarge`, a chosen file of `bytes` bytes above the project file limit, before its text is read. */
export function checkProjectFileSize(bytes: number, tooLarge: string): void {
  if (!projectFileFits(bytes)) throw new Error(tooLarge);
}

/**
 * The project record of a file's text, upgraded and checked by the project reader. Throws with the message for the
 * user: what is wrong with text that is not JSON, or the reader's own message.
 */
export function readProjectText(text: string): ImportedProject {
  return importProject(parseFileJson(text));
}

/** Whether the page of `workspace` opens a read project itself; any other goes to the page of its own workspace. */
export function opensHere(
  q: ImportedProject,
  workspace: string,
): q is Extract<ImportedProject, { cadVersion?: undefined }> {
  return q.workspace === workspace && q.cadVersion !== 1;
}
