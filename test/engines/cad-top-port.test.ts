import { describe, expect, it } from "vitest";
import { arcEdge, profileDefaults, roundedProfile } from "../../public/cad-irregular.mjs";
import { clearanceText, solveTopPortLength, topPortDesign } from "../../public/cad-top-port.mjs";

const ROUND = { shape: "round" as const, diameter: 70, length: 130, wall: 3 };
const AERO = { shape: "aero" as const, diameter: 70, length: 200, wall: 3 };
const RECT = { shape: "rect" as const, diameter: 70, width: 100, height: 50, length: 300, wall: 12 };
const SQUARE = [
  [0, 0],
  [1000, 0],
  [1000, 1000],
  [0, 1000],
];
const degrees = (x: number) => (x * Math.PI) / 180;

/**
 * The oracle of the searched length: a straight round top port of `diameter` with tube `wall` through a top board of
 * `thickness` tunes V0 litres (without the port) to fb Hz where (B − kL)(L + end) = K, B = V0 + k·thickness,
 * k = π(d/2 + wall)²/10⁶ l/mm, end = 1.46·d/2 and K = (c/2πfb)²·π(d/2)². Of the quadratic's roots the smaller one
 * longer than the board that leaves air wins; NaN when none does.
 */
function closedFormLength(V0: number, diameter: number, wall: number, thickness: number, fb: number, sound = 343) {
  const A = Math.PI * (diameter / 2) ** 2;
  const k = (Math.PI * (diameter / 2 + wall) ** 2) / 1e6;
  const end = (1.46 * diameter) / 2;
  const B = V0 + k * thickness;
  const K = (sound / (2 * Math.PI * fb)) ** 2 * A;
  // k·L² + (k·end − B)·L + (K − B·end) = 0, solved in the form that does not cancel.
  const b = k * end - B;
  const c = K - B * end;
  const disc = b * b - 4 * k * c;
  if (disc < 0) return Number.NaN;
  const Q = -0.5 * (b + (b >= 0 ? 1 : -1) * Math.sqrt(disc));
  const roots = [Q / k, c / Q].filter((L) => Number.isFinite(L) && L > thickness && B - k * L > 0);
  return roots.length > 0 ? Math.min(...roots) : Number.NaN;
}
// The default rounded profile: half angle 15.1895°, R = 600 / (2·sin 15.1895°) = 1144.9843.
const R_PROFILE = 600 / (2 * Math.sin(degrees(30.379 / 2)));

