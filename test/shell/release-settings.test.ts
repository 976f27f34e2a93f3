/*
 * Covers the release settings at three stages. releaseSettings checks the build inputs in a fixed
 * order and throws at the first one that fails. readReleaseConfig reads the written file and is
 * more lenient: a missing file means a test version and a bad research address is dropped, but
 * broken JSON stops it. The last suite runs the command-line script as its own process and looks
 * at its exit status, its message and the file it must not write.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  ORIGIN_REQUIRED,
  PRODUCTION_NEEDS_ORIGIN,
  PRODUCTION_NEEDS_SIGNING,
  RESEARCH_URL_REQUIRED,
  readReleaseConfig,
  releaseSettings,
  UPDATE_URL_REQUIRED,
  UPDATE_URL_SLASH,
} from "../../app/release-settings.js";

/**
 * A customer version that passes all the checks. Tests spread it and spoil one field, so that the
 * error can only come from that field.
 */
const RELEASE = {
  production: true,
  passportOrigin: "https://kund.example",
  updateUrl: "https://updates.example/sorvik/",
  publisher: "Brannick AB",
  hasCertificate: true,
};

describe("releaseSettings", () => {
  it("gives a test version without customer web or updates from no inputs", () => {
    expect(releaseSettings()).toEqual({
      production: false,
      passportOrigin: "",
      updatesEnabled: false,
      updateUrl: "",
      publisher: "",
      mouthResearchUrl: "",
    });
  });

  it("turns updates on exactly when an update address and its publisher are given", () => {
    // toEqual treats an undefined field as absent, so this overrides the true from the spread and
    // says that the certificate flag is not part of the result.
    expect(releaseSettings(RELEASE)).toEqual({
      ...RELEASE,
      hasCertificate: undefined,
      updatesEnabled: true,
      mouthResearchUrl: "",
    });
    const publisher = "Brannick AB";
    expect(releaseSettings({ updateUrl: "https://updates.example/", publisher }).updatesEnabled).toBe(true);
    // A publisher without an address is no error in a test version; updates merely stay off.
    expect(releaseSettings({ publisher }).updatesEnabled).toBe(false);
  });

  it("keeps updates off, with a logged reason, for an update address without a publisher", () => {
    // The spy keeps the warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      expect(releaseSettings({ updateUrl: "https://updates.example/" })).toMatchObject({
        updatesEnabled: false,
        updateUrl: "https://updates.example/",
      });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("without a publisher"));
    } finally {
      warn.mockRestore();
    }
  });

  // An origin has to be spelled as one: https, a lower-case host and nothing after it. Each row
  // breaks that in one way, and a single trailing slash is enough.
  it.each([
    ["http", "http://kund.example"],
    ["a trailing slash", "https://kund.example/"],
    ["a path", "https://kund.example/app"],
    ["a query", "https://kund.example?x=1"],
    ["a fragment", "https://kund.example#x"],
    ["user information", "https://me@kund.example"],
    ["an upper-case host", "https://Kund.example"],
  ])("check 1 refuses a customer-web origin with %s", (_case, passportOrigin) => {
    expect(() => releaseSettings({ passportOrigin })).toThrow(ORIGIN_REQUIRED);
  });

  it.each([
    ["http", "http://updates.example/", UPDATE_URL_REQUIRED],
    ["a user name", "https://me@updates.example/", UPDATE_URL_REQUIRED],
    ["a password", "https://me:pw@updates.example/", UPDATE_URL_REQUIRED],
    ["a query", "https://updates.example/?channel=beta", UPDATE_URL_REQUIRED],
    ["an empty query", "https://updates.example/?", UPDATE_URL_REQUIRED],
    ["a fragment", "https://updates.example/#x", UPDATE_URL_REQUIRED],
    ["no final slash", "https://updates.example/sorvik", UPDATE_URL_SLASH],
  ])("check 2 refuses an update address with %s", (_case, updateUrl, message) => {
    expect(() => releaseSettings({ updateUrl })).toThrow(message);
  });

  it("takes the mouth check's research paper at an https address, and refuses any other", () => {
    // Unlike the update address, this one may have a query, and it comes back unchanged.
    const paper = "https://forskning.example/artiklar/oscillerande-flode.pdf?utgava=2";
    expect(releaseSettings({ mouthResearchUrl: paper }).mouthResearchUrl).toBe(paper);
    for (const mouthResearchUrl of [
      "http://forskning.example/a",
      "https://me:pw@forskning.example/",
      "javascript:x",
      "a",
    ]) {
      // The text "a" is no URL at all, yet it gives this same message, whereas the other two
      // addresses let the parser's own error through.
      expect(() => releaseSettings({ mouthResearchUrl })).toThrow(RESEARCH_URL_REQUIRED);
    }
  });

  it("check 3 wants a customer web for a customer version", () => {
    // An empty origin means no customer web, so it passes check 1 and fails only because
    // production is set.
    expect(() => releaseSettings({ ...RELEASE, passportOrigin: "" })).toThrow(PRODUCTION_NEEDS_ORIGIN);
  });

  // All three rows end in the same error, so its text has to fit whichever of them is missing.
  it.each([
    ["the update address", { updateUrl: "" }],
    ["the publisher", { publisher: "" }],
    ["the signing", { hasCertificate: false }],
  ])("check 4 wants %s for a customer version", (_case, missing) => {
    expect(() => releaseSettings({ ...RELEASE, ...missing })).toThrow(PRODUCTION_NEEDS_SIGNING);
  });

  it("stops at the first check that fails, in order", () => {
    // Both addresses are bad here, and the origin's error wins. In the next call the origin is
    // missing from a customer version, but the update address is checked before that.
    expect(() =>
      releaseSettings({ production: true, passportOrigin: "http://x.example", updateUrl: "ftp://x/" }),
    ).toThrow(ORIGIN_REQUIRED);
    expect(() => releaseSettings({ production: true, updateUrl: "https://x.example/a" })).toThrow(UPDATE_URL_SLASH);
  });

  it("fails with the URL parser's error for a text that is no URL", () => {
    // Without a scheme the text cannot be parsed, so the error is the parser's TypeError and not
    // one of the messages imported above.
    expect(() => releaseSettings({ passportOrigin: "kund.example" })).toThrow(TypeError);
    expect(() => releaseSettings({ updateUrl: "updates" })).toThrow(/Invalid URL/);
  });

  it("counts only a flag that is exactly true", () => {
    // biome-ignore lint/suspicious/noExplicitAny: build inputs come from outside and may have any type
    const loose: any = { production: "true", hasCertificate: 1 };
    // Had "true" counted as a customer version, the call would have thrown for want of a customer
    // web.
    expect(releaseSettings(loose).production).toBe(false);
  });
});

