import { describe, expect, it } from "vitest";
import {
  AUDIO_MESSAGES,
  type AudioPoint,
  audioCurve,
  audioPoint,
  audioRequirements,
  audioSummary,
  type CircuitResult,
  lossRequirements,
  nonlinearPortResistance,
} from "../../public/audio.mjs";
import { defaults } from "../../public/design.mjs";

type Params = Record<string, unknown>;

const RHO = 1.2;
const C = 343;

// A 12-inch driver with round numbers: Qts = 0.4·5/5.4 = 0.370370.
const driver = { fs: 30, qes: 0.4, qms: 5, qts: (0.4 * 5) / 5.4, vas: 100, re: 4, le: 0, sd: 500, znom: 4 };

/** The project defaults with the driver above, losses and filters off, 2.83 V on one driver. */
function project(over: Params = {}): Params {
  return {
    ...structuredClone(defaults),
    ...driver,
    xmax: 0,
    pe: 0,
    count: 1,
    seriesDrivers: 1,
    signalMode: "voltage",
    signalVoltage: 2.83,
    soundSpeed: C,
    ...over,
  };
}

/** A standard result as the circuit reads it, with the cut-list fields of a 420 × 600 × 400 mm box of 18 mm board. */
function box(net: number, area = 0, leff = 0): CircuitResult {
  const port = { px: 210, py: 100, cut: 106 };
  return {
    net,
    area,
    port: { leff, ...port, ports: [port], errors: [] },
    fb: area > 0 ? (C / (2 * Math.PI)) * Math.sqrt(area / 1e6 / ((net / 1000) * (leff / 1000))) : null,
    acousticErrors: [],
    wi: 384,
    hi: 564,
    di: 364,
    front: 18,
    insideLength: 212,
    drivers: [{ id: 1, x: 210, y: 365 }],
    bracing: { parts: [], blocks: [] },
    corners: { parts: [] },
  };
}

const point = (p: Params, c: CircuitResult, f: number) => {
  const q = audioPoint(p, c, f);
  if (q.modelConverged !== true) throw new Error(`no solution at ${f} Hz`);
  return q as AudioPoint;
};

// Closed-box alignment worked by hand: α = (Qtc/Qts)² − 1 with Qtc = 1/√2, Vb = Vas/α, fc = fs·√(1 + α).
const alpha = (Math.SQRT1_2 / driver.qts) ** 2 - 1;
const sealedNet = driver.vas / alpha;
const fc = driver.fs * Math.sqrt(1 + alpha);
// Reference efficiency η0 = 4π²·fs³·Vas/(c³·Qes), and the half-space level of 1 W: 10·log10(ρ·c/(2π)/(2e-5)²) + 10·log10(η0).
const eta0 = (4 * Math.PI ** 2 * driver.fs ** 3 * (driver.vas / 1000)) / (C ** 3 * driver.qes);
const sensitivity = 10 * Math.log10((RHO * C) / (2 * Math.PI) / 4e-10) + 10 * Math.log10(eta0);

