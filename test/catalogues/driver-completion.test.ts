/*
 * Checks how missing driver parameters are filled in from those given. A table of 20 relations is
 * run in passes, so a value found in one pass can feed a rule in the next, and the filled keys are
 * listed in driverAuto. A later run reads that list to tell derived values, which it may
 * recompute, from given ones, which it keeps. Given values that contradict a relation by more than
 * 5 % cause a warning and no change. The project form does the same but stores 0 where a record
 * would hold nothing.
 */
import { describe, expect, it } from "vitest";
import {
  autoKeys,
  completeDriver,
  completeProjectDriver,
  derivationText,
  driverDerivations,
  driverFields,
} from "../../public/driver-completion.mjs";

// A 12-inch subwoofer given by its minimal data-sheet set. Expected values worked by hand from the closed
// forms with ρ = 1.20 kg/m³, c = 343 m/s (ρc² = 141178.8 Pa), ω = 2π·30 = 188.4956 rad/s:
//   Qts = 0.5·5 / 5.5                      = 0.454545
//   d   = √(4·500 cm² / π)                 = 252.3133 mm
//   Cms = 0.050 m³ / (ρc² · 0.05²  m⁴)     = 0.1416643 mm/N
//   Mms = 1 / (ω² · 0.1416643e-3 m/N)      = 198.6723 g
//   BL  = √(ω · 0.1986723 kg · 3.5 / 0.5)  = 16.19080 T·m
//   Rms = ω · 0.1986723 kg / 5             = 7.489768 kg/s
const minimal = { fs: 30, qes: 0.5, qms: 5, vas: 50, re: 3.5, sd: 500 };

describe("completeDriver from a minimal set", () => {
  // Computed once while the tests are collected and shared by the suite, so the tests may only
  // read it.
  const done = completeDriver(minimal);

  it.each([
    ["qts", 0.454545, 6],
    ["pistonDiameter", 252.3133, 3],
    ["cms", 0.1416643, 6],
    ["mms", 198.6723, 3],
    ["bl", 16.1908, 3],
    ["rms", 7.489768, 5],
  ] as const)("derives %s = %f", (key, expected, digits) => {
    // toBeCloseTo allows half a unit in the last decimal asked for: 3 digits means within 0.0005.
    // The larger values are given fewer decimals.
    expect(done[key]).toBeCloseTo(expected, digits);
  });

  it("lists the derived keys in the order of derivation, with each rule's formula and inputs", () => {
    // Pass 1 fills qts, the piston diameter and Cms (from Vas and Sd); Mms needs that Cms, so it and
    // the values that need Mms follow in pass 2.
    expect(done.driverAuto).toBe("qts,pistonDiameter,cms,mms,bl,rms");
    expect(done.derivations.cms).toEqual({ formula: "Cms = Vas / (ρc² × Sd²)", inputs: ["vas", "sd"] });
    expect(done.derivations.bl).toEqual({
      formula: "BL = √(2πFs × Mms × Re / Qes)",
      inputs: ["fs", "mms", "re", "qes"],
    });
    // toEqual ignores the order of an object's keys, so they are compared as a list to show that
    // they follow driverAuto.
    expect(Object.keys(done.derivations)).toEqual(["qts", "pistonDiameter", "cms", "mms", "bl", "rms"]);
    expect(done.completionWarnings).toEqual([]);
  });

  it("keeps the given values and leaves the argument untouched", () => {
    expect(done).toMatchObject(minimal);
    // Compared with a fresh literal, since minimal is the very object that a careless
    // implementation would have changed.
    expect(minimal).toEqual({ fs: 30, qes: 0.5, qms: 5, vas: 50, re: 3.5, sd: 500 });
    expect(done).not.toBe(minimal);
  });

  it("rounds derived values to nine significant digits", () => {
    // 2.5 / 5.5 = 0.45454545…, cut to nine digits. toBe and not toBeCloseTo, because the rounding
    // itself is under test.
    expect(done.qts).toBe(0.454545455);
  });

  it("follows the worked example: Sd comes from the Cms of the same pass, the piston diameter one pass later", () => {
    const record = { fs: 30, qts: 0.454545, vas: 50, qes: 0.5, qms: 5, re: 3.5, le: 1.2, mms: 198.6723 };
    const result = completeDriver(record);
    // Mms is given here, so Cms comes from Fs and Mms, and Sd then from Vas and that Cms. The
    // piston diameter rule has already had its turn when Sd appears, which puts it last in the
    // list.
    expect(result.driverAuto).toBe("cms,sd,bl,rms,pistonDiameter");
    expect(result.sd).toBeCloseTo(500, 2);
    expect(result.le).toBe(1.2);
  });
});

