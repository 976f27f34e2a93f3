/*
 * Holds the array page's two parameter calculations to hand-worked numbers: fitting the box and
 * its horn openings to the drivers, and changing one field together with the fields that depend on
 * it. Each case patches a fresh template project, passes it through one function and reads the
 * returned project. The edit cases also check that the project passed in stays unchanged, both
 * after a refusal and after a successful edit.
 */
import { describe, expect, it } from "vitest";
import { editArrayField, fitArrayDimensions } from "../../public/array-editing.mjs";
import { arrayTemplate } from "../../public/array-settings.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { midTemplate } from "../../public/mid-template.mjs";

/**
 * The patch is spread last, so it wins over the template, and each call builds a new object that a
 * test can compare with another.
 */
const kick = (patch: Partial<ProjectParameters> = {}): ProjectParameters => ({
  ...arrayTemplate(midTemplate(), "kick"),
  ...patch,
});
const horn = (patch: Partial<ProjectParameters> = {}): ProjectParameters => ({
  ...arrayTemplate(midTemplate(), "hornbox"),
  ...patch,
});

describe("fitting the box to its drivers", () => {
  it("sizes 8 drivers of 165 mm in 2 rows of 18 mm board", () => {
    // W = ⌈4·(165 + 80) + 5·18⌉ = 1070, H = 2·⌈165 + 125⌉ = 580.
    const fitted = fitArrayDimensions(kick({ count: 8, arrayRows: 2, outer: 165, W: 500, H: 300, D: 333 }));
    // Width and height are replaced by the fitted sizes, while the entered depth of 333 is kept.
    expect(fitted).toMatchObject({ W: 1070, H: 580, D: 333, arrayFb: 90 });
  });

  it("centres a horn box's drivers and gives one common mouth the width of all cells", () => {
    // n = 4, outer 212, t 18: W = ⌈4·292 + 90⌉ = 1258, H = ⌈392⌉; cell (1258 − 90)/4 = 292;
    // throat 3·(292 + 18) + 212 + 2 = 1144, mouth 1144 + 38 = 1182, heights 214 and 252.
    const fitted = fitArrayDimensions(horn({ arrayMouth: "common", arrayDriverY: 12, W: 900, arrayMouthH: 400 }));
    expect(fitted).toMatchObject({ W: 1258, H: 392, arrayDriverY: 0 });
    expect(fitted).toMatchObject({ arrayThroatW: 1144, arrayMouthW: 1182, arrayThroatH: 214, arrayMouthH: 252 });
    // A separate mouth serves one driver, so the part for the further cells falls away: throat 212
    // + 2 = 214, mouth 214 + 38 = 252.
    const separate = fitArrayDimensions(horn({ arrayMouth: "separate", W: 900 }));
    expect(separate).toMatchObject({ arrayThroatW: 214, arrayMouthW: 252 });
  });

  it("leaves a kick box's throat, mouth and driver offset alone", () => {
    const p = kick({ arrayDriverY: 12, arrayThroatW: 99 });
    expect(fitArrayDimensions(p)).toMatchObject({ arrayDriverY: 12, arrayThroatW: 99 });
  });

  // The drivers must divide evenly and both numbers must be in range: 0 and 17 divide by one row
  // and are refused for the count itself, and 1.5 rows is refused as no whole number.
  it.each([
    [6, 4],
    [6, 5],
    [0, 1],
    [17, 1],
    [4, 1.5],
  ])("refuses %i drivers in %s rows", (count, arrayRows) => {
    expect(() => fitArrayDimensions(kick({ count, arrayRows }))).toThrow(
      "Antalet element måste kunna delas lika mellan 1–4 rader.",
    );
  });
});

describe("editing one field", () => {
  it("refuses a number that is not finite and leaves the project as it was", () => {
    const p = kick();
    expect(() => editArrayField(p, "W", Number.NaN)).toThrow("Värdet måste vara ändligt.");
    expect(() => editArrayField(p, "arrayFb", Number.POSITIVE_INFINITY)).toThrow("Värdet måste vara ändligt.");
    // Compared with a newly built project, which shows that the refused edits changed nothing in
    // p.
    expect(p).toEqual(kick());
  });

  it("keeps a hand-entered driver value out of the derived list", () => {
    const p = kick({ driverAuto: "qts,vas" });
    expect(editArrayField(p, "qts", 0.41)).toMatchObject({ qts: 0.41, driverAuto: "vas" });
    // Le is no derived value.
    expect(editArrayField(p, "le", 0.6).driverAuto).toBe("qts,vas");
    expect(p.driverAuto).toBe("qts,vas");
  });

  // A series count that does not divide the new count falls back to 1, not to the nearest divisor:
  // 6 drivers with 4 in series give 1, though 3 would divide.
  it.each`
    count | series | expected
    ${6}  | ${4}   | ${1}
    ${6}  | ${3}   | ${3}
    ${8}  | ${4}   | ${4}
  `("a count of $count keeps $expected of $series drivers in series", ({ count, series, expected }) => {
    expect(editArrayField(kick({ seriesDrivers: series }), "count", count).seriesDrivers).toBe(expected);
  });

  // A Linkwitz–Riley filter is two equal Butterworth filters in cascade, so its order is even and
  // 1 cannot stand. An order of 4 is kept, and choosing Butterworth leaves 1 alone.
  it.each(["hp", "lp"] as const)("a %s Linkwitz–Riley filter of order 1 becomes order 2", (side) => {
    const type = side === "hp" ? "hpType" : "lpType";
    const order = side === "hp" ? "hpOrder" : "lpOrder";
    expect(editArrayField(kick({ [order]: 1 }), type, "lr")[order]).toBe(2);
    expect(editArrayField(kick({ [order]: 4 }), type, "lr")[order]).toBe(4);
    expect(editArrayField(kick({ [order]: 1 }), type, "bw")[order]).toBe(1);
  });

  it("takes an entered size off the missing list", () => {
    const p = kick({ missing: ["outer", "le", "fs"] });
    expect(editArrayField(p, "outer", 210).missing).toEqual(["le", "fs"]);
    expect(editArrayField(p, "le", 0.5).missing).toEqual(["outer", "fs"]);
    expect(editArrayField(p, "W", 1300).missing).toEqual(["outer", "le", "fs"]);
  });

  it("lets the throat and mouth width follow a change of mouth, on either kind of box", () => {
    // Cells of (1258 − 5·18)/4 = 292: a common throat 3·310 + 214 = 1144 wide, its mouth 1182.
    expect(editArrayField(horn(), "arrayMouth", "common")).toMatchObject({ arrayThroatW: 1144, arrayMouthW: 1182 });
    // Unlike the fitting above, which leaves a kick box's throat alone, a change of mouth
    // recomputes it here too: the patched 500 becomes 214.
    expect(editArrayField(kick({ arrayThroatW: 500 }), "arrayMouth", "separate")).toMatchObject({
      arrayThroatW: 214,
      arrayMouthW: 252,
      arrayThroatH: 214,
      arrayMouthH: 252,
    });
    // Two rows of two: cells (1258 − 3·18)/2 = 602, throat 620 + 214 = 834.
    expect(editArrayField(horn({ arrayRows: 2 }), "arrayMouth", "common").arrayThroatW).toBe(834);
  });
});
