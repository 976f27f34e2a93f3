// The amplifier profile editor: a modal dialog in which a profile is typed from a datasheet or a
// measurement (watts or RMS volts per test load), used in the enclosure, saved to the private library,
// or, when it is exactly one of the saved entries, updated or deleted there.
import type { LibraryRecord, AmplifierLibrary } from "./amplifier-library.mjs";
import { type AmplifierProfile, ratedVoltage, readAmplifier } from "./amplifier-settings.mjs";

/**
 * Swedish text first, English second. The order matters because `t` picks by index, and any
 * language other than "en" gets the Swedish text.
 */
type Pair = readonly [string, string];
/**
 * The keys `mono`, `channel` and `bridged` are also the option values of the output picker, which
 * looks its labels up as `T[key]`. Renaming one here without changing the list in `open` breaks
 * that lookup.
 */
const T: Record<string, Pair> = {
  heading: ["Slutstegsprofil", "Amplifier profile"],
  manufacturer: ["Tillverkare", "Manufacturer"],
  model: ["Modell", "Model"],
  output: ["Uppgifterna gäller", "Ratings apply to"],
  mono: ["Monoblock · en utgång", "Monoblock · one output"],
  channel: ["En kanal", "One channel"],
  bridged: ["Ett bryggat kanalpar", "One bridged pair"],
  supply: ["Matningsspänning vid test · V", "Supply voltage during test · V"],
  note: [
    "Ange W eller V RMS per vald utgång; det andra räknas om med den angivna resistiva testlasten. Lämna okända uppgifter tomma. Blanda inte olika matningsspänningar eller mono/bryggade uppgifter i samma profil.",
    "Enter W or V RMS per output; the other value is calculated using the specified resistive test load. Leave unknown ratings blank. Do not mix supply voltages or mono/bridged ratings in one profile.",
  ],
  addRow: ["Lägg till belastning", "Add load"],
  source: ["Datablad eller mätning · länk", "Datasheet or measurement · link"],
  notes: ["Testvillkor / anteckning", "Test conditions / notes"],
  use: ["Använd i lådan", "Use in enclosure"],
  save: ["Spara som nytt i mitt register", "Save as new in my library"],
  update: ["Uppdatera sparat slutsteg", "Update saved amplifier"],
  remove: ["Ta bort ur registret", "Delete from library"],
  close: ["Stäng", "Close"],
  load: ["Belastning · Ω", "Load · Ω"],
  power: ["Kontinuerlig effekt · W", "Continuous power · W"],
  voltage: ["Utspänning · V RMS", "Output voltage · V RMS"],
  removeRow: ["Ta bort belastning", "Remove load"],
};

/**
 * Counts the rows in the form, blank ones included, not the ratings that end up in the profile.
 */
const MAX_RATING_ROWS = 8;

/** A number rounded to 12 significant digits, as the rating fields show it. */
const significant12 = (value: number) => Number(value.toPrecision(12));

/** RMS voltage of `watts` into `ohms`; null when it cannot be given (blank or non-positive power or load). */
export function ratingVoltage(watts: number | null, ohms: number | null): number | null {
  // Written as `!(x > 0)` rather than `x <= 0` so that NaN is turned away too; the finite test
  // then stops an infinite power.
  if (ohms === null || !(ohms > 0) || watts === null || !(watts > 0) || !Number.isFinite(watts)) return null;
  const v = significant12(ratedVoltage({ ohms, watts }));
  // Finite input can still overflow on the way, so the result is tested as well and a field never
  // shows "Infinity".
  return Number.isFinite(v) ? v : null;
}

/** Power of `volts` RMS into `ohms`; null when it cannot be given. */
export function ratingWatts(volts: number | null, ohms: number | null): number | null {
  if (ohms === null || !(ohms > 0) || volts === null || !(volts > 0) || !Number.isFinite(volts)) return null;
  // The rounding hides binary noise: 0.1 V into 1 Ω computes as 0.010000000000000002 W and is
  // shown as 0.01. A plain case is 20 V into 4 Ω, 400 / 4 = 100 W.
  const w = significant12((volts * volts) / ohms);
  // Squaring can overflow: 1e200 V passes the guard above but gives Infinity here, hence null.
  return Number.isFinite(w) ? w : null;
}

