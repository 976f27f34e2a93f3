/*
 * Checks how buildCadModel turns a project record into parts, drivers, volumes and messages, for
 * free boards, linked shells and spare-wheel wells. The caller supplies an empty result from
 * startResult, which the model fills in place. The model also returns the sizes and boards it
 * settled, and leaves the project record itself untouched. Cases therefore read the outcome from
 * the result, and from settled where derived sizes or board order matter. Most coordinates come
 * from sines and cosines and are compared through near.
 */
import { describe, expect, it } from "vitest";
import { boardAxes, buildCadModel, type CadResult, startResult } from "../../public/cad-model.mjs";
import type { CadBoard, CadProject } from "../../public/free-cad-project.mjs";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";
import { FREE_CAD } from "../core/fixtures/free-cad.js";

/**
 * By default a 500 × 300 board stands at the origin with no drivers. The extras are spread last,
 * so a case names only what it changes.
 */
const board = (extra: Partial<CadBoard> = {}): CadBoard => ({
  id: "A",
  name: "Baffel",
  role: "baffle",
  x: 0,
  y: 0,
  z: 0,
  length: 500,
  height: 300,
  angle: 0,
  tilt: 0,
  t: 18,
  count: 0,
  ...extra,
});
/**
 * The shared fixture is cloned because built freezes the record it gets, and other tests use the
 * same object. A cut of 240 gives holes of radius 120, and an outer of 250 gives rims of radius
 * 125.
 */
const project = (extra: Partial<CadProject> = {}): CadProject =>
  ({ ...structuredClone(FREE_CAD), cut: 240, outer: 250, ...extra }) as CadProject;
/** The model's result; every case builds from a frozen record, which the model must leave as it was. */
const built = (p: CadProject): CadResult => {
  // The result is filled in place; the return value of buildCadModel is dropped here, so cases
  // that need settled call the model themselves.
  const c = startResult();
  buildCadModel(deepFreeze(p), c);
  return c;
};
/**
 * Nine decimals absorb rounding from the trigonometry. The comparison also accepts −0 for 0, which
 * toEqual would not.
 */
const near = (actual: number[], expected: number[]) => {
  for (const [i, x] of actual.entries()) expect(x).toBeCloseTo(expected[i], 9);
};

describe("free boards and their drivers", () => {
  it("spaces two drivers at a quarter and three quarters of a 500 mm board", () => {
    // The rims of radius 125 span 0–250 and 250–500, so they touch both board ends and each other.
    // The empty errors list shows that contact is allowed.
    const c = built(project({ boards: [board({ count: 2 })] }));
    expect(c.parts[0].holes).toEqual([
      { kind: "circle", x: 125, y: 150, r: 120, label: "E1" },
      { kind: "circle", x: 375, y: 150, r: 120, label: "E2" },
    ]);
    near(c.drivers[1].face, [375, 150, 0]);
    near(c.drivers[1].center, [375, 150, 18]);
    near(c.drivers[1].normal, [0, 0, 1]);
    expect(c.errors).toEqual([]);
  });

  it("names the board whose driver's outer edge passes its end", () => {
    // 125 − 260/2 = −5 mm: the first driver's rim reaches past x = 0.
    const c = built(project({ outer: 260, boards: [board({ count: 2 })] }));
    // The second rim passes the other end as well, 375 + 130 = 505, but the board gets one
    // message, not one per driver.
    expect(c.errors).toEqual(["Baffel: elementets ytterkant ryms inte på skivan."]);
  });

  it("mounts a reversed board's drivers on the far face, facing the other way, holes where they were", () => {
    const c = built(project({ boards: [board({ count: 2, reverse: true })] }));
    // Face and centre swap places: the face moves to z = 18 and the centre, one thickness along
    // the turned normal, to z = 0. The hole keeps its place because it is measured in the board's
    // own frame.
    near(c.drivers[0].face, [125, 150, 18]);
    near(c.drivers[0].normal, [0, 0, -1]);
    near(c.drivers[0].center, [125, 150, 0]);
    expect(c.parts[0].holes[0]).toMatchObject({ x: 125, y: 150 });
  });

  // α = 90°: u = (cos 90°, 0, sin 90°) = +z, v = +y, n = (−sin 90°, 0, cos 90°) = −x.
  // τ = 30° at α = 0: v = (0, cos 30°, sin 30°), n = (0, −sin 30°, cos 30°).
  it.each([
    [90, 0, { u: [0, 0, 1], v: [0, 1, 0], n: [-1, 0, 0] }],
    [0, 30, { u: [1, 0, 0], v: [0, Math.sqrt(3) / 2, 0.5], n: [0, -0.5, Math.sqrt(3) / 2] }],
  ])("frames a board at %d° turned and %d° tilted", (angle, tilt, axes) => {
    const got = boardAxes(angle, tilt);
    near(got.u, axes.u);
    near(got.v, axes.v);
    near(got.n, axes.n);
  });

  it("warns of a tilted board", () => {
    const c = built(project({ boards: [board({ tilt: 10 })] }));
    expect(c.warnings).toEqual(["Baffel: lutad skiva. Anpassa mötande skivor och fogar manuellt."]);
  });
});

