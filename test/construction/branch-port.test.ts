import { describe, expect, it } from "vitest";
import { applyPortRoundover, branchEndFactor, symmetricBranch } from "../../public/branch-port.mjs";
import { defaults } from "../../public/design.mjs";
import { type PortParameters, portGroup, standardPortDesign } from "../../public/ports.mjs";
import { rearInsetParameters } from "../../public/rear-inset.mjs";

const project = (over: Partial<PortParameters> = {}): PortParameters => ({ ...structuredClone(defaults), ...over });
const rounded = (over: Partial<PortParameters> = {}) => project({ portRoundover: true, ...over });
const round = (p: PortParameters) => applyPortRoundover(p, portGroup(p));

const DOES_NOT_FIT = "Avrundningsradien måste rymmas i portväggen, mynningspanelen och portlängden.";

describe("symmetric branch port", () => {
  it("takes the stem in series with two parallel branches", () => {
    const model = symmetricBranch({ area: 20000, stemLength: 300, branchLength: 200, end: 0.73 });
    expect(model.branchArea).toBe(10000);
    // 500 + 0.73 · 0.8776268 · √(20000/π)
    expect(model.leff).toBeCloseTo(551.1, 1);
    expect(model.leff).toBeCloseTo(500 + 0.73 * branchEndFactor * Math.sqrt(20000 / Math.PI), 9);
    expect(model).toMatchObject({ kind: "symmetric-t-lumped", preliminary: true, stemLength: 300, branchLength: 200 });
    expect(branchEndFactor).toBeCloseTo(0.8776268, 7);
  });
});

describe("port-end roundover", () => {
  it.each`
    case              | p
    ${"switched off"} | ${project({ portRoundRadius: 6 })}
    ${"a sealed box"} | ${rounded({ type: "sealed" })}
  `("leaves the port as it is for $case", ({ p }) => {
    const port = portGroup(p);
    expect(applyPortRoundover(p, port)).toBe(port);
  });

  it("leaves a port that already has errors as it is", () => {
    const p = rounded({ port: "slot", slotMode: "auto", slotArea: 0 });
    const port = portGroup(p);
    expect(applyPortRoundover(p, port)).toBe(port);
  });

  // Reductions worked by integrating the quarter-circle profile over 256 mid-point steps.
  it.each`
    kind       | over                                          | perEnd
    ${"slot"}  | ${{ port: "slot", pw: 100, ph: 50, wall: 6 }} | ${0.413}
    ${"round"} | ${{ pd: 100, wall: 10, portRoundRadius: 10 }} | ${0.758}
  `("shortens a $kind port by about $perEnd mm per rounded end", ({ over, perEnd }) => {
    const p = rounded(over);
    const plain = portGroup(p);
    const port = round(p);
    expect(port.errors).toEqual([]);
    expect(port.roundover?.innerReduction).toBeCloseTo(perEnd, 3);
    expect(port.roundover?.outerReduction).toBeCloseTo(perEnd, 3);
    expect(port.roundover?.equivalentReduction).toBeCloseTo(2 * perEnd, 2);
    expect(port.leff).toBeCloseTo(plain.leff - 2 * perEnd, 2);
    expect(port.ports?.[0].leff).toBe(port.leff);
    expect(port.volume).toBe(plain.volume);
    expect(port.roundover?.innerFaces).toBe(4);
    // Rounding lowers the wall integral of the rounded stretch.
    expect(port.roundover?.outerWallReduction).toBeGreaterThan(0);
  });

  it("names the radius and the ends in its milling note", () => {
    const port = round(rounded({ port: "slot", pw: 100, ph: 50, wall: 6 }));
    expect(port.warnings.at(-1)).toBe(
      "Fräs portändarna R6 mm (båda ändarna). Geometrisk masskorrektion; yttre ändlast är oförändrat antagen. Avrundningen utförs efter kapning, inte som CNC-verktygsbana.",
    );
    expect(round(rounded({ wall: 10, portRoundEnds: "inner" })).warnings.at(-1)).toMatch(
      /^Fräs portändarna R6 mm \(inre änden\)/,
    );
  });

  it.each`
    over                                                                        | accepted
    ${{ wall: 100, portRoundRadius: 100, portRoundEnds: "inner" }}              | ${true}
    ${{ wall: 110, portRoundRadius: 100.1, portRoundEnds: "inner" }}            | ${false}
    ${{ wall: 200, portRoundRadius: 115, portRoundEnds: "inner", length: 115 }} | ${false}
    ${{ wall: 200, portRoundRadius: 90, length: 180, portRoundEnds: "inner" }}  | ${true}
    ${{ wall: 5, portRoundRadius: 6 }}                                          | ${false}
    ${{ wall: 25, portRoundRadius: 20 }}                                        | ${false}
    ${{ wall: 25, portRoundRadius: 20, portRoundEnds: "inner" }}                | ${true}
    ${{ portRoundEnds: "middle" }}                                              | ${false}
    ${{ portRoundRadius: Number.NaN }}                                          | ${false}
  `("checks the radius limits: $over accepted $accepted", ({ over, accepted }) => {
    const port = round(rounded(over));
    expect(port.errors).toEqual(accepted ? [] : [DOES_NOT_FIT]);
  });

  it("refuses half the port length per rounded end", () => {
    // Both ends of 18 mm on a 36 mm port: N·R equals the length.
    expect(round(rounded({ wall: 20, portRoundRadius: 18, length: 36 })).errors).toEqual([DOES_NOT_FIT]);
  });

  it.each`
    over
    ${{ port: "aero" }}
    ${{ workshopPorts: JSON.stringify({ main: {} }), W: 600, H: 300, D: 450, px: 100, py: 150 }}
  `("refuses to round $over", ({ over }) => {
    expect(round(rounded(over)).errors).toEqual(["Ändavrundning stöds inte tillsammans med portmodul, aeroport."]);
  });

  it("refuses a section without size", () => {
    expect(round(rounded({ port: "slot", pw: 0, ph: 50, wall: 6 })).errors).toEqual([
      "Portsektionen måste vara giltig före avrundning.",
    ]);
  });

  it("triples the removed inner volume for three ports", () => {
    const one = round(rounded({ wall: 10, portRoundEnds: "inner" }));
    const three = round(rounded({ wall: 10, portRoundEnds: "inner", portCount: 3 }));
    expect(three.roundover?.removedInnerVolume).toBeCloseTo(3 * (one.roundover?.removedInnerVolume ?? 0), 12);
    expect(one.roundover?.removedInnerVolume).toBeGreaterThan(0);
    expect(one.roundover?.outerReduction).toBe(0);
  });
});

