// How the service compares search texts: one key per text, folded by Swedish rules.

/**
 * The form in which the service compares search texts: Unicode NFC, lower-cased by Swedish rules. NFC
 * first, so an "å" typed as "a" + ring matches the precomposed "å" of a stored name.
 */
export function searchKey(text: string): string {
  // Lower-casing can itself leave decomposed sequences, hence the second pass.
  return text.normalize("NFC").toLocaleLowerCase("sv-SE").normalize("NFC");
}

/** True when `needle` (already a search key) is empty or occurs in the search key of one of the texts. */
export function matchesSearch(needle: string, ...texts: string[]): boolean {
  return needle === "" || texts.some((text) => searchKey(text).includes(needle));
}
