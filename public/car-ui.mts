/**
 * The car study page: the box of the last standard draft placed in a car cabin, the cabin's size, shape, damping
 * and optional sealed wall, a vehicle reference for the silhouette, and the in-car response beside the free-field
 * one. The study is kept with the draft, so the standard page saves it with the project.
 */
import { byId, pageStorage } from "./page-dom.mjs";
import { dampingHelp } from "./car-damping-help.mjs";
import { dimensionMarkup } from "./car-dimensions-ui.mjs";
import { carDimensions, selectCarReference } from "./car-dimensions.mjs";
import {
  alignWall,
  type BoxSize,
  boxCorners,
  type CarPoint,
  type CarResult,
  fitBox,
  placementErrors,
  simulateCar,
} from "./car-core.mjs";
import { type CarStudy, carStudyDefaults, readCarStudy } from "./car-settings.mjs";
import type { CarJob, CarReply } from "./car-worker.mjs";
import { type ProjectParameters, importProject } from "./design.mjs";
import { completeProjectDriver } from "./driver-completion.mjs";
import { esc } from "./drawing-text.mjs";
import { initLanguageSwitch, pageLanguage } from "./i18n.mjs";
import { formatNumber } from "./page-format.mjs";
import { type KeyValueStore, readDraft, STANDARD_DRAFT_KEY, saveDraft } from "./page-storage.mjs";
import { errorMessage, isPlainObject } from "./plain-data.mjs";
import { dd712Template } from "./template.mjs";

type Pair = readonly [string, string];
type NumberKey = Exclude<keyof CarStudy, "version" | "vehicleId" | "profile" | "wall">;

interface NumberField {
  key: NumberKey;
  label: Pair;
  min: number;
  max: number;
}

const POSITION: [number, number] = [0, 6000];
const SIZE: [number, number] = [500, 6000];
const ABSORPTION: [number, number] = [0, 0.3];
const FRACTION: [number, number] = [0, 1];

const field = (key: NumberKey, sv: string, en: string, [min, max]: [number, number]): NumberField => ({
  key,
  label: [sv, en],
  min,
  max,
});

const CABIN_FIELDS = [
  field("W", "Kupébredd · mm", "Cabin width · mm", SIZE),
  field("L", "Kupélängd · mm", "Cabin length · mm", SIZE),
  field("H", "Kupéhöjd · mm", "Cabin height · mm", SIZE),
];
const END_FIELDS = [
  field(
    "rearFloor",
    "Bakre väggen vid golvet · andel av längden",
    "Rear wall at the floor · share of length",
    FRACTION,
  ),
  field("rearRoof", "Bakre väggen vid taket · andel av längden", "Rear wall at the roof · share of length", FRACTION),
  field(
    "frontFloor",
    "Främre väggen vid golvet · andel av längden",
    "Front wall at the floor · share of length",
    FRACTION,
  ),
  field(
    "frontRoof",
    "Främre väggen vid taket · andel av längden",
    "Front wall at the roof · share of length",
    FRACTION,
  ),
];
const BOX_FIELDS = [
  field("x", "Lådans mitt i sidled · mm", "Box centre across · mm", POSITION),
  field("y", "Lådans mitt längs bilen · mm", "Box centre along the car · mm", POSITION),
  field("z", "Lådans mitt över golvet · mm", "Box centre above the floor · mm", POSITION),
  field("yaw", "Vridning runt lodlinjen · grader", "Yaw about the vertical · degrees", [-360, 360]),
  field("pitch", "Lutning · grader", "Pitch · degrees", [-90, 90]),
];
const RECEIVER_FIELDS = [
  field("rx", "Lyssningspunkt i sidled · mm", "Listening point across · mm", POSITION),
  field("ry", "Lyssningspunkt längs bilen · mm", "Listening point along the car · mm", POSITION),
  field("rz", "Lyssningspunkt över golvet · mm", "Listening point above the floor · mm", POSITION),
];
const DAMPING_FIELDS = [
  field("left", "Vänster sida · absorption", "Left side · absorption", ABSORPTION),
  field("right", "Höger sida · absorption", "Right side · absorption", ABSORPTION),
  field("rear", "Bakre vägg · absorption", "Rear wall · absorption", ABSORPTION),
  field("front", "Främre vägg · absorption", "Front wall · absorption", ABSORPTION),
  field("floor", "Golv · absorption", "Floor · absorption", ABSORPTION),
  field("roof", "Tak · absorption", "Roof · absorption", ABSORPTION),
  field("leak", "Tryckläckage · Hz", "Pressure leakage · Hz", [0.1, 20]),
];
const WALL_FIELD = field(
  "wallY",
  "Väggens läge från kupéns bakkant · mm",
  "Wall position from the cabin's rear · mm",
  [0, 6000],
);
const PROFILE_COLUMNS: Pair[] = [
  ["Vänster", "Left"],
  ["Höger", "Right"],
  ["Golv", "Floor"],
  ["Tak", "Roof"],
];
const PROFILE_COUNTS = Array.from({ length: 13 }, (_, i) => i + 5);