/** The form's values as typed. */
export interface EditorValues {
  manufacturer: string;
  model: string;
  output: string;
  supply: string;
  source: string;
  notes: string;
  /**
   * Voltage is absent on purpose: that field only converts to and from watts, and the profile
   * stores watts.
   */
  rows: { ohms: string; watts: string }[];
}

/**
 * `Number("")` is 0, so a blank field becomes NaN instead of passing for a typed zero.
 */
const typed = (raw: string) => (raw.trim() === "" ? Number.NaN : Number(raw));

/**
 * The profile of the form, checked and normalised by the profile reader (which throws its message). Rows
 * whose power is blank are left out, so unknown loads may stay empty.
 */
export function readEditorForm(values: EditorValues): AmplifierProfile {
  // Only a blank power drops a row. With rows 4 Ω / 300 W, 2 Ω / blank and blank / 100 W, the
  // reader receives 4 → 300 and NaN → 100; the row with a power but no load is passed on for it to
  // judge.
  return readAmplifier({
    manufacturer: values.manufacturer,
    model: values.model,
    output: values.output,
    supply: typed(values.supply),
    source: values.source,
    notes: values.notes,
    ratings: values.rows
      .filter((row) => row.watts.trim() !== "")
      .map((row) => ({ ohms: typed(row.ohms), watts: typed(row.watts) })),
  });
}

/**
 * Ratings are compared position by position, so both profiles must have been through
 * `readAmplifier`, which sorts them. The length test has to come first: without it a shorter `a`
 * would equal a longer `b` that merely starts the same way.
 */
const sameProfile = (a: AmplifierProfile, b: AmplifierProfile) =>
  a.manufacturer === b.manufacturer &&
  a.model === b.model &&
  a.output === b.output &&
  a.supply === b.supply &&
  a.source === b.source &&
  a.notes === b.notes &&
  a.ratings.length === b.ratings.length &&
  a.ratings.every((r, i) => r.ohms === b.ratings[i].ohms && r.watts === b.ratings[i].watts);

/**
 * The id of the first private record whose normalised profile is field for field the profile; "" when
 * none is (no private library loaded, or a profile that differs from every saved entry).
 */
export function matchingRecordId(
  list: readonly { id: string; stock?: boolean }[],
  profile: AmplifierProfile | null,
): string {
  if (!profile) return "";
  for (const record of list) {
    // Built-in records cannot be updated or deleted, so they must not yield an id even when their
    // values are identical.
    if (record.stock === true) continue;
    try {
      // Only the stored record is normalised here; `profile` is compared as given, so the caller
      // must pass one that is already normalised. The try sits inside the loop so that one
      // unreadable record does not end the search.
      if (sameProfile(readAmplifier(record), profile)) return record.id;
    } catch {
      // An unreadable stored record matches nothing.
    }
  }
  return "";
}

/** The profile of an empty editor. */
const EMPTY_PROFILE = Object.freeze({
  manufacturer: "",
  model: "",
  output: "mono",
  supply: 14.4,
  source: "",
  notes: "",
  ratings: [{ ohms: 4 }, { ohms: 2 }, { ohms: 1 }] as { ohms: number; watts?: number }[],
});

/** What the editor shares with the panel. */
export interface EditorDeps {
  getLanguage(): string;
  library: AmplifierLibrary;
  /** The panel's record list (built-in catalogue, then private records with their revisions). */
  list(): readonly { id: string; stock?: boolean; revision?: string }[];
  /** Sets the panel's picker selection ("" clears it). */
  select(id: string): void;
  /** Uses a profile in the enclosure. */
  use(profile: AmplifierProfile): void;
  /** Loads the private library again. */
  reload(): Promise<void>;
}

export interface AmplifierEditor {
  /** Opens on a profile (null: an empty one); `current` is the project's own profile, for update and delete. */
  open(profile: AmplifierProfile | null, current?: boolean): void;
  dialog: HTMLDialogElement;
}

/**
 * Call once per page: each call appends another dialog with the same id. The element is kept
 * between openings, while its form is built anew by every `open`.
 */
