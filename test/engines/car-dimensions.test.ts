/*
 * Holds a table of car measurements in millimetres, and two functions that read it, to a second
 * copy of the figures typed in here. ROWS drives the exterior checks: its ids fix the table's key
 * order, and its figures, with the nulls taken out, must equal each stored exterior. NOTES and
 * INTERIORS do the same for notes and interior sets. The last group follows an id into a car
 * study, where a known one sets the silhouette length and an unknown one leaves it alone. Changing
 * a figure therefore means editing both copies, and sometimes the counts and limits as well.
 */
import { describe, expect, it } from "vitest";
import { carDimensions, dimensionsFor, selectCarReference } from "../../public/car-dimensions.mjs";
import { carStudyDefaults } from "../../public/car-settings.mjs";

/**
 * Lowest value first, then highest. The order matters because the silhouette length and the length
 * check both take the first element.
 */
type Range = [number, number];
/**
 * Length and wheelbase can't be null here, so the type itself demands them of every vehicle.
 * Width, height and width with mirrors may be missing.
 */
type Row = [string, string, number | Range, number | null, number | Range | null, number, number | null];

/** Every vehicle in table order: id, title, length, width, height, wheelbase, width with mirrors (null: absent). */
const ROWS: Row[] = [
  ["volvo-v70-t5-24-5dr-estate", "Volvo · V70 II, 2006/2007", 4710, 1804, 1465, 2755, null],
  ["volkswagen-e-golf-5dr-hatch-2014", "Volkswagen · e-Golf 2014, s. 46–47", 4254, 1799, 1453, 2632, null],
  [
    "volkswagen-golf-sv-14-tsi-bmt-highline-5dr-mpv-2014",
    "Volkswagen · Golf SV 2015, s. 44–45",
    4338,
    1807,
    1578,
    2685,
    null,
  ],
  [
    "passat-variant-14-tsi-bmt-act-highline-5dr-estate",
    "Volkswagen · Passat Estate 2015, s. 58–59",
    4767,
    1832,
    1477,
    2791,
    null,
  ],
  [
    "passat-20-tsi-bmt-highline-dsg-4dr-saloon-2015",
    "Volkswagen · Passat Saloon 2015, s. 58–59",
    4767,
    1832,
    1456,
    2791,
    null,
  ],
  [
    "bmw-320d-touring-ede-320d-5dr-estate-2011",
    "BMW · 320d EfficientDynamics Touring, 03/2011",
    4527,
    1817,
    1403,
    2760,
    null,
  ],
  ["bmw-320d-touring-blueperformance-sport-20-diesel", "BMW · 320d Touring, 05/2012", 4624, 1811, 1429, 2810, null],
  ["320d-touring-5dr-estate-2020", "BMW · 320d Touring, 02/2020", 4709, 1827, 1440, 2851, null],
  ["a4-avant-5dr-estate-2017", "Audi · A4 Avant brochure, 2017", 4725, 1842, null, 2820, null],
  ["ford-focus-turnier-16-ecoboost-5dr-estate-2011", "Ford · Focus III Wagon, 2014", 4556, 1823, 1505, 2648, null],
  [
    "octavia-combi-16-tdi-greenline5dr-estate-2015",
    "ADAC · Octavia Combi 1.6 TDI GreenLine, 2014–2015",
    4659,
    1814,
    1465,
    2686,
    null,
  ],
  ["toyota-auris-t2-vvt-i-14-5dr-hatch", "Toyota · Auris 2007", 4220, 1760, 1515, 2600, null],
  ["toyota-auris-18-5dr-hatch-2013", "Toyota · Auris II launch specification, 2012/2013", 4275, 1760, 1460, 2600, null],
  [
    "toyota-auris-touring-sports-18-hybrid-5dr-estate",
    "Toyota · Auris Hybrid Touring Sports, 2014",
    4560,
    1760,
    1460,
    2600,
    null,
  ],
  ["saab-93-vector-18t-4dr-saloon", "Saab · 9-3 MY2007 instruktionsbok, s. 280", 4635, null, null, 2675, 2038],
  ["saab-93-sport-18t-5dr-estate", "Saab · 9-3 MY2007 instruktionsbok, s. 280", 4654, null, null, 2675, 2038],
  ["saab-9-5-vector-20-tid-5dr-saloon-2011", "ADAC · Saab 9-5 2.0 TiD Vector, 2010–2011", 5008, 1868, null, 2837, null],
  [
    "vauxhall-astra-design-18-5dr-estate",
    "Vauxhall · Astra H instruktionsbok, 07/2007, s. 347",
    4515,
    1753,
    1500,
    2703,
    null,
  ],
  ["astra-16-5dr-hatch-2018", "Vauxhall · Astra MY2018, s. 32", 4370, 1809, 1485, 2662, null],
  ["astra-sports-tourer-15-5dr-estate-2022", "Opel/Vauxhall · Astra Sports Tourer 2022", 4642, 1860, 1480, 2732, null],
  [
    "astra-electric-sports-tourer-gs-5dr-estate-2024",
    "Opel/Vauxhall · Astra Sports Tourer Electric MY2024",
    4642,
    1860,
    1481,
    2732,
    null,
  ],
  [
    "peugeot-308sw-puretech-130-stop-start-allure-5dr",
    "Peugeot · 308 SW, 06/2014, s. 9",
    4585,
    null,
    [1461, 1472],
    2730,
    2043,
  ],
  [
    "mercedes-benz-c-220-bluetec-avantgarde-4dr-saloon-0",
    "Mercedes-Benz · C-klass W205, 2014, s. 477",
    4686,
    1810,
    1442,
    2840,
    null,
  ],
  ["volvo-850-estate-1996", "Volvo · 850 MY1996 instruktionsbok, s. 9:6", 4710, 1760, 1450, 2660, null],
  ["volvo-940-estate-1996", "Volvo · 940 MY1995 instruktionsbok, s. 9:2", 4840, 1750, 1430, 2770, null],
  ["volvo-v70-iii-2009", "Volvo · V70 III / XC70 II, MY2008", 4823, null, 1547, 2816, null],
  ["volvo-xc70-ii-2009", "Volvo · V70 III / XC70 II, MY2008", 4838, null, 1604, 2815, null],
  ["volkswagen-golf-vi-2010", "Volkswagen · Golf VI, 2008–2012", 4199, 1779, [1461, 1480], 2578, null],
  ["bmw-e46-touring-2003", "BMW · 3-serie Touring MY2003", 4478, 1739, [1409, 1429], 2725, null],
  ["audi-a6-c6-avant-2008", "ADAC · Audi A6 Avant C6, 2005–08/2008", 4933, 1855, 1463, 2843, null],
  ["volvo-v50-2009", "Volvo · V50 MY2009", 4522, 1770, 1457, 2640, null],
  ["bmw-e61-touring-2010", "BMW · 5-serie Touring E61, 03/2010", 4843, 1846, 1491, 2886, null],
  ["mercedes-e-class-s212-2011", "Mercedes-Benz · E-klass S212 instruktionsbok, 2011", 4895, 1854, 1515, 2874, null],
  ["volkswagen-golf-v-2007", "Volkswagen · Golf V modellfamilj", [4204, 4246], 1759, [1465, 1651], 2578, null],
  ["volkswagen-golf-vi-variant-2010", "Volkswagen · Golf VI Variant, 2009–2013", 4534, 1781, 1504, 2578, null],
];
/**
 * The order counts: string keys like these come back from Object.keys in insertion order, so a row
 * moved here must move in the table too.
 */
