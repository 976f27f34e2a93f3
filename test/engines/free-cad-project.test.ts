/*
 * Feeds `readCadProject` changed copies of one sound record and checks what it accepts, what it
 * refuses and with which message. Two variants of the record, a linked shell and a wheel well,
 * serve as starting points for rules that apply only to them. The first group covers errors that
 * arise when the shape is built, the second the record's own limits on size, depth, values and
 * boards. Many limits are tested on both sides, so moving one by a single step breaks a case.
 */
import { describe, expect, it } from "vitest";
import { readCadProject } from "../../public/free-cad-project.mjs";
import { FREE_CAD } from "../core/fixtures/free-cad.js";

const LINKED = { ...structuredClone(FREE_CAD), linkedShell: true, top: true, bottom: true };
/**
 * H is set to 999 so that it differs from the depth of 300; a reader that kept the given height
 * would be caught.
 */
const WHEEL = {
  ...structuredClone(FREE_CAD),
  kind: "wheel",
  H: 999,
  wheelSides: 24,
  wheelDiameter: 600,
  wheelClear: 20,
  wheelDepth: 300,
  wheelOffset: 0,
  wheelBolt: 0,
  wheelBoltZone: 0,
  wheelPortDiameter: 0,
  wheelPortLength: 0,
  wheelPortX: 0,
  wheelPortZ: 0,
};

describe("readCadProject: shell, well and fittings", () => {
  it("accepts a linked shell that builds", () => {
    expect(readCadProject(LINKED).workspace).toBe("cad");
  });

  // 600 − 2·20 = 560 both ways; the well's depth is the box height whatever H held.
  it("writes the well's W, D and H into the copy and leaves the argument as it was", () => {
    // The reader gets a separate clone, so a write to the argument shows up against the untouched
    // `WHEEL`.
    const given = structuredClone(WHEEL);
    const p = readCadProject(given);
    expect(p.W).toBeCloseTo(560, 9);
    expect(p.D).toBeCloseTo(560, 9);
    expect(p.H).toBe(300);
    expect(given).toEqual(WHEEL);
  });

  it.each([
    [
      "a clockwise linked shell",
      { ...LINKED, outline: [...FREE_CAD.outline].reverse() },
      "Ange konturen moturs i X/Z.",
    ],
    [
      "a concave linked shell with a leaning side",
      {
        ...LINKED,
        outline: [
          [0, 0],
          [400, 0],
          [400, 150],
          [200, 150],
          [200, 300],
          [0, 300],
        ],
        shellLean: [5],
      },
      "Konturer med inbuktningar kräver lodräta sidoväggar. Sätt sidornas lutning till 0°.",
    ],
    [
      "a well bottom of 19 %",
      { ...WHEEL, wheelBottomScale: 0.19 },
      "Baljans botten ska vara 20–100 % av toppens bredd.",
    ],
    [
      "a drawing board of version 2",
      { ...FREE_CAD, drawing: { version: 2, shapes: [] } },
      "Ritbordet stöder högst 120 delar.",
    ],
    [
      "a compartment without a linked shell",
      { ...FREE_CAD, equipment: [{ name: "B", x: 200, z: 150, w: 100, d: 80, t: 12, angle: 0 }] },
      "Fack, toppelement och toppport kräver ett sammanbundet skal i Fri CAD.",
    ],
    ["a target volume of 10001 l", { ...FREE_CAD, cadTargetNet: 10001 }, "Målvolym: 0–10 000 liter."],
  ])("refuses %s with the builder's own message", (_name, parameters, message) => {
    // An error object makes the whole message count, whereas a plain string would also match as a
    // part of a longer message.
    expect(() => readCadProject(parameters)).toThrow(new Error(message));
  });
});

/**
 * `nested(n)` puts a number under n objects. Stored in a key of the record it lies n + 1 levels
 * down, so 16 gives the refused 17 levels and 15 the accepted 16.
 */
const nested = (levels: number): unknown => (levels === 0 ? 1 : { x: nested(levels - 1) });
/**
 * `count` is the number of drivers on the board. Four boards of 8 make the permitted 32, and a
 * fifth with one driver makes 33.
 */
