import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import type { PanelAnalysis, PanelField } from "../../public/panel-analysis.mjs";
import { panelHeadings, panelRow, panelStatus, withSetting } from "../../public/panel-ui.mjs";

const field = (over: Partial<PanelField> = {}): PanelField => ({
  part: "V",
  name: "Vänster sida",
  a: 364,
  b: 600,
  t: 18,
  unit: "um",
  regions: [{ x: 0, y: 18, a: 364, b: 564, firstMode: 0, modes: [] }],
  supports: [],
  firstMode: 212.345,
  peakMotion: 123.456,
  peakStress: 0.4567,
  ...over,
});

describe("wall table", () => {
  it.each<[string, Partial<PanelField>, string[]]>([
    ["an assessed wall in µm", {}, ["V · Vänster sida", "364 × 600 × 18", "1", "212,3", "123,5", "0,46", ""]],
    ["motion in mm with two decimals", { unit: "mm", peakMotion: 0.12345 }, ["0,12"]],
    ["a wall split by braces", { supports: ["Fönsterstag", "Stag 2"] }, ["Delad av Fönsterstag, Stag 2"]],
    [
      "a wall without a field",
      { reason: "Skivan har urtag.", regions: [], firstMode: null, peakMotion: null, peakStress: null },
      ["V · Vänster sida", "364 × 600 × 18", "—", "—", "—", "—", "Skivan har urtag."],
    ],
  ])("shows %s", (_, over, cells) => {
    const row = panelRow(field(over));
    if (cells.length === 7) expect(row).toEqual(cells);
    else expect(row).toEqual(expect.arrayContaining(cells));
  });

  it("names the motion unit in its heading", () => {
    expect(panelHeadings("um")[4]).toBe("Max rörelse µm topp");
    expect(panelHeadings("mm")[4]).toBe("Max rörelse mm topp");
  });

  it("states the driving pressure, or why motion and stress are missing", () => {
    const analysis: PanelAnalysis = { frequency: 35, map: "motion", unit: "um", pressure: 2287.3, panels: [] };
    expect(panelStatus(analysis)).toBe("Lådtryck 2287 Pa topp vid 35,0 Hz med projektets drivning.");
    expect(panelStatus({ ...analysis, pressure: null, pressureMessage: "Qes saknas." })).toBe(
      "Lådtrycket vid 35,0 Hz saknas: Qes saknas. Rörelse och spänning visas inte; egenmoderna gäller ändå.",
    );
  });
});

describe("panel settings from the controls", () => {
  const p = structuredClone(defaults) as Record<string, unknown>;

  it.each`
    key                 | raw         | expected
    ${"panelFrequency"} | ${"42,5"}   | ${{ q: 42.5 }}
    ${"panelMap"}       | ${"stress"} | ${{ q: "stress" }}
    ${"panelLimit"}     | ${""}       | ${{ error: "Ange ett giltigt tal." }}
    ${"panelFrequency"} | ${"5"}      | ${{ error: "panelFrequency utanför intervallet 10–500." }}
    ${"panelNu"}        | ${"0.5"}    | ${{ error: "panelNu utanför intervallet 0–0.49." }}
    ${"panelMap"}       | ${"heat"}   | ${{ error: "Ogiltigt panelval." }}
  `("$key from '$raw'", ({ key, raw, expected }) => {
    const next = withSetting(p, key, raw);
    if ("q" in expected) {
      expect("q" in next && next.q[key]).toBe(expected.q);
      // Only that key changes, in a new record.
      expect("q" in next && { ...next.q, [key]: p[key] }).toEqual(p);
      expect(p[key]).toBe(defaults[key as keyof typeof defaults]);
    } else {
      expect(next).toEqual(expected);
    }
  });
});
