/*
 * Checks what happens when compartments, top drivers and a top port are placed in a box shell.
 * Most cases go through evaluate, which builds the shell, wraps it in an empty result and lets
 * addIrregularParts write parts, holes, volumes and messages into that result. Geometry faults are
 * expected as texts in the result's lists, not as exceptions. checkEquipmentFit is a second pass
 * over the same settings and result, so its cases call evaluate first. Plan points are [x, z], y
 * runs upwards from the underside of the bottom board, lengths are in mm and volumes in litres.
 */
import { describe, expect, it } from "vitest";
import type { PartRecord, Polygon } from "../../public/array-math.mjs";
import { envelope, type ShellSettings } from "../../public/cad-envelope.mjs";
import {
  addIrregularParts,
  checkEquipmentFit,
  equipmentPolygon,
  type IrregularResult,
  type IrregularSettings,
  onOrInside,
  polygonWithin,
  validateIrregular,
} from "../../public/cad-irregular.mjs";
import type { Compartment, TopPort } from "../../public/cad-irregular-settings.mjs";

/**
 * The corner order matters: index 0 is the origin, and the walk goes along x first, then z. The
 * integrated compartments below pick their corner by this index, so corner 3 is the one at x = 0,
 * z = d.
 */
const rectangle = (w: number, d: number): Polygon => [
  [0, 0],
  [w, 0],
  [w, d],
  [0, d],
];
// A 400 × 300 shell, H 350, t 18: the inner sections run from 18 to 382 in x and 18 to 282 in z.
const SHELL: ShellSettings = { outline: rectangle(400, 300), t: 18, H: 350, bottom: true, top: true };
/**
 * x and z give the centre, while w and d are the clear opening inside the walls. The walls come on
 * top: 100 + 2·12 = 124 and 80 + 2·12 = 104 outside. With no mode set, it is built as a
 * free-standing box.
 */
const BOX: Compartment = { name: "Batteri", x: 200, z: 150, w: 100, d: 80, t: 12, angle: 0 };
/**
 * The diameter is the clear bore, so the tube is 70 + 2·3 = 76 mm across outside. The length
 * counts from the outer face of the top, so 130 − 18 = 112 mm of it hangs inside the box.
 */
const PORT: TopPort = { enabled: true, shape: "round", x: 100, z: 100, diameter: 70, length: 130, wall: 3 };

/**
 * H and t are repeated in p because the settings and the shell are separate records; they must
 * agree with SHELL for the expected heights to hold. The parts array is copied so that boards
 * added later do not land in the shell's own list. Both p and c are returned since
 * checkEquipmentFit needs the same pair.
 */
function evaluate(fittings: Partial<IrregularSettings>, shell: Partial<ShellSettings> = {}) {
  const built = envelope({ ...SHELL, ...shell });
  const p: IrregularSettings = { H: 350, t: 18, outer: 100, cut: 90, depth: 80, ...fittings };
  const c: IrregularResult = {
    shell: built,
    parts: [...built.parts],
    drivers: [],
    ports: [],
    errors: [],
    warnings: [],
    acousticErrors: [],
  };
  addIrregularParts(p, c);
  return { p, c };
}
/**
 * The cast hides a missing part from the type checker. If the id is not there, the caller's read
 * of .holes throws and the test fails at that point.
 */
const part = (c: IrregularResult, id: string) => c.parts.find((q) => q.id === id) as PartRecord;
const SEALED =
  "Facken är lufttätt avskilda mellan topp och botten. Hela facket inklusive skivorna dras av från basens luftvolym.";

