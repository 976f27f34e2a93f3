import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaults, importProject } from "../../public/design.mjs";
import { vehicles } from "../../public/vehicle-core.mjs";

type Entry = Record<string, unknown>;

// `+ 0` turns −0 into 0: JSON has no negative zero, so it could not survive a file anyway.
const real = (min: number, max: number) =>
  fc.double({ min, max, noNaN: true, noDefaultInfinity: true }).map((v) => v + 0);
const whole = (min: number, max: number) => fc.integer({ min, max });
const pick = <T>(...values: T[]) => fc.constantFrom(...values);

const ROUTES = ["auto", "straight", "fold", "labyrinth"];
const ANCHORS = ["custom", "top-left", "top-center", "top-right", "middle-left", "middle-center", "bottom-right"];
const CHOICES: Record<string, fc.Arbitrary<unknown>> = {
  type: pick("ported", "sealed"),
  port: pick("round", "slot", "aero"),
  face: pick("front", "back"),
  layout: pick("auto", "vertical", "horizontal", "grid", "staggered", "manual"),
  anchor: pick(...ANCHORS),
  slotResolvedRoute: pick(...ROUTES),
  slotRoute: pick(...ROUTES),
  slotReturn: pick("auto", "board"),
  slotMode: pick("manual", "auto"),
  slotEdge: pick("left", "right", "bottom", "top", "center"),
  designMode: pick("manual", "fixed", "target"),
  freeAxis: pick("W", "H", "D"),
  portAxis: pick("x", "y"),
  signalMode: pick("voltage", "power"),
  powerBasis: pick("nominal", "re"),
  portRoundEnds: pick("inner", "outer", "both"),
  portLossQMode: pick("manual", "wall"),
  portLossModel: pick("off", "estimated"),
  comparePositions: pick("all", "current"),
  compareAxis: pick("W", "H", "D"),
  bpKind: pick("bp4", "bp6p", "bp6s"),
  bpAxis: pick("x", "y", "z"),
  bpLayout: pick("grid", "manual"),
  bpPortA: pick("slot", "round"),
  bpPortB: pick("slot", "round"),
  bpLoss: pick("ideal", "linear"),
  hyDrive: pick("shared", "separate"),
  vehicleInstallation: pick("cargo", "bwall"),
  vehicleDoors: pick("unknown", "closed", "left", "right", "both"),
  cabinModel: pick("off", "lumped"),
};

const RANGED: Record<string, fc.Arbitrary<unknown>> = {
  rearInset: real(0, 1000),
  slotTurns: whole(1, 8),
  portRoundRadius: real(0.001, 100),
  portLossQ: fc.oneof(fc.constant(0), real(0.1, 10000)),
  portLossK: real(0, 100),
  portLossKA: real(0, 100),
  portLossKB: real(0, 100),
  compareCount: whole(2, 9),
  compareMaxDimension: real(100, 10000),
  sheetKerf: real(0, 20),
  sheetMargin: real(0, 200),
  sheetPrice: real(0, 100000),
  panelE: real(100, 100000),
  panelDamping: real(0.002, 0.3),
  cabinDoorQ: real(0.1, 30),
  vehicleWallOffset: real(-2000, 2000),
  vehicleCabinVolume: real(0, 20000),
  ampLevel: real(-60, 0),
  ampOutputs: whole(1, 32),
};

// Keys whose checks tie them to other keys or to a sub-document; they get their own generators or stay unedited.
const TIED = /^(amp|panel|sheet|vehicle|cabin|hy[UF])/;
const SPECIAL = new Set([
  "workspace",
  "standardPanelFits",
  "wallThickness",
  "carStudy",
  "flowCorners",
  "workshopPorts",
  "tweeterHoles",
  "analysisData",
  "braces",
  "positions",
  "hyFrontPositions",
  "missing",
  "hpType",
  "hpOrder",
  "lpType",
  "lpOrder",
  "analysisLow",
  "analysisHigh",
  "compareAreaMin",
  "compareAreaMax",
  "sweepMin",
  "sweepMax",
]);

function plainKeys(): Record<string, fc.Arbitrary<unknown>> {
  const out: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, value] of Object.entries(defaults)) {
    if (SPECIAL.has(key) || key in CHOICES || key in RANGED || TIED.test(key)) continue;
    if (typeof value === "number") out[key] = real(-100000, 100000);
    else if (typeof value === "string") out[key] = fc.string({ maxLength: 40 });
    else if (typeof value === "boolean") out[key] = fc.boolean();
  }
  return out;
}

const point = fc.record({ x: real(-100000, 100000), y: real(-100000, 100000) });
const brace = (id: string) =>
  fc.record({
    id: fc.constant(id),
    name: fc.string({ maxLength: 20 }),
    type: pick("bar", "window"),
    plane: pick("xy", "xz", "yz"),
    enabled: fc.boolean(),
    fitA: fc.boolean(),
    fitB: fc.boolean(),
    x: real(0, 1000),
    y: real(0, 1000),
    z: real(0, 1000),
    a: real(1, 1000),
    b: real(1, 1000),
    t: real(1, 50),
    left: real(0, 100),
    right: real(0, 100),
    bottom: real(0, 100),
    top: real(0, 100),
  });
