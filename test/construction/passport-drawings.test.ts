import { describe, expect, it } from "vitest";
import { makeParts } from "../../public/cabinet-parts.mjs";
import { defaults } from "../../public/design.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import {
  buildDisplayMesh,
  overviewSVG,
  planSize,
  printPlanSVG,
  roundHundredths,
} from "../../public/passport-drawings.mjs";
import { allElements, parseXml, textOf } from "./manufacture-xml.js";

/** One 600 × 400 × 18 baffle in the z = 0 plane: two driver holes and a rectangular port. */
const BAFFLE = {
  id: "F",
  name: "Front",
  a: 600,
  b: 400,
  t: 18,
  o: [0, 0, 0],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes: [
    { kind: "circle", x: 150, y: 200, r: 100, label: "E1" },
    { kind: "circle", x: 400, y: 200, r: 50, label: "E2" },
    { kind: "rect", x: 550, y: 200, w: 40, h: 300, label: "P" },
  ],
};

const attrs = (svg: string, name: string) =>
  allElements(parseXml(svg))
    .filter((e) => e.name === name)
    .map((e) => e.attributes);

describe("buildDisplayMesh", () => {
  it("maps the outline and the hole rings to the box and lists the driver cut-outs", () => {
    const [entry] = buildDisplayMesh([BAFFLE]);
    expect(entry.rings.map((ring) => ring.length)).toEqual([4, 32, 32, 4]);
    expect(entry.rings[0]).toEqual([
      [0, 0, 0],
      [600, 0, 0],
      [600, 400, 0],
      [0, 400, 0],
    ]);
    // k = 0 and k = 8 (a quarter turn) of the first circle; every coordinate at hundredths.
    expect(entry.rings[1][0]).toEqual([250, 200, 0]);
    expect(entry.rings[1][8]).toEqual([150, 300, 0]);
    expect(entry.rings[1][1]).toEqual([248.08, 219.51, 0]);
    expect(entry.rings[3]).toEqual([
      [530, 50, 0],
      [570, 50, 0],
      [570, 350, 0],
      [530, 350, 0],
    ]);
    expect(entry).toMatchObject({ origin: [0, 0, 0], normal: [0, 0, 1], thickness: 18 });
    expect(entry.drivers).toEqual([
      { x: 150, y: 200, r: 100 },
      { x: 400, y: 200, r: 50 },
    ]);
  });

  it("takes u × v without a normal and leaves out unplaceable parts and polygon holes", () => {
    const polygon = {
      kind: "polygon",
      points: [
        [1, 1],
        [5, 1],
        [3, 4],
      ],
      label: "E3",
    };
    const side = { ...BAFFLE, id: "V", n: undefined, u: [0, 0, 1], v: [0, 1, 0], holes: [polygon] };
    const broken = [
      { ...BAFFLE, o: undefined },
      { ...BAFFLE, u: [1, Number.NaN, 0] },
      { ...BAFFLE, v: [0, 1] },
    ];
    const mesh = buildDisplayMesh([...broken, side]);
    expect(mesh).toHaveLength(1);
    expect(mesh[0].normal).toEqual([-1, 0, 0]);
    expect(mesh[0].rings).toHaveLength(1);
    expect(mesh[0].drivers).toEqual([]);
  });

  it("gives an empty mesh for an empty or missing list", () => {
    expect(buildDisplayMesh([])).toEqual([]);
    expect(buildDisplayMesh(undefined as never)).toEqual([]);
  });

  it("stops at 300 entries, and the plan draws only those", () => {
    const many = Array.from({ length: 350 }, (_, i) => ({ ...BAFFLE, holes: [], o: [0, 0, i * 20] }));
    expect(buildDisplayMesh(many)).toHaveLength(300);
    // 300 boards of 18 mm, 20 mm apart: the side view's width reads the 300 drawn, not 350.
    expect(printPlanSVG(many)).toContain(`${planSize(299 * 20 + 18)} mm`);
  });
});

