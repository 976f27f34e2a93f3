// The free-form box's plan editor: the outline (rounded template, points, sides, arcs), sealed compartments, drivers
// in the top plate and the port through the top, as controls in `#irregular-controls` and as marks in the plan
// drawing `#cad-plan` that can be dragged on the grid. Only a free box with a linked shell has any of them.
import type { Polygon } from "./array-math.mjs";
import { equipmentPolygon, integratedEquipment, roundedProfile } from "./cad-irregular.mjs";
import type { Compartment, RoundedProfile, TopPort, TopPortShape } from "./cad-irregular-settings.mjs";
import {
  addPoint,
  applyArc,
  applyProfile,
  formOutline,
  moveTarget,
  newCompartment,
  newCornerCompartment,
  newTopDriver,
  type PlanTarget,
  portSection,
  profileOf,
  removePoint,
  replaceDrawnOutline,
  setSide,
  setTopPortEnabled,
  setTopPortShape,
  setTopPortValue,
  setVertex,
  sideOf,
  snap,
  type TopPortNumberKey,
  typedTopPort,
} from "./cad-plan-edits.mjs";
import { initShapeTools } from "./cad-shape-tools.mjs";
import { topPortDesign, type TopPortDesign } from "./cad-top-port.mjs";
import type { CadProject, CadResult } from "./free-cad-core.mjs";
import type { CadEdit } from "./free-cad-session.mjs";
import { planPoint, planTextSize } from "./free-cad-plan.mjs";
import { element, svgElement, textElement } from "./page-dom.mjs";
import { DASH, fieldNumber, formatNumber as formatIn, readTypedNumber } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** The keys of `T` that hold a number (optional or not): the ones a number field may write. */
type NumberKey<T> = { [K in keyof T]-?: NonNullable<T[K]> extends number ? K : never }[keyof T];

/**
 * What the editor borrows from its page. The record and the evaluated geometry are fetched anew
 * through `get` and `geometry` when they are needed, so the editor keeps no copy that could go
 * stale after an edit or an undo.
 */
export interface IrregularEditorOptions {
  /** The current record, changed in place by the editor inside `change` or edited into the record it returns. */
  get(): CadProject;
  /**
   * The evaluated result of the record. The plan marks, the port section and part picks read
   * `shell`, `equipment`, `topPortDesign` and `parts` from it.
   */
  geometry(): CadResult;
  /** Runs `edit` as one undoable edit, then evaluates and re-renders; a refusal is shown, nothing changes. */
  change(edit: CadEdit): void;
  /** Re-renders without changing the project. */
  refresh(): void;
  toast(text: string): void;
}

/** A pick the editor follows: a compartment, a top driver or a shell side. */
export type EditorPick =
  | { type: "equipment"; index: number }
  | { type: "part"; id: string }
  | { topIndex?: number; shellIndex?: number; id?: unknown }
  | null;

/**
 * The page drives the editor through these four: two produce output (controls and marks), two take
 * input (a pick and a ready-made outline form).
 */
export interface IrregularEditor {
  render(): void;
  /**
   * Returns freshly made marks and leaves inserting them to the caller. The list is empty unless
   * the box is free with a linked shell.
   */
  plan(): SVGElement[];
  /**
   * Accepts an unchecked pick, moves the matching selection and ends with a refresh, even for
   * null.
   */
  select(item: unknown): void;
  form(kind: string): void;
}

/**
 * Thrown inside an edit when a number field cannot be read, so it reaches the user the same way as
 * other refused edits.
 */
const NO_NUMBER = "Ange ett tal i fältet.";
/**
 * The stored shape name and its menu label. A port with no stored shape is shown as "round".
 */
const PORT_SHAPES: readonly [TopPortShape, string][] = [
  ["round", "Rund port"],
  ["aero", "Aeroport · två flares"],
  ["rect", "Fyrkantig träport"],
  ["slot", "Slotport · rak toppkanal"],
];
/**
 * The keys also form the field ids (`ir-eq-deviceWidth` and so on), so renaming a key changes the
 * id in the page.
 */
const DEVICE_FIELDS: readonly [NumberKey<Compartment>, string][] = [
  ["deviceWidth", "Batteri / utrustning · bredd mm"],
  ["deviceDepth", "Längd · mm"],
  ["deviceHeight", "Höjd · mm"],
  ["serviceGap", "Fritt runt om · mm"],
  ["terminalGap", "Extra höjd över poler · mm"],
  ["deviceOffsetX", "Förskjutning X · mm"],
  ["deviceOffsetZ", "Förskjutning Z · mm"],
  ["deviceAngle", "Utrustningens vinkel · °"],
];
/**
 * Key, label and the input's `step`. Lengths and the angle accept decimals; `segments` steps by 1
 * because validation demands an integer from 2 to 64.
 */
const PROFILE_FIELDS: readonly [keyof RoundedProfile, string, string][] = [
  ["width", "Bredd · mm", "any"],
  ["straight", "Rak del · längd mm", "any"],
  ["angle", "Rundningens bågvinkel · °", "any"],
  ["segments", "Raka segment i bågen", "1"],
];

/**
 * The same two conditions under which validation accepts compartments, top drivers and a top port,
 * except that `linkedShell` must be exactly true here.
 */
const isFreeShell = (p: CadProject) => p.kind === "free" && p.linkedShell === true;
/**
 * Rounds to two decimals for drawing coordinates and the side fields: 12.3456 becomes 1235 / 100 =
 * 12.35. It serves display only; edits work with the unrounded numbers.
 */
const two = (v: number) => Math.round(v * 100) / 100;
const n1 = (v: unknown) => formatNumber(v, 1);
const n2 = (v: unknown) => formatNumber(v, 2);
/**
 * Keeps a selection inside a list of `n` items: index 5 of 3 gives 2, -1 gives 0. An empty list
 * also gives 0, so readers must still expect no item at that index.
 */