describe("corner boards", () => {
  // The legs start at the corner (0, 0), a along x and b along z, and A and B are their far ends
  // in plan.
  const corner = (a: number, b: number) =>
    board({ id: "K", name: "Hörn", role: "divider", corner: { A: [a, 0], B: [0, b], a, b, corner: [0, 0] } });

  it("refuses legs of 20 mm for a 19 mm board: 19·√800/20 ≈ 26.9 > 20", () => {
    const c = built(project({ boards: [{ ...corner(20, 20), t: 19 }] }));
    expect(c.errors).toEqual(["Hörn: för liten hörninsats."]);
    // A corner board that is too small is left out altogether, so later steps never meet a plate
    // whose back edge has vanished.
    expect(c.parts).toEqual([]);
  });

  // Legs 100 and 19 mm board: h = 100·√2, back edge at 100 − 19·h/100 ≈ 73.13 mm along each leg.
  it("builds a bevelled plate from the front edge to the back edge", () => {
    const c = built(project({ boards: [{ ...corner(100, 100), t: 19 }] }));
    const [part] = c.parts;
    expect(part.role).toBe("divider");
    // Points 0 and 1 lie at y = 0 on legs a and b. Point 2 is the upper end on leg b, 300 mm up,
    // where the front keeps the full leg of 100.
    near(part.solid?.back[0] as number[], [73.1299423149, 0, 0]);
    near(part.solid?.back[1] as number[], [0, 0, 73.1299423149]);
    near(part.solid?.front[2] as number[], [0, 300, 100]);
  });
});

describe("plates, shells and wells", () => {
  it("has no parts for a free box without plates or boards", () => {
    expect(built(project({ top: false, bottom: false })).parts).toEqual([]);
  });

  it("lays plain top and bottom plates over the outline", () => {
    const c = built(project({ top: true, bottom: true }));
    // Both plates are placed by their outer faces, at y = 0 and y = 400, and their normals point
    // at each other, into the box.
    expect(c.parts.map((q) => [q.id, q.o, q.n])).toEqual([
      ["G", [0, 0, 0], [0, 1, 0]],
      ["T", [0, 400, 0], [0, -1, 0]],
    ]);
  });

  it("gives one message per corner cut on a box without a linked shell", () => {
    // The same cut is given twice to show that messages are not merged.
    const cut = { vertex: 0, a: 50, b: 50, t: 18 };
    expect(built(project({ cornerCuts: [cut, cut] })).errors).toEqual([
      "Hörninsats kräver sammanbundet skal.",
      "Hörninsats kräver sammanbundet skal.",
    ]);
  });

  it("puts the shell sides first in outline order, whatever the stored order", () => {
    const p = project({
      linkedShell: true,
      top: true,
      bottom: true,
      boards: [
        board({ id: "X", name: "Mellanvägg", role: "divider", x: 100, z: 100, length: 100, height: 100 }),
        board({ id: "L", name: "Vänster", role: "shell" }),
        board({ id: "F", name: "Front", count: 1 }),
      ],
    });
    // The freeze stops writes during the run, and this copy lets the test compare the whole record
    // afterwards.
    const before = structuredClone(p);
    const c = startResult();
    const { settled } = buildCadModel(deepFreeze(p), c);
    expect(p).toEqual(before);
    expect(Object.keys(settled)).toEqual(["W", "D", "shellIds", "boards"]);
    expect([settled.W, settled.D]).toEqual([500, 400]);
    // Only F and L are stored, so R and B are filled in with numbered names, while the stored ones
    // keep theirs. The divider comes first in the record but last here, after the four sides.
    expect(settled.boards?.map((b) => [b.id, b.name])).toEqual([
      ["F", "Front"],
      ["R", "Sida 2"],
      ["B", "Sida 3"],
      ["L", "Vänster"],
      ["X", "Mellanvägg"],
    ]);
    expect(settled.shellIds).toEqual(["F", "R", "B", "L"]);
    // The front stands on the 18 mm bottom plate, hence y = 18, and keeps its driver count from
    // the stored board.
    expect(settled.boards?.[0]).toMatchObject({ x: 0, y: 18, z: 0, length: 500, angle: 0, count: 1 });
    // Inner 464 × 364 × 364 mm.
    expect(c.gross).toBeCloseTo((464 * 364 * 364) / 1e6, 9);
    expect(c.drivers.map((d) => d.partId)).toEqual(["F"]);
  });
});

