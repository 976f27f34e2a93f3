import { describe, expect, it } from "vitest";
import { crossBrace } from "../core/brace-fixture.js";
import {
  type Brace,
  type BraceParameters,
  braceChecks,
  braceDriverDistance,
  braceModel,
  inner,
  newBrace,
  overlap,
  validateBraces,
} from "../../public/braces.mjs";
import { standardPortDesign } from "../../public/ports.mjs";
import { defaults } from "../../public/design.mjs";

/** The default box: 384 × 564 × 364 mm inside, cavity origin (18, 18, 18). */
const project = (braces: Brace[], over: Partial<BraceParameters> = {}): BraceParameters => ({
  ...structuredClone(defaults),
  braces,
  ...over,
});
/** The cross brace 200 mm behind the inner front face. */
const bar = (over: Partial<Brace> = {}): Brace => crossBrace({ z: 200, ...over });

describe("brace list", () => {
  it("keeps exactly the brace fields", () => {
    const [brace] = validateBraces([{ ...bar(), attachWall: "P1", colour: "red" }]);
    expect(brace).toEqual({ ...bar(), attachWall: "P1" });
  });

  it.each`
    value                                                         | message
    ${{}}                                                         | ${"Högst 32 stag per projekt."}
    ${Array.from({ length: 33 }, (_, i) => bar({ id: "b" + i }))} | ${"Högst 32 stag per projekt."}
    ${[null]}                                                     | ${"Ogiltigt stag."}
    ${[{ ...bar(), name: "x".repeat(81) }]}                       | ${"Ogiltigt stagfält: name"}
    ${[{ ...bar(), id: "b 1" }]}                                  | ${"Ogiltig stagtyp, orientering eller id."}
    ${[bar(), bar()]}                                             | ${"Ogiltig stagtyp, orientering eller id."}
    ${[{ ...bar(), plane: "zz" }]}                                | ${"Ogiltig stagtyp, orientering eller id."}
    ${[{ ...bar(), fitA: 1 }]}                                    | ${"Ogiltigt stagval."}
    ${[{ ...bar(), t: 10001 }]}                                   | ${"Ogiltigt stagmått: t"}
    ${[{ ...bar(), x: Number.NaN }]}                              | ${"Ogiltigt stagmått: x"}
    ${[{ ...bar(), attachWall: 3 }]}                              | ${"Ogiltig portinfästning."}
  `("refuses with $message", ({ value, message }) => {
    expect(() => validateBraces(value)).toThrow(message);
  });
});

