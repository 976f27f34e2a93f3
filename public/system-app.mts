// The system project page: one whole-car system document (`page.doc`), checked by the system project's own check on
// every edit. The settings, the parts and the channel plan edit it; the check's cleaned copy drives the key
// figures and the plan's loads and powers. The draft is kept only while the document passes the check, so a
// reload never starts from a document the service would refuse.
import { pageLanguage } from "./i18n.mjs";
import { amplifierCatalog, catalogProfile } from "./amplifier-catalog.mjs";
import { channelLayouts, channelPlanNotes, channelsText, outputFigures, type PlanOutput } from "./channel-plan.mjs";
import { formatNumber } from "./page-format.mjs";
import { importProject } from "./design.mjs";
import { choiceSelect as select, fieldValue, whileTyping } from "./document-inputs.mjs";
import {
  type CheckedDocument,
  checkDocument,
  createDocumentPage,
  type DocumentPage,
  showDocumentName,
} from "./document-page.mjs";
import { readDraft, STANDARD_DRAFT_KEY, SYSTEM_DRAFT_KEY, saveRecord } from "./page-storage.mjs";
import { actionButton, tableCell as cell, element as el, byId, pageStorage, writeText } from "./page-dom.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import type { StoredIdentity } from "./saved-documents.mjs";
import {
  SYSTEM_REQUEST_LIMIT,
  type SystemItemKind,
  type SystemProject,
  validateChannelPlan,
  validateSystemProject,
} from "./system-project.mjs";
import { ITEM_KIND_NAMES, newAmplifier, newOutput, newSystemItem, systemTemplate } from "./system-template.mjs";
import { createToast } from "./workspace-page.mjs";
import { routeProject } from "./workspace-route.mjs";

const PROJECT_FILE = "orva-systemprojekt.json";
/**
 * The same cap as the validator's; checking it before a push keeps a ninth amplifier from making
 * the whole document fail. The toasts spell out the 8 and the 16 in words, so the limits and those
 * texts change together.
 */
const MAX_AMPS = 8;
const MAX_ITEMS = 16;

/** The draft: the document and the stored row it belongs to. */
interface SystemDraft {
  document: PlainRecord;
  /**
   * Null for a document that belongs to no stored row.
   */
  stored: StoredIdentity | null;
}

const toast = createToast("toast", 4500);

/** The built-in amplifiers whose figures may drive a load: reference-only records give no profile. */
const PROFILES = amplifierCatalog.flatMap((record) => {
  // An empty array from the callback drops the record, so the choice list holds just the records
  // that `catalogProfile` turned into a profile.
  const profile = catalogProfile(record);
  return profile ? [{ id: record.id, label: `${record.manufacturer} ${record.model}`, profile }] : [];
});

/**
 * The outcome of the latest `check()`. It starts as a failure, so `saving` falls back to
 * `page.doc` until a first check has passed.
 */
let checked: CheckedDocument<SystemProject> = { ok: false, message: "" };

/**
 * Reads a kept draft back. The document must pass the full check, whose error leaves this
 * function, and a null value ends there too since its document is undefined. A damaged identity is
 * milder: the document is kept and `stored` becomes null.
 */
function readSystemDraft(value: unknown): SystemDraft {
  const draft = value as Partial<SystemDraft> | null;
  const document = validateSystemProject(draft?.document);
  const identity = draft?.stored;
  const ok = identity && typeof identity.id === "string" && typeof identity.revision === "string";
  return { document, stored: ok ? { id: identity.id, revision: identity.revision } : null };
}

/**
 * `renderAll` and `update` can be handed over here because function declarations are hoisted, but
 * both read `page`, so they must not run before this constant is assigned. `boot()` at the end of
 * the module makes the first call.
 */
const page: DocumentPage<SystemProject> = createDocumentPage({
  api: "/api/systems",
  start: readDraft(pageStorage(), SYSTEM_DRAFT_KEY, readSystemDraft) ?? { document: systemTemplate(), stored: null },
  validate: validateSystemProject,
  // A passing document is saved as its cleaned copy; a failing one is handed over as edited.
  saving: () => (checked.ok ? checked.document : page.doc),
  renderAll,
  update,
  toast,
});

/**
 * Hands out the live array of the document, so a push, a splice or an index assignment on the
 * result edits `page.doc` directly.
 */
