// What the passport pages show of a box passport, as plain texts and rows: key figures, stamp, driver, drive and
// basis lines, the state of the invitation, history, the original's settings, the cut list and the curve's plot.
// Free of imports, so every page a customer may load can use it.

/** A number in the Swedish form with a fixed count of decimals; "—" when it is not a finite number. */
export function sv(value: unknown, decimals = 1): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const fixed = (Math.round(value * 10 ** decimals) / 10 ** decimals + 0).toFixed(decimals);
  const [whole, part] = fixed.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0").replace("-", "−");
  return part === undefined ? grouped : `${grouped},${part}`;
}

/** A stored time as a Swedish date (YYYY-MM-DD); the text itself when it is not a time. */
export function dateText(value: unknown): string {
  if (typeof value !== "string" || value === "") return "—";
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time).toISOString().slice(0, 10) : value;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const WORKSPACES: Record<string, string> = {
  standard: "Standardlåda",
  bandpass: "Bandpass",
  hybrid: "Hybridlåda",
  horn: "Horn",
  array: "Kick- och hornlåda",
  cad: "Fri CAD",
};

const BOX_TYPES: Record<string, string> = { sealed: "sluten", ported: "basreflex" };

export interface Row {
  label: string;
  value: string;
}

function netText(net: unknown): string {
  if (Array.isArray(net)) {
    return net.map((value, i) => `${String.fromCharCode(65 + i)} ${sv(value)} l`).join(" · ");
  }
  return `${sv(net)} l`;
}

/** The box's key figures in the order the original construction lists them. */
export function metricRows(summary: unknown): Row[] {
  const s = record(summary);
  const workspace = typeof s.workspace === "string" ? (WORKSPACES[s.workspace] ?? s.workspace) : "—";
  const type = typeof s.type === "string" && s.workspace === "standard" ? BOX_TYPES[s.type] : undefined;
  const rows: Row[] = [
    { label: "Lådtyp", value: type ? `${workspace}, ${type}` : workspace },
    { label: "Yttermått (B × H × D)", value: `${sv(s.width, 0)} × ${sv(s.height, 0)} × ${sv(s.depth, 0)} mm` },
    { label: "Skivtjocklek", value: `${sv(s.thickness, 0)} mm` },
    { label: "Nettovolym", value: netText(s.net) },
    { label: "Avstämning", value: typeof s.fb === "number" ? `${sv(s.fb)} Hz` : "—" },
  ];
  const resonances = Array.isArray(s.resonances) ? s.resonances.filter((f) => typeof f === "number") : [];
  if (resonances.length > 0) {
    rows.push({ label: "Kammarresonanser", value: resonances.map((f) => `${sv(f)} Hz`).join(" · ") });
  }
  return rows;
}

/** "Element: name × count", or the name alone for one driver. */
export function driverLine(summary: unknown): string {
  const s = record(summary);
  const name = typeof s.driver === "string" && s.driver.trim() !== "" ? s.driver.trim() : "okänt element";
  const count = typeof s.count === "number" && s.count > 1 ? ` × ${sv(s.count, 0)}` : "";
  return `Element: ${name}${count}`;
}

/** How the curve was driven: the signal or amplifier, and the filters. */
export function driveLine(summary: unknown): string {
  const s = record(summary);
  const parts: string[] = [];
  if (s.ampEnabled === true) parts.push(`Förstärkare, nivå ${sv(s.ampLevel, 0)} %`);
  else if (s.signalMode === "power") parts.push(`Effekt ${sv(s.signalPower)} W`);
  else parts.push(`Spänning ${sv(s.signalVoltage, 2)} V`);
  if (s.filtersBypass === true) parts.push("filter förbikopplade");
  else {
    if (typeof s.hp === "number" && s.hp > 0) parts.push(`högpass ${sv(s.hp)} Hz`);
    if (typeof s.lp === "number" && s.lp > 0) parts.push(`lågpass ${sv(s.lp)} Hz`);
  }
  return `Drivning: ${parts.join(", ")}`;
}

/** Where the curve stands: in free field or in the car's cabin. */
export function basisLine(basis: unknown): string {
  return basis === "cabin"
    ? "Beräknad i bilens kupé, ljudtryck vid lyssningsplatsen."
    : "Beräknad i frifält (halvrymd), ljudtryck på 1 m avstånd.";
}

/** The line that says which original this is and what computed it. */
export function stampLine(snapshot: unknown, version: unknown, versions: unknown): string {
  const s = record(snapshot);
  const shown = (Array.isArray(versions) ? versions : []).map(record).find((v) => v.version === version);
  const when = shown ? dateText(shown.created) : "—";
  const engine = typeof s.engine === "string" ? s.engine : "—";
  return `Version ${typeof version === "string" ? version : "—"} · fryst ${when} · beräknad med ${engine}`;
}

