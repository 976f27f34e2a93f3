// The free-form CAD page: one free-CAD record, evaluated again after every edit and every panel redrawn from it.
// Every change goes through `change`, one undoable edit that either lands whole or leaves the project as it was
// with its message in `#cad-message`; the plan editor, the studio and the guide are handed the page's `get`,
// `geometry`, `change` and `select`.
import { createToast } from "./workspace-page.mjs";
import { standardToCAD } from "./cad-import.mjs";
import { type CadView, type FreeSpace, initCAD, PORT_PICK_PREFIX } from "./cad.mjs";
import { initCADGuide } from "./cad-guide.mjs";
import { initCADStudio } from "./cad-studio-layout.mjs";
import { cadDriverFields, applyCADDriver, setCADDriverValue, type CadDriverInput } from "./cad-driver-selection.mjs";
import { importProject, isProjectKey } from "./design.mjs";
import { completeDriver } from "./driver-completion.mjs";
import { drawPlan } from "./free-cad-plan.mjs";
import { initIrregularEditor } from "./cad-irregular-ui.mjs";
import { initBoardEditor } from "./free-cad-boards.mjs";
import { type CadProject, type CadResult, cadTemplate } from "./free-cad-core.mjs";
import { initCadResults } from "./free-cad-results.mjs";
import { type CadEdit, createCadSession } from "./free-cad-session.mjs";
import { byId, pageStorage, writeText } from "./page-dom.mjs";
import { fieldNumber, readTypedNumber } from "./page-format.mjs";
import { CAD_DRAFT_KEY, readDraft, STANDARD_DRAFT_KEY, saveDraft } from "./page-storage.mjs";
import { frameTimes } from "./frame-times.mjs";

/** A selection routed by the page: a plan form, a part, a driver, a compartment or a port. */
export type CadSelection =
  | { type: "form"; kind: string }
  | { type: "part"; id: string }
  | { type: "equipment"; index: number }
  | { type: "port"; id: string }
  | { id: number | string; partId?: string; topIndex?: number };

/** How long the message line stays up, ms. */
const TOAST_MS = 4500;
/** The page's own start templates, in the order the template select lists them. */
const TEMPLATES: readonly { kind: string; label: string }[] = Object.freeze([
  { kind: "box", label: "Sluten låda · 8-tumselement" },
  { kind: "sub", label: "Sluten låda · 12-tumselement" },
]);

const TEXT = Object.freeze({
  noNumber: "Ange ett tal i fältet.",
  noStandard: "Ingen sparad standardlåda finns att öppna. Öppna standardlådan först.",
  converted: "Standardlådan är öppnad som Fri CAD. Originalet är oförändrat.",
  start: "Det sparade utkastet kunde inte läsas. Sidan startar med startmallen.",
});

/** Keys of the free-CAD record that the page's general fields may write, beside the standard record's keys. */
const CAD_FIELD_KEYS: ReadonlySet<string> = new Set([
  "H",
  "t",
  "grid",
  "extraVolume",
  "chamberMode",
  "chamberGross",
  "volumeMode",
  "linkedShell",
  "top",
  "bottom",
  "outer",
  "cut",
  "depth",
  "disp",
  "cadTargetNet",
  "showClearance",
  "wheelDiameter",
  "wheelLength",
  "wheelDepth",
  "wheelClear",
  "wheelOffset",
  "wheelBolt",
  "wheelBoltZone",
  "wheelSides",
  "wheelBottomScale",
  "wheelPort",
  "wheelPortDiameter",
  "wheelPortLength",
  "wheelPortX",
  "wheelPortZ",
]);
const DRIVER_KEYS: ReadonlySet<string> = new Set(cadDriverFields);

/**
 * The record as a general field reads and writes it: by the key its `data-global` attribute names, checked against
 * the page's key tables at run time.
 */
type Writable = Record<string, unknown>;

/**
 * The record `p` with a general field's value under its `data-global` key, in a copy: a check box as a boolean, a
 * select as its text, a number field as its number (driver values through the driver selection, which keeps
 * `missing` right); `p` itself for a key no field may write. Throws the user's message for a field that holds no
 * number.
 */