describe("completeDriver where inputs are missing", () => {
  // The third row would yield several values if 0 or a blank were taken as a number, among them
  // divisions by zero.
  it.each([
    ["only Qts and Vas", { qts: 0.4, vas: 60 }],
    ["no Fs, no Mms, no Cms", { qes: 0.5, qms: 5, re: 3.5, qts: 0.45 }],
    ["zeros, blanks and nulls count as missing", { fs: 0, qes: "", qms: null, vas: 50, re: 3.5, qts: 0.45 }],
  ])("derives nothing from %s", (_, record) => {
    const result = completeDriver(record as Record<string, unknown>);
    expect(result.driverAuto).toBe("");
    expect(result.derivations).toEqual({});
    // Blank inputs also stay as they were given; completion does not tidy them up.
    expect(result).toMatchObject(record);
  });

  it("derives Fs from Mms and Cms when Fs is missing", () => {
    // 1000 / (2π·√(100 g · 0.2 mm/N)) = 35.5881 Hz
    const result = completeDriver({ mms: 100, cms: 0.2 });
    expect(result.fs).toBeCloseTo(35.5881, 3);
    expect(result.driverAuto).toBe("fs");
  });

  it.each([
    // 0.4 · 4 / (4 − 0.4) = 1.6 / 3.6
    ["Qts and Qms", { qts: 0.4, qms: 4 }, 0.444444444, "qes", "Qes = Qts × Qms / (Qms − Qts)"],
    // 2π·50 Hz · 0.100 kg · 4 Ω / (10 T·m)² = 0.4π; Cms from Fs and Mms comes first in the same pass
    ["Fs, Mms, Re and BL", { fs: 50, mms: 100, re: 4, bl: 10 }, 1.25663706, "cms,qes", "Qes = 2πFs × Mms × Re / BL²"],
  ])("derives Qes from %s", (_, record, qes, auto, formula) => {
    const result = completeDriver(record);
    expect(result.qes).toBeCloseTo(qes, 8);
    expect(result.driverAuto).toBe(auto);
    // More than one rule can fill Qes, so the formula shows which one did.
    expect(result.derivations.qes?.formula).toBe(formula);
  });

  it("leaves Qes empty when Qms is not above Qts", () => {
    const result = completeDriver({ qts: 0.5, qms: 0.5 });
    // Qms − Qts is 0 here and the relation divides by it. The key is left out altogether, not set
    // to null or Infinity.
    expect(result.qes).toBeUndefined();
    expect(result.driverAuto).toBe("");
  });

  it("refuses a Cms above 100000 and derives what else it can", () => {
    // 200 l over a 1 cm² piston would need Cms = 141664 mm/N.
    const result = completeDriver({ vas: 200, sd: 1 });
    expect(result.cms).toBeUndefined();
    // A refused value must not be listed as derived, and it does not stop the other rules: the
    // piston diameter needs only Sd.
    expect(result.driverAuto).toBe("pistonDiameter");
  });
});

describe("completeDriver on a record completed before", () => {
  it("recomputes derived values from the current inputs and ignores keys completion does not own", () => {
    // cms is marked as derived, so the 9 is thrown away and worked out again from Vas and Sd. le
    // is marked too, but completion has no rule for it; clearing it would lose a given value for
    // good.
    const stale = { ...minimal, cms: 9, le: 0.9, driverAuto: "cms,le,bogus" };
    const result = completeDriver(stale);
    expect(result.cms).toBeCloseTo(0.1416643, 6);
    expect(result.le).toBe(0.9);
  });

  it("empties a derived value whose inputs are gone", () => {
    const first = completeDriver({ mms: 100, cms: 0.2 });
    // first holds fs 35.5881 marked as derived. With Cms gone no rule can produce it again, and
    // keeping the old figure would pass it off as current.
    const second = completeDriver({ ...first, cms: null });
    // null and not undefined, because the key already existed and has to be overwritten.
    expect(second.fs).toBeNull();
    expect(second.driverAuto).toBe("");
  });

  it("drops earlier derivations and warnings before it starts", () => {
    const result = completeDriver({ qts: 0.4, derivations: { x: 1 }, completionWarnings: ["old"] });
    expect(result.derivations).toEqual({});
    expect(result.completionWarnings).toEqual([]);
  });
});

