import { describe, expect, it } from "vitest";
import {
  envelope,
  envelopeCorner,
  type ShellSettings,
  shellDrivers,
  type WheelSettings,
  wheelEnvelope,
  wheelSizes,
} from "../../public/cad-envelope.mjs";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";

const RECTANGLE = [
  [0, 0],
  [400, 0],
  [400, 300],
  [0, 300],
];
const shell = (changes: Partial<ShellSettings> = {}): ShellSettings => ({
  outline: RECTANGLE,
  t: 18,
  H: 350,
  bottom: true,
  top: true,
  ...changes,
});
const L_SHAPE = [
  [0, 0],
  [400, 0],
  [400, 150],
  [200, 150],
  [200, 300],
  [0, 300],
];

describe("envelope", () => {
  // 400 × 300 outline, H 350, t 18, no lean: every inner section is the outline inset by 18, 364 × 264, over the
  // inner height 350 − 36 = 314, so gross = 364·264·314 / 10^6 = 30.174144 l.
  it("builds the shell of a 400 × 300 outline: volume, sections and part ids", () => {
    const s = envelope(shell());
    expect(s.gross).toBeCloseTo(30.174144, 9);
    const inset = [
      [18, 18],
      [382, 18],
      [382, 282],
      [18, 282],
    ];
    for (const section of [s.innerBottom, s.innerTop]) {
      section.forEach((q, i) => {
        expect(q[0]).toBeCloseTo(inset[i][0], 9);
        expect(q[1]).toBeCloseTo(inset[i][1], 9);
      });
    }
    expect(s.outerTop).toEqual(RECTANGLE);
    expect(s.parts.map((p) => [p.id, p.name, p.role, p.shellIndex])).toEqual([
      ["G", "Botten", "shell", undefined],
      ["T", "Topp", "shell", undefined],
      ["F", "Sida 1", "baffle", 0],
      ["R", "Sida 2", "shell", 1],
      ["B", "Sida 3", "shell", 2],
      ["L", "Sida 4", "shell", 3],
    ]);
  });

  // Bottom and top are flat plates over the outline's largest x and z, with the plan (x, z) as their own (x, y).
  // Each side runs along its outline side (u), stands between them from y = 18 to 332 (b = 314, v up) and faces
  // into the box (n); its front face is the outer face, its back face the inset one, so the corners are mitred
  // at 45° on the two vertical edges.
  it.each([
    ["G", { a: 400, b: 300, t: 18, o: [0, 0, 0], u: [1, 0, 0], v: [0, 0, 1], n: [0, 1, 0] }, [0, 0, 0, 0]],
    ["T", { a: 400, b: 300, t: 18, o: [0, 350, 0], u: [1, 0, 0], v: [0, 0, 1], n: [0, -1, 0] }, [0, 0, 0, 0]],
    ["F", { a: 400, b: 314, t: 18, o: [0, 18, 0], u: [1, 0, 0], v: [0, 1, 0], n: [0, 0, 1] }, [0, 45, 0, 45]],
    ["R", { a: 300, b: 314, t: 18, o: [400, 18, 0], u: [0, 0, 1], v: [0, 1, 0], n: [-1, 0, 0] }, [0, 45, 0, 45]],
    ["B", { a: 400, b: 314, t: 18, o: [400, 18, 300], u: [-1, 0, 0], v: [0, 1, 0], n: [0, 0, -1] }, [0, 45, 0, 45]],
    ["L", { a: 300, b: 314, t: 18, o: [0, 18, 300], u: [0, 0, -1], v: [0, 1, 0], n: [1, 0, 0] }, [0, 45, 0, 45]],
  ])("places plate %s by the shell's frame", (id, frame, bevels) => {
    const part = envelope(shell()).parts.find((p) => p.id === id) as unknown as Record<string, number | number[]>;
    for (const [key, value] of Object.entries(frame)) {
      const actual = part[key];
      if (Array.isArray(value)) for (const [i, x] of value.entries()) expect((actual as number[])[i]).toBeCloseTo(x, 9);
      else expect(actual).toBeCloseTo(value, 9);
    }
    const angles = (part.bevels as unknown as { angle: number }[]).map((bevel) => bevel.angle);
    for (const [i, angle] of bevels.entries()) expect(angles[i]).toBeCloseTo(angle, 9);
  });

  it("gives the flat top and bottom the plan outline and a note to cut them to it", () => {
    const bottom = envelope(shell()).parts[0];
    expect(bottom.outline).toEqual(RECTANGLE);
    expect(bottom.holes).toEqual([]);
    expect(bottom.mount).toBe("Lodrätt skal: kapa topp och botten efter den verkliga konturen.");
  });

  it("builds only the sides when neither top nor bottom is asked for", () => {
    expect(envelope(shell({ top: false, bottom: false })).parts.map((p) => p.id)).toEqual(["F", "R", "B", "L"]);
  });

  it("refuses a clockwise outline and builds the same points reversed", () => {
    const clockwise = [...RECTANGLE].reverse();
    expect(() => envelope(shell({ outline: clockwise }))).toThrow(new Error("Ange konturen moturs i X/Z."));
    expect(envelope(shell({ outline: RECTANGLE })).gross).toBeGreaterThan(0);
  });

  it("names the sides of a five-sided outline F, R, B, L and S5", () => {
    const five = [
      [0, 0],
      [400, 0],
      [400, 300],
      [200, 400],
      [0, 300],
    ];
    const s = envelope(shell({ outline: five }));
    expect(s.parts.filter((p) => p.shellIndex !== undefined).map((p) => [p.id, p.name])).toEqual([
      ["F", "Sida 1"],
      ["R", "Sida 2"],
      ["B", "Sida 3"],
      ["L", "Sida 4"],
      ["S5", "Sida 5"],
    ]);
  });

  // Side F leans 10° inwards: its inner face is the plane z = y·tan 10° + 18 / cos 10°, so the inner section is
  // 364 wide and 282 − 18/cos 10° − y·tan 10° deep, linear in y. Over y = 18…332 its mean is at y = 175:
  // gross = 314·364·(282 − 18/cos 10° − 175·tan 10°) / 10^6 = 26.6155 l.
  it("follows a leaning side: the inner section narrows with height and the plates are cut plates", () => {
    const s = envelope(shell({ shellLean: [10, 0, 0, 0] }));
    expect(s.gross).toBeCloseTo(26.615549, 5);
    expect(s.edges[0].slope).toBeCloseTo(Math.tan((10 * Math.PI) / 180), 12);
    expect(s.parts[0].mount).not.toBe("Lodrätt skal: kapa topp och botten efter den verkliga konturen.");
    expect(s.parts[0].solid?.front).toHaveLength(4);
  });

  it.each([
    ["a lean of −60° outwards", { shellLean: [-60, 0, 0, 0] }, null],
    ["a lean given as NaN (no lean)", { shellLean: [Number.NaN, null, 0, 0] }, null],
    ["a lean of 60.1°", { shellLean: [60.1, 0, 0, 0] }, "Sidans lutning måste vara mellan −60° och 60°."],
    ["a side of 80 mm", { shellThickness: [80, null, 18, 18] }, null],
    ["a side of 81 mm", { shellThickness: [81, 18, 18, 18] }, "Skivtjockleken måste vara 0–80 mm."],
    ["an L-shaped outline with upright sides", { outline: L_SHAPE }, null],
    [
      "an L-shaped outline with a leaning side",
      { outline: L_SHAPE, shellLean: [5, 0, 0, 0, 0, 0] },
      "Konturer med inbuktningar kräver lodräta sidoväggar. Sätt sidornas lutning till 0°.",
    ],
    [
      "a straight vertex between equal sides",
      {
        outline: [
          [0, 0],
          [200, 0],
          [400, 0],
          [400, 300],
          [0, 300],
        ],
      },
      null,
    ],
    [
      "a straight vertex between a 18 mm and a 24 mm side",
      {
        outline: [
          [0, 0],
          [200, 0],
          [400, 0],
          [400, 300],
          [0, 300],
        ],
        shellThickness: [18, 24, 18, 18, 18],
      },
      "Raka grannsidor behöver samma tjocklek och lutning.",
    ],
    [
      "leans that close the box",
      { shellLean: [40, 40, 40, 40] },
      "Lutningarna lämnar ingen sammanhängande innervolym.",
    ],
    [
      "an outline that crosses itself",
      {
        outline: [
          [0, 0],
          [400, 300],
          [400, 0],
          [0, 300],
        ],
      },
      "Konturen måste vara enkel och sluten.",
    ],
  ])("%s", (_name, changes, message) => {
    const build = () => envelope(shell(changes as Partial<ShellSettings>));
    if (message === null) expect(build().gross).toBeGreaterThan(0);
    else expect(build).toThrow(new Error(message));
  });
});

