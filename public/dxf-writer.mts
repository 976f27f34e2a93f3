/**
 * The one writer of DXF files (AutoCAD R12 ASCII, mm, y up) for every drawing the program exports: the header with
 * units and extents, the line type and layer tables, and the entities the drawings use (closed polylines, circles
 * and one-line texts). Numbers and texts are written in the forms old and new readers both accept.
 */
import type { Polygon } from "./array-math.mjs";

/** The DXF layers of part drawings, one per kind of geometry, with their colour numbers. */
export const DXF_LAYERS = Object.freeze({ OUTLINE: 7, HOLES: 1, POCKETS: 30, TEXT: 5 });

/** R12 limits a text value to 255 characters; a name is cut well inside that. */
const DXF_TEXT_LIMIT = 250;

/**
 * Numbers are rounded to a millionth of a millimetre: far below any tool's reach, far above float noise, so
 * 0.1 + 0.2 is written as 0.3 and a value never needs the exponent form that older readers refuse.
 */
const DXF_DECIMALS = 1e6;

/** A value for a DXF number group; throws `invalid` for a value that is not finite. */
export function dxfNumber(value: number, invalid = "Ritningen fick ett ogiltigt mått."): string {
  if (!Number.isFinite(value)) throw new Error(invalid);
  const rounded = Math.round(value * DXF_DECIMALS) / DXF_DECIMALS;
  const text = String(rounded + 0);
  // Only magnitudes of 1e21 and more print in exponent form; no part or sheet comes near that.
  return /e/i.test(text) ? rounded.toFixed(6).replace(/\.?0+$/, "") : text;
}

/**
 * Text for a one-line DXF value. A line break in a name would end the value and let the rest be read as group
 * codes, so every character outside printable ASCII (and the backslash that starts such a code) is written
 * as a \U+XXXX code, which readers show as the character. "%%" starts a control code, so a percent sign is
 * written as its own code, and a caret as the literal caret ("^ ").
 */
export function dxfText(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    let piece: string;
    if (code === 0x25) piece = "%%%";
    else if (code === 0x5e) piece = "^ ";
    else if (code >= 0x20 && code < 0x7f && code !== 0x5c) piece = ch;
    else if (code <= 0xffff) piece = `\\U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
    else piece = "?";
    // A code is kept whole or left out: half of one would read as other characters.
    if (out.length + piece.length > DXF_TEXT_LIMIT) break;
    out += piece;
  }
  return out;
}

/** What a drawing declares before its entities. */
export interface DxfDrawing<Layer extends string> {
  /** Layer name → colour number; the text layer must be among them. */
  layers: Readonly<Record<Layer, number>>;
  /** Upper right corner of the drawing's extent; the lower left is 0,0. */
  extent: readonly [number, number];
  /** The message thrown for a coordinate or size that is not finite. */
  invalidNumber?: string;
}

/**
 * A DXF file being written: the header and tables are written at once, the entities as they are added, and
 * `finish` closes the file. Lines end in CR LF.
 */
export class DxfWriter<Layer extends string> {
  private readonly lines: string[] = [];
  private readonly invalidNumber: string | undefined;

  constructor(drawing: DxfDrawing<Layer>) {
    this.invalidNumber = drawing.invalidNumber;
    this.group(0, "SECTION");
    this.group(2, "HEADER");
    this.group(9, "$ACADVER");
    this.group(1, "AC1009");
    this.group(9, "$DWGCODEPAGE");
    this.group(3, "ANSI_1252");
    this.group(9, "$INSUNITS");
    this.group(70, "4"); // millimetres
    this.group(9, "$EXTMIN");
    this.point(0, 0);
    this.group(9, "$EXTMAX");
    this.point(drawing.extent[0], drawing.extent[1]);
    this.group(0, "ENDSEC");

    this.group(0, "SECTION");
    this.group(2, "TABLES");
    this.group(0, "TABLE");
    this.group(2, "LTYPE");
    this.group(70, "1");
    this.group(0, "LTYPE");
    this.group(2, "CONTINUOUS");
    this.group(70, "0");
    this.group(3, "Solid line");
    this.group(72, "65");
    this.group(73, "0");
    this.group(40, 0);
    this.group(0, "ENDTAB");
    this.group(0, "TABLE");
    this.group(2, "LAYER");
    this.group(70, String(Object.keys(drawing.layers).length));
    for (const [name, colour] of Object.entries<number>(drawing.layers)) {
      this.group(0, "LAYER");
      this.group(2, name);
      this.group(70, "0");
      this.group(62, String(colour));
      this.group(6, "CONTINUOUS");
    }
    this.group(0, "ENDTAB");
    this.group(0, "ENDSEC");

    this.group(0, "SECTION");
    this.group(2, "ENTITIES");
  }

  private group(code: number, value: string | number): void {
    this.lines.push(
      String(code).padStart(3, " "),
      typeof value === "number" ? dxfNumber(value, this.invalidNumber) : value,
    );
  }

  private point(x: number, y: number): void {
    this.group(10, x);
    this.group(20, y);
    this.group(30, 0);
  }

  /** A closed polyline through the points. */
  polyline(layer: Layer, poly: Polygon): void {
    this.group(0, "POLYLINE");
    this.group(8, layer);
    this.group(66, "1");
    this.point(0, 0);
    this.group(70, "1"); // closed
    for (const [x, y] of poly) {
      this.group(0, "VERTEX");
      this.group(8, layer);
      this.point(x, y);
    }
    this.group(0, "SEQEND");
    this.group(8, layer);
  }

  circle(layer: Layer, x: number, y: number, r: number): void {
    this.group(0, "CIRCLE");
    this.group(8, layer);
    this.point(x, y);
    this.group(40, r);
  }

  /** One line of text on layer TEXT, its lower left corner at x, y. */
  text(x: number, y: number, height: number, value: unknown): void {
    this.group(0, "TEXT");
    this.group(8, "TEXT");
    this.point(x, y);
    this.group(40, height);
    this.group(1, dxfText(value));
  }

  /** The whole file; the writer takes no more entities after this. */
  finish(): string {
    this.group(0, "ENDSEC");
    this.group(0, "EOF");
    return this.lines.join("\r\n") + "\r\n";
  }
}
