// The program's names, version and profile folder name, as the shell and its dialogs show them.

/** The program's name, as the shell and its dialogs show it. */
export const PROGRAM_NAME = "Orva Sorvik";
export const PRODUCT_NAME = "Orva Sorvik Desktop Preview";
/** Names the before-migration backup and stands in the about box. */
export const VERSION = "0.4.1";
/**
 * The profile folder's name inside the per-user data folder. Fixed on purpose: a later product or installer
 * name must still find the same data.
 */
export const PROFILE_FOLDER_NAME = "Orva Sorvik Desktop Preview";
/**
 * The retailer's page about the program ("Sorvik hos Brannick"), a build setting. This build has no
 * address for it, so the menu entry says so instead of opening a guessed address.
 */
export const RETAILER_PAGE = "";
