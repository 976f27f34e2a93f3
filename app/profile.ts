// The profile folder: the per-user default, the `user-data-dir` switch and the test-data variable that move it.

import { isAbsolute, join } from "node:path";
import { PROFILE_FOLDER_NAME } from "./identity.js";

/** Set by tests and scripted runs to keep their data apart from the user's. */
const TEST_DATA_VARIABLE = "ORVA_SORVIK_TEST_DATA";
const USER_DATA_DIR_SWITCH = "user-data-dir";

/** The folder the program uses when nothing moves it: a fixed name inside the per-user data folder. */
export function defaultProfileFolder(appDataFolder: string): string {
  return join(appDataFolder, PROFILE_FOLDER_NAME);
}

/**
 * The value of `--user-data-dir=VALUE` (or `--user-data-dir VALUE`) when it is a non-empty absolute
 * path; undefined otherwise. A relative path is ignored on purpose: it would depend on the folder the
 * program happened to be started from. The last occurrence wins, as with the shell's own switches.
 */
export function userDataDir(argv: readonly string[]): string | undefined {
  const flag = `--${USER_DATA_DIR_SWITCH}`;
  let value: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith(`${flag}=`)) value = arg.slice(flag.length + 1);
    else if (arg === flag && i + 1 < argv.length) value = argv[++i];
  }
  return value !== undefined && value !== "" && isAbsolute(value) ? value : undefined;
}

/** The test data folder, honoured only when the program runs from its build and the value is not empty. */
export function testDataFolder(
  env: Readonly<Record<string, string | undefined>>,
  isPackaged: boolean,
): string | undefined {
  const value = isPackaged ? undefined : env[TEST_DATA_VARIABLE];
  return value !== undefined && value !== "" ? value : undefined;
}
