// The built-in amplifier profiles offered ahead of the private library: the maker's records followed by
// the appended catalogues, joined and checked once at load and read-only afterwards.

import { errorMessage } from "./plain-data.mjs";
import { type AmplifierProfile, type AmplifierRating, readAmplifier } from "./amplifier-settings.mjs";
import { audio55AmplifierCatalog } from "./audio55-amplifier-catalog.mjs";
import { ddAmplifierCatalog } from "./dd-amplifier-catalog.mjs";
import { sourceLink } from "./driver-record.mjs";
import { gsAmplifierCatalog } from "./gs-amplifier-catalog.mjs";
import { marketAmplifierCatalog } from "./market-amplifier-catalog.mjs";

/**
 * One output configuration of one product at one supply voltage. `supply` in V; `ratings` the published
 * continuous RMS power of one output per test load, in the source's order.
 */
export interface AmplifierCatalogRecord {
  id: string;
  stock: true;
  manufacturer: string;
  productModel: string;
  model: string;
  output: AmplifierProfile["output"];
  supply: number;
  ratings: readonly AmplifierRating[];
  /** The page the ratings come from; "" where the catalogue does not record it. */
  source: string;
  sourceType?: "retailer";
  notes: string;
  /** Year-month-day on which the data were checked. */
  checked: string;
  market?: string;
  /** Present, and true, only where the published figures cannot serve as a clean-sine ceiling. */
  referenceOnly?: true;
  /** Total power at 4 Ω over all channels, for information only. W. */
  totalPower4Ohm?: number;
}

const HDP_D90_NOTE =
  "14,4 V matning. Effekt per vald utgång. Publicerad effekt gäller 10 % THD. Kan därför inte användas som " +
  "gräns för ren sinus. Komplettera med en verifierad mätning vid låg distorsion.";

const maker = {
  stock: true,
  manufacturer: "Alpine",
  supply: 14.4,
  source: "",
  checked: "2026-10-02",
  market: "EU",
} as const;

// Only rows whose every figure is known are listed here; a row with an unknown rating is left out rather
// than guessed. The product pages of these rows are not recorded, so they carry no link.
const makerRecords: AmplifierCatalogRecord[] = [
  {
    ...maker,
    id: "alpine-amp-hda-v90-sub-ch-5",
    productModel: "HDA-V90",
    model: "HDA-V90 · SUB CH 5",
    output: "channel",
    ratings: [
      { ohms: 4, watts: 300 },
      { ohms: 2, watts: 500 },
    ],
    notes: "14,4 V matning. Effekt per vald utgång. Minsta angivna last 2 Ω. Separat baskanal.",
  },
  {
    id: "alpine-amp-hdp-d90-ch-1-8",
    stock: true,
    manufacturer: "Alpine",
    productModel: "HDP-D90",
    model: "HDP-D90 · CH 1–8",
    output: "channel",
    supply: 14.4,
    ratings: [{ ohms: 4, watts: 50 }],
    source: "",
    notes: HDP_D90_NOTE,
    checked: "2026-10-02",
    market: "EU",
    referenceOnly: true,
  },
  {
    id: "alpine-amp-hdp-d90-ch-9-12",
    stock: true,
    manufacturer: "Alpine",
    productModel: "HDP-D90",
    model: "HDP-D90 · CH 9–12",
    output: "channel",
    supply: 14.4,
    ratings: [{ ohms: 4, watts: 80 }],
    source: "",
    notes: HDP_D90_NOTE,
    checked: "2026-10-02",
    market: "EU",
    referenceOnly: true,
  },
  {
    ...maker,
    id: "alpine-amp-pdp-e802dsp-single-ch",
    productModel: "PDP-E802DSP",
    model: "PDP-E802DSP · Single CH",
    output: "channel",
    ratings: [
      { ohms: 4, watts: 100 },
      { ohms: 2, watts: 120 },
    ],
    notes:
      "14,4 V matning. Effekt per vald utgång. Minsta angivna last 2 Ω. Effekt för en kanal: de åtta kanalerna " +
      "kan inte samtidigt ge 8 × 100 W, eftersom produktens totala effekt vid 4 Ω är 700 W.",
    totalPower4Ohm: 700,
  },
  {
    ...maker,
    id: "alpine-amp-kta-200m-mono",
    productModel: "KTA-200M",
    model: "KTA-200M",
    output: "mono",
    ratings: [
      { ohms: 4, watts: 200 },
      { ohms: 2, watts: 200 },
    ],
    notes:
      "14,4 V matning. Effekt per vald utgång. Minsta angivna last 2 Ω. DPP-siffran 400 W är en dynamisk topp " +
      "och används inte.",
  },
];

