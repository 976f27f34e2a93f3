import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { cavityFrequencies } from "../../public/bandpass-acoustics.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { BandpassPort, BandpassResult } from "../../public/bandpass-parts.mjs";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { sedanGeometry, sedanTemplate } from "../../public/sedan-core.mjs";
import { independentProject, independentSedanGeometry, syncSectionBounds } from "../../public/sedan-independent.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { tuneBandpass } from "../../public/bandpass-tuning.mjs";
import { DRIVER } from "./bandpass-fixtures.js";
import { roomy, stepped } from "./sedan-fixtures.js";

const part = (parts: PartRecord[], id: string) => parts.find((candidate) => candidate.id === id) as PartRecord;
const port = (ports: BandpassPort[], id: string) => ports.find((candidate) => candidate.id === id) as BandpassPort;

const LONG_DUCTS =
  "Långa kanaler: massmodellen fångar inte kanalresonanser. Kurvans övre del behöver verifieras med mätning eller vågmodell.";
const CABIN =
  "Kupékanalen ingår i port B. Bilens överföring och tätningen mot kupén måste mätas; SPL-kurvan gäller 1 m / halvrum.";

describe("a stepped upright sedan box 1000 × 600 × 900, step 100 at the top", () => {
  const c = sedanGeometry(stepped());

  // t 18, b 24, a 400: S = 418, the divider from 418 to 442; chamber B from 442 to 882, 900 − 36 − 400 − 24 = 440
  // deep. The step m = 100 at "top" puts chamber B's section at h0 = 100 to k = 600 − 100 + 100 = 600.
  it("lists its panels in order with their names, sizes and origins", () => {
    expect(c.errors).toEqual([]);
    expect(c.parts.slice(0, 9).map((p) => [p.id, p.name, p.a, p.b, p.t, p.o])).toEqual([
      ["A0", "Bakstycke", 1000, 600, 18, [0, 0, 0]],
      ["B0", "Front mot kupé", 1000, 500, 18, [0, 100, 882]],
      ["S1", "Sida vänster · stegkontur", 864, 600, 18, [0, 0, 18]],
      ["S2", "Sida höger · stegkontur", 864, 600, 18, [982, 0, 18]],
      ["S4", "Tak A", 964, 400, 18, [18, 582, 18]],
      ["STB", "Tak B", 964, 440, 18, [18, 582, 442]],
      ["S3", "Botten A", 964, 400, 18, [18, 0, 18]],
      ["SB", "Upphöjd botten B", 964, 440, 18, [18, 100, 442]],
      ["M", "Stående mellanbaffel / stegvägg", 964, 600, 24, [18, 0, 418]],
    ]);
    expect(c.parts.slice(9).map((p) => p.id)).toEqual([
      "PAinre1",
      "PAinre2",
      "PAinre3",
      "PAinre4",
      "PBinre1",
      "PBinre2",
      "PBinre3",
      "PBinre4",
      "PButstick1",
      "PButstick2",
      "PButstick3",
      "PButstick4",
    ]);
  });

  // Along z from the side's origin (z = 18): the rear part to the divider's B face at a + b = 424 over the full
  // height, the front part to 864 over chamber B's 100..600; the corner (424, 600) repeats and is dropped.
  it("gives both sides the 7-point step outline", () => {
    const outline = [
      [0, 0],
      [424, 0],
      [424, 100],
      [864, 100],
      [864, 600],
      [424, 600],
      [0, 600],
    ];
    expect(part(c.parts, "S1").outline).toEqual(outline);
    expect(part(c.parts, "S2").outline).toEqual(outline);
  });

  // Inner width 1000 − 36 = 964. A: 964 · 564 · 400 = 217 478 400 mm³; B: 964 · (564 − 100) · 440 = 196 810 240 mm³.
  // Net A less the driver's 3.09 l and port A's 86 · 236 · 276 mm³ = 5.601696 l; net B less port B's
  // 286 · 116 · 300 mm³ = 9.9528 l.
  it("has the gross and net volumes of its two chambers", () => {
    expect(c.gross[0]).toBeCloseTo(217.4784, 9);
    expect(c.gross[1]).toBeCloseTo(196.81024, 9);
    expect(c.net[0]).toBeCloseTo(217.4784 - 3.09 - 5.601696, 9);
    expect(c.net[1]).toBeCloseTo(196.81024 - 9.9528, 9);
    expect([c.U, c.V, c.L, c.u, c.v, c.a, c.bdepth, c.z]).toEqual([1000, 600, 900, 964, 564, 400, 440, 418]);
    expect(c.bounds).toEqual([1000, 600, 1350]);
    expect(c.sedan).toBe(true);
    expect(c.sections).toBeUndefined();
  });

  // The stepped divider starts at y = 0, so its holes keep their y; x is less one board. Port B's hole is in the
  // front panel, which starts at h0 = 100.
  it("cuts the driver and port A into the divider and port B into the front", () => {
    expect(part(c.parts, "M").holes).toEqual([
      { kind: "circle", x: 482, y: 350, r: 140.2, label: "E1" },
      { kind: "rect", x: 782, y: 350, w: 50, h: 200, label: "Port A" },
    ]);
    expect(part(c.parts, "B0").holes).toEqual([{ kind: "rect", x: 500, y: 400, w: 250, h: 80, label: "Port B" }]);
    expect(part(c.parts, "A0").holes).toEqual([]);
  });

  // Port A: inside 300 − 24 = 276, from z 418 − 276 = 142 to the divider; 124 clear of the rear. leff = 300 +
  // 1.46 · √(10000/π) = 382.3717. Port B: inside 768 − 18 − 450 = 300, from z 900 − 18 − 300 = 582; 140 clear of
  // the divider. Its duct boards start at the front face, z = 900, and run 450.
  it("builds port A in chamber A and port B through the front into the cabin", () => {
    expect(c.drivers).toEqual([
      { id: 1, x: 500, y: 350, r: 156.45, z: 418, motorSign: -1, center: [500, 350, 418], normal: [0, 0, -1] },
    ]);
    const a = port(c.ports, "A");
    expect(a).toMatchObject({ internal: true, w: 50, h: 200, inside: 276, z0: 142, outletGap: 124, extension: 0 });
    expect(a).toMatchObject({ center: [800, 350, 142], normal: [0, 0, 1], renderLength: 276 });
    expect(a.leff).toBeCloseTo(382.3717, 4);
    const b = port(c.ports, "B");
    expect(b).toMatchObject({ internal: false, w: 250, h: 80, length: 768, inside: 300, z0: 582, outletGap: 140 });
    expect(b).toMatchObject({ extension: 450, renderLength: 300, center: [500, 500, 582], normal: [0, 0, 1] });
    expect(
      c.parts.filter((p) => p.id.startsWith("PButstick")).map((p) => [p.name, p.a, p.b, p.o, p.u, p.v, p.n]),
    ).toEqual([
      ["Port B utstick · över", 286, 450, [357, 540, 900], [1, 0, 0], [0, 0, 1], [0, 1, 0]],
      ["Port B utstick · under", 286, 450, [357, 442, 900], [1, 0, 0], [0, 0, 1], [0, 1, 0]],
      ["Port B utstick · vänster", 80, 450, [357, 460, 900], [0, 1, 0], [0, 0, 1], [1, 0, 0]],
      ["Port B utstick · höger", 80, 450, [625, 460, 900], [0, 1, 0], [0, 0, 1], [1, 0, 0]],
    ]);
    expect(part(c.parts, "PAinre1")).toMatchObject({ name: "Port A inre · över", a: 86, b: 276, o: [757, 450, 142] });
  });

  // Port B is 768 mm, longer than a quarter wave at 500 Hz (343 000 / 2000 = 171.5 mm).
  it("warns of the long ducts and of the cabin duct", () => {
    expect(c.warnings).toEqual([LONG_DUCTS, CABIN]);
  });

  it("keeps all eight outline points with the section in the middle and drops the bottom repeat at the bottom", () => {
    // "middle": h0 = 50, k = 550; "bottom": h0 = 0, k = 500, where (424, 0) repeats.
    expect(part(sedanGeometry(stepped({ sedanBPosition: "middle" })).parts, "S1").outline).toEqual([
      [0, 0],
      [424, 0],
      [424, 50],
      [864, 50],
      [864, 550],
      [424, 550],
      [424, 600],
      [0, 600],
    ]);
    expect(part(sedanGeometry(stepped({ sedanBPosition: "bottom", bpVB: 400 })).parts, "S2").outline).toEqual([
      [0, 0],
      [424, 0],
      [864, 0],
      [864, 500],
      [424, 500],
      [424, 600],
      [0, 600],
    ]);
  });

  it("is what the bandpass engine builds for a sedan project, without sections' build details", () => {
    expect(bandpassGeometry(stepped())).toEqual({
      ...c,
      roundEnds: [],
      buildNotes: [],
      sideSpace: null,
      clearances: [],
    });
  });
});

