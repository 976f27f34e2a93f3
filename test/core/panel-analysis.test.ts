import { describe, expect, it } from "vitest";
import { newBrace } from "../../public/braces.mjs";
import { defaults } from "../../public/design.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import { PANEL_MESSAGES, panelModalModel } from "../../public/panel-acoustics.mjs";
import {
  PANEL_ANALYSIS_MESSAGES,
  type PanelField,
  panelAnalysis,
  regionField,
  surfaceValue,
} from "../../public/panel-analysis.mjs";

type Params = Record<string, unknown>;

const MDF = { E: 3000, rho: 750, nu: 0.3, zeta: 0.03 };

/** The default project solved, with a complete driver so the circuit gives a box pressure. */
function solved(over: Params = {}) {
  const input = { ...structuredClone(defaults), qes: 0.36, qms: 3.96, re: 3.2, sd: 480, le: 1.5, ...over };
  const { parameters, result } = solveDesign(input);
  return { p: parameters, c: result };
}

const wall = (panels: PanelField[], id: string) => panels.find((field) => field.part === id) as PanelField;

describe("plate fields", () => {
  it("puts the first mode of every assessed wall at the closed form of a simply supported plate", () => {
    const { p, c } = solved();
    const analysis = panelAnalysis(p, c, { pressure: 100 });
    const assessed = analysis.panels.filter((field) => field.reason === undefined);
    expect(assessed.length).toBeGreaterThan(2);
    for (const field of assessed) {
      const region = field.regions[0];
      const h = field.t / 1000;
      const D = (MDF.E * 1e6 * h ** 3) / (12 * (1 - MDF.nu ** 2));
      const a = region.a / 1000;
      const b = region.b / 1000;
      const f11 = (Math.PI / 2) * Math.sqrt(D / (MDF.rho * h)) * (1 / a ** 2 + 1 / b ** 2);
      expect(field.firstMode).toBeCloseTo(f11, 6);
    }
  });

  // Static plate tables for a square simply supported plate under uniform load q, ν = 0.3:
  // w_max = 0.00406·q·a⁴/D, M_max = 0.0479·q·a², σ = 6·M/h².
  it("deflects and stresses a square field far below its modes as the static plate tables give", () => {
    const region = regionField({ x: 0, y: 0, a: 400, b: 400 }, 18, MDF, 0.001, 1000);
    const field: PanelField = {
      part: "B",
      name: "Bak",
      a: 400,
      b: 400,
      t: 18,
      unit: "mm",
      regions: [region],
      supports: [],
      firstMode: region.firstMode,
      peakMotion: null,
      peakStress: null,
    };
    const D = (3e9 * 0.018 ** 3) / (12 * 0.91);
    const centre = surfaceValue(field, 200, 200, "motion");
    expect(centre.motion).toBeCloseTo(((0.00406 * 1000 * 0.4 ** 4) / D) * 1000, 4);
    expect(centre.re).toBeCloseTo(centre.motion, 9);
    expect(Math.abs(centre.im)).toBeLessThan(1e-6 * centre.motion);
    const sigma = (6 * 0.0479 * 1000 * 0.4 ** 2) / 0.018 ** 2 / 1e6;
    expect(Math.abs(centre.stress - sigma) / sigma).toBeLessThan(0.02);
    // The same point in µm, and nothing on the supported edge.
    expect(surfaceValue({ ...field, unit: "um" }, 200, 200, "motion").motion).toBeCloseTo(centre.motion * 1000, 6);
    expect(surfaceValue(field, 0, 200, "motion").motion).toBeCloseTo(0, 12);
  });

  it("moves with the pressure below the first mode, a quarter cycle behind at it and against it above", () => {
    const f1 = regionField({ x: 0, y: 0, a: 400, b: 300 }, 18, MDF, 1, 1000).firstMode;
    const at = (f: number) => {
      const region = regionField({ x: 0, y: 0, a: 400, b: 300 }, 18, MDF, f, 1000);
      const m = region.modes.find((mode) => mode.m === 1 && mode.n === 1);
      return m ? { re: m.re, im: m.im } : { re: 0, im: 0 };
    };
    expect(at(f1 * 0.5).re).toBeGreaterThan(0);
    const resonant = at(f1);
    expect(Math.abs(resonant.re)).toBeLessThan(1e-9 * Math.abs(resonant.im));
    expect(resonant.im).toBeLessThan(0);
    expect(at(f1 * 2).re).toBeLessThan(0);
  });
});

