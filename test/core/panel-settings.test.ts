import { describe, expect, it } from "vitest";
import { panelSettingsErrors } from "../../public/panel-settings.mjs";

describe("panelSettingsErrors", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a record without panel keys, which takes the defaults", { type: "ported", net: 50 }, []],
    ["a modulus above its range", { panelE: 200000 }, ["panelE utanför intervallet 100–100000."]],
    // A key that is present but undefined is a value of its own, not an absent key.
    ["a present but undefined density", { panelRho: undefined }, ["panelRho utanför intervallet 50–20000."]],
    ["a null unit", { panelUnit: null }, ["Ogiltig rörelseenhet."]],
    ["a band whose ends cross", { panelLow: 300, panelHigh: 200 }, ["Övre analysfrekvens måste överstiga den nedre."]],
    [
      "an unknown support and coupling",
      { panelSupports: "glue", panelCoupling: 1 },
      ["Ogiltig panelkoppling.", "Ogiltigt panelval."],
    ],
  ])("%s", (_name, p, errors) => {
    expect(panelSettingsErrors(p)).toEqual(errors);
  });

  it("reads only the record's own keys, as a copy of it would", () => {
    const inherited = Object.create({ panelE: 1 }) as Record<string, unknown>;
    expect(panelSettingsErrors(inherited)).toEqual([]);
  });
});
