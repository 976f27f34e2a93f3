/*
 * Holds the horn model to closed-form acoustics and to its own power balance. The checks climb
 * from the parts to the whole: radiation load at the mouth, area law, chain matrix, input rules,
 * the solution at one frequency and last the sweep through the dispatcher. Complex values travel
 * as [real, imaginary] pairs. Many expectations are ratios to a formula value, so that a fixed
 * number of decimals acts as a relative tolerance.
 */
import { describe, expect, it } from "vitest";
import { amplifierPoint } from "../../public/amplifier-model.mjs";
import { amplifierReference } from "../../public/amplifier-settings.mjs";
import { abs, filter } from "../../public/audio.mjs";
import { defaults } from "../../public/design.mjs";
import {
  HORN_MESSAGES,
  type HornParameters,
  type HornPoint,
  hornArea,
  hornMatrix,
  hornPoint,
  hornRequirements,
  radiationImpedance,
} from "../../public/horn-core.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { AMPLIFIER, completedDefault } from "../core/fixtures/simulation-projects.js";

/**
 * The speed of sound is passed to `radiationImpedance`, while the density is not. `RHO` therefore
 * has to equal the density the model uses itself, or every expected impedance here is off by the
 * same factor.
 */
const C = 343;
const RHO = 1.2;

/** The default horn (150 → 1200 cm², 700 mm, 20 l rear) on the completed default 12-inch driver. */
function horn(over: Partial<HornParameters> = {}): HornParameters {
  // `over` is spread last, so a test's own values win over the completed default.
  return { ...(completedDefault({ workspace: "horn" }) as unknown as HornParameters), ...over };
}

describe("radiationImpedance", () => {
  // Piston of radius a in a baffle: Z = ρc/S·(1 − 2J₁(2ka)/(2ka) + j·2H₁(2ka)/(2ka)).
  it("is a mass at low ka, with R = ρω²/(2πc) whatever the area", () => {
    // Small ka: 1 − 2J₁(z)/z ≈ z²/8 and 2H₁(z)/z ≈ 4z/(3π), z = 2ka, so R = ρc/(πa²)·(ka)²/2 = ρω²/(2πc) and
    // X = ω·8ρ/(3π²a).
    for (const area of [0.001, 0.05]) {
      // The formulas are written for a circular piston, so the area is turned into the radius of a
      // circle with the same area.
      const a = Math.sqrt(area / Math.PI);
      for (const f of [2, 5, 10]) {
        const w = 2 * Math.PI * f;
        const [R, X] = radiationImpedance(area, f, C);
        // Both values are divided by their low-frequency formula. Two decimals on a ratio of 1
        // allow an error of 0.5 %, although R itself grows 25-fold between 2 and 10 Hz.
        expect(R / ((RHO * w * w) / (2 * Math.PI * C))).toBeCloseTo(1, 2);
        expect(X / ((w * 8 * RHO) / (3 * Math.PI * Math.PI * a))).toBeCloseTo(1, 2);
      }
    }
    // Doubling f quadruples R.
    expect(radiationImpedance(0.01, 4, C)[0] / radiationImpedance(0.01, 2, C)[0]).toBeCloseTo(4, 3);
  });

  it("tends to the plane-wave resistance ρc/S at high ka, its reactance to nothing", () => {
    // 2J₁(z)/z and 2H₁(z)/z fall off as z^(−3/2) and 4/(πz).
    const area = 0.05;
    const [R, X] = radiationImpedance(area, 20000, C);
    expect(R / ((RHO * C) / area)).toBeCloseTo(1, 2);
    expect(X / ((RHO * C) / area)).toBeLessThan(0.02);
  });

  it("matches the tabulated J₁(1) = 0.4400505857 and H₁(1) = 0.1984573362 at 2ka = 1", () => {
    const area = 0.01;
    const a = Math.sqrt(area / Math.PI);
    // Solves 2ka = 4πfa/c = 1 for the frequency. With 0.01 m² the radius is 0.0564 m, which gives
    // about 484 Hz.
    const f = C / (4 * Math.PI * a);
    const [R, X] = radiationImpedance(area, f, C);
    const zc = (RHO * C) / area;
    // At an argument of 1 the divisions by 2ka drop out, leaving R/zc = 0.1198988 and X/zc =
    // 0.3969147.
    expect(R / zc).toBeCloseTo(1 - 2 * 0.4400505857, 9);
    expect(X / zc).toBeCloseTo(2 * 0.1984573362, 9);
  });

  it("joins the small- and large-argument forms without a step at 2ka = 20", () => {
    const area = 0.02;
    const a = Math.sqrt(area / Math.PI);
    // Turns a wanted argument z = 2ka back into the frequency that produces it for this area.
    const at = (z: number) => radiationImpedance(area, (z * C) / (4 * Math.PI * a), C);
    // The two arguments lie 2e-9 apart, so the smooth change between them stays far below the 1e-8
    // bound. A larger difference can come only from the two forms disagreeing at the seam.
    const below = at(20 - 1e-9);
    const above = at(20 + 1e-9);
    const zc = (RHO * C) / area;
    expect(Math.abs(below[0] - above[0]) / zc).toBeLessThan(1e-8);
    expect(Math.abs(below[1] - above[1]) / zc).toBeLessThan(1e-8);
  });

  it("is no load at 0 Hz and refuses an outlet without area", () => {
    // The low and high frequency formulas divide by ka, so 0 Hz needs an answer of its own:
    // exactly zero, not NaN.
    expect(radiationImpedance(0.01, 0, C)).toEqual([0, 0]);
    expect(() => radiationImpedance(0, 100, C)).toThrow();
  });
});

