/**
 * The bandpass page's response chart as SVG markup: one chosen quantity of the 10–500 Hz curve on a logarithmic
 * frequency axis, with its legend and the port-loss hints. Pressures are drawn in the project's unit.
 */
import type { ProjectParameters } from "./design.mjs";
import { esc } from "./drawing-text.mjs";
import { isPressure, pressureScale, pressureUnit, pressureValue } from "./pressure-units.mjs";
import type { CurvePoint } from "./bandpass-view.mjs";

type ChartParameters = Pick<ProjectParameters, "pressureUnit" | "portLossModel" | "bpKind">;

/** The quantities of the chart select, in menu order. */
export const GRAPH_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: "spl", label: "Totalt SPL · dB" },
  { value: "x", label: "Konutslag per element · mm topp" },
  { value: "airA", label: "Port A · m/s topp" },
  { value: "airB", label: "Port B · m/s topp" },
  { value: "pa", label: "Kammare A · Pa topp" },
  { value: "pb", label: "Kammare B · Pa topp" },
  { value: "delta", label: "Tryckskillnad över baffel · Pa topp" },
  { value: "inputPower", label: "Elektrisk ineffekt · W totalt" },
  { value: "portPower", label: "Portförlust · W medel" },
]);

/** An option's label with its pressure unit replaced by the project's. */
export function graphLabel(label: string, p: Pick<ProjectParameters, "pressureUnit">): string {
  return label.replace(/(?:m?bar|Pa) topp$/, `${pressureUnit(p)} topp`);
}

export const EMPTY_CHART_TEXT = "Komplettera data och geometri för att visa kurvan.";
export const ESTIMATED_LOSS_HINT = "Uppskattade nivåberoende portförluster, inte mätvaliderad SPL.";
export const EXTRAPOLATED_HINT =
  " VARNING: ideal portluft över Mach 0,1. Resultatet är en särskilt osäker extrapolation.";

const COLOURS = Object.freeze({ total: "#2f9e44", ideal: "#868e96", portA: "#e8590c", portB: "#1c7ed6" });

export const CHART_WIDTH = 940;
export const CHART_HEIGHT = 290;
const GRID_HZ = [10, 20, 50, 100, 200, 500];
const LEFT = 55;
const SPAN_X = 850;
const BOTTOM = 240;
const SPAN_Y = 200;

export interface Series {
  key: string;
  label: string;
  colour: string;
  /** [f, value] of every point with a finite value, in the chart's unit. */
  points: [number, number][];
}

/** The series drawn for `key`: the quantity itself and, for the level, the ideal port and each port's own share. */
export function chartSeries(p: ChartParameters, key: string, curve: readonly CurvePoint[]): Series[] {
  const estimated = p.portLossModel === "estimated";
  const wanted: { key: string; label: string; colour: string }[] = [
    { key, label: estimated ? "Totalt · uppskattade portförluster" : "Totalt / valt värde", colour: COLOURS.total },
  ];
  if (key === "spl") {
    if (estimated)
      wanted.push({ key: "idealSpl", label: "Ideal port · samma tillförda spänning", colour: COLOURS.ideal });
    if (p.bpKind === "bp6p") wanted.push({ key: "splA", label: "Port A", colour: COLOURS.portA });
    wanted.push({ key: "splB", label: "Port B", colour: COLOURS.portB });
  }
  return wanted.map((series) => ({
    ...series,
    points: curve.flatMap((point): [number, number][] => {
      const value = point[series.key];
      return typeof value === "number" && Number.isFinite(value)
        ? [[point.f, pressureValue(p, series.key, value)]]
        : [];
    }),
  }));
}

/** The value axis: whole ticks around every plotted value (10, or 10 Pa of pressure in the project's unit). */
export function chartScale(
  p: Pick<ProjectParameters, "pressureUnit">,
  key: string,
  values: readonly number[],
): { lo: number; hi: number; tick: number } {
  return scaleOf(p, key, values.length > 0 ? Math.min(...values) : 0, values.length > 0 ? Math.max(...values) : 0);
}

function scaleOf(p: Pick<ProjectParameters, "pressureUnit">, key: string, min: number, max: number) {
  const tick = isPressure(key) ? 10 * pressureScale(p) : 10;
  const lo = Math.floor(min / tick) * tick;
  return { lo, hi: Math.max(lo + tick / 10, Math.ceil(max / tick) * tick), tick };
}

export const chartX = (f: number): number => LEFT + (Math.log(f / 10) / Math.log(50)) * SPAN_X;
export const chartY = (value: number, lo: number, hi: number): number => BOTTOM - ((value - lo) / (hi - lo)) * SPAN_Y;

const round = (value: number) => Math.round(value * 100) / 100;
const formats = new Map<number, Intl.NumberFormat>();
const swedish = (value: number, decimals: number) => {
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat("sv-SE", { maximumFractionDigits: decimals });
    formats.set(decimals, format);
  }
  return format.format(value);
};

