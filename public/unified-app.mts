// The unified project page: one unified document (`page.doc`) of several components, each evaluated as the rest of the
// system reads it (its simulation and its final parts) and the whole document checked by the unified check on every
// edit. The components' own designs are edited in their workspaces; here they are placed, named, added and removed.
// The draft, shared with the cavity network page, is kept only while the document passes the check.
import { pageLanguage } from "./i18n.mjs";
import { type ImportedProject, importProject } from "./design.mjs";
import { TOO_LARGE } from "./document-file.mjs";
import {
  type CheckedDocument,
  checkDocument,
  createDocumentPage,
  type DocumentPage,
  showDocumentName,
} from "./document-page.mjs";
import { actionButton, tableCell as cell, element as el, byId, pageStorage, writeText } from "./page-dom.mjs";
import { formatNumber } from "./page-format.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import { type ComponentEvaluation, evaluateComponent, type UnifiedComponent } from "./unified-component.mjs";
import { keepUnifiedDraft, unifiedDraft } from "./unified-draft.mjs";
import { UNIFIED_REQUEST_LIMIT, type UnifiedProject, validateUnifiedProject } from "./unified-project.mjs";
import { componentParameters, newComponent, unifiedTemplate } from "./unified-template.mjs";
import { readDraft, STANDARD_DRAFT_KEY } from "./page-storage.mjs";
import { createToast, onProjectFile } from "./workspace-page.mjs";
import { routeProject } from "./workspace-route.mjs";

const PROJECT_FILE = "orva-gemensamt-projekt.json";
const MAX_COMPONENTS = 64;
const COMPONENT_GAP = 50; // mm between a new component and the one placed before it

const WORKSPACE_NAMES: Record<string, string> = {
  standard: "Standardlåda",
  bandpass: "Bandpass",
  hybrid: "Hybrid",
  horn: "Horn",
  array: "Kick- eller hornlåda",
  cad: "Fri CAD",
};

const toast = createToast("toast", 4500);

type Evaluated = { ok: true; evaluation: ComponentEvaluation } | { ok: false; message: string };

let checked: CheckedDocument<UnifiedProject> = { ok: false, message: "" };
const page: DocumentPage<UnifiedProject> = createDocumentPage({
  api: "/api/unified-projects",
  start: unifiedDraft() ?? { document: unifiedTemplate(), stored: null },
  validate: validateUnifiedProject,
  saving: () => (checked.ok ? checked.document : page.doc),
  renderAll,
  update,
  toast,
});
// A component's evaluation runs the whole sweep; it changes only when its design or panel operations do.
const evaluations = new Map<string, Evaluated>();

const components = (): PlainRecord[] =>
  Array.isArray(page.doc.components) ? (page.doc.components as PlainRecord[]) : [];

function evaluate(component: PlainRecord): Evaluated {
  const { position: _position, id: _id, ...design } = component;
  const key = JSON.stringify(design);
  let found = evaluations.get(key);
  if (!found) {
    try {
      found = { ok: true, evaluation: evaluateComponent(component as UnifiedComponent) };
    } catch (error) {
      found = { ok: false, message: (error as Error).message };
    }
    if (evaluations.size > 128) evaluations.clear();
    evaluations.set(key, found);
  }
  return found;
}

// ---------------------------------------------------------------- check and figures
function renderResults(): void {
  writeText(
    byId("model-title"),
    typeof page.doc.name === "string" && page.doc.name.trim() !== "" ? page.doc.name : "Nytt gemensamt projekt",
  );
  let net = 0;
  let parts = 0;
  components().forEach((component, index) => {
    const row = byId(`component-${index}`);
    if (!row) return;
    const result = evaluate(component);
    const cells = (name: string) => row.querySelector(`[data-figure="${name}"]`);
    if (!result.ok) {
      for (const name of ["net", "tuning", "parts"]) writeText(cells(name), "—");
      writeText(cells("state"), result.message);
      return;
    }
    const { c, errors } = result.evaluation;
    const componentNet = c.net as number;
    if (Number.isFinite(componentNet)) net += componentNet;
    parts += result.evaluation.parts.length;
    writeText(cells("net"), `${formatNumber(componentNet, 1, pageLanguage())} l`);
    writeText(cells("tuning"), typeof c.fb === "number" ? `${formatNumber(c.fb, 1, pageLanguage())} Hz` : "—");
    writeText(cells("parts"), String(result.evaluation.parts.length));
    writeText(cells("state"), errors.length === 0 ? "Simulerad" : errors.join(" "));
  });
  writeText(byId("component-count"), String(components().length));
  writeText(byId("total-net"), `${formatNumber(net, 1, pageLanguage())} l`);
  writeText(byId("part-count"), String(parts));
  writeText(byId("port-count"), String(Array.isArray(page.doc.physicalPorts) ? page.doc.physicalPorts.length : 0));
  const acoustics = page.doc.cavityAcoustics as {
    network?: { chambers?: unknown[]; drivers?: unknown[]; ports?: unknown[] };
  };
  const network = acoustics?.network;
  writeText(
    byId("network-summary"),
    network
      ? `${network.chambers?.length ?? 0} kammare, ${network.drivers?.length ?? 0} elementgrupper och ${network.ports?.length ?? 0} portar i kavitetsnätverket.`
      : "Projektet har inget kavitetsnätverk ännu.",
  );
  const message = byId("document-message");
  if (checked.ok) {
    writeText(byId("status-title"), "Det gemensamma projektet är giltigt");
    writeText(message, "Projektet klarar kontrollen och kan sparas.");
    message?.classList.remove("error");
  } else {
    writeText(byId("status-title"), "Det gemensamma projektet har fel");
    writeText(message, checked.message);
    message?.classList.add("error");
  }
}

