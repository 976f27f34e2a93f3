import { describe, expect, it } from "vitest";
import { type Brace, braceModel, newBrace } from "../../public/braces.mjs";
import { defaults } from "../../public/design.mjs";
import {
  PANEL_MESSAGES,
  type PanelResult,
  panelAdmittance,
  panelCouplingErrors,
  panelModalModel,
  panelSupportRegions,
  plateModes,
} from "../../public/panel-acoustics.mjs";

type Params = Record<string, unknown>;

/** The default project (420 × 600 × 400 mm of 18 mm board, one driver, a round front port) with overrides. */
function project(over: Params = {}): Params {
  return { ...structuredClone(defaults), ...over };
}

/**
 * A standard result as far as the cut list and the panel model read it, worked out by hand: inner sizes are the
 * outer ones less two 18 mm walls, the driver sits at (210, 365) on the front, the round port (106 mm cut-out) at
 * (210, 100) on the front.
 */
function result(p: Params): PanelResult {
  const wi = (p.W as number) - 36;
  const hi = (p.H as number) - 36;
  const di = (p.D as number) - 36;
  const port = { px: 210, py: 100, cut: 106 };
  return {
    wi,
    hi,
    di,
    front: 18,
    insideLength: 212,
    drivers: [{ id: 1, x: 210, y: 365 }],
    port: { ...port, ports: [port], errors: [] },
    bracing: braceModel(p as never),
    corners: { parts: [] },
  };
}

const coupled = (over: Params = {}) => project({ panelCoupling: true, ...over });

describe("plate modes", () => {
  // Worked by hand: D = 3e9·0.018³/(12·0.91) = 1602.2 N·m, m″ = 750·0.018 = 13.5 kg/m²,
  // f11 = √(D/m″)·π²·(1/0.4² + 1/0.3²)/2π = 297.09 Hz; (3,1) at 1152.71 Hz comes before (1,3) at 1818.19 Hz.
  it("gives a 400 × 300 × 18 mm MDF field its bending stiffness, surface mass and lowest odd modes", () => {
    const plate = plateModes(400, 300, 18, 3000, 750, 0.3, 0.03);
    expect(plate.D).toBeCloseTo(1602.198, 2);
    expect(plate.mass).toBeCloseTo(13.5, 9);
    expect(plate.modes).toHaveLength(25);
    expect(plate.modes.slice(0, 3).map((m) => [m.m, m.n, Number(m.f.toFixed(2))])).toEqual([
      [1, 1, 297.09],
      [3, 1, 1152.71],
      [1, 3, 1818.19],
    ]);
    expect(plate.modes.every((m) => m.m % 2 === 1 && m.n % 2 === 1)).toBe(true);
    expect(plate.modes.map((m) => m.f)).toEqual([...plate.modes.map((m) => m.f)].sort((a, b) => a - b));
  });

  it("lists the equal modes (1, 3) and (3, 1) of a square field in that order", () => {
    const modes = plateModes(300, 300, 18, 3000, 750, 0.3, 0.03).modes;
    expect(modes.slice(1, 3).map((m) => [m.m, m.n])).toEqual([
      [1, 3],
      [3, 1],
    ]);
    expect(modes[1].f).toBe(modes[2].f);
  });
});

describe("panel coupling settings", () => {
  it.each<[string, Params, string[]]>([
    ["coupling off, whatever else", { panelNu: 0.5, rearInset: 30, workspace: "bandpass" }, []],
    ["coupling on with sound settings", { panelCoupling: true }, []],
    ["Poisson's ratio out of range", { panelCoupling: true, panelNu: 0.5 }, ["panelNu utanför intervallet 0–0.49."]],
    [
      "equal analysis band ends",
      { panelCoupling: true, panelLow: 200, panelHigh: 200 },
      ["Övre analysfrekvens måste överstiga den nedre."],
    ],
    ["a set-in back", { panelCoupling: true, rearInset: 30 }, [PANEL_MESSAGES.rearInset]],
    ["the bandpass workspace", { panelCoupling: true, workspace: "bandpass" }, [PANEL_MESSAGES.workspace]],
  ])("%s", (_, over, expected) => {
    expect(panelCouplingErrors(project(over))).toEqual(expected);
  });
});

