import { describe, expect, it } from "vitest";
import type { CircleHole, PartRecord } from "../../public/array-math.mjs";
import { type ArrayResult, arrayGeometry, type TrianglePort } from "../../public/array-geometry.mjs";
import { arrayTemplate } from "../../public/array-settings.mjs";
import { partIssues } from "../../public/cnc-export.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { midTemplate } from "../../public/mid-template.mjs";

const kick = (): ProjectParameters => arrayTemplate(midTemplate(), "kick");
/** Compares a point coordinate by coordinate, to 1e-4 mm. */
function expectPoint(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  for (const [k, value] of expected.entries()) expect(actual[k]).toBeCloseTo(value, 4);
}
const part = (c: ArrayResult, id: string) => c.parts.find((q) => q.id === id) as PartRecord;

// The start kick box on the generic 8-inch driver (outer 212, cut 184, depth 92 mm, 1.1 l, 8 bolts of 5 mm on
// 198 mm) and 18 mm board, worked by hand:
//   W = ⌈4·(212 + 80) + 5·18⌉ = 1258, H = ⌈212 + 125⌉ = 337, D = 280;
//   inner 1222 × 301, cell (1222 − 3·18)/4 = 292, rear depth 280 − 18 − 18 = 244 (no recess);
//   16 ports of 20000/16 = 1250 mm², legs √(2·1250) = 50, outer legs 50 + 18·√2 = 75.456;
//   leff = 120 + 1.46·√(1250/π) = 149.123; hydraulic 4·1250/(50 + 50 + 70.711) = 29.289;
//   gross 1222·301·244 = 89.749 l; displacement 4·1.1 + 3·18·301·244 + 16·75.456²/2·(120 − 18) mm³
//   = 4.4 + 3.966 + 4.646 = 13.012 l; net 76.737 l;
//   Fb = 343/2π·√(0.02 m² / (0.076737 m³ · 0.149123 m)) = 72.17 Hz.
describe("kick box", () => {
  const p = kick();
  const c = arrayGeometry(p);

  it("is sized to four drivers of the base driver", () => {
    expect([p.W, p.H, p.D]).toEqual([1258, 337, 280]);
    expect(c.cellW).toBeCloseTo(292, 9);
    expect(c.rearDepth).toBeCloseTo(244, 9);
    expect(c.errors).toEqual([]);
    expect(c.acousticErrors).toEqual([]);
  });

  it("centres a driver in every cell", () => {
    expect(c.drivers).toEqual(
      [164, 474, 784, 1094].map((x, i) => ({
        id: i + 1,
        center: [x, 168.5, 18],
        normal: [0, 0, 1],
        face: [x, 168.5, 0],
      })),
    );
  });

  it("gives its 16 corner ports their area, legs and effective length", () => {
    expect(c.portCount).toBe(16);
    expect(c.area).toBe(20000);
    expect(c.portArea).toBe(1250);
    expect(c.portLegs?.[0]).toBeCloseTo(50, 9);
    expect(c.portLegs?.[1]).toBeCloseTo(50, 9);
    expect(c.port.leff).toBeCloseTo(149.123, 3);
    expect(c.hydraulic).toBeCloseTo(29.289, 3);
    expect(c.groups).toBe(1);
  });

  it("takes drivers, dividers and port walls out of the gross volume and tunes the rest", () => {
    expect(c.gross).toBeCloseTo(89.7486, 4);
    expect(c.displacement).toBeCloseTo(13.0119, 4);
    expect(c.net).toBeCloseTo(76.7366, 4);
    expect(c.fb).toBeCloseTo(72.17, 2);
  });

  it("cuts a shell, three chamber walls and a diagonal wall behind each port", () => {
    expect(c.parts.map((q) => q.id)).toEqual([
      ..."F T G L R B D1 D2 D3".split(" "),
      ...[1, 2, 3, 4].flatMap((i) => [1, 2, 3, 4].map((j) => `P${i}-${j}`)),
    ]);
    expect(part(c, "D1")).toMatchObject({ name: "Kammarskiljevägg 1", a: 301, b: 244, o: [310, 18, 18] });
    expect(part(c, "T")).toMatchObject({ a: 1258, b: 262, o: [0, 319, 18] });
    // The wall runs from the back of the baffle for the port's 120 − 18 = 102 mm inside the chamber.
    const wall = part(c, "P1-1");
    expect(wall).toMatchObject({ name: "Diagonal portvägg P1-1", t: 18, role: "port" });
    expect(wall.b).toBeCloseTo(102, 9);
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("holes the baffle for each driver, its bolts and its four corner ports", () => {
    const holes = part(c, "F").holes;
    expect(holes).toHaveLength(4 * (1 + 8) + 16);
    expect(holes[0]).toEqual({ kind: "circle", x: 164, y: 168.5, r: 92, label: "E1" });
    const bolt = holes[3] as CircleHole;
    // The third of eight bolts stands at 90° on the 99 mm radius.
    expect(bolt).toMatchObject({ label: "E1 skruv 3", r: 2.5, operation: "drill" });
    expect(bolt.x).toBeCloseTo(164, 9);
    expect(bolt.y).toBeCloseTo(267.5, 9);
    const ports = holes.filter((h) => h.kind === "polygon").slice(0, 4);
    expect(ports.map((h) => [h.label, h.points])).toEqual([
      [
        "P1-1",
        [
          [18, 18],
          [68, 18],
          [18, 68],
        ],
      ],
      [
        "P1-2",
        [
          [310, 18],
          [260, 18],
          [310, 68],
        ],
      ],
      [
        "P1-3",
        [
          [310, 319],
          [260, 319],
          [310, 269],
        ],
      ],
      [
        "P1-4",
        [
          [18, 319],
          [68, 319],
          [18, 269],
        ],
      ],
    ]);
    const first = c.ports[0] as TrianglePort;
    expect(first).toMatchObject({ id: "P1-1", shape: "triangle", length: 120 });
    // The centroid of the free triangle, one third of each leg from the corner.
    expectPoint(first.center, [34.6667, 34.6667, 0]);
  });
});
