/**
 * Joint changes of flat part records: a chosen panel is set in between the boards that butt against it, and those
 * boards run past it. The list of changed panel ids is applied in order. Everything is worked out by polygon
 * clipping in the plane of the changed panel, so outlines, notches and openings of any shape carry through.
 */
import { type Geom, intersection } from "polyclip-ts";
import { dot, type HoleRecord, type PartRecord, type Polygon, sub, type Vec } from "./array-math.mjs";
import { axisRectangle, clipDifference, clipIntersection, clipUnion, ringBounds } from "./rectangle-clip.mjs";

const MAX_PANEL_FITS = 100;
const MAX_ID_LENGTH = 120;

/** Positions (mm) and areas (mm²) closer than this count as equal. */
const FIT_TOLERANCE = 1e-6;
/** An overlap may differ this much (mm²) from a full-thickness rectangle before it counts as a bevel or rebate. */
const RECTANGLE_TOLERANCE = 1e-4;

type Ring = [number, number][];
type Poly = Ring[];
type MultiPoly = Poly[];

/**
 * Checks a joint-change list (at most 100 distinct, non-empty panel ids of at most 120 characters) and returns a
 * copy. Throws "Ogiltiga panelfogar." otherwise.
 */
export function validatePanelFits(list: unknown = []): string[] {
  const bad = () => new Error("Ogiltiga panelfogar.");
  if (!Array.isArray(list) || list.length > MAX_PANEL_FITS) throw bad();
  const seen = new Set<string>();
  for (const id of list) {
    if (typeof id !== "string" || id.length === 0 || id.length > MAX_ID_LENGTH || seen.has(id)) throw bad();
    seen.add(id);
  }
  return [...list];
}

/**
 * Applies the joint changes of `list` in order and returns the new part list; an empty list returns `parts`
 * itself. Each changed panel's pieces move to the end of the list; the lengthened neighbours keep their place.
 * Throws the user-facing message of the first change that cannot be made; `parts` is never changed.
 */
export function applyPanelFits<T extends PartRecord>(parts: T[], list: unknown = []): T[] {
  const ids = validatePanelFits(list);
  if (ids.length === 0) return parts;
  let result = parts.map(flattenStraightSolid);
  for (const id of ids) result = fitPanel(result, id);
  return result;
}

// A slab whose back face is its front face moved straight through the thickness is only a board with a needless
// solid; such a part can take part in a joint change. Real bevels keep their solid and are left alone.
function flattenStraightSolid<T extends PartRecord>(part: T): T {
  const solid = part.solid;
  if (!solid || solid.front.length !== solid.back.length) return part;
  const straight = solid.front.every((point, i) =>
    [0, 1, 2].every((k) => Math.abs(point[k] + part.t * part.n[k] - solid.back[i][k]) <= FIT_TOLERANCE),
  );
  if (!straight) return part;
  const { solid: _solid, bevels: _bevels, ...rest } = part;
  return rest as T;
}

// ---------------------------------------------------------------------------------------------------------------
// Plane regions

function closed(points: Polygon): Ring {
  const ring = points.map((p) => [p[0], p[1]] as [number, number]);
  if (ring.length > 0) ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

function rectRing(x0: number, y0: number, x1: number, y1: number): Ring {
  return closed([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]);
}

function ringArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return Math.abs(sum) / 2;
}

/** Area of a multipolygon: outer rings less their holes (mm²). */
export function multiPolygonArea(region: MultiPoly): number {
  let area = 0;
  for (const [outer, ...holes] of region) {
    area += ringArea(outer);
    for (const hole of holes) area -= ringArea(hole);
  }
  return area;
}

/** Outline (or the a × b rectangle) less every rect and polygon hole; circles are handled on their own. */
function panelRegion(part: PartRecord): MultiPoly {
  const outer = part.outline ? closed(part.outline) : rectRing(0, 0, part.a, part.b);
  const cuts: Geom[] = [];
  for (const hole of part.holes ?? []) {
    if (hole.kind === "rect") {
      cuts.push([rectRing(hole.x - hole.w / 2, hole.y - hole.h / 2, hole.x + hole.w / 2, hole.y + hole.h / 2)]);
    } else if (hole.kind === "polygon") {
      cuts.push([closed(hole.points)]);
    }
  }
  return cuts.length === 0 ? [[outer]] : clipDifference([[outer]], cuts);
}

function circleRing(x: number, y: number, r: number, corners: number): Ring {
  const points: Polygon = [];
  for (let k = 0; k < corners; k++) {
    const angle = (2 * Math.PI * k) / corners;
    points.push([x + r * Math.cos(angle), y + r * Math.sin(angle)]);
  }
  return closed(points);
}

