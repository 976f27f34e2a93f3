/**
 * Guided steps over the free-form box studio: a step bar and one settings section at a time (or all of them),
 * shortcuts around the 3-D view, the form buttons, and the routing of a pick in the 3-D view to the step and the
 * control that edit it. The guide holds view state only; every change of the project goes through the page's own
 * controls or its `select`. Needs the elements the studio layout made, so it starts after it.
 */
import type { CadResult } from "./cad-model.mjs";
import type { CadProject } from "./free-cad-project.mjs";
import { element, textElement, byId } from "./page-dom.mjs";

export type GuideStep = "elements" | "box" | "port" | "equipment" | "advanced";

export interface StepInfo {
  key: GuideStep;
  /** 1–4; the advanced step has none. */
  number: number | null;
  button: string;
  title: string;
  help: string;
  section: string;
  heading: string | null;
}

export const GUIDE_STEPS: readonly StepInfo[] = [
  {
    key: "elements",
    number: 1,
    button: "Bas",
    title: "Bas",
    help: "Välj modell och antal.",
    section: "cs-elements",
    heading: "Element",
  },
  {
    key: "box",
    number: 2,
    button: "Låda",
    title: "Låda",
    help: "Välj form, mått och material.",
    section: "cs-box",
    heading: "Form & mått",
  },
  {
    key: "port",
    number: 3,
    button: "Port",
    title: "Port",
    help: "Välj port och ställ in avstämningen.",
    section: "cs-port",
    heading: "Port & avstämning",
  },
  {
    key: "equipment",
    number: 4,
    button: "Fack",
    title: "Fack",
    help: "Lägg till batterifack om du behöver det.",
    section: "cs-equipment",
    heading: "Batteri & utrustning",
  },
  {
    key: "advanced",
    number: null,
    button: "Avancerat",
    title: "Avancerad konstruktion",
    help: "Skivor, lutningar, hörn och konturpunkter.",
    section: "cs-advanced",
    heading: null,
  },
];

export const GUIDE_TEXTS = Object.freeze({
  allTitle: "Alla inställningar",
  allHelp: "Du kan gå tillbaka till ett steg när som helst.",
  showAll: "Visa allt",
  showSteps: "Visa steg",
  next: "Nästa steg",
  simulate: "Se simulering",
  pickHint: "Klicka på en del i 3D för att redigera den. Dra för att rotera.",
  picked: "Vald del",
  missing:
    "Vald produkt saknar vissa uppgifter. Öppna Elementdata & mått och fyll i tomma fält för de beräkningar du behöver.",
});

const stepInfo = (key: GuideStep) => GUIDE_STEPS.find((step) => step.key === key) ?? GUIDE_STEPS[0];
const NUMBERED = GUIDE_STEPS.filter((step) => step.number !== null);

/** The step "Föregående" goes to: the numbered one before, step 1 from "Avancerat", none from step 1. */
export function stepBefore(step: GuideStep): GuideStep | null {
  if (step === "advanced") return "elements";
  const at = NUMBERED.findIndex((s) => s.key === step);
  return at > 0 ? NUMBERED[at - 1].key : null;
}

/** The step "Nästa" goes to; "results" after the last numbered step and after "Avancerat": the simulation. */
export function stepAfter(step: GuideStep): GuideStep | "results" {
  const at = NUMBERED.findIndex((s) => s.key === step);
  return at >= 0 && at < NUMBERED.length - 1 ? NUMBERED[at + 1].key : "results";
}

/** The title and help of the intro. */
export function guideHeading(step: GuideStep, showAll: boolean): { title: string; help: string } {
  if (showAll) return { title: GUIDE_TEXTS.allTitle, help: GUIDE_TEXTS.allHelp };
  const info = stepInfo(step);
  return { title: info.title, help: info.help };
}

/** A picked record handed on as it is: a top driver (numeric id) or a part; the router reads these fields. */
export type SelectedRecord = {
  readonly id: number | string;
  readonly partId?: string;
  readonly topIndex?: number;
};

