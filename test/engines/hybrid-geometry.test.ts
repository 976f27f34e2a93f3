import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { cavityFrequencies } from "../../public/bandpass-acoustics.mjs";
import type { CollisionBox } from "../../public/bandpass-parts.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import {
  boxesOverlap,
  type FrontWoofer,
  hybridAutoErrors,
  hybridFold,
  hybridGeometry,
  hybridGeometryErrors,
  type UpperDriver,
} from "../../public/hybrid-geometry.mjs";
import { hybridBox } from "./hybrid-fixtures.js";

const part = (parts: PartRecord[], id: string) => parts.find((candidate) => candidate.id === id) as PartRecord;
const ids = (parts: PartRecord[], prefix: string) => parts.filter((p) => p.id.startsWith(prefix)).map((p) => p.id);
const build = (over: Partial<ProjectParameters> = {}) => hybridGeometry(hybridBox(over));

describe("the 800 × 1000 × 700 hybrid box with two inverted drivers and two front woofers", () => {
  const c = build();

  it("builds without errors or warnings", () => {
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual([]);
    expect(c.routeA).toBe("straight");
  });

  it("places the inverted drivers in one row 35 mm behind the front and the woofers in the lower front", () => {
    // Pitch of the upper row outer + gap = 312.9 + 12 = 324.9: x = 400 ∓ 162.45; depth t + outer/2 + 35 = 209.45.
    // Woofers: pitch 312.9 + 30 = 342.9, so x = 400 ∓ 171.45 at the row's height 220.
    const [u1, u2, f1, f2] = c.drivers as [UpperDriver, UpperDriver, FrontWoofer, FrontWoofer];
    expect([u1.id, u2.id, f1.id, f2.id]).toEqual(["U1", "U2", "F1", "F2"]);
    expect([u1.group, f1.group]).toEqual(["upper", "front"]);
    expect(u1.x).toBeCloseTo(237.55, 9);
    expect(u2.x).toBeCloseTo(562.45, 9);
    expect(u1.y).toBeCloseTo(209.45, 9);
    // On the divider's top face (18 + 400 + 24 = 442 mm up), motor upwards.
    expect(u1.center).toEqual([u1.x, 442, u1.y]);
    expect(u1.normal).toEqual([0, 1, 0]);
    expect(f1.x).toBeCloseTo(228.55, 9);
    expect(f2.x).toBeCloseTo(571.45, 9);
    expect(f1.center).toEqual([f1.x, 220, 18]);
    expect(f1.normal).toEqual([0, 0, 1]);
  });

  it("cuts the divider for both drivers and port A, and the front for both woofers and outlet B", () => {
    // Both panels measure their holes from the inner faces: centre − 18 mm.
    const divider = part(c.parts, "M").holes;
    expect(divider.map((hole) => hole.label)).toEqual(["E1", "E2", "Port A"]);
    expect(divider[0]).toMatchObject({ kind: "circle", r: 140.2 });
    expect((divider[0] as { x: number }).x).toBeCloseTo(219.55, 9);
    expect((divider[0] as { y: number }).y).toBeCloseTo(191.45, 9);
    expect(divider[2]).toEqual({ kind: "rect", x: 382, y: 582, w: 300, h: 50, label: "Port A" });
    const front = part(c.parts, "S3");
    expect(front.name).toBe("Front · basar och övre öppning");
    // Outlet B: w = 200·100/80 = 250 at (400, 18 + 400 + 24 + 270 = 712).
    expect(front.holes[0]).toEqual({ kind: "rect", x: 382, y: 694, w: 250, h: 80, label: "Övre utlopp B" });
    expect(front.holes.slice(1).map((hole) => [hole.label, (hole as { r: number }).r])).toEqual([
      ["F1", 140.2],
      ["F2", 140.2],
    ]);
    expect((front.holes[1] as { x: number }).x).toBeCloseTo(210.55, 9);
    expect((front.holes[1] as { y: number }).y).toBeCloseTo(202, 9);
    // The placeholder port B leaves the top whole.
    expect(part(c.parts, "B0").holes).toEqual([]);
  });

  it("lines port A with four boards down from the divider and outlet B with four boards behind the front", () => {
    // Port A: inside 300 − 24 = 276 mm, from y = 418 − 276 = 142 to the divider's underside.
    expect(part(c.parts, "PA1")).toMatchObject({ a: 336, b: 276, o: [232, 142, 625], n: [0, 0, 1] });
    expect(ids(c.parts, "PB")).toEqual(["PB1", "PB2", "PB3", "PB4"]);
    // Outlet B: channel 200 − 18 = 182 mm from z = 18; walls around the 250 × 80 opening at (400, 712).
    const expected = [
      ["Utlopp B · över", 286, [257, 752, 18], [1, 0, 0], [0, 0, 1], [0, 1, 0]],
      ["Utlopp B · under", 286, [257, 654, 18], [1, 0, 0], [0, 0, 1], [0, 1, 0]],
      ["Utlopp B · vänster", 80, [257, 672, 18], [0, 1, 0], [0, 0, 1], [1, 0, 0]],
      ["Utlopp B · höger", 80, [525, 672, 18], [0, 1, 0], [0, 0, 1], [1, 0, 0]],
    ];
    for (const [k, [name, a, o, u, v, n]] of expected.entries()) {
      expect(part(c.parts, "PB" + (k + 1))).toEqual({
        id: "PB" + (k + 1),
        name,
        a,
        b: 182,
        t: 18,
        o,
        u,
        v,
        n,
        holes: [],
      });
    }
  });

  it("has port A straight down into chamber A and outlet B from the front into chamber B", () => {
    const [a, b] = c.ports;
    expect([a.id, b.id]).toEqual(["A", "B"]);
    // leff = length + 1.46·√(area/π): 300 + 1.46·√(15000/π) = 400.8843 and 200 + 1.46·√(20000/π) = 316.4911.
    expect(a.leff).toBeCloseTo(400.8843, 4);
    expect(a.boxes).toEqual([
      [
        [232, 568],
        [142, 418],
        [557, 643],
      ],
    ]);
    expect(b).toMatchObject({ shape: "slot", area: 20000, w: 250, h: 80, length: 200, inside: 182, z0: 18 });
    expect(b).toMatchObject({ px: 400, py: 712, center: [400, 712, 18], normal: [0, 0, 1], internal: false });
    expect(b.leff).toBeCloseTo(316.4911, 4);
    // 700 − 36 − 182 mm behind the channel's end.
    expect(b.outletGap).toBe(482);
  });

  it("takes the ports, the motors and the woofers from the chambers they stand in", () => {
    // Inner plan 764 × 664 = 507296 mm²; gross A = ·400 = 202.9184 l, gross B = ·540 = 273.93984 l.
    // Net A: less port A 336·86·276 mm³ = 7.975296 l and the woofers' 2·3.09 l = 188.763104 l.
    // Net B: less the upper motors' 2·3.09 l and the channel 286·116·182 mm³ = 6.038032 l = 261.721808 l.
    expect(c.gross[0]).toBeCloseTo(202.9184, 9);
    expect(c.gross[1]).toBeCloseTo(273.93984, 9);
    expect(c.net[0]).toBeCloseTo(188.763104, 9);
    expect(c.net[1]).toBeCloseTo(261.721808, 9);
    expect(c.ports[1].volume).toBeCloseTo(6.038032, 12);
  });

  it("has the two resonances of the coupled chambers", () => {
    // C = net/1000/(1.2·343²): CA = 1.33716e-6, CB = 1.85394e-6 m⁵/N; M = 1.2·leff/area: MA = 32.0707,
    // MB = 18.9895 kg/m⁴. The modes solve ω⁴ − [(CA + CB)/(MA·CA·CB) + 1/(MB·CB)]·ω² + 1/(MA·MB·CA·CB) = 0, and
    // the eigenvalues of the two-mass system M⁻¹K give the same 17.1721 and 37.9663 Hz.
    const [low, high] = cavityFrequencies(hybridBox(), c);
    expect(low).toBeCloseTo(17.1721, 3);
    expect(high).toBeCloseTo(37.9663, 3);
  });
});