describe("printPlanSVG", () => {
  const svg = printPlanSVG([BAFFLE]);
  const texts = allElements(parseXml(svg)).filter((e) => e.name === "text");

  it("fits the three views into the fixed canvas at the least of the three scales", () => {
    // scale = min(440/600, 140/400, 125/18) = 0.35: front 210 × 140, side 6.3 × 140, top 210 × 6.3.
    const root = parseXml(svg);
    expect(root.attributes).toMatchObject({
      viewBox: "0 0 820 440",
      role: "img",
      "aria-label": "Fast måttsatt ritningsöversikt: front, sida och ovanifrån",
    });
    expect(texts.slice(0, 3).map((t) => [textOf(t), t.attributes.x, t.attributes.y])).toEqual([
      ["Framifrån", "170", "25"],
      ["600 mm", "170", "214"],
      ["400 mm", "44", "110"],
    ]);
    const titles = texts
      .filter((t) => !textOf(t).endsWith(" mm"))
      .map((t) => [textOf(t), t.attributes.x, t.attributes.y]);
    expect(titles.slice(0, 3)).toEqual([
      ["Framifrån", "170", "25"],
      ["Från sidan", "583.15", "25"],
      ["Ovanifrån · tak dolt", "170", "245"],
    ]);
    const sizes = texts.filter((t) => textOf(t).endsWith(" mm")).map(textOf);
    expect(sizes).toEqual(["600 mm", "400 mm", "18 mm", "400 mm", "600 mm", "18 mm"]);
    // The top view's height dimension: from y0 = 260 to y0 + h = 266.3.
    expect(attrs(svg, "line")).toContainEqual(expect.objectContaining({ x1: "53", y1: "260", x2: "53", y2: "266.3" }));
  });

  it("draws the front face with its three openings as one even-odd path", () => {
    const paths = attrs(svg, "path");
    const withHoles = paths.filter((p) => (p.d.match(/M/g) ?? []).length === 4);
    expect(withHoles.length).toBeGreaterThan(0);
    expect(withHoles[0].d.startsWith("M65 180 L275 180 L275 40 L65 40 Z")).toBe(true);
    expect(withHoles[0]).toMatchObject({
      fill: "#f4f4f1",
      "fill-rule": "evenodd",
      stroke: "#444",
      "stroke-width": "0.7",
    });
  });

  it("ends with the watermark and the footer", () => {
    const mark = texts.find((t) => t.attributes["data-orva-watermark"] === "print");
    expect(mark?.attributes).toMatchObject({ x: "420", y: "220", transform: "rotate(-17 420 220)", "font-size": "50" });
    expect(textOf(texts[texts.length - 1])).toBe("Orva Sorvik · Ritningsöversikt · Ej skala 1:1");
    expect(texts[texts.length - 1].attributes).toMatchObject({ x: "805", y: "433", "text-anchor": "end" });
  });

  it("hides the standard box's top panel in the top view only", () => {
    const p = structuredClone(defaults);
    const solved = solveDesign(p as never);
    const parts = makeParts(solved.parameters as never, solved.result as never);
    const top = parts.find((part) => part.id === "T");
    expect(top).toBeDefined();
    const onlyTop = printPlanSVG([top]);
    // Alone, the roof is the whole box: it shows front and side but the top view draws no face.
    const groups = onlyTop.split(/<text[^>]*>(?:Framifrån|Från sidan|Ovanifrån · tak dolt)<\/text>/);
    expect(groups[1]).toContain("<path");
    expect(groups[2]).toContain("<path");
    expect(groups[3]).not.toContain("<path");
    const full = printPlanSVG(parts).split(/<text[^>]*>Ovanifrån · tak dolt<\/text>/)[1];
    expect(full).toContain("<path");
  });

  it("draws a part left without rings as nothing, beside a part that has them", () => {
    const bare = {
      ...BAFFLE,
      id: "X",
      outline: [
        [0, 0],
        [10, 0],
      ],
      holes: [],
      o: [0, 0, 100],
    };
    const mesh = buildDisplayMesh([BAFFLE, bare]);
    expect(mesh.map((entry) => entry.rings.length)).toEqual([4, 0]);
    const plan = printPlanSVG([BAFFLE, bare]);
    // The bare part adds no face and no extent: the plan is the baffle's alone.
    expect(plan).toBe(svg);
    expect(printPlanSVG([bare])).toBe("");
  });

  it.each([
    ["nothing", []],
    [
      "boards of zero thickness in one plane",
      [
        { ...BAFFLE, t: 0 },
        { ...BAFFLE, o: [700, 0, 0], t: 0 },
      ],
    ],
    ["only unplaceable parts", [{ ...BAFFLE, o: null }]],
  ])("gives the empty text for %s", (_, parts) => {
    expect(printPlanSVG(parts)).toBe("");
  });
});

describe("plan numbers", () => {
  it.each([
    [600, "600"],
    [412.25, "412,3"],
    [18, "18"],
    [1200, "1\u00a0200"],
    [999.96, "1\u00a0000"],
    [1234567.8, "1\u00a0234\u00a0567,8"],
    [0.05, "0,1"],
  ])("writes the size %d as %j", (value, text) => {
    expect(planSize(value)).toBe(text);
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.004999, 1],
    [-1.005, -1],
    [-0.001, 0],
    [248.0785, 248.08],
  ])("rounds %d to hundredths, halves upward, as %d", (value, rounded) => {
    expect(Object.is(roundHundredths(value), rounded)).toBe(true);
  });
});

describe("overviewSVG", () => {
  it("projects obliquely, pads by 5 % and keeps the stroke at 1/700 of the larger extent", () => {
    const svg = overviewSVG([BAFFLE]);
    const root = parseXml(svg);
    // The board lies at z = 0: x 0…600, y −400…0; m = 30.
    expect(root.attributes).toMatchObject({
      viewBox: "-30 -430 660 460",
      "aria-label": "Översikt av konstruktionens sparade paneler",
    });
    const polygons = attrs(svg, "polygon");
    expect(polygons).toHaveLength(4);
    expect(polygons[0]).toMatchObject({ points: "0,0 600,0 600,-400 0,-400", "fill-opacity": "0.35" });
    expect(polygons[0]["stroke-width"]).toBe(String(600 / 700));
    expect(polygons[1].points.split(" ")).toHaveLength(48);
    expect(polygons[3]).toMatchObject({ fill: "white", "fill-opacity": "0.7" });
  });

  it("paints holes dark and opaque when solid, and draws the farthest panel first", () => {
    const back = { ...BAFFLE, id: "B", holes: [], o: [0, 0, 300] };
    const polygons = attrs(overviewSVG([BAFFLE, back], true), "polygon");
    expect(polygons[0].points.startsWith("165,-105")).toBe(true);
    expect(polygons[1]).toMatchObject({ "fill-opacity": "1" });
    expect(polygons[2]).toMatchObject({ fill: "#263a46", "fill-opacity": "1" });
  });

  it("gives the empty text for an empty list", () => {
    expect(overviewSVG([])).toBe("");
    expect(overviewSVG([], true)).toBe("");
  });
});