/** Whether two boxes are strictly apart, so that the regions they bound share no point. */
function boundsApart(a: number[], b: number[]): boolean {
  return a[2] < b[0] || b[2] < a[0] || a[3] < b[1] || b[3] < a[1];
}

/**
 * The area (mm²) of `circle` (a closed ring of area `whole`) that lies in `polygon`. Clipping is exact but slow; a
 * circle whose box misses the polygon's has none of it, and one whose box lies strictly inside a rectangular
 * outline and apart from every opening lies there whole, as clipping would find.
 */
function circleArea(polygon: Poly, circle: Ring, whole: number): number {
  const box = ringBounds(circle);
  const [outer, ...openings] = polygon;
  const outline = ringBounds(outer);
  if (boundsApart(box, outline)) return 0;
  const within =
    whole > 2 * FIT_TOLERANCE &&
    axisRectangle(outer) &&
    box[0] > outline[0] &&
    box[1] > outline[1] &&
    box[2] < outline[2] &&
    box[3] < outline[3] &&
    openings.every((ring) => boundsApart(box, ringBounds(ring)));
  return within ? whole : multiPolygonArea(intersection([polygon], [circle]));
}

// ---------------------------------------------------------------------------------------------------------------
// Joint change of one panel

const failure = (message: string) => new Error(message);

function inPlane(part: PartRecord, x: number, y: number): Vec {
  return [0, 1, 2].map((k) => part.o[k] + x * part.u[k] + y * part.v[k]);
}

/** The 3-D point `point` in the plane coordinates of `part` (its component along n is dropped). */
function planeCoordinates(part: PartRecord, point: Vec): [number, number] {
  const d = sub(point, part.o);
  return [dot(d, part.u), dot(d, part.v)];
}

function fitPanel<T extends PartRecord>(parts: T[], id: string): T[] {
  const panel = parts.find((part) => part.id === id);
  if (!panel) throw failure("Skivan " + id + " finns inte längre. Återställ fogvalet.");
  if (panel.solid || panel.kerf || panel.parentPanelId) {
    throw failure("Denna skiva har gerning, böjning eller materiallager. Ändra dess grundgeometri först.");
  }
  let remaining = panelRegion(panel);
  const circles = (panel.holes ?? []).filter((hole) => hole.kind === "circle");
  const others: T[] = [];
  let changed = 0;
  for (const source of parts) {
    if (source === panel) continue;
    const neighbour = structuredClone(source);
    const lengthened = lengthen(panel, neighbour, remaining, circles);
    if (lengthened) {
      others.push(lengthened.part);
      remaining = clipDifference(remaining, [lengthened.overlap]);
      changed++;
    } else {
      others.push(neighbour);
    }
  }
  const pieces = panelPieces(panel, remaining);
  if (changed === 0 && pieces.length === 1) {
    throw failure("Ingen överliggande rätvinklig fog kan fällas in på denna del. Den kan redan ligga mellan skivorna.");
  }
  if (pieces.length === 0) throw failure("Fogändringen skulle ta bort hela skivan.");
  return [...others, ...pieces];
}

/**
 * Lengthens `neighbour` through the thickness of `panel` when one of its end faces lies flush on a face of the
 * panel and it stands outside it; returns nothing when it does not butt on the remaining region.
 */
