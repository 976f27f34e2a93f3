import { describe, expect, it } from "vitest";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { quarterWaveText } from "../../public/sedan-controls.mjs";
import { arrowStep, moveTarget, placementText, placementView } from "../../public/sedan-placement-ui.mjs";
import { sectionedWithPorts } from "../engines/sedan-fixtures.js";

const solved = (over: Partial<ProjectParameters> = {}) => {
  const p = sectionedWithPorts(over);
  return { p, c: bandpassGeometry(p) };
};

describe("the divider as the placement editor draws it", () => {
  it("shows both sections, their common opening, the driver and both ports of a standing divider", () => {
    // Chamber A 1064 × 664 inside, B 1064 × 564 from 100 up, 18 mm boards: outside 1100 × 700 and 1100 × 600; the
    // common opening is the overlap of the insides, x 18–1082, y 118–682. The driver is centred across it at V 430.
    const { p, c } = solved();
    const view = placementView(p, c);
    expect(view.A).toEqual({ x0: 0, y0: 0, x1: 1100, y1: 700 });
    expect(view.B).toEqual({ x0: 0, y0: 100, x1: 1100, y1: 700 });
    expect(view.opening).toEqual({ x0: 18, y0: 118, x1: 1082, y1: 682 });
    expect(view.drivers).toEqual([{ index: 0, x: 550, y: 430, outer: 156.45, cut: 140.2 }]);
    // Port A: 100 cm² at 200 high → 50 × 200 free, 86 × 236 with its walls, centred at (900, 400).
    expect(view.ports[0]).toEqual({
      id: "A",
      x: 900,
      y: 400,
      outside: { x0: 857, y0: 282, x1: 943, y1: 518 },
      free: { x0: 875, y0: 300, x1: 925, y1: 500 },
    });
    // Port B: 200 cm² at 80 high → 250 × 80 free, 286 × 116 with its walls, at (550, 620).
    expect(view.ports[1]).toMatchObject({ id: "B", outside: { x0: 407, y0: 562, x1: 693, y1: 678 } });
    expect(view).toMatchObject({ width: 1100, height: 700 });
  });

  it("leaves port B out with a lying divider, whose port B leaves through the front", () => {
    const { p, c } = solved({ sedanLayout: "stacked" });
    expect(placementView(p, c).ports.map((port) => port.id)).toEqual(["A"]);
  });

  it("sums up the row's height and the ports' centres under the drawing", () => {
    const { p, c } = solved();
    expect(placementText(p, placementView(p, c))).toBe(
      "Basradens centrum V 430 mm · port A 900 / 400 mm · port B 550 / 620 mm",
    );
  });
});

describe("moving a driver or a port", () => {
  it("moves the whole row up or down in the grid layout, to the whole millimetre", () => {
    const { p, c } = solved();
    expect(moveTarget(p, c, { kind: "driver", index: 0 }, 30, -20.4)?.sedanDriverV).toBe(410);
    // Across, the row stays centred on the opening.
    expect(moveTarget(p, c, { kind: "driver", index: 0 }, 30, 0)).toBeNull();
  });

  it("moves one driver in the manual layout and keeps the others where they were", () => {
    const { p, c } = solved({
      bpLayout: "manual",
      count: 2,
      columns: 2,
      positions: [
        { x: 300, y: 430 },
        { x: 700, y: 430 },
      ],
    });
    const q = moveTarget(p, c, { kind: "driver", index: 1 }, 25.2, -10);
    expect(q?.positions).toEqual([
      { x: 300, y: 430 },
      { x: 725, y: 420 },
    ]);
  });

  it.each`
    id     | dx      | dy      | keys
    ${"A"} | ${10.4} | ${-5.6} | ${{ bpUA: 910, bpVA: 394 }}
    ${"B"} | ${-50}  | ${12}   | ${{ bpUB: 500, bpVB: 632 }}
  `("moves port $id's centre", ({ id, dx, dy, keys }) => {
    const { p, c } = solved();
    expect(moveTarget(p, c, { kind: "port", id }, dx, dy)).toMatchObject(keys);
  });

  it("does nothing for no move, a move that is not a number, or a driver that is not there", () => {
    const { p, c } = solved();
    expect(moveTarget(p, c, { kind: "port", id: "A" }, 0, 0)).toBeNull();
    expect(moveTarget(p, c, { kind: "port", id: "A" }, Number.NaN, 3)).toBeNull();
    expect(moveTarget(p, c, { kind: "driver", index: 4 }, 0, 5)).toBeNull();
  });

  it.each`
    key             | shift    | step
    ${"ArrowUp"}    | ${false} | ${[0, 1]}
    ${"ArrowDown"}  | ${true}  | ${[0, -10]}
    ${"ArrowLeft"}  | ${false} | ${[-1, 0]}
    ${"ArrowRight"} | ${true}  | ${[10, 0]}
    ${"Enter"}      | ${false} | ${null}
  `("$key (Shift $shift) moves by $step", ({ key, shift, step }) => {
    expect(arrowStep(key, shift)).toEqual(step);
  });
});

describe("the side spaces' comparison", () => {
  it("rounds the quarter-wave frequency and says it is only a scale", () => {
    expect(quarterWaveText(171.6)).toBe(
      "Sluten rak sidogren med samma längd skulle ha en första kvartsvågsfrekvens omkring 172 Hz (c/4L). Detta är en jämförelseskala, inte en beräknad resonans för denna låda. Ingen extra dB-korrektion är applicerad.",
    );
    expect(quarterWaveText(Number.NaN)).toContain("omkring — Hz");
  });
});
