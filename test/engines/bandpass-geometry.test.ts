import { describe, expect, it } from "vitest";
import type { CircleHole, PartRecord } from "../../public/array-math.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { BandpassPort } from "../../public/bandpass-parts.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { panelSVG } from "../../public/manufacture.mjs";
import { fourthOrder, parallel, series } from "./bandpass-fixtures.js";

const part = (parts: PartRecord[], id: string) => parts.find((candidate) => candidate.id === id) as PartRecord;
const port = (ports: BandpassPort[], id: string) => ports.find((candidate) => candidate.id === id) as BandpassPort;

/** The box-coordinate range a part occupies: o + [0, a]·u + [0, b]·v + [0, t]·n. */
function extent(p: PartRecord): [number, number][] {
  return [0, 1, 2].map((i) => {
    const ends = [0, p.a * p.u[i]].flatMap((x) =>
      [0, p.b * p.v[i]].flatMap((y) => [0, p.t * p.n[i]].map((s) => x + y + s)),
    );
    return [p.o[i] + Math.min(...ends), p.o[i] + Math.max(...ends)];
  });
}

const overlaps = (a: [number, number][], b: [number, number][]) =>
  a.every(([from, to], i) => Math.min(to, b[i][1]) - Math.max(from, b[i][0]) > 1e-9);

describe("a fourth-order box 500 × 400 × 700", () => {
  const c = bandpassGeometry(fourthOrder());

  // Inner section u × v = (500 − 36) × (400 − 36) = 464 × 364 mm. Chamber A 300 deep; chamber B 700 − 36 − 300 − 24
  // = 340 deep. Gross A = 464·364·300 mm³ = 50.6688 l, gross B = 464·364·340 mm³ = 57.42464 l.
  it("has the gross volumes of its inner section over each chamber's depth", () => {
    expect(c.errors).toEqual([]);
    expect(c.gross[0]).toBeCloseTo(50.6688, 9);
    expect(c.gross[1]).toBeCloseTo(57.42464, 9);
    expect([c.U, c.V, c.L, c.u, c.v, c.a, c.bdepth, c.z]).toEqual([500, 400, 700, 464, 364, 300, 340, 318]);
  });

  // A 100 cm² tube: inner Ø 2·√(10000/π) = 112.838 mm, outer radius 56.419 + 18 = 74.419 mm. Inside chamber B
  // 250 − 18 = 232 mm, from L = 700 − 18 − 232 = 450; 340 − 232 = 108 mm to the divider, less than the 112.8 mm
  // opening: a warning, not an error. Its tube takes π·74.419²·232 mm³ = 4.03650 l of chamber B; the driver's 3.09 l
  // stays in chamber A with its motor. leff = 250 + 1.46·56.419 = 332.372 mm.
  it("builds port B as a tube through end panel B and takes its volume from chamber B", () => {
    expect(c.warnings).toEqual(["Port B: litet avstånd till motsatt vägg."]);
    expect(c.ports).toHaveLength(1);
    const b = c.ports[0];
    expect(b).toMatchObject({
      id: "B",
      shape: "round",
      area: 10000,
      length: 250,
      inside: 232,
      z0: 450,
      internal: false,
    });
    expect(b.w).toBeCloseTo(112.8379, 4);
    expect(b.h).toBe(b.w);
    expect(b.outletGap).toBeCloseTo(108, 9);
    expect(b.volume).toBeCloseTo(4.0365007, 6);
    expect(b.leff).toBeCloseTo(332.37168, 4);
    expect(b.center).toEqual([180, 200, 450]);
    expect(b.normal).toEqual([0, 0, 1]);
    expect(c.net[0]).toBeCloseTo(50.6688 - 3.09, 9);
    expect(c.net[1]).toBeCloseTo(53.3881393, 6);
  });

  it("lists end panels, sides and divider with their sizes and places", () => {
    expect(c.parts.map((p) => [p.id, p.name, p.a, p.b, p.t, p.o])).toEqual([
      ["A0", "Ändpanel A", 500, 400, 18, [0, 0, 0]],
      ["B0", "Ändpanel B", 500, 400, 18, [0, 0, 682]],
      ["S1", "Sida 1", 664, 400, 18, [0, 0, 18]],
      ["S2", "Sida 2", 664, 400, 18, [482, 0, 18]],
      ["S3", "Sida 3", 464, 664, 18, [18, 0, 18]],
      ["S4", "Sida 4", 464, 664, 18, [18, 382, 18]],
      ["M", "Mellanbaffel", 464, 364, 24, [18, 18, 318]],
    ]);
    // One driver of the grid: centred on the divider, (250, 200), whose own plane starts at the inner faces.
    expect(part(c.parts, "M").holes).toEqual([{ kind: "circle", x: 232, y: 182, r: 140.2, label: "E1" }]);
    expect(part(c.parts, "A0").holes).toEqual([]);
    const [hole] = part(c.parts, "B0").holes;
    expect(hole).toMatchObject({ kind: "circle", x: 180, y: 200, label: "Port B" });
    expect(hole.kind === "circle" && hole.r).toBeCloseTo(74.41896, 4);
  });

  it("seats the driver on the divider's A face with its motor in chamber A", () => {
    expect(c.drivers).toEqual([
      { id: 1, x: 250, y: 200, r: 156.45, z: 318, motorSign: -1, center: [250, 200, 318], normal: [0, 0, -1] },
    ]);
  });
});

