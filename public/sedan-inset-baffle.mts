/**
 * The inset divider of the independent-section sedan box: the divider cut down to the chambers' air and the walls
 * run past its edge. Only a result with `sections` is changed.
 *
 * Works in the plane of the divider (frame x, frame y of the sections), where every wall panel of a section covers a
 * strip one board wide along the section's edge. The plane is cut into a grid at every outer and inner edge of the
 * two sections; each wall cell goes to the first strip that covers it, section A's before B's, so where both sections
 * share a wall line chamber A's wall runs across the divider and chamber B's butts against it.
 */
import type { HoleRecord, PartRecord, Polygon } from "./array-math.mjs";
import type { BandpassResult, PlaneRect } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { unionOutline } from "./sedan-independent.mjs";

/** What the inset reads of a project. */
export type InsetParameters = Pick<ProjectParameters, "sedan" | "t" | "bpBaffle">;

/** Slack of the grid's containment tests: every cell centre lies half a cell from any edge, far beyond it. */
const CONTAIN = 1e-8;
/** A wall strip thinner than this across is no wall at all. */
const NO_WALL = 1e-8;
/** A strip must be one board across to take the divider's edge; computed widths may miss it by float noise. */
const BOARD_TOLERANCE = 1e-6;

const NO_JOINT = "Ingen byggbar vägganslutning vid mellanbaffeln.";
const INSET_WARNING =
  "Infälld mellanbaffel: ytterväggarna går förbi baffelkanten. Förborra från utsidan mot baffelns mittjocklek, limma fogarna och lämna sista ändpanelen öppen tills portar och element är monterade. Steg kan kräva kontursågade väggar enligt ritning. Kontrollera skruvlängd, kantavstånd och verktygsåtkomst.";

type Side = "L" | "R" | "D" | "T";

/** The strip a wall panel covers in the divider's plane, and the wall cells given to it. */
interface Footprint extends PlaneRect {
  id: string;
  key: "A" | "B";
  side: Side;
  section: PlaneRect;
  cells: PlaneRect[];
}

const contains = (r: PlaneRect, x: number, y: number) =>
  x >= r.x - CONTAIN && x <= r.x + r.w + CONTAIN && y >= r.y - CONTAIN && y <= r.y + r.h + CONTAIN;

/**
 * Rebuilds the divider joint of an independent-section sedan box in place and returns c: the divider becomes the
 * outline of both chambers' air, and each wall panel in line with its edge grows across the divider's thickness
 * (section A's beyond its far end, section B's before its near end). A step between the sections narrower than a
 * board cannot be joined so and is reported; the other stretches are still built. Any other result comes back as it
 * was given.
 */
export function insetSedanBaffle(p: InsetParameters, c: BandpassResult): BandpassResult {
  if (p.sedan !== true || !c.sections) return c;
  const { A, B } = c.sections;
  const t = p.t;
  const b = p.bpBaffle;
  const inner = (r: PlaneRect): PlaneRect => ({ x: r.x + t, y: r.y + t, w: r.w - 2 * t, h: r.h - 2 * t });
  const innerA = inner(A);
  const innerB = inner(B);
  if (!(innerA.w > 0 && innerA.h > 0 && innerB.w > 0 && innerB.h > 0)) return c;

  const footprints = [...wallFootprints("A", A, t), ...wallFootprints("B", B, t)];
  const xs = edges([A, B, innerA, innerB], "x");
  const ys = edges([A, B, innerA, innerB], "y");
  const errors = c.errors;
  const report = (message: string) => {
    if (!errors.includes(message)) errors.push(message);
  };
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const cell = { x: xs[i], y: ys[j], w: xs[i + 1] - xs[i], h: ys[j + 1] - ys[j] };
      const cx = cell.x + cell.w / 2;
      const cy = cell.y + cell.h / 2;
      const wall =
        (contains(A, cx, cy) || contains(B, cx, cy)) && !contains(innerA, cx, cy) && !contains(innerB, cx, cy);
      if (!wall) continue;
      const owner = footprints.find((footprint) => contains(footprint, cx, cy));
      if (owner) owner.cells.push(cell);
      else report(NO_JOINT);
    }
  }

  for (const footprint of footprints) {
    const panel = c.parts.find((part) => part.id === footprint.id);
    if (!panel || footprint.cells.length === 0) continue;
    const extensions = growth(footprint, panel, t, b, report);
    if (extensions.length === 0) continue;
    reshape(panel, unionOutline([{ x: 0, y: 0, w: panel.a, h: panel.b }, ...extensions]));
    panel.name += " · förbi baffelkant";
  }

  const divider = c.parts.find((part) => part.id === "M");
  if (divider) {
    reshape(divider, unionOutline([innerA, innerB]));
    divider.name = "Infälld mellanbaffel · innanför ytterväggar";
  }
  c.warnings = c.warnings.filter((warning) => !warning.includes("stumfogas mot baffeln"));
  c.warnings.push(INSET_WARNING);
  c.insetBaffle = true;
  return c;
}