/** The passport's state: whose it is and where its invitation stands; the builder also sees the address. */
export function stateLine(passport: unknown): string {
  const p = record(passport);
  if (p.status === "active") return `Kopplad till kundens konto sedan ${dateText(p.claimed)}.`;
  const base = "Väntar på att kunden aktiverar sin inbjudan.";
  if (p.builderView !== true) return base;
  const email = typeof p.customerEmail === "string" ? p.customerEmail : "—";
  return `${base} Kund: ${email}. Inbjudan gäller till ${dateText(p.inviteExpires)}.`;
}

/** The versions, latest first. */
export function historyRows(versions: unknown): Row[] {
  const list = (Array.isArray(versions) ? versions : []).map(record);
  return list
    .slice()
    .reverse()
    .map((v) => ({
      label: `Version ${typeof v.version === "string" ? v.version : "—"}`,
      value: `${typeof v.label === "string" ? v.label : ""} · ${dateText(v.created)}`,
    }));
}

/** The computation settings the original was made with. */
export function settingsRows(summary: unknown): Row[] {
  const s = record(summary);
  return [
    { label: "Förstärkarmodell", value: s.ampEnabled === true ? `på, nivå ${sv(s.ampLevel, 0)} %` : "av" },
    { label: "Signal", value: s.signalMode === "power" ? `${sv(s.signalPower)} W` : `${sv(s.signalVoltage, 2)} V` },
    { label: "Filter", value: s.filtersBypass === true ? "förbikopplade" : "enligt projektet" },
    { label: "Högpass", value: typeof s.hp === "number" && s.hp > 0 ? `${sv(s.hp)} Hz` : "av" },
    { label: "Lågpass", value: typeof s.lp === "number" && s.lp > 0 ? `${sv(s.lp)} Hz` : "av" },
  ];
}

export interface CutRow {
  id: string;
  name: string;
  a: string;
  b: string;
  t: string;
}

/** The cut list: one row per part, finished sizes in mm with one decimal. */
export function cutRows(parts: unknown): CutRow[] {
  return (Array.isArray(parts) ? parts : []).map(record).map((part) => ({
    id: typeof part.id === "string" ? part.id : "—",
    name: typeof part.name === "string" ? part.name : "",
    a: sv(part.a),
    b: sv(part.b),
    t: sv(part.t),
  }));
}

export interface CurvePlot {
  /** SVG path data of the level over frequency; "" when the curve has under two points. */
  path: string;
  /** Frequency marks with their x position. */
  xTicks: Array<{ at: number; label: string }>;
  /** Level marks (dB) with their y position. */
  yTicks: Array<{ at: number; label: string }>;
}

const GRID_HZ = [10, 20, 30, 50, 100, 200, 500];

/**
 * The level curve in a `width` × `height` plot: frequency on a logarithmic axis over the curve's own range,
 * level between the nearest 5 dB marks below and above it. Points with a level that is not finite are skipped.
 */
export function curvePlot(curve: unknown, width: number, height: number): CurvePlot {
  const points = (Array.isArray(curve) ? curve : [])
    .map(record)
    .filter((p) => typeof p.f === "number" && p.f > 0 && typeof p.spl === "number" && Number.isFinite(p.spl))
    .map((p) => [p.f as number, p.spl as number] as const);
  if (points.length < 2) return { path: "", xTicks: [], yTicks: [] };
  const fMin = Math.min(...points.map(([f]) => f));
  const fMax = Math.max(...points.map(([f]) => f));
  const lowest = Math.floor(Math.min(...points.map(([, l]) => l)) / 5) * 5;
  const highest = Math.max(lowest + 5, Math.ceil(Math.max(...points.map(([, l]) => l)) / 5) * 5);
  const span = Math.log(fMax / fMin) || 1;
  const x = (f: number) => (Math.log(f / fMin) / span) * width;
  const y = (level: number) => height - ((level - lowest) / (highest - lowest)) * height;
  const path = points.map(([f, l], i) => `${i === 0 ? "M" : "L"}${x(f).toFixed(1)} ${y(l).toFixed(1)}`).join(" ");
  const xTicks = GRID_HZ.filter((f) => f >= fMin && f <= fMax).map((f) => ({ at: x(f), label: `${f} Hz` }));
  const yTicks: CurvePlot["yTicks"] = [];
  const step = highest - lowest > 40 ? 10 : 5;
  for (let level = lowest; level <= highest; level += step) yTicks.push({ at: y(level), label: `${level} dB` });
  return { path, xTicks, yTicks };
}