/** What `select` is handed: a plan form, a part by id, a compartment, or the picked record. */
export type GuideSelection =
  | { type: "form"; kind: "rectangle" | "rounded" }
  | { type: "part"; id: string }
  | { type: "equipment"; index: number }
  | SelectedRecord;

/**
 * Where a pick leads: the step to show, what to select, and what to reveal (`#id`, a lean field by its shell index,
 * or the port: its placement fold-out with a top port, else the port workshop tab).
 */
export interface PickRoute {
  step: GuideStep;
  selection: GuideSelection | null;
  reveal: { id: string } | { lean: number } | { port: true };
}

/**
 * The fields a pick in the 3-D view is told apart by. It may be a part, a driver, a port or an equipment record,
 * so each field is checked where it is read.
 */
type Picked = {
  readonly [K in
    | "id"
    | "name"
    | "type"
    | "role"
    | "shape"
    | "radius"
    | "inside"
    | "face"
    | "normal"
    | "mountThickness"
    | "topIndex"
    | "partId"
    | "shellIndex"]?: unknown;
};

const asSelected = (item: Picked): SelectedRecord | null =>
  typeof item.id === "string" || typeof item.id === "number" ? (item as SelectedRecord) : null;

const isDriver = (item: Picked) => "mountThickness" in item || ("face" in item && "normal" in item);
const isRoundPort = (item: Picked) => item.shape === "round" && "radius" in item && "inside" in item;

/** The route of a picked part, driver or port record; null routes nowhere. First match wins. */
export function pickRoute(item: Picked | null): PickRoute | null {
  if (!item) return null;
  const id = typeof item.id === "string" ? item.id : "";
  if (isDriver(item)) {
    if (typeof item.topIndex === "number") {
      return { step: "elements", selection: asSelected(item), reveal: { id: "ir-driver-fields" } };
    }
    if (typeof item.partId === "string") {
      return { step: "advanced", selection: { type: "part", id: item.partId }, reveal: { id: "cad-board" } };
    }
    // The spare-wheel well's driver sits in the top plate; its place is a box measure.
    return { step: "box", selection: null, reveal: { id: "cad-global" } };
  }
  if (item.type === "port" || item.role === "port" || isRoundPort(item)) {
    return { step: "port", selection: null, reveal: { port: true } };
  }
  if (id.startsWith("EQ")) {
    const index = Number.parseInt(id.slice(2), 10);
    return {
      step: "equipment",
      selection: { type: "equipment", index: Number.isFinite(index) ? index : 0 },
      reveal: { id: "ir-equipment-fields" },
    };
  }
  if (id === "T" || id === "G") return { step: "box", selection: null, reveal: { id: "cad-global" } };
  const lean = item.shellIndex;
  return {
    step: "advanced",
    selection: asSelected(item),
    reveal: typeof lean === "number" ? { lean } : { id: "cad-board" },
  };
}

/** The text `#cg-picked` shows for a pick: the item's name, else its id, else "Vald del". */
export function pickedName(item: Picked | null): string {
  const name = item?.name;
  if (typeof name === "string" && name !== "") return name;
  const id = item?.id;
  if ((typeof id === "string" && id !== "") || typeof id === "number") return String(id);
  return GUIDE_TEXTS.picked;
}

// ---------------------------------------------------------------------------------------------------------------
// The guide on the page

export interface CadGuideOptions {
  get(): CadProject;
  geometry(): CadResult;
  /** The page's router of selections: forms to the plan editor, parts and top drivers to the board and plan editors. */
  select(item: GuideSelection): void;
}

export interface CadGuide {
  render(): void;
  pick(item: unknown): void;
  show(step: GuideStep, options?: { scroll?: boolean }): void;
  reveal(target: Element | null | undefined, options?: { scroll?: boolean }): void;
}

const PORT_FIELDS = ["x", "z", "protrusion", "wall", "flareLength", "flareRadius"];
const button = (text: string, id?: string) => {
  const made = element("button", { type: "button", textContent: text });
  if (id) made.id = id;
  return made;
};
const fold = (summary: string, id: string) => {
  const made = element("details", { id });
  made.append(textElement("summary", summary));
  return made;
};
const tab = (key: string) => document.querySelector<HTMLElement>(`.cad-tabs [data-tab="${key}"]`);

