// The maker T/S step and the T/S supplements: checked tables replace a record's whole Thiele–Small set
// after proving the row describes that record, and documented values fill fields that are still empty,
// each with its provenance.

import { completeDriver, driverFields } from "./driver-completion.mjs";
import type { DriverRecord, FieldSource } from "./driver-record.mjs";

/**
 * The maker's site, a release setting: no address of it is recorded here, so a table's source stays ""
 * (shown as text, not a link) until one is set. The product-detail path and its query key are fixed.
 */
export const FAITALPRO_ORIGIN = "";
const PRODUCT_DETAILS = "/en/products/LF_Loudspeakers/product_details/index.php?id=";

/** The twelve values of a table row, in this order. */
export const makerTSFields = Object.freeze([
  "fs",
  "re",
  "qes",
  "qms",
  "qts",
  "vas",
  "sd",
  "mms",
  "bl",
  "le",
  "cms",
  "rms",
] as const);
export type MakerTSField = (typeof makerTSFields)[number];

/** Target id, maker model, nominal impedance Ω, the maker's article number, then the twelve values. */
export type MakerTSRow = readonly [string, string, number, string, ...number[]];

export interface MakerTSRecord {
  id: string;
  model: string;
  ohms: number;
  manufacturer: string;
  checked: string;
  source: string;
  values: Partial<Record<MakerTSField, number>>;
}

/** The keys of a driver record that hold a number of any value (null when unknown). */
export type DriverNumberKey = {
  [K in keyof DriverRecord]-?: NonNullable<DriverRecord[K]> extends number
    ? number extends NonNullable<DriverRecord[K]>
      ? K
      : never
    : never;
}[keyof DriverRecord];

export interface TSSupplement {
  id: string;
  values: Partial<Record<DriverNumberKey, number>>;
  /** One or two field sources for every key of `values`. */
  fieldSources: Partial<Record<DriverNumberKey, FieldSource[]>>;
}

/** A row as a table record. */
export function makerTSRecord(row: MakerTSRow, origin: string = FAITALPRO_ORIGIN): MakerTSRecord {
  const [id, model, ohms, article, ...numbers] = row;
  const values: Partial<Record<MakerTSField, number>> = {};
  makerTSFields.forEach((field, index) => {
    values[field] = numbers[index];
  });
  return {
    id,
    model,
    ohms,
    manufacturer: "FaitalPRO",
    checked: "2026-10-04",
    // Without the site or the article number there is no page to point to.
    source: origin !== "" && article !== "" ? `${origin}${PRODUCT_DETAILS}${encodeURIComponent(article)}` : "",
    values,
  };
}

/** Lower case with everything outside a–z and 0–9 removed, so "8 PR 200" and "8PR-200" compare equal. */
export function normaliseModel(text: unknown): string {
  return typeof text === "string" ? text.toLowerCase().replace(/[^a-z0-9]/g, "") : "";
}

const CONFLICT_SENTENCE =
  "T/S-värdena är inbördes motstridiga. Kontrollera och redigera en egen kopia innan produkten används i simuleringen.";
const SEVERAL_ZNOM = "Källan anger flera värden för znom. Kontrollera rätt variant.";
const RE_WIRING = "Kopplingsreferens för Re behöver kompletteras.";
const BL_LE_EMPTY = "BL och Le lämnas tomma när databladets kopplingsreferens inte är entydig.";
const REVIEW =
  " Tillverkarens publicerade, avrundade värden klarar inte alla interna 5 %-kontroller. Uppgifterna är bevarade " +
  "och behöver granskas före simulering.";

/** The text without the sentence and the white space after it. */
function withoutSentence(text: string, sentence: string): string {
  return text.replace(new RegExp(`${sentence.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*`, "g"), "");
}

function unique(values: readonly unknown[]): string[] {
  const seen: string[] = [];
  for (const value of values) if (typeof value === "string" && value !== "" && !seen.includes(value)) seen.push(value);
  return seen;
}

const isNull = (value: unknown): value is null | undefined => value === null || value === undefined;

// Keys whose absence after the maker step leaves a record unfit to build or simulate without more data.
const REQUIRED_AFTER_MAKER = [
  "fs",
  "qts",
  "vas",
  "qes",
  "qms",
  "re",
  "sd",
  "le",
  "znom",
  "outer",
  "cut",
  "depth",
  "disp",
] as const;

