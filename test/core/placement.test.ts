import { describe, expect, it } from "vitest";
import { crossBrace } from "./brace-fixture.js";
import { standardPortDesign } from "../../public/ports.mjs";
import { defaults } from "../../public/design.mjs";
import {
  autoPlacement,
  type PlacementParameters,
  placementIssues,
  portClearance,
  resolvePlacement,
} from "../../public/placement.mjs";

const project = (over: Partial<PlacementParameters> = {}): PlacementParameters => ({
  ...structuredClone(defaults),
  ...over,
});
const place = (p: PlacementParameters) => resolvePlacement(p, standardPortDesign(p));
const sealed = (over: Partial<PlacementParameters>) => project({ type: "sealed", ...over });

describe("automatic placement", () => {
  it("places the default driver above the port, inside the free area", () => {
    // Free area: x 18 + 10 + 156.45 = 184.45 .. 235.55, y 184.45 .. 415.55.
    expect(place(project())).toEqual({ ok: true, positions: [{ id: 1, x: 210, y: 357.775 }], label: "1 element" });
  });

  it.each`
    W      | H       | label             | positions
    ${400} | ${1000} | ${"På höjden"}    | ${[{ id: 1, x: 200, y: 739.75 }, { id: 2, x: 200, y: 260.25 }]}
    ${700} | ${400}  | ${"Kolumner 1–1"} | ${[{ id: 1, x: 514.75, y: 200 }, { id: 2, x: 185.25, y: 200 }]}
  `("puts two 250 mm drivers in a sealed $W × $H box as $label", ({ W, H, label, positions }) => {
    const answer = place(sealed({ W, H, outer: 250, count: 2 }));
    expect(answer.label).toBe(label);
    expect(answer.positions.map((q) => ({ ...q, x: Number(q.x.toFixed(6)), y: Number(q.y.toFixed(6)) }))).toEqual(
      positions,
    );
  });

  it("staggers three drivers without ever using a single row", () => {
    const answer = place(sealed({ W: 600, H: 600, outer: 150, count: 3, layout: "staggered" }));
    expect(answer.label).toBe("Förskjutet 1–2");
    const [top, left, right] = answer.positions;
    // Rows at least one pitch · √3/2 apart, (150 + 15)·0.866; the spread may open them further.
    expect(top.y - left.y).toBeGreaterThanOrEqual((165 * Math.sqrt(3)) / 2 - 1e-6);
    expect(left.y).toBeCloseTo(right.y, 9);
    expect(top.x).toBeCloseTo(300, 9);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("places %i drivers on a wide baffle without any issue", (count) => {
    const p = sealed({ W: 1400, H: 900, outer: 200, count });
    const port = standardPortDesign(p);
    const answer = resolvePlacement(p, port);
    expect(answer.ok).toBe(true);
    expect(answer.positions).toHaveLength(count);
    expect(placementIssues(p, answer.positions, port)).toEqual([]);
    // The winner is left-right symmetric about the baffle centre.
    const meanX = answer.positions.reduce((sum, q) => sum + q.x, 0) / count;
    expect(meanX).toBeCloseTo(700, 6);
  });

  it.each`
    layout          | count | label
    ${"horizontal"} | ${3}  | ${"På bredden"}
    ${"vertical"}   | ${2}  | ${"På höjden"}
    ${"grid"}       | ${4}  | ${"2 + 2 element"}
  `("follows the $layout layout", ({ layout, count, label }) => {
    const answer = place(sealed({ W: 1000, H: 1000, outer: 200, count, layout, columns: 2 }));
    expect(answer).toMatchObject({ ok: true, label });
  });

  it.each`
    over                              | label
    ${{ count: 9 }}                   | ${"Komplettera giltiga mått först."}
    ${{ outer: Number.NaN }}          | ${"Komplettera giltiga mått först."}
    ${{ gap: -1 }}                    | ${"Komplettera giltiga mått först."}
    ${{ layout: "grid", columns: 0 }} | ${"Antal kolumner måste vara ett heltal från 1 till 8."}
    ${{ W: 360 }}                     | ${"Elementets ytterdiameter och kantmarginal ryms inte på baffeln."}
    ${{ count: 4, W: 420, H: 420 }}   | ${"Ingen automatisk placering hittades med dessa mått och avstånd. Prova en annan uppställning, mindre marginaler eller större baffel."}
  `("fails with its reason for $over", ({ over, label }) => {
    const p = project(over);
    const answer = autoPlacement(p, standardPortDesign(p));
    expect(answer).toEqual({ ok: false, positions: [], label });
  });

  it("falls back to a centred square grid when the search fails", () => {
    // 360 mm wide: 324 inside is less than 312.9 + 2 · 10 + ... the free area has negative width.
    const answer = place(project({ W: 360, count: 3 }));
    expect(answer.ok).toBe(false);
    expect(answer.label).toBe("Elementets ytterdiameter och kantmarginal ryms inte på baffeln.");
    const a = 312.9 + 15;
    // cols = 2: (0, 0), (1, 0) on the upper row, (0, 1) below; rows centred on H/2.
    expect(answer.positions).toEqual([
      { id: 1, x: 180 - a / 2, y: 300 + a / 2 },
      { id: 2, x: 180 + a / 2, y: 300 + a / 2 },
      { id: 3, x: 180 - a / 2, y: 300 - a / 2 },
    ]);
  });

  it("never hands NaN fallback positions on", () => {
    const answer = place(project({ outer: Number.NaN, count: 2 }));
    expect(answer.ok).toBe(false);
    expect(answer.positions.every((q) => Number.isFinite(q.x) && Number.isFinite(q.y))).toBe(true);
  });

  it("keeps drivers clear of a brace in front of their depth", () => {
    const brace = crossBrace();
    const p = sealed({ W: 420, H: 1000, outer: 250, count: 2, braces: [brace] });
    const answer = place(p);
    expect(answer.ok).toBe(true);
    expect(placementIssues(p, answer.positions, standardPortDesign(p))).toEqual([]);
  });
});

describe("the search's memory", () => {
  it("returns equal but separate answers for equal inputs", () => {
    const p = sealed({ count: 2, W: 800, H: 500, outer: 200 });
    const port = standardPortDesign(p);
    const first = autoPlacement(p, port);
    const asFound = structuredClone(first);
    expect(first.positions).toHaveLength(2);
    first.positions[0].x = -1;
    first.label = "changed";
    const second = autoPlacement(p, port);
    // The remembered answer is the one the search found, whole, and not the caller's edited copy.
    expect(second).toEqual(asFound);
    expect(second.positions[0].x).not.toBe(-1);
    expect(second.label).not.toBe("changed");
  });

  it("never returns a stale answer when only the extra baffle changes", () => {
    // A full-height post across the middle of the baffle, 140 mm behind the inner front face. Without an extra
    // baffle it begins at z 158, in front of the drivers' depth plus gap (173.6), and blocks every place; a 19 mm
    // extra baffle moves it to z 177, out of the drivers' way.
    const brace = crossBrace({ name: "Stolpe", fitA: false, fitB: true, x: 172, y: 0, z: 140, a: 40 });
    const p = sealed({ W: 420, H: 1000, outer: 250, count: 2, braces: [brace], edgeGap: 0 });
    const without = autoPlacement(p, standardPortDesign(p));
    // The same port record both times: only the parameters tell the two boxes apart.
    const withExtra = autoPlacement({ ...p, extra: 19 }, standardPortDesign(p));
    expect(without.ok).toBe(false);
    expect(withExtra.ok).toBe(true);
  });
});

describe("issues of given positions", () => {
  it("names the pair that is too close", () => {
    const p = sealed({ W: 1000, H: 800, outer: 290, gap: 15, count: 2, layout: "manual" });
    const positions = [
      { x: 350, y: 400 },
      { x: 650, y: 400 },
    ];
    expect(placementIssues(p, positions, standardPortDesign(p))).toEqual([
      { ids: [0, 1], text: "Element 1 och 2 överlappar eller har mindre mellanrum än valt." },
    ]);
  });

  it("lists a count mismatch, a bad position, the edge and the port in that order", () => {
    const p = project({ count: 3 });
    const port = standardPortDesign(p);
    expect(
      placementIssues(
        p,
        [
          { x: Number.NaN, y: 0 },
          { x: 100, y: 357 },
          { x: 210, y: 250 },
          { x: 210, y: 400 },
        ],
        port,
      ),
    ).toEqual([
      { ids: [], text: "Antal positioner stämmer inte med antal element." },
      { ids: [0], text: "Element 1: ogiltig position." },
      { ids: [1], text: "Element 2 går över baffelns fria kant eller valda kantmarginal." },
      { ids: [2], text: "Element 3 överlappar port/stag eller valt friavstånd." },
      { ids: [1, 2], text: "Element 2 och 3 överlappar eller har mindre mellanrum än valt." },
      { ids: [1, 3], text: "Element 2 och 4 överlappar eller har mindre mellanrum än valt." },
      { ids: [2, 3], text: "Element 3 och 4 överlappar eller har mindre mellanrum än valt." },
    ]);
  });

  it("measures the clearance to a round port only when it is in the driver's way", () => {
    const p = project();
    const port = standardPortDesign(p);
    // 257.775 mm between centres less 156.45 and 53.
    expect(portClearance(p, port, { x: 210, y: 357.775 })).toBeCloseTo(48.325, 9);
    const back = project({ face: "back" });
    expect(portClearance(back, standardPortDesign(back), { x: 210, y: 357.775 })).toBe(Number.POSITIVE_INFINITY);
    const deep = project({ face: "back", length: 300 }); // the driver's 163.6 mm reach past 400 − 300
    expect(portClearance(deep, standardPortDesign(deep), { x: 210, y: 100 })).toBeLessThan(0);
    const closed = project({ type: "sealed" });
    expect(portClearance(closed, standardPortDesign(closed), { x: 210, y: 100 })).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("manual layout", () => {
  it("puts a driver without a stored position at the baffle centre", () => {
    const answer = place(
      project({
        layout: "manual",
        count: 3,
        positions: [
          { x: 100, y: 100 },
          { x: 300, y: 100 },
        ],
      }),
    );
    expect(answer).toEqual({
      ok: false,
      positions: [
        { id: 1, x: 100, y: 100 },
        { id: 2, x: 300, y: 100 },
        { id: 3, x: 210, y: 300 },
      ],
      label: "Position saknas för ett eller flera element. Välj automatisk placering.",
    });
  });

  it("accepts one stored position per driver", () => {
    const answer = place(project({ layout: "manual", count: 1, positions: [{ x: 200, y: 380 }] }));
    expect(answer).toEqual({ ok: true, positions: [{ id: 1, x: 200, y: 380 }], label: "Fri placering" });
  });
});
