// The placement editor of the sedan box: the divider seen along the chamber axis with chamber A's and chamber B's
// sections, their common opening, the drivers and the ports. A driver or a port moves by dragging or with the arrow
// keys; each move is one whole new project handed to the page, which rebuilds and checks the box.
import type { FinishedBandpass } from "./bandpass-build-details.mjs";
import type { ProjectParameters } from "./design.mjs";
import { element, svgElement, textElement } from "./page-dom.mjs";
import { formatNumber as formatIn } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { commonOpening, sectionFrame } from "./sedan-independent.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** An axis-aligned rectangle of the divider's plane, mm. */
export interface PlaneBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface DriverMark {
  index: number;
  x: number;
  y: number;
  /** Flange and cut-out radius. */
  outer: number;
  cut: number;
}

export interface PortMark {
  id: "A" | "B";
  x: number;
  y: number;
  /** The duct with its walls, and its free opening. */
  outside: PlaneBox;
  free: PlaneBox;
}

/**
 * What the editor draws, in the divider's frame (x across, y up the divider; with a lying divider y runs along the
 * box's depth): both sections' outer rectangles, their common opening, the drivers, port A, and port B when the
 * divider stands (a lying divider's port B leaves chamber B through its front, which is not in this plane).
 */
export interface PlacementView {
  A: PlaneBox;
  B: PlaneBox;
  opening: PlaneBox;
  drivers: DriverMark[];
  ports: PortMark[];
  width: number;
  height: number;
}

/** What can be moved: a driver by its 0-based index, or a port. */
export type Target = { kind: "driver"; index: number } | { kind: "port"; id: "A" | "B" };

const box = (x: number, y: number, w: number, h: number): PlaneBox => ({ x0: x, y0: y, x1: x + w, y1: y + h });

export function placementView(p: ProjectParameters, c: Pick<FinishedBandpass, "drivers" | "ports">): PlacementView {
  const frame = sectionFrame(p);
  const opening = commonOpening(frame.A, frame.B, frame.q.t);
  const ports: PortMark[] = [];
  for (const port of c.ports) {
    if (port.id === "B" && frame.stack) continue;
    if (!(port.id === "A" || port.id === "B")) continue;
    const wall = port.wall;
    ports.push({
      id: port.id,
      x: port.px,
      y: port.py,
      outside: box(port.px - port.w / 2 - wall, port.py - port.h / 2 - wall, port.w + 2 * wall, port.h + 2 * wall),
      free: box(port.px - port.w / 2, port.py - port.h / 2, port.w, port.h),
    });
  }
  return {
    A: box(frame.A.x, frame.A.y, frame.A.w, frame.A.h),
    B: box(frame.B.x, frame.B.y, frame.B.w, frame.B.h),
    opening: { x0: opening.x0, y0: opening.y0, x1: opening.x1, y1: opening.y1 },
    drivers: c.drivers.map((driver, index) => ({ index, x: driver.x, y: driver.y, outer: driver.r, cut: p.cut / 2 })),
    ports,
    width: frame.U,
    height: frame.V,
  };
}

/** Moves snap to whole millimetres. */
const snap = (value: number) => Math.round(value);

/**
 * The project with one target moved by (dx, dy) mm in the divider's plane, or null when nothing moves. In the grid
 * layout the drivers move as one row, and only up or down (the row stays centred across the opening); in the manual
 * layout the one driver moves, the others keeping their centres. A port moves its centre.
 */
export function moveTarget(
  p: ProjectParameters,
  c: Pick<FinishedBandpass, "drivers">,
  target: Target,
  dx: number,
  dy: number,
): ProjectParameters | null {
  if (!(Number.isFinite(dx) && Number.isFinite(dy)) || (dx === 0 && dy === 0)) return null;
  if (target.kind === "port") {
    return target.id === "A"
      ? { ...p, bpUA: snap(p.bpUA + dx), bpVA: snap(p.bpVA + dy) }
      : { ...p, bpUB: snap(p.bpUB + dx), bpVB: snap(p.bpVB + dy) };
  }
  const driver = c.drivers[target.index];
  if (!driver) return null;
  if (p.bpLayout !== "manual") {
    if (dy === 0) return null;
    return { ...p, sedanDriverV: snap(p.sedanDriverV + dy) };
  }
  const positions = c.drivers.map((d) => ({ x: d.x, y: d.y }));
  positions[target.index] = { x: snap(driver.x + dx), y: snap(driver.y + dy) };
  return { ...p, positions };
}

