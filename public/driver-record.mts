// The one flat driver record shared by the catalogues, the private library and the pages, and the rules
// for carrying it into a project: unknown values are null in a record and 0 in a project.

import type { ProjectParameters } from "./design.mjs";
import { completeDriver, driverFields } from "./driver-completion.mjs";

/** Categories of a driver that can be simulated; the private library accepts only these. */
export const simulationCategories = Object.freeze(["sub", "bass", "midbass", "midrange"] as const);

/** Every category value; all but the simulation categories are reference-only in the built-in data. */
const driverCategories = Object.freeze([
  ...simulationCategories,
  "component",
  "coaxial",
  "tweeter",
  "horn",
  "enclosure",
  "amplifier",
  "crossover",
  "processor",
  "accessory",
  "homeaudio",
  "marine",
  "bundle",
  "installation",
  "emptybox",
  "carcare",
] as const);

export type DriverCategory = (typeof driverCategories)[number];
export type Wiring = "single" | "parallel" | "series";

/** Where one value of a record came from. */
export interface FieldSource {
  source: string;
  /** Year-month-day. */
  checked: string;
  /** The value's label in the source, or the field key itself. */
  label: string;
  kind: "published" | "converted-wiring" | "derived";
  page?: number;
  from?: Wiring;
  to?: Wiring;
  /** For "derived": the computation, e.g. "1 / (1/0.9 + 1/0.9)". */
  formula?: string;
}

/**
 * A loudspeaker driver. Every number is finite or null (unknown; a missing key counts as null). Units:
 * lengths mm, volumes litres, `sd` cm², `mms` g, `cms` mm/N, `bl` T·m, `rms` kg/s, `re`/`znom`/`coilOhms` Ω
 * (the whole driver as wired), `le` mH, `pe` W, `fs` Hz, `size` inches, `xmax` mm one way.
 */
export interface DriverRecord {
  id?: string;
  manufacturer?: string;
  model?: string;
  productModel?: string;
  sku?: string;
  category?: DriverCategory;
  size?: number | null;

  fs?: number | null;
  qts?: number | null;
  qes?: number | null;
  qms?: number | null;
  vas?: number | null;
  sd?: number | null;
  mms?: number | null;
  cms?: number | null;
  bl?: number | null;
  rms?: number | null;
  re?: number | null;
  pistonDiameter?: number | null;
  le?: number | null;
  xmax?: number | null;
  pe?: number | null;
  znom?: number | null;
  /** Shown to the user only; calculations use `znom`. */
  impedance?: number | string | null;

  outer?: number | null;
  cut?: number | null;
  depth?: number | null;
  disp?: number | null;
  boltCount?: number | null;
  boltCircle?: number | null;
  boltDiameter?: number | null;

  coilCount?: 1 | 2;
  coilOhms?: number | null;
  wiring?: Wiring;

  referenceOnly?: boolean;
  specifications?: [string, string][];
  dataIncomplete?: boolean;
  dataConflict?: boolean;
  variantFamily?: unknown;
  catalogStatus?: "listed" | "announced" | "legacy";
  existingIds?: string[];
  notes?: string;

  driverAuto?: string;
  reEstimated?: boolean;

  source?: string;
  productSource?: string;
  sources?: string[];
  retailerSources?: string[];
  /** Year-month-day. */
  checked?: string;
  market?: string;
  sourceType?: string;
  retailer?: string;
  retailerCategory?: string;
  tsFieldSources?: Record<string, FieldSource[]>;
  tsSupplementKeys?: string[];
  primaryTS?: { source: string; checked: string; model: string; ohms: number };
  previousTS?: { source: string; values: Record<string, number> };
}

const SIMULATION: ReadonlySet<string> = new Set(simulationCategories);

/** True for a record that may be applied to a design: a simulation category and not reference-only. */
export function isSimulationRecord(record: Pick<DriverRecord, "category" | "referenceOnly">): boolean {
  return record.referenceOnly !== true && typeof record.category === "string" && SIMULATION.has(record.category);
}

/** Lower case, each run of characters outside a–z and 0–9 as one "-", no "-" at either end. */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * The address to open for a source value, or null when it is not an http: or https: web address.
 * Catalogue and user data may hold any text; only web links are ever shown as links.
 */
export function sourceLink(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? text : null;
  } catch {
    return null;
  }
}

/** Driver values that a project must know; an unknown one is listed in the project's `missing`, in this order. */
export const requiredDriverKeys = Object.freeze([
  "fs",
  "qts",
  "vas",
  "outer",
  "cut",
  "depth",
  "disp",
  "le",
  "znom",
] as const);
const REQUIRED: ReadonlySet<unknown> = new Set(requiredDriverKeys);

/** Whether `name` is a driver value a project's `missing` may list (typing it in settles it). */
export const isRequiredDriverKey = (name: unknown): boolean => REQUIRED.has(name);

const COPIED_KEYS = [
  ...driverFields,
  "outer",
  "cut",
  "depth",
  "disp",
  "znom",
  "le",
  "xmax",
  "pe",
  "boltCount",
  "boltCircle",
  "boltDiameter",
] as const;
type CopiedKey = (typeof COPIED_KEYS)[number];

/** What applying a driver record writes into a project; `category` stays the project's own when the record has none. */
export type AppliedDriver = Pick<
  ProjectParameters,
  CopiedKey | "driverName" | "manufacturer" | "size" | "source" | "driverAuto" | "reEstimated" | "verified" | "missing"
> & { category: ProjectParameters["category"] | undefined };

const text = (value: unknown) => (typeof value === "string" ? value : "");
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const number = (value: unknown) => (isFiniteNumber(value) ? value : 0);

/**
 * The project's parameters with a driver record applied: the record is completed first, its values are
 * copied with 0 for every unknown, and the unknown required keys are listed in `missing`. The new driver's
 * sizes are not yet checked against its data sheet, so `verified` is cleared. This is how every page applies
 * a library driver; the library refuses reference-only records before this point. Neither argument is
 * changed.
 */
export function applyDriverRecord<T extends Partial<Pick<ProjectParameters, keyof AppliedDriver>>>(
  parameters: T,
  record: DriverRecord,
): Omit<T, keyof AppliedDriver> & AppliedDriver & Pick<T, "category" & keyof T> {
  const completed = completeDriver(record);
  const copied = {} as Pick<ProjectParameters, CopiedKey>;
  for (const key of COPIED_KEYS) copied[key] = number(completed[key]);
  // The keys land in the order the project had them, new ones after the names and before `missing`.
  return {
    ...parameters,
    driverName: `${text(completed.manufacturer)} ${text(completed.model)}`.trim(),
    manufacturer: text(completed.manufacturer),
    category: completed.category ?? parameters.category,
    size: number(completed.size),
    source: text(completed.source),
    driverAuto: completed.driverAuto,
    reEstimated: completed.reEstimated === true,
    verified: false,
    ...copied,
    // Only an unknown value is missing: 0 mH and 0 litres are real values for `le` and `disp`.
    missing: requiredDriverKeys.filter((key) => !isFiniteNumber(completed[key])),
  };
}
