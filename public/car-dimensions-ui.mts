/**
 * The reference measurements of a chosen vehicle as markup for the car study page: the exterior sizes with their
 * source, and the interior measures where the table holds them, in Swedish or English.
 */
import { type CarReference, dimensionsFor, type Measure } from "./car-dimensions.mjs";
import { esc } from "./drawing-text.mjs";

type Pair = readonly [string, string];

const LABELS = {
  length: ["Hela bilens längd", "Overall vehicle length"],
  width: ["Karossbredd · utan speglar", "Body width · excluding mirrors"],
  height: ["Bilens höjd", "Vehicle height"],
  wheelbase: ["Hjulbas · mellan hjulaxlarna", "Wheelbase · between axles"],
  widthMirrors: ["Bredd med speglar", "Width including mirrors"],
  loadLength: ["Lastgolv bakom rest baksäte", "Cargo floor behind upright rear seats"],
  loadLengthFolded: ["Lastgolv med baksätet fällt", "Cargo floor with rear seats folded"],
  loadHeight: ["Lastutrymmets höjd", "Cargo compartment height"],
  loadWidth: ["Lastgolvets bredd", "Cargo floor width"],
  openingMaxWidth: ["Lastöppningens största bredd", "Maximum cargo opening width"],
  elbowFront: ["Armbågsbredd vid framsäten", "Elbow room at front seats"],
  elbowRear: ["Armbågsbredd vid baksäten", "Elbow room at rear seats"],
} as const satisfies Record<string, Pair>;

const TEXTS = {
  exterior: ["Bilens yttermått", "Vehicle exterior dimensions"],
  interior: ["Invändiga referensmått", "Interior reference measurements"],
  missing: ["Ej verifierat", "Not verified"],
  shadow: [
    "Längden skalar bilskuggan när du väljer modellen. Kupéns mått nedan styr beräkningen.",
    "Length scales the silhouette when you select the model. The cabin measurements below control the calculation.",
  ],
  places: [
    "Måtten gäller de angivna mätställena, inte hela luftutrymmet.",
    "These measurements apply at the named locations, not to the complete air space.",
  ],
} as const satisfies Record<string, Pair>;

const EXTERIOR_KEYS = ["length", "width", "height", "wheelbase"] as const;

const pick = (pair: Pair, en: boolean) => (en ? pair[1] : pair[0]);

/** A measure as "4710 mm", a range as "4204–4246 mm"; an absent one as not verified. */
function measureText(value: Measure | undefined, en: boolean): string {
  if (value === undefined) return pick(TEXTS.missing, en);
  return typeof value === "number" ? `${value} mm` : `${value[0]}–${value[1]} mm`;
}

function row(key: keyof typeof LABELS, value: Measure | undefined, en: boolean): string {
  const missing = value === undefined ? ' class="car-reference-missing"' : "";
  return `<li${missing}><span>${esc(pick(LABELS[key], en))}</span> <strong>${esc(measureText(value, en))}</strong></li>`;
}

/** The source's title, as a link when an address is recorded (web addresses only), else as plain text. */
function sourceLink(address: string, title: string): string {
  if (/^https?:\/\//i.test(address)) {
    return `<p class="car-reference-source"><a href="${esc(address)}" target="_blank" rel="noopener noreferrer">${esc(title)}</a></p>`;
  }
  return `<p class="car-reference-source">${esc(title)}</p>`;
}

function interiorMarkup(reference: Readonly<CarReference>, en: boolean): string {
  const interior = reference.interior;
  if (!interior) return "";
  const rows = Object.entries(interior)
    .filter((entry): entry is [keyof typeof LABELS, number] => entry[0] in LABELS && typeof entry[1] === "number")
    .map(([key, value]) => row(key, value, en))
    .join("");
  return [
    '<details class="car-reference-interior" data-reference="interior">',
    `<summary>${esc(pick(TEXTS.interior, en))}</summary>`,
    `<ul>${rows}</ul>`,
    sourceLink(reference.interiorSource || reference.source, reference.interiorSourceTitle || reference.title),
    `<p class="note">${esc(pick(TEXTS.places, en))}</p>`,
    "</details>",
  ].join("");
}

/** The reference of vehicle `id` (see `referenceMarkup`), or "" for an id the table does not hold. */
export function dimensionMarkup(id: unknown, en = false): string {
  const reference = dimensionsFor(id);
  return reference ? referenceMarkup(reference, en) : "";
}

/**
 * A car reference: exterior sizes (ranges as low–high, missing ones not verified), the source, the note (shown
 * whenever the Swedish note exists, in the chosen language) and what the length is used for, then the interior
 * measures where the reference has them.
 */
export function referenceMarkup(reference: Readonly<CarReference>, en = false): string {
  const { exterior } = reference;
  const rows = EXTERIOR_KEYS.map((key) => row(key, exterior[key], en));
  if (exterior.widthMirrors !== undefined) rows.push(row("widthMirrors", exterior.widthMirrors, en));
  const note = en ? reference.noteEn : reference.note;
  return [
    '<section class="car-reference" data-reference="exterior">',
    `<h3>${esc(pick(TEXTS.exterior, en))}</h3>`,
    `<ul>${rows.join("")}</ul>`,
    sourceLink(reference.source, reference.title),
    reference.note !== "" ? `<p class="car-reference-note">${esc(note)}</p>` : "",
    `<p class="note">${esc(pick(TEXTS.shadow, en))}</p>`,
    "</section>",
    interiorMarkup(reference, en),
  ].join("");
}
