import { describe, expect, it } from "vitest";
import { curvePeak } from "../../public/curve-figures.mjs";
import { hornFigures, hornStartProject } from "../../public/horn-view.mjs";
import { editHybridField, hybridFigures, hybridStartProject, hybridStatus } from "../../public/hybrid-view.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { completeProjectDriver } from "../../public/driver-completion.mjs";

const curve = [
  { f: 20, spl: 90, x: 4 },
  { f: 40, spl: 101.256, x: Number.NaN },
  { f: 80, spl: 99, x: 2 },
];

describe("figures off a curve", () => {
  it("takes the largest finite value and the frequency it lies at", () => {
    expect(curvePeak(curve, "spl")).toEqual({ value: 101.256, f: 40 });
    expect(curvePeak(curve, "x")).toEqual({ value: 4, f: 20 });
    expect(curvePeak(curve, "air")).toBeNull();
  });

  it("shows the horn's peaks with the frequency in whole hertz, and a dash for a quantity the curve lacks", () => {
    const figures = hornFigures({ curve: curve as never }, "sv");
    expect(figures.slice(0, 3).map((f) => f.value)).toEqual(["101,26 dB vid 40 Hz", "4 mm vid 20 Hz", "—"]);
  });
});

describe("the hybrid page's record", () => {
  it("keeps the driver count at the inverted drivers and front woofers together", () => {
    const p = hybridStartProject();
    expect(editHybridField(p, "hyUpper", 3)).toMatchObject({ hyUpper: 3, hyFront: 2, count: 5 });
    expect(editHybridField(p, "hyFront", 0)).toMatchObject({ hyUpper: 2, hyFront: 0, count: 2 });
  });

  it("stores a drive group's choice given as text as the number its key holds", () => {
    expect(editHybridField(hybridStartProject(), "hyUPolarity", "-1").hyUPolarity).toBe(-1);
    expect(() => editHybridField(hybridStartProject(), "hyUPolarity", "x")).toThrow("Värdet måste vara ändligt.");
  });

  it.each`
    case           | c                                                                  | status
    ${"an error"}  | ${{ errors: ["A.", "B."], solver: { message: "Manuella mått." } }} | ${{ text: "A. B.", error: true }}
    ${"no errors"} | ${{ errors: [], solver: { message: "Manuella mått." } }}           | ${{ text: "Manuella mått.", error: false }}
  `("states the design with $case", ({ c, status }) => {
    expect(hybridStatus(c)).toEqual(status);
  });
});

describe("the start projects", () => {
  // Both must open on a box the engines can build and sweep, or the pages would open on an error.
  it.each([
    ["hybrid", hybridStartProject],
    ["horn", hornStartProject],
  ])("the %s start project simulates without a message", (_, start) => {
    const run = simulateProject(completeProjectDriver(start()));
    expect(run.errors).toEqual([]);
    expect(run.curve).toHaveLength(301);
  });

  it("gives the hybrid box both resonances and both chambers' volumes", () => {
    const run = simulateProject(completeProjectDriver(hybridStartProject()));
    const figures = hybridFigures(run.p as never, run.c as never, run);
    expect(figures.map((f) => f.label)).toEqual([
      "Netto kammare A",
      "Netto kammare B",
      "Resonanser",
      "Port A · längd",
      "Utlopp B · längd",
      "Högsta SPL",
      "Största konutslag",
    ]);
    expect(figures.every((f) => !f.value.includes("—") && !/NaN|Infinity/.test(f.value))).toBe(true);
  });
});
