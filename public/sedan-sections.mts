/**
 * The three sections of the special sedan box as the page and its print report show them: their lengths along the
 * chamber axis, a side-view drawing of shell and chamber division, and chamber B's place against chamber A.
 *
 * "Del 1" is the cabin duct (port B beyond the front), "Del 2" chamber B and "Del 3" chamber A. Sizes in mm.
 */
import { esc, svgNumber, swedishNumber } from "./drawing-text.mjs";
import {
  type IndependentParameters,
  type SectionFrame,
  sectionFrame,
  sectionSizes,
  syncSectionBounds,
} from "./sedan-independent.mjs";

/** Lengths of the three sections along the chamber axis: the duct beyond the front, chamber B and A inside. */
export interface SectionDimensions {
  one: number;
  two: number;
  three: number;
}

/** The duct's length beyond the front and the two chambers' inner depths along the chamber axis (mm). */
export function sectionDimensions(p: IndependentParameters): SectionDimensions {
  const frame = sectionFrame(p);
  return { one: sectionSizes(frame.q).one.d, two: frame.bd, three: frame.a };
}

/** Where chamber B's section sits against chamber A's across the divider. */
export type ChamberPosition = "top" | "middle" | "bottom";

/**
 * The project in the independent-section form with chamber B's section flush with the top of chamber A's, centred on
 * it or flush with its bottom (with a lying divider the frame's height is the box's depth, so "top" is flush with
 * the cabin side), its sideways offset kept and its outer sizes synced. Throws for any other position.
 */
export function placeChamber<P extends IndependentParameters>(p: P, position: unknown): P {
  if (!(position === "top" || position === "middle" || position === "bottom")) {
    throw new Error("Ogiltig placering mellan kamrarna.");
  }
  const frame = sectionFrame({ ...p, sedanBPosition: position });
  const spare = frame.A.h - frame.B.h;
  const offset = position === "top" ? spare : position === "middle" ? spare / 2 : 0;
  return syncSectionBounds({ ...frame.q, sedanBY: offset });
}

/** An axis-aligned rectangle of the side view: `h` along the drawing's width, `v` up. */
interface ViewRect {
  h0: number;
  h1: number;
  v0: number;
  v1: number;
}

interface SideView {
  /** Outer shells of chamber A, chamber B and the duct, the divider, and the free insides. */
  shellA: ViewRect;
  shellB: ViewRect;
  shellDuct: ViewRect;
  divider: ViewRect;
  insideA: ViewRect;
  insideB: ViewRect;
  insideDuct: ViewRect;
  stack: boolean;
  dims: SectionDimensions;
}

/**
 * The side view (box z across, box y up) of the sections. Upright, the chamber axis runs across; with a lying
 * divider it runs up and the sections' frame height is the box's depth.
 */
function sideView(p: IndependentParameters): SideView {
  const frame: SectionFrame = sectionFrame(p);
  const { q, stack, A, B, a, bd, total } = frame;
  const t = q.t;
  const b = q.bpBaffle;
  const S = t + a;
  const one = sectionSizes(q).one;
  // Along the chamber axis (l) and across it in the frame's height (y).
  const rect = (l0: number, l1: number, y0: number, y1: number): ViewRect =>
    stack ? { h0: y0, h1: y1, v0: l0, v1: l1 } : { h0: l0, h1: l1, v0: y0, v1: y1 };
  const shellA = rect(0, S, A.y, A.y + A.h);
  const shellB = rect(S + b, total, B.y, B.y + B.h);
  const divider = rect(S, S + b, Math.min(A.y, B.y), Math.max(A.y + A.h, B.y + B.h));
  // The duct leaves chamber B's front face along box z at port B's centre height (box y).
  const front = stack ? B.y + B.h : total;
  const cy = q.bpVB;
  const duct = (grow: number): ViewRect => ({
    h0: front,
    h1: front + q.sedanExtension,
    v0: cy - one.h / 2 - grow,
    v1: cy + one.h / 2 + grow,
  });
  return {
    shellA,
    shellB,
    shellDuct: duct(t),
    divider,
    insideA: rect(t, S, A.y + t, A.y + A.h - t),
    insideB: rect(S + b, S + b + bd, B.y + t, B.y + B.h - t),
    insideDuct: duct(0),
    stack,
    dims: { one: one.d, two: bd, three: a },
  };
}

const COLOURS = Object.freeze({
  shell: "#8d8f94",
  outline: "#2d3036",
  divider: "#2f6fd0",
  chamberA: "#f3c594",
  chamberB: "#b9e0b8",
  duct: "#c9dcf2",
  text: "#1f2328",
  dimension: "#555b63",
});

const MARGIN = 90;

const finiteRect = (r: ViewRect) => [r.h0, r.h1, r.v0, r.v1].every(Number.isFinite) && r.h1 >= r.h0 && r.v1 >= r.v0;

/**
 * The side view of the sections as SVG text: the shell in grey, the chambers and the duct as coloured fields, the
 * divider in blue, each section named with its length along the chamber axis. Section borders are only a division
 * of the measures and draw no walls. A project whose sections cannot be drawn gives a drawing that says so.
 */
