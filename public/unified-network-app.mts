// The cavity network page of the unified project: the chambers, driver groups and ports of the project's stored
// acoustics, each chamber's air group from the air geometry, and every message of the network's checks (the
// network's own problems, the volume assignment, the physical port links and the whole document's check). It edits
// the same unified document and draft as the unified page and saves it as the same stored row.
import { pageLanguage } from "./i18n.mjs";
import { assignCavityVolumes, chamberNetLitres, validateCavityNetwork } from "./cavity-network.mjs";
import type { ProjectParameters } from "./design.mjs";
import { choiceSelect as select, fieldValue, whileTyping } from "./document-inputs.mjs";
import { createDocumentPage, type DocumentPage, showDocumentName } from "./document-page.mjs";
import { actionButton, tableCell as cell, element as el, byId, writeText } from "./page-dom.mjs";
import { formatNumber } from "./page-format.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import { mapPhysicalPorts } from "./unified-component.mjs";
import { keepUnifiedDraft, unifiedDraft } from "./unified-draft.mjs";
import { readCavityGeometry, type UnifiedProject, validateUnifiedProject } from "./unified-project.mjs";
import { boxAcoustics, unifiedTemplate } from "./unified-template.mjs";
import { createToast } from "./workspace-page.mjs";

/**
 * Stands for the open air in the `from` and `to` of a driver or port. It shares one value space
 * with the chamber ids and matches the word the start template writes into its own links.
 */
const OUTSIDE = "outside";

const toast = createToast("toast", 4500);

/**
 * The live part of the page's document, not a copy: the controls below write straight into these
 * records, so an edit is in `page.doc` as soon as it is made.
 */
type Network = {
  unifiedVersion: number;
  thickness: number;
  c: number;
  chambers: PlainRecord[];
  drivers: PlainRecord[];
  ports: PlainRecord[];
};

/**
 * `groupIndex` is a zero-based position in `connectivity.groups`, not an id. When the groups are
 * replaced, an assignment keeps its number and points at whatever group now has that place.
 */
interface Acoustics {
  network: Network;
  result: { connectivity: { groups: { litres: number }[]; locations: unknown[] } };
  assignments: { chamberId: unknown; groupIndex: unknown }[];
}

/**
 * The reason the latest whole-document check failed, or null when it passed. `update` sets it
 * before it calls `renderResults`, because `messages` reads it from there.
 */
let documentMessage: string | null = null;
/**
 * A kept draft brings its stored row along, while the template starts with none.
 */
const page: DocumentPage<UnifiedProject> = createDocumentPage({
  api: "/api/unified-projects",
  start: unifiedDraft() ?? { document: unifiedTemplate(), stored: null },
  validate: validateUnifiedProject,
  saving: () => page.doc,
  renderAll,
  update,
  toast,
});

/**
 * Looked up anew on each use, since creating a network puts a new object on the document and an
 * older reference would then edit a detached one. Only the presence of a network object is tested;
 * its lists are taken as they are.
 */
const acoustics = (): Acoustics | null => {
  const value = page.doc.cavityAcoustics as Acoustics | undefined;
  return value && typeof value === "object" && value.network && typeof value.network === "object" ? value : null;
};
/**
 * Gives an empty list when no air groups are stored, so sums, counts and menus need no case of
 * their own.
 */
const groups = (): { litres: number }[] => {
  const list = acoustics()?.result?.connectivity?.groups;
  return Array.isArray(list) ? list : [];
};

