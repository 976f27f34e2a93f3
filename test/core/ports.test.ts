import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import { type PortParameters, portGeometry, portGroup, portRadius, simpsonIntegral } from "../../public/ports.mjs";

/** The default project: 420 × 600 × 400 mm of 18 mm board, a 100 mm round front port 230 mm long. */
const base = (over: Partial<PortParameters> = {}): PortParameters => ({ ...structuredClone(defaults), ...over });

const C = 343; // m/s
/** Hand Helmholtz: acoustic length (mm) that tunes `litres` with `areaMm2` to `fb`. */
const helmholtzLength = (areaMm2: number, litres: number, fb: number) =>
  ((C * C * (areaMm2 / 1e6)) / ((2 * Math.PI * fb) ** 2 * (litres / 1000))) * 1000;
const tuning = (areaMm2: number, litres: number, leff: number) =>
  (C / (2 * Math.PI)) * Math.sqrt(areaMm2 / 1e6 / ((litres / 1000) * (leff / 1000)));

describe("tube ports", () => {
  it("measures the default round front port", () => {
    const port = portGeometry(base());
    expect(port.area).toBeCloseTo(7853.98, 2);
    expect(port.req).toBeCloseTo(50, 9);
    expect(port.thickness).toBe(18);
    expect(port.insideLength).toBe(212);
    expect(port.outerW).toBe(106);
    // π·106²/4 · 212 mm = 1.871 l
    expect(port.volume).toBeCloseTo(1.871, 3);
    // 230 + 1.46·50
    expect(port.leff).toBeCloseTo(303, 9);
    expect(port.cut).toBe(106);
    expect(port.errors).toEqual([]);
  });

  it.each`
    face       | extra | thickness | insideLength
    ${"front"} | ${0}  | ${18}     | ${212}
    ${"front"} | ${19} | ${37}     | ${193}
    ${"back"}  | ${19} | ${18}     | ${212}
  `("a $face port with extra baffle $extra opens through $thickness mm", ({ face, extra, thickness, insideLength }) => {
    const port = portGeometry(base({ face, extra }));
    expect(port.thickness).toBe(thickness);
    expect(port.insideLength).toBe(insideLength);
    expect(port.leff).toBeCloseTo(303, 9);
  });

  it("sizes a slot tube by its own bore, its mouth the circle of its area", () => {
    const port = portGeometry(base({ port: "slot", pw: 180, ph: 60, wall: 3 }));
    expect(port.area).toBe(10800);
    expect(port.req).toBeCloseTo(Math.sqrt(10800 / Math.PI), 9);
    expect(port.mouth).toBeCloseTo(2 * Math.sqrt(10800 / Math.PI), 9); // 117.3 mm, not the 100 mm round bore
    expect([port.outerW, port.outerH, port.boundW, port.boundH]).toEqual([186, 66, 186, 66]);
    // 186 × 66 × 212 mm
    expect(port.volume).toBeCloseTo(2.602512, 6);
    expect(port.cut).toBeNull();
  });

  it("widens an aero port along a quarter circle at both ends", () => {
    const p = base({ port: "aero", pd: 100, flare: 20, wall: 3, flange: 170, portCut: 146 });
    expect(portRadius(p, 0)).toBe(70);
    expect(portRadius(p, 230)).toBe(70);
    expect(portRadius(p, 20)).toBe(50);
    expect(portRadius(p, 115)).toBe(50);
    // 10 mm from the end: 50 + 20 − √(20² − 10²)
    expect(portRadius(p, 10)).toBeCloseTo(70 - Math.sqrt(300), 9);
    const port = portGeometry(p);
    expect(port.mouth).toBe(140);
    expect(port.outerW).toBe(146);
    expect([port.boundW, port.boundH]).toEqual([170, 170]);
    expect(port.cut).toBe(146);
    // The flares make the acoustic length shorter than the physical length plus the end correction.
    expect(port.leff).toBeLessThan(303);
    expect(port.leff).toBeGreaterThan(230);
  });

  it("keeps a round or slot port's bore constant", () => {
    expect(portRadius(base(), 0)).toBe(50);
    expect(portRadius(base({ port: "aero", flare: 0 }), 0)).toBe(50);
  });

  it("reports a port whose measures give no finite size instead of passing NaN on", () => {
    const port = portGeometry(base({ pd: Number.NaN }));
    expect(port.errors).toEqual(["Portmått, kantavstånd och ändkorrektion måste vara giltiga."]);
    for (const key of ["area", "req", "mouth", "outerW", "volume", "leff"] as const) expect(port[key]).toBe(0);
    expect(portGroup(base({ end: Number.POSITIVE_INFINITY })).errors).toHaveLength(1);
  });
});

