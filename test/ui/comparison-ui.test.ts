import { describe, expect, it } from "vitest";
import {
  COMPARE_GRAPHS,
  curvePoints,
  keyFigures,
  PLOT,
  plotGeometry,
  simulateRecord,
  tickDecimals,
} from "../../public/comparison-ui.mjs";
import { hornStartProject } from "../../public/horn-view.mjs";
import { hybridStartProject } from "../../public/hybrid-view.mjs";
import { dd712Template } from "../../public/template.mjs";

// The template lacks the values the level model needs; these complete it consistently.
const complete = { qes: 0.36, qms: 3.96, re: 3.2, sd: 480, le: 1.5, xmax: 15, pe: 600 };
const stored = (over: Record<string, unknown> = {}) => ({
  schema: 6,
  parameters: { ...dd712Template(), ...complete, ...over },
});

describe("a stored version as a curve", () => {
  it("reads, solves and simulates a version, and each offered key is a finite point value", () => {
    const { result, error } = simulateRecord(stored());
    expect(error).toBe("");
    expect(result?.curve).toHaveLength(301);
    for (const { key } of COMPARE_GRAPHS) {
      expect(
        curvePoints(result!, key).some(([, v]) => Number.isFinite(v)),
        key,
      ).toBe(true);
    }
    expect(keyFigures(result)).toMatch(/^\d+ × \d+ × \d+ mm · netto \d+,\d l · fb \d+,\d Hz$/);
  });

  it("names a horn by its horn and a hybrid box by its size and its two chambers, not by the box keys they leave unused", () => {
    const horn = simulateRecord({ schema: 6, parameters: { ...hornStartProject(), hornMouth: 900, hornLength: 650 } });
    expect(horn.error).toBe("");
    expect(keyFigures(horn.result)).toBe("hals 150 cm² · mynning 900 cm² · längd 650 mm · koniskt · bakkammare 20 l");
    const hybrid = simulateRecord({ schema: 6, parameters: hybridStartProject() });
    expect(hybrid.error).toBe("");
    expect(keyFigures(hybrid.result)).toMatch(/^800 × 1000 × 700 mm · kammare A \d+(,\d)? l \/ B \d+(,\d)? l$/);
    expect(keyFigures(hybrid.result, "en")).toMatch(/^800 × 1000 × 700 mm · kammare A \d+(\.\d)? l \/ B \d+(\.\d)? l$/);
  });

  it("gives the reader's or the engine's message instead of a curve", () => {
    expect(simulateRecord({ schema: 6, parameters: { ...stored().parameters, vehicleId: "nope" } })).toEqual({
      result: null,
      error: "Okänd bilmall.",
    });
    const incomplete = simulateRecord({ schema: 6, parameters: dd712Template() });
    expect(incomplete.result?.curve).toEqual([]);
    expect(incomplete.error).toContain("saknas");
    expect(simulateRecord("not a project").result).toBeNull();
  });

  it("turns points that did not converge into gaps", () => {
    const points = curvePoints(
      {
        curve: [
          { f: 10, spl: 80 },
          { f: 20, spl: 90, modelConverged: false },
          { f: 40, spl: Number.POSITIVE_INFINITY },
        ],
      } as never,
      "spl",
    );
    expect(points[0]).toEqual([10, 80]);
    expect(points.slice(1).every(([, v]) => Number.isNaN(v))).toBe(true);
  });
});

describe("the chart geometry", () => {
  it("spans every set's values and frequencies and breaks lines at gaps", () => {
    const geometry = plotGeometry([
      {
        points: [
          [10, 0],
          [100, 10],
          [1000, Number.NaN],
          [1000, 5],
        ],
      },
      {
        points: [
          [20, 20],
          [500, -10],
        ],
      },
      { points: [] },
    ]);
    expect(geometry).not.toBeNull();
    const g = geometry!;
    expect([g.fMin, g.fMax]).toEqual([10, 1000]);
    expect(g.lo).toBeLessThan(-10);
    expect(g.hi).toBeGreaterThan(20);
    expect(g.paths[0].match(/M/g)).toHaveLength(2);
    expect(g.paths[2]).toBe("");
    // 10 Hz at the left edge, 1000 Hz at the right, every drawn y inside the frame.
    expect(g.paths[0].startsWith(`M${PLOT.left} `)).toBe(true);
    expect(g.paths[0].endsWith(`M${PLOT.right} ${g.paths[0].split(" ").pop()}`)).toBe(true);
    const ys = [...g.paths.join("").matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(PLOT.top);
    expect(Math.max(...ys)).toBeLessThanOrEqual(PLOT.bottom);
    expect(g.xTicks.map((t) => t.f)).toEqual([10, 20, 30, 50, 100, 200, 300, 500, 1000]);
  });

  it("has nothing to draw without a finite value, and a flat curve still gets an axis", () => {
    expect(plotGeometry([{ points: [[10, Number.NaN]] }, { points: [] }])).toBeNull();
    const flat = plotGeometry([
      {
        points: [
          [10, 4],
          [100, 4],
        ],
      },
    ])!;
    expect(flat.hi - flat.lo).toBeGreaterThan(1);
    expect(flat.paths[0]).not.toContain("NaN");
  });

  it.each([
    [0, 3, 2],
    [0, 30, 1],
    [60, 120, 0],
  ])("ticks over %d…%d take %d decimals", (lo, hi, decimals) => {
    expect(tickDecimals(lo, hi)).toBe(decimals);
  });
});
