/*
 * Checks the cabin form's fields and the two scaled drawings of the cabin, both as markup strings.
 * The form is compared with the ranges exported by the cabin model, so the two can't drift apart
 * unnoticed. For the drawings, a cabin record goes in, the string is cut into its side and top
 * views, and single attributes are compared with coordinates worked out by hand. Records that give
 * no valid wedge must draw nothing.
 */
import { describe, expect, it } from "vitest";
import { cabinRanges, volvoCabinTemplate } from "../../public/cabin-model.mjs";
import { cabinModelMarkup, cabinViewMarkup } from "../../public/cabin-ui.mjs";

/**
 * A valid wedge by default; a test overrides just the measures it is about, so a refused drawing
 * can be traced to that one change.
 */
const wedge = (over: Record<string, unknown> = {}) => ({
  cabinShape: "wedge",
  vehicleCabinW: 1430,
  vehicleCabinH: 1200,
  vehicleCabinD: 1500,
  cabinRoofLength: 850,
  cabinFrontHeight: 750,
  cabinSolidVolume: 260,
  ...over,
});

/**
 * Cutting at the closing tag leaves one piece per drawing, in page order, and the filter drops
 * what follows the last one.
 */
const drawings = (markup: string) => markup.split("</svg>").filter((part) => part.includes("<svg"));
/**
 * The tag text goes into the pattern as it is, so it may carry an attribute to single out one
 * element, as the roof-end line does below. The space required before the name keeps "width" from
 * matching inside "stroke-width". A missing attribute gives undefined.
 */
const attribute = (markup: string, tag: string, name: string) =>
  new RegExp(`<${tag}[^>]*\\s${name}="([^"]*)"`).exec(markup)?.[1];

describe("cabin form markup", () => {
  it("gives every number field its range from the cabin node and any step", () => {
    const inputs = [...cabinModelMarkup.matchAll(/<input[^>]*>/g)].map((m) => m[0]);
    // The equal count together with the lookup of each key below rules out both a missing field
    // and an extra one without a range.
    expect(inputs).toHaveLength(Object.keys(cabinRanges).length);
    for (const [key, [min, max]] of Object.entries(cabinRanges)) {
      const input = inputs.find((tag) => tag.includes(`data-cabin="${key}"`));
      // The key is passed as the failure message, since the loop would otherwise not tell which
      // field was wrong.
      expect(input, key).toContain(`min="${min}"`);
      expect(input, key).toContain(`max="${max}"`);
      expect(input, key).toContain('step="any"');
    }
  });

  it("lists the shape and coupling choices under their keys", () => {
    expect(cabinModelMarkup).toMatch(
      /data-cabin="cabinShape"><option value="off">Ingen geometrisk modell<\/option><option value="wedge">Plant tak \+ sluttande framruta/,
    );
    expect(cabinModelMarkup).toMatch(
      /data-cabin="cabinModel"><option value="off">Av · endast geometri och volym<\/option><option value="lumped">På · uppskattad kupébelastning \(hybrid\)/,
    );
  });
});

describe("cabin drawings", () => {
  // The estate template: side scale min(390/1500, 200/1200) = 1/6, so the 1200 mm roof is 200 units high and the
  // 1500 mm floor 250 long; the roof ends at 35 + 850/6 = 176.7, the windscreen's lower edge at 235 − 750/6 = 110.
  // Top scale min(390/1500, 200/1430) = 0.13986: 1500 mm is 209.8 long, the 1430 mm width 200 high, and the flat
  // roof ends at 35 + 850 × 0.13986 = 153.9.
  it("draws the side and top of the template cabin at their scales, with its measures", () => {
    const [side, top] = drawings(cabinViewMarkup(volvoCabinTemplate({})));
    expect(attribute(side, "svg", "viewBox")).toBe("0 0 480 285");
    // The outline starts at the floor by the B-wall, goes up to the roof, along it, down the
    // windscreen and ends at the floor in front. Drawing heights count downwards, so the floor is
    // at 235 and the roof at 35.
    expect(attribute(side, "polygon", "points")).toBe("35,235 35,35 176.7,35 285,110 285,235");
    expect(side).toContain("Sida · främre kupén");
    expect(side).toContain("B-vägg");
    expect(side).toContain("Framruta");
    expect(side).toContain("Längd 1\u00a0500 · höjd 1\u00a0200 mm");
    expect(attribute(top, "rect", "width")).toBe("209.8");
    expect(attribute(top, "rect", "height")).toBe("200");
    expect(attribute(top, 'line class="cabin-roof-end"', "x1")).toBe("153.9");
    expect(top).toContain("Ovanifrån · förenklad bredd");
    expect(top).toContain("B-vägg → framruta");
    expect(top).toContain("Bredd 1\u00a0430 mm · rak sidoprofil antagen");
  });

  // A long, low cabin is bound by its length in both views: 390/3000 = 0.13 against 200/1000 and 200/1200.
  it("scales a long cabin to the drawing's length", () => {
    const [side, top] = drawings(
      cabinViewMarkup(wedge({ vehicleCabinD: 3000, vehicleCabinH: 1000, vehicleCabinW: 1200, cabinRoofLength: 2000 })),
    );
    // At 0.13 the roof is 130 above the floor, at 235 − 130 = 105, and ends at 35 + 260 = 295. The
    // windscreen's lower edge is at 235 − 97.5 = 137.5.
    expect(attribute(side, "polygon", "points")).toBe("35,235 35,105 295,105 425,137.5 425,235");
    expect(attribute(top, "rect", "width")).toBe("390");
    // The width takes the length's scale and doesn't fill the 200 available: 1200 × 0.13 = 156.
    expect(attribute(top, "rect", "height")).toBe("156");
    expect(side).toContain("Längd 3\u00a0000 · höjd 1\u00a0000 mm");
  });

  // Each row breaks one condition. The roof of 1600 mm passes the 1500 mm floor, and 1430 × 1200 ×
  // 1500 mm holds just 2574 litres even before the windscreen cuts its corner, so an interior of
  // 5000 can't fit.
  it.each([
    ["no geometric model", wedge({ cabinShape: "off" })],
    ["a flat roof longer than the cabin", wedge({ cabinRoofLength: 1600 })],
    ["an interior larger than the cabin", wedge({ cabinSolidVolume: 5000 })],
    ["no cabin measures", { cabinShape: "wedge" }],
  ])("draws nothing for %s", (_name, p) => {
    expect(cabinViewMarkup(p)).toBe("");
  });
});
