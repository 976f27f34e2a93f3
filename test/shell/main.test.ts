/*
 * Starts the desktop program on a memory platform and checks it from start-up to shutdown: the
 * order of steps, unusable databases, the profile folder, the single instance, navigation limits
 * and menu commands. start() runs it over a temporary copy of the bundle and an app data folder
 * that lasts for the whole test, so a second start() finds the database the first one left. Tests
 * that change files between two starts quit the first run beforehand. The outcome is read from
 * what the platform has recorded, such as its log, boxes, windows and external addresses.
 */
import {
  appendFileSync,
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOOTER_TEXT } from "../../app/bridge.js";
import { ORIGIN } from "../../app/own-url.js";
import {
  createInstanceRegistry,
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWindow,
  NO_CLICK,
  userClick,
} from "../../app/platform/memory.js";
import { ABOUT_DETAIL, NO_RETAILER_PAGE, runProgram, STARTUP_FAILED } from "../../app/program.js";
import { openStore } from "../../app/store.js";
import { NOT_ENABLED } from "../../app/updates.js";
import { service } from "../service/fixture.js";

const BUNDLE = join(import.meta.dirname, "../../app/bundle");
/**
 * Handed to the program as its clock, so the backup taken at start is named 2025-02-03.sqlite
 * whatever day the tests run.
 */
const TODAY = new Date("2025-02-03T10:00:00Z");

let dir: string;
let programFolder: string;
let appData: string;
const platforms: MemoryPlatform[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orva-main-"));
  programFolder = join(dir, "program");
  // Only the path is set; the folder itself is not created, so start-up also has to manage where
  // there is no app data yet.
  appData = join(dir, "appdata");
  cpSync(BUNDLE, join(programFolder, "bundle"), { recursive: true });
});

