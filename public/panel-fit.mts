/**
 * Joint changes of flat part records: a chosen panel is set in between the boards that butt against it, and those
 * boards run past it. The list of changed panel ids is applied in order.
 */

export const MAX_PANEL_FITS = 100;
const MAX_ID_LENGTH = 120;

/**
 * Checks a joint-change list (at most 100 distinct, non-empty panel ids of at most 120 characters) and returns a
 * copy. Throws "Ogiltiga panelfogar." otherwise.
 */
export function validatePanelFits(list: unknown = []): string[] {
  const bad = () => new Error("Ogiltiga panelfogar.");
  if (!Array.isArray(list) || list.length > MAX_PANEL_FITS) throw bad();
  const seen = new Set<string>();
  for (const id of list) {
    if (typeof id !== "string" || id.length === 0 || id.length > MAX_ID_LENGTH || seen.has(id)) throw bad();
    seen.add(id);
  }
  return [...list];
}
