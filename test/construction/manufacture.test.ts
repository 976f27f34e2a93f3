import DxfParserModule from "dxf-parser";
import { describe, expect, it } from "vitest";
import type { HoleRecord, PartRecord, Polygon } from "../../public/array-math.mjs";
import { dxfText } from "../../public/dxf-writer.mjs";
import { ASSEMBLY_VIEWS, assemblySVG, panelDXF, panelSVG, printPack } from "../../public/manufacture.mjs";
import { bevelledBoard, defaultParts, defaultProject, standardBoxParts } from "./manufacture-fixtures.js";
import { allElements, parseXml, textOf, type XmlElement } from "./manufacture-xml.js";

const HOSTILE = "Front <\"&'>\n  0\nEOF\r\n%%d ^C \\U+0041 \u0001";

interface DxfEntity {
  type: string;
  layer: string;
  shape?: boolean;
  vertices?: { x: number; y: number }[];
  center?: { x: number; y: number };
  radius?: number;
  text?: string;
  startPoint?: { x: number; y: number };
}

// The package ships CommonJS with ES-module types: at run time the default import is the class itself.
const DxfParser = DxfParserModule as unknown as typeof import("dxf-parser").DxfParser;

function readDxf(text: string) {
  const dxf = new DxfParser().parseSync(text);
  if (!dxf) throw new Error("no DXF");
  return { ...dxf, entities: dxf.entities as unknown as DxfEntity[] };
}

const holeOutline = (hole: HoleRecord): Polygon =>
  hole.kind === "rect"
    ? [
        [hole.x - hole.w / 2, hole.y - hole.h / 2],
        [hole.x + hole.w / 2, hole.y - hole.h / 2],
        [hole.x + hole.w / 2, hole.y + hole.h / 2],
        [hole.x - hole.w / 2, hole.y + hole.h / 2],
      ]
    : hole.kind === "polygon"
      ? hole.points
      : [];

function expectPolygon(entity: DxfEntity, expected: Polygon): void {
  expect(entity.type).toBe("POLYLINE");
  expect(entity.shape).toBe(true);
  expect(entity.vertices).toHaveLength(expected.length);
  entity.vertices?.forEach((vertex, k) => {
    expect(Math.abs(vertex.x - expected[k][0])).toBeLessThan(1e-6);
    expect(Math.abs(vertex.y - expected[k][1])).toBeLessThan(1e-6);
  });
}

const byName = (root: XmlElement, name: string) => allElements(root).filter((e) => e.name === name);
const numbers = (text: string) =>
  text
    .trim()
    .split(/[\s,]+/)
    .map(Number);

