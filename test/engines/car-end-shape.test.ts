import { describe, expect, it } from "vitest";
import { type CabinRoom, endIntegration, inverseCabin, mappedCabin } from "../../public/car-end-shape.mjs";
import { carStudyDefaults } from "../../public/car-settings.mjs";

// Three-point Gauss–Legendre on [0, 1]: exact for polynomials up to degree 5.
const GAUSS3: [number, number][] = [
  [0.5 - Math.sqrt(0.15), 5 / 18],
  [0.5, 8 / 18],
  [0.5 + Math.sqrt(0.15), 5 / 18],
];

// The default cabin with one distinct absorption per surface, so that each sample names its wall.
function room(changes: Partial<CabinRoom> = {}): CabinRoom {
  return {
    ...carStudyDefaults(),
    left: 0.01,
    right: 0.02,
    rear: 0.03,
    front: 0.04,
    floor: 0.05,
    roof: 0.06,
    ...changes,
  };
}
const WALLS = { 0.01: "left", 0.02: "right", 0.03: "rear", 0.04: "front", 0.05: "floor", 0.06: "roof" } as const;

function integrate(study: CabinRoom) {
  let volume = 0;
  const areas: Record<string, number> = {};
  endIntegration(
    study,
    GAUSS3,
    (_u, _v, _w, weight) => {
      volume += weight;
    },
    (_u, _v, _w, weight, absorption) => {
      const wall = WALLS[absorption as keyof typeof WALLS];
      areas[wall] = (areas[wall] ?? 0) + weight;
    },
  );
  return { volume, areas };
}

// A cabin narrowing towards the front and rising in the middle, with the roof starting 0.2 L from the rear.
const SHAPED = room({
  profile: [
    [0, 1, 0, 1],
    [0.05, 0.95, 0.05, 1],
    [0.1, 0.9, 0.1, 0.95],
    [0.1, 0.85, 0.1, 0.9],
    [0.15, 0.8, 0.15, 0.85],
  ],
  rearRoof: 0.2,
  frontFloor: 0.9,
});

describe("inverseCabin", () => {
  it.each([
    ["the default box", room()],
    ["a shaped cabin with tilted ends", SHAPED],
  ])("returns the unit coordinates of a mapped point in %s", (_name, study) => {
    for (const [u, v, w] of [
      [0.5, 0.5, 0.5],
      [0.1, 0.03, 0.9],
      [0.95, 0.77, 0.02],
      [0.3, 0.999, 0.6],
      [0, 0, 0],
      [1, 1, 1],
    ]) {
      const back = inverseCabin(study, mappedCabin(study, u, v, w).pos);
      expect(back).not.toBeNull();
      const [bu, bv, bw] = back as number[];
      expect(Math.abs(bu - u)).toBeLessThan(1e-7);
      expect(Math.abs(bv - v)).toBeLessThan(1e-7);
      expect(Math.abs(bw - w)).toBeLessThan(1e-7);
    }
  });

  it("finds no segment for a point beyond the front end or above the roof", () => {
    expect(inverseCabin(room(), [0.8, 3.6, 0.6])).toBeNull();
    expect(inverseCabin(room(), [0.8, 1.5, 1.31])).toBeNull();
  });

  it("gives u outside 0–1 for a point beside the cabin", () => {
    // Default box: x = u·1.6 m, so x = 1.8 m is u = 1.125.
    expect(inverseCabin(room(), [1.8, 1, 0.5])?.[0]).toBeCloseTo(1.125, 9);
  });
});

describe("endIntegration", () => {
  // Default box 1.6 × 3.5 × 1.3 m: volume W·L·H, sides L·H, ends W·H, floor and roof W·L.
  it("sums to the volume and the six surfaces of the default cabin", () => {
    const { volume, areas } = integrate(room());
    expect(volume).toBeCloseTo(1.6 * 3.5 * 1.3, 10);
    expect(areas.left).toBeCloseTo(3.5 * 1.3, 10);
    expect(areas.right).toBeCloseTo(3.5 * 1.3, 10);
    expect(areas.rear).toBeCloseTo(1.6 * 1.3, 10);
    expect(areas.front).toBeCloseTo(1.6 * 1.3, 10);
    expect(areas.floor).toBeCloseTo(1.6 * 3.5, 10);
    expect(areas.roof).toBeCloseTo(1.6 * 3.5, 10);
  });

  // A wall 1000 mm from the rear leaves 1.6 × 2.5 × 1.3 m; the wall (rear absorption) replaces the rear end.
  it("with the sealed wall covers only the room in front of it", () => {
    const { volume, areas } = integrate(room({ wall: 1, wallY: 1000 }));
    expect(volume).toBeCloseTo(1.6 * 2.5 * 1.3, 10);
    expect(areas.left).toBeCloseTo(2.5 * 1.3, 10);
    expect(areas.right).toBeCloseTo(2.5 * 1.3, 10);
    expect(areas.rear).toBeCloseTo(1.6 * 1.3, 10);
    expect(areas.front).toBeCloseTo(1.6 * 1.3, 10);
    expect(areas.floor).toBeCloseTo(1.6 * 2.5, 10);
    expect(areas.roof).toBeCloseTo(1.6 * 2.5, 10);
  });

  // Roof from 0.2 L to L, floor from 0 to L: the side is a trapezoid of area H·(L + 0.8 L)/2 = 0.9·L·H, the rear
  // end a slanted rectangle W·√((0.2 L)² + H²), the roof W·0.8 L.
  it("follows a roof that starts later than the floor", () => {
    const { volume, areas } = integrate(room({ rearRoof: 0.2 }));
    expect(volume).toBeCloseTo(1.6 * 0.9 * 3.5 * 1.3, 10);
    expect(areas.left).toBeCloseTo(0.9 * 3.5 * 1.3, 10);
    expect(areas.rear).toBeCloseTo(1.6 * Math.hypot(0.2 * 3.5, 1.3), 10);
    expect(areas.floor).toBeCloseTo(1.6 * 3.5, 10);
    expect(areas.roof).toBeCloseTo(1.6 * 0.8 * 3.5, 10);
  });

  // The same slanted rear end (y = 0.7 m·z/H) with a wall at y = 0.5 m: the wall meets the slant at z* = 0.5·H/0.7,
  // w = 0.5/0.7, a cut of the height range. Behind the wall the cabin loses the triangle of legs 0.5 m and z*, so the
  // side is 0.9·L·H − 0.5·z*/2. The wall is W·z* (rear absorption), what stays of the slanted end runs from
  // (0.5, z*) to (0.7, H), and the floor is W·(L − 0.5).
  it("cuts the heights where a wall meets a slanted end", () => {
    const { volume, areas } = integrate(room({ rearRoof: 0.2, wall: 1, wallY: 500 }));
    const h = 1.3;
    const behind = (0.5 * ((0.5 * h) / 0.7)) / 2;
    const side = 0.9 * 3.5 * h - behind;
    expect(volume).toBeCloseTo(1.6 * side, 10);
    expect(areas.left).toBeCloseTo(side, 10);
    expect(areas.rear).toBeCloseTo((1.6 * 0.5 * h) / 0.7 + 1.6 * Math.hypot(0.2, h * (1 - 0.5 / 0.7)), 10);
    expect(areas.floor).toBeCloseTo(1.6 * 3, 10);
  });
});