describe("a folded port A", () => {
  it("runs the box's port along the bottom and takes its displaced volume from chamber A", () => {
    // Inside 600 − 24 = 576: the vertical leg drops d = 418 − (36 + 25) = 357, the horizontal leg runs
    // l = 576 − 357 = 219 forward, so the outlet is at z = 600 − 219 = 381.
    const c = build({ hyRouteA: "fold", bpLengthA: 600 });
    expect(c.routeA).toBe("fold");
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual(["Vikt internport: ändkorrektion och lokala böjförluster är approximationer."]);
    const a = c.ports[0];
    // (300 + 36)(50 + 36)·576 mm³.
    expect(a.volume).toBeCloseTo(16.644096, 12);
    expect(a).toMatchObject({ length: 600, inside: 576, outletGap: 363 });
    expect(a.leff).toBeCloseTo(700.8843, 4);
    // Gross A 202.9184 less the fold and the woofers: 202.9184 − 16.644096 − 6.18; the 1 mm stub is given back.
    expect(c.net[0]).toBeCloseTo(180.094304, 9);
    expect(ids(c.parts, "PA")).toEqual(["PA1", "PA2", "PA3", "PA4", "PA5", "PA6", "PA7", "PA8"]);
  });

  it("is laid out from its drop and run", () => {
    // bpSplit 300, t 18, slot 60 high: d = 318 − (36 + 30) = 252, l = 400 − 252 = 148 for an inside length of 400.
    const fold = hybridFold({ ...hybridBox(), bpSplit: 300, bpHeightA: 60, bpAreaA: 120, bpLengthA: 424, bpVA: 500 });
    expect(fold.errors).toEqual([]);
    expect(fold.exit).toBe(500 - 148);
    // w = 120·100/60 = 200, x₀ = 400 − 100.
    expect(part(fold.parts, "PA2")).toMatchObject({ name: "Intern L · botten", a: 200, b: 178, o: [300, 18, 352] });
    expect(part(fold.parts, "PA3")).toMatchObject({ a: 200, b: 318 - 54 - 60, o: [300, 114, 452] });
    expect(part(fold.parts, "PA6")).toMatchObject({ name: "Intern L · sida vågrät 1", a: 100, b: 96 });
    expect(fold.boxes).toEqual([
      [
        [282, 518],
        [18, 318],
        [452, 548],
      ],
      [
        [282, 518],
        [18, 114],
        [352, 452],
      ],
    ]);
    // (200 + 36)(60 + 36)·400 and 200·60·400 mm³.
    expect(fold.volume).toBeCloseTo(9.0624, 12);
    expect(fold.airVolume).toBeCloseTo(4.8, 12);
    expect(fold.warning).toBe("");
  });

  it.each([
    // The run must pass the channel's half height and a wall: 148 ≤ 30 + 18 is not reached at a 230 mm inside.
    [{ bpLengthA: 24 + 252 + 40 }, "Vikningen behöver mer kanallängd eller en mindre kanalhöjd."],
    [{ bpVA: 150 }, "Den vikta porten når främre väggen."],
    [{ bpVA: 660 }, "Vikningen når bakväggen."],
  ])("refuses %j", (over, message) => {
    const fold = hybridFold({
      ...hybridBox(),
      bpSplit: 300,
      bpHeightA: 60,
      bpAreaA: 120,
      bpLengthA: 424,
      bpVA: 500,
      ...over,
    });
    expect(fold.errors).toContain(message);
  });

  it("warns when its outlet stands closer to the front than the channel is high", () => {
    // Outlet at z 500 − 148 = 352 ... moved forward to 18 + 59: less than 60 mm in front of it.
    const fold = hybridFold({
      ...hybridBox(),
      bpSplit: 300,
      bpHeightA: 60,
      bpAreaA: 120,
      bpLengthA: 424,
      bpVA: 148 + 77,
    });
    expect(fold.errors).toEqual([]);
    expect(fold.warning).toBe("Litet fritt utrymme framför den vikta portens utlopp.");
  });
});

