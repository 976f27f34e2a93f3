/*
 * Checks how a driver's figures are merged into a project and how values typed afterwards are
 * taken in. applyCADDriver derives a missing flange or cut-out from the project's own sizes and
 * lists the key in missing. setCADDriverValue then takes one typed value, strikes its key from
 * that list and adjusts the other size if that is still a placeholder. Both return a new record,
 * so their results can be chained while the input stays as it was.
 */
import { describe, expect, it } from "vitest";
import {
  applyCADDriver,
  type CadDriverInput,
  type CadDriverView,
  cadDriverFields,
  missingCADDimensions,
  setCADDriverValue,
} from "../../public/cad-driver-selection.mjs";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";

/**
 * Has a value for each key in cadDriverFields, so a test decides what is missing by blanking keys.
 */
const complete: CadDriverInput = {
  manufacturer: "Generisk",
  model: "W8",
  source: "https://example.com/w8",
  fs: 48,
  vas: 25.6,
  qts: 0.375,
  qes: 0.4,
  qms: 6,
  re: 3.3,
  sd: 215,
  le: 0.55,
  outer: 212,
  cut: 184,
  depth: 92,
  disp: 1.1,
  znom: 4,
  pe: 150,
  xmax: 6.5,
};
/**
 * The sizes vary because placeholders are derived from them. The inductance is 1 so that a reset
 * to 0 can be seen.
 */
const project = (outer: number, cut: number): CadDriverView => ({ outer, cut, depth: 150, le: 1 });
const without = (...keys: (keyof CadDriverInput)[]): CadDriverInput => {
  // The copy keeps complete intact for the other tests.
  const driver = { ...complete };
  for (const key of keys) driver[key] = null as never;
  return driver;
};

describe("applyCADDriver", () => {
  it("copies a complete driver, names it and lists nothing missing", () => {
    const p = applyCADDriver(project(300, 280), complete);
    expect(p).toMatchObject({ ...Object.fromEntries(cadDriverFields.map((k) => [k, complete[k]])), missing: [] });
    expect(p.driverName).toBe("Generisk W8");
    expect(p.driverSource).toBe("https://example.com/w8");
    expect(p.driverGeometryPlaceholder).toBe(false);
  });

  it("leaves out an empty maker from the name and an absent source", () => {
    const p = applyCADDriver(project(300, 280), { ...complete, manufacturer: "", source: null });
    expect(p.driverName).toBe("W8");
    expect(p.driverSource).toBe("");
  });

  // A 300 mm flange and no cut-out: the cut-out stays the project's while below 0.9 · 300 = 270 mm.
  it.each([
    [250, 250],
    [290, 270],
  ])("with a 300 mm flange and no cut-out turns the project's cut-out %d into %d", (cut, expected) => {
    // The 300 after the spread replaces the driver's 212. The project's 320 must not set the
    // limit: 0.9 · 320 = 288 would turn 290 into 288, not 270.
    const p = applyCADDriver(project(320, cut), { ...without("cut"), outer: 300 });
    expect(p.cut).toBe(expected);
    expect(p.outer).toBe(300);
    expect(p.missing).toEqual(["cut"]);
    expect(p.driverGeometryPlaceholder).toBe(true);
  });

  // Neither size: the flange becomes max(200, 280 + 10) = 290, then the cut-out min(280, 0.9 · 290 = 261) = 261.
  it("with neither flange nor cut-out keeps 10 mm of flange and at most 0.9 of it as cut-out", () => {
    const p = applyCADDriver(project(200, 280), without("outer", "cut"));
    expect(p.outer).toBe(290);
    expect(p.cut).toBeCloseTo(261, 9);
    expect(missingCADDimensions(p)).toEqual(["outer", "cut"]);
  });

  it.each([
    ["a complete driver", complete],
    ["a driver without flange, cut-out and inductance", without("outer", "cut", "le")],
  ])("returns a new record for %s and leaves the project as it was", (_name, driver) => {
    const start = { ...project(200, 280), missing: ["fs"], driverName: "Gammal" };
    // Cloned before the call, so the comparison below also shows a change inside the nested
    // missing array.
    const before = structuredClone(start);
    const p = applyCADDriver(deepFreeze(start), driver);
    expect(p).not.toBe(start);
    expect(start).toEqual(before);
    expect(p.driverName).toBe("Generisk W8");
  });

  it("sets a missing inductance to 0 and lists it, the order of the fields kept", () => {
    const p = applyCADDriver(project(300, 280), without("xmax", "le", "disp"));
    expect(p.le).toBe(0);
    expect(p.disp).toBe(0);
    // The keys were blanked as xmax, le, disp but are listed in field order. Of the three only
    // disp counts as a dimension, and it does not set the placeholder marker.
    expect(p.missing).toEqual(["le", "disp", "xmax"]);
    expect(missingCADDimensions(p)).toEqual(["disp"]);
    expect(p.driverGeometryPlaceholder).toBe(false);
  });
});

describe("setCADDriverValue", () => {
  it("raises a placeholder flange to 10 mm past a typed cut-out and keeps the flange missing", () => {
    // Before the typed value the flange is max(200, 150 + 10) = 200, too small for a 250 mm
    // cut-out.
    const p = setCADDriverValue(applyCADDriver(project(200, 150), without("outer", "cut")), "cut", 250);
    expect(p.outer).toBe(260);
    expect(p.missing).toEqual(["outer"]);
    expect(p.driverGeometryPlaceholder).toBe(true);
  });

  it("trims a placeholder cut-out to 0.9 of a typed flange and clears the marker once all sizes are given", () => {
    // The start is a 300 mm flange with a cut-out of min(280, 270) = 270; typing 250 brings that
    // down to 0.9 · 250 = 225.
    const flange = setCADDriverValue(applyCADDriver(project(300, 280), without("outer", "cut")), "outer", 250);
    expect(flange.cut).toBe(225);
    const p = setCADDriverValue(flange, "cut", 230);
    expect(p.missing).toEqual([]);
    expect(p.driverGeometryPlaceholder).toBe(false);
  });

  it("returns a new record and leaves a frozen project as it was, its keys in their order", () => {
    const start = applyCADDriver(project(300, 280), without("outer", "cut"));
    const before = structuredClone(start);
    const p = setCADDriverValue(deepFreeze(start), "outer", 250);
    expect(p).not.toBe(start);
    expect(start).toEqual(before);
    // The list must be a new array too, or a change through one record would show in the other.
    expect(p.missing).not.toBe(start.missing);
    expect(p).toMatchObject({ outer: 250, cut: 225, missing: ["cut"] });
    // toEqual ignores the order of keys, so it is compared separately.
    expect(Object.keys(p)).toEqual(Object.keys(start));
  });

  it.each([
    ["an unknown key", "bl", 3],
    ["a value that is not a number", "fs", Number.NaN],
  ])("refuses %s and leaves the project", (_name, key, value) => {
    // With fs missing from the start, accepting NaN as a typed value could strike it from the
    // list; the comparison at the end would show that.
    const p = applyCADDriver(project(300, 280), without("fs"));
    const before = structuredClone(p);
    expect(() => setCADDriverValue(deepFreeze(p), key, value)).toThrow(`Ogiltigt värde: ${key}`);
    expect(p).toEqual(before);
  });
});
