// The sedan special box's controls on the bandpass page: the special box in the settings column (templates, section
// sizes, strips, chamber and duct placement), a length split box in each port section, the side box under the key
// figures and the placement editor. All of them show only for a sedan project; the plain fields carry their key in
// `data-bp` and are stored by the page, the rest are handled here through the page's settings hook.
import type { FinishedBandpass } from "./bandpass-build-details.mjs";
import type { ProjectParameters } from "./design.mjs";
import { element, textElement, byId } from "./page-dom.mjs";
import { fieldNumber, readTypedNumber } from "./page-format.mjs";
import { sedanTemplate } from "./sedan-core.mjs";
import {
  changePortInside,
  changePortOutside,
  placeOutlet,
  portSplit,
  SEDAN_RULE_KEYS,
  type SedanPort,
  sedanRuleChange,
} from "./sedan-edits.mjs";
import { changeSectionSize, type SectionSize, sectionSizes } from "./sedan-independent.mjs";
import { initSedanPlacement } from "./sedan-placement-ui.mjs";
import { sectionSVG } from "./sedan-sections.mjs";

/** What the sedan controls read of the page and hand back to it. */
export interface SedanPage {
  get(): ProjectParameters;
  result(): FinishedBandpass;
  /** A whole project replacing the page's record; the page then updates. */
  apply(q: ProjectParameters): void;
  toast(text: string): void;
}

type Control = HTMLInputElement | HTMLSelectElement;

const TEMPLATES: readonly [string, string][] = [
  ["", "Välj mall …"],
  ["step", "Stegad låda · stående basar"],
  ["straight", "Rak låda · stående basar"],
  ["stacked", "Liggande basar · kammare ovanpå"],
];

const OUTLETS: readonly [string, string][] = [
  ["custom", "Egna centrumkoordinater nedan"],
  ["center", "Centrerad"],
  ["top", "Högt"],
  ["bottom", "Lågt"],
  ["left", "Vänster"],
  ["right", "Höger"],
];

const SECTIONS: readonly { key: "one" | "two" | "three"; title: string; sizes: [string, string, string] }[] = [
  { key: "one", title: "Del 1 · Kupékanal", sizes: ["Fri kanalbredd", "Fri kanalhöjd", "Utstick / längd"] },
  { key: "two", title: "Del 2 · Främre kammare B", sizes: ["Invändig bredd", "Invändig höjd", "Invändigt djup"] },
  { key: "three", title: "Del 3 · Bakre kammare A", sizes: ["Invändig bredd", "Invändig höjd", "Invändigt djup"] },
];

/** Smallest section size the fields offer; the duct's length beyond the front may be 0. */
const MIN_SECTION_FIELD = 20;

const PORT_CLEAT_TIP =
  "Fyra lister runt portens utsida vid genomföringen på kammarsidan. Ingår i nettovolym och kaplista.";

/** A labelled field of the project; its id is kept apart from the main form's field of the same key. */
function keyField(key: string, label: string, min?: number, max?: number): HTMLLabelElement {
  const id = `sedan-field-${key}`;
  const input = element("input", { id, type: "number", step: "any" });
  if (min !== undefined) input.min = String(min);
  if (max !== undefined) input.max = String(max);
  input.dataset.bp = key;
  const row = element("label", { htmlFor: id });
  row.append(document.createTextNode(label), input);
  return row;
}

function keySelect(key: string, label: string, options: readonly [string, string][], id = `sedan-field-${key}`) {
  const select = element("select", { id });
  for (const [value, text] of options) select.append(element("option", { value, textContent: text }));
  if (key !== "") select.dataset.bp = key;
  const row = element("label", { htmlFor: id });
  row.append(document.createTextNode(label), select);
  return { row, select };
}

function keyCheck(key: string, label: string, title?: string): HTMLLabelElement {
  const id = `sedan-field-${key}`;
  const input = element("input", { id, type: "checkbox" });
  input.dataset.bp = key;
  const row = element("label", { htmlFor: id, className: "check" });
  if (title) row.title = title;
  row.append(input, document.createTextNode(` ${label}`));
  return row;
}

/** A number field of these controls (not a project key): what it edits is in its `data-sedan-*` values. */
function ownField(id: string, label: string, min: number, data: Record<string, string>): HTMLLabelElement {
  const input = element("input", { id, type: "number", step: "any", min: String(min) });
  Object.assign(input.dataset, data);
  const row = element("label", { htmlFor: id });
  row.append(document.createTextNode(label), input);
  return row;
}

function hint(text: string): HTMLParagraphElement {
  return textElement("p", text, "hint");
}

