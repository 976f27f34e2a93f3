import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { type FinishedBandpass, finishBandpass } from "../../public/bandpass-build-details.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { DRIVER, parallel, series } from "./bandpass-fixtures.js";
import { sectionedWithPorts, stepped } from "./sedan-fixtures.js";

type Params = Record<string, unknown>;

const ids = (c: FinishedBandpass, prefix: string) =>
  c.parts.filter((part) => part.id.startsWith(prefix)).map((part) => part.id);
const part = (c: FinishedBandpass, id: string) => c.parts.find((candidate) => candidate.id === id) as PartRecord;
const portA = (c: FinishedBandpass) => c.ports.find((port) => port.id === "A");

/**
 * One milled end of a w × h slot by an independent quadrature: with x = r − s = r·sin θ the quarter-circle widening
 * d = r − √(r² − x²) becomes r(1 − cos θ) and ds = r·cos θ dθ, which is smooth over θ in [0, π/2], so Simpson's rule
 * with 2000 intervals is exact far beyond the millimetre decimals compared. Gives the shortening of the acoustic
 * length ∫(1 − A0/A) ds (mm), the wall integral ∫ P/A² ds (1/m²) and the wood ∫(A − A0) ds (litres).
 */
function millByHand(w: number, h: number, r: number) {
  const integrate = (f: (d: number) => number) => {
    const n = 2000;
    const step = Math.PI / 2 / n;
    let sum = 0;
    for (let i = 0; i <= n; i++) {
      const theta = i * step;
      const weight = i === 0 || i === n ? 1 : i % 2 === 1 ? 4 : 2;
      sum += weight * f(r * (1 - Math.cos(theta))) * r * Math.cos(theta);
    }
    return (sum * step) / 3;
  };
  const area = (d: number) => (w + 2 * d) * (h + 2 * d);
  return {
    reduction: integrate((d) => 1 - (w * h) / area(d)),
    wall: integrate((d) => (2 * (w + h + 4 * d)) / 1000 / (area(d) / 1e6) ** 2) / 1000,
    wood: integrate((d) => area(d) - w * h) / 1e6,
  };
}

/** The uniform wall integral length · perimeter / area² of a w × h slot `length` mm long, 1/m². */
const straightWall = (w: number, h: number, length: number) =>
  ((length / 1000) * ((2 * (w + h)) / 1000)) / ((w * h) / 1e6) ** 2;

/**
 * A parallel box whose port A is a 100 × 160 mm slot (160 cm² at 160 high), 150 long through end panel A at (120, 120),
 * its inner part ending at L 150, short of the driver's motor space (from L 154.4).
 */
const slotA = (over: Partial<ProjectParameters> = {}) =>
  parallel({ bpAreaA: 160, bpHeightA: 160, bpLengthA: 150, bpUA: 120, bpVA: 120, ...over });

const MILLING_ERROR = "Port A: avrundning kräver rak slotport och radie som ryms i vägg och längd.";