afterEach(async () => {
  // Some tests have already quit their platform, so quit() must bear a second call. It comes
  // before the removal because a running program holds the database file open.
  for (const platform of platforms.splice(0)) await platform.quit();
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform({ appDataFolder: appData, ...options });
  platforms.push(platform);
  const run = await runProgram({ platform, service, programFolder, now: () => TODAY });
  // The window is undefined when start-up ends early, as in the tests of failures and of a second
  // instance.
  return { platform, run, window: platform.windows[0] as MemoryWindow | undefined };
}

/**
 * A function, since appData changes before each test. The folder's name is not the program name
 * given to setName, which is only “Orva Sorvik”.
 */
const defaultProfile = () => join(appData, "Orva Sorvik Desktop Preview");

describe("start-up", () => {
  it("runs its steps in order and opens the hidden main window on the start page", async () => {
    const { platform, run, window } = await start();
    expect(run.outcome).toBe("running");
    // The whole log is compared, so an added, missing or moved step fails the test. The profile
    // folder comes first because the later steps depend on where data is kept, and the lock comes
    // before the scheme is handled so that a second instance can end without serving anything.
    expect(platform.log).toEqual([
      `setProfileFolder ${defaultProfile()}`,
      "setName Orva Sorvik",
      "registerScheme vaverozuvo",
      "requestSingleInstanceLock",
      "handleScheme vaverozuvo",
      "lockDownDefaultProfile",
      "setApplicationMenu",
      "createWindow",
    ]);
    expect(platform.schemes[0].privileges).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
    });
    expect(platform.lockDown).toEqual({ downloadDialogTitle: "Spara export från Orva Sorvik" });
    // Other files may lie beside these two while the store is open, for example SQLite's
    // write-ahead log, so the list is not compared exactly.
    expect(readdirSync(defaultProfile()).sort()).toEqual(expect.arrayContaining(["backups", "projects.sqlite"]));
    expect(readdirSync(join(defaultProfile(), "backups"))).toEqual(["2025-02-03.sqlite"]);

    expect(window?.options).toMatchObject({
      width: 1440,
      height: 960,
      minWidth: 850,
      minHeight: 600,
      title: "Orva Sorvik · testversion",
      icon: join(programFolder, "assets", "speaker.ico"),
      backgroundColor: "#eef0eb",
      show: false,
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
    });
    expect(window?.loads).toEqual([`${ORIGIN}/`]);
    // The window is created hidden and waits for its page to be ready; shown earlier, it could
    // appear as an empty frame.
    expect(window?.shown).toBe(false);
    window?.ready();
    expect(window?.shown).toBe(true);
  });

  it("titles a production build without the test suffix", async () => {
    writeFileSync(join(programFolder, "bundle", "release-config.json"), JSON.stringify({ production: true }));
    const { window } = await start();
    expect(window?.options.title).toBe("Orva Sorvik");
  });

  it("takes the test version without a release configuration", async () => {
    rmSync(join(programFolder, "bundle", "release-config.json"));
    const { run, window } = await start();
    // A missing file is no error: the program goes on with these fixed values. A file that is
    // there but cannot be parsed does stop it, as the next test shows.
    expect(run.release).toEqual({ production: false, passportOrigin: "", updatesEnabled: false, mouthResearchUrl: "" });
    expect(window?.options.title).toBe("Orva Sorvik · testversion");
  });

  it("stops before any window when the release configuration is not JSON", async () => {
    writeFileSync(join(programFolder, "bundle", "release-config.json"), "{production:");
    // Built by hand because start() would reject before returning its platform, and the checks
    // below need it.
    const platform = createMemoryPlatform({ appDataFolder: appData });
    platforms.push(platform);
    await expect(runProgram({ platform, service, programFolder })).rejects.toThrow(/not valid JSON/);
    expect(platform.windows).toEqual([]);
    // The configuration is read before the lock is asked for, so a broken one ends the start
    // without taking the lock.
    expect(platform.log).not.toContain("requestSingleInstanceLock");
  });

  it("serves pages and the API of the store through the registered scheme", async () => {
    const { platform } = await start();
    const page = await platform.request(`${ORIGIN}/`);
    expect(await page.text()).toContain(FOOTER_TEXT);
    const drivers = await platform.request(`${ORIGIN}/api/drivers`, {}, ORIGIN);
    expect(drivers.status).toBe(200);
    expect(await drivers.json()).toEqual({ drivers: [] });
    const foreign = await platform.request(`${ORIGIN}/api/drivers`, {
      method: "POST",
      headers: { Origin: "https://evil.example" },
      body: "{}",
    });
    expect(foreign.status).toBe(403);
    // A refused request is recorded too, in the order of arrival, with the status the page
    // received.
    expect(platform.requests.map(({ method, status }) => `${method} ${status}`)).toEqual([
      "GET 200",
      "GET 200",
      "POST 403",
    ]);
  });

  it("refuses a body longer than any route could take before the service reads it", async () => {
    const { platform } = await start();
    // The body is plain ASCII, one byte per character, so repeat() gives exactly the number of
    // bytes asked for and the two calls can sit on either side of the cap.
    const post = (bytes: number) =>
      platform.request(
        `${ORIGIN}/api/projects`,
        { method: "POST", headers: { "Content-Type": "application/json" }, body: "x".repeat(bytes) },
        ORIGIN,
      );
    // The largest route takes 6 000 000 characters, which UTF-8 may spell in three times as many bytes.
    const over = await post(18000001);
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ error: "För stor begäran." });
    // At the cap the body goes on to the service, which answers with the route's own limit.
    const at = await post(18000000);
    expect(await at.json()).toEqual({ error: "Projektet är för stort." });
  });

  it("shows the error box and quits without a window when a migration has changed", async () => {
    // The first run creates the database and records the migrations as applied; only against that
    // record can the next start notice a changed one.
    await start();
    await platforms[0].quit();
    // One space at the end is enough: the text of an applied migration may not change at all, even
    // where the SQL would do the same.
    appendFileSync(join(programFolder, "bundle", "migrations", "0003_happy_victor_mancha.sql"), " ");
    const { platform, run } = await start();
    expect(run.outcome).toBe("failed");
    expect(platform.errorBoxes).toHaveLength(1);
    expect(platform.errorBoxes[0].title).toBe(STARTUP_FAILED);
    expect(platform.errorBoxes[0].text).toContain(
      "En tidigare databasmigrering har ändrats: 0003_happy_victor_mancha.sql",
    );
    // The full text: the call trace where there is one.
    expect(platform.errorBoxes[0].text).toMatch(/\n\s+at /);
    expect(platform.windows).toEqual([]);
    expect(platform.exitCode).toBe(1);
  });
});

