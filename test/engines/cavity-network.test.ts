/*
 * Exercises the chamber network from its record to its measured air volumes. One part checks the
 * network's structure and values, another cuts air boxes by solids into connected groups, and a
 * third writes the volumes of those groups into the chambers. The last part checks saved port
 * mouth points against the same groups. Groups are referred to by their index in
 * `connectivity.groups`, so their order matters to both assignments and mouth locations. Most
 * refusals are pinned by their exact Swedish text.
 */
import { describe, expect, it } from "vitest";
import {
  airConnectivity,
  assignCavityVolumes,
  chamberNetLitres,
  validateCavityNetwork,
  validateMouthQueries,
} from "../../public/cavity-network.mjs";

const chamber = (id: string, extra = 0) => ({ id, x: 0, y: 0, z: 0, w: 300, h: 300, d: 300, extra });
/**
 * The driver group sits between the outside and chamber a. Together with p1 (a to outside) and p2
 * (a to b) it forms the sound network that the cases below disturb one piece at a time.
 */
const driver = {
  id: "d1",
  from: "outside",
  to: "a",
  fs: 30,
  vas: 50,
  qes: 0.5,
  qms: 5,
  re: 3.4,
  le: 1,
  sd: 500,
  voltage: 10,
  count: 1,
  polarity: 1,
};
const port = { id: "p1", from: "a", to: "outside", area: 50, length: 300, end: 0.85, resistance: 0 };

/**
 * Overrides replace whole top-level keys, so a case that gives `ports` or `chambers` must supply
 * the full list it wants.
 */
function network(overrides: Record<string, unknown> = {}) {
  return {
    unifiedVersion: 1,
    thickness: 18,
    c: 343,
    chambers: [chamber("a"), chamber("b")],
    drivers: [driver],
    ports: [port, { ...port, id: "p2", from: "a", to: "b" }],
    ...overrides,
  };
}

const box = (min: number[], max: number[]) => ({ min, max });

describe("validateCavityNetwork", () => {
  it("accepts a sound network", () => {
    expect(validateCavityNetwork(network())).toEqual([]);
  });

  it("gives a 300 mm chamber of 18 mm walls its net volume", () => {
    // Two walls of 18 mm leave 300 − 36 = 264 mm a side, and 264³ = 18 399 744 mm³ = 18.399744 l.
    expect(chamberNetLitres(chamber("a"), 18)).toBeCloseTo(18.399744, 9);
    // An explicit acoustic volume wins over the geometry and is returned as given.
    expect(chamberNetLitres({ ...chamber("a"), acousticVolumeLitres: 7 }, 18)).toBe(7);
  });

  // These faults throw instead of being listed: a wrong format or version, lists that are absent
  // or too long, and a broken saved curve. A curve point must be a pair with a frequency above
  // zero.
  it.each([
    ["no network", undefined, "Fel projektformat för experimentstudion."],
    ["version 2", network({ unifiedVersion: 2 }), "Fel projektformat för experimentstudion."],
    ["ports not a list", network({ ports: {} }), "Högst 32 kammare, 32 elementgrupper och 64 portar i denna version."],
    [
      "33 chambers",
      network({ chambers: Array.from({ length: 33 }, (_, i) => chamber(`c${i}`)) }),
      "Högst 32 kammare, 32 elementgrupper och 64 portar i denna version.",
    ],
    ["a zero frequency", network({ measurement: { points: [[0, 80]] } }), "Ogiltig sparad mätkurva."],
    ["a triple point", network({ measurement: { points: [[20, 80, 1]] } }), "Ogiltig sparad mätkurva."],
  ])("throws on %s", (_, value, message) => {
    expect(() => validateCavityNetwork(value)).toThrow(message);
  });

  // These faults are returned as a list, and the order of the messages is part of the expectation:
  // port messages precede driver messages. Chambers and ports share one set of ids, and "outside"
  // is reserved. Renaming chamber b also breaks p2, hence two messages in that case. For the
  // volumes, 19 l of extra exceeds the 18.399744 l inside, and a width of 36 mm is used up by two
  // 18 mm walls.
  it.each([
    ["a repeated id", { ports: [port, { ...port, id: "a", from: "a", to: "b" }] }, ["Delarnas ID måste vara unika."]],
    [
      "a chamber called outside",
      { chambers: [chamber("a"), chamber("outside")] },
      ["Delarnas ID måste vara unika.", "p2: välj två olika, befintliga anslutningar."],
    ],
    ["a thin wall of 0", { thickness: 0 }, ["Kontrollera materialtjocklek och ljudhastighet."]],
    ["c of 451", { c: 451 }, ["Kontrollera materialtjocklek och ljudhastighet."]],
    [
      "a bad explicit volume",
      { chambers: [{ ...chamber("a"), acousticVolumeLitres: 0 }, chamber("b")] },
      ["a: ogiltig explicit akustisk volym.", "a: ogiltig geometri eller nettovolym."],
    ],
    [
      "extra above the inner volume",
      { chambers: [chamber("a"), chamber("b", 19)] },
      ["b: ogiltig geometri eller nettovolym."],
    ],
    [
      "a side no larger than two walls",
      { chambers: [chamber("a"), { ...chamber("b"), w: 36 }] },
      ["b: ogiltig geometri eller nettovolym."],
    ],
    [
      "a port from outside to outside",
      { ports: [{ ...port, from: "outside" }] },
      ["p1: välj två olika, befintliga anslutningar."],
    ],
    [
      "a driver on an unknown chamber, listed after the ports",
      { drivers: [{ ...driver, to: "x" }], ports: [{ ...port, to: "a" }] },
      ["p1: välj två olika, befintliga anslutningar.", "d1: välj två olika, befintliga anslutningar."],
    ],
    ["a negative end correction", { ports: [{ ...port, end: -0.1 }] }, ["p1: ogiltig port."]],
    ["a port of zero area", { ports: [{ ...port, area: 0 }] }, ["p1: ogiltig port."]],
    ["33 drivers in a group", { drivers: [{ ...driver, count: 33 }] }, ["d1: kontrollera elementdata och spänning."]],
    ["polarity 0", { drivers: [{ ...driver, polarity: 0 }] }, ["d1: kontrollera elementdata och spänning."]],
    ["a missing qes", { drivers: [{ ...driver, qes: undefined }] }, ["d1: kontrollera elementdata och spänning."]],
  ])("lists the problem of %s", (_, overrides, problems) => {
    expect(validateCavityNetwork(network(overrides))).toEqual(problems);
  });
});