const TEXT = {
  vehicle: ["Bil", "Vehicle"],
  vehicleModel: ["Bilmodell", "Vehicle model"],
  noVehicle: ["Ingen bilmodell vald", "No vehicle selected"],
  cabin: ["Kupé", "Cabin"],
  shape: ["Kupéns form", "Cabin shape"],
  shapeNote: [
    "Tvärsnitten ger kupéns vänstra och högra sida, golv och tak som andel av bredd och höjd, jämnt fördelade från bakre till främre änden. Alla värden 0, 1, 0, 1 och upprätta ändar ger en rektangulär kupé.",
    "The sections give the cabin's left and right side, floor and roof as shares of width and height, evenly spaced from the rear to the front end. All sections 0, 1, 0, 1 with upright ends give a rectangular cabin.",
  ],
  sections: ["Antal tvärsnitt", "Number of sections"],
  section: ["Tvärsnitt", "Section"],
  box: ["Lådans placering", "Box placement"],
  fit: ["Passa in lådan i kupén", "Fit the box into the cabin"],
  align: ["Rikta lådan mot tät vägg", "Align the box to a sealed wall"],
  receiver: ["Lyssningspunkt", "Listening point"],
  damping: ["Dämpning och läckage", "Damping and leakage"],
  wall: ["Tät vägg", "Sealed wall"],
  wallOn: ["Tät vägg tvärs kupén", "Sealed wall across the cabin"],
  response: ["Ljudtryck i bilen", "Sound pressure in the car"],
  inCar: ["I bilen, vid lyssningspunkten", "In the car, at the listening point"],
  freeField: ["Fritt fält · 1 m halvrum", "Free field · 1 m half space"],
  busy: ["Beräknar i bilen …", "Simulating in the car …"],
  silhouette: ["Bilen från sidan", "The car from the side"],
  draft: ["Låda", "Box"],
  results: ["Resultat", "Results"],
  noCurve: ["Ingen kurva: se meddelandena.", "No curve: see the messages."],
} as const satisfies Record<string, Pair>;

const pick = (pair: Pair, en: boolean) => (en ? pair[1] : pair[0]);

// ---------------------------------------------------------------- study edits (no DOM)

/** The study with one field set, read back through the study reader: throws the reader's message when refused. */
export function withField(study: CarStudy, key: string, value: unknown): CarStudy {
  return readCarStudy(JSON.stringify({ ...study, [key]: value }));
}

/**
 * The profile resampled to `count` evenly spaced sections, each the linear blend of the two old sections around
 * its station, so the cabin keeps its shape while the count changes.
 */
export function resampleProfile(profile: readonly (readonly number[])[], count: number): number[][] {
  const last = profile.length - 1;
  return Array.from({ length: count }, (_, k) => {
    const t = (k / (count - 1)) * last;
    const i = Math.min(last - 1, Math.floor(t));
    const f = t - i;
    return profile[i].map((value, c) => Number((value + (profile[i + 1][c] - value) * f).toFixed(4)));
  });
}

/** The box the study places: the draft's project and how it came. */
export interface StudyProject {
  parameters: ProjectParameters;
  /** True for the last standard draft; false when there is none and the start template stands in. */
  fromDraft: boolean;
}

/** The last standard draft with its driver completed, or the standard page's start template when there is none. */
export function studyProject(storage: KeyValueStore | null | undefined): StudyProject {
  const draft = readDraft(storage, STANDARD_DRAFT_KEY, importProject);
  // The standard page never leaves a free-form box under its key; one put there by hand is no standard draft.
  if (draft && draft.cadVersion === undefined) return { parameters: completeProjectDriver(draft), fromDraft: true };
  return { parameters: completeProjectDriver({ ...dd712Template(), name: "Nytt projekt" }), fromDraft: false };
}

