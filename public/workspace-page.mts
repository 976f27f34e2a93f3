// What the workspace pages built from section lists share around their own update: the message line, downloads
// and report windows, the draft, the project file's export and import with the routing of another workspace's
// file, the read-only agent tool, and the optional page modules with the panels they make. Each page keeps its
// record and its update; these only move files and text.
import { byId } from "./page-dom.mjs";
import type * as AmplifierUi from "./amplifier-ui.mjs";
import type * as AudioUi from "./audio-ui.mjs";
import type * as BandpassCad from "./bandpass-cad.mjs";
import type * as BraceEditor from "./brace-editor.mjs";
import type * as Cad from "./cad.mjs";
import type * as CncUi from "./cnc-ui.mjs";
import type * as ComparisonUi from "./comparison-ui.mjs";
import type * as CornerUi from "./corner-ui.mjs";
import type { ImportedProject, ProjectParameters } from "./design.mjs";
import { fileText } from "./document-file.mjs";
import { completeDriver, derivationText } from "./driver-completion.mjs";
import type * as LabUi from "./lab-ui.mjs";
import type * as Library from "./library.mjs";
import type * as PanelUi from "./panel-ui.mjs";
import type * as PlacementEditor from "./placement-editor.mjs";
import type * as PortAnalysisUi from "./port-analysis-ui.mjs";
import { checkProjectFileSize, opensHere, PROJECT_OPENED, readProjectText } from "./project-file.mjs";
import type * as SheetUi from "./sheet-ui.mjs";
import type * as StandardPanelProperties from "./standard-panel-properties.mjs";
import type * as VehicleLibrary from "./vehicle-library.mjs";
import type * as WorkspaceTabs from "./workspace-tabs.mjs";
import { routeProject } from "./workspace-route.mjs";

/** A message line: `show(text)` puts the text in the element `id` for `ms`. */
export function createToast(id: string, ms: number): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text: string) => {
    const line = byId(id);
    if (!line) return;
    line.textContent = text;
    line.classList.add("show");
    clearTimeout(timer);
    timer = setTimeout(() => line.classList.remove("show"), ms);
  };
}

/** What the desktop shell tells a page once a file it offered is saved where the user chose, or is not. */
const SAVED_EVENT = "orva-download";

/**
 * Offers `text` as a file named `name`; the temporary address is released after `releaseMs`. `onSaved` runs
 * once the file is saved, and not when the user cancels or the save fails (the shell then says why).
 */