describe("a damaged database at start", () => {
  /** A profile whose database has rows and two backups, the later one newer. */
  async function profileWithBackups(): Promise<string> {
    const { run } = await start();
    // 40 rows of 400 characters are 16 000 bytes, more than two pages of 4096 can hold, so there
    // are pages with rows for scramble() to overwrite.
    for (let i = 0; i < 40; i++) {
      run
        .store!.native.prepare("INSERT INTO custom_drivers VALUES (?, ?, ?, ?, ?, ?)")
        .run(`d${i}`, "desktop-local", "Maker", "x".repeat(400), "{}", "2025-02-03T10:00:00.000Z");
    }
    // The store must be closed first, so that the file holds all the rows and no open connection
    // writes to it while it is being damaged.
    await platforms[0].quit();
    const backups = join(defaultProfile(), "backups");
    // The file may be empty, because the message only lists backups by name and does not open
    // them.
    writeFileSync(join(backups, "Orva-Sorvik-2025-01-01.sqlite"), "");
    // Set back by hand: written just now, the file would otherwise carry a later time than the
    // backup made at start, although its name gives an earlier day.
    utimesSync(join(backups, "Orva-Sorvik-2025-01-01.sqlite"), new Date("2025-01-01"), new Date("2025-01-01"));
    return join(defaultProfile(), "projects.sqlite");
  }

  /** Overwrites every page after the first two, as a failing disk or a bad copy leaves a file. */
  function scramble(file: string): void {
    // The mode "r+" writes into the existing file without cutting it off first, so the first two
    // pages stay as they were.
    const fd = openSync(file, "r+");
    try {
      // Begins at byte 2 × 4096 = 8192. The first page with SQLite's header survives, so the file
      // still passes for a database and the damage shows only when later pages are read. With a
      // size that is a multiple of 4096, the last write ends exactly at the end of the file.
      for (let at = 2 * 4096; at < statSync(file).size; at += 4096)
        writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, at);
    } finally {
      closeSync(fd);
    }
  }

  // The empty file needs a case of its own: SQLite takes a file of zero bytes for a new, empty
  // database, so without a check the program would start as if nothing had ever been saved.
  it.each([
    ["scrambled pages", scramble],
    ["a zero-byte file", (file: string) => writeFileSync(file, "")],
  ])("with %s fails start-up naming the backups first, and leaves the file as it was", async (_, damage) => {
    const file = await profileWithBackups();
    damage(file);
    // Read after the damage, so the comparison at the end shows what start-up did to the file and
    // not what the test did.
    const before = readFileSync(file);
    const backupsBefore = readdirSync(join(defaultProfile(), "backups")).sort();

    const { platform, run } = await start();
    expect(run.outcome).toBe("failed");
    expect(run.store).toBeUndefined();
    expect(platform.windows).toEqual([]);
    expect(platform.exitCode).toBe(1);
    expect(platform.errorBoxes.map((box) => box.title)).toEqual([STARTUP_FAILED]);
    // The first line has to stand by itself as the explanation; the advice on what to do follows
    // in the remaining lines.
    const [first, ...rest] = platform.errorBoxes[0].text.split("\n");
    expect(first).toBe(
      `Databasen är skadad och öppnades inte; säkerhetskopiorna finns i ${join(defaultProfile(), "backups")} ` +
        "(nyast: 2025-02-03.sqlite, Orva-Sorvik-2025-01-01.sqlite).",
    );
    expect(rest.join("\n")).toContain("LÄS MIG.txt");
    // A changed migration shows its call trace; for a damaged database the box gives advice
    // instead, so no trace line may appear.
    expect(rest.join("\n")).not.toMatch(/\n\s+at /);
    // Untouched: same bytes, no write-ahead log begun beside it, no backup of the damage taken.
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(readdirSync(join(defaultProfile(), "backups")).sort()).toEqual(backupsBefore);
  });
});

