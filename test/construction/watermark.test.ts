import { describe, expect, it } from "vitest";
import { watermarkMark, watermarkVisual } from "../../public/watermark.mjs";
import { allElements, parseXml } from "./manufacture-xml.js";

const count = (text: string) => text.split("data-orva-watermark").length - 1;

describe("watermark", () => {
  it("sizes the mark from the view and puts it in the lower right corner", () => {
    // 1:1 template of a 420 × 600 front: view 450 × 630, s = min(450/55, 630/35) = 8.1818… mm.
    const mark = parseXml(watermarkMark("-15 -15 450 630"));
    const text = mark.children[0];
    const s = 450 / 55;
    expect(mark.attributes).toMatchObject({ "data-orva-watermark": "svg", "aria-label": "Orva Sorvik" });
    expect(Number(text.attributes["font-size"])).toBeCloseTo(8.1818, 4);
    expect(Number(text.attributes.x)).toBeCloseTo(-15 + 450 - 0.6 * s, 9);
    expect(Number(text.attributes.y)).toBeCloseTo(-15 + 630 - 0.6 * s, 9);
    expect(text.text).toBe("Orva Sorvik");
  });

  it.each(["", "0 0 100", "0 0 0 10", "0 0 10 -1", "a b c d", "0 0 10 10 10", "0 0 Infinity 10"])(
    "gives no mark for the unusable viewBox %j",
    (viewBox) => {
      expect(watermarkMark(viewBox)).toBe("");
    },
  );

  it("reads viewBoxes separated by commas and in single quotes", () => {
    expect(watermarkVisual("<svg viewBox='0,0,55,35'></svg>")).toContain('font-size="1"');
  });

  it("marks each outermost SVG once, never a nested one, and never twice", () => {
    const two = '<p><svg viewBox="0 0 10 10"></svg><svg viewBox="0 0 20 20"><svg viewBox="0 0 5 5"></svg></svg></p>';
    const once = watermarkVisual(two);
    expect(count(once)).toBe(2);
    expect(watermarkVisual(once)).toBe(once);
    const tree = parseXml(once);
    const outer = tree.children[1];
    expect(outer.children.map((c) => c.name)).toEqual(["svg", "g"]);
    expect(allElements(outer.children[0]).some((e) => "data-orva-watermark" in e.attributes)).toBe(false);
  });

  it.each([
    ["before a drawing", '<svg viewBox="0 0 5 5"/><svg viewBox="0 0 55 35"></svg>'],
    ["inside a drawing", '<svg viewBox="0 0 55 35"><svg viewBox="0 0 5 5" /></svg>'],
  ])("takes a self-closing SVG %s as opened and closed at once, and marks the drawing", (_, text) => {
    const marked = watermarkVisual(text);
    expect(count(marked)).toBe(1);
    // The drawing's own mark (sized from its 55 × 35 view), just before its end tag.
    expect(marked.indexOf("<g data-orva-watermark")).toBe(text.lastIndexOf("</svg>"));
    expect(marked).toContain('font-size="1"');
  });

  it("leaves an SVG without viewBox, and anything but text, as it is", () => {
    expect(watermarkVisual("<svg width='3'></svg>")).toBe("<svg width='3'></svg>");
    const record = { svg: "<svg viewBox='0 0 1 1'></svg>" };
    expect(watermarkVisual(record)).toBe(record);
    expect(watermarkVisual(null)).toBeNull();
  });
});
