import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { type CutListParameters, type CutListResult, componentParts, makeParts } from "../../public/cabinet-parts.mjs";
import { defaults } from "../../public/design.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import { JOINT_ORDERS } from "../../public/panel-build.mjs";
import { standardShell } from "../../public/standard-shell.mjs";
import { brace, byId, defaultProject, defaultResult, insetProject, insetResult } from "./fixtures.js";

const X = [1, 0, 0];
const Y = [0, 1, 0];
const Z = [0, 0, 1];
const mX = [-1, 0, 0];
const mZ = [0, 0, -1];

// Sizes and places worked by hand from the panel table: front and back W × H, sides inner depth × H between them,
// top and bottom inner width × inner depth between the sides.
describe("cut list of the default project", () => {
  const parts = makeParts(defaultProject(), defaultResult());

  it("lists the six panels in order, with no port boards for a round port", () => {
    expect(parts.map((part) => part.id)).toEqual(["F", "B", "V", "H", "G", "T"]);
  });

  it.each`
    id     | name                    | a      | b      | t     | o                | u     | v    | n
    ${"F"} | ${"Front"}              | ${420} | ${600} | ${18} | ${[0, 0, 0]}     | ${X}  | ${Y} | ${Z}
    ${"B"} | ${"Bakstycke · utsida"} | ${420} | ${600} | ${18} | ${[420, 0, 382]} | ${mX} | ${Y} | ${Z}
    ${"V"} | ${"Vänster sida"}       | ${364} | ${600} | ${18} | ${[0, 0, 18]}    | ${Z}  | ${Y} | ${X}
    ${"H"} | ${"Höger sida"}         | ${364} | ${600} | ${18} | ${[402, 0, 382]} | ${mZ} | ${Y} | ${X}
    ${"G"} | ${"Botten"}             | ${384} | ${364} | ${18} | ${[18, 0, 18]}   | ${X}  | ${Z} | ${Y}
    ${"T"} | ${"Topp"}               | ${384} | ${364} | ${18} | ${[18, 582, 18]} | ${X}  | ${Z} | ${Y}
  `("$id is $a × $b × $t at $o", ({ id, name, a, b, t, o, u, v, n }) => {
    expect(byId(parts, id)).toMatchObject({ name, a, b, t, o, u, v, n });
  });

  it("cuts the driver hole and then the port hole in the front only", () => {
    expect(byId(parts, "F").holes).toEqual([
      { kind: "circle", x: 210, y: 365, r: 140.2, label: "E1" },
      { kind: "circle", x: 210, y: 100, r: 53, label: "Port 1" },
    ]);
    expect(parts.filter((part) => part.id !== "F").flatMap((part) => part.holes)).toEqual([]);
  });

  it("gives the raw list back unchanged when no joint change is chosen", () => {
    expect(makeParts({ ...defaultProject(), standardPanelFits: "[]" }, defaultResult())).toEqual(parts);
    expect(makeParts({ ...defaultProject(), standardPanelFits: "" }, defaultResult())).toEqual(parts);
  });
});