describe("sixth-order boxes 500 × 600 × 700", () => {
  // Inner section 464 × 564: gross A = 464·564·300 mm³ = 78.5088 l, gross B = 464·564·340 mm³ = 88.97664 l.
  // Port B: 150 cm² at 60 mm high is 250 mm wide, outer 286 × 96; 232 mm inside from L 450: 6.369792 l.
  it("series: port A runs through the divider and lies in chamber A, ending at the divider", () => {
    const c = bandpassGeometry(series());
    expect(c.errors).toEqual([]);
    expect(c.warnings).toEqual([]);
    expect(c.gross[0]).toBeCloseTo(78.5088, 9);
    expect(c.gross[1]).toBeCloseTo(88.97664, 9);
    // 100 cm² at 50 mm high is 200 mm wide, outer 236 × 86. Inside 200 − 24 = 176 from L = 318 − 176 = 142:
    // 236·86·176 mm³ = 3.572096 l from chamber A, 124 mm clear of end panel A.
    const a = port(c.ports, "A");
    expect(a).toMatchObject({ shape: "slot", internal: true, w: 200, h: 50, inside: 176, z0: 142, outletGap: 124 });
    expect(a.volume).toBeCloseTo(3.572096, 9);
    expect(a.leff).toBeCloseTo(282.37168, 4);
    expect(port(c.ports, "B").volume).toBeCloseTo(6.369792, 9);
    expect(c.net[0]).toBeCloseTo(78.5088 - 3.09 - 3.572096, 9);
    expect(c.net[1]).toBeCloseTo(88.97664 - 6.369792, 9);
    // The hole is the free opening, in the divider's own plane (origin at the inner faces).
    expect(part(c.parts, "M").holes[1]).toEqual({ kind: "rect", x: 232, y: 62, w: 200, h: 50, label: "Port A" });
    expect(part(c.parts, "A0").holes).toEqual([]);
    expect(part(c.parts, "B0").holes).toEqual([{ kind: "rect", x: 250, y: 500, w: 250, h: 60, label: "Port B" }]);
    // Four boards line each slot along its inside: above and below across the outer width, the sides between.
    expect(
      c.parts.filter((p) => p.id.startsWith("PA")).map((p) => [p.id, p.name, p.a, p.b, p.o, p.u, p.v, p.n]),
    ).toEqual([
      ["PA1", "Port A · över", 236, 176, [132, 105, 142], [1, 0, 0], [0, 0, 1], [0, 1, 0]],
      ["PA2", "Port A · under", 236, 176, [132, 37, 142], [1, 0, 0], [0, 0, 1], [0, 1, 0]],
      ["PA3", "Port A · vänster", 50, 176, [132, 55, 142], [0, 1, 0], [0, 0, 1], [1, 0, 0]],
      ["PA4", "Port A · höger", 50, 176, [350, 55, 142], [0, 1, 0], [0, 0, 1], [1, 0, 0]],
    ]);
    expect(c.parts.map((p) => p.id).slice(7)).toEqual(["PA1", "PA2", "PA3", "PA4", "PB1", "PB2", "PB3", "PB4"]);
  });

  it("parallel: port A runs through end panel A from its inner face", () => {
    const c = bandpassGeometry(parallel());
    expect(c.errors).toEqual([]);
    // Inside 200 − 18 = 182 from L = 18: 236·86·182 mm³ = 3.693872 l; 300 − 182 = 118 mm clear of the divider.
    const a = port(c.ports, "A");
    expect(a).toMatchObject({ internal: false, inside: 182, z0: 18, outletGap: 118 });
    expect(a.volume).toBeCloseTo(3.693872, 9);
    expect(c.net[0]).toBeCloseTo(78.5088 - 3.09 - 3.693872, 9);
    expect(part(c.parts, "A0").holes).toEqual([{ kind: "rect", x: 250, y: 80, w: 200, h: 50, label: "Port A" }]);
    expect(part(c.parts, "M").holes.map((h) => h.label)).toEqual(["E1"]);
  });
});

