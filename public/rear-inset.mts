/**
 * A standard box whose back is set in from the rear edge. Acoustically it is the shorter box (the recess
 * behind the back lies outside the air); mechanically the back is a smaller board between the side walls
 * and the sides, top and bottom run on to the rear edge.
 */

import type { HoleRecord, PartRecord, Vec } from "./array-math.mjs";
import type { ProjectParameters } from "./design.mjs";
import { type ShellParameters, standardShell } from "./standard-shell.mjs";

/**
 * The depth `D` and the `rearInset`, mm, of any workspace's parameters. Each caller holds them in its own type, so
 * both are checked here before they are used.
 */
export type InsetParameters = { [K in keyof Pick<ProjectParameters, "D" | "rearInset">]?: unknown };

/** Largest inset the project reader accepts, mm. */
const MAX_INSET = 1000;

function insetOf(p: InsetParameters): number {
  const r = p.rearInset ?? 0;
  if (typeof r !== "number" || !Number.isFinite(r) || r < 0 || r > MAX_INSET) {
    throw new Error("Bakstyckets indragning måste vara 0 till 1000 mm.");
  }
  return r;
}

/**
 * The shorter box that the calculation and the cut list work with: `D` less the inset, and no inset.
 * A missing inset counts as 0; an inset that is not a number from 0 to 1000 mm, or one that leaves no depth,
 * is refused with a message.
 */
export function rearInsetParameters<P extends InsetParameters>(p: P): P {
  const r = insetOf(p);
  if (r === 0) return { ...p, rearInset: 0 };
  const D = p.D;
  if (typeof D !== "number" || !Number.isFinite(D) || D - r <= 0) {
    throw new Error("Bakstyckets indragning måste vara mindre än lådans djup.");
  }
  return { ...p, D: D - r, rearInset: 0 };
}

const AXIS_TOLERANCE = 1e-6;
const OVERHANG_WALLS = new Set(["V", "H", "G", "T"]);
const OVERHANG_NOTE = "Bakre överhäng omsluter det indragna bakstycket.";

function withNote<T extends PartRecord>(part: T, note: string): T {
  return { ...part, mount: part.mount ? part.mount + " " + note : note };
}

/** Holes keep their place in the box when the part's origin moves from `from` to `to`. */
function moveHoles(part: PartRecord, from: Vec, to: Vec): HoleRecord[] {
  const delta = [from[0] - to[0], from[1] - to[1], from[2] - to[2]];
  const du = part.u[0] * delta[0] + part.u[1] * delta[1] + part.u[2] * delta[2];
  const dv = part.v[0] * delta[0] + part.v[1] * delta[1] + part.v[2] * delta[2];
  return part.holes.map((hole) =>
    hole.kind === "polygon"
      ? { ...hole, points: hole.points.map((point) => [point[0] + du, point[1] + dv]) }
      : { ...hole, x: hole.x + du, y: hole.y + dv },
  );
}

/**
 * Turns the panel list of the shortened box (with its back moved back by the inset, to where a box of full depth
 * would have it) into the panels of the real box: the back, and each of its layers, shrinks to fit between the
 * walls and moves forward by the inset; the sides, top and bottom run on to the rear edge. Other parts pass
 * unchanged. With no inset the given list itself is returned.
 *
 * Each call moves the back forward once more, so a list must be inset only once.
 */
export function rearInsetParts<T extends PartRecord>(parts: T[], p: InsetParameters & ShellParameters): T[] {
  const r = insetOf(p);
  if (r === 0) return parts;
  const shell = standardShell(p);
  const D = p.D;
  const backThickness = shell.thickness.B;
  const backNote = "Bakstyckets utsida ligger " + r + " mm innanför lådans bakkant.";
  return parts.map((part) => {
    const wall = part.parentPanelId ? part.parentPanelId : part.id;
    if (wall === "B") {
      // The u axis of the back points to −x, so its origin sits at the inner face of the right side. A layer
      // keeps its offset from the back's own place.
      const o = [shell.high[0], shell.low[1], D - backThickness - r + (part.o[2] - (D - backThickness))];
      const moved = { ...part, a: shell.size[0], b: shell.size[1], o, holes: moveHoles(part, part.o, o) };
      return withNote(moved, backNote);
    }
    if (!OVERHANG_WALLS.has(wall)) return part;
    const alongU = Math.abs(Math.abs(part.u[2]) - 1) <= AXIS_TOLERANCE;
    const axis = alongU ? part.u : part.v;
    // A wall laid out with neither axis along the depth has no length to carry to the rear edge.
    if (Math.abs(Math.abs(axis[2]) - 1) > AXIS_TOLERANCE) return part;
    const length = alongU ? part.a : part.b;
    const forward = axis[2] > 0;
    const frontZ = forward ? part.o[2] : part.o[2] - length;
    const o = forward ? part.o : [part.o[0], part.o[1], D];
    const lengthened = {
      ...part,
      [alongU ? "a" : "b"]: D - frontZ,
      o,
      holes: moveHoles(part, part.o, o),
    };
    return withNote(lengthened, OVERHANG_NOTE);
  });
}
