// Holes that would fail the router checks, split from the good ones and marked in red on a 3-D panel.
// A preview aid only: manufacturing data never comes from here.
import type { HoleRecord, PartRecord } from "./array-math.mjs";
import { panelIssues } from "./cnc-export.mjs";

/** The part's holes split by its CNC issues: every hole an issue names (as `hole` or `other`) is invalid. */
export function cadHoles(part: PartRecord): { valid: HoleRecord[]; invalid: HoleRecord[] } {
  const named = new Set<number>();
  for (const issue of panelIssues(part)) {
    if (typeof issue.hole === "number") named.add(issue.hole);
    if (typeof issue.other === "number") named.add(issue.other);
  }
  const holes = Array.isArray(part.holes) ? part.holes : [];
  return {
    valid: holes.filter((_, i) => !named.has(i + 1)),
    invalid: holes.filter((_, i) => named.has(i + 1)),
  };
}

const finite = (...values: unknown[]) => values.every((v) => typeof v === "number" && Number.isFinite(v));

/** The closed outline of a hole as [x, y] points in the panel's plane; null for a hole that cannot be drawn. */
export function holeLoop(hole: HoleRecord): number[][] | null {
  if (hole.kind === "circle") {
    if (!finite(hole.x, hole.y, hole.r)) return null;
    return Array.from({ length: 65 }, (_, i) => {
      const angle = (2 * Math.PI * i) / 64;
      return [hole.x + hole.r * Math.cos(angle), hole.y + hole.r * Math.sin(angle)];
    });
  }
  if (hole.kind === "rect") {
    if (!finite(hole.x, hole.y, hole.w, hole.h)) return null;
    const [x0, x1, y0, y1] = [hole.x - hole.w / 2, hole.x + hole.w / 2, hole.y - hole.h / 2, hole.y + hole.h / 2];
    return [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
      [x0, y0],
    ];
  }
  if (hole.kind === "polygon") {
    const points = Array.isArray(hole.points) ? hole.points : [];
    if (points.length < 3 || !points.every((pt) => finite(pt[0], pt[1]))) return null;
    return [...points.map((pt) => [pt[0], pt[1]]), [points[0][0], points[0][1]]];
  }
  return null;
}

/** What markInvalidHoles uses of the 3-D library. */
export interface LoopLibrary<Vector, Geometry, Material> {
  BufferGeometry: new () => { setFromPoints(points: Vector[]): Geometry };
  Vector3: new (x: number, y: number, z: number) => Vector;
  LineBasicMaterial: new (options: { color: number; depthTest: boolean; transparent: boolean }) => Material;
  Line: new (geometry: Geometry, material: Material) => { renderOrder: number; userData: Record<string, unknown> };
}

/**
 * Adds one red loop per hole to a panel mesh, 0.5 mm in front of its face (z = −0.5 in the panel's own
 * coordinates) and drawn on top of everything. Holes with a non-finite coordinate are skipped.
 */
export function markInvalidHoles<Vector, Geometry, Material>(
  library: LoopLibrary<Vector, Geometry, Material>,
  mesh: { add(child: unknown): unknown },
  holes: readonly HoleRecord[],
): void {
  for (const hole of holes) {
    const loop = holeLoop(hole);
    if (!loop) continue;
    const geometry = new library.BufferGeometry().setFromPoints(loop.map(([x, y]) => new library.Vector3(x, y, -0.5)));
    const material = new library.LineBasicMaterial({ color: 0xd62828, depthTest: false, transparent: true });
    const line = new library.Line(geometry, material);
    line.renderOrder = 10;
    line.userData.invalidHole = true;
    mesh.add(line);
  }
}
