// The bandpass page's settings column: the material box, the host of the sedan special box, one collapsible section
// per group of settings and the lines the page writes into them. Every control carries the `parameters` key it
// edits in `data-bp`; the page reads and writes them through `readControl` and `writeControls`.
import { isProjectKey, type ProjectParameters } from "./design.mjs";
import { fieldText } from "./bandpass-view.mjs";
import { element } from "./page-dom.mjs";

type Params = ProjectParameters;

interface NumberField {
  key: string;
  label: string;
  min?: number;
  step?: number;
}
interface SelectField {
  key: string;
  label: string;
  options: readonly [string, string][];
  numeric?: boolean;
}
interface CheckField {
  key: string;
  label: string;
  check: true;
}
interface TextField {
  key: string;
  label: string;
  text: true;
  placeholder: string;
}
type Field = NumberField | SelectField | CheckField | TextField;
/** A line of the section that is no control: written by the page (`id`), or a fixed piece of markup. */
type Row = Field | { line: string } | { host: string };

interface Section {
  title: string;
  open: boolean;
  rows: readonly Row[];
  hint?: string;
}

const ORDER: readonly [string, string][] = [
  ["1", "6 dB/okt (BW)"],
  ["2", "12 dB/okt"],
  ["4", "24 dB/okt"],
];
const FILTER_TYPES: readonly [string, string][] = [
  ["bw", "Butterworth"],
  ["lr", "Linkwitz–Riley"],
];

function portRows(id: "A" | "B"): Row[] {
  return [
    {
      key: `bpPort${id}`,
      label: "Utförande",
      options: [
        ["slot", "Rak slotport"],
        ["round", "Rakt rundrör"],
      ],
    },
    { host: `sedan-port-${id}` },
    { key: `bpArea${id}`, label: "Fri area · cm²", min: 1 },
    { key: `bpHeight${id}`, label: "Slothöjd · mm (bredd följer arean)", min: 1 },
    { key: `bpLength${id}`, label: "Fysisk längd · mm", min: 1 },
    { key: `bpU${id}`, label: "Centrum U · mm" },
    { key: `bpV${id}`, label: "Centrum V · mm" },
    { key: `bpRound${id}`, label: "Fräs avrundade mynningar (slot)", check: true },
    { key: `bpRadius${id}`, label: "Fräsradie · mm", min: 0.1 },
    {
      key: `bpRoundEnds${id}`,
      label: "Avrunda",
      options: [
        ["both", "Båda ändarna"],
        ["inner", "Inre änden"],
        ["outer", "Andra änden"],
      ],
    },
    { line: `bp-port-${id}` },
  ];
}

const DRIVER_DATA: readonly [string, string][] = [
  ["fs", "Fs · Hz"],
  ["qts", "Qts"],
  ["qes", "Qes"],
  ["qms", "Qms"],
  ["vas", "Vas · l"],
  ["re", "Re · Ω"],
  ["le", "Le · mH"],
  ["sd", "Sd · cm²"],
  ["mms", "Mms · g"],
  ["cms", "Cms · mm/N"],
  ["bl", "BL · Tm"],
  ["rms", "Rms · Ns/m"],
  ["xmax", "Xmax · mm topp"],
  ["pe", "Pe · W per element"],
];