const hole = (id: string) =>
  fc.record({
    id: fc.constant(id),
    panel: pick("F", "B", "V", "T"),
    x: real(-6000, 6000),
    y: real(-6000, 6000),
    diameter: real(5, 300),
  });
const corner = (id: string) =>
  fc.record({
    id: fc.constant(id),
    key: fc.string({ maxLength: 20 }),
    enabled: fc.boolean(),
    a: real(1, 1000),
    b: real(1, 1000),
    t: real(1, 80),
  });
const listOf = <T>(make: (id: string) => fc.Arbitrary<T>, prefix: string, max: number) =>
  fc.integer({ min: 0, max }).chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => make(prefix + i))));
const PROFILE = JSON.stringify({
  manufacturer: "Verkstad",
  model: "M1",
  output: "mono",
  supply: 14.4,
  ratings: [{ ohms: 2, watts: 1000 }],
});

const linked = fc.record(
  {
    filters: fc.tuple(pick("bw", "lr"), pick(1, 2, 4), pick("bw", "lr"), pick(1, 2, 4)),
    analysis: fc.tuple(whole(10, 499), fc.double({ min: 0.01, max: 1, noNaN: true })),
    area: fc.tuple(real(0.01, 10000), fc.double({ min: 0, max: 1, noNaN: true })),
    sweep: fc.tuple(real(5, 19000), fc.double({ min: 0.01, max: 1, noNaN: true })),
    workspace: pick("standard", "bandpass", "hybrid", "horn", "array"),
    wallThickness: fc.dictionary(pick("F", "B", "V", "H", "G", "T"), real(1, 600), { maxKeys: 6 }),
    positions: fc.array(point, { maxLength: 8 }),
    hyFrontPositions: fc.array(point, { maxLength: 2 }),
    missing: fc.subarray(["disp", "cut", "outer", "depth", "fs", "qts", "vas", "le", "znom"]),
    braces: listOf(brace, "S", 3),
    tweeterHoles: listOf(hole, "t", 3).map((list) => (list.length ? JSON.stringify(list) : "")),
    flowCorners: listOf(corner, "c", 2).map((list) => (list.length ? JSON.stringify(list) : "")),
    carStudy: fc.option(real(500, 6000)).map((W) => (W === null ? "" : JSON.stringify({ version: 1, W }))),
    standardPanelFits: fc.subarray(["F", "B", "V", "H", "G", "T"]).map((ids) => JSON.stringify(ids)),
    amplifier: fc.boolean(),
    vehicle: fc.option(fc.tuple(pick(...vehicles.map((v) => v.id), "custom"), real(0, 10000), pick("", "W", "WHD"))),
  },
  { requiredKeys: [] },
);

/** A record of edits: any subset of keys, each within what the import accepts, tied keys kept consistent. */
const edits = fc
  .tuple(fc.record({ ...plainKeys(), ...CHOICES, ...RANGED }, { requiredKeys: [] }), linked)
  .map(([plain, l]) => {
    const e: Entry = { ...plain };
    if (l.filters) {
      const [hpType, hpOrder, lpType, lpOrder] = l.filters;
      Object.assign(e, { hpType, hpOrder: hpType === "lr" && hpOrder === 1 ? 2 : hpOrder });
      Object.assign(e, { lpType, lpOrder: lpType === "lr" && lpOrder === 1 ? 4 : lpOrder });
    }
    if (l.analysis) {
      const [low, share] = l.analysis;
      Object.assign(e, { analysisLow: low, analysisHigh: Math.min(500, low + Math.max(1, share * (500 - low))) });
    }
    if (l.area) {
      const [min, share] = l.area;
      Object.assign(e, { compareAreaMin: min, compareAreaMax: Math.min(10000, min + share * (10000 - min)) });
    }
    if (l.sweep) {
      const [min, share] = l.sweep;
      Object.assign(e, { sweepMin: min, sweepMax: Math.min(20000, min + share * (20000 - min)) });
    }
    if (l.workspace) e.workspace = l.workspace;
    // Per-wall thickness belongs to the standard box only.
    if (l.wallThickness && (e.workspace ?? "standard") === "standard") e.wallThickness = l.wallThickness;
    for (const key of [
      "positions",
      "hyFrontPositions",
      "missing",
      "braces",
      "tweeterHoles",
      "flowCorners",
      "carStudy",
      "standardPanelFits",
    ] as const) {
      if (l[key] !== undefined) e[key] = l[key];
    }
    if (l.amplifier) Object.assign(e, { ampEnabled: true, ampProfile: PROFILE });
    if (l.vehicle) {
      const [vehicleId, size, vehicleEdited] = l.vehicle;
      Object.assign(e, { vehicleId, vehicleW: size, vehicleEdited });
    }
    return e;
  });

const exported = (parameters: unknown) => JSON.parse(JSON.stringify({ schema: 6, parameters }, null, 2));

describe("project files", () => {
  it("open again exactly as they were saved, for any edit of the defaults within range", () => {
    fc.assert(
      fc.property(edits, (e) => {
        const p = importProject({ schema: 6, parameters: e }) as unknown as Entry;
        // Every edit survives the first reading…
        for (const [key, value] of Object.entries(e)) expect(p[key]).toEqual(value);
        // …and the saved file reads back to the same record.
        expect(importProject(exported(p))).toEqual(p);
      }),
      { numRuns: 300 },
    );
  });
});
