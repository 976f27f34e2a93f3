/*
 * Checks the gatekeeper for whole unified documents, along with the port and air geometry readers
 * it shares its messages with. One rich document must come back as an equal, independent copy, and
 * a long table then breaks one rule at a time and expects the matching message. Some rows hold two
 * faults or a borderline sum, which pins the order of checks and the limits. The last two groups
 * call the smaller readers directly.
 */
import { describe, expect, it } from "vitest";
import { readCavityGeometry, validatePhysicalPorts, validateUnifiedProject } from "../../public/unified-project.mjs";
import {
  cavityAcoustics,
  component,
  linkedSystem,
  physicalPort,
  standardParameters,
  unifiedDocument,
} from "./unified-fixtures.js";

const mdf = (thickness: number) => ({ material: "MDF", thickness, density: 750 });
/**
 * An empty layers list is the neutral start; cases add layers for the whole box through layers, or
 * for one panel through panelLayers.
 */
const build = (fields: Record<string, unknown> = {}) => ({
  version: 1,
  joint: "front",
  extraPosition: "inner",
  layers: [],
  ...fields,
});
const geometry = (over: Record<string, unknown> = {}) => ({
  version: 1,
  units: "mm",
  air: [{ min: [0, 0, 0], max: [100, 100, 100] }],
  solids: [],
  ...over,
});

describe("validateUnifiedProject", () => {
  it("returns a valid document unchanged, as a copy", () => {
    // The optional sections support each other: the network port needs the physical port "pp1",
    // and the system link needs component "c1". The front layers 12 + 6 make up the 18 mm board.
    // An empty component id is accepted here, since it differs from "c1".
    const document = unifiedDocument({
      physicalPorts: [physicalPort()],
      cavityAcoustics: cavityAcoustics(),
      cavityGeometry: geometry(),
      system: linkedSystem(),
      components: [
        component({ panelBuild: build({ panelLayers: { F: [mdf(12), mdf(6)] } }) }),
        component({ id: "", position: [500, 0, 0] }),
      ],
    });
    const copy = validateUnifiedProject(document);
    expect(copy).toEqual(document);
    // Changing the copy and then reading the original shows that nested records are copied too,
    // not just the outer object.
    (copy.components as { id: string }[])[0].id = "changed";
    expect(document.components[0].id).toBe("c1");
  });

  it("reads a free-CAD component through its own reader", () => {
    const document = unifiedDocument({ components: [component({ parameters: { cadVersion: 1 } })] });
    expect(() => validateUnifiedProject(document)).toThrow();
    // Negated with a string, this passes when the error carries another message. With the line
    // above it shows that the record is refused, but by the CAD reader and not by the general
    // component check.
    expect(() => validateUnifiedProject(document)).not.toThrow("Ogiltig komponent.");
  });

  // The row with 17 ports also holds an empty component, so its message proves that ports are
  // checked before components. In the F2 row the layers sum to 12 + 6 = 18 against an extra of 19.
  // The two ports sharing an id lie 100 mm apart, so only the id is at fault. A row whose message
  // is undefined accepts any error.
  it.each([
    ["no document", null, "Ogiltigt gemensamt projekt."],
    ["version 1", { version: 1 }, "Ogiltigt gemensamt projekt."],
    [
      "65 components",
      { components: Array.from({ length: 65 }, (_, i) => component({ id: `c${i}` })) },
      "Ogiltigt gemensamt projekt.",
    ],
    ["no connections", { connections: undefined }, "Ogiltigt gemensamt projekt."],
    [
      "17 physical ports, before any component",
      { components: [{}], physicalPorts: Array.from({ length: 17 }, (_, i) => physicalPort({ id: `p${i}` })) },
      "Högst 16 fysiska raka portar.",
    ],
    [
      "a port bent across two axes",
      { physicalPorts: [physicalPort({ end: [10, 0, 300] })] },
      "Rak port kräver två olika mynningar längs en koordinataxel.",
    ],
    ["a port without size", { physicalPorts: [physicalPort({ width: 0 })] }, "Ogiltig rak portgeometri."],
    [
      "two ports with one id",
      { physicalPorts: [physicalPort(), physicalPort({ start: [100, 0, 0], end: [100, 0, 300] })] },
      "Portarnas ID måste vara unika.",
    ],
    ["two components with one id", { components: [component(), component()] }, "Ogiltig komponent."],
    ["a position of two numbers", { components: [component({ position: [0, 0] })] }, "Ogiltig komponent."],
    ["a component of another kind", { components: [component({ kind: "linked" })] }, "Ogiltig komponent."],
    [
      "panel fits and machining together",
      { components: [component({ panelFits: ["F"], panelMachining: [{ partId: "F", operations: [] }] })] },
      "Ta bort panelernas fräsoperationer innan fogindelningen ändras.",
    ],
    [
      "a build-up on a bandpass",
      { components: [component({ parameters: standardParameters({ workspace: "bandpass" }), panelBuild: build() })] },
      "Paneluppbyggnad kräver standardlåda.",
    ],
    [
      "F2 layers of 18 with extra 19",
      {
        components: [
          component({
            parameters: standardParameters({ extra: 19 }),
            panelBuild: build({ panelLayers: { F2: [mdf(12), mdf(6)] } }),
          }),
        ],
      },
      "Panelens lager matchar inte väggtjockleken.",
    ],
    [
      "layers of 19 on 18 mm board",
      { components: [component({ panelBuild: build({ layers: [mdf(19)] }) })] },
      "Materiallagren matchar inte skivtjockleken.",
    ],
    [
      "a parameter record the reader refuses",
      { components: [component({ parameters: standardParameters({ W: "bred" }) })] },
      undefined,
    ],
    ["acoustics of version 2", { cavityAcoustics: cavityAcoustics({ version: 2 }) }, "Ogiltig sparad akustikkoppling."],
    ["acoustics that are null", { cavityAcoustics: null }, "Ogiltig sparad akustikkoppling."],
    [
      "an unassigned chamber",
      { cavityAcoustics: cavityAcoustics({ assignments: [] }) },
      "Varje akustisk kammare behöver en uttrycklig volymkoppling.",
    ],
    [
      "a network port naming an unknown physical port",
      { cavityAcoustics: cavityAcoustics() },
      "Fysisk portkoppling saknas eller används flera gånger.",
    ],
    ["a geometry in cm", { cavityGeometry: geometry({ units: "cm" }) }, "Ogiltig versionerad luftgeometri."],
    ["a null geometry", { cavityGeometry: null }, "Ogiltig versionerad luftgeometri."],
    ["a geometry of no air", { cavityGeometry: geometry({ air: [] }) }, "Ange 1–64 luftdelar."],
    ["a system that fails its check", { system: { parameters: { schema: 2 }, links: {} } }, "Ogiltigt systemprojekt."],
    ["links as a list", { system: { ...linkedSystem(), links: [] } }, "Ogiltiga systemkopplingar."],
    ["a link from a tweeter", { system: linkedSystem({ tw: "c1" }) }, "Ogiltig systemkoppling."],
    ["a link to an unknown component", { system: linkedSystem({ sub: "c9" }) }, "Ogiltig systemkoppling."],
  ])("refuses %s", (_, over, message) => {
    // Null stands for the document itself, not for an empty set of overrides. Spreading null adds
    // nothing, so without this branch the row would test a valid document.
    const document = over === null ? null : unifiedDocument(over as Record<string, unknown>);
    expect(() => validateUnifiedProject(document)).toThrow(message);
  });

  it("refuses two enclosure items linked to one component", () => {
    const system = linkedSystem({ sub: "c1", sub2: "c1" });
    // The second item is a copy of the first under a new id. Without it "sub2" would name no item
    // at all, and the refusal would say nothing about two items sharing a component.
    (system.parameters.items as unknown[]).push({ ...(system.parameters.items[0] as object), id: "sub2" });
    expect(() => validateUnifiedProject(unifiedDocument({ system }))).toThrow("Ogiltig systemkoppling.");
  });

  it("takes a null system as absent", () => {
    // A null system passes, unlike null cavityAcoustics or cavityGeometry, which the table above
    // expects to be refused.
    expect(() => validateUnifiedProject(unifiedDocument({ system: null }))).not.toThrow();
  });
});

