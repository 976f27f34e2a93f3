/**
 * Stock materials of named parts (`partMaterials` of a unified component): which board each part is cut from and
 * its density, for weights and the cut list. Densities kg/m³.
 */
import type { PartRecord } from "./array-math.mjs";
import { isPlainObject } from "./plain-data.mjs";

/** One entry: the part's id as it stands after the build-up (such as F-L1, S1 or P1-2). */
export interface PartMaterial {
  id: string;
  material: string;
  /** kg/m³, 50 to 20000. */
  density: number;
}

const MAX_PART_MATERIALS = 5000;
const MAX_ID = 160;
const MAX_MATERIAL = 80;

/**
 * Checks a part-material list and returns a copy of its entries. Throws "Ogiltig lista med delmaterial." when it is
 * not a list of at most 5000, and "Kontrollera del, material och densitet." for a malformed or repeated entry.
 */
export function validatePartMaterials(list: unknown = []): PartMaterial[] {
  if (!Array.isArray(list) || list.length > MAX_PART_MATERIALS) throw new Error("Ogiltig lista med delmaterial.");
  const ids = new Set<string>();
  return list.map((entry: unknown) => {
    const ok =
      isPlainObject(entry) &&
      typeof entry.id === "string" &&
      entry.id.length >= 1 &&
      entry.id.length <= MAX_ID &&
      !ids.has(entry.id) &&
      typeof entry.material === "string" &&
      entry.material.trim() !== "" &&
      entry.material.length <= MAX_MATERIAL &&
      typeof entry.density === "number" &&
      entry.density >= 50 &&
      entry.density <= 20000;
    if (!ok) throw new Error("Kontrollera del, material och densitet.");
    ids.add(entry.id as string);
    return { id: entry.id as string, material: entry.material as string, density: entry.density as number };
  });
}

/**
 * Gives every listed part its `stockMaterial` (the text as entered) and `stockDensity`; other parts, and entries
 * naming no part, change nothing. The given parts are not changed.
 */
export function applyPartMaterials<T extends PartRecord>(parts: T[], list: unknown = []): T[] {
  const byId = new Map(validatePartMaterials(list).map((entry) => [entry.id, entry]));
  return parts.map((part) => {
    const entry = byId.get(part.id);
    return entry ? { ...part, stockMaterial: entry.material, stockDensity: entry.density } : part;
  });
}
