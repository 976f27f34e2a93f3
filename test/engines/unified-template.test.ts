/*
 * Proves that the start project a user opens is consistent with the rest of the program. The
 * template goes through the document check, the component evaluation and the network functions,
 * and its stored acoustics are compared with values worked out from its own box. A separate case
 * gives the box the missing driver values and expects a driver group in return.
 */
import { describe, expect, it } from "vitest";
import { assignCavityVolumes, chamberNetLitres, validateCavityNetwork } from "../../public/cavity-network.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { evaluateComponent } from "../../public/unified-component.mjs";
import { validateUnifiedProject } from "../../public/unified-project.mjs";
import { boxAcoustics, unifiedTemplate } from "../../public/unified-template.mjs";

type Network = { thickness: number; chambers: Record<string, number>[]; ports: Record<string, number>[] };

describe("unified start project", () => {
  // Built once and shared by the tests below, so none of them may change it; the driver case
  // spreads the parameters into a new object instead.
  const template = unifiedTemplate();
  const [component] = template.components as Parameters<typeof evaluateComponent>[0][];
  const acoustics = template.cavityAcoustics as { network: Network; result: unknown; assignments: unknown };

  it("passes the unified document check unchanged", () => {
    // The check throws on a bad document, and equality also rules out that it adds, drops or
    // normalises a field.
    expect(validateUnifiedProject(template)).toEqual(template);
  });

  it("holds the standard start box, which builds its cut list while its driver still lacks data", () => {
    const evaluation = evaluateComponent(component);
    // The exact list matters: these four missing values are what keeps the driver out of the
    // network, while the parts need none of them.
    expect(evaluation.errors).toEqual(["Qes saknas.", "Qms saknas.", "Re saknas.", "Sd saknas."]);
    expect(evaluation.parts.length).toBeGreaterThan(5);
    // A driver group needs those values, so the network waits for them.
    expect((acoustics.network as unknown as { drivers: unknown[] }).drivers).toEqual([]);
  });

  it("gives a box whose driver has its data a driver group from it", () => {
    const parameters = { ...component.parameters, qes: 0.4, qms: 5, re: 3.2, sd: 480 } as never;
    const { cavityAcoustics } = boxAcoustics({ id: "b", parameters });
    const network = (cavityAcoustics as { network: { drivers: Record<string, unknown>[] } }).network;
    // Array length counts in toMatchObject, so there must be exactly one driver group, facing from
    // the chamber to the outside.
    expect(network.drivers).toMatchObject([{ from: "kammare", to: "outside", qes: 0.4, re: 3.2, sd: 480, count: 1 }]);
    // The validator returns its complaints as a list, so an empty one means the network is
    // accepted.
    expect(validateCavityNetwork(network)).toEqual([]);
  });

  it("gives its chamber the box's inner air and its port the box's own port", () => {
    const p = component.parameters as Record<string, number>;
    // 700 × 440 × 380 mm outside, 18 mm walls: (700 − 36)(440 − 36)(380 − 36) mm³ = 92.277... l of inner air.
    const inner = ((700 - 36) * (440 - 36) * (380 - 36)) / 1e6;
    const assigned = assignCavityVolumes(
      acoustics.network,
      acoustics.result,
      acoustics.assignments,
    ) as unknown as Network;
    // The assigned volume comes from the stored result, so this ties that result to the box
    // dimensions to within a millionth of a litre.
    expect(assigned.chambers[0].acousticVolumeLitres).toBeCloseTo(inner, 6);
    // Without the assignment the chamber would count its own outer size less the same walls.
    expect(chamberNetLitres(acoustics.network.chambers[0], acoustics.network.thickness)).toBeCloseTo(inner, 6);
    const port = simulateProject<"standard">(p, { sample: false }).c.port as { area: number; length: number };
    // The simulation gives the port area in mm² and the network holds cm², hence the division by
    // 100. The length is in mm on both sides and needs none.
    expect(acoustics.network.ports[0].area).toBeCloseTo(port.area / 100, 9);
    expect(acoustics.network.ports[0].length).toBeCloseTo(port.length, 9);
    expect(validateCavityNetwork(acoustics.network)).toEqual([]);
  });
});