describe("the route of port A", () => {
  it.each([
    // Inside length 399 = bpSplit − 1 still fits straight; 400 = bpSplit does not.
    ["auto", 423, "straight"],
    ["auto", 424, "fold"],
    ["straight", 600, "straight"],
    ["fold", 300, "fold"],
  ])("%s with bpLengthA %d is %s", (route, length, expected) => {
    expect(build({ hyRouteA: route, bpLengthA: length }).routeA).toBe(expected);
  });

  it("keeps a round port A straight when a fold is asked for, and the model refuses the pair", () => {
    const p = hybridBox({ hyRouteA: "fold", bpPortA: "round", bpAreaA: 80 });
    const c = hybridGeometry(p);
    expect(c.routeA).toBe("straight");
    expect(c.errors).toContain("Vikt port kräver slotutförande.");
    expect(hybridGeometryErrors(p, c)).toContain("Välj giltiga porttyper för hybridmodellen.");
  });
});

describe("outlet B", () => {
  it("is a bare hole when its length is the front's thickness", () => {
    const c = build({ bpLengthB: 18 });
    expect(c.errors).toEqual([]);
    expect(ids(c.parts, "PB")).toEqual([]);
    expect(c.ports[1]).toMatchObject({ inside: 0, volume: 0, outletGap: 664 });
    expect(c.net[1]).toBeCloseTo(273.93984 - 6.18, 9);
  });

  it("must be at least as long as the front is thick", () => {
    expect(build({ bpLengthB: 17 }).errors).toEqual(["Port B måste vara minst frontskivans tjocklek, 18 mm."]);
  });

  it.each([
    [{ bpPortB: "round" }, "Övre frontutloppet ska vara en rektangulär öppning."],
    [{ bpHeightB: 0 }, "Kontrollera frontplacering och öppningens mått."],
    [{ hyFrontGap: -1 }, "Kontrollera frontplacering och öppningens mått."],
    // The opening's lower edge 712 − 40 − 271 = 401 lies under the divider's top face at 442.
    [{ bpVB: -1 }, "Den stora öppningen ryms inte i övre fronten."],
    // 250 + 2·18 wide at x 150: the left wall reaches 150 − 143 = 7 < 18, the opening itself 25 ≥ 18.
    [{ bpUB: 150 }, "Utloppskanalens väggar ryms inte i övre kammaren."],
    [{ bpLengthB: 18 + 664 }, "Utloppskanalens väggar ryms inte i övre kammaren."],
  ])("refuses %j", (over, message) => {
    expect(build(over as Partial<ProjectParameters>).errors).toContain(message);
  });

  it("warns when the channel ends closer to the back than its own smaller side", () => {
    // 700 − 36 − 600 = 64 mm behind the channel, less than its 80 mm height.
    const c = build({ bpLengthB: 618 });
    expect(c.warnings).toEqual(["Port B: litet avstånd från kanaländen till bakväggen."]);
    expect(hybridAutoErrors(hybridBox({ bpLengthB: 618 }), c)).toEqual([
      "Port B: automatiken kräver minst en kanalbredds frigång vid utloppet.",
    ]);
  });

  describe("as a workshop module", () => {
    const module = (over: Record<string, unknown> = {}, box: Partial<ProjectParameters> = {}) =>
      build({
        workshopPorts: JSON.stringify({
          B: { shape: "straight", width: 120, height: 80, lead: 100, tail: 100, ...over },
        }),
        ...box,
      });

    it("replaces the channel boards, the opening and the channel's volume", () => {
      const c = module();
      expect(c.errors).toEqual([]);
      expect(ids(c.parts, "PB")).toEqual(["PBWG", "PBWT", "PBWL", "PBWR"]);
      expect(part(c.parts, "S3").holes[0]).toMatchObject({ label: "Övre utlopp B", w: 120, h: 80, x: 382, y: 694 });
      const b = c.ports[1];
      expect(b).toMatchObject({ id: "B", shape: "workshop", custom: true, w: 120, h: 80, length: 200, inside: 182 });
      // Net B: gross less the upper motors and the module in place of the plain channel.
      expect(c.net[1]).toBeCloseTo(273.93984 - 6.18 - b.volume, 9);
      expect(b.volume).toBeGreaterThan(0);
    });

    it("drops the plain channel's own messages", () => {
      // A plain channel this long would stand against the back; the module's own 200 mm is what is built.
      expect(module({}, { bpLengthB: 18 + 664 }).errors).toEqual([]);
    });

    it("may not reach out of chamber B", () => {
      // The module's floor plate stands 18 mm under its 80 mm channel: 712 − 40 − 18 − 230 = 424 < 442.
      expect(module({}, { bpVB: 40 }).errors).toContain("Port B: portmodulen går utanför övre kammaren.");
    });
  });
});

