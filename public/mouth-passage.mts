/**
 * The free side passage between a port mouth and the wall in front of it: the area of a union of rectangles, the
 * passage area record of a slab between mouth and wall, and the mean air speed through it for the port's flow.
 *
 * Lengths mm, areas mm², speeds m/s.
 */
import type { Vec } from "./array-math.mjs";

/** An axis-aligned box in box coordinates: its lowest and highest corner, mm. */
export interface SpaceBox {
  lo: Vec;
  hi: Vec;
}

/** One side of the slab between mouth and wall: its length along the mouth edge and the part of it left open. */
export interface PassageSide {
  length: number;
  /** mm². */
  free: number;
  /** `free` over the side's whole opening, 0 for a gap of 0. */
  availableFraction: number;
}

/** How much air can leave sideways between a mouth and the wall in front of it. */
export interface PassageArea {
  kind: "area";
  freeArea: number;
  portArea: number;
  /** `freeArea` / `portArea`. */
  ratio: number;
  /** 4 · port area / the mouth's perimeter. */
  hydraulicDiameter: number;
  /** The gap that, open on all four sides, would give the port's own area. */
  equalAreaGapAllSides: number;
  sides: PassageSide[];
}

/** The flow at a mouth: nothing in front, a case the plane model cannot judge, or the passage area. */
export type MouthFlow = { kind: "open" } | { kind: "unknown"; reason: string } | PassageArea;

/** What `rectangularPassage` takes: the mouth, the axis it looks along and the wall `gap` mm away. */
export interface PassageInput {
  /** The mouth rectangle, flat on the axis. */
  mouth: SpaceBox;
  /** Box axis of the port: 0 x, 1 y, 2 z. */
  axis: number;
  /** The mouth's coordinate on that axis. */
  plane: number;
  /** +1 or −1: the outward direction along the axis. */
  sign: number;
  gap: number;
  /** Everything that may block the slab beside the mouth. */
  obstacles: readonly SpaceBox[];
  portArea: number;
}

/** An obstacle counts as standing on a mouth edge within this distance: far below float noise of mm sums. */
const EDGE_TOLERANCE = 1e-7;

/**
 * Area of the union of rectangles [x0, x1, y0, y1], each counted once where they overlap: strips between the
 * distinct x edges, the covered y intervals of each strip merged (touching intervals merge).
 */
export function rectangleUnionArea(rects: readonly (readonly number[])[]): number {
  const xs = [...new Set(rects.flatMap((r) => [r[0], r[1]]))].sort((m, n) => m - n);
  let area = 0;
  for (let i = 0; i + 1 < xs.length; i++) {
    const middle = (xs[i] + xs[i + 1]) / 2;
    const spans = rects
      .filter((r) => r[0] < middle && middle < r[1])
      .map((r) => [r[2], r[3]])
      .sort((m, n) => m[0] - n[0]);
    let covered = 0;
    let start = Number.NEGATIVE_INFINITY;
    let end = Number.NEGATIVE_INFINITY;
    for (const [y0, y1] of spans) {
      if (y0 > end) {
        if (end > start) covered += end - start;
        [start, end] = [y0, y1];
      } else if (y1 > end) end = y1;
    }
    if (end > start) covered += end - start;
    area += (xs[i + 1] - xs[i]) * covered;
  }
  return area;
}

/**
 * The passage area of the slab between a mouth and the wall `gap` mm in front of it: for each cross axis and each
 * mouth edge across it, the side opening (edge length × gap) less what obstacles standing on that edge block of it.
 */
export function rectangularPassage(input: PassageInput): PassageArea {
  const { mouth, axis, plane, sign, gap, obstacles, portArea } = input;
  const slab = [Math.min(plane, plane + sign * gap), Math.max(plane, plane + sign * gap)];
  const cross = [0, 1, 2].filter((i) => i !== axis);
  const sides: PassageSide[] = [];
  for (const m of cross) {
    const k = cross[0] === m ? cross[1] : cross[0];
    const length = mouth.hi[k] - mouth.lo[k];
    for (const edge of [mouth.lo[m], mouth.hi[m]]) {
      const blocked: number[][] = [];
      for (const box of obstacles) {
        if (!(box.lo[m] - EDGE_TOLERANCE <= edge && edge <= box.hi[m] + EDGE_TOLERANCE)) continue;
        const along = [Math.max(box.lo[k], mouth.lo[k]), Math.min(box.hi[k], mouth.hi[k])];
        const deep = [Math.max(box.lo[axis], slab[0]), Math.min(box.hi[axis], slab[1])];
        if (along[1] > along[0] && deep[1] > deep[0]) blocked.push([along[0], along[1], deep[0], deep[1]]);
      }
      const open = length * gap;
      const free = Math.max(0, open - rectangleUnionArea(blocked));
      sides.push({ length, free, availableFraction: gap > 0 && open > 0 ? free / open : 0 });
    }
  }
  const freeArea = sides.reduce((sum, side) => sum + side.free, 0);
  const perimeter = sides.reduce((sum, side) => sum + side.length, 0);
  return {
    kind: "area",
    freeArea,
    portArea,
    ratio: freeArea / portArea,
    hydraulicDiameter: (4 * portArea) / perimeter,
    equalAreaGapAllSides: portArea / perimeter,
    sides,
  };
}

/**
 * The mean air speed through the free side passage when the port's whole volume flow passes it (continuity:
 * U = A × v, so v = v_port · port area / free area); null without a finite port speed, for a flow that is not a
 * passage area, or for a passage with no free area.
 */
export function passageVelocity(flow: MouthFlow | null | undefined, portAirSpeed: number | null | undefined) {
  if (typeof portAirSpeed !== "number" || !Number.isFinite(portAirSpeed)) return null;
  if (flow?.kind !== "area" || !(flow.freeArea > 0) || !(flow.portArea > 0)) return null;
  const speed = (portAirSpeed * flow.portArea) / flow.freeArea;
  return Number.isFinite(speed) ? speed : null;
}