describe("milled port mouths", () => {
  it("shorten a 100 × 160 slot with R18 on both ends by twice one end's correction, with the exact build note", () => {
    const plain = bandpassGeometry(slotA());
    const c = bandpassGeometry(slotA({ bpRoundA: true, bpRadiusA: 18 }));
    // Per end, by hand: 1.8923 mm shorter, 31.024 /m² of wall integral and 0.038393 l of wood over the 18 mm depth.
    const end = millByHand(100, 160, 18);
    expect(end.reduction).toBeCloseTo(1.8923, 4);
    expect(c.errors).toEqual([]);
    const port = portA(c);
    expect(port?.roundover?.radius).toBe(18);
    expect(port?.roundover?.ends).toBe("both");
    // The 256-step midpoint sum agrees with the quadrature to 0.0002 mm.
    expect(port?.roundover?.equivalentReduction).toBeCloseTo(2 * end.reduction, 3);
    expect(port?.leff).toBeCloseTo((portA(plain)?.leff as number) - 2 * end.reduction, 3);
    expect(port?.roundover?.removedWoodLitres).toBeCloseTo(2 * end.wood, 4);
    // The straight rest is 150 − 36 = 114 mm at the uniform section.
    expect(port?.roundover?.wallIntegral).toBeCloseTo(2 * end.wall + straightWall(100, 160, 114), 2);
    const note =
      "Port A: fräs R18 mm på båda mynningarna. Geometrisk mass- och väggfriktionskorrektion; ändlast och K är inte mätkalibrerade.";
    expect(c.buildNotes).toEqual([note]);
    expect(c.warnings.at(-1)).toBe(note);
  });

  it("agrees with the quarter-circle correction of a 100 × 50 slot milled R6: 0.413 mm per end", () => {
    const c = bandpassGeometry(slotA({ bpAreaA: 50, bpHeightA: 50, bpRoundA: true, bpRadiusA: 6 }));
    expect(portA(c)?.roundover?.equivalentReduction).toBeCloseTo(0.826, 3);
  });

  // The port runs from end panel A's outer face (L 0) to L 150 inside chamber A: that far end is its inner mouth.
  it.each([
    ["inner", [[120, 120, 150]], [[0, 0, -1]], "inre mynningen"],
    ["outer", [[120, 120, 0]], [[0, 0, 1]], "andra mynningen"],
    [
      "both",
      [
        [120, 120, 0],
        [120, 120, 150],
      ],
      [
        [0, 0, 1],
        [0, 0, -1],
      ],
      "båda mynningarna",
    ],
  ])("%s on port A through end panel A mills the mouths at %j, each facing into the port", (ends, at, into, place) => {
    const c = bandpassGeometry(slotA({ bpRoundA: true, bpRadiusA: 10, bpRoundEndsA: ends }));
    expect(c.roundEnds.map((mouth) => mouth.o)).toEqual(at);
    expect(c.roundEnds.map((mouth) => mouth.n)).toEqual(into);
    expect(c.roundEnds[0]).toMatchObject({ u: [1, 0, 0], v: [0, 1, 0], a: 100, b: 160, r: 10 });
    expect(c.buildNotes[0]).toContain("fräs R10 mm på " + place + ".");
    expect(portA(c)?.roundover?.equivalentReduction).toBeCloseTo(
      millByHand(100, 160, 10).reduction * (ends === "both" ? 2 : 1),
      3,
    );
  });

  const workshop = JSON.stringify({
    A: { shape: "straight", width: 100, height: 80, wall: 18, lead: 150, tail: 100 },
  });
  it.each([
    ["a radius above the wall", { bpRadiusA: 18.1 }],
    ["a radius of half the length with both ends", { bpRadiusA: 18, bpLengthA: 36, bpUA: 120 }],
    ["an unknown choice of ends", { bpRoundEndsA: "middle" }],
    ["a round port", { bpPortA: "round", bpAreaA: 100 }],
    ["a workshop port", { workshopPorts: workshop }],
  ])("refuses %s and keeps the length", (_, over) => {
    const plain = bandpassGeometry(slotA(over));
    const c = bandpassGeometry(slotA({ bpRoundA: true, bpRadiusA: 12, ...over }));
    expect(c.errors).toContain(MILLING_ERROR);
    expect(portA(c)?.leff).toBe(portA(plain)?.leff);
    expect(portA(c)?.roundover).toBeUndefined();
    expect(c.roundEnds).toEqual([]);
    expect(c.buildNotes).toEqual([]);
  });

  it("mills the independent sedan box's port A at its start in chamber A and its end in chamber B", () => {
    const c = bandpassGeometry(sectionedWithPorts({ bpRoundA: true, bpRadiusA: 18 }));
    // Port A: 276 inside from z 142 to the divider at 418, through it to 442.
    expect(c.roundEnds.map((mouth) => [mouth.o, mouth.n])).toEqual([
      [
        [900, 400, 142],
        [0, 0, 1],
      ],
      [
        [900, 400, 442],
        [0, 0, -1],
      ],
    ]);
  });
});