describe("containment", () => {
  // The notch is x 100–200 and opens towards z = 300, which leaves two arms joined by a strip of
  // depth 100. The shape is concave on purpose: testing corners alone cannot tell inside from
  // outside here.
  const U: Polygon = [
    [0, 0],
    [300, 0],
    [300, 300],
    [200, 300],
    [200, 100],
    [100, 100],
    [100, 300],
    [0, 300],
  ];
  it.each([
    ["a polygon on the outline's own edges", rectangle(300, 50), true],
    [
      "a strip bridging the notch, whose corners all lie in the arms",
      [
        [50, 200],
        [250, 200],
        [250, 250],
        [50, 250],
      ],
      false,
    ],
    [
      "a square in one arm",
      [
        [10, 150],
        [90, 150],
        [90, 250],
        [10, 250],
      ],
      true,
    ],
  ])("%s: %s", (_name, A, within) => {
    // For the strip, all four corners are inside U, at x = 50 and x = 250, but its edges cross the
    // notch between x = 100 and 200. Containment therefore has to look at edges as well as
    // corners.
    expect(polygonWithin(A as Polygon, U)).toBe(within);
  });

  // Both points lie just outside the edge along z = 0, one on each side of the tolerance. The
  // slack lets parts that share an edge with the outline count as inside despite rounding.
  it("counts a point within 0.002 mm of an edge as on it", () => {
    expect(onOrInside([150, -0.0019], U)).toBe(true);
    expect(onOrInside([150, -0.0021], U)).toBe(false);
  });

  // validateIrregular comes from the same module as the geometry here, though the settings types
  // come from another one. Unlike addIrregularParts, it reports a bad record by throwing; a width
  // of −1 is enough.
  it("re-exports the settings check", () => {
    expect(() => validateIrregular({ kind: "free", outline: rectangle(-1, 1), boards: [] })).toThrow(
      new Error("Ogiltig ytterkontur."),
    );
  });
});

describe("equipmentPolygon", () => {
  // 100 × 50 inside 10 mm walls is 120 × 70; turned 90° about (0, 0), (u, v) goes to (−v, u).
  it("turns the walled rectangle about its centre", () => {
    // Half sizes are 60 and 35, so the first corner (−60, −35) turns to (35, −60). The corner
    // order survives the turn, which is why the expected list starts there.
    const outer = equipmentPolygon({ x: 0, z: 0, w: 100, d: 50, t: 10, angle: 90 });
    const expected = [
      [35, -60],
      [35, 60],
      [-35, 60],
      [-35, -60],
    ];
    // Compared to nine decimals because the cosine of 90° is not exactly zero in floating point.
    outer.forEach((q, i) => {
      expect(q[0]).toBeCloseTo(expected[i][0], 9);
      expect(q[1]).toBeCloseTo(expected[i][1], 9);
    });
    // The second argument asks for the clear opening without the walls: t = 2 has no effect, and
    // 10 × 10 about (5, 5) runs from 0 to 10. A missing angle counts as no turn.
    expect(equipmentPolygon({ x: 5, z: 5, w: 10, d: 10, t: 2 }, true)).toEqual(
      rectangle(10, 10).map(([x, z]) => [x, z]),
    );
  });
});