describe("modal model of the walls", () => {
  it("leaves out the front with its driver cut-out and keeps the five plain walls of the default box", () => {
    const p = coupled();
    const model = panelModalModel(p, result(p));
    expect(model.excluded).toEqual(["F"]);
    expect(model.panels.map((plate) => [plate.id, plate.a, plate.b])).toEqual([
      ["B", 384, 564],
      ["V", 364, 564],
      ["H", 364, 564],
      ["G", 384, 364],
      ["T", 384, 364],
    ]);
  });

  it("also leaves out a back that carries the port", () => {
    const p = coupled({ face: "back" });
    expect(panelModalModel(p, result(p)).excluded).toEqual(["F", "B"]);
  });

  it.each`
    depth  | kept
    ${180} | ${true}
    ${179} | ${false}
  `("keeps an 18 mm side over a $depth mm field: $kept", ({ depth, kept }) => {
    const p = coupled({ type: "sealed", D: depth + 36 });
    const excluded = panelModalModel(p, result(p)).excluded;
    expect(excluded.includes("V")).toBe(!kept);
    expect(excluded.includes("G")).toBe(!kept);
  });

  it("is kept per design result and settings, and rebuilt when a setting changes", () => {
    const p = coupled();
    const c = result(p);
    const first = panelModalModel(p, c);
    expect(panelModalModel({ ...p }, c)).toBe(first);
    expect(panelModalModel({ ...p, panelE: 4000 }, c)).not.toBe(first);
    expect(panelModalModel(p, result(p))).not.toBe(first);
  });

  it.each`
    edit                     | back
    ${{ W: 500 }}            | ${[464, 564]}
    ${{ D: 300 }}            | ${[384, 564]}
    ${{ panelE: 4000 }}      | ${[384, 564]}
    ${{ panelDamping: 0.1 }} | ${[384, 564]}
  `(
    "takes the walls and material of each new design result, never those of an earlier one: $edit",
    ({ edit, back }) => {
      const before = coupled();
      const first = panelAdmittance(before, result(before), 40);
      const p = coupled(edit);
      const model = panelModalModel(p, result(p));
      expect([model.panels[0].a, model.panels[0].b]).toEqual(back);
      // Worked from the default walls: every edit above moves the static volume or the response at 40 Hz.
      expect(panelAdmittance(p, result(p), 40).Y).not.toEqual(first.Y);
      // Back to the default walls, a new result gives the first answer again, bit for bit.
      expect(panelAdmittance(before, result(before), 40)).toEqual(first);
    },
  );

  it("refuses joint changes while the walls are coupled", () => {
    const p = coupled({ standardPanelFits: JSON.stringify(["B"]) });
    expect(() => panelModalModel(p, result(p))).toThrow(
      "Stäng av skivvibrationskoppling och panelkarta före ändring av monteringssätt.",
    );
  });
});

