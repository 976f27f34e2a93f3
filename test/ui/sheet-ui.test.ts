import DxfParserModule from "dxf-parser";
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { defaults } from "../../public/design.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import { makeParts } from "../../public/manufacture.mjs";
import { groupHeading, layoutSummary, unplacedText } from "../../public/sheet-ui.mjs";
import { layoutSheets, type SheetLayout, sheetLayoutDXF } from "../../public/sheet-layout.mjs";

const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;

function board(id: string, a: number, b: number, t = 18, extra: Partial<PartRecord> = {}): PartRecord {
  return {
    id,
    name: `Del ${id}`,
    a,
    b,
    t,
    o: [0, 0, 0],
    u: [1, 0, 0],
    v: [0, 1, 0],
    n: [0, 0, 1],
    holes: [],
    ...extra,
  };
}

const settings = (patch: Record<string, unknown>) => ({
  sheetW: 1000,
  sheetH: 1000,
  sheetKerf: 0,
  sheetMargin: 0,
  sheetRotate: true,
  sheetPrice: 100,
  ...patch,
});

/** Every placement keeps the margin and, with its footprint grown by the kerf, meets no other one. */
function expectSound(layout: SheetLayout): void {
  const { sheetW, sheetH, sheetKerf: k, sheetMargin: m } = layout.settings;
  for (const sheet of layout.groups.flatMap((group) => group.sheets)) {
    for (const [i, q] of sheet.placements.entries()) {
      expect(q.x).toBeGreaterThanOrEqual(m - 1e-9);
      expect(q.y).toBeGreaterThanOrEqual(m - 1e-9);
      expect(q.x + q.w).toBeLessThanOrEqual(sheetW - m + 1e-9);
      expect(q.y + q.h).toBeLessThanOrEqual(sheetH - m + 1e-9);
      for (const r of sheet.placements.slice(i + 1)) {
        const apart = q.x + q.w + k <= r.x + 1e-9 || r.x + r.w + k <= q.x + 1e-9;
        const above = q.y + q.h + k <= r.y + 1e-9 || r.y + r.h + k <= q.y + 1e-9;
        expect(apart || above, `${q.id} and ${r.id}`).toBe(true);
      }
    }
  }
}