describe("a database path that cannot be used at start", () => {
  it("with a folder in its place fails start-up saying so first, without a trace, and leaves the folder", async () => {
    const file = join(defaultProfile(), "projects.sqlite");
    // Creates the profile folder as well, since no run has come first. The inner folder makes it
    // visible afterwards whether the program emptied or replaced what it found.
    mkdirSync(join(file, "inner"), { recursive: true });
    const { platform, run } = await start();
    expect(run.outcome).toBe("failed");
    expect(platform.windows).toEqual([]);
    expect(platform.errorBoxes.map((box) => box.title)).toEqual([STARTUP_FAILED]);
    const text = platform.errorBoxes[0].text;
    expect(text.split("\n")[0]).toBe(
      `Databasens sökväg är inte en fil: ${file} är en mapp eller något annat än en databasfil.`,
    );
    expect(text).not.toMatch(/\n\s+at /);
    expect(readdirSync(file)).toEqual(["inner"]);
    // There is no backups folder either, so start-up gave up before creating anything in the
    // profile.
    expect(readdirSync(defaultProfile()).sort()).toEqual(["projects.sqlite"]);
  });
});

/** Makes `file` read-only to every user, root too, by a read-only mount over it; false where that is not allowed. */
function mountReadOnly(file: string): boolean {
  try {
    // Binding the file onto itself makes it a mount of its own, whose flags can change without
    // touching the rest of the disk. The call throws where mounting is not permitted or the
    // command does not exist.
    execFileSync("mount", ["--bind", file, file], { stdio: "ignore" });
  } catch {
    return false;
  }
  try {
    // A second step is needed because a new bind mount takes over the flags of its source;
    // read-only takes effect with the remount.
    execFileSync("mount", ["-o", "remount,bind,ro", file], { stdio: "ignore" });
    return true;
  } catch {
    // Takes the first mount away again; left in place, it would keep the temporary folder from
    // being removed.
    execFileSync("umount", [file], { stdio: "ignore" });
    return false;
  }
}

describe("a read-only database at start", () => {
  it("starts, warns that nothing can be saved, and says so when a save fails", async (context) => {
    // The database has to exist before it can be made read-only, and the run that creates it has
    // to let go of the file before the mount goes over it.
    await start();
    await platforms[0].quit();
    const file = join(defaultProfile(), "projects.sqlite");
    if (!mountReadOnly(file)) {
      // Where mounting is not allowed the test is reported as skipped, so it does not pass without
      // having checked anything.
      context.skip();
      return;
    }
    try {
      const { platform, run, window } = await start();
      expect(run.outcome).toBe("running");
      expect(run.store?.writable).toBe(false);
      // The list is compared as a whole: one warning, on the main window, and the program runs on
      // because reading still works.
      expect(platform.messageBoxes).toEqual([
        {
          parent: window,
          options: {
            type: "warning",
            message: "Databasen går inte att skriva till, så inget kan sparas.",
            detail: expect.stringContaining(`kunde bara öppna ${file} för läsning`),
          },
        },
      ]);
      // The service logs the refused write; the answer is what the user sees.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const saved = await platform.request(
        `${ORIGIN}/api/drivers`,
        {
          method: "POST",
          headers: { Origin: ORIGIN, "Content-Type": "application/json" },
          body: JSON.stringify({ manufacturer: "Local", model: "E", category: "sub", fs: 30, qts: 0.4, vas: 80 }),
        },
        ORIGIN,
      );
      logged.mockRestore();
      expect(saved.status).toBe(503);
      expect(await saved.json()).toEqual({
        error:
          "Databasen går inte att skriva till, så inget sparades. Dina inmatade uppgifter finns kvar; " +
          "kontrollera behörigheterna för databasfilen och försök igen.",
      });
      // Quits here and not in the clean-up after the test, because the unmount below comes first
      // and fails while the program still has the file open.
      await platform.quit();
    } finally {
      // Runs after a failed check too; a mount left behind would outlive the test and block the
      // removal of its folder.
      execFileSync("umount", [file], { stdio: "ignore" });
    }
  });
});

