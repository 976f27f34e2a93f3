/**
 * The cabin form of the vehicle panel: the shape, interior volume, door and leakage assumptions of the
 * uniform-pressure cabin node in front of a B-wall, with a side and a top drawing of the wedge cabin.
 */
import {
  type CabinNumberKey,
  type CabinParameters,
  cabinDefaults,
  cabinGeometry,
  cabinInputErrors,
  cabinRanges,
  cabinSummary,
  volvoCabinTemplate,
} from "./cabin-model.mjs";
import { esc } from "./drawing-text.mjs";
import { pageLanguage } from "./i18n.mjs";

type CabinKey = keyof typeof cabinDefaults;

const MODEL_BASIS_URL = "https://en.wikipedia.org/wiki/Helmholtz_resonance";

const numberField = (key: CabinNumberKey, label: string): string => {
  const [min, max] = cabinRanges[key];
  return `<label for="cabin-field-${key}">${esc(label)}<input id="cabin-field-${key}" data-cabin="${key}" type="number" step="any" min="${min}" max="${max}"></label>`;
};

/** The markup of the cabin form; `renderCabinModel` fills it and `bindCabinModel` makes it work. */
export const cabinModelMarkup = [
  '<section class="cabin-model" id="cabin-model" aria-labelledby="cabin-model-heading">',
  '<h4 id="cabin-model-heading">Invändig kupégeometri · uppskattning</h4>',
  '<button type="button" id="cabin-volvo">Använd grov kupémall · Volvo 745/945</button>',
  '<p class="note">1430 mm kupébredd är ägarens mätning. Alla övriga startmått är justerbara uppskattningar. Mallen ersätter kupémått och dörrantaganden, inte lådans mått eller bilens lastmått.</p>',
  '<label for="cabin-field-cabinShape">Kupéform<select id="cabin-field-cabinShape" data-cabin="cabinShape">',
  '<option value="off">Ingen geometrisk modell</option><option value="wedge">Plant tak + sluttande framruta</option>',
  "</select></label>",
  '<div id="cabin-shape-controls" hidden>',
  '<p class="note">Justera kupéns bredd, höjd och längd ovan. Längden mäts från B-vägg till framrutans nederkant, horisontellt. Flyttas väggen behöver längden justeras.</p>',
  numberField("cabinRoofLength", "Plant tak från B-vägg · mm"),
  numberField("cabinFrontHeight", "Framrutans nederkant över golv · mm"),
  numberField("cabinSolidVolume", "Stolar, instrumentpanel och inredning · liter"),
  "</div>",
  // Side by side where the column holds both, else one under the other: a sideways scroll hid the top view in the
  // settings column, whose scroll bar shows only on hover.
  '<div id="cabin-geometry-view" class="cabin-geometry-view" style="display:flex;flex-wrap:wrap;gap:8px;margin:8px 0"></div>',
  '<p id="cabin-model-result" class="cabin-model-result" role="status"></p>',
  '<label for="cabin-field-cabinModel">Koppling till simuleringen<select id="cabin-field-cabinModel" data-cabin="cabinModel">',
  '<option value="off">Av · endast geometri och volym</option><option value="lumped">På · uppskattad kupébelastning (hybrid)</option>',
  "</select></label>",
  '<p id="cabin-workspace-note" class="note"></p>',
  "<details><summary>Dörrförluster och läckage · antaganden</summary>",
  numberField("cabinDoorLength", "Dörrens effektiva luftlängd inkl. ändverkan · mm"),
  numberField("cabinDoorQ", "Antaget Q per dörrgren"),
  numberField("cabinLeakHz", "Läckage/dämpning · brytfrekvens Hz"),
  '<p class="note">En öppen dörr modelleras som luftmassa med linjär förlust. Fri area anges per dörr ovan; vinkeln dokumenteras men omvandlas inte automatiskt till area. 600 mm och Q 1,5 är startantaganden, inte mätvärden. Större läckagevärde ger mer dämpning.</p>',
  "</details>",
  '<p class="note">En gemensam trycknod framför tät B-vägg. Rumsmoder, tryckvariation vid mikrofonen, karossvibration och turbulent flöde ingår inte. Streckad kurva ovanför långvågsriktmärket visar extrapolation. Kammar-/portautomatik behåller sina mål utan kupén.</p>',
  `<p class="note"><a href="${MODEL_BASIS_URL}" target="_blank" rel="noopener noreferrer">Modellgrund: akustisk luftfjäder, luftmassa och förluster</a>. Bilens form och förlustvärden är egna uppskattningar.</p>`,
  "</section>",
].join("");

