/*
 * Converts standard boxes to CAD records and checks that the two calculations agree. The same
 * settings go through solveDesign for the reference and through standardToCAD, readCadProject and
 * evaluateCad for the converted box. The remaining tests pin the layout of the record, a
 * simulation run directly on it, and the designs that conversion refuses.
 */
import { describe, expect, it } from "vitest";
import { standardToCAD } from "../../public/cad-import.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import { evaluateCad, readCadProject } from "../../public/free-cad-core.mjs";
import { midTemplate } from "../../public/mid-template.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { dd712Template } from "../../public/template.mjs";

describe("standardToCAD", () => {
  // The standard box's own solve is the reference: the same net volume through the same port must tune alike.
  it.each([
    ["a round front port", midTemplate("mid-ported")],
    ["a round back port behind a 12 mm extra baffle", { ...midTemplate("mid-ported"), face: "back", extra: 12 }],
    ["a folded slot port", dd712Template()],
  ])("converts a box with %s that tunes to the standard Fb for the same net volume", (_name, standard) => {
    const { result } = solveDesign(standard);
    const c = evaluateCad(readCadProject(standardToCAD(standard)));
    expect(c.isPorted).toBe(true);
    expect(c.net).toBeCloseTo(result.net, 6);
    expect(c.area).toBeCloseTo(result.area, 6);
    expect(c.port.leff).toBeCloseTo(result.port.leff, 6);
    // Net, area and effective length must match to about six decimals, while the tuning is only
    // held to 0.1 Hz.
    expect(Math.abs((c.fb as number) - (result.fb as number))).toBeLessThan(0.1);
  });

  it("gives a converted ported box a 301-point sweep through the imported port", () => {
    const p = standardToCAD(midTemplate("mid-ported"));
    // The converted record goes straight to the simulation here, without passing readCadProject
    // first.
    const result = simulateProject(p);
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.p.type).toBe("ported");
  });

  it("lays the shell out with the front thickened by the extra baffle and the drivers on its board", () => {
    const standard = { ...midTemplate("mid-ported"), extra: 12 };
    const { result } = solveDesign(standard);
    const p = standardToCAD(standard);
    // Order is front, right, back, left. The extra baffle adds to the front alone: 18 + 12 = 30
    // mm.
    expect(p.shellThickness).toEqual([30, 18, 18, 18]);
    expect(p.boards.map((b) => [b.id, b.name, b.role, b.count])).toEqual([
      ["F", "Elementbaffel", "baffle", 1],
      ["R", "Sida 2", "shell", 0],
      ["B", "Bakstycke", "shell", 0],
      ["L", "Sida 4", "shell", 0],
    ]);
    // The solver's y counts from the underside of the box, a board's y from its own lower edge,
    // which rests on the 18 mm bottom. Without the subtraction each driver would sit 18 mm too
    // high.
    expect(p.boards[0].positions).toEqual(result.drivers.map((d) => ({ x: d.x, y: d.y - 18 })));
    expect(p.chamberGross).toBeCloseTo(result.gross, 9);
    // The port's mouth hole comes along; the driver's own hole is rebuilt from the board.
    expect(p.nativeHoles?.map((h) => h.hole.label)).toContain("Port 1");
    // Matches whole labels such as E1 or E12. A driver hole left here would be cut twice, and a
    // hole without a label falls back to an empty text that does not match.
    expect(p.nativeHoles?.some((h) => /^E\d+$/.test(h.hole.label ?? ""))).toBe(false);
  });

  it("converts a sealed box without an imported port", () => {
    const standard = midTemplate("mid-sealed");
    const p = standardToCAD(standard);
    expect(p.nativePort).toBeNull();
    const c = evaluateCad(readCadProject(p));
    expect(c.isPorted).toBe(false);
    expect(c.net).toBeCloseTo(solveDesign(standard).result.net, 6);
  });

  it.each([
    [
      "a set-in back",
      { ...midTemplate("mid-ported"), rearInset: 10 },
      "CAD-konvertering av indraget bakstycke stöds ännu inte. Originalet behålls.",
    ],
    [
      "panels of different thickness",
      { ...midTemplate("mid-ported"), wallThickness: { B: 25 } },
      "CAD-konvertering av olika paneltjocklekar stöds ännu inte. Originalet behålls.",
    ],
    [
      "a port that cannot be built",
      { ...midTemplate("mid-ported"), designMode: "manual", length: 5000 },
      "Konstruktionen saknar giltig portberäkning. Rätta måtten före CAD-konvertering.",
    ],
  ])("refuses %s and keeps the original", (_name, standard, message) => {
    // Compared after the throw, so a conversion that alters its input before refusing is caught
    // too.
    const before = structuredClone(standard);
    expect(() => standardToCAD(standard)).toThrow(new Error(message));
    expect(standard).toEqual(before);
  });
});