describe("support fields from braces", () => {
  const sideWall = (p: Params) => {
    const c = result(p);
    // The left side as the cut list lays it: origin at the inner front face, u along the depth, v up.
    const part = { id: "V", name: "Vänster sida", a: c.di, b: p.H as number, t: 18, holes: [] };
    return { c, part: { ...part, o: [0, 0, 18], u: [0, 0, 1], v: [0, 1, 0], n: [1, 0, 0] } };
  };
  const withBraces = (braces: Brace[]) => project({ panelSupports: "braces", braces });

  it("splits a side wall in two at a window brace that stands on it over the full height", () => {
    const base = project();
    const p = withBraces([newBrace(base as never, "window")]);
    const { c, part } = sideWall(p);
    const split = panelSupportRegions(p, c, part);
    // The brace is 18 mm thick at 0.6·364 = 218.4 mm behind the inner front: the split is at 227.4 mm.
    expect(split.supports).toEqual(["Fönsterstag"]);
    expect(split.regions).toEqual([
      { x: 0, y: 18, a: 227.4, b: 564 },
      { x: 227.4, y: 18, a: 136.6, b: 564 },
    ]);
  });

  it("does not split a side wall at a brace that stops short of the top", () => {
    const base = project();
    const short = { ...newBrace(base as never, "bar"), y: 0, b: 554 };
    const p = withBraces([short]);
    const { c, part } = sideWall(p);
    expect(panelSupportRegions(p, c, part)).toEqual({
      regions: [{ x: 0, y: 18, a: 364, b: 564 }],
      supports: [],
      bounds: { x: 0, y: 18, a: 364, b: 564 },
    });
  });

  it("ignores braces while the supports are the edges only", () => {
    const base = project();
    const p = project({ braces: [newBrace(base as never, "window")] });
    const { c, part } = sideWall(p);
    expect(panelSupportRegions(p, c, part).regions).toHaveLength(1);
  });

  it("gives up on a back wall that six braces each way cut into 49 fields", () => {
    const base = project();
    const brace = newBrace(base as never, "bar");
    const braces: Brace[] = [];
    for (let i = 1; i <= 6; i++) {
      // Vertical boards against the back, 18 mm thick, at x = 50·i; and horizontal ones at y = 80·i.
      braces.push({
        ...brace,
        id: "c" + i,
        name: "Pelare " + i,
        plane: "yz",
        fitA: true,
        fitB: true,
        x: 50 * i,
        y: 0,
        z: 300,
      });
      braces.push({
        ...brace,
        id: "r" + i,
        name: "Rad " + i,
        plane: "xz",
        fitA: true,
        fitB: true,
        x: 0,
        y: 80 * i,
        z: 300,
      });
    }
    const p = coupled({ panelSupports: "braces", braces });
    const c = result(p);
    const model = panelModalModel(p, c);
    expect(model.excluded).toContain("B");
    const back = {
      id: "B",
      name: "Bakstycke",
      a: 420,
      b: 600,
      t: 18,
      holes: [],
      o: [420, 0, 382],
      u: [-1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
    };
    const split = panelSupportRegions(p, c, back);
    expect(split.error).toBe(PANEL_MESSAGES.tooManyFields);
    expect(split.regions).toEqual([]);
    expect(split.supports).toHaveLength(12);
  });
});

describe("panel admittance", () => {
  it("is nothing without coupling, so the box stays rigid", () => {
    const p = project();
    expect(panelAdmittance(p, result(p), 40)).toEqual({ Y: [0, 0], staticVolume: 0, firstMode: null });
  });

  // Summed by hand over the 25 odd modes of the five plain walls of the default box (B 384 × 564, V and H 364 × 564,
  // G and T 384 × 364, 18 mm MDF): Σ 64·a·b/(π⁴·m²·n²·m″·ω_mn²) = 3.0485e-8 m⁵/N, i.e. 4.3038 l at c = 343 m/s.
  // The lowest first mode is that of G and T, 169.85 Hz.
  it("gives the default box's walls their static volume and lowest mode", () => {
    const p = coupled();
    const y = panelAdmittance(p, result(p), 40);
    expect(y.staticVolume).toBeCloseTo(4.3038, 3);
    expect(y.firstMode).toBeCloseTo(169.85, 2);
    expect(y.panels).toBe(5);
    expect(y.excluded).toEqual(["F"]);
  });

  it("behaves as a compliance well below the first mode and as a mass well above it, losing energy throughout", () => {
    const p = coupled();
    const c = result(p);
    const low = panelAdmittance(p, c, 1);
    const compliance = low.staticVolume / 1000 / (1.2 * 343 ** 2);
    // At 1 Hz the modes are (1/170)² ≈ 4e-5 away from their static stiffness.
    expect(low.Y[1] / (2 * Math.PI) / compliance).toBeCloseTo(1, 4);
    for (const f of [1, 40, 169.85, 500, 5000]) expect(panelAdmittance(p, c, f).Y[0]).toBeGreaterThan(0);
    expect(panelAdmittance(p, c, 20000).Y[1]).toBeLessThan(0);
  });
});
