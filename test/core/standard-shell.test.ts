import { describe, expect, it } from "vitest";
import { checkVariableThickness, readWallThickness, standardShell } from "../../public/standard-shell.mjs";

const box = { W: 420, H: 600, D: 400, t: 18, extra: 0, rearInset: 0 };
const BAD = "Ogiltig individuell paneltjocklek.";

describe("standardShell", () => {
  it.each([
    ["no overrides", {}],
    ["an absent override record", undefined],
  ])("gives every wall the common thickness with %s", (_name, wallThickness) => {
    const shell = standardShell({ ...box, wallThickness });
    expect(shell.thickness).toEqual({ F: 18, B: 18, V: 18, H: 18, G: 18, T: 18 });
    // 420 − 2·18 = 384, 600 − 2·18 = 564, 400 − 2·18 = 364.
    expect(shell.low).toEqual([18, 18, 18]);
    expect(shell.high).toEqual([402, 582, 382]);
    expect(shell.size).toEqual([384, 564, 364]);
    expect(shell.variable).toBe(false);
  });

  it("puts the inner front behind a thicker front and the extra baffle", () => {
    // 25 + 18 = 43; the back keeps 18, so the inner depth is 400 − 18 − 43 = 339.
    const shell = standardShell({ ...box, extra: 18, wallThickness: { F: 25 } });
    expect(shell.low[2]).toBe(43);
    expect(shell.size[2]).toBe(339);
    expect(shell.thickness.F).toBe(25);
    expect(shell.variable).toBe(true);
  });

  it("uses each override on its own wall", () => {
    const shell = standardShell({ ...box, wallThickness: { B: 30, V: 12, H: 15, G: 22, T: 19 } });
    // x: 12 to 420 − 15 = 405; y: 22 to 600 − 19 = 581; z: 18 to 400 − 30 = 370.
    expect(shell.low).toEqual([12, 22, 18]);
    expect(shell.high).toEqual([405, 581, 370]);
    expect(shell.size).toEqual([393, 559, 352]);
  });

  it.each([
    ["equal to t", 18],
    ["within 1e-6 mm of t", 18 + 5e-7],
  ])("does not call an override %s variable", (_name, F) => {
    expect(standardShell({ ...box, wallThickness: { F } }).variable).toBe(false);
  });

  it("moves the inner back forward by a rear inset without thinning the back", () => {
    const shell = standardShell({ ...box, rearInset: 50 });
    // 400 − 18 − 50 = 332; depth 332 − 18 = 314.
    expect(shell.high[2]).toBe(332);
    expect(shell.size[2]).toBe(314);
    expect(shell.thickness.B).toBe(18);
  });

  it("counts a missing extra baffle and rear inset as none", () => {
    expect(standardShell({ W: 420, H: 600, D: 400, t: 18, extra: null }).size).toEqual([384, 564, 364]);
  });

  it.each([
    ["W", { ...box, W: Number.NaN }],
    ["t", { ...box, t: undefined as unknown as number }],
    ["extra", { ...box, extra: Number.POSITIVE_INFINITY }],
  ])("names the bad size %s instead of giving a NaN cavity", (key, p) => {
    expect(() => standardShell(p)).toThrow(`Ogiltigt lådmått: ${key}.`);
  });

  it("refuses a bad override record with the override message", () => {
    expect(() => standardShell({ ...box, wallThickness: { F: 0 } })).toThrow(BAD);
  });
});

describe("readWallThickness", () => {
  it.each([
    ["the smallest value", { F: 1 }],
    ["the largest value", { T: 600 }],
    ["every wall", { F: 25, B: 18, V: 12, H: 12, G: 19, T: 19 }],
    ["no overrides", {}],
  ])("accepts %s and returns a copy", (_name, value) => {
    const read = readWallThickness(value);
    expect(read).toEqual(value);
    expect(read).not.toBe(value);
  });

  it("reads an absent value as no overrides", () => {
    expect(readWallThickness()).toEqual({});
    expect(readWallThickness(undefined)).toEqual({});
  });

  it.each([
    ["0.5", { F: 0.5 }],
    ["600.5", { F: 600.5 }],
    ["a number as text", { F: "25" }],
    ["NaN", { F: Number.NaN }],
    ["infinity", { B: Number.POSITIVE_INFINITY }],
    ["the extra baffle's key", { F2: 18 }],
    ["an unknown key", { X: 18 }],
    ["a prototype key", JSON.parse('{"__proto__": 18}')],
    ["null", null],
    ["an array", [18]],
    ["a number", 18],
    ["a JSON string", '{"F":25}'],
  ])("refuses %s", (_name, value) => {
    expect(() => readWallThickness(value)).toThrow(BAD);
  });
});

describe("checkVariableThickness", () => {
  const variable = { ...box, wallThickness: { F: 25 } };
  const NOT_STANDARD =
    "Olika paneltjocklek stöds i sluten standardlåda och basreflex. Återställ gemensam tjocklek innan du byter modell.";
  const WITH_VIBRATION = "Olika paneltjocklek kan ännu inte kombineras med panelvibrationsanalys.";

  it.each([
    ["bandpass with panel vibration on", { ...variable, workspace: "bandpass", panelCoupling: true }, NOT_STANDARD],
    ["cad", { ...variable, workspace: "cad", panelMap: "off" }, NOT_STANDARD],
    ["standard with panel map motion", { ...variable, workspace: "standard", panelMap: "motion" }, WITH_VIBRATION],
    [
      "standard with panel coupling",
      { ...variable, workspace: "standard", panelCoupling: true, panelMap: "off" },
      WITH_VIBRATION,
    ],
  ])("refuses per-wall thickness in %s", (_name, p, message) => {
    expect(() => checkVariableThickness(p)).toThrow(message);
  });

  it.each([
    ["standard without panel vibration", { ...variable, workspace: "standard", panelCoupling: false, panelMap: "off" }],
    ["standard with the vibration keys at their defaults", variable],
    [
      "uniform thickness in bandpass with vibration on",
      { ...box, workspace: "bandpass", panelMap: "stress", panelCoupling: true },
    ],
  ])("accepts %s", (_name, p) => {
    expect(() => checkVariableThickness(p)).not.toThrow();
  });
});
