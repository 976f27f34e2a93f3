/*
 * Checks the sedan box built from two separately sized sections against dimensions worked out by
 * hand. Project parameters from the fixtures go through independentSedanGeometry or sedanGeometry,
 * and the returned panels, holes, ports, volumes, bounds and messages are compared in mm and
 * litres. A second group converts one-block projects with independentProject and expects the same
 * chambers from both forms. The editing tests read sizes with sectionSizes, change them with
 * changeSectionSize and let syncSectionBounds bring W, H and D along. The last tests give
 * unionOutline plain rectangles, random overlapping pairs as well as fixed cases.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import type { BandpassPort } from "../../public/bandpass-parts.mjs";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { sedanGeometry, sedanTemplate } from "../../public/sedan-core.mjs";
import {
  changeSectionSize,
  commonOpening,
  independentProject,
  independentSedanGeometry,
  sectionFrame,
  sectionSizes,
  syncSectionBounds,
  unionOutline,
} from "../../public/sedan-independent.mjs";
import { sectioned, sectionedWithPorts, stepped } from "./sedan-fixtures.js";

/**
 * The cast hides a missing id from the type checker: find then returns undefined, and the test
 * fails at the property read or in the matcher.
 */
const part = (parts: PartRecord[], id: string) => parts.find((candidate) => candidate.id === id) as PartRecord;
const port = (ports: BandpassPort[], id: string) => ports.find((candidate) => candidate.id === id) as BandpassPort;

/**
 * Compared as the sole entry of the warnings list, so a changed word or one extra warning fails
 * the tests that use it.
 */
const SECTIONS_WARNING =
  "Delarna har separata mått och en gemensam mellanbaffel. Måttsatta skivor stumfogas mot baffeln. Kupékanalens hela längd ingår i massmodellen; kanalresonanser och bilens överföring kräver vidare verifiering. SPL gäller 1 m / halvrum.";

