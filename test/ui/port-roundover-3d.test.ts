import * as THREE from "three";
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { makeParts } from "../../public/cabinet-parts.mjs";
import { defaults } from "../../public/design.mjs";
import { calculate } from "../../public/engine.mjs";
import type { MilledMouth } from "../../public/branch-port.mjs";
import { lipsOnPart, roundedPanelGeometry, roundoverEnds } from "../../public/port-roundover-3d.mjs";

const project = (patch: Record<string, unknown>) =>
  ({
    ...structuredClone(defaults),
    type: "ported",
    port: "round",
    designMode: "manual",
    pd: 100,
    pw: 180,
    ph: 60,
    wall: 10,
    length: 230,
    portRoundover: true,
    portRoundRadius: 6,
    portRoundEnds: "both",
    ...patch,
  }) as Record<string, unknown>;

const solved = (patch: Record<string, unknown>) => {
  const p = project(patch);
  return { p, c: calculate(p as never) as unknown as Record<string, unknown> };
};

const extrude = (part: PartRecord) =>
  new THREE.ExtrudeGeometry(new THREE.Shape(), { depth: part.t, bevelEnabled: false });

/** Signed volume (mm³, positive for outward faces) and whether every edge meets its reverse (a closed surface). */
function solidCheck(geometry: THREE.BufferGeometry): { volume: number; closed: boolean; finite: boolean } {
  const pos = geometry.getAttribute("position");
  const normal = geometry.getAttribute("normal");
  const finite = [...(pos.array as Float32Array), ...(normal.array as Float32Array)].every(Number.isFinite);
  let volume = 0;
  const edges = new Map<string, number>();
  const key = (i: number) => [pos.getX(i), pos.getY(i), pos.getZ(i)].map((v) => Math.round(v * 1e3)).join(",");
  for (let i = 0; i < pos.count; i += 3) {
    const [a, b, c] = [0, 1, 2].map((k) => new THREE.Vector3().fromBufferAttribute(pos, i + k));
    volume += a.dot(new THREE.Vector3().crossVectors(b, c)) / 6;
    const keys = [key(i), key(i + 1), key(i + 2)];
    if (new Set(keys).size < 3) continue;
    for (let k = 0; k < 3; k++) {
      const edge = `${keys[k]}|${keys[(k + 1) % 3]}`;
      edges.set(edge, (edges.get(edge) ?? 0) + 1);
    }
  }
  const closed = [...edges].every(([edge, count]) => {
    const [from, to] = edge.split("|");
    return edges.get(`${to}|${from}`) === count;
  });
  return { volume, closed, finite };
}

describe("milled port ends", () => {
  it("puts a lip on the mouth face and one at the tube's inner end for each port", () => {
    const { p, c } = solved({ port: "slot", portCount: 2 });
    const lips = roundoverEnds(p, c);
    expect(lips).toHaveLength(4);
    const [outer, inner] = lips;
    expect(outer).toMatchObject({ a: 90, b: 30, r: 6, n: [0, 0, -1], u: [1, 0, 0], v: [0, 1, 0] });
    expect(outer.o[2]).toBe(0);
    expect(inner).toMatchObject({ a: 90, b: 30, n: [0, 0, 1] });
    expect(inner.o[2]).toBe(230);
    expect(lips[2].o[0]).not.toBeCloseTo(outer.o[0], 3);
  });

  it.each`
    face       | ends       | rearInset | zs                | normals
    ${"front"} | ${"outer"} | ${0}      | ${[0]}            | ${[-1]}
    ${"front"} | ${"inner"} | ${0}      | ${[230]}          | ${[1]}
    ${"back"}  | ${"both"}  | ${0}      | ${["D", "D-230"]} | ${[1, -1]}
    ${"back"}  | ${"outer"} | ${40}     | ${["D-40"]}       | ${[1]}
  `("a round port on the $face with $ends ends (inset $rearInset)", ({ face, ends, rearInset, zs, normals }) => {
    const { p, c } = solved({ face, portRoundEnds: ends, rearInset });
    const D = Number(p.D);
    const lips = roundoverEnds(p, c);
    const z = (text: string | number) =>
      typeof text === "number" ? text : text.split("-").reduce((sum, term, i) => (i === 0 ? D : sum - Number(term)), 0);
    expect(lips.map((lip) => lip.o[2])).toEqual(zs.map(z));
    expect(lips.map((lip) => lip.n[2])).toEqual(normals);
    expect(lips.every((lip) => lip.a === 50 && lip.b === 50 && lip.r === 6)).toBe(true);
  });

  it.each`
    case                         | patch
    ${"roundover off"}           | ${{ portRoundover: false }}
    ${"sealed box"}              | ${{ type: "sealed" }}
    ${"refused (wall too thin)"} | ${{ wall: 3 }}
  `("gives no lips with $case", ({ patch }) => {
    const { p, c } = solved(patch);
    expect(roundoverEnds(p, c)).toEqual([]);
  });
});

