/**
 * Workshop port modules placed in a box: the project's `workshopPorts` document (JSON text) holding up to three
 * module designs, `main` for a single-port box and `A`, `B` for the two ports of a bandpass or hybrid box.
 */
import { designWorkshopPort, type WorkshopPortParameters, validateWorkshopPort } from "./workshop-port.mjs";
import { isPlainObject } from "./plain-data.mjs";

export type WorkshopSlot = "main" | "A" | "B";
export type WorkshopDocument = Partial<Record<WorkshopSlot, WorkshopPortParameters>>;

export const MAX_WORKSHOP_TEXT = 40000;
const SLOTS: readonly string[] = ["main", "A", "B"];

/**
 * Reads the `workshopPorts` text. An absent, null or empty text gives no module. Each module is validated and
 * designed once, so a design that cannot be built is refused here with the design's own message; unparsable
 * JSON fails with the parser's own message.
 */
export function readWorkshop(text: unknown = ""): WorkshopDocument {
  if (text === undefined || text === null || text === "") return {};
  if (typeof text !== "string" || text.length > MAX_WORKSHOP_TEXT) throw new Error("Ogiltig portmodul.");
  const doc: unknown = JSON.parse(text);
  if (!isPlainObject(doc) || Object.keys(doc).some((key) => !SLOTS.includes(key))) {
    throw new Error("Ogiltigt portval.");
  }
  const result: WorkshopDocument = {};
  for (const [key, value] of Object.entries(doc)) {
    const design = validateWorkshopPort(value);
    designWorkshopPort(design);
    result[key as WorkshopSlot] = design;
  }
  return result;
}
