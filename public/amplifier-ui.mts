// The amplifier panel: drives the page's simulation from an amplifier profile (built-in catalogue or
// private library) instead of a fixed voltage or power, and summarises load, current, power, voltage and
// excursion over the simulated sweep. It writes only ampEnabled, ampProfile, ampLevel and ampOutputs.
import { writeText } from "./page-dom.mjs";
import { createAmplifierEditor } from "./amplifier-editor.mjs";
import { createAmplifierLibrary } from "./amplifier-library.mjs";
import { amplifierCatalog } from "./amplifier-catalog.mjs";
import {
  type AmplifierProfile,
  type AmplifierRating,
  amplifierReference,
  amplifierRequirements,
  ratedVoltage,
  readAmplifier,
} from "./amplifier-settings.mjs";
import { cadDriverCount } from "./cad-irregular-settings.mjs";
import { sharedOutputLoad } from "./channel-plan.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { CadProject } from "./free-cad-project.mjs";
import { pageLanguage } from "./i18n.mjs";
import { type RawPoint, simulateProject as dispatch } from "./simulation.mjs";

/** The keys a free-form CAD box counts its drivers by; read as they come, since any workspace's record may be given. */
type CadDriverKeys = { [K in keyof Pick<CadProject, "cadVersion" | "kind" | "topDrivers" | "boards">]?: unknown };
/**
 * The project as the panel reads it: any workspace's record, so every key is optional. The panel writes back only
 * the amplifier keys.
 */
export type Params = Partial<ProjectParameters> & CadDriverKeys;
/**
 * Swedish text first, English second; pick and the tables below rely on this order.
 */
type Pair = readonly [string, string];

/** A record of the picker: built-in (`stock`) or private (with `revision`). */
export interface PanelRecord {
  /**
   * Used as the picker's option value and as the lookup key in list, where the empty string
   * already belongs to the "select from library" option.
   */
  id: string;
  manufacturer: string;
  model: string;
  output: string;
  /**
   * Supply voltage in volts; the picker and the profile line only print it.
   */
  supply: number;
  ratings: readonly AmplifierRating[];
  notes?: string;
  source?: string;
  /**
   * Such a record can be chosen and read in the picker, but choosing it leaves the project's
   * amplifier keys as they were.
   */
  referenceOnly?: boolean;
  stock?: boolean;
  revision?: string;
}

/**
 * Every text of the panel that does not depend on a result; the sentences built around numbers
 * keep their own pairs inside summaryText.
 */
