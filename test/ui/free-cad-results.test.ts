import { describe, expect, it } from "vitest";
import { cadTemplate, evaluateCad } from "../../public/free-cad-core.mjs";
import { sealedResonance, volumeRows } from "../../public/free-cad-results.mjs";

describe("the free-form page's volumes and tuning", () => {
  it.each`
    fs    | vas   | net   | count | fc
    ${40} | ${50} | ${25} | ${1}  | ${69.282}
    ${30} | ${60} | ${40} | ${2}  | ${60}
    ${40} | ${50} | ${0}  | ${1}  | ${null}
  `(
    "a sealed box of $net l with $count driver(s) of fs $fs Hz and Vas $vas l resonates at $fc Hz",
    ({ fs, vas, net, count, fc }) => {
      // Fc = fs·√(1 + n·Vas/V): 40·√3 = 69,282; 30·√(1 + 120/40) = 30·2 = 60.
      const got = sealedResonance({ fs, vas }, { net, count });
      if (fc === null) expect(got).toBeNull();
      else expect(got).toBeCloseTo(fc, 3);
    },
  );

  it("says the net volume needs its deductions while the driver's displacement is unknown, with no resonance", () => {
    const p = cadTemplate("box");
    p.missing = ["disp"];
    const rows = Object.fromEntries(volumeRows(p, evaluateCad(structuredClone(p))));
    expect(rows.Netto).toBe("Komplettera avdrag");
    expect(rows["Resonans Fc"]).toBe("— Hz");
  });
});
