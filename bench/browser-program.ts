// The built desktop program for the browser benches: started on a temporary profile, made ready by the
// bench, and quit once its runs stop. The browser keeps the event loop busy, so the process would never
// reach "beforeExit" while it runs; the program is quit after a pause between runs, or at once when the
// page cannot be made ready.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { buildIsFresh } from "../scripts/build-freshness.mjs";
import { launch, type StudioProgram } from "../test/e2e/studio-harness.js";

/** A pause this long between runs means the harness has finished with the bench's scenarios. */
const IDLE_MS = 2000;

const ROOT = join(import.meta.dirname, "..");

/**
 * Whether the browser scenarios of `group` run: asked for (or no group named) and a build of the present
 * sources to run them on. A missing or stale build leaves them out with a note, since they would time old code.
 */
export function browserBenchRuns(group: string): boolean {
  const only = process.argv[2];
  if (only && !group.includes(only)) return false;
  if (buildIsFresh(ROOT)) return true;
  console.error(`${group}: left out, the built program is missing or older than the sources (npm run build)`);
  return false;
}

export interface BenchProgram {
  page: Page;
  /** Call after every run, so the program stays up while the harness is still timing. */
  ran(): void;
}

export async function benchProgram(name: string, ready: (page: Page) => Promise<void>): Promise<BenchProgram> {
  const profile = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  let program: StudioProgram | undefined;
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (program?.quit() ?? Promise.resolve()).finally(() => rmSync(profile, { recursive: true, force: true }));
    return closing;
  };
  try {
    program = await launch(profile);
    await ready(program.page);
  } catch (error) {
    await close();
    throw error;
  }
  let lastRun = 0;
  const watch = setInterval(() => {
    if (lastRun === 0 || Date.now() - lastRun < IDLE_MS) return;
    clearInterval(watch);
    void close();
  }, IDLE_MS / 4);
  return {
    page: program.page,
    ran: () => {
      lastRun = Date.now();
    },
  };
}