describe("hornArea", () => {
  // St = 0.015 m², Sm = 0.12 m².
  it.each<[string, number, number]>([
    // The geometric mean √(St·Sm) = √0.0018.
    ["exponential", 0.5, 0.0424264069],
    // The mean radius squared: ((√0.015 + √0.12)/2)².
    ["conical", 0.5, 0.0549632034],
    ["exponential", 0, 0.015],
    ["conical", 1, 0.12],
  ])("%s law at x = %s: %s m²", (flare, x, area) => {
    expect(hornArea(horn({ hornFlare: flare as HornParameters["hornFlare"] }), x)).toBeCloseTo(area, 9);
  });
});

describe("hornMatrix", () => {
  // A straight pipe: throat = mouth = 100 cm², 700 mm. Z = ρc/S = 41160 Pa·s/m³.
  const Z = (RHO * C) / 0.01;
  // Equal throat and mouth make the area constant along the length, which is what lets the matrix
  // be written in closed form. The length stays at the default 700 mm.
  const pipe = (over: Partial<HornParameters> = {}) => horn({ hornThroat: 100, hornMouth: 100, ...over });

  it("a straight lossless pipe is [[cos kL, jZ sin kL], [j sin kL/Z, cos kL]]", () => {
    const f = 200;
    // 0.7 is the default length in metres, so kL = 3.6637 · 0.7 = 2.5646 rad. That is no multiple
    // of a quarter wave, so neither the sine nor the cosine terms vanish.
    const kL = ((2 * Math.PI * f) / C) * 0.7;
    const [A, B, Cc, D] = hornMatrix(pipe(), f);
    expect(A[0]).toBeCloseTo(Math.cos(kL), 10);
    expect(D[0]).toBeCloseTo(Math.cos(kL), 10);
    // B is an impedance and Cc an admittance. Scaling them by Z brings both to the order of one,
    // so ten decimals ask the same accuracy of all four entries.
    expect(B[1] / Z).toBeCloseTo(Math.sin(kL), 10);
    expect(Cc[1] * Z).toBeCloseTo(Math.sin(kL), 10);
    expect(Math.abs(A[1]) + Math.abs(B[0]) / Z).toBeLessThan(1e-12);
  });

  it("a straight lossy pipe at a quarter wave is [[j sinh αL, jZ cosh αL], [j cosh αL/Z, j sinh αL]]", () => {
    // γ = α + jk with α = 3 dB/m / 8.685889638 = 0.3453878 Np/m; at f = c/(4L) = 122.5 Hz, kL = π/2, so
    // cosh γL = j·sinh αL and sinh γL = j·cosh αL, αL = 0.2417714: sinh = 0.2441337, cosh = 1.0293694.
    const [A, B, Cc, D] = hornMatrix(pipe({ hornLoss: 3 }), C / 2.8);
    for (const entry of [A, D]) {
      expect(entry[0]).toBeCloseTo(0, 10);
      expect(entry[1]).toBeCloseTo(0.2441337, 7);
    }
    expect(B[0] / Z).toBeCloseTo(0, 10);
    expect(B[1] / Z).toBeCloseTo(1.0293694, 7);
    expect(Cc[1] * Z).toBeCloseTo(1.0293694, 7);
  });

  it("with a straight pipe every slice has the same impedance, so the slice count does not matter", () => {
    const coarse = hornMatrix(pipe({ hornLoss: 2 }), 310, 20);
    const fine = hornMatrix(pipe({ hornLoss: 2 }), 310, 400);
    // Entries are compared in the order A, B, Cc, D. Index 1 is divided by Z and index 2 by 1/Z,
    // which makes them dimensionless like the other two.
    coarse.forEach((entry, i) => {
      const scale = i === 1 ? Z : i === 2 ? 1 / Z : 1;
      expect(entry[0] / scale).toBeCloseTo(fine[i][0] / scale, 10);
      expect(entry[1] / scale).toBeCloseTo(fine[i][1] / scale, 10);
    });
  });
});

