// The check of stored texts: well-formed Unicode without control characters.

import { isRecord } from "./request-body.js";

// A stored text must be well-formed Unicode and free of control characters. A lone surrogate reaches the
// database as invalid UTF-8, and a NUL or another control character shows in no field and cuts texts short in
// the tools a workshop opens exports with. The direction embeddings, overrides and isolates (U+202A–U+202E,
// U+2066–U+2069) are refused with them: they reorder the text after them, so a stored name could read as another.
// Notes may span lines: tab, line feed and carriage return pass there.
const CONTROLS_IN_LINE = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const CONTROLS_IN_NOTE = /(?![\t\n\r])[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * True when `text` may not be stored: a control or direction character (beyond line breaks and tabs in a note) or a
 * lone surrogate.
 */
export function badText(text: string, note = false): boolean {
  return (note ? CONTROLS_IN_NOTE : CONTROLS_IN_LINE).test(text) || LONE_SURROGATE.test(text);
}

const FIELD_NAMES: Readonly<Record<string, string>> = {
  name: "namnet",
  manufacturer: "tillverkaren",
  model: "modellen",
  source: "databladslänken",
  notes: "anteckningarna",
  id: "id",
};

export function badTextMessage(key: string): string {
  const field = Object.hasOwn(FIELD_NAMES, key) ? FIELD_NAMES[key] : "en text";
  return `Ogiltiga tecken i ${field}: styrtecken och trasiga Unicode-tecken kan inte sparas.`;
}

/**
 * The message for the first text of `value` that may not be stored, keys included, or undefined. Strings
 * under a key for which `isNote` holds may span lines. Call it on records a validator has already bounded in
 * depth.
 */
export function findBadText(
  value: unknown,
  isNote: (key: string) => boolean = () => false,
  key = "",
): string | undefined {
  if (typeof value === "string") return badText(value, isNote(key)) ? badTextMessage(key) : undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findBadText(item, isNote, key);
      if (found) return found;
    }
  } else if (isRecord(value)) {
    for (const [name, item] of Object.entries(value)) {
      if (badText(name)) return badTextMessage("");
      const found = findBadText(item, isNote, name);
      if (found) return found;
    }
  }
  return undefined;
}
