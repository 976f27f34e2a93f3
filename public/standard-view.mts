// The texts and states of the standard workspace's result panels, computed from the project p and its
// design result c. Pure, so the page module only writes them into the DOM.
import { DASH, formatNumber } from "./page-format.mjs";
import { cssColour } from "./part-colours.mjs";
import type { ProjectParameters } from "./design.mjs";
import { numberOrNaN } from "./plain-data.mjs";

/** The project keys these texts read; a missing one reads as no value. */
export type ViewParameters = Partial<
  Pick<
    ProjectParameters,
    | "type"
    | "port"
    | "slotMode"
    | "designMode"
    | "count"
    | "driverName"
    | "missing"
    | "brace"
    | "pd"
    | "wall"
    | "length"
    | "flange"
    | "portCut"
    | "targetFb"
    | "targetNet"
  >
>;

/**
 * Every field is optional because the readers start from a missing port as an empty object;
 * `custom` and `integrated` decide which text `portNote` picks before the measures are read.
 */
export interface ViewPort {
  integrated?: boolean;
  custom?: boolean;
  errors?: string[];
  route?: string;
  /** Read only for whether the port has a branch model. */
  branchModel?: unknown;
  /** The port's own boards, as the cut list names and measures them. */
  parts?: Pick<ViewPart, "name" | "a" | "b" | "t">[];
  px?: number;
  py?: number;
  leff?: number;
  mouth?: number;
  holeW?: number;
  holeH?: number;
  name?: string;
  geometry?: { name?: string; p?: { name?: string } } | null;
}

export interface ViewPart {
  id: string;
  name: string;
  a: number;
  b: number;
  t: number;
  mount?: string;
  holes?: ViewHole[];
}

/**
 * `kind` decides which measures count in `holeRows`: "circle" uses `r`, "polygon" with points uses
 * `points`, and everything else uses `w` and `h`.
 */
export interface ViewHole {
  kind?: string;
  label?: string;
  x?: number;
  y?: number;
  r?: number;
  w?: number;
  h?: number;
  points?: number[][];
}

/**
 * A design result may be partial: the functions below treat an absent `errors` as no errors, an
 * absent `solver` as no failure and an absent `acousticReady` as not ready.
 */
export interface ViewResult {
  errors?: string[];
  warnings?: string[];
  solver?: { ok?: boolean; message?: string } | null;
  acousticReady?: boolean;
  net?: number;
  gross?: number;
  fb?: number | null;
  fc?: number | null;
  qtc?: number | null;
  /**
   * In mm², since `keyFigures` divides by 100 to show cm².
   */
  area?: number;
  driverVolume?: number;
  portVolume?: number;
  braceVolume?: number;
  cornerVolume?: number;
  insideLength?: number;
  corners?: { items?: unknown[] } | null;
  port?: ViewPort | null;
}

/**
 * Guards against malformed records: a non-array becomes an empty list and non-string entries are
 * dropped, so they neither show as cards nor count as errors.
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v) => typeof v === "string") : []);

export const isSealed = (p: ViewParameters): boolean => p.type === "sealed";
/**
 * Warnings do not make a design invalid. `renderResults` locks the export buttons on this same
 * test, so the status texts and the lock agree.
 */
export const isValid = (c: ViewResult): boolean => list(c.errors).length === 0;
/**
 * Only an explicit `ok: false` is a failure; a result without a solver, or with one that leaves
 * `ok` out, passes.
 */
const solverOk = (c: ViewResult): boolean => c.solver?.ok !== false;
export const isAutoSlot = (p: ViewParameters): boolean => p.port === "slot" && p.slotMode === "auto";
export const isCustomPort = (c: ViewResult): boolean => c.port?.custom === true;
const hasCorners = (c: ViewResult): boolean => (c.corners?.items?.length ?? 0) > 0;

/** A metric as number and unit ("—" alone when it cannot be shown). */
export interface Metric {
  number: string;
  unit: string;
}