describe("hornRequirements", () => {
  it("has nothing against the default horn on a complete driver", () => {
    expect(hornRequirements(horn())).toEqual([]);
  });

  // Each row changes the default horn just enough to break or touch one limit. The accepted rows
  // 20 and 400 pin the segment range as inclusive, against 19 and 401. The mouth of 100 cm² is
  // refused because the default throat is 150 cm².
  it.each<[string, Partial<HornParameters>, string[]]>([
    ["19 segments", { hornSegments: 19 }, [HORN_MESSAGES.profile]],
    ["401 segments", { hornSegments: 401 }, [HORN_MESSAGES.profile]],
    ["20.5 segments", { hornSegments: 20.5 }, [HORN_MESSAGES.profile]],
    ["20 segments", { hornSegments: 20 }, []],
    ["400 segments", { hornSegments: 400 }, []],
    ["an unknown flare", { hornFlare: "tractrix" as HornParameters["hornFlare"] }, [HORN_MESSAGES.profile]],
    ["a loss of 21 dB/m", { hornLoss: 21 }, [HORN_MESSAGES.profile]],
    ["a loss that is not a number", { hornLoss: Number.NaN }, [HORN_MESSAGES.limits]],
    ["a mouth smaller than the throat", { hornMouth: 100 }, [HORN_MESSAGES.mouth]],
    ["no rear chamber", { hornRear: 0 }, ["Ange positivt värde: hornRear"]],
    ["nine drivers", { count: 9 }, [HORN_MESSAGES.drivers]],
    ["three drivers in series pairs", { count: 3, seriesDrivers: 2 }, [HORN_MESSAGES.drivers]],
    ["negative inductance", { le: -0.1 }, [HORN_MESSAGES.le]],
    ["a 25 m horn", { hornLength: 25000 }, [HORN_MESSAGES.limits]],
    ["1001 V", { signalVoltage: 1001 }, [HORN_MESSAGES.signal]],
    ["no nominal impedance", { znom: 0 }, [HORN_MESSAGES.signal]],
    ["an unknown inductance", { missing: ["le"] }, [expect.stringMatching(/^Le saknas/) as unknown as string]],
  ])("refuses or accepts %s", (_, over, messages) => {
    // The whole list is compared, so a row also fails when a second, unexpected message turns up.
    expect(hornRequirements(horn(over))).toEqual(messages);
  });

  it("lists the missing driver values in its order, then the rest", () => {
    expect(hornRequirements(horn({ fs: 0, sd: 0, hornMouth: 100 }))).toEqual([
      "Ange positivt värde: fs",
      "Ange positivt värde: sd",
      HORN_MESSAGES.mouth,
    ]);
  });
});