describe("the wall loss of a milled bandpass port in the simulation", () => {
  // The series box's internal port A is a 200 × 50 slot 200 long; milled R12 on both ends.
  const project = (over: Partial<ProjectParameters>) =>
    simulateProject(
      series({ ...DRIVER, portLossModel: "estimated", portLossQMode: "wall", ...over }) as unknown as Params,
    );
  const plain = project({});
  const milled = project({ bpRoundA: true, bpRadiusA: 12 });

  it("scales port A's wall resistance by the milled wall integral over the straight one", () => {
    const end = millByHand(200, 50, 12);
    const ratio = (2 * end.wall + straightWall(200, 50, 176)) / straightWall(200, 50, 200);
    // Wider mouths rub less: the rounded port has about 2 % less wall integral.
    expect(ratio).toBeCloseTo(0.9803, 4);
    expect(plain.errors).toEqual([]);
    expect(milled.errors).toEqual([]);
    for (const i of [0, 150, 300]) {
      const base = (point: (typeof plain.curve)[number]) =>
        (point.portBaseLosses as { resistance: number; automatic: boolean }[])[0];
      expect(base(plain.curve[i]).automatic).toBe(true);
      expect(base(milled.curve[i]).resistance / base(plain.curve[i]).resistance).toBeCloseTo(ratio, 3);
    }
  });

  it("gives a different estimated port-loss curve", () => {
    const differs = plain.curve.some(
      (point, i) => Math.abs((point.spl as number) - (milled.curve[i].spl as number)) > 1e-3,
    );
    expect(differs).toBe(true);
  });
});

describe("bearing strips at the divider", () => {
  it("line each chamber's inner rectangle against the divider and take their wood from its net volume", () => {
    const plain = bandpassGeometry(sectionedWithPorts());
    const c = bandpassGeometry(sectionedWithPorts({ bpMountCleats: true }));
    expect(c.errors).toEqual([]);
    // Chamber A inner 18..1082 × 18..682, the strips at z 418 − 30; chamber B inner 18..1082 × 118..682 from z 442.
    expect(c.parts.filter((p) => p.id.startsWith("CL")).map((p) => [p.id, p.name, p.a, p.b, p.t, p.o, p.n])).toEqual([
      ["CLA0", "Bärlist A 1", 1064, 30, 30, [18, 18, 388], [0, 0, 1]],
      ["CLA1", "Bärlist A 2", 1064, 30, 30, [18, 652, 388], [0, 0, 1]],
      ["CLA2", "Bärlist A 3", 30, 604, 30, [18, 48, 388], [0, 0, 1]],
      ["CLA3", "Bärlist A 4", 30, 604, 30, [1052, 48, 388], [0, 0, 1]],
      ["CLB0", "Bärlist B 1", 1064, 30, 30, [18, 118, 442], [0, 0, 1]],
      ["CLB1", "Bärlist B 2", 1064, 30, 30, [18, 652, 442], [0, 0, 1]],
      ["CLB2", "Bärlist B 3", 30, 504, 30, [18, 148, 442], [0, 0, 1]],
      ["CLB3", "Bärlist B 4", 30, 504, 30, [1052, 148, 442], [0, 0, 1]],
    ]);
    // A: 2 · 1064 · 30 · 30 + 2 · 30 · 604 · 30 = 3 002 400 mm³; B: 2 · 1064 · 900 + 2 · 30 · 504 · 30 = 2 822 400 mm³.
    expect(plain.net[0] - c.net[0]).toBeCloseTo(3.0024, 9);
    expect(plain.net[1] - c.net[1]).toBeCloseTo(2.8224, 9);
    expect(c.buildNotes[0]).toMatch(/^Montering: förborrade bärlister limmas/);
  });

  it.each([
    [15, true],
    [100, true],
    [14.9, false],
    [100.1, false],
  ])("of %s mm fit: %s", (size, fits) => {
    // The driver at y 400 (243.55..556.45) stays clear of 100 mm strips at top and bottom.
    const c = bandpassGeometry(sectionedWithPorts({ bpMountCleats: true, bpCleatSize: size, sedanDriverV: 400 }));
    expect(c.errors).toEqual(fits ? [] : ["Bärlisternas dimension ryms inte i kamrarna."]);
    expect(ids(c, "CL")).toHaveLength(fits ? 8 : 0);
    // The mounting note is given also when the strips do not fit.
    expect(c.buildNotes[0]).toMatch(/^Montering: /);
  });

  it.each([
    ["a straight bandpass box", () => series({ bpMountCleats: true, bpPortCleatsA: true })],
    ["the one-block sedan box", () => stepped({ bpMountCleats: true, bpPortCleatsA: true })],
  ])("on %s give only their errors", (_, build) => {
    const p = build();
    const plain = bandpassGeometry({ ...p, bpMountCleats: false, bpPortCleatsA: false });
    const c = bandpassGeometry(p);
    expect(c.errors).toEqual([
      ...plain.errors,
      "Bärlister kräver speciallådan med separata delmått.",
      "Bärlister port A: kräver en rak slotport i speciallådan.",
    ]);
    expect(c.parts).toEqual(plain.parts);
    expect(c.net).toEqual(plain.net);
    expect(c.buildNotes).toEqual([]);
  });

  it("name the driver and the port they meet, and are built all the same", () => {
    // The driver lowered to y 280 reaches down to 123.55, into B's bottom strip (118..148); port A moved down to
    // y 150 has its outer section from 32, in A's bottom strip (18..48) where both lie along z.
    const c = bandpassGeometry(sectionedWithPorts({ bpMountCleats: true, sedanDriverV: 280, bpVA: 150 }));
    expect(c.errors).toContain("CLB0: bärlist överlappar element 1s reserverade monteringsyta.");
    expect(c.errors).toContain("CLA0: bärlist krockar med port A.");
    expect(ids(c, "CL")).toHaveLength(8);
  });

  it("report a net volume that they leave empty", () => {
    // Chamber A nets 273.907 l before the strips (3.002 l): 272 l taken off leaves it positive only without them.
    expect(bandpassGeometry(sectionedWithPorts({ bpExtraA: 272 })).errors).toEqual([]);
    const c = bandpassGeometry(sectionedWithPorts({ bpExtraA: 272, bpMountCleats: true }));
    expect(c.errors).toEqual(["Nettovolymen måste vara positiv efter bärlister."]);
  });
});