function update(): void {
  checked = checkDocument(validateUnifiedProject, page.doc);
  renderResults();
  if (checked.ok) keepUnifiedDraft(checked.document, page.stored);
}

// ---------------------------------------------------------------- components
function figureCell(name: string): HTMLTableCellElement {
  const td = el("td", { className: name === "state" ? "" : "figure-cell" });
  td.dataset.figure = name;
  return td;
}

const positionField = (component: PlainRecord, axis: number, label: string) =>
  page.numberField(component.position as number[], axis, label);

function renderComponents(): void {
  const body = byId("components");
  if (!body) return;
  body.replaceChildren(
    ...components().map((component, index) => {
      const parameters = (component.parameters ?? {}) as PlainRecord;
      const name =
        typeof parameters.name === "string" && parameters.name !== "" ? parameters.name : String(component.id);
      const workspace = parameters.cadVersion === 1 ? "cad" : String(parameters.workspace ?? "standard");
      const id = el("input", { type: "text", maxLength: 80, value: String(component.id) });
      id.setAttribute("aria-label", `Id för ${name}`);
      id.addEventListener("input", () => {
        component.id = id.value;
        update();
      });
      const row = el("tr", { id: `component-${index}` });
      row.append(
        cell(id),
        cell(name),
        cell(WORKSPACE_NAMES[workspace] ?? workspace),
        cell(positionField(component, 0, `X för ${name} (mm)`)),
        cell(positionField(component, 1, `Y för ${name} (mm)`)),
        cell(positionField(component, 2, `Z för ${name} (mm)`)),
        figureCell("net"),
        figureCell("tuning"),
        figureCell("parts"),
        figureCell("state"),
      );
      const actions = el("td", { className: "row-actions" });
      actions.append(
        actionButton("Öppna i arbetsytan", `Öppna ${name} i arbetsytan`, () => routeProject(parameters)),
        actionButton("Ta bort", `Ta bort ${name}`, () => {
          components().splice(index, 1);
          renderAll();
        }),
      );
      row.append(actions);
      return row;
    }),
  );
}

/** A free component id and a place beside the last component along x. */
function addComponent(parameters: ImportedProject): void {
  if (components().length >= MAX_COMPONENTS) {
    toast("Högst 64 komponenter i ett gemensamt projekt.");
    return;
  }
  const taken = new Set(components().map((component) => component.id));
  let n = components().length + 1;
  while (taken.has(`lada-${n}`)) n++;
  const last = components().at(-1);
  const lastPosition = (last?.position as number[] | undefined) ?? [0, 0, 0];
  const lastWidth = ((last?.parameters as PlainRecord | undefined)?.W as number | undefined) ?? 0;
  const x = last ? lastPosition[0] + lastWidth + COMPONENT_GAP : 0;
  components().push(newComponent(`lada-${n}`, parameters, [x, lastPosition[1], lastPosition[2]]));
  renderAll();
}

// ---------------------------------------------------------------- whole document
function renderAll(): void {
  showDocumentName(page.doc);
  renderComponents();
  update();
}

function installControls(): void {
  const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
  click("add-standard", () => addComponent(componentParameters(`Baslåda ${components().length + 1}`)));
  click("add-from-file", () => byId("component-file")?.click());
  click("add-standard-draft", () => {
    const draft = readDraft(pageStorage(), STANDARD_DRAFT_KEY, importProject);
    if (!draft) {
      toast("Det finns inget utkast av en standardlåda.");
      return;
    }
    addComponent(draft);
    toast("Standardlådans utkast är tillagt.");
  });
  onProjectFile(byId<HTMLInputElement>("component-file"), {
    tooLarge: TOO_LARGE,
    toast,
    open(q) {
      addComponent(q);
      toast("Komponenten är tillagd.");
    },
  });
}

function boot(): void {
  installControls();
  page.install({
    fileName: PROJECT_FILE,
    requestLimit: UNIFIED_REQUEST_LIMIT,
    template: unifiedTemplate,
    created: "Nytt gemensamt projekt.",
    checked: () => checked,
  });
  renderAll();
}

boot();
