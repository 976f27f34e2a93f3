import DxfParserModule from "dxf-parser";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dxfNumber, DxfWriter } from "../../public/dxf-writer.mjs";

// The package ships CommonJS with ES-module types: at run time the default import is the class itself.
const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;

interface Entity {
  type: string;
  layer: string;
  vertices?: { x: number; y: number }[];
  center?: { x: number; y: number };
  radius?: number;
}

describe("DXF numbers", () => {
  it.each([
    [0.1 + 0.2, "0.3"],
    [1234.5, "1234.5"],
    [-0, "0"],
    [1e-7, "0"],
    [-2.6e-6, "-0.000003"],
    [2440, "2440"],
  ])("writes %d as %s, with no exponent and no float noise", (value, text) => {
    expect(dxfNumber(value)).toBe(text);
  });

  it("refuses a value that is not finite with the drawing's message", () => {
    expect(() => dxfNumber(Number.NaN)).toThrow("Ritningen fick ett ogiltigt mått.");
    const writer = new DxfWriter({ layers: { TEXT: 5 }, extent: [10, 10], invalidNumber: "Skivan fick ett fel." });
    expect(() => writer.text(0, Number.POSITIVE_INFINITY, 3, "x")).toThrow("Skivan fick ett fel.");
  });
});

describe("DXF writer", () => {
  const point = fc.tuple(
    fc.double({ min: -5000, max: 5000, noNaN: true }),
    fc.double({ min: -5000, max: 5000, noNaN: true }),
  );

  it("reads back in a real reader the polylines and circles it writes, to a millionth of a millimetre", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(point, { minLength: 3, maxLength: 6 }), { maxLength: 4 }),
        fc.array(fc.tuple(point, fc.double({ min: 0.5, max: 500, noNaN: true })), { maxLength: 4 }),
        (polylines, circles) => {
          const writer = new DxfWriter({ layers: { OUTLINE: 7, HOLES: 1, TEXT: 5 }, extent: [5000, 5000] });
          for (const poly of polylines) writer.polyline("OUTLINE", poly);
          for (const [[x, y], r] of circles) writer.circle("HOLES", x, y, r);
          const dxf = new DxfParser().parseSync(writer.finish());
          const entities = (dxf?.entities ?? []) as unknown as Entity[];
          expect(entities.map((e) => e.type)).toEqual([
            ...polylines.map(() => "POLYLINE"),
            ...circles.map(() => "CIRCLE"),
          ]);
          polylines.forEach((poly, i) => {
            const read = entities[i].vertices ?? [];
            expect(read).toHaveLength(poly.length);
            read.forEach((v, k) => {
              expect(Math.abs(v.x - poly[k][0])).toBeLessThanOrEqual(5e-7);
              expect(Math.abs(v.y - poly[k][1])).toBeLessThanOrEqual(5e-7);
            });
          });
          circles.forEach(([[x, y], r], i) => {
            const circle = entities[polylines.length + i];
            expect(Math.abs((circle.center?.x ?? Number.NaN) - x)).toBeLessThanOrEqual(5e-7);
            expect(Math.abs((circle.center?.y ?? Number.NaN) - y)).toBeLessThanOrEqual(5e-7);
            expect(Math.abs((circle.radius ?? Number.NaN) - r)).toBeLessThanOrEqual(5e-7);
          });
        },
      ),
      { numRuns: 100 },
    );
  });

  it("declares millimetres, the extent and every layer with its colour", () => {
    const writer = new DxfWriter({ layers: { OUTLINE: 7, SHEET: 8, TEXT: 5 }, extent: [2440, 1220] });
    const dxf = new DxfParser().parseSync(writer.finish()) as unknown as {
      header: Record<string, unknown>;
      tables: { layer: { layers: Record<string, { color: number; colorIndex: number }> } };
    };
    expect(dxf.header.$INSUNITS).toBe(4);
    expect(dxf.header.$EXTMAX).toEqual({ x: 2440, y: 1220, z: 0 });
    const layers = dxf.tables.layer.layers;
    expect(Object.fromEntries(Object.entries(layers).map(([name, l]) => [name, l.colorIndex]))).toEqual({
      OUTLINE: 7,
      SHEET: 8,
      TEXT: 5,
    });
  });
});
