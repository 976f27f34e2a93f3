/*
 * Exercises solveArray, which returns the parameters to go on with and the result that belongs to
 * them. With arrayAuto it searches for the port length that meets arrayFb, and with arrayFrontAuto
 * for the flare depth that meets arrayFrontHz. A failed search hands back the very input object, a
 * null fb and a message from ARRAY_SOLVER_MESSAGES. The last group goes through simulateProject,
 * whose sweep has to use the solved parameters and stay empty after a refusal.
 */
import { describe, expect, it } from "vitest";
import { ARRAY_SOLVER_MESSAGES, arrayGeometry, solveArray } from "../../public/array-geometry.mjs";
import { arrayTemplate } from "../../public/array-settings.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { midTemplate } from "../../public/mid-template.mjs";
import { simulateProject } from "../../public/simulation.mjs";

/** The start projects of the array page: four 8-inch mid-bass drivers in a kick box and in a horn box. */
const kick = (over: Partial<ProjectParameters> = {}) => ({ ...arrayTemplate(midTemplate(), "kick"), ...over });
/**
 * As in kick, the overrides are laid over the finished template, so a changed driver size does not
 * resize the box around it.
 */
const hornbox = (over: Partial<ProjectParameters> = {}) => ({ ...arrayTemplate(midTemplate(), "hornbox"), ...over });

describe("solveArray: the rear port", () => {
  it.each<[string, ProjectParameters, number]>([
    ["kick box", kick({ arrayAuto: true }), 90],
    ["horn box", hornbox({ arrayAuto: true }), 50],
  ])("finds the port length of the %s template's target", (_, p, target) => {
    const { parameters, result } = solveArray(p);
    expect(result.solverOK).toBe(true);
    expect(result.acousticReady).toBe(true);
    expect(result.fb).toBeCloseTo(target, 6);
    // Guards against a template that already sits on its target, where the search could do nothing
    // and still pass.
    expect(parameters.arrayLength).not.toBe(p.arrayLength);
    // The solved length builds the same box again.
    expect(arrayGeometry(parameters).fb).toBeCloseTo(target, 6);
    // With the old length put back the project must equal the input, so the search may change
    // arrayLength and nothing else.
    expect({ ...parameters, arrayLength: p.arrayLength }).toEqual(p);
  });

  it("leaves the port length alone with the automatics off, however far the tuning is from its target", () => {
    const p = kick({ arrayFb: 200 });
    const { parameters, result } = solveArray(p);
    expect(parameters).toBe(p);
    expect(result.fb).toBeCloseTo(arrayGeometry(p).fb, 12);
    // Undefined means that no search was asked for, which differs from false, the mark of a search
    // that failed.
    expect(result.solverOK).toBeUndefined();
  });

  it.each([20, 400])("refuses a %s Hz target no port that fits can reach, keeping the old length", (fb) => {
    const p = kick({ arrayAuto: true, arrayFb: fb });
    const { parameters, result } = solveArray(p);
    expect(parameters).toBe(p);
    expect(result.errors).toContain(ARRAY_SOLVER_MESSAGES.noRear);
    expect(result.acousticErrors).toContain(ARRAY_SOLVER_MESSAGES.noRear);
    // No tuning is reported although the old length is kept, so a reader of fb cannot take an
    // off-target value for a solved one.
    expect(result).toMatchObject({ solverOK: false, fb: null, acousticReady: false });
  });

  it("keeps the old length when the box at the solved length cannot be built", () => {
    // A 300 mm driver does not fit a 292 mm cell; the port still tunes, but the result is not a box.
    const p = kick({ arrayAuto: true, outer: 300 });
    // The width stays at the template's 1258 mm, so four cells share 1258 − 5·18 = 1168 mm, 292 mm
    // each. The fault shows up as a geometry error beside the solver's own message, and both must
    // be listed.
    const { parameters, result } = solveArray(p);
    expect(parameters).toBe(p);
    expect(result.errors).toEqual(
      expect.arrayContaining(["E1: elementets ytterkant ryms inte i facket.", ARRAY_SOLVER_MESSAGES.invalidRear]),
    );
    expect(result).toMatchObject({ solverOK: false, fb: null, acousticReady: false });
  });

  it("does not lengthen a port-workshop module", () => {
    const workshopPorts = JSON.stringify({
      main: { shape: "straight", width: 60, height: 40, wall: 12, lead: 60, tail: 40 },
    });
    // The port is described by the JSON text here, with its own lead and tail, so the search is
    // refused rather than run on arrayLength.
    const p = kick({ arrayAuto: true, workshopPorts });
    const { parameters, result } = solveArray(p);
    expect(parameters).toBe(p);
    expect(result.errors).toContain(ARRAY_SOLVER_MESSAGES.workshop);
    expect(result).toMatchObject({ solverOK: false, fb: null, acousticReady: false });
  });
});

