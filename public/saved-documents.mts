// Saved versions of a whole document (a system project, a unified project) through its revision-guarded API:
// the header buttons `cloud-save` and `cloud-projects`, and a dialog that lists and opens the stored documents.
// A save overwrites the document the page holds (naming the revision it last read), or adds a new one; a stale
// overwrite is refused by the service and its message shown, and the page keeps its edits.
import { plainButton } from "./page-dom.mjs";
import { PROJECT_OPENED } from "./project-file.mjs";
import { serviceAnswer } from "./service-answer.mjs";
import { headerButton, oneAtATime, sendJson, versionItem, versionsDialog } from "./version-list.mjs";

/** The stored row a page's document belongs to. */
export interface StoredIdentity {
  id: string;
  revision: string;
}

export interface SavedDocumentsOptions {
  /** "/api/systems" or "/api/unified-projects". */
  api: string;
  /** The document to save; it carries its own `name`. */
  get(): { name?: unknown };
  /** Shows an opened document; throws with the reason when the page refuses it (it then keeps its own). */
  apply(document: unknown, stored: StoredIdentity): void;
  /** The row the page's document was last saved as or opened from, or null for a new one. */
  identity(): StoredIdentity | null;
  /** Called after every successful save with the row now stored. */
  saved(stored: StoredIdentity): void;
  toast(text: string): void;
}

interface Summary {
  id: string;
  name: string;
  revision: string;
  updated: string;
}

export function initSavedDocuments(options: SavedDocumentsOptions): void {
  const { api, get, apply, identity, saved, toast } = options;
  const save = headerButton("cloud-save", "Spara version");
  const list = headerButton("cloud-projects", "Mina projekt");

  save.addEventListener(
    "click",
    oneAtATime(async () => {
      try {
        const stored = identity();
        const answer = stored
          ? await sendJson<{ project: StoredIdentity }>(`${api}?id=${encodeURIComponent(stored.id)}`, "PUT", {
              data: get(),
              revision: stored.revision,
            })
          : await sendJson<{ project: StoredIdentity }>(api, "POST", { data: get() });
        saved({ id: answer.project.id, revision: answer.project.revision });
        toast("Projektet är sparat.");
      } catch (error) {
        toast((error as Error).message);
      }
    }),
  );

  const { dialog, title, status, items } = versionsDialog("saved-documents-title");
  dialog.append(
    title,
    status,
    items,
    plainButton("Stäng", () => dialog.close()),
  );
  document.body.append(dialog);

  async function open(summary: Summary): Promise<void> {
    try {
      const answer = await serviceAnswer<{ project: { id: string; revision: string; data: unknown } }>(
        await fetch(`${api}?id=${encodeURIComponent(summary.id)}`),
      );
      apply(answer.project.data, { id: answer.project.id, revision: answer.project.revision });
      dialog.close();
      toast(PROJECT_OPENED);
    } catch (error) {
      toast((error as Error).message);
    }
  }

  async function load(): Promise<void> {
    items.replaceChildren();
    status.textContent = "Hämtar …";
    try {
      const answer = await serviceAnswer<{ projects: Summary[] }>(await fetch(api));
      items.append(...answer.projects.map((summary) => versionItem(summary, () => void open(summary))));
      status.textContent =
        answer.projects.length === 0 ? "Inga sparade projekt ännu." : `${answer.projects.length} sparade projekt.`;
    } catch (error) {
      status.textContent = (error as Error).message;
    }
  }

  list.addEventListener("click", () => {
    if (!dialog.open) dialog.showModal();
    void load();
  });
}