describe("closed box against the textbook", () => {
  const p = project({ type: "sealed" });
  const c = box(sealedNet);

  it("gives the 1 W into Re level of the reference-efficiency formula in the passband", () => {
    const oneWatt = project({ type: "sealed", signalMode: "power", signalPower: 1, powerBasis: "re" });
    expect(point(oneWatt, c, 2000).spl).toBeCloseTo(sensitivity, 2);
  });

  it("is 3.01 dB down at fc for Qtc = 0.7071", () => {
    const passband = sensitivity + 10 * Math.log10(2.83 ** 2 / driver.re);
    expect(point(p, c, fc).spl - passband).toBeCloseTo(-3.0103, 2);
  });

  it("moves the cone as the driven mass-spring-damper does at 5 Hz", () => {
    // Mechanical closed form: x = √2·(BL·V/Re) / |k − ω²·Mms + jω·(Rms + BL²/Re)|, k = 1/Cms + Sd²/Cab.
    const S = driver.sd / 1e4;
    const ws = 2 * Math.PI * driver.fs;
    const cms = driver.vas / 1000 / (RHO * C * C * S * S);
    const mms = 1 / (ws * ws * cms);
    const rms = (ws * mms) / driver.qms;
    const bl = Math.sqrt((ws * mms * driver.re) / driver.qes);
    const cab = sealedNet / 1000 / (RHO * C * C);
    const w = 2 * Math.PI * 5;
    const stiffness = 1 / cms + (S * S) / cab - w * w * mms;
    const damping = w * (rms + (bl * bl) / driver.re);
    const expected = (Math.SQRT2 * ((bl * 2.83) / driver.re) * 1000) / Math.hypot(stiffness, damping);
    expect(point(p, c, 5).x / expected).toBeCloseTo(1, 3);
  });

  it("has no port flow, loss or drop, and no compression model", () => {
    const q = point(project({ type: "sealed", portLossModel: "estimated" }), c, 40);
    expect([q.air, q.portDrop, q.portLossW, q.portDeltaDb, q.idealAir]).toEqual([0, 0, 0, 0, 0]);
    expect(q.portCompressionActive).toBe(false);
  });

  it.each`
    count | series | net              | levelDb  | impedanceRatio
    ${2}  | ${1}   | ${2 * sealedNet} | ${6.021} | ${0.5}
    ${2}  | ${2}   | ${2 * sealedNet} | ${0}     | ${2}
    ${4}  | ${2}   | ${4 * sealedNet} | ${6.021} | ${1}
  `(
    "$count drivers, $series in series, in a box of the same alignment: $levelDb dB and ×$impedanceRatio impedance",
    ({ count, series, net, levelDb, impedanceRatio }) => {
      const one = point(p, c, 80);
      const many = point(project({ type: "sealed", count, seriesDrivers: series }), box(net), 80);
      expect(many.spl - one.spl).toBeCloseTo(levelDb, 2);
      expect(many.impedance / one.impedance).toBeCloseTo(impedanceRatio, 9);
    },
  );

  it("reads the level at which excursion or coil heat first reaches its limit", () => {
    const limited = project({ type: "sealed", xmax: 12, pe: 400 });
    for (const f of [15, 40, 200]) {
      const q = point(limited, c, f);
      const atMax = point({ ...limited, signalVoltage: 2.83 * 10 ** ((q.maxspl - q.spl) / 20) }, c, f);
      const xShare = atMax.x / 12;
      const heatShare = atMax.power / 400;
      expect(Math.max(xShare, heatShare)).toBeCloseTo(1, 9);
    }
    expect(Number.isNaN(point(project({ type: "sealed", xmax: 0, pe: 400 }), c, 40).maxspl)).toBe(true);
    expect(Number.isNaN(point(project({ type: "sealed", xmax: 12, pe: 0 }), c, 40).maxspl)).toBe(true);
  });
});

describe("vented box against the textbook", () => {
  // 60 l, 80 cm² port of 300 mm effective length: fb = 343/(2π)·√(0.008/(0.06·0.3)) = 36.39 Hz.
  const fb = (C / (2 * Math.PI)) * Math.sqrt(0.008 / (0.06 * 0.3));
  const c = box(60, 8000, 300);
  const p = project({ type: "ported" });

  it("has its impedance minimum at fb, equal to Re, between two peaks", () => {
    const sweep = Array.from({ length: 4001 }, (_, i) => 10 * 20 ** (i / 4000)).map((f) => point(p, c, f));
    const z = sweep.map((q) => q.impedance);
    const peaks = z.flatMap((v, i) => (i > 0 && i < z.length - 1 && v > z[i - 1] && v > z[i + 1] ? [i] : []));
    expect(peaks).toHaveLength(2);
    const [low, high] = peaks.map((i) => sweep[i].f);
    let min = peaks[0];
    for (let i = peaks[0]; i <= peaks[1]; i++) if (z[i] < z[min]) min = i;
    expect(low).toBeLessThan(fb);
    expect(high).toBeGreaterThan(fb);
    expect(sweep[min].f / fb).toBeCloseTo(1, 2);
    expect(point(p, c, fb).impedance / driver.re).toBeCloseTo(1, 6);
  });

  it("lets the port carry the whole radiation at fb: the cone stands still", () => {
    const q = point(p, c, fb);
    expect(q.x).toBeLessThan(1e-9);
    expect(q.air).toBeGreaterThan(1);
  });
});