/**
 * The unit is dropped by comparing the formatted text with the dash, so an unshowable value never
 * reads as "— Hz".
 */
function metric(value: unknown, unit: string, decimals: number, language: string): Metric {
  const number = formatNumber(value, decimals, language);
  return { number, unit: number === DASH ? "" : unit };
}

export interface KeyFigures {
  net: Metric;
  tuning: Metric;
  area: Metric;
  f3: Metric;
  tuningLabel: string;
  tuningSub: string;
  statusTitle: string;
}

/**
 * A sealed box swaps the tuning figure from `fb` to `fc` and shows no port area. For a vented box
 * an area of 2500 mm² is shown as 25 cm².
 */
export function keyFigures(p: ViewParameters, c: ViewResult, f3: number, language = "sv"): KeyFigures {
  const sealed = isSealed(p);
  const errors = list(c.errors).length;
  return {
    net: metric(c.net, "l", 1, language),
    tuning: metric(sealed ? c.fc : c.fb, "Hz", 1, language),
    area: sealed ? { number: DASH, unit: "" } : metric((c.area ?? Number.NaN) / 100, "cm²", 1, language),
    f3: metric(f3, "Hz", 1, language),
    tuningLabel: sealed ? "RESONANS Fc" : "AVSTÄMNING Fb",
    tuningSub: !c.acousticReady
      ? "Ingen giltig beräkning"
      : sealed
        ? "ideal sluten låda"
        : c.port?.branchModel
          ? "T-port · preliminär modell"
          : "beräknad, preliminär",
    statusTitle: errors === 0 ? "Geometrin ryms" : `${errors} uppgifter att åtgärda`,
  };
}

export interface CheckCard {
  kind: "ok" | "error" | "warning";
  title: string;
  text: string;
}

/**
 * The approval card appears only without errors, and then errors come before warnings. An approved
 * design can therefore still carry warning cards after the approval.
 */
export function checkCards(p: ViewParameters, c: ViewResult): CheckCard[] {
  const cards: CheckCard[] = [];
  if (isValid(c)) {
    cards.push({
      kind: "ok",
      title: "✓ Grundkontroller godkända",
      text: `${p.count ?? Number.NaN} element och vald port ryms enligt angivna mått. Djupkontrollen använder konservativa yttergränser.`,
    });
  }
  for (const text of list(c.errors)) cards.push({ kind: "error", title: "× Åtgärda", text });
  for (const text of list(c.warnings)) cards.push({ kind: "warning", title: "△ Kontrollera", text });
  return cards;
}

export function volumeRows(p: ViewParameters, c: ViewResult, language = "sv"): { label: string; value: string }[] {
  // Without driver displacement data the net volume is not known either, so both the driver row
  // and the net row read "saknas" while the other rows keep their figures.
  const dispMissing = list(p.missing).includes("disp");
  const litres = (value: number) => formatNumber(value, 2, language);
  // Deductions are stored as positive litres and shown negated, so a port volume of 3.5 is listed
  // as −3.5 and the column reads as a subtraction from gross to net.
  const minus = (value: unknown) => litres(-numberOrNaN(value));
  return [
    { label: "Brutto invändigt", value: litres(c.gross ?? Number.NaN) },
    { label: `Element × ${p.count ?? Number.NaN}`, value: dispMissing ? "saknas" : minus(c.driverVolume) },
    { label: "Port inkl. väggar", value: minus(c.portVolume) },
    { label: "Ritade stag", value: minus(c.braceVolume) },
    { label: "Avstängda hörn", value: minus(c.cornerVolume) },
    { label: "Extra volymavdrag", value: minus(p.brace) },
    { label: "Netto", value: dispMissing ? "saknas" : litres(c.net ?? Number.NaN) },
  ];
}

