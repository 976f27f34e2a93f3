import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import { calculate } from "../../public/engine.mjs";
import {
  BIG_STEP,
  currentPositions,
  type EditorParameters,
  type EditorResult,
  edgeGaps,
  extendPositions,
  flaggedDrivers,
  frontView,
  issuesOf,
  keyStep,
  measuresText,
  moveDriver,
  placeDriver,
  portMarks,
} from "../../public/placement-editor.mjs";

// The default box: 420 × 600 mm of 18 mm board (inner 18..402 × 18..582), one 312.9 mm driver, a round
// 100 mm front port at (210, 100) with a 106 mm footprint, edge gap 10, port gap 10, driver gap 15.
const project = (changes: Record<string, unknown> = {}): EditorParameters =>
  ({ ...structuredClone(defaults), ...changes }) as unknown as EditorParameters;
const solved = (p: EditorParameters) => calculate(p as never) as unknown as EditorResult;

describe("the front drawing", () => {
  it("shows the inner faces, the edge margin, the solved driver and the front port's mouth and footprint", () => {
    const p = project();
    const view = frontView(p, solved(p));
    expect(view.inner).toEqual({ x0: 18, y0: 18, x1: 402, y1: 582 });
    expect(view.margin).toEqual({ x0: 28, y0: 28, x1: 392, y1: 572 });
    expect(view.drivers).toEqual([{ index: 0, x: 210, y: 357.775, outer: 156.45, cut: 140.2 }]);
    expect(view.ports).toEqual([
      { shape: "circle", role: "footprint", x: 210, y: 100, r: 53, behind: false },
      { shape: "circle", role: "mouth", x: 210, y: 100, r: 50, behind: false },
    ]);
  });

  it("draws given positions instead of the solved ones", () => {
    const p = project();
    const view = frontView(p, solved(p), [{ x: 100, y: 200 }]);
    expect(view.drivers[0]).toMatchObject({ x: 100, y: 200 });
  });

  it.each([
    ["a sealed box", { type: "sealed" }, 0],
    // A back port ending 230 mm deep in a 400 mm box never reaches the 163.6 mm deep driver.
    ["a back port clear of the driver", { face: "back" }, 0],
  ])("has no port marks for %s", (_name, changes, count) => {
    const p = project(changes);
    expect(portMarks(p, solved(p).port)).toHaveLength(count);
  });

  it("shows a back port that reaches the driver layer as a dashed footprint without a mouth", () => {
    const p = project({ face: "back", length: 300 });
    const marks = portMarks(p, solved(p).port);
    expect(marks).toEqual([{ shape: "circle", role: "footprint", x: 210, y: 100, r: 53, behind: true }]);
  });

  it("shows a slot tube as rectangles of its opening and footprint", () => {
    const p = project({ port: "slot", pw: 180, ph: 60 });
    const port = solved(p).port;
    const marks = portMarks(p, port);
    expect(marks.map((mark) => mark.role)).toEqual(["footprint", "mouth"]);
    const [footprint, mouth] = marks as Extract<(typeof marks)[number], { shape: "rect" }>[];
    expect(footprint.rect.x1 - footprint.rect.x0).toBeCloseTo(port?.boundW ?? Number.NaN, 6);
    expect(mouth.rect.x1 - mouth.rect.x0).toBeCloseTo(port?.holeW ?? Number.NaN, 6);
  });

  it("shows an integrated slot's blocks in the driver layer and its opening once", () => {
    const p = project({ port: "slot", slotMode: "auto" });
    const c = solved(p);
    expect(c.port?.integrated).toBe(true);
    const marks = portMarks(p, c.port);
    expect(marks.filter((mark) => mark.role === "mouth")).toHaveLength(1);
    expect(marks.some((mark) => mark.role === "wall")).toBe(true);
    // Every mark lies on the baffle.
    for (const mark of marks) {
      if (mark.shape !== "rect") continue;
      expect(mark.rect.x0).toBeGreaterThanOrEqual(0);
      expect(mark.rect.x1).toBeLessThanOrEqual(420);
    }
  });

  it("shows every port of a group", () => {
    const p = project({ portCount: 2, portAxis: "x", pd: 80 });
    const c = solved(p);
    const mouths = portMarks(p, c.port).filter((mark) => mark.role === "mouth");
    expect(mouths).toHaveLength(2);
    expect(new Set(mouths.map((mark) => (mark.shape === "circle" ? mark.x : 0))).size).toBe(2);
  });
});

describe("the centres on show", () => {
  const p = project({ layout: "manual", positions: [{ x: 210, y: 400 }] });
  const refused = { drivers: [{ id: 1, x: 40, y: 400 }] };

  it("are the solved ones after a built result", () => {
    expect(currentPositions(p, { ...refused, parts: [] })).toEqual([{ x: 40, y: 400 }]);
  });

  it("are the project's own when the page refused the result's part list and brought the project back", () => {
    expect(currentPositions(p, refused)).toEqual([{ x: 210, y: 400 }]);
  });

  it("are the solved ones when the stored list does not cover every driver", () => {
    expect(
      currentPositions({ ...p, count: 2 }, { drivers: [refused.drivers[0], { id: 2, x: 210, y: 300 }] }),
    ).toHaveLength(2);
  });
});

