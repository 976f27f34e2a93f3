// The CNC panel: whether each part of the cut list can go to the router, the selected part's checks beside the
// page's own DXF export of it, and the nested sheets as one router file. The texts are plain functions of the
// parts; initCNC only puts them into the page.
import type { PartRecord } from "./array-math.mjs";
import type { ProjectParameters } from "./design.mjs";
import { titledSection, whileShown } from "./page-dom.mjs";
import { issueText, panelIssues, type SheetParameters } from "./cnc-export.mjs";
import { pageLanguage } from "./i18n.mjs";
import { formatNumber } from "./page-format.mjs";
import { layoutSheets, sheetLayoutDXF } from "./sheet-layout.mjs";
import { download } from "./workspace-page.mjs";

/** The project's sheet settings and board material, and the solved result's parts and errors. */
type State = {
  p: Partial<Pick<ProjectParameters, keyof SheetParameters | "panelMaterial">>;
  c: { parts?: unknown; errors?: unknown } | null | undefined;
};

export interface CNCOptions {
  host: Element | null;
  get: () => State;
  selected: () => string | null | undefined;
  /** The page's export of the chosen part, clicked for it; a disabled button is the page refusing that export. */
  selectedButton: HTMLElement | null;
  toast: (text: string) => void;
}

export { issueText } from "./cnc-export.mjs";

const LAYOUT_FILE_NAME = "velmo-skivlayout.dxf";
/** How long a download's address stays valid after the click. */
const RELEASE_MS = 30_000;

export const READY_TEXT = "Klar för CNC";

/** Per part: id, name, size text and its issues in words (none = ready). */
export function readinessRows(
  parts: readonly PartRecord[],
  language = "sv",
): { id: string; name: string; size: string; issues: string[] }[] {
  return parts.map((part) => {
    const n = (v: unknown) => formatNumber(v, 1, language);
    return {
      id: String(part?.id ?? "?"),
      name: String(part?.name ?? ""),
      size: `${n(part?.a)} × ${n(part?.b)} × ${n(part?.t)} mm`,
      issues: panelIssues(part).map(issueText),
    };
  });
}

/** The count line: how many parts are ready. */
export function readinessSummary(rows: ReadonlyArray<{ issues: string[] }>): string {
  if (rows.length === 0) return "Kaplistan är tom.";
  const ready = rows.filter((row) => row.issues.length === 0).length;
  return ready === rows.length
    ? `Alla ${rows.length} delar är klara för CNC.`
    : `${ready} av ${rows.length} delar är klara för CNC.`;
}

/**
 * Why the nested router file cannot be made, or null when it can: design errors, invalid sheet settings,
 * parts that are not ready or do not fit on a sheet. A partial file could be cut as if it were the whole box.
 */
export function layoutExportRefusal(state: State): string | null {
  const errors = Array.isArray(state.c?.errors) ? state.c.errors : [];
  if (errors.length > 0) return "Åtgärda fel före export.";
  const parts = Array.isArray(state.c?.parts) ? (state.c.parts as PartRecord[]) : [];
  if (parts.length === 0) return "Kaplistan är tom.";
  const blocked = parts.filter((part) => panelIssues(part).length > 0).map((part) => String(part?.id ?? "?"));
  if (blocked.length > 0) return `Delar som inte är klara för CNC: ${blocked.join(", ")}.`;
  const layout = layoutSheets(parts, state.p);
  if (layout.errors.length > 0) return layout.errors.join(" ");
  const left = layout.groups.flatMap((group) => group.unplaced.map((part) => part.id));
  if (left.length > 0) return `Får inte plats på skivan: ${left.join(", ")}.`;
  return null;
}

/** The nested router file of the state's parts; throws with the refusal's text. */
export function layoutFile(state: State): string {
  const refusal = layoutExportRefusal(state);
  if (refusal) throw new Error(refusal);
  const parts = state.c?.parts as PartRecord[];
  const p = state.p;
  return sheetLayoutDXF(layoutSheets(parts, p, typeof p.panelMaterial === "string" ? p.panelMaterial : ""), parts);
}

