// The box passport's 3-D view: the snapshot's display mesh as extruded panels with their cut-outs, turned by
// dragging. Drawn only from the mesh the passport carries, never from the project.
import {
  AmbientLight,
  Box3,
  Color,
  DirectionalLight,
  DoubleSide,
  EdgesGeometry,
  ExtrudeGeometry,
  Group,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Path,
  PerspectiveCamera,
  Scene,
  Shape,
  Vector2,
  Vector3,
  WebGLRenderer,
} from "three";
import type { MeshEntry } from "./passport-drawings.mjs";

type Point3 = readonly number[];

/** One panel of the mesh as the passport gives it (box coordinates, mm); the view draws its rings alone. */
type PassportMeshEntry = Omit<MeshEntry, "drivers">;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const vec = (value: unknown): value is number[] => Array.isArray(value) && value.length === 3 && value.every(finite);

/** The panel in its own plane: ring points as (s, r) along u and v from the origin. */
function panelShape(entry: PassportMeshEntry): Shape | undefined {
  const local = (p: Point3): [number, number] => {
    const d = [p[0] - entry.origin[0], p[1] - entry.origin[1], p[2] - entry.origin[2]];
    return [
      d[0] * entry.u[0] + d[1] * entry.u[1] + d[2] * entry.u[2],
      d[0] * entry.v[0] + d[1] * entry.v[1] + d[2] * entry.v[2],
    ];
  };
  const [outline, ...holes] = entry.rings;
  if (!outline || outline.length < 3) return undefined;
  const flat = (ring: Point3[]) => ring.map(local).map(([s, r]) => new Vector2(s, r));
  const shape = new Shape(flat(outline));
  for (const ring of holes) if (ring.length >= 3) shape.holes.push(new Path(flat(ring)));
  return shape;
}

function panelMesh(
  entry: PassportMeshEntry,
  material: MeshStandardMaterial,
  edges: LineBasicMaterial,
): Group | undefined {
  if (!vec(entry.origin) || !vec(entry.u) || !vec(entry.v) || !vec(entry.normal) || !(entry.thickness > 0)) {
    return undefined;
  }
  if (!Array.isArray(entry.rings) || !entry.rings.every((ring) => Array.isArray(ring) && ring.every(vec))) {
    return undefined;
  }
  const shape = panelShape(entry);
  if (!shape) return undefined;
  const geometry = new ExtrudeGeometry(shape, { depth: entry.thickness, bevelEnabled: false, curveSegments: 24 });
  const group = new Group();
  group.add(new Mesh(geometry, material));
  group.add(new LineSegments(new EdgesGeometry(geometry, 30), edges));
  const [u, v, n, o] = [entry.u, entry.v, entry.normal, entry.origin];
  group.applyMatrix4(
    new Matrix4().set(u[0], v[0], n[0], o[0], u[1], v[1], n[1], o[1], u[2], v[2], n[2], o[2], 0, 0, 0, 1),
  );
  return group;
}

/** The camera's vertical field of view, degrees. */
const FIELD_OF_VIEW = 35;

/**
 * How far the camera stands from the centre so that a sphere of `radius`, which holds the whole box, fits the
 * view at any turn, with a tenth to spare: the narrower of the two half-angles of view must take the sphere.
 */
function fitDistance(radius: number, aspect: number): number {
  const half = (FIELD_OF_VIEW / 2) * (Math.PI / 180);
  const narrowest = Math.min(half, Math.atan(Math.tan(half) * aspect));
  return (1.1 * radius) / Math.sin(narrowest);
}

export interface PassportView3D {
  /** Draws the scene again at the canvas's present size. */
  render(): void;
  /** Panels drawn, of the mesh's entries. */
  readonly drawn: number;
}

/** Draws `mesh` into `canvas`; a mesh with nothing drawable leaves the canvas empty and `drawn` 0. */
export function showPassportMesh(canvas: HTMLCanvasElement, mesh: unknown): PassportView3D {
  const renderer = new WebGLRenderer({ canvas, antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(Math.min(2, window.devicePixelRatio || 1));
  const scene = new Scene();
  scene.background = new Color("#f4f5f1");
  scene.add(new AmbientLight(0xffffff, 0.65));
  const sun = new DirectionalLight(0xffffff, 1.6);
  scene.add(sun);
  const material = new MeshStandardMaterial({ color: "#c89f6a", roughness: 0.8, side: DoubleSide });
  const edges = new LineBasicMaterial({ color: "#4a3a28" });
  const box = new Group();
  let drawn = 0;
  for (const entry of Array.isArray(mesh) ? (mesh as PassportMeshEntry[]) : []) {
    const panel = panelMesh(entry, material, edges);
    if (!panel) continue;
    box.add(panel);
    drawn++;
  }
  scene.add(box);
  const bounds = new Box3().setFromObject(box);
  const centre = bounds.isEmpty() ? new Vector3() : bounds.getCenter(new Vector3());
  const size = bounds.isEmpty() ? 1000 : bounds.getSize(new Vector3()).length();
  box.position.sub(centre);
  const camera = new PerspectiveCamera(FIELD_OF_VIEW, 1, size / 100, size * 20);
  let yaw = -0.6;
  let pitch = 0.35;

  function render(): void {
    const width = canvas.clientWidth || 600;
    const height = canvas.clientHeight || 400;
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    const distance = fitDistance(size / 2, camera.aspect);
    // The box's front (z = 0) faces the viewer: the camera stands on the −z side.
    camera.position.set(
      distance * Math.sin(yaw) * Math.cos(pitch),
      distance * Math.sin(pitch),
      -distance * Math.cos(yaw) * Math.cos(pitch),
    );
    camera.up.set(0, 1, 0);
    camera.lookAt(0, 0, 0);
    camera.updateProjectionMatrix();
    sun.position.copy(camera.position).add(new Vector3(size, size, 0));
    renderer.render(scene, camera);
  }

  let last: { x: number; y: number } | undefined;
  canvas.addEventListener("pointerdown", (event) => {
    last = { x: event.clientX, y: event.clientY };
    canvas.setPointerCapture(event.pointerId);
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!last) return;
    yaw += (event.clientX - last.x) * 0.01;
    pitch = Math.max(-1.4, Math.min(1.4, pitch + (event.clientY - last.y) * 0.01));
    last = { x: event.clientX, y: event.clientY };
    render();
  });
  canvas.addEventListener("pointerup", () => {
    last = undefined;
  });
  new ResizeObserver(() => render()).observe(canvas);
  render();
  return {
    render,
    get drawn() {
      return drawn;
    },
  };
}