const SECTIONS: readonly Section[] = [
  {
    title: "Låda & kammare",
    open: true,
    rows: [
      {
        key: "bpKind",
        label: "Koppling",
        options: [
          ["bp4", "4th order"],
          ["bp6p", "6th order parallell"],
          ["bp6s", "6th order serie"],
        ],
      },
      {
        key: "bpAxis",
        label: "Kammarna ligger i riktning",
        options: [
          ["z", "Fram / bak (djup)"],
          ["x", "Vänster / höger (bredd)"],
          ["y", "Ovanpå varandra (höjd)"],
        ],
      },
      { key: "W", label: "Ytterbredd · mm", min: 100 },
      { key: "H", label: "Ytterhöjd · mm", min: 100 },
      { key: "D", label: "Ytterdjup · mm", min: 100 },
      { key: "t", label: "Skivtjocklek · mm", min: 3 },
      { key: "bpSplit", label: "Kammare A · invändigt djup", min: 20 },
      { key: "bpBaffle", label: "Mellanbaffel · mm", min: 3 },
      { key: "bpExtraA", label: "Extra volymavdrag A · l" },
      { key: "bpExtraB", label: "Extra volymavdrag B · l" },
    ],
    hint: "B använder återstående utrymme. Avdrag för portar och element beräknas separat.",
  },
  {
    title: "Element & placering",
    open: true,
    rows: [
      { host: "bp-driver-block" },
      { key: "count", label: "Antal element", min: 1, step: 1 },
      { key: "columns", label: "Kolumner", min: 1, step: 1 },
      { key: "bpGap", label: "Avstånd mellan element · mm" },
      { key: "bpFrontClear", label: "Reserverat framför kon · mm" },
      { key: "disp", label: "Volym per element · l" },
      { key: "outer", label: "Ytterdiameter · mm", min: 1 },
      { key: "cut", label: "Håltagning · mm", min: 1 },
      { key: "depth", label: "Monteringsdjup · mm", min: 1 },
      {
        key: "bpLayout",
        label: "Placering",
        options: [
          ["grid", "Centrerat rutnät"],
          ["manual", "Manuella U/V-koordinater"],
        ],
      },
      { key: "bpReverse", label: "Motorerna i kammare B", check: true },
    ],
    hint: "Alla element antas arbeta i fas. Omvänd montering kräver motsvarande elektrisk polaritet. Volymavdraget läggs på motorsidan.",
  },
  { title: "Port A", open: true, rows: portRows("A") },
  { title: "Port B", open: true, rows: portRows("B") },
  {
    title: "Automatisk portlängd",
    open: true,
    rows: [
      { key: "bpTargetA", label: "Mål A / lägre resonans · Hz", min: 10 },
      { key: "bpTargetB", label: "Mål B / högre resonans · Hz", min: 10 },
      { host: "bp-tune-block" },
    ],
    hint: "Serie: målen gäller det kopplade kammar-/portsystemet utan elementets dynamik. Yttermått och mellanbaffel hålls fasta.",
  },
  {
    title: "Drivning & filter",
    open: false,
    rows: [
      {
        key: "signalMode",
        label: "Signal",
        options: [
          ["power", "Total referenseffekt · W"],
          ["voltage", "Förstärkarspänning · V RMS"],
        ],
      },
      {
        key: "powerBasis",
        label: "Effektreferens",
        options: [
          ["nominal", "Nominell impedans"],
          ["re", "DC-resistans Re"],
        ],
      },
      { key: "signalPower", label: "Effekt · W totalt", min: 0.01 },
      { key: "signalVoltage", label: "Spänning · V RMS", min: 0.01 },
      { key: "seriesDrivers", label: "Antal element i serie", min: 1, step: 1 },
      { key: "znom", label: "Nominell Ω per element", min: 0.01 },
      { key: "hp", label: "Högpass · Hz (0 = av)" },
      { key: "lp", label: "Lågpass · Hz (0 = av)" },
      { key: "eqGain", label: "EQ · dB", min: -24 },
      { key: "eqHz", label: "EQ · Hz", min: 1 },
      { key: "eqQ", label: "EQ · Q", min: 0.01 },
      { key: "hpType", label: "Högpass typ", options: FILTER_TYPES },
      { key: "hpOrder", label: "Branthet", options: ORDER, numeric: true },
      { key: "lpType", label: "Lågpass typ", options: FILTER_TYPES },
      { key: "lpOrder", label: "Branthet", options: ORDER, numeric: true },
      { key: "filtersBypass", label: "Förbikoppla filter och EQ", check: true },
      {
        key: "bpLoss",
        label: "Portförluster",
        options: [
          ["ideal", "Ideal port"],
          ["linear", "Antaget linjärt port-Q"],
        ],
      },
      { key: "bpQ", label: "Q för portdämpning", min: 0.1 },
    ],
    hint: "Effekt är refererad till nominell last. Verklig ineffekt beräknas frekvens för frekvens.",
  },
  {
    title: "Elementdata för simulering",
    open: false,
    rows: [...DRIVER_DATA.map(([key, label]) => ({ key, label })), { line: "bp-derived" }],
  },
  {
    title: "Bilens utrymme",
    open: false,
    rows: [
      { key: "bpCar", label: "Mallnamn", text: true, placeholder: "Exempel: Volvo 945 · egna mått" },
      { key: "bpMaxW", label: "Maxbredd · mm" },
      { key: "bpMaxH", label: "Maxhöjd · mm" },
      { key: "bpMaxD", label: "Maxdjup · mm" },
      { key: "bpOpeningW", label: "Lastöppning bredd · mm" },
      { key: "bpOpeningH", label: "Lastöppning höjd · mm" },
    ],
    hint: "0 = inte angivet. Mät bilen; inga fordonsmått är förifyllda. Rätblock och rak införing kontrolleras, inte hjulhusprofil eller vridning.",
  },
];

