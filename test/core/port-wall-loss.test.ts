import { describe, expect, it } from "vitest";
import { standardPortDesign } from "../../public/ports.mjs";
import { defaults } from "../../public/design.mjs";
import {
  portBaseLoss,
  type WallGeometry,
  type WallLossParameters,
  wallGeometry,
  wallResistance,
} from "../../public/port-wall-loss.mjs";
import type { PortParameters } from "../../public/ports.mjs";
import { workshopPortDefaults } from "../../public/workshop-port.mjs";

const MU = 1.81e-5;
const RHO = 1.2;

const project = (over: Record<string, unknown> = {}) => ({ ...structuredClone(defaults), ...over }) as PortParameters;
const standard = (p: PortParameters) => ({ port: standardPortDesign(p) });

/** Port mass (kg/m⁴) of `leffMm` over `areaMm2` and cavity compliance (m⁵/N) of `litres`. */
const mass = (leffMm: number, areaMm2: number) => (RHO * (leffMm / 1000)) / (areaMm2 / 1e6);
const compliance = (litres: number) => litres / 1000 / (RHO * 343 * 343);

describe("wall resistance", () => {
  // The default port, 100 mm round and 230 mm long: A = π·0.1²/4, P = π·0.1, L = 0.23.
  // R = L·P/A² · √(ρ·μ·π·f): 20 Hz → 4206.1 · 0.010288 = 43.273; 50 Hz → 4206.1 · 0.016267 = 68.421.
  it.each([
    [20, 43.2731],
    [50, 68.4207],
  ])("at %i Hz the default round port has the hand-computed resistance", (f, expected) => {
    const duct = wallGeometry(project(), standard(project()))!;
    expect(wallResistance(duct, f)).toBeCloseTo(expected, 3);
  });

  it("gives the default round port's duct in SI units", () => {
    const duct = wallGeometry(project(), standard(project()))!;
    expect(duct.area).toBeCloseTo(0.007854, 6);
    expect(duct.perimeter).toBeCloseTo(0.31416, 5);
    expect(duct.length).toBeCloseTo(0.23, 12);
    expect(duct.minWidth).toBeCloseTo(0.1, 12);
    expect(duct.count).toBe(1);
  });

  it("holds only for ducts at least 20 boundary layers wide", () => {
    // δ(20 Hz) = √(μ / (π·ρ·20)) ≈ 0.49 mm, so 20·δ ≈ 9.8 mm.
    expect(Math.sqrt(MU / (Math.PI * RHO * 20)) * 20).toBeCloseTo(0.0098, 4);
    const duct = (minWidth: number): WallGeometry => ({
      area: 0.009 * 0.5,
      perimeter: 1.018,
      length: 0.3,
      minWidth,
      count: 1,
    });
    expect(wallResistance(duct(0.009), 20)).toBeNull();
    expect(wallResistance(duct(0.01), 20)).toBeGreaterThan(0);
  });

  it.each([
    ["zero frequency", { area: 0.01, perimeter: 0.4, length: 0.2, minWidth: 0.1, count: 1 }, 0],
    ["a NaN length", { area: 0.01, perimeter: 0.4, length: Number.NaN, minWidth: 0.1, count: 1 }, 30],
    ["a negative area", { area: -0.01, perimeter: 0.4, length: 0.2, minWidth: 0.1, count: 1 }, 30],
  ])("has no result for %s", (_name, duct, f) => {
    expect(wallResistance(duct, f)).toBeNull();
  });

  it("uses a given wall integral in place of the uniform one", () => {
    const duct = { area: 0.01, perimeter: 0.4, length: 0.2, minWidth: 0.1, count: 1, wallIntegral: 1000 };
    expect(wallResistance(duct, 30)).toBeCloseTo(1000 * Math.sqrt(RHO * MU * Math.PI * 30), 9);
  });
});

