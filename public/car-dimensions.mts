/**
 * Sourced reference dimensions of 35 vehicle models, for display and for the scale of the car silhouette: the
 * exterior size of each, interior measures of five, and how a car study adopts one.
 */
import type { CarStudy } from "./car-settings.mjs";

/** A measure in mm, or a range [lower, upper] in mm where the source gives one. */
export type Measure = number | readonly [number, number];

/** Exterior dimensions in mm. A field the source does not give is absent, never 0 or null. */
export interface CarExterior {
  /**
   * Required in every entry, because selectCarReference relies on it: a missing length is how that
   * function recognises an unknown vehicle. Most entries hold one number; volkswagen-golf-v-2007
   * holds the pair [4204, 4246], so test for a number before calculating with it.
   */
  length: Measure;
  /** Body width without mirrors. */
  width?: Measure;
  /**
   * Readers meet three forms: a number, a pair such as [1461, 1472] for the Peugeot 308 SW, and
   * undefined, as for the A4 Avant and both Saab 9-3 entries. Arithmetic on it without checking
   * gives NaN or joined text instead of an error.
   */
  height?: Measure;
  /**
   * Required like the length. The type admits a range, but each entry in the table gives a single
   * number.
   */
  wheelbase: Measure;
  /** Width with mirrors, where the source gives only that width. */
  widthMirrors?: Measure;
}

/** Interior measures in mm, at the places they name, not over the cabin's whole air space. */
export interface CarInterior {
  /**
   * These measures are plain numbers with no ranges, so a reader only has to check for undefined.
   * The two elbow widths appear only in the Passat entries, 1506 both front and rear.
   */
  elbowFront?: number;
  elbowRear?: number;
  /**
   * Shares an entry with loadLengthFolded wherever it occurs: 1089 against 1878 for the V70 III,
   * 989 against 1766 for the V50. The folded figure is the whole length, not an addition to this
   * one.
   */
  loadLength?: number;
  loadLengthFolded?: number;
  loadHeight?: number;
  /**
   * Not interchangeable with openingMaxWidth. The V50 gives this one (1002) and no opening width,
   * while the V70 III and XC70 II give the opening (1223) and no load width, so neither should
   * stand in for the other.
   */
  loadWidth?: number;
  openingMaxWidth?: number;
}

/**
 * One table entry. Exterior, source, title, check date and both notes must be present, with empty
 * text standing for nothing to say; only the interior group is optional. Entries are frozen at
 * every level at run time, although `Readonly<CarReference>` protects just the outer fields in the
 * type system: an assignment to `exterior.length` compiles and then throws, since modules run in
 * strict mode.
 */
export interface CarReference {
  exterior: CarExterior;
  /** Address of the source document; "" where none is recorded, and the title then shows without a link. */
  source: string;
  /** Link text for `source`. */
  title: string;
  /** ISO date of the check. */
  checked: string;
  /** Swedish and English note on what the values refer to; "" where there is none. */
  note: string;
  /**
   * Filled or empty together with `note`, so either language can be shown alone. The Saab 9-3
   * texts speak of "the width below", which holds only while the measures are displayed under the
   * note.
   */
  noteEn: string;
  /**
   * Absent as a whole when no interior measure is recorded, and partly filled when it is present,
   * so both the group and the field within it need a check.
   */
  interior?: CarInterior;
  /**
   * Set only for volvo-v50-2009, whose interior measures are titled to another handbook (MY2010)
   * than its exterior (MY2009). Elsewhere both interior source fields are undefined, not "".
   */
  interiorSource?: string;
  interiorSourceTitle?: string;
}

/**
 * Shared by every entry, so changing it redates the whole table. When a single vehicle is checked
 * again, give that entry its own date text instead.
 */
const CHECKED = "2026-10-20";

