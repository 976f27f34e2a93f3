import { describe, expect, it } from "vitest";
import { defaults, importProject } from "../../public/design.mjs";
import { type SolverParameters, solveDesign } from "../../public/design-solver.mjs";
import { completeDriver, driverFields } from "../../public/driver-completion.mjs";
import { midTemplate } from "../../public/mid-template.mjs";
import { simulateProject } from "../../public/simulation.mjs";

const KINDS = ["mid-sealed", "mid-ported", "kick"] as const;

describe("mid-bass start templates", () => {
  it.each(KINDS)("%s solves without errors and simulates", (kind) => {
    const p = midTemplate(kind);
    const { parameters, result } = solveDesign(p as unknown as SolverParameters);
    expect(result.errors).toEqual([]);
    expect(result.acousticErrors).toEqual([]);
    expect(result.solver.ok).toBe(true);
    expect(result.acousticReady).toBe(true);
    if (p.type === "ported") {
      // Fixed boxes hold their tuning through the port length, and the net volume lands near the aim.
      expect(result.solver.solved).toBe(true);
      expect(result.fb).toBeCloseTo(p.targetFb, 3);
      expect(Math.abs(result.net - p.targetNet)).toBeLessThan(1.5);
      expect(parameters.length).toBeGreaterThan(50);
    } else {
      expect(result.fb).toBeNull();
      expect(Math.abs(result.net - p.targetNet)).toBeLessThan(1);
    }
    const curve = simulateProject(parameters as never).curve;
    expect(curve.length).toBeGreaterThan(0);
    expect(curve.every((point: Record<string, unknown>) => Number.isFinite(point.spl))).toBe(true);
  });

  it("gives three different boxes for the same driver; an unknown or missing kind is the ported box", () => {
    const [sealed, ported, kick] = KINDS.map((kind) => midTemplate(kind));
    expect([sealed.type, ported.type, kick.type]).toEqual(["sealed", "ported", "ported"]);
    expect(kick.targetFb).toBeGreaterThan(ported.targetFb);
    for (const key of [...driverFields, "outer", "cut", "depth", "driverName"]) {
      expect(sealed[key as keyof typeof sealed]).toEqual(ported[key as keyof typeof ported]);
    }
    expect(midTemplate()).toEqual(ported);
    expect(midTemplate("hornbox")).toEqual(ported);
  });

  it("carries a complete, self-consistent driver that completion leaves alone", () => {
    const p = midTemplate("mid-ported");
    expect(p.qts).toBeCloseTo((p.qes * p.qms) / (p.qes + p.qms), 6);
    const done = completeDriver(p);
    expect(done.driverAuto).toBe("");
    expect(done.completionWarnings).toEqual([]);
    expect(p.missing).toEqual([]);
    expect(p.category).toBe("midbass");
    expect(p.outer).toBeGreaterThan(p.cut);
  });

  it("is a full project record that a saved file reads back unchanged, and each call is a fresh copy", () => {
    for (const kind of KINDS) {
      const p = midTemplate(kind);
      expect(Object.keys(p).sort()).toEqual(Object.keys(defaults).sort());
      expect(importProject(JSON.parse(JSON.stringify({ schema: 6, parameters: p })))).toEqual(p);
    }
    const a = midTemplate("kick");
    a.missing.push("fs");
    a.positions.push({ x: 1, y: 1 });
    expect(midTemplate("kick").missing).toEqual([]);
    expect(midTemplate("kick").positions).toEqual([]);
  });
});
