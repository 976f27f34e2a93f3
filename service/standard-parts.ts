// The cut-list check the service runs before it stores a standard project version.

import { makeParts } from "../public/cabinet-parts.mjs";
import { importProject } from "../public/design.mjs";
import { solveDesign } from "../public/design-solver.mjs";
import { completeProjectDriver } from "../public/driver-completion.mjs";
import { errorMessage } from "../public/plain-data.mjs";

/**
 * The cut list's own message when a standard project's parts cannot be built, or undefined when they can or the
 * project is of another workspace. The version is opened as the page opens it (upgrade, driver completion,
 * solve, parts), so a version the page could never show is refused before it is stored, not after.
 */
export function standardPartsFault(schema: number, parameters: Record<string, unknown>): string | undefined {
  const opened = importProject({ schema, parameters: structuredClone(parameters) });
  if (opened.workspace !== "standard") return undefined;
  try {
    const solved = solveDesign(completeProjectDriver(opened));
    makeParts(solved.parameters, solved.result);
    return undefined;
  } catch (error) {
    return errorMessage(error);
  }
}