describe("the independent-section sedan box of the defaults", () => {
  // t 18: section A outer 1100 × 700 at (0, 0), section B 1100 × 600 at (0, 100). Along z: chamber A 18..418, the
  // divider 418..442, chamber B 442..832, B's end panel to 850; the duct runs 450 beyond, so z reaches 1300.
  const c = independentSedanGeometry(sectioned());

  it("has its frame, bounds, common opening and gross volumes", () => {
    // The total is the stack along z without the duct: 18 + 400 + 24 + 390 + 18 = 850. Both
    // sections end at y 700, because B is 100 lower in height and starts 100 higher.
    expect(c.sections).toEqual({
      A: { x: 0, y: 0, w: 1100, h: 700 },
      B: { x: 0, y: 100, w: 1100, h: 600 },
      stack: false,
      total: 850,
    });
    expect(c.bounds).toEqual([1100, 700, 1300]);
    // Inner A 18..1082 × 18..682, inner B 18..1082 × 118..682.
    const frame = sectionFrame(sectioned());
    // The opening is the overlap of the two inner rectangles: the larger of the lower edges,
    // max(18, 118) = 118, and the smaller of the upper ones, 682.
    expect(commonOpening(frame.A, frame.B, 18)).toEqual({ x0: 18, x1: 1082, y0: 118, y1: 682 });
    // u and v are the common opening's size, 1082 − 18 = 1064 and 682 − 118 = 564, while U and V
    // are the outer size. z is the divider's face towards chamber A, 18 + 400 = 418.
    expect([c.u, c.v, c.U, c.V, c.L, c.a, c.bdepth, c.z]).toEqual([1064, 564, 1100, 700, 850, 400, 390, 418]);
    // 1064 · 664 · 400 = 282 598 400 mm³ and 1064 · 564 · 390 = 234 037 440 mm³.
    expect(c.gross[0]).toBeCloseTo(282.5984, 9);
    // Volumes are in litres, so the mm³ products are divided by 1 000 000. Nine decimals leave
    // room for floating-point rounding only.
    expect(c.gross[1]).toBeCloseTo(234.03744, 9);
  });

  // Port A: 100 × 160 slot, outer 136 × 196 at (130, 120), so y 22..218 — inside A's chamber but below the common
  // opening's 118. Port B: 250 − 18 − 450 = −218 inside. Its outer section, 136 × 286 at (180, 200), spans U 112..248
  // and V 57..343, below chamber B's floor at 118.
  it("reports the default ports with their exact texts", () => {
    // The whole list is compared, so the order of the messages counts as well as the decimals in
    // their measurements.
    expect(c.errors).toEqual([
      "Internportens öppning blockeras av steget.",
      "Port B: total längd måste överstiga utstick och genomföring; kontrollera area och mått.",
      "Port B ryms inte på kammarens ändyta. Kanal inklusive portväggar: U 112.0–248.0 mm, V 57.0–343.0 mm. Tillåtet inne i kammaren: U 18.0–1082.0 mm, V 118.0–682.0 mm.",
    ]);
    expect(c.warnings).toEqual([SECTIONS_WARNING]);
  });

  it("lists each section's five panels and the common divider over both", () => {
    // The first eleven parts are section A's five panels, section B's five and the divider; port
    // boards come after them, which the later slice(11) relies on. Sides take the full height, and
    // bottom and top fit between them: 1100 − 2 · 18 = 1064 wide. The far walls start one board in
    // from the outer edge, at 1100 − 18 = 1082 and 700 − 18 = 682.
    expect(c.parts.slice(0, 11).map((p) => [p.id, p.name, p.a, p.b, p.t, p.o])).toEqual([
      ["A0", "Del 3 · ändpanel", 1100, 700, 18, [0, 0, 0]],
      ["AL", "Del 3 · sida L", 400, 700, 18, [0, 0, 18]],
      ["AR", "Del 3 · sida R", 400, 700, 18, [1082, 0, 18]],
      ["AD", "Del 3 · botten", 1064, 400, 18, [18, 0, 18]],
      ["AT", "Del 3 · tak", 1064, 400, 18, [18, 682, 18]],
      ["B0", "Del 2 · ändpanel", 1100, 600, 18, [0, 100, 832]],
      ["BL", "Del 2 · sida L", 390, 600, 18, [0, 100, 442]],
      ["BR", "Del 2 · sida R", 390, 600, 18, [1082, 100, 442]],
      ["BD", "Del 2 · botten", 1064, 390, 18, [18, 100, 442]],
      ["BT", "Del 2 · tak", 1064, 390, 18, [18, 682, 442]],
      ["M", "Gemensam mellanbaffel · anslutning del 2/3", 1100, 700, 24, [0, 0, 418]],
    ]);
    // Section B, 0..1100 × 100..700, lies within section A's rectangle here, so the union of the
    // two is A's own four corners.
    expect(part(c.parts, "M").outline).toEqual([
      [0, 0],
      [1100, 0],
      [1100, 700],
      [0, 700],
    ]);
    // The grid centres the driver in the common opening, x (18 + 1082)/2 = 550, at the row height 430.
    expect(c.drivers[0]).toMatchObject({ x: 550, y: 430, center: [550, 430, 418], normal: [0, 0, -1] });
    // Hole positions are measured from the panel's origin. The divider starts at (0, 0), so the
    // driver keeps its box coordinates (550, 430).
    expect(part(c.parts, "M").holes[0]).toEqual({ kind: "circle", x: 550, y: 430, r: 140.2, label: "E1" });
  });
});

