/*
 * Covers the two functions that create and vet an array project. arrayTemplate turns a base
 * project into a kick box or a horn box, and arrayInputErrors answers with a list of messages that
 * is empty for accepted input. The template cases compare chosen fields and then pass the result
 * to the check, so a start project has to meet the input rules itself. The check cases lay a small
 * patch over fresh defaults and compare the whole list, so an extra, missing or moved message
 * fails them.
 */
import { describe, expect, it } from "vitest";
import { type ArrayInputView, arrayInputErrors, arrayTemplate } from "../../public/array-settings.mjs";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { midTemplate } from "../../public/mid-template.mjs";

/**
 * A deep copy for each call keeps one case from changing the shared defaults that the next case
 * starts from.
 */
const project = (): ProjectParameters => structuredClone(defaults) as ProjectParameters;

describe("array start project", () => {
  // The generic 8-inch base: outer 212 mm, 18 mm board.
  // Kick: W = ⌈4·(212 + 80) + 5·18⌉ = 1258, H = ⌈212 + 125⌉ = 337. Horn box: H = ⌈212 + 180⌉ = 392.
  it.each`
    kind         | W       | H      | D      | gap   | plate    | length | fb    | name
    ${"kick"}    | ${1258} | ${337} | ${280} | ${0}  | ${true}  | ${120} | ${90} | ${"Kicklåda · 4 element"}
    ${"hornbox"} | ${1258} | ${392} | ${450} | ${30} | ${false} | ${220} | ${50} | ${"Hornlåda · 4 element"}
  `(
    "a $kind holds four drivers of the base in a box sized to them",
    ({ kind, W, H, D, gap, plate, length, fb, name }) => {
      const p = arrayTemplate(midTemplate(), kind);
      expect(p).toMatchObject({ workspace: "array", arrayKind: kind, name, W, H, D, count: 4, seriesDrivers: 1 });
      expect(p).toMatchObject({ arrayFrontGap: gap, arrayThroatPlate: plate, arrayLength: length, arrayFb: fb });
      // These sizes have no column in the table because both kinds must get the same throat and
      // mouth.
      expect(p).toMatchObject({ arrayThroatW: 214, arrayThroatH: 214, arrayMouthW: 252, arrayMouthH: 252 });
      expect(p).toMatchObject({
        signalMode: "voltage",
        signalVoltage: 10,
        hp: 70,
        lp: 500,
        sweepMin: 30,
        sweepMax: 1500,
      });
      expect(p).toMatchObject({ portLossModel: "off", arrayRows: 1, arrayHornDepth: 110, arrayPortH: 22 });
      // The driver comes from the base.
      expect(p).toMatchObject({ outer: 212, cut: 184, fs: 48 });
      expect(arrayInputErrors(p)).toEqual([]);
    },
  );

  it("leaves its base as it was", () => {
    const base = midTemplate();
    const before = structuredClone(base);
    // The push lands in the result's own list. If the template shared that array with its base,
    // the base would gain "le" too and no longer match the snapshot taken before.
    arrayTemplate(base, "hornbox").missing.push("le");
    expect(base).toEqual(before);
  });

  it("makes a kick box of an unknown kind", () => {
    // The depth tells the fallback apart from a mere relabelling: 280 is the kick depth, while a
    // horn box gets 450.
    expect(arrayTemplate(midTemplate(), "tuba")).toMatchObject({ arrayKind: "kick", D: 280 });
  });
});

describe("array input check", () => {
  it("passes the standard defaults", () => {
    expect(arrayInputErrors(project())).toEqual([]);
  });

  it.each<[string, Partial<ArrayInputView>, string[]]>([
    ["an unknown box kind", { arrayKind: "bass" }, ["Välj giltig lådtyp, kammare och portplacering."]],
    ["an unknown corner choice", { arrayCorners: "diagonal" }, ["Välj giltig lådtyp, kammare och portplacering."]],
    [
      "two bad choices, once",
      { arrayRear: "shared", arrayMouth: "" },
      ["Välj giltig lådtyp, kammare och portplacering."],
    ],
    ["a switch as text", { arraySideFlares: "true" as unknown as boolean }, ["Ogiltigt val: arraySideFlares"]],
    ["no drivers", { count: 0 }, ["Välj 1–16 element."]],
    ["17 drivers", { count: 17 }, ["Välj 1–16 element."]],
    [
      "half a driver",
      { count: 2.5 },
      ["Välj 1–16 element.", "Antalet element måste kunna delas lika mellan 1–4 rader."],
    ],
    ["6 drivers in 4 rows", { count: 6, arrayRows: 4 }, ["Antalet element måste kunna delas lika mellan 1–4 rader."]],
    ["5 rows", { count: 10, arrayRows: 5 }, ["Antalet element måste kunna delas lika mellan 1–4 rader."]],
    ["a width below 100 mm", { W: 99.9 }, ["Kontrollera måttet: W"]],
    ["a thickness of NaN", { t: Number.NaN }, ["Kontrollera måttet: t"]],
    ["an infinite port length", { arrayLength: Number.POSITIVE_INFINITY }, ["Kontrollera måttet: arrayLength"]],
    ["a ratio beyond 4", { arrayRatio: 4.01 }, ["Kontrollera måttet: arrayRatio"]],
    ["a negative end correction", { arrayEnd: -0.1 }, ["Kontrollera måttet: arrayEnd"]],
    ["a driver offset beyond 500 mm", { arrayDriverY: -501 }, ["Kontrollera måttet: arrayDriverY"]],
  ])("refuses %s", (_, patch, messages) => {
    // Rules are judged one by one, so one value can give two messages: 2.5 drivers break both the
    // count rule and the row rule, while 17 break the count rule alone.
    expect(arrayInputErrors({ ...project(), ...patch })).toEqual(messages);
  });

  it.each<[string, Partial<ArrayInputView>]>([
    ["16 drivers in 4 rows", { count: 16, arrayRows: 4 }],
    ["the smallest box", { W: 100, H: 100, D: 80, t: 6 }],
    ["a displacement of 0 l", { disp: 0 }],
    ["a driver offset of −500 mm", { arrayDriverY: -500 }],
    ["the front resonance target outside the solver's range", { arrayFrontHz: 1 }],
  ])("accepts %s", (_, patch) => {
    // The limits themselves are allowed: 16 drivers, a width of 100 and an offset of −500 pass,
    // where 17, 99.9 and −501 are refused above.
    expect(arrayInputErrors({ ...project(), ...patch })).toEqual([]);
  });

  it("reports every fault in its fixed order", () => {
    // The faults span choice, switch, count and dimensions, and the messages must come in that
    // order. A count of 20 adds no row message, because it still divides evenly into the default
    // rows.
    const p = { ...project(), arrayKind: "x", arrayFreeGap: 1 as unknown as boolean, count: 20, D: 5, arrayFb: 600 };
    expect(arrayInputErrors(p)).toEqual([
      "Välj giltig lådtyp, kammare och portplacering.",
      "Ogiltigt val: arrayFreeGap",
      "Välj 1–16 element.",
      "Kontrollera måttet: D",
      "Kontrollera måttet: arrayFb",
    ]);
  });
});
