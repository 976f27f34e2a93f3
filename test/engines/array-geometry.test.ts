/*
 * Checks `arrayGeometry`, which turns a project's parameters into a box: boards to cut, drivers,
 * ports, volumes in litres, a tuning frequency and two lists of errors. Cases start from a kick or
 * hornbox template, patch some fields and compare the result with figures worked by hand. Later
 * groups lean on the first one: two stacked rows are measured against the one-row kick box, and
 * the drawing functions are fed the same parameters and result. The last two groups send seeded
 * random boxes through the same path, first with outer dimensions fitted to the drivers, then with
 * dimensions drawn independently of each other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fitArrayDimensions } from "../../public/array-editing.mjs";
import { arrayAssembly, arraySection, arrayViews } from "../../public/array-drawing.mjs";
import type { CircleHole, PartRecord } from "../../public/array-math.mjs";
import { type ArrayResult, arrayGeometry, type TrianglePort } from "../../public/array-geometry.mjs";
import { arrayInputErrors, arrayTemplate } from "../../public/array-settings.mjs";
import { partIssues } from "../../public/cnc-export.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { midTemplate } from "../../public/mid-template.mjs";

/**
 * The patch is spread over the finished template and nothing is fitted again, so W and H stay at
 * the four-driver size unless the patch sets them. A case with another driver count therefore
 * gives its own width or height, such as W 328 = 292 + 2·18 for one driver.
 */
const kick = (patch: Partial<ProjectParameters> = {}): ProjectParameters => ({
  ...arrayTemplate(midTemplate(), "kick"),
  ...patch,
});
/**
 * As with `kick`, patched fields do not resize the box: the two-row case below has to give H
 * itself.
 */
const hornbox = (patch: Partial<ProjectParameters> = {}): ProjectParameters => ({
  ...arrayTemplate(midTemplate(), "hornbox"),
  ...patch,
});
/**
 * Keeps the order of the part list, so comparisons with it check the order of the boards as well
 * as which ones exist.
 */
const ids = (c: ArrayResult) => c.parts.map((q) => q.id);
/** Compares a point coordinate by coordinate, to 1e-4 mm. */
function expectPoint(actual: number[], expected: number[]): void {
  // The loop below walks the expected values and would not see a surplus coordinate; the length
  // check catches it.
  expect(actual).toHaveLength(expected.length);
  for (const [k, value] of expected.entries()) expect(actual[k]).toBeCloseTo(value, 4);
}
/**
 * The cast hides the undefined that `find` gives for an unknown id. A missing board then shows up
 * as a failed match or a TypeError at the first property read, not as a message about the id.
 */
const part = (c: ArrayResult, id: string) => c.parts.find((q) => q.id === id) as PartRecord;