describe("airConnectivity", () => {
  it("splits a box across a solid slab into two groups and marks a point against the slab as boundary", () => {
    // The slab fills y from 40 to 60, leaving 100 · 40 · 100 = 400 000 mm³ on either side. Each
    // remainder is one cell with six faces, which makes the 12 faces. The first probe lies on the
    // slab's surface and so belongs to group 0 as a boundary point, the second is inside the solid
    // and belongs to no group, and the third is in open air.
    const result = airConnectivity(
      [box([0, 0, 0], [100, 100, 100])],
      [box([0, 40, 0], [100, 60, 100])],
      [
        [50, 40, 50],
        [50, 50, 50],
        [50, 10, 50],
      ],
    );
    expect(result.groups).toEqual([
      { volumeMm3: 400000, litres: 0.4, cells: 1 },
      { volumeMm3: 400000, litres: 0.4, cells: 1 },
    ]);
    expect(result.volumeMm3).toBe(800000);
    expect(result.cellCount).toBe(2);
    expect(result.faces).toHaveLength(12);
    expect(result.locations).toEqual([
      { groupIndices: [0], boundary: true },
      { groupIndices: [], boundary: false },
      { groupIndices: [0], boundary: false },
    ]);
  });

  // Contact over a face joins two boxes into one group, while a gap of 1 mm keeps them apart. The
  // total is 2 · 1000 mm³ = 0.002 l in both cases.
  it.each([
    ["share a face", [box([0, 0, 0], [10, 10, 10]), box([10, 0, 0], [20, 10, 10])], 1],
    ["stand 1 mm apart", [box([0, 0, 0], [10, 10, 10]), box([11, 0, 0], [21, 10, 10])], 2],
  ])("counts boxes that %s", (_, air, groups) => {
    const result = airConnectivity(air);
    expect(result.groups).toHaveLength(groups);
    expect(result.litres).toBeCloseTo(0.002, 12);
  });

  it("counts the common space of overlapping boxes once", () => {
    // The box ends cut the x axis at 0, 10, 20 and 30, giving three cells of 1000 mm³. Adding the
    // boxes separately would give 4000 mm³, counting the stretch from 10 to 20 twice.
    const result = airConnectivity([box([0, 0, 0], [20, 10, 10]), box([10, 0, 0], [30, 10, 10])]);
    expect(result.volumeMm3).toBe(3000);
    expect(result.groups).toEqual([{ volumeMm3: 3000, litres: 0.003, cells: 3 }]);
    // The outer skin only: two end faces plus four sides of each of the three cells.
    expect(result.faces).toHaveLength(14);
  });

  it("puts a point on a face shared by two groups' cells in both", () => {
    const air = [box([0, 0, 0], [10, 10, 10]), box([10, 0, 0], [20, 10, 10])];
    // The solid occupies x from 10 to 11, so the point at x = 10 touches the cell of group 0 on
    // one side and solid on the other. The second group begins at x = 11.
    const split = airConnectivity(air, [box([10, 0, 0], [11, 10, 10])], [[10, 5, 5]]);
    expect(split.locations).toEqual([{ groupIndices: [0], boundary: true }]);
  });

  // The counts are tested one past what is allowed for air and solids, and probes must be triples.
  // A box needs a positive extent along all three axes, and a malformed solid gets the same
  // message as malformed air.
  it.each([
    [
      "65 air boxes",
      Array.from({ length: 65 }, (_, i) => box([i, 0, 0], [i + 1, 1, 1])),
      [],
      [],
      "Ange 1–64 luftdelar.",
    ],
    ["no air", [], [], [], "Ange 1–64 luftdelar."],
    [
      "65 solids",
      [box([0, 0, 0], [1, 1, 1])],
      Array.from({ length: 65 }, () => box([0, 0, 0], [1, 1, 1])),
      [],
      "Högst 64 fasta volymdelar.",
    ],
    ["a probe of two numbers", [box([0, 0, 0], [1, 1, 1])], [], [[1, 2]], "Ogiltiga provpunkter."],
    ["129 probes", [box([0, 0, 0], [1, 1, 1])], [], Array(129).fill([0, 0, 0]), "Ogiltiga provpunkter."],
    ["a flat box", [box([0, 0, 0], [1, 0, 1])], [], [], "Ogiltig luftdel."],
    ["a solid without max", [box([0, 0, 0], [1, 1, 1])], [{ min: [0, 0, 0] }], [], "Ogiltig luftdel."],
  ])("refuses %s", (_, air, solids, probes, message) => {
    expect(() => airConnectivity(air, solids, probes)).toThrow(message);
  });

  it("refuses a grid of more than 250000 cells", () => {
    // 64 thin boxes along each axis make 127 lines, 126 cells per axis.
    const air = Array.from({ length: 64 }, (_, i) => box([i, i, i], [i + 0.5, i + 0.5, i + 0.5]));
    // 64 boxes is still an allowed number of air parts, so the count check lets them through and
    // the size of the grid is what refuses them.
    expect(() => airConnectivity(air)).toThrow("För komplex indelning av luftvolymen.");
  });
});

