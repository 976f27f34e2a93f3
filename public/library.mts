// The driver library of the workspace pages: the built-in list beside the account's private drivers
// (/api/drivers), searched together; a driver is handed to the page to use, and the project's own driver can
// be saved, edited and deleted in the private library. Stored text reaches the page only as text.
import { element } from "./page-dom.mjs";
import type { FetchLike } from "./amplifier-library.mjs";
import { autoKeys } from "./driver-completion.mjs";
import { type DriverRecord, isSimulationRecord, simulationCategories, sourceLink } from "./driver-record.mjs";
import { formatNumber as formatIn, readTypedNumber } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { isPlainObject } from "./plain-data.mjs";
import { serviceAnswer } from "./service-answer.mjs";
import { stockDrivers } from "./stock-drivers.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** A driver of the private library as the service answers it. */
export interface PrivateDriver extends DriverRecord {
  id: string;
  updated: string;
  custom: true;
}

/** What the service stores of a private driver (it drops every other key). */
export type CustomDriverInput = {
  manufacturer: string;
  model: string;
  category: string;
  reEstimated: boolean;
  source: string;
  notes: string;
} & Record<NumericKey, number | null>;

const DRIVER_API = "/api/drivers";
const UNREACHABLE = "Elementbiblioteket kunde inte nås.";

export interface DriverLibrary {
  list(): Promise<PrivateDriver[]>;
  /** Stores a new driver, or replaces the driver `id`. */
  save(record: CustomDriverInput, id?: string): Promise<PrivateDriver>;
  /** False when the driver was already gone. */
  remove(id: string): Promise<boolean>;
}

/** The client of /api/drivers; a refused request throws the service's own message. */
export function createDriverLibrary(fetch: FetchLike): DriverLibrary {
  async function call(method: string, body?: unknown): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch(DRIVER_API, {
        method,
        headers: { "Content-Type": "application/json" },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new Error(UNREACHABLE);
    }
    const answer = await serviceAnswer(response, () => UNREACHABLE);
    if (!isPlainObject(answer)) throw new Error(UNREACHABLE);
    return answer;
  }
  return {
    async list() {
      const answer = await call("GET");
      if (!Array.isArray(answer.drivers)) throw new Error(UNREACHABLE);
      return answer.drivers as PrivateDriver[];
    },
    async save(record, id) {
      const answer = await call("POST", id ? { ...record, id } : record);
      if (!answer.driver || typeof answer.driver !== "object") throw new Error(UNREACHABLE);
      return answer.driver as PrivateDriver;
    },
    async remove(id) {
      const answer = await call("DELETE", { id });
      return answer.deleted === true;
    },
  };
}

// ---------------------------------------------------------------- the form of a private driver

/** The numeric fields of a private driver in the form's order, with the labels of the page's driver form. */
export const NUMERIC_FIELDS = [
  ["size", "Storlek (tum)"],
  ["fs", "Fs (Hz)"],
  ["qts", "Qts"],
  ["qes", "Qes"],
  ["qms", "Qms"],
  ["vas", "Vas (l)"],
  ["sd", "Sd (cm²)"],
  ["mms", "Mms (g)"],
  ["cms", "Cms (mm/N)"],
  ["bl", "BL (T·m)"],
  ["rms", "Rms (kg/s)"],
  ["re", "Re (Ω)"],
  ["le", "Le (mH)"],
  ["pistonDiameter", "Kolvdiameter (mm)"],
  ["znom", "Nominell impedans (Ω)"],
  ["xmax", "Xmax (mm)"],
  ["pe", "Pe (W)"],
  ["outer", "Ytterdiameter (mm)"],
  ["cut", "Håltagning (mm)"],
  ["depth", "Monteringsdjup (mm)"],
  ["disp", "Deplacement (l)"],
  ["boltCount", "Antal skruvar"],
  ["boltCircle", "Skruvcirkel (mm)"],
  ["boltDiameter", "Skruvhål (mm)"],
] as const;

export type NumericKey = (typeof NUMERIC_FIELDS)[number][0];

// Only these can truly be nothing; for every other field a project's 0 means "not known".
const ZERO_ALLOWED: ReadonlySet<string> = new Set(["disp", "le", "boltCount"]);

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  sub: "Subwoofer",
  bass: "Bas",
  midbass: "Mellanbas",
  midrange: "Mellanregister",
  component: "Komponentsats",
  coaxial: "Koaxial",
  tweeter: "Diskant",
  horn: "Horndrivare",
  enclosure: "Låda",
  amplifier: "Slutsteg",
  crossover: "Delningsfilter",
  processor: "Processor",
  accessory: "Tillbehör",
  homeaudio: "Hemmaljud",
  marine: "Marin",
  bundle: "Paket",
  installation: "Installation",
  emptybox: "Tom låda",
  carcare: "Bilvård",
};

