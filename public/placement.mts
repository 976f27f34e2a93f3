/**
 * Where the 1 to 8 identical drivers of a standard box sit on its front baffle: the user's own positions, or a
 * search over row patterns that keeps every flange inside the baffle's free area, clear of the port, the braces
 * and each other, and prefers a centred, left-right symmetric group with the largest margins.
 *
 * Positions are driver centres in box x and y, mm.
 */
import { type BraceModel, type BraceParameters, braceDriverDistance, braceModel } from "./braces.mjs";
import { amountOrZero } from "./plain-data.mjs";
import type { PortRecord } from "./ports.mjs";
import { standardShell } from "./standard-shell.mjs";

export interface PlacementParameters extends BraceParameters {
  count?: number;
  gap?: number;
  edgeGap?: number;
  portGap?: number;
  layout?: string;
  columns?: number;
  positions?: { x: number; y: number }[];
}

export interface PlacedDriver {
  id: number;
  x: number;
  y: number;
}

export interface Placement {
  ok: boolean;
  positions: PlacedDriver[];
  label: string;
}

export interface PlacementIssue {
  /** 0-based indices of the drivers concerned; empty for a count mismatch. */
  ids: number[];
  text: string;
}

interface Area {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

interface Arrangement {
  points: [number, number][];
  width: number;
  height: number;
  label: string;
}

const TOLERANCE = 1e-6; // mm
/** Far above the relative rounding of a square root, far below any pitch that matters. */
const SLACK_RATIO = 1e-9;
const MAX_DRIVERS = 8;
const SPREADS = [0, 0.5, 1];
const FRACTIONS = [0.5, 0, 1, 0.25, 0.75];
const CENTROID_WEIGHT = 0.055;
const SYMMETRY_WEIGHT = 0.025;

const INCOMPLETE = "Komplettera giltiga mått först.";
const BAD_COLUMNS = "Antal kolumner måste vara ett heltal från 1 till 8.";
const NO_ROOM = "Elementets ytterdiameter och kantmarginal ryms inte på baffeln.";
const NOT_FOUND =
  "Ingen automatisk placering hittades med dessa mått och avstånd. Prova en annan uppställning, mindre marginaler eller större baffel.";

/** The bounds a driver centre must stay within: the inner faces less the flange radius and the edge gap. */
function freeArea(p: PlacementParameters): Area {
  const shell = standardShell(p);
  const r = amountOrZero(p.edgeGap) + (p.outer ?? Number.NaN) / 2;
  return { left: shell.low[0] + r, right: shell.high[0] - r, bottom: shell.low[1] + r, top: shell.high[1] - r };
}

const hasBlocks = (port: PortRecord) => Boolean(port.integrated || port.custom);

/** Whether the port reaches into the driver layer (z from 0 to the driver's mounting depth). */
function portInTheWay(p: PlacementParameters, port: PortRecord): boolean {
  if (p.type !== "ported") return false;
  const depth = p.depth ?? Number.NaN;
  if (hasBlocks(port)) return (port.blocks ?? []).some((block) => block.z < depth && block.z + block.d > 0);
  return p.face !== "back" || depth > p.D - (p.length ?? Number.NaN) + TOLERANCE;
}

function rectangleDistance(c: { x: number; y: number }, x0: number, y0: number, x1: number, y1: number): number {
  return Math.hypot(Math.max(x0 - c.x, 0, c.x - x1), Math.max(y0 - c.y, 0, c.y - y1));
}

function singleTubeClearance(p: PlacementParameters, q: PortRecord, c: { x: number; y: number }): number {
  const radius = (p.outer ?? Number.NaN) / 2;
  if (p.port === "slot") {
    return (
      rectangleDistance(c, q.px - q.boundW / 2, q.py - q.boundH / 2, q.px + q.boundW / 2, q.py + q.boundH / 2) - radius
    );
  }
  return Math.hypot(c.x - q.px, c.y - q.py) - radius - q.boundW / 2;
}

/**
 * Free space (mm) between the flange of a driver centred at `centre` and the port: negative when they overlap,
 * infinite when the port is not in the driver's way.
 */
export function portClearance(p: PlacementParameters, port: PortRecord, centre: { x: number; y: number }): number {
  if (!portInTheWay(p, port)) return Number.POSITIVE_INFINITY;
  const radius = (p.outer ?? Number.NaN) / 2;
  const depth = p.depth ?? Number.NaN;
  if (hasBlocks(port)) {
    let best = Number.POSITIVE_INFINITY;
    for (const block of port.blocks ?? []) {
      if (!(block.w > 0 && block.h > 0 && block.d > 0)) continue;
      if (!(block.z < depth && block.z + block.d > 0)) continue;
      best = Math.min(best, rectangleDistance(centre, block.x, block.y, block.x + block.w, block.y + block.h) - radius);
    }
    return best;
  }
  const singles = port.ports && port.ports.length > 1 ? port.ports : [port];
  return Math.min(...singles.map((q) => singleTubeClearance(p, q, centre)));
}

/**
 * The smaller of the port clearance and the brace clearance, both measured against `portGap`: the brace
 * distance is shifted by `portGap` − `braceGap`. `model` defaults to the brace model of `p`.
 */
function obstacleClearance(
  p: PlacementParameters,
  port: PortRecord,
  centre: { x: number; y: number },
  model: BraceModel = braceModel(p),
): number {
  const braces = braceDriverDistance(p, centre, model) - amountOrZero(p.braceGap) + amountOrZero(p.portGap);
  return Math.min(portClearance(p, port, centre), braces);
}

/** What is wrong with a set of driver centres, in the order a user would fix it. */
export function placementIssues(
  p: PlacementParameters,
  positions: { x: number; y: number }[],
  port: PortRecord,
): PlacementIssue[] {
  const issues: PlacementIssue[] = [];
  if (positions.length !== p.count) {
    issues.push({ ids: [], text: "Antal positioner stämmer inte med antal element." });
  }
  const area = freeArea(p);
  const model = braceModel(p);
  const portGap = amountOrZero(p.portGap);
  const pitch = (p.outer ?? Number.NaN) + (p.gap ?? Number.NaN);
  positions.forEach((c, i) => {
    const n = i + 1;
    if (!Number.isFinite(c.x) || !Number.isFinite(c.y)) {
      issues.push({ ids: [i], text: "Element " + n + ": ogiltig position." });
      return;
    }
    if (
      c.x < area.left - TOLERANCE ||
      c.x > area.right + TOLERANCE ||
      c.y < area.bottom - TOLERANCE ||
      c.y > area.top + TOLERANCE
    ) {
      issues.push({ ids: [i], text: "Element " + n + " går över baffelns fria kant eller valda kantmarginal." });
    }
    if (obstacleClearance(p, port, c, model) < portGap - TOLERANCE) {
      issues.push({ ids: [i], text: "Element " + n + " överlappar port/stag eller valt friavstånd." });
    }
    for (let j = 0; j < i; j++) {
      const other = positions[j];
      if (Math.hypot(c.x - other.x, c.y - other.y) < pitch - TOLERANCE) {
        issues.push({
          ids: [j, i],
          text: "Element " + (j + 1) + " och " + n + " överlappar eller har mindre mellanrum än valt.",
        });
      }
    }
  });
  return issues;
}

/** Ordered compositions of n whose entries differ by at most 1, the first entry rising. */
function balancedCompositions(n: number): number[][] {
  const all = (rest: number): number[][] => {
    if (rest === 0) return [[]];
    const list: number[][] = [];
    for (let first = 1; first <= rest; first++) for (const tail of all(rest - first)) list.push([first, ...tail]);
    return list;
  };
  return all(n).filter((counts) => Math.max(...counts) - Math.min(...counts) <= 1);
}

function rowPatterns(layout: string, n: number, columns: number): number[][] {
  if (layout === "horizontal") return [[n]];
  if (layout === "vertical") return [Array.from({ length: n }, () => 1)];
  if (layout === "grid") {
    const c = Math.max(1, Math.min(n, columns === 0 ? 2 : columns));
    const rows: number[] = [];
    for (let left = n; left > 0; left -= c) rows.push(Math.min(c, left));
    return [rows];
  }
  if (layout === "auto" || layout === "staggered") {
    const patterns = balancedCompositions(n);
    return layout === "staggered" && n > 1 ? patterns.filter((rows) => rows.length > 1) : patterns;
  }
  return [];
}

function centred(points: [number, number][], label: string): Arrangement {
  const xs = points.map((q) => q[0]);
  const ys = points.map((q) => q[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  return { points: points.map(([x, y]) => [x - cx, y - cy]), width: x1 - x0, height: y1 - y0, label };
}

function arrangementsOf(layout: string, n: number, a: number, area: Area, columns: number): Arrangement[] {
  const list: Arrangement[] = [];
  const flags = layout === "staggered" ? [true] : layout === "auto" ? [true, false] : [false];
  const staggered = layout === "staggered";
  for (const rows of rowPatterns(layout, n, columns)) {
    for (const packed of flags) {
      const even = rows.every((count) => count === rows[0]);
      const points: [number, number][] = [];
      let y = 0;
      rows.forEach((count, r) => {
        if (r > 0) {
          const odd = Math.abs(count - rows[r - 1]) % 2 === 1;
          y -= packed && (odd || staggered) ? (a * Math.sqrt(3)) / 2 : a;
        }
        const shift = staggered && even && r % 2 === 1 ? a / 2 : 0;
        for (let k = 0; k < count; k++) points.push([(k - (count - 1) / 2) * a + shift, y]);
      });
      const differs = rows.some((count, r) => r > 0 && count !== rows[r - 1]);
      const label =
        n === 1
          ? "1 element"
          : rows.length === 1
            ? "På bredden"
            : rows.every((count) => count === 1)
              ? "På höjden"
              : packed && (staggered || differs)
                ? "Förskjutet " + rows.join("–")
                : rows.join(" + ") + " element";
      list.push(centred(points, label));
      if (layout === "auto" || layout === "staggered") {
        list.push(
          centred(
            points.map(([x, py]) => [py, x]),
            "Kolumner " + rows.join("–"),
          ),
        );
      }
    }
  }
  if (layout === "auto" && n === 2) {
    const theta = Math.atan2(area.top - area.bottom, area.right - area.left);
    for (const sign of [1, -1]) {
      list.push(
        centred(
          [
            [0, 0],
            [a * Math.cos(theta), sign * a * Math.sin(theta)],
          ],
          "Diagonalt",
        ),
      );
    }
  }
  return list;
}

function sortedPoints(list: [number, number][]): [number, number][] {
  return [...list].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
}

function sameSortedPoints(a: [number, number][], b: [number, number][]): boolean {
  return (
    a.length === b.length &&
    a.every((q, i) => Math.abs(q[0] - b[i][0]) <= TOLERANCE && Math.abs(q[1] - b[i][1]) <= TOLERANCE)
  );
}

const failed = (label: string): Placement => ({ ok: false, positions: [], label });

function search(p: PlacementParameters, port: PortRecord): Placement {
  const n = p.count;
  const [outer, gap] = [p.outer ?? Number.NaN, p.gap ?? Number.NaN];
  const [edgeGap, portGap] = [amountOrZero(p.edgeGap), amountOrZero(p.portGap)];
  if (
    !(Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_DRIVERS) ||
    ![p.W, p.H, p.t, outer, gap, edgeGap, portGap].every(Number.isFinite) ||
    !(outer > 0) ||
    gap < 0 ||
    edgeGap < 0 ||
    portGap < 0
  ) {
    return failed(INCOMPLETE);
  }
  const count = n as number;
  const layout = typeof p.layout === "string" ? p.layout : "auto";
  const columns = p.columns ?? Number.NaN;
  if (layout === "grid" && !(Number.isInteger(columns) && columns >= 1 && columns <= MAX_DRIVERS)) {
    return failed(BAD_COLUMNS);
  }
  const area = freeArea(p);
  if (!(area.right - area.left >= 0 && area.top - area.bottom >= 0)) return failed(NO_ROOM);

  const a = outer + gap;
  const regions: Area[] = [area];
  if (portInTheWay(p, port)) {
    const gx = port.boundW / 2 + outer / 2 + portGap;
    const gy = port.boundH / 2 + outer / 2 + portGap;
    regions.push(
      { ...area, right: Math.min(area.right, port.px - gx) },
      { ...area, left: Math.max(area.left, port.px + gx) },
      { ...area, top: Math.min(area.top, port.py - gy) },
      { ...area, bottom: Math.max(area.bottom, port.py + gy) },
    );
  }
  const model = braceModel(p);
  const centreX = p.W / 2;
  const centreY = p.H / 2;
  // The candidate being scored, reused across the many thousand candidates of a search.
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const rough = new Float64Array(count);
  /**
   * The candidate's score, or null when it breaks a rule or cannot beat `threshold`. The score is the margin
   * less two non-negative penalties, so it never exceeds the margin; a margin at or below the threshold ends
   * the scoring before the costly obstacle distances. The cheap bounds and pair distances come first.
   */
  const score = (threshold: number): number | null => {
    let margin = Number.POSITIVE_INFINITY;
    for (let i = 0; i < count; i++) {
      const x = xs[i];
      const y = ys[i];
      const sides = Math.min(x - area.left, area.right - x, y - area.bottom, area.top - y);
      if (sides < -TOLERANCE) return null;
      margin = Math.min(margin, sides);
    }
    if (margin <= threshold) return null;
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < i; j++) {
        const dx = xs[i] - xs[j];
        const dy = ys[i] - ys[j];
        // √(dx² + dy²) lies within a few ulps of the hypotenuse; a pair that is clearly farther apart than both
        // the pitch and the margin so far can change neither, so the slower exact distance is skipped for it.
        const near = Math.sqrt(dx * dx + dy * dy);
        const slack = SLACK_RATIO * near + TOLERANCE;
        if (near > a + 2 * margin + slack && near > a + slack) continue;
        const distance = Math.hypot(dx, dy);
        if (distance < a - TOLERANCE) return null;
        margin = Math.min(margin, (distance - a) / 2);
        if (margin <= threshold) return null;
      }
    }
    if (margin <= threshold) return null;
    for (let i = 0; i < count; i++) {
      const clear = obstacleClearance(p, port, { x: xs[i], y: ys[i] }, model) - portGap;
      if (!(clear >= -TOLERANCE)) return null;
      margin = Math.min(margin, clear);
      if (margin <= threshold) return null;
    }
    let sumX = 0;
    let sumY = 0;
    for (let i = 0; i < count; i++) {
      sumX += xs[i];
      sumY += ys[i];
    }
    const offset = Math.hypot(sumX / count - centreX, sumY / count - centreY);
    let mismatch = 0;
    for (let i = 0; i < count; i++) {
      const mirrored = 2 * centreX - xs[i];
      // As above: only the partners within rounding of the nearest can be the nearest by the exact distance.
      let roughNearest = Number.POSITIVE_INFINITY;
      for (let j = 0; j < count; j++) {
        const dx = xs[j] - mirrored;
        const dy = ys[j] - ys[i];
        rough[j] = Math.sqrt(dx * dx + dy * dy);
        roughNearest = Math.min(roughNearest, rough[j]);
      }
      const within = roughNearest + SLACK_RATIO * roughNearest + TOLERANCE;
      let nearest = Number.POSITIVE_INFINITY;
      for (let j = 0; j < count; j++) {
        if (rough[j] > within) continue;
        nearest = Math.min(nearest, Math.hypot(xs[j] - mirrored, ys[j] - ys[i]));
      }
      mismatch += nearest;
    }
    return margin - CENTROID_WEIGHT * offset - SYMMETRY_WEIGHT * (mismatch / count);
  };

  let best: { score: number; points: [number, number][]; label: string } | null = null;
  const seen: [number, number][][] = [];
  for (const arrangement of arrangementsOf(layout, count, a, area, columns)) {
    if (arrangement.points.length !== count) continue;
    const sorted = sortedPoints(arrangement.points);
    if (seen.some((earlier) => sameSortedPoints(earlier, sorted))) continue;
    seen.push(sorted);
    const us = arrangement.points.map((q) => q[0]);
    const vs = arrangement.points.map((q) => q[1]);
    for (const region of regions) {
      const regionW = region.right - region.left;
      const regionH = region.top - region.bottom;
      if (regionW < arrangement.width - TOLERANCE || regionH < arrangement.height - TOLERANCE) continue;
      for (const spread of SPREADS) {
        const kx = arrangement.width > 0 ? 1 + (spread * (regionW - arrangement.width)) / arrangement.width : 1;
        const ky = arrangement.height > 0 ? 1 + (spread * (regionH - arrangement.height)) / arrangement.height : 1;
        const halfW = (arrangement.width * kx) / 2;
        const halfH = (arrangement.height * ky) / 2;
        for (const fx of FRACTIONS) {
          const x = region.left + halfW + (regionW - 2 * halfW) * fx;
          for (const fy of FRACTIONS) {
            const y = region.bottom + halfH + (regionH - 2 * halfH) * fy;
            for (let i = 0; i < count; i++) {
              xs[i] = x + us[i] * kx;
              ys[i] = y + vs[i] * ky;
            }
            const value = score(best ? best.score + TOLERANCE : Number.NEGATIVE_INFINITY);
            if (value === null) continue;
            if (!best || value > best.score + TOLERANCE) {
              best = {
                score: value,
                points: Array.from(xs, (px, i): [number, number] => [px, ys[i]]),
                label: arrangement.label,
              };
            }
          }
        }
      }
    }
  }
  if (!best) return failed(NOT_FOUND);
  return { ok: true, positions: best.points.map(([x, y], i) => ({ id: i + 1, x, y })), label: best.label };
}

// The search runs on every edit; the last answer is kept so that an unchanged layout is not searched again.
let memory: { key: string; answer: Placement } | null = null;

/**
 * Every input the search reads. The listed keys decide the free area, the patterns and the obstacles; `extra`
 * and `rearInset` move the cavity's front and back, and with them which braces reach the driver layer.
 */
function memoryKey(p: PlacementParameters, port: PortRecord): string {
  const values = [
    p.W,
    p.H,
    p.D,
    p.t,
    p.wallThickness,
    p.extra,
    p.rearInset,
    p.outer,
    p.depth,
    p.count,
    p.gap,
    p.edgeGap,
    p.portGap,
    p.layout,
    p.columns,
    p.type,
    p.face,
    p.length,
    p.port,
    port.px,
    port.py,
    port.boundW,
    port.boundH,
    port.integrated,
    port.custom,
    port.blocks,
    port.ports,
    p.braces,
    p.braceGap,
  ];
  // JSON writes NaN and ±Infinity as null; spelled out, they cannot share a key with a missing value.
  return JSON.stringify(values, (_key, value) =>
    typeof value === "number" && !Number.isFinite(value) ? String(value) : value,
  );
}

/** The search's answer: the best candidate over row patterns, regions, spreads and group centres. */
export function autoPlacement(p: PlacementParameters, port: PortRecord): Placement {
  const key = memoryKey(p, port);
  if (memory?.key !== key) memory = { key, answer: search(p, port) };
  return structuredClone(memory.answer);
}

const stored = (p: PlacementParameters) => (Array.isArray(p.positions) ? p.positions : []);

function driverCount(p: PlacementParameters): number {
  const count = p.count ?? Number.NaN;
  return Number.isFinite(count) && count >= 1 ? Math.min(MAX_DRIVERS, Math.floor(count)) : 1;
}

/**
 * The driver positions of the box. "manual" keeps the stored centres (the baffle centre for a missing one);
 * every other layout takes the search's answer, and when the search fails its message with fallback positions:
 * the stored centres when there is one per driver, else a centred square grid.
 */
export function resolvePlacement(p: PlacementParameters, port: PortRecord): Placement {
  const n = driverCount(p);
  const positions = stored(p);
  const centre = { x: Number.isFinite(p.W) ? p.W / 2 : 0, y: Number.isFinite(p.H) ? p.H / 2 : 0 };
  if (p.layout === "manual") {
    const ok = positions.length === p.count;
    return {
      ok,
      positions: Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        x: positions[i]?.x ?? centre.x,
        y: positions[i]?.y ?? centre.y,
      })),
      label: ok ? "Fri placering" : "Position saknas för ett eller flera element. Välj automatisk placering.",
    };
  }
  const answer = autoPlacement(p, port);
  if (answer.ok) return answer;
  if (positions.length === p.count) {
    return { ...answer, positions: positions.map((q, i) => ({ id: i + 1, x: q.x, y: q.y })) };
  }
  const count = p.count ?? Number.NaN;
  const cols = Math.ceil(Math.sqrt(Number.isFinite(count) && count >= 1 ? count : n));
  const pitch = (p.outer ?? Number.NaN) + (p.gap ?? Number.NaN);
  const rowsUp = Math.floor((count - 1) / cols) / 2;
  // A fallback for unusable measures must still be a place on the baffle, never NaN.
  const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);
  return {
    ...answer,
    positions: Array.from({ length: n }, (_, k) => ({
      id: k + 1,
      x: finiteOr(p.W / 2 + ((k % cols) - (cols - 1) / 2) * pitch, centre.x),
      y: finiteOr(p.H / 2 + (rowsUp - Math.floor(k / cols)) * pitch, centre.y),
    })),
  };
}
