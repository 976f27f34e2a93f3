import { describe, expect, it } from "vitest";
import {
  launchProblem,
  NO_CHROMIUM,
  NO_DISPLAY,
  NO_ZENITY,
  PROFILE_IN_USE,
  SystemProblem,
  systemCheck,
} from "../../app/platform/chromium-system.js";

// `/bin/sh` stands in for a browser that exists; the folder of tests has neither chromium nor zenity.
const NOTHING = import.meta.dirname;

describe("what a start needs of the system", () => {
  it.each([
    ["a window without a display", false, { PATH: NOTHING, CHROMIUM_PATH: "/bin/sh" }, [NO_DISPLAY], [NO_ZENITY]],
    ["a window on a display", false, { PATH: NOTHING, CHROMIUM_PATH: "/bin/sh", DISPLAY: ":5" }, [], [NO_ZENITY]],
    ["headless, nothing installed", true, { PATH: NOTHING }, [NO_CHROMIUM], []],
    [
      "a browser path that is not there",
      true,
      { PATH: NOTHING, CHROMIUM_PATH: "/no/such/chromium" },
      [NO_CHROMIUM],
      [],
    ],
  ])("%s", (_, headless, env, problems, notices) => {
    expect(systemCheck({ headless, env })).toEqual({ problems, notices });
  });

  it("keeps every message to two lines", () => {
    for (const text of [NO_DISPLAY, NO_CHROMIUM, NO_ZENITY, PROFILE_IN_USE]) {
      expect(text.split("\n").length).toBeLessThanOrEqual(2);
    }
  });
});

describe("a browser that fails to launch", () => {
  it.each([
    ["[err] Missing X server or $DISPLAY", NO_DISPLAY],
    ["Looks like you launched a headed browser without having a XServer running.", NO_DISPLAY],
    ["The profile appears to be in use by another Chromium process (1234)", PROFILE_IN_USE],
  ])("is told in the user's words: %s", (log, message) => {
    const told = launchProblem(new Error(`browserType.launchPersistentContext: ${log}\n  at x`));
    expect(told).toBeInstanceOf(SystemProblem);
    expect((told as Error).message).toBe(message);
  });

  it("passes any other failure on as it is", () => {
    const error = new Error("something else");
    expect(launchProblem(error)).toBe(error);
  });
});
