// What the free-form box page shows of an evaluation: the checks beside the drawing, the volumes and tuning, the
// response chart of the simulation sweep, the cut list and the assembly guide, and the port modules' page.
import { assemblyGuide } from "./assembly-guide.mjs";
import { chartSVG, type CurveRow } from "./audio-ui.mjs";
import { driverDisplacement } from "./cad-evaluation.mjs";
import { sealedResonance } from "./cad-studio-edits.mjs";
import { issueText, partIssues } from "./cnc-export.mjs";
import { type CadProject, type CadResult, panelCheckMessage } from "./free-cad-core.mjs";
import type { CadEdit } from "./free-cad-session.mjs";
import { element, textElement, whileShown } from "./page-dom.mjs";
import { DASH, formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { simulateProject } from "./simulation.mjs";
import { workshopPortDefaults } from "./workshop-port.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

export interface CadResultsOptions {
  get(): CadProject;
  geometry(): CadResult;
  change(edit: CadEdit): void;
}

/** The quantities the response chart offers. */
const GRAPHS: readonly { key: string; label: string }[] = Object.freeze([
  { key: "spl", label: "SPL · dB / 1 m / 2π" },
  { key: "x", label: "Konutslag · mm topp" },
  { key: "air", label: "Portlufthastighet · m/s topp" },
  { key: "impedance", label: "Impedans · Ω per aktiv utgång" },
  { key: "inputPower", label: "Elektrisk ineffekt · W totalt" },
]);

const NO_PANEL = "Välj en skiva för portens mynning.";

const n1 = (v: unknown) => formatNumber(v, 1);
const n2 = (v: unknown) => formatNumber(v, 2);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The evaluation's errors as the page shows them: a CNC check, which names its issue by code, in the builder's words
 * with the hole numbers it concerns. The evaluation writes one message per issue of its parts in their order, so the
 * k-th repeat of a message is the k-th issue that writes it.
 */
export function errorTexts(c: Pick<CadResult, "errors" | "parts">): string[] {
  if (c.errors.length === 0) return [];
  const worded = new Map<string, string[]>();
  for (const issue of partIssues(c.parts)) {
    const key = panelCheckMessage(issue);
    const text = issue.part === "" ? issueText(issue) : `${issue.part}: ${issueText(issue)}`;
    worded.set(key, [...(worded.get(key) ?? []), text]);
  }
  return c.errors.map((message) => worded.get(message)?.shift() ?? message);
}

/** The rows of the volume list: label and value with its unit. */
export function volumeRows(p: CadProject, c: CadResult): [string, string][] {
  const litres = (v: unknown) => (finite(v) ? `${n2(v)} l` : DASH);
  const rows: [string, string][] = [
    ["Brutto", litres(c.gross)],
    ["Portar", litres(c.portVolume)],
    ["Fack", litres(c.equipmentVolume)],
    ["Skivor", litres(c.boardVolume)],
    ["Hörn", litres(c.cornerVolume)],
    ["Elementens volym", finite(c.count) && finite(p.disp) ? litres(driverDisplacement(c, p)) : DASH],
    ["Extra avdrag", litres(p.extraVolume)],
    ["Netto", c.volumeIncomplete ? "Komplettera avdrag" : litres(c.net)],
  ];
  if (c.isPorted) {
    rows.push(
      ["Avstämning Fb", `${finite(c.fb) ? n1(c.fb) : DASH} Hz`],
      ["Portarea", c.area > 0 ? `${n1(c.area / 100)} cm²` : DASH],
      ["Effektiv portlängd", c.port.leff > 0 ? `${n1(c.port.leff)} mm` : DASH],
    );
  } else {
    const fc = c.volumeIncomplete ? null : sealedResonance(p, c);
    rows.push(["Resonans Fc", `${fc === null ? DASH : n1(fc)} Hz`]);
  }
  rows.push(["Antal element", String(c.count ?? 0)]);
  return rows;
}

const CHART_F_MIN = 10;
const CHART_F_MAX = 500;

export function initCadResults({ get, geometry, change }: CadResultsOptions) {
  const checks = document.getElementById("cad-checks");
  const volumes = document.getElementById("cad-volumes");
  const plot = document.getElementById("cad-plot");
  const plotLabel = document.getElementById("cad-plot-label");
  const graph = document.getElementById("cad-graph") as HTMLSelectElement | null;
  const cuts = document.getElementById("cad-cuts");
  const assembly = document.getElementById("cad-assembly");
  const portSummary = document.getElementById("cad-port-summary");
  const portPanel = document.getElementById("cad-port-panel") as HTMLSelectElement | null;
  const portRows = document.getElementById("cad-port-rows");

  if (graph && graph.options.length === 0) {
    graph.replaceChildren(...GRAPHS.map((g) => element("option", { value: g.key, textContent: g.label })));
  }

  function renderChecks(c: CadResult): void {
    if (!checks) return;
    const cards: HTMLElement[] = [];
    const card = (kind: string, text: string) => textElement("p", text, `check-card ${kind}`);
    const errors = new Set(c.errors);
    for (const text of errorTexts(c)) cards.push(card("error", text));
    for (const text of c.acousticErrors) if (!errors.has(text)) cards.push(card("error", text));
    for (const text of c.warnings) cards.push(card("warning", text));
    if (cards.length === 0) cards.push(card("ok", "Konstruktionen är komplett för beräkning och tillverkning."));
    checks.replaceChildren(...cards);
  }

  function renderVolumes(p: CadProject, c: CadResult): void {
    if (!volumes) return;
    volumes.replaceChildren(
      ...volumeRows(p, c).flatMap(([label, value]) => [textElement("dt", label), textElement("dd", value)]),
    );
  }

  const drawPlot = plot
    ? whileShown(plot, () => {
        const key = graph?.value || "spl";
        let rows: CurveRow[] = [];
        let note = "";
        try {
          const run = simulateProject(get());
          if (run.errors.length > 0) note = run.errors.join(" ");
          // The chart's frequency axis is 10–500 Hz; a wider sweep would draw past its frame.
          rows = run.curve
            .filter((point) => point.f >= CHART_F_MIN && point.f <= CHART_F_MAX)
            .map((point) => ({ ...point, filterDb: 0, transfer: Number.NaN }) as CurveRow);
        } catch (error) {
          note = error instanceof Error ? error.message : String(error);
        }
        const p = get();
        const svg = rows.length > 0 ? chartSVG([{ name: String(p.name ?? ""), p, c: {}, rows }], key, p) : null;
        // The chart is the page's own markup with every text escaped by its writer.
        plot.innerHTML = svg ?? "";
        if (plotLabel) plotLabel.textContent = svg ? (GRAPHS.find((g) => g.key === key)?.label ?? "") : note || DASH;
      })
    : () => undefined;
  graph?.addEventListener("change", () => drawPlot());

  function renderCuts(c: CadResult): void {
    if (!cuts) return;
    const table = element("table", { className: "cutlist" });
    const head = element("tr");
    for (const h of ["Del", "Namn", "Längd mm", "Bredd mm", "Tjocklek mm", "Hål"]) {
      const th = textElement("th", h);
      th.scope = "col";
      head.append(th);
    }
    const body = element("tbody");
    for (const part of c.parts) {
      const row = element("tr");
      for (const cell of [part.id, part.name, n1(part.a), n1(part.b), n1(part.t), String(part.holes.length)]) {
        row.append(textElement("td", cell));
      }
      body.append(row);
    }
    table.append(element("thead"), body);
    table.tHead?.append(head);
    cuts.replaceChildren(table);
  }

  /** The build pack's assembly guide, as plain text: the same text whatever prints or copies it. */
  function renderAssembly(p: CadProject, c: CadResult): void {
    if (!assembly) return;
    const text = assemblyGuide(p, c);
    const guide = assembly.querySelector("pre") ?? element("pre", { className: "cad-assembly-guide" });
    if (guide.textContent !== text) guide.textContent = text;
    if (guide.parentElement !== assembly) assembly.replaceChildren(guide);
  }

  function renderPorts(p: CadProject, c: CadResult): void {
    if (portSummary) {
      portSummary.textContent =
        p.ports.length === 0
          ? "Inga portmoduler. En portmodul sitter på en skiva och räknas med lådans nettovolym."
          : `${p.ports.length} portmodul${p.ports.length === 1 ? "" : "er"}.`;
    }
    if (portPanel) {
      const chosen = portPanel.value;
      const panels = c.parts.filter((part) => part.id !== "T" && part.id !== "G");
      portPanel.replaceChildren(
        ...panels.map((part) => element("option", { value: part.id, textContent: `${part.id} · ${part.name}` })),
      );
      if (panels.some((part) => part.id === chosen)) portPanel.value = chosen;
    }
    if (portRows) {
      const rows = c.clearances ?? [];
      portRows.replaceChildren(
        ...rows.map((row) =>
          textElement(
            "p",
            `${row.label}: ${finite(row.actual) ? `${n1(row.actual)} mm` : DASH} (riktvärde ${n1(row.recommended)} mm)`,
            "note",
          ),
        ),
      );
    }
  }

  document.getElementById("cad-port-add")?.addEventListener("click", () => {
    const panelId = portPanel?.value ?? "";
    change(() => {
      const part = geometry().parts.find((candidate) => candidate.id === panelId);
      if (!part) throw new Error(NO_PANEL);
      get().ports.push({ panelId, offset: Math.round(part.a * 0.25), y: 0, design: { ...workshopPortDefaults } });
    });
  });
  document.getElementById("cad-port-remove")?.addEventListener("click", () =>
    change(() => {
      get().ports = [];
    }),
  );

  return {
    render(): void {
      const p = get();
      const c = geometry();
      renderChecks(c);
      renderVolumes(p, c);
      renderCuts(c);
      renderAssembly(p, c);
      renderPorts(p, c);
      drawPlot();
    },
  };
}