describe("messages of the sedan box", () => {
  it.each<[string, Partial<ProjectParameters>, string[]]>([
    // Port A at y 150 − 118 = 32..268 fits chamber A (18..582) but not chamber B's section (118..582).
    ["port A below the step", { bpVA: 150 }, ["Internportens öppning blockeras av steget."]],
    // Port B's outer section at y 500 + 60 − 2 = 502..618 leaves chamber B's 118..582.
    ["port B above chamber B", { bpVB: 560 }, ["Port B ryms inte på kammarens ändyta."]],
    // The driver row at 450 reaches y 606.45, over the open part's top at 582.
    ["a driver row too high", { sedanDriverV: 450 }, ["Element 1 ryms inte på baffelns öppna del."]],
    // Port A's 276 inside reaches chamber A's 250 depth once the divider sits at 268.
    ["port A too long", { bpSplit: 250, bpLengthB: 918 }, ["Port A når motsatt vägg."]],
    [
      // Port A at (600, 350) lies over the driver's hole, and its inner part in the motor's space (z 254.4..418).
      "port A over the driver",
      { bpUA: 600 },
      ["Port A krockar med element 1s monteringsutrymme.", "Intern port och elementhål överlappar."],
    ],
    [
      // 500 mm of cone space reaches z 942, into port B (582..882) in front of the cone; chamber B is only 440 deep.
      "a cone space deeper than chamber B",
      { bpFrontClear: 500 },
      ["Otillräckligt djup för motor eller konfrigång.", "Port B krockar med element 1s monteringsutrymme."],
    ],
    ["a fourth-order coupling", { bpKind: "bp4" }, ["Sedanmodellen kräver 6th order serie och giltig baffelriktning."]],
    ["an unknown chamber position", { sedanBPosition: "side" }, ["Ogiltig placering mellan kamrarna."]],
    ["a duct over 5000 mm", { sedanExtension: 5001, bpLengthB: 5319 }, ["Kontrollera steghöjd och kanalens utstick."]],
    [
      "a workshop module",
      { workshopPorts: '{"B":{}}' },
      ["Ta bort fria portmoduler innan sedanmallen används. Denna mall använder sina parametriska portar."],
    ],
    // The car's depth is measured with the duct: 900 + 450 = 1350.
    ["a car shallower than box and duct", { bpMaxD: 1349 }, ["Låda inklusive utstick överstiger maxmått D."]],
    ["a driver without its sizes", { missing: ["disp"] }, ["Komplettera elementmått och undanträngd volym."]],
  ])("reports %s", (_name, over, errors) => {
    expect(sedanGeometry(stepped(over)).errors).toEqual(errors);
  });

  it("refuses a step of the whole inner height, which leaves chamber B no air", () => {
    // H − 2t = 564.
    expect(sedanGeometry(stepped({ sedanStep: 564 })).errors[0]).toBe("Kontrollera steghöjd och kanalens utstick.");
    expect(sedanGeometry(stepped({ sedanStep: 563, sedanDriverV: 0 })).errors).not.toContain(
      "Kontrollera steghöjd och kanalens utstick.",
    );
  });

  it.each<[string, Partial<ProjectParameters>]>([
    ["an empty workshop document", { workshopPorts: "{}" }],
    ["a car exactly as deep as box and duct", { bpMaxD: 1350 }],
  ])("accepts %s", (_name, over) => {
    expect(sedanGeometry(stepped(over)).errors).toEqual([]);
  });

  // Quarter wave at 500 Hz and 343 m/s: 171.5 mm. Port B without a duct: 171.5 = 153.5 inside + 18 through the front.
  it.each([
    [171.5, [CABIN]],
    [172, [LONG_DUCTS, CABIN]],
  ])("a longest port of %s mm gives the warnings %j", (lengthA, warnings) => {
    const c = sedanGeometry(stepped({ sedanExtension: 0, bpLengthB: 171.5, bpLengthA: lengthA }));
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual(warnings);
  });

  it("warns of a port mouth close to the opposite wall and of a car opening narrower than the box", () => {
    // Port B 400 inside leaves 40 to the divider, less than its 80 mm height.
    const c = sedanGeometry(stepped({ bpLengthB: 868, bpOpeningW: 999 }));
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual([
      "Port B: kontrollera frigång framför innermynningen.",
      "Kontrollera montering genom bilens lastöppning; rak införing ryms inte.",
      LONG_DUCTS,
      CABIN,
    ]);
  });
});

