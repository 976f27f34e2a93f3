import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { offerNoTranslation } from "../../app/platform/chromium.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profile(preferences?: string): { folder: string; read: () => Record<string, unknown> } {
  const folder = mkdtempSync(join(tmpdir(), "orva-browser-"));
  folders.push(folder);
  const path = join(folder, "Default", "Preferences");
  if (preferences !== undefined) {
    mkdirSync(join(folder, "Default"), { recursive: true });
    writeFileSync(path, preferences);
  }
  return { folder, read: () => JSON.parse(readFileSync(path, "utf8")) };
}

describe("the browser profile's translation offer", () => {
  it.each([
    ["a new profile", undefined, { translate: { enabled: false } }],
    [
      "one the browser has written",
      JSON.stringify({ session: { restore_on_startup: 1 }, translate: { blocked_languages: ["sv"] } }),
      { session: { restore_on_startup: 1 }, translate: { blocked_languages: ["sv"], enabled: false } },
    ],
    ["an unreadable file", "{ not json", { translate: { enabled: false } }],
  ])("is turned off in %s, keeping the other preferences", (_name, before, after) => {
    const { folder, read } = profile(before);
    offerNoTranslation(folder);
    expect(read()).toEqual(after);
  });
});
