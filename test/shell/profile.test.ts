import { describe, expect, it } from "vitest";
import { defaultProfileFolder, testDataFolder, userDataDir } from "../../app/profile.js";

describe("user-data-dir switch", () => {
  it.each([
    [["--user-data-dir=/data/orva"], "/data/orva"],
    [["--user-data-dir", "/data/orva"], "/data/orva"],
    [["--user-data-dir=/data/a", "--user-data-dir=/data/b"], "/data/b"],
    [["--user-data-dir=/data/a=b"], "/data/a=b"],
    [["--user-data-dir=relative"], undefined],
    [["--user-data-dir=./relative"], undefined],
    [["--user-data-dir="], undefined],
    [["--user-data-dir"], undefined],
    [["--user-data-directory=/data/orva"], undefined],
    [["--headless"], undefined],
  ])("%j gives %j", (argv, folder) => {
    expect(userDataDir(argv)).toBe(folder);
  });
});

describe("profile folder names", () => {
  it("keeps the fixed folder name inside the per-user data folder", () => {
    expect(defaultProfileFolder("/home/u/.config")).toBe("/home/u/.config/Orva Sorvik Desktop Preview");
  });

  it.each([
    [{ ORVA_SORVIK_TEST_DATA: "/tmp/t" }, false, "/tmp/t"],
    [{ ORVA_SORVIK_TEST_DATA: "/tmp/t" }, true, undefined],
    [{ ORVA_SORVIK_TEST_DATA: "" }, false, undefined],
    [{}, false, undefined],
  ])("test data %j, packaged %s: %j", (env, packaged, folder) => {
    expect(testDataFolder(env, packaged)).toBe(folder);
  });
});