describe("walls of the analysis", () => {
  it("assesses the walls the circuit models, with the same first modes", () => {
    const { p, c } = solved();
    const analysis = panelAnalysis(p, c, { pressure: 500 });
    const model = panelModalModel(p, c as never);
    const assessed = analysis.panels.filter((field) => field.reason === undefined).map((field) => field.part);
    expect(assessed).toEqual([...new Set(model.panels.map((plate) => plate.id))]);
    for (const id of assessed) {
      const first = Math.min(...model.panels.filter((plate) => plate.id === id).map((plate) => plate.modes[0].f));
      expect(wall(analysis.panels, id).firstMode).toBeCloseTo(first, 9);
    }
    // The front carries the driver and the port: it is rigid, and says why.
    expect(wall(analysis.panels, "F").reason).toBe(PANEL_ANALYSIS_MESSAGES.holes);
    expect(analysis.panels.map((field) => field.part)).toEqual(["F", "B", "V", "H", "G", "T"]);
  });

  it("drives the walls with the circuit's box pressure at the analysis frequency and peaks in the middle", () => {
    const { p, c } = solved({ panelFrequency: 40 });
    const analysis = panelAnalysis(p, c);
    expect(analysis.pressure).toBeGreaterThan(0);
    const side = wall(analysis.panels, "V");
    const region = side.regions[0];
    const middle = surfaceValue(side, region.x + region.a / 2, region.y + region.b / 2, "motion");
    expect(side.peakMotion).toBeCloseTo(middle.motion, 6);
    // Twice the pressure moves the wall twice as far.
    const doubled = panelAnalysis(p, c, { pressure: 2 * (analysis.pressure as number) });
    expect(wall(doubled.panels, "V").peakMotion).toBeCloseTo(2 * (side.peakMotion as number), 6);
    expect(wall(doubled.panels, "V").peakStress).toBeCloseTo(2 * (side.peakStress as number), 6);
  });

  it("splits a side wall at a brace across it when braces are supports, and names the brace", () => {
    // 600 mm deep, so both fields beside the brace stay wider than ten board thicknesses.
    const deep = { D: 600, designMode: "manual" };
    const braces = [newBrace(solved(deep).p as never, "window")];
    const plain = solved({ ...deep, braces });
    const edges = panelAnalysis(plain.p, plain.c, { pressure: 100 });
    const braced = solved({ ...deep, braces, panelSupports: "braces" });
    const split = panelAnalysis(braced.p, braced.c, { pressure: 100 });
    expect(wall(edges.panels, "V").regions).toHaveLength(1);
    expect(wall(split.panels, "V").regions).toHaveLength(2);
    expect(wall(split.panels, "V").supports).toEqual(["Fönsterstag"]);
    expect(wall(split.panels, "V").firstMode).toBeGreaterThan(wall(edges.panels, "V").firstMode as number);
    // On the brace's split line the wall does not move.
    const line = wall(split.panels, "V").regions[1].x;
    expect(surfaceValue(wall(split.panels, "V"), line, 300, "motion").motion).toBeCloseTo(0, 9);
  });

  it.each<[string, Params, string]>([
    ["a back panel set in", { rearInset: 30 }, PANEL_MESSAGES.rearInset],
    ["settings the check refuses", { panelNu: 0.6 }, PANEL_ANALYSIS_MESSAGES.settings],
  ])("assesses no wall with %s", (_, over, reason) => {
    const { p, c } = solved();
    const analysis = panelAnalysis({ ...p, ...over }, c, { pressure: 100 });
    expect(analysis.panels.map((field) => field.reason)).toEqual(Array(6).fill(reason));
    expect(analysis.panels.every((field) => field.regions.length === 0)).toBe(true);
  });

  it("leaves out a wall whose field is narrower than ten board thicknesses", () => {
    // 200 mm deep of 18 mm board: the sides and the top and bottom are 164 mm deep inside.
    const { p, c } = solved({ D: 200, designMode: "manual" });
    const analysis = panelAnalysis(p, c, { pressure: 100 });
    expect(wall(analysis.panels, "V").reason).toBe(PANEL_ANALYSIS_MESSAGES.thick);
    expect(surfaceValue(wall(analysis.panels, "V"), 80, 200, "motion")).toEqual({ stress: 0, motion: 0, re: 0, im: 0 });
  });

  it("keeps the first bending mode without a box pressure, but gives the motion and stress maps its reason", () => {
    const { p, c } = solved({ qes: 0 });
    for (const map of ["mode", "off"]) {
      const analysis = panelAnalysis({ ...p, panelMap: map }, c);
      expect(analysis.pressure).toBeNull();
      expect(analysis.pressureMessage).toBe("Qes saknas.");
      const side = wall(analysis.panels, "V");
      expect(side.reason).toBeUndefined();
      expect(side.peakMotion).toBeNull();
      const region = side.regions[0];
      const middle = surfaceValue(side, region.x + region.a / 2, region.y + region.b / 2, "mode");
      expect(middle).toEqual({ stress: 1, motion: 1, re: 1, im: 0 });
    }
    for (const map of ["motion", "stress"]) {
      const analysis = panelAnalysis({ ...p, panelMap: map }, c);
      expect(wall(analysis.panels, "V").reason).toBe("Qes saknas.");
    }
  });

  it("passes on the message of a part list that cannot be built", () => {
    const { p, c } = solved();
    const analysis = panelAnalysis({ ...p, panelMap: "motion", standardPanelFits: '["F"]' }, c, { pressure: 1 });
    expect(analysis.panels[0].reason).toBe(
      "Stäng av skivvibrationskoppling och panelkarta före ändring av monteringssätt.",
    );
  });
});