// Every expected value is worked by hand from the port's geometry (the derivation stands beside it).
const HAND: [string, () => number, number, number][] = [
  // Round, 70 mm through an 18 mm top, no protrusion: the air starts 18 mm in, so 130 − 18 = 112 mm are inside.
  ["round: length inside the box", () => topPortDesign(ROUND, 18).internal, 112, 9],
  // Tube of outer radius 35 + 3 over those 112 mm: π·38²·112 / 10^6.
  ["round: displaced volume (l)", () => topPortDesign(ROUND, 18).volume, (Math.PI * 38 ** 2 * 112) / 1e6, 9],
  // Straight tube: length 130 plus 1.46 mouth radii, 130 + 1.46·35.
  ["round: acoustic length", () => topPortDesign(ROUND, 18).leff, 181.1, 9],
  ["round: top board hole radius 35 + 3", () => topPortDesign(ROUND, 18).cutRadius, 38, 9],
  ["round: recommended clearance, one diameter", () => topPortDesign(ROUND, 18).recommended, 70, 9],
  // Aero, 20 mm flares widening by 15 to r = 50 at both ends: each flare's ∫ area/A = 20·35²/(35·50) = 14, the
  // straight 160 mm add 160; the end correction 1.46·50·(35/50)² = 35.77.
  ["aero: acoustic length", () => topPortDesign(AERO, 18).leff, 188 + 35.77, 9],
  // Inside from s = 18: frustum 18–20 (radii 39.5 → 38), tube 20–180 (38), frustum 180–200 (38 → 53), all walls
  // included: π/3·[2·(39.5² + 39.5·38 + 38²) + 20·(38² + 38·53 + 53²)] + 160·π·38² = 866525 mm³.
  [
    "aero: displaced volume (l)",
    () => topPortDesign(AERO, 18).volume,
    ((Math.PI / 3) * (2 * (39.5 ** 2 + 39.5 * 38 + 38 ** 2) + 20 * (38 ** 2 + 38 * 53 + 53 ** 2)) +
      160 * Math.PI * 38 ** 2) /
      1e6,
    9,
  ],
  ["aero: recommended clearance, the mouth's diameter", () => topPortDesign(AERO, 18).recommended, 100, 9],
  ["aero: board hole at the outer mouth, 50 + 3", () => topPortDesign(AERO, 18).cutRadius, 53, 9],
  // Rect 100 × 50 in 12 mm boards: 282 mm inside of a 124 × 74 outer section.
  ["rect: displaced volume (l)", () => topPortDesign(RECT, 18).volume, (282 * 124 * 74) / 1e6, 9],
  // End correction from the equal-area circle: 1.46·√(5000/π).
  ["rect: acoustic length", () => topPortDesign(RECT, 18).leff, 300 + 1.46 * Math.sqrt(5000 / Math.PI), 9],
  ["rect: recommended clearance 2·√(5000/π)", () => topPortDesign(RECT, 18).recommended, 79.788456, 5],
  // 50 l, 40 Hz, 70 mm tube with 3 mm wall through 18 mm: (50 + k·18 − k·L)(L + 51.1) = (343/(2π·40))²·π·35², with
  // k = π·38²/10^6 l/mm, solved by bisection outside this code: L = 93.244257 mm.
  ["closed-form length for 40 Hz in 50 l", () => closedFormLength(50, 70, 3, 18, 40), 93.244257, 5],
  ["searched length for 40 Hz in 50 l", () => solveTopPortLength(50, { ...ROUND, length: 1 }, 18, 40), 93.244257, 5],
  // Rounded profile: rise R(1 − cos 15.1895°) ≈ 40.0006, chord error R(1 − cos(15.1895°/8)).
  ["default profile: points", () => roundedProfile(profileDefaults).outline.length, 11, 9],
  ["default profile: radius", () => roundedProfile(profileDefaults).radius as number, R_PROFILE, 9],
  ["default profile: rise", () => roundedProfile(profileDefaults).rise, 40.000568, 5],
  ["default profile: chord error", () => roundedProfile(profileDefaults).error, 0.628625, 5],
  ["default profile: first arc point at [600, 540]", () => roundedProfile(profileDefaults).outline[2][0], 600, 12],
  ["default profile: arc top at 540 + rise", () => roundedProfile(profileDefaults).outline[6][1], 580.000568, 5],
  ["rectangle profile: rise", () => roundedProfile({ ...profileDefaults, angle: 0 }).rise, 0, 12],
  // +90° on the side (0, 0)→(1000, 0): centre (500, 500), R = 1000/(2·sin 45°) = 707.107; the middle point
  // (500, 500 − 707.107) lies below z = 0, so the outline shifts up by 207.107.
  ["arc +90°: inserted point z, shifted", () => arcEdge(SQUARE, 0, 90, 2)[1][1], 0, 9],
  ["arc +90°: first vertex z after the shift", () => arcEdge(SQUARE, 0, 90, 2)[0][1], 207.106781, 5],
  ["arc +90°: far corner z after the shift", () => arcEdge(SQUARE, 0, 90, 2)[3][1], 1207.106781, 5],
  ["arc −90°: inserted point bulges inwards", () => arcEdge(SQUARE, 0, -90, 2)[1][1], 207.106781, 5],
];

