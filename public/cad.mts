// The 3-D view of the standard box: every part of the cut list as a solid plate with its holes, the
// drivers, round and aero port pipes and the air path of a slot port; perspective, six orthographic views
// and a four-view layout, x-ray, an exploded view, a clipping plane, and picking of the part under a click.
import * as THREE from "three";
import type { PartRecord, Vec } from "./array-math.mjs";
import { cadHoles, markInvalidHoles } from "./cad-holes.mjs";
import { frameTimes } from "./frame-times.mjs";
import { hardwareRendering } from "./gpu-probe.mjs";
import { makeParts } from "./cabinet-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { type PanelField, surfaceValue } from "./panel-analysis.mjs";
import { panelEdges } from "./panel-edges.mjs";
import { PART_COLOURS as COLOURS } from "./part-colours.mjs";
import { panelDefaults } from "./panel-settings.mjs";
import { type Lip, lipsOnPart, roundedPanelGeometry, roundoverEnds } from "./port-roundover-3d.mjs";
import { type PortParameters, portRadius } from "./ports.mjs";
import { slotGuide } from "./slot-guide.mjs";
import { plateShape, solidWithHoles } from "./solid-plate.mjs";
import { createSpeaker } from "./speaker-mesh.mjs";
import type { StudioResult } from "./studio-engine.mjs";
import { initTouchZoom } from "./touch-zoom.mjs";

export type ViewParameters = Record<string, unknown>;
/** The part of a design result the view's notes read. */
export interface ViewResult {
  port?: unknown;
}
/** The page's solved result with the part list it has cut, when it has. */
export type CadResult = StudioResult & { parts?: PartRecord[] };

export type ViewMode = "perspective" | "front" | "back" | "left" | "right" | "top" | "bottom" | "quad";
type SingleView = Exclude<ViewMode, "quad">;

const VIEW_LABELS: Readonly<Record<SingleView, string>> = Object.freeze({
  front: "Front · ortografisk",
  back: "Bak · ortografisk",
  left: "Vänster · ortografisk",
  right: "Höger · ortografisk",
  top: "Ovanifrån · ortografisk",
  bottom: "Underifrån · ortografisk",
  perspective: "Perspektiv · dra för att rotera",
});
const DRAFT_PREFIX = "Målen ej uppnådda · utkast — ";
const EXPLODE_MM = 65;
const START_ANGLE = 0.55;
const START_ELEVATION = 0.27;

/** Box point (mm, box axes) to scene point: box centre at the origin, the front facing +z. */
export function toScene(point: readonly number[], W: number, H: number, D: number): [number, number, number] {
  return [point[0] - W / 2, point[1] - H / 2, D / 2 - point[2]];
}

/** A box direction in the scene: its z component negated. */
const sceneAxis = (axis: readonly number[]): [number, number, number] => [axis[0], axis[1], -axis[2]];

/** The kept side of the clipping plane as three's {normal, constant} (points with n·p + c ≥ 0 stay). */
export function clipPlane(
  axis: string,
  fraction: number,
  W: number,
  H: number,
  D: number,
): { normal: [number, number, number]; constant: number } | null {
  const f = Math.min(1, Math.max(0, fraction));
  if (axis === "x") return { normal: [-1, 0, 0], constant: -W / 2 + f * W };
  if (axis === "y") return { normal: [0, -1, 0], constant: -H / 2 + f * H };
  // Kept from the front (box z = 0, scene z = D/2) back to f of the depth.
  if (axis === "z") return { normal: [0, 0, 1], constant: -(D / 2 - f * D) };
  return null;
}

/** Orthographic frame height (mm) of a view of a W × H × D box on a viewport of the given aspect. */
export function orthoFrameHeight(
  view: SingleView,
  W: number,
  H: number,
  D: number,
  aspect: number,
  zoom: number,
): number {
  const [first, second] =
    view === "top" || view === "bottom" ? [W, D] : view === "left" || view === "right" ? [D, H] : [W, H];
  return Math.max(second, first / aspect) * 1.22 * zoom;
}

/**
 * Distance of the perspective camera: the least that frames the box grown by 70 mm on every side, from
 * the view direction (angle, elevation), with a 34° vertical field of view.
 */
function perspectiveDistance(
  W: number,
  H: number,
  D: number,
  angle: number,
  elevation: number,
  aspect: number,
  zoom: number,
): number {
  const dir = new THREE.Vector3(
    Math.sin(angle) * Math.cos(elevation),
    Math.sin(elevation),
    Math.cos(angle) * Math.cos(elevation),
  );
  const up = new THREE.Vector3(0, 1, 0);
  const side = new THREE.Vector3().crossVectors(up, dir).normalize();
  const upward = new THREE.Vector3().crossVectors(dir, side).normalize();
  const tan = Math.tan((17 * Math.PI) / 180);
  const half = [(W + 140) / 2, (H + 140) / 2, (D + 140) / 2];
  let best = 0;
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      for (const sz of [-1, 1]) {
        const corner = new THREE.Vector3(sx * half[0], sy * half[1], sz * half[2]);
        const depth = corner.dot(dir);
        const offset = Math.max(Math.abs(corner.dot(side)) / aspect, Math.abs(corner.dot(upward)));
        best = Math.max(best, depth + (1.1 * offset) / tan);
      }
    }
  }
  return best * zoom;
}

/** The inner radii of a turned port pipe at its stations, with the rounded ends of a roundover. */
export function pipeStations(p: ViewParameters, length: number): { z: number; r: number }[] {
  const zs = new Set<number>();
  for (let i = 0; i <= 64; i++) zs.add((length * i) / 64);
  const R = p.portRoundover === true ? Number(p.portRoundRadius) : 0;
  const ends = String(p.portRoundEnds ?? "both");
  const outerRounded = R > 0 && ends !== "inner";
  const innerRounded = R > 0 && ends !== "outer";
  if (R > 0) {
    for (let i = 0; i <= 16; i++) {
      const d = R * (1 - Math.cos((Math.PI / 2) * (i / 16)));
      if (outerRounded) zs.add(d);
      if (innerRounded) zs.add(length - d);
    }
  }
  return [...zs]
    .filter((z) => z >= 0 && z <= length)
    .sort((a, b) => a - b)
    .map((z) => {
      let r = portRadius(p as unknown as PortParameters, z);
      const distance = Math.min(
        outerRounded ? z : Number.POSITIVE_INFINITY,
        innerRounded ? length - z : Number.POSITIVE_INFINITY,
      );
      if (R > 0 && distance < R) r += R - Math.sqrt(R * R - (R - distance) ** 2);
      return { z, r };
    });
}

