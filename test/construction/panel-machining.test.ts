import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { componentParts, makeParts } from "../../public/cabinet-parts.mjs";
import { applyPanelBuild } from "../../public/panel-build.mjs";
import {
  applyPanelMachining,
  checkPanelMachining,
  machiningSide,
  validateMachiningOps,
} from "../../public/panel-machining.mjs";
import { byId, defaultProject, defaultResult } from "./fixtures.js";

/** A 60 × 40 pocket, 6 deep, low on the left of the front (clear of the driver and the port). */
const pocket = (fields: Record<string, unknown> = {}) => ({
  id: "terminal",
  kind: "rect",
  side: "front",
  x: 60,
  y: 60,
  w: 60,
  h: 40,
  depth: 6,
  ...fields,
});
const p = defaultProject();
const parts = makeParts(p, defaultResult());
const component = (panelMachining: unknown, parameters: Record<string, unknown> = p, panelBuild?: unknown) => ({
  parameters,
  panelMachining,
  panelBuild,
});

describe("pocket operations", () => {
  it.each([
    ["not a list", pocket(), "Högst 32 fräsningar per skiva."],
    ["33 pockets", Array.from({ length: 33 }, (_, k) => pocket({ id: "p" + k })), "Högst 32 fräsningar per skiva."],
    ["a bad id", [pocket({ id: "a b" })], "Ogiltig panelbearbetning."],
    ["a repeated id", [pocket(), pocket({ x: 200 })], "Ogiltig panelbearbetning."],
    ["a round pocket", [pocket({ kind: "circle" })], "Ogiltig panelbearbetning."],
    ["an unknown side", [pocket({ side: "inside" })], "Ogiltig panelbearbetning."],
    ["a zero depth", [pocket({ depth: 0 })], "Ogiltig panelbearbetning."],
    ["a NaN position", [pocket({ x: Number.NaN })], "Ogiltig panelbearbetning."],
    ["a missing entry", [null], "Ogiltig panelbearbetning."],
  ])("refuses %s", (_label, ops, message) => {
    expect(() => validateMachiningOps(ops)).toThrow(message);
  });

  it("returns a copy of the pocket's own fields", () => {
    expect(validateMachiningOps([pocket({ note: "x" })])).toEqual([pocket()]);
  });
});

/** A plain 300 × 200 × 18 board with a 20 mm round hole at (150, 100). */
const board = (machining: unknown[], fields: Partial<PartRecord> = {}): PartRecord => ({
  id: "F",
  name: "Front",
  a: 300,
  b: 200,
  t: 18,
  o: [0, 0, 0],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes: [{ kind: "circle", x: 150, y: 100, r: 10, label: "E1" }],
  machining,
  ...fields,
});