describe("sections with ports that fit", () => {
  // Built once while the tests are being collected and shared by those that only read it; a test
  // needing other parameters builds its own geometry.
  const c = independentSedanGeometry(sectionedWithPorts());

  // Port A: 300 − 24 = 276 inside, from z 418 − 276 = 142; 86 · 236 · 276 mm³ = 5.601696 l from A. Port B: 232
  // inside from z 850 − 18 − 232 = 600; 286 · 116 · 232 mm³ = 7.696832 l from B; 390 − 232 = 158 clear.
  it("builds both ports with their holes, boards and volumes", () => {
    expect(c.errors).toEqual([]);
    // The outlet gap is what remains of the chamber's depth in front of the port's inner end: 400
    // − 276 = 124. With no extension, port A takes nothing from chamber B.
    expect(port(c.ports, "A")).toMatchObject({ inside: 276, z0: 142, extension: 0, volumeOther: 0, outletGap: 124 });
    expect(port(c.ports, "B")).toMatchObject({ inside: 232, z0: 600, extension: 450, renderLength: 232 });
    // Port B opens towards the divider, so its gap runs from the divider's far face at 442 to the
    // port's start at 600.
    expect(port(c.ports, "B").outletGap).toBe(158);
    // The 3.09 l is taken from chamber A alone; port A's volume comes off on top of it, which
    // leaves 273.906704 l.
    expect(c.net[0]).toBeCloseTo(282.5984 - 3.09 - 5.601696, 9);
    expect(c.net[1]).toBeCloseTo(234.03744 - 7.696832, 9);
    // Port A's hole lies in the divider at the frame point, port B's in B's end panel, which starts at y 100.
    expect(part(c.parts, "M").holes[1]).toEqual({ kind: "rect", x: 900, y: 400, w: 50, h: 200, label: "Port A" });
    // The frame height 620 becomes 620 − 100 = 520 on this panel. The 250 × 80 hole is the slot's
    // inner size, since the boards butt against the wall instead of passing through it.
    expect(part(c.parts, "B0").holes).toEqual([{ kind: "rect", x: 550, y: 520, w: 250, h: 80, label: "Port B" }]);
    // Port A has boards inside chamber A only, as its extension is 0. Port B is split by the end
    // panel into four boards inside and four outside.
    expect(c.parts.slice(11).map((p) => p.id)).toEqual([
      ...["PAinre1", "PAinre2", "PAinre3", "PAinre4"],
      ...["PBinre1", "PBinre2", "PBinre3", "PBinre4"],
      ...["PButstick1", "PButstick2", "PButstick3", "PButstick4"],
    ]);
    // The duct's boards start at the end panel's outer face, z 850.
    expect(part(c.parts, "PButstick2")).toMatchObject({ a: 286, b: 450, o: [407, 562, 850] });
  });

  it("passes whole boards through the wall with a continuous join", () => {
    // Only the join differs from the shared project, so each difference in holes and boards comes
    // from it.
    const joined = independentSedanGeometry(sectionedWithPorts({ sedanJoinB: "continuous" }));
    expect(joined.errors).toEqual([]);
    // The hole is the duct's outer section, 286 × 116, and one stretch of boards runs its whole 700 mm from z 600.
    expect(part(joined.parts, "B0").holes).toEqual([{ kind: "rect", x: 550, y: 520, w: 286, h: 116, label: "Port B" }]);
    // The board length covers all three stretches, 232 inside + 18 through the wall + 450 outside
    // = 700, so no separate inner and outer boards may remain under the PB prefix.
    expect(joined.parts.filter((p) => p.id.startsWith("PB")).map((p) => [p.id, p.name, p.b, p.o[2]])).toEqual([
      ["PBhel1", "Port B hel · över", 700, 600],
      ["PBhel2", "Port B hel · under", 700, 600],
      ["PBhel3", "Port B hel · vänster", 700, 600],
      ["PBhel4", "Port B hel · höger", 700, 600],
    ]);
  });

  // Port A 24 long: nothing inside chamber A. Its 100 mm extension in chamber B takes 86 · 236 · 100 mm³ = 2.0296 l.
  it("accepts port A with no inside length and takes its extension from chamber B", () => {
    // The length is the divider's thickness plus the extension, 24 + 100 = 124, which leaves
    // exactly 0 inside. That is the limit that must still pass without an error.
    const reaching = independentSedanGeometry(sectionedWithPorts({ bpLengthA: 124, sedanAExtension: 100 }));
    expect(reaching.errors).toEqual([]);
    const a = port(reaching.ports, "A");
    // With nothing inside, the port starts at the divider's near face, z 418, and its volume in
    // its own chamber is 0.
    expect(a).toMatchObject({ inside: 0, volume: 0, extension: 100, z0: 418 });
    expect(a.volumeOther).toBeCloseTo(2.0296, 9);
    expect(reaching.net[0]).toBeCloseTo(282.5984 - 3.09, 9);
    // Chamber B pays for two ports: its own 7.696832 l and the 2.0296 l of port A that reaches
    // into it.
    expect(reaching.net[1]).toBeCloseTo(234.03744 - 7.696832 - 2.0296, 9);
    // Only the stretch beyond the divider gets boards: from z 418 + 24 = 442, 100 long.
    expect(reaching.parts.filter((p) => p.id.startsWith("PA")).map((p) => [p.id, p.b, p.o[2]])).toEqual([
      ["PAutstick1", 100, 442],
      ["PAutstick2", 100, 442],
      ["PAutstick3", 100, 442],
      ["PAutstick4", 100, 442],
    ]);
  });

  // Each row overrides a project that otherwise gives no errors, so the listed messages come from
  // the override. Some rows change a second value to keep the port's inside length valid: 414 − 24
  // − 390 = 0 for port A, and 249 − 18 + 1 = 232 for the negative duct. The car row is 1 mm short
  // of the 1300 mm that box and duct need.
  it.each<[string, Partial<ProjectParameters>, string[]]>([
    // Chamber B is 390 deep: a 390 mm extension of port A reaches its end panel.
    [
      "port A reaching B's far wall",
      { bpLengthA: 414, sedanAExtension: 390 },
      ["Port A:s utstick når motsatt vägg i kammare B."],
    ],
    ["an unknown port join", { sedanJoinA: "glued" }, ["Ogiltig portskarv."]],
    // Port A reaching 350 mm into chamber B (z 142..792) and port B (z 600..1300), both centred at (900, 400).
    [
      "ports in one another",
      { bpUB: 900, bpVB: 400, bpLengthA: 650, sedanAExtension: 350 },
      ["Port A och B överlappar varandra."],
    ],
    ["a lying divider in an unknown direction", { sedanLayout: "diagonal" }, ["Ogiltig baffelriktning."]],
    ["a parallel coupling", { bpKind: "bp6p" }, ["Speciallådan kräver 6th order serie."]],
    ["a cut-out as large as the driver", { cut: 312.9 }, ["Håltagningen måste vara mindre än ytterdiametern."]],
    [
      "a negative duct",
      { sedanExtension: -1, bpLengthB: 249 },
      [
        "Kontrollera avdrag och placeringsmått.",
        "Port B: total längd måste överstiga utstick och genomföring; kontrollera area och mått.",
      ],
    ],
    ["a workshop module", { workshopPorts: '{"A":{}}' }, ["Fria portmoduler stöds inte i denna mall."]],
    ["a car shorter than box and duct", { bpMaxD: 1299 }, ["Totalmått inklusive kanal överstiger bilens maxmått D."]],
  ])("reports %s", (_name, over, errors) => {
    // Comparing the whole list also shows that the override causes no further messages.
    expect(independentSedanGeometry(sectionedWithPorts(over)).errors).toEqual(errors);
  });

  it("finds no common opening for sections that overlap only in their walls", () => {
    // Section B moved 1064 sideways overlaps A by 36 mm, both walls: B's inner left edge meets A's inner right at 1082.
    const apart = independentSedanGeometry(sectionedWithPorts({ sedanBX: 1064 }));
    // Inner edges that merely touch give an opening of no width, which counts as none. Only the
    // first message is pinned, so others may follow it.
    expect(apart.errors[0]).toBe("Del 2 och 3 saknar gemensam anslutningsyta.");
    // One mm less puts B's inner left edge at 1063 + 18 = 1081, and a 1 mm wide opening is enough.
    // Other errors are allowed here, hence the check for this message alone.
    expect(independentSedanGeometry(sectionedWithPorts({ sedanBX: 1063 })).errors).not.toContain(
      "Del 2 och 3 saknar gemensam anslutningsyta.",
    );
  });

  it("has neither the load-opening nor the long-duct warning of the one-block box", () => {
    // An opening of 100 × 100 mm is far smaller than the 1100 × 700 mm box, and the duct is 450 mm
    // long, yet the list still holds just the sections warning.
    expect(independentSedanGeometry(sectionedWithPorts({ bpOpeningW: 100, bpOpeningH: 100 })).warnings).toEqual([
      SECTIONS_WARNING,
    ]);
  });

  it("moves section A right by a negative sideways offset, so that section B starts at 0", () => {
    // The lowest x of the two sections must be 0, so the offset is kept as a difference: A at 40
    // and B at 0 are still 40 apart, and the total width grows to 40 + 1100 = 1140.
    const shifted = independentSedanGeometry(sectionedWithPorts({ sedanBX: -40 }));
    expect(shifted.sections?.A).toEqual({ x: 40, y: 0, w: 1100, h: 700 });
    expect(shifted.sections?.B).toEqual({ x: 0, y: 100, w: 1100, h: 600 });
    expect(shifted.U).toBe(1140);
  });
});

