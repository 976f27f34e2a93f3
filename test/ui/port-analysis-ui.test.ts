import { beforeAll, describe, expect, it } from "vitest";
import { solveDesign } from "../../public/design-solver.mjs";
import { curvePeak, seriesPath, tickStep, valueAxis } from "../../public/lab-core.mjs";
import {
  AREA_FACTORS,
  analysePort,
  guideText,
  PORT_ANALYSIS_TEXTS,
  type PortAnalysis,
  portAlternatives,
  portPeaks,
  scaledPort,
} from "../../public/port-analysis-ui.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { dd712Template } from "../../public/template.mjs";
import { solvedTemplate as solved } from "./fixtures/solved-template.js";

type Params = Record<string, unknown>;

describe("port analysis of a ported design", () => {
  let p: Params;
  let analysis: PortAnalysis;
  beforeAll(() => {
    p = { ...solved().p, airGuide: 12, sweepMin: 20, sweepMax: 200 };
    analysis = analysePort(p);
  });

  it("sweeps 10–500 Hz whatever the project's own sweep, and its lossless air speed is the simulation's", () => {
    expect(analysis.messages).toEqual([]);
    expect(analysis.rows).toHaveLength(301);
    expect(analysis.rows[0].f).toBeCloseTo(10, 9);
    expect(analysis.rows[300].f).toBeCloseTo(500, 9);
    const off = simulateProject({ ...p, portLossModel: "off", sweepMin: 10, sweepMax: 500 });
    expect(analysis.rows.map((r) => r.idealAir)).toEqual(off.curve.map((point) => point.air));
  });

  it("splits the level lost into wall friction and compression that add up to the whole", () => {
    for (const row of analysis.rows) {
      expect(row.wallDb).toBeGreaterThanOrEqual(-1e-9);
      expect(row.compressionDb).toBeGreaterThanOrEqual(-1e-6);
      expect(row.wallDb + row.compressionDb).toBeCloseTo(row.totalDb, 9);
      expect(row.air).toBeLessThanOrEqual(row.idealAir + 1e-9);
    }
    const peaks = portPeaks(analysis);
    // The losses bite at the port resonance, near the 35 Hz tuning.
    expect(peaks.ideal.f).toBeGreaterThan(30);
    expect(peaks.ideal.f).toBeLessThan(40);
    expect(peaks.totalDb.value).toBeGreaterThan(0.1);
    expect(peaks.idealMach).toBeCloseTo(peaks.ideal.value / 343, 12);
    expect(analysis.wall?.automatic).toBe(true);
  });

  it("has no compression with K = 0: all the loss is wall friction", () => {
    const wallOnly = analysePort({ ...p, portLossK: 0 });
    const peaks = portPeaks(wallOnly);
    expect(Math.abs(peaks.compressionDb.value)).toBeLessThan(1e-9);
    expect(peaks.wallDb.value).toBeGreaterThan(0);
  });

  it("names what blocks it: a sealed box, missing driver values", () => {
    expect(analysePort({ ...p, type: "sealed" }).messages).toEqual([PORT_ANALYSIS_TEXTS.sealed]);
    const blocked = analysePort({ ...p, qes: 0, qms: 0, missing: ["qes", "qms"] });
    expect(blocked.rows).toEqual([]);
    expect(blocked.messages.length).toBeGreaterThan(0);
  });
});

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

describe("alternative port areas", () => {
  it.each`
    port       | patch                     | key           | expected
    ${"slot"}  | ${{ slotMode: "auto" }}   | ${"slotArea"} | ${240}
    ${"slot"}  | ${{ slotMode: "manual" }} | ${"ph"}       | ${72}
    ${"slot"}  | ${{ pw: 50, ph: 120 }}    | ${"pw"}       | ${60}
    ${"round"} | ${{}}                     | ${"pd"}       | ${109.5}
  `("scales the $key of a $port port", ({ port, patch, key, expected }) => {
    const p = { ...dd712Template(), port, slotMode: "manual", ...patch } as Params;
    expect(scaledPort(p, 1.2)?.[key]).toBe(expected);
  });

  it("re-solves every area to the current tuning and keeps a manual box manual", () => {
    const { p, c } = solved({ designMode: "manual", port: "round", pd: 100, length: 300 });
    const { message, rows } = portAlternatives(p, c);
    expect(message).toBe("");
    expect(rows.map((r) => r.factor)).toEqual(AREA_FACTORS);
    const built = rows.filter((r) => !r.current && r.variant.ok);
    expect(built.length).toBeGreaterThan(0);
    for (const { variant } of built) {
      const again = solveDesign(variant.parameters as never).result;
      expect(again.fb).toBeCloseTo(c.fb as number, 1);
      expect(variant.parameters.designMode).toBe("manual");
    }
    // A smaller port needs a shorter tube for the same tuning, and blows harder.
    const smallest = rows[0].variant;
    const current = rows.find((r) => r.current)?.variant;
    expect(smallest.parameters.length as number).toBeLessThan(300);
    expect(curvePeak(smallest.curve, "idealAir").value).toBeGreaterThan(
      curvePeak(current?.curve ?? [], "idealAir").value,
    );
    // The larger ports need a tube longer than this box allows: the solver's message is kept.
    const refused = rows.filter((r) => !r.variant.ok);
    for (const r of refused) expect(r.variant.message).not.toBe("");
  });

  it("offers none for a sealed box or a port module with its own sizes", () => {
    const { p, c } = solved();
    expect(portAlternatives({ ...p, type: "sealed" }, c).message).toBe(PORT_ANALYSIS_TEXTS.sealed);
    expect(portAlternatives(p, { ...c, port: { ...(c.port as Params), custom: true } }).message).toBe(
      PORT_ANALYSIS_TEXTS.custom,
    );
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
