// The 3-D view of the standard box: every part of the cut list as a solid plate with its holes, the
// drivers, round and aero port pipes and the air path of a slot port; perspective, six orthographic views
// and a four-view layout, x-ray, an exploded view, a clipping plane, and picking of the part under a click.
// This module holds the view's state, its notes and its frame loop; the scene, the cameras, the pointer
// controls and the analysis overlay are modules of their own.
import * as THREE from "three";
import {
  type DrawnViewport,
  type Orbit,
  renderViewports,
  START_ANGLE,
  START_ELEVATION,
  VIEW_LABELS,
  type ViewMode,
  viewports,
} from "./cad-camera.mjs";
import { attachViewControls, pickAt } from "./cad-controls.mjs";
import { overlayPhase, overlayScales } from "./cad-overlay.mjs";
import {
  buildScene,
  type SceneResult,
  type FreeViewProject,
  type FreeViewResult,
  type SceneOverlay,
  type ShownBox,
} from "./cad-scene.mjs";
import type { ProjectParameters } from "./design.mjs";
import { frameTimes } from "./frame-times.mjs";
import { hardwareRendering } from "./gpu-probe.mjs";
import { pageLanguage } from "./i18n.mjs";
import { byId } from "./page-dom.mjs";
import { formatAtMost } from "./page-format.mjs";
import type { PanelField } from "./panel-analysis.mjs";
import { disposeTree, SceneCache } from "./scene-cache.mjs";
import { slotGuide } from "./slot-guide.mjs";

export { orthoFrameHeight } from "./cad-camera.mjs";
export { OVERLAY_POINTS, overlayGrid, overlayPhase, overlayScales } from "./cad-overlay.mjs";
export {
  type SceneResult,
  clipPlane,
  type FreeSpace,
  type FreeViewProject,
  type FreeViewResult,
  holesInside,
  PORT_PICK_PREFIX,
  pipeStations,
  prismEdges,
  toScene,
} from "./cad-scene.mjs";

/** What the view's notes read of the project. */
type NoteView = Partial<Pick<ProjectParameters, "portRoundover">>;
/** The part of a design result the view's notes read. */
export interface ViewResult {
  port?: unknown;
}

const DRAFT_PREFIX = "Målen ej uppnådda · utkast — ";
const EXPLODE_MM = 65;

/** The roundover note of the page, or null when the note is not shown. */
export function roundoverNote(p: NoteView, c: ViewResult): string | null {
  if (p.portRoundover !== true) return null;
  const port = c.port as { roundover?: { radius?: number; ends?: string } | null; errors?: string[] } | undefined;
  const roundover = port?.roundover;
  if (!roundover || (port?.errors ?? []).length > 0) return "Avrundningen visas inte: se konstruktionskontrollen.";
  const ends = roundover.ends === "inner" ? "inre änden" : roundover.ends === "outer" ? "yttre änden" : "båda ändarna";
  const radius = formatAtMost(Number(roundover.radius), 2, pageLanguage());
  return `3D visar frästa portändar R${radius} mm · ${ends}. Dölj toppen för att se insidan. Kapritning/DXF visar grunddelarna före fräsning.`;
}

/** The air-path hint after the guide's explanation, by the view options. */
export function airPathHint(on: boolean, exploded: boolean, xray: boolean): string {
  if (!on) return "";
  if (exploded) return " Stäng sprängvyn för att visa luftvägen.";
  if (xray) return " Blå streckad linje visar luftvägens mitt och pilen det inre utloppet.";
  return " Aktivera genomskinlig vy för att se luftvägen.";
}

export interface CadView {
  setAnalysis(analysis: unknown): void;
  update(p: ProjectParameters, c: SceneResult): void;
  /**
   * Draws what was asked for in this task now rather than at its end: a page whose project is final calls it
   * before writing its other panels, so the GPU draws while they are written.
   */
  flush(): void;
  /** A free-form box: its shown parts, its placed drivers and its round ports. */
  showFree(p: FreeViewProject, c: FreeViewResult): void;
  resize(): void;
  highlight(id: string): void;
  toggle(id: string): boolean;
  reset(): void;
}

