// One launch of the built program for a test file, on a fresh profile: started before the file's tests, quit and
// its profile removed after them. Every console error and every address answered 404 is kept for the tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { launch, recordConsoleErrors, type StudioProgram } from "../studio-harness.js";

export interface StudioSession {
  readonly profile: string;
  readonly consoleErrors: string[];
  /** The addresses the page asked for that were answered 404. */
  readonly notFound: string[];
  /** Quits the program and starts it again on the same profile; the new page's errors are not recorded. */
  restart(): Promise<void>;
}

/**
 * Starts the program for the file's tests under a profile named for `name`; `started` gets each program started and
 * may take it to the file's page before the tests run.
 */
export function studioSession(name: string, started: (program: StudioProgram) => void | Promise<void>): StudioSession {
  const profile = mkdtempSync(join(tmpdir(), `orva-${name}-e2e-`));
  const consoleErrors: string[] = [];
  const notFound: string[] = [];
  let program: StudioProgram | undefined;

  beforeAll(async () => {
    program = await launch(profile);
    recordConsoleErrors(program.page, consoleErrors);
    program.page.on("response", (response) => {
      if (response.status() === 404) notFound.push(response.url());
    });
    await started(program);
  });

  afterAll(async () => {
    await program?.quit();
    rmSync(profile, { recursive: true, force: true });
  });

  return {
    profile,
    consoleErrors,
    notFound,
    async restart() {
      await program?.quit();
      program = await launch(profile);
      await started(program);
    },
  };
}