describe("brace model", () => {
  it("runs a fitted bar across the inner width and counts its volume", () => {
    const model = braceModel(project([bar()]));
    expect(model.errors).toEqual([]);
    expect(model.warnings).toEqual([]);
    expect(model.parts).toHaveLength(1);
    expect(model.parts[0]).toMatchObject({
      id: "S1",
      a: 384,
      b: 40,
      t: 18,
      o: [18, 280, 218],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
      holes: [],
      braceId: "b1",
      mount: "Från invändig vänster/botten/front: X 0.00 · Y 262.00 · Z 200.00 mm. Plan XY.",
    });
    expect(model.blocks).toEqual([
      { x: 18, y: 280, z: 218, w: 384, h: 40, d: 18, braceId: "b1", partId: "S1", name: "Tvärstag" },
    ]);
    expect(model.volume).toBeCloseTo((384 * 40 * 18) / 1e6, 12);
  });

  it("numbers parts by list place, disabled braces included", () => {
    const model = braceModel(project([bar({ enabled: false }), bar({ id: "b2", y: 100 })]));
    expect(model.parts.map((part) => part.id)).toEqual(["S2"]);
  });

  it("warns about a brace that rests on only one wall", () => {
    const model = braceModel(project([bar({ fitA: false, a: 200 })]));
    expect(model.warnings).toEqual(["Tvärstag: färre än två kontakter med lådans väggar. Kontrollera infästningen."]);
    // Down on the bottom as well: two contacts.
    expect(braceModel(project([bar({ fitA: false, a: 200, y: 0 })])).warnings).toEqual([]);
  });

  it("frames a window brace with four blocks around its opening", () => {
    const window = bar({ type: "window", fitA: false, fitB: false, a: 300, b: 200, x: 0, y: 0, name: "Fönsterstag" });
    const model = braceModel(project([window]));
    expect(model.blocks).toHaveLength(4);
    expect(model.parts[0].holes).toEqual([{ kind: "rect", x: 150, y: 100, w: 240, h: 140, label: "Fönster" }]);
    // (2·30·200 + 2·240·30)·18 mm³
    expect(model.volume).toBeCloseTo(((2 * 30 * 200 + 2 * 240 * 30) * 18) / 1e6, 12);
  });

  it.each`
    plane   | o                | size
    ${"xz"} | ${[18, 218, 18]} | ${{ w: 384, h: 18, d: 40 }}
    ${"yz"} | ${[18, 18, 218]} | ${{ w: 18, h: 384, d: 364 - 200 }}
  `("lays a brace in plane $plane", ({ plane, o, size }) => {
    const brace = bar({ plane, x: 0, y: plane === "xz" ? 200 : 0, z: plane === "xz" ? 0 : 200, fitA: plane === "xz" });
    const model = braceModel(project([{ ...brace, fitB: plane === "yz" }]));
    expect(model.errors).toEqual([]);
    expect(model.parts[0].o).toEqual(o);
    expect(model.blocks[0]).toMatchObject(size);
  });

  it.each`
    brace                                        | message
    ${{ plane: "ab" }}                           | ${"Tvärstag: ogiltig orientering."}
    ${{ t: 0 }}                                  | ${"Tvärstag: ange positiva mått."}
    ${{ fitA: false, a: Number.NaN }}            | ${"Tvärstag: ange positiva mått."}
    ${{ z: 350 }}                                | ${"Tvärstag: går utanför lådans innermått."}
    ${{ fitA: false, x: 10 }}                    | ${"Tvärstag: går utanför lådans innermått."}
    ${{ type: "window", left: 200, right: 200 }} | ${"Tvärstag: kantbredderna måste lämna en positiv öppning."}
    ${{ type: "window", top: 0 }}                | ${"Tvärstag: kantbredderna måste lämna en positiv öppning."}
  `("reports $message and makes no part", ({ brace, message }) => {
    const model = braceModel(project([bar(brace)]));
    expect(model.errors).toEqual([message]);
    expect(model.parts).toEqual([]);
    expect(model.blocks).toEqual([]);
  });
});

describe("overlap", () => {
  const A = { x: 0, y: 0, z: 0, w: 10, h: 10, d: 10 };
  it.each`
    B                                             | g    | expected
    ${{ x: 10, y: 0, z: 0, w: 10, h: 10, d: 10 }} | ${0} | ${false}
    ${{ x: 9, y: 0, z: 0, w: 10, h: 10, d: 10 }}  | ${0} | ${true}
    ${{ x: 15, y: 0, z: 0, w: 10, h: 10, d: 10 }} | ${5} | ${false}
    ${{ x: 14, y: 0, z: 0, w: 10, h: 10, d: 10 }} | ${5} | ${true}
    ${{ x: 5, y: 20, z: 0, w: 10, h: 10, d: 10 }} | ${0} | ${false}
  `("A against $B grown by $g: $expected", ({ B, g, expected }) => {
    expect(overlap(A, B, g)).toBe(expected);
  });
});