export interface CadViewOptions {
  /** Called with the id of the shape under a click: a part id, "E" + driver id, "pipes" or a port pick id. */
  select(id: string): void;
  /** Id of the element the view draws into; "viewport" when absent. */
  host?: string;
  /** A free-form box page: a click on empty space also calls `select`, with "". */
  selectEmpty?: boolean;
}

/** The view's own elements around the canvas: the labels over it and the air-path toggle and text after it. */
interface ViewElements {
  renderer: THREE.WebGLRenderer;
  labels: HTMLDivElement;
  guideLabel: HTMLLabelElement;
  guideToggle: HTMLInputElement;
  guideText: HTMLParagraphElement;
}

/** Puts the renderer's canvas, the view labels and the air-path toggle into the page around `host`. */
function mountView(host: HTMLElement): ViewElements {
  const renderer = new THREE.WebGLRenderer({ antialias: hardwareRendering() });
  renderer.localClippingEnabled = true;
  renderer.setClearColor(0xf3f5f7, 1);
  renderer.domElement.className = "cad-canvas";
  host.append(renderer.domElement);
  const labels = document.createElement("div");
  labels.className = "cad-labels";
  host.append(labels);
  const guideLabel = document.createElement("label");
  guideLabel.className = "cad-port-guide-toggle";
  const guideToggle = Object.assign(document.createElement("input"), { type: "checkbox", id: "show-port-air-path" });
  guideLabel.append(guideToggle, document.createTextNode(" Visa portens luftväg"));
  const guideText = document.createElement("p");
  guideText.id = "cad-port-guide";
  host.after(guideLabel, guideText);
  return { renderer, labels, guideLabel, guideToggle, guideText };
}

/** The lit scene the model group hangs in. */
function litScene(): THREE.Scene {
  const scene = new THREE.Scene();
  scene.add(new THREE.HemisphereLight(0xffffff, 0x8a8f96, 1.6));
  const sun = new THREE.DirectionalLight(0xffffff, 1.6);
  sun.position.set(1, 1.6, 1.2);
  scene.add(sun);
  return scene;
}

/** The page's view options: x-ray, the exploded view (mm moved out) and the clipping plane. */
function viewOptions(): { xray: boolean; explode: number; axis: string; position: number } {
  const xray = byId<HTMLInputElement>("xray")?.checked === true;
  const explode = byId<HTMLInputElement>("explode")?.checked === true ? EXPLODE_MM : 0;
  const axis = byId<HTMLSelectElement>("clip-axis")?.value ?? "none";
  const position = Number(byId<HTMLInputElement>("clip-position")?.value ?? 100) / 100;
  return { xray, explode, axis, position: Number.isFinite(position) ? position : 1 };
}

/** The notes beside the view, which follow the project whether the view is on screen or not. */
function writeNotes(elements: ViewElements, box: ShownBox | null): void {
  const { guideLabel, guideText, guideToggle } = elements;
  if (box?.free) {
    guideLabel.hidden = true;
    guideText.hidden = true;
    return;
  }
  if (!box) return;
  const { p, c } = box;
  const note = byId("roundover-cad-info");
  if (note) {
    const text = roundoverNote(p, c);
    if (note.hidden !== (text === null)) note.hidden = text === null;
    if (note.textContent !== (text ?? "")) note.textContent = text ?? "";
  }
  const guide = slotGuide(p, c.port);
  if (guideLabel.hidden !== !guide) guideLabel.hidden = !guide;
  if (guideText.hidden !== !guide) guideText.hidden = !guide;
  if (!guide) return;
  const { xray, explode } = viewOptions();
  const text = guide.explanation + airPathHint(guideToggle.checked, explode > 0, xray);
  if (guideText.textContent !== text) guideText.textContent = text;
}

/** The controls of the page that change the view: its options rebuild the scene, the view buttons redraw it. */
function bindViewControls(deps: { optionChanged(): void; setMode(mode: ViewMode, resetOrbit: boolean): void }): void {
  const rebuildOn = ["xray", "explode", "clip-axis", "clip-position", "panel-animate", "show-port-air-path"];
  for (const id of rebuildOn) {
    byId(id)?.addEventListener("input", deps.optionChanged);
    byId(id)?.addEventListener("change", deps.optionChanged);
  }
  const viewSelect = byId<HTMLSelectElement>("cad-view");
  viewSelect?.addEventListener("change", () => {
    deps.setMode((viewSelect.value as ViewMode) || "perspective", false);
  });
  byId("front-view")?.addEventListener("click", () => {
    if (viewSelect) viewSelect.value = "front";
    deps.setMode("front", false);
  });
  byId("reset-view")?.addEventListener("click", () => {
    if (viewSelect) viewSelect.value = "perspective";
    deps.setMode("perspective", true);
  });
}