export function initCNC({ host, get, selected, selectedButton, toast }: CNCOptions): { render(): void } {
  const { section, heading } = titledSection("cnc-panel", "cnc-title", "CNC-kontroll");
  const summary = document.createElement("p");
  summary.className = "cnc-summary";
  summary.setAttribute("aria-live", "polite");
  const chosen = document.createElement("p");
  chosen.className = "cnc-selected";
  const tools = document.createElement("div");
  tools.className = "part-tools";
  const selectedExport = document.createElement("button");
  selectedExport.type = "button";
  selectedExport.id = "cnc-selected-dxf";
  selectedExport.textContent = "Exportera vald del för CNC (DXF)";
  const layoutExport = document.createElement("button");
  layoutExport.type = "button";
  layoutExport.id = "cnc-layout-dxf";
  layoutExport.textContent = "Skivlayout för CNC (DXF)";
  const reason = document.createElement("p");
  reason.className = "cnc-reason note";
  tools.append(selectedExport, layoutExport);
  const table = document.createElement("table");
  table.className = "cnc-table";
  const head = document.createElement("tr");
  for (const text of ["Del", "Mått", "CNC-status"]) {
    const cell = document.createElement("th");
    cell.scope = "col";
    cell.textContent = text;
    head.append(cell);
  }
  const thead = document.createElement("thead");
  thead.append(head);
  const body = document.createElement("tbody");
  table.append(thead, body);
  section.append(heading, summary, chosen, tools, reason, table);
  host?.append(section);

  // The selected part leaves through the page's own DXF button, so there is one export path with one refusal
  // rule; this panel only adds the CNC check in front of it.
  selectedExport.addEventListener("click", () => {
    const part = selectedPart();
    if (!part) return;
    const issues = panelIssues(part);
    if (issues.length > 0) {
      toast(`${part.id}: ${issues.map(issueText).join(" ")}`);
      return;
    }
    selectedButton?.click();
  });
  layoutExport.addEventListener("click", () => {
    try {
      download(LAYOUT_FILE_NAME, layoutFile(get()), "application/dxf", RELEASE_MS, () =>
        toast("Skivlayouten har exporterats för CNC."),
      );
    } catch (error) {
      toast((error as Error).message);
    }
  });

  function parts(): PartRecord[] {
    const c = get().c;
    return Array.isArray(c?.parts) ? (c.parts as PartRecord[]) : [];
  }

  function selectedPart(): PartRecord | undefined {
    const id = selected();
    return parts().find((part) => part?.id === id);
  }

  // Worked out only while the drawings are on screen; opening them catches up.
  const render = whileShown(section, draw);
  function draw(): void {
    const state = get();
    const rows = readinessRows(parts(), pageLanguage());
    summary.textContent = readinessSummary(rows);
    const part = selectedPart();
    const row = part ? rows.find((r) => r.id === String(part.id)) : undefined;
    chosen.textContent = row
      ? `Vald del ${row.id} · ${row.name}: ${row.issues.length === 0 ? READY_TEXT : row.issues.join(" ")}`
      : "Ingen del vald.";
    const pageRefuses = !selectedButton || (selectedButton instanceof HTMLButtonElement && selectedButton.disabled);
    selectedExport.disabled = !row || row.issues.length > 0 || pageRefuses;
    const refusal = layoutExportRefusal(state);
    layoutExport.disabled = refusal !== null;
    reason.textContent = refusal ?? "";
    body.replaceChildren(
      ...rows.map((r) => {
        const tr = document.createElement("tr");
        if (r.id === row?.id) tr.className = "selected";
        const status = r.issues.length === 0 ? READY_TEXT : r.issues.join(" ");
        for (const text of [`${r.id} · ${r.name}`, r.size, status]) {
          const td = document.createElement("td");
          td.textContent = text;
          tr.append(td);
        }
        return tr;
      }),
    );
  }

  render();
  return { render };
}
