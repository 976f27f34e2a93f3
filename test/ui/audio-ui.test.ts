import { describe, expect, it } from "vitest";
import {
  CSV_COLUMNS,
  chartRange,
  chartSVG,
  chartX,
  chartY,
  curveCSV,
  curvePath,
  portLossSummary,
  signalSummary,
} from "../../public/audio-ui.mjs";
import { defaults } from "../../public/design.mjs";

const base = { ...structuredClone(defaults) } as Record<string, unknown>;

describe("chart value axis", () => {
  it.each`
    key            | values        | patch               | expected
    ${"transfer"}  | ${[-60, 2]}   | ${{}}               | ${[-40, 6]}
    ${"transfer"}  | ${[-10, 9.5]} | ${{}}               | ${[-40, 9.5]}
    ${"spl"}       | ${[80, 100]}  | ${{}}               | ${[78.4, 101.6]}
    ${"impedance"} | ${[4, 54]}    | ${{}}               | ${[-4.32, 58.32]}
    ${"x"}         | ${[2, 8]}     | ${{ xmax: 18 }}     | ${[-1.44, 19.44]}
    ${"air"}       | ${[5, 10]}    | ${{ airGuide: 17 }} | ${[-1.36, 18.36]}
    ${"spl"}       | ${[90, 90]}   | ${{}}               | ${[89.92, 91.08]}
  `("$key over $values gives $expected", ({ key, values, patch, expected }) => {
    // Worked by hand: floor at 0 where the quantity has one, guide lines raise the top, then 8 % of the span.
    const [lo, hi] = chartRange(values, key, { ...base, ...patch }) ?? [];
    expect(lo).toBeCloseTo(expected[0], 9);
    expect(hi).toBeCloseTo(expected[1], 9);
  });

  it("has no axis without a finite value", () => {
    expect(chartRange([Number.NaN, undefined, Number.POSITIVE_INFINITY], "spl", base)).toBeNull();
  });
});

describe("chart drawing", () => {
  it("places 10 Hz at 60 and 500 Hz at 820, lo at 285 and hi at 35", () => {
    expect(chartX(10)).toBeCloseTo(60, 9);
    expect(chartX(500)).toBeCloseTo(820, 9);
    expect(chartY(-40, -40, 6)).toBe(285);
    expect(chartY(6, -40, 6)).toBe(35);
  });

  it("breaks the line at a missing value and clamps to the axis", () => {
    const rows = [
      { f: 10, transfer: -55 },
      { f: 20, transfer: -3 },
      { f: 30, transfer: Number.NaN },
      { f: 50, transfer: 0 },
    ];
    const d = curvePath(rows, "transfer", -40, 6);
    expect(d.startsWith("M60.00 285.00L")).toBe(true);
    expect(d.match(/M/g)?.length).toBe(2);
  });

  it("draws the ideal reference dashed and the Xmax guide", () => {
    const rows = [10, 100, 500].map((f) => ({ f, x: 4, filterDb: 0, transfer: 0 }));
    const svg =
      chartSVG(
        [
          { name: "Aktuell", p: base, c: {}, rows },
          { name: "Ideal", p: base, c: {}, rows, ideal: true },
        ],
        "x",
        { ...base, xmax: 12 },
      ) ?? "";
    expect(svg).toContain('viewBox="0 0 850 330"');
    expect(svg).toContain('aria-label="Konutslag · mm topp"');
    expect(svg).toContain('stroke-dasharray="7 5"');
    expect(svg).toContain(">Xmax 12 mm</text>");
    expect(svg.match(/class="curve"/g)?.length).toBe(2);
  });
});

describe("curve CSV", () => {
  it("writes BOM, header and shortest decimals with empty fields for missing values", () => {
    const text = curveCSV([
      { f: 10, transfer: 0.1 + 0.2, filterDb: Number.NaN },
      { f: 500, spl: 90 },
    ]);
    expect(text.startsWith("\uFEFFf;transfer;spl;")).toBe(true);
    const lines = text.slice(1).split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[0].split(";")).toEqual([...CSV_COLUMNS]);
    expect(lines[1].split(";").slice(0, 3)).toEqual(["10", "0.30000000000000004", ""]);
    expect(lines[2].split(";")).toHaveLength(CSV_COLUMNS.length);
    expect(text.endsWith("\n")).toBe(false);
  });
});

describe("summary lines", () => {
  it.each`
    patch                                                                                    | expected
    ${{ type: "sealed" }}                                                                    | ${"Sluten låda: lådtryck beräknas, ingen port finns."}
    ${{ type: "ported", portLossModel: "off" }}                                              | ${"Ideal port: lådtryck beräknas, portförluster är avstängda."}
    ${{ type: "ported", portLossModel: "estimated", portLossQMode: "wall", portLossK: 1.5 }} | ${"UPPSKATTNING · Qp automatisk väggförlust / K 1,5 · streckad kurva = ideal referens. Positiv dB-skillnad betyder lägre nivå, negativ betyder högre."}
  `("port loss line: $expected", ({ patch, expected }) => {
    expect(portLossSummary({ ...base, ...patch })).toBe(expected);
  });

  it("counts parallel chains per output", () => {
    // 4 drivers of 4 Ω, 2 in series: 2 chains of 8 Ω → 4 Ω nominal; 20 V shared by 2 in series → 10 V each.
    expect(
      signalSummary({ ...base, count: 4, seriesDrivers: 2, znom: 4, signalVoltage: 20, filtersBypass: true }),
    ).toBe(
      "20 V RMS före filter · 10 V per element · last nominellt 4 Ω · 2 i serie × 2 parallella kedjor per utgång · FILTER FÖRBIKOPPLADE",
    );
  });
});
