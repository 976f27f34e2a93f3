import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import {
  boxVolumes,
  findRoots,
  fixedBoxPortLengths,
  outletClearanceOk,
  type SolverParameters,
  solveDesign,
  targetPortLength,
  tunedPortLength,
} from "../../public/design-solver.mjs";
import { calculate } from "../../public/engine.mjs";
import { workshopPortDefaults } from "../../public/workshop-port.mjs";

const project = (over: Partial<SolverParameters> = {}): SolverParameters =>
  ({ ...structuredClone(defaults), ...over }) as SolverParameters;

/** An automatic slot port along the left wall of a box wide enough for the default driver beside it. */
const autoSlot = { port: "slot", slotMode: "auto", W: 520 };
/** A T channel from the centre, with a driver small enough to sit beside it. */
const centreT = { ...autoSlot, slotEdge: "center", slotRoute: "fold", W: 700, slotArea: 150, outer: 200, cut: 180 };

const DRAFT = "Automatiken saknar lösning. Tidigare mått är ett utkast.";

describe("root finder", () => {
  it("finds every crossing in rising order, to well within the acceptance", () => {
    const roots = findRoots(Math.sin, 0.5, 10);
    expect(roots).toHaveLength(3);
    expect(roots.map((root) => root / Math.PI)).toEqual([1, 2, 3].map((k) => expect.closeTo(k, 9)));
  });

  it("takes a sample on zero as a root and drops a second root within 0.01", () => {
    expect(findRoots((x) => x - 2, 0, 4, 4)).toEqual([2]);
    // The sample at 1 is a root; the crossing bisected just after it is the same root.
    expect(findRoots((x) => x - 1 - 1e-9, 0, 2, 2)).toEqual([1]);
  });

  it("seeks no sign change across a sample that is not finite", () => {
    // 1/x changes sign across its pole, which is no root.
    expect(findRoots((x) => 1 / x, -1, 1, 2)).toEqual([]);
    expect(findRoots((x) => (x < 0.5 ? Number.NaN : x - 0.75), 0, 1, 10)).toHaveLength(1);
  });

  it("refuses a sign change that bisection cannot close onto zero", () => {
    expect(findRoots((x) => (x < 1 ? -1 : 1), 0, 2, 3)).toEqual([]);
  });
});

describe("port length for a tuning", () => {
  it("takes the end correction off the Helmholtz length", () => {
    // Helmholtz: 343² · 0.00785398 / ((2π·35)² · 0.05) · 1000 = 382.13 mm, less 1.46 · 50 mm.
    const length = tunedPortLength({
      area: 7853.98,
      net: 50,
      fb: 35,
      endRadiusCorrection: 1.46,
      soundSpeed: 343,
      portCount: 1,
    });
    expect(length).toBeCloseTo(309.13, 2);
  });

  it("keeps a sealed box's length and finds a flared port's length by search", () => {
    expect(targetPortLength(project({ type: "sealed", length: 123 }))).toBe(123);
    const aero = project({ port: "aero", targetNet: 80, targetFb: 35 });
    const length = targetPortLength(aero);
    const acoustic = ((343 ** 2 * (Math.PI * 0.05 ** 2)) / ((2 * Math.PI * 35) ** 2 * 0.08)) * 1000;
    expect(boxVolumes({ ...aero, length }).port.leff).toBeCloseTo(acoustic, 3);
  });

  it("has no length for a tuning no port can reach", () => {
    expect(targetPortLength(project({ port: "aero", targetFb: 5000 }))).toBeNaN();
  });
});

describe("light evaluation", () => {
  it("agrees with the full calculation when no corner insert is on", () => {
    for (const over of [{}, { type: "sealed" }, { rearInset: 30 }, autoSlot]) {
      const p = project(over);
      const box = boxVolumes(p);
      const full = calculate(p);
      expect(box.net).toBeCloseTo(full.net, 9);
      if (full.fb !== null) expect(box.fb).toBeCloseTo(full.fb, 9);
    }
  });
});

/** Every mode and free axis, on the port kinds each one serves. */
const table: [string, Partial<SolverParameters>][] = [
  ["fixed, round port", { designMode: "fixed" }],
  ["fixed, two round ports", { designMode: "fixed", portCount: 2, pd: 80 }],
  ["fixed, slot tube", { designMode: "fixed", port: "slot", pw: 180, ph: 60 }],
  ["fixed, aero port", { designMode: "fixed", port: "aero", py: 120 }],
  ["fixed, rounded port", { designMode: "fixed", portRoundover: true, portRoundRadius: 3 }],
  ["fixed, automatic slot straight", { designMode: "fixed", ...autoSlot, targetFb: 50 }],
  ["fixed, automatic slot fold", { designMode: "fixed", ...autoSlot }],
  ["fixed, T from the centre", { designMode: "fixed", ...centreT }],
  ["target W", { designMode: "target", freeAxis: "W" }],
  ["target H", { designMode: "target", freeAxis: "H" }],
  ["target D", { designMode: "target", freeAxis: "D" }],
  ["target D, set-in back", { designMode: "target", freeAxis: "D", rearInset: 30 }],
  ["target D, aero port", { designMode: "target", freeAxis: "D", port: "aero", py: 120 }],
  ["target W, sealed", { designMode: "target", freeAxis: "W", type: "sealed" }],
  ["target D, sealed", { designMode: "target", freeAxis: "D", type: "sealed" }],
  ["target H, automatic slot", { designMode: "target", freeAxis: "H", ...autoSlot }],
  ["target D, T from the centre", { designMode: "target", freeAxis: "D", ...centreT }],
];

