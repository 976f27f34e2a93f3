/*
 * Tests how the port analysis splits the level a port loses into wall friction and compression,
 * finds peak air speeds and proposes other port areas. The first two suites pass hand-written
 * points to `lossSplit` and `airPeaks`, so their expected figures can be worked out by hand. The
 * later ones start from a template and mostly run the real solver and simulation. The suite for a
 * ported design analyses one project in `beforeAll` and shares it; its tests spread `p` into a new
 * object for each variation and leave the shared one unchanged.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { solveDesign } from "../../public/design-solver.mjs";
import { curvePeak } from "../../public/lab-core.mjs";
import {
  AREA_FACTORS,
  airPeaks,
  analysePort,
  lossSplit,
  PORT_ANALYSIS_TEXTS,
  type PortAnalysis,
  portAlternatives,
  portPeaks,
  scaledPort,
} from "../../public/port-analysis.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { dd712Template } from "../../public/template.mjs";
import { solvedTemplate as solved } from "../ui/fixtures/solved-template.js";

/**
 * Values are unknown, so tests that need a number or a nested object cast at the point of use.
 */
type Params = Record<string, unknown>;

describe("the loss split of one frequency", () => {
  const off = { f: 40, spl: 100, air: 20 };
  const wallOnly = { f: 40, spl: 99 };
  // 2.5 dB lost in all, 1 dB of it to the wall; the wall takes 200 · 0.1² = 2 W of the port's 5 W.
  const lossy = { f: 40, spl: 97.5, air: 18, portFlowRms: 0.1, portLinearResistance: 200, portLossW: 5 };

  // The levels step from one sweep to the next: 100 − 97.5 = 2.5 dB in all, 100 − 99 = 1 dB to the
  // wall, and 99 − 97.5 = 1.5 dB left over. The power left is 5 − 2 = 3 W.
  it.each([
    ["the level lost in all", "totalDb", 2.5],
    ["the wall friction's share", "wallDb", 1],
    ["compression, the rest", "compressionDb", 1.5],
    ["the wall's power R·q²", "wallW", 2],
    ["compression's power, the rest of the loss", "compressionW", 3],
    ["the air speed with losses", "air", 18],
    ["the lossless air speed", "idealAir", 20],
  ] as const)("%s", (_name, key, expected) => {
    expect(lossSplit(off, wallOnly, lossy)[key]).toBeCloseTo(expected, 12);
  });

  it("gives no figure a sweep did not converge for", () => {
    // The wall-only point stays converged here. Every figure checked below still becomes NaN,
    // while the frequency survives.
    const stalled = lossSplit({ ...off, modelConverged: false }, wallOnly, { ...lossy, modelConverged: false });
    expect(stalled.f).toBe(40);
    for (const key of ["air", "idealAir", "totalDb", "wallDb", "compressionDb", "wallW", "compressionW"] as const) {
      expect(stalled[key], key).toBeNaN();
    }
    // Only the lossy sweep stalled: the lossless air speed still stands.
    expect(lossSplit(off, wallOnly, { ...lossy, modelConverged: false }).idealAir).toBe(20);
  });
});

describe("the peak air speeds of a sweep", () => {
  // Lossless 34.3 m/s at 40 Hz is Mach 0.1 at 343 m/s; with losses the peak is 20.58 m/s at 30 Hz, Mach 0.06.
  // A point without a finite speed is passed over, whichever of the two it lacks.
  const curve = [
    { f: 30, air: 20.58, idealAir: 30 },
    { f: 40, air: 17, idealAir: 34.3 },
    { f: 50, air: Number.NaN, idealAir: undefined },
    { f: 60, air: null, idealAir: Number.POSITIVE_INFINITY },
  ];

  // The two peaks are sought separately and may sit at different frequencies. The infinite value
  // at 60 Hz would win a plain maximum, so it has to be skipped.
  it("finds each peak with its frequency and gives it as a Mach number", () => {
    const peaks = airPeaks(curve, 343);
    expect(peaks.ideal).toEqual({ value: 34.3, f: 40 });
    expect(peaks.lossy).toEqual({ value: 20.58, f: 30 });
    expect(peaks.idealMach).toBeCloseTo(0.1, 12);
    expect(peaks.lossyMach).toBeCloseTo(0.06, 12);
    // The sound speed given is the one used: at 294 m/s, 20.58 m/s is Mach 0.07.
    expect(airPeaks(curve, 294).lossyMach).toBeCloseTo(0.07, 12);
  });

  it("has no peak and no Mach number for a sweep without air speeds", () => {
    // One point lacks both speeds and the other holds NaN. The result must be NaN, not 0, which
    // would read as still air.
    const none = airPeaks([{ f: 20 }, { f: 30, air: Number.NaN }], 343);
    expect(none.ideal.value).toBeNaN();
    expect(none.lossy.f).toBeNaN();
    expect(none.idealMach).toBeNaN();
  });
});

