import { describe, expect, it } from "vitest";
import { carDimensions, dimensionsFor, selectCarReference } from "../../public/car-dimensions.mjs";
import { carStudyDefaults } from "../../public/car-settings.mjs";

const IDS = [
  "volvo-v70-t5-24-5dr-estate",
  "volkswagen-e-golf-5dr-hatch-2014",
  "volkswagen-golf-sv-14-tsi-bmt-highline-5dr-mpv-2014",
  "passat-variant-14-tsi-bmt-act-highline-5dr-estate",
  "passat-20-tsi-bmt-highline-dsg-4dr-saloon-2015",
  "bmw-320d-touring-ede-320d-5dr-estate-2011",
  "bmw-320d-touring-blueperformance-sport-20-diesel",
  "320d-touring-5dr-estate-2020",
  "a4-avant-5dr-estate-2017",
  "ford-focus-turnier-16-ecoboost-5dr-estate-2011",
  "octavia-combi-16-tdi-greenline5dr-estate-2015",
  "toyota-auris-t2-vvt-i-14-5dr-hatch",
  "toyota-auris-18-5dr-hatch-2013",
  "toyota-auris-touring-sports-18-hybrid-5dr-estate",
  "saab-93-vector-18t-4dr-saloon",
  "saab-93-sport-18t-5dr-estate",
  "saab-9-5-vector-20-tid-5dr-saloon-2011",
  "vauxhall-astra-design-18-5dr-estate",
  "astra-16-5dr-hatch-2018",
  "astra-sports-tourer-15-5dr-estate-2022",
  "astra-electric-sports-tourer-gs-5dr-estate-2024",
  "peugeot-308sw-puretech-130-stop-start-allure-5dr",
  "mercedes-benz-c-220-bluetec-avantgarde-4dr-saloon-0",
  "volvo-850-estate-1996",
  "volvo-940-estate-1996",
  "volvo-v70-iii-2009",
  "volvo-xc70-ii-2009",
  "volkswagen-golf-vi-2010",
  "bmw-e46-touring-2003",
  "audi-a6-c6-avant-2008",
  "volvo-v50-2009",
  "bmw-e61-touring-2010",
  "mercedes-e-class-s212-2011",
  "volkswagen-golf-v-2007",
  "volkswagen-golf-vi-variant-2010",
];

const references = Object.values(carDimensions);
const count = (has: (r: (typeof references)[number]) => boolean) => references.filter(has).length;

describe("carDimensions", () => {
  it("holds the 35 vehicles in table order, each id a valid car-study vehicle id", () => {
    expect(Object.keys(carDimensions)).toEqual(IDS);
    for (const id of IDS) expect(id).toMatch(/^[a-z0-9-]{1,160}$/);
  });

  it("gives each exterior field only where the source does: absent, never 0 or null", () => {
    const has = (key: string) => count((r) => Object.hasOwn(r.exterior, key));
    const ranged = (key: string) =>
      count((r) => Array.isArray((r.exterior as unknown as Record<string, unknown>)[key]));
    expect({ length: has("length"), width: has("width"), height: has("height"), wheelbase: has("wheelbase") }).toEqual({
      length: 35,
      width: 30,
      height: 31,
      wheelbase: 35,
    });
    expect({
      widthMirrors: has("widthMirrors"),
      lengthRanges: ranged("length"),
      heightRanges: ranged("height"),
    }).toEqual({
      widthMirrors: 3,
      lengthRanges: 1,
      heightRanges: 4,
    });
    for (const r of references) {
      for (const value of Object.values(r.exterior)) expect(value).not.toBe(0);
      for (const value of Object.values(r.exterior)) expect(value).not.toBeNull();
    }
  });

  it("keeps interior sets on five vehicles and a separate interior source on one", () => {
    expect(count((r) => r.interior !== undefined)).toBe(5);
    expect(count((r) => Object.hasOwn(r, "interiorSource"))).toBe(1);
    expect(carDimensions["volvo-v50-2009"].interior).toEqual({
      loadLength: 989,
      loadLengthFolded: 1766,
      loadHeight: 685,
      loadWidth: 1002,
    });
    expect(carDimensions["volvo-v50-2009"].interiorSourceTitle).toBe(
      "Volvo · V50 MY2010 instruktionsbok, s. 263 (samma generation / same generation)",
    );
  });

  it("records one check date and exterior lengths inside the car study's silhouette range", () => {
    for (const r of references) {
      expect(r.checked).toBe("2026-10-20");
      const length = typeof r.exterior.length === "number" ? r.exterior.length : r.exterior.length[0];
      expect(length).toBeGreaterThanOrEqual(4199);
      expect(length).toBeLessThanOrEqual(5008);
    }
  });

  it("keeps two vehicles that share a title and an interior set as two entries with their own exteriors", () => {
    const v70 = carDimensions["volvo-v70-iii-2009"];
    const xc70 = carDimensions["volvo-xc70-ii-2009"];
    expect(v70.title).toBe(xc70.title);
    expect(v70.interior).toEqual(xc70.interior);
    expect([v70.exterior.length, xc70.exterior.length]).toEqual([4823, 4838]);
    expect(v70.exterior).not.toHaveProperty("width");
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(carDimensions)).toBe(true);
    expect(Object.isFrozen(carDimensions["volvo-v70-t5-24-5dr-estate"].exterior)).toBe(true);
  });
});

describe("dimensionsFor", () => {
  it.each(["", "constructor", "toString", "__proto__", "hasOwnProperty", "volvo-v70", "VOLVO-V50-2009"])(
    "gives null for %j",
    (id) => {
      expect(dimensionsFor(id)).toBeNull();
    },
  );

  it("gives the stored reference for a table id", () => {
    expect(dimensionsFor("peugeot-308sw-puretech-130-stop-start-allure-5dr")?.exterior).toEqual({
      length: 4585,
      height: [1461, 1472],
      wheelbase: 2730,
      widthMirrors: 2043,
    });
  });
});

describe("selectCarReference", () => {
  it.each([
    ["volkswagen-golf-v-2007", 4204],
    ["volvo-v70-t5-24-5dr-estate", 4710],
    ["saab-9-5-vector-20-tid-5dr-saloon-2011", 5008],
    ["", 4700],
    ["constructor", 4700],
    ["unknown-car", 4700],
  ])("choosing %j gives a silhouette length of %i mm", (id, shadowLength) => {
    const state = carStudyDefaults();
    const next = selectCarReference(state, id);
    expect(next).toEqual({ ...carStudyDefaults(), vehicleId: id, shadowLength });
    expect(state).toEqual(carStudyDefaults());
  });

  it("leaves every other field of the study as it was", () => {
    const state = { ...carStudyDefaults(), W: 1450, shadowLength: 3900, profile: [[0.1, 0.9, 0, 1]] };
    const next = selectCarReference(state, "unknown");
    expect(next).toEqual({ ...state, vehicleId: "unknown" });
    expect(next.profile).not.toBe(state.profile);
  });
});