export function writeGlobal(p: CadProject, key: string, field: HTMLInputElement | HTMLSelectElement): CadProject {
  if (!(CAD_FIELD_KEYS.has(key) || isProjectKey(key)) || key === "cadVersion" || key === "workspace") return p;
  if (field instanceof HTMLInputElement && field.type === "checkbox") return withValue(p, key, field.checked);
  if (field instanceof HTMLSelectElement || field.type !== "number") return withValue(p, key, field.value);
  const value = readTypedNumber(field.value);
  if (value === null) throw new Error(TEXT.noNumber);
  return DRIVER_KEYS.has(key) ? setCADDriverValue(p, key, value) : withValue(p, key, value);
}

/** A copy of `p` with `value` under `key`, which the page's key tables have checked. */
function withValue(p: CadProject, key: string, value: unknown): CadProject {
  const copy = { ...p };
  const record: Writable = copy;
  record[key] = value;
  return copy;
}

/** Shows a general field's stored value, unless the user is typing in it. */
function showGlobal(field: HTMLInputElement | HTMLSelectElement, value: unknown): void {
  if (document.activeElement === field) return;
  if (field instanceof HTMLInputElement && field.type === "checkbox") field.checked = value === true;
  else if (field instanceof HTMLInputElement && field.type === "number") {
    const text = fieldNumber(typeof value === "number" ? value : 0);
    if (field.value !== text) field.value = text;
  } else if (field.value !== String(value ?? "")) field.value = String(value ?? "");
}

/** The project to start on: the draft, else the box template; a refused draft is said, never lost silently. */
function startProject(): { project: unknown; note: string } {
  const store = pageStorage();
  const hadDraft = (() => {
    try {
      return Boolean(store?.getItem(CAD_DRAFT_KEY));
    } catch {
      return false;
    }
  })();
  const draft = readDraft(store, CAD_DRAFT_KEY, importProject);
  if (draft && (draft as { cadVersion?: unknown }).cadVersion === 1) return { project: draft, note: "" };
  return { project: cadTemplate("box"), note: hadDraft ? TEXT.start : "" };
}

