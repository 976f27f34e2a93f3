/*
 * Checks two platform helpers: the translation between the program's own scheme and the HTTPS
 * address the browser works with, and the lock that lets one instance at a time hold a profile
 * folder. The URL half is tables of text in and text out. The lock half takes real locks under one
 * shared temp folder, each test on its own folder name, and finds the socket through
 * instanceSocketPath. A lock has to be released before the same folder can be taken again, so the
 * tests release what they hold before they end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { acquireInstanceLock, instanceSocketPath } from "../../app/platform/chromium-instance.js";
import { originTranslation } from "../../app/platform/chromium-urls.js";

const { documentOrigin, toBrowserURL, toProgramOrigin, toProgramURL } = originTranslation("vaverozuvo://app");

// The browser serves the program under an HTTPS stand-in; the program must only ever see its own scheme.
describe("URL translation between the program and the browser", () => {
  it.each([
    ["vaverozuvo://app/", "https://app.vaverozuvo.invalid/"],
    ["vaverozuvo://app", "https://app.vaverozuvo.invalid/"],
    ["vaverozuvo://app/studio.html?projects=1#list", "https://app.vaverozuvo.invalid/studio.html?projects=1#list"],
    ["vaverozuvo://app?x=1", "https://app.vaverozuvo.invalid?x=1"],
    ["blob:vaverozuvo://app/0f8c-uuid", "blob:https://app.vaverozuvo.invalid/0f8c-uuid"],
  ])("%s ⇄ %s", (program, browser) => {
    expect(toBrowserURL(program)).toBe(browser);
    expect(toProgramURL(browser)).toBe(program === "vaverozuvo://app" ? "vaverozuvo://app/" : program);
  });

  it.each([
    "vaverozuvo://app.evil/",
    "https://app.vaverozuvo.invalid.evil/",
    "https://app.vaverozuvo.invalidx/",
    "https://example.com/vaverozuvo://app/",
    "mailto:a@b.example",
  ])("leaves %s as it is", (url) => {
    expect(toBrowserURL(url)).toBe(url);
    expect(toProgramURL(url)).toBe(url);
  });

  // A blob URL takes its origin from the URL inside it. The text "null" is the opaque origin of a
  // data URL, while undefined means that no origin can be told from the address, as for
  // about:blank or an empty one.
  it.each([
    ["https://app.vaverozuvo.invalid/studio.html", "vaverozuvo://app"],
    ["blob:https://app.vaverozuvo.invalid/0f8c", "vaverozuvo://app"],
    ["https://evil.example/x", "https://evil.example"],
    ["data:text/html,x", "null"],
    ["about:blank", undefined],
    ["", undefined],
  ])("a document at %j has the origin %j", (url, origin) => {
    expect(documentOrigin(url)).toBe(origin);
  });

  it("names the private origin as the program's and leaves others", () => {
    expect(toProgramOrigin("https://app.vaverozuvo.invalid")).toBe("vaverozuvo://app");
    // A port makes it another origin, so 8443 keeps this one from being taken for the program's.
    expect(toProgramOrigin("https://app.vaverozuvo.invalid:8443")).toBe("https://app.vaverozuvo.invalid:8443");
    expect(toProgramOrigin("null")).toBe("null");
  });
});

describe("single-instance lock", () => {
  const dir = mkdtempSync(join(tmpdir(), "orva-lock-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("hands a second start over to the holder and frees the folder on release", async () => {
    const folder = join(dir, "profile");
    let handovers = 0;
    const first = await acquireInstanceLock(folder, () => handovers++);
    expect(first).toBeDefined();
    expect(await acquireInstanceLock(folder, () => {})).toBeUndefined();
    // The holder hears of the second start over the socket, perhaps after the second call has
    // returned, so the count is polled.
    await expect.poll(() => handovers).toBe(1);
    first?.release();
    const again = await acquireInstanceLock(folder, () => {});
    expect(again).toBeDefined();
    again?.release();
  });

  it("takes over a socket file left by a run that crashed", async () => {
    const folder = join(dir, "crashed");
    // writeFileSync creates no parent folders, so the write below relies on this round having put
    // the socket's folder in place.
    const first = await acquireInstanceLock(folder, () => {});
    first?.release();
    // A crashed run leaves the file with nobody listening on it.
    writeFileSync(instanceSocketPath(folder), "");
    const lock = await acquireInstanceLock(folder, () => {});
    expect(lock).toBeDefined();
    lock?.release();
  });

  it("lets only this user connect, and drops a caller that says more than a hand-over", async () => {
    const folder = join(dir, "own");
    let handovers = 0;
    const lock = await acquireInstanceLock(folder, () => handovers++);
    try {
      // The mask drops the file type bits from the mode; 0o600 leaves read and write to the owner
      // alone.
      expect(statSync(instanceSocketPath(folder)).mode & 0o777).toBe(0o600);
      const socket = connect(instanceSocketPath(folder));
      // The holder may cut the connection while the text is still being sent, and a socket error
      // without a listener would be thrown.
      socket.on("error", () => {});
      const closed = new Promise((resolve) => socket.once("close", resolve));
      // The real hand-over word comes at the end, after 4096 other characters on the same line, so
      // a holder that merely searched the text for it would count one hand-over instead of none.
      socket.write(`${"x".repeat(4096)}second-instance\n`);
      await closed;
      expect(handovers).toBe(0);
    } finally {
      lock?.release();
    }
  });

  it("keeps a deep folder's socket in a temp folder of this user's own, never one another user made", async () => {
    const previous = process.env.TMPDIR;
    // On POSIX systems tmpdir() reads TMPDIR on each call, so the change takes effect at once and
    // has to be undone in the finally block.
    process.env.TMPDIR = join(dir, "shared-tmp");
    mkdirSync(process.env.TMPDIR, { recursive: true });
    try {
      // A name of 120 characters is too long for a socket address, which sends the socket to the
      // temp folder.
      const deep = join(dir, "z".repeat(120));
      const folder = dirname(instanceSocketPath(deep));
      mkdirSync(folder, { recursive: true });
      // The mode passed to mkdir is cut down by the umask, so chmod sets it. The lock must then
      // narrow the folder from 0o777 to 0o700.
      chmodSync(folder, 0o777);
      const lock = await acquireInstanceLock(deep, () => {});
      expect(lock).toBeDefined();
      lock?.release();
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      // Another user's folder: made here by this user, and named for the user the lock stands in for.
      const other = statSync(folder).uid + 1;
      const theirs = dirname(instanceSocketPath(deep, other));
      expect(theirs).not.toBe(folder);
      // The mode is already right here, which leaves the owner as the reason for the refusal.
      mkdirSync(theirs, { mode: 0o700 });
      await expect(acquireInstanceLock(deep, () => {}, other)).rejects.toThrow("does not belong to this user");
    } finally {
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
    // Left unset when it was, or the later tests would write into a folder named "undefined".
    expect(process.env.TMPDIR).toBe(previous);
  });

  it.each([
    ["a short folder", "p"],
    ["a deep folder", "q".repeat(120)],
  ])("recognises %s under a link and with a trailing slash as the same profile", async (_, name) => {
    const real = join(dir, name);
    mkdirSync(real, { recursive: true });
    // The link's name is cut to eight characters, so the deep folder has a short path through its
    // link. Choosing the socket's place by the length of the path as given would yield two sockets
    // for one profile.
    const link = join(dir, `link-${name.slice(0, 8)}`);
    symlinkSync(real, link);
    let handovers = 0;
    const first = await acquireInstanceLock(real, () => handovers++);
    try {
      expect(await acquireInstanceLock(`${link}/`, () => {})).toBeUndefined();
      expect(await acquireInstanceLock(`${real}/`, () => {})).toBeUndefined();
      // Both refused starts, through the link and with the slash, reach the same holder.
      await expect.poll(() => handovers).toBe(2);
    } finally {
      first?.release();
    }
  });

  it("keeps a deep folder's socket within the length the system allows", () => {
    const deep = join(dir, "x".repeat(120));
    // The system's limit on socket paths counts bytes, so the length is measured in bytes and not
    // in characters.
    expect(Buffer.byteLength(instanceSocketPath(deep))).toBeLessThanOrEqual(100);
    // Both folders have names of equal length, so a shortened path must still depend on the name
    // itself.
    expect(instanceSocketPath(deep)).not.toBe(instanceSocketPath(join(dir, "y".repeat(120))));
  });
});
