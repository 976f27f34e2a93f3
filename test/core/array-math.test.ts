import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CUT_PLATE_MOUNT,
  convex,
  cutPlate,
  type HoleRecord,
  hull,
  inside,
  insideOutline,
  type PartRecord,
  polygonIssues,
  shapesTouch,
  signedArea,
  simpleOutline,
  unit,
  type Vec,
} from "../../public/array-math.mjs";

const square: Vec[] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
// An L: a 200 × 200 square with its upper right quarter cut away.
const lShape: Vec[] = [
  [0, 0],
  [200, 0],
  [200, 100],
  [100, 100],
  [100, 200],
  [0, 200],
];
// A U: 300 wide, 200 high, with a 100 × 100 notch from the top middle.
const uShape: Vec[] = [
  [0, 0],
  [300, 0],
  [300, 200],
  [200, 200],
  [200, 100],
  [100, 100],
  [100, 200],
  [0, 200],
];
const regular = (count: number, radius: number): Vec[] =>
  Array.from({ length: count }, (_, k) => [
    radius * Math.cos((2 * Math.PI * k) / count),
    radius * Math.sin((2 * Math.PI * k) / count),
  ]);

function allFinite(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(allFinite);
  if (value && typeof value === "object") return Object.values(value).every(allFinite);
  return true;
}

describe("vectors and area", () => {
  it("gives counter-clockwise polygons a positive area", () => {
    expect(signedArea(square)).toBe(100);
    expect(signedArea([...square].reverse())).toBe(-100);
    // L: 200² − 100² = 30000 mm².
    expect(signedArea(lShape)).toBe(30000);
  });

  it("refuses to give a zero vector a direction instead of returning NaN", () => {
    expect(unit([3, 0, 4])).toEqual([0.6, 0, 0.8]);
    expect(() => unit([0, 0, 0])).toThrow();
  });
});

describe("hull", () => {
  it("keeps the corners counter-clockwise from the lowest left point, dropping centre and edge points", () => {
    const points = [
      [10, 10],
      [5, 5],
      [0, 10],
      [10, 0],
      [5, 0],
      [0, 0],
    ];
    expect(hull(points)).toEqual(square);
  });

  it.each([
    ["one point", [[3, 4]], []],
    [
      "the same point twice",
      [
        [3, 4],
        [3, 4],
      ],
      [
        [3, 4],
        [3, 4],
      ],
    ],
    [
      "two distinct points",
      [
        [5, 1],
        [0, 0],
      ],
      [
        [0, 0],
        [5, 1],
      ],
    ],
    [
      "collinear points",
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      [
        [0, 0],
        [2, 2],
      ],
    ],
  ])("of %s", (_name, points, expected) => {
    expect(hull(points)).toEqual(expected);
  });

  it("does not change its argument", () => {
    const points = [
      [10, 0],
      [0, 0],
      [0, 10],
    ];
    const copy = structuredClone(points);
    hull(points);
    expect(points).toEqual(copy);
  });

  it("encloses every input point in a convex hull of its own points", () => {
    const point = fc.tuple(fc.integer({ min: -500, max: 500 }), fc.integer({ min: -500, max: 500 }));
    fc.assert(
      fc.property(fc.array(point, { minLength: 3, maxLength: 60 }), (points) => {
        const corners = hull(points);
        expect(corners.every((c) => points.some((p) => p[0] === c[0] && p[1] === c[1]))).toBe(true);
        if (corners.length < 3) return;
        expect(signedArea(corners)).toBeGreaterThan(0);
        expect(points.every((p) => inside(p, corners, -1e-5))).toBe(true);
      }),
    );
  });

  it("refuses non-finite points", () => {
    expect(() =>
      hull([
        [0, 0],
        [Number.NaN, 1],
        [1, 1],
      ]),
    ).toThrow();
  });
});