describe("panel DXF", () => {
  const parts = [...defaultParts(), ...standardBoxParts(), bevelledBoard()];

  it.each(parts.map((part) => [part.id, part] as const))("part %s reads back with its size and holes", (_id, part) => {
    const dxf = readDxf(panelDXF(part));
    expect(dxf.header.$ACADVER).toBe("AC1009");
    expect(dxf.header.$INSUNITS).toBe(4);
    expect(Object.keys(dxf.tables.layer.layers).sort()).toEqual(["HOLES", "OUTLINE", "POCKETS", "TEXT"]);
    const labelled = part.holes.filter((h) => h.label !== "").length;
    // Outline, one entity per hole, the title and one text per labelled hole.
    expect(dxf.entities).toHaveLength(1 + part.holes.length + 1 + labelled);

    const [outline, ...rest] = dxf.entities;
    expect(outline.layer).toBe("OUTLINE");
    const blank: Polygon = part.outline ?? [
      [0, 0],
      [part.a, 0],
      [part.a, part.b],
      [0, part.b],
    ];
    expectPolygon(outline, blank);
    const xs = outline.vertices?.map((v) => v.x) ?? [];
    const ys = outline.vertices?.map((v) => v.y) ?? [];
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(part.a, 6);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(part.b, 6);

    part.holes.forEach((hole, k) => {
      const entity = rest[k];
      expect(entity.layer).toBe("HOLES");
      if (hole.kind === "circle") {
        expect(entity.type).toBe("CIRCLE");
        expect(Math.abs((entity.center?.x ?? Number.NaN) - hole.x)).toBeLessThan(1e-6);
        expect(Math.abs((entity.center?.y ?? Number.NaN) - hole.y)).toBeLessThan(1e-6);
        expect(Math.abs((entity.radius ?? Number.NaN) - hole.r)).toBeLessThan(1e-6);
      } else expectPolygon(entity, holeOutline(hole));
    });
    const texts = rest.slice(part.holes.length);
    expect(texts.every((e) => e.type === "TEXT" && e.layer === "TEXT")).toBe(true);
    expect(texts.slice(1).map((e) => e.text)).toEqual(part.holes.map((h) => h.label).filter((l) => l !== ""));
  });

  it("writes the bevelled board's blank as the outline that covers both faces", () => {
    // Front 300 × 200 and a back face leaning 18 mm out on one side: the blank is 318 × 200.
    const outline = readDxf(panelDXF(bevelledBoard())).entities[0];
    const xs = outline.vertices?.map((v) => v.x) ?? [];
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(318, 6);
  });

  it("keeps a hostile part name inside one text value", () => {
    const [front] = standardBoxParts();
    const part = { ...front, name: HOSTILE, holes: [{ ...front.holes[0], label: "E1\n  0\nCIRCLE" }] };
    const dxf = readDxf(panelDXF(part));
    expect(dxf.entities.map((e) => e.type)).toEqual(["POLYLINE", "CIRCLE", "TEXT", "TEXT"]);
    const title = dxf.entities[2].text ?? "";
    expect(title).toMatch(/^[\x20-\x7e]*$/);
    expect(title).toContain("\\U+000A");
    expect(title).toContain("%%%%%%d ^ C \\U+005CU+0041 \\U+0001");
  });

  it.each([
    ["ö", "\\U+00F6"],
    ["50%", "50%%%"],
    ["a^b", "a^ b"],
    ["😀", "?"],
  ])("writes %j in DXF text as %j", (raw, written) => {
    expect(dxfText(raw)).toBe(written);
  });

  // R12 reads at most 255 characters of a text value; a code cut in half would print other characters.
  it.each([
    ["a letter", "ö"],
    ["a percent sign", "%"],
  ])("ends a long name before %s whose code would pass the limit", (_case, last) => {
    const written = dxfText("x".repeat(249) + last);
    expect(written).toBe("x".repeat(249));
  });

  it("puts pockets and blind holes on their own layer", () => {
    const [front] = standardBoxParts();
    const part: PartRecord = {
      ...front,
      holes: [front.holes[0]],
      machining: [{ id: "terminal", kind: "rect", side: "front", x: 210, y: 560, w: 80, h: 40, depth: 8 }],
    };
    const dxf = readDxf(panelDXF(part));
    const pockets = dxf.entities.filter((e) => e.layer === "POCKETS");
    expect(pockets).toHaveLength(1);
    expectPolygon(pockets[0], [
      [170, 540],
      [250, 540],
      [250, 580],
      [170, 580],
    ]);
  });

  it.each([
    ["a NaN width", { a: Number.NaN }, "Ogiltiga panelmått."],
    ["an infinite hole radius", { holes: [{ kind: "circle", x: 1, y: 1, r: Infinity, label: "" }] }, "Ogiltigt hål"],
  ])("refuses %s instead of writing it", (_case, change, message) => {
    expect(() => panelDXF({ ...standardBoxParts()[0], ...(change as Partial<PartRecord>) })).toThrow(message);
  });
});