describe("port length from a target tuning", () => {
  // The physical length is the Helmholtz length less the end correction end·req; the port built at that
  // length must give back the Helmholtz length as its acoustic length.
  // Hand: 100 mm round, 50 l, 35 Hz: 343²·0.00785398/((2π·35)²·0.05)·1000 = 382.13 mm, less 1.46·50 = 309.13 mm.
  it("a 100 mm round port for 35 Hz in 50 litres is 309.13 mm long", () => {
    const lh = helmholtzLength(7853.98, 50, 35);
    expect(lh).toBeCloseTo(382.13, 1);
    const port = portGeometry(base({ length: 309.13 }));
    expect(Math.abs(port.leff - 382.13)).toBeLessThan(0.1);
  });

  it.each`
    kind                | over                                                 | area        | req                           | litres | fb
    ${"round"}          | ${{ pd: 80 }}                                        | ${5026.548} | ${40}                         | ${40}  | ${40}
    ${"slot"}           | ${{ port: "slot", pw: 180, ph: 60 }}                 | ${10800}    | ${Math.sqrt(10800 / Math.PI)} | ${70}  | ${32}
    ${"automatic slot"} | ${{ port: "slot", slotMode: "auto", slotArea: 150 }} | ${15000}    | ${Math.sqrt(15000 / Math.PI)} | ${60}  | ${38}
  `("a $kind port built at the hand length tunes to $fb Hz", ({ over, area, req, litres, fb }) => {
    const length = helmholtzLength(area, litres, fb) - 1.46 * req;
    const port = portGroup(base({ ...over, length }));
    expect(port.area).toBeCloseTo(area, 2);
    expect(Math.abs(port.leff - helmholtzLength(area, litres, fb))).toBeLessThan(0.1);
    expect(tuning(port.area, litres, port.leff)).toBeCloseTo(fb, 2);
  });
});

describe("port groups", () => {
  it("spaces three ports side by side one footprint and a separation apart", () => {
    const group = portGroup(base({ portCount: 3, portSeparation: 15 }));
    expect(group.portCount).toBe(3);
    expect(group.boundW).toBe(348);
    expect(group.boundH).toBe(106);
    expect(group.ports?.map((q) => q.px - group.px)).toEqual([-121, 0, 121]);
    expect(group.area).toBeCloseTo(3 * 7853.98, 1);
    expect(group.perArea).toBeCloseTo(7853.98, 2);
    expect(group.volume).toBeCloseTo(3 * 1.871, 3);
    // The tuning uses the total area with one port's acoustic length.
    expect(group.leff).toBeCloseTo(303, 9);
  });

  it("stacks ports along y", () => {
    const group = portGroup(base({ portCount: 2, portAxis: "y", portSeparation: 10 }));
    expect([group.boundW, group.boundH]).toEqual([106, 222]);
    expect(group.ports?.map((q) => q.py - group.py)).toEqual([-58, 58]);
  });

  it.each([
    [6, 4],
    [0, 1],
    [2.5, 1],
    [undefined, 1],
  ])("a port count of %s gives %s ports", (portCount, expected) => {
    expect(portGroup(base({ portCount })).portCount).toBe(expected);
  });

  it("puts a bottom-left group 10 mm from the inner left and bottom faces", () => {
    const group = portGroup(base({ anchor: "bottom-left", margin: 10, portCount: 2 }));
    expect(group.px - group.boundW / 2).toBe(28);
    expect(group.py - group.boundH / 2).toBe(28);
  });

  it.each`
    anchor             | x                | y
    ${"top-right"}     | ${402 - 10 - 53} | ${582 - 10 - 53}
    ${"middle-center"} | ${210}           | ${300}
  `("anchors a single port at $anchor", ({ anchor, x, y }) => {
    const group = portGroup(base({ anchor }));
    expect([group.px, group.py]).toEqual([x, y]);
  });

  it("lets a workshop module override every port setting, the count included", () => {
    const group = portGroup(base({ workshopPorts: JSON.stringify({ main: {} }), portCount: 3, port: "aero" }));
    expect(group.custom).toBe(true);
    expect(group.portCount).toBe(1);
    expect(group.ports).toHaveLength(1);
  });

  it("returns an automatic slot port alone, its list not holding itself", () => {
    const group = portGroup(base({ port: "slot", slotMode: "auto", portCount: 3 }));
    expect(group.integrated).toBe(true);
    expect(group.portCount).toBe(1);
    expect(group.ports?.[0].ports).toBeUndefined();
    expect(() => JSON.stringify(group)).not.toThrow();
  });
});

describe("Simpson rule", () => {
  it.each`
    f                        | a    | b          | expected
    ${() => 1}               | ${0} | ${10}      | ${10}
    ${() => 1}               | ${3} | ${3}       | ${0}
    ${() => 1}               | ${5} | ${3}       | ${0}
    ${(x: number) => x ** 3} | ${0} | ${2}       | ${4}
    ${Math.sin}              | ${0} | ${Math.PI} | ${2}
  `("integrates from $a to $b to $expected", ({ f, a, b, expected }) => {
    expect(simpsonIntegral(f, a, b)).toBeCloseTo(expected, 9);
  });
});
