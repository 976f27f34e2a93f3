/**
 * Shop data for CNC routing: whether a part's blank, holes and pockets can be machined, the settings used when
 * the parts are nested on stock sheets, and their check. Lengths in mm; the price is per sheet in the user's
 * currency.
 */
import { HOLE_TOLERANCE, type OutlineIssueCode, type PartRecord, polygonIssues } from "./array-math.mjs";
import { isFiniteNumber } from "./plain-data.mjs";

export const sheetDefaults = Object.freeze({
  sheetW: 2440,
  sheetH: 1220,
  sheetKerf: 3,
  sheetMargin: 10,
  sheetRotate: true,
  sheetPrice: 500,
});

/** Accepted [min, max] of the numeric sheet settings, bounds included, in the order they are reported. */
const SHEET_RANGES: ReadonlyArray<readonly [string, number, number]> = [
  ["sheetW", 100, 10000],
  ["sheetH", 100, 10000],
  ["sheetKerf", 0, 20],
  ["sheetMargin", 0, 200],
  ["sheetPrice", 0, 100000],
];

/** Messages for the sheet settings of `p` (absent keys take their defaults); empty when valid. */
export function sheetSettingsErrors(p: Record<string, unknown>): string[] {
  const q: Record<string, unknown> = { ...sheetDefaults, ...p };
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

// ---------------------------------------------------------------------------------------------------------------
// Pockets

/** A rectangular pocket milled into one face of a straight board. Sizes in mm; `x`, `y` is its centre. */
export interface Pocket {
  id: string;
  kind: "rect";
  /** "front": the part's origin face; "back": the face at the part's thickness. */
  side: "front" | "back";
  x: number;
  y: number;
  w: number;
  h: number;
  /** Milling depth from that face into the board (mm, > 0). */
  depth: number;
}

const MAX_POCKETS = 32;
/** Pocket fit tolerance (mm): the same as the rest of the geometry. */
const POCKET_TOLERANCE = 1e-6;
const POCKET_ID = /^[A-Za-z0-9_-]{1,60}$/;

function pocketError(message: string): never {
  throw new Error(message);
}

/** A checked deep copy of a `machining` list; throws the user-facing message for a malformed one. */
function readPockets(ops: unknown): Pocket[] {
  if (!Array.isArray(ops) || ops.length > MAX_POCKETS) pocketError("Högst 32 fräsningar per skiva.");
  const seen = new Set<string>();
  return ops.map((op: unknown) => {
    if (op === null || typeof op !== "object" || Array.isArray(op)) pocketError("Ogiltig panelbearbetning.");
    const o = op as Record<string, unknown>;
    const numbers = [o.x, o.y, o.w, o.h, o.depth];
    const valid =
      typeof o.id === "string" &&
      POCKET_ID.test(o.id) &&
      !seen.has(o.id) &&
      o.kind === "rect" &&
      (o.side === "front" || o.side === "back") &&
      numbers.every(isFiniteNumber) &&
      Math.min(o.w as number, o.h as number, o.depth as number) > 0;
    if (!valid) pocketError("Ogiltig panelbearbetning.");
    seen.add(o.id as string);
    return {
      id: o.id as string,
      kind: "rect",
      side: o.side as Pocket["side"],
      x: o.x as number,
      y: o.y as number,
      w: o.w as number,
      h: o.h as number,
      depth: o.depth as number,
    };
  });
}

/** Distance (mm) from a point to an axis-aligned rectangle given by centre and size; 0 inside. */
function distanceToRect(px: number, py: number, x: number, y: number, w: number, h: number): number {
  const dx = Math.max(0, Math.abs(px - x) - w / 2);
  const dy = Math.max(0, Math.abs(py - y) - h / 2);
  return Math.hypot(dx, dy);
}

function rectsCollide(a: { x: number; y: number; w: number; h: number }, b: typeof a, tolerance: number): boolean {
  return Math.abs(a.x - b.x) <= (a.w + b.w) / 2 + tolerance && Math.abs(a.y - b.y) <= (a.h + b.h) / 2 + tolerance;
}

/**
 * The checked pockets of a part's `machining` list ([] when it has none). Throws the user-facing message when a
 * pocket is malformed or does not fit: only straight rectangular boards, material left under every pocket,
 * strictly inside the board, clear of the other pockets and of every hole.
 */
export function checkPanelMachining(part: PartRecord): Pocket[] {
  const pockets = readPockets(part?.machining ?? []);
  if (pockets.length === 0) return [];
  const roundEnds = (part as { roundEnds?: unknown }).roundEnds;
  const hasRoundEnds = Array.isArray(roundEnds) ? roundEnds.length > 0 : roundEnds !== undefined && roundEnds !== null;
  if (part.solid || part.outline || part.kerf || hasRoundEnds) {
    pocketError("Fräsning kräver en rak rektangulär panel utan annan profilbearbetning.");
  }
  const { a, b, t } = part;
  if (!(isFiniteNumber(a) && isFiniteNumber(b) && isFiniteNumber(t) && a > 0 && b > 0 && t > 0)) {
    pocketError("Ogiltiga panelmått.");
  }
  const holes: unknown[] = Array.isArray(part.holes) ? part.holes : [];
  pockets.forEach((pocket, index) => {
    if (pocket.depth >= t - POCKET_TOLERANCE) pocketError("Fräsdjupet måste lämna material kvar i skivan.");
    const { x, y, w, h } = pocket;
    const within =
      x - w / 2 > POCKET_TOLERANCE &&
      y - h / 2 > POCKET_TOLERANCE &&
      x + w / 2 < a - POCKET_TOLERANCE &&
      y + h / 2 < b - POCKET_TOLERANCE;
    if (!within) pocketError("Fickan måste ligga helt innanför panelens kanter.");
    for (const earlier of pockets.slice(0, index)) {
      if (rectsCollide(pocket, earlier, POCKET_TOLERANCE)) pocketError("Fräsningar får inte överlappa varandra.");
    }
    for (const hole of holes) {
      const hr = hole as { kind?: unknown; x: number; y: number; w: number; h: number; r: number } | null;
      if (hr?.kind === "circle") {
        if (distanceToRect(hr.x, hr.y, x, y, w, h) <= hr.r + POCKET_TOLERANCE) {
          pocketError("Fickan överlappar ett genomgående hål.");
        }
      } else if (hr?.kind === "rect") {
        if (hr && rectsCollide(pocket, hr, POCKET_TOLERANCE)) pocketError("Fickan överlappar ett genomgående hål.");
      } else {
        pocketError("Fräsning tillsammans med polygonhål stöds ännu inte.");
      }
    }
  });
  return pockets;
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

function positive(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/** Half extents of a valid circle or rect hole, or null when the hole cannot take part in the checks. */
function holeBox(hole: unknown): { kind: "circle" | "rect"; x: number; y: number; ex: number; ey: number } | null {
  if (hole === null || typeof hole !== "object") return null;
  const h = hole as Record<string, unknown>;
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
      return [{ code: "machining", message: error instanceof Error ? error.message : String(error) }];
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
