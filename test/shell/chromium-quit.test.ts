import { afterEach, describe, expect, it, vi } from "vitest";
import { createChromiumPlatform } from "../../app/platform/chromium.js";

describe("quitting on the chromium platform", () => {
  afterEach(() => vi.restoreAllMocks());

  it("runs every quit step and exits even when one of them throws", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const exits: number[] = [];
    const steps: string[] = [];
    const platform = createChromiumPlatform({
      programOrigin: "vaverozuvo://app",
      headless: true,
      argv: [],
      env: {},
      exit: (code) => exits.push(code),
    });
    platform.onBeforeQuit(() => {
      throw new Error("timer already gone");
    });
    platform.onBeforeQuit(() => steps.push("timers stopped"));
    platform.onWillQuit(() => {
      throw new Error("closing failed");
    });
    platform.onWillQuit(() => steps.push("store closed"));
    await platform.quit(3);
    expect(steps).toEqual(["timers stopped", "store closed"]);
    expect(exits).toEqual([3]);
  });
});
