import { describe, expect, it } from "vitest";
import { newBrace } from "../../public/braces.mjs";
import { standardPortDesign } from "../../public/ports.mjs";
import { clipConvex, cornerDomain, cornerInserts } from "../../public/corner-inserts.mjs";
import { defaults } from "../../public/design.mjs";
import { calculate, type StandardParameters } from "../../public/engine.mjs";
import type { PortParameters } from "../../public/ports.mjs";

type Params = PortParameters & { flowCorners?: unknown; outer?: number; depth?: number };

/** The default box, 420 × 600 × 400 of 18 mm board: a 384 × 564 × 364 cavity. */
const sealed = (over: Partial<Params> = {}): Params =>
  ({ ...structuredClone(defaults), type: "sealed", ...over }) as Params;
const FRONT_LEFT = "shell:chamber:edge0:front:1:1";
const REAR_LEFT = "shell:chamber:edge0:rear:1:-1";
const corners = (...list: Record<string, unknown>[]) => JSON.stringify(list);
const insert = (over: Record<string, unknown> = {}) => ({
  id: "c1",
  key: FRONT_LEFT,
  enabled: true,
  a: 100,
  b: 100,
  t: 18,
  ...over,
});
const run = (p: Params) => {
  const port = standardPortDesign(p);
  return { model: cornerInserts(p, port), port };
};

const AIRTIGHT =
  "Hörninsatser antas lufttäta. Avstängd kammarvolym räknas bort; ingen automatisk dB-vinst eller minskning av flåsljud antas.";

describe("the corner domain and its candidates", () => {
  it("offers the four inner corners of a box without a port", () => {
    const p = sealed();
    const domain = cornerDomain(p, standardPortDesign(p));
    expect([domain.U, domain.S, domain.d]).toEqual([384, 564, 364]);
    expect(domain.candidates.map((c) => c.label)).toEqual(["Kammare · 1", "Kammare · 2", "Kammare · 3", "Kammare · 4"]);
    expect(domain.candidates[0]).toMatchObject({ key: FRONT_LEFT, x: 0, z: 0, sx: 1, sz: 1, zone: "chamber" });
    expect(domain.world(10, 20, 30)).toEqual([28, 38, 48]);
    expect(domain.local([28, 38, 48])).toEqual([10, 30]);
  });

  it("adds the port's outer bend, the flow divider and the rear boards of folded slot ports", () => {
    const fold = sealed({ type: "ported", port: "slot", slotMode: "auto", slotRoute: "fold", length: 500 });
    const tee = { ...fold, slotEdge: "center" };
    const foldDomain = cornerDomain(fold, standardPortDesign(fold));
    expect(foldDomain.candidates.find((c) => c.zone === "port")).toMatchObject({ x: 0, z: 364, sz: -1 });
    expect(foldDomain.candidates.at(-1)?.label).toBe("Bakvägg · efter portutloppet");
    const labels = cornerDomain(tee, standardPortDesign(tee)).candidates.map((c) => c.label);
    expect(labels.slice(-3)).toEqual([
      "Port · flödesdelare i T-vikningen",
      "Bakvägg · efter vänster portgren",
      "Bakvägg · efter höger portgren",
    ]);
  });
});