describe("convex", () => {
  it.each([
    ["a counter-clockwise square", square, true],
    ["a clockwise square", [...square].reverse(), true],
    [
      "a triangle",
      [
        [0, 0],
        [4, 0],
        [0, 3],
      ],
      true,
    ],
    [
      "a square with a point in the middle of an edge",
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      false,
    ],
    [
      "a square with a repeated corner",
      [
        [0, 0],
        [10, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      false,
    ],
    ["an L with a concave corner", lShape, false],
    ["100 points", regular(100, 50), true],
    ["101 points", regular(101, 50), false],
    [
      "two points",
      [
        [0, 0],
        [1, 0],
      ],
      false,
    ],
    [
      "a point with three coordinates",
      [
        [0, 0, 0],
        [10, 0],
        [10, 10],
      ],
      false,
    ],
    [
      "a NaN coordinate",
      [
        [0, 0],
        [10, Number.NaN],
        [10, 10],
      ],
      false,
    ],
    [
      "a sliver without area",
      [
        [0, 0],
        [10, 0],
        [20, 1e-8],
      ],
      false,
    ],
    ["not a list", "square", false],
    // Every point is a corner of a convex pentagon, but the edges cross: not a valid convex polygon.
    ["a pentagram through the corners of a pentagon", [0, 2, 4, 1, 3].map((k) => regular(5, 50)[k]), false],
  ])("of %s is %s", (_name, poly, expected) => {
    expect(convex(poly)).toBe(expected);
  });
});

describe("inside", () => {
  it.each([
    ["the centre", [5, 5], 1e-5, true],
    ["a point on an edge", [10, 5], 1e-5, false],
    ["a point 1e-6 outside with a negative margin", [10 + 1e-6, 5], -1e-5, true],
    ["a point 1 mm inside with a 2 mm margin", [9, 5], 2, false],
  ])("of %s in a square is %s", (_name, p, margin, expected) => {
    expect(inside(p, square, margin)).toBe(expected);
    expect(inside(p, [...square].reverse(), margin)).toBe(expected);
  });

  it("finds nothing inside a polygon without area, even with a negative margin", () => {
    const segment = [
      [0, 0],
      [10, 0],
      [0, 0],
    ];
    expect(inside([500, 500], segment, -1e-5)).toBe(false);
  });
});

describe("simpleOutline", () => {
  it.each([
    ["an L-shaped concave outline", lShape, true],
    ["a U-shaped outline", uShape, true],
    [
      "a triangle",
      [
        [0, 0],
        [4, 0],
        [0, 3],
      ],
      true,
    ],
    [
      "a bow-tie with crossing edges",
      [
        [0, 0],
        [10, 10],
        [10, 0],
        [0, 10],
      ],
      false,
    ],
    [
      "two consecutive equal points",
      [
        [0, 0],
        [10, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      false,
    ],
    [
      "a corner touching a far edge",
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [5, 0],
      ],
      false,
    ],
    [
      "a spike folding back onto an edge",
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [10, 5],
        [0, 10],
      ],
      false,
    ],
    [
      "a flat outline",
      [
        [0, 0],
        [10, 0],
        [20, 0],
      ],
      false,
    ],
    [
      "a NaN coordinate",
      [
        [0, 0],
        [10, 0],
        [Number.NaN, 10],
      ],
      false,
    ],
  ])("of %s is %s", (_name, poly, expected) => {
    expect(simpleOutline(poly)).toBe(expected);
  });

  it("takes a limit on the number of points", () => {
    expect(simpleOutline(regular(101, 50))).toBe(false);
    expect(simpleOutline(regular(101, 50), 200)).toBe(true);
    expect(simpleOutline(square, 3)).toBe(false);
  });
});

describe("insideOutline", () => {
  it.each([
    ["a point in the body of the L", [50, 150], 1e-5, true],
    ["a point in the notch of the L", [150, 150], 1e-5, false],
    ["a point on an edge", [200, 50], 1e-5, false],
    ["the concave corner itself", [100, 100], 1e-5, false],
    ["a point 4 mm from the edge with a 5 mm margin", [196, 50], 5, false],
    ["a point 6 mm from the edge with a 5 mm margin", [194, 50], 5, true],
    ["a point left of the outline", [-5, 50], 1e-5, false],
  ])("of %s is %s", (_name, p, margin, expected) => {
    expect(insideOutline(p, lShape, margin)).toBe(expected);
  });
});

describe("shapesTouch", () => {
  const circle = (x: number, y: number, r: number): HoleRecord => ({ kind: "circle", x, y, r, label: "" });
  const rect = (x: number, y: number, w: number, h: number): HoleRecord => ({ kind: "rect", x, y, w, h, label: "" });
  const polygon = (points: Vec[]): HoleRecord => ({ kind: "polygon", points, label: "" });
  // A diamond around (20, 20) with corners 10 mm out; its lower left edge lies on x + y = 30.
  const diamond = polygon([
    [20, 10],
    [30, 20],
    [20, 30],
    [10, 20],
  ]);

  it.each([
    ["circles of radius 10 with centres 20 apart", circle(0, 0, 10), circle(20, 0, 10), true],
    ["circles of radius 10 with centres 20.0001 apart", circle(0, 0, 10), circle(20.0001, 0, 10), false],
    ["a small circle inside a rect", circle(0, 0, 0.5), rect(0, 0, 100, 50), true],
    ["a circle reaching a rect's side", circle(15, 0, 5), rect(0, 0, 20, 20), true],
    ["a circle 0.01 mm short of a rect's side", circle(15, 0, 4.99), rect(0, 0, 20, 20), false],
    // The corner (10, 10) is 5 mm from (13, 14) (3-4-5 triangle).
    ["a circle reaching a rect's corner", circle(13, 14, 5), rect(0, 0, 20, 20), true],
    ["a circle just short of a rect's corner", circle(13, 14, 4.999), rect(0, 0, 20, 20), false],
    ["a rect reaching a circle (either order)", rect(0, 0, 20, 20), circle(13, 14, 5), true],
    ["rects sharing an edge", rect(0, 0, 10, 10), rect(10, 0, 10, 10), true],
    ["rects 0.001 mm apart", rect(0, 0, 10, 10), rect(10.001, 0, 10, 10), false],
    // 5e-6 mm is within the 1e-5 mm contact tolerance, however long the edges are.
    ["100 mm rects 5e-6 mm apart", rect(0, 0, 100, 100), rect(100 + 5e-6, 0, 100, 100), true],
    ["100 mm rects 2e-5 mm apart", rect(0, 0, 100, 100), rect(100 + 2e-5, 0, 100, 100), false],
    // Bounding boxes overlap, but the rect's corner (12, 12) lies below the diamond's edge x + y = 30.
    ["a diamond and a rect whose boxes overlap", diamond, rect(6, 6, 12, 12), false],
    ["a diamond and a rect crossing its edge", diamond, rect(8, 8, 16, 16), true],
    ["a circle inside a diamond", circle(20, 20, 1), diamond, true],
    // The diamond's edge x + y = 30 is 30/√2 − 0 ≈ 21.21 mm from the origin.
    ["a circle short of a diamond's edge", circle(0, 0, 21.2), diamond, false],
    ["a circle reaching a diamond's edge", circle(0, 0, 21.22), diamond, true],
    ["a circle far from a rect without width", circle(100, 100, 1), rect(0, 0, 0, 10), false],
  ])("%s: %s", (_name, a, b, expected) => {
    expect(shapesTouch(a, b)).toBe(expected);
  });

  it("refuses a hole without valid numbers", () => {
    expect(() => shapesTouch(circle(0, Number.NaN, 1), circle(5, 5, 1))).toThrow();
  });
});

describe("polygonIssues", () => {
  const part = (holes: unknown[], extra: Partial<PartRecord> = {}): PartRecord =>
    ({
      id: "X",
      name: "X",
      a: 200,
      b: 100,
      t: 18,
      o: [0, 0, 0],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
      holes,
      ...extra,
    }) as PartRecord;

  it.each([
    ["a sound part", [{ kind: "circle", x: 100, y: 50, r: 20, label: "E1" }], []],
    [
      "a circle of radius 0",
      [{ kind: "circle", x: 100, y: 50, r: 0, label: "" }],
      [{ code: "holeDimensions", hole: 1 }],
    ],
    ["a missing hole", [null], [{ code: "holeDimensions", hole: 1 }]],
    ["an unknown kind", [{ kind: "oval", x: 100, y: 50, r: 5, label: "" }], [{ code: "holeDimensions", hole: 1 }]],
    [
      "a rect of no height",
      [{ kind: "rect", x: 100, y: 50, w: 10, h: 0, label: "" }],
      [{ code: "holeDimensions", hole: 1 }],
    ],
    [
      "a concave polygon",
      [
        {
          kind: "polygon",
          points: [
            [10, 10],
            [50, 10],
            [30, 20],
            [50, 40],
            [10, 40],
          ],
          label: "",
        },
      ],
      [{ code: "holeDimensions", hole: 1 }],
    ],
    [
      "a pocket with a depth",
      [{ kind: "circle", x: 100, y: 50, r: 5, depth: 6, label: "" }],
      [{ code: "unsupported", hole: 1 }],
    ],
    [
      "an unknown operation",
      [{ kind: "circle", x: 100, y: 50, r: 5, operation: "mill", label: "" }],
      [{ code: "unsupported", hole: 1 }],
    ],
    ["a drilled hole", [{ kind: "circle", x: 100, y: 50, r: 3, operation: "drill", label: "" }], []],
    ["a circle 0.001 mm from the edge", [{ kind: "circle", x: 20.001, y: 50, r: 20, label: "" }], []],
    ["a circle reaching the edge", [{ kind: "circle", x: 20, y: 50, r: 20, label: "" }], [{ code: "edge", hole: 1 }]],
    [
      "a rect reaching the edge",
      [{ kind: "rect", x: 190, y: 50, w: 20, h: 20, label: "" }],
      [{ code: "edge", hole: 1 }],
    ],
    [
      "two overlapping holes",
      [
        { kind: "circle", x: 50, y: 50, r: 20, label: "" },
        { kind: "rect", x: 75, y: 50, w: 20, h: 20, label: "" },
      ],
      [{ code: "overlap", hole: 2, other: 1 }],
    ],
    [
      "a hole across the edge that still overlaps a later one",
      [
        { kind: "circle", x: 5, y: 50, r: 10, label: "" },
        { kind: "circle", x: 12, y: 50, r: 5, label: "" },
      ],
      [
        { code: "edge", hole: 1 },
        { code: "overlap", hole: 2, other: 1 },
      ],
    ],
    [
      "a bad hole between two that overlap",
      [
        { kind: "circle", x: 50, y: 50, r: 20, label: "" },
        { kind: "circle", x: 150, y: 50, r: -1, label: "" },
        {
          kind: "polygon",
          points: [
            [60, 40],
            [90, 40],
            [90, 60],
          ],
          label: "",
        },
      ],
      [
        { code: "holeDimensions", hole: 2 },
        { code: "overlap", hole: 3, other: 1 },
      ],
    ],
  ])("of %s", (_name, holes, expected) => {
    expect(polygonIssues(part(holes))).toEqual(expected);
  });

  it.each([
    [
      "an outline point at x = a + 0.001",
      [
        [0, 0],
        [200.001, 0],
        [200, 100],
        [0, 100],
      ],
    ],
    [
      "a bow-tie outline",
      [
        [0, 0],
        [200, 100],
        [200, 0],
        [0, 100],
      ],
    ],
    [
      "an outline of two points",
      [
        [0, 0],
        [200, 100],
      ],
    ],
  ])("gives only a dimensions entry for %s, without looking at the holes", (_name, outline) => {
    const bad = part([{ kind: "circle", x: 0, y: 0, r: 0, label: "" }], { outline });
    expect(polygonIssues(bad)).toEqual([{ code: "dimensions" }]);
  });

  it("gives a dimensions entry for a blank without finite size, or no part at all", () => {
    expect(polygonIssues(part([], { a: Number.NaN }))).toEqual([{ code: "dimensions" }]);
    expect(polygonIssues(null as unknown as PartRecord)).toEqual([{ code: "dimensions" }]);
  });

  it.each([
    ["a circle in the body of an L", lShape, { kind: "circle", x: 50, y: 150, r: 10, label: "" }, []],
    [
      "a circle in the notch of an L",
      lShape,
      { kind: "circle", x: 150, y: 150, r: 10, label: "" },
      [{ code: "edge", hole: 1 }],
    ],
    // Corner (125, 125) lies in the notch.
    [
      "a rect over the L's inner corner",
      lShape,
      { kind: "rect", x: 110, y: 110, w: 30, h: 30, label: "" },
      [{ code: "edge", hole: 1 }],
    ],
    // All four corners sit in the arms of the U, but the long edges pass through the notch.
    [
      "a rect bridging the notch of a U",
      uShape,
      { kind: "rect", x: 150, y: 150, w: 260, h: 20, label: "" },
      [{ code: "edge", hole: 1 }],
    ],
    ["a rect below the notch of a U", uShape, { kind: "rect", x: 150, y: 50, w: 260, h: 20, label: "" }, []],
  ])("checks holes against a concave outline: %s", (_name, outline, hole, expected) => {
    const a = Math.max(...outline.map((p) => p[0]));
    const b = Math.max(...outline.map((p) => p[1]));
    expect(polygonIssues(part([hole], { outline, a, b }))).toEqual(expected);
  });
});

describe("cutPlate", () => {
  const rectFace: Vec[] = [
    [0, 0, 0],
    [100, 0, 0],
    [100, 50, 0],
    [0, 50, 0],
  ];
  const offset = (face: Vec[], d: Vec) => face.map((p) => [p[0] + d[0], p[1] + d[1], p[2] + d[2]]);
  const angles = (part: { bevels: { angle: number }[] }) => part.bevels.map((b) => b.angle);

  it("cuts a square slab to the face's own size with square edges", () => {
    const part = cutPlate("W1", "Vägg", rectFace, offset(rectFace, [0, 0, 18]), 18);
    expect(part).toMatchObject({ id: "W1", name: "Vägg", a: 100, b: 50, t: 18, role: "horn", holes: [] });
    expect(part.o).toEqual([0, 0, 0]);
    expect(part.n).toEqual([0, 0, 1]);
    expect(part.outline).toEqual([
      [0, 0],
      [100, 0],
      [100, 50],
      [0, 50],
    ]);
    expect(part.face2d).toEqual(part.outline);
    expect(angles(part)).toEqual([0, 0, 0, 0]);
    expect(part.bevels.map((b) => b.edge)).toEqual([1, 2, 3, 4]);
    expect(part.mount).toBe(CUT_PLATE_MOUNT);
    expect(Object.keys(part)).toEqual([
      "id",
      "name",
      "a",
      "b",
      "t",
      "o",
      "u",
      "v",
      "n",
      "holes",
      "outline",
      "solid",
      "face2d",
      "bevels",
      "role",
      "mount",
    ]);
  });

  it("bevels the edge whose side leans 45° and widens the blank over the back face", () => {
    // The side on edge 2 (x = 100) leans out 18 mm over 18 mm of thickness: its normal is (1, 0, −1)/√2,
    // so |n·s| = 1/√2 and the cut is 45°. The back face reaches x = 118, so the blank is 118 × 50.
    const back = [
      [0, 0, 18],
      [118, 0, 18],
      [118, 50, 18],
      [0, 50, 18],
    ];
    const part = cutPlate("W2", "Vägg", rectFace, back, 18, "divider");
    expect(part.a).toBeCloseTo(118, 9);
    expect(part.b).toBeCloseTo(50, 9);
    expect(angles(part)[0]).toBeCloseTo(0, 9);
    expect(angles(part)[1]).toBeCloseTo(45, 9);
    expect(angles(part)[2]).toBeCloseTo(0, 9);
    expect(angles(part)[3]).toBeCloseTo(0, 9);
    expect(part.role).toBe("divider");
    expect(part.outline).toHaveLength(4);
  });

  it("bevels a plate tilted 30° and stood up vertically by 30° on its top and bottom edges", () => {
    // The face rises 60 mm along (0, cos 30°, sin 30°); the back is the face moved 20 mm along +z.
    // Normal n = (0, −sin 30°, cos 30°) = (0, −0.5, 0.866), v = n × u = (0, 0.866, 0.5).
    // Back corners land at v = 20·0.5 = 10 and 60 + 10 = 70, so the blank is 100 × 70.
    // Edges 1 and 3 have side faces with normal ∓y: |n·s| = 0.5, 30°. Edges 2 and 4 lie in x = const: 0°.
    const c = Math.cos(Math.PI / 6);
    const face = [
      [0, 0, 0],
      [100, 0, 0],
      [100, 60 * c, 30],
      [0, 60 * c, 30],
    ];
    const part = cutPlate("W3", "Lutande vägg", face, offset(face, [0, 0, 20]), 20 * c);
    expect(part.n[0]).toBeCloseTo(0, 9);
    expect(part.n[1]).toBeCloseTo(-0.5, 9);
    expect(part.n[2]).toBeCloseTo(c, 9);
    expect(part.v[1]).toBeCloseTo(c, 9);
    expect(part.v[2]).toBeCloseTo(0.5, 9);
    expect(part.a).toBeCloseTo(100, 9);
    expect(part.b).toBeCloseTo(70, 9);
    const expected = [30, 0, 30, 0];
    for (const [i, angle] of angles(part).entries()) expect(angle).toBeCloseTo(expected[i], 9);
    expect(part.face2d[2][1]).toBeCloseTo(60, 9);
  });

  it("turns the normal towards a back face on the other side and moves the origin to the blank's corner", () => {
    // n = −z, v = n × u = −y: the face's far edge (y = 50) lands at v = −50, so m = (0, −50) and
    // o = face[0] − 50·v = (0, 50, 0).
    const part = cutPlate("W4", "Vägg", rectFace, offset(rectFace, [0, 0, -18]), 18);
    expect(part.n).toEqual([0, 0, -1]);
    expect(part.v).toEqual([0, -1, 0]);
    expect(part.o).toEqual([0, 50, 0]);
    expect([part.a, part.b]).toEqual([100, 50]);
  });

  it.each([
    [
      "collinear first corners",
      [
        [0, 0, 0],
        [50, 0, 0],
        [100, 0, 0],
        [100, 50, 0],
        [0, 50, 0],
      ],
    ],
    [
      "a repeated first corner",
      [
        [0, 0, 0],
        [0, 0, 0],
        [100, 0, 0],
        [100, 50, 0],
        [0, 50, 0],
      ],
    ],
  ])("finds the face's normal despite %s", (_name, face) => {
    const part = cutPlate("W5", "Vägg", face, offset(face, [0, 0, 18]), 18);
    expect(allFinite(part)).toBe(true);
    expect(part.n).toEqual([0, 0, 1]);
    expect([part.a, part.b]).toEqual([100, 50]);
    expect(angles(part).every((angle) => angle === 0)).toBe(true);
  });

  it.each([
    [
      "a face of two corners",
      [
        [0, 0, 0],
        [1, 0, 0],
      ],
      [
        [0, 0, 1],
        [1, 0, 1],
      ],
      18,
      /minst tre hörn/,
    ],
    [
      "a face without area",
      [
        [0, 0, 0],
        [50, 0, 0],
        [100, 0, 0],
      ],
      [
        [0, 0, 1],
        [50, 0, 1],
        [100, 0, 1],
      ],
      18,
      /saknar yta/,
    ],
    [
      "a face of one repeated point",
      [
        [1, 1, 1],
        [1, 1, 1],
        [1, 1, 1],
      ],
      [
        [0, 0, 1],
        [0, 0, 1],
        [0, 0, 1],
      ],
      18,
      /saknar yta/,
    ],
    ["a back face of another length", rectFace, rectFace.slice(0, 3), 18, /lika många hörn/],
    [
      "a NaN coordinate",
      [
        [0, 0, 0],
        [100, Number.NaN, 0],
        [100, 50, 0],
      ],
      rectFace.slice(0, 3),
      18,
      /ändliga/,
    ],
    ["a thickness of zero", rectFace, offset(rectFace, [0, 0, 18]), 0, /tjockleken/],
  ])("refuses %s", (_name, face, back, t, message) => {
    expect(() => cutPlate("W6", "Vägg", face, back, t)).toThrow(message);
  });
});