describe("roundover of an integrated slot port", () => {
  const slot = (over: Partial<PortParameters> = {}) => rounded({ port: "slot", slotMode: "auto", ...over });

  it("rounds one channel face at the inner end of a straight channel along a wall", () => {
    const p = slot();
    const plain = portGroup(p);
    const port = round(p);
    expect(port.errors).toEqual([]);
    expect(port.roundover?.innerFaces).toBe(1);
    const removed = port.roundover?.removedInnerVolume ?? 0;
    expect(port.airVolume).toBeCloseTo((plain.airVolume ?? 0) + removed, 12);
    expect(port.wallVolume).toBeCloseTo((plain.wallVolume ?? 0) - removed, 12);
  });

  it("rounds both sides of a centred straight channel", () => {
    expect(round(slot({ slotEdge: "center", slotRoute: "straight" })).roundover?.innerFaces).toBe(2);
  });

  it("keeps the outer rounding inside the thinnest wall beside the mouth", () => {
    const thin = { wallThickness: { V: 12 }, portRoundRadius: 15 };
    expect(round(slot(thin)).errors).toEqual([DOES_NOT_FIT]);
    expect(round(slot({ ...thin, portRoundEnds: "inner" })).errors).toEqual([]);
  });

  it("doubles the removed inner volume at the two ends of a T and keeps the rounding inside its branches", () => {
    const tee = slot({ slotEdge: "center", slotRoute: "fold", slotArea: 150, length: 500, portRoundEnds: "inner" });
    const port = round(tee);
    expect(port.errors).toEqual([]);
    const model = portGroup(tee).branchModel;
    expect(model).not.toBeNull();
    const short = applyPortRoundover(tee, { ...portGroup(tee), branchModel: model && { ...model, branchLength: 6 } });
    expect(short.errors).toEqual(["Avrundningen måste rymmas före T-portens förgrening och inom varje gren."]);
    // One branch end widens by e(q) across the 564 mm channel height; ∫ e dq over the quarter circle is
    // R²(1 − π/4), so the two ends remove 2 · 564 · 6² · (1 − π/4) mm³.
    expect(port.roundover?.removedInnerVolume).toBeCloseTo((2 * 564 * 36 * (1 - Math.PI / 4)) / 1e6, 5);
  });
});

describe("the port every consumer sees", () => {
  it("rounds the port group", () => {
    const p = rounded({ wall: 10 });
    expect(standardPortDesign(p)).toEqual(round(p));
  });

  it("answers for the shortened box of a rear inset", () => {
    const p = project({ face: "back", rearInset: 30 });
    expect(standardPortDesign(p)).toEqual(standardPortDesign(rearInsetParameters(p)));
  });
});