describe("panel SVG", () => {
  const parts = [...defaultParts(), ...standardBoxParts(), bevelledBoard()];

  it.each(parts.map((part) => [part.id, part] as const))("part %s parses and prints 1:1 in mm", (_id, part) => {
    const svg = parseXml(panelSVG(part, true));
    const m = part.outline ? 20 : 15;
    expect(svg.attributes.xmlns).toBe("http://www.w3.org/2000/svg");
    expect(svg.attributes.width).toBe(`${part.a + 2 * m}mm`);
    expect(svg.attributes.height).toBe(`${part.b + 2 * m}mm`);
    expect(numbers(svg.attributes.viewBox)).toEqual([-m, -m, part.a + 2 * m, part.b + 2 * m]);
    expect(byName(svg, "g").filter((g) => "data-orva-watermark" in g.attributes)).toHaveLength(1);
    const screen = parseXml(panelSVG(part));
    expect(screen.attributes.width).toBeUndefined();
  });

  it("draws a 420 × 600 front as the dimensioned sheet and as the 1:1 template", () => {
    const [front] = standardBoxParts();
    const template = parseXml(panelSVG(front, true));
    const bar = byName(template, "path").find((p) => p.attributes.d.endsWith("v4m100 -4v4"));
    expect(bar?.attributes.d).toBe("M0 610h100m-100 -2v4m100 -4v4");
    const texts = byName(template, "text").map(textOf);
    expect(texts).toContain("Kontroll: 100 mm");
    expect(texts).toContain("F · Front / 420 × 600 × 18 mm");
    expect(texts).toContain("0,0 · nedre vänster · 1:1 vid 100 % utskrift");

    // On screen: margin 0.13·600 = 78, font 0.036·600 = 21.6, stroke 0.002·600 = 1.2.
    const sheet = parseXml(panelSVG(front));
    expect(numbers(sheet.attributes.viewBox)).toEqual([-78, -78, 576, 756]);
    const [ink, labels] = byName(sheet, "g");
    expect(ink.attributes["stroke-width"]).toBe("1.2");
    expect(Number(labels.attributes["font-size"])).toBeCloseTo(21.6, 12);
    // The slot's leader runs up from the bottom edge to its centre and left to the edge.
    expect(byName(sheet, "path").map((p) => p.attributes.d)).toContain("M210 600V500H0");
  });

  it("writes Swedish numbers in the title of a rectangular board", () => {
    const part = { ...standardBoxParts()[3], a: 1234.5, b: 600.125 };
    expect(byName(parseXml(panelSVG(part)), "text").map(textOf)).toContain(
      "V · Vänster sida / 1\u00a0234,5 × 600,13 × 18 mm",
    );
  });

  // Narrow parts are where a 100 mm bar and its text ran off the printed template; outline parts had none.
  it.each(
    [1, 6, 20, 45, 80, 100, 130, 420].flatMap((a) => [
      ["board", a],
      ["outline", a],
    ]),
  )("keeps the check bar and its text on the 1:1 template of a %s %d mm wide", (kind, a) => {
    const board = { ...standardBoxParts()[6], a, b: 50, holes: [] };
    const outline: Polygon = [
      [0, 0],
      [a, 0],
      [a, 50],
      [0, 50],
    ];
    const part = kind === "outline" ? { ...board, outline } : board;
    const svg = parseXml(panelSVG(part, true));
    const [left, top, width, height] = numbers(svg.attributes.viewBox);
    const bar = byName(svg, "path").find((p) => /v4m\d+ -4v4$/.test(p.attributes.d));
    const [, x0, y0, length] = /^M(-?[\d.]+) ([\d.]+)h(\d+)/.exec(bar?.attributes.d ?? "") ?? [];
    expect(Number(x0)).toBeGreaterThanOrEqual(left);
    expect(Number(x0) + Number(length)).toBeLessThanOrEqual(left + width);
    expect(Number(y0) + 2).toBeLessThanOrEqual(top + height);
    const label = byName(svg, "text").find((t) => textOf(t).startsWith("Kontroll:"));
    expect(textOf(label as XmlElement)).toBe(`Kontroll: ${length} mm`);
    const x = Number(label?.attributes.x);
    const size = Number(label?.attributes["font-size"]);
    // Arial averages about half an em per character; 0.62 em is a safe upper bound for this text.
    expect(x).toBeGreaterThanOrEqual(left);
    expect(x + textOf(label as XmlElement).length * 0.62 * size).toBeLessThanOrEqual(left + width);
    expect(Number(label?.attributes.y)).toBeLessThanOrEqual(top + height);
  });

  it("keeps a hostile part name and hole label as text", () => {
    const [front] = standardBoxParts();
    const part = { ...front, name: HOSTILE, holes: [{ ...front.holes[0], label: "</text><script>x</script>" }] };
    for (const actual of [false, true]) {
      const svg = parseXml(panelSVG(part, actual));
      expect(byName(svg, "script")).toEqual([]);
      expect(svg.attributes["aria-label"]).toBe(`Panel ${HOSTILE.replace("\u0001", "\ufffd")}`);
      expect(byName(svg, "text").map(textOf)).toContain("</text><script>x</script>");
    }
  });

  it("overlays pockets in both modes with stroke 1 and a font from the part size", () => {
    const [front] = standardBoxParts();
    const part: PartRecord = {
      ...front,
      holes: [front.holes[0]],
      machining: [{ id: "terminal-1", kind: "rect", side: "back", x: 210, y: 560, w: 80, h: 40, depth: 8 }],
    };
    for (const actual of [false, true]) {
      const svg = parseXml(panelSVG(part, actual));
      const frame = byName(svg, "g").find((g) => g.attributes.stroke === "#a05018");
      expect(frame?.attributes["stroke-width"]).toBe("1");
      const rect = frame?.children[0];
      expect(rect?.attributes).toMatchObject({ x: "170", y: "20", width: "80", height: "40" });
      expect(textOf(rect as XmlElement)).toBe("terminal-1 · 8 mm · back");
      const labels = byName(svg, "g").find((g) => g.attributes.fill === "#7a3810");
      expect(labels?.attributes["font-size"]).toBe("15"); // 0.025 · 600
      expect(textOf(labels as XmlElement)).toBe("terminal-1: 80 × 40 · djup 8 mm · z=t");
    }
  });

  it("throws the pocket check's message for a pocket on a board with an outline", () => {
    const part = {
      ...bevelledBoard(),
      machining: [{ id: "p", kind: "rect", side: "front", x: 50, y: 50, w: 10, h: 10, depth: 2 }],
    };
    expect(() => panelSVG(part)).toThrow("Fräsning kräver en rak rektangulär panel utan annan profilbearbetning.");
  });

  it("draws a board with a polygon hole as an outline drawing, titled with its id", () => {
    const part: PartRecord = {
      ...standardBoxParts()[5],
      holes: [
        {
          kind: "polygon",
          points: [
            [50, 50],
            [120, 50],
            [80, 110],
          ],
          label: "P",
        },
      ],
    };
    const svg = parseXml(panelSVG(part));
    expect(svg.attributes["aria-label"]).toBe("Panel G");
    expect(byName(svg, "polygon")).toHaveLength(2);
    expect(textOf(byName(svg, "text")[0])).toBe("G · Botten · 384 × 345 × 18 mm");
  });
});