/** The four wall strips of a section in the order its walls are matched: left, right, bottom, top. */
function wallFootprints(key: "A" | "B", r: PlaneRect, t: number): Footprint[] {
  const strip = (side: Side, x: number, y: number, w: number, h: number): Footprint => ({
    id: key + side,
    key,
    side,
    section: r,
    x,
    y,
    w,
    h,
    cells: [],
  });
  return [
    strip("L", r.x, r.y, t, r.h),
    strip("R", r.x + r.w - t, r.y, t, r.h),
    strip("D", r.x + t, r.y, r.w - 2 * t, t),
    strip("T", r.x + t, r.y + r.h - t, r.w - 2 * t, t),
  ];
}

/** The sorted distinct edges of rectangles along x or y. */
function edges(rects: PlaneRect[], axis: "x" | "y"): number[] {
  const size = axis === "x" ? "w" : "h";
  return [...new Set(rects.flatMap((r) => [r[axis], r[axis] + r[size]]))].sort((m, n) => m - n);
}

/**
 * The rectangles by which a wall panel grows across the divider, in the panel's own plane: one per stretch of its
 * strip along which its wall cells make up exactly one board across. Side walls run along frame y with the chamber
 * axis as their first coordinate; bottom and top walls run along frame x with the axis as their second.
 */
function growth(
  footprint: Footprint,
  panel: PartRecord,
  t: number,
  b: number,
  report: (message: string) => void,
): PlaneRect[] {
  const upright = footprint.side === "L" || footprint.side === "R";
  const along = (cell: PlaneRect): [number, number] =>
    upright ? [cell.y, cell.y + cell.h] : [cell.x, cell.x + cell.w];
  const across = (cell: PlaneRect) => (upright ? cell.w : cell.h);
  const cuts = [...new Set(footprint.cells.flatMap(along))].sort((m, n) => m - n);
  // Where the strip's own coordinate starts in the panel's plane.
  const start = upright ? footprint.section.y : footprint.section.x + t;
  const depth = upright ? panel.a : panel.b;
  const [from, to] = footprint.key === "A" ? [depth, depth + b] : [-b, 0];
  const grown: PlaneRect[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const middle = (cuts[i] + cuts[i + 1]) / 2;
    const thickness = footprint.cells
      .filter((cell) => {
        const [low, high] = along(cell);
        return low < middle && middle < high;
      })
      .reduce((sum, cell) => sum + across(cell), 0);
    if (thickness < NO_WALL) continue;
    if (Math.abs(thickness - t) > BOARD_TOLERANCE) {
      report(
        "Steget vid " +
          footprint.id +
          " är mindre än skivtjockleken. Öka förskjutningen eller rikta in väggarna för infälld baffel.",
      );
      continue;
    }
    const [s0, s1] = [cuts[i] - start, cuts[i + 1] - start];
    grown.push(upright ? { x: from, y: s0, w: to - from, h: s1 - s0 } : { x: s0, y: from, w: s1 - s0, h: to - from });
  }
  return grown;
}

/** Gives a part a new outline in its own plane, moving its origin to the outline's lowest corner. */
function reshape(part: PartRecord, outline: Polygon): void {
  if (outline.length === 0) return;
  const us = outline.map((point) => point[0]);
  const vs = outline.map((point) => point[1]);
  const [u0, v0] = [Math.min(...us), Math.min(...vs)];
  part.o = part.o.map((value, i) => value + u0 * part.u[i] + v0 * part.v[i]);
  part.a = Math.max(...us) - u0;
  part.b = Math.max(...vs) - v0;
  part.outline = outline.map(([u, v]) => [u - u0, v - v0]);
  part.holes = part.holes.map((hole) => shiftHole(hole, u0, v0));
}

function shiftHole(hole: HoleRecord, du: number, dv: number): HoleRecord {
  if (hole.kind === "polygon") {
    const moved = { ...hole, points: hole.points.map(([u, v]) => [u - du, v - dv]) };
    if (hole.x !== undefined) moved.x = hole.x - du;
    if (hole.y !== undefined) moved.y = hole.y - dv;
    return moved;
  }
  return { ...hole, x: hole.x - du, y: hole.y - dv };
}
