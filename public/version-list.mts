// The parts the two saved-version lists share (a project's versions, a whole document's stored rows): the header
// buttons, the dialog with its status line and list, a listed version's row and a JSON request to the service.
// Names and other stored text reach the page only as text.
import { pageLanguage } from "./i18n.mjs";
import { plainButton, textElement } from "./page-dom.mjs";
import { serviceAnswer } from "./service-answer.mjs";

/** The header button `id`: the page's own where it has one, else a new one at the end of the header. */
export function headerButton(id: string, text: string): HTMLButtonElement {
  const found = document.getElementById(id) as HTMLButtonElement | null;
  if (found) return found;
  const made = plainButton(text, () => undefined);
  made.id = id;
  (document.querySelector("body > header") ?? document.body).append(made);
  return made;
}

/** A time stamp of the service in the page language's local form; text that is not a time is shown as it is. */
function formatTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString(pageLanguage() === "en" ? "en-US" : "sv-SE");
}

/** A listed version: its name and time, and the button that opens it. */
export function versionItem(summary: { name: string; updated: string }, open: () => void): HTMLLIElement {
  const item = document.createElement("li");
  const openButton = plainButton("Öppna", open);
  openButton.setAttribute("aria-label", `Öppna ${summary.name}`);
  item.append(textElement("span", `${summary.name} · ${formatTime(summary.updated)}`), openButton);
  return item;
}

/** The dialog "Mina projekt" with its title `titleId`, a status line and the list `projects-list`, not yet placed. */
export function versionsDialog(titleId: string): {
  dialog: HTMLDialogElement;
  title: HTMLHeadingElement;
  status: HTMLParagraphElement;
  items: HTMLUListElement;
} {
  const dialog = document.createElement("dialog");
  dialog.className = "projects-dialog";
  dialog.setAttribute("aria-labelledby", titleId);
  const title = textElement("h2", "Mina projekt");
  title.id = titleId;
  const status = document.createElement("p");
  status.setAttribute("role", "status");
  const items = document.createElement("ul");
  items.id = "projects-list";
  return { dialog, title, status, items };
}

/** Sends `body` as JSON and reads the service's answer (its `{error}` text is thrown). */
export async function sendJson<T>(url: string, method: string, body: unknown): Promise<T> {
  return serviceAnswer<T>(
    await fetch(url, { method, headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
  );
}

/** `task` made to run one at a time: a call while one runs is dropped. */
export function oneAtATime(task: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await task();
    } finally {
      running = false;
    }
  };
}
