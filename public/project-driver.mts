// The project's driver as a driver library record, with unknown values null, for the library to list and save. A
// record picked in the library goes the other way through `applyDriverRecord`. Shared by every workspace page that
// offers the library.
import type { ProjectParameters } from "./design.mjs";
import { type DriverRecord, simulationCategories } from "./driver-record.mjs";

const missingList = (p: Pick<ProjectParameters, "missing">): string[] => (Array.isArray(p.missing) ? p.missing : []);

/** The driver values a project and a library record share; a project holds 0 where a record holds null. */
const NULL_WHEN_ZERO = [
  "qes",
  "qms",
  "re",
  "le",
  "sd",
  "xmax",
  "pe",
  "znom",
  "boltCount",
  "boltCircle",
  "boltDiameter",
] as const;
const AS_STORED = ["fs", "qts", "vas", "outer", "cut", "depth", "disp"] as const;
const MECHANICAL = ["mms", "cms", "bl", "rms", "pistonDiameter"] as const;
type DriverNumberKey = (typeof NULL_WHEN_ZERO | typeof AS_STORED | typeof MECHANICAL)[number];
const DRIVER_NUMBER_KEYS = new Set<string>([...NULL_WHEN_ZERO, ...AS_STORED, ...MECHANICAL]);
const isDriverNumberKey = (key: string): key is DriverNumberKey => DRIVER_NUMBER_KEYS.has(key);
const SIMULATION_CATEGORIES = new Set<string>(simulationCategories);
const isSimulationCategory = (category: string): category is (typeof simulationCategories)[number] =>
  SIMULATION_CATEGORIES.has(category);

/** The project's driver as a library record: unknown values null, the model without the maker's name. */
export function projectDriverRecord(p: ProjectParameters): DriverRecord {
  const manufacturer = p.manufacturer;
  const name = p.driverName;
  const record: DriverRecord = {
    manufacturer,
    model: manufacturer ? name.replace(`${manufacturer} `, "") : name,
    // The library offers only the simulation categories; any other is left for the user to choose.
    category: isSimulationCategory(p.category) ? p.category : undefined,
    size: p.size,
    driverAuto: p.driverAuto,
    mms: p.mms,
    cms: p.cms,
    bl: p.bl,
    rms: p.rms,
    pistonDiameter: p.pistonDiameter,
    reEstimated: p.reEstimated,
    notes: p.reEstimated
      ? "Re är uppskattat, inte en verifierad tillverkaruppgift. Värdet gäller hela elementet med vald talspolekoppling."
      : "",
    source: p.source,
  };
  for (const key of NULL_WHEN_ZERO) record[key] = p[key] === 0 ? null : p[key];
  for (const key of AS_STORED) record[key] = p[key];
  for (const key of missingList(p)) if (isDriverNumberKey(key)) record[key] = null;
  return record;
}
