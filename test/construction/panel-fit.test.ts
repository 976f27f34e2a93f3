import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { makeParts } from "../../public/cabinet-parts.mjs";
import { applyPanelFits, multiPolygonArea, validatePanelFits } from "../../public/panel-fit.mjs";
import { byId, defaultProject, defaultResult, insetProject, insetResult } from "./fixtures.js";

const standard = () => makeParts(defaultProject(), defaultResult());

describe("joint-change list", () => {
  it.each([
    ["not a list", "F"],
    ["an empty id", [""]],
    ["a repeated id", ["F", "F"]],
    ["an id that is not text", [1]],
    ["an id over 120 characters", ["x".repeat(121)]],
    ["more than 100 ids", Array.from({ length: 101 }, (_, k) => "P" + k)],
  ])("refuses %s", (_label, list) => {
    expect(() => validatePanelFits(list)).toThrow("Ogiltiga panelfogar.");
  });

  it("returns a copy of a good list, and the parts themselves for an empty one", () => {
    const list = ["F", "x".repeat(120)];
    expect(validatePanelFits(list)).toEqual(list);
    expect(validatePanelFits(list)).not.toBe(list);
    const parts = standard();
    expect(applyPanelFits(parts, [])).toBe(parts);
  });
});

describe("setting in the front of the default box", () => {
  const parts = applyPanelFits(standard(), ["F"]);

  it("lengthens sides, top and bottom to the front edge and sets the front in between them", () => {
    expect(parts.map((part) => part.id)).toEqual(["B", "V", "H", "G", "T", "F"]);
    // Sides 364 + 18 long from z = 0; top and bottom 364 + 18 deep; the front 420 − 36 by 600 − 36.
    expect(byId(parts, "V")).toMatchObject({ name: "Vänster sida · förbi F", a: 382, b: 600, o: [0, 0, 0] });
    expect(byId(parts, "H")).toMatchObject({ name: "Höger sida · förbi F", a: 382, b: 600, o: [402, 0, 382] });
    expect(byId(parts, "G")).toMatchObject({ name: "Botten · förbi F", a: 384, b: 382, o: [18, 0, 0] });
    expect(byId(parts, "T")).toMatchObject({ name: "Topp · förbi F", a: 384, b: 382, o: [18, 582, 0] });
    const front = byId(parts, "F");
    expect(front).toMatchObject({ name: "Front · infälld fog", fitParentId: "F", a: 384, b: 564, o: [18, 18, 0] });
    expect(byId(parts, "V").fitParentId).toBeUndefined();
  });

  it("keeps the driver and port holes where they were in the box", () => {
    expect(byId(parts, "F").holes).toEqual([
      { kind: "circle", x: 192, y: 347, r: 140.2, label: "E1" },
      { kind: "circle", x: 192, y: 82, r: 53, label: "Port 1" },
    ]);
  });

  it("gives outlines that are closed rectangles of the blank's size", () => {
    for (const part of parts.filter((p) => p.outline)) {
      expect(multiPolygonArea([[[...part.outline!, part.outline![0]] as [number, number][]]])).toBeCloseTo(
        part.a * part.b,
        6,
      );
    }
  });

  it("finds nothing to set in the second time", () => {
    expect(() => applyPanelFits(parts, ["F"])).toThrow(
      "Ingen överliggande rätvinklig fog kan fällas in på denna del. Den kan redan ligga mellan skivorna.",
    );
  });

  it("leaves the given parts unchanged", () => {
    const given = standard();
    applyPanelFits(given, ["F"]);
    expect(given).toEqual(standard());
  });
});

