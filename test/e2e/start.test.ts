/*
 * Runs the built program as a separate Node process and checks what can be seen from outside: exit
 * codes, standard error, files in the profile folder, child processes and window titles. A test
 * takes a fresh folder from `profileFolder` and spawns through `start` or `startWith`, which
 * record the child. Starts that should keep running are polled with `until`, while those that
 * should end by themselves go through `outcome`. The two shared arrays let the hook after each
 * test stop leftover processes before their folders are deleted.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DIST, storeModule } from "./helpers/program.js";

const MAIN = join(DIST, "app/main.js");
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this becomes
 * false.
 */
const asRoot = process.getuid?.() === 0;
const hasWindowTools = Boolean(process.env.DISPLAY) && spawnSync("which", ["xwininfo"]).status === 0;

const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over its content, so no child is carried into
  // the next test's cleanup. Processes go before folders, since a running program could still be
  // writing there.
  for (const child of started.splice(0)) {
    // Both fields are null only while the process runs. One ended by a signal keeps a null
    // `exitCode`, so that field alone would not tell.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited(child);
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profileFolder(): string {
  // Only the outer temporary folder exists at this point; `nested` and `profile` are left for the
  // code under test to create.
  const folder = join(mkdtempSync(join(tmpdir(), "orva-start-")), "nested", "profile");
  // Two levels up is the folder `mkdtempSync` made. Registering just the profile would leave the
  // outer folder behind.
  folders.push(join(folder, "../.."));
  return folder;
}

function start(profile: string, ...args: string[]): ChildProcess {
  return startWith(process.env, profile, ...args);
}

function startWith(env: NodeJS.ProcessEnv, profile: string, ...args: string[]): ChildProcess {
  const child = spawn(process.execPath, [MAIN, ...args, `--user-data-dir=${profile}`], {
    stdio: ["ignore", "pipe", "pipe"],
    env,
  });
  started.push(child);
  return child;
}

/** What a start that ends by itself printed on standard error, and its exit code. */
async function outcome(child: ChildProcess): Promise<{ code: number | null; errors: string }> {
  let errors = "";
  // Setting the encoding keeps a multi-byte letter whole when it is split between two chunks,
  // which matters for the Swedish messages compared later.
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    errors += chunk;
  });
  const code = await exited(child);
  return { code, errors };
}

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so a listener added after the end would wait forever. A child ended
  // by a signal resolves to null, not to a number.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

/**
 * Waits until `check` holds while `child` runs. A start that ends first fails at once with what it printed;
 * a slow one (a busy machine) is waited for as long as the test's own time limit allows.
 */
async function until(check: () => boolean, what: string, child: ChildProcess): Promise<void> {
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    errors += chunk;
  });
  while (!check()) {
    // Checked only after `check` has failed, so a condition that already holds passes even if the
    // child has since ended.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the program ended (${child.exitCode ?? child.signalCode}) before ${what}: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The command lines of every process below `pid`. */
function descendants(pid: number): string[] {
  // The trailing `=` signs suppress the header, leaving two numbers on each row.
  const table = execFileSync("ps", ["-eo", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number));
  const below = new Set([pid]);
  // Rows may list a child before its parent, so passes repeat until one adds nothing. From pid 10
  // with rows (30, 20) and (20, 10), the first pass adds 20, the second adds 30 and the third ends
  // the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [child, parent] of table) {
      if (below.has(parent) && !below.has(child)) {
        below.add(child);
        grew = true;
      }
    }
  }
  below.delete(pid);
  return [...below].flatMap((child) => {
    try {
      // Arguments in `cmdline` are separated by NUL bytes. A process that ended after `ps` ran has
      // no file to read and is left out.
      return [readFileSync(`/proc/${child}/cmdline`, "utf8").split("\0").join(" ")];
    } catch {
      return [];
    }
  });
}

/**
 * The window tree as xwininfo prints it. A window that closes while the tree is walked (another window of the
 * display going away) makes xwininfo fail with "Bad Window"; the walk is then taken again.
 */
function windowNames(): string {
  for (let attempt = 1; ; attempt++) {
    try {
      return execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      // The fifth failure is passed on, so a lasting error still fails the test.
      if (attempt >= 5) throw error;
    }
  }
}