/** A quantity's curve on the chart: its points as the polyline's `points` text. */
export interface ChartLine {
  key: string;
  label: string;
  colour: string;
  points: string;
}

/**
 * What the chart shows of a curve: the value ticks (height and label; the frequency grid is fixed), a line per
 * series that has points, in legend order, and the hint under the legend (null when there is none). The page
 * writes a new figure over the last by these parts alone; `chartMarkup` is its whole markup.
 */
export interface ChartFigure {
  ticks: { y: number; label: string }[];
  lines: ChartLine[];
  hint: string | null;
}

// The x of every frequency the curve has had: the sweep's frequencies stay the same from edit to edit.
const xTexts = new Map<number, string>();
const xText = (f: number) => {
  let text = xTexts.get(f);
  if (text === undefined) {
    text = String(round(chartX(f)));
    if (xTexts.size < 4096) xTexts.set(f, text);
  }
  return text;
};

function pointsText(points: readonly [number, number][], lo: number, hi: number): string {
  let text = "";
  for (let i = 0; i < points.length; i++) {
    const [f, value] = points[i];
    text += `${i > 0 ? " " : ""}${xText(f)},${round(chartY(value, lo, hi))}`;
  }
  return text;
}

/** The figure of the chosen quantity `key` of `curve`; null for an empty curve, which the chart shows as a request. */
export function chartFigure(p: ChartParameters, key: string, curve: readonly CurvePoint[]): ChartFigure | null {
  if (curve.length === 0) return null;
  const series = chartSeries(p, key, curve);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const { points } of series) {
    for (const [, value] of points) {
      min = Math.min(min, value);
      max = Math.max(max, value);
    }
  }
  const plotted = min <= max;
  const { lo, hi } = scaleOf(p, key, plotted ? min : 0, plotted ? max : 0);
  const decimals = isPressure(key) ? 6 : 2;
  const ticks: ChartFigure["ticks"] = [];
  for (let i = 0; i <= 4; i++) {
    const value = lo + ((hi - lo) * i) / 4;
    ticks.push({ y: round(chartY(value, lo, hi)), label: swedish(value, decimals) });
  }
  const lines = series
    .filter((s) => s.points.length > 0)
    .map(({ key, label, colour, points }) => ({
      key,
      label,
      colour,
      points: pointsText(points, lo, hi),
    }));
  let hint: string | null = null;
  if (p.portLossModel === "estimated") {
    const extrapolated = curve.some((point) => point.portModelExtrapolated === true);
    hint = ESTIMATED_LOSS_HINT + (extrapolated ? EXTRAPOLATED_HINT : "");
  }
  return { ticks, lines, hint };
}

/** The markup of a figure: the SVG, the legend and the hint; for none only the request to complete the data. */
export function figureMarkup(figure: ChartFigure | null): string {
  if (figure === null) return `<p class="bp-chart-empty">${esc(EMPTY_CHART_TEXT)}</p>`;
  const parts: string[] = [
    `<svg class="bp-chart-svg" viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}" role="img" aria-label="Akustikkurva" xmlns="http://www.w3.org/2000/svg">`,
  ];
  for (const f of GRID_HZ) {
    const x = round(chartX(f));
    parts.push(
      `<line class="bp-grid" x1="${x}" y1="${BOTTOM - SPAN_Y}" x2="${x}" y2="${BOTTOM}" stroke="#c8ced4" stroke-width="1"/>`,
      `<text class="bp-tick-f" x="${x}" y="${BOTTOM + 18}" text-anchor="middle" font-size="12">${f} Hz</text>`,
    );
  }
  for (const { y, label } of figure.ticks) {
    parts.push(
      `<line class="bp-grid" x1="${LEFT}" y1="${y}" x2="${LEFT + SPAN_X}" y2="${y}" stroke="#e1e5e9" stroke-width="1"/>`,
      `<text class="bp-tick-v" x="${LEFT - 6}" y="${y + 4}" text-anchor="end" font-size="12">${esc(label)}</text>`,
    );
  }
  for (const line of figure.lines) {
    parts.push(
      `<polyline class="bp-series" data-series="${esc(line.key)}" fill="none" stroke="${line.colour}" stroke-width="2" points="${line.points}"/>`,
    );
  }
  parts.push("</svg>");
  const legend = figure.lines.map((s) => `<span style="color:${s.colour}">${esc(s.label)}</span>`).join(" · ");
  parts.push(`<p class="bp-legend">${legend}</p>`);
  if (figure.hint !== null) parts.push(`<p class="bp-chart-hint">${esc(figure.hint)}</p>`);
  return parts.join("");
}

/**
 * The chart's markup: the SVG, the legend and the hints; for an empty curve only the request to complete the data.
 */
export function chartMarkup(p: ChartParameters, key: string, curve: readonly CurvePoint[]): string {
  return figureMarkup(chartFigure(p, key, curve));
}
