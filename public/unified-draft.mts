// The unified project's draft, shared by the unified page and its cavity network page: the document as it last
// passed the unified check and the stored row it belongs to, so either page saves over the same row.
import { pageStorage } from "./page-dom.mjs";
import { readDraft, saveRecord, UNIFIED_DRAFT_KEY } from "./page-storage.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import type { StoredIdentity } from "./saved-documents.mjs";
import { validateUnifiedProject } from "./unified-project.mjs";

export interface UnifiedDraft {
  document: PlainRecord;
  stored: StoredIdentity | null;
}

function readUnifiedDraft(value: unknown): UnifiedDraft {
  const draft = value as Partial<UnifiedDraft> | null;
  const document = validateUnifiedProject(draft?.document);
  const identity = draft?.stored;
  const ok = identity && typeof identity.id === "string" && typeof identity.revision === "string";
  return { document, stored: ok ? { id: identity.id, revision: identity.revision } : null };
}

/** The draft, or null when there is none or the unified check refuses it. */
export function unifiedDraft(): UnifiedDraft | null {
  return readDraft(pageStorage(), UNIFIED_DRAFT_KEY, readUnifiedDraft);
}

/** Keeps a document that passed the unified check, with the row it belongs to. */
export function keepUnifiedDraft(document: PlainRecord, stored: StoredIdentity | null): void {
  saveRecord(pageStorage(), UNIFIED_DRAFT_KEY, { document, stored });
}