describe("readReleaseConfig", () => {
  const dir = mkdtempSync(join(tmpdir(), "orva-release-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it("takes a test version when the file is missing", () => {
    // The result has no update address and no publisher, unlike that of releaseSettings.
    expect(readReleaseConfig(join(dir, "missing.json"))).toEqual({
      production: false,
      passportOrigin: "",
      updatesEnabled: false,
      mouthResearchUrl: "",
    });
  });

  it("reads the flags only when they are exactly true", () => {
    // Both "true" and 1 are truthy, so a loose test would switch on production and updates.
    const path = file("loose.json", JSON.stringify({ production: "true", updatesEnabled: 1, passportOrigin: "" }));
    expect(readReleaseConfig(path)).toEqual({
      production: false,
      passportOrigin: "",
      updatesEnabled: false,
      mouthResearchUrl: "",
    });
    const strict = file(
      "strict.json",
      JSON.stringify({
        production: true,
        updatesEnabled: true,
        passportOrigin: "https://k.example",
        mouthResearchUrl: "https://forskning.example/a",
      }),
    );
    expect(readReleaseConfig(strict)).toEqual({
      production: true,
      passportOrigin: "https://k.example",
      updatesEnabled: true,
      mouthResearchUrl: "https://forskning.example/a",
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // releaseSettings throws for such an address. Here it becomes an empty text with a warning,
      // and reading goes on.
      const plain = file("plain.json", JSON.stringify({ mouthResearchUrl: "http://forskning.example/a" }));
      expect(readReleaseConfig(plain).mouthResearchUrl).toBe("");
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("not an https address"));
    } finally {
      warn.mockRestore();
    }
  });

  it("stops on a file that is not JSON", () => {
    // Treating damaged text like a missing file would quietly turn a customer version into a test
    // version.
    expect(() => readReleaseConfig(file("broken.json", "{ production: true"))).toThrow(/not valid JSON/);
  });

  it("ships a test version without customer web", () => {
    // This reads the real file in the source tree, so the test fails if a customer version's
    // settings are left there.
    const shipped = readReleaseConfig(join(import.meta.dirname, "../../app/bundle/release-config.json"));
    expect(shipped).toEqual({ production: false, passportOrigin: "", updatesEnabled: false, mouthResearchUrl: "" });
  });
});

describe("npm run release-config", () => {
  const script = join(import.meta.dirname, "../../scripts/release-config.mjs");

  // Taken as the bare switch, "--production=false" would turn on the very thing it says no to.
  it.each(["--production=false", "--has-certificate=no"])(
    "refuses a value on the switch %s and writes nothing",
    (arg) => {
      const folder = mkdtempSync(join(tmpdir(), "orva-release-cli-"));
      const out = join(folder, "release-config.json");
      try {
        // process.execPath runs the script with the same Node as the tests, and no shell comes in
        // between to change the arguments.
        const result = spawnSync(process.execPath, [script, arg, `--out=${out}`], { encoding: "utf8" });
        expect(result.status).toBe(2);
        expect(result.stderr).toContain(`unknown argument ${arg}`);
        // The output path was valid, so a missing file shows that the refusal came before the
        // write.
        expect(existsSync(out)).toBe(false);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
