import { describe, expect, it } from "vitest";
import { rearInsetParameters } from "../../public/rear-inset.mjs";

describe("shortened box of a rear inset", () => {
  it.each([
    ["an inset of 30", { D: 400, rearInset: 30, W: 420 }, { D: 370, rearInset: 0, W: 420 }],
    ["an inset of 12.5", { D: 400, rearInset: 12.5 }, { D: 387.5, rearInset: 0 }],
    ["no inset", { D: 400, rearInset: 0 }, { D: 400, rearInset: 0 }],
    ["a missing inset", { D: 400 }, { D: 400, rearInset: 0 }],
  ])("with %s", (_label, p, expected) => {
    expect(rearInsetParameters(p)).toEqual(expected);
  });

  it("leaves the given record untouched", () => {
    const p = { D: 400, rearInset: 30 };
    rearInsetParameters(p);
    expect(p).toEqual({ D: 400, rearInset: 30 });
  });

  it.each([
    ["a negative inset", { D: 400, rearInset: -1 }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    ["an inset over 1000 mm", { D: 2000, rearInset: 1000.5 }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    ["an inset given as text", { D: 400, rearInset: "30" }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    ["a NaN inset", { D: 400, rearInset: Number.NaN }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    [
      "an inset as deep as the box",
      { D: 400, rearInset: 400 },
      "Bakstyckets indragning måste vara mindre än lådans djup.",
    ],
    ["an inset on a box without depth", { rearInset: 30 }, "Bakstyckets indragning måste vara mindre än lådans djup."],
  ])("refuses %s", (_label, p, message) => {
    expect(() => rearInsetParameters(p)).toThrow(message);
  });
});
