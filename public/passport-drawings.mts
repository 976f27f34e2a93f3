// The box passport's drawings from a stored part list alone: the 3-D ring mesh, the dimensioned three-view print
// plan and the oblique overview.

import type { PartRecord } from "./array-math.mjs";
import { esc, svgNumber } from "./drawing-text.mjs";

/**
 * Box coordinates in mm, indexed 0 to 2 as x, y and z. Point2 serves both for panel coordinates
 * and for projected drawing coordinates.
 */
type Point3 = [number, number, number];
type Point2 = [number, number];

/** A driver cut-out of a mesh entry, in panel coordinates (mm). */
export interface MeshDriver {
  x: number;
  y: number;
  r: number;
}

/** One drawn part of the display mesh; ring points in box coordinates (mm). */
export interface MeshEntry {
  /** The outline first, then the hole rings. */
  rings: Point3[][];
  /**
   * Origin and the two axes place the panel: a panel point (s, r) lies at origin + s·u + r·v. They
   * are taken from the part unrounded, while the ring points are rounded to hundredths.
   */
  origin: number[];
  u: number[];
  v: number[];
  normal: number[];
  /**
   * Passed on as the part stores it without a check, so code that calculates with it has to handle
   * a missing or non-finite value, as planFaces and isRoof do.
   */
  thickness: number;
  drivers: MeshDriver[];
}

const MESH_LIMIT = 300;
const MESH_CIRCLE_POINTS = 32;
const OVERVIEW_CIRCLE_POINTS = 48;
/**
 * Matches a whole label such as "E1" or "TE12". "E" without a number, "e1" and "E1 extra" don't
 * match, and such holes are drawn without being listed as drivers.
 */
const DRIVER_LABEL = /^(E|TE)\d+$/;
const NO_BREAK_SPACE = "\u00a0";

/**
 * Rounds to hundredths, halves upward. The value is first scaled by 100 and read back at 15 significant digits,
 * so a number typed as 1.005 (stored as 1.00499999…) rounds as the decimal the user wrote, to 1.01.
 */
export function roundHundredths(value: number): number {
  const scaled = Number((value * 100).toPrecision(15));
  // Adding 0 turns a negative zero into 0: -0.001 scales to -0.1, rounds to -0, and comes out as
  // plain 0.
  return Math.round(scaled) / 100 + 0;
}

/**
 * A size in mm as the plan prints it: one decimal (halves upward, decimal-safe as above), decimal comma, and from
 * 1000 up the thousands grouped by a no-break space so "1 200" never breaks across lines.
 */
export function planSize(value: number): string {
  const tenths = Math.round(Number((value * 10).toPrecision(15)));
  // The sign is read after rounding, so -0.04 becomes "0" and not "−0".
  const negative = tenths < 0;
  // Padding to two digits keeps a whole part for sizes below 1 mm: 0.4 gives 4 tenths, then "04",
  // printed as "0,4".
  const digits = String(Math.abs(tenths)).padStart(2, "0");
  // The last digit is the tenth and the rest is the whole part. 1234.56 gives 12346 tenths, so
  // "1234" is grouped to "1 234" and ",6" follows; a zero tenth is left out.
  const whole = digits.slice(0, -1).replace(/\B(?=(\d{3})+(?!\d))/g, NO_BREAK_SPACE);
  const tenth = digits.slice(-1);
  return (negative ? "−" : "") + whole + (tenth === "0" ? "" : `,${tenth}`);
}

function isVec3(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === 3 && value.every((x) => typeof x === "number" && Number.isFinite(x));
}

/**
 * Only the placement is checked here: origin and both axes must be three finite numbers. Bad sizes
 * or outline points are found later, when the calculated points turn out not to be finite.
 */
function isPlaceable(part: unknown): part is PartRecord {
  if (typeof part !== "object" || part === null) return false;
  const { o, u, v } = part as Partial<PartRecord>;
  return isVec3(o) && isVec3(u) && isVec3(v);
}

/**
 * A part without its own outline is the rectangle a × b with one corner at the panel's origin. A
 * missing a or b becomes NaN in panelPoint, and the part is then dropped.
 */
