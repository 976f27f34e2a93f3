/**
 * What the bandpass page writes from a project and its bandpass result: the start record, titles, status, key
 * figures, port lines, the cut list, the board weight, the peak table and the controls a box kind disables. Texts
 * and plain rows only; the page puts them on screen.
 */
import type { PartRecord } from "./array-math.mjs";
import type { BandpassPoint } from "./bandpass-acoustics.mjs";
import type { FinishedBandpass } from "./bandpass-build-details.mjs";
import { bpDefaults, bpNames } from "./bandpass-core.mjs";
import type { ProjectParameters } from "./design.mjs";
import { completeDriver, derivationText } from "./driver-completion.mjs";
import { pressureUnit, pressureValue } from "./pressure-units.mjs";
import { sedanTemplate } from "./sedan-core.mjs";
import { dd712Template } from "./template.mjs";

type Params = ProjectParameters;
/** The bandpass result as the page reads it. */
export type BandpassView = FinishedBandpass;
/** A solved point of the page's curve (a curve with a failed point is empty). */
export type CurvePoint = BandpassPoint;

const KINDS = ["bp4", "bp6p", "bp6s"] as const;
type Kind = (typeof KINDS)[number];
const isKind = (value: unknown): value is Kind => (KINDS as readonly unknown[]).includes(value);

const DASH = "—";
const formats = new Map<string, Intl.NumberFormat>();

/** A number in the page language's format (Swedish unless "en") with at most `decimals` decimals; "—" for anything
 * but a finite number. */
