import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { assetEntries, writeAssetModule } from "../../scripts/asset-table.mjs";

function folderWith(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), "assets-"));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe("asset table", () => {
  it("keys every file by its URL path in ascending order with the exact content types", () => {
    const dir = folderWith({
      "studio.html": "<html></html>",
      "app.mjs": "export {};",
      "style.css": "body{}",
      "orva-mark.svg": "<svg/>",
      "vendor/three.mjs": "export {};",
    });
    expect(assetEntries(dir).map(([key, entry]) => [key, entry.type, entry.base64])).toEqual([
      ["/app.mjs", "text/javascript; charset=utf-8", false],
      ["/orva-mark.svg", "image/svg+xml", false],
      ["/studio.html", "text/html; charset=utf-8", false],
      ["/style.css", "text/css; charset=utf-8", false],
      ["/vendor/three.mjs", "text/javascript; charset=utf-8", false],
    ]);
  });

  it("keeps CR LF line endings of a text file byte for byte through the generated module", async () => {
    const text = "<!doctype html>\r\n<body>\r\nå ä ö\r\n</body>\r\n";
    const dir = folderWith({ "page.html": text });
    const out = join(mkdtempSync(join(tmpdir(), "assets-out-")), "assets.mjs");
    writeAssetModule(dir, out);
    const { ASSETS } = await import(pathToFileURL(out).href);
    expect(ASSETS["/page.html"]).toEqual({ body: text, base64: false, type: "text/html; charset=utf-8" });
    expect(Object.getPrototypeOf(ASSETS)).toBeNull();
  });

  it("carries binary files as Base64 of their bytes", () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const [[, entry]] = assetEntries(folderWith({ "icon.png": bytes }));
    expect(entry.base64).toBe(true);
    expect(Buffer.from(entry.body, "base64")).toEqual(bytes);
  });

  it("refuses a file of unknown kind rather than serving it with a guessed type", () => {
    expect(() => assetEntries(folderWith({ "notes.xyz": "?" }))).toThrow(/No content type/);
  });
});