describe("a simple sedan project in the independent-section form", () => {
  it("takes chamber B's height offset from the step and its position", () => {
    // Section sizes are inner ones: 1000 − 36 = 964 wide and 600 − 36 = 564 high. The step of 100
    // leaves chamber B 464 high, and the middle position puts half of it, 50, below B. Along z, 18
    // + 400 + 24 + 440 + 18 gives back the outer 900.
    expect(independentProject(stepped({ sedanBPosition: "middle" }))).toMatchObject({
      sedanIndependent: true,
      sedanAW: 964,
      sedanAH: 564,
      sedanAD: 400,
      sedanBW: 964,
      sedanBH: 464,
      sedanBD: 440,
      sedanBX: 0,
      sedanBY: 50,
    });
  });

  it.each<[string, Partial<ProjectParameters>]>([
    ["stepped, chamber B in the middle", { sedanBPosition: "middle", bpVB: 450 }],
    ["stepped, chamber B at the top", {}],
    ["upright without a step", { sedanStep: 0 }],
  ])("builds the same chambers and port B when %s", (_name, over) => {
    const simple = sedanGeometry(stepped(over));
    const sections = sedanGeometry(independentProject(stepped(over)));
    // Both error lists must be empty first; otherwise two builds that failed alike could pass as
    // equal.
    expect(sections.errors).toEqual([]);
    expect(simple.errors).toEqual([]);
    for (const i of [0, 1]) {
      expect(sections.gross[i]).toBeCloseTo(simple.gross[i], 9);
      expect(sections.net[i]).toBeCloseTo(simple.net[i], 9);
    }
    // The centre is in box coordinates and the hole below is relative to B's end panel, so the two
    // checks together also pin the panel's origin.
    expect(port(sections.ports, "B").center).toEqual(port(simple.ports, "B").center);
    expect(part(sections.parts, "B0").holes).toEqual(part(simple.parts, "B0").holes);
    expect(sections.bounds).toEqual(simple.bounds);
  });

  it("keeps the chambers, port B and the outer size of any one-block box", () => {
    // The ranges leave air in the chambers even at the extremes: an upright box 300 high with a
    // step of 200 keeps 300 − 36 − 200 = 64 mm for chamber B. Ports need not fit, so the property
    // does not look at the errors.
    const box = fc.record({
      sedanLayout: fc.constantFrom("upright", "stacked"),
      sedanBPosition: fc.constantFrom("top", "middle", "bottom"),
      W: fc.integer({ min: 300, max: 1500 }),
      H: fc.integer({ min: 300, max: 900 }),
      D: fc.integer({ min: 300, max: 1200 }),
      bpSplit: fc.integer({ min: 20, max: 200 }),
      sedanStep: fc.integer({ min: 0, max: 200 }),
      sedanExtension: fc.integer({ min: 0, max: 800 }),
    });
    fc.assert(
      fc.property(box, (over) => {
        const simple = sedanGeometry(stepped(over));
        // The converted project is synced before it is built, so the comparison also shows that
        // refreshing W, H and D leaves the chambers unchanged.
        const sections = sedanGeometry(syncSectionBounds(independentProject(stepped(over))));
        for (const i of [0, 1]) expect(sections.gross[i]).toBeCloseTo(simple.gross[i], 6);
        expect(sections.bounds).toEqual(simple.bounds);
        expect(port(sections.ports, "B").center).toEqual(port(simple.ports, "B").center);
        // Converting and syncing must return the very integers that went in; toMatchObject allows
        // no rounding difference here.
        expect(syncSectionBounds(independentProject(stepped(over)))).toMatchObject({ W: over.W, H: over.H, D: over.D });
      }),
    );
  });

  it("keeps a stacked box's chambers, with port B through the front wall of chamber B", () => {
    // The defaults are an object shared by the whole module, so the template gets a copy and
    // cannot affect other tests.
    const simple = sedanTemplate(structuredClone(defaults), "stacked");
    const c = sedanGeometry(independentProject(simple));
    expect(c.errors).toEqual([]);
    expect(c.gross[0]).toBeCloseTo(77.98912, 9);
    expect(c.gross[1]).toBeCloseTo(92.16896, 9);
    // The depth includes the duct: the front wall ends at 482 + 18 = 500, and the remaining 300
    // lies outside it.
    expect(c.bounds).toEqual([800, 540, 800]);
    // Chamber B's "tak" is its front wall at box z 482; its plane starts at x 18 and at the divider's top, y 262.
    expect(part(c.parts, "BT")).toMatchObject({ o: [18, 262, 482], u: [1, 0, 0], v: [0, 1, 0], n: [0, 0, 1] });
    // Adding the panel's origin (18, 262) to the hole's (382, 138) gives (400, 400), the port
    // centre expected below.
    expect(part(c.parts, "BT").holes).toEqual([{ kind: "rect", x: 382, y: 138, w: 250, h: 80, label: "Port B" }]);
    expect(port(c.ports, "B")).toMatchObject({ z0: 435, center: [400, 400, 435] });
  });
});