describe("driver grids on the sedan divider", () => {
  const OVERLAP = "Elementens reserverade utrymmen överlappar.";
  const builders: [string, (p: ProjectParameters) => BandpassResult][] = [
    ["the one-block box", sedanGeometry],
    ["the independent-section box", (p) => independentSedanGeometry(independentProject(p))],
  ];
  const closest = (drivers: BandpassResult["drivers"]) =>
    Math.min(...drivers.flatMap((d, j) => drivers.slice(0, j).map((e) => Math.hypot(d.x - e.x, d.y - e.y))));
  // Neighbours sit exactly one pitch (324.9 mm) apart; the computed centres miss that by float noise either way.
  const grids: [number, number][] = [];
  for (let count = 4; count <= 8; count++) for (const columns of [1, 2, 3, 4, 5, 8]) grids.push([count, columns]);

  describe.each(builders)("%s", (_name, build) => {
    it.each(grids)("passes %d drivers, %d to a row, at one pitch", (count, columns) => {
      const c = build(roomy({ count, columns }));
      expect(c.errors).toEqual([]);
      expect(c.drivers).toHaveLength(count);
      expect(closest(c.drivers)).toBeCloseTo(324.9, 9);
    });

    it("passes typed centres one pitch apart", () => {
      // 1075.1 − 750.2 comes out as 324.89999999999986.
      const positions = [750.2, 1075.1].flatMap((y) => [750.2, 1075.1].map((x) => ({ x, y })));
      const c = build(roomy({ count: 4, columns: 2, bpLayout: "manual", positions }));
      expect(c.errors).toEqual([]);
      expect(closest(c.drivers)).toBeLessThan(324.9);
    });

    it("reports drivers closer than a pitch by more than 1e-6 mm once, and passes them closer by less", () => {
      const row = (short: number) => [-1, 0, 1].map((i) => ({ x: 1400 + i * (324.9 - short), y: 1400 }));
      const close = build(roomy({ count: 3, columns: 3, bpLayout: "manual", positions: row(2e-6) }));
      expect(close.errors).toEqual([OVERLAP]);
      const near = build(roomy({ count: 3, columns: 3, bpLayout: "manual", positions: row(5e-7) }));
      expect(near.errors).toEqual([]);
    });
  });
});

