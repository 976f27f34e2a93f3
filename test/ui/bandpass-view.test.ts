/*
 * Checks the start record, locked controls and Swedish texts and tables of the bandpass page.
 * Nothing is rendered: the tests pass plain records to functions and compare what comes back. A
 * project record goes through the geometry engine, and the text functions read the record and the
 * built result together. Where the real engine would hide the rule being checked, a small handmade
 * result takes its place. Tests that share a record spread it into a copy, so no case depends on
 * the order they run in.
 */
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import type { BandpassPoint } from "../../public/bandpass-acoustics.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import {
  type BandpassView,
  bandpassStart,
  boardMassKg,
  cutList,
  disabledKeys,
  metricTiles,
  partChoice,
  peakHint,
  peakRows,
  portLines,
  statusText,
  titleText,
} from "../../public/bandpass-view.mjs";
import { series } from "../engines/bandpass-fixtures.js";

/**
 * The cast lets a curve point carry just the quantities a test needs; one that is left out is
 * undefined at run time although the type promises a number. Values are spread after f, so an f
 * among them would win.
 */
const point = (f: number, values: Partial<BandpassPoint>) => ({ f, ...values }) as BandpassPoint;

describe("the start record", () => {
  // The last two rows hold the fallback: neither a missing kind nor the unknown "bp9" is refused,
  // and both start the bp6s box with its 25 and 65 Hz targets.
  it.each([
    ["bp4", "bp4", 25, 40],
    ["bp6p", "bp6p", 42, 40],
    ["bp6s", "bp6s", 25, 65],
    [null, "bp6s", 25, 65],
    ["bp9", "bp6s", 25, 65],
  ])("?new=%s starts a %s box aiming at %i / %i Hz", (kind, bpKind, a, b) => {
    const p = bandpassStart({ kind, sedan: null });
    expect([p.bpKind, p.bpTargetA, p.bpTargetB]).toEqual([bpKind, a, b]);
    expect(p).toMatchObject({ workspace: "bandpass", W: 800, H: 500, D: 800, columns: 1, name: "Nytt projekt" });
    expect(p).toMatchObject({ designMode: "manual", type: "ported", sedan: false });
  });

  it("?sedan= starts the special box from the same record", () => {
    // With kind null the box kind comes from the same fallback as above, while the text given as
    // sedan splits into two fields: a true flag and the layout name.
    const p = bandpassStart({ kind: null, sedan: "stacked" });
    expect(p.sedan).toBe(true);
    expect(p.sedanLayout).toBe("stacked");
    expect(p.workspace).toBe("bandpass");
  });
});

describe("the locked controls", () => {
  // A bp4 locks seven controls of side A, its tuning target among them, while a round port locks
  // just its height, since a circle's diameter follows from the area. The sedan row locks the
  // outer measures, the kind, the axis and the split instead.
  it.each([
    [{ bpKind: "bp4" }, ["bpPortA", "bpAreaA", "bpHeightA", "bpLengthA", "bpUA", "bpVA", "bpTargetA"]],
    [{ bpKind: "bp6s", bpPortB: "round" }, ["bpHeightB"]],
    [{ bpKind: "bp6p", bpPortA: "round" }, ["bpHeightA"]],
    [{ bpKind: "bp6s", sedan: true }, ["bpKind", "bpAxis", "W", "H", "D", "bpSplit"]],
  ])("%j locks %j", (over, keys) => {
    // The row's overrides come last, so "round" can replace the slot given here. Setting both
    // ports to slots first keeps a height lock from appearing for a reason the row doesn't name.
    const p = { ...series(), bpPortA: "slot", bpPortB: "slot", ...over };
    // Both lists are sorted because the set of locked keys matters, not the order in which they
    // are found.
    expect([...disabledKeys(p)].sort()).toEqual([...keys].sort());
  });
});