/** The roundover note of the page, or null when the note is not shown. */
export function roundoverNote(p: ViewParameters, c: ViewResult): string | null {
  if (p.portRoundover !== true) return null;
  const port = c.port as { roundover?: { radius?: number; ends?: string } | null; errors?: string[] } | undefined;
  const roundover = port?.roundover;
  if (!roundover || (port?.errors ?? []).length > 0) return "Avrundningen visas inte: se konstruktionskontrollen.";
  const ends = roundover.ends === "inner" ? "inre änden" : roundover.ends === "outer" ? "yttre änden" : "båda ändarna";
  const radius = new Intl.NumberFormat("sv-SE", { maximumFractionDigits: 2 }).format(Number(roundover.radius));
  return `3D visar frästa portändar R${radius} mm · ${ends}. Dölj toppen för att se insidan. Kapritning/DXF visar grunddelarna före fräsning.`;
}

/** The air-path hint after the guide's explanation, by the view options. */
export function airPathHint(on: boolean, exploded: boolean, xray: boolean): string {
  if (!on) return "";
  if (exploded) return " Stäng sprängvyn för att visa luftvägen.";
  if (xray) return " Blå streckad linje visar luftvägens mitt och pilen det inre utloppet.";
  return " Aktivera genomskinlig vy för att se luftvägen.";
}

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** Holes of the part that lie wholly inside its blank (a circle by its radius, a rectangle by its half sizes). */
export function holesInside(part: PartRecord, holes: PartRecord["holes"]): PartRecord["holes"] {
  return holes.filter((hole) => {
    if (hole.kind === "circle")
      return hole.x - hole.r >= 0 && hole.y - hole.r >= 0 && hole.x + hole.r <= part.a && hole.y + hole.r <= part.b;
    if (hole.kind === "rect") {
      return (
        hole.x - hole.w / 2 >= 0 &&
        hole.y - hole.h / 2 >= 0 &&
        hole.x + hole.w / 2 <= part.a &&
        hole.y + hole.h / 2 <= part.b
      );
    }
    return hole.points.every((pt) => pt[0] >= 0 && pt[1] >= 0 && pt[0] <= part.a && pt[1] <= part.b);
  });
}

/**
 * The edge lines of a flat plate extruded by `depth` from its outline and holes: every contour on both faces,
 * and the side edges where a contour turns by the threshold or more. These are the creases a search over the
 * triangles finds, got without hashing every triangle edge of a plate with round holes.
 */
export function prismEdges(
  contours: { shape: THREE.Vector2[]; holes: THREE.Vector2[][] },
  depth: number,
  thresholdDeg: number,
): THREE.BufferGeometry {
  const crease = Math.cos((thresholdDeg * Math.PI) / 180);
  const positions: number[] = [];
  for (const contour of [contours.shape, ...contours.holes]) {
    const points = contour.filter((point, i) => !point.equals(contour[(i + contour.length - 1) % contour.length]));
    const n = points.length;
    if (n < 3) continue;
    for (let i = 0; i < n; i++) {
      const [before, at, after] = [points[(i + n - 1) % n], points[i], points[(i + 1) % n]];
      positions.push(at.x, at.y, 0, after.x, after.y, 0, at.x, at.y, depth, after.x, after.y, depth);
      // The side faces meet at the angle by which the contour turns here.
      const into = new THREE.Vector2().subVectors(at, before).normalize();
      const out = new THREE.Vector2().subVectors(after, at).normalize();
      if (into.dot(out) <= crease) positions.push(at.x, at.y, 0, at.x, at.y, depth);
    }
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute("position", new THREE.Float32BufferAttribute(positions, 3));
  return geometry;
}

/** Points per side of a wall's analysis overlay. */
export const OVERLAY_POINTS = 32;
/** Display amplitude of the normalised mode shape, mm. */
const MODE_AMPLITUDE = 12;
/** Walls whose outer face is their base face (n = 0): the overlay lies below it and moves the other way. */
const BASE_FACE_OUT = new Set(["F", "V", "G"]);

/** The keys of the project that scale the overlay. */
export interface OverlayScales {
  map: string;
  panelStressScale: number;
  panelLimit: number;
  panelGain: number;
}

export function overlayScales(p: ViewParameters | null): OverlayScales {
  const q = { ...panelDefaults, ...(p ?? {}) } as Record<string, unknown>;
  const number = (key: "panelStressScale" | "panelLimit" | "panelGain") =>
    typeof q[key] === "number" && Number.isFinite(q[key]) ? (q[key] as number) : panelDefaults[key];
  return {
    map: typeof q.panelMap === "string" ? q.panelMap : "off",
    panelStressScale: number("panelStressScale"),
    panelLimit: number("panelLimit"),
    panelGain: number("panelGain"),
  };
}

/**
 * The analysis overlay of one wall in its plane coordinates: a grid of 32 × 32 points over a × b, 0.2 mm outside
 * its outer face, coloured from blue (0) to red (at the map's limit) by hue, and each point's deflection along n
 * as a real and an imaginary part (mm, signed outwards). Null for a wall without a field or with a reason.
 */
export function overlayGrid(
  field: PanelField | undefined,
  part: { id: string; a: number; b: number; t: number },
  scales: OverlayScales,
): { base: Float32Array; re: Float32Array; im: Float32Array; colours: Float32Array; index: number[] } | null {
  const { map } = scales;
  if (!field || field.reason !== undefined || map === "off" || !(part.a > 0 && part.b > 0)) return null;
  const n = OVERLAY_POINTS;
  const outward = BASE_FACE_OUT.has(part.id) ? -1 : 1;
  const z = outward < 0 ? -0.2 : part.t + 0.2;
  const limit = map === "stress" ? scales.panelStressScale : map === "mode" ? 1 : scales.panelLimit;
  const base = new Float32Array(n * n * 3);
  const re = new Float32Array(n * n);
  const im = new Float32Array(n * n);
  const colours = new Float32Array(n * n * 3);
  const colour = new THREE.Color();
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = j * n + i;
      const x = (part.a * i) / (n - 1);
      const y = (part.b * j) / (n - 1);
      const value = surfaceValue(field, x, y, map);
      const level = map === "stress" ? value.stress : value.motion;
      const ratio = limit > 0 ? Math.min(1, Math.max(0, level / limit)) : 1;
      colour.setHSL((1 - (Number.isFinite(ratio) ? ratio : 1)) * 0.66, 0.9, 0.5);
      colours.set([colour.r, colour.g, colour.b], k * 3);
      base.set([x, y, z], k * 3);
      if (map === "mode") re[k] = outward * MODE_AMPLITUDE * value.re;
      else if (map !== "stress") {
        re[k] = outward * scales.panelGain * value.re;
        im[k] = outward * scales.panelGain * value.im;
      }
    }
  }
  const index: number[] = [];
  for (let j = 0; j + 1 < n; j++) {
    for (let i = 0; i + 1 < n; i++) {
      const k = j * n + i;
      index.push(k, k + 1, k + n + 1, k, k + n + 1, k + n);
    }
  }
  return { base, re, im, colours, index };
}

