// The vehicle panel of the box pages: the car the box is built for, chosen from the built-in cargo list or with own
// sizes, the box's outer sizes held against that cargo space, and how the box is installed (boot or B-wall, the
// cabin in front of the wall). Every edit is checked with the project's own vehicle checks before it reaches the
// project; a refused value stays out and the field shows the stored one again. The cabin form of the cabin node
// sits below the cabin measures.
import { bindCabinModel, cabinModelMarkup, renderCabinModel } from "./cabin-ui.mjs";
import type { ProjectParameters } from "./design.mjs";
import { element, svgElement as svg } from "./page-dom.mjs";
import { formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import {
  installationDefaults,
  installationRanges,
  type VehicleRecord,
  vehicleById,
  vehicleDefaults,
  vehicleErrors,
  vehicles,
} from "./vehicle-core.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

type VehicleKey = keyof typeof vehicleDefaults;

/** What the panel reads and edits of a project: the vehicle keys, the box's outer sizes and the workspace. */
export type VehicleProject = Partial<Pick<ProjectParameters, VehicleKey | "W" | "H" | "D" | "workspace">>;

export interface VehicleOptions {
  get(): VehicleProject;
  change(q: VehicleProject): void;
  notify(text: string): void;
}

export type Axis = "W" | "H" | "D";
const AXES: readonly Axis[] = ["W", "H", "D"];
const SIZE_KEY = { W: "vehicleW", H: "vehicleH", D: "vehicleD" } as const;
const AXIS_NAME: Record<Axis, string> = { W: "Bredd", H: "Höjd", D: "Längd" };

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const size = (v: unknown) => (finite(v) ? v : 0);
const mm = (v: number) => `${formatNumber(v, 0)} mm`;
const read = (p: VehicleProject, key: VehicleKey) => p[key] ?? vehicleDefaults[key];

/** The cargo length of a record with the rear seats up or folded; 0 when the record does not give it. */
function recordLength(record: VehicleRecord, folded: boolean): number {
  return size(folded ? record.dims.foldedD : record.dims.D);
}

/**
 * The project after choosing a car: a reference record's sizes replace the car sizes (0 where the record has
 * none: left to the user's own measure) and nothing counts as edited; "custom" and "" keep the sizes as they are.
 */
export function chooseVehicle(p: VehicleProject, id: string): VehicleProject {
  const record = vehicleById(id);
  if (!record) return { ...p, vehicleId: id };
  // Folded seats carry over only to a car whose folded length is known; otherwise the length would read as 0
  // with the seat choice hidden.
  const folded = read(p, "vehicleFolded") === true && size(record.dims.foldedD) > 0;
  return {
    ...p,
    vehicleId: id,
    vehicleFolded: folded,
    vehicleW: size(record.dims.W),
    vehicleH: size(record.dims.H),
    vehicleD: recordLength(record, folded),
    vehicleEdited: "",
  };
}

/** The project with the rear seats up or folded: a reference length follows unless the length was set by hand. */
export function foldSeats(p: VehicleProject, folded: boolean): VehicleProject {
  const record = vehicleById(read(p, "vehicleId"));
  const edited = String(read(p, "vehicleEdited"));
  const q: VehicleProject = { ...p, vehicleFolded: folded };
  if (record && !edited.includes("D")) q.vehicleD = recordLength(record, folded);
  return q;
}

/** The project with one car size set by hand; with a car chosen, the size is marked as the user's own. */
export function editSize(p: VehicleProject, axis: Axis, value: number): VehicleProject {
  const q: VehicleProject = { ...p, [SIZE_KEY[axis]]: value };
  const edited = String(read(p, "vehicleEdited"));
  if (read(p, "vehicleId") !== "" && !edited.includes(axis)) {
    q.vehicleEdited = AXES.filter((a) => a === axis || edited.includes(a)).join("");
  }
  return q;
}

export interface AxisFit {
  axis: Axis;
  /** The box's outer size along the car's axis, mm. */
  box: number;
  /** The box with the margin on both sides. */
  needed: number;
  /** The car's size; 0 = not known. */
  space: number;
}

export interface BoxFit {
  /** "none": no car chosen; "fits", "turned" (fits when turned 90° on the floor), "short", "unknown". */
  verdict: "none" | "fits" | "turned" | "short" | "unknown";
  margin: number;
  axes: AxisFit[];
  /** The axes that do not fit, or that are not known, depending on the verdict. */
  open: Axis[];
}

function axesOf(box: Record<Axis, number>, space: Record<Axis, number>, margin: number): AxisFit[] {
  return AXES.map((axis) => ({ axis, box: box[axis], needed: box[axis] + 2 * margin, space: space[axis] }));
}

const short = (axes: AxisFit[]) => axes.filter((a) => a.space > 0 && a.needed > a.space).map((a) => a.axis);
const unknown = (axes: AxisFit[]) => axes.filter((a) => !(a.space > 0)).map((a) => a.axis);

/**
 * Holds the box's outer sizes (W across the car, H up, D along the car) with the free margin on every side against
 * the car's cargo space. A box that is too wide or too long standing as drawn is tried turned 90° on the floor.
 * Sizes of 0 are unknown: the box can only be said to fit in the sizes that are known.
 */
export function boxFit(p: VehicleProject): BoxFit {
  const margin = Math.max(0, size(read(p, "vehicleMargin")));
  const box = { W: size(p.W), H: size(p.H), D: size(p.D) };
  const space = { W: size(read(p, "vehicleW")), H: size(read(p, "vehicleH")), D: size(read(p, "vehicleD")) };
  const axes = axesOf(box, space, margin);
  if (read(p, "vehicleId") === "") return { verdict: "none", margin, axes, open: [] };
  const tooSmall = short(axes);
  if (tooSmall.length > 0) {
    const turned = axesOf({ W: box.D, H: box.H, D: box.W }, space, margin);
    if (box.W !== box.D && short(turned).length === 0) {
      // Turned, it fits every size that is known; the unknown ones still need measuring.
      const open = unknown(turned);
      return open.length === 0
        ? { verdict: "turned", margin, axes: turned, open }
        : { verdict: "unknown", margin, axes: turned, open };
    }
    return { verdict: "short", margin, axes, open: tooSmall };
  }
  const missing = unknown(axes);
  if (missing.length > 0) return { verdict: "unknown", margin, axes, open: missing };
  return { verdict: "fits", margin, axes, open: [] };
}

const names = (axes: Axis[]) => axes.map((a) => AXIS_NAME[a].toLowerCase()).join(", ");

/** One line per axis and the verdict, in the page's number format. */
export function fitLines(fit: BoxFit): string[] {
  if (fit.verdict === "none") return ["Välj en bil för att jämföra lådan med lastutrymmet."];
  const lines = fit.axes.map(({ axis, box, needed, space }) => {
    const head = `${AXIS_NAME[axis]}: låda ${mm(box)} + 2 × ${mm(fit.margin)} = ${mm(needed)}`;
    if (!(space > 0)) return `${head} · bilens mått saknas, mät i bilen`;
    const free = space - needed;
    return `${head} av ${mm(space)} · ${free >= 0 ? `${mm(free)} över` : `${mm(-free)} för lite`}`;
  });
  const verdict = {
    fits: "Lådan ryms i lastutrymmet.",
    turned: "Lådan ryms om den vrids 90° på golvet.",
    short: `Lådan ryms inte: ${names(fit.open)} räcker inte.`,
    unknown: `Lådan ryms i de kända måtten; mät ${names(fit.open)} i bilen.`,
  }[fit.verdict];
  return [verdict, ...lines];
}

// ---------------------------------------------------------------- form description

interface FieldSpec {
  key: VehicleKey;
  label: string;
  kind: "number" | "select" | "text" | "textarea" | "check";
  options?: readonly [string, string][];
  range?: readonly [number, number];
  placeholder?: string;
  maxLength?: number;
}

const RANGE = new Map(installationRanges.map(([key, min, max]) => [key, [min, max] as const]));
const installNumber = (key: keyof typeof installationDefaults, label: string): FieldSpec => ({
  key,
  label,
  kind: "number",
  range: RANGE.get(key),
  placeholder: "Ej angivet",
});

const INSTALLATION: FieldSpec = {
  key: "vehicleInstallation",
  label: "Installation",
  kind: "select",
  options: [
    ["cargo", "Vanlig bagageinstallation"],
    ["bwall", "B-vägg · bakom framstolarna"],
  ],
};
const WALL_OFFSET = installNumber("vehicleWallOffset", "Väggens läge från B-stolpens mitt · mm");
const WALL_SEAL: FieldSpec = {
  key: "vehicleWallSeal",
  label: "Tätning mellan vägg och kaross",
  kind: "select",
  options: [
    ["unknown", "Inte kontrollerat"],
    ["sealed", "Tät mot karossen"],
    ["open", "Öppningar / läckage finns"],
  ],
};
const CABIN: FieldSpec[] = [
  installNumber("vehicleCabinW", "Kupébredd framför väggen · mm"),
  installNumber("vehicleCabinH", "Kupéhöjd framför väggen · mm"),
  installNumber("vehicleCabinD", "Avstånd vägg–framruta · mm"),
  installNumber("vehicleCabinVolume", "Fristående volymanteckning · liter (används ej i modellen)"),
];
const DOORS: FieldSpec = {
  key: "vehicleDoors",
  label: "Framdörrar vid spelning",
  kind: "select",
  options: [
    ["unknown", "Inte angivet"],
    ["closed", "Båda framdörrarna stängda"],
    ["left", "Vänster framdörr öppen"],
    ["right", "Höger framdörr öppen"],
    ["both", "Båda framdörrarna öppna"],
  ],
};
const doorFields = (side: "Left" | "Right"): FieldSpec[] => {
  const name = side === "Left" ? "Vänster" : "Höger";
  return [
    installNumber(`vehicle${side}Angle`, `${name} dörr: öppningsvinkel · grader`),
    installNumber(`vehicle${side}Area`, `${name} dörr: fri öppningsarea · cm²`),
  ];
};
const MIC: FieldSpec = {
  key: "vehicleMic",
  label: "Mätplats / lyssningsplats",
  kind: "text",
  maxLength: 300,
  placeholder: "Exempel: mikrofon vid framrutan, höger sida",
};

const SEAL_NOTES: Record<string, string> = {
  unknown: "Tätningen är inte kontrollerad. Kontrollera den innan mätningar med och utan vägg jämförs.",
  sealed: "Väggen är antecknad som tät mot karossen.",
  open: "Luft kan passera mellan bagageutrymme och kupé genom öppningarna. Anteckna var de finns.",
};

// ---------------------------------------------------------------- DOM

/** Side sketch of the B-wall: the pillar at the middle, the wall drawn at its offset (plus = towards the rear). */
function wallScheme(offset: number): SVGElement {
  const drawing = svg("svg", { viewBox: "0 0 320 110", width: 320, height: 110, role: "img" });
  drawing.setAttribute("aria-label", `B-vägg ${mm(offset)} från B-stolpens mitt`);
  const x = (mmOffset: number) => 160 + (Math.max(-2000, Math.min(2000, mmOffset)) / 2000) * 140;
  const label = (text: string, at: number, y: number) => {
    const t = svg("text", { x: at, y, "text-anchor": "middle", "font-size": 11, fill: "#506070" });
    t.textContent = text;
    drawing.append(t);
  };
  drawing.append(
    svg("line", { x1: 10, y1: 90, x2: 310, y2: 90, stroke: "#506070", "stroke-width": 2 }),
    svg("line", { x1: 160, y1: 20, x2: 160, y2: 90, stroke: "#9aa8b4", "stroke-dasharray": "4 3" }),
    svg("line", { x1: x(offset), y1: 25, x2: x(offset), y2: 90, stroke: "#d35400", "stroke-width": 5 }),
  );
  label("Framåt", 40, 14);
  label("B-stolpe", 160, 14);
  label("Bakåt", 280, 14);
  label(offset === 0 ? "Vägg vid B-stolpen" : `Vägg ${offset > 0 ? "+" : "−"}${mm(Math.abs(offset))}`, 160, 106);
  return drawing;
}

let serial = 0;

/** A labelled control with its key on `data-install` (installation fields) or `data-vehicle` (car fields). */
function control(spec: FieldSpec, attribute: "install" | "vehicle"): { wrap: HTMLElement; input: FormControl } {
  const id = `vehicle-field-${spec.key}-${++serial}`;
  let input: FormControl;
  if (spec.kind === "select") {
    const select = element("select", { id });
    for (const [value, text] of spec.options ?? []) select.append(element("option", { value, textContent: text }));
    input = select;
  } else if (spec.kind === "textarea") {
    input = element("textarea", { id, rows: 2, maxLength: spec.maxLength ?? 1000 });
  } else {
    const field = element("input", { id, type: spec.kind === "check" ? "checkbox" : spec.kind });
    if (spec.kind === "number") {
      field.step = "any";
      if (spec.range) {
        field.min = String(spec.range[0]);
        field.max = String(spec.range[1]);
      }
    }
    if (spec.maxLength) field.maxLength = spec.maxLength;
    if (spec.placeholder) field.placeholder = spec.placeholder;
    input = field;
  }
  input.dataset[attribute] = spec.key;
  const wrap = element("label", { htmlFor: id });
  if (spec.kind === "check") {
    wrap.className = "check";
    wrap.append(input, spec.label);
  } else {
    wrap.append(spec.label, input);
  }
  return { wrap, input };
}

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function showValue(input: FormControl, value: unknown): void {
  if (input instanceof HTMLInputElement && input.type === "checkbox") {
    input.checked = value === true;
    return;
  }
  const text = value === undefined || value === null ? "" : String(value);
  if (input.value !== text) input.value = text;
}

/** The value a control holds, in the project's type: numbers as numbers (empty = 0, "not given"). */
function controlValue(input: FormControl): unknown {
  if (input instanceof HTMLInputElement && input.type === "checkbox") return input.checked;
  if (input instanceof HTMLInputElement && input.type === "number") {
    return input.value.trim() === "" ? 0 : Number(input.value);
  }
  return input.value;
}

export function initVehicles({ get, change, notify }: VehicleOptions): void {
  const host = document.querySelector("form.settings") ?? document.getElementById("bp-settings") ?? document.body;
  const root = element("details", { className: "vehicle-panel", id: "vehicle-panel" });
  const summary = element("summary", { textContent: "Bil och installation" });
  root.append(summary);

  // The car and its cargo space.
  const carSelect = element("select", { id: "vehicle-id" });
  carSelect.append(
    element("option", { value: "", textContent: "Ingen bil vald" }),
    element("option", { value: "custom", textContent: "Egna mått" }),
  );
  const groups = new Map<string, HTMLOptGroupElement>();
  for (const v of vehicles) {
    let group = groups.get(v.make);
    if (!group) {
      group = element("optgroup", { label: v.make });
      groups.set(v.make, group);
      carSelect.append(group);
    }
    group.append(element("option", { value: v.id, textContent: `${v.name} · ${v.edition}` }));
  }
  const carLabel = element("label", { htmlFor: carSelect.id });
  carLabel.append("Bil", carSelect);
  const folded = control({ key: "vehicleFolded", label: "Baksätet fällt", kind: "check" }, "vehicle");
  const sizes = {
    W: control(
      { key: "vehicleW", label: "Fri bredd mellan hjulhusen · mm", kind: "number", range: [0, 10000] },
      "vehicle",
    ),
    H: control({ key: "vehicleH", label: "Lasthöjd · mm", kind: "number", range: [0, 10000] }, "vehicle"),
    D: control({ key: "vehicleD", label: "Lastlängd · mm", kind: "number", range: [0, 10000] }, "vehicle"),
  };
  for (const axis of AXES) (sizes[axis].input as HTMLInputElement).placeholder = "Ej angivet";
  const margin = control(
    { key: "vehicleMargin", label: "Fri marginal runt lådan · mm", kind: "number", range: [0, 10000] },
    "vehicle",
  );
  const reference = element("div", { className: "vehicle-reference", id: "vehicle-reference" });
  const fit = element("div", { className: "vehicle-fit", id: "vehicle-fit" });
  fit.setAttribute("role", "status");
  const note = control({ key: "vehicleNote", label: "Anteckning om bilen", kind: "textarea" }, "vehicle");
  const message = element("p", { id: "vehicle-message", className: "warning" });
  message.setAttribute("role", "alert");

  // How the box is installed.
  const installation = element("div", { id: "vehicle-installation" });
  const installSelect = control(INSTALLATION, "install");
  const wall = element("div", { id: "vehicle-wall-controls", hidden: true });
  const scheme = element("div", { id: "vehicle-wall-scheme" });
  const sealNote = element("p", { id: "vehicle-seal-note", className: "note" });
  const wallOffset = control(WALL_OFFSET, "install");
  const wallSeal = control(WALL_SEAL, "install");
  wall.append(
    scheme,
    wallOffset.wrap,
    wallSeal.wrap,
    element("p", {
      className: "note",
      textContent:
        "0 = vid B-stolpens mitt. Plus = bakåt, minus = framåt. Läget är en antecknad referens: mät om utrymmena om du flyttar väggen.",
    }),
    sealNote,
  );
  installation.append(installSelect.wrap, wall);

  const cabin = element("details", { id: "vehicle-cabin-settings", hidden: true });
  const cabinFields = CABIN.map((spec) => control(spec, "install"));
  const doors = control(DOORS, "install");
  const doorParts = (["Left", "Right"] as const).map((side) => {
    const part = element("div", { id: `vehicle-door-${side}`, hidden: true });
    const fields = doorFields(side).map((spec) => control(spec, "install"));
    part.append(...fields.map((f) => f.wrap));
    return { side, part, fields };
  });
  const mic = control(MIC, "install");
  cabin.append(
    element("summary", { textContent: "Kupé framför B-väggen & öppna dörrar" }),
    element("p", {
      className: "note",
      textContent: "Egna mått och uppskattningar. Aktivera kupégeometrin nedan för en kopplad hybridberäkning.",
    }),
    ...cabinFields.map((f) => f.wrap),
    element("p", {
      className: "note",
      textContent:
        "Kupémodellen nedan beräknar fri volym från formen minus inredningsavdraget. Volymanteckningen är en separat referens.",
    }),
    doors.wrap,
    ...doorParts.map((d) => d.part),
    element("p", {
      className: "note",
      textContent:
        "Dörrarnas fria area anges separat. Bredd × höjd eller dörrvinkel ensam ger inte en verifierad akustisk portmodell.",
    }),
    mic.wrap,
  );
  // The cabin node's own form follows the cabin measures it reads; its template opens the section above.
  const cabinModel = element("div", { id: "vehicle-cabin-model" });
  cabinModel.innerHTML = cabinModelMarkup;

  root.append(
    carLabel,
    folded.wrap,
    ...AXES.map((a) => sizes[a].wrap),
    margin.wrap,
    reference,
    fit,
    note.wrap,
    installation,
    cabin,
    cabinModel,
    message,
  );
  host.append(root);

  const installControls: FormControl[] = [
    installSelect.input,
    wallOffset.input,
    wallSeal.input,
    ...cabinFields.map((f) => f.input),
    doors.input,
    ...doorParts.flatMap((d) => d.fields.map((f) => f.input)),
    mic.input,
  ];

  function renderReference(p: VehicleProject): void {
    const record = vehicleById(read(p, "vehicleId"));
    if (!record) {
      reference.replaceChildren();
      return;
    }
    const parts: HTMLElement[] = [element("p", { textContent: `${record.make} ${record.name} · ${record.edition}` })];
    const known: string[] = [];
    if (record.dims.W) known.push(`fri bredd ${mm(record.dims.W)}`);
    if (record.dims.H) known.push(`höjd ${mm(record.dims.H)}`);
    if (record.dims.D) known.push(`längd ${mm(record.dims.D)}`);
    if (record.dims.foldedD) known.push(`fällt ${mm(record.dims.foldedD)}`);
    parts.push(element("p", { textContent: `Mallens mått: ${known.join(" · ") || "inga"}` }));
    if (record.extra.length > 0) {
      const list = element("ul");
      for (const [label, value] of record.extra) list.append(element("li", { textContent: `${label}: ${mm(value)}` }));
      parts.push(list);
    }
    parts.push(element("p", { className: "note", textContent: record.note }));
    for (const source of record.sources) {
      if (/^https?:\/\//i.test(source.url)) {
        const link = element("a", { href: source.url, target: "_blank", rel: "noopener noreferrer" });
        link.textContent = source.title;
        parts.push(element("p", {}), link);
      } else {
        parts.push(element("p", { className: "note", textContent: `Källa: ${source.title}` }));
      }
    }
    reference.replaceChildren(...parts);
  }

  /** Writes the record into the panel; a control being edited keeps its text. */
  function render(): void {
    const p = get();
    const id = String(read(p, "vehicleId"));
    if (carSelect.value !== id) carSelect.value = id;
    const keep = (input: FormControl) => document.activeElement === input;
    for (const c of [folded, margin, note, ...AXES.map((a) => sizes[a])]) {
      const key = c.input.dataset.vehicle as VehicleKey;
      if (!keep(c.input)) showValue(c.input, read(p, key));
    }
    const record = vehicleById(id);
    folded.wrap.hidden = !(record?.dims.foldedD || id === "custom");
    for (const input of installControls) {
      const key = input.dataset.install as keyof typeof installationDefaults;
      if (!keep(input)) showValue(input, p[key] ?? installationDefaults[key]);
    }
    const bwall = (p.vehicleInstallation ?? installationDefaults.vehicleInstallation) === "bwall";
    wall.hidden = !bwall;
    cabin.hidden = !bwall;
    const offset = size(p.vehicleWallOffset);
    scheme.replaceChildren(wallScheme(offset));
    sealNote.textContent = SEAL_NOTES[String(p.vehicleWallSeal ?? "unknown")] ?? "";
    const doorState = String(p.vehicleDoors ?? "unknown");
    for (const { side, part } of doorParts) {
      part.hidden = !(doorState === "both" || doorState === side.toLowerCase());
    }
    renderReference(p);
    renderCabinModel(cabinModel, p);
    fit.replaceChildren(
      ...fitLines(boxFit(p)).map((line, i) => element("p", { textContent: line, className: i === 0 ? "" : "note" })),
    );
  }

  /** Checks the edited project with the project's vehicle checks; refused edits never reach the project. */
  function commit(q: VehicleProject): boolean {
    const errors = vehicleErrors(q);
    if (errors.length > 0) {
      message.textContent = errors.join(" ");
      render();
      return false;
    }
    message.textContent = "";
    change(q);
    render();
    return true;
  }

  carSelect.addEventListener("change", () => {
    const q = chooseVehicle(get(), carSelect.value);
    if (!commit(q)) return;
    const record = vehicleById(carSelect.value);
    if (record) notify(`${record.make} ${record.name}: ${fitLines(boxFit(q))[0]}`);
  });
  folded.input.addEventListener("change", () => commit(foldSeats(get(), (folded.input as HTMLInputElement).checked)));
  for (const axis of AXES) {
    const input = sizes[axis].input;
    input.addEventListener("change", () => {
      const value = controlValue(input);
      // A car with no choice yet becomes a car of own sizes: the sizes mean nothing without one.
      const p = get();
      const base = read(p, "vehicleId") === "" ? { ...p, vehicleId: "custom" } : p;
      commit(editSize(base, axis, value as number));
    });
  }
  for (const c of [margin, note]) {
    c.input.addEventListener("change", () =>
      commit({ ...get(), [c.input.dataset.vehicle ?? ""]: controlValue(c.input) }),
    );
  }
  for (const input of installControls) {
    input.addEventListener("change", () => commit({ ...get(), [input.dataset.install ?? ""]: controlValue(input) }));
  }
  bindCabinModel(cabinModel, get, commit);

  // The page calls no render of this panel: it reads the record again when it is opened or used, and whenever the
  // page rewrites the box's sizes or the project's title (a changed or newly opened project).
  root.addEventListener("toggle", () => {
    if (root.open) render();
  });
  root.addEventListener("focusin", render);
  const watch = new MutationObserver(() => {
    if (root.open) render();
  });
  for (const id of ["dimensions", "model-title"]) {
    const target = document.getElementById(id);
    if (target) watch.observe(target, { childList: true, characterData: true, subtree: true });
  }
  render();
}