describe("the program as a process", () => {
  it("runs headless in a new profile folder; a second start hands over and ends; a stop closes the store", async () => {
    const profile = profileFolder();
    const first = start(profile, "--headless");
    await until(
      () => existsSync(join(profile, "instance.sock")) && existsSync(join(profile, "projects.sqlite")),
      "the first start",
      first,
    );
    // The program's own command line carries this option too, but `descendants` excludes the pid
    // it starts from, so a match must be a child process.
    await until(
      () => descendants(first.pid ?? 0).some((line) => line.includes("--user-data-dir=")),
      "the browser",
      first,
    );

    const browser = descendants(first.pid ?? 0).find((line) =>
      line.includes(`--user-data-dir=${join(profile, "browser")}`),
    );
    expect(browser).toBeDefined();
    expect(browser?.includes("--headless")).toBe(true);
    // The sandbox is given up only where it cannot work: as root.
    expect(browser?.includes("--no-sandbox")).toBe(asRoot);
    if (hasWindowTools) {
      // Absence proves little right after the start; the pause gives a wrongly opened window time
      // to appear.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(windowNames()).not.toContain("Orva Sorvik");
    }

    const second = start(profile, "--headless");
    expect(await exited(second)).toBe(0);
    expect(first.exitCode).toBeNull();
    expect(descendants(second.pid ?? 0)).toEqual([]);

    first.kill("SIGTERM");
    expect(await exited(first)).toBe(0);
    // A store closed cleanly has folded its write-ahead log back into the database.
    expect(existsSync(join(profile, "projects.sqlite-wal"))).toBe(false);
    expect(existsSync(join(profile, "instance.sock"))).toBe(false);
  });

  it("on a damaged database stops, naming the backup folder first, and leaves the file as it was", async () => {
    const profile = profileFolder();
    const { openStore } = await storeModule();
    const database = join(profile, "projects.sqlite");
    const store = openStore(database, join(DIST, "app/bundle/migrations"));
    // Forty rows of 400 characters make 16,000 characters, enough to push the file well past the
    // two pages that stay intact below.
    for (let i = 0; i < 40; i++) {
      store.native
        .prepare("INSERT INTO custom_drivers VALUES (?, 'desktop-local', 'M', ?, '{}', 't')")
        .run(`d${i}`, "x".repeat(400));
    }
    await store.snapshot(join(profile, "backups", "2025-02-03.sqlite"));
    store.close();
    // Scrambled pages past the schema, as a failing disk leaves them.
    const fd = openSync(database, "r+");
    // Writing begins at byte 8192. A 20,480-byte file is overwritten at 8192, 12288 and 16384 and
    // keeps its size.
    for (let at = 2 * 4096; at < statSync(database).size; at += 4096)
      writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, at);
    closeSync(fd);
    // Read after the damage, so the later comparison shows that the start changed nothing in the
    // damaged file.
    const before = readFileSync(database);

    const { code, errors } = await outcome(start(profile, "--headless"));
    expect(code).toBe(1);
    expect(errors).toContain(
      `Databasen är skadad och öppnades inte; säkerhetskopiorna finns i ${join(profile, "backups")} (nyast: 2025-02-03.sqlite).`,
    );
    expect(readFileSync(database).equals(before)).toBe(true);
    expect(existsSync(`${database}-wal`)).toBe(false);
  });

  it("ships the read-me the backup message sends the user to", () => {
    expect(readFileSync(join(DIST, "app", "LÄS MIG.txt"), "utf8")).toContain("ÅTERSTÄLLA EN SÄKERHETSKOPIA");
  });

  it.each([
    ["no display", { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }, [], "npm start -- --headless"],
    ["no Chromium", { PATH: "only-node", CHROMIUM_PATH: undefined }, ["--headless"], "apt-get install chromium"],
  ])("with %s says in two lines what is missing and what to do, and exits 1", async (_, changes, args, advice) => {
    // A copy, so the changes do not leak into `process.env` and other tests. In the table,
    // undefined means the variable is removed.
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined) delete env[name];
      else env[name] = value;
    }
    // The table's value is only a marker. It becomes a folder holding nothing but a `node` link,
    // so other commands cannot be found through PATH.
    if (env.PATH === "only-node") {
      const bin = join(mkdtempSync(join(tmpdir(), "orva-bin-")), "bin");
      folders.push(join(bin, ".."));
      mkdirSync(bin);
      symlinkSync(process.execPath, join(bin, "node"));
      env.PATH = bin;
    }
    const { code, errors } = await outcome(startWith(env, profileFolder(), ...args));
    expect(code).toBe(1);
    const lines = errors.trim().split("\n");
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(advice);
    // Stack trace lines start with whitespace and `at`; the `m` flag tests every line for that.
    expect(errors).not.toMatch(/^\s+at /m);
  });

  it.skipIf(!hasWindowTools)("opens a 1440 × 960 window titled as a test version", async () => {
    const profile = profileFolder();
    const child = start(profile);
    await until(() => windowNames().includes('"Orva Sorvik · testversion"'), "the main window", child);
    const line = windowNames()
      .split("\n")
      .find((entry) => entry.includes('"Orva Sorvik · testversion"'));
    // The window's size is followed by its position, so the plus sign marks where the height ends
    // and 9600 would not match.
    expect(line).toMatch(/\b1440x960\+/);
    child.kill("SIGTERM");
    expect(await exited(child)).toBe(0);
  });
});
