import { describe, expect, it } from "vitest";
import { makeParts } from "../../public/cabinet-parts.mjs";
import { applyPartMaterials, validatePartMaterials } from "../../public/part-materials.mjs";
import { byId, insetProject, insetResult } from "./fixtures.js";

const entry = (fields: Record<string, unknown> = {}) => ({ id: "S1", material: "Björk", density: 680, ...fields });

describe("part-material list", () => {
  it.each([
    ["not a list", { S1: entry() }, "Ogiltig lista med delmaterial."],
    [
      "more than 5000 entries",
      Array.from({ length: 5001 }, (_, k) => entry({ id: "P" + k })),
      "Ogiltig lista med delmaterial.",
    ],
    ["an entry that is not a record", ["S1"], "Kontrollera del, material och densitet."],
    ["an empty id", [entry({ id: "" })], "Kontrollera del, material och densitet."],
    ["an id of 161 characters", [entry({ id: "x".repeat(161) })], "Kontrollera del, material och densitet."],
    ["a repeated id", [entry(), entry()], "Kontrollera del, material och densitet."],
    ["a blank material", [entry({ material: " " })], "Kontrollera del, material och densitet."],
    ["a material of 81 characters", [entry({ material: "m".repeat(81) })], "Kontrollera del, material och densitet."],
    ["a density under 50", [entry({ density: 49 })], "Kontrollera del, material och densitet."],
    ["a density given as text", [entry({ density: "680" })], "Kontrollera del, material och densitet."],
    ["an infinite density", [entry({ density: Number.POSITIVE_INFINITY })], "Kontrollera del, material och densitet."],
  ])("refuses %s", (_label, list, message) => {
    expect(() => validatePartMaterials(list)).toThrow(message);
  });

  it("accepts the bounds and returns a copy of the entries' own fields", () => {
    const list = [entry({ id: "x".repeat(160), density: 50, extra: 1 }), entry({ id: "F-L1", density: 20000 })];
    expect(validatePartMaterials(list)).toEqual([
      { id: "x".repeat(160), material: "Björk", density: 50 },
      { id: "F-L1", material: "Björk", density: 20000 },
    ]);
    expect(validatePartMaterials()).toEqual([]);
  });
});

describe("applying part materials", () => {
  const parts = makeParts(insetProject(), insetResult());

  it("names the stock of the listed parts, text as entered, and leaves the rest and unknown ids alone", () => {
    const result = applyPartMaterials(parts, [
      entry({ material: " Björkplywood 18 " }),
      entry({ id: "P1-2", material: "MDF", density: 750 }),
      entry({ id: "Z9" }),
    ]);
    expect(byId(result, "S1")).toMatchObject({ stockMaterial: " Björkplywood 18 ", stockDensity: 680 });
    expect(byId(result, "P1-2")).toMatchObject({ stockMaterial: "MDF", stockDensity: 750 });
    expect(result.filter((part) => part.stockMaterial).map((part) => part.id)).toEqual(["S1", "P1-2"]);
    expect(byId(parts, "S1").stockMaterial).toBeUndefined();
    expect(result).toHaveLength(parts.length);
  });
});
