// The page language: Swedish unless the user chose English. The choice lives in browser storage; a change
// is announced with the document event "orva-language-change" after it has taken effect.

const LANGUAGE_KEY = "orva-language";
const LANGUAGE_EVENT = "orva-language-change";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** "en" for English; "sv" otherwise. */
export function getLanguage(): "sv" | "en" {
  try {
    return storage()?.getItem(LANGUAGE_KEY) === "en" ? "en" : "sv";
  } catch {
    return "sv";
  }
}

function setLanguage(language: string): void {
  const next = language === "en" ? "en" : "sv";
  try {
    storage()?.setItem(LANGUAGE_KEY, next);
  } catch {
    // Without storage the choice still holds for this page view.
  }
  current = next;
  document.documentElement.lang = next;
  document.dispatchEvent(new Event(LANGUAGE_EVENT));
}

let current: "sv" | "en" | null = null;

/** The language in force on this page view (storage may refuse to keep a choice). */
export function pageLanguage(): "sv" | "en" {
  return current ?? getLanguage();
}

/** Wires every `.orva-language` select of the page to the language setting. */
export function initLanguageSwitch(root: ParentNode = document): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>("select.orva-language, .orva-language select")) {
    select.value = pageLanguage();
    select.addEventListener("change", () => setLanguage(select.value));
  }
  document.documentElement.lang = pageLanguage();
}

// Headings and fixed labels of the print pages; the Swedish text is the source, English the choice.
const REPORT_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ["Byggunderlag", "Build documents"],
  ["Kaplista", "Cut list"],
  ["Kapvinklar · sneda skivor", "Cut angles · bevelled boards"],
  ["Monteringsvyer", "Assembly views"],
  ["Skivritningar", "Panel drawings"],
  ["Framsida", "Front"],
  ["Baksida", "Back"],
  ["Vänster", "Left"],
  ["Höger", "Right"],
  ["Ovansida", "Top"],
  ["Undersida", "Bottom"],
  ["Tjocklek", "Thickness"],
  ["Längd", "Length"],
  ["Bredd", "Width"],
  ["Antal", "Count"],
  ["Del", "Part"],
];

/**
 * Report or print HTML in the chosen language: unchanged in Swedish; in English the document language is
 * set and the fixed labels are replaced in text between tags only, so markup and attributes stay intact.
 */
export function localizeHTML(html: string, language: string = pageLanguage()): string {
  if (language !== "en" || typeof html !== "string") return html;
  const marked = html.replace(/<html\b([^>]*?)\slang="[^"]*"/i, "<html$1").replace(/<html\b/i, '<html lang="en"');
  return marked.replace(/>([^<]+)</g, (_m, text: string) => {
    let out = text;
    for (const [sv, en] of REPORT_TEXTS) out = out.split(sv).join(en);
    return `>${out}<`;
  });
}
