import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import { ductSection, segmentSectionIntegral, slotInsertSections } from "../../public/port-insert-sections.mjs";
import type { PortParameters } from "../../public/ports.mjs";
import { autoSlotPort } from "../../public/slot-port.mjs";

const CLOSED = "Insatsen stänger portens luftväg. Flytta eller minska den.";

describe("free section of a blocked duct", () => {
  // A 100 × 50 duct; areas and perimeters counted by hand from the free rectangles.
  it.each`
    case                            | blocked                                     | area    | perimeter | minWidth
    ${"nothing blocked"}            | ${[]}                                       | ${5000} | ${300}    | ${100 / 3}
    ${"the left half blocked"}      | ${[{ lo: -50, hi: 0, y: 0, height: 50 }]}   | ${2500} | ${200}    | ${25}
    ${"a middle bar: two passages"} | ${[{ lo: -10, hi: 10, y: 0, height: 50 }]}  | ${4000} | ${360}    | ${8000 / 360}
    ${"a block wholly outside"}     | ${[{ lo: 60, hi: 90, y: 0, height: 50 }]}   | ${5000} | ${300}    | ${100 / 3}
    ${"a floor strip of 10 mm"}     | ${[{ lo: -50, hi: 50, y: 0, height: 10 }]}  | ${4000} | ${280}    | ${8000 / 280}
    ${"a square in the middle"}     | ${[{ lo: -10, hi: 10, y: 20, height: 10 }]} | ${4800} | ${360}    | ${9600 / 360}
  `("$case", ({ blocked, area, perimeter, minWidth }) => {
    const section = ductSection(100, 50, blocked);
    expect(section.area).toBeCloseTo(area, 9);
    expect(section.perimeter).toBeCloseTo(perimeter, 9);
    expect(section.minWidth).toBeCloseTo(minWidth, 9);
  });

  it("refuses a block that covers the whole duct", () => {
    expect(() => ductSection(100, 50, [{ lo: -60, hi: 60, y: -5, height: 70 }])).toThrow(CLOSED);
  });
});

describe("narrowing along a segment", () => {
  it("gives the unblocked values of its start for a segment of length 0", () => {
    expect(segmentSectionIntegral([5, 5], [5, 5], 40, 60, 50)).toEqual({
      delta: 0,
      wallIntegral: 0,
      minArea: 2000,
      minWidth: 40,
      length: 0,
      perimeter: 180,
    });
  });

  it("gives no extra length and the plain wall integral without inserts", () => {
    const result = segmentSectionIntegral([0, 0], [0, 300], 60, 60, 40);
    expect(result.delta).toBe(0);
    // L·2(b + H)/(bH)²·10⁶ = 300·200/2400²·10⁶.
    expect(result.wallIntegral).toBeCloseTo((300 * 200 * 1e6) / 2400 ** 2, 6);
    expect(result).toMatchObject({ minArea: 2400, length: 300, perimeter: 200 });
  });

  // A full-height wedge from the left wall of a 100 × 50 duct along z, its tip at z = 100 reaching the centre line:
  // the blocked width rises as z − 50 and falls as 150 − z. ∫(1/A − 1/A₀) = 2·[ln(100/50)/50 − 50/5000], and
  // ∫ P/A² = 2·∫₀⁵⁰ 2(150 − s)/((100 − s)·50)² ds ·10⁶ worked in closed form, plus the 100 mm left open.
  const wedge = {
    points: [
      [-50, 50],
      [0, 100],
      [-50, 150],
    ] as [number, number][],
  };
  it("integrates a wedge whose tip lies inside the segment", () => {
    const result = segmentSectionIntegral([0, 0], [0, 200], 100, 100, 50, [wedge]);
    expect(result.delta).toBeCloseTo(2 * (Math.log(2) / 50 - 0.01), 8);
    // ∫₀⁵⁰ 2(150 − s)/(2500(100 − s)²) ds = (2/2500)·[ln(100/50) + 50·(1/50 − 1/100)]
    const wall = 2 * (2 / 2500) * (Math.log(2) + 50 * (1 / 50 - 1 / 100)) * 1e6 + (100 * 300 * 1e6) / 5000 ** 2;
    expect(result.wallIntegral / wall).toBeCloseTo(1, 6);
    // Sections are read at the Gauss points: the nearest to the tip lies (h/2)(1 − 1/√3) from it, h = 50/32.
    const gap = (50 / 64) * (1 - 1 / Math.sqrt(3));
    expect(result.minArea).toBeCloseTo((50 + gap) * 50, 6);
    expect(result.perimeter).toBeCloseTo(2 * (50 + gap + 50), 6);
  });

  it("passes the closed-section message on", () => {
    const wall = {
      points: [
        [-60, 50],
        [60, 50],
        [60, 80],
        [-60, 80],
      ] as [number, number][],
    };
    expect(() => segmentSectionIntegral([0, 0], [0, 200], 100, 100, 50, [wall])).toThrow(CLOSED);
  });
});

