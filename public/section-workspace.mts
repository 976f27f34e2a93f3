// The controller of a workspace page whose settings form is built from section lists: one project record, one
// result, re-solved on every edit and rendered by the page's own `render`. It starts the project from the URL option
// `new` or the draft, wires the form, the project file, the version list, the driver library and the read-only
// agent tool, and keeps the draft after every update. Each page gives it its engine, form and texts.
import { projectFileText } from "./standard-exports.mjs";
import { byId, pageStorage } from "./page-dom.mjs";
import { type ImportedProject, importProject, isProjectKey, type ProjectParameters } from "./design.mjs";
import { applyDriverRecord, type DriverRecord } from "./driver-record.mjs";
import { frameTimes } from "./frame-times.mjs";
import { keepDraft, readDraft, type WorkspacePage } from "./page-storage.mjs";
import { projectDriverRecord } from "./project-driver.mjs";
import { initProjects } from "./projects.mjs";
import {
  type BindOptions,
  bindSettings,
  buildSettingsForm,
  controlKey,
  controlValue,
  formControls,
  type SectionSpec,
} from "./settings-form.mjs";
import type { SimulationResult, WorkspaceKind } from "./simulation.mjs";
import {
  amplifierAfterSettings,
  createPanel,
  createToast,
  download,
  installProjectFileInput,
  type LoadedModules,
  loadPageModules,
  type PageModules,
  type Panel,
  registerReadTool,
  startOptions,
} from "./workspace-page.mjs";
import { routeProject } from "./workspace-route.mjs";

type Params = ProjectParameters;

/** What the page's own code may do with the controller. */
export interface WorkspaceContext<R> {
  readonly p: Params;
  /** Null until the first update has solved the project. */
  readonly c: R | null;
  /** Replaces the record (the next `update` solves it). */
  set(q: Params): void;
  /** Re-solves and re-renders; `rebind` rewrites every control, the focused one too. */
  update(rebind?: boolean): void;
  /** Shows a project handed back (a version, a comparison): another workspace's goes to its own page. */
  open(q: Params): void;
  toast(text: string): void;
}

export interface WorkspacePageConfig<R> {
  /** The workspace the page edits; a project of another goes to its own page. */
  workspace: Exclude<WorkspaceKind, "cad">;
  /** The page file remembered as the last workspace, and the draft's storage key. */
  pageFile: WorkspacePage;
  draftKey: string;
  /** The form element, the control attribute (`data-…`) and the prefix of control ids. */
  formId: string;
  attribute: string;
  idPrefix: string;
  /** The project of a new page: `kind` is the URL option `new`, or null without it (and without a usable draft). */
  newProject(kind: string | null): Params;
  /** The form's sections; the form is rebuilt whenever `formKind` of the project changes. */
  sections(p: Params): SectionSpec[];
  formKind?(p: Params): string;
  /** Completes and solves the project: the record the page then holds, and its result. */
  solve(p: Params): { parameters: Params; result: R };
  /** One field changed by its control, with the fields that follow it; may throw a message for the user. */
  edit(p: Params, key: keyof Params & string, value: unknown): Params;
  /** What the form shows, and which controls are disabled or derived, for the solved project. */
  bind?(p: Params, c: R): Partial<BindOptions>;
  /** Writes the page's texts and panels for the solved project. */
  render(p: Params, c: R): void;
  /** The project file's name, and how long a download's address lives. */
  fileName(p: Params): string;
  releaseMs: number;
  toastMs: number;
  /** The message for a project file over the size limit. */
  tooLarge: string;
  /** The read-only agent tool, for a page that offers one. */
  tool?: { name: string; description: string; read(p: Params, c: R | null): unknown };
  /** After each rebuild of the form: the page wires the buttons the sections hold. */
  formBuilt?(context: WorkspaceContext<R>): void;
  /** After the first update: the page starts its optional panels (page modules loaded by name). */
  started?(context: WorkspaceContext<R>, modules: LoadedModules): void;
  /** The page modules `started` receives. */
  panelModules?: readonly (keyof PageModules)[];
  /** Called after every update, whether it succeeded or not (the amplifier panel re-renders there). */
  afterUpdate?(context: WorkspaceContext<R>): void;
}

/** How long the section-built pages keep a download's address and a toast, and their message for a too large file. */
export const SECTION_PAGE_FILES = Object.freeze({ releaseMs: 60000, toastMs: 5000, tooLarge: "För stor fil." });

const DERIVED_TITLE = "Beräknat värde. Skriv ett eget värde för att ersätta det.";

