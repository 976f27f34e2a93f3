import { describe, expect, it } from "vitest";
import type { HoleRecord, PartRecord } from "../../public/array-math.mjs";
import { panelIssues, partIssues, sheetSettingsErrors } from "../../public/cnc-export.mjs";

// A 420 × 600 × 18 front, built by hand the way the cut list lays it out.
function front(holes: unknown[], extra: Partial<PartRecord> = {}): PartRecord {
  return {
    id: "F",
    name: "Front",
    a: 420,
    b: 600,
    t: 18,
    o: [0, 0, 0],
    u: [1, 0, 0],
    v: [0, 1, 0],
    n: [0, 0, 1],
    holes: holes as HoleRecord[],
    ...extra,
  };
}
const circle = (x: number, y: number, r: number) => ({ kind: "circle", x, y, r, label: "E" });
const rect = (x: number, y: number, w: number, h: number) => ({ kind: "rect", x, y, w, h, label: "Port 1" });
const pocket = (x: number, y: number, w = 40, h = 20, depth = 6) => ({
  id: "plate",
  kind: "rect",
  side: "front",
  x,
  y,
  w,
  h,
  depth,
});

describe("CNC refusals", () => {
  // One table for every refusal a part can meet before it goes to the router.
  it.each([
    ["a driver hole reaching the left edge", front([circle(100, 300, 100)]), [{ code: "edge", hole: 1 }]],
    ["a rim within 1e-5 mm of the top edge", front([circle(210, 450, 150 - 5e-6)]), [{ code: "edge", hole: 1 }]],
    ["a port slot crossing the bottom edge", front([rect(210, 10, 200, 30)]), [{ code: "edge", hole: 1 }]],
    [
      "two driver holes whose rims just touch",
      front([circle(210, 150, 100), circle(210, 350, 100)]),
      [{ code: "overlap", hole: 2, other: 1 }],
    ],
    [
      "a circle touching a slot",
      front([circle(210, 400, 100), rect(210, 250, 100, 100)]),
      [{ code: "overlap", hole: 2, other: 1 }],
    ],
    [
      "one bad hole and two good ones that overlap",
      front([circle(100, 100, 20), circle(300, 300, 0), circle(120, 100, 20)]),
      [
        { code: "holeDimensions", hole: 2 },
        { code: "overlap", hole: 3, other: 1 },
      ],
    ],
    ["a hole of an unknown kind", front([{ kind: "star", x: 1, y: 1 }]), [{ code: "holeDimensions", hole: 1 }]],
    ["a pocket marked as a hole", front([{ ...circle(100, 100, 10), operation: "pocket" }]), [{ code: "unsupported" }]],
    ["a blind hole with a depth", front([{ ...circle(100, 100, 10), depth: 5 }]), [{ code: "unsupported" }]],
    [
      "a self-touching (bow-tie) outline",
      front([], {
        outline: [
          [0, 0],
          [420, 600],
          [420, 0],
          [0, 600],
        ],
      }),
      [{ code: "dimensions" }],
    ],
    [
      "an outline point past the blank",
      front([], {
        outline: [
          [0, 0],
          [420.001, 0],
          [420, 600],
          [0, 600],
        ],
      }),
      [{ code: "dimensions" }],
    ],
    [
      "a polygon hole crossing the outline",
      front([
        {
          kind: "polygon",
          points: [
            [-5, 10],
            [50, 10],
            [50, 60],
          ],
          label: "P",
        },
      ]),
      [{ code: "edge", hole: 1 }],
    ],
    ["a zero thickness", front([], { t: 0 }), [{ code: "dimensions" }]],
    ["a NaN width", front([], { a: Number.NaN }), [{ code: "dimensions" }]],
    ["holes that are not a list", front([], { holes: "E1" as unknown as HoleRecord[] }), [{ code: "holes" }]],
  ])("refuses %s", (_case, part, issues) => {
    expect(panelIssues(part)).toEqual(issues);
  });

  it("passes a front with a driver, bolt holes and a slot port", () => {
    const bolts = [0, 1, 2, 3].map((k) => ({
      ...circle(210 + 150 * Math.cos((k * Math.PI) / 2), 380 + 150 * Math.sin((k * Math.PI) / 2), 3),
      operation: "drill",
    }));
    expect(panelIssues(front([circle(210, 380, 130), ...bolts, rect(210, 100, 300, 50)]))).toEqual([]);
  });

  it("reports only the pocket problem, whatever the holes are", () => {
    const part = front([circle(0, 0, 500)], { machining: [pocket(210, 300, 40, 20, 18)] });
    expect(panelIssues(part)).toEqual([
      { code: "machining", message: "Fräsdjupet måste lämna material kvar i skivan." },
    ]);
  });

  it("names each part's issues, and reports an empty part list once", () => {
    const bad = front([circle(0, 300, 50)]);
    const { id: _id, ...anonymous } = bad;
    expect(partIssues([front([]), bad, anonymous])).toEqual([
      { part: "F", code: "edge", hole: 1 },
      { part: "?", code: "edge", hole: 1 },
    ]);
    expect(partIssues([])).toEqual([{ part: "", code: "empty" }]);
    expect(partIssues("F")).toEqual([{ part: "", code: "empty" }]);
  });
});

describe("sheet settings", () => {
  it.each([
    [{}, []],
    [{ sheetW: 99 }, ["Ogiltigt skivvärde: sheetW"]],
    [{ sheetH: 10001, sheetKerf: -1 }, ["Ogiltigt skivvärde: sheetH", "Ogiltigt skivvärde: sheetKerf"]],
    // A margin that leaves no room on the sheet, also past its own range.
    [{ sheetMargin: 610 }, ["Ogiltigt skivvärde: sheetMargin", "Kantmarginalen lämnar inget skivutrymme."]],
    [{ sheetW: 300, sheetMargin: 150 }, ["Kantmarginalen lämnar inget skivutrymme."]],
    [{ sheetPrice: Number.NaN }, ["Ogiltigt skivvärde: sheetPrice"]],
    [{ sheetW: "2440" }, ["Ogiltigt skivvärde: sheetW"]],
    [{ sheetRotate: "yes" }, ["Ogiltigt rotationsval."]],
  ])("%j gives %j", (settings, errors) => {
    expect(sheetSettingsErrors(settings)).toEqual(errors);
  });
});