function specialBox(): { box: HTMLDetailsElement; dimensions: HTMLElement } {
  const box = element("details", { className: "bp-section sedan-box", open: true });
  box.append(element("summary", { textContent: "Specialfunktion · 6th order för sedan" }));
  const template = keySelect("", "Startmall", TEMPLATES, "sedan-template");
  const dimensions = element("div", { id: "sedan-dimensions" });
  box.append(
    template.row,
    dimensions,
    keyCheck("bpMountCleats", "Extra bärlister · infälld baffel"),
    keyField("bpCleatSize", "Bärlist kvadrat · mm", 15, 100),
    textElement(
      "p",
      "Bärlisterna visas i 3D och kaplistan, dras från nettovolymen och kontrolleras mot portar och element. Baffeln ligger innanför ytterväggarna och kan skruvas genom väggarna från utsidan. Listerna är extra stöd. Lämna sista ändpanelen öppen till sist.",
      "note",
    ),
    hint("Mallval ersätter form och placering, men behåller valt element och elektriska inställningar."),
    keySelect("sedanBPosition", "Del 2 mot del 3", [
      ["top", "I överkant"],
      ["middle", "Centrerad i höjd"],
      ["bottom", "I underkant"],
    ]).row,
    keySelect("", "Del 1 mot del 2", OUTLETS, "sedan-outlet").row,
    keyField("bpUB", "Del 1 · centrum från vänster · mm", 0),
    keyField("bpVB", "Del 1 · centrum från botten · mm", 0),
    keySelect("sedanLayout", "Baffelriktning", [
      ["upright", "Stående mellanbaffel"],
      ["stacked", "Liggande mellanbaffel"],
    ]).row,
    keyField("sedanBX", "Del 2 mot del 3 · sidoförskjutning · mm", -10000),
    keyField("sedanBY", "Del 2 mot del 3 · höjd/djupförskjutning · mm", -10000),
    keyField("sedanDriverV", "Basradens centrum V · mm", 0),
    hint(
      "Port B:s fysiska längd är hela kanalen inklusive utstick. Del 2 kan flyttas i sidled och i höjd (djup med liggande baffel). Negativa förskjutningar tillåts. V för liggande baffel mäts längs lådans djup. Mellanbaffeln är rak; sned baffel och böjd kupékanal stöds inte i denna mall.",
    ),
  );
  return { box, dimensions };
}

const SIZE_AXES: readonly (keyof SectionSize)[] = ["w", "h", "d"];

/** The section fields, one group per section, values rounded to 3 decimals. */
function dimensionGroups(p: ProjectParameters): HTMLElement[] {
  const sizes = sectionSizes(p);
  const groups = SECTIONS.map((section) => {
    const group = element("fieldset", { className: "sedan-section" });
    // A fieldset is at least as wide as its widest field by default, which would push past the settings column.
    group.style.minWidth = "0";
    group.style.margin = "6px 0";
    group.append(element("legend", { textContent: section.title }));
    SIZE_AXES.forEach((axis, i) => {
      const min = section.key === "one" && axis === "d" ? 0 : MIN_SECTION_FIELD;
      const row = ownField(`sedan-size-${section.key}-${axis}`, `${section.sizes[i]} · mm`, min, {
        sedanSection: section.key,
        sedanSize: axis,
      });
      (row.querySelector("input") as HTMLInputElement).value = fieldNumber(sizes[section.key][axis]);
      group.append(row);
    });
    return group;
  });
  return [
    ...groups,
    hint(
      "Varje del har egna mått. Skivtjocklek läggs till utanför kammarnas innermått. Del 1:s bredd × höjd bestämmer port B:s fria area. Ändrar du dessa mått används rektangulär slotport.",
    ),
  ];
}

function portBox(port: SedanPort): { box: HTMLElement; inside: HTMLInputElement; outside: HTMLInputElement } {
  const box = element("div", { className: "sedan-port" });
  const inside = ownField(`sedan-inside-${port}`, `Instick i ${port === "A" ? "kammare A" : "kammare B"} · mm`, 0, {
    sedanPort: port,
    sedanSplit: "inside",
  });
  const outside = ownField(
    `sedan-outside-${port}`,
    `Utstick ${port === "A" ? "i kammare B" : "utanför lådan"} · mm`,
    0,
    { sedanPort: port, sedanSplit: "outside" },
  );
  box.append(
    keyCheck(`bpPortCleats${port}`, `Extra bärlister för port ${port}`, PORT_CLEAT_TIP),
    keyField(`bpPortCleatSize${port}`, "Portbärlist kvadrat · mm", 10, 100),
    hint("Runt slotkanalens utsida vid panelen, inne i kammaren. Kräver plats för listen och lika stort instick."),
    keySelect(`sedanJoin${port}`, "Portskivor", [
      ["continuous", "Hela skivor genom väggen"],
      ["split", "Delade vid väggen · skarvade"],
    ]).row,
    inside,
    outside,
    hint("Total längd = instick + skivtjocklek + utstick. Hela skivor får en genomföring för kanalens yttermått."),
  );
  return {
    box,
    inside: inside.querySelector("input") as HTMLInputElement,
    outside: outside.querySelector("input") as HTMLInputElement,
  };
}