/** Starts the page; resolves once the panels are made. */
export async function startWorkspacePage<R>(config: WorkspacePageConfig<R>): Promise<WorkspaceContext<R>> {
  const toast = createToast("toast", config.toastMs);
  const storage = pageStorage();
  const kindOf = (q: Params) => config.formKind?.(q) ?? "";
  let p: Params;
  let c: R | null = null;
  let busy = false;
  let formKind: string | null = null;

  const kind = startOptions(["new"]).new;
  if (kind !== null) p = config.newProject(kind);
  else {
    const draft = readDraft(storage, config.draftKey, importProject);
    p = draft && draft.workspace === config.workspace ? draft : config.newProject(null);
  }

  const context: WorkspaceContext<R> = {
    get p() {
      return p;
    },
    get c() {
      return c;
    },
    set(q) {
      p = q;
    },
    update,
    open: (q) => openOrRoute(q),
    toast,
  };

  function buildForm(): void {
    const host = byId(config.formId);
    if (!host) return;
    formKind = kindOf(p);
    buildSettingsForm(host, config.sections(p), config.attribute, config.idPrefix);
    for (const control of formControls(host, config.attribute)) {
      control.addEventListener("change", () => {
        const key = controlKey(control, config.attribute);
        const value = controlValue(control);
        if (!isProjectKey(key) || value === null) return;
        try {
          p = config.edit(p, key, value);
        } catch (error) {
          toast((error as Error).message);
          return;
        }
        update();
      });
    }
    config.formBuilt?.(context);
  }

  function bind(force: boolean): void {
    const host = byId(config.formId);
    if (!host || c === null) return;
    const given = config.bind?.(p, c) ?? {};
    const missing = new Set(Array.isArray(p.missing) ? p.missing : []);
    bindSettings(
      host,
      config.attribute,
      {
        value: (key) => (missing.has(key) || !isProjectKey(key) ? "" : p[key]),
        derivedTitle: DERIVED_TITLE,
        ...given,
      },
      force,
    );
    const name = byId<HTMLInputElement>("name");
    if (name && (force || name !== document.activeElement) && name.value !== p.name) name.value = p.name;
  }

  /** Solves and shows the project; false when it could not be shown (its message is the toast). */
  function update(rebind = false): boolean {
    if (busy) return false;
    busy = true;
    let shown = false;
    const started = performance.now();
    try {
      const solved = config.solve(p);
      frameTimes.solve = performance.now() - started;
      p = solved.parameters;
      c = solved.result;
      if (formKind !== kindOf(p)) {
        buildForm();
        rebind = true;
      }
      bind(rebind);
      config.render(p, c);
      keepDraft(storage, config.draftKey, config.pageFile, p);
      shown = true;
    } catch (error) {
      toast((error as Error).message);
    } finally {
      busy = false;
    }
    frameTimes.update = performance.now() - started;
    const amplifier = performance.now();
    config.afterUpdate?.(context);
    frameTimes.amplifier = performance.now() - amplifier;
    return shown;
  }

  const openOrRoute = (q: ImportedProject) => {
    if (q.workspace !== config.workspace) routeProject(q);
    else {
      p = structuredClone(q);
      update(true);
    }
  };

  byId("save")?.addEventListener("click", () =>
    download(config.fileName(p), projectFileText(p), "application/json", config.releaseMs),
  );
  byId("load")?.addEventListener("click", () => byId("file")?.click());
  installProjectFileInput({
    workspace: config.workspace,
    input: byId<HTMLInputElement>("file"),
    tooLarge: config.tooLarge,
    apply: (q) => {
      p = structuredClone(q);
      return update(true);
    },
    toast,
  });
  const name = byId<HTMLInputElement>("name");
  name?.addEventListener("input", () => {
    p = { ...p, name: name.value.slice(0, 100) };
    keepDraft(storage, config.draftKey, config.pageFile, p);
  });
  byId("open-library-side")?.addEventListener("click", () => byId("open-library")?.click());

  const modules = await loadPageModules(["library", ...(config.panelModules ?? [])]);
  update(true);
  initProjects({ get: () => p, apply: openOrRoute, toast });
  createPanel(modules.library, "initLibrary", {
    toast,
    current: (): DriverRecord => projectDriverRecord(p),
    apply: (d: DriverRecord) => {
      p = applyDriverRecord(p, d);
      update(true);
    },
  });
  config.started?.(context, modules);
  const tool = config.tool;
  if (tool) registerReadTool({ name: tool.name, description: tool.description, read: () => tool.read(p, c) });
  update();
  return context;
}

/**
 * The amplifier panel of a section-built page, after the settings sections of its column `bp-settings`; an edit
 * in the panel replaces the record and re-solves.
 */
export function startAmplifier<R>(
  module: PageModules["amplifier-ui"] | null | undefined,
  context: WorkspaceContext<R>,
): Panel | undefined {
  const column = byId("bp-settings");
  const panel = createPanel(module, "initAmplifier", {
    // Every section-built page has its settings column.
    host: column as HTMLElement,
    get: () => context.p,
    change: (q: Params) => {
      context.set(q);
      context.update();
    },
  });
  amplifierAfterSettings(column);
  return panel;
}

/**
 * The comparison chart of a section-built page in `host`, offering `graphs`; `simulated` hands it the page's own
 * run of the current project, so the chart does not run it again.
 */
export function startComparison<R>(
  module: PageModules["comparison-ui"] | null | undefined,
  context: WorkspaceContext<R>,
  host: HTMLElement | null,
  graphs: readonly { key: string; label: string }[],
  simulated?: () => SimulationResult | null,
): Panel | undefined {
  return createPanel(module, "initComparison", {
    host,
    get: () => context.p,
    apply: context.open,
    toast: context.toast,
    graphs,
    simulated,
  });
}