describe("profile folder", () => {
  // Both paths are functions because the table below is built when the file loads, before any
  // temporary folder exists.
  const elsewhere = () => join(dir, "moved", "deeper");
  const fromEnv = () => join(dir, "test-data");

  // The marks <abs> and <env> hold the place of paths not yet known when the table is built, and
  // the expected folder is a function for the same reason. The cases give the order: an absolute
  // switch wins, then the variable in an unpackaged run, then the default; empty or relative
  // values count as not given.
  it.each([
    ["the default", {}, () => defaultProfile()],
    ["the test data variable of an unpackaged run", { env: { ORVA_SORVIK_TEST_DATA: "<env>" } }, fromEnv],
    [
      "not the test data variable of an installed run",
      { env: { ORVA_SORVIK_TEST_DATA: "<env>" }, isPackaged: true },
      defaultProfile,
    ],
    ["not an empty test data variable", { env: { ORVA_SORVIK_TEST_DATA: "" } }, defaultProfile],
    ["an absolute user-data-dir, created with its parents", { argv: ["--user-data-dir=<abs>"] }, elsewhere],
    ["an absolute user-data-dir as a separate argument", { argv: ["--user-data-dir", "<abs>"] }, elsewhere],
    [
      "the switch over the test data variable",
      { argv: ["--user-data-dir=<abs>"], env: { ORVA_SORVIK_TEST_DATA: "<env>" } },
      elsewhere,
    ],
    ["not a relative user-data-dir", { argv: ["--user-data-dir=relative/profile"] }, defaultProfile],
    ["not an empty user-data-dir", { argv: ["--user-data-dir="] }, defaultProfile],
  ])("is %s", async (_case, given: MemoryPlatformOptions, expected) => {
    // For example, "--user-data-dir=<abs>" becomes the switch followed by the path of moved/deeper
    // in this test's folder.
    const fill = (text: string) => text.replace("<abs>", elsewhere()).replace("<env>", fromEnv());
    const options: MemoryPlatformOptions = {
      ...given,
      argv: given.argv?.map(fill),
      env: Object.fromEntries(Object.entries(given.env ?? {}).map(([k, v]) => [k, v === undefined ? v : fill(v)])),
    };
    const { platform } = await start(options);
    expect(platform.profileFolder()).toBe(expected());
    // Looks on the disk as well, so the database and its backup are known to land in the folder
    // the platform was told about.
    expect(existsSync(join(expected(), "projects.sqlite"))).toBe(true);
    expect(readdirSync(join(expected(), "backups"))).toEqual(["2025-02-03.sqlite"]);
    // A relative path must be ignored, not resolved against the working directory, so no such
    // folder may appear there.
    expect(existsSync(join(process.cwd(), "relative"))).toBe(false);
  });
});

describe("single instance", () => {
  it("a second start hands over: it ends at once and the first window comes forward", async () => {
    // Both starts share this registry, and that is why the second one fails to get the lock;
    // platforms given no common registry do not see each other.
    const instances = createInstanceRegistry();
    const first = await start({ instances });
    // Minimised beforehand to show that the hand-over restores the window as well as focusing it.
    first.window!.minimized = true;
    const second = await start({ instances });
    expect(second.run.outcome).toBe("handed-over");
    expect(second.platform.windows).toEqual([]);
    // The second start stops at the lock, so the steps that follow it in a normal start are not
    // reached.
    expect(second.platform.log).not.toContain("handleScheme vaverozuvo");
    expect(second.platform.exited).toBe(true);
    await vi.waitFor(() => expect(first.window!.focused).toBe(true));
    expect(first.window!.minimized).toBe(false);
  });
});