describe("inserts in the chamber", () => {
  it("gives the empty model for no or only disabled inserts", () => {
    for (const flowCorners of ["", corners(insert({ enabled: false }))]) {
      const { model } = run(sealed({ flowCorners }));
      expect(model).toEqual({
        parts: [],
        items: [],
        volume: 0,
        portFill: 0,
        materialVolume: 0,
        errors: [],
        acousticErrors: [],
        warnings: [],
      });
    }
  });

  it("reports a list that does not read", () => {
    const { model } = run(sealed({ flowCorners: "[{" }));
    expect(model.errors).toEqual(["Hörninsatserna kunde inte läsas."]);
    expect(model.acousticErrors).toEqual(model.errors);
  });

  it("closes off a triangular corner of the full height", () => {
    const { model } = run(sealed({ flowCorners: corners(insert()) }));
    // 100·100/2 mm² over 564 mm; the board leaves k = 1 − 18/70.71 of the triangle behind it hollow.
    const analytic = (100 * 100 * 564) / 2 / 1e6;
    expect(Math.abs(model.volume / analytic - 1)).toBeLessThan(1e-3);
    const k = 1 - 18 / ((100 * 100) / Math.hypot(100, 100));
    expect(model.materialVolume).toBeCloseTo(analytic * (1 - k * k), 6);
    expect(model.materialVolume).toBeCloseTo(1.253, 3);
    expect(model.errors).toEqual([]);
    expect(model.warnings).toEqual([AIRTIGHT]);
    const [part] = model.parts;
    expect(part).toMatchObject({
      id: "HC-c1",
      name: "Hörninsats · Kammare · 1",
      t: 18,
      role: "corner",
      cornerId: "c1",
    });
    expect(part.b).toBeCloseTo(564, 9);
    expect(part.a).toBeCloseTo(141.42, 2);
    expect(part.mount).toMatch(/ Tät diagonal skiva; .* A 100 mm, B 100 mm från hörnet längs väggarna\.$/);
  });

  it("closes off a quarter round of the same length as a free piece", () => {
    // A 100 × 100 profile in the corner with its chamber-side corner rounded by 100: a quarter disc.
    const free = insert({ kind: "free", x: 50, z: 50, y: 0, height: 564, rotation: 0, radius: 100, roundCorner: "ne" });
    const { model } = run(sealed({ flowCorners: corners(free) }));
    const analytic = (Math.PI * 100 * 100 * 564) / 4 / 1e6;
    expect(model.errors).toEqual([]);
    expect(Math.abs(model.volume / analytic - 1)).toBeLessThan(1e-3);
    expect(model.parts[0]).toMatchObject({ id: "HC-c1", name: "Fri profilbit", t: 564 });
  });

  it.each`
    a     | solid   | placed
    ${20} | ${true} | ${true}
    ${30} | ${true} | ${false}
  `("a solid strip of $a × $a from 18 mm board is placed: $placed", ({ a, solid, placed }) => {
    const { model } = run(sealed({ flowCorners: corners(insert({ a, b: a, solid })) }));
    expect(model.items.length === 1).toBe(placed);
    if (placed) {
      expect(model.parts[0].name).toBe("Massiv hörnlist · Kammare · 1");
      expect(model.parts[0].t).toBeCloseTo(20 / Math.SQRT2, 9);
      expect(model.parts[0].bevels?.every((b) => Number.isFinite(b.angle))).toBe(true);
      // The whole triangle is wood.
      expect(model.materialVolume).toBeCloseTo(model.volume, 12);
    } else {
      expect(model.errors).toEqual([
        "Kammare · 1: insatsen är för stor för hörnet eller för liten för skivtjockleken.",
      ]);
    }
  });

  it("reports an insert whose corner is gone and places the others", () => {
    const list = corners(insert({ key: "shell:chamber:gone" }), insert({ id: "c2", key: REAR_LEFT }));
    const { model } = run(sealed({ flowCorners: list }));
    expect(model.errors).toEqual(["En hörnplacering finns inte längre. Välj hörnet på nytt eller ta bort insatsen."]);
    expect(model.items.map((item) => item.q.id)).toEqual(["c2"]);
  });

  it("refuses overlapping inserts, a free piece above the box and one that divides the chamber", () => {
    const list = corners(
      insert(),
      insert({ id: "c2", a: 50, b: 50 }),
      insert({ id: "c3", kind: "free", x: 200, z: 200, y: 500, height: 100, rotation: 0, radius: 0, a: 40, b: 40 }),
      insert({ id: "c4", kind: "free", x: 192, z: 250, y: 0, height: 564, rotation: 0, radius: 0, a: 384, b: 20 }),
    );
    const { model } = run(sealed({ flowCorners: list }));
    expect(model.errors).toEqual([
      "Kammare · 1: överlappar en annan hörninsats.",
      "Fri profilbit går utanför luftutrymmet eller korsar en portvägg. Flytta eller minska den.",
      "Profilbiten delar kammaren. Använd en separat kammarmodell.",
    ]);
    expect(model.items).toHaveLength(1);
  });

  it("reports inserts that meet a brace or a driver, to errors only", () => {
    const p = sealed({ flowCorners: corners(insert({ key: REAR_LEFT })), outer: 300, depth: 390 });
    const port = standardPortDesign(p);
    const brace = {
      blocks: [{ x: 18, y: 200, z: 330, w: 50, h: 40, d: 20, braceId: "b1", partId: "S1", name: "Tvärstag" }],
    };
    const model = cornerInserts(p, port, [{ id: 1, x: 60, y: 300 }], brace);
    expect(model.errors).toEqual([
      "Kammare · 2: krockar med Tvärstag. Anpassa staget eller insatsen.",
      "Kammare · 2: ligger inom element 1s djup/yttergräns.",
      "Hörninsats · Kammare · 2: krockar med Tvärstag.",
      "Hörninsats · Kammare · 2: krockar med element 1.",
    ]);
    expect(model.acousticErrors).toEqual(model.errors.slice(2));
  });
});