/**
 * The six bar segments in litres (each at least 0.01), in the order net, drivers, port, braces, corners, extra. The
 * port, brace and corner segments carry the CSS colour those parts have in the 3-D view; the others none.
 */
export function volumeSegments(
  p: ViewParameters,
  c: ViewResult,
): { kind: string; litres: number; colour: string | null }[] {
  // The floor gives every segment a positive share when `renderResults` uses the litres as
  // flex-grow. Missing, non-finite, zero and negative values all become 0.01, so a bar is no proof
  // that the volume exists.
  const size = (value: unknown) => {
    const v = numberOrNaN(value);
    return Number.isFinite(v) && v > 0.01 ? v : 0.01;
  };
  return [
    { kind: "net", litres: size(c.net), colour: null },
    { kind: "drivers", litres: size(c.driverVolume), colour: null },
    { kind: "port", litres: size(c.portVolume), colour: cssColour("port") },
    { kind: "braces", litres: size(c.braceVolume), colour: cssColour("brace") },
    { kind: "corners", litres: size(c.cornerVolume), colour: cssColour("corner") },
    { kind: "extra", litres: size(p.brace), colour: null },
  ];
}

/** Sizes a × b × t of a board in mm, in the page format. */
function boardSizes(part: Pick<ViewPart, "a" | "b" | "t">, language = "sv"): string {
  return `${[part.a, part.b, part.t].map((v) => formatNumber(v, 1, language)).join(" × ")} mm`;
}

/** The port description, by port kind. `slotSummary` is the slot view's one-line summary. */
export function portNote(p: ViewParameters, c: ViewResult, slotSummary: () => string, language = "sv"): string {
  const port = c.port ?? {};
  const n = (value: unknown) => formatNumber(numberOrNaN(value), 1, language);
  // Tested before the sealed case, so a custom port is described whatever `p.type` says.
  if (port.custom) {
    // The first name that is not null or undefined wins; an empty string also stops the search.
    const name = port.geometry?.p?.name ?? port.geometry?.name ?? port.name ?? "";
    return `Sparad portmodul: ${name}. Kanalens area, böjar, längd och volym följer portverkstaden. Kerfsnitt finns i CNC-paketet.`;
  }
  if (isSealed(p)) return "Ingen port i sluten låda.";
  // The only branch that calls `slotSummary`. A slot port that is not integrated falls through to
  // the freestanding text further down, so this test must come before that one.
  if (p.port === "slot" && port.integrated) {
    const boards = (port.parts ?? []).map((part) => `${part.name} ${boardSizes(part, language)}`).join("; ");
    return `${slotSummary()}. Portskivor: ${boards}. Lådans befintliga väggar används och räknas inte dubbelt i volymavdraget.`;
  }
  if (p.port === "aero") {
    return `Aeroport: hals-Ø ${n(p.pd)} mm, mynning-Ø ${n(port.mouth)} mm, fläns-Ø ${n(p.flange)} mm. Håltagning Ø ${n(p.portCut)} mm. Total fysisk längd ${n(p.length)} mm; idealiserad akustisk längd ${n(port.leff)} mm. Kontrollera porttillverkarens profil och kapmått.`;
  }
  if (p.port === "slot") {
    return `Slotportens fyra väggar monteras bakom panelen. Fri kanal ${n(port.holeW)} × ${n(port.holeH)} mm. Vägglängd ${n(c.insideLength)} mm. Porten är fristående, inga väggar delas med lådan.`;
  }
  // The fallback for every remaining `p.port` value. The outer diameter adds the wall on both
  // sides: an inner 100 mm with a 3 mm wall gives 106 mm.
  return `Rundrör: inner-Ø ${n(p.pd)} mm, ytter-Ø ${n((p.pd ?? Number.NaN) + 2 * (p.wall ?? Number.NaN))} mm. Kapa till ${n(p.length)} mm total längd. Röret förs genom panelen.`;
}