describe("bearing strips around a port", () => {
  it("frame port A's duct on the chamber side of the divider and take their wood from chamber A", () => {
    const plain = bandpassGeometry(sectionedWithPorts());
    const c = bandpassGeometry(sectionedWithPorts({ bpPortCleatsA: true }));
    expect(c.errors).toEqual([]);
    // The duct's outside is 86 × 236 round (900, 400); the 25 mm strips lie from z 393 to the divider at 418.
    expect(c.parts.filter((p) => p.id.startsWith("PC")).map((p) => [p.id, p.name, p.a, p.b, p.t, p.o])).toEqual([
      ["PCA0", "Bärlist port A · 1", 136, 25, 25, [832, 257, 393]],
      ["PCA1", "Bärlist port A · 2", 136, 25, 25, [832, 518, 393]],
      ["PCA2", "Bärlist port A · 3", 25, 236, 25, [832, 282, 393]],
      ["PCA3", "Bärlist port A · 4", 25, 236, 25, [943, 282, 393]],
    ]);
    // 2 · 136 · 25 · 25 + 2 · 25 · 236 · 25 = 465 000 mm³.
    expect(plain.net[0] - c.net[0]).toBeCloseTo(0.465, 9);
    expect(c.buildNotes.slice(0, 1)).toEqual([
      "Port A: fyra bärlister 25 × 25 mm runt kanalens utsida, på kammarsidan vid genomföringen. Limma och förborra mot portväggar och genomföringspanel innan sista lådpanelen monteras. Listerna ingår i 3D, kaplista, vikt och nettovolym. Fri kanalarea ändras inte. Skruv och hållfasthet måste dimensioneras för bygget.",
    ]);
  });

  // Port A 124 long reaches 100 into chamber A (24 through the divider).
  it.each([
    [10, 300, true],
    [100, 300, true],
    [100, 124, true],
    [9.9, 300, false],
    [100.1, 300, false],
    [100, 123.9, false],
  ])("of %s mm on a port %s long fit: %s", (size, length, fits) => {
    const c = bandpassGeometry(sectionedWithPorts({ bpPortCleatsA: true, bpPortCleatSizeA: size, bpLengthA: length }));
    const refused = "Bärlister port A: välj 10–100 mm och minst samma instick som listdimensionen.";
    expect(c.errors.includes(refused)).toBe(!fits);
    expect(ids(c, "PC")).toHaveLength(fits ? 4 : 0);
  });

  it("say when they leave the chamber or meet a divider strip, and are kept all the same", () => {
    // Port B's outer section reaches y 678 of chamber B's 682: its top strip would end at 703.
    const high = bandpassGeometry(sectionedWithPorts({ bpPortCleatsB: true }));
    expect(high.errors).toEqual(["Bärlist port B · 2: ryms inte i kammaren. Flytta porten eller minska listen."]);
    expect(ids(high, "PC")).toEqual(["PCB0", "PCB1", "PCB2", "PCB3"]);
    expect(part(high, "PCB1").o).toEqual([382, 678, 807]);
    // Port A at x 1020: its outside ends at 1063, its right strip at 1088, across A's right divider strip (1052..1082).
    const side = bandpassGeometry(sectionedWithPorts({ bpPortCleatsA: true, bpMountCleats: true, bpUA: 1020 }));
    expect(side.errors).toContain("Bärlist port A · 4: krockar med Bärlist A 4.");
    expect(side.errors).toContain("Bärlist port A · 4: ryms inte i kammaren. Flytta porten eller minska listen.");
  });

  it("say when they reach into the driver's reserved space", () => {
    // Port A at x 720: its left strip spans x 652..677 and z 393..418, inside the driver's 393.55..706.45 × 254.4..453.
    const c = bandpassGeometry(sectionedWithPorts({ bpPortCleatsA: true, bpUA: 720 }));
    expect(c.errors).toContain("Bärlist port A · 3: överlappar elementets reserverade monteringsutrymme.");
  });

  it("are refused for a tube port", () => {
    const c = bandpassGeometry(sectionedWithPorts({ bpPortCleatsA: true, bpPortA: "round" }));
    expect(c.errors).toContain("Bärlister port A: kräver en rak slotport i speciallådan.");
    expect(ids(c, "PC")).toEqual([]);
  });
});

