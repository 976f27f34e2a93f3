// The array page's settings form as sections of fields, one list for a kick box and one for a horn box: the page
// rebuilds the form from it whenever the box kind changes.
import { driveSection, driverDataSection } from "./drive-form.mjs";
import { field, type SectionSpec } from "./settings-form.mjs";

/**
 * These builders are taken off `field` and called bare, so they must keep working without `this`.
 * Buttons are written as plain object literals instead.
 */
const { check, note, number, select } = field;

/**
 * Has no closing full stop because driverSection continues the sentence: a horn box adds the
 * throat and mouth, then both kinds add the stop and the sentence on depth and tuning. A stop here
 * would break the text in two.
 */
const FIT_NOTE =
  "Elementen fördelas lika mellan valda rader. Flera rader är separata staplade sektioner med dubbel mellanbotten. Anpassa-knappen ändrar lådans bredd och höjd";

/** What the horn-box section explains below its fields. */
export const HORN_NOTES: readonly string[] = Object.freeze([
  "Främre resonans: den första toppen i framdelens akustiska ingångsimpedans med mynningens last. Automatiken väljer hornets djup så att toppen hamnar på målet.",
  "Fri glipa: framkammaren står öppen mot hornet utan korta kanalstycken, så glipan och sidogrenarna räknas som ett nätverk med egna uppskattade strålningslaster.",
  "Rak del: utan halsplatta blir den raka delen en kanal med hornets halsmått; med halsplatta blir den en framkammare vars volym verkar som fjäder mot halsens öppning.",
  "Raka sidoväggar: utan sneda sidobitar följer hornets bredd cellens fria bredd från hals till mynning, och bredderna visas som beräknade.",
  "Hornets djup är den sneda trattens längd från halsen till mynningen; ett djupare horn sänker den främre resonansen.",
]);

/**
 * Takes no kind because both boxes share these fields. W and H are also what fitArrayDimensions
 * overwrites, while D stays as entered.
 */
function boxSection(): SectionSpec {
  return {
    title: "Låda & kammare",
    tab: "construct",
    fields: [
      number("W", "Ytterbredd · mm", 100),
      number("H", "Ytterhöjd · mm", 100),
      number("D", "Ytterdjup · mm", 80),
      number("t", "Skivtjocklek · mm", 6),
      select("arrayRear", "Bakkammare", [
        ["separate", "Eget fack per element"],
        ["common", "Gemensam kammare"],
      ]),
      note("Yttermåtten är låsta tills du ändrar dem. Netto beräknas med avdrag för element, portar och skiljeväggar."),
    ],
  };
}

/**
 * The count must split evenly over the rows or fitArrayDimensions throws: 4 drivers in 2 rows give
 * 2 per row, so with outer 165 and t 18 the width becomes 2 × 245 + 3 × 18 = 544 mm. The height is
 * 2 × 345 = 690 mm for a horn box and 2 × 290 = 580 mm for a kick box. The vertical offset is
 * offered for a kick box only, since fitting a horn box sets arrayDriverY to 0.
 */
function driverSection(horn: boolean): SectionSpec {
  return {
    title: "Element & placering",
    tab: "construct",
    fields: [
      note("", "array-driver-name"),
      { kind: "button", id: "array-library", text: "Välj ur biblioteket" },
      number("count", "Antal element totalt · 1–16", 1, 1),
      number("arrayRows", "Antal rader · 1–4", 1, 1),
      number("outer", "Ytterdiameter · mm", 20),
      number("cut", "Håltagning · mm", 10),
      number("depth", "Monteringsdjup · mm", 1),
      number("disp", "Volym per element · l"),
      ...(horn
        ? []
        : [number("arrayRecess", "Indragen baffel · mm"), number("arrayDriverY", "Höjdförskjutning · mm", -500)]),
      { kind: "button", id: "array-fit", text: "Anpassa bredd och höjd till elementen" },
      note(`${FIT_NOTE}${horn ? " samt hals och mynning" : ""}. Djup och avstämning behålls.`),
    ],
  };
}

/**
 * Changing arrayMouth makes editArrayField recompute arrayThroatW and arrayMouthW, replacing
 * widths typed by hand. With 2 drivers in one row, W 544, t 18 and outer 165, a cell is 245 mm
 * wide: separate mouths get 167 and 205 mm, a common mouth 263 + 167 = 430 and 468 mm. Throat and
 * mouth heights are left alone.
 */
function hornSection(): SectionSpec {
  return {
    title: "Hornets form",
    tab: "construct",
    fields: [
      check("arrayThroatPlate", "Halsplatta framför elementen"),
      check("arrayFreeGap", "Fri glipa · inga korta kanalstycken"),
      check("arraySideFlares", "Sneda sidobitar i tratten"),
      select("arrayMouth", "Mellanväggar framför elementen", [
        ["separate", "Behåll · ett fack per element"],
        ["common", "Ta bort · gemensam bred mynning"],
      ]),
      number("arrayFrontGap", "Rak del / framkammardjup · mm", 0),
      number("arrayHornDepth", "Hornets djup · mm", 10),
      number("arrayThroatW", "Halsbredd per mynning · mm", 10),
      number("arrayThroatH", "Halshöjd · mm", 10),
      number("arrayMouthW", "Mynningsbredd · mm", 10),
      number("arrayMouthH", "Mynningshöjd · mm", 10),
      check("arrayFrontAuto", "Beräkna horndjup från främre resonans"),
      number("arrayFrontHz", "Främre resonans · mål Hz", 20),
      ...HORN_NOTES.map((text) => note(text)),
    ],
  };
}

/**
 * Both kinds store the port switch under arrayPorted and differ only in label, so the setting
 * carries over when the kind changes. A horn box describes its port by slot height, a kick box by
 * corners, total area and triangle ratio; length, end correction and tuning are common.
 */
function portSection(horn: boolean): SectionSpec {
  return {
    title: horn ? "Övre slotport" : "Hörnportar",
    tab: "construct",
    fields: [
      check("arrayPorted", horn ? "Portad bakkammare" : "Portad kicklåda"),
      ...(horn
        ? [number("arrayPortH", "Slotens fria höjd · mm", 5)]
        : [
            select("arrayCorners", "Portar runt varje element", [
              ["four", "Fyra hörn"],
              ["top", "Två övre hörn"],
              ["bottom", "Två nedre hörn"],
              ["left", "Två vänstra hörn"],
              ["right", "Två högra hörn"],
            ]),
            number("arrayArea", "Total fri portarea · cm²", 1),
            number("arrayRatio", "Triangelns bredd / höjd", 0.25),
          ]),
      number("arrayLength", "Fysisk portlängd · mm", 1),
      number("arrayEnd", "Ändkorrektion · faktor", 0),
      check("arrayAuto", "Beräkna portlängden automatiskt"),
      number("arrayFb", "Bakkammarens portavstämning · Hz", 10),
      note(
        "Automatiken ändrar portlängden när area eller volym ändras. Om ingen rak port ryms visas orsaken. Avstämningen gäller kammaren och porten; hornets totala frekvenskurva kan ha andra toppar.",
      ),
    ],
  };
}

/** The form of a kick box or, for "hornbox", of a horn box. */
export function arraySections(kind: string): SectionSpec[] {
  // The match is exact, so any other string, even an unknown kind, gives the kick box form. That
  // form has five sections; a horn box has six, with the horn placed between drivers and port.
  const horn = kind === "hornbox";
  return [
    boxSection(),
    driverSection(horn),
    ...(horn ? [hornSection()] : []),
    portSection(horn),
    driveSection(),
    driverDataSection("array-derivation"),
  ];
}