export function download(name: string, text: string, type: string, releaseMs: number, onSaved?: () => void): void {
  if (onSaved) {
    const heard = (event: Event) => {
      const detail = (event as CustomEvent<{ name?: unknown; saved?: unknown } | null>).detail;
      if (detail?.name !== name) return;
      window.removeEventListener(SAVED_EVENT, heard);
      if (detail.saved === true) onSaved();
    };
    window.addEventListener(SAVED_EVENT, heard);
  }
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

/** Opens an HTML page (a report) in a new window; its address is released after `releaseMs`. */
export function openPage(html: string, releaseMs: number): void {
  const url = URL.createObjectURL(new Blob([html], { type: "text/html" }));
  window.open(url, "_blank");
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

export interface ProjectFileOptions {
  /** The page's workspace; a file of another is handed to its own page. */
  workspace: string;
  /** The hidden file input. */
  input: HTMLInputElement | null;
  /** The message for a file over the size limit. */
  tooLarge: string;
  /** Runs once the file's text is read, before it is imported (the standard page drops a pending keystroke). */
  read?: () => void;
  /** Shows the opened project of the page's own workspace; false when it could not be shown (the page said why). */
  apply(q: ProjectParameters): boolean;
  toast(text: string): void;
}

/**
 * Hands the project of each file chosen in `input` to `open`: too large is refused, and a file that cannot be read,
 * or that `open` refuses by throwing, is named in a toast. The input is emptied after every choice, so the same file
 * can be chosen again.
 */
export function onProjectFile(
  input: HTMLInputElement | null,
  {
    tooLarge,
    read,
    open,
    toast,
  }: Pick<ProjectFileOptions, "tooLarge" | "read" | "toast"> & {
    open(q: ImportedProject): void;
  },
): void {
  input?.addEventListener("change", async () => {
    const chosen = input.files?.[0];
    try {
      if (!chosen) return;
      checkProjectFileSize(chosen.size, tooLarge);
      const text = fileText(await chosen.arrayBuffer());
      read?.();
      open(readProjectText(text));
    } catch (error) {
      toast((error as Error).message);
    } finally {
      input.value = "";
    }
  });
}

/**
 * Reads the chosen project file: too large is refused, another workspace's project goes to its page, and one the
 * page shows is announced.
 */
export function installProjectFileInput({ workspace, input, tooLarge, read, apply, toast }: ProjectFileOptions): void {
  onProjectFile(input, {
    tooLarge,
    read,
    toast,
    open(q) {
      if (!opensHere(q, workspace)) {
        routeProject(q);
        return;
      }
      if (apply(q)) toast(PROJECT_OPENED);
    },
  });
}

export interface ReadTool {
  name: string;
  description: string;
  read(): unknown;
}

/** Registers a read-only agent tool where the browser offers a tool registry; a refusal is logged and ignored. */
export function registerReadTool(tool: ReadTool): void {
  const registry = (navigator as Navigator & { modelContext?: { registerTool?: (tool: unknown) => unknown } })
    .modelContext;
  if (!registry || typeof registry.registerTool !== "function") return;
  try {
    registry.registerTool({
      name: tool.name,
      description: tool.description,
      inputSchema: { type: "object", properties: {}, additionalProperties: false },
      annotations: { readOnlyHint: true },
      execute: async () => structuredClone(tool.read()),
    });
  } catch (error) {
    console.warn("WebMCP unavailable", error);
  }
}

/** An optional page module as loaded by name: its namespace, whose factories a page reads with `moduleFactory`. */
export type PanelModule = Readonly<Record<string, unknown>>;

/**
 * The optional page modules the pages load by name, with their namespaces. The imports are of types alone, so each
 * module still loads only when a page asks for it.
 */
export interface PageModules {
  "amplifier-ui": typeof AmplifierUi;
  "audio-ui": typeof AudioUi;
  "bandpass-cad": typeof BandpassCad;
  "brace-editor": typeof BraceEditor;
  cad: typeof Cad;
  "cnc-ui": typeof CncUi;
  "comparison-ui": typeof ComparisonUi;
  "corner-ui": typeof CornerUi;
  "lab-ui": typeof LabUi;
  library: typeof Library;
  "panel-ui": typeof PanelUi;
  "placement-editor": typeof PlacementEditor;
  "port-analysis-ui": typeof PortAnalysisUi;
  "sheet-ui": typeof SheetUi;
  "standard-panel-properties": typeof StandardPanelProperties;
  "vehicle-library": typeof VehicleLibrary;
  "workspace-tabs": typeof WorkspaceTabs;
}

/** The modules a page loaded, by name: each one's namespace, or null where this build lacks it. */
export type LoadedModules = { readonly [N in keyof PageModules]?: PageModules[N] | null };

/** Loads a page module by name; a module this build lacks gives null. */
export async function pageModule(name: string): Promise<PanelModule | null> {
  try {
    return await import(`./${name}.mjs`);
  } catch {
    return null;
  }
}

/** Loads the page modules `names` side by side; each one this build lacks is null. */
export async function loadPageModules(names: readonly (keyof PageModules)[]): Promise<LoadedModules> {
  const entries = await Promise.all(names.map(async (name) => [name, await pageModule(name)] as const));
  // Each name holds the module loaded under it, which the entries' own type does not say.
  return Object.fromEntries(entries) as LoadedModules;
}

/**
 * The export `name` of a loaded page module, typed as the caller calls it, when it is a function; a missing module
 * or export, or one that is not a function, gives undefined.
 */
export function moduleFactory<F extends (...args: never[]) => unknown>(
  module: PanelModule | null | undefined,
  name: string,
): F | undefined {
  const value = module?.[name];
  return typeof value === "function" ? (value as F) : undefined;
}

/** Writes key figures into `host` as caption and value cards; the horn page lays three in a row. */
export function renderFigures(host: HTMLElement | null, figures: readonly { label: string; value: string }[]): void {
  if (!host) return;
  host.replaceChildren(
    ...figures.map((figure) => {
      const card = document.createElement("div");
      card.className = "figure";
      const label = document.createElement("span");
      label.className = "figure-label";
      label.textContent = figure.label;
      const value = document.createElement("span");
      value.className = "metric";
      value.textContent = figure.value;
      card.append(label, value);
      return card;
    }),
  );
}

/** Writes a status line, marked as an error when it is one. */
export function writeStatus(id: string, status: { text: string; error: boolean }): void {
  const line = byId(id);
  if (!line) return;
  if (line.textContent !== status.text) line.textContent = status.text;
  line.classList.toggle("error", status.error);
}

/** Writes one message per line into `host`. */
export function writeLines(host: HTMLElement | null, lines: readonly string[]): void {
  host?.replaceChildren(
    ...lines.map((line) => {
      const paragraph = document.createElement("p");
      paragraph.textContent = line;
      return paragraph;
    }),
  );
}

/** A panel made by an optional page module; any method may be absent. */
export interface Panel {
  render?: () => void;
  refresh?: () => void;
  /** The comparison panel's chosen chart, drawn for a report. */
  chart?: () => { name: string; svg: string };
}

/** The options a panel factory takes. */
type FactoryOptions<F> = F extends (options: infer O) => unknown ? O : never;
/** What a panel factory makes. */
type FactoryPanel<F> = F extends (options: never) => infer R ? R : never;

/**
 * Makes a panel with the export `factory` of a loaded page module, whose options are checked against the factory's
 * own and whose panel has the factory's own type; a missing module or a failing factory gives undefined.
 */
export function createPanel<M extends PanelModule, K extends keyof M & string>(
  module: M | null | undefined,
  factory: K,
  options: FactoryOptions<M[K]>,
): FactoryPanel<M[K]> | undefined {
  const make = moduleFactory<(o: FactoryOptions<M[K]>) => FactoryPanel<M[K]>>(module, factory);
  if (!make) return undefined;
  try {
    return make(options);
  } catch (error) {
    console.warn(`${factory} failed`, error);
    return undefined;
  }
}

/** The driver's name line and the line of the completion's derivation and warnings. */
export function writeDriverLines(p: ProjectParameters, nameId: string, derivationId: string): void {
  const name = byId(nameId);
  if (name) name.textContent = `Element: ${p.driverName || "—"}`;
  const derivation = byId(derivationId);
  if (derivation) {
    const warnings = completeDriver(p).completionWarnings;
    derivation.textContent =
      `${p.driverAuto !== "" ? `Automatiskt beräknat: ${derivationText(p)}` : "Automatiken fyller saknade T/S-värden när tillräckligt underlag finns."} ${warnings.join(" ")}`.trim();
  }
}

/** Moves the amplifier panel, which puts itself first in its host, after the settings sections of `column`. */
export function amplifierAfterSettings(column: HTMLElement | null): void {
  const amplifier = byId("amplifier-controls");
  if (column && amplifier?.parentElement === column) column.append(amplifier);
}

/** The parts of `window` the start options are read from and taken out of. */
export interface StartAddress {
  location: { href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url?: string | null): void };
}

/**
 * The page's start options (`?new=…` and the like) by name, null when absent. A start option applies once: it is
 * taken out of the address as it is read, so a reload shows the draft the user left, while a link or menu command
 * that names the option again is a new visit and starts afresh.
 */
export function startOptions<K extends string>(
  names: readonly K[],
  address: StartAddress = globalThis,
): Record<K, string | null> {
  const url = new URL(address.location.href);
  const options = {} as Record<K, string | null>;
  for (const name of names) options[name] = url.searchParams.get(name);
  if (names.some((name) => url.searchParams.has(name))) {
    for (const name of names) url.searchParams.delete(name);
    try {
      address.history.replaceState(address.history.state, "", url.href);
    } catch {
      // An address the history refuses keeps its options; the page still starts as asked.
    }
  }
  return options;
}
