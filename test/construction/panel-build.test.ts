import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { type CutListParameters, componentParts, makeParts } from "../../public/cabinet-parts.mjs";
import { applyPanelBuild, validatePanelBuild } from "../../public/panel-build.mjs";
import { byId, defaultProject, defaultResult, insetProject, insetResult } from "./fixtures.js";

const mdf = (thickness: number) => ({ material: "MDF", thickness, density: 750 });
const build = (fields: Record<string, unknown> = {}) => ({
  version: 1,
  joint: "front",
  extraPosition: "inner",
  layers: [],
  ...fields,
});

describe("build-up record", () => {
  it.each([
    ["a missing record", undefined, "Ogiltig paneluppbyggnad."],
    ["version 2", build({ version: 2 }), "Ogiltig paneluppbyggnad."],
    ["an unknown joint", build({ joint: "back" }), "Ogiltig paneluppbyggnad."],
    ["an inherited key as joint", build({ joint: "toString" }), "Ogiltig paneluppbyggnad."],
    ["an unknown baffle place", build({ extraPosition: "middle" }), "Ogiltig paneluppbyggnad."],
    ["seven layers", build({ layers: Array.from({ length: 7 }, () => mdf(2)) }), "Ogiltig paneluppbyggnad."],
    ["panel layers as a list", build({ panelLayers: [] }), "Ogiltiga panelspecifika materiallager."],
    [
      "panel layers of an unknown panel",
      build({ panelLayers: { S1: [mdf(18)] } }),
      "Ogiltiga panelspecifika materiallager.",
    ],
    ["an empty panel layer list", build({ panelLayers: { F: [] } }), "Ogiltiga panelspecifika materiallager."],
    [
      "a blank material",
      build({ layers: [{ ...mdf(18), material: "  " }] }),
      "Kontrollera lagrens material, tjocklek och densitet.",
    ],
    [
      "a material of 81 characters",
      build({ layers: [{ ...mdf(18), material: "m".repeat(81) }] }),
      "Kontrollera lagrens material, tjocklek och densitet.",
    ],
    ["a layer under 1 mm", build({ layers: [mdf(0.5)] }), "Kontrollera lagrens material, tjocklek och densitet."],
    [
      "a density of 20001",
      build({ layers: [{ ...mdf(18), density: 20001 }] }),
      "Kontrollera lagrens material, tjocklek och densitet.",
    ],
    [
      "a NaN thickness in a panel's layers",
      build({ panelLayers: { B: [mdf(Number.NaN)] } }),
      "Kontrollera lagrens material, tjocklek och densitet.",
    ],
  ])("refuses %s", (_label, record, message) => {
    expect(() => validatePanelBuild(record)).toThrow(message);
  });

  it("returns a copy holding only the record's own fields", () => {
    const record = build({ layers: [{ ...mdf(18), note: "x" }], panelLayers: { F2: [mdf(19)] }, other: 1 });
    expect(validatePanelBuild(record)).toEqual({
      version: 1,
      joint: "front",
      extraPosition: "inner",
      layers: [mdf(18)],
      panelLayers: { F2: [mdf(19)] },
    });
  });
});

