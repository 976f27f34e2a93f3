import { describe, expect, it } from "vitest";
import {
  type CurvePoint,
  SIMULATION_MESSAGES,
  simulatePoint,
  simulateProject,
  workspaceKind,
} from "../../public/simulation.mjs";
import { ALL_MODELS, AMPLIFIER, completedDefault as project } from "./fixtures/simulation-projects.js";

type Params = Record<string, unknown>;

describe("the sweep of a standard project", () => {
  const result = simulateProject(project());

  it("samples 301 logarithmic points from sweepMin to sweepMax", () => {
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve[0].f).toBe(10);
    expect(result.curve[150].f).toBeCloseTo(Math.sqrt(10 * 500), 9);
    expect(result.curve[300].f).toBeCloseTo(500, 9);
  });

  it("names the standard point's air speed, pressure and powers the way every engine's are named", () => {
    for (const point of result.curve) {
      expect(point.pressure).toBe(point.pressurePeak);
      expect(point.coilPower).toBe(point.power);
      expect(point.portPower).toBe(point.portLossW);
      expect(point.portLossW).toBe(0);
    }
  });

  it("gives the normalised parameters, the standard result and the project's name", () => {
    expect(result.p.qes).toBe(0.35);
    expect(result.c.net).toBeCloseTo(73.87, 2);
    expect(result.label).toBe("Studio 12 / Basreflex");
    expect(result.basis).toBe("freefield");
  });

  it("solves one point on its own the same as inside the sweep", () => {
    const alone = simulatePoint(result.p, result.c, result.curve[77].f);
    expect(alone.spl).toBe(result.curve[77].spl);
    expect(alone.air).toBe(result.curve[77].air);
  });

  it("follows the project's own sweep ends", () => {
    const curve = simulateProject(project({ sweepMin: 20, sweepMax: 300 })).curve;
    expect([curve[0].f, curve[300].f]).toEqual([20, expect.closeTo(300, 9)]);
  });
});

describe("options", () => {
  it("solves without sampling when only the design is wanted", () => {
    const result = simulateProject<"standard">(project(), { sample: false });
    expect(result.curve).toEqual([]);
    expect(result.c.fb).toBeCloseTo(32.34, 2);
    expect(result.p.W).toBe(420);
  });

  it("drives a fixed voltage in place of the amplifier profile", () => {
    const result = simulateProject(project({ ampEnabled: true, ampProfile: AMPLIFIER }), { voltage: 2.83 });
    expect(result.p.ampEnabled).toBe(false);
    expect(result.p.signalMode).toBe("voltage");
    expect(result.p.signalVoltage).toBe(2.83);
    expect(result.curve.every((point) => point.voltage === 2.83 && point.ampModel === undefined)).toBe(true);
  });

  it("puts a drive processor in series with the project's filters", () => {
    const plain = simulateProject(project()).curve;
    const quieter = simulateProject(project(), { driveDSP: { hp: 0, lp: 0, gain: -6 } }).curve;
    // −6 dB of gain lowers every level by 6 dB exactly.
    quieter.forEach((point, i) => {
      expect((plain[i].spl as number) - (point.spl as number)).toBeCloseTo(6, 9);
    });
  });

  it("refuses a drive processor it cannot evaluate instead of sweeping it", () => {
    const result = simulateProject(project(), { driveDSP: { hp: 30, hpOrder: 3, gain: Number.NaN } });
    expect(result.errors).toEqual(["Kontrollera högpassfiltret.", "Kontrollera drivfiltrets förstärkning."]);
    expect(result.curve).toEqual([]);
  });
});

describe("every model at once", () => {
  it("gives finite values in every point and field of the default project's 301-point sweep", () => {
    const result = simulateProject(project(ALL_MODELS));
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    const numbers = (value: unknown): number[] =>
      typeof value === "number"
        ? [value]
        : Array.isArray(value)
          ? value.flatMap(numbers)
          : value !== null && typeof value === "object"
            ? Object.values(value).flatMap(numbers)
            : [];
    for (const point of result.curve) {
      expect(point.modelConverged).toBe(true);
      expect(point.ampModel).toBe(true);
      expect(point.portCompressionActive).toBe(true);
      expect((point.panelEquivalentVolume as number) > 0).toBe(true);
      // With an amplifier profile the level limit is not read off the point: `maxspl` is its documented NaN.
      const { maxspl, ...fields } = point;
      expect(Number.isNaN(maxspl)).toBe(true);
      expect(numbers(fields).every(Number.isFinite)).toBe(true);
    }
    // The amplifier holds the level back somewhere in the band.
    expect(result.curve.some((point) => point.ampLimited === true)).toBe(true);
  });
});