/** The project's car study, or the defaults when it has none or one the reader refuses. */
export function projectStudy(parameters: Pick<ProjectParameters, "carStudy">): CarStudy {
  try {
    return readCarStudy(parameters.carStudy);
  } catch {
    return carStudyDefaults();
  }
}

/**
 * Writes the study into the stored standard draft, changing nothing else in it, and only when the project reader
 * still accepts the draft afterwards: a draft the standard page could not open again would be lost. False when
 * there is no draft or it was not written.
 */
export function saveStudy(storage: KeyValueStore | null | undefined, study: CarStudy): boolean {
  try {
    const text = storage?.getItem(STANDARD_DRAFT_KEY);
    if (typeof text !== "string" || text === "") return false;
    const document: unknown = JSON.parse(text);
    if (!isPlainObject(document) || !isPlainObject(document.parameters)) return false;
    const parameters = { ...document.parameters, carStudy: JSON.stringify(study) };
    importProject({ ...document, parameters });
    return saveDraft(storage, STANDARD_DRAFT_KEY, parameters);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- drawings (no DOM)

// The room under the axis labels keeps the product mark the page puts in the lower right corner off the figures.
const CHART = { width: 640, height: 340, left: 48, right: 16, top: 16, bottom: 56 };
const CHART_MIN_HZ = 20;
const CHART_MAX_HZ = 300;
const GRID_HZ = [20, 30, 50, 100, 200, 300];

/** The in-car and free-field levels of a curve as an SVG chart over 20–300 Hz (log), 10 dB grid. */
export function responseChart(curve: readonly CarPoint[], en: boolean): string {
  const levels = curve.flatMap((q) => [q.spl, q.reference]).filter(Number.isFinite);
  const low = levels.length ? Math.floor(Math.min(...levels) / 10) * 10 : 60;
  const high = levels.length ? Math.max(low + 10, Math.ceil(Math.max(...levels) / 10) * 10) : 120;
  const plotW = CHART.width - CHART.left - CHART.right;
  const plotH = CHART.height - CHART.top - CHART.bottom;
  const x = (f: number) => CHART.left + (Math.log(f / CHART_MIN_HZ) / Math.log(CHART_MAX_HZ / CHART_MIN_HZ)) * plotW;
  const y = (db: number) => CHART.top + ((high - db) / (high - low)) * plotH;
  const r = (v: number) => String(Math.round(v * 10) / 10);
  const path = (key: "spl" | "reference") =>
    curve
      .filter((q) => Number.isFinite(q[key]))
      .map((q, i) => `${i === 0 ? "M" : "L"}${r(x(q.f))},${r(y(q[key]))}`)
      .join("");
  const grid: string[] = [];
  for (const f of GRID_HZ) {
    grid.push(
      `<line class="grid" x1="${r(x(f))}" y1="${CHART.top}" x2="${r(x(f))}" y2="${CHART.top + plotH}"/>`,
      `<text x="${r(x(f))}" y="${CHART.top + plotH + 18}" text-anchor="middle">${f}</text>`,
    );
  }
  for (let db = low; db <= high; db += 10) {
    grid.push(
      `<line class="grid" x1="${CHART.left}" y1="${r(y(db))}" x2="${CHART.left + plotW}" y2="${r(y(db))}"/>`,
      `<text x="${CHART.left - 6}" y="${r(y(db) + 4)}" text-anchor="end">${db}</text>`,
    );
  }
  const label = `${pick(TEXT.response, en)} · dB · Hz`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" class="car-chart" viewBox="0 0 ${CHART.width} ${CHART.height}" role="img" aria-label="${esc(label)}">`,
    ...grid,
    // Units at the axes' far ends from the corner the page's watermark takes; the level's beside the top
    // figure, not over it.
    `<text x="${CHART.left - 6}" y="${CHART.top + plotH + 32}" text-anchor="end">Hz</text>`,
    `<text x="${CHART.left + 4}" y="${CHART.top - 4}">dB</text>`,
    curve.length > 0 ? `<path class="curve free-field" data-curve="reference" d="${path("reference")}"/>` : "",
    curve.length > 0 ? `<path class="curve in-car" data-curve="spl" d="${path("spl")}"/>` : "",
    "</svg>",
  ].join("");
}

const SILHOUETTE = { width: 760, left: 30, top: 20, bottom: 30 };
/** Drawing units per mm: a 7000 mm car, the longest reference a study accepts, fills the drawing. */
const SILHOUETTE_SCALE = 700 / 7000;
/** The silhouette's least height and the cabin floor's height above the ground, mm. */
const CAR_HEIGHT = 1450;
const FLOOR_HEIGHT = 250;
/** Roof over the cabin, mm: a cabin taller than the usual car still sits inside its silhouette. */
const ROOF_THICKNESS = 80;
// An estate car's side outline as [share of length from the rear, share of the height].
const BODY = [
  [0, 0.2],
  [0.01, 0.55],
  [0.06, 0.64],
  [0.1, 0.97],
  [0.62, 1],
  [0.76, 0.64],
  [0.97, 0.56],
  [1, 0.32],
  [0.99, 0.2],
];
const WHEELS = [0.17, 0.8];

/**
 * The car from the side, rear on the left: the silhouette at the reference length, the cabin (length × height)
 * centred in it, the box's outline at its angle, the listening point and the sealed wall.
 */
export function silhouetteMarkup(study: CarStudy, box: BoxSize, en: boolean): string {
  const s = SILHOUETTE_SCALE;
  const height = Math.max(CAR_HEIGHT, FLOOR_HEIGHT + study.H + ROOF_THICKNESS);
  // The drawing grows with a tall cabin, so nothing is cut off.
  const ground = SILHOUETTE.top + height * s;
  const drawingHeight = ground + SILHOUETTE.bottom;
  const carX = (share: number) => SILHOUETTE.left + share * study.shadowLength * s;
  const up = (mm: number) => ground - mm * s;
  const r = (v: number) => String(Math.round(v * 10) / 10);
  const body = BODY.map(([a, b]) => `${r(carX(a))},${r(up(b * height))}`).join(" ");
  const cabinLeft = SILHOUETTE.left + ((study.shadowLength - study.L) / 2) * s;
  const cabinX = (mm: number) => cabinLeft + mm * s;
  const floor = FLOOR_HEIGHT;
  const corners = boxCorners(box, study).map(([, cy, cz]) => [cy * 1000, cz * 1000]);
  const ys = corners.map((c) => c[0]);
  const zs = corners.map((c) => c[1]);
  const [y0, y1, z0, z1] = [Math.min(...ys), Math.max(...ys), Math.min(...zs), Math.max(...zs)];
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" class="car-silhouette" viewBox="0 0 ${SILHOUETTE.width} ${r(drawingHeight)}" role="img" aria-label="${esc(pick(TEXT.silhouette, en))}">`,
    `<polygon class="car-body" points="${body}"/>`,
    ...WHEELS.map((w) => `<circle class="car-wheel" cx="${r(carX(w))}" cy="${r(up(320))}" r="${r(320 * s)}"/>`),
    `<rect class="car-cabin" x="${r(cabinX(0))}" y="${r(up(floor + study.H))}" width="${r(study.L * s)}" height="${r(study.H * s)}"/>`,
    `<rect class="car-box" x="${r(cabinX(y0))}" y="${r(up(floor + z1))}" width="${r((y1 - y0) * s)}" height="${r((z1 - z0) * s)}"/>`,
    `<circle class="car-receiver" cx="${r(cabinX(study.ry))}" cy="${r(up(floor + study.rz))}" r="5"/>`,
  ];
  if (study.wall === 1) {
    parts.push(
      `<line class="car-wall" x1="${r(cabinX(study.wallY))}" y1="${r(up(floor))}" x2="${r(cabinX(study.wallY))}" y2="${r(up(floor + study.H))}"/>`,
    );
  }
  const length = formatNumber(study.shadowLength, 0, en ? "en" : "sv");
  parts.push(
    `<text x="${SILHOUETTE.left}" y="${r(drawingHeight - 6)}">${esc(`${en ? "Reference length" : "Referenslängd"} ${length} mm`)}</text>`,
    "</svg>",
  );
  return parts.join("");
}