describe("pockets on one panel", () => {
  it.each([
    ["a depth of the whole board", [pocket({ depth: 18 })], {}, "Fräsdjupet måste lämna material kvar i skivan."],
    ["a pocket on the edge", [pocket({ x: 30 })], {}, "Fickan måste ligga helt innanför panelens kanter."],
    ["a pocket past the top", [pocket({ y: 190 })], {}, "Fickan måste ligga helt innanför panelens kanter."],
    [
      "two pockets sharing an edge",
      [pocket(), pocket({ id: "b", x: 120 })],
      {},
      "Fräsningar får inte överlappa varandra.",
    ],
    ["a pocket touching the round hole", [pocket({ x: 110, y: 100 })], {}, "Fickan överlappar ett genomgående hål."],
    [
      "a pocket over a rect hole",
      [pocket()],
      { holes: [{ kind: "rect", x: 60, y: 85, w: 20, h: 20, label: "Port 1" }] },
      "Fickan överlappar ett genomgående hål.",
    ],
    [
      "a panel with a polygon hole",
      [pocket()],
      {
        holes: [
          {
            kind: "polygon",
            points: [
              [200, 150],
              [220, 150],
              [210, 170],
            ],
            label: "Öppning",
          },
        ],
      },
      "Fräsning tillsammans med polygonhål stöds ännu inte.",
    ],
    [
      "a panel with an outline",
      [pocket()],
      {
        outline: [
          [0, 0],
          [300, 0],
          [300, 200],
          [0, 200],
        ],
      },
      "Fräsning kräver en rak rektangulär panel utan annan profilbearbetning.",
    ],
    [
      "a panel with rounded ends",
      [pocket()],
      { roundEnds: ["top"] } as Partial<PartRecord>,
      "Fräsning kräver en rak rektangulär panel utan annan profilbearbetning.",
    ],
    ["a board without thickness", [pocket()], { t: 0 }, "Ogiltiga panelmått."],
  ])("refuses %s", (_label, ops, fields, message) => {
    expect(() => checkPanelMachining(board(ops, fields as Partial<PartRecord>))).toThrow(message);
  });

  it.each([
    ["a depth of 17.9 on 18 mm", [pocket({ depth: 17.9 })]],
    ["pockets 0.01 mm apart", [pocket(), pocket({ id: "b", x: 120.01 })]],
    // The hole's circle ends at x = 140; a pocket ending at 139 passes 1 mm from it.
    ["a pocket 1 mm from the round hole", [pocket({ x: 109, y: 100 })]],
  ])("accepts %s", (_label, ops) => {
    expect(checkPanelMachining(board(ops))).toEqual(ops);
  });

  it("gives an empty list for a part without pockets, whatever its shape", () => {
    expect(
      checkPanelMachining(
        board([], {
          outline: [
            [0, 0],
            [1, 0],
            [0, 1],
          ],
        }),
      ),
    ).toEqual([]);
  });
});

describe("exposed side", () => {
  const layered = (extra: number, extraPosition: string) => {
    const q = { ...p, extra };
    const list = makeParts(q, { ...defaultResult(), front: 18 + extra });
    const build = {
      version: 1,
      joint: "front",
      extraPosition,
      layers: [
        { material: "MDF", thickness: 12, density: 750 },
        { material: "MDF", thickness: 6, density: 750 },
      ],
    };
    return { q, build, list: applyPanelBuild(list, q, build) };
  };

  it.each`
    id     | side
    ${"F"} | ${"front"}
    ${"V"} | ${"front"}
    ${"G"} | ${"front"}
    ${"B"} | ${"back"}
    ${"H"} | ${"back"}
    ${"T"} | ${"back"}
  `("$id is machined on its $side face", ({ id, side }) => {
    expect(machiningSide(component([]), byId(parts, id))).toBe(side);
  });

  it("moves to the extra baffle when it sits outside the front, and to the outer layer of a layered wall", () => {
    const inner = layered(19, "inner");
    expect(machiningSide(component([], inner.q, inner.build), byId(inner.list, "F-L1"))).toBe("front");
    expect(machiningSide(component([], inner.q, inner.build), byId(inner.list, "F-L2"))).toBeUndefined();
    expect(machiningSide(component([], inner.q, inner.build), byId(inner.list, "F2"))).toBeUndefined();
    expect(machiningSide(component([], inner.q, inner.build), byId(inner.list, "B-L1"))).toBe("back");
    const outer = layered(19, "outer");
    expect(machiningSide(component([], outer.q, outer.build), byId(outer.list, "F-L1"))).toBeUndefined();
    expect(machiningSide(component([], outer.q, outer.build), byId(outer.list, "F2"))).toBe("front");
  });

  it.each([
    ["the port roundover", { portRoundover: true }],
    ["panel coupling", { panelCoupling: true }],
    ["the panel map", { panelMap: "mode" }],
    ["another workspace", { workspace: "bandpass" }],
  ])("is none with %s", (_label, change) => {
    expect(machiningSide(component([], { ...p, ...change }), byId(parts, "F"))).toBeUndefined();
  });
});

