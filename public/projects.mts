// The project list: saves the page's project as a version through /api/projects and lists, searches
// and opens saved versions. Names and other stored text reach the page only as text.
import { type ImportedProject, importProject, type ProjectParameters } from "./design.mjs";
import { plainButton } from "./page-dom.mjs";
import { serviceAnswer } from "./service-answer.mjs";
import { headerButton, oneAtATime, sendJson, versionItem, versionsDialog } from "./version-list.mjs";

export interface ProjectsOptions {
  get(): ProjectParameters;
  /** Shows the opened project; false when the page kept its previous one. */
  apply(q: ImportedProject): unknown;
  toast(text: string): void;
}

/**
 * `id` names one stored version and is what opening fetches by, while `project_key` names the
 * project that the version belongs to.
 */
interface VersionSummary {
  id: string;
  project_key: string;
  name: string;
  updated: string;
}

const API = "/api/projects";

/**
 * Trimming comes before the cut, so leading spaces do not use up the 100 characters. A name of
 * nothing but spaces becomes "Nytt projekt".
 */
function versionName(p: Pick<ProjectParameters, "name">): string {
  const name = p.name.trim().slice(0, 100);
  return name === "" ? "Nytt projekt" : name;
}

export function initProjects({ get, apply, toast }: ProjectsOptions): void {
  const save = headerButton("cloud-save", "Spara version");
  const list = headerButton("cloud-projects", "Mina projekt");
  // The project this page's versions belong to: set by the first save or by opening a version.
  let projectKey: string | null = null;

  save.addEventListener(
    "click",
    oneAtATime(async () => {
      try {
        const p = get();
        // The listed name is the trimmed one, but `parameters` carries the project with its name
        // as typed. A null `projectKey` goes out until a save or an opened version has supplied a
        // key.
        const body = { name: versionName(p), data: { schema: 6, parameters: p }, projectKey };
        const answer = await sendJson<{ project: VersionSummary }>(API, "POST", body);
        // Reached only when the request succeeded, so a failed save leaves the earlier key in
        // place for the next try.
        projectKey = answer.project.project_key;
        toast("Ny projektversion sparad i molnet.");
      } catch (error) {
        toast((error as Error).message);
      }
    }),
  );

  const { dialog, title, status, items } = versionsDialog("projects-title");
  const searchLabel = document.createElement("label");
  searchLabel.textContent = "Sök ";
  const search = document.createElement("input");
  search.type = "search";
  search.id = "projects-search";
  search.maxLength = 200;
  searchLabel.htmlFor = search.id;
  searchLabel.append(search);
  const more = plainButton("Visa fler", () => void load(false));
  more.hidden = true;
  const close = plainButton("Stäng", () => dialog.close());
  dialog.append(title, searchLabel, status, items, more, close);
  document.body.append(dialog);

  // How many rows the list has received so far, which is also where the next page starts.
  let offset = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  async function open(summary: VersionSummary): Promise<void> {
    try {
      const answer = await serviceAnswer<{ project: { data: unknown; project_key: string } }>(
        await fetch(`${API}?id=${encodeURIComponent(summary.id)}`),
      );
      // A stored record that the reader refuses throws here, before the dialog closes, so the user
      // can pick another version and the page's project is untouched.
      const q = importProject(answer.project.data);
      dialog.close();
      // Later versions go to the opened project only once the page really holds it.
      if (apply(q) !== false) projectKey = answer.project.project_key;
    } catch (error) {
      toast((error as Error).message);
    }
  }

  // With `fresh` the list is emptied and read from the start; without it the next page is added
  // below the rows already shown.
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
      items.append(...answer.projects.map((summary) => versionItem(summary, () => void open(summary))));
      // Advances by the rows received, not by an assumed page size. With 45 in total and 20
      // received, the offset is 20 and the button stays; at 45 it hides. A failed request skips
      // this, so the next press asks for the same page again.
      offset += answer.projects.length;
      more.hidden = offset >= answer.total;
      status.textContent = answer.total === 0 ? "Inga sparade projekt ännu." : `${answer.total} sparade versioner.`;
    } catch (error) {
      status.textContent = (error as Error).message;
    }
  }

  search.addEventListener("input", () => {
    // Each keystroke restarts the 250 ms wait, so a quickly typed word is sent as one search.
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void load(true), 250);
  });
  list.addEventListener("click", () => {
    if (!dialog.open) dialog.showModal();
    void load(true);
  });
}