describe("the spare-wheel well's driver", () => {
  // An octagon of 500 mm across the flats' circle: the driver's rim may reach 250·cos 22.5° ≈ 230.97 mm out.
  const wheel = (offset: number) =>
    project({
      kind: "wheel",
      top: true,
      bottom: true,
      outer: 310,
      cut: 280,
      depth: 100,
      wheelSides: 8,
      wheelDiameter: 540,
      wheelClear: 20,
      wheelDepth: 300,
      wheelOffset: offset,
      wheelBolt: 0,
      wheelBoltZone: 0,
    });

  // The well is 540 − 2·20 = 500 mm across, and the rim's radius is 310/2 = 155. An offset of 75
  // reaches 230, inside the limit of 230.97; 80 reaches 235 and is refused.
  it.each([
    [0, []],
    [75, []],
    [80, ["Elementets ytterkant når baljans kant."]],
  ])("at offset %d mm gives %j", (offset, errors) => {
    const c = built(wheel(offset));
    expect(c.errors).toEqual(errors);
    // The driver is still placed when its rim is refused, so the model can show where it sits.
    expect(c.drivers).toHaveLength(1);
    expect(c.drivers[0]).not.toHaveProperty("partId");
    near(c.drivers[0].face, [250 + offset, 300, 250]);
  });

  // Eight sides put vertices at 0° and 90°, so the octagon on the 500 mm circle reaches x = z = 500; H is the well's
  // depth, not the record's.
  it("settles the well's W, D and H in that order, from a frozen record it leaves as it was", () => {
    const p = { ...wheel(0), H: 999 };
    const before = structuredClone(p);
    const { settled } = buildCadModel(deepFreeze(p), startResult());
    expect(p).toEqual(before);
    expect(Object.keys(settled)).toEqual(["W", "D", "H"]);
    // The plan sizes come from the octagon's vertices and carry rounding, while H is taken
    // straight from wheelDepth and is compared exactly.
    expect(settled.W).toBeCloseTo(500, 9);
    expect(settled.D).toBeCloseTo(500, 9);
    expect(settled.H).toBe(300);
  });

  // The last column says how many sizes were settled before the refusal. The scale is checked
  // before any size is set, the board thickness only after all three.
  it.each([
    ["a 100 mm board refuses the shell after the sizes", { t: 100 }, "Skivtjockleken måste vara 0–80 mm.", 3],
    [
      "a bottom scale of 0.1 is refused before them",
      { wheelBottomScale: 0.1 },
      "Baljans botten ska vara 20–100 % av toppens bredd.",
      0,
    ],
  ])("keeps what the well settled when %s", (_case, change, message, sizes) => {
    const c = startResult();
    const { settled } = buildCadModel(deepFreeze({ ...wheel(0), ...change }), c);
    expect(c.errors).toEqual([message]);
    expect(Object.keys(settled)).toEqual(["W", "D", "H"].slice(0, sizes));
  });

  it("drills the centre bolt through top and bottom", () => {
    const p = { ...wheel(0), wheelBolt: 40 };
    const c = built(p);
    // The top also carries the driver's hole, so the bolt hole is found by its label. Its radius
    // is half of wheelBolt, 40/2 = 20.
    for (const id of ["T", "G"]) {
      const hole = c.parts.find((q) => q.id === id)?.holes.find((h) => h.label === "Centrumfäste");
      expect(hole).toMatchObject({ kind: "circle", r: 20 });
    }
  });
});