const T: Record<string, Pair> = {
  heading: ["Slutsteg & faktisk ineffekt", "Amplifier & electrical input power"],
  wiring: ["Kanalplanering i systemprojektet →", "Kanalplanering i systemprojektet →"],
  note: [
    "En profil gäller en utgång och alla element som är kopplade till den. Ange kontinuerlig effekt (RMS), inte max-/musikeffekt.",
    "One profile represents one output and all drivers wired to it. Enter continuous (RMS) ratings, not peak/music power.",
  ],
  enabled: ["Använd slutstegsprofil i simuleringen", "Use amplifier profile in the simulation"],
  newAmp: ["Nytt slutsteg", "New amplifier"],
  edit: ["Redigera profil", "Edit profile"],
  load: ["Hämta mitt register", "Load my library"],
  brand: ["Tillverkare", "Manufacturer"],
  allBrands: ["Alla tillverkare", "All manufacturers"],
  search: ["Sök modell", "Search model"],
  library: ["Slutstegsdatabas · tillverkare och egna", "Amplifier database · manufacturer and custom"],
  choose: ["Välj ur registret", "Select from library"],
  level: ["Signalnivå · dB från profilens högsta spänning", "Signal level · dB below highest profile voltage"],
  outputs: ["Antal identiska utgångar / monoblock", "Number of identical outputs / monoblocks"],
  shareNote: [
    "Elementen delas lika mellan separata utgångar med samma profil och signal. Koppla inte ihop utgångarna. Olika slutsteg och nivåer modelleras som separata lådor i systemprojektet.",
    "Drivers are divided equally between separate outputs with the same profile and signal. Do not join outputs together. Different amplifiers and levels are modeled as separate enclosures in the system project.",
  ],
  xmaxNote: [
    "Xmax är elementets gräns. Konutslaget ändras med slutsteg, koppling, låda och filter.",
    "Xmax is the driver limit. Excursion changes with amplifier, wiring, enclosure and filters.",
  ],
  how: ["Så beräknas slutsteget", "How the amplifier is estimated"],
  how1: [
    "Effektuppgifterna omvandlas till RMS-spänning med √(W × Ω). Mellan angivna laster interpoleras spänningsgränsen mot |Z|. Över högsta lasten hålls spänningen konstant; under lägsta används en antagen konstant strömgräns och en varning visas. Även lägre nominell koppling kan undersökas, men den ligger utanför verifierade data. Impedansökning är ingen garanti för säker drift. Även elektrisk fas, ström, kylning och skyddskretsar påverkar.",
    "Ratings become RMS voltage using √(W × Ω). The voltage ceiling is interpolated against |Z| between rated loads. Above the highest load voltage is held constant; below the lowest an assumed constant current ceiling is used with a warning. Lower nominal wiring can be explored, but falls outside verified ratings. Impedance rise does not guarantee safe operation. Electrical phase, current, cooling and protection circuitry also matter.",
  ],
  how2: [
    "Elektrisk ineffekt beräknas med högtalarens komplexa impedans och fas. När slutstegsgränsen nås visas uppskattad ren sinus efter nödvändig nivåsänkning. Detta är inte en modell av klippt signal, verklig limiter eller skyddskrets. Matningsspänningen dokumenterar testvillkoret; spänningsfall, värme och musiktransienter simuleras inte.",
    "Electrical input power uses the complex speaker impedance and phase. At the amplifier ceiling, the result is the estimated clean sine after reducing level as needed. This does not model clipped signals, a real limiter or protection circuitry. Supply voltage records the rating condition; supply sag, heat and music transients are not simulated.",
  ],
  noProfile: ["Ingen profil vald.", "No profile selected."],
  supplyWord: ["matning", "supply"],
  reference: ["Referensdata", "Reference data"],
  maker: ["Tillverkare", "Manufacturer"],
  referenceWarning: [
    "Referensdata vid 10 % THD. Denna profil aktiveras inte i simuleringen; tidigare val behålls.",
    "Reference data at 10% THD. This profile is not applied to the simulation; the previous selection is retained.",
  ],
  sourceLink: ["Öppna tillverkarens källa ↗", "Open manufacturer source ↗"],
  off: ["Avstängd: ordinarie spännings-/effektreglage används.", "Disabled: ordinary voltage/power controls are used."],
  incomplete: ["Komplettera lådans akustiska data.", "Complete the enclosure acoustic data."],
  loading: ["Hämtar…", "Loading…"],
  loaded: [
    "Tillverkarprofiler och ditt privata register är tillgängliga.",
    "Manufacturer profiles and your private library are available.",
  ],
  empty: [
    "Registret är tomt. Skapa och spara ditt första slutsteg.",
    "Library is empty. Create and save your first amplifier.",
  ],
};

/**
 * Only "en" gives the English text; any other language code falls back to Swedish.
 */
const pick = (language: string, pair: Pair) => (language === "en" ? pair[1] : pair[0]);

/**
 * One formatter per locale, kept for the life of the module, because building an Intl.NumberFormat
 * costs far more than using one and a single summary formats many numbers.
 */
const formats = new Map<string, Intl.NumberFormat>();
/** A number in the language's format with at most two decimals; "—" when not finite. */
function panelNumber(value: unknown, language: string): string {
  // Callers pass undefined, NaN and infinite results straight in and depend on the dash, so a
  // missing quantity never appears as "NaN" in a sentence.
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const locale = language === "en" ? "en-US" : "sv-SE";
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    formats.set(locale, format);
  }
  const text = format.format(value);
  // A small negative such as -0.001 rounds to "-0", written with a hyphen in English and a true
  // minus sign in Swedish, so both signs are matched and replaced by a plain 0.
  return /^[-−]0$/.test(text) ? "0" : text;
}

/** A level entry accepted as ampLevel, or null (the field then shows the project's value again). */
export function acceptLevel(raw: string): number | null {
  // Number("") is 0, which lies inside the range, so without this test clearing the field would
  // set the level to 0 dB.
  if (raw.trim() === "") return null;
  const v = Number(raw);
  // Both ends are allowed: "-60" and "0" pass, while "3", "-61" and "abc" give null.
  return Number.isFinite(v) && v >= -60 && v <= 0 ? v : null;
}