describe("sheet nesting", () => {
  it.each`
    kerf  | sheets | case
    ${10} | ${1}   | ${"two 500 mm parts and one kerf fill the 1010 mm sheet exactly"}
    ${11} | ${4}   | ${"one more millimetre of kerf leaves room for a single part per sheet"}
  `("$case", ({ kerf, sheets }) => {
    const parts = ["A", "B", "C", "D"].map((id) => board(id, 500, 500));
    const layout = layoutSheets(parts, settings({ sheetW: 1010, sheetH: 1010, sheetKerf: kerf }));
    expect(layout.sheetCount).toBe(sheets);
    expect(layout.cost).toBe(sheets * 100);
    expectSound(layout);
  });

  it("turns a part only when rotation is allowed, and reports a part that fits in no way", () => {
    const long = board("L", 1200, 300);
    const turned = layoutSheets([long], settings({ sheetH: 1300 }));
    expect(turned.groups[0].sheets[0].placements[0]).toMatchObject({ id: "L", w: 300, h: 1200, rotated: true });
    const fixed = layoutSheets([long], settings({ sheetH: 1300, sheetRotate: false }));
    expect(fixed.sheetCount).toBe(0);
    expect(fixed.groups[0].unplaced).toEqual([{ id: "L", name: "Del L", a: 1200, b: 300, reason: "tooLarge" }]);
    expect(unplacedText(fixed.groups[0])).toEqual(["L (1200 × 300 mm) får inte plats på skivan."]);
  });

  it("keeps the margin free and counts waste against the whole sheet", () => {
    const layout = layoutSheets([board("A", 500, 500)], settings({ sheetMargin: 20 }));
    expect(layout.groups[0].sheets[0].placements[0]).toMatchObject({ x: 20, y: 20 });
    expect(layout.waste).toBeCloseTo(0.75, 12);
    // 960 mm of usable width holds no 970 mm part.
    expect(layoutSheets([board("W", 970, 100)], settings({ sheetMargin: 20 })).groups[0].unplaced).toHaveLength(1);
  });

  it("nests each thickness and material on sheets of its own", () => {
    const parts = [
      board("A", 400, 400, 18),
      board("B", 400, 400, 12),
      board("C", 400, 400, 18, { stockMaterial: "Björkplywood" }),
      board("D", 400, 400, 18),
    ];
    const layout = layoutSheets(parts, settings({}), "MDF");
    expect(layout.groups.map((g) => [g.t, g.material, g.sheets.flatMap((s) => s.placements.map((q) => q.id))])).toEqual(
      [
        [18, "Björkplywood", ["C"]],
        [18, "MDF", ["A", "D"]],
        [12, "MDF", ["B"]],
      ],
    );
    expect(groupHeading(layout.groups[1])).toBe("18,0 mm · MDF · 1 skiva · spill 68,0 %");
    expect(layout.sheetCount).toBe(3);
  });

  it("places every part of a real box once, and sets a part without a usable size aside", () => {
    const p = structuredClone(defaults) as Record<string, unknown>;
    const c = solveDesign(p as never).result;
    const parts = [...makeParts(p as never, c as never), board("X", Number.NaN, 100)];
    const layout = layoutSheets(parts, p, "MDF");
    expectSound(layout);
    const placed = layout.groups.flatMap((g) => g.sheets.flatMap((s) => s.placements.map((q) => q.id)));
    expect(placed.sort()).toEqual(
      parts
        .slice(0, -1)
        .map((q) => q.id)
        .sort(),
    );
    expect(layout.groups.at(-1)?.unplaced).toMatchObject([{ id: "X", reason: "size" }]);
    expect(layoutSummary(layout)).toMatch(/^1 skiva à 2440 × 1220 mm · spill \d+,\d % · skivkostnad 500$/);
  });

  it("gives only the settings' messages when they are invalid", () => {
    const layout = layoutSheets([board("A", 100, 100)], settings({ sheetKerf: 25, sheetRotate: "ja" }));
    expect(layout.groups).toEqual([]);
    expect(layoutSummary(layout)).toBe("Ogiltigt skivvärde: sheetKerf Ogiltigt rotationsval.");
    expect(() => sheetLayoutDXF(layout, [])).toThrow("Ogiltigt skivvärde: sheetKerf");
  });
});

describe("nested router file", () => {
  it("draws a turned part's outline and holes where the layout put it", () => {
    const part = board("L", 1200, 300, 18, {
      holes: [
        { kind: "circle", x: 100, y: 50, r: 20, label: "1" },
        { kind: "rect", x: 600, y: 150, w: 80, h: 40, label: "P" },
      ],
    });
    const layout = layoutSheets([part], settings({ sheetH: 1300, sheetMargin: 10 }));
    const placed = layout.groups[0].sheets[0].placements[0];
    expect(placed.rotated).toBe(true);
    const dxf = new DxfParser().parseSync(sheetLayoutDXF(layout, [part])) as unknown as {
      entities: {
        type: string;
        layer: string;
        center?: { x: number; y: number };
        radius?: number;
        vertices?: { x: number; y: number }[];
      }[];
    };
    const byLayer = (layer: string) => dxf.entities.filter((e) => e.layer === layer);
    // A quarter turn counter-clockwise: (u, v) goes to (x + 300 − v, y + u).
    expect(byLayer("HOLES").find((e) => e.type === "CIRCLE")).toMatchObject({
      center: { x: placed.x + 250, y: placed.y + 100 },
      radius: 20,
    });
    const outline = byLayer("OUTLINE")[0].vertices ?? [];
    const xs = outline.map((v) => v.x);
    const ys = outline.map((v) => v.y);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([10, 310, 10, 1210]);
    const slot = byLayer("HOLES").find((e) => e.type === "POLYLINE")?.vertices ?? [];
    expect(Math.max(...slot.map((v) => v.x)) - Math.min(...slot.map((v) => v.x))).toBeCloseTo(40, 9);
    expect(byLayer("SHEET")).toHaveLength(1);
  });
});
