import { describe, expect, it } from "vitest";
import { cadTemplate, evaluateCad, readCadProject } from "../../public/free-cad-core.mjs";
import { errorTexts, volumeRows } from "../../public/free-cad-results.mjs";

describe("the free-form page's volumes and tuning", () => {
  it("says the net volume needs its deductions while the driver's displacement is unknown, with no resonance", () => {
    const p = cadTemplate("box");
    p.missing = ["disp"];
    const rows = Object.fromEntries(volumeRows(p, evaluateCad(structuredClone(p))));
    expect(rows.Netto).toBe("Komplettera avdrag");
    expect(rows["Resonans Fc"]).toBe("— Hz");
  });
});

describe("the free-form page's checks", () => {
  it("words each CNC issue with its hole numbers in place of its code, and leaves other errors as they are", () => {
    const p = readCadProject(cadTemplate("box"));
    // Two holes of side B at its edges, the second also touching a third; the evaluation words all three alike.
    p.nativeHoles = [
      { panel: "B", hole: { kind: "circle", x: 5, y: 100, r: 10, label: "Kabel" } },
      { panel: "B", hole: { kind: "circle", x: 100, y: 5, r: 10, label: "Kabel 2" } },
      { panel: "B", hole: { kind: "circle", x: 110, y: 20, r: 10, label: "Kabel 3" } },
    ];
    const c = evaluateCad(p);
    expect(c.errors).toEqual([
      "B: kontrollera panelkontur och hål (edge).",
      "B: kontrollera panelkontur och hål (edge).",
      "B: kontrollera panelkontur och hål (overlap).",
    ]);
    expect(errorTexts(c)).toEqual([
      "B: Hål 1 når skivans kant.",
      "B: Hål 2 når skivans kant.",
      "B: Hål 3 överlappar hål 2.",
    ]);
    const other = { ...c, errors: ["Rundport och element överlappar.", ...c.errors.slice(2)] };
    expect(errorTexts(other)).toEqual(["Rundport och element överlappar.", "B: Hål 3 överlappar hål 2."]);
  });

  it("says an empty part list in words", () => {
    expect(errorTexts({ errors: [": kontrollera panelkontur och hål (empty)."], parts: [] })).toEqual([
      "Kaplistan är tom.",
    ]);
  });
});
