/**
 * Shop data for CNC routing: whether a part's blank, holes and pockets can be machined, the settings used when
 * the parts are nested on stock sheets, and their check. Lengths in mm; the price is per sheet in the user's
 * currency.
 */
import { HOLE_TOLERANCE, type OutlineIssueCode, type PartRecord, polygonIssues } from "./array-math.mjs";
import { checkPanelMachining } from "./panel-machining.mjs";
import { errorMessage, frozenDefaults, isFiniteNumber } from "./plain-data.mjs";

export const sheetDefaults = frozenDefaults({
  sheetW: 2440,
  sheetH: 1220,
  sheetKerf: 3,
  sheetMargin: 10,
  sheetRotate: true,
  sheetPrice: 500,
});

/** The sheet keys of a project record, each of its default's type. */
export type SheetParameters = typeof sheetDefaults;
/** The sheet keys of a record still to be checked: any value, an absent key taking its default. */
export type SheetSettingsInput = { readonly [K in keyof SheetParameters]?: unknown };

/** Accepted [min, max] of the numeric sheet settings, bounds included, in the order they are reported. */
const SHEET_RANGES: ReadonlyArray<readonly [keyof SheetParameters, number, number]> = [
  ["sheetW", 100, 10000],
  ["sheetH", 100, 10000],
  ["sheetKerf", 0, 20],
  ["sheetMargin", 0, 200],
  ["sheetPrice", 0, 100000],
];

/** Messages for the sheet settings of `p` (absent keys take their defaults); empty when valid. */
export function sheetSettingsErrors(p: SheetSettingsInput): string[] {
  const q = { ...sheetDefaults, ...p };
  const errors: string[] = [];
  for (const [key, min, max] of SHEET_RANGES) {
    const value = q[key];
    if (!isFiniteNumber(value) || value < min || value > max) errors.push("Ogiltigt skivvärde: " + key);
  }
  const margin = q.sheetMargin as number;
  // Compared as written, so a non-numeric margin or size (already reported above) adds no second message.
  if ((q.sheetW as number) <= 2 * margin || (q.sheetH as number) <= 2 * margin) {
    errors.push("Kantmarginalen lämnar inget skivutrymme.");
  }
  if (typeof q.sheetRotate !== "boolean") errors.push("Ogiltigt rotationsval.");
  return errors;
}

/** Distance (mm) from a point to an axis-aligned rectangle given by centre and size; 0 inside. */
function distanceToRect(px: number, py: number, x: number, y: number, w: number, h: number): number {
  const dx = Math.max(0, Math.abs(px - x) - w / 2);
  const dy = Math.max(0, Math.abs(py - y) - h / 2);
  return Math.hypot(dx, dy);
}

// ---------------------------------------------------------------------------------------------------------------
// Panel issues

/** What stops a part from going to the router; an empty list means ready. */
export type PanelIssueCode = OutlineIssueCode | "machining" | "holes" | "empty";

/** One CNC problem of a part. `hole`, `other`: 1-based positions in its `holes` (`other` the earlier hole). */
export interface PanelIssue {
  code: PanelIssueCode;
  hole?: number;
  other?: number;
  /** The pocket check's own words, for "machining". */
  message?: string;
}

/** A panel issue of a part list, naming its part by id ("?" for a part without one). */
export interface PartIssue extends PanelIssue {
  part: string;
}

/** One issue in the builder's words. */
export function issueText(issue: PanelIssue): string {
  switch (issue.code) {
    case "machining":
      return `Fräsning: ${issue.message ?? ""}`.trim();
    case "dimensions":
      return "Ämnets mått eller kontur är ogiltiga.";
    case "holes":
      return "Hållistan saknas.";
    case "unsupported":
      return "Hål med djup eller annan bearbetning än genomgående stöds inte.";
    case "holeDimensions":
      return `Hål ${issue.hole ?? "?"} har ogiltiga mått.`;
    case "edge":
      return `Hål ${issue.hole ?? "?"} når skivans kant.`;
    case "overlap":
      return `Hål ${issue.hole ?? "?"} överlappar hål ${issue.other ?? "?"}.`;
    case "empty":
      return "Kaplistan är tom.";
    default:
      return "Delen saknas.";
  }
}

