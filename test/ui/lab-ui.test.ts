import { describe, expect, it } from "vitest";
import { labVariants } from "../../public/lab-core.mjs";
import { variantFigures } from "../../public/lab-ui.mjs";
import { solvedTemplate as solved } from "./fixtures/solved-template.js";

describe("lab variant figures", () => {
  it("shows a variant's size, volume, tuning, F3, excursion and port air, and nothing for a refused one", () => {
    const { p, c } = solved();
    const [current] = labVariants(p, c);
    const figures = variantFigures(current.variant);
    expect(figures).toHaveLength(6);
    expect(figures[0]).toBe(`${p.W} × ${p.H} × ${p.D}`);
    expect(figures[5]).not.toBe("—");
    expect(variantFigures({ ...current.variant, ok: false })).toEqual([]);
  });
});