function outlineOf(part: PartRecord): unknown[] {
  if (Array.isArray(part.outline)) return part.outline;
  return [
    [0, 0],
    [part.a, 0],
    [part.a, part.b],
    [0, part.b],
  ];
}

function holeList(part: PartRecord): unknown[] {
  return Array.isArray(part.holes) ? part.holes : [];
}

/** A hole of a stored part list, before its fields are checked. */
type LooseHole = { readonly [K in "kind" | "x" | "y" | "r" | "w" | "h" | "label"]?: unknown };

/** A hole's ring in panel coordinates; the empty list for kinds that are not drawn. */
function holeRing(hole: unknown, circlePoints: number): Point2[] {
  if (typeof hole !== "object" || hole === null) return [];
  const h: LooseHole = hole;
  const x = Number(h.x);
  const y = Number(h.y);
  if (h.kind === "circle") {
    const r = Number(h.r);
    const ring: Point2[] = [];
    for (let k = 0; k < circlePoints; k++) {
      // Points start at angle 0, (x + r, y), and stop one step short of the full turn. The first
      // point isn't repeated, since the code that draws a ring closes it.
      const angle = (2 * Math.PI * k) / circlePoints;
      ring.push([x + r * Math.cos(angle), y + r * Math.sin(angle)]);
    }
    return ring;
  }
  if (h.kind === "rect") {
    // x and y are the centre of the rectangle, so half the width and height go to each side: x 100
    // and w 60 span 70 to 130.
    const w = Number(h.w) / 2;
    const hh = Number(h.h) / 2;
    return [
      [x - w, y - hh],
      [x + w, y - hh],
      [x + w, y + hh],
      [x - w, y + hh],
    ];
  }
  return [];
}

/**
 * Steps s along u and r along v from the part's origin. With o (10, 0, 0), u (1, 0, 0) and v (0,
 * 1, 0), the panel point (30, 40) lands at (40, 40, 0).
 */
function toBox(part: PartRecord, s: number, r: number): Point3 {
  const { o, u, v } = part;
  return [o[0] + s * u[0] + r * v[0], o[1] + s * u[1] + r * v[1], o[2] + s * u[2] + r * v[2]];
}

function panelPoint(point: unknown): Point2 {
  // Anything but an array gives NaN, which the later finite checks catch, so one malformed outline
  // point excludes the part.
  return Array.isArray(point) ? [Number(point[0]), Number(point[1])] : [Number.NaN, Number.NaN];
}

function cross(a: number[], b: number[]): number[] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function meshEntry(part: PartRecord): MeshEntry | undefined {
  const panelRings = [
    outlineOf(part).map(panelPoint),
    ...holeList(part).map((hole) => holeRing(hole, MESH_CIRCLE_POINTS)),
  ];
  const rings = panelRings
    .filter((ring) => ring.length >= 3)
    .map((ring) => ring.map(([s, r]) => toBox(part, s, r).map(roundHundredths) as Point3));
  // One non-finite point, even in a hole, rejects the whole part. The oblique overview is milder
  // and leaves out only the bad hole.
  if (!rings.every((ring) => ring.every((point) => point.every(Number.isFinite)))) return undefined;
  const drivers = holeList(part)
    .filter((hole): hole is { kind: "circle"; x: number; y: number; r: number; label: string } => {
      if (typeof hole !== "object" || hole === null) return false;
      const h: LooseHole = hole;
      return h.kind === "circle" && typeof h.label === "string" && DRIVER_LABEL.test(h.label);
    })
    .map(({ x, y, r }) => ({ x, y, r }));
  return {
    rings,
    origin: part.o,
    u: part.u,
    v: part.v,
    normal: Array.isArray(part.n) ? part.n : cross(part.u, part.v),
    thickness: part.t,
    drivers,
  };
}

/** The 3-D ring mesh of the placeable parts, in part order, at most 300 entries. */
export function buildDisplayMesh(parts: readonly unknown[]): MeshEntry[] {
  const mesh: MeshEntry[] = [];
  for (const part of Array.isArray(parts) ? parts : []) {
    // The limit counts accepted entries, so skipped parts take no place; parts after the 300th
    // entry are ignored.
    if (mesh.length === MESH_LIMIT) break;
    if (!isPlaceable(part)) continue;
    const entry = meshEntry(part);
    if (entry) mesh.push(entry);
  }
  return mesh;
}