const clampIndex = (i: number, n: number) => (n <= 0 ? 0 : Math.min(Math.max(0, i), n - 1));

/**
 * A block of fields rebuilt only when its shape changes (another item chosen, another port type); otherwise its
 * values are refilled in place, so a field keeps its focus and Tab its place across the page's re-render.
 */
class FieldBlock {
  /**
   * Identifies the fields now in the host. Whatever `build` fixes by value, such as a mode or a
   * number of options, must be part of the key, or the block goes on showing the old form.
   */
  private key = "";
  /**
   * Refill functions of the current fields, registered through `follow` while `build` runs.
   */
  private updates: (() => void)[] = [];
  /**
   * With no host element in the page, `show` does nothing and `build` is not run.
   */
  constructor(private readonly host: HTMLElement | null) {}

  /**
   * Shows the block for `key`. The same key on a filled host only runs the refills; a new key, or
   * a host that has been emptied, builds the nodes again. `build` therefore runs rarely, and its
   * closures must read the current record rather than keep values from build time.
   */
  show(key: string, build: (block: FieldBlock) => Node[]): void {
    if (!this.host) return;
    if (key === this.key && this.host.childNodes.length > 0) {
      for (const update of this.updates) update();
      return;
    }
    this.key = key;
    // Dropped before `build` registers new ones; otherwise the refills of removed inputs would
    // keep running on later renders.
    this.updates = [];
    this.host.replaceChildren(...build(this));
    // Number fields are created blank, so this first pass gives them their values.
    for (const update of this.updates) update();
  }

  /** Runs on every render of the block. */
  follow(update: () => void): void {
    // Belongs inside `build`: the list is discarded at the next rebuild, and an update added later
    // would be lost with it.
    this.updates.push(update);
  }

  /**
   * Makes a labelled number field that refills itself through `value` and writes through `commit`.
   * The write happens on the input's change event (Enter, leaving the field, or a step), not on
   * each keystroke. `shown` affects only the text in the field; `commit` receives the number as
   * typed.
   */
  number(
    id: string,
    label: string,
    value: () => number,
    commit: (v: number) => ReturnType<CadEdit>,
    change: (edit: CadEdit) => void,
    options: { step?: string; shown?: (v: number) => string; attrs?: Record<string, string> } = {},
  ): HTMLLabelElement {
    const input = element("input", { id, type: "number", step: options.step ?? "any" });
    for (const [name, v] of Object.entries(options.attrs ?? {})) input.setAttribute(name, v);
    const holder = element("label", { htmlFor: id, textContent: label });
    holder.append(input);
    const shown = options.shown ?? fieldNumber;
    this.follow(() => {
      const text = shown(value());
      // A focused field is left alone so that a re-render does not overwrite half-typed text.
      // Comparing first avoids needless writes to the input.
      if (document.activeElement !== input && input.value !== text) input.value = text;
    });
    input.addEventListener("change", () => {
      // Read before `change` starts, since the re-render it causes may refill the input.
      const v = readTypedNumber(input.value);
      change(() => {
        // Thrown inside the edit on purpose: `change` shows the refusal and leaves the project as
        // it was. An unreadable field is thus not taken as 0.
        if (v === null) throw new Error(NO_NUMBER);
        return commit(v);
      });
    });
    return holder;
  }

  /**
   * Makes a text element that follows `content` on each render and is written only when the
   * wording differs.
   */
  text(tag: "p" | "span" | "strong", content: () => string, className = ""): HTMLElement {
    const made = textElement(tag, undefined, className);
    this.follow(() => {
      const text = content();
      if (made.textContent !== text) made.textContent = text;
    });
    return made;
  }
}

/**
 * Connects the controls and the plan drawing to one record. Elements are looked up once and most
 * uses tolerate a missing one. Selections, point editing and template drafts live in this closure,
 * not in the project, so they are not saved with it. Edits go through `change`; a mere change of
 * selection goes through `refresh`.
 */
