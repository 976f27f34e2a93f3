// What the array page writes about a solved array project: title, description, status, key figures, the volume
// and port details, the front explanation and the acoustic note. Plain functions of the project and its result,
// so the page only puts the texts in place and the report reuses them.
import type { SolvedArrayResult } from "./array-geometry.mjs";
import type { ProjectParameters } from "./design.mjs";
import { formatAtMost } from "./page-format.mjs";

type P = Pick<
  ProjectParameters,
  | "count"
  | "arrayKind"
  | "arrayPorted"
  | "arrayLength"
  | "arrayHornDepth"
  | "arrayFreeGap"
  | "arrayThroatPlate"
  | "arraySideFlares"
  | "arrayFrontAuto"
  | "arrayFrontHz"
  | "arrayAuto"
  | "arrayFb"
>;
type C = Pick<
  SolvedArrayResult,
  | "errors"
  | "warnings"
  | "net"
  | "fb"
  | "gross"
  | "displacement"
  | "cellW"
  | "rearDepth"
  | "area"
  | "portCount"
  | "portLegs"
  | "hornVolume"
  | "frontVolume"
  | "frontGap"
  | "horn"
  | "front"
  | "freeGap"
  | "throatPlate"
>;

/** One key figure: its caption and its shown value. */
export interface Metric {
  label: string;
  value: string;
}

const isHorn = (p: Pick<P, "arrayKind">) => p.arrayKind === "hornbox";

export const ARRAY_STATUS_OK = "Geometrin ryms enligt de angivna måtten.";

export function arrayTitle(p: Pick<P, "arrayKind" | "count">): string {
  return `${isHorn(p) ? "Hornlåda" : "Kicklåda"} · ${p.count} element`;
}

export function arrayDescription(p: Pick<P, "arrayKind">): string {
  return isHorn(p)
    ? "Indragna element och vidgande mynningar. Övre slotport är valbar."
    : "Portarna byggs i hörnen runt elementen. Varje rosa diagonal skiva är en portvägg.";
}

/** The status line: the errors joined by blanks, or the line that says the box fits. */
export function arrayStatus(c: Pick<C, "errors">): { text: string; error: boolean } {
  return c.errors.length > 0 ? { text: c.errors.join(" "), error: true } : { text: ARRAY_STATUS_OK, error: false };
}

/** The rear tuning as shown: "<fb> Hz", "Sluten" for an unported box, "—" when the solve failed. */
function tuningText(p: Pick<P, "arrayPorted">, c: Pick<C, "fb">, language: string): string {
  if (!p.arrayPorted) return "Sluten";
  return c.fb === null || !Number.isFinite(c.fb) ? "—" : `${formatAtMost(c.fb, 2, language)} Hz`;
}

/** The front resonance as shown: "<f> Hz" or "Ingen topp hittad". */
function frontText(c: Pick<C, "front">, language: string): string {
  const f = c.front?.frequency;
  return typeof f === "number" && Number.isFinite(f) ? `${formatAtMost(f, 2, language)} Hz` : "Ingen topp hittad";
}

/** The key figures in the page language, at most two decimals. */
export function arrayMetrics(p: P, c: C, language = "sv"): Metric[] {
  const at2 = (value: unknown) => formatAtMost(value, 2, language);
  const metrics: Metric[] = [
    { label: "Netto totalt", value: `${at2(c.net)} l` },
    { label: "Netto per element", value: `${at2(c.net / p.count)} l` },
    { label: isHorn(p) ? "Bakre portavstämning" : "Portavstämning", value: tuningText(p, c, language) },
    { label: "Portlängd", value: p.arrayPorted ? `${at2(p.arrayLength)} mm` : "—" },
  ];
  if (isHorn(p)) {
    metrics.push(
      { label: c.freeGap ? "Främre resonans · uppskattad" : "Främre resonans", value: frontText(c, language) },
      { label: "Horndjup", value: `${at2(p.arrayHornDepth)} mm` },
    );
  }
  return metrics;
}

/** The construction of a horn box's front in one line. */
function frontBuild(p: P, c: C): string {
  const front = c.freeGap
    ? "Utförande: fri glipa utan kanalstycken."
    : c.throatPlate
      ? "Utförande: framkammare med halsplatta."
      : "Utförande: öppen övergång med rak kanal.";
  return `${front} ${p.arraySideFlares ? "Sneda sidobitar ingår." : "Raka sidoväggar används."}`;
}