/** Every message of the network's checks, in the order they run, each once. */
function messages(): string[] {
  const found: string[] = [];
  const add = (text: string) => {
    if (text && !found.includes(text)) found.push(text);
  };
  const stored = acoustics();
  if (stored) {
    let problems: string[] = [];
    try {
      // The problems are returned as a list, but a throw is also turned into a single entry, so
      // the checks after this one still run and report.
      problems = validateCavityNetwork(stored.network);
    } catch (error) {
      problems = [(error as Error).message];
    }
    problems.forEach(add);
    try {
      // Run only for the error it may throw; the result is dropped.
      assignCavityVolumes(stored.network, stored.result, stored.assignments);
    } catch (error) {
      // The assignment ends by checking the network again; its joined problems are already listed one by one.
      const message = (error as Error).message;
      // With the problems "A" and "B" listed, an assignment that fails with "A B" equals the
      // joined text and is skipped. With no problems the joined text is empty, so a real
      // assignment error is added.
      if (message !== problems.join(" ")) add(message);
    }
    try {
      // This fills in duct sizes on its own clone of the network, so running it as a check leaves
      // the area and length in the document untouched.
      mapPhysicalPorts(page.doc);
    } catch (error) {
      add((error as Error).message);
    }
  }
  // The whole-document check repeats the assignment and port checks, so its message is often one
  // already found, and `add` then drops it.
  if (documentMessage) add(documentMessage);
  return found;
}

/**
 * Writes figures and messages only and leaves the input fields alone, so it can run after each
 * edit without replacing the field being typed in.
 */
function renderResults(): void {
  writeText(byId("model-title"), `Kavitetsnätverk · ${String(page.doc.name ?? "")}`);
  const stored = acoustics();
  const noNetwork = byId("no-network");
  if (noNetwork) noNetwork.hidden = stored !== null;
  const network = stored?.network;
  writeText(byId("chamber-count"), String(network?.chambers?.length ?? 0));
  writeText(byId("driver-count"), String(network?.drivers?.length ?? 0));
  writeText(byId("port-count"), String(network?.ports?.length ?? 0));
  // Sums every air group, including those that no chamber is assigned to.
  const air = groups().reduce((sum, group) => sum + group.litres, 0);
  writeText(byId("air-litres"), `${formatNumber(air, 1, pageLanguage())} l`);
  writeText(byId("air-groups"), `${groups().length} luftgrupper`);
  const geometry = page.doc.cavityGeometry as { air?: unknown[]; solids?: unknown[] } | undefined;
  writeText(
    byId("geometry-summary"),
    geometry
      ? `${geometry.air?.length ?? 0} luftdelar och ${geometry.solids?.length ?? 0} fasta delar.`
      : "Projektet har ingen luftgeometri.",
  );
  if (network) {
    network.chambers.forEach((chamber, index) => {
      // The row ids come from `renderTables` and follow list order, so the tables must have been
      // rebuilt after a chamber was added or removed before these figures are written.
      const row = byId(`chamber-${index}`);
      if (!row) return;
      writeText(
        row.querySelector('[data-figure="net"]'),
        `${formatNumber(chamberNetLitres(chamber, network.thickness), 2, pageLanguage())} l`,
      );
      const assignment = stored.assignments.find((entry) => entry.chamberId === chamber.id);
      // A missing assignment or an index past the end gives undefined and shows as a dash: with
      // two groups, indexes 0 and 1 find one and 2 does not.
      const group = typeof assignment?.groupIndex === "number" ? groups()[assignment.groupIndex] : undefined;
      writeText(
        row.querySelector('[data-figure="acoustic"]'),
        group ? `${formatNumber(group.litres, 2, pageLanguage())} l` : "—",
      );
    });
  }
  const list = messages();
  writeText(byId("status-title"), list.length === 0 ? "Nätverket är giltigt" : "Nätverket har fel");
  byId("network-messages")?.replaceChildren(
    ...list.map((text) => {
      const li = document.createElement("li");
      li.textContent = text;
      return li;
    }),
  );
}

/**
 * Follows each edit. The draft is written only after the check passes, so a document with errors
 * is shown with its message while storage keeps the last one that passed.
 */
function update(): void {
  try {
    const checked = validateUnifiedProject(page.doc);
    documentMessage = null;
    keepUnifiedDraft(checked, page.stored);
  } catch (error) {
    documentMessage = (error as Error).message;
  }
  renderResults();
}

// ---------------------------------------------------------------- tables
const numberField = (record: PlainRecord, key: string, label: string) => page.numberField(record, key, label);

