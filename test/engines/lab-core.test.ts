/*
 * Checks the design alternatives offered beside a solved box: the other box type, a shifted tuning
 * where there is a port, and a resized net volume. A solved template supplies parameters and
 * geometry, labVariants derives and solves the alternatives, and byId makes them addressable by
 * id. The tests then compare solved geometry, labels and sweeps, including a variant that cannot
 * be built.
 */
import { describe, expect, it } from "vitest";
import { solveDesign } from "../../public/design-solver.mjs";
import { curvePeak, labVariants, variantF3 } from "../../public/lab-core.mjs";
import { solvedTemplate as solved } from "../ui/fixtures/solved-template.js";

/**
 * Drops the labels and keeps the list's order, which the key comparisons below rely on.
 */
const byId = (list: ReturnType<typeof labVariants>) => Object.fromEntries(list.map((v) => [v.id, v.variant]));

describe("lab variants of a ported box", () => {
  const { p, c } = solved();
  const variants = byId(labVariants(p, c));

  it("offers the sealed box, the tuning ±10 % and the net volume ±20 %, each solved to its goal", () => {
    expect(Object.keys(variants)).toEqual([
      "current",
      "sealed",
      "tuning-down",
      "tuning-up",
      "volume-down",
      "volume-up",
    ]);
    for (const v of Object.values(variants)) expect(v.ok).toBe(true);
    const fb = c.fb as number;
    // The goal is rounded to a tenth before solving: a 33.33 Hz tuning gives 299.97, rounded to
    // 300, hence 30.0 Hz. The volume goals are rounded the same way.
    expect(variants["tuning-down"].result.fb).toBeCloseTo(Math.round(fb * 9) / 10, 2);
    expect(variants["tuning-up"].result.fb).toBeCloseTo(Math.round(fb * 11) / 10, 2);
    expect(variants["volume-down"].result.net).toBeCloseTo(Math.round((c.net as number) * 8) / 10, 1);
    expect(variants["volume-up"].result.fb).toBeCloseTo(fb, 2);
    // The tuning variants keep the outer box; the volume variants move only the free dimension.
    expect(variants["tuning-up"].parameters.W).toBe(p.W);
    expect(variants["volume-up"].parameters.D as number).toBeGreaterThan(p.D as number);
    expect(variants["volume-up"].parameters.W).toBe(p.W);
    expect(variants.sealed.parameters.type).toBe("sealed");
  });

  it("sweeps every variant over 10–500 Hz and the larger box reaches deeper", () => {
    for (const v of Object.values(variants)) {
      expect(v.curve).toHaveLength(301);
      expect(v.curve[0].f).toBeCloseTo(10, 9);
      expect(v.curve[300].f).toBeCloseTo(500, 9);
    }
    // A sealed box has no port air; a lower tuning moves the port's peak down.
    expect(variants.sealed.curve.every((point) => point.air === 0)).toBe(true);
    expect(curvePeak(variants["tuning-down"].curve, "air").f).toBeLessThan(curvePeak(variants.current.curve, "air").f);
    // A lower F3 means deeper bass, so the larger box must have the smaller figure.
    expect(variantF3(variants["volume-up"])).toBeLessThan(variantF3(variants["volume-down"]));
  });
});

describe("lab variants of a sealed manual box", () => {
  it("offers a ported box at the target tuning and keeps the resized boxes manual", () => {
    const { p, c } = solved({ type: "sealed", designMode: "manual" });
    const variants = byId(labVariants(p, c));
    // A sealed box has no tuning to shift, so those two entries are absent and a ported box takes
    // the place of the sealed one.
    expect(Object.keys(variants)).toEqual(["current", "ported", "volume-down", "volume-up"]);
    expect(variants.ported.result.fb).toBeCloseTo(35, 2);
    expect(variants["volume-up"].parameters.designMode).toBe("manual");
    // Solving the manual variant again must reproduce its volume, which shows that its parameters
    // hold the finished dimensions and not just a goal.
    expect(solveDesign(variants["volume-up"].parameters as never).result.net).toBeCloseTo(
      variants["volume-up"].result.net as number,
      6,
    );
  });

  it("reports a variant the solver cannot build instead of drawing it", () => {
    const { p, c } = solved({ type: "sealed", designMode: "manual", targetFb: 8, port: "round", pd: 150 });
    // The failed variant stays in the list with a reason and an empty curve, so callers must check
    // ok before reading points.
    const ported = byId(labVariants(p, c)).ported;
    expect(ported.ok).toBe(false);
    expect(ported.message).not.toBe("");
    expect(ported.curve).toEqual([]);
  });
});

describe("lab variant goals", () => {
  it("moves a 40 Hz tuning by 10 % and a 50 l net volume by 20 %, holding the tuning while it resizes", () => {
    const { p } = solved();
    // Plain round numbers replace the solved geometry, so the goals can be checked by hand.
    const variants = labVariants(p, { fb: 40, net: 50 });
    expect(variants.map((v) => v.label)).toEqual([
      "Nuvarande",
      "Sluten, samma yttermått",
      "Avstämning 36,0 Hz",
      "Avstämning 44,0 Hz",
      "Nettovolym 40,0 l",
      "Nettovolym 60,0 l",
    ]);
    // The first two entries are skipped because they have no shifted goal. Each pair is tuning,
    // then net volume.
    const goals = Object.fromEntries(
      variants.slice(2).map((v) => [v.id, [v.variant.parameters.targetFb, v.variant.parameters.targetNet]]),
    );
    expect(goals["tuning-down"][0]).toBe(36);
    expect(goals["tuning-up"][0]).toBe(44);
    // The two 40s are unrelated: the first is the held tuning in Hz, the second is 50 l less 20 %.
    expect(goals["volume-down"]).toEqual([40, 40]);
    expect(goals["volume-up"]).toEqual([40, 60]);
  });

  it("offers a sealed box without a target tuning a 35 Hz port", () => {
    const { p, c } = solved({ type: "sealed", designMode: "manual", targetFb: 0 });
    // A target of 0 counts as unset and gives way to 35 Hz. Index 1 is the entry for the other box
    // type.
    expect(labVariants(p, c)[1].label).toBe("Basreflex 35,0 Hz, samma yttermått");
  });
});