const items = (): PlainRecord[] => (Array.isArray(page.doc.items) ? (page.doc.items as PlainRecord[]) : []);
/**
 * Reading the plan also creates it: a document without one gets an empty, switched-off plan
 * written into it, so callers can change the returned object and know that the document changes
 * with it.
 */
const plan = (): { enabled: boolean; amps: PlainRecord[] } => {
  if (!page.doc.channelPlan || typeof page.doc.channelPlan !== "object")
    page.doc.channelPlan = { enabled: false, amps: [] };
  return page.doc.channelPlan as { enabled: boolean; amps: PlainRecord[] };
};

/**
 * Takes the lowest free number, so gaps are filled: with "amp-1" and "amp-3" taken the result is
 * "amp-2". The set is finite, so the loop ends.
 */
function freshId(prefix: string, taken: Iterable<unknown>): string {
  const used = new Set(taken);
  let n = 1;
  while (used.has(`${prefix}-${n}`)) n++;
  return `${prefix}-${n}`;
}

// ---------------------------------------------------------------- check and figures
function check(): void {
  // The validator works on a deep copy, so `page.doc` keeps exactly what was typed. What the check
  // strips, such as `channelDrive`, is gone just from `checked.document`.
  checked = checkDocument(validateSystemProject, page.doc);
}

/**
 * Shows the outcome of the latest check. The title and the two point counts come from the raw
 * document, so they follow edits even while the check fails; the other figures need the cleaned
 * copy. The load and power cells must already be in the page, since they are found by id.
 */
function renderResults(): void {
  writeText(
    byId("model-title"),
    typeof page.doc.name === "string" && page.doc.name.trim() !== "" ? page.doc.name : "Nytt systemprojekt",
  );
  const cabinPoints = Array.isArray(page.doc.cabinPoints) ? page.doc.cabinPoints.length : 0;
  writeText(byId("cabin-points"), `Relativ kupékurva: ${cabinPoints} punkter.`);
  const rta = Array.isArray(page.doc.rtaMeasurements) ? page.doc.rtaMeasurements.length : 0;
  writeText(
    byId("rta-summary"),
    rta === 0 ? "Inga RTA-mätningar i projektet." : `${rta} RTA-mätningar följer med projektet.`,
  );
  const notes = byId("plan-notes");
  if (!checked.ok) {
    writeText(byId("status-title"), "Systemprojektet har fel");
    writeText(byId("document-message"), checked.message);
    byId("document-message")?.classList.add("error");
    for (const id of ["item-count", "amp-count", "channel-count", "plan-power"]) writeText(byId(id), "—");
    notes?.replaceChildren();
    return;
  }
  const cleaned = checked.document;
  // The project check looks at the plan only when the key exists. Passing it through the plan
  // check here turns a missing plan into an empty, switched-off one, so the code below needs no
  // null case.
  const checkedPlan = validateChannelPlan(cleaned.channelPlan);
  const checkedItems = cleaned.items;
  writeText(byId("status-title"), "Systemprojektet är giltigt");
  writeText(byId("document-message"), "Projektet klarar kontrollen och kan sparas.");
  byId("document-message")?.classList.remove("error");
  writeText(byId("item-count"), String(checkedItems.length));
  writeText(byId("amp-count"), checkedPlan.enabled ? String(checkedPlan.amps.length) : "0");
  // Counts amplifier channels, not outputs: a 4-channel and a 2-channel amplifier give 6 even if
  // some channels are bridged in pairs.
  const channels = checkedPlan.enabled ? checkedPlan.amps.reduce((sum, amp) => sum + (amp.channels as number), 0) : 0;
  writeText(byId("channel-count"), String(channels));
  let power = 0;
  let powered = false;
  // The check refuses a bad entry instead of dropping it, so positions in the cleaned plan equal
  // those in `page.doc`, and `a` and `o` reach the cells that `outputRow` made. Loads and powers
  // are shown for a switched-off plan too; just its totals are held back.
  checkedPlan.amps.forEach((amp, a) => {
    (amp.outputs as PlanOutput[]).forEach((output, o) => {
      const figures = outputFigures(output);
      writeText(byId(`output-${a}-${o}-load`), `${formatNumber(figures.load, 1, pageLanguage())} Ω`);
      writeText(
        byId(`output-${a}-${o}-power`),
        Number.isFinite(figures.watts) ? `${formatNumber(figures.watts, 0, pageLanguage())} W` : "—",
      );
      // `powered` tells "no output has a power figure" apart from a sum of 0. Outputs of 75 W and
      // a non-finite figure total 75 W, while non-finite figures alone leave the dash.
      if (Number.isFinite(figures.watts)) {
        power += figures.watts;
        powered = true;
      }
    });
  });
  writeText(byId("plan-power"), checkedPlan.enabled && powered ? `${formatNumber(power, 0, pageLanguage())} W` : "—");
  const texts = channelPlanNotes(
    checkedPlan,
    checkedItems.map((item) => item.id as string),
  );
  notes?.replaceChildren(
    ...texts.map((text) => {
      const li = document.createElement("li");
      li.textContent = text;
      return li;
    }),
  );
}