describe("applying pockets", () => {
  it("puts a front pocket on the front, with its depth, and leaves the other parts as they were", () => {
    const result = applyPanelMachining(parts, component([{ partId: "F", operations: [pocket()] }]));
    expect(byId(result, "F").machining).toEqual([pocket()]);
    expect(result.filter((part) => part.machining).map((part) => part.id)).toEqual(["F"]);
    expect(byId(parts, "F").machining).toBeUndefined();
    const back = applyPanelMachining(
      parts,
      component([{ partId: "B", operations: [pocket({ side: "back", depth: 10 })] }]),
    );
    expect(byId(back, "B").machining).toEqual([pocket({ side: "back", depth: 10 })]);
  });

  it("gives a listed panel with no operations an empty list", () => {
    expect(byId(applyPanelMachining(parts, component([{ partId: "G", operations: [] }])), "G").machining).toEqual([]);
    expect(applyPanelMachining(parts, {})).toEqual(parts);
  });

  it.each([
    ["a list that is not a list", { F: [] }, "Ogiltig lista med panelbearbetningar."],
    [
      "65 entries",
      Array.from({ length: 65 }, () => ({ partId: "F", operations: [] })),
      "Ogiltig lista med panelbearbetningar.",
    ],
    ["an entry without a part id", [{ operations: [] }], "Ogiltig eller dubblerad bearbetningspanel."],
    [
      "a repeated part",
      [
        { partId: "F", operations: [] },
        { partId: "F", operations: [] },
      ],
      "Ogiltig eller dubblerad bearbetningspanel.",
    ],
    [
      "a missing part",
      [{ partId: "F-L1", operations: [] }],
      "Bearbetad panel saknas: F-L1. Ta bort dess fräsningar före ändring av paneluppbyggnaden.",
    ],
    [
      "a pocket on the inside of the front",
      [{ partId: "F", operations: [pocket({ side: "back" })] }],
      "Bearbetning är endast tillgänglig på panelens exponerade utsida.",
    ],
    [
      "a pocket on the outside face of the back taken as front",
      [{ partId: "B", operations: [pocket()] }],
      "Bearbetning är endast tillgänglig på panelens exponerade utsida.",
    ],
    [
      "a pocket on a port board",
      [{ partId: "S1", operations: [] }],
      "Bearbetad panel saknas: S1. Ta bort dess fräsningar före ändring av paneluppbyggnaden.",
    ],
    [
      "a pocket through the driver hole",
      [{ partId: "F", operations: [pocket({ x: 210, y: 365 })] }],
      "Fickan överlappar ett genomgående hål.",
    ],
  ])("refuses %s", (_label, list, message) => {
    expect(() => applyPanelMachining(parts, component(list))).toThrow(message);
  });

  it("refuses every pocket once the port roundover or panel coupling is on", () => {
    for (const change of [{ portRoundover: true }, { panelCoupling: true }]) {
      const c = component([{ partId: "F", operations: [pocket()] }], { ...p, ...change });
      expect(() => applyPanelMachining(parts, c)).toThrow(
        "Bearbetning är endast tillgänglig på panelens exponerade utsida.",
      );
    }
  });

  it("machines the outer layer of a layered front as the last step of a component", () => {
    const panelBuild = {
      version: 1,
      joint: "front",
      extraPosition: "inner",
      layers: [
        { material: "MDF", thickness: 12, density: 750 },
        { material: "Björk", thickness: 6, density: 680 },
      ],
    };
    const result = componentParts(p, defaultResult(), {
      parameters: p,
      panelBuild,
      panelMachining: [{ partId: "F-L1", operations: [pocket({ depth: 11 })] }],
    });
    expect(byId(result, "F-L1")).toMatchObject({ t: 12, machining: [pocket({ depth: 11 })] });
    expect(() =>
      componentParts(p, defaultResult(), {
        parameters: p,
        panelBuild,
        panelMachining: [{ partId: "F-L1", operations: [pocket({ depth: 12 })] }],
      }),
    ).toThrow("Fräsdjupet måste lämna material kvar i skivan.");
  });
});