function positive(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/** A hole record as a part list may hold it, before its fields are checked. */
type LooseHole = { readonly [K in "kind" | "x" | "y" | "r" | "w" | "h"]?: unknown };

/** Half extents of a valid circle or rect hole, or null when the hole cannot take part in the checks. */
function holeBox(hole: unknown): { kind: "circle" | "rect"; x: number; y: number; ex: number; ey: number } | null {
  if (hole === null || typeof hole !== "object") return null;
  const h: LooseHole = hole;
  if (!(isFiniteNumber(h.x) && isFiniteNumber(h.y))) return null;
  if (h.kind === "circle" && positive(h.r)) return { kind: "circle", x: h.x, y: h.y, ex: h.r, ey: h.r };
  if (h.kind === "rect" && positive(h.w) && positive(h.h)) {
    return { kind: "rect", x: h.x, y: h.y, ex: h.w / 2, ey: h.h / 2 };
  }
  return null;
}

type Box = NonNullable<ReturnType<typeof holeBox>>;

function holesTouch(p: Box, q: Box): boolean {
  if (p.kind === "circle" && q.kind === "circle")
    return Math.hypot(p.x - q.x, p.y - q.y) <= p.ex + q.ex + HOLE_TOLERANCE;
  if (p.kind === "rect" && q.kind === "rect") {
    return Math.abs(p.x - q.x) <= p.ex + q.ex + HOLE_TOLERANCE && Math.abs(p.y - q.y) <= p.ey + q.ey + HOLE_TOLERANCE;
  }
  const circle = p.kind === "circle" ? p : q;
  const rect = p.kind === "circle" ? q : p;
  return distanceToRect(circle.x, circle.y, rect.x, rect.y, 2 * rect.ex, 2 * rect.ey) <= circle.ex + HOLE_TOLERANCE;
}

function unsupportedHole(hole: unknown): boolean {
  if (hole === null || typeof hole !== "object") return false;
  const { depth, operation } = hole as { depth?: unknown; operation?: unknown };
  if (depth !== undefined && depth !== null) return true;
  return operation !== undefined && operation !== "through" && operation !== "drill";
}

/**
 * The CNC problems of one part, empty when it is ready for the router. Checks stop at the first stage that
 * fails: pockets, board size, the hole list, unsupported holes; then outline parts are checked by their
 * outline and rectangular boards hole by hole (inside the board, apart from every earlier hole).
 */
export function panelIssues(part: PartRecord): PanelIssue[] {
  if (part !== null && typeof part === "object") {
    try {
      checkPanelMachining(part);
    } catch (error) {
      return [{ code: "machining", message: errorMessage(error) }];
    }
  }
  if (part === null || typeof part !== "object" || !(positive(part.a) && positive(part.b) && positive(part.t))) {
    return [{ code: "dimensions" }];
  }
  if (!Array.isArray(part.holes)) return [{ code: "holes" }];
  const holes: unknown[] = part.holes;
  if (holes.some(unsupportedHole)) return [{ code: "unsupported" }];
  if (part.outline !== undefined || holes.some((h) => (h as { kind?: unknown } | null)?.kind === "polygon")) {
    return polygonIssues(part).map((issue) => ({ ...issue }));
  }
  const issues: PanelIssue[] = [];
  const accepted: { box: Box; position: number }[] = [];
  holes.forEach((hole, index) => {
    const position = index + 1;
    const box = holeBox(hole);
    if (!box) {
      issues.push({ code: "holeDimensions", hole: position });
      return;
    }
    const { a, b } = part;
    if (
      box.x - box.ex <= HOLE_TOLERANCE ||
      box.y - box.ey <= HOLE_TOLERANCE ||
      box.x + box.ex >= a - HOLE_TOLERANCE ||
      box.y + box.ey >= b - HOLE_TOLERANCE
    ) {
      issues.push({ code: "edge", hole: position });
    }
    for (const earlier of accepted) {
      if (holesTouch(box, earlier.box)) issues.push({ code: "overlap", hole: position, other: earlier.position });
    }
    accepted.push({ box, position });
  });
  return issues;
}

/** The panel issues of every part in order, each naming its part; one "empty" issue for no parts. */
export function partIssues(parts: unknown): PartIssue[] {
  if (!Array.isArray(parts) || parts.length === 0) return [{ part: "", code: "empty" }];
  return parts.flatMap((part: PartRecord) => {
    const id =
      part !== null && typeof part === "object" && part.id !== undefined && part.id !== null ? String(part.id) : "?";
    return panelIssues(part).map((issue) => ({ part: id, ...issue }));
  });
}
