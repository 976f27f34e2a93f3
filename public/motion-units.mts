// Panel motion for people to read. The motion limit `panelLimit` is stored in millimetres (its default 0.05 mm
// is a sensible audible-motion limit for a box wall); pages show it, and every motion, in the project's
// unit `panelUnit` ("mm" for millimetres, any other value micrometres).
import type { ProjectParameters } from "./design.mjs";
import { pageLanguage } from "./i18n.mjs";
import { numberLocale } from "./page-format.mjs";

// Read as any text, as a stored or hand-made record may hold: whatever is not "mm" means micrometres.
type Params = Partial<Record<keyof Pick<ProjectParameters, "panelUnit">, string>>;

/** Micrometres unless the project asks for millimetres. */
const motionUnit = (p: Params): "um" | "mm" => (p.panelUnit === "mm" ? "mm" : "um");

/** A motion given in mm, in the project's unit. */
export function motionInUnit(mm: number, p: Params): number {
  return motionUnit(p) === "mm" ? mm : mm * 1000;
}

/** Text of a motion limit given in mm, in the project's unit: 0.05 → "50 µm" or "0,05 mm". */
export function motionText(value: unknown, p: Params): string {
  const unit = motionUnit(p);
  const shown = typeof value === "number" && Number.isFinite(value) ? motionInUnit(value, p) : Number.NaN;
  const digits = unit === "mm" ? 4 : 1;
  const number = Number.isFinite(shown)
    ? new Intl.NumberFormat(numberLocale(pageLanguage()), { maximumFractionDigits: digits }).format(shown)
    : "—";
  return `${number} ${unit === "mm" ? "mm" : "µm"}`;
}