/** Writes the overlay's points at the phase φ: base + (re·cos φ − im·sin φ) along the wall's normal. */
export function overlayPhase(
  grid: { base: Float32Array; re: Float32Array; im: Float32Array },
  phase: number,
  target: Float32Array,
): void {
  const [cos, sin] = [Math.cos(phase), Math.sin(phase)];
  target.set(grid.base);
  for (let k = 0; k < grid.re.length; k++) target[k * 3 + 2] += grid.re[k] * cos - grid.im[k] * sin;
}

export interface CadView {
  setAnalysis(analysis: unknown): void;
  update(p: ProjectParameters, c: CadResult): void;
  /** A free-form box: its shown parts, its placed drivers and its round ports. */
  showFree(p: FreeViewProject, c: FreeViewResult): void;
  resize(): void;
  highlight(id: string): void;
  toggle(id: string): boolean;
  reset(): void;
}

/** What the view reads of a free-form box's record: its outer size, board thickness and driver mounting sizes. */
export type FreeViewProject = {
  W?: number;
  H: number;
  D?: number;
  t: number;
  outer: number;
  cut: number;
  depth: number;
};
/** A driver placed on any face: its face point and the unit direction its motor extends in (box axes, mm). */
export interface PlacedDriver {
  id: number | string;
  face: readonly number[];
  normal: readonly number[];
}
/**
 * A round port tube from its outer end `center` along `normal` for `inside` mm; with `profile`, its inner radius `r`
 * at each distance `s` from the outer end (a flared port).
 */
export interface RoundPortRecord {
  id: string;
  radius: number;
  wall: number;
  inside: number;
  center: readonly number[];
  normal: readonly number[];
  profile?: readonly { s: number; r: number }[];
}
/** A free space to show: an axis-aligned box by its centre and size (box axes, mm). */
export interface FreeSpace {
  center: readonly number[];
  size: readonly number[];
}
/** What the view reads of a free-form box's evaluation. */
export interface FreeViewResult {
  parts: PartRecord[];
  displayParts?: PartRecord[] | null;
  drivers: readonly PlacedDriver[];
  ports: readonly RoundPortRecord[];
  /** Free spaces shown see-through, such as the room a port needs in front of its mouth. */
  spaces?: readonly FreeSpace[];
}

/** The view's own id of a round port's tube, kept apart from part ids. */
export const PORT_PICK_PREFIX = "port:";

type Disposable = THREE.BufferGeometry | THREE.Material;

/** Disposes what the tree holds, except the geometries and materials the view keeps for the next build. */
function disposeTree(root: THREE.Object3D, kept: ReadonlySet<Disposable>): void {
  root.traverse((child) => {
    const node = child as THREE.Mesh;
    if (node.geometry && !kept.has(node.geometry)) node.geometry.dispose();
    const material = node.material as THREE.Material | THREE.Material[] | undefined;
    for (const m of Array.isArray(material) ? material : material ? [material] : []) if (!kept.has(m)) m.dispose();
  });
}

/**
 * Geometries, materials and driver models shared by successive builds under a key of what shapes them:
 * an edit that leaves a part's blank and holes alone reuses its geometry, and materials keep their compiled
 * programs. What a build did not use is disposed after that build has been drawn.
 */
class SceneCache {
  private entries = new Map<string, { value: THREE.Object3D | Disposable; used: boolean }>();
  /** Every geometry and material an entry holds, so a tree of cached parts is not disposed with its meshes. */
  readonly kept = new Set<Disposable>();

  get<T extends THREE.Object3D | Disposable>(key: string, make: () => T): T {
    const found = this.entries.get(key);
    if (found) {
      found.used = true;
      return found.value as T;
    }
    const value = make();
    this.entries.set(key, { value, used: true });
    for (const resource of resourcesOf(value)) this.kept.add(resource);
    return value;
  }

  /** Disposes the entries no build used since the last sweep and starts a new round. */
  sweep(): void {
    for (const [key, entry] of this.entries) {
      if (entry.used) {
        entry.used = false;
        continue;
      }
      this.entries.delete(key);
      for (const resource of resourcesOf(entry.value)) {
        this.kept.delete(resource);
        resource.dispose();
      }
    }
  }
}

function resourcesOf(value: THREE.Object3D | Disposable): Disposable[] {
  if (!(value instanceof THREE.Object3D)) return [value];
  const found = new Set<Disposable>();
  value.traverse((child) => {
    const node = child as THREE.Mesh;
    if (node.geometry) found.add(node.geometry);
    const material = node.material as THREE.Material | THREE.Material[] | undefined;
    for (const m of Array.isArray(material) ? material : material ? [material] : []) found.add(m);
  });
  return [...found];
}

export interface CadViewOptions {
  /** Called with the id of the shape under a click: a part id, "E" + driver id, "pipes" or a port pick id. */
  select(id: string): void;
  /** Id of the element the view draws into; "viewport" when absent. */
  host?: string;
  /** A free-form box page: a click on empty space also calls `select`, with "". */
  selectEmpty?: boolean;
}

