/*
 * Checks the rules a free-form CAD record must meet before use, along with the driver counts and
 * the ring test that go with them. Most of the work is a table: each row is laid over a valid base
 * record, passed to validateIrregular and matched against an exact message or acceptance. Rows
 * often come in pairs just inside and just outside a limit, which fixes whether the limit itself
 * is allowed. The last test compares simpleRing with simpleOutline on random rings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { simpleOutline } from "../../public/array-math.mjs";
import {
  cadDriverCount,
  placedDrivers,
  simpleRing,
  validateDrawing,
  validateIrregular,
} from "../../public/cad-irregular-settings.mjs";
import { profileDefaults } from "../../public/cad-irregular.mjs";

/**
 * The trailing underscore keeps the alias from hiding TypeScript's own Record.
 */
type Record_ = Record<string, unknown>;

const SQUARE = [
  [0, 0],
  [100, 0],
  [100, 100],
  [0, 100],
];
/**
 * Four vertices, so valid corner indices run from 0 to 3. The compartment row with corner 4 relies
 * on this length and must change if a point is added.
 */
const OUTLINE = [
  [0, 0],
  [400, 0],
  [400, 300],
  [0, 300],
];
/** A regular n-gon of radius 1000 mm: a simple ring with n points. */
const ring = (n: number) =>
  Array.from({ length: n }, (_, i) => [
    1000 + 1000 * Math.cos((2 * Math.PI * i) / n),
    1000 + 1000 * Math.sin((2 * Math.PI * i) / n),
  ]);
const path = (n: number) => Array.from({ length: n }, (_, i) => [i, 0]);
/**
 * polygons nests three levels: faces, then the rings of a face, then the points of a ring. The
 * default is one face with one ring. extra comes last, so a row can replace any field, including
 * with an invalid value.
 */
const shape = (id: string, extra: Record_ = {}) => ({
  id,
  name: `Del ${id}`,
  polygons: [[SQUARE]],
  thickness: 18,
  ...extra,
});
/**
 * The ids differ, so the rows with 120 and 121 shapes meet the limit on parts and not the one on
 * duplicate ids. At 4 points each, 121 shapes hold 484 points, far below the 6000 allowed.
 */
const shapes = (n: number) => Array.from({ length: n }, (_, i) => shape(`s${i}`));
/**
 * Without a link argument the key is left out entirely, while false is written into the record.
 * This keeps a drawing with no link apart from one whose link is switched off.
 */
const board = (list: unknown[], link?: unknown) => ({
  version: 1,
  shapes: list,
  ...(link === undefined ? {} : { link }),
});
/** Shapes holding only open paths, `total` points in all. */
const pathShapes = (total: number) => {
  // Splits the total into paths of at most 1800 points: 6000 becomes 1800 + 1800 + 1800 + 600, and
  // 6001 ends with 601. A total that leaves a remainder of 1, such as 1801, would give a one-point
  // path, which is refused for another reason.
  const list = [];
  for (let left = total, i = 0; left > 0; i++, left -= 1800) {
    list.push(shape(`p${i}`, { polygons: [], path: path(Math.min(1800, left)) }));
  }
  return list;
};

const BOX = { name: "Batteri", x: 200, z: 150, w: 100, d: 80, t: 12, angle: 0 };
/**
 * corner 3 is the last vertex of OUTLINE. The spread keeps the plain box's fields, so each V row
 * changes only one of corner, arm or reach.
 */
const V_BOX = { ...BOX, mode: "integrated", corner: 3, armA: 100, armB: 80, reach: 1 };
const PORT = { enabled: true, shape: "round", x: 100, z: 100, diameter: 70, length: 130, wall: 3 };
/**
 * Passes the validation by itself, as the first row shows, so a refusal comes from what a row
 * adds. Rows are merged one level deep: a row that gives topPort or profile replaces the whole
 * object, hence the spreads of PORT and profileDefaults in the table.
 */
const BASE = { kind: "free", linkedShell: true, outline: OUTLINE, boards: [] as unknown[] };
/**
 * The drivers lie 1 mm apart and would overlap in a real box. Only their number matters to the
 * rows that use them.
 */
const drivers = (n: number) => Array.from({ length: n }, (_, i) => ({ x: 50 + i, z: 50 }));

/**
 * Also the answer to a null drawing, a version other than 1 and a bare array, not just to too many
 * parts.
 */
const DRAWING_TOO_BIG = "Ritbordet stöder högst 120 delar.";
const BAD_SHAPE = "Ogiltig ritdel.";
const PLACEMENT = "Ogiltig 3D-placering.";
/**
 * Covers more than crossings: a ring of over 1800 points and one with a non-finite point get this
 * message as well. A finite point that is merely too far out gets the coordinate message instead.
 */