describe("applying a build-up", () => {
  const p = defaultProject();
  const parts = makeParts(p, defaultResult());

  it("returns the given list without a build-up", () => {
    expect(applyPanelBuild(parts, p, undefined)).toBe(parts);
  });

  it("changes nothing with the standard joint order and no layers", () => {
    expect(applyPanelBuild(parts, p, build())).toEqual(parts);
    const inset = makeParts(insetProject(), insetResult());
    // The back is set in once: sizes, places and notes come out as in the cut list.
    expect(applyPanelBuild(inset, insetProject(), build())).toEqual(inset);
  });

  it.each([
    [
      "another workspace",
      { workspace: "bandpass" },
      build(),
      "Paneluppbyggnad stöds ännu bara för rak basreflex och sluten låda.",
    ],
    [
      "layers that do not add up to the board",
      {},
      build({ layers: [mdf(12), mdf(5)] }),
      "Skivtjockleken matchar inte materiallagren. Öppna Material & fogar och tillämpa lagren igen.",
    ],
    [
      "panel layers that do not add up",
      {},
      build({ panelLayers: { B: [mdf(12.5)] } }),
      "Panel B: lagren måste tillsammans vara 18 mm. Olika total väggtjocklek stöds ännu inte.",
    ],
    [
      "common layers on a wall of its own thickness",
      { wallThickness: { V: 24 } },
      build({ layers: [mdf(12), mdf(6)] }),
      "Panel V: lagren måste tillsammans vara 24 mm. Olika total väggtjocklek stöds ännu inte.",
    ],
    ["walls that no longer fit", { W: 30 }, build({ joint: "sides" }), "Panelerna ryms inte med vald fogordning."],
  ])("refuses %s", (_label, change, record, message) => {
    const q = { ...p, ...change } as CutListParameters;
    expect(() => applyPanelBuild(parts, q, record)).toThrow(message);
  });

  it("refuses a panel that has already been set in", () => {
    const fitted = makeParts({ ...p, standardPanelFits: '["F"]' }, defaultResult());
    expect(() => applyPanelBuild(fitted, p, build())).toThrow("skivan V är redan infälld");
  });

  it("runs the sides through with joint order 'sides' and keeps the holes in their place in the box", () => {
    const result = applyPanelBuild(parts, p, build({ joint: "sides" }));
    // Sides D × H; top and bottom inner width × D; front and back inner width × inner height.
    expect(byId(result, "V")).toMatchObject({ a: 400, b: 600, o: [0, 0, 0] });
    expect(byId(result, "H")).toMatchObject({ a: 400, b: 600, o: [402, 0, 400] });
    expect(byId(result, "G")).toMatchObject({ a: 384, b: 400, o: [18, 0, 0] });
    expect(byId(result, "F")).toMatchObject({ a: 384, b: 564, o: [18, 18, 0] });
    expect(byId(result, "B")).toMatchObject({ a: 384, b: 564, o: [402, 18, 382] });
    expect(byId(result, "F").holes.map((hole) => hole.kind === "circle" && [hole.x, hole.y])).toEqual([
      [192, 347],
      [192, 82],
    ]);
  });

  it.each`
    joint           | F             | V             | G
    ${"frontTop"}   | ${[420, 600]} | ${[364, 564]} | ${[420, 364]}
    ${"sidesFront"} | ${[384, 600]} | ${[400, 600]} | ${[384, 364]}
    ${"top"}        | ${[384, 564]} | ${[400, 564]} | ${[420, 400]}
    ${"topFront"}   | ${[420, 564]} | ${[364, 564]} | ${[420, 400]}
  `("sizes front, side and bottom for joint order $joint", ({ joint, F, V, G }) => {
    const result = applyPanelBuild(parts, p, build({ joint }));
    for (const [id, size] of [
      ["F", F],
      ["V", V],
      ["G", G],
    ] as const) {
      const part = byId(result, id);
      expect([part.a, part.b]).toEqual(size);
    }
  });

  it("splits front and back into two layers, layer 1 outside, and leaves the extra baffle whole", () => {
    const q = { ...p, extra: 19 };
    const list = makeParts(q, { ...defaultResult(), front: 37, di: 345 });
    const result = applyPanelBuild(
      list,
      q,
      build({ layers: [mdf(12), { material: "Björk", thickness: 6, density: 680 }] }),
    );
    expect(result.map((part) => part.id)).toEqual([
      "F-L1",
      "F-L2",
      "F2",
      "B-L1",
      "B-L2",
      "V-L1",
      "V-L2",
      "H-L1",
      "H-L2",
      "G-L1",
      "G-L2",
      "T-L1",
      "T-L2",
    ]);
    expect(byId(result, "F-L1")).toMatchObject({
      name: "Front · lager 1 · MDF",
      t: 12,
      o: [0, 0, 0],
      stockMaterial: "MDF",
      stockDensity: 750,
      parentPanelId: "F",
    });
    expect(byId(result, "F-L2")).toMatchObject({ name: "Front · lager 2 · Björk", t: 6, o: [0, 0, 12] });
    expect(byId(result, "F-L1").holes).toEqual(byId(list, "F").holes);
    // The back's outer face is at z = 400: layer 1 from 388 to 400, layer 2 in front of it from 382.
    expect(byId(result, "B-L1")).toMatchObject({ t: 12, o: [420, 0, 388] });
    expect(byId(result, "B-L2")).toMatchObject({ t: 6, o: [420, 0, 382] });
    expect(byId(result, "F2")).toMatchObject({ t: 19, o: [0, 0, 18] });
    expect(byId(result, "F2").parentPanelId).toBeUndefined();
  });

  it("puts the extra baffle in front of the front in the outer place", () => {
    const q = { ...p, extra: 19 };
    const list = makeParts(q, { ...defaultResult(), front: 37, di: 345 });
    const result = applyPanelBuild(list, q, build({ extraPosition: "outer", panelLayers: { F2: [mdf(19)] } }));
    expect(byId(result, "F2-L1")).toMatchObject({ t: 19, o: [0, 0, 0], parentPanelId: "F2" });
    expect(byId(result, "F")).toMatchObject({ t: 18, o: [0, 0, 19] });
  });

  it("lays the layers of a set-in back from its place again and notes the inset once", () => {
    const q = insetProject();
    const result = applyPanelBuild(makeParts(q, insetResult()), q, build({ layers: [mdf(12), mdf(6)] }));
    // Back 384 × 564 with its outer face at z = 370: layer 1 from 358, layer 2 from 352.
    expect(byId(result, "B-L1")).toMatchObject({ a: 384, b: 564, o: [402, 18, 358] });
    expect(byId(result, "B-L2")).toMatchObject({ o: [402, 18, 352] });
    expect(byId(result, "B-L1").mount).toBe("Bakstyckets utsida ligger 30 mm innanför lådans bakkant.");
    expect(byId(result, "V-L1")).toMatchObject({ a: 363, mount: "Bakre överhäng omsluter det indragna bakstycket." });
  });
});

