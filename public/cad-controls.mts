// The pointer controls of the standard box's 3-D view: a drag orbits the perspective camera, the wheel and a
// pinch zoom, and a click (a press that barely moved) picks the shape under it through the camera it was
// drawn with. The wheel and pinch wiring is shared by the other 3-D views.
import * as THREE from "three";
import type { DrawnViewport, Orbit } from "./cad-camera.mjs";
import { initTouchZoom } from "./touch-zoom.mjs";

/** What the controls act on: the canvas and its host, the orbit they change and the view's answers. */
export interface ViewControlsDeps {
  canvas: HTMLCanvasElement;
  host: HTMLElement;
  orbit: Orbit;
  /** Whether a drag orbits now (the layout shows the perspective camera). */
  canOrbit(): boolean;
  /** Redraws once in the next frame. */
  schedule(): void;
  /** The id of the shape under a point of the host, or "". */
  pick(x: number, y: number): string;
  select(id: string): void;
  /** A click on empty space also calls `select`, with "". */
  selectEmpty: boolean;
}

/** The id of the first pickable shape under a point of the host (px from its top left), or "". */
export function pickAt(drawn: readonly DrawnViewport[], pickables: THREE.Object3D[], x: number, y: number): string {
  const port = drawn.find((v) => x >= v.x && x < v.x + v.w && y >= v.y && y < v.y + v.h);
  if (!port) return "";
  const ndc = new THREE.Vector2(((x - port.x) / port.w) * 2 - 1, -(((y - port.y) / port.h) * 2 - 1));
  const ray = new THREE.Raycaster();
  ray.setFromCamera(ndc, port.cam);
  const hits = ray.intersectObjects(pickables, false);
  for (const hit of hits) {
    const id = hit.object.userData.part;
    if (typeof id === "string" && id !== "") return id;
  }
  return "";
}

/** Listens for drags, clicks, the wheel and pinches on the canvas. */
export function attachViewControls({
  canvas,
  host,
  orbit,
  canOrbit,
  schedule,
  pick,
  select,
  selectEmpty,
}: ViewControlsDeps): void {
  let press: { x: number; y: number; lastX: number; lastY: number } | null = null;
  canvas.addEventListener("pointerdown", (event) => {
    press = { x: event.clientX, y: event.clientY, lastX: event.clientX, lastY: event.clientY };
    canvas.setPointerCapture?.(event.pointerId);
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!press || !canOrbit()) return;
    orbit.angle -= 0.008 * (event.clientX - press.lastX);
    orbit.elevation = Math.max(-1.5, Math.min(1.5, orbit.elevation + 0.008 * (event.clientY - press.lastY)));
    press.lastX = event.clientX;
    press.lastY = event.clientY;
    schedule();
  });
  canvas.addEventListener("pointerup", (event) => {
    const start = press;
    press = null;
    if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) >= 4) return;
    const box = canvas.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const hit = pick(x, y);
    if (hit || selectEmpty) select(hit);
  });
  const zoomBy = (delta: number) => {
    orbit.zoom = Math.max(0.3, Math.min(4, orbit.zoom * Math.exp(0.001 * delta)));
    schedule();
  };
  attachZoom(canvas, host, zoomBy);
}

/**
 * Zoom steps for a 3-D view: a wheel turn over `wheelTarget` calls `zoomBy` with its vertical delta (and does
 * not scroll the page), a pinch on `touchHost` with the pinch's wheel-like delta.
 */
export function attachZoom(wheelTarget: HTMLElement, touchHost: HTMLElement, zoomBy: (delta: number) => void): void {
  wheelTarget.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      zoomBy(event.deltaY);
    },
    { passive: false },
  );
  initTouchZoom(touchHost, zoomBy);
}
