// The product mark in the lower right corner of every drawing, added once to each outermost SVG of a text.

/** The attribute that identifies a mark, so a drawing that already carries one never gets a second. */
const MARK_ATTRIBUTE = "data-orva-watermark";
const MARK_TEXT = "Orva Sorvik";
const DEFAULT_VIEW_BOX = "0 0 800 500";

/**
 * The watermark group for a viewBox text "x y w h": the product name at the lower right corner, sized from the
 * view (s = min(w/55, h/35)). The empty text when the viewBox is not four finite numbers with positive width
 * and height.
 */
export function watermarkMark(viewBox: string = DEFAULT_VIEW_BOX): string {
  const fields = String(viewBox)
    .trim()
    .split(/[\s,]+/)
    .filter((field) => field !== "");
  if (fields.length !== 4) return "";
  const [x, y, w, h] = fields.map(Number);
  if (![x, y, w, h].every(Number.isFinite) || !(w > 0 && h > 0)) return "";
  const s = Math.min(w / 55, h / 35);
  const inset = 0.6 * s;
  return (
    `<g ${MARK_ATTRIBUTE}="svg" pointer-events="none" aria-label="${MARK_TEXT}">` +
    `<text x="${x + w - inset}" y="${y + h - inset}" text-anchor="end" font-family="Arial,sans-serif" ` +
    `font-size="${s}" font-weight="600" fill="#365366" fill-opacity=".7" stroke="#fff" stroke-opacity=".8" ` +
    `stroke-width="${0.12 * s}" paint-order="stroke">${MARK_TEXT}</text></g>`
  );
}

/**
 * Print styling for documents that carry marks: a print engine writes a text painted stroke-first once per paint,
 * so the outlined mark would stand twice in a PDF's text layer. On paper, where the outline has no busy screen to
 * stand out from, the mark is printed as its fill alone.
 */
export const WATERMARK_PRINT_STYLE = `@media print{[${MARK_ATTRIBUTE}] text{stroke:none}}`;

// "<svg" or "</svg" as a whole tag name, up to the tag's closing ">".
const SVG_TAG = /<(\/?)svg\b[^>]*>/gi;
const VIEW_BOX = /\bviewBox\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/**
 * The text with a watermark group put before the end tag of every outermost SVG that holds none and has a
 * usable viewBox. Nested SVGs get no mark of their own; anything but text is returned unchanged.
 */
export function watermarkVisual<T>(text: T): T {
  if (typeof text !== "string") return text;
  const inserts: { at: number; mark: string }[] = [];
  let depth = 0;
  let open: { at: number; tag: string } | null = null;
  for (const match of text.matchAll(SVG_TAG)) {
    const tag = match[0];
    const at = match.index ?? 0;
    if (match[1] === "") {
      // A self-closing <svg/> opens and closes at once and has no content to mark.
      if (tag.endsWith("/>")) continue;
      if (depth === 0) open = { at, tag };
      depth += 1;
    } else if (depth > 0) {
      depth -= 1;
      if (depth === 0 && open) {
        const body = text.slice(open.at, at);
        if (!body.includes(MARK_ATTRIBUTE)) {
          const view = VIEW_BOX.exec(open.tag);
          const mark = view ? watermarkMark(view[1] ?? view[2]) : "";
          if (mark !== "") inserts.push({ at, mark });
        }
        open = null;
      }
    }
  }
  if (inserts.length === 0) return text;
  let out = "";
  let from = 0;
  for (const { at, mark } of inserts) {
    out += text.slice(from, at) + mark;
    from = at;
  }
  return (out + text.slice(from)) as T;
}