const MAX_RATINGS = 3;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isDate(text: unknown): boolean {
  const match = typeof text === "string" ? DATE.exec(text) : null;
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function recordProblems(record: AmplifierCatalogRecord): string[] {
  const problems: string[] = [];
  if (record.stock !== true) problems.push("stock måste vara true.");
  let profile: AmplifierProfile | null = null;
  try {
    profile = readAmplifier(record);
  } catch (error) {
    problems.push(errorMessage(error));
  }
  // The reader sorts the ratings and trims the texts; a built-in record must need nothing else.
  if (
    profile &&
    (profile.manufacturer !== record.manufacturer || profile.model !== record.model || profile.source !== record.source)
  ) {
    problems.push("texterna måste vara trimmade.");
  }
  if (!Array.isArray(record.ratings) || record.ratings.length > MAX_RATINGS)
    problems.push("1–3 effektuppgifter krävs.");
  if (typeof record.productModel !== "string" || record.productModel.trim() === "")
    problems.push("produktmodell saknas.");
  // The reader accepts any text that begins like a web link; a link shown to the user must parse as one.
  if (profile && record.source !== "" && sourceLink(record.source) === null) {
    problems.push("källan måste vara en webbadress.");
  }
  if (!isDate(record.checked)) problems.push("kontrolldatum måste vara ÅÅÅÅ-MM-DD.");
  if ("referenceOnly" in record && record.referenceOnly !== true) problems.push("referenceOnly anges bara som true.");
  if ("sourceType" in record && record.sourceType !== "retailer") problems.push("okänd källtyp.");
  if ("market" in record && (typeof record.market !== "string" || record.market === "")) {
    problems.push("marknad måste vara en text.");
  }
  if (
    "totalPower4Ohm" in record &&
    !(Number.isFinite(record.totalPower4Ohm) && (record.totalPower4Ohm as number) > 0)
  ) {
    problems.push("total effekt måste vara ett positivt tal.");
  }
  return problems;
}

/**
 * Checks a joined catalogue: every record readable as a profile without change, stock, dated, with a web
 * link or none, and every id unique across the whole list. Returns one message per problem; empty when sound.
 */
export function amplifierCatalogErrors(records: readonly AmplifierCatalogRecord[]): string[] {
  const errors: string[] = [];
  const seen = new Set<string>();
  records.forEach((record, index) => {
    const id = typeof record?.id === "string" && record.id !== "" ? record.id : `#${index}`;
    if (id.startsWith("#")) errors.push(`${id}: id saknas.`);
    else if (seen.has(id)) errors.push(`${id}: id finns redan.`);
    seen.add(id);
    if (typeof record !== "object" || record === null) return;
    for (const problem of recordProblems(record)) errors.push(`${id}: ${problem}`);
  });
  return errors;
}

function frozen(record: AmplifierCatalogRecord): AmplifierCatalogRecord {
  return Object.freeze({ ...record, ratings: Object.freeze(record.ratings.map((r) => Object.freeze({ ...r }))) });
}

/**
 * Joins catalogues in the given order and checks the result. Throws one message naming every faulty record,
 * so a broken built-in list fails at load instead of offering a profile that cannot be applied.
 */
export function joinAmplifierCatalogs(
  lists: readonly (readonly AmplifierCatalogRecord[])[],
): readonly AmplifierCatalogRecord[] {
  const records = lists.flat();
  const errors = amplifierCatalogErrors(records);
  if (errors.length > 0) throw new Error(`Slutstegskatalogen är felaktig: ${errors.join(" ")}`);
  return Object.freeze(records.map(frozen));
}

/** Every built-in amplifier record: the maker's, then the four appended catalogues in their fixed order. */
export const amplifierCatalog: readonly AmplifierCatalogRecord[] = joinAmplifierCatalogs([
  makerRecords,
  ddAmplifierCatalog,
  marketAmplifierCatalog,
  gsAmplifierCatalog,
  audio55AmplifierCatalog,
]);

/**
 * The profile a catalogue record gives when applied, ratings sorted by load; null for a reference-only
 * record, whose figures must never drive a simulation.
 */
export function catalogProfile(record: AmplifierCatalogRecord): AmplifierProfile | null {
  if (record.referenceOnly === true) return null;
  return readAmplifier(record);
}
