/*
 * Checks the horn box's construction against dimensions worked out by hand, from the patched
 * template through to parts, volumes, tuning and messages. One unpatched box is examined in detail
 * first. After it come the variants of the front, the faults, and the common mouth behind a throat
 * plate. Lengths are in millimetres, volumes in litres, and a part's origin `o` is measured from
 * the outer lower left front corner, with z running backwards into the box.
 */
import { describe, expect, it } from "vitest";
import type { PartRecord, RectHole } from "../../public/array-math.mjs";
import { type ArrayResult, arrayGeometry } from "../../public/array-geometry.mjs";
import { arrayTemplate } from "../../public/array-settings.mjs";
import { partIssues } from "../../public/cnc-export.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { midTemplate } from "../../public/mid-template.mjs";

/**
 * The patch is laid over a finished template. The template never sees it, so the other dimensions
 * stay as they were and are not adapted to the patched one.
 */
const hornbox = (patch: Partial<ProjectParameters> = {}): ProjectParameters => ({
  ...arrayTemplate(midTemplate(), "hornbox"),
  ...patch,
});
const ids = (c: ArrayResult) => c.parts.map((q) => q.id);
/**
 * The cast hides that `find` gives undefined for an unknown id. A missing part then shows up as a
 * failed match or a read on undefined.
 */
const part = (c: ArrayResult, id: string) => c.parts.find((q) => q.id === id) as PartRecord;
const FREE_GAP_NOTE =
  "Fri glipa beräknas som ett förenklat nätverk av horn och sidogrenar. Glipkoppling och mynningslast är uppskattningar, inte mätverifierade värden.";
const OPEN_NOTE =
  "Öppen övergång: en tät rak kanal går från elementbaffeln till tratten. Kontrollera frigång för kon och upphängning.";

