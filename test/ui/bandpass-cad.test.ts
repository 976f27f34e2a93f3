import * as THREE from "three";
import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import {
  BANDPASS_COLOURS,
  type BandpassViewName,
  fitDistance,
  orthoSize,
  orthoSpan,
  panelColour,
  panelGeometryKey,
  panelMatrix,
  panelShape,
  sceneBounds,
  toSceneDirection,
  toScenePoint,
  viewDirection,
  viewPanels,
} from "../../public/bandpass-cad.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import { series } from "../engines/bandpass-fixtures.js";

const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: number[], b: number[]) => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

describe("the scene frame", () => {
  it("centres the box and turns its front towards +z", () => {
    const B = [800, 500, 600];
    expect(toScenePoint([0, 0, 0], B)).toEqual([-400, -250, 300]);
    expect(toScenePoint([800, 500, 600], B)).toEqual([400, 250, -300]);
    expect(toSceneDirection([0, 0, 1])).toEqual([0, 0, -1]);
    expect(sceneBounds({ W: 800, H: 500, D: 600 }, { bounds: [1064, 664, 1240] })).toEqual([1064, 664, 1240]);
    expect(sceneBounds({ W: 800, H: 500, D: 600 }, { bounds: undefined })).toEqual([800, 500, 600]);
  });

  it("starts in perspective from 0.7 rad round and 0.4 rad up", () => {
    const [x, y, z] = viewDirection("perspective", 0.7, 0.4);
    expect(x).toBeCloseTo(Math.sin(0.7) * Math.cos(0.4), 12);
    expect(y).toBeCloseTo(Math.sin(0.4), 12);
    expect(z).toBeCloseTo(Math.cos(0.7) * Math.cos(0.4), 12);
  });

  it.each([
    ["front", [0, 0, 1], [800, 500]],
    ["back", [0, 0, -1], [800, 500]],
    ["left", [-1, 0, 0], [600, 500]],
    ["right", [1, 0, 0], [600, 500]],
    ["top", [0, 1, 0.001], [800, 600]],
    ["bottom", [0, -1, 0.001], [800, 600]],
  ] as const)("%s looks from %j and frames %j", (view, direction, size) => {
    expect(viewDirection(view as BandpassViewName, 0.7, 0.4)).toEqual(direction);
    expect(orthoSize(view as BandpassViewName, [800, 500, 600])).toEqual(size);
  });

  it("frames an orthographic view by its height or, on a narrow viewport, its width, with 20 %", () => {
    expect(orthoSpan([800, 500], 2, 1)).toBeCloseTo(600, 9);
    // 800 / 1.25 = 640 > 500.
    expect(orthoSpan([800, 500], 1.25, 1)).toBeCloseTo(768, 9);
    expect(orthoSpan([800, 500], 2, 0.5)).toBeCloseTo(300, 9);
  });
});

describe("the fit distance", () => {
  const tanY = Math.tan((20 * Math.PI) / 180);
  it.each([
    [viewDirection("perspective", 0.7, 0.4), [800, 500, 800], 1.6],
    [viewDirection("perspective", 2.4, -0.3), [1064, 664, 1240], 2.4],
    [viewDirection("front", 0, 0), [800, 500, 800], 0.5],
  ])("from %j keeps every corner of %j inside the 40° frustum, one on its edge (aspect %d)", (direction, B, aspect) => {
    const fit = fitDistance(direction, B, aspect);
    const right = cross([0, 1, 0], direction);
    const r = right.map((v) => v / Math.hypot(...right));
    const up = cross(direction, r);
    let tightest = Number.POSITIVE_INFINITY;
    for (const sx of [-1, 1])
      for (const sy of [-1, 1])
        for (const sz of [-1, 1]) {
          const v = [(sx * B[0]) / 2, (sy * B[1]) / 2, (sz * B[2]) / 2];
          // The camera at fit · direction looks at the centre: the corner lies at distance fit − v·d ahead.
          const ahead = fit - dot(v, direction);
          const across = Math.abs(dot(v, r)) / (ahead * tanY * aspect);
          const high = Math.abs(dot(v, up)) / (ahead * tanY);
          expect(Math.max(across, high)).toBeLessThanOrEqual(1 + 1e-9);
          tightest = Math.min(tightest, 1 - Math.max(across, high));
        }
    expect(tightest).toBeLessThan(1e-9);
  });

  it("is never below 1 mm", () => {
    expect(fitDistance([0, 0, 1], [0, 0, 0], 1)).toBe(1);
  });
});