describe("an upright sedan box without a step", () => {
  const c = sedanGeometry(stepped({ sedanStep: 0 }));

  it("has plain top and bottom, sides without outline and a divider between top and bottom", () => {
    expect(c.errors).toEqual([]);
    expect(c.parts.slice(0, 7).map((p) => [p.id, p.name, p.a, p.b, p.o])).toEqual([
      ["A0", "Bakstycke", 1000, 600, [0, 0, 0]],
      ["B0", "Front mot kupé", 1000, 600, [0, 0, 882]],
      ["S1", "Sida vänster", 864, 600, [0, 0, 18]],
      ["S2", "Sida höger", 864, 600, [982, 0, 18]],
      ["S4", "Tak", 964, 864, [18, 582, 18]],
      ["S3", "Botten", 964, 864, [18, 0, 18]],
      ["M", "Stående mellanbaffel / stegvägg", 964, 564, [18, 18, 418]],
    ]);
    expect(part(c.parts, "S1").outline).toBeUndefined();
    // The divider starts at the inner faces: holes less one board both ways; port B's hole keeps its place.
    expect(part(c.parts, "M").holes.map((h) => [h.label, h.x, h.y])).toEqual([
      ["E1", 482, 332],
      ["Port A", 782, 332],
    ]);
    expect(part(c.parts, "B0").holes.map((h) => [h.label, h.x, h.y])).toEqual([["Port B", 500, 500]]);
    // Chamber B now spans the full inner height: 964 · 564 · 440 mm³.
    expect(c.gross[1]).toBeCloseTo(239.22624, 9);
  });
});