describe("brace checks", () => {
  it("reports two overlapping braces once, however many blocks meet", () => {
    const window = bar({ id: "w", name: "Fönsterstag", type: "window", fitB: true, y: 0, z: 200 });
    const cross = bar({ id: "c", name: "Tvärstag", y: 100, z: 195, t: 30 });
    const p = project([window, cross], { type: "sealed" });
    expect(braceChecks(p, standardPortDesign(p), [])).toEqual([
      "Fönsterstag och Tvärstag överlappar. Sammanfogningar/urtag måste modelleras separat.",
    ]);
    // Touching faces are no overlap.
    const touching = project([window, bar({ id: "c", y: 100, z: 182 })], { type: "sealed" });
    expect(braceChecks(touching, standardPortDesign(touching), [])).toEqual([]);
  });

  it("keeps braces clear of a round port and of the space in front of its outlet", () => {
    // The default port: 106 mm tube at (210, 100), z 18 .. 230; its outlet zone z 230 .. 330.
    const low = bar({ y: 20, z: 150, b: 20 });
    const p = project([low]);
    expect(braceChecks(p, standardPortDesign(p), [])).toEqual([
      "Tvärstag: krockar med portkanalen eller valt friavstånd.",
    ]);
    const outlet = project([bar({ y: 20, z: 250, b: 20 })]);
    expect(braceChecks(outlet, standardPortDesign(outlet), [])).toEqual([
      "Tvärstag: ligger i friutrymmet framför portens inre utlopp.",
    ]);
    // braceGap 10: a brace 5 mm above the tube still collides, one 15 mm above does not.
    const near = project([bar({ y: 150 - 18 + 5, z: 150, b: 20 })]);
    expect(braceChecks(near, standardPortDesign(near), [])).toHaveLength(1);
    const clear = project([bar({ y: 150 - 18 + 15, z: 150, b: 20 })]);
    expect(braceChecks(clear, standardPortDesign(clear), [])).toEqual([]);
  });

  it("lets a brace end against the integrated port wall it names, but no other", () => {
    // Straight channel along the left wall: board P1 at x 53.46 .. 71.46, z 18 .. 230.
    const params = { port: "slot", slotMode: "auto" } as const;
    const against = bar({ fitA: true, x: 20000 / 564 + 18, z: 100 });
    const named = project([{ ...against, attachWall: "P1" }], params);
    expect(braceChecks(named, standardPortDesign(named), [])).toEqual([]);
    const unnamed = project([against], params);
    expect(braceChecks(unnamed, standardPortDesign(unnamed), [])).toEqual([
      "Tvärstag: krockar med portkanalen eller valt friavstånd.",
    ]);
  });

  it("keeps the space in front of an integrated channel's outlet free", () => {
    // The outlet of the straight channel is at z 212 in the section, box z 230; its zone 35.46 deep.
    const p = project([bar({ fitA: false, a: 30, x: 0, z: 220, y: 0, fitB: true })], {
      port: "slot",
      slotMode: "auto",
    });
    expect(braceChecks(p, standardPortDesign(p), [])).toContain(
      "Tvärstag: ligger i friutrymmet framför portens inre utlopp.",
    );
  });

  it("reports a driver whose rim comes closer than the brace gap", () => {
    // Rim radius 156.45; the bar's top edge at y 18 + 262 + 40 = 320, so this rim is 5 mm above it.
    const p = project([bar({ y: 262, z: 100 })], { type: "sealed" });
    const model = braceModel(p);
    const driver = { id: 1, x: 210, y: 320 + 156.45 + 5 };
    expect(braceDriverDistance(p, driver, model)).toBeCloseTo(5, 9);
    expect(braceChecks(p, standardPortDesign(p), [driver], model)).toEqual([
      "Element 1 krockar med stag eller valt friavstånd.",
    ]);
    // Behind the driver's depth plus the gap (163.6 + 10) the brace does not count.
    const deep = project([bar({ y: 262, z: 200 })], { type: "sealed" });
    expect(braceDriverDistance(deep, driver)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("new braces", () => {
  it.each`
    type        | name             | y      | fitB
    ${"bar"}    | ${"Tvärstag"}    | ${262} | ${false}
    ${"window"} | ${"Fönsterstag"} | ${0}   | ${true}
  `("makes a $type that the model accepts", ({ type, name, y, fitB }) => {
    const p = project([]);
    const brace = newBrace(p, type, "n1");
    expect(brace).toMatchObject({ id: "n1", name, type, plane: "xy", fitA: true, fitB, y, a: 384, t: 18 });
    expect(brace.z).toBeCloseTo(0.6 * 364, 9);
    expect(validateBraces([brace])).toEqual([brace]);
    expect(braceModel({ ...p, braces: [brace] }).errors).toEqual([]);
  });

  it("measures the inner cavity", () => {
    expect(inner(project([]))).toEqual({ origin: [18, 18, 18], size: [384, 564, 364] });
  });
});
