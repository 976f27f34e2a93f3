import { describe, expect, it } from "vitest";
import { cutPlate, type PartRecord, type Vec } from "../../public/array-math.mjs";
import {
  type ArrayDrawingParameters,
  type ArrayDrawingResult,
  arrayAssembly,
  arraySection,
  arrayViews,
  bevelTable,
  fmt,
  polygonPanelSVG,
} from "../../public/array-drawing.mjs";
import { bevelledBoard, standardBoxParts } from "./manufacture-fixtures.js";
import { allElements, parseXml, textOf, type XmlElement } from "./manufacture-xml.js";

const byName = (root: XmlElement, name: string) => allElements(root).filter((e) => e.name === name);
const wrap = (html: string) => parseXml(`<div>${html}</div>`);

/** A 300 × 200 board of 18 mm whose back face leans by `lean` mm on the edge at x = 0 and on the edge at y = 0. */
function leaningBoard(id: string, leanX: number, leanY: number): PartRecord {
  const face: Vec[] = [
    [0, 0, 0],
    [300, 0, 0],
    [300, 200, 0],
    [0, 200, 0],
  ];
  const back: Vec[] = [
    [-leanX, -leanY, 18],
    [300, -leanY, 18],
    [300, 200, 18],
    [-leanX, 200, 18],
  ];
  return cutPlate(id, `Hornvägg ${id}`, face, back, 18);
}

describe("bevel table", () => {
  it("lists every edge's cut angle of each bevelled part, in the parts' order", () => {
    // Leaning 18 mm over 18 mm of thickness is 45°; 18·tan 30° = 10.392 mm is 30°.
    const parts = [standardBoxParts()[0], leaningBoard("W1", 18, 0), leaningBoard("W2", 0, 18 * Math.tan(Math.PI / 6))];
    const html = wrap(bevelTable(parts));
    expect(textOf(byName(html, "h3")[0])).toBe("Kapvinklar · sneda skivor");
    const rows = byName(html, "tr").map((tr) => tr.children.map(textOf));
    expect(rows).toEqual([
      ["Del", "Kantvinklar"],
      ["W1", "K1: 0° / K2: 0° / K3: 0° / K4: 45°"],
      ["W2", "K1: 30° / K2: 0° / K3: 0° / K4: 0°"],
    ]);
  });

  it("prints the angles as the part records give them, to two decimals", () => {
    const part = {
      ...standardBoxParts()[0],
      id: "X<1>",
      bevels: [
        { edge: 2, angle: 12.345678 },
        { edge: 5, angle: 7.5 },
      ],
    };
    expect(byName(wrap(bevelTable([part])), "td").map(textOf)).toEqual(["X<1>", "K2: 12.35° / K5: 7.5°"]);
  });

  it("is the empty text when no part has bevels", () => {
    expect(bevelTable(standardBoxParts())).toBe("");
    expect(bevelTable([])).toBe("");
  });
});

describe("outline drawing", () => {
  it("draws a bevelled plate with its dashed inner face and edge numbers", () => {
    const svg = parseXml(polygonPanelSVG(bevelledBoard(), true));
    // 318 × 200 blank with a 20 mm margin at 1:1.
    expect(svg.attributes).toMatchObject({ width: "358mm", height: "240mm", viewBox: "-20 -20 358 240" });
    const [outline, face] = byName(svg, "polygon");
    expect(outline.attributes.points).toBe("0,200 318,200 318,0 0,0");
    expect(face.attributes["stroke-dasharray"]).toBe(`${4 / 3} 1`);
    const texts = byName(svg, "text").map(textOf);
    expect(texts).toContain("HW1 · Hornvägg 1 · 318 × 200 × 18 mm");
    expect(texts).toContain("Ämneskontur · kantsnitt kräver separat beredning");
    expect(texts.filter((t) => /^K\d$/.test(t))).toEqual(["K1", "K2", "K3", "K4"]);
    // K1 sits at the middle of the first inner-face edge (18,0)–(318,0), lifted by f/3.
    const k1 = byName(svg, "text").find((t) => textOf(t) === "K1");
    expect(Number(k1?.attributes.x)).toBeCloseTo(168, 9);
    expect(Number(k1?.attributes.y)).toBeCloseTo(200 - 4 / 3, 9);
  });

  it("writes two-decimal sizes with a decimal point", () => {
    expect(fmt(7.333333)).toBe("7.33");
    expect(fmt(18)).toBe("18");
    expect(fmt(-0.001)).toBe("0");
    expect(fmt(Number.NaN)).toBe("—");
  });
});