describe("section sizes edited on the page", () => {
  // Shared by several tests that assume its original sizes, so changeSectionSize has to return a
  // new project and leave this one as it is.
  const p = sectionedWithPorts();

  // The section numbers match the panel names: two is chamber B, "Del 2", and three is chamber A,
  // "Del 3". One is the duct.
  it("gives the duct, chamber B and chamber A of a simple box from its outer block", () => {
    // Port B 200 cm² at 80 high: 250 wide. 1000 − 36 = 964 wide; A 564 high, 400 deep; B 464 high, 440 deep.
    expect(sectionSizes(stepped())).toEqual({
      one: { w: 250, h: 80, d: 450 },
      two: { w: 964, h: 464, d: 440 },
      three: { w: 964, h: 564, d: 400 },
    });
  });

  // The rows include the lowest accepted values: 20 mm for a chamber height and 0 for the duct's
  // length, which means no duct outside the box.
  it.each<[string, string, number]>([
    ["one", "w", 300],
    ["one", "h", 100],
    ["one", "d", 0],
    ["two", "w", 1000],
    ["two", "h", 20],
    ["two", "d", 500],
    ["three", "w", 900],
    ["three", "h", 700],
    ["three", "d", 350],
  ])("sets %s.%s to %s mm", (section, size, value) => {
    const changed = changeSectionSize(p, section, size, value);
    // Sizes are read back through sectionSizes because the duct's width is no field of its own; it
    // follows from port B's area and height. The cast allows indexing with the strings of the
    // table.
    const sizes = sectionSizes(changed) as unknown as Record<string, Record<string, number>>;
    expect(sizes[section][size]).toBeCloseTo(value, 9);
  });

  it("comes back to the same project when a size is set back", () => {
    // changeSectionSize also updates the outer sizes, so the result is compared with a synced
    // project and not with p itself.
    const synced = syncSectionBounds(p);
    // The last number of each row must be the size p already has, or the second change would not
    // lead back to the start.
    for (const [section, size, value, old] of [
      ["two", "h", 700, 564],
      ["three", "d", 250, 400],
      ["one", "d", 200, 450],
      ["one", "h", 120, 80],
    ] as const) {
      const back = changeSectionSize(changeSectionSize(p, section, size, value), section, size, old);
      // Comparing the key lists catches fields added or lost on the way, and a changed key order
      // too.
      expect(Object.keys(back)).toEqual(Object.keys(synced));
      for (const key of Object.keys(synced) as (keyof ProjectParameters)[]) {
        const expected = synced[key];
        if (typeof expected === "number") expect(back[key]).toBeCloseTo(expected, 9);
        else expect(back[key]).toEqual(expected);
      }
    }
  });

  // The stored length covers the whole port. If it stayed at 700 while the duct shrank to 300, the
  // inside would grow from 232 to 700 − 18 − 300 = 382 and change the tuning.
  it("keeps port B's inner length when the duct's extension changes", () => {
    // 700 − 18 − 450 = 232 inside; a 300 mm duct makes the port 232 + 18 + 300 = 550 long.
    const shorter = changeSectionSize(p, "one", "d", 300);
    expect(shorter).toMatchObject({ sedanExtension: 300, bpLengthB: 550 });
    expect(port(independentSedanGeometry(shorter).ports, "B").inside).toBe(232);
  });

  it("makes a tube port B a slot of the duct's new width", () => {
    // A 100 cm² tube: Ø 112.838 mm. 150 wide at that height: 150 · 112.838 mm² = 169.257 cm².
    const changed = changeSectionSize(sectionedWithPorts({ bpPortB: "round", bpAreaB: 100 }), "one", "w", 150);
    // A tube has one diameter for both directions, so it cannot take a new width alone. The slot
    // keeps the diameter as its height, and the area follows from width times height.
    expect(changed.bpPortB).toBe("slot");
    expect(changed.bpHeightB).toBeCloseTo(112.83792, 4);
    expect(changed.bpAreaB).toBeCloseTo(169.25688, 4);
  });

  it("brings the outer sizes along: B 200 mm taller reaches over A at the top", () => {
    // B from y 100, now 764 + 36 = 800 high, to 900; the box is 850 deep along z without the duct.
    const taller = changeSectionSize(p, "two", "h", 764);
    // The height now follows B's top, 100 + 800 = 900, instead of A's 700. D leaves the duct out,
    // unlike the geometry's bounds, which include it.
    expect([taller.W, taller.H, taller.D]).toEqual([1100, 900, 850]);
    // Syncing an already synced project must change nothing.
    expect(syncSectionBounds(taller)).toEqual(taller);
  });

  it("gives a simple box the outer sizes it had", () => {
    expect(syncSectionBounds(independentProject(stepped()))).toMatchObject({ W: 1000, H: 600, D: 900 });
    const stacked = sedanTemplate(structuredClone(defaults), "stacked");
    // D is 500 here although the built box reaches z 800, because the outer depth stops at the
    // front wall.
    expect(syncSectionBounds(independentProject(stacked))).toMatchObject({ W: 800, H: 540, D: 500 });
  });

  // The size is refused just below its limit, 19.9 against 20. Text such as "500" is not converted
  // to a number but gets the same message as NaN, and an unknown section or size name has its own
  // message.
  it.each<[string, string, unknown, string]>([
    ["two", "h", 19.9, "Måttet måste vara minst 20 mm."],
    ["one", "w", 0, "Måttet måste vara minst 20 mm."],
    ["one", "d", -1, "Utsticket kan inte vara negativt."],
    ["three", "w", Number.NaN, "Ange måttet i mm."],
    ["three", "w", "500", "Ange måttet i mm."],
    ["four", "w", 500, "Okänd del eller okänt mått."],
    ["two", "x", 500, "Okänd del eller okänt mått."],
  ])("refuses %s.%s = %s", (section, size, value, message) => {
    expect(() => changeSectionSize(p, section, size, value)).toThrow(message);
  });
});