describe("cut list of a ported box with a rear inset, an extra baffle and a brace", () => {
  const parts = makeParts(insetProject(), insetResult());

  it("lists the brace first, then the panels, then the slot port boards", () => {
    expect(parts.map((part) => part.id)).toEqual([
      "S1",
      "F",
      "F2",
      "B",
      "V",
      "H",
      "G",
      "T",
      "P1-1",
      "P1-2",
      "P1-3",
      "P1-4",
    ]);
    expect(byId(parts, "S1")).toEqual(brace);
  });

  // The back keeps the place of a 370 mm box (outer face at z = 370) but fits between the walls; the walls run on
  // to z = 400. Boards: x0 = 210, y0 = 100, 180 × 60 bore, 12 mm wall, from z = 37 for 193 mm.
  it.each`
    id        | a      | b      | t     | o                 | u     | v    | n
    ${"F"}    | ${420} | ${600} | ${18} | ${[0, 0, 0]}      | ${X}  | ${Y} | ${Z}
    ${"F2"}   | ${420} | ${600} | ${19} | ${[0, 0, 18]}     | ${X}  | ${Y} | ${Z}
    ${"B"}    | ${384} | ${564} | ${18} | ${[402, 18, 352]} | ${mX} | ${Y} | ${Z}
    ${"V"}    | ${363} | ${600} | ${18} | ${[0, 0, 37]}     | ${Z}  | ${Y} | ${X}
    ${"H"}    | ${363} | ${600} | ${18} | ${[402, 0, 400]}  | ${mZ} | ${Y} | ${X}
    ${"G"}    | ${384} | ${363} | ${18} | ${[18, 0, 37]}    | ${X}  | ${Z} | ${Y}
    ${"T"}    | ${384} | ${363} | ${18} | ${[18, 582, 37]}  | ${X}  | ${Z} | ${Y}
    ${"P1-1"} | ${204} | ${193} | ${12} | ${[108, 130, 37]} | ${X}  | ${Z} | ${Y}
    ${"P1-2"} | ${204} | ${193} | ${12} | ${[108, 58, 37]}  | ${X}  | ${Z} | ${Y}
    ${"P1-3"} | ${60}  | ${193} | ${12} | ${[108, 70, 37]}  | ${Y}  | ${Z} | ${X}
    ${"P1-4"} | ${60}  | ${193} | ${12} | ${[300, 70, 37]}  | ${Y}  | ${Z} | ${X}
  `("$id is $a × $b × $t at $o", ({ id, a, b, t, o, u, v, n }) => {
    expect(byId(parts, id)).toMatchObject({ a, b, t, o, u, v, n });
  });

  it("notes the inset on the back and the overhang on the walls", () => {
    expect(byId(parts, "B").mount).toBe("Bakstyckets utsida ligger 30 mm innanför lådans bakkant.");
    for (const id of ["V", "H", "G", "T"]) {
      expect(byId(parts, id).mount).toBe("Bakre överhäng omsluter det indragna bakstycket.");
    }
    expect(byId(parts, "P1-1").name).toBe("Portskiva P1-1");
  });

  it("follows each driver hole with its bolt holes at 45° steps from +x, then the slot and the tweeter", () => {
    const holes = byId(parts, "F").holes;
    expect(holes.map((hole) => hole.label)).toEqual([
      "E1",
      ...Array.from({ length: 8 }, (_, k) => "E1 skruv " + (k + 1)),
      "Port 1",
      "Diskant 1",
    ]);
    // Bolt circle 300 mm: radius 150 around (210, 365); hole k at 45°·k.
    const s = 150 * Math.SQRT1_2;
    const expected = [
      [360, 365],
      [210 + s, 365 + s],
      [210, 515],
      [210 - s, 365 + s],
      [60, 365],
      [210 - s, 365 - s],
      [210, 215],
      [210 + s, 365 - s],
    ];
    holes.slice(1, 9).forEach((hole, k) => {
      expect(hole).toMatchObject({ kind: "circle", r: 3, operation: "drill" });
      if (hole.kind !== "circle") return;
      expect(hole.x).toBeCloseTo(expected[k][0], 9);
      expect(hole.y).toBeCloseTo(expected[k][1], 9);
    });
    expect(holes[9]).toEqual({ kind: "rect", x: 210, y: 100, w: 180, h: 60, label: "Port 1" });
    expect(holes[10]).toEqual({ kind: "circle", x: 350, y: 520, r: 30, label: "Diskant 1", tweeter: true });
    expect(byId(parts, "F2").holes).toEqual(holes);
  });
});