describe("front woofers", () => {
  it("are absent for a box without them", () => {
    const c = build({ hyFront: 0, count: 2 });
    expect(c.errors).toEqual([]);
    expect(c.drivers.map((driver) => driver.id)).toEqual(["U1", "U2"]);
    expect(part(c.parts, "S3").holes.map((hole) => hole.label)).toEqual(["Övre utlopp B"]);
    expect(c.net[0]).toBeCloseTo(202.9184 - 7.975296, 9);
  });

  it.each([
    [{ count: 7, hyUpper: 4, hyFront: 2 }, "Välj 1–6 inverterade och 0–2 frontbasar."],
    [{ hyFront: 0 }, "Välj 1–6 inverterade och 0–2 frontbasar."],
    // Centres 330 mm apart, closer than 312.9 + 30.
    [
      {
        hyFrontLayout: "manual",
        hyFrontPositions: [
          { x: 230, y: 220 },
          { x: 560, y: 220 },
        ],
      },
      "Frontbasarna överlappar eller saknar vald marginal.",
    ],
    [{ hyFrontY: 270 }, "F1 ryms inte på den undre fronten."],
    [{ depth: 665 }, "Frontbasens motor når bakväggen."],
    [{ hyFrontLayout: "manual", hyFrontPositions: [{ x: 228.55, y: 220 }] }, "Ange position för frontbas 2"],
    [{ hyFrontLayout: "free" }, "Ogiltig portform eller frontplacering."],
  ])("%j gives its message", (over, message) => {
    expect(build(over as Partial<ProjectParameters>).errors).toContain(message);
  });

  it("take their own positions in the manual layout", () => {
    const c = build({
      hyFrontLayout: "manual",
      hyFrontPositions: [
        { x: 200, y: 210 },
        { x: 600, y: 200 },
      ],
    });
    expect(c.errors).toEqual([]);
    expect(c.drivers.slice(2).map((driver) => [driver.x, driver.y])).toEqual([
      [200, 210],
      [600, 200],
    ]);
  });
});