describe("duct of each kind of port", () => {
  it("halves the resistance for two equal ports", () => {
    const p = project({ portLossQMode: "wall" });
    const two = project({ portLossQMode: "wall", portCount: 2 });
    const one = portBaseLoss(p, standard(p), 40, 46, 5e-7);
    const pair = portBaseLoss(two, standard(two), 40, 46, 5e-7);
    expect(pair.automatic).toBe(true);
    expect(pair.resistance).toBeCloseTo(one.resistance / 2, 9);
  });

  it("models a flared port at its throat, with less wall loss than a straight tube of that bore", () => {
    const p = project({ port: "aero", flare: 20, length: 230 });
    const aero = wallGeometry(p, standard(p))!;
    const straight = wallGeometry(project(), standard(project()))!;
    expect(aero.minWidth).toBeCloseTo(0.1, 9);
    expect(aero.length).toBeCloseTo(0.23, 9);
    const uniform = (straight.length * straight.perimeter) / straight.area ** 2;
    expect(aero.wallIntegral).toBeLessThan(uniform);
    expect(aero.wallIntegral).toBeGreaterThan(0.5 * uniform);
  });

  it("models a slot tube as its bore rectangle", () => {
    const p = project({ port: "slot", pw: 180, ph: 60 });
    expect(wallGeometry(p, standard(p))).toEqual({
      area: 0.0108,
      perimeter: 0.48,
      length: 0.23,
      minWidth: 0.06,
      count: 1,
    });
  });

  it("models an automatic slot port as its channel over the physical length", () => {
    const p = project({ port: "slot", slotMode: "auto" });
    const c = standard(p);
    const duct = wallGeometry(p, c)!;
    const g = c.port.section!.g;
    expect(duct.area).toBeCloseTo((g * 564) / 1e6, 12);
    expect(duct.minWidth).toBeCloseTo(g / 1000, 12);
    expect(duct.length).toBeCloseTo(0.23, 12);
  });

  it("models a T port as its stem followed by two half-width branches sharing the flow", () => {
    const p = project({ port: "slot", slotMode: "auto", slotEdge: "center", slotRoute: "fold", length: 500 });
    const c = standard(p);
    const branch = c.port.branchModel!;
    const { g, S } = c.port.section!;
    const duct = wallGeometry(p, c)!;
    const stem = ((branch.stemLength / 1e3) * ((2 * (g + S)) / 1e3)) / ((g * S) / 1e6) ** 2;
    const one = ((branch.branchLength / 1e3) * ((2 * (g / 2 + S)) / 1e3)) / ((g * S) / 2e6) ** 2;
    expect(duct.wallIntegral).toBeCloseTo(stem + one / 2, 6);
    expect(duct.minWidth).toBeCloseTo(Math.min(g / 2, S) / 1e3, 12);
    expect(duct.length).toBeCloseTo((branch.stemLength + branch.branchLength) / 1e3, 12);
  });

  it("prefers a profile the corner inserts supplied, and has none when they left only sections", () => {
    const profile = { area: 0.01, perimeter: 0.5, length: 0.4, minWidth: 0.05, count: 1, wallIntegral: 77 };
    const port = standardPortDesign(project());
    expect(wallGeometry(project(), { port: { ...port, profileWallGeometry: profile } })).toEqual(profile);
    expect(wallGeometry(project(), { port: { ...port, cornerSections: [{ name: "x" }] } })).toBeNull();
    expect(wallGeometry(project({ type: "sealed" }), { port })).toBeNull();
  });

  it("reads a workshop module's channel along its samples", () => {
    const design = { ...workshopPortDefaults, shape: "straight", lead: 200, tail: 100 };
    const p = project({ workshopPorts: JSON.stringify({ main: design }) });
    const port = { ...standardPortDesign(project()), custom: true };
    const duct = wallGeometry(p, { port })!;
    // 300 mm of a 100 × 100 mm channel.
    expect(duct.length).toBeCloseTo(0.3, 9);
    expect(duct.area).toBeCloseTo(0.01, 9);
    expect(duct.wallIntegral).toBeCloseTo((0.3 * 0.4) / 0.01 ** 2, 6);
    expect(wallGeometry(project(), { port })).toBeNull();
    expect(() => wallGeometry(project({ workshopPorts: "{" }), { port })).toThrow(SyntaxError);
  });

  it.each([
    ["slot", { shape: "slot", w: 120, h: 50, length: 300 }, { area: 0.006, perimeter: 0.34, minWidth: 0.05 }],
    ["round", { shape: "round", w: 80, h: 80, length: 300 }, { area: Math.PI * 0.0016, perimeter: 0.08 * Math.PI }],
  ])("models a two-port model's %s port from its own record", (_kind, port, expected) => {
    const duct = wallGeometry(project(), {}, { id: "A", ...port })!;
    for (const [key, value] of Object.entries(expected)) expect(duct[key as keyof WallGeometry]).toBeCloseTo(value, 9);
    expect(duct.length).toBeCloseTo(0.3, 9);
    const rounded = wallGeometry(project(), {}, { id: "A", ...port, roundover: { wallIntegral: 55 } })!;
    expect(rounded.wallIntegral).toBe(55);
    expect(wallGeometry(project(), {}, { id: "B", shape: "horn" })).toBeNull();
  });

  it("models array ports from their corner legs or from area and hydraulic diameter", () => {
    const p: WallLossParameters = { workspace: "array", arrayKind: "hornbox", arrayLength: 400 };
    const legs = wallGeometry(p, { portCount: 4, groups: 2, portLegs: [60, 80] })!;
    expect(legs.area).toBeCloseTo(0.0024, 12);
    expect(legs.perimeter).toBeCloseTo(0.24, 12);
    expect(legs.minWidth).toBeCloseTo(0.02, 12);
    expect(legs.count).toBe(2);
    // 120 × 50 mm: area 6000, hydraulic diameter 4·6000/340.
    const rect = wallGeometry({ ...p, arrayKind: "kick" }, { portCount: 1, portArea: 6000, hydraulic: 24000 / 340 })!;
    expect(rect.perimeter).toBeCloseTo(0.34, 9);
    expect(rect.minWidth).toBeCloseTo(0.05, 9);
  });

  it("models a wheel-well box's round port", () => {
    const p: WallLossParameters = {
      cadVersion: 1,
      kind: "wheel",
      wheelPort: true,
      wheelPortDiameter: 90,
      wheelPortLength: 250,
    };
    const duct = wallGeometry(p, {})!;
    expect(duct.minWidth).toBeCloseTo(0.09, 12);
    expect(duct.length).toBeCloseTo(0.25, 12);
    expect(wallGeometry({ cadVersion: 1, kind: "free" }, {})).toBeNull();
  });
});

