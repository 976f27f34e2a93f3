// Datasheet conversion: a product read from the maker's pages as labelled text rows becomes driver
// records, one per voice-coil variant and wiring, or one reference-only record that keeps its table.

import { type DriverCategory, type DriverRecord, slug, type Wiring } from "./driver-record.mjs";

/**
 * Passed on so that importers of this module can form ids with the same function as the records
 * below.
 */
export { slug };

/** One product as read from the maker's product page. */
export interface DatasheetRecord {
  url: string;
  model: string;
  /** The maker's category words, e.g. "subwoofers", "enclosures". */
  categories: readonly string[];
  /** [label, value] text pairs as printed; labels carry their unit, e.g. "Fs (Hz)". */
  specs: readonly (readonly [string, string])[];
  notes?: string;
}

const CUBIC_FOOT_LITRES = 28.316846592;
const MM_PER_INCH = 25.4;
const CHECKED = "2026-10-02";
const MARKET = "DD Audio · globalt sortiment";

/**
 * Both patterns cover the whole text and allow no sign, so ".5", "5." and "10-12" all fail.
 */
const DECIMAL = /^\d+(\.\d+)?$/;
const FRACTION = /^(?:(\d+)\s+)?(\d+)\/(\d+)$/;

/** "12.5" → 12.5, "15 1/2" → 15.5, "7/16" → 0.4375; ranges, signs, words and decimal commas → null. */
export function parseMixedNumber(text: string | null | undefined): number | null {
  const value = (text ?? "").trim();
  if (DECIMAL.test(value)) return Number(value);
  const match = FRACTION.exec(value);
  if (!match) return null;
  const denominator = Number(match[3]);
  // A zero denominator would give Infinity or NaN, so "1/0" reads as null.
  if (!(denominator > 0)) return null;
  return Number(match[1] ?? 0) + Number(match[2]) / denominator;
}

/** The value of the last row with this label (a repeated label: the later row counts). */
function specValue(specs: DatasheetRecord["specs"], label: string): string | null {
  // The loop runs to the end on purpose, since stopping at the first hit would return the earlier
  // of two repeated rows.
  let found: string | null = null;
  for (const [rowLabel, value] of specs) if (rowLabel === label) found = value;
  return found;
}

const specNumber = (specs: DatasheetRecord["specs"], label: string) => parseMixedNumber(specValue(specs, label));

/**
 * Millimetres from "<label> (MM)", else from "<label> (In)" × 25.4 rounded to the micrometre, so that
 * "11 1/2" reads 292.1 and not the product's binary remainder; null when neither reads.
 */
export function specMillimetres(specs: DatasheetRecord["specs"], label: string): number | null {
  // A millimetre row that exists but doesn't parse also falls through to the inch row. With only
  // "12 3/8" in inches the result is 12.375 × 25.4 = 314.325.
  const mm = specNumber(specs, `${label} (MM)`);
  if (mm !== null) return mm;
  const inches = specNumber(specs, `${label} (In)`);
  return inches === null ? null : Math.round(inches * MM_PER_INCH * 1e6) / 1e6;
}

/** The record's category; the first rule that matches wins. */
export function specSheetCategory(
  record: Pick<DatasheetRecord, "model" | "categories" | "url" | "specs">,
): DriverCategory {
  const { model, url } = record;
  // `has` needs a whole category word to match, while `inUrl` accepts a part anywhere in the
  // address. The order of the rules below therefore matters, as one address can satisfy several.
  const has = (word: string) => record.categories.includes(word);
  const inUrl = (...parts: string[]) => parts.some((part) => url.includes(part));
  // These two models are picked by exact name ahead of every general rule.
  if (model === "LSS-161" || model === "RAGER-PRO-851") return "homeaudio";
  if (has("enclosures") && !inUrl("accessories")) return "enclosure";
  if (record.specs.some(([label]) => label.startsWith("Continuous Wattage"))) return "amplifier";
  if (inUrl("cxo2way", "txohp18", "wxolp")) return "crossover";
  // An address with "rmt" is held back here so that it reaches the accessory rule further down.
  if (has("signal-processors") && !inUrl("rmt")) return "processor";
  if (inUrl("/horn/")) return "horn";
  if (has("install-accessories") || inUrl("accessories", "rmt", "vanity")) return "accessory";
  if (inUrl("/component-set/")) return "component";
  if (inUrl("/coaxial/")) return "coaxial";
  if (inUrl("/tweeter/")) return "tweeter";
  if (inUrl("/mid-woofer/", "vo-mw")) return "midbass";
  if (inUrl("/woofer/")) return "bass";
  if (inUrl("/subwoofers/")) return "sub";
  // What no rule recognises lands in a category that can be simulated, so such a product still
  // becomes driver records if its figures suffice.
  return "midrange";
}

