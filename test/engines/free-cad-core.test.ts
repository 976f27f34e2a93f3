import { describe, expect, it } from "vitest";
import { readCadProject } from "../../public/free-cad-core.mjs";
import { FREE_CAD } from "../core/fixtures/free-cad.js";

const LINKED = { ...structuredClone(FREE_CAD), linkedShell: true, top: true, bottom: true };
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
    expect(() => readCadProject(parameters)).toThrow(new Error(message));
  });
});
