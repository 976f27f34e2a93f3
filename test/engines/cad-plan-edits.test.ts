/*
 * Exercises the edits behind a plan editor, where each edit takes a whole record and returns a
 * changed one. Most cases start from a fresh 600 × 400 shell, add what the edit needs and compare
 * coordinates worked out from those sizes. Because results are new records, a sequence of edits
 * has to pass each result on to the next. The closing table runs the edits on a frozen record to
 * prove that the argument stays untouched.
 */
import { describe, expect, it } from "vitest";
import {
  addPoint,
  applyArc,
  applyProfile,
  formOutline,
  moveTarget,
  newCompartment,
  portSection,
  PLAN_TEXTS,
  type PlanView,
  removePoint,
  replaceDrawnOutline,
  replaceOutline,
  setSide,
  setTopPortEnabled,
  setTopPortShape,
  setTopPortValue,
  setVertex,
  snap,
} from "../../public/cad-plan-edits.mjs";
import { roundedProfile } from "../../public/cad-irregular.mjs";
import { cadTemplate } from "../../public/free-cad-core.mjs";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";

/** A 600 × 400 linked shell whose front board carries `count` drivers. */
function shell(count = 0): PlanView {
  const p = cadTemplate("box");
  p.outline = [
    [0, 0],
    [600, 0],
    [600, 400],
    [0, 400],
  ];
  p.W = 600;
  p.D = 400;
  p.boards = p.boards.map((b) => ({ ...b, count }));
  p.shellIds = ["F", "R", "B", "L"];
  return p;
}

describe("the plan editor's outline edits", () => {
  it.each([
    ["the front side carries drivers", (p: PlanView) => void p],
    [
      "a port module sits on a side",
      (p: PlanView) => {
        p.boards[0].count = 0;
        p.ports = [{ panelId: "R", offset: 100, y: 0, design: {} as never }];
      },
    ],
    [
      "a corner cut exists",
      (p: PlanView) => {
        p.boards[0].count = 0;
        p.cornerCuts = [{ vertex: 1, a: 50, b: 50, t: 18 }];
      },
    ],
  ])("refuses a new point while %s and leaves the record as it was", (_name, arrange) => {
    const p = shell(1);
    arrange(p);
    // The copy is taken after arrange has changed p and before the refused call. A plain reference
    // would change along with p and hide a partial edit made before the throw.
    const before = structuredClone(p);
    expect(() => addPoint(p, 0)).toThrow(PLAN_TEXTS.sidesLocked);
    expect(p).toEqual(before);
  });

  it("puts a new point in the middle of the chosen side and starts the sides upright again", () => {
    const start = shell(0);
    start.shellLean = [5, 0, 0, 0];
    start.profile = { width: 600, straight: 540, angle: 30, segments: 8 };
    const p = addPoint(start, 0);
    expect(p.outline).toEqual([
      [0, 0],
      [300, 0],
      [600, 0],
      [600, 400],
      [0, 400],
    ]);
    // Lean is stored per side, so the list grows to five entries with the outline, and the earlier
    // 5 on the first side is not carried over.
    expect(p.shellLean).toEqual([0, 0, 0, 0, 0]);
    expect(p.shellIds).toEqual([]);
    expect(p.boards.some((b) => b.id === "F")).toBe(false);
    expect(p.profile).toBeUndefined();
  });

  it("keeps at least three points", () => {
    // Dropping one of four points reaches the minimum of three and is still allowed; only the next
    // removal is refused.
    const p = removePoint(shell(0), 3);
    expect(p.outline).toHaveLength(3);
    expect(() => removePoint(p, 0)).toThrow(PLAN_TEXTS.fewPoints);
  });

  it.each`
    length | direction | end
    ${500} | ${0}      | ${[500, 0]}
    ${300} | ${90}     | ${[0, 300]}
    ${200} | ${180}    | ${[-200, 0]}
  `("a side of $length mm toward $direction° moves the side's end to $end", ({ length, direction, end }) => {
    const p = shell(0);
    p.outline = [
      [0, 0],
      [400, 0],
      [400, 300],
      [0, 300],
    ];
    // Side 0 runs from vertex 0 to vertex 1. The start stays fixed and only the end moves, so the
    // following side changes too. The comparison is exact: an uncorrected 300·cos 90° of about
    // 2e-14 would fail it.
    const sided = setSide(p, 0, length, direction);
    // cos 90° and sin 180° are not exactly zero in floating point; they land on the axis.
    expect(sided.outline?.[1]).toEqual(end);
    expect(sided.outline?.[0]).toEqual([0, 0]);
  });
});