describe("rounded panel solid", () => {
  it("rounds the slot mouth of the front into a closed solid that lost the quarter-circle wood", () => {
    const { p, c } = solved({ port: "slot" });
    const front = makeParts(p as never, c as never).find((part) => part.id === "F") as PartRecord;
    const plain = extrude(front);
    const lips = roundoverEnds(p, c);
    expect(lipsOnPart(front, lips)).toHaveLength(1);
    const rounded = roundedPanelGeometry(front, plain, lips);
    expect(rounded).not.toBe(plain);
    const { volume, closed, finite } = solidCheck(rounded);
    expect(finite).toBe(true);
    expect(closed).toBe(true);
    rounded.computeBoundingBox();
    const box = rounded.boundingBox as THREE.Box3;
    expect(box.min.toArray().map((v) => Math.abs(v))).toEqual([0, 0, 0]);
    expect(box.max.toArray()).toEqual([front.a, front.b, front.t].map((v) => Math.fround(v)));

    const [r, a, b] = [6, 90, 30];
    const holes = front.holes.reduce(
      (sum, hole) =>
        sum +
        (hole.kind === "circle"
          ? 32 * hole.r ** 2 * Math.sin(Math.PI / 32)
          : hole.kind === "rect"
            ? hole.w * hole.h
            : 0),
      0,
    );
    const removed = 4 * (a + b) * r * r * (1 - Math.PI / 4) + Math.PI * r ** 3 * (5 / 3 - Math.PI / 2);
    const expected = front.a * front.b * front.t - holes * front.t - removed;
    // The driver cut-out is a 64-gon; the faceted quarter circle lies within a fraction of the milled wood.
    expect(Math.abs(volume - expected)).toBeLessThan(0.1 * removed);
    // The mouth opens by r on the face and keeps its size one radius in.
    const pos = rounded.getAttribute("position");
    // Reach of the mouth's points to the right and up from its centre (210, 100) at a depth.
    const reach = (z: number) => {
      let [right, up] = [0, 0];
      for (let i = 0; i < pos.count; i++) {
        const [x, y] = [pos.getX(i) - 210, pos.getY(i) - 100];
        if (Math.abs(pos.getZ(i) - z) > 1e-4 || Math.abs(x) > a + 2 * r || Math.abs(y) > b + 2 * r) continue;
        [right, up] = [Math.max(right, x), Math.max(up, y)];
      }
      return [right, up];
    };
    expect(reach(0)[0]).toBeCloseTo(a + r, 3);
    expect(reach(0)[1]).toBeCloseTo(b + r, 3);
    expect(reach(r)[0]).toBeCloseTo(a, 3);
    expect(reach(front.t)[1]).toBeCloseTo(b, 3);
  });

  it("rounds a round hole that is the opening, on the face the lip looks out of", () => {
    const part: PartRecord = {
      id: "B",
      name: "Back",
      a: 300,
      b: 200,
      t: 18,
      o: [300, 0, 400],
      u: [-1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, 1],
      holes: [{ kind: "circle", x: 100, y: 80, r: 40, label: "Port 1" }],
    };
    const r = 8;
    const lip: MilledMouth = { o: [200, 80, 418], u: [1, 0, 0], v: [0, 1, 0], n: [0, 0, 1], a: 40, b: 40, r };
    const rounded = roundedPanelGeometry(part, extrude(part), [lip]);
    const { volume, closed, finite } = solidCheck(rounded);
    expect([closed, finite]).toEqual([true, true]);
    const straight = part.a * part.b * part.t - Math.PI * 40 ** 2 * part.t;
    const removed = Math.PI * (2 * 40 * r * r * (1 - Math.PI / 4) + r ** 3 * (5 / 3 - Math.PI / 2));
    expect(Math.abs(volume - (straight - removed))).toBeLessThan(0.1 * removed);
    // Widened on the outer face (z = t), straight on the base face.
    const pos = rounded.getAttribute("position");
    const radii = (z: number) => {
      const found: number[] = [];
      for (let i = 0; i < pos.count; i++) {
        if (Math.abs(pos.getZ(i) - z) < 1e-4) {
          const d = Math.hypot(pos.getX(i) - 100, pos.getY(i) - 80);
          if (d < 60) found.push(d);
        }
      }
      return [Math.min(...found), Math.max(...found)];
    };
    expect(radii(18)[0]).toBeCloseTo(48, 3);
    expect(radii(0)[1]).toBeCloseTo(40, 3);
  });

  it("leaves a plate alone that no lip mills", () => {
    const { p, c } = solved({ port: "round" });
    const parts = makeParts(p as never, c as never);
    const lips = roundoverEnds(p, c);
    // The pipe carries the round port's milled ends: the front's cut-out is the pipe's outside, out of reach.
    for (const part of parts) {
      const plain = extrude(part);
      expect(roundedPanelGeometry(part, plain, lips)).toBe(plain);
    }
    const side = parts.find((part) => part.id === "V") as PartRecord;
    const plain = extrude(side);
    expect(roundedPanelGeometry(side, plain, [])).toBe(plain);
    expect(roundedPanelGeometry({ ...side, solid: { front: [], back: [] } }, plain, lips)).toBe(plain);
  });
});