describe("a stacked sedan box 800 × 540 × 500", () => {
  // The stacked start template: chamber A 220 high below, the 24 mm divider lying at y 238..262, chamber B above
  // (540 − 36 − 220 − 24 = 260 high). Step and chamber position are ignored.
  const p = { ...sedanTemplate(structuredClone(defaults), "stacked"), sedanStep: 100, sedanBPosition: "middle" };
  const c = sedanGeometry(p);

  it("lays the divider along the depth with the drivers' V as box z", () => {
    expect(c.errors).toEqual([]);
    expect(part(c.parts, "M")).toMatchObject({
      name: "Liggande mellanbaffel",
      a: 764,
      b: 464,
      t: 24,
      o: [18, 238, 18],
      u: [1, 0, 0],
      v: [0, 0, 1],
      n: [0, 1, 0],
    });
    expect(part(c.parts, "B0")).toMatchObject({ a: 800, b: 540, o: [0, 0, 482] });
    expect(c.drivers[0]).toMatchObject({ x: 400, y: 250, center: [400, 238, 250], normal: [0, -1, 0] });
    expect(part(c.parts, "M").holes.map((h) => [h.label, h.x, h.y])).toEqual([
      ["E1", 382, 232],
      ["Port A", 622, 232],
    ]);
    expect([c.U, c.V, c.L, c.u, c.v, c.a, c.bdepth, c.z]).toEqual([800, 500, 540, 764, 464, 220, 260, 238]);
    expect(c.world).toEqual([0, 2, 1]);
  });

  // Port A: 130 − 24 = 106 inside, rising from y 238 − 106 = 132 to the divider. Port B: 365 − 18 − 300 = 47 inside,
  // leaving chamber B horizontally from z 500 − 18 − 47 = 435. Gross: 764 · 464 · 220 and 764 · 464 · 260 mm³.
  it("runs port A up through the divider and port B out through the front", () => {
    expect(port(c.ports, "A")).toMatchObject({ inside: 106, z0: 132, center: [640, 132, 250], normal: [0, 1, 0] });
    expect(port(c.ports, "B")).toMatchObject({ inside: 47, z0: 435, center: [400, 400, 435], normal: [0, 0, 1] });
    expect(part(c.parts, "B0").holes.map((h) => [h.label, h.x, h.y])).toEqual([["Port B", 400, 400]]);
    expect(c.gross[0]).toBeCloseTo(77.98912, 9);
    expect(c.gross[1]).toBeCloseTo(92.16896, 9);
    expect(c.bounds).toEqual([800, 540, 800]);
  });

  it("keeps port B within chamber B's height, up to the top's inner face", () => {
    // 540 − 18 − 58 = 464 is the highest centre whose outer section (116 high) stays under the top.
    expect(sedanGeometry({ ...p, bpVB: 464 }).errors).toEqual([]);
    expect(sedanGeometry({ ...p, bpVB: 465 }).errors).toEqual(["Port B ryms inte på kammarens ändyta."]);
  });
});

