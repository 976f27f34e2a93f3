/**
 * A standard box whose back is set in from the rear edge. Acoustically it is the shorter box (the recess
 * behind the back lies outside the air); mechanically the back is a smaller board between the side walls
 * and the sides, top and bottom run on to the rear edge.
 */

/** Loose project parameter record; `D` and `rearInset` in mm are read here. */
export type InsetParameters = Record<string, unknown>;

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