describe("the chamber axis", () => {
  // The same box turned: along x it is 700 wide, 400 high and 500 deep; along y 500 wide, 700 high, 400 deep.
  it.each<[string, Partial<ProjectParameters>]>([
    ["z", {}],
    ["x", { bpAxis: "x", W: 700, H: 400, D: 500 }],
    ["y", { bpAxis: "y", W: 500, H: 700, D: 400 }],
  ])("along %s the box has the same chambers and its panels fill the shell without overlapping", (_, over) => {
    const c = bandpassGeometry(fourthOrder(over));
    expect(c.errors).toEqual([]);
    expect(c.gross[0]).toBeCloseTo(50.6688, 9);
    expect(c.net[1]).toBeCloseTo(53.3881393, 6);
    const shell = c.parts.slice(0, 7).map(extent);
    const outer = [over.W ?? 500, over.H ?? 400, over.D ?? 700];
    for (const box of shell) {
      box.forEach(([from, to], i) => {
        expect(from).toBeGreaterThanOrEqual(-1e-9);
        expect(to).toBeLessThanOrEqual(outer[i] + 1e-9);
      });
    }
    for (let i = 0; i < shell.length; i++) {
      for (let j = i + 1; j < shell.length; j++) expect(overlaps(shell[i], shell[j]), `${i} ${j}`).toBe(false);
    }
    const volume = c.parts.slice(0, 7).reduce((sum, p) => sum + p.a * p.b * p.t, 0);
    // The shell and divider are the box less the two chambers' air.
    expect(volume).toBeCloseTo(500 * 400 * 700 - 464 * 364 * (300 + 340), 6);
  });

  it("along x, end panel B is drawn D wide and H high with the port where its centre was given", () => {
    const c = bandpassGeometry(fourthOrder({ bpAxis: "x", W: 700, H: 400, D: 500 }));
    const end = part(c.parts, "B0");
    // It stands at the right end, x 682–700, its first axis along the depth and its thickness along +x.
    expect(extent(end)).toEqual([
      [682, 700],
      [0, 400],
      [0, 500],
    ]);
    expect(end.n).toEqual([1, 0, 0]);
    const svg = panelSVG(end);
    expect(svg).toContain('<rect width="500" height="400"/>');
    // Drawn y-down: the hole 200 up from the lower edge is 400 − 200 = 200 from the top.
    expect(svg).toMatch(/<circle cx="180" cy="200" r="74\.4\d*"\/>/);
    // The hole's box point lines up with the port's axis.
    const b = c.ports[0];
    const [hole] = end.holes as CircleHole[];
    const at = [1, 2].map((i) => end.o[i] + hole.x * end.u[i] + hole.y * end.v[i]);
    expect(at).toEqual([b.center[1], b.center[2]]);
    expect(b.normal).toEqual([1, 0, 0]);
  });

  it("reports an unknown axis and builds the box along z", () => {
    const c = bandpassGeometry(fourthOrder({ bpAxis: "w" }));
    expect(c.errors).toEqual(["Ogiltig bandpasskoppling."]);
    expect(c.world).toEqual([0, 1, 2]);
  });
});

