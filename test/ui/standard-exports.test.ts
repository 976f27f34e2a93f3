import { describe, expect, it } from "vitest";
import {
  csvCell,
  cutListCSV,
  cutListRows,
  panelDxfFileName,
  panelTemplateFileName,
  projectFileText,
  sixViewSheet,
} from "../../public/standard-exports.mjs";

describe("cut list CSV", () => {
  const header = "Del;Antal;Längd mm;Bredd mm;Tjocklek mm";
  const rows = cutListRows([
    { id: "F", name: "Front", a: 383.5, b: 600, t: 18 },
    { id: "S1", name: 'Stag "A"; mitt', a: 364, b: 40, t: 18 },
  ]);

  it("begins with a byte-order mark and the header, and ends without a line feed", () => {
    const csv = cutListCSV(rows);
    expect(csv.startsWith(`\ufeff${header}\n`)).toBe(true);
    expect(csv.endsWith("\n")).toBe(false);
    expect(csv.split("\n")).toHaveLength(3);
  });

  it("writes sizes with a decimal point and quotes part names, doubling inner quotes", () => {
    const lines = cutListCSV(rows).split("\n");
    expect(lines[1]).toBe('"F · Front";1;383.5;600;18');
    expect(lines[2]).toBe('"S1 · Stag ""A""; mitt";1;364;40;18');
  });

  it.each([
    [333.3 - 15.9 - 15.9, "301.5"],
    [19.1 * 2 + 343.6, "381.8"],
    [1e-7, "0"],
    [1e21, "1000000000000000000000"],
    [-0, "0"],
    [0.0000125, "0.000013"],
  ])("writes the size %d as %s: to the micrometre, never in exponent form", (size, text) => {
    expect(csvCell(size)).toBe(text);
  });

  it.each(["=SUM(A1)", "+1", "-2", "@x", "\tx"])("keeps %j a text cell in a spreadsheet", (text) => {
    expect(csvCell(text)).toBe(`"'${text}"`);
  });

  it("refuses a size that is not a finite number rather than writing NaN", () => {
    expect(() => cutListCSV(cutListRows([{ id: "F", name: "Front", a: Number.NaN, b: 1, t: 1 }]))).toThrow();
  });

  it("is empty of rows but keeps its header for an empty part list", () => {
    expect(cutListCSV([])).toBe(`\ufeff${header}`);
  });
});

describe("export file names and the project file", () => {
  it.each`
    id             | dxf                      | template
    ${"F"}         | ${"velmo-F.dxf"}         | ${"velmo-F-1-till-1.svg"}
    ${"PA/botten"} | ${"velmo-PA-botten.dxf"} | ${"velmo-PA-botten-1-till-1.svg"}
  `("part $id exports as $dxf and $template", ({ id, dxf, template }) => {
    expect(panelDxfFileName(id)).toBe(dxf);
    expect(panelTemplateFileName(id)).toBe(template);
  });

  it("writes the project file as schema 6 indented by two spaces", () => {
    const text = projectFileText({ W: 400 });
    expect(text).toBe('{\n  "schema": 6,\n  "parameters": {\n    "W": 400\n  }\n}');
  });
});

describe("six-view sheet", () => {
  const view = (n: number) =>
    `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} 100" width="${n}"><rect/></svg>`;

  it("tiles six views in two columns of 600 × 400 cells, each keeping its own view box", () => {
    const sheet = sixViewSheet([1, 2, 3, 4, 5, 6].map((i) => view(i * 100)));
    expect(sheet.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 1200"')).toBe(true);
    const cells = [...sheet.matchAll(/<svg x="(\d+)" y="(\d+)" width="600" height="400" viewBox="([^"]+)">/g)];
    expect(cells.map((m) => [Number(m[1]), Number(m[2]), m[3]])).toEqual([
      [0, 0, "0 0 100 100"],
      [600, 0, "0 0 200 100"],
      [0, 400, "0 0 300 100"],
      [600, 400, "0 0 400 100"],
      [0, 800, "0 0 500 100"],
      [600, 800, "0 0 600 100"],
    ]);
    expect(sheet.match(/xmlns=/g)).toHaveLength(1);
    expect(sheet).not.toContain("<?xml");
  });

  it("refuses anything but six views", () => {
    expect(() => sixViewSheet([view(1)])).toThrow();
  });
});