/** The front explanation block: its heading and its lines. */
export function frontExplanation(p: P, c: C, language = "sv"): { heading: string; lines: string[] } {
  const at2 = (value: unknown) => formatAtMost(value, 2, language);
  const f = c.front?.frequency;
  const found = typeof f === "number" && Number.isFinite(f);
  const lines = [
    "Framdelens värde är den första toppen i framdelens akustiska ingångsimpedans med mynningens last. Det är inte en SPL-topp och inte en andra port.",
    `Bakre portavstämning: ${tuningText(p, c, language)}.`,
    found ? `Främre resonans: ${at2(f)} Hz.` : "Ingen topp hittad inom 5–10 000 Hz",
    `Automatik fram: ${p.arrayFrontAuto ? `mål ${at2(p.arrayFrontHz)} Hz` : "av"}.`,
    `Automatik bak: ${p.arrayAuto && p.arrayPorted ? `mål ${at2(p.arrayFb)} Hz` : "av"}.`,
  ];
  if (found && c.front && "extrapolated" in c.front && c.front.extrapolated) {
    lines.push("Främre resonansen ligger över framdelens tvärmåttsriktmärke. Värdet är en extrapolerad uppskattning.");
  }
  lines.push(
    "Simuleringen visar framdelen, den bakre porten och summan med fas, så att deras samverkan syns i kurvorna.",
  );
  return { heading: "Framdel och bakkammare räknas tillsammans", lines };
}

/** The volume and port details as paragraphs: volumes, ports, warnings and, on a horn box, the front. */
export function arrayDetails(p: P, c: C, language = "sv"): string[] {
  const at2 = (value: unknown) => formatAtMost(value, 2, language);
  const paragraphs = [
    `Brutto bakom baffeln: ${at2(c.gross)} l. Totalt volymavdrag: ${at2(c.displacement)} l. Netto: ${at2(c.net)} l. Fackets fria bredd: ${at2(c.cellW)} mm. Bakkammarens fria djup: ${at2(c.rearDepth)} mm.`,
  ];
  let ports = `Total fri portarea: ${at2(c.area / 100)} cm². Antal portar: ${c.portCount || 0}.`;
  if (!isHorn(p) && c.portLegs) ports += ` Triangelns fria ben: ${at2(c.portLegs[0])} × ${at2(c.portLegs[1])} mm.`;
  if (isHorn(p)) {
    ports +=
      ` Hornens luftvolym: ${at2(c.hornVolume)} l. Rak del / framkammare totalt: ${at2(c.frontVolume)} l, djup ${at2(c.frontGap)} mm.` +
      ` Halsplattans tjocklek: ${at2(c.horn?.neckLength ?? 0)} mm.`;
  }
  paragraphs.push(ports, ...c.warnings);
  if (isHorn(p)) paragraphs.push(frontBuild(p, c));
  return paragraphs;
}

/** The acoustic note: the model, what the levels refer to, and what keeps the model from running. */
export function acousticNote(p: P, c: Pick<C, "freeGap">, requirements: readonly string[]): string {
  const model = !isHorn(p)
    ? "Linjär basreflex-/sluten småsignalmodell med idealiserade portar. "
    : c.freeGap
      ? "Preliminärt nätverk av horn, glipkopplingar och sidogrenar med egna uppskattade strålningslaster. "
      : "Preliminär endimensionell hornmodell: den raka delen som kanal eller, med halsplatta, som framkammare med halsens kanal, hornets verkliga tvärsnitt, en ekvivalent cirkulär mynningslast och en ideal bakre port. ";
  return (
    model +
    "SPL avser 1 m i halvrum, identiska element i fas och akustiskt närliggande utlopp. Ingen bilkupé, turbulens eller termisk kompression ingår. " +
    requirements.join(" ")
  ).trim();
}

export const ARRAY_BUILD_NOTE =
  "Färdigmått utan sågspår. Sneda skivor redovisas som ämneskonturer med separata kapvinklar.";

export const FREE_GAP_SECTION_NOTE =
  "Fri glipa: beräknad uppskattning med horn och sidogrenar. Ingen fullständig 3D-akustik eller mätvalidering.";