/** One arrow key as a move in mm (y up); Shift moves ten times as far. Null for any other key. */
export function arrowStep(key: string, shift: boolean): [number, number] | null {
  const step = shift ? 10 : 1;
  if (key === "ArrowLeft") return [-step, 0];
  if (key === "ArrowRight") return [step, 0];
  if (key === "ArrowUp") return [0, step];
  if (key === "ArrowDown") return [0, -step];
  return null;
}

/** The line under the drawing: the driver row's height and the ports' centres. */
export function placementText(p: ProjectParameters, view: PlacementView): string {
  const mm = (value: number) => formatNumber(value, 0);
  const layout = p.bpLayout === "manual" ? "Manuell placering" : `Basradens centrum V ${mm(p.sedanDriverV)} mm`;
  const ports = view.ports.map((port) => `port ${port.id} ${mm(port.x)} / ${mm(port.y)} mm`);
  return [layout, ...ports].join(" · ");
}

export interface SedanPlacementDeps {
  /** The collapsible block that holds the page's driver positions. */
  host: HTMLElement;
  get(): ProjectParameters;
  result(): Pick<FinishedBandpass, "drivers" | "ports">;
  /** A whole new project; the page replaces its record and updates. */
  change(q: ProjectParameters): void;
}

const MARGIN = 40;