/** Writes the labels of the viewports, only when they change: new elements would cost the page a style pass. */
function writeLabels(labels: HTMLElement, draft: string, ports: ReturnType<typeof viewports>, last: string): string {
  const key = JSON.stringify([draft, ports]);
  if (key === last) return last;
  labels.replaceChildren(
    ...ports.map((port) => {
      const label = document.createElement("span");
      label.className = "cad-label";
      label.style.left = `${port.x + 12}px`;
      label.style.top = `${port.y + 10}px`;
      label.textContent = draft + VIEW_LABELS[port.view];
      return label;
    }),
  );
  return key;
}

/** Starts the view in the page's `viewport` (or `host`); throws when no 3-D context can be had. */
export function initCAD({ select, host: hostId = "viewport", selectEmpty = false }: CadViewOptions): CadView {
  const found = document.getElementById(hostId);
  if (!found) throw new Error("3D-vyn saknar sin plats på sidan.");
  const host: HTMLElement = found;
  const elements = mountView(host);
  const { renderer, labels, guideToggle } = elements;
  const scene = litScene();
  let model = new THREE.Group();
  scene.add(model);
  const cache = new SceneCache();
  // One array shared by every material: a build changes its contents, never the materials.
  const planes: THREE.Plane[] = [];

  // Null until the page hands over its first solved project.
  let box: ShownBox | null = null;
  let selected = "";
  let mode: ViewMode = "perspective";
  const orbit: Orbit = { angle: START_ANGLE, elevation: START_ELEVATION, zoom: 1 };
  const hidden = new Set<string>();
  let frame = 0;
  let analysis: { panels: PanelField[] } | null = null;
  let overlays: SceneOverlay[] = [];
  let animation = 0;
  let pickables: THREE.Object3D[] = [];
  // The host's size as the last layout left it (0 × 0 while its tab is hidden). Kept from the resize
  // observer, so drawing never makes the page lay itself out in the middle of an update.
  let width = 0;
  let height = 0;
  let measured = false;
  let stale = true;
  let queued = false;
  let labelKey = "";
  let lastCameras: DrawnViewport[] = [];

  function size(): { w: number; h: number } {
    if (!measured) return { w: host.clientWidth, h: host.clientHeight };
    return { w: width, h: height };
  }

  /** Whether a panel map is on show: an analysis and a map other than "off". */
  function mapShown(): boolean {
    return analysis !== null && overlayScales(box?.p ?? null).map !== "off";
  }

  /** Builds the scene anew and hands back the previous model, detached but not yet disposed. */
  function build(): THREE.Group {
    cancelAnimationFrame(animation);
    animation = 0;
    const previous = model;
    scene.remove(previous);
    model = new THREE.Group();
    scene.add(model);
    const target = { model, pickables: [], overlays: [] };
    overlays = target.overlays;
    pickables = target.pickables;
    if (!box) return previous;
    const shown = mapShown();
    const fields = shown ? (analysis?.panels ?? []) : [];
    const shownNow = { ...box, hidden, selected, mapShown: shown, fields, guideOn: guideToggle.checked };
    buildScene({ ...shownNow, ...viewOptions() }, target, cache, planes);
    return previous;
  }

  function draw(width: number, height: number) {
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    if (renderer.getPixelRatio() !== ratio) renderer.setPixelRatio(ratio);
    const drawn = renderer.getSize(new THREE.Vector2());
    if (drawn.x !== width || drawn.y !== height) {
      renderer.setSize(width, height, false);
      renderer.domElement.style.width = `${width}px`;
      renderer.domElement.style.height = `${height}px`;
    }
    const draft = box?.free === null && box.c.solver?.ok === false ? DRAFT_PREFIX : "";
    const ports = viewports(mode, width, height);
    const p = box?.p;
    lastCameras = renderViewports(renderer, scene, ports, height, Number(p?.W), Number(p?.H), Number(p?.D), orbit);
    labelKey = writeLabels(labels, draft, ports, labelKey);
  }

  // The previous model is disposed once the new one has been drawn: its materials then share their
  // compiled shader programs with the new ones, and disposing the last user of a program would delete it
  // and make the next frame compile it again, which costs far more than the drawing itself.
  /** Rebuilds the scene when it is stale and draws it, if the view is on screen; otherwise waits for it. */
  function refresh() {
    cancelAnimationFrame(frame);
    frame = 0;
    const { w, h } = size();
    if (!box || w === 0 || h === 0) return;
    const started = performance.now();
    if (!stale) {
      draw(w, h);
      frameTimes.scene = 0;
      frameTimes.draw = performance.now() - started;
      return;
    }
    stale = false;
    const previous = build();
    const built = performance.now();
    draw(w, h);
    frameTimes.scene = built - started;
    frameTimes.draw = performance.now() - built;
    disposeTree(previous, cache.kept);
    cache.sweep();
    if (animating()) animation = requestAnimationFrame(animate);
  }

  function animating(): boolean {
    return byId<HTMLInputElement>("panel-animate")?.checked === true && mapShown() && overlays.length > 0;
  }

  /** One cycle a second: every overlay point at base + re·cos φ − im·sin φ, drawn once a display frame. */
  function animate(time: number) {
    animation = 0;
    if (!animating()) return;
    const { w, h } = size();
    if (w > 0 && h > 0) {
      const phase = (2 * Math.PI * time) / 1000;
      for (const overlay of overlays) {
        overlayPhase(overlay.grid, phase, overlay.positions.array as Float32Array);
        overlay.positions.needsUpdate = true;
      }
      draw(w, h);
    }
    animation = requestAnimationFrame(animate);
  }

  // Requests made while one task runs (an edit, then a highlight, then a tab) are served once, at its end,
  // so the frame after the task shows them all.
  function queue() {
    if (queued) return;
    queued = true;
    queueMicrotask(serve);
  }
  /** Serves the queued request now, if it is still waiting. */
  function serve() {
    if (!queued) return;
    queued = false;
    refresh();
  }
  function invalidate() {
    stale = true;
    queue();
  }

  /** Pointer drags redraw once per frame, however many moves the frame brings. */
  function schedule() {
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      refresh();
    });
  }

  const pick = (x: number, y: number) => pickAt(lastCameras, pickables, x, y);
  attachViewControls({
    canvas: renderer.domElement,
    host,
    orbit,
    canOrbit: () => mode === "perspective" || mode === "quad",
    schedule,
    pick,
    select,
    selectEmpty,
  });
  bindViewControls({
    optionChanged() {
      writeNotes(elements, box);
      invalidate();
    },
    setMode(next, resetOrbit) {
      mode = next;
      if (resetOrbit) {
        orbit.angle = START_ANGLE;
        orbit.elevation = START_ELEVATION;
        orbit.zoom = 1;
      }
      queue();
    },
  });
  // The observer reports after layout, in the frame that shows the change: a tab that opens gets its
  // drawing in its first frame, and a hidden view (0 × 0) costs nothing until then.
  if (typeof ResizeObserver === "function") {
    new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1].contentRect;
      measured = true;
      if (Math.floor(rect.width) === width && Math.floor(rect.height) === height) return;
      width = Math.floor(rect.width);
      height = Math.floor(rect.height);
      refresh();
    }).observe(host);
  }

  const view: CadView & { pickAt(x: number, y: number): string } = {
    setAnalysis(next) {
      const panels = (next as { panels?: unknown } | null | undefined)?.panels;
      analysis = Array.isArray(panels) ? { panels: panels as PanelField[] } : null;
      invalidate();
    },
    update(p, c) {
      box = { p, c, free: null };
      writeNotes(elements, box);
      invalidate();
    },
    showFree(p, free) {
      box = { p, free };
      writeNotes(elements, box);
      invalidate();
    },
    resize: queue,
    flush: serve,
    highlight(id) {
      selected = id;
      invalidate();
    },
    toggle(id) {
      const now = !hidden.has(id);
      if (now) hidden.add(id);
      else hidden.delete(id);
      invalidate();
      return now;
    },
    reset() {
      hidden.clear();
      selected = "";
      invalidate();
    },
    pickAt: pick,
  };
  return view;
}