describe("addIrregularParts: compartments", () => {
  // Outer 124 × 104 centred on (200, 150): x 138–262, z 98–202. Its volume over the inner height 314 is
  // 124·104·314/10^6 = 4.049344 l.
  it("builds a box compartment's four boards, its volume and its opening in the top", () => {
    const { c } = evaluate({ equipment: [BOX] });
    expect(c.errors).toEqual([]);
    expect(c.acousticErrors).toEqual([]);
    expect(c.warnings).toEqual([SEALED]);
    expect(c.equipmentVolume).toBeCloseTo(4.049344, 9);
    const boards = c.parts.filter((q) => q.id.startsWith("EQ"));
    // F and B take the full outer width of 124, and L and R fit between them with the clear depth
    // of 80. Each origin is the board's low corner, so B starts at 202 − 12 = 190 and R at 262 −
    // 12 = 250. All stand on the bottom board at y = 18 and are 350 − 2·18 = 314 high.
    expect(boards.map((q) => [q.id, q.name, q.a, q.b, q.t, q.o, q.u, q.n, q.role])).toEqual([
      ["EQ0F", "Fack 1 · Batteri · F", 124, 314, 12, [138, 18, 98], [1, 0, 0], [0, 0, 1], "divider"],
      ["EQ0B", "Fack 1 · Batteri · B", 124, 314, 12, [138, 18, 190], [1, 0, 0], [0, 0, 1], "divider"],
      ["EQ0L", "Fack 1 · Batteri · L", 80, 314, 12, [138, 18, 110], [0, 0, 1], [1, 0, 0], "divider"],
      ["EQ0R", "Fack 1 · Batteri · R", 80, 314, 12, [250, 18, 110], [0, 0, 1], [1, 0, 0], "divider"],
    ]);
    // The top is cut to the clear opening, not to the outer walls, so the four boards still end
    // under the top board. The second coordinate of each point is the plan's z.
    expect(part(c, "T").holes).toEqual([
      {
        kind: "polygon",
        points: [
          [150, 110],
          [250, 110],
          [250, 190],
          [150, 190],
        ],
        label: "Fack 1 · Batteri",
      },
    ]);
  });

  // Corner 3 of the inner section is C = (18, 282); arms 100 and 80 give A = (118, 282), B = (18, 202), and reach 1
  // the tip J = A + B − C = (118, 202): a 100 × 80 rectangle whose two new boards move 12 mm inwards.
  it("builds an integrated V compartment of reach 1 at a right-angled corner as a rectangle", () => {
    // The x, z, w and d inherited from BOX play no part in this mode; corner, arms and reach alone
    // fix the section.
    const { c } = evaluate({ equipment: [{ ...BOX, mode: "integrated", corner: 3, armA: 100, armB: 80, reach: 1 }] });
    expect(c.errors).toEqual([]);
    expect(c.acousticErrors).toEqual([]);
    expect(c.equipment?.[0].outer).toEqual([
      [18, 282],
      [118, 282],
      [118, 202],
      [18, 202],
    ]);
    // The two edges along the shell stay where they are, since the shell itself closes them. Only
    // the edges at x = 118 and z = 202 move in by the board thickness, to 106 and 214.
    const inner = c.equipment?.[0].inner ?? [];
    [
      [18, 282],
      [106, 282],
      [106, 214],
      [18, 214],
    ].forEach((q, i) => {
      expect(inner[i][0]).toBeCloseTo(q[0], 9);
      expect(inner[i][1]).toBeCloseTo(q[1], 9);
    });
    // The displaced volume uses the outer section, so the new boards count as lost air too: 100 ·
    // 80 · 314 / 10^6 = 2.512 l.
    expect(c.equipmentVolume).toBeCloseTo((100 * 80 * 314) / 1e6, 9);
    expect(c.parts.filter((q) => q.id.startsWith("EQ")).map((q) => [q.id, q.name, q.t, q.role])).toEqual([
      ["EQ0V1", "Fack 1 · Batteri · V-skiva 1", 12, "divider"],
      ["EQ0V2", "Fack 1 · Batteri · V-skiva 2", 12, "divider"],
    ]);
  });

  // In the last row, arm A runs from corner 0 at (18, 18) back towards corner 3 at (18, 282). That
  // wall is 282 − 18 = 264 mm long, so an arm of 264 lands exactly on the next corner, and
  // reaching it is already refused.
  it.each([
    [
      "a V compartment of reach 2 that leaves a small room",
      { equipment: [{ ...BOX, mode: "integrated" as const, corner: 0, armA: 100, armB: 100, reach: 2 }] },
      { outline: rectangle(200, 200) }, // the tip lands at (218, 218), beyond the inner 182
      "Fack 1: V-facket måste ligga i ett utvändigt hörn och bilda en konvex, tät yta.",
    ],
    [
      "a V compartment in a leaning shell",
      { equipment: [{ ...BOX, mode: "integrated" as const, corner: 0, armA: 100, armB: 100, reach: 1 }] },
      { shellLean: [5, 0, 0, 0] },
      "Fack 1: Integrerat V-fack kräver lodräta skalsidor.",
    ],
    [
      "a V compartment whose arm reaches the next corner",
      { equipment: [{ ...BOX, mode: "integrated" as const, corner: 0, armA: 264, armB: 100, reach: 1 }] },
      {},
      "Fack 1: Fackets anslutning når nästa hörn. Minska måttet längs väggen.",
    ],
  ])("leaves out %s, with its message", (_name, fittings, shell, message) => {
    const { c } = evaluate(fittings, shell);
    expect(c.errors).toEqual([message]);
    // A refused compartment must leave no trace: no entry, no volume, no boards and not even the
    // notice about sealed compartments. Otherwise the net volume would be reduced for something
    // that is not built.
    expect(c.equipment).toEqual([]);
    expect(c.equipmentVolume).toBe(0);
    expect(c.parts.some((q) => q.id.startsWith("EQ"))).toBe(false);
    expect(c.warnings).toEqual([]);
  });

  it("names two touching compartments as overlapping", () => {
    const left = { ...BOX, name: "A", w: 60, x: 100 };
    const right = { ...BOX, name: "B", w: 60, x: 184 }; // outer 58–142 and 142–226: they share x = 142
    // Sharing a wall line counts as overlap, so two compartments need a gap between them. The
    // message names the later one in the list.
    expect(evaluate({ equipment: [left, right] }).c.errors).toEqual(["Fack 2 · B: facken överlappar."]);
  });

  // The outer half width is 62, so the right wall would end at 330 + 62 = 392, past the inner face
  // at 382.
  it("refuses a compartment whose walls leave the shell", () => {
    expect(evaluate({ equipment: [{ ...BOX, x: 330 }] }).c.errors).toEqual([
      "Fack 1 · Batteri: väggarna ryms inte innanför lådans skal.",
    ]);
  });

  // d 240 in 12 mm walls is 264 deep: z 18–282, against both the front and the back of the inner section.
  it("blocks the one-chamber model for a compartment that meets opposite walls, not for a corner one", () => {
    // Meeting opposite walls is reported in acousticErrors, a list apart from errors, because it
    // concerns the simulation's assumption of a single air chamber.
    const across = evaluate({ equipment: [{ ...BOX, d: 240 }] }).c;
    expect(across.acousticErrors).toEqual([
      "Fack 1 · Batteri: facket möter motsatta skalsidor och kan dela luftvolymen. Enkammarsimuleringen är spärrad.",
    ]);
    // Two neighbouring sides are touched here, which leaves the air in one piece. The empty errors
    // list also shows that standing flush against the shell is allowed.
    const corner = evaluate({ equipment: [{ ...BOX, x: 80, z: 70 }] }).c; // outer x 18–142, z 18–122
    expect(corner.acousticErrors).toEqual([]);
    expect(corner.errors).toEqual([]);
  });

  // With 10 mm on each side the first device needs 80 × 70 and fits, while the second needs 110
  // across an opening of 100. In the third, 300 + 20 = 320 exceeds the height of 314. The fourth
  // lacks its depth, and an incomplete device is reported instead of being checked with a guessed
  // size.
  it.each([
    [{ deviceWidth: 60, deviceDepth: 50, deviceHeight: 200, serviceGap: 10 }, []],
    [
      { deviceWidth: 90, deviceDepth: 50, deviceHeight: 200, serviceGap: 10 },
      ["Fack 1 · Batteri: utrustningen inklusive marginal ryms inte i fackets öppning."],
    ],
    [
      { deviceWidth: 60, deviceDepth: 50, deviceHeight: 300, terminalGap: 20 },
      ["Fack 1 · Batteri: utrustning och utrymme över polerna överstiger den fria höjden."],
    ],
    [{ deviceWidth: 60, deviceHeight: 200 }, ["Fack 1 · Batteri: ange också utrustningens längd och höjd."]],
  ])("checks the device %j in the 100 × 80 opening and the 314 mm height", (device, errors) => {
    expect(evaluate({ equipment: [{ ...BOX, ...device }] }).c.errors).toEqual(errors);
  });
});