/** Checks, shows and keeps the document: the update every edit ends in. */
function update(): void {
  // The check comes first because both the display and the save read `checked`. When it fails
  // nothing is written, so the last valid draft stays in storage.
  check();
  renderResults();
  if (checked.ok) saveRecord(pageStorage(), SYSTEM_DRAFT_KEY, { document: checked.document, stored: page.stored });
}

// ---------------------------------------------------------------- form elements
function option(value: string, text: string, selected: boolean): HTMLOptionElement {
  const o = el("option", { value, textContent: text });
  o.selected = selected;
  return o;
}

const numberField = (record: PlainRecord, key: string, label: string, step?: string) =>
  page.numberField(record, key, label, step);

function textField(record: PlainRecord, key: string, label: string, after?: () => void): HTMLInputElement {
  // The limit of 100 equals the check's limit for part and amplifier names, and both count UTF-16
  // units.
  const input = el("input", { type: "text", maxLength: 100, value: String(record[key] ?? "") });
  input.setAttribute("aria-label", label);
  input.addEventListener("input", () => {
    // Writes into the live record on each input event. Ending in `update()` instead of
    // `renderAll()` leaves the row standing, so the field keeps its focus and caret while the user
    // types.
    record[key] = input.value;
    after?.();
    update();
  });
  return input;
}

function checkbox(record: PlainRecord, key: string, label: string): HTMLInputElement {
  const input = el("input", { type: "checkbox", checked: record[key] === true });
  input.setAttribute("aria-label", label);
  input.addEventListener("change", () => {
    record[key] = input.checked;
    update();
  });
  return input;
}

/** The parts' names in the plan's part choices follow the names as they are typed. */
function refreshItemChoices(): void {
  // Only the option texts change. The option values are part ids, so the chosen part stays chosen,
  // and an id with no matching part shows as the id itself.
  const names = new Map(items().map((item) => [item.id as string, item.name as string]));
  for (const o of document.querySelectorAll<HTMLOptionElement>("option[data-item]")) {
    o.textContent = names.get(o.value) ?? o.value;
  }
}

// ---------------------------------------------------------------- parts
function renderItems(): void {
  const body = byId("items");
  if (!body) return;
  const kinds = Object.entries(ITEM_KIND_NAMES) as [SystemItemKind, string][];
  // Rebuilds the whole table. The handlers below capture `item` and `index`, so a change that
  // moves or replaces parts must end in `renderAll()`, or later clicks would act on the wrong
  // entry.
  body.replaceChildren(
    ...items().map((item, index) => {
      const row = el("tr");
      const name = String(item.name);
      const kind = select(kinds, item.kind as string, `Typ för ${name}`, (value) => {
        // Starts from a new part of the chosen kind and lays the shared settings over it. A part
        // with distance 2 and gain -3 keeps both, but takes sensitivity and filters from the new
        // part. The id survives, so channel plan outputs still point to it.
        const replacement = newSystemItem(value as SystemItemKind, item.id as string, item.name as string);
        items()[index] = { ...replacement, ...pick(item, SHARED_ITEM_KEYS) };
        renderAll();
      });
      const actions = el("td", { className: "row-actions" });
      if (item.kind === "enclosure" && item.parameters && typeof item.parameters === "object") {
        actions.append(
          actionButton("Öppna lådan", `Öppna lådan ${name}`, () => routeProject(item.parameters as PlainRecord)),
          actionButton("Hämta standardlådan", `Hämta standardlådan till ${name}`, () => {
            // The draft's panel analysis has to be emptied before it is stored:
            // `checkEnclosureParameters` refuses a box design with a non-empty `analysisData`,
            // which would fail the whole document.
            const draft = readDraft(pageStorage(), STANDARD_DRAFT_KEY, importProject);
            if (!draft) {
              toast("Det finns inget utkast av en standardlåda.");
              return;
            }
            // The panel analysis is computed again on the standard page; a system project keeps the design only.
            item.parameters = { ...draft, analysisData: "" };
            update();
            toast("Standardlådans utkast är hämtat.");
          }),
        );
      }
      actions.append(
        actionButton("Ta bort", `Ta bort ${name}`, () => {
          items().splice(index, 1);
          renderAll();
        }),
      );
      row.append(
        cell(textField(item, "name", "Namn", refreshItemChoices)),
        cell(kind),
        cell(checkbox(item, "enabled", `${name} på`)),
        cell(numberField(item, "distance", `Avstånd för ${name} (m)`)),
        cell(numberField(item, "gain", `Nivå för ${name} (dB)`)),
        cell(numberField(item, "delay", `Fördröjning för ${name} (ms)`)),
        cell(numberField(item, "sensitivity", `Känslighet för ${name} (dB)`)),
        cell(numberField(item, "hp", `Högpass för ${name} (Hz)`)),
        cell(numberField(item, "lp", `Lågpass för ${name} (Hz)`)),
        actions,
      );
      return row;
    }),
  );
}