describe("dragging in the plan", () => {
  it("moves a vertex by the snapped difference: on a 10 mm grid a drop at 123.4 lands on 120", () => {
    const p = shell(1);
    p.outline = [
      [100, 0],
      [600, 0],
      [600, 400],
      [0, 400],
    ];
    // Both the grab point and the drop point are snapped before subtracting: 120 − 100 = 20, which
    // takes the vertex from 100 to 120. Snapping only the drop would give 19 and leave the vertex
    // off the grid at 119.
    const dx = snap(123.4, 10) - snap(101, 10);
    expect(moveTarget(p, { kind: "vertex", index: 0 }, dx, 0).outline?.[0]).toEqual([120, 0]);
  });

  it("moves a compartment, a top driver and the top port by the same difference", () => {
    const start = shell(0);
    start.equipment = [newCompartment(start)];
    start.topDrivers = [{ x: 300, z: 200 }];
    // Setting x alone creates the port with z at half the depth, 200, which the later move lowers
    // to 180. The compartment starts at (468, 120), so it ends at (478, 100).
    let p = setTopPortValue(start, "x", 100);
    p = moveTarget(p, { kind: "compartment", index: 0 }, 10, -20);
    p = moveTarget(p, { kind: "driver", index: 0 }, 10, -20);
    p = moveTarget(p, { kind: "port" }, 10, -20);
    expect([p.equipment?.[0].x, p.equipment?.[0].z]).toEqual([478, 100]);
    expect(p.topDrivers?.[0]).toEqual({ x: 310, z: 180 });
    expect([p.topPort?.x, p.topPort?.z]).toEqual([110, 180]);
  });
});

describe("forms and start records", () => {
  it("replaces the outline by the box's rectangle or by a rounded template exactly as long as the box", () => {
    const rectangle = formOutline(shell(0), "rectangle");
    expect(rectangle.outline).toEqual([
      [0, 0],
      [600, 0],
      [600, 400],
      [0, 400],
    ]);
    const p = formOutline(rectangle, "rounded");
    const zs = (p.outline ?? []).map((q) => q[1]);
    const xs = (p.outline ?? []).map((q) => q[0]);
    // The arc's rise depends on width and angle alone, so straight + rise = D.
    expect(Math.max(...zs)).toBeCloseTo(400, 9);
    expect(Math.max(...xs)).toBeCloseTo(600, 9);
    expect(p.profile?.width).toBe(600);
    // The 20 is arbitrary: any straight length yields the same rise, so the call serves only to
    // read the rise for this width and angle.
    expect(p.profile?.straight).toBeCloseTo(400 - roundedProfile({ ...p.profile!, straight: 20 }).rise, 9);
  });

  it("starts a compartment at 78 % of the width and 30 % of the length with the box's thickness", () => {
    expect(newCompartment({ W: 600, D: 400, t: 18 })).toEqual({
      name: "Batterifack",
      x: 468,
      z: 120,
      w: 120,
      d: 180,
      t: 18,
      angle: 0,
    });
  });

  it("starts a typed top port switched off in the middle, and a wooden port with a board of the box's thickness", () => {
    const p = setTopPortValue(shell(0), "diameter", 80);
    expect(p.topPort).toEqual({ enabled: false, x: 300, z: 200, diameter: 80, length: 130, wall: 3 });
    // Switching to a wooden shape replaces the 3 mm tube wall by the 18 mm board thickness.
    // toMatchObject ignores fields not listed here, so position and length are not checked.
    expect(setTopPortShape(p, "rect").topPort).toMatchObject({
      shape: "rect",
      wall: 18,
      width: 100,
      height: 50,
      flareLength: 20,
      flareRadius: 15,
    });
  });
});