describe("the inset box with an extra baffle and a front slot port", () => {
  const raw = makeParts(insetProject(), insetResult());

  it("finds no neighbour butting on the front, which the sides end behind", () => {
    expect(() => applyPanelFits(raw, ["F"])).toThrow("Ingen överliggande rätvinklig fog");
  });

  it("runs walls and port boards through the extra baffle and opens the channel's outer size in it", () => {
    const parts = applyPanelFits(raw, ["F2"]);
    expect(byId(parts, "V")).toMatchObject({ a: 382, o: [0, 0, 18] });
    expect(byId(parts, "P1-1")).toMatchObject({ name: "Portskiva P1-1 · förbi F2", b: 212, o: [108, 130, 18] });
    const baffle = byId(parts, "F2");
    expect(baffle).toMatchObject({ a: 384, b: 564, o: [18, 18, 18] });
    // The slot's 180 × 60 rect grows to the channel's 204 × 84 outside, in the baffle's coordinates (−18, −18).
    const opening = baffle.holes.find((hole) => hole.kind === "polygon");
    expect(opening?.label).toBe("Öppning");
    if (opening?.kind !== "polygon") return;
    const xs = opening.points.map((p) => p[0]);
    const ys = opening.points.map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([90, 294, 40, 124]);
    expect(baffle.holes.filter((hole) => hole.kind === "circle")).toHaveLength(10);
  });

  it("lengthens a brace that ends on the back through it and leaves its cross-section open there", () => {
    // A flat 200 mm wide brace from the inner front face (z = 37) to the back's inner face (z = 352).
    const brace = { u: [1, 0, 0], v: [0, 0, 1], n: [0, 1, 0], o: [100, 280, 37], a: 200, b: 315 };
    const parts = applyPanelFits(
      raw.map((part) => (part.id === "S1" ? { ...part, ...brace } : part)),
      ["B"],
    );
    expect(byId(parts, "S1")).toMatchObject({ name: "Tvärstag · förbi B", a: 200, b: 333, o: [100, 280, 37] });
    const back = byId(parts, "B");
    expect(back).toMatchObject({ name: "Bakstycke · utsida · infälld fog", a: 384, b: 564, o: [402, 18, 352] });
    // In the back's own coordinates (u = −x from x = 402, v = +y from y = 18): x 102 … 302, y 262 … 280.
    const opening = back.holes.find((hole) => hole.kind === "polygon");
    expect(opening?.label).toBe("Öppning");
    if (opening?.kind !== "polygon") return;
    const xs = opening.points.map((p) => p[0]);
    const ys = opening.points.map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([102, 302, 262, 280]);
  });
});

/** Two boards: a 300 × 200 panel in the x–y plane and a 100 mm deep board standing on its inner face. */
function pair(panel: Partial<PartRecord>, board: Partial<PartRecord>): PartRecord[] {
  return [
    {
      id: "R",
      name: "Skiva",
      a: 300,
      b: 200,
      t: 18,
      o: [0, 0, 0],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
      holes: [],
      ...panel,
    },
    // Standing upright at x = 50 … 68, running from z = 18 back to 118, full panel height.
    {
      id: "N",
      name: "Sida",
      a: 100,
      b: 200,
      t: 18,
      o: [50, 0, 18],
      u: [0, 0, 1],
      v: [0, 1, 0],
      n: [1, 0, 0],
      holes: [],
      ...board,
    },
  ];
}