/** An outputs entry accepted as ampOutputs, or null. */
export function acceptOutputs(raw: string): number | null {
  if (raw.trim() === "") return null;
  const v = Number(raw);
  // Whole numbers from 1 to 32 only: "4" gives 4, while "2.5", "0" and "33" give null. summaryText
  // divides by this count, so zero must not get through.
  return Number.isInteger(v) && v >= 1 && v <= 32 ? v : null;
}

/** The ratings as "W / V RMS / Ω" joined by " · ". */
function ratingsText(ratings: readonly AmplifierRating[], language: string): string {
  // With the √(W × Ω) rule that the help text describes, a rating of 100 W into 4 Ω reads "100 W /
  // 20 V RMS / 4 Ω".
  return ratings
    .map(
      (r) =>
        `${panelNumber(r.watts, language)} W / ${panelNumber(ratedVoltage(r), language)} V RMS / ${panelNumber(r.ohms, language)} Ω`,
    )
    .join(" · ");
}

/** The current-profile line, or null when the project's profile cannot be read. */
export function profileLine(p: Pick<Params, "ampProfile">, language: string): string | null {
  // readAmplifier throws on a profile it cannot read. The null returned for that case also tells
  // render to disable the edit button and show the "no profile" text.
  let profile: AmplifierProfile;
  try {
    profile = readAmplifier(p.ampProfile);
  } catch {
    return null;
  }
  return `${profile.manufacturer} ${profile.model} · ${profile.supply} V ${pick(language, T.supplyWord)} · ${ratingsText(profile.ratings, language)}`;
}

/** The picker's option text of a record. */
export function optionText(record: PanelRecord, language: string): string {
  let text = `${record.manufacturer} ${record.model} · ${record.output} · ${record.supply} V`;
  // The reference mark wins over the manufacturer mark, so a built-in record that is reference
  // only is labelled as reference data.
  if (record.referenceOnly === true) text += ` · ${pick(language, T.reference)}`;
  else if (record.stock === true) text += ` · ${pick(language, T.maker)}`;
  return text;
}

/** The records passing the manufacturer filter and the search text, in list order. */
export function filterRecords(list: readonly PanelRecord[], brand: string, query: string): PanelRecord[] {
  // Both sides are lower-cased, and the query is matched against maker and model joined by one
  // space, so a search may run across the two names. Empty filters let every record through.
  const needle = query.toLowerCase();
  return list.filter(
    (r) =>
      (brand === "" || r.manufacturer === brand) &&
      (needle === "" || `${r.manufacturer} ${r.model}`.toLowerCase().includes(needle)),
  );
}