const CROSSING = "En sluten kontur får inte korsa sig själv eller ha dubbla punkter.";
const POINTS = "Förenkla ritningen till högst 6 000 punkter.";
const LINK = "Ogiltig koppling till lådan.";
/**
 * Both ends of the range are allowed, and null passes as no target.
 */
const TARGET = "Målvolym: 0–10 000 liter.";
const FIT = "Kontrollera bilkontur, passningsmån och höjd.";
const PROFILE = "Ogiltig rundad profil.";
/**
 * One message for two causes: the record is not of the free kind, or its shell is not linked. A
 * disabled top port is exempt from this rule.
 */
const SHELL = "Fack, toppelement och toppport kräver ett sammanbundet skal i Fri CAD.";
const COMPARTMENT = "Kontrollera fackets innermått, placering, vinkel och väggtjocklek.";
const CORNER = "Kontrollera fackets hörn, anslutningsmått och V-djup.";
/**
 * Applies to a disabled port too: a wall of 0 is refused even with enabled false, so a stored port
 * must keep valid sizes while it is switched off.
 */
const PORT_SIZE = "Kontrollera toppportens mått.";
/**
 * Applies only when targetFb is stated. PORT leaves it out and is accepted without it.
 */
const TUNING = "Målavstämning: 0 för manuell längd, annars 1–1 000 Hz.";