/** Label and control of one field; a field id is "bp-field-" + its key, so two port sections never clash. */
function fieldRow(field: Field): HTMLElement {
  const id = `bp-field-${field.key}`;
  const label = element("label", { htmlFor: id });
  let control: HTMLInputElement | HTMLSelectElement;
  if ("options" in field) {
    const select = element("select", { id });
    for (const [value, text] of field.options) select.append(element("option", { value, textContent: text }));
    if (field.numeric) select.dataset.number = "";
    control = select;
  } else if ("check" in field) {
    control = element("input", { id, type: "checkbox" });
    label.className = "check";
  } else if ("text" in field) {
    control = element("input", { id, type: "text", placeholder: field.placeholder, maxLength: 200 });
  } else {
    control = element("input", { id, type: "number", step: field.step === undefined ? "any" : String(field.step) });
    control.min = String(field.min ?? 0);
  }
  control.dataset.bp = field.key;
  if ("check" in field) label.append(control, document.createTextNode(` ${field.label}`));
  else label.append(document.createTextNode(field.label), control);
  return label;
}

function sectionElement(section: Section): HTMLDetailsElement {
  const details = element("details", { className: "bp-section", open: section.open });
  details.append(element("summary", { textContent: section.title }));
  for (const row of section.rows) {
    if ("line" in row) details.append(element("p", { id: row.line, className: "note bp-line" }));
    else if ("host" in row) details.append(element("div", { id: row.host, className: "bp-host" }));
    else details.append(fieldRow(row));
  }
  if (section.hint) details.append(element("p", { className: "hint", textContent: section.hint }));
  return details;
}

function materialBox(): HTMLDetailsElement {
  const details = element("details", { className: "bp-section bp-material", open: true });
  details.append(element("summary", { textContent: "Material" }));
  const select = element("select", { id: "bp-material" });
  for (const [value, text] of [
    ["mdf", "MDF"],
    ["ply", "Plywood"],
    ["custom", "Egna materialvärden"],
  ]) {
    select.append(element("option", { value, textContent: text }));
  }
  const label = element("label", { htmlFor: "bp-material" });
  label.append("Skivmaterial", select);
  details.append(
    label,
    fieldRow({ key: "panelRho", label: "Densitet · kg/m³", min: 50 }),
    fieldRow({ key: "panelE", label: "Elasticitetsmodul · MPa", min: 100 }),
    element("p", { id: "bp-material-note", className: "note" }),
    element("p", {
      className: "hint",
      textContent:
        "Exempelvärden, inte egenskaper för din specifika skiva. Material ändrar beräknad vikt. Bandpassmodellen antar styva väggar; inget generellt materialavdrag i dB eller Qp.",
    }),
  );
  return details;
}

/**
 * Fills the settings column: the material box, the (empty) host of the sedan special box, then the sections. The
 * driver block holds the driver's name and the library button; the tuning block the tuning button and its status.
 */
export function buildSettings(column: HTMLElement): void {
  column.append(materialBox(), element("div", { id: "sedan-controls", className: "bp-host", hidden: true }));
  for (const section of SECTIONS) column.append(sectionElement(section));
  document.getElementById("bp-driver-block")?.append(
    element("p", { id: "bp-driver-name", className: "bp-driver-name" }),
    element("button", { type: "button", id: "bp-library", textContent: "Välj ur biblioteket" }),
    element("button", {
      type: "button",
      id: "bp-place-speakers",
      textContent: "Flytta basar / placering",
      hidden: true,
    }),
  );
  document
    .getElementById("bp-tune-block")
    ?.append(
      element("button", { type: "button", id: "bp-tune", textContent: "Beräkna portlängder" }),
      element("p", { id: "bp-tune-status", className: "note", role: "status" }),
    );
}

export type Control = HTMLInputElement | HTMLSelectElement;

/** The control's value as the project stores it; null for a number that is not finite (left as it was). */
export function readControl(control: Control): boolean | number | string | null {
  if (control instanceof HTMLInputElement && control.type === "checkbox") return control.checked;
  if ((control instanceof HTMLInputElement && control.type === "number") || "number" in control.dataset) {
    const text = control.value.trim().replace(",", ".");
    const value = text === "" ? Number.NaN : Number(text);
    return Number.isFinite(value) ? value : null;
  }
  return control.value;
}