describe("inserts at a folded slot port", () => {
  /** A 282 cm² slot, 50 mm wide and 564 high, folded along the left wall and the back; 500 mm long. */
  const fold = (over: Partial<Params> = {}) =>
    sealed({ type: "ported", port: "slot", slotMode: "auto", slotRoute: "fold", slotArea: 282, length: 500, ...over });
  const BEND = "slot-left-fold-front:port:edge0:rear:1:-1";
  const REAR = "slot-left-front:rear-0";

  it("makes the paired bend with the free channel width kept across the diagonal", () => {
    const { model, port } = run(fold({ flowCorners: corners(insert({ key: BEND, paired: true })) }));
    expect(model.errors).toEqual([]);
    const record = port as typeof port & { replacedWalls?: string[]; wallOverrides?: { id: string }[] };
    expect(record.replacedWalls).toEqual(["P1", "P2"]);
    expect(record.wallOverrides?.map((part) => part.id)).toEqual(["P1", "P2", "PC-c1-M"]);
    // E = (50, 364 − 120.71), F = (120.71, 314): the inclined face's ends in the section.
    const inclined = (port as unknown as { wallOverrides: { sectionPoly: number[][] }[] }).wallOverrides[2];
    expect(inclined.sectionPoly[0][0]).toBeCloseTo(50, 6);
    expect(inclined.sectionPoly[0][1]).toBeCloseTo(364 - 100 - (50 * (Math.hypot(100, 100) - 100)) / 100, 6);
    expect(inclined.sectionPoly[1][0]).toBeCloseTo(100 + (50 * (Math.hypot(100, 100) - 100)) / 100, 6);
    expect(inclined.sectionPoly[1][1]).toBeCloseTo(314, 6);
    expect(model.warnings).toContain(
      "Anpassad portböj: fri bredd vinkelrätt mot varje rak/sneddel behålls. Ny mittlinjelängd och volym används i en preliminär 1D-modell. Lokala böjförluster och T-fördelning kräver mätning.",
    );
  });

  it("refuses a second paired insert and a paired insert in the chamber", () => {
    const chamberCorner = "slot-left-fold-front:chamber:edge1:rear:-1:-1";
    const second = corners(insert({ key: BEND, paired: true }), insert({ id: "c2", key: chamberCorner, paired: true }));
    expect(run(fold({ flowCorners: second })).model.errors).toEqual(["Endast en kopplad portböj åt gången."]);
    const alone = corners(insert({ key: chamberCorner, paired: true }));
    expect(run(fold({ flowCorners: alone })).model.errors).toEqual([
      "Anpassad innervägg kräver en vikt automatisk slotport.",
    ]);
  });

  it("lengthens the port by the narrowing of an insert in its air", () => {
    const plain = standardPortDesign(fold());
    const { model, port } = run(fold({ flowCorners: corners(insert({ key: BEND, a: 30, b: 30 })) }));
    expect(model.errors).toEqual([]);
    // Both legs see a 5 mm wedge of the corner: Δ = 2/S·(ln(10/9) − 0.1) per mm, times the area 50·564.
    expect(port.leff - plain.leff).toBeCloseTo(100 * (Math.log(10 / 9) - 0.1), 4);
    const fill = (30 * 30 * 564) / 2 / 1e6;
    expect(model.portFill).toBeCloseTo(fill, 9);
    expect(model.volume).toBe(0);
    expect(port.airVolume).toBeCloseTo((plain.airVolume ?? 0) - fill, 9);
    expect(port.wallVolume).toBeCloseTo((plain.wallVolume ?? 0) + fill, 9);
    expect(port.volume).toBe(plain.volume);
  });

  it("refuses a rear board whose width only just holds its chamfers", () => {
    // r = 18·tan 45° = 18: a = 2r + 1 = 37 leaves no board.
    const { model } = run(fold({ flowCorners: corners(insert({ key: REAR, kind: "rear", a: 37, b: 100, t: 18 })) }));
    expect(model.errors).toEqual([
      "Bakväggsskivan eller fasningen ryms inte. Minska bredd/höjd/tjocklek eller avståndet efter utloppet.",
    ]);
    const placed = run(fold({ flowCorners: corners(insert({ key: REAR, kind: "rear", a: 120, b: 100, t: 18 })) }));
    expect(placed.model.errors).toEqual([]);
    // Trapezoid (120 + 84)/2 · 18 mm² over 100 mm.
    expect(placed.model.volume).toBeCloseTo((((120 + 84) / 2) * 18 * 100) / 1e6, 9);
  });

  it("ends at a rounded port end that an insert reaches", () => {
    const p = fold({
      portRoundover: true,
      portRoundRadius: 12,
      portRoundEnds: "inner",
      // A free piece in the return leg just before the outlet at u = 168.
      flowCorners: corners(
        insert({ kind: "free", x: 157.5, z: 330, a: 15, b: 20, y: 0, height: 100, rotation: 0, radius: 0 }),
      ),
    });
    const { model, port } = run(p);
    expect(model.errors).toEqual([
      "En hörninsats når avrundningen vid portänden. Flytta eller minska insatsen eller välj den andra portänden.",
    ]);
    expect(port.cornerItems).toBeUndefined();
  });
});