// A two-row horn box, 800 wide, 700 high (two rows of 350), 500 deep, 18 mm board.
const hornP: ArrayDrawingParameters = {
  W: 800,
  H: 700,
  D: 500,
  t: 18,
  cut: 230,
  depth: 120,
  arrayKind: "hornbox",
  arrayPorted: true,
  arrayPortH: 40,
  arrayLength: 300,
};
function hornC(change: Partial<ArrayDrawingResult> = {}): ArrayDrawingResult {
  const box = (id: string, a: number, b: number, o: Vec, u: Vec, v: Vec, n: Vec, role?: PartRecord["role"]) =>
    ({ id, name: id, a, b, t: 18, o, u, v, n, holes: [], role }) as PartRecord;
  const F = box("F", 764, 314, [18, 18, 200], [1, 0, 0], [0, 1, 0], [0, 0, 1]);
  F.holes = [{ kind: "circle", x: 200, y: 157, r: 115, label: "E1" }];
  const R2F = box("R2F", 764, 314, [18, 368, 200], [1, 0, 0], [0, 1, 0], [0, 0, 1]);
  R2F.holes = [{ kind: "rect", x: 200, y: 157, w: 50, h: 20, label: "x" }];
  const wall = leaningBoard("HW", 18, 0);
  return {
    parts: [F, R2F, box("P1", 764, 300, [18, 18, 0], [1, 0, 0], [0, 0, 1], [0, 1, 0], "port"), wall],
    horn: { length: 180, thH: 120, mH: 250 },
    rows: 2,
    rowHeight: 350,
    baffleZ: 200,
    frontGap: 20,
    throatPlate: false,
    freeGap: false,
    frontVolume: 12,
    groups: 4,
    portArea: 764 * 40,
    portCount: 1,
    ...change,
  };
}

describe("array views", () => {
  it("draws front, top and side views, each watermarked, after the clearance report", () => {
    const html = arrayViews(hornP, hornC());
    const tree = wrap(html);
    const svgs = byName(tree, "svg");
    expect(svgs.map((s) => s.attributes["aria-label"])).toEqual(["front", "top", "side"]);
    expect(svgs.map((s) => s.attributes.viewBox)).toEqual(["-20 -50 840 780", "-20 -50 840 580", "-20 -50 540 780"]);
    expect(svgs.map((s) => textOf(byName(s, "text")[0]))).toEqual([
      "Framifrån · 800 × 700 mm",
      "Ovanifrån · 800 × 500 mm",
      "Från sidan · 500 × 700 mm",
    ]);
    expect(html.split("data-orva-watermark").length - 1).toBe(3);
    expect(html.indexOf("Portfrigång")).toBeLessThan(html.indexOf("<svg"));
  });

  it("outlines a bevelled part by the hull of both its faces, and port parts in their own colour", () => {
    const side = byName(wrap(arrayViews(hornP, hornC())), "svg")[2];
    const outlines = byName(side, "polygon");
    expect(outlines[2].attributes.stroke).toBe("#ad3867");
    // The wall's faces lie at z 0 and 18 from y 0 to 200: seen from the side, a rectangle 18 deep.
    expect(outlines[3].attributes.points).toBe("0,500 18,500 18,700 0,700");
  });

  it("draws the row baffles' holes in box coordinates in the front view only", () => {
    const [front, top] = byName(wrap(arrayViews(hornP, hornC())), "svg");
    expect(byName(front, "circle")[0].attributes).toMatchObject({ cx: "218", cy: "525", r: "115" });
    expect(byName(front, "rect")[1].attributes).toMatchObject({ x: "193", y: "165", width: "50", height: "20" });
    expect(byName(top, "circle")).toEqual([]);
  });
});

describe("array section", () => {
  it("is empty without a horn", () => {
    expect(arraySection(hornP, hornC({ horn: null }))).toBe("");
  });

  it("draws one row of a two-row box, with the front gap dimensioned", () => {
    const tree = wrap(arraySection(hornP, hornC()));
    const svg = byName(tree, "svg")[0];
    expect(svg.attributes.viewBox).toBe("-20 -25 540 405"); // H = rowHeight 350
    const front = byName(svg, "rect").find((r) => r.attributes.fill === "#b9e7fa");
    // ah = 350 − 36 − (40 + 18) = 256, cy = 350 − (18 + 128) = 204; the space runs at throat height.
    expect(front?.attributes).toMatchObject({ x: "180", y: "144", width: "20", height: "120" });
    expect(byName(svg, "text").map(textOf)).toContain("20 mm");
    expect(textOf(byName(tree, "p")[0])).toBe(
      "Blått: utrymme framför baffeln 20 mm · 3 l per mynning. Gult: horn. Rosa: separat bakre port. Konprofilen är schematisk.",
    );
  });

  it("draws no front space, duct walls or dimension for a zero front gap", () => {
    const svg = byName(wrap(arraySection(hornP, hornC({ frontGap: 0 }))), "svg")[0];
    expect(
      byName(svg, "rect").filter((r) => r.attributes.fill === "#b9e7fa" || r.attributes.fill === "#b8a989"),
    ).toEqual([]);
    expect(byName(svg, "g").filter((g) => g.attributes.stroke === "#007aa5")).toEqual([]);
  });
});

describe("array assembly", () => {
  it("is empty for a kick box and for a horn box without horn", () => {
    expect(arrayAssembly({ ...hornP, arrayKind: "kick" }, hornC())).toBe("");
    expect(arrayAssembly(hornP, hornC({ horn: undefined }))).toBe("");
  });

  it("gives six steps with the baffle position, and the row note for stacked rows", () => {
    const tree = wrap(arrayAssembly(hornP, hornC({ baffleZ: 201.256 })));
    expect(textOf(tree.children[0])).toMatch(/^Montera varje rad som en egen sektion/);
    const steps = byName(tree, "li").map(textOf);
    expect(steps).toHaveLength(6);
    expect(steps[1]).toMatch(/^Markera elementbaffelns framsida 201.26 mm från lådans framkant\./);
    expect(wrap(arrayAssembly(hornP, hornC({ rows: 1 }))).children[0].attributes.class).toBe("array-assembly");
  });
});
