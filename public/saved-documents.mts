// Saved versions of a whole document (a system project, a unified project) through its revision-guarded API:
// the header buttons `cloud-save` and `cloud-projects`, and a dialog that lists and opens the stored documents.
// A save overwrites the document the page holds (naming the revision it last read), or adds a new one; a stale
// overwrite is refused by the service and its message shown, and the page keeps its edits.
import { serviceAnswer } from "./service-answer.mjs";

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

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = text;
  b.addEventListener("click", onClick);
  return b;
}

function formatTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString("sv-SE");
}

export function initSavedDocuments(options: SavedDocumentsOptions): void {
  const { api, get, apply, identity, saved, toast } = options;
  const header = document.querySelector("body > header") ?? document.body;
  const own = (id: string, text: string) => {
    let found = document.getElementById(id) as HTMLButtonElement | null;
    if (!found) {
      found = button(text, () => undefined);
      found.id = id;
      header.append(found);
    }
    return found;
  };
  const save = own("cloud-save", "Spara version");
  const list = own("cloud-projects", "Mina projekt");
  let saving = false;

  save.addEventListener("click", async () => {
    if (saving) return;
    saving = true;
    try {
      const stored = identity();
      const request = stored
        ? {
            url: `${api}?id=${encodeURIComponent(stored.id)}`,
            method: "PUT",
            body: { data: get(), revision: stored.revision },
          }
        : { url: api, method: "POST", body: { data: get() } };
      const answer = await serviceAnswer<{ project: StoredIdentity }>(
        await fetch(request.url, {
          method: request.method,
          headers: { "content-type": "application/json" },
          body: JSON.stringify(request.body),
        }),
      );
      saved({ id: answer.project.id, revision: answer.project.revision });
      toast("Projektet är sparat.");
    } catch (error) {
      toast((error as Error).message);
    } finally {
      saving = false;
    }
  });

  const dialog = document.createElement("dialog");
  dialog.className = "projects-dialog";
  dialog.setAttribute("aria-labelledby", "saved-documents-title");
  const title = document.createElement("h2");
  title.id = "saved-documents-title";
  title.textContent = "Mina projekt";
  const status = document.createElement("p");
  status.setAttribute("role", "status");
  const items = document.createElement("ul");
  items.id = "projects-list";
  dialog.append(
    title,
    status,
    items,
    button("Stäng", () => dialog.close()),
  );
  document.body.append(dialog);

  async function open(summary: Summary): Promise<void> {
    try {
      const answer = await serviceAnswer<{ project: { id: string; revision: string; data: unknown } }>(
        await fetch(`${api}?id=${encodeURIComponent(summary.id)}`),
      );
      apply(answer.project.data, { id: answer.project.id, revision: answer.project.revision });
      dialog.close();
      toast("Projektet är öppnat.");
    } catch (error) {
      toast((error as Error).message);
    }
  }

  async function load(): Promise<void> {
    items.replaceChildren();
    status.textContent = "Hämtar …";
    try {
      const answer = await serviceAnswer<{ projects: Summary[] }>(await fetch(api));
      for (const summary of answer.projects) {
        const item = document.createElement("li");
        const label = document.createElement("span");
        label.textContent = `${summary.name} · ${formatTime(summary.updated)}`;
        const openButton = button("Öppna", () => void open(summary));
        openButton.setAttribute("aria-label", `Öppna ${summary.name}`);
        item.append(label, openButton);
        items.append(item);
      }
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