describe("unionOutline", () => {
  // Two overlapping rectangles have one connected union of area |A| + |B| − |A ∩ B|; its outline, counter-clockwise,
  // has that positive signed area.
  it("outlines the union of two overlapping rectangles with the union's area", () => {
    // Whole numbers keep the areas exact, which the toBe on the area below needs. Sizes start at
    // 1, as empty rectangles have a fixed case of their own.
    const rect = fc.record({
      x: fc.integer({ min: 0, max: 40 }),
      y: fc.integer({ min: 0, max: 40 }),
      w: fc.integer({ min: 1, max: 40 }),
      h: fc.integer({ min: 1, max: 40 }),
    });
    // Shared length along one axis, cut off at 0 for ranges that lie apart. The y direction uses
    // it too, with y and h passed as x and w.
    const overlap = (a: { x: number; w: number }, b: { x: number; w: number }) =>
      Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
    fc.assert(
      fc.property(rect, rect, (a, b) => {
        const common = overlap(a, b) * overlap({ x: a.y, w: a.h }, { x: b.y, w: b.h });
        // Pairs that are apart or only touch are skipped, since the area formula and the single
        // loop are meant for real overlaps.
        fc.pre(common > 0);
        const outline = unionOutline([a, b]);
        // The cross products of neighbouring corners add up to twice the area, positive when the
        // loop runs counter-clockwise. The modulo joins the last corner to the first.
        const doubled = outline.reduce((sum, [x, y], i) => {
          const [nx, ny] = outline[(i + 1) % outline.length];
          return sum + x * ny - nx * y;
        }, 0);
        // For 10 × 4 and 4 × 10 from the same corner this is 40 + 40 − 16 = 64.
        expect(doubled / 2).toBe(a.w * a.h + b.w * b.h - common);
        // Horizontal and vertical edges take turns around the loop, so the corners come in pairs;
        // a single leftover point on a straight edge would make the count odd.
        expect(outline.length % 2).toBe(0);
        // A cross, the most broken union of two rectangles, has twelve corners.
        expect(outline.length).toBeLessThanOrEqual(12);
      }),
    );
  });

  it.each<[string, { x: number; y: number; w: number; h: number }[], number[][]]>([
    [
      "two rectangles sharing a full edge: one rectangle",
      [
        { x: 0, y: 0, w: 10, h: 5 },
        { x: 0, y: 5, w: 10, h: 5 },
      ],
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
    ],
    [
      "an L: six corners, counter-clockwise",
      [
        { x: 0, y: 0, w: 10, h: 4 },
        { x: 0, y: 0, w: 4, h: 10 },
      ],
      [
        [0, 0],
        [10, 0],
        [10, 4],
        [4, 4],
        [4, 10],
        [0, 10],
      ],
    ],
    [
      "separate pieces: the loop of the first edge only",
      [
        { x: 0, y: 0, w: 2, h: 2 },
        { x: 5, y: 0, w: 2, h: 2 },
      ],
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
    ],
    ["nothing", [], []],
    ["a rectangle of no width", [{ x: 0, y: 0, w: 0, h: 5 }], []],
  ])("%s", (_name, rects, outline) => {
    // The exact list fixes the starting corner and the direction, and the first corner is not
    // repeated at the end.
    expect(unionOutline(rects)).toEqual(outline);
  });
});