describe("driver layout", () => {
  it("fills rows from the bottom and centres a short last row", () => {
    // pitch = 312.9 + 12 = 324.9 mm; two rows at V/2 ∓ pitch/2 = 400 ∓ 162.45.
    const c = bandpassGeometry(fourthOrder({ W: 1200, H: 800, count: 5, columns: 3 }));
    expect(c.errors).toEqual([]);
    expect(c.drivers.map((d) => [d.x, d.y])).toEqual([
      [600 - 324.9, 237.55],
      [600, 237.55],
      [600 + 324.9, 237.55],
      [600 - 162.45, 562.45],
      [600 + 162.45, 562.45],
    ]);
    expect(c.net[0]).toBeCloseTo((1164 * 764 * 300) / 1e6 - 5 * 3.09, 9);
  });

  it("passes two drivers exactly a pitch apart and reports closer ones once per pair", () => {
    const at = (x2: number) =>
      bandpassGeometry(
        fourthOrder({
          W: 900,
          count: 2,
          bpLayout: "manual",
          bpUB: 700,
          positions: [
            { x: 250, y: 200 },
            { x: x2, y: 200 },
          ],
        }),
      ).errors;
    expect(at(250 + 324.9)).toEqual([]);
    expect(at(250 + 324.8)).toEqual(["Element 2 och 1 överlappar eller saknar marginal."]);
  });

  it("with the motors in chamber B takes their volume from B and seats them on the divider's B face", () => {
    // The motor now reserves L 318 − 35 = 283 to 342 + 163.6 = 505.6, so port B is cut to 150: 132 inside from
    // L 550, a tube of π·74.419²·132 mm³ = 2.296630 l.
    const c = bandpassGeometry(fourthOrder({ bpReverse: true, bpLengthB: 150 }));
    expect(c.errors).toEqual([]);
    expect(c.net[0]).toBeCloseTo(50.6688, 9);
    expect(c.net[1]).toBeCloseTo(57.42464 - 3.09 - 2.29663, 5);
    expect(bandpassGeometry(fourthOrder({ bpReverse: true })).errors).toEqual([
      "Port B ligger i element 1s reserverade monteringsutrymme.",
    ]);
    expect(c.drivers[0]).toMatchObject({ z: 342, motorSign: 1, center: [250, 200, 342], normal: [0, 0, 1] });
  });
});

describe("what the builder refuses", () => {
  it.each<[string, Partial<ProjectParameters>, string]>([
    ["a size that is not positive", { D: 0 }, "Ogiltigt mått: D"],
    ["an unknown coupling", { bpKind: "bp5" }, "Ogiltig bandpasskoppling."],
    ["a chamber B with no depth", { bpSplit: 658 }, "Båda kamrarna måste ha positivt innermått."],
    ["nine drivers", { count: 9 }, "Välj 1–8 element och kolumner."],
    ["a driver without its cut-out", { missing: ["cut"] }, "Komplettera elementets mått och undanträngda volym."],
    ["a gap that is no number", { bpGap: Number.NaN }, "Ogiltiga placeringsmått."],
    ["a cut-out as wide as the driver", { cut: 312.9 }, "Kontrollera elementmått, volymavdrag och marginaler."],
    ["a manual layout without positions", { bpLayout: "manual", positions: [] }, "Ange position för element 1"],
    [
      "a driver off the divider",
      { bpLayout: "manual", positions: [{ x: 150, y: 200 }] },
      "Element 1 ryms inte på mellanbaffeln.",
    ],
    ["a motor deeper than chamber A", { bpSplit: 160, bpLengthB: 200 }, "Elementets motor når ändpanelen."],
    ["too little room before the cone", { bpFrontClear: 341 }, "Otillräckligt utrymme framför konen."],
    ["a port shorter than its panel", { bpLengthB: 18 }, "Port B: ogiltiga mått eller längd kortare än genomföringen."],
    ["a port off its end panel", { bpUB: 90 }, "Port B ryms inte på vald ändyta."],
    ["a port reaching the divider", { bpLengthB: 358 }, "Port B når motsatt vägg."],
    ["too much volume taken from B", { bpExtraB: 54 }, "Nettovolymen måste vara positiv i båda kamrarna."],
    ["a box deeper than the car", { bpMaxD: 699 }, "Lådan överstiger bilens angivna maxmått D."],
  ])("%s", (_, over, message) => {
    expect(bandpassGeometry(fourthOrder(over)).errors).toContain(message);
  });

  it("tests car limits strictly and warns of a box that does not pass the load opening", () => {
    expect(bandpassGeometry(fourthOrder({ bpMaxW: 500, bpMaxH: 400, bpMaxD: 700 })).errors).toEqual([]);
    expect(bandpassGeometry(fourthOrder({ bpOpeningH: 399 })).warnings).toContain(
      "Lådan ryms inte rakt genom angiven lastöppning. Delad montering eller annan införingsväg måste kontrolleras.",
    );
  });

  it("reports a port running into a driver's reserved space", () => {
    // D 900: chamber B 540 deep. The driver reserves L 318 − 163.6 = 154.4 to 318 + 24 + 35 = 377; a 538 mm port
    // reaches 520 into B, down to L 900 − 18 − 520 = 362.
    const c = bandpassGeometry(fourthOrder({ D: 900, bpLengthB: 538 }));
    expect(c.errors).toEqual(["Port B ligger i element 1s reserverade monteringsutrymme."]);
  });

  it("names an internal port that meets the driver holes once, however many it meets", () => {
    const c = bandpassGeometry(series({ W: 900, count: 2, columns: 2, bpVA: 300, bpUA: 450 }));
    expect(c.errors.filter((e) => e === "Intern port och elementhål krockar på mellanbaffeln.")).toHaveLength(1);
  });

  it("builds only port B for a fourth-order box and reads no port A key", () => {
    const c = bandpassGeometry(fourthOrder({ bpPortA: "triangle", bpAreaA: Number.NaN }));
    expect(c.errors).toEqual([]);
    expect(c.ports.map((p) => p.id)).toEqual(["B"]);
  });
});