/** The quarter-wave comparison of the side spaces beside port B. */
export function quarterWaveText(hz: number): string {
  const shown = Number.isFinite(hz) ? String(Math.round(hz)) : "—";
  return (
    `Sluten rak sidogren med samma längd skulle ha en första kvartsvågsfrekvens omkring ${shown} Hz (c/4L). ` +
    "Detta är en jämförelseskala, inte en beräknad resonans för denna låda. Ingen extra dB-korrektion är applicerad."
  );
}

function sideBlocks(p: ProjectParameters, c: FinishedBandpass): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  if (c.sideSpace) {
    const side = element("details", { className: "bp-block", open: true });
    side.append(element("summary", { textContent: "Sidoutrymmen vid port B" }));
    const note = c.buildNotes.find((text) => text.startsWith("Sidoutrymmen"));
    if (note) side.append(textElement("p", note, "note"));
    side.append(textElement("p", quarterWaveText(c.sideSpace.quarterWave), "note"));
    blocks.push(side);
  }
  const view = element("details", { className: "bp-block", open: true });
  view.append(element("summary", { textContent: "Mått i delar · sidobild" }));
  const drawing = element("div", { className: "sedan-drawing" });
  drawing.style.maxWidth = "100%";
  // The drawing is built by the sections module, which escapes every text it writes.
  drawing.innerHTML = sectionSVG(p);
  view.append(
    drawing,
    hint(
      "Färgfält visar kamrarna. Delgränser är måttindelning; de skapar inga extra väggar. Del 2 och 3 är invändiga kammarmått. Del 1 är utsticket utanför fronten. Sidobilden visar skal och kammarindelning; element och inre portar visas i 3D.",
    ),
  );
  blocks.push(view);
  return blocks;
}

/** The value of a committed field: a number, or null for text that is not one. */
function typed(control: Control): number | null {
  return readTypedNumber(control.value);
}

/**
 * Starts the sedan controls in the page's hosts (`sedan-controls`, `sedan-port-A`, `sedan-port-B`, `sedan-side` and
 * the block around `bp-positions`) and returns the page's hooks: `render` after every update, `setting` for each
 * committed change of the settings column (true when handled here).
 */
export function initSedanControls(page: SedanPage) {
  const { box, dimensions } = specialBox();
  byId("sedan-controls")?.append(box);
  const ports = { A: portBox("A"), B: portBox("B") };
  byId("sedan-port-A")?.append(ports.A.box);
  byId("sedan-port-B")?.append(ports.B.box);
  const side = byId("sedan-side");
  const positions = byId("bp-positions");
  const placement = initSedanPlacement({
    host: (positions?.closest("details") as HTMLElement | null) ?? positions?.parentElement ?? document.body,
    get: page.get,
    result: page.result,
    change: page.apply,
  });

  const apply = (make: () => ProjectParameters | null): void => {
    try {
      const next = make();
      if (next) page.apply(next);
      else render();
    } catch (error) {
      page.toast((error as Error).message);
      render();
    }
  };

  function render(): void {
    const p = page.get();
    const sedan = p.sedan === true;
    for (const id of ["sedan-port-A", "sedan-port-B"]) {
      const host = byId(id);
      if (host) host.hidden = !sedan;
    }
    if (side) side.hidden = !sedan;
    placement.render();
    if (!sedan) return;
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement && dimensions.contains(focused)))
      dimensions.replaceChildren(...dimensionGroups(p));
    for (const port of ["A", "B"] as const) {
      const split = portSplit(p, port);
      if (ports[port].inside !== focused) ports[port].inside.value = fieldNumber(split.inside);
      if (ports[port].outside !== focused) ports[port].outside.value = fieldNumber(split.extension);
    }
    side?.replaceChildren(...sideBlocks(p, page.result()));
  }

  function setting(control: Control): boolean {
    const p = page.get();
    if (control.id === "sedan-template") {
      const kind = control.value;
      control.value = "";
      if (kind !== "") apply(() => sedanTemplate(p, kind));
      return true;
    }
    if (control.id === "sedan-outlet") {
      const choice = control.value;
      control.value = "custom";
      if (choice !== "custom") apply(() => placeOutlet(p, choice));
      return true;
    }
    const { sedanSection, sedanSize, sedanPort, sedanSplit } = control.dataset;
    if (sedanSection && sedanSize) {
      apply(() => changeSectionSize(p, sedanSection, sedanSize, typed(control) ?? Number.NaN));
      return true;
    }
    if (sedanPort === "A" || sedanPort === "B") {
      const value = typed(control);
      apply(() =>
        sedanSplit === "inside" ? changePortInside(p, sedanPort, value) : changePortOutside(p, sedanPort, value),
      );
      return true;
    }
    const key = control.dataset.bp ?? "";
    if (!SEDAN_RULE_KEYS.has(key)) return false;
    const value = control instanceof HTMLSelectElement ? control.value : typed(control);
    // A number that is not finite is left as it was, like any other field of the form.
    if (value === null) {
      render();
      return true;
    }
    apply(() => sedanRuleChange(p, key, value));
    return true;
  }

  return { render, setting };
}