describe("addIrregularParts: top drivers", () => {
  it("cuts the top board and mounts the drivers facing down", () => {
    const { c } = evaluate({ topDrivers: [{ x: 150, z: 150 }] });
    expect(c.errors).toEqual([]);
    // The top plate is no board of the board list, so the driver names none.
    expect(c.drivers[0]).not.toHaveProperty("partId");
    // The radius is half of cut (90), not of outer (100). A hole in the top board stores the
    // plan's z as its y.
    expect(part(c, "T").holes).toEqual([{ kind: "circle", x: 150, y: 150, r: 45, label: "TE1" }]);
    // The face lies on the outside of the top at y = 350, and the centre is one board thickness
    // along the normal, at 350 − 18 = 332. The normal points down into the box.
    expect(c.drivers).toEqual([
      {
        id: 1,
        topIndex: 0,
        face: [150, 350, 150],
        center: [150, 332, 150],
        normal: [0, -1, 0],
        mountThickness: 18,
      },
    ]);
  });

  // Rims that just touch are accepted at a distance of 100, unlike compartments, where contact
  // already counts as overlap.
  it.each([
    ["exactly one outer diameter apart", [150, 250], []],
    ["1 mm closer", [150, 249], ["Toppelementens ytterkanter överlappar."]],
  ])("treats drivers %s", (_name, [a, b], errors) => {
    expect(
      evaluate({
        topDrivers: [
          { x: a, z: 150 },
          { x: b, z: 150 },
        ],
      }).c.errors,
    ).toEqual(errors);
  });

  // The first rim reaches 40 − 50 = −10, beyond the inner face at 18. The second motor would end
  // at 350 − 340 = 10, below the upper side of the bottom board at 18. The third rim reaches x =
  // 100 + 50 = 150, while the compartment's wall starts at 138.
  it.each([
    ["a driver near the wall", { topDrivers: [{ x: 40, z: 150 }] }, ["Toppelement 1: elementet når lådans kant."]],
    [
      "a motor deeper than the box",
      { depth: 340, topDrivers: [{ x: 150, z: 150 }] },
      ["Toppelement 1: monteringsdjupet når botten."],
    ],
    [
      "a driver over a compartment",
      { topDrivers: [{ x: 100, z: 150 }], equipment: [BOX] },
      ["Toppelement 1: elementet överlappar ett fack."],
    ],
  ])("refuses %s", (_name, fittings, errors) => {
    expect(evaluate(fittings).c.errors).toEqual(errors);
  });
});