// Each row: what the record holds beyond BASE, and the refusal (null: accepted).
const cases: [string, Record_, string | null][] = [
  // The drawing board.
  ["no drawing", {}, null],
  ["a null drawing", { drawing: null }, DRAWING_TOO_BIG],
  ["drawing version 2", { drawing: { version: 2, shapes: [] } }, DRAWING_TOO_BIG],
  ["120 shapes", { drawing: board(shapes(120)) }, null],
  ["121 shapes", { drawing: board(shapes(121)) }, DRAWING_TOO_BIG],
  ["two shapes with one id", { drawing: board([shape("a"), shape("a")]) }, BAD_SHAPE],
  ["a blank name", { drawing: board([shape("a", { name: "  " })]) }, BAD_SHAPE],
  ["a 101-character id", { drawing: board([shape("a".repeat(101))]) }, BAD_SHAPE],
  ["thickness 6000", { drawing: board([shape("a", { thickness: 6000 })]) }, null],
  ["thickness 6000.1", { drawing: board([shape("a", { thickness: 6000.1 })]) }, BAD_SHAPE],
  ["thickness 0", { drawing: board([shape("a", { thickness: 0 })]) }, BAD_SHAPE],
  ["lift 6000 and tilts of 360", { drawing: board([shape("a", { lift: -6000, tiltX: 360, tiltZ: -360 })]) }, null],
  ["a null lift", { drawing: board([shape("a", { lift: null })]) }, PLACEMENT],
  ["a tilt of 360.5", { drawing: board([shape("a", { tiltZ: 360.5 })]) }, PLACEMENT],
  ["a 101-character group", { drawing: board([shape("a", { group: "g".repeat(101) })]) }, "Ogiltig grupp."],
  ["hidden given as text", { drawing: board([shape("a", { hidden: "yes" })]) }, "Ogiltigt delval."],
  ["a PNG reference", { drawing: board([shape("a", { reference: "data:image/png;base64,AAAA" })]) }, null],
  [
    "a JPEG reference",
    { drawing: board([shape("a", { reference: "data:image/jpeg;base64,AAAA" })]) },
    "Ogiltig bildreferens.",
  ],
  ["an empty face", { drawing: board([shape("a", { polygons: [[]] })]) }, "Ogiltig yta."],
  ["a ring of 1800 points", { drawing: board([shape("a", { polygons: [[ring(1800)]] })]) }, null],
  ["a ring of 1801 points", { drawing: board([shape("a", { polygons: [[ring(1801)]] })]) }, CROSSING],
  [
    "a bow-tie ring",
    {
      drawing: board([
        shape("a", {
          polygons: [
            [
              [
                [0, 0],
                [100, 100],
                [100, 0],
                [0, 100],
              ],
            ],
          ],
        }),
      ]),
    },
    CROSSING,
  ],
  [
    "a ring point beyond 50000 mm",
    {
      drawing: board([
        shape("a", {
          polygons: [
            [
              [
                [0, 0],
                [50001, 0],
                [0, 100],
              ],
            ],
          ],
        }),
      ]),
    },
    "Ogiltiga koordinater.",
  ],
  ["a path of 2 points", { drawing: board([shape("a", { path: path(2) })]) }, null],
  ["a path of 1 point", { drawing: board([shape("a", { path: path(1) })]) }, "Ogiltig kontur."],
  ["6000 points", { drawing: board(pathShapes(6000)) }, null],
  ["6001 points", { drawing: board(pathShapes(6001)) }, POINTS],
  [
    "three full picture references (over 500000 characters)",
    {
      drawing: board(
        ["a", "b", "c"].map((id) => shape(id, { reference: `data:image/png;base64,${"A".repeat(179000)}` })),
      ),
    },
    "Ritbordet är för stort. Ta bort bildreferenser eller förenkla former.",
  ],
  ["a link to a shape", { drawing: board([shape("a")], { id: "a", inner: true, outline: "" }) }, null],
  ["a link that is off", { drawing: board([shape("a")], false) }, null],
  ["a link to a removed shape", { drawing: board([shape("a")], { id: "b", inner: true, outline: "" }) }, LINK],
  // The parameter record.
  ["a null target volume", { cadTargetNet: null }, null],
  ["target volume 0", { cadTargetNet: 0 }, null],
  ["target volume 10000", { cadTargetNet: 10000 }, null],
  ["target volume 10000.1", { cadTargetNet: 10000.1 }, TARGET],
  ["target volume −0.1", { cadTargetNet: -0.1 }, TARGET],
  ["a car fit with margin 100", { fitEnvelope: { outline: OUTLINE, margin: 100, height: 6000 } }, null],
  ["a car fit with margin 100.5", { fitEnvelope: { outline: OUTLINE, margin: 100.5, height: 400 } }, FIT],
  ["a car fit of height 0", { fitEnvelope: { outline: OUTLINE, margin: 10, height: 0 } }, FIT],
  ["the default rounded profile", { profile: { ...profileDefaults } }, null],
  ["a profile of 65 segments", { profile: { ...profileDefaults, segments: 65 } }, PROFILE],
  ["a profile 19.9 mm wide", { profile: { ...profileDefaults, width: 19.9 } }, PROFILE],
  [
    "an outline reaching 6000.1 mm",
    {
      outline: [
        [0, 0],
        [6000.1, 0],
        [0, 300],
      ],
    },
    "Ogiltig ytterkontur.",
  ],
  ["twelve compartments", { equipment: Array(12).fill(BOX) }, null],
  ["thirteen compartments", { equipment: Array(13).fill(BOX) }, "För många eller ogiltiga equipment."],
  ["null compartments", { equipment: null }, null],
  ["32 top drivers", { topDrivers: drivers(32) }, null],
  ["33 top drivers", { topDrivers: drivers(33) }, "För många eller ogiltiga topDrivers."],
  ["a compartment in a wheel well", { kind: "wheel", equipment: [BOX] }, SHELL],
  ["a compartment without a linked shell", { linkedShell: false, equipment: [BOX] }, SHELL],
  ["a top port without a linked shell", { linkedShell: false, topPort: PORT }, SHELL],
  ["a disabled top port without a linked shell", { linkedShell: false, topPort: { ...PORT, enabled: false } }, null],
  ["a compartment wall of 80 mm", { equipment: [{ ...BOX, t: 80 }] }, null],
  ["a compartment wall of 80.5 mm", { equipment: [{ ...BOX, t: 80.5 }] }, COMPARTMENT],
  ["a compartment 6000.1 mm wide", { equipment: [{ ...BOX, w: 6000.1 }] }, COMPARTMENT],
  ["a compartment turned 361°", { equipment: [{ ...BOX, angle: 361 }] }, COMPARTMENT],
  [
    "a device 6000.1 mm wide",
    { equipment: [{ ...BOX, deviceWidth: 6000.1 }] },
    "Ogiltigt utrustningsmått: deviceWidth",
  ],
  ["a negative service gap", { equipment: [{ ...BOX, serviceGap: -1 }] }, "Ogiltigt utrustningsmått: serviceGap"],
  ["a device moved 6001 mm", { equipment: [{ ...BOX, deviceOffsetX: 6001 }] }, "Ogiltig utrustningsplacering."],
  ["an unknown compartment type", { equipment: [{ ...BOX, mode: "wall" }] }, "Ogiltig facktyp."],
  ["a V compartment of reach 2", { equipment: [{ ...V_BOX, reach: 2 }] }, null],
  ["a V compartment of reach 2.01", { equipment: [{ ...V_BOX, reach: 2.01 }] }, CORNER],
  ["a V compartment at the outline's length", { equipment: [{ ...V_BOX, corner: 4 }] }, CORNER],
  ["a V compartment without an arm", { equipment: [{ ...V_BOX, armA: 0 }] }, CORNER],
  ["an unknown top port shape", { topPort: { ...PORT, shape: "square" } }, "Ogiltig porttyp."],
  ["a top port width of 0", { topPort: { ...PORT, width: 0 } }, "Ogiltigt portmått: width"],
  ["a protrusion of 6001 mm", { topPort: { ...PORT, protrusion: 6001 } }, "Utstick ska vara 0–6 000 mm."],
  ["a top driver placed by text", { topDrivers: [{ x: "10", z: 50 }] }, "Ogiltig elementplacering."],
  ["29 top drivers and boards with 2 and 1", { topDrivers: drivers(29), boards: [{ count: 2 }, { count: 1 }] }, null],
  [
    "30 top drivers and boards with 2 and 1",
    { topDrivers: drivers(30), boards: [{ count: 2 }, { count: 1 }] },
    "Högst 32 element.",
  ],
  ["a target tuning of 1000 Hz", { topPort: { ...PORT, targetFb: 1000 } }, null],
  ["a target tuning of 1000.5 Hz", { topPort: { ...PORT, targetFb: 1000.5 } }, TUNING],
  ["a top port wall of 80 mm", { topPort: { ...PORT, wall: 80 } }, null],
  ["a top port wall of 80.5 mm", { topPort: { ...PORT, wall: 80.5 } }, PORT_SIZE],
  ["a disabled top port with wall 0", { topPort: { ...PORT, enabled: false, wall: 0 } }, PORT_SIZE],
];