describe("solveArray: the front", () => {
  it("finds the flare depth of the front resonance target and attaches the resonance", () => {
    const p = hornbox({ arrayFrontAuto: true, arrayFrontHz: 400 });
    const { parameters, result } = solveArray(p);
    expect(result.frontSolverOK).toBe(true);
    expect(parameters.arrayHornDepth).not.toBe(p.arrayHornDepth);
    // The front target is met within a tolerance, here a thousandth of 400 Hz, and not to the six
    // decimals asked of the port tuning.
    expect(Math.abs((result.front?.frequency as number) - 400)).toBeLessThanOrEqual(0.4);
    expect(result.horn?.length).toBe(parameters.arrayHornDepth);
  });

  it("gives the same front resonance record for the same front", () => {
    const p = hornbox();
    const first = solveArray(p).result.front;
    expect(first?.frequency).toBeGreaterThan(0);
    // The spread makes a new project with another name, yet the identical record must come back,
    // so reuse cannot hang on the project object or its name. Both results then share one record,
    // and a change made through one would show in the other.
    expect(solveArray({ ...p, name: "Kopia" }).result.front).toBe(first);
  });

  it("has no front resonance on a kick box", () => {
    expect(solveArray(kick()).result.front).toBeUndefined();
  });

  it.each<[string, Partial<ProjectParameters>, string]>([
    [
      "a front target beyond every depth that fits",
      { arrayFrontAuto: true, arrayFrontHz: 4900 },
      ARRAY_SOLVER_MESSAGES.front,
    ],
    [
      "a rear target that fails after the front target",
      { arrayFrontAuto: true, arrayFrontHz: 400, arrayAuto: true, arrayFb: 15 },
      ARRAY_SOLVER_MESSAGES.rearWithFront,
    ],
    [
      "a front target met with a rear port that no longer fits",
      { arrayFrontAuto: true, arrayFrontHz: 250 },
      ARRAY_SOLVER_MESSAGES.frontDepth,
    ],
  ])("restores the input project after %s", (_, over, message) => {
    const p = hornbox(over);
    const { parameters, result } = solveArray(p);
    // Front and rear stand or fall together. In the second case 400 Hz can be reached on its own,
    // as shown above, but the 15 Hz rear target then fails and the depth already found is dropped
    // with it.
    expect(parameters).toBe(p);
    expect(result.errors).toContain(message);
    expect(result.acousticErrors).toContain(message);
    expect(result).toMatchObject({ frontSolverOK: false, fb: null, acousticReady: false });
    // The geometry is the input's own, with its front resonance.
    expect(result.horn?.length).toBe(p.arrayHornDepth);
    expect(result.front?.frequency).toBeGreaterThan(0);
  });
});

describe("the array workspace through the dispatcher", () => {
  it.each([
    ["kick", kick()],
    ["hornbox", hornbox()],
  ])("sweeps the %s template over 301 converged points with a pressure peak", (_, p) => {
    const result = simulateProject(p);
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve[0].f).toBeCloseTo(30, 10);
    expect(result.curve[300].f).toBeCloseTo(1500, 8);
    for (const point of result.curve) {
      expect(point.modelConverged).toBe(true);
      expect(Number.isFinite(point.pressurePeak)).toBe(true);
      expect(point.pressurePeak).toBe(point.pressure);
      expect(Number.isFinite(point.spl as number)).toBe(true);
    }
  });

  it("sweeps the solved project: the port length for the target is the one the curve uses", () => {
    const result = simulateProject<"array">(kick({ arrayAuto: true }));
    // The kick template starts at 120 mm, so another value shows that the returned p holds the
    // solved project and not the one passed in.
    expect(result.p.arrayLength).not.toBe(120);
    expect(result.c.fb).toBeCloseTo(90, 6);
  });

  it("names the solver's refusal and sweeps nothing", () => {
    const result = simulateProject(kick({ arrayAuto: true, arrayFb: 400 }));
    expect(result.errors).toContain(ARRAY_SOLVER_MESSAGES.noRear);
    expect(result.curve).toEqual([]);
  });
});