describe("collisions", () => {
  it.each([
    // Port A moved under the upper row: its box meets both cone spaces.
    [
      { bpVA: 300, bpUA: 400 },
      ["Internporten krockar med U1s konutrymme.", "Internporten krockar med U2s konutrymme."],
    ],
    // Port A in front, low: it meets the woofers' motors (z 18 to 181.6) ...
    [{ bpVA: 100, bpLengthA: 24 + 330 }, ["F1s monteringsutrymme krockar med internporten."]],
    // ... the woofers raised into the cones' 35 mm under the divider.
    [{ hyFrontY: 250 }, ["F1s motorutrymme krockar med U1s konutrymme."]],
    // The channel lowered into the upper motors' 163.6 mm above the divider.
    [{ bpVB: 100 }, ["Utloppskanalen krockar med U1s motorutrymme.", "Utloppskanalen krockar med U2s motorutrymme."]],
  ])("%j", (over, messages) => {
    const errors = build(over as Partial<ProjectParameters>).errors;
    for (const message of messages) expect(errors).toContain(message);
  });

  it("counts boxes that only touch as apart", () => {
    const a: CollisionBox = [
      [0, 10],
      [0, 10],
      [0, 10],
    ];
    expect(
      boxesOverlap(a, [
        [10, 20],
        [0, 10],
        [0, 10],
      ]),
    ).toBe(false);
    expect(
      boxesOverlap(a, [
        [9.99, 20],
        [5, 6],
        [-1, 1],
      ]),
    ).toBe(true);
  });
});