describe("port holes and boards", () => {
  it("puts a back slot port's hole at W − px on the back while its boards stand at px", () => {
    const p = { ...defaultProject(), port: "slot", face: "back", px: 100, pw: 180, ph: 60, wall: 12 };
    const port = { px: 100, py: 100, holeW: 180, holeH: 60, cut: null };
    const c = { ...defaultResult(), insideLength: 212, port: { ...port, ports: [port], errors: [] } };
    const parts = makeParts(p, c);
    expect(byId(parts, "B").holes).toEqual([{ kind: "rect", x: 320, y: 100, w: 180, h: 60, label: "Port 1" }]);
    expect(byId(parts, "F").holes.map((hole) => hole.label)).toEqual(["E1"]);
    // Boards end on the inner face of the back (z = 382) and run 212 mm forward.
    expect(byId(parts, "P1-3")).toMatchObject({ o: [-2, 70, 170], a: 60, b: 212, t: 12 });
  });

  it.each([
    ["a sealed box", { type: "sealed" }, {}],
    ["a port with errors", {}, { errors: ["Porten når motsatt innervägg."] }],
  ])("gives %s no port hole", (_label, change, portChange) => {
    const c = defaultResult();
    const parts = makeParts({ ...defaultProject(), ...change }, { ...c, port: { ...c.port!, ...portChange } });
    expect(byId(parts, "F").holes.map((hole) => hole.label)).toEqual(["E1"]);
    expect(parts.some((part) => part.id.startsWith("P"))).toBe(false);
  });

  it("still builds a plain slot port's boards when its record has errors", () => {
    const c = insetResult();
    const parts = makeParts(insetProject(), { ...c, port: { ...c.port!, errors: ["fel"] } });
    expect(parts.filter((part) => part.id.startsWith("P")).map((part) => part.id)).toHaveLength(4);
    expect(byId(parts, "F").holes.some((hole) => hole.label === "Port 1")).toBe(false);
  });

  it("makes boards of the integrated port's wall blocks that are not replaced, then adds the replacements", () => {
    const override = { ...brace, id: "P2", name: "Portskiva P2", braceId: undefined };
    const c: CutListResult = {
      ...defaultResult(),
      port: {
        px: 48,
        py: 300,
        holeW: 60,
        holeH: 384,
        integrated: true,
        errors: [],
        replacedWalls: ["P2"],
        wallOverrides: [override],
        blocks: [
          { kind: "opening", x: 18, y: 18, z: 0, w: 60, h: 384, d: 18 },
          { kind: "wall", mark: "P1", axis: "x", x: 78, y: 18, z: 18, w: 18, h: 564, d: 300 },
          { kind: "wall", mark: "P2", axis: "z", x: 18, y: 18, z: 318, w: 96, h: 564, d: 18 },
          { kind: "wall", mark: "P3", axis: "z", x: 18, y: 18, z: 318, w: 0, h: 564, d: 18 },
        ],
      },
    };
    const parts = makeParts({ ...defaultProject(), port: "slot" }, c);
    expect(parts.slice(-2)).toEqual([
      {
        id: "P1",
        name: "Portskiva P1",
        a: 564,
        b: 300,
        t: 18,
        o: [78, 18, 18],
        u: Y,
        v: Z,
        n: X,
        holes: [],
      },
      override,
    ]);
  });

  it("takes a workshop port's parts as they are and gives it a rectangular mouth", () => {
    const board = { ...brace, id: "PWG", name: "Portskiva G", braceId: undefined };
    const port = { px: 210, py: 100, holeW: 120, holeH: 40, custom: true, errors: [], geometry: { parts: [board] } };
    const parts = makeParts(defaultProject(), { ...defaultResult(), port: { ...port, ports: [port] } });
    expect(parts.at(-1)).toEqual(board);
    expect(byId(parts, "F").holes[1]).toEqual({ kind: "rect", x: 210, y: 100, w: 120, h: 40, label: "Port 1" });
  });
});