describe("top port and outline tools against hand values", () => {
  it.each(HAND)("%s", (_name, value, expected, digits) => {
    expect(value()).toBeCloseTo(expected, digits);
  });

  it("gives the rectangle with no arc for a profile angle of 0", () => {
    expect(roundedProfile({ ...profileDefaults, angle: 0 })).toEqual({
      outline: [
        [0, 0],
        [600, 0],
        [600, 540],
        [0, 540],
      ],
      radius: null,
      rise: 0,
      error: 0,
    });
  });

  it("writes one clearance line per row, the actual distance only where it is known", () => {
    const rows = [
      {
        label: "Toppport → botten",
        recommended: 70,
        actual: 202,
        note: "Riktvärde: en mynningsdiameter. Flare räknas med.",
      },
      { label: "Portmodul 1 → närmaste motstående vägg", recommended: 79.7885, actual: null, note: "Kontrollmät." },
      { label: "Toppport → tak", recommended: 70, actual: 356.9468470879822, note: "" },
      { label: "Toppport → sida", recommended: 70, actual: 40.25, note: "" },
    ];
    expect(clearanceText(rows)).toBe(
      "Toppport → botten: rekommenderad frigång 70.0 mm; verklig 202.0 mm. Riktvärde: en mynningsdiameter. Flare räknas med.\n" +
        "Portmodul 1 → närmaste motstående vägg: rekommenderad frigång 79.8 mm. Kontrollmät.\n" +
        "Toppport → tak: rekommenderad frigång 70.0 mm; verklig 356.9 mm. \n" +
        "Toppport → sida: rekommenderad frigång 70.0 mm; verklig 40.3 mm. ",
    );
    expect(clearanceText()).toBe("");
  });
});

describe("the searched top port length against the closed form", () => {
  it.each`
    V0    | diameter | wall | board | fb
    ${50} | ${70}    | ${3} | ${18} | ${40}
    ${30} | ${70}    | ${3} | ${18} | ${45}
    ${80} | ${100}   | ${4} | ${19} | ${32}
    ${20} | ${50}    | ${2} | ${12} | ${55}
  `("$V0 l to $fb Hz through a $diameter mm port", ({ V0, diameter, wall, board, fb }) => {
    const oracle = closedFormLength(V0, diameter, wall, board, fb);
    expect(oracle).toBeGreaterThan(board);
    const port = { shape: "round" as const, diameter, length: 1, wall };
    expect(solveTopPortLength(V0, port, board, fb)).toBeCloseTo(oracle, 5);
  });
});

describe("top port design details", () => {
  it("clamps the aero flares to half the port", () => {
    expect(topPortDesign({ ...AERO, length: 30, flareLength: 20 }, 18).flare).toBe(15);
  });

  it("samples the radius 81 times from the outer end", () => {
    const { sections } = topPortDesign(AERO, 18);
    expect(sections).toHaveLength(81);
    expect(sections[0]).toEqual({ s: 0, r: 50 });
    expect(sections[40]).toEqual({ s: 100, r: 35 });
    expect(sections[80]).toEqual({ s: 200, r: 50 });
  });

  it.each([
    ["round", "Rak rund kanal; uppskattad ändkorrektion."],
    ["aero", "Koniska flares; integrerad luftmassa och uppskattad ändkorrektion."],
    ["slot", "Rak rektangulär kanal; ändkorrektion från ekvivalent cirkel."],
  ] as const)("notes the %s model", (shape, note) => {
    expect(topPortDesign({ ...ROUND, shape }, 18).approximation).toBe(note);
  });
});

describe("top port length refusals", () => {
  it.each([
    [
      "a target the shortest port already passes",
      () => solveTopPortLength(50, ROUND, 18, 200),
      "Målavstämningen kräver en kortare port än genomföringen. Minska utstick eller öka portarean.",
    ],
    [
      "a box the port fills before it tunes",
      () => solveTopPortLength(0.6, ROUND, 18, 20),
      "Målavstämningen kan inte nås med portens area och tillgänglig nettovolym.",
    ],
    [
      "a profile of one segment",
      () => roundedProfile({ ...profileDefaults, segments: 1 }),
      "Kontrollera bredd, rak längd, bågvinkel (0–180°) och 2–64 segment.",
    ],
    ["an arc of 0.5°", () => arcEdge(SQUARE, 0, 0.5, 4), "Välj bågvinkel ±1–180° och 2–32 segment."],
  ])("refuses %s", (_name, run, message) => {
    expect(run).toThrow(new Error(message));
  });
});