function nodeChoices(network: Network): [string, string][] {
  return [
    [OUTSIDE, "Utsidan"],
    ...network.chambers.map((chamber): [string, string] => [String(chamber.id), String(chamber.id)]),
  ];
}

/** The id field of a network part; renaming a chamber takes its connections and volume link along. */
function idField(record: PlainRecord, label: string, network: Network, stored: Acoustics): HTMLInputElement {
  const input = el("input", { type: "text", maxLength: 80, value: String(record.id) });
  input.setAttribute("aria-label", label);
  // Waits for the finished edit rather than each keystroke, because `renderAll` replaces this
  // field and half-typed ids would be carried into the links.
  input.addEventListener("change", () => {
    // Must be read before the id is overwritten, as the links are found by the old value.
    const before = record.id;
    record.id = input.value;
    // Compares by object identity, since drivers and ports use this field too and nothing in the
    // network refers to their ids. Renaming "kammare-1" to "bas" turns a driver's `from` of
    // "kammare-1" into "bas".
    if (network.chambers.includes(record)) {
      for (const link of [...network.drivers, ...network.ports]) {
        if (link.from === before) link.from = input.value;
        if (link.to === before) link.to = input.value;
      }
      for (const assignment of stored.assignments)
        if (assignment.chamberId === before) assignment.chamberId = input.value;
    }
    // Labels, connection menus and volume links all show ids, so a rename needs the tables
    // rebuilt, not just the figures.
    renderAll();
  });
  return input;
}

function connectionCells(record: PlainRecord, name: string, network: Network): HTMLTableCellElement[] {
  return (["from", "to"] as const).map((side) =>
    cell(
      select(
        nodeChoices(network),
        String(record[side]),
        `${side === "from" ? "Från" : "Till"} för ${name}`,
        (value) => {
          record[side] = value;
          update();
        },
      ),
    ),
  );
}

/**
 * Builds all rows from scratch. Their handlers hold on to the record and its index, so code that
 * changes a list's length or an id must go through `renderAll` to get fresh ones.
 */
