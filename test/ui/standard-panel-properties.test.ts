import { describe, expect, it } from "vitest";
import {
  hasOverride,
  isFitted,
  PROPERTY_TEXTS,
  panelKind,
  panelThickness,
  withCommonThickness,
  withFit,
  withMaterial,
  withThickness,
} from "../../public/standard-panel-properties.mjs";
import { dd712Template } from "../../public/template.mjs";

type Params = Record<string, unknown>;

describe("panel properties", () => {
  const p = { ...dd712Template(), t: 18, extra: 0 } as Params;

  it.each`
    id      | kind
    ${"F"}  | ${"wall"}
    ${"T"}  | ${"wall"}
    ${"F2"} | ${"extra"}
    ${"P1"} | ${"other"}
  `("$id is a $kind part", ({ id, kind }) => {
    expect(panelKind(id)).toBe(kind);
  });

  it("gives a wall its own thickness and drops the override when it returns to the common one", () => {
    const thick = withThickness(p, "B", 25);
    expect(thick.wallThickness).toEqual({ B: 25 });
    expect(panelThickness(thick, "B")).toBe(25);
    expect(panelThickness(thick, "F")).toBe(18);
    expect(hasOverride(thick, "B")).toBe(true);
    expect(withThickness(thick, "B", 18).wallThickness).toEqual({});
    expect(withCommonThickness(thick, "B").wallThickness).toEqual({});
    expect(p.wallThickness).toEqual({});
    expect(withThickness({ ...p, extra: 19 }, "F2", 12).extra).toBe(12);
  });

  it.each([0, 0.5, 601, null, Number.NaN])("refuses a thickness of %s mm", (value) => {
    expect(() => withThickness(p, "F", value)).toThrow(PROPERTY_TEXTS.thickness);
  });

  it("adds a panel to the joint changes once and takes it out again", () => {
    const fitted = withFit({ ...p, standardPanelFits: '["V"]' }, "F", true);
    expect(fitted.standardPanelFits).toBe('["V","F"]');
    expect(isFitted(fitted, "F")).toBe(true);
    expect(withFit(fitted, "F", true).standardPanelFits).toBe('["V","F"]');
    expect(withFit(fitted, "V", false).standardPanelFits).toBe('["F"]');
    expect(() => withFit({ ...p, standardPanelFits: "{}" }, "F", true)).toThrow(PROPERTY_TEXTS.badFits);
  });

  it("copies a material preset and ignores a choice that is none", () => {
    expect(withMaterial(p, "ply")).toMatchObject({
      panelRho: 680,
      panelE: 7000,
      panelMaterial: "Plywood · räkneexempel",
    });
    expect(withMaterial(p, "custom")).toBe(p);
  });
});
