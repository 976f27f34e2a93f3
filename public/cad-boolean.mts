// Triangle-mesh subtraction for the free-form box preview: constructive solid geometry over binary space
// partitioning trees. A preview aid only; manufacturing data never comes from it.

export type Point3 = [number, number, number];
export type Triangle = [Point3, Point3, Point3];

const EPSILON = 1e-5;
const FRONT = 1;
const BACK = 2;
const SPANNING = 3;

interface Plane {
  normal: Point3;
  w: number;
}

interface Polygon {
  vertices: Point3[];
  plane: Plane;
}

const sub = (a: Point3, b: Point3): Point3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Point3, b: Point3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Point3, b: Point3): Point3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const lerp = (a: Point3, b: Point3, t: number): Point3 => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** The plane of a vertex loop: the first non-degenerate fan cross product; null when every one is too short. */
function planeOf(vertices: Point3[]): Plane | null {
  for (let i = 1; i + 1 < vertices.length; i++) {
    const normal = cross(sub(vertices[i], vertices[0]), sub(vertices[i + 1], vertices[0]));
    const length = Math.hypot(...normal);
    if (length >= EPSILON) {
      const unit: Point3 = [normal[0] / length, normal[1] / length, normal[2] / length];
      return { normal: unit, w: dot(unit, vertices[0]) };
    }
  }
  return null;
}

function polygon(vertices: Point3[]): Polygon | null {
  const plane = planeOf(vertices);
  return plane ? { vertices, plane } : null;
}

const flipped = (p: Polygon): Polygon => ({
  vertices: [...p.vertices].reverse(),
  plane: { normal: [-p.plane.normal[0], -p.plane.normal[1], -p.plane.normal[2]], w: -p.plane.w },
});

function splitPolygon(
  plane: Plane,
  poly: Polygon,
  coplanarFront: Polygon[],
  coplanarBack: Polygon[],
  front: Polygon[],
  back: Polygon[],
): void {
  let kind = 0;
  const types = poly.vertices.map((v) => {
    const t = dot(plane.normal, v) - plane.w;
    const type = t < -EPSILON ? BACK : t > EPSILON ? FRONT : 0;
    kind |= type;
    return type;
  });
  if (kind === 0) {
    (dot(plane.normal, poly.plane.normal) > 0 ? coplanarFront : coplanarBack).push(poly);
  } else if (kind === FRONT) front.push(poly);
  else if (kind === BACK) back.push(poly);
  else if (kind === SPANNING) {
    const f: Point3[] = [];
    const b: Point3[] = [];
    const n = poly.vertices.length;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const [ti, tj] = [types[i], types[j]];
      const [vi, vj] = [poly.vertices[i], poly.vertices[j]];
      if (ti !== BACK) f.push(vi);
      if (ti !== FRONT) b.push(vi);
      if ((ti | tj) === SPANNING) {
        const t = (plane.w - dot(plane.normal, vi)) / dot(plane.normal, sub(vj, vi));
        const cut = lerp(vi, vj, t);
        f.push(cut);
        b.push([...cut] as Point3);
      }
    }
    // Pieces whose plane cannot be found (slivers) are dropped.
    if (f.length >= 3) {
      const piece = polygon(f);
      if (piece) front.push(piece);
    }
    if (b.length >= 3) {
      const piece = polygon(b);
      if (piece) back.push(piece);
    }
  }
}

class Node {
  plane: Plane | null = null;
  front: Node | null = null;
  back: Node | null = null;
  polygons: Polygon[] = [];

  constructor(polygons?: Polygon[]) {
    if (polygons) this.build(polygons);
  }

  invert(): void {
    this.polygons = this.polygons.map(flipped);
    if (this.plane)
      this.plane = { normal: [-this.plane.normal[0], -this.plane.normal[1], -this.plane.normal[2]], w: -this.plane.w };
    this.front?.invert();
    this.back?.invert();
    [this.front, this.back] = [this.back, this.front];
  }

  clipPolygons(polygons: Polygon[]): Polygon[] {
    if (!this.plane) return [...polygons];
    let front: Polygon[] = [];
    let back: Polygon[] = [];
    for (const poly of polygons) splitPolygon(this.plane, poly, front, back, front, back);
    if (this.front) front = this.front.clipPolygons(front);
    back = this.back ? this.back.clipPolygons(back) : [];
    return front.concat(back);
  }

  clipTo(other: Node): void {
    this.polygons = other.clipPolygons(this.polygons);
    this.front?.clipTo(other);
    this.back?.clipTo(other);
  }

  allPolygons(): Polygon[] {
    return [...this.polygons, ...(this.front?.allPolygons() ?? []), ...(this.back?.allPolygons() ?? [])];
  }

  build(polygons: Polygon[]): void {
    if (polygons.length === 0) return;
    if (!this.plane) this.plane = polygons[0].plane;
    const front: Polygon[] = [];
    const back: Polygon[] = [];
    for (const poly of polygons) splitPolygon(this.plane, poly, this.polygons, this.polygons, front, back);
    if (front.length > 0) {
      this.front ??= new Node();
      this.front.build(front);
    }
    if (back.length > 0) {
      this.back ??= new Node();
      this.back.build(back);
    }
  }
}

const toPolygons = (triangles: readonly Triangle[]) =>
  triangles.map((t) => polygon(t.map((p) => [...p] as Point3))).filter((p): p is Polygon => p !== null);

/** The triangles of A minus B (both closed triangle meshes); degenerate triangles are ignored. */
export function subtractTriangles(A: readonly Triangle[], B: readonly Triangle[]): Triangle[] {
  const a = new Node(toPolygons(A));
  const b = new Node(toPolygons(B));
  a.invert();
  a.clipTo(b);
  b.clipTo(a);
  b.invert();
  b.clipTo(a);
  b.invert();
  a.build(b.allPolygons());
  a.invert();
  const out: Triangle[] = [];
  for (const poly of a.allPolygons()) {
    for (let i = 0; i + 2 < poly.vertices.length; i++) {
      out.push([poly.vertices[0], poly.vertices[i + 1], poly.vertices[i + 2]]);
    }
  }
  return out;
}