export function createAmplifierEditor(deps: EditorDeps): AmplifierEditor {
  const dialog = document.createElement("dialog");
  dialog.id = "amplifier-editor";
  dialog.className = "amplifier-editor";
  document.body.append(dialog);
  // The language is asked for when a label is built, so a language change shows at the next
  // opening, not in a form already on screen.
  const t = (pair: Pair) => (deps.getLanguage() === "en" ? pair[1] : pair[0]);
  // Lives outside `open`, so a write still under way from an earlier opening also holds back one
  // started from a new form.
  let busy = false;

  function field(id: string, label: Pair, input: HTMLInputElement | HTMLSelectElement) {
    input.id = id;
    const wrap = document.createElement("label");
    wrap.append(document.createTextNode(t(label)), input);
    return wrap;
  }
  function input(type: string, value: string, extra: Record<string, string> = {}): HTMLInputElement {
    const node = document.createElement("input");
    node.type = type;
    node.value = value;
    for (const [key, v] of Object.entries(extra)) node.setAttribute(key, v);
    return node;
  }
  // The default type is "button" because a button in a form otherwise submits it; only the use
  // button asks for "submit".
  function button(text: string, id = "", type: "button" | "submit" = "button"): HTMLButtonElement {
    const b = document.createElement("button");
    b.type = type;
    b.textContent = text;
    if (id) b.id = id;
    return b;
  }

  function open(profile: AmplifierProfile | null, current = false) {
    const start = profile ?? EMPTY_PROFILE;
    // Settled once, before anything is edited: update and delete keep aiming at the record the
    // dialog was opened on, however much the fields change afterwards.
    const currentId = current ? matchingRecordId(deps.list(), profile) : "";
    dialog.replaceChildren();
    const form = document.createElement("form");
    form.method = "dialog";
    const heading = document.createElement("h2");
    heading.textContent = t(T.heading);
    const manufacturer = input("text", start.manufacturer);
    const model = input("text", start.model);
    const output = document.createElement("select");
    for (const key of ["mono", "channel", "bridged"]) {
      output.append(Object.assign(document.createElement("option"), { value: key, textContent: t(T[key]) }));
    }
    // Must follow the loop above, since a select cannot take a value it has no option for yet.
    output.value = start.output;
    const supply = input("number", String(start.supply), { step: "any" });
    const note = document.createElement("p");
    note.className = "amp-editor-note";
    note.textContent = t(T.note);
    const ratings = document.createElement("div");
    ratings.id = "amp-ratings";
    const addRow = button(t(T.addRow), "amp-add-row");
    const source = input("url", start.source);
    const notes = input("text", start.notes);
    const status = document.createElement("p");
    status.id = "amp-editor-status";
    status.setAttribute("role", "status");
    const useButton = button(t(T.use), "amp-use", "submit");
    const save = button(t(T.save), "amp-save");
    const update = button(t(T.update), "amp-update");
    const remove = button(t(T.remove), "amp-delete");
    const close = button(t(T.close), "amp-close");

    const rowCount = () => ratings.querySelectorAll(".amp-rating").length;
    const refreshAdd = () => {
      addRow.disabled = rowCount() >= MAX_RATING_ROWS;
    };
    function addRating(ohms?: number, watts?: number) {
      if (rowCount() >= MAX_RATING_ROWS) return;
      const row = document.createElement("div");
      row.className = "amp-rating";
      const load = input("number", ohms === undefined ? "" : String(ohms), { min: "0.25", max: "32", step: "any" });
      const power = input("number", watts === undefined ? "" : String(watts), {
        min: "0.01",
        max: "100000",
        step: "any",
      });
      // A rating without a power, as in the empty profile, gives null here and starts with a blank
      // voltage.
      const volts = ratingVoltage(watts ?? null, ohms ?? null);
      const voltage = input("number", volts === null ? "" : String(volts), { min: "0.01", step: "any" });
      load.className = "amp-ohms";
      power.className = "amp-watts";
      voltage.className = "amp-volts";
      const label = (pair: Pair, el: HTMLInputElement) => {
        const wrap = document.createElement("label");
        wrap.append(document.createTextNode(t(pair)), el);
        return wrap;
      };
      const drop = button("×");
      drop.className = "amp-remove-row";
      drop.setAttribute("aria-label", t(T.removeRow));
      const number = (el: HTMLInputElement) => (el.value.trim() === "" ? null : Number(el.value));
      // Runs for load as well as power, so a changed load keeps the watts and moves the volts: 100
      // W at 4 Ω shows 20 V, and changing the load to 1 Ω shows 10 V.
      const fromWatts = () => {
        const r = number(load);
        // With no usable load nothing can be converted, so the other field keeps its value while
        // the load is being retyped.
        if (!(r !== null && r > 0)) return;
        const v = ratingVoltage(number(power), r);
        voltage.value = v === null ? "" : String(v);
      };
      load.addEventListener("input", fromWatts);
      power.addEventListener("input", fromWatts);
      // Setting `value` from script fires no input event, so this handler and `fromWatts` cannot
      // set each other off. Clearing the voltage clears the power too, which leaves the row out of
      // the profile.
      voltage.addEventListener("input", () => {
        const r = number(load);
        if (!(r !== null && r > 0)) return;
        const w = ratingWatts(number(voltage), r);
        power.value = w === null ? "" : String(w);
      });
      drop.addEventListener("click", () => {
        row.remove();
        // After the removal, because the count is taken from the rows still in the document.
        refreshAdd();
      });
      row.append(label(T.load, load), label(T.power, power), label(T.voltage, voltage), drop);
      ratings.append(row);
      refreshAdd();
    }
    for (const r of start.ratings) addRating(r.ohms, (r as { watts?: number }).watts);
    // Wrapped in a function so that the click event is not passed on as `ohms`.
    addRow.addEventListener("click", () => addRating());

    const values = (): EditorValues => ({
      manufacturer: manufacturer.value,
      model: model.value,
      output: output.value,
      supply: supply.value,
      source: source.value,
      notes: notes.value,
      rows: [...ratings.querySelectorAll(".amp-rating")].map((row) => ({
        ohms: (row.querySelector(".amp-ohms") as HTMLInputElement).value,
        watts: (row.querySelector(".amp-watts") as HTMLInputElement).value,
      })),
    });
    // Null means the form was refused and the reason is already in the status line; callers just
    // return and leave the dialog open for correction.
    const readForm = (): AmplifierProfile | null => {
      try {
        return readEditorForm(values());
      } catch (error) {
        status.textContent = (error as Error).message;
        return null;
      }
    };
    // Looked up at the click rather than at opening, so the library is sent the revision the
    // panel's list holds at that moment.
    const revisionOf = (id: string) => deps.list().find((r) => r.id === id)?.revision ?? "";

    form.addEventListener("submit", (event) => {
      // A form with method "dialog" closes its dialog on submit; this is stopped so that a refused
      // form stays open with its message.
      event.preventDefault();
      const read = readForm();
      if (!read) return;
      deps.use(read);
      dialog.close();
    });
    // Shared by save and update. The project gets the profile as the library returned it, not as
    // typed. A failure at any step skips the rest, shows its message and leaves the dialog open.
    async function write(send: (profile: AmplifierProfile) => Promise<LibraryRecord>) {
      if (busy) return;
      // Read before `busy` is set, since this return lies outside the `finally` that clears it.
      const read = readForm();
      if (!read) return;
      busy = true;
      try {
        const stored = await send(read);
        deps.select(stored.id);
        deps.use(readAmplifier(stored));
        await deps.reload();
        dialog.close();
      } catch (error) {
        status.textContent = (error as Error).message;
      } finally {
        busy = false;
      }
    }
    save.addEventListener("click", () => {
      write((profile) => deps.library.create(profile)).catch(() => {});
    });
    update.addEventListener("click", () => {
      write((profile) => deps.library.update(profile, currentId, revisionOf(currentId))).catch(() => {});
    });
    // Does not read the form, so unfinished edits do not hinder a deletion. Only the picker is
    // cleared; `deps.use` is not called, so no other profile is put in the enclosure.
    remove.addEventListener("click", () => {
      deps.library
        .remove(currentId, revisionOf(currentId))
        .then(async () => {
          deps.select("");
          await deps.reload();
          dialog.close();
        })
        .catch((error: Error) => {
          status.textContent = error.message;
        });
    });
    close.addEventListener("click", () => dialog.close());

    const actions = document.createElement("div");
    actions.className = "amp-editor-actions";
    actions.append(useButton, save);
    // Without a matching private record the two buttons are never attached, which keeps their
    // handlers from running with an empty id.
    if (currentId) actions.append(update, remove);
    actions.append(close);
    form.append(
      heading,
      field("amp-manufacturer", T.manufacturer, manufacturer),
      field("amp-model", T.model, model),
      field("amp-output", T.output, output),
      field("amp-supply", T.supply, supply),
      note,
      ratings,
      addRow,
      field("amp-source", T.source, source),
      field("amp-notes", T.notes, notes),
      status,
      actions,
    );
    dialog.append(form);
    // Calling `open` while the dialog is already showing only swaps the form inside it.
    if (!dialog.open) dialog.showModal();
  }

  return { open, dialog };
}
