// The market catalogue of several makers' current ranges, one maker's block after the other, and the
// Gladen dual-wiring pair that the stock list places after the maker catalogue.

import { type DriverRecord, type FieldSource, slug, type Wiring } from "./driver-record.mjs";

const MARKET = "Tillverkarsortiment; svensk marknad kontrollerad på märkesnivå";

type Value = number | null;

/** What a dual-coil driver's product page and data sheet give, before it is split into its two wirings. */
export interface MarketDualCoilDriver {
  /** "gas", "gz" or "basshabit". */
  makerKey: string;
  manufacturer: string;
  productModel: string;
  source: string;
  /** Year-month-day. */
  checked: string;
  specifications: [string, string][];
  /** The download addresses of the attached data sheets. */
  datasheets: string[];
  /** Nominal impedance of one coil, Ω. */
  coilOhms: number;
  /** The data sheet's Re, taken as both coils in series; null where no T/S table is published. */
  re: Value;
  fs: Value;
  qts: Value;
  qes: Value;
  qms: Value;
  vas: Value;
  sd: Value;
  mms: Value;
  disp: Value;
  pe: Value;
  outer: Value;
  cut: Value;
  depth: Value;
  size: Value;
}

const ohmsText = (ohms: number) => String(ohms).replace(".", ",");

/** The note of one wiring; its wording names the two sentences the supplement step later matches. */
function dualCoilNote(coilOhms: number, wiring: "parallel" | "series", documentedRe: boolean): string {
  const coils = `${ohmsText(coilOhms)} + ${ohmsText(coilOhms)} Ω`;
  const wired = wiring === "parallel" ? "parallellkopplade" : "seriekopplade";
  const re = documentedRe
    ? "Re omräknat från dokumenterad spolresistans."
    : "Kopplingsreferens för Re behöver kompletteras.";
  return `Dubbla talspolar: ${coils}, båda ${wired}. ${re} BL och Le lämnas tomma när databladets kopplingsreferens inte är entydig.`;
}

const known = (value: Value) => typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * The two records of a dual-coil driver, "-parallel" first, in the catalogue's field order. Only `model`,
 * `wiring`, `znom`, `impedance`, `re` and the note differ; BL and Le stay empty, since the data sheet does not
 * say which wiring they refer to.
 */
export function marketDualCoilPair(driver: MarketDualCoilDriver): DriverRecord[] {
  const missing =
    ![driver.fs, driver.qts, driver.qes, driver.qms, driver.vas, driver.sd, driver.mms, driver.re].every(known) ||
    ![driver.outer, driver.cut, driver.depth].every(known);
  return (["parallel", "series"] as const).map((wiring) => {
    const parallel = wiring === "parallel";
    const znom = parallel ? driver.coilOhms / 2 : driver.coilOhms * 2;
    const re = known(driver.re) ? (parallel ? (driver.re as number) / 4 : driver.re) : null;
    return {
      id: `market-${driver.makerKey}-${slug(driver.productModel)}-${wiring}`,
      manufacturer: driver.manufacturer,
      model: `${driver.productModel} · ${parallel ? "parallell" : "serie"}`,
      productModel: driver.productModel,
      category: "sub",
      source: driver.source,
      checked: driver.checked,
      market: MARKET,
      specifications: driver.specifications.map(([label, value]): [string, string] => [label, value]),
      notes: dualCoilNote(driver.coilOhms, wiring, known(driver.re)),
      sources: [driver.source, ...driver.datasheets].filter((address) => address !== ""),
      referenceOnly: false,
      fs: driver.fs,
      qts: driver.qts,
      qes: driver.qes,
      qms: driver.qms,
      vas: driver.vas,
      sd: driver.sd,
      mms: driver.mms,
      cms: null,
      re,
      le: null,
      bl: null,
      disp: driver.disp,
      pe: driver.pe,
      xmax: null,
      rms: null,
      outer: driver.outer,
      cut: driver.cut,
      depth: driver.depth,
      size: driver.size,
      coilCount: 2,
      coilOhms: driver.coilOhms,
      wiring,
      znom,
      impedance: znom,
      dataIncomplete: missing,
    };
  });
}

// The MAD S2-10D2's product table and data sheet are not entered: every T/S and mounting value is unknown.
const madS2: MarketDualCoilDriver = {
  makerKey: "gas",
  manufacturer: "GAS Audio Power",
  productModel: "MAD S2-10D2",
  source: "",
  checked: "2026-10-02",
  specifications: [],
  datasheets: [],
  coilOhms: 2,
  re: null,
  fs: null,
  qts: null,
  qes: null,
  qms: null,
  vas: null,
  sd: null,
  mms: null,
  disp: null,
  pe: null,
  outer: null,
  cut: null,
  depth: null,
  size: null,
};

/** The market records in list order, beginning with GAS Audio Power. */
export const marketCatalog: DriverRecord[] = [...marketDualCoilPair(madS2)];

// Each coil of the X-MAXX 15 measures 0.9 Ω.
const gladenBase = {
  manufacturer: "Gladen",
  productModel: "X-MAXX 15",
  category: "sub",
  size: 15,
  checked: "2026-10-05",
  source: "",
  fs: null,
  qts: null,
  vas: null,
  le: null,
  bl: null,
  coilCount: 2,
  coilOhms: 1,
  notes: "",
} as const;

function gladenVariant(wiring: Exclude<Wiring, "single">): DriverRecord {
  const series = wiring === "series";
  const reSource: FieldSource = {
    source: gladenBase.source,
    checked: gladenBase.checked,
    label: "re",
    kind: "derived",
    formula: series ? "0.9 + 0.9" : "1 / (1/0.9 + 1/0.9)",
  };
  return {
    id: `market-gladen-xmaxx-15-d1-${wiring}`,
    ...gladenBase,
    model: `X-MAXX 15 · ${series ? "serie 2 Ω" : "parallell 0,5 Ω"}`,
    wiring,
    znom: series ? 2 : 0.5,
    impedance: series ? 2 : 0.5,
    re: series ? 1.8 : 0.45,
    tsFieldSources: { re: [reSource] },
  };
}

/** The Gladen X-MAXX 15 with two 1 Ω coils, series first. */
export const marketWiringPair: DriverRecord[] = [gladenVariant("series"), gladenVariant("parallel")];
