// The colours of the standard box's parts, one colour per kind of part in every view.

/**
 * The colours of the standard box's parts, as 24-bit RGB numbers: the 3-D view paints its parts with them and the
 * volume bar paints the port, brace and corner segments with the same ones, so a colour means one part everywhere.
 */
export const PART_COLOURS = Object.freeze({
  panel: 0xc9a878,
  selected: 0xf2c12e,
  corner: 0x9b6bc2,
  brace: 0x4a90d9,
  port: 0x3aa76d,
  pipe: 0x2f3b45,
  guide: 0x1565c0,
  neutral: 0xb4b8bd,
});

export type PartColour = keyof typeof PART_COLOURS;

/** A colour of the table as CSS hex text ("#3aa76d"). */
export function cssColour(colour: PartColour): string {
  return "#" + PART_COLOURS[colour].toString(16).padStart(6, "0");
}
