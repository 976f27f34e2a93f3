import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { arrayReport, filterLine } from "../../public/array-report.mjs";
import { defaults } from "../../public/design.mjs";

const board = (id: string): PartRecord => ({
  id,
  name: `Skiva ${id}`,
  a: 300,
  b: 200,
  t: 18,
  o: [0, 0, 0],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes: [],
});

const input = {
  p: { ...defaults, name: "Kick <bil>", count: 4, driverName: "Generisk 8" },
  parts: [board("F"), board("T"), board("G")],
  acousticNote: "Modell.",
  details: ["Netto: 80 l."],
  assembly: "",
  section: "",
  chart: { name: "", svg: "<svg></svg>" },
};

describe("the array drawings report", () => {
  it("gives every part a page of its own after the case, notes, chart and cut list", () => {
    const html = arrayReport(input);
    expect(html.match(/class="sheet part-sheet"/g)).toHaveLength(3);
    expect(html).toContain("Skriv ut / spara som PDF");
    expect(html).toContain("<h2>Akustik</h2>");
    expect(html).toContain("4 × Generisk 8");
  });

  it("writes the project's name as text", () => {
    expect(arrayReport(input)).toContain("<h1>Kick &lt;bil&gt;</h1>");
  });

  it.each`
    case          | p                                                                             | line
    ${"bypassed"} | ${{ filtersBypass: true }}                                                    | ${"Filter och EQ förbikopplade"}
    ${"in use"}   | ${{ hp: 70, hpType: "bw", hpOrder: 2, lp: 0, eqGain: 3, eqHz: 50, eqQ: 1.2 }} | ${"HP: BW 12 dB/okt · 70 Hz / LP: Av / EQ: 3 dB vid 50 Hz, Q 1,2"}
  `("names the filters when $case", ({ p, line }) => {
    expect(filterLine(p)).toBe(line);
  });

  it("writes its own figures in the format of the page's language", () => {
    const parts = [{ ...board("F"), a: 412.5, b: 200.25 }];
    const p = { ...input.p, hp: 0, lp: 0, eqGain: 2.5, eqHz: 45, eqQ: 0.7 };
    const english = arrayReport({ ...input, p, parts, language: "en" });
    expect(english).toContain("<td>412.5 × 200.25 × 18</td>");
    expect(english).toContain("EQ: 2.5 dB vid 45 Hz, Q 0.7");
    expect(arrayReport({ ...input, p, parts })).toContain("<td>412,5 × 200,25 × 18</td>");
  });
});