describe("the side spaces beside port B", () => {
  it("hold the air either side of the duct, its quarter wave and the build note", () => {
    const c = bandpassGeometry(sectionedWithPorts());
    // Chamber B inner x 18..1082, the duct's outside 407..693 (250 + 2 · 18 round 550): 389 mm each side, over the
    // 564 mm inner height and the 232 mm the duct reaches in; 343 / (4 · 0.232) = 369.61 Hz.
    expect(c.sideSpace).toEqual({
      leftWidth: 389,
      rightWidth: 389,
      length: 232,
      height: 564,
      leftLitres: expect.closeTo(50.899872, 9),
      rightLitres: expect.closeTo(50.899872, 9),
      quarterWave: expect.closeTo(369.612069, 5),
      isolated: false,
    });
    expect(c.buildNotes).toEqual([
      "Sidoutrymmen vid port B: vänster 50.9 l och höger 50.9 l geometrisk bruttoluft före andra komponenter, redan inom kammare B:s volym. Liten lokal lufthastighet gör inte luften inaktiv: tryckväxlingen komprimerar den. De ska inte dras bort igen. Djup 232 mm. Luft kan även passera över/under porten; två isolerade sidogrenar är inte en giltig automatisk modell. Den nuvarande kurvan antar gemensamt kammartryck och inkluderar inte lokala resonanser eller virvlar.",
    ]);
    // The side air stays in chamber B.
    expect(c.net).toEqual(bandpassGeometry(sectionedWithPorts()).net);
  });

  it("are isolated when the duct with its walls fills the chamber's height", () => {
    // 528 + 2 · 18 = 564, chamber B's inner height; the 200 cm² slot is then 37.88 wide.
    const c = bandpassGeometry(sectionedWithPorts({ bpHeightB: 528, bpVB: 400 }));
    expect(c.sideSpace?.isolated).toBe(true);
    expect(c.buildNotes[0]).toContain(
      "Porten delar hela kammarhöjden; en detaljerad sidogrensmodell kan behövas. Den nuvarande kurvan",
    );
  });

  it.each([
    ["no room on one side", { bpUB: 160 }],
    ["a tube port B", { bpPortB: "round" }],
    ["a chamber height that is not a number", { sedanBH: Number.NaN }],
  ])("are absent with %s", (_, over) => {
    const c = bandpassGeometry(sectionedWithPorts(over));
    expect(c.sideSpace).toBeNull();
    expect(c.buildNotes).toEqual([]);
  });
});

describe("finishBandpass", () => {
  it("lists a repeated error once and keeps the warnings as raised", () => {
    const raw = {
      ...bandpassGeometry(series()),
      errors: ["Port A når motsatt vägg.", "Port A når motsatt vägg."],
      warnings: ["a", "a"],
    };
    const c = finishBandpass(series(), raw);
    expect(c).toBe(raw);
    expect(c.errors).toEqual(["Port A når motsatt vägg."]);
    expect(c.warnings).toEqual(["a", "a"]);
  });
});