describe("assembled box", () => {
  const { p, c } = defaultProject();
  const parts = defaultParts();

  it.each(ASSEMBLY_VIEWS)("the %s view starts as the panel drawings do and parses", (view) => {
    const text = assemblySVG(p, c, view);
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    const silhouettes = byName(parseXml(text), "g").find((g) => g.attributes.fill === "#eef2f4");
    expect(silhouettes?.children.map((e) => textOf(e)).sort()).toEqual(
      parts.map((part) => `${part.id} · ${part.name}`).sort(),
    );
  });

  it("shows the front's cut-outs only from the front", () => {
    const front = parseXml(assemblySVG(p, c, "front"));
    // The driver (r 140.2) at (210, 360) and the port (r 51) at (210, 100), y turned down in a 600 high view.
    expect(byName(front, "circle").map((e) => e.attributes)).toEqual([
      { cx: "210", cy: "240", r: "140.2" },
      { cx: "210", cy: "500", r: "51" },
    ]);
    expect(byName(parseXml(assemblySVG(p, c, "back")), "circle")).toEqual([]);
    // Seen from the left, the box is D wide and H high.
    expect(textOf(byName(parseXml(assemblySVG(p, c, "left")), "text")[0])).toBe("Från vänster · 400 × 600 mm");
  });

  it("builds a print pack with every panel and then the acoustic report, escaping the project name", () => {
    // The hand-written result measures no net volume: the report's figures are dashes.
    const html = printPack(p, { ...c, net: Number.NaN });
    expect(html.startsWith("<!doctype html>")).toBe(true);
    expect(html).toContain("<title>Kund &lt;1&gt; · byggunderlag</title>");
    expect(html).not.toContain("Kund <1>");
    const start = html.indexOf('<section class="audio-report">');
    expect(start).toBeGreaterThan(html.indexOf("<h2>Paneler</h2>"));
    // One mark per drawing: the six views and every panel (the print style names the attribute too).
    expect(html.slice(0, start).split("<g data-orva-watermark").length - 1).toBe(6 + parts.length);
    expect(html.slice(start).match(/<section class="audio-report/g)).toHaveLength(8);
  });
});