describe("a box with inserts, through the standard calculation", () => {
  it("takes inserts, port, drivers and braces off the gross volume", () => {
    const p = {
      ...structuredClone(defaults),
      type: "ported",
      flowCorners: corners(insert({ key: REAR_LEFT }), insert({ id: "c2", key: "shell:chamber:edge1:rear:-1:-1" })),
      braces: [newBrace(sealed() as never, "bar", "b1")],
    } as unknown as StandardParameters;
    const c = calculate(p);
    const inserts = 2 * ((100 * 100 * 564) / 2 / 1e6);
    expect(c.cornerVolume).toBeCloseTo(inserts, 9);
    expect(c.net).toBeCloseTo(
      c.gross - inserts - c.portVolume - c.driverVolume - c.braceVolume - (typeof p.brace === "number" ? p.brace : 0),
      9,
    );
    expect(c.acousticErrors).toEqual([]);
  });

  it("tunes the slot port with the insert in its air", () => {
    const base = {
      ...structuredClone(defaults),
      type: "ported",
      port: "slot",
      slotMode: "auto",
      slotRoute: "fold",
      slotArea: 282,
      length: 500,
      designMode: "manual",
    } as unknown as StandardParameters;
    const plain = calculate(base);
    const c = calculate({
      ...base,
      flowCorners: corners(insert({ key: "slot-left-fold-front:port:edge0:rear:1:-1", a: 30, b: 30 })),
    });
    expect(c.port.leff - plain.port.leff).toBeCloseTo(100 * (Math.log(10 / 9) - 0.1), 4);
    // Port air filled is not chamber volume: the net volume stays, the tuning follows the longer port.
    expect(c.net).toBeCloseTo(plain.net, 9);
    expect(c.fb).not.toBeNull();
    expect((c.fb as number) / (plain.fb as number)).toBeCloseTo(Math.sqrt(plain.port.leff / c.port.leff), 9);
  });
});

describe("convex clipping", () => {
  it("keeps the part of a square inside a triangle and nothing of one beside it", () => {
    const square = [
      [0, 0],
      [2, 0],
      [2, 2],
      [0, 2],
    ] as [number, number][];
    const triangle = [
      [0, 0],
      [2, 0],
      [0, 2],
    ] as [number, number][];
    const inside = clipConvex(square, triangle);
    let twice = 0;
    inside.forEach(([x1, y1], i) => {
      const [x2, y2] = inside[(i + 1) % inside.length];
      twice += x1 * y2 - x2 * y1;
    });
    expect(Math.abs(twice / 2)).toBeCloseTo(2, 12);
    const beside = square.map(([x, y]) => [x + 2, y] as [number, number]);
    expect(clipConvex(beside, triangle).length).toBeLessThan(3);
  });
});