/** The distinct manufacturers in plain character-code order. */
export function brands(list: readonly PanelRecord[]): string[] {
  // Comparing with < rather than by locale keeps the order the same in both languages.
  return [...new Set(list.map((r) => r.manufacturer))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The drivers the amplifier drives: a free-form CAD box counts its own; other projects their `count`. */
export function drivenCount(p: Pick<Params, "count" | keyof CadDriverKeys>): number {
  // The mere presence of cadVersion decides. For other projects a missing count becomes NaN, which
  // the summary then prints as a dash.
  return p.cadVersion === undefined ? Number(p.count) : cadDriverCount(p);
}

/** What the summary reads of a simulation run: the parameters it ran with, its errors and its sweep. */
export interface Simulation {
  /**
   * The parameters the run itself used; summaryText takes its driver count for the average per
   * driver from here, not from the page.
   */
  p: Pick<Params, "count" | keyof CadDriverKeys>;
  errors: string[];
  curve: RawPoint[];
}

/**
 * Returns the whole point, not just the peak value, so the caller can also read the frequency or
 * voltage at which the peak occurs. The list must not be empty. Missing or non-finite values count
 * as minus infinity, equal values keep the earliest point, and if no value is finite the first
 * point is returned.
 */
function peakOf(points: readonly RawPoint[], key: string): RawPoint {
  let best = points[0];
  let bestValue = Number.NEGATIVE_INFINITY;
  for (const point of points) {
    const v = point[key];
    const value = typeof v === "number" && Number.isFinite(v) ? v : Number.NEGATIVE_INFINITY;
    if (value > bestValue) {
      best = point;
      bestValue = value;
    }
  }
  return best;
}

/**
 * The results summary of a simulation run with the profile on. `p` is the page's parameters, `sim` the
 * simulation (or the message of a thrown error).
 */
export function summaryText(
  p: Pick<
    Params,
    "ampOutputs" | "ampProfile" | "ampLevel" | "seriesDrivers" | "znom" | "re" | "xmax" | "count" | keyof CadDriverKeys
  >,
  sim: Simulation | string,
  language: string,
): string {
  const L = (sv: string, en: string) => (language === "en" ? en : sv);
  const num = (v: unknown) => panelNumber(v, language);
  // A string is the message of an error thrown by the simulation and is shown as it stands.
  if (typeof sim === "string") return sim;
  if (sim.errors.length > 0) return sim.errors.join(" ");
  // Points without a finite input power are dropped before any peak is sought. The empty check
  // that follows also guarantees that points[0] exists for peakOf and for the search for the
  // lowest impedance.
  const points = sim.curve.filter((pt) => typeof pt.inputPower === "number" && Number.isFinite(pt.inputPower));
  if (points.length === 0) return pick(language, T.incomplete);
  const power = peakOf(points, "inputPower");
  const x = peakOf(points, "x");
  const voltage = peakOf(points, "appliedVoltage");
  const current = peakOf(points, "current");
  const reduction = peakOf(points, "ampReduction");
  let least = points[0];
  for (const pt of points) if (Number(pt.impedance) < Number(least.impedance)) least = pt;
  // An unset output count means one output.
  const n = Number(p.ampOutputs ?? 1);
  const series = Number(p.seriesDrivers);
  const count = drivenCount(p);
  // The same sharing is applied to the nominal impedance here and to the DC resistance below, so
  // both figures are the load on one output, not on the whole set of drivers.
  const nominal = sharedOutputLoad(Number(p.znom), series, count, n);
  const re = sharedOutputLoad(Number(p.re), series, count, n);
  // Lowest load among the profile's ratings. If the profile cannot be read it becomes NaN, and
  // since every comparison with NaN is false, the "below the rated test load" warning is then left
  // out.
  let lowest = Number.POSITIVE_INFINITY;
  try {
    for (const r of readAmplifier(p.ampProfile).ratings) lowest = Math.min(lowest, r.ohms);
  } catch {
    lowest = Number.NaN;
  }
  // Taken from the run's own parameters, because the total power it divides comes from that run.
  const simulated = drivenCount(sim.p);
  const xmax = Number(p.xmax);
  const inputPower = Number(power.inputPower);
  let text =
    `${num(n)} × ${L("utgång", "output")} · ${num(nominal)} Ω ${L("nominellt per utgång. Lägsta |Z| i svepet: ", "nominal per output. Lowest |Z| in sweep: ")}` +
    `${num(least.impedance)} Ω ${L("vid ", "at ")}${num(least.f)} Hz. `;
  text += `${num(re)} Ω Re. `;
  text += `${L("Högsta ström per utgång: ", "Highest current per output: ")}${num(current.current)} A RMS. `;
  if (nominal < lowest)
    text += L("Nominell koppling ligger under angiven testlast. ", "Nominal wiring is below the rated test load. ");
  text += `${L("Begärd spänning före filter: ", "Requested voltage before filters: ")}${num(amplifierReference(p))} V RMS. `;
  // The simulated power is the total for all outputs and is divided twice: 120 W with two outputs
  // and four drivers reads as 60 W per output and 30 W per driver on average. Frequency and
  // voltage come from the point of highest power, so this voltage can be lower than the highest
  // output voltage given next.
  text +=
    `${L("Högsta beräknade ineffekt: ", "Highest estimated input power: ")}${num(inputPower)} W (${num(inputPower / n)} W ${L("per utgång", "per output")}) ` +
    `${L("totalt vid ", "total at ")}${num(power.f)} Hz / ${num(power.appliedVoltage)} V RMS (${num(inputPower / simulated)} W ${L("i medeltal per element", "average per driver")}). `;
  text += `${L("Högsta utspänning: ", "Highest output voltage: ")}${num(voltage.appliedVoltage)} V RMS. `;
  // Excursion as a share of Xmax: 6 mm against an Xmax of 8 mm gives 75 %. A missing, zero or
  // negative Xmax gives NaN, so the share prints as a dash instead of a meaningless number.
  text += `${L("Största konutslag: ", "Largest excursion: ")}${num(x.x)} mm (${num(xmax > 0 ? (100 * Number(x.x)) / xmax : Number.NaN)} % Xmax). `;
  // One limited point in the sweep is enough for this message; the figure shown is the largest
  // reduction found at any point.
  if (points.some((pt) => pt.ampLimited === true)) {
    text += `${L("Slutstegsgränsen nås. Nödvändig nivåsänkning som mest: ", "Amplifier ceiling reached. Maximum required level reduction: ")}${num(reduction.ampReduction)} dB. `;
  } else text += L("Slutstegsgränsen nås inte i svepet. ", "Amplifier ceiling is not reached in this sweep. ");
  // Judged by the simulated impedance point by point, unlike the earlier warning, which compares
  // the nominal wiring with the lowest rating. Either can appear without the other.
  if (points.some((pt) => pt.ampBelowRange === true)) {
    text += L(
      "Impedansen går under lägsta testlast: strömgränsen är extrapolerad och verklig drift är inte verifierad. ",
      "Impedance drops below the lowest test load: current ceiling is extrapolated and real operation is unverified. ",
    );
  }
  text += L(
    "Maxvärden gäller sinus i valt frekvenssvep.",
    "Peak values refer to sine signals across the selected frequency sweep.",
  );
  return text;
}

/**
 * Project keys whose page controls are locked while the amplifier is on, since the profile then
 * sets the drive.
 */
const SIGNAL_KEYS = new Set(["signalMode", "signalPower", "signalVoltage", "powerBasis"]);
/**
 * Attributes under which page controls carry the project key they edit; the order matters only
 * when a control has several, as the first one present is used.
 */
const BOUND = ["data-key", "data-bp", "data-array", "data-horn", "data-cad"];
const BOUND_SELECTOR = BOUND.map((a) => `[${a}]`).join(",");

/** Sets a field the user is not typing in, unless it shows `value` already. */
function writeValue(field: HTMLInputElement, value: string): void {
  // The focus test keeps a render that happens during typing from overwriting a half-entered
  // number; the value test avoids a needless write.
  if (document.activeElement !== field && field.value !== value) field.value = value;
}

export interface AmplifierPanelDeps {
  host: HTMLElement;
  /**
   * Called afresh in every handler, so an edit is always spread over the current project and not
   * over a copy from an earlier render.
   */
  get(): Params;
  /**
   * Receives the complete parameters with the amplifier keys replaced, not just the changed keys.
   */
  change(q: Params): void;
  /** The simulation dispatcher, run with the parameters alone (301-point sweep); tests pass their own. */
  simulateProject?: (p: Params) => Simulation;
  /**
   * Read again each time a text is made, so a language switch needs no new panel.
   */
  getLanguage?: () => string;
  fetch?: typeof fetch;
}

/** Creates the panel first in `host`; `render()` follows the project. */
export function initAmplifier({
  host,
  get,
  change,
  simulateProject = (p) => dispatch(p),
  getLanguage = pageLanguage,
  fetch: fetchImpl,
}: AmplifierPanelDeps): {
  render(): void;
} {
  // The stylesheet is looked up by its address first, so creating the panel again does not add a
  // second link.
  if (!document.querySelector('link[href="/amplifier.css"]')) {
    const link = Object.assign(document.createElement("link"), { rel: "stylesheet", href: "/amplifier.css" });
    document.head.append(link);
  }
  const lang = () => getLanguage();
  const t = (pair: Pair) => pick(lang(), pair);
  // Starts with the built-in records alone; a successful reload replaces it with these plus the
  // private ones.
  let list: PanelRecord[] = [...amplifierCatalog];
  // The chosen record and both filters live here rather than in the controls, because build throws
  // the controls away on a language change and rebuildPicker restores them from these variables.
  let selected = "";
  let filterBrand = "";
  let filterQuery = "";
  // Holds only the latest run, keyed by its parameters.
  let cache: { key: string; result: Simulation | string } | null = null;
  /** The signal controls this panel has disabled while the amplifier is on; each keeps its own earlier state. */
  const held = new Set<HTMLInputElement | HTMLSelectElement>();
  const library = createAmplifierLibrary({
    // The global fetch is looked up at each request rather than when the panel is created, so a
    // replacement installed later is used.
    fetch: (input, init) => (fetchImpl ?? fetch)(input, init),
    getLanguage: lang,
  });

  const group = document.createElement("details");
  group.id = "amplifier-controls";
  group.className = "amplifier-controls";
  group.open = true;
  group.dataset.workspaceGroup = "simulate";
  host.prepend(group);

  // Handed to the editor. Applying a profile also switches the amplifier on, stores the profile as
  // JSON text and keeps an existing level, with 0 dB as the start value.
  const use = (profile: AmplifierProfile) => {
    const p = get();
    change({ ...p, ampEnabled: true, ampProfile: JSON.stringify(profile), ampLevel: p.ampLevel ?? 0 });
  };
  let status: HTMLElement;
  // The list is replaced only after the request succeeds, so a failure leaves the earlier records
  // in the picker and shows the error message. Because status is a variable that build reassigns,
  // a language change during the wait still puts the message in the visible element.
  async function reload() {
    status.textContent = t(T.loading);
    try {
      const records = await library.list();
      list = [...amplifierCatalog, ...records];
      // Only private records are counted, so "library is empty" can appear while built-in profiles
      // are listed.
      status.textContent = records.length > 0 ? t(T.loaded) : t(T.empty);
      rebuildPicker();
    } catch (error) {
      status.textContent = (error as Error).message;
    }
  }
  const editor = createAmplifierEditor({
    getLanguage: lang,
    library,
    // Passed as a function because reload assigns a new array; a direct reference would keep the
    // old one.
    list: () => list,
    // Only marks the record in the picker and shows its data; the project changes through use.
    select: (id) => {
      selected = id;
      rebuildPicker();
    },
    use,
    reload,
  });

  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Record<string, unknown> = {},
  ): HTMLElementTagNameMap[K] => {
    const node = document.createElement(tag);
    // Sets DOM properties, not attributes, hence className and textContent in the calls and a
    // separate setAttribute for role.
    Object.assign(node, props);
    return node;
  };
  // Filled by build and replaced as a whole each time, so functions must read it when they run and
  // not keep its nodes.
  let controls: {
    enabled: HTMLInputElement;
    profile: HTMLElement;
    edit: HTMLButtonElement;
    brand: HTMLSelectElement;
    search: HTMLInputElement;
    picker: HTMLSelectElement;
    details: HTMLElement;
    level: HTMLInputElement;
    outputs: HTMLInputElement;
    results: HTMLElement;
  };

  // Wrapping the control in its label ties the two together without a "for" attribute.
  function labelled(text: string, control: HTMLElement) {
    const label = el("label");
    label.append(document.createTextNode(text), control);
    return label;
  }

  // Makes every node anew in the current language and attaches listeners to the new ones. Values
  // and the driven state are not filled in here, so a render must follow.
  function build() {
    group.replaceChildren();
    const summary = el("summary", { textContent: t(T.heading) });
    const wiring = el("a", { href: "system.html#wiring", textContent: t(T.wiring) });
    const note = el("p", { className: "amp-note", textContent: t(T.note) });
    const enabled = el("input", { type: "checkbox", id: "amp-enabled" });
    const enabledLabel = el("label", { className: "amp-check" });
    enabledLabel.append(enabled, document.createTextNode(` ${t(T.enabled)}`));
    const profile = el("p", { id: "amp-profile-name" });
    const newButton = el("button", { type: "button", id: "amp-new", textContent: t(T.newAmp) });
    const edit = el("button", { type: "button", id: "amp-edit", textContent: t(T.edit) });
    const load = el("button", { type: "button", id: "amp-load", textContent: t(T.load) });
    const buttons = el("div", { className: "amp-buttons" });
    buttons.append(newButton, edit, load);
    const brand = el("select", { id: "amp-brand" });
    const search = el("input", { type: "search", id: "amp-search" });
    const picker = el("select", { id: "amp-library" });
    const details = el("div", { id: "amp-selected-data" });
    status = el("p", { id: "amp-library-status" });
    status.setAttribute("role", "status");
    const level = el("input", { type: "number", id: "amp-level", min: "-60", max: "0", step: "1" });
    const outputs = el("input", { type: "number", id: "amp-outputs", min: "1", max: "32", step: "1" });
    const share = el("p", { className: "amp-note", textContent: t(T.shareNote) });
    const results = el("p", { id: "amp-results" });
    results.setAttribute("role", "status");
    const xmaxNote = el("p", { className: "amp-note", textContent: t(T.xmaxNote) });
    const how = el("details");
    how.append(
      el("summary", { textContent: t(T.how) }),
      el("p", { textContent: t(T.how1) }),
      el("p", { textContent: t(T.how2) }),
    );
    group.append(
      summary,
      wiring,
      note,
      enabledLabel,
      profile,
      buttons,
      labelled(t(T.brand), brand),
      labelled(t(T.search), search),
      labelled(t(T.library), picker),
      details,
      status,
      labelled(t(T.level), level),
      labelled(t(T.outputs), outputs),
      share,
      results,
      xmaxNote,
      how,
    );
    controls = { enabled, profile, edit, brand, search, picker, details, level, outputs, results };

    enabled.addEventListener("change", () => {
      const p = get();
      // Switching on without a profile would give the simulation nothing to run with, so the box
      // is unticked, the editor opens empty and the project stays unchanged.
      if (enabled.checked && !(typeof p.ampProfile === "string" && p.ampProfile !== "")) {
        enabled.checked = false;
        editor.open(null);
        return;
      }
      change({ ...p, ampEnabled: enabled.checked });
    });
    level.addEventListener("change", () => {
      const p = get();
      const v = acceptLevel(level.value);
      // Written directly and not through writeValue: after Enter the field still has focus, and
      // writeValue would leave the rejected entry standing.
      if (v === null) level.value = String(p.ampLevel ?? 0);
      else change({ ...p, ampLevel: v });
    });
    outputs.addEventListener("change", () => {
      const p = get();
      const v = acceptOutputs(outputs.value);
      if (v === null) outputs.value = String(p.ampOutputs ?? 1);
      else change({ ...p, ampOutputs: v });
    });
    brand.addEventListener("change", () => {
      filterBrand = brand.value;
      rebuildPicker();
    });
    search.addEventListener("input", () => {
      filterQuery = search.value;
      rebuildPicker();
    });
    picker.addEventListener("change", () => {
      selected = picker.value;
      // Comes before the reference check below, so a reference record still shows its ratings and
      // its warning.
      showDetails();
      const record = list.find((r) => r.id === selected);
      // Choosing the empty option or a reference record ends here, and the project keeps its
      // earlier profile.
      if (!record || record.referenceOnly === true) return;
      const p = get();
      // The record goes through readAmplifier first, so the project stores the profile that
      // function returns and not the picker record itself.
      change({
        ...p,
        ampEnabled: true,
        ampProfile: JSON.stringify(readAmplifier(record)),
        ampLevel: p.ampLevel ?? 0,
      });
    });
    newButton.addEventListener("click", () => editor.open(null));
    edit.addEventListener("click", () => {
      let profile: AmplifierProfile | null = null;
      try {
        profile = readAmplifier(get().ampProfile);
      } catch {
        profile = null;
      }
      // An unreadable profile opens the editor empty; the second argument is true only when there
      // is a profile to edit.
      editor.open(profile, profile !== null);
    });
    load.addEventListener("click", () => {
      // reload reports a failed request in the status line itself; this catch only keeps a
      // leftover rejection from going unhandled.
      reload().catch(() => {});
    });
    // Must come after controls is assigned, since it reads the new select and search elements from
    // there.
    rebuildPicker();
  }

  function showDetails() {
    const { details } = controls;
    details.replaceChildren();
    // Searches the whole list and not the filtered one, so the details of the chosen record stay
    // visible when a filter hides its option.
    const record = list.find((r) => r.id === selected);
    if (!record) return;
    if (record.notes) details.append(el("p", { textContent: record.notes }));
    details.append(el("p", { textContent: ratingsText(record.ratings, lang()) }));
    if (record.referenceOnly === true) {
      details.append(el("p", { className: "library-warning", textContent: t(T.referenceWarning) }));
    }
    // Only http and https addresses become links; a source that is plain text or uses another
    // scheme is left out.
    if (record.source && /^https?:\/\//i.test(record.source)) {
      const link = el("a", {
        href: record.source,
        target: "_blank",
        rel: "noopener noreferrer",
        textContent: t(T.sourceLink),
      });
      details.append(link);
    }
  }

  function rebuildPicker() {
    const { brand, picker, search } = controls;
    brand.replaceChildren(el("option", { value: "", textContent: t(T.allBrands) }));
    for (const name of brands(list)) brand.append(el("option", { value: name, textContent: name }));
    brand.value = filterBrand;
    // This also runs on each keystroke in the search field, so the field is left alone while it
    // has focus.
    if (document.activeElement !== search) search.value = filterQuery;
    picker.replaceChildren(el("option", { value: "", textContent: t(T.choose) }));
    for (const record of filterRecords(list, filterBrand, filterQuery)) {
      picker.append(el("option", { value: record.id, textContent: optionText(record, lang()) }));
    }
    // If the filters hide the chosen record, no option matches and the select shows blank, but
    // selected keeps the id and the choice returns when the filter is cleared.
    picker.value = selected;
    showDetails();
  }

  // Render runs after every edit, so a sweep is repeated only when the serialised parameters
  // differ from the last ones. A thrown error is cached as its message too, so a failing project
  // is not simulated again on each render.
  function simulation(p: Params): Simulation | string {
    const key = JSON.stringify(p);
    if (cache?.key === key) return cache.result;
    let result: Simulation | string;
    try {
      result = simulateProject(p);
    } catch (error) {
      result = (error as Error).message;
    }
    cache = { key, result };
    return result;
  }

  function render() {
    // Puts the panel back at the top if the host's contents have been replaced since the last
    // render.
    if (!group.isConnected) host.prepend(group);
    // Tabs matter only in this one host and only when the page names a current tab; elsewhere the
    // panel's visibility is left alone.
    if (host.id === "bp-settings" && document.body.dataset.workspaceTab) {
      const hidden = document.body.dataset.workspaceTab !== "simulate";
      if (group.hidden !== hidden) group.hidden = hidden;
    }
    const p = get();
    const { enabled, profile, edit, level, outputs, results } = controls;
    // Each write is made only when it changes the control: the panel renders after every edit, and a node
    // rewritten with what it already shows still costs the page a layout pass.
    if (enabled.checked !== (p.ampEnabled === true)) enabled.checked = p.ampEnabled === true;
    writeValue(level, String(p.ampLevel ?? 0));
    writeValue(outputs, String(p.ampOutputs ?? 1));
    const line = profileLine(p, lang());
    // A missing profile and an unreadable one look the same here: both give a null line, the "no
    // profile" text and a disabled edit button.
    writeText(profile, line ?? t(T.noProfile));
    if (edit.disabled !== (line === null)) edit.disabled = line === null;
    if (p.ampEnabled === true) {
      // Searched on every render while the amplifier is on, so signal controls the page has
      // created since the last one are locked as well.
      for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>(BOUND_SELECTOR)) {
        const key = BOUND.map((a) => control.getAttribute(a)).find((v) => v !== null) ?? "";
        if (!SIGNAL_KEYS.has(key)) continue;
        // The earlier state is recorded only once. On a second render the control is already
        // disabled by this panel, and recording again would store "true" and leave it locked after
        // the amplifier is switched off.
        if (!control.hasAttribute("data-amp-disabled"))
          control.setAttribute("data-amp-disabled", String(control.disabled));
        if (!control.disabled) control.disabled = true;
        held.add(control);
      }
    } else {
      // Only the controls this panel disabled carry their earlier state; with the amplifier off and none held,
      // an edit costs no search of the page.
      for (const control of held) {
        // A control that is out of the page stays in held, so it is restored by a later render
        // with the amplifier off if it has returned by then.
        if (!control.isConnected) continue;
        if (control.hasAttribute("data-amp-disabled")) {
          // Restores the recorded state instead of simply enabling, so a control the page had
          // disabled for its own reasons stays disabled.
          control.disabled = control.getAttribute("data-amp-disabled") === "true";
          control.removeAttribute("data-amp-disabled");
        }
        held.delete(control);
      }
    }
    if (p.ampEnabled !== true) writeText(results, t(T.off));
    else {
      // Unmet requirements are listed in place of the summary, and the simulation is then not run
      // at all.
      const requirements = amplifierRequirements(p);
      writeText(results, requirements.length > 0 ? requirements.join(" ") : summaryText(p, simulation(p), lang()));
    }
  }

  // The order matters: render reads controls, which build assigns.
  build();
  render();
  document.addEventListener("orva-language-change", () => {
    build();
    status.textContent = "";
    // The cache key does not include the language, yet a stored result can hold message texts, so
    // it is dropped to let the next render produce them again.
    cache = null;
    render();
  });
  return { render };
}
