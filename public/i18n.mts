// The page language: Swedish unless the user chose English. The choice lives in browser storage; a change
// is announced with the document event "orva-language-change" after it has taken effect.

import { pageStorage } from "./page-dom.mjs";

const LANGUAGE_KEY = "orva-language";
const LANGUAGE_EVENT = "orva-language-change";

/** "en" for English; "sv" otherwise. */
export function getLanguage(): "sv" | "en" {
  try {
    return pageStorage()?.getItem(LANGUAGE_KEY) === "en" ? "en" : "sv";
  } catch {
    return "sv";
  }
}

function setLanguage(language: string): void {
  const next = language === "en" ? "en" : "sv";
  try {
    pageStorage()?.setItem(LANGUAGE_KEY, next);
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

// The bandpass report's sentences and the page texts it carries, longest first: a phrase is replaced before any
// shorter label inside it.
const BANDPASS_REPORT_TEXTS: ReadonlyArray<readonly [string, string]> = [
  [
    "SPL gäller 1 m / halvrum med närliggande koherenta utlopp. Konutslag, portluft och tryck är toppvärden för sinus, inte RMS. Färdigmått utan sågspår. Monteringsordning och serviceåtkomst måste kontrolleras. Akustiken är en preliminär småsignalmodell utan bilkupé; ingen verifierad panelhållfasthet.",
    "SPL applies at 1 m / half space with closely spaced coherent outlets. Cone excursion, port air and pressure are sine peak values, not RMS. Finished sizes without saw kerf. Assembly order and service access must be checked. The acoustics are a preliminary small-signal model without the car cabin; no verified panel strength.",
  ],
  [
    "Speciallåda: välj sidopanelernas ritningar för stegkonturen. Kaplistans mått är ämnesmått; skär konturen enligt DXF. Kanalens yttre del skarvas tätt mot fronten.",
    "Special box: use the side panels' drawings for the stepped contour. The cut list gives blank sizes; cut the contour from the DXF. The outer part of the duct is joined tightly to the front.",
  ],
  [
    "A sluten · element i mellanbaffeln · B portad till utsidan",
    "A sealed · drivers in the divider · B ported to the outside",
  ],
  ["A → utsidan · element mellan A och B · B → utsidan", "A → outside · drivers between A and B · B → outside"],
  ["A → intern port → B → utloppsport → utsidan", "A → internal port → B → outlet port → outside"],
  ["Konutslaget ligger under angivet Xmax i detta svep.", "Cone excursion stays below the given Xmax in this sweep."],
  ["Konutslaget överstiger angivet Xmax.", "Cone excursion exceeds the given Xmax."],
  ["Xmax saknas; slaglängdsgränsen kan inte bedömas.", "Xmax missing; the excursion limit cannot be judged."],
  [" Beräknad talspoleförlust överstiger angiven Pe.", " Calculated voice-coil loss exceeds the given Pe."],
  [" kg, utan element, lim och beslag.", " kg, without drivers, glue and fittings."],
  ["Beräknad skiv-/listvikt ≈ ", "Estimated board/strip weight ≈ "],
  ["Portförlustmodellen konvergerade inte.", "The port loss model did not converge."],
  ["uppskattade nivåberoende förluster, Qp ", "estimated level-dependent losses, Qp "],
  ["automatisk väggförlust med manuell reserv", "automatic wall loss with manual fallback"],
  ["Portmynningar · passagearea och flöde", "Port mouths · passage area and flow"],
  ["Portskivorna skarvas vid väggen.", "Port boards joined at the wall."],
  ["Hela portskivor genom väggen.", "Whole port boards through the wall."],
  ["Fri kanalöppning och utstick.", "Free duct opening and extension."],
  ["Centrum från vänster/botten: ", "Centre from left/bottom: "],
  ["Sektionsmått och anslutning", "Section sizes and connection"],
  ["Filter och EQ förbikopplade", "Filters and EQ bypassed"],
  ["Akustisk beräkning saknas: ", "No acoustic calculation: "],
  ["Tryckskillnad baffel · ", "Pressure difference across baffle · "],
  ["Storhet · max 10–500 Hz", "Quantity · max 10–500 Hz"],
  ["Skriv ut / spara som PDF", "Print / save as PDF"],
  ["Bandpassportar: ideala.", "Bandpass ports: ideal."],
  ["Invändiga kammarmått.", "Inner chamber sizes."],
  ["Portarnas genomföring", "Port pass-throughs"],
  ["Material och montering", "Material and assembly"],
  ["Härledda elementdata: ", "Derived driver data: "],
  ["Specialfunktion · sedan · ", "Special box · sedan · "],
  [" element i serie × ", " drivers in series × "],
  [" V RMS före filter", " V RMS before filters"],
  [" W totalt · referens ", " W total · reference "],
  ["Färdigt mått · mm", "Finished size · mm"],
  ["Främre kammare B", "Front chamber B"],
  ["Bakre kammare A", "Rear chamber A"],
  ["antaget linjärt Q ", "assumed linear Q "],
  ["nominell impedans", "nominal impedance"],
  [" parallella kedjor", " parallel chains"],
  [". Extra avdrag A ", ". Extra allowance A "],
  ["6th order parallell", "6th order parallel"],
  ["6th order serie", "6th order series"],
  [" Re är uppskattat.", " Re is estimated."],
  ["Bandpassportar: ", "Bandpass ports: "],
  ["Totalt SPL · dB", "Total SPL · dB"],
  ["Konutslag · mm", "Cone excursion · mm"],
  ["Port B totalt: ", "Port B total: "],
  [" mm invändigt.", " mm inside."],
  [" mm utstick. ", " mm extension. "],
  [", genomföring ", ", pass-through "],
  [" × djup/längd ", " × depth/length "],
  ["Storlek · mm", "Size · mm"],
  [". Netto A ", ". Net A "],
  [" × höjd ", " × height "],
  [": instick ", ": inside "],
  [", utstick ", ", extension "],
  [", totalt ", ", total "],
  [": bredd ", ": width "],
  [" dB vid ", " dB at "],
  ["HP: Av", "HP: Off"],
  ["LP: Av", "LP: Off"],
  ["dB/okt", "dB/oct"],
];

// Short labels that stand alone in a table cell; replaced only when they are the whole text, never inside a word.
const REPORT_CELLS: ReadonlyMap<string, string> = new Map([
  ["Hål", "Hole"],
  ["Värde", "Value"],
  ["Frekvens", "Frequency"],
  ["Toppvärden", "Peak values"],
  ["Portfrigång", "Port clearance"],
]);

// Phrases that hold one of the short labels below, translated whole so no half-Swedish phrase is left.
const LABEL_PHRASES: ReadonlyArray<readonly [string, string]> = [["Antal portar", "Number of ports"]];

const REPORT_PHRASES: ReadonlyArray<readonly [string, string]> = [...BANDPASS_REPORT_TEXTS, ...LABEL_PHRASES];

// The short labels replace whole words only: "Del" is a part, but not the start of "Delar" or "Mellandel".
const REPORT_WORDS: ReadonlyArray<readonly [RegExp, string]> = REPORT_TEXTS.map(([sv, en]) => [
  new RegExp(`(?<![\\p{L}\\p{N}])${sv.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![\\p{L}\\p{N}])`, "gu"),
  en,
]);

/**
 * Report or print HTML in the chosen language: unchanged in Swedish; in English the document language is
 * set and the fixed labels are replaced in text between tags only, so markup and attributes stay intact.
 */
export function localizeHTML(html: string, language: string = pageLanguage()): string {
  if (language !== "en" || typeof html !== "string") return html;
  const marked = html.replace(/<html\b([^>]*?)\slang="[^"]*"/i, "<html$1").replace(/<html\b/i, '<html lang="en"');
  return marked.replace(/>([^<]+)</g, (_m, text: string) => {
    const cell = REPORT_CELLS.get(text.trim());
    if (cell !== undefined) return `>${text.replace(text.trim(), cell)}<`;
    let out = text;
    for (const [sv, en] of REPORT_PHRASES) out = out.split(sv).join(en);
    for (const [word, en] of REPORT_WORDS) out = out.replace(word, en);
    return `>${out}<`;
  });
}
