import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { downloadFailureText, saveWhole } from "../../app/platform/chromium.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folderWithEarlierExport(): { folder: string; target: string } {
  const folder = mkdtempSync(join(tmpdir(), "orva-download-"));
  folders.push(folder);
  const target = join(folder, "projekt.json");
  writeFileSync(target, "earlier export");
  return { folder, target };
}

describe("saving a download", () => {
  it("replaces the file of that name once the new one is whole", async () => {
    const { folder, target } = folderWithEarlierExport();
    await saveWhole({ saveAs: async (path) => writeFileSync(path, "new export") }, target);
    expect(readFileSync(target, "utf8")).toBe("new export");
    expect(readdirSync(folder)).toEqual(["projekt.json"]);
  });

  it("leaves the earlier file as it was when the write fails half-way", async () => {
    const { folder, target } = folderWithEarlierExport();
    const failing = async (path: string) => {
      writeFileSync(path, "half");
      throw new Error("ENOSPC: no space left on device");
    };
    await expect(saveWhole({ saveAs: failing }, target)).rejects.toThrow("ENOSPC");
    expect(readFileSync(target, "utf8")).toBe("earlier export");
    expect(readdirSync(folder)).toEqual(["projekt.json"]);
  });
});

describe("a failed save's message", () => {
  const KEPT = "En tidigare fil med samma namn finns kvar som den var.";
  it.each([
    [
      "a full disk, as the driver words it",
      new Error(
        "download.saveAs: ENOSPC: no space left on device, copyfile '/tmp/playwright-artifacts-x/4f1c' -> '/home/u/projekt.json.partial'",
      ),
      "Disken är full: frigör utrymme och exportera igen.",
    ],
    [
      "a full disk, by its code",
      Object.assign(new Error("no space"), { code: "ENOSPC" }),
      "Disken är full: frigör utrymme och exportera igen.",
    ],
    [
      "a read-only disk",
      Object.assign(new Error("EROFS: read-only file system, rename"), { code: "EROFS" }),
      "Disken är skrivskyddad: välj en annan plats.",
    ],
    [
      "a folder it may not write",
      new Error("EACCES: permission denied, open '/srv/x.partial'"),
      "Mappen går inte att skriva i: välj en annan plats.",
    ],
    [
      "anything else",
      new Error("Target page, context or browser has been closed"),
      "Försök igen, eller välj en annan plats.",
    ],
  ])("names %s in Swedish, with the file's name and no path", (_case, error, cause) => {
    const text = downloadFailureText(error, "projekt.json");
    expect(text).toBe(`Filen projekt.json kunde inte sparas. ${cause} ${KEPT}`);
    expect(text).not.toMatch(/\//);
  });
});
