import { describe, expect, it } from "vitest";
import { declaredTooLong } from "../../app/platform/body-limit.js";

describe("a declared body length", () => {
  it.each([
    ["18000001", true],
    [" 18000001 ", true],
    ["18000000", false],
    ["0", false],
    [undefined, false],
    [null, false],
    // Not a byte count: the body is read and measured instead.
    ["1e9", false],
    ["-1", false],
    ["12, 13", false],
  ])("%j over 18 000 000 bytes: %s", (declared, refused) => {
    expect(declaredTooLong(declared, 18000000)).toBe(refused);
  });
});