// ---- print plan

interface Face {
  rings: Point3[][];
  entry: MeshEntry;
}

type Axis = 0 | 1 | 2;

interface PlanView {
  title: string;
  across: Axis;
  up: Axis;
  depth: Axis;
  /**
   * Faces are painted in rising order of sign × depth. With -1 the smallest depth comes last and
   * so on top, with 1 the largest.
   */
  sign: number;
  left: number;
  top: number;
  hideRoof: boolean;
}

const PLAN_VIEWS: readonly PlanView[] = [
  { title: "Framifrån", across: 0, up: 1, depth: 2, sign: -1, left: 65, top: 40, hideRoof: false },
  { title: "Från sidan", across: 2, up: 1, depth: 0, sign: 1, left: 580, top: 40, hideRoof: false },
  { title: "Ovanifrån · tak dolt", across: 0, up: 2, depth: 1, sign: 1, left: 65, top: 260, hideRoof: true },
];

const PLAN_TEXT = 'text-anchor="middle" font-family="Arial,sans-serif" font-size="16" fill="#222"';
const DIMENSION_STROKE = 'fill="none" stroke="#555" stroke-width="0.8"';

/** A plan coordinate: hundredths, halves upward, shortest form. */
function c(value: number): string {
  return svgNumber(roundHundredths(value));
}

function finiteOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Turns each panel into a solid: the stored face, a copy moved by the thickness along the normal,
 * and one four-sided wall for each ring edge, holes included. A plain rectangle gives 2 + 4 = 6
 * faces; a round hole adds 32 walls.
 */
function planFaces(mesh: readonly MeshEntry[]): Face[] {
  const faces: Face[] = [];
  for (const entry of mesh) {
    // A part whose outline had too few points keeps its mesh entry but has nothing to draw.
    if (entry.rings.length === 0) continue;
    const t = finiteOr0(entry.thickness);
    const shift = [0, 1, 2].map((i) => finiteOr0(entry.normal?.[i]) * t);
    const offset = (p: Point3): Point3 => [p[0] + shift[0], p[1] + shift[1], p[2] + shift[2]];
    faces.push({ rings: entry.rings, entry });
    faces.push({ rings: entry.rings.map((ring) => ring.map(offset)), entry });
    for (const ring of entry.rings) {
      ring.forEach((p, i) => {
        // The modulo joins the last point to the first, which supplies the closing wall of the
        // ring.
        const q = ring[(i + 1) % ring.length];
        faces.push({ rings: [[p, q, offset(q), offset(p)]], entry });
      });
    }
  }
  return faces;
}

function isRoof(entry: MeshEntry, maxY: number): boolean {
  const ny = finiteOr0(entry.normal?.[1]);
  const t = typeof entry.thickness === "number" && Number.isFinite(entry.thickness) ? entry.thickness : 18;
  const lowest = Math.min(...entry.rings[0].map((p) => p[1]));
  // A roof is a nearly horizontal panel whose stored face lies within 1.5 thicknesses of the top.
  // With a top at 400 and 18 mm panels the limit is 373, so a panel at 382 is a roof and the
  // bottom at 0 is not.
  return Math.abs(ny) > 0.8 && lowest > maxY - 1.5 * t;
}

function meanOf(values: number[]): number {
  return values.reduce((sum, x) => sum + x, 0) / values.length;
}

/**
 * The dimensioned three-view plan (front, side, top with the roof hidden) of the parts, fitted into a fixed
 * 820 × 440 canvas; "" when nothing can be drawn.
 */