/** Adds the guide to the studio and returns it. Runs once, after `initCADStudio`. */
export function initCADGuide({ get, geometry, select }: CadGuideOptions): CadGuide {
  let current: GuideStep = "elements";
  let showAll = false;
  let picked: Picked | null = null;
  const portFolds: Record<string, boolean> = { "cg-port-advanced": false, "cg-port-details": false };

  const shell = document.querySelector<HTMLElement>(".cad-studio-shell");
  const column = document.querySelector<HTMLElement>(".cad-studio-settings");
  const stage = document.querySelector<HTMLElement>(".cad-studio-main");

  // Step bar.
  const bar = element("nav", { className: "cg-steps" });
  bar.setAttribute("aria-label", "Konstruktionens steg");
  const stepButtons = GUIDE_STEPS.map((step) => {
    const made = element("button", { type: "button", className: "cg-step" });
    made.dataset.step = step.key;
    if (step.number !== null) made.append(textElement("span", String(step.number), "cg-step-number"), " ");
    made.append(step.button);
    made.addEventListener("click", () => show(step.key));
    bar.append(made);
    return made;
  });
  shell?.prepend(bar);

  // Intro and the step buttons at the column's ends.
  const intro = element("div", { className: "cg-intro" });
  const title = textElement("h2", "");
  title.id = "cg-title";
  const help = textElement("p", "");
  help.id = "cg-help";
  const all = button(GUIDE_TEXTS.showAll, "cg-all");
  all.setAttribute("aria-pressed", "false");
  intro.append(title, help, all);
  const previous = button("Föregående", "cg-prev");
  const next = button("Nästa", "cg-next");
  const footer = element("div", { className: "cg-next" });
  footer.append(previous, next);
  column?.prepend(intro);
  column?.append(footer);

  // Missing driver data.
  const missing = textElement("p", "", "library-warning");
  missing.id = "cg-driver-missing";
  const noInductance = button("Beräkna utan induktans (Le = 0)", "cg-no-inductance");
  byId("cs-driver-data")?.before(missing, noInductance);
  noInductance.addEventListener("click", () => {
    const field = document.querySelector<HTMLInputElement>('[data-global="le"]');
    if (!field) return;
    field.value = "0";
    field.dispatchEvent(new Event("change", { bubbles: true }));
  });

  // Around the 3-D view.
  const viewport = byId("free-viewport");
  const pickedLine = textElement("p", GUIDE_TEXTS.pickHint);
  pickedLine.id = "cg-picked";
  const actions = element("div", { className: "cg-actions" });
  const shortcut = (text: string, step: GuideStep) => {
    const made = button(text);
    made.addEventListener("click", () => show(step));
    return made;
  };
  const drawing = button("Mått & placering", "cg-show-drawing");
  drawing.addEventListener("click", () => openPlan());
  actions.append(
    shortcut("Byt bas", "elements"),
    shortcut("Port", "port"),
    shortcut("Batterifack", "equipment"),
    drawing,
  );
  viewport?.before(pickedLine);
  viewport?.after(actions);

  // The port switch of the port step.
  const enablePort = button("Lägg till basreflexport", "cg-enable-port");
  byId("cs-port-status")?.after(enablePort);
  enablePort.addEventListener("click", () => {
    const type = byId<HTMLSelectElement>("cs-type");
    if (!type) return;
    type.value = "ported";
    type.dispatchEvent(new Event("change", { bubbles: true }));
  });

  // Start templates, automatic net volume and the form buttons of the box step.
  const boxSection = byId("cs-box");
  const templates = fold("Byt startmall", "cg-templates");
  templates.append(textElement("p", "Ersätter konstruktionen. Du kan ångra bytet.", "note"));
  const templateSelect = byId("cad-template");
  const templateHolder = templateSelect?.closest("label") ?? templateSelect;
  const formerHolder = templateHolder?.parentElement;
  if (templateHolder) templates.append(templateHolder);
  const newButton = byId("cad-new");
  if (newButton) templates.append(newButton);
  // The group they came from shows no empty heading.
  if (formerHolder && [...formerHolder.children].every((child) => ["LEGEND", "SUMMARY"].includes(child.tagName))) {
    formerHolder.hidden = true;
  }
  boxSection?.append(templates);
  const autoVolume = fold("Automatisk nettovolym", "cg-auto-volume");
  for (const id of ["cs-target-label", "cs-target-note"]) {
    const node = byId(id);
    if (node) autoVolume.append(node);
  }
  byId("cs-form")?.before(autoVolume);
  const formButtons = element("div", { className: "cg-form-buttons" });
  const rectangle = button("Rektangel");
  const rounded = button("Rundad balja");
  const free = button("Rita egen form");
  formButtons.append(rectangle, rounded, free);
  boxSection?.querySelector(":scope > h2, :scope > h3, :scope > summary")?.after(formButtons);
  rectangle.addEventListener("click", () => {
    select({ type: "form", kind: "rectangle" });
    show("box");
  });
  rounded.addEventListener("click", () => {
    select({ type: "form", kind: "rounded" });
    show("box");
    reveal(byId("cs-form"));
  });
  free.addEventListener("click", () => {
    openPlan();
    const points = byId("ir-edit-points");
    if (points && points.getAttribute("aria-pressed") !== "true") points.click();
  });

  // A press on a width or length mark of the plan goes to that field, before any other plan handler.
  document.addEventListener(
    "pointerdown",
    (event) => {
      const target = event.target as Element | null;
      const mark = target?.closest?.("[data-cg-dimension]");
      if (!mark?.closest("#cad-plan")) return;
      event.preventDefault();
      event.stopPropagation();
      show("box");
      const field = byId<HTMLInputElement>(mark.getAttribute("data-cg-dimension") === "W" ? "cs-width" : "cs-length");
      field?.focus();
      field?.select();
    },
    true,
  );

  // The compacted port fields keep their fold-outs' open states across rebuilds of the plan editor's controls.
  document.addEventListener("cad-controls-before", () => {
    for (const id of Object.keys(portFolds)) {
      const made = byId<HTMLDetailsElement>(id);
      if (made) portFolds[id] = made.open;
    }
  });
  document.addEventListener("cad-controls-rendered", () => compactPortFields());

  function compactPortFields(): void {
    const fields = byId("ir-port-fields");
    if (!fields || byId("cg-port-advanced")) return;
    const placing = fold("Placering, utstick & tillverkning", "cg-port-advanced");
    const group = element("div", { className: "cs-fields" });
    for (const key of PORT_FIELDS) {
      const input = fields.querySelector(`[data-ir-port="${key}"]`);
      const holder = input?.closest("label") ?? input;
      if (holder) group.append(holder);
    }
    placing.append(group);
    const details = fold("Genomskärning & beräkningsunderlag", "cg-port-details");
    for (const child of [...fields.children]) if (child.tagName === "P") details.append(child);
    // Only the sketch itself moves, never a block that holds the fields.
    const sketch = byId("ir-port-section");
    if (sketch && !sketch.contains(fields)) details.append(sketch);
    const clearance = byId("ir-clearance");
    const clearanceHolder = clearance?.closest("label") ?? clearance;
    if (clearanceHolder) details.append(clearanceHolder);
    placing.open = portFolds["cg-port-advanced"];
    details.open = portFolds["cg-port-details"];
    fields.append(placing, details);
  }

  const settingsToggle = () =>
    column?.id ? document.querySelector<HTMLElement>(`[aria-controls="${column.id}"]`) : null;

  function reveal(target: Element | null | undefined, { scroll = true } = {}): void {
    if (!target) return;
    for (let at: Element | null = target; at && at !== document.body; at = at.parentElement) {
      if (at instanceof HTMLDetailsElement) at.open = true;
    }
    column?.classList.remove("mobile-panel-closed");
    settingsToggle()?.setAttribute("aria-expanded", "true");
    if (scroll) requestAnimationFrame(() => target.scrollIntoView({ block: "nearest", behavior: "smooth" }));
  }

  function show(step: GuideStep, options: { scroll?: boolean } = {}): void {
    current = step;
    render();
    reveal(byId(stepInfo(step).section), options);
  }

  function openPlan(): void {
    tab("draw")?.click();
    const planEditor = byId<HTMLDetailsElement>("cs-plan-editor");
    if (!planEditor) return;
    planEditor.open = true;
    requestAnimationFrame(() => planEditor.scrollIntoView({ block: "start", behavior: "smooth" }));
  }

  previous.addEventListener("click", () => {
    const before = stepBefore(current);
    if (before) show(before);
  });
  next.addEventListener("click", () => {
    const after = stepAfter(current);
    if (after !== "results") {
      show(after);
      return;
    }
    tab("results")?.click();
    column?.classList.add("mobile-panel-closed");
    settingsToggle()?.setAttribute("aria-expanded", "false");
    stage?.scrollTo({ top: 0, behavior: "smooth" });
  });
  all.addEventListener("click", () => {
    showAll = !showAll;
    render();
  });

  function render(): void {
    const p = get();
    const c = geometry();
    const absent = p.missing ?? [];
    noInductance.hidden = !absent.includes("le");
    missing.hidden = absent.length === 0;
    missing.textContent = absent.length > 0 ? GUIDE_TEXTS.missing : "";
    const heading = guideHeading(current, showAll);
    title.textContent = heading.title;
    help.textContent = heading.help;
    all.textContent = showAll ? GUIDE_TEXTS.showSteps : GUIDE_TEXTS.showAll;
    all.setAttribute("aria-pressed", String(showAll));
    for (const step of GUIDE_STEPS) {
      const node = byId(step.section);
      if (!node) continue;
      node.classList.toggle("cg-inactive", !showAll && step.key !== current);
      const stepHeading = step.heading && node.querySelector(":scope > .cs-section-title");
      if (stepHeading) stepHeading.textContent = step.heading;
    }
    const advanced = byId<HTMLDetailsElement>("cs-advanced");
    if (advanced && current === "advanced") advanced.open = true;
    stepButtons.forEach((made, i) => {
      made.setAttribute("aria-current", GUIDE_STEPS[i].key === current ? "step" : "false");
    });
    previous.disabled = current === "elements";
    next.textContent = stepAfter(current) === "results" ? GUIDE_TEXTS.simulate : GUIDE_TEXTS.next;
    enablePort.hidden = c.isPorted || p.chamberMode === "none";
    if (!showAll && current === "equipment") {
      const compartments = byId("cs-equipment")?.querySelector<HTMLDetailsElement>(":scope > details");
      if (compartments) compartments.open = true;
    }
    formButtons.hidden = !(p.kind === "free" && p.linkedShell === true);
    // The locked net volume exists only for a free linked shell; its fold-out would be empty otherwise.
    autoVolume.hidden = formButtons.hidden;
    compactPortFields();
    pickedLine.classList.toggle("cg-has-selection", picked !== null);
  }

  function pick(item: unknown): void {
    const record: Picked | null = item && typeof item === "object" ? item : null;
    const route = pickRoute(record);
    if (route) {
      show(route.step, { scroll: false });
      if (route.selection) select(route.selection);
      // The selection re-renders the editors, so the target is looked up after it.
      if ("port" in route.reveal) {
        if (get().topPort?.enabled) {
          portFolds["cg-port-advanced"] = true;
          reveal(byId("cg-port-advanced"));
        } else {
          tab("port")?.click();
        }
      } else if ("lean" in route.reveal) {
        reveal(byId("cad-lean-fields")?.querySelector(`[data-lean="${route.reveal.lean}"]`));
      } else {
        reveal(byId(route.reveal.id));
      }
    }
    picked = record;
    pickedLine.replaceChildren(textElement("strong", pickedName(record)));
    render();
  }

  return { render, pick, show, reveal };
}
