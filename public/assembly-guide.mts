// The plain-text assembly guide of a free-form box's build pack: fixed steps, the optional compartment,
// clearance and top port sections, and one line per part with its finished size, cut angles and kerf cuts.
// Part ids are those of the DXF files and the cut list.
import type { Bevel } from "./array-math.mjs";
import { type ClearanceRow, clearanceText } from "./cad-top-port.mjs";
import { fixed } from "./drawing-text.mjs";

/** The top port fields the guide prints (mm). */
export interface GuideTopPort {
  enabled?: boolean;
  shape?: "rect" | "slot" | "round" | "aero" | string;
  width?: number;
  height?: number;
  diameter?: number;
  wall?: number;
  flareLength?: number;
  flareRadius?: number;
  length?: number;
  protrusion?: number;
}

/** What the guide reads of the free-CAD parameters. */
export interface GuideParameters {
  name?: unknown;
  equipment?: unknown;
  topPort?: GuideTopPort | null;
  [key: string]: unknown;
}

/** One clearance row of a port mouth (mm; `actual` null when unknown). */
export type GuideClearanceRow = ClearanceRow;

/** A part line's inputs: size (mm), optional cut angles and the kerf cuts of a bending blank. */
export interface GuidePart {
  id: string;
  name: string;
  a: number;
  b: number;
  t: number;
  bevels?: Bevel[];
  kerf?: { depth?: number; positions?: number[] };
}

/** What the guide reads of the free-CAD evaluation. */
export interface GuideResult {
  clearances?: readonly GuideClearanceRow[];
  parts?: readonly GuidePart[];
}

const STEPS = [
  "MONTERINGSUNDERLAG — mått i mm",
  "Del-ID i denna beskrivning följer DXF-paketet och kaplistan.",
  "1. Provmontera botten G och skalsidorna. Kontrollera diagonaler, invändiga mått och geringsvinklar innan limning.",
  "2. Limma skalsidornas fogar och fixera med tvingar. Förborra innan skruvning i skivkanter; välj skruv, förborrning och avstånd efter material och skruvtillverkare.",
  "3. Montera hörninsatser och stag medan toppen är öppen. Kontaktytor ska ligga an; ett flytande stag gör ingen nytta.",
  "4. Bygg portmodulen separat. Kerfväggar provböjs mot form, limmas och tätas. Kontrollera kanalens minsta fria bredd och höjd.",
  "5. Montera porten mot mynningspanelens insida och lådans stödytor. Täta runt genomföringen. Skruv får inte sticka in i luftkanalen.",
  "6. Montera elementfästen och kabelgenomföring innan åtkomsten stängs. Kontrollera att elementen kan tas ur framifrån och att magnet, port och stag går fria.",
  "7. Provmontera toppen och kontrollera lufttäthet. För demonterbar topp: använd tätlist och skruv i lämpliga infästningar; räkna in eventuella extra lister i volymen.",
  "8. Efter limhärdning: kontrollera verklig portavstämning och läckage. Beräknade ändkorrektioner ersätter inte kontrollmätning.",
];

const EQUIPMENT = [
  "AVSKILDA UTRUSTNINGSFACK",
  "Fristående fack: bygg fyra väggar med front/bak över hela ytterbredden. Integrerat V-fack: bygg endast de två EQ…V-skivorna, använd skalsidorna som resterande väggar. Följ kapvinklarna för fogarna. Limma och täta samtliga fogar mot basens luftutrymme. Topphålet är fackets fria innermått. Kontrollera utrustningens infästning och åtkomst innan toppen monteras.",
];

/** A value as given, in its shortest form ("—" when it is not a finite number). */
function plain(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value + 0) : "—";
}

/** A size that counts as absent when missing or zero, as the top port editor leaves it. */
function orDefault(value: unknown, fallback: number): unknown {
  return value === undefined || value === null || value === 0 ? fallback : value;
}

function topPortLines(port: GuideTopPort): string[] {
  const lines = ["TOPPPORT"];
  if (port.shape === "rect" || port.shape === "slot") {
    lines.push(
      `Träkanal: fria mått ${plain(orDefault(port.width, 100))} × ${plain(orDefault(port.height, 50))} mm, ` +
        `skivtjocklek ${plain(port.wall)} mm. TP-skivorna finns i kaplistan.`,
    );
  } else {
    lines.push(`Rund kanal: innerdiameter ${plain(port.diameter)} mm, rörvägg ${plain(port.wall)} mm.`);
  }
  lines.push(
    port.shape === "aero"
      ? `Två koniska flares: längd ${plain(orDefault(port.flareLength, 20))} mm per ände, radieökning ` +
          `${plain(orDefault(port.flareRadius, 15))} mm. Anpassa underlaget till den verkliga köpta eller tillverkade portprofilen.`
      : "Rak port.",
  );
  lines.push(
    `Fysisk totallängd ${fixed(port.length, 1)} mm. Utstick ${fixed(port.protrusion ?? 0, 1)} mm över baffeln. ` +
      "Täta genomföringen; flares kan kräva en separat passande krage.",
    "",
  );
  return lines;
}

function partLines(part: GuidePart): string[] {
  const lines = [`${part.id} · ${part.name} · ${[part.a, part.b, part.t].map((x) => fixed(x, 2)).join(" × ")}`];
  if (Array.isArray(part.bevels) && part.bevels.length > 0) {
    const cuts = part.bevels.map((bevel) => `kant ${bevel.edge} = ${fixed(bevel.angle, 2)}°`).join(", ");
    lines.push(`  Kantsnitt: ${cuts} (0° = vinkelrätt).`);
  }
  if (part.kerf) {
    const positions = Array.isArray(part.kerf.positions) ? part.kerf.positions : [];
    lines.push(
      `  Böjämne, inte platt slutform. Snittdjup ${fixed(part.kerf.depth, 2)}; snittcentrum: ` +
        positions.map((x) => fixed(x, 2)).join(", "),
    );
  }
  return lines;
}

/**
 * The assembly guide of a free-form box: the lines joined by line feeds, without a final one. `p` is the
 * free-CAD parameter record, `c` its evaluation (its `parts` and `clearances`).
 */
export function assemblyGuide(p: GuideParameters, c: GuideResult): string {
  const lines = [`Orva Sorvik · ${p?.name ?? ""}`, ...STEPS, ""];
  if (Array.isArray(p?.equipment) && p.equipment.length > 0) lines.push(...EQUIPMENT, "");
  if (Array.isArray(c?.clearances) && c.clearances.length > 0) {
    lines.push(
      "PORTFRIGÅNG",
      ...clearanceText(c.clearances).split("\n"),
      "Håll även den utvändiga mynningen fri; bilens täckskiva ingår inte automatiskt i frigångskontrollen.",
      "",
    );
  }
  if (p?.topPort?.enabled) lines.push(...topPortLines(p.topPort));
  lines.push("FOGAR OCH SKIVOR");
  for (const part of Array.isArray(c?.parts) ? c.parts : []) lines.push(...partLines(part));
  lines.push(
    "",
    "Genomgående hål och geometri finns i DXF. Limfog, tätlist, blind förborrning, försänkning och infästningar bereds av operatören.",
    "Gerade paneler visas som maximal ämneskontur; använd kapvinkeltabellen för kanterna.",
  );
  return lines.join("\n");
}