/**
 * Products outside these categories become reference records even when they publish complete
 * figures.
 */
const SIMULATION: ReadonlySet<string> = new Set(["sub", "bass", "midbass", "midrange"]);
/**
 * Zero is refused along with null.
 */
const positive = (value: number | null): value is number => value !== null && value > 0;
const join = (...parts: (string | undefined)[]) => parts.filter((part) => part && part.trim() !== "").join(" ");

const NO_ELECTRICAL =
  "Ej publicerade Re/Le och monteringsmått lämnas tomma. Absolut SPL, impedans och effekt kräver komplett " +
  "elektriskt underlag.";
const SHARED_TABLE = "DD publicerar en gemensam T/S-tabell för varianterna. Kontrollera mot mätning av ditt exemplar.";
const SHARED_BL =
  "BL från den gemensamma tabellen används inte för att härleda Re, eftersom referenskopplingen saknas.";
const VO_M106 = "Xmax anges som 4 tum på produktsidan. Enheten behöver bekräftas; värdet används inte.";
/**
 * The two factors combine as Qes·Qms/(Qes+Qms): 0.5167 × 2.265 / 2.7817 ≈ 0.421, clearly below the
 * printed value.
 */
const QTS_9918C =
  "Publicerad Qts 0,4705 stämmer inte med Qes 0,5167 och Qms 2,265. Qts härleds från Qes/Qms; kontrollera " +
  "tillverkarens uppgifter.";

interface CoilVariant {
  code: string;
  coilCount: 1 | 2;
  coilOhms: number;
}

/** Every "D" or "S" directly followed by a number: D two coils, S one, the number one coil's impedance. */
function coilVariants(text: string | null): CoilVariant[] {
  const variants: CoilVariant[] = [];
  // The letter must be a capital with the number right after it: "D2 / S4" gives two variants, "D
  // 2" none. A null text gives an empty list.
  for (const match of (text ?? "").matchAll(/([DS])(\d+(?:\.\d+)?)/g)) {
    variants.push({ code: `${match[1]}${match[2]}`, coilCount: match[1] === "D" ? 2 : 1, coilOhms: Number(match[2]) });
  }
  return variants;
}

/**
 * The factors apply to one coil's impedance and assume two equal coils: D4 gives 4 × 0.5 = 2 Ω in
 * parallel and 4 × 2 = 8 Ω in series.
 */
const WIRED_FACTOR: Record<Wiring, number> = { single: 1, parallel: 0.5, series: 2 };
const WIRING_WORD: Record<"parallel" | "series", string> = { parallel: "parallell", series: "serie" };