describe("port losses", () => {
  const c = box(60, 8000, 300);
  const fb = c.fb as number;
  const estimated = (over: Params = {}) =>
    project({ type: "ported", portLossModel: "estimated", portLossQMode: "manual", ...over });

  it("with no base loss and K 0 gives the lossless point, flagged as the estimated model", () => {
    const lossless = point(project({ type: "ported" }), c, 40);
    const q = point(estimated({ portLossQ: 0, portLossK: 0 }), c, 40);
    expect(q.spl).toBe(lossless.spl);
    expect(q.portResistance).toBe(0);
    expect(q.portCompressionActive).toBe(true);
    expect(Number.isNaN(q.maxspl)).toBe(true);
  });

  it("settles the port resistance where the quadratic loss of its own flow puts it", () => {
    const q = point(estimated({ portLossQ: 20, portLossK: 2, signalVoltage: 20 }), c, fb);
    // Base resistance of Qp 20: √(Mp/Cab)/20 with Mp = 1.2·0.3/0.008 and Cab = 0.06/(1.2·343²).
    const base = Math.sqrt((1.2 * 0.3) / 0.008 / (0.06 / (RHO * C * C))) / 20;
    expect(q.portLinearResistance).toBeCloseTo(base, 6);
    const expected = base + nonlinearPortResistance(q.portFlowRms, 0.008, 2);
    expect(q.portResistance / expected).toBeCloseTo(1, 6);
    expect(q.portBaseLosses).toEqual([{ resistance: q.portLinearResistance, automatic: false }]);
  });

  it("compresses the level at fb more as the drive rises, and not at all at a whisper", () => {
    const delta = (voltage: number) =>
      point(estimated({ portLossQ: 0, portLossK: 1, signalVoltage: voltage }), c, fb).splDeltaDb;
    expect(delta(0.001)).toBeCloseTo(0, 3);
    expect(delta(5)).toBeGreaterThan(delta(0.5));
    expect(delta(50)).toBeGreaterThan(delta(5));
  });

  it("marks a point whose resistance search overflows as not converged instead of guessing", () => {
    expect(audioPoint(estimated({ portLossK: 100, signalVoltage: 1e200 }), c, fb)).toEqual({
      f: fb,
      modelConverged: false,
    });
  });

  it.each<[number, boolean]>([
    [0, true],
    [0.05, false],
    [0.1, true],
    [10000, true],
    [10001, false],
  ])("accepts a manual Qp of %s: %s", (q, ok) => {
    expect(lossRequirements(estimated({ portLossQ: q })).length === 0).toBe(ok);
  });
});

describe("requirements before a curve", () => {
  const c = box(60, 8000, 300);
  it.each<[string, Params, string[]]>([
    ["a complete driver", {}, []],
    ["no Qes and no Sd", { qes: 0, sd: 0 }, ["Qes saknas.", "Sd saknas."]],
    ["a missing inductance", { missing: ["le"], le: 0 }, [AUDIO_MESSAGES.missingLe]],
    ["a negative inductance", { le: -1 }, [AUDIO_MESSAGES.negativeLe]],
    ["three drivers in chains of two", { count: 3, seriesDrivers: 2 }, [AUDIO_MESSAGES.wiring]],
    ["no drivers", { count: 0 }, [AUDIO_MESSAGES.wiring]],
    ["no signal", { signalVoltage: 0 }, [AUDIO_MESSAGES.signal]],
    ["an unknown loss model", { portLossModel: "exact" }, [AUDIO_MESSAGES.lossModel]],
    ["an unknown power reference", { powerBasis: "peak" }, [AUDIO_MESSAGES.powerBasis]],
    ["a negative guide line", { airGuide: -1 }, [AUDIO_MESSAGES.airGuide]],
    ["a third-order high-pass", { hp: 20, hpOrder: 3 }, ["Kontrollera högpassfiltret."]],
    ["an amplifier without profile", { ampEnabled: true }, ["Välj eller skapa ett slutsteg."]],
  ])("%s", (_, over, expected) => {
    expect(audioRequirements(project(over), c)).toEqual(expected);
  });

  it("lists the design's acoustic errors first, then the panel coupling messages", () => {
    const blocked = { ...c, acousticErrors: ["Portgeometrin är ogiltig; akustisk beräkning visas inte."] };
    expect(audioRequirements(project({ panelCoupling: true, rearInset: 30, fs: 0 }), blocked)).toEqual([
      "Portgeometrin är ogiltig; akustisk beräkning visas inte.",
      "Skivvibrationsmodellen stöder ännu inte bakstyckets indrag och överhäng.",
      "Fs saknas.",
    ]);
  });
});

