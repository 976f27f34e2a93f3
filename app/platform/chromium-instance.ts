// The single-instance lock of the Chromium backing: a local socket in the profile folder that a second start hands
// over to.

import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, realpathSync, rmSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";

/** Unix socket paths are limited to about 108 bytes; a deep profile folder gets a name in the temp folder. */
const MAX_SOCKET_PATH = 100;
const HANDOVER = "second-instance\n";
const HANDOVER_TIMEOUT_MS = 5000;

/**
 * The folder as the file system names it: links resolved, no trailing separator. Two spellings of one
 * folder must give one socket, or a second start would miss the first and collide with the browser's
 * own profile lock instead.
 */
function realFolder(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    return resolve(folder);
  }
}

/** `uid` is the user the socket is for: this process's own, or another one a test stands in for. */
export function instanceSocketPath(profileFolder: string, uid = process.getuid?.()): string {
  const folder = realFolder(profileFolder);
  const local = join(folder, "instance.sock");
  if (process.platform === "win32") {
    return `\\\\.\\pipe\\orva-sorvik-${createHash("sha256").update(folder.toLowerCase()).digest("hex").slice(0, 24)}`;
  }
  if (Buffer.byteLength(local) <= MAX_SOCKET_PATH) return local;
  // The shared temp folder is open to every user, and the name is predictable: the socket goes into a
  // folder of this user's own, so nobody else can answer in its place or leave a file in its way.
  return join(privateTempFolder(uid), `${createHash("sha256").update(folder).digest("hex").slice(0, 24)}.sock`);
}

function privateTempFolder(uid: number | undefined): string {
  return join(tmpdir(), `orva-sorvik-${uid ?? "user"}`);
}

/** Makes the temp socket folder this user's alone; refuses one that another user made or a link. */
function ensurePrivateFolder(folder: string, uid: number | undefined): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  if (!stat.isDirectory() || stat.uid !== uid) {
    throw new Error(`single instance: ${folder} does not belong to this user`);
  }
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

export interface InstanceLock {
  release(): void;
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once("error", failed);
    server.listen(path, () => {
      server.off("error", failed);
      resolve();
    });
  });
}

/** Tells the holder of the socket that another start happened; false when nobody answers there. */
function handOver(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, HANDOVER_TIMEOUT_MS);
    socket.once("connect", () => socket.end(HANDOVER));
    socket.once("close", () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once("error", () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(false);
    });
  });
}

/**
 * The single-instance lock of a profile folder: a local socket in it. The first start listens; a later
 * start connects, says so and gets undefined back. A socket file nobody listens on is left over from a
 * crashed run and is taken over. `uid` is the user of the lock, this process's own unless a test stands in for
 * another.
 */
export async function acquireInstanceLock(
  profileFolder: string,
  onSecondInstance: () => void,
  uid = process.getuid?.(),
): Promise<InstanceLock | undefined> {
  mkdirSync(profileFolder, { recursive: true });
  const path = instanceSocketPath(profileFolder, uid);
  if (process.platform !== "win32" && dirname(path) === privateTempFolder(uid)) ensurePrivateFolder(dirname(path), uid);
  const server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      text += chunk;
      // A hand-over is one short line; anything longer is not one of ours.
      if (text.length > HANDOVER.length) socket.destroy();
    });
    socket.on("end", () => {
      if (text === HANDOVER) onSecondInstance();
    });
    socket.on("error", () => {});
  });
  server.unref();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await listen(server, path);
      // Only this user may hand over to the running program.
      if (process.platform !== "win32") chmodSync(path, 0o600);
      return {
        release() {
          server.close();
          if (process.platform !== "win32") rmSync(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      if (await handOver(path)) return undefined;
      rmSync(path, { force: true });
    }
  }
  throw new Error(`single instance: could not listen on ${path}`);
}