function start(): void {
  const begun = startProject();
  const session = createCadSession(begun.project);
  const get = () => session.get();
  const geometry = () => session.result();
  const message = byId("cad-message");

  function say(text: string): void {
    writeText(message, text);
  }
  const toast = createToast("toast", TOAST_MS);

  /** One undoable edit; its refusal is shown and the project stays as it was. Then every panel follows. */
  function change(edit: CadEdit): void {
    const started = performance.now();
    const refused = session.change(edit);
    frameTimes.solve = performance.now() - started;
    if (!refused) keepStoredDraft = false;
    say(refused ?? "");
    render();
  }
  function replace(next: unknown, note = ""): boolean {
    const refused = session.replace(next);
    if (!refused) keepStoredDraft = false;
    say(refused ?? "");
    render();
    if (!refused && note) toast(note);
    return refused === null;
  }
  const refresh = () => render();
  // A stored draft the reader refused stays in storage until the user's first edit, so opening the page is never
  // what loses it.
  let keepStoredDraft = begun.note !== "";

  let view: CadView | null = null;
  try {
    view = initCAD({ select: (id) => pick(id), host: "free-viewport", selectEmpty: true });
  } catch {
    const host = byId("free-viewport");
    if (host) host.textContent = "3D kunde inte starta. Planritningen och kaplistan finns nedan.";
  }

  // The studio regroups the page before the plan editor fills the controls it has regrouped (the shape tools go
  // into its plan fold-out); the guide needs the studio's elements. Each `render` runs after every evaluation, the
  // guide's `pick` on a click in the 3-D view.
  const studio = initCADStudio({ get, change });
  const guide = initCADGuide({ get, geometry, select });
  const irregular = initIrregularEditor({ get, geometry, change, refresh, toast });
  const boards = initBoardEditor({ get, change });
  const results = initCadResults({ get, geometry, change });

  /** The page's router of selections. */
  function select(item: CadSelection): void {
    if ("type" in item && item.type === "form") {
      irregular.form(item.kind);
      return;
    }
    if ("type" in item && item.type === "equipment") {
      irregular.select(item);
      return;
    }
    if ("type" in item && item.type === "part") boards.select(item.id);
    else if ("partId" in item && typeof item.partId === "string") boards.select(item.partId);
    irregular.select(item);
  }

  /** A click in the 3-D view: the picked part, driver or port record, or none. */
  function pick(id: string): void {
    const c = geometry();
    let item: unknown = null;
    if (id.startsWith(PORT_PICK_PREFIX)) {
      const port = c.ports.find((p) => p.id === id.slice(PORT_PICK_PREFIX.length));
      item = port ? { ...port, type: "port" } : null;
    } else if (/^E\d+$/.test(id)) item = c.drivers.find((d) => `E${d.id}` === id) ?? null;
    else if (id !== "") item = (c.displayParts ?? c.parts).find((part) => part.id === id) ?? null;
    view?.highlight(
      item && typeof (item as { id?: unknown }).id === "string" ? String((item as { id: string }).id) : "",
    );
    guide.pick(item);
  }

  const planSvg = document.getElementById("cad-plan") as SVGSVGElement | null;
  const undoButton = byId<HTMLButtonElement>("cad-undo");
  const redoButton = byId<HTMLButtonElement>("cad-redo");
  const nameField = byId<HTMLInputElement>("cad-name");

  function renderPlan(p: CadProject, c: CadResult): void {
    if (!planSvg) return;
    const outline = p.kind === "wheel" ? (c.shell?.outerTop ?? []) : (p.outline ?? []);
    drawPlan(
      planSvg,
      { W: Number(p.W), D: Number(p.D), outline, inner: c.shell?.innerBottom ?? null },
      irregular.plan(),
    );
  }

  function writeFields(p: CadProject): void {
    const record: Writable = p;
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-global]")) {
      const key = field.dataset.global ?? "";
      showGlobal(field, record[key]);
    }
    if (nameField && document.activeElement !== nameField && nameField.value !== p.name) nameField.value = p.name;
    const driverName = byId("cad-driver-name");
    if (driverName) driverName.textContent = p.driverName ? p.driverName : "Inget element valt ur biblioteket.";
    for (const el of document.querySelectorAll<HTMLElement>(".cad-shell-only")) {
      el.hidden = !(p.kind === "free" && p.linkedShell === true);
    }
    const wheel = p.kind === "wheel";
    for (const id of ["wheel-profile", "wheel-port-label"]) {
      const el = byId(id);
      if (el) el.hidden = !wheel;
    }
  }

  function render(): void {
    const started = performance.now();
    const p = get();
    const c = geometry();
    // The 3-D view draws first, on the layout the last frame left, so the GPU works while the panels are written;
    // no panel changes the project or its result.
    view?.showFree(p, { ...c, spaces: p.showClearance === true ? freeSpaces(c) : [] });
    view?.flush();
    writeFields(p);
    irregular.render();
    boards.render();
    renderPlan(p, c);
    results.render();
    if (undoButton) undoButton.disabled = !session.canUndo();
    if (redoButton) redoButton.disabled = !session.canRedo();
    studio?.render(p, c);
    guide?.render();
    if (!keepStoredDraft) saveDraft(pageStorage(), CAD_DRAFT_KEY, p);
    frameTimes.update = performance.now() - started;
  }

  // Every field marked with a project key writes it, as one edit, when its change is committed.
  document.addEventListener("change", (event) => {
    const field = (event.target as Element | null)?.closest?.("[data-global]");
    if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement)) return;
    const key = field.dataset.global ?? "";
    change(() => writeGlobal(get(), key, field));
  });
  nameField?.addEventListener("change", () => {
    const name = nameField.value.slice(0, 120);
    change(() => {
      get().name = name;
    });
  });

  // Tabs: every element with a page key shows that page, whoever made it.
  function showPage(key: string): void {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-page]")];
    if (!pages.some((page) => page.dataset.page === key)) return;
    for (const page of pages) page.hidden = page.dataset.page !== key;
    for (const tab of document.querySelectorAll<HTMLElement>(".cad-tabs [data-tab]")) {
      const on = tab.dataset.tab === key;
      tab.setAttribute("aria-selected", String(on));
      tab.classList.toggle("active", on);
    }
    view?.resize();
    results.render();
  }
  document.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const tab = target?.closest?.<HTMLElement>("[data-tab]");
    if (tab?.dataset.tab) {
      showPage(tab.dataset.tab);
      return;
    }
    if (target?.closest?.("#cad-build-print")) printBuild();
  });

  /** Prints the build pages alone: the print rules show only what carries `cad-print-page` while printing. */
  function printBuild(): void {
    const pages = document.querySelectorAll<HTMLElement>('[data-page="build"]');
    for (const page of pages) page.classList.add("cad-print-page");
    document.body.classList.add("cad-printing");
    try {
      window.print();
    } finally {
      document.body.classList.remove("cad-printing");
      for (const page of pages) page.classList.remove("cad-print-page");
    }
  }

  // Narrow screens: the settings column folds away behind its toggle.
  document.addEventListener("click", (event) => {
    const toggle = (event.target as Element | null)?.closest?.<HTMLElement>(".mobile-panel-toggle");
    const column = toggle ? byId(toggle.getAttribute("aria-controls") ?? "") : null;
    if (!toggle || !column) return;
    const closed = column.classList.toggle("mobile-panel-closed");
    toggle.setAttribute("aria-expanded", String(!closed));
  });

  undoButton?.addEventListener("click", () => {
    if (session.undo()) say("");
    render();
  });
  redoButton?.addEventListener("click", () => {
    if (session.redo()) say("");
    render();
  });

  const templateSelect = byId<HTMLSelectElement>("cad-template");
  if (templateSelect) {
    templateSelect.replaceChildren(
      ...TEMPLATES.map((t) => Object.assign(document.createElement("option"), { value: t.kind, textContent: t.label })),
    );
  }
  byId("cad-new")?.addEventListener("click", () => replace(cadTemplate(templateSelect?.value ?? "box")));

  // The last standard box, converted; the standard draft is only read, so it stays as it was whatever happens.
  byId("cad-from-standard")?.addEventListener("click", () => {
    const standard = readDraft(pageStorage(), STANDARD_DRAFT_KEY, importProject);
    if (!standard || standard.cadVersion === 1) {
      say(TEXT.noStandard);
      return;
    }
    let converted: CadProject;
    try {
      converted = standardToCAD(standard);
    } catch (error) {
      say(error instanceof Error ? error.message : String(error));
      return;
    }
    replace(converted, TEXT.converted);
  });

  // The driver library, once its module has loaded; a library that cannot start leaves the page as it is.
  void import("./library.mjs")
    .then(({ initLibrary }) => {
      initLibrary({
        toast,
        current: () => {
          const p = get();
          return { manufacturer: "", model: p.driverName ?? "", ...driverValues(p) };
        },
        apply: (d) => change(() => applyCADDriver(get(), completeDriver(d) as CadDriverInput)),
      });
      byId("open-library-side")?.addEventListener("click", () => byId("open-library")?.click());
    })
    .catch((error: unknown) => console.warn("Elementbiblioteket kunde inte starta.", error));

  render();
  if (begun.note) say(begun.note);
}

/** The free spaces the evaluation measured in front of port mouths, for the 3-D view. */
function freeSpaces(c: CadResult): FreeSpace[] {
  return (c.clearances ?? []).flatMap((row) => {
    const { center, size } = row as { center?: unknown; size?: unknown };
    return Array.isArray(center) && Array.isArray(size) ? [{ center, size }] : [];
  });
}

/** The project's driver values as a library record reads them: 0 is unknown. */
function driverValues(p: CadProject): Record<string, number | null> {
  return Object.fromEntries(
    cadDriverFields.map((key) => {
      const value = p[key];
      return [key, typeof value === "number" && value !== 0 ? value : null];
    }),
  );
}

start();
