/*
 * Runs finished simulations through `cabinetSources` and checks the outlets it returns: where each
 * sits, which way it faces, its radius and the flow it carries at a curve point. Most cases go
 * through `solved`, which hands on a simulation whose `p` and `c` then feed `cabinetSources`,
 * while the refusals and the free-form port case pass small hand-made records instead. Flows are
 * complex pairs in the order real, imaginary.
 */
import { describe, expect, it } from "vitest";
import { arrayTemplate } from "../../public/array-settings.mjs";
import type { Complex } from "../../public/audio.mjs";
import { cabinetSources, SOURCE_MESSAGES } from "../../public/car-sources.mjs";
import { cadTemplate } from "../../public/free-cad-core.mjs";
import { midTemplate } from "../../public/mid-template.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { completedDefault } from "../core/fixtures/simulation-projects.js";

type Params = Record<string, unknown>;

function solved(p: Params) {
  // The sweep limits come after the spread so that they override whatever the project holds. The
  // empty error list is asserted here, so a project that fails to simulate stops at this line
  // instead of failing later on an absent curve point.
  const sim = simulateProject({ ...p, sweepMin: 20, sweepMax: 300 });
  expect(sim.errors).toEqual([]);
  return sim;
}

const sum = (flows: Complex[]): Complex => flows.reduce((s, f) => [s[0] + f[0], s[1] + f[1]], [0, 0]);

describe("cabinetSources", () => {
  // Whatever the box, its outlets together carry the whole volume velocity that its free-field level is made of.
  it.each([
    ["a ported standard box", completedDefault()],
    ["a standard box with two drivers", completedDefault({ count: 2, W: 800 })],
    ["a sealed standard box", completedDefault({ type: "sealed" })],
    ["a kick array", arrayTemplate(midTemplate("kick"), "kick")],
    ["a horn-box array", arrayTemplate(midTemplate("kick"), "hornbox")],
    ["a free-form box", cadTemplate("box")],
  ])("splits %s's total flow among its outlets", (_name, p) => {
    const sim = solved(p as Params);
    const outlets = cabinetSources(sim.p, sim.c);
    // Indices 0, 150 and 300 need a curve of at least 301 points and spread the check across the
    // sweep.
    for (const q of [sim.curve[0], sim.curve[150], sim.curve[300]]) {
      const total = (q.phasors as { totalFlow: Complex }).totalFlow;
      // Both parts are compared, so an outlet whose phase is wrong fails even when its magnitude
      // is right.
      const [re, im] = sum(outlets.map((o) => o.flow(q)));
      expect(re).toBeCloseTo(total[0], 12);
      expect(im).toBeCloseTo(total[1], 12);
    }
    for (const o of outlets) {
      expect(o.point.every(Number.isFinite)).toBe(true);
      expect(Math.hypot(...o.normal)).toBeCloseTo(1, 12);
      expect(o.sigma).toBeGreaterThan(0);
    }
  });

  it("puts the default box's driver and port on the front, facing out, with their own radii", () => {
    const sim = solved(completedDefault());
    // Destructuring relies on drivers being listed before ports.
    const [driver, port] = cabinetSources(sim.p, sim.c);
    const c = sim.c as { drivers: { x: number; y: number }[]; port: { px: number; py: number; area: number } };
    expect(driver.point).toEqual([c.drivers[0].x, c.drivers[0].y, 0]);
    // The front is the plane z = 0 and the box extends towards positive z, so facing out means −z.
    expect(driver.normal).toEqual([0, 0, -1]);
    // Sd 519 cm²: √(0.0519/π) m
    expect(driver.sigma).toBeCloseTo(0.12853, 5);
    expect(port.point).toEqual([c.port.px, c.port.py, 0]);
    // The port area is in mm²; dividing by 1e6 gives m², and the root gives the radius in metres
    // of a circle with that area.
    expect(port.sigma).toBeCloseTo(Math.sqrt(c.port.area / 1e6 / Math.PI), 12);
  });

  it("shares the cone flow equally between drivers", () => {
    const sim = solved(completedDefault({ count: 2, W: 800 }));
    const q = sim.curve[100];
    const drivers = cabinetSources(sim.p, sim.c).slice(0, 2);
    const driverFlow = (q.phasors as { driverFlow: Complex }).driverFlow;
    // Half of the real part goes to each of the two drivers.
    for (const d of drivers) expect(d.flow(q)[0]).toBeCloseTo(driverFlow[0] / 2, 12);
  });

  it("has no port outlet on a sealed box", () => {
    const sim = solved(completedDefault({ type: "sealed" }));
    expect(cabinetSources(sim.p, sim.c)).toHaveLength(1);
  });

  it("refuses a workspace it cannot place, and a point without flows", () => {
    // An empty second argument is enough here, since the workspace alone decides the refusal.
    expect(() => cabinetSources({ workspace: "horn" }, {})).toThrow(SOURCE_MESSAGES.workspace);
    expect(() => cabinetSources({ workspace: "bandpass" }, {})).toThrow(SOURCE_MESSAGES.workspace);
    const sim = solved(completedDefault());
    const [driver] = cabinetSources(sim.p, sim.c);
    // The outlet itself is created without complaint; the error comes when `flow` is called with a
    // point that has no phasors.
    expect(() => driver.flow({ f: 50 })).toThrow(SOURCE_MESSAGES.noFlow);
  });

  it("refuses a box without outlets, and a ported free-form box whose port mouth is not known", () => {
    expect(() => cabinetSources({ workspace: "standard", type: "sealed", sd: 500 }, { drivers: [] })).toThrow(
      SOURCE_MESSAGES.noOutlets,
    );
    expect(() => cabinetSources({ cadVersion: 1, sd: 500 }, { isPorted: true, drivers: [], ports: [] })).toThrow(
      SOURCE_MESSAGES.cadPort,
    );
  });

  it("opens a free-form box's round port on the outer face its axis meets", () => {
    const outlets = cabinetSources(
      { cadVersion: 1, sd: 500, W: 600, H: 400, D: 500 },
      {
        isPorted: true,
        drivers: [],
        // On the front board's inner face (18 mm in), pointing into the box.
        ports: [{ radius: 50, center: [300, 200, 18], normal: [0, 0, 1] }],
      },
    );
    // With no drivers, the port is outlet 0. Its axis is followed against the inward normal, from
    // z = 18 back to z = 0, and the normal is turned round to face out.
    expect(outlets[0].point).toEqual([300, 200, 0]);
    expect(outlets[0].normal).toEqual([0, 0, -1]);
  });
});
