import { describe, expect, it } from "vitest";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { sedanTemplate } from "../../public/sedan-core.mjs";
import { sectionFrame } from "../../public/sedan-independent.mjs";
import { placeChamber, sectionDimensions, sectionSVG } from "../../public/sedan-sections.mjs";
import { sectioned, stepped } from "../engines/sedan-fixtures.js";

const base = (): ProjectParameters => ({ ...structuredClone(defaults), workspace: "bandpass" });
const template = (kind: string) => sedanTemplate(base(), kind);

/** The coloured fields of a section drawing by fill colour: their width and height in drawing units (mm). */
function fields(svg: string): Record<string, { x: number; y: number; w: number; h: number }> {
  const out: Record<string, { x: number; y: number; w: number; h: number }> = {};
  for (const match of svg.matchAll(
    /<rect x="([^"]+)" y="([^"]+)" width="([^"]+)" height="([^"]+)" fill="([^"]+)"\/>/g,
  )) {
    out[match[5]] = { x: Number(match[1]), y: Number(match[2]), w: Number(match[3]), h: Number(match[4]) };
  }
  return out;
}
const CHAMBER_A = "#f3c594";
const CHAMBER_B = "#b9e0b8";
const DUCT = "#c9dcf2";

describe("section lengths for the report", () => {
  // 18 mm boards, 24 mm divider. Step template: 600 deep, chamber A 240 → B = 600 − 2·18 − 24 − 240 = 300; duct 300.
  // Stacked template: 540 high, chamber A 220 → B = 540 − 36 − 24 − 220 = 260, measured up the box.
  // Independent defaults: chamber A 400 and B 390 deep inside, the default duct 450.
  it.each`
    name                   | p                      | one    | two    | three
    ${"step template"}     | ${template("step")}    | ${300} | ${300} | ${240}
    ${"stacked template"}  | ${template("stacked")} | ${300} | ${260} | ${220}
    ${"stepped 900 deep"}  | ${stepped()}           | ${450} | ${440} | ${400}
    ${"independent sizes"} | ${sectioned()}         | ${450} | ${390} | ${400}
  `("$name: duct $one beyond the front, chamber B $two and chamber A $three inside", ({ p, one, two, three }) => {
    expect(sectionDimensions(p)).toEqual({ one, two, three });
  });
});

describe("placing chamber B against chamber A", () => {
  // Independent defaults upright: A 664 + 2·18 = 700 high outside, B 564 + 36 = 600 → 100 mm to spare.
  // Stacked the frame height is the depth: A 400 + 36 = 436, B 390 + 36 = 426 → 10 mm to spare.
  it.each`
    layout       | position    | offset
    ${"upright"} | ${"top"}    | ${100}
    ${"upright"} | ${"middle"} | ${50}
    ${"upright"} | ${"bottom"} | ${0}
    ${"stacked"} | ${"top"}    | ${10}
    ${"stacked"} | ${"middle"} | ${5}
    ${"stacked"} | ${"bottom"} | ${0}
  `("$layout, $position: chamber B's section starts $offset mm up chamber A's", ({ layout, position, offset }) => {
    const q = placeChamber(sectioned({ sedanLayout: layout, sedanBX: 40, sedanBY: -300 }), position);
    expect(q.sedanBY).toBeCloseTo(offset, 9);
    expect(q.sedanBPosition).toBe(position);
    expect(q.sedanBX).toBe(40);
  });

  it("turns a one-block box into sections first, chambers unchanged, and syncs the outer sizes", () => {
    // Stepped 1000 × 600 × 900, step 100: A 964 × 564 inside, B 964 × 464; centred, B starts 50 up.
    const q = placeChamber(stepped(), "middle");
    expect(q).toMatchObject({ sedanIndependent: true, sedanAH: 564, sedanBH: 464, sedanBY: 50, W: 1000, H: 600 });
    expect(q.D).toBe(sectionFrame(q).total);
  });

  it("refuses a position the select does not offer", () => {
    expect(() => placeChamber(sectioned(), "left")).toThrow("Ogiltig placering mellan kamrarna.");
  });
});

describe("the side view of the sections", () => {
  it("draws an upright box with the chamber axis across: A, then B, then the duct, at their inner sizes", () => {
    // Step template: A 240 deep × 424 high inside; B 300 × (460 − 36 − 80 = 344), set 80 up; duct 300 × 80.
    const svg = sectionSVG(template("step"));
    const f = fields(svg);
    expect(f[CHAMBER_A]).toMatchObject({ w: 240, h: 424 });
    expect(f[CHAMBER_B]).toMatchObject({ w: 300, h: 344 });
    expect(f[DUCT]).toMatchObject({ w: 300, h: 80 });
    // A then the 24 mm divider, then B; the duct starts past B's 18 mm front.
    expect(f[CHAMBER_B].x - (f[CHAMBER_A].x + 240)).toBeCloseTo(24, 9);
    expect(f[DUCT].x - (f[CHAMBER_B].x + 300)).toBeCloseTo(18, 9);
    // B's top is flush with A's (top placement): equal y in a y-down drawing.
    expect(f[CHAMBER_B].y).toBeCloseTo(f[CHAMBER_A].y, 9);
    for (const text of ["Del 1 · 300 mm", "Del 2 · 300 mm", "Del 3 · 240 mm", "Bakre kammare A", "Främre kammare B"]) {
      expect(svg).toContain(text);
    }
  });

  it("draws a lying divider with the chamber axis up: B above A, both across the depth", () => {
    // Stacked template: 500 deep → 464 across inside; A 220 high at the bottom, B 260 above the 24 mm divider.
    const f = fields(sectionSVG(template("stacked")));
    expect(f[CHAMBER_A]).toMatchObject({ w: 464, h: 220 });
    expect(f[CHAMBER_B]).toMatchObject({ w: 464, h: 260 });
    expect(f[CHAMBER_A].y - (f[CHAMBER_B].y + 260)).toBeCloseTo(24, 9);
    expect(f[DUCT]).toMatchObject({ w: 300, h: 80 });
  });

  it("says so instead of drawing when a size is not a number", () => {
    const svg = sectionSVG(sectioned({ t: Number.NaN }));
    expect(svg).toContain("Delarnas mått går inte att rita.");
    expect(svg).not.toMatch(/NaN|Infinity/);
  });
});