export function bpNumber(value: unknown, decimals = 3, language = "sv"): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return DASH;
  const key = `${language === "en" ? "en" : "sv"}:${decimals}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language === "en" ? "en-US" : "sv-SE", { maximumFractionDigits: decimals });
    formats.set(key, format);
  }
  const text = format.format(value);
  // A value that rounds to zero keeps no sign.
  return /^[-−]0$/.test(text) ? "0" : text;
}

const numberIn = (value: unknown, language: string) => bpNumber(value, 3, language);

/** A number as a form field shows it: rounded to 8 significant digits, so float noise never reaches the field. */
export function fieldText(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toPrecision(8))) : "";
}

/** The URL options the page starts from: `new` (the kind) and `sedan` (the special box), null when absent. */
export interface StartOptions {
  kind: string | null;
  sedan: string | null;
}

/** A new bandpass project: the 12-inch template as a bandpass box of the asked kind, or the sedan special box. */
export function bandpassStart({ kind, sedan }: StartOptions): Params {
  let p: Params = {
    ...dd712Template(),
    ...bpDefaults,
    W: 800,
    H: 500,
    D: 800,
    columns: 1,
    name: "Nytt projekt",
    designMode: "manual",
    type: "ported",
    // An unknown kind in the address is a mistyped link, not a box the builder should refuse.
    bpKind: isKind(kind) ? kind : "bp6s",
  };
  if (sedan !== null) p = sedanTemplate(p, sedan);
  if (p.bpKind === "bp4") p.bpTargetB = 40;
  if (p.bpKind === "bp6p") {
    p.bpTargetA = 42;
    p.bpTargetB = 40;
  }
  return p;
}

export function kindName(kind: string): string {
  return isKind(kind) ? bpNames[kind] : kind;
}

export function titleText(p: Pick<Params, "sedan" | "bpKind" | "count">): string {
  return `${p.sedan ? "Specialfunktion · sedan · " : ""}${kindName(p.bpKind)} · ${p.count} element`;
}

export function topologyText(kind: string): string {
  if (kind === "bp4") return "A sluten · element i mellanbaffeln · B portad till utsidan";
  if (kind === "bp6p") return "A → utsidan · element mellan A och B · B → utsidan";
  return "A → intern port → B → utloppsport → utsidan";
}

export function statusText(c: Pick<BandpassView, "errors" | "warnings">): { error: boolean; text: string } {
  if (c.errors.length > 0) return { error: true, text: c.errors.join(" ") };
  return { error: false, text: `Geometrin ryms enligt de angivna måtten. ${c.warnings.join(" ")}`.trim() };
}

export interface Tile {
  label: string;
  value: string;
}

/** The four key figures: both net volumes, the resonances and the outer size. */
export function metricTiles(
  p: Pick<Params, "W" | "H" | "D" | "sedan">,
  c: Pick<BandpassView, "net" | "bounds">,
  resonances: readonly number[],
  language = "sv",
): Tile[] {
  const depth = c.bounds ? c.bounds[2] : p.D;
  const bpNumber = (value: unknown) => numberIn(value, language);
  return [
    { label: "Netto A", value: `${bpNumber(c.net[0])} l` },
    { label: "Netto B", value: `${bpNumber(c.net[1])} l` },
    {
      label: "Kammar-/portresonanser",
      value: `${resonances.length > 0 ? resonances.map((f) => bpNumber(f)).join(" / ") : DASH} Hz`,
    },
    {
      label: "Yttermått",
      value: `${bpNumber(p.W)} × ${bpNumber(p.H)} × ${bpNumber(depth)} mm${p.sedan ? " inkl. kanal" : ""}`,
    },
  ];
}

/** The line under each port's settings: what the port passes through, then its free opening when it is built. */
export function portLines(
  p: Pick<Params, "bpKind" | "sedan" | "sedanExtension">,
  c: Pick<BandpassView, "ports">,
  language = "sv",
): { A: string; B: string } {
  const bpNumber = (value: unknown) => numberIn(value, language);
  const base = {
    A:
      p.bpKind === "bp4"
        ? "A är sluten; dessa portinställningar används inte."
        : p.bpKind === "bp6s"
          ? "Genom mellanbaffeln, kanalen ligger i A."
          : "Genom ändpanel A.",
    B: p.sedan
      ? `Mot kupén. ${bpNumber(p.sedanExtension)} mm utanför lådan; hela längden används i akustiken.`
      : "Genom ändpanel B.",
  };
  for (const port of c.ports) {
    if (port.id !== "A" && port.id !== "B") continue;
    base[port.id] +=
      ` Fri öppning ${bpNumber(port.w)} × ${bpNumber(port.h)} mm, area ${bpNumber(port.area / 100)} cm². ` +
      `Längd ${bpNumber(port.length)} mm. Slothöjd ändrar formen vid bibehållen area; ändra area för ett större flödestvärsnitt.`;
  }
  return base;
}

/** The keys whose controls are locked: the sedan box's frame, port A of a closed chamber, a round port's height. */
export function disabledKeys(p: Pick<Params, "sedan" | "bpKind" | "bpPortA" | "bpPortB">): Set<string> {
  const keys = new Set<string>();
  if (p.sedan) for (const key of ["bpKind", "bpAxis", "W", "H", "D", "bpSplit"]) keys.add(key);
  if (p.bpKind === "bp4") {
    for (const key of ["bpPortA", "bpAreaA", "bpHeightA", "bpLengthA", "bpUA", "bpVA", "bpTargetA"]) keys.add(key);
  }
  if (p.bpPortA === "round") keys.add("bpHeightA");
  if (p.bpPortB === "round") keys.add("bpHeightB");
  return keys;
}

/** The option list of the part select, and the selection kept when its part still exists, else "M". */
export function partChoice(parts: readonly Pick<PartRecord, "id" | "name">[], selected: string) {
  return {
    options: parts.map((part) => ({ value: part.id, label: `${part.id} · ${part.name}` })),
    selected: parts.some((part) => part.id === selected) ? selected : "M",
  };
}

/** The cut list: each part's finished size, then a line per round tube. */
export function cutList(
  p: Pick<Params, "sedan" | "t">,
  c: Pick<BandpassView, "parts" | "ports">,
  language = "sv",
): { lead: string | null; rows: [string, string][]; tubes: string[] } {
  const bpNumber = (value: unknown) => numberIn(value, language);
  return {
    lead: p.sedan
      ? "Speciallåda: välj sidopanelernas ritningar för stegkonturen. Kaplistans mått är ämnesmått; skär konturen enligt DXF. Kanalens yttre del skarvas tätt mot fronten."
      : null,
    rows: c.parts.map((part) => [part.name, `${bpNumber(part.a)} × ${bpNumber(part.b)} × ${bpNumber(part.t)}`]),
    tubes: c.ports
      .filter((port) => port.shape === "round")
      .map(
        (port) =>
          `Rör ${port.id}: inner-Ø ${bpNumber(port.h)} / ytter-Ø ${bpNumber(port.h + 2 * p.t)} mm · total längd ${bpNumber(port.length)} mm.`,
      ),
  };
}

/** Signed area of a closed polygon by the shoelace rule, mm². */
function shoelace(points: readonly (readonly number[])[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    sum += x0 * y1 - x1 * y0;
  }
  return sum / 2;
}

function holeArea(hole: PartRecord["holes"][number]): number {
  if (hole.kind === "circle") return Math.PI * hole.r * hole.r;
  if (hole.kind === "rect") return hole.w * hole.h;
  return Math.abs(shoelace(hole.points));
}

/**
 * Board weight in kg: every part's outline (or a × b) less its holes, times its thickness, less the wood the port
 * roundovers mill away, at the project's density. Without element, glue and fittings.
 */
export function boardMassKg(p: Pick<Params, "panelRho">, c: Pick<BandpassView, "parts" | "ports">): number {
  let litres = 0;
  for (const part of c.parts) {
    const outline = part.outline && part.outline.length >= 3 ? Math.abs(shoelace(part.outline)) : part.a * part.b;
    const face = outline - part.holes.reduce((sum, hole) => sum + holeArea(hole), 0);
    litres += (Math.max(0, face) * part.t) / 1e6;
  }
  for (const port of c.ports) litres -= port.roundover?.removedWoodLitres ?? 0;
  return (litres * p.panelRho) / 1000;
}

export function weightText(
  p: Pick<Params, "panelRho">,
  c: Pick<BandpassView, "parts" | "ports">,
  language = "sv",
): string {
  return `Beräknad skiv-/listvikt ≈ ${bpNumber(boardMassKg(p, c), 1, language)} kg, utan element, lim och beslag.`;
}

/** The driver's derived values and the completion's warnings, for the line under the driver data. */
export function derivedText(p: Params): string {
  const derived = derivationText(p) || "Inga ytterligare värden kan härledas.";
  const warnings = completeDriver(p).completionWarnings;
  return `${derived} ${warnings.join(" ")}`.trim();
}

/** The point keys of the peak table and their row labels; the pressure label names the project's unit. */
const PEAKS: readonly { key: "spl" | "x" | "airA" | "airB" | "delta"; label: (unit: string) => string }[] = [
  { key: "spl", label: () => "Totalt SPL · dB" },
  { key: "x", label: () => "Konutslag · mm" },
  { key: "airA", label: () => "Port A · m/s" },
  { key: "airB", label: () => "Port B · m/s" },
  { key: "delta", label: (unit) => `Tryckskillnad baffel · ${unit} topp` },
];

/** The point with the largest value of `key`; on equal values the earlier point. */
export function peakOf(curve: readonly CurvePoint[], key: string): CurvePoint | null {
  let best: CurvePoint | null = null;
  for (const point of curve) {
    const value = point[key];
    if (typeof value !== "number" || !Number.isFinite(value)) continue;
    if (!best || value > (best[key] as number)) best = point;
  }
  return best;
}

export interface PeakRow {
  label: string;
  value: string;
  frequency: string;
}

/** The peak table's rows; none for an empty curve. */
export function peakRows(p: Pick<Params, "pressureUnit">, curve: readonly CurvePoint[], language = "sv"): PeakRow[] {
  if (curve.length === 0) return [];
  const unit = pressureUnit(p);
  return PEAKS.map(({ key, label }) => {
    const point = peakOf(curve, key);
    const value = point ? pressureValue(p, key, point[key] as number) : Number.NaN;
    return {
      label: label(unit),
      value: bpNumber(value, key === "delta" ? 6 : 3, language),
      frequency: point ? `${bpNumber(point.f, 1, language)} Hz` : DASH,
    };
  });
}

/** The hint under the peak table: the excursion against Xmax, then the coil's heat against Pe. */
export function peakHint(p: Pick<Params, "xmax" | "pe" | "count">, curve: readonly CurvePoint[]): string {
  const x = peakOf(curve, "x");
  let text: string;
  if (p.xmax > 0) {
    text =
      x && x.x > p.xmax
        ? "Konutslaget överstiger angivet Xmax."
        : "Konutslaget ligger under angivet Xmax i detta svep.";
  } else {
    text = "Xmax saknas; slaglängdsgränsen kan inte bedömas.";
  }
  const coil = peakOf(curve, "coilPower");
  if (p.pe > 0 && coil && coil.coilPower > p.pe * p.count) text += " Beräknad talspoleförlust överstiger angiven Pe.";
  return text;
}