export function printPlanSVG(parts: readonly unknown[]): string {
  const mesh = buildDisplayMesh(parts);
  if (mesh.length === 0) return "";
  const faces = planFaces(mesh);
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const face of faces) {
    for (const ring of face.rings) {
      for (const p of ring) {
        for (let i = 0; i < 3; i++) {
          min[i] = Math.min(min[i], p[i]);
          max[i] = Math.max(max[i], p[i]);
        }
      }
    }
  }
  const size = [0, 1, 2].map((i) => max[i] - min[i]);
  // A zero size would make the scale infinite, so a box flat in some direction gives no plan.
  if (!size.every((s) => Number.isFinite(s) && s > 0)) return "";
  // One scale serves all three views, so they can be compared. A box 400 wide, 500 high and 300
  // deep gives 1.1, 0.28 and about 0.42; the smallest wins, and the front becomes 112 × 140.
  const scale = Math.min(440 / size[0], 140 / size[1], 125 / size[2]);

  const out: string[] = [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 820 440" role="img" ' +
      'aria-label="Fast måttsatt ritningsöversikt: front, sida och ovanifrån">',
  ];
  for (const view of PLAN_VIEWS) {
    const { across: A, up: B, left: x0, top: y0 } = view;
    const w = size[A] * scale;
    const h = size[B] * scale;
    // SVG's y grows downwards, so the upward axis is measured from its maximum. The limits include
    // the roof, so hiding it in the top view doesn't change scale or position.
    const project = (p: Point3): Point2 => [x0 + (p[A] - min[A]) * scale, y0 + (max[B] - p[B]) * scale];
    const shown = view.hideRoof ? faces.filter((face) => !isRoof(face.entry, max[1])) : faces;
    const ordered = shown
      .map((face, index) => ({ face, index, key: view.sign * meanOf(face.rings[0].map((p) => p[view.depth])) }))
      .sort((m, n) => m.key - n.key || m.index - n.index);
    out.push(`<text x="${c(x0 + w / 2)}" y="${c(y0 - 15)}" ${PLAN_TEXT}>${esc(view.title)}</text>`);
    for (const { face } of ordered) {
      const rings = face.rings.map((ring) => ring.map(project));
      const first = rings[0];
      let twiceArea = 0;
      first.forEach(([x, y], i) => {
        const [nx, ny] = first[(i + 1) % first.length];
        twiceArea += x * ny - nx * y;
      });
      // A face seen edge-on projects to a line with no area. The shoelace sum is twice the area,
      // so faces under 0.01 square units are skipped.
      if (Math.abs(twiceArea) < 0.02) continue;
      const d = rings
        .map((ring) => ring.map(([x, y], i) => `${i === 0 ? "M" : "L"}${c(x)} ${c(y)}`).join(" ") + " Z")
        .join(" ");
      // The even-odd rule leaves the hole rings open whichever way their points run.
      out.push(`<path d="${d}" fill="#f4f4f1" fill-rule="evenodd" stroke="#444" stroke-width="0.7"/>`);
    }
    const line = (x1: number, y1: number, x2: number, y2: number) =>
      `<line x1="${c(x1)}" y1="${c(y1)}" x2="${c(x2)}" y2="${c(y2)}" ${DIMENSION_STROKE}/>`;
    // Extension lines, dimension line and slanted end marks for the width below the view, then the
    // same idea for the height on its left. The marks are placed with scaled lengths, but the text
    // prints the true size in mm.
    out.push(
      line(x0, y0 + h + 6, x0, y0 + h + 24),
      line(x0 + w, y0 + h + 6, x0 + w, y0 + h + 24),
      line(x0, y0 + h + 18, x0 + w, y0 + h + 18),
      line(x0 - 3, y0 + h + 21, x0 + 3, y0 + h + 15),
      line(x0 + w - 3, y0 + h + 21, x0 + w + 3, y0 + h + 15),
      `<text x="${c(x0 + w / 2)}" y="${c(y0 + h + 34)}" ${PLAN_TEXT}>${planSize(size[A])} mm</text>`,
      line(x0 - 12, y0, x0 - 12, y0 + h),
      line(x0 - 17, y0 + 3, x0 - 7, y0 - 3),
      line(x0 - 17, y0 + h + 3, x0 - 7, y0 + h - 3),
      `<text x="${c(x0 - 21)}" y="${c(y0 + h / 2)}" transform="rotate(-90 ${c(x0 - 21)} ${c(y0 + h / 2)})" ` +
        `${PLAN_TEXT}>${planSize(size[B])} mm</text>`,
    );
  }
  out.push(
    '<text data-orva-watermark="print" x="420" y="220" text-anchor="middle" transform="rotate(-17 420 220)" ' +
      'font-family="Arial,sans-serif" font-size="50" font-weight="bold" fill="#476371" opacity="0.12">Orva Sorvik</text>',
    '<text x="805" y="433" text-anchor="end" font-family="Arial,sans-serif" font-size="11" fill="#526774">' +
      "Orva Sorvik · Ritningsöversikt · Ej skala 1:1</text>",
    "</svg>",
  );
  return out.join("");
}