describe("addIrregularParts: top port", () => {
  // Round 70 mm, 130 long, wall 3, top 18: it ends 350 − 130 − 18 = 202 mm above the bottom board.
  it("adds a round top port as port A with its hole and clearance row", () => {
    const { c } = evaluate({ topPort: PORT });
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual([]);
    // Only the 112 mm below the top board displace chamber air, and they do so with the outer
    // radius 35 + 3 = 38, which gives about 0.508 l.
    expect(c.topPortVolume).toBeCloseTo((Math.PI * 38 ** 2 * 112) / 1e6, 9);
    // The profile is compared with the design stored in the same result, so this pins that the two
    // agree, not what the sections contain.
    expect(c.ports).toEqual([
      {
        id: "A",
        shape: "round",
        radius: 35,
        wall: 3,
        inside: 130,
        center: [100, 350, 100],
        normal: [0, -1, 0],
        profile: c.topPortDesign?.sections,
      },
    ]);
    // A round port is one entry in ports and brings no boards. Its hole has the tube's outer
    // radius of 38, so that the wall passes through the top.
    expect(c.parts.some((q) => q.id.startsWith("TP"))).toBe(false);
    expect(part(c, "T").holes).toEqual([{ kind: "circle", x: 100, y: 100, r: 38, label: "Toppport" }]);
    // The clearance box spans the free air under the mouth: its centre is at 18 + 202/2 = 119, and
    // its sides are the tube's outer 76 mm.
    expect(c.clearances).toEqual([
      {
        label: "Toppport → botten",
        recommended: 70,
        actual: 202,
        note: "Riktvärde: en mynningsdiameter. Flare räknas med.",
        center: [100, 119, 100],
        size: [76, 202, 76],
      },
    ]);
  });

  // 100 × 50 in 12 mm boards, 300 long: outer 124 × 74, standing from y = 350 − 300 = 50; 32 mm above the bottom
  // board, less than the recommended 2·√(5000/π) = 79.8 mm.
  it("builds a rect top port from four boards and warns of the short clearance", () => {
    const rect: TopPort = { ...PORT, shape: "rect", width: 100, height: 50, wall: 12, length: 300, x: 200, z: 150 };
    const { c } = evaluate({ topPort: rect });
    // A port of boards is the reverse of the round one: it shows up in parts, and ports stays
    // empty.
    expect(c.ports).toEqual([]);
    expect(
      c.parts.filter((q) => q.id.startsWith("TP")).map((q) => [q.id, q.name, q.a, q.b, q.t, q.o, q.u, q.n]),
    ).toEqual([
      ["TPF", "Träport · F", 124, 300, 12, [138, 50, 113], [1, 0, 0], [0, 0, 1]],
      ["TPB", "Träport · B", 124, 300, 12, [138, 50, 175], [1, 0, 0], [0, 0, 1]],
      ["TPL", "Träport · L", 50, 300, 12, [138, 50, 125], [0, 0, 1], [1, 0, 0]],
      ["TPR", "Träport · R", 50, 300, 12, [250, 50, 125], [0, 0, 1], [1, 0, 0]],
    ]);
    // The boards run up to y = 350, through the top, so the hole has the outer size 124 × 74. For
    // a rect hole x and y are its centre, not a corner.
    expect(part(c, "T").holes).toEqual([{ kind: "rect", x: 200, y: 150, w: 124, h: 74, label: "Toppport" }]);
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual([
      "Portfrigång mot botten: 32.0 mm; rekommenderat minst 79.8 mm. Ändkorrektion och förluster blir mer osäkra.",
    ]);
  });

  // The two flares need 2·20 = 40 mm of a 30 mm port. By the wall, the tube would start at 30 − 38
  // = −8, outside the inner face at 18. At length 340 the clearance is 350 − 340 − 18 = −8 mm, and
  // targetFb adds the message about automatic length. The warning is still given beside the
  // errors.
  it.each([
    [
      "an aero port shorter than its two flares",
      { ...PORT, shape: "aero" as const, length: 30, flareLength: 20 },
      ["De två flarerna är längre än hela porten. Korta flarerna eller öka längden."],
      [
        "Aeroporten beräknas med koniska flares, inte en specifik fabrikatsprofil. Kontrollera verklig geometri och avstämning. Täta genomföringen med passande krage.",
      ],
    ],
    [
      "a slot port",
      { ...PORT, shape: "slot" as const, x: 200, z: 150 },
      [],
      [
        "Toppens slotport är en egen rak kanal med fyra väggar. Väggdelad, böjd eller kerfad kanal byggs i Portverkstad.",
      ],
    ],
    ["a port by the wall", { ...PORT, x: 30 }, ["Toppporten går utanför lådans innerkontur."], []],
    [
      "a port that reaches the bottom",
      { ...PORT, length: 340, targetFb: 40 },
      [
        "Porten måste mynna inne i luftkammaren och ha fri passage mot botten.",
        "Automatisk portlängd ger för liten frigång mot botten. Ändra area, lådhöjd eller mål-Hz.",
      ],
      ["Portfrigång mot botten: -8.0 mm; rekommenderat minst 70.0 mm. Ändkorrektion och förluster blir mer osäkra."],
    ],
  ])("checks %s", (_name, topPort, errors, warnings) => {
    const { c } = evaluate({ topPort });
    expect(c.errors).toEqual(errors);
    expect(c.warnings).toEqual(warnings);
  });

  it("refuses a port over a compartment or a top driver", () => {
    const { c } = evaluate({
      topPort: { ...PORT, x: 200, z: 150 },
      equipment: [BOX],
    });
    expect(c.errors).toEqual(["Toppporten överlappar ett fack."]);
    // The centres are 80 mm apart, less than the tube's outer radius plus the driver's, 38 + 50 =
    // 88.
    const beside = evaluate({ topPort: PORT, topDrivers: [{ x: 180, z: 100 }] }).c;
    expect(beside.errors).toEqual(["Toppporten och elementet överlappar."]);
  });
});

