import { describe, expect, it } from "vitest";
import { settleFieldEdit } from "../../public/field-edits.mjs";

describe("the rules after one field is set", () => {
  const base = { hpType: "bw", hpOrder: 1, lpType: "bw", lpOrder: 1, missing: ["fs", "disp"] };

  it.each([
    ["a high-pass made LR of first order becomes second order", { hpType: "lr" }, "hpType", { hpOrder: 2 }],
    ["a low-pass made LR of first order becomes second order", { lpType: "lr" }, "lpType", { lpOrder: 2 }],
    ["an LR filter of fourth order keeps it", { hpType: "lr", hpOrder: 4 }, "hpType", {}],
    ["an order set while the type is LR is left to the check", { hpType: "lr" }, "hpOrder", {}],
    ["a typed-in driver value leaves missing", {}, "fs", { missing: ["disp"] }],
    ["a field that is no driver value leaves missing alone", {}, "W", {}],
  ])("%s", (_case, set, key, changed) => {
    const p = Object.freeze({ ...base, ...set, missing: Object.freeze([...base.missing]) as string[] });
    expect(settleFieldEdit(p, key)).toEqual({ ...p, ...changed });
  });

  it("leaves a record without a missing list as it is", () => {
    expect(settleFieldEdit({ hpType: "bw" }, "fs")).toEqual({ hpType: "bw" });
  });
});
