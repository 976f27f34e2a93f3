import { describe, expect, it } from "vitest";
import { seriesPath, tickStep, valueAxis } from "../../public/lab-core.mjs";
import { guideText } from "../../public/port-analysis-ui.mjs";

describe("guide line verdict", () => {
  it.each`
    peak    | guide | text
    ${10.2} | ${17} | ${"6,8 m/s under jämförelselinjen 17,0 m/s."}
    ${20}   | ${17} | ${"3,0 m/s över jämförelselinjen 17,0 m/s."}
    ${20}   | ${0}  | ${"Ingen jämförelselinje angiven (Jämförelselinje, m/s)."}
  `("$peak m/s against $guide m/s", ({ peak, guide, text }) => {
    expect(guideText(peak, guide)).toBe(text);
  });
});

describe("lab chart axes", () => {
  it.each`
    values         | floor    | marks   | expected
    ${[3, 13.5]}   | ${true}  | ${[]}   | ${{ lo: 0, hi: 14, step: 2 }}
    ${[3, 13.5]}   | ${true}  | ${[17]} | ${{ lo: 0, hi: 18, step: 2 }}
    ${[82, 101]}   | ${false} | ${[]}   | ${{ lo: 80, hi: 105, step: 5 }}
    ${[-0.2, 0.9]} | ${true}  | ${[]}   | ${{ lo: -0.2, hi: 1, step: 0.2 }}
    ${[5, 5]}      | ${false} | ${[]}   | ${{ lo: 4, hi: 6, step: 0.5 }}
  `("$values (floor $floor, marks $marks)", ({ values, floor, marks, expected }) => {
    const axis = valueAxis([values], floor, marks);
    expect(axis?.step).toBeCloseTo(expected.step, 12);
    expect(axis?.lo).toBeCloseTo(expected.lo, 12);
    expect(axis?.hi).toBeCloseTo(expected.hi, 12);
  });

  it("has no axis without a finite value and a round step for any span", () => {
    expect(valueAxis([[Number.NaN, undefined]], true)).toBeNull();
    expect([0.3, 7, 45, 900].map(tickStep)).toEqual([0.05, 1, 10, 200]);
  });

  it("lifts the pen over a gap and keeps to 10–500 Hz", () => {
    const curve = [
      { f: 5, v: 1 },
      { f: 10, v: 0 },
      { f: 20, v: 1 },
      { f: 40, v: Number.NaN },
      { f: 500, v: 1 },
    ];
    const d = seriesPath(curve, "v", 0, 1);
    expect(d.match(/M/g)).toHaveLength(2);
    expect(d.startsWith("M58 262L")).toBe(true);
    expect(d.endsWith("M744 16")).toBe(true);
  });
});
