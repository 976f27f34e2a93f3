import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PANEL_TABS, STUDIO_PANEL_MODULES } from "../../public/studio-panels.mjs";
import { PAGE_MODULES } from "../../scripts/page-modules.mjs";

const publicDir = join(import.meta.dirname, "../../public");
const studioMarkup = readFileSync(join(publicDir, "studio.html"), "utf8");

describe("the standard workspace's panel modules", () => {
  it("asks only for modules the build has, each a page module", () => {
    const missing = STUDIO_PANEL_MODULES.filter((name) => !existsSync(join(publicDir, `${name}.mts`)));
    expect(missing).toEqual([]);
    expect(STUDIO_PANEL_MODULES.filter((name) => !PAGE_MODULES.has(name))).toEqual([]);
  });

  it("starts with exactly the tabs that panels fill hidden, each of them in the tab bar", () => {
    const tabs = [...studioMarkup.matchAll(/<button[^>]*\bdata-tab="([a-z]+)"[^>]*>/g)].map((match) => ({
      tab: match[1],
      hidden: /\shidden(?=[\s>])/.test(match[0]),
    }));
    expect(Object.keys(PANEL_TABS).filter((tab) => !tabs.some((entry) => entry.tab === tab))).toEqual([]);
    expect(tabs.filter((entry) => entry.hidden).map((entry) => entry.tab)).toEqual(
      tabs.filter((entry) => entry.tab in PANEL_TABS).map((entry) => entry.tab),
    );
  });
});
