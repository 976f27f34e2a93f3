// The solid of a bevelled plate: its front and back face polygons joined by side walls, with its holes
// cut through. Shapes are made in the part's own (u, v, n) coordinates.
import { BufferGeometry, Float32BufferAttribute, Path, Shape, ShapeUtils, Vector2 } from "three";
import type { PartRecord, Polygon } from "./array-math.mjs";

type Local = (point: number[]) => number[];

function holePath(hole: PartRecord["holes"][number]): Vector2[] | null {
  if (hole.kind === "circle") {
    return Array.from({ length: 64 }, (_, i) => {
      const a = (2 * Math.PI * i) / 64;
      return new Vector2(hole.x + hole.r * Math.cos(a), hole.y + hole.r * Math.sin(a));
    });
  }
  if (hole.kind === "rect") {
    const [x0, x1, y0, y1] = [hole.x - hole.w / 2, hole.x + hole.w / 2, hole.y - hole.h / 2, hole.y + hole.h / 2];
    return [new Vector2(x0, y0), new Vector2(x1, y0), new Vector2(x1, y1), new Vector2(x0, y1)];
  }
  if (hole.kind === "polygon") return hole.points.map((pt) => new Vector2(pt[0], pt[1]));
  return null;
}

/**
 * The geometry of a part with `solid`, in local coordinates (x along u, y along v, z along n): the two
 * faces (front with the holes cut out, back likewise) and the side walls between them. Holes go straight
 * through along n. Null when the faces do not have the same number of points (at least 3).
 */
export function solidWithHoles(part: PartRecord, toLocal: Local): BufferGeometry | null {
  const solid = part.solid;
  if (!solid || solid.front.length < 3 || solid.front.length !== solid.back.length) return null;
  const front = solid.front.map(toLocal);
  const back = solid.back.map(toLocal);
  const holes = (part.holes ?? []).map(holePath).filter((h): h is Vector2[] => h !== null && h.length >= 3);
  const positions: number[] = [];
  const face = (points: number[][], reverse: boolean) => {
    const contour = points.map((p) => new Vector2(p[0], p[1]));
    const z = points.reduce((sum, p) => sum + p[2], 0) / points.length;
    const triangles = ShapeUtils.triangulateShape(contour, holes);
    const all = [...contour, ...holes.flat()];
    // Points of the face lie on a (possibly slanted) plane: take each vertex's own n, holes the face mean.
    const depth = [...points.map((p) => p[2]), ...holes.flat().map(() => z)];
    for (const tri of triangles) {
      const order = reverse ? [tri[0], tri[2], tri[1]] : tri;
      for (const i of order) positions.push(all[i].x, all[i].y, depth[i]);
    }
  };
  face(front, true);
  face(back, false);
  const n = front.length;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const quad = [front[i], front[j], back[j], back[i]];
    positions.push(...quad[0], ...quad[1], ...quad[2], ...quad[0], ...quad[2], ...quad[3]);
  }
  const frontZ = front.reduce((s, p) => s + p[2], 0) / n;
  const backZ = back.reduce((s, p) => s + p[2], 0) / n;
  for (const hole of holes) {
    for (let i = 0; i < hole.length; i++) {
      const a = hole[i];
      const b = hole[(i + 1) % hole.length];
      positions.push(
        a.x,
        a.y,
        frontZ,
        b.x,
        b.y,
        backZ,
        b.x,
        b.y,
        frontZ,
        a.x,
        a.y,
        frontZ,
        a.x,
        a.y,
        backZ,
        b.x,
        b.y,
        backZ,
      );
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
  geometry.computeVertexNormals();
  return geometry;
}

/** The part's outline in its own plane (mm): its own polygon, or the a × b rectangle when it has none. */
export function plateOutline(part: PartRecord): Polygon {
  return part.outline && part.outline.length >= 3
    ? part.outline
    : [
        [0, 0],
        [part.a, 0],
        [part.a, part.b],
        [0, part.b],
      ];
}

/** The part's outline with its holes as a 2-D shape in its own plane (for extrusion by `t`). */
export function plateShape(part: PartRecord, holes: PartRecord["holes"]): Shape {
  const outline = plateOutline(part);
  const shape = new Shape(outline.map((pt) => new Vector2(pt[0], pt[1])));
  for (const hole of holes) {
    const path = holePath(hole);
    if (path) shape.holes.push(new Path(path));
  }
  return shape;
}