// The design result reports these faults as its own errors; the cut list builds what it is given, so the page
// keeps the project as edited and shows the design's message instead of undoing the edit.
describe("holes the design refuses", () => {
  it("drills at most 16 bolt holes, spaced for the count given", () => {
    const parts = makeParts({ ...defaultProject(), boltCount: 17, boltCircle: 300, boltDiameter: 6 }, defaultResult());
    const bolts = byId(parts, "F").holes.filter((hole) => hole.label.startsWith("E1 skruv"));
    expect(bolts).toHaveLength(16);
    // Hole 2 sits 2π/17 round from +x on the 150 mm radius about the driver at (210, 365).
    const second = bolts[1] as { x: number; y: number };
    expect(second.x).toBeCloseTo(210 + 150 * Math.cos((2 * Math.PI) / 17), 9);
    expect(second.y).toBeCloseTo(365 + 150 * Math.sin((2 * Math.PI) / 17), 9);
  });

  it.each<[string, Partial<CutListParameters>, string, string]>([
    ["a driver cut-out wider than the front", { cut: 500 }, "F", "E1"],
    ["bolts beyond the edge", { boltCount: 4, boltCircle: 500, boltDiameter: 6 }, "F", "E1 skruv 1"],
    [
      "a tweeter off the back",
      { tweeterHoles: JSON.stringify([{ id: "d", panel: "B", x: 400, y: 50, diameter: 60 }]) },
      "B",
      "Diskant 1",
    ],
  ])("builds %s as given", (_label, change, panel, label) => {
    const parts = makeParts({ ...defaultProject(), ...change } as CutListParameters, defaultResult());
    expect(byId(parts, panel).holes.map((hole) => hole.label)).toContain(label);
  });

  it("keeps a port moved off the baffle as a hole while the design reports it", () => {
    // A 100 mm round port at px 400 on a 420 mm front reaches 43 mm past its edge.
    const { parameters, result } = solveDesign({ ...defaults, px: 400 } as never);
    expect(result.errors).toContain("Port eller fläns går utanför panelens fria område.");
    const parts = makeParts(parameters as never, result as never);
    expect(byId(parts, "F").holes.at(-1)).toEqual({ kind: "circle", x: 400, y: 100, r: 53, label: "Port 1" });
  });
});

