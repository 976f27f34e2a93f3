// Text forms shared by the drawing writers: escaping for SVG and HTML, and the number forms they print.

const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

// Characters that XML forbids even as references (most control characters, lone surrogates, U+FFFE/U+FFFF):
// one of them in a part name would make the whole drawing unreadable, so it becomes the replacement character.
function xmlCharacters(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const allowed =
      code === 0x9 ||
      code === 0xa ||
      code === 0xd ||
      (code >= 0x20 && code <= 0xd7ff) ||
      (code >= 0xe000 && code <= 0xfffd) ||
      code >= 0x10000;
    out += allowed ? ch : "\ufffd";
  }
  return out;
}

/**
 * The value as text (null or missing = empty) with the five characters that can break markup replaced by
 * entities, so part names from user input stay text in both element content and attributes; characters
 * that XML cannot hold at all are replaced by U+FFFD.
 */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return "";
  return xmlCharacters(String(value)).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * A coordinate as the shortest decimal that reads back to the same number. Throws for a non-finite value:
 * a drawing never carries NaN.
 */
export function svgNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error("Ritningen fick ett ogiltigt mått.");
  return String(value + 0);
}

/**
 * A size for people to read in a cut list or a title: rounded to a micrometre, which is far below any saw's
 * tolerance, so that the rounding noise of subtracting wall thicknesses (333.3 − 2 × 15.9) reads as 301.5;
 * decimal point, never in exponent form. Throws for a non-finite value.
 */
export function sizeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error("Ritningen fick ett ogiltigt mått.");
  const rounded = Number(value.toFixed(6)) + 0;
  const text = String(rounded);
  if (!/e/i.test(text)) return text;
  // Exponent forms are only the very large (whole at this precision) and the very small (rounded to 0 above).
  return BigInt(rounded).toString();
}

/** Two decimals at most, decimal point, no trailing zeros (18, 12.5, 7.33); "—" for a non-finite value. */
export function fmt(value: unknown): string {
  const x = Number(value);
  if (typeof value !== "number" || !Number.isFinite(x)) return "—";
  return String(Number(x.toFixed(2)) + 0);
}

/** Exactly `digits` decimals with a decimal point (18 → 18.00); "—" for a non-finite value. */
export function fixed(value: unknown, digits: number): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const text = value.toFixed(digits);
  // A value that rounds to zero keeps no sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

const NO_BREAK_SPACE = "\u00a0";

/** Swedish number: at most two decimals, decimal comma, thousands grouped by a no-break space; "—" otherwise. */
export function swedishNumber(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const rounded = Number(value.toFixed(2)) + 0;
  const [whole, decimals] = Math.abs(rounded).toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NO_BREAK_SPACE);
  const tail = decimals.replace(/0+$/, "");
  return (rounded < 0 ? "−" : "") + grouped + (tail ? "," + tail : "");
}