describe("the top port's section sketch", () => {
  it.each`
    H      | protrusion | length | scale
    ${300} | ${20}      | ${130} | ${240 / 320}
    ${300} | ${0}       | ${400} | ${240 / 400}
  `("scales 240 units to the larger of $H + $protrusion and $length mm", ({ H, protrusion, length, scale }) => {
    // The larger extent must fit the drawing: 300 + 20 = 320 exceeds a length of 130, while a 400
    // mm port exceeds a 300 mm box.
    const s = portSection(H, 18, protrusion, length, 80);
    expect(s.scale).toBeCloseTo(scale, 12);
    // The outer end sits at the top of the drawing, 20 units down.
    expect(s.y(H + protrusion)).toBe(20);
  });

  it("measures the gap from the inner mouth to the bottom plate against the recommended value", () => {
    // 300 + 20 − 130 − 18 = 172 mm of free height below the mouth.
    expect(portSection(300, 18, 20, 130, 80)).toMatchObject({ gap: 172, short: false });
    // Lengthening the port by 120 mm takes the same amount off the gap, 172 − 120 = 52, which
    // falls below the recommended 80.
    expect(portSection(300, 18, 20, 250, 80)).toMatchObject({ gap: 52, short: true });
  });
});

describe("every plan edit", () => {
  const triangle = [
    [0, 0],
    [500, 0],
    [250, 400],
  ];
  it.each([
    ["replaceOutline", (p: PlanView) => replaceOutline(p, triangle)],
    ["replaceDrawnOutline", (p: PlanView) => replaceDrawnOutline(p, triangle)],
    ["addPoint", (p: PlanView) => addPoint(p, 1)],
    ["removePoint", (p: PlanView) => removePoint(p, 1)],
    ["applyArc", (p: PlanView) => applyArc(p, 0, 30, 4)],
    ["setVertex", (p: PlanView) => setVertex(p, 2, 0, 650)],
    ["setSide", (p: PlanView) => setSide(p, 0, 550, 0)],
    ["applyProfile", (p: PlanView) => applyProfile(p, { width: 500 })],
    ["formOutline, rectangle", (p: PlanView) => formOutline(p, "rectangle")],
    ["formOutline, rounded", (p: PlanView) => formOutline(p, "rounded")],
    ["setTopPortEnabled", (p: PlanView) => setTopPortEnabled(p, false)],
    ["setTopPortValue", (p: PlanView) => setTopPortValue(p, "diameter", 90)],
    ["setTopPortShape", (p: PlanView) => setTopPortShape(p, "slot")],
    ["moveTarget, a vertex", (p: PlanView) => moveTarget(p, { kind: "vertex", index: 0 }, 10, 10)],
    ["moveTarget, a compartment", (p: PlanView) => moveTarget(p, { kind: "compartment", index: 0 }, 10, 10)],
    ["moveTarget, a top driver", (p: PlanView) => moveTarget(p, { kind: "driver", index: 0 }, 10, 10)],
    ["moveTarget, the top port", (p: PlanView) => moveTarget(p, { kind: "port" }, 10, 10)],
  ])("%s gives a new record and leaves its argument as it was", (_name, edit) => {
    // No drivers are fitted, since they would make addPoint refuse. Compartment, top driver and
    // port are filled in so that the moves have a target at index 0, and the port starts enabled
    // so that switching it off is a real change.
    const start = shell(0);
    start.profile = { width: 600, straight: 360, angle: 30, segments: 8 };
    start.equipment = [newCompartment(start)];
    start.topDrivers = [{ x: 300, z: 200 }];
    start.topPort = { enabled: true, x: 100, z: 100, diameter: 70, length: 130, wall: 3 };
    const before = structuredClone(start);
    // Freezing makes a write to the argument throw at the offending statement, because modules run
    // in strict mode. The copy must be made first, as it is the reference for the comparison
    // afterwards.
    const edited = edit(deepFreeze(start));
    expect(start).toEqual(before);
    // An edit that returned an unchanged copy would pass the line above, so each row's values must
    // differ from the start record. The rectangle row already has that outline, so its difference
    // has to come from another field.
    expect(edited).not.toEqual(before);
  });
});