describe("solved designs", () => {
  it.each(table)("%s meets its targets when recomputed", (_name, over) => {
    const p = project(over);
    const before = structuredClone(p);
    const { parameters, result } = solveDesign(p);
    expect(p).toEqual(before);
    expect(result.solver).toMatchObject({ ok: true, solved: true, message: "Målen uppnådda och geometrin ryms." });
    const again = calculate(parameters);
    expect(again.errors).toEqual([]);
    if (p.type === "ported") {
      expect(Math.abs((again.fb as number) - (p.targetFb as number))).toBeLessThan(0.005);
      expect(result.solver.deltaFb).toBeCloseTo((again.fb as number) - (p.targetFb as number), 12);
    } else {
      expect(again.fb).toBeNull();
    }
    if (p.designMode === "target") {
      expect(Math.abs(again.net - (p.targetNet as number))).toBeLessThan(0.01);
      const axis = p.freeAxis as "W" | "H" | "D";
      expect(parameters[axis]).not.toBe(p[axis]);
      expect(parameters[axis]).toBeLessThanOrEqual(p[`max${axis}`] as number);
    } else {
      expect([parameters.W, parameters.H, parameters.D]).toEqual([p.W, p.H, p.D]);
    }
    expect(outletClearanceOk(parameters, again)).toBe(true);
  });

  it("prefers a straight channel and refuses one that chokes its outlet", () => {
    // At 39 Hz both routes tune; the straight one comes first.
    const both = fixedBoxPortLengths(project({ designMode: "fixed", ...autoSlot, targetFb: 39 }));
    expect(both.map((q) => q.slotResolvedRoute)).toEqual(["straight", "fold"]);
    expect(solveDesign(project({ designMode: "fixed", ...autoSlot, targetFb: 39 })).result.port.route).toBe("straight");
    // At 38 Hz the straight channel would end 17.6 mm from the back, less than its 35.5 mm width.
    const p = project({ designMode: "fixed", ...autoSlot, targetFb: 38 });
    const [straight] = fixedBoxPortLengths(p);
    expect(straight.slotResolvedRoute).toBe("straight");
    const choked = calculate(straight).port;
    expect(choked.outletGap).toBeLessThan(choked.section!.g);
    const { parameters, result } = solveDesign(p);
    expect(result.port.route).toBe("fold");
    expect(parameters.slotRoute).toBe("auto");
    expect(parameters.slotResolvedRoute).toBe("fold");
  });

  it("tries a fold with a shared return and with its own board when the fold is chosen", () => {
    const candidates = fixedBoxPortLengths(project({ designMode: "fixed", ...centreT }));
    expect(candidates.map((q) => q.slotReturn)).toEqual(["auto", "board"]);
  });
});

