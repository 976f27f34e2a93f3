import { describe, expect, it } from "vitest";
import { insideOutline, simpleOutline } from "../../public/array-math.mjs";
import { standardPortDesign } from "../../public/ports.mjs";
import { cornerDomain, cornerInserts } from "../../public/corner-inserts.mjs";
import { defaults } from "../../public/design.mjs";
import {
  clipConvex,
  cornerPortCorrection,
  freePieceVolumes,
  moduleCornerMap,
  type Point,
  pairedPortBend,
  polygonArea,
  triangulate,
} from "../../public/port-air-inserts.mjs";
import type { PortParameters } from "../../public/ports.mjs";

type Params = PortParameters & { flowCorners?: unknown };
const project = (over: Record<string, unknown>): Params => ({ ...structuredClone(defaults), ...over }) as Params;
const rect = (u: number, z: number, a: number, b: number): Point[] => [
  [u, z],
  [u + a, z],
  [u + a, z + b],
  [u, z + b],
];

/** A workshop elbow 60 × 60 of 12 mm board, 100 + 100 + a 100 mm bend, its mouth 120 mm from the left. */
const moduleBox = (flowCorners = "") =>
  project({
    type: "ported",
    px: 120,
    py: 300,
    flowCorners,
    workshopPorts: JSON.stringify({
      main: { shape: "elbow", width: 60, height: 60, wall: 12, lead: 100, radius: 100, tail: 100, flare: 0 },
    }),
  });

describe("triangulation", () => {
  const comb: Point[] = [
    [0, 0],
    [100, 0],
    [100, 60],
    [80, 60],
    [80, 20],
    [60, 20],
    [60, 60],
    [40, 60],
    [40, 20],
    [20, 20],
    [20, 60],
    [0, 60],
  ];
  const bent = () => {
    const p = moduleBox();
    const port = standardPortDesign(p);
    return moduleCornerMap(p, port, cornerDomain(p, port))?.airOutline ?? [];
  };
  it.each([
    [
      "an L-shaped section",
      [
        [0, 0],
        [50, 0],
        [50, 10],
        [10, 10],
        [10, 40],
        [0, 40],
      ] as Point[],
    ],
    ["a comb, given clockwise", [...comb].reverse()],
    ["a workshop elbow's channel", bent()],
  ])("covers %s once with simple triangles", (_, polygon) => {
    expect(simpleOutline(polygon, 1000)).toBe(true);
    const triangles = triangulate(polygon);
    const total = triangles.reduce((sum, tri) => sum + polygonArea(tri), 0);
    expect(total / Math.abs(polygonArea(polygon))).toBeCloseTo(1, 9);
    for (const tri of triangles) {
      expect(polygonArea(tri)).toBeGreaterThan(0);
      const centre = [(tri[0][0] + tri[1][0] + tri[2][0]) / 3, (tri[0][1] + tri[1][1] + tri[2][1]) / 3];
      expect(insideOutline(centre, polygon, 0)).toBe(true);
    }
    // No two triangles share area.
    for (let i = 0; i < triangles.length; i++) {
      for (let j = i + 1; j < triangles.length; j++) {
        expect(Math.abs(polygonArea(clipConvex(triangles[i], triangles[j], "area")))).toBeLessThan(1e-6);
      }
    }
  });
});

describe("narrowing of an integrated slot port", () => {
  /** The default box's straight 200 cm² slot along the left wall: g = 35.46 mm, 564 high. */
  const straight = () => standardPortDesign(project({ type: "ported", port: "slot", slotMode: "auto" }));

  it("adds the chords of two inserts that cut the same stretch", () => {
    const port = straight();
    const { g, S } = port.section!;
    // 5 mm off each side wall over 100 mm of the channel: the free width there is g − 10.
    const inserts = [rect(0, 50, 5, 100), rect(g - 5, 50, 5, 100)].map((points) => ({
      points,
      free: false,
      y: 0,
      height: S,
    }));
    const { leff, sections } = cornerPortCorrection(port, inserts);
    // Over the 100 mm: Δ = 1/((g − 10)S) − 1/(gS). Simpson also sees the inserts' ends at z = 50 and 150, as end
    // points (weight 1/3 of a step) of the stretches −18 … 50 and 150 … 212, 32 steps each.
    const delta = (100 + 68 / 32 / 3 + 62 / 32 / 3) * (1 / ((g - 10) * S) - 1 / (g * S));
    expect(leff - port.leff).toBeCloseTo(port.area * delta, 6);
    expect(sections).toHaveLength(1);
    expect(sections[0]).toMatchObject({ name: "Stam · minsta fria snitt", b: S, count: 1, flowFraction: 1 });
    expect(sections[0].a).toBeCloseTo(g - 10, 6);
  });

  it("refuses inserts that close the channel", () => {
    const port = straight();
    const { g, S } = port.section!;
    const inserts = [rect(0, 50, g / 2, 10), rect(g / 2, 50, g / 2, 10)].map((points) => ({
      points,
      free: false,
      y: 0,
      height: S,
    }));
    expect(() => cornerPortCorrection(port, inserts)).toThrow("Hörninsatsen stänger portens luftväg. Minska måtten.");
  });

  it("gives a narrowed T branch less of the flow", () => {
    const port = standardPortDesign(
      project({ type: "ported", port: "slot", slotMode: "auto", slotEdge: "center", slotRoute: "fold", length: 500 }),
    );
    const { paths, g, S } = port.section!;
    const left = paths[0][2];
    const block = { points: rect(left.u + 10, left.z - g / 4, 30, g / 8), free: false, y: 0, height: S };
    const { sections, leff } = cornerPortCorrection(port, [block]);
    expect(sections.map((s) => s.name)).toEqual([
      "Stam · minsta fria snitt",
      "Vänster gren · minsta fria snitt",
      "Höger gren · minsta fria snitt",
    ]);
    expect(sections[1].flowFraction).toBeLessThan(0.5);
    expect(sections[1].flowFraction + sections[2].flowFraction).toBeCloseTo(1, 12);
    expect(leff).toBeGreaterThan(port.leff);
  });
});

