// The comparison panel: the current design's curve beside those of saved project versions, for one chosen
// acoustic quantity. Every version is read, solved and simulated exactly as a project opened on its page, once per
// stored version; only the current design is simulated again, and only when it has changed and the panel is in
// view. Names of versions come from storage and reach the page only as text.
import { element, svgElement as svg, shown } from "./page-dom.mjs";
import { type ImportedProject, importProject, type ProjectParameters } from "./design.mjs";
import { completeProjectDriver } from "./driver-completion.mjs";
import { formatAtMost, formatNumber } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { type SimulationResult, simulateProject } from "./simulation.mjs";
import { serviceAnswer } from "./service-answer.mjs";

export interface ComparisonOptions {
  host: HTMLElement | null;
  get(): ProjectParameters;
  apply(q: ImportedProject): unknown;
  toast(text: string): void;
  /** The quantities offered, in menu order; the full list when absent. */
  graphs?: readonly { key: string; label: string }[];
  /** The current design's run, where the page has simulated it already; the panel then does not run it again. */
  simulated?: () => SimulationResult | null;
}

/** The quantities offered, by their acoustic point key, in menu order. */
export const COMPARE_GRAPHS: readonly { key: string; label: string }[] = Object.freeze([
  { key: "spl", label: "SPL · dB / 1 m / 2π" },
  { key: "impedance", label: "Impedans · Ω" },
  { key: "impedancePhase", label: "Elektrisk impedansfas · grader" },
  { key: "phaseDeg", label: "Akustisk fas · grader" },
  { key: "x", label: "Konutslag · mm topp" },
  { key: "air", label: "Portlufthastighet · m/s topp" },
  { key: "pressure", label: "Lådtryck · Pa topp" },
  { key: "appliedVoltage", label: "Slutsteg · utspänning V RMS" },
  { key: "current", label: "Slutsteg · ström A RMS" },
  { key: "inputPower", label: "Elektrisk ineffekt · W totalt" },
  { key: "coilPower", label: "Talspoleförlust · W totalt" },
  { key: "portLossW", label: "Portförlust · W medel" },
]);

/** How many saved versions are drawn beside the current design. */
const MAX_COMPARED = 5;
export const PALETTE = Object.freeze(["#1f6fb2", "#d35400", "#27ae60", "#8e44ad", "#c0392b", "#7f8c8d"]);

/** A curve to draw: [frequency Hz, value] pairs; a value that is not finite breaks the line. */
export interface PlotSet {
  points: readonly (readonly [number, number])[];
}

export interface PlotGeometry {
  lo: number;
  hi: number;
  fMin: number;
  fMax: number;
  /** One SVG path per set, in set order; empty text for a set with nothing to draw. */
  paths: string[];
  yTicks: { y: number; value: number }[];
  xTicks: { x: number; f: number }[];
}

export const PLOT = Object.freeze({ width: 720, height: 300, left: 56, right: 704, top: 20, bottom: 262 });

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const at = (v: number) => String(Math.round(v * 100) / 100);

/** The [f, value] pairs of a simulated curve for one key; points that did not converge give a gap. */
export function curvePoints(result: Pick<SimulationResult, "curve">, key: string): [number, number][] {
  return result.curve.map((point) => {
    const value = point.modelConverged === false ? Number.NaN : point[key];
    return [point.f, finite(value) ? value : Number.NaN];
  });
}

/**
 * Axes and paths of the chart: a logarithmic frequency axis over the sets' common span of frequencies and a value
 * axis over every finite value with a small margin. Null when no set has a finite value.
 */
