// Number and text formatting of the workspace pages. Pages show Swedish numbers (decimal comma) unless
// English is chosen; a value that is not a finite number is shown as a dash, never as NaN or Infinity.

export type Language = "sv" | "en";

/** What a page shows for a value it cannot show. */
export const DASH = "—";

/** The number locale of a page language. */
export function numberLocale(language: string): string {
  return language === "en" ? "en-US" : "sv-SE";
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string, decimals: number): Intl.NumberFormat {
  const key = `${language === "en" ? "en" : "sv"}:${decimals}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(numberLocale(language), {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    formats.set(key, format);
  }
  return format;
}

/** `value` with exactly `decimals` decimals in the page's format; "—" for anything but a finite number. */
export function formatNumber(value: unknown, decimals = 1, language: string = "sv"): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return DASH;
  const digits = Math.min(6, Math.max(0, Math.trunc(decimals)));
  const text = numberFormat(language, digits).format(value);
  // A value that rounds to zero keeps no sign: "-0,0" would read as a negative result.
  return /^[-−]0(?:[.,]0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * The text a form field shows for a stored number: rounded to 3 decimals without trailing zeros, with a
 * decimal point, as number inputs require. Not a finite number: empty.
 */
export function fieldNumber(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  const rounded = Math.round(value * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * Reads a typed number: accepts a decimal comma; empty or unreadable text is null (not zero), so callers
 * can tell "no value" from 0.
 */
export function readTypedNumber(raw: string): number | null {
  const text = raw.trim().replace(/\s/g, "").replace(",", ".").replace("−", "-");
  if (text === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const upToFormats = new Map<string, Intl.NumberFormat>();

/** `value` with at most `decimals` decimals in the page's format; "—" for anything but a finite number. */
export function formatAtMost(value: unknown, decimals = 2, language: string = "sv"): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return DASH;
  const digits = Math.min(6, Math.max(0, Math.trunc(decimals)));
  const key = `${language === "en" ? "en" : "sv"}:${digits}`;
  let format = upToFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(numberLocale(language), { maximumFractionDigits: digits, useGrouping: false });
    upToFormats.set(key, format);
  }
  const text = format.format(value);
  return /^[-−]0$/.test(text) ? "0" : text;
}

/** The columns of a cut list of blanks. */
export const CUT_LIST_CAPTIONS: readonly string[] = Object.freeze(["Del", "Ämne · mm"]);

/** A part's cut-list row: "id · name", and its blank "a × b × t" in mm with at most two decimals. */
export function cutListRow(
  part: { id: string; name: string; a: number; b: number; t: number },
  language: string = "sv",
): [string, string] {
  return [`${part.id} · ${part.name}`, [part.a, part.b, part.t].map((v) => formatAtMost(v, 2, language)).join(" × ")];
}
