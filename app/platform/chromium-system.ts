// What the Chromium backing needs of the system before it can open a window, said in words a user can act
// on: the browser's own failure is a page of launch log that names neither the package nor the way round.
import { existsSync } from "node:fs";
import { findOnPath } from "./chromium-dialogs.js";

/** A failure whose message tells the user what is missing and what to do; no call trace helps them. */
export class SystemProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SystemProblem";
  }
}

export const NO_DISPLAY =
  "Orva Sorvik: ingen skärm att öppna fönstret på (DISPLAY är inte satt eller svarar inte).\n" +
  "Starta programmet från skrivbordet, eller utan fönster med: npm start -- --headless";
export const NO_CHROMIUM =
  "Orva Sorvik: webbläsaren Chromium hittades inte.\n" +
  "Installera Debian-paketet chromium (sudo apt-get install chromium) eller ange dess sökväg i CHROMIUM_PATH.";
export const NO_ZENITY =
  "Orva Sorvik: zenity saknas, så dialogrutorna ritas i programfönstret. " +
  "Installera Debian-paketet zenity (sudo apt-get install zenity) för systemets egna.";

type Env = Readonly<Record<string, string | undefined>>;

/** The browser: CHROMIUM_PATH when set, else chromium (or chromium-browser) on PATH; undefined when none. */
export function chromiumPath(env: Env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return findOnPath("chromium", env.PATH ?? "") ?? findOnPath("chromium-browser", env.PATH ?? "");
}

/**
 * What stops a start (`problems`, each one or two lines) and what only changes how it looks (`notices`).
 * A window needs a display; dialogs fall back to the window without zenity, so its absence is a notice.
 */
export function systemCheck({ headless, env }: { headless: boolean; env: Env }): {
  problems: string[];
  notices: string[];
} {
  const problems: string[] = [];
  const notices: string[] = [];
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) problems.push(NO_DISPLAY);
  const browser = chromiumPath(env);
  if (browser === undefined || !existsSync(browser)) problems.push(NO_CHROMIUM);
  if (!headless && findOnPath("zenity", env.PATH ?? "") === undefined) notices.push(NO_ZENITY);
  return { problems, notices };
}

export const PROFILE_IN_USE =
  "Orva Sorvik: webbläsarprofilen i programmets datamapp används redan av en annan Chromium.\n" +
  "Avsluta det andra fönstret (eller den andra starten av programmet) och starta igen.";

/** The browser's launch failure as a `SystemProblem` where it names one the user can mend, else as it is. */
export function launchProblem(error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error);
  if (/Missing X server|without having a XServer|cannot open display/i.test(text)) return new SystemProblem(NO_DISPLAY);
  if (/profile appears to be in use|ProcessSingleton|SingletonLock/i.test(text))
    return new SystemProblem(PROFILE_IN_USE);
  if (/Failed to launch|ENOENT|spawn .* EACCES/.test(text) && /chromium/i.test(text))
    return new SystemProblem(NO_CHROMIUM);
  return error;
}
