import { describe, expect, it } from "vitest";
import { applyPosition, applySetting } from "../../public/bandpass-edits.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { series } from "../engines/bandpass-fixtures.js";

const centres = (p: ProjectParameters) => bandpassGeometry(p).drivers.map(({ x, y }) => ({ x, y }));

describe("a committed setting", () => {
  it("switching to manual layout keeps the drivers where the grid put them", () => {
    const p = series({ count: 2, columns: 2, W: 800 });
    const q = applySetting(p, "bpLayout", "manual", centres(p));
    expect(q.bpLayout).toBe("manual");
    expect(q.positions).toEqual(centres(p));
    expect(p.bpLayout).toBe("grid");
  });

  it("raising the count in manual layout keeps the set positions and adds the next grid place", () => {
    const p = series({
      count: 2,
      columns: 3,
      W: 1100,
      bpLayout: "manual",
      positions: [
        { x: 200, y: 310 },
        { x: 520, y: 300 },
      ],
    });
    const q = applySetting(p, "count", 3, centres(p));
    const grid = centres({ ...p, count: 3, bpLayout: "grid" });
    expect(q.positions).toEqual([{ x: 200, y: 310 }, { x: 520, y: 300 }, grid[2]]);
    expect(applySetting(q, "count", 1, []).positions).toEqual([{ x: 200, y: 310 }]);
  });

  it("a driver value typed back unchanged (to 8 digits) stays automatic; a new value becomes the user's", () => {
    const p = series({ driverAuto: "qes,mms", qes: 0.123456789 });
    expect(applySetting(p, "qes", 0.12345679, []).driverAuto).toBe("qes,mms");
    expect(applySetting(p, "qes", 0.4, []).driverAuto).toBe("mms");
    // Not a driver field: the automatic keys are left alone.
    expect(applySetting(p, "W", 900, []).driverAuto).toBe("qes,mms");
  });

  it.each([
    ["hpType", "hpOrder", 1, 2],
    ["lpType", "lpOrder", 1, 2],
    ["hpType", "hpOrder", 4, 4],
  ] as const)("choosing Linkwitz–Riley for %s with order %i leaves order %i", (type, order, before, after) => {
    const q = applySetting(series({ [order]: before }), type, "lr", []);
    expect(q[type]).toBe("lr");
    expect(q[order]).toBe(after);
  });

  it("a box value typed in is no longer missing", () => {
    const q = applySetting(series({ missing: ["outer", "fs"] }), "outer", 300, []);
    expect(q.missing).toEqual(["fs"]);
  });

  it("a number that is not finite changes nothing", () => {
    const p = series();
    expect(applySetting(p, "W", Number.NaN, [])).toBe(p);
    expect(applyPosition(p, 0, "x", Number.POSITIVE_INFINITY)).toBe(p);
  });

  it("a typed position changes only its own driver's coordinate", () => {
    const p = series({
      positions: [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ],
    });
    expect(applyPosition(p, 1, "y", 40).positions).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 40 },
    ]);
  });
});