export function initSedanPlacement({ host, get, result, change }: SedanPlacementDeps): { render(): void } {
  const block = element("section", { id: "sedan-placement", className: "sedan-placement" });
  block.hidden = true;
  const drawingHost = element("div", { className: "sedan-placement-drawing" });
  const line = textElement("p", "", "note");
  block.append(
    textElement("h3", "Flytta basar / placering"),
    textElement(
      "p",
      "Dra ett element eller en port, eller flytta det markerade med piltangenterna (1 mm, med Skift 10 mm). I rutnätsläget flyttas hela basraden i höjd; välj manuella U/V-koordinater för att flytta elementen var för sig.",
      "hint",
    ),
    drawingHost,
    line,
  );
  host.append(block);

  let focusTarget: string | null = null;
  let drag: { target: Target; element: SVGGElement; startX: number; startY: number; scale: number } | null = null;

  const commit = (target: Target, dx: number, dy: number) => {
    const next = moveTarget(get(), result(), target, dx, dy);
    if (next) change(next);
  };

  const targetKey = (target: Target) => (target.kind === "driver" ? `E${target.index}` : `P${target.id}`);

  function movable(group: SVGGElement, target: Target, label: string): void {
    group.setAttribute("tabindex", "0");
    group.setAttribute("role", "button");
    group.setAttribute("aria-label", label);
    group.classList.add("sedan-movable");
    group.dataset.target = targetKey(target);
    group.addEventListener("keydown", (event) => {
      const step = arrowStep(event.key, event.shiftKey);
      if (!step) return;
      event.preventDefault();
      focusTarget = targetKey(target);
      commit(target, step[0], step[1]);
    });
    group.addEventListener("pointerdown", (event) => {
      const svg = group.ownerSVGElement;
      const matrix = svg?.getScreenCTM();
      if (!svg || !matrix || matrix.a === 0) return;
      event.preventDefault();
      group.setPointerCapture(event.pointerId);
      drag = { target, element: group, startX: event.clientX, startY: event.clientY, scale: 1 / matrix.a };
    });
    group.addEventListener("pointermove", (event) => {
      if (!drag || drag.element !== group) return;
      const dx = (event.clientX - drag.startX) * drag.scale;
      const dy = (event.clientY - drag.startY) * drag.scale;
      group.setAttribute("transform", `translate(${dx} ${dy})`);
    });
    const finish = (event: PointerEvent, keep: boolean) => {
      if (!drag || drag.element !== group) return;
      const { target: moving, startX, startY, scale } = drag;
      drag = null;
      group.removeAttribute("transform");
      // The drawing's y runs down; the divider's V runs up.
      if (keep) commit(moving, (event.clientX - startX) * scale, -(event.clientY - startY) * scale);
    };
    group.addEventListener("pointerup", (event) => finish(event, true));
    group.addEventListener("pointercancel", (event) => finish(event, false));
  }

  function draw(view: PlacementView, p: ProjectParameters): SVGSVGElement {
    const W = view.width + 2 * MARGIN;
    const H = view.height + 2 * MARGIN;
    const svg = svgElement("svg", {
      viewBox: `${-MARGIN} ${-MARGIN} ${W} ${H}`,
      role: "img",
      "aria-label": "Mellanbaffeln med delarnas öppning, element och portar",
      class: "sedan-placement-svg",
      // The page's sheet may not know this drawing; it fills the block's width and stays within a screenful.
      style: "display:block;width:100%;max-height:420px;touch-action:none",
    }) as SVGSVGElement;
    const Y = (y: number) => view.height - y;
    const rect = (b: PlaneBox, attributes: Record<string, string | number>) =>
      svgElement("rect", { x: b.x0, y: Y(b.y1), width: b.x1 - b.x0, height: b.y1 - b.y0, ...attributes });
    svg.append(
      rect(view.A, { fill: "#f3c594", "fill-opacity": 0.45, stroke: "#9a5b1e", "stroke-width": 3 }),
      rect(view.B, { fill: "#b9e0b8", "fill-opacity": 0.45, stroke: "#2f7a3a", "stroke-width": 3 }),
      rect(view.opening, { fill: "none", stroke: "#2f6fd0", "stroke-width": 3, "stroke-dasharray": "14 8" }),
    );
    for (const port of view.ports) {
      const group = svgElement("g", {}) as SVGGElement;
      const colour = port.id === "A" ? "#e07b1f" : "#2f9a46";
      // Port B lies in chamber B's front, not in the divider: it is drawn as seen through the divider.
      const front: Record<string, string> = port.id === "B" ? { "stroke-dasharray": "12 6" } : {};
      group.append(
        rect(port.outside, { fill: colour, "fill-opacity": 0.3, stroke: colour, "stroke-width": 3, ...front }),
        rect(port.free, { fill: "#ffffff", "fill-opacity": 0.5, stroke: colour, "stroke-width": 2, ...front }),
      );
      const label = svgElement("text", {
        x: port.x,
        y: Y(port.y),
        dy: 10,
        "text-anchor": "middle",
        "font-size": 30,
        fill: "#1f2328",
      });
      label.textContent = `Port ${port.id}`;
      group.append(label);
      movable(group, { kind: "port", id: port.id }, `Port ${port.id}`);
      svg.append(group);
    }
    for (const driver of view.drivers) {
      const group = svgElement("g", {}) as SVGGElement;
      group.append(
        svgElement("circle", {
          cx: driver.x,
          cy: Y(driver.y),
          r: driver.outer,
          fill: "#4a5562",
          "fill-opacity": 0.25,
          stroke: "#2d3036",
          "stroke-width": 3,
        }),
        svgElement("circle", {
          cx: driver.x,
          cy: Y(driver.y),
          r: Number.isFinite(driver.cut) && driver.cut > 0 ? driver.cut : driver.outer,
          fill: "none",
          stroke: "#2d3036",
          "stroke-width": 2,
          "stroke-dasharray": "10 6",
        }),
      );
      const label = svgElement("text", {
        x: driver.x,
        y: Y(driver.y),
        dy: 12,
        "text-anchor": "middle",
        "font-size": 36,
        fill: "#1f2328",
      });
      label.textContent = `E${driver.index + 1}`;
      group.append(label);
      const name = p.bpLayout === "manual" ? `Element ${driver.index + 1}` : "Basraden";
      movable(group, { kind: "driver", index: driver.index }, name);
      svg.append(group);
    }
    return svg;
  }

  function render(): void {
    const p = get();
    block.hidden = p.sedan !== true;
    if (block.hidden) {
      drawingHost.replaceChildren();
      return;
    }
    const view = placementView(p, result());
    const finite = [view.width, view.height].every((value) => Number.isFinite(value) && value > 0);
    if (!finite) {
      drawingHost.replaceChildren(textElement("p", "Delarnas mått går inte att rita. Kontrollera måtten.", "note"));
      line.textContent = "";
      return;
    }
    // A move re-renders the drawing; the moved item keeps the focus so the arrow keys go on working.
    const refocus = focusTarget;
    drawingHost.replaceChildren(draw(view, p));
    line.textContent = placementText(p, view);
    if (refocus) {
      drawingHost.querySelector<SVGGElement>(`[data-target="${refocus}"]`)?.focus();
      focusTarget = null;
    }
  }

  return { render };
}