// The start kick box on the generic 8-inch driver (outer 212, cut 184, depth 92 mm, 1.1 l, 8 bolts of 5 mm on
// 198 mm) and 18 mm board, worked by hand:
//   W = ⌈4·(212 + 80) + 5·18⌉ = 1258, H = ⌈212 + 125⌉ = 337, D = 280;
//   inner 1222 × 301, cell (1222 − 3·18)/4 = 292, rear depth 280 − 18 − 18 = 244 (no recess);
//   16 ports of 20000/16 = 1250 mm², legs √(2·1250) = 50, outer legs 50 + 18·√2 = 75.456;
//   leff = 120 + 1.46·√(1250/π) = 149.123; hydraulic 4·1250/(50 + 50 + 70.711) = 29.289;
//   gross 1222·301·244 = 89.749 l; displacement 4·1.1 + 3·18·301·244 + 16·75.456²/2·(120 − 18) mm³
//   = 4.4 + 3.966 + 4.646 = 13.012 l; net 76.737 l;
//   Fb = 343/2π·√(0.02 m² / (0.076737 m³ · 0.149123 m)) = 72.17 Hz.
describe("kick box", () => {
  // Built once while the tests are being collected and shared by the tests of this group, which
  // just read it. Changing `p` or `c` in one test would leak into the next.
  const p = kick();
  const c = arrayGeometry(p);

  it("is sized to four drivers of the base driver", () => {
    expect([p.W, p.H, p.D]).toEqual([1258, 337, 280]);
    expect(c.cellW).toBeCloseTo(292, 9);
    expect(c.rearDepth).toBeCloseTo(244, 9);
    expect(c.errors).toEqual([]);
    expect(c.acousticErrors).toEqual([]);
  });

  it("centres a driver in every cell", () => {
    // The first centre is 18 + 292/2 = 164, and the next ones follow at one cell plus one divider,
    // 292 + 18 = 310 mm. Halfway up is 337/2 = 168.5. `center` lies on the back of the 18 mm
    // baffle and `face` on its front, z = 0.
    expect(c.drivers).toEqual(
      [164, 474, 784, 1094].map((x, i) => ({
        id: i + 1,
        center: [x, 168.5, 18],
        normal: [0, 0, 1],
        face: [x, 168.5, 0],
      })),
    );
  });

  it("gives its 16 corner ports their area, legs and effective length", () => {
    // Four drivers with four corners each. The areas are in mm², so the total of 20000 is 200 cm².
    expect(c.portCount).toBe(16);
    expect(c.area).toBe(20000);
    expect(c.portArea).toBe(1250);
    expect(c.portLegs?.[0]).toBeCloseTo(50, 9);
    expect(c.portLegs?.[1]).toBeCloseTo(50, 9);
    expect(c.port.leff).toBeCloseTo(149.123, 3);
    expect(c.hydraulic).toBeCloseTo(29.289, 3);
    expect(c.groups).toBe(1);
  });

  it("takes drivers, dividers and port walls out of the gross volume and tunes the rest", () => {
    // Volumes are in litres, 1e6 mm³ each. The expected values carry more digits than the hand
    // calculation above, so a change of a few tenths of a millilitre already fails.
    expect(c.gross).toBeCloseTo(89.7486, 4);
    expect(c.displacement).toBeCloseTo(13.0119, 4);
    expect(c.net).toBeCloseTo(76.7366, 4);
    expect(c.fb).toBeCloseTo(72.17, 2);
  });

  it("cuts a shell, three chamber walls and a diagonal wall behind each port", () => {
    // The shell comes first, then the dividers, then the port walls cell by cell with the corner
    // number running fastest.
    expect(c.parts.map((q) => q.id)).toEqual([
      ..."F T G L R B D1 D2 D3".split(" "),
      ...[1, 2, 3, 4].flatMap((i) => [1, 2, 3, 4].map((j) => `P${i}-${j}`)),
    ]);
    // A divider has the inner height of 301 and the full rear depth of 244. It starts at x = 18 +
    // 292 = 310, directly behind the baffle. The top board is as long as the box is wide and runs
    // from the baffle's back to the rear edge: 280 − 18 = 262.
    expect(part(c, "D1")).toMatchObject({ name: "Kammarskiljevägg 1", a: 301, b: 244, o: [310, 18, 18] });
    expect(part(c, "T")).toMatchObject({ a: 1258, b: 262, o: [0, 319, 18] });
    // The wall runs from the back of the baffle for the port's 120 − 18 = 102 mm inside the chamber.
    const wall = part(c, "P1-1");
    expect(wall).toMatchObject({ name: "Diagonal portvägg P1-1", t: 18, role: "port" });
    expect(wall.b).toBeCloseTo(102, 9);
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("holes the baffle for each driver, its bolts and its four corner ports", () => {
    const holes = part(c, "F").holes;
    // One cut-out and eight bolts per driver plus 16 port openings make 52 holes. The cut-out
    // comes before its bolts, which is why index 3 below is the third bolt and not the fourth.
    expect(holes).toHaveLength(4 * (1 + 8) + 16);
    expect(holes[0]).toEqual({ kind: "circle", x: 164, y: 168.5, r: 92, label: "E1" });
    const bolt = holes[3] as CircleHole;
    // The third of eight bolts stands at 90° on the 99 mm radius.
    expect(bolt).toMatchObject({ label: "E1 skruv 3", r: 2.5, operation: "drill" });
    expect(bolt.x).toBeCloseTo(164, 9);
    expect(bolt.y).toBeCloseTo(267.5, 9);
    // In this baffle the ports are the polygon holes, so the first four belong to cell 1. Each
    // triangle lists its right-angled corner first, then the end of the leg along the width, then
    // the end of the leg along the height. Cell 1 spans x 18…310 and y 18…319, which puts the 50
    // mm leg ends at x 68 or 260 and y 68 or 269.
    const ports = holes.filter((h) => h.kind === "polygon").slice(0, 4);
    expect(ports.map((h) => [h.label, h.points])).toEqual([
      [
        "P1-1",
        [
          [18, 18],
          [68, 18],
          [18, 68],
        ],
      ],
      [
        "P1-2",
        [
          [310, 18],
          [260, 18],
          [310, 68],
        ],
      ],
      [
        "P1-3",
        [
          [310, 319],
          [260, 319],
          [310, 269],
        ],
      ],
      [
        "P1-4",
        [
          [18, 319],
          [68, 319],
          [18, 269],
        ],
      ],
    ]);
    const first = c.ports[0] as TrianglePort;
    expect(first).toMatchObject({ id: "P1-1", shape: "triangle", length: 120 });
    // The centroid of the free triangle, one third of each leg from the corner.
    expectPoint(first.center, [34.6667, 34.6667, 0]);
  });
});

describe("kick box variants", () => {
  it("gives one driver no dividers and four corner ports", () => {
    // With one cell the port area is shared by four corners instead of sixteen: 20000/4 = 5000
    // mm², legs of 100 mm. Two outer legs of 100 + 18·√2 = 125.5 mm still fit side by side in 292
    // mm.
    const c = arrayGeometry(kick({ count: 1, W: 328 }));
    expect(ids(c)).toEqual("F T G L R B P1-1 P1-2 P1-3 P1-4".split(" "));
    expect(part(c, "F").holes.filter((h) => h.kind === "polygon")).toHaveLength(4);
    expect(c.errors).toEqual([]);
  });

  // A 1-driver box of 12 mm board with ports of 600 mm² at ratio 0.75: legs 30 × 40 (hypotenuse 50), with the
  // wall 30 + 12·50/40 = 45 wide and 40 + 12·50/30 = 60 high. A 114 mm box has a cell of 90 = 2·45 mm, a 144 mm
  // box an inner height of 120 = 2·60 mm.
  const small = (patch: Partial<ProjectParameters>) =>
    kick({
      count: 1,
      t: 12,
      W: 200,
      H: 400,
      D: 200,
      outer: 40,
      cut: 30,
      depth: 30,
      disp: 0.1,
      boltCount: 0,
      arrayArea: 24,
      arrayRatio: 0.75,
      arrayLength: 60,
      ...patch,
    });
  // Ports of 600 mm² each: the total area follows the number of corners.
  it.each`
    corners   | area  | W        | H      | refused
    ${"four"} | ${24} | ${114}   | ${400} | ${true}
    ${"four"} | ${24} | ${114.5} | ${400} | ${false}
    ${"four"} | ${24} | ${200}   | ${144} | ${true}
    ${"left"} | ${12} | ${114}   | ${400} | ${false}
    ${"top"}  | ${12} | ${200}   | ${144} | ${false}
  `("$corners corner ports in $W × $H mm are refused: $refused", ({ corners, area, W, H, refused }) => {
    // Walls that exactly meet count as too large: 45 + 45 fills the 90 mm cell and is refused,
    // while half a millimetre more passes. With corners on one side, just one wall stands across
    // the tight direction, so the same 114 or 144 mm box is accepted.
    const c = arrayGeometry(small({ arrayCorners: corners, arrayArea: area, W, H }));
    // Rounded to 1e-9 so that floating-point residue from the square roots does not break the
    // exact comparison.
    expect(c.portLegs?.map((x) => Math.round(x * 1e9) / 1e9)).toEqual([30, 40]);
    expect(c.errors).toEqual(refused ? ["Hörnportarna och deras väggar är för stora för facken."] : []);
  });

  it.each`
    corners     | labels
    ${"four"}   | ${["P1-1 bottom-left", "P1-2 bottom-right", "P1-3 top-right", "P1-4 top-left"]}
    ${"top"}    | ${["P1-1 top-left", "P1-2 top-right"]}
    ${"bottom"} | ${["P1-1 bottom-left", "P1-2 bottom-right"]}
    ${"left"}   | ${["P1-1 bottom-left", "P1-2 top-left"]}
    ${"right"}  | ${["P1-1 bottom-right", "P1-2 top-right"]}
  `("numbers $corners corner ports from 1 in the cell's corners", ({ corners, labels }) => {
    // Cell 1 spans x 12…188 and y 12…388 of the small box.
    const c = arrayGeometry(small({ arrayCorners: corners }));
    // `points[0]` is the right-angled corner, so it names the corner the port sits in. Whatever is
    // not at 12 mm reads as top or right; the expected values of the other wall are not checked
    // here.
    const where = (q: number[]) => `${q[1] === 12 ? "bottom" : "top"}-${q[0] === 12 ? "left" : "right"}`;
    const found = (c.ports as TrianglePort[]).map((port) => `${port.id} ${where(port.points[0])}`);
    expect(found).toEqual(labels);
    expect(c.portCount).toBe(labels.length);
    // The total of 24 cm² is kept and divided among the corners in use: 600 mm² each for four,
    // 1200 mm² for two.
    expect(c.portArea).toBe(2400 / labels.length);
  });

  it("cuts the first 16 of 24 bolt holes, 15° apart", () => {
    // The spacing follows the requested count, 360/24 = 15°, and not the 16 holes that are cut.
    // The holes therefore cover 0° to 225° and leave the rest of the circle empty.
    const c = arrayGeometry(kick({ boltCount: 24 }));
    const bolts = part(c, "F").holes.filter((h) => h.label.startsWith("E1 skruv")) as CircleHole[];
    expect(bolts).toHaveLength(16);
    const angles = bolts.map((h) => (Math.atan2(h.y - 168.5, h.x - 164) * 180) / Math.PI);
    angles.forEach((angle, j) => {
      // `atan2` gives angles from −180° to 180°; adding 360 and taking the remainder makes them
      // count upwards from 0, as the hole index does.
      expect(((angle + 360) % 360) - j * 15).toBeCloseTo(0, 9);
    });
  });

  it.each`
    recess | frame
    ${0}   | ${[]}
    ${20}  | ${["FT", "FG", "FL", "FR"]}
  `("a baffle set back $recess mm gets the front frame $frame", ({ recess, frame }) => {
    // The recess is taken from the chamber and not added to the box. With 20 mm the rear depth
    // falls from 244 to 224 and the top board from 262 to 242, while four frame boards 20 mm deep
    // close the front. The port mouths move back with the baffle.
    const c = arrayGeometry(kick({ arrayRecess: recess }));
    const parts = c.parts.filter((q) => q.id.startsWith("F") && q.id !== "F");
    expect(parts.map((q) => q.id)).toEqual(frame);
    for (const q of parts) expect(q.b).toBe(20);
    // The chamber starts behind the baffle's back face, 20 + 18 mm from the front.
    expect(c.rearDepth).toBe(280 - 18 - 18 - recess);
    expect(part(c, "T").b).toBe(280 - recess - 18);
    expect((c.ports[0] as TrianglePort).center[2]).toBe(recess);
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("has no area, effective length or tuning when unported", () => {
    // Leaving out the ports also removes their diagonal walls from the displacement, but the three
    // dividers stay because the rear chambers are still separate.
    const c = arrayGeometry(kick({ arrayPorted: false }));
    expect(c).toMatchObject({ area: 0, portCount: 0, port: { leff: 0 }, fb: 0, ports: [] });
    expect(ids(c)).toEqual("F T G L R B D1 D2 D3".split(" "));
    // 89.749 l less the drivers and three full dividers: 89.748568 − 4.4 − 3.965976.
    expect(c.net).toBeCloseTo(81.382592, 6);
  });

  it("shares one rear chamber with short port dividers", () => {
    // The dividers shrink to the part of the port inside the chamber, 120 − 18 = 102 mm. They
    // displace 3·18·301·102 mm³ = 1.658 l instead of 3.966 l; drivers and port walls displace what
    // they did before.
    const c = arrayGeometry(kick({ arrayRear: "common" }));
    expect(part(c, "D1")).toMatchObject({ name: "Portavdelare 1", b: 102 });
    // Dividers of 18·301·102 mm³ in place of full chamber walls.
    expect(c.displacement).toBeCloseTo(4.4 + (3 * 18 * 301 * 102) / 1e6 + 4.645962, 5);
  });
});

describe("kick box faults", () => {
  // The two lists are expected separately: `errors` first, `acousticErrors` last. Worked examples:
  // at D 120 the rear depth is 120 − 36 = 84 mm, less than the 92 + 15 a driver needs, and the
  // port is shortened to 30 so that it adds no error of its own. Ports of 600 cm² in two left
  // corners have outer legs of 147.9 mm, two of which fit the 301 mm height, leaving the drivers
  // as the sole conflict. Drivers of 30 l each take 120 l from a gross 89.7 l.
  it.each<[string, Partial<ProjectParameters>, string[], string[]]>([
    [
      "a port longer than the chamber allows",
      { arrayLength: 250 },
      ["Porten är för lång: utloppet behöver frigång mot bakstycket."],
      [],
    ],
    [
      "a port that does not pass the baffle",
      { arrayLength: 10 },
      ["Portlängden måste nå från mynning genom baffeln."],
      ["Portlängden måste nå från mynning genom baffeln."],
    ],
    [
      "a chamber too shallow for the driver",
      { D: 120, arrayLength: 30 },
      ["Bakkammaren är för grund för elementets monteringsdjup och 15 mm frigång."],
      [],
    ],
    [
      "drivers wider than their cells",
      { outer: 291 },
      [1, 2, 3, 4].map((i) => `E${i}: elementets ytterkant ryms inte i facket.`),
      [],
    ],
    [
      "drivers moved out of their cells",
      { arrayDriverY: 60 },
      [1, 2, 3, 4].map((i) => `E${i}: elementets ytterkant ryms inte i facket.`),
      [],
    ],
    [
      "port walls in the drivers' way",
      { arrayCorners: "left", arrayArea: 600 },
      [1, 2, 3, 4].flatMap((i) =>
        [1, 2].map((j) => `P${i}-${j}: portväggen krockar med elementets monteringsutrymme.`),
      ),
      [],
    ],
    ["drivers that take all the air", { disp: 30 }, [], ["Nettovolymen måste vara positiv."]],
  ])("reports %s", (_, patch, errors, acousticErrors) => {
    const c = arrayGeometry(kick(patch));
    // Whole lists are compared, so an extra message or a changed order fails too.
    expect(c.errors).toEqual(errors);
    expect(c.acousticErrors).toEqual(acousticErrors);
  });

  it.each([0, Number.NaN])("gives no tuning at a sound speed of %s", (soundSpeed) => {
    // A sound speed that gives no usable frequency must come out as 0, not as NaN, since callers
    // may compare or print the number.
    expect(arrayGeometry(kick({ soundSpeed })).fb).toBe(0);
  });

  it("gives input errors an empty box, in both lists", () => {
    // The three patches stand for no drivers, drivers that do not divide evenly into rows (8 into
    // 3) and a dimension that is not a number. Even an empty box reports one group, not zero.
    for (const patch of [{ count: 0 }, { count: 8, arrayRows: 3 }, { W: Number.NaN }]) {
      const c = arrayGeometry(kick(patch));
      expect(c).toMatchObject({ parts: [], drivers: [], ports: [], warnings: [], net: 0, area: 0, groups: 1, fb: 0 });
      expect(c.errors.length).toBeGreaterThan(0);
      expect(c.acousticErrors).toEqual(c.errors);
      // Two arrays with equal contents: adding a message to one list must not change the other.
      expect(c.acousticErrors).not.toBe(c.errors);
    }
  });

  it("fills in the array defaults for fields a project lacks", () => {
    // Two fields are dropped by destructuring. Port count and tuning must match the full template,
    // so the fallbacks for them have to agree with the template's values.
    const { arrayCorners: _, arrayLength: __, ...bare } = kick();
    expect(arrayGeometry(bare)).toMatchObject({ portCount: 16, fb: arrayGeometry(kick()).fb });
  });
});

describe("two rows", () => {
  // Eight drivers in two rows of the start kick box (H 2·337, each row given half of 400 cm²): two sections, each
  // exactly the one-row box above.
  const c = arrayGeometry(kick({ count: 8, arrayRows: 2, H: 674, arrayArea: 400 }));

  it("stacks two identical sections and adds up their air and ports", () => {
    // Counts and areas are totals over both rows, whereas row height, cell width and rear depth
    // describe a single section.
    expect(c).toMatchObject({
      rows: 2,
      rowHeight: 337,
      groups: 2,
      portCount: 32,
      area: 40000,
      cellW: 292,
      rearDepth: 244,
    });
    expect(c.gross).toBeCloseTo(2 * 89.748568, 6);
    expect(c.displacement).toBeCloseTo(2 * 13.01194, 4);
    expect(c.net).toBeCloseTo(2 * 76.73663, 4);
    expect(c.port.leff).toBeCloseTo(149.123, 3);
    // The tuning equals that of one row because port area and net volume both double and their
    // ratio stays the same. The effective length depends on a single port and does not change.
    expect(c.fb).toBeCloseTo(72.17, 2);
    expect(c.errors).toEqual([]);
    expect(c.warnings).toContain(
      "Flera rader: separata likadana lådsektioner staplas. Mellan raderna ligger två skivor. Delarnas radnummer finns i kaplistan.",
    );
  });

  it("numbers the second row's parts and drivers on from the first", () => {
    // Each row has 6 shell boards, 3 dividers and 16 port walls: 2·25 = 50.
    expect(c.parts).toHaveLength(50);
    expect(part(c, "F")).toMatchObject({ name: "Rad 1 · Elementbaffel", o: [0, 0, 0], b: 337 });
    expect(part(c, "R2F")).toMatchObject({ name: "Rad 2 · Elementbaffel", o: [0, 337, 0], b: 337 });
    // Holes are given in the board's own coordinates, so both baffles carry identical lists. The
    // row offset of 337 mm goes into the board's origin `o`, the solids, the drivers and the ports
    // instead.
    expect(part(c, "R2F").holes).toEqual(part(c, "F").holes);
    expect(part(c, "R2P1-1").solid?.front[0]).toEqual([68, 337 + 18, 18]);
    expect(c.drivers.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(c.drivers[4]).toMatchObject({ center: [164, 337 + 168.5, 18], face: [164, 337 + 168.5, 0] });
    // Row 1 supplies ports 0 to 15, so index 16 is the first port of row 2.
    expect((c.ports[16] as TrianglePort).points[0]).toEqual([18, 337 + 18]);
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("builds two rows of eight drivers as two sections of half the height", () => {
    // Eight cells of 292 mm: W = ⌈8·292 + 9·18⌉ = 2498.
    const big = arrayGeometry(kick({ count: 16, arrayRows: 2, W: 2498, H: 674 }));
    expect(big).toMatchObject({ rows: 2, rowHeight: 337, cellW: 292 });
    expect(big.drivers.map((d) => d.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(part(big, "F")).toMatchObject({ o: [0, 0, 0], b: 337 });
    expect(part(big, "R2F")).toMatchObject({ o: [0, 337, 0], b: 337 });
    expect(ids(big).filter((id) => id.startsWith("R2"))).toHaveLength(ids(big).length / 2);
  });

  it("counts every mouth of a stacked horn box", () => {
    const h = arrayGeometry(hornbox({ count: 8, arrayRows: 2, H: 784 }));
    // One mouth per driver, 4 in each of 2 rows. The volumes are likewise twice those of a single
    // row.
    expect(h).toMatchObject({ groups: 8, horn: { groups: 8, per: 1 } });
    expect(h.hornVolume).toBeCloseTo(2 * 23.940107, 5);
    expect(h.frontVolume).toBeCloseTo(2 * 11.07264, 5);
  });

  it("cuts tweeter holes once, in the named panel of the stacked list", () => {
    // The position is measured on the named board: y = 300 stays 300 although row 2 starts at 337.
    // The hole is added after the board's other holes, with half the diameter as its radius, and
    // the row 1 baffle keeps its count.
    const tweeterHoles = JSON.stringify([{ id: "t1", panel: "R2F", x: 629, y: 300, diameter: 50 }]);
    const t = arrayGeometry(kick({ count: 8, arrayRows: 2, H: 674, arrayArea: 400, tweeterHoles }));
    expect(part(t, "R2F").holes.at(-1)).toMatchObject({ kind: "circle", x: 629, y: 300, r: 25, label: "Diskant 1" });
    expect(part(t, "F").holes).toHaveLength(part(c, "F").holes.length);
  });
});

describe("port-workshop modules", () => {
  // A straight module 60 × 40 mm inside walls of 9 mm, 200 mm long: 2400 mm², leff 200 + 2·0.73·√(2400/π) =
  // 240.354 mm. In the horn box it stands 200 − 18 = 182 mm inside the back panel, taking 78·58·182 mm³ = 0.8234 l
  // per chamber from 119.198768 − 9.667376 = 109.531 l; Fb = 343/2π·√(4·2400e-6/(0.106238·0.240354)) = 33.47 Hz.
  const module = { shape: "straight", width: 60, height: 40, wall: 9, lead: 100, tail: 100 };
  // The module travels inside the project as a JSON string with the shape under `main`, so each
  // case passes through parsing as well.
  const withModule = (p: ProjectParameters, main: object = module) =>
    arrayGeometry({ ...p, workshopPorts: JSON.stringify({ main }) });

  it("opens one module per rear chamber through the back of a horn box", () => {
    const c = withModule(hornbox());
    expect(c.errors).toEqual([]);
    // The hydraulic diameter is four times the area over the perimeter: 4·2400/(2·(60 + 40)) = 48
    // mm.
    expect(c).toMatchObject({ area: 9600, portArea: 2400, portCount: 4, hydraulic: 48 });
    expect(c.port.leff).toBeCloseTo(240.354, 3);
    expect(c.net).toBeCloseTo(109.531392 - 4 * 0.823368, 6);
    expect(c.fb).toBeCloseTo(33.47, 2);
    // The openings have the module's inner size of 60 × 40 mm, not the 78 × 58 mm of its outside,
    // and repeat every 310 mm.
    expect(part(c, "B").holes).toEqual(
      [146, 456, 766, 1076].map((x, i) => ({ kind: "rect", x, y: 34, w: 60, h: 40, label: `Portmodul ${i + 1}` })),
    );
    expect(ids(c).filter((id) => id.startsWith("PF") || id.startsWith("PR"))).toEqual([]);
    expect(c.ports.map((port) => [port.id, port.shape])).toEqual([0, 1, 2, 3].map((i) => [`PW${i}`, "workshop"]));
    expect(c.warnings.at(-1)).toBe("Egen portmodul mynnar genom bakstycket. Kompakta ljudkällor antas i summeringen.");
  });

  it("opens a kick box's modules through the baffle", () => {
    const c = withModule(kick());
    expect(
      part(c, "F")
        .holes.filter((h) => h.kind === "rect")
        .map((h) => h.label),
    ).toEqual([1, 2, 3, 4].map((i) => `Portmodul ${i}`));
    // The module replaces the corner ports; keeping both would count port area twice.
    expect(c.ports.filter((port) => port.shape === "triangle")).toEqual([]);
    expect(c.warnings.at(-1)).toBe("En egen portmodul per bakkammare. Kontrollera frigång mot elementen.");
  });

  it.each`
    case                                 | main                                | message
    ${"a module wider than its chamber"} | ${{ ...module, width: 300 }}        | ${"ryms inte i sin bakkammare."}
    ${"a module too short for the back"} | ${{ ...module, lead: 10, tail: 5 }} | ${"Porten måste nå igenom mynningspanelen."}
  `("reports $case for each chamber", ({ main, message }) => {
    // A width of 300 plus two 9 mm walls is 318 mm, more than the 310 mm from one chamber to the
    // next. A lead of 10 and a tail of 5 give 15 mm, which cannot pass an 18 mm board.
    const c = withModule(hornbox(), main);
    expect(c.errors).toEqual([1, 2, 3, 4].map((i) => `Portmodul ${i}: ${message}`));
  });

  it("passes on the refusal of a malformed module document", () => {
    // Unlike bad dimensions, which end up in the error lists, a malformed module document throws,
    // so a caller has to be ready for both.
    expect(() => arrayGeometry({ ...kick(), workshopPorts: '{"main": 4}' })).toThrow("Ogiltig portmodul.");
  });
});

describe("drawings of the start boxes", () => {
  it.each(["kick", "hornbox"])("draws the %s's views, section and assembly from its part list", (kind) => {
    const p = arrayTemplate(midTemplate(), kind);
    const c = arrayGeometry(p);
    expect(partIssues(c.parts)).toEqual([]);
    const views = arrayViews(p, c);
    expect(views.match(/<svg /g)).toHaveLength(3);
    // A number that could not be worked out, or a field that is absent, would be written into the
    // SVG as text; this search finds it.
    expect(views).not.toMatch(/NaN|undefined/);
    const section = arraySection(p, c);
    const assembly = arrayAssembly(p, c);
    if (kind === "kick") {
      // A kick box yields empty strings for both, so callers can join the drawings without asking
      // for the kind of box.
      expect([section, assembly]).toEqual(["", ""]);
    } else {
      expect(section).toContain("Blått: utrymme framför baffeln 30 mm · 2.77 l per mynning.");
      expect(assembly).toContain("Markera elementbaffelns framsida 140 mm från lådans framkant.");
      expect(section + assembly).not.toMatch(/NaN|undefined/);
    }
  });
});

describe("any buildable box", () => {
  // `per` is the number of drivers in a row. Multiplying it by `rows` below gives a count that
  // divides evenly, which keeps the random boxes from being turned down for that reason.
  const box = fc.record({
    kind: fc.constantFrom("kick", "hornbox"),
    per: fc.integer({ min: 1, max: 4 }),
    rows: fc.integer({ min: 1, max: 2 }),
    outer: fc.double({ min: 100, max: 320, noNaN: true }),
    t: fc.integer({ min: 12, max: 25 }),
    D: fc.integer({ min: 260, max: 700 }),
    ported: fc.boolean(),
    corners: fc.constantFrom("four", "top", "bottom", "left", "right"),
    rear: fc.constantFrom("separate", "common"),
    mouth: fc.constantFrom("separate", "common"),
    plate: fc.boolean(),
    free: fc.boolean(),
    flares: fc.boolean(),
    gap: fc.integer({ min: 0, max: 60 }),
    area: fc.double({ min: 20, max: 300, noNaN: true }),
    ratio: fc.double({ min: 0.5, max: 2, noNaN: true }),
    length: fc.double({ min: 30, max: 300, noNaN: true }),
  });

  it("keeps net = gross − displacement and cuts only parts of finite positive size", () => {
    fc.assert(
      fc.property(box, (b) => {
        // Driver, board and mouth are set before fitting, because the outer dimensions are worked
        // out from them. Depth, ports and front are set afterwards, so they may still clash with
        // the box.
        const fitted = fitArrayDimensions({
          ...arrayTemplate(midTemplate(), b.kind),
          count: b.per * b.rows,
          arrayRows: b.rows,
          outer: b.outer,
          cut: 0.87 * b.outer,
          depth: 0.4 * b.outer,
          t: b.t,
          arrayMouth: b.mouth,
        });
        const p: ProjectParameters = {
          ...fitted,
          D: b.D,
          arrayPorted: b.ported,
          arrayCorners: b.corners,
          arrayRear: b.rear,
          arrayThroatPlate: b.plate,
          arrayFreeGap: b.free,
          arraySideFlares: b.flares,
          arrayFrontGap: b.gap,
          arrayArea: b.area,
          arrayRatio: b.ratio,
          arrayLength: b.length,
        };
        // Discards boxes the input check refuses; they would come back empty and prove nothing
        // about the sums. Discarded draws do not count towards the 300 runs, and the seed makes
        // the same boxes come up again.
        fc.pre(arrayInputErrors(p).length === 0);
        const c = arrayGeometry(p);
        for (const value of [c.gross, c.displacement, c.net, c.area, c.port.leff, c.fb, c.hydraulic]) {
          expect(Number.isFinite(value)).toBe(true);
        }
        expect(c.net).toBeCloseTo(c.gross - c.displacement, 9);
        // Board sizes are checked just for boxes without errors, since a box that does not fit may
        // hold boards of no usable size. The volume balance above must hold either way.
        if (c.errors.length === 0) {
          for (const q of c.parts) expect([q.a, q.b, q.t].every((x) => Number.isFinite(x) && x > 0)).toBe(true);
          expect(c.acousticErrors).not.toContain("Ogiltiga panelmått.");
        }
      }),
      { numRuns: 300, seed: 31 },
    );
  });
});

describe("any box the input check accepts", () => {
  // Dimensions are drawn independently, so most relations between them can fail: a throat wider
  // than its mouth, a driver larger than the box, or 7 drivers in 2 rows.
  const anyBox = fc.record({
    kind: fc.constantFrom("kick", "hornbox"),
    count: fc.integer({ min: 1, max: 16 }),
    arrayRows: fc.integer({ min: 1, max: 4 }),
    W: fc.double({ min: 100, max: 6000, noNaN: true }),
    H: fc.double({ min: 100, max: 2000, noNaN: true }),
    D: fc.double({ min: 80, max: 2000, noNaN: true }),
    t: fc.double({ min: 6, max: 60, noNaN: true }),
    outer: fc.double({ min: 20, max: 1000, noNaN: true }),
    arrayFrontGap: fc.double({ min: 0, max: 500, noNaN: true }),
    arrayHornDepth: fc.double({ min: 10, max: 1500, noNaN: true }),
    arrayThroatW: fc.double({ min: 10, max: 6000, noNaN: true }),
    arrayThroatH: fc.double({ min: 10, max: 2000, noNaN: true }),
    arrayMouthW: fc.double({ min: 10, max: 6000, noNaN: true }),
    arrayMouthH: fc.double({ min: 10, max: 2000, noNaN: true }),
    arrayPortH: fc.double({ min: 5, max: 300, noNaN: true }),
    arrayLength: fc.double({ min: 1, max: 2000, noNaN: true }),
    arrayRecess: fc.double({ min: 0, max: 200, noNaN: true }),
    arrayThroatPlate: fc.boolean(),
    arrayFreeGap: fc.boolean(),
    arraySideFlares: fc.boolean(),
    arrayMouth: fc.constantFrom("separate", "common"),
    arrayRear: fc.constantFrom("separate", "common"),
    arrayCorners: fc.constantFrom("four", "top", "bottom", "left", "right"),
    arrayArea: fc.double({ min: 1, max: 10000, noNaN: true }),
    arrayRatio: fc.double({ min: 0.25, max: 4, noNaN: true }),
  });

  it("never throws, and its numbers and drawings stay finite however badly the box fits", () => {
    fc.assert(
      fc.property(anyBox, ({ kind, ...patch }) => {
        // Nothing is filtered out here. Boxes the input check refuses go through too, and their
        // empty result must be just as finite and drawable.
        const p = { ...arrayTemplate(midTemplate(), kind), ...patch };
        const c = arrayGeometry(p);
        for (const value of [c.gross, c.displacement, c.net, c.area, c.port.leff, c.fb, c.hydraulic]) {
          expect(Number.isFinite(value)).toBe(true);
        }
        expect(arrayViews(p, c) + arraySection(p, c)).not.toMatch(/NaN/);
      }),
      { numRuns: 200, seed: 3131 },
    );
  });

  it("reports cells without width as boards it cannot cut", () => {
    // 100 mm of width between two 50 mm walls leaves no cell for the flare boards.
    const c = arrayGeometry(hornbox({ count: 1, W: 100, H: 100, D: 80, t: 50, arrayHornDepth: 10, arrayFrontGap: 0 }));
    // The width left for cells is 100 − 2·50 = 0. The box is reported in both lists, its tuning is
    // 0, and the effective length still has to be a number.
    expect(c.errors.length).toBeGreaterThan(0);
    expect(c.acousticErrors).toContain("Ogiltiga panelmått.");
    expect(c.fb).toBe(0);
    expect(Number.isFinite(c.port.leff)).toBe(true);
  });
});