// A part that changes kind keeps who it is and how it is set up in the car.
const SHARED_ITEM_KEYS = ["id", "name", "enabled", "invert", "distance", "gain", "delay"] as const;

function pick(record: PlainRecord, keys: readonly string[]): PlainRecord {
  // Skips keys the record lacks. Copying them as undefined would overwrite the new part's own
  // values when the result is spread over it.
  return Object.fromEntries(keys.filter((key) => key in record).map((key) => [key, record[key]]));
}

function addItem(kind: SystemItemKind): void {
  if (items().length >= MAX_ITEMS) {
    toast("Högst 16 delar per systemprojekt.");
    return;
  }
  // The id number counts within the kind, the name number counts the parts in total: a first
  // tweeter added as the third part gets the id "tweeter-1" and a name ending in 3. The check
  // demands unique ids, while names may repeat.
  const id = freshId(
    kind,
    items().map((item) => item.id),
  );
  items().push(newSystemItem(kind, id, `${ITEM_KIND_NAMES[kind]} ${items().length + 1}`));
  renderAll();
}

// ---------------------------------------------------------------- channel plan
function profileSelect(output: PlainRecord, label: string): HTMLSelectElement {
  const current = output.profile as PlainRecord | null;
  // A stored profile is matched to the catalogue by maker and model, not by its figures. Without a
  // match it gets its own "own" entry, so a profile from an opened file remains visible and
  // selected.
  const match = current
    ? PROFILES.find(
        (entry) => entry.profile.manufacturer === current.manufacturer && entry.profile.model === current.model,
      )
    : undefined;
  const choices: [string, string][] = [["", "Ingen profil"]];
  if (current && !match) choices.push(["own", `Egen profil: ${String(current.manufacturer)} ${String(current.model)}`]);
  choices.push(...PROFILES.map((entry): [string, string] => [entry.id, entry.label]));
  return select(choices, current ? (match?.id ?? "own") : "", label, (value) => {
    // "own" stands for the profile already stored, so there is nothing to write.
    if (value === "own") return;
    // Stores a deep copy, so outputs sharing a catalogue profile stay independent and `PROFILES`
    // is not changed through the document. The empty choice stores null, which the plan check
    // accepts as no profile.
    output.profile =
      value === "" ? null : structuredClone(PROFILES.find((entry) => entry.id === value)?.profile ?? null);
    update();
  });
}

