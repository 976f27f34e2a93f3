import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DIST } from "./helpers/program.js";

const MAIN = join(DIST, "app/main.js");
const asRoot = process.getuid?.() === 0;
const hasWindowTools = Boolean(process.env.DISPLAY) && spawnSync("which", ["xwininfo"]).status === 0;

const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited(child);
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profileFolder(): string {
  const folder = join(mkdtempSync(join(tmpdir(), "orva-start-")), "nested", "profile");
  folders.push(join(folder, "../.."));
  return folder;
}

function start(profile: string, ...args: string[]): ChildProcess {
  const child = spawn(process.execPath, [MAIN, ...args, `--user-data-dir=${profile}`], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  return child;
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

async function until(check: () => boolean, what: string, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The command lines of every process below `pid`. */
function descendants(pid: number): string[] {
  const table = execFileSync("ps", ["-eo", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number));
  const below = new Set([pid]);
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
      return [readFileSync(`/proc/${child}/cmdline`, "utf8").split("\0").join(" ")];
    } catch {
      return [];
    }
  });
}

function windowNames(): string {
  return execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8" });
}

describe("the program as a process", () => {
  it("runs headless in a new profile folder; a second start hands over and ends; a stop closes the store", async () => {
    const profile = profileFolder();
    const first = start(profile, "--headless");
    await until(
      () => existsSync(join(profile, "instance.sock")) && existsSync(join(profile, "projects.sqlite")),
      "the first start",
    );
    await until(() => descendants(first.pid ?? 0).some((line) => line.includes("--user-data-dir=")), "the browser");

    const browser = descendants(first.pid ?? 0).find((line) =>
      line.includes(`--user-data-dir=${join(profile, "browser")}`),
    );
    expect(browser).toBeDefined();
    expect(browser?.includes("--headless")).toBe(true);
    // The sandbox is given up only where it cannot work: as root.
    expect(browser?.includes("--no-sandbox")).toBe(asRoot);
    if (hasWindowTools) {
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

  it.skipIf(!hasWindowTools)("opens a 1440 × 960 window titled as a test version", async () => {
    const profile = profileFolder();
    const child = start(profile);
    await until(() => windowNames().includes('"Orva Sorvik · testversion"'), "the main window");
    const line = windowNames()
      .split("\n")
      .find((entry) => entry.includes('"Orva Sorvik · testversion"'));
    expect(line).toMatch(/\b1440x960\+/);
    child.kill("SIGTERM");
    expect(await exited(child)).toBe(0);
  });
});