/** The acoustic summary; in a design with errors every value is "—", as its figures describe no buildable box. */
export function acousticStats(p: ViewParameters, c: ViewResult, language = "sv"): { label: string; value: string }[] {
  const count = p.count ?? Number.NaN;
  const name = typeof p.driverName === "string" ? p.driverName : "";
  const sealed = isSealed(p);
  // Shared by the error path and the normal path, so the labels and their order stay the same when
  // the values turn into dashes.
  const rows = (element: string, perDriver: string, last: string) => [
    { label: "Element", value: element },
    { label: "Volym / element", value: perDriver },
    { label: sealed ? "Qtc" : "Akustisk portlängd", value: last },
  ];
  if (!isValid(c)) return rows(DASH, DASH, DASH);
  let last: string;
  // Readiness is checked before the box type, so neither Qtc nor a port length is shown from a
  // calculation that is not ready.
  if (!c.acousticReady) last = "Ej modellerad";
  else if (sealed) last = formatNumber(c.qtc, 2, language);
  else {
    // Formatted first and compared with the dash, so "mm" is added only to a real figure.
    const leff = formatNumber(c.port?.leff, 2, language);
    last = leff === DASH ? DASH : `${leff} mm`;
  }
  // Net volume shared equally between the drivers: 60 l with two drivers gives 30 l each.
  const perDriver = formatNumber((c.net ?? Number.NaN) / count, 1, language);
  return rows(
    count > 0 && name !== "" ? `${count} × ${name}` : DASH,
    perDriver === DASH ? DASH : `${perDriver} l`,
    last,
  );
}

export function footerStatus(p: ViewParameters, c: ViewResult): string {
  return isValid(c)
    ? `Geometri uppdaterad · ${p.count ?? Number.NaN} identiska element · Akustik preliminär`
    : "Fel eller saknade uppgifter · Export spärrad";
}

/** The design-goal and port-length texts and states of the form. */
export interface GoalState {
  targetFbHidden: boolean;
  targetMode: boolean;
  /**
   * True for a vented box in a non-manual mode, where the length comes from the solver, and for
   * any custom port.
   */
  lengthDisabled: boolean;
  portLocked: boolean;
  designModeDisabled: boolean;
  lengthStatus: string;
  /**
   * Becomes a dash when the solver fails, whereas `currentLength` keeps showing the project's
   * length as a draft.
   */
  lengthValue: string;
  currentLength: string;
  currentLengthNote: string;
  /**
   * False only for a vented box in manual mode with neither a custom port nor corner items.
   */
  autoButtonsHidden: boolean;
  geometryState: string;
  designResult: string;
  designResultError: boolean;
}