/** The form's values as typed. */
export interface DriverFormValues {
  manufacturer: string;
  model: string;
  category: string;
  reEstimated: boolean;
  source: string;
  notes: string;
  numbers: Record<NumericKey, string>;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A number as a form field shows it: a decimal comma, up to six decimals, nothing for no value. */
function fieldText(value: unknown, key: string): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  if (value === 0 && !ZERO_ALLOWED.has(key)) return "";
  return String(Number(value.toFixed(6))).replace(".", ",");
}

/**
 * The form filled from a driver record or from the project's driver. A derived value (listed in
 * `driverAuto`) is left blank, so the library keeps what was given and completion derives the rest again;
 * a 0 that cannot be a real value is blank too, since a project holds 0 for an unknown value.
 */
export function driverFormValues(source: object): DriverFormValues {
  const record = source as Record<string, unknown>;
  const derived = new Set<string>(autoKeys(record));
  const numbers = {} as Record<NumericKey, string>;
  for (const [key] of NUMERIC_FIELDS) numbers[key] = derived.has(key) ? "" : fieldText(record[key], key);
  const category = text(record.category);
  return {
    manufacturer: text(record.manufacturer),
    model: text(record.model),
    category: (simulationCategories as readonly string[]).includes(category) ? category : "",
    reEstimated: record.reEstimated === true,
    source: text(record.source),
    notes: text(record.notes),
    numbers,
  };
}

/**
 * The record to store. A blank field is no value; text that is not a number is refused here, because
 * JSON would carry it as null and the value would silently be lost. Ranges and names are the service's check.
 */
export function readDriverForm(values: DriverFormValues): CustomDriverInput {
  const record = {
    manufacturer: values.manufacturer,
    model: values.model,
    category: values.category,
    reEstimated: values.reEstimated,
    source: values.source.trim(),
    notes: values.notes,
  } as CustomDriverInput;
  for (const [key, label] of NUMERIC_FIELDS) {
    const raw = values.numbers[key] ?? "";
    if (raw.trim() === "") {
      record[key] = null;
      continue;
    }
    const value = readTypedNumber(raw);
    if (value === null) throw new Error(`Ogiltigt värde: ${label}`);
    record[key] = value;
  }
  return record;
}

// ---------------------------------------------------------------- listing and search

/** One listed driver. */
export interface LibraryEntry {
  record: DriverRecord;
  name: string;
  custom: boolean;
  /** False for reference-only records and categories that cannot be simulated. */
  applicable: boolean;
}

export const driverName = (record: DriverRecord) =>
  `${text(record.manufacturer)} ${text(record.model)}`.trim() || "Namnlöst element";

const folded = (value: string) => value.toLocaleLowerCase("sv-SE");

function searchText(record: DriverRecord): string {
  const size = typeof record.size === "number" && Number.isFinite(record.size) ? record.size : null;
  return folded(
    [
      record.manufacturer,
      record.model,
      record.productModel,
      record.sku,
      CATEGORY_LABELS[text(record.category)],
      size === null ? "" : `${String(size)}" ${formatNumber(size, size % 1 === 0 ? 0 : 1)}"`,
    ]
      .filter((part) => typeof part === "string")
      .join(" "),
  );
}