describe("validatePhysicalPorts", () => {
  // An absent list is fine because physical ports are optional. Sixteen is the highest accepted
  // count; the table above refuses 17.
  it.each([
    ["an absent list", undefined],
    ["16 ports", Array.from({ length: 16 }, (_, i) => physicalPort({ id: `p${i}` }))],
  ])("accepts %s", (_, list) => {
    expect(() => validatePhysicalPorts(list)).not.toThrow();
  });

  it("refuses a list that is not a list", () => {
    // A plain object gets the same message as a list that is too long, so the type and the count
    // share one refusal.
    expect(() => validatePhysicalPorts({})).toThrow("Högst 16 fysiska raka portar.");
  });
});

describe("readCavityGeometry", () => {
  it("gives the air groups of the air less the solids", () => {
    // The solid fills y 40 to 60 over the full x and z, cutting the 100 mm cube in two. Either
    // half is 100 × 40 × 100 = 400 000 mm³, or 0.4 litres.
    const split = readCavityGeometry(geometry({ solids: [{ min: [0, 40, 0], max: [100, 60, 100] }] }));
    expect(split.groups.map((group) => group.litres)).toEqual([0.4, 0.4]);
    expect(split.locations).toEqual([]);
  });

  it("refuses a version 2 geometry", () => {
    // The version is refused with the same message as a wrong unit, so callers cannot tell the two
    // apart by text.
    expect(() => readCavityGeometry(geometry({ version: 2 }))).toThrow("Ogiltig versionerad luftgeometri.");
  });
});
