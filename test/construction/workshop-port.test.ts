import { describe, expect, it } from "vitest";
import {
  checkPortContour,
  designWorkshopPort,
  validateWorkshopPort,
  workshopPortDefaults,
} from "../../public/workshop-port.mjs";

/** A straight 100 × 50 mm channel, 200 mm long, 18 mm walls. */
const straight = { shape: "straight", width: 100, height: 50, lead: 100, tail: 100 };

describe("workshop port validation", () => {
  it("fills absent keys from the defaults and keeps unknown keys", () => {
    const p = validateWorkshopPort({ width: 80, placement: "left" });
    expect(p).toMatchObject({ ...workshopPortDefaults, width: 80, placement: "left" });
    expect(validateWorkshopPort()).toEqual(workshopPortDefaults);
  });

  const shared = "Delade lådväggar kräver en L-port utan flare.";
  const tool = "Ogiltig verktygstyp eller konvinkel.";
  const shape = "Ogiltig portform.";
  const mix = "Kontrollera flare, ändkorrektion och kvarvarande material.";
  const cut = "Ange snittbredd eller en V-vinkel som ger positiv öppning.";
  it.each([
    [{ sharedShell: "yes" }, shared],
    [{ sharedShell: true, shape: "return" }, shared],
    [{ sharedShell: true, flare: 5 }, shared],
    [{ tool: "laser" }, tool],
    [{ toolAngle: 170 }, tool],
    [{ toolAngle: -1 }, tool],
    [{ toolAngle: Number.NaN }, tool],
    [{ shape: "zigzag" }, shape],
    [{ turn: 0 }, shape],
    [{ turn: "1" }, shape],
    [{ width: 0 }, "Ogiltigt portmått: width"],
    [{ height: 5000.1 }, "Ogiltigt portmått: height"],
    [{ radius: Number.POSITIVE_INFINITY }, "Ogiltigt portmått: radius"],
    [{ flareLength: "60" }, "Ogiltigt portmått: flareLength"],
    [{ skin: -3 }, "Ogiltigt portmått: skin"],
    [{ flare: -1 }, mix],
    [{ flare: 1000.5 }, mix],
    [{ end: 2.01 }, mix],
    [{ skin: 18 }, mix],
    [{ kerf: 0 }, cut],
    [{ kerf: 0, tool: "router" }, cut],
    [{ kerf: 0, tool: "taper", toolAngle: 0 }, cut],
    [{ kerf: 100.5 }, cut],
    [{ name: 7 }, "Ogiltigt portnamn."],
    [{ name: "x".repeat(101) }, "Ogiltigt portnamn."],
    [null, "Ogiltig portmodul."],
    [[1, 2], "Ogiltig portmodul."],
    [JSON.parse('{"__proto__": {"width": 1}}'), "Ogiltig portmodul."],
  ])("refuses %o", (input, message) => {
    expect(() => validateWorkshopPort(input)).toThrow(message);
  });

  it("checks the rules in order: the shared-wall rule before the tool", () => {
    expect(() => validateWorkshopPort({ sharedShell: true, shape: "straight", tool: "laser" })).toThrow(shared);
  });

  it.each([
    [{ toolAngle: 169.9 }],
    [{ end: 2 }],
    [{ end: 0 }],
    [{ width: 5000, height: 5000, lead: 5000, tail: 5000, flareLength: 5000 }],
    [{ kerf: 0, tool: "taper", toolAngle: 60 }],
    [{ flare: 1000 }],
    [{ name: "x".repeat(100) }],
    [{ sharedShell: true }],
  ])("accepts %o", (input) => {
    expect(() => validateWorkshopPort(input)).not.toThrow();
  });
});