describe("hornPoint", () => {
  const frequencies = [25, 60, 140, 400];

  it.each(frequencies)("at %s Hz the electrical input is the sum of the losses and the radiated power", (f) => {
    // The rear chamber only stores energy; what enters at the terminals heats the coil, the suspension and the horn
    // walls, or leaves at the mouth.
    const q = hornPoint(horn({ hornLoss: 4, count: 2 }), f) as HornPoint;
    // Two drivers and a wall loss are used together, so a power counted per driver instead of for
    // the group would upset the sum.
    const sum = q.coilPower + q.mechanicalPower + q.radiatedPower + q.hornLossPower;
    expect(q.inputPower / sum).toBeCloseTo(1, 9);
    expect(q.hornLossPower).toBeGreaterThan(0);
  });

  it("a lossless horn loses nothing in its walls", () => {
    for (const f of frequencies) {
      const q = hornPoint(horn(), f) as HornPoint;
      // The magnitude is taken because a rounding residue may have either sign, and a large
      // negative loss must not pass the upper bound.
      expect(Math.abs(q.hornLossPower) / q.radiatedPower).toBeLessThan(1e-9);
    }
  });

  it("gives the guide frequency c/(2√Sm): 343/(2·√0.12) = 495.08 Hz", () => {
    expect((hornPoint(horn(), 100) as HornPoint).guideHz).toBeCloseTo(495.078, 3);
  });

  it("wires two drivers in series to four times the impedance of the same two in parallel", () => {
    // n drivers in chains of s: Z = Zunit·s²/n, with the same Zunit as both share one throat either way.
    const pairSeries = hornPoint(horn({ count: 2, seriesDrivers: 2 }), 80) as HornPoint;
    const pairParallel = hornPoint(horn({ count: 2, seriesDrivers: 1 }), 80) as HornPoint;
    expect(pairSeries.impedance / pairParallel.impedance).toBeCloseTo(4, 10);
  });

  it("under an amplifier profile runs at the profile's reference voltage while it has headroom", () => {
    const p = horn({ ampEnabled: true, ampProfile: AMPLIFIER, signalMode: "voltage" });
    const q = hornPoint(p, 60) as HornPoint & { voltage: number; ampModel: boolean };
    expect(q.modelConverged).toBe(true);
    expect(q.ampModel).toBe(true);
    expect(q.voltage).toBeCloseTo(amplifierReference(p), 10);
  });

  it("under an amplifier profile is the amplifier model driving the point through the project record", () => {
    // The filter corners are 30 and 200 Hz, so the three frequencies sample below the high-pass,
    // inside the band and close to the low-pass.
    const p = horn({ ampEnabled: true, ampProfile: AMPLIFIER, hp: 30, lp: 200 });
    for (const f of [20, 45, 150]) {
      const q = hornPoint(p, f) as HornPoint;
      // The expected point is built by hand: the amplifier model gets a callback that solves the
      // horn for whatever record it passes, and the filter's magnitude at this frequency as its
      // last argument. The comparison then covers level, electrical load and cone travel.
      const expected = amplifierPoint(p, f, (r) => hornPoint(r as HornParameters, f), abs(filter(p, f)));
      for (const key of ["spl", "impedance", "ampReduction", "appliedVoltage", "inputPower", "x"]) {
        expect(q[key] as number).toBeCloseTo(expected[key] as number, 8);
      }
    }
  });
});

describe("the horn workspace through the dispatcher", () => {
  it("sweeps 301 converged points with a throat pressure peak", () => {
    // The defaults are cloned so the run cannot alter the shared object, and the completed driver
    // values are laid over them.
    const result = simulateProject({ ...structuredClone(defaults), ...completedDefault(), workspace: "horn" });
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    for (const point of result.curve) {
      expect(point.modelConverged).toBe(true);
      expect(Number.isFinite(point.pressurePeak)).toBe(true);
      expect(point.pressurePeak).toBe(point.pressure);
      expect(Number.isFinite(point.spl as number)).toBe(true);
    }
  });

  it("refuses to sweep a horn its requirements block", () => {
    const result = simulateProject({ ...completedDefault(), workspace: "horn", hornSegments: 401 });
    // A blocked project gives its reason and an empty curve, with no partly computed points.
    expect(result.errors).toEqual([HORN_MESSAGES.profile]);
    expect(result.curve).toEqual([]);
  });
});