const IDS = ROWS.map(([id]) => id);

/**
 * Each entry is a list of ids that share one note, then the Swedish text, then the English. Both
 * texts are compared character for character.
 */
const NOTES: [string[], string, string][] = [
  [
    ["volkswagen-golf-v-2007"],
    "Tillverkarens familjeintervall omfattar flera utföranden. Skuggan utgår från 4204 mm; kontrollera din variant.",
    "Manufacturer family range covers multiple versions. The outline starts at 4204 mm; check your variant.",
  ],
  [
    ["saab-93-vector-18t-4dr-saloon", "saab-93-sport-18t-5dr-estate"],
    "Bredden nedan inkluderar speglar. Höjd och karossbredd saknas i denna variantspecifikation.",
    "The width below includes mirrors. Body width and height are not provided in this variant specification.",
  ],
  [
    ["volvo-v70-iii-2009", "volvo-xc70-ii-2009"],
    "Samma generation som 2009. Bredd utelämnad eftersom källans spegeldefinition är motsägelsefull.",
    "Same generation as 2009. Width omitted because the source mirror definition is inconsistent.",
  ],
  [
    ["a4-avant-5dr-estate-2017"],
    "Höjd ej inlagd: chassivarianten behöver verifieras.",
    "Height not entered: the suspension variant needs verification.",
  ],
];