describe("port contour test", () => {
  it("passes a plain square", () => {
    expect(() =>
      checkPortContour([
        [0, 0],
        [4, 0],
        [4, 4],
        [0, 4],
      ]),
    ).not.toThrow();
  });

  it.each([
    [
      "a repeated point",
      [
        [0, 0],
        [0, 0],
        [1, 1],
      ],
      "Portkonturen har en degenererad kant.",
    ],
    [
      "a NaN coordinate",
      [
        [0, 0],
        [1, Number.NaN],
        [1, 1],
      ],
      "Portkonturen har en degenererad kant.",
    ],
    [
      "a bow tie",
      [
        [0, 0],
        [1, 1],
        [1, 0],
        [0, 1],
      ],
      "Portkonturen korsar eller berör sig själv.",
    ],
    [
      "a vertex 0.5 µm from a far edge",
      [
        [0, 0],
        [4, 0],
        [4, 3],
        [2, 5e-7],
        [0, 3],
      ],
      "Portkonturen korsar eller berör sig själv.",
    ],
  ])("refuses %s", (_label, points, message) => {
    expect(() => checkPortContour(points as [number, number][])).toThrow(message);
  });

  it("passes a vertex 2 µm from a far edge", () => {
    expect(() =>
      checkPortContour([
        [0, 0],
        [4, 0],
        [4, 3],
        [2, 2e-6],
        [0, 3],
      ]),
    ).not.toThrow();
  });
});

describe("straight channel", () => {
  it("tunes like a 200 mm duct with two end corrections", () => {
    // A = 100·50 = 5000 mm² = 0.005 m². Duct: 0.2/0.005 = 40 1/m. Ends: 2·0.73·√(0.005/π)/0.005
    // = 2·0.73·0.0398942/0.005 = 11.649 1/m. G = 51.649; leff = 51.649·0.005·1000 = 258.25 mm.
    // fb = 343/(2π)·√(1/(0.040·51.649)) = 54.590·0.69573 = 37.98 Hz in 40 litres.
    const d = designWorkshopPort(straight, 40);
    expect(d.length).toBeCloseTo(200, 9);
    expect(d.area).toBeCloseTo(5000, 9);
    expect(d.leff).toBeCloseTo(258.25, 1);
    expect(d.fb).toBeCloseTo(37.98, 2);
    // Air 0.2·0.005 m³ = 1 l; outer (100 + 36)·(50 + 36)·200 mm³ = 2.3392 l.
    expect(d.airVolume).toBeCloseTo(1, 9);
    expect(d.volume).toBeCloseTo(2.3392, 9);
    expect(d.warnings).toEqual([]);
  });

  it("has the plain duct length as effective length without end correction", () => {
    expect(designWorkshopPort({ ...straight, end: 0 }).leff).toBeCloseTo(200, 9);
  });

  it("has flat blanks and no cuts", () => {
    const d = designWorkshopPort(straight);
    for (const plan of d.kerfs) {
      expect(plan).toMatchObject({ count: 0, positions: [], first: null, last: null, spacing: 0, web: 0 });
      expect(plan.blankLength).toBe(200);
      expect(plan.closingWidth).toBe(0);
    }
    expect(d.kerfs.map((k) => k.side)).toEqual([-1, 1]);
  });

  it("samples 49 points along the centre line with walls at ±w/2 and ±(w/2 + wall)", () => {
    const d = designWorkshopPort(straight);
    expect(d.samples).toHaveLength(49);
    expect(d.samples[48]).toMatchObject({ x: 0, z: 200, nx: 1, s: 200, w: 100 });
    expect(d.samples[48].nz).toBeCloseTo(0, 12);
    expect(d.left[0]).toEqual([-50, 0]);
    expect(d.right[0]).toEqual([50, 0]);
    expect(d.outerL[48]).toEqual([-68, 200]);
    expect(d.outline).toHaveLength(98);
    expect(d.outline[49]).toEqual([68, 200]);
  });

  it("gives no tuning without a net volume but computes the rest", () => {
    const d = designWorkshopPort(straight, 0);
    expect(d.fb).toBeNull();
    expect(d.leff).toBeGreaterThan(0);
    expect(designWorkshopPort(straight, Number.NaN).fb).toBeNull();
  });

  it("widens each mouth by the flare", () => {
    // w(0) = 100 + 40·(1² + max(0, 1 − 200/60)²) = 140; the narrowest sample keeps 100.
    const d = designWorkshopPort({ ...straight, flare: 40 });
    expect(d.samples[0].w).toBeCloseTo(140, 9);
    expect(d.samples[48].w).toBeCloseTo(140, 9);
    expect(d.area).toBeCloseTo(5000, 9);
    expect(d.warnings).toEqual([
      "Flare och böj är geometriska approximationer. Ingen automatisk vinst i tillåten lufthastighet.",
    ]);
  });
});