describe("amplifier drive", () => {
  const profile = JSON.stringify({
    manufacturer: "Nordljud",
    model: "M-500",
    output: "mono",
    supply: 14.4,
    ratings: [
      { ohms: 2, watts: 800 },
      { ohms: 4, watts: 500 },
    ],
  });
  const c = box(60, 8000, 300);

  it("holds the output under the ceiling of the load it sees and keeps the circuit's own fields", () => {
    const p = project({ type: "ported", ampEnabled: true, ampProfile: profile });
    for (const f of [20, c.fb as number, 60, 300]) {
      const q = point(p, c, f);
      // Ceiling from the ratings by hand: 20·z below 2 Ω, 40 V at 2 Ω rising linearly to 44.72 V at 4 Ω and above.
      const z = q.impedance;
      const ceiling = z <= 2 ? 20 * z : z >= 4 ? Math.sqrt(2000) : 40 + ((Math.sqrt(2000) - 40) * (z - 2)) / 2;
      expect(q.appliedVoltage).toBeLessThanOrEqual(ceiling * (1 + 1e-6));
      expect(q.ampModel).toBe(true);
      expect(Number.isFinite(q.spl) && Number.isFinite(q.x)).toBe(true);
    }
  });

  it("finds the level under the ceiling with level-dependent port losses too", () => {
    const p = project({
      type: "ported",
      ampEnabled: true,
      ampProfile: profile,
      portLossModel: "estimated",
      portLossK: 1,
    });
    const q = point(p, c, c.fb as number);
    const lossless = point(project({ type: "ported", ampEnabled: true, ampProfile: profile }), c, c.fb as number);
    expect(q.portCompressionActive).toBe(true);
    expect(q.splDeltaDb).toBeGreaterThan(0);
    expect(q.spl).toBeLessThan(lossless.spl);
  });
});

describe("curve and summary", () => {
  const c = box(60, 8000, 300);
  const p = project({ type: "ported", xmax: 12, pe: 400 });

  it("samples 260 points from 10 to 500 Hz with a group delay taken across neighbours", () => {
    const curve = audioCurve(p, c) as (AudioPoint & { unwrapped: number; delay: number })[];
    expect(curve).toHaveLength(260);
    expect(curve[0].f).toBe(10);
    expect(curve[259].f).toBeCloseTo(500, 9);
    const first = (-1000 * (curve[1].unwrapped - curve[0].unwrapped)) / (2 * Math.PI * (curve[1].f - curve[0].f));
    expect(curve[0].delay).toBeCloseTo(first, 12);
    expect(curve.every((q) => Number.isFinite(q.delay))).toBe(true);
    // Unwrapped phase never jumps by more than π between neighbours.
    expect(curve.slice(1).every((q, i) => Math.abs(q.unwrapped - curve[i].unwrapped) <= Math.PI)).toBe(true);
  });

  it("gives no curve and no summary while a requirement fails", () => {
    expect(audioCurve(project({ fs: 0 }), c)).toEqual([]);
    expect(audioSummary(project({ fs: 0 }), c)).toBeNull();
  });

  it("reports the point at the tuning even when it lies below the summary's band", () => {
    const low = { ...c, fb: 9 };
    const summary = audioSummary(p, low);
    expect(summary?.atFb?.f).toBe(9);
    expect(summary?.air.f).toBeGreaterThanOrEqual(10);
    expect(audioSummary(project({ type: "sealed" }), box(sealedNet))?.atFb).toBeNull();
  });

  it("takes the excursion maximum of a ported box below its tuning", () => {
    const summary = audioSummary(p, c);
    expect(summary?.x.f).toBe(10);
    expect(summary?.source.voltage).toBe(2.83);
  });
});

describe("panel coupling in the circuit", () => {
  it("leaves the rigid box alone when off and softens it when on", () => {
    const c = box(sealedNet);
    const rigid = point(project({ type: "sealed" }), c, 30);
    const coupled = point(project({ type: "sealed", panelCoupling: true }), c, 30);
    expect(rigid.panelEquivalentVolume).toBe(0);
    expect(rigid.panelPower).toBe(0);
    // Softer walls act as extra volume: more excursion and more output below fc.
    expect(coupled.panelEquivalentVolume).toBeGreaterThan(0);
    expect(coupled.x).toBeGreaterThan(rigid.x);
    expect(coupled.panelPower).toBeGreaterThan(0);
  });
});
