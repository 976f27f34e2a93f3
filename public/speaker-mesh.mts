// A simple 3-D driver for the views: frame, surround, cone and dust cap, facing +z at the origin.
import {
  CylinderGeometry,
  DoubleSide,
  Group,
  LatheGeometry,
  Mesh,
  MeshStandardMaterial,
  type Plane,
  SphereGeometry,
  Vector2,
} from "three";

export interface SpeakerOptions {
  /** Frame diameter, mm. */
  outer: number;
  /** Cut-out diameter, mm. */
  cut?: number;
  /** Mounting depth behind the front, mm. */
  depth?: number;
  clippingPlanes?: Plane[];
  /** Pick id carried by every mesh ("E" + driver id). */
  part?: string;
}

/** A driver model of the record's sizes; sizes that are not positive fall back to a 12-inch driver. */
export function createSpeaker(options: SpeakerOptions): Group {
  const outer = options.outer > 0 ? options.outer : 310;
  const cut = options.cut && options.cut > 0 && options.cut < outer ? options.cut : outer * 0.9;
  const depth = options.depth && options.depth > 0 ? options.depth : outer * 0.5;
  const clip = { clippingPlanes: options.clippingPlanes ?? [] };
  const frame = new MeshStandardMaterial({ color: 0x2b2f33, metalness: 0.4, roughness: 0.5, ...clip });
  const cone = new MeshStandardMaterial({ color: 0x1a1c1e, roughness: 0.85, side: DoubleSide, ...clip });
  const group = new Group();
  const ring = new Mesh(new CylinderGeometry(outer / 2, outer / 2, 6, 64, 1, false), frame);
  ring.rotation.x = Math.PI / 2;
  ring.position.z = 3;
  const coneRadius = cut / 2 - 8;
  const coneDepth = Math.min(depth * 0.6, coneRadius);
  const profile = [
    new Vector2(coneRadius * 0.25, -coneDepth),
    new Vector2(coneRadius * 0.6, -coneDepth * 0.55),
    new Vector2(coneRadius, 0),
    new Vector2(coneRadius + 6, 4),
    new Vector2(coneRadius + 10, 0),
  ];
  const lathe = new Mesh(new LatheGeometry(profile, 64), cone);
  lathe.rotation.x = Math.PI / 2;
  lathe.position.z = 6;
  const cap = new Mesh(new SphereGeometry(coneRadius * 0.28, 32, 12, 0, Math.PI * 2, 0, Math.PI / 2), frame);
  cap.rotation.x = Math.PI / 2;
  cap.position.z = 6 - coneDepth;
  const motor = new Mesh(new CylinderGeometry(cut * 0.3, cut * 0.3, depth * 0.35, 48), frame);
  motor.rotation.x = Math.PI / 2;
  motor.position.z = -depth + (depth * 0.35) / 2;
  group.add(ring, lathe, cap, motor);
  if (options.part) {
    group.userData.part = options.part;
    group.traverse((child) => {
      child.userData.part = options.part;
    });
  }
  return group;
}