/** The product as driver records: one per variant and wiring when it can be simulated, else one reference. */
export function specSheetDrivers(record: DatasheetRecord): DriverRecord[] {
  const { specs } = record;
  const category = specSheetCategory(record);
  const base: DriverRecord = {
    id: `dd-${slug(record.model)}`,
    manufacturer: "DD Audio",
    model: record.model,
    productModel: record.model,
    category,
    source: record.url,
    checked: CHECKED,
    market: MARKET,
    specifications: specs.map(([label, value]) => [label, value]),
    notes: record.notes ?? "",
  };
  const sizeText = specValue(specs, "Speaker Size (In)");
  // Checked on the raw text, because a size such as "6x9" doesn't parse as a number and would look
  // the same as a missing one.
  const oval = sizeText?.includes("x") === true;
  // Fs, Qts and Vas must all be present and above zero; one missing figure turns the whole product
  // into a reference record.
  const drivable =
    positive(specNumber(specs, "Fs (Hz)")) &&
    positive(specNumber(specs, "Qts")) &&
    positive(specNumber(specs, "Vas (Ltr)")) &&
    !oval &&
    SIMULATION.has(category);
  if (!drivable) {
    const notes = join(
      record.notes,
      oval ? "Ovalt element: håltagningen är inte en cirkel." : "",
      category === "amplifier" ? "Slutstegsprofilen finns under Simulering → Slutsteg." : "",
    );
    return [{ ...base, referenceOnly: true, notes }];
  }
  const variants = coilVariants(specValue(specs, "Voice Coil Impedance"));
  // Without a coil code there is no impedance or wiring to build a record from, even though the
  // other figures suffice.
  if (variants.length === 0) {
    return [{ ...base, referenceOnly: true, notes: "Talspolevariant saknas i publicerat underlag." }];
  }

  const singleCoils = variants.filter((variant) => variant.coilCount === 1).length;
  const sizeNumber = parseMixedNumber(sizeText);
  // Used only when the printed size doesn't parse, and only for this one model name.
  const sizeFromModel = /^W10a$/.test(record.model) ? 10 : null;
  const displacementLitres = specNumber(specs, "Displacement (Ltr)");
  const displacementCuFt = specNumber(specs, "Displacement (CuFt)");
  // These figures are the same for all variants, since the product has one table. `re` and `le`
  // stay null rather than being estimated. `bl` is kept only when a single one-coil variant
  // exists: S4 alone keeps it, while D2 alone or S2 with S4 gives null. A volume in cubic feet
  // counts only without a litre figure: 0.1 becomes about 2.83 litres.
  const common: DriverRecord = {
    fs: specNumber(specs, "Fs (Hz)"),
    qts: specNumber(specs, "Qts"),
    qes: specNumber(specs, "Qes"),
    qms: specNumber(specs, "Qms"),
    vas: specNumber(specs, "Vas (Ltr)"),
    size: sizeNumber ?? sizeFromModel,
    pistonDiameter: specMillimetres(specs, "Piston Diameter"),
    outer: specMillimetres(specs, "Frame OD w/ Gasket") ?? specMillimetres(specs, "Frame OD"),
    cut: specMillimetres(specs, "Mounting Diameter"),
    depth: specMillimetres(specs, "Mounting Depth"),
    disp: displacementLitres ?? (displacementCuFt === null ? null : displacementCuFt * CUBIC_FOOT_LITRES),
    xmax: specNumber(specs, "Xmax (MM)"),
    pe: specNumber(specs, "Watts RMS"),
    bl: variants.length === 1 && singleCoils === 1 ? specNumber(specs, "BL (TM)") : null,
    re: null,
    le: null,
  };
  // This must come after the `drivable` test, which needs the printed Qts to be a number. The
  // printed value remains in `specifications`.
  if (record.model === "9918c") common.qts = null;
  const notes = join(
    record.notes,
    NO_ELECTRICAL,
    variants.length > 1 ? SHARED_TABLE : "",
    variants.some((variant) => variant.coilCount === 2) ? SHARED_BL : "",
    record.model === "VO-M106" ? VO_M106 : "",
    record.model === "9918c" ? QTS_9918C : "",
  );

  const records: DriverRecord[] = [];
  for (const variant of variants) {
    // A two-coil variant yields two records and a one-coil variant one, so "D2 / S4" ends as
    // three.
    const wirings: Wiring[] = variant.coilCount === 2 ? ["parallel", "series"] : ["single"];
    for (const wiring of wirings) {
      const wired = variant.coilOhms * WIRED_FACTOR[wiring];
      const model =
        wiring === "single"
          ? `${record.model} ${variant.code}`
          : `${record.model} ${variant.code} · ${WIRING_WORD[wiring]} ${String(wired)} Ω`;
      // The spread order matters: `id`, `model` and `notes` written after `base` replace its
      // values, while `productModel` keeps the bare name that ties the variants together.
      // `coilOhms` stays per coil; `znom` and `impedance` hold the wired value, so D2 in series
      // has 2 and 4.
      records.push({
        ...base,
        ...common,
        id: `${base.id}-${variant.code.toLowerCase()}-${wiring}`,
        model,
        wiring,
        coilOhms: variant.coilOhms,
        coilCount: variant.coilCount,
        znom: wired,
        impedance: wired,
        notes: variant.coilCount === 2 ? `${notes} Båda talspolarna används; Pe gäller hela elementet.` : notes,
      });
    }
  }
  return records;
}
