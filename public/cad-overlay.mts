// The panel-analysis overlay of the standard box's 3-D view: a wall's vibration field as a coloured grid over
// its outer face, its scales from the project, and its points moved to a phase while it animates.
import * as THREE from "three";
import type { ProjectParameters } from "./design.mjs";
import { type PanelField, surfaceValue } from "./panel-analysis.mjs";
import { panelDefaults } from "./panel-settings.mjs";

/** Points per side of a wall's analysis overlay. */
export const OVERLAY_POINTS = 32;
/** Display amplitude of the normalised mode shape, mm. */
const MODE_AMPLITUDE = 12;
/** Walls whose outer face is their base face (n = 0): the overlay lies below it and moves the other way. */
const BASE_FACE_OUT = new Set(["F", "V", "G"]);

/** The keys of the project that scale the overlay. */
export interface OverlayScales {
  map: string;
  panelStressScale: number;
  panelLimit: number;
  panelGain: number;
}

/** What the overlay reads of the project; a missing or unusable key takes the panel default. */
export type OverlayView = Partial<Pick<ProjectParameters, "panelStressScale" | "panelLimit" | "panelGain">> & {
  panelMap?: string;
};

/** One wall's overlay: rest points, deflection (real and imaginary part), colours and the triangles. */
export interface OverlayGrid {
  base: Float32Array;
  re: Float32Array;
  im: Float32Array;
  colours: Float32Array;
  index: number[];
}

export function overlayScales(p: OverlayView | null): OverlayScales {
  const q = p ?? {};
  const number = (key: "panelStressScale" | "panelLimit" | "panelGain") => {
    const value = q[key];
    return typeof value === "number" && Number.isFinite(value) ? value : panelDefaults[key];
  };
  return {
    map: typeof q.panelMap === "string" ? q.panelMap : "off",
    panelStressScale: number("panelStressScale"),
    panelLimit: number("panelLimit"),
    panelGain: number("panelGain"),
  };
}

/**
 * The analysis overlay of one wall in its plane coordinates: a grid of 32 × 32 points over a × b, 0.2 mm outside
 * its outer face, coloured from blue (0) to red (at the map's limit) by hue, and each point's deflection along n
 * as a real and an imaginary part (mm, signed outwards). Null for a wall without a field or with a reason.
 */
export function overlayGrid(
  field: PanelField | undefined,
  part: { id: string; a: number; b: number; t: number },
  scales: OverlayScales,
): OverlayGrid | null {
  const { map } = scales;
  if (!field || field.reason !== undefined || map === "off" || !(part.a > 0 && part.b > 0)) return null;
  const n = OVERLAY_POINTS;
  const outward = BASE_FACE_OUT.has(part.id) ? -1 : 1;
  const z = outward < 0 ? -0.2 : part.t + 0.2;
  const limit = map === "stress" ? scales.panelStressScale : map === "mode" ? 1 : scales.panelLimit;
  const base = new Float32Array(n * n * 3);
  const re = new Float32Array(n * n);
  const im = new Float32Array(n * n);
  const colours = new Float32Array(n * n * 3);
  const colour = new THREE.Color();
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = j * n + i;
      const x = (part.a * i) / (n - 1);
      const y = (part.b * j) / (n - 1);
      const value = surfaceValue(field, x, y, map);
      const level = map === "stress" ? value.stress : value.motion;
      const ratio = limit > 0 ? Math.min(1, Math.max(0, level / limit)) : 1;
      colour.setHSL((1 - (Number.isFinite(ratio) ? ratio : 1)) * 0.66, 0.9, 0.5);
      colours.set([colour.r, colour.g, colour.b], k * 3);
      base.set([x, y, z], k * 3);
      if (map === "mode") re[k] = outward * MODE_AMPLITUDE * value.re;
      else if (map !== "stress") {
        re[k] = outward * scales.panelGain * value.re;
        im[k] = outward * scales.panelGain * value.im;
      }
    }
  }
  const index: number[] = [];
  for (let j = 0; j + 1 < n; j++) {
    for (let i = 0; i + 1 < n; i++) {
      const k = j * n + i;
      index.push(k, k + 1, k + n + 1, k, k + n + 1, k + n);
    }
  }
  return { base, re, im, colours, index };
}

/** Writes the overlay's points at the phase φ: base + (re·cos φ − im·sin φ) along the wall's normal. */
export function overlayPhase(
  grid: { base: Float32Array; re: Float32Array; im: Float32Array },
  phase: number,
  target: Float32Array,
): void {
  const [cos, sin] = [Math.cos(phase), Math.sin(phase)];
  target.set(grid.base);
  for (let k = 0; k < grid.re.length; k++) target[k * 3 + 2] += grid.re[k] * cos - grid.im[k] * sin;
}