describe("refusals", () => {
  it.each([
    ["a cut-out that is not a number", { cut: Number.NaN }, "Ogiltigt värde: cut"],
    ["a box of negative width", { W: -700 }, "Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm."],
    [
      "joint changes with panel coupling",
      { standardPanelFits: '["F"]', panelCoupling: true },
      "Stäng av skivvibrationskoppling och panelkarta före ändring av monteringssätt.",
    ],
    [
      "joint changes with the panel map",
      { standardPanelFits: '["F"]', panelMap: "mode" },
      "Stäng av skivvibrationskoppling och panelkarta före ändring av monteringssätt.",
    ],
    ["a joint-change text that is not JSON", { standardPanelFits: "[F" }, "Ogiltiga panelfogar."],
    [
      "a joint change of a missing panel",
      { standardPanelFits: '["F2"]' },
      "Skivan F2 finns inte längre. Återställ fogvalet.",
    ],
  ])("refuses %s", (_label, change, message) => {
    expect(() => makeParts({ ...defaultProject(), ...change } as CutListParameters, defaultResult())).toThrow(message);
  });

  it("makes the project's joint changes", () => {
    const parts = makeParts({ ...defaultProject(), standardPanelFits: '["F"]' }, defaultResult());
    expect(byId(parts, "F")).toMatchObject({ name: "Front · infälld fog", a: 384, b: 564, o: [18, 18, 0] });
    expect(parts.at(-1)?.id).toBe("F");
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Volume invariant: the shell's boards and the air inside (and the recess behind a set-in back) fill the outer box.

const SHELL = new Set(["F", "F2", "B", "V", "H", "G", "T"]);

function outlineArea(part: PartRecord): number {
  const ring = part.outline;
  if (!ring) return part.a * part.b;
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i];
    const [x1, y1] = ring[(i + 1) % ring.length];
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum) / 2;
}

function shellLitres(parts: PartRecord[]): number {
  return (
    parts
      // A lengthened piece of a set-in panel loses its `fitParentId`, but its id still starts with the panel's.
      .filter((part) => SHELL.has(part.parentPanelId ?? part.fitParentId ?? part.id.split("~")[0]))
      .reduce((total, part) => total + (outlineArea(part) * part.t) / 1e6, 0)
  );
}

/** The parts of the cut list a box needs: inner sizes of the box without its inset, a driver and no port. */
function plainResult(p: CutListParameters): CutListResult {
  const shell = standardShell({ ...p, D: p.D - ((p.rearInset as number) ?? 0), rearInset: 0 });
  return { wi: shell.size[0], di: shell.size[2], front: shell.low[2], drivers: [{ id: 1, x: p.W / 2, y: p.H / 2 }] };
}

const box = fc.record({
  W: fc.integer({ min: 300, max: 900 }),
  H: fc.integer({ min: 300, max: 900 }),
  D: fc.integer({ min: 300, max: 900 }),
  t: fc.constantFrom(12, 18, 19, 22.5),
  extra: fc.constantFrom(0, 12, 19),
  rearInset: fc.constantFrom(0, 25, 40.5),
  sideThickness: fc.option(fc.constantFrom(15, 25), { nil: undefined }),
  joint: fc.constantFrom(...(Object.keys(JOINT_ORDERS) as (keyof typeof JOINT_ORDERS)[])),
  extraPosition: fc.constantFrom("inner" as const, "outer" as const),
  layered: fc.boolean(),
  fits: fc.subarray(["F", "B", "V", "H", "G", "T"], { maxLength: 2 }),
});

describe("volume of the shell", () => {
  it.each([
    ["the default project", defaultProject(), defaultResult()],
    ["the inset box", insetProject(), insetResult()],
  ])("boards plus air plus recess make the outer box for %s", (_label, p, c) => {
    const parts = makeParts(p, c);
    const inset = (p.rearInset as number) ?? 0;
    const air = (c.wi * 564 * c.di) / 1e6;
    const recess = (c.wi * 564 * inset) / 1e6;
    expect(Math.abs(shellLitres(parts) + air + recess - (p.W * p.H * p.D) / 1e6)).toBeLessThan(1e-6);
  });

  it("holds for every joint order, layer stack, baffle place, inset and joint change", () => {
    let refused = 0;
    fc.assert(
      fc.property(box, (b) => {
        const p: CutListParameters = {
          ...defaultProject(),
          W: b.W,
          H: b.H,
          D: b.D,
          t: b.t,
          extra: b.extra,
          rearInset: b.rearInset,
          type: "sealed",
          cut: 100,
          wallThickness: b.sideThickness ? { V: b.sideThickness } : {},
        };
        const c = plainResult(p);
        const layers = b.layered
          ? [
              { material: "MDF", thickness: b.t - 6, density: 750 },
              { material: "Björk", thickness: 6, density: 680 },
            ]
          : [];
        const panelLayers =
          b.layered && b.sideThickness
            ? { V: [{ material: "MDF", thickness: b.sideThickness, density: 750 }] }
            : undefined;
        const panelBuild = {
          version: 1,
          joint: b.joint,
          extraPosition: b.extraPosition,
          layers,
          ...(panelLayers ? { panelLayers } : {}),
        };
        let parts: PartRecord[];
        try {
          // Layered walls are split into layer parts, which cannot be set in.
          parts = componentParts(p, c, { panelBuild, panelFits: b.layered ? [] : b.fits });
        } catch (error) {
          // A panel that no board butts on any more (the joint order already runs them past it) is refused on
          // purpose; that changes nothing and is not what this property is about.
          if ((error as Error).message.startsWith("Ingen överliggande rätvinklig fog")) {
            refused++;
            return;
          }
          throw error;
        }
        const shell = standardShell(p);
        const air = (shell.size[0] * shell.size[1] * shell.size[2]) / 1e6;
        const recess = (shell.size[0] * shell.size[1] * b.rearInset) / 1e6;
        expect(Math.abs(shellLitres(parts) + air + recess - (b.W * b.H * b.D) / 1e6)).toBeLessThan(1e-6);
      }),
      { numRuns: 150 },
    );
    // Most cases must reach the check, or the property says nothing.
    expect(refused).toBeLessThan(40);
  });
});