function renderTables(): void {
  const stored = acoustics();
  const network = stored?.network;
  const chambers = byId("chambers");
  const drivers = byId("drivers");
  const ports = byId("ports");
  if (!stored || !network || !chambers || !drivers || !ports) {
    // Empties the tables so that rows from an earlier network do not stay behind with handlers
    // that edit it.
    chambers?.replaceChildren();
    drivers?.replaceChildren();
    ports?.replaceChildren();
    return;
  }
  // The value is the zero-based index and the label counts from one: value "0" reads "Luftgrupp
  // 1". The empty value means no assignment.
  const groupChoices: [string, string][] = [
    ["", "Ingen"],
    ...groups().map((group, index): [string, string] => [
      String(index),
      `Luftgrupp ${index + 1} · ${formatNumber(group.litres, 2, pageLanguage())} l`,
    ]),
  ];
  chambers.replaceChildren(
    ...network.chambers.map((chamber, index) => {
      const name = `kammare ${String(chamber.id)}`;
      const assignment = stored.assignments.find((entry) => entry.chamberId === chamber.id);
      const group = select(
        groupChoices,
        assignment ? String(assignment.groupIndex) : "",
        `Luftgrupp för ${name}`,
        (value) => {
          // Removing the old entry before adding the new one keeps at most one assignment per
          // chamber. The index is stored as a number because `renderResults` ignores other types.
          stored.assignments = stored.assignments.filter((entry) => entry.chamberId !== chamber.id);
          if (value !== "") stored.assignments.push({ chamberId: chamber.id, groupIndex: Number(value) });
          update();
        },
      );
      const row = el("tr", { id: `chamber-${index}` });
      const net = el("td", { className: "figure-cell" });
      // The two figure cells start empty; `renderResults` finds them by this mark and fills them
      // when `renderAll` reaches `update`.
      net.dataset.figure = "net";
      const acousticVolume = el("td", { className: "figure-cell" });
      acousticVolume.dataset.figure = "acoustic";
      row.append(
        cell(idField(chamber, `Id för ${name}`, network, stored)),
        ...(["x", "y", "z"] as const).map((key) =>
          cell(numberField(chamber, key, `${key.toUpperCase()} för ${name} (mm)`)),
        ),
        cell(numberField(chamber, "w", `Bredd för ${name} (mm)`)),
        cell(numberField(chamber, "h", `Höjd för ${name} (mm)`)),
        cell(numberField(chamber, "d", `Djup för ${name} (mm)`)),
        cell(numberField(chamber, "extra", `Avdrag för ${name} (l)`)),
        net,
        cell(group),
        acousticVolume,
        cell(
          actionButton("Ta bort", `Ta bort ${name}`, () => {
            network.chambers.splice(index, 1);
            // The volume link goes with the chamber, or it would name one that is no longer in the
            // list.
            stored.assignments = stored.assignments.filter((entry) => entry.chamberId !== chamber.id);
            renderAll();
          }),
        ),
      );
      return row;
    }),
  );
  drivers.replaceChildren(
    ...network.drivers.map((driver, index) => {
      const name = `elementgrupp ${String(driver.id)}`;
      const row = el("tr");
      row.append(
        cell(idField(driver, `Id för ${name}`, network, stored)),
        ...connectionCells(driver, name, network),
        ...(["fs", "vas", "qes", "qms", "re", "le", "sd", "voltage", "count"] as const).map((key) =>
          cell(numberField(driver, key, `${key} för ${name}`)),
        ),
        cell(
          select(
            [
              ["1", "+"],
              ["-1", "−"],
            ],
            String(driver.polarity),
            `Polaritet för ${name}`,
            (value) => {
              // The menu hands over text, so it is converted to keep the stored polarity the
              // number 1 or -1.
              driver.polarity = Number(value);
              update();
            },
          ),
        ),
        cell(
          actionButton("Ta bort", `Ta bort ${name}`, () => {
            network.drivers.splice(index, 1);
            renderAll();
          }),
        ),
      );
      return row;
    }),
  );
  const physical = Array.isArray(page.doc.physicalPorts) ? (page.doc.physicalPorts as PlainRecord[]) : [];
  ports.replaceChildren(
    ...network.ports.map((port, index) => {
      const name = `port ${String(port.id)}`;
      const row = el("tr");
      row.append(
        cell(idField(port, `Id för ${name}`, network, stored)),
        ...connectionCells(port, name, network),
        cell(numberField(port, "area", `Area för ${name} (cm²)`)),
        cell(numberField(port, "length", `Längd för ${name} (mm)`)),
        cell(numberField(port, "end", `Ändkorrektion för ${name}`)),
        cell(numberField(port, "resistance", `Resistans för ${name}`)),
        cell(
          select(
            [["", "Ingen"], ...physical.map((entry): [string, string] => [String(entry.id), String(entry.id)])],
            port.physicalPortId === undefined ? "" : String(port.physicalPortId),
            `Fysisk port för ${name}`,
            (value) => {
              // The key is removed rather than emptied, because `mapPhysicalPorts` skips a port
              // only when the key is undefined; an empty text would be looked up as an id.
              if (value === "") delete port.physicalPortId;
              else port.physicalPortId = value;
              update();
            },
          ),
        ),
        cell(
          actionButton("Ta bort", `Ta bort ${name}`, () => {
            network.ports.splice(index, 1);
            renderAll();
          }),
        ),
      );
      return row;
    }),
  );
}

// ---------------------------------------------------------------- whole document
function bindForm(): void {
  showDocumentName(page.doc);
  // The controls name the network's settings by key.
  const network: PlainRecord | undefined = acoustics()?.network;
  for (const control of document.querySelectorAll<HTMLInputElement>("[data-key]")) {
    control.disabled = !network;
    const value = network?.[control.dataset.key as string];
    const text = typeof value === "number" ? String(value) : "";
    // Assigned only when it differs, since writing to a field can move the caret while someone
    // types.
    if (control.value !== text) control.value = text;
  }
}

/**
 * The order matters: the chamber rows must exist before `update` fills in their figures.
 */