export function sectionSVG(p: IndependentParameters): string {
  const view = sideView(p);
  const rects = [view.shellA, view.shellB, view.shellDuct, view.divider, view.insideA, view.insideB, view.insideDuct];
  const { dims } = view;
  const sizesOk = [dims.two, dims.three].every((value) => value > 0) && dims.one >= 0;
  if (!rects.every(finiteRect) || !sizesOk) {
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" class="sedan-sections" viewBox="0 0 600 80" role="img" ' +
      'aria-label="Mått i delar · sidobild"><text x="300" y="45" text-anchor="middle" font-size="18" ' +
      `fill="${COLOURS.text}">Delarnas mått går inte att rita. Kontrollera måtten.</text></svg>`
    );
  }
  const h0 = Math.min(...rects.map((r) => r.h0));
  const h1 = Math.max(...rects.map((r) => r.h1));
  const v0 = Math.min(...rects.map((r) => r.v0));
  const v1 = Math.max(...rects.map((r) => r.v1));
  const font = Math.max(12, Math.min(h1 - h0, v1 - v0) / 24);
  // A lying divider has its dimensions on the left, where their texts need room.
  const left = view.stack ? MARGIN + 9 * font : MARGIN;
  const width = h1 - h0 + left + MARGIN;
  const height = v1 - v0 + 2 * MARGIN;
  // SVG's y runs down; the side view is drawn y-up.
  const X = (h: number) => svgNumber(h - h0 + left);
  const Y = (v: number) => svgNumber(v1 - v + MARGIN);
  const box = (r: ViewRect, fill: string, extra = "") =>
    `<rect x="${X(r.h0)}" y="${Y(r.v1)}" width="${svgNumber(r.h1 - r.h0)}" height="${svgNumber(r.v1 - r.v0)}" ` +
    `fill="${fill}"${extra}/>`;
  const label = (r: ViewRect, lines: string[]) => {
    const cx = X((r.h0 + r.h1) / 2);
    const cy = (r.v0 + r.v1) / 2;
    return lines
      .map(
        (line, i) =>
          `<text x="${cx}" y="${Y(cy)}" dy="${svgNumber((i - (lines.length - 1) / 2) * font * 1.25 + font * 0.35)}" ` +
          `text-anchor="middle" font-size="${svgNumber(font)}" fill="${COLOURS.text}">${esc(line)}</text>`,
      )
      .join("");
  };
  const mm = (value: number) => `${swedishNumber(value)} mm`;
  // Dimension lines along the chamber axis, outside the shell: below it upright, left of it stacked.
  const along = (from: number, to: number, text: string) => {
    if (view.stack) {
      const x = h0 - MARGIN / 2;
      return (
        `<line x1="${X(x)}" y1="${Y(from)}" x2="${X(x)}" y2="${Y(to)}" stroke="${COLOURS.dimension}" ` +
        'stroke-width="2" marker-start="url(#sedan-tick)" marker-end="url(#sedan-tick)"/>' +
        `<text x="${X(x - font * 0.4)}" y="${Y((from + to) / 2)}" text-anchor="end" font-size="${svgNumber(font)}" ` +
        `fill="${COLOURS.dimension}">${esc(text)}</text>`
      );
    }
    const y = v0 - MARGIN / 2;
    return (
      `<line x1="${X(from)}" y1="${Y(y)}" x2="${X(to)}" y2="${Y(y)}" stroke="${COLOURS.dimension}" ` +
      'stroke-width="2" marker-start="url(#sedan-tick)" marker-end="url(#sedan-tick)"/>' +
      `<text x="${X((from + to) / 2)}" y="${Y(y)}" dy="${svgNumber(font * 1.2)}" text-anchor="middle" ` +
      `font-size="${svgNumber(font)}" fill="${COLOURS.dimension}">${esc(text)}</text>`
    );
  };
  const axis = (r: ViewRect): [number, number] => (view.stack ? [r.v0, r.v1] : [r.h0, r.h1]);
  const ductAcross = view.insideDuct;
  const ductDimension =
    dims.one > 0
      ? `<line x1="${X(ductAcross.h0)}" y1="${Y(view.shellDuct.v1 + MARGIN / 3)}" x2="${X(ductAcross.h1)}" ` +
        `y2="${Y(view.shellDuct.v1 + MARGIN / 3)}" stroke="${COLOURS.dimension}" stroke-width="2" ` +
        'marker-start="url(#sedan-tick)" marker-end="url(#sedan-tick)"/>' +
        `<text x="${X((ductAcross.h0 + ductAcross.h1) / 2)}" y="${Y(view.shellDuct.v1 + MARGIN / 3)}" ` +
        `dy="${svgNumber(-font * 0.4)}" text-anchor="middle" font-size="${svgNumber(font)}" ` +
        `fill="${COLOURS.dimension}">${esc(`Del 1 · ${mm(dims.one)}`)}</text>`
      : "";
  const stroke = ` stroke="${COLOURS.outline}" stroke-width="2"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="sedan-sections" viewBox="0 0 ${svgNumber(width)} ` +
    `${svgNumber(height)}" role="img" aria-label="Mått i delar · sidobild">` +
    '<defs><marker id="sedan-tick" viewBox="-5 -5 10 10" markerWidth="8" markerHeight="8" orient="auto">' +
    `<path d="M0 -5 L0 5" stroke="${COLOURS.dimension}" stroke-width="2"/></marker></defs>` +
    box(view.shellA, COLOURS.shell, stroke) +
    box(view.shellB, COLOURS.shell, stroke) +
    (dims.one > 0 ? box(view.shellDuct, COLOURS.shell, stroke) : "") +
    box(view.insideA, COLOURS.chamberA) +
    box(view.insideB, COLOURS.chamberB) +
    (dims.one > 0 ? box(view.insideDuct, COLOURS.duct) : "") +
    box(view.divider, COLOURS.divider) +
    label(view.insideA, ["Del 3", "Bakre kammare A"]) +
    label(view.insideB, ["Del 2", "Främre kammare B"]) +
    along(...axis(view.insideA), `Del 3 · ${mm(dims.three)}`) +
    along(...axis(view.insideB), `Del 2 · ${mm(dims.two)}`) +
    ductDimension +
    "</svg>"
  );
}