describe("what blocks or breaks a sweep", () => {
  it("gives no curve at all when the level model has no answer at some frequency", () => {
    const project100 = project({ portLossModel: "estimated", portLossK: 100 });
    // The same drive at one frequency: the port-resistance search finds no fixed point, so the sweep has a hole.
    const run = simulateProject(project100, { voltage: 1e200, sample: false });
    expect(simulatePoint(run.p, run.c, 30).modelConverged).toBe(false);
    const result = simulateProject(project100, { voltage: 1e200 });
    expect(result.errors).toEqual([SIMULATION_MESSAGES.notConverged]);
    expect(result.curve).toEqual([]);
  });

  it("lists the design's acoustic errors but not its build errors, and draws nothing", () => {
    // A port longer than the box is deep reaches the opposite wall.
    const result = simulateProject(project({ length: 400 }));
    expect(result.c.errors).toContain("Porten når motsatt innervägg.");
    expect(result.errors).toEqual(["Portgeometrin är ogiltig; akustisk beräkning visas inte."]);
    expect(result.curve).toEqual([]);
  });

  it.each<[string, Params]>([
    ["below 5 Hz", { sweepMin: 4 }],
    ["above 20 kHz", { sweepMax: 20001 }],
    ["reversed", { sweepMin: 300, sweepMax: 20 }],
    ["empty", { sweepMin: 50, sweepMax: 50 }],
  ])("refuses a sweep %s with a message", (_, over) => {
    expect(() => simulateProject(project(over))).toThrow(SIMULATION_MESSAGES.sweep);
  });

  it("puts the solver's failure at the head of the errors of a project it cannot size", () => {
    const result = simulateProject<"standard">(project({ designMode: "fixed", targetFb: 0 }));
    expect(result.errors[0]).toBe("Automatiken saknar lösning. Tidigare mått är ett utkast.");
    expect((result.c.solver as { ok: boolean }).ok).toBe(false);
    expect(result.curve).toEqual([]);
  });

  it("sweeps the design the solver settled on", () => {
    const result = simulateProject<"standard">(project({ designMode: "fixed", targetFb: 36 }));
    expect(result.errors).toEqual([]);
    expect(result.c.fb).toBeCloseTo(36, 2);
    expect(result.p.length).not.toBe(230);
    expect(result.curve).toHaveLength(301);
  });

  it("passes on the project reader's refusal", () => {
    expect(() => simulateProject(project({ type: "open" }))).toThrow("Ogiltig typ eller placering.");
  });
});

describe("workspaces and their engines", () => {
  it("builds a hybrid project with its own engine: the default box's drive counts block its curve", () => {
    // The default record holds one driver, the default hybrid layout four inverted and two front drivers.
    const result = simulateProject<"hybrid">(project({ workspace: "hybrid" }));
    expect(result.errors).toContain("Välj 1–6 inverterade och 0–2 frontbasar.");
    expect(result.errors.some((message) => message.includes("inte tillgänglig"))).toBe(false);
    expect(result.c.routeA).toBe("straight");
    expect(result.curve).toEqual([] as CurvePoint[]);
  });

  it("builds a bandpass project with its own engine: the default box's errors block its curve", () => {
    // The default sixth-order box in the default 600 × 400 outer size leaves chamber B 40 mm deep.
    const result = simulateProject<"bandpass">(project({ workspace: "bandpass" }));
    expect(result.errors).toContain("Port B når motsatt vägg.");
    expect(result.errors.some((message) => message.includes("inte tillgänglig"))).toBe(false);
    expect(result.c.bdepth).toBe(40);
    expect(result.curve).toEqual([] as CurvePoint[]);
  });

  it.each<[Params, string]>([
    [{ cadVersion: 1, workspace: "standard" }, "cad"],
    [{ workspace: "standard" }, "standard"],
    [{ workspace: "bandpass" }, "bandpass"],
    [{ workspace: "sedan" }, "bandpass"],
    [{ workspace: "hybrid" }, "hybrid"],
  ])("runs %j with the %s engine", (p, kind) => {
    expect(workspaceKind(p)).toBe(kind);
  });

  it("calls the hybrid basis a cabin only with the lumped cabin model", () => {
    expect(simulateProject(project({ workspace: "hybrid", cabinModel: "lumped" })).basis).toBe("cabin");
    expect(simulateProject(project({ cabinModel: "lumped" })).basis).toBe("freefield");
  });
});
