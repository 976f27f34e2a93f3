// The geometries, materials and models a 3-D view shares between successive builds of its scene, and the
// disposal of a detached scene that spares what the cache keeps.
import * as THREE from "three";

export type Disposable = THREE.BufferGeometry | THREE.Material;

/** Disposes what the tree holds, except the geometries and materials the view keeps for the next build. */
export function disposeTree(root: THREE.Object3D, kept: ReadonlySet<Disposable>): void {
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
export class SceneCache {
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