describe("workshop port modules", () => {
  // A straight module 100 × 80 mm free, 18 mm walls, 150 + 100 = 250 mm long, as port B at (180, 200).
  const module = { shape: "straight", width: 100, height: 80, wall: 18, lead: 150, tail: 100 };
  const withModule = (design: object, over: Partial<ProjectParameters> = {}) =>
    bandpassGeometry(fourthOrder({ workshopPorts: JSON.stringify({ B: design }), ...over }));

  it("places the module through end panel B and takes its walls' volume inside the box", () => {
    const c = withModule(module);
    expect(c.errors).toEqual([]);
    const b = c.ports[0];
    expect(b).toMatchObject({ shape: "workshop", custom: true, area: 8000, w: 100, h: 80, length: 250, wall: 18 });
    expect(b.inside).toBe(232);
    expect(b.z0).toBe(450);
    // Inside the box the module is 232 mm of 136 × 116 mm section: 3.660032 l.
    expect(b.volume).toBeCloseTo(3.660032, 9);
    expect(c.net[1]).toBeCloseTo(57.42464 - 3.660032, 9);
    expect(part(c.parts, "B0").holes).toEqual([{ kind: "rect", x: 180, y: 200, w: 100, h: 80, label: "Port B" }]);
    expect(c.parts.slice(7).map((p) => p.id)).toEqual(["PBWG", "PBWT", "PBWL", "PBWR"]);
    // Its walls run from the inner face of end panel B (z 682) 232 mm into the box, 80 + 2·18 high around y 200.
    const boxes = b.boxes ?? [];
    const span = (i: number) => [
      Math.min(...boxes.map((box) => box[i][0])),
      Math.max(...boxes.map((box) => box[i][1])),
    ];
    expect([span(0), span(1), span(2)]).toEqual([
      [112, 248],
      [142, 258],
      [450, 682],
    ]);
  });

  it.each<[string, object, Partial<ProjectParameters>, string]>([
    [
      "a module wider than the end panel's free face",
      { ...module, width: 400 },
      {},
      "Port B: portmodulen ryms inte på baffeln.",
    ],
    ["a module longer than its chamber", { ...module, tail: 250 }, {}, "Port B: portmodulen går utanför sin kammare."],
    // The module's own placing refuses a bend that starts inside the panel; the builder reports it for the port.
    [
      "a bend inside the mouth panel",
      { ...module, shape: "elbow", lead: 10, radius: 100, tail: 60 },
      {},
      "Port B: Rak sträcka före böjen måste nå genom mynningspanelen.",
    ],
  ])("reports %s", (_, design, over, message) => {
    expect(withModule(design, over).errors).toContain(message);
  });

  it("in the hybrid workspace ignores a module for port B and builds the straight port", () => {
    const c = withModule(module, { workspace: "hybrid" });
    expect(c.ports[0].shape).toBe("round");
  });

  it("passes a malformed module document to the caller", () => {
    expect(() => bandpassGeometry(fourthOrder({ workshopPorts: "{B" }))).toThrow(SyntaxError);
  });
});