describe("a unified component's parts", () => {
  it("makes the joint changes after the build-up and the materials", () => {
    const p = { ...defaultProject(), standardPanelFits: '["F"]' };
    const parts = componentParts(p, defaultResult(), {
      parameters: p,
      panelBuild: build(),
      partMaterials: [{ id: "F", material: "Björk", density: 680 }],
    });
    expect(byId(parts, "F")).toMatchObject({ name: "Front · infälld fog", a: 384, stockMaterial: "Björk" });
    // With the sides running through, the front already lies between the walls: the project's joint change
    // now meets no butting board.
    expect(() => componentParts(p, defaultResult(), { parameters: p, panelBuild: build({ joint: "sides" }) })).toThrow(
      "Ingen överliggande rätvinklig fog kan fällas in på denna del.",
    );
  });

  it("sets in the front once when both the project and the component name it", () => {
    const p = { ...defaultProject(), standardPanelFits: '["F"]' };
    const parts = componentParts(p, defaultResult(), { parameters: p, panelBuild: build(), panelFits: ["F", "B"] });
    expect(parts.map((part: PartRecord) => part.id)).toEqual(["V", "H", "G", "T", "F", "B"]);
    // Top and bottom run through front and back: 364 + 2 × 18.
    expect(byId(parts, "G")).toMatchObject({ name: "Botten · förbi F · förbi B", b: 400, o: [18, 0, 0] });
    expect(byId(parts, "F")).toMatchObject({ a: 384, b: 564, o: [18, 18, 0] });
  });
});