/**
 * What the page keeps of each control: the key it edits and whether it is a check box, read once (both are set
 * when the control is built), the last number it was given with its text (most numbers stay as they were), and
 * what it was last made to show.
 */
interface ControlKind {
  key: string;
  project: boolean;
  check: boolean;
  number?: number;
  text?: string;
  /** Locked, marked as derived and its text or check, as last written; absent while unknown. */
  shown?: { off: boolean; derived: boolean; value: string | boolean };
}

const controlKinds = new WeakMap<Control, ControlKind>();

function kindOf(control: Control): ControlKind {
  let kind = controlKinds.get(control);
  if (!kind) {
    const key = control.dataset.bp ?? "";
    kind = {
      key,
      project: isProjectKey(key),
      check: control instanceof HTMLInputElement && control.type === "checkbox",
    };
    controlKinds.set(control, kind);
  }
  return kind;
}

function numberText(kind: ControlKind, value: number): string {
  if (kind.number !== value || kind.text === undefined) {
    kind.number = value;
    kind.text = fieldText(value);
  }
  return kind.text;
}

/**
 * A settings column's controls and those that may show something else than last written: typed in or picked
 * (their input and change events), or locked, marked or rebuilt by another module (the column's mutations). The
 * rest still show what they were last given, so an edit reads and writes only the controls it changes.
 */
interface ColumnWatch {
  controls: Control[] | null;
  touched: Set<Node>;
  observer: MutationObserver;
}

const watches = new WeakMap<Element, ColumnWatch>();

const holdsControl = (node: Node) =>
  node instanceof Element && (node.matches("[data-bp]") || node.querySelector("[data-bp]") !== null);

function noteChanges(watch: ColumnWatch, records: readonly MutationRecord[]): void {
  for (const record of records) {
    if (record.type === "attributes") {
      watch.touched.add(record.target);
      if (record.attributeName === "data-bp" || record.attributeName === "type") {
        controlKinds.delete(record.target as Control);
        watch.controls = null;
      }
    } else if (
      watch.controls &&
      ([...record.addedNodes].some(holdsControl) || [...record.removedNodes].some(holdsControl))
    ) {
      watch.controls = null;
    }
  }
}

function watchOf(root: Element): ColumnWatch {
  let watch = watches.get(root);
  if (!watch) {
    const made: ColumnWatch = {
      controls: null,
      touched: new Set(),
      observer: new MutationObserver((records) => noteChanges(made, records)),
    };
    made.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["disabled", "class", "data-bp", "type"],
    });
    const touch = (event: Event) => {
      if (event.target instanceof Node) made.touched.add(event.target);
    };
    root.addEventListener("input", touch, true);
    root.addEventListener("change", touch, true);
    watches.set(root, made);
    watch = made;
  }
  noteChanges(watch, watch.observer.takeRecords());
  return watch;
}

/**
 * Writes the project into every `data-bp` control: locked ones disabled, the focused one left as typed, numbers at
 * 8 significant digits, and the automatically derived driver values marked.
 */
export function writeControls(root: Element, p: Params, disabled: ReadonlySet<string>, auto: ReadonlySet<string>) {
  const watch = watchOf(root);
  watch.controls ??= [...root.querySelectorAll<Control>("[data-bp]")];
  let focused = document.activeElement;
  for (const control of watch.controls) {
    const kind = kindOf(control);
    const { key } = kind;
    const off = disabled.has(key);
    const derived = auto.has(key);
    const value = kind.project ? p[key as keyof Params] : undefined;
    const wanted = kind.check
      ? value === true
      : typeof value === "number"
        ? numberText(kind, value)
        : typeof value === "string"
          ? value
          : "";
    const last = kind.shown;
    if (
      last &&
      last.off === off &&
      last.derived === derived &&
      last.value === wanted &&
      control !== focused &&
      !watch.touched.has(control)
    )
      continue;
    kind.shown = undefined;
    if (control.disabled !== off) {
      control.disabled = off;
      // A control that loses its focus with it is written like the others.
      if (control === focused) focused = document.activeElement;
    }
    if (control.classList.contains("derived-input") !== derived) control.classList.toggle("derived-input", derived);
    // The focused one is left as typed, so what it shows is not known.
    if (control === focused) continue;
    if (kind.check) {
      const box = control as HTMLInputElement;
      if (box.checked !== wanted) box.checked = wanted === true;
    } else if (control.value !== wanted) control.value = wanted as string;
    kind.shown = { off, derived, value: wanted };
  }
  watch.touched.clear();
  // What this call changed is known.
  watch.observer.takeRecords();
}