// ---- overview

interface OverviewEntry {
  outline: Point2[];
  holes: Point2[][];
  depth: number;
}

function oblique([x, y, z]: Point3): Point2 {
  // Depth is drawn to the right and upwards, and y is negated because SVG's y grows downwards:
  // (100, 200, 100) becomes (155, -235).
  return [x + 0.55 * z, -y - 0.35 * z];
}

function overviewEntry(part: PartRecord): OverviewEntry | undefined {
  const outline = outlineOf(part).map(panelPoint);
  if (outline.length === 0 || !outline.every((p) => p.every(Number.isFinite))) return undefined;
  const box = outline.map(([s, r]) => toBox(part, s, r));
  const projected = box.map(oblique);
  // Finite panel points can still overflow when multiplied by the axes, so the projected points
  // are checked as well.
  if (!projected.every((p) => p.every(Number.isFinite))) return undefined;
  const holes = holeList(part)
    .map((hole) => holeRing(hole, OVERVIEW_CIRCLE_POINTS).map(([s, r]) => oblique(toBox(part, s, r))))
    .filter((ring) => ring.length > 0 && ring.every((p) => p.every(Number.isFinite)));
  return { outline: projected, holes, depth: meanOf(box.map((p) => p[2])) };
}

function points(ring: Point2[]): string {
  return ring.map(([x, y]) => `${svgNumber(x)},${svgNumber(y)}`).join(" ");
}

/** The oblique overview of every placeable panel, translucent or `solid`; "" when nothing can be drawn. */
export function overviewSVG(parts: readonly unknown[], solid = false): string {
  const entries: OverviewEntry[] = [];
  for (const part of Array.isArray(parts) ? parts : []) {
    if (!isPlaceable(part)) continue;
    const entry = overviewEntry(part);
    if (entry) entries.push(entry);
  }
  if (entries.length === 0) return "";
  const all = entries.flatMap((entry) => entry.outline);
  const minX = Math.min(...all.map((p) => p[0]));
  const minY = Math.min(...all.map((p) => p[1]));
  const d = Math.max(...all.map((p) => p[0])) - minX;
  const l = Math.max(...all.map((p) => p[1])) - minY;
  // Written as a negated test so that NaN is refused along with zero extents; either would give an
  // unusable view box.
  if (!(d > 0 && l > 0)) return "";
  // The margin is 5 % of the longer side, and the line width follows the same side so it looks
  // alike for small and large boxes. A 400 × 300 drawing gets a margin of 20, a view box of 440 ×
  // 340 and lines about 0.57 wide.
  const m = 0.05 * Math.max(d, l);
  const stroke = svgNumber(Math.max(d, l) / 700);
  const viewBox = [minX - m, minY - m, d + 2 * m, l + 2 * m].map(svgNumber).join(" ");
  const outlineFill = `fill="#c9bc91" fill-opacity="${solid ? 1 : 0.35}"`;
  const holeFill = solid ? 'fill="#263a46" fill-opacity="1"' : 'fill="white" fill-opacity="0.7"';
  const out = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" role="img" ` +
      'aria-label="Översikt av konstruktionens sparade paneler">',
  ];
  // Farthest first, so nearer panels cover the ones behind them; equal depths keep the part order.
  const ordered = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.depth - a.entry.depth || a.index - b.index);
  for (const { entry } of ordered) {
    out.push(`<polygon points="${points(entry.outline)}" ${outlineFill} stroke="#344c5b" stroke-width="${stroke}"/>`);
    // The holes follow their own panel at once, so a nearer panel painted later covers them too.
    for (const hole of entry.holes) {
      out.push(`<polygon points="${points(hole)}" ${holeFill} stroke="#344c5b" stroke-width="${stroke}"/>`);
    }
  }
  out.push("</svg>");
  return out.join("");
}
