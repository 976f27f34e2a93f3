// The free-form box's plan drawing: the outline seen from above in plan coordinates (x to the right, z drawn
// upward, so a point [x, z] sits at (x, D − z)), the shell's inner bottom, the width and length marks, and the marks
// the editors hand in. Text goes in as text.
import { pageLanguage } from "./i18n.mjs";
import { svgElement } from "./page-dom.mjs";
import { formatAtMost } from "./page-format.mjs";

type Point = readonly number[];

/** What the drawing reads of the record and its evaluation. */
export interface PlanInput {
  W: number;
  D: number;
  /** The outer plan outline, [x, z] points. */
  outline: readonly Point[];
  /** The inner bottom outline of the shell, when there is one. */
  inner?: readonly Point[] | null;
}

/** The room around the box in the drawing, for the dimension marks, as a share of its larger side. */
const MARGIN_SHARE = 0.16;

/** Drawing units per mm never change: the view box is in mm, so the editors' marks need no scale. */
export function planViewBox(W: number, D: number): [number, number, number, number] {
  const size = Math.max(W, D, 1);
  const m = MARGIN_SHARE * size;
  return [-m, -m, W + 2 * m, D + 2 * m];
}

/** A text size that reads alike whatever the size of the box. */
export const planTextSize = (W: number, D: number) => Math.max(W, D, 1) / 28;

const pointsText = (points: readonly Point[], D: number) =>
  points.map(([x, z]) => `${round(x)},${round(D - z)}`).join(" ");
const round = (v: number) => Math.round(v * 100) / 100;
const mm = (v: number) => `${formatAtMost(v, 1, pageLanguage())} mm`;

/** A dimension mark: a line with end ticks and its value, marked for the guide by `data-cg-dimension`. */
function dimension(key: "W" | "D", length: number, W: number, D: number): SVGElement {
  const text = planTextSize(W, D);
  const off = 0.07 * Math.max(W, D, 1);
  const group = svgElement("g", { class: "cad-dimension", "data-cg-dimension": key, tabindex: 0 });
  const title = svgElement("title", {});
  title.textContent = key === "W" ? "Bredd · klicka för att ändra" : "Längd · klicka för att ändra";
  group.append(title);
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    svgElement("line", { x1: round(x1), y1: round(y1), x2: round(x2), y2: round(y2), class: "cad-dimension-line" });
  const label = svgElement("text", { class: "cad-dimension-text", "font-size": round(text), "text-anchor": "middle" });
  label.textContent = `${key} ${mm(length)}`;
  if (key === "W") {
    const y = D + off;
    group.append(line(0, y, W, y), line(0, y - text / 2, 0, y + text / 2), line(W, y - text / 2, W, y + text / 2));
    label.setAttribute("x", String(round(W / 2)));
    label.setAttribute("y", String(round(y + text * 1.3)));
  } else {
    const x = -off;
    group.append(line(x, 0, x, D), line(x - text / 2, 0, x + text / 2, 0), line(x - text / 2, D, x + text / 2, D));
    label.setAttribute("x", String(round(x - text * 0.5)));
    label.setAttribute("y", String(round(D / 2)));
    label.setAttribute("transform", `rotate(-90 ${round(x - text * 0.5)} ${round(D / 2)})`);
  }
  // A wide invisible band, so the mark is easy to hit with a finger.
  const hit =
    key === "W"
      ? svgElement("rect", {
          x: 0,
          y: round(D + off - text),
          width: round(W),
          height: round(text * 2.6),
          class: "cad-hit",
        })
      : svgElement("rect", {
          x: round(-off - text * 1.6),
          y: 0,
          width: round(text * 2.6),
          height: round(D),
          class: "cad-hit",
        });
  group.append(label, hit);
  return group;
}

/** Redraws `svg` with the box and then `marks`, in their order. */
export function drawPlan(svg: SVGSVGElement, input: PlanInput, marks: readonly Node[]): void {
  const { W, D } = input;
  const nodes: Node[] = [];
  if (W > 0 && D > 0 && input.outline.length >= 3) {
    svg.setAttribute("viewBox", planViewBox(W, D).map(round).join(" "));
    nodes.push(svgElement("polygon", { points: pointsText(input.outline, D), class: "cad-plan-outline" }));
    if (input.inner && input.inner.length >= 3) {
      nodes.push(svgElement("polygon", { points: pointsText(input.inner, D), class: "cad-plan-inner" }));
    }
    const front = svgElement("text", {
      x: round(W / 2),
      y: round(D - planTextSize(W, D) * 0.6),
      "font-size": round(planTextSize(W, D) * 0.8),
      "text-anchor": "middle",
      class: "cad-plan-front",
    });
    front.textContent = "Front";
    nodes.push(front, dimension("W", W, W, D), dimension("D", D, W, D));
  }
  svg.replaceChildren(...nodes, ...marks);
}

/** A pointer's position in plan coordinates [x, z], or null when the drawing has no screen transform yet. */
export function planPoint(svg: SVGSVGElement, clientX: number, clientY: number, D: number): [number, number] | null {
  const matrix = svg.getScreenCTM();
  if (!matrix) return null;
  const at = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
  return [at.x, D - at.y];
}