describe("shellDrivers", () => {
  // Side F is 400 × 314 with its origin at (0, 18, 0): two drivers sit at x = 400/4 and 3·400/4, y = 314/2.
  it("spaces a side's drivers evenly, cuts their holes and turns the side into a baffle", () => {
    const s = envelope(shell());
    const drivers = shellDrivers({ cut: 280, boards: [{ id: "R", count: 2, name: "Baffel" }] }, s);
    const side = s.parts.find((p) => p.id === "R");
    expect(side?.name).toBe("Baffel");
    expect(side?.role).toBe("baffle");
    expect(side?.holes).toEqual([
      { kind: "circle", x: 75, y: 157, r: 140, label: "E1" },
      { kind: "circle", x: 225, y: 157, r: 140, label: "E2" },
    ]);
    // Side R: o (400, 18, 0), u along +z, v up, n into the box (−x).
    expect(drivers.map((d) => [d.id, d.partId, d.face, d.normal, d.center, d.mountThickness])).toEqual([
      [1, "R", [400, 175, 75], [-1, 0, 0], [382, 175, 75], 18],
      [2, "R", [400, 175, 225], [-1, 0, 0], [382, 175, 225], 18],
    ]);
    // F had no board with drivers: no longer the baffle.
    expect(s.parts.find((p) => p.id === "F")?.role).toBe("shell");
  });

  it("mounts a reversed driver on the inner face with its motor outwards, at a given position", () => {
    const s = envelope(shell());
    const [driver] = shellDrivers(
      { cut: 200, boards: [{ id: "F", count: 1, reverse: true, positions: [{ x: 120, y: 100 }] }] },
      s,
    );
    expect(driver.face).toEqual([120, 118, 18]);
    expect(driver.normal).toEqual([0, 0, -1]);
    expect(driver.center).toEqual([120, 118, 0]);
  });
});