// A null-prototype container, so that no inherited name ("constructor", "toString") can pass for a vehicle.
const table: Record<string, CarReference> = Object.assign(Object.create(null), {
  "volvo-v70-t5-24-5dr-estate": {
    exterior: { length: 4710, width: 1804, height: 1465, wheelbase: 2755 },
    source: "",
    title: "Volvo · V70 II, 2006/2007",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volkswagen-e-golf-5dr-hatch-2014": {
    exterior: { length: 4254, width: 1799, height: 1453, wheelbase: 2632 },
    source: "",
    title: "Volkswagen · e-Golf 2014, s. 46–47",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volkswagen-golf-sv-14-tsi-bmt-highline-5dr-mpv-2014": {
    exterior: { length: 4338, width: 1807, height: 1578, wheelbase: 2685 },
    source: "",
    title: "Volkswagen · Golf SV 2015, s. 44–45",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "passat-variant-14-tsi-bmt-act-highline-5dr-estate": {
    exterior: { length: 4767, width: 1832, height: 1477, wheelbase: 2791 },
    source: "",
    title: "Volkswagen · Passat Estate 2015, s. 58–59",
    checked: CHECKED,
    note: "",
    noteEn: "",
    interior: { elbowFront: 1506, elbowRear: 1506 },
  },
  "passat-20-tsi-bmt-highline-dsg-4dr-saloon-2015": {
    exterior: { length: 4767, width: 1832, height: 1456, wheelbase: 2791 },
    source: "",
    title: "Volkswagen · Passat Saloon 2015, s. 58–59",
    checked: CHECKED,
    note: "",
    noteEn: "",
    interior: { elbowFront: 1506, elbowRear: 1506 },
  },
  "bmw-320d-touring-ede-320d-5dr-estate-2011": {
    exterior: { length: 4527, width: 1817, height: 1403, wheelbase: 2760 },
    source: "",
    title: "BMW · 320d EfficientDynamics Touring, 03/2011",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "bmw-320d-touring-blueperformance-sport-20-diesel": {
    exterior: { length: 4624, width: 1811, height: 1429, wheelbase: 2810 },
    source: "",
    title: "BMW · 320d Touring, 05/2012",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "320d-touring-5dr-estate-2020": {
    exterior: { length: 4709, width: 1827, height: 1440, wheelbase: 2851 },
    source: "",
    title: "BMW · 320d Touring, 02/2020",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "a4-avant-5dr-estate-2017": {
    exterior: { length: 4725, width: 1842, wheelbase: 2820 },
    source: "",
    title: "Audi · A4 Avant brochure, 2017",
    checked: CHECKED,
    note: "Höjd ej inlagd: chassivarianten behöver verifieras.",
    noteEn: "Height not entered: the suspension variant needs verification.",
  },
  "ford-focus-turnier-16-ecoboost-5dr-estate-2011": {
    exterior: { length: 4556, width: 1823, height: 1505, wheelbase: 2648 },
    source: "",
    title: "Ford · Focus III Wagon, 2014",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "octavia-combi-16-tdi-greenline5dr-estate-2015": {
    exterior: { length: 4659, width: 1814, height: 1465, wheelbase: 2686 },
    source: "",
    title: "ADAC · Octavia Combi 1.6 TDI GreenLine, 2014–2015",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "toyota-auris-t2-vvt-i-14-5dr-hatch": {
    exterior: { length: 4220, width: 1760, height: 1515, wheelbase: 2600 },
    source: "",
    title: "Toyota · Auris 2007",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "toyota-auris-18-5dr-hatch-2013": {
    exterior: { length: 4275, width: 1760, height: 1460, wheelbase: 2600 },
    source: "",
    title: "Toyota · Auris II launch specification, 2012/2013",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "toyota-auris-touring-sports-18-hybrid-5dr-estate": {
    exterior: { length: 4560, width: 1760, height: 1460, wheelbase: 2600 },
    source: "",
    title: "Toyota · Auris Hybrid Touring Sports, 2014",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "saab-93-vector-18t-4dr-saloon": {
    exterior: { length: 4635, wheelbase: 2675, widthMirrors: 2038 },
    source: "",
    title: "Saab · 9-3 MY2007 instruktionsbok, s. 280",
    checked: CHECKED,
    note: "Bredden nedan inkluderar speglar. Höjd och karossbredd saknas i denna variantspecifikation.",
    noteEn: "The width below includes mirrors. Body width and height are not provided in this variant specification.",
  },
  "saab-93-sport-18t-5dr-estate": {
    exterior: { length: 4654, wheelbase: 2675, widthMirrors: 2038 },
    source: "",
    title: "Saab · 9-3 MY2007 instruktionsbok, s. 280",
    checked: CHECKED,
    note: "Bredden nedan inkluderar speglar. Höjd och karossbredd saknas i denna variantspecifikation.",
    noteEn: "The width below includes mirrors. Body width and height are not provided in this variant specification.",
  },
  "saab-9-5-vector-20-tid-5dr-saloon-2011": {
    exterior: { length: 5008, width: 1868, wheelbase: 2837 },
    source: "",
    title: "ADAC · Saab 9-5 2.0 TiD Vector, 2010–2011",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "vauxhall-astra-design-18-5dr-estate": {
    exterior: { length: 4515, width: 1753, height: 1500, wheelbase: 2703 },
    source: "",
    title: "Vauxhall · Astra H instruktionsbok, 07/2007, s. 347",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "astra-16-5dr-hatch-2018": {
    exterior: { length: 4370, width: 1809, height: 1485, wheelbase: 2662 },
    source: "",
    title: "Vauxhall · Astra MY2018, s. 32",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "astra-sports-tourer-15-5dr-estate-2022": {
    exterior: { length: 4642, width: 1860, height: 1480, wheelbase: 2732 },
    source: "",
    title: "Opel/Vauxhall · Astra Sports Tourer 2022",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "astra-electric-sports-tourer-gs-5dr-estate-2024": {
    exterior: { length: 4642, width: 1860, height: 1481, wheelbase: 2732 },
    source: "",
    title: "Opel/Vauxhall · Astra Sports Tourer Electric MY2024",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "peugeot-308sw-puretech-130-stop-start-allure-5dr": {
    exterior: { length: 4585, height: [1461, 1472], wheelbase: 2730, widthMirrors: 2043 },
    source: "",
    title: "Peugeot · 308 SW, 06/2014, s. 9",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "mercedes-benz-c-220-bluetec-avantgarde-4dr-saloon-0": {
    exterior: { length: 4686, width: 1810, height: 1442, wheelbase: 2840 },
    source: "",
    title: "Mercedes-Benz · C-klass W205, 2014, s. 477",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volvo-850-estate-1996": {
    exterior: { length: 4710, width: 1760, height: 1450, wheelbase: 2660 },
    source: "",
    title: "Volvo · 850 MY1996 instruktionsbok, s. 9:6",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volvo-940-estate-1996": {
    exterior: { length: 4840, width: 1750, height: 1430, wheelbase: 2770 },
    source: "",
    title: "Volvo · 940 MY1995 instruktionsbok, s. 9:2",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volvo-v70-iii-2009": {
    exterior: { length: 4823, height: 1547, wheelbase: 2816 },
    source: "",
    title: "Volvo · V70 III / XC70 II, MY2008",
    checked: CHECKED,
    note: "Samma generation som 2009. Bredd utelämnad eftersom källans spegeldefinition är motsägelsefull.",
    noteEn: "Same generation as 2009. Width omitted because the source mirror definition is inconsistent.",
    interior: { loadLength: 1089, loadLengthFolded: 1878, loadHeight: 801, openingMaxWidth: 1223 },
  },
  "volvo-xc70-ii-2009": {
    exterior: { length: 4838, height: 1604, wheelbase: 2815 },
    source: "",
    title: "Volvo · V70 III / XC70 II, MY2008",
    checked: CHECKED,
    note: "Samma generation som 2009. Bredd utelämnad eftersom källans spegeldefinition är motsägelsefull.",
    noteEn: "Same generation as 2009. Width omitted because the source mirror definition is inconsistent.",
    interior: { loadLength: 1089, loadLengthFolded: 1878, loadHeight: 801, openingMaxWidth: 1223 },
  },
  "volkswagen-golf-vi-2010": {
    exterior: { length: 4199, width: 1779, height: [1461, 1480], wheelbase: 2578 },
    source: "",
    title: "Volkswagen · Golf VI, 2008–2012",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "bmw-e46-touring-2003": {
    exterior: { length: 4478, width: 1739, height: [1409, 1429], wheelbase: 2725 },
    source: "",
    title: "BMW · 3-serie Touring MY2003",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "audi-a6-c6-avant-2008": {
    exterior: { length: 4933, width: 1855, height: 1463, wheelbase: 2843 },
    source: "",
    title: "ADAC · Audi A6 Avant C6, 2005–08/2008",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volvo-v50-2009": {
    exterior: { length: 4522, width: 1770, height: 1457, wheelbase: 2640 },
    source: "",
    title: "Volvo · V50 MY2009",
    checked: CHECKED,
    note: "",
    noteEn: "",
    interior: { loadLength: 989, loadLengthFolded: 1766, loadHeight: 685, loadWidth: 1002 },
    interiorSource: "",
    interiorSourceTitle: "Volvo · V50 MY2010 instruktionsbok, s. 263 (samma generation / same generation)",
  },
  "bmw-e61-touring-2010": {
    exterior: { length: 4843, width: 1846, height: 1491, wheelbase: 2886 },
    source: "",
    title: "BMW · 5-serie Touring E61, 03/2010",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "mercedes-e-class-s212-2011": {
    exterior: { length: 4895, width: 1854, height: 1515, wheelbase: 2874 },
    source: "",
    title: "Mercedes-Benz · E-klass S212 instruktionsbok, 2011",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
  "volkswagen-golf-v-2007": {
    exterior: { length: [4204, 4246], width: 1759, height: [1465, 1651], wheelbase: 2578 },
    source: "",
    title: "Volkswagen · Golf V modellfamilj",
    checked: CHECKED,
    note: "Tillverkarens familjeintervall omfattar flera utföranden. Skuggan utgår från 4204 mm; kontrollera din variant.",
    noteEn: "Manufacturer family range covers multiple versions. The outline starts at 4204 mm; check your variant.",
  },
  "volkswagen-golf-vi-variant-2010": {
    exterior: { length: 4534, width: 1781, height: 1504, wheelbase: 2578 },
    source: "",
    title: "Volkswagen · Golf VI Variant, 2009–2013",
    checked: CHECKED,
    note: "",
    noteEn: "",
  },
});

/**
 * Freezes a value and everything reachable through its own enumerable properties, in place, and
 * returns the same object rather than a copy. The input must contain no cycles, because nothing
 * records what has been visited; the table literal is a plain tree, so the recursion ends at its
 * numbers and strings.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because `typeof null` is also "object", and Object.values(null) would
  // throw. Primitives skip the block and come back as they are.
  if (value !== null && typeof value === "object") {
    // Arrays pass through here too, so a range such as [4204, 4246] is frozen along with the
    // records around it.
    for (const item of Object.values(value)) deepFreeze(item);
    // Object.freeze reaches one level only; without the loop above, `exterior` and `interior`
    // would stay writable for every importer.
    Object.freeze(value);
  }
  return value;
}

/** The reference table, vehicle id → reference, in table order; read only. */
export const carDimensions: Readonly<Record<string, Readonly<CarReference>>> = deepFreeze(table);

/** The reference stored under exactly `id`, or null for every other value (the empty id included). */
export function dimensionsFor(id: unknown): Readonly<CarReference> | null {
  // The type test comes first because Object.hasOwn turns its key into text: the array
  // ["volvo-v50-2009"] would otherwise match that vehicle. The static Object.hasOwn also works on
  // the null-prototype table, which has no hasOwnProperty method of its own. Matching is exact,
  // with no trimming or change of case.
  if (typeof id !== "string" || !Object.hasOwn(carDimensions, id)) return null;
  // Hands out the shared frozen entry, not a copy. A caller that wants to alter the values must
  // clone it first.
  return carDimensions[id];
}

/**
 * A copy of the car study `state` that names vehicle `id` (whether or not the table holds it). A known vehicle's
 * exterior length, or the lower end of its length range, becomes the silhouette's `shadowLength`; otherwise the
 * study keeps its own.
 */
export function selectCarReference<S extends Pick<CarStudy, "vehicleId" | "shadowLength">>(state: S, id: string): S {
  // A deep copy, so the nested `profile` rows of the result are independent of the caller's study.
  // The clone is writable even when `state` is frozen, which the assignments below depend on.
  const next = structuredClone(state);
  // Stored before the lookup and without a check of its form. readCarStudy later accepts only
  // lower-case letters, digits and hyphens, at most 160 of them, so another kind of id fails when
  // the saved study is read back.
  next.vehicleId = id;
  // The optional chaining covers the null of an unknown vehicle; a known one always yields a
  // number or a pair.
  const length = dimensionsFor(id)?.exterior.length;
  // volvo-v50-2009 gives 4522 and volkswagen-golf-v-2007 gives 4204, the first of its pair.
  // Choosing an unknown id after the V50 leaves 4522 in place; it does not return to the default
  // 4700. Table lengths run from 4199 to 5008, inside the 2000–7000 that readCarStudy accepts, and
  // a new entry must stay within those limits.
  if (length !== undefined) next.shadowLength = typeof length === "number" ? length : length[0];
  // The cabin measures W, L and H and the profile are carried over unchanged: adopting a vehicle
  // alters the silhouette scale, not the simulated cabin.
  return next;
}