describe("port base loss", () => {
  const p0 = project();
  const m = mass(303, 7853.98);
  const C = compliance(73.87);

  it("turns a manual Qp into √(M/C)/Qp", () => {
    expect(portBaseLoss(p0, standard(p0), 30, m, C)).toEqual({ resistance: Math.sqrt(m / C) / 20, automatic: false });
    expect(portBaseLoss(project({ portLossQ: 0 }), standard(p0), 30, m, C)).toEqual({
      resistance: 0,
      automatic: false,
    });
  });

  it("gives the wall resistance in wall mode, with its Qp at the port's own resonance", () => {
    const p = project({ portLossQMode: "wall" });
    const loss = portBaseLoss(p, standard(p), 50, m, C);
    const fRef = 1 / (2 * Math.PI * Math.sqrt(m * C));
    expect(loss.automatic).toBe(true);
    expect(loss.resistance).toBeCloseTo(68.4207, 3);
    expect(loss.referenceHz).toBeCloseTo(fRef, 9);
    const atRef = wallResistance(wallGeometry(p, standard(p))!, fRef)!;
    expect(loss.qp).toBeCloseTo(Math.sqrt(m / C) / atRef, 9);
    expect(loss.fallback).toBeUndefined();
  });

  it.each([
    ["a sealed box", { type: "sealed" }, 30],
    ["a frequency the model does not hold at", {}, 0.001],
  ])("falls back to the manual Qp for %s", (_name, over, f) => {
    const p = project({ portLossQMode: "wall", ...over });
    expect(portBaseLoss(p, standard(p), f, m, C)).toEqual({
      resistance: Math.sqrt(m / C) / 20,
      automatic: false,
      fallback: true,
      reason: "Geometrin eller frekvensen stöds inte av väggmodellen; manuellt Qp används.",
    });
  });

  it("gives no base loss rather than NaN for a port without mass", () => {
    const loss = portBaseLoss(p0, standard(p0), 30, Number.NaN, C);
    expect(loss.resistance).toBe(0);
  });
});