/** True when every word of the query occurs in the driver's maker, model, type or size. */
export function matchesQuery(record: DriverRecord, query: string): boolean {
  const words = folded(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = searchText(record);
  return words.every((word) => haystack.includes(word));
}

/** The entries of both lists that match the query, each list in its own order. */
export function libraryEntries(
  stock: readonly DriverRecord[],
  custom: readonly DriverRecord[],
  query: string,
): { stock: LibraryEntry[]; custom: LibraryEntry[] } {
  const entries = (list: readonly DriverRecord[], isCustom: boolean) =>
    list
      .filter((record) => matchesQuery(record, query))
      .map((record) => ({
        record,
        name: driverName(record),
        custom: isCustom,
        applicable: isSimulationRecord(record),
      }));
  return { stock: entries(stock, false), custom: entries(custom, true) };
}

const present = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

/** One line of the values a builder picks a driver by, in the page's number format; unknown values are left out. */
export function driverSummary(record: DriverRecord): string {
  const parts: string[] = [];
  const category = CATEGORY_LABELS[text(record.category)];
  if (category) parts.push(category);
  if (present(record.size)) parts.push(`${formatNumber(record.size, record.size % 1 === 0 ? 0 : 1)}"`);
  const value = (label: string, v: unknown, decimals: number, unit = "") => {
    if (present(v)) parts.push(`${label} ${formatNumber(v, decimals)}${unit ? ` ${unit}` : ""}`);
  };
  value("Fs", record.fs, 1, "Hz");
  value("Qts", record.qts, 3);
  value("Vas", record.vas, 1, "l");
  value("Sd", record.sd, 0, "cm²");
  value("Xmax", record.xmax, 1, "mm");
  if (present(record.znom)) value("", record.znom, record.znom % 1 === 0 ? 0 : 1, "Ω");
  else if (typeof record.impedance === "string" && record.impedance.trim() !== "") parts.push(`${record.impedance} Ω`);
  value("Pe", record.pe, 0, "W");
  return parts.map((part) => part.trim()).join(" · ");
}

/** Notes on a listed driver that the builder should see before using it. */
export function driverRemarks(record: DriverRecord): string[] {
  const remarks: string[] = [];
  if (!isSimulationRecord(record)) remarks.push("Endast referens: uppgifterna visas men kan inte användas i en låda.");
  else if (record.dataIncomplete === true) remarks.push("Ofullständiga data: värden som simuleringen behöver saknas.");
  if (record.dataConflict === true) remarks.push("Tillverkarens värden stämmer inte inbördes inom 5 %.");
  if (record.catalogStatus === "legacy") remarks.push("Äldre katalogpost.");
  if (record.catalogStatus === "announced") remarks.push("Aviserad, ännu inte i handeln.");
  if (record.reEstimated === true) remarks.push("Re är uppskattat.");
  return remarks;
}

// ---------------------------------------------------------------- the page panel

export interface LibraryOptions {
  toast(text: string): void;
  /** The project's driver as a record. */
  current(): DriverRecord;
  /** Hands a driver to the page, which completes it and copies its values. */
  apply(d: DriverRecord): void;
  /** The built-in list; the assembled stock list unless a caller passes another. */
  stock?: readonly DriverRecord[];
  fetch?: FetchLike;
}

/** Shown at most per list, so a broad search over a large catalogue stays quick to draw. */
const LIST_LIMIT = 200;

function button(label: string, onClick: () => void, aria?: string): HTMLButtonElement {
  const b = element("button", { type: "button", textContent: label });
  if (aria) b.setAttribute("aria-label", aria);
  b.addEventListener("click", onClick);
  return b;
}

export function initLibrary({ toast, current, apply, stock = stockDrivers, fetch: fetchImpl }: LibraryOptions): void {
  if (!document.querySelector('link[href="/amplifier.css"]')) {
    document.head.append(element("link", { rel: "stylesheet", href: "/amplifier.css" }));
  }
  if (!document.querySelector('link[href="/library.css"]')) {
    document.head.append(element("link", { rel: "stylesheet", href: "/library.css" }));
  }
  const library = createDriverLibrary((input, init) => (fetchImpl ?? fetch)(input, init));
  let privateList: PrivateDriver[] = [];

  let opener = document.getElementById("open-library") as HTMLButtonElement | null;
  if (!opener) {
    opener = element("button", { type: "button", id: "open-library", textContent: "Elementbibliotek" });
    const header = document.querySelector("body > header");
    (header?.querySelector(".actions") ?? header ?? document.body).append(opener);
  }

  const dialog = element("dialog", { id: "driver-library", className: "amplifier-editor driver-library" });
  dialog.setAttribute("aria-labelledby", "driver-library-title");
  const title = element("h2", { id: "driver-library-title", textContent: "Elementbibliotek" });
  const search = element("input", { type: "search", id: "library-search", maxLength: 200 });
  const searchLabel = element("label", { htmlFor: search.id, textContent: "Sök element" });
  searchLabel.append(search);
  const status = element("p", { id: "library-status" });
  status.setAttribute("role", "status");
  const saveCurrent = button("Spara projektets element i mitt bibliotek", () => openEditor(current(), ""));
  saveCurrent.id = "library-save-current";
  const customHeading = element("h3", { textContent: "Mina element" });
  const customList = element("ul", { id: "library-custom", className: "driver-list" });
  const stockHeading = element("h3", { textContent: "Inbyggda element" });
  const stockList = element("ul", { id: "library-stock", className: "driver-list" });
  const close = button("Stäng", () => dialog.close());
  const actions = element("div", { className: "amp-editor-actions" });
  actions.append(close);
  dialog.append(title, searchLabel, saveCurrent, status, customHeading, customList);
  if (stock.length > 0) dialog.append(stockHeading, stockList);
  dialog.append(actions);
  document.body.append(dialog);

  const editor = element("dialog", { id: "driver-editor", className: "amplifier-editor driver-editor" });
  editor.setAttribute("aria-labelledby", "driver-editor-title");
  // The form is built on opening and dropped on closing, so its labels never shadow the page's own fields.
  editor.addEventListener("close", () => editor.replaceChildren());
  document.body.append(editor);

  function specifications(record: DriverRecord): HTMLTableElement | null {
    const rows = Array.isArray(record.specifications) ? record.specifications : [];
    if (rows.length === 0) return null;
    const table = element("table", { className: "driver-specs" });
    for (const row of rows) {
      if (!Array.isArray(row)) continue;
      const tr = element("tr");
      tr.append(
        element("th", { scope: "row", textContent: text(row[0]) }),
        element("td", { textContent: text(row[1]) }),
      );
      table.append(tr);
    }
    return table;
  }

  function item(entry: LibraryEntry): HTMLLIElement {
    const li = element("li");
    const info = element("div", { className: "driver-info" });
    info.append(element("strong", { textContent: entry.name }));
    const summary = driverSummary(entry.record);
    if (summary) info.append(element("div", { className: "driver-summary", textContent: summary }));
    for (const remark of driverRemarks(entry.record)) {
      info.append(element("div", { className: "driver-remark", textContent: remark }));
    }
    const link = sourceLink(entry.record.source);
    if (link) {
      const a = element("a", { href: link, textContent: "Datablad", target: "_blank", rel: "noopener noreferrer" });
      a.setAttribute("aria-label", `Datablad för ${entry.name}`);
      info.append(a);
    }
    // The notes say what the source leaves out or how the values were read, for a driver as for a reference entry.
    const notes = text(entry.record.notes).trim();
    if (notes) info.append(element("div", { className: "driver-notes", textContent: notes }));
    if (!entry.applicable) {
      const table = specifications(entry.record);
      if (table) info.append(table);
    }
    const buttons = element("div", { className: "driver-actions" });
    if (entry.applicable) buttons.append(button("Använd", () => use(entry), `Använd ${entry.name}`));
    if (entry.custom) {
      const record = entry.record as PrivateDriver;
      buttons.append(button("Redigera", () => openEditor(record, record.id), `Redigera ${entry.name}`));
      const remove = button("Ta bort", () => void removeDriver(record, remove), `Ta bort ${entry.name}`);
      buttons.append(remove);
    }
    li.append(info, buttons);
    return li;
  }

  function fill(list: HTMLUListElement, entries: LibraryEntry[], empty: string) {
    list.replaceChildren(...entries.slice(0, LIST_LIMIT).map(item));
    if (entries.length === 0) list.append(element("li", { className: "driver-empty", textContent: empty }));
    if (entries.length > LIST_LIMIT) {
      const more = `Visar ${LIST_LIMIT} av ${entries.length}. Skriv mer i sökfältet för att se fler.`;
      list.append(element("li", { className: "driver-empty", textContent: more }));
    }
  }

  function render() {
    const query = search.value;
    const entries = libraryEntries(stock, privateList, query);
    const none = query.trim() ? "Inga egna element matchar sökningen." : "Inga egna element sparade ännu.";
    fill(customList, entries.custom, none);
    if (stock.length > 0) fill(stockList, entries.stock, "Inga inbyggda element matchar sökningen.");
  }

  async function reload(): Promise<void> {
    status.textContent = "Hämtar …";
    try {
      privateList = await library.list();
      status.textContent = privateList.length === 1 ? "1 eget element." : `${privateList.length} egna element.`;
    } catch (error) {
      status.textContent = (error as Error).message;
    }
    render();
  }

  function use(entry: LibraryEntry) {
    if (!entry.applicable) return;
    try {
      apply(structuredClone(entry.record));
      dialog.close();
      toast(`${entry.name} används nu i projektet.`);
    } catch (error) {
      toast((error as Error).message);
    }
  }

  let removing = false;
  async function removeDriver(record: PrivateDriver, control: HTMLButtonElement) {
    // The first press asks, the second deletes: a stray click or key press loses nothing.
    if (control.dataset.confirm !== "yes") {
      control.dataset.confirm = "yes";
      control.textContent = "Bekräfta borttagning";
      return;
    }
    if (removing) return;
    removing = true;
    try {
      const deleted = await library.remove(record.id);
      toast(
        deleted
          ? `${driverName(record)} togs bort ur ditt bibliotek.`
          : "Elementet fanns inte längre i ditt bibliotek.",
      );
      await reload();
    } catch (error) {
      status.textContent = (error as Error).message;
    } finally {
      removing = false;
    }
  }

  function openEditor(record: object, id: string) {
    const start = driverFormValues(record);
    editor.replaceChildren();
    const form = element("form");
    form.addEventListener("submit", (event) => event.preventDefault());
    const heading = element("h2", {
      id: "driver-editor-title",
      textContent: id ? "Redigera eget element" : "Spara element i mitt bibliotek",
    });
    const labelled = (label: string, control: HTMLElement, fieldId: string) => {
      control.id = fieldId;
      const wrap = element("label", { htmlFor: fieldId, textContent: label });
      wrap.append(control);
      return wrap;
    };
    const manufacturer = element("input", { type: "text", value: start.manufacturer, maxLength: 100 });
    const model = element("input", { type: "text", value: start.model, maxLength: 100 });
    const category = element("select");
    category.append(element("option", { value: "", textContent: "Välj elementtyp" }));
    for (const key of simulationCategories) {
      category.append(element("option", { value: key, textContent: CATEGORY_LABELS[key] }));
    }
    category.value = start.category;
    const fields = element("div", { className: "driver-fields" });
    const numbers = new Map<NumericKey, HTMLInputElement>();
    for (const [key, label] of NUMERIC_FIELDS) {
      const input = element("input", { type: "text", inputMode: "decimal", value: start.numbers[key] });
      input.autocomplete = "off";
      numbers.set(key, input);
      fields.append(labelled(label, input, `driver-editor-${key}`));
    }
    const reEstimated = element("input", { type: "checkbox", checked: start.reEstimated });
    const reLabel = labelled("Re är uppskattat", reEstimated, "driver-editor-re-estimated");
    reLabel.className = "driver-check";
    const source = element("input", { type: "url", value: start.source, maxLength: 1000 });
    const notes = element("textarea", { value: start.notes, maxLength: 1500, rows: 3 });
    const note = element("p", {
      className: "amp-editor-note",
      textContent: "Lämna okända värden tomma; saknade T/S-värden härleds när elementet används.",
    });
    const problem = element("p", { id: "driver-editor-status" });
    problem.setAttribute("role", "alert");

    const values = (): DriverFormValues => ({
      manufacturer: manufacturer.value,
      model: model.value,
      category: category.value,
      reEstimated: reEstimated.checked,
      source: source.value,
      notes: notes.value,
      numbers: Object.fromEntries([...numbers].map(([key, input]) => [key, input.value])) as Record<NumericKey, string>,
    });
    let busy = false;
    async function write(target: string) {
      if (busy) return;
      let read: CustomDriverInput;
      try {
        read = readDriverForm(values());
      } catch (error) {
        problem.textContent = (error as Error).message;
        return;
      }
      busy = true;
      problem.textContent = "";
      try {
        const stored = await library.save(read, target || undefined);
        editor.close();
        toast(target ? `${driverName(stored)} uppdaterades.` : `${driverName(stored)} sparades i ditt bibliotek.`);
        await reload();
      } catch (error) {
        // The typed values stay in the form, so a refused write can be corrected and sent again.
        problem.textContent = (error as Error).message;
      } finally {
        busy = false;
      }
    }

    const row = element("div", { className: "amp-editor-actions" });
    if (id) row.append(button("Uppdatera sparat element", () => void write(id)));
    row.append(button("Spara som nytt i mitt bibliotek", () => void write("")));
    row.append(button("Avbryt", () => editor.close()));
    form.append(
      heading,
      labelled("Tillverkare", manufacturer, "driver-editor-manufacturer"),
      labelled("Modell", model, "driver-editor-model"),
      labelled("Elementtyp", category, "driver-editor-category"),
      note,
      fields,
      reLabel,
      labelled("Datablad (länk)", source, "driver-editor-source"),
      labelled("Anteckning", notes, "driver-editor-notes"),
      problem,
      row,
    );
    editor.append(form);
    if (!editor.open) editor.showModal();
  }

  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  search.addEventListener("input", () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(render, 150);
  });
  opener.addEventListener("click", () => {
    if (!dialog.open) dialog.showModal();
    render();
    // Each opening fetches the list again: another window may have changed it.
    void reload();
  });
}
