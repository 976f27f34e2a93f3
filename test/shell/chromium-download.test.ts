import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { saveWhole } from "../../app/platform/chromium.js";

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