describe("the panels", () => {
  it.each([
    ["M", BANDPASS_COLOURS.divider],
    ["PA1", BANDPASS_COLOURS.portA],
    ["PB3", BANDPASS_COLOURS.portB],
    ["A0", BANDPASS_COLOURS.wood],
    ["CL2", BANDPASS_COLOURS.wood],
  ])("%s is painted %i", (id, colour) => {
    expect(panelColour(id)).toBe(colour);
  });

  const board = (id: string, t: number, more: Partial<PartRecord> = {}): PartRecord => ({
    id,
    name: id,
    a: 100,
    b: 50,
    t,
    o: [0, 0, 0],
    u: [1, 0, 0],
    v: [0, 1, 0],
    n: [0, 0, 1],
    holes: [],
    ...more,
  });

  it("leaves out kerfed and flat parts and adds the ports' display pieces the parts do not already hold", () => {
    const panels = viewPanels({
      parts: [board("A0", 18), board("K1", 18, { kerf: {} }), board("S1", 0), board("PB1", 18)],
      ports: [{ display: [board("PB1", 18), board("PB9", 12)] }] as never,
    });
    expect(panels.map((part) => part.id)).toEqual(["A0", "PB1", "PB9"]);
  });

  // Along x the chambers' frame is left-handed (U = z, V = y, L = x: U × V = −L), so a board given a thickness along
  // n sits where u × v would put it on the wrong side of its face.
  it.each(["z", "x", "y"])("every board of a box with chambers along %s fills its own block in the scene", (bpAxis) => {
    const p = series({
      bpAxis,
      W: bpAxis === "x" ? 700 : 500,
      D: bpAxis === "x" ? 500 : 700,
      H: bpAxis === "y" ? 700 : 600,
    });
    const c = bandpassGeometry(p);
    expect(c.errors).toEqual([]);
    const B = sceneBounds(p, c);
    let mirrored = 0;
    for (const part of viewPanels(c)) {
      if (dot(cross(part.u, part.v), part.n) < 0) mirrored++;
      const geometry = new THREE.ExtrudeGeometry(panelShape(part), {
        depth: part.t,
        curveSegments: 8,
        bevelEnabled: false,
      });
      geometry.applyMatrix4(panelMatrix(part, B));
      geometry.computeBoundingBox();
      const corners = [0, 1].flatMap((i) =>
        [0, 1].flatMap((j) =>
          [0, 1].map((k) =>
            toScenePoint(
              [0, 1, 2].map(
                (axis) =>
                  part.o[axis] + i * part.a * part.u[axis] + j * part.b * part.v[axis] + k * part.t * part.n[axis],
              ),
              B,
            ),
          ),
        ),
      );
      const box = geometry.boundingBox as THREE.Box3;
      for (const axis of [0, 1, 2] as const) {
        const name = (["x", "y", "z"] as const)[axis];
        expect(box.min[name]).toBeCloseTo(Math.min(...corners.map((q) => q[axis])), 6);
        expect(box.max[name]).toBeCloseTo(Math.max(...corners.map((q) => q[axis])), 6);
      }
    }
    if (bpAxis === "x") expect(mirrored).toBeGreaterThan(0);
  });

  // Successive builds share a solid by this key: a key that missed a size, a hole or a milled mouth would draw the
  // panel as it was before the edit.
  describe("shares a panel's solid only with panels made alike", () => {
    const hole = { kind: "circle" as const, x: 50, y: 25, r: 10, label: "PA" };
    const drilled = board("A0", 18, { holes: [hole] });
    // A mouth milled into the hole from the panel's back face, and one on a face of some other panel.
    const lip = { o: [50, 25, 0], u: [1, 0, 0], v: [0, 1, 0], n: [0, 0, -1], a: 8, b: 8, r: 5 };
    const elsewhere = { ...lip, o: [50, 25, 300] };
    const key = panelGeometryKey(drilled, []);
    it.each([
      ["standing elsewhere", board("A1", 18, { holes: [hole], o: [0, 300, 0] }), [], true],
      ["with a round mouth on another panel", drilled, [elsewhere], true],
      ["thicker", board("A0", 24, { holes: [hole] }), [], false],
      ["longer", board("A0", 18, { holes: [hole], a: 140 }), [], false],
      ["with its hole moved", board("A0", 18, { holes: [{ ...hole, x: 40 }] }), [], false],
      [
        "with its own outline",
        board("A0", 18, {
          holes: [hole],
          outline: [
            [0, 0],
            [100, 0],
            [0, 50],
          ],
        }),
        [],
        false,
      ],
      ["with its hole's mouth milled round", drilled, [lip], false],
    ] as const)("%s", (_, part, lips, same) => {
      expect(panelGeometryKey(part as PartRecord, lips as never) === key).toBe(same);
    });
  });

  it("cuts a circle hole as a circle and any other as its rectangle", () => {
    const shape = panelShape(
      board("M", 24, {
        holes: [
          { kind: "circle", x: 50, y: 25, r: 10, label: "E1" },
          { kind: "rect", x: 20, y: 25, w: 10, h: 20, label: "PA" },
        ],
      }),
    );
    const [circle, rect] = shape.holes.map((hole) => hole.getPoints(40));
    expect(Math.max(...circle.map((q) => Math.hypot(q.x - 50, q.y - 25)))).toBeCloseTo(10, 9);
    expect(rect.map((q) => [q.x, q.y])).toEqual(
      expect.arrayContaining([
        [15, 15],
        [25, 35],
      ]),
    );
  });
});