describe("the page's texts of a built box", () => {
  const p = series();
  // Built once and read by several tests below, so a test that needs another project copies p and
  // must not change p or c in place.
  const c = bandpassGeometry(p);

  it("names the kind, says the box fits and gives both ports' openings", () => {
    expect(titleText(p)).toBe("6th order serie · 1 element");
    expect(titleText({ ...p, sedan: true, count: 2 })).toBe("Specialfunktion · sedan · 6th order serie · 2 element");
    expect(statusText(c)).toEqual({ error: false, text: "Geometrin ryms enligt de angivna måtten." });
    const lines = portLines(p, c);
    // Port A: 100 cm² at 50 mm high is 200 × 50 mm.
    expect(lines.A).toBe(
      "Genom mellanbaffeln, kanalen ligger i A. Fri öppning 200 × 50 mm, area 100 cm². Längd 200 mm. Slothöjd ändrar formen vid bibehållen area; ändra area för ett större flödestvärsnitt.",
    );
    // Port B follows the same sum as A: 150 cm² is 15 000 mm², and at 60 mm high that gives 250 mm
    // of width.
    expect(lines.B.startsWith("Genom ändpanel B. Fri öppning 250 × 60 mm, area 150 cm².")).toBe(true);
  });

  it("says a closed chamber A has no port, and a sedan port B leaves for the cabin", () => {
    // Empty port lists show which words need no built port. The closed chamber gets its own
    // sentence, an open port keeps its place without opening or length, and the sedan line takes
    // its 450 mm from the project record.
    const bp4 = { ...p, bpKind: "bp4" };
    expect(portLines(bp4, { ports: [] }).A).toBe("A är sluten; dessa portinställningar används inte.");
    expect(portLines({ ...p, bpKind: "bp6p" }, { ports: [] }).A).toBe("Genom ändpanel A.");
    expect(portLines({ ...p, sedan: true, sedanExtension: 450 }, { ports: [] }).B).toBe(
      "Mot kupén. 450 mm utanför lådan; hela längden används i akustiken.",
    );
  });

  it("joins the errors in the status and gives the outer size with a sedan box's duct (grouped by a no-break space)", () => {
    // The errors are joined by a space in their given order; the warning stays out of the status
    // text.
    expect(statusText({ errors: ["Ett.", "Två."], warnings: ["Råd."] })).toEqual({ error: true, text: "Ett. Två." });
    // The bounds' third measure, 1240.5, is larger than the box's D of 400 because it includes the
    // duct. The size tile has to show the bounds here, or the space needed in the car would be
    // understated by 840.5 mm.
    const tiles = metricTiles(
      { W: 1064, H: 664, D: 400, sedan: true },
      { net: [40.25, 61.5], bounds: [1064, 664, 1240.5] },
      [31.25, 62.5],
    );
    expect(tiles.map((t) => t.value)).toEqual([
      "40,25 l",
      "61,5 l",
      "31,25 / 62,5 Hz",
      "1\u00a0064 × 664 × 1\u00a0240,5 mm inkl. kanal",
    ]);
    // Without bounds the size tile, fourth in the list, falls back to W, H and D and drops the
    // words about the duct. The empty tuning list must not stop the tiles from being built.
    expect(metricTiles({ W: 500, H: 600, D: 700, sedan: false }, { net: [1, 2], bounds: undefined }, [])[3].value).toBe(
      "500 × 600 × 700 mm",
    );
  });

  it("falls back to the divider when the selected part is gone", () => {
    // A selected id can outlive its part when the project changes. "PA9" is not among the parts,
    // so the choice returns to "M"; an id that does exist is kept, as the next line checks.
    expect(partChoice(c.parts, "PA9").selected).toBe("M");
    expect(partChoice(c.parts, c.parts[0].id).selected).toBe(c.parts[0].id);
    expect(partChoice(c.parts, "M").options.find((o) => o.value === "M")?.label).toMatch(/^M · /);
  });

  it("lists a round tube with its inner and outer diameter", () => {
    const round = series({ bpPortB: "round", bpAreaB: 100 });
    const list = cutList(round, bandpassGeometry(round));
    // 100 cm² round: d = √(4 · 10000 / π) = 112.838 mm; outside d + 2 · 18.
    expect(list.tubes).toEqual(["Rör B: inner-Ø 112,838 / ytter-Ø 148,838 mm · total längd 250 mm."]);
    expect(list.lead).toBeNull();
  });
});