/**
 * The measures are compared as a complete set, so an extra or missing key fails. Adding a vehicle
 * here also changes the count of five expected further down.
 */
const INTERIORS: [string, Record<string, number>][] = [
  ["passat-variant-14-tsi-bmt-act-highline-5dr-estate", { elbowFront: 1506, elbowRear: 1506 }],
  ["passat-20-tsi-bmt-highline-dsg-4dr-saloon-2015", { elbowFront: 1506, elbowRear: 1506 }],
  ["volvo-v70-iii-2009", { loadLength: 1089, loadLengthFolded: 1878, loadHeight: 801, openingMaxWidth: 1223 }],
  ["volvo-xc70-ii-2009", { loadLength: 1089, loadLengthFolded: 1878, loadHeight: 801, openingMaxWidth: 1223 }],
  ["volvo-v50-2009", { loadLength: 989, loadLengthFolded: 1766, loadHeight: 685, loadWidth: 1002 }],
];

const references = Object.values(carDimensions);
/**
 * Counts the vehicles that satisfy a condition, so that the tests can state totals for the whole
 * table.
 */
const count = (has: (r: (typeof references)[number]) => boolean) => references.filter(has).length;

describe("carDimensions", () => {
  // Comparing the arrays checks the number of vehicles, their ids and their order in one step. The
  // pattern then limits each id to 1–160 lowercase letters, digits and hyphens.
  it("holds the 35 vehicles in table order, each id a valid car-study vehicle id", () => {
    expect(Object.keys(carDimensions)).toEqual(IDS);
    for (const id of IDS) expect(id).toMatch(/^[a-z0-9-]{1,160}$/);
  });

  it("gives each exterior field only where the source does: absent, never 0 or null", () => {
    // Looks for the key, not its value, so a field stored as null would still be counted. The
    // loops at the end of this test rule that case out.
    const has = (key: string) => count((r) => Object.hasOwn(r.exterior, key));
    // A field given as a lowest and highest value is an array, a single figure is a number. The
    // cast is there only to allow a lookup by a free string.
    const ranged = (key: string) =>
      count((r) => Array.isArray((r.exterior as unknown as Record<string, unknown>)[key]));
    // Five rows have no width (two Saab 9-3, the Peugeot, the V70 III and the XC70 II), so 35 − 5
    // = 30. Four have no height (the A4, the two 9-3 and the 9-5), so 35 − 4 = 31.
    expect({ length: has("length"), width: has("width"), height: has("height"), wheelbase: has("wheelbase") }).toEqual({
      length: 35,
      width: 30,
      height: 31,
      wheelbase: 35,
    });
    // The mirror widths belong to the two Saab 9-3 and the Peugeot, which all lack a body width.
    // The one length range is the Golf V.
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
    // The interior figures name a different handbook, MY2010, from the MY2009 title that ROWS
    // expects for the same car, so the two titles are kept apart.
    expect(carDimensions["volvo-v50-2009"].interiorSourceTitle).toBe(
      "Volvo · V50 MY2010 instruktionsbok, s. 263 (samma generation / same generation)",
    );
  });

  it("records one check date and exterior lengths inside the car study's silhouette range", () => {
    for (const r of references) {
      expect(r.checked).toBe("2026-10-20");
      // A range counts by its lower end, as it does for the silhouette: the Golf V enters with
      // 4204, not 4246.
      const length = typeof r.exterior.length === "number" ? r.exterior.length : r.exterior.length[0];
      // Both limits are the table's own extremes, the Golf VI at 4199 and the Saab 9-5 at 5008,
      // and both are included. A shorter or longer car needs new limits.
      expect(length).toBeGreaterThanOrEqual(4199);
      expect(length).toBeLessThanOrEqual(5008);
    }
  });

  // A title doesn't identify a vehicle: these two share theirs, and only the id tells them apart.
  it("keeps two vehicles that share a title and an interior set as two entries with their own exteriors", () => {
    const v70 = carDimensions["volvo-v70-iii-2009"];
    const xc70 = carDimensions["volvo-xc70-ii-2009"];
    expect(v70.title).toBe(xc70.title);
    expect(v70.interior).toEqual(xc70.interior);
    expect([v70.exterior.length, xc70.exterior.length]).toEqual([4823, 4838]);
    expect(v70.exterior).not.toHaveProperty("width");
  });

  // Each row is spread over the parameters: id, title, then the five remaining figures in column
  // order. Only the id fills the test's name.
  it.each(ROWS)("holds %s to its title and exterior figures", (id, title, ...figures) => {
    const [length, width, height, wheelbase, widthMirrors] = figures;
    // The variable names become the keys, in the order written, and null columns drop out. For the
    // Peugeot this leaves length, height, wheelbase and widthMirrors. Reordering this literal
    // would break the key order check below.
    const given = Object.entries({ length, width, height, wheelbase, widthMirrors }).filter(([, v]) => v !== null);
    const reference = dimensionsFor(id);
    expect(reference?.title).toBe(title);
    expect(reference?.exterior).toEqual(Object.fromEntries(given));
    // Fields stand in their fixed order, so a display lists them alike for every car.
    expect(Object.keys(reference?.exterior ?? {})).toEqual(given.map(([key]) => key));
  });

  it.each(NOTES)("gives %j its Swedish and English note", (ids, note, noteEn) => {
    // Only the two notes are compared, other fields may be present. An id that isn't found gives
    // null, which fails the match.
    for (const id of ids) expect(dimensionsFor(id)).toMatchObject({ note, noteEn });
  });

  it.each(INTERIORS)("gives %s its interior measures", (id, interior) => {
    expect(dimensionsFor(id)?.interior).toEqual(interior);
  });

  it("cannot be changed at run time", () => {
    // Freezing is shallow: a frozen table says nothing about the objects inside it, so one
    // exterior is checked separately.
    expect(Object.isFrozen(carDimensions)).toBe(true);
    expect(Object.isFrozen(carDimensions["volvo-v70-t5-24-5dr-estate"].exterior)).toBe(true);
  });
});

describe("dimensionsFor", () => {
  // Names such as "constructor" exist on every plain object, so a bare property lookup would
  // return something inherited. The last two show that neither a partial id nor other letter case
  // matches.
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
  // The Golf V takes the lower end of its range. The last three ids aren't in the table, so 4700
  // is simply the default study's length left in place.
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
    // The id is stored even when it is unknown. Comparing the whole study shows that nothing else
    // changed.
    expect(next).toEqual({ ...carStudyDefaults(), vehicleId: id, shadowLength });
    // The study passed in must stay untouched; the choice appears only in the returned one.
    expect(state).toEqual(carStudyDefaults());
  });

  it("leaves every other field of the study as it was", () => {
    // These values differ from the defaults on purpose: an unknown id must keep 3900, not fall
    // back to 4700.
    const state = { ...carStudyDefaults(), W: 1450, shadowLength: 3900, profile: [[0.1, 0.9, 0, 1]] };
    const next = selectCarReference(state, "unknown");
    expect(next).toEqual({ ...state, vehicleId: "unknown" });
    // The profile has equal contents but is a new array, so editing it in the result can't alter
    // the earlier study.
    expect(next.profile).not.toBe(state.profile);
  });
});