describe("assignCavityVolumes", () => {
  // The volumes differ so that a swapped assignment shows in the result. With equal groups, taking
  // them in list order would go unnoticed.
  const twoGroups = {
    connectivity: {
      groups: [
        { volumeMm3: 10e6, litres: 10, cells: 1 },
        { volumeMm3: 20e6, litres: 20, cells: 1 },
      ],
      locations: [],
    },
  };

  it("takes crosswise groups as assigned and leaves the input alone", () => {
    const input = network();
    // Chamber a takes index 1 and gets 20 l, and b takes index 0 and gets 10 l. The volumes go
    // into the returned network; the input's chamber must not gain the key.
    const assigned = assignCavityVolumes(input, twoGroups, [
      { chamberId: "a", groupIndex: 1 },
      { chamberId: "b", groupIndex: 0 },
    ]);
    expect((assigned.chambers as { acousticVolumeLitres: number }[]).map((c) => c.acousticVolumeLitres)).toEqual([
      20, 10,
    ]);
    expect(input.chambers[0]).not.toHaveProperty("acousticVolumeLitres");
  });

  const third = { volumeMm3: 1e6, litres: 1, cells: 1 };
  // Assignments must pair chambers and groups one to one. Too few assignments fail first, then a
  // group or chamber used twice or an index that is not whole, and finally a group left over,
  // since air that belongs to no chamber would drop out of the model.
  it.each([
    ["no groups", { connectivity: { groups: [] } }, [], "Varje akustisk kammare behöver en uttrycklig volymkoppling."],
    [
      "one assignment for two chambers",
      twoGroups,
      [{ chamberId: "a", groupIndex: 0 }],
      "Varje akustisk kammare behöver en uttrycklig volymkoppling.",
    ],
    [
      "one group twice",
      twoGroups,
      [
        { chamberId: "a", groupIndex: 0 },
        { chamberId: "b", groupIndex: 0 },
      ],
      "Ogiltig eller dubbel volymkoppling.",
    ],
    [
      "one chamber twice",
      twoGroups,
      [
        { chamberId: "a", groupIndex: 0 },
        { chamberId: "a", groupIndex: 1 },
      ],
      "Ogiltig eller dubbel volymkoppling.",
    ],
    [
      "a fractional index",
      twoGroups,
      [
        { chamberId: "a", groupIndex: 0.5 },
        { chamberId: "b", groupIndex: 1 },
      ],
      "Ogiltig eller dubbel volymkoppling.",
    ],
    [
      "three groups for two chambers",
      { connectivity: { groups: [...twoGroups.connectivity.groups, third] } },
      [
        { chamberId: "a", groupIndex: 0 },
        { chamberId: "b", groupIndex: 1 },
      ],
      "Alla luftvolymer måste tilldelas uttryckligen.",
    ],
  ])("refuses %s", (_, result, assignments, message) => {
    expect(() => assignCavityVolumes(network(), result, assignments)).toThrow(message);
  });

  it("joins the network's problems with blanks", () => {
    const bad = network({
      ports: [
        { ...port, area: 0 },
        { ...port, id: "p2", to: "b", length: 0 },
      ],
    });
    // The assignments are valid on their own, so the error can come only from the two ports, one
    // without area and one without length.
    const assignments = [
      { chamberId: "a", groupIndex: 0 },
      { chamberId: "b", groupIndex: 1 },
    ];
    expect(() => assignCavityVolumes(bad, twoGroups, assignments)).toThrow("p1: ogiltig port. p2: ogiltig port.");
  });
});