// ---------------------------------------------------------------- page

/** Numbers as the fields show them: as stored, without a locale (a number field reads only a decimal point). */
const fieldText = (value: number) => String(value);

/** Vehicle choices: the table's titles, made unique with the id where two references share one. */
function vehicleOptions(): [string, string][] {
  const entries = Object.entries(carDimensions);
  const counts = new Map<string, number>();
  for (const [, reference] of entries) counts.set(reference.title, (counts.get(reference.title) ?? 0) + 1);
  return entries.map(([id, reference]) => [
    id,
    (counts.get(reference.title) ?? 0) > 1 ? `${reference.title} · ${id}` : reference.title,
  ]);
}

/** A simulation's outcome: the result, or the message of a study the reader refused. */
type CarOutcome = { result: CarResult } | { error: string };
type CarSimulation = (parameters: ProjectParameters, study: CarStudy) => Promise<CarOutcome>;

const CAR_WORKER_URL = "/car-worker.mjs";

/**
 * On the page's own thread, after the browser has drawn the busy state: a frame first, and a timer for a window that
 * draws no frames (minimised).
 */
const simulateHere: CarSimulation = (parameters, study) =>
  new Promise((resolve) => {
    let started = false;
    const run = () => {
      if (started) return;
      started = true;
      try {
        resolve({ result: simulateCar(parameters, study) });
      } catch (error) {
        resolve({ error: errorMessage(error) });
      }
    };
    requestAnimationFrame(() => setTimeout(run, 0));
    setTimeout(run, 250);
  });