describe("polygon work with shared and collinear edges", () => {
  it("splits the panel in two where a board stands across its middle", () => {
    const parts = applyPanelFits(pair({}, {}), ["R"]);
    expect(byId(parts, "N")).toMatchObject({ name: "Sida · förbi R", a: 118, b: 200, o: [50, 0, 0] });
    const pieces = parts.slice(1);
    expect(pieces.map((piece) => piece.id)).toEqual(["R", "R~2"]);
    expect(pieces.map((piece) => piece.name)).toEqual(["Skiva · del 1 · infälld fog", "Skiva · del 2 · infälld fog"]);
    // Left of the board 50 wide, right of it 300 − 68 = 232.
    expect(pieces.map((piece) => [piece.a, piece.b, piece.o[0]]).sort((x, y) => x[0] - y[0])).toEqual([
      [50, 200, 0],
      [232, 200, 68],
    ]);
    for (const piece of pieces) expect(piece.fitParentId).toBe("R");
  });

  it("takes a notch out of the edge where a board stands flush with it, with a clean outline", () => {
    // The board covers x = 0 … 18 and y = 0 … 100: it shares the panel's left and bottom edges.
    const parts = applyPanelFits(pair({}, { o: [0, 0, 18], b: 100 }), ["R"]);
    const panel = byId(parts, "R");
    expect(panel).toMatchObject({ a: 300, b: 200, o: [0, 0, 0] });
    const outline = panel.outline!;
    // An L-shape: six corners, no repeated closing point, no point twice, no collinear leftovers.
    expect(outline).toHaveLength(6);
    expect(new Set(outline.map((p) => p.join(","))).size).toBe(6);
    expect(multiPolygonArea([[[...outline, outline[0]] as [number, number][]]])).toBeCloseTo(300 * 200 - 18 * 100, 6);
    expect(byId(parts, "N")).toMatchObject({ a: 118, o: [0, 0, 0] });
  });

  it("merges a rect pocket that touches the panel edge into the notch of the outline", () => {
    // A rect hole reaching the left edge (x 0 … 40, y 120 … 160) and a board along that edge: both share x = 0.
    const hole = { kind: "rect" as const, x: 20, y: 140, w: 40, h: 40, label: "Urtag" };
    const parts = applyPanelFits(pair({ holes: [hole] }, { o: [0, 0, 18] }), ["R"]);
    const panel = byId(parts, "R");
    expect(panel.holes).toEqual([]);
    expect(panel).toMatchObject({ a: 282, b: 200, o: [18, 0, 0] });
    const outline = panel.outline!;
    expect(multiPolygonArea([[[...outline, outline[0]] as [number, number][]]])).toBeCloseTo(282 * 200 - 22 * 40, 6);
    expect(outline).toHaveLength(8);
  });

  it.each([
    [
      "a board over a round hole",
      { holes: [{ kind: "circle" as const, x: 60, y: 100, r: 20, label: "E1" }] },
      {},
      "Fog vid N korsar ett runt hål.",
    ],
    ["a missing panel", {}, {}, "Skivan X finns inte längre. Återställ fogvalet."],
    [
      "a layer part",
      { parentPanelId: "F" },
      {},
      "Denna skiva har gerning, böjning eller materiallager. Ändra dess grundgeometri först.",
    ],
    [
      "a bevelled plate",
      {
        solid: {
          front: [
            [0, 0, 0],
            [300, 0, 0],
            [300, 200, 0],
          ],
          back: [
            [0, 0, 18],
            [310, 0, 18],
            [300, 200, 18],
          ],
        },
      },
      {},
      "Denna skiva har gerning, böjning eller materiallager. Ändra dess grundgeometri först.",
    ],
    [
      "a panel no board butts on",
      {},
      { o: [50, 0, 40] },
      "Ingen överliggande rätvinklig fog kan fällas in på denna del.",
    ],
  ])("refuses %s", (label, panel, board, message) => {
    const id = label === "a missing panel" ? "X" : "R";
    expect(() => applyPanelFits(pair(panel, board), [id])).toThrow(message);
  });

  it("refuses a joint whose overlap is not a full-thickness rectangle", () => {
    // The panel's own outline is bevelled where the board stands: the board's footprint meets a triangle.
    const outline = [
      [0, 0],
      [300, 0],
      [300, 200],
      [60, 200],
      [50, 190],
      [0, 190],
    ];
    expect(() => applyPanelFits(pair({ outline }, {}), ["R"])).toThrow(
      "Fog vid N kräver en fasad eller delvis urfräst kant. Den ändras inte automatiskt.",
    );
  });

  it("refuses a piece boundary through a round hole", () => {
    // The circle straddles the edge of a rect opening, away from the board: the piece's boundary cuts it.
    const holes = [
      { kind: "rect" as const, x: 200, y: 100, w: 40, h: 40, label: "Urtag" },
      { kind: "circle" as const, x: 220, y: 100, r: 10, label: "E1" },
    ];
    expect(() => applyPanelFits(pair({ holes }, {}), ["R"])).toThrow(
      "Fogändringen skär genom ett runt hål. Ändra hålplaceringen först.",
    );
  });

  it("refuses a change that would leave a loose strip on the lengthened board", () => {
    // The board's blank starts on the panel, but its outline only 10 mm behind that: the strip through the panel
    // would not touch the rest of the board.
    const outline = [
      [10, 0],
      [100, 0],
      [100, 200],
      [10, 200],
    ];
    expect(() => applyPanelFits(pair({}, { outline }), ["R"])).toThrow("Fogändringen skulle skapa en lös skivbit.");
  });

  it("refuses a change that would leave nothing of the panel", () => {
    // An 18 × 200 panel under an 18 mm board of the full height: the board takes the whole of it.
    const parts = pair({ a: 18, b: 200 }, { o: [0, 0, 18] });
    expect(() => applyPanelFits(parts, ["R"])).toThrow("Fogändringen skulle ta bort hela skivan.");
  });

  it("flattens a straight solid so that the plate can be set in", () => {
    const square = [
      [0, 0, 0],
      [300, 0, 0],
      [300, 200, 0],
      [0, 200, 0],
    ];
    const solid = { front: square, back: square.map((p) => [p[0], p[1], 18]) };
    const parts = applyPanelFits(pair({ solid, bevels: [{ edge: 1, angle: 0 }] }, {}), ["R"]);
    expect(byId(parts, "R").solid).toBeUndefined();
    expect(byId(parts, "R").bevels).toBeUndefined();
  });
});