describe("exits without a search", () => {
  it("manual mode keeps the parameters", () => {
    const p = project();
    const { parameters, result } = solveDesign(p);
    expect(parameters).toEqual(p);
    expect(parameters).not.toBe(p);
    expect(result.solver).toEqual({
      ok: true,
      solved: false,
      mode: "manual",
      message: "Manuella mått: volym och avstämning beräknas från konstruktionen.",
      targetFb: 35,
      targetNet: 80,
      deltaFb: result.fb! - 35,
      deltaNet: result.net - 80,
    });
    expect(Object.keys(result).at(-1)).toBe("solver");
  });

  it("an enabled corner insert switches the design to manual", () => {
    const flowCorners = JSON.stringify([
      { id: "c1", key: "shell:chamber:edge0:front:1:1", enabled: true, a: 100, b: 100, t: 18 },
    ]);
    const { parameters, result } = solveDesign(project({ designMode: "target", flowCorners }));
    expect(parameters.designMode).toBe("manual");
    expect(parameters.D).toBe(400);
    expect(result.solver).toMatchObject({
      ok: true,
      solved: false,
      mode: "target",
      message: "Hörninsatser: fasta låd- och portmått. Avstämningen räknas om från insatserna.",
    });
  });

  it("a sealed box in fixed mode needs no search", () => {
    const { parameters, result } = solveDesign(project({ designMode: "fixed", type: "sealed", length: 1 }));
    expect(parameters.length).toBe(1);
    expect(result.solver).toMatchObject({
      ok: true,
      message: "Sluten låda: nettovolym och resonans beräknas från låsta yttermått.",
      deltaFb: null,
    });
  });

  it("a workshop module keeps its own length", () => {
    const workshopPorts = JSON.stringify({ main: { ...workshopPortDefaults, shape: "straight" } });
    for (const designMode of ["fixed", "target"]) {
      const p = project({ designMode, workshopPorts });
      const { parameters, result } = solveDesign(p);
      expect(parameters).toEqual(p);
      expect(result.errors[0]).toBe(
        "Portmodulen har egna mått. Välj manuellt läge och ändra luftvägen i portverkstaden; vanlig portlängd ändrar inte modulen.",
      );
      expect(result.solver.ok).toBe(false);
    }
  });

  it.each([
    ["no target tuning", { targetFb: 0 }, "Ange giltig målvolym, målavstämning och ljudhastighet."],
    [
      "a target volume that is not a number",
      { targetNet: Number.NaN },
      "Ange giltig målvolym, målavstämning och ljudhastighet.",
    ],
    ["a speed of sound out of range", { soundSpeed: 400 }, "Ange giltig målvolym, målavstämning och ljudhastighet."],
    ["no displacement", { missing: ["disp"] }, "Fyll i elementets undanträngda volym innan automatisk dimensionering."],
    [
      "two automatic slots",
      { ...autoSlot, portCount: 2 },
      "En integrerad slotkanal per kammare stöds. Välj antal portar 1.",
    ],
    ["an axis that is no axis", { designMode: "target", freeAxis: "X" }, "Välj fri dimension och ett giltigt maxmått."],
    ["a limit at the walls", { designMode: "target", maxD: 37 }, "Välj fri dimension och ett giltigt maxmått."],
    ["a limit over 10 m", { designMode: "target", maxD: 10001 }, "Välj fri dimension och ett giltigt maxmått."],
  ])("%s fails with its message and leaves the design as it was", (_name, over, message) => {
    const p = project({ designMode: "fixed", ...over } as Partial<SolverParameters>);
    const { parameters, result } = solveDesign(p);
    expect(parameters).toEqual(p);
    expect(result.errors[0]).toBe(message);
    expect(result.acousticErrors[0]).toBe(DRAFT);
    expect(result.acousticReady).toBe(false);
    expect(result.fb).toBeNull();
    expect(result.solver).toMatchObject({ ok: false, solved: false, message, deltaFb: null });
  });
});

describe("targets out of reach", () => {
  const noSolution =
    "Ingen lösning hittades inom låsta mått, vald kanalform och maxmått. Prova mindre portarea, större tillåten låda, annan kanalform eller annan avstämning.";

  it("a lower bound of walls plus 1 mm is allowed, but a size with no root in range is a message", () => {
    // The lower bound is 400 − 364 + 1 = 37 mm; 38 leaves a 1 mm range with no 80 l box in it.
    const p = project({ designMode: "target", maxD: 38 });
    const { parameters, result } = solveDesign(p);
    expect(parameters).toEqual(p);
    expect(result.errors[0]).toBe(noSolution);
  });

  it.each([
    ["a tuning the locked box cannot reach", { designMode: "fixed", targetFb: 400 }, noSolution],
    ["a volume larger than the limits allow", { designMode: "target", targetNet: 5000 }, noSolution],
    ["a bore that is not a number", { designMode: "fixed", pd: Number.NaN }, noSolution],
    [
      "an automatic slot on auto",
      { designMode: "fixed", ...autoSlot, targetFb: 20 },
      "Ingen byggbar rak port eller vikning längs lådväggen uppfyller dessa mål. Automatiken lägger inte till en separat vändskiva och godkänner inte ett strypt utlopp. Minska portarean eller ändra lådmåtten.",
    ],
    [
      "a T from the centre",
      { designMode: "fixed", ...centreT, targetFb: 15 },
      "Ingen lösning för mittporten hittades med valda mål, mått och kanalform. Prova automatisk kanalform, mindre portarea, större tillåtna lådmått eller annan avstämning.",
    ],
  ])("%s returns the design unchanged with its message and no NaN", (_name, over, message) => {
    const p = project(over as Partial<SolverParameters>);
    const { parameters, result } = solveDesign(p);
    expect(parameters).toEqual(p);
    expect(result.errors[0]).toBe(message);
    expect(result.solver.ok).toBe(false);
    expect(result.fb).toBeNull();
    for (const value of [parameters.W, parameters.H, parameters.D]) expect(Number.isFinite(value)).toBe(true);
    const { deltaFb, deltaNet } = result.solver;
    expect(deltaFb).toBeNull();
    expect(deltaNet === null || Number.isFinite(deltaNet)).toBe(true);
  });
});

describe("outlet clearance", () => {
  it("needs a mouth diameter in front of a tube and never passes a workshop module", () => {
    const p = project();
    expect(outletClearanceOk(p, calculate(p))).toBe(true);
    // 364 − 282 = 82 mm free, less than the 100 mm mouth.
    const long = project({ length: 300 });
    expect(outletClearanceOk(long, calculate(long))).toBe(false);
    const sealed = project({ type: "sealed", length: 300 });
    expect(outletClearanceOk(sealed, calculate(sealed))).toBe(true);
    const module = project({ workshopPorts: JSON.stringify({ main: { ...workshopPortDefaults, shape: "straight" } }) });
    expect(outletClearanceOk(module, calculate(module))).toBe(false);
  });
});
