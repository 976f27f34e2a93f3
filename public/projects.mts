// The project list: saves the page's project as a version through /api/projects and lists, searches
// and opens saved versions. Names and other stored text reach the page only as text.
import { importProject, type ProjectParameters } from "./design.mjs";
import { serviceAnswer } from "./service-answer.mjs";

export interface ProjectsOptions {
  get(): ProjectParameters;
  /** Shows the opened project; false when the page kept its previous one. */
  apply(q: ProjectParameters): unknown;
  toast(text: string): void;
}

interface VersionSummary {
  id: string;
  project_key: string;
  name: string;
  updated: string;
}

const API = "/api/projects";

function versionName(p: Pick<ProjectParameters, "name">): string {
  const name = p.name.trim().slice(0, 100);
  return name === "" ? "Nytt projekt" : name;
}

function formatTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString("sv-SE");
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = text;
  b.addEventListener("click", onClick);
  return b;
}

export function initProjects({ get, apply, toast }: ProjectsOptions): void {
  const header = document.querySelector("body > header") ?? document.body;
  let save = document.getElementById("cloud-save") as HTMLButtonElement | null;
  if (!save) {
    save = button("Spara version", () => undefined);
    save.id = "cloud-save";
    header.append(save);
  }
  let list = document.getElementById("cloud-projects") as HTMLButtonElement | null;
  if (!list) {
    list = button("Mina projekt", () => undefined);
    list.id = "cloud-projects";
    header.append(list);
  }
  // The project this page's versions belong to: set by the first save or by opening a version.
  let projectKey: string | null = null;
  let saving = false;

  save.addEventListener("click", async () => {
    if (saving) return;
    saving = true;
    try {
      const p = get();
      const body = { name: versionName(p), data: { schema: 6, parameters: p }, projectKey };
      const answer = await serviceAnswer<{ project: VersionSummary }>(
        await fetch(API, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        }),
      );
      projectKey = answer.project.project_key;
      toast("Ny projektversion sparad i molnet.");
    } catch (error) {
      toast((error as Error).message);
    } finally {
      saving = false;
    }
  });

  const dialog = document.createElement("dialog");
  dialog.className = "projects-dialog";
  dialog.setAttribute("aria-labelledby", "projects-title");
  const title = document.createElement("h2");
  title.id = "projects-title";
  title.textContent = "Mina projekt";
  const searchLabel = document.createElement("label");
  searchLabel.textContent = "Sök ";
  const search = document.createElement("input");
  search.type = "search";
  search.id = "projects-search";
  search.maxLength = 200;
  searchLabel.htmlFor = search.id;
  searchLabel.append(search);
  const status = document.createElement("p");
  status.setAttribute("role", "status");
  const items = document.createElement("ul");
  items.id = "projects-list";
  const more = button("Visa fler", () => void load(false));
  more.hidden = true;
  const close = button("Stäng", () => dialog.close());
  dialog.append(title, searchLabel, status, items, more, close);
  document.body.append(dialog);

  let offset = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  async function open(summary: VersionSummary): Promise<void> {
    try {
      const answer = await serviceAnswer<{ project: { data: unknown; project_key: string } }>(
        await fetch(`${API}?id=${encodeURIComponent(summary.id)}`),
      );
      const q = importProject(answer.project.data);
      dialog.close();
      // Later versions go to the opened project only once the page really holds it.
      if (apply(q) !== false) projectKey = answer.project.project_key;
    } catch (error) {
      toast((error as Error).message);
    }
  }

  async function load(fresh: boolean): Promise<void> {
    if (fresh) {
      offset = 0;
      items.replaceChildren();
    }
    status.textContent = "Hämtar …";
    try {
      const query = new URLSearchParams({ offset: String(offset) });
      const text = search.value.trim();
      if (text) query.set("q", text);
      const answer = await serviceAnswer<{ projects: VersionSummary[]; total: number }>(await fetch(`${API}?${query}`));
      for (const summary of answer.projects) {
        const item = document.createElement("li");
        const label = document.createElement("span");
        label.textContent = `${summary.name} · ${formatTime(summary.updated)}`;
        const openButton = button("Öppna", () => void open(summary));
        openButton.setAttribute("aria-label", `Öppna ${summary.name}`);
        item.append(label, openButton);
        items.append(item);
      }
      offset += answer.projects.length;
      more.hidden = offset >= answer.total;
      status.textContent = answer.total === 0 ? "Inga sparade projekt ännu." : `${answer.total} sparade versioner.`;
    } catch (error) {
      status.textContent = (error as Error).message;
    }
  }

  search.addEventListener("input", () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void load(true), 250);
  });
  list.addEventListener("click", () => {
    if (!dialog.open) dialog.showModal();
    void load(true);
  });
}
