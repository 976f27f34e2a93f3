/**
 * A small help box of the car study: what the surface absorption and the pressure leakage values mean, and what
 * they do not.
 */
import { esc } from "./drawing-text.mjs";

/**
 * Swedish comes first and English second, the order the `en` flag indexes below; a swapped pair
 * would show the wrong language without any type error.
 */
const TITLE = ["Vad betyder dämpning och läckage?", "What do damping and leakage mean?"] as const;

/**
 * Each entry is one paragraph as a Swedish and English pair, so both texts must change together.
 * The wording mirrors `roomModes`: surface absorption enters every mode's damping through `beta`,
 * while the leak adds 2π·leak to the uniform mode alone.
 */
const PARAGRAPHS = [
  [
    "Ytvärdena beskriver antagen ljudabsorption i kupén, exempelvis från klädsel, mattor och annan ljudabsorberande inredning. De beskriver inte hur styv karossen är eller hur väl plåten är behandlad med vibrationsdämpande mattor.",
    "The surface values describe assumed sound absorption in the cabin, for example from upholstery, carpets and other absorbing interior materials. They do not describe body stiffness or how well the sheet metal is treated with vibration-damping mats.",
  ],
  [
    "Lägre värden betyder mindre absorption och kan ge högre resonanstoppar. Högre värden betyder mer absorption och oftast flackare toppar. Mer butylmatta innebär alltså inte automatiskt ett högre värde här.",
    "Lower values mean less absorption and can produce stronger resonance peaks. Higher values mean more absorption and usually softer peaks. More butyl mat does not automatically mean a higher value here.",
  ],
  [
    "Tryckläckage är en separat inställning för förlust av kupéns jämna tryck. Behåll samma värde när du jämför absorption, om du inte också ändrar den antagna tätheten.",
    "Pressure leakage is a separate setting for loss of the uniform cabin pressure. Keep it unchanged when comparing absorption unless you also change the assumed airtightness.",
  ],
  [
    "Värdena är förenklade jämförelsevärden, inte uppmätta materialegenskaper. Mängden inredning ensam räcker inte för att välja rätt tal; kontrollera resultatet mot mätningar i bilen.",
    "These are simplified comparison values, not measured material properties. The amount of interior material alone cannot determine the correct number; check the result against measurements in the car.",
  ],
] as const;

/** The help box: a "?" summary carrying the question as its label and tooltip, and four paragraphs. */
export function dampingHelp(en = false): string {
  // Escaped once here because the same string fills two quoted attributes below.
  const title = esc(en ? TITLE[1] : TITLE[0]);
  // The empty separator matters: an array placed straight into the template would be joined with
  // commas, which would show between the paragraphs.
  const paragraphs = PARAGRAPHS.map((pair) => `<p>${esc(en ? pair[1] : pair[0])}</p>`).join("");
  // The browser opens and closes a details element itself, so no script is needed. The result is
  // finished markup; escaping it again would show the tags as text.
  return `<details class="car-damping-help"><summary title="${title}" aria-label="${title}">?</summary>${paragraphs}</details>`;
}