function outputRow(output: PlainRecord, amp: string, a: number, o: number): HTMLTableRowElement {
  const channels = channelsText(output.channels as number[]);
  const at = `${amp}, kanal ${channels}`;
  const itemChoices = items().map((item) => {
    const entry = option(item.id as string, item.name as string, item.id === output.itemId);
    // The empty marker is what `refreshItemChoices` selects on. The "Ingen del" option goes
    // without it and therefore keeps its text.
    entry.dataset.item = "";
    return entry;
  });
  const itemSelect = el("select");
  itemSelect.setAttribute("aria-label", `Del på ${at}`);
  itemSelect.append(option("", "Ingen del", output.itemId === ""), ...itemChoices);
  itemSelect.addEventListener("change", () => {
    output.itemId = itemSelect.value;
    update();
  });
  const wiring = select(
    [
      ["series", "Serie"],
      ["parallel", "Parallell"],
    ],
    output.coilWiring as string,
    `Spolkoppling på ${at}`,
    (value) => {
      output.coilWiring = value;
      update();
    },
  );
  const coils = select(
    [
      ["1", "1"],
      ["2", "2"],
    ],
    String(output.coils),
    `Talspolar per element på ${at}`,
    (value) => {
      // A select yields text, and the plan check compares with the numbers 1 and 2, so "2" would
      // be refused.
      output.coils = Number(value);
      update();
    },
  );
  // Bridging takes a pair of channels. A single-channel output gets an empty span, which keeps the
  // later cells under their headings.
  const bridge =
    (output.channels as number[]).length === 2
      ? checkbox(output, "bridgeConfirmed", `Brygga bekräftad på ${at}`)
      : el("span");
  // Left empty here; `renderResults` fills this cell and the next through their ids once the rows
  // are in the page.
  const load = el("td", { id: `output-${a}-${o}-load`, className: "figure-cell" });
  const power = el("td", { id: `output-${a}-${o}-power`, className: "figure-cell" });
  const row = el("tr");
  row.append(
    cell(document.createTextNode(channels)),
    cell(itemSelect),
    cell(numberField(output, "level", `Nivå på ${at} (dB)`)),
    cell(numberField(output, "seriesDrivers", `Element i serie på ${at}`, "1")),
    cell(coils),
    cell(numberField(output, "coilOhms", `Ω per spole på ${at}`)),
    cell(wiring),
    cell(bridge),
    cell(profileSelect(output, `Slutstegsprofil på ${at}`)),
    load,
    power,
  );
  return row;
}

/** The outputs of a new layout, keeping the settings of each output whose channels stay the same. */
function relayout(amp: PlainRecord, layout: number[][]): void {
  // Old outputs are keyed by their channel text. Going from [1], [2], [3, 4] to [1, 2], [3, 4]
  // keeps the settings of the last output, while [1, 2] is new and starts with the part of the
  // first old output.
  const before = new Map(
    (amp.outputs as PlainRecord[]).map((output) => [channelsText(output.channels as number[]), output]),
  );
  const fallback = (amp.outputs as PlainRecord[])[0]?.itemId as string | undefined;
  amp.outputs = layout.map((channels) => before.get(channelsText(channels)) ?? newOutput(channels, fallback ?? ""));
}

function renderAmps(): void {
  const host = byId("amps");
  if (!host) return;
  const enabled = byId<HTMLInputElement>("plan-enabled");
  // Setting `checked` from code fires no change event, so this does not loop back into `update()`.
  if (enabled) enabled.checked = plan().enabled;
  host.replaceChildren(
    ...plan().amps.map((amp, a) => {
      const box = el("fieldset", { className: "amp-plan" });
      const title = typeof amp.name === "string" && amp.name.trim() !== "" ? amp.name : `Slutsteg ${a + 1}`;
      box.append(el("legend", { textContent: title }));
      const layouts = channelLayouts(amp.channels as number);
      // Joined exactly like the choices below; a different separator would leave the current
      // layout unselected.
      const currentLayout = (amp.outputs as PlainRecord[])
        .map((output) => channelsText(output.channels as number[]))
        .join(" · ");
      const head = el("div", { className: "amp-head" });
      const labelled = (text: string, control: HTMLElement) => {
        const label = el("label");
        label.append(document.createTextNode(text), control);
        return label;
      };
      head.append(
        labelled("Namn", textField(amp, "name", `Namn på slutsteg ${a + 1}`)),
        labelled(
          "Kanaler",
          select(
            [1, 2, 4, 5, 6].map((n): [string, string] => [String(n), String(n)]),
            String(amp.channels),
            `Kanaler på ${title}`,
            (value) => {
              amp.channels = Number(value);
              // The check wants each channel from 1 to the count used exactly once, so the old
              // outputs cannot stand when the count changes. The first layout for the new count
              // replaces them, and `channels` must be set before it is looked up.
              relayout(amp, channelLayouts(amp.channels as number)[0]);
              renderAll();
            },
          ),
        ),
        labelled(
          "Utgångar",
          select(
            layouts.map((layout): [string, string] => {
              const text = layout.map(channelsText).join(" · ");
              return [text, text];
            }),
            currentLayout,
            `Utgångar på ${title}`,
            (value) => {
              // The layout's text doubles as the option value, so the choice is turned back into
              // channel lists by building the same text again.
              const layout = layouts.find((candidate) => candidate.map(channelsText).join(" · ") === value);
              if (layout) relayout(amp, layout);
              renderAll();
            },
          ),
        ),
        labelled(
          "Anslutningspar",
          select(
            [
              ["1", "1"],
              ["2", "2"],
            ],
            String(amp.terminalPairs),
            `Anslutningspar på ${title}`,
            (value) => {
              amp.terminalPairs = Number(value);
              update();
            },
          ),
        ),
        actionButton("Ta bort slutsteg", `Ta bort ${title}`, () => {
          plan().amps.splice(a, 1);
          renderAll();
        }),
      );
      const table = el("table", { className: "document-table" });
      const headRow = el("tr");
      // These eleven headings follow the order of the cells appended in `outputRow`; a column
      // added or moved in one must be changed in the other.
      for (const text of [
        "Kanal",
        "Del",
        "Nivå (dB)",
        "Element i serie",
        "Spolar",
        "Ω per spole",
        "Koppling",
        "Brygga bekräftad",
        "Profil",
        "Last",
        "Effekt",
      ]) {
        headRow.append(el("th", { scope: "col", textContent: text }));
      }
      const thead = el("thead");
      thead.append(headRow);
      const tbody = el("tbody");
      tbody.append(...(amp.outputs as PlainRecord[]).map((output, o) => outputRow(output, title, a, o)));
      table.append(thead, tbody);
      const scroll = el("div", { className: "table-scroll" });
      scroll.append(table);
      box.append(head, scroll);
      return box;
    }),
  );
}

