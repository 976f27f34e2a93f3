// What the document pages (system, unified, unified network) share around their one document: the document and
// the stored row it belongs to, the typing pause of its fields, the name field, and every way another document
// takes its place (a saved version from the header's dialog, a project file, a new document).
import { byId } from "./page-dom.mjs";
import { largestDocument, onJsonFile } from "./document-file.mjs";
import { numberInput, type TypingPause, typingPause } from "./document-inputs.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import { PROJECT_OPENED } from "./project-file.mjs";
import { initSavedDocuments, type StoredIdentity } from "./saved-documents.mjs";
import { download } from "./workspace-page.mjs";

const DOWNLOAD_RELEASE_MS = 1000;

/** A document as the page's check last judged it: the cleaned copy, or the check's message. */
export type CheckedDocument<D extends PlainRecord> = { ok: true; document: D } | { ok: false; message: string };

/** Runs the page's check on `value`. */
export function checkDocument<D extends PlainRecord>(
  validate: (value: unknown) => D,
  value: unknown,
): CheckedDocument<D> {
  try {
    return { ok: true, document: validate(value) };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

/**
 * The page around one document of type `D`, the one its check returns. The page's own document is the draft the
 * fields edit, which the check has not necessarily passed: a plain record.
 */
export interface DocumentPageOptions<D extends PlainRecord> {
  /** The API of the saved versions (see `initSavedDocuments`). */
  api: string;
  /** The document and row the page starts on: its draft, or a template with no row. */
  start: { document: PlainRecord; stored: StoredIdentity | null };
  /** The page's check of a document from elsewhere: the cleaned copy, or throws with the reason. */
  validate(value: unknown): D;
  /** What "Spara version" stores. */
  saving(): { name?: unknown };
  /** Rewrites every control from the document, then checks and shows it. */
  renderAll(): void;
  /** Checks and shows the document (and keeps its draft). */
  update(): void;
  toast(text: string): void;
}

/** The file buttons of a page that has them: `load` with its input `file`, `save` (export) and `new-document`. */
export interface DocumentFiles<D extends PlainRecord> {
  fileName: string;
  /** The longest write the page's API takes, in characters: a file opens when its document could be saved. */
  requestLimit: number;
  template(): PlainRecord;
  /** The toast of a new document. */
  created: string;
  /** The document an export writes: only a checked one. */
  checked(): CheckedDocument<D>;
}

export interface DocumentPage<D extends PlainRecord> {
  readonly doc: PlainRecord;
  readonly stored: StoredIdentity | null;
  /** The one pause of the page's fields: a replaced document cancels what typing had pending. */
  readonly pause: TypingPause;
  /** Shows `document` (a copy) in place of the page's, as the row `stored` (null: not saved yet). */
  replace(document: PlainRecord, stored: StoredIdentity | null): void;
  /** A number field bound to `record[key]` (an entry of the document): a typed value is written there, then checked. */
  numberField<T extends object>(
    record: T,
    key: keyof T & (string | number),
    label: string,
    step?: string,
  ): HTMLInputElement;
  /** Wires the name field, the header's saved versions and, where the page has them, its file buttons. */
  install(files?: DocumentFiles<D>): void;
}

export function createDocumentPage<D extends PlainRecord>(options: DocumentPageOptions<D>): DocumentPage<D> {
  const { api, validate, saving, renderAll, update, toast } = options;
  let doc = options.start.document;
  let stored = options.start.stored;
  const pause = typingPause();

  const replace = (document: PlainRecord, identity: StoredIdentity | null) => {
    pause.cancel();
    doc = structuredClone(document);
    stored = identity;
    renderAll();
  };

  const installFiles = ({ fileName, requestLimit, template, created, checked }: DocumentFiles<D>) => {
    const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
    click("new-document", () => {
      replace(template(), null);
      toast(created);
    });
    click("save", () => {
      const found = checked();
      if (!found.ok) {
        toast(`Åtgärda felet före export: ${found.message}`);
        return;
      }
      download(fileName, `${JSON.stringify(found.document, null, 2)}\n`, "application/json", DOWNLOAD_RELEASE_MS, () =>
        toast("Projektfilen har exporterats."),
      );
    });
    click("load", () => byId("file")?.click());
    onJsonFile(
      byId<HTMLInputElement>("file"),
      toast,
      (value) => {
        replace(validate(value), null);
        toast(PROJECT_OPENED);
      },
      largestDocument(requestLimit),
    );
  };

  return {
    get doc() {
      return doc;
    },
    get stored() {
      return stored;
    },
    pause,
    replace,
    numberField: (record, key, label, step) =>
      numberInput({
        value: record[key],
        label,
        step,
        pause,
        toast,
        write: (value) => {
          (record as Record<string | number, unknown>)[key] = value;
          update();
        },
      }),
    install(files) {
      const name = byId<HTMLInputElement>("name");
      name?.addEventListener("input", () => {
        doc.name = name.value;
        update();
      });
      if (files) installFiles(files);
      initSavedDocuments({
        api,
        get: saving,
        apply: (document, identity) => replace(validate(document), identity),
        identity: () => stored,
        saved: (identity) => {
          stored = identity;
          update();
        },
        toast,
      });
    },
  };
}

/** Writes the document's name into the name field unless it already holds it. */
export function showDocumentName(doc: PlainRecord): void {
  const name = byId<HTMLInputElement>("name");
  if (name && name.value !== doc.name) name.value = String(doc.name ?? "");
}
