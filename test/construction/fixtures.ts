// Shared fixtures of the construction tests: standard results worked out by hand for two boxes.
import type { PartRecord } from "../../public/array-math.mjs";
import type { CutListParameters, CutListResult } from "../../public/cabinet-parts.mjs";
import { defaults } from "../../public/design.mjs";

/** The default project: 420 × 600 × 400 mm of 18 mm board, one 100 mm round front port, one driver. */
export function defaultProject(): CutListParameters {
  return structuredClone(defaults) as unknown as CutListParameters;
}

/**
 * Its standard result as far as the cut list reads it: inner 384 × 564 × 364, the inner front face at z = 18, the
 * driver at (210, 365) and a round port whose cut-out is 100 + 2·3 = 106 mm at (210, 100), 230 − 18 = 212 mm inside.
 */
export function defaultResult(): CutListResult {
  const port = { px: 210, py: 100, holeW: 180, holeH: 60, cut: 106 };
  return {
    wi: 384,
    di: 364,
    front: 18,
    insideLength: 212,
    drivers: [{ id: 1, x: 210, y: 365 }],
    port: { ...port, ports: [port], errors: [] },
    bracing: { parts: [] },
    corners: { parts: [] },
  };
}

/** A bar brace across the inner width of the inset box, 40 mm high, 18 mm thick, 200 mm behind the front. */
export const brace: PartRecord & { braceId: string } = {
  id: "S1",
  name: "Tvärstag",
  a: 384,
  b: 40,
  t: 18,
  o: [18, 280, 237],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes: [],
  braceId: "b1",
  mount: "Från invändig vänster/botten/front: X 0.00 · Y 262.00 · Z 200.00 mm. Plan XY.",
};

/**
 * A ported box with a 19 mm extra baffle, a back set 30 mm in, one 180 × 60 slot port of 12 mm boards through the
 * front, 8 bolt holes per driver, a tweeter hole and one brace.
 */
export function insetProject(): CutListParameters {
  return {
    ...defaultProject(),
    extra: 19,
    rearInset: 30,
    port: "slot",
    pw: 180,
    ph: 60,
    wall: 12,
    boltCount: 8,
    boltCircle: 300,
    boltDiameter: 6,
    tweeterHoles: JSON.stringify([{ id: "d1", panel: "F", x: 350, y: 520, diameter: 60 }]),
  };
}

/**
 * Its standard result, computed for the 370 mm deep box the inset leaves: inner 384 × 564 × (370 − 37 − 18 = 315),
 * inner front face at 18 + 19 = 37, port 230 − 37 = 193 mm inside.
 */
export function insetResult(): CutListResult {
  const port = { px: 210, py: 100, holeW: 180, holeH: 60, cut: null };
  return {
    wi: 384,
    di: 315,
    front: 37,
    insideLength: 193,
    drivers: [{ id: 1, x: 210, y: 365 }],
    port: { ...port, ports: [port], errors: [] },
    bracing: { parts: [structuredClone(brace)] },
    corners: { parts: [] },
  };
}

export const byId = (parts: PartRecord[], id: string): PartRecord => {
  const part = parts.find((candidate) => candidate.id === id);
  if (!part) throw new Error("no part " + id);
  return part;
};