describe("validateIrregular and validateDrawing", () => {
  // An Error given to toThrow compares the whole message, so a row fails if another rule answers
  // first. A row should therefore break a single rule, or the order of the checks in the validator
  // becomes part of what it tests.
  it.each(cases)("%s", (_name, change, message) => {
    const p = { ...BASE, ...change };
    const copy = structuredClone(p);
    const check = () => validateIrregular(p);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new Error(message));
    // Runs for accepted and refused rows alike: validation must neither fill in defaults nor tidy
    // the record.
    expect(p).toEqual(copy);
  });

  it("checks a drawing on its own, an absent one passing at once", () => {
    expect(() => validateDrawing(undefined)).not.toThrow();
    expect(() => validateDrawing(board([shape("a")]))).not.toThrow();
    // An array has no version field, so it fails on the first check although it is an object. Only
    // undefined counts as an absent drawing; null is refused in the table above.
    expect(() => validateDrawing([])).toThrow(new Error(DRAWING_TOO_BIG));
  });

  // A non-finite point is no simple outline, so the ring test sees it before the coordinate test.
  it("refuses a ring with an infinite point as self-crossing", () => {
    const drawing = board([
      shape("a", {
        polygons: [
          [
            [
              [0, 0],
              [Number.POSITIVE_INFINITY, 0],
              [0, 100],
            ],
          ],
        ],
      }),
    ]);
    expect(() => validateDrawing(drawing)).toThrow(new Error(CROSSING));
  });
});

describe("the drivers a free-form record places and drives", () => {
  // placed adds the number of top drivers to the board counts that are finite numbers; a count
  // given as text, a null or an entry that is no plain record adds nothing. driven equals placed
  // for a free box but is 1 for a wheel well, whatever its boards state. The first row gives 2 + 2
  // + 1 = 5 for both.
  it.each`
    case                                       | p                                                                               | placed | driven
    ${"two top drivers and boards of 2 and 1"} | ${{ kind: "free", topDrivers: [{}, {}], boards: [{ count: 2 }, { count: 1 }] }} | ${5}   | ${5}
    ${"boards alone, one without a count"}     | ${{ kind: "free", boards: [{ count: 4 }, {}] }}                                 | ${4}   | ${4}
    ${"counts that are no finite number"}      | ${{ kind: "free", boards: [{ count: "3" }, { count: null }, { count: 2 }] }}    | ${2}   | ${2}
    ${"boards that are no records"}            | ${{ kind: "free", topDrivers: null, boards: [3, null, [{ count: 1 }]] }}        | ${0}   | ${0}
    ${"a wheel well with a stated board"}      | ${{ kind: "wheel", boards: [{ count: 2 }] }}                                    | ${2}   | ${1}
    ${"a wheel well with nothing stated"}      | ${{ kind: "wheel", boards: [] }}                                                | ${0}   | ${1}
  `("counts $case", ({ p, placed, driven }) => {
    expect(placedDrivers(p)).toBe(placed);
    expect(cadDriverCount(p)).toBe(driven);
  });
});

describe("simpleRing", () => {
  // Small integer grids make touching corners, collinear edges and repeated points common.
  it("answers as the kernel's simple-outline test does", () => {
    // Coordinates from 0 to 6 leave only 49 possible points. With up to 12 drawn per ring, repeats
    // and touching edges turn up often, which random real numbers would hardly ever produce.
    const point = fc.tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 6 }));
    fc.assert(
      fc.property(fc.array(point, { minLength: 3, maxLength: 12 }), (ring) => {
        // The two implementations must agree on each ring, whichever answer is given. 1800 is the
        // point limit handed to the kernel's version; rings here stop at 12 points, so the limit
        // itself is covered only by the 1800 and 1801 rows of the table.
        expect(simpleRing(ring)).toBe(simpleOutline(ring, 1800));
      }),
      { numRuns: 3000 },
    );
  });
});