const HYBRID_NOTE =
  "Aktivering kopplar kupétrycket tillbaka till frontbasar och port B. Kräver vald tät B-vägg. SPL visar då modellens gemensamma kupétryck, inte 1 m halvrum.";
const OTHER_NOTE = "Geometri kan sparas här. Kopplad akustik finns i hybridarbetsytan.";

/** Sizes of each drawing and the room its figure may take, in drawing units. */
const VIEW_W = 480;
const VIEW_H = 285;
const FIGURE_W = 390;
const FIGURE_H = 200;
const LEFT = 35;

const WHOLE_MM = {
  sv: new Intl.NumberFormat("sv-SE", { maximumFractionDigits: 0 }),
  en: new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 }),
};
/** Whole millimetres in the page language's format. */
const mm = (value: number) => WHOLE_MM[pageLanguage()].format(Math.round(value));
/** Drawing coordinates to a tenth of a unit: finer than a pixel, and the markup stays short. */
const at = (value: number) => String(Math.round(value * 10) / 10);

const read = (p: CabinParameters, key: CabinKey): unknown => p[key] ?? cabinDefaults[key];

/**
 * A drawing's opening: a figure with the name as its caption, over the drawing at full size or shrunk to the
 * column. The caption stays outside the drawing, clear of the windscreen label above a short roof, and the
 * drawing's labels are large enough to stay legible in the narrow settings column.
 */
function svgOpen(label: string): string {
  return `<figure class="cabin-figure" style="margin:0;flex:1 1 300px;min-width:0;max-width:${VIEW_W}px"><figcaption class="cabin-drawing-title" style="font-size:12px">${esc(label)}</figcaption><svg xmlns="http://www.w3.org/2000/svg" class="cabin-drawing" viewBox="0 0 ${VIEW_W} ${VIEW_H}" width="${VIEW_W}" height="${VIEW_H}" font-size="15" style="display:block;width:100%;height:auto" role="img" aria-label="${esc(label)}"><title>${esc(label)}</title>`;
}

const SVG_CLOSE = "</svg></figure>";

const text = (x: number, y: number, content: string, anchor = "start") =>
  `<text x="${at(x)}" y="${at(y)}" text-anchor="${anchor}">${esc(content)}</text>`;

/**
 * The side and top drawings of a wedge cabin, or "" when the shape is not the wedge or its geometry is refused.
 * Side: the profile from the floor at the B-wall (origin at 35, 235, y up) up to the roof, along the flat roof,
 * down the windscreen to its lower edge and down to the floor. Top: the cabin's length × width from (35, 35),
 * the flat roof's end dashed. Each is scaled to fit 390 × 200.
 */
export function cabinViewMarkup(p: CabinParameters): string {
  if (read(p, "cabinShape") !== "wedge" || cabinGeometry(p).errors.length > 0) return "";
  // A valid geometry has positive, finite cabin measures and a roof and windscreen within them.
  const D = p.vehicleCabinD as number;
  const H = p.vehicleCabinH as number;
  const W = p.vehicleCabinW as number;
  const roof = read(p, "cabinRoofLength") as number;
  const front = read(p, "cabinFrontHeight") as number;

  const side = Math.min(FIGURE_W / D, FIGURE_H / H);
  const sx = (x: number) => LEFT + x * side;
  const sy = (z: number) => 235 - z * side;
  const profile = [
    [0, 0],
    [0, H],
    [roof, H],
    [D, front],
    [D, 0],
  ]
    .map(([x, z]) => `${at(sx(x))},${at(sy(z))}`)
    .join(" ");
  const sideView = [
    svgOpen("Sida · främre kupén"),
    `<polygon class="cabin-profile" points="${profile}" fill="#e7eef3" stroke="#33495a" stroke-width="1.5"/>`,
    `<line class="cabin-wall" x1="${at(sx(0))}" y1="${at(sy(0))}" x2="${at(sx(0))}" y2="${at(sy(H))}" stroke="#d35400" stroke-width="6"/>`,
    text(sx(0) + 6, sy(H / 2), "B-vägg"),
    text(sx(roof), sy(H) - 6, "Framruta", "middle"),
    text(LEFT, 260, `Längd ${mm(D)} · höjd ${mm(H)} mm`),
    SVG_CLOSE,
  ].join("");

  const top = Math.min(FIGURE_W / D, FIGURE_H / W);
  const right = LEFT + D * top;
  const bottom = 35 + W * top;
  const topView = [
    svgOpen("Ovanifrån · förenklad bredd"),
    `<rect class="cabin-plan" x="${LEFT}" y="35" width="${at(D * top)}" height="${at(W * top)}" fill="#e7eef3" stroke="#33495a" stroke-width="1.5"/>`,
    `<line class="cabin-wall" x1="${LEFT}" y1="35" x2="${LEFT}" y2="${at(bottom)}" stroke="#d35400" stroke-width="6"/>`,
    `<line class="cabin-roof-end" x1="${at(LEFT + roof * top)}" y1="35" x2="${at(LEFT + roof * top)}" y2="${at(bottom)}" stroke="#33495a" stroke-dasharray="6 4"/>`,
    text((LEFT + right) / 2, bottom + 18, "B-vägg → framruta", "middle"),
    text(LEFT, bottom + 36, `Bredd ${mm(W)} mm · rak sidoprofil antagen`),
    SVG_CLOSE,
  ].join("");
  return sideView + topView;
}