const WHEEL: WheelSettings = {
  t: 18,
  H: 999,
  bottom: true,
  top: true,
  wheelSides: 24,
  wheelDiameter: 600,
  wheelClear: 20,
  wheelDepth: 300,
};

describe("wheelEnvelope", () => {
  // Free size 600 − 2·20 = 560 both ways; the 24-gon has vertices at 0° and 90°, so its largest x and z are 560.
  it("gives W, D and H of a 600 mm wheel with 20 mm clearance and leaves the frozen settings as they were", () => {
    const p = deepFreeze({ ...WHEEL });
    const well = wheelEnvelope(p);
    expect(well.W).toBeCloseTo(560, 9);
    expect(well.D).toBeCloseTo(560, 9);
    expect(well.H).toBe(300);
    expect(wheelSizes(p)).toEqual({ W: well.W, D: well.D, H: 300 });
    expect(p).toEqual(WHEEL);
  });

  // A 10-gon has no vertex at 90°: its largest z is 280 + 280·sin 72° = 546.2958.
  it("takes D from the polygon's largest z and the wheel length when one is given", () => {
    expect(wheelEnvelope({ ...WHEEL, wheelSides: 10 }).D).toBeCloseTo(546.295825, 5);
    expect(wheelEnvelope({ ...WHEEL, wheelLength: 700 }).D).toBeCloseTo(660, 9);
    expect(wheelSizes({ ...WHEEL, wheelLength: 700 }).D).toBeCloseTo(660, 9);
  });

  // With scale 1 the walls stand upright and the inner section is the 24-gon of apothem 280·cos 7.5° inset by 18:
  // area 24·(apothem − 18)²·tan 7.5°, over the inner height 300 − 36 (the well's depth, not the settings' H).
  it("builds upright walls at bottom scale 1, with the inset polygon's volume", () => {
    const { shell } = wheelEnvelope({ ...WHEEL });
    expect(shell.edges.every((e) => e.angle === 0)).toBe(true);
    expect(shell.gross).toBeCloseTo(56.217161, 5);
  });

  it.each([
    [0.2, null],
    [0.19, "Baljans botten ska vara 20–100 % av toppens bredd."],
    [1.01, "Baljans botten ska vara 20–100 % av toppens bredd."],
  ])("at bottom scale %s", (scale, message) => {
    const p = { ...WHEEL, wheelBottomScale: scale };
    if (message) {
      expect(() => wheelEnvelope(p)).toThrow(new Error(message));
      expect(() => wheelSizes(p)).toThrow(new Error(message));
    } else expect(wheelEnvelope(p).shell.edges.every((e) => e.angle < 0)).toBe(true);
  });
});

describe("envelopeCorner", () => {
  // The last inner vertex of the 400 × 300 shell is C = (18, 282); arms of 100 along the walls give A = (118, 282)
  // and B = (18, 182). The triangle's area is 100·100/2 = 5000 mm², so it cuts off 5000·314/10^6 = 1.57 l. An
  // upright 18 mm plate pulls the back edge towards C by 1 − 18/(100/√2) = 0.74544.
  it("builds the insert at vertex −1 from the last vertex", () => {
    const { part, volume } = envelopeCorner(envelope(shell()), -1, 100, 100, 18, 350, 18);
    expect(volume).toBeCloseTo(1.57, 9);
    expect([part.id, part.name, part.role, part.t]).toEqual(["CI3", "Hörninsats 4", "divider", 18]);
    const [backA] = part.solid?.back ?? [];
    expect(backA[0]).toBeCloseTo(18 + 100 * 0.7454415588, 6);
    expect(backA[2]).toBeCloseTo(282, 9);
  });

  it.each([
    ["an arm longer than its wall", [0, 365, 100, 18], "Hörninsatsen når nästa hörn."],
    ["arms too short for the plate", [0, 20, 20, 18], "Hörninsatsen är för liten för skivtjockleken."],
  ])("refuses %s", (_name, [index, a, b, thickness], message) => {
    expect(() => envelopeCorner(envelope(shell()), index, a, b, 18, 350, thickness)).toThrow(new Error(message));
  });

  it("refuses an insert across the notch of an L-shaped shell", () => {
    // Vertex 3 is the notch's inner corner: a triangle there lies outside the chamber.
    expect(() => envelopeCorner(envelope(shell({ outline: L_SHAPE })), 3, 50, 50, 18, 350, 18)).toThrow(
      new Error("Hörninsatsen går utanför kammaren vid en inbuktning."),
    );
  });
});