describe("port analysis of a ported design", () => {
  let p: Params;
  let analysis: PortAnalysis;
  beforeAll(() => {
    // These sweep limits differ from 10 and 500 Hz, so the first test below fails if the analysis
    // takes over the project's own range.
    p = { ...solved().p, airGuide: 12, sweepMin: 20, sweepMax: 200 };
    analysis = analysePort(p);
  });

  it("sweeps 10–500 Hz whatever the project's own sweep, and its lossless air speed is the simulation's", () => {
    expect(analysis.messages).toEqual([]);
    expect(analysis.rows).toHaveLength(301);
    expect(analysis.rows[0].f).toBeCloseTo(10, 9);
    expect(analysis.rows[300].f).toBeCloseTo(500, 9);
    // The overrides must follow `...p` to replace its limits. The speeds are then compared without
    // tolerance, so both sweeps need the same frequencies and the same lossless calculation.
    const off = simulateProject({ ...p, portLossModel: "off", sweepMin: 10, sweepMax: 500 });
    expect(analysis.rows.map((r) => r.idealAir)).toEqual(off.curve.map((point) => point.air));
  });

  it("splits the level lost into wall friction and compression that add up to the whole", () => {
    for (const row of analysis.rows) {
      // Each share is a difference between levels, so a share near zero may come out slightly
      // negative. Compression is allowed a thousand times more slack than the wall.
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
    // If `wall` were absent, the optional chain would give undefined and fail, so this also checks
    // that it exists.
    expect(analysis.wall?.automatic).toBe(true);
  });

  it("has no compression with K = 0: all the loss is wall friction", () => {
    const wallOnly = analysePort({ ...p, portLossK: 0 });
    const peaks = portPeaks(wallOnly);
    expect(Math.abs(peaks.compressionDb.value)).toBeLessThan(1e-9);
    // Without this check, an analysis that applied no losses at all would pass the line above.
    expect(peaks.wallDb.value).toBeGreaterThan(0);
  });

  it("names what blocks it: a sealed box, missing driver values", () => {
    expect(analysePort({ ...p, type: "sealed" }).messages).toEqual([PORT_ANALYSIS_TEXTS.sealed]);
    // Only the presence of a message is required here, not its wording, and no partial rows may
    // come back.
    const blocked = analysePort({ ...p, qes: 0, qms: 0, missing: ["qes", "qms"] });
    expect(blocked.rows).toEqual([]);
    expect(blocked.messages.length).toBeGreaterThan(0);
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
    // An area or one slot side scales directly, as in 50 · 1.2 = 60 for `pw`. A diameter scales
    // with the root: 100 · √1.2 = 109.54, which must arrive rounded to 109.5 because `toBe` is
    // exact.
    expect(scaledPort(p, 1.2)?.[key]).toBe(expected);
  });

  it("re-solves every area to the current tuning and keeps a manual box manual", () => {
    const { p, c } = solved({ designMode: "manual", port: "round", pd: 100, length: 300 });
    const { message, rows } = portAlternatives(p, c);
    expect(message).toBe("");
    // Refused areas keep their row, so the factors match the full list in order, the current size
    // included.
    expect(rows.map((r) => r.factor)).toEqual(AREA_FACTORS);
    const built = rows.filter((r) => !r.current && r.variant.ok);
    // Keeps the loop below from passing on an empty list.
    expect(built.length).toBeGreaterThan(0);
    for (const { variant } of built) {
      const again = solveDesign(variant.parameters as never).result;
      // One decimal means within 0.05 Hz. Solving the variant's parameters afresh shows that they
      // reach the tuning by themselves.
      expect(again.fb).toBeCloseTo(c.fb as number, 1);
      expect(variant.parameters.designMode).toBe("manual");
    }
    // A smaller port needs a shorter tube for the same tuning, and blows harder.
    const smallest = rows[0].variant;
    const current = rows.find((r) => r.current)?.variant;
    // `rows[0]` counts as the smallest port, which relies on `AREA_FACTORS` starting with its
    // lowest factor.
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
    // The custom flag is read from the solved result, whereas the box type above comes from the
    // parameters. Spreading `c.port` as well leaves the solved port unchanged.
    expect(portAlternatives(p, { ...c, port: { ...(c.port as Params), custom: true } }).message).toBe(
      PORT_ANALYSIS_TEXTS.custom,
    );
  });
});