type Field = HTMLInputElement | HTMLSelectElement;

const fieldsOf = (root: ParentNode): Field[] => [...root.querySelectorAll<Field>("[data-cabin]")];

/** The key a field edits: the form's markup names only cabin keys. */
const keyOf = (field: Field) => field.dataset.cabin as CabinKey;

/** The text a field shows for a stored value. */
const shownValue = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * Fills the form from project p: every field but the one being edited, the shape controls (wedge only), the
 * coupling choice ("lumped" only in the hybrid workspace, the one with a coupled cabin), the notes, the summary
 * and the drawings.
 */
export function renderCabinModel(root: ParentNode, p: CabinParameters): void {
  const focused = root.ownerDocument?.activeElement ?? null;
  for (const field of fieldsOf(root)) {
    if (field === focused) continue;
    const value = shownValue(read(p, keyOf(field)));
    if (field.value !== value) field.value = value;
  }
  const hybrid = p.workspace === "hybrid";
  const lumped = root.querySelector<HTMLOptionElement>('[data-cabin="cabinModel"] option[value="lumped"]');
  if (lumped) lumped.disabled = !hybrid;
  const controls = root.querySelector<HTMLElement>("#cabin-shape-controls");
  if (controls) controls.hidden = read(p, "cabinShape") !== "wedge";
  const note = root.querySelector("#cabin-workspace-note");
  if (note) note.textContent = hybrid ? HYBRID_NOTE : OTHER_NOTE;
  const result = root.querySelector("#cabin-model-result");
  if (result) result.textContent = cabinSummary(p);
  const view = root.querySelector("#cabin-geometry-view");
  if (view) view.innerHTML = cabinViewMarkup(p);
}

/** A field's value in the project's type: selects as text, numbers as numbers (an empty field is no number). */
function fieldValue(field: Field): string | number {
  if (field instanceof HTMLSelectElement) return field.value;
  return field.value.trim() === "" ? Number.NaN : Number(field.value);
}

/**
 * Installs the handlers: the template button replaces the project with the estate-car starting cabin and opens
 * the vehicle panel's cabin section; a field change that the cabin checks refuse is named in the vehicle panel's
 * message line and the field shows the stored value again, so a refused value never reaches the project.
 */
export function bindCabinModel<P extends CabinParameters>(
  root: ParentNode,
  get: () => P,
  replace: (project: P) => void,
): void {
  const doc = root.ownerDocument ?? document;
  root.querySelector("#cabin-volvo")?.addEventListener("click", () => {
    replace(volvoCabinTemplate(get()));
    const section = doc.getElementById("vehicle-cabin-settings");
    if (section instanceof HTMLDetailsElement) section.open = true;
  });
  for (const field of fieldsOf(root)) {
    field.addEventListener("change", () => {
      const key = keyOf(field);
      const current = get();
      const next = { ...current, [key]: fieldValue(field) };
      const errors = cabinInputErrors(next);
      const message = doc.getElementById("vehicle-message");
      if (errors.length > 0) {
        if (message) message.textContent = errors.join(" ");
        field.value = shownValue(read(current, key));
        return;
      }
      if (message) message.textContent = "";
      replace(next);
    });
  }
}
