/*
 * Takes the built-in free-form start boxes through reading, evaluation and simulation, to show
 * that a new project is valid from the start and that incomplete driver data stops the simulation
 * with a message.
 */
import { describe, expect, it } from "vitest";
import { cadTemplate, evaluateCad, readCadProject } from "../../public/free-cad-core.mjs";
import { simulateProject } from "../../public/simulation.mjs";

describe("cadTemplate", () => {
  // A kind that is not known still gives a readable record.
  it.each(["box", "sub", "unknown"])("gives a %s record the reader accepts unchanged in its fields", (kind) => {
    const p = cadTemplate(kind);
    expect(readCadProject(p)).toEqual(p);
  });

  // The 8-inch sealed start box: 280 × 280 × 240 mm outside, 18 mm boards, one driver displacing 1.1 l.
  // Gross 244 · 244 · 204 mm = 12.145 l; net 12.145 − 1.1 = 11.045 l.
  it("evaluates the sealed start box to its hand-worked volumes with one driver on the front", () => {
    const c = evaluateCad(readCadProject(cadTemplate("box")));
    expect(c.gross).toBeCloseTo(12.145344, 6);
    expect(c.net).toBeCloseTo(11.045344, 6);
    expect(c.count).toBe(1);
    expect(c.drivers[0].partId).toBe("F");
    expect(c.isPorted).toBe(false);
    expect(c.acousticErrors).toEqual([]);
  });

  it("simulates the start box over 301 points as a sealed box, leaving the template as it was", () => {
    const p = cadTemplate("box");
    // The simulation receives the template object itself, so a deep copy is needed to reveal
    // changes in nested values too.
    const before = structuredClone(p);
    const result = simulateProject(p);
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.p.type).toBe("sealed");
    expect(result.curve.every((point) => Number.isFinite(point.spl))).toBe(true);
    expect(p).toEqual(before);
  });

  it("keeps the 12-inch box from simulating until its driver values are completed", () => {
    const result = simulateProject(cadTemplate("sub"));
    // Missing driver data is reported through `errors` with an empty curve; nothing is thrown, so
    // callers must look at the list.
    expect(result.curve).toEqual([]);
    expect(result.errors).toContain("Qes saknas.");
  });
});
