// The common page header: brand, home link, primary save and a "Verktyg & filer" menu on one line, the
// project name and undo/redo on a second. It only rearranges: every moved control keeps its id and its
// handlers, so the page's own code never notices.
import { initContextHelp } from "./context-help.mjs";

function link(text: string, href: string, className: string): HTMLAnchorElement {
  const a = document.createElement("a");
  a.href = href;
  a.className = className;
  a.textContent = text;
  return a;
}

function buildHeader(header: HTMLElement): void {
  const brand = header.querySelector<HTMLElement>(".brand");
  const nameInput = header.querySelector<HTMLInputElement>("#name, #cad-name");
  const language = header.querySelector<HTMLElement>(".orva-language");
  const actionRow = header.querySelector<HTMLElement>(".actions") ?? document.createElement("div");
  const toggle = header.querySelector<HTMLElement>(".mobile-menu-toggle");

  const controls: Element[] = [];
  for (const child of [...header.children]) {
    if (child === actionRow) controls.push(...actionRow.children);
    else if (child === brand || child === language || child === toggle) continue;
    else if (nameInput && child.contains(nameInput)) continue;
    else if (language && child.contains(language)) continue;
    else controls.push(child);
  }

  header.classList.add("app-header");
  toggle?.remove();

  const topline = document.createElement("div");
  topline.className = "app-topline";
  const primary = document.createElement("div");
  primary.className = "app-primary";
  const more = document.createElement("details");
  more.className = "app-more";
  const summary = document.createElement("summary");
  summary.textContent = "Verktyg & filer";
  actionRow.className = "actions app-more-actions";
  more.append(summary, actionRow);
  if (brand) topline.append(brand);
  topline.append(link("Startsida", "/", "app-home"), primary, more);

  for (const control of controls) {
    if (
      (control instanceof HTMLAnchorElement && control.getAttribute("href") === "/") ||
      control.matches(".home-link")
    ) {
      control.remove();
    } else if (control.id === "cloud-save" || control.id === "sys-save") primary.append(control);
    else if (control.matches(".project")) control.remove();
    else actionRow.append(control);
  }
  actionRow.append(link("Kundernas dodozer", "passports.html", "app-passports"));
  if (language) actionRow.append(language);

  let projectBar: HTMLElement | null = null;
  const ensureBar = () => {
    if (!projectBar) {
      projectBar = document.createElement("div");
      projectBar.className = "app-projectbar";
    }
    return projectBar;
  };
  if (nameInput) {
    const label = document.createElement("label");
    label.className = "app-project-name";
    const caption = document.createElement("span");
    caption.textContent = "Projektnamn";
    nameInput.placeholder = "Nytt projekt";
    nameInput.maxLength = 100;
    label.append(caption, nameInput);
    ensureBar().append(label);
  }
  const history = document.createElement("div");
  history.className = "app-history";
  for (const id of ["cad-undo", "cad-redo"]) {
    const control = actionRow.querySelector(`#${id}`);
    if (control) history.append(control);
  }
  if (history.children.length > 0) ensureBar().append(history);

  header.replaceChildren(topline);
  if (projectBar) header.append(projectBar);

  const save = document.getElementById("cloud-save");
  if (save) {
    save.textContent = "Spara";
    save.classList.add("app-save");
  }
  const projects = document.getElementById("cloud-projects");
  if (projects) projects.textContent = "Mina projekt";

  actionRow.addEventListener("click", (event) => {
    if ((event.target as Element).closest("button, a")) more.open = false;
  });
  document.addEventListener("click", (event) => {
    if (more.open && !more.contains(event.target as Node)) more.open = false;
  });
  header.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && more.open) {
      more.open = false;
      summary.focus();
    }
  });
}

function buildCadToolNav(header: HTMLElement | null): void {
  const tabs = document.querySelector<HTMLElement>(".cad-tabs");
  const sketch = tabs?.querySelector<HTMLElement>('[data-tab="sketch"]');
  const port = tabs?.querySelector<HTMLElement>('[data-tab="port"]');
  if (!tabs || !sketch || !port || document.querySelector(".cad-tool-nav")) return;
  const nav = document.createElement("nav");
  nav.className = "cad-tool-nav";
  nav.setAttribute("aria-label", "Verktyg");
  const box = document.createElement("button");
  box.type = "button";
  box.id = "cad-box-workspace";
  box.textContent = "Lådkonstruktion";
  nav.append(sketch, box, port);
  if (header) header.after(nav);
  else document.body.prepend(nav);
  tabs.setAttribute("aria-label", "Lådans vyer");
  const draw = tabs.querySelector<HTMLElement>('[data-tab="draw"]');
  if (draw) draw.textContent = "Konstruktion · 3D";

  let lastBoxView = "draw";
  const sync = () => {
    const page = [...document.querySelectorAll<HTMLElement>("[data-page]")].find((el) => !el.hidden)?.dataset.page;
    const tool = page === "sketch" || page === "port" ? page : "box";
    if (page === "draw" || page === "results" || page === "build") lastBoxView = page;
    document.body.dataset.cadTool = tool;
    sketch.setAttribute("aria-pressed", String(tool === "sketch"));
    box.setAttribute("aria-pressed", String(tool === "box"));
    port.setAttribute("aria-pressed", String(tool === "port"));
  };
  box.addEventListener("click", () => document.querySelector<HTMLElement>(`[data-tab="${lastBoxView}"]`)?.click());
  // Capture sees the click first; the task runs after the page's own handlers have switched pages.
  document.addEventListener(
    "click",
    (event) => {
      if ((event.target as Element).closest("[data-tab], #cad-box-workspace, #sk-box-confirm")) setTimeout(sync, 0);
    },
    true,
  );
  const observer = new MutationObserver(sync);
  for (const page of document.querySelectorAll("[data-page]")) observer.observe(page, { attributeFilter: ["hidden"] });
  sync();
}

let done = false;

export function initChrome(): void {
  if (done) return;
  done = true;
  document.body.classList.add("sorvik-ui");
  const brandbar = document.querySelector(".home-brandbar");
  const homeMain = document.querySelector(".home-main");
  const homeLanguage = homeMain?.querySelector(":scope > .orva-language");
  if (brandbar && homeLanguage) brandbar.append(homeLanguage);

  const header = document.querySelector<HTMLElement>("body > header");
  if (header && !header.classList.contains("app-header")) buildHeader(header);

  if (!document.querySelector(".help-nav-link")) {
    const host = document.querySelector(".app-topline") ?? brandbar ?? homeMain;
    host?.append(link("Hjälp ?", "/help.html", "help-nav-link"));
  }
  initContextHelp();
  if (document.body.classList.contains("cad-studio")) buildCadToolNav(header);
}

if (typeof document !== "undefined") {
  if (document.readyState === "complete") initChrome();
  else window.addEventListener("load", () => initChrome(), { once: true });
}
