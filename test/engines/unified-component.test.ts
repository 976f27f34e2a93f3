/*
 * Turns one component record into simulation results and cut parts, and checks how drawn ports
 * feed the acoustic network. The evaluation cases vary the standard fixture component by a few
 * fields, then read errors, curve, parts and the design result c off the returned evaluation. Two
 * cases pin the order of steps: build-up, then materials, then joint changes. The port cases hand
 * over a small document and compare the returned network with the one passed in.
 */
import { describe, expect, it } from "vitest";
import { evaluateComponent, mapPhysicalPorts } from "../../public/unified-component.mjs";
import { cavityAcoustics, component, physicalPort, standardParameters } from "./unified-fixtures.js";

const mdf = (thickness: number) => ({ material: "MDF", thickness, density: 750 });
/**
 * The same pocket serves a refused and an accepted case, so that only the content of panelFits
 * decides between them.
 */
const pocket = { id: "terminal", kind: "rect", side: "front", x: 60, y: 60, w: 60, h: 40, depth: 6 };

describe("evaluateComponent", () => {
  it("simulates and builds the parts of a standard component", () => {
    const evaluation = evaluateComponent(component());
    expect(evaluation.errors).toEqual([]);
    expect(evaluation.curve).toHaveLength(301);
    expect(evaluation.geometryAvailable).toBe(true);
    expect(evaluation.sourceId).toBe("c1");
    // arrayContaining leaves room for further parts and ignores their order; only these six ids
    // must be present.
    expect(evaluation.parts.map((part) => part.id)).toEqual(expect.arrayContaining(["F", "B", "V", "H", "G", "T"]));
  });

  it.each([
    ["another kind", { kind: "linked" }, "Fel komponenttyp."],
    [
      "fits with the panel map on",
      { panelFits: ["F"], parameters: standardParameters({ panelMap: "mode" }) },
      "Stäng av panelvibrationsanalysen innan fogindelningen ändras.",
    ],
    [
      "fits with panel coupling",
      { panelFits: ["F"], parameters: standardParameters({ panelCoupling: true }) },
      "Stäng av panelvibrationsanalysen innan fogindelningen ändras.",
    ],
    [
      "fits with machining",
      { panelFits: ["F"], panelMachining: [{ partId: "F", operations: [pocket] }] },
      "Ta bort panelernas fräsoperationer innan fogindelningen ändras.",
    ],
  ])("refuses %s", (_, over, message) => {
    // toThrow with a string accepts any error whose message contains it. The panel map and the
    // panel coupling are tried separately because either one alone must block a joint change.
    expect(() => evaluateComponent(component(over))).toThrow(message);
  });

  it("puts the final parts into the design result when the joints change", () => {
    const evaluation = evaluateComponent(component({ panelFits: ["F"] }));
    // toBe asks for the very same array, not an equal one, so the design result and the evaluation
    // cannot drift apart after the joints change.
    expect(evaluation.c.parts).toBe(evaluation.parts);
    expect(evaluation.c).not.toHaveProperty("displayParts");
    expect(evaluation.c.panelFits).toEqual(["F"]);
  });

  // An empty list asks for no joint change, so it does not clash with machining the way ["F"]
  // does.
  it("proceeds with an empty fit list beside machining, and pockets the front", () => {
    const evaluation = evaluateComponent(
      component({ panelFits: [], panelMachining: [{ partId: "F", operations: [pocket] }] }),
    );
    expect(evaluation.parts.find((part) => part.id === "F")).toMatchObject({ machining: [pocket] });
  });

  it("applies the build-up before the materials: layer parts take their own materials", () => {
    const evaluation = evaluateComponent(
      component({
        panelBuild: { version: 1, joint: "front", extraPosition: "inner", layers: [mdf(12), mdf(6)] },
        partMaterials: [{ id: "F-L1", material: "Björk", density: 680 }],
      }),
    );
    const layer = evaluation.parts.find((part) => part.id === "F-L1");
    // F-L1 is the 12 mm layer of the front and exists only once the build-up has split the panel.
    // Materials applied earlier would find no part with that id to change.
    expect(layer).toMatchObject({ t: 12, stockMaterial: "Björk", stockDensity: 680 });
    expect(evaluation.c.panelBuild).toMatchObject({ joint: "front" });
  });

  it("applies the materials before the joints change: the fitted panels keep their materials", () => {
    const plain = evaluateComponent(component({ partMaterials: [{ id: "V", material: "Björk", density: 680 }] }));
    const fitted = evaluateComponent(
      component({ panelFits: ["F"], partMaterials: [{ id: "V", material: "Björk", density: 680 }] }),
    );
    // The negated match on a and b passes as soon as one of the two sizes differs, which proves
    // that fitting F really altered V before its material is compared.
    const side = (parts: typeof plain.parts) => parts.find((part) => part.id === "V");
    // The joint change moves the side's size; the material chosen for it travels with it.
    expect(side(fitted.parts)).not.toMatchObject({ a: side(plain.parts)?.a, b: side(plain.parts)?.b });
    expect(side(fitted.parts)).toMatchObject({ stockMaterial: "Björk", stockDensity: 680 });
  });

  it("keeps simulation errors and still builds the parts", () => {
    // A resonance of 0 stops the simulation but not the carpentry: the curve comes back empty
    // while the cut parts are still there.
    const evaluation = evaluateComponent(component({ parameters: standardParameters({ fs: 0 }) }));
    expect(evaluation.errors.length).toBeGreaterThan(0);
    expect(evaluation.curve).toEqual([]);
    expect(evaluation.parts.length).toBeGreaterThan(0);
  });
});

describe("mapPhysicalPorts", () => {
  it("maps an 80 × 50 mm port 300 mm long to 40 cm² and 300 mm, leaving the document alone", () => {
    const document = { physicalPorts: [physicalPort()], cavityAcoustics: cavityAcoustics() };
    const network = mapPhysicalPorts(document);
    // 80 × 50 = 4000 mm², divided by 100 gives 40 cm². The length is the distance from z = 0 to z
    // = 300.
    expect((network.ports as Record<string, unknown>[])[0]).toMatchObject({ area: 40, length: 300 });
    // The fixture port starts at area 1 and length 1, so a mapping that wrote into its input would
    // show here as 40 and 300.
    expect(document.cavityAcoustics.network.ports[0]).toMatchObject({ area: 1, length: 1 });
  });

  it.each([
    ["an unknown id", [physicalPort({ id: "other" })], 1],
    ["no list", undefined, 1],
    ["one port named twice", [physicalPort()], 2],
  ])("refuses %s", (_, physicalPorts, named) => {
    const acoustics = cavityAcoustics();
    const port = acoustics.network.ports[0];
    // The copies get new ids but keep physicalPortId "pp1". With two of them, one physical port is
    // claimed twice; with one, the refusal must come from the list of physical ports.
    acoustics.network.ports = Array.from({ length: named }, (_, i) => ({ ...port, id: `p${i}` }));
    expect(() => mapPhysicalPorts({ physicalPorts, cavityAcoustics: acoustics })).toThrow(
      "Fysisk portkoppling saknas eller används flera gånger.",
    );
  });
});