function identityMismatch(target: DriverRecord | undefined, row: MakerTSRecord): boolean {
  return (
    target === undefined ||
    target.referenceOnly === true ||
    "variantFamily" in target ||
    target.manufacturer !== row.manufacturer ||
    !normaliseModel(target.model).includes(normaliseModel(row.model))
  );
}

/**
 * Replaces the Thiele–Small set of each named record by the maker's table, in place, keeping the old values
 * and the table as provenance. Throws "Manufacturer T/S identity mismatch: <id>" when a row does not describe
 * the record it names, so a wrong table never silently overwrites another driver.
 */
export function applyMakerTS(list: DriverRecord[], tables: readonly MakerTSRecord[]): DriverRecord[] {
  const byId = new Map<string, DriverRecord>();
  for (const r of list) if (typeof r.id === "string" && !byId.has(r.id)) byId.set(r.id, r);
  for (const row of tables) {
    const target = byId.get(row.id);
    if (identityMismatch(target, row)) throw new Error(`Manufacturer T/S identity mismatch: ${row.id}`);
    const r = target as DriverRecord;
    const previous: Record<string, number> = {};
    for (const key of [...driverFields, "le", "znom"] as const) {
      const value = r[key];
      if (!isNull(value)) previous[key] = value;
    }
    r.previousTS = { source: r.source ?? "", values: previous };
    for (const key of [...driverFields, "le"] as const) delete r[key];
    Object.assign(r, row.values);
    r.znom = row.ohms;
    r.impedance = row.ohms;
    r.coilCount = 1;
    r.wiring = "single";
    r.driverAuto = "";
    r.reEstimated = false;
    r.primaryTS = { source: row.source, checked: row.checked, model: row.model, ohms: row.ohms };
    const published = (label: string): FieldSource[] => [
      { source: row.source, checked: row.checked, kind: "published", label },
    ];
    const sources: Record<string, FieldSource[]> = {};
    for (const key of Object.keys(row.values)) sources[key] = published(key);
    sources.znom = published("znom");
    r.tsFieldSources = sources;
    r.sources = unique([r.source, ...(r.sources ?? []), row.source]);

    const completed = completeDriver(r);
    r.dataConflict = completed.completionWarnings.length > 0;
    r.dataIncomplete = REQUIRED_AFTER_MAKER.some((key) => isNull(completed[key]));

    let notes = withoutSentence(withoutSentence(r.notes ?? "", CONFLICT_SENTENCE), SEVERAL_ZNOM);
    // Trailing space left by a removed sentence would double the space the appended sentence opens with;
    // the sentence keeps that space even after empty notes, as every appended sentence does.
    notes = notes.trimEnd();
    notes += ` T/S-tabellen är kontrollerad mot tillverkaren för ${row.model} ${String(row.ohms)} Ω. Äldre återförsäljaruppgifter kan avvika.`;
    if (r.dataConflict) notes += REVIEW;
    r.notes = notes;
  }
  return list;
}

/**
 * Fills, in place, the fields of each named record that are still empty from documented values, with one
 * field-source list per filled key. Values already present are never changed; a supplement for an unknown
 * or reference-only record is skipped.
 */
export function applyTSSupplements(list: DriverRecord[], supplements: readonly TSSupplement[]): DriverRecord[] {
  const byId = new Map<string, DriverRecord>();
  for (const r of list) if (typeof r.id === "string" && !byId.has(r.id)) byId.set(r.id, r);
  for (const supplement of supplements) {
    const r = byId.get(supplement.id);
    if (!r || r.referenceOnly === true) continue;
    const filled: DriverNumberKey[] = [];
    // Object.keys types its keys as plain strings; they are the typed keys of `values`.
    for (const key of Object.keys(supplement.values) as DriverNumberKey[]) {
      if (!isNull(r[key])) continue;
      r[key] = supplement.values[key];
      filled.push(key);
      r.tsFieldSources = { ...(r.tsFieldSources ?? {}), [key]: supplement.fieldSources[key] ?? [] };
    }
    if (filled.length === 0) continue;
    r.tsSupplementKeys = filled;
    const added = filled.flatMap((key) => (supplement.fieldSources[key] ?? []).map((entry) => entry.source));
    r.sources = unique([r.source, ...(r.sources ?? []), ...added]);
    if (!isNull(r.re) && !isNull(r.le) && !isNull(r.bl)) {
      r.notes = withoutSentence(withoutSentence(r.notes ?? "", RE_WIRING), BL_LE_EMPTY);
    }
  }
  return list;
}