describe("default elbow", () => {
  const d = designWorkshopPort({}, 50, 343);

  it("has the hand-worked length, inertance and tuning", () => {
    // L = 150 + 180 + 80π = 581.327 mm; G = 0.581327/0.01 + 2·0.73·√(0.01/π)/0.01 = 58.133 + 8.237 = 66.370.
    expect(d.length).toBeCloseTo(581.327, 3);
    expect(d.area).toBe(10000);
    expect(d.leff).toBeCloseTo(663.7, 1);
    // Air 0.581327·0.01 m³; outer 136²·581.327 mm³.
    expect(d.airVolume).toBeCloseTo(5.813, 3);
    expect(d.volume).toBeCloseTo(10.752, 3);
    // 343/(2π)·√(1/(0.05·66.370)) = 54.590·0.54895.
    expect(d.fb).toBeCloseTo(29.97, 2);
  });

  it("ends its centre line a radius plus the tail across, facing −z on the inner side", () => {
    // After the 90° bend toward +x: x = 160 + 180, z = 150 + 160, normal (cos 90°, −sin 90°).
    const end = d.samples[d.samples.length - 1];
    expect(end.x).toBeCloseTo(340, 9);
    expect(end.z).toBeCloseTo(310, 9);
    expect(end.nx).toBeCloseTo(0, 12);
    expect(end.nz).toBeCloseTo(-1, 12);
  });

  it("mirrors the bend with turn −1", () => {
    const mirrored = designWorkshopPort({ turn: -1 });
    expect(mirrored.samples[48].x).toBeCloseTo(-340, 9);
    expect(mirrored.kerfs[0].radius).toBe(101);
    expect(mirrored.kerfs[1].radius).toBe(219);
  });

  it("plans eight cuts on each wall", () => {
    // D = 15, C = 3: each closed cut turns 2·atan(0.1) = 0.19934 rad; (π/2)/0.19934 = 7.88 → 8 cuts,
    // each closing 2·15·tan(π/16) = 2.955 mm.
    const [left, right] = d.kerfs;
    for (const plan of d.kerfs) {
      expect(plan).toMatchObject({ count: 8, depth: 15, opening: 3, bendStart: 150 });
      expect(plan.closingWidth).toBeCloseTo(2.955, 3);
      expect(plan.positions).toHaveLength(8);
    }
    // Left is the outer side: 160 + 59 = 219, neutral 226.5, spacing 226.5·(π/2)/8.
    expect(left).toMatchObject({ side: -1, radius: 219, neutralRadius: 226.5 });
    expect(left.spacing).toBeCloseTo(44.473, 3);
    expect(left.blankLength).toBeCloseTo(685.785, 3);
    // Right is the inner side: 160 − 59 = 101, neutral 108.5, spacing 21.304, first cut at 150 + 10.652.
    expect(right).toMatchObject({ side: 1, radius: 101, neutralRadius: 108.5 });
    expect(right.spacing).toBeCloseTo(21.304, 3);
    expect(right.first).toBeCloseTo(160.652, 3);
    expect(right.last).toBeCloseTo(309.779, 3);
    expect(right.web).toBeCloseTo(18.304, 3);
    expect(right.bendEnd).toBeCloseTo(150 + 108.5 * (Math.PI / 2), 9);
    expect(right.blankLength).toBeCloseTo(500.431, 3);
  });

  it("warns that the kerfs are a starting value", () => {
    expect(d.warnings).toEqual([
      "Kerfsnitt är ett geometriskt startvärde. Prova på spillbit; materialets böjbarhet ingår inte.",
    ]);
  });

  it("adds samples at both ends of the bend for a module against the box walls", () => {
    const shared = designWorkshopPort({ sharedShell: true });
    expect(shared.samples).toHaveLength(51);
    expect(shared.samples.map((g) => g.s)).toContain(150);
    expect(shared.samples.map((g) => g.s)).toContain(150 + 80 * Math.PI);
    const s = shared.samples.map((g) => g.s);
    expect([...s].sort((a, b) => a - b)).toEqual(s);
  });
});

