import { describe, expect, it } from "vitest";
import { settleFieldEdit, withoutDerived } from "../../public/field-edits.mjs";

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

describe("a typed driver value is no longer derived", () => {
  it.each([
    ["drops the typed key and keeps the others in order", "qts,vas,fs", "vas", "qts,fs", "qts,fs"],
    ["drops every copy of the key, keeps other duplicates", "sd,qts,sd,qts", "qts", "sd,sd", "sd,sd"],
    ["trims items and leaves empty ones out", " fs ,, \t,bl ", "qts", "fs,bl", "fs,bl"],
    ["an item that names no driver value", "x y,fs,znom", "fs", "", "x y,znom"],
    ["a key that was not derived leaves the rest", "qes,mms", "vas", "qes,mms", "qes,mms"],
    ["nothing derived stays nothing", "", "fs", "", ""],
  ])("%s", (_case, driverAuto, key, dropped, kept) => {
    expect(withoutDerived({ driverAuto }, key)).toBe(dropped);
    expect(withoutDerived({ driverAuto }, key, { keepUnknown: true })).toBe(kept);
  });

  it("reads a record without a driverAuto text as nothing derived", () => {
    expect(withoutDerived({}, "fs")).toBe("");
    expect(withoutDerived({ driverAuto: 7 }, "fs", { keepUnknown: true })).toBe("");
  });
});