describe("the sedan start templates", () => {
  const driver: Partial<ProjectParameters> = {
    ...DRIVER,
    fs: 31,
    signalVoltage: 14.4,
    hp: 20,
    bpTargetA: 30,
  };
  const project = { ...structuredClone(defaults), ...driver };

  it.each(["step", "straight", "stacked"])("%s builds without errors, also as the page builds it", (kind) => {
    const p = sedanTemplate(project, kind);
    expect(p).toMatchObject({ sedan: true, bpKind: "bp6s", workspace: "bandpass" });
    expect(sedanGeometry(p).errors).toEqual([]);
    const edited = bandpassGeometry(syncSectionBounds(independentProject(p)));
    expect(edited.errors).toEqual([]);
    expect(edited.insetBaffle).toBe(true);
  });

  it("keeps the driver and the electrical settings and replaces shape and placement", () => {
    const p = sedanTemplate({ ...project, W: 420, bpLayout: "manual", positions: [{ x: 1, y: 2 }] }, "straight");
    expect(p).toMatchObject(driver);
    expect(p).toMatchObject({ outer: 312.9, cut: 280.4, depth: 163.6, disp: 3.09, count: 1 });
    expect(p).toMatchObject({ W: 800, sedanStep: 0, bpLayout: "grid", positions: [] });
  });

  it("takes a link's raw option that names no template as the stepped box", () => {
    expect(sedanTemplate(project, "1")).toEqual(sedanTemplate(project, "step"));
    expect(sedanTemplate(project, "step")).toMatchObject({ sedanLayout: "upright", sedanStep: 80 });
  });

  it("gives a curve through the simulation", () => {
    const result = simulateProject(sedanTemplate(project, "step") as unknown as Record<string, unknown>);
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve.every((point) => Number.isFinite(point.spl))).toBe(true);
  });

  // The default targets, 25 and 65 Hz, with the completed default driver (3.09 l) and one that displaces 6 l. Tuned,
  // every port must keep its smallest opening free before its inner mouth, the rule the tuning builds by.
  const forms: [string, (p: ProjectParameters) => ProjectParameters][] = [
    ["one-block", (p) => p],
    ["independent-section", (p) => syncSectionBounds(independentProject(p))],
  ];
  describe.each(["step", "straight", "stacked"])("%s", (kind) => {
    it.each(forms.flatMap(([name, form]) => [3.09, 6].map((disp) => [name, disp, form] as const)))(
      "tunes in its %s form with a %s l driver to 25 and 65 Hz and stays buildable",
      (_name, disp, form) => {
        const p = form(sedanTemplate({ ...structuredClone(defaults), ...DRIVER, disp }, kind));
        expect([p.bpTargetA, p.bpTargetB]).toEqual([25, 65]);
        const answer = tuneBandpass(p);
        if (!answer.ok) throw new Error(answer.reason);
        const c = bandpassGeometry(answer.parameters);
        expect(c.errors).toEqual([]);
        for (const tuned of c.ports) expect(tuned.outletGap).toBeGreaterThanOrEqual(Math.min(tuned.w, tuned.h));
        const frequencies = cavityFrequencies(answer.parameters, c);
        expect(Math.abs(frequencies[0] - 25)).toBeLessThan(0.02);
        expect(Math.abs(frequencies[1] - 65)).toBeLessThan(0.02);
        expect(answer.frequencies).toEqual(frequencies);
        expect(answer.parameters).toMatchObject({ sedanIndependent: p.sedanIndependent, W: p.W, H: p.H, D: p.D });
      },
    );
  });
});