export function initIrregularEditor({ get, geometry, change, refresh }: IrregularEditorOptions): IrregularEditor {
  const area = document.getElementById("irregular-controls");
  const editButton = document.getElementById("ir-edit-points");
  const vertexSelect = document.getElementById("ir-vertex") as HTMLSelectElement | null;
  const equipmentSelect = document.getElementById("ir-equipment") as HTMLSelectElement | null;
  const driverSelect = document.getElementById("ir-drivers") as HTMLSelectElement | null;
  const portSwitch = document.getElementById("ir-port-enabled") as HTMLInputElement | null;
  const profileNote = document.getElementById("ir-profile-note");
  const plan = document.getElementById("cad-plan") as SVGSVGElement | null;

  const profileBlock = new FieldBlock(document.getElementById("ir-profile-fields"));
  const pointBlock = new FieldBlock(document.getElementById("ir-point-fields"));
  const equipmentBlock = new FieldBlock(document.getElementById("ir-equipment-fields"));
  const driverBlock = new FieldBlock(document.getElementById("ir-driver-fields"));
  const portBlock = new FieldBlock(document.getElementById("ir-port-fields"));

  // Index of the chosen outline point and also of the side with the same number. Like the two
  // below, it may point past the end after a removal until the next render clamps it.
  let vertex = 0;
  let compartment = 0;
  let driver = 0;
  // While on, the plan shows numbered handles on the outline points; only then can they be
  // dragged.
  let editing = false;
  // Remembers whether the equipment section is unfolded, because choosing another compartment
  // builds a new `details` element.
  let deviceOpen = false;
  // Template fields typed but not yet applied with "Använd".
  let profileDraft: Partial<RoundedProfile> = {};

  const shown = () => isFreeShell(get());

  const tools = initShapeTools({
    get,
    geometry,
    change,
    refresh,
    replaceContour: (outline: Polygon) => replaceDrawnOutline(get(), outline),
  });

  // The V compartment's button sits beside the plain compartment's.
  const cornerButton = element("button", {
    type: "button",
    id: "ir-eq-add-corner",
    textContent: "Två skivor · V-fack",
  });
  // Placed relative to the plain button, so without that button in the page this one is not shown
  // either.
  document.getElementById("ir-eq-add")?.after(cornerButton);

  // Fills a menu whose option values are list indexes. The options are replaced only when a label
  // or the number of labels differs, so an ordinary re-render leaves an open or focused menu
  // intact.
  const options = (select: HTMLSelectElement | null, labels: string[], chosen: number) => {
    if (!select) return;
    const same =
      select.options.length === labels.length && labels.every((label, i) => select.options[i].textContent === label);
    if (!same) {
      select.replaceChildren(...labels.map((label, i) => element("option", { value: String(i), textContent: label })));
    }
    // Set after the options exist, since a select cannot take a value it has no option for.
    select.value = String(chosen);
  };

  // --- rendering ------------------------------------------------------------------------------------------------

  function profileText(): string {
    // Typed drafts win over the profile of the record, field by field, so one changed width is
    // previewed together with the other current values.
    const fields = { ...profileOf(get()), ...profileDraft };
    // A template that cannot be built is normal while typing; the error's message then takes the
    // place of the measurements. The total length is the straight part plus the arc's rise: 400 +
    // 150 gives 550 mm.
    try {
      const made = roundedProfile(fields);
      const radius = made.radius === null ? DASH : `${n1(made.radius)} mm`;
      return `Ytterstorlek ${n1(fields.width)} × ${n1(fields.straight + made.rise)} mm · radie ${radius} · största avvikelse från cirkeln ${n2(made.error)} mm. Klicka Använd för att ersätta konturen.`;
    } catch (error) {
      return `${error instanceof Error ? error.message : String(error)} Klicka Använd för att ersätta konturen.`;
    }
  }

  function renderProfile(): void {
    // The key is constant, so these fields are built once and then refilled from the draft or the
    // record.
    profileBlock.show("profile", (block) =>
      PROFILE_FIELDS.map(([key, label, step]) => {
        const id = `ir-profile-${key}`;
        // The commit and change functions do nothing here: the field's own change event must not
        // touch the project. The listener below collects the draft instead.
        const holder = block.number(
          id,
          label,
          () => profileDraft[key] ?? profileOf(get())[key],
          () => undefined,
          () => undefined,
          { step },
        );
        // Typing changes nothing in the project until "Använd".
        const input = holder.querySelector("input") as HTMLInputElement;
        input.addEventListener("input", () => {
          const v = readTypedNumber(input.value);
          // An unreadable or cleared field drops its draft, and the record's value counts again.
          // Keeping the old draft would apply a number no longer on screen.
          if (v === null) delete profileDraft[key];
          else profileDraft[key] = v;
          // Typing causes no render, so the note is brought up to date here.
          if (profileNote) profileNote.textContent = profileText();
        });
        return holder;
      }),
    );
    if (profileNote) profileNote.textContent = profileText();
  }

  function renderPoints(p: CadProject): void {
    const P = p.outline ?? [];
    // Needed before the fields are built: the outline may have lost points since the last render,
    // through an edit here or a change elsewhere.
    vertex = clampIndex(vertex, P.length);
    options(
      vertexSelect,
      P.map((_, i) => `Punkt ${i + 1} · sida ${i + 1}`),
      vertex,
    );
    editButton?.setAttribute("aria-pressed", String(editing));
    // The chosen point is part of the key so that another point gets new inputs; a refill would
    // skip a focused field and leave the former point's number in it. Changing a side's length
    // passes on its exact current direction, and the reverse, so the two-decimal display does not
    // creep into the outline.
    pointBlock.show(`points ${vertex}`, (block) => [
      block.number(
        "ir-point-x",
        "X · mm",
        () => get().outline?.[vertex]?.[0] ?? 0,
        (v) => setVertex(get(), vertex, 0, v),
        change,
      ),
      block.number(
        "ir-point-z",
        "Z · mm",
        () => get().outline?.[vertex]?.[1] ?? 0,
        (v) => setVertex(get(), vertex, 1, v),
        change,
      ),
      block.number(
        "ir-side-length",
        "Sidans längd · mm",
        () => sideOf(get(), vertex).length,
        (v) => setSide(get(), vertex, v, sideOf(get(), vertex).direction),
        change,
        { shown: (v) => fieldNumber(two(v)) },
      ),
      block.number(
        "ir-side-direction",
        "Sidans riktning · °",
        () => sideOf(get(), vertex).direction,
        (v) => setSide(get(), vertex, sideOf(get(), vertex).length, v),
        change,
        { shown: (v) => fieldNumber(two(v)) },
      ),
      textElement("p", "Längd och riktning flyttar sidans slutpunkt. Föregående punkt ligger kvar.", "note"),
    ]);
  }

  // Builds the fields for one compartment. `q` only decides which form is needed; shown values and
  // writes go through `item()`, which looks up the chosen compartment in the current record.
  // Holding on to `q` could write into a record that an edit has since replaced.
  function compartmentFields(block: FieldBlock, q: Compartment, corners: number): Node[] {
    const item = () => get().equipment?.[compartment];
    // Makes a commit function that changes the compartment in place and does nothing if it is
    // gone.
    const set = (key: NumberKey<Compartment>) => (v: number) => {
      const target = item();
      if (target) target[key] = v;
    };
    // An absent optional measure is shown as 0; showing it does not store it.
    const value = (key: keyof Compartment) => () => Number(item()?.[key] ?? 0);
    const name = element("input", { id: "ir-eq-name", type: "text", maxLength: 100 });
    block.follow(() => {
      const text = item()?.name ?? "";
      if (document.activeElement !== name && name.value !== text) name.value = text;
    });
    name.addEventListener("change", () => {
      // `maxLength` limits typing but not text set by script, while validation refuses names above
      // 100 characters, hence the cut.
      const text = name.value.slice(0, 100);
      change(() => {
        const target = item();
        if (target) target.name = text;
      });
    });
    const nameLabel = element("label", { htmlFor: name.id, textContent: "Namn" });
    nameLabel.append(name);
    const nodes: Node[] = [nameLabel];
    // An integrated compartment is placed by an outline corner, two arm lengths and a V depth, so
    // the centre, width, length and angle fields are left out.
    if (q.mode === "integrated") {
      const corner = element("select", { id: "ir-eq-corner" });
      // The menu counts from 1 like the handles in the plan, but stores the index from 0: the
      // choice "4" writes 3. The options are fixed at build time, which is why the number of
      // corners is part of the block's key.
      corner.replaceChildren(
        ...Array.from({ length: corners }, (_, i) =>
          element("option", { value: String(i), textContent: String(i + 1) }),
        ),
      );
      block.follow(() => {
        corner.value = String(item()?.corner ?? 0);
      });
      corner.addEventListener("change", () => {
        const v = Number(corner.value);
        change(() => set("corner")(v));
      });
      const cornerLabel = element("label", { htmlFor: corner.id, textContent: "Anslut till hörn" });
      cornerLabel.append(corner);
      nodes.push(
        cornerLabel,
        block.number("ir-eq-armA", "Anslutning längs föregående vägg · mm", value("armA"), set("armA"), change),
        block.number("ir-eq-armB", "Anslutning längs nästa vägg · mm", value("armB"), set("armB"), change),
        block.number("ir-eq-reach", "V-djup · 1 = parallella motstående sidor", value("reach"), set("reach"), change),
        block.number("ir-eq-t", "Skivtjocklek · mm", value("t"), set("t"), change),
        textElement(
          "p",
          "Två nya geringsskivor ansluter till befintliga skalsidor. V-djup ändrar spetsens placering. Hörnnumren visas i planritningen.",
          "note",
        ),
      );
    } else {
      // A box compartment is described by its centre, free opening, wall and angle.
      nodes.push(
        block.number("ir-eq-x", "Centrum X · mm", value("x"), set("x"), change),
        block.number("ir-eq-z", "Centrum Z · mm", value("z"), set("z"), change),
        block.number("ir-eq-w", "Fri bredd · mm", value("w"), set("w"), change),
        block.number("ir-eq-d", "Fri längd · mm", value("d"), set("d"), change),
        block.number("ir-eq-t", "Väggtjocklek · mm", value("t"), set("t"), change),
        block.number("ir-eq-angle", "Vinkel · °", value("angle"), set("angle"), change),
      );
    }
    const device = element("details", { id: "ir-eq-device", open: deviceOpen });
    device.addEventListener("toggle", () => {
      deviceOpen = device.open;
    });
    device.append(
      textElement("summary", "Utrustning, kablar & åtkomst"),
      textElement(
        "p",
        "Ange utrustningens yttermått. 0 i bredd stänger av kontrollen. Reserverat utrymme visas streckat i planritningen.",
        "note",
      ),
      ...DEVICE_FIELDS.map(([key, label]) => block.number(`ir-eq-${key}`, label, value(key), set(key), change)),
    );
    // The free height is the box height less the top and bottom boards: H 350 and t 19 give 350 -
    // 38 = 312 mm.
    nodes.push(
      device,
      block.text(
        "p",
        () =>
          `Fri fackhöjd: ${n1(get().H - 2 * get().t)} mm. Hela facket inklusive skivorna dras av från kammarvolymen.`,
        "note",
      ),
    );
    return nodes;
  }

  function renderCompartments(p: CadProject): void {
    const list = p.equipment ?? [];
    // Removing the last of three leaves index 2 in a list of two; this brings it back to 1.
    compartment = clampIndex(compartment, list.length);
    options(
      equipmentSelect,
      list.map((q, i) => `${i + 1} · ${q.name}`),
      compartment,
    );
    if (equipmentSelect) equipmentSelect.disabled = list.length === 0;
    const remove = document.getElementById("ir-eq-remove") as HTMLButtonElement | null;
    if (remove) remove.disabled = list.length === 0;
    const chosen = list[compartment];
    const corners = (p.outline ?? []).length;
    // Index, mode and corner count together decide the form, for example "eq 1 box 6". If the
    // outline gains or loses a point the block is rebuilt, since the corner menu would otherwise
    // offer the wrong corners.
    equipmentBlock.show(chosen ? `eq ${compartment} ${chosen.mode ?? "box"} ${corners}` : "none", (block) =>
      chosen ? compartmentFields(block, chosen, corners) : [textElement("p", "Inga avskilda fack.", "note")],
    );
  }

  function renderDrivers(p: CadProject): void {
    const list = p.topDrivers ?? [];
    driver = clampIndex(driver, list.length);
    options(
      driverSelect,
      list.map((_, i) => `Element ${i + 1}`),
      driver,
    );
    if (driverSelect) driverSelect.disabled = list.length === 0;
    const remove = document.getElementById("ir-driver-remove") as HTMLButtonElement | null;
    if (remove) remove.disabled = list.length === 0;
    const item = () => get().topDrivers?.[driver];
    // As with points, another driver gets new inputs. The placement is read live through `item()`,
    // so dragging the mark updates these same fields.
    driverBlock.show(list.length > 0 ? `driver ${driver}` : "none", (block) =>
      list.length > 0
        ? [
            block.number(
              "ir-driver-x",
              "Centrum X · mm",
              () => item()?.x ?? 0,
              (v) => {
                // The driver may be gone by the time the edit runs; the edit then changes nothing.
                const d = item();
                if (d) d.x = v;
              },
              change,
            ),
            block.number(
              "ir-driver-z",
              "Centrum Z · mm",
              () => item()?.z ?? 0,
              (v) => {
                const d = item();
                if (d) d.z = v;
              },
              change,
            ),
          ]
        : [textElement("p", "Inga element i toppen.", "note")],
    );
  }

  /** The top port as the fields show it: the stored one, else the start record typing would make. */
  const shownPort = (): TopPort => get().topPort ?? typedTopPort(get());

  // Finds the design behind the port figures. An enabled port uses the evaluated design; a port
  // that is off, or has no evaluated design, is calculated here so its numbers can be seen
  // beforehand. Returns null when that calculation throws, and callers then fall back on the
  // stored fields.
  function portDesign(): TopPortDesign | null {
    const c = geometry();
    if (get().topPort?.enabled && c.topPortDesign) return c.topPortDesign;
    try {
      return topPortDesign(shownPort(), get().t);
    } catch {
      return null;
    }
  }

  function sectionSketch(): SVGElement {
    // An empty drawing with a fixed 290 × 295 view. `drawSketch` places its contents in these
    // units and replaces them on each render.
    const svg = svgElement("svg", {
      id: "ir-port-section",
      viewBox: "0 0 290 295",
      role: "img",
      "aria-label": "Portlängd och frigång i genomskärning",
    });
    return svg;
  }

  /** Redraws the section through the box at the port: its length, protrusion and the free gap to the bottom. */
  function drawSketch(svg: SVGElement, sentence: HTMLElement): void {
    const p = get();
    const design = portDesign();
    const port = shownPort();
    // The design's length comes first, as it may differ from the typed one when a tuning is
    // locked.
    const length = design?.length ?? port.length;
    const protrusion = design?.protrusion ?? port.protrusion ?? 0;
    const H = p.H;
    const t = p.t;
    // Heights are measured from the underside of the box. With H 350, protrusion 20 and length 200
    // the port spans from 370 down to 170, and the free gap runs from there to the bottom board's
    // upper face at `t`.
    const top = H + protrusion;
    const recommended = design?.recommended ?? Number.NaN;
    const { scale, y: Y, gap, short: low } = portSection(H, t, protrusion, length, recommended);
    // A missing design falls back on half the throat diameter, and a result of 0 or NaN on 10 mm.
    // After scaling, at least 4 drawing units remain so that a narrow port stays visible.
    const radius = Math.max(4, ((design?.maxRadius ?? port.diameter / 2) || 10) * scale);
    const text = (x: number, y: number, content: string, cls = "") => {
      const made = svgElement("text", { x, y, "font-size": 11, class: cls });
      made.textContent = content;
      return made;
    };
    // The boards span x 20 to 200, so the port is centred on 110: a radius of 30 gives x 80 and
    // width 60. Heights are at least 1 unit, or thin boards would vanish at a small scale.
    svg.replaceChildren(
      text(10, 13, "Portlängd och frigång i genomskärning"),
      svgElement("rect", { x: 20, y: Y(H), width: 180, height: Math.max(1, t * scale), fill: "#c9a97a" }),
      svgElement("rect", { x: 20, y: Y(t), width: 180, height: Math.max(1, t * scale), fill: "#c9a97a" }),
      svgElement("rect", {
        x: 110 - radius,
        y: Y(top),
        width: 2 * radius,
        height: Math.max(1, length * scale),
        fill: "rgb(211 84 0 / 0.3)",
        stroke: "#d35400",
      }),
      text(210, (Y(top) + Y(top - length)) / 2, `L ${n1(length)} mm`),
      ...(protrusion > 0 ? [text(210, Y(top) + 10, `Utstick ${n1(protrusion)} mm`)] : []),
      svgElement("line", { x1: 110, y1: Y(top - length), x2: 110, y2: Y(t), stroke: low ? "#c0392b" : "#27ae60" }),
      text(120, (Y(top - length) + Y(t)) / 2 + 4, `${n1(gap)} mm`, low ? "ir-gap-warning" : "ir-gap-ok"),
      text(10, 290, `Riktvärde minst ${n1(recommended)} mm till botten`),
    );
    sentence.textContent = `${
      low
        ? "För liten frigång enligt riktvärdet. Öka utsticket, flytta mynningen eller ändra porten."
        : "Frigången mot botten uppfyller riktvärdet."
    } Utvändig mynning måste också hållas fri från bilgolv och täckskivor.`;
  }

  // Builds the fields for one port shape. Values come from `shownPort`, so a project without a
  // port still shows a start record, and writes go through `setTopPortValue`. The form depends on
  // the shape alone, which is therefore the whole key of the block.
  function portFields(block: FieldBlock, shape: TopPortShape): Node[] {
    const value =
      (key: TopPortNumberKey, missing = 0) =>
      () =>
        Number(shownPort()[key] ?? missing);
    const set = (key: TopPortNumberKey) => (v: number) => setTopPortValue(get(), key, v);
    // `missing` is what the field shows for a measure the record lacks, such as 100 for the width;
    // it is not stored until the user enters a value.
    const field = (key: TopPortNumberKey, label: string, missing = 0) =>
      block.number(`ir-port-${key}`, label, value(key, missing), set(key), change, { attrs: { "data-ir-port": key } });
    const type = element("select", { id: "ir-port-shape" });
    type.replaceChildren(...PORT_SHAPES.map(([v, label]) => element("option", { value: v, textContent: label })));
    block.follow(() => {
      type.value = shownPort().shape ?? "round";
    });
    type.addEventListener("change", () => {
      // Read before the edit, since the re-render sets the menu back to the record's shape.
      const chosen = type.value as TopPortShape;
      change(() => setTopPortShape(get(), chosen));
    });
    const typeLabel = element("label", { htmlFor: type.id, textContent: "Porttyp" });
    typeLabel.append(type);
    // Board-built ports are measured by width and height, tubes by throat diameter, and the wall
    // field is labelled to match.
    const wooden = shape === "rect" || shape === "slot";
    const lengthField = field("length", "Total fysisk längd · mm");
    const lengthInput = lengthField.querySelector("input") as HTMLInputElement;
    block.follow(() => {
      // A locked tuning above 0 Hz governs the length, so it cannot be typed; 0 or no value opens
      // the field again.
      lengthInput.disabled = (shownPort().targetFb ?? 0) > 0;
    });
    const nodes: Node[] = [
      typeLabel,
      field("x", "Centrum X · mm"),
      field("z", "Centrum Z · mm"),
      ...(wooden
        ? [field("width", "Fri bredd · mm", 100), field("height", "Fri höjd · mm", 50)]
        : [field("diameter", "Innerdiameter i hals · mm")]),
      lengthField,
      field("protrusion", "Utstick över baffeln · mm"),
      field("targetFb", "Lås Fb · Hz, 0 = manuell"),
      field("wall", wooden ? "Skivtjocklek · mm" : "Rörvägg · mm"),
    ];
    // The flare measures are offered for this shape alone; the other shapes leave them out of the
    // form.
    if (shape === "aero") {
      nodes.push(
        field("flareLength", "Längd per flare · mm", 20),
        field("flareRadius", "Radieökning per flare · mm", 15),
      );
    }
    const approximation = block.text("p", () => portDesign()?.approximation ?? "", "note");
    const inside = element("p", { className: "note" });
    const insideLength = element("strong");
    const deduction = element("strong");
    inside.append("Invändig längd ", insideLength, " mm · volymavdrag ", deduction, " l");
    block.follow(() => {
      const design = portDesign();
      insideLength.textContent = n1(design?.internal);
      deduction.textContent = n2(design?.volume);
    });
    const clearance = element("input", { id: "ir-clearance", type: "checkbox" });
    block.follow(() => {
      clearance.checked = get().showClearance === true;
    });
    clearance.addEventListener("change", () => {
      const on = clearance.checked;
      // The checkbox is stored in the project, so it goes through `change` and can be undone like
      // a measure.
      change(() => {
        get().showClearance = on;
      });
    });
    const clearanceLabel = element("label", { htmlFor: clearance.id, className: "check" });
    clearanceLabel.append(clearance, " Visa portens fria utrymme i 3D");
    const sketch = sectionSketch();
    const sentence = element("p", { className: "note" });
    // Registered as a refill: the section depends on the box height, the board thickness and the
    // port, so it is redrawn on each render even though the fields stay.
    block.follow(() => drawSketch(sketch, sentence));
    nodes.push(approximation, inside, clearanceLabel, sketch, sentence);
    return nodes;
  }

  function renderPort(): void {
    if (portSwitch) portSwitch.checked = get().topPort?.enabled === true;
    const shape = shownPort().shape ?? "round";
    // Keyed by shape but not by the switch: turning the port on or off keeps the same fields,
    // which then follow the stored record.
    portBlock.show(`port ${shape}`, (block) => portFields(block, shape));
  }

  function render(): void {
    const p = get();
    const free = isFreeShell(p);
    if (area) area.hidden = !free;
    if (editButton) editButton.hidden = !free;
    // For other boxes the controls are hidden and not filled, but the shape tools are still
    // rendered, as they are not limited to a free shell here.
    if (!free) {
      tools.render();
      return;
    }
    // This event and the one at the end bracket the filling of the controls, so listeners can act
    // before the fields change and after they are complete. Neither is sent for other kinds of
    // box.
    document.dispatchEvent(new Event("cad-controls-before"));
    renderProfile();
    renderPoints(p);
    renderCompartments(p);
    renderDrivers(p);
    renderPort();
    tools.render();
    document.dispatchEvent(new Event("cad-controls-rendered"));
  }

  // --- plan marks -----------------------------------------------------------------------------------------------

  function planMarks(): SVGElement[] {
    const p = get();
    const c = geometry();
    // Leaves out the shape tools' marks as well, since they are added at the end of this function.
    if (!isFreeShell(p)) return [];
    const D = Number(p.D);
    // Turns plan coordinates into drawing ones: plan z runs up and SVG y down, so with D 600 a
    // point at z 150 is drawn at y 450. Marks must use the same flip, or they would not follow the
    // pointer.
    const at = (q: readonly number[]) => `${two(q[0])},${two(D - q[1])}`;
    const size = planTextSize(Number(p.W), D);
    const label = (x: number, z: number, text: string, cls = "ir-label") => {
      const made = svgElement("text", {
        x: two(x),
        y: two(D - z),
        "font-size": two(size * 0.7),
        "text-anchor": "middle",
        "dominant-baseline": "middle",
        class: cls,
      });
      made.textContent = text;
      return made;
    };
    // The order matters where marks overlap: SVG paints later elements on top, so the point
    // handles come after compartments, drivers and the port and stay easy to grab.
    const marks: SVGElement[] = [];
    // The inner contour of the evaluated shell, which integrated compartments are attached to.
    const inner = c.shell?.innerBottom;
    (p.equipment ?? []).forEach((q, i) => {
      let outer: Polygon | null = null;
      let centre: readonly number[] = [q.x, q.z];
      if (q.mode === "integrated") {
        // Without an evaluated shell there is nothing to attach to, so the mark is skipped.
        if (!inner) return;
        // A compartment that cannot be built loses only its own mark; the rest of the plan is
        // still drawn.
        try {
          const made = integratedEquipment(q, inner);
          outer = made.outer;
          centre = made.center;
        } catch {
          return;
        }
      } else outer = equipmentPolygon(q);
      // An integrated compartment takes its place from a corner and not from x and z, so it gets
      // no drag attribute.
      const draggable = q.mode !== "integrated";
      const group = svgElement("g", draggable ? { "data-ir-drag": `compartment:${i}` } : {});
      group.append(
        svgElement("polygon", {
          points: outer.map(at).join(" "),
          class: `ir-compartment${draggable ? " draggable" : ""}${i === compartment ? " selected" : ""}`,
        }),
        label(centre[0], centre[1], q.name),
      );
      marks.push(group);
    });
    (p.topDrivers ?? []).forEach((d, i) => {
      const group = svgElement("g", { "data-ir-drag": `driver:${i}` });
      // `outer` and `cut` are diameters of the record, shared by the top drivers, and are halved
      // for the circles: 320 gives a radius of 160.
      group.append(
        svgElement("circle", { cx: two(d.x), cy: two(D - d.z), r: two(p.outer / 2), class: "ir-driver" }),
        svgElement("circle", { cx: two(d.x), cy: two(D - d.z), r: two(p.cut / 2), class: "ir-driver-cut" }),
        label(d.x, d.z, "Orva", "ir-label on-dark"),
      );
      marks.push(group);
    });
    const port = p.topPort;
    if (port?.enabled) {
      const design = c.topPortDesign ?? null;
      const group = svgElement("g", { "data-ir-drag": "port" });
      if (design?.rect) {
        // The mark shows the outside of the port, so the wall counts twice: width 100 and wall 18
        // give 136, and a centre at x 300 puts the left edge at 232.
        const w = design.w + 2 * port.wall;
        const h = design.h + 2 * port.wall;
        group.append(
          svgElement("rect", {
            x: two(port.x - w / 2),
            y: two(D - port.z - h / 2),
            width: two(w),
            height: two(h),
            class: "ir-port",
          }),
        );
      } else {
        // Without an evaluated design the outer radius is estimated from the fields: diameter 100
        // and wall 3 give 53.
        const r = design?.maxRadius ?? port.diameter / 2 + port.wall;
        group.append(svgElement("circle", { cx: two(port.x), cy: two(D - port.z), r: two(r), class: "ir-port" }));
      }
      group.append(label(port.x, port.z, "Port"));
      marks.push(group);
    }
    if (editing) {
      (p.outline ?? []).forEach((q, i) => {
        const group = svgElement("g", { "data-ir-drag": `vertex:${i}` });
        group.append(
          svgElement("circle", {
            cx: two(q[0]),
            cy: two(D - q[1]),
            r: two(size * 0.45),
            class: `ir-handle${i === vertex ? " selected" : ""}`,
          }),
          label(q[0], q[1] + size * 0.9, String(i + 1)),
        );
        marks.push(group);
      });
    }
    // The space reserved for equipment comes from the evaluated result and has no drag attribute;
    // it moves with its compartment after an edit.
    for (const entry of c.equipment ?? []) {
      if (entry.device) {
        marks.push(svgElement("polygon", { points: entry.device.map(at).join(" "), class: "ir-device" }));
      }
    }
    return [...marks, ...tools.plan()];
  }

  // --- dragging in the plan -------------------------------------------------------------------------------------

  function targetOf(text: string): PlanTarget | null {
    // Reads back what `planMarks` wrote: "vertex:3" gives index 3, while "port" has no number and
    // needs none. An unknown kind or an index that is not whole gives null, and the press is then
    // not treated as a drag.
    const [kind, index] = text.split(":");
    const i = Number(index);
    if (kind === "vertex" || kind === "compartment" || kind === "driver") {
      return Number.isInteger(i) ? { kind, index: i } : null;
    }
    return kind === "port" ? { kind: "port" } : null;
  }

  // The drag under way, or null. `start` is already snapped, and `grid` is kept from the press so
  // that both ends use the same grid. `pointer` lets moves and releases of other fingers be
  // ignored.
  let drag: { target: PlanTarget; mark: SVGElement; start: [number, number]; pointer: number; grid: number } | null =
    null;
  // The pointer's place in the plan, snapped to the grid; null when it cannot be converted.
  const snapped = (event: PointerEvent, grid: number): [number, number] | null => {
    if (!plan) return null;
    const at = planPoint(plan, event.clientX, event.clientY, Number(get().D));
    return at ? [snap(at[0], grid), snap(at[1], grid)] : null;
  };

  plan?.addEventListener("pointerdown", (event) => {
    // Accepts only the primary button or a touch, and only while the box has editable marks.
    if (!shown() || event.button !== 0) return;
    // The press lands on a circle, polygon or text inside the mark; the drag attribute sits on the
    // group around it.
    const mark = (event.target as Element | null)?.closest?.<SVGElement>("[data-ir-drag]");
    const target = mark ? targetOf(mark.getAttribute("data-ir-drag") ?? "") : null;
    // Returns before the event is stopped, so a press on an empty part of the plan still reaches
    // the page's own handlers.
    if (!mark || !target) return;
    // A grid that is missing, zero, negative or not a number becomes 1 mm, so snapping has a
    // usable step.
    const grid = Number(get().grid) > 0 ? Number(get().grid) : 1;
    const start = snapped(event, grid);
    if (!start) return;
    // The press is the editor's: the page's other plan handlers never see it.
    event.preventDefault();
    event.stopPropagation();
    try {
      plan.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its release still ends the drag.
    }
    // Pressing a mark also selects it. No refresh follows here: the plan marks are made anew on
    // each call, and `drag.mark` could then be an element no longer shown. The fields catch up
    // when the release renders.
    if (target.kind === "vertex") vertex = target.index;
    if (target.kind === "compartment") compartment = target.index;
    if (target.kind === "driver") driver = target.index;
    drag = { target, mark, start, pointer: event.pointerId, grid };
  });
  plan?.addEventListener("pointermove", (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const now = snapped(event, drag.grid);
    if (!now) return;
    // Only the mark moves on screen until the release; plan z runs up, the drawing's y down.
    drag.mark.setAttribute("transform", `translate(${now[0] - drag.start[0]} ${-(now[1] - drag.start[1])})`);
  });
  plan?.addEventListener("pointerup", (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const ended = drag;
    // Cleared before the edit, so nothing that runs during the re-render finds a drag still under
    // way.
    drag = null;
    // If the release cannot be placed, the start is used and the shift becomes zero.
    const now = snapped(event, ended.grid) ?? ended.start;
    // The difference of two snapped points: from 100 to 130 gives 30. The item moves by this shift
    // and keeps its offset to the grid, rather than jumping to the pointer.
    const dx = now[0] - ended.start[0];
    const dz = now[1] - ended.start[1];
    change(() => moveTarget(get(), ended.target, dx, dz));
  });
  plan?.addEventListener("pointercancel", () => {
    if (!drag) return;
    drag = null;
    // The project was not touched during the drag; drawing the plan again removes the mark's
    // temporary shift.
    refresh();
  });

  // --- controls -------------------------------------------------------------------------------------------------

  const on = (id: string, run: () => void) => document.getElementById(id)?.addEventListener("click", run);
  editButton?.addEventListener("click", () => {
    editing = !editing;
    refresh();
  });
  vertexSelect?.addEventListener("change", () => {
    vertex = Number(vertexSelect.value);
    refresh();
  });
  equipmentSelect?.addEventListener("change", () => {
    compartment = Number(equipmentSelect.value);
    refresh();
  });
  driverSelect?.addEventListener("change", () => {
    driver = Number(driverSelect.value);
    refresh();
  });
  on("ir-profile-apply", () => {
    // Includes drafts whose fields have not yet been left, since they are recorded at each
    // keystroke.
    const draft = { ...profileOf(get()), ...profileDraft };
    change(() => {
      const next = applyProfile(get(), draft);
      // Cleared only once `applyProfile` has returned. If it throws, the typed values stay in the
      // fields to be corrected.
      profileDraft = {};
      return next;
    });
  });
  on("ir-point-add", () =>
    change(() => {
      const next = addPoint(get(), vertex);
      // Moves on to the next point, but only after `addPoint` succeeded, so a refusal there leaves
      // the selection where it was.
      vertex += 1;
      return next;
    }),
  );
  on("ir-point-remove", () =>
    change(() => {
      const next = removePoint(get(), vertex);
      // Steps back to the preceding point; at the first one it stays at 0.
      vertex = Math.max(0, vertex - 1);
      return next;
    }),
  );
  on("ir-arc-apply", () => {
    const angle = readTypedNumber((document.getElementById("ir-arc-angle") as HTMLInputElement | null)?.value ?? "");
    const segments = readTypedNumber(
      (document.getElementById("ir-arc-segments") as HTMLInputElement | null)?.value ?? "",
    );
    // An empty or unreadable field is passed on as NaN and not as 0, which could be mistaken for a
    // typed value.
    change(() => applyArc(get(), vertex, angle ?? Number.NaN, segments ?? Number.NaN));
  });
  on("ir-eq-add", () =>
    change(() => {
      const p = get();
      // The list is replaced by a longer copy instead of being extended, so an array held
      // elsewhere is not changed. The new compartment is made while `p` still has the old list.
      p.equipment = [...(p.equipment ?? []), newCompartment(p)];
      compartment = p.equipment.length - 1;
    }),
  );
  cornerButton.addEventListener("click", () =>
    change(() => {
      const p = get();
      p.equipment = [...(p.equipment ?? []), newCornerCompartment(p)];
      compartment = p.equipment.length - 1;
      // Shows the numbered handles, because this compartment is set by corner number and the
      // numbers appear only in that mode.
      editing = true;
    }),
  );
  on("ir-eq-remove", () =>
    change(() => {
      const p = get();
      // The index is left as it is: the following compartment moves into its place, and after
      // removing the last one the next render clamps it.
      p.equipment = (p.equipment ?? []).filter((_, i) => i !== compartment);
    }),
  );
  on("ir-driver-add", () =>
    change(() => {
      const p = get();
      p.topDrivers = [...(p.topDrivers ?? []), newTopDriver(p)];
      driver = p.topDrivers.length - 1;
    }),
  );
  on("ir-driver-remove", () =>
    change(() => {
      const p = get();
      p.topDrivers = (p.topDrivers ?? []).filter((_, i) => i !== driver);
    }),
  );
  portSwitch?.addEventListener("change", () => {
    // Read before the edit, as the re-render sets the switch from the record.
    const enabled = portSwitch.checked;
    change(() => setTopPortEnabled(get(), enabled));
  });

  return {
    render,
    plan: planMarks,
    select(item) {
      const pick = item as EditorPick;
      // The kinds of pick are told apart by the fields they carry. Compartments and top drivers
      // move their own selection; other picks are tried as a shell side.
      if (pick && "type" in pick && pick.type === "equipment") compartment = pick.index;
      else if (pick && "topIndex" in pick && typeof pick.topIndex === "number") driver = pick.topIndex;
      else if (pick) {
        const id = "type" in pick && pick.type === "part" ? pick.id : (pick as { id?: unknown }).id;
        // A pick that gives only an id is looked up among the evaluated parts to find which side
        // it belongs to. An unknown id gives no side, and the selection stays as it is.
        const part = geometry().parts.find((candidate) => candidate.id === id) as { shellIndex?: number } | undefined;
        const side = "shellIndex" in pick && typeof pick.shellIndex === "number" ? pick.shellIndex : part?.shellIndex;
        if (typeof side === "number") {
          // A side has the same index as its outline point, so picking a shell board selects that
          // point and turns the handles on.
          vertex = side;
          editing = true;
        }
      }
      refresh();
    },
    form(kind) {
      // Replacing the outline is one edit like the others, so it can be undone and refused.
      change(() => formOutline(get(), kind));
    },
  };
}