describe("addIrregularParts: boundaries", () => {
  it("adds nothing without a shell but still resets its totals", () => {
    // The totals are absent from this record, so finding zeros and an empty list afterwards proves
    // that they were written. The missing shell gives no message of its own.
    const c: IrregularResult = { parts: [], drivers: [], ports: [], errors: [], warnings: [], acousticErrors: [] };
    addIrregularParts({ H: 350, t: 18, outer: 100, cut: 90, depth: 80, equipment: [BOX], topPort: PORT }, c);
    expect(c).toMatchObject({ equipment: [], equipmentVolume: 0, topPortVolume: 0, errors: [], parts: [] });
  });

  it("needs a top board for top drivers and the top port, not for compartments", () => {
    const { c } = evaluate({ equipment: [BOX], topDrivers: [{ x: 100, z: 100 }], topPort: PORT }, { top: false });
    expect(c.errors).toEqual(["Toppelement kräver toppskiva.", "Toppporten kräver toppskiva."]);
    // The port's design is still worked out, 130 − 18 = 112 mm inside, although the port is
    // refused. Driver and port share the point (100, 100), yet no overlap is reported, since the
    // missing top is the one message each gets.
    expect(c.topPortDesign?.internal).toBe(112);
    expect(c.equipment).toHaveLength(1);
  });

  // Records the settings check would refuse, handed to the evaluation all the same: every fault is a message.
  it.each([
    ["a compartment with no size", { equipment: [{ ...BOX, w: Number.NaN }] }],
    ["a compartment of unknown fields", { equipment: [{} as Compartment] }],
    [
      "a V compartment at no corner",
      { equipment: [{ ...BOX, mode: "integrated" as const, corner: Number.NaN, armA: 1, armB: 1 }] },
    ],
    [
      "a V compartment with zero arms",
      { equipment: [{ ...BOX, mode: "integrated" as const, corner: 0, armA: 0, armB: 0, reach: 1 }] },
    ],
    ["a top driver without a place", { topDrivers: [{ x: Number.NaN, z: 1 }] }],
    ["a top port without a diameter", { topPort: { ...PORT, diameter: Number.NaN } }],
    ["a rect top port of zero size", { topPort: { ...PORT, shape: "rect" as const, width: 0, height: 0 } }],
  ])("never throws for %s", (_name, fittings) => {
    // Declared outside the closure so that the result can be inspected after the call. The cast
    // below lets rows through that the settings type would not accept.
    let c: IrregularResult | undefined;
    expect(() => {
      c = evaluate(fittings as Partial<IrregularSettings>).c;
    }).not.toThrow();
    expect(c?.errors.length).toBeGreaterThan(0);
    // Messages are the user's own, never a program's.
    expect(c?.errors.join(" ")).not.toMatch(/undefined|NaN|Cannot|is not|TypeError/);
    // One NaN would spread through every volume computed from these totals. Number.isFinite is
    // also false for undefined, so a total that was never set fails here too.
    expect(Number.isFinite(c?.equipmentVolume)).toBe(true);
    expect(Number.isFinite(c?.topPortVolume)).toBe(true);
  });
});

