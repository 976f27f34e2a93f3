// The GS Audio range as a market catalogue, announced models included; ids end in the record's position in
// the maker's list and, for a record read from a data sheet, the data sheet's name.

import { type DriverRecord, slug } from "./driver-record.mjs";

/**
 * The id of the record at `position` (counted from 0) in the maker's list; a record read from a data sheet
 * adds the slug of the sheet's file name without its extension.
 */
export function gsRecordId(productModel: string, position: number, datasheetFile?: string): string {
  const id = `market-gsaudio-${slug(productModel)}-${String(position)}`;
  return datasheetFile === undefined ? id : `${id}-${slug(datasheetFile.replace(/\.[^.]*$/, ""))}`;
}

const ANNOUNCED = "Kommande modell enligt tillverkaren; kontrollera tillgänglighet. ";

const ANNOUNCED_CASE = {
  sub: "Separata verifierade T/S- och byggdata för denna version saknas. Inga värden lånas från föregående generation.",
  bass: "Komplettera saknade uppgifter före simulering.",
  amplifier: "Ingen körbar slutstegsprofil: verifierad matningsspänning eller komplett effekttabell saknas.",
} as const;

/** The note of a model the maker has announced but not yet delivered, by its kind. */
export function gsAnnouncedNote(kind: keyof typeof ANNOUNCED_CASE): string {
  return `${ANNOUNCED}${ANNOUNCED_CASE[kind]}`;
}

/** GS Audio records in list order; only the maker list's 16th record is entered. */
export const gsCatalog: DriverRecord[] = [
  {
    id: gsRecordId("GS-DR35", 15, "DR35_100mm_129mm_tromba.pdf"),
    manufacturer: "GS Audio",
    productModel: "GS-DR35",
    model: "GS-DR35 · 8 Ω",
    category: "tweeter",
    source: "",
    checked: "2026-10-04",
    catalogStatus: "listed",
    referenceOnly: true,
    specifications: [["Status", "Listad hos tillverkaren"]],
    notes: "",
    pe: null,
    re: null,
    le: null,
    outer: null,
    depth: null,
    disp: null,
    znom: 8,
    productSource: "",
    sources: [],
  },
];