describe("edge gaps", () => {
  it("measures from the flange to each inner face", () => {
    const gaps = edgeGaps(project(), { x: 210, y: 357.775 });
    expect(gaps.left).toBeCloseTo(35.55, 6);
    expect(gaps.right).toBeCloseTo(35.55, 6);
    expect(gaps.bottom).toBeCloseTo(183.325, 6);
    expect(gaps.top).toBeCloseTo(67.775, 6);
    expect(gaps.least).toBeCloseTo(35.55, 6);
  });

  it("follows a thicker wall", () => {
    const gaps = edgeGaps(project({ wallThickness: { V: 30 } }), { x: 210, y: 300 });
    expect(gaps.left).toBeCloseTo(210 - 156.45 - 30, 6);
    expect(gaps.right).toBeCloseTo(402 - 210 - 156.45, 6);
  });

  it("is negative when the flange runs into a wall", () => {
    expect(edgeGaps(project(), { x: 100, y: 300 }).left).toBeLessThan(0);
  });
});

describe("checks of moved drivers", () => {
  const p = project({ count: 2, outer: 150, cut: 130, layout: "manual", type: "sealed" });
  const c = solved(p);

  it.each([
    [
      "clear",
      [
        { x: 120, y: 300 },
        { x: 300, y: 300 },
      ],
      [],
    ],
    [
      "past the edge margin",
      [
        { x: 100, y: 300 },
        { x: 300, y: 300 },
      ],
      [[0]],
    ],
    [
      "closer than the driver gap",
      [
        { x: 130, y: 300 },
        { x: 290, y: 300 },
      ],
      [[0, 1]],
    ],
    [
      "a position not a number",
      [
        { x: Number.NaN, y: 300 },
        { x: 300, y: 300 },
      ],
      [[0]],
    ],
  ])("uses the placement module's checks: %s", (_name, positions, ids) => {
    const issues = issuesOf(p, c, positions);
    expect(issues.map((issue) => issue.ids)).toEqual(ids);
  });

  it("names the texts of the placement module and flags the drivers concerned", () => {
    const issues = issuesOf(p, c, [
      { x: 130, y: 300 },
      { x: 290, y: 300 },
    ]);
    expect(issues[0].text).toBe("Element 1 och 2 överlappar eller har mindre mellanrum än valt.");
    expect([...flaggedDrivers(issues)].sort()).toEqual([0, 1]);
  });

  it("finds a driver moved onto the port", () => {
    const ported = project();
    expect(issuesOf(ported, solved(ported), [{ x: 210, y: 200 }]).map((issue) => issue.text)).toEqual([
      "Element 1 överlappar port/stag eller valt friavstånd.",
    ]);
  });

  it("works on a result without a port record", () => {
    expect(issuesOf(p, {}, [{ x: 120, y: 300 }])).toHaveLength(1); // only the count mismatch
  });
});

describe("moving a driver", () => {
  it.each([
    ["ArrowLeft", false, [-1, 0]],
    ["ArrowRight", false, [1, 0]],
    ["ArrowUp", false, [0, 1]],
    ["ArrowDown", true, [0, -BIG_STEP]],
    ["Enter", false, null],
  ])("%s (Shift %s) steps %j", (key, shift, step) => {
    expect(keyStep(key as string, shift as boolean)).toEqual(step);
  });

  it("moves only the chosen driver and keeps positions to 0.1 mm", () => {
    const start = [
      { x: 100, y: 100 },
      { x: 200.05, y: 300 },
    ];
    let positions = start;
    for (let i = 0; i < 30; i++) positions = moveDriver(positions, 1, 0.1, 0);
    expect(positions[0]).toEqual({ x: 100, y: 100 });
    expect(positions[1]).toEqual({ x: 203.1, y: 300 });
    expect(start[1].x).toBe(200.05);
    expect(placeDriver(start, 0, { x: 12.345, y: 67.891 })[0]).toEqual({ x: 12.3, y: 67.9 });
  });
});

describe("manual positions kept across a count change", () => {
  const p = project({ W: 800 });
  const kept = [
    { x: 100, y: 100 },
    { x: 300, y: 100 },
  ];

  it("keeps the first positions when there are fewer drivers", () => {
    expect(extendPositions(kept, 1, [], p)).toEqual([{ x: 100, y: 100 }]);
  });

  it("adds the solved centre farthest from the kept drivers", () => {
    const candidates = [
      { x: 110, y: 100 },
      { x: 600, y: 500 },
      { x: 300, y: 120 },
    ];
    expect(extendPositions(kept, 3, candidates, p)).toEqual([...kept, { x: 600, y: 500 }]);
  });

  it("falls back to the baffle centre when no candidate is free", () => {
    // The only candidate sits on a kept driver: the added drivers go to the centre for the user to move.
    expect(extendPositions(kept, 4, [{ x: 100, y: 100 }], p)).toEqual([
      ...kept,
      { x: 400, y: 300 },
      { x: 400, y: 300 },
    ]);
    expect(extendPositions([], 1, [], p)).toEqual([{ x: 400, y: 300 }]);
  });
});

describe("the measures line", () => {
  it("names the values the placement keeps in Swedish format", () => {
    expect(measuresText(project())).toBe(
      "1 element · ytterdiameter 312,9 mm · håltagning 280,4 mm · kantmarginal 10,0 mm · mellanrum 15,0 mm · friavstånd port/stag 10,0 mm.",
    );
  });

  it("shows a dash for an unknown flange", () => {
    expect(measuresText(project({ outer: Number.NaN }))).toContain("ytterdiameter —");
  });
});