describe("the paired bend of a T-port", () => {
  it("shortens both stem and branch boards and gives each branch its own centre line", () => {
    const p = project({
      type: "ported",
      port: "slot",
      slotMode: "auto",
      slotEdge: "center",
      slotRoute: "fold",
      length: 500,
    });
    const port = standardPortDesign(p);
    const domain = cornerDomain(p, port);
    const splitter = domain.candidates.find((c) => c.splitter);
    const insert = { id: "c1", key: splitter!.key, enabled: true, a: 60, b: 60, t: 18, paired: true };
    const bend = pairedPortBend(p, port, domain, insert, splitter!);
    expect(bend.replaced).toEqual(["P1", "P3", "P2", "P4"]);
    expect(bend.parts.map((part) => part.id)).toEqual(["P1", "P3", "PC-c1-L", "P2", "P4", "PC-c1-R"]);
    expect(bend.paths).toHaveLength(2);
    expect(bend.sections.map((s) => s.flowFraction)).toEqual([0.5, 0.5, 0.5, 0.5, 0.5, 0.5]);
    expect(bend.sections[0].name).toBe("Vänster gren · rak del");
    // The two sides mirror each other about the centre line.
    const [l, r] = bend.paths;
    expect(l[1].u + r[1].u).toBeCloseTo(domain.U, 9);
    expect(bend.airAdded).toBeGreaterThan(0);
    expect(() => pairedPortBend(p, port, domain, insert, domain.candidates[0])).toThrow(
      "Anpassad innervägg kräver en vikt automatisk slotport.",
    );
  });
});

describe("free pieces in a workshop module", () => {
  // The module's outlet lies at u = 302, its channel 152 … 212 across there and 252 … 312 above the floor.
  const straddle = (y: number) => ({
    id: "c1",
    key: "",
    enabled: true,
    kind: "free",
    a: 20,
    b: 20,
    t: 18,
    x: 302,
    z: 182,
    y,
    height: 60,
    rotation: 0,
    radius: 0,
  });

  it("splits a piece across the outlet between the channel and the chamber", () => {
    const p = moduleBox();
    const port = standardPortDesign(p);
    expect(port.errors).toEqual([]);
    const map = moduleCornerMap(p, port, cornerDomain(p, port))!;
    expect(map.bottom).toBeCloseTo(252, 9);
    const half = (10 * 20 * 60) / 1e6;
    const volumes = freePieceVolumes({ y: 252, height: 60 }, rect(292, 172, 20, 20), map);
    expect(volumes.portVolume).toBeCloseTo(half, 9);
    expect(volumes.chamberVolume).toBeCloseTo(half, 9);
  });

  it("refuses a piece that runs into a module board", () => {
    const p = moduleBox();
    const port = standardPortDesign(p);
    const map = moduleCornerMap(p, port, cornerDomain(p, port))!;
    expect(() => freePieceVolumes({ y: 240, height: 60 }, rect(292, 172, 20, 20), map)).toThrow(
      "Profilbiten krockar med portens skiva. Flytta biten till skivans fria sida.",
    );
  });

  it("corrects the module's acoustic length for the part in its channel", () => {
    const plain = standardPortDesign(moduleBox());
    const p = moduleBox(JSON.stringify([straddle(252)]));
    const port = standardPortDesign(p);
    const model = cornerInserts(p, port);
    expect(model.errors).toEqual([]);
    expect(model.portFill).toBeCloseTo((10 * 20 * 60) / 1e6, 9);
    expect(model.volume).toBeCloseTo((10 * 20 * 60) / 1e6, 9);
    expect(port.leff).toBeGreaterThan(plain.leff);
    const record = port as typeof port & { profileWallGeometry?: { wallIntegral: number } };
    expect(record.profileWallGeometry?.wallIntegral).toBeGreaterThan(0);
  });
});