// The start horn box: four 8-inch drivers (outer 212 mm) in 1258 × 392 × 450 mm of 18 mm board, a free gap of
// 30 mm in front of the baffle, flares 110 mm deep from a 214 mm square throat to a 252 mm square mouth, and a
// 22 mm slot port of 220 mm along the top. Worked by hand:
//   inner 1222 × 356; cells (1222 − 3·18)/4 = 292; below the slot 356 − 22 − 18 = 316 mm;
//   baffle at z = 110 + 30 = 140, rear chamber from 158, 450 − 18 − 158 = 274 deep;
//   front air 4·292·316·30 = 11.073 l; flares 4·110·(214² + (214·38 + 214·38)/2 + 38²/3) = 23.940 l;
//   slots 4 × 292·22 = 6424 mm², leff = 220 + 1.46·√(6424/π) = 286.021, hydraulic 2·292·22/314 = 40.917;
//   gross 1222·356·274 = 119.199 l; displacement 4·1.1 + 3·18·356·274 + 4·292·(22 + 18)·(220 − 158) mm³
//   = 4.4 + 5.267 + 2.897 = 12.564 l; net 106.635 l;
//   Fb = 343/2π·√(0.025696 m² / (0.106635 m³ · 0.286021 m)) = 50.11 Hz, on the 50 Hz target.
describe("horn box", () => {
  const p = hornbox();
  // The tests of this block share one result, so none of them may modify it.
  const c = arrayGeometry(p);

  it("builds without a fault and notes its free gap", () => {
    expect(c.errors).toEqual([]);
    expect(c.acousticErrors).toEqual([]);
    expect(c.warnings).toEqual([
      FREE_GAP_NOTE,
      "Ändkorrektion för dessa portar är en uppskattning. Kontrollera verklig avstämning efter bygge.",
    ]);
  });

  it("keeps a front gap and a flare per driver, and says how big they are", () => {
    expect(c).toMatchObject({ groups: 4, frontGap: 30, throatPlate: false, freeGap: true, baffleZ: 140 });
    expect(c.frontVolume).toBeCloseTo(11.07264, 6);
    expect(c.hornVolume).toBeCloseTo(23.94011, 5);
    // The comparison is exact and covers the whole object, so a new field in the horn description
    // has to be added here. `frontVolume` is 0 in it although the box has 11.07 l of front air,
    // because a free gap is reported on the result itself and not as a chamber of the horn.
    expect(c.horn).toEqual({
      thW: 214,
      thH: 214,
      mW: 252,
      mH: 252,
      length: 110,
      per: 1,
      groups: 4,
      frontVolume: 0,
      neckLength: 0,
      straightLength: 0,
      freeGap: true,
      t: 18,
      sideFlares: true,
      chamberW: 292,
      chamberH: 316,
      gap: 30,
    });
  });

  it("tunes its rear chamber through one slot per cell to the template's target", () => {
    // The total area is 4 · 6424 = 25696 mm², one slot for each cell.
    expect(c).toMatchObject({ portCount: 4, portArea: 6424, area: 25696, rearDepth: 274, cellW: 292 });
    expect(c.port.leff).toBeCloseTo(286.0208, 4);
    expect(c.hydraulic).toBeCloseTo(40.9172, 4);
    expect(c.gross).toBeCloseTo(119.198768, 6);
    expect(c.displacement).toBeCloseTo(12.564016, 6);
    expect(c.net).toBeCloseTo(106.634752, 6);
    expect(c.fb).toBeCloseTo(50.11, 2);
    expect(c.ports).toEqual([]);
  });

  it("cuts 36 parts: shell, dividers, flare boards and slot floors", () => {
    // The count is 6 shell boards, 3 pairs of dividers, 4 · 4 flare boards and 4 + 4 slot floors,
    // together 36. The order is checked as well as the set.
    expect(ids(c)).toEqual([
      ..."F T G L R B D1 HD1 D2 HD2 D3 HD3".split(" "),
      ...[1, 2, 3, 4].flatMap((i) => ["T", "G", "R", "L"].map((s) => `H${i}${s}`)),
      ..."PF0 PF1 PF2 PF3 PR0 PR1 PR2 PR3".split(" "),
    ]);
    // The shell runs the box's full depth; the front frame of a recessed baffle is not needed.
    expect(part(c, "T")).toMatchObject({ a: 1258, b: 450, o: [0, 374, 0] });
    // The side stands between bottom and top, so it is 392 − 2·18 = 356 high and starts at y = 18.
    expect(part(c, "L")).toMatchObject({ a: 356, b: 450, o: [0, 18, 0] });
    // The first divider follows the first cell: 18 + 292 = 310. Its depth of 140 ends at the front
    // face of the baffle.
    expect(part(c, "HD1")).toMatchObject({ name: "Mynningsavdelare 1", a: 356, b: 140, o: [310, 18, 0] });
    // The floor lies at 392 − 18 − 22 − 18 = 334, leaving 22 mm of slot between it and the top
    // board.
    expect(part(c, "PF0")).toMatchObject({ name: "Övre portgolv fram 1", a: 292, b: 140, o: [18, 334, 0] });
    // The baffle interrupts the floor. The front piece of 140, the baffle's 18 and this rear piece
    // of 62 add up to the port length of 220.
    expect(part(c, "PR0")).toMatchObject({ name: "Övre portgolv bak 1", a: 292, b: 62, o: [18, 334, 158] });
    // The top flare board runs from the mouth edge, 176 + 126 = 302 mm up, to the throat edge at 283 mm.
    expect(part(c, "H1T")).toMatchObject({ name: "Horn 1 övre", role: "horn", t: 18 });
    expect(part(c, "H1T").solid?.front).toEqual([
      [18, 302, 0],
      [310, 302, 0],
      [310, 283, 110],
      [18, 283, 110],
    ]);
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("sets the driver baffle inside the shell, notched for the slots to pass over it", () => {
    const baffle = part(c, "F");
    expect(baffle).toMatchObject({ name: "Invändig elementbaffel", a: 1222, b: 356, o: [18, 18, 140] });
    // The outline is in the baffle's own coordinates, 18 mm less than the box's in x and y. It is
    // lowered to 334 = 356 − 22 where the slots pass, and keeps its full height in three tabs. The
    // tab from 292 to 310 is divider 1, which stands at 310 to 328 in the box.
    expect(baffle.outline).toEqual([
      [0, 0],
      [1222, 0],
      [1222, 334],
      ...[930, 620, 310].flatMap((x) => [
        [x, 334],
        [x, 356],
        [x - 18, 356],
        [x - 18, 334],
      ]),
      [0, 334],
    ]);
    // Driver 1 at (164, 176) in the box is (146, 158) on the inner baffle.
    expect(baffle.holes[0]).toEqual({ kind: "circle", x: 146, y: 158, r: 92, label: "E1" });
    // Every driver brings nine holes, and the first entry is the cutout of driver 1.
    expect(baffle.holes).toHaveLength(4 * 9);
  });
});

describe("horn box fronts", () => {
  it("puts a throat plate in front of a front chamber per driver", () => {
    // Plate 18 mm at z = 110: baffle at 110 + 30 + 18 = 158; each chamber 292·316·30 = 2.768 l.
    const c = arrayGeometry(hornbox({ arrayThroatPlate: true }));
    expect(c).toMatchObject({ throatPlate: true, freeGap: false, baffleZ: 158 });
    // Here the volume belongs to one chamber, unlike the total of all four cells checked for the
    // free gap. The neck is the thickness of the plate.
    expect(c.horn).toMatchObject({ frontVolume: 2.76816, neckLength: 18, straightLength: 0, freeGap: false });
    // The slice skips the six shell boards. Each cell boundary is now made of four pieces, because
    // plate and baffle cut through it at different depths.
    expect(ids(c).slice(6, 18)).toEqual("D1 HD1 CD1 CP1 D2 HD2 CD2 CP2 D3 HD3 CD3 CP3".split(" "));
    // The divider ends at the front of the plate, z = 110, instead of running on to the baffle.
    expect(part(c, "HD1").b).toBe(110);
    // This piece fills the boundary behind the plate: it starts at 110 + 18 = 128 and its 30 mm
    // reach the baffle at 158.
    expect(part(c, "CD1")).toMatchObject({ name: "Framkammaravdelare 1", a: 316, b: 30, o: [310, 18, 128] });
    // The plate and the chamber dividers stop below the slot floor, so the slots need a closing
    // piece of their own. It covers floor and slot, 18 + 22 = 40, and the depth from 110 to 158.
    expect(part(c, "CP1")).toMatchObject({ name: "Övre portavdelare vid hals 1", a: 40, b: 48, o: [310, 334, 110] });
    const plate = part(c, "HA");
    expect(plate).toMatchObject({ name: "Halsplatta framför framkammare", a: 1222, b: 316, o: [18, 18, 110] });
    // Hole positions are centres. The first is half a cell, 292/2 = 146, and the pitch is a cell
    // plus a divider, 310.
    expect(plate.holes).toEqual(
      [146, 456, 766, 1076].map((x, i) => ({ kind: "rect", x, y: 158, w: 214, h: 214, label: `Hornhals ${i + 1}` })),
    );
    expect(c.warnings[0]).toMatch(/^Framkammardjup mäts från elementbaffelns framsida/);
    expect(c.errors).toEqual([]);
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("runs a tight straight duct from the throat to the baffle in an open transition", () => {
    const c = arrayGeometry(hornbox({ arrayFreeGap: false }));
    expect(c).toMatchObject({ throatPlate: false, freeGap: false, baffleZ: 140 });
    expect(c.horn).toMatchObject({ straightLength: 30, frontVolume: 0 });
    // Only the throat's section is air in front of the baffle: 4·214·214·30 = 5.496 l.
    expect(c.frontVolume).toBeCloseTo(5.49552, 6);
    // The duct boards are numbered from 0, whereas the flare boards count their horns from 1.
    expect(ids(c).filter((id) => /^S/.test(id))).toEqual(
      [0, 1, 2, 3].flatMap((i) => ["ST", "SG", "SR", "SL"].map((s) => s + i)),
    );
    // The throat is centred at (164, 176) and reaches 107 mm each way. The upper board therefore
    // rests on 176 + 107 = 283.
    expect(part(c, "ST0")).toMatchObject({ name: "Rak kanal övre 1", a: 292, b: 30, o: [18, 283, 110] });
    // The throat's lower edge is at 69, and the board lies outside it: 69 − 18 = 51.
    expect(part(c, "SG0").o).toEqual([18, 51, 110]);
    // The right board starts at the throat edge, 164 + 107 = 271. The left one ends at 57 and so
    // starts 18 mm earlier, at 39.
    expect(part(c, "SR0")).toMatchObject({ name: "Rak kanal sida 1 höger", a: 214, o: [271, 69, 110] });
    expect(part(c, "SL0")).toMatchObject({ name: "Rak kanal sida 1 vänster", o: [39, 69, 110] });
    expect(c.warnings).toContain(OPEN_NOTE);
    expect(partIssues(c.parts)).toEqual([]);
  });

  // The settings are wishes that the geometry resolves. A plate needs a gap, and a free gap needs
  // both a gap and no plate. The baffle depth follows as 110 plus any gap, plus 18 when there is a
  // plate: 110 + 30 + 18 = 158. None of these cases builds duct boards.
  it.each`
    case                           | patch                                             | plate    | free     | z      | ducts
    ${"no gap"}                    | ${{ arrayFrontGap: 0 }}                           | ${false} | ${false} | ${110} | ${0}
    ${"a plate without a gap"}     | ${{ arrayFrontGap: 0, arrayThroatPlate: true }}   | ${false} | ${false} | ${110} | ${0}
    ${"a free gap behind a plate"} | ${{ arrayThroatPlate: true, arrayFreeGap: true }} | ${true}  | ${false} | ${158} | ${0}
    ${"no free gap without a gap"} | ${{ arrayFrontGap: 0, arrayFreeGap: true }}       | ${false} | ${false} | ${110} | ${0}
  `("with $case the throat plate is $plate and the free gap $free", ({ patch, plate, free, z, ducts }) => {
    const c = arrayGeometry(hornbox(patch));
    expect(c).toMatchObject({ throatPlate: plate, freeGap: free, baffleZ: z });
    expect(ids(c).filter((id) => /^S[TGRL]\d/.test(id))).toHaveLength(ducts);
    expect(ids(c).includes("HA")).toBe(plate);
    if (z === 110) expect(c.horn).toMatchObject({ straightLength: 0, neckLength: 0, gap: 0 });
  });

  it("makes throat and mouth as wide as the cell without side flares", () => {
    const c = arrayGeometry(hornbox({ arraySideFlares: false, arrayThroatW: 100, arrayMouthW: 3000 }));
    // Both requested widths, 100 and 3000, give way to the cell's 292, so neither can raise a
    // width fault.
    expect(c.horn).toMatchObject({ thW: 292, mW: 292, sideFlares: false });
    expect(ids(c).filter((id) => /^H\d[RL]$/.test(id))).toEqual([]);
    expect(c.warnings).toContain(
      "Utan sneda sidobitar används fackens raka väggar som kanalgräns. Hals och mynning får samma fria bredd.",
    );
  });

  it("cuts strips around the throats when a plate has no side flares", () => {
    // Band (316 − 214)/2 = 51 mm above and below; joints of 18 × 214 between the cells.
    const c = arrayGeometry(hornbox({ arraySideFlares: false, arrayThroatPlate: true }));
    // With throats as wide as their cells, a single plate would be cut through from side to side.
    // What remains is a band above, a band below and the joints in front of the dividers.
    expect(part(c, "HAT")).toMatchObject({ name: "Halsplatta övre remsa", a: 1222, b: 51, o: [18, 283, 110] });
    expect(part(c, "HAG")).toMatchObject({ a: 1222, b: 51, o: [18, 18, 110] });
    expect(part(c, "HAJ1")).toMatchObject({ name: "Halsplatta mellan fack 1", a: 18, b: 214, o: [310, 69, 110] });
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("gives four drivers behind one mouth one continuous slot floor and three slot dividers", () => {
    // Cells behind one mouth: throat 3·(292 + 18) + 214 = 1144 wide, mouth 1182.
    const c = arrayGeometry(hornbox({ arrayMouth: "common", arrayThroatW: 1144, arrayMouthW: 1182 }));
    expect(c.groups).toBe(1);
    expect(c.horn).toMatchObject({ per: 4, groups: 1, chamberW: 1222 });
    // The dividers in front of the baffle are gone and one floor spans all cells there. Behind the
    // baffle the cells are still separate, so there are four rear floors.
    expect(ids(c)).toEqual("F T G L R B D1 D2 D3 H1T H1G H1R H1L PF0 PR0 PR1 PR2 PR3 PD1 PD2 PD3".split(" "));
    expect(part(c, "PF0")).toMatchObject({
      name: "Övre portgolv fram · sammanhängande",
      a: 1222,
      b: 140,
      o: [18, 334, 0],
    });
    // The slot itself still has to be divided ahead of the baffle. This strip stands on the floor,
    // 334 + 18 = 352, and fills the 22 mm up to the top board.
    expect(part(c, "PD1")).toMatchObject({ name: "Övre portavdelare 1", a: 22, b: 140, o: [310, 352, 0] });
    expect(c.warnings).toContain("Separata lika bakkammare antas arbeta symmetriskt mot den gemensamma mynningen.");
    expect(partIssues(c.parts)).toEqual([]);
  });

  it("gives one driver a baffle that stops under the slot", () => {
    // The width 328 is one cell of 292 plus two sides, so the cell stays the same as in the box of
    // four.
    const c = arrayGeometry(hornbox({ count: 1, W: 328 }));
    expect(part(c, "F")).toMatchObject({ a: 292, b: 356 - 22 });
    // With no dividers there are no tabs to leave standing, and the baffle is a plain rectangle
    // without an outline.
    expect(part(c, "F").outline).toBeUndefined();
  });

  it("has no slot, floors or slot dividers when unported", () => {
    const c = arrayGeometry(hornbox({ arrayPorted: false }));
    expect(c).toMatchObject({ area: 0, portCount: 0, fb: 0, port: { leff: 0 } });
    expect(ids(c).filter((id) => id.startsWith("P"))).toEqual([]);
    // Without the slot and its floor the chamber gets the full inner height back, 316 + 22 + 18 =
    // 356.
    expect(c.horn?.chamberH).toBe(356);
    expect(part(c, "F").outline).toBeUndefined();
  });
});

describe("horn box faults", () => {
  // Construction faults and acoustic faults are separate columns, since one fault may raise either
  // or both. With a plate, a 290 mm throat in a 292 mm cell leaves 1 mm at each side, and it also
  // exceeds the 252 mm mouth, so that row expects two messages.
  it.each<[string, Partial<ProjectParameters>, string[], string[]]>([
    [
      "a mouth narrower than the throat",
      { arrayMouthW: 200 },
      ["Hornmynningen måste vara minst lika stor som halsen."],
      ["Fri glipa: hornväggar och kanalareor måste rymmas i lådan."],
    ],
    [
      // 300 + 2·18·√(110² + 43²)/110 = 338.7 mm of mouth and boards in a 316 mm chamber.
      "a mouth whose boards leave the cell",
      { arrayMouthH: 300 },
      ["Hornväggarnas tjocklek och mynning ryms inte i facket."],
      ["Fri glipa: hornväggar och kanalareor måste rymmas i lådan."],
    ],
    [
      "drivers moved off centre",
      { arrayDriverY: 5 },
      ["Hornläget använder centrerade element; sätt höjdförskjutning till 0."],
      [],
    ],
    [
      "an open throat narrower than the driver",
      { arrayFreeGap: false, arrayThroatW: 200 },
      ["Halsen behöver rymma elementens ytterdiameter och monteringskant."],
      [],
    ],
    [
      "a plate whose throat leaves no mounting edge",
      { arrayThroatPlate: true, arrayThroatW: 290 },
      [
        "Halsöppningen behöver en monteringskant i halsplattan.",
        "Hornmynningen måste vara minst lika stor som halsen.",
      ],
      [],
    ],
  ])("reports %s", (_, patch, errors, acousticErrors) => {
    const c = arrayGeometry(hornbox(patch));
    // Sorting leaves the order of construction faults open, and the spread keeps `sort` from
    // reordering the result's own array.
    expect([...c.errors].sort()).toEqual([...errors].sort());
    expect(c.acousticErrors).toEqual(acousticErrors);
  });

  it("finds a free gap whose boards fill the chamber to within 0.001 mm still valid", () => {
    // The mouth height at which both slanted boards fill 316.0005 mm: mH + 2·18·√(110² + ((mH − 214)/2)²)/110.
    const mH = solveMouthHeight(316.0005);
    const c = arrayGeometry(hornbox({ arrayMouthH: mH }));
    expect(c.acousticErrors).toEqual([]);
    expect(c.errors).toEqual([]);
  });
});

/** The mouth height whose two slanted 18 mm boards of a 110 mm flare from 214 mm fill `height` mm, by bisection. */
function solveMouthHeight(height: number): number {
  // A slanted board takes up more height than its 18 mm, by the ratio of its sloping length to the
  // 110 mm depth. A mouth of 252 gives 252 + 36 · 111.63/110 = 288.5 mm.
  const filled = (mH: number) => mH + (2 * 18 * Math.hypot(110, (mH - 214) / 2)) / 110;
  // The bracket holds the answer: at 214 the boards are level and fill 250 mm, and at `height`
  // they add at least 36 mm too much. The height must therefore be no less than 250.
  let [lo, hi] = [214, height];
  // Eighty halvings shrink the roughly 102 mm bracket to the limit of double precision.
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (filled(mid) > height) hi = mid;
    else lo = mid;
  }
  // The lower end is returned because its filled height never exceeded the one asked for.
  return lo;
}

describe("throat holes of a common mouth", () => {
  it("cuts one throat in the middle of the plate", () => {
    const c = arrayGeometry(
      hornbox({ arrayMouth: "common", arrayThroatW: 1144, arrayMouthW: 1182, arrayThroatPlate: true }),
    );
    const holes = part(c, "HA").holes as RectHole[];
    // The four cells share one opening, centred on the plate at 1222/2 = 611 and 316/2 = 158.
    expect(holes).toEqual([{ kind: "rect", x: 611, y: 158, w: 1144, h: 214, label: "Hornhals 1" }]);
    // One chamber spans the full inner width, so its 11.585 l include the places where dividers
    // would stand.
    expect(c.horn?.frontVolume).toBeCloseTo((1222 * 316 * 30) / 1e6, 9);
  });
});