export function goalState(p: ViewParameters, c: ViewResult, language = "sv"): GoalState {
  const sealed = isSealed(p);
  // Any unknown or missing mode counts as manual, so the automatic texts appear only for the two
  // recognised modes.
  const mode = p.designMode === "fixed" || p.designMode === "target" ? p.designMode : "manual";
  const manual = mode === "manual";
  const ok = solverOk(c);
  const custom = isCustomPort(c);
  const corners = hasCorners(c);
  const hz = (value: unknown) => formatNumber(numberOrNaN(value), 1, language);
  const litres = (value: unknown) => formatNumber(numberOrNaN(value), 2, language);
  const lengthText = `${formatNumber(p.length ?? Number.NaN, 1, language)} mm`;
  // The order matters: a sealed box has no port to describe, and manual mode ignores the solver
  // outcome, so failure is reported only where the length is automatic.
  const lengthStatus = sealed
    ? "Sluten låda: ingen port."
    : manual
      ? "Manuell portlängd – automatiken är av."
      : !ok
        ? "Automatiken hittar ingen lösning. Tidigare mått finns kvar som utkast."
        : `Automatisk portlängd · håller ${hz(p.targetFb)} Hz`;
  // Stays empty for a valid design. Otherwise the most specific cause wins: a faulty automatic
  // slot channel, then a failed solver, then other build errors.
  let geometryState = "";
  if (!isValid(c)) {
    if (isAutoSlot(p) && (c.port?.errors?.length ?? 0) > 0) {
      geometryState = "Ogiltig portkanal – portskivor och öppning döljs tills måtten fungerar.";
    } else if (!ok) geometryState = "Utkast: porten uppfyller inte beräkningsmålen. Se konstruktionskontrollen.";
    else geometryState = "Utkast: konstruktionen har byggfel. Se konstruktionskontrollen.";
  }
  // Built up from the solver's own message; each sentence added below begins with a space to
  // separate it from the text before.
  let designResult = c.solver?.message ?? "";
  if (!manual && !sealed)
    designResult += ` Mål ${hz(p.targetFb)} Hz` + (ok ? ` / beräknat ${hz(c.fb)} Hz.` : " · ej uppnått.");
  // Not limited to vented boxes: a sealed box in target mode gets no frequency sentence above but
  // still gets its volume sentence here.
  if (mode === "target") {
    designResult += ok
      ? ` Netto ${litres(c.net)} / ${litres(p.targetNet)} l.`
      : ` Målvolym ${litres(p.targetNet)} l · utkast ${litres(c.net)} l.`;
  }
  // Left out after a solver failure, so the model remark never follows a text saying the goal was
  // missed.
  if (ok && c.port?.branchModel) designResult += " T-port: preliminär förgreningsmodell.";
  return {
    targetFbHidden: manual || sealed,
    targetMode: mode === "target",
    lengthDisabled: (!manual && !sealed) || custom,
    portLocked: custom,
    designModeDisabled: custom || corners,
    lengthStatus,
    lengthValue: sealed || !ok ? DASH : lengthText,
    currentLength: sealed ? DASH : lengthText,
    currentLengthNote: !ok
      ? "Utkast · målen är inte uppnådda"
      : manual
        ? "Manuellt angiven längd"
        : "Beräknad från mål och portarea",
    autoButtonsHidden: !(!sealed && manual) || custom || corners,
    geometryState,
    designResult,
    designResultError: !ok,
  };
}

/** Rows of a part's hole table: label, x, y and the size ("Ø d" for a circle, else w × h). */
export function holeRows(part: ViewPart, language = "sv"): string[][] {
  const two = (value: unknown) => formatNumber(numberOrNaN(value), 2, language);
  // Each row has four cells in the order of the captions in `holeTable`; a part without holes
  // gives no rows.
  return (part.holes ?? []).map((hole) => {
    let size: string;
    if (hole.kind === "circle") size = `Ø ${two((hole.r ?? Number.NaN) * 2)}`;
    else if (hole.kind === "polygon" && Array.isArray(hole.points) && hole.points.length > 0) {
      // A polygon's size is its bounding box. Points (10, 20), (50, 20) and (50, 80) give 40 × 60.
      // The length test above matters, as the maximum of no values is −Infinity.
      const xs = hole.points.map((q) => q[0]);
      const ys = hole.points.map((q) => q[1]);
      size = `${two(Math.max(...xs) - Math.min(...xs))} × ${two(Math.max(...ys) - Math.min(...ys))}`;
    } else size = `${two(hole.w)} × ${two(hole.h)}`;
    let x = hole.x;
    let y = hole.y;
    // A polygon's position is the mean of its corner points, replacing any `x` and `y` on the
    // hole. It is not the middle of the bounding box: the three points above give 36.67 and 40,
    // not 30 and 50. A polygon without points keeps its own `x` and `y`.
    if (hole.kind === "polygon" && Array.isArray(hole.points) && hole.points.length > 0) {
      x = hole.points.reduce((s, q) => s + q[0], 0) / hole.points.length;
      y = hole.points.reduce((s, q) => s + q[1], 0) / hole.points.length;
    }
    return [hole.label ?? "", two(x), two(y), size];
  });
}