describe("navigation guard", () => {
  it("keeps the window on its own pages and sends web links to the system browser", async () => {
    const { platform, window } = await start();
    expect(window!.navigate(`${ORIGIN}/studio.html`)).toBe(true);
    expect(window!.navigate("https://example.com/info")).toBe(false);
    expect(window!.navigate("mailto:someone@example.com")).toBe(false);
    // Sharing the scheme is not enough: another host under it is refused like any foreign page,
    // and it is not sent to the browser.
    expect(window!.navigate("vaverozuvo://app.evil/")).toBe(false);
    expect(window!.redirect("https://example.com/moved")).toBe(false);
    expect(window!.redirect(`${ORIGIN}/moved.html`)).toBe(true);
    expect(window!.guard!.attachWebView()).toBe(false);
    // Only the followed web link went out. The mail address, the foreign host and the redirect
    // were refused and dropped.
    expect(platform.externals).toEqual(["https://example.com/info"]);
  });

  it("lets a report open a guarded window with its menu bar and refuses other windows", async () => {
    const { platform, window } = await start();
    // A blob address carries the origin of the page that made it, so a report made by the
    // program's own page may open; the blob from example.com further down is refused.
    const report = window!.open(`blob:${ORIGIN}/0f8c3c1e-7d6b-4a5e-9a57-1c2b3d4e5f60`);
    expect(report?.menuBarAlwaysShown).toBe(true);
    expect(report?.options.webPreferences).toEqual({
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
    });
    expect(report!.navigate("http://example.com/from-report")).toBe(false);
    // The guard has to be passed on to each new window; this one is two steps from the main window
    // and still refuses to leave the program.
    const grandchild = report!.open(`${ORIGIN}/help.html`);
    expect(grandchild!.navigate("https://example.com/deep")).toBe(false);
    expect(window!.open("mailto:someone@example.com")).toBeUndefined();
    expect(window!.open("https://example.com/popup")).toBeUndefined();
    expect(window!.open("blob:https://example.com/0f8c")).toBeUndefined();
    // Each refused web address went to the browser in the order of the calls, whether it was to
    // load in a window or open a new one; the mail address and the foreign blob went nowhere.
    expect(platform.externals).toEqual([
      "http://example.com/from-report",
      "https://example.com/deep",
      "https://example.com/popup",
    ]);
  });
});

describe("addresses out of the program", () => {
  it("go to the system browser only after the user's click, one address per click", async () => {
    const { platform, window } = await start();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // A page's own script, a timer, a refresh or a form it sends: no click asked for any of them.
      expect(window!.navigate("https://example.com/by-script", NO_CLICK)).toBe(false);
      expect(window!.open("https://example.com/popup-by-script", NO_CLICK)).toBeUndefined();
      // One click object goes into three calls, to show that the first address to leave uses it
      // up.
      const click = userClick();
      expect(window!.navigate("https://example.com/clicked", click)).toBe(false);
      expect(window!.navigate("https://example.com/second-of-one-click", click)).toBe(false);
      expect(window!.open("https://example.com/third-of-one-click", click)).toBeUndefined();
      expect(platform.externals).toEqual(["https://example.com/clicked"]);
      // Two calls without a click and two with a spent one make four warnings; the address that
      // was let out gives none.
      expect(warn).toHaveBeenCalledTimes(4);
      // The program's own pages need no click.
      expect(window!.navigate(`${ORIGIN}/studio.html`, NO_CLICK)).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });
});

