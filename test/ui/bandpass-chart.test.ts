import { describe, expect, it } from "vitest";
import type { BandpassPoint } from "../../public/bandpass-acoustics.mjs";
import {
  chartMarkup,
  chartScale,
  chartSeries,
  chartX,
  chartY,
  EMPTY_CHART_TEXT,
  ESTIMATED_LOSS_HINT,
  EXTRAPOLATED_HINT,
  graphLabel,
} from "../../public/bandpass-chart.mjs";

const curve = [10, 50, 500].map(
  (f, i) =>
    ({
      f,
      spl: [70.4, 96.2, 80.1][i],
      splA: null,
      splB: 94 + i,
      idealSpl: 97,
      pa: 1200 * (i + 1),
      x: i,
    }) as unknown as BandpassPoint,
);
const p = { pressureUnit: "Pa", portLossModel: "off", bpKind: "bp6s" };

describe("the chart's axes", () => {
  it("places 10 Hz at the left edge, 500 Hz at the right and the decades logarithmically between", () => {
    expect(chartX(10)).toBe(55);
    expect(chartX(500)).toBeCloseTo(905, 9);
    // ln(50/10) / ln 50 = 0.41141: 55 + 0.41141 · 850.
    expect(chartX(50)).toBeCloseTo(55 + (Math.log(5) / Math.log(50)) * 850, 9);
    expect([chartY(60, 60, 100), chartY(100, 60, 100), chartY(80, 60, 100)]).toEqual([240, 40, 140]);
  });

  it.each([
    ["spl", "Pa", [70.4, 96.2], { lo: 70, hi: 100, tick: 10 }],
    // A flat curve still gets a span: a tenth of a tick.
    ["spl", "Pa", [80, 80], { lo: 80, hi: 81, tick: 10 }],
    ["spl", "Pa", [-12.5, 3], { lo: -20, hi: 10, tick: 10 }],
    // 10 Pa in mbar is 0.1.
    ["delta", "mbar", [0.34, 1.26], { lo: 0.3, hi: 1.3, tick: 0.1 }],
  ])("%s in %s over %j spans %j", (key, unit, values, scale) => {
    const got = chartScale({ pressureUnit: unit }, key, values);
    expect(got.lo).toBeCloseTo(scale.lo, 9);
    expect(got.hi).toBeCloseTo(scale.hi, 9);
    expect(got.tick).toBeCloseTo(scale.tick, 12);
  });

  it("draws its grid at 10, 20, 50, 100, 200 and 500 Hz with five value labels", () => {
    const svg = chartMarkup(p, "spl", curve);
    expect([...svg.matchAll(/class="bp-tick-f"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual([
      "10 Hz",
      "20 Hz",
      "50 Hz",
      "100 Hz",
      "200 Hz",
      "500 Hz",
    ]);
    expect([...svg.matchAll(/class="bp-tick-v"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual([
      "70",
      "77,5",
      "85",
      "92,5",
      "100",
    ]);
    expect(svg).toContain('aria-label="Akustikkurva"');
    expect(svg).toContain('viewBox="0 0 940 290"');
  });
});

describe("the chart's series", () => {
  it.each([
    ["spl", "bp6s", "off", ["spl", "splB"]],
    ["spl", "bp6p", "off", ["spl", "splA", "splB"]],
    ["spl", "bp6s", "estimated", ["spl", "idealSpl", "splB"]],
    ["x", "bp6p", "estimated", ["x"]],
  ])("%s of a %s box with losses %s draws %j", (key, bpKind, portLossModel, keys) => {
    expect(chartSeries({ ...p, bpKind, portLossModel }, key, curve).map((s) => s.key)).toEqual(keys);
  });

  it("draws pressures in the project's unit and skips values that are not finite", () => {
    const [pa] = chartSeries({ ...p, pressureUnit: "bar" }, "pa", curve);
    expect(pa.points).toEqual([
      [10, 0.012],
      [50, 0.024],
      [500, 0.036],
    ]);
    const svg = chartMarkup({ ...p, bpKind: "bp6p" }, "spl", curve);
    // splA is null at every point: no line and no legend entry for it.
    expect(svg).not.toContain('data-series="splA"');
    expect(svg).toContain(
      '<span style="color:#2f9e44">Totalt / valt värde</span> · <span style="color:#1c7ed6">Port B</span>',
    );
  });

  it("says when losses are estimated, warns of an extrapolated port, and asks for data with no curve", () => {
    const estimated = { ...p, portLossModel: "estimated" };
    expect(chartMarkup(estimated, "spl", curve)).toContain(`>${ESTIMATED_LOSS_HINT}<`);
    const fast = curve.map((point, i) => ({ ...point, portModelExtrapolated: i === 1 }));
    expect(chartMarkup(estimated, "spl", fast)).toContain(`>${ESTIMATED_LOSS_HINT}${EXTRAPOLATED_HINT}<`);
    expect(chartMarkup(p, "spl", curve)).not.toContain(ESTIMATED_LOSS_HINT);
    expect(chartMarkup(p, "spl", [])).toBe(`<p class="bp-chart-empty">${EMPTY_CHART_TEXT}</p>`);
  });

  it("renames the pressure options to the project's unit", () => {
    expect(graphLabel("Kammare A · Pa topp", { pressureUnit: "mbar" })).toBe("Kammare A · mbar topp");
    expect(graphLabel("Kammare A · mbar topp", { pressureUnit: "bar" })).toBe("Kammare A · bar topp");
    expect(graphLabel("Totalt SPL · dB", { pressureUnit: "bar" })).toBe("Totalt SPL · dB");
  });
});
