/*
 * Pins how catalogue text and library drivers are turned into what a page uses. Small table-driven
 * cases cover ids, links and which records may be simulated. The larger cases run a record through
 * applyDriverRecord, where unknown values become 0 in the project, and then back through
 * projectDriverRecord, where they must be null again. Fixtures are shared between cases, so the
 * functions have to return new objects instead of writing to their arguments.
 */
import { describe, expect, it } from "vitest";
import { autoKeys } from "../../public/driver-completion.mjs";
import { defaults } from "../../public/design.mjs";
import { applyDriverRecord, isSimulationRecord, slug, sourceLink } from "../../public/driver-record.mjs";
import { projectDriverRecord } from "../../public/project-driver.mjs";

describe("slug", () => {
  // A run of other characters becomes one hyphen and hyphens at the ends are cut. Letters outside
  // a–z are dropped, not transliterated: "Ärlig" loses its first letter, and " Ö " collapses to a
  // single hyphen.
  it.each([
    ["R2-W8D2", "r2-w8d2"],
    ["3715 DVC", "3715-dvc"],
    ["  -GS-DR35_100mm (tromba)-  ", "gs-dr35-100mm-tromba"],
    ['Ärlig Ö 12"', "rlig-12"],
    ["---", ""],
  ])("%j becomes %j", (text, expected) => {
    expect(slug(text)).toBe(expected);
  });
});

describe("sourceLink", () => {
  it.each([
    ["https://example.com/driver.pdf", "https://example.com/driver.pdf"],
    ["  HTTP://example.com/a  ", "HTTP://example.com/a"],
    ["javascript:alert(1)", null],
    ["ftp://example.com/a", null],
    ["example.com/a", null],
    ["http://", null],
    ["data:text/html,<b>x</b>", null],
    ["", null],
    [null, null],
    [42, null],
  ])("%j is shown as %j", (value, expected) => {
    expect(sourceLink(value)).toBe(expected);
  });
});

describe("isSimulationRecord", () => {
  // referenceOnly overrides a category that would otherwise pass, and a record without a category
  // is refused.
  it.each([
    [{ category: "sub" }, true],
    [{ category: "midrange" }, true],
    [{ category: "sub", referenceOnly: true }, false],
    [{ category: "tweeter" }, false],
    [{ category: "coaxial" }, false],
    [{}, false],
  ] as const)("%j → %s", (record, expected) => {
    expect(isSimulationRecord(record)).toBe(expected);
  });
});

describe("applyDriverRecord, the one way a page takes a library driver", () => {
  // These old values differ from the record's or are absent from it, such as xmax 12, so a
  // leftover of the previous driver shows up in the result.
  const project = {
    name: "Låda",
    driverName: "Gammal",
    fs: 23,
    qts: 0.33,
    vas: 128,
    outer: 300,
    le: 2,
    xmax: 12,
    missing: ["cut"],
    reEstimated: true,
    verified: true,
    driverAuto: "",
  };
  const record = {
    manufacturer: "Maker",
    model: "W12 · Parallell 2 Ω",
    category: "sub" as const,
    size: 12,
    fs: 30,
    qes: 0.5,
    qms: 5,
    vas: 50,
    re: 3.5,
    sd: 500,
    le: null,
    outer: 310,
    cut: 282,
    depth: null,
    disp: 0,
    znom: 2,
    reEstimated: "yes" as unknown as boolean,
    source: "https://example.com/w12",
  };

  it("completes the record, copies its values with 0 for unknowns and lists what is missing", () => {
    const next = applyDriverRecord(project, record);
    expect(next).toMatchObject({
      name: "Låda",
      driverName: "Maker W12 · Parallell 2 Ω",
      manufacturer: "Maker",
      category: "sub",
      size: 12,
      source: "https://example.com/w12",
      fs: 30,
      vas: 50,
      outer: 310,
      depth: 0,
      le: 0,
      disp: 0,
      xmax: 0,
      boltCount: 0,
      reEstimated: false,
      // A new driver's sizes are not yet checked against its data sheet.
      verified: false,
    });
    // 0 litres displaced is a value; an unknown Le and depth are not.
    expect(next.missing).toEqual(["depth", "le"]);
    // The order counts here. qts is 0.5 · 5 / 5.5 ≈ 0.455, not the project's old 0.33, because the
    // record gives qes and qms only.
    expect(autoKeys(next)).toEqual(["qts", "pistonDiameter", "cms", "mms", "bl", "rms"]);
    // At fs 30 this mass in grams corresponds to a compliance of about 0.142 mm/N, which comes
    // from vas 50 and sd 500.
    expect(next.mms).toBeCloseTo(198.6723, 3);
  });

  it("changes neither the project nor the record", () => {
    // A deep copy is needed to notice a change inside the nested missing array too.
    const before = structuredClone({ project, record });
    applyDriverRecord(project, record);
    expect({ project, record }).toEqual(before);
  });

  it("takes reEstimated only when it is exactly true", () => {
    expect(applyDriverRecord(project, { ...record, reEstimated: true }).reEstimated).toBe(true);
  });
});

describe("projectDriverRecord", () => {
  it("gives back an applied driver with its unknown values null again, the model without the maker", () => {
    const applied = applyDriverRecord(structuredClone(defaults), {
      manufacturer: "IMPACT",
      model: "3715 DVC · serie 8 Ω",
      category: "sub",
      size: 15,
      pe: 440,
      znom: 8,
      fs: null,
      qts: null,
      vas: null,
    });
    // outer, le and re were not in the record at all, so null there also shows that no value of
    // the defaults stayed behind.
    const back = projectDriverRecord(applied);
    expect(back).toMatchObject({
      manufacturer: "IMPACT",
      model: "3715 DVC · serie 8 Ω",
      category: "sub",
      size: 15,
      pe: 440,
      znom: 8,
      fs: null,
      qts: null,
      vas: null,
      outer: null,
      le: null,
      re: null,
      notes: "",
    });
  });
});
