/*
 * Checks box geometry against numbers that can be worked by hand. The clearance cases share one
 * upright cavity and vary the corners and the direction. The fit cases build a small record of
 * height, outline and optional port and compare the Swedish notes returned. The notch cases pass a
 * fresh panel to a function that edits it in place, then read its outline and hole lists.
 */
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { bottomNotches, exitClearance, fitIssues } from "../../public/cad-notches.mjs";

// An upright cavity 18–482 across, 18–382 deep, from y = 18 to y = 382.
const inner = [
  [18, 18],
  [482, 18],
  [482, 382],
  [18, 382],
];
const shell = { innerBottom: inner, innerTop: inner };

describe("exitClearance", () => {
  it.each([
    ["towards the back wall", [[100, 100, 50]], [0, 0, 1], 332],
    [
      "from the nearer of two corners",
      [
        [100, 100, 50],
        [100, 200, 300],
      ],
      [0, 0, 1],
      82,
    ],
    ["upwards to the top", [[100, 100, 50]], [0, 1, 0], 282],
    // Along the diagonal (1, 0, 1)/√2 from (400, 100, 50) the side x = 482 is met after 82·√2 ≈ 115.97 mm.
    ["along a diagonal", [[400, 100, 50]], [1, 0, 1], 82 * Math.SQRT2],
    ["from a corner on the wall", [[18, 100, 50]], [1, 0, 0], 0],
  ])("measures the run %s", (_name, corners, direction, expected) => {
    // The direction need not have unit length: (1, 0, 1) still gives a run in millimetres, 82·√2,
    // not the multiple 82.
    expect(exitClearance(corners, direction, shell, 18, 382)).toBeCloseTo(expected, 9);
  });

  // Zero means there is no room to move, whereas null means the question has no answer. Here x =
  // 10 lies left of the wall at 18, and y = 17 lies 1 mm under the floor.
  it("is 0 for a corner outside the inner section or below the inner bottom", () => {
    expect(exitClearance([[10, 100, 50]], [0, 0, 1], shell, 18, 382)).toBe(0);
    expect(exitClearance([[100, 17, 50]], [0, 0, 1], shell, 18, 382)).toBe(0);
  });

  it("is null without corners, without a direction or without height", () => {
    expect(exitClearance([], [0, 0, 1], shell, 18, 382)).toBeNull();
    expect(exitClearance([[100, 100, 50]], [0, 0, 0], shell, 18, 382)).toBeNull();
    expect(exitClearance([[100, 100, 50]], [0, Number.NaN, 1], shell, 18, 382)).toBeNull();
    expect(exitClearance([[100, 100, 50]], [0, 0, 1], shell, 382, 18)).toBeNull();
  });
});

describe("fitIssues", () => {
  const car = [
    [0, 0],
    [600, 0],
    [600, 500],
    [0, 500],
  ];
  // Only the left edge moves with x. The other edges stay at least 10 mm inside the contour, so x
  // alone decides the 5 mm margin, and a gap equal to it passes.
  const box = (x: number) => [
    [x, 10],
    [300, 10],
    [300, 200],
    [x, 200],
  ];
  const contour = "Lådan går utanför bilens låsta kontur eller önskad passningsmån.";

  it.each([
    ["4 mm from the contour's edge", 4, [contour]],
    ["5 mm from it", 5, []],
    ["outside it", -1, [contour]],
  ])("with a margin of 5 mm, a box %s gets %j", (_name, x, notes) => {
    expect(fitIssues({ H: 200, outline: box(x), fitEnvelope: { outline: car, margin: 5, height: 1000 } })).toEqual(
      notes,
    );
  });

  it("counts the top port's protrusion in the height, with one decimal and a decimal point", () => {
    const topPort = { enabled: true, x: 100, z: 100, diameter: 70, length: 200, wall: 3, protrusion: 15 };
    expect(
      fitIssues({ H: 220, topPort, outline: box(50), fitEnvelope: { outline: car, margin: 0, height: 230 } }),
    ).toEqual(["Låda och port behöver 235.0 mm höjd; reserverat utrymme är 230.0 mm."]);
    expect(
      fitIssues({
        H: 220,
        topPort: { ...topPort, enabled: false },
        outline: box(50),
        fitEnvelope: { outline: car, margin: 0, height: 230 },
      }),
    ).toEqual([]);
  });

  it("has no notes without a locked contour", () => {
    // Height and outline both exceed the limits used above, so the empty list shows that both
    // checks need fitEnvelope.
    expect(fitIssues({ H: 9999, outline: box(-100) })).toEqual([]);
  });
});

describe("bottomNotches", () => {
  const panel = (holes: PartRecord["holes"]): PartRecord & { visualHoles?: PartRecord["holes"] } => ({
    id: "F",
    name: "Front",
    a: 400,
    b: 300,
    t: 18,
    o: [0, 0, 0],
    u: [1, 0, 0],
    v: [0, 1, 0],
    n: [0, 0, 1],
    holes,
  });
  // x and y give the centre, so this spans 150–250 across and 0–60 up, with its lower edge exactly
  // on the panel's bottom.
  const notch = { kind: "rect" as const, x: 200, y: 30, w: 100, h: 60, label: "P1" };

  it("turns a cut-out on the bottom edge into a notch of the outline", () => {
    const part = panel([{ kind: "circle", x: 200, y: 200, r: 40, label: "E1" }, notch]);
    expect(bottomNotches(part)).toBe(part);
    expect(part.outline).toEqual([
      [0, 0],
      [150, 0],
      [150, 60],
      [250, 60],
      [250, 0],
      [400, 0],
      [400, 300],
      [0, 300],
    ]);
    // A notch carried by the outline must leave holes, or the same cut would be described twice.
    expect(part.holes.map((h) => h.label)).toEqual(["E1"]);
    expect(part.visualHoles).toEqual([notch]);
  });

  it("keeps two notches side by side in one outline", () => {
    const second = {
      kind: "polygon" as const,
      points: [
        [300, 0],
        [350, 0],
        [350, 40],
        [300, 40],
      ],
      label: "P2",
    };
    // The right-hand notch is passed first, yet the outline must visit 50–150 before 300–350 to
    // follow the bottom edge without doubling back.
    const part = bottomNotches(panel([second, { ...notch, x: 100 }]));
    expect(part.outline).toEqual([
      [0, 0],
      [50, 0],
      [50, 60],
      [150, 60],
      [150, 0],
      [300, 0],
      [300, 40],
      [350, 40],
      [350, 0],
      [400, 0],
      [400, 300],
      [0, 300],
    ]);
    expect(part.holes).toEqual([]);
  });

  // Each variant breaks one condition: x = 50 spans 0–100 and touches the left side, h = 300 spans
  // 0–300 and would split the panel, and y = 31 starts 1 mm up.
  it.each([
    ["reaches the side edge", { ...notch, x: 50 }],
    ["runs the full height", { ...notch, y: 150, h: 300 }],
    ["stops above the bottom edge", { ...notch, y: 31 }],
  ])("leaves a cut-out that %s as a hole", (_name, hole) => {
    const part = bottomNotches(panel([hole]));
    expect(part.outline).toBeUndefined();
    expect(part.holes).toEqual([hole]);
  });
});