/**
 * The car simulation in a worker, which keeps each cabin's modes between runs; on the page's thread where no
 * worker starts or loads, so a study is simulated all the same.
 */
function carSimulator(): CarSimulation {
  let worker: Worker | null = null;
  try {
    worker = new Worker(CAR_WORKER_URL, { type: "module" });
  } catch {
    return simulateHere;
  }
  const waiting = new Map<number, { job: CarJob; resolve: (outcome: CarOutcome) => void }>();
  let next = 0;
  worker.addEventListener("message", (event: MessageEvent<CarReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    entry.resolve("result" in reply ? { result: reply.result } : { error: reply.error });
  });
  worker.addEventListener("error", () => {
    worker?.terminate();
    worker = null;
    for (const { job, resolve } of waiting.values()) {
      simulateHere(job.parameters as ProjectParameters, job.study as CarStudy).then(resolve);
    }
    waiting.clear();
  });
  return (parameters, study) => {
    if (!worker) return simulateHere(parameters, study);
    const job: CarJob = { id: next++, parameters, study };
    const running = worker;
    return new Promise((resolve) => {
      waiting.set(job.id, { job, resolve });
      running.postMessage(job);
    });
  };
}

/** Starts the car study page in `#car-study`; called once by the page entry. */
export function initCarStudy(): void {
  const root = document.getElementById("car-study");
  if (!root) return;
  initLanguageSwitch();
  const store = pageStorage();
  const project = studyProject(store);
  const box: BoxSize = { W: project.parameters.W, H: project.parameters.H, D: project.parameters.D };
  let study = projectStudy(project.parameters);
  let result: CarResult | null = null;
  let elapsedMs = 0;
  let messages: string[] = [];
  let busy = false;
  let pending = false;
  /** Counts the studies taken, so a run knows whether an edit came after the study it simulated. */
  let revision = 0;
  let typing: ReturnType<typeof setTimeout> | undefined;
  const en = () => pageLanguage() === "en";
  const simulate = carSimulator();

  const settings = document.createElement("form");
  settings.className = "settings car-settings";
  settings.autocomplete = "off";
  settings.addEventListener("submit", (event) => event.preventDefault());
  const workspace = document.createElement("section");
  workspace.className = "workspace car-workspace";
  const results = document.createElement("section");
  results.className = "results car-results";
  root.replaceChildren(settings, workspace, results);

  function numberInput(spec: NumberField): string {
    const id = `car-field-${spec.key}`;
    return `<label for="${id}">${esc(pick(spec.label, en()))}<input id="${id}" data-study="${spec.key}" type="number" step="any" min="${spec.min}" max="${spec.max}"></label>`;
  }

  function profileTable(): string {
    const head = PROFILE_COLUMNS.map((c) => `<th scope="col">${esc(pick(c, en()))}</th>`).join("");
    const rows = study.profile
      .map(
        (row, i) =>
          `<tr><th scope="row">${i + 1}</th>${row
            .map((_, c) => {
              const label = `${pick(TEXT.section, en())} ${i + 1} · ${pick(PROFILE_COLUMNS[c], en())}`;
              return `<td><input type="number" step="any" min="0" max="1" data-profile="${i}:${c}" aria-label="${esc(label)}"></td>`;
            })
            .join("")}</tr>`,
      )
      .join("");
    return `<table class="car-profile"><thead><tr><th scope="col">#</th>${head}</tr></thead><tbody>${rows}</tbody></table>`;
  }

  /** Builds the page's controls in the chosen language; the values come in through `fill`. */
  function build(): void {
    const e = en();
    const options = vehicleOptions()
      .map(([id, title]) => `<option value="${esc(id)}">${esc(title)}</option>`)
      .join("");
    const counts = PROFILE_COUNTS.map((n) => `<option value="${n}">${n}</option>`).join("");
    settings.setAttribute("aria-label", e ? "Car study" : "Bilstudie");
    settings.innerHTML = [
      `<fieldset><legend>${esc(pick(TEXT.vehicle, e))}</legend>`,
      `<label for="car-vehicle">${esc(pick(TEXT.vehicleModel, e))}<select id="car-vehicle"><option value="">${esc(pick(TEXT.noVehicle, e))}</option>${options}</select></label>`,
      "</fieldset>",
      `<fieldset><legend>${esc(pick(TEXT.cabin, e))}</legend>${CABIN_FIELDS.map(numberInput).join("")}</fieldset>`,
      `<fieldset><legend>${esc(pick(TEXT.shape, e))}</legend>`,
      `<p class="note">${esc(pick(TEXT.shapeNote, e))}</p>`,
      END_FIELDS.map(numberInput).join(""),
      `<label for="car-sections">${esc(pick(TEXT.sections, e))}<select id="car-sections">${counts}</select></label>`,
      `<div id="car-profile">${profileTable()}</div>`,
      "</fieldset>",
      `<fieldset><legend>${esc(pick(TEXT.box, e))}</legend>${BOX_FIELDS.map(numberInput).join("")}`,
      `<button type="button" id="car-fit">${esc(pick(TEXT.fit, e))}</button>`,
      "</fieldset>",
      `<fieldset><legend>${esc(pick(TEXT.receiver, e))}</legend>${RECEIVER_FIELDS.map(numberInput).join("")}</fieldset>`,
      `<fieldset><legend>${esc(pick(TEXT.damping, e))}</legend>${dampingHelp(e)}${DAMPING_FIELDS.map(numberInput).join("")}</fieldset>`,
      `<fieldset><legend>${esc(pick(TEXT.wall, e))}</legend>`,
      `<label class="check" for="car-wall"><input id="car-wall" type="checkbox">${esc(pick(TEXT.wallOn, e))}</label>`,
      numberInput(WALL_FIELD),
      `<button type="button" id="car-align">${esc(pick(TEXT.align, e))}</button>`,
      "</fieldset>",
    ].join("");
    workspace.innerHTML = [
      `<h1>${esc(pick(TEXT.response, e))}</h1>`,
      `<p id="car-draft" class="note"></p>`,
      '<div class="car-progress-line"><progress id="car-progress" hidden></progress><span id="car-status" role="status"></span></div>',
      '<ul id="car-errors" class="warning" role="alert"></ul>',
      '<div id="car-chart"></div>',
      `<ul class="car-legend"><li class="in-car">${esc(pick(TEXT.inCar, e))}</li><li class="free-field">${esc(pick(TEXT.freeField, e))}</li></ul>`,
      '<div id="car-silhouette"></div>',
    ].join("");
    results.innerHTML = [
      `<h2>${esc(pick(TEXT.results, e))}</h2>`,
      '<div id="car-summary"></div>',
      '<div id="car-dimensions"></div>',
    ].join("");
    bind();
    fill();
    renderResult();
  }

  /** Writes the study into the controls; the control being edited keeps its text. */
  function fill(): void {
    const focused = document.activeElement;
    for (const input of settings.querySelectorAll<HTMLInputElement>("[data-study]")) {
      const key = input.dataset.study as NumberKey;
      if (input !== focused && input.value !== fieldText(study[key])) input.value = fieldText(study[key]);
    }
    for (const input of settings.querySelectorAll<HTMLInputElement>("[data-profile]")) {
      const [i, c] = (input.dataset.profile ?? "").split(":").map(Number);
      const value = study.profile[i]?.[c];
      if (input !== focused && value !== undefined && input.value !== fieldText(value)) input.value = fieldText(value);
    }
    const vehicle = byId<HTMLSelectElement>("car-vehicle");
    if (vehicle) vehicle.value = Object.hasOwn(carDimensions, study.vehicleId) ? study.vehicleId : "";
    const sections = byId<HTMLSelectElement>("car-sections");
    if (sections) sections.value = String(study.profile.length);
    const wall = byId<HTMLInputElement>("car-wall");
    if (wall) wall.checked = study.wall === 1;
    const dimensions = byId("car-dimensions");
    if (dimensions) dimensions.innerHTML = dimensionMarkup(study.vehicleId, en());
    const silhouette = byId("car-silhouette");
    if (silhouette) silhouette.innerHTML = silhouetteMarkup(study, box, en());
    const draft = byId("car-draft");
    if (draft) draft.textContent = draftText();
  }

  function draftText(): string {
    const e = en();
    const p = project.parameters;
    const size = [p.W, p.H, p.D].map((v) => formatNumber(v, 0, e ? "en" : "sv")).join(" × ");
    const name = String(p.name || (e ? "Unnamed project" : "Namnlöst projekt"));
    if (project.fromDraft) {
      return e
        ? `${pick(TEXT.draft, e)}: ${name} · ${size} mm, from the last standard draft. The study is kept with that draft.`
        : `${pick(TEXT.draft, e)}: ${name} · ${size} mm, ur det senaste standardutkastet. Studien sparas med utkastet.`;
    }
    return e
      ? `No standard draft yet: the 12-inch start project (${size} mm) stands in, and the study is not kept. Open the standard box to choose a box.`
      : `Inget standardutkast ännu: 12-tumsmallen (${size} mm) används och studien sparas inte. Öppna standardlådan för att välja låda.`;
  }

  function showMessages(list: string[]): void {
    messages = list;
    const host = byId("car-errors");
    if (!host) return;
    host.replaceChildren(
      ...list.map((text) => {
        const item = document.createElement("li");
        item.textContent = text;
        return item;
      }),
    );
  }

  function renderResult(): void {
    const e = en();
    const language = e ? "en" : "sv";
    const chart = byId("car-chart");
    const curve = result?.curve ?? [];
    if (chart) chart.innerHTML = responseChart(curve, e);
    const status = byId("car-status");
    const progress = byId("car-progress");
    if (progress) progress.hidden = !busy;
    if (status) {
      status.textContent = busy
        ? pick(TEXT.busy, e)
        : result && curve.length > 0
          ? `${e ? "Simulated in" : "Beräknad på"} ${formatNumber(elapsedMs / 1000, 2, language)} s`
          : result
            ? pick(TEXT.noCurve, e)
            : "";
    }
    workspace.classList.toggle("car-busy", busy);
    showMessages(messages);
    const summary = byId("car-summary");
    if (!summary) return;
    if (!result || curve.length === 0) {
      summary.replaceChildren();
      return;
    }
    const lines = [
      `${e ? "Verified up to" : "Verifierad till"} ${formatNumber(result.verifiedMaxHz, 0, language)} Hz`,
      `${e ? "Numerical difference" : "Numerisk skillnad"} ${formatNumber(result.numericalDifference, 2, language)} dB`,
      `${e ? "Listening room" : "Lyssningsrum"} ${formatNumber(result.volume, 0, language)} ${e ? "litres" : "liter"}`,
      `${formatNumber(result.modeCount, 0, language)} ${e ? "modes" : "moder"} · ${
        result.shaped ? (e ? "shaped cabin" : "formad kupé") : e ? "rectangular cabin" : "rektangulär kupé"
      }`,
    ];
    const peak = curve.reduce((best, q) => (q.delta > best.delta ? q : best), curve[0]);
    lines.push(
      `${e ? "Largest cabin gain" : "Största kupéförstärkning"} ${formatNumber(peak.delta, 1, language)} dB ${e ? "at" : "vid"} ${formatNumber(peak.f, 0, language)} Hz`,
    );
    summary.replaceChildren(
      ...lines.map((text) => {
        const line = document.createElement("p");
        line.className = "figure";
        line.textContent = text;
        return line;
      }),
    );
  }

  /**
   * Runs the in-car simulation off the page's thread, so a shaped cabin's half second never holds up input; the edits
   * made while it runs are simulated once, together, when it ends.
   */
  function schedule(): void {
    if (busy) {
      pending = true;
      return;
    }
    busy = true;
    pending = false;
    renderResult();
    const ran = revision;
    const begun = performance.now();
    simulate(project.parameters, study).then((outcome) => {
      if ("result" in outcome) {
        result = outcome.result;
        messages = outcome.result.errors;
      } else {
        result = null;
        messages = [outcome.error];
      }
      elapsedMs = performance.now() - begun;
      busy = false;
      renderResult();
      if (pending && revision !== ran) schedule();
      pending = false;
    });
  }

  /** Takes a new study: keeps it with the draft, redraws, and simulates unless the placement is already refused. */
  function setStudy(next: CarStudy): void {
    // The typing pause and the commit that follows it give the same study; one run is enough.
    if (JSON.stringify(next) === JSON.stringify(study)) {
      fill();
      // A value refused on the way here is no longer in any field.
      showMessages(result?.errors ?? placementErrors(box, study));
      return;
    }
    study = next;
    revision++;
    saveStudy(store, study);
    fill();
    const placement = placementErrors(box, study);
    if (placement.length > 0) {
      result = null;
      pending = false;
      showMessages(placement);
      renderResult();
      return;
    }
    schedule();
  }

  /**
   * Applies one edit; a refused value is named and, once the edit is committed, the field shows the study again.
   * The study did not change, so the curve drawn for it stays.
   */
  function edit(change: () => CarStudy, committed: boolean): void {
    try {
      setStudy(change());
    } catch (error) {
      showMessages([errorMessage(error)]);
      renderResult();
      if (committed) fill();
    }
  }

  const typed = (input: HTMLInputElement) => (input.value.trim() === "" ? Number.NaN : Number(input.value));

  function bind(): void {
    for (const input of settings.querySelectorAll<HTMLInputElement>("[data-study]")) {
      const key = input.dataset.study as NumberKey;
      const apply = (committed: boolean) => edit(() => withField(study, key, typed(input)), committed);
      input.addEventListener("change", () => {
        clearTimeout(typing);
        apply(true);
      });
      input.addEventListener("input", () => {
        clearTimeout(typing);
        typing = setTimeout(() => apply(false), 200);
      });
    }
    bindProfile(settings);
    byId<HTMLSelectElement>("car-vehicle")?.addEventListener("change", (event) => {
      const id = (event.target as HTMLSelectElement).value;
      edit(() => readCarStudy(JSON.stringify(selectCarReference(study, id))), true);
    });
    byId<HTMLSelectElement>("car-sections")?.addEventListener("change", (event) => {
      const count = Number((event.target as HTMLSelectElement).value);
      edit(() => withField(study, "profile", resampleProfile(study.profile, count)), true);
      const host = byId("car-profile");
      if (host) {
        host.innerHTML = profileTable();
        bindProfile(host);
        fill();
      }
    });
    byId<HTMLInputElement>("car-wall")?.addEventListener("change", (event) => {
      edit(() => withField(study, "wall", (event.target as HTMLInputElement).checked ? 1 : 0), true);
    });
    byId("car-fit")?.addEventListener("click", () => edit(() => fitBox(box, study), true));
    byId("car-align")?.addEventListener("click", () => edit(() => alignWall(project.parameters, study), true));
  }

  function bindProfile(host: HTMLElement): void {
    for (const input of host.querySelectorAll<HTMLInputElement>("[data-profile]")) {
      const [i, c] = (input.dataset.profile ?? "").split(":").map(Number);
      input.addEventListener("change", () => {
        const profile = study.profile.map((row) => [...row]);
        profile[i][c] = typed(input);
        edit(() => withField(study, "profile", profile), true);
      });
    }
  }

  document.addEventListener("orva-language-change", build);
  build();
  const placement = placementErrors(box, study);
  if (placement.length > 0) {
    showMessages(placement);
    renderResult();
  } else {
    schedule();
  }
}