const board = (count: number, id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  role: "divider",
  x: 10,
  y: 18,
  z: 10,
  length: 100,
  height: 100,
  angle: 0,
  tilt: 0,
  t: 18,
  count,
  ...extra,
});

describe("readCadProject: the record's own limits", () => {
  // Size, depth and value limits also hold for keys that nothing reads, which is why `spare` can
  // trigger them. The duplicate cases fix an order: a fault in a board's own values is reported
  // before a repeated id, even when the repetition comes earlier in the list.
  it.each([
    ["cadVersion 2", { cadVersion: 2 }, "Ogiltig Fri CAD-fil."],
    ["a 121-character name", { name: "n".repeat(121) }, "Ogiltig Fri CAD-fil."],
    ["3001 numbers in a key nothing reads", { spare: Array(3001).fill(0) }, "För många CAD-punkter."],
    ["a value of 1.00000001e8", { spare: 1.00000001e8 }, "Ogiltigt CAD-värde."],
    ["nesting 17 levels below the record", { spare: nested(16) }, "För djup CAD-struktur."],
    [
      "33 drivers on the boards",
      { boards: [board(8, "a"), board(8, "b"), board(8, "c"), board(8, "d"), board(1, "e")] },
      "Högst 32 element i Fri CAD.",
    ],
    [
      "a board tilted 80°",
      { boards: [board(0, "a", { tilt: 80 })] },
      "Kontrollera skivans mått, lutning och antal element.",
    ],
    [
      "a board 80.1 mm thick",
      { boards: [board(0, "a", { t: 80.1 })] },
      "Kontrollera skivans mått, lutning och antal element.",
    ],
    ["two boards of one id", { boards: [board(0, "a"), board(0, "a")] }, "Dubbla del-ID."],
    [
      "a repeated id before a board whose x is text, naming the board first",
      { boards: [board(0, "a"), board(0, "a"), board(0, "b", { x: "a" })] },
      "Ogiltigt skivmått.",
    ],
    [
      "a repeated id before a board of 81 mm, naming the board first",
      { boards: [board(0, "a"), board(0, "a"), board(0, "b", { t: 81 })] },
      "Kontrollera skivans mått, lutning och antal element.",
    ],
    [
      "a repeated id after three sound boards",
      { boards: [board(0, "a"), board(0, "b"), board(0, "c"), board(0, "b")] },
      "Dubbla del-ID.",
    ],
    ["a single chamber of 0 l", { chamberMode: "single", chamberGross: 0 }, "Ange positiv kammarvolym."],
    ["a well of 7 sides", { ...WHEEL, wheelSides: 7 }, "Kontrollera baljans mått."],
    ["a well of 49 sides", { ...WHEEL, wheelSides: 49 }, "Kontrollera baljans mått."],
  ])("refuses %s", (_name, change, message) => {
    // The change replaces whole top-level keys of a fresh clone, so cases do not affect one
    // another.
    expect(() => readCadProject({ ...structuredClone(FREE_CAD), ...change })).toThrow(new Error(message));
  });

  // These are the near sides of the limits above. 80 mm of thickness and a value of 1e8 are still
  // allowed, while a tilt must stay below 80°. A chamber volume of 0 l, refused for an ordinary
  // box, passes in a well.
  it.each([
    ["a 120-character name", { name: "n".repeat(120) }],
    ["3000 numbers", { spare: Array(3000).fill(0) }],
    ["a value of 1e8", { spare: 1e8 }],
    ["nesting 16 levels below the record", { spare: nested(15) }],
    ["32 drivers on the boards", { boards: [board(8, "a"), board(8, "b"), board(8, "c"), board(8, "d")] }],
    ["a board tilted 79.9° and 80 mm thick", { boards: [board(0, "a", { tilt: 79.9, t: 80 })] }],
    ["a single chamber of 0 l in a well", { ...WHEEL, chamberMode: "single", chamberGross: 0 }],
    ["a converted sealed box's empty imported port", { nativePort: null }],
  ])("accepts %s", (_name, change) => {
    expect(readCadProject({ ...structuredClone(FREE_CAD), ...change }).workspace).toBe("cad");
  });
});
