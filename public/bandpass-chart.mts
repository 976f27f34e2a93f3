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
  const tick = isPressure(key) ? 10 * pressureScale(p) : 10;
  const min = values.length > 0 ? Math.min(...values) : 0;
  const max = values.length > 0 ? Math.max(...values) : 0;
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

/**
 * The chart's markup: the SVG, the legend and the hints; for an empty curve only the request to complete the data.
 */
export function chartMarkup(p: ChartParameters, key: string, curve: readonly CurvePoint[]): string {
  if (curve.length === 0) return `<p class="bp-chart-empty">${esc(EMPTY_CHART_TEXT)}</p>`;
  const series = chartSeries(p, key, curve);
  const { lo, hi } = chartScale(
    p,
    key,
    series.flatMap((s) => s.points.map(([, value]) => value)),
  );
  const decimals = isPressure(key) ? 6 : 2;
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
  for (let i = 0; i <= 4; i++) {
    const value = lo + ((hi - lo) * i) / 4;
    const y = round(chartY(value, lo, hi));
    parts.push(
      `<line class="bp-grid" x1="${LEFT}" y1="${y}" x2="${LEFT + SPAN_X}" y2="${y}" stroke="#e1e5e9" stroke-width="1"/>`,
      `<text class="bp-tick-v" x="${LEFT - 6}" y="${y + 4}" text-anchor="end" font-size="12">${esc(swedish(value, decimals))}</text>`,
    );
  }
  for (const s of series) {
    if (s.points.length === 0) continue;
    const points = s.points.map(([f, value]) => `${round(chartX(f))},${round(chartY(value, lo, hi))}`).join(" ");
    parts.push(
      `<polyline class="bp-series" data-series="${esc(s.key)}" fill="none" stroke="${s.colour}" stroke-width="2" points="${points}"/>`,
    );
  }
  parts.push("</svg>");
  const legend = series
    .filter((s) => s.points.length > 0)
    .map((s) => `<span style="color:${s.colour}">${esc(s.label)}</span>`)
    .join(" · ");
  parts.push(`<p class="bp-legend">${legend}</p>`);
  if (p.portLossModel === "estimated") {
    const extrapolated = curve.some((point) => point.portModelExtrapolated === true);
    parts.push(`<p class="bp-chart-hint">${esc(ESTIMATED_LOSS_HINT + (extrapolated ? EXTRAPOLATED_HINT : ""))}</p>`);
  }
  return parts.join("");
}
