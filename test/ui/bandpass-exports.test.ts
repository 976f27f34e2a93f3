import DxfParserModule from "dxf-parser";
import { describe, expect, it } from "vitest";
import { bpCurve } from "../../public/bandpass-acoustics.mjs";
import {
  BANDPASS_CURVE_FILE_NAME,
  BANDPASS_PROJECT_FILE_NAME,
  bandpassDxfFileName,
  CURVE_COLUMNS,
  curveCSV,
} from "../../public/bandpass-exports.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import { defaults } from "../../public/design.mjs";
import { cadTemplate } from "../../public/free-cad-core.mjs";
import { panelDXF } from "../../public/manufacture.mjs";
import { checkProjectFileSize, opensHere, readProjectText } from "../../public/project-file.mjs";
import { projectFileText } from "../../public/standard-exports.mjs";
import { DRIVER, fourthOrder } from "../engines/bandpass-fixtures.js";

const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;

// The 4th-order box of the engine fixtures with the driver data the defaults leave empty: it builds and has a curve.
const box = (over = {}) => fourthOrder({ ...DRIVER, ...over });
const solved = (p = box()) => {
  const c = bandpassGeometry(p);
  return { p, c, curve: bpCurve(p, c) };
};
const rows = (csv: string) => csv.slice(1).split("\n");
const column = (csv: string, key: string) => {
  const [head, ...lines] = rows(csv);
  const index = head.split(";").indexOf(key);
  return lines.map((line) => line.split(";")[index]);
};

describe("the curve data file", () => {
  it("starts with a byte-order mark and the column keys, one LF-separated line per point and none at the end", () => {
    const { curve } = solved();
    const csv = curveCSV(curve);
    expect(BANDPASS_CURVE_FILE_NAME).toBe("velmo-bandpass-kurvor.csv");
    expect(csv.startsWith("\ufeff")).toBe(true);
    expect(rows(csv)[0]).toBe(
      "f;spl;idealSpl;splDeltaDb;portModelExtrapolated;splA;splB;x;airA;airB;pa;pb;delta;inputPower;coilPower;portPower",
    );
    expect(csv).not.toMatch(/\r|\n$/);
    expect(rows(csv)).toHaveLength(1 + 241);
  });

  it("gives a 4th-order box an empty port A level and a port A air speed of zero, and no loss columns", () => {
    const csv = curveCSV(solved().curve);
    expect(new Set(column(csv, "splA"))).toEqual(new Set([""]));
    expect(new Set(column(csv, "airA"))).toEqual(new Set(["0"]));
    for (const key of ["idealSpl", "splDeltaDb", "portModelExtrapolated"]) {
      expect(new Set(column(csv, key))).toEqual(new Set([""]));
    }
  });

  it("writes every value so that it reads back to the same number, with a decimal point", () => {
    const { curve } = solved(box({ portLossModel: "estimated" }));
    const [, ...lines] = rows(curveCSV(curve));
    lines.forEach((line, i) => {
      const cells = line.split(";");
      CURVE_COLUMNS.forEach((key, k) => {
        const value = (curve[i] as Record<string, unknown>)[key];
        if (typeof value === "number") expect(Number(cells[k])).toBe(value);
        else if (typeof value === "boolean") expect(cells[k]).toBe(String(value));
        else expect(cells[k]).toBe("");
      });
      expect(line).not.toContain(",");
    });
    expect(column(curveCSV(curve), "portModelExtrapolated")[0]).toBe("false");
  });

  it("leaves a value that is not finite empty", () => {
    const [, line] = rows(curveCSV([{ f: 10, spl: Number.NaN, x: Number.POSITIVE_INFINITY, splA: null }]));
    expect(line).toBe("10;;;;;;;;;;;;;;;");
  });
});

describe("the panel drawing file", () => {
  it("names the divider's DXF after the part and writes one a DXF reader opens, with the driver's hole", () => {
    const { c } = solved();
    const divider = c.parts.find((part) => part.id === "M");
    expect(divider).toBeDefined();
    expect(bandpassDxfFileName("M")).toBe("velmo-bandpass-M.dxf");
    const dxf = new DxfParser().parseSync(panelDXF(divider as never));
    const circles = (dxf?.entities ?? []).filter((entity) => entity.type === "CIRCLE") as unknown as {
      radius: number;
    }[];
    // The default driver's cut-out is 280.4 mm across.
    expect(circles.map((circle) => circle.radius)).toContain(140.2);
  });

  it("keeps characters a file name cannot hold out of a board's file name", () => {
    expect(bandpassDxfFileName("PA/botten")).toBe("velmo-bandpass-PA-botten.dxf");
  });
});

describe("reading a project file", () => {
  it("reads back the project file it writes", () => {
    const p = box({ name: "Testlåda" });
    const text = projectFileText(p);
    expect(BANDPASS_PROJECT_FILE_NAME).toBe("velmo-bandpass.json");
    expect(JSON.parse(text)).toEqual({ schema: 6, parameters: p });
    expect(text).toContain('\n  "schema": 6');
    const q = readProjectText(text);
    expect(q).toMatchObject({ workspace: "bandpass", name: "Testlåda", bpKind: "bp4", W: 500 });
    expect(opensHere(q, "bandpass")).toBe(true);
  });

  it.each`
    bytes         | text         | message
    ${750001}     | ${"{}"}      | ${/^För stor fil\.$/}
    ${Number.NaN} | ${"{}"}      | ${/^För stor fil\.$/}
    ${5}          | ${"{schema"} | ${/^Filen är inte giltig JSON och kan inte öppnas \((tecken 2|rad 1, kolumn 2)\)\.$/}
  `("refuses a file of $bytes bytes reading $text", ({ bytes, text, message }) => {
    expect(() => {
      checkProjectFileSize(bytes, "För stor fil.");
      readProjectText(text);
    }).toThrow(message);
  });

  it("refuses a file too large with the text the page gives", () => {
    expect(() => checkProjectFileSize(750001, "Filen är för stor.")).toThrow(/^Filen är för stor\.$/);
  });

  it("takes a file of exactly 750000 bytes", () => {
    expect(() => checkProjectFileSize(750000, "För stor fil.")).not.toThrow();
    const text = JSON.stringify({ schema: 6, parameters: { workspace: "bandpass" } });
    expect(readProjectText(text).workspace).toBe("bandpass");
  });

  it("passes the project reader's refusal on", () => {
    expect(() => readProjectText(JSON.stringify({ schema: 99, parameters: {} }))).toThrow();
  });

  it("hands a project of another workspace, or a free-form box, on instead of opening it here", () => {
    const standard = readProjectText(JSON.stringify({ schema: 6, parameters: { ...defaults, workspace: "standard" } }));
    expect(opensHere(standard, "bandpass")).toBe(false);
    expect(opensHere(standard, "standard")).toBe(true);
    const cad = readProjectText(JSON.stringify({ schema: 6, parameters: cadTemplate("box") }));
    expect(cad.workspace).toBe("cad");
    expect(opensHere(cad, "cad")).toBe(false);
  });
});