describe("bent channel limits", () => {
  it("opens V cuts of 2·D·tan(angle/2) with a taper cutter", () => {
    // C = 2·15·tan 30° = 17.3205; each cut turns 2·atan(17.3205/30) = π/3, so 2 cuts for 90°;
    // inner wall spacing 108.5·(π/2)/2 = 85.216, web 85.216 − 17.321 = 67.895.
    const d = designWorkshopPort({ kerf: 0, tool: "taper", toolAngle: 60 });
    const right = d.kerfs[1];
    expect(right.opening).toBeCloseTo(17.3205, 4);
    expect(right.count).toBe(2);
    expect(right.web).toBeCloseTo(67.895, 3);
  });

  it("turns a return through 180° with twice the cuts", () => {
    // Same cut angle as the default elbow: π/0.19934 = 15.76 → 16 cuts; L = 330 + 160π.
    const d = designWorkshopPort({ shape: "return" });
    expect(d.length).toBeCloseTo(330 + 160 * Math.PI, 9);
    expect(d.kerfs[0].count).toBe(16);
    expect(d.samples[48].x).toBeCloseTo(320, 9);
    expect(d.samples[48].z).toBeCloseTo(150 - 180, 9);
  });

  it.each([
    [
      "a radius equal to half the width plus the wall",
      { radius: 68 },
      "Böjradien måste vara större än halv kanalbredd plus väggtjocklek.",
    ],
    // Plain width fits (75 > 68) but w(lead) = 100 + 100·(1 − 30/60)² = 125 needs 125/2 + 18 = 80.5.
    [
      "a flare reaching into a bend near the mouth",
      { radius: 75, lead: 30, flare: 100 },
      "Flare gör böjens innerradie för liten. Minska flare eller öka böjradien.",
    ],
    // Legs of a return 2R = 200 apart with mouths 200 wide: the channel faces meet at x = 100.
    [
      "flared mouths of a tight return side by side",
      { shape: "return", radius: 100, tail: 150, flare: 100 },
      "Portkonturen korsar eller berör sig själv.",
    ],
    // Inner wall: neutral radius 18.5 mm, one 100 mm cut on a 29 mm stretch.
    ["a wide saw on a sharp bend", { radius: 70, kerf: 100 }, "Snitten överlappar. Öka böjradien eller byt verktyg."],
    // 0.01 mm cuts turn 6.67e-4 rad each: 2357 cuts for a right angle.
    ["a hair-thin saw", { kerf: 0.01 }, "För många snitt; kontrollera verktyget."],
    ["a bad sound speed", { soundSpeedArg: true }, "Ljudhastigheten måste vara ett positivt tal."],
  ])("refuses %s", (_label, input, message) => {
    const { soundSpeedArg, ...rest } = input as Record<string, unknown>;
    expect(() => designWorkshopPort(rest, 50, soundSpeedArg ? Number.NaN : 343)).toThrow(message);
  });

  it("accepts a radius just over half the width plus the wall", () => {
    expect(() => designWorkshopPort({ radius: 68.01, kerf: 1 })).not.toThrow();
  });

  it("never returns a non-finite number", () => {
    const inputs = [
      {},
      straight,
      { shape: "return", flare: 20 },
      { sharedShell: true },
      { tool: "taper", toolAngle: 90 },
    ];
    for (const input of inputs) {
      const d = designWorkshopPort(input, 25);
      const numbers = [d.area, d.length, d.leff, d.airVolume, d.volume, d.fb as number];
      for (const plan of d.kerfs) numbers.push(plan.spacing, plan.web, plan.blankLength, ...plan.positions);
      for (const g of d.samples) numbers.push(g.x, g.z, g.nx, g.nz, g.w);
      expect(numbers.every(Number.isFinite)).toBe(true);
    }
  });
});