function renderAll(): void {
  bindForm();
  renderTables();
  update();
}

function freshId(prefix: string, network: Network): string {
  // Ids are compared across all three lists, so a new one is unique in the whole network. With
  // "kammare-1" and "kammare-3" taken, the next chamber becomes "kammare-2".
  const taken = new Set([...network.chambers, ...network.drivers, ...network.ports].map((part) => part.id));
  let n = 1;
  while (taken.has(`${prefix}-${n}`)) n++;
  return `${prefix}-${n}`;
}

function installControls(): void {
  for (const control of document.querySelectorAll<HTMLInputElement>("[data-key]")) {
    whileTyping(control, page.pause, (commit) => {
      const network: PlainRecord | undefined = acoustics()?.network;
      if (!network) return;
      const value = fieldValue(control, commit, toast);
      // Null means there is no value to store yet, and the network keeps its previous number.
      if (value === null) return;
      network[control.dataset.key as string] = value;
      update();
    });
  }
  const click = (id: string, handler: () => void) => byId(id)?.addEventListener("click", handler);
  // Wraps a click handler so that it looks up the network at the time of the click and does
  // nothing when there is none.
  const withNetwork = (handler: (network: Network, stored: Acoustics) => void) => () => {
    const stored = acoustics();
    if (stored) handler(stored.network, stored);
  };
  click(
    "add-chamber",
    withNetwork((network) => {
      network.chambers.push({ id: freshId("kammare", network), x: 0, y: 0, z: 0, w: 300, h: 300, d: 300, extra: 0 });
      renderAll();
    }),
  );
  click(
    "add-driver",
    withNetwork((network) => {
      // Starts from the first chamber, or from the outside when the network has no chambers.
      const from = String(network.chambers[0]?.id ?? OUTSIDE);
      network.drivers.push({
        id: freshId("element", network),
        from,
        to: OUTSIDE,
        ...{ fs: 0, vas: 0, qes: 0, qms: 0, re: 0, le: 0, sd: 0 },
        voltage: 2.83,
        count: 1,
        polarity: 1,
      });
      renderAll();
    }),
  );
  click(
    "add-port",
    withNetwork((network) => {
      const from = String(network.chambers[0]?.id ?? OUTSIDE);
      network.ports.push({
        id: freshId("port", network),
        from,
        to: OUTSIDE,
        area: 50,
        length: 200,
        end: 0.85,
        resistance: 0,
      });
      renderAll();
    }),
  );
  click("read-geometry", () => {
    const stored = acoustics();
    try {
      // Thrown so that a missing network ends in the same toast as unreadable geometry.
      if (!stored) throw new Error("Projektet har inget kavitetsnätverk ännu.");
      // The geometry is read before the assignment takes effect, so a failure leaves the old
      // groups in place. Other fields of the result are carried over.
      stored.result = {
        ...stored.result,
        connectivity: readCavityGeometry(page.doc.cavityGeometry),
      } as Acoustics["result"];
      renderAll();
      toast(`${groups().length} luftgrupper ur luftgeometrin.`);
    } catch (error) {
      toast((error as Error).message);
    }
  });
  click("create-network", () => {
    const [first] = Array.isArray(page.doc.components) ? (page.doc.components as PlainRecord[]) : [];
    if (!first) {
      toast("Lägg till en låda i det gemensamma projektet först.");
      return;
    }
    try {
      // The box's acoustics are worked out before anything is copied, so an error leaves the
      // document as it was. On success both the air geometry and any existing network are
      // replaced, edits included.
      Object.assign(
        page.doc,
        boxAcoustics({ id: String(first.id), parameters: first.parameters as ProjectParameters }),
      );
      renderAll();
    } catch (error) {
      toast((error as Error).message);
    }
  });
}

function boot(): void {
  installControls();
  page.install();
  // The first drawing also runs the check and keeps the start document as the draft, before any
  // edit is made.
  renderAll();
}

// Comes last because the functions it reaches use constants such as `numberField`, which cannot be
// read until their declarations have run.
boot();