describe("consistency warnings", () => {
  // The limit itself is allowed: 5 % off passes, while 0.9 is 10 % off and is reported.
  it.each([
    // Qes = Qms = 2 give Qts = 1; 0.95 is exactly 5 % below it.
    ["exactly 5 % off", { qes: 2, qms: 2, qts: 0.95 }, []],
    ["more than 5 % off", { qes: 2, qms: 2, qts: 0.9 }, ["Indata stämmer inte inom 5 % för qts (qes, qms)."]],
    ["agreeing", { qes: 2, qms: 2, qts: 1 }, []],
  ])("Qts %s", (_, record, warnings) => {
    expect(completeDriver(record).completionWarnings).toEqual(warnings);
  });

  it("names the inputs of the force factor rule in the table's order", () => {
    const result = completeDriver({ ...minimal, mms: 198.6723, cms: 0.1416643, bl: 25 });
    // The other values give a BL of about 16.19, far from 25. toContain is used because the same
    // wrong BL can upset other rules as well.
    expect(result.completionWarnings).toContain("Indata stämmer inte inom 5 % för bl (fs, mms, re, qes).");
  });

  it("gives one warning per failing rule and never the same text twice", () => {
    // Fs 40 fits neither Mms·Cms nor the motor: rules 8, 16 and 20 name fs with three input lists.
    const record = { ...minimal, fs: 40, mms: 198.6723, cms: 0.1416643, bl: 16.1908, rms: 7.489768 };
    const fsWarnings = completeDriver(record).completionWarnings.filter((w) => w.includes("för fs"));
    // Each of the three rules works out Fs as 30 Hz from its own inputs, against the given 40. The
    // messages come in the order of the rule table.
    expect(fsWarnings).toEqual([
      "Indata stämmer inte inom 5 % för fs (mms, cms).",
      "Indata stämmer inte inom 5 % för fs (qes, bl, mms, re).",
      "Indata stämmer inte inom 5 % för fs (qms, rms, mms).",
    ]);
    expect(new Set(completeDriver(record).completionWarnings).size).toBe(
      completeDriver(record).completionWarnings.length,
    );
  });
});

describe("a given Qts that does not follow from Qes and Qms", () => {
  // Qes 0.5 and Qms 5 give Qts 0.4545; 0.40 is 12 % below.
  it("keeps the given values and the record's notes, and warns through the 5 % check alone", () => {
    const result = completeDriver({ qes: 0.5, qms: 5, qts: 0.4, notes: "Databladsvärden." });
    // The relation would give 0.4545, but a given value is never overwritten, and nothing is added
    // to the notes.
    expect(result).toMatchObject({ qes: 0.5, qms: 5, qts: 0.4, notes: "Databladsvärden." });
    expect(result.completionWarnings).toEqual(["Indata stämmer inte inom 5 % för qts (qes, qms)."]);
  });
});

describe("autoKeys and derivationText", () => {
  // le is skipped since it is not a completion key, and spaces after the commas are tolerated. A
  // missing list reads the same as an empty one.
  it.each([
    [undefined, []],
    ["", []],
    ["cms,le,sd", ["cms", "sd"]],
    ["bl, rms", ["bl", "rms"]],
  ])("reads %j as %j", (driverAuto, keys) => {
    expect(autoKeys({ driverAuto })).toEqual(keys);
  });

  it("names the derived values in one line, and nothing when none was derived", () => {
    // The names follow the order in driverAuto, and the piston diameter gets a written name
    // instead of a symbol.
    expect(derivationText({ driverAuto: "cms,sd,bl,pistonDiameter" })).toBe("Cms, Sd, BL, effektiv kolvdiameter");
    expect(derivationText({ driverAuto: "" })).toBe("");
  });
});

describe("completeProjectDriver", () => {
  // A project holds 0 where nothing is entered, and driverAuto is empty, so only the values from
  // minimal count as given.
  const project = {
    name: "Test",
    ...minimal,
    qts: 0,
    mms: 0,
    cms: 0,
    bl: 0,
    rms: 0,
    pistonDiameter: 0,
    driverAuto: "",
  };

  it("writes the derived values and driverAuto into the parameters", () => {
    const next = completeProjectDriver(project);
    expect(autoKeys(next)).toEqual(["qts", "pistonDiameter", "cms", "mms", "bl", "rms"]);
    expect(next.mms).toBeCloseTo(198.6723, 3);
    expect(next.name).toBe("Test");
    // The formulas and their inputs are left out of the project; driverAuto alone carries over to
    // the next run.
    expect(Object.keys(next)).not.toContain("derivations");
    expect(project.mms).toBe(0);
  });

  it("returns the parameters themselves when a second run changes nothing", () => {
    const next = completeProjectDriver(project);
    // The second run recomputes the derived values and gets the same figures. Returning the same
    // object lets a caller see with === that nothing changed.
    expect(completeProjectDriver(next)).toBe(next);
  });

  it("writes 0 for a derived value that can no longer be derived", () => {
    // Mms was derived from Fs and Cms. If its old value were kept, Fs could be worked out from Mms
    // and Cms and the cleared 30 Hz would come back, so derived values must be emptied before the
    // rules run.
    const next = completeProjectDriver({ ...completeProjectDriver(project), fs: 0 });
    expect(next.fs).toBe(0);
    expect(next.mms).toBe(0);
    expect(next.bl).toBe(0);
    // Qts needs only Qes and Qms, so losing Fs does not affect it.
    expect(next.qts).toBeCloseTo(0.454545, 6);
  });
});

describe("rule table", () => {
  it("holds 20 relations whose targets and inputs are all completion fields", () => {
    // The warning tests depend on the table's order and content, so a rule added or removed should
    // be noticed here first.
    expect(driverDerivations).toHaveLength(20);
    for (const rule of driverDerivations) {
      // A misspelt key would not fail by itself: the rule would just never find its input, or
      // would fill a field that nothing reads.
      expect(driverFields).toContain(rule.target);
      for (const input of rule.inputs) expect(driverFields).toContain(input);
    }
  });
});
