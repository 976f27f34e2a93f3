// Every workspace page stacks the shared sheets the same way, so a rule in classic.css or mobile.css means the
// same on every page and the page chrome has the last word.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const PUBLIC = join(import.meta.dirname, "../../public");

function sheetsOf(html: string): string[] {
  return [...html.matchAll(/<link\s+rel="stylesheet"\s+href="([^"]+)"/g)].map((m) => m[1] as string);
}

const workspacePages = readdirSync(PUBLIC)
  .filter((name) => name.endsWith(".html"))
  .map((name) => ({ name, sheets: sheetsOf(readFileSync(join(PUBLIC, name), "utf8")) }))
  .filter((page) => page.sheets.includes("/style.css"));

describe("workspace page style sheets", () => {
  it("the standard page is among the pages checked", () => {
    expect(workspacePages.map((page) => page.name)).toContain("studio.html");
  });

  it.each(workspacePages)(
    "$name loads style, branding, its own sheets, classic, mobile and app-chrome last",
    ({ sheets }) => {
      expect(sheets.slice(0, 2)).toEqual(["/style.css", "/branding.css"]);
      expect(sheets.slice(-3)).toEqual(["/classic.css", "/mobile.css", "/app-chrome.css"]);
      for (const sheet of sheets) expect(existsSync(join(PUBLIC, sheet)), sheet).toBe(true);
    },
  );
});

describe("page scripts", () => {
  const pages = readdirSync(PUBLIC)
    .filter((name) => name.endsWith(".html"))
    .map((name) => {
      const html = readFileSync(join(PUBLIC, name), "utf8");
      return { name, scripts: [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] as string) };
    });

  it("every page with scripts is checked, the help and passport pages among them", () => {
    expect(pages.map((page) => page.name)).toEqual(
      expect.arrayContaining(["help.html", "passports.html", "studio.html"]),
    );
  });

  // The watermark marks the drawings of every module before it, so it runs after all of them.
  it.each(pages)("$name ends with the watermark's script", ({ scripts }) => {
    expect(scripts.at(-1)).toBe("/watermark-ui.mjs");
  });
});
