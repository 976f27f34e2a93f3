// The settings form of the workspace pages that build their form from a list of sections: each control names its
// project field in one data attribute (`data-array`, `data-hybrid`, `data-horn`), so one change handler reads every
// control, and one bind pass writes the project back into them.

/** One row of a settings section. Numbers take any step unless an integer `step` is given. */
export type FieldSpec =
  | { kind: "number"; key: string; label: string; min?: number; max?: number; step?: number }
  | { kind: "select"; key: string; label: string; options: readonly (readonly [string, string])[]; numeric?: boolean }
  | { kind: "check"; key: string; label: string }
  | { kind: "text"; key: string; label: string; maxLength?: number }
  | { kind: "note"; text: string; id?: string }
  | { kind: "button"; id: string; text: string };

/** A section of the form: a disclosure, open unless `open` is false, belonging to one workspace step. */
export interface SectionSpec {
  title: string;
  open?: boolean;
  /** The workspace step whose settings these are; the page's sheet shows only the current step's sections. */
  tab?: "construct" | "simulate";
  fields: readonly FieldSpec[];
}

/** The builders the forms list their fields with. */
export const field = Object.freeze({
  number: (key: string, label: string, min?: number, step?: number): FieldSpec => ({
    kind: "number",
    key,
    label,
    min,
    step,
  }),
  check: (key: string, label: string): FieldSpec => ({ kind: "check", key, label }),
  select: (
    key: string,
    label: string,
    options: readonly (readonly [string, string])[],
    numeric = false,
  ): FieldSpec => ({
    kind: "select",
    key,
    label,
    options,
    numeric,
  }),
  note: (text: string, id?: string): FieldSpec => ({ kind: "note", text, id }),
});

export type FormControl = HTMLInputElement | HTMLSelectElement;

const datasetName = (attribute: string) =>
  attribute.replace(/^data-/, "").replace(/-([a-z])/g, (_, c) => c.toUpperCase());

/** The project field a control names in `attribute`, or "" for a control that names none. */
export function controlKey(control: Element, attribute: string): string {
  return (control as HTMLElement).dataset?.[datasetName(attribute)] ?? "";
}

/** Every control of `host` that names a field in `attribute`. */
export function formControls(host: ParentNode, attribute: string): FormControl[] {
  return [...host.querySelectorAll<FormControl>(`[${attribute}]`)];
}

function fieldElement(spec: FieldSpec, attribute: string, idPrefix: string): HTMLElement {
  if (spec.kind === "note") {
    const note = document.createElement("p");
    note.className = "note";
    if (spec.id) note.id = spec.id;
    note.textContent = spec.text;
    return note;
  }
  if (spec.kind === "button") {
    const button = document.createElement("button");
    button.type = "button";
    button.id = spec.id;
    button.textContent = spec.text;
    return button;
  }
  const label = document.createElement("label");
  const id = `${idPrefix}${spec.key}`;
  label.htmlFor = id;
  let control: FormControl;
  if (spec.kind === "select") {
    const select = document.createElement("select");
    for (const [value, text] of spec.options) {
      const option = document.createElement("option");
      option.value = value;
      option.textContent = text;
      select.append(option);
    }
    if (spec.numeric) select.dataset.number = "";
    control = select;
  } else {
    const input = document.createElement("input");
    if (spec.kind === "check") {
      input.type = "checkbox";
      label.className = "check";
    } else if (spec.kind === "text") {
      input.type = "text";
      input.maxLength = spec.maxLength ?? 100;
    } else {
      input.type = "number";
      input.step = spec.step === undefined ? "any" : String(spec.step);
      if (spec.min !== undefined) input.min = String(spec.min);
      if (spec.max !== undefined) input.max = String(spec.max);
    }
    control = input;
  }
  control.id = id;
  control.setAttribute(attribute, spec.key);
  if (spec.kind === "check") label.append(control, spec.label);
  else label.append(spec.label, control);
  return label;
}

/** Replaces the content of `host` with the sections; control ids are `idPrefix` + field key. */
export function buildSettingsForm(
  host: HTMLElement,
  sections: readonly SectionSpec[],
  attribute: string,
  idPrefix: string,
): void {
  host.replaceChildren(
    ...sections.map((section) => {
      const details = document.createElement("details");
      details.className = "settings-section";
      details.open = section.open !== false;
      if (section.tab) details.dataset.tab = section.tab;
      const summary = document.createElement("summary");
      summary.textContent = section.title;
      details.append(summary, ...section.fields.map((spec) => fieldElement(spec, attribute, idPrefix)));
      return details;
    }),
  );
}

/**
 * The value a control holds, as its field stores it: a checkbox's state, a number (number inputs and selects
 * marked `data-number`) or the text. A number field whose text is no finite number gives null: the edit is ignored.
 */
export function controlValue(control: FormControl): boolean | number | string | null {
  if (control instanceof HTMLInputElement && control.type === "checkbox") return control.checked;
  const numeric =
    (control instanceof HTMLInputElement && control.type === "number") || control.dataset.number !== undefined;
  if (!numeric) return control.value;
  const text = control.value.trim().replace(",", ".");
  if (text === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Eight significant digits, as the form shows a stored number; "" for one that is not finite. */
export function formNumber(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  return String(Number(value.toPrecision(8)));
}

export interface BindOptions {
  /** What each control shows, by field key. */
  value(key: string): unknown;
  disabled?: ReadonlySet<string>;
  derived?: ReadonlySet<string>;
  /** Marks a derived control's tooltip. */
  derivedTitle?: string;
}

/**
 * Writes the project into every control of `host` but the focused one (unless `force`), and sets which are
 * disabled and which show derived values. Nodes are written only when their state changes.
 */
export function bindSettings(host: ParentNode, attribute: string, options: BindOptions, force = false): void {
  const focused = document.activeElement;
  for (const control of formControls(host, attribute)) {
    const key = controlKey(control, attribute);
    const disabled = options.disabled?.has(key) === true;
    if (control.disabled !== disabled) control.disabled = disabled;
    const derived = options.derived?.has(key) === true;
    if (control.classList.contains("derived-input") !== derived) control.classList.toggle("derived-input", derived);
    if (options.derivedTitle) {
      if (derived && control.title !== options.derivedTitle) control.title = options.derivedTitle;
      else if (!derived && control.title === options.derivedTitle) control.removeAttribute("title");
    }
    if (!force && control === focused && !disabled) continue;
    const value = options.value(key);
    if (control instanceof HTMLInputElement && control.type === "checkbox") {
      if (control.checked !== (value === true)) control.checked = value === true;
      continue;
    }
    const text =
      typeof value === "number" ? formNumber(value) : value === undefined || value === null ? "" : String(value);
    if (control.value !== text) control.value = text;
  }
}
