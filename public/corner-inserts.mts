/**
 * Corner inserts of a standard box: wood that fills dead corners of the chamber or of an integrated slot port's
 * channel and closes off their volume.
 *
 * Least form: the list is read and checked, and an empty model is returned; an enabled insert is reported as not
 * yet computed (an acoustic error, so no tuning is shown that ignores it). The convex clipping the engine measures
 * overlaps with is complete.
 */
import type { PartRecord } from "./array-math.mjs";
import type { BraceModel } from "./braces.mjs";
import { readFlowCorners } from "./design.mjs";
import type { PortParameters, PortRecord } from "./ports.mjs";

export interface CornerModel {
  parts: PartRecord[];
  items: unknown[];
  /** Chamber volume closed off, litres. */
  volume: number;
  /** Port air filled, litres. */
  portFill: number;
  /** Wood, litres. */
  materialVolume: number;
  errors: string[];
  acousticErrors: string[];
  warnings: string[];
}

const NOT_YET = "Hörninsatser kan ännu inte beräknas. Stäng av insatserna för att se lådans avstämning.";

const emptyModel = (): CornerModel => ({
  parts: [],
  items: [],
  volume: 0,
  portFill: 0,
  materialVolume: 0,
  errors: [],
  acousticErrors: [],
  warnings: [],
});

/**
 * The corner-insert model of a standard box. Never throws: a list that does not read, or an enabled insert the
 * engine cannot yet place, becomes a message in `errors` and `acousticErrors`.
 */
export function cornerInserts(
  p: PortParameters & { flowCorners?: unknown },
  _port: PortRecord,
  _drivers: { id: number; x: number; y: number }[] = [],
  _bracing: Pick<BraceModel, "blocks"> = { blocks: [] },
): CornerModel {
  const model = emptyModel();
  let enabled = false;
  try {
    enabled = readFlowCorners(p.flowCorners).some((insert) => insert.enabled);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    model.errors.push(message);
    model.acousticErrors.push(message);
    return model;
  }
  if (enabled) {
    model.errors.push(NOT_YET);
    model.acousticErrors.push(NOT_YET);
  }
  return model;
}

type Point = [number, number];

const signedArea = (polygon: Point[]) => {
  let twice = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    twice += x1 * y2 - x2 * y1;
  }
  return twice / 2;
};

/**
 * The part of `polygon` inside the convex polygon `convex` (Sutherland–Hodgman), possibly empty. A point on an
 * edge within 1e-6 stays; a crossing is added only where one end is clearly inside and the other clearly outside.
 */
export function clipConvex(polygon: Point[], convex: Point[]): Point[] {
  const sigma = Math.sign(signedArea(convex)) || 1;
  const eps = 1e-6;
  let result = polygon.map((q): Point => [q[0], q[1]]);
  for (let i = 0; i < convex.length && result.length > 0; i++) {
    const a = convex[i];
    const b = convex[(i + 1) % convex.length];
    const value = (q: Point) => sigma * ((b[0] - a[0]) * (q[1] - a[1]) - (b[1] - a[1]) * (q[0] - a[0]));
    const next: Point[] = [];
    for (let j = 0; j < result.length; j++) {
      const q1 = result[j];
      const q2 = result[(j + 1) % result.length];
      const v1 = value(q1);
      const v2 = value(q2);
      if (v1 >= -eps) next.push(q1);
      if ((v1 > eps && v2 < -eps) || (v1 < -eps && v2 > eps)) {
        const f = v1 / (v1 - v2);
        next.push([q1[0] + f * (q2[0] - q1[0]), q1[1] + f * (q2[1] - q1[1])]);
      }
    }
    result = next;
  }
  return result;
}