describe("checkEquipmentFit", () => {
  // The board spans x 150–250 and y 18–218, and its thickness runs from z to z + 18. X1 thus
  // covers z 140–158, inside the compartment's 98–202, while X2 at 240–258 is clear of it.
  const divider = (id: string, z: number): PartRecord => ({
    id,
    name: id,
    a: 100,
    b: 200,
    t: 18,
    o: [150, 18, z],
    u: [1, 0, 0],
    v: [0, 1, 0],
    n: [0, 0, 1],
    holes: [],
    role: "divider",
  });

  it("flags a free board whose plan bounds reach into a compartment, and skips shell and compartment parts", () => {
    const { p, c } = evaluate({ equipment: [BOX] });
    // The two dividers are put only in displayParts, so that is the list the check has to read.
    // The shell's and the compartment's own boards are in it as well, and the single expected
    // message shows that they are passed over.
    c.displayParts = [...c.parts, divider("X1", 140), divider("X2", 240)];
    checkEquipmentFit(p, c);
    expect(c.errors).toEqual([
      "X1: delen kan överlappa ett avskilt fack. Flytta delen eller facket; kontrollen använder delens omslutande mått.",
    ]);
  });

  // A driver on the front face at z = 0 facing +z reaches z = depth; the compartment starts at z = 98.
  it.each([
    [80, []],
    [100, ["Sidomonterat element 1: monteringsutrymmet kan överlappa ett fack."]],
  ])("checks a side driver of depth %s against the compartment", (depth, errors) => {
    const { p, c } = evaluate({ equipment: [BOX], depth });
    // Added by hand because evaluate places top drivers only. The partId marks it as mounted on a
    // board, and its rim, x 150–250, lies in line with the compartment, so the depth alone decides
    // the outcome.
    c.drivers.push({
      id: 1,
      partId: "F",
      face: [200, 175, 0],
      normal: [0, 0, 1],
      center: [200, 175, 18],
      mountThickness: 18,
    });
    checkEquipmentFit(p, c);
    expect(c.errors).toEqual(errors);
  });
});