describe("the sedan switch", () => {
  it("is refused, and the upright box is still built for the drawing", () => {
    const c = build({ sedan: true });
    expect(c.errors).toEqual(["Sedanläget gäller inte hybridlådan. Stäng av sedanläget."]);
    expect(c.net[0]).toBeCloseTo(188.763104, 9);
  });
});

describe("the upper-driver grid", () => {
  it("stands four drivers in two rows of two, the first 35 mm behind the front", () => {
    const c = build({ hyUpper: 4, hyFront: 0, count: 4, columns: 2 });
    const rows = c.drivers.map((driver) => [driver.x, driver.y]);
    // Depths 18 + 156.45 + 35 = 209.45 and 209.45 + 324.9 = 534.35.
    expect(rows.map(([, y]) => Number(y.toFixed(6)))).toEqual([209.45, 209.45, 534.35, 534.35]);
    expect(rows.map(([x]) => Number(x.toFixed(6)))).toEqual([237.55, 562.45, 237.55, 562.45]);
  });
});

describe("model requirements", () => {
  it.each([
    [{ bpSplit: 940 }, "Båda kamrarna behöver positiva invändiga mått."],
    [{ disp: -1 }, "Ange elementets undanträngda volym och giltiga volymavdrag."],
    [{ missing: ["disp"] }, "Ange elementets undanträngda volym och giltiga volymavdrag."],
    [{ bpExtraB: 300 }, "Båda nettovolymerna måste vara positiva."],
    [
      { bpRoundB: true },
      "Port B: avrundning av hybridens frontutlopp stöds ännu inte i beräkning och 3D. Stäng av avrundningen för port B.",
    ],
    [{ bpLengthA: 20 }, "Port A: ange positiv area och giltig längd, minst 24 mm."],
    [{ bpLengthB: 17 }, "Port B: ange positiv area och giltig längd, minst 18 mm."],
  ])("%j gives %s", (over, message) => {
    const p = hybridBox(over as Partial<ProjectParameters>);
    expect(hybridGeometryErrors(p, hybridGeometry(p))).toContain(message);
  });

  it("refuse the roundover of a folded port, which the geometry also drops", () => {
    const p = hybridBox({ hyRouteA: "fold", bpLengthA: 600, bpRoundA: true });
    const c = hybridGeometry(p);
    const message =
      "Port A: avrundning av vikt hybridport stöds ännu inte i beräkning och 3D. Stäng av avrundningen eller välj rak port.";
    expect(c.errors).toContain(message);
    expect(hybridGeometryErrors(p, c)).toEqual([message]);
  });

  it("are empty for the sound box, and the automatic design accepts it", () => {
    const p = hybridBox();
    const c = hybridGeometry(p);
    expect(hybridGeometryErrors(p, c)).toEqual([]);
    expect(hybridAutoErrors(p, c)).toEqual([]);
  });
});