// ---------------------------------------------------------------- settings form and whole document
function bindForm(): void {
  showDocumentName(page.doc);
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
    const value = page.doc[control.dataset.key as string];
    const text = value === undefined || value === null ? "" : String(value);
    // Assigning a value can move the caret, so a control that already shows the right text is left
    // alone.
    if (control.value !== text) control.value = text;
  }
}

function renderAll(): void {
  // `update()` has to come last: it writes loads and powers into cells that `renderAmps()` has
  // just created.
  bindForm();
  renderItems();
  renderAmps();
  update();
}

function installForm(): void {
  // Runs once, on controls that outlive a document. The handlers look up `page.doc` at the time of
  // the event, so they keep working after another document has been opened.
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
    const key = control.dataset.key as string;
    whileTyping(control, page.pause, (commit) => {
      if (control instanceof HTMLInputElement && control.type === "number") {
        const value = fieldValue(control, commit, toast);
        // Null means there is no number to store yet; the document keeps its earlier value and no
        // check runs.
        if (value === null) return;
        page.doc[key] = value;
      } else page.doc[key] = control.value;
      update();
    });
  }
  byId<HTMLInputElement>("plan-enabled")?.addEventListener("change", (event) => {
    // The amplifier tables stay as they are; the switch changes the stored flag and the key
    // figures.
    plan().enabled = (event.target as HTMLInputElement).checked;
    update();
  });
  const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
  click("add-enclosure", () => addItem("enclosure"));
  click("add-tweeter", () => addItem("tweeter"));
  click("add-horn-driver", () => addItem("horn-driver"));
  click("add-measurement", () => addItem("measurement"));
  click("add-amp", () => {
    if (plan().amps.length >= MAX_AMPS) {
      toast("Högst 8 slutsteg i kanalplanen.");
      return;
    }
    const id = freshId(
      "amp",
      plan().amps.map((amp) => amp.id),
    );
    // The new amplifier is given the first part's id, or an empty one when the project has no
    // parts. The name's number is worked out before the push, hence the + 1.
    plan().amps.push(
      newAmplifier(id, 1, (items()[0]?.id as string | undefined) ?? "", `Slutsteg ${plan().amps.length + 1}`),
    );
    renderAll();
  });
}

function boot(): void {
  installForm();
  page.install({
    fileName: PROJECT_FILE,
    requestLimit: SYSTEM_REQUEST_LIMIT,
    template: systemTemplate,
    created: "Nytt systemprojekt.",
    // Passed as a function because `check()` replaces the variable on each update; the bare value
    // would stay at the initial failure.
    checked: () => checked,
  });
  renderAll();
}

// Must remain the last statement: the functions are hoisted, but constants such as `page` and
// `PROFILES` exist only after the module has run past them.
boot();