function lengthen<T extends PartRecord>(
  panel: PartRecord,
  neighbour: T,
  remaining: MultiPoly,
  circles: HoleRecord[],
): { part: T; overlap: MultiPoly } | undefined {
  if (neighbour.solid || neighbour.kerf || neighbour.parentPanelId) return undefined;
  if (Math.abs(dot(panel.n, neighbour.n)) > FIT_TOLERANCE) return undefined;
  let runIsU: boolean;
  if (Math.abs(dot(panel.n, neighbour.u)) > 1 - FIT_TOLERANCE) runIsU = true;
  else if (Math.abs(dot(panel.n, neighbour.v)) > 1 - FIT_TOLERANCE) runIsU = false;
  else return undefined;
  const run = runIsU ? neighbour.u : neighbour.v;
  const cross = runIsU ? neighbour.v : neighbour.u;
  const length = runIsU ? neighbour.a : neighbour.b;
  const crossSize = runIsU ? neighbour.b : neighbour.a;
  const h = Math.sign(dot(run, panel.n));
  const k = dot(sub(neighbour.o, panel.o), panel.n);
  const g = k + h * length;
  let s0: number;
  if ((Math.abs(k) < FIT_TOLERANCE && h < 0) || (Math.abs(k - panel.t) < FIT_TOLERANCE && h > 0)) s0 = -panel.t;
  else if ((Math.abs(g) < FIT_TOLERANCE && h > 0) || (Math.abs(g - panel.t) < FIT_TOLERANCE && h < 0)) s0 = length;
  else return undefined;

  const base = [0, 1, 2].map((i) => neighbour.o[i] + s0 * run[i]);
  const corner = (c: number, q: number) =>
    planeCoordinates(
      panel,
      [0, 1, 2].map((i) => base[i] + c * cross[i] + q * neighbour.n[i]),
    );
  const footprint: Poly = [
    closed([corner(0, 0), corner(crossSize, 0), corner(crossSize, neighbour.t), corner(0, neighbour.t)]),
  ];
  const overlap = clipIntersection(remaining, footprint);
  if (multiPolygonArea(overlap) < FIT_TOLERANCE) return undefined;

  const strips: Poly[] = [];
  for (const polygon of overlap) {
    const crossAt = polygon[0].map((point) => dot(sub(inPlane(panel, point[0], point[1]), neighbour.o), cross));
    const c0 = Math.min(...crossAt);
    const c1 = Math.max(...crossAt);
    if (polygon.length > 1 || Math.abs(multiPolygonArea([polygon]) - (c1 - c0) * neighbour.t) > RECTANGLE_TOLERANCE) {
      throw failure(
        "Fog vid " + neighbour.id + " kräver en fasad eller delvis urfräst kant. Den ändras inte automatiskt.",
      );
    }
    for (const hole of circles) {
      if (hole.kind !== "circle") continue;
      const ring = circleRing(hole.x, hole.y, hole.r, 64);
      if (boundsApart(ringBounds(ring), ringBounds(polygon[0]))) continue;
      const met = intersection([polygon], [ring]);
      if (multiPolygonArea(met) > FIT_TOLERANCE) throw failure("Fog vid " + neighbour.id + " korsar ett runt hål.");
    }
    strips.push(runIsU ? [rectRing(s0, c0, s0 + panel.t, c1)] : [rectRing(c0, s0, c1, s0 + panel.t)]);
  }
  const region = clipUnion(panelRegion(neighbour), strips);
  if (region.length !== 1) throw failure("Fogändringen skulle skapa en lös skivbit.");
  const [piece] = panelPieces(neighbour, region);
  const { fitParentId: _parent, ...rest } = piece;
  const part = { ...rest, id: neighbour.id, name: neighbour.name + " · förbi " + panel.id } as T;
  return { part, overlap };
}

/**
 * One part record per polygon of `region` (in the plane of `part`), in the clipping library's order: the first
 * keeps the part's id, the others get id + "~" + n. Hole rings become "Öppning" polygons; each circle hole goes to
 * the piece that holds it whole. Throws when a piece boundary cuts through a circle.
 */
function panelPieces<T extends PartRecord>(part: T, region: MultiPoly): T[] {
  const several = region.length > 1;
  return region.map((polygon, index) => {
    const outer = polygon[0].slice(0, -1);
    const x0 = Math.min(...outer.map((p) => p[0]));
    const y0 = Math.min(...outer.map((p) => p[1]));
    const x1 = Math.max(...outer.map((p) => p[0]));
    const y1 = Math.max(...outer.map((p) => p[1]));
    const holes: HoleRecord[] = polygon.slice(1).map((ring) => ({
      kind: "polygon",
      points: ring.slice(0, -1).map((p) => [p[0] - x0, p[1] - y0]),
      label: "Öppning",
    }));
    for (const hole of part.holes ?? []) {
      if (hole.kind !== "circle") continue;
      const ring = circleRing(hole.x, hole.y, hole.r, 96);
      const whole = ringArea(ring);
      const inside = circleArea(polygon, ring, whole);
      if (inside < FIT_TOLERANCE) continue;
      if (Math.abs(inside - whole) > Math.max(FIT_TOLERANCE, whole * 1e-7)) {
        throw failure("Fogändringen skär genom ett runt hål. Ändra hålplaceringen först.");
      }
      holes.push({ ...structuredClone(hole), x: hole.x - x0, y: hole.y - y0 });
    }
    const n = index + 1;
    return {
      ...structuredClone(part),
      id: n === 1 ? part.id : part.id + "~" + n,
      fitParentId: part.fitParentId ?? part.id,
      name: several ? part.name + " · del " + n + " · infälld fog" : part.name + " · infälld fog",
      o: inPlane(part, x0, y0),
      a: x1 - x0,
      b: y1 - y0,
      outline: outer.map((p) => [p[0] - x0, p[1] - y0]),
      holes,
    };
  });
}
