import { describe, expect, it } from "vitest";
import { clearanceReport } from "../../public/port-clearance.mjs";
import { allElements, parseXml, textOf } from "./manufacture-xml.js";

const cells = (html: string) =>
  allElements(parseXml(html))
    .filter((e) => e.name === "tr")
    .map((tr) => tr.children.map(textOf));

describe("port clearance report", () => {
  it("reports the result's own rows, escaped, with unknown values as a dash", () => {
    const rows = [
      { label: "Port A · inre mynning", recommended: null, actual: 84.256, note: "" },
      { label: "Port <B>", recommended: 70, actual: null, note: "Kontrollera & mät." },
    ];
    expect(cells(clearanceReport({}, { clearances: rows })).slice(1)).toEqual([
      ["Port A · inre mynning", "—", "84,26 mm", ""],
      ["Port <B>", "70 mm", "—", "Kontrollera & mät."],
    ]);
  });

  it("gives a ported array one equivalent-diameter row for its mouths", () => {
    // Four 50 × 40 mm ports: √(4·2000/π) = 50.46 mm.
    const [, row] = cells(clearanceReport({}, { portArea: 2000, portCount: 4 }));
    expect(row.slice(0, 3)).toEqual(["Portmynningar (4 st)", "50,46 mm", "—"]);
  });

  it("is the empty text when there is nothing to report", () => {
    expect(clearanceReport({}, { clearances: [] })).toBe("");
    expect(clearanceReport({}, { portArea: 0 })).toBe("");
    expect(clearanceReport({}, null)).toBe("");
  });
});