describe("wall geometry of a slot port with inserts", () => {
  /** The default box with a straight 200 cm² slot along the left wall: g = 35.46, 564 high, 212 inside. */
  const straight = () =>
    autoSlotPort({ ...structuredClone(defaults), port: "slot", slotMode: "auto" } as PortParameters);

  it("is the plain channel without inserts", () => {
    const port = straight();
    const { g, S } = port.section!;
    const { wallGeometry } = slotInsertSections(port);
    // Mouth to outlet: 18 + 212 mm of a g × S channel.
    const L = 230;
    expect(wallGeometry.wallIntegral).toBeCloseTo(((L / 1000) * ((2 * (g + S)) / 1000)) / ((g * S) / 1e6) ** 2, 3);
    expect(wallGeometry.length).toBeCloseTo(0.23, 9);
    expect(wallGeometry.minWidth * 1000).toBeCloseTo((g * S) / (g + S), 9);
  });

  it("adds the narrowed stretch of a block against the channel wall", () => {
    const port = straight();
    const { g, S } = port.section!;
    // Half the channel blocked over 100 mm at full height: that stretch is (g/2) × S.
    const block = {
      points: [
        [0, 50],
        [g / 2, 50],
        [g / 2, 150],
        [0, 150],
      ] as [number, number][],
    };
    const { wallGeometry } = slotInsertSections(port, [block]);
    const stretch = (L: number, w: number) => ((L / 1000) * ((2 * (w + S)) / 1000)) / ((w * S) / 1e6) ** 2;
    expect(wallGeometry.wallIntegral / (stretch(130, g) + stretch(100, g / 2))).toBeCloseTo(1, 5);
    expect(wallGeometry.minWidth * 1000).toBeCloseTo((g * S) / (g + 2 * S), 6);
  });

  it("lets a narrowed T branch carry less of the flow", () => {
    const port = autoSlotPort({
      ...structuredClone(defaults),
      port: "slot",
      slotMode: "auto",
      slotEdge: "center",
      slotRoute: "fold",
      length: 500,
    } as PortParameters);
    expect(port.errors).toEqual([]);
    const { U, g, paths } = port.section!;
    const left = paths[0][2];
    // A block in the left branch only, over 40 mm next to its outlet.
    const block = {
      points: [
        [left.u + 5, left.z - g / 4],
        [left.u + 45, left.z - g / 4],
        [left.u + 45, left.z],
        [left.u + 5, left.z],
      ] as [number, number][],
    };
    const mirrored = { points: block.points.map(([u, z]) => [U - u, z]) as [number, number][] };
    const leftOnly = slotInsertSections(port, [block]).wallGeometry.wallIntegral;
    const rightOnly = slotInsertSections(port, [mirrored]).wallGeometry.wallIntegral;
    const plain = slotInsertSections(port).wallGeometry.wallIntegral;
    expect(leftOnly).toBeCloseTo(rightOnly, 6);
    expect(leftOnly).toBeGreaterThan(plain);
  });
});