describe("the board weight", () => {
  it("takes each blank less its holes, times the thickness, less the milled wood", () => {
    // One hole of each kind tests both area formulas: the circle takes away π·100², about 31 416
    // mm², and the rectangle 100 × 50 = 5000 mm².
    const part: PartRecord = {
      id: "A0",
      name: "Ändpanel A",
      a: 1000,
      b: 500,
      t: 18,
      o: [0, 0, 0],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
      holes: [
        { kind: "circle", x: 300, y: 250, r: 100, label: "E1" },
        { kind: "rect", x: 700, y: 250, w: 100, h: 50, label: "PA" },
      ],
    };
    // The spread keeps a = 1000 and b = 500, but the outline must win over them: the triangle
    // counts 60 000 mm², not the 500 000 of its blank. Its holes are emptied so that those of the
    // first part aren't taken off twice.
    const triangle: PartRecord = {
      ...part,
      id: "S1",
      holes: [],
      outline: [
        [0, 0],
        [400, 0],
        [0, 300],
      ],
    };
    // (500000 − π·100² − 5000) mm² · 18 mm + ½·400·300 · 18 mm = 8 344 513.3 + 1 080 000 mm³ = 9.4245 l; less 0.2 l
    // milled; at 750 kg/m³ (0.75 kg/l): 6.9184 kg.
    const litres = ((500000 - Math.PI * 1e4 - 5000) * 18 + 60000 * 18) / 1e6 - 0.2;
    // The milled volume is already in litres, so it comes off after the board volume has been
    // divided by a million. The cast allows a port record with nothing but its roundover.
    const ports = [{ roundover: { removedWoodLitres: 0.2 } }] as unknown as BandpassView["ports"];
    expect(boardMassKg({ panelRho: 750 }, { parts: [part, triangle], ports })).toBeCloseTo(litres * 0.75, 9);
  });
});

describe("the peak table", () => {
  // The peaks lie at different frequencies on purpose: port B is highest at 80 Hz and the cone
  // travel at 40 Hz, so a table that read one row for all quantities would fail. The equal 95 dB
  // at 40 and 80 Hz makes the tie.
  const curve = [
    point(20, { spl: 90, x: 4, airA: 10, airB: 5, delta: 2000, coilPower: 100 }),
    point(40, { spl: 95, x: 9, airA: 12, airB: 7, delta: 3500, coilPower: 300 }),
    point(80, { spl: 95, x: 6, airA: 8, airB: 9, delta: 1000, coilPower: 200 }),
  ];

  it("shows each quantity's largest value, the earlier point on a tie, pressures in the project's unit", () => {
    const rows = peakRows({ pressureUnit: "bar" }, curve);
    // The pressure difference is held in pascals: 3500 Pa / 100 000 = 0.035 bar, written with a
    // decimal comma.
    expect(rows.map((r) => [r.label, r.value, r.frequency])).toEqual([
      ["Totalt SPL · dB", "95", "40 Hz"],
      ["Konutslag · mm", "9", "40 Hz"],
      ["Port A · m/s", "12", "40 Hz"],
      ["Port B · m/s", "9", "80 Hz"],
      ["Tryckskillnad baffel · bar topp", "0,035", "40 Hz"],
    ]);
    // An empty curve has no largest value, so the table gets no rows rather than rows of zeros or
    // infinities.
    expect(peakRows({ pressureUnit: "Pa" }, [])).toEqual([]);
  });

  // The curve's largest travel is 9 mm, above an Xmax of 8 and below one of 12. Its largest coil
  // loss is 300 W, over one driver's 250 W but under the 500 W of two. A zero means the limit is
  // not given: zero Xmax says so in the text, zero Pe just leaves the heat sentence out.
  it.each([
    [{ xmax: 8, pe: 0, count: 1 }, "Konutslaget överstiger angivet Xmax."],
    [{ xmax: 12, pe: 0, count: 1 }, "Konutslaget ligger under angivet Xmax i detta svep."],
    [{ xmax: 0, pe: 0, count: 1 }, "Xmax saknas; slaglängdsgränsen kan inte bedömas."],
    [
      { xmax: 0, pe: 250, count: 1 },
      "Xmax saknas; slaglängdsgränsen kan inte bedömas. Beräknad talspoleförlust överstiger angiven Pe.",
    ],
    [{ xmax: 0, pe: 250, count: 2 }, "Xmax saknas; slaglängdsgränsen kan inte bedömas."],
  ])("%j reads %j", (p, hint) => {
    expect(peakHint(p, curve)).toBe(hint);
  });
});