export function plotGeometry(sets: readonly PlotSet[]): PlotGeometry | null {
  const drawn = sets.flatMap((s) => s.points.filter(([f, v]) => finite(f) && f > 0 && finite(v)));
  if (drawn.length === 0) return null;
  let lo = Math.min(...drawn.map(([, v]) => v));
  let hi = Math.max(...drawn.map(([, v]) => v));
  const fMin = Math.min(...drawn.map(([f]) => f));
  let fMax = Math.max(...drawn.map(([f]) => f));
  if (fMax <= fMin) fMax = fMin * 2;
  if (hi - lo < 1e-9) {
    lo -= 1;
    hi += 1;
  }
  const pad = 0.06 * (hi - lo);
  lo -= pad;
  hi += pad;
  const { left, right, top, bottom } = PLOT;
  const x = (f: number) => left + ((right - left) * Math.log(f / fMin)) / Math.log(fMax / fMin);
  const y = (v: number) => bottom - ((bottom - top) * (v - lo)) / (hi - lo);
  const paths = sets.map((set) => {
    let d = "";
    let pen = false;
    for (const [f, v] of set.points) {
      if (!finite(f) || f <= 0 || !finite(v)) {
        pen = false;
        continue;
      }
      d += `${pen ? "L" : "M"}${at(x(f))} ${at(y(v))}`;
      pen = true;
    }
    return d;
  });
  const yTicks = [0, 1, 2, 3, 4, 5].map((i) => {
    const value = lo + ((hi - lo) * i) / 5;
    return { y: y(value), value };
  });
  const xTicks = [5, 10, 20, 30, 50, 100, 200, 300, 500, 1000, 2000, 5000, 10000, 20000]
    .filter((f) => f >= fMin * 0.999 && f <= fMax * 1.001)
    .map((f) => ({ x: x(f), f }));
  return { lo, hi, fMin, fMax, paths, yTicks, xTicks };
}

/** Decimals that keep a tick step readable: 2 below a unit, 1 below ten, else none. */
export function tickDecimals(lo: number, hi: number): number {
  const step = (hi - lo) / 5;
  return step < 1 ? 2 : step < 10 ? 1 : 0;
}

export interface VersionSummary {
  id: string;
  project_key?: string;
  name: string;
  updated: string;
}

/** A version as the chart uses it: a curve or the reason there is none, and its key figures. */
export interface Simulated {
  result: SimulationResult | null;
  error: string;
}

/** The one way a stored or current record becomes a curve here: read, completed like the page does, simulated. */
export function simulateRecord(data: unknown): Simulated {
  try {
    // A free-form CAD document reads as its own record, which carries `cadVersion`.
    let q = importProject(data);
    if (q.workspace === "standard" && q.cadVersion === undefined) q = completeProjectDriver(q);
    const result = simulateProject(q);
    return { result, error: result.errors.join(" ") };
  } catch (error) {
    return { result: null, error: (error as Error).message };
  }
}

/**
 * The figures of a simulated design shown in its legend row, by what defines a design of its workspace: a horn by
 * its throat, mouth, length, flare and rear chamber; a hybrid box by its outer size and its two chambers; any other
 * box by its outer size, net volume and tuning.
 */
export function keyFigures(result: SimulationResult | null, language = "sv"): string {
  if (!result) return "";
  const c = result.c as { net?: unknown; fb?: unknown };
  const p = result.p;
  const n = (value: unknown, decimals: number) => formatAtMost(value, decimals, language);
  const parts: string[] = [];
  if (p.workspace === "horn") {
    if (finite(p.hornThroat)) parts.push(`hals ${n(p.hornThroat, 1)} cm²`);
    if (finite(p.hornMouth)) parts.push(`mynning ${n(p.hornMouth, 1)} cm²`);
    if (finite(p.hornLength)) parts.push(`längd ${n(p.hornLength, 1)} mm`);
    if (p.hornFlare === "conical" || p.hornFlare === "exponential") {
      parts.push(p.hornFlare === "conical" ? "koniskt" : "exponentiellt");
    }
    if (finite(p.hornRear)) parts.push(`bakkammare ${n(p.hornRear, 1)} l`);
    return parts.join(" · ");
  }
  if (finite(p.W) && finite(p.H) && finite(p.D)) {
    parts.push(
      `${formatNumber(p.W, 0, language)} × ${formatNumber(p.H, 0, language)} × ${formatNumber(p.D, 0, language)} mm`,
    );
  }
  if (p.workspace === "hybrid") {
    const net = Array.isArray(c.net) ? c.net : [];
    if (finite(net[0]) && finite(net[1])) parts.push(`kammare A ${n(net[0], 1)} l / B ${n(net[1], 1)} l`);
    return parts.join(" · ");
  }
  if (finite(c.net)) parts.push(`netto ${formatNumber(c.net, 1, language)} l`);
  if (p.type !== "sealed" && finite(c.fb)) parts.push(`fb ${formatNumber(c.fb, 1, language)} Hz`);
  return parts.join(" · ");
}

const API = "/api/projects";

function formatTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString(pageLanguage() === "en" ? "en-US" : "sv-SE");
}