/** Starts the view in the page's `viewport` (or `host`); throws when no 3-D context can be had. */
export function initCAD({ select, host: hostId = "viewport", selectEmpty = false }: CadViewOptions): CadView {
  const found = document.getElementById(hostId);
  if (!found) throw new Error("3D-vyn saknar sin plats på sidan.");
  const host: HTMLElement = found;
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

  const scene = new THREE.Scene();
  scene.add(new THREE.HemisphereLight(0xffffff, 0x8a8f96, 1.6));
  const sun = new THREE.DirectionalLight(0xffffff, 1.6);
  sun.position.set(1, 1.6, 1.2);
  scene.add(sun);
  let model = new THREE.Group();
  scene.add(model);
  const cache = new SceneCache();
  // One array shared by every material: a build changes its contents, never the materials.
  const planes: THREE.Plane[] = [];

  // Set together by `update`; null until the page hands over its first solved project.
  let p: ProjectParameters | null = null;
  let c: CadResult | null = null;
  // A free-form box shows its own parts, placed drivers and round ports; the standard pieces stay out.
  let free: FreeViewResult | null = null;
  let selected = "";
  let mode: ViewMode = "perspective";
  let angle = START_ANGLE;
  let elevation = START_ELEVATION;
  let zoom = 1;
  const hidden = new Set<string>();
  let frame = 0;
  let analysis: { panels: PanelField[] } | null = null;
  let overlays: { grid: NonNullable<ReturnType<typeof overlayGrid>>; positions: THREE.BufferAttribute }[] = [];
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
  const input = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

  function options() {
    const xray = input<HTMLInputElement>("xray")?.checked === true;
    const explode = input<HTMLInputElement>("explode")?.checked === true ? EXPLODE_MM : 0;
    const axis = input<HTMLSelectElement>("clip-axis")?.value ?? "none";
    const position = Number(input<HTMLInputElement>("clip-position")?.value ?? 100) / 100;
    return { xray, explode, axis, position: Number.isFinite(position) ? position : 1 };
  }

  function size(): { w: number; h: number } {
    if (!measured) return { w: host.clientWidth, h: host.clientHeight };
    return { w: width, h: height };
  }

  /** The notes beside the view, which follow the project whether the view is on screen or not. */
  function writeNotes(): void {
    if (free) {
      guideLabel.hidden = true;
      guideText.hidden = true;
      return;
    }
    if (!p || !c) return;
    const note = input("roundover-cad-info");
    if (note) {
      const text = roundoverNote(p, c);
      if (note.hidden !== (text === null)) note.hidden = text === null;
      if (note.textContent !== (text ?? "")) note.textContent = text ?? "";
    }
    const guide = slotGuide(p, c.port);
    if (guideLabel.hidden !== !guide) guideLabel.hidden = !guide;
    if (guideText.hidden !== !guide) guideText.hidden = !guide;
    if (!guide) return;
    const { xray, explode } = options();
    const text = guide.explanation + airPathHint(guideToggle.checked, explode > 0, xray);
    if (guideText.textContent !== text) guideText.textContent = text;
  }

  /** Builds the scene anew and hands back the previous model, detached but not yet disposed. */
  function build(): THREE.Group {
    cancelAnimationFrame(animation);
    animation = 0;
    overlays = [];
    const previous = model;
    scene.remove(previous);
    model = new THREE.Group();
    scene.add(model);
    pickables = [];
    if (!p || !c) return previous;
    const W = Number(p.W);
    const H = Number(p.H);
    const D = Number(p.D);
    if (!(positive(W) && positive(H) && positive(D) && positive(p.t))) return previous;
    const { xray, explode, axis, position } = options();
    const clip = clipPlane(axis, position, W, H, D);
    planes.length = 0;
    if (clip) planes.push(new THREE.Plane(new THREE.Vector3(...clip.normal), clip.constant));

    // The page hands over the part list it has cut; it is cut here only when it does not.
    let parts: PartRecord[] = [];
    if (free) parts = free.displayParts ?? free.parts;
    else {
      try {
        parts = Array.isArray(c.parts) ? c.parts : makeParts(p, c);
      } catch {
        parts = [];
      }
    }
    const port = c.port as
      | { geometry?: { display?: PartRecord[] } | null; integrated?: boolean; custom?: boolean; ports?: unknown[] }
      | undefined;
    const display = port?.geometry?.display;
    if (!free && Array.isArray(display) && display.length > 0) {
      parts = [...parts.filter((part) => !part.id.startsWith("PW")), ...display];
    }
    const lips = free ? [] : roundoverEnds(p, c);
    const scales = overlayScales(p);
    const fields = mapShown() ? (analysis?.panels ?? []) : [];
    for (const part of parts) {
      if (hidden.has(part.id) || !(part.a > 0 && part.b > 0 && part.t > 0)) continue;
      const grid = overlayGrid(
        fields.find((field) => field.part === part.id),
        part,
        scales,
      );
      model.add(grid ? overlayMesh(part, grid, W, H, D, explode) : partMesh(part, W, H, D, xray, explode, lips));
    }
    if (free) {
      addPlacedDrivers(free.drivers, W, H, D, explode);
      addRoundPorts(free.ports, W, H, D, explode);
      addSpaces(free.spaces ?? [], W, H, D);
      return previous;
    }
    addDrivers(W, H, D, explode);
    addPipes(W, H, D, explode);
    addGuide(W, H, D, xray, explode);
    return previous;
  }

  /** Whether a panel map is on show: an analysis and a map other than "off". */
  function mapShown(): boolean {
    return analysis !== null && overlayScales(p).map !== "off";
  }

  function partColour(part: PartRecord): number {
    if (mapShown()) return COLOURS.neutral;
    if (part.id === selected) return COLOURS.selected;
    if ((part as PartRecord & { cornerId?: string }).cornerId) return COLOURS.corner;
    if (part.braceId) return COLOURS.brace;
    if (part.id.startsWith("P")) return COLOURS.port;
    return COLOURS.panel;
  }

  /**
   * The plate's solid and its edge lines; the same blank and holes give the same (shared) geometries. A plain
   * rectangular plate without holes (nor marks of holes left out) is one unit plate scaled to its size
   * (`scale`), so a change of size builds nothing.
   */
  function plateGeometry(
    part: PartRecord,
    holes: PartRecord["holes"],
    scalable: boolean,
    lips: readonly Lip[],
  ): {
    geometry: THREE.BufferGeometry;
    edges: THREE.BufferGeometry;
    scale: [number, number, number] | null;
    closed: boolean;
  } {
    if (scalable && !part.solid && !(part.outline && part.outline.length >= 3) && holes.length === 0) {
      const geometry = cache.get(
        "unit plate",
        () =>
          new THREE.ExtrudeGeometry(plateShape({ ...part, a: 1, b: 1, outline: undefined }, []), {
            depth: 1,
            bevelEnabled: false,
          }),
      );
      const edges = cache.get("unit plate edges", () => panelEdges(geometry, 25));
      return { geometry, edges, scale: [part.a, part.b, part.t], closed: true };
    }
    const shape = part.solid
      ? { solid: part.solid, o: part.o, u: part.u, v: part.v, n: part.n, holes }
      : { a: part.a, b: part.b, t: part.t, outline: part.outline, holes };
    const key = `plate ${JSON.stringify(shape)}`;
    const geometry = cache.get(key, () => {
      const toLocal = (point: number[]) => {
        const d = [0, 1, 2].map((i) => point[i] - part.o[i]);
        const dot = (axis: Vec) => d[0] * axis[0] + d[1] * axis[1] + d[2] * axis[2];
        return [dot(part.u), dot(part.v), dot(part.n)];
      };
      const solid = part.solid ? solidWithHoles({ ...part, holes }, toLocal) : null;
      return (
        solid ??
        new THREE.ExtrudeGeometry(plateShape(part, holes), { depth: part.t, bevelEnabled: false, curveSegments: 64 })
      );
    });
    const extruded = geometry instanceof THREE.ExtrudeGeometry;
    // The milled mouths: only a plate a lip lies on gets a solid of its own, cached by its plate and lips.
    const milled = extruded ? lips.filter((lip) => lipsOnPart({ ...part, holes }, [lip]).length > 0) : [];
    if (milled.length === 0) {
      const edges = cache.get(`edges ${key}`, () =>
        extruded ? prismEdges(plateShape(part, holes).extractPoints(64), part.t, 25) : panelEdges(geometry, 25),
      );
      return { geometry, edges, scale: null, closed: extruded };
    }
    const roundedKey = `rounded ${key} ${JSON.stringify(milled)}`;
    const rounded = cache.get(roundedKey, () => roundedPanelGeometry({ ...part, holes }, geometry, milled));
    // The round meets the face and the wall tangentially, so the crease search leaves the mouth edge unlined.
    const roundedEdges = cache.get(`edges ${roundedKey}`, () => panelEdges(rounded, 25));
    return { geometry: rounded, edges: roundedEdges, scale: null, closed: true };
  }

  function partMesh(
    part: PartRecord,
    W: number,
    H: number,
    D: number,
    xray: boolean,
    explode: number,
    lips: readonly Lip[],
  ) {
    const { valid, invalid } = cadHoles(part);
    // Holes left out of the solid are marked on the plate, so such a plate keeps its own geometry.
    const holes = holesInside(part, valid);
    const { geometry, edges, scale, closed: solidPlate } = plateGeometry(part, holes, invalid.length === 0, lips);
    const panelLike =
      !part.id.startsWith("P") && !part.braceId && !(part as PartRecord & { cornerId?: string }).cornerId;
    const seeThrough = xray && panelLike;
    const colour = partColour(part);
    // An extruded plate is a closed solid with its faces turned outwards, so unless a clipping plane opens
    // it or x-ray shows it through, its inner faces are never seen: leaving them out halves the shading.
    const closed = solidPlate && planes.length === 0 && !seeThrough;
    const material = cache.get(
      `plate material ${colour} ${seeThrough} ${closed}`,
      () =>
        new THREE.MeshStandardMaterial({
          color: colour,
          roughness: 0.8,
          side: closed ? THREE.FrontSide : THREE.DoubleSide,
          transparent: seeThrough,
          opacity: seeThrough ? 0.12 : 1,
          depthWrite: !seeThrough,
          clippingPlanes: planes,
        }),
    );
    const mesh = new THREE.Mesh(geometry, material);
    mesh.userData.part = part.id;
    mesh.matrixAutoUpdate = false;
    mesh.matrix.copy(partMatrix(part, W, H, D, explode, scale));
    const edgeMaterial = cache.get(
      "edge material",
      () => new THREE.LineBasicMaterial({ color: 0x3b3f44, transparent: true, opacity: 0.35, clippingPlanes: planes }),
    );
    mesh.add(new THREE.LineSegments(edges, edgeMaterial));
    if (invalid.length > 0) markInvalidHoles(THREE, mesh, invalid);
    pickables.push(mesh);
    return mesh;
  }

  /** Plate coordinates of the part to the scene, moved out with the exploded view. */
  function partMatrix(
    part: PartRecord,
    W: number,
    H: number,
    D: number,
    explode: number,
    scale: [number, number, number] | null,
  ): THREE.Matrix4 {
    const [u, v, n] = [sceneAxis(part.u), sceneAxis(part.v), sceneAxis(part.n)];
    const origin = toScene(part.o, W, H, D);
    const matrix = new THREE.Matrix4().makeBasis(
      new THREE.Vector3(...u),
      new THREE.Vector3(...v),
      new THREE.Vector3(...n),
    );
    matrix.setPosition(...origin);
    if (scale) matrix.multiply(new THREE.Matrix4().makeScale(...scale));
    if (explode > 0) {
      const centre = [0, 1, 2].map(
        (i) => part.o[i] + (part.u[i] * part.a + part.v[i] * part.b + part.n[i] * part.t) / 2,
      );
      const away = new THREE.Vector3(...toScene(centre, W, H, D));
      if (away.lengthSq() > 1e-9) {
        away.normalize().multiplyScalar(explode);
        matrix.premultiply(new THREE.Matrix4().makeTranslation(away.x, away.y, away.z));
      }
    }
    return matrix;
  }

  /** The wall drawn as its analysis overlay in place of its plate, at phase 0. */
  function overlayMesh(
    part: PartRecord,
    grid: NonNullable<ReturnType<typeof overlayGrid>>,
    W: number,
    H: number,
    D: number,
    explode: number,
  ): THREE.Mesh {
    const geometry = new THREE.BufferGeometry();
    const positions = new Float32Array(grid.base.length);
    overlayPhase(grid, 0, positions);
    geometry.setAttribute("position", new THREE.BufferAttribute(positions, 3));
    geometry.setAttribute("color", new THREE.BufferAttribute(grid.colours, 3));
    geometry.setIndex(grid.index);
    const material = cache.get(
      "overlay material",
      () => new THREE.MeshBasicMaterial({ vertexColors: true, side: THREE.DoubleSide, clippingPlanes: planes }),
    );
    const mesh = new THREE.Mesh(geometry, material);
    mesh.userData.part = part.id;
    mesh.matrixAutoUpdate = false;
    mesh.matrix.copy(partMatrix(part, W, H, D, explode, null));
    // The points move while it animates; its bounds are those of phase 0.
    mesh.frustumCulled = false;
    overlays.push({ grid, positions: geometry.getAttribute("position") as THREE.BufferAttribute });
    pickables.push(mesh);
    return mesh;
  }

  function addDrivers(W: number, H: number, D: number, explode: number) {
    if (hidden.has("elements") || !p || !c) return;
    const drivers = (c.drivers as { id: number | string; x: number; y: number }[] | undefined) ?? [];
    const sizes = { outer: Number(p.outer), cut: Number(p.cut), depth: Number(p.depth) };
    for (const d of drivers) {
      if (!Number.isFinite(d.x) || !Number.isFinite(d.y)) continue;
      // The copies share the model's geometries and materials.
      const speaker = cache
        .get(`speaker ${JSON.stringify(sizes)}`, () => createSpeaker({ ...sizes, clippingPlanes: planes }))
        .clone();
      speaker.traverse((child) => {
        child.userData.part = `E${d.id}`;
      });
      speaker.position.set(d.x - W / 2, d.y - H / 2, D / 2 + explode);
      model.add(speaker);
      speaker.traverse((child) => {
        if ((child as THREE.Mesh).isMesh) pickables.push(child);
      });
    }
  }

  /** Drivers on any face, their fronts turned against the direction their motors extend. */
  function addPlacedDrivers(drivers: readonly PlacedDriver[], W: number, H: number, D: number, explode: number) {
    if (hidden.has("elements") || !p) return;
    const sizes = { outer: Number(p.outer), cut: Number(p.cut), depth: Number(p.depth) };
    const forward = new THREE.Vector3(0, 0, 1);
    for (const d of drivers) {
      const facing = new THREE.Vector3(...sceneAxis(d.normal)).negate();
      if (![...d.face, facing.x, facing.y, facing.z].every(Number.isFinite) || facing.lengthSq() < 1e-12) continue;
      const speaker = cache
        .get(`speaker ${JSON.stringify(sizes)}`, () => createSpeaker({ ...sizes, clippingPlanes: planes }))
        .clone();
      speaker.traverse((child) => {
        child.userData.part = `E${d.id}`;
      });
      speaker.quaternion.setFromUnitVectors(forward, facing.normalize());
      speaker.position.set(...toScene(d.face, W, H, D));
      if (explode > 0) speaker.position.addScaledVector(facing, explode);
      model.add(speaker);
      speaker.traverse((child) => {
        if ((child as THREE.Mesh).isMesh) pickables.push(child);
      });
    }
  }

  /** Round port tubes, each an open cylinder of the inner radius plus its wall from the outer end inwards. */
  function addRoundPorts(ports: readonly RoundPortRecord[], W: number, H: number, D: number, explode: number) {
    if (hidden.has("pipes")) return;
    const material = cache.get(
      "pipe material",
      () =>
        new THREE.MeshStandardMaterial({
          color: COLOURS.pipe,
          roughness: 0.6,
          side: THREE.DoubleSide,
          clippingPlanes: planes,
        }),
    );
    const up = new THREE.Vector3(0, 1, 0);
    for (const port of ports) {
      const along = new THREE.Vector3(...sceneAxis(port.normal));
      const radius = port.radius + Math.max(0, port.wall || 0);
      if (!(radius > 0 && port.inside > 0) || along.lengthSq() < 1e-12) continue;
      if (![...port.center, along.x, along.y, along.z].every(Number.isFinite)) continue;
      along.normalize();
      const wall = Math.max(0, port.wall || 0);
      const profile = (port.profile ?? []).filter((q) => Number.isFinite(q.s) && Number.isFinite(q.r) && q.r > 0);
      // A flared port turns its wall about the axis; a plain one is an open cylinder.
      const flared = profile.length >= 2;
      const geometry = flared
        ? cache.get(`flared tube ${wall} ${JSON.stringify(profile)}`, () => {
            const outer = profile.map((q) => new THREE.Vector2(q.r + wall, q.s));
            const inner = [...profile].reverse().map((q) => new THREE.Vector2(q.r, q.s));
            return new THREE.LatheGeometry([...outer, ...inner, outer[0].clone()], 48);
          })
        : cache.get(
            `tube ${radius} ${port.inside}`,
            () => new THREE.CylinderGeometry(radius, radius, port.inside, 48, 1, true),
          );
      const tube = new THREE.Mesh(geometry, material);
      tube.userData.part = `${PORT_PICK_PREFIX}${port.id}`;
      tube.quaternion.setFromUnitVectors(up, along);
      const start = new THREE.Vector3(...toScene(port.center, W, H, D));
      tube.position.copy(flared ? start : start.addScaledVector(along, port.inside / 2));
      if (explode > 0) tube.position.addScaledVector(along, -explode);
      model.add(tube);
      pickables.push(tube);
    }
  }

  /** See-through boxes of free space with their edges. */
  function addSpaces(spaces: readonly FreeSpace[], W: number, H: number, D: number) {
    const material = cache.get(
      "space material",
      () =>
        new THREE.MeshBasicMaterial({
          color: COLOURS.guide,
          transparent: true,
          opacity: 0.16,
          depthWrite: false,
          side: THREE.DoubleSide,
          clippingPlanes: planes,
        }),
    );
    const edgeMaterial = cache.get(
      "space edge material",
      () => new THREE.LineBasicMaterial({ color: COLOURS.guide, clippingPlanes: planes }),
    );
    for (const space of spaces) {
      const [w, h, d] = space.size;
      if (!(w > 0 && h > 0 && d > 0) || !space.center.every(Number.isFinite)) continue;
      const geometry = cache.get(`space ${w} ${h} ${d}`, () => new THREE.BoxGeometry(w, h, d));
      const box = new THREE.Mesh(geometry, material);
      box.add(
        new THREE.LineSegments(
          cache.get(`space edges ${w} ${h} ${d}`, () => new THREE.EdgesGeometry(geometry)),
          edgeMaterial,
        ),
      );
      box.position.set(...toScene(space.center, W, H, D));
      model.add(box);
    }
  }

  function addPipes(W: number, H: number, D: number, explode: number) {
    if (!p || !c || hidden.has("pipes") || p.type !== "ported") return;
    if (p.port !== "round" && p.port !== "aero") return;
    const port = c.port as
      | {
          integrated?: boolean;
          custom?: boolean;
          ports?: { px: number; py: number }[];
          px?: number;
          py?: number;
        }
      | undefined;
    if (!port || port.integrated || port.custom) return;
    const length = Number(p.length);
    if (!(length > 0)) return;
    const wall = Math.max(0, Number(p.wall) || 0);
    const stations = pipeStations(p, length);
    const outer = Array.from({ length: 65 }, (_, i) => (length * (64 - i)) / 64).map((z) => ({
      z,
      r: portRadius(p as unknown as PortParameters, z) + wall,
    }));
    const profile = [
      ...stations.map((s) => new THREE.Vector2(s.r, s.z)),
      ...outer.map((s) => new THREE.Vector2(s.r, s.z)),
    ];
    if (!profile.every((pt) => Number.isFinite(pt.x) && Number.isFinite(pt.y))) return;
    profile.push(profile[0].clone());
    const back = p.face === "back";
    const places = port.ports ?? [{ px: Number(port.px), py: Number(port.py) }];
    const material = cache.get(
      "pipe material",
      () =>
        new THREE.MeshStandardMaterial({
          color: COLOURS.pipe,
          roughness: 0.6,
          side: THREE.DoubleSide,
          clippingPlanes: planes,
        }),
    );
    const lathe = cache.get(
      `pipe ${JSON.stringify(profile.map((pt) => [pt.x, pt.y]))}`,
      () => new THREE.LatheGeometry(profile, 64),
    );
    const mouth = portRadius(p as unknown as PortParameters, 0);
    const flange = p.port === "aero" && Number(p.flange) > 0 ? Math.max(mouth, Number(p.flange) / 2) : 0;
    for (const place of places) {
      if (!Number.isFinite(place.px) || !Number.isFinite(place.py)) continue;
      const group = new THREE.Group();
      const pipe = new THREE.Mesh(lathe, material);
      pipe.userData.part = "pipes";
      group.add(pipe);
      pickables.push(pipe);
      if (flange > 0) {
        const ring = new THREE.Mesh(
          cache.get(`flange ${mouth} ${flange}`, () => new THREE.RingGeometry(mouth, flange, 64)),
          material,
        );
        ring.rotation.x = Math.PI / 2;
        ring.userData.part = "pipes";
        group.add(ring);
        pickables.push(ring);
      }
      // Turned about +y; the outer end stays on the face and the pipe points into the box.
      group.rotation.x = back ? Math.PI / 2 : -Math.PI / 2;
      group.position.set(place.px - W / 2, place.py - H / 2, back ? -D / 2 - explode : D / 2 + explode);
      model.add(group);
    }
  }

  function addGuide(W: number, H: number, D: number, xray: boolean, explode: number) {
    if (!p || !c) return;
    const guide = slotGuide(p, c.port);
    if (!guide || !(guideToggle.checked && xray && explode === 0)) return;
    for (const path of guide.paths) {
      const points = path.map((point) => new THREE.Vector3(...toScene(point, W, H, D)));
      const line = new THREE.Line(
        new THREE.BufferGeometry().setFromPoints(points),
        new THREE.LineDashedMaterial({ color: COLOURS.guide, dashSize: 9, gapSize: 5, depthTest: false }),
      );
      line.computeLineDistances();
      line.renderOrder = 20;
      model.add(line);
      const end = points[points.length - 1];
      const before = points[points.length - 2];
      const direction = new THREE.Vector3().subVectors(end, before);
      const length = Math.min(20, direction.length());
      if (length > 0) {
        const arrow = new THREE.ArrowHelper(
          direction.normalize(),
          end.clone().addScaledVector(direction, -length),
          length,
          COLOURS.guide,
          Math.min(9, length),
          Math.min(6, length),
        );
        arrow.renderOrder = 21;
        model.add(arrow);
      }
    }
  }
  function viewports(
    width: number,
    height: number,
  ): { view: SingleView; x: number; y: number; w: number; h: number }[] {
    if (mode !== "quad") return [{ view: mode, x: 0, y: 0, w: width, h: height }];
    const w = width / 2;
    const h = height / 2;
    // y counted from the top of the host.
    return [
      { view: "front", x: 0, y: 0, w, h },
      { view: "top", x: w, y: 0, w, h },
      { view: "right", x: 0, y: h, w, h },
      { view: "perspective", x: w, y: h, w, h },
    ];
  }

  function camera(view: SingleView, aspect: number): THREE.Camera {
    const W = Number(p?.W);
    const H = Number(p?.H);
    const D = Number(p?.D);
    if (view === "perspective") {
      const cam = new THREE.PerspectiveCamera(34, aspect, 0.1, 50000);
      const distance = perspectiveDistance(W, H, D, angle, elevation, aspect, zoom);
      cam.position.set(
        distance * Math.sin(angle) * Math.cos(elevation),
        distance * Math.sin(elevation),
        distance * Math.cos(angle) * Math.cos(elevation),
      );
      cam.lookAt(0, 0, 0);
      return cam;
    }
    const frameHeight = orthoFrameHeight(view, W, H, D, aspect, zoom);
    const cam = new THREE.OrthographicCamera(
      (-frameHeight * aspect) / 2,
      (frameHeight * aspect) / 2,
      frameHeight / 2,
      -frameHeight / 2,
      0.1,
      50000,
    );
    const far = 3.2 * Math.max(W, H, D);
    const axes: Record<Exclude<SingleView, "perspective">, [number, number, number]> = {
      front: [0, 0, 1],
      back: [0, 0, -1],
      left: [-1, 0, 0],
      right: [1, 0, 0],
      top: [0, 1, 0],
      bottom: [0, -1, 0],
    };
    const [x, y, z] = axes[view];
    cam.position.set(x * far, y * far, z * far);
    if (view === "top") cam.up.set(0, 0, -1);
    else if (view === "bottom") cam.up.set(0, 0, 1);
    else cam.up.set(0, 1, 0);
    cam.lookAt(0, 0, 0);
    return cam;
  }

  let lastCameras: { cam: THREE.Camera; x: number; y: number; w: number; h: number }[] = [];
  function draw(width: number, height: number) {
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    if (renderer.getPixelRatio() !== ratio) renderer.setPixelRatio(ratio);
    const drawn = renderer.getSize(new THREE.Vector2());
    if (drawn.x !== width || drawn.y !== height) {
      renderer.setSize(width, height, false);
      renderer.domElement.style.width = `${width}px`;
      renderer.domElement.style.height = `${height}px`;
    }
    renderer.setScissorTest(true);
    const draft = !free && c?.solver?.ok === false ? DRAFT_PREFIX : "";
    lastCameras = [];
    const ports = viewports(width, height);
    for (const port of ports) {
      const cam = camera(port.view, port.w / port.h);
      const bottom = height - port.y - port.h;
      renderer.setViewport(port.x, bottom, port.w, port.h);
      renderer.setScissor(port.x, bottom, port.w, port.h);
      renderer.render(scene, cam);
      lastCameras.push({ cam, x: port.x, y: port.y, w: port.w, h: port.h });
    }
    renderer.setScissorTest(false);
    // Hands the commands to the GPU now, so it draws while the page lays out and paints the rest of the
    // frame, rather than only when the frame is composited.
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    if (fence) gl.deleteSync(fence);
    // The labels are written only when they change: new elements would cost the page a style pass.
    const key = JSON.stringify([draft, ports]);
    if (key === labelKey) return;
    labelKey = key;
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
  }

  // The previous model is disposed once the new one has been drawn: its materials then share their
  // compiled shader programs with the new ones, and disposing the last user of a program would delete it
  // and make the next frame compile it again, which costs far more than the drawing itself.
  /** Rebuilds the scene when it is stale and draws it, if the view is on screen; otherwise waits for it. */
  function refresh() {
    cancelAnimationFrame(frame);
    frame = 0;
    const { w, h } = size();
    if (!p || w === 0 || h === 0) return;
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
    return input<HTMLInputElement>("panel-animate")?.checked === true && mapShown() && overlays.length > 0;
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
    queueMicrotask(() => {
      queued = false;
      refresh();
    });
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

  // Interaction.
  let press: { x: number; y: number; lastX: number; lastY: number } | null = null;
  renderer.domElement.addEventListener("pointerdown", (event) => {
    press = { x: event.clientX, y: event.clientY, lastX: event.clientX, lastY: event.clientY };
    renderer.domElement.setPointerCapture?.(event.pointerId);
  });
  renderer.domElement.addEventListener("pointermove", (event) => {
    if (!press || (mode !== "perspective" && mode !== "quad")) return;
    angle -= 0.008 * (event.clientX - press.lastX);
    elevation = Math.max(-1.5, Math.min(1.5, elevation + 0.008 * (event.clientY - press.lastY)));
    press.lastX = event.clientX;
    press.lastY = event.clientY;
    schedule();
  });
  renderer.domElement.addEventListener("pointerup", (event) => {
    const start = press;
    press = null;
    if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) >= 4) return;
    const box = renderer.domElement.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const hit = pickAt(x, y);
    if (hit || selectEmpty) select(hit);
  });
  renderer.domElement.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      zoomBy(event.deltaY);
    },
    { passive: false },
  );
  initTouchZoom(host, zoomBy);
  function zoomBy(delta: number) {
    zoom = Math.max(0.3, Math.min(4, zoom * Math.exp(0.001 * delta)));
    schedule();
  }

  /** The id of the first model shape under a point of the host (px from its top left), or "". */
  function pickAt(x: number, y: number): string {
    const port = lastCameras.find((v) => x >= v.x && x < v.x + v.w && y >= v.y && y < v.y + v.h);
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

  const rebuildOn = ["xray", "explode", "clip-axis", "clip-position", "panel-animate", "show-port-air-path"];
  const optionChanged = () => {
    writeNotes();
    invalidate();
  };
  for (const id of rebuildOn) {
    input(id)?.addEventListener("input", optionChanged);
    input(id)?.addEventListener("change", optionChanged);
  }
  const viewSelect = input<HTMLSelectElement>("cad-view");
  viewSelect?.addEventListener("change", () => {
    mode = (viewSelect.value as ViewMode) || "perspective";
    queue();
  });
  input("front-view")?.addEventListener("click", () => {
    mode = "front";
    if (viewSelect) viewSelect.value = "front";
    queue();
  });
  input("reset-view")?.addEventListener("click", () => {
    mode = "perspective";
    angle = START_ANGLE;
    elevation = START_ELEVATION;
    zoom = 1;
    if (viewSelect) viewSelect.value = "perspective";
    queue();
  });
  // The observer reports after layout, in the frame that shows the change: a tab that opens gets its
  // drawing in its first frame, and a hidden view (0 × 0) costs nothing until then.
  if (typeof ResizeObserver === "function") {
    new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      measured = true;
      if (Math.floor(box.width) === width && Math.floor(box.height) === height) return;
      width = Math.floor(box.width);
      height = Math.floor(box.height);
      refresh();
    }).observe(host);
  }

  const view: CadView & { pickAt(x: number, y: number): string } = {
    setAnalysis(next) {
      const panels = (next as { panels?: unknown } | null | undefined)?.panels;
      analysis = Array.isArray(panels) ? { panels: panels as PanelField[] } : null;
      invalidate();
    },
    update(nextP, nextC) {
      p = nextP;
      c = nextC;
      free = null;
      writeNotes();
      invalidate();
    },
    showFree(nextP, nextC) {
      // The builders read the outer size, thickness and mounting sizes, which a free-form record carries alike.
      p = nextP as unknown as ProjectParameters;
      c = nextC as unknown as CadResult;
      free = nextC;
      writeNotes();
      invalidate();
    },
    resize: queue,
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
    pickAt,
  };
  return view;
}