describe("menu commands", () => {
  it.each([
    ["Arkiv", "Startsida", "/"],
    ["Arkiv", "Öppna projektversion", "/studio.html?projects=1"],
    ["Dodozer", "Kundernas dodozer", "/passports.html"],
  ])("%s › %s loads %s in the main window", async (menu, label, path) => {
    const { platform, window } = await start();
    platform.click(menu, label);
    // The first load is the start page from start-up, so the command's page is the last one in the
    // list.
    expect(window!.loads.at(-1)).toBe(ORIGIN + path);
  });

  // The cloud button goes first and the other is pressed only when it is absent, so one Ctrl+S
  // never saves twice. With neither button the key still counts as handled, but nothing is
  // pressed.
  it.each([
    [["cloud-save", "sys-save"], ["cloud-save"]],
    [["sys-save"], ["sys-save"]],
    [[], []],
  ])("Ctrl+S in a page with %j presses %j", async (buttons, pressed) => {
    const { platform, window } = await start({ buttons });
    expect(platform.press("Ctrl+S")).toBe(true);
    await vi.waitFor(() => expect(window!.pressed).toEqual(pressed));
  });

  it.each([
    ["Dodozer", "Logga in på kundwebben…", "Kundwebben är inte ansluten i denna utgåva.", undefined],
    ["Ritningssynk", "Aktivera synkronisering…", "Serveranslutning saknas i denna utgåva.", undefined],
    ["Hjälp", "Sök efter uppdateringar…", NOT_ENABLED, expect.any(String)],
    ["Hjälp", "Om testversionen", "Orva Sorvik Desktop Preview 0.4.1", ABOUT_DETAIL],
  ])("%s › %s tells “%s” in a box on the main window", async (menu, label, message, detail) => {
    const { platform, window } = await start();
    platform.click(menu, label);
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(1));
    expect(platform.messageBoxes[0].parent).toBe(window);
    // Rows without a detail leave the key out, so for them the test does not say whether the box
    // has one.
    expect(platform.messageBoxes[0].options).toMatchObject({ type: "info", message, ...(detail ? { detail } : {}) });
  });

  it("does nothing for logout and sync without a customer web", async () => {
    const { platform, window } = await start();
    platform.click("Dodozer", "Logga ut från kundwebben");
    platform.click("Ritningssynk", "Synkronisera nu och visa status");
    // A command that does nothing gives no sign of being done, so a short wait lets a late box or
    // page load show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.messageBoxes).toEqual([]);
    expect(window!.loads).toEqual([`${ORIGIN}/`]);
  });

  it("opens the profile folder, and says the retailer's page has no address in this build", async () => {
    const { platform } = await start();
    platform.click("Arkiv", "Visa lokal datamapp");
    platform.click("Hjälp", "Sorvik hos Brannick");
    await vi.waitFor(() => expect(platform.folders).toEqual([defaultProfile()]));
    expect(platform.externals).toEqual([]);
    // The missing address is told in a box and nothing is sent to the browser; opening the data
    // folder adds no box of its own.
    expect(platform.messageBoxes.map((box) => box.options.message)).toEqual([NO_RETAILER_PAGE]);
  });

  it("backs up to the chosen file, which opens as a store with the same rows", async () => {
    // The folder “chosen” does not exist yet, so it has to be created on the way to the saved
    // copy.
    const target = join(dir, "chosen", "copy.sqlite");
    const { platform, run } = await start({ dialogs: { savePaths: [target] } });
    // Saves a driver first, so the copy can be shown to hold rows and not just empty tables.
    await platform.request(
      `${ORIGIN}/api/drivers`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: ORIGIN },
        body: JSON.stringify({ manufacturer: "Local", model: "Driver", category: "sub", fs: 30, qts: 0.4, vas: 80 }),
      },
      ORIGIN,
    );
    platform.click("Arkiv", "Säkerhetskopiera sparade projekt…");
    // The box appears once the copy is finished, so from here on the file can be opened.
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(1));
    expect(platform.saveDialogs[0].parent).toBe(run.mainWindow);
    expect(platform.saveDialogs[0].options).toEqual({
      title: "Säkerhetskopiera sparade projekt och egna register",
      defaultPath: "Orva-Sorvik-2025-02-03.sqlite",
      filters: [{ name: "Orva Sorvik databas", extensions: ["sqlite"] }],
    });
    expect(platform.messageBoxes[0].options.message).toBe("Säkerhetskopian är sparad.");
    // Opening the copy with the program's own migrations shows that it is a complete store, which
    // could take the place of the original.
    const copy = openStore(target, join(programFolder, "bundle", "migrations"));
    try {
      expect(copy.native.prepare("SELECT model FROM custom_drivers").all()).toEqual([{ model: "Driver" }]);
    } finally {
      copy.close();
    }
  });
});

describe("quitting", () => {
  it("Avsluta closes the windows and then the store", async () => {
    const { platform, run, window } = await start();
    // Taken before quitting, because shutdown clears run.store, as the next test shows; this
    // reference can still tell whether the database was closed.
    const store = run.store!;
    platform.click("Arkiv", "Avsluta");
    await vi.waitFor(() => expect(platform.exited).toBe(true));
    expect(window!.isClosed()).toBe(true);
    expect(store.native.open).toBe(false);
  });

  it("closing the last window quits", async () => {
    const { platform, run, window } = await start();
    platform.closeWindow(window!);
    // Shutdown goes on after the window has closed, so the test waits for the exit before it looks
    // at the store.
    await vi.waitFor(() => expect(platform.exited).toBe(true));
    expect(run.store).toBeUndefined();
  });
});