export function initComparison({ host, get, apply, toast, graphs = COMPARE_GRAPHS, simulated }: ComparisonOptions): {
  refresh(): void;
  chart(): { name: string; svg: string };
} {
  const root = element("section", { className: "analysis-workbench comparison-panel" });
  root.setAttribute("aria-labelledby", "compare-title");
  const title = element("h3", { id: "compare-title", textContent: "Jämför med sparade versioner" });
  const graph = element("select", { id: "compare-graph" });
  for (const g of graphs) graph.append(element("option", { value: g.key, textContent: g.label }));
  const graphLabel = element("label", { htmlFor: graph.id });
  graphLabel.append("Kurva ", graph);
  const reload = element("button", { type: "button", textContent: "Hämta sparade versioner" });
  const status = element("p", { className: "note" });
  status.setAttribute("role", "status");
  const versions = element("ul", { className: "compare-versions", id: "compare-versions" });
  const plot = element("div", { id: "compare-plot", className: "chart" });
  const legend = element("ul", { className: "compare-legend", id: "compare-legend" });
  root.append(title, graphLabel, plot, legend, reload, status, versions);
  (host ?? document.body).append(root);

  let list: VersionSummary[] = [];
  const chosen = new Set<string>();
  // Simulated versions by id and stored time: an overwritten version is read again.
  const cache = new Map<string, Simulated>();
  const pending = new Map<string, Promise<Simulated>>();
  let current: { key: string; simulated: Simulated } | null = null;
  let listed = false;
  let loading = false;

  const cacheKey = (v: VersionSummary) => `${v.id}@${v.updated}`;
  // Read from the markup rather than the layout: asking the layout would make every edit lay the page out
  // here, before the page has written its results.
  const visible = () => root.isConnected && shown(root);

  function currentDesign(): Simulated {
    const run = simulated?.();
    if (run) return { result: run, error: run.errors.join(" ") };
    const p = get();
    const key = JSON.stringify(p);
    if (current?.key !== key) current = { key, simulated: simulateRecord({ schema: 6, parameters: p }) };
    return current.simulated;
  }

  function versionOf(summary: VersionSummary): Promise<Simulated> {
    const key = cacheKey(summary);
    const known = cache.get(key);
    if (known) return Promise.resolve(known);
    let job = pending.get(key);
    if (!job) {
      job = fetch(`${API}?id=${encodeURIComponent(summary.id)}`)
        .then((response) => serviceAnswer<{ project: { data: unknown } }>(response))
        .then((body) => simulateRecord(body.project.data))
        .catch((error: Error) => ({ result: null, error: error.message }))
        .then((simulated) => {
          cache.set(key, simulated);
          pending.delete(key);
          return simulated;
        });
      pending.set(key, job);
    }
    return job;
  }

  function draw(): void {
    const key = graph.value;
    const label = graphs.find((g) => g.key === key)?.label ?? key;
    const language = pageLanguage();
    const rows: { name: string; simulated: Simulated | undefined }[] = [
      { name: "Aktuell konstruktion", simulated: currentDesign() },
      ...list.filter((v) => chosen.has(v.id)).map((v) => ({ name: v.name, simulated: cache.get(cacheKey(v)) })),
    ];
    const sets = rows.map((row) => ({
      points: row.simulated?.result ? curvePoints(row.simulated.result, key) : [],
    }));
    const geometry = plotGeometry(sets);
    legend.replaceChildren(
      ...rows.map((row, i) => {
        const item = element("li");
        const swatch = element("span", { className: "compare-swatch", textContent: "■ " });
        swatch.style.color = PALETTE[i % PALETTE.length];
        swatch.setAttribute("aria-hidden", "true");
        let detail: string;
        if (!row.simulated) detail = "beräknas …";
        else if (row.simulated.error) detail = row.simulated.error;
        else if (!sets[i].points.some(([, v]) => finite(v))) detail = "ingen kurva för vald storhet";
        else detail = keyFigures(row.simulated.result, language);
        item.append(swatch, `${row.name}${detail ? ` · ${detail}` : ""}`);
        return item;
      }),
    );
    if (!geometry) {
      plot.replaceChildren(element("p", { className: "note", textContent: "Ingen kurva att visa för vald storhet." }));
      return;
    }
    const { width, height, left, right, top, bottom } = PLOT;
    const chart = svg("svg", { viewBox: `0 0 ${width} ${height}`, role: "img" });
    chart.setAttribute("aria-label", label);
    const decimals = tickDecimals(geometry.lo, geometry.hi);
    for (const tick of geometry.yTicks) {
      const text = svg("text", {
        x: left - 6,
        y: at(tick.y + 4),
        "text-anchor": "end",
        "font-size": 11,
        fill: "#506070",
      });
      text.textContent = formatNumber(tick.value, decimals, language);
      chart.append(svg("line", { x1: left, y1: at(tick.y), x2: right, y2: at(tick.y), stroke: "#d9e1e7" }), text);
    }
    for (const tick of geometry.xTicks) {
      const text = svg("text", {
        x: at(tick.x),
        y: bottom + 20,
        "text-anchor": "middle",
        "font-size": 11,
        fill: "#506070",
      });
      text.textContent = `${tick.f} Hz`;
      chart.append(svg("line", { x1: at(tick.x), y1: top, x2: at(tick.x), y2: bottom, stroke: "#d9e1e7" }), text);
    }
    geometry.paths.forEach((d, i) => {
      if (d === "") return;
      chart.append(
        svg("path", {
          class: "curve",
          "data-set": i,
          d,
          fill: "none",
          stroke: PALETTE[i % PALETTE.length],
          "stroke-width": i === 0 ? 2.6 : 2,
        }),
      );
    });
    const caption = svg("text", { x: left, y: 12, "font-size": 11, fill: "#506070" });
    caption.textContent = label;
    chart.append(caption);
    plot.replaceChildren(chart);
  }

  async function choose(summary: VersionSummary, on: boolean): Promise<void> {
    if (on) chosen.add(summary.id);
    else chosen.delete(summary.id);
    draw();
    if (on) {
      await versionOf(summary);
      if (chosen.has(summary.id)) draw();
    }
  }

  async function open(summary: VersionSummary): Promise<void> {
    try {
      const body = await serviceAnswer<{ project: { data: unknown } }>(
        await fetch(`${API}?id=${encodeURIComponent(summary.id)}`),
      );
      apply(importProject(body.project.data));
    } catch (error) {
      toast((error as Error).message);
    }
  }

  function renderList(): void {
    versions.replaceChildren(
      ...list.map((summary) => {
        const item = element("li");
        const box = element("input", { type: "checkbox", id: `compare-version-${summary.id}` });
        box.checked = chosen.has(summary.id);
        box.disabled = !box.checked && chosen.size >= MAX_COMPARED;
        box.addEventListener("change", () => {
          void choose(summary, box.checked);
          renderList();
        });
        const label = element("label", { htmlFor: box.id });
        label.append(box, `${summary.name} · ${formatTime(summary.updated)}`);
        const openButton = element("button", { type: "button", textContent: "Öppna" });
        openButton.setAttribute("aria-label", `Öppna ${summary.name}`);
        openButton.addEventListener("click", () => void open(summary));
        item.append(label, " ", openButton);
        return item;
      }),
    );
  }

  async function load(): Promise<void> {
    if (loading) return;
    loading = true;
    listed = true;
    status.textContent = "Hämtar …";
    try {
      const body = await serviceAnswer<{ projects: VersionSummary[]; total: number }>(await fetch(`${API}?offset=0`));
      list = body.projects;
      const ids = new Set(list.map((v) => v.id));
      for (const id of [...chosen]) if (!ids.has(id)) chosen.delete(id);
      status.textContent =
        list.length === 0
          ? "Inga sparade versioner ännu. Spara en version för att jämföra."
          : `${body.total} sparade versioner. Välj upp till ${MAX_COMPARED} att visa.`;
      renderList();
      // A chosen version that was overwritten meanwhile is read again.
      await Promise.all(list.filter((v) => chosen.has(v.id)).map(versionOf));
      draw();
    } catch (error) {
      status.textContent = (error as Error).message;
    } finally {
      loading = false;
    }
  }

  graph.addEventListener("change", draw);
  reload.addEventListener("click", () => void load());

  // Out of view the panel only notes that it is behind; it catches up, and lists the versions the first time,
  // when it is shown.
  let stale = true;
  const seen = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    if (!listed) void load();
    if (stale) refresh();
  });
  seen.observe(root);

  function refresh(): void {
    if (!visible()) {
      stale = true;
      return;
    }
    stale = false;
    draw();
  }

  /** The chosen chart drawn now, for a report: a hidden panel has not drawn it yet. */
  function chart(): { name: string; svg: string } {
    draw();
    return {
      name: graph.selectedOptions[0]?.textContent ?? "",
      svg: plot.querySelector("svg")?.outerHTML ?? "",
    };
  }

  return { refresh, chart };
}
