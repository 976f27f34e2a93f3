// The workspace bar of the box pages: construct, simulate and build. The current step is kept on the page body as
// `data-workspace-tab`, which page styles and the amplifier panel read. On the standard page each step opens its
// view in the page's own tab bar (3-D model, curves, drawings), and that tab bar moves the step along in turn, so
// the two never disagree; the other box pages get two panels of their own for the simulate and build steps.

export type WorkspaceTabName = "construct" | "simulate" | "build";
export type WorkspaceKind = "standard" | "bandpass" | "array";

export interface WorkspaceTabsOptions {
  kind: WorkspaceKind | string;
  onShow?: (tab: WorkspaceTabName) => void;
}

export interface WorkspaceTabs {
  panels: { simulate: HTMLElement; build: HTMLElement };
  show(tab: WorkspaceTabName): void;
}

const WORKSPACE_TABS: readonly { name: WorkspaceTabName; label: string }[] = Object.freeze([
  { name: "construct", label: "Konstruera" },
  { name: "simulate", label: "Simulera" },
  { name: "build", label: "Bygga" },
]);

/** The standard page's view that each step opens. */
const STANDARD_VIEWS: Readonly<Record<WorkspaceTabName, string>> = Object.freeze({
  construct: "model",
  simulate: "audio",
  build: "drawing",
});

/** The step a view of the standard page belongs to: curves and comparisons simulate, drawings build. */
function stepOfView(view: string): WorkspaceTabName {
  if (view === "audio" || view === "lab") return "simulate";
  if (view === "drawing") return "build";
  return "construct";
}

function panel(name: "simulate" | "build"): HTMLElement {
  const element = document.createElement("section");
  element.className = "workspace-panel";
  element.dataset.workspacePanel = name;
  element.setAttribute("aria-label", name === "simulate" ? "Simulera" : "Bygga");
  element.hidden = true;
  return element;
}

export function initWorkspaceTabs({ kind, onShow }: WorkspaceTabsOptions): WorkspaceTabs {
  const standard = kind === "standard";
  const bar = document.createElement("div");
  bar.className = "workspace-tabs";
  bar.setAttribute("role", "group");
  bar.setAttribute("aria-label", "Arbetssteg");
  const buttons = new Map<WorkspaceTabName, HTMLButtonElement>();
  for (const { name, label } of WORKSPACE_TABS) {
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.workspaceTab = name;
    button.textContent = label;
    button.setAttribute("aria-pressed", "false");
    button.addEventListener("click", () => choose(name));
    buttons.set(name, button);
    bar.append(button);
  }

  let panels: WorkspaceTabs["panels"];
  const viewButton = (view: string) => document.querySelector<HTMLElement>(`[data-tab="${view}"]`);
  if (standard) {
    // The curves and the drawings are already panes of the page's tab bar: they are the two hosts.
    const own = (id: string, name: "simulate" | "build") => document.getElementById(id) ?? panel(name);
    panels = { simulate: own("audio", "simulate"), build: own("drawing", "build") };
    const head = document.querySelector(".model-head") ?? document.querySelector(".workspace");
    (head ?? document.body).append(bar);
  } else {
    panels = { simulate: panel("simulate"), build: panel("build") };
    const main = document.querySelector("main") ?? document.body;
    main.prepend(bar);
    // In a page of two columns that scroll on their own the step's panel heads the content column and scrolls
    // with it, rather than a third pane of its own above both.
    const content = main.querySelector(":scope > .bp-content");
    if (content) content.prepend(panels.simulate, panels.build);
    else bar.after(panels.simulate, panels.build);
  }

  let current: WorkspaceTabName | null = null;

  /** Marks the step without touching the views; calls `onShow` only when the step changes. */
  function mark(tab: WorkspaceTabName): void {
    for (const [name, button] of buttons) {
      button.setAttribute("aria-pressed", String(name === tab));
      // The page styles know nothing of this bar; the chosen step must still show without them.
      button.style.fontWeight = name === tab ? "700" : "";
    }
    document.body.dataset.workspaceTab = tab;
    if (!standard) {
      panels.simulate.hidden = tab !== "simulate";
      panels.build.hidden = tab !== "build";
    }
    if (tab === current) return;
    current = tab;
    onShow?.(tab);
  }

  function choose(tab: WorkspaceTabName): void {
    if (standard) {
      // The page's own tab handler switches the pane; its click comes back here through the listener below.
      const view = viewButton(STANDARD_VIEWS[tab]);
      if (view && !view.hidden) view.click();
    }
    mark(tab);
  }

  if (standard) {
    for (const view of document.querySelectorAll<HTMLElement>("[data-tab]")) {
      view.addEventListener("click", () => mark(stepOfView(view.dataset.tab ?? "")));
    }
    const active = document.querySelector<HTMLElement>('[data-tab][aria-selected="true"]');
    mark(stepOfView(active?.dataset.tab ?? "model"));
  } else {
    mark("construct");
  }
  return { panels, show: choose };
}