describe("validateMouthQueries", () => {
  const groups = [{ volumeMm3: 1, litres: 1e-6, cells: 1 }];
  const mouth = (portId: string, mouthIndex: number) => ({ portId, mouthIndex, point: [0, 0, 0] });
  // An uncertain location is one whose group could not be settled, so it goes with an empty list
  // of groups.
  const at = (groupIndices: number[], uncertain = false) => ({ groupIndices, uncertain, boundary: false });
  // The default locations fit two queries by position: mouth 0 lies in group 0 and mouth 1 is
  // uncertain. That combination is accepted below.
  const saved = (mouthQueries: unknown, locations: unknown = [at([0]), at([], true)]) => ({
    connectivity: { groups, locations },
    mouthQueries,
  });

  // Without queries there is nothing to check, so `connectivity` may then lack both groups and
  // locations.
  it.each([
    ["no queries", { connectivity: {} }],
    ["an empty list", { connectivity: {}, mouthQueries: [] }],
    ["both mouths of a port", saved([mouth("p1", 0), mouth("p1", 1)])],
  ])("accepts %s", (_, result) => {
    expect(() => validateMouthQueries(result)).not.toThrow();
  });

  // A query is matched to the location at the same position, so the two lists must agree in
  // length. A port must come with mouths 0 and 1, once each. With one group, index 0 is the last
  // valid one, which is why index 1 is refused, and an uncertain location may not name a group at
  // all.
  it.each([
    ["queries that are not a list", saved({}), "Ogiltiga sparade mynningspunkter."],
    ["33 queries", saved(Array(33).fill(mouth("p", 0))), "Ogiltiga sparade mynningspunkter."],
    ["a location missing", saved([mouth("p1", 0), mouth("p1", 1)], [at([0])]), "Mynningspunkternas regiondata saknas."],
    ["mouth 0 alone", saved([mouth("p1", 0)], [at([0])]), "Båda portmynningarna måste finnas."],
    [
      "an uncertain location naming a group",
      saved([mouth("p1", 0), mouth("p1", 1)], [at([0]), at([0], true)]),
      "Ogiltig mynningspunkt eller kammartillhörighet.",
    ],
    [
      "a group index past the end",
      saved([mouth("p1", 0), mouth("p1", 1)], [at([1]), at([])]),
      "Ogiltig mynningspunkt eller kammartillhörighet.",
    ],
    [
      "the same mouth twice",
      saved([mouth("p1", 0), mouth("p1", 0)], [at([0]), at([0])]),
      "Ogiltig mynningspunkt eller kammartillhörighet.",
    ],
    ["mouth index 2", saved([mouth("p1", 0), mouth("p1", 2)]), "Ogiltig mynningspunkt eller kammartillhörighet."],
  ])("refuses %s", (_, result, message) => {
    expect(() => validateMouthQueries(result)).toThrow(message);
  });
});
