// Drafts and the last workspace in browser storage. Storage may be missing, full or refuse access
// (private windows, quota): every failure is swallowed, because a draft is a convenience, never data
// the user asked to keep.

export const STANDARD_DRAFT_KEY = "velmo-standard-draft";
export const BANDPASS_DRAFT_KEY = "velmo-bandpass-draft";
export const ARRAY_DRAFT_KEY = "orva-array-draft";
export const HYBRID_DRAFT_KEY = "orva-hybrid-draft";
export const HORN_DRAFT_KEY = "orva-horn-draft";
export const CAD_DRAFT_KEY = "orva-cad-draft";
export const LAST_WORKSPACE_KEY = "velmo-last-workspace";
export const SYSTEM_DRAFT_KEY = "orva-system-draft";
export const UNIFIED_DRAFT_KEY = "orva-unified-draft";

/** The workspace pages that may be remembered as the last one used. */
const WORKSPACE_PAGES = Object.freeze([
  "studio.html",
  "bandpass.html",
  "array.html",
  "hybrid.html",
  "horn.html",
] as const);
export type WorkspacePage = (typeof WORKSPACE_PAGES)[number];

/** The part of the Web Storage interface the pages use. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Stores {schema: 6, parameters} as compact JSON; false when storage refused it. */
export function saveDraft(storage: KeyValueStore | null | undefined, key: string, parameters: unknown): boolean {
  return saveRecord(storage, key, { schema: 6, parameters });
}

/** Stores any record as compact JSON (the system and unified pages' drafts); false when storage refused it. */
export function saveRecord(storage: KeyValueStore | null | undefined, key: string, record: unknown): boolean {
  try {
    if (!storage) return false;
    storage.setItem(key, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

/**
 * The stored draft read through `read` (the project reader), or null when there is none or it cannot be
 * read: bad JSON, a refused document or unavailable storage all leave the caller on its template.
 */
export function readDraft<T>(
  storage: KeyValueStore | null | undefined,
  key: string,
  read: (document: unknown) => T,
): T | null {
  try {
    const text = storage?.getItem(key);
    if (typeof text !== "string" || text === "") return null;
    return read(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Stores `page` as the last workspace used; false when storage refused it. */
export function rememberWorkspace(storage: KeyValueStore | null | undefined, page: WorkspacePage): boolean {
  try {
    if (!storage) return false;
    storage.setItem(LAST_WORKSPACE_KEY, page);
    return true;
  } catch {
    return false;
  }
}

/** Keeps the project as the page's draft and the page as the last workspace; a refusing storage only loses that. */
export function keepDraft(
  storage: KeyValueStore | null | undefined,
  key: string,
  page: WorkspacePage,
  parameters: unknown,
): void {
  saveDraft(storage, key, parameters);
  rememberWorkspace(storage, page);
}

/** The last workspace page used, or null when none is stored or the stored text names no workspace. */
export function lastWorkspace(storage: KeyValueStore | null | undefined): WorkspacePage | null {
  try {
    const value = storage?.getItem(LAST_WORKSPACE_KEY);
    return (WORKSPACE_PAGES as readonly string[]).includes(value ?? "") ? (value as WorkspacePage) : null;
  } catch {
    return null;
  }
}
